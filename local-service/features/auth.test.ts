/*
 * Drives the sign-in endpoints over HTTPS against one running service, from captcha and one-time
 * code to tokens, refresh, logout, throttling and the request log. A typical flow solves a captcha
 * for a proof token, requests a code with it, reads that code back through the control API and
 * exchanges it for tokens. The service and a mutable clock are shared by the tests; a reset before
 * each one clears the sign-in state, while time moves on solely when a test advances the clock.
 * Expiry and retry delays can therefore be checked to the exact second without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type LocalFeature } from '../api.ts';
import type { LocalService } from '../service.ts';
import type { ControlClient } from '../testing/control_client.ts';
import { httpsRequest, type TestResponse } from '../testing/https_client.ts';
import { captchaAnswer } from '../testing/sign_in.ts';
import { localAuthOf } from './auth.ts';
import { startFeatureService } from '../testing/feature_service.ts';

const API = '/wp-json/zelvarinthe/v1/';
/**
 * Milliseconds, read afresh through the closure passed at startup, so an increment takes effect on
 * the next request. It is not rewound between tests, so express times as offsets rather than fixed
 * dates.
 */
let clock = Date.UTC(2030, 0, 1);
let service: LocalService;
let control: ControlClient;

// Another feature's endpoint that needs a signed-in user.
const whoAmI: LocalFeature = (api) => {
  // The auth lookup sits inside the handler, so the auth feature has to be registered by the first
  // request, not before this route is added.
  api.route('GET', 'test/me', (request) =>
    jsonReply({ id: localAuthOf(api).requireUser(request).id }),
  );
};

beforeAll(async () => {
  ({ service, control } = await startFeatureService([whoAmI], { now: () => clock }));
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await control.reset();
});

function post(path: string, json: unknown, headers: Record<string, string> = {}) {
  return httpsRequest(service, `${API}${path}`, { method: 'POST', json, headers });
}

/**
 * Narrows the untyped JSON to a record so that callers can index it. An array, null or primitive
 * throws with the raw text, which shows what the server really sent.
 */
function body(response: TestResponse): Record<string, unknown> {
  const value = response.json();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${response.text}`);
  }
  return Object.fromEntries(Object.entries(value));
}

/**
 * The proof stays valid for 300 seconds and is not consumed by use, which lets one token cover
 * both sending and verifying a code.
 */
async function proofToken(): Promise<string> {
  const challenge = body(await httpsRequest(service, `${API}captcha/challenge?locale=fa`));
  const solved = await post('captcha/verify', {
    captcha_id: challenge['challenge_id'],
    captcha_answer: String(captchaAnswer(String(challenge['question']))),
  });
  return String(body(solved)['captcha_token']);
}

/**
 * Returns the whole response rather than the code, because some callers check for the 404 given
 * when no usable code exists.
 */
async function sentCode(identifier: string): Promise<TestResponse> {
  return httpsRequest(service, `/__control/auth/otp?identifier=${encodeURIComponent(identifier)}`);
}

async function signIn(): Promise<Record<string, unknown>> {
  const captcha = await proofToken();
  await post('send-otp', { identifier: 'sara@example.com', captcha_token: captcha });
  const code = body(await sentCode('sara@example.com'))['code'];
  // With create_user set to '0', an identifier without an account would get a 404 instead of being
  // registered, so this path relies on the seeded user 102.
  const verified = await post('verify-otp', {
    identifier: 'sara@example.com',
    code,
    create_user: '0',
    issue_tokens: '1',
    captcha_token: captcha,
  });
  expect(verified.status).toBe(200);
  return body(verified);
}

describe('local sign-in service', () => {
  it('shows the sent code through the control API until it is used', async () => {
    expect((await sentCode('sara@example.com')).status).toBe(404);
    const tokens = await signIn();
    expect(tokens).toMatchObject({ success: true, user_id: 102, expires_in: 3600 });
    expect((await sentCode('sara@example.com')).status).toBe(404);
  });

  it('keeps codes and tokens out of the request log', async () => {
    const tokens = await signIn();
    await post('refresh-token', { refresh_token: tokens['refresh_token'] });
    const logged = JSON.stringify(await control.log());
    // Proves the log has recorded the calls; otherwise an empty log would satisfy the two negative
    // checks below.
    expect(logged).toContain('verify-otp');
    expect(logged).not.toContain(String(tokens['refresh_token']));
    expect(logged).not.toContain(String(tokens['access_token']));
  });

  it('answers a second code request within 45 seconds with 429 and Retry-After', async () => {
    const captcha = await proofToken();
    const send = () => post('send-otp', { identifier: '09121234567', captcha_token: captcha });
    expect((await send()).status).toBe(200);
    // 45,000 ms less 10,500 ms leaves 34,500 ms, and the header rounds 34.5 seconds up to 35. The
    // half second is what tests the rounding.
    clock += 10_500;
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('35');
    expect(body(refused)['code']).toBe('otp_rate_limit');
  });

  it('lets a captcha question expire', async () => {
    const challenge = body(await httpsRequest(service, `${API}captcha/challenge`));
    // Exactly the challenge lifetime: a question counts as expired once the clock equals its
    // expiry time. Expiry is checked before the answer, so the '1' sent below need not be right or
    // wrong.
    clock += 120_000;
    const late = await post('captcha/verify', {
      captcha_id: challenge['challenge_id'],
      captcha_answer: '1',
    });
    expect(body(late)['code']).toBe('captcha_expired');
  });

  it('authenticates other features by bearer token until the token is expired', async () => {
    const tokens = await signIn();
    const me = () =>
      httpsRequest(service, `${API}test/me`, {
        headers: { Authorization: `Bearer ${String(tokens['access_token'])}` },
      });
    expect(body(await me())).toEqual({ id: 102 });

    const expired = await httpsRequest(service, '/__control/auth/expire-access', {
      method: 'POST',
      json: { user_id: 102 },
    });
    // One grant is counted because the reset removed earlier ones and this test signed in once.
    expect(body(expired)).toEqual({ expired: 1 });
    const refused = await me();
    expect(refused.status).toBe(401);
    expect(body(refused)['code']).toBe('rest_not_logged_in');
  });

  it('ends the session at logout, for the access and the refresh token', async () => {
    const tokens = await signIn();
    const bearer = { Authorization: `Bearer ${String(tokens['access_token'])}` };
    const logout = await post('logout', { refresh_token: tokens['refresh_token'] }, bearer);
    expect(body(logout)).toEqual({ success: true });
    expect((await httpsRequest(service, `${API}test/me`, { headers: bearer })).status).toBe(401);
    // Logout revokes the whole token family, so this refresh token is refused although it was
    // never used and its 30 days have not passed.
    const refresh = await post('refresh-token', { refresh_token: tokens['refresh_token'] });
    expect(body(refresh)['code']).toBe('invalid_refresh_token');
  });

  // All three characters are Unicode format characters. The name pattern rejects that category but
  // exempts U+200C, so the first name passes and the other two fail.
  it.each([
    ['a name with the zero-width non-joiner Persian keyboards type', 'علی\u200cرضا احمدی', 200],
    ['a name with a right-to-left override', 'علی\u202eرضا', 400],
    ['a name with a zero-width joiner', 'علی\u200dرضا', 400],
  ])('registers %s as the name rule of the app says', async (_name, displayName, status) => {
    const captcha = await proofToken();
    await post('send-otp', { identifier: 'new@example.com', captcha_token: captcha });
    const verified = await post('verify-otp', {
      identifier: 'new@example.com',
      code: body(await sentCode('new@example.com'))['code'],
      create_user: '1',
      issue_tokens: '1',
      captcha_token: captcha,
      registration_profile: { display_name: displayName },
    });
    expect(verified.status).toBe(status);
    expect(body(verified)).toMatchObject(
      status === 200 ? { display_name: displayName } : { code: 'invalid_registration_name' },
    );
  });

  it('refuses a refresh token after its 30 days', async () => {
    const tokens = await signIn();
    // Lands exactly on the expiry instant, which already counts as expired.
    clock += 30 * 86_400_000;
    const refresh = await post('refresh-token', { refresh_token: tokens['refresh_token'] });
    expect(refresh.status).toBe(401);
    expect(body(refresh)['code']).toBe('invalid_refresh_token');
  });
});

describe('request log', () => {
  it('names the user whose token a call carried, expired or not, and never the token', async () => {
    const tokens = await signIn();
    const token = String(tokens['access_token']);
    const me = (bearer: string | undefined) =>
      httpsRequest(service, `${API}test/me`, {
        headers: bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` },
      });
    await me(token);
    // An empty body has no user_id, so the access tokens of all users expire. The grants stay
    // stored with a past expiry, which is how the log can still name user 102 for the next call.
    await httpsRequest(service, '/__control/auth/expire-access', { method: 'POST', json: {} });
    await me(token);
    await me('made-up-token');
    await me(undefined);
    // Drops the sign-in and control calls, leaving the four calls above in the order they were
    // awaited.
    const calls = (await control.log()).filter((entry) => entry.path === 'test/me');
    expect(calls.map(({ status, userId }) => [status, userId])).toEqual([
      [200, 102],
      [401, 102],
      [401, null],
      [401, null],
    ]);
    expect(JSON.stringify(await control.log())).not.toContain(token);
  });
});

describe('password sign-in throttling', () => {
  // Fetches a new proof per attempt, since the loop below advances the clock by five minutes in
  // total and a shared 300-second proof would have expired by the sixth login.
  const login = async (email: string, password: string) =>
    post('login', { email, password, captcha_token: await proofToken() });

  it('refuses an identifier after 5 failures in 15 minutes, the right password too', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await login('sara@example.com', 'wrong')).status).toBe(401);
      clock += 60_000;
    }
    // The throttle is consulted before the password is compared, so correct credentials get 429
    // here rather than 200.
    const refused = await login('sara@example.com', 'Email-Pass-1');
    expect(refused.status).toBe(429);
    expect(body(refused)['code']).toBe('rate_limit_exceeded');
    // The first failure leaves the window 15 minutes after it: 10 minutes from now.
    expect(refused.headers['retry-after']).toBe('600');
    // Another identifier from the same address may still sign in.
    expect((await login('negar@example.com', 'Negar-Pass-1')).status).toBe(200);
    // Reaches minute 15 after the first failure, leaving four in the window, one below the limit.
    clock += 600_000;
    expect((await login('sara@example.com', 'Email-Pass-1')).status).toBe(200);
  });

  it('counts failures per address across identifiers, unknown ones included', async () => {
    // A different identifier each time keeps every identifier's count at one, so the refusal that
    // follows can come only from the address limit of 20.
    for (let i = 0; i < 20; i += 1) {
      expect((await login(`nobody${i}@example.com`, 'guess')).status).toBe(401);
    }
    const refused = await login('sara@example.com', 'Email-Pass-1');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first failure, so the full 15-minute window remains.
    expect(Number(refused.headers['retry-after'])).toBe(900);
  });

  it('forgets an identifier’s failures after a sign-in, and all of them on reset', async () => {
    // Four failures stay one short of the limit. If the sign-in did not clear them, the first
    // wrong password of the next round would be the fifth and the correct login after it would be
    // refused.
    for (let i = 0; i < 4; i += 1) await login('sara@example.com', 'wrong');
    expect((await login('sara@example.com', 'Email-Pass-1')).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await login('sara@example.com', 'wrong');
    expect((await login('sara@example.com', 'Email-Pass-1')).status).toBe(200);
    // These five do lock the identifier, and the clock stands still, so only the reset can explain
    // the final success. The address total is 13, below its limit of 20.
    for (let i = 0; i < 5; i += 1) await login('sara@example.com', 'wrong');
    await control.reset();
    expect((await login('sara@example.com', 'Email-Pass-1')).status).toBe(200);
  });
});
