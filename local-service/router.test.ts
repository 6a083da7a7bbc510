/*
 * Checks how paths are split and how the router picks a handler. The first part feeds raw paths to
 * `apiPathSegments`; the second registers overlapping patterns on one shared router and looks at
 * which handler answers and with what parameters.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply, type ApiHandler } from './api.ts';
import { ApiRouter, apiPathSegments } from './router.ts';

/**
 * Each handler answers with its own name, so a test can tell which route was picked.
 */
const handler =
  (name: string): ApiHandler =>
  () =>
    jsonReply({ name });

describe('apiPathSegments', () => {
  it.each([
    ['native/ping', ['native', 'ping']],
    ['native/plans/a1%20normal', ['native', 'plans', 'a1 normal']],
    ['native/%D8%B3%D9%84%D8%A7%D9%85', ['native', 'سلام']],
  ])('decodes %s', (path, expected) => {
    expect(apiPathSegments(path)).toEqual(expected);
  });

  // The checks run on the decoded segment, so "%2e%2e" is refused like "..", and "a%2fb" because
  // its slash would appear only after the split. The last path is a cut-off UTF-8 sequence, on
  // which `decodeURIComponent` throws.
  it.each([
    '',
    'native//ping',
    'native/ping/',
    'native/./ping',
    'native/../ping',
    'native/%2e%2e/ping',
    'native/a%2fb',
    'native/a%5Cb',
    'native/%E0%A4%A',
  ])('refuses %j', (path) => {
    expect(apiPathSegments(path)).toBeUndefined();
  });
});

describe('ApiRouter', () => {
  const router = new ApiRouter();
  router.route('GET', 'native/plans/:slug', handler('plan'));
  router.route('GET', 'native/plans/current', handler('current'));
  router.route('POST', 'native/plans/:slug', handler('save'));
  router.route('GET', 'native/plans/:slug/days/:day', handler('day'));

  // Splits without decoding, which is enough for these plain paths. The handlers ignore their
  // request, so an empty object will do.
  const name = async (method: 'GET' | 'POST' | 'DELETE', path: string) => {
    const match = router.match(method, path.split('/'));
    if (!match) return undefined;
    const reply = await match.handler({} as never);
    return { reply: 'json' in reply ? reply.json : undefined, params: [...match.params] };
  };

  it('matches literal and parameter segments, by method', async () => {
    expect(await name('GET', 'native/plans/a1')).toEqual({
      reply: { name: 'plan' },
      params: [['slug', 'a1']],
    });
    expect(await name('POST', 'native/plans/a1')).toEqual({
      reply: { name: 'save' },
      params: [['slug', 'a1']],
    });
    expect(await name('GET', 'native/plans/b2/days/7')).toEqual({
      reply: { name: 'day' },
      params: [
        ['slug', 'b2'],
        ['day', '7'],
      ],
    });
  });

  it('prefers a literal segment over a parameter, whatever the order of registration', async () => {
    // Both patterns fit this path. "current" has three literal segments against two for ":slug",
    // so it wins although it was registered later.
    expect((await name('GET', 'native/plans/current'))?.reply).toEqual({ name: 'current' });
  });

  it('finds nothing for another method, length or literal', async () => {
    expect(await name('DELETE', 'native/plans/a1')).toBeUndefined();
    expect(await name('GET', 'native/plans')).toBeUndefined();
    expect(await name('GET', 'native/plans/a1/extra')).toBeUndefined();
    expect(await name('GET', 'other/plans/a1')).toBeUndefined();
  });

  it('refuses a route of the same shape twice, and malformed patterns', () => {
    // Parameter names do not count in a route's shape: ":other" and ":slug" both become
    // "native/plans/:".
    expect(() => router.route('GET', 'native/plans/:other', handler('x'))).toThrow(
      /already registered/,
    );
    for (const pattern of [
      '/native/ping',
      'native//ping',
      'native/ping/',
      'a/../b',
      'a/:',
      'a/:x/:x',
    ]) {
      // A new router for each pattern makes sure the error comes from the pattern and not from a
      // clash.
      expect(() => new ApiRouter().route('GET', pattern, handler('x'))).toThrow();
    }
  });
});
