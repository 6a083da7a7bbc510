/*
 * Records in memory what is asked of the notifications plugin, so that a test can compare it with
 * what it expects. Scheduling, cancelling and removing append to separate records and never take
 * entries out of one another, so `shown` is a history and not what is on the screen. In the other
 * direction, `addListener` keeps its listener in `tap` for the test to call.
 */
import type {
  LocalNotificationRequest,
  LocalNotificationsPluginApi,
} from '../push/local_notification_host';

/** The notifications plugin as the host asks it: what it shows, and which ids it removes. */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPluginApi {
  readonly shown: LocalNotificationRequest[] = [];
  readonly cancelled: number[] = [];
  readonly removed: number[] = [];
  removedAll = 0;
  channels: string[] = [];
  failing = false;
  tap: ((action: { actionId: string; notification: { extra?: unknown } }) => void) | undefined;

  schedule(options: { notifications: LocalNotificationRequest[] }): Promise<unknown> {
    // Refuses before recording, so a failed call leaves `shown` as it was.
    if (this.failing) return Promise.reject(new Error('schedule refused'));
    this.shown.push(...options.notifications);
    return Promise.resolve({});
  }

  cancel(options: { notifications: { id: number }[] }): Promise<void> {
    this.cancelled.push(...options.notifications.map((n) => n.id));
    return Promise.resolve();
  }

  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void> {
    this.removed.push(...options.ids);
    return Promise.resolve();
  }

  removeAllDeliveredNotifications(): Promise<void> {
    this.removedAll += 1;
    return Promise.resolve();
  }

  createChannel(channel: { id: string }): Promise<void> {
    this.channels.push(channel.id);
    return Promise.resolve();
  }

  registerActionTypes(): Promise<void> {
    return Promise.resolve();
  }

  addListener(
    _eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: unknown } }) => void,
  ) {
    // One slot: a later registration replaces the earlier listener.
    this.tap = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
}
