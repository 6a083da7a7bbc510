/*
 * Pins the edges of the whole-number helpers with tables of inputs and exact results: negative
 * values, exact multiples, halves, empty windows and refused arguments. Results that could come
 * out as -0 are compared through `Object.is`, and refusals must be an `ArgumentError`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/kit/programming_errors';
import {
  clamp,
  floorDiv,
  positiveMod,
  roundHalfAwayFromZero,
  sliceWindow,
} from './content_arithmetic';

describe('positiveMod', () => {
  it.each([
    // A day before the first entry wraps to the last one.
    [-1, 5, 4],
    [-5, 5, 0],
    [-6, 5, 4],
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 0],
    [12, 5, 2],
    [-1, 1, 0],
    [-21, 7, 0],
  ])('%i mod %i is %i', (value, count, expected) => {
    // -5 % 5 is -0 in JavaScript, and `Object.is` tells that from 0, so the row passes only
    // because the helper adds 0 at the end.
    expect(Object.is(positiveMod(value, count), expected)).toBe(true);
  });

  it.each([
    [1, 0],
    [1, -3],
    [1.5, 3],
    [1, Number.NaN],
  ])('refuses %d mod %d', (value, count) => {
    expect(() => positiveMod(value, count)).toThrow(ArgumentError);
  });
});

describe('floorDiv', () => {
  it.each([
    [0, 7, 0],
    [6, 7, 0],
    [7, 7, 1],
    [14, 7, 2],
    [-1, 7, -1],
    [-7, 7, -1],
    [-8, 7, -2],
    [7, -2, -4],
    [-7, -2, 3],
    [Number.MAX_SAFE_INTEGER, 1, Number.MAX_SAFE_INTEGER],
  ])('%i ÷ %i is %i', (value, divisor, expected) => {
    // -8 ÷ 7 leaves remainder -1 and truncates to -1; the signs of remainder and divisor differ,
    // so one more is taken off to give -2. For -7 ÷ -2 both are negative and 3 stands.
    expect(Object.is(floorDiv(value, divisor), expected)).toBe(true);
  });

  it('refuses a zero divisor and fractions', () => {
    expect(() => floorDiv(1, 0)).toThrow(ArgumentError);
    expect(() => floorDiv(1.5, 2)).toThrow(ArgumentError);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [6, 6],
  ])('%d rounds to %d', (value, expected) => {
    // -0.4 has the magnitude 0, which is negated to -0 before the final `+ 0` clears the sign.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it('refuses what is not a finite number', () => {
    expect(() => roundHalfAwayFromZero(Number.NaN)).toThrow(ArgumentError);
    expect(() => roundHalfAwayFromZero(Number.POSITIVE_INFINITY)).toThrow(ArgumentError);
  });
});

describe('clamp', () => {
  it.each([
    [-3, 0, 9, 0],
    [0, 0, 9, 0],
    [9, 0, 9, 9],
    [10, 0, 9, 9],
    [5, 0, 9, 5],
    [4, 4, 4, 4],
  ])('clamps %i to %i … %i as %i', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });

  it('refuses an empty range', () => {
    expect(() => clamp(1, 1, 0)).toThrow(ArgumentError);
  });
});

describe('sliceWindow', () => {
  const list = ['a', 'b', 'c', 'd', 'e'];

  it.each<[number, number, string[]]>([
    [0, 2, ['a', 'b']],
    [3, 5, ['d', 'e']],
    [4, 1, ['e']],
    [5, 1, []],
    [9, 3, []],
    [0, 0, []],
    // A negative start never reaches the end of the list, as Array.slice would.
    [-2, 3, ['a']],
    [-2, 2, []],
    [-1, 1, []],
  ])('from %i, at most %i', (start, count, expected) => {
    // From -2 with a count of 3 the window covers positions -2, -1 and 0, so just 'a' is left.
    expect(sliceWindow(list, start, count)).toEqual(expected);
  });

  it('copies, so the result can be changed without touching the list', () => {
    const window = sliceWindow(list, 0, 5);
    window.pop();
    expect(list).toHaveLength(5);
  });
});
