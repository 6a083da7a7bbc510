/*
 * Starts a real service on a free port and drives it over HTTPS and HTTP/2 to check its routing,
 * static files, injected faults, request log, CORS rules and control API. Most tests share one
 * instance, which serves a temporary directory and two features. A reset through the control API
 * before each test clears the faults, the log and the features' state, so one test's leftovers do
 * not reach the next. Tests that need other options start an instance of their own and close it
 * again.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, constants as h2 } from 'node:http2';
import { request } from 'node:https';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, jsonReply, type LocalFeature } from './api.ts';
import { createLocalService, type LocalService } from './service.ts';
import { StaticDirError } from './static_files.ts';
import { controlClient, type ControlClient } from './testing/control_client.ts';
import { httpsRequest } from './testing/https_client.ts';

const SECRET_FILE_TEXT = 'outside-the-served-directory';
const API = '/wp-json/zelvarinthe/v1/';

// A served directory with a secret beside it (and a link to it inside) to prove nothing escapes.
const parent = mkdtempSync(join(tmpdir(), 'local-service-'));
const served = join(parent, 'dist');
mkdirSync(join(served, 'assets', 'fonts'), { recursive: true });
writeFileSync(join(parent, 'secret.txt'), SECRET_FILE_TEXT);
writeFileSync(join(served, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(served, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(served, 'assets', 'index.js'), 'export {};');
writeFileSync(join(served, 'assets', 'index.css'), 'body{}');
writeFileSync(join(served, 'assets', 'fonts', 'v.woff2'), 'wOF2');
writeFileSync(join(served, 'assets', 'fonts', 'v.woff'), 'wOFF');
writeFileSync(join(served, 'assets', 'blob.unknown'), 'x');
/**
 * The repeated part is 20 characters long, so the text has 4024 and compresses very well. The "ü"
 * takes two bytes in UTF-8, which shows up a length counted in characters.
 */
const BUNDLE = `export const words = [${'"Hallo", "Tschüss", '.repeat(200)}];`;
// The mixed part after the hyphen makes this a name the service treats as fixed to its content;
// the plain index.js beside it is the counterexample in the caching test.
writeFileSync(join(served, 'assets', 'index-AbCd12_-.js'), BUNDLE);
// The link's own path lies inside the served directory, so a check of the path's text alone would
// let it through; only its target is outside.
symlinkSync(join(parent, 'secret.txt'), join(served, 'link.txt'));

/**
 * The service reads this variable through `now` at each call, so a test moves its time by
 * assigning a new value.
 */
let clock = 1_700_000_000_000;
/**
 * Counts runs of the feature's reset hook over the whole file; a test has to compare with the
 * count before, since `beforeEach` resets too.
 */
let resets = 0;

// A feature as later ones are written: its own state, reset hook and endpoints.
const echoFeature: LocalFeature = (api) => {
  // Lives in the closure of one call, so every service given this feature keeps a value of its
  // own.
  let saved: unknown = null;
  api.onReset(() => {
    saved = null;
    resets += 1;
  });
  api.route('POST', 'test/echo', async (request) => {
    // The 64 is the body limit the tests rely on: {"a":1} takes 7 bytes, while the text of 100
    // letters makes a body of 108 and is refused.
    saved = await request.json(64);
    // An absent body reads as undefined, which JSON would drop from the answer; null keeps the
    // member visible. Only the presence of the credentials is echoed, not their value.
    return jsonReply({ got: saved ?? null, auth: request.header('authorization') !== undefined });
  });
  api.route('GET', 'test/saved', () => jsonReply({ saved }));
  api.route('GET', 'test/host', (request) => jsonReply({ host: request.header('host') ?? null }));
  api.route('GET', 'test/items/:id', (request) => jsonReply({ id: request.params.get('id') }));
  // Throws before any promise exists, so the service has to catch synchronous throws as well as
  // rejections.
  api.route('GET', 'test/refused', () => {
    throw new ApiError(409, 'test_conflict', 'Already done.');
  });
  api.route('GET', 'test/broken', () => {
    throw new Error('a bug');
  });
  // The same path as the API endpoint above; `via` tells the tests which of the two answered.
  api.control('GET', 'test/saved', () => jsonReply({ saved, via: 'control' }));
  // Site paths lie outside the API base. They give the fault tests one exact path and one folder
  // to aim at.
  api.site('GET', 'downloads/test/feed.json', () => jsonReply({ feed: true }));
  api.site('GET', 'uploads/test/:file', (request) =>
    jsonReply({ file: request.params.get('file') }),
  );
};

let service: LocalService;
let control: ControlClient;

beforeAll(async () => {
  const { nativePing } = await import('./features/native_ping.ts');
  // Port 0 takes any free port, so parallel runs do not collide. The tests therefore build
  // addresses from `service.origin`.
  service = await createLocalService({
    port: 0,
    staticDir: served,
    control: true,
    features: [nativePing, echoFeature],
    now: () => clock,
  });
  control = controlClient(service);
});

afterAll(async () => {
  // The service is closed first, so that it is not still serving the directory when it is deleted.
  await service.close();
  rmSync(parent, { recursive: true, force: true });
});

beforeEach(async () => {
  // This call itself leaves no entry in the request log, which is why tests can compare the whole
  // log.
  await control.reset();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  httpsRequest(service, path, { headers });

describe('API routing', () => {
  it('answers the health check with JSON on the API base', async () => {
    const response = await get(`${API}native/ping`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(response.json()).toEqual({ ok: true, service: 'local' });
    expect(service.apiBase).toBe(`${service.origin}${API}`);
  });

  // Inside the API base a wrong method is answered like an unknown path, with 404 and a JSON
  // error. For static files a wrong method gives 405 instead.
  it.each([
    ['an unknown path', `${API}native/nothing`, 'GET'],
    ['another method', `${API}native/ping`, 'POST'],
    ['a doubled slash', `${API}native//ping`, 'GET'],
    ['an encoded dot segment', `${API}native/%2e%2e/native/ping`, 'GET'],
    ['the bare base', API, 'GET'],
    ['a climb out of the base', `${API}../../index.html`, 'GET'],
    ['an unsupported method', `${API}native/ping`, 'PUT'],
  ])('answers %s with rest_no_route', async (_, path, method) => {
    const response = await httpsRequest(service, path, { method });
    expect(response.status).toBe(404);
    expect(response.json()).toMatchObject({ code: 'rest_no_route' });
  });

  it('passes parameters, decoded', async () => {
    expect((await get(`${API}test/items/a%20b`)).json()).toEqual({ id: 'a b' });
  });

  it('turns an ApiError into its JSON error and any other throw into a 500', async () => {
    const refused = await get(`${API}test/refused`);
    expect(refused.status).toBe(409);
    expect(refused.json()).toEqual({
      code: 'test_conflict',
      message: 'Already done.',
      data: { status: 409 },
    });
    const broken = await get(`${API}test/broken`);
    expect(broken.status).toBe(500);
    expect(broken.json()).toMatchObject({ code: 'internal_error' });
    // The text of an unexpected error stays on the service's side; the caller learns only the
    // general code.
    expect(broken.text).not.toContain('a bug');
  });

  // The bytes 22 ff 22 are a quoted text with a byte that UTF-8 never uses. A lenient decoder
  // would replace it and find valid JSON, so this row proves that decoding is strict. Rows are
  // matched in part, so the one without a body need not name `auth`.
  it.each([
    ['a JSON body', { json: { a: 1 } }, 200, { got: { a: 1 }, auth: false }],
    ['no body', {}, 200, { got: null }],
    [
      'a body over the limit',
      { json: { a: 'x'.repeat(100) } },
      413,
      { code: 'rest_payload_too_large' },
    ],
    [
      'a body that is not JSON',
      { body: '{', headers: { 'Content-Type': 'application/json' } },
      400,
      { code: 'rest_invalid_json' },
    ],
    [
      'a body that is not UTF-8',
      { body: Buffer.from([0x22, 0xff, 0x22]), headers: { 'Content-Type': 'application/json' } },
      400,
      { code: 'rest_invalid_json' },
    ],
    [
      'a body of another type',
      { body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
      { code: 'rest_unsupported_media_type' },
    ],
  ])('reads %s', async (_, request, status, body) => {
    const response = await httpsRequest(service, `${API}test/echo`, { method: 'POST', ...request });
    expect(response.status).toBe(status);
    expect(response.json()).toMatchObject(body);
  });

  it('lets a test add an endpoint to the running service', async () => {
    // The service is already listening, so this shows that routes are looked up at each request
    // and not fixed at the start.
    service.route('GET', 'test/added', () => jsonReply({ added: true }));
    expect((await get(`${API}test/added`)).json()).toEqual({ added: true });
  });
});

describe('static files', () => {
  // An unknown extension falls back to a plain byte stream. Together with "nosniff" this keeps a
  // browser from guessing a type from the content.
  it.each([
    ['/', 'text/html; charset=UTF-8'],
    ['/index.html', 'text/html; charset=UTF-8'],
    ['/icon.svg', 'image/svg+xml'],
    ['/assets/index.js', 'text/javascript; charset=UTF-8'],
    ['/assets/index.css', 'text/css; charset=UTF-8'],
    ['/assets/fonts/v.woff2', 'font/woff2'],
    ['/assets/fonts/v.woff', 'font/woff'],
    ['/assets/blob.unknown', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  // The paths try plain and encoded dots, encoded slashes and backslashes, a link that leads out,
  // a NUL byte and a broken escape. Each can pass a check that is made before decoding or before
  // links are resolved.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    `/${'..%2f'.repeat(8)}etc%2fpasswd`,
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('never serves anything outside the directory for %s', async (path) => {
    const response = await get(path);
    // Which refusal comes does not matter here, only that no foreign content does: the secret's
    // text, or "root:", which a Unix password file normally contains.
    expect([400, 403, 404]).toContain(response.status);
    expect(response.text).not.toContain(SECRET_FILE_TEXT);
    expect(response.text).not.toContain('root:');
  });

  it('answers a missing file with 404 and a post with 405', async () => {
    expect((await get('/nothing.js')).status).toBe(404);
    // A directory is answered like a missing file; its contents are not listed.
    expect((await get('/assets')).status).toBe(404);
    expect((await httpsRequest(service, '/', { method: 'POST' })).status).toBe(405);
  });

  // Brotli wins where the client leaves the choice open, as with "*". A weight of 0 rules a coding
  // out even though it is named, so the second row gets gzip. An empty header gets the bytes as
  // they are.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle for "%s" as %s, and the same bytes once decoded', async (accept, coding) => {
    const response = await get('/assets/index-AbCd12_-.js', { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    // Sent with the uncoded answer too, so that a cache keeps the forms apart whichever it stored
    // first.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(response.body)
        : coding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded.toString('utf8')).toBe(BUNDLE);
    // A quarter of the 4024 characters is 1006, which this repetitive text stays well below in
    // either coding.
    if (coding !== undefined) expect(response.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  // The brotli form beside a file counts only when the client takes brotli and the form is not
  // older than the file. With -60 it is dated a minute back, so the service must compress the file
  // itself.
  it.each([
    ['sends it as it is for brotli', 'br', 0, 'made by the build'],
    ['leaves it to a file newer than it', 'br', -60, 'the file itself'],
    ['leaves it for gzip', 'gzip', 0, 'the file itself'],
  ])(
    "finds the build's brotli form beside a file: %s",
    async (_title, coding, formAgeSeconds, sent) => {
      // The coding and age in the name give each row its own file, so no row meets what another
      // left on disk or in a cache.
      const file = join(served, 'assets', `formed-${coding}${formAgeSeconds}-AbCd12_-.js`);
      writeFileSync(file, `export const body = 'the file itself';${' '.repeat(500)}`);
      // The two texts differ on purpose: after decoding, the wording shows which source the
      // service used.
      writeFileSync(`${file}.br`, brotliCompressSync("export const body = 'made by the build';"));
      // `utimesSync` takes seconds, while `Date.now()` gives milliseconds.
      const at = Date.now() / 1000 + formAgeSeconds;
      utimesSync(`${file}.br`, at, at);
      const response = await get(`/assets/${file.split('/').pop() ?? ''}`, {
        'Accept-Encoding': coding,
      });
      expect(response.headers['content-encoding']).toBe(coding);
      const decoded =
        coding === 'br' ? brotliDecompressSync(response.body) : gunzipSync(response.body);
      expect(decoded.toString('utf8')).toContain(sent);
    },
  );

  // WOFF and WOFF2 are compressed formats already, so another coding would cost time and save next
  // to nothing.
  it('leaves fonts as they are whatever the client accepts', async () => {
    const response = await get('/assets/fonts/v.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.text).toBe('wOF2');
  });

  // A year without asking again, 31,536,000 seconds, is right only for a name that changes with
  // its content. The other names can get new content after a build, so "no-cache" makes the
  // browser check them each time.
  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/index.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('lets %s be cached as %s', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged page with 304, and a changed one in full', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    // This tag belongs to the gzip form, so the requests that should match it have to accept gzip
    // as well.
    const tag = String(first.headers.etag);
    const stamp = String(first.headers['last-modified']);
    const again = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect((await get('/index.html', { 'If-Modified-Since': stamp })).status).toBe(304);
    // The identity body has a tag of its own: a cache must not take one coding for the other.
    expect((await get('/index.html', { 'If-None-Match': tag })).status).toBe(200);

    writeFileSync(join(served, 'index.html'), '<!doctype html><title>app, new</title>');
    const changed = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(gunzipSync(changed.body).toString()).toContain('app, new');
    // Puts the first text back, because the HTTP/2 test compares the page with it.
    writeFileSync(join(served, 'index.html'), '<!doctype html><title>app</title>');
  });

  // A wrong directory has to show at the start, not later as a 404 for every page.
  it('refuses to start without the directory to serve', async () => {
    await expect(createLocalService({ port: 0, staticDir: join(parent, 'none') })).rejects.toThrow(
      StaticDirError,
    );
  });
});

describe('over HTTP/2', () => {
  function session() {
    const client = connect(service.origin, { ca: service.certificate });
    // A connection error without a listener would be thrown by Node and end the test run. The
    // requests report their own failures.
    client.on('error', () => undefined);
    return client;
  }

  function fetchOver(
    client: ReturnType<typeof connect>,
    path: string,
  ): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      // Only the path is given: Node fills in GET, the scheme and the authority from the session.
      const stream = client.request({ [h2.HTTP2_HEADER_PATH]: path });
      let status = 0;
      let text = '';
      stream.on('response', (headers) => {
        status = Number(headers[h2.HTTP2_HEADER_STATUS]);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => resolve({ status, text }));
      // A stream that the service resets ends up here, which is how a dropped request becomes a
      // rejection.
      stream.on('error', reject);
    });
  }

  it('serves the app and the API to a client that speaks it, the host taken from the authority', async () => {
    const client = session();
    try {
      // Both requests share one connection and run at the same time.
      const [page, host] = await Promise.all([
        fetchOver(client, '/'),
        fetchOver(client, `${API}test/host`),
      ]);
      expect(client.alpnProtocol).toBe('h2');
      expect(page).toEqual({ status: 200, text: '<!doctype html><title>app</title>' });
      // An HTTP/2 client sends ":authority" in place of a Host header, so this holds only if the
      // service hands it to features under the old name.
      expect(JSON.parse(host.text)).toEqual({ host: new URL(service.origin).host });
    } finally {
      client.close();
    }
  });

  it('drops only the request a fault names, not the others on the same connection', async () => {
    await control.fault({ path: 'native/ping', drop: true, times: 1 });
    const client = session();
    try {
      // `allSettled` waits for both, where `Promise.all` would stop at the rejection that is
      // expected here.
      const [dropped, other] = await Promise.allSettled([
        fetchOver(client, `${API}native/ping`),
        fetchOver(client, `${API}test/saved`),
      ]);
      // Destroying the whole socket, enough for a drop over HTTP/1.1, would take the second
      // request down too. Only the one stream may be reset.
      expect(dropped.status).toBe('rejected');
      expect(other).toMatchObject({ status: 'fulfilled', value: { status: 200 } });
      // The same connection still works, and the fault's single use is spent.
      expect((await fetchOver(client, `${API}native/ping`)).status).toBe(200);
    } finally {
      client.close();
    }
  });

  it('closes while a browser still holds its connection open', async () => {
    const own = await createLocalService({ port: 0, features: [] });
    const client = connect(own.origin, { ca: own.certificate });
    // Listens before the service is closed, so the event cannot be missed.
    const ended = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.on('error', () => undefined);
    // Waits until the connection stands; otherwise the service might close before there was
    // anything to hold it open.
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    // A server that merely stops listening waits for its open connections, and an idle browser may
    // keep one for minutes. Without ending them this call would hang until the test times out.
    await own.close();
    await ended;
  });
});

describe('fault injection', () => {
  const ping = `${API}native/ping`;

  // Retry-After is passed on as given, as seconds or as an HTTP date. A fault without a code or
  // message gets "local_fault" and the standard text.
  it.each([
    {
      fault: { status: 503, code: 'maintenance', retryAfter: 120 },
      status: 503,
      retryAfter: '120',
      body: { code: 'maintenance', message: 'Injected by the local service.' },
    },
    {
      fault: { status: 429, retryAfter: 'Wed, 21 Oct 2015 07:28:00 GMT', message: 'Slow' },
      status: 429,
      retryAfter: 'Wed, 21 Oct 2015 07:28:00 GMT',
      body: { code: 'local_fault', message: 'Slow' },
    },
    { fault: { status: 500 }, status: 500, retryAfter: undefined, body: { code: 'local_fault' } },
  ])('answers $fault.status with its code and Retry-After', async ({ fault, ...expected }) => {
    await control.fault({ path: 'native/ping', ...fault });
    const response = await get(ping);
    expect(response.status).toBe(expected.status);
    expect(response.headers['retry-after']).toBe(expected.retryAfter);
    expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(response.json()).toMatchObject(expected.body);
  });

  it('delays the real answer', async () => {
    await control.fault({ path: 'native/ping', delayMs: 150 });
    const started = performance.now();
    const response = await get(ping);
    // The limit is 140 and not 150 because a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.json()).toEqual({ ok: true, service: 'local' });
  });

  it('drops the connection without an answer, after a delay if asked', async () => {
    await control.fault({ path: 'native/ping', drop: true, delayMs: 50 });
    // The wording depends on the moment at which the client notices the closed socket, so either
    // message will do.
    await expect(get(ping)).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The request is logged even though nothing was sent; the null status tells a drop from an
    // answer.
    expect(await control.log()).toMatchObject([{ path: 'native/ping', status: null, fault: true }]);
  });

  it('sends an oversized JSON answer with its length declared', async () => {
    await control.fault({ path: 'native/ping', oversize: true });
    const response = await get(ping);
    expect(response.status).toBe(200);
    // 1,048,576 bytes is 1 MiB (1024 × 1024).
    expect(response.body.length).toBeGreaterThan(1_048_576);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('sends HTML where JSON is expected', async () => {
    await control.fault({ path: 'native/ping', nonJson: true, status: 502 });
    const response = await get(ping);
    expect(response.status).toBe(502);
    expect(response.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(response.text).toMatch(/^<!doctype html>/);
  });

  /** What arrives within `ms`: the status once the headers come, the body bytes, the end. */
  function watch(path: string, ms: number) {
    // The timer settles this promise and it never rejects: a cut or stalled answer may end in an
    // error or not end at all, and both are results to look at.
    return new Promise<{ status: number | undefined; bytes: number; ended: boolean }>((resolve) => {
      const seen = { status: undefined as number | undefined, bytes: 0, ended: false };
      const target = new URL(service.origin);
      const outgoing = request(
        { host: target.hostname, port: target.port, path, ca: service.certificate, agent: false },
        (response) => {
          seen.status = response.statusCode;
          response.on('data', (chunk: Buffer) => (seen.bytes += chunk.length));
          response.on('end', () => (seen.ended = true));
          response.on('error', () => undefined);
        },
      );
      outgoing.on('error', () => undefined);
      outgoing.end();
      setTimeout(() => {
        outgoing.destroy();
        resolve(seen);
      }, ms);
    });
  }

  it('cuts the real answer off in the middle of its body', async () => {
    await control.fault({ path: 'native/ping', cut: true });
    const seen = await watch(ping, 300);
    expect(seen).toMatchObject({ status: 200, ended: false });
    const whole = Buffer.byteLength(JSON.stringify({ ok: true, service: 'local' }));
    // The real body {"ok":true,"service":"local"} has 29 bytes, so 14 arrive. The headers came
    // first, hence status 200, but the response never reports its end.
    expect(seen.bytes).toBe(Math.floor(whole / 2));
  });

  it('stalls after the headers until the caller gives up', async () => {
    await control.fault({ path: 'native/ping', stall: true });
    expect(await watch(ping, 300)).toEqual({ status: 200, bytes: 0, ended: false });
    // The headers did go out, so the log holds 200 here, where a dropped request has null.
    expect(await control.log()).toMatchObject([{ path: 'native/ping', status: 200, fault: true }]);
  });

  // The two rows are mirror images: a right type over a broken body, and a right body under a
  // wrong type. A client has to check both. Each row brings the check for its own body.
  it.each([
    [
      'broken JSON under a JSON type',
      { malformedJson: true },
      'application/json; charset=UTF-8',
      (text: string) => expect(() => JSON.parse(text)).toThrow(),
    ],
    [
      'the real JSON as text/plain',
      { contentType: 'text/plain; charset=UTF-8' },
      'text/plain; charset=UTF-8',
      (text: string) => expect(JSON.parse(text)).toEqual({ ok: true, service: 'local' }),
    ],
  ])('sends %s', async (_, fault, type, check) => {
    await control.fault({ path: 'native/ping', ...fault });
    const response = await get(ping);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    check(response.text);
  });

  it('sends an oversized answer without a declared length', async () => {
    await control.fault({ path: 'native/ping', oversize: true, undeclaredLength: true });
    const response = await get(ping);
    expect(response.headers['content-length']).toBeUndefined();
    // With chunked encoding the size is not known in advance, so a client can enforce its limit
    // only by counting the bytes as they arrive.
    expect(response.headers['transfer-encoding']).toBe('chunked');
    expect(response.body.length).toBeGreaterThan(1_048_576);
  });

  it('aims a fault at one query of a path', async () => {
    await control.fault({ path: 'native/ping', query: { page: '2' }, status: 503 });
    expect((await get(`${ping}?page=1`)).status).toBe(200);
    // The fault's query needs to be only a part of the request's, so the extra `size` does not
    // matter. A request without `page` is not hit.
    expect((await get(`${ping}?page=2&size=30`)).status).toBe(503);
    expect((await get(ping)).status).toBe(200);
  });

  // A leading slash marks a path of the site, without it the path is relative to the API base. A
  // slash at the end covers what lies below that folder.
  it('faults the site paths outside the API, a folder at once', async () => {
    await control.fault({ path: '/downloads/test/feed.json', nonJson: true, status: 502 });
    await control.fault({ path: '/uploads/test/', status: 404, times: 1 });
    expect((await get('/downloads/test/feed.json')).status).toBe(502);
    expect((await get('/uploads/test/a.jpg')).status).toBe(404);
    // The fault was good for one request, so the feature itself answers now.
    expect((await get('/uploads/test/a.jpg')).json()).toEqual({ file: 'a.jpg' });
  });

  // A fault that no route could ever meet is refused, so a misspelt path or setting fails loudly
  // instead of leaving a test that injects nothing.
  it.each([
    ['an unknown API path', { path: 'native/nothing-here', status: 500 }],
    ['a path the method does not answer', { path: 'native/ping', method: 'DELETE', status: 500 }],
    ['an unknown site path', { path: '/downloads/other.json', status: 500 }],
    ['an unknown site folder', { path: '/nowhere/', status: 500 }],
    ['an unknown setting', { path: 'native/ping', status: 500, flaky: true }],
  ])('refuses a fault for %s with 400', async (_, fault) => {
    const response = await httpsRequest(service, '/__control/faults', {
      method: 'POST',
      json: fault,
    });
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ code: 'control_bad_fault' });
  });

  it('applies `times` requests, then the endpoint answers again', async () => {
    await control.fault({ path: 'native/ping', status: 500, times: 2 });
    const statuses = [];
    // One request after the other: sent together, it would not be certain which of them the fault
    // hits.
    for (let i = 0; i < 3; i += 1) statuses.push((await get(ping)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('keeps a method-specific fault to its method', async () => {
    await control.fault({ path: 'test/echo', method: 'POST', status: 500 });
    expect((await get(ping)).status).toBe(200);
    expect((await httpsRequest(service, `${API}test/echo`, { method: 'POST' })).status).toBe(500);
  });

  // Without the allowing header the browser hides the whole answer from the page, status included.
  // Retry-After needs naming as well, since scripts may read only a few headers of a foreign
  // answer by default.
  it('carries CORS headers on an injected answer, so the page sees the status', async () => {
    await control.fault({ path: 'native/ping', status: 503, retryAfter: 5 });
    const response = await get(ping, { Origin: 'https://localhost' });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it('refuses a malformed fault with the reason', async () => {
    const response = await httpsRequest(service, '/__control/faults', {
      method: 'POST',
      json: { path: 'native/ping', drop: true, status: 500 },
    });
    expect(response.status).toBe(400);
    expect(response.json()).toMatchObject({ code: 'control_bad_fault' });
  });

  it('forgets faults and log on reset, and resets the features', async () => {
    await httpsRequest(service, `${API}test/echo`, { method: 'POST', json: 'kept' });
    expect((await get(`${API}test/saved`)).json()).toEqual({ saved: 'kept' });
    await control.fault({ path: 'native/ping', status: 500 });
    const before = resets;
    await control.reset();
    expect(resets).toBe(before + 1);
    expect((await get(ping)).status).toBe(200);
    expect((await get(`${API}test/saved`)).json()).toEqual({ saved: null });
    // Just the two requests made since the reset. Those before it are gone, and the control calls
    // are not logged.
    expect(await control.log()).toHaveLength(2);
  });
});

describe('request log', () => {
  it('records method, path, redacted query, status and time, and no secret', async () => {
    // A reset does not touch this variable, so later tests keep the time set here.
    clock = 1_700_000_123_456;
    // Between them these values travel in the query, in the Authorization and Cookie headers and
    // in a JSON body; the password is in the body alone.
    const secrets = [
      'eyJhbGciOiJIUzI1NiJ9.secret',
      'hunter2-password',
      '482915',
      'r3fresh',
      'one-time-stream-grant',
    ];
    await httpsRequest(
      service,
      `${API}native/ping?locale=fa&access_token=${secrets[0]}&code=${secrets[2]}&refreshToken=${secrets[3]}&t=${secrets[4]}`,
      { headers: { Authorization: `Bearer ${secrets[0]}`, Cookie: `session=${secrets[3]}` } },
    );
    await httpsRequest(service, `${API}test/echo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${secrets[0]}` },
      json: { password: secrets[1], code: secrets[2] },
    });
    const raw = (await httpsRequest(service, '/__control/log')).text;
    // Searches the raw text, so a secret would also be found in a field that nobody thought to
    // check.
    for (const secret of secrets) expect(raw).not.toContain(secret);
    expect(raw).not.toMatch(/bearer|authorization/i);
    // The whole log is compared, in order of arrival. "refreshToken" is caught by the part "token"
    // in any case of letters, "t" only as an exact name, and "locale" matches neither list and
    // keeps its value.
    expect(await control.log()).toEqual([
      {
        method: 'GET',
        path: 'native/ping',
        query: [
          ['locale', 'fa'],
          ['access_token', '[redacted]'],
          ['code', '[redacted]'],
          ['refreshToken', '[redacted]'],
          ['t', '[redacted]'],
        ],
        status: 200,
        // No sign-in feature here, so no token has an owner.
        userId: null,
        fault: false,
        time: 1_700_000_123_456,
      },
      {
        method: 'POST',
        path: 'test/echo',
        query: [],
        status: 200,
        userId: null,
        fault: false,
        time: clock,
      },
    ]);
  });

  it('leaves static files and the control API out', async () => {
    await get('/');
    await get('/__control/log');
    expect(await control.log()).toEqual([]);
  });
});

describe('CORS', () => {
  // Builds the OPTIONS request a browser would send by itself before a call with an Authorization
  // header or a JSON body.
  const preflight = (origin: string, method = 'POST') =>
    httpsRequest(service, `${API}native/ping`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  // "own origin" is a placeholder: the table is built before `beforeAll` runs, when the port is
  // not known yet.
  it.each(['https://localhost', 'own origin'])('grants a preflight from %s', async (which) => {
    const origin = which === 'own origin' ? service.origin : which;
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST, DELETE, OPTIONS');
    expect(response.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, Accept',
    );
    // Without this header a browser does not let a page of another origin read answers to requests
    // sent with cookies.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // The origin is compared as a whole: a shared beginning, another port or another scheme is not
  // enough. In the last row the origin is allowed and the method alone causes the refusal.
  it.each([
    ['another origin', 'https://evil.example', 'POST'],
    ['a look-alike origin', 'https://localhost.evil.example', 'GET'],
    ['the WebView origin on another port', 'https://localhost:8443', 'GET'],
    ['plain http', 'http://localhost', 'GET'],
    ['a method the app does not use', 'https://localhost', 'PUT'],
  ])('refuses a preflight from %s', async (_, origin, method) => {
    const response = await preflight(origin, method);
    expect(response.status).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks actual answers for an allowed origin only', async () => {
    const allowed = await get(`${API}native/ping`, { Origin: 'https://localhost' });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    // The answer differs by origin, so a cache must not give one origin's copy to another.
    expect(allowed.headers['vary']).toBe('Origin');
    // The request itself is still answered; leaving the headers out is what makes the browser keep
    // the answer from the page.
    const other = await get(`${API}native/ping`, { Origin: 'https://evil.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['access-control-expose-headers']).toBeUndefined();
  });

  it('takes the allowed origins from its options, always with its own', async () => {
    const other = await createLocalService({
      port: 0,
      allowedOrigins: ['https://app.example'],
      features: [],
    });
    try {
      const ask = (origin: string) =>
        httpsRequest(other, `${API}x`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
      expect((await ask('https://app.example')).status).toBe(204);
      expect((await ask(other.origin)).status).toBe(204);
      expect((await ask('https://localhost')).status).toBe(403);
    } finally {
      // Closing in `finally` frees the port even when an expectation fails.
      await other.close();
    }
  });
});

describe('control API', () => {
  it('does not exist unless turned on', async () => {
    const plain = await createLocalService({ port: 0, features: [] });
    try {
      const response = await httpsRequest(plain, '/__control/reset', { method: 'POST', json: {} });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it("serves a feature's own switch, only while the control API is on", async () => {
    await httpsRequest(service, '/wp-json/zelvarinthe/v1/test/echo', {
      method: 'POST',
      json: { a: 1 },
    });
    const viaControl = await httpsRequest(service, '/__control/test/saved');
    expect(viaControl.json()).toEqual({ saved: { a: 1 }, via: 'control' });
    // The feature registers its switch here too, yet without the `control` option the path does
    // not exist.
    const plain = await createLocalService({ port: 0, features: [echoFeature] });
    try {
      expect((await httpsRequest(plain, '/__control/test/saved')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The service refuses on the headers that browsers add by themselves, before the right key can
  // help. Even its own origin is turned away, so a page it serves cannot work the switches.
  it.each([
    ['another origin', { Origin: 'https://evil.example' }],
    ['the app’s own origin', { Origin: 'own' }],
    ['a page of the same origin without Origin', { 'Sec-Fetch-Site': 'same-origin' }],
    ['a navigation', { 'Sec-Fetch-Mode': 'navigate' }],
  ])('refuses a browser request from %s, even with the key', async (_, headers) => {
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value === 'own' ? service.origin : value,
      ]),
    );
    const response = await httpsRequest(service, '/__control/reset', {
      method: 'POST',
      headers: { ...sent, 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(response.status).toBe(403);
    expect(response.json()).toMatchObject({ code: 'control_forbidden' });
  });

  // The last row puts one character after the real key: a comparison that looks only at the
  // beginning would let it pass.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'not-the-key'],
    ['the key with a character more', 'x'],
  ])('refuses a call with %s', async (which, key) => {
    const headers: Record<string, string> =
      key === undefined
        ? {}
        : { 'X-Control-Key': which === 'a wrong key' ? key : `${service.controlKey ?? ''}${key}` };
    // Without the key in the address, the client sends only what the test gives it.
    const keyless = { origin: service.origin, certificate: service.certificate };
    const response = await httpsRequest(keyless, '/__control/log', { headers });
    // A missing or wrong key gives 401, while a request that looks like a browser's gives 403.
    expect(response.status).toBe(401);
    expect(response.json()).toMatchObject({ code: 'control_key_required' });
  });

  it('makes a new random key at every start unless given one', async () => {
    const other = await createLocalService({ port: 0, control: true, features: [] });
    const given = await createLocalService({
      port: 0,
      control: true,
      controlKey: 'fixed-key',
      features: [],
    });
    try {
      // The key is 32 characters from the URL-friendly Base64 alphabet, so it fits into a header
      // or an address without escaping.
      expect(other.controlKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(other.controlKey).not.toBe(service.controlKey);
      expect(given.controlKey).toBe('fixed-key');
      // Shows that the given key is the one the service really checks, not just the one it
      // reports.
      expect((await httpsRequest(given, '/__control/log')).status).toBe(200);
    } finally {
      await Promise.all([other.close(), given.close()]);
    }
  });
});
