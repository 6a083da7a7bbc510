import { ArgumentError } from '../../core/kit/programming_errors';
import type { BackButtonHandler, BackButtonSource } from './back_button_source';

/** What the source needs of the browser window; tests hand in jsdom's. */
export interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'veskNavigation';

/**
 * The browser's back button over the session history. Each route above the first has one
 * history entry of its own with the same URL, marked with this page's session and the route's
 * depth; going back to a lower entry is a back press. The app stays one address: the entries
 * carry no paths, and nothing is restored from them after a reload.
 */
export class WebHistoryBackButtonSource implements BackButtonSource {
  private readonly _window: HistoryWindow;
  // Entries written by an earlier page load of the app (reload keeps them) are not ours.
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly _handlers: BackButtonHandler[] = [];
  private _installed = false;
  /** Depth of the entry the browser shows, as far as this source knows. */
  private _historyDepth = 0;
  /** Depth the navigator has. */
  private _target = 0;
  /** A `history.go` of our own waits for its popstate. */
  private _traversing = false;
  private _syncScheduled = false;

  constructor(target: HistoryWindow) {
    this._window = target;
  }

  subscribe(handler: BackButtonHandler): () => void {
    this._handlers.push(handler);
    if (!this._installed) this._install();
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
      if (this._handlers.length === 0 && this._installed) this._uninstall();
    };
  }

  syncDepth(depth: number): void {
    if (!Number.isSafeInteger(depth) || depth < 0) throw new ArgumentError(`Bad depth ${depth}`);
    this._target = depth;
    if (this._syncScheduled) return;
    this._syncScheduled = true;
    // Changes within one task (pop, then push) settle into one history change.
    queueMicrotask(() => {
      this._syncScheduled = false;
      this._reconcile();
    });
  }

  exitApp(): void {
    // A web page cannot close itself; going back from the first route already leaves the app.
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = this._depthOf(event.state);
    if (depth === null) return;
    if (this._traversing) {
      this._traversing = false;
      this._historyDepth = depth;
      this._reconcile();
      return;
    }
    const presses = this._historyDepth - depth;
    this._historyDepth = depth;
    if (presses < 0) {
      // Forward to an entry of a route that is gone: back to where the app is.
      this._reconcile();
      return;
    }
    for (let i = 0; i < presses; i++) {
      for (const handler of [...this._handlers]) handler();
    }
  };

  private _install(): void {
    this._installed = true;
    this._historyDepth = 0;
    this._traversing = false;
    this._window.history.replaceState(this._stateFor(0), '');
    this._window.addEventListener('popstate', this._onPopState);
    this._reconcile();
  }

  private _uninstall(): void {
    this._installed = false;
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private _reconcile(): void {
    if (!this._installed || this._traversing) return;
    const history = this._window.history;
    if (this._target > this._historyDepth) {
      for (let depth = this._historyDepth + 1; depth <= this._target; depth++) {
        history.pushState(this._stateFor(depth), '');
      }
      this._historyDepth = this._target;
    } else if (this._target < this._historyDepth) {
      this._traversing = true;
      history.go(this._target - this._historyDepth);
    }
  }

  private _stateFor(depth: number): Record<string, { session: string; depth: number }> {
    return { [STATE_KEY]: { session: this._session, depth } };
  }

  private _depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null || !Object.hasOwn(state, STATE_KEY))
      return null;
    if (!(STATE_KEY in state)) return null;
    const entry = state[STATE_KEY];
    if (typeof entry !== 'object' || entry === null) return null;
    if (!('session' in entry) || entry.session !== this._session) return null;
    if (!('depth' in entry)) return null;
    const depth = entry.depth;
    return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : null;
  }
}
