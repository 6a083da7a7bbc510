import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { jsonEntries, jsonList, jsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { activityObject, type ActivityJsonObject } from '../../../core/json/activity_json';

// The readers of the notification endpoints' replies. These replies are read tolerantly: a
// member of the wrong type reads as empty or 0 rather than failing the whole reply.

/**
 * A reply object whose `success` is not the boolean false; a reply that is no object is
 * malformed, an object with `success: false` is the service refusing.
 */
export function notificationReply(value: unknown): ActivityJsonObject {
  let reply: ActivityJsonObject;
  try {
    reply = activityObject(value);
  } catch (error) {
    if (error instanceof FormatError) throw new InvalidResponseFailure('invalidSchema');
    throw error;
  }
  if (reply.get('success') === false) throw new InvalidResponseFailure('serverRejected');
  return reply;
}

/** The elements of a list that are objects, in order; anything but a list gives none. */
export function notificationObjects(value: unknown): readonly ActivityJsonObject[] {
  const objects: ActivityJsonObject[] = [];
  for (const element of jsonList(value) ?? []) {
    const object = jsonObject(element);
    if (object !== undefined) objects.push(jsonEntries(object));
  }
  return objects;
}

const WHOLE = /^[+-]?[0-9]+$/;

/**
 * A whole number read leniently: a number truncated toward zero, a decimal text (blanks around
 * it and a sign allowed); 0 for anything else, and for values beyond the safe integers, which
 * may already have been rounded and would name another record.
 */
export function looseInteger(value: unknown): number {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = Math.trunc(value);
  } else if (typeof value === 'string' && WHOLE.test(value.trim())) {
    parsed = Number(value.trim());
  } else {
    return 0;
  }
  return Number.isSafeInteger(parsed) && parsed !== 0 ? parsed : 0;
}

/** The text form of a member for keys and revisions: absent and null read "null". */
export function memberText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
