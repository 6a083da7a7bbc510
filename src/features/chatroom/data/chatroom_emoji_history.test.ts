/*
 * Checks how the recent emoji list is filtered, reordered, capped and mended, and how its reads
 * and writes wait for each other. Each history works over preferences held in memory, seeded with
 * raw text, so a case can start from malformed storage. Results are read back either through
 * `load` or from the stored JSON itself, which shows what a write really left behind. The later
 * tests make the storage refuse or hold calls to expose the order of the queue.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { RECENT_CHAT_EMOJI_KEY } from '../../../core/storage/device_keys';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { rejectionOf, settle } from '../../../testing/async';
import { chatroomReactionEmojis } from '../domain/chatroom_reaction_emojis';
import { ChatroomEmojiHistory, chatroomEmojiHistoryOf } from './chatroom_emoji_history';

/**
 * The expectations below rely on all four being accepted as reactions; 'x' serves as the entry
 * that is not.
 */
const SUPER = '\ueba0';
const DANKE = '\ueba1';
const HALLO = '\ueba3';
const SMILE = '\u{1f60a}';

/**
 * Without `initial` the key is absent altogether, which is a different start from a stored empty
 * list. `stored` returns undefined as long as nothing has been written.
 */
function historyOver(initial?: string) {
  const preferences = new MemoryPreferences(
    initial === undefined ? [] : [[RECENT_CHAT_EMOJI_KEY, initial]],
  );
  const stored = (): unknown => {
    const text = preferences.values.get(RECENT_CHAT_EMOJI_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { preferences, history: new ChatroomEmojiHistory(preferences), stored };
}

describe('the recent emoji', () => {
  // In the second case HALLO and SMILE are kept, the repeated HALLO is skipped and 'x' is refused.
  // The list of 24 needs a reaction list that is longer than that and free of repeats.
  it.each([
    ['nothing stored', undefined, []],
    [
      'repeats, standard emoji and unknown entries',
      JSON.stringify([HALLO, SMILE, HALLO, 'x']),
      [HALLO, SMILE],
    ],
    ['entries that are not texts', JSON.stringify([1, null, { e: SUPER }, DANKE]), [DANKE]],
    ['more than 24', JSON.stringify(chatroomReactionEmojis), chatroomReactionEmojis.slice(0, 24)],
    ['text that is not JSON', '\ueba0,\ueba1', []],
    ['JSON that is not a list', JSON.stringify({ 0: SUPER }), []],
  ])('load %s', async (_case, stored, loaded) => {
    await expect(historyOver(stored).history.load()).resolves.toEqual(loaded);
  });

  // In the case of 24, the seed holds indexes 24 to 47. SUPER takes one place, 23 remain, and the
  // entry at index 47 falls out. This works only while SUPER lies outside that slice.
  it.each([
    ['puts a new choice first', [DANKE, SUPER], SUPER, [SUPER, DANKE]],
    ['moves a choice made again to the front, once', [DANKE, SUPER], DANKE, [DANKE, SUPER]],
    [
      'keeps 24, dropping the oldest',
      chatroomReactionEmojis.slice(24, 48),
      SUPER,
      [SUPER, ...chatroomReactionEmojis.slice(24, 47)],
    ],
    ['drops what is not an allowed emoji', ['x', SMILE, 'x'], DANKE, [DANKE, SMILE]],
  ])('record %s', async (_case, before, emoji, after) => {
    const { history, stored } = historyOver(JSON.stringify(before));
    await history.record(emoji);
    expect(stored()).toEqual(after);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"list":["\ueba0"]}'],
    ['a JSON text', '"\ueba0"'],
  ])('mends a stored list that is %s with the next choice', async (_case, malformed) => {
    // Loading gives an empty list without repairing the storage; the first `record` overwrites the
    // text. The second one proves that the new text can be read and extended again.
    const { history, stored } = historyOver(malformed);
    await expect(history.load()).resolves.toEqual([]);
    await history.record(DANKE);
    expect(stored()).toEqual([DANKE]);
    await history.record(SUPER);
    await expect(history.load()).resolves.toEqual([SUPER, DANKE]);
  });

  it('records nothing that is not an allowed emoji', async () => {
    const { preferences, history } = historyOver();
    await history.record('x');
    await history.record('\u2764');
    await history.record('');
    // Not even a `get` is logged, because `record` returns before it queues anything.
    expect(preferences.calls).toEqual([]);
  });

  it('fails a write the storage refuses and still runs the writes after it', async () => {
    const { preferences, history, stored } = historyOver(JSON.stringify([SMILE]));
    preferences.fail('set', { times: 1 });
    // Both writes are asked for before either is awaited, so the second is already queued when the
    // first fails. It reads the stored list afresh, which is why SUPER is missing from the result.
    const failed = history.record(SUPER);
    const next = history.record(DANKE);
    expect(await rejectionOf(failed)).toBeInstanceOf(StorageFailure);
    await next;
    expect(stored()).toEqual([DANKE, SMILE]);
  });

  it('fails a load the storage refuses', async () => {
    const { preferences, history } = historyOver();
    preferences.fail('get');
    expect(await rejectionOf(history.load())).toBeInstanceOf(StorageFailure);
  });

  it('loads after the writes asked for before, which run one after another', async () => {
    const { preferences, history } = historyOver();
    // With the first write held, the second has not read the list yet and `load` is still waiting.
    // If the two writes overlapped, both would start from an empty list and one choice would be
    // lost.
    const release = preferences.hold('set');
    void history.record(SUPER);
    void history.record(DANKE);
    let loaded: string[] | undefined;
    void history.load().then((list) => (loaded = list));
    await settle();
    expect(loaded).toBeUndefined();
    release();
    await settle();
    expect(loaded).toEqual([DANKE, SUPER]);
  });

  it('is one history per device storage, shared by every chat', () => {
    const preferences = new MemoryPreferences();
    // The history is looked up by the identity of the preferences object. Two histories over one
    // storage would have separate queues and could overwrite each other's choices.
    expect(chatroomEmojiHistoryOf(preferences)).toBe(chatroomEmojiHistoryOf(preferences));
    expect(chatroomEmojiHistoryOf(new MemoryPreferences())).not.toBe(
      chatroomEmojiHistoryOf(preferences),
    );
  });
});
