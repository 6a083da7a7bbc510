/*
 * Drives the app in a browser against the local service to check the catalogue: filters, search,
 * scrolling, the grid's columns, failed reads, the way from a card to the checkout, and the course
 * guide. The tests share one stack, whose control calls set faults or answer modes and whose log
 * shows what the app asked for. Tests that start on a good list go through openCatalog, which
 * closes the greeting tours first. Expected ids, counts and texts are those of the products the
 * local service sells, so a change there has to be followed here.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack, type AppSession, type Viewport } from './harness.ts';
import {
  CATALOG_TOUR,
  HOME_TOUR,
  WORKSPACE_TOUR,
  closeTour,
  firstVisit,
  tabButton,
} from './shell_steps.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits } from './sign_in_steps.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { courseFamilyKeys } from '../src/features/catalog/presentation/course_guide_content.ts';

/**
 * Tests change the shared service through this handle, and two of them reset it midway so that the
 * retry they press gets a good answer.
 */
const e2e = useStack();

/** Switches how the local catalogue answers, until the service is reset. */
async function catalogAnswers(mode: string): Promise<void> {
  const response = await httpsRequest(e2e.stack.service, '/__control/catalog/answer', {
    method: 'POST',
    json: { mode },
  });
  // A switch that was not taken stops the test here, before it can show up as a puzzling mismatch
  // on the page.
  expect(response.status).toBe(200);
}

/** Every product the local catalogue sells. */
const PRODUCTS = 13;
const GUIDE_TOUR = 'راهنمای انتخاب دوره';
const COURSE_TOUR = 'آشنایی با جزئیات دوره';

/** Opens the app on the paths tab, past the start and catalogue tours. */
async function openCatalog(viewport: Viewport = 'phone'): Promise<AppSession> {
  // The order matters: each tour is closed before the next press, since an open tour covers the
  // navigation.
  const app = await e2e.openApp({ viewport });
  await closeTour(app.page, HOME_TOUR);
  await tabButton(app.page, 'مسیرها').click();
  await closeTour(app.page, CATALOG_TOUR);
  return app;
}

/**
 * Texts and buttons are looked up inside this tab's own panel, so the same wording elsewhere on
 * the page cannot match.
 */
const catalog = (page: Page): Locator => page.getByTestId('shell-tab-2');
const cards = (page: Page): Locator => page.locator('button[data-testid^="course-card-"]');
/**
 * The match is exact because the row for ۳ would otherwise also be found inside the one for ۱۳.
 * Waiting for this row is how the tests know that a filter or a load has taken effect.
 */
const countRow = (page: Page, count: number): Locator =>
  catalog(page).getByText(`${persianDigits(count)} مسیر برای انتخاب`, { exact: true });

/**
 * Gives the ids in document order, so callers check the order of the cards as well:
 * "course-card-27" becomes 27. It reads what is in the page at once, without waiting, and gives an
 * empty array when there are no cards.
 */
async function cardIds(page: Page): Promise<number[]> {
  const ids = await cards(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => Number(id.replace('course-card-', '')));
}

/** Types into the search field as a learner would, one key at a time. */
async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'جستجوی دوره، سطح یا نوع آموزش' });
  // Typing key by key adds to what the field holds, so the text of an earlier search has to be
  // cleared first.
  await field.fill('');
  await field.pressSequentially(text);
}

describe('browsing the catalogue', () => {
  it.each<Viewport>(['phone', 'wide'])(
    'filters by kind and level and searches in Persian on a %s',
    async (viewport) => {
      const { page } = await openCatalog(viewport);
      await countRow(page, PRODUCTS).waitFor();
      await checkPage(page);

      await catalog(page).getByRole('button', { name: 'گروهی زنده', exact: true }).click();
      await countRow(page, 4).waitFor();
      expect(await cardIds(page)).toEqual([26, 27, 28, 29]);
      // Kind and level narrow the list together: of the four group classes only 28 is at B1.
      await catalog(page).getByRole('button', { name: 'B1', exact: true }).click();
      expect(await cardIds(page)).toEqual([28]);

      // A subscription has no level: the chips go, and so does the level chosen.
      await catalog(page).getByRole('button', { name: 'اشتراک‌ها', exact: true }).click();
      await countRow(page, 1).waitFor();
      expect(await catalog(page).getByRole('button', { name: 'همه سطح‌ها' }).count()).toBe(0);
      await catalog(page).getByRole('button', { name: 'همه', exact: true }).click();
      // All 13 come back, which shows that the B1 chosen earlier was dropped and not just hidden
      // with its chips.
      await countRow(page, PRODUCTS).waitFor();

      // Persian digits find ASCII ones; the group words find every live class.
      await search(page, 'b۲');
      // The search runs over all kinds again: 29 is one of the group classes above, 7 and 33 are
      // not.
      expect(await cardIds(page)).toEqual([7, 29, 33]);
      await search(page, 'کلاس گروهی زنده عمومی');
      expect(await cardIds(page)).toEqual([26, 27, 28, 29]);

      await search(page, 'فرانسوی');
      await catalog(page).getByText('با این انتخاب‌ها مسیری پیدا نشد.', { exact: true }).waitFor();
      await checkPage(page);
      // This one button undoes the search as well as the filters, so both the count and the
      // emptied field are checked.
      await catalog(page).getByRole('button', { name: 'نمایش همه مسیرها' }).click();
      await countRow(page, PRODUCTS).waitFor();
      expect(
        await page.getByRole('textbox', { name: 'جستجوی دوره، سطح یا نوع آموزش' }).inputValue(),
      ).toBe('');
    },
  );

  it('keeps its place when the learner comes back from another tab', async () => {
    const { page } = await openCatalog();
    await countRow(page, PRODUCTS).waitFor();
    const scroller = catalog(page).getByTestId('refreshable-scroll');
    await scroller.evaluate((element) => element.scrollTo({ top: 1500 }));
    // A scroll is clamped to the height of the content, so reading 1500 back proves the list is
    // long enough to hold that place. Without this, the last check could compare with an offset
    // that was never reached.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(1500);
    // The tools tab's first visit is greeted by its own tour, which covers the navigation.
    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await tabButton(page, 'مسیرها').click();
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(1500);
  });

  it('refreshes when pulled down from the top of the page', async () => {
    const { page } = await openCatalog();
    await countRow(page, PRODUCTS).waitFor();
    // Opening the app has already read the list, so the pull is measured as a difference: one more
    // "courses" entry in the service's log than before.
    const before = (await e2e.stack.control.log()).filter((e) => e.path === 'courses').length;
    const box = await catalog(page).getByTestId('refreshable-scroll').boundingBox();
    if (box === null) throw new Error('the catalogue is not laid out');
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    // The finger goes down 40 pixels below the top of the scroller and moves to 280 in four steps
    // of 60. The y passed with touchEnd goes unused, since an end event carries no touch points.
    await touch('touchStart', box.y + 40);
    for (const step of [60, 120, 180, 240]) await touch('touchMove', box.y + 40 + step);
    await touch('touchEnd', box.y + 280);
    await expect
      .poll(async () => (await e2e.stack.control.log()).filter((e) => e.path === 'courses').length)
      .toBe(before + 1);
    await countRow(page, PRODUCTS).waitFor();
  });
});

/**
 * The width of `target` once the page has taken in a window `viewportWidth` wide: the window
 * reports that width, and then two frames in a row draw the target alike (the shell swaps its
 * navigation at some widths, which takes a render of its own).
 */
async function settledWidth(page: Page, target: Locator, viewportWidth: number): Promise<number> {
  await page.waitForFunction((expected) => window.innerWidth === expected, viewportWidth);
  // Measures inside an animation frame, so that two calls in a row give the widths of two
  // different frames.
  const nextFrame = () =>
    target.evaluate(
      (element) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => done(element.getBoundingClientRect().width)),
        ),
    );
  // Readings of 640, 680 and 680 end the loop with 680. The target has to come to rest: while its
  // width keeps changing, the loop goes on.
  let width = await nextFrame();
  for (let next = await nextFrame(); next !== width; next = await nextFrame()) width = next;
  return width;
}

/** Resizes the window so that `target` becomes `width` wide, and checks it did. */
async function fitWidth(page: Page, target: Locator, width: number): Promise<void> {
  const start = page.viewportSize();
  if (start === null) throw new Error('no viewport');
  let viewportWidth = start.width;
  let measured = await settledWidth(page, target, viewportWidth);
  // One correction may not be enough, because the shell can swap its navigation at the new window
  // width and so change how much room is left for the target. Three attempts are allowed.
  for (let attempt = 0; attempt < 3 && Math.abs(width - measured) >= 0.01; attempt += 1) {
    // Moves the window by what the target lacks: with a window of 1280, a target of 1216 and a
    // wanted width of 1000, the next window is 1064. The viewport takes whole pixels, hence the
    // rounding.
    viewportWidth = Math.round(viewportWidth + width - measured);
    await page.setViewportSize({ width: viewportWidth, height: 900 });
    measured = await settledWidth(page, target, viewportWidth);
  }
  // The check is strict because one pixel decides the layout: a grid of 679 has one column, a grid
  // of 680 has two.
  expect(measured).toBe(width);
}

/** The columns the elements stand in: how many distinct left edges they have. */
async function columnsOf(items: Locator): Promise<{ columns: number; widths: number[] }> {
  // toJSON makes each rectangle a plain object, whose fields survive the trip from the page to the
  // test.
  const boxes = await items.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  );
  // Left edges are rounded to whole pixels so that sub-pixel differences do not count as more
  // columns: 16, 348.3 and 348.4 make two. Widths keep two decimals, and equal ones are listed
  // once.
  return {
    columns: new Set(boxes.map((box) => Math.round(box.left))).size,
    widths: [...new Set(boxes.map((box) => Math.round(box.width * 100) / 100))],
  };
}

describe('the catalogue grid', () => {
  // The widths stand on both sides of each break, and they are the grid's own, not the window's.
  it.each([
    [679, 1],
    [680, 2],
    [999, 2],
    [1000, 3],
  ])('lays cards out in a grid %d wide in %d columns', async (width, columns) => {
    const { page } = await openCatalog('wide');
    const grid = page.getByTestId('catalog-courses');
    await countRow(page, PRODUCTS).waitFor();
    await fitWidth(page, grid, width);
    await expect.poll(async () => (await columnsOf(cards(page))).columns).toBe(columns);
    // Each card takes its share of the row, gaps taken out (to the layout's sub-pixel).
    const share = (width - (columns - 1) * 16) / columns;
    // At 1000 with three columns the share is (1000 - 2 × 16) / 3, about 322.67; at 680 with two
    // it is 332.
    for (const cardWidth of (await columnsOf(cards(page))).widths) {
      expect(Math.abs(cardWidth - share)).toBeLessThan(0.05);
    }
  });
});

describe('the catalogue when the service fails', () => {
  // The arranging steps are functions because this table is built while the tests are collected;
  // each one must act on the service only when its own case runs.
  it.each<[string, () => Promise<void>]>([
    ['a service error', () => e2e.stack.control.fault({ path: 'courses', status: 503 })],
    ['a refused answer', () => catalogAnswers('rejected')],
    ['one malformed product', () => catalogAnswers('malformed_item')],
    ['two products with one id', () => catalogAnswers('duplicate_ids')],
  ])('shows only the error panel when the first list fails with %s', async (_name, arrange) => {
    // The failure has to be in place before the app opens, so that the very first read of the list
    // meets it.
    await arrange();
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 503/);
    const { page } = app;
    await closeTour(page, HOME_TOUR);
    await tabButton(page, 'مسیرها').click();
    await catalog(page)
      .getByText('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.', { exact: true })
      .waitFor();
    // One malformed product or a repeated id refuses the whole list: the products that were well
    // formed are not shown either.
    expect(await cards(page).count()).toBe(0);
    // The pattern leaves the number out, so a count row of any value, even zero, would fail this.
    expect(
      await catalog(page)
        .getByText(/مسیر برای انتخاب$/)
        .count(),
    ).toBe(0);
    expect(await page.getByTestId('catalog-stale').count()).toBe(0);
    expect(await page.getByTestId('catalog-guide-open').isDisabled()).toBe(true);
    await checkPage(page);
  });

  it('keeps the list with a stale notice when a refresh fails, then recovers', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    // 17:22 UTC is 20:52 in Tehran, the browser's time zone here.
    await page.clock.setFixedTime(new Date('2026-12-26T17:22:00Z'));
    // Fixing the time holds the date still while timers go on running, so the page keeps working
    // and the minute in the notice cannot turn during the test.
    await closeTour(page, HOME_TOUR);
    await tabButton(page, 'مسیرها').click();
    await closeTour(page, CATALOG_TOUR);
    // The first list was read before the clock was set; this refresh is the one that counts.
    await catalog(page).getByTestId('catalog-refresh').click();
    await countRow(page, PRODUCTS).waitFor();

    await e2e.stack.control.fault({ path: 'courses', status: 500 });
    app.allowConsoleErrors(/status of 500/);
    await catalog(page).getByTestId('catalog-refresh').click();
    const stale = page.getByTestId('catalog-stale');
    await stale.waitFor();
    // The time named is that of the last good read, not of the refresh that failed.
    expect(await stale.textContent()).toContain(
      'آخرین فهرست دریافت‌شده در ۲۰۲۶/۱۲/۲۶، ساعت ۲۰:۵۲ را می‌بینی.',
    );
    expect(await cards(page).count()).toBe(PRODUCTS);
    await checkPage(page);

    // Clears the fault before the retry is pressed, so that this read succeeds and the notice goes
    // away.
    await e2e.stack.control.reset();
    await page.getByTestId('catalog-retry-stale').click();
    await stale.waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(PRODUCTS);
  });
});

describe('from a card to the checkout', () => {
  it('opens a group class, signs the guest in on the way and reaches its checkout', async () => {
    const { page } = await openCatalog();
    await page.getByTestId('course-card-27').click();
    const detail = page.getByTestId('course-detail');
    await closeTour(page, COURSE_TOUR);
    await detail.getByText('در حال تکمیل گروه', { exact: true }).waitFor();
    await detail.getByText('۳ از ۵ ثبت‌نام قطعی', { exact: true }).waitFor();
    await detail.getByText('یادگیری در جمع', { exact: true }).waitFor();
    await page
      .getByText(
        'ثبت‌نام برای تشکیل گروه است؛ شروع کلاس پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.',
      )
      .waitFor();
    await checkPage(page);
    // The page reads the product afresh: price and seats are current.
    expect(
      (await e2e.stack.control.log()).filter((entry) => entry.path === 'course/27'),
    ).toHaveLength(1);

    const next = page.getByTestId('course-detail-continue');
    expect(await next.textContent()).toBe('ثبت‌نام در گروه و بررسی پرداخت');
    // The visitor is still a guest here, so the press leads to the sign-in page first.
    await next.click();
    await page.getByTestId('route-sign-in').waitFor();
    await page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
    await page.getByTestId('auth-identifier').fill('09121234567');
    await page.getByTestId('auth-password').fill('Phone-Pass-1');
    // The question differs from what a fixed answer could cover, so it is read off the page,
    // solved by the helper and typed in Persian digits.
    const question = (await page.getByTestId('auth-question').textContent()) ?? '';
    await page.getByTestId('auth-captcha-answer').fill(persianDigits(captchaAnswer(question)));
    await page.getByTestId('auth-submit').click();

    // Nothing is pressed after the submit: the sign-in itself goes on to the checkout of the
    // product chosen before it.
    const checkout = page.getByTestId('checkout-screen');
    await checkout.waitFor();
    await checkout.getByText('کلاس گروهی زنده A2', { exact: true }).waitFor();
  });

  it('shows a closed group with a disabled button and its note', async () => {
    const { page } = await openCatalog();
    await page.getByTestId('course-card-26').click();
    await closeTour(page, COURSE_TOUR);
    const next = page.getByTestId('course-detail-continue');
    await page
      .getByText('در حال حاضر ثبت‌نام این گروه فعال نیست. شرایط دوره در همین صفحه قابل مشاهده است.')
      .waitFor();
    expect(await next.textContent()).toBe('ثبت‌نام این گروه بسته است');
    expect(await next.isDisabled()).toBe(true);
  });

  it('shows the general error when the service answers another product', async () => {
    const { page } = await openCatalog();
    // Switched only once the catalogue is open, so that the mismatch is met by the product's own
    // read on the detail page.
    await catalogAnswers('id_mismatch');
    await page.getByTestId('course-card-4').click();
    await page
      .getByTestId('course-detail')
      .getByText('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.', { exact: true })
      .waitFor();
    // Without the product that was asked for, the page must offer no way on to a payment.
    expect(await page.getByTestId('course-detail-continue').count()).toBe(0);
    await e2e.stack.control.reset();
    await page.getByTestId('course-detail').getByRole('button', { name: 'تلاش دوباره' }).click();
    await closeTour(page, COURSE_TOUR);
    await page.getByTestId('course-detail-continue').waitFor();
  });
});

describe('the course guide', () => {
  it('compares the families from the catalogue and opens a course of one', async () => {
    const { page } = await openCatalog('wide');
    await page.getByTestId('catalog-guide-open').click();
    await closeTour(page, GUIDE_TOUR);
    const guide = page.getByTestId('course-guide');
    // The keys come from the app's own content, so a family added there is expected here too.
    for (const family of courseFamilyKeys) {
      await guide.getByTestId(`course-family-${family}`).waitFor();
    }
    const groups = guide.getByTestId('course-family-group_live');
    // These are the same four classes, in the same order, that the group filter of the catalogue
    // gives.
    expect(
      await groups
        .locator('[data-testid^="guide-course-"]')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid'))),
    ).toEqual(['guide-course-26', 'guide-course-27', 'guide-course-28', 'guide-course-29']);
    await groups
      .getByTestId('guide-course-27')
      .getByText('۳ از ۵ ثبت‌نام قطعی', { exact: true })
      .waitFor();
    await guide.getByTestId('course-guide-group-note').waitFor();
    await checkPage(page);

    await guide.getByTestId('guide-course-30').click();
    await closeTour(page, COURSE_TOUR);
    await page
      .getByTestId('course-detail')
      .getByRole('heading', { name: 'مکالمهٔ روزمره A2' })
      .waitFor();
    // More than one back button may be in the page while the course lies over the guide; the last
    // in the document is the one pressed.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await guide.waitFor();
  });

  it.each([
    [759, 1],
    [760, 2],
  ])('stands its family cards in a page %d wide in %d columns', async (width, columns) => {
    const { page } = await openCatalog('wide');
    await page.getByTestId('catalog-guide-open').click();
    await closeTour(page, GUIDE_TOUR);
    const families = page.getByTestId('course-guide-families');
    // The family cards' container is what gets fitted, and its columns are counted from the
    // section elements in it.
    await fitWidth(page, families, width);
    await expect
      .poll(async () => (await columnsOf(families.locator('section'))).columns)
      .toBe(columns);
  });

  it('opens a poster in a zoomable view and the contact page outside the app', async () => {
    const app = await openCatalog();
    const { page, context } = app;
    // The route is set on the context and not on the page, because the contact page opens as a
    // second page, which a route of the first would not cover.
    await context.route('**/contact/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>تماس</title><h1>تماس</h1>' }),
    );
    await page.getByTestId('catalog-guide-open').click();
    await closeTour(page, GUIDE_TOUR);
    const guide = page.getByTestId('course-guide');

    // The wait starts before the click, as a popup that opened earlier than the wait would be
    // missed.
    const popup = page.waitForEvent('popup');
    await guide.getByRole('button', { name: 'هماهنگی با پشتیبانی' }).click();
    const contact = await popup;
    await contact.waitForLoadState();
    expect(new URL(contact.url()).pathname).toBe('/contact/');
    // A null opener means the outside page gets no handle back to the app's window.
    expect(await contact.evaluate(() => window.opener)).toBeNull();
    await contact.close();

    await guide.getByTestId('course-poster-levels-map.png').click();
    const viewer = page.getByTestId('course-poster-viewer');
    await viewer.waitFor();
    const image = viewer.getByRole('img', { name: /A1، A2، B1 و B2/ });
    // The natural width stays 0 until the picture has loaded, so 900 shows that the file itself
    // arrived and not just its frame.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);
    // The zoom is a transform on the image's parent; the matrix's a is its horizontal scale, which
    // is 1 when there is no transform.
    const scale = () =>
      image.evaluate(
        (img) => new DOMMatrix(getComputedStyle(img.parentElement ?? img).transform).a,
      );
    const before = await scale();
    await page.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    // Polled, since the new scale need not be in place as soon as the click returns.
    await expect.poll(scale).toBeGreaterThan(before);
    await checkPage(page);
  });

  it("shows the family of a course on the course's own page", async () => {
    const { page } = await openCatalog();
    await page.getByTestId('course-card-4').click();
    await closeTour(page, COURSE_TOUR);
    // The waits are the checks here: waitFor throws when its part does not become visible in time.
    const section = page.getByTestId('course-guide-details');
    await section.getByText('✓  ویدئو، کتاب و فایل صوتی هر روز').waitFor();
    await section.getByTestId('course-journey').waitFor();
    await section.getByTestId('course-posters').waitFor();
    await checkPage(page);
  });
});
