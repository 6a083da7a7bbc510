import {
  jsonEntries,
  jsonInteger,
  jsonList,
  jsonNumber,
  jsonObject,
  jsonText,
  type JsonList,
  type JsonObject,
} from '../../../core/json/json_readers';

// The tolerant readers of conversation practice, over the shared JSON readers. Every reply and
// stored record of this feature is read through them: a member that is missing or of another
// type reads as empty (an empty map, list or text, or undefined for a number), and nothing here
// ever throws. The feature never refuses content for its shape; it shows what is there and treats
// the rest as absent.

/**
 * A new map of the value's own entries when it is a JSON object, else an empty map (null, lists,
 * texts and numbers alike). "__proto__" and "constructor" are ordinary keys.
 */
export function conversationMap(value: unknown): Map<string, unknown> {
  const object = jsonObject(value);
  return object === undefined ? new Map() : jsonEntries(object);
}

/** The value when it is a text, else the empty text. */
export function conversationText(value: unknown): string {
  return jsonText(value) ?? '';
}

/** The value when it is a list (not a copy), else an empty list. */
export function conversationList(value: unknown): JsonList {
  return jsonList(value) ?? [];
}

/** The value when it is a finite number, however it was written (12 and 12.0 alike). */
export function conversationNumber(value: unknown): number | undefined {
  return jsonNumber(value);
}

/**
 * The element `key` of a decoded object or list when it is an integer (a safe integer written
 * without a point or an exponent), else undefined. Read from the decoded holder itself: the copy
 * that `conversationMap` makes no longer knows how a number was written.
 */
export function conversationInteger(holder: unknown, key: string | number): number | undefined {
  const container: JsonObject | JsonList | undefined = jsonObject(holder) ?? jsonList(holder);
  return container === undefined ? undefined : jsonInteger(container, key);
}
