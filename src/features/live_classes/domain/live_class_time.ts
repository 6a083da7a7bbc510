import { tehranCalendarDay, tehranWallClock } from '../../../core/time/persian_calendar';

// Tehran days of the live classes, as epoch milliseconds of the UTC midnight of the Tehran date
// (what `tehranCalendarDay` gives): equal for instants of the same Tehran day, and a day later
// is 86 400 000 ms on, since Tehran keeps no daylight saving.

const DAY_MS = 86_400_000;
const TEHRAN_OFFSET_MS = 12_600_000;

/** The Tehran calendar day of an instant. */
export function tehranDayOf(instant: number): number {
  return tehranCalendarDay(new Date(instant)).getTime();
}

/** The day after `day`. */
export function nextTehranDay(day: number): number {
  return day + DAY_MS;
}

/** The instant the Tehran day after the one of `now` begins: 20:30 UTC. */
export function nextTehranMidnight(now: number): number {
  return nextTehranDay(tehranDayOf(now)) - TEHRAN_OFFSET_MS;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A Tehran day as the service's date filter writes it: "2026-03-21" (Gregorian). */
export function tehranDateQuery(day: number): string {
  const date = new Date(day);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The Tehran wall-clock time of an instant, "09:45", 24-hour, ASCII digits. */
export function tehranClockText(instant: number): string {
  const wall = tehranWallClock(new Date(instant));
  return `${pad(wall.getUTCHours(), 2)}:${pad(wall.getUTCMinutes(), 2)}`;
}
