import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack } from './harness.ts';
import { CATALOG_TOUR, HOME_TOUR, closeTour, tabButton } from './shell_steps.ts';

const e2e = useStack();

interface Stop {
  readonly name: string;
  readonly ring: boolean;
}

/**
 * Walks the page with Tab until the focus comes round again, noting for every control it
 * reaches whether a ring is drawn around it: an outline of 2 px or more, not transparent.
 * Text fields are left out: their border is their focus mark.
 */
async function keyboardStops(page: Page, within: string): Promise<Stop[]> {
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 80; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((scope) => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const path: string[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        path.push(`${node.tagName}${[...(node.parentElement?.children ?? [])].indexOf(node)}`);
      }
      const inside = element.closest(scope) !== null;
      const field = element.matches('input, textarea, select, [contenteditable="true"]');
      const style = getComputedStyle(element);
      const width = Number.parseFloat(style.outlineWidth);
      const ring =
        style.outlineStyle !== 'none' && width >= 2 && style.outlineColor !== 'rgba(0, 0, 0, 0)';
      const name = (
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 40);
      return { key: path.join('/'), inside, field, ring, name };
    }, within);
    if (stop === null) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    if (stop.inside && !stop.field) stops.push({ name: stop.name, ring: stop.ring });
  }
  return stops;
}

describe.each(['phone', 'wide'] as const)('keyboard focus (%s)', (viewport) => {
  it.each([
    {
      screen: 'the start tab',
      tab: 'شروع' as const,
      tour: HOME_TOUR,
      within: '[data-testid="shell-tab-0"]',
      minimum: 5,
      // The start tab draws its lower part a part at a time after the first paint: its closing
      // note is the last.
      drawn: 'یک شروع کوچک، یک مسیر روشن.',
    },
    {
      screen: 'the catalogue',
      tab: 'مسیرها' as const,
      tour: CATALOG_TOUR,
      within: '[data-testid="shell-tab-2"]',
      minimum: 5,
      drawn: undefined,
    },
    {
      screen: 'the navigation',
      tab: 'شروع' as const,
      tour: HOME_TOUR,
      within: '[data-testid="shell-navigation"]',
      minimum: 5,
      drawn: undefined,
    },
  ])('rings every control of $screen it reaches', async (row) => {
    const app = await e2e.openApp({ viewport });
    await closeTour(app.page, HOME_TOUR);
    if (row.tab !== 'شروع') {
      await tabButton(app.page, row.tab).click();
      await closeTour(app.page, row.tour);
    }
    if (row.drawn !== undefined) {
      await app.page
        .locator(row.within)
        .getByRole('heading', { name: row.drawn, exact: true })
        .waitFor();
    }
    const stops = await keyboardStops(app.page, row.within);
    expect(stops.length).toBeGreaterThanOrEqual(row.minimum);
    expect(stops.filter((stop) => !stop.ring)).toEqual([]);
  });
});
