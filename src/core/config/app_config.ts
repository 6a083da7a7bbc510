import { ArgumentError } from '../kit/programming_errors';

const baseMessage = 'API base must be a HTTPS directory URI.';
const relativeMessage = 'Endpoint must be a relative path inside the API.';
const escapeMessage = 'Endpoint escapes the API base.';

/**
 * Where the service's REST API lives, and the one place that turns a feature's relative endpoint
 * path into an address under it. The base is fixed at build time; its text form (`apiBase.href`)
 * also scopes the records stored per installation and per account.
 */
export class AppConfig {
  private readonly _apiBase: URL;
  /** Milliseconds: the default time-out of a JSON request. */
  readonly requestTimeout = 15_000;
  /** The largest answer body the JSON client accepts. */
  readonly maxResponseBytes = 1_048_576;

  constructor(apiBase: URL) {
    // `href` shows an empty query or fragment ("…/?") that `search` and `hash` hide.
    const invalid =
      apiBase.hostname === '' ||
      apiBase.protocol !== 'https:' ||
      apiBase.username !== '' ||
      apiBase.password !== '' ||
      apiBase.href.includes('?') ||
      apiBase.href.includes('#') ||
      !apiBase.pathname.endsWith('/');
    if (invalid) throw new ArgumentError(baseMessage);
    this._apiBase = new URL(apiBase.href);
    Object.freeze(this);
  }

  /** The configuration of the base the app was built with (`VITE_API_BASE`). */
  static forRuntime(): AppConfig {
    const text: unknown = import.meta.env.VITE_API_BASE;
    if (typeof text !== 'string') throw new ArgumentError(baseMessage);
    let base: URL;
    try {
      base = new URL(text);
    } catch {
      throw new ArgumentError(baseMessage);
    }
    return new AppConfig(base);
  }

  /** A copy: the configuration itself never changes. */
  get apiBase(): URL {
    return new URL(this._apiBase.href);
  }

  /**
   * The absolute address of `path` (such as `captcha/challenge`) under the base, with
   * `queryParameters` form-encoded as its query. A path that is not plainly relative, or that
   * would resolve outside the base, is a programming error.
   */
  endpoint(path: string, queryParameters?: Readonly<Record<string, string>>): URL {
    if (
      path === '' ||
      path.startsWith('/') ||
      path.includes('\\') ||
      /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ||
      path.includes('?') ||
      path.includes('#') ||
      !path.split('/').every(isPlainSegment)
    ) {
      throw new ArgumentError(relativeMessage);
    }

    const base = this._apiBase;
    const resolved = new URL(path, base);
    // The parser drops tabs, line breaks and leading blanks that the checks above let through, so
    // " //host/…" would leave the service altogether: the origin is compared as well as the path.
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith(base.pathname)) {
      throw new ArgumentError(escapeMessage);
    }
    resolved.search =
      queryParameters === undefined
        ? ''
        : new URLSearchParams(Object.entries(queryParameters)).toString();
    return resolved;
  }
}

/** A segment after percent-decoding: an encoded "/" or "\" counts like a literal one. */
function isPlainSegment(segment: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A broken escape ("%zz", bytes that are not UTF-8) is no path at all.
    throw new ArgumentError(relativeMessage);
  }
  return (
    decoded !== '' &&
    decoded !== '.' &&
    decoded !== '..' &&
    !decoded.includes('/') &&
    !decoded.includes('\\')
  );
}
