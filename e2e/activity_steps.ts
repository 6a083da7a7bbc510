// The way into the activity centre that several journeys share: the tools tab's activity tool.
import type { Page } from 'playwright-core';
import { WORKSPACE_TOUR, closeTour, tabButton } from './shell_steps.ts';

/** From any tab of a signed-in learner: opens the activity centre and closes its first tour. */
export async function openActivity(page: Page): Promise<void> {
  await tabButton(page, 'ابزارها').click();
  await page.getByTestId('learning-workspace').waitFor();
  // The tools tab greets its first visit with its tour, once the session is read back.
  const greeted = await page
    .getByTestId('guided-tour-card')
    .waitFor({ timeout: 4000 })
    .then(
      () => true,
      () => false,
    );
  if (greeted) await closeTour(page, WORKSPACE_TOUR);
  await page.getByTestId('workspace-tool-activity').getByRole('button').click();
  await page.getByTestId('route-activity').waitFor();
  // The activity centre greets its first visit with its own tour.
  await closeTour(page);
}

export const ACTIVITY_RETRY = 'تلاش دوباره';
