import type { ExclusiveLocks } from './exclusive_locks';

/** The browser's Web Locks, shared by every tab and worker of the origin. */
export class WebExclusiveLocks implements ExclusiveLocks {
  private readonly _manager: LockManager;
  private readonly _fallback: ExclusiveLocks;

  private constructor(manager: LockManager, fallback: ExclusiveLocks) {
    this._manager = manager;
    this._fallback = fallback;
  }

  /** None where the browser has no Web Locks (an insecure context, an old WebView, Node). */
  static create(fallback: ExclusiveLocks): WebExclusiveLocks | undefined {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (manager === undefined || typeof manager.request !== 'function') return undefined;
    return new WebExclusiveLocks(manager, fallback);
  }

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    let started = false;
    try {
      return await this._manager.request(name, { mode: 'exclusive' }, () => {
        started = true;
        return task();
      });
    } catch (error) {
      if (started) throw error;
      // The browser refused the lock itself (for example in an opaque origin): the work still
      // runs, serialised within this page.
      return this._fallback.run(name, task);
    }
  }
}
