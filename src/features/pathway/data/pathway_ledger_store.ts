import { ReadBackTextStore } from '../../../core/storage/read_back';
import type { Preferences } from '../../../platform/preferences/preferences';

/** Where answer ledgers are kept: one text per key. */
export interface PathwayLedgerStore {
  read(key: string): Promise<string | undefined>;
  /** Done only once the key reads back as written. */
  write(key: string, text: string): Promise<void>;
}

/**
 * The answer ledgers in the device's preferences. One instance serves the whole app (made at
 * start-up), so every read and write of any ledger runs one after another: a read never sees a
 * write half done, whichever pathway screen started them.
 */
export class SharedPreferencesPathwayStore extends ReadBackTextStore implements PathwayLedgerStore {
  constructor(preferences: Preferences) {
    super(preferences, {
      read: 'Practice was not read.',
      write: 'Practice was not saved.',
      clear: 'Practice was not removed.',
    });
  }
}
