import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  /** The request's body; resolves once it has been read in full. */
  readonly body: Promise<Buffer>;
  /**
   * Resolves when the exchange is over; `completed` is false when the client went away before
   * the answer was finished (the request was aborted).
   */
  readonly ended: Promise<{ readonly completed: boolean }>;
}

/** Answers one request; a handler that never ends the response leaves the client waiting. */
export type LoopbackHandler = (response: ServerResponse, request: ReceivedRequest) => void;

export interface LoopbackServer {
  /** For example http://127.0.0.1:41234 */
  readonly origin: string;
  /** Every request received, in order of arrival. */
  readonly requests: readonly ReceivedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering by path (the query is ignored). */
export async function startLoopbackServer(
  routes: ReadonlyMap<string, LoopbackHandler>,
): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const target = incoming.url ?? '/';
    const request: ReceivedRequest = {
      method: incoming.method ?? '',
      target,
      headers: incoming.headers,
      body: readAll(incoming),
      ended: new Promise((resolve) => {
        response.on('close', () => resolve({ completed: response.writableFinished }));
      }),
    };
    requests.push(request);
    const handler = routes.get(new URL(target, 'http://loopback').pathname);
    if (handler === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such route');
      return;
    }
    // Answer only after the whole request body arrived, as a real service would.
    void request.body.then(() => handler(response, request));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

async function readAll(incoming: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of incoming) chunks.push(Buffer.from(chunk as Uint8Array));
  } catch {
    // The client went away while sending; what arrived is all there is.
  }
  return Buffer.concat(chunks);
}

/**
 * A fetch that sends what the app addresses to `fromOrigin` to the loopback server instead.
 * The app's configuration accepts only https bases, as it must, while the loopback server speaks
 * plain http: this keeps the real configuration and the real fetch on both sides of the rewrite.
 */
export function redirectingFetch(
  fromOrigin: string,
  server: LoopbackServer,
): (request: Request) => Promise<Response> {
  return async (request) => {
    const url = new URL(request.url);
    if (url.origin !== fromOrigin) throw new Error(`unexpected address ${url.href}`);
    const target = `${server.origin}${url.pathname}${url.search}`;
    const body = request.body === null ? null : await request.arrayBuffer();
    // eslint-disable-next-line no-restricted-globals -- the tests' own real fetch to the loopback server
    return fetch(target, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: request.redirect,
      signal: request.signal,
    });
  };
}
