// Steps through the learning pathway that several journeys share: the pathway page from the
// start tab, and a mission's questions answered from the mission pack itself.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { closeTour } from './shell_steps.ts';

export const PATHWAY_TOUR = 'مسیر کاربردی من';
export const MISSION_TOUR = 'انجام مأموریت کاربردی';

export interface PackExercise {
  readonly id: string;
  readonly correctOptionId: string;
  readonly options: readonly { readonly id: string }[];
}
const pack = JSON.parse(
  readFileSync(new URL('../assets/learning/mission-pack-v1.json', import.meta.url), 'utf8'),
) as {
  missions: { id: string; titleFa: string; exercises: PackExercise[]; recall: PackExercise[] }[];
};
// The plan starts at A1 for life in Germany: the first mission of that kind is suggested.
export const mission = pack.missions[0] as (typeof pack.missions)[number];

/** Opens the pathway from the start tab, past its tour. */
export async function openPathway(page: Page): Promise<Locator> {
  await page.getByTestId('pathway-home-open').click();
  const pathway = page.getByTestId('route-pathway');
  await closeTour(page, PATHWAY_TOUR);
  await pathway.getByTestId('pathway-suggested').waitFor();
  return pathway;
}

/** Chooses an option, checks it and reads the feedback's heading. */
export async function answer(question: Locator, optionId: string): Promise<string> {
  await question.getByTestId(`mission-option-${optionId}`).click();
  await question.getByTestId('mission-check').click();
  const feedback = question.getByTestId('mission-feedback');
  await feedback.waitFor();
  return (await feedback.locator('h3').textContent()) ?? '';
}

/** Answers every question of the open mission page correctly and leaves it at the finish. */
export async function answerAll(
  session: Locator,
  exercises: readonly PackExercise[],
): Promise<void> {
  for (const exercise of exercises) {
    expect(await answer(session, exercise.correctOptionId)).toBe('درست فهمیدی');
    await session.getByTestId('mission-next').click();
  }
  await session.getByTestId('mission-finish').waitFor();
}
