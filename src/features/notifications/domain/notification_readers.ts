import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { activityObject, type ActivityJsonObject } from '../../../core/json/activity_json';

// The reader of the notification endpoints' replies, which are read tolerantly: a member of
// the wrong type reads as empty or 0 rather than failing the whole reply.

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
