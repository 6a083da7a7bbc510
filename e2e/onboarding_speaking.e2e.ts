// The guest lesson's speaking check in Chromium, at a phone's width and a wide window's, with a
// German sentence made by espeak-ng as the fake microphone: a learner signs in inside the
// conversation, says the first sentence on the last free check, and goes on with the monthly
// subscription once agreed, through an empty wallet's 402 and then a check that passes. The
// uploads are read back from the service: 16 kHz mono 16-bit WAV, the paid flag only once agreed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest, type ServiceAddress } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { multipart, wav } from '../local-service/testing/wav_upload.ts';
import { writeGermanSpeechWav } from './fake_microphone.ts';
import { useStack, type Viewport } from './harness.ts';
import {
  RIGHT_ANSWERS,
  answerExercise,
  giveName,
  openConversation,
  signInInChat,
  walkToLesson,
} from './onboarding_steps.ts';
import { HOME_TOUR, closeTour } from './shell_steps.ts';

const e2e = useStack({ fakeMicrophone: writeGermanSpeechWav('Hallo!') });

interface Check {
  readonly user_id: number;
  readonly phrase_id: string | null;
  readonly learner_name: string | null;
  readonly use_paid_ai: string | null;
  readonly file: { readonly name: string; readonly type: string } | null;
  readonly wav: {
    readonly format: number;
    readonly channels: number;
    readonly sampleRate: number;
    readonly bitsPerSample: number;
    readonly dataBytes: number;
  } | null;
}

async function checks(service: ServiceAddress): Promise<Check[]> {
  const response = await httpsRequest(service, '/__control/onboarding/checks');
  return (response.json() as { checks: Check[] }).checks;
}

async function speechSwitch(service: ServiceAddress, json: unknown): Promise<void> {
  const response = await httpsRequest(service, '/__control/onboarding/speech', {
    method: 'POST',
    json,
  });
  expect(response.status).toBe(200);
}

/** Uses `count` of the learner's free checks of the greeting from outside the app. */
async function useFreeChecks(service: ServiceAddress, count: number): Promise<void> {
  const { accessToken } = await passwordSignIn(service, seededLearners.maryam);
  for (let i = 0; i < count; i += 1) {
    const { body, type } = multipart(wav({}, 3200), 'audio', { phrase_id: 'greeting' });
    const response = await httpsRequest(service, `${API_PATH}native-study/onboarding-speech`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(200);
  }
}

/** Records a second or so of the fake microphone and sends it. */
async function sayAndSend(page: Page): Promise<void> {
  const practice = page.getByTestId('conversation-speaking-practice');
  await practice.getByTestId('recorder-start').click();
  await practice.getByText(/^در حال ضبط · [1-9] ثانیه$/).waitFor();
  await practice.getByTestId('recorder-stop').click();
  await practice.locator('[data-testid="recorder-send"]:not([disabled])').click();
}

describe('the guest lesson’s speaking check', () => {
  it.each<[Viewport]>([['phone'], ['wide']])(
    'at %s: the last free check, then the subscription after consent, through a 402',
    async (viewport) => {
      const { service } = e2e.stack;
      await useFreeChecks(service, 2);
      const app = await e2e.openApp({ viewport });
      const { page } = app;
      // The 402 of the empty wallet is an answer the browser logs as a failed request.
      app.allowConsoleErrors(/status of 402/);
      await closeTour(page, HOME_TOUR);
      await openConversation(page);
      await giveName(page, 'Maryam');
      await signInInChat(page, service, seededLearners.maryam.identifier, 'login');
      await page.getByTestId('chat-continue').click();
      await walkToLesson(page, { check: false });
      await answerExercise(page, RIGHT_ANSWERS[0]);

      const practice = page.getByTestId('conversation-speaking-practice');
      const next = page.getByTestId('journey-next-exercise');
      await expect
        .poll(() => practice.getByTestId('speaking-allowance').textContent())
        .toBe('بررسی رایگان این جمله: ۱ از ۳ باقی مانده');
      expect(await next.isDisabled()).toBe(true);

      // The last free check: the service hears a voice in what was sent.
      await sayAndSend(page);
      await practice.getByTestId('speaking-feedback').waitFor();
      expect(await practice.getByTestId('speaking-feedback').getAttribute('data-status')).not.toBe(
        'unclear',
      );
      await expect
        .poll(() => practice.getByTestId('speaking-allowance').textContent())
        .toBe('بررسی رایگان این جمله: ۰ از ۳ باقی مانده');
      await expect.poll(() => next.isDisabled()).toBe(false);

      // None left: the subscription only after the learner agrees; first on an empty wallet.
      await practice.getByTestId('speaking-paid-continue').waitFor();
      expect(await practice.getByTestId('recorder-start').count()).toBe(0);
      await speechSwitch(service, { wallet: 'empty' });
      await practice.getByTestId('speaking-paid-continue').click();
      await practice.getByTestId('speaking-paid-note').waitFor();
      await sayAndSend(page);
      await expect
        .poll(() => practice.getByTestId('speaking-error').textContent())
        .toContain('سهمیهٔ بررسی صدای اشتراک ماهیانهٔ سایت کافی نیست.');
      // The consent is gone with the 402: it is asked for again.
      await practice.getByTestId('speaking-paid-continue').waitFor();

      await speechSwitch(service, { wallet: 'funded' });
      await practice.getByTestId('speaking-paid-continue').click();
      await sayAndSend(page);
      await practice.getByTestId('speaking-feedback').waitFor();
      expect(await practice.getByTestId('speaking-error').count()).toBe(0);

      const sent = (await checks(service)).slice(2);
      expect(sent.map((check) => [check.user_id, check.phrase_id, check.use_paid_ai])).toEqual([
        [101, 'greeting', null],
        [101, 'greeting', 'true'],
        [101, 'greeting', 'true'],
      ]);
      for (const check of sent) {
        expect(check.learner_name).toBeNull();
        expect(check.file).toEqual({ name: 'voice.wav', type: 'audio/wav' });
        expect(check.wav).toMatchObject({
          format: 1,
          channels: 1,
          sampleRate: 16_000,
          bitsPerSample: 16,
        });
        const seconds = (check.wav?.dataBytes ?? 0) / 32_000;
        expect(seconds).toBeGreaterThan(0.5);
        expect(seconds).toBeLessThanOrEqual(14.2);
      }
      await next.click();
      await page.getByTestId('journey-answer-0').waitFor();
      expect(await page.getByText('عبارت ۲ از ۳', { exact: false }).count()).toBe(1);
    },
  );
});
