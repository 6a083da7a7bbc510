/*
 * Builds ready-to-use rigs for tests of two meeting screens, a group meeting controller and a
 * screen-share viewer. Both rigs grow from one base that creates the session fixture, the scripted
 * gateway, the fake engine and host, and the recorders for sounds and errors. A rig function then
 * constructs its subject over that base, opens it and returns subject and base as one object, so a
 * test scripts and inspects the same fakes the subject is using.
 */
import type { AppSound } from '../../../core/audio/app_sound';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeMeetEngine } from '../../../platform/testing/fake_meet_engine';
import { FakeMeetSessionHost } from '../../../platform/testing/fake_meet_session_host';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway, type ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { recordingSounds } from '../../../testing/sounds';
import { MeetCallSession } from '../data/meet_call_session';
import { GroupMeetController } from '../presentation/group/group_meet_controller';
import { NativeScreenShareViewState } from '../presentation/screen_share/screen_share_view_state';

/** The room of the meeting tests, and a token as the service hands them out. */
export const MEET_ROOM = 'room-a1-evening';
/**
 * Writes the seed in hexadecimal, padded with zeros on the left to 32 characters: 255 gives thirty
 * zeros and then "ff". Different whole seeds from 0 up give different tokens.
 */
export const roomToken = (seed: number): string => seed.toString(16).padStart(32, '0');

interface MeetRigBase {
  readonly session: SessionFixture;
  readonly gateway: ScriptedGateway;
  readonly service: ScriptedService;
  readonly engine: FakeMeetEngine;
  readonly host: FakeMeetSessionHost;
  readonly callSession: MeetCallSession;
  readonly lifecycle: FakeAppLifecycle;
  readonly sink: RecordingErrorSink;
  readonly played: AppSound[];
  readonly sounds: ReturnType<typeof recordingSounds>['manager'];
}

/**
 * Makes new fakes on each call, so two rigs in one test do not see each other's sounds, errors or
 * engine.
 */
async function meetBase(userId: number): Promise<MeetRigBase> {
  const session = await sessionFixture(userId);
  const gateway = new ScriptedGateway(session.auth);
  const host = new FakeMeetSessionHost();
  const sounds = recordingSounds();
  // The parts are linked: `service` belongs to this gateway, `callSession` wraps this very `host`,
  // and `played` fills as `sounds` is used. Replacing one of them alone would leave a test
  // watching a fake that the subject does not use.
  return {
    session,
    gateway,
    service: gateway.service,
    engine: new FakeMeetEngine(),
    host,
    callSession: new MeetCallSession(host),
    lifecycle: new FakeAppLifecycle(),
    sink: new RecordingErrorSink(),
    played: sounds.played,
    sounds: sounds.manager,
  };
}

export interface GroupMeetRig extends MeetRigBase {
  readonly controller: GroupMeetController;
}

/** A group meeting controller of `userId` over the fake engine and host, already opened. */
export async function groupMeetRig(
  userId: number,
  options: { readonly courseRoom?: boolean } = {},
): Promise<GroupMeetRig> {
  const base = await meetBase(userId);
  const controller = new GroupMeetController(
    { gateway: base.gateway, courseRoom: options.courseRoom ?? false, roomId: MEET_ROOM },
    {
      engine: base.engine,
      session: base.callSession,
      sounds: base.sounds,
      reportError: base.sink.report,
    },
  );
  // Nothing that opening starts is awaited here, so a test has to let pending work run before it
  // looks at results.
  controller.open();
  return { ...base, controller };
}

export const VIEW_THREAD = 5101;
export const VIEW_SHARE = 'share-5101-1';

export interface ScreenShareRig extends MeetRigBase {
  readonly view: NativeScreenShareViewState;
  /** Whether the view counts as shown; true at first. */
  shown: boolean;
}

/** A screen-share viewer of learner 101 over the fake engine and host, already opened. */
export async function screenShareRig(): Promise<ScreenShareRig> {
  const base = await meetBase(101);
  // Created before the view because the `isShown` closure below has to read from the object that
  // the test will later change.
  const rig: { shown: boolean } = { shown: true };
  const view = new NativeScreenShareViewState(
    { gateway: base.gateway, threadId: VIEW_THREAD, screenShareId: VIEW_SHARE },
    {
      engine: base.engine,
      session: base.callSession,
      sounds: base.sounds,
      lifecycle: base.lifecycle,
      reportError: base.sink.report,
      // Reads the flag at the time of the call, so setting `shown` to false on the rig shows at
      // the view's next query.
      isShown: () => rig.shown,
    },
  );
  view.open();
  // Adds the other parts to `rig` itself and returns that same object. A spread copy would have
  // its own `shown`, and a test changing it would no longer reach the closure.
  return Object.assign(rig, base, { view });
}
