/*
 * Tests the button's controller with the real pronunciation playback on top of fake network audio,
 * a fake lifecycle and a scripted look-up. `rig` builds buttons that share one look-up and
 * lifecycle, and each test moves a press along by hand: answer the look-up, finish or fail the
 * load, then await the press. `settle` between these steps lets pending promise work run. The
 * active button is static state of the controller class, so the buttons a test leaves behind are
 * disposed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeNetworkAudio } from '../../../platform/testing/fake_network_audio';
import { deferred, settle, type Deferred } from '../../../testing/async';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { recordingSounds } from '../../../testing/sounds';
import { createPronunciationPlayback } from '../../study_tools';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';
import {
  ONBOARDING_AUDIO_LOAD_LIMIT_MS,
  OnboardingAudioController,
  onboardingAudioTexts,
  type OnboardingAudioSource,
} from './onboarding_audio_controller';

/**
 * `n` gives the same phrase a second, different address, as a fresh look-up might.
 */
const urlOf = (phrase: string, n = 1) =>
  new URL(`https://learn.example/wp-content/uploads/zv-onboarding-audio/${phrase}-${n}.mp3`);

/** A look-up whose answers the test gives, one per request, and which remembers nothing. */
class ScriptedLookup implements OnboardingAudioSource {
  readonly asked: OnboardingPhrase[] = [];
  readonly forgotten: string[] = [];
  /**
   * Requests not yet answered, oldest first: `answer` and `fail` settle them in the order they
   * were asked.
   */
  private readonly _pending: Deferred<URL>[] = [];

  resolve(phrase: OnboardingPhrase): Promise<URL> {
    this.asked.push(phrase);
    const answer = deferred<URL>();
    this._pending.push(answer);
    return answer.promise;
  }

  /**
   * Only records the address; with no cache here, a new press asks again whether or not its
   * address was forgotten.
   */
  forget(_phrase: OnboardingPhrase, url: URL): void {
    this.forgotten.push(url.href);
  }

  answer(url: URL): void {
    this._take().resolve(url);
  }

  fail(error: unknown): void {
    this._take().reject(error);
  }

  private _take(): Deferred<URL> {
    const next = this._pending.shift();
    // Reached when a test answers although no press got as far as its look-up, for instance
    // because the press stopped the audio instead.
    if (next === undefined) throw new Error('no look-up pending');
    return next;
  }
}

const { manager: sounds } = recordingSounds();

function rig(reportError = unexpectedErrorSink) {
  const lifecycle = new FakeAppLifecycle();
  const lookup = new ScriptedLookup();
  const audios: FakeNetworkAudio[] = [];
  const buttons: OnboardingAudioController[] = [];
  const button = (phrase: OnboardingPhrase = 'greeting', enabled = true) => {
    // Each button has its own fake audio, so the players a test counts belong to that button
    // alone.
    const audio = new FakeNetworkAudio();
    audios.push(audio);
    const made = new OnboardingAudioController({
      pronunciation: lookup,
      phrase,
      enabled,
      lifecycle,
      reportError,
      createPlayback: (onChange) => createPronunciationPlayback(onChange, { sounds, audio }),
    });
    buttons.push(made);
    return { controller: made, audio };
  };
  // `buttons` is the live array, so `live = r.buttons` also covers buttons made afterwards.
  return { lifecycle, lookup, button, buttons };
}

let live: OnboardingAudioController[] = [];
// Disposing clears the controller's static active button, so no test starts with one left from the
// test before. Real timers return here even when the fake-timer test fails midway.
afterEach(() => {
  for (const controller of live) controller.dispose();
  live = [];
  vi.useRealTimers();
});

/** Presses and plays through the look-up, the load and the start. */
async function played(
  r: ReturnType<typeof rig>,
  b: ReturnType<ReturnType<typeof rig>['button']>,
  url = urlOf('greeting'),
) {
  // Not awaited yet: the press cannot end until the look-up below is answered, so awaiting here
  // would hang.
  const pressing = b.controller.press();
  await settle();
  r.lookup.answer(url);
  await settle();
  // A replay of the address already loaded skips the load, and then there is nothing to finish.
  if (b.audio.last.loading) b.audio.last.finishLoading();
  await pressing;
}

describe('OnboardingAudioController', () => {
  it('plays the phrase from its start, and a second press stops it', async () => {
    const r = rig();
    const b = r.button();
    live = r.buttons;
    const pressing = b.controller.press();
    // Set synchronously, before the press reaches its first await.
    expect(b.controller.loading).toBe(true);
    await settle();
    r.lookup.answer(urlOf('greeting'));
    await settle();
    b.audio.last.finishLoading();
    await pressing;
    expect(b.controller.loading).toBe(false);
    expect(b.controller.playing).toBe(true);
    // The order matters: load, go to the start, set the speed, and only then play.
    expect(b.audio.last.calls).toEqual(['initialize', 'seekToStart', 'setRate', 'play']);
    expect(b.audio.last.rate).toBe(1);

    await b.controller.press();
    expect(b.controller.playing).toBe(false);
    expect(r.lookup.asked).toEqual(['greeting']);
  });

  it('replays from the start without loading the same address again', async () => {
    const r = rig();
    const b = r.button();
    live = r.buttons;
    await played(r, b);
    // The phrase has ended, so the next press starts it again rather than stopping it.
    b.audio.last.finish();
    await played(r, b);
    // The look-up is asked again, but an unchanged address on an initialized playback skips
    // `initialize` and only rewinds.
    expect(b.audio.players).toHaveLength(1);
    expect(b.audio.last.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(b.audio.last.calls.filter((call) => call === 'seekToStart')).toHaveLength(2);
  });

  it('stops the button that plays when another one starts', async () => {
    const r = rig();
    const first = r.button('greeting');
    const second = r.button('welcome');
    live = r.buttons;
    await played(r, first);
    const changes = vi.fn();
    // Added once the first button plays, so the calls counted come from its being stopped.
    first.controller.addListener(changes);
    await played(r, second, urlOf('welcome'));
    expect(first.controller.playing).toBe(false);
    expect(changes).toHaveBeenCalled();
    expect(second.controller.playing).toBe(true);
    OnboardingAudioController.stopActive();
    expect(second.controller.playing).toBe(false);
  });

  it('drops a press that another button overtook while it looked up', async () => {
    const r = rig();
    const first = r.button('greeting');
    const second = r.button('welcome');
    live = r.buttons;
    const pressing = first.controller.press();
    await settle();
    const other = second.controller.press();
    // The second press cancels the first synchronously, before either look-up has an answer.
    expect(first.controller.loading).toBe(false);
    // Goes to the first button's request, the older one. Its ticket is stale by now, so the press
    // returns before creating a player.
    r.lookup.answer(urlOf('greeting'));
    await pressing;
    expect(first.audio.players).toHaveLength(0);
    r.lookup.answer(urlOf('welcome'));
    await settle();
    second.audio.last.finishLoading();
    await other;
    expect(second.controller.playing).toBe(true);
  });

  // Each row holds a name, the steps that make the press fail, and whether the address must be
  // forgotten. That is so only when the failure falls within the load: before it there is no
  // address, and after it the address has proved loadable.
  it.each<
    [
      string,
      (r: ReturnType<typeof rig>, b: ReturnType<ReturnType<typeof rig>['button']>) => Promise<void>,
      boolean,
    ]
  >([
    [
      'a failed look-up',
      async (r) => {
        r.lookup.fail(new HttpFailure(503, { code: 'onboarding_audio_unavailable' }));
        await settle();
      },
      false,
    ],
    [
      'audio that does not load',
      async (r, b) => {
        r.lookup.answer(urlOf('greeting'));
        await settle();
        b.audio.last.failLoading();
        await settle();
      },
      true,
    ],
    [
      'audio that takes more than 15 seconds',
      async (r) => {
        r.lookup.answer(urlOf('greeting'));
        await settle();
        // The limit starts with the load, so the look-up is answered first; then 15,000 ms pass
        // with the load unfinished.
        await vi.advanceTimersByTimeAsync(ONBOARDING_AUDIO_LOAD_LIMIT_MS);
        await settle();
      },
      true,
    ],
    [
      'a start the platform refuses',
      async (r, b) => {
        r.lookup.answer(urlOf('greeting'));
        await settle();
        // Holds the start open, so that it can be refused after the load has succeeded.
        b.audio.last.holdPlay = true;
        b.audio.last.finishLoading();
        await settle();
        b.audio.last.refuseStart();
        await settle();
      },
      false,
    ],
  ])(
    'shows that the audio is not ready after %s, and asks again next time',
    async (_name, fail, forgets) => {
      // Faked before the press, so that the load limit's timer is under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const r = rig();
      const b = r.button();
      live = r.buttons;
      const pressing = b.controller.press();
      await settle();
      await fail(r, b);
      await pressing;
      expect(b.controller.error).toBe(onboardingAudioTexts.notReady);
      expect(b.controller.loading).toBe(false);
      expect(r.lookup.forgotten).toEqual(forgets ? [urlOf('greeting').href] : []);
      const again = b.controller.press();
      // The new press clears the old message at once, without waiting for the look-up.
      expect(b.controller.error).toBeUndefined();
      await settle();
      expect(r.lookup.asked).toEqual(['greeting', 'greeting']);
      // Address 2 differs from address 1, so even the row whose first load succeeded loads again.
      r.lookup.answer(urlOf('greeting', 2));
      await settle();
      b.audio.last.holdPlay = false;
      if (b.audio.last.loading) b.audio.last.finishLoading();
      await again;
      expect(b.controller.playing).toBe(true);
    },
  );

  it('tells a failure of the player after the start apart', async () => {
    const r = rig();
    const b = r.button();
    live = r.buttons;
    await played(r, b);
    // No press is running now, so the failure arrives through the playback's change callback,
    // which sets a different text.
    b.audio.last.reportError();
    expect(b.controller.error).toBe(onboardingAudioTexts.playbackFailed);
    expect(b.controller.playing).toBe(false);
  });

  it('stops when the app leaves the front, and does not start again on return', async () => {
    const r = rig();
    const b = r.button();
    live = r.buttons;
    await played(r, b);
    r.lifecycle.deactivate();
    expect(b.controller.playing).toBe(false);
    // The lifecycle listener ignores the resumed state, so only a new press can start the audio
    // again.
    r.lifecycle.resume();
    await settle();
    expect(b.controller.playing).toBe(false);
  });

  it('starts afresh for another phrase or when disabled, and ignores presses while disabled', async () => {
    const r = rig();
    const b = r.button();
    live = r.buttons;
    await played(r, b);
    // A new phrase cancels the audio and drops the remembered address, so the next press loads a
    // second player.
    b.controller.update({ pronunciation: r.lookup, phrase: 'welcome', enabled: true });
    expect(b.controller.playing).toBe(false);
    await played(r, b, urlOf('welcome'));
    expect(b.audio.players.map((player) => player.url)).toEqual([
      urlOf('greeting').href,
      urlOf('welcome').href,
    ]);
    b.controller.update({ pronunciation: r.lookup, phrase: 'welcome', enabled: false });
    expect(b.controller.playing).toBe(false);
    // Returns before the look-up, so it can be awaited directly and `asked` stays at two entries.
    await b.controller.press();
    expect(r.lookup.asked).toEqual(['greeting', 'welcome']);
  });

  it('ends a press quietly when removed meanwhile', async () => {
    const reported = new RecordingErrorSink();
    // A recording sink lets the test check that nothing was reported.
    const r = rig(reported.report);
    const b = r.button();
    const pressing = b.controller.press();
    await settle();
    // Disposal moves the generation on, so the late answer finds a stale ticket: the press
    // resolves without loading anything.
    b.controller.dispose();
    r.lookup.answer(urlOf('greeting'));
    await pressing;
    expect(b.audio.players).toHaveLength(0);
    expect(reported.errors).toEqual([]);
  });
});
