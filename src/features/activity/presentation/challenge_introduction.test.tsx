// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../core/navigation/navigator';
import { cardsInOneRow } from './challenge_introduction';
import { ChallengeIntroductionCard } from './challenge_introduction_card';
import { renderPage } from '../../../testing/render_page';
import { fakeLayout, visibleText } from '../testing/activity_dom';

// Unmounting comes first, so a tree leaves the document under the mocks it was rendered with, and
// spied-on functions are put back afterwards. The next test then starts without leftover nodes or
// spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the page from its card; the page's own code arrives after the press. */
async function openFromCard(actions: {
  onLearning: () => void;
  onExplore?: () => void;
}): Promise<Navigator> {
  const { navigator } = renderPage('activity', () => <ChallengeIntroductionCard {...actions} />);
  fireEvent.click(screen.getByTestId('open-challenge-introduction'));
  // The route changes within the click, so its name can be checked at once. The content arrives
  // later, hence the awaited lookup below; after it, tests can use plain getBy queries.
  expect(navigator.currentRoute.name).toBe('challenge-introduction');
  await within(screen.getByTestId('route-challenge-introduction')).findByTestId(
    'challenge-open-learning',
  );
  return navigator;
}

const pageNames = (navigator: Navigator) => navigator.routes.map((route) => route.name);

describe('ChallengeIntroductionCard and its page', () => {
  it('without an explore action has no explore button; learning closes the page first', async () => {
    const seen: string[][] = [];
    // The callback mentions navigator before the const has its value. That works because it runs
    // on the later click, once the await has finished.
    const navigator = await openFromCard({ onLearning: () => seen.push(pageNames(navigator)) });
    const page = screen.getByTestId('route-challenge-introduction');
    expect(within(page).queryByTestId('challenge-explore-courses')).toBeNull();
    expect(page.getAttribute('dir') ?? page.querySelector('[dir]')?.getAttribute('dir')).toBe(
      'rtl',
    );
    act(() => fireEvent.click(within(page).getByTestId('challenge-open-learning')));
    // The stack is read inside the callback and no longer holds the challenge route, which proves
    // the order: close, then act. The single outer entry proves a single call.
    expect(seen).toEqual([['home', 'activity']]);
  });

  it('with an explore action closes the page and then explores', async () => {
    const calls: string[] = [];
    const navigator = await openFromCard({
      onLearning: () => calls.push('learning'),
      onExplore: () => calls.push(`explore:${pageNames(navigator).join('/')}`),
    });
    act(() => fireEvent.click(screen.getByTestId('challenge-explore-courses')));
    expect(calls).toEqual(['explore:home/activity']);
    // The stack was already short when the callback ran; the DOM is checked after pending updates
    // have been flushed.
    await act(async () => undefined);
    expect(screen.queryByTestId('route-challenge-introduction')).toBeNull();
  });

  it('switches tabs by its chips and by "چطور امتیاز بگیرم؟", each from its top', async () => {
    await openFromCard({ onLearning: () => undefined });
    const overview = screen.getByTestId('challenge-content');
    expect(screen.getByTestId('challenge-overview-tab').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('challenge-overview-tab'));
    // The already selected chip changes nothing: the same list stays.
    expect(screen.getByTestId('challenge-content')).toBe(overview);

    // The assigned offset stays on this node, so a reused node would still report 1200 below; 0
    // shows that the list was mounted anew.
    overview.scrollTop = 1200;
    fireEvent.click(screen.getByTestId('challenge-see-scoring'));
    const scoring = screen.getByTestId('challenge-content');
    expect(scoring).not.toBe(overview);
    expect(scoring.scrollTop).toBe(0);
    expect(screen.getByTestId('challenge-scoring-tab').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('امتیازها چطور حساب می‌شوند؟')).toBeTruthy();

    fireEvent.click(screen.getByTestId('challenge-overview-tab'));
    expect(screen.getByText('جوایز پایهٔ پایان فصل')).toBeTruthy();
  });

  it('shows point badges only where the rules give one', async () => {
    await openFromCard({ onLearning: () => undefined });
    fireEvent.click(screen.getByTestId('challenge-scoring-tab'));
    // Climbs from the title to its card and looks for a badge inside it, so a neighbour's badge
    // can't match. A card without one gives null, while a missing title throws in getByText.
    const badge = (title: string) =>
      screen
        .getByText(title)
        .closest('[data-testid="guide-card"]')
        ?.querySelector('[data-testid="guide-badge"]') ?? null;
    expect(visibleText(badge('استمرار یادگیری'))).toBe('+۳ امتیاز');
    expect(visibleText(badge('تمرین با وسک‌بات'))).toBe('۱۸ / ۱۲ امتیاز');
    expect(visibleText(badge('مزیت دوره و تازه‌وارد'))).toBe('۱۰٪ / ۴۰٪ امتیاز');
    expect(badge('مسابقهٔ آنلاین با امتیاز حساب')).toBeNull();
    expect(badge('هر عددی، امتیاز حساب نیست')).toBeNull();
    // Seven shared activities and four challenge bonuses carry a badge; the two cards checked
    // above do not.
    expect(screen.getAllByTestId('guide-badge')).toHaveLength(11);
  });

  // Each row is width, scaled size and expected columns. The pairs sit on both sides of the
  // limits: 600 against 599, and 23.5 against 24.
  it.each([
    [600, 16, '3'],
    [599, 16, '1'],
    [600, 24, '1'],
    [900, 23.5, '3'],
  ])(
    'at width %d with 16 scaled to %d lays the prizes in %s column(s)',
    async (width, scaled, n) => {
      // Must precede the rendering, so that the page is measured with these values.
      fakeLayout(width, scaled);
      await openFromCard({ onLearning: () => undefined });
      const prizes = screen.getByText('نفر اول').closest('[data-columns]');
      expect(prizes?.getAttribute('data-columns')).toBe(n);
    },
  );

  it('decides the row from room and text scaling', () => {
    expect(cardsInOneRow(600, 23.9)).toBe(true);
    expect(cardsInOneRow(600, 24)).toBe(false);
    expect(cardsInOneRow(599.5, 16)).toBe(false);
  });
});
