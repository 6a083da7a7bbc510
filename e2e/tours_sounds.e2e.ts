/*
 * Checks two things a learner meets on the start tab: the guided tour, and the sound effects with
 * their switch. Each test opens the app afresh, relies on the first-visit tour appearing, and
 * reloads the page midway to tell what is remembered from what is only on screen. Sounds are
 * observed through the network responses for their files, not by listening.
 */
import { describe, expect, it } from 'vitest';
import { checkPage, useStack } from './harness.ts';
import { HOME_TOUR, WORKSPACE_TOUR, firstVisit } from './shell_steps.ts';

const e2e = useStack();

const heading = (title: string) => `راهنمای ${title}`;

describe('guided tours', () => {
  it('starts once on the start tab, steps both ways, finishes, and replays from help', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    const card = page.getByTestId('guided-tour-card');
    await card.getByRole('heading', { name: heading(HOME_TOUR), exact: true }).waitFor();

    // The first step spotlights its anchor: the hole lies over the anchor's box.
    const hole = await page.getByTestId('tour-spotlight').boundingBox();
    // The anchor's wrapper has no box of its own; its content has.
    const anchor = await page.getByTestId('home-start').locator('> *').first().boundingBox();
    // boundingBox gives null for an element that is not visible. These two checks turn that into a
    // failure; the if below only narrows the types.
    expect(hole).not.toBeNull();
    expect(anchor).not.toBeNull();
    if (hole && anchor) {
      // One pixel of rounding is allowed on each side: for an anchor from x = 20 to 320, the hole
      // may start as late as 21 and end as early as 319.
      expect(hole.x).toBeLessThanOrEqual(anchor.x + 1);
      expect(hole.y).toBeLessThanOrEqual(anchor.y + 1);
      expect(hole.x + hole.width).toBeGreaterThanOrEqual(anchor.x + anchor.width - 1);
      expect(hole.y + hole.height).toBeGreaterThanOrEqual(anchor.y + anchor.height - 1);
    }
    await checkPage(page);

    expect(await page.getByTestId('tour-previous').count()).toBe(0);
    await page.getByTestId('tour-next').click();
    await page.getByTestId('tour-step-1').waitFor();
    await page.getByTestId('tour-previous').click();
    await page.getByTestId('tour-step-0').waitFor();

    // The tour is back at step 0 here, so four clicks lead through steps 0 to 3 and land on step
    // 4, the last, where the button's label changes.
    for (let step = 0; step < 4; step += 1) {
      expect((await page.getByTestId('tour-next').textContent())?.trim()).toBe('بعدی');
      await page.getByTestId('tour-next').click();
    }
    expect((await page.getByTestId('tour-next').textContent())?.trim()).toBe('شروع استفاده');
    await page.getByTestId('tour-next').click();
    await card.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('shell-navigation').waitFor();
    // Give a tour the time it would take to start before saying it did not.
    await page.waitForTimeout(800);
    expect(await card.count()).toBe(0);

    await page.getByTestId('tour-help').click();
    await card.getByRole('heading', { name: heading(HOME_TOUR), exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
  });
});

describe('sound effects', () => {
  it('play from the bundled files, and the switch turns them off for good', async () => {
    const app = await e2e.openApp();
    const { page } = app;
    const sounds: number[] = [];
    // Matches on the path alone, so a query string makes no difference: /assets/select.ogg counts,
    // /assets/more/select.ogg does not. Only responses after this point are recorded.
    page.on('response', (response) => {
      if (/\/assets\/[^/]+\.ogg$/.test(new URL(response.url()).pathname)) {
        sounds.push(response.status());
      }
    });
    // The card is awaited before it is closed, so the tour cannot start later and cover the tabs.
    await page.getByTestId('guided-tour-card').waitFor();
    await page.getByTestId('tour-close').click();
    await page.getByTestId('guided-tour-card').waitFor({ state: 'detached' });

    // A gesture unlocks audio; the effects are fetched, decoded and played without an error.
    // The tools tab starts its own first-visit tour, which would cover the switch.
    await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
    await expect.poll(() => sounds.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // every() is true for an empty list, so this check depends on the poll above having seen at
    // least one file.
    expect(sounds.every((status) => status === 200)).toBe(true);

    const toggle = page.getByTestId('sound-effects-toggle');
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
    // The reload discards the page's state, so a switch that still reads false must have been
    // stored. It is polled because the switch may be drawn before the stored value reaches it.
    await page.reload();
    await page.getByTestId('sound-effects-toggle').waitFor();
    await expect
      .poll(() => page.getByTestId('sound-effects-toggle').getAttribute('aria-pressed'))
      .toBe('false');
    expect(app.problems()).toEqual([]);
  });
});
