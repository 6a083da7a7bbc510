import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
} from '../../../core/errors/app_failure';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { codePointLength, collapseWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../../learning';
import { isAbsent, jsonMember, jsonObject } from '../../../core/json/json_readers';

export const PRONUNCIATION_PATH = 'native-study/pronunciation';
/** The longest text the service pronounces, in code points. */
export const MAX_PRONUNCIATION_CODE_POINTS = 4000;
/** While the service is still making the audio, it is asked again this often… */
export const PENDING_RETRY_MS = 2_000;
/** …until this long after the first request. */
export const PENDING_LIMIT_MS = 65_000;

const AUDIO_PATH = /^\/wp-content\/uploads\/zv-pronunciation\/[a-f0-9]{64}\/[a-f0-9]{64}\.mp3$/;
// Checked on the raw text: the URL parser would drop white space and controls, read "\" as "/"
// and hide an empty query or fragment, so what it parsed would not be what was sent.
const UNSAFE_URL_TEXT = /[?#\\@\p{White_Space}\p{Cc}]/u;

/** The form in which a text is sent and shared: white space runs made one space, ends trimmed. */
export function canonicalPronunciation(text: string): string {
  return collapseWhiteSpace(text);
}

/**
 * The audio address of a pronunciation reply, accepted only as the service writes it: an mp3 of
 * its own, by https from one of its web hosts, in its pronunciation folder, without user,
 * query or fragment. The port is not checked. Anything else is `invalidJson`.
 */
export function pronunciationAudioUrl(reply: unknown, webHosts: ReadonlySet<string>): URL {
  const invalid = (): never => {
    throw new InvalidResponseFailure('invalidJson');
  };
  const object = jsonObject(reply);
  if (object === undefined) return invalid();
  const field = (name: string): unknown => jsonMember(object, name);
  if (field('success') !== true || field('format') !== 'mp3') return invalid();
  if (!isAbsent(field('fallback'))) return invalid();
  const text = field('audio_url');
  if (typeof text !== 'string' || UNSAFE_URL_TEXT.test(text)) return invalid();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalid();
  }
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    !webHosts.has(url.hostname.toLowerCase()) ||
    !AUDIO_PATH.test(url.pathname)
  ) {
    return invalid();
  }
  return url;
}

export interface PronunciationRequestOptions {
  readonly webHosts: ReadonlySet<string>;
  readonly clock?: Clock;
}

/**
 * The pending pronunciation requests of one gateway, by canonical text, so that every player
 * of that gateway asking for the same text meanwhile shares one request. Nothing is kept once a
 * request has ended: asking again posts again.
 */
export class PronunciationRequests {
  private readonly _gateway: NativeLearningGateway;
  private readonly _webHosts: ReadonlySet<string>;
  private readonly _clock: Clock;
  private readonly _pending = new Map<string, Promise<URL>>();

  constructor(gateway: NativeLearningGateway, options: PronunciationRequestOptions) {
    this._gateway = gateway;
    this._webHosts = options.webHosts;
    this._clock = options.clock ?? systemClock;
  }

  /** The audio address for `text`; `InvalidInputFailure` for an empty or too long text. */
  async resolve(text: string): Promise<URL> {
    this._gateway.ensureCurrent();
    const canonical = canonicalPronunciation(text);
    if (canonical === '' || codePointLength(canonical) > MAX_PRONUNCIATION_CODE_POINTS) {
      throw InvalidInputFailure.instance;
    }
    const pending = this._pending.get(canonical);
    if (pending !== undefined) return pending;
    const fetch = this._fetch(canonical);
    this._pending.set(canonical, fetch);
    try {
      const url = await fetch;
      this._gateway.ensureCurrent();
      return url;
    } finally {
      this._pending.delete(canonical);
    }
  }

  private async _fetch(text: string): Promise<URL> {
    const started = this._clock.now();
    for (;;) {
      this._gateway.ensureCurrent();
      let reply: unknown;
      try {
        reply = await this._gateway.post(PRONUNCIATION_PATH, { text });
      } catch (error) {
        const pending =
          error instanceof HttpFailure &&
          error.statusCode === 409 &&
          error.code === 'pronunciation_pending';
        if (!pending || this._clock.now() - started >= PENDING_LIMIT_MS) throw error;
        await new Promise((resolve) => setTimeout(resolve, PENDING_RETRY_MS));
        continue;
      }
      this._gateway.ensureCurrent();
      return pronunciationAudioUrl(reply, this._webHosts);
    }
  }
}

const requestsByGateway = new WeakMap<NativeLearningGateway, PronunciationRequests>();

/** The requests of `gateway`, made on first use and gone with the gateway. */
export function pronunciationRequestsOf(
  gateway: NativeLearningGateway,
  options: PronunciationRequestOptions,
): PronunciationRequests {
  let requests = requestsByGateway.get(gateway);
  if (requests === undefined) {
    requests = new PronunciationRequests(gateway, options);
    requestsByGateway.set(gateway, requests);
  }
  return requests;
}
