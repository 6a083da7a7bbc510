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
    const segments = path.split('/');
    if (
      path === '' ||
      path.startsWith('/') ||
      path.includes('\\') ||
      // The URL parser drops tabs and line breaks wherever they stand, so ".\t." would be "..".
      /\p{Cc}/u.test(path) ||
      /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ||
      path.includes('?') ||
      path.includes('#') ||
      !segments.every(isPlainSegment)
    ) {
      throw new ArgumentError(relativeMessage);
    }

    const base = this._apiBase;
    const resolved = new URL(path, base);
    // The parser also drops blanks at the ends, so " /…" would be an absolute path: the origin is
    // compared as well as the path.
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith(base.pathname)) {
      throw new ArgumentError(escapeMessage);
    }
    // And the address must name exactly the segments the text names: "native/.. " is the base
    // itself once the blank is gone.
    const named = resolved.pathname.slice(base.pathname.length).split('/');
    if (
      named.length !== segments.length ||
      named.some((segment, i) => decodeSegment(segment) !== decodeSegment(segments[i] ?? ''))
    ) {
      throw new ArgumentError(relativeMessage);
    }
    resolved.search =
      queryParameters === undefined
        ? ''
        : new URLSearchParams(Object.entries(queryParameters)).toString();
    return resolved;
  }
}

/** A segment after percent-decoding; a broken escape ("%zz", bytes that are not UTF-8) is no path. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ArgumentError(relativeMessage);
  }
}

/** A segment after percent-decoding: an encoded "/" or "\" counts like a literal one. */
function isPlainSegment(segment: string): boolean {
  const decoded = decodeSegment(segment);
  return (
    decoded !== '' &&
    decoded !== '.' &&
    decoded !== '..' &&
    !decoded.includes('/') &&
    !decoded.includes('\\')
  );
}
