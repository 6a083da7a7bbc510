/*
 * Takes a learner through a day quiz, the certificate, a spoken answer and the placement sheet,
 * checking the page against the service's log, the downloaded PDF or the bytes sent. The helpers
 * first prepare the service directly: they sign in there, fetch the A1 plan, add a task to day 1
 * and install the changed plan as the service's answer. That has to happen before the page opens
 * the plan. The tests then sign in again through the page and walk from library to plan, day and
 * task. The helpers' token lives in a module variable and is separate from the browser's session.
 * The certificate test also runs `pdffonts` and `pdftotext`, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

// The read-aloud question records from Chromium's fake microphone.
const e2e = useStack({ fakeMicrophone: true });

/**
 * One account serves both sign-ins, the helpers' and the page's, and its id ties the prepared
 * certificate to the learner who opens it.
 */
const NEGAR = { id: 105, email: 'negar@example.com', password: 'Negar-Pass-1' } as const;
const A1 = { courseId: 4, path: 'a1-plan' } as const;
const QUIZ_TOUR = 'آزمون دوره';
const CERTIFICATE_TOUR = 'گواهی پایان دوره';
/**
 * Written without the API prefix, as the service's fault control and its log name paths; it both
 * arms the cut answer and counts submissions.
 */
const SUBMIT = `${A1.path}/day/1/quiz/submit`;

/**
 * Throws on anything but 200, so that a preparation that did not take stops the test here and not
 * at some later wait in the page.
 */
async function control(name: string, json: unknown): Promise<unknown> {
  const response = await httpsRequest(e2e.stack.service, `/__control/${name}`, {
    method: 'POST',
    json,
  });
  if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  return response.json();
}

/** The service's own A1 plan with a day quiz closing day 1, as the service's plans end their days. */
async function withDayQuiz(): Promise<void> {
  await withDayTask('quiz', 'آزمون روز');
}

/** The service's own A1 plan with a task of `type` added to the end of day 1. */
async function withDayTask(type: string, labelFa: string): Promise<void> {
  // Comes first because `serviceGet` sends the token that this call stores.
  await signInWithPasswordOnService();
  const bootstrap = (await serviceGet(`${A1.path}/bootstrap`)) as {
    schedule: { days: { day: number; tasks: Record<string, unknown>[] }[] };
  };
  // Looked up by its day number, so the plan's order of days does not matter.
  const first = bootstrap.schedule.days.find((day) => day.day === 1);
  if (first === undefined) throw new Error('no day 1 in the A1 plan');
  first.tasks.push({ type, labelFa, description: '' });
  // Until now only the fetched copy has changed; this makes the service answer the bootstrap
  // request with it.
  await control('learning/answer', { path: `${A1.path}/bootstrap`, json: bootstrap });
}

/**
 * Written by `signInWithPasswordOnService` and read by `serviceGet`, so the sign-in has to run
 * before the first authorised read.
 */
let serviceToken = '';

/**
 * Each step feeds the next: the challenge's id and the worked-out answer earn a captcha token, and
 * the login needs that token beside the password.
 */
async function signInWithPasswordOnService(): Promise<void> {
  // Only the path of the API's address is kept, because `httpsRequest` is given the service itself
  // and a path on it.
  const api = new URL(e2e.stack.apiBase).pathname;
  const challenge = (await httpsRequest(e2e.stack.service, `${api}captcha/challenge`)).json() as {
    challenge_id: string;
    question: string;
  };
  // For the question "7 - 3" the groups are "7", "-" and "3", and the answer is 4. The first
  // element, the whole match, is skipped.
  const [, a, sign, b] = /^(\d+) ([+-]) (\d+)$/.exec(challenge.question) ?? [];
  const answer = sign === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  const proof = (
    await httpsRequest(e2e.stack.service, `${api}captcha/verify`, {
      method: 'POST',
      json: { captcha_id: challenge.challenge_id, captcha_answer: String(answer) },
    })
  ).json() as { captcha_token: string };
  const tokens = (
    await httpsRequest(e2e.stack.service, `${api}login`, {
      method: 'POST',
      json: { email: NEGAR.email, password: NEGAR.password, captcha_token: proof.captcha_token },
    })
  ).json() as { access_token: string };
  serviceToken = tokens.access_token;
}

async function serviceGet(path: string): Promise<unknown> {
  const api = new URL(e2e.stack.apiBase).pathname;
  return (
    await httpsRequest(e2e.stack.service, `${api}${path}`, {
      headers: { Authorization: `Bearer ${serviceToken}` },
    })
  ).json();
}

/** From the learning tab to the task `label` of `day` of the A1 plan. */
async function openTask(page: Page, day: number, label: string, first: boolean): Promise<Locator> {
  // `first` tells the shared steps whether this is the learner's first visit, when tours open. The
  // task's own tour is left to the caller, since its title depends on the kind of task.
  await openLibrary(page, { first });
  const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first });
  await pickDay(page, day);
  await openTaskCard(plan, label);
  return page.getByTestId('route-plan-task');
}

/** Opens the task of the day shown whose card carries `label`. */
async function openTaskCard(plan: Locator, label: string): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so `label` has to single
  // out one card of the day shown.
  await plan
    .locator('[data-testid^="plan-task-card-"]')
    .filter({ hasText: label })
    .locator('[data-testid^="read-task-"]')
    .click();
}

/**
 * Walks from the question shown to the last one, choosing the first option wherever there is one.
 * A question without options, such as the spoken one, is passed over unanswered. It stops on the
 * last question without submitting, which the recording test relies on to find the recorder.
 */
async function answerEveryChoice(quiz: Locator): Promise<void> {
  for (;;) {
    // `count` does not wait, so a question must already be on screen; callers wait for
    // `quiz-position` before starting.
    const options = quiz.getByTestId('quiz-option-0');
    if ((await options.count()) > 0) await options.click();
    const next = quiz.getByTestId('quiz-next');
    if ((await next.count()) === 0) return;
    await next.click();
  }
}

/**
 * Counts the submissions that reached the service, whatever became of the answer: one cut off on
 * its way back counts, one sent offline does not.
 */
async function submissions(): Promise<number> {
  const log = await e2e.stack.control.log();
  return log.filter((entry) => entry.method === 'POST' && entry.path === SUBMIT).length;
}

/** How long a PDF page may take to be drawn by the library's worker. */
const RENDERED = { timeout: 15_000 };

describe('assessments', () => {
  it('a day quiz answered, submitted once and its result; the certificate as a PDF', async () => {
    await withDayQuiz();
    // Prepared before the page asks for it. The code holds a space and a slash on purpose of the
    // file name check further down, where neither may appear.
    await control('assessment/certificate', {
      user_id: NEGAR.id,
      course_id: A1.courseId,
      certificate: {
        issued: true,
        program: 'دورهٔ آلمانی A1',
        recipient_name: 'نگار محمدی',
        code: 'ZV A1/105',
        issued_date: '1404/02/15',
        daily_average: 91,
        final_percent: 85.5,
        combined_score: 88,
        requirements: { final_min: 60, daily_avg_min: 70, combined_min: 65 },
        profile_required: false,
      },
    });
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    const task = await openTask(page, 1, 'آزمون روز', true);
    const quiz = task.getByTestId('native-quiz-screen');
    await closeTour(page, QUIZ_TOUR);
    await quiz.getByRole('heading', { name: 'آزمون روز 1' }).first().waitFor();
    await checkPage(page);

    await quiz.getByTestId('quiz-begin').click();
    await quiz.getByTestId('quiz-position').waitFor();
    await answerEveryChoice(quiz);
    await quiz.getByTestId('quiz-submit').click();
    await page.getByTestId('quiz-submit-yes').click();
    await quiz.getByTestId('quiz-result').waitFor();
    // The first options may be right or wrong, so the number correct and the grade are left open;
    // only the total of 3 and the layout are fixed. "2 از 3 پاسخ درست  •  رتبه B" would match.
    expect(await quiz.getByTestId('quiz-score').textContent()).toMatch(
      /^\d+ از 3 پاسخ درست {2}• {2}رتبه [A-F]$/,
    );
    await checkPage(page);
    expect(await submissions()).toBe(1);

    // The final exam's start view leads to the certificate.
    await task.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
    // The final exam opens under the same test id, so the quiz must be gone first or later lookups
    // could still find it.
    await task.waitFor({ state: 'detached' });
    await pickDay(page, 60);
    await openTaskCard(page.getByTestId('route-learning-plan'), 'آزمون نهایی');
    const final = page.getByTestId('route-plan-task');
    await final.getByTestId('quiz-certificate-terms').click();
    const certificate = page.getByTestId('route-certificate');
    await closeTour(page, CERTIFICATE_TOUR);
    await certificate.getByTestId('certificate-load').click();
    await certificate.getByTestId('certificate-recipient').waitFor();
    expect(await certificate.getByTestId('certificate-code').textContent()).toBe('ZV A1/105');
    await checkPage(page);

    // Listening starts before the click, since a quick download could otherwise fire before anyone
    // waits for it.
    const download = page.waitForEvent('download');
    await certificate.getByTestId('certificate-export').click();
    const file = await download;
    // The code "ZV A1/105" becomes "ZVA1105": the space and the slash are dropped.
    expect(file.suggestedFilename()).toBe('Zelvarinthe-ZVA1105.pdf');
    const path = await file.path();
    const bytes = readFileSync(path);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The three flags matched below are pdffonts' columns for embedded, subset and Unicode map:
    // each font is embedded whole, with the map that lets its text be extracted.
    const fonts = execFileSync('pdffonts', [path], { encoding: 'utf8' });
    expect(fonts).toMatch(/Vazirmatn-Bold\s+CID TrueType\s+Identity-H\s+yes\s+no\s+yes/);
    expect(fonts).toMatch(/Vazirmatn-Regular\s+CID TrueType\s+Identity-H\s+yes\s+no\s+yes/);
    // The `-` sends the text to standard output. Invisible direction marks around right-to-left
    // text are removed, as one inside a line would make the plain comparisons below fail.
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).replace(
      /[\u200e\u200f\u202a-\u202e]/g,
      '',
    );
    for (const line of ['گواهی پایان دوره', 'نگار محمدی', 'دورهٔ آلمانی A1', 'ZV A1/105', '85.5٪']) {
      expect(text).toContain(line);
    }
    expect(await certificate.getByTestId('certificate-message').count()).toBe(0);
  });

  it('a submission whose answer is lost: uncertain, a reload offers only the status check', async () => {
    await withDayQuiz();
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    let quiz = (await openTask(page, 1, 'آزمون روز', true)).getByTestId('native-quiz-screen');
    await closeTour(page, QUIZ_TOUR);
    await quiz.getByTestId('quiz-begin').click();
    await quiz.getByTestId('quiz-position').waitFor();
    await answerEveryChoice(quiz);

    // The service records the submission; its answer is cut off on the way back.
    await e2e.stack.control.fault({ path: SUBMIT, method: 'POST', cut: true, times: 1 });
    // The browser itself logs an answer that ends short of its declared length, so the message is
    // expected here.
    app.allowConsoleErrors(/ERR_CONTENT_LENGTH_MISMATCH|Failed to load resource/);
    await quiz.getByTestId('quiz-submit').click();
    await page.getByTestId('quiz-submit-yes').click();
    await quiz.getByTestId('quiz-reconcile').waitFor();
    expect(await quiz.getByTestId('quiz-message').textContent()).toContain(
      'ممکن است نتیجه ثبت شده باشد',
    );

    // Reloading drops whatever the page held in memory, so the pending submission has to be
    // recovered from something that outlives it. The tours were seen before, hence `false` in the
    // next call and no tour to close.
    await page.reload();
    quiz = (await openTask(page, 1, 'آزمون روز', false)).getByTestId('native-quiz-screen');
    await quiz.getByTestId('quiz-reconcile').waitFor();
    expect(await quiz.getByTestId('quiz-message').textContent()).toBe(
      'پاسخ‌های این تلاش حفظ شده‌اند. ثبت نهایی قبلی هنوز نیاز به بررسی دارد.',
    );
    // Only the status check: the last question's submit stays off.
    await quiz.getByTestId(`quiz-chip-4`).click();
    // An enabled button here would allow the same attempt to be submitted a second time while its
    // outcome is unknown.
    expect(await quiz.getByTestId('quiz-submit').isDisabled()).toBe(true);
    await checkPage(page);

    // The check finds the submission the service recorded and shows its result; the count staying
    // at 1 proves that it did not post the answers again.
    await quiz.getByTestId('quiz-reconcile').click();
    await quiz.getByTestId('quiz-result').waitFor();
    expect(await submissions()).toBe(1);

    // A new attempt submitted offline never reaches the service: back online, the status check
    // finds nothing, and the attempt is put aside with what really happened.
    await quiz.getByTestId('quiz-again').click();
    await quiz.getByTestId('quiz-position').waitFor();
    await answerEveryChoice(quiz);
    app.allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    await app.context.setOffline(true);
    await quiz.getByTestId('quiz-submit').click();
    await page.getByTestId('quiz-submit-yes').click();
    await quiz.getByTestId('quiz-reconcile').waitFor();
    // The connection returns before the check is pressed, so that the service can answer that it
    // has no such submission.
    await app.context.setOffline(false);
    await quiz.getByTestId('quiz-reconcile').click();
    await quiz.getByTestId('quiz-restart').waitFor();
    expect(await quiz.getByTestId('quiz-message').textContent()).toMatch(
      /^پاسخ‌های این تلاش به سایت نرسیده‌اند/,
    );
    await quiz.getByTestId('quiz-restart').click();
    const dialog = page.getByTestId('quiz-restart-dialog');
    expect(await dialog.textContent()).toContain('پاسخ‌های این تلاش به سایت نرسیده‌اند');
    // The dialog must not blame an expired attempt («منقضی»): the answers simply never arrived.
    expect(await dialog.textContent()).not.toContain('منقضی');
    await page.getByTestId('quiz-restart-yes').click();
    await quiz.getByTestId('quiz-position').waitFor();
    // Still only the first attempt's submission; neither the offline one nor the restart added to
    // the log.
    expect(await submissions()).toBe(1);
  });

  it('a read-aloud answer recorded from the microphone, heard, made anew and sent as 16 kHz mono WAV', async () => {
    await withDayQuiz();
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    const quiz = (await openTask(page, 1, 'آزمون روز', true)).getByTestId('native-quiz-screen');
    await closeTour(page, QUIZ_TOUR);
    await quiz.getByTestId('quiz-begin').click();
    await quiz.getByTestId('quiz-position').waitFor();
    await answerEveryChoice(quiz);
    const card = quiz.getByTestId('native-audio-recorder');

    // Records one take and returns the address of its preview. The button's name differs between a
    // first take and a later one, so both are accepted. Waiting for the two-second heading makes
    // the take long enough for the playback and sample checks below.
    const take = async (): Promise<string> => {
      await card.getByRole('button', { name: /^(شروع ضبط|ضبط دوباره)$/ }).click();
      await card.getByRole('heading', { name: 'در حال ضبط · 2 ثانیه' }).waitFor();
      await card.getByRole('button', { name: 'پایان ضبط' }).click();
      await card.getByTestId('native-player-controls').waitFor();
      return card.locator('video').evaluate((video: HTMLVideoElement) => video.src);
    };
    const first = await take();
    expect(first).toMatch(/^blob:/);
    // The deleted take's address is tried below, and Chromium logs its failure.
    app.allowConsoleErrors(/ERR_FILE_NOT_FOUND/);
    // The preview plays on the shared strip.
    const strip = card.getByTestId('native-player-controls');
    await strip.getByRole('button', { name: 'پخش', exact: true }).click();
    // Polled because the position advances only as the preview really plays; a single reading
    // could still be 0.
    await expect
      .poll(() => card.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.3);
    await checkPage(page);

    // Recording anew deletes the first take: its address no longer plays.
    const second = await take();
    expect(second).not.toBe(first);
    // Tells whether an address can still be loaded, inside the page because blob addresses belong
    // to it. A failure resolves to false instead of rejecting, so both takes fit in one
    // comparison: the first gone, the second alive.
    const loads = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<boolean>((resolve) => {
            const audio = new Audio();
            audio.onloadedmetadata = () => resolve(true);
            audio.onerror = () => resolve(false);
            audio.src = address;
          }),
        src,
      );
    expect([await loads(first), await loads(second)]).toEqual([false, true]);

    // What went to the service is a WAV file: RIFF, PCM, 16 kHz, mono, 16-bit, with the tone in it.
    let uploaded: Buffer | null = null;
    // Installed before the take is sent. It keeps a copy of the body and lets the request go on,
    // so the service still gives the real answer.
    await page.route('**/quiz/pronounce', async (route) => {
      uploaded = route.request().postDataBuffer();
      await route.continue();
    });
    // A take not sent for review is no answer, and the submit dialog says so.
    await quiz.getByTestId('quiz-submit').click();
    expect(await page.getByTestId('quiz-submit-unanswered').textContent()).toContain(
      '(پاسخ صوتی ضبط شده ولی برای بررسی ارسال نشده است)',
    );
    await page.getByTestId('quiz-submit-no').click();
    // The dialog has to be gone before the recorder beneath it is used again.
    await page.getByTestId('quiz-submit-dialog').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    await quiz.getByTestId('quiz-pronunciation').waitFor();
    // The assignment happens inside a callback that TypeScript does not follow, so it would still
    // treat the variable as null; the cast restores both possibilities. The score shown above
    // means the request has already passed through the route.
    const body = uploaded as Buffer | null;
    if (body === null) throw new Error('the upload carried no body');
    // The file is found by its RIFF mark, skipping whatever precedes it in the body. Bytes after
    // it may remain, which is why the length is read from the header and not from the buffer.
    const wav = body.subarray(body.indexOf('RIFF'));
    const ascii = (start: number) => wav.subarray(start, start + 4).toString('latin1');
    // These offsets fit the plain 44-byte header, in which the data chunk follows directly on a
    // 16-byte format chunk.
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Format 1 is PCM, then one channel, then the sample rate.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
      1, 1, 16_000,
    ]);
    // These follow from the rate: 16,000 samples of 2 bytes on one channel make 32,000 bytes a
    // second, in blocks of 2 bytes with 16 bits per sample.
    expect([wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      32_000, 2, 16,
    ]);
    // The data size is in bytes and a sample takes two; more than 16,000 samples means over one
    // second of sound.
    const samples = wav.readUInt32LE(40) / 2;
    expect(samples).toBeGreaterThan(16_000);
    let peak = 0;
    for (let i = 0; i < samples; i += 1)
      peak = Math.max(peak, Math.abs(wav.readInt16LE(44 + i * 2)));
    // A 16-bit sample reaches about 32,768, so this asks for roughly an eighth of full scale; a
    // silent recording with a valid header would fail here.
    expect(peak).toBeGreaterThan(4_000);
    await quiz.getByTestId('quiz-pronunciation').waitFor();
    expect(await quiz.getByTestId('quiz-pronunciation').textContent()).toMatch(/^امتیاز تلفظ: 86/);
    await checkPage(page);
  });

  it('the placement sheet as a PDF: a failed load and its retry, the pages, the zoom', async () => {
    await withDayTask('assessment', 'آزمون سنجش');
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    // The first load fails on the way; the screen says so and offers another try.
    await e2e.stack.control.fault({
      path: '/de/sangeshA1.pdf',
      method: 'GET',
      status: 500,
      times: 1,
    });
    app.allowConsoleErrors(/Failed to load resource/);
    // Pairs of status and authorization header, gathered from before the task opens so that the
    // failed first load is included. The header is undefined when none was sent.
    const sheets: [number, string | undefined][] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/de/sangeshA1.pdf')) return;
      sheets.push([response.status(), response.request().headers()['authorization']]);
    });
    const task = await openTask(page, 1, 'آزمون سنجش', true);
    await closeTour(page, 'منابع صوتی و تصویری');
    await task.getByRole('alert').filter({ hasText: 'فایل باز نشد.' }).waitFor();
    await task.getByRole('button', { name: 'تلاش دوباره' }).click();

    // The document and its first pages are read and drawn by the PDF library's worker, which
    // takes a while on a busy machine: each wait is given the browser's own patience.
    const pages = task.getByTestId('pdf-page');
    // `count` takes the number at that instant, so the third page is awaited first; the count then
    // rules out a fourth.
    await pages.nth(2).waitFor();
    expect(await pages.count()).toBe(3);
    const first = pages.first();
    const last = pages.last();
    // The attribute carries the zoom the page was last drawn at, so it tells a finished drawing
    // from an empty page and one zoom from another.
    await expect.poll(() => first.getAttribute('data-rendered'), RENDERED).toBe('1');
    expect(await last.getAttribute('aria-label')).toBe('صفحهٔ ۳ از ۳');
    // The last page is drawn once it is scrolled to.
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.getAttribute('data-rendered'), RENDERED).toBe('1');
    await checkPage(page);

    // Zooming in draws the pages again, wider and as sharp.
    const width = async () => Number(await last.getAttribute('width'));
    const before = await width();
    await task.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    await task.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    expect(await task.getByTestId('pdf-zoom').textContent()).toBe('۲۰۰٪');
    // Two presses go from 1 through 1.5 to 2. The width is read only after this, because before
    // the redraw it could still be the old one.
    await expect.poll(() => last.getAttribute('data-rendered'), RENDERED).toBe('2');
    // With one decimal of precision the ratio may be off by less than 0.05, which leaves room for
    // widths rounded to whole pixels.
    expect((await width()) / before).toBeCloseTo(2, 1);
    await task.getByRole('button', { name: 'کوچک‌نمایی' }).click();
    await expect.poll(() => last.getAttribute('data-rendered'), RENDERED).toBe('1.5');
    await checkPage(page);
    // The sheet came from the service's web site, twice (the failure and the retry), and no
    // credentials went with it.
    expect(sheets).toEqual([
      [500, undefined],
      [200, undefined],
    ]);
  });
});
