/*
 * Drives the app frame through its session and mount lifecycle, using a session fixture and fakes
 * for what surrounds it. A helper builds a fresh frame per test, spies on its tour controller and
 * counts runs of the dispose action. Fake timers hold back the zero-delay timer that `detach`
 * sets, so a test decides when a pending end of the frame takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButtonSource } from '../platform/testing/fake_back_button';
import { tourScopeOf, AppState } from './app_state';
import { unexpectedErrorSink } from '../testing/error_sinks';
import { recordingSounds } from '../testing/sounds';
import { sessionFixture } from '../testing/session_fixture';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function appState(userId: number | null) {
  const session = await sessionFixture(userId);
  let disposals = 0;
  const store = {
    wasSeen: () => Promise.resolve(false),
    markSeen: () => Promise.resolve(),
  };
  const state = new AppState({
    auth: session.auth,
    apiScope: API,
    tourStore: store,
    backButton: new FakeBackButtonSource(),
    onDispose: () => {
      disposals += 1;
    },
    home: () => null,
    sounds: recordingSounds().manager,
    reportError: unexpectedErrorSink,
  });
  // Spied before any `attach`, whose own first `configure` call would otherwise go unrecorded; the
  // real method still runs.
  const configure = vi.spyOn(state.tours, 'configure');
  return { state, session, configure, disposals: () => disposals };
}

describe('the app frame', () => {
  it('writes the tour scope as the API base and the user id, or null', () => {
    expect(tourScopeOf(API, 7)).toBe(`["${API}",7]`);
    expect(tourScopeOf(API, undefined)).toBe(`["${API}",null]`);
  });

  it('configures the tours as a guest while restoring, then for the restored user', async () => {
    const { state, session, configure } = await appState(null);
    session.store.record = (await sessionFixture(7)).auth.session;
    // Not awaited yet: `attach` has to run while `restoring` is still true, which gives the first
    // call its guest scope and `true`.
    const restoring = session.auth.restore();
    state.attach();
    expect(configure.mock.calls[0]).toEqual([tourScopeOf(API, undefined), true]);
    await restoring;
    expect(configure.mock.calls.at(-1)).toEqual([tourScopeOf(API, 7), false]);
    await session.auth.logout();
    expect(configure.mock.calls.at(-1)).toEqual([tourScopeOf(API, undefined), false]);
  });

  it('survives the double mount of development and ends once when really unmounted', async () => {
    const { state, session, configure, disposals } = await appState(7);
    state.attach();
    state.detach();
    // Clears the timer the `detach` above set, so running all timers finds no dispose to run.
    state.attach();
    await vi.runAllTimersAsync();
    expect(disposals()).toBe(0);
    expect(state.tours.isDisposed).toBe(false);

    state.detach();
    await vi.runAllTimersAsync();
    expect(disposals()).toBe(1);
    expect(state.tours.isDisposed).toBe(true);
    // Both calls return early on the disposed flag, so the count stays at 1.
    state.dispose();
    state.attach();
    expect(disposals()).toBe(1);
    // The session listener is gone with the frame.
    configure.mockClear();
    await session.signIn(8);
    expect(configure).not.toHaveBeenCalled();
  });
});
