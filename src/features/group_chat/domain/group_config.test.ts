/*
 * Pins down how a configuration reply is turned into a `ChatroomGroupConfig`: which members fall
 * back to a default, which are clamped, and which make the whole reply fail. `read` lays a case's
 * changes over the fixture reply and passes the result to `fromResponse`, so a case names just the
 * members it is about. Two cases go round it, one to control the JSON text itself and one to break
 * the envelope.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { configReply } from '../testing/group_chat_fixtures';
import { ChatroomGroupConfig } from './group_config';

const read = (changes: Record<string, unknown>) =>
  ChatroomGroupConfig.fromResponse(configReply(changes));

describe('ChatroomGroupConfig.fromResponse', () => {
  it('reads the rules, limits and switches of the reply', () => {
    // The spread takes the instance's own fields, so the prototype getter `lacksRulesToAccept`
    // stays out of the comparison.
    expect({ ...read({}) }).toEqual({
      canManage: false,
      accepted: true,
      rules: ['با احترام بنویسید.', 'اطلاعات شخصی دیگران را منتشر نکنید.'],
      levels: ['A1', 'A2', 'B1', 'B2', 'ALL'],
      policyVersion: '2026-03',
      maxMembers: 100,
      titleMaxLength: 80,
      supportsAllLearners: true,
      supportsMessageSync: true,
      supportsGroupWebsocket: false,
      messageOrdering: 'canonical-v1',
    });
  });

  // 0 is a valid whole number, raised to 1 by the lower bound, and 500 is cut to 100. Absent and
  // null take the default of 100 before any number is read.
  it.each([
    ['max_members', 0, 1],
    ['max_members', 500, 100],
    ['max_members', undefined, 100],
    ['max_members', null, 100],
    ['max_members', 37, 37],
    ['title_max_length', 0, 1],
    ['title_max_length', 500, 100],
    ['title_max_length', undefined, 100],
  ] as const)('holds %s of %j to %d', (key, value, expected) => {
    const config = read({ [key]: value });
    expect(key === 'max_members' ? config.maxMembers : config.titleMaxLength).toBe(expected);
  });

  it.each([
    ['canonical-v1', 'canonical-v1'],
    ['CANONICAL-V1', 'legacy-id'],
    [undefined, 'legacy-id'],
    ['legacy-id', 'legacy-id'],
  ] as const)('reads the ordering %j as %s', (value, expected) => {
    expect(read({ message_ordering: value }).messageOrdering).toBe(expected);
  });

  it('reads switches and acceptance only when they are exactly true', () => {
    // A switch of another type is merely off, whereas `accepted` of another type fails the reply,
    // as the refusal table below shows.
    const config = read({ supports_message_sync: 1, supports_group_websocket: 'true' });
    expect([config.supportsMessageSync, config.supportsGroupWebsocket]).toEqual([false, false]);
    expect(read({ accepted: false }).accepted).toBe(false);
  });

  it('keeps rules untrimmed, and reads absent or null rules as none', () => {
    expect(read({ rules: ['  با احترام بنویسید. '] }).rules).toEqual(['  با احترام بنویسید. ']);
    expect(read({ rules: null, accepted: true }).rules).toEqual([]);
    expect(read({ levels: undefined }).levels).toEqual([]);
    expect(read({ policy_version: 7 }).policyVersion).toBe('');
  });

  // U+0085 is not removed by JavaScript's own `trim`, so that row holds only while the reader uses
  // `trimWhiteSpace`. The two manager rows each drop one half of what can be consented to.
  it.each([
    ['a negative limit', { max_members: -1 }],
    ['a fractional limit', { title_max_length: 2.5 }],
    ['a limit given as text', { max_members: '20' }],
    ['a rule of blanks only', { rules: ['با احترام بنویسید.', ' \u0085 '] }],
    ['a rule that is no text', { rules: [3] }],
    ['rules that are no list', { rules: 'با احترام بنویسید.' }],
    ['a level that is empty', { levels: ['A1', ''] }],
    ['acceptance that is no boolean', { accepted: 'true' }],
    ['no can_manage', { can_manage: undefined }],
    [
      'a manager with rules to accept but no version',
      { can_manage: true, accepted: false, policy_version: '' },
    ],
    [
      'a manager with a version to accept but no rules',
      { can_manage: true, accepted: false, rules: [] },
    ],
  ])('refuses %s', (_, changes) => {
    expect(() => read(changes)).toThrow(FormatError);
  });

  it('refuses a limit written as 3.0, which is a number but not a whole one', () => {
    // `JSON.stringify` would write 3.0 as 3, so the fraction has to be put into the text
    // afterwards. `decodeJson` keeps the two spellings apart.
    const text = JSON.stringify(configReply()).replace('"max_members":100', '"max_members":3.0');
    expect(() => ChatroomGroupConfig.fromResponse(decodeJson(text))).toThrow(FormatError);
  });

  it('leaves a learner without rules to the one who asks, and refuses a reply the service refused', () => {
    // Only a manager's reply is refused by the reader; a learner's is left to the policy check.
    expect(read({ accepted: false, policy_version: '' }).lacksRulesToAccept).toBe(true);
    // `success` is tested before `data`, so a refusal is told from a malformed reply by its error
    // class.
    expect(() => ChatroomGroupConfig.fromResponse({ success: false, data: {} })).toThrow(
      InvalidResponseFailure,
    );
    expect(() => ChatroomGroupConfig.fromResponse({ success: true, data: [] })).toThrow(
      FormatError,
    );
  });
});
