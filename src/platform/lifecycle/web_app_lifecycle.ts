import { AppLifecycleBase } from './app_lifecycle';

/** What is read of the document: its visibility and its change event. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * The browser's lifecycle: the page is in the foreground while it is visible. `pagehide` also
 * counts as going to the background (the page may be frozen or discarded without a visibility
 * change); `pageshow` after a restore from the back-forward cache brings it back.
 */
export class WebAppLifecycle extends AppLifecycleBase {
  private readonly _document: VisibilitySource;
  private readonly _window: EventTarget;
  private readonly _sync = (): void => this._setForeground(this._isVisible());
  private readonly _hide = (): void => this._setForeground(false);

  constructor(doc: VisibilitySource = document, win: EventTarget = window) {
    super(doc.visibilityState === 'visible');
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
