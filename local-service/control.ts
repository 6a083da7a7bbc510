import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, errorReply, jsonReply, type ApiReply } from './api.ts';
import { FaultSpecError, parseFault, type FaultTable } from './faults.ts';
import { parseJsonBody, readBody, writeReply } from './http_body.ts';
import type { RequestLog } from './request_log.ts';

/** Where the test switches live: outside the API base, so no app path can reach them. */
export const CONTROL_PATH = '/__control/';

const CONTROL_BODY_LIMIT = 64 * 1024;

const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface ControlTargets {
  readonly origin: string;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  reset(): void;
  /** A feature's own control route, or undefined when none matches. */
  feature(method: string, path: string): Promise<ApiReply> | undefined;
}

/**
 * The control API: `POST reset`, `POST faults` (one fault as JSON) and `GET log`. Only callers
 * on this machine may use it, and no web page of another origin: a browser would send such a
 * page's Origin, and a cross-origin JSON post needs a preflight this API never grants.
 */
export async function handleControl(
  request: IncomingMessage,
  response: ServerResponse,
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

async function answer(
  request: IncomingMessage,
  name: string,
  targets: ControlTargets,
): Promise<ApiReply> {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    throw new ApiError(403, 'control_forbidden', 'The control API answers loopback only.');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== targets.origin) {
    throw new ApiError(403, 'control_forbidden', 'The control API answers no other origin.');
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
