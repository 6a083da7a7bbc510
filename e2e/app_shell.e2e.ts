import { describe, expect, it } from 'vitest';
import { checkPage, firstPersianText, platformFonts, useStack } from './harness.ts';

const e2e = useStack();

describe('app shell', () => {
  it('opens the production build in Persian, right to left, without errors', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    expect(
      await page.evaluate(() => ({
        dir: document.documentElement.getAttribute('dir'),
        lang: document.documentElement.getAttribute('lang'),
        direction: getComputedStyle(document.body).direction,
      })),
    ).toEqual({ dir: 'rtl', lang: 'fa', direction: 'rtl' });
    expect(await page.title()).toBe('زلوارینت | مسیر یادگیری');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(app.problems()).toEqual([]);
  });

  it('renders its text in the bundled Vazirmatn, not a font of the machine', async () => {
    const app = await e2e.openApp();
    const fonts = await platformFonts(app.page, await firstPersianText(app.page));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont }))).toEqual(
      fonts.map(() => ({ family: 'Vazirmatn', custom: true })),
    );
  });

  it.each(['phone', 'wide'] as const)(
    'passes the accessibility check on a %s',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      await checkPage(app.page);
    },
  );
});

describe('service check from the page', () => {
  it('shows that the service answers', async () => {
    const app = await e2e.openApp();
    const button = app.page.getByTestId('ping-button');
    expect((await button.textContent())?.trim()).toBe('بررسی ارتباط');
    await button.click();
    await app.page.getByTestId('ping-ok').waitFor();
    expect(await e2e.stack.control.log()).toContainEqual(
      expect.objectContaining({ method: 'GET', path: 'native/ping', status: 200, fault: false }),
    );
    await checkPage(app.page);
  });

  it.each([
    {
      name: 'a service error',
      fault: { status: 500 },
      message: 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
      logged: /status of 500/,
    },
    {
      // Chromium repeats a request once when a reused connection closes without an answer, so
      // the drop stays armed until reset rather than for one request.
      name: 'a dropped connection',
      fault: { drop: true },
      message: 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.',
      logged: /ERR_EMPTY_RESPONSE|ERR_CONNECTION_(CLOSED|RESET)/,
    },
  ])('shows the error panel after $name, and recovers on retry', async (row) => {
    await e2e.stack.control.fault({ path: 'native/ping', ...row.fault });
    const app = await e2e.openApp();
    app.allowConsoleErrors(row.logged);
    await app.page.getByTestId('ping-button').click();
    await app.page.getByText(row.message, { exact: true }).waitFor();
    expect(await app.page.getByTestId('ping-ok').count()).toBe(0);
    await checkPage(app.page);

    await e2e.stack.control.reset();
    await app.page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await app.page.getByTestId('ping-ok').waitFor();
  });
});
