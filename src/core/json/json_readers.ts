import { isWrittenAsInteger, keepNumberNotes } from './json_text';

// The one family of readers of decoded JSON (service replies and stored records alike). Each
// reader answers the value in the shape asked for, or undefined; the feature that calls it
// turns undefined into its own failure and message, so the rules live here once and the texts
// stay with their features. Nothing is coerced: a text holding 5 is not a number, 1 is not true.

/** A decoded JSON object; read its members only through `jsonMember`. */
export type JsonObject = { readonly [key: string]: unknown };

/** A decoded JSON list. */
export type JsonList = readonly unknown[];

/**
 * A JSON object: a plain object (not null, not a list, not an instance of any class). Keys such
 * as "__proto__" and "constructor" are the object's own entries like any other.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function jsonObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The object's own entry `key`; what the prototype has ("constructor", "toString") is not. */
export function jsonMember(object: JsonObject, key: string): unknown {
  const descriptor: PropertyDescriptor | undefined = Object.getOwnPropertyDescriptor(object, key);
  return descriptor?.value;
}

/** The own entry `key`, with the JSON null read as absent (undefined) as optional members are. */
export function jsonOptional(object: JsonObject, key: string): unknown {
  const value = jsonMember(object, key);
  return value === null ? undefined : value;
}

/**
 * The object's own entries, in JavaScript's order, as a new map independent of the object. The
 * map still tells which whole numbers were written with a fraction (`isWrittenAsInteger`).
 */
export function jsonEntries(object: JsonObject): Map<string, unknown> {
  const entries = new Map<string, unknown>(Object.entries(object));
  keepNumberNotes(object, entries);
  return entries;
}

/** Absent (undefined) or the JSON null: the two read alike wherever a member is optional. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function jsonList(value: unknown): JsonList | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: JsonList = value;
  return list;
}

/** A JSON string of at most `maxLength` UTF-16 code units. */
export function jsonText(value: unknown, maxLength = Number.POSITIVE_INFINITY): string | undefined {
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

export function jsonBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Any finite JSON number, whole or not, however it was written (3, 3.0, 3.5, 1e1). */
export function jsonNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export interface JsonIntegerRange {
  /** The smallest value accepted; default the smallest safe integer. */
  readonly min?: number;
  /** The largest value accepted; default the largest safe integer. */
  readonly max?: number;
}

/**
 * The member `key` of a decoded object (or the element at `key` of a list) when it is an
 * integer: a safe integer written without a decimal point or exponent (3.0, 1e1 and 4.00 are
 * numbers, not integers), within `range`. A larger value may already have been rounded by the
 * decoding, and two different ids must never read as one, so it is refused, never rounded.
 */
export function jsonInteger(
  holder: JsonObject | JsonList,
  key: string | number,
  range: JsonIntegerRange = {},
): number | undefined {
  const value = isList(holder)
    ? typeof key === 'number'
      ? holder[key]
      : undefined
    : jsonMember(holder, String(key));
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  if (!isWrittenAsInteger(holder, key)) return undefined;
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  if (value < min || value > max) return undefined;
  // -0 is still the integer zero.
  return value === 0 ? 0 : value;
}

function isList(holder: JsonObject | JsonList): holder is JsonList {
  return Array.isArray(holder);
}
