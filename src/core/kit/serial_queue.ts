/**
 * Runs tasks one after another in the order they were queued. A failing task fails only its own
 * returned promise; the chain carries on with the next one.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(() => task());
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once everything queued so far has settled. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
