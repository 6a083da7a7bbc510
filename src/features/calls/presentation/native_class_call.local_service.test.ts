/*
 * Runs whole one-to-one calls between two controllers and a service started once for all the tests
 * and reset before each of them. Each test signs in two learners with screenOf and acts on one
 * controller. What one side does reaches the other only through the service, so the tests then
 * wait with eventually for the other controller to pick it up. Besides what each controller shows,
 * the service's own signal log is read to check who posted what.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localCalls } from '../../../../local-service/features/calls';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { valueOf } from '../../../testing/results';
import { AuthSessionController, NativeSecureSessionStore, RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway } from '../../learning';
import { CALL_THREAD, callRig, type CallRig } from '../testing/call_test_kit';
import { DECLINED_MESSAGE, ENDED_MESSAGE } from './native_class_call_controller';

// Two call screens, Maryam's and Sara's, over the app's real gateway and JSON client against
// the local service's calls on their shared thread, polling every second on the real clock.

let service: LocalService;
let config: AppConfig;
let api: JsonApiClient;
let repository: RemoteAuthRepository;
/**
 * Filled by screenOf and emptied after each test, so a screen is closed even when its test fails
 * halfway.
 */
const rigs: CallRig[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only now and the
  // configuration and client have to be built after this call.
  service = await createLocalService({
    port: 0,
    control: true,
    features: [createLocalAuth({ announceCode: () => undefined }), localCalls],
  });
  config = new AppConfig(new URL(service.apiBase));
  api = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  repository = new RemoteAuthRepository(api);
});

beforeEach(() => {
  service.reset();
});

afterEach(() => {
  // splice(0) empties the list while handing back its rigs, so a later test does not close them
  // again.
  for (const rig of rigs.splice(0)) {
    rig.controller.close();
    expect(rig.sink.errors).toEqual([]);
  }
});

afterAll(() => service.close());

/** A call screen of `learner` on the shared thread, signed in against the service. */
async function screenOf(learner: SeededLearner): Promise<CallRig> {
  // The API client and repository are shared, but each learner gets an auth controller, session
  // store and locks of their own, so both sessions can live side by side in one process.
  const auth = new AuthSessionController(
    repository,
    new NativeSecureSessionStore(service.apiBase, new MemorySecureStorage(`calls_${learner.id}`)),
    { locks: new InProcessLocks() },
  );
  valueOf(await auth.accept(await signInOnService(repository, learner)));
  const rig = await callRig({
    gateway: new AuthenticatedLearningGateway(api, auth, config),
    threadId: CALL_THREAD,
    relay: true,
  });
  // Registered before the wait below, so a screen that never becomes idle is still closed after
  // the test.
  rigs.push(rig);
  rig.controller.open();
  await eventually(() => rig.controller.status === 'idle');
  return rig;
}

/**
 * Tries the check every 20 ms for up to 8 s, which leaves room for several one-second polls. The
 * check runs before the deadline is looked at, so a condition that already holds returns without
 * sleeping, and a check that throws fails the wait at once.
 */
async function eventually(
  check: () => boolean | Promise<boolean>,
  what = 'the state',
): Promise<void> {
  const until = Date.now() + 8000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface LoggedSignal {
  readonly user_id: number;
  readonly signal_type: string;
}

async function loggedSignals(): Promise<LoggedSignal[]> {
  const response = await httpsRequest(service, '/__control/calls/log');
  const log: unknown = response.json();
  const signals =
    typeof log === 'object' && log !== null && 'signals' in log && Array.isArray(log.signals)
      ? log.signals
      : [];
  // Entries of the wrong shape are kept: a missing user_id becomes NaN and a missing type the text
  // "undefined", so they show up as a mismatch in the assertions instead of vanishing.
  return signals.map((entry: unknown) => {
    const record = typeof entry === 'object' && entry !== null ? entry : {};
    return {
      user_id: Number(Reflect.get(record, 'user_id')),
      signal_type: String(Reflect.get(record, 'signal_type')),
    };
  });
}

describe('one-to-one calls against the local service', () => {
  it('rings the other screen, relays the negotiation both ways and ends for both', async () => {
    const maryam = await screenOf(seededLearners.maryam);
    const sara = await screenOf(seededLearners.sara);

    await maryam.controller.start();
    expect(maryam.controller.status).toBe('ringing');
    await eventually(() => sara.controller.status === 'incoming', 'the invitation');
    expect(sara.registry.hasActiveCall).toBe(true);
    expect(sara.controller.callId).toBe(maryam.controller.callId);

    await sara.controller.accept();
    expect(sara.controller.status).toBe('connecting');
    // Maryam hears the accept and offers; Sara answers; Maryam applies the answer.
    await eventually(() => maryam.negotiation().names.includes('offer'), 'the offer');
    await eventually(() => sara.negotiation().names.includes('answerOffer'), 'the answer');
    await eventually(
      () => maryam.negotiation().names.includes('applyAnswer'),
      'the answer applied',
    );
    await eventually(() => maryam.controller.status === 'connecting');
    const beats = async () =>
      (await loggedSignals()).filter((signal) => signal.signal_type === 'heartbeat');
    // A screen beats at most once every 25 s, so two heartbeats within this 8 s wait have to come
    // from different sides; the next assertion confirms it by user id.
    await eventually(async () => (await beats()).length >= 2, 'a heartbeat of each side');
    expect(new Set((await beats()).map((signal) => signal.user_id))).toEqual(new Set([101, 102]));
    // Heartbeats are left out because their place in the log depends on timing. The rest must be
    // exactly one offer and one answer, in that order.
    expect((await loggedSignals()).filter((s) => s.signal_type !== 'heartbeat')).toEqual([
      { user_id: 101, signal_type: 'offer' },
      { user_id: 102, signal_type: 'answer' },
    ]);

    await maryam.controller.hangUp();
    expect(maryam.controller.status).toBe('idle');
    // The side that hangs up is idle at once, while the other learns of it from a later poll.
    await eventually(() => sara.controller.message === ENDED_MESSAGE, 'the end');
    expect(sara.controller.status).toBe('idle');
    expect(sara.registry.hasActiveCall).toBe(false);
    expect(maryam.engine.streams.every((stream) => stream.released)).toBe(true);
  });

  it('declines a call, and a screen that closes hangs up its call', async () => {
    const maryam = await screenOf(seededLearners.maryam);
    const sara = await screenOf(seededLearners.sara);

    await sara.controller.start();
    await eventually(() => maryam.controller.status === 'incoming', 'the invitation');
    await maryam.controller.decline();
    await eventually(() => sara.controller.message === DECLINED_MESSAGE, 'the decline');

    // The same screen calls again, which shows that a declined call does not keep either side from
    // taking part in the next one.
    await sara.controller.start();
    await eventually(() => maryam.controller.status === 'incoming', 'the second invitation');
    // No hangUp is called here: closing alone has to tell the service. The cleanup closes this
    // controller again, so close must bear a second call.
    sara.controller.close();
    await eventually(() => maryam.controller.message === ENDED_MESSAGE, 'the hangup');
    expect(maryam.controller.status).toBe('idle');
  });
});
