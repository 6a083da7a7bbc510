// Lesson media in Chromium: a gated lesson video plays inline after its grant, with the shared
// control strip; a book chapter's answer sheet opens as a page whose answers stay hidden until
// asked for.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLesson, openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

/** The index of the task titled `label` on the day shown. */
async function taskIndex(plan: Locator, label: string): Promise<number> {
  const card = plan.locator('h4', { hasText: label }).first();
  const id = await card.evaluate((heading) => {
    let box: Element | null = heading;
    while (box !== null && box.querySelector('[data-testid^="read-task-"]') === null) {
      box = box.parentElement;
    }
    return box?.querySelector('[data-testid^="read-task-"]')?.getAttribute('data-testid') ?? '';
  });
  return Number(id.replace('read-task-', ''));
}

async function openTask(page: Page, plan: Locator, label: string, first: boolean) {
  return openLesson(page, await taskIndex(plan, label), { first });
}

describe('lesson media', () => {
  it('plays a granted lesson video inline, and opens a chapter answer sheet', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await openLibrary(page, { first: true });
    const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await pickDay(page, 1);

    const reader = await openTask(page, plan, 'الفبا', true);
    const card = reader.getByTestId('learning-resource').first();
    await card.getByRole('button', { name: 'پخش رسانه' }).click();
    const strip = card.getByTestId('native-player-controls');
    await strip.waitFor();
    await card.getByTestId('native-video-viewport').waitFor();
    // The video really runs: its clock moves on, and the strip shows its length.
    const video = card.locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    expect(await strip.getByTestId('player-time').textContent()).toMatch(/^۰:۰[۰-۹] \/ ۰:۰۳$/);
    await strip.getByRole('button', { name: 'توقف' }).click();
    await strip.getByRole('button', { name: 'پخش', exact: true }).waitFor();
    await strip.getByTestId('player-speed').click();
    await page.getByRole('menuitem', { name: '۱.۵×' }).click();
    // The menu fades out; checked while fading, its half-transparent items would fail contrast.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => strip.getByTestId('player-speed').textContent()).toBe('۱.۵×');
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // The grant went through the service, and the stream was asked for with ranges.
    const log = await e2e.stack.control.log();
    expect(log.filter((entry) => entry.path === 'grammar-video/token')).toHaveLength(1);
    expect(log.some((entry) => entry.path === 'grammar-video/stream')).toBe(true);
    await checkPage(page);
    await goBack(page, reader);

    await pickDay(page, 13);
    const book = await openTask(page, plan, 'کتاب گرامر', false);
    const answers = book.getByTestId('learning-resource').filter({ hasText: 'پاسخ‌نامه' });
    await answers.getByRole('button', { name: 'باز کردن منبع آموزشی' }).click();
    const sheet = page.getByTestId('route-book-answers');
    await sheet.getByText('پاسخ‌نامهٔ فصل ۱: سلام و آشنایی').waitFor();
    expect(await sheet.getByText('پاسخ‌نامه A1 · ۰۱').count()).toBeGreaterThan(0);
    await sheet.getByText('der Name').waitFor();
    const answer = sheet.getByText('Ich heiße Anna.');
    expect(await answer.isVisible()).toBe(false);
    await sheet.getByRole('button', { name: 'نمایش پاسخ' }).first().click();
    await answer.waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: 'نمایش پاسخ' }).first().click();
    await answer.waitFor({ state: 'hidden' });
    const tick = sheet.getByRole('checkbox').first();
    await tick.check();
    expect(await tick.isChecked()).toBe(true);
    await checkPage(page);
    await goBack(page, sheet);
    // Back on the lesson, the card can open the sheet again.
    expect(await answers.getByRole('button', { name: 'باز کردن منبع آموزشی' }).isEnabled()).toBe(
      true,
    );
  });
});
