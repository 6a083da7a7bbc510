import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { createPreferences } from '../preferences/create_preferences';
import { isCapacitorApp } from '../runtime';
import { CapacitorPushPlatform } from './capacitor_push_platform';
import { LocalNotificationHost } from './local_notification_host';
import type { PushPlatform } from './push_platform';
import { WebPushPlatform } from './web_push_platform';

/**
 * The device's push platform: Firebase Cloud Messaging and the host's notifications in the
 * Android app; the browser's, which reports push as unavailable, on the web.
 */
export function createPushPlatform(): PushPlatform {
  if (!isCapacitorApp()) return new WebPushPlatform();
  return new CapacitorPushPlatform(
    PushNotifications,
    new LocalNotificationHost(LocalNotifications, createPreferences()),
  );
}
