// Steps to the AI tutor chat that several journeys share: the chat put on the A1 plan's first
// day as a lesson task, and opened from there.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import type { Stack } from './harness.ts';
import { openLibrary, openPlan } from './learning_steps.ts';
import { closeTour } from './shell_steps.ts';

export const CHAT_TASK = 'گفت‌وگو با وسک‌بات';
export const CHAT_TOUR = 'گفت‌وگو با وسک‌بات';

/** Adds the AI tutor as the last task of the A1 plan's first day, for everyone until reset. */
export async function tutorOnFirstDay(stack: Stack): Promise<void> {
  const { accessToken } = await passwordSignIn(stack.service, seededLearners.negar);
  const bootstrap = await httpsRequest(stack.service, `${API_PATH}a1-plan/bootstrap`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const document = bootstrap.json() as { schedule: { days: { tasks: unknown[] }[] } };
  document.schedule.days[0]?.tasks.push({ type: 'chatbot', labelFa: CHAT_TASK });
  const answer = await httpsRequest(stack.service, '/__control/learning/answer', {
    method: 'POST',
    json: { path: 'a1-plan/bootstrap', json: document },
  });
  expect(answer.status).toBe(200);
}

/** Opens the tutor from the first day of the A1 plan; the page's tour greets the first visit. */
export async function openTutor(page: Page, first: boolean): Promise<void> {
  await openLibrary(page, { first });
  const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first });
  await plan
    .locator('[data-testid^="plan-task-card-"]')
    .filter({ hasText: CHAT_TASK })
    .locator('[data-testid^="read-task-"]')
    .click();
  if (first) await closeTour(page, CHAT_TOUR);
  await page
    .getByTestId('chatbot-welcome')
    .or(page.getByTestId('chatbot-learner-message'))
    .first()
    .waitFor();
}
