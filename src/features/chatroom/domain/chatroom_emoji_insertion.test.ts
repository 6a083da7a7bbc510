/*
 * Checks where `insertChatroomEmoji` puts an emoji, where the caret lands and when it refuses.
 * Offsets count UTF-16 units while the limit counts grapheme clusters, so the samples use text in
 * which the two differ. A refusal returns the very object passed in, which the tests check with
 * `toBe`.
 */
import { describe, expect, it } from 'vitest';
import { insertChatroomEmoji, type ChatTextEditingValue } from './chatroom_emoji_insertion';

/**
 * Each constant is one cluster but a different number of units: `E` has 1, `FLAG` 4 and `THUMBS`
 * 2.
 */
const E = '\ueba0';
const FLAG = '\u{1f1e9}\u{1f1ea}';
const THUMBS = '\u{1f44d}';

/**
 * The composing range covers the whole text, so a `null` afterwards shows that the insertion
 * cleared it.
 */
function value(text: string, start: number, end = start): ChatTextEditingValue {
  return { text, selection: { start, end }, composing: { start: 0, end: text.length } };
}

describe('insertChatroomEmoji', () => {
  // In `x` + flag + `y` the boundaries are 0, 1, 5 and 6, so a caret at 3 moves to 5 and ends at 6
  // after the one-unit emoji. With a selection of 2 to 4 in `a` + flag + `b`, the start goes back
  // to 1 and the end on to 5, which replaces the whole flag and leaves the caret at 2.
  it.each([
    ['at a caret between words', value('ab cd', 2), E, 'ab\ueba0 cd', 3],
    [
      'after a combining accent when the caret sits before it',
      value('Cafe\u0301!', 4),
      E,
      `Cafe\u0301${E}!`,
      6,
    ],
    [
      'after a flag when the caret sits between its indicators',
      value(`x${FLAG}y`, 3),
      E,
      `x${FLAG}${E}y`,
      6,
    ],
    [
      'after a surrogate pair when the caret splits it',
      value(`${THUMBS}`, 1),
      E,
      `${THUMBS}${E}`,
      3,
    ],
    ['at the end without a selection', value('Hallo', -1), E, `Hallo${E}`, 6],
    ['at the end when the selection lies beyond the text', value('Hallo', 2, 9), E, `Hallo${E}`, 6],
    ['in place of a selected word', value('ich lerne Deutsch', 4, 9), E, `ich ${E} Deutsch`, 5],
    [
      'in place of a backward selection',
      value('ich lerne Deutsch', 9, 4),
      E,
      `ich ${E} Deutsch`,
      5,
    ],
    [
      'over whole clusters when the selection cuts into a flag',
      value(`a${FLAG}b`, 2, 4),
      E,
      `a${E}b`,
      2,
    ],
    ['into the empty text', value('', 0), E, E, 1],
    ['a standard emoji of two units', value('ab', 1), '\u2764\ufe0f', 'a\u2764\ufe0fb', 3],
  ])('inserts %s', (_case, before, emoji, text, caret) => {
    expect(insertChatroomEmoji(before, emoji)).toEqual({
      text,
      selection: { start: caret, end: caret },
      composing: null,
    });
  });

  // The limit applies to the text after the replacement: five clusters with one selected make 5 -
  // 1 + 1 = 5 and pass, while a bare caret would make six. In the first row the accent belongs to
  // the "b", so five units count as four clusters.
  it.each([
    ['four clusters with a caret take a fifth', value('ab\u0301cd', 2), true],
    ['five clusters with a caret take no sixth', value('abcde', 5), false],
    ['five clusters with one selected keep five', value('abcde', 1, 2), true],
    ['five clusters whose flag is selected keep five', value(`abcd${FLAG}`, 4, 8), true],
  ])('under a limit of five: %s', (_case, before, inserted) => {
    const after = insertChatroomEmoji(before, E, { maxCharacters: 5 });
    if (inserted) expect(after.text).toContain(E);
    else expect(after).toBe(before);
  });

  it.each([
    ['an empty emoji', '', {}],
    ['a limit of 0', E, { maxCharacters: 0 }],
  ])('returns the value itself for %s', (_case, emoji, options) => {
    const before = value('Hallo', 2);
    expect(insertChatroomEmoji(before, emoji, options)).toBe(before);
  });

  it('counts the default limit of 2000 in clusters, not units', () => {
    // 1999 flags are already 7996 units, so a limit counted in units would refuse this insertion.
    // `toHaveLength` does count units, hence 1999 * 4 + 1.
    const flags = value(FLAG.repeat(1999), -1);
    expect(insertChatroomEmoji(flags, E).text).toHaveLength(1999 * 4 + 1);
    const full = value(FLAG.repeat(2000), -1);
    expect(insertChatroomEmoji(full, E)).toBe(full);
  });
});
