// What tests may see of the API traffic. Headers and bodies are never recorded, so no bearer
// token, password or one-time code can reach the log; query values under a name that may hold a
// secret are replaced. Who called is recorded as the user id the credentials belong to.

export interface LogEntry {
  readonly method: string;
  /** Relative API path: `native/ping`. */
  readonly path: string;
  /** The query's name and value pairs in order, secrets replaced by "[redacted]". */
  readonly query: readonly (readonly [string, string])[];
  /** The answer's status; null when the connection was dropped or closed before an answer. */
  readonly status: number | null;
  /** The user whose credentials the request carried (never the credentials); null for none. */
  readonly userId: number | null;
  /** Whether an injected fault applied to this request. */
  readonly fault: boolean;
  /** When the request arrived, epoch milliseconds of the service's clock. */
  readonly time: number;
}

export const REDACTED = '[redacted]';

const SECRET_NAME_PARTS = [
  'token',
  'pass',
  'secret',
  'code',
  'otp',
  'auth',
  'key',
  'sig',
  'nonce',
  'session',
  'cookie',
  'captcha',
  'answer',
];

/** Short names that carry a secret: the media stream's one-time token is "t". */
const SECRET_NAMES: ReadonlySet<string> = new Set(['t', 'k', 'p', 'pw', 'sid']);

function mayHoldSecret(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || SECRET_NAME_PARTS.some((part) => lower.includes(part));
}

export function redactedQuery(query: URLSearchParams): [string, string][] {
  return [...query].map(([name, value]) => [name, mayHoldSecret(name) ? REDACTED : value]);
}

/** The most recent entries are kept, so a long `npm start` session does not grow without end. */
const CAPACITY = 1000;

export class RequestLog {
  private _entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this._entries.push(entry);
    if (this._entries.length > CAPACITY) this._entries.shift();
  }

  entries(): readonly LogEntry[] {
    return [...this._entries];
  }

  clear(): void {
    this._entries = [];
  }
}
