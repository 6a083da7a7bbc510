/*
 * Checks the transport from two sides: over real fetch against a loopback server, and over a
 * scripted platform client whose answers and errors each test chooses. The first group shares one
 * server, one transport and one growing log of received requests, so its tests compare the log's
 * length before and after, or look up the newest entry for a path. The server's record of how an
 * answer ended shows whether an abort really reached the network. The scripted group builds a
 * fresh client and trigger for each request and covers error mapping, header joining and the abort
 * signal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
} from '../errors/app_failure';
import { FormatError, StateError } from '../kit/programming_errors';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import { PlatformHttpError, type PlatformHttpErrorKind } from '../../platform/http/http_client';
import { FakeHttpClient, fakeResponse } from '../../platform/testing/fake_http_client';
import {
  AbortTrigger,
  NativeApiClient,
  isApiTransportFailure,
  type ApiRequest,
} from './native_api_client';
import {
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
} from './testing/loopback_server';
import { rejectionOf } from '../../testing/async';

/**
 * Some routes misbehave on purpose: "/hang" never answers, "/stall" starts a body and leaves it
 * open, and "/cut" loses its connection partway. Tests of aborting need the first two, because an
 * answer that completed could finish before the trigger does.
 */
const routes = new Map<string, LoopbackHandler>([
  [
    '/ok',
    (response) =>
      response
        .writeHead(200, 'Fine', { 'Content-Type': 'application/json', 'Content-Length': '7' })
        .end('{"a":1}'),
  ],
  ['/redirect', (response) => response.writeHead(302, { location: '/ok' }).end()],
  [
    '/twice',
    (response) => {
      // An array value makes Node write the header once per entry, so two separate lines go out.
      response.setHeader('X-Twice', ['one ', 'two']);
      response.end();
    },
  ],
  ['/hang', () => undefined],
  [
    '/stall',
    (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Without an end() the body stays open after these three bytes, so a second read waits until
      // something aborts it.
      response.write('[1,');
    },
  ],
  [
    '/cut',
    (response) => {
      // Declares 100 bytes but writes only 7, so the answer cannot count as complete when the
      // socket goes.
      response.writeHead(200, { 'content-length': '100' });
      response.write('partial');
      // The delay lets the headers and first bytes leave first, so send resolves and the loss
      // falls in the body stream instead of in send.
      setTimeout(() => response.socket?.destroy(), 20);
    },
  ],
]);

let server: LoopbackServer;
let transport: NativeApiClient;
beforeAll(async () => {
  server = await startLoopbackServer(routes);
  transport = new NativeApiClient(new FetchHttpClient());
});
afterAll(async () => {
  transport.close();
  await server.close();
});

/**
 * The default trigger is created anew per call, so requests never share one. An absolute URL given
 * as the path overrides the base, which the refused-connection test relies on.
 */
function request(path: string, abortTrigger = new AbortTrigger()): ApiRequest {
  return { method: 'GET', url: new URL(path, server.origin), headers: {}, abortTrigger };
}

function isAbortError(error: unknown): boolean {
  return error instanceof PlatformHttpError && error.kind === 'aborted';
}

/**
 * Polls the server's log every 5 ms until the path appears. The newest match is taken because
 * several tests request the same path. There is no limit here, so a request that never arrives
 * shows up as the test's own time-out.
 */
async function received(path: string) {
  for (;;) {
    const found = server.requests.findLast((r) => r.target === path);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('NativeApiClient over a real server', () => {
  it('hands back the status, reason phrase, lower-case headers, declared length and body', async () => {
    const trigger = new AbortTrigger();
    const answer = await transport.send(request('/ok', trigger));
    expect(answer.statusCode).toBe(200);
    expect(answer.reasonPhrase).toBe('Fine');
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(answer.contentLength).toBe(7);
    expect(await new Response(answer.body).text()).toBe('{"a":1}');
    // Completing the trigger after the body was read in full changes nothing.
    trigger.complete();
    expect(await (await received('/ok')).ended).toEqual({ completed: true });
  });

  it('hands a redirect back instead of following it', async () => {
    // Following the redirect would add a second request for "/ok", making the count before + 2.
    const before = server.requests.length;
    const answer = await transport.send(request('/redirect'));
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.get('location')).toBe('/ok');
    await answer.body.cancel();
    expect(server.requests.length).toBe(before + 1);
  });

  // fetch joins a repeated header itself before the transport sees it (Node's keeps the blank
  // inside, as "one , two"); the pair-by-pair joining is shown over the scripted platform below.
  it('receives a repeated header as one value holding both, in order', async () => {
    const answer = await transport.send(request('/twice'));
    expect(answer.headers.get('x-twice')).toMatch(/^one\s*,\s*two$/);
  });

  it('throws the abort error, sending nothing, when the trigger completed before send', async () => {
    const before = server.requests.length;
    const trigger = new AbortTrigger();
    trigger.complete();
    // Subscribing to a completed trigger runs the listener at once, so the exchange throws before
    // it calls the platform client.
    const error = await rejectionOf(transport.send(request('/ok', trigger)));
    expect(isAbortError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(RequestNotSentFailure);
    expect(server.requests.length).toBe(before);
  });

  it('aborts the request when the trigger completes while waiting for the answer', async () => {
    const trigger = new AbortTrigger();
    const pending = transport.send(request('/hang', trigger));
    // Waits until the server holds the request; aborting earlier could leave no entry whose ending
    // can be checked.
    const seen = await received('/hang');
    trigger.complete();
    expect(isAbortError(await rejectionOf(pending))).toBe(true);
    expect(await seen.ended).toEqual({ completed: false });
  });

  it('fails the answer stream with the abort error when the trigger completes while streaming', async () => {
    const trigger = new AbortTrigger();
    const answer = await transport.send(request('/stall', trigger));
    const reader = answer.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('[1,');
    // This read is already pending when the trigger completes, so the abort must fail a read in
    // flight, not just later ones.
    const next = reader.read();
    trigger.complete();
    expect(isAbortError(await rejectionOf(next))).toBe(true);
    expect(await (await received('/stall')).ended).toEqual({ completed: false });
  });

  it('aborts the request when the answer stream is cancelled before its end', async () => {
    const trigger = new AbortTrigger();
    const answer = await transport.send(request('/stall', trigger));
    const seen = await received('/stall');
    await answer.body.cancel();
    expect(await seen.ended).toEqual({ completed: false });
    trigger.complete(); // finished already: nothing left to abort
  });

  it('fails the answer stream with NetworkFailure when the connection is lost', async () => {
    const answer = await transport.send(request('/cut'));
    expect(await rejectionOf(new Response(answer.body).text())).toBe(NetworkFailure.instance);
  });

  it('reports a refused connection as NetworkFailure, since fetch cannot prove it was not sent', async () => {
    // Starting a server and closing it gives an origin where nothing listens any more.
    const gone = await startLoopbackServer(new Map());
    await gone.close();
    const error = await rejectionOf(transport.send(request(`${gone.origin}/ok`)));
    expect(error).toBe(NetworkFailure.instance);
  });

  it('after close fails at once with "Client is closed." and sends nothing', async () => {
    // Closing is permanent, so this test uses its own client and leaves the shared transport
    // usable. The second close finds no platform client and does nothing.
    const own = new NativeApiClient(new FetchHttpClient());
    own.close();
    own.close();
    const before = server.requests.length;
    const error = await rejectionOf(own.send(request('/ok')));
    expect(error).toBeInstanceOf(PlatformHttpError);
    expect(error).toHaveProperty('message', 'Client is closed.');
    expect(isApiTransportFailure(error)).toBe(true);
    expect(server.requests.length).toBe(before);
  });
});

describe('NativeApiClient over a scripted platform', () => {
  const url = new URL('https://api.example.test/x');
  // The result is both the request and the holder of its client, so a test can pass it straight to
  // send; the exchange reads only the request's own fields.
  const scripted = (client: FakeHttpClient): ApiRequest & { client: NativeApiClient } => ({
    client: new NativeApiClient(client),
    method: 'GET',
    url,
    headers: { Accept: 'application/json' },
    abortTrigger: new AbortTrigger(),
  });

  // "closed" reported by the platform during a send becomes a failure, unlike the raw error thrown
  // after the transport's own close. "aborted" counts as a network failure here because the
  // request's trigger never completed.
  it.each<[string, unknown, unknown]>([
    ['notSent', new PlatformHttpError('notSent', 'offline'), RequestNotSentFailure.instance],
    ['closed', new PlatformHttpError('closed', 'closed'), RequestNotSentFailure.instance],
    ['failed', new PlatformHttpError('failed', 'reset'), NetworkFailure.instance],
    ['aborted elsewhere', new PlatformHttpError('aborted', 'aborted'), NetworkFailure.instance],
  ])('maps a platform error "%s" while sending', async (_case, thrown, expected) => {
    const { client, ...req } = scripted(new FakeHttpClient(() => Promise.reject(thrown)));
    expect(await rejectionOf(client.send(req))).toBe(expected);
  });

  it('passes an error from outside the network stack on unchanged, while sending and streaming', async () => {
    const bug = new StateError('bug');
    const first = scripted(new FakeHttpClient(() => Promise.reject(bug)));
    expect(await rejectionOf(first.client.send(first))).toBe(bug);

    // The stream fails when pulled, yet send still resolves, so the error surfaces only when the
    // answer's body is read.
    const failing = (error: unknown) =>
      new ReadableStream<Uint8Array>({ pull: (controller) => controller.error(error) });
    for (const [thrown, expected] of [
      [bug, bug],
      [new PlatformHttpError('failed', 'reset'), NetworkFailure.instance],
    ] as const) {
      const streamed = scripted(new FakeHttpClient(() => fakeResponse({ body: failing(thrown) })));
      const answer = await streamed.client.send(streamed);
      expect(await rejectionOf(new Response(answer.body).text())).toBe(expected);
    }
  });

  it('joins the values of a repeated header with "," after dropping trailing blanks', async () => {
    // Blanks are trimmed before joining: "one \t" becomes "one", then "one,two". Names that differ
    // only in case share one entry, and a negative length is reported as null.
    const fake = new FakeHttpClient(() =>
      fakeResponse({
        headers: [
          ['X-Twice', 'one \t'],
          ['x-twice', 'two'],
          ['Retry-After', '5 '],
        ],
        contentLength: -1,
      }),
    );
    const req = scripted(fake);
    const answer = await req.client.send(req);
    expect(answer.headers).toEqual(
      new Map([
        ['x-twice', 'one,two'],
        ['retry-after', '5'],
      ]),
    );
    expect(answer.contentLength).toBeNull();
    expect(fake.requests[0]?.headers).toEqual([['Accept', 'application/json']]);
    expect(fake.requests[0]?.redirect).toBe('manual');
  });

  it('aborts the platform request when the stream is cancelled, and not after it was read', async () => {
    for (const readFirst of [false, true]) {
      const fake = new FakeHttpClient(() => fakeResponse({ body: ['a', 'b'].map(bytesOf) }));
      const req = scripted(fake);
      const answer = await req.client.send(req);
      if (readFirst) await new Response(answer.body).text();
      else await answer.body.cancel();
      // Reading to the end or cancelling marks the exchange finished, so completing the trigger
      // now does nothing. An aborted signal can therefore only come from the cancel.
      req.abortTrigger.complete();
      expect(fake.requests[0]?.signal.aborted).toBe(!readFirst);
    }
  });
});

describe('isApiTransportFailure', () => {
  const kinds: PlatformHttpErrorKind[] = ['notSent', 'failed', 'aborted', 'closed'];

  it.each(kinds)('holds for a platform error of kind %s', (kind) => {
    expect(isApiTransportFailure(new PlatformHttpError(kind, 'x'))).toBe(true);
  });

  // The failures are what transport errors are turned into, so they must not count as transport
  // errors themselves. The last case shows that a matching name is not enough: the check goes by
  // class.
  it.each<[string, unknown]>([
    ['NetworkFailure', NetworkFailure.instance],
    ['RequestNotSentFailure', RequestNotSentFailure.instance],
    ['InvalidResponseFailure', new InvalidResponseFailure('invalidJson')],
    ['a TypeError, which programming errors share', new TypeError('fetch failed')],
    ['a DOMException', new DOMException('aborted', 'AbortError')],
    ['a FormatError', new FormatError('x')],
    ['a text', 'PlatformHttpError'],
  ])('does not hold for %s', (_case, error) => {
    expect(isApiTransportFailure(error)).toBe(false);
  });
});

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
