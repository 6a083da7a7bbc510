import { InvalidResponseFailure } from '../errors/app_failure';
import { jsonEntries, jsonList, jsonNumber, jsonObject } from './json_readers';
import { FormatError } from '../kit/programming_errors';

// The strict readers of the service's replies, first written for the activity centre's: every
// feature reads its replies with the same four readers, so their failure types and messages
// stay as they are. A reader never
// coerces, cuts or defaults: defaults for optional fields are the business of the model that
// calls it.

/** A decoded JSON object, copied into a map so that no key can reach a prototype. */
export type ActivityJsonObject = Map<string, unknown>;

const INVALID_NUMBER = 'Invalid activity number.';
const INVALID_LIST = 'Invalid activity list.';
const INVALID_RESPONSE = 'Invalid activity response.';

export interface ActivityIntegerOptions {
  /** Whether values below zero are allowed. */
  readonly signed?: boolean;
}

/**
 * An integral number of a reply, however it was written (7.0 reads as 7). Only safe integers
 * pass: a larger value may already have been rounded by the JSON decoding, and two different
 * ids must never read as one.
 */
export function activityInteger(value: unknown, options: ActivityIntegerOptions = {}): number {
  const number = jsonNumber(value);
  if (number === undefined || !Number.isSafeInteger(number)) throw new FormatError(INVALID_NUMBER);
  if (options.signed !== true && number < 0) throw new FormatError(INVALID_NUMBER);
  // -0 passes the checks above; it is still the number zero.
  return number === 0 ? 0 : number;
}

/**
 * A list of a reply, every element read by `mapper`, first to last. The result is frozen; the
 * mapper's failure ends the read unchanged.
 */
export function activityList<T>(value: unknown, mapper: (element: unknown) => T): readonly T[] {
  const list = jsonList(value);
  if (list === undefined) throw new FormatError(INVALID_LIST);
  return Object.freeze(list.map((element) => mapper(element)));
}

/** An object of a reply, as a new map independent of the input. */
export function activityObject(value: unknown): ActivityJsonObject {
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError(INVALID_RESPONSE);
  return jsonEntries(object);
}

/**
 * The `data` object of a `{success: true, data: {...}}` envelope. An envelope whose `success` is
 * anything but the boolean true is the service refusing, not a malformed reply.
 */
export function activityEnvelope(value: unknown): ActivityJsonObject {
  const envelope = activityObject(value);
  if (envelope.get('success') !== true) throw new InvalidResponseFailure('serverRejected');
  return activityObject(envelope.get('data'));
}
