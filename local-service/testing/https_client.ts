import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';

/**
 * What a test needs to reach a running service: its address, the certificate to trust and, for
 * the control API, its key.
 */
export interface ServiceAddress {
  readonly origin: string;
  readonly certificate: string;
  readonly controlKey?: string | undefined;
}

export interface TestRequest {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON value to send (with its content type), or raw text/bytes as given. */
  readonly json?: unknown;
  readonly body?: string | Uint8Array;
  /** Abort after this many milliseconds. */
  readonly timeoutMs?: number;
}

export interface TestResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  /** The body parsed as JSON; throws when it is not. */
  json(): unknown;
}

/**
 * One request to the service, trusting exactly its self-signed certificate. `path` is sent as
 * written (no normalisation), so tests can send "/../x" or encoded dots as an attacker would.
 * Rejects when the connection ends without an answer.
 */
export function httpsRequest(
  service: ServiceAddress,
  path: string,
  options: TestRequest = {},
): Promise<TestResponse> {
  const target = new URL(service.origin);
  const headers: Record<string, string> = { ...options.headers };
  // The control key goes to the control API only, never to the app's own paths.
  if (path.startsWith('/__control/') && service.controlKey !== undefined) {
    headers['X-Control-Key'] ??= service.controlKey;
  }
  let payload: string | Uint8Array | undefined = options.body;
  if (options.json !== undefined) {
    payload = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json; charset=UTF-8';
  }
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port,
        path,
        method: options.method ?? 'GET',
        headers,
        ca: service.certificate,
        // A fresh connection per request, so a dropped one cannot affect the next.
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          const json = (): unknown => JSON.parse(text);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text,
            json,
          });
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`No answer within the time-out`)));
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
