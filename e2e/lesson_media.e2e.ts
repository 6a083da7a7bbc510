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

/** The text with Persian digits read as Latin ones, so either way of writing a time matches. */
function latinDigits(text: string | null): string {
  return (text ?? '').replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)));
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
    // The stream's host is told nothing of the page it plays in.
    const streamHeaders: Promise<Record<string, string>>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('grammar-video/stream')) streamHeaders.push(request.allHeaders());
    });
    await card.getByRole('button', { name: 'پخش رسانه' }).click();
    const strip = card.getByTestId('native-player-controls');
    await strip.waitFor();
    const viewport = card.getByTestId('native-video-viewport');
    await viewport.waitFor();
    // The video really runs: the strip's own clock moves on while it plays, and shows its length.
    const video = card.locator('video');
    const time = strip.getByTestId('player-time');
    await expect
      .poll(async () => latinDigits(await time.textContent()), { timeout: 10_000 })
      .toMatch(/^0:0[1-3] \/ 0:03$/);
    expect(await strip.getByTestId('player-time').textContent()).toMatch(/^۰:۰[۰-۹] \/ ۰:۰۳$/);
    // The picture fills its box to the edges, and its edge shows against the light card.
    const [box, picture, frame] = await Promise.all([
      viewport.boundingBox(),
      video.boundingBox(),
      strip.boundingBox(),
    ]);
    expect(box).not.toBeNull();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs((picture?.[side] ?? 0) - (box?.[side] ?? 0))).toBeLessThan(1);
    }
    expect(Math.abs((box?.width ?? 0) - (frame?.width ?? 0))).toBeLessThan(1);
    const rightEdge = await video.evaluate((v: HTMLVideoElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const context = canvas.getContext('2d');
      if (context === null) return [];
      context.drawImage(v, 0, 0);
      const column = context.getImageData(v.videoWidth - 2, 0, 1, v.videoHeight).data;
      const light: number[] = [];
      for (let at = 0; at < column.length; at += 4) {
        light.push(
          0.2126 * (column[at] ?? 0) +
            0.7152 * (column[at + 1] ?? 0) +
            0.0722 * (column[at + 2] ?? 0),
        );
      }
      return light;
    });
    expect(rightEdge.length).toBeGreaterThan(0);
    expect(Math.max(...rightEdge)).toBeLessThan(128);
    const sent = await Promise.all(streamHeaders);
    expect(sent.length).toBeGreaterThan(0);
    for (const headers of sent) expect(headers['referer']).toBeUndefined();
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
