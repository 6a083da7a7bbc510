/*
 * Pins down how replies of the activity service are decoded, from the small readers of
 * activity_json up to the records built on them. The readers come first, so a fault there shows up
 * before the record tests that depend on it. Factories further down build valid replies, and each
 * failure case spoils one spot and expects the exact message of the check that should catch it.
 * Two kinds of failure are kept apart throughout: a FormatError for a malformed reply, and an
 * InvalidResponseFailure for an envelope whose success is not true.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  ActivityCourseProgress,
  ActivityEvent,
  ActivitySummary,
  ChallengeStandings,
  WeeklyBoard,
} from './activity_models';
import {
  activityEnvelope,
  activityInteger,
  activityList,
  activityObject,
} from '../../../core/json/activity_json';

/** Runs `read` and returns what it threw. */
function thrown(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if `read` had failed.
  throw new Error('expected a failure');
}

/**
 * The message is compared as well as the class, because the checks share FormatError and the text
 * alone tells which of them fired.
 */
function expectFormatError(read: () => unknown, message: string): void {
  const error = thrown(read);
  expect(error).toBeInstanceOf(FormatError);
  expect(error).toHaveProperty('message', message);
}

/**
 * Expects the failure for a reply the service itself declined, as opposed to one whose shape is
 * wrong.
 */
function expectRejected(read: () => unknown): void {
  const error = thrown(read);
  expect(error).toBeInstanceOf(InvalidResponseFailure);
  expect(error).toHaveProperty('reason', 'serverRejected');
}

// Replies are parsed from text, as the API client does, so that keys such as "__proto__" are
// own properties exactly as they arrive from the service.
const decode = (text: string): unknown => JSON.parse(text);

describe('activityInteger', () => {
  it.each([
    ['7', 7],
    ['7.0', 7],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %s as %d', (text, expected) => {
    // Object.is tells 0 from -0, so the '-0' row passes only if the reader turns the -0 that
    // JSON.parse yields into plain 0.
    expect(Object.is(activityInteger(decode(text)), expected)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a fraction', 7.5],
    ['a text holding a number', '7'],
    ['a boolean', true],
    ['null', null],
    ['a missing value', undefined],
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['a negative infinity with signed', Number.NEGATIVE_INFINITY],
    // Past the safe range two different ids can decode to the same number.
    ['2^53', 2 ** 53],
    ['a large id that lost its last digit', decode('9007199254740993')],
    ['-(2^53) with signed', -(2 ** 53)],
    ['a list', [7]],
  ])('refuses %s', (_, value) => {
    // `signed` is set for the whole table so that the negative rows are refused for their size and
    // not for their sign. The id 9007199254740993 is already 9007199254740992 (2^53) once parsed,
    // so the reader can only spot it by the range.
    expectFormatError(() => activityInteger(value, { signed: true }), 'Invalid activity number.');
  });

  it('refuses negatives unless signed', () => {
    expectFormatError(() => activityInteger(-3), 'Invalid activity number.');
    expect(activityInteger(-3, { signed: true })).toBe(-3);
    // The signed range is symmetric: the smallest safe integer is still read, while -(2^53), one
    // further down, is refused in the table above.
    expect(activityInteger(-Number.MAX_SAFE_INTEGER, { signed: true })).toBe(
      -Number.MAX_SAFE_INTEGER,
    );
    expect(activityInteger(0, { signed: true })).toBe(0);
  });
});

describe('activityList', () => {
  it('maps every element in order into a list that cannot change', () => {
    const list = activityList([1, 2, 3], (value) => activityInteger(value) * 10);
    expect(list).toEqual([10, 20, 30]);
    expect(Object.isFrozen(list)).toBe(true);
    // The cast removes the readonly type so that the runtime freeze is what gets tested, not the
    // compiler.
    expect(() => (list as number[]).push(40)).toThrow(TypeError);
    // Writing to an index of a frozen array throws because modules run in strict mode; in sloppy
    // code the write would be ignored silently.
    expect(() => {
      (list as number[])[0] = 0;
    }).toThrow(TypeError);
    // An empty list is a valid reply and not a failure.
    expect(activityList([], activityInteger)).toEqual([]);
  });

  // The object row has an index-like key, which shows that looking like an array is not enough.
  it.each<[string, unknown]>([
    ['an object', { 0: 1 }],
    ['null', null],
    ['a text', '[1]'],
  ])('refuses %s', (_, value) => {
    expectFormatError(() => activityList(value, activityInteger), 'Invalid activity list.');
  });

  it("ends with the mapper's own failure and no list", () => {
    const failure = new Error('third');
    const seen: unknown[] = [];
    const read = () =>
      activityList([1, 2, 3, 4], (value) => {
        seen.push(value);
        if (value === 3) throw failure;
        return value;
      });
    // Checks identity, so the mapper's error must come through unwrapped.
    expect(thrown(read)).toBe(failure);
    // The 4 is absent: reading stops at the first element that fails.
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('activityObject', () => {
  // A Map is refused as input even though the result is itself read with `get` and `set`; the
  // reader takes plain decoded objects.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', '{}'],
    ['null', null],
    ['a number', 1],
    ['a map instance', new Map()],
  ])('refuses %s', (_, value) => {
    expectFormatError(() => activityObject(value), 'Invalid activity response.');
  });

  it('copies the entries, independent of the input', () => {
    const input: Record<string, unknown> = { a: 1 };
    const object = activityObject(input);
    // Changes both sides after the copy: setting a to 2 must leave the input at 1, and adding b to
    // the input must not show up in the copy.
    object.set('a', 2);
    input['b'] = 3;
    expect(input).toEqual({ a: 1, b: 3 });
    expect([...object]).toEqual([['a', 2]]);
  });

  it('keeps "__proto__" and "constructor" as ordinary keys and finds no inherited ones', () => {
    // The key has to come from parsed text, since `__proto__: value` in an object literal would
    // set the prototype and not create a key.
    const object = activityObject(decode('{"__proto__": {"x": 1}, "constructor": 5}'));
    expect(object.get('__proto__')).toEqual({ x: 1 });
    expect(object.get('constructor')).toBe(5);
    const empty = activityObject(decode('{}'));
    // A direct lookup on a plain object would find these two names on Object.prototype.
    expect(empty.get('constructor')).toBeUndefined();
    expect(empty.get('toString')).toBeUndefined();
  });
});

describe('activityEnvelope', () => {
  it('gives the data object of a successful envelope', () => {
    expect([...activityEnvelope({ success: true, data: { a: 1 } })]).toEqual([['a', 1]]);
  });

  // Each row except the last has success true, so the refusal is about the shape of the data; the
  // last wraps a good envelope in a list.
  it.each<[string, unknown]>([
    ['data a list', { success: true, data: [] }],
    ['data missing', { success: true }],
    ['data null', { success: true, data: null }],
    ['not an object', [{ success: true, data: {} }]],
  ])('fails as malformed with %s', (_, value) => {
    expectFormatError(() => activityEnvelope(value), 'Invalid activity response.');
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['missing', undefined],
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('is a server rejection with success %s, whatever data holds', (_, success) => {
    // For the missing case the key is left out here, while the second call below passes it with
    // the value undefined; both must count as rejected.
    const envelope = success === undefined ? { data: {} } : { success, data: {} };
    expectRejected(() => activityEnvelope(envelope));
    // With a list as data, a FormatError would mean the data was read first. Getting the rejection
    // shows that success is checked before data.
    expectRejected(() => activityEnvelope({ success, data: [] }));
  });
});

/**
 * A valid log entry. The overrides are spread last, so they win, and an override of undefined
 * makes a field read as missing.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  activity_type: 'daily_login',
  points_awarded: 5,
  study_minutes: 0,
  activity_date: '2026-05-03',
  ...overrides,
});

/**
 * A valid progress entry with an empty test key, so the lesson key is the one used unless a test
 * changes it.
 */
const progress = (overrides: Record<string, unknown> = {}) => ({
  course_id: 3,
  lesson_key: 'vocabulary',
  test_key: '',
  progress_percent: 50,
  status: 'in_progress',
  ...overrides,
});

/**
 * A valid summary for user 12. The merge is shallow: overriding `streak` or `points` replaces the
 * whole section, so a test has to give the section's other required fields again.
 */
function summaryReply(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    data: {
      user_id: 12,
      points: { total: 340, today: 15 },
      streak: { current: 4, longest: 9, is_active_today: true },
      courses: { lessons_completed: 7, tests_completed: 2 },
      study: { total_minutes: 610, today_minutes: 25 },
      activity_today: { date: '2026-05-03' },
      policy: { version: 'v2' },
      recent_logs: [event()],
      course_progress: [progress()],
      ...data,
    },
  };
}

describe('ActivitySummary.fromResponse', () => {
  it('reads every figure from its place', () => {
    const summary = ActivitySummary.fromResponse(summaryReply(), 12);
    expect(summary).toMatchObject({
      totalPoints: 340,
      todayPoints: 15,
      currentStreak: 4,
      longestStreak: 9,
      lessons: 7,
      tests: 2,
      totalMinutes: 610,
      todayMinutes: 25,
      activeToday: true,
      date: '2026-05-03',
      policyVersion: 'v2',
    });
    expect(summary.events.map((e) => e.id)).toEqual([1]);
    expect(summary.progress.map((p) => p.key)).toEqual(['vocabulary']);
    expect(Object.isFrozen(summary.events)).toBe(true);
  });

  // The rows also fix the order of checks. A user_id of '12' fails as a number before the owner is
  // compared, and ids of 0 on both sides are refused although they match.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["another user's reply", {}, 13, 'Wrong activity owner.'],
    ['no signed-in user', { user_id: 0 }, 0, 'Wrong activity owner.'],
    ['user_id as text, before the owner', { user_id: '12' }, 12, 'Invalid activity number.'],
    ['user_id missing', { user_id: undefined }, 12, 'Invalid activity number.'],
    ['no policy object', { policy: undefined }, 12, 'Invalid activity response.'],
    ['no study object', { study: null }, 12, 'Invalid activity response.'],
    ['a negative total', { points: { total: -1, today: 0 } }, 12, 'Invalid activity number.'],
    [
      'a fractional streak',
      { streak: { current: 1.5, longest: 2 } },
      12,
      'Invalid activity number.',
    ],
    ['recent_logs missing', { recent_logs: undefined }, 12, 'Invalid activity list.'],
    ['course_progress an object', { course_progress: {} }, 12, 'Invalid activity list.'],
    [
      'a broken progress entry',
      { course_progress: [progress({ status: 'x' })] },
      12,
      'Invalid progress status.',
    ],
  ])('fails for %s', (_, data, userId, message) => {
    expectFormatError(() => ActivitySummary.fromResponse(summaryReply(data), userId), message);
  });

  it('is a server rejection when success is not true', () => {
    // success sits beside data, out of reach of the overrides of summaryReply, so it is replaced
    // on the outer object.
    expectRejected(() => ActivitySummary.fromResponse({ ...summaryReply(), success: 'true' }, 12));
  });

  // Only a literal true counts as active. Other values give false instead of failing the reply,
  // unlike the numeric figures.
  it.each<[unknown, boolean]>([
    [1, false],
    ['true', false],
    [undefined, false],
    [true, true],
  ])('reads is_active_today %j as %s', (flag, expected) => {
    const reply = summaryReply({ streak: { current: 1, longest: 1, is_active_today: flag } });
    expect(ActivitySummary.fromResponse(reply, 12).activeToday).toBe(expected);
  });

  it('takes missing or non-text texts as empty', () => {
    // Both objects are present but hold no usable text; the date is a number and is dropped, not
    // converted to text.
    const reply = summaryReply({ policy: {}, activity_today: { date: 20260503 } });
    const summary = ActivitySummary.fromResponse(reply, 12);
    expect(summary.policyVersion).toBe('');
    expect(summary.date).toBe('');
  });
});

describe('ActivityEvent', () => {
  it('reads signed points and accepts id 0', () => {
    // Points are the one signed figure of an event, and the id has no lower bound above 0.
    expect(ActivityEvent.fromJson(event({ id: 0, points_awarded: -12 }))).toMatchObject({
      id: 0,
      points: -12,
    });
  });

  it('refuses negative minutes', () => {
    expectFormatError(
      () => ActivityEvent.fromJson(event({ study_minutes: -1 })),
      'Invalid activity number.',
    );
  });

  // The last two rows name members that plain objects inherit, so a title table kept as an object
  // literal would return something other than the general title.
  it.each([
    ['daily_login', 'ورود روزانه'],
    ['word_added', 'افزودن واژه به لایتنر'],
    ['review_completed', 'مرور واژه‌ها'],
    ['streak_milestone', 'پاداش استمرار'],
    ['penalty', 'تعدیل امتیاز'],
    ['course_progress', 'پیشرفت دوره'],
    ['Daily_Login', 'فعالیت آموزشی'],
    ['', 'فعالیت آموزشی'],
    ['constructor', 'فعالیت آموزشی'],
    ['__proto__', 'فعالیت آموزشی'],
  ])('titles type %j as %s', (type, title) => {
    expect(ActivityEvent.fromJson(event({ activity_type: type })).title).toBe(title);
  });
});

describe('ActivityCourseProgress', () => {
  // Each row gives the overrides, then the key and the label expected. A lesson key that is not
  // text counts as empty, so the test key is tried next.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an empty lesson key falls back to the test key',
      { lesson_key: '', test_key: 'grammar' },
      'grammar',
      'مطالعهٔ گرامر',
    ],
    [
      'a non-text lesson key and no test key',
      { lesson_key: 5, test_key: undefined },
      '',
      'درس یا تمرین ثبت‌شده',
    ],
    [
      'the lesson key wins',
      { lesson_key: 'word_match_game', test_key: 'grammar' },
      'word_match_game',
      'تمرین تطبیق واژه',
    ],
    ['an inherited name is no key', { lesson_key: 'toString' }, 'toString', 'درس یا تمرین ثبت‌شده'],
  ])('%s', (_, overrides, key, label) => {
    const entry = ActivityCourseProgress.fromJson(progress(overrides));
    expect(entry.key).toBe(key);
    expect(entry.label).toBe(label);
  });

  // Both ends of the range are valid, and 42.6 shows that a percent need not be whole and is not
  // rounded.
  it.each([0, 42.6, 100])('keeps percent %d', (percent) => {
    expect(ActivityCourseProgress.fromJson(progress({ progress_percent: percent })).percent).toBe(
      percent,
    );
  });

  // NaN needs its own row because it is neither below 0 nor above 100, so the range comparisons
  // alone would let it through.
  it.each<unknown>([100.5, -0.5, '50', null, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses percent %j',
    (percent) => {
      expectFormatError(
        () => ActivityCourseProgress.fromJson(progress({ progress_percent: percent })),
        'Invalid progress percent.',
      );
    },
  );

  // A missing status is read as the empty text, so it ends in the same refusal as an unknown word.
  // Letter case counts.
  it.each<unknown>(['done', '', 'Completed', undefined])('refuses status %j', (status) => {
    expectFormatError(
      () => ActivityCourseProgress.fromJson(progress({ status })),
      'Invalid progress status.',
    );
  });
});

/**
 * A valid weekly row for user 12, used both in the leaderboard and as the viewer's own row.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  rank: 1,
  user_id: 12,
  weekly_points: 90,
  name: 'مریم',
  ...overrides,
});

describe('WeeklyBoard.fromResponse', () => {
  // Leaves out current_user by default, so the tests that need the viewer's row add it themselves.
  const reply = (data: Record<string, unknown>) => ({
    success: true,
    data: { week_start: '2026-04-27', week_end: '2026-05-03', leaderboard: [row()], ...data },
  });

  it('keeps the current row apart, even when it also stands in the ranks', () => {
    const board = WeeklyBoard.fromResponse(reply({ current_user: row() }));
    expect(board.start).toBe('2026-04-27');
    expect(board.end).toBe('2026-05-03');
    // The viewer's row equals the one in the list, yet the list keeps its single entry: nothing is
    // removed or added.
    expect(board.ranks).toHaveLength(1);
    expect(board.current).toMatchObject({ rank: 1, userId: 12, points: 90, name: 'مریم' });
  });

  it.each([null, undefined])('has no current row for current_user %j', (current) => {
    expect(WeeklyBoard.fromResponse(reply({ current_user: current })).current).toBeUndefined();
  });

  // In the first row a good entry comes before the bad one, which shows that one bad entry fails
  // the board and is not skipped.
  it.each<[string, Record<string, unknown>, string]>([
    ['a row of rank 0', { leaderboard: [row(), row({ rank: 0 })] }, 'Invalid rank.'],
    ['a row of user 0', { leaderboard: [row({ user_id: 0 })] }, 'Invalid rank.'],
    ['a current row of rank 0', { current_user: row({ rank: 0 }) }, 'Invalid rank.'],
    ['a current row that is no object', { current_user: 5 }, 'Invalid activity response.'],
    ['no leaderboard', { leaderboard: undefined }, 'Invalid activity list.'],
    ['points as text', { leaderboard: [row({ weekly_points: '90' })] }, 'Invalid activity number.'],
  ])('fails whole for %s', (_, data, message) => {
    expectFormatError(() => WeeklyBoard.fromResponse(reply(data)), message);
  });
});

/**
 * `viewer` is merged into the default viewer field by field, whereas `data` replaces whole
 * sections such as `season` or `gates`.
 */
function challengeReply(data: Record<string, unknown> = {}, viewer: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      gates: { user_id: 12 },
      viewer: { logged_in: true, eligible: true, excluded: false, points: 210, rank: 4, ...viewer },
      calendar: { phase: 'building' },
      season: {
        board: 'season',
        entries: [{ rank: 1, user_id: 7, points: 900, name: 'رضا' }],
      },
      ...data,
    },
  };
}

describe('ChallengeStandings.fromResponse', () => {
  it("reads the viewer's standing and the board", () => {
    const standings = ChallengeStandings.fromResponse(challengeReply(), 12);
    expect(standings).toMatchObject({
      points: 210,
      rank: 4,
      eligible: true,
      excluded: false,
      phase: 'building',
    });
    // toEqual ignores the class of the objects, so plain literals can stand for the ChallengeRank
    // records.
    expect(standings.ranks).toEqual([{ rank: 1, userId: 7, points: 900, name: 'رضا' }]);
  });

  // Rank 0 is accepted for the viewer only; on a board row the same value is refused, as the last
  // case of the table below shows.
  it('reads rank 0 (no rank yet) and keeps an unknown phase as it came', () => {
    const standings = ChallengeStandings.fromResponse(
      challengeReply({ calendar: { phase: 'ended_early' } }, { rank: 0 }),
      12,
    );
    expect(standings.rank).toBe(0);
    expect(standings.phase).toBe('ended_early');
  });

  // The columns are data overrides, viewer overrides, user id and message. The user id as text
  // gives the owner message here, while the summary reports it as a bad number, because this
  // reply's id is compared directly without being read as an integer first.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ['another user', {}, {}, 13, 'Wrong challenge owner.'],
    ['no signed-in user', { gates: { user_id: 0 } }, {}, 0, 'Wrong challenge owner.'],
    ['the user id as text', { gates: { user_id: '12' } }, {}, 12, 'Wrong challenge owner.'],
    ['a viewer not logged in', {}, { logged_in: 1 }, 12, 'Wrong challenge owner.'],
    ['eligible missing', {}, { eligible: undefined }, 12, 'Invalid challenge eligibility.'],
    ['excluded as text', {}, { excluded: 'false' }, 12, 'Invalid challenge eligibility.'],
    ['a fractional rank', {}, { rank: 1.5 }, 12, 'Invalid activity number.'],
    [
      'the month board',
      { season: { board: 'month', entries: [] } },
      {},
      12,
      'Wrong challenge board.',
    ],
    ['no gates', { gates: undefined }, {}, 12, 'Invalid activity response.'],
    ['no calendar', { calendar: undefined }, {}, 12, 'Invalid activity response.'],
    ['no entries', { season: { board: 'season' } }, {}, 12, 'Invalid activity list.'],
    [
      'a row of rank 0',
      { season: { board: 'season', entries: [{ rank: 0, user_id: 7, points: 1 }] } },
      {},
      12,
      'Invalid challenge rank.',
    ],
  ])('fails for %s', (_, data, viewer, userId, message) => {
    expectFormatError(
      () => ChallengeStandings.fromResponse(challengeReply(data, viewer), userId),
      message,
    );
  });
});
