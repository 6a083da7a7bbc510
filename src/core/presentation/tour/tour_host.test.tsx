// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ManualFramePump } from '../../kit/after_next_frame';
import { Navigator, Route } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { VeskThemeProvider } from '../../theme/vesk_theme_provider';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import type { AppTour } from './app_tour';
import { SharedPreferencesTourStore } from './shared_preferences_tour_store';
import type { TourRect } from './spotlight_geometry';
import { TourController } from './tour_controller';
import { TourHelpButton } from './tour_help_button';
import { TourHost } from './tour_host';
import type { TourLayoutDriver } from './tour_layout';
import { TourNavigatorObserver } from './tour_navigator_observer';
import { TourAnchor, TourPage } from './tour_page';
import { useTourScope } from './tour_scope';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

// Unmounts what a test rendered; a host left over from one test would make the single-element
// queries of the next one find two matches.
afterEach(cleanup);

// The card is the only surface of these tests: each render of it is noted here.
const drawn = vi.hoisted(() => ({ cards: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from `vi.hoisted`;
// a plain constant would not be initialised yet when the factory runs.
vi.mock('@mui/material/Paper', async (importOriginal) => {
  const original = await importOriginal<{ default: ComponentType<object> }>();
  const Real = original.default;
  return {
    // Counts the render, then passes the props on to the real component, so the markup the other
    // tests query stays the same.
    default: (props: object) => {
      drawn.cards += 1;
      return <Real {...props} />;
    },
  };
});

/**
 * The scope handed to `configure`. Both stored keys expected in these tests depend on it, so
 * changing it means changing them too.
 */
const SCOPE = '["https://api.example/",null]';
/**
 * The preference under which the finished home tour is expected. Its ending repeats the id and
 * version of `homeTour`, so a new version there needs a new key here.
 */
const SEEN_KEY = 'vesk.tour.WyJodHRwczovL2FwaS5leGFtcGxlLyIsbnVsbF0=.home.v1';

/**
 * The order of the steps matters to the tests: 0 has an anchor near the top, 1 one near the
 * bottom, 2 names no anchor, 3 names one that `Home` does not render, and 4 is the last, where
 * next finishes.
 */
const homeTour: AppTour = {
  id: 'home',
  title: 'خانه',
  version: 1,
  steps: [
    { title: 'جستجو', body: 'اینجا جستجو کن.', anchorId: 'home-search' },
    { title: 'دکمهٔ پایین', body: 'این پایین است.', anchorId: 'home-bottom' },
    { title: 'بی‌هدف', body: 'بدون هدف.' },
    { title: 'گم‌شده', body: 'هدفی که نیست.', anchorId: 'nowhere' },
    { title: 'پایان', body: 'تمام.' },
  ],
};
/**
 * With a single step the first is also the last, so `next()` would finish this tour straight away
 * (0 >= 1 - 1).
 */
const detailsTour: AppTour = {
  id: 'details',
  title: 'جزئیات',
  version: 1,
  steps: [{ title: 'یک', body: 'یک' }],
};

const rect = (left: number, top: number, width: number, height: number): TourRect => ({
  left,
  top,
  width,
  height,
});

/** Rectangles by `data-testid` (or, for an anchor, by the `id` of its first child). */
class FakeLayout implements TourLayoutDriver {
  /**
   * jsdom computes no layout, so positions are stated here. In a host 800 high, the search anchor
   * spans 100 to 140 and leaves room below it, while the bottom one spans 700 to 740 and leaves
   * 60. Tests replace entries to move an anchor.
   */
  readonly rects = new Map<string, TourRect>([
    ['tour-host', rect(0, 0, 400, 800)],
    ['home-search', rect(20, 100, 100, 40)],
    ['home-bottom', rect(20, 700, 100, 40)],
  ]);
  /**
   * One `name@alignment` entry per scroll, in order. Measuring adds nothing, so a test can tell a
   * new measurement from a new scroll.
   */
  readonly scrolled: string[] = [];
  /**
   * The callback of the latest observer, or null when none is observing. Tests call it to play a
   * change of window size.
   */
  resize: (() => void) | null = null;

  /**
   * An element without a rectangle measures as null instead of as an empty box.
   */
  measure(element: Element): TourRect | null {
    return this.rects.get(FakeLayout.name(element)) ?? null;
  }
  bringIntoView(element: Element, alignment: number): void {
    this.scrolled.push(`${FakeLayout.name(element)}@${alignment}`);
  }
  /**
   * Holds one callback at a time: a second observer replaces the first, and stopping either of
   * them clears the field.
   */
  observeResize(_element: Element, onResize: () => void): () => void {
    this.resize = onResize;
    return () => {
      this.resize = null;
    };
  }
  /**
   * The first child's id wins over the element's own test id, which lets two anchors registered
   * under the same id have different rectangles. An anchor around `<input id="first">` is `first`;
   * one around an input without an id falls back to `home-search`.
   */
  private static name(element: Element): string {
    const child = element.firstElementChild;
    if (child !== null && child.id !== '') return child.id;
    return element.getAttribute('data-testid') ?? '';
  }
}

/**
 * A page with a control outside the anchors, the help button and two anchors. With `autoStart`
 * false the tour runs only on replay; `extra` puts more content inside the page.
 */
function Home({ autoStart = true, extra }: { autoStart?: boolean; extra?: ReactNode }) {
  return (
    <TourPage tour={homeTour} ready enabled autoStart={autoStart}>
      <button type="button">بیرون</button>
      <TourHelpButton />
      <TourAnchor id="home-search">
        <input aria-label="جستجو" />
      </TourAnchor>
      <TourAnchor id="home-bottom">
        <button type="button">پایین</button>
      </TourAnchor>
      {extra}
    </TourPage>
  );
}

/**
 * Controller and host share one pump, so a single `pump()` runs the due callbacks of both and
 * tests can count frames exactly.
 */
function setUp(options: { home?: ReactElement; prefs?: MemoryPreferences } = {}) {
  const pump = new ManualFramePump();
  const prefs = options.prefs ?? new MemoryPreferences();
  const tours = new TourController(new SharedPreferencesTourStore(prefs), {
    reportError: unexpectedErrorSink,
    frames: pump.scheduler,
  });
  const layout = new FakeLayout();
  const home = options.home ?? <Home />;
  const navigator = new Navigator({
    home: new Route({ name: 'home', builder: () => home }),
    observers: [new TourNavigatorObserver(tours)],
  });
  render(
    <VeskThemeProvider>
      <TourHost controller={tours} layout={layout} frames={pump.scheduler}>
        <NavigatorView navigator={navigator} />
      </TourHost>
    </VeskThemeProvider>,
  );
  /** Runs the due frame callbacks and whatever they start. */
  const frame = async (): Promise<void> => {
    // The timer fires after the promise callbacks already queued, so the read of the seen flag,
    // and the start that follows it, settle inside `act` before the test goes on.
    await act(async () => {
      pump.pump();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  /** Frames until the overlay has been positioned (start, then measure). */
  const frames = async (count = 3): Promise<void> => {
    // Frames run one after another because a callback may request the next one: the first starts
    // the tour, the second scrolls and measures, and a third is needed when the scroll moved the
    // anchor.
    for (let i = 0; i < count; i += 1) await frame();
  };
  // The controller begins in the restoring state, in which no page counts as visible. This call
  // ends that state and schedules the reconciliation, so no tour can start before the first
  // `frame()`.
  act(() => tours.configure(SCOPE, false));
  return { pump, prefs, tours, layout, navigator, frame, frames };
}

const card = (): HTMLElement => screen.getByTestId('guided-tour-card');
/**
 * The test id ends in the zero-based step index, while the text counts from one.
 */
const stepLine = (): HTMLElement => screen.getByTestId(/^tour-step-/);
const layer = (): HTMLElement => screen.getByTestId('tour-card-layer');
/**
 * Returns null instead of throwing when there is no hole, so that a step without a spotlight can
 * be asserted as well.
 */
const spotlight = (): Partial<CSSStyleDeclaration> | null => {
  const hole = screen.queryByTestId('tour-spotlight');
  if (hole === null) return null;
  const { left, top, width, height } = hole.style;
  return { left, top, width, height };
};

describe('TourHost: the card through a tour', () => {
  it('walks five steps: Persian numbering, previous from the second, spotlight and placement per step', async () => {
    const s = setUp();
    await s.frames();

    expect(card().getAttribute('role')).toBe('dialog');
    expect(card().getAttribute('aria-label')).toBe('راهنمای خانه');
    expect(screen.getByRole('heading').textContent).toBe('راهنمای خانه');
    expect(stepLine().dataset['testid']).toBe('tour-step-0');
    expect(stepLine().textContent).toBe('مرحلهٔ ۱ از ۵: جستجو');
    expect(stepLine().getAttribute('aria-live')).toBe('polite');
    expect(screen.queryByTestId('tour-previous')).toBeNull();
    expect(screen.getByTestId('tour-next').textContent).toBe('بعدی');
    expect(screen.getByTestId('tour-skip').textContent).toBe('فعلاً رد می‌کنم');
    // The first of five steps already counts as done: 1 / 5 is 20 percent.
    expect(
      screen.getByRole('progressbar', { name: 'پیشرفت راهنما' }).getAttribute('aria-valuenow'),
    ).toBe('20');
    // The hole is the anchor grown by 6 on each side: left 20 - 6 = 14, top 100 - 6 = 94, width
    // 100 + 12 = 112, height 40 + 12 = 52.
    expect(spotlight()).toEqual({ left: '14px', top: '94px', width: '112px', height: '52px' });
    expect(layer().dataset['placement']).toBe('bottom');
    expect(s.layout.scrolled).toEqual(['home-search@0.35']);

    fireEvent.click(screen.getByTestId('tour-next'));
    await s.frames();
    expect(stepLine().dataset['testid']).toBe('tour-step-1');
    expect(stepLine().textContent).toBe('مرحلهٔ ۲ از ۵: دکمهٔ پایین');
    expect(screen.getByTestId('tour-previous').textContent).toBe('قبلی');
    expect(screen.getByTestId('tour-next').textContent).toBe('بعدی');
    expect(layer().dataset['placement']).toBe('top');

    // Without an anchor, or with one the page lacks: the whole app dimmed, the card centred.
    for (const index of [2, 3]) {
      fireEvent.click(screen.getByTestId('tour-next'));
      await s.frames();
      expect(stepLine().dataset['testid']).toBe(`tour-step-${index}`);
      expect(spotlight()).toBeNull();
      expect(screen.getByTestId('tour-dim')).toBeTruthy();
      expect(layer().dataset['placement']).toBe('center');
    }

    // From here on no frame is run between a click and its check: the step changes synchronously
    // with the controller's notification, and only positioning waits for frames.
    fireEvent.click(screen.getByTestId('tour-previous'));
    expect(stepLine().dataset['testid']).toBe('tour-step-2');
    fireEvent.click(screen.getByTestId('tour-next'));
    fireEvent.click(screen.getByTestId('tour-next'));
    expect(stepLine().textContent).toBe('مرحلهٔ ۵ از ۵: پایان');
    expect(screen.getByTestId('tour-next').textContent).toBe('شروع استفاده');

    // At index 4 of five steps `next()` calls `finish()`, which closes the tour at once.
    fireEvent.click(screen.getByTestId('tour-next'));
    expect(screen.queryByTestId('guided-tour-card')).toBeNull();
    expect(screen.queryByTestId('tour-barrier')).toBeNull();
    // The flag is written in a promise that `finish()` does not wait for; this frame gives it time
    // to settle.
    await s.frame();
    expect(s.prefs.values.get(SEEN_KEY)).toBe('true');
  });

  // Each row is a function because the card does not exist yet when the table is built; its
  // queries run only on `press()`.
  it.each([
    ['the skip button', () => fireEvent.click(screen.getByTestId('tour-skip'))],
    [
      'the close button',
      () => fireEvent.click(screen.getByRole('button', { name: 'بستن راهنما' })),
    ],
    ['Escape on the card', () => fireEvent.keyDown(card(), { key: 'Escape' })],
    [
      'Escape on a button of the card',
      () => fireEvent.keyDown(screen.getByTestId('tour-next'), { key: 'Escape' }),
    ],
  ])('finishes, and marks seen, from %s', async (_, press) => {
    const s = setUp();
    await s.frames();
    press();
    expect(s.tours.isActive).toBe(false);
    await s.frame();
    expect(s.prefs.values.get(SEEN_KEY)).toBe('true');
  });

  it('leaves other keys alone', async () => {
    const s = setUp();
    await s.frames();
    fireEvent.keyDown(card(), { key: 'Enter' });
    fireEvent.keyDown(card(), { key: 'ArrowLeft' });
    expect(s.tours.isActive).toBe(true);
  });

  it('makes the app inert and hidden while the tour runs, and gives it back after', async () => {
    const s = setUp();
    // Taken before the first frame, while no tour runs, so the same element can be checked before,
    // during and after.
    const app = screen.getByTestId('navigator').parentElement;
    expect(app?.hasAttribute('inert')).toBe(false);
    await s.frames();
    expect(app?.hasAttribute('inert')).toBe(true);
    expect(app?.getAttribute('aria-hidden')).toBe('true');
    // `inert` covers a whole subtree, so a card inside the app would be as unusable as the app
    // itself.
    expect(app?.contains(card())).toBe(false);
    fireEvent.click(screen.getByTestId('tour-skip'));
    expect(app?.hasAttribute('inert')).toBe(false);
    expect(app?.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('TourHost: positioning', () => {
  it('shows the card only once it is in place, on the first start and on a replay', async () => {
    const s = setUp();
    // Every frame of the start: the card may exist before it is measured, but nobody sees it
    // anywhere but where it ends up.
    const seen: (string | undefined)[] = [];
    // Looks after every single frame, since a card shown for one frame in the wrong place would be
    // gone by the end of a longer wait.
    const watch = async (): Promise<void> => {
      for (let i = 0; i < 4; i += 1) {
        await s.frame();
        const shown = screen.queryByTestId('tour-card-layer');
        if (shown !== null && shown.style.visibility !== 'hidden') {
          seen.push(shown.dataset['placement']);
        }
      }
    };
    await watch();
    expect(seen.length).toBeGreaterThan(0);
    // A set with one entry means that no visible frame had another placement, such as a centred
    // card before the measurement.
    expect(new Set(seen)).toEqual(new Set(['bottom']));

    act(() => s.tours.finish());
    expect(screen.queryByTestId('tour-card-layer')).toBeNull();
    seen.length = 0;
    // The tour is marked seen by now, but `replay()` ignores the flag and starts without waiting
    // for a frame.
    fireEvent.click(screen.getByTestId('tour-help'));
    await watch();
    expect(new Set(seen)).toEqual(new Set(['bottom']));
  });

  it('re-measures without scrolling when the window changes size', async () => {
    const s = setUp();
    await s.frames();
    s.layout.rects.set('home-search', rect(220, 500, 100, 40));
    act(() => s.layout.resize?.());
    await s.frames();
    expect(spotlight()).toEqual({ left: '214px', top: '494px', width: '112px', height: '52px' });
    // The anchor now spans 500 to 540, with 500 above it and 260 below, so the card changes sides.
    expect(layer().dataset['placement']).toBe('top');
    // Still the one entry from the start: scrolling on a resize would pull the page away from
    // where the user left it.
    expect(s.layout.scrolled).toEqual(['home-search@0.35']);
  });

  it('lets the newest request win when steps change faster than frames', async () => {
    const s = setUp();
    await s.frames();
    // The index goes 0, 1, 0, 1 with no frame in between. Requests for the passed steps must be
    // dropped, or the log would show further scrolls.
    act(() => {
      s.tours.next();
      s.tours.previous();
      s.tours.next();
    });
    await s.frames();
    expect(s.layout.scrolled).toEqual(['home-search@0.35', 'home-bottom@0.35']);
    expect(layer().dataset['placement']).toBe('top');
  });

  it.each([
    { when: 'in the frame of a scroll that left the anchor in place', moves: false },
    { when: 'a frame after a scroll that moved the anchor', moves: true },
  ])('places the card $when', async ({ moves }) => {
    const s = setUp();
    // Replaces the method on this instance alone and calls the original for the log. Moving the
    // rectangle during the call plays a page that really scrolls, from top 100 to 300.
    s.layout.bringIntoView = (element, alignment) => {
      FakeLayout.prototype.bringIntoView.call(s.layout, element, alignment);
      if (moves) s.layout.rects.set('home-search', rect(20, 300, 100, 40));
    };
    // NaN stands for not shown yet. If the card never appears it stays NaN and the comparison with
    // 2 or 3 fails.
    let shownAt = Number.NaN;
    for (let frame = 1; frame <= 6 && Number.isNaN(shownAt); frame += 1) {
      await s.frame();
      // Compares with the empty style rather than with not hidden: a missing layer gives
      // undefined, which must not count as shown.
      if (screen.queryByTestId('tour-card-layer')?.style.visibility === '') shownAt = frame;
    }
    // The first frame starts the tour, the second scrolls and measures, or only scrolls.
    expect(shownAt).toBe(moves ? 3 : 2);
    expect(spotlight()?.top).toBe(moves ? '294px' : '94px');
    expect(s.layout.scrolled).toEqual(['home-search@0.35']);
  });

  it('draws the card once per step, and moves it without drawing it again', async () => {
    const s = setUp();
    // The counter belongs to the module and still holds the renders of earlier tests.
    drawn.cards = 0;
    await s.frames();
    expect(layer().dataset['placement']).toBe('bottom');
    expect(drawn.cards).toBe(1);

    s.layout.rects.set('home-search', rect(220, 500, 100, 40));
    act(() => s.layout.resize?.());
    await s.frames();
    expect(layer().dataset['placement']).toBe('top');
    // The placement changed from bottom to top but the count did not: a move has to be applied
    // without rendering the card's content again.
    expect(drawn.cards).toBe(1);

    fireEvent.click(screen.getByTestId('tour-next'));
    await s.frames();
    expect(stepLine().dataset['testid']).toBe('tour-step-1');
    expect(drawn.cards).toBe(2);
  });

  it('spotlights only the visible part of an anchor partly off screen', async () => {
    const s = setUp();
    s.layout.rects.set('home-search', rect(-30, 780, 100, 40));
    await s.frames();
    // Grown by 6, the anchor spans -36 to 76 across and 774 to 826 down. Cut to the 400 by 800
    // host, that leaves a width of 76 from 0 and a height of 26 from 774.
    expect(spotlight()).toEqual({ left: '0px', top: '774px', width: '76px', height: '26px' });
  });

  // Both anchors use the id `home-search`. The later one must win, and removing the earlier one
  // must not take the later one's entry with it.
  it('spotlights the anchor entered last under an id, and keeps it when the other goes', async () => {
    function Twins(): ReactElement {
      const [first, setFirst] = useState(true);
      return (
        <TourPage tour={homeTour} ready enabled autoStart>
          {first ? (
            <TourAnchor id="home-search">
              <input id="first" aria-label="اول" />
            </TourAnchor>
          ) : null}
          <TourAnchor id="home-search">
            <input id="second" aria-label="دوم" />
          </TourAnchor>
          <button type="button" onClick={() => setFirst(false)}>
            حذف
          </button>
        </TourPage>
      );
    }
    const s = setUp({ home: <Twins /> });
    s.layout.rects.set('first', rect(0, 100, 50, 50));
    s.layout.rects.set('second', rect(0, 600, 50, 50));
    await s.frames();
    expect(spotlight()?.top).toBe('594px');
    // The tour has to end before the next query: the app is `aria-hidden` while it runs, and
    // `getByRole` skips hidden elements.
    act(() => s.tours.finish());
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    act(() => s.tours.replay());
    await s.frames();
    expect(spotlight()?.top).toBe('594px');
  });
});

describe('TourHost: focus', () => {
  it('keeps Tab and Shift+Tab inside the card', async () => {
    const s = setUp();
    await s.frames();
    // The second step adds the previous button, so the trap is tested with the full set of
    // controls.
    fireEvent.click(screen.getByTestId('tour-next'));
    await s.frames();
    expect(document.activeElement).toBe(card());
    const close = screen.getByTestId('tour-close');
    const next = screen.getByTestId('tour-next');

    // The focus is on the card itself here, not on a control; going backwards from it must wrap to
    // the last control instead of leaving the card.
    fireEvent.keyDown(card(), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(next);
    fireEvent.keyDown(next, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(next);
    // In between, the browser moves the focus itself.
    const skip = screen.getByTestId('tour-skip');
    skip.focus();
    // `fireEvent` returns false when a handler prevented the default. True shows that Tab in the
    // middle of the card is left to the browser.
    expect(fireEvent.keyDown(skip, { key: 'Tab' })).toBe(true);
  });

  it('gives the card the focus once it is shown in place, on the first start and on a replay', async () => {
    const s = setUp();
    // The layer's visibility each time the card takes the focus: a hidden card cannot take it.
    const focused: string[] = [];
    const note = (event: FocusEvent): void => {
      const target = event.target as HTMLElement;
      if (target.dataset['testid'] === 'guided-tour-card') focused.push(layer().style.visibility);
    };
    // `focusin` bubbles up to the document, whereas `focus` does not.
    document.addEventListener('focusin', note);
    // Runs even when an expectation fails, so the listener cannot leak into later tests.
    onTestFinished(() => document.removeEventListener('focusin', note));
    await s.frames();
    expect(document.activeElement).toBe(card());
    fireEvent.click(screen.getByTestId('tour-skip'));
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای این بخش' }));
    await s.frames();
    expect(document.activeElement).toBe(card());
    // Two entries mean the card took the focus once per start, and both are empty because the
    // layer was no longer hidden at that moment.
    expect(focused).toEqual(['', '']);
  });

  it('takes the focus from the help button on replay and gives it back after finishing', async () => {
    const s = setUp({ home: <Home autoStart={false} /> });
    await s.frames();
    expect(s.tours.isActive).toBe(false);
    const help = screen.getByRole('button', { name: 'راهنمای این بخش' });
    // `fireEvent.click` does not move the focus as a real click would. Without this line the
    // controller would find no focused node to remember when the tour starts.
    help.focus();
    fireEvent.click(help);
    await s.frames();
    expect(document.activeElement).toBe(card());

    fireEvent.keyDown(card(), { key: 'Escape' });
    // `finish()` asks for the focus to return in the next frame, and it returns only if no tour
    // runs then and the button is still in the document.
    await s.frame();
    expect(document.activeElement).toBe(help);
  });

  it('brings the focus back to the card when the focused control goes away', async () => {
    const s = setUp();
    await s.frames();
    fireEvent.click(screen.getByTestId('tour-next'));
    await s.frames();
    const previous = screen.getByTestId('tour-previous');
    previous.focus();
    // Going back to the first step removes the very button that has the focus, which would
    // otherwise leave the focus outside the card.
    fireEvent.click(previous);
    expect(screen.queryByTestId('tour-previous')).toBeNull();
    await s.frames();
    expect(document.activeElement).toBe(card());
  });

  it('keeps the focus on a card control across a step change', async () => {
    const s = setUp();
    await s.frames();
    const next = screen.getByTestId('tour-next');
    next.focus();
    fireEvent.click(next);
    await s.frames();
    // The next button survives the step change, so the card must not take the focus back as it
    // does when the focused control disappears.
    expect(document.activeElement).toBe(next);
  });
});

describe('TourPage: the back gesture', () => {
  function Details(): ReactElement {
    return (
      <TourPage tour={detailsTour} ready enabled autoStart>
        <p>جزئیات</p>
      </TourPage>
    );
  }

  it('keeps the route and finishes its tour, then lets back leave once the tour is over', async () => {
    // The home route declares no tour here, so the first one to start is that of the pushed page.
    const s = setUp({ home: <p>خانه</p> });
    // `void` hides the result of `push` from `act`, which would turn asynchronous if it were
    // handed a promise.
    act(() => void s.navigator.push(new Route({ name: 'details', builder: () => <Details /> })));
    await s.frames();
    expect(s.tours.tour).toBe(detailsTour);

    let outcome: string | undefined;
    await act(async () => {
      outcome = await s.navigator.handleBack();
    });
    // The running tour uses up the first back: it finishes as seen and the route stays. The second
    // back finds no tour and pops the route.
    expect(outcome).toBe('blocked');
    expect(s.navigator.currentRoute.name).toBe('details');
    expect(s.tours.isActive).toBe(false);
    await s.frame();
    expect(
      s.prefs.values.get('vesk.tour.WyJodHRwczovL2FwaS5leGFtcGxlLyIsbnVsbF0=.details.v1'),
    ).toBe('true');

    await act(async () => {
      outcome = await s.navigator.handleBack();
    });
    expect(outcome).toBe('popped');
  });

  it('closes a running tour unfinished when a route is pushed over its page', async () => {
    const s = setUp();
    await s.frames();
    act(() => void s.navigator.push(new Route({ name: 'details', builder: () => <p>جزئیات</p> })));
    // Reconciliation finds that the home page's route is no longer current and closes the tour
    // without going through `finish()`, so nothing is written.
    await s.frame();
    expect(s.tours.isActive).toBe(false);
    expect(s.prefs.values.has(SEEN_KEY)).toBe(false);
  });
});

describe('TourScope and the help button', () => {
  it('renders no help button outside every tour host', () => {
    const { container } = render(<TourHelpButton />);
    expect(container.innerHTML).toBe('');
  });

  it('renders a page outside every host as its content alone', () => {
    render(
      <TourPage tour={homeTour} ready enabled autoStart>
        <TourAnchor id="home-search">
          <span>محتوا</span>
        </TourAnchor>
      </TourPage>,
    );
    // Without a host the anchor still renders its wrapper with the test id, so a page's markup
    // does not depend on a tour being possible.
    expect(screen.getByTestId('home-search').textContent).toBe('محتوا');
  });

  it('re-renders the users of the scope when the controller notifies', async () => {
    function Probe(): ReactElement {
      const tours = useTourScope();
      return <span data-testid="probe">{tours?.isActive ? 'on' : 'off'}</span>;
    }
    // `setUp` builds the home element once and its route returns that same element, so the probe
    // cannot count on its parents rendering again; it has to follow the controller through the
    // scope.
    const s = setUp({ home: <Home autoStart={false} extra={<Probe />} /> });
    await s.frames();
    expect(screen.getByTestId('probe').textContent).toBe('off');
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای این بخش' }));
    expect(screen.getByTestId('probe').textContent).toBe('on');
  });

  it('does nothing when the help button is pressed with no page visible', async () => {
    const s = setUp({ home: <Home autoStart={false} /> });
    // The scope is unchanged but the session counts as restoring again, so the page stays mounted
    // and ready yet is not visible to the controller, and `replay()` finds nothing to start.
    act(() => s.tours.configure(SCOPE, true));
    await s.frames();
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای این بخش' }));
    expect(s.tours.isActive).toBe(false);
  });
});
