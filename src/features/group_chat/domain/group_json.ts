import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import {
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  type JsonList,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';

// The group chat's strict reading of its replies, over the core JSON readers. The objects read
// stay the decoded objects themselves (never copies), so that an integer written as 3.0 is
// still told from 3, and a "__proto__" key stays a plain key. One bad member fails the whole
// reply with a `FormatError`: no record is ever partly read.

const INVALID_RESPONSE = 'Invalid activity response.';
const INVALID_NUMBER = 'Invalid activity number.';
const INVALID_LIST = 'Invalid activity list.';

/**
 * The `data` object of a `{success: true, data: {...}}` reply. A reply whose `success` is
 * anything but the boolean true is the service refusing, not a malformed reply.
 */
export function groupReplyData(reply: unknown): JsonObject {
  const envelope = groupObject(reply);
  if (jsonMember(envelope, 'success') !== true) throw new InvalidResponseFailure('serverRejected');
  return groupObject(jsonMember(envelope, 'data'));
}

export function groupObject(value: unknown): JsonObject {
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError(INVALID_RESPONSE);
  return object;
}

/** The elements of a list member, each read by `read`, first to last; the result is frozen. */
export function groupList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  const list: JsonList | undefined = jsonList(value);
  if (list === undefined) throw new FormatError(INVALID_LIST);
  return Object.freeze(list.map((element) => read(element)));
}

/** A member that must be a whole number of at least `min` (0 unless given). */
export function groupInteger(
  holder: JsonObject | JsonList,
  key: string | number,
  { min = 0, message = INVALID_NUMBER }: { readonly min?: number; readonly message?: string } = {},
): number {
  const value = jsonInteger(holder, key, { min });
  if (value === undefined) throw new FormatError(message);
  return value;
}

/** The text of a member; anything else reads as the empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Checks that a reply's `current_user.id` names the signed-in `userId`: a reply meant for
 * another account must never be shown to this one.
 */
export function requireGroupUser(data: JsonObject, userId: number | undefined): void {
  const user = groupObject(jsonMember(data, 'current_user'));
  if (groupInteger(user, 'id') !== userId) throw new FormatError('Group account mismatch.');
}
