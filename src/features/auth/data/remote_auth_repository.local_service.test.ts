/*
 * Runs the auth repository, with its real JSON client, against the local service, so both sides of
 * the protocol are tested together. One service is started for the whole run and is reset before
 * each test. Service and repository read the same `clock`, which moves when a test advances it,
 * and one-time codes arrive in `sentCodes` instead of being delivered. A sign-in by code follows a
 * fixed order: challenge, proof, code request, verification.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { AppConfig } from '../../../core/config/app_config';
import type { Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { AuthFailure } from '../domain/auth_failure';
import { AuthIdentifier } from '../domain/auth_identifier';
import { RegistrationConsent, RegistrationProfile } from '../domain/registration';
import { localServiceHttpClient } from '../../../testing/local_service';
import { RemoteAuthRepository, type CaptchaChallenge } from './remote_auth_repository';
import { valueOf } from '../../../testing/results';
import { captchaAnswer } from '../../../../local-service/testing/sign_in';

/**
 * Nothing sets the clock back between tests, so expected times are computed from `clock.now()` and
 * never from the start date.
 */
const clock = new FakeClock(Date.UTC(2030, 0, 1));
const sentCodes = new Map<string, string>();
let service: LocalService;
let control: ControlClient;
let repository: RemoteAuthRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API base is known once the service is up and
  // the client's configuration has to be made after it.
  service = await createLocalService({
    port: 0,
    control: true,
    // With a shared clock, one `advance` ages codes, proofs and waits on both sides at once; two
    // clocks would make the exact expiry checks below drift.
    now: () => clock.now(),
    features: [createLocalAuth({ announceCode: (to, code) => sentCodes.set(to, code) })],
  });
  control = controlClient(service);
  const http = localServiceHttpClient(service);
  const config = new AppConfig(new URL(service.apiBase));
  repository = new RemoteAuthRepository(
    new JsonApiClient(new NativeApiClient(http), config),
    clock,
  );
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // Tests ask for codes for the same phone at the same clock time. Without the reset, the
  // 45-second wait left by one test would refuse the code request of the next.
  await control.reset();
  sentCodes.clear();
});

function problemOf(result: Result<unknown>): string {
  if (result.kind === 'success') return 'success';
  // A failure of another kind comes back as text, so a failed assertion shows what it was.
  return result.failure instanceof AuthFailure ? result.failure.problem : String(result.failure);
}

const answerOf = (challenge: CaptchaChallenge): string => String(captchaAnswer(challenge.question));

/**
 * Gets a question and trades its answer for a proof. One proof serves several calls until it
 * expires: tests below send a code and verify it with the same one.
 */
async function proof() {
  const challenge = valueOf(await repository.getChallenge());
  return valueOf(await repository.solveChallenge(challenge, answerOf(challenge)));
}

const phone = AuthIdentifier.parse('09121234567');

async function signInWithCode() {
  const p = await proof();
  valueOf(await repository.sendOtp(phone, p));
  // If no code was announced, the empty text is refused by the repository as `invalidCode` and the
  // sign-in fails there.
  const code = sentCodes.get(phone.value) ?? '';
  return valueOf(await repository.verifyOtp(phone, code, p));
}

describe('captcha', () => {
  it('answers a math question with a proof', async () => {
    const challenge = valueOf(await repository.getChallenge());
    expect(challenge.question).toMatch(/^\d+ [+-] \d+$/);
    // The question may be answered for 120 seconds; the proof earned with it lasts 300 seconds
    // from the moment of solving.
    expect(challenge.expiresAt).toBe(clock.now() + 120_000);
    const solved = valueOf(await repository.solveChallenge(challenge, answerOf(challenge)));
    expect(solved.expiresAt).toBe(clock.now() + 300_000);
  });

  it('uses a question up on a wrong answer', async () => {
    const challenge = valueOf(await repository.getChallenge());
    // One more than the right answer is wrong for any question, sums and differences alike.
    const wrong = String(Number(answerOf(challenge)) + 1);
    expect(problemOf(await repository.solveChallenge(challenge, wrong))).toBe('challengeWrong');
    // The same question now refuses even its right answer, so the learner has to fetch a new one
    // after a mistake.
    expect(problemOf(await repository.solveChallenge(challenge, answerOf(challenge)))).toBe(
      'challengeExpired',
    );
  });

  it('asks for a proof before sending a code', async () => {
    // The expiry lies in the future to get past the repository's own check, which leaves the
    // refusal to the service.
    const fake = { token: 'made-up', expiresAt: clock.now() + 60_000 };
    expect(problemOf(await repository.sendOtp(phone, fake))).toBe('challengeExpired');
  });
});

describe('one-time codes', () => {
  it('signs in with the code that was sent, once', async () => {
    const p = await proof();
    expect(valueOf(await repository.sendOtp(phone, p)).resendAt).toBe(clock.now() + 45_000);
    const code = sentCodes.get('09121234567') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const session = valueOf(await repository.verifyOtp(phone, code, p));
    expect(session).toMatchObject({ userId: 101, displayName: 'مریم رضایی' });
    expect(session.accessExpiresAt).toBe(clock.now() + 3_600_000);
    // A spent code is reported like an expired one; the learner's way on is the same, a new code.
    expect(problemOf(await repository.verifyOtp(phone, code, p))).toBe('codeExpired');
  });

  it('refuses a second code within 45 seconds, with the wait', async () => {
    const p = await proof();
    valueOf(await repository.sendOtp(phone, p));
    // After 30 of the 45 seconds, 15 are left, which is the `retryAfter` expected in milliseconds.
    // Another 15 seconds reach the limit exactly, and the request is accepted again.
    clock.advance(30_000);
    const refused = await repository.sendOtp(phone, p);
    expect(refused).toMatchObject({ failure: { problem: 'rateLimited', retryAfter: 15_000 } });
    clock.advance(15_000);
    valueOf(await repository.sendOtp(phone, p));
  });

  it('lets a code expire after 600 seconds', async () => {
    const p = await proof();
    valueOf(await repository.sendOtp(phone, p));
    const code = sentCodes.get(phone.value) ?? '';
    clock.advance(600_000);
    // The first proof lasted 300 seconds and is gone as well. Reusing it would give
    // `challengeExpired` and say nothing about the code.
    const fresh = await proof();
    expect(problemOf(await repository.verifyOtp(phone, code, fresh))).toBe('codeExpired');
  });

  it('refuses a wrong code and, after five, the right one too', async () => {
    const p = await proof();
    valueOf(await repository.sendOtp(phone, p));
    const code = sentCodes.get(phone.value) ?? '';
    // The code is random to the test, so the wrong one is chosen to differ from it even if it
    // happens to be `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(problemOf(await repository.verifyOtp(phone, wrong, p))).toBe('wrongCredentials');
    }
    // The same problem as for a wrong code is what proves the lock here, because `code` is the
    // right one.
    expect(problemOf(await repository.verifyOtp(phone, code, p))).toBe('wrongCredentials');
  });

  it('creates an account only when asked, with the consent and the name', async () => {
    const newcomer = AuthIdentifier.parse('newcomer@example.com');
    let p = await proof();
    valueOf(await repository.sendOtp(newcomer, p));
    let code = sentCodes.get(newcomer.value) ?? '';
    // Verification leaves an unknown address without an account, and the learner has to register
    // explicitly.
    expect(problemOf(await repository.verifyOtp(newcomer, code, p))).toBe('accountNotRegistered');

    // A second code for the same address is refused until 45 seconds have passed since the first.
    clock.advance(45_000);
    p = await proof();
    valueOf(await repository.sendOtp(newcomer, p));
    code = sentCodes.get(newcomer.value) ?? '';
    // The consent is dated after the clock moved, since the repository refuses one that is too old
    // or dated in the future.
    const consent = new RegistrationConsent(clock.now());
    const profile = new RegistrationProfile('نو آموز');
    const session = valueOf(await repository.registerWithOtp(newcomer, code, p, consent, profile));
    expect(session).toMatchObject({ email: 'newcomer@example.com', displayName: 'نو آموز' });
    // The newcomer must not share an id with an existing account, such as 101 to 103 in the
    // password tests.
    expect(session.userId).toBeGreaterThan(104);
  });
});

describe('password sign-in', () => {
  it.each([
    ['09121234567', 'Phone-Pass-1', 101],
    ['sara@example.com', 'Email-Pass-1', 102],
    ['reza_k', 'User-Pass-1', 103],
  ])('signs in %s', async (identifier, password, userId) => {
    const parsed = AuthIdentifier.parsePassword(identifier);
    const session = valueOf(await repository.loginWithPassword(parsed, password, await proof()));
    expect(session.userId).toBe(userId);
  });

  // An unknown identifier and a wrong password give the same problem, so the answer does not tell
  // which accounts exist. The last row is an account that is known but may not sign in here.
  it.each([
    ['sara@example.com', 'wrong', 'wrongCredentials'],
    ['nobody@example.com', 'Email-Pass-1', 'wrongCredentials'],
    ['nobody_here', 'User-Pass-1', 'wrongCredentials'],
    ['09120000000', 'Phone-Pass-1', 'wrongCredentials'],
    ['editor@example.com', 'Editor-Pass-1', 'accountNotEligible'],
  ])('refuses %s with %s: %s', async (identifier, password, problem) => {
    const parsed = AuthIdentifier.parsePassword(identifier);
    expect(problemOf(await repository.loginWithPassword(parsed, password, await proof()))).toBe(
      problem,
    );
  });
});

describe('refresh and logout', () => {
  it('rotates the tokens and ends the session when a spent refresh token comes back', async () => {
    const first = await signInWithCode();
    const second = valueOf(await repository.refresh(first));
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second).toMatchObject({ userId: 101, displayName: 'مریم رضایی' });

    // The order matters: `second` is tested after the spent token of `first` was presented, as
    // before that it would still refresh.
    expect(problemOf(await repository.refresh(first))).toBe('sessionExpired');
    // The reuse ended the whole session, the rotated token included.
    expect(problemOf(await repository.refresh(second))).toBe('sessionExpired');
  });

  it('revokes the session at logout', async () => {
    const session = await signInWithCode();
    expect(valueOf(await repository.logout(session))).toEqual({ serverConfirmed: true });
    // The refresh token has not reached its expiry on this clock, so the refusal comes from the
    // service and shows that the logout took effect there.
    expect(problemOf(await repository.refresh(session))).toBe('sessionExpired');
  });

  it('a dropped connection after a code request is uncertain, never repeated', async () => {
    const p = await proof();
    // The proof is fetched before the fault is set, and the fault hits one `send-otp` request.
    await control.fault({ path: 'send-otp', drop: true, times: 1 });
    // The connection broke after the request went out, so the client cannot know whether a code
    // was sent; repeating it by itself could send a second one.
    expect(problemOf(await repository.sendOtp(phone, p))).toBe('requestUncertain');
    // The next request succeeds, which shows that the dropped connection does not disable the
    // client.
    expect(problemOf(await repository.getChallenge())).toBe('success');
    const sends = (await control.log()).filter((entry) => entry.path === 'send-otp');
    // One logged entry means that no layer between the repository and the service retried the
    // request.
    expect(sends).toHaveLength(1);
  });
});
