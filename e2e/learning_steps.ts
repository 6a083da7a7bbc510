// Steps through the learning tab that several journeys share: the library, a course plan and
// its day picker, and the lesson reader.
import type { Locator, Page } from 'playwright-core';
import { LIBRARY_TOUR, closeTour, tabButton } from './shell_steps.ts';

export const PLAN_TOUR = 'برنامهٔ روزانهٔ دوره';
export const READER_TOUR = 'خواندن و تمرین درس';

/** Whether a page is visited for the first time in this scope, so that its tour greets it. */
export interface Visit {
  readonly first: boolean;
}

/** Opens the learning tab and waits for the library to load. */
export async function openLibrary(page: Page, visit: Visit): Promise<void> {
  await tabButton(page, 'یادگیری').click();
  if (visit.first) await closeTour(page, LIBRARY_TOUR);
  await page
    .getByTestId('library-guides')
    .or(page.getByTestId('library-no-courses'))
    .first()
    .waitFor();
}

/** Taps `opener` (a course card's button or a guide) and waits for the plan to load. */
export async function openPlan(page: Page, opener: Locator, visit: Visit): Promise<Locator> {
  await opener.click();
  const plan = page.getByTestId('route-learning-plan');
  if (visit.first) await closeTour(page, PLAN_TOUR);
  await plan.getByTestId('choose-learning-day').waitFor();
  return plan;
}

/** Picks `day` in the plan's day picker; the sheet closes. */
export async function pickDay(page: Page, day: number): Promise<void> {
  await page.getByTestId('choose-learning-day').click();
  const sheet = page.getByTestId('route-choose-learning-day');
  await sheet.getByTestId(`learning-day-${day}`).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens task `index` of the day shown and waits for its reader to load. */
export async function openLesson(page: Page, index: number, visit: Visit): Promise<Locator> {
  await page.getByTestId(`read-task-${index}`).click();
  const task = page.getByTestId('route-plan-task');
  if (visit.first) await closeTour(page, READER_TOUR);
  await task.getByTestId('reader-controls').waitFor();
  return task;
}

/** Leaves the page on top through its app bar's back button. */
export async function goBack(page: Page, route: Locator): Promise<void> {
  await route.getByRole('button', { name: 'بازگشت', exact: true }).first().click();
  await route.waitFor({ state: 'detached' });
}
