/*
 * Checks how presses from a fake back button source reach a real `Navigator`, and how the stack
 * depth and the request to leave the app travel back. A press is answered through a promise, so
 * each test lets pending work settle before it looks at the outcome. The fake records the depths,
 * exits and subscribers that the assertions read.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButtonSource } from '../../platform/testing/fake_back_button';
import { bindBackButton } from './back_button_binding';
import { Navigator, Route, type RouteOptions } from './navigator';
import { settle } from '../../testing/async';

const route = (name: string, options: Partial<RouteOptions> = {}): Route =>
  new Route({ name, builder: () => null, ...options });

function setUp(): { nav: Navigator; source: FakeBackButtonSource; unbind: () => void } {
  const nav = new Navigator({ home: route('home') });
  const source = new FakeBackButtonSource();
  return { nav, source, unbind: bindBackButton(nav, source) };
}

describe('bindBackButton', () => {
  it('pops on a press and leaves the app only when nothing is left to pop', async () => {
    const { nav, source } = setUp();
    // The promise of a push settles only when its route leaves the stack, so it is not awaited
    // here.
    void nav.push(route('a'));
    source.press();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(source.exitCount).toBe(0);
    source.press();
    await settle();
    expect(source.exitCount).toBe(1);
  });

  it('reports the depth at the start, on every change and again after a refused press', async () => {
    const { nav, source } = setUp();
    void nav.push(route('a'));
    void nav.push(route('guarded', { onWillPop: () => false }));
    // The depth is the number of routes minus one: 0 for home alone, then 1 and 2 after the
    // pushes.
    expect(source.depths).toEqual([0, 1, 2]);
    source.press();
    await settle();
    // The refusal leaves the stack alone and so triggers no listener; the second 2 comes from the
    // sync after the answer.
    expect(source.depths).toEqual([0, 1, 2, 2]);
    expect(source.exitCount).toBe(0);
  });

  it('a first route whose guard refuses keeps the app open', async () => {
    const nav = new Navigator({ home: route('home', { onWillPop: () => false }) });
    const source = new FakeBackButtonSource();
    bindBackButton(nav, source);
    source.press();
    await settle();
    expect(source.exitCount).toBe(0);
  });

  it('stops listening when unbound', async () => {
    const { nav, source, unbind } = setUp();
    void nav.push(route('a'));
    unbind();
    expect(source.subscriberCount).toBe(0);
    void nav.push(route('b'));
    source.press();
    await settle();
    expect(nav.routes).toHaveLength(3);
    // Depth 1 was reported for `a`; the push of `b` came after the unbinding and went unreported.
    expect(source.lastDepth).toBe(1);
  });
});
