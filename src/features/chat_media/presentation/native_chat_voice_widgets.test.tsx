// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingFiles } from '../../../platform/files/recording_files';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { renderHome } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { CountingSounds } from '../../learning/testing/media_fixtures';
import {
  FakeAccessibilitySettings,
  FakeHaptics,
  RecordingAnnouncer,
} from '../../../platform/testing/fake_device_feedback';
import { chatVoiceTexts, NativeChatVoiceController } from './native_chat_hold_recorder';
import { NativeChatVoiceButton, NativeChatVoiceDraft } from './native_chat_voice_widgets';

beforeEach(() => {
  // Recording time and the hold delay run on timers, so the tests move the clock themselves, and
  // durations such as 1,250 ms come out exact.
  vi.useFakeTimers();
  // jsdom has no object URLs; the recordings' files need one for their preview.
  URL.createObjectURL = vi.fn(() => 'blob:take');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers the widgets clear
  // on unmount belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the strip and the button on one shared controller, as a composer would, with fakes for
 * the recorder, player, lifecycle and feedback. The tests drive it through the DOM and read the
 * fakes and the controller for results.
 */
async function composer() {
  const session = await sessionFixture(101);
  const recorder = new FakeAudioRecorder();
  const players = new FakeMediaPlayers();
  // The preview button stays disabled until its player is initialized, and the tests have no step
  // of their own that finishes that.
  players.autoInit = true;
  const controller = new NativeChatVoiceController({
    gateway: new ScriptedGateway(session.auth),
    pausePlayback: () => undefined,
    device: {
      createRecorder: () => recorder,
      files: new RecordingFiles(),
      createPlayer: players.create,
      lifecycle: new FakeAppLifecycle(),
      sounds: new CountingSounds(),
      reportError: unexpectedErrorSink,
    },
  });
  controller.attach();
  const haptics = new FakeHaptics();
  const discards: number[] = [];
  renderHome(
    () => (
      <div>
        <NativeChatVoiceDraft
          controller={controller}
          enabled
          onDiscard={() => {
            // The strip only calls `onDiscard`, so the owner has to cancel the controller; the
            // pushed entry lets a test count the calls.
            discards.push(1);
            controller.cancel();
          }}
        />
        <NativeChatVoiceButton controller={controller} enabled />
      </div>
    ),
    {
      feedback: {
        haptics,
        announcer: new RecordingAnnouncer(),
        accessibility: new FakeAccessibilitySettings(),
      },
    },
  );
  // Both are looked up anew at each call. The button must exist, so its query throws; the strip
  // may be absent, so its query gives null.
  const button = () => screen.getByTestId('chat-voice-button');
  const strip = () => screen.queryByTestId('chat-voice-draft');
  return { controller, recorder, players, haptics, discards, button, strip };
}

/**
 * Pending promises are settled before the clock moves, so timers they set up are counted in `ms`,
 * and again afterwards for work those timers began. `act` applies the React updates before the
 * next assertion.
 */
async function run(ms = 0): Promise<void> {
  await act(async () => {
    await settle();
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

describe('the voice message widgets', () => {
  it('record by two taps into a draft that can be heard and discarded', async () => {
    const { button, strip, discards, controller } = await composer();
    expect(strip()).toBeNull();
    expect(button().getAttribute('aria-label')).toBe('پیام صوتی');
    expect(button().getAttribute('aria-description')).toBe(
      'برای ضبط نگه دارید و برای آماده شدن رها کنید؛ یا برای شروع و پایان ضربه بزنید.',
    );

    fireEvent.click(button());
    await run(1_250);
    expect(button().getAttribute('aria-label')).toBe('پایان ضبط ویس');
    // The time shows whole seconds: 1,250 ms reads as 0:01.
    expect(strip()?.textContent).toContain('در حال ضبط · ۰:۰۱');
    within(strip() as HTMLElement).getByText(
      'برای آماده شدن، دکمه را رها کنید. برای لغو، انگشت را بیرون بکشید.',
    );

    // The same click that started the recording now ends it, because the toggle finishes a busy
    // controller.
    fireEvent.click(button());
    await run();
    expect(strip()?.textContent).toContain('ویس آماده ارسال · ۰:۰۱');
    // A draft must be sent or discarded before another recording.
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    const preview = within(strip() as HTMLElement).getByRole('button', { name: 'پیش‌شنوی ویس' });
    fireEvent.click(preview);
    await run();
    // `getByRole` throws when nothing matches, so this line is itself the check that the label
    // turned to stop.
    within(strip() as HTMLElement).getByRole('button', { name: 'توقف پیش‌شنوی ویس' });

    fireEvent.click(within(strip() as HTMLElement).getByRole('button', { name: 'حذف ویس' }));
    await run();
    expect(discards).toEqual([1]);
    expect(controller.phase).toBe('idle');
    // The strip goes away only when the phase is idle and no status is left, so a discard leaves
    // no outcome text behind.
    expect(strip()).toBeNull();
  });

  it('record while held, with a tick, and tell a press that was too short', async () => {
    const { button, strip, haptics } = await composer();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 10, clientY: 10 });
    await run(500);
    // The tick arrives while the finger is still down, within the first 500 ms, and only once.
    expect(haptics.ticks).toBe(1);
    await run(300);
    fireEvent.pointerUp(button(), { pointerId: 1 });
    // Browsers send a click after the release, so the test does too; that click must not begin
    // another recording.
    fireEvent.click(button());
    await run();
    // Press to release is 800 ms in all and yields no draft. The exact match also shows the strip
    // is back in its idle form, with the status and no time beside it.
    expect(strip()?.textContent).toBe(chatVoiceTexts.tooShort);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });
});
