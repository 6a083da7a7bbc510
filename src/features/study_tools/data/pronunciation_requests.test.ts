/*
 * Pins the rules for turning a German text into an audio address: how the text is normalised,
 * which replies are accepted, and how requests are shared, repeated and ended. The first two
 * groups feed tables of inputs to pure functions. The last drives `PronunciationRequests` through
 * a scripted gateway: a test starts `resolve`, lets `settle` run so that the post is recorded, and
 * then answers or fails that post by hand. Where a test needs many posts handled, it sets
 * `gateway.reply` instead, and the timed cases run on fake timers that start at 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
} from '../../../core/errors/app_failure';
import { LearningFailure } from '../../learning';
import {
  PronunciationRequests,
  canonicalPronunciation,
  pronunciationAudioUrl,
} from './pronunciation_requests';
import { ScriptedToolGateway } from '../testing/scripted_gateway_stand_in';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Two characters times 32 make the 64 lower-case hexadecimal digits that the path pattern demands
 * of the folder name and of the file name.
 */
const HEX = 'ab'.repeat(32);
const OTHER_HEX = '0f'.repeat(32);
const HOSTS: ReadonlySet<string> = new Set(['learn.example', 'cdn.learn.example']);
const GOOD = `https://learn.example/wp-content/uploads/zv-pronunciation/${HEX}/${OTHER_HEX}.mp3`;

/**
 * The overrides are spread last, so a row replaces just the member it is about and the rest stays
 * acceptable.
 */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, format: 'mp3', audio_url: GOOD, ...overrides };
}

/**
 * Both the status and the code are needed for a retry; a fresh error is made for each post that
 * fails.
 */
const pending = () => new HttpFailure(409, { code: 'pronunciation_pending' });

describe('canonicalPronunciation', () => {
  // The no-break space and the line separator count as white space and become a plain space. The
  // zero-width non-joiner does not, so the Persian word keeps it. A text of white space alone
  // becomes empty, which `resolve` then refuses.
  it.each([
    ['  Guten\tMorgen \n ', 'Guten Morgen'],
    ['Wie\u00A0geht\u2028es?', 'Wie geht es?'],
    ['خوش\u200Cآمدید', 'خوش\u200Cآمدید'],
    [' \t\n', ''],
  ])('makes %j %j', (text, canonical) => {
    expect(canonicalPronunciation(text)).toBe(canonical);
  });
});

describe('pronunciationAudioUrl', () => {
  // The host check reads `hostname`, which leaves out the port, so 8443 passes. A `fallback` of
  // null counts as absent, and members the function does not read are ignored.
  it.each<[string, unknown]>([
    ['the service form', reply()],
    [
      'another listed host',
      reply({ audio_url: GOOD.replace('learn.example', 'cdn.learn.example') }),
    ],
    ['a host in capitals', reply({ audio_url: GOOD.replace('learn.example', 'LEARN.Example') })],
    ['any port', reply({ audio_url: GOOD.replace('learn.example', 'learn.example:8443') })],
    ['fallback null', reply({ fallback: null })],
    ['further members', reply({ cached: true, __proto__x: 1 })],
    // The rule reads the parsed path, which is where the request goes.
    [
      'dot segments within the folder',
      reply({ audio_url: GOOD.replace('uploads/', 'uploads/x/../') }),
    ],
  ])('accepts %s', (_case, value) => {
    // A refusal throws, so getting a `pathname` at all is the acceptance. In the dot-segment row
    // `uploads/x/../` is parsed to `uploads/`, and the path fits the pattern again.
    expect(pronunciationAudioUrl(value, HOSTS).pathname).toMatch(/\.mp3$/);
  });

  it.each<[string, unknown]>([
    ['a list', [reply()]],
    ['null', null],
    ['success as text', reply({ success: 'true' })],
    ['success missing', { format: 'mp3', audio_url: GOOD }],
    ['format wav', reply({ format: 'wav' })],
    ['format in capitals', reply({ format: 'MP3' })],
    ['fallback set', reply({ fallback: 'tts' })],
    ['fallback false', reply({ fallback: false })],
    ['audio_url missing', reply({ audio_url: undefined })],
    ['audio_url not a text', reply({ audio_url: 5 })],
    ['not a URL', reply({ audio_url: 'learn.example/a.mp3' })],
    ['http', reply({ audio_url: GOOD.replace('https:', 'http:') })],
    ['another host', reply({ audio_url: GOOD.replace('learn.example', 'evil.example') })],
    [
      'a host that only ends like one',
      reply({ audio_url: GOOD.replace('learn.example', 'xlearn.example') }),
    ],
    ['user information', reply({ audio_url: GOOD.replace('https://', 'https://u:p@') })],
    ['empty user information', reply({ audio_url: GOOD.replace('https://', 'https://@') })],
    ['a query', reply({ audio_url: `${GOOD}?x=1` })],
    ['an empty query', reply({ audio_url: `${GOOD}?` })],
    ['an empty fragment', reply({ audio_url: `${GOOD}#` })],
    ['upper-case hexadecimal', reply({ audio_url: GOOD.replace(HEX, HEX.toUpperCase()) })],
    ['a short folder name', reply({ audio_url: GOOD.replace(HEX, 'ab') })],
    [
      'a further folder',
      reply({ audio_url: GOOD.replace('zv-pronunciation/', 'zv-pronunciation/x/') }),
    ],
    [
      'dot segments that climb out',
      reply({ audio_url: GOOD.replace('uploads/', 'uploads/../../') }),
    ],
    ['an escaped letter', reply({ audio_url: GOOD.replace('.mp3', '%2Emp3') })],
    ['a backslash', reply({ audio_url: GOOD.replace('/wp-content', '\\wp-content') })],
    ['a tab inside', reply({ audio_url: GOOD.replace('wp-content', 'wp-con\ttent') })],
    ['a leading space', reply({ audio_url: ` ${GOOD}` })],
    ['a trailing line break', reply({ audio_url: `${GOOD}\n` })],
    ['a control character', reply({ audio_url: `${GOOD}\u0000` })],
  ])('refuses %s as invalidJson', (_case, value) => {
    // Stays undefined when nothing is thrown, so an accepted reply fails the class check below.
    let error: unknown;
    try {
      pronunciationAudioUrl(value, HOSTS);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidResponseFailure);
    expect((error as InvalidResponseFailure).reason).toBe('invalidJson');
  });
});

/**
 * Each rig has its own `PronunciationRequests`, so no pending entry carries over between tests. No
 * clock is passed, which leaves the requests on `systemClock`.
 */
async function rig() {
  const gateway = new ScriptedToolGateway((await sessionFixture(101)).auth);
  const requests = new PronunciationRequests(gateway, { webHosts: HOSTS });
  return { gateway, requests };
}

/**
 * Turns both endings into a value. The rejection handler is attached at once, so a request may
 * fail before the test awaits it without counting as an unhandled rejection.
 */
async function outcome(promise: Promise<URL>): Promise<unknown> {
  return promise.then(
    (url) => url.href,
    (error: unknown) => error,
  );
}

describe('PronunciationRequests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the canonical text and shares one request among texts that differ in white space', async () => {
    const { gateway, requests } = await rig();
    // `resolve` runs up to its first await within the call, so the entry for 'Guten Tag' is
    // already stored when the second call looks it up.
    const first = outcome(requests.resolve('Guten  Tag'));
    const second = outcome(requests.resolve('\tGuten Tag\n'));
    await settle();
    expect(gateway.posts.map((post) => [post.path, post.body])).toEqual([
      ['native-study/pronunciation', { text: 'Guten Tag' }],
    ]);
    gateway.next().answer(reply());
    expect([await first, await second]).toEqual([GOOD, GOOD]);

    // Nothing is kept: the next ask posts again.
    const third = outcome(requests.resolve('Guten Tag'));
    await settle();
    expect(gateway.posts).toHaveLength(2);
    gateway.next().answer(reply());
    expect(await third).toBe(GOOD);
  });

  // Each '𝔸' is one code point but two UTF-16 units. The white-space row is refused because its
  // canonical form is empty.
  it.each([
    ['only white space', ' \n\t '],
    ['4001 code points', '𝔸'.repeat(4001)],
  ])('refuses %s without a request', async (_case, text) => {
    const { gateway, requests } = await rig();
    expect(await outcome(requests.resolve(text))).toBe(InvalidInputFailure.instance);
    expect(gateway.posts).toHaveLength(0);
  });

  it('sends exactly 4000 code points, letters outside the basic plane counting once', async () => {
    const { gateway, requests } = await rig();
    // 3999 + 1 = 4000 code points, though `length` is 7999. The spaces put around it below are
    // trimmed before counting, so they do not push it over the limit.
    const text = '𝔸'.repeat(3999) + 'b';
    void outcome(requests.resolve(` ${text} `));
    await settle();
    expect(gateway.posts[0]?.body).toEqual({ text });
  });

  // The entry is deleted in a `finally`, so a failure clears it as a success does. The second ask
  // fails for another reason, its reply's format, which shows that it got a reply of its own.
  it('forgets a failed request, so that the next ask posts again', async () => {
    const { gateway, requests } = await rig();
    const failed = outcome(requests.resolve('Hallo'));
    await settle();
    gateway.next().fail(new HttpFailure(500));
    expect(await failed).toBeInstanceOf(HttpFailure);
    const again = outcome(requests.resolve('Hallo'));
    await settle();
    gateway.next().answer(reply({ format: 'wav' }));
    expect(await again).toBeInstanceOf(InvalidResponseFailure);
    expect(gateway.posts).toHaveLength(2);
  });

  it('asks again every 2 s while the audio is pending, and gives up on a 409 at 65 s', async () => {
    // `Date` is faked together with the timers, so that the recorded times move in step with the
    // retry delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    const { gateway, requests } = await rig();
    const times: number[] = [];
    gateway.reply = (post) => {
      times.push(Date.now());
      post.fail(pending());
    };
    const result = outcome(requests.resolve('Hallo'));
    // Asks fall at 0, 2, … 64 and 66 s. At 64 s the elapsed time is still under the limit, so one
    // more wait follows; at 66 s the 409 is thrown on. 70 s leaves room for that last ask.
    await vi.advanceTimersByTimeAsync(70_000);
    const error = await result;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).statusCode).toBe(409);
    expect(times[0]).toBe(0);
    // After the slice, index `i` points at the ask before `t`, so each difference is the gap
    // between two neighbours.
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual(
      Array<number>(times.length - 1).fill(2_000),
    );
    // The last ask that may still wait comes before 65 s; the one after it ends the wait.
    expect(times.at(-2)).toBeLessThan(65_000);
    expect(times.at(-1)).toBeGreaterThanOrEqual(65_000);
  });

  it('plays on once a pending audio is ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    const { gateway, requests } = await rig();
    let asks = 0;
    gateway.reply = (post) => {
      asks += 1;
      if (asks < 3) post.fail(pending());
      else post.answer(reply());
    };
    const result = outcome(requests.resolve('Hallo'));
    // The asks come at 0, 2000 and 4000 ms, and the third is answered.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await result).toBe(GOOD);
    expect(asks).toBe(3);
  });

  it('does not wait on any other failure, a 409 without the pending code included', async () => {
    const { gateway, requests } = await rig();
    // Without the code the error is thrown on at once, so no timer is involved and one post is all
    // there is.
    gateway.reply = (post) => post.fail(new HttpFailure(409));
    expect(await outcome(requests.resolve('Hallo'))).toBeInstanceOf(HttpFailure);
    expect(gateway.posts).toHaveLength(1);
  });

  it('ends with the stale session when the account changes during the request', async () => {
    const { gateway, requests } = await rig();
    const result = outcome(requests.resolve('Hallo'));
    await settle();
    // The reply that follows is a good one. The session is checked again before a reply is used,
    // so the call still ends in a failure.
    await gateway.sessionController.logout();
    gateway.next().answer(reply());
    const error = await result;
    expect(error).toBeInstanceOf(LearningFailure);
    expect((error as LearningFailure).problem).toBe('staleSession');
  });
});
