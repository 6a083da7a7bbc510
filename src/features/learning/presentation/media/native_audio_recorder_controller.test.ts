/*
 * Drives the recorder controller through start, stop and send against fake microphone, players,
 * lifecycle and sounds, with real RecordingFiles so that deleted takes can be counted. The setup
 * makes these anew for each test, and recorderOf builds a controller on them and attaches it. The
 * tests then move a fake clock or the lifecycle by hand and read both the controller's state and
 * what the fakes noted. Releases run on a chain of their own, so a test that counts files after an
 * unawaited release first awaits released().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { RecordingFiles } from '../../../../platform/files/recording_files';
import { FakeAudioRecorder } from '../../../../platform/testing/fake_audio_recorder';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../../platform/testing/fake_media_player';
import type { AuthSessionController } from '../../../auth';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { sessionBoundGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture, sessionOf } from '../../../../testing/session_fixture';
import { CountingSounds } from '../../testing/media_fixtures';
import { NativeAudioRecorderController, recorderTexts } from './native_audio_recorder_controller';

let session: AuthSessionController;
let recorder: FakeAudioRecorder;
let files: RecordingFiles;
let players: FakeMediaPlayers;
let lifecycle: FakeAppLifecycle;
let sounds: CountingSounds;
let activity: boolean[];
let sent: string[];
/**
 * Looked up when a send runs, so a test can replace it between two sends of one controller.
 */
let answer: () => Promise<string>;

beforeEach(async () => {
  // The counter's interval moves only when a test advances the clock; promises still settle by
  // themselves.
  vi.useFakeTimers();
  session = (await sessionFixture(101)).auth;
  recorder = new FakeAudioRecorder();
  files = new RecordingFiles();
  players = new FakeMediaPlayers();
  // Previews get ready unaided; otherwise stop() would wait for a preview timeout that the fake
  // clock does not reach by itself.
  players.autoInit = true;
  lifecycle = new FakeAppLifecycle();
  sounds = new CountingSounds();
  activity = [];
  sent = [];
  answer = () => Promise.resolve('ok');
});
afterEach(() => vi.useRealTimers());

/**
 * Attaches at once, because without it neither a session change nor leaving the app reaches the
 * controller. The detach function is dropped: session and lifecycle belong to one test.
 */
function recorderOf(maxSeconds: number): NativeAudioRecorderController<string> {
  const controller = new NativeAudioRecorderController<string>({
    gateway: sessionBoundGateway(session, 'https://learn.example/wp-json/zelvarinthe/v1/'),
    devices: { recorder, files, createPlayer: players.create, lifecycle, sounds },
    maxSeconds,
    reportError: unexpectedErrorSink,
    onSend: async (file) => {
      const bytes = await file.bytes();
      // Four bytes are enough to tell that a WAV take arrived: its header starts with "RIFF".
      sent.push(String.fromCharCode(...bytes.subarray(0, 4)));
      return answer();
    },
    onActivity: (active) => activity.push(active),
  });
  controller.attach();
  return controller;
}

/** Records one take and lets its preview get ready. */
async function recordOne(controller: NativeAudioRecorderController<string>): Promise<void> {
  // No time passes between the two calls, so the take ends with the counter at 0; stop() sets no
  // minimum length.
  await controller.start();
  await controller.stop();
}

describe('NativeAudioRecorderController', () => {
  // Limits are clamped to 5 to 180 seconds: 0 and 3 become 5, 600 becomes 180, and 14 stays as
  // given.
  it.each([
    [0, 5],
    [3, 5],
    [14, 14],
    [180, 180],
    [600, 180],
  ])('with a limit of %d seconds stops by itself after %d ticks', async (given, ticks) => {
    const controller = recorderOf(given);
    await controller.start();
    // One tick short of the limit: for 14 this is 13,000 ms, so the counter shows 13 and recording
    // goes on.
    await vi.advanceTimersByTimeAsync((ticks - 1) * 1000);
    expect([controller.recording, controller.seconds]).toEqual([true, ticks - 1]);
    // The tick that reaches the limit calls stop() without awaiting it; the async advance also
    // lets the recorder's own stop finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.recording).toBe(false);
    expect(recorder.recordings[0]?.state).toBe('stopped');
  });

  it('writes the take under its own name, previews it, and holds the effects silent while recording', async () => {
    const controller = recorderOf(30);
    await controller.start();
    expect(sounds.held).toBe(1);
    await controller.stop();
    // stop() calls the release after the recorder has ended and again in its finally block, so 0
    // also shows that the second call is not counted.
    expect(sounds.held).toBe(0);
    const source = players.last.source.href;
    expect(controller.preview).toBe(players.last);
    expect(controller.hasRecording).toBe(true);
    expect(files.heldCount).toBe(1);
    expect(source.startsWith('blob:')).toBe(true);
    // onActivity is told from a microtask, so the last change needs one more turn. Only two values
    // arrive because stop() swaps recording for busy in a single change, with no idle moment
    // between.
    await Promise.resolve();
    expect(activity).toEqual([true, false]);
  });

  it('gives back "start" with no preview when nothing was recorded', async () => {
    // Without a take, stop() returns before it keeps a path or makes a player, and its finally
    // block clears busy.
    recorder.silent = true;
    const controller = recorderOf(30);
    await recordOne(controller);
    expect([controller.hasRecording, controller.preview, controller.busy]).toEqual([
      false,
      undefined,
      false,
    ]);
    expect(players.made).toHaveLength(0);
  });

  it('deletes the previous take and its preview before a new recording starts', async () => {
    const controller = recorderOf(30);
    await recordOne(controller);
    const first = players.last;
    await controller.start();
    expect(first.disposed).toBe(true);
    // The new take has only a name so far; its file is written when the recording stops.
    expect(files.heldCount).toBe(0);
    await controller.stop();
    expect(files.heldCount).toBe(1);
  });

  it('sends the take and keeps the result; a failure is worded and the same file goes again', async () => {
    const controller = recorderOf(10);
    await recordOne(controller);
    // The failure leaves the kept path alone, which is what makes the second send possible.
    answer = () => Promise.reject(new HttpFailure(429));
    await controller.send();
    expect(controller.message).toBe('تعداد درخواست‌ها به حد مجاز رسید؛ کمی بعد دوباره تلاش کن.');
    expect(controller.hasRecording).toBe(true);
    answer = () => Promise.resolve('86');
    await controller.send();
    expect([controller.result, controller.message]).toEqual([{ value: '86' }, undefined]);
    expect(sent).toEqual(['RIFF', 'RIFF']);
    // Each send pauses the preview before it hands over the file, the failed one included.
    expect(players.last.pauseCalls).toBe(2);
  });

  describe('leaving the app', () => {
    it('while recording stops and keeps the take for preview', async () => {
      const controller = recorderOf(30);
      await controller.start();
      lifecycle.background();
      // The lifecycle listener does not await stop(), so the preview has to be polled for.
      await vi.waitFor(() => expect(controller.preview).toBeDefined());
      expect(recorder.recordings[0]?.state).toBe('stopped');
      expect(controller.hasRecording).toBe(true);
    });

    it('while starting abandons the start and deletes its file', async () => {
      recorder.held = true;
      const controller = recorderOf(30);
      const starting = controller.start();
      // Runs start() up to the held microphone without moving the clock. Leaving the app earlier
      // would end the start before a recording exists to cancel.
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.background();
      recorder.release();
      await starting;
      // The abandoned start does not await its release, so the file and the sound hold may outlive
      // it briefly.
      await controller.released();
      expect(recorder.recordings[0]?.state).toBe('cancelled');
      expect([controller.recording, controller.busy, files.heldCount, sounds.held]).toEqual([
        false,
        false,
        0,
        0,
      ]);
    });

    it('leaves the record button inert until the app is back', async () => {
      const controller = recorderOf(30);
      lifecycle.background();
      await controller.start();
      // start() returns on the foreground check, before it touches the microphone.
      expect(recorder.recordings).toHaveLength(0);
      lifecycle.resume();
      await controller.start();
      expect(controller.recording).toBe(true);
    });
  });

  it('a system interruption stops the recording and keeps what was taken', async () => {
    const controller = recorderOf(30);
    await controller.start();
    // start() hooks the interruption to stop(), so the take is kept just as after a press.
    recorder.recordings[0]?.interrupt();
    await vi.waitFor(() => expect(controller.hasRecording).toBe(true));
  });

  it('a session change while recording cancels it, deletes its file and disables the card', async () => {
    const controller = recorderOf(30);
    await recordOne(controller);
    await controller.start();
    await session.accept(sessionOf(202));
    await controller.released();
    // Index 1 is the live recording; the finished take at index 0 was deleted when this one
    // started.
    expect(recorder.recordings[1]?.state).toBe('cancelled');
    expect([controller.stale, controller.message, files.heldCount]).toEqual([
      true,
      recorderTexts.sessionChanged,
      0,
    ]);
    await controller.start();
    // Still two: a stale card refuses to start.
    expect(recorder.recordings).toHaveLength(2);
  });

  it('drops the result of a send that outlives the card, and deletes its files', async () => {
    const controller = recorderOf(30);
    await recordOne(controller);
    let finish: (value: string) => void = () => undefined;
    answer = () => new Promise((resolve) => (finish = resolve));
    const sending = controller.send();
    // Lets onSend read the bytes and ask for the answer. Until then finish is the empty
    // placeholder, and calling it would leave the send pending for good.
    await vi.advanceTimersByTimeAsync(0);
    // Disposing moves the generation, so the value that arrives next no longer belongs to a
    // current send.
    controller.dispose();
    finish('late');
    await sending;
    await controller.released();
    expect([controller.result, files.heldCount, players.last.disposed]).toEqual([
      undefined,
      0,
      true,
    ]);
  });

  it.each([
    ['permissionDenied', recorderTexts.permissionDenied],
    ['unavailable', recorderTexts.unavailable],
  ] as const)(
    'a refused microphone (%s) is worded and the button works again',
    async (problem, text) => {
      recorder.refusal = problem;
      const controller = recorderOf(10);
      await controller.start();
      await controller.released();
      expect([controller.recording, controller.busy, controller.message]).toEqual([
        false,
        false,
        text,
      ]);
      // The file name and the sound hold are taken before the microphone opens, so a refusal has
      // to give both back.
      expect([files.heldCount, sounds.held]).toEqual([0, 0]);
      recorder.refusal = undefined;
      await controller.start();
      expect(controller.recording).toBe(true);
    },
  );

  it('says so when the preview does not get ready in 20 s, and the take can still be sent', async () => {
    players.autoInit = false;
    const controller = recorderOf(10);
    await controller.start();
    const stopping = controller.stop();
    // Exactly the preview timeout. The counter was cancelled by stop(), so these 20 seconds do not
    // run into the 10-second limit.
    await vi.advanceTimersByTimeAsync(20_000);
    await stopping;
    expect([controller.message, controller.hasRecording]).toEqual([
      recorderTexts.previewFailed,
      true,
    ]);
    // The path is kept before the preview is initialised, so its failure does not cost the take.
    await controller.send();
    expect(sent).toEqual(['RIFF']);
  });
});
