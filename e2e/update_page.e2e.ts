import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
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
});
