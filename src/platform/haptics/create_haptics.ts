import { isCapacitorApp } from '../runtime';
import { CapacitorHaptics } from './capacitor_haptics';
import { WebHaptics, type Haptics } from './haptics';

/** The plugin's haptics in the Android app, the vibration API on the web. */
export function createHaptics(): Haptics {
  return isCapacitorApp() ? new CapacitorHaptics() : new WebHaptics();
}
