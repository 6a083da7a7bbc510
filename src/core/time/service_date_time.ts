import { parseIsoInstant } from './iso_instant';

const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?)$/;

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
  const [, year, month, day, time] = match;
  // The fields read as UTC: the strict instant reader checks every one of them.
  const fieldMs = parseIsoInstant(`${year}-${month}-${day}T${time}Z`);
  if (fieldMs === null) return null;
  return { year: Number(year), month: Number(month), day: Number(day), fieldMs };
}
