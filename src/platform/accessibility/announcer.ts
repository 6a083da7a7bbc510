/** Says a short text to the screen reader without moving its focus. */
export interface Announcer {
  announce(text: string): void;
}

/** A gap long enough for screen readers to see the emptied region before the new text. */
const refillMs = 60;

/**
 * Announces through one polite live region at the end of the document, outside the app's root,
 * so that pages made inert by a dialog or a tour never silence it. The region is emptied and
 * filled a moment later, so that the same text said twice is announced twice.
 */
export class LiveRegionAnnouncer implements Announcer {
  private readonly _document: Document;
  private _region: HTMLElement | null = null;
  private _pending: ReturnType<typeof setTimeout> | null = null;

  constructor(doc: Document = document) {
    this._document = doc;
  }

  announce(text: string): void {
    const region = this._ensureRegion();
    region.textContent = '';
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = setTimeout(() => {
      this._pending = null;
      region.textContent = text;
    }, refillMs);
  }

  private _ensureRegion(): HTMLElement {
    if (this._region?.isConnected === true) return this._region;
    const region = this._document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.dataset['testid'] = 'screen-reader-announcer';
    // Visually hidden, yet read: not display:none, which screen readers skip.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    this._document.body.append(region);
    this._region = region;
    return region;
  }
}
