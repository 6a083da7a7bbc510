/**
 * Schedules work for after the next painted frame. Interface work that follows a notification
 * (pushing a page, opening a prompt) goes through this so it never runs during a render.
 * Tests replace the scheduler with a manual pump.
 */
export type FrameScheduler = (callback: () => void) => () => void;

const browserScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

let scheduler: FrameScheduler = browserScheduler;

/** Returns a function that cancels the callback if it has not run yet. */
export function afterNextFrame(callback: () => void): () => void {
  return scheduler(callback);
}

export function setFrameSchedulerForTesting(next: FrameScheduler | null): void {
  scheduler = next ?? browserScheduler;
}

/** A scheduler for tests: nothing runs until `pump()` is called. */
export class ManualFramePump {
  private _pending: (() => void)[] = [];

  readonly scheduler: FrameScheduler = (callback) => {
    this._pending.push(callback);
    return () => {
      this._pending = this._pending.filter((c) => c !== callback);
    };
  };

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Runs the callbacks queued before this call; those they queue wait for the next pump. */
  pump(): void {
    const due = this._pending;
    this._pending = [];
    for (const callback of due) callback();
  }
}
