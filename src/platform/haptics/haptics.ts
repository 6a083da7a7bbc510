/** Physical feedback of the device. Fire and forget: a device without it simply does nothing. */
export interface Haptics {
  /** The light tick that confirms a choice. */
  selectionTick(): void;
}

/** What is read of the browser's navigator. */
export interface VibrationSource {
  readonly vibrate?: (pattern: number) => boolean;
}

/** Milliseconds of the web's tick: short enough to feel like a click. */
const tickMs = 10;

/** The browser's vibration API where the browser has one (phones), else nothing. */
export class WebHaptics implements Haptics {
  private readonly _navigator: VibrationSource | undefined;

  constructor(source: VibrationSource | undefined = globalThis.navigator) {
    this._navigator = source;
  }

  selectionTick(): void {
    const vibrate = this._navigator?.vibrate;
    if (typeof vibrate !== 'function') return;
    // A browser may refuse without a recent gesture; a missing tick harms nothing.
    vibrate.call(this._navigator, tickMs);
  }
}
