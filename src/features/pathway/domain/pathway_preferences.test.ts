/*
 * Pins how a stored practice plan is turned into a `PathwayPreferences` and back, and which
 * records are refused. The cases start from one valid record built by `record`, change a field or
 * two and pass it to `fromJson`; refused ones go through `failure`, which hands back the message.
 * Two further tests cover date padding and the copy made by the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { PathwayPreferences } from './pathway_preferences';

/**
 * The overrides are spread last, so they win over the valid defaults. An override of `undefined`
 * keeps the key but leaves it without a value, which is how the cases express a missing member.
 */
const record = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  version: 1,
  goal: 'work',
  level: 'B1',
  minutes: 15,
  weekly_days: 3,
  hour: 19,
  minute: 0,
  target_date: null,
  ...overrides,
});

/**
 * Returns the message of the `FormatError` and rethrows anything else, so a crash of another kind
 * cannot pass as a refusal. The last throw stands outside the `try`; inside, it would reach the
 * `catch` too.
 */
function failure(value: unknown): string {
  try {
    PathwayPreferences.fromJson(value);
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('the record was accepted');
}

describe('PathwayPreferences.fromJson', () => {
  it('reads a stored plan and writes it back unchanged', () => {
    const stored = record({ target_date: '2027-02-01', extra: true });
    const plan = PathwayPreferences.fromJson(stored);
    expect(plan).toMatchObject({
      goal: 'work',
      level: 'B1',
      minutes: 15,
      weeklyDays: 3,
      reminderHour: 19,
      reminderMinute: 0,
      targetDate: { year: 2027, month: 2, day: 1 },
    });
    // `toEqual` treats an undefined member like a missing one, so this alone would not show that
    // `extra` is dropped. The key list below does, and it also fixes the order of the keys.
    expect(plan.toJson()).toEqual({ ...stored, extra: undefined });
    expect(Object.keys(plan.toJson())).toEqual([
      'version',
      'goal',
      'level',
      'minutes',
      'weekly_days',
      'hour',
      'minute',
      'target_date',
    ]);
  });

  it.each([
    ['a missing target date', { target_date: undefined }],
    ['the 29th of February of a leap year', { target_date: '2028-02-29' }],
    ['weekly days 7 at 23:59', { weekly_days: 7, hour: 23, minute: 59 }],
    ['weekly days 1 at 0:00 with 5 minutes', { weekly_days: 1, hour: 0, minute: 0, minutes: 5 }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => PathwayPreferences.fromJson(record(overrides))).not.toThrow();
  });

  // Numeric cases sit just outside a limit, such as weekly days 0 and 8 around 1 to 7. The goal
  // `constructor` must find nothing: a `Map` lookup sees its own entries, while indexing a plain
  // object would reach the inherited member.
  it.each<[string, unknown]>([
    ['a list', [record()]],
    ['null', null],
    ['version 2', record({ version: 2 })],
    ['no version', record({ version: undefined })],
    ['an unknown goal', record({ goal: 'travel' })],
    ['a goal named like a prototype member', record({ goal: 'constructor' })],
    ['level C1', record({ level: 'C1' })],
    ['a lower-case level', record({ level: 'a1' })],
    ['20 minutes', record({ minutes: 20 })],
    ['minutes as text', record({ minutes: '10' })],
    ['weekly days 0', record({ weekly_days: 0 })],
    ['weekly days 8', record({ weekly_days: 8 })],
    ['hour 24', record({ hour: 24 })],
    ['minute 60', record({ minute: 60 })],
    ['a fractional minute', record({ minute: 1.5 })],
    ['a negative hour', record({ hour: -1 })],
  ])('rejects %s as an invalid plan', (_name, value) => {
    expect(failure(value)).toBe('Invalid practice plan');
  });

  // The other fields stay valid, because the plan checks run before the date is read and would
  // give the other message. 2100 divides by 100 but not by 400, so its February has 28 days and
  // the 29th fails.
  it.each<[string, unknown]>([
    ['the 30th of February', '2027-02-30'],
    ['the 29th of February of a common year', '2027-02-29'],
    ['the 29th of February of a century', '2100-02-29'],
    ['a one-digit month', '2027-2-01'],
    ['a one-digit day', '2027-02-1'],
    ['no hyphens', '20270201'],
    ['month 13', '2027-13-01'],
    ['day 0', '2027-01-00'],
    ['a time of day', '2027-02-01T00:00'],
    ['a number', 20270201],
  ])('rejects %s as an invalid date', (_name, target) => {
    expect(failure(record({ target_date: target }))).toBe('Invalid practice date');
  });
});

describe('PathwayPreferences', () => {
  it('writes dates with padded fields', () => {
    expect(PathwayPreferences.dateString({ year: 987, month: 3, day: 4 })).toBe('0987-03-04');
  });

  it('keeps a copy of the target date it was given', () => {
    const target = { year: 2027, month: 5, day: 6 };
    const plan = new PathwayPreferences({
      goal: 'life',
      level: 'A1',
      minutes: 10,
      weeklyDays: 3,
      reminderHour: 19,
      reminderMinute: 0,
      targetDate: target,
    });
    // Changes the caller's object after construction; the plan still shows day 6 because the
    // constructor copied the three numbers into a new frozen object.
    target.day = 7;
    expect(plan.targetDate).toEqual({ year: 2027, month: 5, day: 6 });
    expect(Object.isFrozen(plan)).toBe(true);
  });
});
