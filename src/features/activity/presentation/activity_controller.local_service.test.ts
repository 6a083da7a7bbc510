/*
 * Drives ActivityController through a signed-in client against a local service running in the same
 * process. One service is started before the tests and closed after them; signedInController
 * builds a client, session and controller on top of it. The test then loads the summary,
 * leaderboard and challenge side by side and pages through the history one call at a time, since a
 * call made during a running history load would be ignored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localActivity } from '../../../../local-service/features/activity';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { RemoteAuthRepository } from '../../auth';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { AuthenticatedLearningGateway } from '../../learning';
import { ActivityController } from './activity_controller';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture } from '../../../testing/session_fixture';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';

// The real gateway and JSON client against the local service's activity endpoints: the
// stand-in's replies must pass the strict readers, and its seeded learner must page to the end.

let service: LocalService;

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    features: [createLocalAuth({ announceCode: () => undefined }), localActivity],
  });
});

afterAll(() => service.close());

async function signedInController(learner: SeededLearner) {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const sessions = (await sessionFixture()).auth;
  // The sign-in is accepted before the gateway is built, because loads through a gateway made with
  // nobody signed in end with the stale-session message.
  await sessions.accept(await signInOnService(new RemoteAuthRepository(client), learner));
  return new ActivityController(new AuthenticatedLearningGateway(client, sessions, config), {
    reportError: unexpectedErrorSink,
  });
}

describe('ActivityController over the local service', () => {
  it("reads the seeded learner's summary, board, challenge and every history page", async () => {
    const controller = await signedInController(seededLearners.maryam);
    await Promise.all([controller.load(), controller.loadChallenge()]);
    // The loads resolve even when they fail, so a failure shows up here and not as a rejected
    // promise.
    expect([controller.error, controller.weeklyError, controller.challengeError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(controller.summary?.currentStreak).toBe(4);
    expect(controller.summary?.events).toHaveLength(15);
    expect(controller.weekly?.current?.userId).toBe(101);
    expect(controller.challenge?.rank).toBe(4);

    const pages: number[] = [];
    // A failed page leaves hasMoreHistory true, so the error check inside the loop is what keeps a
    // failure from repeating for ever. The third page brings 15 events, fewer than 30, and ends
    // the loop.
    while (controller.hasMoreHistory) {
      await controller.loadHistory();
      expect(controller.historyError).toBeUndefined();
      pages.push(controller.history.length);
    }
    expect(pages).toEqual([30, 60, 75]);
    expect(new Set(controller.history.map((event) => event.id)).size).toBe(75);
    controller.dispose();
  });
});
