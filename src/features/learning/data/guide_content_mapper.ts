/*
 * Routes one guide lesson to the function that turns its content into documents. The mapper copies
 * the request into readonly fields and passes itself to the chosen family, which reads payload,
 * references and plan data through that one object. A table keyed by task type makes the choice,
 * except for idioms, where the level decides.
 */
import type { LearningTaskReferences } from '../domain/learning_plan';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';
import { advanced } from './guide_content_advanced';
import { books } from './guide_content_books';
import { grammar } from './guide_content_grammar';
import { media } from './guide_content_media';
import { mockExams } from './guide_content_mock_exams';
import { listening, passages } from './guide_content_passages';
import { phrases } from './guide_content_phrases';
import { verbs } from './guide_content_verbs';
import { writing } from './guide_content_writing';
import {
  contentIndex,
  fail,
  obj,
  type GuideContent,
  type GuideContentRequest,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';
import { VIDEO_TASK_TYPES } from '../domain/video_task_types';

type GuideFamily = (content: GuideContent) => LessonDocument[];

/** The family that reads each guide task type (the idioms depend on the level, below). */
const families: ReadonlyMap<string, GuideFamily> = new Map([
  ['grammar', grammar],
  ['grammar_book', books],
  ...[...VIDEO_TASK_TYPES, 'podcast'].map((type): [string, GuideFamily] => [type, media]),
  ...['redemittel', 'redemittel_a1', 'redemittel_a2', 'redemittel_b1', 'redemittel_b2'].map(
    (type): [string, GuideFamily] => [type, phrases],
  ),
  ...['verb_conjugation', 'verbs_three', 'verbs'].map((type): [string, GuideFamily] => [
    type,
    verbs,
  ]),
  ['reading', passages],
  ['audio_story', passages],
  ['listening', listening],
  ['hoergen', listening],
  ...['email', 'email_write', 'email_transcribe', 'email_formal', 'letter_write'].map(
    (type): [string, GuideFamily] => [type, writing],
  ),
  ...['essay', 'writing', 'topic_vocab', 'speaking', 'exam_prep'].map(
    (type): [string, GuideFamily] => [type, advanced],
  ),
  ['mock_exam', mockExams],
]);

/**
 * Picks the documents of one guide lesson (every task type the lesson mapper does not read
 * itself) from its content file. Made for one lesson, used once; keeps nothing afterwards.
 */
export class GuideContentMapper implements GuideContent {
  readonly definition: LearningPlanDefinition;
  readonly type: string;
  readonly day: number;
  readonly label: string;
  readonly sourceDays: readonly number[];
  readonly payload: unknown;
  readonly supplementalPayloads: ReadonlyMap<string, unknown>;
  readonly references: LearningTaskReferences;
  /**
   * Shares its name with the imported contentIndex function: this.contentIndex is the field, while
   * the bare name in index() calls the import.
   */
  readonly contentIndex: number | null;
  readonly taskTypeDayCount: number | null;

  constructor(request: GuideContentRequest) {
    this.definition = request.definition;
    this.type = request.type;
    this.day = request.day;
    this.label = request.label;
    this.sourceDays = request.sourceDays;
    this.payload = request.payload;
    this.supplementalPayloads = request.supplementalPayloads;
    this.references = request.references;
    this.contentIndex = request.contentIndex;
    this.taskTypeDayCount = request.taskTypeDayCount;
  }

  /** The lesson's documents, by the family of its task type. */
  parse(): LessonDocument[] {
    // Idioms have no table entry, so they must be caught before the lookup: level B1 goes to
    // phrases, every other level to advanced.
    const family =
      this.type === 'idioms'
        ? this.definition.level === 'B1'
          ? phrases
          : advanced
        : families.get(this.type);
    if (family === undefined) fail('Unsupported guide content type.');
    return family(this);
  }

  /**
   * Converts on demand instead of in the constructor, so a payload that is a list can still be
   * read through the payload field, as the media catalog does.
   */
  body(): JsonObject {
    return obj(this.payload);
  }

  /**
   * A filename without an entry hands undefined to obj, which settles the outcome.
   */
  supplemental(filename: string): JsonObject {
    return obj(this.supplementalPayloads.get(filename));
  }

  /**
   * Turns the lesson's day and optional content index into a position among count entries. An
   * empty list stops here, before contentIndex is given a count of zero.
   */
  index(count: number): number {
    if (count < 1) fail('Missing content entries.');
    return contentIndex(this.day, this.contentIndex, count);
  }
}
