/*
 * Walks a learner through today's practice in a real browser, with the service's date set by the
 * test instead of the clock. One long journey carries its state from step to step: the date is
 * fixed before the app opens, a session is confirmed, skipped and paused, then reopened, then
 * overtaken by the next day. The helpers move that date, open a session and read its step
 * statuses, so the order of the calls matters throughout.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack } from './learning_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';
import { closeTour } from './shell_steps.ts';

const e2e = useStack();

/** Moves the service's day, as midnight does. */
async function setServiceDate(date: string): Promise<void> {
  const response = await httpsRequest(e2e.stack.service, '/__control/today/date', {
    method: 'POST',
    json: { date },
  });
  // A refused date change fails here, and not later as a puzzling session on the wrong day.
  expect(response.status).toBe(200);
}

/**
 * Returns once the progress is on screen, so callers can read the session at once. It needs the
 * today page in front, since it clicks that page's start button.
 */
async function startSession(page: Page): Promise<Locator> {
  await page.getByTestId('today-start').click();
  const session = page.getByTestId('route-today-session');
  await session.getByTestId('today-session-progress').waitFor();
  return session;
}

/** Waits until the page's start button has left its busy state, as the learner sees it. */
async function settledOpenButton(session: Locator): Promise<void> {
  // The test id sits on a wrapper, so the text and the enabled state are read from the button
  // inside it. Both are polled, because either may still show the busy state.
  const open = session.getByTestId('today-session-open').locator('button');
  await expect.poll(() => open.textContent()).toBe('شروع این فعالیت');
  await expect.poll(() => open.isEnabled()).toBe(true);
}

/**
 * Takes the last paragraph of each step, in page order. allTextContents does not wait, so callers
 * first wait for the current step's heading.
 */
const statuses = (session: Locator) =>
  session.getByTestId('today-session-step').locator('p:last-child').allTextContents();

describe("today's practice", () => {
  it('shows the blocks, keeps a session over leaving, and starts afresh on a new day', async () => {
    await setServiceDate('2030-01-01');
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    const blocks = page.getByTestId('today-block');
    // The count is polled first because the headings below are read once, without waiting.
    await expect.poll(() => blocks.count()).toBe(3);
    expect(await blocks.locator('h4').allTextContents()).toEqual([
      'مرور واژه‌های امروز',
      'تمرین حرف تعریف‌ها',
      'ادامهٔ دورهٔ A1',
    ]);
    await page.getByText('زمان پیشنهادی این مسیر: حدود ۱۰ دقیقه', { exact: true }).waitFor();
    await checkPage(page);

    // Step 1: opened, practised and confirmed.
    let session = await startSession(page);
    await session.getByText('قدم ۱ از ۳', { exact: true }).waitFor();
    await settledOpenButton(session);
    await checkPage(page);
    await session.getByTestId('today-session-open').locator('button').click();
    const review = page.getByTestId('route-today-review');
    await review.getByTestId('native-leitner').waitFor();
    await closeTour(page, 'واژگان و لایتنر');
    await goBack(page, review);
    await session.getByTestId('today-session-confirm').click();
    // Step 2: skipped without opening.
    await session.getByText('قدم ۲ از ۳', { exact: true }).waitFor();
    await session.getByTestId('today-session-skip').click();
    await session.getByText('قدم ۳ از ۳', { exact: true }).waitFor();
    await session.getByTestId('today-session-pause').locator('button').click();
    // The old session must be gone before startSession runs again, or its wait could be met by the
    // view that is closing.
    await session.waitFor({ state: 'detached' });

    // Reopened, the session goes on where it stopped.
    session = await startSession(page);
    await session.getByText('قدم ۳ از ۳', { exact: true }).waitFor();
    // Step 1 was confirmed, step 2 skipped and step 3 is current, so the three statuses show that
    // leaving kept both the position and how each step ended.
    expect(await statuses(session)).toEqual(['تمرین کردی', 'فعلاً گذشتی', 'قدم فعلی']);
    await session.getByTestId('today-session-reopen-1').waitFor();

    // After midnight the old session's step is not opened: the day has to be refreshed.
    await setServiceDate('2030-01-02');
    await session.getByTestId('today-session-open').locator('button').click();
    await session.getByTestId('today-session-day-changed').waitFor();
    // count() reads the page immediately; it means something only because the day-changed notice
    // has already appeared.
    expect(await page.getByTestId('route-today-review').count()).toBe(0);
    await session.getByRole('button', { name: 'بازگشت به تمرین امروز', exact: true }).click();
    await session.waitFor({ state: 'detached' });

    // Today's session is a new one.
    session = await startSession(page);
    await session.getByText('قدم ۱ از ۳', { exact: true }).waitFor();
    expect(await statuses(session)).toEqual(['قدم فعلی', 'در ادامهٔ جلسه', 'در ادامهٔ جلسه']);
    await settledOpenButton(session);
    await checkPage(page);
  });
});
