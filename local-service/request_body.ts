import { ApiError, type ApiRequest } from './api.ts';

// The one reader of what a caller sends: every feature takes a body's object and its members
// through these, so that an array, null or a primitive where an object belongs is refused the
// same way everywhere, and a member the prototype gives ("constructor") is never read as sent.

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` when it is an object, else an empty one: a body whose every member is optional. */
export function recordOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : {};
}

/**
 * The request's JSON body as an object of its own members; anything else is the error `invalid`
 * gives (a 400 unless the endpoint names its own).
 */
export async function objectBody(
  request: Pick<ApiRequest, 'json'>,
  invalid: () => Error = () =>
    new ApiError(400, 'rest_invalid_body', 'The body must be an object.'),
  limit?: number,
): Promise<Record<string, unknown>> {
  const value = await request.json(limit);
  if (!isRecord(value)) throw invalid();
  return Object.fromEntries(Object.entries(value));
}

/** A control switch's JSON body: an object, else a 400. */
export function controlBody(request: Pick<ApiRequest, 'json'>): Promise<Record<string, unknown>> {
  return objectBody(
    request,
    () => new ApiError(400, 'control_bad_body', 'The body must be an object.'),
  );
}

/** The record's own member `key`, or undefined. */
export function ownMember(record: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
