import { StateError } from './programming_errors';

export type Listener = () => void;

/** Anything that takes listeners the way a `ChangeNotifier` does, and may have ended. */
export interface Listenable {
  readonly isDisposed: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The observable base of every controller and store. Listeners are called in the order they
 * were added; a listener added or removed while notifying takes effect from the next round.
 */
export class ChangeNotifier implements Listenable {
  // Native private fields, so that no subclass can change them. A subclass asks `isDisposed`
  // and keeps no disposed flag of its own: two flags of one end drift apart.
  #listeners: Listener[] = [];
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this.#assertNotDisposed('addListener');
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this.#assertNotDisposed('notifyListeners');
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#assertNotDisposed('dispose');
    this.#disposed = true;
    this.#listeners = [];
  }

  #assertNotDisposed(what: string): void {
    if (this.#disposed) throw new StateError(`${this.constructor.name}.${what} after dispose`);
  }
}
