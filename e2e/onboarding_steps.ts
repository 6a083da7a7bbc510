// Steps through the chat-style onboarding that its journeys share: opening it from the start
// tab's hero, the name step, the journey's first three stages and the guest lesson's answers.
import type { Page } from 'playwright-core';
import { httpsRequest, type ServiceAddress } from '../local-service/testing/https_client.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits } from './sign_in_steps.ts';

/** The guest lesson's right answers, exercise by exercise. */
export const RIGHT_ANSWERS = [1, 0, 2] as const;

/** The key under which the app keeps a scope's onboarding record, worked out independently. */
export function activationKey(apiBase: string, userId?: number): string {
  const scope = Buffer.from(apiBase, 'utf8')
    .toString('base64')
    .replaceAll('+', '-')
    .replaceAll('/', '_');
  return `vesk.activation.v1.${scope}.${userId === undefined ? 'guest' : `user.${userId}`}`;
}

/** The record stored under `key`, parsed; null when there is none. */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The product events the service received, by name, oldest first. */
export async function productEvents(
  service: ServiceAddress,
): Promise<{ name: string; properties: Record<string, string> }[]> {
  const response = await httpsRequest(service, '/__control/product-events', { method: 'GET' });
  const body = response.json() as {
    events: { name: string; properties: Record<string, string> }[];
  };
  return body.events.map(({ name, properties }) => ({ name, properties }));
}

/** From the start tab (its tour closed): the hero's main button opens the conversation. */
export async function openConversation(page: Page): Promise<void> {
  await page.getByTestId('home-start-first-lesson').click();
  await page.getByTestId('activation-screen').waitFor();
}

/** Gives the name in the name step. */
export async function giveName(page: Page, name: string): Promise<void> {
  await page.getByTestId('chat-name').fill(name);
  await page.getByTestId('chat-name-submit').click();
  await page.getByTestId('chat-learner-bubble').waitFor();
}

/** Goal and minutes: the journey then stands at its level stage. */
async function goalAndMinutes(page: Page): Promise<void> {
  await page.getByTestId('learning-journey').waitFor();
  await page.getByTestId('journey-goal-work').click();
  await page.locator('[data-testid="journey-goal-work"][data-selected="true"]').waitFor();
  await page.getByTestId('journey-next').click();
  await page.locator('[data-testid="learning-journey"][data-stage="time"]').waitFor();
  await page.getByTestId('journey-minutes-10').click();
  await page.locator('[data-testid="journey-minutes-10"][data-selected="true"]').waitFor();
  await page.getByTestId('journey-next').click();
  await page.locator('[data-testid="learning-journey"][data-stage="level"]').waitFor();
}

/** Goal, minutes and level, with the starting check answered right unless `check` is false. */
export async function walkToLesson(page: Page, { check = true } = {}): Promise<void> {
  await goalAndMinutes(page);

  if (check) {
    await page.getByTestId('journey-start-check').click();
    for (const choice of [0, 1, 2, 1]) {
      await page.getByTestId(`diagnostic-answer-${choice}`).click();
      await page
        .locator(`[data-testid="diagnostic-answer-${choice}"][aria-checked="true"]`)
        .waitFor();
      await page.getByTestId('diagnostic-next').click();
    }
    await page.getByTestId('starting-check').waitFor({ state: 'detached' });
    await page.getByTestId('journey-starter-score').waitFor();
  }
  await page.getByTestId('journey-level-A1').click();
  await page.locator('[data-testid="journey-level-A1"][data-selected="true"]').waitFor();
  await page.getByTestId('journey-next').click();
  await page.locator('[data-testid="learning-journey"][data-stage="lesson"]').waitFor();
}

/** Answers the current exercise with `choice` and waits for its feedback. */
export async function answerExercise(page: Page, choice: number): Promise<void> {
  await page.getByTestId(`journey-answer-${choice}`).click();
  await page.getByTestId('journey-answer-feedback').waitFor();
}

/** The code the service "sent" to `identifier`, read through its control API. */
export async function sentCode(service: ServiceAddress, identifier: string): Promise<string> {
  const response = await httpsRequest(
    service,
    `/__control/auth/otp?identifier=${encodeURIComponent(identifier)}`,
  );
  const code = (response.json() as { code?: unknown }).code;
  if (response.status !== 200 || typeof code !== 'string') {
    throw new Error(`no code for ${identifier}: ${response.status} ${response.text}`);
  }
  return code;
}

/**
 * Signs in (or up) inside the conversation with a mobile number, from its phone step: the
 * security question, the consent of a new account, the code, and the welcome under the account.
 */
export async function signInInChat(
  page: Page,
  service: ServiceAddress,
  phone: string,
  mode: 'signup' | 'login',
): Promise<void> {
  await page.getByTestId('chat-phone').waitFor();
  if (mode === 'login') {
    await page.getByTestId('chat-existing-account').click();
    await page.getByText('ورود به حساب موجود', { exact: true }).waitFor();
  } else {
    await page.getByTestId('chat-consent').check();
  }
  await page.getByTestId('chat-phone').fill(phone);
  const question = (await page.getByTestId('chat-challenge-question').textContent()) ?? '';
  await page.getByTestId('chat-captcha').fill(persianDigits(captchaAnswer(question)));
  await page.getByTestId('chat-send-code').click();
  await page.getByTestId('chat-otp').waitFor();
  await page.getByTestId('chat-otp').fill(persianDigits(await sentCode(service, phone)));
  await page.getByTestId('chat-verify-code').click();
  await page.getByText('حساب تو آماده است. حالا مسیرت را بسازیم.', { exact: false }).waitFor();
  await page.locator('[data-testid="chat-continue"]:not([disabled])').waitFor();
}
