import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { createPushPlatform } from '../../../platform/push/create_push_platform';
import { PushPlatformError, type PushPlatform } from '../../../platform/push/push_platform';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import type * as PushMessages from './push_messages';
import {
  chatDestinationFromData,
  groupCourseDestinationFromData,
  notificationDataOf,
  type CallPushListeners,
  type ChatDestination,
  type ChatPushListeners,
  type ChatPushPlatform,
  type GroupCourseDestination,
  type GroupCoursePushListeners,
  type PushSubscriptionData,
} from '../domain/chat_push_platform';
import {
  incomingCallFromData,
  incomingCallIdentityFromData,
  type IncomingCall,
  type NotificationData,
} from '../domain/incoming_call';
import { PushSwitchError } from '../domain/push_switch_error';

const CANCELLED_KINDS: ReadonlySet<string> = new Set(['call_cancelled', 'call_ended']);

export interface NativePushOptions {
  readonly platform: PushPlatform;
  readonly reportError: ReportError;
  /** The service's web site, whose official downloads page an update push leads to. */
  readonly site: URL;
  /** Opens that page outside the app. */
  readonly urlLauncher: () => UrlLauncher;
}

/**
 * The push adapter over the device's push platform. Push messaging is started on first need
 * (reading the launch notification, switching push on or back on), and a start that failed is
 * tried again at the next need. Pushes received while the app runs count only while push is on
 * for the account; tapped notifications that come from the host are kept until their listener
 * registers, those that come through push messaging go only to a listener that is already there.
 */
export class NativePush implements ChatPushPlatform {
  private readonly _platform: PushPlatform;
  private readonly _reportError: ReportError;
  private readonly _site: URL;
  private readonly _urlLauncher: () => UrlLauncher;
  /** What the pushes that show something or open a page need; it arrives with the first one. */
  private readonly _rules = new LoadOnFirstUse(loadPushRules);
  private _accountKnown = false;
  private _accountUser: number | undefined;
  private _enabled = false;
  private _disposed = false;
  /** Push messaging started once at least. */
  private _initialised = false;
  private _ready: Promise<void> | undefined;
  private _initial: Promise<NotificationData | undefined> | undefined;
  private _subscriptions: (() => void)[] | undefined;
  private _chat: ChatPushListeners | undefined;
  private _group: GroupCoursePushListeners | undefined;
  private _calls: CallPushListeners | undefined;
  private _pendingChat: ChatDestination | undefined;
  private _pendingGroup: GroupCourseDestination | undefined;
  private _pendingCall: IncomingCall | undefined;

  constructor(options: NativePushOptions) {
    this._platform = options.platform;
    this._reportError = options.reportError;
    this._site = options.site;
    this._urlLauncher = options.urlLauncher;
    this._platform.setHostOpenedHandler((data) => this._hostOpened(data));
  }

  listen(listeners: ChatPushListeners): void {
    this._chat = listeners;
    const pending = this._pendingChat;
    this._pendingChat = undefined;
    if (pending !== undefined) listeners.opened(pending);
  }

  listenGroupCourses(listeners: GroupCoursePushListeners): void {
    this._group = listeners;
    const pending = this._pendingGroup;
    this._pendingGroup = undefined;
    if (pending !== undefined) listeners.opened(pending);
  }

  listenCalls(listeners: CallPushListeners): void {
    this._calls = listeners;
    const pending = this._pendingCall;
    this._pendingCall = undefined;
    if (pending !== undefined) listeners.opened(pending);
  }

  account(userId: number | undefined): void {
    if (this._accountKnown && this._accountUser === userId) return;
    this._accountKnown = true;
    this._accountUser = userId;
    this._enabled = false;
    // The previous account's notifications leave the device with it.
    this._platform.invokeHost('clear').catch(this._hostFailed);
    void this._configureAccount();
  }

  async restore(): Promise<PushSubscriptionData | undefined> {
    await this._start();
    if (!(await this._platform.notificationsAllowed())) {
      // The learner withdrew the permission in the device's settings.
      this._enabled = false;
      await this._configureAccount();
      return undefined;
    }
    return this._subscribe();
  }

  async enable(): Promise<PushSubscriptionData> {
    await this._start();
    if (!(await this._platform.requestPermission())) {
      throw new PushSwitchError('notification_permission_denied');
    }
    return this._subscribe();
  }

  async disable(): Promise<void> {
    this._enabled = false;
    await this._configureAccount();
    let failure: unknown;
    try {
      await this._platform.invokeHost('clear');
    } catch (error) {
      failure = error;
    }
    // The token goes whatever the host said: a device that kept it would still be sent pushes
    // that the system shows while the app is closed.
    if (this._initialised) {
      try {
        await this._platform.deleteToken();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }

  async initial(): Promise<ChatDestination | undefined> {
    const data = await this._launchData();
    return data === undefined ? undefined : chatDestinationFromData(data);
  }

  async initialGroupCourse(): Promise<GroupCourseDestination | undefined> {
    const data = await this._launchData();
    return data === undefined ? undefined : groupCourseDestinationFromData(data);
  }

  async initialCall(): Promise<IncomingCall | undefined> {
    const data = await this._launchData();
    return data === undefined ? undefined : incomingCallFromData(data);
  }

  async presentCall(call: IncomingCall): Promise<void> {
    if (this._disposed || call.userId !== this._accountUser) return;
    await this._platform.invokeHost('showIncomingCall', Object.fromEntries(call.toData()));
  }

  async clearCall(call: IncomingCall): Promise<void> {
    if (this._disposed || call.userId !== this._accountUser) return;
    await this._platform.invokeHost('clearIncomingCall', Object.fromEntries(call.toData()));
  }

  async clearReadChatNotifications(
    beforeMs: number,
    threadId: number,
    userId: number,
  ): Promise<void> {
    if (this._disposed || userId !== this._accountUser) return;
    await this._platform.invokeHost('clearReadChat', {
      user_id: userId,
      thread_id: threadId,
      before_millis: beforeMs,
    });
  }

  dispose(): void {
    this._disposed = true;
    this._platform.setHostOpenedHandler(null);
    for (const stop of this._subscriptions ?? []) stop();
    this._subscriptions = undefined;
  }

  /** Shared by every need; a failed start is forgotten so that the next need starts again. */
  private _start(): Promise<void> {
    this._ready ??= this._startMessaging().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _startMessaging(): Promise<void> {
    await this._platform.startMessaging();
    this._initialised = true;
    if (!this._disposed && this._subscriptions === undefined) {
      const platform = this._platform;
      this._subscriptions = [
        platform.onMessageOpened((data) => this._messageOpened(data)),
        platform.onTokenRefresh((token) => {
          if (!this._disposed) this._chat?.tokenChanged(token);
        }),
        platform.onMessageReceived((data) => this._messageReceived(data)),
      ];
    }
    await this._configureAccount();
  }

  /** Switches automatic initialisation on and takes the token: push is then on. */
  private async _subscribe(): Promise<PushSubscriptionData> {
    const token = await this._platform.obtainToken();
    if (token === '') throw new PushSwitchError('push_token_unavailable');
    this._enabled = true;
    await this._configureAccount();
    return { provider: 'fcm', subscription: token };
  }

  private async _configureAccount(): Promise<void> {
    if (!this._accountKnown) return;
    try {
      await this._platform.invokeHost('configureAccount', {
        user_id: this._accountUser ?? null,
        enabled: this._enabled,
      });
    } catch (error) {
      // The host keeps its last configuration; the next change sends it again.
      this._hostFailed(error);
    }
  }

  /** Read once per adapter: the host's launch notification, else the launching push. */
  private _launchData(): Promise<NotificationData | undefined> {
    this._initial ??= this._readLaunchData();
    return this._initial;
  }

  private async _readLaunchData(): Promise<NotificationData | undefined> {
    try {
      const fromHost = notificationDataOf(await this._platform.invokeHost('initial'));
      if (fromHost !== undefined) return fromHost;
    } catch (error) {
      // No answer from the host counts as no host notification.
      this._hostFailed(error);
    }
    await this._start();
    const data = notificationDataOf(await this._platform.launchMessage());
    if (data?.get('kind') !== 'app_update') return data;
    await this._openDownloads(data);
    return undefined;
  }

  /** A push that arrived while the app runs, for the account while push is on. */
  private _messageReceived(value: unknown): void {
    if (this._disposed || !this._enabled) return;
    const data = notificationDataOf(value);
    if (data === undefined) return;
    const kind = data.get('kind');
    const user = this._accountUser;
    if (kind === 'incoming_call') {
      const call = incomingCallFromData(data);
      if (call !== undefined && call.userId === user) this._calls?.received(call);
      return;
    }
    if (typeof kind === 'string' && CANCELLED_KINDS.has(kind)) {
      this._cancelled(data);
      return;
    }
    if (data.get('marker') === 'group_course') {
      const destination = groupCourseDestinationFromData(data);
      if (destination === undefined || destination.userId !== user) return;
      this._group?.received(destination);
      this._show('showGroupCourse', (rules) =>
        rules.groupCourseShowArguments(data, destination.userId, destination.courseId),
      );
      return;
    }
    if (kind === 'app_update') {
      this._show('showUpdate', (rules) => {
        const update = rules.updatePushOf(data, this._site);
        return update === undefined ? undefined : { version: update.version, build: update.build };
      });
      return;
    }
    const destination = chatDestinationFromData(data);
    if (destination === undefined || destination.userId !== user) return;
    this._chat?.received(destination);
    this._show('show', (rules) =>
      rules.chatShowArguments(
        data,
        destination.userId,
        destination.threadId,
        destination.messageId,
      ),
    );
  }

  /** A push notification tapped while the app was in the background. */
  private _messageOpened(value: unknown): void {
    if (this._disposed) return;
    const data = notificationDataOf(value);
    if (data === undefined) return;
    const kind = data.get('kind');
    if (kind === 'incoming_call') {
      const call = incomingCallFromData(data);
      if (call !== undefined && call.userId === this._accountUser) this._calls?.opened(call);
      return;
    }
    if (typeof kind === 'string' && CANCELLED_KINDS.has(kind)) {
      this._cancelled(data);
      return;
    }
    if (data.get('marker') === 'group_course') {
      const destination = groupCourseDestinationFromData(data);
      if (destination !== undefined) this._groupOpened(destination);
      return;
    }
    if (kind === 'app_update') {
      void this._openDownloads(data);
      return;
    }
    const destination = chatDestinationFromData(data);
    if (destination !== undefined) this._chat?.opened(destination);
  }

  /** The host hands back the data of one of its own notifications that was tapped. */
  private _hostOpened(value: unknown): void {
    if (this._disposed) return;
    const data = notificationDataOf(value);
    if (data === undefined) return;
    if (data.get('marker') === 'group_course') {
      const destination = groupCourseDestinationFromData(data);
      if (destination !== undefined) this._groupOpened(destination);
      return;
    }
    const call = incomingCallFromData(data);
    if (call !== undefined) {
      if (this._calls === undefined) this._pendingCall = call;
      else this._calls.opened(call);
      return;
    }
    const destination = chatDestinationFromData(data);
    if (destination === undefined) return;
    if (this._chat === undefined) this._pendingChat = destination;
    else this._chat.opened(destination);
  }

  private _cancelled(data: NotificationData): void {
    const identity = incomingCallIdentityFromData(data);
    if (identity !== undefined && identity.userId === this._accountUser) {
      this._calls?.cancelled(identity);
    }
  }

  private _groupOpened(destination: GroupCourseDestination): void {
    if (this._group === undefined) this._pendingGroup = destination;
    else this._group.opened(destination);
  }

  /** Asks the host to show what `build` makes of the push, once the push rules are here. */
  private _show(
    method: 'show' | 'showGroupCourse' | 'showUpdate',
    build: (rules: PushRules) => Record<string, unknown> | undefined,
  ): void {
    void this._rules
      .get()
      .then((rules) => {
        const args = build(rules);
        if (args === undefined || this._disposed) return undefined;
        return this._platform.invokeHost(method, args);
      })
      .catch(this._hostFailed);
  }

  /** Opens the official downloads page for a believable update push; nothing else opens. */
  private async _openDownloads(data: NotificationData): Promise<void> {
    try {
      const rules = await this._rules.get();
      if (rules.updatePushOf(data, this._site) === undefined || this._disposed) return;
      // The learner sees the page or nothing; a launcher that could not open it says false.
      await this._urlLauncher().openExternal(rules.officialDownloadsPage(this._site));
    } catch (error) {
      this._hostFailed(error);
    }
  }

  /** The host or the push platform failed: expected, since either may be missing. */
  private readonly _hostFailed = (error: unknown): void => {
    expectedOrReport(error, this._reportError, PushPlatformError);
  };
}

type PushRules = typeof PushMessages;

/** The push rules' code; code that does not arrive fails like the platform that needed it. */
async function loadPushRules(): Promise<PushRules> {
  try {
    return await import('./push_messages');
  } catch (error) {
    throw new PushPlatformError('failed', 'The push rules did not load.', { cause: error });
  }
}

/** The adapter over this device's push platform. */
export async function createNativePush(
  options: Omit<NativePushOptions, 'platform'>,
): Promise<NativePush> {
  return new NativePush({ ...options, platform: await createPushPlatform() });
}
