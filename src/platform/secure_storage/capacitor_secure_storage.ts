import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import {
  checkSecureStorageNamespace,
  secureStorageRecordName,
  SecureStorageError,
  type SecureStorage,
  type SecureStorageOperation,
} from './secure_storage';

/** The part of the secure-storage plugin used here. */
export interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * Secure storage in the Android keystore, through the secure-storage plugin. The plugin has one
 * store for the whole app, so each key carries its namespace ("namespace:key").
 *
 * The plugin's own answers are not enough to go by, and this class makes up for them:
 * - `get` rejects alike for a missing key and for a value it cannot decrypt; the key list
 *   tells the two apart, so an undecryptable value is `unreadable`, never "absent".
 * - `set` resolves even when its encryption or commit failed, so every write is read back.
 * - `remove` rejects for a value it cannot decrypt (it checks for the key by decrypting), so
 *   such a value is first overwritten with one it can, then removed; every delete is checked.
 */
export class CapacitorSecureStorage implements SecureStorage {
  readonly namespace: string;
  private readonly _plugin: SecureStoragePluginApi;

  constructor(namespace: string, plugin: SecureStoragePluginApi = SecureStoragePlugin) {
    checkSecureStorageNamespace(namespace);
    this.namespace = namespace;
    this._plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    const name = secureStorageRecordName(this.namespace, key);
    let value: unknown;
    try {
      ({ value } = await this._plugin.get({ key: name }));
    } catch (error) {
      if (await this._holds(name, 'read')) {
        throw new SecureStorageError('unreadable', 'read', { cause: error });
      }
      return null;
    }
    if (typeof value !== 'string') throw new SecureStorageError('unavailable', 'read');
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    let stored: unknown;
    try {
      await this._plugin.set({ key: name, value });
      ({ value: stored } = await this._plugin.get({ key: name }));
    } catch (error) {
      throw new SecureStorageError('unavailable', 'write', { cause: error });
    }
    if (stored !== value) throw new SecureStorageError('unavailable', 'write');
  }

  async delete(key: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    if (!(await this._holds(name, 'delete'))) return;
    try {
      await this._plugin.remove({ key: name });
    } catch {
      try {
        await this._plugin.set({ key: name, value: '' });
        await this._plugin.remove({ key: name });
      } catch (error) {
        throw new SecureStorageError('unavailable', 'delete', { cause: error });
      }
    }
    if (await this._holds(name, 'delete')) throw new SecureStorageError('unavailable', 'delete');
  }

  /** Whether the plugin's store has an entry under the name, readable or not. */
  private async _holds(name: string, operation: SecureStorageOperation): Promise<boolean> {
    let keys: unknown;
    try {
      ({ value: keys } = await this._plugin.keys());
    } catch (error) {
      throw new SecureStorageError('unavailable', operation, { cause: error });
    }
    if (!Array.isArray(keys)) throw new SecureStorageError('unavailable', operation);
    return keys.includes(name);
  }
}
