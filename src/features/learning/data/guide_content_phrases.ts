/*
 * Picks the phrases or themed sections that a lesson shows for its days. `phrases` sends the
 * request down one of two paths: a flat list cut into equal daily shares, or a list of sections of
 * which each day takes one. Both paths count from a starting day and wrap around at the end of the
 * list, except that B2 sections take a single position from the request and carry no source day.
 */
import { positiveMod } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import {
  fail,
  list,
  member,
  obj,
  objects,
  optionalList,
  pair,
  perDay,
  present,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// Redemittel and idioms: a few phrases a day from a long list, or one themed section a day.

const dialogHeading = 'دیالوگ نمونه';

export function phrases(content: GuideContent): LessonDocument[] {
  const { type } = content;
  const b2 = content.definition.level === 'B2';
  // The level matters for `redemittel_b1`: a B2 plan reads it as sections, a B1 plan as a flat
  // phrase list.
  const sectionList =
    type === 'redemittel_a1' || type === 'redemittel_a2' || (type === 'redemittel_b1' && b2);
  return sectionList ? sections(content) : phraseList(content);
}

function phraseList(content: GuideContent): LessonDocument[] {
  const { type, definition } = content;
  const idioms = type === 'idioms';
  // The file may be a bare array or an object with "items"; if it is neither, `list` or `body`
  // throws.
  const all = list(
    Array.isArray(content.payload) ? content.payload : member(content.body(), 'items'),
  );
  if (all.length === 0) fail('Missing phrases.');
  const first = firstPhraseDay(definition.level, idioms);
  // A1 and the B1 idioms have fixed shares and ignore "perDay" in the file; the rest read it, with
  // 2 (A2) or 3 as the fallback.
  let count: number;
  if (definition.level === 'A1') count = 4;
  else if (definition.level === 'B1' && idioms) count = 5;
  else count = perDay(content.body(), 'perDay', definition.level === 'A2' ? 2 : 3);

  const documents: LessonDocument[] = [];
  for (const day of content.sourceDays) {
    if (day < first) continue;
    // Each day continues where the day before stopped. For B1 phrases (first day 40) at 3 a day,
    // day 42 starts at (42 − 40) * 3 = 6; with 8 phrases it takes positions 6, 7 and 0.
    const rows = Array.from({ length: count }, (_, j) =>
      // The same phrase may come twice when the list is shorter than a day's share.
      pair(all[positiveMod((day - first) * count + j, all.length)]),
    );
    documents.push(new DocBuilder(content.label, day).rows(rows).build());
  }
  return documents;
}

/**
 * The source day that shows position 0 of the list. Raising or lowering a value shifts the phrases
 * of every later day at that level.
 */
function firstPhraseDay(level: string, idioms: boolean): number {
  switch (level) {
    case 'A1':
      return 8;
    case 'B1':
      return idioms ? 51 : 40;
    case 'B2':
      return 21;
    default:
      return 1;
  }
}

function sections(content: GuideContent): LessonDocument[] {
  const all = sectionEntries(content);
  // This branch stands before the empty check because `content.index` itself rejects a count below
  // 1.
  if (content.definition.level === 'B2') {
    const section = all[content.index(all.length)];
    if (section === undefined) fail('Missing content entries.');
    return [b2Section(section)];
  }
  if (all.length === 0) fail('Missing content entries.');
  // The B1 reviews of A1 and A2 phrases: A2 starts on day 11.
  const offset = content.type === 'redemittel_a2' ? 11 : 1;
  const documents: LessonDocument[] = [];
  for (const day of content.sourceDays) {
    // The modulo keeps days before the offset in range too: with offset 11 and 5 sections, day 13
    // reads position 2 and day 10 reads position 4.
    const section = all[positiveMod(day - offset, all.length)];
    if (section !== undefined) documents.push(b1Section(section, day));
  }
  return documents;
}

function sectionEntries(content: GuideContent): readonly JsonObject[] {
  if (Array.isArray(content.payload)) return list(content.payload).map(obj);
  const body = content.body();
  return objects(present(body, 'sections') ? member(body, 'sections') : member(body, 'items'));
}

function b2Section(section: JsonObject): LessonDocument {
  // A null "phrases" counts as missing and gives way to "items"; with neither, the document has
  // its title and no phrases.
  const entries = optionalList(
    present(section, 'phrases') ? member(section, 'phrases') : member(section, 'items'),
  );
  // A phrase is its text, or an object with its German; anything else is no object.
  const phrases = entries.map((entry) =>
    typeof entry === 'string' ? entry : text(member(obj(entry), 'de')),
  );
  return new DocBuilder(text(member(section, 'title')), null).strings(phrases).build();
}

function b1Section(section: JsonObject, day: number): LessonDocument {
  const builder = new DocBuilder(text(member(section, 'title')), day)
    .paragraph(member(section, 'subtitle'))
    .paragraph(member(section, 'usage'))
    .pairs(optionalList(member(section, 'items')));
  const dialog = optionalList(member(section, 'dialog'));
  // The heading depends on the dialog having entries, so it never stands above nothing.
  if (dialog.length > 0) builder.heading(dialogHeading).pairs(dialog);
  return builder.build();
}
