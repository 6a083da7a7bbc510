// The tolerant readers of conversation practice. Every reply and stored record of this feature
// is read through them: a member that is missing or of another type reads as empty (an empty
// map, list or text, or undefined for a number), and nothing here ever throws. The feature never
// refuses content for its shape; it shows what is there and treats the rest as absent.
//
// Stand-in: the plain-object and integer tests below wait for the shared JSON readers of
// core/json, which will replace them.

type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A new map of the value's own entries when it is a JSON object, else an empty map (null, lists,
 * texts and numbers alike). "__proto__" and "constructor" are ordinary keys.
 */
export function conversationMap(value: unknown): Map<string, unknown> {
  return isJsonObject(value) ? new Map(Object.entries(value)) : new Map();
}

/** The value when it is a text, else the empty text. */
export function conversationText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is a list (not a copy), else an empty list. */
export function conversationList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

/** The value when it is a finite number, however it was written, else undefined. */
export function conversationNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The element `key` of a decoded object or list when it is a safe integer, else undefined.
 * Read from the decoded holder itself, never from a copy made by `conversationMap`.
 */
export function conversationInteger(holder: unknown, key: string | number): number | undefined {
  let value: unknown;
  if (Array.isArray(holder)) {
    value = typeof key === 'number' ? (holder as readonly unknown[])[key] : undefined;
  } else if (isJsonObject(holder)) {
    value = Object.getOwnPropertyDescriptor(holder, String(key))?.value;
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}
