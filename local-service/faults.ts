import { isApiMethod, type ApiMethod } from './api.ts';
import { apiPathSegments } from './router.ts';
import { isRecord } from './request_body.ts';

/**
 * A fault injected for one path (and optionally one method and query). What answers: the
 * endpoint itself, or in its place an error (`status`), an oversized (`oversize`), HTML
 * (`nonJson`) or broken JSON (`malformedJson`) body. How it is delivered: late (`delayMs`), not
 * at all (`drop`), cut off in the middle of the body (`cut`), stalled after the headers
 * (`stall`), without a declared length (`undeclaredLength`) or under another content type
 * (`contentType`). CORS preflights are never faulted: the browser would report any failure
 * there as a network error, hiding the fault the test meant to show.
 */
export interface Fault {
  /**
   * A relative API path, as the app names it (`native/ping`), or a path of the service's web
   * site from its root (`/downloads/next/release.json`); a site path ending in "/" covers the
   * files of that folder.
   */
  readonly path: string;
  /** Only requests with this method; every method when absent. */
  readonly method?: ApiMethod;
  /** Only requests whose query holds each of these names with its value. */
  readonly query?: Readonly<Record<string, string>>;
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
  /** A body that is not JSON, labelled as JSON. */
  readonly malformedJson?: boolean;
  /** Send half of the body (with the whole length declared), then close the connection. */
  readonly cut?: boolean;
  /** Send the headers, then nothing more until the caller gives up. */
  readonly stall?: boolean;
  /** Send the body in chunks without a Content-Length. */
  readonly undeclaredLength?: boolean;
  /** The Content-Type to send instead of the answer's own (JSON as text/plain, say). */
  readonly contentType?: string;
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
  'malformedJson',
  'cut',
  'stall',
  'undeclaredLength',
  'contentType',
  'query',
  'times',
]);

const MAX_DELAY_MS = 120_000;
const HEADER_TEXT = /^[\x20-\x7e]*$/;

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
  const site = rawPath.startsWith('/');
  const folder = site && rawPath.length > 1 && rawPath.endsWith('/');
  const segments = apiPathSegments(site ? rawPath.slice(1, folder ? -1 : undefined) : rawPath);
  if (!segments) {
    throw new FaultSpecError(
      'path must be a relative API path such as native/ping, or a site path such as /downloads/x.json.',
    );
  }
  // Requests are matched by their decoded path, so the fault's path is decoded the same way.
  const decoded = segments.join('/');
  const fault: { -readonly [K in keyof Fault]: Fault[K] } = {
    path: site ? `/${decoded}${folder ? '/' : ''}` : decoded,
  };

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
  for (const name of ['malformedJson', 'cut', 'stall', 'undeclaredLength'] as const) {
    const value = field(name);
    if (value !== undefined) fault[name] = flag(value, name);
  }
  const contentType = field('contentType');
  if (contentType !== undefined) {
    if (typeof contentType !== 'string' || !HEADER_TEXT.test(contentType) || contentType === '') {
      throw new FaultSpecError('contentType must be a header text.');
    }
    fault.contentType = contentType;
  }
  const query = field('query');
  if (query !== undefined) {
    if (!isRecord(query) || Object.keys(query).length === 0) {
      throw new FaultSpecError('query must be an object of names and values.');
    }
    const pairs: Record<string, string> = {};
    for (const [name, value] of Object.entries(query)) {
      pairs[text(name, 'a query name')] = text(value, 'a query value');
    }
    fault.query = pairs;
  }
  const times = field('times');
  if (times !== undefined) fault.times = integerIn(times, 'times', 1, Number.MAX_SAFE_INTEGER);

  const bodies = [fault.oversize, fault.nonJson, fault.malformedJson].filter((v) => v === true);
  const answers = fault.status !== undefined || bodies.length > 0;
  const delivered = [fault.cut, fault.stall, fault.undeclaredLength].some((v) => v === true);
  const carried = [fault.code, fault.message, fault.retryAfter, fault.contentType].some(
    (v) => v !== undefined,
  );
  if (fault.drop === true && (answers || carried || delivered)) {
    throw new FaultSpecError('A dropped connection carries no status, body or header.');
  }
  if (bodies.length > 1) {
    throw new FaultSpecError('oversize, nonJson and malformedJson exclude each other.');
  }
  if (fault.cut === true && fault.stall === true) {
    throw new FaultSpecError('cut and stall exclude each other.');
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
  return (
    fault.status !== undefined &&
    fault.oversize !== true &&
    fault.nonJson !== true &&
    fault.malformedJson !== true
  );
}

/** How a faulted answer is written; all off for a plain answer. */
export interface Delivery {
  readonly cut: boolean;
  readonly stall: boolean;
  readonly undeclaredLength: boolean;
  readonly contentType: string | undefined;
}

export const PLAIN_DELIVERY: Delivery = {
  cut: false,
  stall: false,
  undeclaredLength: false,
  contentType: undefined,
};

export function deliveryOf(fault: Fault | undefined): Delivery {
  if (fault === undefined) return PLAIN_DELIVERY;
  return {
    cut: fault.cut === true,
    stall: fault.stall === true,
    undeclaredLength: fault.undeclaredLength === true,
    contentType: fault.contentType,
  };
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
  const answer = (contentType: string, body: string): FaultAction => ({
    kind: 'answer',
    delayMs,
    status: fault.status ?? 200,
    headers,
    contentType,
    body,
  });
  if (fault.oversize === true) {
    return answer(
      'application/json; charset=UTF-8',
      JSON.stringify({ filler: 'x'.repeat(OVERSIZE_BYTES) }),
    );
  }
  if (fault.malformedJson === true) {
    return answer('application/json; charset=UTF-8', '{"items": [1, 2, ');
  }
  if (fault.nonJson === true) {
    return answer(
      'text/html; charset=UTF-8',
      '<!doctype html><html><body><h1>Service unavailable</h1></body></html>',
    );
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
  readonly key: string;
  remaining: number;
}

/**
 * The injected faults. A newer fault for the same path, method and query replaces the older;
 * where several apply to a request, the most specific wins (a method counts more than a query).
 */
export class FaultTable {
  private _faults: Armed[] = [];

  add(fault: Fault): void {
    const key = keyOf(fault);
    this._faults = this._faults.filter((armed) => armed.key !== key);
    this._faults.push({ fault, key, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /**
   * The fault for this request, counted as used. `path` is the decoded API path, or the site
   * path from the root ("/downloads/…").
   */
  take(method: ApiMethod, path: string, query?: URLSearchParams): Fault | undefined {
    let best: Armed | undefined;
    for (const armed of this._faults) {
      if (!applies(armed.fault, method, path, query)) continue;
      if (best === undefined || specificity(armed.fault) >= specificity(best.fault)) best = armed;
    }
    if (best === undefined) return undefined;
    best.remaining -= 1;
    if (best.remaining <= 0) this._faults = this._faults.filter((armed) => armed !== best);
    return best.fault;
  }

  clear(): void {
    this._faults = [];
  }
}

function applies(fault: Fault, method: ApiMethod, path: string, query?: URLSearchParams): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  const folder = fault.path.startsWith('/') && fault.path.endsWith('/');
  if (folder ? !path.startsWith(fault.path) : fault.path !== path) return false;
  return Object.entries(fault.query ?? {}).every(([name, value]) => query?.get(name) === value);
}

function specificity(fault: Fault): number {
  return (fault.method === undefined ? 0 : 1000) + Object.keys(fault.query ?? {}).length;
}

function keyOf(fault: Fault): string {
  const query = Object.entries(fault.query ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([fault.method ?? '*', fault.path, query]);
}
