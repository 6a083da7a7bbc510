/*
 * Saves a new name on the account tab, once per viewport, and measures that the resulting snack
 * bar neither covers the navigation nor runs off the bottom of the screen.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './harness.ts';
import { ACCOUNT_TOUR, closeTour, openSignInFromAccount } from './shell_steps.ts';
import { signInOnPage } from './sign_in_steps.ts';

const e2e = useStack();

describe.each(['phone', 'wide'] as const)('a snack bar on a tab (%s)', (viewport) => {
  it('stands clear of the navigation', async () => {
    const app = await e2e.openApp({ viewport });
    const page = app.page;
    await openSignInFromAccount(page);
    await signInOnPage(page, 'sara@example.com', 'Email-Pass-1');
    await page.getByTestId('route-sign-in').waitFor({ state: 'detached' });
    // Still the account tab: its tour greets the signed-in learner.
    await closeTour(page, ACCOUNT_TOUR);
    await page.getByTestId('edit-account-identity').click();
    const name = page.getByTestId('account-display-name');
    // The field is filled once the stored name has arrived, since a late arrival could overwrite
    // the typed one.
    await expect.poll(() => name.inputValue()).not.toBe('');
    await name.fill('سارا نو');
    await page.getByTestId('save-account-identity').click();
    const snack = page.getByRole('alert').filter({ hasText: 'نام و نام کاربری ذخیره شد.' });
    await snack.waitFor();
    // Measured once it has come to rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    // The narrow layout navigates by a bottom bar, the wide one by a rail.
    const bar = await page
      .getByTestId(viewport === 'phone' ? 'shell-bottom-bar' : 'shell-rail')
      .boundingBox();
    const box = await snack.boundingBox();
    const screen = page.viewportSize();
    if (bar === null || box === null || screen === null) throw new Error('nothing to measure');
    // Boxes overlap when they do so on both axes. Touching edges do not count: a snack bar ending
    // at 700 clears a bar starting at 700.
    const overlaps =
      box.x < bar.x + bar.width &&
      bar.x < box.x + box.width &&
      box.y < bar.y + bar.height &&
      bar.y < box.y + box.height;
    expect({ overlaps, fullyOnScreen: box.y + box.height <= screen.height }).toEqual({
      overlaps: false,
      fullyOnScreen: true,
    });
  });
});
