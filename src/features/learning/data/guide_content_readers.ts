import { isAbsent, jsonList } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { positiveMod } from '../domain/content_arithmetic';
import { LearningMapper, type JsonObject } from '../domain/learning_mapper';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { LearningTaskReferences } from '../domain/learning_plan';
import {
  LearningTextRow,
  type LearningResource,
  type LearningTextSection,
} from '../domain/text_lesson';

// The readers that every content picker shares, the lesson mapper's and the guide mapper's alike.
// Content files are outside data: every value is checked before it is used, and any broken rule
// rejects the whole lesson with a `FormatError` whose fixed message never reaches the learner.
// Absent and null members read alike (`LearningMapper.member`).

export type { JsonObject };

const maxListLength = 20_000;

export function fail(message: string): never {
  throw new FormatError(message);
}

/** The object's own member `key`, or undefined. */
export function member(object: JsonObject, key: string): unknown {
  return LearningMapper.member(object, key);
}

/** Whether the object has `key` with a value other than null. */
export function present(object: JsonObject, key: string): boolean {
  return !isAbsent(member(object, key));
}

/** A JSON object ("Invalid object."). */
export function obj(value: unknown): JsonObject {
  return LearningMapper.object(value);
}

/** A required text: a string of at most 32,768 UTF-16 code units ("Invalid text."). */
export function requiredText(value: unknown): string {
  return LearningMapper.text(value);
}

/** Null (or absent), or a required text. */
export function optional(value: unknown): string | null {
  return LearningMapper.nullableText(value);
}

/** The guide mapper's text: null (or absent) reads as the empty text. */
export function text(value: unknown): string {
  return optional(value) ?? '';
}

/** The member `key` as an integer not below 0 ("Invalid integer."); 3.0 is not one. */
export function integer(object: JsonObject, key: string): number {
  return LearningMapper.integer(object, key);
}

/** A JSON list of at most 20,000 entries; an absent value is no list ("Invalid content list."). */
export function list(value: unknown): readonly unknown[] {
  const entries = jsonList(value);
  if (entries === undefined || entries.length > maxListLength) fail('Invalid content list.');
  return entries;
}

/** Null (or absent) reads as an empty list; anything else goes through `list`. */
export function optionalList(value: unknown): readonly unknown[] {
  return isAbsent(value) ? [] : list(value);
}

/** `optionalList`, every entry an object. */
export function objects(value: unknown): readonly JsonObject[] {
  return optionalList(value).map(obj);
}

/**
 * Whether a content value equals the wanted one: a number of the same value, or the same text.
 * Absent and null equal an absent wanted value, as an entry without the key matches a task
 * without the reference.
 */
export function matches(value: unknown, wanted: number | string | null): boolean {
  if (wanted === null) return value === null || value === undefined;
  return value === wanted;
}

/** The first entry whose member `key` equals `wanted`, or undefined. */
export function firstWhere(
  entries: readonly JsonObject[],
  key: string,
  wanted: number | string | null,
): JsonObject | undefined {
  return entries.find((entry) => matches(member(entry, key), wanted));
}

/** The first entry whose "day" is `day`. */
export function byDay(entries: readonly JsonObject[], day: number): JsonObject | undefined {
  return firstWhere(entries, 'day', day);
}

/**
 * A bilingual row from a content entry: "de" is required, "fa" may be absent (empty), but not
 * both empty. "index" and "topicIndex" are checked and dropped.
 */
export function pair(value: unknown, forcedRole?: string): LearningTextRow {
  const entry = obj(value);
  const de = requiredText(member(entry, 'de'));
  const fa = optional(member(entry, 'fa')) ?? '';
  if (de === '' && fa === '') fail('Empty text pair.');
  if (present(entry, 'index')) integer(entry, 'index');
  const role = forcedRole ?? optional(member(entry, 'role'));
  const hint = optional(member(entry, 'hint'));
  const topic = present(entry, 'topicTitle')
    ? optional(member(entry, 'topicTitle'))
    : optional(member(entry, 'topic'));
  const gender = optional(member(entry, 'gender'));
  if (present(entry, 'topicIndex')) integer(entry, 'topicIndex');
  return new LearningTextRow({ de, fa, role, hint, topic, gender });
}

/** The per-day count `key` of a content file: absent or 0 gives `fallback`; else 1 to 200. */
export function perDay(object: JsonObject, key: string, fallback: number): number {
  const value = member(object, key);
  if (isAbsent(value) || value === 0) return fallback;
  const count = integer(object, key);
  if (count < 1 || count > 200) fail('Invalid daily count.');
  return count;
}

/** The entry position of a day: (`index`, or `day` − 1 when null) mod `count` (above 0). */
export function contentIndex(day: number, index: number | null, count: number): number {
  return positiveMod(index ?? day - 1, count);
}

/** Which block of the vocabulary list a source day reads, or null when it has none. */
export function vocabularyOrdinal(
  definition: LearningPlanDefinition,
  sourceDay: number,
): number | null {
  const s = sourceDay;
  switch (definition.level) {
    case 'A1':
      return s >= 1 && s <= (definition.intensive ? 58 : 57) ? s - 1 : null;
    case 'A2':
      return s >= 1 && s <= 90 ? s - 1 : null;
    case 'B1':
      return s >= 21 && s <= 120 ? s - 21 : null;
    case 'B2':
      if (s >= 1 && s <= 100) return s - 1;
      return s >= 121 && s <= 150 ? s - 21 : null;
  }
}

/** One document of a lesson, as every picker returns it. */
export interface LessonDocument {
  readonly title: string;
  readonly sourceDay: number | null;
  readonly rows: readonly LearningTextRow[];
  /** Only the conversation reader sets it. */
  readonly tip: string | null;
  readonly texts: readonly string[];
  readonly sections: readonly LearningTextSection[];
  readonly resources: readonly LearningResource[];
}

/** What the lesson mapper hands the guide content mapper for one lesson. */
export interface GuideContentRequest {
  readonly definition: LearningPlanDefinition;
  readonly type: string;
  /** The plan day. */
  readonly day: number;
  /** The task's label: the title of documents that have none of their own. */
  readonly label: string;
  readonly sourceDays: readonly number[];
  /** The content file, decoded. */
  readonly payload: unknown;
  /** The supplemental files, decoded, by file name. */
  readonly supplementalPayloads: ReadonlyMap<string, unknown>;
  readonly references: LearningTaskReferences;
  /** Position of the day among the schedule days with this task type. */
  readonly contentIndex: number | null;
  /** Number of such days. */
  readonly taskTypeDayCount: number | null;
}

/** The guide mapper's view of one request: the request with the readers bound to it. */
export interface GuideContent extends GuideContentRequest {
  /** The payload as an object ("Invalid object."). */
  body(): JsonObject;
  /** A supplemental payload as an object ("Invalid object." when absent or not an object). */
  supplemental(filename: string): JsonObject;
  /** The day's entry position among `count` entries ("Missing content entries." below 1). */
  index(count: number): number;
}
