import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import {
  checkSecureStorageNamespace,
  secureStorageRecordName,
  SecureStorageError,
  type SecureStorage,
  type SecureStorageOperation,
} from './secure_storage';

/** The part of the Android keystore plugin used here: plain strings, no JSON or date conversion. */
export interface SecureStoragePluginApi {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The prefix of every record of the app in the plugin's store. It is one for all namespaces:
 * the plugin keeps a single current prefix, so namespaces live in the key ("namespace:key").
 */
export const keystoreRecordPrefix = 'vesk.secure.v1.';

/** The plugin's preferences file of ciphertexts (Android adds ".xml"). */
export const keystorePreferencesFile = 'WSSecureStorageSharedPreferences';

/** The plugin's code for a stored value that cannot be read back (corrupted or altered). */
const INVALID_DATA = 'invalidData';

/** One prefix setting per plugin object, made before its first operation. */
const prefixes = new WeakMap<SecureStoragePluginApi, Promise<void>>();

/**
 * Secure storage in the Android keystore. The plugin encrypts each value with AES-GCM under a
 * keystore key of its own and keeps the ciphertext in a private preferences file, which the
 * app's backup and device-transfer rules leave out: a restored ciphertext could not be
 * decrypted on another device anyway. When the keystore fails, the plugin fails; it never
 * stores the value some other way, and neither does this class.
 *
 * Every write is read back, since the plugin commits its preferences in the background; every
 * delete is checked the same way.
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
    const value: unknown = await this._call('read', () => this._plugin.getItem(name));
    if (value !== null && typeof value !== 'string') {
      throw new SecureStorageError('unavailable', 'read');
    }
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    const stored: unknown = await this._call('write', async () => {
      await this._plugin.setItem(name, value);
      return this._plugin.getItem(name);
    });
    if (stored !== value) throw new SecureStorageError('unavailable', 'write');
  }

  async delete(key: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    const left: unknown = await this._call('delete', async () => {
      await this._plugin.removeItem(name);
      return this._plugin.getItem(name);
    });
    if (left !== null) throw new SecureStorageError('unavailable', 'delete');
  }

  /** Runs `operation` once the prefix is set; every failure becomes a `SecureStorageError`. */
  private async _call<T>(operation: SecureStorageOperation, run: () => Promise<T>): Promise<T> {
    try {
      await this._prefixSet();
      return await run();
    } catch (error) {
      const kind = pluginErrorCode(error) === INVALID_DATA ? 'unreadable' : 'unavailable';
      throw new SecureStorageError(kind, operation, { cause: error });
    }
  }

  private _prefixSet(): Promise<void> {
    let setting = prefixes.get(this._plugin);
    if (setting === undefined) {
      setting = this._plugin.setKeyPrefix(keystoreRecordPrefix);
      // A failed setting is tried again by the next operation.
      setting.catch(() => prefixes.delete(this._plugin));
      prefixes.set(this._plugin, setting);
    }
    return setting;
  }
}

/** The plugin rejects with errors that carry a text `code`. */
function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
