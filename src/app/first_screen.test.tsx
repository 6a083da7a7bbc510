// @vitest-environment jsdom
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOUND_OFF_TOOLTIP, SOUND_ON_TOOLTIP } from '../core/audio/sound_controls';
import { SOUND_EFFECTS_ENABLED_KEY } from '../core/storage/device_keys';
import { createPreferences } from '../platform/preferences/create_preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { deferred, settle } from '../testing/async';
import { browserDevice } from './browser_device';
import { FIRST_SCREEN_MARK, firstScreenCode } from './first_screen';
import { renderFirstScreen } from './first_screen_render';
import { hydrateFirstScreen } from './hydrate_first_screen';
import type { StartDevice } from './start_app';
import { prepareAppTheme } from './vesk_app';
import { LOCAL_VOICE_HOST } from '../../vite.config';

/** Preferences that answer only once `answer` has settled, each read as it was asked. */
function latePreferences(preferences: Preferences, answer: Promise<void>): Preferences {
  return {
    get: async (key) => (await answer, preferences.get(key)),
    set: async (key, value) => (await answer, preferences.set(key, value)),
    remove: async (key) => (await answer, preferences.remove(key)),
    keys: async () => (await answer, preferences.keys()),
  };
}

/** Resolves on the event loop's next turn, after the slices of work queued before it. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// The whole app is loaded and drawn twice: slow on a busy machine.
describe('the first screen drawn ahead of time', { timeout: 60_000 }, () => {
  // What start-up reads back: the browser's own preferences.
  const preferences = createPreferences();
  let root: Root | undefined;
  afterEach(async () => {
    root?.unmount();
    root = undefined;
    document.body.innerHTML = '';
    for (const key of await preferences.keys()) await preferences.remove(key);
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  const soundsOff = { [SOUND_EFFECTS_ENABLED_KEY]: 'false' };
  it.each([
    { start: 'a first start', stored: {}, toggle: SOUND_OFF_TOOLTIP, late: false },
    {
      start: 'a learner who switched the sounds off',
      stored: soundsOff,
      toggle: SOUND_ON_TOOLTIP,
      late: false,
    },
    // The stored switch arrives while the elements are being taken over, between two slices.
    { start: 'an answer in the middle', stored: soundsOff, toggle: SOUND_ON_TOOLTIP, late: true },
  ])('is taken over on $start, then shows what was stored', async ({ stored, toggle, late }) => {
    const { html } = await renderFirstScreen();
    for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
    document.body.innerHTML = `<div id="root" ${FIRST_SCREEN_MARK}>${html}</div>`;
    const container = document.getElementById('root');
    if (container === null) throw new Error('no root element');
    const drawn = ['header', '[data-testid="home-screen"]', 'nav'].map((selector) =>
      container.querySelector(selector),
    );
    const messages: string[] = [];
    // The server renderer of this same process leaves a development warning about shared
    // context providers; a mismatch is what counts here.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      messages.push(args.map(String).join(' '));
    });
    const recoverable = vi.fn();

    // What the page waits for before the take-over.
    await Promise.all([firstScreenCode(), prepareAppTheme()]);
    // What the build compiles in.
    vi.stubEnv('VITE_VOICE_HOST', LOCAL_VOICE_HOST);
    const answered = deferred();
    const answer = late ? answered.promise : Promise.resolve();
    const real = browserDevice();
    const device: StartDevice = {
      ...real,
      preferences: () => latePreferences(real.preferences(), answer),
    };
    const started = await hydrateFirstScreen(container, device, {
      onRecoverableError: recoverable,
    });
    root = started.root;
    // The taking over has begun: the answer comes between two of its slices.
    void nextTurn().then(() => answered.resolve());
    let committed = false;
    void started.committed.then(() => {
      committed = true;
    });
    await answer;
    // Else the case would not be what it says.
    expect(committed).toBe(false);
    await started.committed;
    await settle();

    expect(recoverable).not.toHaveBeenCalled();
    expect(messages.filter((message) => /hydrat|match/i.test(message))).toEqual([]);
    expect(drawn).not.toContain(null);
    expect(drawn.map((element) => element?.isConnected)).toEqual([true, true, true]);
    const button = container.querySelector('[data-testid="sound-effects-toggle"]');
    expect(button?.getAttribute('aria-label')).toBe(toggle);
  });

  it('makes the services and starts taking the page over each in a task of its own', async () => {
    const { html } = await renderFirstScreen();
    document.body.innerHTML = `<div id="root" ${FIRST_SCREEN_MARK}>${html}</div>`;
    const container = document.getElementById('root');
    if (container === null) throw new Error('no root element');
    await Promise.all([firstScreenCode(), prepareAppTheme()]);
    vi.stubEnv('VITE_VOICE_HOST', LOCAL_VOICE_HOST);
    // React marks the elements it takes over as it starts to.
    const takenOver = (): boolean =>
      Object.keys(container).some((key) => key.startsWith('__react'));
    const real = browserDevice();
    const turns: string[] = [];
    const device: StartDevice = {
      ...real,
      // The first thing start-up makes.
      pdfShare: () => {
        turns.push('services');
        // Runs before the next task: the taking over must not have started by then.
        queueMicrotask(() => turns.push(takenOver() ? 'taken over with them' : 'end of task'));
        return real.pdfShare();
      },
    };

    const taking = hydrateFirstScreen(container, device);
    turns.push('caller');
    const started = await taking;
    root = started.root;
    expect(turns).toEqual(['caller', 'services', 'end of task']);
    expect(takenOver()).toBe(true);
    await started.committed;
    await settle();
    expect(container.querySelector('[data-testid="home-screen"]')?.isConnected).toBe(true);
  });
});
