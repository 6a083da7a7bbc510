import { deviceStorage } from '../../../core/errors/device_storage';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { removeReadBack, writeReadBack } from '../../../core/storage/read_back';
import type { Preferences } from '../../../platform/preferences/preferences';

/** Where guided sessions are kept: one text per key. */
export interface TodaySessionStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/**
 * The guided sessions in the device's preferences. One instance serves the whole app (made at
 * start-up), so every read, write and removal of a session runs one after another: a pause
 * started as a page closes can never overtake the step saved just before it.
 */
export class SharedPreferencesTodaySessionStore implements TodaySessionStore {
  private readonly _preferences: Preferences;
  private readonly _chain = new SerialQueue();

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  read(key: string): Promise<string | undefined> {
    return this._chain.run(async () => {
      const text = await deviceStorage('Today session was not read.', () =>
        this._preferences.get(key),
      );
      return text ?? undefined;
    });
  }

  /** Done only once the key reads back as written. */
  write(key: string, text: string): Promise<void> {
    return this._chain.run(() =>
      writeReadBack(this._preferences, key, text, 'Today session was not saved.'),
    );
  }

  /** Done only once the key is gone. */
  clear(key: string): Promise<void> {
    return this._chain.run(() =>
      removeReadBack(this._preferences, key, 'Today session was not removed.'),
    );
  }
}
