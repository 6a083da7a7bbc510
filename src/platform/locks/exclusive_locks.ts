import { SerialQueue } from '../../core/kit/serial_queue';

/**
 * Named locks that let work run alone: across every tab of the same origin where the browser
 * offers Web Locks, else within this page. Locks are not re-entrant: a task that asks for the
 * lock it holds waits for ever.
 */
export interface ExclusiveLocks {
  /** Runs `task` once no other holder of `name` runs; the task's result or error is passed on. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Locks within this JavaScript realm: the fallback without Web Locks, and the fake for tests. */
export class InProcessLocks implements ExclusiveLocks {
  private readonly _queues = new Map<string, SerialQueue>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    let queue = this._queues.get(name);
    if (queue === undefined) {
      queue = new SerialQueue();
      this._queues.set(name, queue);
    }
    return queue.run(task);
  }
}
