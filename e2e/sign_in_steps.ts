// Signing in through the visible sign-in page, as several journeys need a signed-in learner.
import type { Page } from 'playwright-core';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import {
  ACCOUNT_TOUR,
  HOME_TOUR,
  closeTour,
  openSignInFromAccount,
  tabButton,
} from './shell_steps.ts';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS.charAt(Number(digit)));
}

/** Signs in with a password from the sign-in page, which must be open, and leaves it. */
export async function signInOnPage(
  page: Page,
  identifier: string,
  password: string,
): Promise<void> {
  await page.getByTestId('auth-question').waitFor();
  await page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
  await page.getByTestId('auth-identifier').fill(identifier);
  await page.getByTestId('auth-password').fill(password);
  const question = (await page.getByTestId('auth-question').textContent()) ?? '';
  await page.getByTestId('auth-captcha-answer').fill(persianDigits(captchaAnswer(question)));
  await page.getByTestId('auth-submit').click();
  await page.getByText('ورود با موفقیت انجام شد.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await page.getByTestId('route-sign-in').waitFor({ state: 'detached' });
}

/**
 * From a fresh start as a guest: signs in with a password through the account tab, past the
 * tab's tour for the signed-in learner, and goes to the start tab, past its tour too.
 */
export async function signInWithPassword(
  page: Page,
  identifier: string,
  password: string,
): Promise<void> {
  await openSignInFromAccount(page);
  await signInOnPage(page, identifier, password);
  await closeTour(page, ACCOUNT_TOUR);
  await tabButton(page, 'شروع').click();
  await closeTour(page, HOME_TOUR);
}
