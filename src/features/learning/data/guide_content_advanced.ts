/*
 * Turns one advanced task into exactly one document. `advanced` chooses a builder by the task
 * type; that builder reads a list from the payload body, settles on one entry (or, for the B1
 * essay, on a window of words) and feeds its fields to a `DocBuilder` chain, whose call order is
 * the order on the screen. Entries are chosen by a reference, by the content index, or for exam
 * preparation by spreading sessions over days. Each document is built with a null source day.
 * Missing lists and malformed values throw and end the lesson, while optional texts that are
 * absent add nothing.
 */
import { clamp, roundHalfAwayFromZero, sliceWindow } from '../domain/content_arithmetic';
import { DocBuilder } from './guide_content_document';
import {
  fail,
  firstWhere,
  integer,
  list,
  member,
  obj,
  objects,
  present,
  text,
  vocabularyOrdinal,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';
import { minimumWords } from './guide_content_writing';

// The advanced tasks: essays, free writing, topic vocabulary, speaking, exam preparation and the
// B2 idioms. Each lesson is one document that belongs to no single source day.

const b1EssayTask =
  'درباره یکی از موضوعات لغات امروز یک متن کوتاه آلمانی بنویسید (حدود ۸۰–۱۲۰ کلمه).';
/**
 * Serves as both the stride between days and the length of a day's window, so that neighbouring
 * ordinals get neighbouring, non-overlapping words.
 */
const b1EssayWordsPerDay = 20;
const keywordsHeading = 'کلیدواژه‌ها';
const essayTask = 'انشایی حداقل ۱۵۰ کلمه بنویسید. ساختار: مقدمه، استدلال اصلی، نتیجه‌گیری.';
const topicVocabTask = 'هر واژه را با صدا بخوانید، جمله بسازید و در ایمیل/انشای خود به‌کار ببرید.';
const quickPracticeHeading = 'تمرین سریع';
const quickPractice: readonly string[] = [
  'پنج واژه را انتخاب کرده و با هرکدام یک جمله B2 بسازید.',
  'دو واژه از لیست را در یک پاراگراف کوتاه به‌کار ببرید.',
  'معادل فارسی ۵ واژه دلخواه را بدون نگاه به لیست بنویسید.',
];
const monologue = 'مونولوگ';
const dialogue = 'دیالوگ / نقش‌آفرینی';
const structureHeading = 'ساختار پیشنهادی';
const keyVocabHeading = 'واژگان کلیدی';
const rubricHeading = 'معیارهای ارزیابی (Rubrik)';
const sampleAnswerHeading = 'نمونه پاسخ آلمانی';
const modelAnswerHeading = 'راهنمای پاسخ ایده‌آل (فارسی)';
const dayGuideHeading = 'راهنمای این روز';
/**
 * Added on each exam-preparation day whatever the skill, as a section of kind `tip`.
 */
const examTimingTip =
  'در آزمون واقعی B2 هر بخش زمان جداگانه دارد. زمان‌بندی را رعایت کنید. اگر جواب نمی‌دانید، گزینه‌ای بزنید — نمره منفی ندارد.';
const checklistHeading = 'چک‌لیست';
/**
 * Stands in only when an exercise has no "minWords"; a count that is there but malformed is
 * refused instead.
 */
const defaultMinimumWords = 80;

/** What to do on an exam-preparation day, by the session's skill. */
const skillGuidance: ReadonlyMap<string, string> = new Map([
  ['grammar', 'قاعده گرامری را بخوانید، ۱۰ جمله بنویسید، سپس پاسخ‌ها را با ChatGPT بررسی کنید.'],
  [
    'writing',
    'تایمر ۳۵ دقیقه‌ای بگذارید. متن بنویسید، سپس از دکمه «ارزیابی AI» در تسک نوشتاری استفاده کنید.',
  ],
  ['vocab', 'کارت‌های واژگانی بسازید. برای ۱۰ واژه یک جمله بنویسید.'],
  ['listening', 'یک فایل صوتی B2 گوش دهید، سؤالات طرح کنید و پاسخ بدهید.'],
  ['speaking', 'جلوی آینه ۳ دقیقه صحبت کنید. سپس خودتان را با Rubrik ارزیابی کنید.'],
  ['reading', 'یک متن ۲۵۰ کلمه‌ای بخوانید و ۵ سؤال برای خود طرح کنید.'],
  ['quiz', 'آزمون سریع: ۲۰ سوال در ۱۵ دقیقه.'],
  ['mock', 'آزمون شبیه‌سازی: زمان‌بندی واقعی رعایت شود. موبایل خاموش.'],
  ['final', 'چک‌لیست: گرامر، واژگان، نوشتاری، گفتاری، شنیداری. آرام بگیرید — آماده‌اید!'],
]);

export function advanced(content: GuideContent): LessonDocument[] {
  switch (content.type) {
    case 'essay':
      // The level matters for essays only: B1 writes about vocabulary words, every other level
      // about a topic from the file.
      return [content.definition.level === 'B1' ? b1Essay(content) : essay(content)];
    case 'idioms':
      return [idiom(content)];
    case 'topic_vocab':
      return [topicVocabulary(content)];
    case 'speaking':
      return [speaking(content)];
    case 'exam_prep':
      return [examPreparation(content)];
    case 'writing':
      return [freeWriting(content)];
    // Reached when a caller passes a type that belongs to another family, for instance `grammar`.
    default:
      return fail('Unknown advanced content.');
  }
}

/** The entry at the day's content index ("Missing content entries." when there is none). */
function entryAtIndex(content: GuideContent, entries: readonly JsonObject[]): JsonObject {
  // Checked before asking for an index, because an empty list has no position that `index` could
  // name.
  if (entries.length === 0) fail('Missing content entries.');
  const entry = entries[content.index(entries.length)];
  // An index outside the list ends in the same error instead of handing an undefined entry to the
  // readers.
  if (entry === undefined) fail('Missing content entries.');
  return entry;
}

/** The entry whose "id" is the reference, else the one at the content index. */
function referencedEntry(
  content: GuideContent,
  entries: readonly JsonObject[],
  reference: string | null,
): JsonObject {
  // A null reference is looked up too, and it matches the first entry that has no "id". With
  // entries `a` and one without an id, null takes the second; an unknown reference such as `z`
  // matches nothing and goes on to the content index.
  return firstWhere(entries, 'id', reference) ?? entryAtIndex(content, entries);
}

/** B1: write about the day's words, which come from the vocabulary file. */
function b1Essay(content: GuideContent): LessonDocument {
  const words = list(member(content.body(), 'flat'));
  const builder = new DocBuilder(content.label, null).paragraph(b1EssayTask);
  for (const day of content.sourceDays) {
    const ordinal = vocabularyOrdinal(content.definition, day);
    // A day without a vocabulary ordinal adds no rows, but the task paragraph is already in the
    // builder, so the document is never empty.
    if (ordinal === null) continue;
    // Ordinal 2 asks for the window that starts at word 40. Each source day adds a `rows` section
    // of its own, so an intensive plan can show two.
    builder.pairs(sliceWindow(words, ordinal * b1EssayWordsPerDay, b1EssayWordsPerDay));
  }
  return builder.build();
}

function idiom(content: GuideContent): LessonDocument {
  const item = entryAtIndex(content, objects(member(content.body(), 'items')));
  // The item itself is the bilingual row, and its example sentence follows as a separate section;
  // an idiom without an example has just the row.
  return new DocBuilder(content.label, null)
    .pairs([item])
    .paragraph(member(item, 'example'), 'examples')
    .build();
}

function essay(content: GuideContent): LessonDocument {
  const topic = entryAtIndex(content, objects(member(content.body(), 'topics')));
  // The topic gives the title here, so the task's label is not used.
  return new DocBuilder(text(member(topic, 'title')), null)
    .heading(keywordsHeading)
    .strings(member(topic, 'keywords'))
    .paragraph(essayTask)
    .build();
}

function topicVocabulary(content: GuideContent): LessonDocument {
  const clusters = objects(member(content.body(), 'clusters'));
  const cluster = referencedEntry(content, clusters, content.references.themeId);
  const title = `${text(member(cluster, 'title'))} — ${text(member(cluster, 'titleDe'))}`;
  // A word's "tip" is shown as its hint; a word without a tip has none.
  const words = objects(member(cluster, 'words')).map((word) => {
    // Builds a new list of pairs, which leaves the payload object unchanged. A "hint" from the
    // file is dropped even when there is no tip: `{de, hint: 'h', tip: 't'}` ends up with the hint
    // `t`.
    const copy = Object.entries(word).filter(([key]) => key !== 'hint');
    const tip = member(word, 'tip');
    return Object.fromEntries(tip === undefined ? copy : [...copy, ['hint', tip]]);
  });
  return new DocBuilder(title, null)
    .paragraph(topicVocabTask)
    .pairs(words)
    .heading(quickPracticeHeading)
    .strings(quickPractice)
    .build();
}

function speaking(content: GuideContent): LessonDocument {
  const prompts = objects(member(content.body(), 'prompts'));
  const prompt = referencedEntry(content, prompts, content.references.promptId);
  // Only the exact value `monolog` counts as a monologue; any other type, or none, is labelled a
  // dialogue.
  const builder = new DocBuilder(content.label, null)
    .paragraph(member(prompt, 'type') === 'monolog' ? monologue : dialogue)
    .pairs([{ de: text(member(prompt, 'task')), fa: text(member(prompt, 'taskFa')) }])
    .heading(structureHeading)
    .strings(member(prompt, 'structureHint'))
    .heading(keyVocabHeading)
    .strings(member(prompt, 'keyVocab'))
    .heading(rubricHeading);
  // Criteria in the object's own key order: integer-like keys ascending first, then the others
  // as the file lists them (the order JSON.parse gives every object).
  for (const [criterion, value] of Object.entries(obj(member(prompt, 'rubric')))) {
    // The rubric must be an object whose values are texts: a missing rubric, or a number as a
    // value, fails the whole lesson.
    builder.paragraph(`${criterion}: ${text(value)}`);
  }
  builder.heading(sampleAnswerHeading).paragraph(member(prompt, 'sampleAnswerDe'));
  const modelAnswer = text(member(prompt, 'musterlösungFa'));
  // `paragraph` skips an empty text by itself, but the heading would still be added, so the pair
  // is guarded together.
  if (modelAnswer !== '') builder.heading(modelAnswerHeading).paragraph(modelAnswer);
  return builder.build();
}

/** The sessions are spread evenly over the days of the task type when there are fewer days. */
function examPreparation(content: GuideContent): LessonDocument {
  const sessions = objects(member(content.body(), 'sessions'));
  const n = sessions.length;
  if (n === 0) fail('Missing preparation sessions.');
  // Without a known day count the sessions are taken one by one, since `days < n` is then false.
  const days = content.taskTypeDayCount ?? n;
  // The content index starts at 0 and plan days at 1, hence the subtraction.
  let position = content.contentIndex ?? content.day - 1;
  // Maps the first day to the first session and the last day to the last. With 10 sessions over 4
  // days, index 2 gives 2 × 9 ÷ 3 = 6. The divisor is held at 1 for a single day, which would
  // otherwise divide by zero.
  if (days < n) position = roundHalfAwayFromZero((position * (n - 1)) / (days <= 1 ? 1 : days - 1));
  // An index past the end stays on the last session: 12 with 10 sessions gives 9.
  const session = sessions[clamp(position, 0, n - 1)];
  if (session === undefined) fail('Missing preparation sessions.');
  // An unknown skill yields undefined, which `paragraph` ignores; the heading and the timing tip
  // remain.
  const guidance = skillGuidance.get(text(member(session, 'skill')));
  return new DocBuilder(text(member(session, 'focus')), null)
    .heading(dayGuideHeading)
    .paragraph(guidance)
    .paragraph(examTimingTip, 'tip')
    .build();
}

function freeWriting(content: GuideContent): LessonDocument {
  const exercise = entryAtIndex(content, objects(member(content.body(), 'exercises')));
  // Presence is tested first so that a bad value such as 1.5 reaches `integer` and fails, rather
  // than being replaced by the default.
  const minimum = present(exercise, 'minWords')
    ? integer(exercise, 'minWords')
    : defaultMinimumWords;
  return new DocBuilder(text(member(exercise, 'title')), null)
    .pairs([{ de: text(member(exercise, 'promptDe')), fa: text(member(exercise, 'promptFa')) }])
    .paragraph(minimumWords(minimum))
    .heading(checklistHeading)
    .strings(member(exercise, 'checklist'))
    .build();
}
