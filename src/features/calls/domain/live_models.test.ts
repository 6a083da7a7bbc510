/*
 * Feeds service replies to the live-class records and checks what they read, together with the
 * time rules built on them: entry windows, refresh delays, booking by Tehran day, the
 * service-corrected clock and the displayed session time. The present moment is passed in or comes
 * from a fake clock, so the results do not depend on when the tests run. Many instants are written
 * as offsets from one fixed start, `S`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  LiveEntryClock,
  LiveEntryWindow,
  LiveOverview,
  LiveSession,
  LiveSlot,
  liveEntryRefreshDelay,
  tehranSessionTime,
} from './live_models';
import { liveMap } from './live_readers';

/**
 * JavaScript counts months from 0, so 4 is May. This is the same instant as the `starts_at` that
 * `session` sends, which lets the entry tests measure from `S`.
 */
const S = Date.UTC(2025, 4, 3, 10, 0, 0);
const SECOND = 1000;
const read = (value: unknown) => liveMap(value);
const seconds = (ms: number) => ms / 1000;

function session(changes: Record<string, unknown> = {}): LiveSession {
  return LiveSession.fromJson(
    read({
      id: 7,
      status: 'booked',
      teacher_name: 'خانم نیک‌نام',
      topic: 'Perfekt',
      starts_at: '2025-05-03 10:00:00',
      ends_at: '2025-05-03 10:45:00',
      joinable: true,
      ...changes,
    }),
  );
}

describe('LiveOverview', () => {
  // The expected object names just the fields its row is about. Paid sessions are the smaller of
  // `remaining - includedRemaining` and `remaining`, but at least 0: 5 and 2 give 3, 5 and 9 give
  // -4 and so 0, and -2 and -5 give min(3, -2) = -2 and so 0.
  it.each<[string, unknown, Partial<Record<string, number>>]>([
    ['no quota', undefined, { remaining: 0, included: 0, includedRemaining: 0, paidRemaining: 0 }],
    [
      'remaining 5 and no included_remaining',
      { remaining: 5 },
      { includedRemaining: 5, paidRemaining: 0 },
    ],
    [
      'remaining 5 and included_remaining 2',
      { remaining: 5, included_remaining: 2 },
      { paidRemaining: 3 },
    ],
    [
      'included_remaining above remaining',
      { remaining: 5, included_remaining: 9 },
      { paidRemaining: 0 },
    ],
    ['a negative remaining', { remaining: -2, included_remaining: -5 }, { paidRemaining: 0 }],
    ['quota in place of included', { quota: 8 }, { included: 8 }],
    ['a null included', { included: null, quota: 8 }, { included: 8 }],
    ['included beside quota', { included: 4, quota: 8 }, { included: 4 }],
    ['numbers as text', { remaining: '3', included_remaining: '1' }, { paidRemaining: 2 }],
  ])('reads %s', (_name, quota, expected) => {
    const overview = LiveOverview.fromJson(
      read({ course_id: 12, teacher: { id: 900, name: 'خانم نیک‌نام' }, quota }),
    );
    expect(overview).toMatchObject({ courseId: 12, teacherId: 900, teacherName: 'خانم نیک‌نام' });
    expect({
      remaining: overview.remaining,
      included: overview.included,
      includedRemaining: overview.includedRemaining,
      paidRemaining: overview.paidRemaining,
    }).toMatchObject(expected);
  });

  it('reads the sessions in reply order and fails whole on one it cannot read', () => {
    // The later session comes first, so sorting by time or id would show. The second one gives its
    // times as epoch seconds instead of text, 2700 s being 45 minutes.
    const overview = LiveOverview.fromJson(
      read({
        sessions: [
          { id: 2, starts_at: '2025-05-04 10:00:00', ends_at: '2025-05-04 10:45:00' },
          { id: 1, starts_at_ts: seconds(S), ends_at_ts: seconds(S) + 2700 },
        ],
      }),
    );
    expect(overview.sessions.map((item) => [item.id, item.startsAt])).toEqual([
      [2, Date.UTC(2025, 4, 4, 10)],
      [1, S],
    ]);
    for (const bad of [{ id: 1, starts_at: 'x', ends_at: 'y' }, 'not an object']) {
      expect(() => LiveOverview.fromJson(read({ sessions: [bad] }))).toThrow(FormatError);
    }
  });

  it('fails an overview when a session has no end it can read', () => {
    expect(() =>
      LiveOverview.fromJson(read({ sessions: [{ id: 1, starts_at_ts: seconds(S) }] })),
    ).toThrow(new FormatError('Invalid session instant'));
  });

  it('reads sessions that are not a list as none', () => {
    expect(LiveOverview.fromJson(read({ sessions: { id: 1 } })).sessions).toEqual([]);
  });
});

describe('LiveSession', () => {
  // `joinable` counts only as the literal `true`, whereas `quota_refunded` also accepts a value
  // that reads as the integer 1. The refund rows expect `joinable` to be true because `session`
  // sends it by default.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['joinable true', { joinable: true }, true, false],
    ['joinable as 1', { joinable: 1 }, false, false],
    ['joinable as the text true', { joinable: 'true' }, false, false],
    ['quota_refunded true', { quota_refunded: true }, true, true],
    ['quota_refunded 1', { quota_refunded: 1 }, true, true],
    ['quota_refunded as the text 1', { quota_refunded: '1' }, true, true],
    ['quota_refunded 2', { quota_refunded: 2 }, true, false],
  ])('reads %s', (_name, changes, joinable, refunded) => {
    const read = session(changes);
    expect(read.joinable).toBe(joinable);
    expect(read.quotaRefunded).toBe(refunded);
  });

  it('can be entered only when booked, joinable and within its window', () => {
    // The first check meets all three conditions and each later one breaks a single condition; 301
    // s is one second past the default closing.
    expect(session().canEnter(S)).toBe(true);
    expect(session({ status: 'completed' }).canEnter(S)).toBe(false);
    expect(session({ joinable: 1 }).canEnter(S)).toBe(false);
    expect(session().canEnter(S + 301 * SECOND)).toBe(false);
  });
});

describe('LiveEntryWindow', () => {
  const at = (offsetSeconds: number) => seconds(S) + offsetSeconds;

  // The last two columns are seconds from the start. A service bound counts when it narrows the
  // default of -120 to 300: an opening at -60 replaces -120, one at -600 does not. A bound of 0 is
  // below 1 and is treated as not given.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no service bounds', {}, -120, 300],
    ['an opening earlier than the default', { join_opens_at_ts: at(-600) }, -120, 300],
    ['a later opening', { join_opens_at_ts: at(-60) }, -60, 300],
    ['a later closing', { join_closes_at_ts: at(900) }, -120, 300],
    ['an earlier closing', { join_closes_at_ts: at(200) }, -120, 200],
    ['bounds of 0', { join_opens_at_ts: 0, join_closes_at_ts: 0 }, -120, 300],
    ['bounds as words', { join_opens_at_ts: 'soon', join_closes_at_ts: 'later' }, -120, 300],
    ['bounds as text', { join_opens_at_ts: String(at(-30)) }, -30, 300],
  ])('from %s', (_name, bounds, opens, closes) => {
    const window = LiveEntryWindow.fromJson(read(bounds), S);
    expect(window.opensAt).toBe(S + opens * SECOND);
    expect(window.closesAt).toBe(S + closes * SECOND);
  });

  // Instants are cut to whole seconds before comparing, so 300,999 ms still counts as second 300
  // and is inside, while 1 ms before the opening falls into second -121 and is outside.
  it.each<[number, boolean]>([
    [-120_000, true],
    [-120_001, false],
    [0, true],
    [300_000, true],
    [300_999, true],
    [301_000, false],
  ])('at S%+d ms contains %s', (offset, inside) => {
    expect(LiveEntryWindow.fromJson(read({}), S).contains(S + offset)).toBe(inside);
  });
});

describe('liveEntryRefreshDelay', () => {
  const window = (opens: number, closes: number) =>
    new LiveEntryWindow(S + opens * SECOND, S + closes * SECOND);

  // A window has two edges, its opening and its closing plus 1 s. Closing 0.5 s ago therefore
  // leaves 500 ms, and closing in 30 s gives 31 s; 10 minutes is cut to the 60 s limit. In the
  // last row the first window is over and 20 s is the nearest edge left.
  it.each<[string, LiveEntryWindow[], number | undefined]>([
    ['no windows', [], undefined],
    ['a window closed more than a second ago', [window(-600, -2)], undefined],
    ['a window closed less than a second ago', [window(-600, -0.5)], 500],
    ['a window opening in 10 s', [window(10, 400)], 10 * SECOND],
    ['a window opening in 10 minutes', [window(600, 900)], 60 * SECOND],
    ['an open window closing in 30 s', [window(-100, 30)], 31 * SECOND],
    ['the nearest of several', [window(-900, -500), window(45, 400), window(20, 90)], 20 * SECOND],
  ])('for %s', (_name, windows, expected) => {
    expect(liveEntryRefreshDelay(windows, S)).toBe(expected);
  });
});

describe('LiveSlot', () => {
  // Tehran is UTC+03:30: its day changes at 20:30 UTC.
  const slot = (startsAt: string) =>
    LiveSlot.fromJson(read({ starts_at: startsAt, duration_minutes: '45' }));

  // A slot at 20:29:59 UTC is 23:59:59 in Tehran, still the day of `now`; one second later it
  // belongs to the next day and can be booked, even a second before midnight. In the last row
  // `now` has itself reached 4 May in Tehran, so a slot late on 4 May is for the same day.
  it.each<[string, string, string, boolean]>([
    ['later today', '2025-05-03 20:29:00', '2025-05-03T10:00:00Z', false],
    ['23:59 Tehran today', '2025-05-03 20:29:59', '2025-05-03T20:29:00Z', false],
    ['00:00 Tehran tomorrow', '2025-05-03 20:30:00', '2025-05-03T20:29:59Z', true],
    [
      'tomorrow in Tehran, seen after 20:30 UTC',
      '2025-05-04 20:29:00',
      '2025-05-03T20:30:00Z',
      false,
    ],
  ])('a slot %s', (_name, startsAt, now, bookable) => {
    const read = slot(startsAt);
    expect(read.startsAtText).toBe(startsAt);
    expect(read.durationMinutes).toBe(45);
    expect(read.canBook(Date.parse(now))).toBe(bookable);
  });
});

describe('LiveEntryClock', () => {
  it('follows the service time of a reply and keeps it otherwise', () => {
    const device = new FakeClock(S);
    const clock = new LiveEntryClock(device);
    clock.synchronize(read({ now_ts: 0 }));
    expect(clock.offset).toBe(0);
    clock.synchronize(read({ now_ts: seconds(S) + 100 }));
    expect(clock.offset).toBe(100 * SECOND);
    device.advance(5 * SECOND);
    expect(clock.now()).toBe(S + 105 * SECOND);
    // The device stands at S + 5 s and the service says S - 60 s, so the offset becomes -65 s. The
    // unreadable `now` further down throws before the offset is assigned, so -65 s is still there
    // at the end.
    clock.synchronize(read({ now: '2025-05-03 09:59:00' }));
    expect(clock.now()).toBe(S - 60 * SECOND + 0);
    expect(() => clock.synchronize(read({ now: 'later' }))).toThrow(FormatError);
    expect(clock.offset).toBe(-65 * SECOND);
  });
});

describe('tehranSessionTime', () => {
  // Tehran time is 3 h 30 min ahead, so 06:15 UTC shows as 09:45. The other two rows are one
  // minute apart and cross the Persian new year, from the 30th day of month 12 in the leap year
  // 1403 to the first day of 1404.
  it.each<[string, string]>([
    ['2025-05-03T06:15:00Z', '1404/02/13 · 09:45'],
    ['2025-03-20T20:29:00Z', '1403/12/30 · 23:59'],
    ['2025-03-20T20:30:00Z', '1404/01/01 · 00:00'],
  ])('shows %s as %s', (instant, label) => {
    expect(tehranSessionTime(Date.parse(instant))).toBe(label);
  });
});
