/*
 * Joins grammar lessons from the supplemental file with videos from the playlist. `grammar` first
 * builds the lesson documents, keyed by source day, then adds videos. A B2 task with lessons puts
 * them first and adds at most one video; otherwise each source day gives its video, then its
 * lesson. When nothing was found, a notice is returned.
 */
import { positiveMod } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import { mediaDocument, playable } from './guide_content_media';
import {
  byDay,
  member,
  objects,
  optionalList,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// Grammar lessons (from the supplemental lesson file, A2 to B2) and grammar videos.

const b2NoVideoNotice =
  'برای این روز درس ویدیویی تعریف نشده؛ نکات گرامر را از تمرین‌های همان روز دنبال کنید.';
const noVideoNotice = 'ویدیوی گرامر برای این روز تعریف نشده است.';

/** The source day of the first grammar video, by level. */
const firstVideoDays: ReadonlyMap<string, number> = new Map([
  ['A1', 13],
  ['A2', 19],
  ['B1', 21],
  ['B2', 21],
]);

export function grammar(content: GuideContent): LessonDocument[] {
  const level = content.definition.level;
  const b2 = level === 'B2';
  const playlist = objects(member(content.body(), 'playlist'));
  const lessons =
    level === 'A1' ? [] : objects(member(content.supplemental('grammar-lessons.json'), 'lessons'));

  // Keyed by day so that the later loop can place each lesson behind the video of the same day.
  const lessonDocuments = new Map<number, LessonDocument>();
  for (const day of content.sourceDays) {
    const lesson = byDay(lessons, day);
    if (lesson !== undefined) lessonDocuments.set(day, lessonDocument(lesson, day, b2));
  }

  if (b2 && lessonDocuments.size > 0) {
    const documents = [...lessonDocuments.values()];
    // Looked up by the plan day, whereas the lessons above were found by source day.
    const video = byDay(playlist, content.day);
    if (video !== undefined && playable(video)) {
      documents.push(mediaDocument(content, video, 'grammar', content.day));
    }
    return documents;
  }

  const firstDay = firstVideoDays.get(level) ?? 1;
  const documents: LessonDocument[] = [];
  for (const day of content.sourceDays) {
    let position = day - firstDay;
    if (position >= 0 && playlist.length > 0) {
      // Only B2 starts the playlist again: day 23 with two videos gives 2 mod 2 = 0. Elsewhere a
      // position past the end finds no video.
      if (b2) position = positiveMod(position, playlist.length);
      const video = playlist[position];
      if (video !== undefined && playable(video)) {
        documents.push(mediaDocument(content, video, 'grammar', day));
      }
    }
    const lesson = lessonDocuments.get(day);
    if (lesson !== undefined) documents.push(lesson);
  }
  if (documents.length > 0) return documents;
  return [
    new DocBuilder(content.label, null).paragraph(b2 ? b2NoVideoNotice : noVideoNotice).build(),
  ];
}

function lessonDocument(lesson: JsonObject, day: number, b2: boolean): LessonDocument {
  const builder = new DocBuilder(text(member(lesson, 'title')), day);
  // B2 lessons show only focus and tasks.
  if (!b2) builder.paragraph(member(lesson, 'part'));
  builder.paragraph(member(lesson, 'focus'), 'focus');
  if (!b2) {
    builder
      .paragraph(member(lesson, 'explanation_fa'))
      .pairs(optionalList(member(lesson, 'examples')), 'examples')
      .paragraph(member(lesson, 'tip_fa'), 'tip');
  }
  return builder.strings(member(lesson, 'tasks')).build();
}
