import { PushPlatformError, type PushPlatform } from './push_platform';

/**
 * The browser has neither the push messaging client nor the Android host's notifications:
 * every operation reports push as unavailable, and nothing is ever received, tapped or opened.
 */
export class WebPushPlatform implements PushPlatform {
  startMessaging(): Promise<void> {
    return unavailable();
  }

  notificationsAllowed(): Promise<boolean> {
    return unavailable();
  }

  requestPermission(): Promise<boolean> {
    return unavailable();
  }

  obtainToken(): Promise<string> {
    return unavailable();
  }

  deleteToken(): Promise<void> {
    return unavailable();
  }

  launchMessage(): Promise<unknown> {
    return unavailable();
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  onMessageReceived(): () => void {
    return () => undefined;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  invokeHost(): Promise<unknown> {
    return unavailable();
  }

  setHostOpenedHandler(): void {}
}

function unavailable(): Promise<never> {
  return Promise.reject(
    new PushPlatformError('unavailable', 'Push notifications are not available here.'),
  );
}
