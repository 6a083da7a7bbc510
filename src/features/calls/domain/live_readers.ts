import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import { keepNumberNotes } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';

// The tolerant readers of the live classes' replies. Unlike the strict readers elsewhere, they
// never refuse a reply for a wrong type: a missing or ill-typed value reads as an empty map, an
// empty list, 0 or an empty text. The one failure is an instant that cannot be read.

/** A reply object read tolerantly: its own entries by key. */
export type LiveMap = ReadonlyMap<string, unknown>;

const EMPTY: LiveMap = new Map<string, unknown>();

/**
 * A copy of a JSON object (or of a map with text keys) as a map; an empty map for anything
 * else. Keys such as "constructor" find only what the reply itself holds.
 */
export function liveMap(value: unknown): LiveMap {
  if (isJsonObject(value)) return jsonEntries(value);
  if (value instanceof Map) {
    const copy = new Map<string, unknown>();
    const entries: Iterable<readonly [unknown, unknown]> = value.entries();
    for (const [key, entry] of entries) if (typeof key === 'string') copy.set(key, entry);
    keepNumberNotes(value, copy);
    return copy;
  }
  return EMPTY;
}

/** The list itself when the value is a JSON list, else an empty list. */
export function liveList(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) return [];
  const list: readonly unknown[] = value;
  return list;
}

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * A whole number: a JSON number truncated toward zero; any other value's text form parsed as a
 * decimal whole number (blanks around it and a sign allowed). 0 when that fails, and for values
 * beyond the safe integers, which may already have been rounded and would name another record.
 */
export function liveInt(value: unknown): number {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = Math.trunc(value);
  } else {
    const text = textForm(value).trim();
    if (!DECIMAL.test(text)) return 0;
    parsed = Number(text);
  }
  return Number.isSafeInteger(parsed) && parsed !== 0 ? parsed : 0;
}

/** The value, unless it is absent or null (which read as not given). */
export function livePresent(value: unknown): unknown {
  return value === undefined || value === null ? undefined : value;
}

/**
 * A member read as text: empty when absent or null, a text as it is, a number in decimal, a
 * boolean as true or false; an object or a list reads as empty.
 */
export function liveText(value: unknown): string {
  return textForm(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export const INVALID_SESSION_INSTANT = 'Invalid session instant';

/** The largest instant a date can hold, in milliseconds either side of 1970. */
const MAX_INSTANT_MS = 8.64e15;
const ZONE_AT_END = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)$/;

/**
 * The instant (epoch milliseconds) of a session: `seconds` after 1970 when it reads as a
 * positive whole number, else the date-time `text` (ISO 8601, a space allowed for the "T", UTC
 * when it names no zone). Throws the format failure "Invalid session instant" when neither
 * gives one.
 */
export function liveUtc(text: unknown, seconds: unknown): number {
  const epochSeconds = liveInt(seconds);
  if (epochSeconds > 0) {
    const ms = epochSeconds * 1000;
    if (ms > MAX_INSTANT_MS) throw new FormatError(INVALID_SESSION_INSTANT);
    return ms;
  }
  let candidate = textForm(text).trim().replace(' ', 'T');
  if (!ZONE_AT_END.test(candidate)) candidate += 'Z';
  const instant = isoInstant(candidate);
  if (instant === undefined) throw new FormatError(INVALID_SESSION_INSTANT);
  return instant;
}

/**
 * Our own ISO 8601 reader: a signed year of 4 to 6 digits, month and day (dashes optional),
 * hours with optional minutes, seconds and fraction, then the zone. Every field must be in its
 * range (no 30 February, no hour 24); years 0 to 99 stay those years.
 */
function isoInstant(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, , sign, zoneH, zoneMi] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  const offsetHours = Number(zoneH ?? 0);
  const offsetMinutes = Number(zoneMi ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const date = new Date(0);
  // Not Date.UTC, which would take the years 0 to 99 for 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const instant = date.getTime() - offset * 60_000;
  return Number.isFinite(instant) && Math.abs(instant) <= MAX_INSTANT_MS ? instant : undefined;
}

function daysInMonth(year: number, month: number): number {
  // The proleptic Gregorian calendar: every fourth year, but not the centuries, but every 400th.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
