/*
 * Exercises the vault against the in-memory backend, whose open `entries` map lets a case read,
 * damage, move or remove the raw records between two operations. Most cases write through a
 * storage opened for a namespace, touch the records, then read again and check the text or the
 * kind of error. A second vault over the same backend stands for a restart or another tab, because
 * the loaded key is cached per vault while the stored key lives in the backend. The backend is
 * created anew in each case, so no records carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/kit/programming_errors';
import { MemoryKeyValueBackend } from './key_value_backend';
import { SecureStorageError } from './secure_storage';
import { WebSecureVault } from './web_secure_storage';

/**
 * Mixes ASCII, two-byte letters and a surrogate pair of four UTF-8 bytes, so an encoding slip
 * would show as a changed text. It takes 31 bytes in UTF-8.
 */
const SECRET = 'access-token-Öß-توکن-😀';
const AUTH = 'zelvarinthe_preview_auth';
const DRAFTS = 'zelvarinthe_learning_drafts';

function setUp(): { backend: MemoryKeyValueBackend; vault: WebSecureVault } {
  const backend = new MemoryKeyValueBackend();
  return { backend, vault: new WebSecureVault(backend) };
}

/** The stored record of a value (format byte, IV, ciphertext and tag). */
function recordOf(backend: MemoryKeyValueBackend, namespace: string, key: string): Uint8Array {
  const record = backend.entries.get(`value.${namespace}:${key}`);
  if (!(record instanceof Uint8Array)) throw new Error('no record');
  // This is the array the map holds, not a clone, so a caller that writes into it changes what the
  // vault reads next.
  return record;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A mismatch at any offset moves on to the next start. The bound keeps the needle inside the
  // haystack, so a haystack shorter than the needle gives false without a comparison.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  // A promise that fulfils gives undefined, so an operation that wrongly succeeds fails the
  // caller's assertion instead of slipping through.
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

afterEach(() => {
  // Runs after a failed case too, so a stubbed `crypto` cannot leak into the next one.
  vi.unstubAllGlobals();
});

describe('WebSecureVault', () => {
  it('round-trips texts and reads a missing or deleted key as null', async () => {
    const { vault } = setUp();
    const storage = vault.open(AUTH);
    expect(await storage.read('vesk.session.v1.x')).toBeNull();
    for (const value of [SECRET, '', 'x'.repeat(40_000)]) {
      await storage.write('vesk.session.v1.x', value);
      expect(await storage.read('vesk.session.v1.x')).toBe(value);
    }
    await storage.delete('vesk.session.v1.x');
    // The second delete finds nothing under the key and must still resolve.
    await storage.delete('vesk.session.v1.x');
    expect(await storage.read('vesk.session.v1.x')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const { backend, vault } = setUp();
    await vault.open(AUTH).write('k', SECRET);
    const clear = new TextEncoder().encode(SECRET);
    for (const [name, value] of backend.entries) {
      if (value instanceof CryptoKey) {
        expect(value.extractable).toBe(false);
        await expect(crypto.subtle.exportKey('raw', value)).rejects.toThrow();
      } else {
        if (!(value instanceof Uint8Array)) throw new Error(`${name} holds no bytes`);
        expect(contains(value, clear), name).toBe(false);
        // The default decoder replaces invalid sequences rather than throwing, so it can be run
        // over ciphertext.
        expect(new TextDecoder().decode(value)).not.toContain(SECRET);
      }
    }
    // The exact list of names also catches a stray extra record, such as a plain copy of the text.
    expect([...backend.entries.keys()].sort()).toEqual(['key.v1', `value.${AUTH}:k`]);
  });

  it('takes a fresh IV for every write of the same value', async () => {
    const { backend, vault } = setUp();
    const storage = vault.open(AUTH);
    const ivs = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      await storage.write('k', SECRET);
      // Bytes 1 to 12 are the IV, after the format byte. They are joined into a string because a
      // Set compares typed arrays by identity, which would make even equal IVs count as different.
      ivs.add(recordOf(backend, AUTH, 'k').subarray(1, 13).join(','));
    }
    // AES-GCM loses its protection when an IV repeats under one key, so five writes must give five
    // IVs.
    expect(ivs.size).toBe(5);
  });

  // Offsets into the record: 0 is the format byte, 1 to 12 the IV, and the ciphertext starts at
  // 13. A negative index counts from the end, where the 16-byte tag lies.
  it.each([
    ['the format byte', 0],
    ['the IV', 5],
    ['the ciphertext', 14],
    ['the tag', -1],
  ])('reports a change to %s as unreadable, never as absent', async (_part, index) => {
    const { backend, vault } = setUp();
    const storage = vault.open(AUTH);
    await storage.write('k', SECRET);
    const record = recordOf(backend, AUTH, 'k');
    // For this secret the record has 1 + 12 + 31 + 16 = 60 bytes, so -1 becomes 59, the last byte
    // of the tag.
    const at = index < 0 ? record.length + index : index;
    // Flipping the lowest bit guarantees a different byte; the format byte 1 becomes 0. The write
    // lands in the backend's own record.
    record[at] = (record[at] ?? 0) ^ 1;
    const error = await errorOf(storage.read('k'));
    expect(error).toBeInstanceOf(SecureStorageError);
    expect(error).toMatchObject({ kind: 'unreadable', operation: 'read' });
  });

  // Each of these is refused before decryption. The truncated record starts with the valid format
  // byte 1, so it is its length, 3 against a minimum of 29, that rules it out.
  it.each([
    ['a text', 'not bytes'],
    ['a truncated record', Uint8Array.of(1, 2, 3)],
    ['an empty record', new Uint8Array(0)],
  ])('reports %s as unreadable', async (_name, stored) => {
    const { backend, vault } = setUp();
    backend.entries.set(`value.${AUTH}:k`, stored);
    await expect(vault.open(AUTH).read('k')).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it.each([
    ['another key', AUTH, 'vesk.session.v1.b'],
    ['another namespace', DRAFTS, 'vesk.session.v1.a'],
  ])('refuses a value moved to %s', async (_name, namespace, key) => {
    const { backend, vault } = setUp();
    await vault.open(AUTH).write('vesk.session.v1.a', SECRET);
    // The bytes and the encryption key stay the same; only the name bound in as additional data
    // differs, and that alone must make decryption fail.
    backend.entries.set(`value.${namespace}:${key}`, recordOf(backend, AUTH, 'vesk.session.v1.a'));
    await expect(vault.open(namespace).read(key)).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it('keeps namespaces apart', async () => {
    const { vault } = setUp();
    const auth = vault.open(AUTH);
    const drafts = vault.open(DRAFTS);
    await auth.write('k', 'session');
    expect(await drafts.read('k')).toBeNull();
    await drafts.write('k', 'draft');
    await auth.delete('k');
    expect(await auth.read('k')).toBeNull();
    expect(await drafts.read('k')).toBe('draft');
  });

  it('reads back after a restart with the key it stored', async () => {
    const { backend, vault } = setUp();
    await vault.open(AUTH).write('k', SECRET);
    // The new vault has no cached key and has to load the stored one.
    expect(await new WebSecureVault(backend).open(AUTH).read('k')).toBe(SECRET);
  });

  it('lets two tabs that start at once settle on one key', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = new WebSecureVault(backend).open(AUTH);
    const second = new WebSecureVault(backend).open(AUTH);
    // Both vaults may find no key and generate one each. `putIfAbsent` keeps the first and hands
    // it to both, which the crosswise reads below prove.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    expect(await second.read('a')).toBe('from first');
    expect(await first.read('b')).toBe('from second');
  });

  it('reports values under a lost key as unreadable, and lets them be deleted and rewritten', async () => {
    const { backend, vault } = setUp();
    await vault.open(AUTH).write('k', SECRET);
    backend.entries.delete('key.v1');
    // A new vault is needed, since the first one still caches the removed key and could go on
    // decrypting.
    const storage = new WebSecureVault(backend).open(AUTH);
    await expect(storage.read('k')).rejects.toMatchObject({ kind: 'unreadable' });
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
    await storage.write('k', 'new');
    expect(await storage.read('k')).toBe('new');
  });

  it('leaves an unusable stored key alone and reports the storage unavailable', async () => {
    const { backend, vault } = setUp();
    backend.entries.set('key.v1', 'not a key');
    backend.entries.set(`value.${AUTH}:k`, Uint8Array.of(1));
    const storage = vault.open(AUTH);
    await expect(storage.write('k', SECRET)).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'write',
    });
    // Deleting never loads the key, so it works although the stored one is unusable.
    await storage.delete('k');
    expect(backend.entries.get('key.v1')).toBe('not a key');
  });

  it('wraps backend failures and tries the key again after a failed load', async () => {
    const backend = new MemoryKeyValueBackend();
    let failures = 1;
    // Bound before the method is replaced, so the replacement can pass later calls on to the real
    // one.
    const get = backend.get.bind(backend);
    backend.get = (name) => {
      // Only the first lookup fails, and that is the key's, because a write reads nothing else
      // from the backend.
      if (failures > 0) {
        failures -= 1;
        return Promise.reject(new DOMException('gone', 'UnknownError'));
      }
      return get(name);
    };
    const storage = new WebSecureVault(backend).open(AUTH);
    const error = await errorOf(storage.write('k', SECRET));
    expect(error).toMatchObject({ name: 'SecureStorageError', kind: 'unavailable' });
    expect(error).toHaveProperty('cause', expect.any(DOMException));
    // Succeeds only because the vault dropped the rejected key promise; a cached rejection would
    // fail each later operation.
    await storage.write('k', SECRET);
    expect(await storage.read('k')).toBe(SECRET);

    backend.delete = () => Promise.reject(new Error('disk'));
    await expect(storage.delete('k')).rejects.toMatchObject({
      kind: 'unavailable',
      operation: 'delete',
    });
  });

  it('reports the storage unavailable, not the value unreadable, without Web Crypto', async () => {
    const { vault } = setUp();
    const storage = vault.open(AUTH);
    // The value must exist first: a read of a missing one returns null before it reaches Web
    // Crypto.
    await storage.write('k', SECRET);
    vi.stubGlobal('crypto', { getRandomValues: () => undefined });
    await expect(storage.read('k')).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(storage.write('k', SECRET)).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('refuses bad namespaces and keys as programming errors', async () => {
    const { vault } = setUp();
    for (const namespace of ['', 'a:b', 'a b', 'x'.repeat(65)]) {
      // `open` checks the namespace synchronously and throws. 65 characters is one over the limit,
      // and a colon would blur where the namespace ends in a record name.
      expect(() => vault.open(namespace), namespace).toThrow(ArgumentError);
    }
    const storage = vault.open(AUTH);
    for (const key of ['', 'a\uD800b']) {
      // `write` is async, so the bad key arrives as a rejection. The key is checked outside
      // `step`, which would otherwise wrap the error as a `SecureStorageError`.
      await expect(storage.write(key, 'v')).rejects.toBeInstanceOf(ArgumentError);
    }
  });
});
