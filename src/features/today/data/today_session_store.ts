import { ReadBackTextStore } from '../../../core/storage/read_back';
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
export class SharedPreferencesTodaySessionStore
  extends ReadBackTextStore
  implements TodaySessionStore
{
  constructor(preferences: Preferences) {
    super(preferences, {
      read: 'Today session was not read.',
      write: 'Today session was not saved.',
      clear: 'Today session was not removed.',
    });
  }
}
