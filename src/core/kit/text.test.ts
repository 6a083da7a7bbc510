import { describe, expect, it } from 'vitest';
import {
  clipCodePoints,
  codePointLength,
  collapseWhiteSpace,
  hasWhiteSpace,
  trimWhiteSpace,
} from './text';

describe('white space', () => {
  it.each([
    ['  Guten   Tag  ', 'Guten Tag'],
    ['\tIch\nbin\r\n hier\u3000', 'Ich bin hier'],
    // NEL and the line separator are white space, which trim() and \\s partly miss.
    ['\u0085Hallo\u2028Welt\u0085', 'Hallo Welt'],
    // The zero-width non-joiner is a letter's business in Persian, not a space.
    ['می\u200Cشود', 'می\u200Cشود'],
    // U+FEFF is no white space in Unicode although \\s says it is.
    ['\uFEFFa', '\uFEFFa'],
    ['   ', ''],
  ])('collapses %j to %j', (text, collapsed) => {
    expect(collapseWhiteSpace(text)).toBe(collapsed);
  });

  it('trims only the ends and tells whether there is any', () => {
    expect(trimWhiteSpace('\u0085 a  b \u00A0')).toBe('a  b');
    expect(hasWhiteSpace('a\u0085b')).toBe(true);
    expect(hasWhiteSpace('a\u200Cb')).toBe(false);
  });
});

describe('trimWhiteSpace', () => {
  it.each<[string, string]>([
    ['\u0085\u00a0 Hallo Welt\u3000\n', 'Hallo Welt'],
    ['\ufeffHallo', '\ufeffHallo'],
    [' \t ', ''],
    ['a\u0085b', 'a\u0085b'],
  ])('%j → %j', (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});

describe('trimming a long run of blanks', () => {
  it('stays linear, where an anchored pattern would take seconds', () => {
    const text = `a${' '.repeat(200_000)}b `;
    const started = performance.now();
    expect(trimWhiteSpace(text)).toBe(text.slice(0, -1));
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});

describe('code points', () => {
  it('counts a letter outside the basic plane once', () => {
    expect(codePointLength('𝔸b😀')).toBe(3);
    expect('𝔸b😀'.length).toBe(5);
    expect(codePointLength('')).toBe(0);
  });

  it.each([
    ['𝔸b😀c', 2, '𝔸b'],
    ['𝔸b😀c', 3, '𝔸b😀'],
    ['abc', 5, 'abc'],
    ['abc', 0, ''],
  ])('clips %j to %i code points', (text, max, clipped) => {
    expect(clipCodePoints(text, max)).toBe(clipped);
  });
});
