/*
 * Drives both implementations of the accessibility settings by hand-worked fakes: `fakeWindow` for
 * the media query, `screenReader` for the plugin. A test decides when the plugin's first answer
 * and its later reports arrive, and so in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAccessibilitySettings, type AccessibilityWindow } from './accessibility_settings';
import {
  CapacitorAccessibilitySettings,
  type ScreenReaderPluginApi,
} from './capacitor_accessibility_settings';
import { settle } from '../../testing/async';

/** A window whose reduced-motion query the test sets. */
function fakeWindow(reduced = false) {
  const target = new EventTarget();
  // `matches` is a plain property here so that it can be rewritten, and `matchMedia` returns this
  // one object, so `setReduced` reaches the query the settings hold.
  const media = Object.assign(target, { matches: reduced, media: '' }) as unknown as MediaQueryList;
  const win: AccessibilityWindow = { matchMedia: vi.fn(() => media) };
  const setReduced = (value: boolean): void => {
    // Set before the event goes out, as a listener reading `reducedMotion` during it must find the
    // new value.
    Object.assign(media, { matches: value });
    target.dispatchEvent(new Event('change'));
  };
  return { win, setReduced };
}

function screenReader() {
  let listener: ((state: { value: boolean }) => void) | null = null;
  let answer: (value: boolean) => void = () => undefined;
  const remove = vi.fn(() => Promise.resolve());
  const plugin: ScreenReaderPluginApi = {
    // The promise stays open until `answer` is called; before `isEnabled` has run, `answer` does
    // nothing.
    isEnabled: () => new Promise((resolve) => (answer = (value) => resolve({ value }))),
    addListener: (_name, l) => {
      listener = l;
      return Promise.resolve({ remove });
    },
  };
  return {
    plugin,
    remove,
    answer: (value: boolean) => answer(value),
    report: (value: boolean) => listener?.({ value }),
  };
}

describe('accessibility settings', () => {
  it('follows the reduced-motion query', () => {
    const { win, setReduced } = fakeWindow(false);
    const settings = new WebAccessibilitySettings(win);
    const heard = vi.fn();
    settings.addListener(heard);
    expect(settings.reducedMotion).toBe(false);
    expect(settings.accessibleNavigation).toBe(false);
    setReduced(true);
    expect(settings.reducedMotion).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    settings.dispose();
    setReduced(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('takes TalkBack from the plugin, a reported change winning over a late first answer', async () => {
    const reader = screenReader();
    const settings = new CapacitorAccessibilitySettings(reader.plugin, fakeWindow().win);
    const heard = vi.fn();
    settings.addListener(heard);
    expect(settings.accessibleNavigation).toBe(false);
    await settle();
    reader.report(true);
    expect(settings.accessibleNavigation).toBe(true);
    reader.answer(false);
    await settle();
    // The late false neither overwrites the reported true nor notifies: `heard` stays at one call.
    expect(settings.accessibleNavigation).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    settings.dispose();
    await settle();
    expect(reader.remove).toHaveBeenCalled();
    // The fake's `remove` doesn't drop the listener, so this report still reaches it, and the
    // settings themselves must ignore it once disposed.
    reader.report(false);
    expect(settings.accessibleNavigation).toBe(true);
  });

  it('turns accessible navigation on from the first answer', async () => {
    const reader = screenReader();
    const settings = new CapacitorAccessibilitySettings(reader.plugin, fakeWindow().win);
    // No `settle` comes first, so this passes only if `isEnabled` is already called during
    // construction.
    reader.answer(true);
    await settle();
    expect(settings.accessibleNavigation).toBe(true);
  });
});
