/** The way a chat text runs. */
export type ChatTextDirection = 'rtl' | 'ltr';

// The first letter of any script, or an explicit direction mark.
const _chatStrongCharacter = /[\p{L}\u200e\u200f]/u;

const RIGHT_TO_LEFT_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
  [0x1e800, 0x1eeff],
];

/**
 * The direction of a chat text, from its first letter or direction mark: right to left for the
 * scripts written that way (Persian, Arabic, Hebrew and their neighbours) and for a text with no
 * letter at all (digits, emoji, the empty text), left to right for every other script.
 */
export function chatroomTextDirection(text: string): ChatTextDirection {
  const match = _chatStrongCharacter.exec(text);
  if (match === null) return 'rtl';
  const point = match[0].codePointAt(0) ?? 0;
  if (point === 0x200f) return 'rtl';
  return RIGHT_TO_LEFT_RANGES.some(([low, high]) => point >= low && point <= high) ? 'rtl' : 'ltr';
}
