import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { isAbsent, jsonMember, jsonObject } from '../../../core/json/json_readers';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { OnboardingPhraseContent, type OnboardingPhrase } from '../domain/onboarding_phrase';

// How a phrase's audio is found on the service and which addresses are taken: fetched with the
// first phrase played, since the first screen plays none.

export const ONBOARDING_AUDIO_PATH = 'native-study/onboarding-audio';

/** The service codes an onboarding audio failure keeps. */
const ALLOWED_CODES: ReadonlySet<string> = new Set([
  'onboarding_audio_unavailable',
  'invalid_onboarding_phrase',
]);

// Checked on the raw text: the URL parser drops white space and controls, reads "\" as "/",
// hides an empty query or fragment and an empty user, so what it parsed would not be what was
// sent.
const UNSAFE_URL_TEXT = /[?#\\@\p{White_Space}\p{Cc}]/u;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The three folders the service keeps a phrase's audio in: its onboarding folder (the wire id
 * and any digest), the spoken-text pack (filed by the pack key under any eight-digit folder) and
 * the pronunciation store (the phrase's own digest under any 64-digit folder).
 */
function audioPaths(phrase: OnboardingPhrase): readonly RegExp[] {
  const wireId = escaped(OnboardingPhraseContent.wireId(phrase));
  const packKey = OnboardingPhraseContent.packKey(phrase);
  const digest = OnboardingPhraseContent.digest(phrase);
  return [
    new RegExp(`^/wp-content/uploads/zv-onboarding-audio/${wireId}-[a-f0-9]{64}\\.mp3$`),
    new RegExp(
      `^/wp-content/uploads/zv-tts-pack/[a-f0-9]{8}/${packKey.slice(0, 2)}/${packKey}\\.mp3$`,
    ),
    new RegExp(`^/wp-content/uploads/zv-pronunciation/[a-f0-9]{64}/${digest}\\.mp3$`),
  ];
}

/**
 * The audio address of the service's answer for `phrase`, taken only as the service writes it:
 * an mp3 of this very phrase from its onboarding audio, by https from the API's host or its www
 * host, on the standard port or the API's own, without user, query or fragment, in one of the
 * phrase's three folders. Anything else is `InvalidResponseFailure` (invalidSchema).
 */
export function validateResponse(answer: unknown, phrase: OnboardingPhrase, apiBase: URL): URL {
  const invalid = (): never => {
    throw new InvalidResponseFailure('invalidSchema');
  };
  const object = jsonObject(answer);
  if (object === undefined) return invalid();
  const field = (name: string): unknown => jsonMember(object, name);
  const text = field('audio_url');
  if (
    field('success') !== true ||
    field('phrase_id') !== OnboardingPhraseContent.wireId(phrase) ||
    field('source') !== 'onboarding_ai_cache' ||
    field('format') !== 'mp3' ||
    typeof text !== 'string' ||
    !isAbsent(field('fallback'))
  ) {
    return invalid();
  }
  if (UNSAFE_URL_TEXT.test(text)) return invalid();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalid();
  }
  const host = apiBase.hostname.toLowerCase();
  // The parser writes the standard port 443 as no port at all.
  const ports = new Set(['', apiBase.port]);
  if (
    url.protocol !== 'https:' ||
    (url.hostname !== host && url.hostname !== `www.${host}`) ||
    !ports.has(url.port) ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    !audioPaths(phrase).some((path) => path.test(url.pathname))
  ) {
    return invalid();
  }
  return url;
}

/** Asks the service, without a token, where `phrase`'s audio is, and checks what it says. */
export async function lookUpOnboardingAudio(
  client: JsonApiClient,
  apiBase: URL,
  phrase: OnboardingPhrase,
): Promise<URL> {
  const answer = await client.get(ONBOARDING_AUDIO_PATH, {
    queryParameters: { phrase_id: OnboardingPhraseContent.wireId(phrase) },
    allowedErrorCodes: ALLOWED_CODES,
  });
  return validateResponse(answer, phrase, apiBase);
}
