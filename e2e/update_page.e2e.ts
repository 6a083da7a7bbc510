import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { INSTALLED_BUILD } from '../local-service/features/app_release.ts';
import { updateControl } from '../local-service/testing/update_control.ts';
import { checkPage, platformFonts, useStack } from './harness.ts';
import { HOME_TOUR, closeTour } from './shell_steps.ts';

const e2e = useStack();
const ZWNJ = '\u200c';
const TITLE = `به${ZWNJ}روزرسانی زلوارینت`;
const SCREENSHOT = 'reports/update-page.png';

describe('the update page', () => {
  it('shows its title with the zero-width non-joiner, shaped apart in the bundled font', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    await closeTour(page, HOME_TOUR);
    await page.getByTestId('shell-updates').click();
    const screen = page.getByTestId('app-update-screen');
    const title = screen.getByRole('heading', { level: 1 });
    await title.waitFor();
    await screen.getByText('بررسی نسخهٔ جدید', { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    mkdirSync('reports', { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    expect(await title.innerText()).toBe(TITLE);
    const shown = await screen.innerText();
    // Whatever stands between the parts of these words on the page is the joiner.
    expect(shown.match(/به.?روزرسانی/gu)).toEqual([`به${ZWNJ}روزرسانی`]);
    expect(shown.match(/نصب.?شده/gu)).toEqual([`نصب${ZWNJ}شده`]);

    // The joiner must change the shapes (the heh takes its final form before it): a copy of the
    // title drawn with and without it gives two pictures, and drawn with it again the first.
    await title.evaluate((element) => {
      const copy = element.cloneNode(true);
      if (!(copy instanceof HTMLElement)) throw new Error('the title is not an element');
      copy.setAttribute('data-joiner-probe', '');
      Object.assign(copy.style, { position: 'fixed', top: '0', right: '0', zIndex: '9999' });
      document.body.append(copy);
    });
    const copy = page.locator('[data-joiner-probe]');
    const drawn = async (text: string) => {
      await copy.evaluate((element, value) => (element.textContent = value), text);
      return copy.screenshot({ animations: 'disabled' });
    };
    const joined = await drawn(TITLE);
    expect((await drawn(TITLE.replaceAll(ZWNJ, ''))).equals(joined)).toBe(false);
    expect((await drawn(TITLE)).equals(joined)).toBe(true);
    await copy.evaluate((element) => element.remove());

    // No fallback font steps in for the joiner.
    const fonts = await platformFonts(page, title);
    expect(fonts.map((font) => font.familyName)).toEqual(fonts.map(() => 'Vazirmatn'));
    await checkPage(page);
  });

  it('refuses a tampered package, then hands the intact one over once and reuses it', async () => {
    const updates = updateControl(e2e.stack.service);
    const fixture = await updates.fixture();
    await updates.publish('3.5.0', INSTALLED_BUILD + 100);
    await updates.deliver('tampered');
    const app = await e2e.openApp();
    const page = app.page;
    await closeTour(page, HOME_TOUR);
    // The start's check found the release: the update button carries its badge.
    const entry = page.getByTestId('shell-updates');
    await entry.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').waitFor();
    await entry.click();
    const screen = page.getByTestId('app-update-screen');
    await screen.getByRole('heading', { name: 'نسخهٔ ۳.۵.۰ آماده است' }).waitFor();
    const action = screen.getByTestId('app-update-action');
    await expect.poll(() => action.innerText()).toBe('دانلود و بروزرسانی');

    await action.click();
    const message = screen.getByTestId('app-update-message');
    await expect.poll(() => message.innerText()).toBe('فایل بروزرسانی معتبر نیست. دوباره تلاش کن.');
    await expect.poll(() => action.innerText()).toBe('دانلود و بروزرسانی');
    expect(await handOvers(page)).toEqual([]);
    expect(await updateFolder(page)).toEqual([]);
    await checkPage(page);

    await updates.deliver('intact');
    await action.click();
    await expect.poll(() => action.innerText()).toBe('بازکردن دوبارهٔ نصب');
    await expect.poll(() => message.count()).toBe(0);
    const name = `3.5.0-${INSTALLED_BUILD + 100}-${fixture.sha256}.apk`;
    expect(await handOvers(page)).toEqual([
      {
        path: `app-updates/${name}`,
        version: '3.5.0',
        build: INSTALLED_BUILD + 100,
        sha256: fixture.sha256,
        bytes: fixture.bytes,
      },
    ]);
    // What was handed over is on the device as verified: read back and hashed apart.
    expect(await updateFolder(page)).toEqual([
      { name, bytes: fixture.bytes, sha256: fixture.sha256 },
    ]);

    // The learner closed Android's window and opens it again: no second download.
    await action.click();
    await expect.poll(async () => (await handOvers(page)).length).toBe(2);
    await expect.poll(() => action.innerText()).toBe('بازکردن دوبارهٔ نصب');
    const requests = await updates.requests();
    expect(requests.map((request) => request.delivery)).toEqual(['tampered', 'intact']);
  });
});

/** What the build for the local service handed to its recording installer. */
function handOvers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const list: unknown = Reflect.get(globalThis, '__localUpdateHandOvers');
    return Array.isArray(list) ? [...list] : [];
  });
}

/** The update folder of the origin's private file system, each file with its length and digest. */
function updateFolder(page: Page): Promise<{ name: string; bytes: number; sha256: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('app-updates');
    } catch {
      return [];
    }
    const files = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const digest = new Uint8Array(
        await crypto.subtle.digest('SHA-256', await file.arrayBuffer()),
      );
      const sha256 = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      files.push({ name, bytes: file.size, sha256 });
    }
    return files;
  });
}
