// Unicode white space (the `White_Space` property, which also holds U+0085 and leaves out
// U+FEFF, unlike `String.prototype.trim`): the one meaning of "blank" for learner text.
const whiteSpace = /\p{White_Space}/u;

// Every White_Space character lies in the Basic Multilingual Plane, so a UTF-16 unit at a time
// is exact; scanning keeps a long run of blanks linear, where an anchored pattern backtracks.
const isWhiteSpaceAt = (text: string, index: number): boolean =>
  whiteSpace.test(text.charAt(index));

/** The text without the Unicode white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceAt(text, start)) start += 1;
  while (end > start && isWhiteSpaceAt(text, end - 1)) end -= 1;
  return text.slice(start, end);
}
