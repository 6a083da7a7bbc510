/*
 * Drives a dictation controller through presses, recogniser answers, lifecycle changes, sign-out
 * and disposal, using fakes for the recogniser and the app's lifecycle. A test builds its own rig,
 * usually brings it to listening, triggers one event, then compares the visible state, the
 * recorded recogniser calls and the number of held sound suppressions. Hold flags on the fake
 * recogniser freeze a start halfway, so that a test can act between its steps. Because a cancel
 * releases the suppression only after the recogniser's own cancel has finished, tests that count
 * suppressions after a cancel wait with `settle` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { SpeechRecognitionError } from '../../../platform/speech/speech_recognizer';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech_recognizer';
import {
  GERMAN_SPEECH_LOCALE,
  SPEECH_UNAVAILABLE_MESSAGE,
  SpeechInputController,
} from './native_speech_input_controller';
import { effectSounds } from '../testing/effect_sounds';
import { ScriptedToolGateway } from '../testing/scripted_gateway_stand_in';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

async function rig(options: { enabled?: boolean } = {}) {
  const sounds = await effectSounds();
  const lifecycle = new FakeAppLifecycle();
  const speech = new FakeSpeechRecognizer();
  const errors = new RecordingErrorSink();
  const session = (await sessionFixture(101)).auth;
  const gateway = new ScriptedToolGateway(session);
  const texts: string[] = [];
  const controller = new SpeechInputController(
    gateway,
    { speech, sounds: sounds.manager, lifecycle, reportError: errors.report },
    { enabled: options.enabled ?? true, onText: (words) => texts.push(words) },
  );
  // Subscribes to the lifecycle and the session, as the button's effect does; without it neither
  // `background()` nor `logout()` would reach the controller.
  controller.attach();
  // A function, since the getters have to be read at the moment of the check; an object built here
  // would keep the values from before the first press.
  const state = () => ({
    listening: controller.listening,
    preparing: controller.preparing,
    message: controller.message,
  });
  const idle = { listening: false, preparing: false, message: undefined };
  return { sounds, lifecycle, speech, errors, session, gateway, controller, texts, state, idle };
}

/** Presses and lets the start run until the recogniser listens. */
async function listening(r: Awaited<ReturnType<typeof rig>>): Promise<void> {
  // The press resolves only after `listen` has been confirmed or has failed, and a failure resets
  // the flag, so it can be checked right away.
  await r.controller.press();
  expect(r.controller.listening).toBe(true);
}

afterEach(() => {
  // Restores the real timers even when the watchdog test fails midway.
  vi.useRealTimers();
});

describe('SpeechInputController', () => {
  it('listens for German with the shared settings and keeps effects silent meanwhile', async () => {
    const r = await rig();
    await listening(r);
    // A partial match, because the session also carries the callbacks for results and for the end.
    expect(r.speech.sessions[0]).toMatchObject({
      locale: GERMAN_SPEECH_LOCALE,
      listenForMs: 25_000,
      pauseForMs: 4_000,
      partialResults: true,
    });
    expect(r.controller.preparing).toBe(false);
    expect(await r.sounds.heard()).toBe(false);
  });

  it('hands the words over as they grow, and a final result ends the listening', async () => {
    const r = await rig();
    await listening(r);
    r.speech.hear('ich');
    // Each report repeats the whole phrase so far, so the caller replaces its text instead of
    // appending to it.
    r.speech.hear('ich bin');
    expect(r.controller.listening).toBe(true);
    r.speech.hear('ich bin hier', true);
    expect(r.texts).toEqual(['ich', 'ich bin', 'ich bin hier']);
    expect(r.state()).toEqual(r.idle);
    expect(await r.sounds.heard()).toBe(true);
  });

  it('ends the listening when the recogniser ends without a final result, keeping the words', async () => {
    const r = await rig();
    await listening(r);
    r.speech.hear('guten');
    r.speech.end();
    expect(r.state()).toEqual(r.idle);
    expect(r.sounds.manager.suppressCount).toBe(0);
    expect(r.texts).toEqual(['guten']);
  });

  it('shows the failure when the recogniser ends with an error', async () => {
    const r = await rig();
    await listening(r);
    r.speech.fail();
    expect(r.state()).toEqual({ ...r.idle, message: 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.' });
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('a second press stops the recogniser and returns to idle', async () => {
    const r = await rig();
    await listening(r);
    await r.controller.press();
    // An ordinary stop lets the suppression go by itself, so no 'cancel' follows.
    expect(r.speech.calls).toEqual(['initialize', 'listen', 'stop']);
    expect(r.state()).toEqual(r.idle);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('does nothing on a press while preparing', async () => {
    const r = await rig();
    r.speech.holdInitialize = true;
    const first = r.controller.press();
    // `preparing` is set before the first await of the start, so the button is blocked although
    // the press is still pending.
    expect(r.controller.pressable).toBe(false);
    await r.controller.press();
    expect(r.speech.calls).toEqual(['initialize']);
    r.speech.answerInitialize();
    await first;
    expect(r.controller.listening).toBe(true);
  });

  it('tells the learner when German recognition is not available, and takes no suppression', async () => {
    const r = await rig();
    r.speech.available = false;
    await r.controller.press();
    expect(r.state()).toEqual({ ...r.idle, message: SPEECH_UNAVAILABLE_MESSAGE });
    // The start returns before it asks for silence or calls `listen`.
    expect(r.speech.calls).toEqual(['initialize']);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('says recognition is unavailable when the microphone is refused at the start', async () => {
    const r = await rig();
    r.speech.holdListen = true;
    const pressing = r.controller.press();
    // Lets the press get past initialisation and the pending sound operations to the held
    // `listen`, which is then there to be refused.
    await settle();
    r.speech.failListening(new SpeechRecognitionError('unavailable', 'not-allowed'));
    await pressing;
    expect(r.controller.message).toBe(SPEECH_UNAVAILABLE_MESSAGE);
    expect(r.controller.listening).toBe(false);
  });

  it('reports a fault of the program instead of showing it, and still lets go', async () => {
    const r = await rig();
    const fault = new TypeError('x is not a function');
    // A TypeError is not among the expected failure types, so it goes to `reportError` and yields
    // no message.
    r.speech.initialize = () => Promise.reject(fault);
    await r.controller.press();
    expect(r.errors.errors).toEqual([fault]);
    expect(r.state()).toEqual(r.idle);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('shows the failure of a start the recogniser refuses, cancelled and released', async () => {
    const r = await rig();
    r.speech.holdListen = true;
    const pressing = r.controller.press();
    await settle();
    r.speech.failListening();
    await pressing;
    // The press can resolve before the recogniser's cancel does, and the suppression is released
    // only after that cancel.
    await settle();
    expect(r.state()).toEqual({ ...r.idle, message: 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.' });
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('a permission dialog during the press does not cancel it; leaving the screen does', async () => {
    const r = await rig();
    r.speech.holdInitialize = true;
    const pressing = r.controller.press();
    // Only the 'hidden' state cancels, so losing focus to a dialog leaves the ticket of this press
    // valid.
    r.lifecycle.deactivate();
    r.speech.answerInitialize();
    r.lifecycle.resume();
    await pressing;
    expect(r.controller.listening).toBe(true);

    r.lifecycle.background();
    await settle();
    expect(r.state()).toEqual(r.idle);
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.sounds.manager.suppressCount).toBe(0);
    // A late word of the cancelled session reaches nobody.
    r.speech.sessions[0]?.onResult({ words: 'spät', final: true });
    // The cancel superseded the ticket this session was started with, so its callback returns
    // before `onText`.
    expect(r.texts).toEqual([]);
    r.lifecycle.resume();
    expect(r.state()).toEqual(r.idle);
  });

  it('ignores a press while the app is off the screen', async () => {
    const r = await rig();
    r.lifecycle.background();
    await r.controller.press();
    // Going to the background has already recorded a 'cancel', so the list isn't empty; what
    // matters is that no start was made.
    expect(r.speech.calls).not.toContain('initialize');
  });

  it('cancels when it is disabled, listening or not, and stays idle and disabled', async () => {
    const r = await rig();
    await listening(r);
    // The gateway is the same, so the change from enabled to disabled alone causes the cancel.
    r.controller.update(r.gateway, false);
    await settle();
    expect(r.state()).toEqual(r.idle);
    expect(r.controller.pressable).toBe(false);
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.sounds.manager.suppressCount).toBe(0);

    const idle = await rig();
    idle.controller.update(idle.gateway, false);
    // Disabling cancels the recogniser even when nothing was started.
    expect(idle.speech.calls).toEqual(['cancel']);
  });

  it('on sign-out while listening cancels and stays disabled until it gets another gateway', async () => {
    const r = await rig();
    await listening(r);
    await r.session.logout();
    await settle();
    expect(r.controller.stale).toBe(true);
    expect(r.controller.pressable).toBe(false);
    expect(r.state()).toEqual(r.idle);
    expect(r.sounds.manager.suppressCount).toBe(0);
    await r.controller.press();
    // The one 'listen' dates from before the sign-out; the press after it returned at the stale
    // check.
    expect(r.speech.calls.filter((call) => call === 'listen')).toHaveLength(1);

    // `update` compares gateways by identity: another object clears the stale mark, and the
    // session check that follows passes because this account is signed in.
    const fresh = new ScriptedToolGateway((await sessionFixture(101)).auth);
    r.controller.update(fresh, true);
    expect(r.controller.stale).toBe(false);
    await listening(r);
  });

  it('the watchdog cancels a session whose end never comes, a second after its limit', async () => {
    // Has to come before the start, which arms the watchdog; only these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await rig();
    await listening(r);
    // The limit is 26,000 ms: at 25,999 the session is still listening, and one more millisecond
    // fires the watchdog.
    await vi.advanceTimersByTimeAsync(25_999);
    expect(r.controller.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state()).toEqual(r.idle);
    expect(r.speech.calls.at(-1)).toBe('cancel');
  });

  it('cancels and stops hearing everything when disposed', async () => {
    const r = await rig();
    await listening(r);
    r.controller.dispose();
    await settle();
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.sounds.manager.suppressCount).toBe(0);
    // Disposal removed both listeners, so neither the lifecycle change nor the sign-out reaches
    // the controller any more.
    r.lifecycle.background();
    await r.session.logout();
  });
});
