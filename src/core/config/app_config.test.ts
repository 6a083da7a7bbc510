/*
 * Pins the two gates of `AppConfig`: the constructor, which takes only an https directory address,
 * and `endpoint`, which takes only a path that stays under it. Refused cases run through one
 * helper that hands back the thrown value, so a test can check both its class and its exact
 * message. The refused paths stand in three tables, split by the check that stops them: the
 * textual one, the comparison with the base and the comparison of segments. The last group
 * replaces the build variable and restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../kit/programming_errors';
import { AppConfig } from './app_config';

/**
 * The closing slash matters: without it, URL resolution would replace the last segment "v1"
 * instead of appending to it.
 */
const base = 'https://api.example.test/wp-json/zelvarinthe/v1/';
const config = new AppConfig(new URL(base));

function refusal(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the refusal.
  throw new Error('expected a refusal');
}

describe('AppConfig', () => {
  it('holds the base and the fixed limits', () => {
    expect(config.apiBase.href).toBe(base);
    expect(config.requestTimeout).toBe(15_000);
    expect(config.maxResponseBytes).toBe(1_048_576);
  });

  it('hands out copies of its base, so nobody can move it', () => {
    const given = new URL(base);
    const own = new AppConfig(given);
    // Two separate copies are tested here. This line changes the URL the constructor was given,
    // the next one a URL the getter returned; neither may reach the stored base.
    given.pathname = '/elsewhere/';
    own.apiBase.pathname = '/elsewhere/';
    expect(own.apiBase.href).toBe(base);
    expect(own.endpoint('x').href).toBe(`${base}x`);
  });

  it.each([
    ['another scheme', 'http://api.example.test/wp-json/zelvarinthe/v1/'],
    ['a non-network scheme', 'mailto:team@example.test/'],
    ['a user name', 'https://user@api.example.test/v1/'],
    ['a password', 'https://:secret@api.example.test/v1/'],
    ['a query', 'https://api.example.test/v1/?debug=1'],
    ['an empty query', 'https://api.example.test/v1/?'],
    ['a fragment', 'https://api.example.test/v1/#top'],
    ['an empty fragment', 'https://api.example.test/v1/#'],
    ['a path without the closing slash', 'https://api.example.test/wp-json/zelvarinthe/v1'],
    ['an empty host', 'file:///wp-json/'],
  ])('refuses a base with %s', (_case, text) => {
    // Each text in the table parses as a URL, so the error comes from the constructor of
    // `AppConfig` and not from `URL`, whose `TypeError` would fail the class check.
    const error = refusal(() => new AppConfig(new URL(text)));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty('message', 'API base must be a HTTPS directory URI.');
  });
});

describe('AppConfig.endpoint', () => {
  it('puts the path under the base with the query form-encoded', () => {
    expect(config.endpoint('captcha/challenge', { locale: 'fa' }).href).toBe(
      `${base}captcha/challenge?locale=fa`,
    );
    expect(config.endpoint('native/profile-photo').href).toBe(`${base}native/profile-photo`);
    // Form encoding writes a blank as "+", so a literal "+" has to become "%2B"; "&" in a name and
    // "=" in a value are escaped so that they do not split the pair.
    expect(config.endpoint('search', { q: 'سلام دنیا', 'a&b': 'c=d+e' }).search).toBe(
      '?q=%D8%B3%D9%84%D8%A7%D9%85+%D8%AF%D9%86%DB%8C%D8%A7&a%26b=c%3Dd%2Be',
    );
    // An empty record serialises to an empty string, which leaves no bare "?" behind.
    expect(config.endpoint('plain', {}).href).toBe(`${base}plain`);
  });

  it.each([
    ['empty', ''],
    ['a leading slash', '/captcha/challenge'],
    ['an authority', '//evil.test/wp-json/zelvarinthe/v1/x'],
    ['a doubled slash', 'captcha//challenge'],
    ['a trailing slash', 'captcha/challenge/'],
    ['a "." segment', 'captcha/./challenge'],
    ['a ".." segment', 'captcha/../../secret'],
    ['an encoded ".." segment', 'captcha/%2e%2E/x'],
    ['an encoded slash', 'captcha%2Fchallenge'],
    ['an encoded backslash', 'captcha%5cchallenge'],
    ['a backslash', 'captcha\\challenge'],
    ['a scheme', 'https://evil.test/x'],
    ['a scheme without slashes', 'javascript:alert(1)'],
    ['a query', 'captcha/challenge?locale=fa'],
    ['a fragment', 'captcha/challenge#top'],
    ['a broken escape', 'captcha/%zz'],
    ['an escape that is not UTF-8', 'captcha/%FF'],
    // The URL parser drops tabs and line breaks, so these would resolve to other endpoints.
    ['a tab inside a ".." segment', 'a/.\t./native/profile-photo'],
    ['tabs inside ".." segments', '.\t./.\t./x'],
    ['a line break inside a ".." segment', '..\n/secret'],
    ['a carriage return', 'captcha\r/challenge'],
    ['an authority hidden by tabs', '\t/\t/evil.test/wp-json/zelvarinthe/v1/x'],
    ['a NUL', 'captcha\u0000/challenge'],
    ['a DEL', 'captcha/challenge\u007f'],
    ['a C1 control', 'captcha/\u0085challenge'],
  ])('refuses a path with %s', (_case, path) => {
    // Segments are judged after percent-decoding, so "%2e%2E" counts as ".." and "%2F" as a slash.
    // A broken escape such as "%zz" makes the decoder throw, and that error too is turned into
    // this one message.
    const error = refusal(() => config.endpoint(path));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty('message', 'Endpoint must be a relative path inside the API.');
  });

  // The URL parser drops tabs and line breaks anywhere and blanks at the ends, so these pass the
  // textual checks and only show their real target once resolved.
  it.each([
    ['a leading blank before an absolute path', ' /wp-json/other/v1/x'],
    ['a leading blank before a ".." segment', ' ../native/profile-photo'],
  ])('refuses a path that escapes the base once parsed: %s', (_case, path) => {
    // The segment " .." is not equal to "..", so the textual check lets it through. Resolved, the
    // second path becomes "/wp-json/zelvarinthe/native/profile-photo", which no longer starts with
    // the base path.
    const error = refusal(() => config.endpoint(path));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty('message', 'Endpoint escapes the API base.');
  });

  // Blanks at the ends are dropped too: the text names segments that the address does not.
  it.each([
    ['a leading blank before a "." segment', '  ./profile'],
    ['a trailing blank after a ".." segment', 'native/.. '],
    ['a trailing blank after a segment', 'native/profile '],
  ])('refuses a path that names other segments once parsed: %s', (_case, path) => {
    // These addresses stay under the base, so only the segment comparison stops them: "
    // ./profile" names two segments but resolves to one, while "native/profile " keeps two and
    // differs in the second.
    const error = refusal(() => config.endpoint(path));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty('message', 'Endpoint must be a relative path inside the API.');
  });

  it('keeps blanks and letters inside a segment as the text names them', () => {
    // The parser percent-encodes the Persian letters and the inner blanks. Both sides are decoded
    // before they are compared, so this does not count as a different segment; in a path a blank
    // is "%20", not "+".
    expect(config.endpoint('search/سلام دنیا/a b').pathname).toBe(
      '/wp-json/zelvarinthe/v1/search/%D8%B3%D9%84%D8%A7%D9%85%20%D8%AF%D9%86%DB%8C%D8%A7/a%20b',
    );
  });
});

describe('AppConfig.forRuntime', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('builds the configuration of the compiled-in base', () => {
    vi.stubEnv('VITE_API_BASE', base);
    expect(AppConfig.forRuntime().apiBase.href).toBe(base);
  });

  it.each([
    ['not a URI', 'not a uri'],
    ['empty', ''],
    ['not https', 'http://api.example.test/v1/'],
  ])('refuses a compiled-in base that is %s', (_case, text) => {
    // The first two texts make the `URL` constructor throw and the third is refused by `AppConfig`
    // itself, yet callers see the same error for all three.
    vi.stubEnv('VITE_API_BASE', text);
    const error = refusal(() => AppConfig.forRuntime());
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty('message', 'API base must be a HTTPS directory URI.');
  });
});
