import { ApiError, type ApiReply } from './api.ts';
import { PLAIN_DELIVERY, type Delivery } from './faults.ts';
import { abortExchange, flushHead, type ServerReply, type ServerRequest } from './exchange.ts';

/**
 * Reads a request body, refusing it with a 413 as soon as it grows beyond `limit` (a declared
 * length is checked before a byte is read). The rest of a refused body is discarded.
 */
export async function readBody(request: ServerRequest, limit: number): Promise<Uint8Array> {
  const tooLarge = () =>
    new ApiError(413, 'rest_payload_too_large', `The request body is larger than ${limit} bytes.`);
  const declared = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    request.resume();
    throw tooLarge();
  }
  // Events rather than `for await`: leaving that loop early destroys the socket, and the 413
  // could not be sent.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/** The media type of a Content-Type header: lower case, without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function isJsonMediaType(contentType: string | undefined): boolean {
  const type = mediaType(contentType);
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** Parses a JSON request body: `undefined` when empty, 415 for another type, 400 when invalid. */
export function parseJsonBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  if (bytes.length === 0) return undefined;
  if (!isJsonMediaType(contentType)) {
    throw new ApiError(415, 'rest_unsupported_media_type', 'The request body must be JSON.');
  }
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(400, 'rest_invalid_json', 'The request body is not valid JSON.');
  }
}

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** Responses held open by a stall fault; ended when the service closes. */
export type StallSink = (response: ServerReply) => void;

const CHUNK_BYTES = 64 * 1024;

/**
 * Writes a reply with the headers every answer of the service carries, delivered as a fault may
 * ask: cut off halfway through the body, stalled after the headers (handed to `stalled`, which
 * must end it), chunked without a declared length, or under another content type.
 */
export function writeReply(
  response: ServerReply,
  reply: ApiReply,
  extraHeaders: Readonly<Record<string, string>> = {},
  delivery: Delivery = PLAIN_DELIVERY,
  stalled: StallSink = abortExchange,
): void {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
    ...reply.headers,
  };
  // These statuses carry no body; Node would drop it anyway, but not the misleading headers.
  if (reply.status === 204 || reply.status === 304) {
    response.writeHead(reply.status, headers);
    response.end();
    return;
  }
  if ('parts' in reply) {
    writeParts(response, reply, headers);
    return;
  }
  const body =
    'json' in reply ? Buffer.from(JSON.stringify(reply.json) ?? 'null') : Buffer.from(reply.body);
  headers['Content-Type'] =
    delivery.contentType ?? ('json' in reply ? JSON_CONTENT_TYPE : reply.contentType);
  const chunked = delivery.undeclaredLength || ('body' in reply && reply.streamed === true);
  if (!chunked) headers['Content-Length'] = String(body.length);
  response.writeHead(reply.status, headers);
  if (delivery.stall) {
    flushHead(response);
    stalled(response);
    return;
  }
  if (delivery.cut) {
    // Half the body, then the connection goes: the length promised more.
    response.write(body.subarray(0, Math.floor(body.length / 2)), () => abortExchange(response));
    return;
  }
  if (chunked) {
    for (let at = 0; at < body.length; at += CHUNK_BYTES) {
      response.write(body.subarray(at, at + CHUNK_BYTES));
    }
    response.end();
    return;
  }
  response.end(body);
}

/**
 * Writes a reply given part by part, waiting for the caller to take each part (a slow or
 * stalled reader holds the writer back, as a real server's socket would).
 */
function writeParts(
  response: ServerReply,
  reply: Extract<ApiReply, { parts: unknown }>,
  headers: Record<string, string>,
): void {
  headers['Content-Type'] = reply.contentType;
  if (reply.declaredLength !== undefined) headers['Content-Length'] = String(reply.declaredLength);
  response.writeHead(reply.status, headers);
  flushHead(response);
  const gone = new AbortController();
  response.once('close', () => gone.abort());
  const drained = () =>
    new Promise<void>((resolve) => {
      response.once('drain', resolve);
      gone.signal.addEventListener('abort', () => resolve(), { once: true });
    });
  void (async () => {
    for await (const part of reply.parts(gone.signal)) {
      if (gone.signal.aborted) return;
      if (!response.write(part)) await drained();
    }
    if (!gone.signal.aborted) response.end();
  })().catch(() => abortExchange(response));
}
