// The Leitner card collection, the article drill and the word drills in Chromium, against the
// local service: a collection larger than one list is searched, filtered and thinned out (with
// a deletion refused because the card changed elsewhere); the der/die/das queue is answered to
// its end; a card is practised in the sentence, dictation and pronunciation drills.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack } from './harness.ts';
import {
  CHANGED_ELSEWHERE,
  leitnerBodies,
  leitnerControl,
  openFlashcards,
} from './leitner_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';
import { onSpeech, speechStandIn } from './speech_steps.ts';

const e2e = useStack();

const DRILL_TOUR = 'تمرین بیشتر با یک واژه';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function collectionCount(page: Page): Promise<string | null> {
  return page.getByTestId('leitner-collection-count').textContent();
}

describe('the card collection', () => {
  it('searches, filters and deletes in a collection larger than one list', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    // The refused deletion is answered 409, which Chromium logs.
    app.allowConsoleErrors(/status of 409/);
    const reza = seededLearners.reza;
    await signInWithPassword(page, reza.identifier, reza.password);
    await openFlashcards(page);
    await page.getByTestId('leitner-tab-collection').click();
    const collection = page.getByTestId('leitner-collection');

    // 1,200 cards on the service, the newest 1,000 loaded: the search says it sees only those.
    await expect
      .poll(() => page.getByTestId('leitner-collection-total').textContent())
      .toBe('۱۲۰۰ واژه در این جهت یادگیری');
    await collection
      .getByText(
        'فهرست شامل ۱۰۰۰ واژهٔ دریافت‌شده است؛ جست‌وجو و فیلتر روی همین فهرست اعمال می‌شود.',
      )
      .waitFor();
    expect(await collectionCount(page)).toBe('۱۰۰۰ واژه در این فهرست');
    await checkPage(page);

    // The Persian kaf finds the one meaning written with the Arabic one.
    const search = page.getByTestId('vocabulary-search');
    await search.fill('ک');
    await expect.poll(() => collectionCount(page)).toBe('۱ واژه در این فهرست');
    expect(await collection.getByTestId('leitner-collection-front').textContent()).toBe('Buch');
    await button(page, 'پاک کردن جستجو').click();
    await expect.poll(() => collectionCount(page)).toBe('۱۰۰۰ واژه در این فهرست');

    // New cards in box 1 (every fifth of cards 201..1199 is new, in box 1); none in box 2.
    await page.getByRole('button', { name: 'واژه‌های تازه', exact: true }).click();
    await page.getByTestId('leitner-collection-settings').click();
    await page.getByTestId('leitner-box-1').click();
    await expect.poll(() => collectionCount(page)).toBe('۱۹۹ واژه در این فهرست');
    await page.getByTestId('leitner-box-2').click();
    await collection.getByText('واژه‌ای مطابق این فیلترها پیدا نشد.', { exact: true }).waitFor();
    await checkPage(page);
    await button(page, 'نمایش همهٔ واژه‌ها').click();
    await expect.poll(() => collectionCount(page)).toBe('۱۰۰۰ واژه در این فهرست');

    // Kept, then deleted: the reloaded collection is one card smaller.
    await search.fill('Buch');
    await expect.poll(() => collectionCount(page)).toBe('۱ واژه در این فهرست');
    const deletesBefore = (await leitnerBodies(e2e.stack.service)).length;
    await collection.getByRole('button', { name: 'حذف واژه', exact: true }).click();
    const dialog = page.getByTestId('leitner-delete-dialog');
    await dialog.getByText('حذف واژه از مجموعه؟', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'نگه داشتن', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await leitnerBodies(e2e.stack.service)).length).toBe(deletesBefore);
    await collection.getByRole('button', { name: 'حذف واژه', exact: true }).click();
    await dialog.getByRole('button', { name: 'حذف واژه', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('leitner-collection-total').textContent())
      .toBe('۱۱۹۹ واژه در این جهت یادگیری');
    await collection.getByText('واژه‌ای مطابق این فیلترها پیدا نشد.', { exact: true }).waitFor();

    // Changed on another device after the list came: the deletion from the details sheet is
    // refused and the card stays.
    await search.fill('Tisch 1194');
    await expect.poll(() => collectionCount(page)).toBe('۱ واژه در این فهرست');
    await leitnerControl(e2e.stack.service, 'edit', {
      user_id: reza.id,
      word: 'Tisch 1194',
      meaning: 'میز نو',
    });
    await collection.getByTestId('leitner-collection-front').click();
    const details = page.getByTestId('leitner-word-details');
    await details.getByRole('heading', { name: 'جزئیات واژه', exact: true }).waitFor();
    await checkPage(page);
    await details.getByRole('button', { name: 'حذف واژه', exact: true }).click();
    await details.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'حذف واژه', exact: true }).click();
    await collection.getByText(CHANGED_ELSEWHERE, { exact: true }).waitFor();
    // The notice stands in place of the count; the row stays below it.
    expect(await collection.getByTestId('leitner-collection-front').textContent()).toBe(
      'Tisch 1194',
    );
  });
});

describe('the article drill', () => {
  it('answers the der/die/das queue to its end', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    const maryam = seededLearners.maryam;
    await signInWithPassword(page, maryam.identifier, maryam.password);
    await openFlashcards(page);
    await page.getByTestId('leitner-tab-articles').click();
    const drill = page.getByTestId('leitner-articles');
    const counters = drill.getByTestId('article-counters');
    await expect.poll(() => counters.textContent()).toBe('۷ کارت در صف · ۰ مرور · ۰ پاسخ درست');
    await checkPage(page);

    const articles = new Map([
      ['Haus', 'das'],
      ['Apfel', 'der'],
      ['Zeitung', 'die'],
      ['Freund', 'der'],
      ['Fenster', 'das'],
      ['Buch', 'das'],
      ['Stadt', 'die'],
    ]);
    for (let answered = 0; answered < 7; answered += 1) {
      const prompt = (await drill.getByTestId('article-prompt').textContent()) ?? '';
      const right = articles.get(prompt);
      expect(right).toBeDefined();
      if (answered === 0) {
        // The first one forgotten: back to box 1, again in three hours.
        await button(page, 'آرتیکل را به یاد ندارم').click();
        await drill.getByText('پاسخ درست را به خاطر بسپار', { exact: true }).waitFor();
        expect(await drill.getByTestId('article-schedule').textContent()).toBe(
          'مرور ثبت شد · جعبه ۱ · مرور بعدی ۳ ساعت دیگر',
        );
        await checkPage(page);
      } else {
        await drill.getByTestId(`article-answer-${right}`).click();
        await drill.getByText('درست بود!', { exact: true }).waitFor();
        expect(await drill.getByTestId('article-schedule').textContent()).toBe(
          'مرور ثبت شد · جعبه ۲ · مرور بعدی ۲ روز دیگر',
        );
      }
      expect(await drill.getByTestId('article-phrase').textContent()).toBe(`${right} ${prompt}`);
      await button(page, answered === 6 ? 'پایان مرور آرتیکل' : 'آرتیکل بعدی').click();
    }
    await drill.getByText('مرور آرتیکل امروز تمام شد', { exact: true }).waitFor();
    expect(await counters.textContent()).toBe('۰ کارت در صف · ۷ مرور · ۶ پاسخ درست');

    // The answered articles are not due again today.
    await button(page, 'تازه‌سازی صف آرتیکل').click();
    await expect.poll(() => counters.textContent()).toBe('۰ کارت در صف · ۰ مرور · ۰ پاسخ درست');
    await drill.getByTestId('article-finished').waitFor();
  });
});

describe('the word drills', () => {
  it('builds a sentence, writes a dictation and pronounces the word of a card', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    const maryam = seededLearners.maryam;
    await signInWithPassword(page, maryam.identifier, maryam.password);
    await app.context.addInitScript(speechStandIn);
    await page.reload();
    await openFlashcards(page);
    await page.getByTestId('leitner-card').waitFor();
    expect(await page.getByTestId('leitner-front').textContent()).toBe('Haus');

    const openDrill = async (chip: string, first: boolean) => {
      const tools = page.getByTestId('leitner-practice-tools');
      if ((await page.getByTestId(`leitner-drill-${chip}`).count()) === 0) await tools.click();
      await page.getByTestId(`leitner-drill-${chip}`).click();
      await page.getByTestId('leitner-drill').waitFor();
      if (first) await closeTour(page, DRILL_TOUR);
    };
    const drill = page.getByTestId('leitner-drill');
    const result = drill.getByTestId('leitner-drill-result');
    const back = async () => {
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await drill.waitFor({ state: 'detached' });
      await page.getByTestId('leitner-card').waitFor();
    };

    // The sentence drill: the gap filled with other capitals and blanks is right, and the
    // outcome is recorded as a review under the sentences queue with the card's stamp.
    await openDrill('sentence', true);
    await button(page, 'آماده‌سازی تمرین').click();
    await expect
      .poll(() => drill.getByTestId('leitner-drill-sentence').textContent())
      .toBe('Das ____ ist groß.');
    await checkPage(page);
    await drill.getByTestId('leitner-drill-answer').fill('  HAUS ');
    await button(page, 'ثبت پاسخ و دریافت نتیجه').click();
    await result.getByText('درست بود!', { exact: true }).waitFor();
    expect(await result.getByTestId('leitner-drill-correct_answer').textContent()).toBe('haus');
    const review = (await leitnerBodies(e2e.stack.service)).at(-1);
    expect(Object.keys(review ?? {})).toEqual([
      'word_id',
      'quality',
      'is_correct',
      'was_revealed',
      'response_time_ms',
      'tab_mode',
      'expected_updated_at',
    ]);
    expect(review).toMatchObject({ is_correct: true, was_revealed: false, tab_mode: 'sentences' });
    await checkPage(page);
    await back();

    // Back on the review, the list is loaded again: the practised card is no longer due.
    const dictated = (await page.getByTestId('leitner-front').textContent()) ?? '';
    expect(dictated).not.toBe('Haus');

    // The dictation never shows the word; the service grades and records it.
    await openDrill('dictation', false);
    expect(await drill.getByTestId('leitner-drill-word').count()).toBe(0);
    await drill.getByTestId('leitner-drill-answer').fill(dictated);
    await button(page, 'ثبت پاسخ و دریافت نتیجه').click();
    await result.getByText('امتیاز: ۱۰۰ از ۱۰۰', { exact: true }).waitFor();
    expect(await drill.getByTestId('leitner-drill-answer').isDisabled()).toBe(true);
    expect((await leitnerBodies(e2e.stack.service)).at(-1)).toMatchObject({
      transcript: dictated,
    });
    await back();

    // Pronunciation through the recogniser: its final words end listening, and they are sent.
    const spoken = (await page.getByTestId('leitner-front').textContent()) ?? '';
    await openDrill('pronunciation', false);
    const microphone = drill.getByTestId('leitner-drill-microphone');
    await microphone.click();
    await expect.poll(() => microphone.textContent()).toBe('پایان گفتار');
    expect(await onSpeech(page, (speech) => speech.recognition?.lang)).toBe('de-DE');
    await page.evaluate((words) => {
      (window as unknown as { __spoken: string }).__spoken = words;
    }, spoken);
    await onSpeech(page, (speech) =>
      speech.say((window as unknown as { __spoken: string }).__spoken, true),
    );
    await expect.poll(() => microphone.textContent()).toBe('شروع تلفظ');
    expect(await drill.getByTestId('leitner-drill-answer').inputValue()).toBe(spoken);
    await button(page, 'ثبت پاسخ و دریافت نتیجه').click();
    await result.getByText('امتیاز: ۱۰۰ از ۱۰۰', { exact: true }).waitFor();
    await checkPage(page);
  });
});
