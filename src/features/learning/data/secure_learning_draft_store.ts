import { deviceStorage } from '../../../core/errors/device_storage';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { openSecureStorage } from '../../../platform/secure_storage/open_secure_storage';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { learningDraftStorageNamespace } from '../../../core/storage/device_keys';

/**
 * Text the learner typed but has not sent, kept encrypted on the device. Writes reach storage
 * one after another in call order; a read waits for the writes queued before it, so it is never
 * older than the last write of this run, even when that write failed to reach storage.
 */
export class SecureLearningDraftStore {
  /** The app's one store, over the device's encrypted storage; start-up makes it. */
  static open(): SecureLearningDraftStore {
    return new SecureLearningDraftStore(openSecureStorage(learningDraftStorageNamespace));
  }

  private readonly _storage: SecureStorage;
  /** What this run has read or written; null records that there is no draft. */
  private readonly _cache = new Map<string, string | null>();
  private readonly _writes = new SerialQueue();

  constructor(storage: SecureStorage) {
    this._storage = storage;
  }

  /**
   * The draft under the key, or null. A failed storage read is a `StorageFailure`, and is
   * retried next time.
   */
  async read(key: string): Promise<string | null> {
    await this._writes.idle();
    if (!this._cache.has(key)) {
      const stored = await deviceStorage('The draft was not read.', () => this._storage.read(key));
      // A write that came in while storage was read is newer than what was read.
      if (!this._cache.has(key)) this._cache.set(key, stored);
    }
    return this._cache.get(key) ?? null;
  }

  /**
   * Keeps the draft (null deletes it) at once for later reads and queues the storage write.
   * The returned promise fails (with a `StorageFailure`) only for this write's caller; later
   * writes still run.
   */
  write(key: string, draft: string | null): Promise<void> {
    this._cache.set(key, draft);
    return this._writes.run(() =>
      deviceStorage('The draft was not kept.', () =>
        draft === null ? this._storage.delete(key) : this._storage.write(key, draft),
      ),
    );
  }
}
