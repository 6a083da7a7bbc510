import {
  PreferencesError,
  type Preferences,
  type PreferencesOperation,
} from '../preferences/preferences';
import { StorageFaults } from './storage_faults';

export interface PreferencesCall {
  readonly operation: PreferencesOperation;
  /** Null for `keys`. */
  readonly key: string | null;
}

/** Preferences in memory, with every call logged and failures injectable. */
export class MemoryPreferences implements Preferences {
  /** What is stored; tests may seed and inspect it directly. */
  readonly values: Map<string, string>;
  readonly calls: PreferencesCall[] = [];
  private readonly _faults = new StorageFaults<PreferencesOperation>(
    (operation) => new PreferencesError(operation),
  );

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  /** The next `times` calls (default: every call) of the operation fail. */
  fail(operation: PreferencesOperation, options?: { times?: number; error?: Error }): void {
    this._faults.fail(operation, options);
  }

  heal(): void {
    this._faults.heal();
  }

  /**
   * Calls of the operation wait until the returned function is called. A held read answers
   * with what was stored when it was called; a held write takes effect on release.
   */
  hold(operation: PreferencesOperation): () => void {
    return this._faults.hold(operation);
  }

  async get(key: string): Promise<string | null> {
    const value = this.values.get(key) ?? null;
    await this._enter('get', key);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this._enter('set', key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._enter('remove', key);
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    const keys = [...this.values.keys()];
    await this._enter('keys', null);
    return keys;
  }

  private _enter(operation: PreferencesOperation, key: string | null): Promise<void> {
    this.calls.push({ operation, key });
    return this._faults.enter(operation);
  }
}
