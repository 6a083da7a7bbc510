/**
 * Solar Hijri (Jalali) dates as used in Iran, in Tehran time, with Persian names.
 *
 * Date-times are JavaScript `Date` values read through their UTC fields: a "Tehran wall clock" is
 * a `Date` whose UTC year, month, day, hour and minute are the local time in Tehran. The
 * conversion is the break-year algorithm of jalaali-js; all divisions truncate toward zero.
 */

const TEHRAN_OFFSET_MS = 12_600_000; // +03:30; Iran has kept no daylight saving since 2022
const DAY_MS = 86_400_000;

const MONTH_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Monday first, like the weekday numbering Monday = 1 … Sunday = 7. */
const WEEKDAY_NAMES: readonly string[] = [
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
  'شنبه',
  'یکشنبه',
];

/** Years at which the 33-year leap cycle is re-anchored. */
const BREAK_YEARS: readonly number[] = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

const MIN_YEAR = -61;
const MAX_YEAR = 3177;

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** UTC midnight of a Gregorian date; years below 100 are taken literally, not as 19xx. */
function utcMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/** The Gregorian date (UTC midnight) on which Solar Hijri year `jy` begins. */
function newYear(jy: number): Date {
  // Written so that NaN fails the check too.
  if (!(jy >= MIN_YEAR && jy <= MAX_YEAR)) {
    throw new RangeError(`Jalali year ${jy} is outside the valid range ${MIN_YEAR}..${MAX_YEAR}`);
  }
  let leapJ = -14;
  let jp = BREAK_YEARS[0] ?? MIN_YEAR;
  let jump = 0;
  for (const jm of BREAK_YEARS.slice(1)) {
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(jump % 33, 4);
    jp = jm;
  }
  const n = jy - jp;
  leapJ += div(n, 33) * 8 + div((n % 33) + 3, 4);
  if (jump % 33 === 4 && jump - n === 4) leapJ += 1;
  const gy = jy + 621;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  return utcMidnight(gy, 2, march);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export class PersianCalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  private constructor(year: number, month: number, day: number) {
    this.year = year;
    this.month = month;
    this.day = day;
  }

  /**
   * The Solar Hijri date of the date-time's own (UTC) year, month and day; its time of day is
   * ignored. Pass a `tehranCalendarDay` or `tehranWallClock` value to get the date in Tehran.
   * Throws a `RangeError` before 20 March 560 and after 31 December 3798.
   */
  static fromGregorian(dateTime: Date): PersianCalendarDate {
    const year = dateTime.getUTCFullYear();
    const g = utcMidnight(year, dateTime.getUTCMonth(), dateTime.getUTCDate());
    let jy = year - 621;
    let start = newYear(jy);
    if (g.getTime() < start.getTime()) {
      jy = year - 622;
      start = newYear(jy);
    }
    const d = div(g.getTime() - start.getTime(), DAY_MS);
    if (d <= 185) {
      return new PersianCalendarDate(jy, div(d, 31) + 1, (d % 31) + 1);
    }
    return new PersianCalendarDate(jy, div(d - 186, 30) + 7, ((d - 186) % 30) + 1);
  }

  /**
   * The Solar Hijri date of a calendar day written as the service writes it, "2026-12-21";
   * undefined for any other text, a day that does not exist, or one out of range.
   */
  static fromIsoDay(text: string): PersianCalendarDate | undefined {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (match === null) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = utcMidnight(year, month - 1, day);
    if (
      date.getUTCFullYear() !== year ||
      date.getUTCMonth() !== month - 1 ||
      date.getUTCDate() !== day
    ) {
      return undefined;
    }
    try {
      return PersianCalendarDate.fromGregorian(date);
    } catch (error) {
      if (error instanceof RangeError) return undefined;
      throw error;
    }
  }

  /** For example "1 فروردین"; digits stay ASCII until the caller applies `persianNumber`. */
  get dayMonth(): string {
    return `${this.day} ${MONTH_NAMES[this.month - 1] ?? ''}`;
  }

  get fullDate(): string {
    return `${this.dayMonth} ${this.year}`;
  }

  /** For example "1403/01/01". */
  get numericDate(): string {
    return `${this.year}/${pad2(this.month)}/${pad2(this.day)}`;
  }
}

/** The instant as Tehran local time, carried in the UTC fields of the result. */
export function tehranWallClock(instant: Date): Date {
  return new Date(instant.getTime() + TEHRAN_OFFSET_MS);
}

/** UTC midnight of the Tehran calendar day of the instant; equal for instants on the same day. */
export function tehranCalendarDay(instant: Date): Date {
  const wall = tehranWallClock(instant);
  return utcMidnight(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
}

/** The Persian weekday name of the date-time's own (UTC) weekday. */
export function persianWeekday(dateTime: Date): string {
  // getUTCDay counts from Sunday = 0; the names start on Monday.
  return WEEKDAY_NAMES[(dateTime.getUTCDay() + 6) % 7] ?? '';
}
