import { decodeJson } from '../../../core/json/json_text';
import {
  isAbsent,
  isJsonObject,
  jsonInteger,
  jsonMember as member,
  jsonOptional as optionalMember,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { isSendableBearerToken } from '../../../core/network/json_api_client';
import { parseIsoInstant } from '../../../core/time/iso_instant';
import { AuthSession } from '../domain/auth_session';

const schemaVersion = 1;
export const maxTokenLength = 32_768;

/**
 * The stored JSON text of a session. Every member is always written, absent values as null, in
 * a fixed order, so that the text read back can be compared with the text written.
 */
export function encodeSession(session: AuthSession, scope: string): string {
  return JSON.stringify({
    schema: schemaVersion,
    scope,
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    access_expires_at: new Date(session.accessExpiresAt).toISOString(),
    refresh_expires_at:
      session.refreshExpiresAt === undefined
        ? null
        : new Date(session.refreshExpiresAt).toISOString(),
    user_id: session.userId ?? null,
    email: session.email ?? null,
    display_name: session.displayName ?? null,
  });
}

/** Reads a stored record of `scope`; anything that breaks a rule is a `FormatError`. */
export function decodeSession(text: string, scope: string): AuthSession {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    throw new FormatError('Invalid session record.');
  }
  if (!isJsonObject(value) || member(value, 'schema') !== schemaVersion) {
    throw new FormatError('Invalid session record.');
  }
  if (member(value, 'scope') !== scope) throw new FormatError('Invalid session record.');

  let userId: number | undefined;
  if (!isAbsent(member(value, 'user_id'))) {
    userId = jsonInteger(value, 'user_id', { min: 1 });
    if (userId === undefined) throw new FormatError('Invalid session identity.');
  }
  const email = optionalMember(value, 'email');
  const displayName = optionalMember(value, 'display_name');
  if (
    (email !== undefined && typeof email !== 'string') ||
    (displayName !== undefined && typeof displayName !== 'string')
  ) {
    throw new FormatError('Invalid session identity.');
  }

  const accessToken = member(value, 'access_token');
  const refreshToken = member(value, 'refresh_token');
  if (!isSessionToken(accessToken) || !isSessionToken(refreshToken)) {
    throw new FormatError('Invalid session token.');
  }

  const accessExpiresAt = member(value, 'access_expires_at');
  if (typeof accessExpiresAt !== 'string') throw new FormatError('Invalid session expiry.');
  const refreshExpiresAt = optionalMember(value, 'refresh_expires_at');
  if (refreshExpiresAt !== undefined && typeof refreshExpiresAt !== 'string') {
    throw new FormatError('Invalid session expiry.');
  }

  return new AuthSession({
    accessToken,
    refreshToken,
    accessExpiresAt: readExpiry(accessExpiresAt),
    refreshExpiresAt: refreshExpiresAt === undefined ? undefined : readExpiry(refreshExpiresAt),
    userId,
    email,
    displayName,
  });
}

/** A token as the service and the record carry it: 1 to 32,768 characters, one line. */
export function isToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= maxTokenLength &&
    !/[\r\n]/.test(value)
  );
}

/** A token of a session: a token-like text that can also be sent as a bearer token. */
export function isSessionToken(value: unknown): value is string {
  return isToken(value) && isSendableBearerToken(value);
}

/** The shared strict reader; anything it refuses is a broken record. */
function readExpiry(text: string): number {
  const instant = parseIsoInstant(text);
  if (instant === null) throw new FormatError('Invalid session expiry.');
  return instant;
}
