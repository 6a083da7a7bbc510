import { trimWhiteSpace } from '../../../core/kit/text';
import { isChatroomEmojiOnly } from './chatroom_message_text';

/**
 * Whether a message is drawn as large emoji without a bubble: its text is emoji alone and it is
 * neither deleted, nor carries an attachment, nor is a notice of the service.
 */
export function isChatroomStandaloneEmoji(
  text: string,
  deleted: boolean,
  hasAttachment: boolean,
  systemMessage: boolean,
): boolean {
  return !deleted && !hasAttachment && !systemMessage && isChatroomEmojiOnly(text);
}

const CLOCK = /(?:^|[T\s])(\d{1,2}):(\d{2})(?::\d{2})?/;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The clock label of a timestamp: the first hours and minutes written at the start, after a "T"
 * or after white space, as "HH:MM". The time is shown as the service wrote it, with no time zone
 * conversion and no date; a text without such a time, or with an impossible one, gives "".
 */
export function compactChatroomTime(timestamp: string): string {
  const match = CLOCK.exec(trimWhiteSpace(timestamp));
  if (match === null) return '';
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return '';
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** How a bubble's text wraps, beyond the plain lines of single-spaced words. */
export interface ChatroomTextWrapping {
  /** Line breaks, tabs or runs of spaces to keep as they were written. */
  readonly preserveSpaces: boolean;
  /** A word (a link, a long compound) that may be too long for the bubble: it breaks anywhere. */
  readonly breakAnywhere: boolean;
}

/** The longest word, in characters, that a bubble is sure to hold at its narrowest. */
const LONGEST_WORD_HELD = 15;

// What CSS collapses: line breaks, tabs, a space beside another and at either end. A word ends
// only where a line may break: at those, never at a no-break space.
const SPACES_TO_KEEP = /[\t\n\r\f]| {2}|^ | $/u;
const LONG_WORD = new RegExp(`[^ \\t\\n\\r\\f]{${String(LONGEST_WORD_HELD + 1)}}`, 'u');

// The wrapping rules that keep spaces and break words anywhere cost several times the layout of
// plain text (the browser then weighs a break at every letter), which a timeline of thousands of
// bubbles pays on every page: they are given only to the texts that need them.
/** What a text needs of the wrapping rules: drawn without them, it looks the same. */
export function chatroomTextWrapping(text: string): ChatroomTextWrapping {
  return { preserveSpaces: SPACES_TO_KEEP.test(text), breakAnywhere: LONG_WORD.test(text) };
}
