import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';

// The one rule that admits a payment link before it is stored or opened. A link is opened by
// another program (the system browser through an Android intent, or a new browser tab), whose
// URL parser may read the text differently from ours: a backslash, an "@", a space or a tab is
// where two parsers part (one sees the host before the "@", the other the host after it). So
// the raw text is held to a plain form first, then parsed once, checked field by field, and only
// the parsed `href` is kept and opened.

const UNTRUSTED = 'Untrusted payment destination.';

/** Printable ASCII without space, "\", "@", "#" or "%": the scheme, host, optional port, path, query. */
const PLAIN_LINK =
  /^https:\/\/([A-Za-z0-9.-]+)(?::([1-9][0-9]{0,4}))?(\/[A-Za-z0-9._~/-]*)(?:\?([A-Za-z0-9._~&=-]*))?$/;

/** A path segment that stands in a URL as it is written: no escapes, no "/" inside. */
const PLAIN_SEGMENT = /^[A-Za-z0-9._~-]+$/;

const START_PAGE_PATH = '/pg/StartPay/';
const SERVICE_LINK_NAMES = ['zv_checkout', 'authority', 'expires', 'signature'] as const;

/** An https host and port a payment link may point at; port '' is the default 443. */
export interface PaymentOrigin {
  readonly hostname: string;
  readonly port: string;
}

/** A build setting: anything but a bare https origin is a mistake of the build. */
function originOf(text: string): PaymentOrigin {
  const url = URL.parse(text);
  if (url?.protocol !== 'https:' || url.hostname === '' || url.href !== `${url.origin}/`) {
    throw new ArgumentError('A payment destination must be an https origin.');
  }
  return Object.freeze({ hostname: url.hostname, port: url.port });
}

/**
 * Where payment links may lead: the gateway's start pages, and the service's own web host (the
 * host of the API base) for its signed checkout links. Both are build settings.
 */
export class PaymentDestinations {
  readonly gatewayOrigins: readonly PaymentOrigin[];
  readonly webOrigin: PaymentOrigin;

  constructor(gatewayOrigins: readonly string[], webOrigin: string) {
    this.gatewayOrigins = Object.freeze(gatewayOrigins.map(originOf));
    this.webOrigin = originOf(webOrigin);
    Object.freeze(this);
  }

  /** The gateway's start pages and the web host of the API base. */
  static forApiBase(apiBase: URL, gatewayOrigins: readonly string[]): PaymentDestinations {
    return new PaymentDestinations(gatewayOrigins, apiBase.origin);
  }

  isGatewayHost(url: URL): boolean {
    return this.gatewayOrigins.some((origin) => origin.hostname === url.hostname);
  }
}

function sameOrigin(url: URL, origin: PaymentOrigin): boolean {
  return url.hostname === origin.hostname && url.port === origin.port;
}

/**
 * The payment link `link` for the payment `authority` on `gateway`, parsed, when it leads to a
 * trusted destination; else a format error. Only a "zarinpal" link is ever trusted.
 */
export function verifiedPaymentUri(
  link: string,
  gateway: string,
  authority: string,
  destinations: PaymentDestinations,
): URL {
  const plain = PLAIN_LINK.exec(link);
  if (plain === null || authority === '' || gateway !== 'zarinpal') {
    throw new FormatError(UNTRUSTED);
  }
  const url = URL.parse(link);
  if (url === null) throw new FormatError(UNTRUSTED);
  const query = plain[4];
  if (
    // The parser resolves dot segments ("/x/../"); the path must be the one written.
    url.pathname !== plain[3] ||
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.hash !== '' ||
    !trustedPaymentDestination(url, query, authority, destinations)
  ) {
    throw new FormatError(UNTRUSTED);
  }
  return url;
}

/** `query` is the raw text after "?", or undefined when the link has no "?" at all. */
function trustedPaymentDestination(
  url: URL,
  query: string | undefined,
  authority: string,
  destinations: PaymentDestinations,
): boolean {
  // The authority is compared as a path segment and as a raw query value: a dot segment, a
  // slash or an escape in it can never match the link's own text.
  if (!PLAIN_SEGMENT.test(authority)) return false;
  if (destinations.isGatewayHost(url)) {
    return (
      query === undefined &&
      destinations.gatewayOrigins.some((origin) => sameOrigin(url, origin)) &&
      url.pathname === START_PAGE_PATH + authority
    );
  }
  if (!sameOrigin(url, destinations.webOrigin) || url.pathname !== '/' || query === undefined) {
    return false;
  }
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const separator = pair.indexOf('=');
    if (separator < 0) return false;
    const name = pair.slice(0, separator);
    if (values.has(name)) return false;
    values.set(name, pair.slice(separator + 1));
  }
  return (
    values.size === SERVICE_LINK_NAMES.length &&
    SERVICE_LINK_NAMES.every((name) => values.has(name)) &&
    values.get('zv_checkout') === '1' &&
    values.get('authority') === authority &&
    /^[0-9]{10}$/.test(values.get('expires') ?? '') &&
    /^[a-f0-9]{64}$/.test(values.get('signature') ?? '')
  );
}
