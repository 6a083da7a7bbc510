import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { a1 } from '../local-service/content/a1.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { openLibrary, openPlan, pickDay } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

// The local study games: a solo game to its results and its review, a duel handed between two
// players, the memory board turned by the page's clock, and a session that ends mid-game.

const e2e = useStack();

/** The article of each A1 noun, by the noun without it, as the lessons teach it. */
const articles = new Map(
  a1.vocabulary.flatMap((word) => {
    const match = /^(der|die|das)\s+(.+)$/i.exec(word.de);
    return match === null ? [] : [[match[2] ?? '', (match[1] ?? '').toLowerCase()] as const];
  }),
);
/** The other side of each memory card: the Persian of a German text and the German of a Persian. */
const partners = new Map(
  [...a1.vocabulary, ...a1.sentences].flatMap((row) => [
    [row.de, row.fa] as const,
    [row.fa, row.de] as const,
  ]),
);
const FOUND = '، جفت پیدا شده';

/** Signs in with every plan open and opens the A1 game of plan day `day` in its lobby. */
async function openGame(app: AppSession, day: number): Promise<Page> {
  const { page } = app;
  await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
  await page.getByTestId('home-open-games').click();
  await closeTour(page, 'انتخاب بازی و روز تمرین');
  await page.getByTestId('game-course-4').click();
  await page.getByTestId(`game-day-${day}`).click();
  await page.locator(`[data-testid^="game-task-${day}-"]`).first().click();
  await page.getByTestId('lobby').waitFor();
  await closeTour(page, 'باشگاه بازی‌های آموزشی');
  return page;
}

/** The answer of the article question on screen. */
async function articleOf(page: Page): Promise<string> {
  const prompt = (await page.getByTestId('game-prompt').textContent()) ?? '';
  const article = articles.get(prompt.trim());
  if (article === undefined) throw new Error(`no A1 noun "${prompt}"`);
  return article;
}

async function chooseOption(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid^="game-option-"]').filter({ hasText: text }).first().click();
}

describe('local study games', () => {
  it('plays a solo article game to its results and reviews the one wrong answer', async () => {
    const app = await e2e.openApp();
    const page = await openGame(app, 3);
    await page.getByTestId('game-choice-article_arena').click();
    await page.getByTestId('start-local-game').click();
    await page.getByTestId('question-0').waitFor();
    expect(await page.getByTestId('game-progress-text').textContent()).toBe('۰ از ۸ سؤال');
    await checkPage(page);

    for (let question = 0; question < 8; question += 1) {
      await page.getByTestId(`question-${question}`).waitFor();
      const article = await articleOf(page);
      // The first answer is wrong on purpose: another article.
      const choice = question === 0 ? (article === 'der' ? 'die' : 'der') : article;
      await chooseOption(page, choice);
      await page.getByTestId('game-continue').waitFor();
      if (question === 0) await page.getByText('پاسخ درست:', { exact: true }).waitFor();
      const last = question === 7;
      expect(await page.getByTestId('game-continue').textContent()).toBe(
        last ? 'دیدن نتیجه' : 'ادامه',
      );
      await page.getByTestId('game-continue').click();
    }

    await page.getByTestId('results').waitFor();
    expect(await page.getByTestId('results-headline').textContent()).toBe('چه خوب پیش رفتی!');
    const results = (await page.getByTestId('results').textContent()) ?? '';
    // 7 of 8: 10 + 12 + 14 + 16 + 18 + 20 + 20 points, an accuracy of 88 and a streak of 7.
    expect(results).toContain('۸۸٪');
    expect(results).toContain('۱۱۰');
    expect(results).toContain('۷ پاسخ درست از ۸ تلاش');
    await checkPage(page);

    await page.getByTestId('review-wrong').click();
    await page.getByTestId('question-0').waitFor();
    expect(await page.getByTestId('game-scoreboard').textContent()).toContain('مرور اشتباه‌ها');
    expect(await page.getByTestId('game-progress-text').textContent()).toBe('۰ از ۱ سؤال');
    await chooseOption(page, await articleOf(page));
    await page.getByTestId('game-continue').click();
    await page.getByTestId('results').waitFor();
    expect(await page.getByTestId('review-wrong').count()).toBe(0);
  });

  it('hands the device between two duel players and names the result', async () => {
    const app = await e2e.openApp();
    const page = await openGame(app, 3);
    await page.getByTestId('game-choice-article_arena').click();
    await page.getByTestId('game-mode-duel').click();
    await page.getByTestId('game-players-2').click();
    await page.getByTestId('start-local-game').click();

    for (let question = 0; question < 8; question += 1) {
      const handoff = page.getByTestId('handoff');
      await handoff.waitFor();
      expect(await handoff.textContent()).toContain(
        question % 2 === 0 ? 'نوبت بازیکن ۱' : 'نوبت بازیکن ۲',
      );
      const current = page.locator('[data-testid^="game-player-"][data-current="true"]');
      expect(await current.getAttribute('data-testid')).toBe(`game-player-${question % 2}`);
      await page.getByTestId('game-ready').click();
      // Player 1 answers right, player 2 misses the first question.
      const article = await articleOf(page);
      await chooseOption(page, question === 1 ? (article === 'der' ? 'das' : 'der') : article);
      await page.getByTestId('game-continue').click();
    }

    await page.getByTestId('results').waitFor();
    expect(await page.getByTestId('results-headline').textContent()).toBe('بازیکن ۱ برنده شد!');
    const results = (await page.getByTestId('results').textContent()) ?? '';
    // Player 1: 10 + 12 + 14 + 16; player 2 missed the first: 10 + 12 + 14.
    expect(results).toContain('۵۲ امتیاز');
    expect(results).toContain('۳۶ امتیاز');
    await checkPage(page);
  });

  it('turns the memory board back on the page clock, at once under reduced motion', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openGame(app, 3);
    await page.getByTestId('game-choice-memory').click();
    await page.getByTestId('start-local-game').click();
    await page.getByTestId('memory').waitFor();
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 2000);

    const cards = page.locator('[data-testid^="memory-card-"]');
    expect(await cards.count()).toBe(8);
    expect(await cards.first().evaluate((e) => getComputedStyle(e).transitionDuration)).toMatch(
      /^0s/,
    );
    const proceed = page.getByTestId('memory-continue');
    // With the page's clock paused no animation frame runs, so clicks skip the wait for one.
    const CLICK = { force: true } as const;
    const seen = new Map<string, number>();
    const faceDown = async (i: number) => (await cards.nth(i).getAttribute('data-face')) === 'down';
    const flip = async (i: number): Promise<string> => {
      await cards.nth(i).click(CLICK);
      const text = ((await cards.nth(i).getAttribute('aria-label')) ?? '').replace(FOUND, '');
      seen.set(text, i);
      return text;
    };
    const unseenDown = async (except: number): Promise<number> => {
      const known = new Set(seen.values());
      for (let i = 0; i < 8; i += 1) {
        if (i !== except && !known.has(i) && (await faceDown(i))) return i;
      }
      throw new Error('no card left to turn');
    };
    let timed = false;
    for (let turn = 0; turn < 16 && (await page.getByTestId('results').count()) === 0; turn += 1) {
      // A pair whose two places are known is taken; otherwise a new card, then its partner if
      // it was seen, else another new card.
      let pair: readonly [number, number] | undefined;
      for (const [text, i] of seen) {
        const other = seen.get(partners.get(text) ?? '');
        if (other !== undefined && (await faceDown(i)) && (await faceDown(other))) {
          pair = [i, other];
          break;
        }
      }
      if (pair !== undefined) {
        await cards.nth(pair[0]).click(CLICK);
        await cards.nth(pair[1]).click(CLICK);
      } else {
        const first = await unseenDown(-1);
        const text = await flip(first);
        const other = seen.get(partners.get(text) ?? '');
        await flip(
          other !== undefined && (await faceDown(other)) ? other : await unseenDown(first),
        );
      }
      if (!timed) {
        // Both cards stay face up until the turn-back timer runs out on the page's clock.
        expect(await page.getByTestId('memory-status').textContent()).toMatch(
          /جفت درست!|جایشان را به خاطر بسپار/,
        );
        await page.clock.runFor(1499);
        expect(await proceed.count()).toBe(1);
        await page.clock.runFor(1);
        await proceed.waitFor({ state: 'detached' });
        timed = true;
      } else {
        await page.clock.runFor(1500);
      }
    }
    await page.getByTestId('results').waitFor();
    // The accessibility check runs on timers of its own.
    await page.clock.resume();
    await checkPage(page);
  });

  it("opens a day's game task from the course plan", async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await openLibrary(page, { first: true });
    const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await pickDay(page, 3);
    const game = plan
      .locator('[data-testid^="plan-task-card-"]')
      .filter({ hasText: 'بازی با درس‌ها' });
    await game.locator('[data-testid^="read-task-"]').click();
    const task = page.getByTestId('route-plan-task');
    await task.getByTestId('lobby').waitFor();
    await closeTour(page, 'باشگاه بازی‌های آموزشی');
    expect(await task.getByRole('heading', { name: 'بازی با درس‌ها' }).count()).toBeGreaterThan(0);
    expect(await task.getByText('روز ۳', { exact: true }).count()).toBe(1);
    await checkPage(page);
  });

  it('ends a game for good when the session is lost during it', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 401/);
    const page = await openGame(app, 3);
    await page.getByTestId('start-local-game').click();
    await page.getByTestId('question-0').waitFor();
    // The access token runs out and the renewal is refused: the app's next call signs out.
    await e2e.stack.control.fault({
      path: 'refresh-token',
      status: 401,
      code: 'invalid_refresh_token',
    });
    const expired = await httpsRequest(e2e.stack.service, '/__control/auth/expire-access', {
      method: 'POST',
      json: { user_id: 105 },
    });
    expect(expired.status).toBe(200);
    await page.getByTestId('game-ended').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('game-ended').textContent()).toBe(
      'نشستت پایان یافته است. برای ادامهٔ بازی دوباره وارد حساب شو.',
    );
    expect(await page.getByTestId('lobby').count()).toBe(0);
  });
});
