/*
 * Tests the session controller together with the real sign-in repository and session store,
 * replacing only the HTTP transport, the secure storage, the clock and the locks. Each test builds
 * one or two tabs, scripts the service's answer, calls the controller, then compares its published
 * state with the record left in storage. Many cases hold a reply or a storage call open so that a
 * logout, a sign-in or another tab can get in between. The rule behind them is that late results
 * of old work must not replace newer state, in memory or in storage.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { PlatformHttpError, type PlatformHttpResponse } from '../../../platform/http/http_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import {
  FakeHttpClient,
  jsonResponse,
  type FakeHttpHandler,
} from '../../../platform/testing/fake_http_client';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore } from '../data/native_secure_session_store';
import { RemoteAuthRepository } from '../data/remote_auth_repository';
import { decodeSession, encodeSession } from '../data/session_record';
import { AuthFailure } from '../domain/auth_failure';
import { AuthSession } from '../domain/auth_session';
import { AuthSessionController } from './auth_session_controller';
import { sessionStorageKey, sessionStorageNamespace } from '../../../core/storage/device_keys';
import { deferred, settle } from '../../../testing/async';

/**
 * The same string is the API base URL, the scope written into the record and the source of the
 * storage key, so the three have to agree for a record to be found and decoded.
 */
const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';
const key = sessionStorageKey(scope);
const t0 = Date.UTC(2030, 0, 1);

/**
 * `n` marks both tokens, which lets a test tell which pair it is looking at. `accessLeft` counts
 * milliseconds from `t0`, the fake clock's start, so -5,000 gives a token that ended five seconds
 * ago.
 */
function sessionOf(n: number, accessLeft: number, userId = 7): AuthSession {
  return new AuthSession({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    accessExpiresAt: t0 + accessLeft,
    refreshExpiresAt: t0 + 86_400_000,
    userId,
    email: 'sara@example.com',
    displayName: 'سارا',
  });
}

/**
 * Carries no e-mail or display name, so whatever a refreshed session shows of these must come from
 * the session before it. The lifetime is in seconds: 3600 is one hour, or 3,600,000 on the fake
 * clock.
 */
function tokenReply(n: number, userId = 7): PlatformHttpResponse {
  return jsonResponse({
    success: true,
    access_token: `access-${n}`,
    refresh_token: `refresh-${n}`,
    expires_in: 3600,
    user_id: userId,
  });
}

/**
 * One tab: a controller over the real sign-in API (scripted HTTP) and the real store (memory
 * storage). Tabs made with `tab(shared)` share the storage and the locks of another.
 */
function tab(shared?: { storage: MemorySecureStorage; locks: InProcessLocks; clock: FakeClock }) {
  const clock = shared?.clock ?? new FakeClock(t0);
  const storage = shared?.storage ?? new MemorySecureStorage(sessionStorageNamespace);
  const locks = shared?.locks ?? new InProcessLocks();
  // Until a test calls `answer`, a request throws instead of getting an invented reply.
  let handler: FakeHttpHandler = () => {
    throw new Error('unexpected request');
  };
  // The wrapper looks `handler` up at every request, so `answer` can change the script after the
  // client is built. Passing `handler` directly would fix the first one for good.
  const http = new FakeHttpClient((request) => handler(request));
  const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(new URL(scope)));
  const repository = new RemoteAuthRepository(client, clock);
  const store = new NativeSecureSessionStore(scope, storage);
  const controller = new AuthSessionController(repository, store, { clock, locks });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return {
    clock,
    storage,
    locks,
    http,
    controller,
    answer(next: FakeHttpHandler) {
      handler = next;
    },
    // Counts requests by path, so a logout request does not disturb the number of refreshes.
    refreshes: () => http.requests.filter((r) => r.url.pathname.endsWith('/refresh-token')).length,
    notifications: () => notifications,
    // Reads the raw text past the store and decodes it strictly: undefined means that no record
    // exists, while a damaged one throws.
    stored: () => {
      const text = storage.values.get(key);
      return text === undefined ? undefined : decodeSession(text, scope);
    },
  };
}

/**
 * The default token has 10 seconds left, below the 30 that `validSession` guarantees, so the next
 * `validSession` call has to refresh. Tests that want no refresh pass a longer-lived session.
 */
async function signedIn(session = sessionOf(1, 10_000)) {
  const t = tab();
  const accepted = await t.controller.accept(session);
  expect(accepted.kind).toBe('success');
  return t;
}

/**
 * Flattens a result to one word for short assertions. No problem is called `success`, so the two
 * cannot be confused, and a failure of another type shows up as its own text.
 */
function problemOf(result: Result<unknown>): string {
  if (result.kind === 'success') return 'success';
  return result.failure instanceof AuthFailure ? result.failure.problem : String(result.failure);
}

describe('validSession', () => {
  // One millisecond above the margin: now + 30,000 is less than now + 30,001, so the token counts
  // as valid.
  it('returns the session while its token has more than 30 seconds left', async () => {
    const t = await signedIn(sessionOf(1, 30_001));
    expect(await t.controller.validSession()).toEqual(Success(sessionOf(1, 30_001)));
    expect(t.refreshes()).toBe(0);
  });

  // The comparison is strict: with exactly 30,000 ms left, now + 30,000 is not less than the
  // expiry, and the token is already due.
  it('refreshes a token with exactly 30 seconds left', async () => {
    const t = await signedIn(sessionOf(1, 30_000));
    t.answer(() => tokenReply(2));
    const result = await t.controller.validSession();
    expect(result.kind === 'success' && result.value.accessToken).toBe('access-2');
    expect(t.refreshes()).toBe(1);
  });

  it('makes one refresh for callers that ask at the same time', async () => {
    const t = await signedIn();
    // The held reply keeps the first refresh in flight while the other two callers arrive. The
    // forced call joins it as well, since the token being fetched is newer than the one it
    // complains about.
    const reply = deferred<PlatformHttpResponse>();
    t.answer(() => reply.promise);
    const first = t.controller.validSession();
    const second = t.controller.validSession();
    const forced = t.controller.validSession({ forceRefresh: true });
    await settle();
    reply.resolve(tokenReply(2));
    const results = await Promise.all([first, second, forced]);
    expect(t.refreshes()).toBe(1);
    // `toBe` compares identity, so the callers must receive the very same result object, not equal
    // ones from separate refreshes.
    expect(results[0]).toBe(results[1]);
    expect(results[0]).toBe(results[2]);
    expect(t.controller.session?.accessToken).toBe('access-2');
  });

  it('refreshes a fresh token when forced', async () => {
    // With an hour left this token would be returned as it is; only the force flag causes the
    // request.
    const t = await signedIn(sessionOf(1, 3_600_000));
    t.answer(() => tokenReply(2));
    await t.controller.validSession({ forceRefresh: true });
    expect(t.refreshes()).toBe(1);
  });

  it('is the expired result without a session', async () => {
    const t = tab();
    expect(problemOf(await t.controller.validSession())).toBe('sessionExpired');
  });
});

describe('refresh outcomes', () => {
  // Takes the kind first and the request second, because the error has to carry the URL of the
  // request that failed.
  const transportError =
    (kind: 'notSent' | 'failed'): FakeHttpHandler =>
    (request) => {
      throw new PlatformHttpError(kind, 'network', { url: request.url });
    };
  // Each row holds a label, the scripted answer, what becomes of the session and the problem
  // reported. The session survives when no answer came or the service asked for a pause (429); the
  // other answers end it, including a plain 500. The reply for another user names user 8 while the
  // session belongs to user 7, so its tokens must not be taken over.
  const cases: readonly (readonly [string, FakeHttpHandler, 'kept' | 'signedOut', string])[] = [
    [
      'a rejected refresh token',
      () => jsonResponse({ code: 'invalid_refresh_token' }, { status: 401 }),
      'signedOut',
      'sessionExpired',
    ],
    [
      'a reused refresh token',
      () => jsonResponse({ code: 'refresh_token_reused' }, { status: 401 }),
      'signedOut',
      'sessionExpired',
    ],
    ['a request that never left the device', transportError('notSent'), 'kept', 'connectionFailed'],
    // No answer says nothing about the refresh token: the service is down, the name did not
    // resolve, a captive portal broke the connection. Only the service's own refusal ends it.
    ['a connection lost without an answer', transportError('failed'), 'kept', 'connectionFailed'],
    [
      'a rate limit',
      () => jsonResponse({ code: 'rate_limit_exceeded' }, { status: 429 }),
      'kept',
      'rateLimited',
    ],
    ['a malformed reply', () => jsonResponse({ success: true }), 'signedOut', 'malformedResponse'],
    ['a reply for another user', () => tokenReply(2, 8), 'signedOut', 'malformedResponse'],
    [
      'a refusal of the account',
      () => jsonResponse({}, { status: 403 }),
      'signedOut',
      'accountNotEligible',
    ],
    ['a server error', () => jsonResponse({}, { status: 500 }), 'signedOut', 'unknown'],
  ];

  // The handler goes last so that the title names the label, the outcome and the problem.
  it.each(cases.map(([label, handler, outcome, problem]) => [label, outcome, problem, handler]))(
    'after %s the session is %s with %s',
    async (_label, outcome, problem, handler) => {
      const t = await signedIn();
      // Both counts are read after the sign-in, which moves them too, so the checks below measure
      // the refresh alone.
      const generation = t.controller.generation;
      const notified = t.notifications();
      t.answer(handler);
      const result = await t.controller.validSession();
      expect(problemOf(result)).toBe(problem);
      expect(t.controller.failure?.problem).toBe(problem);
      expect(t.notifications()).toBeGreaterThan(notified);
      // A kept session is unchanged everywhere: same tokens, same generation, same record. The
      // failure is still published, so listeners can show it while the learner stays signed in.
      if (outcome === 'kept') {
        expect(t.controller.session).toEqual(sessionOf(1, 10_000));
        expect(t.controller.generation).toBe(generation);
        expect(t.stored()).toEqual(sessionOf(1, 10_000));
      } else {
        expect(t.controller.session).toBeUndefined();
        // Exactly one step: signing out must not move the generation twice.
        expect(t.controller.generation).toBe(generation + 1);
        expect(t.stored()).toBeUndefined();
      }
    },
  );

  it('stores and publishes a refreshed session in the same generation', async () => {
    const t = await signedIn();
    const generation = t.controller.generation;
    t.answer(() => tokenReply(2));
    await t.controller.validSession();
    // A refresh changes the tokens but not the person, so work tied to the current generation
    // stays valid.
    expect(t.controller.generation).toBe(generation);
    expect(t.controller.session?.refreshToken).toBe('refresh-2');
    // The reply had no name, so this one was carried over from the previous session.
    expect(t.controller.session?.displayName).toBe('سارا');
    expect(t.stored()?.refreshToken).toBe('refresh-2');
    expect(t.controller.failure).toBeUndefined();
  });

  it('signs out with storageUnavailable when the refreshed session cannot be stored', async () => {
    const t = await signedIn();
    const generation = t.controller.generation;
    t.answer(() => tokenReply(2));
    // Armed after the sign-in has stored its own record, so the one write that fails is that of
    // the refreshed session. The older record has to go as well, because its refresh token has
    // been exchanged already.
    t.storage.fail('write', { times: 1 });
    expect(problemOf(await t.controller.validSession())).toBe('storageUnavailable');
    expect(t.controller.session).toBeUndefined();
    expect(t.controller.generation).toBe(generation);
    await settle();
    expect(t.stored()).toBeUndefined();
  });

  // The kept token still has only 10 seconds left, so the second call sends a new request, which
  // makes two in total. Its success must also clear the failure that the first one published.
  it.each(['notSent', 'failed'] as const)(
    'a session kept after a %s refresh is refreshed again by the next call',
    async (kind) => {
      const t = await signedIn();
      t.answer(transportError(kind));
      await t.controller.validSession();
      t.answer(() => tokenReply(2));
      const result = await t.controller.validSession();
      expect(result.kind === 'success' && result.value.accessToken).toBe('access-2');
      expect(t.refreshes()).toBe(2);
      expect(t.controller.failure).toBeUndefined();
      expect(t.stored()?.refreshToken).toBe('refresh-2');
    },
  );
});

describe('stale work', () => {
  it('drops a refresh that ends after logout', async () => {
    const t = await signedIn();
    const reply = deferred<PlatformHttpResponse>();
    // Logout is answered at once while the refresh stays pending, which puts the two in the order
    // this test needs.
    t.answer((request) =>
      request.url.pathname.endsWith('/logout') ? jsonResponse({ success: true }) : reply.promise,
    );
    const refreshing = t.controller.validSession();
    await settle();
    const logout = await t.controller.logout();
    expect(logout).toEqual(Success({ serverConfirmed: true }));
    // The service did issue new tokens, but they arrive after the logout; publishing or storing
    // them would sign the learner back in.
    reply.resolve(tokenReply(2));
    expect(problemOf(await refreshing)).toBe('sessionExpired');
    await settle();
    expect(t.controller.session).toBeUndefined();
    expect(t.stored()).toBeUndefined();
  });

  it('refuses a sign-in that began before the generation moved', async () => {
    const t = await signedIn();
    // Stands for the generation a sign-in flow noted when it began. The logout moves the
    // generation on, so handing this older number to `accept` marks the sign-in as out of date.
    // The refusal must leave no trace: no notification, no new generation, no record.
    const before = t.controller.generation;
    t.answer(() => jsonResponse({ success: true }));
    await t.controller.logout();
    const generation = t.controller.generation;
    const notified = t.notifications();
    expect(problemOf(await t.controller.accept(sessionOf(5, 3_600_000), before))).toBe(
      'sessionExpired',
    );
    expect(t.controller.session).toBeUndefined();
    expect(t.controller.generation).toBe(generation);
    expect(t.notifications()).toBe(notified);
    expect(t.stored()).toBeUndefined();
  });

  it('accepts a sign-in whose generation is still current', async () => {
    const t = tab();
    const result = await t.controller.accept(sessionOf(5, 3_600_000), t.controller.generation);
    expect(result.kind).toBe('success');
    expect(t.stored()).toEqual(sessionOf(5, 3_600_000));
  });

  // The new sign-in starts while the old refresh is still waiting, and the reply comes before that
  // sign-in has been awaited. User 8 has to win in memory and in storage, whichever of the two
  // finishes first.
  it('does not let a refresh of the old session overwrite a new sign-in', async () => {
    const t = await signedIn();
    const reply = deferred<PlatformHttpResponse>();
    t.answer(() => reply.promise);
    const refreshing = t.controller.validSession();
    await settle();
    const next = sessionOf(9, 3_600_000, 8);
    const accepting = t.controller.accept(next);
    reply.resolve(tokenReply(2));
    expect(problemOf(await refreshing)).toBe('sessionExpired');
    expect(await accepting).toEqual(Success(next));
    expect(t.controller.session).toEqual(next);
    expect(t.stored()).toEqual(next);
  });

  it('a refused refresh that ends after a new sign-in leaves it signed in', async () => {
    const t = await signedIn();
    const reply = deferred<PlatformHttpResponse>();
    t.answer(() => reply.promise);
    const refreshing = t.controller.validSession();
    await settle();
    const next = sessionOf(9, 3_600_000, 8);
    // Unlike the previous test, the sign-in is complete before the reply arrives. The refusal
    // concerns the old refresh token, so it must neither end the new session nor publish a
    // failure.
    await t.controller.accept(next);
    const generation = t.controller.generation;
    reply.resolve(jsonResponse({ code: 'invalid_refresh_token' }, { status: 401 }));
    expect(problemOf(await refreshing)).toBe('sessionExpired');
    expect(t.controller.session).toEqual(next);
    expect(t.controller.generation).toBe(generation);
    expect(t.controller.failure).toBeUndefined();
    expect(t.stored()).toEqual(next);
  });

  it('does not start a refresh of a session that a sign-in is replacing', async () => {
    const t = await signedIn();
    // Stops the sign-in halfway through storing its record. `validSession` is awaited before the
    // release, so it has to answer without waiting for that write, and it must not spend a refresh
    // on a session that is about to be replaced.
    const release = t.storage.hold('write');
    const next = sessionOf(9, 3_600_000, 8);
    const accepting = t.controller.accept(next);
    expect(problemOf(await t.controller.validSession())).toBe('sessionExpired');
    release();
    expect(await accepting).toEqual(Success(next));
    expect(t.refreshes()).toBe(0);
    expect(t.stored()).toEqual(next);
  });

  it('a sign-in that cannot be stored leaves the app signed out', async () => {
    const t = tab();
    t.storage.fail('write', { times: 1 });
    const generation = t.controller.generation;
    expect(problemOf(await t.controller.accept(sessionOf(1, 3_600_000)))).toBe(
      'storageUnavailable',
    );
    // The generation moves even though the sign-in failed, so work begun before the attempt is out
    // of date.
    expect(t.controller.generation).toBe(generation + 1);
    expect(t.controller.session).toBeUndefined();
    expect(t.controller.failure?.problem).toBe('storageUnavailable');
  });
});

describe('restore', () => {
  it('publishes the stored session as it is, even with an expired token', async () => {
    const t = tab();
    // Puts the record straight into storage, as an earlier run would have left it. Its token ended
    // five seconds before the clock's start, and restoring neither refreshes nor rejects it; that
    // is left to `validSession`.
    t.storage.values.set(key, encodeSession(sessionOf(1, -5_000), scope));
    const restoring = t.controller.restore();
    // Checked before the await: the flag and the generation change during the call itself, so a
    // caller never sees a restore that has begun but looks idle.
    expect(t.controller.restoring).toBe(true);
    expect(t.controller.generation).toBe(1);
    await restoring;
    expect(t.controller.restoring).toBe(false);
    expect(t.controller.session).toEqual(sessionOf(1, -5_000));
  });

  it('starts signed out, showing nothing, after a broken record', async () => {
    const t = tab();
    // The schema number is right but the scope is absent, so decoding throws. A damaged record is
    // removed and counts as signed out, without a failure to show.
    t.storage.values.set(key, '{"schema":1}');
    await t.controller.restore();
    expect(t.controller.session).toBeUndefined();
    expect(t.controller.failure).toBeUndefined();
    expect(t.storage.values.has(key)).toBe(false);
  });

  it('reports a storage failure through failure', async () => {
    const t = tab();
    // Storage that cannot be read differs from a damaged record: a session may still be there, so
    // the failure is published. The restoring flag must drop on this path too, or a screen waiting
    // for it would never move on.
    t.storage.fail('read');
    await t.controller.restore();
    expect(t.controller.failure?.problem).toBe('storageUnavailable');
    expect(t.controller.restoring).toBe(false);
  });

  it('loses to a sign-in accepted while it reads', async () => {
    const t = tab();
    t.storage.values.set(key, encodeSession(sessionOf(1, 3_600_000), scope));
    // Holds the restore inside its read, so the sign-in begins before the old record comes back.
    // The late value must not replace the newer session.
    const release = t.storage.hold('read');
    const restoring = t.controller.restore();
    const accepting = t.controller.accept(sessionOf(2, 3_600_000));
    release();
    await Promise.all([restoring, accepting]);
    expect(t.controller.session).toEqual(sessionOf(2, 3_600_000));
    expect(t.controller.restoring).toBe(false);
    expect(t.stored()).toEqual(sessionOf(2, 3_600_000));
  });
});

describe('logout', () => {
  it('signs out at once and reports an unconfirmed revocation', async () => {
    const t = await signedIn();
    t.answer((request) => {
      throw new PlatformHttpError('failed', 'network', { url: request.url });
    });
    const generation = t.controller.generation;
    const logout = t.controller.logout();
    // Asserted before the await: the session disappears during the call, whatever the service
    // answers later.
    expect(t.controller.session).toBeUndefined();
    expect(t.controller.generation).toBe(generation + 1);
    // An unreachable service does not make the logout fail; it only reports that the tokens were
    // not confirmed as revoked.
    expect(await logout).toEqual(Success({ serverConfirmed: false }));
    expect(t.stored()).toBeUndefined();
  });

  it('reports a record it could not remove', async () => {
    const t = await signedIn();
    t.answer(() => jsonResponse({ success: true }));
    // The service confirms here, yet the result is a failure: a record left on the device could be
    // restored at the next start, so the caller has to know.
    t.storage.fail('delete', { times: 1 });
    expect(await t.controller.logout()).toEqual(Failure(new AuthFailure('storageUnavailable')));
    expect(t.controller.failure?.problem).toBe('storageUnavailable');
  });

  it('asks the service nothing without a session', async () => {
    const t = tab();
    expect(await t.controller.logout()).toEqual(Success({ serverConfirmed: false }));
    expect(t.http.requests).toHaveLength(0);
  });
});

// Disposing ends the controller, not the sign-in. It moves the generation so that the pending
// refresh is dropped, and later calls are refused without notifying anyone, but the stored record
// stays for the next start.
describe('dispose', () => {
  it('drops pending work without notifying and refuses everything after', async () => {
    const t = await signedIn();
    const reply = deferred<PlatformHttpResponse>();
    t.answer(() => reply.promise);
    const refreshing = t.controller.validSession();
    await settle();
    const generation = t.controller.generation;
    const notified = t.notifications();
    t.controller.dispose();
    expect(t.controller.generation).toBe(generation + 1);
    reply.resolve(tokenReply(2));
    expect(problemOf(await refreshing)).toBe('sessionExpired');
    expect(problemOf(await t.controller.validSession())).toBe('sessionExpired');
    expect(problemOf(await t.controller.accept(sessionOf(3, 3_600_000)))).toBe('sessionExpired');
    await t.controller.restore();
    expect(t.controller.restoring).toBe(false);
    expect(t.notifications()).toBe(notified);
    expect(t.stored()).toEqual(sessionOf(1, 10_000));
  });
});

describe('tabs sharing one stored session', () => {
  // The second tab restores what the first one stored, so both begin with `refresh-1`, 10 seconds
  // left and the same storage, locks and clock.
  async function twoTabs() {
    const first = tab();
    const second = tab(first);
    await first.controller.accept(sessionOf(1, 10_000));
    await second.controller.restore();
    return { first, second };
  }

  it('refresh once: the other tab takes the rotated tokens instead of presenting spent ones', async () => {
    const { first, second } = await twoTabs();
    first.answer(() => tokenReply(2));
    // Any refresh sent by the second tab would be answered as reuse and sign it out. The test
    // passes only if that tab finds the rotated record in storage and adopts it without a request.
    second.answer(() => jsonResponse({ code: 'refresh_token_reused' }, { status: 401 }));
    const [a, b] = await Promise.all([
      first.controller.validSession(),
      second.controller.validSession(),
    ]);
    expect(first.refreshes() + second.refreshes()).toBe(1);
    expect(a).toEqual(Success(first.controller.session));
    expect(b.kind === 'success' && b.value.refreshToken).toBe('refresh-2');
    expect(second.controller.session?.refreshToken).toBe('refresh-2');
    expect(first.stored()?.refreshToken).toBe('refresh-2');
  });

  it('refreshes the rotated tokens when they are about to expire too', async () => {
    const { first, second } = await twoTabs();
    first.answer(() => tokenReply(2));
    await first.controller.validSession();
    // One hour later `access-2` is at its end, while the second tab still holds `refresh-1` in
    // memory.
    first.clock.advance(3_600_000);
    // Accepts only a body that contains `refresh-2`, which proves that the second tab read the
    // stored record before asking. A body that is not bytes serialises to `false` and is treated
    // as a spent token.
    second.answer((request) =>
      JSON.stringify(
        request.body?.kind === 'bytes' && new TextDecoder().decode(request.body.bytes),
      ).includes('refresh-2')
        ? tokenReply(3)
        : jsonResponse({ code: 'refresh_token_reused' }, { status: 401 }),
    );
    const result = await second.controller.validSession();
    expect(result.kind === 'success' && result.value.refreshToken).toBe('refresh-3');
    expect(second.stored()?.refreshToken).toBe('refresh-3');
  });

  it('a tab whose session ended in another tab signs out without asking the service', async () => {
    const { first, second } = await twoTabs();
    first.answer(() => jsonResponse({ success: true }));
    await first.controller.logout();
    // Even a forced refresh looks at the storage first: the missing record means the session ended
    // elsewhere, so nothing is sent.
    expect(problemOf(await second.controller.validSession({ forceRefresh: true }))).toBe(
      'sessionExpired',
    );
    expect(second.refreshes()).toBe(0);
    expect(second.controller.session).toBeUndefined();
  });

  it.each([
    ['succeeds', () => tokenReply(2)],
    ['is refused', () => jsonResponse({ code: 'invalid_refresh_token' }, { status: 401 })],
  ])(
    'a refresh that %s after another tab signed in leaves that sign-in in place',
    async (_label, handler) => {
      const { first, second } = await twoTabs();
      const reply = deferred<PlatformHttpResponse>();
      second.answer(() => reply.promise);
      const refreshing = second.controller.validSession();
      await settle();
      const other = sessionOf(9, 3_600_000, 8);
      // Awaited while the other tab's refresh is still unanswered, so a sign-in must not have to
      // wait for a slow request in another tab.
      await first.controller.accept(other);
      reply.resolve(handler());
      expect(problemOf(await refreshing)).toBe('sessionExpired');
      // The second tab signs out rather than adopting the stored session, which belongs to user 8
      // and not to the user it was showing.
      expect(second.controller.session).toBeUndefined();
      expect(first.stored()).toEqual(other);
    },
  );

  it('a refresh that returns after another tab signed out does not bring the record back', async () => {
    const { first, second } = await twoTabs();
    const reply = deferred<PlatformHttpResponse>();
    second.answer(() => reply.promise);
    const refreshing = second.controller.validSession();
    await settle();
    first.answer(() => jsonResponse({ success: true }));
    await first.controller.logout();
    // The refresh succeeds too late. Before storing its tokens the tab has to notice that the
    // record is gone, or the logout of the first tab would be undone.
    reply.resolve(tokenReply(2));
    expect(problemOf(await refreshing)).toBe('sessionExpired');
    expect(first.stored()).toBeUndefined();
  });

  it('a tab leaves the record of another user alone', async () => {
    const { first, second } = await twoTabs();
    const other = sessionOf(9, 3_600_000, 8);
    await first.controller.accept(other);
    // A record of another user means this tab's own session is over. It clears only its own state;
    // deleting the record would sign out the person who has just signed in through the first tab.
    expect(problemOf(await second.controller.validSession())).toBe('sessionExpired');
    expect(second.refreshes()).toBe(0);
    expect(second.controller.session).toBeUndefined();
    expect(first.stored()).toEqual(other);
  });
});
