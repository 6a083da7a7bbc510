/*
 * Checks how JsonApiClient turns HTTP answers into JSON values or typed failures, and what it puts
 * on the wire for GET, POST, DELETE and multipart uploads. Up to the last suite, calls run through
 * the real NativeApiClient and FetchHttpClient to a loopback server, whose handlers misbehave
 * according to the path or query asked for. That server, the transport and the client are made
 * once and shared, and the server's list of requests grows from test to test, so tests compare its
 * length before and after or take the latest match. The last suite swaps the platform for a
 * scripted one, where bytes pulled, abort signals and a fake clock can be observed exactly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppConfig } from '../config/app_config';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../errors/app_failure';
import { jsonInteger, jsonList, jsonMember, jsonNumber, jsonObject } from '../json/json_readers';
import { ArgumentError } from '../kit/programming_errors';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import {
  FakeHttpClient,
  fakeResponse,
  type FakeHttpHandler,
} from '../../platform/testing/fake_http_client';
import { JsonApiClient } from './json_api_client';
import { NativeApiClient } from './native_api_client';
import {
  redirectingFetch,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
} from './testing/loopback_server';
import { rejectionOf } from '../../testing/async';

/**
 * The size limit the tests expect for an answer: a body of exactly this many bytes is accepted,
 * one byte more fails with responseTooLarge.
 */
const MiB = 1_048_576;
const appOrigin = 'https://api.example.test';
const basePath = '/wp-json/zelvarinthe/v1/';
const config = new AppConfig(new URL(`${appOrigin}${basePath}`));

function json(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json',
) {
  // The length is counted in bytes, not characters: the answer of `object` has 26 characters but
  // 27 bytes, because "ü" takes two in UTF-8. Declaring 26 would make the header disagree with the
  // body.
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function query(target: string): URLSearchParams {
  // A request target is only a path and a query, which URL cannot parse without a base; the host
  // given here is thrown away.
  return new URL(target, 'http://loopback').searchParams;
}

/** A JSON text of exactly `size` bytes. */
function jsonTextOf(size: number): string {
  // The two quotes are part of the size, so jsonTextOf(MiB) holds MiB - 2 letters, the value the
  // `exact` cases expect. The letters are ASCII, one byte each. A size below 2 would make repeat
  // throw.
  return `"${'a'.repeat(size - 2)}"`;
}

/**
 * Handlers are written under short names and keyed by the full path, since the client puts the
 * base path before each endpoint.
 */
const routes = new Map<string, LoopbackHandler>(
  Object.entries<LoopbackHandler>({
    object: (response) => json(response, 200, '{"ok":true,"list":[1,"ü"]}'),
    null: (response) => json(response, 200, 'null'),
    echo: (response, request) =>
      void request.body.then((body) =>
        json(
          response,
          200,
          JSON.stringify({
            method: request.method,
            target: request.target,
            accept: request.headers.accept,
            contentType: request.headers['content-type'] ?? null,
            authorization: request.headers.authorization ?? null,
            body: body.toString('utf8'),
          }),
        ),
      ),
    // Answers {} with the content type named in the query, or with none.
    typed: (response, request) => {
      // get decodes the value and gives null when the parameter is absent; null leaves the header
      // out altogether, which is the answer without a content type.
      const type = query(request.target).get('type');
      response.writeHead(200, type === null ? {} : { 'content-type': type }).end('{}');
    },
    'no-content': (response) => response.writeHead(204).end(),
    'empty-json': (response) => json(response, 200, ''),
    'not-utf8': (response) => json(response, 200, Buffer.from([0x22, 0xff, 0x22])),
    'not-json': (response) => json(response, 200, '{oops'),
    'declared-over': (response) => json(response, 200, jsonTextOf(MiB + 1)),
    'counted-over': (response) => {
      // Sending the headers before the body is given leaves out Content-Length, so the client can
      // find the excess only by counting what arrives. `declared-over` has the same body but
      // announces its size.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(jsonTextOf(MiB + 1));
    },
    exact: (response) => json(response, 200, jsonTextOf(MiB)),
    'exact-chunked': (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The first 1000 bytes and the rest go out as separate writes, so a body of exactly the
      // permitted size also has to be joined from pieces.
      response.write(jsonTextOf(MiB).slice(0, 1000));
      response.end(jsonTextOf(MiB).slice(1000));
    },
    // An error answer shaped by the query: status, retry (Retry-After), body, type.
    error: (response, request) => {
      // Each caller must pass a status: a missing one would become Number(null), which is 0, and
      // writeHead refuses that.
      const q = query(request.target);
      const retry = q.get('retry');
      // Set before json runs, because writeHead merges in headers set earlier and none can be
      // added after it.
      if (retry !== null) response.setHeader('retry-after', retry);
      const body = q.get('big') === null ? (q.get('body') ?? '') : jsonTextOf(MiB + 1);
      json(response, Number(q.get('status')), body, q.get('type') ?? 'application/json');
    },
    // The target is a route that answers 200, so a client that followed the redirect would succeed
    // and leave a second request in the list.
    redirect: (response) =>
      response
        .writeHead(302, { location: `${basePath}object`, 'content-type': 'application/json' })
        .end('{}'),
    stored: (response) => json(response, 200, '{"stored":true}'),
    counts: (response) => json(response, 200, '{"plain":3,"point":3.0,"list":[1e1,4.00,5]}'),
    'too-big': (response) => json(response, 413, '{"code":"too_big"}'),
    // Never answers, so the request stays open until the client gives up.
    hang: () => undefined,
    cut: (response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('[1,2,');
      // Five of the 100 declared bytes have been written by now. The short delay lets the headers
      // and those bytes leave first, so the loss falls inside the body and not before the answer.
      setTimeout(() => response.socket?.destroy(), 20);
    },
  }).map(([path, handler]) => [`${basePath}${path}`, handler]),
);

let server: LoopbackServer;
let transport: NativeApiClient;
let client: JsonApiClient;

beforeAll(async () => {
  server = await startLoopbackServer(routes);
  // The configuration accepts only https bases, as the app must, and the loopback server speaks
  // plain http: the fetch under the real stack sends the https test base to the server instead.
  transport = new NativeApiClient(
    new FetchHttpClient({ fetch: redirectingFetch(appOrigin, server) }),
  );
  client = new JsonApiClient(transport, config);
});
afterAll(async () => {
  transport.close();
  await server.close();
});

/**
 * Takes the latest match because earlier tests may have called the same path. It compares only the
 * beginning of the target, as a query may follow; a path that is a prefix of another route's name
 * would match that one too.
 */
function received(path: string) {
  return server.requests.findLast((r) => r.target.startsWith(`${basePath}${path}`));
}

/**
 * These three are built here and so compared by value with toEqual; failures that have a shared
 * `instance` are compared by identity with toBe.
 */
const tooLarge = new InvalidResponseFailure('responseTooLarge');
const invalidJson = new InvalidResponseFailure('invalidJson');
const notJsonType = new InvalidResponseFailure('unexpectedContentType');

describe('JsonApiClient answers', () => {
  it.each<[string, unknown]>([
    ['object', { ok: true, list: [1, 'ü'] }],
    ['null', null],
    ['exact', 'a'.repeat(MiB - 2)],
    ['exact-chunked', 'a'.repeat(MiB - 2)],
    ['typed?type=application/json', {}],
    ['typed?type=Application/JSON;%20charset=UTF-8', {}],
    ['typed?type=application/problem%2Bjson', {}],
  ])('%s gives its JSON value', async (path, expected) => {
    const [name = '', search = ''] = path.split('?');
    // Decodes the row's query, and the client encodes it again. That is why the row writes %2B: a
    // bare plus would be read here as a space, and the type would become "application/problem
    // json".
    const parameters = Object.fromEntries(new URLSearchParams(search));
    expect(await client.get(name, { queryParameters: parameters })).toEqual(expected);
  });

  // The 204 answer has neither type nor body and must fail for its type, so the type is judged
  // before the text. In `not-utf8` the byte 0xff stands between two quotes: a lenient decoder
  // would replace it and yield a valid JSON string, so invalidJson proves that decoding is strict.
  it.each<[string, Readonly<Record<string, string>>, unknown]>([
    ['typed', { type: 'text/json' }, notJsonType],
    ['typed', { type: 'application/jsonp' }, notJsonType],
    ['typed', { type: 'text/html; charset=utf-8' }, notJsonType],
    ['typed', {}, notJsonType],
    ['no-content', {}, notJsonType],
    ['empty-json', {}, invalidJson],
    ['not-utf8', {}, invalidJson],
    ['not-json', {}, invalidJson],
    ['declared-over', {}, tooLarge],
    ['counted-over', {}, tooLarge],
  ])('%s %j fails with %s', async (path, parameters, expected) => {
    expect(await rejectionOf(client.get(path, { queryParameters: parameters }))).toEqual(expected);
  });

  it('keeps apart the numbers written as integers from 3.0, 1e1 and 4.00', async () => {
    // A plain JSON.parse gives the same number 3 for 3 and 3.0, so the client's answer must carry
    // how each number was written, and the readers must be used to see it.
    const answer = jsonObject(await client.get('counts'));
    if (answer === undefined) throw new Error('not the answer sent');
    const list = jsonList(jsonMember(answer, 'list'));
    if (list === undefined) throw new Error('not the answer sent');
    expect(jsonInteger(answer, 'plain')).toBe(3);
    expect(jsonInteger(answer, 'point')).toBeUndefined();
    expect(jsonNumber(jsonMember(answer, 'point'))).toBe(3);
    // Only 5 is written as an integer; 1e1 and 4.00 are whole in value but not in form. Read as
    // plain numbers below, the same three entries give 10, 4 and 5.
    expect(list.map((_, index) => jsonInteger(list, index))).toEqual([undefined, undefined, 5]);
    expect(list.map(jsonNumber)).toEqual([10, 4, 5]);
  });

  it('does not follow a redirect', async () => {
    const before = server.requests.length;
    const failure = await rejectionOf(client.get('redirect'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 302);
    // Exactly one more request: the redirect itself, and none to its target.
    expect(server.requests.length).toBe(before + 1);
  });
});

describe('JsonApiClient error answers', () => {
  // Whole seconds become milliseconds, at most one day: 120 gives 120,000, while 100000 would give
  // 100,000,000 and is cut to 86,400,000. A negative, fractional, date or 20-digit value counts as
  // no value, not as zero or the cap.
  it.each<[string | null, number | undefined]>([
    ['120', 120_000],
    ['100000', 86_400_000],
    ['86400', 86_400_000],
    ['0', 0],
    ['-1', undefined],
    ['1.5', undefined],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('reads a Retry-After of %j as %j ms', async (retry, expected) => {
    // For null the key is left out, so the handler sends no Retry-After header; an empty string
    // would send an empty one.
    const parameters = retry === null ? { status: '429' } : { status: '429', retry };
    const failure = await rejectionOf(client.get('error', { queryParameters: parameters }));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 429);
    expect(failure).toHaveProperty('retryAfter', expected);
  });

  const refreshCodes = new Set(['invalid_refresh_token']);
  // A code is reported only if it is a string, stands at the top level of a JSON object and is in
  // the allowed set. "constructor", "__proto__" and "toString" exist on every plain object, so a
  // lookup by property name would wrongly find them; 7 must not be turned into "7" to match. An
  // unreadable or oversized error body costs only the code: the failure is still the HttpFailure
  // with its status.
  it.each<[string, Readonly<Record<string, string>>, ReadonlySet<string>, string | undefined]>([
    [
      'an allowed code',
      { body: '{"code":"invalid_refresh_token"}' },
      refreshCodes,
      'invalid_refresh_token',
    ],
    [
      'a code with no codes allowed',
      { body: '{"code":"invalid_refresh_token"}' },
      new Set(),
      undefined,
    ],
    [
      'a code not allowed',
      { body: '{"code":"invalid_refresh_token"}' },
      new Set(['other']),
      undefined,
    ],
    ['"constructor"', { body: '{"code":"constructor"}' }, refreshCodes, undefined],
    ['"__proto__"', { body: '{"code":"__proto__"}' }, refreshCodes, undefined],
    ['"toString"', { body: '{"code":"toString"}' }, refreshCodes, undefined],
    [
      '"__proto__" when allowed',
      { body: '{"code":"__proto__"}' },
      new Set(['__proto__']),
      '__proto__',
    ],
    ['a number', { body: '{"code":7}' }, new Set(['7']), undefined],
    [
      'a code inside a list',
      { body: '[{"code":"invalid_refresh_token"}]' },
      refreshCodes,
      undefined,
    ],
    [
      'a nested code',
      { body: '{"data":{"code":"invalid_refresh_token"}}' },
      refreshCodes,
      undefined,
    ],
    [
      'an HTML body',
      { body: '<p>invalid_refresh_token</p>', type: 'text/html' },
      refreshCodes,
      undefined,
    ],
    ['a body over the cap', { big: '1' }, refreshCodes, undefined],
    ['a body that is not JSON', { body: '{"code":' }, refreshCodes, undefined],
  ])('401 with %s gives an HttpFailure with code %j', async (_case, parameters, allowed, code) => {
    const failure = await rejectionOf(
      client.get('error', {
        queryParameters: { status: '401', ...parameters },
        allowedErrorCodes: allowed,
      }),
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 401);
    expect(failure).toHaveProperty('code', code);
  });
});

describe('JsonApiClient requests', () => {
  it('sends a GET with its query and Accept, and nothing else', async () => {
    // The echo handler writes null for a missing header, as JSON has no undefined, so the nulls
    // below mean the header was not sent. The space in "a b" is form-encoded as a plus.
    const echo = await client.get('echo', { queryParameters: { locale: 'fa', q: 'a b' } });
    expect(echo).toEqual({
      method: 'GET',
      target: `${basePath}echo?locale=fa&q=a+b`,
      accept: 'application/json',
      contentType: null,
      authorization: null,
      body: '',
    });
  });

  it('sends a POST body as UTF-8 JSON, the JSON null as null, and no body as none', async () => {
    // Persian in both key and value shows the encoding: the server decodes the bytes as UTF-8 and
    // must get the identical text back.
    const body = { متن: 'سلام', n: 1 };
    expect(await client.post('echo', body, { bearerAccessToken: 'tok.en' })).toMatchObject({
      method: 'POST',
      contentType: 'application/json; charset=UTF-8',
      authorization: 'Bearer tok.en',
      body: JSON.stringify(body),
    });
    // null is a JSON value and travels as the four letters "null" in the body; leaving the
    // argument out sends no body and therefore no content type.
    expect(await client.post('echo', null)).toMatchObject({ body: 'null' });
    expect(await client.post('echo')).toMatchObject({ body: '', contentType: null });
  });

  it('sends a DELETE without body', async () => {
    expect(await client.delete('echo', { bearerAccessToken: 't' })).toMatchObject({
      method: 'DELETE',
      authorization: 'Bearer t',
      body: '',
    });
  });

  // Covers the empty token, control characters, which could break or split a header line, and
  // characters beyond Latin-1, which a header value cannot carry.
  it.each(['', 'a\nb', 'a\rb', '\r\n', 'a\u0000b', 'tok€n', 'ключ'])(
    'refuses the bearer token %j before anything is sent',
    async (token) => {
      const before = server.requests.length;
      const calls = [
        client.get('echo', { bearerAccessToken: token }),
        client.post('echo', {}, { bearerAccessToken: token }),
        client.delete('echo', { bearerAccessToken: token }),
      ];
      for (const call of calls) expect(await rejectionOf(call)).toBe(InvalidInputFailure.instance);
      // The count has not moved, so none of the three methods reached the server.
      expect(server.requests.length).toBe(before);
    },
  );

  it('lets a bad endpoint path through as the programming error it is', async () => {
    // Resolved as a URL, a leading slash would replace the base path instead of extending it. The
    // ArgumentError reaches the caller as it is, not mapped to one of the app's failures.
    const failure = await rejectionOf(client.get('/absolute'));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toHaveProperty('message', 'Endpoint must be a relative path inside the API.');
  });
});

describe('JsonApiClient network failures', () => {
  it("times out at the call's own requestTimeout and aborts the request", async () => {
    const started = Date.now();
    const failure = await rejectionOf(client.post('hang', {}, { requestTimeout: 200 }));
    const elapsed = Date.now() - started;
    expect(failure).toBe(RequestTimeoutFailure.instance);
    // Ten milliseconds of slack allow for rounding between the timer and the clock. The upper
    // bound lies far below the default of 15,000 ms, so it proves that the call's own value was
    // used.
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(2_000);
    // Looks from the server's side: the exchange ended without being completed, so the time-out
    // also ended the request and not just the caller's wait.
    expect(await received('hang')?.ended).toEqual({ completed: false });
  });

  it('reports a connection lost in the body as NetworkFailure', async () => {
    expect(await rejectionOf(client.get('cut'))).toBe(NetworkFailure.instance);
  });

  it('reports a refused connection as NetworkFailure, never as not sent', async () => {
    // Starting a server and closing it yields a port on which nothing listens any more, so the
    // connection is refused.
    const gone = await startLoopbackServer(new Map());
    await gone.close();
    const own = new JsonApiClient(
      new NativeApiClient(new FetchHttpClient({ fetch: redirectingFetch(appOrigin, gone) })),
      config,
    );
    expect(await rejectionOf(own.get('object'))).toBe(NetworkFailure.instance);
  });

  it('reports RequestNotSentFailure when the device is offline, and a closed transport as NetworkFailure', async () => {
    const before = server.requests.length;
    // The server is up and reachable here; only isOffline makes the difference, and it must stop
    // the call before a connection is made.
    const offline = new JsonApiClient(
      new NativeApiClient(
        new FetchHttpClient({ fetch: redirectingFetch(appOrigin, server), isOffline: () => true }),
      ),
      config,
    );
    expect(await rejectionOf(offline.get('object'))).toBe(RequestNotSentFailure.instance);

    const closedTransport = new NativeApiClient(
      new FetchHttpClient({ fetch: redirectingFetch(appOrigin, server) }),
    );
    closedTransport.close();
    const closed = new JsonApiClient(closedTransport, config);
    expect(await rejectionOf(closed.get('object'))).toBe(NetworkFailure.instance);
    // Covers both clients above: neither the offline one nor the closed one reached the server.
    expect(server.requests.length).toBe(before);
  });
});

describe('JsonApiClient.upload', () => {
  // An upload that is accepted as it stands; the tests below spread one change over it, so a
  // refusal can only come from that change. The bytes include CR, LF and two hyphens, the start of
  // a multipart delimiter, and must still arrive unaltered.
  const valid = {
    bearerAccessToken: 'tok',
    bytes: new Uint8Array([0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]),
    contentType: 'audio/webm',
    field: 'voice_file',
    filename: 'صدا.webm',
    fields: { lesson: '12', note: 'یادداشت' },
  };

  async function receivedForm() {
    const request = received('stored');
    const body = (await request?.body) ?? Buffer.alloc(0);
    // Lets the platform's own multipart parser read what the server received. It needs the
    // request's content type, because the boundary between the parts is named there.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': request?.headers['content-type'] ?? '' },
    }).formData();
    return { request, form };
  }

  it('posts one file and the text fields as multipart/form-data', async () => {
    expect(await client.upload('stored', valid)).toEqual({ stored: true });
    const { request, form } = await receivedForm();
    expect(request?.method).toBe('POST');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(form.get('lesson')).toBe('12');
    expect(form.get('note')).toBe('یادداشت');
    const file = form.get('voice_file');
    expect(file).toBeInstanceOf(File);
    // Only narrows the type for the lines below; a value that is not a File has already failed the
    // expectation above.
    if (!(file instanceof File)) return;
    expect(file.name).toBe('صدا.webm');
    expect(file.type).toBe('audio/webm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(valid.bytes);
  });

  // The largest file is 20 × 1,048,576 = 20,971,520 bytes; the refusals further down start one
  // byte and one file name character past these bounds.
  it.each<[string, Partial<typeof valid>]>([
    ['1 byte', { bytes: new Uint8Array(1) }],
    ['20,971,520 bytes', { bytes: new Uint8Array(20_971_520) }],
    ['a file name of 200 characters', { filename: 'a'.repeat(200) }],
    ['a field of letters, digits and "_"', { field: 'aZ_09' }],
    [
      'each accepted type, such as a Word document',
      {
        contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ],
  ])('accepts an upload at the bounds: %s', async (_case, change) => {
    const upload = { ...valid, ...change };
    expect(await client.upload('stored', upload)).toEqual({ stored: true });
    const body = (await received('stored')?.body) ?? Buffer.alloc(0);
    // The body holds the file and its name plus part headers and delimiters, so it must be longer
    // than both together; a truncated large file would fail here.
    expect(body.length).toBeGreaterThan(upload.bytes.length + upload.filename.length);
  });

  // Upload types must match exactly: capitals or a parameter are refused, although the same
  // variations are accepted in the content type of an answer.
  it.each<[string, Partial<typeof valid>]>([
    ['0 bytes', { bytes: new Uint8Array(0) }],
    ['20,971,521 bytes', { bytes: new Uint8Array(20_971_521) }],
    ['a hyphen in the field', { field: 'voice-file' }],
    ['an empty field', { field: '' }],
    ['a "/" in the file name', { filename: 'a/b.webm' }],
    ['a backslash in the file name', { filename: 'a\\b.webm' }],
    ['a CR in the file name', { filename: 'a\rb.webm' }],
    ['a LF in the file name', { filename: 'a\nb.webm' }],
    ['an empty file name', { filename: '' }],
    ['a file name of 201 characters', { filename: 'a'.repeat(201) }],
    ['the type audio/x-wav', { contentType: 'audio/x-wav' }],
    ['a type in capitals', { contentType: 'Audio/WAV' }],
    ['a type with a parameter', { contentType: 'audio/webm; codecs=opus' }],
    ['the type "constructor"', { contentType: 'constructor' }],
    ['an empty token', { bearerAccessToken: '' }],
    ['a token with LF', { bearerAccessToken: 'a\nb' }],
    ['a token beyond Latin-1', { bearerAccessToken: 'tok€n' }],
  ])('refuses an upload with %s before any connection', async (_case, change) => {
    const before = server.requests.length;
    expect(await rejectionOf(client.upload('stored', { ...valid, ...change }))).toBe(
      InvalidInputFailure.instance,
    );
    expect(server.requests.length).toBe(before);
  });

  it('maps an error answer like any other call', async () => {
    const failure = await rejectionOf(
      client.upload('too-big', { ...valid, allowedErrorCodes: new Set(['too_big']) }),
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 413);
    expect(failure).toHaveProperty('code', 'too_big');
  });
});

describe('JsonApiClient over a scripted platform', () => {
  const jsonType: [string, string] = ['content-type', 'application/json'];
  // Only the time-out cases install the fake clock, but it would stay in place for later tests if
  // it were not undone after each one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns the fake platform along with the client, so a test can look at the recorded request
  // and whether its signal was aborted.
  function scripted(handler: FakeHttpHandler) {
    const fake = new FakeHttpClient(handler);
    return { fake, client: new JsonApiClient(new NativeApiClient(fake), config) };
  }

  /** A body that never ends, counting what was taken from it. */
  function endless(chunkSize: number) {
    const counter = { bytes: 0 };
    const stream = new ReadableStream<Uint8Array>(
      {
        // Runs only when a reader asks for a chunk, because the high-water mark is 0. With the
        // default of 1 the stream would fetch a chunk in advance, and the counter would not be 0
        // for an untouched body.
        pull(controller) {
          counter.bytes += chunkSize;
          controller.enqueue(new Uint8Array(chunkSize).fill(0x20));
        },
      },
      { highWaterMark: 0 },
    );
    return { counter, stream };
  }

  it('reads no byte of a body whose declared length is over the cap', async () => {
    const body = endless(1024);
    const { fake, client } = scripted(() =>
      fakeResponse({ headers: [jsonType], contentLength: MiB + 1, body: body.stream }),
    );
    expect(await rejectionOf(client.get('x'))).toEqual(tooLarge);
    expect(body.counter.bytes).toBe(0);
    // Refusing the answer also aborts the request, so the endless body does not keep the
    // connection busy.
    expect(fake.requests[0]?.signal.aborted).toBe(true);
  });

  it('holds at most the cap plus one chunk of a body without a declared length', async () => {
    const chunk = 64 * 1024;
    const body = endless(chunk);
    const { client } = scripted(() => fakeResponse({ headers: [jsonType], body: body.stream }));
    expect(await rejectionOf(client.get('x'))).toEqual(tooLarge);
    // Sixteen chunks of 65,536 bytes fill the cap exactly, so the seventeenth is the first to pass
    // it: the counter may reach 1,114,112 and no more.
    expect(body.counter.bytes).toBeLessThanOrEqual(MiB + chunk);
  });

  it('does not read an error body when no codes are allowed, and cancels it at once', async () => {
    const body = endless(16);
    const { fake, client } = scripted(() =>
      fakeResponse({ status: 401, headers: [jsonType], body: body.stream }),
    );
    const failure = await rejectionOf(client.get('x'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('code', undefined);
    // With no code allowed the body could not change the failure, so it is dropped without a
    // single read.
    expect(body.counter.bytes).toBe(0);
    expect(fake.requests[0]?.signal.aborted).toBe(true);
  });

  it('reports a 2xx answer that is an opaque redirect (status 0 in a browser) as HttpFailure(0)', async () => {
    // A browser hides an unfollowed redirect behind status 0, where the loopback test sees 302;
    // both must end as an HttpFailure, not as a missing content type.
    const { client } = scripted(() => fakeResponse({ status: 0, statusText: '' }));
    const failure = await rejectionOf(client.get('x'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toHaveProperty('statusCode', 0);
  });

  const upload = (c: JsonApiClient) =>
    c.upload('x', {
      bearerAccessToken: 't',
      bytes: new Uint8Array(1),
      contentType: 'text/plain',
      field: 'file',
      filename: 'a.txt',
    });
  it.each<{ name: string; call: (c: JsonApiClient) => Promise<unknown>; timeout: number }>([
    { name: 'get', call: (c) => c.get('x'), timeout: 15_000 },
    { name: 'post', call: (c) => c.post('x', {}), timeout: 15_000 },
    { name: 'delete', call: (c) => c.delete('x'), timeout: 15_000 },
    {
      name: 'post with its own time-out',
      call: (c) => c.post('x', {}, { requestTimeout: 8_000 }),
      timeout: 8_000,
    },
    { name: 'upload', call: upload, timeout: 120_000 },
  ])('$name times out after $timeout ms, not before', async ({ call, timeout }) => {
    // Must come before the call, so that the client's timer is set on the fake clock and two
    // minutes pass at once.
    vi.useFakeTimers();
    // The platform's answer never settles, so nothing but the time-out can end the call.
    const { fake, client } = scripted(() => new Promise(() => undefined));
    let outcome: unknown = 'pending';
    // Records the outcome without awaiting it, since the clock has to be moved while the call is
    // pending. Handling the rejection here also keeps it from being reported as unhandled.
    call(client).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // Stops one millisecond short, for example at 14,999 of 15,000, where the call must still be
    // pending and not aborted; the single millisecond added afterwards must trigger both. The
    // async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(outcome).toBe('pending');
    expect(fake.requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(RequestTimeoutFailure.instance);
    expect(fake.requests[0]?.signal.aborted).toBe(true);
  });
});
