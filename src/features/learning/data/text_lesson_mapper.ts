/*
 * Builds a lesson from the decoded content file of one task. `parse` first checks the plan, day,
 * source days and label, then hands the checked context to the reader for the task type; types
 * without a reader here go to GuideContentMapper with the raw payload. Every reader returns a list
 * of documents, often one per source day, and leaves out days that have nothing scheduled.
 * `assemble` joins these documents into one TextLesson and refuses an empty list, so readers may
 * skip days without reporting it. Nothing is kept between calls, and broken content ends in
 * `fail`, which throws.
 */
import { positiveMod, sliceWindow } from '../domain/content_arithmetic';
import { LearningTaskReferences } from '../domain/learning_plan';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';
import {
  LearningMediaReference,
  LearningResource,
  LearningTextRow,
  LearningTextSection,
  TextLesson,
  lessonContentFile,
  lessonRequiredFiles,
} from '../domain/text_lesson';
import { GuideContentMapper } from './guide_content_mapper';
import {
  contentIndex as contentPosition,
  fail,
  list,
  member,
  obj,
  optional,
  optionalList,
  pair,
  perDay,
  requiredText,
  vocabularyOrdinal,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

/**
 * Compared with `label.length`, so it counts UTF-16 units. A label of exactly this length still
 * passes.
 */
const maxTextLength = 32_768;
/**
 * Used on A0 day 1 when the file gives no video title or an empty one.
 */
const a0VideoTitle = 'ویدیوی A0: الفبای آلمانی';

export interface TextLessonParseInput {
  /** The plan day, 1 or more. */
  readonly day: number;
  /**
   * Decides the level, whether the plan is intensive, and how many plan days and source days are
   * valid.
   */
  readonly definition: LearningPlanDefinition;
  /** The content file, decoded. */
  readonly payload: unknown;
  /** The normal-plan days the plan day covers. */
  readonly sourceDays: readonly number[];
  /**
   * Zero or more; carried into the lesson unchanged.
   */
  readonly taskIndex: number;
  /** The task's label. */
  readonly label: string;
  /** Position of the day among the schedule days with this task type; null when unknown. */
  readonly contentIndex: number | null;
  /** The task type. */
  readonly type: string;
  /**
   * Used by the guide types only; when absent, the empty set takes its place.
   */
  readonly references?: LearningTaskReferences;
  /** The supplemental files, decoded, by file name. */
  readonly supplementalPayloads?: ReadonlyMap<string, unknown>;
  /** Number of schedule days with this task type; null when unknown. */
  readonly taskTypeDayCount?: number | null;
}

/** The content file of the task type at the plan's level, or null when it has no lesson there. */
function filename(definition: LearningPlanDefinition, type: string): string | null {
  return lessonContentFile(definition.level, type);
}

/** The content file followed by the supplemental file (fetched first) when there is one. */
function requiredFilenames(definition: LearningPlanDefinition, type: string): readonly string[] {
  return lessonRequiredFiles(definition.level, type);
}

/** The lesson of one task of one plan day, from the content file of its task type. */
function parse(input: TextLessonParseInput): TextLesson {
  const { definition, day, taskIndex, label, type } = input;
  const index = input.contentIndex;
  // The content index counts from 0, so its upper bound is one below the plan length: 0 to 59 for
  // 60 days. An index of -1, as a failed search would give, is refused here, while null means
  // unknown and is allowed.
  if (
    filename(definition, type) === null ||
    !isCount(day, 1, definition.totalDays) ||
    !isCount(taskIndex, 0, Number.MAX_SAFE_INTEGER) ||
    (index !== null && !isCount(index, 0, definition.totalDays - 1))
  ) {
    fail('Invalid text context.');
  }
  // Has to run before the readers, which compute list positions from the source days without
  // checking their range again.
  checkSourceDays(definition, day, input.sourceDays);
  if (label.length > maxTextLength) fail('Invalid text.');
  // Several readers use the label as document title, and `assemble` refuses a document with an
  // empty title.
  if (label === '') fail('Missing task label.');
  // A list payload reaches only the guide pickers that read the raw payload.
  const body: JsonObject = Array.isArray(input.payload) ? {} : obj(input.payload);

  const context: LessonContext = {
    definition,
    day,
    label,
    sourceDays: input.sourceDays,
    contentIndex: index,
    body,
  };
  let documents: LessonDocument[];
  switch (type) {
    case 'vocabulary':
      documents = vocabulary(context);
      break;
    case 'sentences':
      documents = sentences(context);
      break;
    case 'sentences_a1':
    case 'sentences_a2':
      documents = sentenceReviews(context, type === 'sentences_a1' ? 1 : 11);
      break;
    case 'sentences_b1':
    case 'sentences_b2':
      documents = sentenceTopic(context);
      break;
    case 'conversation':
      documents = conversations(context);
      break;
    case 'a0':
      documents = a0Lessons(context);
      break;
    default:
      // Gets `input.payload` and not `body`, because a list payload has been replaced by an empty
      // object there.
      documents = new GuideContentMapper({
        definition,
        type,
        day,
        label,
        sourceDays: input.sourceDays,
        payload: input.payload,
        supplementalPayloads: input.supplementalPayloads ?? new Map(),
        references: input.references ?? LearningTaskReferences.empty,
        contentIndex: index,
        taskTypeDayCount: input.taskTypeDayCount ?? null,
      }).parse();
  }
  return assemble(definition, day, taskIndex, label, documents);
}

/**
 * Turns one task of one plan day into a `TextLesson` from the content file of its task type.
 * Pure: no input or output, no state. Everything in the file is checked; any broken rule throws a
 * `FormatError` with a fixed English message.
 */
export const TextLessonMapper = Object.freeze({ filename, requiredFilenames, parse });

/**
 * Both bounds are inclusive. Fractions, NaN, infinities and integers beyond the safe range are
 * refused along with values outside the bounds.
 */
function isCount(value: number, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= max;
}

function checkSourceDays(
  definition: LearningPlanDefinition,
  day: number,
  sourceDays: readonly number[],
): void {
  // A normal plan needs exactly one source day, equal to the plan day. An intensive plan needs two
  // different ones in either order: [4, 3] passes, [3, 3] does not.
  const valid =
    sourceDays.length === (definition.intensive ? 2 : 1) &&
    new Set(sourceDays).size === sourceDays.length &&
    sourceDays.every((s) => isCount(s, 1, definition.sourceTotalDays)) &&
    (definition.intensive || sourceDays[0] === day);
  if (!valid) fail('Invalid source days.');
}

/**
 * The checked input as the readers in this module see it. `body` is an empty object when the
 * payload was a list.
 */
interface LessonContext {
  readonly definition: LearningPlanDefinition;
  readonly day: number;
  readonly label: string;
  readonly sourceDays: readonly number[];
  readonly contentIndex: number | null;
  readonly body: JsonObject;
}

/** A document of bilingual rows only. */
function rowsDocument(
  title: string,
  sourceDay: number | null,
  rows: readonly LearningTextRow[],
  tip: string | null = null,
): LessonDocument {
  // `sections` stays empty on purpose: `assemble` then adds a single rows section for the
  // document.
  return { title, sourceDay, rows, tip, texts: [], sections: [], resources: [] };
}

function vocabulary(context: LessonContext): LessonDocument[] {
  const { definition, body } = context;
  const words = list(member(body, 'flat'));
  // At A2 the file may set the daily number, with 10 as the default; the other levels take 20.
  const count = definition.level === 'A2' ? perDay(body, 'wordsPerDay', 10) : 20;
  const documents: LessonDocument[] = [];
  for (const day of context.sourceDays) {
    const ordinal = vocabularyOrdinal(definition, day);
    // A day without words is skipped, not refused, so an intensive day with words for one of its
    // two source days still gives a lesson.
    if (ordinal === null) continue;
    // The ordinal counts word days from 0. On A1 source day 3 it is 2, so the slice starts at 2 *
    // 20 = 40.
    const slice = sliceWindow(words, ordinal * count, count);
    if (slice.length === 0) continue;
    documents.push(
      rowsDocument(
        context.label,
        day,
        slice.map((word) => pair(word)),
      ),
    );
  }
  return documents;
}

function sentences(context: LessonContext): LessonDocument[] {
  const { definition, body } = context;
  const items = list(member(body, 'items'));
  if (items.length === 0) fail('Missing sentences.');
  const a2 = definition.level === 'A2';
  // Looks at the plan day: 9 intensive days cover the same 18 source days as 18 normal ones.
  // Without this check a late day would end in the general message about missing content.
  if (a2 && context.day > (definition.intensive ? 9 : 18)) fail('Unscheduled sentence day.');
  const count = a2 ? perDay(body, 'perDay', 14) : 21;
  const documents: LessonDocument[] = [];
  for (const day of context.sourceDays) {
    let chosen: readonly unknown[];
    if (a2) {
      // Checked again per source day, because the source days of an intensive plan are not
      // compared with its plan day.
      if (day > 18) continue;
      chosen = sliceWindow(items, (day - 1) * count, count);
    } else {
      // A1 wraps around the list, so every day has its full share.
      const start = (day - 1) * count;
      // With 30 items, day 2 starts at 21 and runs past the end after nine items; position 30
      // becomes 0. A list shorter than the daily count repeats within the day. The check for an
      // empty list above keeps the divisor from being zero.
      chosen = Array.from({ length: count }, (_, j) => items[positiveMod(start + j, items.length)]);
    }
    if (chosen.length === 0) continue;
    documents.push(
      rowsDocument(
        context.label,
        day,
        chosen.map((item) => pair(item)),
      ),
    );
  }
  return documents;
}

/** B1 reviews of the A1 (from day 1) and A2 (from day 11) sentence topics. */
function sentenceReviews(context: LessonContext, firstDay: number): LessonDocument[] {
  const topics = list(member(context.body, 'topics'));
  if (topics.length === 0) fail('Missing sentence topics.');
  return context.sourceDays.map((day) => {
    const position = day - firstDay;
    if (position < 0) fail('Unscheduled review.');
    // Days past the end of the list stay on the last topic. With 5 topics and a first day of 11,
    // day 15 takes position 4, and so does every later day.
    const topic = obj(topics[Math.min(position, topics.length - 1)]);
    const title = requiredText(member(topic, 'title'));
    const rows = list(member(topic, 'sentences')).map((sentence) => pair(sentence));
    return rowsDocument(title, day, rows);
  });
}

function sentenceTopic(context: LessonContext): LessonDocument[] {
  const topics = list(member(context.body, 'topics'));
  if (topics.length === 0) fail('Missing sentence topics.');
  // One topic per plan day, also in an intensive plan, which is why the document below has no
  // source day.
  const topic = obj(topics[contentPosition(context.day, context.contentIndex, topics.length)]);
  const title = requiredText(member(topic, 'title'));
  // These sentences are plain German texts without a translation, so the Persian side is left
  // empty.
  const rows = list(member(topic, 'sentences')).map(
    (sentence) => new LearningTextRow({ de: requiredText(sentence), fa: '' }),
  );
  return [rowsDocument(title, null, rows)];
}

function conversations(context: LessonContext): LessonDocument[] {
  const { definition, label } = context;
  const items = list(member(context.body, 'items'));
  const n = items.length;
  if (n === 0) fail('Missing conversations.');
  // Wraps the position, so callers may count past the end. With a single dialogue, B1 shows it
  // twice on the same day.
  const read = (position: number, sourceDay: number | null) =>
    conversation(items[positiveMod(position, n)], definition, label, sourceDay);
  switch (definition.level) {
    case 'B2':
      // B2 has one dialogue per plan day, whatever the number of source days, so it belongs to no
      // source day.
      return [read(contentPosition(context.day, context.contentIndex, n), null)];
    case 'B1':
      // Two dialogues a day from day 51; the days before repeat the first two.
      return context.sourceDays.flatMap((day) => {
        const k = Math.max(day - 51, 0);
        return [read(2 * k, day), read(2 * k + 1, day)];
      });
    default:
      // A1 and A2 take one dialogue per source day and start over at the end: with 20 dialogues,
      // day 21 reads the first again.
      return context.sourceDays.map((day) => read(day - 1, day));
  }
}

function conversation(
  value: unknown,
  definition: LearningPlanDefinition,
  fallbackTitle: string,
  sourceDay: number | null,
): LessonDocument {
  const entry = obj(value);
  let rows: LearningTextRow[];
  if (definition.level === 'A2') {
    rows = list(member(entry, 'steps')).map((step) => pair(step));
  } else {
    const lines = optionalList(member(entry, 'lines'));
    const b = definition.level === 'B1' || definition.level === 'B2';
    if (lines.length > 0) {
      rows = lines.map((line, i) => pair(line, b ? (i % 2 === 0 ? 'A' : 'B') : undefined));
    } else {
      if (definition.level !== 'A1') fail('Missing conversation lines.');
      rows = textBlockRows(entry);
    }
  }
  const title = optional(member(entry, 'title')) ?? '';
  // An absent and an empty title both fall back to the task label, which is known not to be empty.
  return rowsDocument(
    title === '' ? fallbackTitle : title,
    sourceDay,
    rows,
    optional(member(entry, 'hint')),
  );
}

/** An A1 dialogue written as two blocks of lines, German and Persian, paired line by line. */
function textBlockRows(entry: JsonObject): LearningTextRow[] {
  const german = optional(member(entry, 'textDe')) ?? '';
  if (german === '') fail('Missing conversation text.');
  // Empty lines are dropped on both sides before pairing, so the lines match by their place among
  // the non-empty ones. German "A", blank, "B" beside Persian "x" gives A with x and B with an
  // empty text; surplus Persian lines are ignored.
  const persian = (optional(member(entry, 'textFa')) ?? '').split('\n').filter((l) => l !== '');
  return german
    .split('\n')
    .filter((line) => line !== '')
    .map((de, i) => new LearningTextRow({ de, fa: persian[i] ?? '' }));
}

function a0Lessons(context: LessonContext): LessonDocument[] {
  // Turns every entry into an object up front, so one malformed lesson fails the task on whichever
  // day it is read.
  const lessons = list(member(context.body, 'lessons')).map(obj);
  const documents: LessonDocument[] = [];
  for (const day of context.sourceDays) {
    // A0 covers source days 1 to 7. Intensive day 4 covers 7 and 8 and therefore shows the lesson
    // of day 7 alone.
    if (day >= 8) continue;
    const matching = lessons.filter((lesson) => member(lesson, 'day') === day);
    const lesson = matching[0];
    // Exactly one lesson must match. Two for the same day are refused instead of silently taking
    // the first.
    if (matching.length !== 1 || lesson === undefined) fail('Missing or duplicate A0 lesson.');
    const videoTitle = day === 1 ? optional(member(context.body, 'videoTitle_fa')) : null;
    documents.push(a0Lesson(lesson, day, videoTitle));
  }
  return documents;
}

function a0Lesson(lesson: JsonObject, day: number, videoTitle: string | null): LessonDocument {
  const title = requiredText(member(lesson, 'title'));
  const focus = optional(member(lesson, 'focus')) ?? '';
  const explanation = optional(member(lesson, 'explanation_fa')) ?? '';
  const examples = optionalList(member(lesson, 'examples')).map((example) => pair(example));
  const tip = optional(member(lesson, 'tip_fa')) ?? '';
  const tasks = optionalList(member(lesson, 'tasks')).map(requiredText);

  // The order of these pushes is the reading order of the lesson. Empty parts add no section.
  const sections: LearningTextSection[] = [];
  if (focus !== '') sections.push(new LearningTextSection('focus', day, { text: focus }));
  if (explanation !== '') {
    sections.push(new LearningTextSection('explanation', day, { text: explanation }));
  }
  if (examples.length > 0) {
    sections.push(new LearningTextSection('examples', day, { rows: examples }));
  }
  if (tip !== '') sections.push(new LearningTextSection('tip', day, { text: tip }));
  if (tasks.length > 0) sections.push(new LearningTextSection('practice', day, { items: tasks }));

  // Only day 1 has the video. It also counts as content, so a day 1 lesson with nothing but a
  // title is accepted.
  const resources =
    day === 1
      ? [
          new LearningResource(
            videoTitle !== null && videoTitle !== '' ? videoTitle : a0VideoTitle,
            {
              media: new LearningMediaReference('a1', 'a0', 1),
            },
          ),
        ]
      : [];
  // `tip` is null although the lesson may have one: it already sits in `sections` and `texts`, and
  // `assemble` would otherwise add it a second time.
  return {
    title,
    sourceDay: day,
    rows: examples,
    tip: null,
    texts: [...[focus, explanation, tip].filter((t) => t !== ''), ...tasks],
    sections,
    resources,
  };
}

function assemble(
  definition: LearningPlanDefinition,
  day: number,
  taskIndex: number,
  label: string,
  documents: readonly LessonDocument[],
): TextLesson {
  // Reached when the reader skipped every source day.
  if (documents.length === 0) fail('Missing text content.');
  // Two or more documents need headings to tell them apart. A lone document gets one in the
  // intensive A1, A2 and B1 plans too, where it shows which source day it belongs to.
  const headings = documents.length >= 2 || (definition.intensive && definition.level !== 'B2');
  const rows: LearningTextRow[] = [];
  const texts: string[] = [];
  const sections: LearningTextSection[] = [];
  const resources: LearningResource[] = [];
  for (const document of documents) {
    // A tip or loose texts alone do not count as content; there must be rows, sections or a
    // resource.
    const empty =
      document.rows.length === 0 &&
      document.sections.length === 0 &&
      document.resources.length === 0;
    if (document.title === '' || empty) fail('Missing lesson document.');
    if (headings) {
      sections.push(
        new LearningTextSection('heading', document.sourceDay, { text: document.title }),
      );
    }
    // Placed before the document's own texts and sections, so the tip is read first.
    if (document.tip !== null && document.tip !== '') {
      texts.push(document.tip);
      sections.push(new LearningTextSection('tip', document.sourceDay, { text: document.tip }));
    }
    resources.push(...document.resources);
    rows.push(...document.rows);
    texts.push(...document.texts);
    // A document's own sections replace the default rows section. Its rows still reach the
    // lesson's flat `rows` list above, so nothing is shown twice.
    if (document.sections.length > 0) sections.push(...document.sections);
    else
      sections.push(new LearningTextSection('rows', document.sourceDay, { rows: document.rows }));
  }
  // A lone document lends the lesson its title. With several, no single title fits, so the task
  // label is used and the titles remain as headings.
  const only = documents.length === 1 ? documents[0] : undefined;
  return new TextLesson({
    courseId: definition.courseId,
    day,
    taskIndex,
    title: only?.title ?? label,
    rows,
    texts,
    sections,
    resources,
  });
}
