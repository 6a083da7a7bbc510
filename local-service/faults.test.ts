/*
 * Exercises the path from raw fault settings to what a request meets: parsing, the action a fault
 * leads to, and the table that picks a fault for a request. Every fault here is built by
 * parseFault, so the later suites also depend on its validation accepting their inputs. Each table
 * test creates its own FaultTable, but taking a fault uses it up, so the order of calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { FaultSpecError, FaultTable, faultAction, parseFault } from './faults.ts';

describe('parseFault', () => {
  // `%70` is an encoded "p": the path is split into segments, decoded and joined again, which
  // gives `native/ping`.
  it('reads every setting and decodes the path as requests are matched', () => {
    expect(
      parseFault({
        path: 'native/%70ing',
        method: 'GET',
        status: 429,
        code: 'too_many',
        message: 'Slow down',
        retryAfter: 120,
        delayMs: 10,
        times: 2,
      }),
    ).toEqual({
      path: 'native/ping',
      method: 'GET',
      status: 429,
      code: 'too_many',
      message: 'Slow down',
      retryAfter: 120,
      delayMs: 10,
      times: 2,
    });
  });

  // Each row gives an input and a pattern for its error message. `['__proto__']` is computed
  // because a plain `__proto__:` in a literal sets the prototype rather than an own key, so
  // Object.keys would not list it. The row with `retryAfter: 0` shows that a drop is refused for
  // any defined value, not just a truthy one.
  it.each([
    [null, /JSON object/],
    [[], /JSON object/],
    [{}, /path/],
    [{ path: '/downloads/../x', status: 500 }, /site path/],
    [{ path: '//evil', status: 500 }, /site path/],
    [{ path: 'native/../ping', status: 500 }, /relative API path/],
    [{ path: 'native/ping', retry_after: 3 }, /Unknown fault setting: retry_after/],
    [{ path: 'native/ping', ['__proto__']: 1 }, /Unknown fault setting/],
    [{ path: 'native/ping', method: 'PUT' }, /method/],
    [{ path: 'native/ping', status: 199 }, /status/],
    [{ path: 'native/ping', status: 500.5 }, /status/],
    [{ path: 'native/ping', status: '500' }, /status/],
    [{ path: 'native/ping', times: 0 }, /times/],
    [{ path: 'native/ping', delayMs: -1 }, /delayMs/],
    [{ path: 'native/ping', drop: 'yes' }, /drop/],
    [{ path: 'native/ping', retryAfter: '1\r\nX-Evil: 1', status: 503 }, /retryAfter/],
    [{ path: 'native/ping', drop: true, status: 500 }, /dropped connection/],
    [{ path: 'native/ping', drop: true, retryAfter: 0 }, /dropped connection/],
    [{ path: 'native/ping', oversize: true, nonJson: true }, /exclude/],
    [{ path: 'native/ping', code: 'x' }, /code and message/],
    [{ path: 'native/ping', status: 500, nonJson: true, code: 'x' }, /code and message/],
    [{ path: 'native/ping', retryAfter: 5, delayMs: 10 }, /retryAfter needs an answer/],
    [{ path: 'native/ping', drop: true, cut: true }, /dropped connection/],
    [{ path: 'native/ping', drop: true, contentType: 'text/plain' }, /dropped connection/],
    [{ path: 'native/ping', cut: true, stall: true }, /exclude/],
    [{ path: 'native/ping', malformedJson: true, oversize: true }, /exclude/],
    [{ path: 'native/ping', status: 500, malformedJson: true, code: 'x' }, /code and message/],
    [{ path: 'native/ping', contentType: 'text/plain\r\nX-Evil: 1' }, /contentType/],
    [{ path: 'native/ping', query: {} }, /query/],
    [{ path: 'native/ping', query: ['offset', '30'] }, /query/],
    [{ path: 'native/ping', query: { offset: 30 } }, /query value/],
  ])('refuses %j', (input, message) => {
    // The round trip through JSON gives the input the form a request body has, and JSON.parse
    // keeps `__proto__` as an own key. The class matters because the control API turns only
    // FaultSpecError into a 400 reply.
    expect(() => parseFault(JSON.parse(JSON.stringify(input)))).toThrow(FaultSpecError);
    // The message proves that the intended rule refused the input, since all refusals share one
    // class.
    expect(() => parseFault(JSON.parse(JSON.stringify(input)))).toThrow(message);
  });
});

describe('parseFault, delivery and aim', () => {
  it('reads how to deliver and whom to aim at', () => {
    // Cutting excludes only stalling and dropping, so it may be combined with an undeclared
    // length, and a content type needs no status.
    expect(
      parseFault({
        path: 'activity/history',
        query: { offset: '30' },
        cut: true,
        undeclaredLength: true,
        contentType: 'text/plain; charset=UTF-8',
      }),
    ).toEqual({
      path: 'activity/history',
      query: { offset: '30' },
      cut: true,
      undeclaredLength: true,
      contentType: 'text/plain; charset=UTF-8',
    });
  });

  it.each([
    ['/downloads/next/release.json', '/downloads/next/release.json'],
    ['/wp-content/uploads/zv-profile-photos/', '/wp-content/uploads/zv-profile-photos/'],
    ['/downloads/%6eext/release.json', '/downloads/next/release.json'],
  ])('keeps the site path %s as %s', (path, kept) => {
    // Both outer slashes are removed before the segments are decoded and put back afterwards; the
    // last one has to survive because it marks a folder.
    expect(parseFault({ path, status: 500 }).path).toBe(kept);
  });
});

describe('faultAction', () => {
  it.each([
    [
      { path: 'p', delayMs: 5 },
      { kind: 'delayOnly', delayMs: 5 },
    ],
    [
      { path: 'p', drop: true },
      { kind: 'drop', delayMs: 0 },
    ],
    [
      { path: 'p', status: 503, retryAfter: 7 },
      { kind: 'answer', status: 503, headers: { 'Retry-After': '7' } },
    ],
    [
      { path: 'p', nonJson: true },
      { kind: 'answer', status: 200, contentType: 'text/html; charset=UTF-8' },
    ],
    [
      { path: 'p', status: 502, oversize: true },
      { kind: 'answer', status: 502 },
    ],
  ])('%j answers as %j', (fault, expected) => {
    // Only the listed fields are compared, so a row may leave out the delay or the body.
    expect(faultAction(parseFault(fault))).toMatchObject(expected);
  });

  it('makes an oversized answer valid JSON just over 1 MiB', () => {
    const action = faultAction(parseFault({ path: 'p', oversize: true }));
    // The check narrows the union, as only the `answer` kind has a body.
    if (action.kind !== 'answer') throw new Error('expected an answer');
    // The filler is 1,048,576 + 1,024 = 1,049,600 one-byte characters, and the JSON around it adds
    // 13 bytes.
    expect(Buffer.byteLength(action.body)).toBeGreaterThan(1_048_576);
    expect(Buffer.byteLength(action.body)).toBeLessThan(1_100_000);
    expect(() => JSON.parse(action.body)).not.toThrow();
  });
});

describe('FaultTable', () => {
  it('counts down `times`, prefers the method-specific fault and forgets on clear', () => {
    const table = new FaultTable();
    table.add(parseFault({ path: 'a', status: 500, times: 2 }));
    table.add(parseFault({ path: 'a', method: 'POST', status: 409 }));
    // The method gives this fault a specificity of 1000 against 0, so the general fault's two uses
    // stay untouched.
    expect(table.take('POST', 'a')?.status).toBe(409);
    expect(table.take('GET', 'a')?.status).toBe(500);
    expect(table.take('DELETE', 'a')?.status).toBe(500);
    // The GET and DELETE above brought `remaining` from 2 to 0, which removed the general fault.
    expect(table.take('GET', 'a')).toBeUndefined();
    expect(table.take('POST', 'a')?.status).toBe(409);
    expect(table.take('GET', 'b')).toBeUndefined();
    table.clear();
    expect(table.take('POST', 'a')).toBeUndefined();
  });

  it('aims a fault at a query and a site folder, the most specific first', () => {
    const table = new FaultTable();
    table.add(parseFault({ path: 'h', status: 500 }));
    table.add(parseFault({ path: 'h', query: { offset: '30' }, status: 502 }));
    table.add(parseFault({ path: '/photos/', status: 404 }));
    const query = (text: string) => new URLSearchParams(text);
    // The named query pair scores 1 against 0; the extra `limit` does not prevent a match.
    expect(table.take('GET', 'h', query('offset=30&limit=30'))?.status).toBe(502);
    expect(table.take('GET', 'h', query('offset=0'))?.status).toBe(500);
    expect(table.take('GET', 'h')?.status).toBe(500);
    expect(table.take('GET', '/photos/a.jpg')?.status).toBe(404);
    // The folder's prefix includes its final slash, so the bare name does not match.
    expect(table.take('GET', '/photos')).toBeUndefined();
    expect(table.take('GET', '/other/a.jpg')).toBeUndefined();
  });

  it('replaces a fault for the same method and path', () => {
    const table = new FaultTable();
    table.add(parseFault({ path: 'a', status: 500 }));
    table.add(parseFault({ path: 'a', status: 503 }));
    // Both faults have the same key (any method, path `a`, no query), so adding the second removes
    // the first.
    expect(table.take('GET', 'a')?.status).toBe(503);
  });
});
