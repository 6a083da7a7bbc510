import { deviceStorage } from '../../../core/errors/device_storage';
import { writeReadBack } from '../../../core/storage/read_back';
import {
  NOTIFICATION_INSTALLATION_KEY,
  notificationSwitchKey,
} from '../../../core/storage/device_keys';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { Preferences } from '../../../platform/preferences/preferences';

const INSTALLATION_ID = /^[0-9a-f]{48}$/;
const STORAGE_FAILED = 'Notification settings could not be kept on this device.';

/**
 * What the notifications keep on the device: its installation id, under which the service
 * keeps this device's push subscription for whichever account subscribes, and each account's
 * switch. Failures of the storage are `StorageFailure`s.
 */
export class NotificationDeviceStore {
  private readonly _preferences: Preferences;
  private readonly _random: SecureRandom;

  constructor(preferences: Preferences, random: SecureRandom) {
    this._preferences = preferences;
    this._random = random;
  }

  /** The installation id, made (24 secure random bytes) and kept the first time it is asked. */
  async installationId(): Promise<string> {
    const stored = await deviceStorage(STORAGE_FAILED, () =>
      this._preferences.get(NOTIFICATION_INSTALLATION_KEY),
    );
    if (stored !== null && INSTALLATION_ID.test(stored)) return stored;
    const made = [...this._random.randomBytes(24)]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    await writeReadBack(this._preferences, NOTIFICATION_INSTALLATION_KEY, made, STORAGE_FAILED);
    return made;
  }

  /** Whether the account switched device notifications on; never stored counts as off. */
  async switchOf(userId: number): Promise<boolean> {
    const stored = await deviceStorage(STORAGE_FAILED, () =>
      this._preferences.get(notificationSwitchKey(userId)),
    );
    return stored === 'true';
  }

  async setSwitch(userId: number, on: boolean): Promise<void> {
    await writeReadBack(
      this._preferences,
      notificationSwitchKey(userId),
      on ? 'true' : 'false',
      STORAGE_FAILED,
    );
  }
}
