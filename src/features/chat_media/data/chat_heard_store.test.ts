/*
 * Runs the heard-message store against in-memory preferences and compares the raw JSON left there
 * with digests worked out separately through Node's crypto. Keys and entries are rebuilt from
 * plain texts, so a change to the text the store hashes, or to its key prefix, fails here even if
 * the store still agrees with itself. The cases cover order, the cap, unreadable records, a failed
 * write and the queue that marks and questions share.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { rejectionOf } from '../../../testing/async';
import { testApiBase } from '../../../testing/session_fixture';
import { NativeChatHeardIdentity } from '../domain/chat_heard_record';
import { fileUrl } from '../testing/chat_media_fixtures';
import { CHAT_HEARD_LIMIT, NativeChatHeardStore } from './chat_heard_store';

const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/** The key and entries as an outside reader computes them from the texts. */
const KEY = `vesk_chat_heard_v1_${hex(`${testApiBase}|7`)}`;
/**
 * The id, address and media type must be joined exactly as the identity joins them; otherwise
 * expected and stored digests differ for the same message.
 */
const entryOf = (id: number) => hex(`${id}|${fileUrl(id)}|audio/wav`);

/**
 * The user goes into the key and the id into the entry, so `identity(12)` and `identity(12, 8)`
 * give the same entry under two keys.
 */
function identity(id: number, userId = 7): NativeChatHeardIdentity {
  return new NativeChatHeardIdentity(testApiBase, `${fileUrl(id)}|audio/wav`, id, userId);
}

/**
 * Undefined means that nothing was written under user 7's key, which differs from a stored empty
 * list.
 */
function stored(preferences: MemoryPreferences): unknown {
  const text = preferences.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('NativeChatHeardStore', () => {
  it('keeps one list per API base and user, under a key of digests only', async () => {
    const preferences = new MemoryPreferences();
    const store = new NativeChatHeardStore(preferences);
    await store.markHeard(identity(12));
    await store.markHeard(identity(12, 8));
    expect(stored(preferences)).toEqual([entryOf(12)]);
    expect([...preferences.values.keys()].sort()).toEqual(
      [KEY, `vesk_chat_heard_v1_${hex(`${testApiBase}|8`)}`].sort(),
    );
    expect(await store.hasHeard(identity(12))).toBe(true);
    expect(await store.hasHeard(identity(13))).toBe(false);
    // Another address of the same message is another entry.
    const moved = new NativeChatHeardIdentity(testApiBase, `${fileUrl(99)}|audio/wav`, 12, 7);
    expect(await store.hasHeard(moved)).toBe(false);
  });

  it('keeps a message heard twice once, moved to the end', async () => {
    const preferences = new MemoryPreferences();
    const store = new NativeChatHeardStore(preferences);
    // The second mark of 1 filters [1, 2, 3] down to [2, 3] and then appends 1, so its age counts
    // from the latest mark.
    for (const id of [1, 2, 3, 1]) await store.markHeard(identity(id));
    expect(stored(preferences)).toEqual([entryOf(2), entryOf(3), entryOf(1)]);
  });

  it('drops the oldest entry for the one beyond the cap', async () => {
    const full = Array.from({ length: CHAT_HEARD_LIMIT }, (_, i) => hex(`old ${i}`));
    const preferences = new MemoryPreferences([[KEY, JSON.stringify(full)]]);
    const store = new NativeChatHeardStore(preferences);
    await store.markHeard(identity(5));
    const list = stored(preferences) as string[];
    expect(list).toHaveLength(CHAT_HEARD_LIMIT);
    // One mark makes 4001 entries and the slice keeps the last 4000, so `full[0]` is gone and
    // `full[1]` leads.
    expect(list[0]).toBe(full[1]);
    expect(list.at(-1)).toBe(entryOf(5));
    // Marking one already kept does not drop anything.
    await store.markHeard(identity(5));
    // The repeated entry is filtered out before it is appended, 3999 plus one, so the slice has
    // nothing to cut.
    expect((stored(preferences) as string[])[0]).toBe(full[1]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"0":"x"}'],
    ['a digest in upper case', JSON.stringify([entryOf(1).toUpperCase()])],
    ['a number among the digests', `["${entryOf(1)}",3]`],
    ['more entries than the cap', JSON.stringify(Array(CHAT_HEARD_LIMIT + 1).fill(entryOf(1)))],
  ])('reads a record holding %s as empty, and the next mark replaces it', async (_, text) => {
    const preferences = new MemoryPreferences([[KEY, text]]);
    const store = new NativeChatHeardStore(preferences);
    // The last two rows do contain message 1's digest, so false shows that one bad element or an
    // excess length discards the whole record.
    expect(await store.hasHeard(identity(1))).toBe(false);
    await store.markHeard(identity(2));
    expect(stored(preferences)).toEqual([entryOf(2)]);
  });

  it('fails a mark the device did not keep, leaves the record and takes the next one', async () => {
    const preferences = new MemoryPreferences();
    const store = new NativeChatHeardStore(preferences);
    await store.markHeard(identity(1));
    preferences.fail('set', { times: 1 });
    // Both marks are requested before either is awaited, so the second is already queued when the
    // first fails.
    const failed = store.markHeard(identity(2));
    const next = store.markHeard(identity(3));
    expect(await rejectionOf(failed)).toBeInstanceOf(StorageFailure);
    await next;
    expect(stored(preferences)).toEqual([entryOf(1), entryOf(3)]);
  });

  it('answers a question only after the marks asked for before it', async () => {
    const preferences = new MemoryPreferences();
    const release = preferences.hold('set');
    const store = new NativeChatHeardStore(preferences);
    const mark = store.markHeard(identity(4));
    // Asked while the mark is unfinished: without the wait for the chain, the read could find no
    // record and answer false.
    const heard = store.hasHeard(identity(4));
    release();
    await mark;
    expect(await heard).toBe(true);
  });
});
