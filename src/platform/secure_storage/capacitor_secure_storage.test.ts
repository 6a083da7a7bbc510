import { describe, expect, it } from 'vitest';
import { CapacitorSecureStorage, type SecureStoragePluginApi } from './capacitor_secure_storage';

/**
 * Behaves as the Android plugin does: one store for the app; `get` rejects alike for a missing
 * and an undecryptable entry; `set` resolves even when it stored nothing; `remove` rejects for
 * an entry it cannot decrypt.
 */
class AndroidLikePlugin implements SecureStoragePluginApi {
  readonly entries = new Map<string, { value: string; decryptable: boolean }>();
  dropWrites = false;
  dropRemoves = false;
  failKeys = false;
  readonly calls: string[] = [];

  async get({ key }: { key: string }): Promise<{ value: string }> {
    this.calls.push(`get ${key}`);
    const entry = this.entries.get(key);
    if (entry === undefined || !entry.decryptable) {
      throw new Error('Item with given key does not exist');
    }
    return { value: entry.value };
  }

  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    this.calls.push(`set ${key}`);
    if (!this.dropWrites) this.entries.set(key, { value, decryptable: true });
    return { value: true };
  }

  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    this.calls.push(`remove ${key}`);
    if (this.entries.get(key)?.decryptable !== true) {
      throw new Error('Item with given key does not exist');
    }
    if (!this.dropRemoves) this.entries.delete(key);
    return { value: true };
  }

  async keys(): Promise<{ value: string[] }> {
    this.calls.push('keys');
    if (this.failKeys) throw new Error('bridge');
    return { value: [...this.entries.keys()] };
  }
}

function setUp(namespace = 'zelvarinthe_preview_auth') {
  const plugin = new AndroidLikePlugin();
  return { plugin, storage: new CapacitorSecureStorage(namespace, plugin) };
}

describe('CapacitorSecureStorage', () => {
  it('keeps each namespace under its own prefix of the shared store', async () => {
    const plugin = new AndroidLikePlugin();
    const auth = new CapacitorSecureStorage('zelvarinthe_preview_auth', plugin);
    const drafts = new CapacitorSecureStorage('zelvarinthe_learning_drafts', plugin);
    await auth.write('k', 'session');
    await drafts.write('k', 'draft');
    expect([...plugin.entries.keys()]).toEqual([
      'zelvarinthe_preview_auth:k',
      'zelvarinthe_learning_drafts:k',
    ]);
    await auth.delete('k');
    expect(await auth.read('k')).toBeNull();
    expect(await drafts.read('k')).toBe('draft');
  });

  it('tells a missing value from one it cannot decrypt', async () => {
    const { plugin, storage } = setUp();
    expect(await storage.read('k')).toBeNull();
    plugin.entries.set('zelvarinthe_preview_auth:k', { value: 'x', decryptable: false });
    await expect(storage.read('k')).rejects.toMatchObject({
      name: 'SecureStorageError',
      kind: 'unreadable',
      operation: 'read',
    });
    plugin.failKeys = true;
    await expect(storage.read('k')).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('reports a write the plugin silently dropped', async () => {
    const { plugin, storage } = setUp();
    await storage.write('k', 'old');
    plugin.dropWrites = true;
    await expect(storage.write('k', 'new')).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'write',
    });
    plugin.entries.clear();
    await expect(storage.write('k', 'new')).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('deletes a value it cannot decrypt', async () => {
    const { plugin, storage } = setUp();
    plugin.entries.set('zelvarinthe_preview_auth:k', { value: 'x', decryptable: false });
    await storage.delete('k');
    expect(plugin.entries.size).toBe(0);
    expect(await storage.read('k')).toBeNull();
  });

  it('deletes a missing key without asking the plugin to remove it', async () => {
    const { plugin, storage } = setUp();
    await storage.delete('k');
    expect(plugin.calls).toEqual(['keys']);
  });

  it('reports a delete that did not take', async () => {
    const { plugin, storage } = setUp();
    await storage.write('k', 'v');
    plugin.dropRemoves = true;
    await expect(storage.delete('k')).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'delete',
    });
  });
});
