/*
 * Signs in and refreshes tokens through the app's own controller, store and repository, with a
 * real local service at the other end. The service and the clients that reach it are created once
 * and shared, while each sign-in builds its own storage and session controller. Service and app
 * read one fake clock, which nothing here moves forward, so tokens end by a control request or by
 * an expiry written into the past. A second suite aims the same classes at a closed port to see
 * what an outage leaves behind.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type LocalFeature } from '../../../../local-service/api';
import { createLocalAuth, localAuthOf } from '../../../../local-service/features/auth';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore } from '../data/native_secure_session_store';
import { RemoteAuthRepository } from '../data/remote_auth_repository';
import { AuthSession } from '../domain/auth_session';
import { localServiceHttpClient } from '../../../testing/local_service';
import { AuthSessionController } from './auth_session_controller';
import { LoginViewModel } from './sign_in_view_model';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { valueOf } from '../../../testing/results';
import { captchaAnswer } from '../../../../local-service/testing/sign_in';
import { persianNumber } from '../../../core/presentation/persian_numbers';

// The view model, the sign-in API, the session owner and its store against the real sign-in
// endpoints. No screen calls an endpoint that needs the session yet, so the refresh-and-retry
// that every authenticated call will rely on is checked here, against a probe endpoint.

const clock = new FakeClock(Date.UTC(2030, 0, 1));
/**
 * Keyed by the recipient as the service announces it. A later code for the same recipient replaces
 * the earlier one.
 */
const sentCodes = new Map<string, string>();
let service: LocalService;
let control: ControlClient;
let client: JsonApiClient;
let repository: RemoteAuthRepository;

/** A read that needs the session, as every feature's endpoints do. */
const probe: LocalFeature = (api) => {
  // A token that requireUser refuses gives no user id, so the id in the reply shows which account
  // the service matched to the token.
  api.route('GET', 'probe/me', (request) =>
    jsonReply({ user_id: localAuthOf(api).requireUser(request).id }),
  );
};

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    // One clock for both sides: an expiry stamped by the service means the same moment to the
    // controller that later checks it.
    now: () => clock.now(),
    features: [createLocalAuth({ announceCode: (to, code) => sentCodes.set(to, code) }), probe],
  });
  control = controlClient(service);
  client = new JsonApiClient(
    new NativeApiClient(localServiceHttpClient(service)),
    new AppConfig(new URL(service.apiBase)),
  );
  repository = new RemoteAuthRepository(client, clock);
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The service outlives each test, so its state is put back here. The captured codes live in this
  // process and need their own clearing, or a code from an earlier sign-in could be picked up.
  await control.reset();
  sentCodes.clear();
});

/**
 * Goes through the whole sign-in in the order the screen does: question, identifier with answer,
 * code. It returns the controller and its store so that a test can compare what is held in memory
 * with what was saved.
 */
async function signedIn() {
  const storage = new MemorySecureStorage(sessionStorageNamespace);
  const store = new NativeSecureSessionStore(service.apiBase, storage);
  const sessions = new AuthSessionController(repository, store, {
    clock,
    locks: new InProcessLocks(),
  });
  const model = new LoginViewModel('login', repository, sessions, { clock });
  await model.refreshChallenge();
  // The number goes in with Persian digits but its code is looked up under 09121234567, so this
  // passes only if the digits are converted on the way.
  await model.submitIdentifier(
    '۰۹۱۲۱۲۳۴۵۶۷',
    persianNumber(captchaAnswer(model.challenge?.question ?? '')),
  );
  // Checked before the code is used, so a refused code request stops here instead of showing up
  // later as a missing code.
  expect(model.step).toBe('otp');
  await model.submitOtp(sentCodes.get('09121234567') ?? '', '');
  expect(model.step).toBe('authenticated');
  // The session belongs to the controller, so it stays usable after the view model is disposed.
  model.dispose();
  return { sessions, store };
}

/**
 * Sends exactly the token it is given, without asking the session controller, so a 401 reaches the
 * test instead of being hidden by a refresh.
 */
async function whoAmI(accessToken: string): Promise<unknown> {
  return client.get('probe/me', { bearerAccessToken: accessToken });
}

describe('a session from the sign-in screen against the service', () => {
  it('signs in with a code and a captcha answered in Persian digits', async () => {
    const { sessions, store } = await signedIn();
    expect(sessions.session).toMatchObject({ userId: 101, displayName: 'مریم رضایی' });
    expect(await store.read()).toMatchObject({ userId: 101 });
    const session = sessions.session;
    if (session === undefined) throw new Error('not signed in');
    expect(await whoAmI(session.accessToken)).toEqual({ user_id: 101 });
  });

  it('an access token the service ended is refreshed once for all callers; the retry succeeds', async () => {
    const { sessions, store } = await signedIn();
    const before = sessions.session;
    if (before === undefined) throw new Error('not signed in');
    const generation = sessions.generation;
    // Ends the token on the service alone. The controller is not told and its clock has not moved,
    // which is why the refresh below is forced.
    const expired = await httpsRequest(service, '/__control/auth/expire-access', {
      method: 'POST',
      json: { user_id: 101 },
    });
    expect(expired.status).toBe(200);
    // Marks where the log stands now; slicing from here leaves out the requests made by the
    // sign-in.
    const logged = (await control.log()).length;

    await expect(whoAmI(before.accessToken)).rejects.toSatisfy(
      (error) => error instanceof HttpFailure && error.statusCode === 401,
    );
    // Two calls that met the 401 at the same time ask for a forced refresh together.
    const [first, second] = await Promise.all([
      sessions.validSession({ forceRefresh: true }),
      sessions.validSession({ forceRefresh: true }),
    ]);
    const after = valueOf(first);
    // toBe compares identity: both callers receive the very same result object, not two sessions
    // that happen to match.
    expect(valueOf(second)).toBe(after);
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.userId).toBe(101);
    // A refresh continues the same sign-in, so the generation must not change.
    expect(sessions.generation).toBe(generation);
    expect(await whoAmI(after.accessToken)).toEqual({ user_id: 101 });

    const requests = (await control.log())
      .slice(logged)
      .map((e) => `${e.method} ${e.path} ${e.status}`);
    // Two callers but one POST. A second refresh would add a fourth entry and fail the comparison.
    expect(requests).toEqual(['GET probe/me 401', 'POST refresh-token 200', 'GET probe/me 200']);
    expect(await store.read()).toMatchObject({ accessToken: after.accessToken });
  });
});

/** A loopback port that nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before closing, because a closed server no longer reports one.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('a refresh that gets no answer from the service', () => {
  it('keeps the stored session at start-up, reports the connection and tries again later', async () => {
    // The app's own transport, as a start-up during an outage meets it.
    const base = `https://127.0.0.1:${String(await closedPort())}/wp-json/zelvarinthe/v1/`;
    const unreachable = new JsonApiClient(
      new NativeApiClient(new FetchHttpClient({ isOffline: () => false })),
      new AppConfig(new URL(base)),
    );
    const store = new NativeSecureSessionStore(
      base,
      new MemorySecureStorage(sessionStorageNamespace),
    );
    // The access token ran out one second ago while the refresh token has a day left (86,400,000
    // ms), so the controller has reason to attempt a refresh.
    const stored = new AuthSession({
      accessToken: 'access-old',
      refreshToken: 'refresh-old',
      accessExpiresAt: clock.now() - 1_000,
      refreshExpiresAt: clock.now() + 86_400_000,
      userId: 101,
    });
    await store.write(stored);
    const sessions = new AuthSessionController(
      new RemoteAuthRepository(unreachable, clock),
      store,
      {
        clock,
        locks: new InProcessLocks(),
      },
    );
    await sessions.restore();
    // Read after restore, so a change made by restoring is not counted against the failed
    // refreshes.
    const generation = sessions.generation;

    // The second pass repeats the checks after a failure, showing that the first one cost neither
    // the session in memory nor the stored copy.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const result = await sessions.validSession();
      // For a success the left side is false, which fails the comparison without reading a failure
      // that is not there.
      expect(result.kind === 'failure' && String(result.failure)).toBe(
        'AuthFailure(connectionFailed)',
      );
      expect(sessions.failure?.problem).toBe('connectionFailed');
      expect(sessions.session).toEqual(stored);
      expect(sessions.generation).toBe(generation);
      expect(await store.read()).toEqual(stored);
    }
  });
});
