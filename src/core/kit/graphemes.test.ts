/*
 * Checks that the cutting, counting and offsets of grapheme clusters agree with one another on the
 * same texts. Each row gives only the expected clusters; the count and the boundaries are derived
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { graphemeBoundaries, graphemeClusters, graphemeCount } from './graphemes';

/**
 * Named because the character is invisible in the source.
 */
const ZWNJ = '\u200c';

describe('grapheme clusters', () => {
  it.each([
    ['the empty text', '', []],
    ['plain letters', 'ab', ['a', 'b']],
    ['a letter and its combining accent', 'e\u0301x', ['e\u0301', 'x']],
    ['a surrogate pair', 'a\u{1f44d}', ['a', '\u{1f44d}']],
    ['a flag of two regional indicators', '\u{1f1e9}\u{1f1ea}!', ['\u{1f1e9}\u{1f1ea}', '!']],
    [
      'a family joined by zero-width joiners',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      ['\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ],
    ['an emoji with its skin tone', '\u{1f44b}\u{1f3fd}', ['\u{1f44b}\u{1f3fd}']],
    [
      'a private-use character and a variation selector',
      '\ueba0\ufe0f\ueba1',
      ['\ueba0\ufe0f', '\ueba1'],
    ],
    ['Persian words with a non-joiner', `می${ZWNJ}روم`, ['م', `ی${ZWNJ}`, 'ر', 'و', 'م']],
  ])('cuts %s', (_case, text, clusters) => {
    expect(graphemeClusters(text)).toEqual(clusters);
    expect(graphemeCount(text)).toBe(clusters.length);
    // Running UTF-16 lengths: 'a' and a surrogate pair end at 1 and 3, so the boundaries are [0,
    // 1, 3]; the empty text leaves just [0].
    const ends = clusters.map((_, i) => clusters.slice(0, i + 1).join('').length);
    expect(graphemeBoundaries(text)).toEqual([0, ...ends]);
  });
});
