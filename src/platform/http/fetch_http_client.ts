import {
  PlatformHttpError,
  type PlatformHttpBody,
  type PlatformHttpClient,
  type PlatformHttpRequest,
  type PlatformHttpResponse,
} from './http_client';

export type FetchFunction = (request: Request) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The fetch to send with; the page's own by default. */
  readonly fetch?: FetchFunction;
  /** True when the device certainly has no network; by default the browser's `navigator.onLine`. */
  readonly isOffline?: () => boolean;
}

/**
 * The HTTP client of the web and of the Android web view, over `fetch`.
 *
 * fetch has no connection time-out of its own and no way to set one apart from the whole
 * exchange: a timer up to the answer's headers would also cut off slow services that the callers
 * allow two minutes. The browser's own connection time-out applies, and every caller of the
 * transport sets a time-out for the whole call.
 *
 * fetch cannot tell a request that never left the device from one that may have reached the
 * server: both reject alike. A rejection is therefore 'failed' (may have been sent); 'notSent' is
 * reported only when that is certain, that is when the device reports being offline before
 * anything is sent.
 */
export class FetchHttpClient implements PlatformHttpClient {
  private readonly _fetch: FetchFunction;
  private readonly _isOffline: () => boolean;
  private readonly _open = new Set<AbortController>();
  private _closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this._fetch = options.fetch ?? ((request) => fetch(request));
    this._isOffline = options.isOffline ?? browserReportsOffline;
  }

  async send(request: PlatformHttpRequest): Promise<PlatformHttpResponse> {
    const url = request.url;
    if (this._closed) throw new PlatformHttpError('closed', 'Client is closed.', { url });
    if (request.signal.aborted) throw abortedError(url, request.signal.reason);
    if (this._isOffline())
      throw new PlatformHttpError('notSent', 'The device is offline.', { url });

    // One controller per request, so that close() can drop every open request at once.
    const controller = new AbortController();
    const forwardAbort = (): void => controller.abort(request.signal.reason);
    const release = (): void => {
      request.signal.removeEventListener('abort', forwardAbort);
      this._open.delete(controller);
    };
    request.signal.addEventListener('abort', forwardAbort, { once: true });
    this._open.add(controller);

    let fetchRequest: Request;
    try {
      // Built outside the guarded call: a request that cannot even be built is a programming
      // error, not a network failure, and is passed on unchanged.
      fetchRequest = new Request(url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: bodyInit(request.body),
        redirect: request.redirect,
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw error;
    }

    let response: Response;
    try {
      response = await this._fetch(fetchRequest);
    } catch (error) {
      release();
      throw wrapError(error, request);
    }

    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    const body = response.body;
    if (body === null) release();
    // With redirect 'manual' a browser answers a redirect with an opaque response: status 0, no
    // headers, no body. It is handed on as status 0, which the JSON client reports as an
    // HttpFailure with status 0. Node's fetch gives the real 3xx status instead.
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      body: body === null ? null : guardedBody(body, request, release),
      contentLength: declaredLength(response.headers.get('content-length')),
    };
  }

  close(): void {
    this._closed = true;
    for (const controller of this._open) {
      controller.abort(new PlatformHttpError('failed', 'Client was closed.'));
    }
    this._open.clear();
  }
}

function browserReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function bodyInit(body: PlatformHttpBody | null): BodyInit | null {
  if (body === null) return null;
  if (body.kind === 'bytes') return body.bytes;
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  const file = body.file;
  form.append(file.field, new Blob([file.bytes], { type: file.contentType }), file.filename);
  return form;
}

function abortedError(url: URL, reason: unknown): PlatformHttpError {
  return new PlatformHttpError('aborted', `Request to ${url.href} was aborted.`, {
    url,
    cause: reason,
  });
}

/** Whatever fetch or its body stream rejects with becomes our own error here, and only here. */
function wrapError(error: unknown, request: PlatformHttpRequest): PlatformHttpError {
  if (request.signal.aborted) return abortedError(request.url, error);
  return new PlatformHttpError('failed', `Request to ${request.url.href} failed.`, {
    url: request.url,
    cause: error,
  });
}

/**
 * The answer body, read only on demand (no read-ahead beyond what fetch itself buffers), with
 * its errors wrapped like those of fetch.
 */
function guardedBody(
  body: ReadableStream<Uint8Array>,
  request: PlatformHttpRequest,
  release: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          release();
          controller.error(wrapError(error, request));
          return;
        }
        if (step.done) {
          release();
          controller.close();
        } else {
          controller.enqueue(step.value);
        }
      },
      async cancel(reason) {
        release();
        await reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

function declaredLength(header: string | null): number | null {
  if (header === null || !/^[0-9]+$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}
