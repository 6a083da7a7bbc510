/*
 * Runs the client against a real HTTP server on the loopback interface, so statuses, streamed
 * bodies and broken connections pass through an actual socket. One server serves all the tests by
 * path, and its request log, which grows from test to test, shows whether a call reached it.
 * Failures are told apart by the `kind` they carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
} from '../../core/network/testing/loopback_server';
import { FetchHttpClient } from './fetch_http_client';
import { PlatformHttpError, type PlatformHttpRequest } from './http_client';
import { rejectionOf } from '../../testing/async';

/**
 * `/hang` never answers, which keeps a request open until the client gives it up. `/echo` sends
 * the body back with its content type under `x-content-type`.
 */
const routes = new Map<string, LoopbackHandler>([
  [
    '/json',
    (response) =>
      response
        .writeHead(201, 'Made', { 'content-type': 'application/json', 'content-length': '2' })
        .end('{}'),
  ],
  ['/chunked', (response) => response.writeHead(200).end('abc')], // no length: sent chunked
  ['/redirect', (response) => response.writeHead(302, { location: '/json' }).end()],
  ['/hang', () => undefined],
  [
    '/cut',
    (response) => {
      // Declares 100 bytes while only the 7 of "partial" follow, so the client can tell that the
      // body is incomplete.
      response.writeHead(200, { 'content-length': '100' });
      response.write('partial');
      // The delay lets the headers and the first chunk arrive, so `send` succeeds and the loss
      // falls in the body.
      setTimeout(() => response.socket?.destroy(), 20);
    },
  ],
  [
    '/echo',
    (response, request) =>
      void request.body.then((body) =>
        response
          .writeHead(200, { 'x-content-type': request.headers['content-type'] ?? '' })
          .end(body),
      ),
  ],
]);

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(routes);
});
afterAll(() => server.close());

/**
 * An absolute URL passed as `path` replaces the server's origin, which the refused connection test
 * relies on. The default signal is never aborted.
 */
function request(path: string, overrides: Partial<PlatformHttpRequest> = {}): PlatformHttpRequest {
  return {
    method: 'GET',
    url: new URL(path, server.origin),
    headers: [],
    body: null,
    redirect: 'manual',
    signal: new AbortController().signal,
    ...overrides,
  };
}

/**
 * Reads the stream to its end, so an error in the middle of the body rejects here. A null body
 * gives an empty string.
 */
async function text(body: ReadableStream<Uint8Array> | null): Promise<string> {
  return new Response(body).text();
}

describe('FetchHttpClient', () => {
  it('hands back status, reason, header pairs, declared length and the body', async () => {
    const answer = await new FetchHttpClient().send(request('/json'));
    expect(answer.status).toBe(201);
    expect(answer.statusText).toBe('Made');
    expect(answer.headers).toContainEqual(['content-type', 'application/json']);
    expect(answer.contentLength).toBe(2);
    expect(await text(answer.body)).toBe('{}');

    const chunked = await new FetchHttpClient().send(request('/chunked'));
    // Null stands for a length that was not declared, as distinct from a declared 0.
    expect(chunked.contentLength).toBeNull();
    expect(await text(chunked.body)).toBe('abc');
  });

  it('does not follow a redirect when asked not to', async () => {
    const answer = await new FetchHttpClient().send(request('/redirect'));
    expect(answer.status).toBe(302);
    expect(answer.headers).toContainEqual(['location', '/json']);
  });

  it('sends a multipart body that parses back as the same form', async () => {
    // Byte 255 never occurs in valid UTF-8, so treating the file as text on the way would change
    // it.
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45]);
    const answer = await new FetchHttpClient().send(
      request('/echo', {
        method: 'POST',
        body: {
          kind: 'multipart',
          fields: [['title', 'صدای من']],
          file: { field: 'file', filename: 'voice.webm', contentType: 'audio/webm', bytes },
        },
      }),
    );
    const contentType = new Map(answer.headers).get('x-content-type') ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The multipart boundary is in the echoed content type; without that header `formData` could
    // not split the body.
    const form = await new Response(answer.body, {
      headers: { 'content-type': contentType },
    }).formData();
    expect(form.get('title')).toBe('صدای من');
    const file = form.get('file');
    expect(file).toBeInstanceOf(File);
    // Only narrows the type for the compiler, since the expectation above has already failed for
    // anything else.
    if (!(file instanceof File)) return;
    expect(file.name).toBe('voice.webm');
    expect(file.type).toBe('audio/webm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('reports a refused connection as "failed": fetch cannot know it was not sent', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startLoopbackServer(new Map());
    await closed.close();
    const error = await rejectionOf(new FetchHttpClient().send(request(`${closed.origin}/x`)));
    expect(error).toBeInstanceOf(PlatformHttpError);
    expect(error).toHaveProperty('kind', 'failed');
  });

  it('reports "notSent" only when the device says it is offline, and then sends nothing', async () => {
    // A call to fetch could be hidden by the error it leads to, so the calls are counted as well.
    let fetched = 0;
    const client = new FetchHttpClient({
      isOffline: () => true,
      fetch: () => {
        fetched += 1;
        return Promise.reject(new Error('must not be called'));
      },
    });
    const error = await rejectionOf(client.send(request('/json')));
    expect(error).toHaveProperty('kind', 'notSent');
    expect(fetched).toBe(0);
  });

  it('passes a request that cannot be built on as a programming error', async () => {
    const before = server.requests.length;
    // A header value may not contain a line break, so this fails before anything is sent, and the
    // server's log must not grow.
    const error = await rejectionOf(
      new FetchHttpClient().send(request('/json', { headers: [['x-bad', 'a\r\nb']] })),
    );
    expect(error).not.toBeInstanceOf(PlatformHttpError);
    expect(server.requests.length).toBe(before);
  });

  it('wraps an abort by the caller, while waiting and while streaming, as "aborted"', async () => {
    const client = new FetchHttpClient();
    const waiting = new AbortController();
    const pending = client.send(request('/hang', { signal: waiting.signal }));
    // Waits until the server has the request, so the abort hits one that is waiting for its
    // answer.
    await until(() => server.requests.some((r) => r.target === '/hang'));
    waiting.abort();
    expect(await rejectionOf(pending)).toHaveProperty('kind', 'aborted');

    const streaming = new AbortController();
    const answer = await client.send(request('/cut', { signal: streaming.signal }));
    const reader = answer.body?.getReader();
    // Taking the first chunk puts the abort in the middle of the body. It must come before the
    // route cuts the connection after 20 ms, which would be reported as "failed".
    await reader?.read();
    streaming.abort();
    expect(await rejectionOf(reader?.read() ?? Promise.resolve())).toHaveProperty(
      'kind',
      'aborted',
    );
  });

  it('wraps a connection lost in the middle of the body as "failed"', async () => {
    const answer = await new FetchHttpClient().send(request('/cut'));
    // `send` has already resolved by now; the error comes out of the body stream.
    const error = await rejectionOf(text(answer.body));
    expect(error).toBeInstanceOf(PlatformHttpError);
    expect(error).toHaveProperty('kind', 'failed');
  });

  it('drops open requests on close and refuses new ones without sending', async () => {
    const client = new FetchHttpClient();
    const pending = client.send(request('/hang'));
    // Earlier tests may have left `/hang` entries in the log, so the wait below looks for a higher
    // count. Nothing is awaited after `send`, so the new request is not counted yet.
    const hangs = server.requests.filter((r) => r.target === '/hang').length;
    await until(() => server.requests.filter((r) => r.target === '/hang').length > hangs);
    client.close();
    // Closing the client is not an abort by the caller: the open request ends as "failed", and
    // later ones are refused as "closed".
    expect(await rejectionOf(pending)).toHaveProperty('kind', 'failed');

    const before = server.requests.length;
    expect(await rejectionOf(client.send(request('/json')))).toHaveProperty('kind', 'closed');
    expect(server.requests.length).toBe(before);
  });
});

/**
 * Checks every 5 ms and has no limit of its own, so a condition that never holds runs into the
 * test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
