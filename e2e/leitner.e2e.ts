// The Leitner flashcards in Chromium, against the local service that schedules them: a due card
// is revealed and graded and comes back in a higher box once its time has come; a card is
// added, meets its duplicate, is corrected, and an edit of a card changed elsewhere is refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack, type Viewport } from './harness.ts';
import {
  CHANGED_ELSEWHERE,
  DICTIONARY_TOUR,
  leitnerControl,
  openFlashcards,
} from './leitner_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const control = (name: string, json: unknown) => leitnerControl(e2e.stack.service, name, json);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function front(page: Page): Promise<string | null> {
  return page.getByTestId('leitner-front').textContent();
}

/** Fills the open sheet's fields that are given and saves. */
async function fillSheet(
  page: Page,
  fields: { word?: string; meaning?: string; example?: string; article?: string },
  save: string,
): Promise<void> {
  const sheet = page.getByTestId('leitner-word-sheet');
  await sheet.waitFor();
  if (fields.word !== undefined) await sheet.getByTestId('leitner-word-input').fill(fields.word);
  if (fields.article !== undefined) {
    await sheet.getByRole('combobox', { name: 'آرتیکل (اختیاری)' }).click();
    await page.getByRole('option', { name: fields.article, exact: true }).click();
  }
  if (fields.meaning !== undefined) {
    await sheet.getByTestId('leitner-meaning-input').fill(fields.meaning);
  }
  if (fields.example !== undefined) {
    await sheet.getByTestId('leitner-example-input').fill(fields.example);
  }
  await sheet.getByRole('button', { name: save, exact: true }).click();
}

/** The labels of the view's tabs that are cut: by their own box, or by the tab bar's edge. */
async function clippedTabs(page: Page): Promise<string[]> {
  return page.getByRole('tablist', { name: 'بخش‌های واژگان' }).evaluate((list) => {
    const bar = list.closest('.MuiTabs-root')?.getBoundingClientRect();
    if (bar === undefined) return ['no tab bar'];
    return [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
      .filter((tab) => {
        const box = tab.getBoundingClientRect();
        return (
          tab.scrollWidth > tab.clientWidth ||
          tab.scrollHeight > tab.clientHeight ||
          box.left < bar.left - 0.5 ||
          box.right > bar.right + 0.5
        );
      })
      .map((tab) => tab.textContent ?? '');
  });
}

describe('Leitner flashcards', () => {
  it.each<[Viewport, string]>([
    ['phone', '412 px'],
    ['wide', '1280 px'],
  ])('at %s (%s): review, add, duplicate, edit and a conflict', async (viewport) => {
    const app = await e2e.openApp({ viewport });
    const { page } = app;
    // A stale edit and a duplicate are answered 409, which Chromium logs.
    app.allowConsoleErrors(/status of 409/);
    await signInWithPassword(
      page,
      seededLearners.maryam.identifier,
      seededLearners.maryam.password,
    );
    await openFlashcards(page);
    await page.getByTestId('leitner-card').waitFor();
    await checkPage(page);
    // Every tab shows its whole label beside the tools menu, on a phone too.
    expect(await clippedTabs(page)).toEqual([]);

    // The longest waiting due card comes first; revealed and graded, the next one follows.
    expect(await front(page)).toBe('Haus');
    await page.getByText('جعبه ۲ · در حال یادگیری', { exact: true }).waitFor();
    await button(page, 'نمایش پاسخ').click();
    await expect.poll(() => page.getByTestId('leitner-back').textContent()).toBe('خانه');
    await checkPage(page);
    await button(page, 'خوب؛ با کمی فکر').click();
    await expect
      .poll(() => page.getByTestId('leitner-feedback').textContent())
      .toBe('مرور ثبت شد · مرور بعدی حدود ۴ روز دیگر');
    expect(await front(page)).toBe('Apfel');

    // Four days on, the graded card is due again, one box higher.
    await control('clock', { advance_ms: 4 * 86_400_000 });
    // The dictionary greets its first visit with its tour.
    await page.getByTestId('leitner-tab-dictionary').click();
    await closeTour(page, DICTIONARY_TOUR);
    await page.getByTestId('leitner-tab-review').click();
    await expect.poll(() => front(page)).toBe('Apfel');
    await button(page, 'این کارت را بعداً مرور می‌کنم').click();
    await expect.poll(() => front(page)).toBe('Haus');
    await page.getByText('جعبه ۳ · در حال تثبیت', { exact: true }).waitFor();

    // A new card joins today's queue; the same word and meaning again is a duplicate.
    await button(page, 'افزودن واژه').click();
    await fillSheet(
      page,
      { word: 'Tisch', article: 'der', meaning: 'میز', example: 'Der Tisch ist neu.' },
      'ذخیره در واژگان',
    );
    await page.getByTestId('leitner-word-sheet').waitFor({ state: 'detached' });
    await page.getByText('کارت تازه در مجموعه‌ات ذخیره شد.', { exact: true }).waitFor();
    await expect.poll(() => front(page)).toBe('Apfel');
    await button(page, 'افزودن واژه').click();
    await fillSheet(page, { word: 'tisch', meaning: 'میز' }, 'ذخیره در واژگان');
    const sheet = page.getByTestId('leitner-word-sheet');
    await sheet
      .getByText('این واژه و معنی در مجموعه وجود دارد؛ کارت موجود را ویرایش کنید.', { exact: true })
      .waitFor();
    await checkPage(page);
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });

    // The head card corrected: the reloaded queue shows the new meaning.
    await button(page, 'ویرایش کارت').click();
    await sheet.getByRole('heading', { name: 'ویرایش کارت', exact: true }).waitFor();
    expect(await sheet.getByTestId('leitner-meaning-input').inputValue()).toBe('سیب');
    await fillSheet(page, { meaning: 'سیب سرخ' }, 'ذخیرهٔ تغییرات');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => front(page)).toBe('Apfel');
    await button(page, 'نمایش پاسخ').click();
    await expect.poll(() => page.getByTestId('leitner-back').textContent()).toBe('سیب سرخ');

    // Changed on another device while the sheet is open: the edit is refused, the text stays.
    await button(page, 'ویرایش کارت').click();
    await sheet.waitFor();
    await control('edit', { user_id: seededLearners.maryam.id, word: 'Apfel', meaning: 'سیب سبز' });
    await fillSheet(page, { meaning: 'سیب زرد' }, 'ذخیرهٔ تغییرات');
    await sheet.getByText(CHANGED_ELSEWHERE, { exact: true }).waitFor();
    expect(await sheet.getByTestId('leitner-meaning-input').inputValue()).toBe('سیب زرد');
    await checkPage(page);
  });
});
