/*
 * Drives speaking practice in a real page: workshop turns, a timed turn, shadowing, the voice
 * tutor and the games of a book day. Each test signs in, goes from the library to its screen and
 * reads the labels there. Where speech is transcribed, the test first hands the local service the
 * transcripts through its control routes, so the script and not the fake sound decides the text;
 * it must be in place before the transcribe button is pressed. Progress is checked on screen and,
 * for the workshop and the book games, in localStorage too.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ConversationActivePracticePlan } from '../src/features/conversation/domain/conversation_practice_plan.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { goBack, openLibrary, openPlan, type Visit } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

// The workshop's voice turns and shadowing record from Chromium's fake microphone.
const e2e = useStack({ fakeMicrophone: true });

/**
 * The ids recur in the storage keys written out below: 101 in native_conversation_101_12 and 105
 * in native_book_conversation_v1_105_4_1. Signing in with the other account would leave those
 * checks looking at the wrong key.
 */
const MARYAM = { id: 101, phone: '09121234567', password: 'Phone-Pass-1' } as const;
const NEGAR = { id: 105, email: 'negar@example.com', password: 'Negar-Pass-1' } as const;
const GUIDE_TOUR = 'روزانهٔ مکالمه';
const HUB_TOUR = 'همراه یادگیری دوره';

/**
 * Calls a control route of the local service. Any status but 200 throws with the response text, so
 * a rejected script fails here and not later as a puzzling label on the screen. The result is
 * unknown, and a caller that reads it has to state its shape.
 */
async function control(method: 'GET' | 'POST', name: string, json?: unknown): Promise<unknown> {
  const response = await httpsRequest(e2e.stack.service, `/__control/${name}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  return response.json();
}

/**
 * Returns only once the workshop card is there, so a caller may click in the guide at once. Pass
 * first: true for an account that has not yet seen the guide in this app.
 */
async function openGuide(page: Page, courseId: number, visit: Visit): Promise<void> {
  await openLibrary(page, visit);
  await page.getByTestId(`library-guide-${courseId}`).click();
  await page.getByTestId('route-conversation-guide').waitFor();
  if (visit.first) await closeTour(page, GUIDE_TOUR);
  await page.getByTestId('conversation-workshop').waitFor();
}

/**
 * Takes the first match within the scope. Without first(), Playwright would throw as soon as a
 * test id such as conversation-row occurs more than once.
 */
const textOf = async (scope: Page | Locator, testId: string) =>
  ((await scope.getByTestId(testId).first().textContent()) ?? '').trim();

/** Records the fake microphone for about two seconds on the recorder card `card`. */
async function record(card: Locator): Promise<void> {
  // The pattern accepts both the label for a first take and the one for recording again, so the
  // same helper serves a second recording on the same card.
  await card.getByRole('button', { name: /^(شروع ضبط|ضبط دوباره)$/ }).click();
  // The card's own counter sets the length: recording stops once the heading shows 2 seconds, not
  // after a fixed sleep. The digit is a Latin one here, unlike the Persian digits of the progress
  // labels.
  await card.getByRole('heading', { name: 'در حال ضبط · 2 ثانیه' }).waitFor();
  await card.getByRole('button', { name: 'پایان ضبط' }).click();
  // The player appears when the take is ready. Returning earlier would let a caller ask for a
  // transcript before there is a recording.
  await card.getByTestId('native-player-controls').waitFor();
}

/** Registers the current written turn with its own model answer, which a beginner may repeat. */
async function registerWithModel(workshop: Locator): Promise<void> {
  // Only the left-to-right part of the model answer is copied, since the field must receive the
  // German sentence without any Persian text around it.
  const model = workshop.getByTestId('active-practice-model-answer').locator('[dir="ltr"]');
  await workshop.getByTestId('active-practice-answer').fill((await model.textContent()) ?? '');
  await workshop.getByTestId('active-practice-submit').click();
  // After the last open turn the completion panel comes instead of the next button, so either one
  // ends the wait.
  await workshop
    .getByTestId('active-practice-next')
    .or(workshop.getByTestId('active-practice-complete'))
    .first()
    .waitFor();
}

describe('conversation practice', () => {
  it('a written turn, a voice turn transcribed, edited and recorded again, and the completion panel', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, MARYAM.phone, MARYAM.password);
    // Day 1's workshop done on this device but for its first two turns (written, then voice).
    const ids = ConversationActivePracticePlan.forDay(12, 1).exercises.map((turn) => turn.id);
    // Written before the guide is opened, so that the guide finds it on its first read. Of the 12
    // ids, slice(2) keeps 10, which gives the 10 of 12 expected below.
    await page.evaluate(
      ([key, done]) => localStorage.setItem(key, JSON.stringify({ practice: { '1_daily': done } })),
      ['native_conversation_101_12', ids.slice(2)] as const,
    );
    // One entry for each of the two recordings below. The first has no success field and the
    // second has one; the test expects the same notice on the screen for both shapes.
    await control('POST', 'conversation-practice/script', {
      transcripts: [
        { transcript: 'Ich wohne in Teheran.' },
        { success: true, transcript: 'Ich wohne in Teheran.' },
      ],
    });
    await openGuide(page, 12, { first: true });
    await page.getByTestId('conversation-workshop-open').click();
    const workshop = page.getByTestId('route-conversation-practice');
    expect(await textOf(workshop, 'active-practice-progress')).toBe('۱۰ از ۱۲ نوبت ثبت‌شده');

    await registerWithModel(workshop);
    expect(await textOf(workshop, 'active-practice-progress')).toBe('۱۱ از ۱۲ نوبت ثبت‌شده');
    await checkPage(page);
    await workshop.getByTestId('active-practice-next').click();

    // Typing alone does not count as a voice answer.
    const field = workshop.getByTestId('active-practice-answer');
    // The typed text equals the scripted transcript, so the refusal can only come from the missing
    // recording and not from the wording.
    await field.fill('Ich wohne in Teheran.');
    await workshop.getByTestId('active-practice-submit').click();
    expect(await textOf(workshop, 'active-practice-validation')).toBe(
      'برای این مرحله صدای خودت را ضبط و به متن تبدیل کن.',
    );
    const recorder = workshop.getByTestId('active-practice-recorder');
    await record(recorder);
    await recorder.getByRole('button', { name: 'رونویسی پاسخ صوتی' }).click();
    await workshop.getByText('رونویسی صدای تو دریافت شد.').waitFor();
    expect(await field.inputValue()).toBe('Ich wohne in Teheran.');
    // One changed letter and the transcript no longer counts.
    await field.fill('Ich wohne in Teheran!');
    await workshop
      .getByText('با تغییر محتوای رونوشت، برای ثبت نوبت صوتی باید دوباره ضبط کنی.')
      .waitFor();
    await record(recorder);
    await recorder.getByRole('button', { name: 'رونویسی پاسخ صوتی' }).click();
    await workshop.getByText('رونویسی صدای تو دریافت شد.').waitFor();
    await workshop.getByTestId('active-practice-submit').click();
    await workshop.getByTestId('active-practice-complete').waitFor();
    // The 10 seeded turns, the written one and this voice turn make 12.
    expect(await textOf(workshop, 'active-practice-progress')).toBe('۱۲ از ۱۲ نوبت ثبت‌شده');
    await checkPage(page);

    // Both uploads were the recorder's WAV at the conversation courses' path with the course.
    const requests = (await control('GET', 'conversation-practice/requests')) as {
      requests: { path: string; body: { format: Record<string, number>; course_id: string } }[];
    };
    // Comparing the whole list also fixes the number of uploads: two recordings give two requests,
    // and the submission of typed text alone sent none.
    expect(
      requests.requests.map(({ path, body }) => [
        path,
        body.course_id,
        body.format['sampleRate'],
        body.format['channels'],
      ]),
    ).toEqual([
      ['conversation-guide/ai-speaking/transcribe', '12', 16_000, 1],
      ['conversation-guide/ai-speaking/transcribe', '12', 16_000, 1],
    ]);

    await workshop.getByRole('button', { name: 'بازگشت به برنامهٔ روز' }).click();
    await workshop.waitFor({ state: 'detached' });
    // The first id was left out of the seeded record, so finding it here shows that the app itself
    // saved the written turn.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('native_conversation_101_12')))
      .toContain(ids[0]);
  }, 120_000);

  it('a timed turn runs on the page clock, is lost when the time is up and starts again', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, MARYAM.phone, MARYAM.password);
    await openGuide(page, 13, { first: true });
    await page.getByTestId('conversation-day-pick').click();
    await page.getByTestId('conversation-day-30').click();
    await page.getByTestId('route-conversation-day-picker').waitFor({ state: 'detached' });
    await page.getByTestId('conversation-workshop-open').click();
    const workshop = page.getByTestId('route-conversation-practice');
    await workshop.getByRole('combobox', { name: 'نوبت تمرین' }).click();
    // The turn is found by its number in Persian digits at the start of the label. The option is
    // looked up in the whole page, not inside the workshop.
    await page.getByRole('option', { name: /^۱۱ · / }).click();
    const start = workshop.getByTestId('active-practice-start-timer');
    expect(await start.textContent()).toBe('شروع چالش ۹۰ ثانیه‌ای');
    expect(await workshop.getByTestId('active-practice-answer').isDisabled()).toBe(true);
    expect(await workshop.getByTestId('active-practice-submit').isDisabled()).toBe(true);

    // Installed before the start button is pressed, so that the countdown is set up on the clock
    // that runFor moves.
    await page.clock.install();
    await start.click();
    expect(await textOf(workshop, 'active-practice-remaining')).toBe('۹۰ ثانیه باقی مانده');
    // 90 less 30.5 leaves 59.5 seconds, shown as 60. The extra half second keeps the reading away
    // from the moment the label changes.
    await page.clock.runFor(30_500);
    expect(await textOf(workshop, 'active-practice-remaining')).toBe('۶۰ ثانیه باقی مانده');
    // This brings the total to 90.5 seconds, just past the limit of 90.
    await page.clock.runFor(60_000);
    await workshop.getByTestId('active-practice-time-up').waitFor();
    expect(await workshop.getByTestId('active-practice-answer').isDisabled()).toBe(true);
    await workshop.getByRole('button', { name: 'شروع دوبارهٔ چالش' }).click();
    await start.waitFor();
    await start.click();
    // A new start gives the full 90 seconds again and unlocks the answer field, which stayed
    // disabled after the time was up.
    expect(await textOf(workshop, 'active-practice-remaining')).toBe('۹۰ ثانیه باقی مانده');
    expect(await workshop.getByTestId('active-practice-answer').isDisabled()).toBe(false);
  }, 120_000);

  it('shadows the guiding question of a speaking prompt and compares it with the model', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, MARYAM.phone, MARYAM.password);
    await openGuide(page, 13, { first: true });
    await page.getByTestId('conversation-resource-teacher_conv').click();
    const activity = page.getByTestId('route-conversation-activity');
    const shadowing = activity.getByTestId('conversation-shadowing');
    await shadowing.waitFor();
    // The model sentence is read from the screen and then scripted as the transcript. The two
    // texts are therefore equal, which is why the evaluation below must begin with 100 percent,
    // whatever the fake microphone played.
    const model = await textOf(activity.getByTestId('conversation-prompt'), 'conversation-row');
    await control('POST', 'conversation-practice/script', {
      transcripts: [{ success: true, transcript: model }],
    });
    const recorder = shadowing.getByTestId('shadowing-recorder');
    await record(recorder);
    await recorder.getByRole('button', { name: 'رونویسی صدای من' }).click();
    await expect.poll(() => shadowing.getByTestId('shadowing-transcript').inputValue()).toBe(model);
    await shadowing.getByTestId('shadowing-evaluate').click();
    await shadowing.getByTestId('shadowing-evaluation').waitFor();
    expect(await textOf(shadowing, 'shadowing-evaluation')).toMatch(/^۱۰۰٪/);
    await checkPage(page);
  }, 120_000);

  it('opens the voice tutor on the dialogue of a guide activity, with its title and roles', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, MARYAM.phone, MARYAM.password);
    await openGuide(page, 12, { first: true });
    await page.getByTestId('conversation-resource-conv_game_a1').click();
    const activity = page.getByTestId('route-conversation-activity');
    const card = activity.getByTestId('prepared-voice-card');
    await card.waitFor();
    await checkPage(page);
    const title = (
      (await activity.getByRole('heading', { level: 2 }).nth(0).textContent()) ?? ''
    ).trim();
    await card.getByTestId('start-prepared-voice').click();
    const voice = page.getByTestId('route-prepared-voice-practice');
    await voice.waitFor();
    await closeTour(page, 'مکالمهٔ صوتی زنده');
    await voice.getByRole('heading', { name: 'مکالمهٔ صوتی آنی' }).waitFor();
    const practice = voice.getByTestId('live-voice-practice');
    expect(await practice.textContent()).toContain(`تمرین: ${title}`);
    // Both roles must be named, the learner's first, with at least one character between its label
    // and the tutor's.
    expect(await practice.textContent()).toMatch(/نقش تو: .+نقش وسک‌بات: /);
    await goBack(page, voice);
  }, 120_000);

  it('a book day played and its progress kept over a reload', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    await openLibrary(page, { first: true });
    let plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await plan.getByTestId('open-book-conversation-games').click();
    const games = page.getByTestId('route-book-conversation-games');
    expect(await textOf(games, 'book-conversation-progress')).toBe('۰ از ۱۲ نوبت ثبت‌شده');
    await checkPage(page);
    await games.getByTestId('book-conversation-start').click();
    const workshop = page.getByTestId('route-conversation-practice');
    await registerWithModel(workshop);
    // Leaving after a single turn keeps the day unfinished, so the start button must now offer to
    // continue.
    await goBack(page, workshop);
    expect(await textOf(games, 'book-conversation-progress')).toBe('۱ از ۱۲ نوبت ثبت‌شده');
    expect(await games.getByTestId('book-conversation-start').textContent()).toBe(
      'ادامهٔ بازی‌های مکالمه',
    );
    // The pattern allows exactly one id in the stored list. The turn's number is left open, but
    // the id must belong to course 4, day 1, the same pair that ends the key.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('native_book_conversation_v1_105_4_1')))
      .toMatch(/^\["v1_c4_d1_book_conversation_\d\d"\]$/);

    await page.reload({ waitUntil: 'load' });
    await openLibrary(page, { first: false });
    plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: false });
    await plan.getByTestId('open-book-conversation-games').click();
    expect(
      await textOf(page.getByTestId('route-book-conversation-games'), 'book-conversation-progress'),
    ).toBe('۱ از ۱۲ نوبت ثبت‌شده');
  }, 120_000);

  it('the games of a day whose billing is blocked say that the day is not open', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, MARYAM.phone, MARYAM.password);
    await openLibrary(page, { first: true });
    const plan = await openPlan(page, page.getByTestId('open-learning-5'), { first: true });
    await plan.getByTestId('open-complete-guide').click();
    const hub = page.getByTestId('route-guide-hub');
    await hub.waitFor();
    await closeTour(page, HUB_TOUR);
    // The games are reached through the guide hub here, not from the plan as in the test before.
    // Their screen still opens for the blocked day and carries the message itself.
    await hub.getByTestId('guide-hub-games').click();
    const games = page.getByTestId('route-book-conversation-games');
    await games.getByText('این روز هنوز برای تمرین باز نشده است.', { exact: true }).waitFor();
    await checkPage(page);
  }, 120_000);
});
