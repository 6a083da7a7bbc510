import { deviceStorage } from '../../../core/errors/device_storage';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { removeReadBack, writeReadBack } from '../../../core/storage/read_back';
import type { Preferences } from '../../../platform/preferences/preferences';

/** Where teacher worksheets are kept: one text per key. */
export interface TeacherHandoffStore {
  read(key: string): Promise<string | undefined>;
  /** Done only once the key reads back as written. */
  write(key: string, text: string): Promise<void>;
  /** Done only once the key is gone. */
  clear(key: string): Promise<void>;
}

/**
 * The worksheets in the device's preferences. One instance serves the whole app (made at
 * start-up), so every read, write and removal of any worksheet runs one after another, whichever
 * worksheet page started it; a failed one does not stop the next.
 */
export class SharedPreferencesTeacherHandoffStore implements TeacherHandoffStore {
  private readonly _preferences: Preferences;
  private readonly _chain = new SerialQueue();

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  read(key: string): Promise<string | undefined> {
    return this._chain.run(async () => {
      const text = await deviceStorage('Teacher draft was not read.', () =>
        this._preferences.get(key),
      );
      return text ?? undefined;
    });
  }

  write(key: string, text: string): Promise<void> {
    return this._chain.run(() =>
      writeReadBack(this._preferences, key, text, 'Teacher draft was not saved.'),
    );
  }

  clear(key: string): Promise<void> {
    return this._chain.run(() =>
      removeReadBack(this._preferences, key, 'Teacher draft was not removed.'),
    );
  }
}
