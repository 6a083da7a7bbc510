import type { UrlLauncher } from './url_launcher';

/** The part of `window` the launcher uses. */
export interface WindowOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * Opens pages in a new browsing context. A blocked popup is reported as nothing opened; the new
 * page gets no handle back to the app.
 */
export class WebUrlLauncher implements UrlLauncher {
  private readonly _window: WindowOpener;

  constructor(target: WindowOpener = window) {
    this._window = target;
  }

  openExternal(href: string): Promise<boolean> {
    let opened: { opener: unknown } | null;
    try {
      opened = this._window.open(href, '_blank');
    } catch {
      // A browser that refuses the address outright (a bad scheme, say) opened nothing.
      return Promise.resolve(false);
    }
    if (opened === null) return Promise.resolve(false);
    // Not the "noopener" feature: with it, open() returns null even when the page opened.
    opened.opener = null;
    return Promise.resolve(true);
  }
}
