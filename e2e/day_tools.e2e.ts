// The tools of a plan day: the day's note, kept as an encrypted draft until it is saved and
// restored after a reload; the day guide hub; and the tools tab, which keeps its search and
// category across tab switches.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLibrary, openPlan } from './learning_steps.ts';
import { WORKSPACE_TOUR, closeTour, firstVisit, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

/**
 * The storage check below searches for the word trennbare from this note. If the note is changed,
 * that search must change with it, or it would pass without proving anything. The word is plain
 * ASCII, so it reads the same in any text that holds the note.
 */
const NOTE = 'Heute: trennbare Verben. Frage: warum „an|rufen“?';

/** Every value the page keeps in IndexedDB and localStorage, bytes read as UTF-8 text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    // Buffers and views are tested before plain objects because they are objects too. Through
    // Object.values, a Uint8Array with the bytes 116 and 114 would come out as two numbers on
    // separate lines and not as "tr", and an ArrayBuffer would give nothing at all.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (typeof value === 'object' && value !== null) {
        return Object.values(value).map(text).join('\n');
      }
      return String(value);
    };
    const parts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opened without a version, an existing database keeps the one it has, so reading does not
      // trigger an upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('no database'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // getAll returns the values of a store but not their keys, so text kept only in a key is
        // not seen here.
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error ?? new Error('no values'));
        });
        parts.push(...values.map(text));
      }
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) parts.push(localStorage.getItem(key) ?? '');
    }
    return parts.join('\n');
  });
}

describe('day tools', () => {
  it('keeps an unsaved note across a reload, encrypted, and saves it', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await openLibrary(page, { first: true });
    await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await page.getByTestId('progress-note').click();
    // A locator is looked up anew at each use, so this one still serves after the reload.
    const sheet = page.getByTestId('route-daily-note');
    await sheet.waitFor();
    await sheet.getByRole('textbox').fill(NOTE);
    await checkPage(page);
    // The draft is written as the learner types: nothing is sent yet.
    await page.waitForTimeout(500);

    await page.reload({ waitUntil: 'load' });
    await openLibrary(page, { first: false });
    await openPlan(page, page.getByTestId('open-learning-4'), { first: false });
    await page.getByTestId('progress-note').click();
    await sheet.waitFor();
    // The sheet can be on screen before the draft has been put back into its field, so the value
    // is polled and not read once.
    await expect.poll(() => sheet.getByRole('textbox').inputValue()).toBe(NOTE);
    expect(await sheet.getByTestId('daily-note-notice').textContent()).toBe(
      'پیش‌نویس این دستگاه بازیابی شد؛ هنوز در حساب ذخیره نشده است.',
    );
    // What came back was kept on the device, and only in encrypted form.
    expect(await storedText(page)).not.toContain('trennbare');

    // Saving closes the sheet, and the button on the plan then offers to read and edit the note.
    await sheet.getByTestId('daily-note-save').click();
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByTestId('progress-note')
      .getByText('خواندن و ویرایش یادداشت', { exact: true })
      .waitFor();
  });

  it('opens the day guide hub, and keeps the tools tab’s search across tab switches', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await openLibrary(page, { first: true });
    const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await plan.getByTestId('open-complete-guide').click();
    const hub = page.getByTestId('route-guide-hub');
    await hub.waitFor();
    await closeTour(page, 'همراه یادگیری دوره');
    // Counts every element of the hub whose test id has this prefix, so a new entry changes the
    // number.
    expect(await hub.locator('[data-testid^="guide-hub-"]').count()).toBe(10);
    await checkPage(page);
    await hub.getByTestId('guide-hub-coach').click();
    await page.getByTestId('route-learning-coach').waitFor();
    await closeTour(page, 'استاد هوشمند');
    // The pages lie on top of each other and are left in reverse order: coach, hub, then plan.
    // Only then does the test turn to the tabs.
    await goBack(page, page.getByTestId('route-learning-coach'));
    await goBack(page, hub);
    await goBack(page, plan);

    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    const tools = page.getByTestId('learning-workspace');
    expect(await tools.locator('[data-testid^="workspace-tool-"]').count()).toBe(14);
    await checkPage(page);
    await tools.getByTestId('workspace-category-تمرین').click();
    await tools.getByRole('textbox').fill('لغت');
    // The result line names the category, so the one match shows that search and category work
    // together.
    await expect
      .poll(() => tools.getByTestId('workspace-result-count').textContent())
      .toBe('۱ ابزار در «تمرین»');

    // Leaves the tools tab and returns without a reload, so the search text has to outlast the
    // switch itself.
    await tabButton(page, 'شروع').click();
    await tabButton(page, 'ابزارها').click();
    expect(await tools.getByRole('textbox').inputValue()).toBe('لغت');
    expect(await tools.getByTestId('workspace-tool-leitner').count()).toBe(1);
    // The tool found before the switch must still work as a link, not just be listed.
    await tools.getByTestId('workspace-tool-leitner').getByRole('button').click();
    await page.getByTestId('route-vocabulary').waitFor();
  });
});
