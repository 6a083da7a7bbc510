import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import {
  API_METHODS,
  API_PATH,
  ApiError,
  DEFAULT_JSON_LIMIT,
  errorReply,
  isApiMethod,
  type ApiHandler,
  type ApiMethod,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type AttachedServer,
  type LocalFeature,
} from './api.ts';
import { createCertificate } from './certificate.ts';
import { CONTROL_PATH, handleControl } from './control.ts';
import { CorsPolicy, WEBVIEW_ORIGIN } from './cors.ts';
import {
  abortExchange,
  exchangeGone,
  headerOf,
  type ServerReply,
  type ServerRequest,
} from './exchange.ts';
import { FaultTable, deliveryOf, faultAction, type Fault } from './faults.ts';
import { localFeatures } from './features/index.ts';
import { parseJsonBody, readBody, writeReply } from './http_body.ts';
import { RequestLog, redactedQuery } from './request_log.ts';
import { ApiRouter, apiPathSegments } from './router.ts';
import { StaticFiles } from './static_files.ts';

/** The port the default build's API base names. */
export const DEFAULT_PORT = 8443;
export const DEFAULT_HOST = '127.0.0.1';

export interface LocalServiceOptions {
  /** Default 8443, the port compiled into the default build; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** The built app to serve (`dist`); no static files when absent. */
  readonly staticDir?: string;
  /** Turns on the control API (faults, reset, request log): test and development only. */
  readonly control?: boolean;
  /** The key the control API requires; default a random one made at start. */
  readonly controlKey?: string;
  /**
   * Origins allowed to call the API across origins, besides the service's own. Default: the
   * Android WebView's `https://localhost`.
   */
  readonly allowedOrigins?: readonly string[];
  /** The endpoints to register; default every feature in `features/index.ts`. */
  readonly features?: readonly LocalFeature[];
  /** The port of the fake voice service that the default features' call grants name; 443. */
  readonly voicePort?: number;
  /** The service's clock, epoch milliseconds. */
  readonly now?: () => number;
}

export interface LocalService {
  /** `https://127.0.0.1:8443/`, the address that opens the app. */
  readonly url: string;
  readonly origin: string;
  /** `https://127.0.0.1:8443/wp-json/zelvarinthe/v1/`. */
  readonly apiBase: string;
  readonly port: number;
  /** The PEM certificate made at start, for clients that trust it explicitly. */
  readonly certificate: string;
  /** The key of the control API; undefined when the control API is off. */
  readonly controlKey: string | undefined;
  /** Adds an endpoint, as a feature module would. */
  route(method: ApiMethod, pattern: string, handler: ApiHandler): void;
  /** Clears faults and the request log and resets every feature's state. */
  reset(): void;
  close(): Promise<void>;
}

export class ListenError extends Error {
  override readonly name = 'ListenError';
}

const NO_ROUTE = errorReply(
  404,
  'rest_no_route',
  'No route was found matching the URL and method.',
);

export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? Date.now;
  const staticFiles =
    options.staticDir === undefined ? undefined : await StaticFiles.open(options.staticDir);
  const certificate = await createCertificate(host);

  const router = new ApiRouter();
  const controlRouter = new ApiRouter();
  const siteRouter = new ApiRouter();
  const faults = new FaultTable();
  const log = new RequestLog();
  const resetHooks: (() => void)[] = [];
  const attachers: ((server: Http2SecureServer) => AttachedServer)[] = [];
  let owner: (request: Pick<ApiRequest, 'header'>) => number | undefined = () => undefined;
  const registry: ApiRegistry = {
    route: (method, pattern, handler) => router.route(method, pattern, handler),
    onReset: (reset) => resetHooks.push(reset),
    control: (method, pattern, handler) => controlRouter.route(method, pattern, handler),
    site: (method, pattern, handler) => siteRouter.route(method, pattern, handler),
    now,
    identify: (resolve) => {
      owner = resolve;
    },
    attach: (attach) => attachers.push(attach),
  };
  const controlKey =
    options.control === true
      ? (options.controlKey ?? randomBytes(24).toString('base64url'))
      : undefined;
  const features =
    options.features ??
    localFeatures(options.voicePort === undefined ? {} : { voicePort: options.voicePort });
  for (const feature of features) feature(registry);

  const reset = () => {
    faults.clear();
    log.clear();
    for (const hook of resetHooks) hook();
  };

  // Set once listening; no request can arrive before.
  let origin = '';
  let cors = new CorsPolicy([]);
  const delays = new Delays();
  const stalls = new Stalls();

  async function handleApi(
    request: ServerRequest,
    response: ServerReply,
    rawPath: string,
    url: URL,
  ) {
    const time = now();
    const segments = apiPathSegments(rawPath);
    const path = segments ? segments.join('/') : rawPath;
    const method = request.method ?? '';
    const userId = owner({ header: (name) => headerOf(request, name) }) ?? null;
    const record = (status: number | null, fault: boolean) =>
      log.add({
        method,
        path,
        query: redactedQuery(url.searchParams),
        status,
        userId,
        fault,
        time,
      });
    const requestOrigin = request.headers.origin;

    if (method === 'OPTIONS') {
      const answer = cors.preflight(
        requestOrigin,
        request.headers['access-control-request-method'],
      );
      if (answer.allowed) {
        response.writeHead(204, answer.headers);
        response.end();
      } else {
        const refusal = errorReply(403, 'rest_cors_forbidden', 'Cross-origin call not allowed.');
        writeReply(response, refusal, answer.headers);
      }
      record(response.statusCode, false);
      return;
    }

    const corsHeaders = cors.headersFor(requestOrigin);
    if (!isApiMethod(method) || !segments) {
      writeReply(response, NO_ROUTE, corsHeaders);
      record(NO_ROUTE.status, false);
      return;
    }

    const fault = faults.take(method, path, url.searchParams);
    const reply = await answerWith(request, response, fault, async () => {
      const match = router.match(method, segments);
      return match
        ? await run(match.handler, apiRequest(request, method, path, match.params, url))
        : NO_ROUTE;
    });
    if (reply === undefined) {
      record(null, fault !== undefined);
      return;
    }
    writeReply(response, reply, corsHeaders, deliveryOf(fault), stalls.hold);
    record(reply.status, fault !== undefined);
  }

  /**
   * The reply to a request that `fault` may apply to: the fault's own answer or the endpoint's,
   * after the fault's delay; undefined when nothing is to be written (the caller went away, the
   * service closes, or the fault drops the connection).
   */
  async function answerWith(
    request: ServerRequest,
    response: ServerReply,
    fault: Fault | undefined,
    endpoint: () => Promise<ApiReply>,
  ): Promise<ApiReply | undefined> {
    if (fault !== undefined) {
      const action = faultAction(fault);
      if (action.delayMs > 0) await delays.wait(action.delayMs);
      if (exchangeGone(request, response) || delays.closed) return undefined;
      if (action.kind === 'drop') {
        abortExchange(response);
        return undefined;
      }
      if (action.kind === 'answer') {
        const { status, body, contentType, headers } = action;
        return { status, body, contentType, headers };
      }
    }
    const reply = await endpoint();
    return exchangeGone(request, response) ? undefined : reply;
  }

  /** Whether a fault may name `path` (and `method`): it must reach some endpoint or site path. */
  function knows(fault: Fault): boolean {
    const methods = fault.method === undefined ? API_METHODS : new Set([fault.method]);
    if (!fault.path.startsWith('/')) {
      const segments = apiPathSegments(fault.path);
      return (
        segments !== undefined &&
        [...methods].some((m) => isApiMethod(m) && router.match(m, segments) !== undefined)
      );
    }
    const routes = fault.path.endsWith('/') ? siteRouter.patterns() : undefined;
    if (routes !== undefined) return routes.some((pattern) => `/${pattern}`.startsWith(fault.path));
    const segments = apiPathSegments(fault.path.slice(1));
    return (
      segments !== undefined &&
      [...methods].some((m) => isApiMethod(m) && siteRouter.match(m, segments) !== undefined)
    );
  }

  async function handle(request: ServerRequest, response: ServerReply): Promise<void> {
    const target = request.url ?? '';
    // Only origin-form targets. Joined to our own origin (not resolved against it), a "//host"
    // target stays a path and cannot name another host.
    if (!target.startsWith('/')) {
      writeReply(response, errorReply(400, 'bad_request', 'Bad request target.'));
      return;
    }
    const url = new URL(origin + target);
    // The API and control paths are matched as sent, before the URL parser removes dot
    // segments, so "native/%2e%2e/x" is refused as the app would refuse to build it.
    const rawPathname = target.split('?')[0] ?? '';
    if (rawPathname.startsWith(CONTROL_PATH)) {
      if (controlKey === undefined) {
        writeReply(response, errorReply(404, 'not_found', 'Not found.'));
        return;
      }
      const name = rawPathname.slice(CONTROL_PATH.length);
      await handleControl(request, response, name, {
        key: controlKey,
        faults,
        knows,
        log,
        reset,
        feature: (method, path) => {
          const segments = apiPathSegments(path);
          if (!isApiMethod(method) || !segments) return undefined;
          const match = controlRouter.match(method, segments);
          if (!match) return undefined;
          return run(match.handler, apiRequest(request, method, path, match.params, url));
        },
      });
      return;
    }
    if (rawPathname.startsWith(API_PATH)) {
      await handleApi(request, response, rawPathname.slice(API_PATH.length), url);
      return;
    }
    const siteMethod = request.method ?? '';
    const siteSegments = apiPathSegments(rawPathname.slice(1));
    if (isApiMethod(siteMethod) && siteSegments) {
      const match = siteRouter.match(siteMethod, siteSegments);
      if (match) {
        const path = siteSegments.join('/');
        const fault = faults.take(siteMethod, `/${path}`, url.searchParams);
        const reply = await answerWith(request, response, fault, () =>
          run(match.handler, apiRequest(request, siteMethod, path, match.params, url)),
        );
        if (reply !== undefined) {
          writeReply(response, reply, {}, deliveryOf(fault), stalls.hold);
        }
        return;
      }
    }
    if (staticFiles) {
      await staticFiles.serve(request, response, url.pathname);
      return;
    }
    writeReply(response, errorReply(404, 'not_found', 'Not found.'));
  }

  // HTTP/2 for browsers (one connection, compressed headers), HTTP/1.1 for every other client,
  // chosen by ALPN as a real host does.
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        console.error('local service: request failed', error);
        if (response.headersSent) abortExchange(response);
        else writeReply(response, errorReply(500, 'internal_error', 'Internal error.'));
      });
    },
  );

  const attached = attachers.map((attach) => attach(server));
  const sockets = new OpenSockets(server);
  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  origin = `https://${hostInUrl}:${port}`;
  cors = new CorsPolicy([origin, ...(options.allowedOrigins ?? [WEBVIEW_ORIGIN])]);

  return {
    url: `${origin}/`,
    origin,
    apiBase: `${origin}${API_PATH}`,
    port,
    certificate: certificate.cert,
    controlKey,
    route: registry.route,
    reset,
    close: () => {
      delays.close();
      stalls.close();
      for (const other of attached) other.close();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        sockets.closeAll();
      });
    },
  };
}

async function run(handler: ApiHandler, request: ApiRequest): Promise<ApiReply> {
  try {
    return await handler(request);
  } catch (error) {
    if (error instanceof ApiError) return errorReply(error.status, error.code, error.message);
    console.error(`local service: ${request.method} ${request.path} failed`, error);
    return errorReply(500, 'internal_error', 'Internal error.');
  }
}

function apiRequest(
  request: ServerRequest,
  method: ApiMethod,
  path: string,
  params: ReadonlyMap<string, string>,
  url: URL,
): ApiRequest {
  let body: Promise<Uint8Array> | undefined;
  const bytes = (limit = DEFAULT_JSON_LIMIT) => (body ??= readBody(request, limit));
  return {
    method,
    path,
    params,
    query: url.searchParams,
    header: (name) => headerOf(request, name),
    remoteAddress: request.socket.remoteAddress ?? '',
    bytes,
    json: async (limit) => parseJsonBody(await bytes(limit), request.headers['content-type']),
  };
}

function listen(server: Http2SecureServer, port: number, host: string) {
  return new Promise<number>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      const where = `${host}:${port}`;
      reject(
        error.code === 'EADDRINUSE'
          ? new ListenError(`${where} is already in use; stop whatever listens there first.`)
          : new ListenError(`Cannot listen on ${where}: ${error.message}`),
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/**
 * Every connection the server holds, so that close ends them: an HTTP/2 server has no
 * `closeAllConnections`, and a browser keeps its one connection open for minutes.
 */
class OpenSockets {
  private readonly _open = new Set<Socket>();

  constructor(server: Http2SecureServer) {
    // The raw connection, before TLS: a handshake still under way at close must end too.
    server.on('connection', (socket: Socket) => {
      this._open.add(socket);
      socket.once('close', () => this._open.delete(socket));
    });
  }

  closeAll(): void {
    for (const socket of [...this._open]) socket.destroy();
  }
}

/** Answers held open by a stall fault, cut at close so no connection outlives the service. */
class Stalls {
  private readonly _held = new Set<ServerReply>();

  readonly hold = (response: ServerReply): void => {
    this._held.add(response);
    response.once('close', () => this._held.delete(response));
  };

  close(): void {
    for (const response of [...this._held]) abortExchange(response);
  }
}

/** Pending fault delays, ended at close so no timer outlives the service. */
class Delays {
  private readonly _pending = new Set<() => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  wait(ms: number): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._pending.add(done);
    });
  }

  close(): void {
    this._closed = true;
    for (const done of [...this._pending]) done();
  }
}
