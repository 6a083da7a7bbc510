import { isCapacitorApp } from '../runtime';
import type { PushPlatform } from './push_platform';
import { WebPushPlatform } from './web_push_platform';

/**
 * The device's push platform: Firebase Cloud Messaging and the host's notifications in the
 * Android app, whose code only the app loads; the browser's, which reports push as unavailable,
 * on the web.
 */
export async function createPushPlatform(): Promise<PushPlatform> {
  if (!isCapacitorApp()) return new WebPushPlatform();
  return (await import('./capacitor_push_setup')).capacitorPushPlatform();
}
