/*
 * Checks the product emoji table and the functions that look texts up in it. Two ways of reading a
 * text are set against each other: readableVeskChatText replaces unit by unit, while
 * veskChatTextPieces cuts by grapheme clusters, so the same emoji followed by a mark gives
 * different results. The samples mix product emoji with flags, joined sequences and plain letters
 * to show that the neighbours come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  isVeskChatEmoji,
  readableVeskChatText,
  veskChatEmoji,
  veskChatEmojiLabel,
  veskChatTextPieces,
  veskEmojis,
} from './chatroom_vesk_emoji';

/**
 * Product emoji are written as escapes because private-use characters have no standard glyph to
 * show in an editor.
 */
const SUPER = '\ueba0';
const DANKE = '\ueba1';
const DER = '\uebac';
const ESZETT = '\uebb0';
const FLAG = '\u{1f1e9}\u{1f1ea}';
/**
 * Three emoji held together by two zero-width joiners: eight UTF-16 units but one grapheme
 * cluster, so a cut inside it would show up at once.
 */
const FAMILY = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
const HEART = '\u2764\ufe0f';
const SMILE = '\u{1f60a}';

describe('the product emoji table', () => {
  it('holds U+EBA0 to U+EBB7 in order, each one UTF-16 unit, and finds each by its value', () => {
    // 0xeba0 + 23 is 0xebb7, so the comparison fixes the count, the order and the absence of gaps
    // together.
    expect(veskEmojis.map((record) => record.value.codePointAt(0))).toEqual(
      Array.from({ length: 24 }, (_, i) => 0xeba0 + i),
    );
    for (const record of veskEmojis) {
      // One unit per value is what lets the text functions find an emoji by looking up single
      // characters with charAt.
      expect(record.value).toHaveLength(1);
      expect(veskChatEmoji(record.value)).toBe(record);
    }
  });

  it('keeps the joiner of «خواهش می‌کنم» and the typographic apostrophe of «Los geht’s»', () => {
    // The zero-width non-joiner is escaped here since it is invisible in the label, where losing
    // it would go unnoticed.
    expect(veskChatEmoji('\uebb3')?.persianLabel).toBe('خواهش می\u200cکنم!');
    expect(veskChatEmoji('\uebb4')?.germanLabel).toBe('Los geht\u2019s!');
  });

  // The lookup takes the whole text as its key, so a trailing blank, a second emoji or a variation
  // selector is enough to make it fail.
  it.each([
    ['each end of the range', '\ueba0', true],
    ['the last one', '\uebb7', true],
    ['the unit before the range', '\ueb9f', false],
    ['the unit after it', '\uebb8', false],
    ['the empty text', '', false],
    ['an emoji followed by a blank', `${DANKE} `, false],
    ['two emoji together', `${DANKE}${DER}`, false],
    ['an emoji with a variation selector', `${DANKE}\ufe0f`, false],
    ['a standard emoji', SMILE, false],
  ])('isVeskChatEmoji of %s is %s', (_case, text, expected) => {
    expect(isVeskChatEmoji(text)).toBe(expected);
  });

  it.each([
    ['Eszett', ESZETT, 'Eszett\u060c اِستسِت؛ ß'],
    ['Super!', SUPER, 'Super!\u060c عالیه!'],
    ['a standard emoji', HEART, HEART],
    ['a word', 'Hallo', 'Hallo'],
    ['the empty text', '', ''],
  ])('veskChatEmojiLabel of %s', (_case, text, label) => {
    expect(veskChatEmojiLabel(text)).toBe(label);
  });
});

describe('readableVeskChatText', () => {
  // The selector and joiner rows keep the mark after the bracketed label, since each unit is
  // judged by itself. For the same reason a lone surrogate is copied as it stands.
  it.each([
    ['an article before a noun', `${DER} Tisch`, '[der] Tisch'],
    ['two adjacent emoji', `${DANKE}${DER}`, '[Danke!][der]'],
    ['text without product emoji', `سلام ${SMILE} Hallo`, `سلام ${SMILE} Hallo`],
    ['the empty text', '', ''],
    ['an emoji with a variation selector', `${SUPER}\ufe0f`, '[Super!]\ufe0f'],
    ['an emoji joined by a zero-width joiner', `${SUPER}\u200d${SMILE}`, `[Super!]\u200d${SMILE}`],
    [
      'standard emoji, flags and joined sequences beside it',
      `${FLAG}${DANKE}${FAMILY}${HEART}${ESZETT}${SMILE}`,
      `${FLAG}[Danke!]${FAMILY}${HEART}[Eszett]${SMILE}`,
    ],
    ['a Persian word with its joiner', `می\u200cخوانم${DANKE}`, 'می\u200cخوانم[Danke!]'],
    ['a lone surrogate, left as it is', `\ud83d${DANKE}`, '\ud83d[Danke!]'],
  ])('writes %s in words', (_case, text, readable) => {
    expect(readableVeskChatText(text)).toBe(readable);
  });
});

describe('veskChatTextPieces', () => {
  const text = (value: string) => ({ kind: 'text', text: value });
  const emoji = (value: string) => ({ kind: 'emoji', emoji: veskChatEmoji(value) });

  // In the row of flags and joined sequences, the flag is collected as plain text and pushed when
  // DANKE arrives; the family and the heart then gather into one run, which ESZETT closes. With
  // `x`, DER and a combining mark, no cluster equals a product emoji, so everything stays one text
  // run.
  it.each([
    ['the empty text', '', []],
    ['a text without product emoji', `Hallo ${SMILE}`, [text(`Hallo ${SMILE}`)]],
    ['an emoji between letters', `a${SUPER}b`, [text('a'), emoji(SUPER), text('b')]],
    ['adjacent emoji, with nothing between', `${DANKE}${DER}`, [emoji(DANKE), emoji(DER)]],
    [
      'an emoji followed by a variation selector, one plain cluster',
      `${SUPER}\ufe0f`,
      [text(`${SUPER}\ufe0f`)],
    ],
    ['an emoji with a combining mark', `x${DER}\u0301`, [text(`x${DER}\u0301`)]],
    [
      'standard emoji, flags and joined sequences around emoji',
      `${FLAG}${DANKE}${FAMILY}${HEART}${ESZETT}`,
      [text(FLAG), emoji(DANKE), text(`${FAMILY}${HEART}`), emoji(ESZETT)],
    ],
    ['emoji at both ends', `${DER} Tisch ${DER}`, [emoji(DER), text(' Tisch '), emoji(DER)]],
  ])('cuts %s', (_case, value, pieces) => {
    expect(veskChatTextPieces(value)).toEqual(pieces);
  });
});
