import { FormatError } from '../../../core/kit/programming_errors';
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
    value = JSON.parse(text);
  } catch {
    throw new FormatError('Invalid session record.');
  }
  if (!isRecord(value) || member(value, 'schema') !== schemaVersion) {
    throw new FormatError('Invalid session record.');
  }
  if (member(value, 'scope') !== scope) throw new FormatError('Invalid session record.');

  const userId = optionalMember(value, 'user_id');
  if (
    userId !== undefined &&
    !(typeof userId === 'number' && Number.isSafeInteger(userId) && userId > 0)
  ) {
    throw new FormatError('Invalid session identity.');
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
  if (!isToken(accessToken) || !isToken(refreshToken)) {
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
    accessExpiresAt: parseIsoInstant(accessExpiresAt),
    refreshExpiresAt:
      refreshExpiresAt === undefined ? undefined : parseIsoInstant(refreshExpiresAt),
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A member that may be missing or null; both read as absent. */
function optionalMember(record: Record<string, unknown>, key: string): unknown {
  const value = member(record, key);
  return value === null ? undefined : value;
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An ISO 8601 date-time with seconds and an explicit offset, as epoch milliseconds (digits beyond
 * the millisecond are dropped). Unlike `Date.parse` it refuses every other form and every
 * field out of range, such as 2024-02-30.
 */
function parseIsoInstant(text: string): number {
  const match = isoInstant.exec(text);
  if (match === null) throw new FormatError('Invalid session expiry.');
  const [, y, mo, d, h, mi, s, fraction, sign, offsetH, offsetMi] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetMi));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    Number(offsetH ?? 0) > 23 ||
    Number(offsetMi ?? 0) > 59
  ) {
    throw new FormatError('Invalid session expiry.');
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime() - offsetMinutes * 60_000;
}
