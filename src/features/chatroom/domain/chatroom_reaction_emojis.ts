import { veskEmojis } from './chatroom_vesk_emoji';

// The standard emoji a message may carry as a reaction besides the product's own, written as
// code points: an editor or a copy and paste can silently drop a variation selector, and with
// it the emoji would no longer match what other clients send.
const STANDARD_REACTIONS: readonly (readonly number[])[] = [
  [0x1f60a],
  [0x1f602],
  [0x1f970],
  [0x1f60d],
  [0x1f929],
  [0x1f60e],
  [0x2764, 0xfe0f],
  [0x1f44d],
  [0x1f44f],
  [0x1f64f],
  [0x1f339],
  [0x1f389],
  [0x1f525],
  [0x2728],
  [0x1f4aa],
  [0x1f4af],
  [0x1f600],
  [0x1f604],
  [0x1f923],
  [0x1f609],
  [0x1f914],
  [0x1f9d0],
  [0x1f605],
  [0x1f979],
  [0x1f634],
  [0x1f622],
  [0x1f62d],
  [0x1f62e],
  [0x1f917],
  [0x1f973],
  [0x1f9e1],
  [0x1f49b],
  [0x1f49a],
  [0x1f499],
  [0x1f49c],
  [0x1f90d],
  [0x1fa77],
  [0x1f495],
  [0x1f496],
  [0x1f48c],
  [0x1f338],
  [0x1f33b],
  [0x1f44b],
  [0x1f44e],
  [0x1f64c],
  [0x1f91d],
  [0x1f44c],
  [0x270c, 0xfe0f],
  [0x1f91e],
  [0x1faf6],
  [0x1f4da],
  [0x1f4d6],
  [0x270d, 0xfe0f],
  [0x1f4dd],
  [0x1f393],
  [0x1f4a1],
  [0x1f9e0],
  [0x1f3af],
  [0x2705],
  [0x2753],
  [0x1f3a7],
  [0x1f5e3, 0xfe0f],
  [0x1f1e9, 0x1f1ea],
  [0x2615],
  [0x1f38a],
  [0x1f388],
  [0x1f382],
  [0x1f381],
  [0x1f3c6],
  [0x1f947],
  [0x2b50],
  [0x1f680],
  [0x1f31f],
  [0x1f308],
];

/**
 * The 98 emoji accepted as reactions: the 24 product emoji in their order, then 74 standard
 * ones. An entry matches only exactly: "❤️" with its presentation selector, never "❤" alone.
 */
export const chatroomReactionEmojis: readonly string[] = Object.freeze([
  ...veskEmojis.map((record) => record.value),
  ...STANDARD_REACTIONS.map((points) => String.fromCodePoint(...points)),
]);

let supported: ReadonlySet<string> | undefined;

/** True when the text is exactly one of `chatroomReactionEmojis`. */
export function isSupportedChatroomReaction(text: string): boolean {
  supported ??= new Set(chatroomReactionEmojis);
  return supported.has(text);
}
