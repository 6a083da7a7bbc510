/*
 * Opens the app in a real browser, with no sign-in, and checks what the shell promises there:
 * language and direction, the font really drawn, how scripts travel and are cached, and
 * accessibility at two viewports. A second group arms a fault on the catalogue request before
 * opening the app, looks for the error panel, then lifts the fault and retries. Each test opens
 * its own app from the shared stack object, which also carries the controls of the service behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { checkPage, firstPersianText, platformFonts, useStack } from './harness.ts';
import { CATALOG_TOUR, HOME_TOUR, closeTour, tabButton } from './shell_steps.ts';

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
    // The promise resolves to a FontFaceSet, which is no plain value to hand back from the page,
    // so it is mapped to undefined. Waiting here lets a failed font load surface before the
    // problems are read.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(app.problems()).toEqual([]);
  });

  it('renders its text in the bundled Vazirmatn, not a font of the machine', async () => {
    const app = await e2e.openApp();
    const fonts = await platformFonts(app.page, await firstPersianText(app.page));
    // Without this, an empty list would equal its own empty mapping below and the test would pass
    // with no font seen.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont }))).toEqual(
      fonts.map(() => ({ family: 'Vazirmatn', custom: true })),
    );
  });

  it('loads over HTTP/2, its scripts compressed, and takes them from its cache on the next start', async () => {
    const app = await e2e.openApp();
    const scripts = () =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => {
            // A body smaller encoded than decoded was compressed, and a transferSize of 0 means
            // the browser's cache supplied it.
            const timing = entry as PerformanceResourceTiming;
            return {
              name: timing.name,
              protocol: timing.nextHopProtocol,
              compressed: timing.encodedBodySize < timing.decodedBodySize,
              fetched: timing.transferSize > 0,
            };
          }),
      );
    const first = await scripts();
    expect(first.length).toBeGreaterThan(0);
    expect(first).toEqual(
      first.map(({ name }) => ({ name, protocol: 'h2', compressed: true, fetched: true })),
    );
    // A reload starts a new performance timeline, so the next reading holds only the second
    // start's entries.
    await app.page.reload();
    await app.page.waitForLoadState('networkidle');
    // Those fetched before the reload; the hidden tabs' code may only have come after it.
    const loaded = new Set(first.map((entry) => entry.name));
    // If a.js and b.js came first and a.js, b.js and c.js now, c.js is left out: it had no chance
    // to be cached.
    const again = (await scripts()).filter((entry) => loaded.has(entry.name));
    expect(again.length).toBeGreaterThan(0);
    expect(again.filter((entry) => entry.fetched)).toEqual([]);
  });

  it.each(['phone', 'wide'] as const)(
    'passes the accessibility check on a %s',
    async (viewport) => {
      const app = await e2e.openApp({ viewport });
      await checkPage(app.page);
    },
  );
});

describe('the catalogue when the service fails', () => {
  it.each([
    {
      name: 'a service error',
      fault: { status: 500 },
      message: 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
      logged: /status of 500/,
    },
    {
      // Chromium repeats a request once when a reused connection closes without an answer, so
      // the drop stays armed until reset rather than for one request. Over HTTP/2 the drop is a
      // reset of the request's stream.
      name: 'a dropped connection',
      fault: { drop: true },
      message: 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.',
      logged: /ERR_EMPTY_RESPONSE|ERR_CONNECTION_(CLOSED|RESET)|ERR_HTTP2_PROTOCOL_ERROR/,
    },
  ])('shows the error panel after $name, and recovers on retry', async (row) => {
    // Armed before the app opens, so that the catalogue's first request already meets it.
    await e2e.stack.control.fault({ path: 'courses', ...row.fault });
    const app = await e2e.openApp();
    app.allowConsoleErrors(row.logged);
    await closeTour(app.page, HOME_TOUR);
    await tabButton(app.page, 'مسیرها').click();
    const paths = app.page.getByTestId('shell-tab-2');
    await paths.getByText(row.message, { exact: true }).waitFor();
    // No tour on a catalogue that has not loaded.
    expect(await app.page.getByTestId('guided-tour-card').count()).toBe(0);
    await checkPage(app.page);

    // The fault has no limit on its uses, so a retry before this reset would fail again.
    await e2e.stack.control.reset();
    await paths.getByRole('button', { name: 'تلاش دوباره' }).click();
    await closeTour(app.page, CATALOG_TOUR);
    expect(await paths.getByText(row.message, { exact: true }).count()).toBe(0);
    // A vanished message alone could hide a request that was never made; the log shows one
    // answered normally.
    const log = await e2e.stack.control.log();
    expect(log).toContainEqual(
      expect.objectContaining({ method: 'GET', path: 'courses', status: 200, fault: false }),
    );
  });
});
