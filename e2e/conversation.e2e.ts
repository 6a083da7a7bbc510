/*
 * Drives the conversation guide in a real page: day navigation and stored progress in course 12,
 * then recovery from a failed access check in course 13. Both tests sign in with the same phone
 * account and reach the guide through the library. The first one lets the guide save its own
 * record in localStorage, adds a finished workshop to that record and reloads to see both read
 * back. The visit flag has to follow this history, because the guide's tour is closed only on a
 * first visit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ConversationActivePracticePlan } from '../src/features/conversation/domain/conversation_practice_plan.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLibrary, type Visit } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

/**
 * The last part is the course opened below, and 101 is the id that conversation_practice.e2e.ts
 * gives for this phone account. With another account or course, the poll and the seeded record
 * would miss the guide's data.
 */
const KEY = 'native_conversation_101_12';
const GUIDE_TOUR = 'روزانهٔ مکالمه';

/** From the learning tab to the guide of a conversation course; a first visit shows the tours. */
async function openGuide(page: Page, courseId: number, visit: Visit): Promise<void> {
  await openLibrary(page, visit);
  await page.getByTestId(`library-guide-${courseId}`).click();
  await page.getByTestId('route-conversation-guide').waitFor();
  if (visit.first) await closeTour(page, GUIDE_TOUR);
  await page.getByTestId('conversation-workshop').waitFor();
}

/**
 * Waits for the element but not for a certain text, so a caller must already have waited for the
 * state it wants to read.
 */
const textOf = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).textContent()) ?? '').trim();

describe('conversation guide', () => {
  it('shows day 1, moves through the days and keeps the progress across a reload', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    await openGuide(page, 12, { first: true });

    expect(await textOf(page, 'conversation-completed-days')).toBe(
      '۰ از ۹۰ روز با تمرین فعال کامل',
    );
    expect(await textOf(page, 'conversation-stage')).toBe('سطح A1');
    // The list is compared in page order, so a moved card fails as well as a missing one.
    // evaluateAll does not wait for matches; openGuide has already waited for the workshop.
    const cards = page.locator('[data-testid^="conversation-resource-"]');
    expect(await cards.evaluateAll((found) => found.map((card) => card.dataset['testid']))).toEqual(
      [
        'conversation-resource-grammar_a1',
        'conversation-resource-conv_game_a1',
        'conversation-resource-colloquial',
        'conversation-resource-vocab_a1',
      ],
    );
    expect(await textOf(page, 'conversation-workshop-count')).toBe(
      '۰ از ۱۲ چالش · ۸ نوشتاری · ۴ صوتی',
    );
    // The header's German line reads left to right inside the right-to-left page.
    expect(
      await page
        .getByText('SPRECHEN · JEDEN TAG')
        .evaluate((node) => getComputedStyle(node).direction),
    ).toBe('ltr');
    await checkPage(page);

    await page.getByTestId('conversation-day-next').click();
    expect(await textOf(page, 'conversation-day-pick')).toContain('روز ۲ از ۹۰');
    await page.getByTestId('conversation-day-previous').click();
    expect(await textOf(page, 'conversation-day-pick')).toContain('روز ۱ از ۹۰');

    await page.getByTestId('conversation-day-pick').click();
    await page.getByTestId('conversation-day-picker-scroll').waitFor();
    await checkPage(page);
    await page.getByTestId('conversation-day-14').click();
    await page.getByTestId('route-conversation-day-picker').waitFor({ state: 'detached' });
    expect(await textOf(page, 'conversation-workshop-title')).toBe('ایستگاه مرور هفتگی');
    expect(await textOf(page, 'conversation-stage')).toBe('A1 → A2');
    // The seeding below builds on this record, so it has to exist first. Otherwise the new record
    // would lack lastDay, and the reload could not bring day 14 back from it.
    await expect
      .poll(async () => page.evaluate((key) => localStorage.getItem(key), KEY))
      .toContain('"lastDay":14');

    // The workshop of day 13 finished on this device, as the practice screen reports it.
    const ids = ConversationActivePracticePlan.forDay(12, 13).exercises.map((turn) => turn.id);
    await page.evaluate(
      ([key, done]) => {
        // The spread keeps lastDay at 14, while practice is replaced as a whole. With every
        // exercise id of day 13 under its key, the completed count goes from 0 to 1 of 90.
        const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
        localStorage.setItem(key, JSON.stringify({ ...record, practice: { '13_daily': done } }));
      },
      [KEY, ids] as const,
    );

    await page.reload({ waitUntil: 'load' });
    await openGuide(page, 12, { first: false });
    expect(await textOf(page, 'conversation-day-pick')).toContain('روز ۱۴ از ۹۰');
    expect(await textOf(page, 'conversation-completed-days')).toBe(
      '۱ از ۹۰ روز با تمرین فعال کامل',
    );
    await page.getByTestId('conversation-day-pick').click();
    expect(await textOf(page, 'conversation-day-13')).toBe('✓ ۱۳');
    expect(await page.getByTestId('conversation-day-14').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('conversation-day-13').click();
    expect(await textOf(page, 'conversation-workshop-open')).toBe(
      'تمرین فعال امروز کامل شد؛ مرور دوباره',
    );
  });

  it('shows a failed access check and lets the learner check again', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    app.allowConsoleErrors(/status of 503/);
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    // Set before the guide opens and limited to one response, so the first check fails and the
    // repeated one can succeed.
    await e2e.stack.control.fault({
      path: 'native-study/conversation/bootstrap',
      status: 503,
      times: 1,
    });
    // The steps of openGuide are not reused here: it closes the tour and waits for the workshop at
    // once, while here the tour is closed only after the second check.
    await openLibrary(page, { first: true });
    await page.getByTestId('library-guide-13').click();
    await page.getByTestId('conversation-access-error').waitFor();
    expect(await textOf(page, 'conversation-access-error')).toBe(
      'درخواست انجام نشد. وضعیت را بررسی کن و دوباره تلاش کن.',
    );
    await checkPage(page);
    await page.getByRole('button', { name: 'بررسی دوبارهٔ دسترسی', exact: true }).click();
    await closeTour(page, GUIDE_TOUR);
    // textOf waits for the stage to appear, which shows that the guide has loaded after the retry.
    expect(await textOf(page, 'conversation-stage')).toBe('سطح B1');

    // The coach opens from the guide as a page of its own, and back leads to the same day.
    await page.getByTestId('conversation-coach').click();
    const coach = page.getByTestId('route-learning-coach');
    await coach.waitFor();
    await closeTour(page, 'استاد هوشمند');
    await goBack(page, coach);
    expect(await textOf(page, 'conversation-stage')).toBe('سطح B1');
  });
});
