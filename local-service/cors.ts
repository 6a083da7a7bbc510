// CORS as the app needs it: the Android WebView calls the service from https://localhost with a
// bearer token (no cookies, so no credentials mode), and reads Retry-After on a 429 or 503.

/** The Android WebView's origin, where the packaged app runs. */
export const WEBVIEW_ORIGIN = 'https://localhost';

const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';
const PREFLIGHT_MAX_AGE_SECONDS = '600';

export interface PreflightAnswer {
  readonly allowed: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

export class CorsPolicy {
  private readonly _origins: ReadonlySet<string>;

  constructor(origins: Iterable<string>) {
    this._origins = new Set(origins);
  }

  isAllowed(origin: string | undefined): origin is string {
    return origin !== undefined && this._origins.has(origin);
  }

  /** Headers for an actual request: none unless the origin is allowed. */
  headersFor(origin: string | undefined): Readonly<Record<string, string>> {
    if (!this.isAllowed(origin)) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Retry-After',
      Vary: 'Origin',
    };
  }

  /** The answer to an OPTIONS request: allowed only for a listed origin asking for our methods. */
  preflight(origin: string | undefined, requestedMethod: string | undefined): PreflightAnswer {
    const methodAllowed =
      requestedMethod !== undefined && ALLOWED_METHODS.split(', ').includes(requestedMethod);
    if (!this.isAllowed(origin) || !methodAllowed) {
      return { allowed: false, headers: { Vary: 'Origin' } };
    }
    return {
      allowed: true,
      headers: {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_SECONDS,
        Vary: 'Origin',
      },
    };
  }
}
