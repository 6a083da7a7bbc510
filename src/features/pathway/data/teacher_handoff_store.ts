import { ReadBackTextStore } from '../../../core/storage/read_back';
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
 * worksheet page started it.
 */
export class SharedPreferencesTeacherHandoffStore
  extends ReadBackTextStore
  implements TeacherHandoffStore
{
  constructor(preferences: Preferences) {
    super(preferences, {
      read: 'Teacher draft was not read.',
      write: 'Teacher draft was not saved.',
      clear: 'Teacher draft was not removed.',
    });
  }
}
