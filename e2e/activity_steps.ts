// The way into the activity centre that several journeys share: the tools tab's activity tool.
import type { Page } from 'playwright-core';
import { closeTour, tabButton } from './shell_steps.ts';

/** From any tab of a signed-in learner: opens the activity centre and closes its first tour. */
export async function openActivity(page: Page): Promise<void> {
  await tabButton(page, 'ابزارها').click();
  const tour = page.getByTestId('guided-tour-card');
  if (await tour.isVisible().catch(() => false)) await closeTour(page);
  await page.getByTestId('workspace-tool-activity').getByRole('button').click();
  await page.getByTestId('route-activity').waitFor();
  // The activity centre greets its first visit with its own tour.
  await closeTour(page);
}

export const ACTIVITY_RETRY = 'تلاش دوباره';
