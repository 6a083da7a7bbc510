/*
 * Runs the keystore storage against a fake plugin whose preferences, call log and failure switches
 * the tests read and set directly. They hold the storage to one rule: a failed operation rejects
 * with its kind and is not passed off as success or as an absent value. Each test builds its own
 * plugin object, and since the storage remembers the prefix setting per plugin object, no test
 * inherits the prefix of another.
 */
import { describe, expect, it } from 'vitest';
import { AndroidKeystorePlugin } from '../testing/fake_keystore_plugin';
import { CapacitorSecureStorage, keystoreRecordPrefix } from './capacitor_secure_storage';

const SESSION = '{"access_token":"secret-access","refresh_token":"secret-refresh"}';

function setUp(namespace = 'zelvarinthe_preview_auth') {
  const plugin = new AndroidKeystorePlugin();
  return { plugin, storage: new CapacitorSecureStorage(namespace, plugin) };
}

/** Whether any byte of the device's preferences holds the value in the clear. */
function inTheClear(plugin: AndroidKeystorePlugin, value: string): boolean {
  // Looks for a part of the stored text, so one token of the session is found even inside a longer
  // record.
  return [...plugin.preferences.values()].some((stored) => stored.includes(value));
}

describe('CapacitorSecureStorage over the keystore plugin', () => {
  it('keeps each namespace apart under the app prefix, encrypted', async () => {
    const plugin = new AndroidKeystorePlugin();
    const auth = new CapacitorSecureStorage('zelvarinthe_preview_auth', plugin);
    const drafts = new CapacitorSecureStorage('zelvarinthe_learning_drafts', plugin);
    // Both writes start before the prefix setting has resolved, so the second must find the
    // pending promise of the first; remembering it only once it had resolved would set the prefix
    // twice.
    await Promise.all([auth.write('k', SESSION), drafts.write('k', 'draft')]);
    expect([...plugin.preferences.keys()].sort()).toEqual([
      `${keystoreRecordPrefix}zelvarinthe_learning_drafts:k`,
      `${keystoreRecordPrefix}zelvarinthe_preview_auth:k`,
    ]);
    expect(inTheClear(plugin, 'secret-access')).toBe(false);
    expect(await auth.read('k')).toBe(SESSION);
    await auth.delete('k');
    expect(await auth.read('k')).toBeNull();
    expect(await drafts.read('k')).toBe('draft');
    // The prefix is set once, before anything else, for every namespace.
    expect(plugin.calls.filter((call) => call.startsWith('prefix'))).toEqual([
      `prefix ${keystoreRecordPrefix}`,
    ]);
    expect(plugin.calls[0]).toBe(`prefix ${keystoreRecordPrefix}`);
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
    // The keystore still fails here, yet null is right: no record was stored, so there is nothing
    // to decrypt.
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

  // `spoil` changes the plugin behind the storage's back and so gets the full record name, prefix
  // and namespace included. Only the plugin's invalid-data code becomes 'unreadable'; other
  // failures become 'unavailable'.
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
    spoil(plugin, `${keystoreRecordPrefix}zelvarinthe_preview_auth:k`);
    await expect(storage.read('k')).rejects.toMatchObject({ kind, operation: 'read' });
  });

  it('reports a write or a delete that the plugin did not keep', async () => {
    const { plugin, storage } = setUp();
    plugin.dropWrites = true;
    // The loss shows when `write` reads the record back and finds something other than the session
    // text.
    await expect(storage.write('k', SESSION)).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'write',
    });
    plugin.dropWrites = false;
    // A record has to exist first: deleting an absent key would read back null and pass, even with
    // removals dropped.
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
    // The same storage object recovers because a rejected prefix setting is forgotten; if it were
    // kept, every later operation on this plugin would fail with it.
    await storage.write('k', SESSION);
    expect([...plugin.preferences.keys()]).toEqual([
      `${keystoreRecordPrefix}zelvarinthe_preview_auth:k`,
    ]);
  });
});
