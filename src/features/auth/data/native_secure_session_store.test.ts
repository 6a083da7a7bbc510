/*
 * Tests the session store over an in-memory secure storage. `setup` hands out both, so a test can
 * plant or inspect the raw record under `key` beside what the store reports, and `problemOf` turns
 * a rejection into its problem name. Two outcomes are kept apart throughout: a record that can be
 * read but breaks the rules is deleted and means signed out, while a storage that fails or does
 * not do what it was told is an error for the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { AuthFailure } from '../domain/auth_failure';
import { AuthSession } from '../domain/auth_session';
import { createSessionStore, NativeSecureSessionStore } from './native_secure_session_store';
import { encodeSession } from './session_record';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { sessionStorageKey, sessionStorageNamespace } from '../../../core/storage/device_keys';

const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';
const key = sessionStorageKey(scope);
const session = new AuthSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessExpiresAt: Date.UTC(2030, 0, 1),
  userId: 7,
});

function setup() {
  const storage = new MemorySecureStorage(sessionStorageNamespace);
  return { storage, store: new NativeSecureSessionStore(scope, storage) };
}

/**
 * A call that succeeds gives `undefined`, so comparing with a problem name also fails when the
 * expected rejection never came.
 */
async function problemOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthFailure);
    return error instanceof AuthFailure ? error.problem : error;
  }
  return undefined;
}

describe('NativeSecureSessionStore', () => {
  it('keys the record by the base64url of the scope, with padding', () => {
    // The first two scopes are 12 and 15 bytes, multiples of three, and need no padding. The third
    // has 13, one byte over, which gives the `==`. A change in this form would leave stored
    // records under keys that are no longer looked up, which reads as signed out.
    expect(sessionStorageKey('https://a.b/')).toBe('vesk.session.v1.aHR0cHM6Ly9hLmIv');
    expect(sessionStorageKey('https://ab.c/x/')).toBe('vesk.session.v1.aHR0cHM6Ly9hYi5jL3gv');
    expect(sessionStorageKey('https://a.bc/')).toBe('vesk.session.v1.aHR0cHM6Ly9hLmJjLw==');
  });

  it('writes a session, reads it back and clears it', async () => {
    const { storage, store } = setup();
    expect(await store.read()).toBeUndefined();
    await store.write(session);
    expect(storage.values.get(key)).toBe(encodeSession(session, scope));
    expect(await store.read()).toEqual(session);
    await store.clear();
    expect(storage.values.has(key)).toBe(false);
    expect(await store.read()).toBeUndefined();
  });

  // The bad user ids are edited into the encoded text, so the rest of the record stays valid and
  // the id alone decides the outcome.
  it.each([
    ['not JSON', 'garbage'],
    ['another scope', encodeSession(session, 'https://other.example/wp-json/zelvarinthe/v1/')],
    ['user id 0', encodeSession(session, scope).replace('"user_id":7', '"user_id":0')],
    ['user id as text', encodeSession(session, scope).replace('"user_id":7', '"user_id":"7"')],
  ])('deletes a record with %s and reads it as signed out', async (_label, text) => {
    const { storage, store } = setup();
    storage.values.set(key, text);
    expect(await store.read()).toBeUndefined();
    expect(storage.values.has(key)).toBe(false);
  });

  it('keeps a record it cannot decrypt and reports the storage as unavailable', async () => {
    const { storage, store } = setup();
    storage.values.set(key, encodeSession(session, scope));
    storage.markUnreadable(key);
    expect(await problemOf(store.read())).toBe('storageUnavailable');
    // The failure comes from the storage read, before any decoding, so it must not take the path
    // that deletes broken records: that would lose a session over a fault that may pass.
    expect(storage.calls.some((call) => call.operation === 'delete')).toBe(false);
  });

  it.each(['read', 'write', 'delete'] as const)(
    'turns a failing %s into storageUnavailable',
    async (operation) => {
      const { storage, store } = setup();
      storage.values.set(key, encodeSession(session, scope));
      // Each case breaks the first storage call of the matching store method: `read` for reading,
      // `write` for writing and `delete` for clearing.
      storage.fail(operation);
      const work =
        operation === 'read'
          ? store.read()
          : operation === 'write'
            ? store.write(session)
            : store.clear();
      expect(await problemOf(work)).toBe('storageUnavailable');
    },
  );

  it('a malformed record that cannot be deleted is a storage failure, not a session', async () => {
    const { storage, store } = setup();
    // This text is readable JSON without the fields of a session, so `read` goes on to clear it,
    // and the failing delete then replaces the answer. Returning `undefined` would claim signed
    // out while the record is still there.
    storage.values.set(key, '{}');
    storage.fail('delete');
    expect(await problemOf(store.read())).toBe('storageUnavailable');
  });

  /** Storage that loses or alters what it is given, as a failing keystore can. */
  class LossyStorage implements SecureStorage {
    readonly namespace = sessionStorageNamespace;
    readonly inner = new MemorySecureStorage(sessionStorageNamespace);
    /**
     * `alter` damages writes but deletes properly; `keep` writes faithfully but ignores deletes.
     * Each mode breaks one promise that the store checks by reading back.
     */
    mode: 'alter' | 'keep' = 'alter';
    read(k: string) {
      return this.inner.read(k);
    }
    async write(k: string, value: string) {
      // Dropping the first character leaves a text that differs from the one given, without the
      // write itself failing.
      await this.inner.write(k, this.mode === 'alter' ? value.slice(1) : value);
    }
    async delete(k: string) {
      if (this.mode === 'alter') await this.inner.delete(k);
    }
  }

  it('undoes a write that does not read back as written', async () => {
    const storage = new LossyStorage();
    const store = new NativeSecureSessionStore(scope, storage);
    // The store writes, reads back a shorter text, deletes it and then throws, so no damaged
    // record stays behind.
    expect(await problemOf(store.write(session))).toBe('storageUnavailable');
    expect(storage.inner.values.has(key)).toBe(false);
  });

  it('reports a clear that leaves the record behind', async () => {
    const storage = new LossyStorage();
    storage.mode = 'keep';
    const store = new NativeSecureSessionStore(scope, storage);
    // The write has to succeed first, or there would be no record for the ignored delete to leave
    // behind.
    await store.write(session);
    expect(await problemOf(store.clear())).toBe('storageUnavailable');
  });

  it('scopes the store by the text form of the API base', () => {
    const store = createSessionStore(
      new URL('https://learn.example/wp-json/zelvarinthe/v1/'),
      new MemorySecureStorage(sessionStorageNamespace),
    );
    expect(store.scope).toBe(scope);
  });
});
