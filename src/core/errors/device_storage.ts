import { PreferencesError } from '../../platform/preferences/preferences';
import { SecureStorageError } from '../../platform/secure_storage/secure_storage';
import { StorageFailure } from './app_failure';

/**
 * Runs one operation of the device's storage for a store: the platform's own storage errors
 * become a `StorageFailure` with the store's text; anything else (a programming error) passes
 * unchanged.
 */
export async function deviceStorage<T>(
  whenFailed: string,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof PreferencesError || error instanceof SecureStorageError) {
      throw new StorageFailure(whenFailed, { cause: error });
    }
    throw error;
  }
}
