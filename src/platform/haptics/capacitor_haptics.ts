import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** The part of the Haptics plugin used here. */
export interface HapticsPluginApi {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/**
 * The Android app's haptics. A selection tick is a light impact: the plugin's selection hint
 * vibrates only inside a started selection gesture, which a tap never is.
 */
export class CapacitorHaptics implements Haptics {
  private readonly _plugin: HapticsPluginApi;

  constructor(plugin: HapticsPluginApi = HapticsPlugin) {
    this._plugin = plugin;
  }

  selectionTick(): void {
    // A device without a vibrator rejects or resolves without effect; neither matters here.
    this._plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
