/*
 * Runs a signed-in learner's answers from the controller over HTTP to a service started in the
 * test process, and checks what both sides make of them. One service lives for the whole suite and
 * is reset before each test, after which `signedInController` builds a device with its own client,
 * session, clock and controller. Tests answer through the controller, call `sync`, then read back
 * the pending count, revision and events. Posts to the control routes shift the service's ledger
 * clock or make its replies wrong. Device and service time are separate values that start at the
 * same instant, so a test that needs both moved has to move each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localPathway } from '../../../../local-service/features/pathway';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { controlClient } from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { sessionFixture } from '../../../testing/session_fixture';
import { RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway } from '../../learning';
import { SharedPreferencesPathwayStore } from '../data/pathway_ledger_store';
import { MissionPack } from '../domain/mission_content';
import { shippedPackText } from '../testing/pack_fixtures';
import { MISSIONS_SYNC_PATH, PathwayController } from './pathway_controller';

// The real controller, gateway and JSON client against the local service's mission ledger,
// graded from the same pack file the app ships; the device and service clocks move together.

const DAY = 86_400_000;
let service: LocalService;
/**
 * A fixed instant, 2 March 2026 at 08:00 UTC (the month counts from 0). The service's `now` and
 * the device's `FakeClock` both start here, so neither runs on during a test.
 */
const serviceNow = Date.UTC(2026, 2, 2, 8);

beforeAll(async () => {
  // Port 0 asks the system for a free port, so addresses are read from `service` once it is up and
  // not written into the tests.
  service = await createLocalService({
    port: 0,
    control: true,
    now: () => serviceNow,
    features: [createLocalAuth({ announceCode: () => undefined }), localPathway],
  });
});
afterAll(() => service.close());
// The tests count on an empty ledger, as the expected revision of 1 shows. The first one also
// leaves the service's ledger clock a day ahead without putting it back, which would spoil the
// early-recall test if it carried over.
beforeEach(async () => {
  await controlClient(service).reset();
});

const pack = MissionPack.decode(shippedPackText());
const mission = required(pack.missions[0]);

/**
 * Failing here with a clear message beats passing `undefined` into the controller, where a changed
 * pack would look like a refused answer.
 */
function required<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the shipped pack lacks what the test reads');
  return value;
}

/**
 * Each call is a fresh device: unless preferences are passed in, it starts with empty storage, so
 * calling it twice in a test gives two devices on one account.
 */
async function signedInController(preferences = new MemoryPreferences()) {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const sessions = (await sessionFixture()).auth;
  // The user id given to the controller comes from this session, so the ledger and the service's
  // replies name the same learner. The session is accepted before the gateway that reads from
  // `sessions` makes a call.
  const session = await signInOnService(new RemoteAuthRepository(client), seededLearners.maryam);
  await sessions.accept(session);
  const clock = new FakeClock(serviceNow);
  const controller = new PathwayController({
    apiScope: service.apiBase,
    gateway: new AuthenticatedLearningGateway(client, sessions, config),
    isCurrent: () => true,
    pack,
    userId: session.userId,
    store: new SharedPreferencesPathwayStore(preferences),
    random: new DeterministicRandom(3),
    clock,
    reportError: unexpectedErrorSink,
  });
  // Answers and syncs are refused until `init` has read the stored ledger.
  await controller.init();
  return { controller, clock, preferences };
}

/**
 * Goes in pack order, because the controller refuses a step until the one before it has a correct
 * answer. The device clock does not move between answers.
 */
async function practise(controller: PathwayController): Promise<void> {
  for (const exercise of mission.exercises) {
    expect(
      await controller.answer(mission.id, exercise.id, exercise.correctOptionId, 'practice'),
    ).toBe(true);
  }
}

async function control(name: string, json: unknown): Promise<void> {
  const response = await httpsRequest(service, `/__control/${name}`, { method: 'POST', json });
  // Checked here so that a rejected control call fails at once and not as a puzzling ledger result
  // later.
  expect(response.status).toBe(200);
}

describe('the mission ledger over the local service', () => {
  it('acknowledges the practice, opens recall a day after the receipts and verifies the recall', async () => {
    const { controller, clock } = await signedInController();
    await practise(controller);
    expect(await controller.sync()).toBe(true);
    expect(controller.pendingCount).toBe(0);
    // The three answers fit in one send, so the service's revision goes from 0 to 1.
    expect(controller.revision).toBe(1);

    // The receipts' clock moves through the control API; the sign-in keeps its own time.
    clock.advance(DAY - 1000);
    // The receipts were stamped at `serviceNow`. At 86,399,000 ms after that recall is still
    // closed; one more second makes exactly 24 hours and opens it.
    expect(controller.recallReady(mission.id)).toBe(false);
    clock.advance(1000);
    // The device clock alone opens recall in the controller, but the service judges evidence by
    // its own time, so it needs the same day added.
    await control('pathway/clock', { offset_ms: DAY });
    expect(controller.recallReady(mission.id)).toBe(true);

    const first = required(mission.recall[0]);
    const second = required(mission.recall[1]);
    expect(await controller.answer(mission.id, first.id, first.correctOptionId, 'recall')).toBe(
      true,
    );
    const wrong = required(second.options.find((option) => option.id !== second.correctOptionId));
    expect(await controller.answer(mission.id, second.id, wrong.id, 'recall')).toBe(true);
    expect(await controller.sync()).toBe(true);
    // The wrong answer is evidence too: eligibility rests on when the recall was received, not on
    // whether it was correct.
    const recalls = controller.events.filter((event) => event.mode === 'recall');
    expect(recalls.map((event) => [event.correct, event.evidenceEligible, event.pending])).toEqual([
      [true, true, false],
      [false, true, false],
    ]);
  });

  it('keeps a recall answer sent too early out of the evidence', async () => {
    const { controller, clock } = await signedInController();
    await practise(controller);
    expect(await controller.sync()).toBe(true);
    // The device's clock runs a day ahead; the service's does not.
    clock.advance(DAY);
    const first = required(mission.recall[0]);
    expect(await controller.answer(mission.id, first.id, first.correctOptionId, 'recall')).toBe(
      true,
    );
    expect(await controller.sync()).toBe(true);
    // The controller let the recall through because its clock read 24 hours after the receipts.
    // The service received it at the same instant as the practice, 0 hours later, so it stores the
    // answer but does not count it as evidence.
    expect(controller.events.at(-1)?.evidenceEligible).toBe(false);
  });

  it('takes the receipt of a send whose reply was lost from the next read, without sending it again', async () => {
    const { controller } = await signedInController();
    await practise(controller);
    // Limited to one POST, so the read that opens the run still succeeds and the cut hits the send
    // after the service has taken the answers.
    await controlClient(service).fault({
      path: MISSIONS_SYNC_PATH,
      method: 'POST',
      cut: true,
      times: 1,
    });
    expect(await controller.sync()).toBe(false);
    expect(controller.syncError).toBeDefined();
    expect(controller.pendingCount).toBe(3);

    // This run's read brings back the three answers with receipts. Nothing is pending after that,
    // so no send follows and the revision stays 1.
    expect(await controller.sync()).toBe(true);
    expect(controller.pendingCount).toBe(0);
    expect(controller.revision).toBe(1);
    const log = await controlClient(service).log();
    const sends = log.filter(
      (entry) => entry.path.endsWith(MISSIONS_SYNC_PATH) && entry.method === 'POST',
    );
    // The log includes the request that was cut, so a single entry means the second run sent
    // nothing.
    expect(sends).toHaveLength(1);
  });

  it('refuses a reply that names another learner and keeps every answer', async () => {
    const { controller } = await signedInController();
    await practise(controller);
    // Makes the service's replies carry a different user id, which the controller compares with
    // its own before taking anything from them.
    await control('pathway/switches', { other_user: true });
    expect(await controller.sync()).toBe(false);
    expect(controller.pendingCount).toBe(3);
    await control('pathway/switches', { other_user: false });
    expect(await controller.sync()).toBe(true);
    expect(controller.pendingCount).toBe(0);
  });

  it('gives a second device of the account the answers of the first', async () => {
    const first = await signedInController();
    await practise(first.controller);
    expect(await first.controller.sync()).toBe(true);
    // Starts with empty storage and nothing pending, so its answers can come only from the read.
    // They arrive with receipts, which is why they pass `verifiedOnly`.
    const second = await signedInController();
    expect(await second.controller.sync()).toBe(true);
    expect(second.controller.practiceComplete(mission.id, { verifiedOnly: true })).toBe(true);
  });
});
