/*
 * Builds one document from an exam entry: title and instructions first, then its sections in list
 * order.
 */
import { DocBuilder } from './guide_content_document';
import {
  fail,
  firstWhere,
  integer,
  member,
  objects,
  present,
  text,
  type GuideContent,
  type LessonDocument,
} from './guide_content_readers';

// Mock exams: the exam the task names, or the one planned for the day, as an overview.

export function mockExams(content: GuideContent): LessonDocument[] {
  const exams = objects(member(content.body(), 'exams'));
  const reference = content.references.mockExamId;
  // A named exam must exist; an unmatched id fails instead of falling back to the plan day.
  const exam =
    reference === null
      ? firstWhere(exams, 'planDay', content.day)
      : firstWhere(exams, 'id', reference);
  if (exam === undefined) fail('Missing mock exam.');
  const builder = new DocBuilder(text(member(exam, 'title')), null).paragraph(
    member(exam, 'instructions'),
  );
  for (const section of objects(member(exam, 'sections'))) {
    builder.heading(member(section, 'title'));
    // The time is optional; without it a section is just its heading.
    if (present(section, 'timeMin')) {
      builder.paragraph(`${String(integer(section, 'timeMin'))} دقیقه`);
    }
  }
  return [builder.build()];
}
