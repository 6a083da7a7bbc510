import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

// Online rooms between two learners, each in a browser context of their own: a friendly match
// to its end, a match for points through reserved to settled, a create whose reply was lost,
// a room that expired, and a group's invite joined from the games collection. The rooms' clock
// is the local service's, moved by the test.

const e2e = useStack();

const learners = {
  negar: { login: 'negar@example.com', password: 'Negar-Pass-1' },
  sara: { login: 'sara@example.com', password: 'Email-Pass-1' },
} as const;

/** The Persian answer of each question the local service's rooms ask. */
const answers = new Map([
  ['der Hund', 'سگ'],
  ['die Katze', 'گربه'],
  ['das Haus', 'خانه'],
]);
const WRONG = 'کتاب';
const POLL = { timeout: 15_000 } as const;
/** A whole match waits on both pages' 3-s reads many times over. */
const MATCH_MS = 150_000;
// The rooms' clock runs with the real one: rounds and reveals long enough that a loaded machine
// never lets one pass before both learners answered or saw it; the test moves the clock on.
const TIMING = { round_seconds: 120, reveal_seconds: 120 } as const;

async function control(path: string, json: unknown): Promise<void> {
  const reply = await httpsRequest(e2e.stack.service, `/__control/${path}`, {
    method: 'POST',
    json,
  });
  expect(reply.status).toBe(200);
}

/** Signs `who` in and opens the online game of A1 day 3 from the day's study game. */
async function openOnline(who: keyof typeof learners): Promise<Page> {
  return (await openOnlineApp(who)).page;
}

async function openOnlineApp(who: keyof typeof learners): Promise<AppSession> {
  const app: AppSession = await e2e.openApp();
  const { page } = app;
  const { login, password } = learners[who];
  await signInWithPassword(page, login, password);
  await page.getByTestId('home-open-games').click();
  await closeTour(page, 'انتخاب بازی و روز تمرین');
  await page.getByTestId('game-course-4').click();
  await page.getByTestId('game-day-3').click();
  await page.locator('[data-testid^="game-task-3-"]').first().click();
  await page.getByTestId('lobby').waitFor();
  await closeTour(page, 'باشگاه بازی‌های آموزشی');
  await page.getByText('دوستانت دورند؟ آنلاین بازی کنید').click();
  await page.getByTestId('online-create').waitFor();
  return app;
}

/** Signs `who` in and opens the games of their group 12 from the games collection. */
async function openGroupGames(who: keyof typeof learners): Promise<Page> {
  const { page } = await e2e.openApp();
  const { login, password } = learners[who];
  await signInWithPassword(page, login, password);
  await page.getByTestId('home-open-games').click();
  await closeTour(page, 'انتخاب بازی و روز تمرین');
  await page.getByTestId('group-games-entry-12').locator('button').click();
  await page.getByRole('heading', { name: 'بازی گروهی' }).waitFor();
  return page;
}

/** Two learners in one lobby: negar's room (for `stake` points, or friendly), sara joined. */
async function twoInLobby(stake: number | null = null): Promise<readonly [Page, Page]> {
  // Sara has no plan of her own: the day's game needs the A1 course open for her too.
  await control('learning/access', {
    user_id: 102,
    course_id: 4,
    has_membership: true,
    max_allowed_day: 60,
    drip_max_day: 60,
    payment_max_day: 60,
  });
  const host = await openOnline('negar');
  const guest = await openOnline('sara');
  if (stake !== null) {
    await host.getByTestId('online-points-mode').click();
    await host.getByTestId('online-stake-amount').fill(String(stake));
  }
  await host.getByTestId('online-create').click();
  const code = (await host.getByTestId('online-room-code').textContent()) ?? '';
  expect(code).toMatch(/^[A-F0-9]{8}$/);
  await guest.getByTestId('online-code').fill(code.toLowerCase());
  await guest.getByTestId('online-join').click();
  await guest.getByTestId('online-ready').waitFor();
  return [host, guest];
}

async function readyAndStart(host: Page, guest: Page): Promise<void> {
  await guest.getByTestId('online-ready').click();
  await guest.getByText('آماده‌ام؛ تغییر وضعیت').waitFor();
  await host.getByTestId('online-ready').click();
  // The host sees the guest ready at its next read of the room.
  await host.locator('[data-testid="online-start"]:not([disabled])').waitFor(POLL);
  await host.getByTestId('online-start').click();
  await host.getByTestId('online-round').waitFor();
}

/** Answers the round on screen: right, or with the option no question has right. */
async function answer(page: Page, right: boolean): Promise<void> {
  const prompt = (await page.getByTestId('online-prompt').textContent()) ?? '';
  const option = right ? answers.get(prompt.trim()) : WRONG;
  if (option === undefined) throw new Error(`no answer for "${prompt}"`);
  await page.locator('[data-testid^="online-answer-"]').filter({ hasText: option }).click();
}

describe('online game rooms', () => {
  it(
    'plays a friendly match of two learners from create to the finish',
    async () => {
      await control('game-rooms/settings', TIMING);
      const [host, guest] = await twoInLobby();
      expect(await host.getByTestId('online-title').textContent()).toBe('اتاق آمادهٔ شماست');
      await checkPage(host);
      await readyAndStart(host, guest);
      for (let round = 1; round <= 3; round += 1) {
        const line = `مرحله ${['۱', '۲', '۳'][round - 1]} از ۳`;
        for (const page of [host, guest]) {
          await page.getByText(line).waitFor(POLL);
          await page.locator('[data-testid^="online-answer-"]:not([disabled])').first().waitFor();
        }
        await answer(host, true);
        await answer(guest, false);
        await host.getByText('درست بود؛ آفرین!').waitFor(POLL);
        await guest.getByText('پاسخ درست را به خاطر بسپار؛ مرحله بعد منتظر توست.').waitFor(POLL);
        await control('game-rooms/advance', { seconds: TIMING.reveal_seconds + 1 });
      }
      await host.getByTestId('online-result-title').waitFor(POLL);
      await guest.getByTestId('online-result-title').waitFor(POLL);
      expect(await host.getByTestId('online-result-title').textContent()).toBe(
        'تو برندهٔ این دور شدی!',
      );
      expect(await guest.getByTestId('online-result-title').textContent()).toBe(
        'یک دور تمرین، چند واژه بیشتر',
      );
      expect(await host.getByTestId('online-title').textContent()).toBe('با هم بهتر شدید!');
      await checkPage(host);
    },
    MATCH_MS,
  );

  it(
    'plays a match for points through reserved to settled',
    async () => {
      await control('game-rooms/settings', {
        ...TIMING,
        balances: { 105: 200, 102: 200 },
      });
      await control('game-rooms/settlement-delay', { reads: 6 });
      const [host, guest] = await twoInLobby(25);
      expect(await guest.getByTestId('online-ready').textContent()).toBe(
        '۲۵ امتیاز را می‌پذیرم؛ آماده‌ام',
      );
      await readyAndStart(host, guest);
      await host
        .getByText(
          '۵۰ امتیاز برای این مسابقه کنار گذاشته شده است. نتیجهٔ نهایی پس از تأیید سرور ثبت می‌شود.',
        )
        .waitFor(POLL);
      await guest.locator('[data-testid^="online-answer-"]:not([disabled])').first().waitFor(POLL);
      await answer(host, true);
      await answer(guest, false);
      await host.getByText('درست بود؛ آفرین!').waitFor(POLL);
      // A far jump plays the remaining rounds out unanswered.
      await control('game-rooms/advance', { seconds: 3600 });
      await host.getByText('مسابقه تمام شد؛ در انتظار تسویه').waitFor(POLL);
      await host.getByTestId('online-stake-delta').waitFor(POLL);
      expect(await host.getByTestId('online-stake-delta').textContent()).toBe('+۲۵ امتیاز فعالیت');
      expect(await host.getByTestId('online-result-title').textContent()).toBe(
        'تو برندهٔ این دور شدی!',
      );
      await guest.getByTestId('online-stake-delta').waitFor(POLL);
      expect(await guest.getByTestId('online-stake-delta').textContent()).toBe(
        '\u2212۲۵ امتیاز فعالیت',
      );
      expect(await guest.getByTestId('online-leave').textContent()).toBe('بستن نمایش نتیجه');
      await checkPage(guest);
    },
    MATCH_MS,
  );

  it('repeats a create whose reply was lost with the same request id, and holds one room', async () => {
    const app = await openOnlineApp('negar');
    app.allowConsoleErrors(/Failed to load resource|ERR_/);
    const host = app.page;
    const creates: unknown[] = [];
    host.on('request', (request) => {
      if (request.url().endsWith('/native-study/games/create')) {
        creates.push(request.postDataJSON());
      }
    });
    await e2e.stack.control.fault({ path: 'native-study/games/create', cut: true, times: 1 });
    await host.getByTestId('online-create').click();
    await host.getByText(/تأیید سرور دریافت نشد|دریافت پاسخ کامل نشد/).waitFor();
    expect(await host.getByTestId('online-practice-mode').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await host.getByTestId('online-create').click();
    await host.getByTestId('online-room-code').waitFor();
    expect(creates).toHaveLength(2);
    const [first, second] = creates as { request_id: string; stake_amount: number }[];
    expect(second).toEqual(first);
    // The repeat found the room the lost reply was about: the learner has a seat in one lobby.
    expect(await host.getByTestId('online-player').count()).toBe(1);
  });

  it('offers a fresh match once the room expired, instead of a retry that reads nothing', async () => {
    const app = await openOnlineApp('negar');
    app.allowConsoleErrors(/status of 404/);
    const host = app.page;
    await host.getByTestId('online-create').click();
    const code = (await host.getByTestId('online-room-code').textContent()) ?? '';
    await control('game-rooms/expire', { code });
    await host.getByTestId('online-fresh').waitFor(POLL);
    expect(await host.getByTestId('online-fresh').textContent()).toBe('مسابقه تازه');
    expect(await host.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    await host.getByTestId('online-fresh').click();
    await host.getByTestId('online-create').waitFor();
    expect(await host.getByTestId('online-room-code').count()).toBe(0);
  });

  it(
    "joins a group's invite from the games collection: the second learner sees the card and takes a seat",
    async () => {
      await control('game-rooms/group-options', {
        options: [{ course_id: 4, day: 3, task_type: 'games' }],
      });
      const host = await openGroupGames('negar');
      await host.getByTestId('group-game-new').click();
      await host.getByTestId('group-game-create').click();
      await host.getByText('دعوت بازی در گروه منتشر شد').waitFor();
      await host.getByTestId('online-ready').waitFor();

      const guest = await openGroupGames('sara');
      const card = guest.locator('[data-testid^="group-game-invite-"]');
      await card.waitFor(POLL);
      expect(await card.count()).toBe(1);
      // The local service names a room's host by id: negar is 105.
      expect(await card.textContent()).toContain('بازیکن ۱۰۵');
      await guest.locator('[data-testid^="group-game-join-"]').click();
      await guest.getByTestId('online-ready').waitFor();
      // Both seats show on both pages: the host sees the guest at its next read of the room.
      await guest.locator('[data-testid="online-player"]').nth(1).waitFor(POLL);
      await host.locator('[data-testid="online-player"]').nth(1).waitFor(POLL);
      expect(await host.getByTestId('online-title').textContent()).toBe(
        await guest.getByTestId('online-title').textContent(),
      );
    },
    MATCH_MS,
  );
});
