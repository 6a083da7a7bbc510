/*
 * Keeps tour seen flags as text in the device's preferences. Both methods build their key with the
 * same `tourSeenKey` call, so a read looks exactly where the matching write stored, and both run
 * their access through `deviceStorage` with a message of their own.
 */
import { deviceStorage } from '../../errors/device_storage';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { TourStore } from './tour_store';
import { tourSeenKey } from '../../storage/device_keys';

const SEEN = 'true';

/** The seen flags in the device's preferences: "true" under a key per scope, tour and version. */
export class SharedPreferencesTourStore implements TourStore {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  async wasSeen(scope: string, tourId: string, version: number): Promise<boolean> {
    const key = tourSeenKey(scope, tourId, version);
    const stored = await deviceStorage('Introduction preference was not read.', () =>
      this._preferences.get(key),
    );
    // An absent key and any other text both count as not seen.
    return stored === SEEN;
  }

  async markSeen(scope: string, tourId: string, version: number): Promise<void> {
    const key = tourSeenKey(scope, tourId, version);
    await deviceStorage('Introduction preference was not saved.', () =>
      this._preferences.set(key, SEEN),
    );
  }
}
