import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { closeTour, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const PERSIAN_DIGIT = /[۰-۹]/;
const ASCII_DIGIT = /[0-9]/;

describe('activity centre', () => {
  it('shows points, streak and minutes, its four tabs, paged history and the weekly board', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    await tabButton(page, 'ابزارها').click();
    const tour = page.getByTestId('guided-tour-card');
    if (await tour.isVisible().catch(() => false)) await closeTour(page);
    await page.getByTestId('workspace-tool-activity').getByRole('button').click();
    await page.getByTestId('route-activity').waitFor();
    // The activity centre greets its first visit with its own tour.
    await closeTour(page);

    await page.getByTestId('activity-total').waitFor();
    const figures = (await page.getByTestId('activity-list').textContent()) ?? '';
    for (const label of ['روز استمرار', 'امتیاز امروز', 'دقیقه مطالعهٔ امروز']) {
      expect(figures).toContain(label);
    }
    expect(figures).toMatch(PERSIAN_DIGIT);
    // Event dates stand as the service sent them, left to right; every number is Persian.
    expect(figures.replace(/\d{4}-\d{2}-\d{2}/g, '')).not.toMatch(ASCII_DIGIT);
    await checkPage(page);

    // History: 75 events arrive 30 at a time.
    await page.getByTestId('activity-tab-2').click();
    const events = page.getByTestId('activity-event');
    await expect.poll(() => events.count()).toBe(30);
    const more = page.getByRole('button', { name: 'دریافت فعالیت‌های بیشتر', exact: true });
    await more.click();
    await expect.poll(() => events.count()).toBe(60);
    await more.click();
    await expect.poll(() => events.count()).toBe(75);
    expect(await more.count()).toBe(0);
    // Signed points read left to right inside the right-to-left page.
    expect(await page.getByTestId('event-points').first().getAttribute('dir')).toBe('ltr');

    // The weekly board marks the learner's own row.
    await page.getByTestId('activity-tab-1').click();
    const ranks = page.getByTestId('weekly-rank').filter({ visible: true });
    await expect.poll(() => ranks.count()).toBeGreaterThan(1);
    const own = page.locator('[data-testid="weekly-rank"][data-own]').filter({ visible: true });
    // The learner's place in the list and the standing row after it, both marked, both "تو".
    expect(await own.count()).toBe(2);
    for (const row of await own.all()) expect(await row.textContent()).toContain('تو');
    expect(await page.getByTestId('weekly-range').getAttribute('dir')).toBe('ltr');
    await checkPage(page);

    await page.getByTestId('activity-tab-3').click();
    await page.getByTestId('challenge-score-summary').waitFor();
    await checkPage(page);
  });
});
