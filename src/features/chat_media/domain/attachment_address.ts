import { AppConfig } from '../../../core/config/app_config';
import { serviceWebHosts, webHostsForRuntime } from '../../../core/config/service_web_hosts';

/** The chatroom's private files: a query string (a cache key of the service) may follow. */
const CHATROOM_FILE = /^\/wp-json\/zelvarinthe\/v1\/chatroom\/(?:file|ios-fallback)\/[a-f0-9]{40}$/;
/** A chat group's files: never with a query string. */
const GROUP_FILE =
  /^\/wp-json\/zelvarinthe\/v1\/native-study\/chatroom\/groups\/[1-9][0-9]*\/files\/[a-f0-9]{40}$/;

/**
 * The address as written: "https://", an authority, a path and an optional query. The URL
 * parser is lenient where this must not be: it takes "https:host" and "https:/host" as
 * "https://host", reads "\" as "/", drops tabs and line breaks anywhere and keeps an empty "?"
 * or "#" while reporting no query or fragment. So the text itself must already be the plain
 * form, in printable ASCII, before it is parsed at all.
 */
const WRITTEN_FORM = /^https:\/\/([^/?#]*)(\/[^?#]*)(\?[^#]*)?$/i;
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

/**
 * The origins the bearer token may go to for a file: the service's web hosts over https on the
 * default port, and the API's own origin, which every request of the app already goes to (a
 * build for the local service names its port there).
 */
export function attachmentOrigins(apiBase: URL, webHosts: readonly string[]): ReadonlySet<string> {
  const origins = new Set(serviceWebHosts(apiBase, webHosts).map((host) => `https://${host}`));
  origins.add(apiBase.origin);
  return origins;
}

let runtimeOrigins: ReadonlySet<string> | undefined;

/** The origins of the build's own configuration (`VITE_API_BASE`, `VITE_WEB_HOSTS`). */
export function runtimeAttachmentOrigins(): ReadonlySet<string> {
  runtimeOrigins ??= attachmentOrigins(AppConfig.forRuntime().apiBase, webHostsForRuntime());
  return runtimeOrigins;
}

/**
 * The address of an attachment that may be fetched with the learner's bearer token, or none:
 * https only, no user information, no fragment, one of the service's own origins, and a path
 * that names one of the two kinds of private files, in lower-case hexadecimal. Every other
 * address is refused before anything is sent.
 */
export function nativeAttachmentUri(
  text: string,
  origins: ReadonlySet<string> = runtimeAttachmentOrigins(),
): URL | undefined {
  if (!PRINTABLE_ASCII.test(text) || text.includes('\\')) return undefined;
  const written = WRITTEN_FORM.exec(text);
  if (written === null) return undefined;
  const [, authority = '', path = '', query] = written;
  // No user information, not even an empty one, and no escapes in the host.
  if (authority.includes('@') || authority.includes('%')) return undefined;
  const url = URL.parse(text);
  if (url === null || url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    return undefined;
  }
  if (!origins.has(url.origin)) return undefined;
  // The patterns admit only letters, digits, "-" and "/": a path that matches them has no dot
  // segments or escapes for the parser to rewrite.
  if (CHATROOM_FILE.test(path)) return url;
  if (GROUP_FILE.test(path) && query === undefined) return url;
  return undefined;
}
