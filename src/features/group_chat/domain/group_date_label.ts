import { persianNumber } from '../../../core/presentation/persian_numbers';
import { persianWeekday } from '../../../core/time/persian_calendar';

// The day separators of a group conversation, in the Gregorian calendar the messages are dated
// in. Built from fixed tables: the Persian locale of `Intl.DateTimeFormat` switches to the
// solar calendar, and its weekday names differ from the app's.

const GREGORIAN_MONTHS: readonly string[] = [
  'ژانویه',
  'فوریه',
  'مارس',
  'آوریل',
  'مه',
  'ژوئن',
  'ژوئیه',
  'اوت',
  'سپتامبر',
  'اکتبر',
  'نوامبر',
  'دسامبر',
];

/** Whether two local date-times fall on one calendar day of the device; false for a missing one. */
export function sameLocalDay(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * "امروز", "دیروز", or the weekday, day and month ("سه‌شنبه ۱۶ ژانویه"), with the year for a day
 * of another year than `now`'s ("جمعه ۲۹ دسامبر ۲۰۲۳"), so that a conversation read in January
 * does not show last December's days as if they were to come.
 */
export function groupDateLabel(time: Date, now: Date): string {
  if (sameLocalDay(time, now)) return 'امروز';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (sameLocalDay(time, yesterday)) return 'دیروز';
  // The weekday table reads a date's UTC fields: the local day carried in them.
  const day = new Date(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()));
  const month = GREGORIAN_MONTHS[time.getMonth()] ?? '';
  const label = `${persianWeekday(day)} ${persianNumber(time.getDate())} ${month}`;
  return time.getFullYear() === now.getFullYear()
    ? label
    : `${label} ${persianNumber(time.getFullYear())}`;
}
