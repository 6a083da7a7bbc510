/*
 * Checks the day labels of a group conversation and the building of its timeline from messages and
 * assistant replies. The timeline cases follow the order of the list, which entry starts a day,
 * and which entry objects survive a rebuild. Records are made by the same fromJson readers the app
 * uses, and a list already built is handed back as the previous one to test reuse.
 */
import { describe, expect, it } from 'vitest';
import { messageJson, testGroupConfig, testGroup } from '../testing/group_chat_fixtures';
import { keyedMessage } from '../testing/group_conversation_fixtures';
import { GroupAssistantReply } from './group_assistant_reply';
import { groupDateLabel } from './group_date_label';
import { GroupChatMessage } from './group_message';
import { groupTimeline } from './group_timeline';

describe('groupDateLabel', () => {
  // Takes the month as 1 to 12, where Date counts from 0, and builds local times, at noon unless
  // told otherwise.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
  // Calendar days count, not elapsed hours: 00:01 to 23:59 is still today, while two minutes
  // across midnight already make yesterday. The year is written only when it differs from the
  // current one.
  it.each([
    ['the same day', at(2026, 3, 2, 0, 1), at(2026, 3, 2, 23, 59), 'امروز'],
    ['the day before, across a month end', at(2026, 2, 28, 23, 59), at(2026, 3, 1, 0, 1), 'دیروز'],
    ['the day before, across a year end', at(2025, 12, 31, 22), at(2026, 1, 1, 8), 'دیروز'],
    ['two days before', at(2026, 2, 27), at(2026, 3, 1), 'جمعه ۲۷ فوریه'],
    ['a day of this year', at(2026, 1, 16), at(2026, 3, 1), 'جمعه ۱۶ ژانویه'],
    [
      'a day of another year, in the Gregorian calendar',
      at(2024, 1, 16),
      at(2026, 3, 1),
      'سه‌شنبه ۱۶ ژانویه ۲۰۲۴',
    ],
  ])('%s', (_, time, now, label) => {
    expect(groupDateLabel(time, now)).toBe(label);
  });
});

/**
 * The canonical key is blank by default; a case that needs one puts it back through the changes.
 */
const message = (id: number, changes: Record<string, unknown> = {}) =>
  GroupChatMessage.fromJson(
    messageJson({ id, canonical_message_key: '', ...changes }),
    testGroup,
    testGroupConfig,
  );
const keyed = (id: number, changes: Record<string, unknown> = {}) =>
  GroupChatMessage.fromJson(keyedMessage(id, changes), testGroup, testGroupConfig);
const reply = (id: string, createdAt: string) =>
  GroupAssistantReply.fromJson({
    kind: 'assistant',
    id,
    body: 'Was machst du heute?',
    mode: 'discuss',
    created_at: createdAt,
    own: false,
  });

describe('groupTimeline', () => {
  it('orders messages and replies newest first and starts each local day with a label', () => {
    const entries = groupTimeline(
      testGroup.id,
      [
        message(3, { created_at: '2026-03-02T00:01:00.000000' }),
        message(2, { created_at: '2026-03-01T23:59:00.000000' }),
        message(1, { created_at: 'irgendwann' }),
      ],
      // At the very time of message 3: the message goes below (before) the reply.
      [reply('r1', '2026-03-02T00:01:00.000000')],
      'legacy-id',
    );
    // At equal times a message and a reply are ordered by key text, descending: "message" sorts
    // after "assistant", so message 3 comes first. Its older neighbour r1 is of the same day, so
    // r1 carries the label instead. Message 2 is followed by an entry without a day, which differs
    // from any day, so it starts its own.
    expect(entries.map((entry) => [entry.key, entry.startsDay])).toEqual([
      ['group-12-message-3', false],
      ['group-12-assistant-r1', true],
      ['group-12-message-2', true],
      // A time that does not parse sorts as 1970 and has no label.
      ['group-12-message-1', false],
    ]);
  });

  it('orders messages of one microsecond by the conversation order', () => {
    const same = { created_at: '2026-03-02T10:00:00.000100Z' };
    // The input has 5 before 6, the reverse of the expected order. A comparison that merely tied
    // would leave 5 in front, as the sort is stable.
    const entries = groupTimeline(
      testGroup.id,
      [
        message(5, { ...same, canonical_message_key: 'a'.repeat(64) }),
        keyed(6, { ...same, canonical_message_key: 'b'.repeat(64) }),
      ],
      [],
      'canonical-v1',
    );
    expect(entries.map((entry) => entry.message?.id)).toEqual([6, 5]);
  });

  it('keeps an unchanged entry as the same object, and makes a new one when its label changes', () => {
    const older = message(2, { created_at: '2026-03-01T10:00:00.000000' });
    const first = groupTimeline(testGroup.id, [older], [], 'legacy-id');
    const newer = message(3, { created_at: '2026-03-01T11:00:00.000000' });
    // The same message object is passed again, because reuse compares records by identity. The
    // older message is still the last of its day, so its label flag stays true and its entry can
    // be kept.
    const second = groupTimeline(testGroup.id, [newer, older], [], 'legacy-id', first);
    expect(second[1]).toBe(first[0]);
    // A message of the same day loaded before it: the old first of the day loses its label.
    const oldest = message(1, { created_at: '2026-03-01T09:00:00.000000' });
    const third = groupTimeline(testGroup.id, [newer, older, oldest], [], 'legacy-id', second);
    // The middle entry's flag goes from true to false, so it is rebuilt, and the label moves to
    // the oldest message. The newest entry had no label before and has none now.
    expect([third[0], third[1]?.startsDay, third[2]?.startsDay]).toEqual([second[0], false, true]);
  });
});
