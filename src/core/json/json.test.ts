/*
 * Checks the JSON readers together with the decoder they depend on. JavaScript holds 3 and 3.0 as
 * the same number, so the decoder keeps a note of how numbers were written, tied to the object or
 * list that holds them, and `jsonInteger` consults it through holder and key. For that reason most
 * inputs here start as text passed to `decodeJson`. The second group covers which values count as
 * objects and how their own entries are read.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../kit/programming_errors';
import {
  isJsonObject,
  jsonEntries,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonNumber,
  jsonObject,
  jsonText,
} from './json_readers';
import { decodeJson, isWrittenAsInteger } from './json_text';

/**
 * Wraps one JSON value in an object and returns the holder with its key, because the value alone
 * no longer tells whether it was written as 3 or 3.0.
 */
function member(text: string, key = 'v'): { holder: Record<string, unknown>; key: string } {
  const holder = jsonObject(decodeJson(`{"${key}":${text}}`));
  if (holder === undefined) throw new Error('not an object');
  return { holder, key };
}

describe('integers and numbers of decoded JSON', () => {
  it.each<[string, number | undefined, number | undefined]>([
    // source text, as an integer, as a number
    ['3', 3, 3],
    ['-3', -3, -3],
    ['0', 0, 0],
    ['-0', 0, -0],
    ['3.0', undefined, 3],
    ['1e1', undefined, 10],
    ['4.00', undefined, 4],
    ['30E-1', undefined, 3],
    ['-0.0', undefined, -0],
    ['3.5', undefined, 3.5],
    ['9007199254740991', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    // Past the safe range two ids can decode to one number: refused, never rounded.
    ['9007199254740993', undefined, 9007199254740992],
    ['"3"', undefined, undefined],
    ['true', undefined, undefined],
    ['null', undefined, undefined],
    ['[3]', undefined, undefined],
  ])('%s reads as the integer %s and the number %s', (text, integer, number) => {
    const { holder, key } = member(text);
    // `toBe` tells 0 from -0, so the `-0` row proves that the integer reader returns plain zero
    // while `jsonNumber` keeps the sign.
    expect(jsonInteger(holder, key)).toBe(integer);
    expect(jsonNumber(jsonMember(holder, key))).toBe(number);
  });

  it('tells list elements apart by position, and nested holders apart from each other', () => {
    // `b.a` and `c.a` have the same key and the same decoded value 1, so notes kept by key or
    // value alone would mix them up. In the list, index 1 is refused for being written 2.0, and
    // index 3 lies past the end.
    const decoded = jsonObject(decodeJson('{"a":[1,2.0,3],"b":{"a":1.0},"c":{"a":1}}'));
    if (decoded === undefined) throw new Error('not an object');
    const list = jsonList(jsonMember(decoded, 'a')) ?? [];
    expect([0, 1, 2, 3].map((index) => jsonInteger(list, index))).toEqual([
      1,
      undefined,
      3,
      undefined,
    ]);
    expect(jsonInteger(jsonObject(jsonMember(decoded, 'b')) ?? {}, 'a')).toBeUndefined();
    expect(jsonInteger(jsonObject(jsonMember(decoded, 'c')) ?? {}, 'a')).toBe(1);
  });

  it('keeps integers within the range asked for', () => {
    const { holder, key } = member('5');
    // Both bounds are inclusive: 5 passes with a maximum of 5.
    expect(jsonInteger(holder, key, { min: 1, max: 5 })).toBe(5);
    expect(jsonInteger(holder, key, { min: 6 })).toBeUndefined();
    expect(jsonInteger(holder, key, { max: 4 })).toBeUndefined();
  });

  it('takes values that were never decoded from text as written', () => {
    // A record built in memory has no source text; its whole numbers are integers.
    expect(jsonInteger({ v: 3.0 }, 'v')).toBe(3);
    // The answer is about notation alone, so an entry that does not exist counts as written whole;
    // `jsonInteger` tests the value's type before asking.
    expect(isWrittenAsInteger({}, 'missing')).toBe(true);
  });

  it('looks at number tokens only, never at digits inside texts and keys', () => {
    // The escaped quote does not end the text, so the 3.0 after it must not be noted as a number;
    // nor may the key `1e1` make its value 4 look like an exponent.
    const decoded = jsonObject(decodeJson('{"t":"a\\"3.0","1e1":4,"x":[2.5,5],"y":6.0}'));
    if (decoded === undefined) throw new Error('not an object');
    expect(jsonMember(decoded, 't')).toBe('a"3.0');
    expect(jsonInteger(decoded, '1e1')).toBe(4);
    expect(jsonInteger(jsonList(jsonMember(decoded, 'x')) ?? [], 1)).toBe(5);
    expect(jsonInteger(decoded, 'y')).toBeUndefined();
  });

  it('decodes only JSON text', () => {
    expect(() => decodeJson('{oops')).toThrow(FormatError);
    expect(() => decodeJson('')).toThrow(FormatError);
    expect(decodeJson(' [1.5, "a.e"] ')).toEqual([1.5, 'a.e']);
  });
});

describe('objects of decoded JSON', () => {
  it('reads own entries only: "__proto__" and "constructor" are plain keys', () => {
    const sent = jsonObject(decodeJson('{"__proto__":{"x":1},"constructor":"c"}'));
    if (sent === undefined) throw new Error('not an object');
    expect(jsonMember(sent, '__proto__')).toEqual({ x: 1 });
    expect(jsonMember(sent, 'constructor')).toBe('c');
    // An undefined `x` shows that the sent `__proto__` stayed an ordinary entry and did not become
    // the object's prototype.
    expect(jsonMember(sent, 'x')).toBeUndefined();
    const empty = jsonObject(decodeJson('{}')) ?? {};
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect(jsonMember(empty, key)).toBeUndefined();
    }
    expect([...jsonEntries(sent).keys()]).toEqual(['__proto__', 'constructor']);
  });

  // The prototype decides: it must be `Object.prototype` or null, which rules out maps, dates and
  // boxed numbers although `typeof` calls them objects.
  it.each<[string, unknown, boolean]>([
    ['a decoded object', decodeJson('{"a":1}'), true],
    ['an object without prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a map', new Map([['a', 1]]), false],
    ['a boxed number', Object(3), false],
    ['a date', new Date(0), false],
  ])('%s is a JSON object: %s', (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // The maximum is inclusive, and a number is refused, not turned into text.
  it('reads texts within a length', () => {
    expect(jsonText('abc', 3)).toBe('abc');
    expect(jsonText('abcd', 3)).toBeUndefined();
    expect(jsonText(3)).toBeUndefined();
  });
});
