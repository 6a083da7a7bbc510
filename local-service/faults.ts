import { isApiMethod, type ApiMethod } from './api.ts';
import { apiPathSegments } from './router.ts';

/**
 * A fault injected for one API path (and optionally one method). It either answers in place of
 * the endpoint (`status`, `drop`, `oversize`, `nonJson`) or, with only `delayMs`, lets the
 * endpoint answer late. CORS preflights are never faulted: the browser would report any failure
 * there as a network error, hiding the fault the test meant to show.
 */
export interface Fault {
  /** Relative API path, as the app names it: `native/ping`. */
  readonly path: string;
  /** Only requests with this method; every method when absent. */
  readonly method?: ApiMethod;
  /** The answer's status. JSON `{ code, message }` unless `oversize` or `nonJson`. */
  readonly status?: number;
  readonly code?: string;
  readonly message?: string;
  /** The Retry-After header, sent as given (text allows malformed values on purpose). */
  readonly retryAfter?: number | string;
  /** Wait this long before answering (or dropping). */
  readonly delayMs?: number;
  /** Destroy the connection without an answer. */
  readonly drop?: boolean;
  /** A valid JSON answer over 1 MiB (with its length declared). */
  readonly oversize?: boolean;
  /** A text/html answer. */
  readonly nonJson?: boolean;
  /** How many requests it applies to; until reset when absent. */
  readonly times?: number;
}

export class FaultSpecError extends Error {
  override readonly name = 'FaultSpecError';
}

const KEYS: ReadonlySet<string> = new Set([
  'path',
  'method',
  'status',
  'code',
  'message',
  'retryAfter',
  'delayMs',
  'drop',
  'oversize',
  'nonJson',
  'times',
]);

const MAX_DELAY_MS = 120_000;
const HEADER_TEXT = /^[\x20-\x7e]*$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new FaultSpecError(`${name} must be an integer from ${min} to ${max}.`);
  }
  return value;
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new FaultSpecError(`${name} must be true or false.`);
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || value.length > 500) {
    throw new FaultSpecError(`${name} must be a text of 1 to 500 characters.`);
  }
  return value;
}

/** Reads a fault from the control API's JSON, refusing unknown keys and contradictions. */
export function parseFault(input: unknown): Fault {
  if (!isRecord(input)) throw new FaultSpecError('A fault is a JSON object.');
  for (const key of Object.keys(input)) {
    if (!KEYS.has(key)) throw new FaultSpecError(`Unknown fault setting: ${key}`);
  }
  const field = (key: string): unknown => (Object.hasOwn(input, key) ? input[key] : undefined);

  const rawPath = text(field('path'), 'path');
  const segments = rawPath.startsWith('/') ? undefined : apiPathSegments(rawPath);
  if (!segments) {
    throw new FaultSpecError('path must be a relative API path such as native/ping.');
  }
  // Requests are matched by their decoded path, so the fault's path is decoded the same way.
  const fault: { -readonly [K in keyof Fault]: Fault[K] } = { path: segments.join('/') };

  const method = field('method');
  if (method !== undefined) {
    if (typeof method !== 'string' || !isApiMethod(method)) {
      throw new FaultSpecError('method must be GET, POST or DELETE.');
    }
    fault.method = method;
  }
  const status = field('status');
  if (status !== undefined) fault.status = integerIn(status, 'status', 200, 599);
  const code = field('code');
  if (code !== undefined) fault.code = text(code, 'code');
  const message = field('message');
  if (message !== undefined) fault.message = text(message, 'message');
  const retryAfter = field('retryAfter');
  if (retryAfter !== undefined) {
    if (typeof retryAfter === 'number') {
      fault.retryAfter = integerIn(retryAfter, 'retryAfter', -1_000_000_000, 1_000_000_000);
    } else if (typeof retryAfter === 'string' && HEADER_TEXT.test(retryAfter)) {
      fault.retryAfter = retryAfter;
    } else {
      throw new FaultSpecError('retryAfter must be an integer or a header text.');
    }
  }
  const delayMs = field('delayMs');
  if (delayMs !== undefined) fault.delayMs = integerIn(delayMs, 'delayMs', 0, MAX_DELAY_MS);
  const drop = field('drop');
  if (drop !== undefined) fault.drop = flag(drop, 'drop');
  const oversize = field('oversize');
  if (oversize !== undefined) fault.oversize = flag(oversize, 'oversize');
  const nonJson = field('nonJson');
  if (nonJson !== undefined) fault.nonJson = flag(nonJson, 'nonJson');
  const times = field('times');
  if (times !== undefined) fault.times = integerIn(times, 'times', 1, Number.MAX_SAFE_INTEGER);

  const answers = fault.status !== undefined || fault.oversize === true || fault.nonJson === true;
  const carried = [fault.code, fault.message, fault.retryAfter].some((v) => v !== undefined);
  if (fault.drop === true && (answers || carried)) {
    throw new FaultSpecError('A dropped connection carries no status, body or header.');
  }
  if (fault.oversize === true && fault.nonJson === true) {
    throw new FaultSpecError('oversize and nonJson exclude each other.');
  }
  if ((fault.code !== undefined || fault.message !== undefined) && !isErrorBody(fault)) {
    throw new FaultSpecError('code and message need a status and a JSON error body.');
  }
  if (fault.retryAfter !== undefined && !answers) {
    throw new FaultSpecError('retryAfter needs an answer: a status, oversize or nonJson.');
  }
  return fault;
}

function isErrorBody(fault: Fault): boolean {
  return fault.status !== undefined && fault.oversize !== true && fault.nonJson !== true;
}

/** What the service does for one request that a fault applies to. */
export type FaultAction =
  | { readonly kind: 'delayOnly'; readonly delayMs: number }
  | { readonly kind: 'drop'; readonly delayMs: number }
  | {
      readonly kind: 'answer';
      readonly delayMs: number;
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly contentType: string;
      readonly body: string;
    };

/** An answer body just over the 1 MiB the app accepts, valid JSON so only the size is wrong. */
const OVERSIZE_BYTES = 1_048_576 + 1024;

export function faultAction(fault: Fault): FaultAction {
  const delayMs = fault.delayMs ?? 0;
  if (fault.drop === true) return { kind: 'drop', delayMs };
  const headers: Record<string, string> = {};
  if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
  if (fault.oversize === true) {
    const filler = 'x'.repeat(OVERSIZE_BYTES);
    return {
      kind: 'answer',
      delayMs,
      status: fault.status ?? 200,
      headers,
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify({ filler }),
    };
  }
  if (fault.nonJson === true) {
    return {
      kind: 'answer',
      delayMs,
      status: fault.status ?? 200,
      headers,
      contentType: 'text/html; charset=UTF-8',
      body: '<!doctype html><html><body><h1>Service unavailable</h1></body></html>',
    };
  }
  if (fault.status !== undefined) {
    return {
      kind: 'answer',
      delayMs,
      status: fault.status,
      headers,
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify({
        code: fault.code ?? 'local_fault',
        message: fault.message ?? 'Injected by the local service.',
        data: { status: fault.status },
      }),
    };
  }
  return { kind: 'delayOnly', delayMs };
}

interface Armed {
  readonly fault: Fault;
  remaining: number;
}

/** The injected faults, keyed by method (or any method) and path; a newer one replaces older. */
export class FaultTable {
  private readonly _faults = new Map<string, Armed>();

  add(fault: Fault): void {
    this._faults.set(key(fault.method, fault.path), {
      fault,
      remaining: fault.times ?? Number.POSITIVE_INFINITY,
    });
  }

  /** The fault for this request, counted as used; one for the exact method comes first. */
  take(method: ApiMethod, path: string): Fault | undefined {
    for (const k of [key(method, path), key(undefined, path)]) {
      const armed = this._faults.get(k);
      if (!armed) continue;
      armed.remaining -= 1;
      if (armed.remaining <= 0) this._faults.delete(k);
      return armed.fault;
    }
    return undefined;
  }

  clear(): void {
    this._faults.clear();
  }
}

function key(method: ApiMethod | undefined, path: string): string {
  return `${method ?? '*'} ${path}`;
}
