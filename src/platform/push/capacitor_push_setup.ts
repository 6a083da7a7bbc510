import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { createPreferences } from '../preferences/create_preferences';
import { CapacitorPushPlatform } from './capacitor_push_platform';
import { LocalNotificationHost } from './local_notification_host';
import type { PushPlatform } from './push_platform';

/** The Android app's push: the two plugins and the host over them, loaded only there. */
export function capacitorPushPlatform(): PushPlatform {
  return new CapacitorPushPlatform(
    PushNotifications,
    new LocalNotificationHost(LocalNotifications, createPreferences()),
  );
}
