import type { FrameScheduler } from '../../../core/kit/after_next_frame';

/**
 * "After the frame" for the chatroom's scroll work: a callback runs once the change it follows
 * is laid out and before it is painted (the view flushes these after each commit), so a kept
 * reading position never shows a frame in the wrong place. Work scheduled while none commits
 * runs at the next animation frame.
 */
export class ChatroomFrames {
  private _queue: (() => void)[] = [];
  private _frame: number | undefined;
  private _disposed = false;

  readonly schedule: FrameScheduler = (callback) => {
    if (this._disposed) return () => undefined;
    const entry = (): void => callback();
    this._queue.push(entry);
    if (this._frame === undefined && typeof requestAnimationFrame === 'function') {
      this._frame = requestAnimationFrame(() => {
        this._frame = undefined;
        this.flush();
      });
    }
    return () => {
      this._queue = this._queue.filter((queued) => queued !== entry);
    };
  };

  /** Runs what was scheduled before this call; what those schedule waits for the next flush. */
  flush(): void {
    const due = this._queue;
    this._queue = [];
    for (const callback of due) callback();
  }

  dispose(): void {
    this._disposed = true;
    this._queue = [];
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }
}
