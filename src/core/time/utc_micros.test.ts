/*
 * The tests cover parsing to whole microseconds, then ordering and the step down to milliseconds.
 * The process zone is switched to one with summer time for the whole file and put back at the end,
 * which makes texts without an offset predictable. Expected values come from `Date.UTC` or
 * literals, so they do not depend on that zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { UtcMicros } from './utc_micros';

// A zone with summer time, so that a time without an offset shows that it is read in the
// device's zone at that date.
const savedZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

/**
 * The multiplication is done in bigint because early years exceed the exact range of a number:
 * year 1 is about -6.2e16 microseconds, beyond 2^53. `extra` holds the microseconds within the
 * millisecond, as 456 does in .123456.
 */
const micros = (utcMs: number, extra = 0) => BigInt(utcMs) * 1000n + BigInt(extra);

describe('UtcMicros.parse', () => {
  it.each([
    ['2024-01-16T10:20:30Z', micros(Date.UTC(2024, 0, 16, 10, 20, 30))],
    ['2024-01-16T10:20:30.123456Z', micros(Date.UTC(2024, 0, 16, 10, 20, 30, 123), 456)],
    ['2024-01-16T10:20:30.1Z', micros(Date.UTC(2024, 0, 16, 10, 20, 30, 100))],
    ['2024-01-16T10:20:30,000007z', micros(Date.UTC(2024, 0, 16, 10, 20, 30), 7)],
    // Digits beyond the microsecond are dropped, not rounded.
    ['2024-01-16T10:20:30.123456999Z', micros(Date.UTC(2024, 0, 16, 10, 20, 30, 123), 456)],
    ['2024-01-16 10:20Z', micros(Date.UTC(2024, 0, 16, 10, 20))],
    ['2024-01-16t10:20:30+03:30', micros(Date.UTC(2024, 0, 16, 6, 50, 30))],
    ['2024-01-16T10:20:30+0330', micros(Date.UTC(2024, 0, 16, 6, 50, 30))],
    ['2024-01-16T10:20:30-05', micros(Date.UTC(2024, 0, 16, 15, 20, 30))],
    ['2024-02-29T00:00:00Z', micros(Date.UTC(2024, 1, 29))],
    ['2000-02-29T00:00:00Z', micros(Date.UTC(2000, 1, 29))],
    ['0001-01-01T00:00:00Z', -62_135_596_800_000_000n],
    ['1969-12-31T23:59:59.999999Z', -1n],
    // No offset: Berlin's winter (UTC+1) and summer (UTC+2) time.
    ['2024-01-16T12:00:00.000001', micros(Date.UTC(2024, 0, 16, 11), 1)],
    ['2024-07-16T12:00:00', micros(Date.UTC(2024, 6, 16, 10))],
  ])('reads %s', (text, expected) => {
    expect(UtcMicros.parse(text)?.epochMicros).toBe(expected);
  });

  // Some rows sit just past a limit: ten fraction digits where nine are allowed, second 60, and an
  // offset of 24 hours. 1900-02-29 is refused although 2000-02-29 is read, since a century year is
  // a leap year only when divisible by 400.
  it.each([
    '',
    '2024-01-16',
    '2024-01-16T10Z',
    '2024-1-16T10:20:30Z',
    '2024-01-16T10:20:30.Z',
    '2024-01-16T10:20:30.1234567890Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-01-00T00:00:00Z',
    '2024-01-16T24:00:00Z',
    '2024-01-16T23:60:00Z',
    '2024-01-16T23:59:60Z',
    '2024-01-16T10:20:30+24:00',
    '2024-01-16T10:20:30+03:60',
    '2024-01-16T10:20:30+3:30',
    '2024-01-16T10:20:30 Z',
    ' 2024-01-16T10:20:30Z',
    '2024-01-16T10:20:30Z ',
    '٢٠٢٤-01-16T10:20:30Z',
    'Tue, 16 Jan 2024 10:20:30 GMT',
    '20240116T102030Z',
  ])('refuses %j', (text) => {
    expect(UtcMicros.parse(text)).toBeNull();
  });
});

describe('UtcMicros order and milliseconds', () => {
  // Throwing on null gives the tests below a plain `UtcMicros`, and a text that is unexpectedly
  // refused is named in the error.
  const at = (text: string) => {
    const value = UtcMicros.parse(text);
    if (value === null) throw new Error(text);
    return value;
  };

  it('tells apart two instants of one millisecond, and one instant written in two zones', () => {
    const early = at('2024-01-16T10:20:30.123456Z');
    const late = at('2024-01-16T10:20:30.123999Z');
    expect([early.compareTo(late), late.compareTo(early)]).toEqual([-1, 1]);
    expect(early.epochMilliseconds).toBe(late.epochMilliseconds);
    // 13:50:30 at +03:30 is 10:20:30 UTC, so both texts give the same count and the offset leaves
    // no trace in the value.
    expect(at('2024-01-16T13:50:30.123456+03:30').compareTo(early)).toBe(0);
  });

  it.each([
    ['2024-01-16T10:20:30.123999Z', Date.UTC(2024, 0, 16, 10, 20, 30, 123)],
    ['1970-01-01T00:00:00Z', 0],
    // Before the epoch a part of a millisecond still belongs to the millisecond it falls in.
    ['1969-12-31T23:59:59.999500Z', -1],
    ['1969-12-31T23:59:59.999000Z', -1],
  ])('puts %s in the millisecond %d', (text, expected) => {
    // For .999500 the count is -500: the division gives 0 and the remainder is not zero, so 1 is
    // subtracted. For .999000 it is -1000, which divides exactly to -1 and must not be lowered
    // again.
    expect(at(text).epochMilliseconds).toBe(expected);
  });
});
