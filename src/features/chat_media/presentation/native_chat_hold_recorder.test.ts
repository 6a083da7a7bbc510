/*
 * Drives the chat voice controller through recording, draft, preview and teardown, with fakes for
 * the microphone, media players, app lifecycle and sound effects. Setup wires one controller to
 * those fakes and logs its phase changes; a test then scripts a fake, calls the controller and
 * reads the outcome from both sides. Phase changes made by a call show at once, while microphone
 * and file work is queued on a promise chain, so tests call `settle()` before looking at
 * recordings, files or released silence. Timers are faked, so recorded time moves when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { RecordingFiles } from '../../../platform/files/recording_files';
import { RecorderError } from '../../../platform/recorder/audio_recorder';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { deferred, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { CountingSounds } from '../../learning/testing/media_fixtures';
import {
  CHAT_VOICE_LONGEST,
  chatVoiceTexts,
  NativeChatVoiceController,
  PERMISSION_RETURN_LIMIT,
  type NativeChatVoicePhase,
} from './native_chat_hold_recorder';

/** The media of a screen as far as the recorder follows it. */
class FakePlayback extends ChangeNotifier {
  activeMessageId: number | undefined;
  pauses = 0;

  play(id: number): void {
    this.activeMessageId = id;
    this.notifyListeners();
  }

  /**
   * An arrow property, because it is handed over unbound as `pausePlayback`. It notifies with no
   * active id, which the controller does not take for a newly playing message, so a preview about
   * to start is not paused by it.
   */
  readonly pause = (): void => {
    this.pauses += 1;
    this.activeMessageId = undefined;
    this.notifyListeners();
  };
}

let session: SessionFixture;
let recorder: FakeAudioRecorder;
let files: RecordingFiles;
let players: FakeMediaPlayers;
let lifecycle: FakeAppLifecycle;
let sounds: CountingSounds;
let playback: FakePlayback;
let phases: NativeChatVoicePhase[];
let controller: NativeChatVoiceController;

// Fake timers go in first, so that the controller's 100 ms ticker and its permission timeout run
// on the clock the tests advance.
beforeEach(async () => {
  vi.useFakeTimers();
  session = await sessionFixture(101);
  recorder = new FakeAudioRecorder();
  files = new RecordingFiles(() => Date.now());
  players = new FakeMediaPlayers();
  // Previews open by themselves unless a test switches this off before its draft is made; the
  // player is created while the stop is being finished.
  players.autoInit = true;
  lifecycle = new FakeAppLifecycle();
  sounds = new CountingSounds();
  playback = new FakePlayback();
  phases = [];
  controller = new NativeChatVoiceController({
    gateway: new ScriptedGateway(session.auth),
    pausePlayback: playback.pause,
    playback,
    device: {
      createRecorder: () => recorder,
      files,
      createPlayer: players.create,
      lifecycle,
      sounds,
      reportError: unexpectedErrorSink,
    },
  });
  // Every tick notifies too, so repeats of the same phase are dropped and `phases` holds
  // transitions alone.
  controller.addListener(() => {
    if (phases.at(-1) !== controller.phase) phases.push(controller.phase);
  });
  // Until it is attached the controller hears nothing of the lifecycle, the session or the playing
  // message.
  controller.attach();
});

afterEach(() => vi.useRealTimers());

/** Starts, lets the start run and records for `ms` of ticks. */
async function record(ms: number): Promise<void> {
  controller.start();
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The default of 1,200 ms lies above the 500 ms minimum. Throwing when there is no draft makes a
 * failed setup show here and gives callers a plain string.
 */
async function recordDraft(ms = 1_200): Promise<string> {
  await record(ms);
  controller.finish();
  await settle();
  const path = controller.draftPath;
  if (path === undefined) throw new Error('no draft');
  return path;
}

describe('NativeChatVoiceController', () => {
  it('records from a start to a draft whose preview can be heard', async () => {
    controller.start();
    expect(controller.phase).toBe('starting');
    expect(playback.pauses).toBe(1);
    await settle();
    expect(controller.phase).toBe('recording');
    // Effects stay silent while the microphone listens.
    expect(sounds.held).toBe(1);
    // 1,250 ms hold twelve whole ticks of 100 ms, so the elapsed time reads 1,200; the unfinished
    // thirteenth tick does not count.
    await vi.advanceTimersByTimeAsync(1_250);
    expect(controller.elapsed).toBe(1_200);
    expect(controller.draftPath).toBeUndefined();

    controller.finish();
    expect(controller.phase).toBe('stopping');
    await settle();
    expect(phases).toEqual(['starting', 'recording', 'stopping', 'draft']);
    const path = controller.draftPath;
    expect(path).toMatch(/^memory:\/tmp\/vesk-chat-\d+\.wav$/);
    expect(files.exists(path ?? '')).toBe(true);
    expect(recorder.recordings[0]?.state).toBe('stopped');
    // The silence ends as soon as the recorder has stopped. An opened preview that is not playing
    // takes none of its own.
    expect(sounds.held).toBe(0);
    expect(controller.previewPlayer?.value.initialized).toBe(true);
  });

  it('keeps no draft of a press shorter than half a second, and deletes its file', async () => {
    // Four ticks give 400 ms, under the 500 ms minimum, so the stop deletes the file it has just
    // written and returns to idle.
    await record(400);
    controller.finish();
    await settle();
    expect(controller.phase).toBe('idle');
    expect(controller.status).toBe(chatVoiceTexts.tooShort);
    expect(controller.draftPath).toBeUndefined();
    expect(files.heldCount).toBe(0);
  });

  it('ends a recording by itself at two minutes, with a draft of 2:00', async () => {
    // Tick 1,200 reaches 120,000 ms and calls `finish`, which stops the ticker; the further 5,000
    // ms therefore add nothing to the elapsed time.
    await record(CHAT_VOICE_LONGEST + 5_000);
    await settle();
    expect(controller.phase).toBe('draft');
    expect(controller.elapsed).toBe(CHAT_VOICE_LONGEST);
    expect(recorder.recordings[0]?.state).toBe('stopped');
  });

  // The failures are functions because the table is built before `beforeEach` has made a recorder.
  // A refusal has its own branch and text; the other two cases end in the start's catch block,
  // which cancels first and sets the text afterwards, since cancelling clears it.
  it.each<[string, () => void, string | undefined]>([
    [
      'a refused permission',
      () => (recorder.refusal = 'permissionDenied'),
      chatVoiceTexts.permissionDenied,
    ],
    ['no microphone at all', () => (recorder.refusal = 'unavailable'), chatVoiceTexts.startFailed],
    [
      'a recorder that does not start',
      () => vi.spyOn(recorder, 'start').mockRejectedValue(new RecorderError('unavailable')),
      chatVoiceTexts.startFailed,
    ],
  ])('goes back to idle after %s, with its text and nothing held', async (_, fail, text) => {
    fail();
    controller.start();
    await settle();
    expect(controller.phase).toBe('idle');
    expect(controller.status).toBe(text);
    expect(sounds.held).toBe(0);
    expect(files.heldCount).toBe(0);
    // The next start clears the text.
    recorder.refusal = undefined;
    vi.restoreAllMocks();
    controller.start();
    expect(controller.status).toBeUndefined();
  });

  it('abandons a start that is released before the recorder runs', async () => {
    recorder.heldPermission = true;
    controller.start();
    await settle();
    // Finishing during `starting` acts as a cancel and moves the generation on. When the held
    // permission answer arrives, the start sees that it is outdated and returns before touching
    // the recorder.
    controller.finish();
    expect(controller.phase).toBe('idle');
    recorder.release();
    await settle();
    expect(controller.phase).toBe('idle');
    expect(recorder.recordings).toHaveLength(0);
    expect(controller.status).toBeUndefined();
  });

  it('starts anew at once after a cancel, and the clean-up spares the new recording', async () => {
    const first = await recordDraft();
    controller.cancel();
    // The clean-up is queued ahead of this start and deletes the paths named when it runs. The new
    // take gets its path later, in its own step, so only the first file goes.
    controller.start();
    await settle();
    expect(controller.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(800);
    controller.finish();
    await settle();
    const second = controller.draftPath;
    expect(second).not.toBe(first);
    expect(files.exists(first)).toBe(false);
    expect(files.exists(second ?? '')).toBe(true);
  });

  it('runs a start behind the clean-up of the stop it overtook, which leaves the new take alone', async () => {
    await record(900);
    const stopping = deferred<undefined>();
    const old = recorder.recordings[0];
    if (old !== undefined) vi.spyOn(old, 'stop').mockReturnValue(stopping.promise);
    controller.finish();
    controller.cancel();
    controller.start();
    await settle();
    // The unresolved stop blocks the chain: the clean-up and the new start wait behind it, so no
    // second recording exists yet.
    expect(recorder.recordings).toHaveLength(1);
    stopping.resolve(undefined);
    await settle();
    expect(controller.phase).toBe('recording');
    expect(recorder.recordings[1]?.state).toBe('recording');
  });

  it('refuses a start while a draft is held', async () => {
    await recordDraft();
    controller.start();
    expect(controller.phase).toBe('draft');
    expect(recorder.recordings).toHaveLength(1);
  });

  it('cancels and deletes a recording when the app leaves the foreground', async () => {
    await record(900);
    // The phase drops to idle within this call, but the recorder is cancelled and the suppression
    // released by the queued clean-up, hence the `settle()` before those checks.
    lifecycle.background();
    expect(controller.phase).toBe('idle');
    await settle();
    expect(recorder.recordings[0]?.state).toBe('cancelled');
    expect(files.heldCount).toBe(0);
    expect(sounds.held).toBe(0);
    lifecycle.resume();
  });

  it('only pauses the preview when the app leaves the foreground with a draft', async () => {
    const path = await recordDraft();
    await controller.togglePreview();
    const preview = players.last;
    expect(preview.value.playing).toBe(true);
    lifecycle.background();
    expect(preview.value.playing).toBe(false);
    expect(controller.phase).toBe('draft');
    expect(files.exists(path)).toBe(true);
  });

  describe('the first permission dialog', () => {
    it('keeps the start while the dialog leaves the app inactive, and records once it is back', async () => {
      recorder.heldPermission = true;
      controller.start();
      await settle();
      // An inactive app normally cancels a start; this one survives because the permission
      // question is still open.
      lifecycle.deactivate();
      expect(controller.phase).toBe('starting');
      recorder.release();
      await settle();
      // The answer may come before the app is in front again.
      expect(controller.phase).toBe('starting');
      // Resuming ends the wait that began once permission was granted; without it the start would
      // give up after `PERMISSION_RETURN_LIMIT`.
      lifecycle.resume();
      await settle();
      expect(controller.phase).toBe('recording');
    });

    it('gives up silently when the app does not come back in time, or goes off the screen', async () => {
      recorder.heldPermission = true;
      controller.start();
      await settle();
      lifecycle.deactivate();
      recorder.release();
      await settle();
      await vi.advanceTimersByTimeAsync(PERMISSION_RETURN_LIMIT);
      expect(controller.phase).toBe('idle');
      expect(controller.status).toBeUndefined();
      expect(recorder.recordings).toHaveLength(0);

      lifecycle.resume();
      recorder.heldPermission = true;
      controller.start();
      await settle();
      // The open question excuses the inactive state alone, so going to the background cancels
      // even while the dialog is up.
      lifecycle.background();
      expect(controller.phase).toBe('idle');
    });

    it('does not keep a recording through an inactive app once the dialog is gone', async () => {
      await record(700);
      lifecycle.deactivate();
      expect(controller.phase).toBe('idle');
    });
  });

  it('cancels on a change of the signed-in user and refuses every later start', async () => {
    await record(900);
    // The gateway belongs to user 101, so its check fails once 102 signs in. The controller marks
    // the session as lost and never clears that mark, which is why the later start is refused.
    await session.signIn(102);
    expect(controller.phase).toBe('idle');
    await settle();
    expect(recorder.recordings[0]?.state).toBe('cancelled');
    controller.start();
    expect(controller.phase).toBe('idle');
  });

  it('finishes a recording that the system interrupted, keeping what was taken', async () => {
    await record(900);
    recorder.recordings[0]?.interrupt();
    await settle();
    expect(controller.phase).toBe('draft');
  });

  it('plays and pauses the preview, silencing effects while it plays', async () => {
    await recordDraft();
    // Starting the recording already paused playback once, so the count is compared with this
    // value.
    const pausesBefore = playback.pauses;
    await controller.togglePreview();
    const preview = players.last;
    expect(preview.value.playing).toBe(true);
    expect(playback.pauses).toBe(pausesBefore + 1);
    // The start's temporary suppression has been released by now; the one still held belongs to
    // the player's listener and lasts while the preview plays.
    expect(sounds.held).toBe(1);
    await controller.togglePreview();
    expect(preview.value.playing).toBe(false);
    expect(sounds.held).toBe(0);
    // Played to its end, it starts over.
    preview.report({ positionMs: 60_000, completed: true });
    await controller.togglePreview();
    // A single seek in the list shows that the first play, from the beginning, needed no rewind.
    expect(preview.seeks).toEqual([0]);
  });

  it('pauses the preview when a chat message starts playing', async () => {
    await recordDraft();
    await controller.togglePreview();
    playback.play(12);
    expect(players.last.value.playing).toBe(false);
  });

  it('keeps a draft sendable whose preview cannot be opened', async () => {
    players.autoInit = false;
    await recordDraft();
    // The draft phase is set before the preview opens, so a failed opening changes the status text
    // and leaves the draft in place.
    players.last.failInit();
    await settle();
    expect(controller.hasDraft).toBe(true);
    expect(controller.status).toBe(chatVoiceTexts.previewNotReady);
  });

  it('says so when the preview does not play, and keeps the draft', async () => {
    await recordDraft();
    players.last.refusePlay = true;
    await controller.togglePreview();
    expect(controller.status).toBe(chatVoiceTexts.previewFailed);
    expect(controller.hasDraft).toBe(true);
    expect(sounds.held).toBe(0);
  });

  it('ends for good at dispose: files deleted, microphone released, no word afterwards', async () => {
    const path = await recordDraft();
    const heard: string[] = [];
    // Added after the draft exists, so anything heard would come from `dispose` or the calls after
    // it. The clean-up still runs on the chain, without notifying.
    controller.addListener(() => heard.push(controller.phase));
    controller.dispose();
    controller.dispose();
    controller.cancel();
    controller.start();
    await settle();
    expect(heard).toEqual([]);
    expect(files.exists(path)).toBe(false);
    expect(players.last.disposed).toBe(true);
  });

  it('deletes the file of a stop that a dispose overtook', async () => {
    await record(900);
    controller.finish();
    // Comes before the queued stop has run. That stop still writes its file, finds its generation
    // outdated and deletes it; the clean-up behind it releases the silence.
    controller.dispose();
    await settle();
    expect(files.heldCount).toBe(0);
    expect(sounds.held).toBe(0);
  });
});
