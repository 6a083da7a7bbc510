import type { Http2SecureServer } from 'node:http2';

// The shapes every endpoint of the local service is written against. A feature module gets an
// `ApiRegistry`, registers its routes and a reset hook, and keeps its own in-memory state.

/** The path under which the API lives, on the same origin as the app. */
export const API_PATH = '/wp-json/zelvarinthe/v1/';

/** The methods the app sends to its service; OPTIONS is answered by the CORS layer. */
export type ApiMethod = 'GET' | 'POST' | 'DELETE';

export const API_METHODS: ReadonlySet<string> = new Set<ApiMethod>(['GET', 'POST', 'DELETE']);

export function isApiMethod(value: string): value is ApiMethod {
  return API_METHODS.has(value);
}

/** The largest JSON request body an endpoint reads unless it asks for another limit. */
export const DEFAULT_JSON_LIMIT = 1_048_576;

export interface ApiRequest {
  readonly method: ApiMethod;
  /** The path relative to the API base, decoded segment by segment: `native/ping`. */
  readonly path: string;
  /** Values of the route's `:name` segments. */
  readonly params: ReadonlyMap<string, string>;
  readonly query: URLSearchParams;
  /** A request header (names are case-insensitive); repeated headers are joined with ",". */
  header(name: string): string | undefined;
  /** The caller's IP address, as the socket reports it. */
  readonly remoteAddress: string;
  /** The body as bytes; an `ApiError` 413 once it exceeds `limit`. */
  bytes(limit?: number): Promise<Uint8Array>;
  /**
   * The body parsed as JSON (`undefined` for an empty body). A 415 `ApiError` when the content
   * type is not JSON, a 400 when the body is not UTF-8 JSON, a 413 beyond `limit`.
   */
  json(limit?: number): Promise<unknown>;
}

interface ReplyBase {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/** What a handler answers: a JSON value, or bytes with their content type. */
export type ApiReply =
  | (ReplyBase & { readonly json: unknown })
  | (ReplyBase & {
      readonly body: Uint8Array | string;
      readonly contentType: string;
      /** Sent in chunks without a declared length, as a document written while it is made. */
      readonly streamed?: boolean;
    })
  | (ReplyBase & {
      readonly contentType: string;
      /** The Content-Length header, as given: it may say what the parts do not deliver. */
      readonly declaredLength?: number;
      /**
       * The body, part by part, each written once the caller has taken the one before; `gone`
       * aborts when the caller went away or the service closes. When it throws, the exchange is
       * cut off where it stands.
       */
      readonly parts: (gone: AbortSignal) => AsyncIterable<Uint8Array>;
    });

export type ApiHandler = (request: ApiRequest) => ApiReply | Promise<ApiReply>;

export interface ApiRegistry {
  /**
   * Registers `handler` for `method` and `pattern`, a relative path whose segments are literal
   * or `:name` (for example `native/plans/:slug`). Registering the same route twice throws.
   */
  route(method: ApiMethod, pattern: string, handler: ApiHandler): void;
  /** Called by the control API's reset, so every test starts from the same state. */
  onReset(reset: () => void): void;
  /**
   * Registers a test switch of this feature under the control API (`/__control/<pattern>`),
   * outside the API base, so that no request of the app can reach it. Only a service started
   * with its control API on answers them.
   */
  control(method: ApiMethod, pattern: string, handler: ApiHandler): void;
  /**
   * Registers a path of the service's web site outside the API base (a stored upload, say),
   * matched before the app's own files. `pattern` has no leading slash.
   */
  site(method: ApiMethod, pattern: string, handler: ApiHandler): void;
  /** The service's clock, epoch milliseconds. */
  now(): number;
  /**
   * Attaches a server of another protocol on the service's own origin (the chat's socket) to
   * its HTTPS server, once that exists and before it listens. What `attach` returns is closed
   * when the service closes, before the HTTPS server.
   */
  attach(attach: (server: Http2SecureServer) => AttachedServer): void;
  /**
   * Tells the request log who called: `owner` gives the id of the user whose credentials a
   * request carries (expired ones included), or undefined. One feature (sign-in) registers it.
   */
  identify(owner: (request: Pick<ApiRequest, 'header'>) => number | undefined): void;
}

/** A server attached to the service's HTTPS server. */
export interface AttachedServer {
  /** Ends its connections; the HTTPS server itself is the service's to close. */
  close(): void;
}

/** One feature's endpoints: a module that registers its routes on the registry it is given. */
export type LocalFeature = (api: ApiRegistry) => void;

/** Thrown by a handler (or the body readers) to answer with the service's JSON error shape. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export function jsonReply(json: unknown, status = 200): ApiReply {
  return { status, json };
}

/** The error body the service answers with: `{ code, message, data: { status } }`. */
export function errorReply(status: number, code: string, message: string): ApiReply {
  return { status, json: { code, message, data: { status } } };
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached the service at, from its Host header, for the absolute
 * addresses the service hands out (stored photos, audio, chat files). A Host that names no
 * host and port is a 400.
 */
export function requestOrigin(request: Pick<ApiRequest, 'header'>): string {
  const host = request.header('host') ?? '';
  if (!HOST.test(host)) throw new ApiError(400, 'bad_request', 'Bad Host header.');
  return `https://${host}`;
}
