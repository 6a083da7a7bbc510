import {
  PlatformHttpError,
  type HeaderPairs,
  type PlatformHttpClient,
  type PlatformHttpRequest,
  type PlatformHttpResponse,
} from '../http/http_client';

/** Scripts the answer to each request; throwing (or rejecting) is what the platform would throw. */
export type FakeHttpHandler = (
  request: PlatformHttpRequest,
) => PlatformHttpResponse | Promise<PlatformHttpResponse>;

/**
 * A platform HTTP client that answers from a script and records every request it was given. It
 * honours the request's signal as the real client does: an abort before the answer rejects with a
 * PlatformHttpError of kind 'aborted', and an abort while the body streams fails the body so.
 */
export class FakeHttpClient implements PlatformHttpClient {
  readonly requests: PlatformHttpRequest[] = [];
  private readonly _handler: FakeHttpHandler;
  private _closed = false;

  constructor(handler: FakeHttpHandler) {
    this._handler = handler;
  }

  get closed(): boolean {
    return this._closed;
  }

  async send(request: PlatformHttpRequest): Promise<PlatformHttpResponse> {
    if (this._closed)
      throw new PlatformHttpError('closed', 'Client is closed.', { url: request.url });
    this.requests.push(request);
    const signal = request.signal;
    if (signal.aborted) throw abortedError(request);
    const aborted = new Promise<never>((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(abortedError(request)), { once: true });
    });
    aborted.catch(() => undefined);
    const response = await Promise.race([this._handler(request), aborted]);
    return { ...response, body: response.body && abortable(response.body, request) };
  }

  close(): void {
    this._closed = true;
  }
}

export interface FakeResponseInit {
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: HeaderPairs;
  /** Text is sent as UTF-8; a list of chunks is streamed chunk by chunk. */
  readonly body?: string | Uint8Array | readonly Uint8Array[] | ReadableStream<Uint8Array> | null;
  readonly contentLength?: number | null;
}

export function fakeResponse(init: FakeResponseInit = {}): PlatformHttpResponse {
  const body = init.body ?? null;
  return {
    status: init.status ?? 200,
    statusText: init.statusText ?? 'OK',
    headers: init.headers ?? [],
    body: body === null || body instanceof ReadableStream ? body : streamOf(body),
    contentLength: init.contentLength ?? null,
  };
}

/** A JSON answer with its content type and declared length. */
export function jsonResponse(
  value: unknown,
  init: Omit<FakeResponseInit, 'body'> = {},
): PlatformHttpResponse {
  return jsonTextResponse(JSON.stringify(value), init);
}

/** A JSON answer written as given, for numbers such as 3.0 that no JavaScript value prints. */
export function jsonTextResponse(
  text: string,
  init: Omit<FakeResponseInit, 'body'> = {},
): PlatformHttpResponse {
  const bytes = new TextEncoder().encode(text);
  return fakeResponse({
    contentLength: bytes.length,
    ...init,
    headers: [['content-type', 'application/json'], ...(init.headers ?? [])],
    body: bytes,
  });
}

function streamOf(body: string | Uint8Array | readonly Uint8Array[]): ReadableStream<Uint8Array> {
  const chunks =
    typeof body === 'string'
      ? [new TextEncoder().encode(body)]
      : body instanceof Uint8Array
        ? [body]
        : [...body];
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks.shift();
        if (chunk === undefined) controller.close();
        else controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
}

function abortedError(request: PlatformHttpRequest): PlatformHttpError {
  return new PlatformHttpError('aborted', `Request to ${request.url.href} was aborted.`, {
    url: request.url,
  });
}

function abortable(
  body: ReadableStream<Uint8Array>,
  request: PlatformHttpRequest,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        request.signal.addEventListener(
          'abort',
          () => {
            controller.error(abortedError(request));
            reader.cancel().catch(() => undefined);
          },
          { once: true },
        );
      },
      async pull(controller) {
        try {
          const step = await reader.read();
          if (request.signal.aborted) return;
          if (step.done) controller.close();
          else controller.enqueue(step.value);
        } catch (error) {
          if (!request.signal.aborted) controller.error(error);
        }
      },
      cancel(reason) {
        return reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}
