import type { AppSound } from '../../../core/audio/app_sound';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeMeetEngine } from '../../../platform/testing/fake_meet_engine';
import { FakeMeetSessionHost } from '../../../platform/testing/fake_meet_session_host';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway, type ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { recordingSounds } from '../../../testing/sounds';
import type { NativeLearningGateway } from '../../learning';
import { IncomingCallActivity, type IncomingCallIdentity } from '../../notifications';
import { MeetCallSession } from '../data/meet_call_session';
import { MeetScreenCapture } from '../data/meet_screen_capture';
import { PeerCallNegotiation } from '../presentation/call_negotiation';
import {
  createCallServices,
  type CallServices,
  type CallServicesSource,
} from '../presentation/call_services';
import type {
  CallLocalMedia,
  CallNegotiation,
  CallScreenState,
} from '../presentation/call_screen_state';
import {
  NativeClassCallController,
  type NativeClassCallOptions,
} from '../presentation/native_class_call_controller';
import { FakeCallNegotiation } from './fake_call_negotiation';

function requireSession(session: SessionFixture | undefined): SessionFixture {
  if (session === undefined) throw new Error('a scripted rig has a session');
  return session;
}

/** Maryam (101) and Sara (102) share the classmates' thread of the local service. */
export const CALL_THREAD = 4001;
export const CALL_USER = 101;

export interface CallRigOptions extends Partial<Omit<NativeClassCallOptions, 'gateway'>> {
  /** The user signed in for a scripted gateway; 101 by default. */
  readonly userId?: number;
  readonly clock?: Clock;
  /** A gateway in place of the scripted one (a real one, against the local service). */
  readonly gateway?: NativeLearningGateway;
  /** The negotiation posts its offers and answers (see `FakeCallNegotiation`). */
  readonly relay?: boolean;
  /** The real peer negotiation over the fake engine, in place of the recording one. */
  readonly peer?: boolean;
}

export interface CallRig {
  readonly controller: NativeClassCallController;
  /** The in-memory sign-in of a scripted gateway; undefined with a gateway given. */
  readonly session: SessionFixture | undefined;
  readonly gateway: NativeLearningGateway;
  /** The scripted service, when the rig's gateway is a scripted one. */
  readonly service: ScriptedService | undefined;
  readonly engine: FakeMeetEngine;
  readonly host: FakeMeetSessionHost;
  readonly registry: IncomingCallActivity;
  readonly lifecycle: FakeAppLifecycle;
  readonly sink: RecordingErrorSink;
  readonly played: AppSound[];
  /** The calls the registry heard handled, in order. */
  readonly handled: IncomingCallIdentity[];
  /** The recording negotiation the controller made (a rig without `peer`). */
  negotiation(): FakeCallNegotiation;
  /** The real negotiation the controller made (a rig with `peer`). */
  peerNegotiation(): PeerCallNegotiation;
}

/**
 * A one-to-one call controller over fakes of everything but itself: a scripted gateway (or the
 * one given), the fake engine and host, the real call session over the host, the real registry,
 * a fake lifecycle and recorded sounds; its negotiation is a `FakeCallNegotiation`.
 */
export async function callRig(options: CallRigOptions = {}): Promise<CallRig> {
  const session =
    options.gateway === undefined ? await sessionFixture(options.userId ?? CALL_USER) : undefined;
  const gateway = options.gateway ?? new ScriptedGateway(requireSession(session).auth);
  const engine = new FakeMeetEngine();
  const host = new FakeMeetSessionHost();
  const sink = new RecordingErrorSink();
  const registry = new IncomingCallActivity();
  const handled: IncomingCallIdentity[] = [];
  registry.onHandled((identity) => handled.push(identity));
  const lifecycle = new FakeAppLifecycle();
  const sounds = recordingSounds();
  const callSession = new MeetCallSession(host);
  let negotiation: CallNegotiation | undefined;
  const clock = options.clock;
  const controller = new NativeClassCallController(
    {
      gateway,
      threadId: options.threadId ?? CALL_THREAD,
      peerName: options.peerName ?? 'سارا احمدی',
      video: options.video ?? false,
      callId: options.callId,
      autoAccept: options.autoAccept ?? false,
    },
    {
      calls: registry,
      engine,
      session: callSession,
      capture: new MeetScreenCapture(host, engine, sink.report),
      sounds: sounds.manager,
      lifecycle,
      reportError: sink.report,
      negotiation: (state: CallScreenState, media: CallLocalMedia): CallNegotiation => {
        if (options.peer === true) {
          negotiation = new PeerCallNegotiation(state, media, {
            engine,
            session: callSession,
            reportError: sink.report,
            clock: clock ?? systemClock,
          });
          return negotiation;
        }
        const recording = new FakeCallNegotiation(state, engine);
        recording.relay = options.relay ?? false;
        negotiation = recording;
        return recording;
      },
      ...(options.clock === undefined ? {} : { clock: options.clock }),
    },
  );
  return {
    controller,
    session,
    gateway,
    service: gateway instanceof ScriptedGateway ? gateway.service : undefined,
    engine,
    host,
    registry,
    lifecycle,
    sink,
    played: sounds.played,
    handled,
    negotiation: () => {
      if (!(negotiation instanceof FakeCallNegotiation))
        throw new Error('no recording negotiation');
      return negotiation;
    },
    peerNegotiation: () => {
      if (!(negotiation instanceof PeerCallNegotiation)) throw new Error('no peer negotiation');
      return negotiation;
    },
  };
}

export interface FakeCallServices {
  readonly services: CallServices;
  readonly source: CallServicesSource;
  readonly engine: FakeMeetEngine;
  readonly host: FakeMeetSessionHost;
  readonly registry: IncomingCallActivity;
  readonly lifecycle: FakeAppLifecycle;
  readonly sink: RecordingErrorSink;
}

/** The app's call services over the fake engine and host, for a call page under test. */
export function fakeCallServices(): FakeCallServices {
  const engine = new FakeMeetEngine();
  const host = new FakeMeetSessionHost();
  const registry = new IncomingCallActivity();
  const lifecycle = new FakeAppLifecycle();
  const sink = new RecordingErrorSink();
  const services = createCallServices(
    { engine, host },
    { calls: registry, sounds: recordingSounds().manager, lifecycle, reportError: sink.report },
  );
  const ready = Promise.resolve(services);
  return {
    services,
    source: { get: () => ready },
    engine,
    host,
    registry,
    lifecycle,
    sink,
  };
}
