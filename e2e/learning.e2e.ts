import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack, type Viewport } from './harness.ts';
import { goBack, openLesson, openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { CATALOG_TOUR, closeTour, tabButton } from './shell_steps.ts';
import { persianDigits, signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

type Family = 'sections' | 'rows';

async function familyOf(reader: Locator): Promise<Family> {
  return (await reader.getByTestId('reader-section').count()) > 0 ? 'sections' : 'rows';
}

/** Searches the open lesson for one of its own German words, then for something it lacks. */
async function searchIn(page: Page, reader: Locator): Promise<void> {
  const german = reader.locator('[lang="de"]').first();
  const word = ((await german.textContent()) ?? '').trim().split(/\s+/).pop() ?? '';
  expect(word).not.toBe('');
  const field = reader.getByTestId('lesson-search');
  await field.fill(word.toUpperCase());
  await expect
    .poll(async () => (await reader.locator('[lang="de"]').allTextContents()).join('\n'))
    .toContain(word);
  await field.fill('qqqxqqq');
  await reader.getByText('نتیجه‌ای پیدا نشد', { exact: true }).waitFor();
  await reader.getByRole('button', { name: 'پاک کردن جست‌وجو', exact: true }).click();
  expect(await field.inputValue()).toBe('');
}

describe('learning', () => {
  it.each<[Viewport, string]>([
    ['phone', '412 px'],
    ['wide', '1280 px'],
  ])(
    'at %s (%s): a course, a day, a lesson of each family, search, a done task that a reload keeps',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      const { page } = app;
      await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
      await openLibrary(page, { first: true });
      await checkPage(page);

      // The tab is built afresh on every visit, and comes back where the learner left it.
      const tab = page.getByTestId('shell-tab-1');
      const offset = await tab.evaluate((box) => {
        box.scrollTop = Math.min(300, box.scrollHeight - box.clientHeight);
        return box.scrollTop;
      });
      expect(offset).toBeGreaterThan(0);
      await tabButton(page, 'شروع').click();
      await tabButton(page, 'یادگیری').click();
      await page.getByTestId('library-guides').waitFor();
      await expect.poll(() => tab.evaluate((box) => box.scrollTop)).toBe(offset);

      const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
      await checkPage(page);
      await pickDay(page, 2);
      await expect.poll(() => plan.getByTestId('plan-day-heading').textContent()).toBe('روز ۲');

      // Open the day's lessons until the reader has shown both of its layouts.
      const seen = new Set<Family>();
      for (const day of [2, 1, 3]) {
        if (seen.size === 2) break;
        if (day !== 2) await pickDay(page, day);
        const tasks = await plan.locator('[data-testid^="read-task-"]').count();
        for (let index = 0; index < tasks && seen.size < 2; index += 1) {
          const reader = await openLesson(page, index, {
            first: seen.size === 0 && index === 0 && day === 2,
          });
          const family = await familyOf(reader);
          if (!seen.has(family)) {
            seen.add(family);
            await searchIn(page, reader);
            await checkPage(page);
          }
          await goBack(page, reader);
        }
      }
      expect([...seen].sort()).toEqual(['rows', 'sections']);

      await pickDay(page, 2);
      const total = await plan.locator('[data-testid^="plan-task-card-"]').count();
      await plan.getByTestId('task-done-0').check();
      await expect
        .poll(() => plan.getByTestId('progress-count').textContent())
        .toBe(`${persianDigits(1)} / ${persianDigits(total)}`);

      await page.reload();
      await openLibrary(page, { first: false });
      const again = await openPlan(page, page.getByTestId('open-learning-4'), { first: false });
      await expect.poll(() => again.getByTestId('plan-day-heading').textContent()).toBe('روز ۲');
      await expect.poll(() => again.getByTestId('task-done-0').isChecked()).toBe(true);

      await checkPage(page);
    },
    // It opens a lesson of every family in turn: the longest journey, given room to finish
    // on a busy machine.
    120_000,
  );

  it.each<[Viewport, string]>([
    ['phone', '412 px'],
    ['wide', '1280 px'],
  ])(
    'at %s (%s): locked days say why and open nothing; the pace is chosen once',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      const { page } = app;
      await signInWithPassword(page, '09121234567', 'Phone-Pass-1');
      await openLibrary(page, { first: true });

      // An unpaid charge blocks every day of the learner's own A2 course.
      const blocked = await openPlan(page, page.getByTestId('open-learning-5'), { first: true });
      await expectLocked(blocked, 'برای ادامهٔ دسترسی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.');
      // The lock leads to where the fee is paid: the catalogue, its courses and their checkout.
      await blocked.getByRole('button', { name: 'دوره‌ها و پرداخت', exact: true }).click();
      await blocked.waitFor({ state: 'detached' });
      await closeTour(page, CATALOG_TOUR);
      await page.getByTestId('shell-tab-2').getByTestId('catalog-courses').waitFor();
      await openLibrary(page, { first: false });

      // The A1 guide: days 1 to 3 released; later days wait for the schedule.
      const a1 = await openPlan(page, page.getByTestId('library-guide-4'), { first: false });
      await pickDay(page, 5);
      await expectLocked(a1, 'این روز با جلو رفتن برنامهٔ زمانی دوره باز می‌شود.');
      // A day that waits for the schedule has nothing to press: it opens by itself.
      expect(await a1.getByRole('button', { name: 'دوره‌ها و پرداخت' }).count()).toBe(0);
      await checkPage(page);

      // The pace is chosen once; the plan read again offers no second choice.
      await a1.getByRole('button', { name: 'انتخاب روش مطالعه', exact: true }).click();
      const dialog = page.getByTestId('route-pace-mode');
      await dialog.getByRole('button', { name: 'آزاد', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await a1.getByText('مطالعهٔ آزاد', { exact: true }).waitFor();
      expect(await a1.getByRole('button', { name: 'انتخاب روش مطالعه' }).count()).toBe(0);
      await goBack(page, a1);

      // The B1 guide: days 21 to 40 are released but wait for the next instalment.
      const b1 = await openPlan(page, page.getByTestId('library-guide-6'), { first: false });
      await pickDay(page, 25);
      await expectLocked(b1, 'برای این بخش، وضعیت قسط دوره باید در حساب زلوارینت تکمیل شود.');
      await pickDay(page, 20);
      await b1.getByTestId('read-task-0').waitFor();
    },
  );
});

/** The selected day is locked with `reason`, and no task of it can be opened. */
async function expectLocked(plan: Locator, reason: string): Promise<void> {
  const locked = plan.getByTestId('plan-day-locked');
  await locked.getByText('این روز هنوز باز نیست', { exact: true }).waitFor();
  expect(await locked.textContent()).toContain(reason);
  expect(await plan.locator('[data-testid^="read-task-"]').count()).toBe(0);
  expect(await plan.getByTestId('open-book-conversation-games').count()).toBe(0);
}
