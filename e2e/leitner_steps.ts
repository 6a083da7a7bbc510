// The steps the Leitner journeys share: into the flashcards through the tools tab, and the
// Leitner switches of the local service.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { httpsRequest, type ServiceAddress } from '../local-service/testing/https_client.ts';
import { closeTour, tabButton } from './shell_steps.ts';

export const LEITNER_TOUR = 'واژگان و لایتنر';
export const DICTIONARY_TOUR = 'واژه‌نامهٔ شخصی';
export const CHANGED_ELSEWHERE = 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.';

/** Posts to a Leitner switch of the local service. */
export async function leitnerControl(
  service: ServiceAddress,
  name: string,
  json: unknown,
): Promise<void> {
  const response = await httpsRequest(service, `/__control/leitner/${name}`, {
    method: 'POST',
    json,
  });
  expect(response.status).toBe(200);
}

/** The JSON bodies of the Leitner posts the service received, oldest first, read as objects. */
export async function leitnerBodies(service: ServiceAddress): Promise<Record<string, unknown>[]> {
  const response = await httpsRequest(service, '/__control/leitner/bodies');
  expect(response.status).toBe(200);
  const { bodies } = response.json() as { bodies: string[] };
  return bodies.map((body) => JSON.parse(body) as Record<string, unknown>);
}

/** From the signed-in shell into the flashcards, past the tools tab's and the view's tours. */
export async function openFlashcards(page: Page): Promise<void> {
  await tabButton(page, 'ابزارها').click();
  const tour = page.getByTestId('guided-tour-card');
  await page.getByTestId('workspace-tool-leitner').waitFor();
  // The tools tab greets its first visit with its tour, once the session is read back.
  const greeted = await tour.waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (greeted) await closeTour(page);
  await page.getByTestId('workspace-tool-leitner').getByRole('button').click();
  await page.getByTestId('route-vocabulary').getByTestId('native-leitner').waitFor();
  await closeTour(page, LEITNER_TOUR);
}

/** A learner's cards as the service stores them, with the dictionary entry a card came from. */
export async function leitnerStoredCards(
  service: ServiceAddress,
  userId: number,
): Promise<Record<string, unknown>[]> {
  const response = await httpsRequest(service, `/__control/leitner/cards?user_id=${userId}`);
  expect(response.status).toBe(200);
  return (response.json() as { cards: Record<string, unknown>[] }).cards;
}

/** Opens a page of the vocabulary view's tools menu, past the page's own tour when it has one. */
export async function openLeitnerTool(page: Page, label: string, tour?: string): Promise<void> {
  await page.getByRole('button', { name: 'ابزارهای واژگان', exact: true }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  if (tour !== undefined) await closeTour(page, tour);
}
