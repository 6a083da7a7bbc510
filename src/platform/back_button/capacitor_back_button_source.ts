import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonHandler, BackButtonSource } from './back_button_source';

/**
 * Android's back button. While a listener is registered the WebView does not go back or close
 * the app by itself; the navigator decides, and `exitApp` closes the app when it declined.
 */
export class CapacitorBackButtonSource implements BackButtonSource {
  subscribe(handler: BackButtonHandler): () => void {
    let handle: PluginListenerHandle | null = null;
    let active = true;
    void App.addListener('backButton', () => {
      if (active) handler();
    }).then(
      (registered) => {
        if (active) handle = registered;
        else void registered.remove();
      },
      (error: unknown) => {
        console.error('Back button listener not registered', error);
      },
    );
    return () => {
      active = false;
      if (handle !== null) void handle.remove();
      handle = null;
    };
  }

  syncDepth(_depth: number): void {
    // The app's own history is not used on the device.
  }

  exitApp(): void {
    void App.exitApp();
  }
}
