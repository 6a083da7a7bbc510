const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A service time without a zone, read as the fields it was written with. */
export interface ServiceDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /**
   * The fields as if they were UTC, in milliseconds: two times of the service's clock compare
   * by this number, and no time zone of the device (nor its summer-time gaps) enters.
   */
  readonly fieldMs: number;
}

/**
 * The service's "YYYY-MM-DD HH:MM:SS" (a "T" in place of the blank and a fraction of a second
 * are accepted), or null for any other form and for impossible fields such as February 30 or
 * hour 24. Never `Date.parse`, which would read the text in the device's zone.
 */
export function parseServiceDateTime(text: string): ServiceDateTime | null {
  const match = SERVICE_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number((fraction ?? '').padEnd(3, '0').slice(0, 3)));
  return { year, month, day, fieldMs: date.getTime() };
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // Day 0 of the next month is the last day of this one.
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
