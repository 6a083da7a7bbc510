// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeAppLifecycle } from '../../platform/testing/fake_lifecycle';
import { FakeSoundBackend } from '../../platform/testing/fake_sound_player';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { VeskThemeProvider } from '../theme/vesk_theme_provider';
import { APP_SOUNDS } from './app_sound';
import { SOUND_OFF_TOOLTIP, SOUND_ON_TOOLTIP, SoundToggleButton } from './sound_controls';
import {
  SOUND_SETTING_FAILED,
  SOUND_SETTING_SUBTITLE,
  SoundSettingsTile,
} from './sound_settings_tile';
import { SoundEffectsHost } from './sound_effects_host';
import { soundAsset } from './sound_assets';
import { SoundManager } from './sound_manager';
import { SoundManagerContext } from './sound_manager_context';
import { SoundPreferences } from './sound_preferences';
import { unexpectedErrorSink } from '../../testing/error_sinks';
import { SOUND_EFFECTS_ENABLED_KEY } from '../storage/device_keys';
import { settlePage } from '../../testing/render_page';

// Without this, a toggle left over from an earlier test would make getByTestId find two matches
// and throw.
afterEach(cleanup);

/**
 * Builds a manager on fake audio and in-memory preferences. A test passes its own store when it
 * has to seed a value or make a write fail.
 */
async function readyManager(store = new MemoryPreferences()) {
  const backend = new FakeSoundBackend();
  const manager = new SoundManager({
    reportError: unexpectedErrorSink,
    backend,
    preferences: new SoundPreferences(store),
  });
  // The stored switch is read before any test renders, so the first render already shows the saved
  // state.
  await manager.initialize();
  // Turns the started assets back into effect names by their URLs, which works because no two
  // effects share one. It is a function so that each call sees what has started up to then.
  const started = () =>
    backend.started.map((asset) => APP_SOUNDS.find((s) => soundAsset(s).url === asset.url));
  return { manager, backend, store, started };
}

/**
 * Provides the manager directly, without SoundEffectsHost, so no lifecycle sets the foreground
 * state and the only unlocking is what the controls do themselves.
 */
function renderThemed(node: ReactNode, manager: SoundManager) {
  return render(
    <VeskThemeProvider>
      <SoundManagerContext value={manager}>{node}</SoundManagerContext>
    </VeskThemeProvider>,
  );
}

describe('SoundToggleButton', () => {
  it('switches off and on, saving each time and confirming "on" with one select', async () => {
    const { manager, store, started } = await readyManager();
    renderThemed(<SoundToggleButton />, manager);
    const button = screen.getByTestId('sound-effects-toggle');
    // The label names what the next click will do, while aria-pressed gives the present state;
    // that is why the "off" text goes with 'true'.
    expect(button.getAttribute('aria-label')).toBe(SOUND_OFF_TOOLTIP);
    expect(button.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button);
    await settlePage();
    expect(manager.enabled).toBe(false);
    expect(store.values.get(SOUND_EFFECTS_ENABLED_KEY)).toBe('false');
    expect(button.getAttribute('aria-label')).toBe(SOUND_ON_TOOLTIP);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // Switching off must be silent; the confirming sound belongs to switching on alone.
    expect(started()).toEqual([]);

    fireEvent.click(button);
    await settlePage();
    expect(store.values.get(SOUND_EFFECTS_ENABLED_KEY)).toBe('true');
    expect(started()).toEqual(['select']);
  });

  it('stops the sounding effect when switched off', async () => {
    const { manager, backend } = await readyManager();
    manager.play('complete');
    await settlePage();
    // Makes the later null check meaningful: with nothing sounding here, it would pass even if
    // switching off stopped nothing.
    expect(backend.sounding).not.toBeNull();
    renderThemed(<SoundToggleButton />, manager);
    fireEvent.click(screen.getByTestId('sound-effects-toggle'));
    await settlePage();
    expect(backend.sounding).toBeNull();
  });
});

describe('SoundSettingsTile', () => {
  it('shows the failure until a switch is saved', async () => {
    const store = new MemoryPreferences();
    const { manager } = await readyManager(store);
    renderThemed(<SoundSettingsTile />, manager);
    const tile = screen.getByTestId('sound-effects-setting');
    const toggle = screen.getByRole('switch');
    expect(tile.textContent).toContain(SOUND_SETTING_SUBTITLE);
    expect((toggle as HTMLInputElement).checked).toBe(true);

    // Only the first write fails, so the first click shows the failure and the second one can
    // clear it.
    store.fail('set', { times: 1 });
    fireEvent.click(toggle);
    await settlePage();
    // The switch moves although saving failed: the choice holds for the running app, and only the
    // subtitle tells that it was not stored.
    expect((toggle as HTMLInputElement).checked).toBe(false);
    expect(tile.textContent).toContain(SOUND_SETTING_FAILED);

    fireEvent.click(toggle);
    await settlePage();
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect(tile.textContent).toContain(SOUND_SETTING_SUBTITLE);
    expect(store.values.get(SOUND_EFFECTS_ENABLED_KEY)).toBe('true');
  });

  it('shows off as soon as the stored switch has been read', async () => {
    // Seeded before the manager exists, so the value can only reach the tile through initialize().
    const store = new MemoryPreferences([[SOUND_EFFECTS_ENABLED_KEY, 'false']]);
    const { manager } = await readyManager(store);
    renderThemed(<SoundSettingsTile />, manager);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });
});

describe('SoundEffectsHost', () => {
  it('follows the lifecycle, unlocks on gestures and leaves the foreground on unmount', async () => {
    const { manager, backend, started } = await readyManager();
    // Begins in the background, so the host has to pass on the lifecycle's state at mounting and
    // not just its later events.
    const lifecycle = new FakeAppLifecycle(false);
    let taps = 0;
    const { unmount } = render(
      <SoundEffectsHost manager={manager} lifecycle={lifecycle}>
        <button
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => {
            taps += 1;
          }}
        >
          tap
        </button>
      </SoundEffectsHost>,
    );
    // Started in the background: nothing sounds.
    manager.play('tap');
    await settlePage();
    expect(started()).toEqual([]);

    act(() => lifecycle.resume());
    manager.play('tap');
    await settlePage();
    expect(started()).toEqual(['tap']);
    // The gestures are counted as a difference, so unlocks made before them do not matter.
    const unlocksBefore = backend.unlockCount;

    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    // Pointer-down, pointer-up and key-down unlock once each; click has no handler on the host.
    // The button stops pointer-down from bubbling, but the host's capture handler has run by then.
    expect(backend.unlockCount).toBe(unlocksBefore + 3);
    expect(taps).toBe(1);

    act(() => lifecycle.background());
    await settlePage();
    expect(backend.sounding).toBeNull();
    // Back to the foreground first, so that the silence checked below comes from unmounting and
    // not from the background event before it.
    act(() => lifecycle.resume());
    unmount();
    // Outlasts the 120 ms cooldown of 'tap', which could otherwise be the reason why the next play
    // stays silent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    manager.play('tap');
    await settlePage();
    // Still only the one tap from before; the play after unmounting added nothing.
    expect(started()).toEqual(['tap']);
  });
});
