import { LearningTextSection, type LearningTextRow } from '../../domain/text_lesson';

// Search inside one lesson: a plain substring test on normalised forms, so that Persian typed
// with Arabic letters, joiners, either kind of Eastern digits or odd spacing still matches.

const WHITE_SPACE_RUN = /\s+/gu;

/**
 * The form both sides of a lesson search are compared in: trimmed, lower-cased, Arabic yeh and
 * kaf as the Persian letters, the zero-width non-joiner as a space, white space runs as one
 * space, Persian and Arabic-Indic digits as ASCII. The trim comes first, so a joiner at either
 * end leaves a space there.
 */
export function normalizedLearningQuery(text: string): string {
  let normalized = text
    .trim()
    .toLowerCase()
    .replaceAll('\u064A', '\u06CC')
    .replaceAll('\u0643', '\u06A9')
    .replaceAll('\u200C', ' ')
    .replace(WHITE_SPACE_RUN, ' ');
  for (let digit = 0; digit <= 9; digit += 1) {
    normalized = normalized
      .replaceAll(String.fromCharCode(0x06f0 + digit), String(digit))
      .replaceAll(String.fromCharCode(0x0660 + digit), String(digit));
  }
  return normalized;
}

/** Whether a present text holds the normalised query; an empty query is in every present text. */
export function learningTextMatches(text: string | null | undefined, query: string): boolean {
  if (text === null || text === undefined) return false;
  return normalizedLearningQuery(text).includes(query);
}

/** Whether any of the row's German, Persian, role, hint, topic or gender texts matches. */
export function learningRowMatches(row: LearningTextRow, query: string): boolean {
  return [row.de, row.fa, row.role, row.hint, row.topic, row.gender].some((text) =>
    learningTextMatches(text, query),
  );
}

/**
 * The sections that match the query, each kept in the context of its heading: a matching
 * heading brings every section after it, whole, up to the next heading; a heading that does not
 * match is shown once, before the first section under it that has a match. A section whose own
 * text does not match keeps only its matching rows and items, without its text. An empty query
 * gives back the very list given.
 */
export function filterLearningSections(
  sections: readonly LearningTextSection[],
  query: string,
): readonly LearningTextSection[] {
  if (query === '') return sections;
  const result: LearningTextSection[] = [];
  let headingMatched = false;
  let headingAdded = false;
  let pendingHeading: LearningTextSection | null = null;
  for (const section of sections) {
    if (section.kind === 'heading') {
      headingMatched = learningTextMatches(section.text, query);
      if (headingMatched) result.push(section);
      headingAdded = headingMatched;
      pendingHeading = section;
      continue;
    }
    let kept: LearningTextSection | null = section;
    if (!headingMatched && !learningTextMatches(section.text, query)) {
      const rows = section.rows.filter((row) => learningRowMatches(row, query));
      const items = section.items.filter((item) => learningTextMatches(item, query));
      kept =
        rows.length > 0 || items.length > 0
          ? new LearningTextSection(section.kind, section.sourceDay, { rows, items })
          : null;
    }
    if (kept === null) continue;
    if (pendingHeading !== null && !headingAdded) {
      result.push(pendingHeading);
      headingAdded = true;
    }
    result.push(kept);
  }
  return result;
}
