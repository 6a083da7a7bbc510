/** A decoded JSON object, read only through `ownValue`. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object (not null, not an array), or undefined. */
export function jsonObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's own member `key`; "__proto__" or "constructor" find only what the reply sent. */
export function ownValue(object: JsonObject, key: string): unknown {
  const descriptor: PropertyDescriptor | undefined = Object.getOwnPropertyDescriptor(object, key);
  return descriptor?.value;
}

/** A JSON integer of at least 1 that the app can hold exactly. */
export function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}
