/*
 * Drives the push platform through a scripted plugin that keeps listeners by event name and lets
 * each test fire events by hand. The platform attaches its listeners in `startMessaging`, which
 * `obtainToken` also runs, so one of the two has to come before a fired event can arrive. From
 * there registration events either settle a pending token request or count as a refresh, and push
 * events go to the subscribed callbacks. The local notifications side is a stub whose calls all
 * succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences';
import { CapacitorPushPlatform, type PushNotificationsPluginApi } from './capacitor_push_platform';
import { LocalNotificationHost, type LocalNotificationsPluginApi } from './local_notification_host';
import { PushPlatformError } from './push_platform';
import { rejectionOf, settle } from '../../testing/async';

type Listener = (event: never) => void;

/** The push plugin as Firebase drives it: events the test fires, calls it records. */
class ScriptedPushPlugin implements PushNotificationsPluginApi {
  readonly calls: string[] = [];
  /**
   * Holds one listener per event name; a second `addListener` for the same name would replace the
   * first. That is enough here because the platform keeps its start promise and attaches each
   * event once.
   */
  readonly listeners = new Map<string, Listener>();
  permission = 'granted';
  /** What `register` makes Firebase answer with, after the call returned. */
  answer: { token: string } | { error: string } | 'silence' = { token: 'fcm-1' };

  checkPermissions() {
    this.calls.push('checkPermissions');
    return Promise.resolve({ receive: this.permission });
  }

  requestPermissions() {
    this.calls.push('requestPermissions');
    return Promise.resolve({ receive: this.permission });
  }

  register(): Promise<void> {
    this.calls.push('register');
    // Read at the time of the call, so changing `answer` afterwards affects the next registration
    // and not the one under way.
    const answer = this.answer;
    // The event must not fire inside the call itself, yet it still runs before the platform
    // resumes from awaiting `register`. The platform copes because it adds its waiter before
    // calling `register`.
    queueMicrotask(() => {
      if (answer === 'silence') return;
      if ('token' in answer) this.fire('registration', { value: answer.token });
      else this.fire('registrationError', { error: answer.error });
    });
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    this.calls.push('unregister');
    return Promise.resolve();
  }

  removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push('removeAllDeliveredNotifications');
    return Promise.resolve();
  }

  addListener(eventName: string, listener: Listener) {
    this.listeners.set(eventName, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /**
   * An event without a listener is dropped silently.
   */
  fire(eventName: string, event: object): void {
    // Each event's listener takes that event's shape, which the test writes as the plugin does.
    this.listeners.get(eventName)?.(event as never);
  }
}

function platform(push = new ScriptedPushPlugin()) {
  const local: LocalNotificationsPluginApi = {
    schedule: () => Promise.resolve({}),
    cancel: () => Promise.resolve(),
    removeDeliveredNotificationsById: () => Promise.resolve(),
    removeAllDeliveredNotifications: () => Promise.resolve(),
    createChannel: () => Promise.resolve(),
    registerActionTypes: () => Promise.resolve(),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  const device = new CapacitorPushPlatform(
    push,
    new LocalNotificationHost(local, new MemoryPreferences()),
  );
  return { push, device };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPushPlatform', () => {
  it('gives the token Firebase answers the registration with', async () => {
    const { push, device } = platform();
    expect(await device.obtainToken()).toBe('fcm-1');
    expect(push.calls).toEqual(['register']);
    push.answer = { error: 'SERVICE_NOT_AVAILABLE' };
    // An error event resolves the waiter with an empty token instead of rejecting.
    expect(await device.obtainToken()).toBe('');
  });

  it('gives no token when Firebase stays silent for 20 s', async () => {
    vi.useFakeTimers();
    const { push, device } = platform();
    push.answer = 'silence';
    const token = device.obtainToken();
    // The async variant lets pending promises run, so the listeners get attached and the 20 000 ms
    // timer is set before time moves on.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // Awaiting the token here would hang, so a flag records whether it has settled.
    void token.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBe('');
  });

  it('hands a token nobody asked for on as a refresh, once per new token', async () => {
    const { push, device } = platform();
    const refreshed: string[] = [];
    device.onTokenRefresh((token) => refreshed.push(token));
    // The requested `fcm-1` goes to the waiter and is remembered, so its repeat below is no
    // change. `fcm-2` differs while nobody waits and is a refresh; its own repeat is dropped
    // again.
    await device.obtainToken();
    push.fire('registration', { value: 'fcm-1' });
    push.fire('registration', { value: 'fcm-2' });
    push.fire('registration', { value: 'fcm-2' });
    expect(refreshed).toEqual(['fcm-2']);
  });

  it('passes received and tapped pushes on with their data', async () => {
    const { push, device } = platform();
    const received: unknown[] = [];
    const opened: unknown[] = [];
    device.onMessageReceived((data) => received.push(data));
    device.onMessageOpened((data) => opened.push(data));
    await device.startMessaging();
    push.fire('pushNotificationReceived', { id: '1', data: { kind: 'chat_message' } });
    push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { kind: 'incoming_call' } },
    });
    // Listeners get the `data` part alone, without the notification's id or the action.
    expect(received).toEqual([{ kind: 'chat_message' }]);
    expect(opened).toEqual([{ kind: 'incoming_call' }]);
    expect(await device.launchMessage()).toBeNull();
  });

  it('reads the permission, removes what Firebase showed on clear, and wraps failures', async () => {
    const { push, device } = platform();
    push.permission = 'denied';
    expect(await device.notificationsAllowed()).toBe(false);
    // `clear` empties the push plugin's notifications first and is then passed on to the local
    // host.
    await device.invokeHost('clear');
    expect(push.calls).toContain('removeAllDeliveredNotifications');
    push.unregister = () => Promise.reject(new Error('no Firebase app'));
    expect(await rejectionOf(device.deleteToken())).toBeInstanceOf(PushPlatformError);
  });
});
