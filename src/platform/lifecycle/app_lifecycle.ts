export type AppLifecycleEvent = 'resumed' | 'backgrounded';
export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

/**
 * Whether the app is in the foreground, and a listener for each change of it. Events come only
 * on a change: two signals of the platform for one change (a hidden page is also a page being
 * hidden) make one event.
 */
export interface AppLifecycle {
  readonly isForeground: boolean;
  /** Returns the function that removes this listener. */
  addListener(listener: AppLifecycleListener): () => void;
}

/**
 * The state and listeners every implementation shares; subclasses feed it the platform's
 * signals. Listeners are called in the order they were added; one added or removed while
 * notifying takes effect from the next change.
 */
export abstract class AppLifecycleBase implements AppLifecycle {
  private _foreground: boolean;
  private _listeners: { readonly listener: AppLifecycleListener }[] = [];

  protected constructor(isForeground: boolean) {
    this._foreground = isForeground;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  addListener(listener: AppLifecycleListener): () => void {
    // A box of its own, so that adding the same function twice needs two removals.
    const entry = { listener };
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  protected _setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    const event: AppLifecycleEvent = foreground ? 'resumed' : 'backgrounded';
    for (const { listener } of [...this._listeners]) listener(event);
  }
}
