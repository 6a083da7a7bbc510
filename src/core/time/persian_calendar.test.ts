/*
 * The tests pin the conversion from UTC instants to Tehran days and on to Solar Hijri dates,
 * mostly with pairs of inputs on either side of a boundary. Input text becomes a `Date` through
 * `utc`, passes through the function under test, and comes back as plain numbers through `ymd` or
 * as a text getter. Hand-written cases cover midnight, month ends, leap years and the supported
 * range, while a day-by-day sweep compares the arithmetic with the platform's own Persian
 * calendar. No state is changed between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  PersianCalendarDate,
  persianWeekday,
  tehranCalendarDay,
  tehranWallClock,
} from './persian_calendar';

const DAY_MS = 86_400_000;

/**
 * The appended Z fixes the text to UTC; without it a date-time would be read in the zone of the
 * machine running the tests.
 */
function utc(text: string): Date {
  return new Date(`${text}Z`);
}

function ymd(date: PersianCalendarDate): [number, number, number] {
  return [date.year, date.month, date.day];
}

describe('Tehran time', () => {
  it('moves the instant forward by three and a half hours', () => {
    expect(tehranWallClock(utc('2024-03-19T20:30:00')).toISOString()).toBe(
      '2024-03-20T00:00:00.000Z',
    );
  });

  // Tehran midnight is 20:30 UTC, so the rows sit on both sides of it: 20:29:59 is still 23:59:59
  // in Tehran, and one second later the day, the Persian date and the weekday all move on.
  it.each([
    ['2024-03-19T20:30:00', '2024-03-20', [1403, 1, 1], 'چهارشنبه'],
    ['2024-03-19T20:29:59', '2024-03-19', [1402, 12, 29], 'سه‌شنبه'],
    ['2024-03-20T20:29:59', '2024-03-20', [1403, 1, 1], 'چهارشنبه'],
    ['2024-03-20T20:30:00', '2024-03-21', [1403, 1, 2], 'پنجشنبه'],
  ])('%s UTC falls on Tehran day %s', (instant, day, persian, weekday) => {
    const calendarDay = tehranCalendarDay(utc(instant));
    expect(calendarDay.toISOString()).toBe(`${day}T00:00:00.000Z`);
    expect(ymd(PersianCalendarDate.fromGregorian(calendarDay))).toEqual(persian);
    expect(persianWeekday(calendarDay)).toBe(weekday);
  });

  // With the offset added, 01:00 becomes 04:30 and 20:29 becomes 23:59 on 1 June, while 20:31
  // becomes 00:01 on 2 June. Two minutes of real time therefore separate results that differ by a
  // whole day.
  it('gives equal values on one Tehran day and later values on later days', () => {
    const morning = tehranCalendarDay(utc('2024-06-01T01:00:00'));
    const evening = tehranCalendarDay(utc('2024-06-01T20:29:00'));
    const nextDay = tehranCalendarDay(utc('2024-06-01T20:31:00'));
    expect(evening.getTime()).toBe(morning.getTime());
    expect(nextDay.getTime() - morning.getTime()).toBe(DAY_MS);
  });
});

// The undefined rows fail at different stages. The pattern rejects a time part, single digits and
// Persian digits; 2023-02-29 has the right shape but rolls over to 1 March and fails the field
// comparison; 0100-01-01 is a real day whose `RangeError` is caught and turned into undefined.
describe('PersianCalendarDate.fromIsoDay', () => {
  it.each<[string, string | undefined]>([
    ['2026-12-21', '30 آذر 1405'],
    ['2025-03-21', '1 فروردین 1404'],
    ['2024-02-29', '10 اسفند 1402'],
    ['2023-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-12-21T10:00:00', undefined],
    ['2026-1-2', undefined],
    ['۲۰۲۶-۱۲-۲۱', undefined],
    ['0100-01-01', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, shown) => {
    expect(PersianCalendarDate.fromIsoDay(text)?.fullDate).toBe(shown);
  });
});

// Two branches are covered here. For 2023-03-20 the year 1402 has not begun, so the count starts
// at 1401: 364 days in, 364 - 186 = 178 gives month 5 + 7 = 12 and day 28 + 1 = 29. For 2024-09-21
// the count is 185, the last value handled with 31-day months; 186 starts month 7.
describe('PersianCalendarDate.fromGregorian', () => {
  it.each([
    ['2025-03-20', [1403, 12, 30]], // 1403 is a leap year
    ['2025-03-21', [1404, 1, 1]],
    ['2024-09-21', [1403, 6, 31]], // last 31-day month ends
    ['2024-09-22', [1403, 7, 1]],
    ['2020-03-20', [1399, 1, 1]],
    ['2021-03-21', [1400, 1, 1]],
    ['2022-03-21', [1401, 1, 1]],
    ['2023-03-21', [1402, 1, 1]],
    ['2023-03-20', [1401, 12, 29]],
    ['2024-03-20', [1403, 1, 1]],
    ['0560-03-20', [-61, 1, 1]], // first supported day
  ])('%s is %j', (gregorian, persian) => {
    expect(ymd(PersianCalendarDate.fromGregorian(utc(`${gregorian}T00:00:00`)))).toEqual(persian);
  });

  // 3798 - 621 = 3177 is the highest year `newYear` accepts, and no later year is needed to place
  // the day.
  it('converts the last supported day, 31 December 3798', () => {
    const last = PersianCalendarDate.fromGregorian(utc('3798-12-31T23:59:59'));
    expect([last.year, last.month]).toEqual([3177, 10]);
  });

  it('ignores the time of day', () => {
    const late = PersianCalendarDate.fromGregorian(utc('2024-03-20T23:59:00'));
    const midnight = PersianCalendarDate.fromGregorian(utc('2024-03-20T00:00:00'));
    expect(ymd(late)).toEqual(ymd(midnight));
  });

  // The first row fails on the second lookup: 560 - 621 = -61 is accepted, but the day precedes
  // that new year, so year -62 is tried and refused. 3799-01-01 fails at once, because 3799 - 621
  // = 3178 is looked up before the step back to 3177.
  it.each(['0560-03-19', '3799-01-01', '0001-01-01'])(
    'refuses %s, outside the supported years',
    (gregorian) => {
      expect(() => PersianCalendarDate.fromGregorian(utc(`${gregorian}T00:00:00`))).toThrow(
        /Jalali year .*-61\.\.3177/,
      );
    },
  );

  // An invalid `Date` yields NaN for the year, and NaN fails the range check because that check is
  // written as a negated "inside the range" condition.
  it('refuses an invalid date instead of producing garbage', () => {
    expect(() => PersianCalendarDate.fromGregorian(new Date(Number.NaN))).toThrow(RangeError);
  });

  // The platform's Persian calendar is purely arithmetic and first departs from the break-year
  // rule in 2124 (year 1503), so the comparison stops at the end of 2123.
  it('agrees with the platform calendar on every day from 1900 to 2123', () => {
    const oracle = new Intl.DateTimeFormat('en-u-ca-persian', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // Parts are looked up by type, so their order in the locale does not matter. A missing part
    // becomes NaN and shows up as a mismatch instead of passing.
    const partOf = (parts: Intl.DateTimeFormatPart[], type: string): number =>
      Number(parts.find((part) => part.type === type)?.value);
    // Differences are gathered and asserted once after the loop, and at most five are kept, so a
    // systematic error over some 80,000 days still gives a readable failure.
    const mismatches: string[] = [];
    const end = Date.UTC(2123, 11, 31);
    // UTC has no clock changes, so adding a fixed day length lands on midnight each time and skips
    // no date.
    for (let t = Date.UTC(1900, 0, 1); t <= end; t += DAY_MS) {
      const date = new Date(t);
      const parts = oracle.formatToParts(date);
      const expected = [partOf(parts, 'year'), partOf(parts, 'month'), partOf(parts, 'day')];
      const actual = ymd(PersianCalendarDate.fromGregorian(date));
      if (actual.join('-') !== expected.join('-') && mismatches.length < 5) {
        mismatches.push(`${date.toISOString()}: ${actual.join('-')} vs ${expected.join('-')}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('text forms', () => {
  // These dates are built while the suite is being collected, because the table below reads their
  // getters before any test runs.
  const newYear1403 = PersianCalendarDate.fromGregorian(utc('2024-03-20T00:00:00'));
  const lateAutumn = PersianCalendarDate.fromGregorian(utc('2024-12-20T00:00:00')); // 1403-09-30

  it.each([
    ['dayMonth', newYear1403.dayMonth, '1 فروردین'],
    ['fullDate', newYear1403.fullDate, '1 فروردین 1403'],
    ['numericDate', newYear1403.numericDate, '1403/01/01'],
    ['dayMonth with two digits', lateAutumn.dayMonth, '30 آذر'],
    ['numericDate of month 9', lateAutumn.numericDate, '1403/09/30'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names every month in order', () => {
    const names = Array.from({ length: 12 }, (_, i) => {
      // The 10th of each Solar Hijri month of 1403.
      const start = Date.UTC(2024, 2, 20);
      // The first six months have 31 days, 186 in all, and later ones are counted as 30. For i = 6
      // the offset is 186, and adding 9 gives day count 195, which is the 10th of month 7.
      const offset = i < 6 ? i * 31 : 186 + (i - 6) * 30;
      return PersianCalendarDate.fromGregorian(new Date(start + (offset + 9) * DAY_MS)).dayMonth;
    });
    expect(names).toEqual([
      '10 فروردین',
      '10 اردیبهشت',
      '10 خرداد',
      '10 تیر',
      '10 مرداد',
      '10 شهریور',
      '10 مهر',
      '10 آبان',
      '10 آذر',
      '10 دی',
      '10 بهمن',
      '10 اسفند',
    ]);
  });

  it('names the weekdays from Monday on, written as ICU writes them', () => {
    // 1 January 2024 is a Monday, so the seven days also cover the wrap at Sunday, where (0 + 6) %
    // 7 picks the last name.
    const monday = Date.UTC(2024, 0, 1);
    const days = Array.from({ length: 7 }, (_, i) => new Date(monday + i * DAY_MS));
    const names = days.map((day) => persianWeekday(day));
    expect(names).toEqual(['دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه', 'یکشنبه']);
    // The joiner stands in سه‌شنبه alone, where the heh would otherwise join the shin.
    const icu = new Intl.DateTimeFormat('fa', { weekday: 'long', timeZone: 'UTC' });
    expect(names).toEqual(days.map((day) => icu.format(day)));
  });
});
