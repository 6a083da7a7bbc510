import { deviceStorage } from '../../../core/errors/device_storage';
import { jsonList } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { RECENT_CHAT_EMOJI_KEY } from '../../../core/storage/device_keys';
import type { Preferences } from '../../../platform/preferences/preferences';
import { isSupportedChatroomReaction } from '../domain/chatroom_reaction_emojis';

/** How many recently chosen emoji are kept. */
export const RECENT_CHAT_EMOJI_LIMIT = 24;

/** The allowed emoji of a stored list, in order, each once, at most the limit. */
function keptEntries(entries: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const entry of entries) {
    if (kept.length === RECENT_CHAT_EMOJI_LIMIT) break;
    if (typeof entry !== 'string' || !isSupportedChatroomReaction(entry)) continue;
    if (!kept.includes(entry)) kept.push(entry);
  }
  return kept;
}

/**
 * The emoji the learner chose last, in the composers and as reactions, newest first. Writes run
 * one after another, and a read waits for the writes asked for before it, so a picker opened
 * right after a choice shows that choice first.
 *
 * A stored list that cannot be read (not JSON, not a list) counts as empty and is replaced by
 * the next choice, and entries that are not allowed emoji are dropped then: the history mends
 * itself rather than failing for good.
 */
export class ChatroomEmojiHistory {
  private readonly _preferences: Preferences;
  private readonly _writes = new SerialQueue();

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  /** The recent emoji, newest first; a `StorageFailure` when the device storage fails. */
  async load(): Promise<string[]> {
    await this._writes.idle();
    return keptEntries(await this._stored());
  }

  /**
   * Puts `emoji` first (moving it there when it was already in the list). An emoji that is not
   * accepted as a reaction is not recorded. Fails with a `StorageFailure` when the device storage
   * does; the writes after it still run.
   */
  record(emoji: string): Promise<void> {
    if (!isSupportedChatroomReaction(emoji)) return Promise.resolve();
    return this._writes.run(async () => {
      const entries = keptEntries([emoji, ...(await this._stored())]);
      await deviceStorage('Recent emoji not saved.', () =>
        this._preferences.set(RECENT_CHAT_EMOJI_KEY, JSON.stringify(entries)),
      );
    });
  }

  private async _stored(): Promise<readonly unknown[]> {
    const text = await deviceStorage('Recent emoji not read.', () =>
      this._preferences.get(RECENT_CHAT_EMOJI_KEY),
    );
    if (text === null) return [];
    try {
      return jsonList(decodeJson(text)) ?? [];
    } catch (error) {
      if (error instanceof FormatError) return [];
      throw error;
    }
  }
}

const histories = new WeakMap<Preferences, ChatroomEmojiHistory>();

/**
 * The one history of the device's preferences, made on first use: every chat of the app shares
 * it, so that their writes queue on one chain.
 */
export function chatroomEmojiHistoryOf(preferences: Preferences): ChatroomEmojiHistory {
  let history = histories.get(preferences);
  if (history === undefined) {
    history = new ChatroomEmojiHistory(preferences);
    histories.set(preferences, history);
  }
  return history;
}
