import { NetworkFailure, RequestNotSentFailure } from '../errors/app_failure';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import {
  PlatformHttpError,
  type PlatformHttpBody,
  type PlatformHttpClient,
  type PlatformHttpResponse,
} from '../../platform/http/http_client';

/**
 * A one-shot signal that the owner of a request completes to abort it. Completing it again does
 * nothing; a listener runs once, at once if the trigger has already completed.
 */
export class AbortTrigger {
  private _completed = false;
  private _listeners: (() => void)[] = [];

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) listener();
  }

  /** Returns a function that drops the subscription. */
  subscribe(listener: () => void): () => void {
    if (this._completed) {
      listener();
      return () => undefined;
    }
    const entry = (): void => listener();
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((other) => other !== entry);
    };
  }
}

export interface ApiRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: PlatformHttpBody | undefined;
  /** False unless given: a redirect answer is handed back as it is. */
  readonly followRedirects?: boolean;
  readonly abortTrigger: AbortTrigger;
}

export interface ApiResponse {
  readonly statusCode: number;
  /**
   * The body, read once. Cancelling it before its end aborts the request. It fails with
   * `NetworkFailure` when the network fails while streaming, and with the abort error when the
   * request's trigger completes first.
   */
  readonly body: ReadableStream<Uint8Array>;
  /** Null when the server declared no length. */
  readonly contentLength: number | null;
  /** Lower-case name to value; the values of a repeated header are joined with ",". */
  readonly headers: ReadonlyMap<string, string>;
  readonly reasonPhrase: string;
}

/** True for every error of the network stack, and for nothing else (no member of the failure family). */
export function isApiTransportFailure(error: unknown): boolean {
  return error instanceof PlatformHttpError;
}

/**
 * The HTTP transport under the JSON client: sends a request over the platform client and adds
 * what that client lacks for the app: abort at any moment through the request's trigger,
 * transport errors as failures split by whether the request can have reached the service, and
 * closing for good.
 */
export class NativeApiClient {
  private _client: PlatformHttpClient | null;

  constructor(client: PlatformHttpClient) {
    this._client = client;
  }

  async send(request: ApiRequest): Promise<ApiResponse> {
    const client = this._client;
    if (client === null) {
      throw new PlatformHttpError('closed', 'Client is closed.', { url: request.url });
    }
    return new Exchange(client, request).run();
  }

  /** Drops every open connection and forgets the platform client; later sends fail. */
  close(): void {
    this._client?.close();
    this._client = null;
  }
}

/** A new transport over the web's fetch. */
export function createApiTransport(): NativeApiClient {
  return new NativeApiClient(new FetchHttpClient());
}

/** The state of one request, from sending to the end of its answer stream. */
class Exchange {
  private readonly _client: PlatformHttpClient;
  private readonly _request: ApiRequest;
  private readonly _platformAbort = new AbortController();
  private readonly _abortError: PlatformHttpError;
  private _aborted = false;
  private _finished = false;
  private _platformBody: ReadableStream<Uint8Array> | null = null;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _answer: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(client: PlatformHttpClient, request: ApiRequest) {
    this._client = client;
    this._request = request;
    this._abortError = new PlatformHttpError('aborted', `Request to ${request.url.href} aborted.`, {
      url: request.url,
    });
  }

  async run(): Promise<ApiResponse> {
    const request = this._request;
    request.abortTrigger.subscribe(() => this._abort());
    // Completed before anything was sent: nothing goes on the network at all.
    if (this._aborted) {
      this._finished = true;
      throw this._abortError;
    }

    let response: PlatformHttpResponse;
    try {
      response = await this._client.send({
        method: request.method,
        url: request.url,
        headers: Object.entries(request.headers),
        body: request.body ?? null,
        redirect: request.followRedirects === true ? 'follow' : 'manual',
        signal: this._platformAbort.signal,
      });
    } catch (error) {
      this._finished = true;
      if (this._aborted) throw this._abortError;
      if (error instanceof PlatformHttpError) {
        throw error.kind === 'notSent' || error.kind === 'closed'
          ? RequestNotSentFailure.instance
          : NetworkFailure.instance;
      }
      throw error;
    }

    if (this._aborted) {
      // The answer arrived as the trigger completed; it is dropped unread.
      this._finished = true;
      response.body?.cancel(this._abortError).catch(ignore);
      throw this._abortError;
    }

    this._platformBody = response.body;
    return {
      statusCode: response.status,
      body: this._answerStream(),
      contentLength:
        response.contentLength !== null && response.contentLength >= 0
          ? response.contentLength
          : null,
      headers: joinHeaders(response.headers),
      reasonPhrase: response.statusText,
    };
  }

  private _answerStream(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this._answer = controller;
        },
        pull: (controller) => this._pull(controller),
        cancel: () => {
          if (!this._finished) this._platformAbort.abort(this._abortError);
          this._finished = true;
          this._dropPlatformBody();
        },
      },
      // Chunks are read from the platform only when asked for, so nothing is buffered ahead.
      { highWaterMark: 0 },
    );
  }

  private async _pull(controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> {
    if (this._aborted) {
      controller.error(this._abortError);
      return;
    }
    const body = this._platformBody;
    if (body === null) {
      this._finished = true;
      controller.close();
      return;
    }
    this._reader ??= body.getReader();
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await this._reader.read();
    } catch (error) {
      // After an abort the stream has already failed with the abort error.
      if (this._aborted) return;
      this._finished = true;
      this._reader = null;
      controller.error(error instanceof PlatformHttpError ? NetworkFailure.instance : error);
      return;
    }
    if (this._aborted || this._finished) return;
    if (step.done) {
      this._finished = true;
      this._reader = null;
      controller.close();
    } else {
      controller.enqueue(step.value);
    }
  }

  private _abort(): void {
    if (this._finished || this._aborted) return;
    this._aborted = true;
    this._platformAbort.abort(this._abortError);
    this._answer?.error(this._abortError);
    this._dropPlatformBody();
  }

  private _dropPlatformBody(): void {
    const reader = this._reader;
    this._reader = null;
    if (reader !== null) {
      reader.cancel(this._abortError).catch(ignore);
    } else if (this._platformBody !== null && !this._platformBody.locked) {
      this._platformBody.cancel(this._abortError).catch(ignore);
    }
  }
}

/** Trailing blanks dropped from each value, the values of one name joined with ",". */
function joinHeaders(pairs: ReadonlyArray<readonly [string, string]>): Map<string, string> {
  const headers = new Map<string, string>();
  for (const [rawName, rawValue] of pairs) {
    const name = rawName.toLowerCase();
    const value = rawValue.trimEnd();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier},${value}`);
  }
  return headers;
}

function ignore(): void {}
