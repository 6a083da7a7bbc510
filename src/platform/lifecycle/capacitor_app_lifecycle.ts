import { App } from '@capacitor/app';
import { AppLifecycleBase } from './app_lifecycle';

/** The part of the Capacitor App plugin used here. */
export interface AppStatePluginApi {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

/**
 * The Android app's lifecycle from the App plugin's state changes. It starts in the foreground
 * (the app is launched into view) until the plugin reports its state; a change that arrives
 * before that report is newer and wins. Should the plugin fail, the app simply stays in the
 * foreground: nothing it holds back is lost.
 */
export class CapacitorAppLifecycle extends AppLifecycleBase {
  private readonly _handle: Promise<{ remove(): Promise<void> } | undefined>;
  private _changed = false;
  private _disposed = false;

  constructor(plugin: AppStatePluginApi = App) {
    super(true);
    this._handle = plugin
      .addListener('appStateChange', (state) => {
        if (this._disposed) return;
        this._changed = true;
        this._setForeground(state.isActive === true);
      })
      .catch(() => undefined);
    plugin.getState().then(
      (state) => {
        if (!this._disposed && !this._changed) this._setForeground(state.isActive === true);
      },
      () => undefined,
    );
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const handle = await this._handle;
    await handle?.remove().catch(() => undefined);
  }
}
