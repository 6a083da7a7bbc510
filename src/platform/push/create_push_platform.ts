import type { PushPlatform } from './push_platform';
import { WebPushPlatform } from './web_push_platform';

/**
 * The device's push platform. Only the browser's exists so far, which reports push as
 * unavailable; the Android app needs a push-messaging plugin and the host's notification
 * channel before it can have its own, and until then it behaves as the browser does.
 */
export function createPushPlatform(): PushPlatform {
  return new WebPushPlatform();
}
