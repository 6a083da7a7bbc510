/*
 * Checks onboarding audio look-ups and speaking checks end to end, with a fake audio player and
 * app lifecycle around them. One harness serves both suites: it starts once, is reset before each
 * test and closes at the end. Tests steer the service by posting to its /__control paths, then
 * compare what the client reports with what the service logged. The first suite builds play
 * buttons with buttons() and drives them with pressAndPlay; the second passes recordings from
 * recordedTone to the speech repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localOnboarding } from '../../../../local-service/features/onboarding';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { encodeWav } from '../../../platform/recorder/wav_encoding';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeNetworkAudio } from '../../../platform/testing/fake_network_audio';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { recordingSounds } from '../../../testing/sounds';
import { createPronunciationPlayback } from '../../study_tools';
import { LearningServiceHarness, learners } from '../../learning/testing/learning_service_harness';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';
import {
  OnboardingAudioController,
  onboardingAudioTexts,
} from '../presentation/onboarding_audio_controller';
import { OnboardingPronunciation } from './onboarding_pronunciation';
import { OnboardingSpeechRepository } from './onboarding_speech_repository';

// The phrase audio and the speaking check through the app's real JSON client and gateway
// against the local service: what the learner's phone would send, and what the service's own
// checks make of it.

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start([localOnboarding]);
});
afterAll(() => harness.close());
// The tests count look-ups and checks exactly and switch service variants, so none may start with
// another's leftovers.
beforeEach(() => harness.reset());

const { manager: sounds } = recordingSounds();

/** Play buttons over one look-up service, as the onboarding's pages place them. */
function buttons() {
  // One instance for all buttons of a set: the remembered addresses and the shared requests live
  // in it, so a separate one per button would look the same phrase up again.
  const pronunciation = new OnboardingPronunciation(harness.api, harness.config);
  const lifecycle = new FakeAppLifecycle();
  const made: { controller: OnboardingAudioController; audio: FakeNetworkAudio }[] = [];
  const button = (phrase: OnboardingPhrase) => {
    const audio = new FakeNetworkAudio();
    const controller = new OnboardingAudioController({
      pronunciation,
      phrase,
      enabled: true,
      lifecycle,
      reportError: unexpectedErrorSink,
      // The sounds manager is common to all buttons, which is how a press on one stops another,
      // while each button has its own fake audio so that its players can be inspected alone.
      createPlayback: (onChange) => createPronunciationPlayback(onChange, { sounds, audio }),
    });
    made.push({ controller, audio });
    return { controller, audio };
  };
  const dispose = () => {
    for (const { controller } of made) controller.dispose();
  };
  return { button, dispose };
}

/** Presses until the audio plays, loading what the player is asked to load. */
async function pressAndPlay(button: {
  controller: OnboardingAudioController;
  audio: FakeNetworkAudio;
}) {
  // Started but not awaited yet: the fake player's load is finished by the polling below, while
  // the press is still running.
  const pressing = button.controller.press();
  // The look-up crosses a real connection: wait for it by time, not by rounds of the loop.
  await vi.waitFor(
    () => {
      // No player exists until the look-up has answered, and a refused address never creates one.
      // The loop then ends through the controller's loading flag alone, so this helper also serves
      // presses that fail.
      const player = button.audio.players.at(-1);
      if (player?.loading === true) player.finishLoading();
      // Throwing is what makes waitFor try again, every 5 ms for up to 10 seconds.
      if (button.controller.loading) throw new Error('the press still prepares its audio');
    },
    { timeout: 10_000, interval: 5 },
  );
  await pressing;
}

/**
 * The phrase ids of the audio look-ups the service logged, one per request, so a repeated look-up
 * shows as a repeated id.
 */
const lookups = async () =>
  (await harness.control.log())
    .filter((entry) => entry.path === 'native-study/onboarding-audio')
    .map((entry) => new Map(entry.query).get('phrase_id'));

describe('the onboarding phrase audio at the local service', () => {
  it('looks each phrase up once, however often and wherever it is pressed', async () => {
    const { button, dispose } = buttons();
    const first = button('greeting');
    const second = button('greeting');
    const greetings = [first, second];
    const intro = button('intro');
    // Two buttons of one phrase pressed together share one look-up; the second stops the first.
    await Promise.all([pressAndPlay(first), pressAndPlay(second)]);
    expect(second.controller.playing).toBe(true);
    // Three rounds over three buttons make nine presses, eleven with the first two. No button
    // comes twice in a row, so each press starts a sound that another button's press has replaced.
    for (let round = 0; round < 3; round += 1) {
      for (const pressed of [...greetings, intro]) {
        await pressAndPlay(pressed);
        expect(pressed.controller.playing).toBe(true);
        expect(pressed.controller.error).toBeUndefined();
      }
    }
    // Sorted because the claim is how many look-ups were made, not their order.
    expect((await lookups()).sort()).toEqual(['greeting', 'intro']);
    // The lookups were public: no user is on them.
    const log = await harness.control.log();
    expect(
      log.filter((e) => e.path === 'native-study/onboarding-audio').map((e) => e.userId),
    ).toEqual([null, null]);

    // Each button loaded what the service really serves: that phrase's MP3.
    const loaded = new Set(
      greetings.concat(intro).flatMap((b) => b.audio.players.map((p) => p.url)),
    );
    // Three buttons but two addresses: both greeting buttons loaded the same one, so the set folds
    // them together.
    expect(loaded.size).toBe(2);
    for (const url of loaded) {
      // Just the path is taken from the loaded address; the request itself goes to the harness's
      // service.
      const audio = await httpsRequest(harness.service, new URL(url).pathname);
      expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    }
    dispose();
  });

  it("takes the spoken-text pack's address, filed under the app's own digest of the phrase", async () => {
    await httpsRequest(harness.service, '/__control/onboarding/audio', {
      method: 'POST',
      json: { variant: 'pack' },
    });
    const { button, dispose } = buttons();
    const played = button('wellDone');
    await pressAndPlay(played);
    expect(played.controller.playing).toBe(true);
    // The file name is written out rather than computed, so a change in how the app derives the
    // pack key fails here. The folder e9 is the key's first two digits; the eight-digit folder
    // above it may be any.
    expect(played.audio.last.url).toMatch(
      /\/zv-tts-pack\/[a-f0-9]{8}\/e9\/e97cca63603cd0481681\.mp3$/,
    );
    dispose();
  });

  it('never loads an address on another port, and asks again at the next press', async () => {
    await httpsRequest(harness.service, '/__control/onboarding/audio', {
      method: 'POST',
      json: { variant: 'other-port' },
    });
    const { button, dispose } = buttons();
    const pressed = button('welcome');
    await pressAndPlay(pressed);
    expect(pressed.controller.error).toBe(onboardingAudioTexts.notReady);
    // The address was refused before any player was made for it, so nothing was requested from the
    // other port.
    expect(pressed.audio.players).toEqual([]);
    // Puts the service back to its normal answer. The same button then succeeds because a refused
    // address is not remembered and the next press looks the phrase up anew.
    await harness.control.reset();
    await pressAndPlay(pressed);
    expect(pressed.controller.playing).toBe(true);
    dispose();
  });
});

/** What the shared recorder writes for `seconds` of a tone caught by a 48 kHz microphone. */
function recordedTone(seconds: number) {
  // One sample per tick of the 48 kHz clock: 1.5 seconds give 72,000 samples.
  const samples = new Float32Array(Math.round(seconds * 48_000));
  for (let i = 0; i < samples.length; i += 1)
    samples[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 48_000);
  const bytes = encodeWav(samples, 48_000);
  // Offers the recording as asynchronous length and bytes, the form in which the repository is
  // handed it.
  return { length: () => Promise.resolve(bytes.length), bytes: () => Promise.resolve(bytes) };
}

describe('the onboarding speaking check at the local service', () => {
  it("uploads the recorder's WAV, which the service's header check accepts, and counts the free check", async () => {
    await harness.signIn(learners.maryam);
    const speech = new OnboardingSpeechRepository(harness.repository.createNativeGateway());
    expect((await speech.allowance('name')).remaining).toBe(3);
    // The stray spaces in the name are deliberate: the target sentence and the service's record
    // below must both show it trimmed, with single spaces inside.
    const evaluation = await speech.evaluate(recordedTone(1.5), '  Sara   Amini ', 'name', false);
    expect(evaluation).toMatchObject({ status: 'accepted', target: 'Ich heiße Sara Amini.' });
    expect((await speech.allowance('name')).remaining).toBe(2);
    const checks = (await httpsRequest(harness.service, '/__control/onboarding/checks')).json();
    // The whole list is compared, so a second upload or an extra field would fail. The 48,000 data
    // bytes follow from the length: 1.5 seconds at 16,000 samples a second are 24,000 samples of
    // two bytes, so the 48 kHz tone was brought down to 16 kHz.
    expect(checks).toEqual({
      checks: [
        {
          user_id: 101,
          phrase_id: 'name',
          learner_name: 'Sara Amini',
          use_paid_ai: null,
          file: { name: 'voice.wav', type: 'audio/wav' },
          wav: { format: 1, channels: 1, sampleRate: 16_000, bitsPerSample: 16, dataBytes: 48_000 },
        },
      ],
    });
  });

  it('keeps the service code of a refused check, for the practice to explain', async () => {
    await harness.signIn(learners.maryam);
    const speech = new OnboardingSpeechRepository(harness.repository.createNativeGateway());
    await httpsRequest(harness.service, '/__control/onboarding/speech', {
      method: 'POST',
      json: { wallet: 'empty' },
    });
    // Uses up the three free checks without asking for paid ones, so that the next call, which
    // does ask, meets the empty wallet.
    for (let i = 0; i < 3; i += 1)
      await speech.evaluate(recordedTone(0.5), null, 'greeting', false);
    await expect(speech.evaluate(recordedTone(0.5), null, 'greeting', true)).rejects.toMatchObject({
      statusCode: 402,
      code: 'ai_wallet_empty',
    });
    // At 32,000 bytes a second, 15 seconds come to about 480,000 bytes. The wallet is still empty
    // here, yet the answer is 413 and not 402: the size is refused first.
    await expect(speech.evaluate(recordedTone(15), null, 'greeting', true)).rejects.toMatchObject({
      statusCode: 413,
    });
  });
});
