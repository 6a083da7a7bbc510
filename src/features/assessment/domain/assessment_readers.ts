import { AppFailure, HttpFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import {
  isAbsent,
  jsonEntries,
  jsonInteger,
  jsonObject,
  type JsonIntegerRange,
  type JsonObject,
} from '../../../core/json/json_readers';
import { learningMessage } from '../../learning';

// The strict readers of every assessment reply and of the quiz draft. Objects become Maps, so
// that a key such as "__proto__" or "constructor" is an entry like any other and an absent key
// finds nothing.

/** A JSON object of a reply, as a Map of its own entries. */
export type AssessmentObject = ReadonlyMap<string, unknown>;

/** Each Map made from a decoded object remembers it: whether a number was written as an integer is known there only. */
const decodedFrom = new WeakMap<AssessmentObject, JsonObject>();

export function invalidSchema(): InvalidResponseFailure {
  return new InvalidResponseFailure('invalidSchema');
}

/** The value as an object with text keys, copied; anything else (null included) is invalidSchema. */
export function assessmentObject(value: unknown): AssessmentObject {
  if (value instanceof Map) {
    const copy = new Map<string, unknown>();
    for (const [key, entry] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw invalidSchema();
      copy.set(key, entry);
    }
    const source = decodedFrom.get(value as AssessmentObject);
    if (source !== undefined) decodedFrom.set(copy, source);
    return copy;
  }
  const object = jsonObject(value);
  if (object === undefined) throw invalidSchema();
  const map = jsonEntries(object);
  decodedFrom.set(map, object);
  return map;
}

/** Null (or absent) is the empty list; a list of at most `max` items is copied; else invalidSchema. */
export function assessmentList(value: unknown, max = 1000): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value) || value.length > max) throw invalidSchema();
  return [...(value as readonly unknown[])];
}

/** Null (or absent) is the empty text; a text of at most `max` characters as it is; else invalidSchema. */
export function assessmentText(value: unknown, max = 60000): string {
  if (isAbsent(value)) return '';
  if (typeof value !== 'string' || value.length > max) throw invalidSchema();
  return value;
}

/**
 * The entry `key` when it is an integer within `range`: written without a decimal point or an
 * exponent when it came from a reply (3.0 is a number, not an integer), and a safe integer.
 */
export function assessmentInteger(
  object: AssessmentObject,
  key: string,
  range: JsonIntegerRange = {},
): number | undefined {
  const source = decodedFrom.get(object);
  if (source !== undefined) return jsonInteger(source, key, range);
  // A Map built in code (not decoded): only the value can tell.
  const value = object.get(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  return value < min || value > max ? undefined : value;
}

/** The entry `key` when it is a finite number, however it was written. */
export function assessmentNumber(object: AssessmentObject, key: string): number | undefined {
  const value = object.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const attemptEndedText = 'نشست آزمون منقضی شده است. برای تلاش جدید، آزمون را دوباره شروع کن.';
const failureCodes: ReadonlyMap<string, string> = new Map([
  ['invalid_attempt', attemptEndedText],
  ['missing_attempt', attemptEndedText],
  ['quiz_required', 'ابتدا آزمون آخرین روز دوره را با موفقیت بگذران.'],
  ['last_quiz_required', 'ابتدا آزمون آخرین روز دوره را با موفقیت بگذران.'],
  ['no_progress', 'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.'],
  ['day_incomplete', 'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.'],
  ['bank_incomplete', 'بانک سؤال این آزمون در سایت کامل نیست. لطفاً به پشتیبانی اطلاع بده.'],
]);

/** The Persian message of a failed assessment operation. */
export function assessmentFailure(error: unknown): string {
  if (error instanceof HttpFailure && error.code !== undefined) {
    const text = failureCodes.get(error.code);
    if (text !== undefined) return text;
  }
  if (error instanceof AppFailure) return learningMessage(error);
  return 'دریافت اطلاعات آزمون ممکن نشد. دوباره تلاش کن.';
}

const firstStrong = /[A-Za-z\u0600-\u06ff]/;

/** Left to right when the first ASCII letter or Arabic-block character is a letter; else right to left. */
export function assessmentTextDirection(text: string): 'ltr' | 'rtl' {
  const match = firstStrong.exec(text);
  return match !== null && /[A-Za-z]/.test(match[0]) ? 'ltr' : 'rtl';
}
