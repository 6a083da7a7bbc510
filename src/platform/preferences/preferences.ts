/**
 * Non-secret key-value records of the device: switches, caches and per-account records. Values
 * are texts (the stores keep JSON); a key that was never set reads as null.
 *
 * Every operation fails only with `PreferencesError`.
 */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
  /** Every key this storage holds, in no particular order. */
  keys(): Promise<readonly string[]>;
}

export type PreferencesOperation = 'get' | 'set' | 'remove' | 'keys';

/**
 * The device storage refused or failed an operation (storage switched off, quota exceeded, the
 * plugin failed). It is a plain Error of the platform layer and not part of the app's failure
 * family: each store decides what a failed preference means for it and maps it into its own
 * failure. Messages carry neither keys nor values.
 */
export class PreferencesError extends Error {
  override readonly name = 'PreferencesError';
  readonly operation: PreferencesOperation;

  constructor(operation: PreferencesOperation, options?: ErrorOptions) {
    super(`Preferences ${operation} failed.`, options);
    this.operation = operation;
  }
}
