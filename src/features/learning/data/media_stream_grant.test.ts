/*
 * Checks which stream grants `readMediaStreamGrant` accepts, using a fixed endpoint and clock.
 * Each case takes one valid grant, overrides a member and passes it through `messageOf`, which
 * reduces the outcome to a single string: the accepted address or the message of the refusal. One
 * table covers values that are wrong in themselves, the other covers address texts whose faults
 * disappear once the URL is parsed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { readMediaStreamGrant } from './media_stream_grant';

const endpoint = new URL('https://learn.example/wp-json/zelvarinthe/v1/grammar-video/stream');
/**
 * Seconds since the epoch, not milliseconds, handed in as the current time so that the expiry
 * cases don't depend on the real clock.
 */
const now = 1_900_000_000;
/**
 * The reader compares these strictly, without changing case or type, which is why 'A1' and the
 * text '1' count as another identity.
 */
const asked = { level: 'a1', kind: 'a0', episode: 1 };
const address = `${endpoint.href}?t=one-time`;

/**
 * The overrides are spread last so they replace the valid values. The default expiry of `now + 1`
 * is the smallest whole second that passes, as the expiry must be greater than `now`; together
 * with the case that expires at `now` it pins the boundary.
 */
function grant(changes: Record<string, unknown> = {}) {
  return {
    level: 'a1',
    kind: 'a0',
    episode: 1,
    stream_url_with_token: address,
    expires: now + 1,
    ...changes,
  };
}

function messageOf(answer: Record<string, unknown>): string {
  try {
    // `href` is the parsed form, so comparing it with `address` works because that text is already
    // in the form the parser writes.
    return readMediaStreamGrant(answer, asked, endpoint, now).streamUrlWithToken.href;
  } catch (error) {
    // Other errors are thrown again, so a `TypeError` from a bug fails the test instead of passing
    // for a refusal.
    if (error instanceof FormatError) return error.message;
    throw error;
  }
}

describe('readMediaStreamGrant', () => {
  it('accepts a grant for the stream endpoint that has not expired', () => {
    expect(messageOf(grant())).toBe(address);
  });

  // The messages also pin the order of the checks: identity first, then the text and its length,
  // then the address and expiry. A row with two faults would show only the earlier message.
  it.each<[string, Record<string, unknown>, string]>([
    ['another level', { level: 'A1' }, 'Wrong media identity.'],
    ['another kind', { kind: 'film' }, 'Wrong media identity.'],
    ['the episode as text', { episode: '1' }, 'Wrong media identity.'],
    ['an address that is not text', { stream_url_with_token: null }, 'Invalid text.'],
    [
      'an address too long',
      { stream_url_with_token: `${address}${'x'.repeat(32_768)}` },
      'Invalid text.',
    ],
    [
      'an address that does not parse',
      { stream_url_with_token: 'stream?t=1' },
      'Invalid stream grant.',
    ],
    [
      'plain http',
      { stream_url_with_token: address.replace('https:', 'http:') },
      'Invalid stream grant.',
    ],
    [
      'another port',
      { stream_url_with_token: address.replace('learn.example', 'learn.example:8443') },
      'Invalid stream grant.',
    ],
    [
      'another host',
      { stream_url_with_token: address.replace('learn.example', 'cdn.example') },
      'Invalid stream grant.',
    ],
    [
      'another path',
      { stream_url_with_token: address.replace('grammar-video/stream', 'grammar-video/streams') },
      'Invalid stream grant.',
    ],
    [
      'user information',
      { stream_url_with_token: address.replace('https://', 'https://me@') },
      'Invalid stream grant.',
    ],
    ['a fragment', { stream_url_with_token: `${address}#start` }, 'Invalid stream grant.'],
    ['an empty fragment', { stream_url_with_token: `${address}#` }, 'Invalid stream grant.'],
    ['an empty token', { stream_url_with_token: `${endpoint.href}?t=` }, 'Invalid stream grant.'],
    ['no token', { stream_url_with_token: `${endpoint.href}?s=1` }, 'Invalid stream grant.'],
    ['an expiry now', { expires: now }, 'Invalid stream grant.'],
    ['an expiry in the past', { expires: now - 60 }, 'Invalid stream grant.'],
    ['an expiry as text', { expires: String(now + 60) }, 'Invalid stream grant.'],
    ['no expiry', { expires: undefined }, 'Invalid stream grant.'],
  ])('refuses %s', (_name, changes, message) => {
    expect(messageOf(grant(changes))).toBe(message);
  });

  // The URL parser drops tabs, line breaks and blanks at the ends, encodes other blanks and
  // resolves dot segments, so each of these would parse as an address of the stream endpoint.
  it.each<[string, string]>([
    ['a tab in the path', address.replace('grammar-video', 'grammar-\tvideo')],
    ['a line break in the token', `${address}\n2`],
    ['a carriage return', address.replace('https://', 'https://\r')],
    ['a leading blank', ` ${address}`],
    ['a trailing blank', `${address} `],
    ['a blank in the token', `${endpoint.href}?t=one time`],
    ['a no-break space', `${endpoint.href}?t=one\u00a0time`],
    ['a NUL in the token', `${endpoint.href}?t=one\u0000time`],
    ['a C1 control', `${endpoint.href}?t=one\u0085time`],
    ['a ".." segment', address.replace('grammar-video/', 'x/../grammar-video/')],
    ['a "." segment', address.replace('grammar-video/', 'grammar-video/./')],
    ['an encoded ".." segment', address.replace('grammar-video/', 'x/%2E%2e/grammar-video/')],
    ['a half-encoded "." segment', address.replace('grammar-video/', 'grammar-video/%2e/')],
    [
      'a backslash before a ".." segment',
      address.replace('grammar-video/', 'x\\..\\grammar-video/'),
    ],
  ])('refuses an address with %s before parsing it', (_name, text) => {
    // Proves that the case is worth having: the parsed path equals the endpoint's, so comparing
    // paths could not refuse this text. It also fails the test if a text stops parsing at all.
    expect(new URL(text).pathname).toBe(endpoint.pathname);
    // The refusal therefore has to come from the check on the raw text, before `URL.parse` tidies
    // it.
    expect(messageOf(grant({ stream_url_with_token: text }))).toBe('Invalid stream grant.');
  });
});
