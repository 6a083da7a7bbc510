import type { Listenable } from './change_notifier';

/**
 * What an owner must undo when it ends: listeners, subscriptions, timers. `dispose` undoes each
 * once, the last added first; what is added after that is undone at once. An owner that renews
 * part of its work (for a new account, say) keeps a bag for that part and replaces it.
 */
export class Disposables {
  private _undo: (() => void)[] = [];
  private _ended = false;

  get isDisposed(): boolean {
    return this._ended;
  }

  /** Runs `undo` at `dispose`. */
  add(undo: () => void): void {
    if (this._ended) undo();
    else this._undo.push(undo);
  }

  /** Adds `listener` to `source` now and removes it at `dispose`. */
  listen(source: Pick<Listenable, 'addListener' | 'removeListener'>, listener: () => void): void {
    source.addListener(listener);
    this.add(() => source.removeListener(listener));
  }

  /** Calls `callback` every `ms` milliseconds until `dispose`. */
  every(ms: number, callback: () => void): void {
    const timer = setInterval(callback, ms);
    this.add(() => clearInterval(timer));
  }

  /** Calls `callback` once after `ms` milliseconds unless cancelled or disposed first. */
  after(ms: number, callback: () => void): () => void {
    const timer = setTimeout(callback, ms);
    const cancel = (): void => clearTimeout(timer);
    this.add(cancel);
    return cancel;
  }

  dispose(): void {
    if (this._ended) return;
    this._ended = true;
    const undo = this._undo;
    this._undo = [];
    for (let index = undo.length - 1; index >= 0; index -= 1) undo[index]?.();
  }
}
