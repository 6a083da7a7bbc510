import { App } from '@capacitor/app';
import { AppLifecycleBase, type AppLifecycleState } from './app_lifecycle';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of the Capacitor App plugin used here. */
export interface AppStatePluginApi {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  getState(): Promise<{ isActive: boolean }>;
}

/**
 * The Android app's lifecycle from the App plugin. The activity's pause ("pause") makes the app
 * inactive: a permission dialog pauses it without stopping it. Its stop (state change to
 * inactive) hides it, and its resume (state change to active, and "resume") brings it back.
 * It starts resumed (the app is launched into view) until the plugin reports its state; a signal
 * that arrives before that report is newer and wins. Should the plugin fail, the app simply
 * stays resumed: nothing it holds back is lost.
 */
export class CapacitorAppLifecycle extends AppLifecycleBase {
  private readonly _handles: Promise<ListenerHandle | undefined>[];
  private _changed = false;
  private _disposed = false;

  constructor(plugin: AppStatePluginApi = App) {
    super('resumed');
    const on = (state: AppLifecycleState) => () => this._signal(state);
    this._handles = [
      plugin.addListener('appStateChange', (state) =>
        this._signal(state.isActive === true ? 'resumed' : 'hidden'),
      ),
      plugin.addListener('pause', on('inactive')),
      plugin.addListener('resume', on('resumed')),
    ].map((handle) => handle.catch(() => undefined));
    plugin.getState().then(
      (state) => {
        if (!this._disposed && !this._changed) {
          this._setState(state.isActive === true ? 'resumed' : 'hidden');
        }
      },
      () => undefined,
    );
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    for (const pending of this._handles) {
      const handle = await pending;
      await handle?.remove().catch(() => undefined);
    }
  }

  private _signal(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._changed = true;
    // The pause that comes before a stop must not bring a hidden app back on the screen.
    if (state === 'inactive' && this.state === 'hidden') return;
    this._setState(state);
  }
}
