/*
 * Cuts the browser's network at chosen moments and checks that the app reports the failure on
 * screen and recovers once the network returns. Each test opens its own app session on the shared
 * stack, at a phone's width and a wide window's, and does its preparation online. It then goes
 * offline, acts, waits for the failure to show, and goes online again. That order matters: a cut
 * made earlier would fail the preparation instead of the step under test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { ACTIVITY_RETRY, openActivity } from './activity_steps.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits, signInWithPassword } from './sign_in_steps.ts';
import {
  ACCOUNT_TOUR,
  CATALOG_TOUR,
  HOME_TOUR,
  closeTour,
  firstVisit,
  openSignInFromAccount,
  tabButton,
  type ShellTabLabel,
} from './shell_steps.ts';

const e2e = useStack();

// Chromium logs each request that fails while offline.
const OFFLINE_LOAD = /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/;

interface Entry {
  readonly name: string;
  readonly tab: ShellTabLabel;
  readonly tour: string;
  /**
   * Suffix of the page's test id: 'sign-in' is looked up as route-sign-in.
   */
  readonly route: string;
  readonly open: (page: Page) => Promise<void>;
  /**
   * Waits for something only the loaded page shows, so it settles only after a retry has worked.
   */
  readonly arrived: (page: Page) => Promise<void>;
}

const ENTRIES: readonly Entry[] = [
  {
    name: 'the sign-in page',
    tab: 'حساب من',
    tour: ACCOUNT_TOUR,
    route: 'sign-in',
    open: (page) => page.getByRole('button', { name: 'ورود به حساب', exact: true }).click(),
    arrived: (page) => page.getByTestId('auth-question').waitFor(),
  },
  {
    name: "a course's details",
    tab: 'مسیرها',
    tour: CATALOG_TOUR,
    route: 'course-detail',
    open: (page) => page.getByTestId('course-card-4').click(),
    arrived: (page) => closeTour(page, 'آشنایی با جزئیات دوره'),
  },
];

describe.each(['phone', 'wide'] as const)(
  'a screen whose code cannot be fetched (%s)',
  (viewport) => {
    // Two entries at two viewports make four tests, with $name filled in from the entry.
    it.each(ENTRIES)(
      '$name: a notice in its place, the shell usable, and the page after a retry online',
      async (entry) => {
        const app = await e2e.openApp({ viewport });
        app.allowConsoleErrors(OFFLINE_LOAD);
        const page = app.page;
        await closeTour(page, HOME_TOUR);
        // The tab is visited and its tour closed while still online, so the cut below affects the
        // page the entry opens.
        await firstVisit(page, entry.tab, entry.tour);

        await app.context.setOffline(true);
        await entry.open(page);
        // A locator is looked up afresh at each use, so this one also serves the second notice
        // after the page is reopened.
        const notice = page.getByTestId('screen-failure');
        await notice.getByRole('heading', { name: 'این بخش باز نشد' }).waitFor();
        await checkPage(page);

        // Back to the shell, whose tabs still answer, and into the page again, still offline.
        await notice.getByRole('button', { name: 'بازگشت' }).click();
        // Going back must remove the route itself, not just hide the notice, before the tabs are
        // tried.
        await page.getByTestId(`route-${entry.route}`).waitFor({ state: 'detached' });
        await tabButton(page, 'شروع').click();
        await tabButton(page, entry.tab).click();
        await entry.open(page);
        // A retry while still offline has to end in the same notice, with its retry button still
        // usable for the online attempt.
        await notice.getByRole('button', { name: 'تلاش دوباره' }).click();
        await notice.getByRole('heading', { name: 'این بخش باز نشد' }).waitFor();

        await app.context.setOffline(false);
        await notice.getByRole('button', { name: 'تلاش دوباره' }).click();
        await entry.arrived(page);
        // count() does not wait, so it is read only after the page has arrived.
        expect(await notice.count()).toBe(0);
      },
    );
  },
);

async function answerQuestion(page: Page): Promise<void> {
  // Missing text becomes an empty string, since textContent() may give null.
  const question = (await page.getByTestId('auth-question').textContent()) ?? '';
  await page.getByTestId('auth-captcha-answer').fill(persianDigits(captchaAnswer(question)));
}

describe.each(['phone', 'wide'] as const)('a code request sent offline (%s)', (viewport) => {
  it('leaves a question fetched by itself once the network is back, and the form works', async () => {
    const app = await e2e.openApp({ viewport });
    app.allowConsoleErrors(OFFLINE_LOAD);
    const page = app.page;
    await openSignInFromAccount(page);
    await page.getByTestId('auth-identifier').fill('09121234567');
    await answerQuestion(page);

    await app.context.setOffline(true);
    await page.getByTestId('auth-submit').click();
    await page
      .getByText('ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.', { exact: true })
      .waitFor();
    // The old question must be gone first; otherwise the wait after reconnecting would be met by
    // it and prove nothing.
    await page.getByTestId('auth-question').waitFor({ state: 'detached' });
    await checkPage(page);

    // Nothing is touched: the question comes back by itself.
    await app.context.setOffline(false);
    await page.getByTestId('auth-question').waitFor({ timeout: 20_000 });
    // The answer is worked out again from the question now on screen.
    await answerQuestion(page);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('auth-otp').waitFor();
  });
});

describe.each(['phone', 'wide'] as const)('the activity centre offline (%s)', (viewport) => {
  it('says a failed load could not connect, and loads again online', async () => {
    const app = await e2e.openApp({ viewport });
    app.allowConsoleErrors(OFFLINE_LOAD);
    const page = app.page;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    await openActivity(page);
    // A total on screen proves the first load worked, so the later failure comes from the refresh.
    await page.getByTestId('activity-total').waitFor();

    await app.context.setOffline(true);
    await page.getByTestId('activity-refresh').click();
    await page
      .getByText('ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.', { exact: true })
      .first()
      .waitFor();
    // Read once the connection message is showing, because count() would pass at once on a page
    // that had not reacted yet.
    expect(await page.getByText(/ممکن است نامشخص باشد/).count()).toBe(0);

    await app.context.setOffline(false);
    // Playwright refuses to click a locator that matches several elements, hence first().
    await page.getByRole('button', { name: ACTIVITY_RETRY, exact: true }).first().click();
    await page.getByTestId('activity-total').waitFor();
  });
});
