// Real one-to-one calls between two Chromium processes of this machine, signalled through the
// local service: Maryam (101) calls Sara (102) on their thread 4001 from a page built beside the
// app (e2e/call_bench), and Sara answers from the app's incoming-call prompt. What flows is measured from outside, with the
// connections' own statistics: the other side's sound played out (audio energy) and its
// pictures decoded.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import {
  callStatus,
  connected,
  hearsTheOtherSide,
  seesTheOtherSide,
  watchCalls,
} from './call_steps.ts';
import { useStack, type AppSession } from './harness.ts';
import { canCutMediaPath, cutMediaPath } from './media_path.ts';
import { CHATROOM_TOUR, closeTour } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-calls');
const BENCH_PATH = '/call-bench/';
const THREAD = 4001;
const API = '/wp-json/zelvarinthe/v1/';

const ENDED = 'تماس پایان یافت.';
const DECLINED = 'تماس پذیرفته نشد.';
const BUSY = 'طرف مقابل در تماس دیگری است.';
const CONNECTING = 'در حال اتصال…';
const RECOVERY_FAILED = 'ارتباط بازیابی نشد. دوباره وارد کلاس شو.';

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/call_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE, webrtc: true });

const message = (page: Page) => page.getByTestId('call-message').textContent();

/** A learner signed in to the app in a Chromium process of their own, watched. */
async function signedIn(phoneOrEmail: string, password: string): Promise<AppSession> {
  const app = await e2e.openApp({ ownBrowser: true });
  await watchCalls(app);
  await signInWithPassword(app.page, phoneOrEmail, password);
  return app;
}

/** Opens the call page of the bench on thread 4001 (the app's session carries over). */
async function openBenchCall(
  app: AppSession,
  mode: 'audio' | 'video',
  peer: string,
): Promise<void> {
  const address = new URL(`${BENCH_PATH}index.html`, e2e.stack.url);
  address.searchParams.set('thread', String(THREAD));
  address.searchParams.set('mode', mode);
  address.searchParams.set('peer', peer);
  await app.page.goto(address.href);
  await app.page.getByTestId('call-bench-open').click();
  await app.page.getByTestId('native-class-call-screen').waitFor();
  await expect.poll(() => callStatus(app.page)).not.toMatch(/^آماده‌سازی/);
}

/** Answers the incoming-call prompt of the app. */
async function answerPrompt(app: AppSession, video: boolean): Promise<void> {
  const prompt = app.page.getByTestId('incoming-call-prompt');
  await prompt.waitFor({ timeout: 15_000 });
  expect(await prompt.textContent()).toContain(video ? 'دعوت به کلاس آنلاین' : 'تماس صوتی ورودی');
  await app.page.getByTestId('incoming-call-answer').click();
  await app.page.getByTestId('native-class-call-screen').waitFor();
}

/** Leaves the page on show through its back button. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
}

interface LoggedSignal {
  readonly user_id: number;
  readonly signal_type: string;
  readonly payload: Record<string, unknown>;
}

async function signalLog(): Promise<LoggedSignal[]> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/calls/log');
  return (reply.json() as { signals: LoggedSignal[] }).signals;
}

/** The ICE user fragments of the offers Maryam posted, in order. */
async function offerFragments(): Promise<string[]> {
  return (await signalLog())
    .filter((signal) => signal.signal_type === 'offer' && signal.user_id === 101)
    .map((signal) => {
      const sdp = (signal.payload['sdp'] as { sdp?: string } | undefined)?.sdp ?? '';
      return /a=ice-ufrag:(\S+)/.exec(sdp)?.[1] ?? '';
    });
}

async function openCallers(): Promise<{ maryam: AppSession; sara: AppSession }> {
  const maryam = await signedIn('09121234567', 'Phone-Pass-1');
  const sara = await signedIn('sara@example.com', 'Email-Pass-1');
  return { maryam, sara };
}

describe('one-to-one calls between two browsers', () => {
  it('connects a voice call and a video class both ways, and either side ends them', async () => {
    const { maryam, sara } = await openCallers();

    // A voice call: Maryam calls, Sara answers from the prompt; each hears the other.
    await openBenchCall(maryam, 'audio', 'سارا احمدی');
    await maryam.page.getByTestId('call-start').click();
    await expect.poll(() => callStatus(maryam.page)).toBe('در حال برقراری تماس…');
    await answerPrompt(sara, false);
    await connected(maryam.page, sara.page);
    await hearsTheOtherSide(maryam.page);
    await hearsTheOtherSide(sara.page);
    // Sara hangs up.
    await sara.page.getByTestId('call-end').click();
    await expect.poll(() => message(maryam.page)).toBe(ENDED);
    await maryam.page.getByTestId('call-start').waitFor();
    await back(sara.page);

    // A video class: pictures both ways, sound once each side turns its microphone on.
    await openBenchCall(maryam, 'video', 'سارا احمدی');
    await maryam.page.getByTestId('call-enter').click();
    await expect.poll(() => callStatus(maryam.page)).toBe('منتظر پاسخ طرف مقابل');
    await answerPrompt(sara, true);
    await connected(maryam.page, sara.page);
    await seesTheOtherSide(maryam.page);
    await seesTheOtherSide(sara.page);
    for (const side of [maryam, sara]) await side.page.getByTestId('call-mic').click();
    await hearsTheOtherSide(maryam.page);
    await hearsTheOtherSide(sara.page);
    const offers = (await offerFragments()).length;
    // Maryam shares her screen: the same connection sends it, with no new offer.
    await maryam.page.getByTestId('call-share').click();
    await maryam.page.getByTestId('call-share-badge').waitFor();
    await seesTheOtherSide(sara.page);
    expect(await offerFragments()).toHaveLength(offers);
    // Sara looks at who is in the class, and at its chat.
    await sara.page.getByTestId('call-participants').click();
    await expect
      .poll(() => sara.page.getByTestId('call-participant-peer').textContent())
      .toContain('در کلاس');
    await sara.page.keyboard.press('Escape');
    await sara.page.getByTestId('call-chat').click();
    // The class chat is the course chatroom, whose first visit greets with its tour.
    await closeTour(sara.page, CHATROOM_TOUR);
    await sara.page.getByTestId('call-class-chat-close').click();
    await sara.page.getByTestId('call-class-chat').waitFor({ state: 'detached' });
    // Sara leaves the class by back, after its question.
    await back(sara.page);
    await sara.page.getByTestId('call-leave-confirm').click();
    await sara.page.getByTestId('native-class-call-screen').waitFor({ state: 'detached' });
    await expect.poll(() => message(maryam.page)).toBe(ENDED);
  }, 150_000);

  it('is declined, finds the other side busy, and hangs up when the page closes', async () => {
    const { maryam, sara } = await openCallers();
    await openBenchCall(maryam, 'audio', 'سارا احمدی');

    await maryam.page.getByTestId('call-start').click();
    await sara.page.getByTestId('incoming-call-prompt').waitFor({ timeout: 15_000 });
    await sara.page.getByTestId('incoming-call-decline').click();
    await expect.poll(() => message(maryam.page)).toBe(DECLINED);

    // Negar rings Sara on their own thread: Sara is in another call.
    const negar = await passwordSignIn(e2e.stack.service, seededLearners.negar);
    const asNegar = (path: string, json: unknown) =>
      httpsRequest(e2e.stack.service, `${API}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${negar.accessToken}` },
        json,
      });
    const ringing = (
      await asNegar('chatroom/call/start', { thread_id: 4003, mode: 'audio' })
    ).json();
    const negarCall = (ringing as { call_id: string }).call_id;
    await maryam.page.getByTestId('call-start').click();
    await expect.poll(() => message(maryam.page)).toBe(BUSY);
    await asNegar('chatroom/call/end', { thread_id: 4003, call_id: negarCall, reason: 'hangup' });
    await sara.page.getByTestId('incoming-call-prompt').waitFor({ state: 'detached' });

    // Maryam closes her page during the call: Sara's call ends.
    await maryam.page.getByTestId('call-start').click();
    await answerPrompt(sara, false);
    await connected(maryam.page, sara.page);
    await back(maryam.page);
    await maryam.page.getByTestId('call-bench-open').waitFor();
    await expect.poll(() => message(sara.page)).toBe(ENDED);
  }, 120_000);

  it.skipIf(!canCutMediaPath())(
    'heals a cut of the media path, takes back a callee that reloads, and ends past its recovery',
    async () => {
      const { maryam, sara } = await openCallers();
      await openBenchCall(maryam, 'audio', 'سارا احمدی');
      await maryam.page.getByTestId('call-start').click();
      await answerPrompt(sara, false);
      await connected(maryam.page, sara.page);

      // A short cut: both sides lose the connection, then it comes back by itself.
      let restore = cutMediaPath();
      try {
        await expect.poll(() => callStatus(maryam.page), { timeout: 20_000 }).toBe(CONNECTING);
      } finally {
        restore();
      }
      await connected(maryam.page, sara.page);
      await hearsTheOtherSide(sara.page);

      // Sara reloads and comes back to the call on its thread.
      await sara.page.reload();
      await openBenchCall(sara, 'audio', 'مریم رضایی');
      await sara.page.getByTestId('call-start').click();
      await connected(sara.page, maryam.page);
      await hearsTheOtherSide(sara.page);
      await hearsTheOtherSide(maryam.page);

      // Cut for good: three recovery offers, each with new credentials, then the end.
      const before = (await offerFragments()).length;
      restore = cutMediaPath();
      try {
        await expect
          .poll(
            async () =>
              [await message(maryam.page), await message(sara.page)].includes(RECOVERY_FAILED),
            { timeout: 60_000, interval: 500 },
          )
          .toBe(true);
      } finally {
        restore();
      }
      for (const side of [maryam, sara]) {
        await expect
          .poll(() => message(side.page))
          .toMatch(/^(ارتباط بازیابی نشد|تماس پایان یافت)/);
        await side.page.getByTestId('call-start').waitFor();
      }
      const restarts = (await offerFragments()).slice(before);
      expect(restarts.length).toBeGreaterThanOrEqual(3);
      expect(new Set(restarts).size).toBe(restarts.length);
    },
    180_000,
  );
});
