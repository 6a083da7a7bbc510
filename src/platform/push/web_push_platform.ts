import { PushPlatformError, type PushPlatform } from './push_platform';

/**
 * The browser has neither the push messaging client nor the Android host's notifications:
 * every operation reports push as unavailable, and nothing is ever tapped or opened.
 */
export class WebPushPlatform implements PushPlatform {
  startMessaging(): Promise<void> {
    return Promise.reject(unavailable());
  }

  launchMessage(): Promise<unknown> {
    return Promise.reject(unavailable());
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  invokeHost(): Promise<unknown> {
    return Promise.reject(unavailable());
  }

  setHostOpenedHandler(): void {}
}

function unavailable(): PushPlatformError {
  return new PushPlatformError('unavailable', 'Push notifications are not available here.');
}
