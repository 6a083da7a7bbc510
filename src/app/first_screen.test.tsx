// @vitest-environment jsdom
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOUND_OFF_TOOLTIP, SOUND_ON_TOOLTIP } from '../core/audio/sound_controls';
import { SOUND_EFFECTS_ENABLED_KEY } from '../core/storage/device_keys';
import { createPreferences } from '../platform/preferences/create_preferences';
import { settle } from '../testing/async';
import { browserDevice } from './browser_device';
import { FIRST_SCREEN_MARK, firstScreenCode } from './first_screen';
import { renderFirstScreen } from './first_screen_render';
import { startApp } from './start_app';
import { LOCAL_VOICE_HOST } from '../../vite.config';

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

  it.each([
    { start: 'a first start', stored: {}, toggle: SOUND_OFF_TOOLTIP },
    {
      start: 'a learner who switched the sounds off',
      stored: { [SOUND_EFFECTS_ENABLED_KEY]: 'false' },
      toggle: SOUND_ON_TOOLTIP,
    },
  ])('is taken over on $start, then shows what was stored', async ({ stored, toggle }) => {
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

    await firstScreenCode();
    // What the build compiles in.
    vi.stubEnv('VITE_VOICE_HOST', LOCAL_VOICE_HOST);
    const { app } = startApp(browserDevice());
    flushSync(() => {
      root = hydrateRoot(container, <StrictMode>{app}</StrictMode>, {
        onRecoverableError: recoverable,
      });
    });
    await settle();

    expect(recoverable).not.toHaveBeenCalled();
    expect(messages.filter((message) => /hydrat|match/i.test(message))).toEqual([]);
    expect(drawn).not.toContain(null);
    expect(drawn.map((element) => element?.isConnected)).toEqual([true, true, true]);
    const button = container.querySelector('[data-testid="sound-effects-toggle"]');
    expect(button?.getAttribute('aria-label')).toBe(toggle);
  });
});
