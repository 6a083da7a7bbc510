/**
 * Failure injection shared by the in-memory storages: an operation can be made to fail (a
 * number of times or until healed) or be held until released, to test what callers do while
 * storage is slow.
 */
export class StorageFaults<Operation extends string> {
  private readonly _defaultError: (operation: Operation) => Error;
  private readonly _failures = new Map<Operation, { error: Error | undefined; times: number }>();
  private readonly _holds = new Map<Operation, Promise<void>>();

  constructor(defaultError: (operation: Operation) => Error) {
    this._defaultError = defaultError;
  }

  /** The next `times` calls (default: every call) of the operation fail with the error. */
  fail(operation: Operation, options: { times?: number; error?: Error } = {}): void {
    this._failures.set(operation, {
      error: options.error,
      times: options.times ?? Number.POSITIVE_INFINITY,
    });
  }

  /** Ends every failure set by `fail`. */
  heal(): void {
    this._failures.clear();
  }

  /**
   * Calls of the operation wait, from now on, until the returned function is called; then
   * they carry on in the order they came.
   */
  hold(operation: Operation): () => void {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._holds.set(operation, gate);
    return () => {
      if (this._holds.get(operation) === gate) this._holds.delete(operation);
      release();
    };
  }

  /** Waits while the operation is held, then throws if it is set to fail. */
  async enter(operation: Operation): Promise<void> {
    const gate = this._holds.get(operation);
    if (gate !== undefined) await gate;
    const failure = this._failures.get(operation);
    if (failure === undefined) return;
    failure.times -= 1;
    if (failure.times <= 0) this._failures.delete(operation);
    throw failure.error ?? this._defaultError(operation);
  }
}
