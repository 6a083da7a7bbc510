import { StorageFailure } from '../errors/app_failure';
import { deviceStorage } from '../errors/device_storage';
import type { Preferences } from '../../platform/preferences/preferences';

/*
 * A preference write counts as done only once the entry reads back as written, and a removal
 * only once the entry reads as absent: a store that trusts the platform's word alone can lose a
 * record without knowing it. Both fail with a `StorageFailure` carrying the store's own text.
 */

/** Stores `text` under `key`; throws `StorageFailure(failed)` unless it reads back unchanged. */
export async function writeChecked(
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

/** Removes `key`; throws `StorageFailure(failed)` unless it then reads as absent. */
export async function removeChecked(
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
