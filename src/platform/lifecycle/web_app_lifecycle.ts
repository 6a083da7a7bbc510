import { AppLifecycleBase } from './app_lifecycle';

/** What is read of the document: its visibility and its change event. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * The browser's lifecycle: the page is resumed while it is visible and hidden otherwise; the web
 * has no inactive state. `pagehide` also counts as hidden (the page may be frozen or discarded
 * without a visibility change); `pageshow` after a restore from the back-forward cache brings it
 * back.
 */
export class WebAppLifecycle extends AppLifecycleBase {
  private readonly _document: VisibilitySource;
  private readonly _window: EventTarget;
  private readonly _sync = (): void => this._setState(this._isVisible() ? 'resumed' : 'hidden');
  private readonly _hide = (): void => this._setState('hidden');

  constructor(doc: VisibilitySource = document, win: EventTarget = window) {
    super(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    this._document = doc;
    this._window = win;
    doc.addEventListener('visibilitychange', this._sync);
    win.addEventListener('pagehide', this._hide);
    win.addEventListener('pageshow', this._sync);
  }

  dispose(): void {
    this._document.removeEventListener('visibilitychange', this._sync);
    this._window.removeEventListener('pagehide', this._hide);
    this._window.removeEventListener('pageshow', this._sync);
  }

  private _isVisible(): boolean {
    return this._document.visibilityState === 'visible';
  }
}
