import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

/** The part of the Capacitor AppLauncher plugin used here. */
export interface AppLauncherPluginApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Hands the address to Android, which opens it in the browser the learner chose. */
export class CapacitorUrlLauncher implements UrlLauncher {
  private readonly _plugin: AppLauncherPluginApi;

  constructor(plugin: AppLauncherPluginApi = AppLauncher) {
    this._plugin = plugin;
  }

  async openExternal(href: string): Promise<boolean> {
    try {
      const { completed } = await this._plugin.openUrl({ url: href });
      return completed === true;
    } catch {
      // No app on the device takes the address.
      return false;
    }
  }
}
