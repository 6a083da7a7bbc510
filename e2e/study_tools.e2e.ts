// The study tools in Chromium: a pronunciation really plays from the local service while sound
// effects stay silent, a pronunciation that is still being made is asked for again and then
// plays, a lesson's reading card reads aloud in the app, and German dictation fills the field.
// Apart from the reading card, the widgets stand on a page of their own beside the app
// (e2e/study_tools_bench), which takes over the session the app signed in.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { openLesson, openLibrary, openPlan } from './learning_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';
import { onSpeech, speechStandIn } from './speech_steps.ts';

const SITE = resolve('reports/e2e-study-tools');
const BENCH_PATH = '/study-tools-bench/';

beforeAll(async () => {
  // The app as built, and the bench built with the app's own configuration beside it.
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/study_tools_bench'),
    base: BENCH_PATH,
    logLevel: 'warn',
    build: { outDir: join(SITE, BENCH_PATH), emptyOutDir: true },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE });

/** Notes every media element that starts and every Web Audio sound that starts. */
function pageProbes(): void {
  type Probe = {
    media: HTMLMediaElement[];
    effects: number;
  };
  const probe: Probe = { media: [], effects: 0 };
  Object.assign(window, { __probe: probe });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!probe.media.includes(this)) probe.media.push(this);
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode['start']>
  ) {
    probe.effects += 1;
    return start.apply(this, args);
  };
}

async function openBench(): Promise<AppSession> {
  const app = await e2e.openApp();
  await signInWithPassword(app.page, '09121234567', 'Phone-Pass-1');
  await app.context.addInitScript(pageProbes);
  await app.context.addInitScript(speechStandIn);
  await app.page.goto(new URL(`${BENCH_PATH}index.html`, e2e.stack.url).href);
  await app.page.getByTestId('study-tools-bench').waitFor();
  return app;
}

/** What `pageProbes` leaves on the page. */
interface PageProbe {
  readonly media: HTMLMediaElement[];
  readonly effects: number;
}

/** Runs `read` in the page on its probe; `read` may use nothing from outside itself. */
function onProbe<T>(page: Page, read: (probe: PageProbe) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>;
}

const mediaTime = (page: Page) => onProbe(page, (p) => p.media[0]?.currentTime ?? -1);
const mediaPlaying = (page: Page) =>
  onProbe(page, (p) => p.media[0] !== undefined && !p.media[0].paused && !p.media[0].ended);
const effectsStarted = (page: Page) => onProbe(page, (p) => p.effects);

/** Asks for a sound effect until one is heard (the effects load in the background at start). */
async function expectEffectHeard(page: Page): Promise<void> {
  const before = await effectsStarted(page);
  await expect
    .poll(
      async () => {
        await page.getByTestId('bench-effect').click();
        return effectsStarted(page);
      },
      { timeout: 10_000, interval: 400 },
    )
    .toBeGreaterThan(before);
}

async function postedTexts(): Promise<string[]> {
  const response = await httpsRequest(e2e.stack.service, '/__control/pronunciation/requests');
  const body = response.json() as { requests: { text: string }[] };
  return body.requests.map((request) => request.text);
}

describe('pronunciation', () => {
  it('plays the service audio while a sound effect asked for meanwhile is not heard', async () => {
    const { page } = await openBench();
    const button = page.getByTestId('pronunciation-button');
    // An effect sounds before: the effects work on this page.
    await expectEffectHeard(page);
    const before = await effectsStarted(page);

    await button.click();
    await expect.poll(() => button.textContent()).toBe('توقف');
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeGreaterThan(0.3);
    expect(await postedTexts()).toEqual(['Guten Tag']);

    await page.getByTestId('bench-effect').click();
    await page.waitForTimeout(400);
    expect(await mediaPlaying(page)).toBe(true);
    expect(await effectsStarted(page)).toBe(before);

    // At the end of the file the button is idle again and effects sound again.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('شنیدن واژه');
    await expectEffectHeard(page);
  });

  it('asks again every 2 s while the audio is being made, and then plays it', async () => {
    const app = await openBench();
    const { page } = app;
    app.allowConsoleErrors(/status of 409/);
    await e2e.stack.control.fault({
      path: 'native-study/pronunciation',
      status: 409,
      code: 'pronunciation_pending',
      times: 2,
    });
    const button = page.getByTestId('pronunciation-button');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('آماده‌سازی صدا…');
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('توقف');
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeGreaterThan(0);
    const posts = (await e2e.stack.control.log()).filter(
      (entry) => entry.path === 'native-study/pronunciation',
    );
    expect(posts.map((entry) => entry.status)).toEqual([409, 409, 200]);
    const gaps = posts.slice(1).map((entry, i) => entry.time - (posts[i]?.time ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1_900);
  });

  it('shows the general message for an audio address on another host, and loads nothing', async () => {
    const app = await openBench();
    const { page } = app;
    await httpsRequest(e2e.stack.service, '/__control/pronunciation/reply', {
      method: 'POST',
      json: { variant: 'other-host' },
    });
    await page.getByTestId('pronunciation-button').click();
    await page.getByText('پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.', { exact: true }).waitFor();
    expect(await onProbe(page, (p) => p.media.length)).toBe(0);
    expect(app.offMachineRequests).toEqual([]);
  });
});

describe('reading aloud in the app', () => {
  it('a reading card of a lesson plays the service audio of its German text', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    await signInWithPassword(page, 'negar@example.com', 'Negar-Pass-1');
    await app.context.addInitScript(pageProbes);
    await app.context.addInitScript(speechStandIn);
    await page.reload();
    await openLibrary(page, { first: true });
    await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    const reader = await openLesson(page, 0, { first: true });
    // The first card, held by its place: its button's name changes once it plays.
    const card = reader.getByTestId('reader-row').first();
    const german = ((await card.locator('[lang="de"]').first().textContent()) ?? '').trim();
    expect(german).not.toBe('');

    await card.getByRole('button', { name: 'شنیدن تلفظ آلمانی' }).click();
    await expect.poll(() => card.getByTestId('pronunciation-button').textContent()).toBe('توقف');
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeGreaterThan(0.3);
    expect(await postedTexts()).toEqual([german.replace(/\s+/gu, ' ')]);
    await checkPage(page);
  });
});

describe('German dictation', () => {
  it('fills the field with the words as they are heard', async () => {
    const { page } = await openBench();
    const button = page.getByTestId('speech-input-button');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('پایان گفتار');
    expect(await onSpeech(page, (p) => p.recognition?.lang)).toBe('de-DE');
    const field = page.getByRole('textbox', { name: 'پیام' });
    await onSpeech(page, (p) => p.say('Ich heiße', false));
    await expect.poll(() => field.inputValue()).toBe('Ich heiße');
    await onSpeech(page, (p) => p.say('Ich heiße Sara', true));
    await expect.poll(() => field.inputValue()).toBe('Ich heiße Sara');
    await expect.poll(() => button.textContent()).toBe('گفتن به آلمانی');
    await checkPage(page);
  });

  it('returns to idle when the recogniser ends without a final result, keeping the words', async () => {
    const { page } = await openBench();
    const button = page.getByTestId('speech-input-button');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('پایان گفتار');
    await onSpeech(page, (p) => {
      p.say('Guten', false);
      p.end();
    });
    await expect.poll(() => button.textContent()).toBe('گفتن به آلمانی');
    expect(await page.getByRole('textbox', { name: 'پیام' }).inputValue()).toBe('Guten');
    // Effects sound again at once, not after the watchdog.
    await expectEffectHeard(page);
  });
});
