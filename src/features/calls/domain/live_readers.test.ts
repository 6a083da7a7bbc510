/*
 * Checks how loosely typed reply values come out as numbers, texts, maps, lists and instants. Most
 * cases sit in tables whose rows pair an input with its expected result, so a new rule is usually
 * one more row. Unusable values must fall back to 0 or to something empty, but liveUtc must throw
 * when neither the seconds nor the text gives an instant.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { liveInt, liveList, liveMap, liveText, liveUtc } from './live_readers';

/**
 * Expected instants come from the platform's parser, fed full ISO texts ending in Z, so they do
 * not depend on the reader under test.
 */
const utc = (text: string) => Date.parse(text);

describe('liveInt', () => {
  // A fraction is cut from a JSON number but refused in text: 7.9 gives 7, '7.5' gives 0. The text
  // '9007199254740993' would round to 9007199254740992, past the safe integers, so it gives 0.
  it.each<[string, unknown, number]>([
    ['a whole number', 7, 7],
    ['a number with a fraction, truncated', 7.9, 7],
    ['a negative fraction, toward zero', -3.7, -3],
    ['the text 7', '7', 7],
    ['the text -7 between blanks', ' -7 ', -7],
    ['the text +7', '+7', 7],
    ['the text 7.5', '7.5', 0],
    ['hexadecimal text', '0x10', 0],
    ['an exponent in text', '1e3', 0],
    ['the empty text', '', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['true', true, 0],
    ['an object', { n: 7 }, 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a number beyond the safe integers', 2 ** 53, 0],
    ['text beyond the safe integers', '9007199254740993', 0],
    ['-0', -0, 0],
  ])('reads %s', (_name, value, expected) => {
    // Object.is tells -0 from 0. Truncating -0 leaves -0, so the last row passes only because
    // liveInt returns a literal 0 for a zero.
    expect(Object.is(liveInt(value), expected)).toBe(true);
  });
});

describe('liveMap, liveList and liveText', () => {
  it('copies an object into a map whose keys are only its own', () => {
    // In an object literal __proto__ would set the prototype; JSON text makes it an ordinary key.
    const reply = decodeJson('{"__proto__": 1, "id": 3}');
    const map = liveMap(reply);
    expect(map.get('__proto__')).toBe(1);
    expect(map.get('id')).toBe(3);
    expect(map.get('constructor')).toBeUndefined();
    expect(map.has('toString')).toBe(false);
    // A copy: the reply changes nothing in it.
    expect(liveMap(map)).not.toBe(map);
    expect(liveMap(map).get('id')).toBe(3);
  });

  it.each([null, undefined, 'text', 3, [1, 2], new Date(0)])(
    'reads %s as an empty map and an empty list',
    (value) => {
      expect(liveMap(value).size).toBe(0);
      // Only the array is a list here; a Date is an object too, yet must give no entries.
      expect(liveList(value)).toEqual(Array.isArray(value) ? value : []);
    },
  );

  it.each<[unknown, string]>([
    ['Anna', 'Anna'],
    [12, '12'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('reads %j as the text %j', (value, text) => {
    expect(liveText(value)).toBe(text);
  });
});

describe('liveUtc', () => {
  // Usable seconds win over the text. An offset is subtracted: 10:00 at +03:30 is 06:30 UTC, and
  // 10:00 at -02:00 is 12:00. A fraction is cut after three digits, not rounded, so ",1239" counts
  // 123 ms.
  it.each<[string, unknown, unknown, number]>([
    ['positive seconds over any text', 'garbage', 1_700_000_000, 1_700_000_000_000],
    ['seconds as text', '2025-01-01T10:00:00Z', '1700000000', 1_700_000_000_000],
    ['the text when the seconds are 0', '2025-01-01T10:00:00Z', 0, utc('2025-01-01T10:00:00Z')],
    [
      'the text when the seconds are negative',
      '2025-01-01T10:00:00Z',
      -5,
      utc('2025-01-01T10:00:00Z'),
    ],
    ['a text without a zone as UTC', '2025-01-01 10:00:00', undefined, utc('2025-01-01T10:00:00Z')],
    ['an offset with a colon', '2025-01-01T10:00:00+03:30', null, utc('2025-01-01T06:30:00Z')],
    ['an offset without a colon', '2025-01-01T10:00:00+0330', null, utc('2025-01-01T06:30:00Z')],
    [
      'a negative offset after a blank',
      '2025-01-01 10:00 -02:00',
      null,
      utc('2025-01-01T12:00:00Z'),
    ],
    ['a lower-case z', '2025-01-01T10:00:00z', null, utc('2025-01-01T10:00:00Z')],
    ['hours alone', '2025-01-01T10', null, utc('2025-01-01T10:00:00Z')],
    ['the basic form', '20250101T100000Z', null, utc('2025-01-01T10:00:00Z')],
    [
      'a fraction after a comma',
      '2025-01-01T10:00:00,1239Z',
      null,
      utc('2025-01-01T10:00:00.123Z'),
    ],
    ['blanks around the text', '  2025-01-01 10:00:00  ', null, utc('2025-01-01T10:00:00Z')],
    ['the leap day', '2024-02-29 12:00:00', null, utc('2024-02-29T12:00:00Z')],
    [
      'a two-digit year as that year',
      '0099-01-01T00:00:00Z',
      null,
      new Date(0).setUTCFullYear(99, 0, 1),
    ],
    ['a six-digit year', '+002025-01-01T10:00:00Z', null, utc('2025-01-01T10:00:00Z')],
  ])('reads %s', (_name, text, seconds, expected) => {
    expect(liveUtc(text, seconds)).toBe(expected);
  });

  // A bare date and the offset +03 do not count as ending in a zone, so Z is appended and the
  // result fails the pattern. 1900 divides by 100 but not by 400, so it has no 29 February.
  it.each<[string, unknown]>([
    ['a bare date', '2025-01-01'],
    ['the empty text', ''],
    ['absent', undefined],
    ['a word', 'tomorrow'],
    ['30 February', '2025-02-30 10:00:00'],
    ['29 February of a common year', '2025-02-29 10:00:00'],
    ['29 February of 1900', '1900-02-29 10:00:00'],
    ['month 13', '2025-13-01 10:00:00'],
    ['hour 24', '2025-01-01 24:00:00'],
    ['minute 60', '2025-01-01 10:60:00'],
    ['an offset of hours alone', '2025-01-01T10:00:00+03'],
    ['two spaces for the T', '2025-01-01  10:00:00'],
    ['a number as the text', 1_700_000_000],
    ['a year beyond any date', '+275761-01-01T00:00:00Z'],
  ])('refuses %s', (_name, text) => {
    expect(() => liveUtc(text, 0)).toThrow(new FormatError('Invalid session instant'));
  });

  // Date.UTC would read year 99 as 1999.
  it('keeps the years 0 to 99 as written', () => {
    expect(new Date(liveUtc('0099-03-01 00:00:00', 0)).getUTCFullYear()).toBe(99);
    expect(new Date(liveUtc('0000-01-01 00:00:00', 0)).getUTCFullYear()).toBe(0);
  });
});
