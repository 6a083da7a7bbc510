/*
 * Pins the pure text rules behind a chat bubble: which texts count as emoji alone, which way a
 * text runs, which clock label a timestamp gives and which wrapping rules a text needs. Table rows
 * carry an input with its expected result, and no row depends on another. Selectors, joiners and
 * direction marks are invisible in an editor, so they must stay escapes for a row to remain
 * checkable.
 */
import { describe, expect, it } from 'vitest';
import {
  chatroomTextWrapping,
  compactChatroomTime,
  isChatroomStandaloneEmoji,
} from './chatroom_message_presentation';
import { isChatroomEmoji, isChatroomEmojiOnly } from './chatroom_message_text';
import { chatroomTextDirection } from './chatroom_text_direction';

const GRIN = '\u{1f600}';
/**
 * Five code points, but the two U+200D joiners make them one grapheme cluster, so the family
 * counts once towards the limit of five.
 */
const FAMILY = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';

describe('emoji-only texts', () => {
  it.each<[string, string, boolean]>([
    ['the empty text', '', false],
    ['blanks', '  \n ', false],
    ['one emoji', GRIN, true],
    ['two emoji around a blank', `${GRIN} ${GRIN}`, true],
    ['five emoji', GRIN.repeat(5), true],
    ['six emoji', GRIN.repeat(6), false],
    ['an emoji and a letter', `${GRIN}a`, false],
    ['a digit alone', '1', false],
    ['the keycap of 1', '1\ufe0f\u20e3', true],
    ['the keycap of the number sign', '#\ufe0f\u20e3', true],
    ['a letter in a keycap', 'a\u20e3', false],
    ['a family of joined emoji', FAMILY, true],
    ['a flag whose halves a blank kept apart', '\u{1f1e9} \u{1f1ea}', true],
    ['a skin tone', '\u{1f44b}\u{1f3fd}', true],
    ['the copyright sign alone', '\u00a9', false],
    ['the copyright sign as emoji', '\u00a9\ufe0f', true],
    ['a heart with its selector', '\u2764\ufe0f', true],
    ['a Persian word', 'سلام', false],
  ])('%s', (_case, text, expected) => {
    expect(isChatroomEmojiOnly(text)).toBe(expected);
  });

  it('tells single clusters apart', () => {
    expect(isChatroomEmoji('')).toBe(false);
    expect(isChatroomEmoji('*\u20e3')).toBe(true);
    expect(isChatroomEmoji('\u2122')).toBe(false);
  });

  // The text stays one emoji, so the flags alone decide; each is set once by itself to show that
  // it is enough for a refusal.
  it.each<[boolean, boolean, boolean, boolean]>([
    [false, false, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [false, false, true, false],
  ])(
    'draws one emoji without a bubble unless deleted %s, with an attachment %s or a notice %s',
    (deleted, attachment, system, expected) => {
      expect(isChatroomStandaloneEmoji(GRIN, deleted, attachment, system)).toBe(expected);
    },
  );
});

describe('the direction of a chat text', () => {
  // The first character with a direction of its own decides: in "123 Haus خانه" the digits are
  // passed over and H gives ltr. Without such a character the result is rtl.
  it.each<[string, string, 'rtl' | 'ltr']>([
    ['a Persian word', 'سلام', 'rtl'],
    ['the empty text', '', 'rtl'],
    ['digits and emoji', `123 ${GRIN}`, 'rtl'],
    ['a German word', 'Hallo', 'ltr'],
    ['digits, German, then Persian', '123 Haus خانه', 'ltr'],
    ['a right-to-left mark before Latin letters', '\u200fabc', 'rtl'],
    ['a left-to-right mark before Persian', '\u200eسلام', 'ltr'],
    ['a Hebrew word', 'שלום', 'rtl'],
    ['a letter beyond the basic plane', '\u{1e900}', 'rtl'],
  ])('%s', (_case, text, direction) => {
    expect(chatroomTextDirection(text)).toBe(direction);
  });
});

describe('the clock label of a message', () => {
  // The first match is final: 12:61 is refused for its minutes and the 13:00 after it is not
  // tried. "12:345" gives "12:34" because the pattern asks for nothing after the second minute
  // digit, while "18:7" lacks that digit.
  it.each<[string, string]>([
    ['2024-05-01T9:05:33Z', '09:05'],
    ['2024-05-01 18:40', '18:40'],
    ['  18:40  ', '18:40'],
    ['18:7', ''],
    ['2024-05-01T24:10', ''],
    ['12:345', '12:34'],
    ['', ''],
    ['gestern', ''],
    ['2024-05-01T12:61 13:00', ''],
    ['۱۲:۳۰', ''],
  ])('%j gives %j', (text, label) => {
    expect(compactChatroomTime(text)).toBe(label);
  });
});

describe('the wrapping rules a text needs', () => {
  // A no-break space counts as part of the word, so in the last row 6 + 1 + 3 + 1 + 5 characters
  // make sixteen, one more than a bubble is sure to hold.
  it.each<[string, string, boolean, boolean]>([
    ['single-spaced words', 'Morgens trinke ich Tee und dann fahre ich zur Arbeit.', false, false],
    ['Persian words with joiners', 'سلام! امروز دربارهٔ برنامهٔ روزانه\u200cات بنویس.', false, false],
    ['a line break', 'Hallo\nwie geht es?', true, false],
    ['a tab', 'a\tb', true, false],
    ['two spaces', 'a  b', true, false],
    ['a space at the start', ' a', true, false],
    ['a space at the end', 'a ', true, false],
    ['a word of fifteen letters', 'Arbeitsbereich1 ok', false, false],
    ['a word of sixteen letters', 'Arbeitsbereich12 ok', false, true],
    ['a link', 'https://example.com/abc', false, true],
    ['words joined by no-break spaces', 'Arbeit\u00a0und\u00a0Leben', false, true],
  ])('%s', (_, text, preserveSpaces, breakAnywhere) => {
    expect(chatroomTextWrapping(text)).toEqual({ preserveSpaces, breakAnywhere });
  });
});
