import { StorageFailure } from '../errors/app_failure';
import { deviceStorage } from '../errors/device_storage';
import type { Preferences } from '../../platform/preferences/preferences';

// Writes that count only once the device shows them: a preferences store may report success
// for a value it did not keep (a full quota, a plugin that dropped it), and a record the
// learner's work depends on must not be taken as saved on its word alone.

/** Sets `key` to `text`; a `StorageFailure` `failed` unless the key then reads back as written. */
export async function writeReadBack(
  preferences: Preferences,
  key: string,
  text: string,
  failed: string,
): Promise<void> {
  const stored = await deviceStorage(failed, async () => {
    await preferences.set(key, text);
    return preferences.get(key);
  });
  if (stored !== text) throw new StorageFailure(failed);
}

/** Removes `key`; a `StorageFailure` `failed` unless the key is then gone. */
export async function removeReadBack(
  preferences: Preferences,
  key: string,
  failed: string,
): Promise<void> {
  const stored = await deviceStorage(failed, async () => {
    await preferences.remove(key);
    return preferences.get(key);
  });
  if (stored !== null) throw new StorageFailure(failed);
}
