import { StorageFailure } from '../../../core/errors/app_failure';
import { deviceStorage } from '../../../core/errors/device_storage';
import { SerialQueue } from '../../../core/kit/serial_queue';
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
    return this._chain.run(async () => {
      const failed = 'Today session was not saved.';
      const stored = await deviceStorage(failed, async () => {
        await this._preferences.set(key, text);
        return this._preferences.get(key);
      });
      if (stored !== text) throw new StorageFailure(failed);
    });
  }

  /** Done only once the key is gone. */
  clear(key: string): Promise<void> {
    return this._chain.run(async () => {
      const failed = 'Today session was not removed.';
      const stored = await deviceStorage(failed, async () => {
        await this._preferences.remove(key);
        return this._preferences.get(key);
      });
      if (stored !== null) throw new StorageFailure(failed);
    });
  }
}
