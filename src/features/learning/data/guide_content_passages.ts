/*
 * Turns a decoded content file into lesson documents: one listening exercise, or reading passages
 * and audio stories by day. Both exported pickers choose an entry from the level and day, pass its
 * title, text and hints to a `DocBuilder`, and let the shared question writer append to that same
 * builder before `build()`. A malformed value throws out of the readers, so no partly filled
 * lesson is returned.
 */
import { clamp, floorDiv } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import {
  byDay,
  fail,
  member,
  objects,
  present,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// Listening exercises, reading passages and audio stories, each with its questions.

export function listening(content: GuideContent): LessonDocument[] {
  const exercises = objects(member(content.body(), 'exercises'));
  const n = exercises.length;
  if (n === 0) fail('Missing listening exercise.');
  let position: number;
  // B1 and the default levels stay on the last exercise once the list runs out, where B2 takes its
  // position from the request. With 10 exercises, B1 day 80 gives floorDiv(79, 7) = 11, clamped to
  // 9.
  switch (content.definition.level) {
    case 'B2':
      position = content.index(n);
      break;
    case 'B1':
      // A new exercise each week of the plan.
      position = clamp(floorDiv(content.day - 1, 7), 0, n - 1);
      break;
    default:
      position = clamp(content.day - 1, 0, n - 1);
  }
  const exercise = exercises[position];
  if (exercise === undefined) fail('Missing listening exercise.');
  const builder = new DocBuilder(text(member(exercise, 'title')), null)
    .paragraph(present(exercise, 'topic') ? member(exercise, 'topic') : member(exercise, 'textFa'))
    .paragraph(member(exercise, 'skillFocus'), 'focus')
    .paragraph(member(exercise, 'instruction'))
    .pairs([{ de: text(member(exercise, 'textDe')), fa: '' }]);
  questions(builder, member(exercise, 'questions'));
  return [builder.build()];
}

export function passages(content: GuideContent): LessonDocument[] {
  const reading = content.type === 'reading';
  const b2 = content.definition.level === 'B2';
  // The spread makes a mutable copy, because B1 appends its supplemental passages. They go last,
  // so when both files have an entry for a day, `byDay` finds the one from the main file.
  const entries = [...objects(member(content.body(), reading ? 'passages' : 'stories'))];
  if (reading && content.definition.level === 'B1') {
    entries.push(...objects(member(content.supplemental('reading-b1-ext.json'), 'passages')));
  }
  // B2 reading yields at most one document, for the plan day itself, whatever the source days are.
  const days = reading && b2 ? [content.day] : content.sourceDays;
  const documents: LessonDocument[] = [];
  for (const day of days) {
    const entry = passageForDay(content, entries, day);
    // A day without an entry is skipped rather than rejected, so the result can be an empty list.
    if (entry === undefined) continue;
    const builder = new DocBuilder(text(member(entry, 'title')), day)
      .paragraph(member(entry, 'text_fa_hint'), 'tip')
      .pairs([
        reading
          ? { de: text(member(entry, 'text_de')), fa: text(member(entry, 'text_fa')) }
          : { de: text(member(entry, 'transcriptDe')), fa: text(member(entry, 'transcriptFa')) },
      ]);
    // B1 reading passages are answered freely; the others offer their options.
    questions(builder, member(entry, 'questions'), { options: !reading || b2 });
    documents.push(builder.build());
  }
  return documents;
}

function passageForDay(
  content: GuideContent,
  entries: readonly JsonObject[],
  day: number,
): JsonObject | undefined {
  const entry = byDay(entries, day);
  // Only B2 falls back to a position when no entry carries the day. The length check comes first
  // because `content.index` throws on a count of 0, while an empty list here should just give
  // undefined.
  if (entry !== undefined || content.definition.level !== 'B2' || entries.length === 0) {
    return entry;
  }
  return entries[content.index(entries.length)];
}

/** Each question as a heading, with its answer options as a practice list unless left out. */
function questions(
  builder: DocBuilder,
  value: unknown,
  options: { readonly options?: boolean } = {},
): void {
  // Absent or null questions read as an empty list and add nothing to the document.
  for (const question of objects(value)) {
    builder.heading(member(question, 'q'));
    if (options.options ?? true) builder.strings(member(question, 'options'));
  }
}
