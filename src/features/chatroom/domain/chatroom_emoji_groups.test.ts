/*
 * Checks how the emoji table is cut into picker groups and how a typed query finds emoji in it.
 * Expected emoji are written as hex code points, because their private-use characters would be
 * unreadable in the source. The search cases go through the same normalising step as the searched
 * labels and keywords, which the last test also checks directly.
 */
import { describe, expect, it } from 'vitest';
import {
  chatroomEmojiGroups,
  chatroomEmojiSearchText,
  searchChatroomEmojis,
} from './chatroom_emoji_groups';

/**
 * Keeps `undefined`, a search that is not active, apart from `[]`, an active search without a
 * match.
 */
const found = (query: string): string[] | undefined =>
  searchChatroomEmojis(query)?.map((emoji) => emoji.value.codePointAt(0)?.toString(16) ?? '');

describe('the picker groups', () => {
  it('are four runs of six in table order', () => {
    expect(
      chatroomEmojiGroups().map((group) => [
        group.id,
        group.emojis.map((emoji) => emoji.value.codePointAt(0)?.toString(16)).join(' '),
      ]),
    ).toEqual([
      ['popular', 'eba0 eba1 eba2 eba3 eba4 eba5'],
      ['study', 'eba6 eba7 eba8 eba9 ebaa ebab'],
      ['grammar', 'ebac ebad ebae ebaf ebb0 ebb1'],
      ['everyday', 'ebb2 ebb3 ebb4 ebb5 ebb6 ebb7'],
    ]);
  });
});

describe('the emoji search', () => {
  // Words match as substrings, and one emoji must hold them all: "Danke" and "گرامر" each find
  // something alone but nothing together. Umlauts are not folded, so "hoeren" and "Hören" each
  // need their own spelling in the searched text.
  it.each([
    ['der, inside "wieder" too', 'der', ['ebab', 'ebac']],
    ['Danke in capitals', 'Danke', ['eba1']],
    ['danke', 'danke', ['eba1']],
    ['a Persian keyword', 'گرامر', ['ebac', 'ebad', 'ebae']],
    ['artikel', 'artikel', ['ebac', 'ebad', 'ebae']],
    ['تشویق', 'تشویق', ['eba0', 'eba5']],
    ['hoeren', 'hoeren', ['eba8']],
    ['Hören', 'Hören', ['eba8']],
    ['ss', 'ss', ['ebaf', 'ebb0']],
    ['two words that never meet', 'Danke گرامر', []],
    ['words in any order', 'lernen deutsch', ['ebb1']],
    ['a query with blanks around it', '  pause  ', ['ebb6']],
    ['the Arabic yeh and kaf', 'تشويق', ['eba0', 'eba5']],
    ['the Arabic kaf', 'كتاب', ['eba6', 'ebb1']],
    ['a joiner between two words', 'آرتیکل\u200cجنسیت', ['ebac', 'ebad', 'ebae']],
    ['a word ending in a tanween', 'دقیقاً', ['eba2']],
  ])('finds for %s', (_case, query, results) => {
    expect(found(query)).toEqual(results);
  });

  // Each of these normalises to the empty string. Splitting that gives one empty word, which every
  // text includes, so without the early `undefined` the whole table would come back.
  it.each([
    ['the empty text', ''],
    ['blanks', '   '],
    ['diacritics alone', '\u064e\u0650'],
    ['joiners alone', '\u200c\u200c'],
  ])('is not active for %s', (_case, query) => {
    expect(searchChatroomEmojis(query)).toBeUndefined();
  });

  it('reads Arabic letters, diacritics and the joiner as the Persian text does', () => {
    // The tanween becomes a blank that merges with the space after it, while the joiner becomes
    // the blank that splits the last word in two.
    expect(chatroomEmojiSearchText(' ALLES يك\u064b دوره\u200cها ')).toBe(
      ['alles', 'یک', 'دوره', 'ها'].join(' '),
    );
  });
});
