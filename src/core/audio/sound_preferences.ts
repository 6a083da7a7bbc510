import { deviceStorage } from '../errors/device_storage';
import { FormatError } from '../kit/programming_errors';
import type { Preferences } from '../../platform/preferences/preferences';
import { SOUND_EFFECTS_ENABLED_KEY } from '../storage/device_keys';

/** The user's sound-effect switch in the device preferences, stored as JSON `true`/`false`. */
export class SoundPreferences {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  /**
   * The stored switch; true when it was never stored. Fails with a `StorageFailure` when it
   * cannot be read and with a `FormatError` when what is stored is no switch.
   */
  async readEnabled(): Promise<boolean> {
    const text = await deviceStorage('sound_preference_not_read', () =>
      this._preferences.get(SOUND_EFFECTS_ENABLED_KEY),
    );
    if (text === null) return true;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new FormatError('The stored sound switch is not a boolean.');
  }

  /** Stores the switch; a store that did not save fails with "sound_preference_not_saved". */
  async writeEnabled(enabled: boolean): Promise<void> {
    await deviceStorage('sound_preference_not_saved', () =>
      this._preferences.set(SOUND_EFFECTS_ENABLED_KEY, enabled ? 'true' : 'false'),
    );
  }
}
