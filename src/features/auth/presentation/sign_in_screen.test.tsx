// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/sound_manager';
import { Success, type Result } from '../../../core/errors/result';
import { ManualFramePump, setFrameSchedulerForTesting } from '../../../core/kit/after_next_frame';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore } from '../data/native_secure_session_store';
import { authProblems, type AuthProblem } from '../domain/auth_problem';
import { authFailed, scriptedSession, ScriptedSignInApi } from '../testing/scripted_sign_in_api';
import { AuthSessionController } from './auth_session_controller';
import { LoginScreen, registrationConsentVersion } from './sign_in_screen';
import type { LoginMode } from './sign_in_view_model';
import { renderPage, settlePage } from '../../../testing/render_page';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { deferred } from '../../../testing/async';

/**
 * Fake timers start at this moment and also drive Date, so countdowns and expiries are exact.
 */
const t0 = Date.UTC(2030, 0, 1);
/**
 * Gives the session store its scope. The sign-in calls go to the scripted API, not to this
 * address.
 */
const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * Holds work put off to the next frame until a test pumps it, which makes the moment of a focus
 * change observable.
 */
let frames: ManualFramePump;
/**
 * Points at the list of the latest render. The page keeps adding to that list, so a test can read
 * it again after each step.
 */
let sounds: readonly AppSound[];

beforeEach(() => {
  // Set before anything renders, so that timers started while mounting are already fake ones.
  vi.useFakeTimers({ now: t0 });
  frames = new ManualFramePump();
  setFrameSchedulerForTesting(frames.scheduler);
});

afterEach(() => {
  // Unmounts first, while the fake timers and the frame pump are still in place, so that whatever
  // the page cancels on its way out is cancelled where it was scheduled.
  cleanup();
  setFrameSchedulerForTesting(null);
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and act applies the resulting React
 * updates before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Everything is optional: left out, the page opens in login mode, without strict mode and with
 * events merely recorded.
 */
interface Options {
  readonly mode?: LoginMode;
  readonly strict?: boolean;
  readonly onEvent?: (name: string, properties: Readonly<Record<string, string>>) => void;
}

/** The screen pushed over a home page, as an opener shows it. */
async function open(options: Options = {}) {
  // Reads the time on each call, so the API's expiries move along with the fake clock.
  const api = new ScriptedSignInApi({ now: () => Date.now() });
  // The real session controller and store, over memory storage; just the remote calls for refresh
  // and logout are replaced.
  const sessions = new AuthSessionController(
    {
      // These tests sign in but do not depend on a refresh, so one that did happen would fail.
      refresh: () => Promise.resolve(authFailed('unknown')),
      logout: () => Promise.resolve(Success({ serverConfirmed: true })),
    },
    new NativeSecureSessionStore(scope, new MemorySecureStorage(sessionStorageNamespace)),
    { locks: new InProcessLocks() },
  );
  const events: [string, Readonly<Record<string, string>>][] = [];
  // Both sign-in callbacks write to one list, which makes their order checkable as well as their
  // arguments.
  const calls: string[] = [];
  const reported = new RecordingErrorSink();
  const { navigator, played } = renderPage(
    'sign-in',
    () => (
      <LoginScreen
        repository={api}
        sessionController={sessions}
        showAppBar
        initialMode={options.mode ?? 'login'}
        onEvent={(name, properties) => {
          // Recorded before it is passed on, so the event is kept even when the test's own handler
          // throws.
          events.push([name, properties]);
          options.onEvent?.(name, properties);
        }}
        onAuthenticated={(session) => calls.push(`authenticated:${session.userId}`)}
        onSignedIn={(session, mode) => calls.push(`signedIn:${session.userId}:${mode}`)}
      />
    ),
    { strict: options.strict === true, reportError: reported.report },
  );
  sounds = played;
  // Lets the work begun by mounting finish, including the request for the first question.
  await settlePage();
  return { api, sessions, events, calls, navigator, reported };
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => screen.getByTestId<T>(id);
const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
const button = (name: string | RegExp): HTMLButtonElement =>
  screen.getByRole<HTMLButtonElement>('button', { name });

/**
 * Replaces the whole value in a single change event; it does not type key by key or add to what
 * was there.
 */
function type(id: string, value: string): void {
  fireEvent.change(input(id), { target: { value } });
}

/**
 * Waits for the page to settle after the click, so a scripted answer has already been applied when
 * this returns.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settlePage();
}

/**
 * Null means that no error is on the page, which keeps that case apart from an error with empty
 * text.
 */
function errorText(): string | null {
  return screen.queryByTestId('auth-error')?.textContent ?? null;
}

/** Login with a code as far as the code step. */
async function toCodeStep(options: Options = {}) {
  // The answer ۲ fits the first scripted question, ۱ + ۱. Tests that start here have already used
  // one code request.
  const opened = await open(options);
  type('auth-identifier', '09121234567');
  type('auth-captcha-answer', '۲');
  await press(byId('auth-submit'));
  return opened;
}

describe('opening', () => {
  it('fetches a question at once and asks for the identifier', async () => {
    const { api } = await open();
    // Exactly one request: opening the page must not fetch the question twice.
    expect(api.count('getChallenge')).toBe(1);
    expect(screen.getByRole('heading', { name: 'زلوارینت' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'خوش برگشتی!' })).toBeTruthy();
    expect(
      screen.getByText('با همان حساب موجودت وارد شو. در این صفحه حساب جدید ساخته نمی‌شود.'),
    ).toBeTruthy();
    expect(byId('auth-question').textContent).toBe('۱ + ۱');
    // Comparing the element found by its label with the one found by test id proves that the
    // visible label is tied to the input.
    expect(screen.getByLabelText('شماره موبایل یا ایمیل حساب')).toBe(input('auth-identifier'));
    expect(input('auth-identifier')).toMatchObject({
      inputMode: 'email',
      autocomplete: 'username',
      dir: 'ltr',
    });
    expect(input('auth-captcha-answer')).toMatchObject({ inputMode: 'numeric', dir: 'ltr' });
    expect(byId('auth-submit').textContent).toBe('دریافت کد ورود');
    expect(byId<HTMLButtonElement>('auth-submit').disabled).toBe(false);
    expect(screen.getByText('یک حساب مشترک برای سایت و اپ زلوارینت')).toBeTruthy();
  });

  // In development, strict mode runs effects, cleans them up and runs them again. A page that kept
  // using a model disposed by that first cleanup would stop responding, so the test goes all the
  // way to a finished sign-in.
  it('works under the development double mount: the live model answers', async () => {
    const { calls } = await toCodeStep({ strict: true });
    expect(screen.getByText('درخواست کد پذیرفته شد. منتظر پیامک یا ایمیل باش.')).toBeTruthy();
    type('auth-otp', '123456');
    await press(byId('auth-submit'));
    // One entry per callback also shows that the double mount did not register the page's handlers
    // twice.
    expect(calls).toEqual(['authenticated:101', 'signedIn:101:login']);
  });
});

describe('signing in with a code', () => {
  it('walks to success, focusing the code field and emptying the fields', async () => {
    const { api, calls, navigator } = await toCodeStep();
    // The answer reaches the API as typed, in Persian digits; the screen does not convert it.
    expect(api.last('solveChallenge')[1]).toBe('۲');
    expect(screen.getByRole('heading', { name: 'یک قدم تا ادامهٔ مسیر' })).toBeTruthy();
    expect(screen.getByText('درخواست کد پذیرفته شد. منتظر پیامک یا ایمیل باش.')).toBeTruthy();
    expect(screen.getByText('09121234567')).toBeTruthy();
    // The mode can no longer be switched once a code has been requested.
    expect(screen.queryByTestId('auth-mode-login')).toBeNull();
    // A held proof needs no question.
    expect(screen.queryByTestId('auth-captcha-answer')).toBeNull();
    expect(input('auth-otp')).toMatchObject({
      maxLength: 6,
      inputMode: 'numeric',
      autocomplete: 'one-time-code',
    });
    expect(byId('auth-submit').textContent).toBe('تأیید و ورود');
    expect(sounds).toEqual(['select']);

    // Focus is not moved during the render that adds the field. It waits for the next frame, which
    // the pump below supplies.
    expect(document.activeElement).not.toBe(input('auth-otp'));
    act(() => frames.pump());
    expect(document.activeElement).toBe(input('auth-otp'));

    type('auth-otp', '۱۲۳۴۵۶');
    // Enter in the code field has to lead to the same result as the submit button.
    fireEvent.keyDown(input('auth-otp'), { key: 'Enter' });
    await settlePage();
    expect(api.last('verifyOtp')[1]).toBe('۱۲۳۴۵۶');
    expect(screen.getByText('ورود با موفقیت انجام شد.')).toBeTruthy();
    expect(calls).toEqual(['authenticated:101', 'signedIn:101:login']);
    // The list has been growing since the page opened: one sound for reaching the code step and
    // one for success.
    expect(sounds).toEqual(['select', 'success']);
    expect(screen.queryByTestId('auth-otp')).toBeNull();
    expect(screen.queryByTestId('auth-submit')).toBeNull();

    // The continue button closes the page itself, which leaves the home page as the sole route.
    await press(button('ادامه'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('"ویرایش شماره یا ایمیل" clears the code and goes back to the identifier', async () => {
    await toCodeStep();
    type('auth-otp', '123');
    await press(button('ویرایش شماره یا ایمیل'));
    expect(input('auth-identifier').value).toBe('09121234567');
    type('auth-identifier', 'sara@example.com');
    // Sends the changed identifier without a new captcha answer and still reaches the code step,
    // where the digits 123 typed earlier must be gone.
    await press(byId('auth-submit'));
    expect(input('auth-otp').value).toBe('');
  });

  it('counts the resend wait down once a second and then offers a new code', async () => {
    const { api } = await toCodeStep();
    // Looked up afresh each time, with a pattern that covers both labels, because the button's
    // text changes as the wait runs down.
    const resend = () => button(/^درخواست (دوباره|کد تازه)/);
    expect(resend().textContent).toBe('درخواست دوباره پس از ۴۵ ثانیه');
    expect(resend().disabled).toBe(true);
    await advance(1000);
    expect(resend().textContent).toBe('درخواست دوباره پس از ۴۴ ثانیه');
    // Together with the first second this makes 45, the whole wait, so the button has just become
    // available.
    await advance(44_000);
    expect(resend().textContent).toBe('درخواست کد تازه');
    expect(resend().disabled).toBe(false);
    await press(resend());
    // Two, counting the request that opened the code step. The new request starts the wait again
    // from 45.
    expect(api.count('sendOtp')).toBe(2);
    expect(resend().textContent).toBe('درخواست دوباره پس از ۴۵ ثانیه');
  });

  it('an uncertain code request opens the code step quietly, saying so', async () => {
    const opened = await open();
    // Queued ahead of the submit, so the code request that follows is answered with this failure.
    opened.api.queue('sendOtp', authFailed('requestUncertain'));
    type('auth-identifier', '09121234567');
    type('auth-captcha-answer', '2');
    await press(byId('auth-submit'));
    expect(screen.getByText('اگر کد ورود رسید، آن را وارد کن.')).toBeTruthy();
    // An ordinary move to the code step plays a sound; with the outcome unknown, the page stays
    // silent.
    expect(sounds).toEqual([]);
    expect(errorText()).toBe(
      'نتیجه درخواست روشن نیست و ممکن است انجام شده باشد. اگر کد رسید آن را وارد کن؛ درخواست به‌صورت خودکار تکرار نمی‌شود.',
    );
  });

  it('an uncertain verification blocks the submit and says to wait for a new code', async () => {
    const { api } = await toCodeStep();
    api.queue('verifyOtp', authFailed('requestUncertain'));
    type('auth-otp', '123456');
    await press(byId('auth-submit'));
    expect(errorText()).toBe(
      'نتیجهٔ تأیید روشن نیست و ممکن است کد استفاده شده باشد. پس از پایان زمان انتظار، کد تازه بگیر و ادامه بده.',
    );
    // The code may already have been used, so sending it a second time is blocked instead of being
    // left to the user.
    expect(byId<HTMLButtonElement>('auth-submit').disabled).toBe(true);
  });
});

describe('the captcha', () => {
  it('a wrong answer brings a new question with an empty answer field', async () => {
    const { api } = await open();
    api.queue('solveChallenge', authFailed('challengeWrong'));
    type('auth-identifier', '09121234567');
    type('auth-captcha-answer', '99');
    await press(byId('auth-submit'));
    // The scripted API's second question reads ۲ + ۱, so this text proves that a new one was
    // fetched after the refusal.
    expect(byId('auth-question').textContent).toBe('۲ + ۱');
    expect(input('auth-captcha-answer').value).toBe('');
    expect(errorText()).toBe('پاسخ درست نبود. سؤال تازه را پاسخ بده.');
  });

  it('an expired question says so and disables its answer until a new one is fetched', async () => {
    await open();
    type('auth-captcha-answer', '2');
    // Two minutes later the question has run out, with no request or click in between; the
    // countdown alone has to update the page.
    await advance(120_000);
    expect(screen.getByText('زمان پاسخ به پایان رسید؛ سؤال تازه بگیر.')).toBeTruthy();
    expect(input('auth-captcha-answer').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('auth-submit').disabled).toBe(true);
    // The fetch button still works although the answer field and the submit button are disabled.
    await press(byId('auth-refresh-challenge'));
    expect(byId('auth-question').textContent).toBe('۲ + ۱');
    expect(input('auth-captcha-answer').disabled).toBe(false);
  });

  it('a 90-second rate limit counts down in the message and the refresh button', async () => {
    const { api } = await open();
    // The second argument is the wait in milliseconds: 90,000 becomes the 90 seconds shown below.
    api.queue('solveChallenge', authFailed('rateLimited', 90_000));
    type('auth-identifier', '09121234567');
    type('auth-captcha-answer', '2');
    await press(byId('auth-submit'));
    const refresh = () => byId<HTMLButtonElement>('auth-refresh-challenge');
    const submitButton = () => byId<HTMLButtonElement>('auth-submit');
    // The message writes its seconds in Latin digits and the button in Persian ones, so the two
    // texts are matched separately.
    expect(errorText()).toBe('تعداد درخواست‌ها زیاد شده است. 90 ثانیه دیگر دوباره تلاش کن.');
    expect(refresh().textContent).toBe('دریافت سؤال تازه پس از ۹۰ ثانیه');
    expect([refresh().disabled, submitButton().disabled]).toEqual([true, true]);

    await advance(1000);
    expect(errorText()).toBe('تعداد درخواست‌ها زیاد شده است. 89 ثانیه دیگر دوباره تلاش کن.');
    expect(refresh().textContent).toBe('دریافت سؤال تازه پس از ۸۹ ثانیه');
    // After 1 + 88 seconds one second remains, and the button must still be disabled. The next
    // step completes the 90 and releases it.
    await advance(88_000);
    expect(errorText()).toBe('تعداد درخواست‌ها زیاد شده است. 1 ثانیه دیگر دوباره تلاش کن.');
    expect(refresh().disabled).toBe(true);
    await advance(1000);
    // The message stays after the wait, without a number, while the button is usable again.
    expect(errorText()).toBe('تعداد درخواست‌ها زیاد شده است. کمی صبر کن و دوباره تلاش کن.');
    expect(refresh().textContent).toBe('دریافت سؤال تازه');
    expect(refresh().disabled).toBe(false);
  });
});

describe('signing in with a password', () => {
  it('switches the field, clears the answer, and sends the password', async () => {
    const { api, calls } = await open();
    // Typed before the switch so that there is something to clear when the method changes.
    type('auth-captcha-answer', '2');
    await press(button('رمز عبور'));
    expect(input('auth-captcha-answer').value).toBe('');
    expect(screen.getByLabelText('نام کاربری، شماره موبایل یا ایمیل حساب')).toBe(
      input('auth-identifier'),
    );
    // A password login also accepts a username, so the email keyboard used for codes gives way to
    // the plain one.
    expect(input('auth-identifier').inputMode).toBe('text');
    expect(input('auth-password')).toMatchObject({
      type: 'password',
      autocomplete: 'current-password',
    });
    // The button's name changes with its state, so each press looks it up under the other name.
    await press(button('نمایش رمز'));
    expect(input('auth-password').type).toBe('text');
    await press(button('پنهان کردن رمز'));
    expect(input('auth-password').type).toBe('password');

    expect(byId('auth-submit').textContent).toBe('ورود با رمز عبور');
    type('auth-identifier', 'reza_k');
    type('auth-password', 'User-Pass-1');
    type('auth-captcha-answer', '2');
    await press(byId('auth-submit'));
    expect(api.last('loginWithPassword')[1]).toBe('User-Pass-1');
    expect(calls).toEqual(['authenticated:103', 'signedIn:103:login']);
    // The password field has to leave the page once the sign-in has succeeded.
    expect(screen.queryByTestId('auth-password')).toBeNull();
  });

  it('disables every control while busy except the eye button', async () => {
    const { api } = await open();
    await press(button('رمز عبور'));
    // A promise that the test resolves itself keeps the request open, so the busy state can be
    // examined for as long as needed.
    const held = deferred<Result<unknown>>();
    api.queue('loginWithPassword', () => held.promise);
    type('auth-identifier', 'reza_k');
    type('auth-password', 'x');
    type('auth-captcha-answer', '2');
    await press(byId('auth-submit'));

    expect(byId('auth-submit').textContent).toBe('در حال بررسی…');
    expect(byId<HTMLButtonElement>('auth-submit').disabled).toBe(true);
    for (const id of ['auth-identifier', 'auth-password']) expect(input(id).disabled).toBe(true);
    // The chips are not native buttons, so their disabled state shows in aria-disabled and not in
    // a disabled property.
    for (const id of ['auth-mode-login', 'auth-mode-signup']) {
      expect(byId(id).getAttribute('aria-disabled')).toBe('true');
    }
    expect(button('کد یک‌بارمصرف').getAttribute('aria-disabled')).toBe('true');
    // Showing the password changes nothing about the running request, so this button stays
    // available.
    expect(button('نمایش رمز').disabled).toBe(false);

    // Resolved inside act, with one extra turn for the promise callbacks, so that the updates this
    // causes are applied before the checks.
    await act(async () => {
      held.resolve(authFailed('wrongCredentials'));
      await Promise.resolve();
    });
    await settlePage();
    expect(input('auth-identifier').disabled).toBe(false);
    expect(errorText()).toBe('کد یا اطلاعات ورود درست نیست. آن را بررسی کن.');
  });
});

describe('every problem has its message', () => {
  // The texts are written out here instead of imported, so a change of wording in the app shows up
  // as a failing case.
  const expected: ReadonlyMap<AuthProblem, string> = new Map<AuthProblem, string>([
    ['invalidIdentifier', 'شماره موبایل ایران یا ایمیل معتبر حسابت را وارد کن.'],
    ['invalidCode', 'کد باید شش رقم باشد.'],
    ['invalidPassword', 'رمز عبور حسابت را وارد کن.'],
    ['consentRequired', 'برای ساخت حساب، درخواست ایجاد حساب را تأیید کن.'],
    ['invalidRegistrationName', 'نام خودت را برای ساخت حساب وارد کن؛ بین ۲ تا ۱۰۰ نویسه.'],
    ['challengeWrong', 'پاسخ درست نبود. سؤال تازه را پاسخ بده.'],
    ['challengeExpired', 'چالش منقضی یا نامعتبر شد. سؤال تازه را پاسخ بده.'],
    ['challengeRequired', 'برای ادامه چالش امنیتی را پاسخ بده.'],
    [
      'unsupportedSecurityPolicy',
      'روش امنیتی فعلی سایت در دسترس نیست. از صفحهٔ ورود سایت استفاده کن.',
    ],
    ['rateLimited', 'تعداد درخواست‌ها زیاد شده است. کمی صبر کن و دوباره تلاش کن.'],
    ['codeExpired', 'کد دیگر معتبر نیست. پس از پایان زمان انتظار، کد تازه بگیر.'],
    ['wrongCredentials', 'کد یا اطلاعات ورود درست نیست. آن را بررسی کن.'],
    [
      'accountNotRegistered',
      'حسابی برای این اطلاعات پیدا نشد. برای ادامه «ساخت حساب» را انتخاب کن.',
    ],
    ['accountNotEligible', 'ورود این نوع حساب از این مسیر مجاز نیست. از سایت استفاده کن.'],
    ['deliveryFailed', 'درخواست کد انجام نشد. کمی بعد دوباره تلاش کن.'],
    [
      'requestUncertain',
      'نتیجه درخواست روشن نیست و ممکن است انجام شده باشد. اگر کد رسید آن را وارد کن؛ درخواست به‌صورت خودکار تکرار نمی‌شود.',
    ],
    ['sessionExpired', 'نشست معتبر نیست. دوباره وارد حساب شو.'],
    ['storageUnavailable', 'ذخیره امن نشست ممکن نشد. ورود تکمیل نشده است.'],
    ['malformedResponse', 'پاسخ سرویس معتبر نبود. ورود تکمیل نشده است.'],
    ['connectionFailed', 'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.'],
    ['unknown', 'ورود فعلاً ممکن نیست. دوباره تلاش کن.'],
  ]);

  it('covers the whole enumeration', () => {
    // Compares order as well as content: a new problem needs an entry here, at the same position
    // as in authProblems.
    expect([...expected.keys()]).toEqual([...authProblems]);
  });

  // Each map entry becomes one test, named after its problem. All of them are sent through the
  // code request, whichever step would normally raise them, because this checks the text and not
  // the cause.
  it.each([...expected])('%s', async (problem, message) => {
    const { api } = await open();
    api.queue('sendOtp', authFailed(problem));
    type('auth-identifier', '09121234567');
    type('auth-captcha-answer', '2');
    await press(byId('auth-submit'));
    // A rate limit shows its countdown first; the problem's own text once the wait is over.
    if (problem === 'rateLimited') await advance(60_000);
    expect(errorText()).toBe(message);
    // The same text must sit in an alert region, so that assistive technology announces it.
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  it('names the username too when the password method refuses the identifier', async () => {
    await open();
    await press(button('رمز عبور'));
    type('auth-identifier', 'ab');
    type('auth-password', 'x');
    // The captcha answer was left empty as well, so this message also shows that the identifier is
    // judged first.
    await press(byId('auth-submit'));
    expect(errorText()).toBe('نام کاربری، شماره موبایل ایران یا ایمیل معتبر حسابت را وارد کن.');
  });
});

describe('creating an account', () => {
  // Changes mode through the chip, as a user would, which leaves a mode event in the list.
  async function signup() {
    const opened = await open();
    await press(byId('auth-mode-signup'));
    return opened;
  }

  it('a mode chip for the other mode sounds and reports once; the current one only clears', async () => {
    const { events } = await open();
    type('auth-captcha-answer', '2');
    // Login is already selected, so this press empties the answer without a sound or an event.
    await press(byId('auth-mode-login'));
    expect(sounds).toEqual([]);
    expect(events).toEqual([]);
    expect(input('auth-captcha-answer').value).toBe('');

    await press(byId('auth-mode-signup'));
    expect(sounds).toEqual(['select']);
    expect(events).toEqual([['registration_mode_selected', { mode: 'signup' }]]);
    expect(screen.getByRole('heading', { name: 'مسیرت را برای خودت نگه دار' })).toBeTruthy();
    // The password method is not offered here, so the chip that chooses between code and password
    // is missing as well.
    expect(screen.queryByText('کد یک‌بارمصرف')).toBeNull();
    expect(byId('auth-submit').textContent).toBe('دریافت کد و ساخت حساب');
  });

  it('needs the consent, reports its changes, and checks the name before sending', async () => {
    const { api, events } = await signup();
    // Empties the array in place, because the page keeps pushing to this same one. The mode event
    // from signup would otherwise spoil the exact comparison below.
    events.length = 0;
    expect(byId<HTMLButtonElement>('auth-submit').disabled).toBe(true);
    expect(screen.getByText('یک کد تأیید برایت می‌فرستیم؛ نیازی به ساخت رمز عبور نیست.'));

    fireEvent.click(input('auth-signup-consent'));
    await settlePage();
    expect(input('auth-signup-consent').checked).toBe(true);
    expect(events).toEqual([
      ['registration_consent_changed', { accepted: 'true', version: registrationConsentVersion }],
    ]);
    // Holds the version to letters, digits and underscores, 1 to 48 characters long.
    expect(registrationConsentVersion).toMatch(/^[A-Za-z0-9_]{1,48}$/);

    type('auth-identifier', '09351234567');
    type('auth-captcha-answer', '2');
    // Each refusal is said next to the field, with what the name was refused for.
    for (const [name, message] of [
      ['س', 'نام خودت را برای ساخت حساب وارد کن؛ بین ۲ تا ۱۰۰ نویسه.'],
      ['علی <b>', 'نام نمی‌تواند علامت‌های < و > یا نویسه‌های نامرئی و کنترلی داشته باشد.'],
    ] as const) {
      // The first name has one character where two are the minimum; the second is long enough but
      // contains angle brackets.
      type('auth-registration-name', name);
      await press(byId('auth-submit'));
      expect(byId('auth-registration-name-help').textContent).toBe(message);
      expect(input('auth-registration-name').getAttribute('aria-invalid')).toBe('true');
      // The refusal is shown at the field, so the general error area must stay empty and not
      // repeat it.
      expect(errorText()).toBeNull();
    }
    expect(events.map(([name]) => name)).not.toContain('registration_started');
    // The name is checked before the captcha is sent, so the refusals above have not used up the
    // question, and the answer typed before the loop still serves for the accepted name.
    expect(api.count('solveChallenge')).toBe(0);

    type('auth-registration-name', 'سارا احمدی');
    await press(byId('auth-submit'));
    expect(events.map(([name]) => name)).toContain('registration_started');
    expect(screen.getByText('با تأیید کد، حساب ساخته می‌شود یا وارد حساب قبلی‌ات می‌شوی.'));
    expect(byId('auth-submit').textContent).toBe('تأیید و ادامهٔ یادگیری');
  });

  it('keeps the name within 100 characters and counts them', async () => {
    await signup();
    type('auth-registration-name', 'ب'.repeat(120));
    // The 120 letters are cut to 100 in the field itself, not just refused when sent.
    expect(input('auth-registration-name').value).toBe('ب'.repeat(100));
    expect(screen.getByText('۱۰۰/۱۰۰')).toBeTruthy();
  });

  it('reports a failure once until another one comes between, and the completion', async () => {
    const { events, calls } = await signup();
    fireEvent.click(input('auth-signup-consent'));
    type('auth-identifier', '09351234567');
    type('auth-captcha-answer', '2');
    type('auth-registration-name', 'سارا');
    await press(byId('auth-submit'));
    // A function, because events go on arriving and each check needs the current list.
    const failures = () => events.filter(([name]) => name === 'registration_failed');

    type('auth-otp', '12345');
    await press(byId('auth-submit'));
    // The same five-digit code fails a second time for the same reason, and the list must still
    // hold a single report.
    await press(byId('auth-submit'));
    expect(failures()).toEqual([['registration_failed', { reason: 'invalidCode' }]]);

    await press(button('ویرایش شماره یا ایمیل'));
    // Going back drops the consent, so the box has to be ticked again before the form can be sent.
    fireEvent.click(input('auth-signup-consent'));
    await press(byId('auth-submit'));
    type('auth-otp', '12345');
    await press(byId('auth-submit'));
    // The same reason is reported again, because a new code request lies between the two failures.
    expect(failures()).toHaveLength(2);

    type('auth-otp', '123456');
    await press(byId('auth-submit'));
    expect(screen.getByText('حسابت آماده است. ادامه بده!')).toBeTruthy();
    // Checked as the last event, so nothing may be reported after the completion.
    expect(events.at(-1)).toEqual(['registration_completed', { outcome: 'authenticated' }]);
    expect(calls).toEqual(['authenticated:1001', 'signedIn:1001:signup']);
  });

  it('explains account creation in a sheet that "متوجه شدم" closes', async () => {
    const { navigator } = await signup();
    await press(byId('auth-signup-details'));
    // Finding the dialog by this name shows that the sheet is labelled with its title.
    const sheet = screen.getByRole('dialog', { name: 'حساب تو، مسیر یادگیری تو' });
    expect(sheet.textContent).toContain('هیچ حساب تکراری ساخته نمی‌شود.');
    await press(button('متوجه شدم'));
    // Closing removes the sheet alone; the sign-in page below stays open.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'sign-in']);
  });

  it('starting in signup reports the mode once, and a throwing sink changes nothing', async () => {
    const { events, api, reported } = await open({
      mode: 'signup',
      onEvent: () => {
        // Fails on every event, including the one sent while the page is opening.
        throw new Error('sink down');
      },
    });
    expect(events).toEqual([['registration_mode_selected', { mode: 'signup' }]]);
    // The first event threw during opening, yet the question was still fetched.
    expect(api.count('getChallenge')).toBe(1);
    fireEvent.click(input('auth-signup-consent'));
    await settlePage();
    expect(input('auth-signup-consent').checked).toBe(true);
    // The sink's fault is a programming error: reported, never in the learner's way.
    expect(reported.errors.length).toBeGreaterThan(0);
    // Accepts no other error, so a second fault set off by the throwing sink could not pass
    // unnoticed.
    expect(reported.errors.every((error) => String(error) === 'Error: sink down')).toBe(true);
  });
});

describe('leaving', () => {
  it('a result that arrives after the page closed is dropped', async () => {
    const { api, calls, sessions, navigator } = await toCodeStep();
    const held = deferred<Result<unknown>>();
    // Keeps the verification open so that the page can be closed while the answer is still on its
    // way.
    api.queue('verifyOtp', () => held.promise);
    type('auth-otp', '123456');
    await press(byId('auth-submit'));
    act(() => navigator.pop());
    await act(async () => {
      // The late answer is a full success, so closing the page is the sole reason for it to have
      // no effect.
      held.resolve(Success(scriptedSession(101, Date.now())));
      await Promise.resolve();
    });
    await settlePage();
    expect(calls).toEqual([]);
    // The session must not be adopted by the controller either, although the controller outlives
    // the page.
    expect(sessions.session).toBeUndefined();
  });
});
