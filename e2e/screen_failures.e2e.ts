/*
 * Takes the browser offline before a page is first opened, and checks that a notice stands in for
 * the page, that the tabs still work, and that a retry online brings the page up. ENTRIES
 * describes the pages, and the test runs for each of them in both viewports. The home tour and the
 * tab's own tour are closed while still online, so that going offline affects just the page opened
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import {
  ACCOUNT_TOUR,
  CATALOG_TOUR,
  HOME_TOUR,
  closeTour,
  firstVisit,
  tabButton,
  type ShellTabLabel,
} from './shell_steps.ts';

const e2e = useStack();

// Chromium logs each request that fails while offline.
const OFFLINE_LOAD = /ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/;

/**
 * tour has to be the title that closeTour expects for the tab, and route is the end of the page's
 * test id: 'course-detail' is looked up as route-course-detail.
 */
interface Entry {
  readonly name: string;
  readonly tab: ShellTabLabel;
  readonly tour: string;
  readonly route: string;
  /**
   * Must not wait for the page itself, because it is also called offline, where the page never
   * shows; arrived does that waiting.
   */
  readonly open: (page: Page) => Promise<void>;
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
    // closeTour first waits for a tour card with this title, so it also proves that the course
    // page is there.
    arrived: (page) => closeTour(page, 'آشنایی با جزئیات دوره'),
  },
];

describe.each(['phone', 'wide'] as const)(
  'a screen whose code cannot be fetched (%s)',
  (viewport) => {
    it.each(ENTRIES)(
      '$name: a notice in its place, the shell usable, and the page after a retry online',
      async (entry) => {
        const app = await e2e.openApp({ viewport });
        app.allowConsoleErrors(OFFLINE_LOAD);
        const page = app.page;
        await closeTour(page, HOME_TOUR);
        await firstVisit(page, entry.tab, entry.tour);

        await app.context.setOffline(true);
        await entry.open(page);
        const notice = page.getByTestId('screen-failure');
        await notice.getByRole('heading', { name: 'این بخش باز نشد' }).waitFor();
        await checkPage(page);

        // Back to the shell, whose tabs still answer, and into the page again, still offline.
        await notice.getByRole('button', { name: 'بازگشت' }).click();
        // The failed page must be gone from the shell before the tabs are tried.
        await page.getByTestId(`route-${entry.route}`).waitFor({ state: 'detached' });
        await tabButton(page, 'شروع').click();
        await tabButton(page, entry.tab).click();
        await entry.open(page);
        await notice.getByRole('button', { name: 'تلاش دوباره' }).click();
        await notice.getByRole('heading', { name: 'این بخش باز نشد' }).waitFor();

        await app.context.setOffline(false);
        await notice.getByRole('button', { name: 'تلاش دوباره' }).click();
        await entry.arrived(page);
        // Read after arrived, since count() does not wait and the notice may stand until the page
        // has loaded.
        expect(await notice.count()).toBe(0);
      },
    );
  },
);
