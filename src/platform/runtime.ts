import { Capacitor } from '@capacitor/core';

/** True inside the Android app, where the device plugins stand behind the web view. */
export function isCapacitorApp(): boolean {
  return Capacitor.isNativePlatform();
}
