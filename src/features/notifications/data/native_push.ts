import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { createPushPlatform } from '../../../platform/push/create_push_platform';
import { PushPlatformError, type PushPlatform } from '../../../platform/push/push_platform';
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
} from '../domain/chat_push_platform';
import {
  incomingCallFromData,
  incomingCallIdentityFromData,
  type IncomingCall,
  type NotificationData,
} from '../domain/incoming_call';

const CANCELLED_KINDS: ReadonlySet<string> = new Set(['call_cancelled', 'call_ended']);

/**
 * The push adapter over the device's push platform. Push messaging is started on first need
 * (reading the launch notification), and a start that failed is tried again at the next need.
 * Tapped notifications that come from the host are kept until their listener registers; those
 * that come through push messaging go only to a listener that is already there.
 *
 * Push is never switched on for the account here: there is no device switch yet, so the host
 * is always told that notifications are off for the account user.
 */
export class NativePush implements ChatPushPlatform {
  private readonly _platform: PushPlatform;
  private readonly _reportError: ReportError;
  private _accountKnown = false;
  private _accountUser: number | undefined;
  private _disposed = false;
  private _ready: Promise<void> | undefined;
  private _initial: Promise<NotificationData | undefined> | undefined;
  private _stopOpened: (() => void) | undefined;
  private _chat: ChatPushListeners | undefined;
  private _group: GroupCoursePushListeners | undefined;
  private _calls: CallPushListeners | undefined;
  private _pendingChat: ChatDestination | undefined;
  private _pendingGroup: GroupCourseDestination | undefined;
  private _pendingCall: IncomingCall | undefined;

  constructor(platform: PushPlatform, reportError: ReportError) {
    this._platform = platform;
    this._reportError = reportError;
    platform.setHostOpenedHandler((data) => this._hostOpened(data));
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
    // The previous account's notifications leave the device with it.
    this._platform.invokeHost('clear').catch(this._hostFailed);
    void this._configureAccount();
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
    this._stopOpened?.();
    this._stopOpened = undefined;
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
    if (!this._disposed && this._stopOpened === undefined) {
      this._stopOpened = this._platform.onMessageOpened((data) => this._messageOpened(data));
    }
    await this._configureAccount();
  }

  private async _configureAccount(): Promise<void> {
    if (!this._accountKnown) return;
    try {
      await this._platform.invokeHost('configureAccount', {
        user_id: this._accountUser ?? null,
        enabled: false,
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
    return notificationDataOf(await this._platform.launchMessage());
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
      const identity = incomingCallIdentityFromData(data);
      if (identity !== undefined && identity.userId === this._accountUser) {
        this._calls?.cancelled(identity);
      }
      return;
    }
    if (data.get('marker') === 'group_course') {
      const destination = groupCourseDestinationFromData(data);
      if (destination !== undefined) this._groupOpened(destination);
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

  /** The host or the push platform failed: expected, since either may be missing. */
  private readonly _hostFailed = (error: unknown): void => {
    expectedOrReport(error, this._reportError, PushPlatformError);
  };

  private _groupOpened(destination: GroupCourseDestination): void {
    if (this._group === undefined) this._pendingGroup = destination;
    else this._group.opened(destination);
  }
}

/** The adapter over this device's push platform. */
export function createChatPushPlatform(reportError: ReportError): ChatPushPlatform {
  return new NativePush(createPushPlatform(), reportError);
}
