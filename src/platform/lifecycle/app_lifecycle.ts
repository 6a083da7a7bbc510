export type AppLifecycleEvent = 'resumed' | 'backgrounded';
export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

/**
 * Where the app stands. `resumed`: on the screen and in front. `inactive`: still on the screen
 * but something of the system is in front of it, such as a permission dialog. `hidden`: off the
 * screen (another app, the home screen, a locked device, a hidden browser tab).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden';
export type AppLifecycleStateListener = (state: AppLifecycleState) => void;

/**
 * The app's lifecycle. Two views of it: whether the app is in the foreground (on the screen at
 * all, `resumed` or `inactive`) with its two events, and the state itself. Events come only on a
 * change: two signals of the platform for one change make one event.
 */
export interface AppLifecycle {
  /** True unless the app is hidden. */
  readonly isForeground: boolean;
  readonly state: AppLifecycleState;
  /**
   * Hears "backgrounded" when the app becomes hidden and "resumed" when it comes back on the
   * screen. Returns the function that removes this listener.
   */
  addListener(listener: AppLifecycleListener): () => void;
  /** Hears every change of the state. Returns the function that removes this listener. */
  addStateListener(listener: AppLifecycleStateListener): () => void;
}

/** A list of listeners, each in a box of its own so that adding one function twice needs two removals. */
class Listeners<T> {
  private _entries: { readonly listener: (value: T) => void }[] = [];

  add(listener: (value: T) => void): () => void {
    const entry = { listener };
    this._entries.push(entry);
    return () => {
      this._entries = this._entries.filter((e) => e !== entry);
    };
  }

  /** In the order they were added; one added or removed meanwhile counts from the next call. */
  call(value: T): void {
    for (const { listener } of [...this._entries]) listener(value);
  }
}

/** The state and listeners every implementation shares; subclasses feed it the platform's signals. */
export abstract class AppLifecycleBase implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _foregroundListeners = new Listeners<AppLifecycleEvent>();
  private readonly _stateListeners = new Listeners<AppLifecycleState>();

  protected constructor(state: AppLifecycleState) {
    this._state = state;
  }

  get isForeground(): boolean {
    return this._state !== 'hidden';
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: AppLifecycleListener): () => void {
    return this._foregroundListeners.add(listener);
  }

  addStateListener(listener: AppLifecycleStateListener): () => void {
    return this._stateListeners.add(listener);
  }

  /** State listeners hear the change first, then the foreground listeners if that changed too. */
  protected _setState(state: AppLifecycleState): void {
    if (state === this._state) return;
    const wasForeground = this.isForeground;
    this._state = state;
    this._stateListeners.call(state);
    if (this.isForeground !== wasForeground) {
      this._foregroundListeners.call(this.isForeground ? 'resumed' : 'backgrounded');
    }
  }
}
