import { daysInMonth } from './iso_instant';

// YYYY-MM-DD, "T" (or "t", or a blank), hours and minutes, optional seconds with an optional
// fraction ("." or ","), and an optional offset: Z, ±HH, ±HHMM or ±HH:MM.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MICROS_PER_MILLISECOND = 1000n;

/**
 * An instant to the microsecond, as whole microseconds since 1970-01-01T00:00:00Z. A `Date`
 * keeps milliseconds only: two instants of one millisecond would read as one, and an order that
 * must tell them apart would tie.
 */
export class UtcMicros {
  /** Microseconds since the epoch; negative before it. */
  readonly epochMicros: bigint;

  private constructor(epochMicros: bigint) {
    this.epochMicros = epochMicros;
    Object.freeze(this);
  }

  /**
   * An ISO 8601 date-time in the extended form, or null. Fraction digits beyond the sixth are
   * dropped. A time without an offset is the device's local time at that date. Every field out
   * of range (February 30, hour 24, second 60, an offset of 24 hours) is refused, where
   * `Date.parse` would roll it over or guess.
   */
  static parse(text: string): UtcMicros | null {
    const match = DATE_TIME.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetH, offsetMi] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s ?? 0);
    const offsetHours = Number(offsetH ?? 0);
    const offsetMinutes = Number(offsetMi ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
      return null;
    }
    const micros = BigInt((fraction ?? '').padEnd(6, '0').slice(0, 6));
    const date = new Date(0);
    let milliseconds: number;
    if (zulu === undefined && sign === undefined) {
      // The setters, not the constructor: it would read years 0 to 99 as 1900 to 1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
      milliseconds = date.getTime();
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, 0);
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      milliseconds = date.getTime() - offset * 60_000;
    }
    return new UtcMicros(BigInt(milliseconds) * MICROS_PER_MILLISECOND + micros);
  }

  /** Negative when this instant is earlier than `other`, positive when later, 0 when equal. */
  compareTo(other: UtcMicros): number {
    if (this.epochMicros === other.epochMicros) return 0;
    return this.epochMicros < other.epochMicros ? -1 : 1;
  }

  /** The millisecond the instant falls in (rounded down), for a `Date` where one is needed. */
  get epochMilliseconds(): number {
    const micros = this.epochMicros;
    let milliseconds = micros / MICROS_PER_MILLISECOND;
    // bigint division rounds toward zero; an instant before the epoch belongs to the earlier one.
    if (micros < 0n && micros % MICROS_PER_MILLISECOND !== 0n) milliseconds -= 1n;
    return Number(milliseconds);
  }
}
