import { isCapacitorApp } from '../runtime';
import { CapacitorPreferences } from './capacitor_preferences';
import type { Preferences } from './preferences';
import { WebPreferences } from './web_preferences';

/** The device's preferences: shared preferences in the Android app, `localStorage` on the web. */
export function createPreferences(): Preferences {
  return isCapacitorApp() ? new CapacitorPreferences() : new WebPreferences();
}

/**
 * Has the browser read the stored values ahead of their first use, which the start calls in a
 * task of its own so that the reading does not lengthen the task that makes the services. The
 * Android app's preferences are read over the bridge, which needs nothing ahead.
 */
export function loadPreferencesAhead(): void {
  if (!isCapacitorApp()) new WebPreferences().loadAhead();
}
