/*
 * Checks how activation profiles are kept in device preferences, one entry per API scope and
 * account. The tests work on both sides of the store: they write through it and inspect the raw
 * text, or plant raw text and read it through the store. That shows the record's exact shape, and
 * that foreign or damaged records are refused. Injected faults in the in-memory preferences show
 * that reads, writes and removals which did not succeed are reported as failures.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { SharedPreferencesActivationStore } from './activation_store';
import { activationStoreKey } from '../../../core/storage/device_keys';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';
// base64url of the API text above, with its padding.
const ENCODED = 'aHR0cHM6Ly9sZWFybi5leGFtcGxlL3dwLWpzb24vemVsdmFyaW50aGUvdjEv';
/**
 * A scope without a user id stands for the guest, whose key ends in `guest` where an account's
 * ends in `user.7`.
 */
const guest = new ActivationScope(API);
const user7 = new ActivationScope(API, { userId: 7 });
const named = new ActivationProfile({ learnerName: 'Sara', goal: 'life', stage: 'time' });

/**
 * Each call builds fresh preferences, so no entry or injected fault carries over between tests.
 */
function setUp() {
  const preferences = new MemoryPreferences();
  return { preferences, store: new SharedPreferencesActivationStore(preferences) };
}

describe('activationStoreKey', () => {
  it.each([
    ['the guest', guest, `vesk.activation.v1.${ENCODED}.guest`],
    ['user 7', user7, `vesk.activation.v1.${ENCODED}.user.7`],
    [
      'a scope whose text needs padding',
      new ActivationScope('ab'),
      'vesk.activation.v1.YWI=.guest',
    ],
  ])('names the entry of %s', (_name, scope, key) => {
    expect(activationStoreKey(scope)).toBe(key);
  });

  it('never gives two API scopes one key', () => {
    // The second address extends the first, so a key made from a shortened or cut address would
    // collide here.
    const a = activationStoreKey(new ActivationScope('https://a.example/'));
    const b = activationStoreKey(new ActivationScope('https://a.example/x'));
    expect(a).not.toBe(b);
  });
});

describe('SharedPreferencesActivationStore', () => {
  it('reads nothing for a scope without an entry', async () => {
    await expect(setUp().store.read(user7)).resolves.toBeUndefined();
  });

  it('writes a record naming its scope and reads it back', async () => {
    const { preferences, store } = setUp();
    await store.write(user7, named);
    const text = preferences.values.get(activationStoreKey(user7)) ?? '';
    expect(JSON.parse(text)).toEqual({ api_scope: API, user_id: 7, profile: named.toJson() });
    // `toEqual` ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(text))).toEqual(['api_scope', 'user_id', 'profile']);
    await expect(store.read(user7)).resolves.toEqual(named);
  });

  it('refuses a record copied under another account', async () => {
    const { preferences, store } = setUp();
    await store.write(user7, named);
    const copied = preferences.values.get(activationStoreKey(user7)) ?? '';
    // The same text is planted under user 8 and under the guest. Its key then looks right, and
    // only the scope written inside the record, user 7, can reveal the mismatch.
    preferences.values.set(activationStoreKey(new ActivationScope(API, { userId: 8 })), copied);
    preferences.values.set(activationStoreKey(guest), copied);
    for (const scope of [new ActivationScope(API, { userId: 8 }), guest]) {
      await expect(store.read(scope)).rejects.toThrow(
        new FormatError('Activation scope mismatch.'),
      );
    }
  });

  it.each([
    ['text that is not JSON', '{"api_scope"', FormatError],
    ['a list', '[]', FormatError],
    ['a record without a profile', JSON.stringify({ api_scope: API, user_id: 7 }), FormatError],
  ])('fails to read %s and leaves it in place', async (_name, text, type) => {
    const { preferences, store } = setUp();
    preferences.values.set(activationStoreKey(user7), text);
    await expect(store.read(user7)).rejects.toBeInstanceOf(type);
    // A failed read must not delete or rewrite the entry, so the unreadable text is still there
    // afterwards.
    expect(preferences.values.get(activationStoreKey(user7))).toBe(text);
  });

  it('refuses to write a name that is not in its cleaned form, keeping the old entry', async () => {
    const { preferences, store } = setUp();
    await store.write(user7, named);
    const before = preferences.values.get(activationStoreKey(user7));
    // The name has a leading space and a double space inside. The store rejects it instead of
    // tidying it up, and the check has to come before the entry is touched for the old text to
    // survive.
    await expect(
      store.write(user7, new ActivationProfile({ learnerName: ' Sara  Amini' })),
    ).rejects.toThrow(new FormatError('Invalid learner display name.'));
    expect(preferences.values.get(activationStoreKey(user7))).toBe(before);
  });

  it.each<[string, (preferences: MemoryPreferences) => void]>([
    ['a refused write', (p) => p.fail('set', { times: 1 })],
    ['a refused read-back', (p) => p.fail('get', { times: 1 })],
  ])('reports %s as not saved', async (_name, fault) => {
    const { preferences, store } = setUp();
    // The fault is set before the write and strikes once. The second case breaks `get`, not `set`:
    // a write counts as saved only if the value can also be read back.
    fault(preferences);
    await expect(store.write(user7, named)).rejects.toThrow(
      new StorageFailure('Activation preferences not saved.'),
    );
  });

  it('removes an entry and reports a removal that did not happen', async () => {
    const { preferences, store } = setUp();
    await store.write(guest, named);
    await store.clear(guest);
    expect(preferences.values.has(activationStoreKey(guest))).toBe(false);

    // The entry is written again because the first half of the test removed it.
    await store.write(guest, named);
    // One failing removal must reject, or the caller would believe the profile is gone.
    preferences.fail('remove', { times: 1 });
    await expect(store.clear(guest)).rejects.toThrow(
      new StorageFailure('Activation preferences not removed.'),
    );
  });

  it('turns a failed preferences read into a storage failure', async () => {
    const { preferences, store } = setUp();
    preferences.fail('get');
    // The error type separates a device that cannot be read from a bad record, which gives a
    // FormatError in the cases above.
    await expect(store.read(guest)).rejects.toBeInstanceOf(StorageFailure);
  });
});
