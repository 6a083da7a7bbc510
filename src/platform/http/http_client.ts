/**
 * The device's HTTP client as the API transport needs it: one request in, the status, headers and
 * a body stream out, abortable at any moment through the request's signal. Every error of the
 * platform leaves this layer as a `PlatformHttpError`, so callers never have to guess from a
 * built-in error type (a TypeError is as likely to be a bug) whether the network failed.
 */
export interface PlatformHttpClient {
  /**
   * Sends the request and resolves once the status and headers have arrived. Rejects with a
   * `PlatformHttpError` for every failure of the network or the platform; an error thrown while
   * the request is being built (a malformed header, for instance) is a programming error and is
   * passed on as it is.
   */
  send(request: PlatformHttpRequest): Promise<PlatformHttpResponse>;

  /** Drops every open request; later sends fail with kind 'closed'. Closing twice is harmless. */
  close(): void;
}

export type HeaderPairs = ReadonlyArray<readonly [name: string, value: string]>;

export interface PlatformHttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: HeaderPairs;
  readonly body: PlatformHttpBody | null;
  /** 'manual' hands a redirect answer back instead of following it. */
  readonly redirect: 'follow' | 'manual';
  readonly signal: AbortSignal;
}

export type PlatformHttpBody =
  { readonly kind: 'bytes'; readonly bytes: Uint8Array<ArrayBuffer> } | MultipartFormBody;

/** A multipart/form-data body (RFC 7578): the text fields in order, then one file. */
export interface MultipartFormBody {
  readonly kind: 'multipart';
  readonly fields: HeaderPairs;
  readonly file: MultipartFile;
}

export interface MultipartFile {
  /** The form field name of the file part. */
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface PlatformHttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** As received, in order; a name may occur more than once. */
  readonly headers: HeaderPairs;
  /** Null when the answer has no body at all. Errors while reading are `PlatformHttpError`s. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** The declared Content-Length, or null when none (or none that is a whole number) was declared. */
  readonly contentLength: number | null;
}

/**
 * - 'notSent': the request certainly did not leave the device.
 * - 'failed': the network failed after the request was handed over; it may have reached the server.
 * - 'aborted': the caller aborted the request through its signal.
 * - 'closed': the client was closed before the request; nothing was sent.
 */
export type PlatformHttpErrorKind = 'notSent' | 'failed' | 'aborted' | 'closed';

export class PlatformHttpError extends Error {
  override readonly name = 'PlatformHttpError';
  readonly kind: PlatformHttpErrorKind;
  /** The address of the request, where one is known. */
  readonly url: URL | undefined;

  constructor(
    kind: PlatformHttpErrorKind,
    message: string,
    options: ErrorOptions & { readonly url?: URL } = {},
  ) {
    super(message, options);
    this.kind = kind;
    this.url = options.url;
  }
}
