import { AppConfig } from '../../../core/config/app_config';
import { LearningResource } from '../domain/text_lesson';
import { DocBuilder } from './guide_content_document';
import {
  byDay,
  fail,
  firstWhere,
  member,
  objects,
  present,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// Textbook chapters with their answer sheets, the A2 Grammatik Aktiv units and the book reviews.

const reviewPrefix = 'مرور کتاب — ';
const pagesPrefix = 'صفحات کتاب: ';
const answerSheetPrefix = 'مشاهده پاسخ‌نامه QR فصل ';
const noBookNotice = 'محتوای گرامر برای این روز تعریف نشده است.';
// Hub and slug become path segments of the answer page: nothing that could leave that path.
const answerSegment = /^[A-Za-z0-9_-]+$/;

/** The source days the chapters are spread over, by level. */
const chapterDays: ReadonlyMap<string, { readonly first: number; readonly last: number }> = new Map(
  [
    ['A1', { first: 13, last: 21 }],
    ['A2', { first: 19, last: 27 }],
    ['B1', { first: 21, last: 31 }],
    ['B2', { first: 21, last: 31 }],
  ],
);

export function books(content: GuideContent): LessonDocument[] {
  const level = content.definition.level;
  const body = content.body();
  const chapters = objects(member(body, 'chapters'));
  const reviews = objects(member(body, 'reviews'));
  if (chapters.length === 0) fail('Missing book chapters.');
  const range = chapterDays.get(level) ?? { first: 1, last: 0 };
  const days = level === 'A1' ? [content.day] : content.sourceDays;

  const documents: LessonDocument[] = [];
  for (const day of days) {
    const withinChapters = day >= range.first && day <= range.last;
    if (level === 'A1' || withinChapters) {
      const number = withinChapters ? Math.min(day - range.first + 1, chapters.length) : 1;
      const chapter = firstWhere(chapters, 'chapter', number) ?? chapters[number - 1];
      if (chapter !== undefined) documents.push(bookDocument(content, chapter, day));
    } else if (level === 'A2' && day >= 76 && day <= 85) {
      const units = objects(member(content.supplemental('grammatik-aktiv-a2.json'), 'units'));
      const unit = byDay(units, day);
      if (unit !== undefined) {
        documents.push(bookDocument(content, unit, day, { exercises: 'tasks', answer: false }));
      }
    } else if (
      (level === 'B1' && day >= 86 && day <= 120) ||
      (level === 'B2' && day >= 55 && day <= 180 && (day - 55) % 5 === 0)
    ) {
      const review = byDay(reviews, day);
      if (review !== undefined) documents.push(reviewDocument(content, chapters, review, day));
    }
  }
  if (documents.length > 0) return documents;
  return [new DocBuilder(content.label, null).paragraph(noBookNotice).build()];
}

function reviewDocument(
  content: GuideContent,
  chapters: readonly JsonObject[],
  review: JsonObject,
  day: number,
): LessonDocument {
  const wanted = member(review, 'chapter') ?? null;
  // Only a number or a text names a chapter; a review without one matches a chapter without one.
  const chapter =
    wanted === null || typeof wanted === 'number' || typeof wanted === 'string'
      ? firstWhere(chapters, 'chapter', wanted)
      : undefined;
  const title = chapter === undefined ? content.label : chapterTitle(chapter);
  const builder = new DocBuilder(reviewPrefix + title, day).paragraph(member(review, 'focus'));
  if (chapter !== undefined) answerSheet(content, builder, chapter);
  return builder.build();
}

function bookDocument(
  content: GuideContent,
  entry: JsonObject,
  day: number,
  options: { readonly exercises?: string; readonly answer?: boolean } = {},
): LessonDocument {
  const builder = new DocBuilder(chapterTitle(entry), day);
  const pages = text(member(entry, 'pages'));
  if (pages !== '') builder.paragraph(pagesPrefix + pages);
  builder
    .paragraph(member(entry, 'focus'), 'focus')
    .strings(member(entry, options.exercises ?? 'exercises'));
  if (options.answer ?? true) answerSheet(content, builder, entry);
  return builder.build();
}

/** "title_fa", or "title_de" when it is absent. */
function chapterTitle(entry: JsonObject): string {
  return text(present(entry, 'title_fa') ? member(entry, 'title_fa') : member(entry, 'title_de'));
}

/**
 * The chapter's answer page on the service's web host, when the hub and the slug are plain
 * names; otherwise the chapter simply has no answer sheet.
 */
function answerSheet(content: GuideContent, builder: DocBuilder, chapter: JsonObject): void {
  const hub = text(member(content.body(), 'answerHub')) || content.definition.level;
  const slug = text(member(chapter, 'answerSlug'));
  if (!answerSegment.test(hub) || !answerSegment.test(slug)) return;
  const url = new URL(`/answers/${hub}/${slug}`, answerOrigin());
  builder.resource(new LearningResource(answerSheetTitle(chapter), { url: url.href }));
}

function answerSheetTitle(chapter: JsonObject): string {
  const number = member(chapter, 'chapter');
  if (typeof number === 'string' || typeof number === 'number') {
    return answerSheetPrefix + String(number);
  }
  // A chapter found by its position may carry no number of its own.
  return answerSheetPrefix.trimEnd();
}

let runtimeOrigin: string | undefined;

/** The web host that serves the API, as the app was built. */
function answerOrigin(): string {
  runtimeOrigin ??= AppConfig.forRuntime().apiBase.origin;
  return runtimeOrigin;
}
