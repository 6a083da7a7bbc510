import { Capacitor } from '@capacitor/core';

/** True inside the Android app, where the device plugins stand behind the web view. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
