import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localActivity } from '../../../../local-service/features/activity';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { AuthSession } from '../../auth';
import { localServiceHttpClient } from '../../auth/testing/local_service_http_client';
import { AuthenticatedLearningGateway } from '../../learning';
import { ActivityController } from './activity_controller';
import { activitySessionController } from '../testing/activity_test_gateway';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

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

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return new Map(Object.entries(value)).get(key);
}

async function signedInController(phone: string, password: string) {
  const api = service.apiBase;
  const challenge = (
    await httpsRequest(service, new URL('captcha/challenge', api).pathname)
  ).json();
  const [, a, sign, b] = /^(\d+) ([+-]) (\d+)$/.exec(String(field(challenge, 'question'))) ?? [];
  const proof = await httpsRequest(service, new URL('captcha/verify', api).pathname, {
    method: 'POST',
    json: {
      captcha_id: field(challenge, 'challenge_id'),
      captcha_answer: String(sign === '+' ? Number(a) + Number(b) : Number(a) - Number(b)),
    },
  });
  const tokens = (
    await httpsRequest(service, new URL('login', api).pathname, {
      method: 'POST',
      json: { phone, password, captcha_token: field(proof.json(), 'captcha_token') },
    })
  ).json();
  const sessions = await activitySessionController();
  await sessions.accept(
    new AuthSession({
      accessToken: String(field(tokens, 'access_token')),
      refreshToken: String(field(tokens, 'refresh_token')),
      accessExpiresAt: Date.now() + 3_600_000,
      userId: Number(field(tokens, 'user_id')),
    }),
  );
  const config = new AppConfig(new URL(api));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  return new ActivityController(new AuthenticatedLearningGateway(client, sessions, config), {
    reportError: unexpectedErrorSink,
  });
}

describe('ActivityController over the local service', () => {
  it("reads the seeded learner's summary, board, challenge and every history page", async () => {
    const controller = await signedInController('09121234567', 'Phone-Pass-1');
    await Promise.all([controller.load(), controller.loadChallenge()]);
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
