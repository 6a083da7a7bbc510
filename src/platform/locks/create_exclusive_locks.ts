import { InProcessLocks, type ExclusiveLocks } from './exclusive_locks';
import { WebExclusiveLocks } from './web_exclusive_locks';

/** The locks of this device: Web Locks when the browser has them, else in-process ones. */
export function createExclusiveLocks(): ExclusiveLocks {
  const fallback = new InProcessLocks();
  return WebExclusiveLocks.create(fallback) ?? fallback;
}
