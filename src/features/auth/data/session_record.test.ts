/*
 * Pins down the stored text form of a session: what `encodeSession` writes and what
 * `decodeSession` accepts or refuses. One full fixture session is encoded, and `record` changes
 * single members of that text, so a refused record differs from a valid one only in the point
 * under test. `decodeError` turns a throw into a value the refusal tables can inspect. The cases
 * cover the round trip, optional members, token limits and strict expiry parsing.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { AuthSession } from '../domain/auth_session';
import { decodeSession, encodeSession } from './session_record';

/**
 * Given to both writer and reader; a record is accepted only under the scope it was written with.
 */
const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * Every optional member is set, so `record` has each key available to change. `Date.UTC` counts
 * months from 0, and the 678 milliseconds show whether the stored text keeps fractions.
 */
const session = new AuthSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessExpiresAt: Date.UTC(2030, 0, 2, 3, 4, 5, 678),
  refreshExpiresAt: Date.UTC(2030, 1, 1),
  userId: 42,
  email: 'sara@example.com',
  displayName: 'سارا',
});

/** A valid record with some members replaced (undefined removes the member). */
function record(changes: Record<string, unknown> = {}): string {
  // Starting from the encoder's own output keeps these records in step with the format.
  // `JSON.parse` is typed as unknown here, hence the object check on the next line.
  const base: unknown = JSON.parse(encodeSession(session, scope));
  const entries = Object.entries(typeof base === 'object' && base !== null ? base : {});
  // `JSON.stringify` writes a null member but drops an undefined one, so null and undefined in
  // `changes` give two different records. Keys that the base record lacks are ignored: this helper
  // cannot add members.
  const kept = entries.filter(
    ([key]) => !Object.hasOwn(changes, key) || changes[key] !== undefined,
  );
  return JSON.stringify(
    Object.fromEntries(
      kept.map(([key, value]) => [key, Object.hasOwn(changes, key) ? changes[key] : value]),
    ),
  );
}

/**
 * Returns undefined when decoding succeeds, so a record accepted by mistake fails the
 * `FormatError` assertion.
 */
function decodeError(text: string): unknown {
  try {
    decodeSession(text, scope);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('session record', () => {
  it('writes every member in a fixed order, absent values as null', () => {
    // An expiry of 0 is a real instant, the epoch, and must be written as a date; only absent
    // values become null.
    const bare = new AuthSession({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: 0 });
    // Compares the exact text, so reordering, renaming or adding a member breaks this test.
    expect(encodeSession(bare, scope)).toBe(
      `{"schema":1,"scope":"${scope}","access_token":"a","refresh_token":"r",` +
        `"access_expires_at":"1970-01-01T00:00:00.000Z","refresh_expires_at":null,` +
        `"user_id":null,"email":null,"display_name":null}`,
    );
  });

  it('reads back what it wrote', () => {
    expect(decodeSession(encodeSession(session, scope), scope)).toEqual(session);
    // The second round trip covers the absent members, which pass through null and must come back
    // as undefined.
    const bare = new AuthSession({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: 5 });
    expect(decodeSession(encodeSession(bare, scope), scope)).toEqual(bare);
  });

  it('reads a missing or null refresh expiry and null identity fields as absent', () => {
    // The first record lacks the refresh expiry entirely; the second holds null there and in the
    // identity members.
    for (const text of [
      record({ refresh_expires_at: undefined }),
      record({ refresh_expires_at: null, user_id: null, email: null, display_name: null }),
    ]) {
      const decoded = decodeSession(text, scope);
      expect(decoded.refreshExpiresAt).toBeUndefined();
    }
    expect(decodeSession(record({ user_id: null }), scope).userId).toBeUndefined();
  });

  it('accepts tokens of 32,768 characters', () => {
    // Exactly at the limit; the refusal table below uses 32,769, one character more.
    const long = 'x'.repeat(32_768);
    expect(decodeSession(record({ access_token: long }), scope).accessToken).toBe(long);
  });

  it('converts an expiry with an offset to UTC and keeps milliseconds', () => {
    // 06:34:05.678123 at +03:30 is 03:04:05.678 UTC, with the digits after the milliseconds gone.
    // 23:00 at -01:00 is midnight UTC of the next day, so the date changes too.
    const decoded = decodeSession(
      record({
        access_expires_at: '2030-01-02T06:34:05.678123+03:30',
        refresh_expires_at: '2030-01-01T23:00:00-01:00',
      }),
      scope,
    );
    expect(decoded.accessExpiresAt).toBe(Date.UTC(2030, 0, 2, 3, 4, 5, 678));
    expect(decoded.refreshExpiresAt).toBe(Date.UTC(2030, 0, 2));
  });

  // Each row holds a label, the record text and the expected message, which tells whether the
  // record, identity, token or expiry check refused it. The 42.0 row edits the text because
  // `JSON.stringify` writes 42, and after plain parsing both forms are the same number. 2 ** 53 is
  // one above the largest safe integer.
  it.each([
    ['not JSON', '{', 'Invalid session record.'],
    ['a list', '[]', 'Invalid session record.'],
    ['null', 'null', 'Invalid session record.'],
    ['another schema', record({ schema: 2 }), 'Invalid session record.'],
    ['the schema as text', record({ schema: '1' }), 'Invalid session record.'],
    [
      'another scope',
      record({ scope: 'https://other.example/wp-json/zelvarinthe/v1/' }),
      'Invalid session record.',
    ],
    ['no scope', record({ scope: undefined }), 'Invalid session record.'],
    ['user id 0', record({ user_id: 0 }), 'Invalid session identity.'],
    ['user id -1', record({ user_id: -1 }), 'Invalid session identity.'],
    ['user id 1.5', record({ user_id: 1.5 }), 'Invalid session identity.'],
    ['user id as text', record({ user_id: '42' }), 'Invalid session identity.'],
    [
      'user id written 42.0',
      record({ user_id: 42 }).replace('"user_id":42', '"user_id":42.0'),
      'Invalid session identity.',
    ],
    ['user id beyond safe integers', record({ user_id: 2 ** 53 }), 'Invalid session identity.'],
    ['e-mail not text', record({ email: 5 }), 'Invalid session identity.'],
    ['display name not text', record({ display_name: ['x'] }), 'Invalid session identity.'],
    ['empty access token', record({ access_token: '' }), 'Invalid session token.'],
    ['missing refresh token', record({ refresh_token: undefined }), 'Invalid session token.'],
    ['token over 32,768', record({ refresh_token: 'x'.repeat(32_769) }), 'Invalid session token.'],
    ['token with LF', record({ access_token: 'a\nb' }), 'Invalid session token.'],
    ['token with CR', record({ refresh_token: 'a\rb' }), 'Invalid session token.'],
    // A header value carries bytes: these could never be sent as a bearer token.
    ['token with NUL', record({ access_token: 'a\u0000b' }), 'Invalid session token.'],
    ['token beyond Latin-1', record({ refresh_token: 'tok€n' }), 'Invalid session token.'],
    [
      'expiry as number',
      record({ access_expires_at: 1_900_000_000_000 }),
      'Invalid session expiry.',
    ],
    ['missing expiry', record({ access_expires_at: undefined }), 'Invalid session expiry.'],
    ['refresh expiry as number', record({ refresh_expires_at: 5 }), 'Invalid session expiry.'],
  ])('refuses a record with %s', (_label, text, message) => {
    const error = decodeError(text);
    expect(error).toBeInstanceOf(FormatError);
    // The message is compared as well, so a record refused by the wrong check does not pass.
    expect(error).toMatchObject({ message });
  });

  // `Date.parse` alone would be too lenient for these: it reads 24:00:00 as the next midnight and
  // a time without an offset as local time, which would make the instant depend on the device.
  it.each([
    ['a day that does not exist', '2030-02-30T00:00:00.000Z'],
    ['February 29 of a common year', '2031-02-29T00:00:00Z'],
    ['month 13', '2030-13-01T00:00:00Z'],
    ['hour 24', '2030-01-01T24:00:00Z'],
    ['second 60', '2030-01-01T12:00:60Z'],
    ['no offset (local time)', '2030-01-01T12:00:00'],
    ['a date only', '2030-01-01'],
    ['a space for T', '2030-01-01 12:00:00Z'],
    ['a lenient Date.parse form', 'Tue, 01 Jan 2030 12:00:00 GMT'],
    ['an expanded year', '+012030-01-01T12:00:00Z'],
    ['an offset without colon', '2030-01-01T12:00:00+0330'],
    ['trailing text', '2030-01-01T12:00:00Z junk'],
  ])('refuses an expiry with %s', (_label, expiry) => {
    // Each expiry is broken on its own. The refresh expiry may be missing, but once present it has
    // to meet the same format.
    expect(decodeError(record({ access_expires_at: expiry }))).toBeInstanceOf(FormatError);
    expect(decodeError(record({ refresh_expires_at: expiry }))).toBeInstanceOf(FormatError);
  });

  // Counterpart to the refused February 29 of 2031: the day check has to depend on the year, and
  // 2032 is a leap year.
  it('accepts February 29 of a leap year', () => {
    const decoded = decodeSession(record({ access_expires_at: '2032-02-29T00:00:00Z' }), scope);
    expect(decoded.accessExpiresAt).toBe(Date.UTC(2032, 1, 29));
  });

  it('never shows the tokens in its text form', () => {
    // `String` uses the session's own text form, the same one a template string or log message
    // would pick up; here it holds the user id and neither token.
    expect(String(session)).toBe('AuthSession(userId: 42)');
  });
});
