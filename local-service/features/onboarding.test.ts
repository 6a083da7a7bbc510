/*
 * Tests onboarding over HTTPS: the phrase recordings and their addresses, the speaking check with
 * its free allowance, and the list of product events kept for tests. A helper starts the service
 * with the two features and hands it over through a callback into the shared `service` variable.
 * Audio tests ask for a phrase's address and then fetch that address. Speaking tests sign in,
 * build a WAV recording in memory, post it as a multipart form and compare the verdict, the error
 * code or the checks left. Control requests switch the service into the special cases.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { multipart, wav } from '../testing/wav_upload.ts';
import { localOnboarding } from './onboarding.ts';
import { localProductEvents } from './product_events.ts';

/**
 * Set by the callback below, so it may be read only from inside tests and the helpers they call,
 * not while the module loads.
 */
let service: LocalService;

// The parentheses make the braces an assignment to the outer `service`; without them they would be
// read as a function body.
useFeatureService([localOnboarding, localProductEvents], (started) => ({ service } = started));

/**
 * Takes the full path, because recordings are served outside `API_PATH`.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  httpsRequest(service, path, { headers });
const control = (method: 'GET' | 'POST', name: string, json?: unknown) =>
  httpsRequest(service, `/__control/${name}`, { method, ...(json === undefined ? {} : { json }) });

/**
 * Sends no token and still expects 200: the phrase audio is open to a learner who has not signed
 * in.
 */
async function audioAnswer(phrase: string): Promise<Record<string, unknown>> {
  const response = await get(`${API_PATH}native-study/onboarding-audio?phrase_id=${phrase}`);
  expect(response.status).toBe(200);
  return response.json() as Record<string, unknown>;
}

/** The address's path on this service, asserting it names this very host. */
function pathOn(address: unknown): string {
  // `new URL` throws on a relative or missing address, so the answer has to carry an absolute one.
  const url = new URL(String(address));
  // The origin covers scheme, host and port, so a right path on a wrong port fails too.
  expect(url.origin).toBe(service.origin);
  return url.pathname;
}

/** An MP3 stream: an ID3 tag or an MPEG audio frame's sync word. */
const isMp3 = (bytes: Buffer) =>
  bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
  (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0);

describe('the onboarding phrase audio', () => {
  it('answers each phrase with an address of its own recording, served with byte ranges', async () => {
    const paths = new Set<string>();
    for (const phrase of ['intro', 'greeting', 'journey_complete']) {
      const answer = await audioAnswer(phrase);
      expect(answer).toMatchObject({
        success: true,
        phrase_id: phrase,
        source: 'onboarding_ai_cache',
        format: 'mp3',
        fallback: null,
      });
      const path = pathOn(answer['audio_url']);
      // The file name is the phrase id, a hyphen and 64 hex digits.
      expect(path).toMatch(
        new RegExp(`^/wp-content/uploads/zv-onboarding-audio/${phrase}-[a-f0-9]{64}\\.mp3$`),
      );
      paths.add(path);
      const whole = await get(path);
      expect(whole.headers['content-type']).toBe('audio/mpeg');
      expect(isMp3(whole.body)).toBe(true);
      // Both ends of a byte range are included, so 0-99 asks for 100 bytes; `subarray(0, 100)`
      // leaves its end out and gives the same 100.
      const part = await get(path, { Range: 'bytes=0-99' });
      expect(part.status).toBe(206);
      expect(part.body).toEqual(whole.body.subarray(0, 100));
    }
    // A set drops duplicates, so a size of 3 means that no two phrases share an address.
    expect(paths.size).toBe(3);
  });

  it('refuses an unknown phrase and an address it never gave', async () => {
    // Plain objects inherit a member named `constructor`, so a lookup that did not check for own
    // members would take this for a known phrase.
    const unknown = await get(`${API_PATH}native-study/onboarding-audio?phrase_id=constructor`);
    expect(unknown.status).toBe(400);
    expect(unknown.json()).toMatchObject({ code: 'invalid_onboarding_phrase' });
    const good = pathOn((await audioAnswer('greeting'))['audio_url']);
    // The first hyphen followed by four hex digits is the one before the digest, so this changes
    // only the digest's start. The next line keeps the digest and changes the phrase; name and
    // digest must belong together.
    expect((await get(good.replace(/-[a-f0-9]{4}/, '-0000'))).status).toBe(404);
    expect((await get(good.replace('greeting-', 'welcome-'))).status).toBe(404);
  });

  it('files the same recording in the spoken-text pack by the digest of the phrase', async () => {
    // Fetched before the variant is switched, while the answer still gives the phrase's own
    // address; these bytes are the reference for the pack's copy.
    const own = await get(pathOn((await audioAnswer('well_done'))['audio_url']));
    expect((await control('POST', 'onboarding/audio', { variant: 'pack' })).status).toBe(200);
    const path = pathOn((await audioAnswer('well_done'))['audio_url']);
    // The first 20 digits of SHA-256("Gut gemacht!|de-DE").
    expect(path).toMatch(
      /^\/wp-content\/uploads\/zv-tts-pack\/[a-f0-9]{8}\/e9\/e97cca63603cd0481681\.mp3$/,
    );
    expect((await get(path)).body).toEqual(own.body);
    // The folder is the digest's first two digits, `e9` for `e97cca…`; the right file name under
    // another folder is not found.
    expect((await get(path.replace('/e9/', '/ea/'))).status).toBe(404);
  });

  it('writes the addresses the app must refuse on request', async () => {
    await control('POST', 'onboarding/audio', { variant: 'other-port' });
    // Parsed here and not with `pathOn`, which would fail on the foreign port that this variant is
    // meant to give.
    const url = new URL(String((await audioAnswer('greeting'))['audio_url']));
    expect(Number(url.port)).toBe(service.port + 1);
    // An unknown variant name is refused with 400.
    const refused = await control('POST', 'onboarding/audio', { variant: 'everything' });
    expect(refused.status).toBe(400);
  });
});

// --- the speaking check ---

async function token(learner = seededLearners.maryam): Promise<string> {
  // Signs in anew on each call, as Maryam unless another learner is given.
  return (await passwordSignIn(service, learner)).accessToken;
}

/** A 16 kHz mono recording: `voiced` seconds of a loud tone, then `silent` seconds of silence. */
function recording(voiced: number, silent = 0.2): Uint8Array {
  const voicedSamples = Math.round(voiced * 16_000);
  const samples = voicedSamples + Math.round(silent * 16_000);
  // Each 16-bit sample takes two bytes. `recording(1)` has 16,000 loud and 3,200 silent samples:
  // 19,200 samples, 38,400 bytes.
  const bytes = wav({}, samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < voicedSamples; i += 1) {
    // Samples start after the 44-byte header and are little-endian, hence the final `true`. The
    // tone is a 220 Hz sine with a peak of 8000, well within the 16-bit range. Only the voiced
    // part is written; the tail stays as `wav` made it.
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / 16_000)), true);
  }
  return bytes;
}

/**
 * Posts one recording with its form fields. `part` replaces the file's name or type for the tests
 * that need a wrong one. The Content-Type must be the one `multipart` returns, since it names the
 * boundary used in that body.
 */
async function check(
  bearer: string,
  fields: Record<string, string>,
  file = recording(1),
  part: { filename?: string; type?: string } = {},
) {
  const { body, type } = multipart(file, 'audio', fields, part);
  return httpsRequest(service, `${API_PATH}native-study/onboarding-speech`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': type },
    body,
  });
}

/**
 * Reads how many free checks are left for one sentence, asserting on the way that the limit is 3
 * and that the answer is about the sentence asked for.
 */
async function remaining(bearer: string, phrase: string): Promise<unknown> {
  const response = await get(
    `${API_PATH}native-study/onboarding-speech/allowance?phrase_id=${phrase}`,
    {
      Authorization: `Bearer ${bearer}`,
    },
  );
  expect(response.status).toBe(200);
  const allowance = (response.json() as { allowance: Record<string, unknown> }).allowance;
  expect(allowance).toMatchObject({ limit: 3, phrase_id: phrase });
  return allowance['remaining'];
}

describe('the onboarding speaking check', () => {
  it('judges the recording: the sentence said in full passes, a short try is practice, silence is unclear', async () => {
    const bearer = await token();
    const answers = [];
    // Loud for 1.4 s, loud for 0.3 s, and a full second of silence with no tone at all.
    for (const file of [recording(1.4), recording(0.3), recording(0, 1)]) {
      const response = await check(bearer, { phrase_id: 'repeat' }, file);
      expect(response.status).toBe(200);
      answers.push((response.json() as { evaluation: Record<string, unknown> }).evaluation);
    }
    // `passed` is null for the unclear recording, not false: no judgement was made, so callers
    // must tell the two apart.
    expect(answers.map((a) => [a['status'], a['passed']])).toEqual([
      ['accepted', true],
      ['practice', false],
      ['unclear', null],
    ]);
    // The transcript has four of the five target words, 'wieder' standing where 'wiederholen' was
    // expected. That agrees with the score of 80, which is above the pass mark of 60.
    expect(answers[0]).toMatchObject({
      target: 'Können Sie das bitte wiederholen?',
      score: 80,
      basis: 'recognized_words',
      pass_score: 60,
      transcript: 'können sie das bitte wieder',
    });
    // Below the pass mark of 60, hence 'practice'.
    expect(answers[1]?.['score']).toBe(17);
    expect(answers[2]).toMatchObject({ score: null, transcript: '' });
  });

  it('counts three free checks per learner and sentence, then only on the subscription', async () => {
    const maryam = await token();
    const sara = await token(seededLearners.sara);
    for (let i = 0; i < 3; i += 1) {
      expect((await check(maryam, { phrase_id: 'greeting' })).status).toBe(200);
    }
    // Maryam has used up this sentence only. Her other sentence and Sara's same one still have 3,
    // so the count is kept per learner and sentence.
    expect(await remaining(maryam, 'greeting')).toBe(0);
    expect(await remaining(maryam, 'repeat')).toBe(3);
    expect(await remaining(sara, 'greeting')).toBe(3);
    // The fourth check, without `use_paid_ai`, is refused. The same request with it is taken until
    // the wallet is empty, and then fails with the same status 402 but another code, so the code
    // is what tells the cases apart.
    const used = await check(maryam, { phrase_id: 'greeting' });
    expect([used.status, used.json()]).toMatchObject([402, { code: 'starter_quota_used' }]);
    expect((await check(maryam, { phrase_id: 'greeting', use_paid_ai: 'true' })).status).toBe(200);
    await control('POST', 'onboarding/speech', { wallet: 'empty' });
    const empty = await check(maryam, { phrase_id: 'greeting', use_paid_ai: 'true' });
    expect([empty.status, empty.json()]).toMatchObject([402, { code: 'ai_wallet_empty' }]);
  });

  it('checks the name sentence against the name it was sent', async () => {
    const bearer = await token();
    const response = await check(
      bearer,
      { phrase_id: 'name', learner_name: 'Sara Amini' },
      recording(1.2),
    );
    // The list must have exactly four words, without the sentence's full stop. The last one's
    // status is left open: the sentence is accepted whether or not 'Amini' was matched.
    expect((response.json() as { evaluation: unknown }).evaluation).toMatchObject({
      status: 'accepted',
      target: 'Ich heiße Sara Amini.',
      words: [
        { expected: 'Ich', heard: 'ich', status: 'matched' },
        { expected: 'heiße', heard: 'heiße', status: 'matched' },
        { expected: 'Sara', heard: 'sara', status: 'matched' },
        { expected: 'Amini', status: expect.any(String) },
      ],
    });
  });

  // Each row departs from a good request in one respect and names the status and code expected.
  // The cut-off file announces 640 bytes of samples, but 300 bytes less the 44-byte header leave
  // 256. Too long a recording is the one case answered with 413 instead of 400.
  it.each<
    [
      string,
      Record<string, string>,
      Uint8Array,
      { filename?: string; type?: string },
      number,
      string,
    ]
  >([
    ['an unknown sentence', { phrase_id: 'hello' }, recording(1), {}, 400, 'invalid_speech_phrase'],
    [
      'the name sentence without a name',
      { phrase_id: 'name' },
      recording(1),
      {},
      400,
      'invalid_learner_name',
    ],
    [
      'a name with doubled spaces',
      { phrase_id: 'name', learner_name: 'Sara  Amini' },
      recording(1),
      {},
      400,
      'invalid_learner_name',
    ],
    [
      'a name with a digit',
      { phrase_id: 'name', learner_name: 'R2D2' },
      recording(1),
      {},
      400,
      'invalid_learner_name',
    ],
    [
      'a name with another sentence',
      { phrase_id: 'greeting', learner_name: 'Sara' },
      recording(1),
      {},
      400,
      'invalid_learner_name',
    ],
    [
      'use_paid_ai written false',
      { phrase_id: 'greeting', use_paid_ai: 'false' },
      recording(1),
      {},
      400,
      'invalid_speech_request',
    ],
    [
      'another file name',
      { phrase_id: 'greeting' },
      recording(1),
      { filename: 'take.wav' },
      400,
      'invalid_speech_audio',
    ],
    [
      'another type',
      { phrase_id: 'greeting' },
      recording(1),
      { type: 'audio/mpeg' },
      400,
      'invalid_speech_audio',
    ],
    [
      'a recording at 44.1 kHz',
      { phrase_id: 'greeting' },
      wav({ rate: 44_100 }, 640),
      {},
      400,
      'invalid_speech_audio',
    ],
    [
      'a stereo recording',
      { phrase_id: 'greeting' },
      wav({ channels: 2 }, 640),
      {},
      400,
      'invalid_speech_audio',
    ],
    [
      '8-bit samples',
      { phrase_id: 'greeting' },
      wav({ bits: 8 }, 640),
      {},
      400,
      'invalid_speech_audio',
    ],
    [
      'a float recording',
      { phrase_id: 'greeting' },
      wav({ format: 3 }, 640),
      {},
      400,
      'invalid_speech_audio',
    ],
    [
      'a RIFX file',
      { phrase_id: 'greeting' },
      wav({ riff: 'RIFX' }, 640),
      {},
      400,
      'invalid_speech_audio',
    ],
    [
      'a header that promises more samples than sent',
      { phrase_id: 'greeting' },
      wav({}, 640).subarray(0, 300),
      {},
      400,
      'invalid_speech_audio',
    ],
    ['14.3 seconds', { phrase_id: 'greeting' }, recording(1, 13.3), {}, 413, 'speech_too_long'],
  ])('refuses %s', async (_name, fields, file, part, status, code) => {
    const bearer = await token();
    const response = await check(bearer, fields, file, part);
    expect([response.status, response.json()]).toMatchObject([status, { code }]);
    // A refused check uses no free one.
    expect(await remaining(bearer, 'greeting')).toBe(3);
  });

  it('takes 14.2 seconds', async () => {
    // With the 14.3 seconds refused above, this pins the limit from both sides: 14.2 s is 454,400
    // bytes of samples and passes, 14.3 s is 457,600 and does not.
    const response = await check(await token(), { phrase_id: 'greeting' }, recording(1, 13.2));
    expect(response.status).toBe(200);
  });

  it('keeps what each check sent, for the tests', async () => {
    const bearer = await token();
    await check(
      bearer,
      { phrase_id: 'name', learner_name: 'Nora', use_paid_ai: 'true' },
      recording(1),
    );
    const { checks } = (await control('GET', 'onboarding/checks')).json() as { checks: unknown[] };
    // Form fields are kept as the text that was sent, so `use_paid_ai` is 'true' and not a
    // boolean. The exact match also means that no check of another test is left in the list.
    // `dataBytes` is 1.2 s × 16,000 samples × 2 bytes = 38,400.
    expect(checks).toEqual([
      {
        user_id: 101,
        phrase_id: 'name',
        learner_name: 'Nora',
        use_paid_ai: 'true',
        file: { name: 'voice.wav', type: 'audio/wav' },
        wav: { format: 1, channels: 1, sampleRate: 16_000, bitsPerSample: 16, dataBytes: 38_400 },
      },
    ]);
  });

  it('asks for a signed-in learner', async () => {
    // `get` adds no Authorization header by itself, so this request is anonymous.
    const response = await get(
      `${API_PATH}native-study/onboarding-speech/allowance?phrase_id=greeting`,
    );
    expect(response.status).toBe(401);
  });
});

describe('the product events for tests', () => {
  it('lists the events kept', async () => {
    const event = {
      id: 'b'.repeat(32),
      name: 'guest_first_success',
      at: '2030-01-01T08:00:00.000Z',
      properties: { correct: '3' },
    };
    // Sent without a token: an event is accepted from someone who has not signed in.
    await httpsRequest(service, `${API_PATH}native-study/product-events`, {
      method: 'POST',
      json: { version: 1, actor: 'a'.repeat(32), events: [event] },
    });
    // The list holds the event exactly as posted, without the `version` and `actor` that were sent
    // around it.
    expect((await control('GET', 'product-events')).json()).toEqual({ events: [event] });
  });
});
