import { base64UrlEncode } from '../../kit/base64url';
import { StateError } from '../../kit/programming_errors';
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
    return (
      (await this._preferences.get(SharedPreferencesTourStore._key(scope, tourId, version))) ===
      SEEN
    );
  }

  async markSeen(scope: string, tourId: string, version: number): Promise<void> {
    try {
      await this._preferences.set(SharedPreferencesTourStore._key(scope, tourId, version), SEEN);
    } catch (error) {
      throw new StateError('Introduction preference was not saved.', { cause: error });
    }
  }

  // The scope is arbitrary text (a URL and an account id), so it is encoded to keep the key
  // free of the dots that separate its parts.
  private static _key(scope: string, tourId: string, version: number): string {
    return `vesk.tour.${base64UrlEncode(scope, true)}.${tourId}.v${version}`;
  }
}
