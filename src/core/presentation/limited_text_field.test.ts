/*
 * Runs limitedText as a plain function over previous and next texts under a limit of 3, covering
 * input that fits, is cut, or began too long.
 */
import { describe, expect, it } from 'vitest';
import { limitedText } from './limited_text_field';

describe('limitedText', () => {
  it.each([
    ['typing within the limit', 'ab', 'abc', 3, 'abc'],
    ['typing at the limit', 'abc', 'abcd', 3, 'abc'],
    ['a paste beyond the limit', 'a', 'a123456', 3, 'a12'],
    ['letters outside the basic plane count once', '😀', '😀😀😀', 3, '😀😀😀'],
    ['a paste never splits a pair', '', '😀😀😀😀', 3, '😀😀😀'],
    ['a longer stored text stays', 'x'.repeat(6), 'x'.repeat(6), 3, 'x'.repeat(6)],
    ['a longer stored text may shrink', 'x'.repeat(6), 'x'.repeat(5), 3, 'x'.repeat(5)],
    ['a longer stored text may not grow', 'x'.repeat(6), 'x'.repeat(7), 3, 'x'.repeat(6)],
  ])('%s', (_case, previous, next, max, expected) => {
    // Each emoji is two UTF-16 units but one code point, so three fit.
    expect(limitedText(previous, next, max)).toBe(expected);
  });
});
