/*
 * Drives the ongoing-call session and the screen-capture session against fake hosts and checks
 * which host calls they make and in what order, then checks the microphone constraints. The fake
 * host logs its calls, counts listeners, and can hold, release or fail a named call. Tests of
 * overlapping requests begin the promises without awaiting them, let pending work run with
 * `settle`, and then release or fail the held call.
 */
import { describe, expect, it } from 'vitest';
import { MeetHostError } from '../../../platform/call_session/meet_session_host';
import { FakeMeetSessionHost } from '../../../platform/testing/fake_meet_session_host';
import { FakeMeetEngine } from '../../../platform/testing/fake_meet_engine';
import { MeetEngineError } from '../../../platform/webrtc/meet_engine';
import { rejectionOf, settle } from '../../../testing/async';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { MeetCaptureFailure } from '../domain/meet_capture_failure';
import { MeetCallSession } from './meet_call_session';
import { meetAudioCaptureConstraints } from './meet_media';
import { MeetScreenCapture } from './meet_screen_capture';

/**
 * Only `VIDEO` has `manageAudio`, so a start with it logs `prepareAudio` and the two default-route
 * calls around the session start, four in all, while `VOICE` logs just `startCallSession(false)`.
 */
const VIDEO = { manageAudio: true, video: true } as const;
const VOICE = { manageAudio: false, video: false } as const;

function session() {
  const host = new FakeMeetSessionHost();
  return { host, session: new MeetCallSession(host) };
}

describe('MeetCallSession', () => {
  it('sets a video call up in order and puts the device back when it stops', async () => {
    const { host, session: call } = session();
    await call.start(VIDEO);
    expect(call.running).toBe(true);
    await call.stop();
    expect(call.running).toBe(false);
    expect(host.calls).toEqual([
      'prepareAudio',
      'startCallSession(true)',
      'setSpeakerphone(true)',
      'preferBluetoothSpeakerphone',
      'stopCallSession',
      'releaseAudio',
    ]);
    expect(host.sessionListeners).toBe(0);
  });

  it('shares one host start between overlapping starts and sends nothing while running', async () => {
    const { host, session: call } = session();
    host.hold('startCallSession');
    const first = call.start(VIDEO);
    // A later start's own arguments are not used: it shares the one in flight.
    const second = call.start(VOICE);
    // `prepareAudio` is awaited first, so the held `startCallSession` is reached a little later;
    // without this wait the release could come before the call it is meant for.
    await settle();
    host.release('startCallSession');
    await Promise.all([first, second]);
    await call.start(VIDEO);
    expect(host.count('startCallSession(true)')).toBe(1);
    expect(host.count('startCallSession(false)')).toBe(0);
    expect(host.count('prepareAudio')).toBe(1);
  });

  it('runs a start that arrives during a stop after it, and fails it with a failed stop', async () => {
    const { host, session: call } = session();
    await call.start(VOICE);
    host.hold('stopCallSession');
    const stop = call.stop();
    // This start finds the stop pending and chains itself to it. The stop clears its pending mark
    // before its promise resolves, so the chained start then goes through as a new one instead of
    // waiting again.
    const restart = call.start(VOICE);
    await settle();
    expect(host.count('startCallSession(false)')).toBe(1);
    host.release('stopCallSession');
    await Promise.all([stop, restart]);
    expect(host.calls.slice(-3)).toEqual([
      'stopCallSession',
      'releaseAudio',
      'startCallSession(false)',
    ]);
    expect(call.running).toBe(true);

    // The waiting start has no rejection handler on the stop's promise, so the stop's failure
    // becomes its own. The host gets no third start: the count stays at 2, from the first start
    // and the restart.
    host.hold('stopCallSession');
    const failing = call.stop();
    const blocked = call.start(VOICE);
    await settle();
    host.failHeld('stopCallSession', new MeetHostError('failed', 'no'));
    expect(await rejectionOf(failing)).toBeInstanceOf(MeetHostError);
    expect(await rejectionOf(blocked)).toBeInstanceOf(MeetHostError);
    expect(host.count('startCallSession(false)')).toBe(2);
  });

  it('sends stop to the host even when no start ever succeeded', async () => {
    const { host, session: call } = session();
    host.fail('startCallSession');
    expect(await rejectionOf(call.start(VIDEO))).toBeInstanceOf(MeetHostError);
    expect(call.running).toBe(false);
    // The failed start took its handler away again.
    expect(host.sessionListeners).toBe(0);
    // `stop` does not look at `running`. It is also what undoes the `prepareAudio` of the failed
    // start, which removed its handler but left the audio as it was.
    await call.stop();
    expect(host.calls).toEqual([
      'prepareAudio',
      'startCallSession(true)',
      'stopCallSession',
      'releaseAudio',
    ]);
  });

  // Preparing comes before the handler is registered, so a failure there leaves nothing to
  // unregister and the host session is not requested.
  it('does nothing more when preparing the audio fails', async () => {
    const { host, session: call } = session();
    host.fail('prepareAudio');
    expect(await rejectionOf(call.start(VIDEO))).toBeInstanceOf(MeetHostError);
    expect(host.calls).toEqual(['prepareAudio']);
    expect(host.sessionListeners).toBe(0);
  });

  // Each row gives an action on a running video call and the host calls it must add. In the last
  // row the restore reads the remembered choice when its turn comes, not when it is queued, so it
  // repeats the `false` of the second change.
  it.each<[string, (call: MeetCallSession) => Promise<void>, readonly string[]]>([
    [
      'the earpiece chosen, then restored',
      async (call) => {
        await call.setSpeakerphone(false);
        await call.restoreAudioRoute();
      },
      ['setSpeakerphone(false)', 'setSpeakerphone(false)'],
    ],
    ['no choice, restored', (call) => call.restoreAudioRoute(), ['preferBluetoothSpeakerphone']],
    [
      'changes queued together, run in order',
      async (call) => {
        await Promise.all([
          call.setSpeakerphone(true),
          call.setSpeakerphone(false),
          call.restoreAudioRoute(),
        ]);
      },
      ['setSpeakerphone(true)', 'setSpeakerphone(false)', 'setSpeakerphone(false)'],
    ],
  ])('routes the audio: %s', async (_name, act, expected) => {
    const { host, session: call } = session();
    await call.start(VIDEO);
    const before = host.calls.length;
    await act(call);
    expect(host.calls.slice(before)).toEqual(expected);
  });

  it('leaves the route alone for a voice call and without a session', async () => {
    const { host, session: call } = session();
    // Two different conditions hold a change back here: before the start no session runs, and
    // afterwards the voice session does not manage the audio.
    await call.setSpeakerphone(true);
    await call.restoreAudioRoute();
    await call.start(VOICE);
    await call.setSpeakerphone(true);
    await call.restoreAudioRoute();
    expect(host.calls).toEqual(['startCallSession(false)']);
  });

  it('never runs a route change that was queued before a stop', async () => {
    const { host, session: call } = session();
    await call.start(VIDEO);
    host.hold('setSpeakerphone');
    const first = call.setSpeakerphone(false);
    const queued = call.restoreAudioRoute();
    // The first change gets its turn before the stop marks the session as ended, so it reaches the
    // host and the stop waits for it. The restore behind it wakes to a higher route generation and
    // skips its action; otherwise a second `setSpeakerphone(false)` would appear.
    const stop = call.stop();
    await settle();
    host.release('setSpeakerphone');
    await Promise.all([first, queued, stop]);
    expect(host.calls.slice(4)).toEqual([
      'setSpeakerphone(false)',
      'stopCallSession',
      'releaseAudio',
    ]);
  });

  it('reaches the caller with a failed route change, and the next one still runs', async () => {
    const { host, session: call } = session();
    await call.start(VIDEO);
    host.fail('setSpeakerphone');
    const failed = call.setSpeakerphone(false);
    // The queue swallows the earlier rejection for the next change in line, while the caller of
    // the failed change still receives it.
    const next = call.restoreAudioRoute();
    expect(await rejectionOf(failed)).toBeInstanceOf(MeetHostError);
    await next;
    // The failed choice was not remembered: the default route comes back.
    expect(host.calls.at(-1)).toBe('preferBluetoothSpeakerphone');
  });

  it('stops when the host says so, once, and starts again afterwards', async () => {
    const { host, session: call } = session();
    let stopped = 0;
    call.onStopped = () => {
      stopped += 1;
    };
    await call.start(VOICE);
    host.emitCallSessionStopped();
    expect(stopped).toBe(1);
    expect(call.running).toBe(false);
    // A stop reported by the host leaves the old handler registered, so this start has to remove
    // it before adding its own. With both in place the next report would raise `stopped` from 1 to
    // 3.
    await call.start(VOICE);
    expect(host.count('startCallSession(false)')).toBe(2);
    // One handler, not two.
    host.emitCallSessionStopped();
    expect(stopped).toBe(2);
  });

  it('puts the audio back without a session only while none runs', async () => {
    const { host, session: call } = session();
    await call.releaseAudio();
    await call.start(VIDEO);
    // This one is ignored, since the running session's own stop will release the audio; the count
    // of 1 comes from the call before the start.
    await call.releaseAudio();
    expect(host.count('releaseAudio')).toBe(1);
  });
});

describe('MeetScreenCapture', () => {
  function capture(permission: boolean | Error = true) {
    const host = new FakeMeetSessionHost();
    const engine = new FakeMeetEngine();
    engine.capturePermission = permission;
    const sink = new RecordingErrorSink();
    return { host, engine, sink, capture: new MeetScreenCapture(host, engine, sink.report) };
  }

  it('asks, starts the host session and stops it once', async () => {
    const { host, capture: screen } = capture();
    await screen.prepare();
    expect(screen.capturing).toBe(true);
    await screen.stop();
    await screen.stop();
    expect(host.calls).toEqual(['startScreenCapture', 'stopScreenCapture']);
    expect(host.captureListeners).toBe(0);
  });

  // Both rows fail before `prepare` registers its handler or starts the host session, and the
  // later `stop` finds nothing capturing, so the log stays empty.
  it.each<[string, boolean | Error, string]>([
    ['refused', false, 'screen_share_cancelled'],
    [
      'unavailable on the device',
      new MeetEngineError('displayCaptureUnavailable', 'no'),
      'display_capture_unavailable',
    ],
  ])('fails when %s and sends nothing', async (_name, permission, code) => {
    const { host, capture: screen } = capture(permission);
    const failure = await rejectionOf(screen.prepare());
    expect(failure).toBeInstanceOf(MeetCaptureFailure);
    expect(failure).toMatchObject({ code });
    await screen.stop();
    expect(host.calls).toEqual([]);
  });

  it('gives the learner a Persian text where the device cannot share', async () => {
    const { capture: screen } = capture(new MeetEngineError('displayCaptureUnavailable', 'no'));
    expect(await rejectionOf(screen.prepare())).toMatchObject({
      message: 'اشتراک صفحه روی این دستگاه در دسترس نیست.',
    });
  });

  it('stops capturing when the host says so, and swallows a failed stop', async () => {
    const { host, sink, capture: screen } = capture();
    let stopped = 0;
    screen.onStopped = () => {
      stopped += 1;
    };
    await screen.prepare();
    host.emitScreenCaptureStopped();
    expect(stopped).toBe(1);
    expect(screen.capturing).toBe(false);
    await screen.stop();
    expect(host.count('stopScreenCapture')).toBe(0);

    await screen.prepare();
    // `stop` names `MeetHostError` as the expected kind of failure, so it resolves and the sink
    // stays empty.
    host.fail('stopScreenCapture');
    await screen.stop();
    expect(sink.errors).toEqual([]);
  });
});

describe('meetAudioCaptureConstraints', () => {
  it('asks for every microphone switch in the legacy form, in order', () => {
    // The list is compared by position, so reordering the switches fails the test, as does moving
    // one to `mandatory`.
    expect(meetAudioCaptureConstraints()).toEqual({
      mandatory: {},
      optional: [
        { echoCancellation: true },
        { googEchoCancellation: true },
        { googEchoCancellation2: true },
        { googDAEchoCancellation: true },
        { googNoiseSuppression: true },
        { googAutoGainControl: true },
      ],
    });
  });
});
