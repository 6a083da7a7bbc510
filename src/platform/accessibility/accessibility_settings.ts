/**
 * The accessibility settings of the device that change how screens behave: less motion, and a
 * screen reader that moves through the app element by element. (Text scaling is measured by
 * the layouts that adapt to it.)
 */
export interface AccessibilitySettings {
  /** The platform asks for reduced motion. */
  readonly reducedMotion: boolean;
  /** A screen reader navigates the app; nothing may move on by itself then. */
  readonly accessibleNavigation: boolean;
  /** Called on every change of a setting; returns the function that removes it. */
  addListener(listener: () => void): () => void;
}

/** The listeners every implementation shares. */
export abstract class AccessibilitySettingsBase implements AccessibilitySettings {
  private _listeners: { readonly listener: () => void }[] = [];

  abstract get reducedMotion(): boolean;
  abstract get accessibleNavigation(): boolean;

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
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The browser's settings: reduced motion from the media query. A web page cannot tell whether a
 * screen reader is running, so accessible navigation is off.
 */
export class WebAccessibilitySettings extends AccessibilitySettingsBase {
  private readonly _motion: MediaQueryList;
  private readonly _onMotion = (): void => this._changed();

  constructor(win: AccessibilityWindow = window) {
    super();
    this._motion = win.matchMedia(reducedMotionQuery);
    this._motion.addEventListener('change', this._onMotion);
  }

  get reducedMotion(): boolean {
    return this._motion.matches;
  }

  get accessibleNavigation(): boolean {
    return false;
  }

  dispose(): void {
    this._motion.removeEventListener('change', this._onMotion);
  }
}
