/*
 * Drives the media controls of a scripted call and checks what they leave on the fake tracks, in
 * the host's call log, on the peer's video sender and in the controller's message. Each test must
 * first assign the shared `call`, directly or through classInCall, because the helpers and the
 * clean-up read it. In the sharing tests the engine's first stream holds the microphone and
 * camera, and the second holds the screen. Failures are planted on the fakes just before the step
 * that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetHostError } from '../../../platform/call_session/meet_session_host';
import { MeetEngineError, type MeetUserMediaRequest } from '../../../platform/webrtc/meet_engine';
import type { FakeMeetSender, FakeMeetTrack } from '../../../platform/testing/fake_meet_engine';
import { settle } from '../../../testing/async';
import { MeetCaptureFailure } from '../domain/meet_capture_failure';
import { ScriptedCall, answerSignal, payloadOf } from '../testing/scripted_call';
import {
  CAMERA_BACK_FAILED_MESSAGE,
  MEDIA_FAILED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  SPEAKER_FAILED_MESSAGE,
  SWITCH_FAILED_MESSAGE,
} from './call_media';

// The media half of the call screen: what the microphone, camera, loudspeaker and screen
// controls do to the tracks, the host and the peer's video sender.

let call: ScriptedCall;

// The fake clock is in place before a test builds its call, so timers set by the call run on it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Closed while the fake clock is still installed, since a fake timer could not be cleared
  // through the real functions.
  call.rig.controller.close();
  vi.useRealTimers();
  // Comes last, so an error reported during the close counts too, and a failure here cannot leave
  // the fake clock to the next test.
  expect(call.rig.sink.errors).toEqual([]);
});

/**
 * Functions, not constants: `call` is replaced in each test and is still unassigned when the
 * module loads.
 */
const controller = () => call.rig.controller;
const media = () => call.rig.controller.media;

/** The camera and microphone of the call's local stream. */
function localTracks(): { readonly audio: FakeMeetTrack; readonly camera: FakeMeetTrack } {
  // Index 0 stays the camera stream during a share, because the display stream is opened later and
  // appended.
  const stream = call.rig.engine.streams[0];
  const audio = stream?.audioTracks[0];
  const camera = stream?.videoTracks[0];
  if (audio === undefined || camera === undefined) throw new Error('no local tracks');
  return { audio, camera };
}

function videoSender(): FakeMeetSender {
  // The second condition still finds the video sender when it holds no track at the moment, as
  // long as one was replaced on it before.
  const sender = call.peer.senders.find(
    (entry) => entry.track?.kind === 'video' || entry.replaced.length > 0,
  );
  if (sender === undefined) throw new Error('no video sender');
  return sender;
}

/** A video class this side called, with the other side's answer applied. */
async function classInCall(): Promise<void> {
  call = await ScriptedCall.callerOffered({ video: true });
  // The answer has to name the offer it replies to, so the id is read from the offer actually
  // sent; the offer must therefore be out first.
  const offerId = String(payloadOf(call.sent('offer')[0])['offer_id']);
  await call.poll([answerSignal(3, 'v=0 answer', offerId)]);
  call.peer.setState('connected');
}

describe('opening the media', () => {
  it('asks a voice call for the microphone only and leaves the audio route alone', async () => {
    call = await ScriptedCall.callerOffered();
    const request: MeetUserMediaRequest | undefined = call.rig.engine.userMediaRequests[0];
    expect(request?.video).toBe(false);
    // Comparing the whole log proves that neither prepareAudio nor setSpeakerphone was called for
    // a voice call.
    expect(call.rig.host.calls).toEqual(['startCallSession(false)']);
    expect(controller().micMuted).toBe(false);
    expect(controller().speakerOn).toBe(false);
  });

  it('opens a class with the front camera, the microphone muted and the loudspeaker on', async () => {
    await classInCall();
    // Size and frame rate are only ideals, so a camera that cannot meet them may still open.
    expect(call.rig.engine.userMediaRequests[0]?.video).toEqual({
      facingMode: 'user',
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 24 },
    });
    const { audio, camera } = localTracks();
    expect(audio.enabled).toBe(false);
    expect(camera.enabled).toBe(true);
    expect(controller().speakerOn).toBe(true);
    // Only the start of the log is fixed: the audio is prepared before the session starts, and
    // later calls are left open.
    expect(call.rig.host.calls.slice(0, 3)).toEqual([
      'prepareAudio',
      'prepareAudio',
      'startCallSession(true)',
    ]);

    controller().toggleMic();
    controller().toggleMic();
    controller().toggleMic();
    // The first false is the mute written on opening; the three presses then add true, false,
    // true. The microphone is thus on when the call ends.
    expect(audio.enabledSets).toEqual([false, true, false, true]);
    await controller().hangUp();
    // Hanging up goes back to muted, though the last press had switched the microphone on.
    expect(controller().micMuted).toBe(true);
  });

  it('checks camera and microphone before the class, starting the host session', async () => {
    call = await ScriptedCall.loaded({ video: true });
    // Not awaited yet, so that the busy state can be seen while the preview is still opening.
    const previewing = controller().preparePreview();
    expect(controller().busy).toBe(true);
    await previewing;
    expect(controller().busy).toBe(false);
    expect(media().localRenderer?.stream).toBe(call.rig.engine.streams[0]);
    expect(call.rig.host.count('startCallSession(true)')).toBe(1);

    await controller().hangUp();
    // Planted after the first preview has succeeded and ended; busy must fall back to false on
    // this failing path as well.
    call.rig.engine.mediaFailure = new MeetEngineError('denied', 'no');
    await controller().preparePreview();
    expect(controller().message).toBe(MEDIA_FAILED_MESSAGE);
    expect(controller().busy).toBe(false);
  });
});

describe('the camera', () => {
  it('keeps camera tracks off while switched off, shared over or in the background', async () => {
    await classInCall();
    const { camera } = localTracks();
    media().toggleCamera();
    expect(camera.enabled).toBe(false);
    // A trip to the background must not undo the user's own choice: the camera was switched off by
    // hand, so resuming leaves it off.
    call.rig.lifecycle.background();
    call.rig.lifecycle.resume();
    expect(camera.enabled).toBe(false);
    media().toggleCamera();
    expect(camera.enabled).toBe(true);
    // With the camera switched on, the background only suspends it, and resuming brings it back.
    call.rig.lifecycle.background();
    expect(camera.enabled).toBe(false);
    call.rig.lifecycle.resume();
    expect(camera.enabled).toBe(true);
  });

  it('switches between cameras, never while the screen is shared, and says when it cannot', async () => {
    await classInCall();
    const { camera } = localTracks();
    await media().switchCamera();
    expect(camera.switchCount).toBe(1);
    await call.posting(media().startSharing());
    await media().switchCamera();
    // Still 1: the press during the share never reached the camera.
    expect(camera.switchCount).toBe(1);
    // The share has to end first, or the switch would be skipped and the planted failure never
    // met.
    await media().stopSharing();
    call.rig.engine.switchFailure = new MeetEngineError('notFound', 'one camera');
    await media().switchCamera();
    expect(controller().message).toBe(SWITCH_FAILED_MESSAGE);
  });
});

describe('the loudspeaker', () => {
  it('routes a class through the session and says when the device refuses', async () => {
    await classInCall();
    await media().toggleSpeaker();
    expect(controller().speakerOn).toBe(false);
    expect(call.rig.host.calls.at(-1)).toBe('setSpeakerphone(false)');
    call.rig.host.fail('setSpeakerphone', new MeetHostError('failed', 'no'));
    await media().toggleSpeaker();
    // The state follows the host, not the press: the refused switch to on leaves it at false, and
    // the user is told.
    expect(controller().speakerOn).toBe(false);
    expect(controller().message).toBe(SPEAKER_FAILED_MESSAGE);
  });

  it('switches a voice call directly, and a refusal changes nothing and says nothing', async () => {
    call = await ScriptedCall.callerOffered();
    await media().toggleVoiceSpeaker();
    expect(controller().speakerOn).toBe(true);
    expect(call.rig.host.calls.at(-1)).toBe('setSpeakerphone(true)');
    call.rig.host.fail('setSpeakerphone', new MeetHostError('failed', 'no'));
    await media().toggleVoiceSpeaker();
    // The earlier switch to on stands, and unlike in a class no message appears.
    expect(controller().speakerOn).toBe(true);
    expect(controller().message).toBeUndefined();
  });
});

describe('sharing the screen', () => {
  it('sends the screen through the same sender with no new offer, and comes back to the camera', async () => {
    await classInCall();
    const { camera } = localTracks();
    // Taken before the share starts, so the checks below prove that this very sender changes its
    // track.
    const sender = videoSender();
    await call.posting(media().startSharing());
    const screen = call.rig.engine.streams[1];
    expect(call.rig.engine.displayMediaRequests).toEqual([{ audio: false, video: true }]);
    expect(sender.track).toBe(screen?.videoTracks[0]);
    expect(camera.enabled).toBe(false);
    expect(media().localRenderer?.stream).toBe(screen);
    expect(call.rig.host.count('startScreenCapture')).toBe(1);
    // Going to the background and back does not bring the camera back while sharing.
    call.rig.lifecycle.background();
    call.rig.lifecycle.resume();
    expect(camera.enabled).toBe(false);

    await media().stopSharing();
    expect(sender.track).toBe(camera);
    expect(camera.enabled).toBe(true);
    expect(screen?.released).toBe(true);
    expect(media().localRenderer?.stream).toBe(call.rig.engine.streams[0]);
    expect(call.rig.host.count('stopScreenCapture')).toBe(1);
    // The one offer is the one classInCall sent; neither swapping in the screen nor swapping back
    // added another.
    expect(call.sent('offer')).toHaveLength(1);
  });

  // The endings are functions because the rig and its second stream do not exist yet when this
  // table is built.
  it.each<[string, () => void]>([
    ['the host stopped the capture', () => call.rig.host.emitScreenCaptureStopped()],
    [
      'the shared screen ended by itself',
      () => (call.rig.engine.streams[1]?.videoTracks[0] as FakeMeetTrack).end(),
    ],
  ])('comes back to the camera when %s', async (_name, end) => {
    await classInCall();
    await call.posting(media().startSharing());
    end();
    // Nothing returned by `end` can be awaited for the return to the camera, so pending work is
    // left to settle.
    await settle();
    expect(media().sharing).toBe(false);
    expect(videoSender().track).toBe(localTracks().camera);
  });

  // Only the device that cannot share has its own text; a refused permission and a failed stream
  // give the general one.
  it.each<[string, () => void, string]>([
    [
      'the user refuses the capture',
      () => (call.rig.engine.capturePermission = false),
      SHARE_FAILED_MESSAGE,
    ],
    [
      'the device cannot share its screen',
      () =>
        (call.rig.engine.capturePermission = new MeetEngineError(
          'displayCaptureUnavailable',
          'no display',
        )),
      new MeetCaptureFailure('display_capture_unavailable').message,
    ],
    [
      'the display stream cannot open',
      () => (call.rig.engine.mediaFailure = new MeetEngineError('denied', 'cancelled')),
      SHARE_FAILED_MESSAGE,
    ],
  ])('keeps the call with its text when %s', async (_name, refuse, message) => {
    await classInCall();
    // Applied once the call is up, since a media failure set earlier would also hit the opening of
    // the camera and microphone.
    refuse();
    await media().startSharing();
    expect(controller().message).toBe(message);
    expect(controller().status).toBe('connected');
    expect(media().sharing).toBe(false);
    expect(media().sharingBusy).toBe(false);
    // Starts and stops must balance, whether the capture never began (0 - 0) or began and was
    // undone (1 - 1).
    expect(
      call.rig.host.count('startScreenCapture') - call.rig.host.count('stopScreenCapture'),
    ).toBe(0);
  });

  it('says so when the camera cannot come back', async () => {
    await classInCall();
    await call.posting(media().startSharing());
    const sender = videoSender();
    // Replaced only after the share is running, because starting it needs the same sender to take
    // the screen track.
    sender.replaceTrack = () => Promise.reject(new MeetEngineError('failed', 'gone'));
    await media().stopSharing();
    expect(controller().message).toBe(CAMERA_BACK_FAILED_MESSAGE);
    expect(media().sharingBusy).toBe(false);
  });

  it('is offered only once a start has come back, and a peer opened meanwhile sends the screen', async () => {
    call = await ScriptedCall.loaded({ video: true });
    // Left pending: the start request stays unanswered until the reply below, which holds the
    // controller busy.
    const starting = controller().start();
    await settle();
    expect(controller().busy).toBe(true);
    expect(media().canStartSharing).toBe(false);
    await call.service.take('chatroom/call/start').answer({
      success: true,
      call_id: 'c-1',
      role: 'caller',
      status: 'ringing',
    });
    await starting;
    expect(controller().status).toBe('ringing');
    expect(media().canStartSharing).toBe(true);
    // The call is only ringing, so there is no video sender to swap yet; the share has to be
    // remembered for the peer.
    await media().startSharing();
    const screen = call.rig.engine.streams[1]?.videoTracks[0];
    await call.poll([{ id: 2, type: 'accept', call_id: 'c-1', thread_id: 4001, payload: {} }]);
    // The peer opened by the accept gets the screen in place of the camera from the outset, next
    // to the microphone.
    expect(call.peer.senders.map((sender) => sender.track)).toEqual([localTracks().audio, screen]);
  });

  it('ends the share with the call', async () => {
    await classInCall();
    await call.posting(media().startSharing());
    const screen = call.rig.engine.streams[1];
    // No stopSharing comes first: hanging up alone must release the screen stream and stop the
    // host's capture, exactly once.
    await controller().hangUp();
    expect(screen?.released).toBe(true);
    expect(call.rig.host.count('stopScreenCapture')).toBe(1);
  });
});
