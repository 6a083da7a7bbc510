/*
 * Makes one document per day from a list of model e-mails or letter tasks. `writing` rejects an
 * empty list first, which the modulo in `entryOfDay` relies on; then each day goes through
 * `entryOfDay` for its entry and `email` for its layout. The task type steers both steps, so a new
 * type takes the default branch in each unless it gets its own.
 */
import { positiveMod } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import {
  byDay,
  fail,
  integer,
  member,
  objects,
  present,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// E-mails and letters: one model text (or letter task) per day.

const sampleHeading = 'نمونه';

export function writing(content: GuideContent): LessonDocument[] {
  const body = content.body();
  const entries = objects(
    present(body, 'sections') ? member(body, 'sections') : member(body, 'items'),
  );
  if (entries.length === 0) fail('Missing writing sections.');
  // Formal e-mails take their entry from the request's own index, not from a source day, so they
  // give one document for the plan day.
  const days = content.type === 'email_formal' ? [content.day] : content.sourceDays;
  return days.map((day) => email(content, entryOfDay(content, entries, day), day));
}

function entryOfDay(content: GuideContent, entries: readonly JsonObject[], day: number) {
  const n = entries.length;
  let entry: JsonObject | undefined;
  switch (content.type) {
    case 'email_formal':
      entry = entries[content.index(n)];
      break;
    case 'letter_write':
      // An entry that names the day wins over the count from day 86. Without one, day 91 in a list
      // of 4 gives 5 mod 4, position 1.
      entry = byDay(entries, day) ?? entries[positiveMod(day - 86, n)];
      break;
    case 'email':
      entry = entries[positiveMod(day - 21, n)];
      break;
    default:
      entry = entries[positiveMod(day - 1, n)];
  }
  if (entry === undefined) fail('Missing writing sections.');
  return entry;
}

function email(content: GuideContent, entry: JsonObject, day: number): LessonDocument {
  const builder = new DocBuilder(text(member(entry, 'title')), day);
  switch (content.type) {
    case 'email':
      builder.html(text(member(entry, 'html')));
      break;
    case 'letter_write':
      builder
        .paragraph(member(entry, 'promptFa'))
        .heading(sampleHeading)
        .paragraph(member(entry, 'sampleDe'))
        .strings(member(entry, 'tips'));
      // An absent or null minimum leaves the line out; a negative or fractional one makes
      // `integer` throw and rejects the lesson.
      if (present(entry, 'minWords')) {
        builder.paragraph(minimumWords(integer(entry, 'minWords')));
      }
      break;
    default:
      // Shown as written: only the B1 e-mails are HTML.
      builder.paragraph(present(entry, 'bodyDe') ? member(entry, 'bodyDe') : member(entry, 'html'));
  }
  return builder.build();
}

/** "At least n words", the number in ASCII digits. */
export function minimumWords(count: number): string {
  // `String` ignores the locale, where `toLocaleString` could write Persian digits.
  return `حداقل ${String(count)} کلمه`;
}
