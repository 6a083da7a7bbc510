import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorHaptics } from './capacitor_haptics';
import { WebHaptics } from './haptics';

describe('haptics', () => {
  it('ticks through the vibration API only where the browser has one', () => {
    const vibrate = vi.fn(() => true);
    new WebHaptics({ vibrate }).selectionTick();
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(() => new WebHaptics({}).selectionTick()).not.toThrow();
    expect(() => new WebHaptics(undefined).selectionTick()).not.toThrow();
  });

  it('ticks in the app as a light impact and ignores a device without a vibrator', async () => {
    const impact = vi.fn(() => Promise.reject(new Error('no vibrator')));
    // `selectionTick` returns nothing to await, so the zero timeout at the end gives an unhandled
    // rejection time to surface while this test still runs.
    new CapacitorHaptics({ impact }).selectionTick();
    expect(impact).toHaveBeenCalledWith({ style: ImpactStyle.Light });
    // The rejection is handled: nothing reaches the unhandled-rejection hook.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
