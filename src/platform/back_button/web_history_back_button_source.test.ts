// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindBackButton } from '../../core/navigation/back_button_binding';
import { Navigator, Route } from '../../core/navigation/navigator';
import { WebHistoryBackButtonSource } from './web_history_back_button_source';

/**
 * The spread adds `onWillPop` only when a guard is given; an unguarded route has no such key, not
 * even one set to undefined.
 */
const route = (name: string, guard?: () => boolean): Route =>
  new Route({ name, builder: () => null, ...(guard === undefined ? {} : { onWillPop: guard }) });

/** Resolves after the next popstate has been dispatched (jsdom traverses in a later task). */
function popState(): Promise<void> {
  // Call this before the event can fire, or it waits for a later one. The zero timer lets the
  // other popstate listeners finish before the test goes on.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
  });
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives null for an entry without the expected state, such as `{ other: true }`, which keeps a
 * foreign entry distinct from depth 0.
 */
function depthShown(): unknown {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('veskNavigation' in state)) return null;
  const entry = state.veskNavigation;
  return typeof entry === 'object' && entry !== null && 'depth' in entry ? entry.depth : null;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing it over, so each cleanup runs once. The tests
  // share one window, where a subscription left behind would hear the next test's popstate.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setUp(): { source: WebHistoryBackButtonSource; presses: () => number } {
  const source = new WebHistoryBackButtonSource(window);
  let count = 0;
  cleanups.push(source.subscribe(() => (count += 1)));
  // `presses` is a function because a plain number would stay at the 0 it had on return.
  return { source, presses: () => count };
}

describe('WebHistoryBackButtonSource', () => {
  it('keeps one entry per route and reports the browser’s back as one press', async () => {
    const { source, presses } = setUp();
    // The history carries over from test to test, so only the growth from here is compared, not
    // the absolute length.
    const start = window.history.length;
    expect(depthShown()).toBe(0);
    source.syncDepth(2);
    await tick();
    expect([window.history.length - start, depthShown()]).toEqual([2, 2]);
    const popped = popState();
    window.history.back();
    await popped;
    expect([presses(), depthShown()]).toEqual([1, 1]);
  });

  it('takes its own entries back when the app pops, without reporting a press', async () => {
    const { source, presses } = setUp();
    source.syncDepth(2);
    await tick();
    const popped = popState();
    // Going from 2 to 0 fires popstate just as the browser's back does, yet the press count has to
    // stay 0.
    source.syncDepth(0);
    await popped;
    expect([presses(), depthShown()]).toEqual([0, 0]);
  });

  it('settles a pop and a push within one task into no history change', async () => {
    const { source } = setUp();
    source.syncDepth(1);
    await tick();
    const length = window.history.length;
    source.syncDepth(0);
    source.syncDepth(1);
    await tick();
    // The second tick gives a traversal started during the first one time to show up in the depth.
    await tick();
    expect([window.history.length, depthShown()]).toEqual([length, 1]);
  });

  it('goes back again after the browser went forward to an entry of a route that is gone', async () => {
    const { source, presses } = setUp();
    source.syncDepth(1);
    await tick();
    let popped = popState();
    window.history.back();
    await popped;
    // The browser already stands on the entry of depth 0; this tells the source that the route is
    // gone too, while its old entry can still be reached by going forward.
    source.syncDepth(0);
    await tick();
    expect(presses()).toBe(1);
    popped = popState();
    const returned = new Promise<void>((resolve) => {
      let seen = 0;
      const onPop = (): void => {
        seen += 1;
        // The first popstate is the forward step itself, the second the source's return to depth
        // 0.
        if (seen === 2) {
          window.removeEventListener('popstate', onPop);
          setTimeout(resolve, 0);
        }
      };
      window.addEventListener('popstate', onPop);
    });
    window.history.forward();
    await popped;
    await returned;
    expect([presses(), depthShown()]).toEqual([1, 0]);
  });

  it('ignores entries it did not write', async () => {
    const { presses } = setUp();
    window.history.pushState({ other: true }, '');
    // Two foreign entries are needed: from the second, back() lands on the first, whereas with
    // just one it would land on the source's own entry.
    window.history.pushState({ other: true }, '');
    const popped = popState();
    window.history.back();
    await popped;
    expect(presses()).toBe(0);
  });

  it('drives the navigator: back pops, a refusing guard gets its entry back', async () => {
    const nav = new Navigator({ home: route('home') });
    const source = new WebHistoryBackButtonSource(window);
    cleanups.push(bindBackButton(nav, source));
    void nav.push(route('a'));
    void nav.push(route('guarded', () => false));
    await tick();
    expect(depthShown()).toBe(2);
    let popped = popState();
    window.history.back();
    await popped;
    // The back step has moved the browser to depth 1; after this tick the refused route has its
    // entry again, so three routes match depth 2.
    await tick();
    expect([nav.routes.length, depthShown()]).toEqual([3, 2]);
    nav.removeRoute(nav.currentRoute);
    // Listening only now is early enough, since the traversal is dispatched in a later task.
    await popState();
    expect(depthShown()).toBe(1);
    popped = popState();
    window.history.back();
    await popped;
    await tick();
    expect([nav.routes.length, depthShown()]).toEqual([1, 0]);
  });
});
