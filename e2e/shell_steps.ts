// Steps through the shell that several journeys share: the tabs, the guided tours that greet a
// learner on each tab's first visit, and the way to the sign-in page from the account tab.
import type { Page } from 'playwright-core';

export type ShellTabLabel = 'شروع' | 'یادگیری' | 'مسیرها' | 'حساب من' | 'ابزارها';

/** The destination of the visible navigation (bottom bar or side rail). */
export function tabButton(page: Page, label: ShellTabLabel) {
  return page.getByTestId('shell-navigation').getByRole('button', { name: label, exact: true });
}

/** Waits for the tour that starts on its own and closes it; the tour counts as seen. */
export async function closeTour(page: Page, title?: string): Promise<void> {
  const card = page.getByTestId('guided-tour-card');
  await card.waitFor();
  if (title !== undefined) {
    await card.getByRole('heading', { name: `راهنمای ${title}`, exact: true }).waitFor();
  }
  await page.getByTestId('tour-close').click();
  await card.waitFor({ state: 'detached' });
}

/** Selects a tab the learner has not visited before in this scope and closes its tour. */
export async function firstVisit(page: Page, label: ShellTabLabel, tour: string): Promise<void> {
  await tabButton(page, label).click();
  await closeTour(page, tour);
}

export const HOME_TOUR = 'شروع کار با زلوارینت';
export const CATALOG_TOUR = 'انتخاب مسیر آموزشی';
export const ACCOUNT_TOUR = 'حساب و دسترسی‌های تو';
export const LIBRARY_TOUR = 'فضای یادگیری تو';
export const WORKSPACE_TOUR = 'جعبه‌ابزار یادگیری';
/** The course chatroom's first tour, also over the class chat of a call. */
export const CHATROOM_TOUR = 'اتاق گفتگوی کلاس';

/**
 * From a fresh start as a guest: past the start tab's tour to the account tab, past its tour,
 * and into the sign-in page through the tab's sign-in button.
 */
export async function openSignInFromAccount(page: Page): Promise<void> {
  await closeTour(page, HOME_TOUR);
  await firstVisit(page, 'حساب من', ACCOUNT_TOUR);
  await page.getByRole('button', { name: 'ورود به حساب', exact: true }).click();
  await page.getByTestId('auth-question').waitFor();
}

/**
 * After a successful sign-in on that page: "ادامه" leaves it, the learner is back on the
 * account tab, and its tour greets the signed-in learner (a scope of its own); it is closed.
 */
export async function leaveSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await page.getByTestId('route-sign-in').waitFor({ state: 'detached' });
  await closeTour(page, ACCOUNT_TOUR);
}
