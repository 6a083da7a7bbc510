/*
 * Pins down how a draft's storage key is derived and how drafts move between an in-memory cache, a
 * serial write queue and secure storage. Each store test starts from a fresh store over a fake
 * storage that can be seeded, held back or made to fail, and that logs its calls. The assertions
 * compare what the caller receives with what reached storage, because the two may differ after a
 * failed write.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { SecureLearningDraftStore } from './secure_learning_draft_store';
import {
  learningDraftStorageNamespace,
  privateLearningDraftKey,
} from '../../../core/storage/device_keys';
import { settle, rejectionOf } from '../../../testing/async';

const base = 'https://learn.example/wp-json/zelvarinthe/v1/';
/**
 * Has the shape that real keys have, the prefix and 64 hexadecimal digits, so the store can be
 * tested without hashing anything.
 */
const key = 'vesk.learning.draft.v1.' + 'a'.repeat(64);

function store() {
  const storage = new MemorySecureStorage(learningDraftStorageNamespace);
  return { storage, drafts: new SecureLearningDraftStore(storage) };
}

describe('privateLearningDraftKey', () => {
  it('is the digest of the API base, the owner and the scope', async () => {
    // Computed independently of the code under test: changing the separator, the order of the
    // parts or the hash would give existing drafts other keys, and this test would fail.
    const digest = createHash('sha256').update(`${base}|101|daily-note:a1-plan:3`).digest('hex');
    expect(await privateLearningDraftKey({ apiBase: base }, 101, 'daily-note:a1-plan:3')).toBe(
      `vesk.learning.draft.v1.${digest}`,
    );
  });

  it('differs between accounts and between services for the same scope', async () => {
    const keys = await Promise.all([
      privateLearningDraftKey({ apiBase: base }, 101, 'chat:7'),
      privateLearningDraftKey({ apiBase: base }, 102, 'chat:7'),
      privateLearningDraftKey(
        { apiBase: 'https://other.example/wp-json/zelvarinthe/v1/' },
        101,
        'chat:7',
      ),
    ]);
    expect(new Set(keys).size).toBe(3);
    for (const k of keys) expect(k).toMatch(/^vesk\.learning\.draft\.v1\.[0-9a-f]{64}$/);
  });
});

describe('SecureLearningDraftStore', () => {
  it('reads a stored draft once and then from memory', async () => {
    const { storage, drafts } = store();
    storage.values.set(key, 'Hallo');
    expect(await drafts.read(key)).toBe('Hallo');
    expect(await drafts.read(key)).toBe('Hallo');
    expect(storage.calls).toEqual([{ operation: 'read', key }]);
  });

  it('deletes a draft written as null and reads null without asking storage', async () => {
    const { storage, drafts } = store();
    storage.values.set(key, 'Hallo');
    // Nothing was read beforehand, so the null must itself count as a cached answer. The store
    // asks whether the cache has the key, not whether its value is set; otherwise the next read
    // would go to storage.
    await drafts.write(key, null);
    expect(await drafts.read(key)).toBeNull();
    expect(storage.values.has(key)).toBe(false);
    expect(storage.calls).toEqual([{ operation: 'delete', key }]);
  });

  it('lets a read wait for the write queued before it', async () => {
    const { storage, drafts } = store();
    const release = storage.hold('write');
    const writing = drafts.write(key, 'neu');
    // Starts as undefined rather than null, because null is a valid result of a read and would not
    // show that the read is still waiting.
    let read: string | null | undefined;
    void drafts.read(key).then((value) => {
      read = value;
    });
    // Lets pending callbacks run first. Without this, the value would still be undefined even if
    // the read did not wait for the write.
    await settle();
    expect(read).toBeUndefined();
    release();
    await writing;
    await settle();
    expect(read).toBe('neu');
    expect(storage.calls.map((c) => c.operation)).toEqual(['write']);
  });

  it('returns the unsaved draft to a read queued behind a failing write', async () => {
    const { storage, drafts } = store();
    storage.values.set(key, 'alt');
    storage.fail('write', { times: 1 });
    const writing = drafts.write(key, 'neu');
    // Called while the write is still pending. The write put the draft in the cache before it was
    // queued, and the failure does not take it out, so the read gets "neu" while storage keeps
    // "alt".
    const reading = drafts.read(key);
    expect(await rejectionOf(writing)).toBeInstanceOf(StorageFailure);
    expect(await reading).toBe('neu');
    expect(storage.values.get(key)).toBe('alt');
  });

  it('runs the next write after a failed one, in call order', async () => {
    const { storage, drafts } = store();
    const other = 'vesk.learning.draft.v1.' + 'b'.repeat(64);
    storage.fail('write', { times: 1 });
    const first = drafts.write(key, 'eins');
    const second = drafts.write(other, 'zwei');
    // The failed first write left nothing under this key, yet the delete is still sent: the queue
    // does not skip work because of earlier results.
    const third = drafts.write(key, null);
    expect(await rejectionOf(first)).toBeInstanceOf(StorageFailure);
    await second;
    await third;
    expect(storage.calls.map((c) => [c.operation, c.key])).toEqual([
      ['write', key],
      ['write', other],
      ['delete', key],
    ]);
    expect([...storage.values]).toEqual([[other, 'zwei']]);
  });

  it('prefers a write that came in while a read waited for storage', async () => {
    const { storage, drafts } = store();
    storage.values.set(key, 'gespeichert');
    const release = storage.hold('read');
    const reading = drafts.read(key);
    // Brings the read into storage before the write arrives. Without this step the write would
    // fill the cache before the read looked at it, and storage would not be asked at all.
    await settle();
    const writing = drafts.write(key, 'getippt');
    release();
    expect(await reading).toBe('getippt');
    await writing;
    // Shows that the late result "gespeichert" did not replace the newer text in the cache either.
    expect(await drafts.read(key)).toBe('getippt');
  });

  it('passes a failed storage read on and asks storage again next time', async () => {
    const { storage, drafts } = store();
    storage.values.set(key, 'Hallo');
    storage.fail('read', { times: 1 });
    expect(await rejectionOf(drafts.read(key))).toBeInstanceOf(StorageFailure);
    expect(await drafts.read(key)).toBe('Hallo');
    // Counts the failed read and its retry. The failure leaves the store before anything is
    // cached, so it is not remembered as "no draft".
    expect(storage.calls.filter((c) => c.operation === 'read')).toHaveLength(2);
  });
});
