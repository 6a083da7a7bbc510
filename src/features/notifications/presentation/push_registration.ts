import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, replyFailureOrReport } from '../../../core/errors/error_sink';
import { jsonText } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { AccountWork } from '../../../core/session/account_work';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { Preferences } from '../../../platform/preferences/preferences';
import { PushPlatformError } from '../../../platform/push/push_platform';
import type { NativeLearningGateway } from '../../learning';
import { NotificationDeviceStore } from '../data/notification_device_store';
import { installedAppBuild, installedAppVersion } from '../domain/app_build';
import type { PushSubscriptionData } from '../domain/chat_push_platform';
import { PushSwitchError } from '../domain/push_switch_error';
import { notificationReply } from '../domain/notification_readers';
import { CONFIGURATION_FAILED } from './notification_messages';
import type { PushRegistrationHost } from './push_registration_host';

/** What the notifications screen says when switching device notifications went wrong. */
export const NOTIFICATION_MESSAGES = {
  configuration: CONFIGURATION_FAILED,
  enable: 'اعلان فعال نشد؛ اجازهٔ اعلان و اتصال اینترنت را بررسی کن.',
  notReady: 'سرویس اعلان این دستگاه هنوز آماده نیست.',
  disable: 'خاموش‌کردن اعلان روی سرور تأیید نشد؛ دوباره تلاش کن.',
  permissionChanged: 'اجازه یا اتصال اعلان این دستگاه تغییر کرده؛ دوباره فعالش کن.',
  restore: 'اتصال اعلان تأیید نشد؛ با اتصال دوباره به اینترنت تلاش می‌کنیم.',
} as const;

/**
 * This device's push subscription with the service, for the signed-in account: the device's
 * installation id, the service's push configuration, the account's own switch (kept on the
 * device), and the subscription sent when the switch goes on, again when the app comes back or a
 * registration failed, and whenever push messaging hands over a new token. Its code arrives
 * with the first account that signs in, not with the app.
 *
 * It belongs to the notification service, which tells it of every identity change and asks it
 * around every poll of the inbox; every step checks after each await that its identity is still
 * the current one.
 */
export class PushRegistration {
  private readonly _host: PushRegistrationHost;
  private readonly _store: NotificationDeviceStore;

  private _deviceId: string | undefined;
  /** Known once the push configuration was read. */
  private _webPushKey: string | undefined;
  private _fcmConfigured = false;
  private _configurationFailed = false;
  private _enabled = false;
  private _busy = false;
  /** The last restore failed: the next poll tries again. */
  private _resync = false;
  private _pendingToken: string | undefined;
  private _error: string | undefined;
  /** The configuration load of the identity it runs for, shared by every caller. */
  private _configuration: { readonly work: AccountWork; readonly done: Promise<void> } | undefined;
  private _restoring: AccountWork | undefined;
  private _syncing: AccountWork | undefined;
  /** Switch-offs of accounts that left, one after another. */
  private _chain: Promise<void> = Promise.resolve();
  /** The adapter's latest enable, disable or restore. */
  private _platformOperation: Promise<unknown> = Promise.resolve();

  constructor(host: PushRegistrationHost, preferences: Preferences, random: SecureRandom) {
    this._host = host;
    this._store = new NotificationDeviceStore(preferences, random);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** The installation id, once the identity's start has read it. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  /** A new identity: nothing of the old one's switch, configuration or failures stays. */
  reset(): void {
    this._enabled = false;
    this._busy = false;
    this._fcmConfigured = false;
    this._configurationFailed = false;
    this._webPushKey = undefined;
    this._error = undefined;
    this._pendingToken = undefined;
    this._resync = false;
  }

  /**
   * An account left the device: push is switched off here and its switch stored off, after
   * whatever the adapter is doing; the next account's start waits for it.
   */
  switchOff(userId: number): void {
    const platformOperation = this._platformOperation;
    this._chain = this._chain.then(async () => {
      await platformOperation.catch(() => undefined);
      try {
        await this._host.push.disable();
      } catch (error) {
        // Its notifications may stay on the device until the next account clears them.
        this._ignore(error);
      }
      try {
        await this._store.setSwitch(userId, false);
      } catch (error) {
        // The account then finds its old switch; its restore asks the device again.
        this._ignore(error);
      }
    });
  }

  /**
   * The start of a signed-in identity, after whatever the last account left running: the
   * device's id and the account's switch, the launch notification, the configuration, the
   * subscription again when the switch is on, and a first poll of the inbox.
   */
  async start(work: AccountWork): Promise<void> {
    const host = this._host;
    try {
      await this._chain;
      await this._platformOperation.catch(() => undefined);
      if (!host.isCurrent(work)) return;
      this._deviceId = await this._store.installationId();
      if (!host.isCurrent(work)) return;
      this._enabled = await this._store.switchOf(work.userId ?? 0);
      await host.openLaunchNotification(work);
      if (!host.isCurrent(work)) return;
      await this._loadConfiguration(work);
      if (!host.isCurrent(work)) return;
      if (this._enabled && this._fcmConfigured) await this._restore(work);
      if (host.isCurrent(work)) await host.poll();
    } catch (error) {
      if (host.isCurrent(work) && this._expected(error)) {
        this._error = NOTIFICATION_MESSAGES.configuration;
      }
    } finally {
      if (host.isCurrent(work)) host.changed();
    }
  }

  /** Before a poll that retries it: a configuration that failed, and then the subscription. */
  async beforePoll(work: AccountWork): Promise<boolean> {
    if (!this._configurationFailed) return false;
    await this._loadConfiguration(work);
    if (!this._host.isCurrent(work) || !this._enabled || !this._fcmConfigured) return false;
    await this._restore(work);
    return true;
  }

  /** After a poll: a failed restore tried again (unless the poll ran one), a new token sent. */
  afterPoll(work: AccountWork, restored: boolean): void {
    if (!restored && this._resync && this._enabled && this._fcmConfigured) {
      void this._restore(work);
    }
    if (this._pendingToken !== undefined) void this._syncToken(work);
  }

  /** The app came back: the permission may have changed meanwhile. */
  resumed(work: AccountWork): void {
    if (this._enabled && this._fcmConfigured) void this._restore(work);
  }

  tokenChanged(token: string): void {
    if (!this._enabled || this._host.currentGateway() === undefined) return;
    if (this._deviceId === undefined || token === '') return;
    this._pendingToken = token;
    void this._syncToken(this._host.startWork());
  }

  /** Switches notifications on for this user on this device; a failure becomes `error`. */
  async enable(): Promise<void> {
    const gateway = this._host.currentGateway();
    if (this._busy || gateway === undefined) return;
    const work = this._host.startWork();
    // A tap before the settings arrived (or after they failed) waits for them, not lost.
    if (this._webPushKey === undefined || !this._fcmConfigured) {
      this._busy = true;
      this._host.changed();
      await this._host.restart(work);
      if (!this._host.isCurrent(work)) return;
      this._busy = false;
    }
    if (this._webPushKey === undefined) {
      // The settings' failure is the error shown.
      this._host.changed();
      return;
    }
    if (!this._fcmConfigured) {
      this._error = NOTIFICATION_MESSAGES.notReady;
      this._host.changed();
      return;
    }
    this._busy = true;
    this._error = undefined;
    this._host.changed();
    try {
      const subscription = await this._platform(this._host.push.enable());
      if (!this._host.isCurrent(work)) return;
      await this._subscribe(gateway, subscription);
      if (!this._host.isCurrent(work)) return;
      this._enabled = true;
      this._resync = false;
      await this._store.setSwitch(work.userId ?? 0, true);
    } catch (error) {
      if (this._host.isCurrent(work) && this._expected(error)) {
        // Where push cannot work at all, the device is not ready; anything else failed.
        this._error =
          error instanceof PushPlatformError && error.kind === 'unavailable'
            ? NOTIFICATION_MESSAGES.notReady
            : NOTIFICATION_MESSAGES.enable;
      }
    } finally {
      if (this._host.isCurrent(work)) {
        this._busy = false;
        this._host.changed();
      }
    }
  }

  /** Switches notifications off for this user on this device; a failure becomes `error`. */
  async disable(): Promise<void> {
    const gateway = this._host.currentGateway();
    if (this._busy || gateway === undefined) return;
    const work = this._host.startWork();
    this._busy = true;
    this._error = undefined;
    this._host.changed();
    try {
      await this._platform(this._host.push.disable());
      if (!this._host.isCurrent(work)) return;
      this._enabled = false;
      this._pendingToken = undefined;
      this._resync = false;
      await this._store.setSwitch(work.userId ?? 0, false);
      if (!this._host.isCurrent(work)) return;
      const deviceId = this._deviceId;
      if (deviceId === undefined) throw new PushSwitchError('push_token_unavailable');
      notificationReply(
        await gateway.post('native-notifications/unsubscribe', { device_id: deviceId }),
      );
    } catch (error) {
      if (this._host.isCurrent(work) && this._expected(error)) {
        this._error = NOTIFICATION_MESSAGES.disable;
      }
    } finally {
      if (this._host.isCurrent(work)) {
        this._busy = false;
        this._host.changed();
      }
    }
  }

  /** The service's push configuration, one load per identity at a time. */
  private _loadConfiguration(work: AccountWork): Promise<void> {
    const gateway = this._host.currentGateway();
    if (!this._host.isCurrent(work) || gateway === undefined) return Promise.resolve();
    const running = this._configuration;
    if (running !== undefined && running.work.current) return running.done;
    const done = (async () => {
      try {
        const reply = notificationReply(await gateway.get('native-notifications/config'));
        if (!this._host.isCurrent(work)) return;
        this._webPushKey = jsonText(reply.get('web_push_public_key')) ?? '';
        this._fcmConfigured = reply.get('fcm_configured') === true;
        this._configurationFailed = false;
        this._error = undefined;
      } catch (error) {
        if (!this._host.isCurrent(work) || !this._expected(error)) return;
        this._configurationFailed = true;
        this._error = NOTIFICATION_MESSAGES.configuration;
      } finally {
        if (this._configuration?.work === work) this._configuration = undefined;
        if (this._host.isCurrent(work)) this._host.changed();
      }
    })();
    this._configuration = { work, done };
    return done;
  }

  /** Registers the subscription again for a user who switched push on earlier. */
  private async _restore(work: AccountWork): Promise<void> {
    const gateway = this._host.currentGateway();
    if (
      !this._host.isCurrent(work) ||
      gateway === undefined ||
      this._busy ||
      !this._enabled ||
      !this._fcmConfigured ||
      this._restoring?.current === true
    ) {
      return;
    }
    this._restoring = work;
    this._busy = true;
    this._host.changed();
    try {
      const subscription = await this._platform(this._host.push.restore());
      if (!this._host.isCurrent(work)) return;
      if (subscription === undefined) {
        // The learner withdrew the permission in the device's settings.
        this._enabled = false;
        this._resync = false;
        this._error = NOTIFICATION_MESSAGES.permissionChanged;
        await this._store.setSwitch(work.userId ?? 0, false);
        return;
      }
      await this._subscribe(gateway, subscription);
      if (!this._host.isCurrent(work)) return;
      this._resync = false;
      this._error = undefined;
    } catch (error) {
      if (this._host.isCurrent(work) && this._expected(error)) {
        this._resync = true;
        this._error = NOTIFICATION_MESSAGES.restore;
      }
    } finally {
      if (this._restoring === work) this._restoring = undefined;
      if (this._host.isCurrent(work)) {
        this._busy = false;
        this._host.changed();
      }
    }
  }

  /** Sends the tokens push messaging handed over since, the latest last. */
  private async _syncToken(work: AccountWork): Promise<void> {
    const gateway = this._host.currentGateway();
    if (!this._host.isCurrent(work) || gateway === undefined || !this._enabled) return;
    if (this._syncing?.current === true) return;
    this._syncing = work;
    try {
      while (this._host.isCurrent(work) && this._enabled && this._pendingToken !== undefined) {
        const token = this._pendingToken;
        await this._subscribe(gateway, { provider: 'fcm', subscription: token });
        if (!this._host.isCurrent(work)) return;
        if (this._pendingToken === token) this._pendingToken = undefined;
      }
    } catch (error) {
      // The token stays pending; the next poll sends it.
      replyFailureOrReport(error, this._host.reportError);
    } finally {
      if (this._syncing === work) this._syncing = undefined;
    }
  }

  private async _subscribe(
    gateway: NativeLearningGateway,
    subscription: PushSubscriptionData,
  ): Promise<void> {
    const deviceId = this._deviceId;
    if (deviceId === undefined) throw new PushSwitchError('push_token_unavailable');
    notificationReply(
      await gateway.post('native-notifications/subscribe', {
        device_id: deviceId,
        provider: subscription.provider,
        subscription: subscription.subscription,
        app_version: installedAppVersion,
        app_build: installedAppBuild,
        platform: 'android',
      }),
    );
  }

  /** Records the adapter's operation, which the next account's start waits for. */
  private _platform<T>(operation: Promise<T>): Promise<T> {
    this._platformOperation = operation;
    return operation;
  }

  /** A failure of the service, the device's storage or push: shown; anything else reported. */
  private _expected(error: unknown): boolean {
    return (
      expectedOrReport(
        error,
        this._host.reportError,
        AppFailure,
        FormatError,
        PushPlatformError,
        PushSwitchError,
      ) !== undefined
    );
  }

  /** A failure that changes nothing for the learner; programming errors still go to the sink. */
  private _ignore(error: unknown): void {
    expectedOrReport(error, this._host.reportError, AppFailure, PushPlatformError, PushSwitchError);
  }
}
