import { base64UrlEncode } from '../../kit/base64url';
import { deviceStorage } from '../../errors/device_storage';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { TourStore } from './tour_store';

const SEEN = 'true';

/** The seen flags in the device's preferences: "true" under a key per scope, tour and version. */
export class SharedPreferencesTourStore implements TourStore {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  async wasSeen(scope: string, tourId: string, version: number): Promise<boolean> {
    const key = SharedPreferencesTourStore._key(scope, tourId, version);
    const stored = await deviceStorage('Introduction preference was not read.', () =>
      this._preferences.get(key),
    );
    return stored === SEEN;
  }

  async markSeen(scope: string, tourId: string, version: number): Promise<void> {
    const key = SharedPreferencesTourStore._key(scope, tourId, version);
    await deviceStorage('Introduction preference was not saved.', () =>
      this._preferences.set(key, SEEN),
    );
  }

  // The scope is arbitrary text (a URL and an account id), so it is encoded to keep the key
  // free of the dots that separate its parts.
  private static _key(scope: string, tourId: string, version: number): string {
    return `vesk.tour.${base64UrlEncode(scope, true)}.${tourId}.v${version}`;
  }
}
