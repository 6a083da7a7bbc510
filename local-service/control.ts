import { createHash, timingSafeEqual } from 'node:crypto';
import { ApiError, errorReply, jsonReply, type ApiReply } from './api.ts';
import { FaultSpecError, parseFault, type Fault, type FaultTable } from './faults.ts';
import { parseJsonBody, readBody, writeReply } from './http_body.ts';
import type { RequestLog } from './request_log.ts';
import type { ServerReply, ServerRequest } from './exchange.ts';

/** Where the test switches live: outside the API base, so no app path can reach them. */
export const CONTROL_PATH = '/__control/';

/** The header that carries the control key. */
export const CONTROL_KEY_HEADER = 'X-Control-Key';

const CONTROL_BODY_LIMIT = 64 * 1024;

const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface ControlTargets {
  /** The key every call must carry (printed by `npm start`, held by the tests' service object). */
  readonly key: string;
  readonly faults: FaultTable;
  /** Whether a fault names an endpoint or a site path of this service. */
  knows(fault: Fault): boolean;
  readonly log: RequestLog;
  reset(): void;
  /** A feature's own control route, or undefined when none matches. */
  feature(method: string, path: string): Promise<ApiReply> | undefined;
}

/**
 * The control API: `POST reset`, `POST faults` (one fault as JSON) and `GET log`. Only callers
 * on this machine that hold the control key may use it, and no web page at all: the app is
 * served from this very origin, so a script in it (or any page) must not reach the switches. A
 * browser marks its requests with Origin or Sec-Fetch headers, which are refused outright.
 */
export async function handleControl(
  request: ServerRequest,
  response: ServerReply,
  name: string,
  targets: ControlTargets,
): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await answer(request, name, targets);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    reply = errorReply(error.status, error.code, error.message);
  }
  writeReply(response, reply);
}

/** Compares in constant time (digests of equal length), so the key cannot be guessed by timing. */
function sameKey(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(key));
}

async function answer(
  request: ServerRequest,
  name: string,
  targets: ControlTargets,
): Promise<ApiReply> {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    throw new ApiError(403, 'control_forbidden', 'The control API answers loopback only.');
  }
  const fromBrowser = Object.keys(request.headers).some(
    (name) => name === 'origin' || name.startsWith('sec-fetch-'),
  );
  if (fromBrowser) {
    throw new ApiError(403, 'control_forbidden', 'The control API answers no web page.');
  }
  if (!sameKey(request.headers[CONTROL_KEY_HEADER.toLowerCase()], targets.key)) {
    throw new ApiError(401, 'control_key_required', 'The control API needs its key.');
  }
  const route = `${request.method ?? ''} ${name}`;
  const featureReply = targets.feature(request.method ?? '', name);
  if (featureReply) return featureReply;
  switch (route) {
    case 'POST reset':
      targets.reset();
      return jsonReply({ ok: true });
    case 'POST faults': {
      const body = parseJsonBody(
        await readBody(request, CONTROL_BODY_LIMIT),
        request.headers['content-type'],
      );
      try {
        const fault = parseFault(body);
        if (!targets.knows(fault)) {
          throw new FaultSpecError(`No endpoint or site path answers ${fault.path}.`);
        }
        targets.faults.add(fault);
        return jsonReply({ ok: true, fault }, 201);
      } catch (error) {
        if (error instanceof FaultSpecError) {
          throw new ApiError(400, 'control_bad_fault', error.message);
        }
        throw error;
      }
    }
    case 'GET log':
      return jsonReply({ entries: targets.log.entries() });
    default:
      throw new ApiError(404, 'control_no_route', `No control route ${route}.`);
  }
}
