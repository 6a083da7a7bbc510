import {
  checkSecureStorageNamespace,
  secureStorageRecordName,
  SecureStorageError,
  type SecureStorage,
  type SecureStorageOperation,
} from '../secure_storage/secure_storage';
import { StorageFaults } from './storage_faults';

export interface SecureStorageCall {
  readonly operation: SecureStorageOperation;
  readonly key: string;
}

/**
 * Secure storage of one namespace in memory, with every call logged and failures injectable.
 * Keys are checked as the real storages check them.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly namespace: string;
  /** What is stored; tests may seed and inspect it directly. */
  readonly values = new Map<string, string>();
  readonly calls: SecureStorageCall[] = [];
  private readonly _unreadable = new Set<string>();
  private readonly _faults = new StorageFaults<SecureStorageOperation>(
    (operation) => new SecureStorageError('unavailable', operation),
  );

  constructor(namespace = 'test') {
    checkSecureStorageNamespace(namespace);
    this.namespace = namespace;
  }

  /** The next `times` calls (default: every call) of the operation fail ("unavailable"). */
  fail(operation: SecureStorageOperation, options?: { times?: number; error?: Error }): void {
    this._faults.fail(operation, options);
  }

  heal(): void {
    this._faults.heal();
  }

  /**
   * Calls of the operation wait until the returned function is called. A held read answers
   * with what was stored when it was called; a held write or delete takes effect on release.
   */
  hold(operation: SecureStorageOperation): () => void {
    return this._faults.hold(operation);
  }

  /** Stores a value under the key that cannot be decrypted, until written or deleted. */
  markUnreadable(key: string): void {
    this._unreadable.add(key);
  }

  async read(key: string): Promise<string | null> {
    const unreadable = this._unreadable.has(key);
    const value = this.values.get(key) ?? null;
    await this._enter('read', key);
    if (unreadable) throw new SecureStorageError('unreadable', 'read');
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this._enter('write', key);
    this._unreadable.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._enter('delete', key);
    this._unreadable.delete(key);
    this.values.delete(key);
  }

  private _enter(operation: SecureStorageOperation, key: string): Promise<void> {
    secureStorageRecordName(this.namespace, key);
    this.calls.push({ operation, key });
    return this._faults.enter(operation);
  }
}
