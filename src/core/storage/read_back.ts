import { SerialQueue } from '../kit/serial_queue';
import { StorageFailure } from '../errors/app_failure';
import { deviceStorage } from '../errors/device_storage';
import type { Preferences } from '../../platform/preferences/preferences';

// Writes that count only once the device shows them: a preferences store may report success
// for a value it did not keep (a full quota, a plugin that dropped it), and a record the
// learner's work depends on must not be taken as saved on its word alone.

/** Sets `key` to `text`; a `StorageFailure` `failed` unless the key then reads back as written. */
export async function writeReadBack(
  preferences: Preferences,
  key: string,
  text: string,
  failed: string,
): Promise<void> {
  const stored = await deviceStorage(failed, async () => {
    await preferences.set(key, text);
    return preferences.get(key);
  });
  if (stored !== text) throw new StorageFailure(failed);
}

/** Removes `key`; a `StorageFailure` `failed` unless the key is then gone. */
export async function removeReadBack(
  preferences: Preferences,
  key: string,
  failed: string,
): Promise<void> {
  const stored = await deviceStorage(failed, async () => {
    await preferences.remove(key);
    return preferences.get(key);
  });
  if (stored !== null) throw new StorageFailure(failed);
}

/** The failure texts of one kind of record, for a `ReadBackTextStore`. */
export interface ReadBackMessages {
  readonly read: string;
  readonly write: string;
  readonly clear: string;
}

/**
 * One text per key in the device's preferences, for a kind of record the learner's work depends
 * on: a write counts only once the key reads back as written, a removal only once it is gone,
 * and every read, write and removal runs one after another on the store's own chain (a failed
 * one does not stop the next). One instance per kind serves the whole app, made at start-up, so
 * that no page's read ever sees another page's write half done.
 */
export class ReadBackTextStore {
  private readonly _preferences: Preferences;
  private readonly _messages: ReadBackMessages;
  private readonly _chain = new SerialQueue();

  constructor(preferences: Preferences, messages: ReadBackMessages) {
    this._preferences = preferences;
    this._messages = messages;
  }

  read(key: string): Promise<string | undefined> {
    return this._chain.run(async () => {
      const text = await deviceStorage(this._messages.read, () => this._preferences.get(key));
      return text ?? undefined;
    });
  }

  /** Done only once the key reads back as written. */
  write(key: string, text: string): Promise<void> {
    return this._chain.run(() => writeReadBack(this._preferences, key, text, this._messages.write));
  }

  /** Done only once the key is gone. */
  clear(key: string): Promise<void> {
    return this._chain.run(() => removeReadBack(this._preferences, key, this._messages.clear));
  }
}
