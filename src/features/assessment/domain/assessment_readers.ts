import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import {
  isAbsent,
  jsonEntries,
  jsonInteger,
  jsonList,
  jsonObject,
  type JsonIntegerRange,
  type JsonObject,
} from '../../../core/json/json_readers';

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
  const list = jsonList(value);
  if (list === undefined || list.length > max) throw invalidSchema();
  return [...list];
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
