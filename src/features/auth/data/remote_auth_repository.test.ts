/*
 * Tests the auth repository over a fake HTTP client, with the real JSON client in between, so a
 * test decides the raw answer and can inspect the request that was sent. `setup` builds a fresh
 * set around one handler, with the clock standing at `t0`. The groups follow a call from the
 * outside in: service error codes, transport failures, rules for replies, the shape of requests,
 * and the checks made before anything is sent. Methods return a `Result` instead of throwing, and
 * `problemOf` reduces it to one word for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { PlatformHttpError, type PlatformHttpRequest } from '../../../platform/http/http_client';
import {
  FakeHttpClient,
  jsonResponse,
  jsonTextResponse,
  type FakeHttpHandler,
} from '../../../platform/testing/fake_http_client';
import { AuthFailure } from '../domain/auth_failure';
import { AuthIdentifier } from '../domain/auth_identifier';
import type { AuthProblem } from '../domain/auth_problem';
import { AuthSession } from '../domain/auth_session';
import { RegistrationConsent, RegistrationProfile } from '../domain/registration';
import {
  authFailureFrom,
  RemoteAuthRepository,
  type CaptchaChallenge,
  type CaptchaProof,
} from './remote_auth_repository';
import { valueOf } from '../../../testing/results';

/**
 * The trailing slash is needed: expected addresses are made by appending the path, as in
 * `${base}verify-otp`.
 */
const base = 'https://learn.example/wp-json/zelvarinthe/v1/';
const t0 = Date.UTC(2030, 0, 1);

/**
 * The handler plays the server: it returns a response, or throws to act as a broken connection.
 */
function setup(handler: FakeHttpHandler) {
  const clock = new FakeClock(t0);
  const http = new FakeHttpClient(handler);
  const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(new URL(base)));
  return { clock, http, repository: new RemoteAuthRepository(client, clock) };
}

/**
 * No answer can come from this handler, so a problem reported while it is in use was decided
 * before any reply.
 */
const never: FakeHttpHandler = () => {
  throw new Error('no request expected');
};

/**
 * A complete sign-in reply that tests spread and break one field at a time. Lifetimes are in
 * seconds here but become absolute milliseconds in a session: 3600 gives `t0 + 3_600_000`. The
 * user id equals that of `session`, as a refresh must stay with the same user.
 */
const tokens = {
  success: true,
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  expires_in: 3600,
  refresh_expires_in: 86_400,
  user_id: 7,
  email: 'sara@example.com',
  display_name: 'سارا',
};

const phone = AuthIdentifier.parse('09121234567');
const email = AuthIdentifier.parse('sara@example.com');
/**
 * A username comes from `parsePassword` because it is good for password sign-in and not for
 * receiving a code.
 */
const username = AuthIdentifier.parsePassword('reza_k');
/**
 * Valid for 60 seconds after `t0`. The clock stands still unless a test moves it, so the proof
 * stays usable; tests of an expired one set `expiresAt` to `t0`.
 */
const proof: CaptchaProof = { token: 'proof-1', expiresAt: t0 + 60_000 };
const challenge: CaptchaChallenge = {
  challengeId: 'c1',
  question: '3 + 4',
  prompt: 'حاصل را بنویس.',
  expiresAt: t0 + 60_000,
};
/**
 * The e-mail and name differ from those in `tokens`, so a test can tell whether an identity came
 * from the reply or was kept from the previous session.
 */
const session = new AuthSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessExpiresAt: t0 + 10_000,
  refreshExpiresAt: t0 + 86_400_000,
  userId: 7,
  email: 'old@example.com',
  displayName: 'قدیمی',
});

function problemOf(result: Result<unknown>): AuthProblem | 'success' {
  if (result.kind === 'success') return 'success';
  // A raw network or HTTP failure that leaks out of the repository fails here, before the fallback
  // below can hide it as `unknown`.
  expect(result.failure).toBeInstanceOf(AuthFailure);
  return result.failure instanceof AuthFailure ? result.failure.problem : 'unknown';
}

async function bodyOf(request: PlatformHttpRequest | undefined): Promise<unknown> {
  const body = request?.body;
  if (body?.kind !== 'bytes') return undefined;
  // Parsing keeps the order of these keys, which lets tests turn the body back into text and
  // compare the order too.
  return JSON.parse(new TextDecoder().decode(body.bytes));
}

function header(request: PlatformHttpRequest | undefined, name: string): string | undefined {
  // The header's own name is lowered but `name` is not, so pass it in lower case.
  return request?.headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

/** Every operation that sends a request, with valid arguments. */
const operations: readonly (readonly [
  string,
  boolean,
  (repository: RemoteAuthRepository) => Promise<Result<unknown>>,
])[] = [
  ['getChallenge', false, (r) => r.getChallenge()],
  ['solveChallenge', false, (r) => r.solveChallenge(challenge, '7')],
  ['sendOtp', true, (r) => r.sendOtp(phone, proof)],
  ['verifyOtp', true, (r) => r.verifyOtp(phone, '123456', proof)],
  [
    'registerWithOtp',
    true,
    (r) => r.registerWithOtp(phone, '123456', proof, new RegistrationConsent(t0)),
  ],
  ['loginWithPassword', true, (r) => r.loginWithPassword(email, 'secret', proof)],
  ['refresh', true, (r) => r.refresh(session)],
  ['logout', false, (r) => r.logout(session)],
];

// What the learner is told for each code of the service: the codes grouped by the problem they
// stand for.
const codesByProblem: readonly (readonly [AuthProblem, readonly string[]])[] = [
  ['invalidIdentifier', ['invalid_identifier', 'invalid_phone']],
  ['invalidCode', ['invalid_otp_format']],
  ['invalidRegistrationName', ['invalid_registration_name']],
  ['challengeWrong', ['captcha_wrong']],
  [
    'challengeExpired',
    ['captcha_invalid', 'captcha_expired', 'captcha_ip_mismatch', 'captcha_failed'],
  ],
  ['challengeRequired', ['captcha_required']],
  ['unsupportedSecurityPolicy', ['turnstile_required']],
  ['rateLimited', ['otp_rate_limit', 'rate_limit_exceeded']],
  ['codeExpired', ['otp_expired', 'otp_not_found', 'otp_already_used']],
  [
    'wrongCredentials',
    [
      'invalid_otp',
      'too_many_attempts',
      'invalid_credentials',
      'incorrect_password',
      'invalid_username',
      'invalid_email',
    ],
  ],
  ['accountNotRegistered', ['user_not_registered']],
  ['accountNotEligible', ['zv_wp_login_only']],
  ['deliveryFailed', ['sms_failed', 'email_failed', 'otp_save_failed']],
  [
    'sessionExpired',
    [
      'invalid_refresh_token',
      'refresh_token_reused',
      'refresh_token_unverifiable',
      'refresh_device_mismatch',
    ],
  ],
];
/**
 * Turns the groups into one row per code: the `codeExpired` group gives `['otp_expired',
 * 'codeExpired']` and two more. Both tests below run through the same rows.
 */
const codeTable = codesByProblem.flatMap(([problem, codes]) =>
  codes.map((code) => [code, problem] as const),
);

describe('service error codes', () => {
  // A code the JSON client was not told to keep would reach the repository as a bare status.
  it.each(operations.map(([name, , run]) => [name, run] as const))(
    '%s keeps the service code of an error answer',
    async (_name, run) => {
      // `sms_failed` suits this check because status 400 alone gives `unknown`; `deliveryFailed`
      // can appear only if the code itself got through.
      const { repository } = setup(() => jsonResponse({ code: 'sms_failed' }, { status: 400 }));
      expect(problemOf(await run(repository))).toBe('deliveryFailed');
    },
  );

  it.each(codeTable)('an error answer with %s gives %s', async (code, problem) => {
    // The codes come with one fixed status here, so the differing problems can come from the code
    // alone.
    const { repository } = setup(() => jsonResponse({ code, message: 'x' }, { status: 400 }));
    expect(problemOf(await repository.verifyOtp(phone, '123456', proof))).toBe(problem);
  });

  it.each(codeTable)('a 200 envelope refusing with %s gives %s', async (code, problem) => {
    // A status of 200 is not yet a success: with `success: false` the envelope is a refusal, and
    // its code goes through the same table.
    const { repository } = setup(() => jsonResponse({ success: false, code }));
    expect(problemOf(await repository.sendOtp(phone, proof))).toBe(problem);
  });

  // With no known code the status decides: 429, 401 and 403 have a problem of their own, and the
  // others shown give `unknown`. `constructor` and `__proto__` are names that plain objects
  // inherit, so a careless property lookup would find something for them.
  it.each([
    [429, undefined, 'rateLimited'],
    [401, undefined, 'wrongCredentials'],
    [403, undefined, 'accountNotEligible'],
    [500, undefined, 'unknown'],
    [404, undefined, 'unknown'],
    [401, 'rest_forbidden', 'wrongCredentials'],
    [400, 'constructor', 'unknown'],
    [400, '__proto__', 'unknown'],
  ] as const)('status %d with code %s gives %s', async (status, code, problem) => {
    const { repository } = setup(() =>
      jsonResponse(code === undefined ? {} : { code }, { status }),
    );
    expect(problemOf(await repository.refresh(session))).toBe(problem);
  });

  // `toString` is an inherited name again, and 5 is not text; neither may be taken for an entry of
  // the table.
  it.each([['toString'], ['unknown_code'], [5]])(
    'a 200 envelope refusing with %j outside the table gives unknown',
    async (code) => {
      const { repository } = setup(() => jsonResponse({ success: false, code }));
      expect(problemOf(await repository.logout(session))).toBe('unknown');
    },
  );

  it('carries the retry-after of a rate-limit answer', async () => {
    const { repository } = setup(() =>
      jsonResponse({ code: 'otp_rate_limit' }, { status: 429, headers: [['retry-after', '90']] }),
    );
    const result = await repository.sendOtp(phone, proof);
    // The header counts seconds and the failure milliseconds, so 90 becomes 90,000.
    expect(result).toMatchObject({ failure: { problem: 'rateLimited', retryAfter: 90_000 } });
  });

  it('authFailureFrom maps the failure family', () => {
    const same = new AuthFailure('codeExpired');
    // A failure that is already an `AuthFailure` passes through as the same object, keeping
    // whatever it carries.
    expect(authFailureFrom(same)).toBe(same);
    // The function sees the failure but not the operation behind it, so a time-out maps to
    // `connectionFailed` here. For operations flagged as uncertain, the transport tests below
    // expect `requestUncertain` instead.
    const table: [unknown, AuthProblem][] = [
      [new InvalidResponseFailure('invalidJson'), 'malformedResponse'],
      [NetworkFailure.instance, 'connectionFailed'],
      [RequestNotSentFailure.instance, 'connectionFailed'],
      [RequestTimeoutFailure.instance, 'connectionFailed'],
      [InvalidInputFailure.instance, 'unknown'],
      [new HttpFailure(429, { retryAfter: 0 }), 'rateLimited'],
      [new Error('bug'), 'unknown'],
    ];
    for (const [error, problem] of table) expect(authFailureFrom(error).problem).toBe(problem);
    // Zero is a real wait and differs from no wait given; a test for truthiness in the mapping
    // would merge the two.
    expect(authFailureFrom(new HttpFailure(429, { retryAfter: 0 })).retryAfter).toBe(0);
    expect(authFailureFrom(new HttpFailure(429)).retryAfter).toBeUndefined();
  });
});

describe('transport failures', () => {
  // Two rows per operation. A request that was not sent had no effect on the server, so each
  // operation reports `connectionFailed`. One that failed on the way may have been carried out;
  // the flag in `operations` says where the caller has to be told so, for instance for a code
  // request but not for fetching a challenge.
  const cases = operations.flatMap(([name, uncertain, run]) => [
    [name, 'notSent', 'connectionFailed', run] as const,
    [name, 'failed', uncertain ? 'requestUncertain' : 'connectionFailed', run] as const,
  ]);

  it.each(cases)('%s whose request is %s gives %s', async (_name, kind, problem, run) => {
    const { repository } = setup((request) => {
      throw new PlatformHttpError(kind, 'network', { url: request.url });
    });
    expect(problemOf(await run(repository))).toBe(problem);
  });

  describe('time-outs', () => {
    // Runs even after a failed test, so fake timers cannot leak into later tests and stall them.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(operations.map(([name, uncertain, run]) => [name, uncertain, run] as const))(
      '%s that times out is uncertain: %s',
      async (_name, uncertain, run) => {
        // The fake timers must be in place before the call starts, or the client would set its
        // time-out on a real one.
        vi.useFakeTimers();
        // This answer never settles, so nothing but the client's own time-out can end the call.
        const { repository } = setup(() => new Promise(() => undefined));
        // The promise is kept and awaited later; awaiting it here would hang, since time moves on
        // the next line.
        const pending = run(repository);
        await vi.advanceTimersByTimeAsync(15_000);
        expect(problemOf(await pending)).toBe(uncertain ? 'requestUncertain' : 'connectionFailed');
      },
    );
  });
});

describe('reply rules', () => {
  // The rows from `expires_in 0` down start from a valid reply and spoil one field, so the named
  // rule alone causes the refusal. The limit for `expires_in` is 366 × 86,400 = 31,622,400
  // seconds; the row here is one above it, and a later test shows that the limit itself is
  // accepted.
  it.each([
    ['not an object', ['x']],
    ['success not a flag', { success: 'yes' }],
    ['success missing', { access_token: 'a' }],
    ['tokens missing', { success: true }],
    ['expires_in 0', { ...tokens, expires_in: 0 }],
    ['expires_in over 366 days', { ...tokens, expires_in: 31_622_401 }],
    ['expires_in as text', { ...tokens, expires_in: '3600' }],
    ['expires_in with a fraction', { ...tokens, expires_in: 1.5 }],
    ['refresh_expires_in 0', { ...tokens, refresh_expires_in: 0 }],
    ['an empty access token', { ...tokens, access_token: '' }],
    ['a token with a line break', { ...tokens, refresh_token: 'a\nb' }],
    ['a token of 32,769 characters', { ...tokens, access_token: 'x'.repeat(32_769) }],
    ['a token that no header can carry', { ...tokens, access_token: 'tok€n' }],
    ['no user id', { ...tokens, user_id: undefined }],
    ['user id 0', { ...tokens, user_id: 0 }],
    ['user id as text', { ...tokens, user_id: '7' }],
    ['e-mail not text', { ...tokens, email: 5 }],
    ['display name not text', { ...tokens, display_name: {} }],
  ])('a sign-in reply with %s is malformedResponse', async (_label, reply) => {
    const { repository } = setup(() => jsonResponse(reply));
    expect(problemOf(await repository.verifyOtp(phone, '123456', proof))).toBe('malformedResponse');
  });

  // These values equal whole numbers, `8.64e4` being 86,400, but they are not written as integers.
  // The reply has to be made as text, because a JavaScript number cannot remember that it was
  // written `3600.0`.
  it.each([
    ['"expires_in":3600', '"expires_in":3600.0'],
    ['"refresh_expires_in":86400', '"refresh_expires_in":8.64e4'],
    ['"user_id":7', '"user_id":7.00'],
  ])(
    'a sign-in reply with %s written as %s, not an integer, is malformedResponse',
    async (sent, written) => {
      const text = JSON.stringify(tokens).replace(sent, written);
      // `replace` returns the text unchanged when it finds nothing. This check tells that slip
      // apart from a repository that accepted the number.
      expect(text).toContain(written);
      const { repository } = setup(() => jsonTextResponse(text));
      expect(problemOf(await repository.verifyOtp(phone, '123456', proof))).toBe(
        'malformedResponse',
      );
    },
  );

  it('reads a token reply into a session with expiries from now', async () => {
    // Two rules in one reply: the longest accepted lifetime, and `user_email` standing in when
    // `email` is missing.
    const { repository } = setup(() =>
      jsonResponse({ ...tokens, expires_in: 31_622_400, email: undefined, user_email: 'u@x.io' }),
    );
    const signedIn = valueOf(await repository.loginWithPassword(email, 'secret', proof));
    expect(signedIn).toEqual(
      new AuthSession({
        accessToken: 'access-2',
        refreshToken: 'refresh-2',
        accessExpiresAt: t0 + 31_622_400_000,
        refreshExpiresAt: t0 + 86_400_000,
        userId: 7,
        email: 'u@x.io',
        displayName: 'سارا',
      }),
    );
  });

  it('a refresh reply without identity or refresh lifetime keeps the previous values', async () => {
    const { repository } = setup(() =>
      jsonResponse({ success: true, access_token: 'a3', refresh_token: 'r3', expires_in: 60 }),
    );
    // The old refresh expiry is kept as an absolute time and is not counted anew from now, so a
    // reply that is silent about it does not extend the session.
    expect(valueOf(await repository.refresh(session))).toEqual(
      new AuthSession({
        accessToken: 'a3',
        refreshToken: 'r3',
        accessExpiresAt: t0 + 60_000,
        refreshExpiresAt: session.refreshExpiresAt,
        userId: 7,
        email: 'old@example.com',
        displayName: 'قدیمی',
      }),
    );
  });

  it('a refresh reply for another user is malformedResponse', async () => {
    // The session belongs to user 7. Accepting tokens for user 8 would switch accounts in the
    // middle of a session.
    const { repository } = setup(() => jsonResponse({ ...tokens, user_id: 8 }));
    expect(problemOf(await repository.refresh(session))).toBe('malformedResponse');
  });

  it('a sign-in without a user id in reply or session is malformedResponse', async () => {
    // Refresh can fall back on the id of the previous session, so that id is removed as well to
    // leave no source for one.
    const anonymous = new AuthSession({ ...session, userId: undefined });
    const { repository } = setup(() => jsonResponse({ ...tokens, user_id: null }));
    expect(problemOf(await repository.refresh(anonymous))).toBe('malformedResponse');
  });

  it.each([
    ['not enabled', { enabled: false, mode: 'math' }],
    ['another mode', { enabled: true, mode: 'turnstile' }],
  ])('a challenge that is %s is unsupportedSecurityPolicy', async (_label, fields) => {
    // The other fields form a complete challenge, and `fields` adds the two that decide. The
    // outcome is a policy the app does not support, not a malformed reply, though nothing else is
    // wrong with it.
    const { repository } = setup(() =>
      jsonResponse({
        success: true,
        challenge_id: 'c',
        question: 'q',
        prompt: 'p',
        expires_in: 60,
        ...fields,
      }),
    );
    expect(problemOf(await repository.getChallenge())).toBe('unsupportedSecurityPolicy');
  });

  it('a proof from a verification that is not enabled is unsupportedSecurityPolicy', async () => {
    // The reply even carries a token; it must not be taken as a proof while `enabled` is false.
    const { repository } = setup(() =>
      jsonResponse({ success: true, enabled: false, captcha_token: 't', expires_in: 60 }),
    );
    expect(problemOf(await repository.solveChallenge(challenge, '7'))).toBe(
      'unsupportedSecurityPolicy',
    );
  });
});

describe('requests', () => {
  it('asks for a challenge in Persian without a bearer token', async () => {
    const { http, repository } = setup(() =>
      jsonResponse({
        success: true,
        enabled: true,
        mode: 'math',
        challenge_id: 'c9',
        question: '2 + 2',
        prompt: 'بنویس',
        expires_in: 120,
      }),
    );
    // The lifetime of 120 seconds becomes an absolute time on the repository's clock, so later
    // checks compare two times without knowing when the reply came.
    expect(valueOf(await repository.getChallenge())).toEqual({
      challengeId: 'c9',
      question: '2 + 2',
      prompt: 'بنویس',
      expiresAt: t0 + 120_000,
    });
    const request = http.requests[0];
    expect(request?.method).toBe('GET');
    expect(request?.url.href).toBe(`${base}captcha/challenge?locale=fa`);
    expect(header(request, 'authorization')).toBeUndefined();
  });

  it('sends a captcha answer with ASCII digits', async () => {
    const { http, repository } = setup(() =>
      jsonResponse({ success: true, enabled: true, captcha_token: 'p2', expires_in: 300 }),
    );
    // The answer mixes two Persian digits with an Arabic-Indic one and has spaces around it. The
    // digits become ASCII, the spaces go and the leading minus stays, since the answer to a
    // subtraction can be negative.
    const solved = valueOf(await repository.solveChallenge(challenge, ' -۱۲٣ '));
    expect(solved).toEqual({ token: 'p2', expiresAt: t0 + 300_000 });
    expect(await bodyOf(http.requests[0])).toEqual({ captcha_id: 'c1', captcha_answer: '-123' });
  });

  it('sends a code request and makes the receipt from the current time', async () => {
    // The reply holds no times, so the 45 seconds until a resend and the 600 seconds of validity
    // in the receipt are the repository's own figures.
    const { http, repository } = setup(() => jsonResponse({ success: true, anything: 1 }));
    expect(valueOf(await repository.sendOtp(email, proof))).toEqual({
      resendAt: t0 + 45_000,
      expiresAt: t0 + 600_000,
    });
    expect(await bodyOf(http.requests[0])).toEqual({
      identifier: 'sara@example.com',
      captcha_token: 'proof-1',
    });
  });

  it('verifies a code of Persian digits as ASCII, in the body order the service reads', async () => {
    const { http, repository } = setup(() => jsonResponse(tokens));
    valueOf(await repository.verifyOtp(phone, ' ۱۲۳۴۵۶ ', proof));
    const request = http.requests[0];
    expect(request?.url.href).toBe(`${base}verify-otp`);
    // Compared as text because `toEqual` ignores the order of keys. The flags are the texts `"0"`
    // and `"1"`, and `create_user` is `"0"` here: verifying a code must not open an account.
    expect(JSON.stringify(await bodyOf(request))).toBe(
      '{"identifier":"09121234567","code":"123456","create_user":"0","issue_tokens":"1","captcha_token":"proof-1"}',
    );
  });

  it('registers with the display name of the profile', async () => {
    const { http, repository } = setup(() => jsonResponse(tokens));
    // The consent is exactly 1,800 seconds old, the oldest that is accepted; a test further down
    // shows that 1,801 seconds are refused.
    const consent = new RegistrationConsent(t0 - 1_800_000);
    valueOf(
      await repository.registerWithOtp(
        phone,
        '123456',
        proof,
        consent,
        new RegistrationProfile(' سارا  احمدی '),
      ),
    );
    // The display name arrives trimmed, with its inner double space made one. The consent is
    // checked on the device and does not appear in the body.
    expect(await bodyOf(http.requests[0])).toEqual({
      identifier: '09121234567',
      code: '123456',
      create_user: '1',
      issue_tokens: '1',
      captcha_token: 'proof-1',
      registration_profile: { display_name: 'سارا احمدی' },
    });
  });

  // The kind of identifier picks the field name, and a username also has a path of its own. The
  // password keeps its inner space, as changing it would make a right password wrong.
  it.each([
    [email, 'login', { email: 'sara@example.com' }],
    [phone, 'login', { phone: '09121234567' }],
    [username, 'native/username-login', { username: 'reza_k' }],
  ])('signs in with a password for %o at %s', async (identifier, path, key) => {
    const { http, repository } = setup(() => jsonResponse(tokens));
    valueOf(await repository.loginWithPassword(identifier, 'pa ss', proof));
    const request = http.requests[0];
    expect(request?.url.href).toBe(`${base}${path}`);
    expect(JSON.stringify(await bodyOf(request))).toBe(
      JSON.stringify({ ...key, password: 'pa ss', captcha_token: 'proof-1' }),
    );
    expect(header(request, 'authorization')).toBeUndefined();
  });

  it('refreshes with the refresh token only', async () => {
    const { http, repository } = setup(() => jsonResponse(tokens));
    valueOf(await repository.refresh(session));
    // The session's access token appears neither in the body nor as a header, so a refresh does
    // not depend on it still being valid.
    expect(await bodyOf(http.requests[0])).toEqual({ refresh_token: 'refresh-1' });
    expect(header(http.requests[0], 'authorization')).toBeUndefined();
  });

  it('logs out with the access token as bearer token', async () => {
    const { http, repository } = setup(() => jsonResponse({ success: true }));
    expect(valueOf(await repository.logout(session))).toEqual({ serverConfirmed: true });
    expect(await bodyOf(http.requests[0])).toEqual({ refresh_token: 'refresh-1' });
    // Unlike a refresh, logging out sends both tokens: the refresh token in the body and the
    // access token in the header.
    expect(header(http.requests[0], 'authorization')).toBe('Bearer access-1');
  });
});

describe('local checks, before any request', () => {
  // An expiry equal to the present time already counts as expired. The other rows are no signed
  // whole number of acceptable length; refusing them here matters because the service uses a
  // question up on a wrong answer.
  it.each([
    ['an expired challenge', { ...challenge, expiresAt: t0 }, '7', 'challengeExpired'],
    ['nine digits', challenge, '123456789', 'challengeWrong'],
    ['a plus sign', challenge, '+5', 'challengeWrong'],
    ['a trailing minus', challenge, '5-', 'challengeWrong'],
    ['a fraction', challenge, '1.5', 'challengeWrong'],
    ['nothing', challenge, '  ', 'challengeWrong'],
  ] as const)('a captcha answer with %s gives %s', async (_label, c, answer, problem) => {
    const { repository } = setup(never);
    expect(problemOf(await repository.solveChallenge(c, answer))).toBe(problem);
  });

  it.each([
    ['an expired proof', { ...proof, expiresAt: t0 }],
    ['an empty proof token', { ...proof, token: '' }],
  ])('%s gives challengeExpired for every call that needs one', async (_label, badProof) => {
    const { repository } = setup(never);
    const consent = new RegistrationConsent(t0);
    // The four calls are awaited one after another while the array is built, and each has
    // otherwise valid arguments, so the proof is what stops them.
    for (const result of [
      await repository.sendOtp(phone, badProof),
      await repository.verifyOtp(phone, '123456', badProof),
      await repository.registerWithOtp(phone, '123456', badProof, consent),
      await repository.loginWithPassword(email, 'secret', badProof),
    ]) {
      expect(problemOf(result)).toBe('challengeExpired');
    }
  });

  it('a username cannot receive a code', async () => {
    const { repository } = setup(never);
    // Both steps refuse a username, so a caller cannot reach verification by skipping the code
    // request.
    expect(problemOf(await repository.sendOtp(username, proof))).toBe('invalidIdentifier');
    expect(problemOf(await repository.verifyOtp(username, '123456', proof))).toBe(
      'invalidIdentifier',
    );
  });

  // A code has exactly six digits: one fewer, one more or a letter in the last place is refused
  // without costing the learner an attempt on the server.
  it.each([['12345'], ['1234567'], ['12345a'], ['']])(
    'the code %j gives invalidCode',
    async (code) => {
      const { repository } = setup(never);
      expect(problemOf(await repository.verifyOtp(phone, code, proof))).toBe('invalidCode');
    },
  );

  // Both rows lie just outside the accepted window, which runs from 1,800 seconds ago to now: one
  // second too old, and one millisecond ahead of the clock.
  it.each([
    ['1,801 seconds old', t0 - 1_801_000],
    ['dated in the future', t0 + 1],
  ])('a consent %s gives consentRequired', async (_label, acceptedAt) => {
    const { repository } = setup(never);
    const result = await repository.registerWithOtp(
      phone,
      '123456',
      proof,
      new RegistrationConsent(acceptedAt),
    );
    expect(problemOf(result)).toBe('consentRequired');
  });

  // `%#` puts the row's index into the title, which keeps a password of 4,097 characters out of
  // the test report.
  it.each([[''], ['x'.repeat(4097)]])(
    'a password of %#th kind gives invalidPassword',
    async (p) => {
      const { repository } = setup(never);
      expect(problemOf(await repository.loginWithPassword(email, p, proof))).toBe(
        'invalidPassword',
      );
    },
  );

  it('a refresh token past its expiry gives sessionExpired', async () => {
    const { repository, clock } = setup(never);
    // This is exactly the session's `refreshExpiresAt`, so the moment of expiry itself counts as
    // expired, and the token is not sent.
    clock.set(t0 + 86_400_000);
    expect(problemOf(await repository.refresh(session))).toBe('sessionExpired');
  });
});
