/*
 * The tests check that a service time without a zone is read purely by its written fields.
 * Accepted texts are compared with `Date.UTC` values, so the results do not depend on the zone of
 * the machine, and refused texts must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceDateTime } from './service_date_time';

describe('parseServiceDateTime', () => {
  it.each([
    ['2026-03-05 08:00:00', 2026, 3, 5, Date.UTC(2026, 2, 5, 8)],
    ['2024-02-29 23:59:59', 2024, 2, 29, Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2026-03-05T08:00:00', 2026, 3, 5, Date.UTC(2026, 2, 5, 8)],
    ['2026-03-05 08:00:00.25', 2026, 3, 5, Date.UTC(2026, 2, 5, 8, 0, 0, 250)],
  ])('reads %s by its fields', (text, year, month, day, fieldMs) => {
    const value = parseServiceDateTime(text);
    expect(value).toEqual({ year, month, day, fieldMs });
  });

  it('keeps a year below 100 as written, not as the 1900s', () => {
    const value = parseServiceDateTime('0099-01-01 00:00:00');
    // The year is read back from `fieldMs`, not compared with `Date.UTC(99, …)`, which would
    // itself turn 99 into 1999.
    expect(value === null ? null : new Date(value.fieldMs).getUTCFullYear()).toBe(99);
  });

  // The pattern refuses missing parts, single digits, offsets and stray blanks; month 13, February
  // 30 or hour 24 match it and are refused by `parseIsoInstant`.
  it.each([
    '2026-02-30 08:00:00',
    '2023-02-29 08:00:00',
    '2026-13-01 08:00:00',
    '2026-00-10 08:00:00',
    '2026-03-00 08:00:00',
    '2026-03-05 24:00:00',
    '2026-03-05 08:60:00',
    '2026-03-05 08:00:60',
    '2026-03-05',
    '2026-03-05 08:00',
    '2026-03-05 08:00:00Z',
    '2026-03-05 08:00:00+03:30',
    ' 2026-03-05 08:00:00',
    '2026-3-5 8:00:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseServiceDateTime(text)).toBeNull();
  });

  it('orders two times of one day without the device zone', () => {
    // A spring-forward night in most zones: the fields still compare one hour apart.
    const before = parseServiceDateTime('2026-03-29 01:30:00');
    const after = parseServiceDateTime('2026-03-29 02:30:00');
    // If either text were refused, the zero put in its place could not give a difference of one
    // hour, so the test would fail.
    expect((after?.fieldMs ?? 0) - (before?.fieldMs ?? 0)).toBe(3_600_000);
  });
});
