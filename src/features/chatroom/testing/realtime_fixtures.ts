import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import type { ChatRecord } from '../domain/chatroom_records';

/** A realtime token of the service's form, for the user and expiry given (seconds). */
export function realtimeToken(
  user: number | string,
  expiry: number,
  signature = 'ab'.repeat(32),
): string {
  return Buffer.from(`${String(user)}:${String(expiry)}:${signature}`, 'utf8').toString('base64');
}

/**
 * A bootstrap reply as the JSON client hands it over: decoded from its text, so an id written
 * `101.0` stays a number that is no integer. Give a text to control how numbers are written.
 */
export function bootstrapReply(reply: Readonly<Record<string, unknown>> | string): ChatRecord {
  const value = decodeJson(typeof reply === 'string' ? reply : JSON.stringify(reply));
  if (!isJsonObject(value)) throw new Error('A bootstrap reply is an object.');
  return jsonEntries(value);
}

/** An accepted bootstrap of `userId` with a token that expires at `expiry`. */
export function acceptedBootstrap(userId: number, expiry: number): ChatRecord {
  return bootstrapReply({
    success: true,
    current_user: { id: userId },
    socket_auth_token: realtimeToken(userId, expiry),
  });
}
