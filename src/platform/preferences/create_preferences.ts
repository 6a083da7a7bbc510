import { isCapacitorApp } from '../runtime';
import { CapacitorPreferences } from './capacitor_preferences';
import type { Preferences } from './preferences';
import { WebPreferences } from './web_preferences';

/** The device's preferences: shared preferences in the Android app, `localStorage` on the web. */
export function createPreferences(): Preferences {
  return isCapacitorApp() ? new CapacitorPreferences() : new WebPreferences();
}
