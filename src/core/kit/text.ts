// Text rules in the Unicode sense rather than JavaScript's: white space is the Unicode property
// White_Space (which `trim()` and `\s` do not quite match: U+0085 is missing from both, and `\s`
// has U+FEFF, which is no space), and lengths count code points, so that a letter outside the
// basic plane counts once. The joiners U+200C and U+200D are not white space and stay.

const WHITE_SPACE_RUN = /\p{White_Space}+/gu;
const ANY_WHITE_SPACE = /\p{White_Space}/u;

// Every White_Space character lies in the Basic Multilingual Plane, so a UTF-16 unit at a time
// is exact; scanning keeps a long run of blanks linear, where an anchored pattern backtracks.
const isWhiteSpaceAt = (text: string, index: number): boolean =>
  ANY_WHITE_SPACE.test(text.charAt(index));

/**
 * The text in composed form (NFC): a letter typed as the letter and a combining mark (u and
 * U+0308, as pasted text often holds it) becomes the one letter (ü). Whatever compares or counts
 * a learner's words goes through it first, so that the two ways of typing a word are one word.
 */
export function composedText(text: string): string {
  return text.normalize('NFC');
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceAt(text, start)) start += 1;
  while (end > start && isWhiteSpaceAt(text, end - 1)) end -= 1;
  return text.slice(start, end);
}

/** Every run of white space (line breaks and tabs too) made one space, and both ends trimmed. */
export function collapseWhiteSpace(text: string): string {
  return trimWhiteSpace(text).replace(WHITE_SPACE_RUN, ' ');
}

export function hasWhiteSpace(text: string): boolean {
  return ANY_WHITE_SPACE.test(text);
}

/** The number of code points; a lone surrogate counts as one. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** At most `max` code points of the text, never splitting a surrogate pair. */
export function clipCodePoints(text: string, max: number): string {
  if (max <= 0) return '';
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}
