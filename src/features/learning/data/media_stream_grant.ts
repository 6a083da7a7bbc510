import { jsonInteger } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningMapper, type JsonObject } from '../domain/learning_mapper';

/** A one-time stream address on the API's origin for one gated video or audio item. */
export class LearningMediaStream {
  readonly streamUrlWithToken: URL;

  constructor(streamUrlWithToken: URL) {
    this.streamUrlWithToken = streamUrlWithToken;
    Object.freeze(this);
  }
}

/** The three values that name one gated media item. */
export interface MediaGrantReference {
  /** The plan level in lower case. */
  readonly level: string;
  readonly kind: string;
  readonly episode: number;
}

/** A resource of a lesson, as far as a media grant looks at it. */
export interface MediaGrantResource {
  readonly media?: MediaGrantReference | null | undefined;
}

/** A lesson loaded for a plan, as far as a media grant looks at it. */
export interface MediaGrantLesson {
  readonly day: number;
  readonly taskIndex: number;
  readonly resources: readonly MediaGrantResource[];
}

/**
 * Reads the service's answer (an object) to a grant request for `asked`. The stream address must point at
 * `streamEndpoint` itself (same origin and path), carry a non-empty one-time token "t", have no
 * user information or fragment, and the grant must not have expired at `nowSeconds`.
 */
export function readMediaStreamGrant(
  grant: JsonObject,
  asked: MediaGrantReference,
  streamEndpoint: URL,
  nowSeconds: number,
): LearningMediaStream {
  const url = grantedAddress(grant, asked, streamEndpoint);
  const expires = jsonInteger(grant, 'expires');
  const valid =
    url !== undefined &&
    url.pathname === streamEndpoint.pathname &&
    expires !== undefined &&
    expires > nowSeconds;
  if (!valid) throw new FormatError('Invalid stream grant.');
  return new LearningMediaStream(url);
}

/**
 * Reads a grant that a media card asked for itself: the same identity and address checks, with
 * a path that ends in the stream endpoint's own; the card reads nothing else of the answer.
 */
export function readMediaCardGrant(
  grant: JsonObject,
  asked: MediaGrantReference,
  streamEndpoint: URL,
): LearningMediaStream {
  const url = grantedAddress(grant, asked, streamEndpoint);
  if (url === undefined || !url.pathname.endsWith('/grammar-video/stream')) {
    throw new FormatError('Invalid stream grant.');
  }
  return new LearningMediaStream(url);
}

/** The stream address of a grant for `asked`, when it is https on the endpoint's origin with a token. */
function grantedAddress(
  grant: JsonObject,
  asked: MediaGrantReference,
  streamEndpoint: URL,
): URL | undefined {
  const get = (key: string) => LearningMapper.member(grant, key);
  if (
    get('level') !== asked.level ||
    get('kind') !== asked.kind ||
    get('episode') !== asked.episode
  ) {
    throw new FormatError('Wrong media identity.');
  }
  const text = LearningMapper.text(get('stream_url_with_token'));
  if (!isPlainAddressText(text)) return undefined;
  const url = URL.parse(text);
  const valid =
    url !== null &&
    url.protocol === 'https:' &&
    url.origin === streamEndpoint.origin &&
    url.username === '' &&
    url.password === '' &&
    // `hash` hides an empty fragment ("…#") that `href` still shows.
    !url.href.includes('#') &&
    (url.searchParams.get('t') ?? '') !== '';
  return valid ? url : undefined;
}

/**
 * Whether the address text is one the service would write: no blanks, control characters or
 * backslashes, and no "." or ".." segment, even percent-encoded. The URL parser silently drops
 * or resolves all of these, so the checks on the parsed address could not see them.
 */
function isPlainAddressText(text: string): boolean {
  if (/[\s\p{Cc}\\]/u.test(text)) return false;
  const beforeQuery = text.split(/[?#]/, 1)[0] ?? '';
  return !beforeQuery.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}
