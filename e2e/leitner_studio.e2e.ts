// The Leitner card studio in Chromium, against the local service: the reports opened from the
// review header (the calendar's tiles and squares, the weekly report fetched only from its
// button) and the story from the tools menu, asked for again; a weekly report that comes back
// after its page was closed; a dictionary look-up saved as a card that reaches the collection
// and the service's store, and a bundle saved as three cards; an AI analysis refused while the
// learner's AI quota is used up, then answered with an entry without translation, saved.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededLearners } from '../local-service/testing/sign_in.ts';
import { deferred } from '../src/testing/async.ts';
import { checkPage, useStack } from './harness.ts';
import {
  DICTIONARY_TOUR,
  leitnerBodies,
  leitnerControl,
  leitnerStoredCards,
  openFlashcards,
} from './leitner_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const REPORTS_TOUR = 'روند یادگیری واژگان';
const STORY_TOUR = 'داستان با واژه‌های من';
const WALLET_EMPTY =
  'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** How often the app asked the service for `path` so far. */
async function requestsTo(path: string): Promise<number> {
  return (await e2e.stack.control.log()).filter((entry) => entry.path === path).length;
}

async function openMaryamsFlashcards(page: Page): Promise<void> {
  const maryam = seededLearners.maryam;
  await signInWithPassword(page, maryam.identifier, maryam.password);
  await openFlashcards(page);
}

/** From the review header, where the due card stands. */
async function openReports(page: Page): Promise<void> {
  await openMaryamsFlashcards(page);
  await page.getByTestId('leitner-card').waitFor();
  await button(page, 'روند یادگیری').click();
  await closeTour(page, REPORTS_TOUR);
}

async function openDictionary(page: Page): Promise<void> {
  await openMaryamsFlashcards(page);
  await page.getByTestId('leitner-tab-dictionary').click();
  await closeTour(page, DICTIONARY_TOUR);
}

describe('the card studio', () => {
  it('opens the reports from the review header, asks for the weekly report, then a story', async () => {
    const { page } = await e2e.openApp();
    await openReports(page);

    // The calendar's summary over the learner's twenty past days, and one square per day.
    const tiles = page.getByTestId('metric-tile');
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual([
        '139مرور',
        '111پاسخ درست',
        '80دقت ٪',
        '14روز فعال',
        '2زنجیره فعلی',
        '4بهترین زنجیره',
      ]);
    const squares = page.getByTestId('review-calendar').getByRole('img');
    expect(await squares.count()).toBe(90);
    const today = Date.now();
    expect(await squares.nth(89).getAttribute('aria-label')).toBe(`${dayKey(today)}، 0 مرور`);
    expect(await squares.nth(88).getAttribute('aria-label')).toBe(
      `${dayKey(today - 86_400_000)}، 6 مرور`,
    );
    await checkPage(page);

    // The weekly report spends the AI quota: nothing is asked for until its button is pressed.
    await button(page, 'گزارش هفتگی').click();
    await button(page, 'دریافت گزارش و تحلیل مربی').waitFor();
    await page.getByText('تحلیل مربی از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند.').waitFor();
    expect(await page.getByTestId('review-calendar').count()).toBe(0);
    expect(await requestsTo('leitner/weekly-report-session')).toBe(0);
    await button(page, 'دریافت گزارش و تحلیل مربی').click();
    await page
      .getByText(
        'در هفت روز گذشته ۵۰ مرور در ۵ روز انجام دادی و ۸۰٪ پاسخ‌ها درست بود. روند خوبی داری؛ همین آهنگ را نگه دار.',
        { exact: true },
      )
      .waitFor();
    await expect.poll(() => tiles.allTextContents()).toContain('50مرور');
    await page.getByText('هر روز در یک ساعت ثابت مرور کن تا زنجیرهٔ مرورت نشکند.').waitFor();
    expect(await requestsTo('leitner/weekly-report-session')).toBe(1);
    await checkPage(page);

    // The story from the tools menu: three words of the review queue, then a fresh one.
    await button(page, 'بازگشت').click();
    await button(page, 'ابزارهای واژگان').click();
    await page.getByRole('menuitem', { name: 'داستان واژه‌ها', exact: true }).click();
    await closeTour(page, STORY_TOUR);
    await button(page, 'ساخت داستان من').click();
    await page.getByRole('heading', { name: 'Linas drei Wörter (1)', exact: true }).waitFor();
    const chips = page.getByTestId('route-leitner-story').locator('.MuiChip-label');
    expect(await chips.allTextContents()).toEqual(['Haus', 'Apfel', 'Zeitung']);
    await button(page, 'نمایش ترجمه').click();
    await page
      .getByText(/^صبح لینا سه واژه در دفترش می‌نویسد: «خانه»، «سیب» و «روزنامه»/)
      .waitFor();
    await checkPage(page);
    await button(page, 'داستان تازه').click();
    await page.getByRole('heading', { name: 'Linas drei Wörter (2)', exact: true }).waitFor();
    expect(await chips.allTextContents()).toEqual(['lernen', 'Buch', 'Stadt']);
    // The translation stays open for the new story.
    await button(page, 'پنهان کردن ترجمه').waitFor();
    const forced = (await leitnerBodies(e2e.stack.service)).flatMap((body) =>
      'force' in body ? [body['force']] : [],
    );
    expect(forced).toEqual([false, true]);
  });

  it('drops a weekly report that comes back after its page was closed', async () => {
    const { page } = await e2e.openApp();
    await openReports(page);
    await page.getByTestId('review-calendar').waitFor();

    // The report's request is held on its way until the page it was asked from is closed and
    // opened again, however fast or slow the machine.
    const held = deferred();
    await page.route(
      (url) => url.pathname.endsWith('/leitner/weekly-report-session'),
      async (route) => {
        await held.promise;
        await route.continue();
      },
    );
    await button(page, 'گزارش هفتگی').click();
    // Done once its body is read or the app gives up reading it, which it may do as soon as the
    // answer's head arrives for a page that is gone (a failed request never "finishes").
    const late = new Promise<void>((resolve) => {
      const done = (request: Request) => {
        if (request.url().includes('leitner/weekly-report-session')) resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    await button(page, 'دریافت گزارش و تحلیل مربی').click();
    await page.getByRole('progressbar', { name: 'در حال دریافت…' }).waitFor();
    await button(page, 'بازگشت').click();
    await page.getByTestId('route-leitner-reports').waitFor({ state: 'detached' });

    // Opened again, the page shows its own calendar; the late report lands nowhere.
    await button(page, 'روند یادگیری').click();
    await page.getByTestId('review-calendar').waitFor();
    held.resolve();
    // Its answer come and gone in the page, and a moment for the app to have used it if it were to.
    await late;
    expect(await requestsTo('leitner/weekly-report-session')).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.getByText(/^در هفت روز گذشته/).count()).toBe(0);
    expect(await button(page, 'تقویم مرور').getAttribute('aria-pressed')).toBe('true');
    await checkPage(page);
  });

  it('saves a dictionary look-up as a card of the collection, and a bundle as three', async () => {
    const { page } = await e2e.openApp();
    await openDictionary(page);

    await page.getByRole('textbox', { name: 'واژه یا عبارت' }).fill('die Reise');
    await button(page, 'جست‌وجوی فرهنگ').click();
    const entry = page.getByTestId('dictionary-entry');
    await entry.getByRole('heading', { name: 'Reise', exact: true }).waitFor();
    await entry.getByText('سفر', { exact: true }).waitFor();
    await entry.getByText('جمع: die Reisen', { exact: true }).waitFor();
    await checkPage(page);

    await entry.getByRole('button', { name: 'افزودن به واژگان', exact: true }).click();
    await page.getByText('واژه به مجموعه شما اضافه شد.', { exact: true }).waitFor();
    const saved = entry.getByRole('button', { name: 'در مجموعه ذخیره شد', exact: true });
    await saved.waitFor();
    expect(await saved.isDisabled()).toBe(true);

    // The card stands in the collection, and the service keeps the entry it was made from.
    await page.getByTestId('leitner-tab-collection').click();
    await expect
      .poll(() => page.getByTestId('leitner-collection-front').allTextContents())
      .toContain('Reise');
    const card = (await leitnerStoredCards(e2e.stack.service, seededLearners.maryam.id)).find(
      (stored) => stored['word'] === 'Reise',
    );
    expect(card).toMatchObject({
      direction: 'de-fa',
      meaning: 'سفر',
      article: 'die',
      example: 'Die Reise nach Hamburg war sehr schön.',
      meaning_payload: { germanWord: 'Reise', translation: 'سفر', plural: 'die Reisen' },
    });

    // A bundle: the three cards the service made come back to it as they were sent.
    await page.getByTestId('leitner-tab-dictionary').click();
    await page.getByRole('textbox', { name: 'واژه یا عبارت' }).fill('der Bahnhof');
    await button(page, 'ساخت کارت‌های سه‌جهته').click();
    await entry.getByRole('heading', { name: 'Bahnhof', exact: true }).waitFor();
    await entry.getByRole('button', { name: 'ذخیره کارت‌های سه‌جهته', exact: true }).click();
    await page.getByText('3 کارت ذخیره شد.', { exact: true }).waitFor();
    const bahnhof = (await leitnerStoredCards(e2e.stack.service, seededLearners.maryam.id))
      .filter((stored) => stored['meaning'] === 'Bahnhof' || stored['word'] === 'Bahnhof')
      .map((stored) => [stored['direction'], stored['word'], stored['meaning']]);
    expect(bahnhof).toEqual([
      ['de-fa', 'Bahnhof', 'ایستگاه قطار'],
      ['fa-de', 'ایستگاه قطار', 'Bahnhof'],
      ['de-de', 'Bahnhof', 'der Ort, an dem Züge halten'],
    ]);
  });

  it('says the AI quota is used up when the analysis is refused for it, then saves its entry', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    // The refused analysis is answered 402, which Chromium logs.
    app.allowConsoleErrors(/status of 402/);
    await openDictionary(page);

    // The stored dictionary does not know the word and points to the AI analysis.
    await page.getByRole('textbox', { name: 'واژه یا عبارت' }).fill('Fernweh');
    await button(page, 'جست‌وجوی فرهنگ').click();
    await page
      .getByText(
        'این واژه در فرهنگ ذخیره‌شده پیدا نشد. می‌توانید تحلیل هوش مصنوعی را انتخاب کنید.',
        { exact: true },
      )
      .waitFor();

    await leitnerControl(e2e.stack.service, 'studio-switches', { wallet_empty: true });
    await button(page, 'تحلیل با هوش مصنوعی').click();
    await page.getByText(WALLET_EMPTY, { exact: true }).waitFor();
    expect(await page.getByTestId('dictionary-entry').count()).toBe(0);
    await checkPage(page);

    // With quota again the same question is answered. The word has no translation: the entry
    // shows its meaning written out, and the card saved from it gets that meaning.
    await leitnerControl(e2e.stack.service, 'studio-switches', { wallet_empty: false });
    await button(page, 'تحلیل با هوش مصنوعی').click();
    const entry = page.getByTestId('dictionary-entry');
    await entry.getByRole('heading', { name: 'Fernweh', exact: true }).waitFor();
    expect(await page.getByText(WALLET_EMPTY, { exact: true }).count()).toBe(0);
    const meaning = 'اشتیاق به سفر به جاهای دور';
    await entry.getByText(meaning, { exact: true }).waitFor();
    await entry.getByRole('button', { name: 'افزودن به واژگان', exact: true }).click();
    await page.getByText('واژه به مجموعه شما اضافه شد.', { exact: true }).waitFor();
    const card = (await leitnerStoredCards(e2e.stack.service, seededLearners.maryam.id)).find(
      (stored) => stored['word'] === 'Fernweh',
    );
    expect(card).toMatchObject({ meaning, article: 'das' });
    const sent = (await leitnerBodies(e2e.stack.service)).find(
      (body) => body['word'] === 'Fernweh',
    );
    expect(sent).toMatchObject({ meaning: null, direction: 'de-fa', source: 'app' });
  });
});
