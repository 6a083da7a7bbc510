/*
 * Drives NativeChatMediaState through whole scenarios with a real controller and a scripted HTTP
 * service, while the device side is replaced by fakes. The screen helper builds one shared set of
 * these, and its widget function registers a file's answer before it creates and attaches a state.
 * Requests, previews, players, saves and heard marks are then read from the fakes. Time moves only
 * by hand: frames run when pumped, settle lets pending promises finish, and a deferred put into
 * held keeps one answer back so that a test can act in the middle of a download.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFramePump, setFrameSchedulerForTesting } from '../../../core/kit/after_next_frame';
import type { PlatformHttpRequest, PlatformHttpResponse } from '../../../platform/http/http_client';
import { ShareError } from '../../../platform/share/pdf_share';
import { fakeResponse } from '../../../platform/testing/fake_http_client';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { deferred, settle, type Deferred } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { CountingPreviews, FakeChatAudios, FakeVoiceQueue } from '../testing/chat_media_fakes';
import {
  attachmentRecord,
  downloadRig,
  fileUrl,
  MemoryHeardStore,
  TEST_ORIGINS,
} from '../testing/chat_media_fixtures';
import { idleChatAudioValue } from './native_chat_audio';
import {
  NativeChatMediaController,
  type NativeChatMediaControllerOptions,
} from './native_chat_media_controller';
import {
  fileSavedText,
  imageSavedText,
  NativeChatMediaState,
  saveFailedPrefix,
} from './native_chat_media_state';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 9, 9, 9, 9]);

let frames: ManualFramePump;

beforeEach(() => {
  frames = new ManualFramePump();
  setFrameSchedulerForTesting(frames.scheduler);
});

afterEach(() => setFrameSchedulerForTesting(null));

/** A chat screen's attachments over a scripted service: file n answers as `files` says. */
async function screen(options: NativeChatMediaControllerOptions = {}) {
  // Both maps are keyed by the file's address. An entry in held must be set before the request
  // starts, since the service looks it up once per request.
  const files = new Map<string, { bytes: Uint8Array; type: string; status: number }>();
  const held = new Map<string, Deferred<void>>();
  const rig = await downloadRig(
    async (request: PlatformHttpRequest): Promise<PlatformHttpResponse> => {
      const file = files.get(request.url.href);
      // Without a held entry this awaits undefined and goes straight on; with one, the answer
      // waits until the test resolves it, even if the request was aborted meanwhile.
      await held.get(request.url.href)?.promise;
      if (file === undefined) return fakeResponse({ status: 404, body: '' });
      if (file.status !== 200) return fakeResponse({ status: file.status, body: '' });
      return fakeResponse({
        headers: [['content-type', file.type]],
        body: file.bytes,
        contentLength: file.bytes.length,
      });
    },
  );
  const controller = new NativeChatMediaController(options);
  const lifecycle = new FakeAppLifecycle();
  const previews = new CountingPreviews();
  const heard = new MemoryHeardStore();
  const audios = new FakeChatAudios();
  const saves: { name: string; type: string; bytes: Uint8Array }[] = [];
  // Read at the moment of each save, so a test can change the answer between two saves of the same
  // widget. A rejected promise passes through Promise.resolve unchanged and reaches the state as a
  // failed save.
  let saveAnswer: Promise<boolean> | boolean = true;
  const device = {
    transport: rig.transport,
    origins: TEST_ORIGINS,
    lifecycle,
    // Every picture measures 400 by 200, which gives the aspect ratio 2 expected below.
    readImageSize: () => Promise.resolve({ width: 400, height: 200 }),
    previews,
    heardStore: heard,
    reportError: unexpectedErrorSink,
  };
  const widget = (
    messageId: number,
    type: string,
    options: {
      messageType?: string;
      fromOthers?: boolean;
      bytes?: Uint8Array;
      /** The type the service answers with, when it is not the record's. */
      served?: string;
      status?: number;
    } = {},
  ) => {
    // The answer has to be in place before attach, which may already schedule an image load. A
    // second widget with the same id replaces the answer of the first.
    files.set(fileUrl(messageId), {
      bytes: options.bytes ?? (type.startsWith('image/') ? PNG : WAV),
      type: options.served ?? type,
      status: options.status ?? 200,
    });
    const state = new NativeChatMediaState(
      {
        gateway: rig.gateway,
        attachment: attachmentRecord({
          download_url: fileUrl(messageId),
          mime_type: type,
          name: `Datei ${messageId}`,
        }),
        messageId,
        messageType: options.messageType ?? (type.startsWith('image/') ? 'image' : 'voice'),
        fromOthers: options.fromOthers ?? true,
        controller,
        saveFile: (bytes, name, mediaType) => {
          saves.push({ bytes, name, type: mediaType });
          return Promise.resolve(saveAnswer);
        },
        createAudio: audios.create,
      },
      device,
    );
    state.attach();
    return state;
  };
  const requested = (n: number) =>
    rig.http.requests.filter((request) => request.url.href === fileUrl(n));
  return {
    rig,
    controller,
    lifecycle,
    previews,
    heard,
    audios,
    saves,
    held,
    widget,
    requested,
    answerSavesWith: (answer: Promise<boolean> | boolean) => (saveAnswer = answer),
    // The controller applies a visible set only at the end of a frame, so the pump is what makes
    // widgets react; settling then lets the loads they start run on.
    scroll: async (visible: number[]) => {
      controller.setVisibleMessages(new Set(visible));
      frames.pump();
      await settle();
    },
  };
}

describe('an image', () => {
  it('loads once it is on screen, is dropped when it leaves and fetched again when it returns', async () => {
    const s = await screen();
    const image = s.widget(1, 'image/png');
    await settle();
    // Attaching only schedules the load for the next frame, so settling promises alone sends no
    // request.
    expect(s.requested(1)).toHaveLength(0);
    frames.pump();
    await settle();
    expect(image.imageUrl).toBe('blob:preview-1');
    expect(image.aspectRatio).toBe(2);

    // With only message 2 visible, the widget for message 1 releases its preview, which also
    // revokes the picture's address and clears the mark that a load was attempted.
    await s.scroll([2]);
    expect([image.imageUrl, image.hasImage, s.previews.held]).toEqual([undefined, false, 0]);

    await s.scroll([1, 2]);
    frames.pump();
    await settle();
    // The bytes were dropped on leaving, so coming back costs a second download and yields a new
    // preview address.
    expect(s.requested(1)).toHaveLength(2);
    expect(image.imageUrl).toBe('blob:preview-2');
  });

  it('shows the general text for an answer that is no picture, and keeps no bytes', async () => {
    const s = await screen();
    // The record still says image/png, but the answer comes as text/html. A preview is kept only
    // after both the download and the size reading succeed, so the failure leaves no bytes behind.
    const image = s.widget(1, 'image/png', { served: 'text/html' });
    frames.pump();
    await settle();
    expect([image.errorText, image.hasImage, image.loading]).toEqual([
      'دریافت پاسخ کامل نشد. دوباره تلاش کنید.',
      false,
      false,
    ]);
  });
});

describe("an audio's own player", () => {
  it('plays; a second one pauses the first, and cancels it while it is still downloading', async () => {
    const s = await screen();
    const first = s.widget(10, 'audio/wav');
    const second = s.widget(11, 'audio/wav');
    const third = s.widget(12, 'audio/wav');
    // The first press finds no player, so it activates the message, creates a player, downloads
    // the bytes and then plays.
    await first.toggleAudio();
    expect(s.controller.activeMessageId).toBe(10);
    expect(s.audios.made[0]?.calls).toEqual(['initialize audio/wav 8', 'play']);

    // Activating message 11 notifies the first widget through the controller, and that widget
    // pauses its own player because it is no longer the active one.
    await second.toggleAudio();
    expect(s.audios.made[0]?.calls.at(-1)).toBe('pause');
    expect(s.controller.activeMessageId).toBe(11);

    // The third is still downloading when the second is pressed again.
    s.held.set(fileUrl(12), deferred());
    const loading = third.toggleAudio();
    await settle();
    expect(third.loading).toBe(true);
    // The second player is initialized but paused, so this press activates message 11 again. The
    // third widget hears that while still loading and releases itself, which aborts its request
    // instead of merely pausing a player.
    await second.toggleAudio();
    await settle();
    expect(third.loading).toBe(false);
    expect(s.requested(12)[0]?.signal.aborted).toBe(true);
    // The late answer belongs to an older generation. The third player was created before its
    // download began, but it must never be initialized or played with these bytes.
    s.held.get(fileUrl(12))?.resolve();
    await loading;
    expect(s.audios.made[2]?.calls).toEqual([]);
  });

  it('pauses without giving up the active message, and starts a finished one from the start', async () => {
    const s = await screen();
    const voice = s.widget(10, 'audio/wav');
    await voice.toggleAudio();
    const audio = s.audios.last;
    // A press during playback pauses the player directly and does not go through the controller's
    // pause, so message 10 stays active.
    await voice.toggleAudio();
    expect([audio.value.isPlaying, s.controller.activeMessageId]).toEqual([false, 10]);

    // Playback is reported as finished. On the next press the state rewinds when the position has
    // reached a duration above zero, hence the seek to 0 before play.
    audio.report({ position: 4_000, isCompleted: true });
    await voice.toggleAudio();
    expect(audio.calls.slice(-2)).toEqual(['seek 0', 'play']);
    // The player still holds its audio, so resuming and replaying need no further download.
    expect(s.requested(10)).toHaveLength(1);
  });

  it('pauses when the app leaves, and stays paused when it comes back', async () => {
    const s = await screen();
    const voice = s.widget(10, 'audio/wav');
    await voice.toggleAudio();
    // Leaving the foreground pauses the whole screen through the controller, which clears the
    // active message, and also pauses the widget's own player.
    s.lifecycle.background();
    expect(s.audios.last.value.isPlaying).toBe(false);
    expect(s.controller.activeMessageId).toBeUndefined();
    // Coming back only records that the app is in the foreground again; playback needs a new
    // press.
    s.lifecycle.resume();
    await settle();
    expect(s.audios.last.value.isPlaying).toBe(false);
  });

  it('is let go once idle and scrolled away, and kept while it plays', async () => {
    const s = await screen();
    const voice = s.widget(10, 'audio/wav');
    await voice.toggleAudio();
    expect(s.controller.keepAlive.ids.has(10)).toBe(true);
    // Message 10 is now off screen, but a playing, active player still wishes to be kept alive,
    // and that wish prevents the release.
    await s.scroll([99]);
    expect(s.audios.last.disposed).toBe(false);
    // Once paused, the player is idle and out of sight. Its release is put off to the end of the
    // frame and checked again there, so the pump below is needed before it is disposed.
    await s.audios.last.pause();
    frames.pump();
    await settle();
    expect(s.audios.last.disposed).toBe(true);
    expect(s.controller.keepAlive.ids.has(10)).toBe(false);
  });
});

describe('the unheard mark', () => {
  it("goes from another's message once playback passes where it started, and never on one's own", async () => {
    const s = await screen();
    const theirs = s.widget(10, 'audio/wav');
    const mine = s.widget(11, 'audio/wav', { fromOthers: false });
    await theirs.toggleAudio();
    const audio = s.audios.last;
    // Playing set the baseline to the position at the start. Position 0 does not pass a baseline
    // of 0, while 250 does.
    audio.report({ position: 0 });
    expect(theirs.heard).toBe(false);
    audio.report({ position: 250 });
    expect(theirs.heard).toBe(true);
    // The mark is tied to the message, the signed-in user and the attachment's address with its
    // type, so it does not carry over to another user or to a different file.
    expect(s.heard.marks.map((mark) => [mark.messageId, mark.userId, mark.attachmentKey])).toEqual([
      [10, 7, `${fileUrl(10)}|audio/wav`],
    ]);

    await mine.toggleAudio();
    // This player belongs to the learner's own message. Such messages are left out before any
    // position is compared, so the count of marks stays at one.
    s.audios.last.report({ position: 900 });
    expect(s.heard.marks).toHaveLength(1);
  });

  it('counts from a seek target, and is read back from the record when the widget comes', async () => {
    const s = await screen();
    const voice = s.widget(10, 'audio/wav');
    await voice.toggleAudio();
    // The target is rounded to 3000 and becomes the new baseline, so 2900 does not count as heard
    // and 3100 does.
    await voice.seek(3_000.4);
    expect(s.audios.last.calls.at(-1)).toBe('seek 3000');
    s.audios.last.report({ position: 2_900 });
    expect(voice.heard).toBe(false);
    s.audios.last.report({ position: 3_100 });
    expect(voice.heard).toBe(true);

    // A second state for the same message starts unheard and asks the store when it attaches. The
    // answer comes asynchronously, so the test settles before reading it.
    const again = s.widget(10, 'audio/wav');
    await settle();
    expect(again.heard).toBe(true);
  });

  it('goes silently even when the record cannot be written', async () => {
    const s = await screen();
    // The state sets its own flag before it writes the record and swallows a rejected write, so
    // the mark still goes and no error text appears.
    s.heard.failing = true;
    const voice = s.widget(10, 'audio/wav');
    await voice.toggleAudio();
    s.audios.last.report({ position: 500 });
    await settle();
    expect([voice.heard, voice.errorText]).toEqual([true, undefined]);
  });
});

describe('saving', () => {
  it('saves a shown picture from its bytes and an audio by a download of its own', async () => {
    const s = await screen();
    const image = s.widget(1, 'image/png');
    frames.pump();
    await settle();
    await image.save();
    // The single request is the one that loaded the preview; saving reuses the bytes held for it.
    expect(s.requested(1)).toHaveLength(1);
    expect(s.saves.at(-1)).toMatchObject({ name: 'Datei 1.png', type: 'image/png' });
    expect(image.notice?.text).toBe(imageSavedText);

    const voice = s.widget(2, 'audio/wav');
    // This audio was never played and holds no preview bytes, so saving downloads the file itself.
    // No player is made and the message does not become active.
    await voice.save();
    expect(s.requested(2)).toHaveLength(1);
    expect(s.saves.at(-1)).toMatchObject({ name: 'Datei 2.wav', type: 'audio/wav' });
    expect(voice.notice?.text).toBe(fileSavedText);
  });

  it('shows nothing for a cancelled dialog, and the prefixed text for a failure', async () => {
    const s = await screen();
    const file = s.widget(3, 'application/pdf', { messageType: 'file', bytes: PNG });
    // False means the dialog was cancelled. That is neither a success nor a failure, so only the
    // saving flag is cleared.
    s.answerSavesWith(false);
    await file.save();
    expect([file.notice, file.errorText, file.saving]).toEqual([undefined, undefined, false]);

    // The download succeeds and the save function itself fails. ShareError is among the expected
    // failures, so it becomes error text without being reported as a bug.
    s.answerSavesWith(Promise.reject(new ShareError('no space')));
    await file.save();
    expect(file.errorText).toBe(`${saveFailedPrefix}دریافت پاسخ کامل نشد. دوباره تلاش کنید.`);

    // Here the download already fails, before the save function is called. The learner sees the
    // same prefix and general text as for a failed save.
    const missing = s.widget(4, 'application/pdf', { messageType: 'file', status: 404 });
    s.answerSavesWith(true);
    await missing.save();
    expect(missing.errorText).toBe(`${saveFailedPrefix}دریافت پاسخ کامل نشد. دوباره تلاش کنید.`);
  });

  it('ends the saving state without a message when the message leaves the screen', async () => {
    const s = await screen();
    const file = s.widget(3, 'application/pdf', { messageType: 'file', bytes: PNG });
    s.held.set(fileUrl(3), deferred());
    const saving = file.save();
    await settle();
    expect(file.saving).toBe(true);
    // Leaving the screen releases the widget because a save is running: the saving flag falls at
    // once, without waiting for the held answer.
    await s.scroll([99]);
    expect(file.saving).toBe(false);
    s.held.get(fileUrl(3))?.resolve();
    await saving;
    // The release made the save's generation stale, so whatever the late answer brings, no file is
    // handed over and neither a notice nor an error is set.
    expect([s.saves, file.notice, file.errorText]).toEqual([[], undefined, undefined]);
  });
});

describe('the session', () => {
  it('turns every widget into its session-ended state and cancels their work', async () => {
    const s = await screen();
    const image = s.widget(1, 'image/png');
    const voice = s.widget(2, 'audio/wav');
    s.held.set(fileUrl(2), deferred());
    const loading = voice.toggleAudio();
    await settle();
    // Signing out makes the gateway no longer current. Both widgets hear it from the session
    // controller, release their work and mark themselves as ended.
    await s.rig.session.signOut();
    expect([image.sessionEnded, voice.sessionEnded]).toEqual([true, true]);
    expect(s.requested(2)[0]?.signal.aborted).toBe(true);
    s.held.get(fileUrl(2))?.resolve();
    await loading;
    // An ended session makes every operation stale, so the aborted download cannot put its failure
    // into the error text.
    expect(voice.errorText).toBeUndefined();
    // Nothing starts any more.
    frames.pump();
    // The load scheduled at attach also reaches this method when the frame is pumped. Both calls
    // stop at its check for an ended session, so no request goes out.
    await image.showImage();
    expect(s.requested(1)).toHaveLength(0);
  });
});

describe('queue-driven audio', () => {
  it("sends play and seek to the screen's queue and shows its state", async () => {
    const queues: FakeVoiceQueue[] = [];
    const s = await screen({
      createVoiceQueue: (gateway) => {
        const queue = new FakeVoiceQueue(gateway);
        queues.push(queue);
        return queue;
      },
    });
    const voice = s.widget(10, 'audio/wav');
    const item = {
      id: 10,
      attachment: attachmentRecord({ download_url: fileUrl(10), mime_type: 'audio/wav' }),
      messageType: 'voice',
      fromOthers: true,
    };
    // From here on the controller has a queue, and the audio widget looks it up there on every
    // use, so one attached earlier switches over without being updated.
    s.controller.setVoiceQueue(s.rig.gateway, [item], 'private:5');
    const queue = queues[0];
    if (queue === undefined) throw new Error('no queue');
    await voice.toggleAudio();
    await voice.seek(1_200.6);
    // The first recorded call is the update made when the queue was set, so it is skipped. The
    // seek target 1200.6 arrives rounded to 1201.
    expect(queue.calls.slice(1)).toEqual(['toggle 10', 'seek 10 1201']);

    queue.values.set(10, { ...idleChatAudioValue, isInitialized: true, isPlaying: true });
    queue.errorText = 'خطای صف';
    // Running the item makes the controller notify its listeners. The error text shows under this
    // widget only because the queue's current item has the same id, 10.
    queue.runs(item);
    expect([voice.audioValue.isPlaying, voice.audioStops, voice.queueErrorText]).toEqual([
      true,
      true,
      'خطای صف',
    ]);
    queue.heardIds.add(10);
    // The notice travels from the queue through the controller to the widget, which then asks the
    // queue whether its message was heard.
    queue.notifyListeners();
    expect(voice.heard).toBe(true);
    // The widget itself neither downloads nor plays anything.
    expect([s.audios.made.length, s.requested(10).length]).toEqual([0, 0]);
  });
});
