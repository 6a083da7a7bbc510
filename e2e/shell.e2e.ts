/*
 * Exercises the app's frame in the browser: layout and direction, the tabs and how long their
 * contents live, sign-in from the account tab, an incoming call, and the order in which services
 * start. The tests that use the tabs close the start tour before they do so. Whether a tab was
 * kept or rebuilt is found by leaving a mark on its DOM node with markBody and looking for it
 * later with bodyState. Calls and the request log go through the service's control side, so the
 * page can be checked against events it did not cause.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import {
  HOME_TOUR,
  LIBRARY_TOUR,
  WORKSPACE_TOUR,
  closeTour,
  firstVisit,
  leaveSignIn,
  openSignInFromAccount,
  tabButton,
  type ShellTabLabel,
} from './shell_steps.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits, signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

/**
 * The order is part of the check: it must match the buttons in the bar, and the same positions,
 * counted from zero, give the shell-tab ids, such as 1 for 'یادگیری' and 4 for 'ابزارها'.
 */
const TAB_LABELS: readonly ShellTabLabel[] = ['شروع', 'یادگیری', 'مسیرها', 'حساب من', 'ابزارها'];

/** Fills the password form and sends it; the page stays until the learner presses "ادامه". */
async function signInWithoutLeaving(page: Page, identifier: string, password: string) {
  await page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
  await page.getByTestId('auth-identifier').fill(identifier);
  await page.getByTestId('auth-password').fill(password);
  // The sum is read off the page and solved by captchaAnswer, then typed in Persian digits, which
  // the form has to accept.
  const question = (await page.getByTestId('auth-question').textContent()) ?? '';
  await page.getByTestId('auth-captcha-answer').fill(persianDigits(captchaAnswer(question)));
  await page.getByTestId('auth-submit').click();
  // Returning after this message lets the caller check that the page is still open; leaveSignIn
  // then does the leaving.
  await page.getByText('ورود با موفقیت انجام شد.', { exact: true }).waitFor();
}

/**
 * Returns a list and not one label, so that no selected tab, or two at once, fails the comparison
 * as well.
 */
async function selectedTab(page: Page): Promise<string[]> {
  return page
    .getByTestId('shell-navigation')
    .locator('button.Mui-selected')
    .evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
}

/** Marks the first element inside a tab's body, to tell later whether it is the same node. */
async function markBody(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`shell-tab-${tab}`).evaluate((body) => {
    const first = body.firstElementChild;
    if (first === null) throw new Error('the tab has no body');
    // The mark is a plain property on the node, not an attribute. It lasts as long as this very
    // node does, and a rebuilt body comes without it.
    Reflect.set(first, '__probe', true);
  });
}

/**
 * 'marked' means the node seen by markBody is still there, 'fresh' means there is a body without
 * the mark, and 'empty' means the tab has no body at all. A body that was never marked also reads
 * as 'fresh'.
 */
async function bodyState(page: Page, tab: number): Promise<'empty' | 'marked' | 'fresh'> {
  return page.getByTestId(`shell-tab-${tab}`).evaluate((body) => {
    const first = body.firstElementChild;
    if (first === null) return 'empty';
    return Reflect.get(first, '__probe') === true ? 'marked' : 'fresh';
  });
}

describe('the shell', () => {
  it('starts in Persian, right to left, with the five tabs and the start tour', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    expect(
      await page.evaluate(() => {
        // The computed direction is read, so it does not matter which ancestor or style sets it.
        // 'no main' makes a missing element show up plainly in the failure.
        const main = document.querySelector('main');
        return main === null ? 'no main' : getComputedStyle(main).direction;
      }),
    ).toBe('rtl');
    const card = page.getByTestId('guided-tour-card');
    await card.getByRole('heading', { name: `راهنمای ${HOME_TOUR}`, exact: true }).waitFor();
    expect(await card.textContent()).toContain('مرحلهٔ ۱ از ۵: اولین قدم یادگیری');
    // The first step points at the start button of the home screen.
    await page.getByTestId('tour-spotlight').waitFor();
    await checkPage(page);
    await closeTour(page);

    const bar = page.getByTestId('shell-bottom-bar');
    const labels = await bar.getByRole('button').allTextContents();
    expect(labels.map((label) => label.trim())).toEqual(TAB_LABELS);
    expect(await selectedTab(page)).toEqual(['شروع']);
    // Right to left: the first tab stands on the right.
    const boxes = await Promise.all(
      TAB_LABELS.map((label) => tabButton(page, label).boundingBox()),
    );
    const xs = boxes.map((box) => box?.x ?? Number.NaN);
    // Sorted from largest x to smallest, the positions must come out unchanged. The copy matters:
    // sort works in place, and without it the array would be compared with itself.
    expect([...xs].sort((a, b) => b - a)).toEqual(xs);
    expect(await page.getByRole('img', { name: 'نشان زلوارینت' }).count()).toBe(1);
    await checkPage(page);
  });

  it('shows the home screen before its scripts run, and takes over those very elements', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    // The home screen element the page itself carries, caught as the parser adds it.
    await app.context.addInitScript(() => {
      // Init scripts run before a page's own scripts, but only on later navigations; that is why a
      // second page is opened below. Watching the whole document works even though the body does
      // not exist yet.
      new MutationObserver((_changes, observer) => {
        const home = document.querySelector('[data-testid="home-screen"]');
        if (home === null) return;
        Reflect.set(window, '__parsedHome', home);
        // Stopping at the first match keeps the parsed element on record, so a later element with
        // the same test id cannot take its place.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page2 = await app.context.newPage();
    await page2.goto(page.url());
    // The tour card shows that the scripts have taken over. Before that, the parsed element would
    // be in place in any case and the check would prove nothing.
    await page2.getByTestId('guided-tour-card').waitFor();
    expect(
      await page2.evaluate(() => {
        const parsed: unknown = Reflect.get(window, '__parsedHome');
        // Had the scripts built the home screen anew, the recorded element would have been removed
        // from the document and isConnected would be false.
        return parsed instanceof Element && parsed.isConnected && parsed.closest('#root') !== null;
      }),
    ).toBe(true);
    await page2.close();
  });

  it.each([
    [999, 'bottom bar'],
    [1000, 'side rail'],
  ] as const)('at a width of %i shows the %s', async (width, shown) => {
    const app = await e2e.openApp({ viewport: 'wide' });
    const page = app.page;
    // The two widths lie on either side of the switch: 999 still gives the bar and 1000 already
    // gives the rail. The size is changed after opening, so the running page has to follow it.
    await page.setViewportSize({ width, height: 800 });
    await closeTour(page, HOME_TOUR);
    const rail = page.getByTestId('shell-rail');
    const bar = page.getByTestId('shell-bottom-bar');
    // Both counts are compared together, so showing both navigations or neither fails too.
    expect([await rail.count(), await bar.count()]).toEqual(
      shown === 'side rail' ? [1, 0] : [0, 1],
    );
    if (shown === 'side rail') {
      const box = await rail.boundingBox();
      if (box === null) throw new Error('no rail');
      // The rail stands at the start of the row: on the right, labels beside the icons.
      expect(Math.round(box.x + box.width)).toBe(width);
      const item = await tabButton(page, 'ابزارها').boundingBox();
      expect(item?.width ?? 0).toBeGreaterThan(item?.height ?? 0);
      await tabButton(page, 'مسیرها').click();
      expect(await selectedTab(page)).toEqual(['مسیرها']);
    }
    await checkPage(page);
  });

  it('keeps the tools tab from its first visit on and builds the learning tab anew', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    await closeTour(page, HOME_TOUR);
    // Neither tab may have a body before its first visit; otherwise the later states would say
    // nothing about what a visit does.
    expect(await bodyState(page, 4)).toBe('empty');
    expect(await bodyState(page, 1)).toBe('empty');

    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await expect.poll(() => bodyState(page, 4)).toBe('fresh');
    await markBody(page, 4);
    await firstVisit(page, 'یادگیری', LIBRARY_TOUR);
    await expect.poll(() => bodyState(page, 1)).toBe('fresh');
    await markBody(page, 1);
    // Leaving the tools tab hides its body; the mark found further down shows that it was not
    // removed.
    expect(await page.getByTestId('shell-tab-4').isVisible()).toBe(false);

    await tabButton(page, 'ابزارها').click();
    expect(await selectedTab(page)).toEqual(['ابزارها']);
    // The same node is back in the tools tab, while the learning tab was emptied as soon as it was
    // left.
    expect(await bodyState(page, 4)).toBe('marked');
    expect(await bodyState(page, 1)).toBe('empty');
    await tabButton(page, 'یادگیری').click();
    // 'fresh' and not 'marked': the node marked earlier is gone and a new one has been built.
    await expect.poll(() => bodyState(page, 1)).toBe('fresh');
    await checkPage(page);
  });

  it('builds the kept hidden tabs while the start tab stays in front', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    await closeTour(page, HOME_TOUR);
    // One at each idle moment: both come without a change of tab.
    await expect.poll(() => bodyState(page, 2), { timeout: 20_000 }).toBe('fresh');
    // The 20 seconds are an upper limit for the poll, which ends as soon as the body is there.
    await expect.poll(() => bodyState(page, 3), { timeout: 20_000 }).toBe('fresh');
    // No tab is pressed in this test, so a change of selection here would mean that building a
    // hidden tab had brought it to the front.
    expect(await selectedTab(page)).toEqual(['شروع']);
    expect(await page.getByTestId('shell-tab-2').isVisible()).toBe(false);
  });

  it('opens sign-in from the account tab and stays on the tab after signing in', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    await openSignInFromAccount(page);
    // The tab's own sign-in page, with the sign-in screen's own app bar.
    expect(await page.getByTestId('route-sign-in').getByRole('heading').first().textContent()).toBe(
      'زلوارینت',
    );
    await signInWithoutLeaving(page, 'sara@example.com', 'Email-Pass-1');
    // The page stays until the learner leaves it.
    expect(await page.getByTestId('route-sign-in').count()).toBe(1);
    // Presses 'ادامه', waits for the page to go, and closes the account tour, which starts again
    // for the signed-in learner and would otherwise still be open.
    await leaveSignIn(page);
    expect(await selectedTab(page)).toEqual(['حساب من']);
    expect(await page.getByTestId('shell-tab-3').isVisible()).toBe(true);
    await page.getByTestId('shell-notifications').waitFor();
    // Polled because the greeting may be filled in after the tab is already showing.
    await expect
      .poll(() => page.getByTestId('account-greeting').textContent())
      .toBe('سلام، سارا احمدی');
  });

  it('shows an incoming call of the signed-in learner and removes it when the caller gives up', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    // Stands in for the other side of the call: the test posts events to the service, and the page
    // has to learn of them by itself.
    const control = (path: string, json: unknown) =>
      httpsRequest(e2e.stack.service, `/__control/notifications/${path}`, {
        method: 'POST',
        json,
      });
    // The user_id has to belong to the learner signed in above, as the call is addressed by it.
    // The caller's name is repeated in the prompt's text below.
    await control('incoming-call', {
      user_id: 101,
      thread_id: 40,
      call_id: 'c-1',
      caller_name: 'استاد نیکو',
    });
    const prompt = page.getByTestId('incoming-call-prompt');
    await prompt.waitFor({ timeout: 15_000 });
    const dialog = page.getByRole('dialog', { name: 'تماس صوتی ورودی' });
    expect(await dialog.textContent()).toContain('استاد نیکو منتظر پاسخ توست.');
    await checkPage(page);
    // Tapping beside it does not close it.
    await page.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 }, force: true });
    expect(await prompt.count()).toBe(1);

    await control('incoming-call/cancel', { user_id: 101 });
    // Nothing is pressed on the page here; the prompt must vanish because of the cancellation
    // alone, for which up to 15 seconds are allowed.
    await prompt.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('creates the long-lived services once, in the start-up order', async () => {
    const app = await e2e.openApp();
    // Written once start-up has made the services, a few tasks after the page shows.
    const order = String(
      await (
        await app.page.waitForFunction(
          () => document.getElementById('root')?.dataset['startupOrder'],
        )
      ).jsonValue(),
    );
    // Comparing the whole list checks the order and the number of entries: a service recorded
    // twice would add a name and fail, just as a missing one would.
    expect(order.split(' ')).toEqual([
      'binding',
      'sounds',
      'licences',
      'transport',
      'config',
      'client',
      'session-store',
      'auth-repository',
      'auth',
      'updates',
      'restore',
      'photo-files',
      'members',
      'catalog-source',
      'catalog',
      'tour-store',
      'pronunciation',
      'metrics-store',
      'metrics-sink',
      'metrics',
      'learning',
      'calls',
      'drafts',
      'today-sessions',
      'pathway',
      'study-tools',
      'media',
      'meeting',
      'app',
    ]);
    // One catalogue load and one opening event, whatever React's development checks would do.
    await expect
      .poll(async () => (await e2e.stack.control.log()).filter((e) => e.path === 'courses').length)
      .toBe(1);
    // A reload gives a new document, so the attribute is written again from nothing, and the
    // second start has to record the same order as the first.
    await app.page.reload();
    await app.page.getByTestId('guided-tour-card').waitFor();
    expect(
      await app.page.evaluate(() => document.getElementById('root')?.dataset['startupOrder']),
    ).toBe(order);
  });
});
