/*
 * Guards the list of accepted reactions and the exact lookup over it. The first test fixes length,
 * order and uniqueness, the second the entries whose code points are easily lost, and the table
 * shows that near misses of listed emoji are refused.
 */
import { describe, expect, it } from 'vitest';
import { chatroomReactionEmojis, isSupportedChatroomReaction } from './chatroom_reaction_emojis';
import { veskEmojis } from './chatroom_vesk_emoji';

describe('the reaction emoji', () => {
  it('are the 24 product emoji in order, then 74 standard ones ending with the rainbow', () => {
    expect(chatroomReactionEmojis).toHaveLength(98);
    expect(chatroomReactionEmojis.slice(0, 24)).toEqual(veskEmojis.map((record) => record.value));
    expect(chatroomReactionEmojis[24]).toBe('\u{1f60a}');
    expect(chatroomReactionEmojis.at(-1)).toBe('\u{1f308}');
    // The set is as large as the list only if no product emoji recurs among the standard ones or
    // within its own group.
    expect(new Set(chatroomReactionEmojis).size).toBe(98);
  });

  it('carry the presentation selector on exactly four entries, and the flag as two indicators', () => {
    const selected = chatroomReactionEmojis.filter((emoji) => emoji.endsWith('\ufe0f'));
    expect(selected).toEqual(['\u2764\ufe0f', '\u270c\ufe0f', '\u270d\ufe0f', '\u{1f5e3}\ufe0f']);
    expect(chatroomReactionEmojis).toContain('\u{1f1e9}\u{1f1ea}');
    for (const single of ['\u2615', '\u2b50', '\u2728', '\u2705', '\u2753']) {
      expect(chatroomReactionEmojis).toContain(single);
    }
  });

  // The lookup neither trims nor normalises: a trailing blank, a lost selector or half a flag each
  // make a different string.
  it.each([
    ['a product emoji', '\uebb7', true],
    ['the heart with its selector', '\u2764\ufe0f', true],
    ['the heart alone', '\u2764', false],
    ['the empty text', '', false],
    ['an emoji and a blank', '\u{1f44d} ', false],
    ['the private-use unit after the range', '\uebb8', false],
    ['one regional indicator of the flag', '\u{1f1e9}', false],
  ])('%s is accepted: %s', (_case, emoji, accepted) => {
    expect(isSupportedChatroomReaction(emoji)).toBe(accepted);
  });
});
