/*
 * Keeps texts through the Capacitor plugin and turns its failures into `PreferencesError`. Each
 * operation hands a closure to `_run`, which awaits it and wraps whatever it throws, together with
 * the operation's name. The answers of `get` and `keys` are checked at run time, since the
 * declared types cannot bind what the plugin really returns.
 */
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesError, type Preferences, type PreferencesOperation } from './preferences';

/** The part of the Capacitor Preferences plugin used here. */
export interface PreferencesPluginApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Preferences in the app's Android shared preferences, through the Capacitor plugin. */
export class CapacitorPreferences implements Preferences {
  private readonly _plugin: PreferencesPluginApi;

  constructor(plugin: PreferencesPluginApi = PreferencesPlugin) {
    this._plugin = plugin;
  }

  get(key: string): Promise<string | null> {
    return this._run('get', async () => {
      const { value } = await this._plugin.get({ key });
      // An empty text passes as a value; undefined or a number falls through to the throw, which
      // `_run` wraps as the cause.
      if (value === null || typeof value === 'string') return value;
      throw new Error('The plugin returned a value that is not a text.');
    });
  }

  set(key: string, value: string): Promise<void> {
    return this._run('set', () => this._plugin.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this._run('remove', () => this._plugin.remove({ key }));
  }

  keys(): Promise<readonly string[]> {
    return this._run('keys', async () => {
      const { keys } = await this._plugin.keys();
      if (Array.isArray(keys) && keys.every((key) => typeof key === 'string')) return keys;
      throw new Error('The plugin returned keys that are not texts.');
    });
  }

  private async _run<T>(operation: PreferencesOperation, body: () => Promise<T>): Promise<T> {
    try {
      // Without this `await` a rejected promise would be returned as it is and pass by the catch.
      return await body();
    } catch (error) {
      throw new PreferencesError(operation, { cause: error });
    }
  }
}
