import { ScreenReader } from '@capacitor/screen-reader';
import { WebAccessibilitySettings, type AccessibilityWindow } from './accessibility_settings';

/** The part of the Screen Reader plugin used here. */
export interface ScreenReaderPluginApi {
  isEnabled(): Promise<{ value: boolean }>;
  addListener(
    eventName: 'stateChange',
    listener: (state: { value: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * The Android app's settings: those of its web view, and whether TalkBack is on. Until the
 * plugin reports, TalkBack counts as off; a change reported before that answer is newer and
 * wins.
 */
export class CapacitorAccessibilitySettings extends WebAccessibilitySettings {
  private _screenReader = false;
  private _reported = false;
  private _disposed = false;
  private readonly _handle: Promise<{ remove(): Promise<void> } | undefined>;

  constructor(plugin: ScreenReaderPluginApi = ScreenReader, win?: AccessibilityWindow) {
    super(win);
    this._handle = plugin
      .addListener('stateChange', (state) => {
        this._reported = true;
        this._setScreenReader(state.value === true);
      })
      .catch(() => undefined);
    plugin.isEnabled().then(
      (state) => {
        if (!this._reported) this._setScreenReader(state.value === true);
      },
      () => undefined,
    );
  }

  override get accessibleNavigation(): boolean {
    return this._screenReader;
  }

  override dispose(): void {
    super.dispose();
    this._disposed = true;
    void this._handle.then((handle) => handle?.remove().catch(() => undefined));
  }

  private _setScreenReader(on: boolean): void {
    if (this._disposed || on === this._screenReader) return;
    this._screenReader = on;
    this._changed();
  }
}
