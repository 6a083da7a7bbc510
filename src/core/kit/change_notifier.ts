import { StateError } from './programming_errors';

export type Listener = () => void;

/**
 * The observable base of every controller and store. Listeners are called in the order they
 * were added; a listener added or removed while notifying takes effect from the next round.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this._assertNotDisposed('addListener');
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this._assertNotDisposed('notifyListeners');
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._assertNotDisposed('dispose');
    this._disposed = true;
    this._listeners = [];
  }

  private _assertNotDisposed(what: string): void {
    if (this._disposed) throw new StateError(`${this.constructor.name}.${what} after dispose`);
  }
}
