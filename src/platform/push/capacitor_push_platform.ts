import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationHost } from './local_notification_host';
import { PushPlatformError, type PushHostMethod, type PushPlatform } from './push_platform';

/** The part of the Capacitor PushNotifications plugin (Firebase Cloud Messaging) used here. */
export interface PushNotificationsPluginApi {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  /** Switches automatic initialisation on and asks for the token ("registration"). */
  register(): Promise<void>;
  /** Switches automatic initialisation off and deletes the token. */
  unregister(): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(
    eventName: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: { data?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (action: { notification: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How long a token is waited for after asking; a device without one stays silent. */
const TOKEN_WAIT_MS = 20_000;

interface TokenWaiter {
  readonly resolve: (token: string) => void;
}

/**
 * Push in the Android app: Firebase Cloud Messaging through the PushNotifications plugin, whose
 * client options come from the deployment's `google-services.json` at build time (so there is
 * no client to initialise here), and the host's notifications through the LocalNotifications
 * plugin. The plugin hands over a tapped push, the launching one included, as a retained event
 * once a listener is there, so there is no separate launch message.
 */
export class CapacitorPushPlatform implements PushPlatform {
  private readonly _push: PushNotificationsPluginApi;
  private readonly _host: LocalNotificationHost;
  private _started: Promise<void> | undefined;
  private _lastToken = '';
  private readonly _waiters = new Set<TokenWaiter>();
  private readonly _opened = new Set<(data: unknown) => void>();
  private readonly _received = new Set<(data: unknown) => void>();
  private readonly _tokens = new Set<(token: string) => void>();

  constructor(push: PushNotificationsPluginApi, host: LocalNotificationHost) {
    this._push = push;
    this._host = host;
  }

  startMessaging(): Promise<void> {
    this._started ??= this._listen().catch((error: unknown) => {
      this._started = undefined;
      throw failed('startMessaging', error);
    });
    return this._started;
  }

  notificationsAllowed(): Promise<boolean> {
    return plugin('checkPermissions', async () => {
      return (await this._push.checkPermissions()).receive === 'granted';
    });
  }

  requestPermission(): Promise<boolean> {
    return plugin('requestPermissions', async () => {
      return (await this._push.requestPermissions()).receive === 'granted';
    });
  }

  obtainToken(): Promise<string> {
    return plugin('register', async () => {
      await this.startMessaging();
      let waiter: TokenWaiter | undefined;
      const token = new Promise<string>((resolve) => {
        waiter = { resolve };
        this._waiters.add(waiter);
      });
      const timer = setTimeout(() => waiter?.resolve(''), TOKEN_WAIT_MS);
      try {
        await this._push.register();
        return await token;
      } finally {
        clearTimeout(timer);
        if (waiter !== undefined) this._waiters.delete(waiter);
      }
    });
  }

  deleteToken(): Promise<void> {
    return plugin('unregister', async () => {
      await this._push.unregister();
      this._lastToken = '';
    });
  }

  launchMessage(): Promise<unknown> {
    return Promise.resolve(null);
  }

  onMessageOpened(listener: (data: unknown) => void): () => void {
    return subscribe(this._opened, listener);
  }

  onMessageReceived(listener: (data: unknown) => void): () => void {
    return subscribe(this._received, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this._tokens, listener);
  }

  async invokeHost(
    method: PushHostMethod,
    args?: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    // Notifications that Firebase showed itself (while the app was not running) go with the
    // account's own.
    if (method === 'clear') {
      await plugin('removeAllDeliveredNotifications', () =>
        this._push.removeAllDeliveredNotifications(),
      );
    }
    return this._host.invoke(method, args);
  }

  setHostOpenedHandler(handler: ((data: unknown) => void) | null): void {
    this._host.setOpenedHandler(handler);
  }

  private async _listen(): Promise<void> {
    const push = this._push;
    await push.addListener('registration', ({ value }) => this._token(value));
    await push.addListener('registrationError', () => this._token(''));
    await push.addListener('pushNotificationReceived', (notification) => {
      for (const listener of [...this._received]) listener(notification.data);
    });
    await push.addListener('pushNotificationActionPerformed', (action) => {
      for (const listener of [...this._opened]) listener(action.notification.data);
    });
  }

  /** A token (or none) that was asked for goes to the one who asked; a new one is a refresh. */
  private _token(value: string): void {
    const token = typeof value === 'string' ? value : '';
    const asked = [...this._waiters];
    this._waiters.clear();
    for (const waiter of asked) waiter.resolve(token);
    const changed = token !== '' && token !== this._lastToken;
    if (token !== '') this._lastToken = token;
    if (asked.length === 0 && changed) {
      for (const listener of [...this._tokens]) listener(token);
    }
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function failed(what: string, error: unknown): PushPlatformError {
  if (error instanceof PushPlatformError) return error;
  return new PushPlatformError('failed', `${what} failed`, { cause: error });
}

async function plugin<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw failed(what, error);
  }
}
