// What the learner sees when the service or the network fails, on the screens that exist: the
// activity centre (its reads go through the learning gateway) and the sign-in page.
import { describe, expect, it } from 'vitest';
import type { Fault } from '../local-service/faults.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { ACTIVITY_RETRY, openActivity } from './activity_steps.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { openSignInFromAccount } from './shell_steps.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits, signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

// A read that got no answer could not connect; only a write's outcome can be in doubt.
const NO_ANSWER = 'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.';
/**
 * Stands for an answer that did arrive but could not be used: HTML, broken JSON, the wrong content
 * type or too large a body. A body cut off halfway counts as no answer and gets NO_ANSWER.
 */
const UNUSABLE = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';
const RATE_LIMITED = 'تعداد درخواست‌ها به حد مجاز رسید؛ کمی بعد دوباره تلاش کن.';
const SUMMARY_FAILED = 'اطلاعات دریافت نشد';

/** Maryam, signed in, on the activity centre's overview with its figures loaded. */
async function activityOverview(app: AppSession): Promise<void> {
  await signInWithPassword(app.page, '09121234567', 'Phone-Pass-1');
  await openActivity(app.page);
  // The first summary read has to be over before a test arms its fault. A fault with `times: 1`
  // would otherwise be spent on this load and not on the refresh under test.
  await app.page.getByTestId('activity-total').waitFor();
}

describe('the activity centre when its answers fail', () => {
  it('gives up on a stalled answer after 15 seconds, and a retry recovers', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await activityOverview(app);
    // The page's clock runs on as usual until the test jumps it past the time-out.
    await page.clock.install();
    await e2e.stack.control.fault({ path: 'activity/summary', stall: true, times: 1 });
    // Signing in and the first load have already read the summary, so only entries past this mark
    // can prove that the refresh reached the service.
    const mark = (await e2e.stack.control.log()).length;
    await page.getByTestId('activity-refresh').click();
    // The clock may jump only once the stalled request is out. Jumped earlier, the time-out would
    // start after the jump and still have its full 15 seconds to run.
    await expect
      .poll(async () =>
        (await e2e.stack.control.log()).slice(mark).some((e) => e.path === 'activity/summary'),
      )
      .toBe(true);
    await page.clock.fastForward(15_500);
    await page.getByText(NO_ANSWER, { exact: true }).waitFor();
    await checkPage(page);
    await page.getByRole('button', { name: ACTIVITY_RETRY, exact: true }).click();
    await page.getByTestId('activity-total').waitFor();
  });

  // Each row holds a name, the fault, the message the learner must see and the console errors to
  // let through. `/$^/` matches nothing but an empty string, so the rows that use it tolerate no
  // logged error text.
  it.each<[string, Omit<Fault, 'path'>, string, RegExp]>([
    ['HTML', { nonJson: true }, UNUSABLE, /$^/],
    ['broken JSON', { malformedJson: true }, UNUSABLE, /$^/],
    ['JSON sent as text/plain', { contentType: 'text/plain; charset=UTF-8' }, UNUSABLE, /$^/],
    [
      'an oversize answer of no declared length',
      { oversize: true, undeclaredLength: true },
      UNUSABLE,
      /$^/,
    ],
    ['a body cut off halfway', { cut: true }, NO_ANSWER, /ERR_CONTENT_LENGTH_MISMATCH|ERR_/],
    ['429 with Retry-After', { status: 429, retryAfter: 30 }, RATE_LIMITED, /status of 429/],
  ])('shows its message for %s, and a retry recovers', async (_, fault, message, logged) => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(logged);
    const { page } = app;
    await activityOverview(app);
    // Used up by the refresh, the fault leaves the retry below to get the real answer.
    await e2e.stack.control.fault({ path: 'activity/summary', ...fault, times: 1 });
    await page.getByTestId('activity-refresh').click();
    await page.getByText(SUMMARY_FAILED, { exact: true }).waitFor();
    await page.getByText(message, { exact: true }).waitFor();
    await page.getByRole('button', { name: ACTIVITY_RETRY, exact: true }).click();
    await page.getByTestId('activity-total').waitFor();
    // `count()` does not wait, so this check relies on the total being back on screen first.
    expect(await page.getByText(message, { exact: true }).count()).toBe(0);
  });

  it('shows the failure of one history page and loads it on the next try', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await activityOverview(app);
    await page.getByTestId('activity-tab-2').click();
    const events = page.getByTestId('activity-event');
    // A history page holds 30 events, so the second page is the one asked for with offset 30.
    await expect.poll(() => events.count()).toBe(30);
    // Only the second page fails: the fault is aimed at its offset.
    await e2e.stack.control.fault({
      path: 'activity/history',
      query: { offset: '30' },
      oversize: true,
      times: 1,
    });
    const more = page.getByRole('button', { name: 'دریافت فعالیت‌های بیشتر', exact: true });
    await more.click();
    await page.getByText('سابقه دریافت نشد', { exact: true }).waitFor();
    await page.getByText(UNUSABLE, { exact: true }).waitFor();
    // A failed page must not cost the learner the 30 events already listed.
    expect(await events.count()).toBe(30);
    // The same button serves as the retry; 30 more events bring the list to 60.
    await more.click();
    await expect.poll(() => events.count()).toBe(60);
    expect(await page.getByText(UNUSABLE, { exact: true }).count()).toBe(0);
  });

  it('renews an expired access token once and repeats each call once, unseen', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 401/);
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    // The service ends the token; the app's copy still looks valid for an hour.
    const expired = await httpsRequest(e2e.stack.service, '/__control/auth/expire-access', {
      method: 'POST',
      json: { user_id: 101 },
    });
    expect(expired.status).toBe(200);
    const mark = (await e2e.stack.control.log()).length;
    await openActivity(page);
    await page.getByTestId('activity-total').waitFor();
    expect(await page.getByText(SUMMARY_FAILED, { exact: true }).count()).toBe(0);

    const log = (await e2e.stack.control.log()).slice(mark);
    // Gives a path's calls in log order as method, status and user: a summary refused and then
    // repeated has one entry with 401 and a later one with 200.
    const calls = (path: string) =>
      log.filter((e) => e.path === path).map((e) => [e.method, e.status, e.userId]);
    // Several calls may be refused at about the same time, yet they must share this single
    // renewal. Its entry names no user.
    expect(calls('refresh-token')).toEqual([['POST', 200, null]]);
    // Whichever call met the ended token first (a background poll of the shell may beat the
    // activity centre to it), the token is renewed once and every refused call is repeated.
    const refused = log.filter((e) => e.status === 401);
    // Without a refusal the loop below would check nothing and still pass.
    expect(refused.length).toBeGreaterThan(0);
    for (const { path } of refused) {
      expect(calls(path).filter(([, status]) => status === 401)).toHaveLength(1);
      expect(calls(path).some(([, status]) => status === 200)).toBe(true);
    }
    // Refused first or not, each of these two reads must succeed exactly once, as user 101. The
    // loop above asks only for some success, since a background poll may come round again.
    for (const path of ['activity/summary', 'challenge/1406']) {
      expect(calls(path).filter(([, status]) => status === 200)).toEqual([['GET', 200, 101]]);
    }
  });
});

describe('password sign-in when the service throttles it', () => {
  it('shows the wait after five wrong passwords, the right one included', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 40[01]|status of 429/);
    const { page } = app;
    await openSignInFromAccount(page);
    await page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
    await page.getByTestId('auth-identifier').fill('sara@example.com');
    const error = page.getByTestId('auth-error');
    // Makes one sign-in attempt and returns once an error is on screen, so it suits only attempts
    // that are expected to fail.
    const attempt = async (password: string) => {
      await page.getByTestId('auth-password').fill(password);
      const answer = page.getByTestId('auth-captcha-answer');
      // The question is asked again only when the last proof was used up.
      if ((await answer.isVisible()) && (await answer.isEditable())) {
        const question = (await page.getByTestId('auth-question').textContent()) ?? '';
        await answer.fill(persianDigits(captchaAnswer(question)));
      }
      const submit = page.getByTestId('auth-submit');
      await expect.poll(() => submit.isEnabled()).toBe(true);
      await submit.click();
      await error.waitFor();
    };
    for (let i = 0; i < 5; i += 1) {
      await attempt('Wrong-Pass-0');
      // The first five refusals must not mention a wait in seconds yet.
      await expect.poll(() => error.textContent()).not.toMatch(/ثانیه دیگر/);
    }
    await attempt('Email-Pass-1');
    // `\d` matches only the digits 0 to 9, so the count has to be written with those and not with
    // Persian ones.
    const wait = /^تعداد درخواست‌ها زیاد شده است\. (\d+) ثانیه دیگر دوباره تلاش کن\.$/;
    // Polled because the fifth attempt's error may still be showing when `attempt` returns.
    await expect.poll(async () => wait.test((await error.textContent()) ?? '')).toBe(true);
    // Without a match this is NaN, which fails both bounds below.
    const seconds = Number(wait.exec((await error.textContent()) ?? '')?.[1]);
    // The wait starts at no more than 900 seconds and may have run down a little by now: 897
    // passes, 800 does not.
    expect(seconds).toBeGreaterThan(800);
    expect(seconds).toBeLessThanOrEqual(900);
    expect(await page.getByTestId('auth-submit').isDisabled()).toBe(true);
    await checkPage(page);
    const logins = (await e2e.stack.control.log()).filter((e) => e.path === 'login');
    // One login call for each attempt: the sixth carries the right password and is still refused
    // with 429.
    expect(logins.map((e) => e.status)).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
