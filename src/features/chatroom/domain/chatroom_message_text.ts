import { graphemeClusters } from '../../../core/kit/graphemes';
import { trimWhiteSpace } from '../../../core/kit/text';
import { isVeskChatEmoji } from './chatroom_vesk_emoji';

// Whether a chat text is emoji alone, and so drawn large: decided per user-perceived character
// (grapheme cluster) and, inside one, per code point.

/** At most this many emoji make a message of emoji alone. */
const MAX_EMOJI_ONLY = 5;

/** The code points that may begin an emoji on their own. */
const EMOJI_START_RANGES: readonly (readonly [number, number])[] = [
  [0x1f000, 0x1faff],
  [0x2600, 0x27bf],
  [0x2300, 0x23ff],
  [0x2b00, 0x2bff],
  [0x2194, 0x2199],
  [0x25fb, 0x25fe],
];
const EMOJI_STARTS: ReadonlySet<number> = new Set([
  0x203c, 0x2049, 0x21a9, 0x21aa, 0x25aa, 0x25ab, 0x25b6, 0x25c0, 0x2934, 0x2935, 0x3030, 0x303d,
  0x3297, 0x3299,
]);
/** Text symbols that are emoji only with the emoji presentation selector after them. */
const SELECTED_STARTS: ReadonlySet<number> = new Set([0x00a9, 0x00ae, 0x2122, 0x2139]);

const KEYCAP = 0x20e3;
const PRESENTATION_SELECTOR = 0xfe0f;

// Every emoji cluster holds one of these: a code point that may begin an emoji, the keycap or
// a private-use character (the product's own emoji). A text without any is no emoji at all,
// which most chat texts are, and is then never cut into clusters.
const EMOJI_HINT =
  /[\u00a9\u00ae\u203c\u2049\u2122\u2139\u2194-\u2199\u21a9\u21aa\u2300-\u23ff\u25aa\u25ab\u25b6\u25c0\u25fb-\u25fe\u2600-\u27bf\u2934\u2935\u2b00-\u2bff\u3030\u303d\u3297\u3299\ue000-\uf8ff\u{1f000}-\u{1faff}]|\u20e3/u;

/** Whether the text may hold an emoji: false means it certainly holds none. */
export function mayHoldEmoji(text: string): boolean {
  return EMOJI_HINT.test(text);
}

const inRanges = (point: number, ranges: readonly (readonly [number, number])[]): boolean =>
  ranges.some(([low, high]) => point >= low && point <= high);

function isEmojiMember(point: number): boolean {
  return (
    point === 0x200d ||
    point === KEYCAP ||
    point === 0xfe0e ||
    point === PRESENTATION_SELECTOR ||
    (point >= 0xe0020 && point <= 0xe007f) ||
    (point >= 0x1f000 && point <= 0x1faff) ||
    (point >= 0x2000 && point <= 0x33ff) ||
    point === 0x00a9 ||
    point === 0x00ae
  );
}

function codePoints(text: string): number[] {
  return Array.from(text, (character) => character.codePointAt(0) ?? 0);
}

/**
 * Whether one grapheme cluster is an emoji: a product emoji; a keycap of a digit, "#" or "*";
 * or a cluster that starts as emoji do and holds nothing but emoji parts (flags, skin tones,
 * joiner and tag sequences). A digit, a letter or a mark alone is none.
 */
export function isChatroomEmoji(cluster: string): boolean {
  if (isVeskChatEmoji(cluster)) return true;
  const points = codePoints(cluster);
  const first = points[0];
  if (first === undefined) return false;
  if (points.at(-1) === KEYCAP) {
    return first === 0x23 || first === 0x2a || (first >= 0x30 && first <= 0x39);
  }
  const starts =
    inRanges(first, EMOJI_START_RANGES) ||
    EMOJI_STARTS.has(first) ||
    (SELECTED_STARTS.has(first) && points.includes(PRESENTATION_SELECTOR));
  return starts && points.every(isEmojiMember);
}

/**
 * The text's emoji clusters when, blanks left out, it is 1 to 5 emoji; else undefined. Clusters
 * that only blanks kept apart are cut again together, so two regional indicators separated by a
 * blank still make one flag.
 */
export function chatroomEmojiClusters(text: string): string[] | undefined {
  if (!mayHoldEmoji(text)) return undefined;
  const joined = graphemeClusters(text)
    .filter((cluster) => trimWhiteSpace(cluster) !== '')
    .join('');
  const clusters = graphemeClusters(joined);
  if (clusters.length === 0 || clusters.length > MAX_EMOJI_ONLY) return undefined;
  return clusters.every(isChatroomEmoji) ? clusters : undefined;
}

/** Whether the text, blanks left out, is 1 to 5 emoji. */
export function isChatroomEmojiOnly(text: string): boolean {
  return chatroomEmojiClusters(text) !== undefined;
}
