/**
 * A broadcast of events without history: a listener hears only what is emitted after it
 * subscribed. Delivery is asynchronous, after the emitting operation has returned, so that an
 * emitter never runs a listener in the middle of its own state change.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<{ readonly listener: (event: T) => void }>();

  /** Returns the function that ends this subscription; events not yet delivered are dropped. */
  listen(listener: (event: T) => void): () => void {
    // A box of its own, so that the same function may subscribe twice.
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const entry of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(entry)) entry.listener(event);
      });
    }
  }
}
