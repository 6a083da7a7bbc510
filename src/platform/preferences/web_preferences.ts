import { PreferencesError, type Preferences, type PreferencesOperation } from './preferences';

/**
 * Preferences in the browser's `localStorage`. The storage is looked up on every call, since
 * merely reading `window.localStorage` throws where the browser blocks site data.
 */
export class WebPreferences implements Preferences {
  private readonly _storage: () => Storage;

  constructor(storage: () => Storage = () => window.localStorage) {
    this._storage = storage;
  }

  get(key: string): Promise<string | null> {
    return this._run('get', (storage) => storage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._run('set', (storage) => storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run('remove', (storage) => storage.removeItem(key));
  }

  keys(): Promise<readonly string[]> {
    return this._run('keys', (storage) => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    });
  }

  /**
   * Has the browser read the page's stored values now, which it does at their first use, in one
   * go of a few milliseconds. Where site data is blocked nothing is read, and the first real use
   * reports it.
   */
  loadAhead(): void {
    try {
      void this._storage().length;
    } catch {
      // Reported by the first get or set.
    }
  }

  private async _run<T>(
    operation: PreferencesOperation,
    body: (storage: Storage) => T,
  ): Promise<T> {
    try {
      return body(this._storage());
    } catch (error) {
      throw new PreferencesError(operation, { cause: error });
    }
  }
}
