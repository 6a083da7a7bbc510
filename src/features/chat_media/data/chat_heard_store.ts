import { deviceStorage } from '../../../core/errors/device_storage';
import { decodeJson } from '../../../core/json/json_text';
import { jsonList } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { writeReadBack } from '../../../core/storage/read_back';
import { chatHeardKey } from '../../../core/storage/device_keys';
import { sha256Hex } from '../../../platform/crypto/sha256';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { ChatHeardStore, NativeChatHeardIdentity } from '../domain/chat_heard_record';

/** The most entries one record keeps: the oldest go first. */
export const CHAT_HEARD_LIMIT = 4000;

const DIGEST = /^[0-9a-f]{64}$/;
const READ_FAILED = 'The heard voice messages could not be read.';
const WRITE_FAILED = 'The heard voice messages could not be kept.';

/**
 * The record of the voice messages of others that the learner has heard, one per API base and
 * account in the device's preferences: a JSON list of the entries' digests, oldest first. A
 * record that is not such a list is read as empty and replaced by the next mark. Marks run one
 * after another on the store's chain (a failed one leaves the record as it was and does not stop
 * the next), and a question waits for the marks asked for before it.
 */
export class NativeChatHeardStore implements ChatHeardStore {
  private readonly _preferences: Preferences;
  private readonly _chain = new SerialQueue();

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  /** Fails with a `StorageFailure` when the device did not keep the mark. */
  markHeard(identity: NativeChatHeardIdentity): Promise<void> {
    return this._chain.run(async () => {
      const [key, item] = await digests(identity);
      const entries = (await this._read(key)).filter((entry) => entry !== item);
      entries.push(item);
      const kept = entries.slice(-CHAT_HEARD_LIMIT);
      await writeReadBack(this._preferences, key, JSON.stringify(kept), WRITE_FAILED);
    });
  }

  async hasHeard(identity: NativeChatHeardIdentity): Promise<boolean> {
    await this._chain.idle();
    const [key, item] = await digests(identity);
    return (await this._read(key)).includes(item);
  }

  private async _read(key: string): Promise<string[]> {
    const text = await deviceStorage(READ_FAILED, () => this._preferences.get(key));
    return text === null ? [] : (heardEntries(text) ?? []);
  }
}

async function digests(identity: NativeChatHeardIdentity): Promise<[key: string, item: string]> {
  const [scope, item] = await Promise.all([
    sha256Hex(identity.scopeText),
    sha256Hex(identity.itemText),
  ]);
  return [chatHeardKey(scope), item];
}

/** The record's entries, or none when it is not a list of at most 4000 digests. */
function heardEntries(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
  const list = jsonList(value);
  if (list === undefined || list.length > CHAT_HEARD_LIMIT) return undefined;
  const entries: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || !DIGEST.test(entry)) return undefined;
    entries.push(entry);
  }
  return entries;
}
