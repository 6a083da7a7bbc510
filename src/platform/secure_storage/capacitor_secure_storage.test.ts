import { describe, expect, it } from 'vitest';
import {
  CapacitorSecureStorage,
  SECURE_STORAGE_KEY_PREFIX,
  type SecureStoragePluginApi,
} from './capacitor_secure_storage';

class PluginError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`plugin: ${code}`);
    this.code = code;
  }
}

/**
 * Behaves as the Android keystore plugin does: one AES key per record in the keystore, the
 * ciphertext and its IV in a preferences file, one current key prefix. A record whose key is
 * gone reads as nothing; a record that is not ciphertext and IV is `invalidData`; a failing
 * keystore is `osError`, and then nothing is written at all.
 */
class AndroidKeystorePlugin implements SecureStoragePluginApi {
  /** The preferences file as it would be written to the device (and to a backup). */
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, number>();
  readonly calls: string[] = [];
  keystoreFails = false;
  prefixFails = false;
  /** `setItem` resolves without keeping anything. */
  dropWrites = false;
  dropRemoves = false;
  private _prefix = 'capacitor-storage_';
  private _nextKey = 17;

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push(`prefix ${prefix}`);
    if (this.prefixFails) throw new PluginError('unknownError');
    if (prefix.trim() === '') throw new PluginError('missingPrefix');
    this._prefix = prefix;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    const name = this._prefix + key;
    const stored = this.preferences.get(name);
    if (stored === undefined) return null;
    const [data, iv, ...rest] = stored.split('\u0010');
    if (data === undefined || iv === undefined || rest.length > 0) {
      throw new PluginError('invalidData');
    }
    const secret = this._keystore(() => this.keystore.get(name));
    if (secret === undefined) return null;
    return decrypt(data, secret + Number(iv));
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    const name = this._prefix + key;
    const secret = this._keystore(() => {
      const known = this.keystore.get(name);
      if (known !== undefined) return known;
      this._nextKey += 1;
      this.keystore.set(name, this._nextKey);
      return this._nextKey;
    });
    const iv = this.preferences.size + 3;
    if (!this.dropWrites) {
      this.preferences.set(name, `${encrypt(value, secret + iv)}\u0010${String(iv)}`);
    }
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    const name = this._prefix + key;
    const known = this._keystore(() => this.keystore.has(name));
    if (known && !this.dropRemoves) {
      this.keystore.delete(name);
      this.preferences.delete(name);
    }
  }

  private _keystore<T>(operation: () => T): T {
    if (this.keystoreFails) throw new PluginError('osError');
    return operation();
  }
}

// Not cryptography: enough that the stored text is never the value itself.
function encrypt(value: string, secret: number): string {
  const shifted = [...value].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) + secret));
  return Buffer.from(shifted.join(''), 'utf8').toString('base64');
}

function decrypt(data: string, secret: number): string {
  const shifted = Buffer.from(data, 'base64').toString('utf8');
  return [...shifted].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) - secret)).join('');
}

const SESSION = '{"access_token":"secret-access","refresh_token":"secret-refresh"}';

function setUp(namespace = 'zelvarinthe_preview_auth') {
  const plugin = new AndroidKeystorePlugin();
  return { plugin, storage: new CapacitorSecureStorage(namespace, plugin) };
}

/** Whether any byte of the device's preferences holds the value in the clear. */
function inTheClear(plugin: AndroidKeystorePlugin, value: string): boolean {
  return [...plugin.preferences.values()].some((stored) => stored.includes(value));
}

describe('CapacitorSecureStorage over the keystore plugin', () => {
  it('keeps each namespace apart under the app prefix, encrypted', async () => {
    const plugin = new AndroidKeystorePlugin();
    const auth = new CapacitorSecureStorage('zelvarinthe_preview_auth', plugin);
    const drafts = new CapacitorSecureStorage('zelvarinthe_learning_drafts', plugin);
    await Promise.all([auth.write('k', SESSION), drafts.write('k', 'draft')]);
    expect([...plugin.preferences.keys()].sort()).toEqual([
      `${SECURE_STORAGE_KEY_PREFIX}zelvarinthe_learning_drafts:k`,
      `${SECURE_STORAGE_KEY_PREFIX}zelvarinthe_preview_auth:k`,
    ]);
    expect(inTheClear(plugin, 'secret-access')).toBe(false);
    expect(await auth.read('k')).toBe(SESSION);
    await auth.delete('k');
    expect(await auth.read('k')).toBeNull();
    expect(await drafts.read('k')).toBe('draft');
    // The prefix is set once, before anything else, for every namespace.
    expect(plugin.calls.filter((call) => call.startsWith('prefix'))).toEqual([
      `prefix ${SECURE_STORAGE_KEY_PREFIX}`,
    ]);
    expect(plugin.calls[0]).toBe(`prefix ${SECURE_STORAGE_KEY_PREFIX}`);
  });

  it('writes nothing anywhere when the keystore fails, and says so', async () => {
    const { plugin, storage } = setUp();
    plugin.keystoreFails = true;
    await expect(storage.write('k', SESSION)).rejects.toMatchObject({
      name: 'SecureStorageError',
      kind: 'unavailable',
      operation: 'write',
    });
    expect(plugin.preferences.size).toBe(0);
    expect(await storage.read('k')).toBeNull();

    // A keystore that fails after a value was stored leaves that ciphertext alone.
    plugin.keystoreFails = false;
    await storage.write('k', SESSION);
    plugin.keystoreFails = true;
    await expect(storage.write('k', 'next')).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(storage.delete('k')).rejects.toMatchObject({ kind: 'unavailable' });
    expect(inTheClear(plugin, 'secret-access')).toBe(false);
    expect(inTheClear(plugin, 'next')).toBe(false);
  });

  it.each<[string, (plugin: AndroidKeystorePlugin, name: string) => void, string]>([
    [
      'is corrupted',
      (plugin, name) => plugin.preferences.set(name, 'not ciphertext'),
      'unreadable',
    ],
    [
      'cannot reach the keystore',
      (plugin) => {
        plugin.keystoreFails = true;
      },
      'unavailable',
    ],
  ])('never reads a value that %s as absent', async (_name, spoil, kind) => {
    const { plugin, storage } = setUp();
    await storage.write('k', SESSION);
    spoil(plugin, `${SECURE_STORAGE_KEY_PREFIX}zelvarinthe_preview_auth:k`);
    await expect(storage.read('k')).rejects.toMatchObject({ kind, operation: 'read' });
  });

  it('reports a write or a delete that the plugin did not keep', async () => {
    const { plugin, storage } = setUp();
    plugin.dropWrites = true;
    await expect(storage.write('k', SESSION)).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'write',
    });
    plugin.dropWrites = false;
    await storage.write('k', SESSION);
    plugin.dropRemoves = true;
    await expect(storage.delete('k')).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'delete',
    });
  });

  it('fails an operation whose prefix could not be set, and sets it again for the next', async () => {
    const { plugin, storage } = setUp();
    plugin.prefixFails = true;
    await expect(storage.write('k', SESSION)).rejects.toMatchObject({ kind: 'unavailable' });
    // Nothing went under the plugin's default prefix either.
    expect(plugin.preferences.size).toBe(0);
    plugin.prefixFails = false;
    await storage.write('k', SESSION);
    expect([...plugin.preferences.keys()]).toEqual([
      `${SECURE_STORAGE_KEY_PREFIX}zelvarinthe_preview_auth:k`,
    ]);
  });
});
