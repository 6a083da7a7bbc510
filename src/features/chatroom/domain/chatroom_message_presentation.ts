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
