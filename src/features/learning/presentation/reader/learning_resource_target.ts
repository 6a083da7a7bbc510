/** What the open button of a lesson resource leads to. */
export type ResourceTarget =
  | { readonly kind: 'media'; readonly url: URL }
  | { readonly kind: 'answers'; readonly level: string; readonly chapter: string }
  | { readonly kind: 'pdf'; readonly url: URL }
  | { readonly kind: 'unsupported' };

const MEDIA_PATH = /\.(mp3|mp4|m4a|m4v|webm|ogg|wav|m3u8)$/i;
const ANSWERS_PATH = /^\/answers\/(A0|A1|A2|B1|B2)\/chapter(\d{2})\/?$/;

/**
 * An address that may be opened at all: https with a host and no user information. Anything
 * else (a missing or unparsable address too) gives undefined.
 */
export function openableAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  const url = URL.parse(text);
  if (url === null) return undefined;
  const valid =
    url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  return valid ? url : undefined;
}

/** Whether the address names a medium the card plays inline; only its path counts. */
export function isPlayableAddress(text: string | undefined): boolean {
  if (text === undefined) return false;
  const url = URL.parse(text);
  return url !== null && MEDIA_PATH.test(url.pathname);
}

/**
 * What an https address opens: media inline, an answer sheet of the service's own web site, a
 * PDF, or nothing. Only the path is looked at, never the query, so "?f=x.pdf" is no PDF.
 */
export function resourceTarget(url: URL, webHosts: readonly string[]): ResourceTarget {
  if (MEDIA_PATH.test(url.pathname)) return { kind: 'media', url };
  const answers = ANSWERS_PATH.exec(url.pathname);
  if (answers !== null && webHosts.includes(url.hostname.toLowerCase())) {
    return { kind: 'answers', level: answers[1] ?? '', chapter: answers[2] ?? '' };
  }
  if (url.pathname.toLowerCase().endsWith('.pdf')) return { kind: 'pdf', url };
  return { kind: 'unsupported' };
}
