/*
 * Pins down which avatar addresses the app may load and how a photo reply is turned into a
 * `ProfilePhoto`. The filter is tested first, against an explicit configuration and then against
 * the base taken from the environment; the reply reader is tested after it, because it passes
 * `avatar_url` through the same filter. The refusal rows mostly alter one part of the accepted
 * address `good`, so each shows a single difference that must be enough to refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/kit/programming_errors';
import { ProfilePhoto, safeProfilePhotoUrl } from './profile_photo';

/**
 * This base names no port, so its `port` is the empty string, and a photo address matches only
 * when its own port is absent or the https default.
 */
const config = new AppConfig(new URL('https://learn.example/wp-json/zelvarinthe/v1/'));
/**
 * Exactly 40 hex digits, the length the path pattern demands. It contains letters, so the
 * upper-case row really changes it.
 */
const digest = '0123456789abcdef0123456789abcdef01234567';
const good = `https://learn.example/wp-content/uploads/zv-profile-photos/${digest}.jpg`;

// The environment stub outlives the test that sets it unless it is undone here, and would then
// reach later tests that pass no configuration.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('safeProfilePhotoUrl', () => {
  it('admits a photo of the service folder on the service host, unchanged', () => {
    expect(safeProfilePhotoUrl(good, config)).toBe(good);
  });

  it.each([
    ['the default port spelled out', good.replace('learn.example', 'learn.example:443')],
    ['the host in capitals', good.replace('learn.example', 'LEARN.EXAMPLE')],
  ])('admits %s, as the browser loads the same address', (_case, url) => {
    // The URL parser drops `:443` and lower-cases the host before the comparison, but the filter
    // returns the text it was given, not the parsed form. The expected value is therefore the
    // unnormalised `url`.
    expect(safeProfilePhotoUrl(url, config)).toBe(url);
  });

  // The bare "?" and "#" rows need the check on `href`, since `search` and `hash` are empty for
  // them. The encoded row fails because the parser leaves `%6f` undecoded in `pathname`. In the
  // row where user info names the host, the real host is the part after the "@". The last rows
  // hold values that are not text, which must give null and not throw.
  it.each<[string, unknown]>([
    ['a query string', `${good}?size=96`],
    ['an empty query', `${good}?`],
    ['a fragment', `${good}#x`],
    ['an empty fragment', `${good}#`],
    ['a non-default port', good.replace('learn.example', 'learn.example:8443')],
    ['user info', good.replace('https://', 'https://user@')],
    ['user info with a password', good.replace('https://', 'https://user:pw@')],
    ['user info naming the host', good.replace('https://', 'https://learn.example@evil.example/')],
    ['plain http', good.replace('https:', 'http:')],
    ['a javascript: URL', `javascript:alert(1)//${good}`],
    ['a data: URL', 'data:image/jpeg;base64,/9j/'],
    ['another host', good.replace('learn.example', 'evil.example')],
    ['a subdomain of the host', good.replace('learn.example', 'cdn.learn.example')],
    ['a host that ends like the service', good.replace('learn.example', 'notlearn.example')],
    ['upper-case hex digits', good.replace(digest, digest.toUpperCase())],
    ['39 hex digits', good.replace(digest, digest.slice(1))],
    ['41 hex digits', good.replace(digest, `${digest}0`)],
    ['a .png name', good.replace('.jpg', '.png')],
    ['another folder', good.replace('zv-profile-photos', 'avatars')],
    ['an encoded character in the path', good.replace('uploads', 'upl%6fads')],
    ['a relative path', `/wp-content/uploads/zv-profile-photos/${digest}.jpg`],
    [
      'a protocol-relative URL',
      `//learn.example/wp-content/uploads/zv-profile-photos/${digest}.jpg`,
    ],
    ['no URL at all', 'not a url'],
    ['an empty text', ''],
    ['more than 2048 units', `${good.replace('.jpg', '')}${'/x'.repeat(1100)}.jpg`],
    ['a number', 42],
    ['null', null],
    ['an object', { href: good }],
  ])('refuses %s', (_case, value) => {
    expect(safeProfilePhotoUrl(value, config)).toBeNull();
  });

  // Ports are compared as text: '8443' equals the base's own, the address without a port yields ''
  // and is refused, and '9443' differs.
  it('compares with the API base port, so a local service on its own port qualifies', () => {
    const local = new AppConfig(new URL('https://127.0.0.1:8443/wp-json/zelvarinthe/v1/'));
    const url = `https://127.0.0.1:8443/wp-content/uploads/zv-profile-photos/${digest}.jpg`;
    expect(safeProfilePhotoUrl(url, local)).toBe(url);
    expect(safeProfilePhotoUrl(url.replace(':8443', ''), local)).toBeNull();
    expect(safeProfilePhotoUrl(url.replace(':8443', ':9443'), local)).toBeNull();
  });

  // The stub changes between the two calls, so the second expectation holds only if the base is
  // looked up at each call and not kept from the first.
  it('uses the base the app was built with when no configuration is given', () => {
    vi.stubEnv('VITE_API_BASE', 'https://learn.example/wp-json/zelvarinthe/v1/');
    expect(safeProfilePhotoUrl(good)).toBe(good);
    vi.stubEnv('VITE_API_BASE', 'https://other.example/wp-json/zelvarinthe/v1/');
    expect(safeProfilePhotoUrl(good)).toBeNull();
  });
});

describe('ProfilePhoto.fromResponse', () => {
  // Wraps `data` in a valid envelope, so rows using it vary only the data; rows about the envelope
  // itself build the whole reply.
  const reply = (data: unknown) => ({ success: true, data });

  // A refused address is an error only when a custom photo is claimed. With the flag false, the
  // address from elsewhere becomes null and the reply is still read.
  it.each<[string, unknown, ProfilePhoto]>([
    [
      'a custom photo',
      reply({ user_id: 7, has_custom_photo: true, avatar_url: good }),
      new ProfilePhoto({ userId: 7, avatarUrl: good, hasCustomPhoto: true }),
    ],
    [
      'no custom photo and an avatar from elsewhere, dropped',
      reply({ user_id: 7, has_custom_photo: false, avatar_url: 'https://gravatar.example/a' }),
      new ProfilePhoto({ userId: 7, avatarUrl: null, hasCustomPhoto: false }),
    ],
    [
      'no custom photo and no avatar',
      reply({ user_id: 7, has_custom_photo: false }),
      new ProfilePhoto({ userId: 7, avatarUrl: null, hasCustomPhoto: false }),
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(ProfilePhoto.fromResponse(value, config)).toEqual(expected);
  });

  // The message tells which stage refused: the first one for a bad envelope, where `success` must
  // be exactly true and 1 is not enough, the second for bad fields inside it. Neither the text
  // 'false' nor the digits '7' are converted.
  it.each<[string, unknown, string]>([
    ['not an object', 'ok', 'Invalid profile photo response.'],
    ['success not true', { success: 1, data: {} }, 'Invalid profile photo response.'],
    ['no data', { success: true }, 'Invalid profile photo response.'],
    ['data an array', reply([]), 'Invalid profile photo response.'],
    [
      'a custom photo whose URL the filter refuses',
      reply({ user_id: 7, has_custom_photo: true, avatar_url: `${good}?v=2` }),
      'Invalid profile photo.',
    ],
    [
      'a custom photo without URL',
      reply({ user_id: 7, has_custom_photo: true, avatar_url: null }),
      'Invalid profile photo.',
    ],
    [
      'the flag as text',
      reply({ user_id: 7, has_custom_photo: 'false', avatar_url: null }),
      'Invalid profile photo.',
    ],
    [
      'the id as digits',
      reply({ user_id: '7', has_custom_photo: false, avatar_url: null }),
      'Invalid profile photo.',
    ],
    [
      'an id of 0',
      reply({ user_id: 0, has_custom_photo: false, avatar_url: null }),
      'Invalid profile photo.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => ProfilePhoto.fromResponse(value, config)).toThrow(new FormatError(message));
  });
});
