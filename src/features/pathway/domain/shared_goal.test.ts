/*
 * Checks the readers that guard the shared weekly goal: alias, invitation code, service time and
 * the whole goal. The first three are tested alone, then `SharedWeeklyGoal.parse` is run on
 * fixture goals with single members replaced. Every goal is parsed against the same fixed `NOW`,
 * so the expiry and creation cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { GOAL_NOW, activeGoal, invitingGoal, serverTime } from '../testing/shared_goal_fixtures';
import { SharedWeeklyGoal, sharedGoalAlias, sharedGoalCode, sharedGoalTime } from './shared_goal';

const NOW = GOAL_NOW;
/**
 * In milliseconds, the unit of `NOW`; 72 of them make 259,200,000, the same as
 * `INVITE_LIFETIME_SECONDS * 1000`.
 */
const HOUR = 3_600_000;
const at = serverTime;

describe('sharedGoalAlias', () => {
  it.each([
    ['  Mina   Rahimi ', 'Mina Rahimi'],
    ['مینا', 'مینا'],
    // Combining marks and the non-joiner that Persian keyboards type.
    ['مُحَمَّد', 'مُحَمَّد'],
    ['نیم‌فاصله', 'نیم‌فاصله'],
    ['Mi', 'Mi'],
    ['a'.repeat(32), 'a'.repeat(32)],
  ])('keeps %j as %j', (text, alias) => {
    expect(sharedGoalAlias(text)).toBe(alias);
  });

  // The tab and the line break stand inside the word, where trimming does not reach, and the
  // letter pattern allows no white space but the plain space. Two spaces alone trim to an empty
  // alias, which is shorter than 2.
  it.each(['M', 'a'.repeat(33), 'Mina2', 'Mi-na', 'Mi\tna', 'Mina 🙂', '  ', 'Mi\nna'])(
    'refuses %j',
    (text) => {
      expect(() => sharedGoalAlias(text)).toThrow(new FormatError('Choose a letter-only alias.'));
    },
  );
});

describe('sharedGoalCode', () => {
  it('takes lower case with spaces and hyphens between groups', () => {
    // U+0085 is white space by the Unicode property that the code pattern uses, but not by `\s`,
    // so switching to `\s` would break this case. Sixteen digits on each side of it make the 32.
    expect(sharedGoalCode(' abcd-ef01 2345-6789\u0085abcdef01-23456789 ')).toBe(
      'ABCDEF0123456789ABCDEF0123456789',
    );
  });

  it.each(['A'.repeat(31), 'A'.repeat(33), 'G'.repeat(32), `${'A'.repeat(31)}_`])(
    'refuses %j',
    (text) => {
      expect(() => sharedGoalCode(text)).toThrow(new FormatError('Invalid invitation code.'));
    },
  );
});

describe('sharedGoalTime', () => {
  // The first two and the one with a space fail the pattern. 30 February and 24:00:00 match it, so
  // they depend on the later step, where the parsed time must write back to the very same text.
  it.each([
    '2026-12-23T10:00:00.000Z',
    '2026-12-23T10:00:00+00:00',
    '2026-02-30T10:00:00Z',
    '2026-12-23T24:00:00Z',
    '2026-12-23 10:00:00Z',
    20261223,
  ])('refuses %j', (value) => {
    expect(() => sharedGoalTime(value)).toThrow(new FormatError('Invalid server time.'));
  });
});

describe('SharedWeeklyGoal.parse', () => {
  it('reads an inviting and an active goal', () => {
    const inviting = SharedWeeklyGoal.parse(invitingGoal(), NOW);
    expect(inviting).toMatchObject({
      inviting: true,
      targetDays: 3,
      inviteCode: 'CD'.repeat(16),
      partner: undefined,
    });
    const active = SharedWeeklyGoal.parse(activeGoal(), NOW);
    expect(active).toMatchObject({ id: 'AB'.repeat(16), inviting: false, inviteCode: undefined });
    expect(active.partner).toMatchObject({ alias: 'Sina', days: 7 });
  });

  it('accepts an invitation that expires exactly 72 hours after it was made', () => {
    // The lifetime is measured from creation, an hour before `NOW`, and not from `NOW`. The limit
    // itself is allowed; the first case of the table below goes one second beyond it.
    const goal = invitingGoal({ expires_at: at(NOW - HOUR + 72 * HOUR) });
    expect(SharedWeeklyGoal.parse(goal, NOW).inviting).toBe(true);
  });

  // The message shows which stage refused the goal. Id, state, target days and `can_revoke` are
  // checked first, then times and participants, then how the parts fit together, and the
  // invitation code last. That is why an inviting goal without a code gets the code message, while
  // an active goal with one is inconsistent. An expiry equal to `NOW` already counts as expired.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an expiry 72 h and 1 s after',
      invitingGoal({ expires_at: at(NOW + 71 * HOUR + 1000) }),
      'Inconsistent shared goal.',
    ],
    [
      'an inviting goal with a practised day',
      invitingGoal({ me: { alias: 'Mina', days: 1 } }),
      'Inconsistent shared goal.',
    ],
    [
      'an inviting goal with a partner',
      invitingGoal({ partner: { alias: 'Sina', days: 0 } }),
      'Inconsistent shared goal.',
    ],
    ['an expired invitation', invitingGoal({ expires_at: at(NOW) }), 'Inconsistent shared goal.'],
    [
      'an inviting goal that cannot be revoked',
      invitingGoal({ can_revoke: false }),
      'Inconsistent shared goal.',
    ],
    [
      'an inviting goal without a code',
      invitingGoal({ invite_code: null }),
      'Invalid invitation code.',
    ],
    [
      'a goal made in the future',
      invitingGoal({ created_at: at(NOW + 1000) }),
      'Inconsistent shared goal.',
    ],
    [
      'an active goal with a code',
      activeGoal({ invite_code: 'CD'.repeat(16) }),
      'Inconsistent shared goal.',
    ],
    [
      'an active goal with an expiry',
      activeGoal({ expires_at: at(NOW + HOUR) }),
      'Inconsistent shared goal.',
    ],
    [
      'an active goal joined before it was made',
      activeGoal({ joined_at: at(NOW - 3 * HOUR) }),
      'Inconsistent shared goal.',
    ],
    [
      'an active goal without a partner',
      activeGoal({ partner: null }),
      'Inconsistent shared goal.',
    ],
    ['an id of 31 digits', activeGoal({ id: 'a'.repeat(31) }), 'Invalid shared goal.'],
    ['eight target days', activeGoal({ target_days: 8 }), 'Invalid shared goal.'],
    ['a state of its own', activeGoal({ state: 'paused' }), 'Invalid shared goal.'],
    [
      'eight practised days',
      activeGoal({ partner: { alias: 'Sina', days: 8 } }),
      'Invalid participant.',
    ],
    [
      'a partner alias with digits',
      activeGoal({ partner: { alias: 'Sina1', days: 0 } }),
      'Choose a letter-only alias.',
    ],
  ])('refuses %s', (_name, goal, message) => {
    expect(() => SharedWeeklyGoal.parse(goal, NOW)).toThrow(new FormatError(message));
  });

  it('refuses a day count written as 2.0', () => {
    // The number is edited in the JSON text because a JavaScript number cannot tell 2.0 from 2.
    // `decodeJson` has to keep that difference for the day count to be refused.
    const goal = decodeJson(JSON.stringify(activeGoal()).replace('"days":2', '"days":2.0'));
    expect(() => SharedWeeklyGoal.parse(goal, NOW)).toThrow(
      new FormatError('Invalid participant.'),
    );
  });
});
