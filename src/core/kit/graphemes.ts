// Texts as the reader sees them: user-perceived characters (Unicode extended grapheme clusters),
// not UTF-16 units or code points. A letter with its combining accent, a flag, an emoji with its
// skin tone or a family joined by zero-width joiners is one character to the learner, and chat
// limits, carets and emoji insertion count and move by these.

let segmenter: Intl.Segmenter | undefined;

function graphemeSegmenter(): Intl.Segmenter {
  // The rules of grapheme clusters do not depend on the language; one segmenter serves all.
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The text's grapheme clusters, in order. */
export function graphemeClusters(text: string): string[] {
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment);
}

/** The number of grapheme clusters. */
export function graphemeCount(text: string): number {
  const parts = graphemeSegmenter().segment(text)[Symbol.iterator]();
  let count = 0;
  while (parts.next().done !== true) count += 1;
  return count;
}

/**
 * The UTF-16 offsets at which clusters begin, followed by the text's length: 0, the end of the
 * first cluster, …, `text.length`. The empty text gives [0].
 */
export function graphemeBoundaries(text: string): number[] {
  const boundaries = Array.from(graphemeSegmenter().segment(text), (part) => part.index);
  boundaries.push(text.length);
  return boundaries;
}
