import type { IncomingMessage } from 'node:http';
import { constants, type Http2ServerRequest } from 'node:http2';

/**
 * One request as the server hands it over: HTTP/1.1 (Node's clients, the tests) or HTTP/2 (the
 * browser, through ALPN). Both speak the same request and response interface except where the
 * helpers below step in.
 */
export type ServerRequest = IncomingMessage | Http2ServerRequest;

/** What this service does with a response, the part both protocols' responses share. */
export interface ServerReply extends NodeJS.WritableStream {
  readonly headersSent: boolean;
  readonly destroyed?: boolean;
  statusCode: number;
  writeHead(status: number, headers: Record<string, string>): unknown;
  destroy(error?: Error): unknown;
  /** The HTTP/2 stream of the answer; absent over HTTP/1.1. */
  readonly stream?: { close(code?: number): void };
}

/** Sends the status line and headers now, before any body (a stalled answer). */
export function flushHead(response: ServerReply): void {
  // Over HTTP/2 the head leaves with writeHead itself.
  if ('flushHeaders' in response && typeof response.flushHeaders === 'function') {
    response.flushHeaders();
  }
}

/** Whether the request came over HTTP/2, where the connection carries other requests too. */
export function isHttp2(request: ServerRequest): request is Http2ServerRequest {
  return request.httpVersionMajor === 2;
}

/**
 * Ends the exchange at once, before or in the middle of its answer, as a lost connection would.
 * Over HTTP/1.1 that is the connection itself; over HTTP/2 only this request's stream is reset,
 * with an error code, since the connection carries every other request of the page and a reset
 * without one reads as a complete answer.
 */
export function abortExchange(response: ServerReply): void {
  if (response.stream === undefined) response.destroy();
  else response.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
}

/** The caller went away (an aborted request or a reset stream), so there is no one to answer. */
export function exchangeGone(request: ServerRequest, response: ServerReply): boolean {
  if (isHttp2(request)) return request.stream.destroyed || request.stream.closed;
  return request.socket.destroyed || response.destroyed === true;
}

/** A request header by name; the host comes from `:authority` over HTTP/2, which sends no Host. */
export function headerOf(request: ServerRequest, name: string): string | undefined {
  const key = name.toLowerCase();
  const value =
    request.headers[key] ?? (key === 'host' ? request.headers[':authority'] : undefined);
  return Array.isArray(value) ? value.join(',') : value;
}
