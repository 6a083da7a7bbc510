/**
 * The accessibility settings of the device that change how screens behave: less motion, a
 * screen reader that moves through the app element by element, larger text.
 */
export interface AccessibilitySettings {
  /** The platform asks for reduced motion. */
  readonly reducedMotion: boolean;
  /** A screen reader navigates the app; nothing may move on by itself then. */
  readonly accessibleNavigation: boolean;
  /** The text size as a multiple of the base size (1 when unchanged). */
  readonly textScale: number;
  /** Called on every change of a setting; returns the function that removes it. */
  addListener(listener: () => void): () => void;
}

/** The listeners every implementation shares. */
export abstract class AccessibilitySettingsBase implements AccessibilitySettings {
  private _listeners: { readonly listener: () => void }[] = [];

  abstract get reducedMotion(): boolean;
  abstract get accessibleNavigation(): boolean;
  abstract get textScale(): number;

  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  protected _changed(): void {
    for (const { listener } of [...this._listeners]) listener();
  }
}

/** What is read of the browser. */
export interface AccessibilityWindow {
  matchMedia(query: string): MediaQueryList;
  getComputedStyle(element: Element): { readonly fontSize: string };
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
const baseFontSize = 16;

/**
 * The browser's settings: reduced motion from the media query, the text scale from the root
 * font size. A web page cannot tell whether a screen reader is running, so accessible
 * navigation is off.
 */
export class WebAccessibilitySettings extends AccessibilitySettingsBase {
  private readonly _window: AccessibilityWindow;
  private readonly _root: Element;
  private readonly _motion: MediaQueryList;
  private readonly _onMotion = (): void => this._changed();

  constructor(win: AccessibilityWindow = window, root: Element = document.documentElement) {
    super();
    this._window = win;
    this._root = root;
    this._motion = win.matchMedia(reducedMotionQuery);
    this._motion.addEventListener('change', this._onMotion);
  }

  get reducedMotion(): boolean {
    return this._motion.matches;
  }

  get accessibleNavigation(): boolean {
    return false;
  }

  get textScale(): number {
    const size = Number.parseFloat(this._window.getComputedStyle(this._root).fontSize);
    return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
  }

  dispose(): void {
    this._motion.removeEventListener('change', this._onMotion);
  }
}
