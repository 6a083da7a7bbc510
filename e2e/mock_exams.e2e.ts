/*
 * Browser tests that drive a learner's exams from a plan day to the result and compare what the
 * page shows with what the local service recorded. The helpers at the top walk from the learning
 * tab to a task and hand back locators, which each test then clicks and reads. Beside the page
 * runs a second channel, the service's control requests: they move its clock, set attempt
 * lifetimes, cut a reply and read back submissions. Such a switch has to be set before the page
 * action it should affect, so the order of steps inside a test matters.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack } from './harness.ts';
import { openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const NEGAR = { email: 'negar@example.com', password: 'Negar-Pass-1' } as const;
const MOCK_TOUR = 'آزمون شبیه‌سازی';
/**
 * Typed in both mock exam tests; the B2 one also compares the stored submission with it, so the
 * text must reach the service unchanged.
 */
const WRITING =
  'Liebe Tom, seit zwei Wochen wohne ich in meiner neuen Wohnung und ich mag sie sehr.';

/**
 * Sends one request to the service's control paths and returns the parsed body untyped, so callers
 * cast it. Without `json` the key is left out of the request options altogether.
 */
async function control(method: string, name: string, json?: unknown): Promise<unknown> {
  const response = await httpsRequest(e2e.stack.service, `/__control/${name}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  // A refused control request stops the test here, rather than letting it run on with a clock or
  // lifetime that was never set.
  if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  return response.json();
}

/** From the learning tab to the task `label` of `day` of the plan of `courseId`. */
async function openTask(page: Page, courseId: number, day: number, label: string): Promise<void> {
  await openLibrary(page, { first: true });
  const plan = await openPlan(page, page.getByTestId(`open-learning-${String(courseId)}`), {
    first: true,
  });
  await pickDay(page, day);
  await openTaskCard(plan, label);
}

/**
 * Works on a plan whose day is already picked. The text filter matches substrings, and a click
 * needs exactly one match, so `label` must single out one card of that day.
 */
async function openTaskCard(plan: Locator, label: string): Promise<void> {
  await plan
    .locator('[data-testid^="plan-task-card-"]')
    .filter({ hasText: label })
    .locator('[data-testid^="read-task-"]')
    .click();
}

/**
 * Expects a signed-in page. It closes the tour and returns once the overview is visible, so
 * callers can press start straight away.
 */
async function openMockExam(page: Page, courseId: number, day: number): Promise<Locator> {
  await openTask(page, courseId, day, 'آزمون آزمایشی');
  const screen = page.getByTestId('route-plan-task').getByTestId('native-mock-exam-screen');
  await closeTour(page, MOCK_TOUR);
  await screen.getByTestId('mock-overview').waitFor();
  return screen;
}

/**
 * The returned locator names no title and is looked up again at each use: after a switch to
 * another section, one kept from before points at the new section.
 */
async function openSection(screen: Locator, title: string): Promise<Locator> {
  await screen.getByTestId('mock-section-chip').filter({ hasText: title }).click();
  return screen.getByTestId('mock-section');
}

function question(screen: Locator, key: string): Locator {
  return screen.locator(`[data-testid="mock-question"][data-key="${key}"]`);
}

/**
 * Keeps the POST paths in log order; reads by GET are left out, so an empty list means only that
 * nothing was posted.
 */
async function mockRequests(): Promise<string[]> {
  const log = await e2e.stack.control.log();
  return log
    .filter((entry) => entry.method === 'POST' && entry.path.includes('mock-exam'))
    .map((entry) => entry.path);
}

describe('mock exams', () => {
  it('a B1 simulation from its plan day to the review, with nothing sent', async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    const screen = await openMockExam(page, 6, 85);
    expect(await screen.getByTestId('mock-total').textContent()).toBe('مجموع زمان: 180 دقیقه');
    await checkPage(page);

    await screen.getByTestId('mock-start').click();
    await screen.getByTestId('mock-remaining').waitFor();
    // Accepts 180:00 or 179:50 to 179:59, which leaves the page about ten seconds between the
    // start and this reading; 179:49 would fail.
    expect(await screen.getByTestId('mock-remaining').textContent()).toMatch(/^1(80:00|79:5\d)$/);
    await question(screen, 't0q1').getByRole('radio', { name: 'richtig' }).click();
    await question(screen, 't1q0').getByRole('radio').nth(1).click();
    await screen.getByTestId('mock-gap').filter({ hasText: 'weil' }).first().click();
    await screen.getByTestId('mock-match').filter({ hasText: 'c' }).first().click();
    const writing = await openSection(screen, 'Schreiben');
    await writing.getByTestId('mock-writing-input').first().fill(WRITING);
    // Switching back keeps the choices.
    await openSection(screen, 'Lesen');
    expect(
      await question(screen, 't0q1')
        .getByRole('radio', { name: 'richtig' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await checkPage(page);

    await screen.getByTestId('mock-submit').click();
    await page.getByTestId('mock-submit-yes').click();
    await screen.getByTestId('mock-review').waitFor();
    expect(await screen.getByTestId('mock-review').textContent()).toContain('4 سؤال گزینه‌ای');
    expect(await screen.getByTestId('mock-submit').count()).toBe(0);
    // The simulation was started, answered and submitted, yet no mock exam POST reached the
    // service.
    expect(await mockRequests()).toEqual([]);
    await checkPage(page);
  });

  it('a B2 attempt: started, evaluated, submitted once after its time, and its result', async () => {
    const { page } = await e2e.openApp();
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    const screen = await openMockExam(page, 7, 145);
    await screen.getByTestId('mock-start').click();
    await screen.getByTestId('mock-remaining').waitFor();
    await question(screen, 't0q0').getByRole('radio').nth(1).click();
    // The anchored pattern takes only the gap choice that reads exactly "auf"; a plain string
    // would also match longer words containing it.
    await screen.getByTestId('mock-gap').filter({ hasText: /^auf$/ }).first().click();

    const writing = await openSection(screen, 'Schreiben');
    await writing.getByTestId('mock-writing-input').first().fill(WRITING);
    await writing.getByTestId('mock-evaluate').click();
    await writing.getByTestId('mock-evaluation').waitFor();
    // Only the shape is checked, a whole number and a percent sign, not the score itself.
    expect(await writing.getByTestId('mock-evaluation').textContent()).toMatch(/^امتیاز: \d+٪/);
    await openSection(screen, 'Sprechen');
    await screen.getByTestId('mock-self-score').filter({ hasText: '4' }).click();
    await checkPage(page);

    // The service's clock runs past the attempt's time: the submission counts as overtime.
    await control('POST', 'mock-exams/clock', { advance_minutes: 200 });
    await screen.getByTestId('mock-submit').click();
    await page.getByTestId('mock-submit-yes').click();
    await screen.getByTestId('mock-result').waitFor();
    expect(await screen.getByTestId('mock-percent').textContent()).toBe('33.3٪');
    expect(await screen.getByTestId('mock-result').textContent()).toContain(
      'این تلاش خارج از زمان بوده',
    );
    await checkPage(page);

    const { attempts } = (await control('GET', 'mock-exams/submissions')) as {
      attempts: { submissions: number; writing: unknown; answers: unknown }[];
    };
    expect(attempts).toHaveLength(1);
    // Ties the clicks to the stored data: `nth(1)` counts from zero, so the second option of t0q0
    // is stored as 1, while a gap stores its word. Fields not listed here are ignored.
    expect(attempts[0]).toMatchObject({
      submissions: 1,
      answers: { lesen: { t0q0: 1, t1g1: 'auf' } },
      writing: { schreiben: { text: WRITING }, sprechen: { selfScore: 4 } },
    });
    // The pattern cuts each path up to and including "mock-exam/". The exact list also shows that
    // the evaluation added no POST of this kind and that the submission went out once.
    expect((await mockRequests()).map((path) => path.replace(/^.*mock-exam\//, ''))).toEqual([
      'b2-mock-1/start',
      'b2-mock-1/submit',
    ]);
  });
});

describe('online exams', () => {
  const SUBMIT = 'native-online-exams/a1/submit';

  // Counts submissions that arrived at the service, whether or not the page received their reply.
  async function onlineSubmissions(): Promise<number> {
    const log = await e2e.stack.control.log();
    return log.filter((entry) => entry.method === 'POST' && entry.path.endsWith(SUBMIT)).length;
  }

  it('an attempt that expires locks its submission; a lost report is recovered by the learner', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, NEGAR.email, NEGAR.password);
    // Set before the attempt starts, so that it runs out after two seconds while the test waits.
    await control('POST', 'online-exams/switches', { expires_in_seconds: 2 });
    await openTask(page, 4, 30, 'آزمون آنلاین');
    const task = page.getByTestId('route-plan-task');
    let screen = task.getByTestId('native-online-exam-screen');
    await closeTour(page, 'آزمون آنلاین');
    await screen.getByTestId('online-start').click();
    await screen.getByTestId('online-expired').waitFor();
    // Expiry locks answering and submitting, not moving about: the learner can still step to
    // question 2 and jump to question 5.
    await screen.getByTestId('online-next').click();
    expect(await screen.getByTestId('online-position').textContent()).toBe('سؤال 2 از 5');
    await screen.getByTestId('online-chip-5').click();
    expect(await screen.getByTestId('online-submit').isDisabled()).toBe(true);
    // A bare attribute reads as an empty string and a missing one as null, hence the comparison
    // with null.
    expect(await screen.getByTestId('online-text-answer').getAttribute('readonly')).not.toBeNull();
    await checkPage(page);

    // Leaving drops the attempt; the task opened again starts afresh.
    await task.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
    await page.getByTestId('online-leave-yes').click();
    // The old screen must be gone before the card is opened again, since the new one is found by
    // the same test id.
    await task.waitFor({ state: 'detached' });
    // Without a longer lifetime the second attempt would also expire after two seconds and lock
    // its submission.
    await control('POST', 'online-exams/switches', { expires_in_seconds: 1200 });
    await openTaskCard(page.getByTestId('route-learning-plan'), 'آزمون آنلاین');
    screen = page.getByTestId('route-plan-task').getByTestId('native-online-exam-screen');
    await screen.getByTestId('online-start').click();
    await screen.getByTestId('online-option-0').click();
    await screen.getByTestId('online-chip-5').click();
    await screen.getByTestId('online-text-answer').fill('Zwölf ');

    // The service records the submission; its answer is cut off on the way back.
    await e2e.stack.control.fault({ path: SUBMIT, method: 'POST', cut: true, times: 1 });
    // The cut reply makes the browser log a network error, worded differently depending on how the
    // connection breaks. These are allowed before the click that causes them.
    app.allowConsoleErrors(
      /ERR_CONTENT_LENGTH_MISMATCH|ERR_HTTP2_PROTOCOL_ERROR|Failed to load resource/,
    );
    await screen.getByTestId('online-submit').click();
    expect(await page.getByTestId('online-submit-dialog').textContent()).toContain(
      '2 از 5 سؤال پاسخ داده شده است.',
    );
    await page.getByTestId('online-submit-yes').click();
    await screen.getByTestId('online-recover').waitFor();
    expect(await screen.getByTestId('online-submit').isDisabled()).toBe(true);
    // The page has no report, but the service already counts one submission; the fault applied to
    // a single request, so the next one gets its reply.
    expect(await onlineSubmissions()).toBe(1);
    await checkPage(page);

    await screen.getByTestId('online-recover').click();
    await screen.getByTestId('online-report').waitFor();
    expect(await screen.getByTestId('online-percent').textContent()).toBe('40٪');
    expect(await screen.getByTestId('online-topic').count()).toBe(4);
    expect(await screen.getByTestId('online-result').first().textContent()).toContain(
      'پاسخ تو: der',
    );
    // Recovery posts to the same submit path again, which brings the count from 1 to 2.
    expect(await onlineSubmissions()).toBe(2);
    await checkPage(page);
  });
});
