import type { AppConfig } from '../config/app_config';
import {
  AppFailure,
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../errors/app_failure';
import { decodeJsonBytes } from '../json/json_text';
import { isJsonObject, jsonMember } from '../json/json_readers';
import { withinTime } from './bounded_download';
import { ArgumentError, FormatError } from '../kit/programming_errors';
import type { PlatformHttpBody } from '../../platform/http/http_client';
import {
  AbortTrigger,
  isApiTransportFailure,
  type ApiRequest,
  type ApiResponse,
  type NativeApiClient,
} from './native_api_client';

export interface JsonGetOptions {
  /** Server error codes the caller wants to see in `HttpFailure.code`; every other code is dropped. */
  readonly allowedErrorCodes?: ReadonlySet<string>;
  readonly bearerAccessToken?: string;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

export interface JsonPostOptions {
  readonly allowedErrorCodes?: ReadonlySet<string>;
  readonly bearerAccessToken?: string;
  /** Milliseconds; replaces the configuration's default for this call. */
  readonly requestTimeout?: number;
}

export interface JsonDeleteOptions {
  readonly allowedErrorCodes?: ReadonlySet<string>;
  readonly bearerAccessToken?: string;
}

export interface JsonUploadOptions {
  readonly allowedErrorCodes?: ReadonlySet<string>;
  readonly bearerAccessToken: string;
  /** The file's content: 1 to 20,971,520 bytes. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** One of the accepted upload types, exactly (no parameters). */
  readonly contentType: string;
  /** The form field name of the file part: letters, digits and "_". */
  readonly field: string;
  /** 1 to 200 characters, without CR, LF, "/" or "\". */
  readonly filename: string;
  /** Further text form fields, sent before the file. */
  readonly fields?: Readonly<Record<string, string>>;
}

const uploadTimeout = 120_000;
const maxRetryAfterSeconds = 86_400;
const maxUploadBytes = 20_971_520;
const maxFilenameLength = 200;
const noCodes: ReadonlySet<string> = new Set();

const uploadContentTypes: ReadonlySet<string> = new Set([
  'audio/wav',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/webm',
  'audio/aac',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]);

interface SendArguments {
  readonly allowedErrorCodes?: ReadonlySet<string> | undefined;
  readonly bearerAccessToken?: string | undefined;
  readonly queryParameters?: Readonly<Record<string, string>> | undefined;
  readonly body?: unknown;
  readonly requestTimeout?: number | undefined;
}

/**
 * The one way the app talks JSON to its service. Each call resolves with the decoded JSON value
 * of a 2xx answer and throws an `AppFailure` otherwise; it never retries. A bad endpoint path is a
 * programming error and reaches the caller as the `ArgumentError` of `AppConfig.endpoint`.
 */
export class JsonApiClient {
  private readonly _transport: NativeApiClient;
  private readonly _config: AppConfig;

  constructor(transport: NativeApiClient, config: AppConfig) {
    this._transport = transport;
    this._config = config;
  }

  get(endpoint: string, options: JsonGetOptions = {}): Promise<unknown> {
    return this._send('GET', endpoint, options);
  }

  /** `body` is any JSON value; `undefined` sends no body at all (null sends the JSON null). */
  post(endpoint: string, body?: unknown, options: JsonPostOptions = {}): Promise<unknown> {
    return this._send('POST', endpoint, { ...options, body });
  }

  delete(endpoint: string, options: JsonDeleteOptions = {}): Promise<unknown> {
    return this._send('DELETE', endpoint, options);
  }

  /** A multipart/form-data POST of one file, with a time-out of two minutes. */
  async upload(endpoint: string, options: JsonUploadOptions): Promise<unknown> {
    const { bytes, field, filename, contentType, bearerAccessToken } = options;
    if (
      bytes.length < 1 ||
      bytes.length > maxUploadBytes ||
      !/^[a-zA-Z0-9_]+$/.test(field) ||
      filename.length < 1 ||
      filename.length > maxFilenameLength ||
      /[\r\n/\\]/.test(filename) ||
      !uploadContentTypes.has(contentType) ||
      !isSendableBearerToken(bearerAccessToken)
    ) {
      throw InvalidInputFailure.instance;
    }
    const trigger = new AbortTrigger();
    try {
      const url = this._config.endpoint(endpoint);
      const request: ApiRequest = {
        method: 'POST',
        url,
        headers: { Accept: 'application/json', Authorization: `Bearer ${bearerAccessToken}` },
        body: {
          kind: 'multipart',
          fields: Object.entries(options.fields ?? {}),
          file: { field, filename, contentType, bytes },
        },
        abortTrigger: trigger,
      };
      return await withinTime(
        this._read(request, options.allowedErrorCodes ?? noCodes),
        uploadTimeout,
        trigger,
        () => RequestTimeoutFailure.instance,
      );
    } catch (error) {
      throw asFailure(error);
    } finally {
      trigger.complete();
    }
  }

  private async _send(method: string, endpoint: string, args: SendArguments): Promise<unknown> {
    const url = this._config.endpoint(endpoint, args.queryParameters);
    const trigger = new AbortTrigger();
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      let body: PlatformHttpBody | undefined;
      if (args.body !== undefined) {
        headers['Content-Type'] = 'application/json; charset=UTF-8';
        body = { kind: 'bytes', bytes: jsonBytes(args.body) };
      }
      const token = args.bearerAccessToken;
      if (token !== undefined) {
        if (!isSendableBearerToken(token)) throw InvalidInputFailure.instance;
        headers.Authorization = `Bearer ${token}`;
      }
      const request: ApiRequest = { method, url, headers, body, abortTrigger: trigger };
      return await withinTime(
        this._read(request, args.allowedErrorCodes ?? noCodes),
        args.requestTimeout ?? this._config.requestTimeout,
        trigger,
        () => RequestTimeoutFailure.instance,
      );
    } catch (error) {
      throw asFailure(error);
    } finally {
      trigger.complete();
    }
  }

  private async _read(
    request: ApiRequest,
    allowedErrorCodes: ReadonlySet<string>,
  ): Promise<unknown> {
    const response = await this._transport.send(request);
    if (response.statusCode >= 200 && response.statusCode <= 299) {
      return this._decodeResponse(response);
    }

    let code: string | undefined;
    if (allowedErrorCodes.size === 0) {
      // Nobody would look at the code: the body is not read at all.
      discard(response.body);
    } else {
      try {
        code = allowedCode(await this._decodeResponse(response), allowedErrorCodes);
      } catch (error) {
        if (!(error instanceof FormatError || error instanceof InvalidResponseFailure)) throw error;
      }
    }
    throw new HttpFailure(response.statusCode, {
      retryAfter: parseRetryAfter(response.headers.get('retry-after') ?? ''),
      code,
    });
  }

  private async _decodeResponse(response: ApiResponse): Promise<unknown> {
    const maxBytes = this._config.maxResponseBytes;
    if (!isJsonContentType(response.headers.get('content-type') ?? '')) {
      discard(response.body);
      throw new InvalidResponseFailure('unexpectedContentType');
    }
    if ((response.contentLength ?? 0) > maxBytes) {
      discard(response.body);
      throw new InvalidResponseFailure('responseTooLarge');
    }

    // The running total is checked before each chunk is kept, so at most the cap plus the one
    // refused chunk is ever held.
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = response.body.getReader();
    for (;;) {
      const step = await reader.read();
      if (step.done) break;
      if (total + step.value.length > maxBytes) {
        reader.cancel().catch(ignore);
        throw new InvalidResponseFailure('responseTooLarge');
      }
      chunks.push(step.value);
      total += step.value.length;
    }
    return decodeJsonBytes(chunks);
  }
}

/**
 * Whether `token` can travel as a bearer token: an HTTP header value is a string of bytes, so
 * only characters up to U+00FF, and never NUL, CR or LF. Anything else would fail inside fetch
 * itself, outside the failure family.
 */
export function isSendableBearerToken(token: string): boolean {
  if (token.length === 0) return false;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if (code === 0 || code === 0x0a || code === 0x0d || code > 0xff) return false;
  }
  return true;
}

function jsonBytes(value: unknown): Uint8Array<ArrayBuffer> {
  const text: unknown = JSON.stringify(value);
  if (typeof text !== 'string') throw new ArgumentError('Request body is not a JSON value.');
  return new TextEncoder().encode(text);
}

/** What escapes a call: failures as they are, unreadable answers and network errors as failures. */
function asFailure(error: unknown): unknown {
  if (error instanceof AppFailure) return error;
  if (error instanceof FormatError) return new InvalidResponseFailure('invalidJson');
  if (isApiTransportFailure(error)) return NetworkFailure.instance;
  return error;
}

function allowedCode(decoded: unknown, allowedErrorCodes: ReadonlySet<string>): string | undefined {
  if (!isJsonObject(decoded)) return undefined;
  const code = jsonMember(decoded, 'code');
  return typeof code === 'string' && allowedErrorCodes.has(code) ? code : undefined;
}

/** Whole seconds as milliseconds, at most a day; none for anything but a plain decimal number. */
function parseRetryAfter(header: string): number | undefined {
  const text = header.trim();
  if (!/^[0-9]+$/.test(text)) return undefined;
  const seconds = Number(text);
  if (!Number.isSafeInteger(seconds)) return undefined;
  return Math.min(seconds, maxRetryAfterSeconds) * 1000;
}

function isJsonContentType(header: string): boolean {
  const mediaType = (header.split(';', 1)[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

function discard(body: ReadableStream<Uint8Array>): void {
  body.cancel().catch(ignore);
}

function ignore(): void {}
