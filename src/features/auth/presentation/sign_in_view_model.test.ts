/*
 * Drives the sign-in view model through its public methods, from the captcha question through the
 * identifier and the code or password to a session held by the session controller. Each case
 * builds a fresh fake clock, scripted service, in-memory storage and controller, so waits and
 * expiries move when the case advances the clock, and the service gives its scripted reply unless
 * another is queued. A case acts on the model, then compares its public state with the calls the
 * service recorded. Order matters: the question comes before the identifier, in signup the consent
 * does too, and a code can follow only once one was requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { FakeClock } from '../../../core/kit/clock';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore } from '../data/native_secure_session_store';
import type { AuthProblem } from '../domain/auth_problem';
import { authFailed, scriptedSession, ScriptedSignInApi } from '../testing/scripted_sign_in_api';
import { AuthSessionController } from './auth_session_controller';
import { LoginViewModel, type LoginMode, type SignInFeedback } from './sign_in_view_model';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { deferred, settle } from '../../../testing/async';

/**
 * The fake clock starts at this fixed instant and scripted sessions are built from it, so every
 * expiry can be checked to the millisecond without depending on the real date.
 */
const t0 = Date.UTC(2030, 0, 1);
const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';

const failed = authFailed;
/**
 * For the cases that hold a reply open or sign in at the controller directly and so need a session
 * of their own making. The id lets them tell whose session ended up in the controller.
 */
const sessionFor = (userId: number) => scriptedSession(userId, t0);

/**
 * The model and the controller share one clock, so a single advance moves resend waits, expiries
 * and the age of a consent together. The returned api and storage are the very instances in use,
 * which is why a failure queued after this call still takes effect. No question is fetched here; a
 * case has to do that itself.
 */
function setUp(mode: LoginMode = 'login', feedback?: SignInFeedback) {
  const clock = new FakeClock(t0);
  const api = new ScriptedSignInApi(clock);
  const storage = new MemorySecureStorage(sessionStorageNamespace);
  const sessions = new AuthSessionController(
    {
      refresh: () => Promise.resolve(failed('unknown')),
      logout: () => Promise.resolve(Success({ serverConfirmed: true })),
    },
    new NativeSecureSessionStore(scope, storage),
    { clock, locks: new InProcessLocks() },
  );
  // The spread leaves the feedback key out altogether when none is given, instead of passing it
  // with the value undefined.
  const model = new LoginViewModel(mode, api, sessions, {
    clock,
    ...(feedback === undefined ? {} : { feedback }),
  });
  // Returned as a function below, because a plain number in the result would be a copy that stays
  // at zero.
  let notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
  return { clock, api, storage, sessions, model, notifications: () => notifications };
}

/** Signed in as far as the code step: a question fetched, answered, a code sent. */
async function atCodeStep(mode: LoginMode = 'login') {
  // The result holds a valid proof, one solveChallenge and one sendOtp on record, and a 45-second
  // resend wait that has just begun. Counts in the cases therefore start from one, and a resend
  // needs an advance of 45,000 ms first.
  const s = setUp(mode);
  await s.model.refreshChallenge();
  // Without the consent, submitIdentifier in signup mode stops with consentRequired and the code
  // step is never reached.
  if (mode === 'signup') s.model.acknowledgeRegistration(true);
  await s.model.submitIdentifier('09121234567', '2');
  // Checked here so that a break in the shared preparation shows up as such, and not as a puzzling
  // failure in some later assertion.
  expect(s.model.step).toBe('otp');
  return s;
}

function problem(model: LoginViewModel): AuthProblem | undefined {
  return model.failure?.problem;
}

describe('signing in with a code', () => {
  it('answers the question, sends the code, verifies it and hands the session over', async () => {
    const { model, api, sessions } = setUp();
    expect(model).toMatchObject({ step: 'identifier', method: 'otp', busy: false });
    expect(model.needsChallenge).toBe(true);

    await model.refreshChallenge();
    expect(model.challenge?.challengeId).toBe('c1');

    // The number is normalised before it is sent: outer and inner spaces go and Persian digits
    // become Latin ones, giving 09121234567. The answer is treated differently and reaches the
    // service as typed, still in Persian digits.
    await model.submitIdentifier(' ۰۹۱۲ ۱۲۳ ۴۵۶۷ ', '۲');
    expect(api.last('solveChallenge')[1]).toBe('۲');
    expect(api.last('sendOtp')[0]).toMatchObject({ kind: 'phone', value: '09121234567' });
    expect(model).toMatchObject({ step: 'otp', deliveryUncertain: false, failure: undefined });
    expect(model.identifier?.value).toBe('09121234567');
    expect(model.hasProof).toBe(true);
    expect(model.resendSeconds).toBe(45);

    // The proof is reused: the answer is not looked at again.
    await model.submitOtp('۱۲۳۴۵۶', 'ignored');
    expect(api.count('solveChallenge')).toBe(1);
    expect(api.last('verifyOtp')[1]).toBe('۱۲۳۴۵۶');
    expect(api.last('verifyOtp')[2]).toMatchObject({ token: 'proof-1' });
    expect(model.step).toBe('authenticated');
    // Signing in clears the question and the proof, while the identifier stays readable on the
    // model.
    expect(model.challenge).toBeUndefined();
    expect(model.hasProof).toBe(false);
    expect(model.identifier?.value).toBe('09121234567');
    expect(sessions.session?.userId).toBe(101);
  });

  it('publishes the start and the end of each action, and nothing in between', async () => {
    const s = setUp();
    const seen: boolean[] = [];
    s.model.addListener(() => seen.push(s.model.busy));
    await s.model.refreshChallenge();
    await s.model.submitIdentifier('09121234567', '2');
    // Two actions give two pairs. submitIdentifier makes two service calls, solveChallenge and
    // sendOtp, yet listeners hear one start and one end, so they are never notified of the
    // half-done state between the calls.
    expect(seen).toEqual([true, false, true, false]);
  });

  // A code must be exactly six digits. The Persian sample fails for its length of five and not for
  // its script, since six Persian digits are accepted in the full sign-in above.
  it.each([['12345'], ['1234567'], ['۱۲۳۴۵'], ['12a456'], ['']])(
    'refuses the code %j locally',
    async (code) => {
      const { model, api } = await atCodeStep();
      await model.submitOtp(code, '');
      expect(problem(model)).toBe('invalidCode');
      expect(api.count('verifyOtp')).toBe(0);
    },
  );

  it('refuses a code whose 600 seconds are over without asking the service', async () => {
    const { model, api, clock } = await atCodeStep();
    // The limit itself counts as expired: at 599,999 ms the code is still good, and the one
    // millisecond added next brings its age to 600,000 and ends it.
    clock.advance(599_999);
    expect(model.codeExpired).toBe(false);
    clock.advance(1);
    await model.submitOtp('123456', '');
    expect(problem(model)).toBe('codeExpired');
    expect(api.count('verifyOtp')).toBe(0);
  });

  // The e-mail address loses its outer spaces but keeps its capitals. In the phone number +98 is
  // replaced by the leading 0, so both ways of writing it end in the same value, 09121234567.
  it.each([
    ['an e-mail address', ' Sara@Example.com ', 'email', 'Sara@Example.com'],
    ['a phone number with +98', '+98 912 123 4567', 'phone', '09121234567'],
  ])('sends the code to %s', async (_label, text, kind, value) => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    await model.submitIdentifier(text, '2');
    expect(api.last('sendOtp')[0]).toMatchObject({ kind, value });
  });

  it('refuses a username for a code without a request', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    // The same name is accepted with the password method, but a code cannot be delivered to it.
    // The check comes before solveChallenge, so a mistake in the identifier does not use up the
    // question.
    await model.submitIdentifier('reza_k', '2');
    expect(problem(model)).toBe('invalidIdentifier');
    expect(api.count('solveChallenge')).toBe(0);
  });

  it('submitPhone takes a mobile number only', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    await model.submitPhone('sara@example.com', '2');
    expect(problem(model)).toBe('invalidIdentifier');
    expect(api.count('sendOtp')).toBe(0);
    // Ten digits without the leading zero are completed to 09121234567. The refusal just before
    // left the question untouched, so it can still be answered without another fetch.
    await model.submitPhone('9121234567', '2');
    expect(api.last('sendOtp')[0]).toMatchObject({ kind: 'phone', value: '09121234567' });
  });
});

describe('signing in with a password', () => {
  it('keeps the question across the method change and signs in with a username', async () => {
    const { model, api, sessions } = setUp();
    await model.refreshChallenge();
    await model.chooseMethod('password');
    expect(api.count('getChallenge')).toBe(1);
    expect(model.challenge?.challengeId).toBe('c1');

    await model.submitIdentifier('reza_k', '2', { password: ' User-Pass-1 ' });
    const [identifier, password] = api.last('loginWithPassword');
    expect(identifier).toMatchObject({ kind: 'username', value: 'reza_k' });
    // Passwords are sent as typed.
    expect(password).toBe(' User-Pass-1 ');
    expect(model.step).toBe('authenticated');
    expect(sessions.session?.userId).toBe(103);
  });

  // Persian digits are converted in a phone number but make a username invalid. Identifier and
  // password are both checked before the captcha answer is sent, so a typing mistake costs neither
  // the question nor a login attempt.
  it.each([
    ['two characters', 'ab', 'x', 'invalidIdentifier'],
    ['Persian letters', 'رضا', 'x', 'invalidIdentifier'],
    ['a username in Persian digits', 'ali۱۲۳', 'x', 'invalidIdentifier'],
    ['an empty password', 'reza_k', '', 'invalidPassword'],
  ] as const)('refuses %s without a request', async (_label, name, password, expected) => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    await model.chooseMethod('password');
    await model.submitIdentifier(name, '2', { password });
    expect(problem(model)).toBe(expected);
    expect(api.count('solveChallenge')).toBe(0);
    expect(api.count('loginWithPassword')).toBe(0);
  });

  it('a wrong password keeps the proof for the next attempt', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    await model.chooseMethod('password');
    api.queue('loginWithPassword', failed('wrongCredentials'));
    await model.submitIdentifier('sara@example.com', '2', { password: 'nope' });
    expect(problem(model)).toBe('wrongCredentials');
    expect(model.step).toBe('identifier');
    // The empty answer shows the reuse: a wrong password leaves the proof in place, so this
    // attempt goes straight to loginWithPassword and solveChallenge stays at one call.
    await model.submitIdentifier('sara@example.com', '', { password: 'Email-Pass-1' });
    expect(api.count('solveChallenge')).toBe(1);
    expect(model.step).toBe('authenticated');
  });
});

describe('the captcha', () => {
  it('a wrong answer replaces the question and leaves the step as it was', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    api.queue('solveChallenge', failed('challengeWrong'));
    await model.submitIdentifier('09121234567', '99');
    expect(problem(model)).toBe('challengeWrong');
    // The wrong answer uses up c1, and c2 is fetched within the same submit. A caller that awaits
    // submitIdentifier therefore finds the new question already in place.
    expect(model.challenge?.challengeId).toBe('c2');
    expect(model).toMatchObject({ step: 'identifier', identifier: undefined });
    expect(api.count('sendOtp')).toBe(0);
  });

  // Both preparations lead to a submit without an answerable question: one is 120,000 ms old, the
  // other does not exist. The typed answer cannot belong to the question fetched next, so it is
  // discarded, and both cases report challengeExpired.
  it.each([
    [
      'has expired',
      async (s: ReturnType<typeof setUp>) => {
        await s.model.refreshChallenge();
        s.clock.advance(120_000);
      },
    ],
    ['was never fetched', () => Promise.resolve()],
  ])('a question that %s is not answered: a new one is fetched', async (_label, arrange) => {
    const s = setUp();
    await arrange(s);
    await s.model.submitIdentifier('09121234567', '2');
    expect(problem(s.model)).toBe('challengeExpired');
    expect(s.api.count('solveChallenge')).toBe(0);
    expect(s.model.challenge).toBeDefined();
    expect(s.model.challengeExpired).toBe(false);
  });

  it('a proof still valid after editing the identifier is reused without an answer', async () => {
    const { model, api } = await atCodeStep();
    model.editIdentifier();
    expect(model).toMatchObject({ step: 'identifier', identifier: undefined });
    await model.submitIdentifier('sara@example.com', '');
    expect(api.count('solveChallenge')).toBe(1);
    expect(api.last('sendOtp')[0]).toMatchObject({ kind: 'email' });
  });

  it('an expired proof needs a new answer', async () => {
    const { model, api, clock } = await atCodeStep();
    clock.advance(300_000);
    expect(model.needsChallenge).toBe(true);
    await model.refreshChallenge();
    // The code was sent 345 seconds ago by now, so the resend wait is long over, and the new
    // question is 45 seconds into a life of 120. The expired proof is thus the only thing that
    // makes the answer necessary.
    clock.advance(45_000);
    await model.resendOtp('7');
    expect(api.count('solveChallenge')).toBe(2);
    expect(api.last('solveChallenge')[1]).toBe('7');
  });

  // solveChallenge succeeds in this case, so the model held a proof until sendOtp was refused.
  // Keeping it would make the next attempt fail in the same way, hence the drop and the immediate
  // fetch of c2.
  it.each(['challengeRequired', 'challengeExpired'] as const)(
    'a proof the service refuses with %s is dropped and a new question fetched',
    async (refused) => {
      const { model, api } = setUp();
      await model.refreshChallenge();
      api.queue('sendOtp', failed(refused));
      await model.submitIdentifier('09121234567', '2');
      expect(problem(model)).toBe(refused);
      expect(model.hasProof).toBe(false);
      expect(model.challenge?.challengeId).toBe('c2');
    },
  );

  it('other failures of a code request keep the proof and the question', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    // A failed delivery says nothing against the proof, so the learner can try again without
    // answering another question.
    api.queue('sendOtp', failed('deliveryFailed'));
    await model.submitIdentifier('09121234567', '2');
    expect(problem(model)).toBe('deliveryFailed');
    expect(model.hasProof).toBe(true);
    expect(api.count('getChallenge')).toBe(1);
  });

  it('a question that cannot be fetched shows why', async () => {
    const { model, api } = setUp();
    // The network failure comes from the core error types and is not an auth problem; the model
    // translates it into connectionFailed, which the form can show like its other problems.
    api.queue('getChallenge', Failure(NetworkFailure.instance));
    await model.refreshChallenge();
    expect(problem(model)).toBe('connectionFailed');
    expect(model.challenge).toBeUndefined();
  });
});

describe('a question lost to a failed request', () => {
  // The cases switch to fake timers themselves, so the real ones are restored here even when a
  // case fails midway. Otherwise later cases would run with a setTimeout that never fires by
  // itself.
  afterEach(() => {
    vi.useRealTimers();
  });

  const offline = () => Failure(NetworkFailure.instance);

  it('is fetched again by itself, waiting longer after each failure, until one arrives', async () => {
    // Only the two timeout functions are replaced. The model's clock is the separate FakeClock, so
    // advancing these timers triggers retries without making a question or a proof any older.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, api } = setUp();
    await model.refreshChallenge();
    // The answer goes out offline, and so does the fetch of the next question.
    api.queue('solveChallenge', offline());
    // The first failure meets the fetch inside the submit, the second meets the first automatic
    // retry. After those two the script answers as usual, which is how the network comes back.
    api.queue('getChallenge', offline(), offline());
    await model.submitIdentifier('09121234567', '2');
    expect(problem(model)).toBe('connectionFailed');
    expect(model.challenge).toBeUndefined();
    expect(api.count('getChallenge')).toBe(2);

    // The waits are 2,000 ms and then 4,000 ms. Each is probed one millisecond early and then
    // exactly on time, so the call count goes from 2 to 3 to 4.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.count('getChallenge')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(api.count('getChallenge')).toBe(3);
    expect(model.challenge).toBeUndefined();

    // The second wait is longer; then the network is back.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(api.count('getChallenge')).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(api.count('getChallenge')).toBe(4);
    expect(model.challenge).toBeDefined();
    // The automatic fetch also clears the connectionFailed it recovers from, so no outdated
    // message stays beside the new question.
    expect(model).toMatchObject({ failure: undefined, busy: false, step: 'identifier' });

    // Once a question has arrived the retries must stop; a timer still running would show up as a
    // fifth call within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.count('getChallenge')).toBe(4);
  });

  // A retry during a rate limit would ignore the wait the service asked for, and one after dispose
  // would work for a form that is gone. The 30,000 ms go far beyond the usual first wait of 2,000
  // ms but stay inside the 60,000 ms limit, so a retry left running would appear as a second call.
  it.each([
    [
      'the wait of a rate limit',
      async (s: ReturnType<typeof setUp>) => {
        s.api.queue('getChallenge', failed('rateLimited', 60_000));
        await s.model.refreshChallenge();
      },
    ],
    [
      'a disposed form',
      async (s: ReturnType<typeof setUp>) => {
        s.api.queue('getChallenge', offline());
        await s.model.refreshChallenge();
        s.model.dispose();
      },
    ],
  ])('is not fetched during %s', async (_label, arrange) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setUp();
    await arrange(s);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(s.api.count('getChallenge')).toBe(1);
  });

  it("waits for the learner's own request to end", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, api } = setUp();
    api.queue('getChallenge', offline());
    await model.refreshChallenge();
    const held = deferred<Result<unknown>>();
    api.queue('getChallenge', () => held.promise);
    // Deliberately not awaited: the reply is held open so that the retry planned after the first
    // failure falls due at 2,000 ms while the model is busy. The count of 2 is the first fetch
    // plus this one, with no retry among them.
    void model.refreshChallenge();
    expect(model.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.count('getChallenge')).toBe(2);
    // The held request fails as well, so the question is still missing and the retries take over
    // again. The third fetch meets no queued failure and brings it.
    held.resolve(offline());
    await settle();
    expect(model.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(api.count('getChallenge')).toBe(3);
    expect(model.challenge).toBeDefined();
  });
});

describe('rate limits', () => {
  it('counts the wait down from the stored end, rounded up to whole seconds', async () => {
    const { model, api, clock } = setUp();
    await model.refreshChallenge();
    api.queue('sendOtp', failed('rateLimited', 90_000));
    await model.submitIdentifier('09121234567', '2');
    // Rounding up keeps the display from reaching 0 while requests are still refused: 89,999 ms
    // left shows 90, 89,000 shows 89, and the last single millisecond still shows 1.
    expect(model.rateLimitSeconds).toBe(90);
    clock.advance(1);
    expect(model.rateLimitSeconds).toBe(90);
    clock.advance(999);
    expect(model.rateLimitSeconds).toBe(89);
    clock.advance(88_999);
    expect(model.rateLimitSeconds).toBe(1);
    expect(model.isRateLimited).toBe(true);
    clock.advance(1);
    expect(model.rateLimitSeconds).toBe(0);
    expect(model.isRateLimited).toBe(false);
    // The held problem stays for display once the wait is over.
    expect(problem(model)).toBe('rateLimited');
  });

  // A missing wait is taken as 60 seconds, two days are cut to one day of 86,400 seconds, and 1001
  // ms round up to 2 seconds.
  it.each([
    ['without a retry-after', undefined, 60],
    ['with a retry-after of two days', 172_800_000, 86_400],
    ['with a retry-after of 1001 ms', 1001, 2],
  ])('waits %s', async (_label, retryAfter, seconds) => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    api.queue('sendOtp', failed('rateLimited', retryAfter));
    await model.submitIdentifier('09121234567', '2');
    expect(model.rateLimitSeconds).toBe(seconds);
  });

  it('ignores every request while the wait lasts and no change clears it', async () => {
    const { model, api, clock } = await atCodeStep();
    // The resend wait has to be over first, or resendOtp would be refused locally and the queued
    // rate limit would never be met.
    clock.advance(45_000);
    api.queue('sendOtp', failed('rateLimited', 30_000));
    await model.resendOtp('');
    // The total over all service methods is compared, so a request slipping through any of the
    // entry points below would be noticed.
    const calls = api.calls.length;

    await model.resendOtp('');
    await model.submitOtp('123456', '');
    await model.refreshChallenge();
    model.editIdentifier();
    await model.submitIdentifier('09121234567', '2');
    await model.submitPhone('09121234567', '2');
    await model.chooseMethod('password');
    await model.chooseMode('signup');
    model.acknowledgeRegistration(true);
    expect(api.calls.length).toBe(calls);
    expect(problem(model)).toBe('rateLimited');

    // The limit ends exactly at 30,000 ms, and the one extra call shows that the model takes
    // requests again without any reset.
    clock.advance(30_000);
    await model.refreshChallenge();
    expect(api.calls.length).toBe(calls + 1);
  });

  it('a rate-limited captcha attempt drops the question without fetching another', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    api.queue('solveChallenge', failed('rateLimited', 10_000));
    await model.submitIdentifier('09121234567', '2');
    // The attempt reached the service, so the question is given up, as after a wrong answer. Its
    // replacement has to wait, because a fetch now would fall into the 10 seconds just imposed.
    expect(model.challenge).toBeUndefined();
    expect(api.count('getChallenge')).toBe(1);
    expect(model.rateLimitSeconds).toBe(10);
  });
});

describe('resending a code', () => {
  it('is refused until 45 seconds have passed, then sends again with a new receipt', async () => {
    const { model, api, clock } = await atCodeStep();
    // This leaves 999 ms, shown as 1 second and still refused. The 999 ms added later complete the
    // 45,000, and the second send then starts a full wait of its own.
    clock.advance(44_001);
    expect(model.resendSeconds).toBe(1);
    await model.resendOtp('');
    expect(api.count('sendOtp')).toBe(1);
    clock.advance(999);
    expect(model.resendSeconds).toBe(0);
    await model.resendOtp('');
    expect(api.count('sendOtp')).toBe(2);
    expect(model.resendSeconds).toBe(45);
  });

  it('needs a pending identifier', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    // The question and its answer are in order here, so the missing identifier alone stops the
    // request.
    await model.resendOtp('2');
    expect(api.count('sendOtp')).toBe(0);
  });
});

describe('uncertain outcomes', () => {
  it('a code request that may have arrived opens the code step once, never asking again', async () => {
    const { model, api, clock } = setUp();
    await model.refreshChallenge();
    // This outcome leaves open whether a code was sent. The model opens the code step because one
    // may arrive, and does not repeat the request, which could send a second code. The resend wait
    // and the 600-second life of the code start as after a confirmed send.
    api.queue('sendOtp', failed('requestUncertain'));
    await model.submitIdentifier('09121234567', '2');
    expect(model).toMatchObject({ step: 'otp', deliveryUncertain: true, resultUncertain: false });
    expect(problem(model)).toBe('requestUncertain');
    expect(model.resendSeconds).toBe(45);
    expect(api.count('sendOtp')).toBe(1);
    clock.advance(600_000);
    expect(model.codeExpired).toBe(true);
  });

  it('an uncertain verification blocks the code until a new one is requested', async () => {
    const { model, api, clock } = await atCodeStep();
    api.queue('verifyOtp', failed('requestUncertain'));
    await model.submitOtp('123456', '');
    expect(model.resultUncertain).toBe(true);
    expect(model.step).toBe('otp');

    // The first attempt may have taken effect at the service, so submitting again is ignored and
    // the count stays at one. A successful resend lifts the block, because the next code is a new
    // one.
    await model.submitOtp('123456', '');
    expect(api.count('verifyOtp')).toBe(1);

    clock.advance(45_000);
    await model.resendOtp('');
    expect(model).toMatchObject({ resultUncertain: false, deliveryUncertain: false });
    await model.submitOtp('654321', '');
    expect(api.count('verifyOtp')).toBe(2);
    expect(model.step).toBe('authenticated');
  });

  it.each([
    ['editing the identifier', (m: LoginViewModel) => m.editIdentifier()],
    ['changing the mode', (m: LoginViewModel) => m.chooseMode('signup')],
  ])('%s clears an uncertain verification', async (_label, act) => {
    const { model, api } = await atCodeStep();
    api.queue('verifyOtp', failed('requestUncertain'));
    await model.submitOtp('123456', '');
    // One of the actions returns at once and the other returns a promise; awaiting the result
    // works for both.
    await act(model);
    expect(model).toMatchObject({ resultUncertain: false, step: 'identifier' });
  });

  it('an uncertain password sign-in is marked too', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    await model.chooseMethod('password');
    api.queue('loginWithPassword', failed('requestUncertain'));
    await model.submitIdentifier('reza_k', '2', { password: 'User-Pass-1' });
    expect(model.resultUncertain).toBe(true);
  });
});

describe('registration', () => {
  it('creates the account with the consent and the normalised name', async () => {
    const { model, api, sessions, clock } = setUp('signup');
    await model.refreshChallenge();
    // Outer spaces are cut and each inner run shrinks to a single space, which gives the display
    // name expected below.
    expect(model.setRegistrationName('  سارا   احمدی ')).toBe(true);
    model.acknowledgeRegistration(true);
    expect(model.consent?.acceptedAt).toBe(clock.now());
    await model.submitIdentifier('09351234567', '2');
    await model.submitOtp('123456', '');
    const [identifier, code, , consent, profile] = api.last('registerWithOtp');
    expect(identifier).toMatchObject({ value: '09351234567' });
    expect(code).toBe('123456');
    // Compared by identity: the service receives the very consent recorded at the acknowledgement,
    // so its time is that of the acceptance and not that of the request.
    expect(consent).toBe(model.consent);
    expect(profile).toMatchObject({ displayName: 'سارا احمدی' });
    expect(api.count('verifyOtp')).toBe(0);
    expect(sessions.session?.userId).toBe(1001);
  });

  it('asks for the consent before any request and drops one older than 30 minutes', async () => {
    const { model, api, clock } = setUp('signup');
    await model.refreshChallenge();
    await model.submitIdentifier('09351234567', '2');
    expect(problem(model)).toBe('consentRequired');

    model.acknowledgeRegistration(true);
    expect(model.failure).toBeUndefined();
    // At exactly 1,800,000 ms the consent still holds and the submit goes through. The question
    // has long expired by then, hence the refresh. One more millisecond makes the consent too old,
    // and it is checked again at the code step, before registerWithOtp.
    clock.advance(1_800_000);
    await model.refreshChallenge();
    await model.submitIdentifier('09351234567', '2');
    expect(model.step).toBe('otp');

    clock.advance(1);
    await model.submitOtp('123456', '');
    expect(problem(model)).toBe('consentRequired');
    expect(model.consent).toBeUndefined();
    expect(api.count('registerWithOtp')).toBe(0);
  });

  it('a withdrawn consent stops the request', async () => {
    const { model, api } = setUp('signup');
    await model.refreshChallenge();
    model.acknowledgeRegistration(true);
    model.acknowledgeRegistration(false);
    await model.submitIdentifier('09351234567', '2');
    expect(problem(model)).toBe('consentRequired');
    expect(api.count('solveChallenge')).toBe(0);
  });

  it('refuses a bad name, forgets the old one, and clears only its own failure', async () => {
    const { model } = setUp('signup');
    expect(model.setRegistrationName('سارا')).toBe(true);
    expect(model.setRegistrationName('س')).toBe(false);
    expect(problem(model)).toBe('invalidRegistrationName');
    expect(model.setRegistrationName('سارا <b>')).toBe(false);
    expect(model.setRegistrationName('سارا')).toBe(true);
    expect(model.failure).toBeUndefined();

    await model.submitIdentifier('09351234567', '2');
    expect(problem(model)).toBe('consentRequired');
    // A valid name clears invalidRegistrationName, which it resolves, but has to leave
    // consentRequired standing, since a name does not settle that.
    expect(model.setRegistrationName('سارا')).toBe(true);
    expect(problem(model)).toBe('consentRequired');
  });

  it('takes no consent in login mode and offers no password method in signup', async () => {
    const login = setUp('login');
    login.model.acknowledgeRegistration(true);
    expect(login.model.consent).toBeUndefined();
    const signup = setUp('signup');
    await signup.model.chooseMethod('password');
    expect(signup.model.method).toBe('otp');
  });
});

describe('mode and method changes', () => {
  it('choosing the current mode does nothing at all', async () => {
    const s = await atCodeStep();
    const before = s.notifications();
    await s.model.chooseMode('login');
    // Comparing the number of notifications also catches a needless one that would leave the state
    // unchanged.
    expect(s.notifications()).toBe(before);
    expect(s.model.step).toBe('otp');
  });

  it('a mode change clears the pending request but keeps a valid proof and the name', async () => {
    const { model, api } = await atCodeStep();
    model.setRegistrationName('سارا');
    // Leaves the model on the password method, so the next call has to bring it back to otp;
    // signup does not offer a password.
    await model.chooseMethod('password');
    await model.chooseMode('signup');
    expect(model).toMatchObject({
      mode: 'signup',
      method: 'otp',
      step: 'identifier',
      identifier: undefined,
      consent: undefined,
      failure: undefined,
    });
    expect(model.resendSeconds).toBe(0);
    expect(model.hasProof).toBe(true);
    expect(api.count('getChallenge')).toBe(1);
    model.acknowledgeRegistration(true);
    await model.submitIdentifier('09351234567', '');
    await model.submitOtp('123456', '');
    expect(api.last('registerWithOtp')[4]).toMatchObject({ displayName: 'سارا' });
  });

  it('a mode change fetches a new question when neither proof nor question is valid', async () => {
    const { model, api, clock } = setUp();
    await model.refreshChallenge();
    // No identifier was submitted, so there is no proof, and the question ends at 120,000 ms. In
    // the case above a valid proof was enough for the mode change to make no fetch.
    clock.advance(120_000);
    await model.chooseMode('signup');
    expect(api.count('getChallenge')).toBe(2);
    expect(model.challengeExpired).toBe(false);
  });

  it('editing the identifier drops the consent', () => {
    const { model } = setUp('signup');
    model.acknowledgeRegistration(true);
    model.editIdentifier();
    expect(model.consent).toBeUndefined();
  });
});

describe('one action at a time', () => {
  it('a double submit sends one request', async () => {
    const { model, api } = setUp();
    await model.refreshChallenge();
    // The second call starts before the first has been awaited. It is ignored only if the model
    // marks itself busy synchronously, ahead of its first await.
    const first = model.submitIdentifier('09121234567', '2');
    const second = model.submitIdentifier('09121234567', '2');
    await Promise.all([first, second]);
    expect(api.count('solveChallenge')).toBe(1);
    expect(api.count('sendOtp')).toBe(1);
  });

  it('every entry point is ignored while an action runs', async () => {
    const { model, api } = await atCodeStep();
    const held = deferred<Result<unknown>>();
    api.queue('verifyOtp', () => held.promise);
    const running = model.submitOtp('123456', '');
    expect(model.busy).toBe(true);
    // Lets the held verification reach the service, so the total taken next already includes it
    // and any increase comes from the ignored calls.
    await settle();
    expect(api.count('verifyOtp')).toBe(1);
    const calls = api.calls.length;

    await model.submitOtp('123456', '');
    await model.resendOtp('');
    await model.refreshChallenge();
    await model.submitIdentifier('09121234567', '2');
    await model.chooseMode('signup');
    await model.chooseMethod('password');
    model.editIdentifier();
    // The name is valid, so false here means that the call was ignored.
    expect(model.setRegistrationName('سارا')).toBe(false);
    expect(model).toMatchObject({ mode: 'login', method: 'otp', step: 'otp' });
    expect(api.calls.length).toBe(calls);

    held.resolve(Success(sessionFor(101)));
    await running;
    expect(model).toMatchObject({ busy: false, step: 'authenticated' });
  });

  it('dispose during an action drops its result and calls no listener', async () => {
    const { model, api, sessions } = await atCodeStep();
    const held = deferred<Result<unknown>>();
    api.queue('verifyOtp', () => held.promise);
    let heard = 0;
    model.addListener(() => {
      heard += 1;
    });
    const running = model.submitOtp('123456', '');
    expect(heard).toBe(1);
    model.dispose();
    held.resolve(Success(sessionFor(101)));
    await running;
    // The single notification is the start of the action. Although the held reply was a success,
    // nothing of it gets through after dispose: the step stays, the controller receives no
    // session, and a later refresh makes no request.
    expect(heard).toBe(1);
    expect(model.step).toBe('otp');
    expect(sessions.session).toBeUndefined();
    await model.refreshChallenge();
    expect(api.count('getChallenge')).toBe(1);
  });

  it('an error outside the failure family ends the busy state and reaches the caller', async () => {
    const { model, api } = setUp();
    // A rejected promise stands for a programming error, unlike a Failure, which becomes the
    // model's own failure. It has to reach the caller, and busy has to end all the same, or every
    // later action would be ignored.
    api.queue('getChallenge', () => Promise.reject(new TypeError('bug')));
    await expect(model.refreshChallenge()).rejects.toThrow('bug');
    expect(model.busy).toBe(false);
  });
});

describe('handing the session over', () => {
  it.each([
    ['a logout', (c: AuthSessionController) => c.logout()],
    ['another sign-in', (c: AuthSessionController) => c.accept(sessionFor(102))],
    ['a restore', (c: AuthSessionController) => c.restore()],
  ])('refuses a session that arrives after %s moved the generation on', async (_l, move) => {
    const { model, api, sessions } = await atCodeStep();
    const held = deferred<Result<unknown>>();
    api.queue('verifyOtp', () => held.promise);
    const running = model.submitOtp('123456', '');
    // The controller changes while the reply is still on its way, so the session that arrives
    // belongs to a sign-in begun under an older generation. Accepting it would undo the logout or
    // replace user 102. The refusal itself must not move the generation again.
    await move(sessions);
    const generation = sessions.generation;
    held.resolve(Success(sessionFor(101)));
    await running;
    expect(problem(model)).toBe('sessionExpired');
    expect(model.step).toBe('otp');
    expect(sessions.generation).toBe(generation);
    expect(sessions.session?.userId).not.toBe(101);
  });

  it('a session that cannot be stored is reported, and the step stays', async () => {
    const { model, storage, sessions } = await atCodeStep();
    // The service accepts the code, but the session cannot be written. The controller then holds
    // no session in memory either, so the model must not report the learner as signed in.
    storage.fail('write');
    await model.submitOtp('123456', '');
    expect(problem(model)).toBe('storageUnavailable');
    expect(model.step).toBe('otp');
    expect(sessions.session).toBeUndefined();
  });

  // These are definite refusals, unlike requestUncertain, so the code step stays open for another
  // attempt and the proof can be used again.
  it.each(['wrongCredentials', 'codeExpired', 'accountNotRegistered'] as const)(
    'a %s verification keeps the step and the proof',
    async (refused) => {
      const { model, api } = await atCodeStep();
      api.queue('verifyOtp', failed(refused));
      await model.submitOtp('123456', '');
      expect(problem(model)).toBe(refused);
      expect(model).toMatchObject({ step: 'otp', resultUncertain: false });
      expect(model.hasProof).toBe(true);
    },
  );
});

describe('what the screen hears besides the state', () => {
  // Events, sounds and callbacks all write to one list, so a case can check their order across the
  // different channels. Reported errors go to a sink of their own and do not disturb that order.
  function heard(mode: LoginMode, options: { readonly showing?: () => boolean } = {}) {
    const said: string[] = [];
    const reported = new RecordingErrorSink();
    const s = setUp(mode, {
      onEvent: (name) => said.push(`event:${name}`),
      reportError: reported.report,
      sounds: { play: (sound) => said.push(`sound:${sound}`) },
      isShowing: options.showing ?? (() => true),
      onAuthenticated: (session) => said.push(`authenticated:${session.userId}`),
      onSignedIn: (session, used) => said.push(`signedIn:${session.userId}:${used}`),
    });
    return { ...s, said, reported };
  }

  it('sounds each new step, moves the focus into the code, and hands the session over once', async () => {
    const { model, said } = heard('signup');
    await model.start();
    model.acknowledgeRegistration(true);
    await model.submitIdentifier('09121234567', '2');
    expect(model.focus).toBe('code');
    const requests = model.focusRequests;
    await model.submitOtp('123456', '');
    expect(model.focus).toBe('none');
    // Leaving the code field counts as a focus request too, so the counter rises even though the
    // new target is none.
    expect(model.focusRequests).toBe(requests + 1);
    // An extra notification in the authenticated state must not trigger the handover again; the
    // list below holds each callback and sound once.
    model.notifyListeners();
    expect(said).toEqual([
      'event:registration_mode_selected',
      'event:registration_consent_changed',
      'event:registration_started',
      'sound:select',
      'sound:success',
      'authenticated:1001',
      'signedIn:1001:signup',
      'event:registration_completed',
    ]);
  });

  it('plays nothing while another page covers the screen, and still signs in', async () => {
    const { model, said } = heard('login', { showing: () => false });
    await model.start();
    await model.submitIdentifier('09121234567', '2');
    await model.submitOtp('123456', '');
    // Login mode sends none of the registration events, and a covered screen silences both sounds.
    // The two session callbacks do not depend on visibility, so the sign-in still completes.
    expect(said).toEqual(['authenticated:101', 'signedIn:101:login']);
  });

  it('reports an analytics sink that throws, and the sign-in goes on', async () => {
    const reported = new RecordingErrorSink();
    const { model } = setUp('signup', {
      onEvent: () => {
        throw new Error('sink down');
      },
      reportError: reported.report,
      sounds: { play: () => undefined },
      isShowing: () => true,
    });
    await model.start();
    model.acknowledgeRegistration(true);
    await model.submitIdentifier('09121234567', '2');
    expect(model.step).toBe('otp');
    // Three events come before the code step: the mode on start, the consent, and the start of the
    // registration. Each throws and is reported on its own, and none of them stops the action that
    // sent it.
    expect(reported.errors.map(String)).toEqual(Array(3).fill('Error: sink down'));
  });
});
