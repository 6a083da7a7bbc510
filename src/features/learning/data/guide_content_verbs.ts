/*
 * Builds verb lessons in two shapes. Verb topics give one document per source day, holding the
 * topic's list of verbs; daily verbs give one document per verb, so a day yields several with the
 * same source day. In both, the day alone decides the position in the list, and days outside the
 * allowed range are skipped without an error.
 */
import { floorDiv, positiveMod, sliceWindow } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import {
  fail,
  list,
  member,
  obj,
  objects,
  optionalList,
  text,
  type GuideContent,
  type LessonDocument,
} from './guide_content_readers';

// Verb topics (B1, B2) and the daily verbs with their forms (A1 conjugations, A2 three tenses).

const conjugationHeading = 'صرف فعل';
const verbsPerDay = 5;

/** The source days that have daily verbs, and the first of them, by task type. */
const verbDays: ReadonlyMap<string, { readonly first: number; readonly last: number }> = new Map([
  ['verb_conjugation', { first: 20, last: 40 }],
  ['verbs_three', { first: 30, last: 50 }],
]);

export function verbs(content: GuideContent): LessonDocument[] {
  return content.type === 'verbs' ? verbTopics(content) : dailyVerbs(content);
}

function verbTopics(content: GuideContent): LessonDocument[] {
  const topics = objects(member(content.body(), 'topics'));
  if (topics.length === 0) fail('Missing verb topics.');
  const b1 = content.definition.level === 'B1';
  const documents: LessonDocument[] = [];
  for (const day of content.sourceDays) {
    if (b1 && (day < 21 || day > 120)) continue;
    // B1 takes a topic a day from day 21; B2 one every three days.
    const position = positiveMod(b1 ? day - 21 : floorDiv(day - 1, 3), topics.length);
    // On B2, days 1 to 3 read topic 0 and day 4 reads topic 1. With 10 topics, day 31 gives
    // floorDiv(30, 3) = 10, which wraps to topic 0.
    const topic = topics[position];
    if (topic === undefined) continue;
    documents.push(
      new DocBuilder(text(member(topic, 'title')), day).strings(member(topic, 'verbs')).build(),
    );
  }
  return documents;
}

function dailyVerbs(content: GuideContent): LessonDocument[] {
  const items = list(member(content.body(), 'items'));
  const range = verbDays.get(content.type);
  // Any type other than `verbs` ends up here, so a new daily type needs its own entry in
  // `verbDays` or its lessons are rejected.
  if (range === undefined) fail('Unsupported guide content type.');
  const documents: LessonDocument[] = [];
  for (const day of content.sourceDays) {
    if (day < range.first || day > range.last) continue;
    // The window starts at the range's first day: `verb_conjugation` on day 22 starts at (22 − 20)
    // * 5 = 10 and asks for items 10 to 14. Changing `verbsPerDay` moves every day after the
    // first.
    for (const value of sliceWindow(items, (day - range.first) * verbsPerDay, verbsPerDay)) {
      const verb = obj(value);
      const builder = new DocBuilder(text(member(verb, 'de')), day).pairs([verb]);
      if (content.type === 'verb_conjugation') {
        builder.heading(conjugationHeading).strings(member(verb, 'forms'));
      } else {
        for (const tense of optionalList(member(verb, 'tenses')).map(obj)) {
          // Absent parts read as empty and are dropped before joining, so a tense with a label and
          // a form but no example leaves no trailing blank.
          const parts = ['label', 'form', 'example'].map((key) => text(member(tense, key)));
          builder.paragraph(parts.filter((part) => part !== '').join(' '));
        }
      }
      documents.push(builder.build());
    }
  }
  return documents;
}
