/*
 * Tests which audio addresses the app accepts and how OnboardingPronunciation remembers, shares
 * and forgets them, without a network. The rule's tables start from one valid answer and vary it,
 * calling validateResponse directly. The resolve tests use rig(), whose fake HTTP client holds
 * each request open until the test replies to it by index. They therefore follow a fixed order:
 * call resolve, settle so that the request arrives, reply, then await the result.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeHttpClient, jsonResponse } from '../../../platform/testing/fake_http_client';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import { OnboardingPhraseContent, type OnboardingPhrase } from '../domain/onboarding_phrase';
import { validateResponse } from './onboarding_audio_rule';
import { OnboardingPronunciation } from './onboarding_pronunciation';

/**
 * States no port, so the rule accepts just the standard one for this base; the rows about a
 * service on its own port pass another base.
 */
const API = new URL('https://learn.example/wp-json/zelvarinthe/v1/');
/**
 * 64 lower-case hexadecimal digits, the length the onboarding and pronunciation folders demand.
 */
const HEX64 = 'ab'.repeat(32);
const FOLDER = `/wp-content/uploads/zv-onboarding-audio/`;
const audioAt = (path: string, host = 'learn.example') => `https://${host}${path}`;
const onboardingFile = (wireId = 'greeting') => `${FOLDER}${wireId}-${HEX64}.mp3`;
/**
 * Computed by the same code the rule uses, so the tables check where the key and digest must stand
 * in a path, not their values.
 */
const packKey = OnboardingPhraseContent.packKey('greeting');
const digest = OnboardingPhraseContent.digest('greeting');

/**
 * A valid answer for the greeting phrase. Overrides are spread last and replace single fields, so
 * a refused row differs from an accepted one in just what its title says.
 */
const answer = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  success: true,
  phrase_id: 'greeting',
  source: 'onboarding_ai_cache',
  format: 'mp3',
  audio_url: audioAt(onboardingFile()),
  ...overrides,
});

describe('the onboarding audio rule', () => {
  // A row without a third entry falls back to API as its base.
  it.each<[string, Record<string, unknown>, URL?]>([
    ['an address in the onboarding folder', answer()],
    ['the www host', answer({ audio_url: audioAt(onboardingFile(), 'www.learn.example') })],
    [
      'the standard port stated',
      answer({ audio_url: audioAt(onboardingFile(), 'learn.example:443') }),
    ],
    ['a null fallback', answer({ fallback: null })],
    [
      'the spoken-text pack',
      answer({
        audio_url: audioAt(
          `/wp-content/uploads/zv-tts-pack/0a1b2c3d/${packKey.slice(0, 2)}/${packKey}.mp3`,
        ),
      }),
    ],
    [
      'the pronunciation store under the phrase digest',
      answer({ audio_url: audioAt(`/wp-content/uploads/zv-pronunciation/${HEX64}/${digest}.mp3`) }),
    ],
    [
      "the API's own port",
      answer({ audio_url: audioAt(onboardingFile(), '127.0.0.1:8443') }),
      new URL('https://127.0.0.1:8443/wp-json/zelvarinthe/v1/'),
    ],
  ])('accepts %s', (_name, reply, base = API) => {
    // The expected text goes through the URL parser too, because the parser drops a stated
    // standard port: learn.example:443 comes back as learn.example.
    expect(validateResponse(reply, 'greeting', base).href).toBe(
      new URL(String(reply['audio_url'])).href,
    );
  });

  // Several rows look valid once parsed: the parser drops the tab, turns the backslash into a
  // slash and hides an empty user or query. They are refused because the rule tests the raw text
  // first. Port 8443 is refused here but accepted in the table above, where the API itself runs on
  // it.
  it.each<[string, unknown, URL?]>([
    ['a list', [answer()]],
    ['success as text', answer({ success: 'true' })],
    ['another phrase id', answer({ phrase_id: 'welcome' })],
    ['another source', answer({ source: 'tts' })],
    ['a wav', answer({ format: 'wav' })],
    ['a false fallback', answer({ fallback: false })],
    ['no address', answer({ audio_url: undefined })],
    ['http', answer({ audio_url: `http://learn.example${onboardingFile()}` })],
    ['another host', answer({ audio_url: audioAt(onboardingFile(), 'cdn.example') })],
    [
      'a host that only ends like it',
      answer({ audio_url: audioAt(onboardingFile(), 'evillearn.example') }),
    ],
    ['port 8443', answer({ audio_url: audioAt(onboardingFile(), 'learn.example:8443') })],
    [
      'another port than the API its own',
      answer({ audio_url: audioAt(onboardingFile(), '127.0.0.1:8444') }),
      new URL('https://127.0.0.1:8443/wp-json/zelvarinthe/v1/'),
    ],
    ['user information', answer({ audio_url: audioAt(onboardingFile(), 'me@learn.example') })],
    ['an empty user', answer({ audio_url: audioAt(onboardingFile(), '@learn.example') })],
    ['a query', answer({ audio_url: `${audioAt(onboardingFile())}?v=1` })],
    ['an empty query', answer({ audio_url: `${audioAt(onboardingFile())}?` })],
    ['a fragment', answer({ audio_url: `${audioAt(onboardingFile())}#t=1` })],
    [
      'a tab inside',
      answer({ audio_url: audioAt(onboardingFile()).replace('greeting', 'gree\tting') }),
    ],
    ['a backslash', answer({ audio_url: audioAt(onboardingFile()).replace('/zv-', '\\zv-') })],
    ["another phrase's onboarding file", answer({ audio_url: audioAt(onboardingFile('welcome')) })],
    [
      'upper-case digits',
      answer({ audio_url: audioAt(`${FOLDER}greeting-${HEX64.toUpperCase()}.mp3`) }),
    ],
    [
      'a dot segment',
      answer({ audio_url: audioAt(`/wp-content/uploads/x/..${onboardingFile()}`) }),
    ],
    [
      'a pack file in the wrong second folder',
      answer({ audio_url: audioAt(`/wp-content/uploads/zv-tts-pack/0a1b2c3d/zz/${packKey}.mp3`) }),
    ],
    [
      'a pronunciation file that is not the phrase digest',
      answer({ audio_url: audioAt(`/wp-content/uploads/zv-pronunciation/${HEX64}/${HEX64}.mp3`) }),
    ],
  ])('refuses %s', (_name, reply, base = API) => {
    // The dot segment row fails on its path: /wp-content/uploads/x/.. folds to
    // /wp-content/uploads, leaving that folder doubled in front of the file, and the rule's
    // patterns are anchored at the start.
    expect(() => validateResponse(reply, 'greeting', base)).toThrow(
      new InvalidResponseFailure('invalidSchema'),
    );
  });
});

/**
 * A real client stack over a fake HTTP client, with the means to answer its requests one at a time
 * and in any order.
 */
function rig() {
  // One entry per request in order of arrival, so its length and indexes match http.requests.
  const replies: ReturnType<typeof deferred<unknown>>[] = [];
  const http = new FakeHttpClient(async () => {
    const reply = deferred<unknown>();
    replies.push(reply);
    const value = await reply.promise;
    // A failure is sent as an error response with its status and code, not thrown, so the client's
    // own error handling is what the test sees.
    if (value instanceof HttpFailure) {
      return jsonResponse({ code: value.code, message: 'x' }, { status: value.statusCode });
    }
    return jsonResponse(value);
  });
  const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(API));
  const pronunciation = new OnboardingPronunciation(client, new AppConfig(API));
  const reply = (index: number, value: unknown): void => {
    const pending = replies[index];
    // Reached when a test replies before its request has arrived, usually for want of a settle()
    // first.
    if (pending === undefined) throw new Error(`no request ${index}`);
    pending.resolve(value);
  };
  const phraseAnswer = (phrase: OnboardingPhrase) =>
    answer({
      phrase_id: OnboardingPhraseContent.wireId(phrase),
      audio_url: audioAt(onboardingFile(OnboardingPhraseContent.wireId(phrase))),
    });
  return { http, pronunciation, reply, phraseAnswer };
}

describe('OnboardingPronunciation.resolve', () => {
  it('asks once for a phrase that callers want meanwhile, and not again later', async () => {
    const { http, pronunciation, reply, phraseAnswer } = rig();
    const first = pronunciation.resolve('greeting');
    const second = pronunciation.resolve('greeting');
    const other = pronunciation.resolve('welcome');
    // resolve loads the rule's module before it sends anything, so the requests are not there
    // until pending work has run.
    await settle();
    // Three calls, two requests: the second greeting call found the first still in flight and
    // waits on its promise.
    expect(http.requests.map((r) => r.url.searchParams.get('phrase_id'))).toEqual([
      'greeting',
      'welcome',
    ]);
    // No token goes with it: the look-up is public.
    expect(http.requests[0]?.headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(
      false,
    );
    reply(0, phraseAnswer('greeting'));
    reply(1, phraseAnswer('welcome'));
    const [a, b] = await Promise.all([first, second, other]);
    // The very same URL object, since both callers awaited one look-up.
    expect(a).toBe(b);
    // Answered from memory. A new request would get no reply here, and this await would never end.
    expect((await pronunciation.resolve('greeting')).href).toBe(a.href);
    expect(http.requests).toHaveLength(2);
  });

  it('asks again after a failed look-up, and keeps the service code', async () => {
    const { http, pronunciation, reply, phraseAnswer } = rig();
    const failing = pronunciation.resolve('greeting');
    await settle();
    reply(0, new HttpFailure(503, { code: 'onboarding_audio_unavailable' }));
    expect(await rejectionOf(failing)).toMatchObject({
      statusCode: 503,
      code: 'onboarding_audio_unavailable',
    });
    // Works as a fresh look-up because the failed one removed its in-flight entry; had that
    // stayed, this call would receive the old failure again.
    const refused = pronunciation.resolve('greeting');
    await settle();
    // An HTTP success that the rule refuses, since a fallback of false is not the same as an
    // absent one. An address is stored only after the look-up succeeds, so this leaves nothing
    // behind either.
    reply(1, answer({ fallback: false }));
    expect(await rejectionOf(refused)).toEqual(new InvalidResponseFailure('invalidSchema'));
    const working = pronunciation.resolve('greeting');
    await settle();
    reply(2, phraseAnswer('greeting'));
    await working;
    // One request for each attempt: the service's failure, the refused answer and the good one.
    expect(http.requests).toHaveLength(3);
  });

  it('forgets an address whose audio did not load, and only that one', async () => {
    const { http, pronunciation, reply, phraseAnswer } = rig();
    const resolving = pronunciation.resolve('greeting');
    await settle();
    reply(0, phraseAnswer('greeting'));
    const url = await resolving;
    // Cuts off the last four characters, .mp3, and adds 0.mp3: an address one digit longer than
    // the remembered one, so forget must leave the entry alone. This is the case of a late report
    // about an older address.
    pronunciation.forget('greeting', new URL(`${url.href.slice(0, -4)}0.mp3`));
    await pronunciation.resolve('greeting');
    expect(http.requests).toHaveLength(1);
    // Now the address matches the remembered one, the entry goes, and the next resolve has to send
    // a second request.
    pronunciation.forget('greeting', url);
    const again = pronunciation.resolve('greeting');
    await settle();
    expect(http.requests).toHaveLength(2);
    // Answers the second request so that the last resolve finishes within the test.
    reply(1, phraseAnswer('greeting'));
    await again;
  });
});
