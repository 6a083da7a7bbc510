// The onboarding's phrase audio in Chromium: a guest opens the onboarding from the start tab and
// hears the opening phrase from the local service; pressing it again stops it and a third press
// plays it again without a second look-up. An address on another port is never loaded, and the
// learner is told the audio is not ready while the German text stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { useStack, type AppSession } from './harness.ts';
import { closeTour } from './shell_steps.ts';

const e2e = useStack();

/** Notes every media element that starts playing. */
function mediaProbe(): void {
  const media: HTMLMediaElement[] = [];
  Object.assign(window, { __media: media });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!media.includes(this)) media.push(this);
    return play.call(this);
  };
}

const mediaState = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    const last = media.at(-1);
    return { count: media.length, time: last?.currentTime ?? -1, src: last?.currentSrc ?? '' };
  });

async function openOnboarding(): Promise<AppSession> {
  const app = await e2e.openApp();
  await app.context.addInitScript(mediaProbe);
  await app.page.reload();
  await closeTour(app.page);
  await app.page.getByTestId('home-start-first-lesson').click();
  await app.page.getByTestId('phrase-bubble-intro').waitFor();
  return app;
}

const lookups = async () =>
  (await e2e.stack.control.log()).filter((entry) => entry.path === 'native-study/onboarding-audio');

describe('the onboarding phrase audio', () => {
  it('plays the opening phrase, stops on a second press and replays without a new look-up', async () => {
    const { page } = await openOnboarding();
    const bubble = page.getByTestId('phrase-bubble-intro');
    expect(await bubble.locator('[lang="de"]').textContent()).toBe(
      'Hallo! Ich heiße Zelvarinthe. Wie heißt du?',
    );
    const button = page.getByTestId('onboarding-audio-intro');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('توقف صدا');
    await expect
      .poll(async () => (await mediaState(page)).time, { timeout: 5_000 })
      .toBeGreaterThan(0.3);
    expect((await mediaState(page)).src).toMatch(
      /\/wp-content\/uploads\/zv-onboarding-audio\/intro-[a-f0-9]{64}\.mp3$/,
    );

    await button.click();
    await expect.poll(() => button.textContent()).toBe('شنیدن تلفظ');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('توقف صدا');
    await expect
      .poll(async () => (await mediaState(page)).time, { timeout: 5_000 })
      .toBeGreaterThan(0.3);
    expect((await lookups()).map((entry) => [entry.status, entry.userId])).toEqual([[200, null]]);
  });

  it('never loads an address on another port, and keeps the German text', async () => {
    const app = await openOnboarding();
    await httpsRequest(e2e.stack.service, '/__control/onboarding/audio', {
      method: 'POST',
      json: { variant: 'other-port' },
    });
    await app.page.getByTestId('onboarding-audio-intro').click();
    await app.page
      .getByText('صدا آماده نشد؛ دوباره پخش کن. متن آلمانی همچنان در دسترس است.', { exact: true })
      .waitFor();
    expect((await mediaState(app.page)).count).toBe(0);
    expect(app.offMachineRequests).toEqual([]);
    expect(
      await app.page.getByText('Hallo! Ich heiße Zelvarinthe. Wie heißt du?').isVisible(),
    ).toBe(true);
  });
});
