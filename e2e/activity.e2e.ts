import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { ACTIVITY_RETRY, openActivity } from './activity_steps.ts';
import { persianDigits } from './sign_in_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const PERSIAN_DIGIT = /[۰-۹]/;
const ASCII_DIGIT = /[0-9]/;

describe('activity centre', () => {
  it('shows points, streak and minutes, its four tabs, paged history and the weekly board', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');

    await openActivity(page);

    await page.getByTestId('activity-total').waitFor();
    const figures = (await page.getByTestId('activity-list').textContent()) ?? '';
    for (const label of ['روز استمرار', 'امتیاز امروز', 'دقیقه مطالعهٔ امروز']) {
      expect(figures).toContain(label);
    }
    expect(figures).toMatch(PERSIAN_DIGIT);
    // The seeded learner: a streak of 4 days and 29 points today (5 + 18 + 6).
    const figure = (label: string) =>
      page.getByTestId('activity-list').getByText(label, { exact: true }).locator('..');
    expect(await figure('روز استمرار').textContent()).toContain(persianDigits(4));
    expect(await figure('امتیاز امروز').textContent()).toContain(persianDigits(29));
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
    // The pages were asked for at their offsets, by this learner.
    const pages = (await e2e.stack.control.log()).filter((e) => e.path === 'activity/history');
    expect(pages.map((e) => [Object.fromEntries(e.query)['offset'], e.userId, e.status])).toEqual([
      ['0', 101, 200],
      ['30', 101, 200],
      ['60', 101, 200],
    ]);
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
    // Third on this week's board.
    expect(await own.first().textContent()).toContain(persianDigits(3));
    // The week in the app's calendar, in Persian digits.
    expect(await page.getByTestId('weekly-range').textContent()).toMatch(
      /^[۰-۹]{1,2} \S+ [۰-۹]{4} تا [۰-۹]{1,2} \S+ [۰-۹]{4}$/,
    );
    await checkPage(page);

    // The season page: fourth with 210 points.
    await page.getByTestId('activity-tab-3').click();
    await page.getByTestId('challenge-score-summary').waitFor();
    const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
    expect(await shown('challenge-current-rank').textContent()).toBe(
      `رتبهٔ تو در کل فصل: ${persianDigits(4)}`,
    );
    expect(await shown('challenge-current-points').textContent()).toBe(
      `${persianDigits(210)} امتیاز`,
    );
    await checkPage(page);
  });

  it('refreshes on demand, and recovers from a failed load with a retry', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 500/);
    const { page } = app;
    await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
    await openActivity(page);
    await page.getByTestId('activity-total').waitFor();
    const summaries = async () =>
      (await e2e.stack.control.log()).filter((e) => e.path === 'activity/summary').length;
    const before = await summaries();

    await page.getByTestId('activity-refresh').click();
    await expect.poll(summaries).toBe(before + 1);
    await page.getByTestId('activity-total').waitFor();

    await e2e.stack.control.fault({ path: 'activity/summary', status: 500, times: 1 });
    await page.getByTestId('activity-refresh').click();
    await page.getByText('اطلاعات دریافت نشد', { exact: true }).waitFor();
    await page
      .getByText('درخواست انجام نشد. وضعیت را بررسی کن و دوباره تلاش کن.', { exact: true })
      .waitFor();
    await checkPage(page);
    await page.getByRole('button', { name: ACTIVITY_RETRY, exact: true }).click();
    await page.getByTestId('activity-total').waitFor();
    expect(await page.getByText('اطلاعات دریافت نشد', { exact: true }).count()).toBe(0);
  });
});
