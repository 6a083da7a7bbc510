import { deviceStorage } from '../../../core/errors/device_storage';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { writeReadBack } from '../../../core/storage/read_back';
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
export class SharedPreferencesPathwayStore implements PathwayLedgerStore {
  private readonly _preferences: Preferences;
  private readonly _chain = new SerialQueue();

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  read(key: string): Promise<string | undefined> {
    return this._chain.run(async () => {
      const text = await deviceStorage('Practice was not read.', () => this._preferences.get(key));
      return text ?? undefined;
    });
  }

  write(key: string, text: string): Promise<void> {
    return this._chain.run(() =>
      writeReadBack(this._preferences, key, text, 'Practice was not saved.'),
    );
  }
}
