import type { ReportError } from '../../../core/errors/error_sink';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { PushPlatformError } from '../../../platform/push/push_platform';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import type {
  CallPushListeners,
  ChatDestination,
  ChatPushListeners,
  ChatPushPlatform,
  GroupCourseDestination,
  GroupCoursePushListeners,
  PushSubscriptionData,
} from '../domain/chat_push_platform';
import type { IncomingCall } from '../domain/incoming_call';

export interface ChatPushPlatformOptions {
  readonly reportError: ReportError;
  /** The service's web site, whose official downloads page an update push leads to. */
  readonly site: URL;
  readonly urlLauncher: () => UrlLauncher;
}

/**
 * The adapter over this device's push platform. Its code and the platform's come in a chunk of
 * their own, asked for at once (the host's taps wait for its handler) but never part of the
 * first screen.
 */
export function createChatPushPlatform(options: ChatPushPlatformOptions): ChatPushPlatform {
  return new LoadedChatPush(async () => (await import('./native_push')).createNativePush(options));
}

/**
 * A push adapter whose implementation arrives later. What is told to it before (listeners, the
 * account) is told to the implementation in the same order when it arrives; operations wait for
 * it, and fail as the platform's when its code did not arrive (the next one loads again).
 */
export class LoadedChatPush implements ChatPushPlatform {
  private readonly _adapter: LoadOnFirstUse<ChatPushPlatform>;
  /** Everything said to the adapter so far, said again to an adapter that arrives. */
  private readonly _told: ((adapter: ChatPushPlatform) => void)[] = [];
  private _arrived: ChatPushPlatform | undefined;
  private _disposed = false;

  constructor(load: () => Promise<ChatPushPlatform>) {
    this._adapter = new LoadOnFirstUse(async () => {
      let adapter: ChatPushPlatform;
      try {
        adapter = await load();
      } catch (error) {
        throw new PushPlatformError('failed', 'The push adapter did not load.', { cause: error });
      }
      for (const tell of this._told) tell(adapter);
      if (this._disposed) adapter.dispose();
      else this._arrived = adapter;
      return adapter;
    });
    this._ready().catch(() => undefined);
  }

  listen(listeners: ChatPushListeners): void {
    this._tell((adapter) => adapter.listen(listeners));
  }

  listenGroupCourses(listeners: GroupCoursePushListeners): void {
    this._tell((adapter) => adapter.listenGroupCourses(listeners));
  }

  listenCalls(listeners: CallPushListeners): void {
    this._tell((adapter) => adapter.listenCalls(listeners));
  }

  account(userId: number | undefined): void {
    this._tell((adapter) => adapter.account(userId));
  }

  async restore(): Promise<PushSubscriptionData | undefined> {
    return (await this._ready()).restore();
  }

  async enable(): Promise<PushSubscriptionData> {
    return (await this._ready()).enable();
  }

  async disable(): Promise<void> {
    return (await this._ready()).disable();
  }

  async initial(): Promise<ChatDestination | undefined> {
    return (await this._ready()).initial();
  }

  async initialGroupCourse(): Promise<GroupCourseDestination | undefined> {
    return (await this._ready()).initialGroupCourse();
  }

  async initialCall(): Promise<IncomingCall | undefined> {
    return (await this._ready()).initialCall();
  }

  async presentCall(call: IncomingCall): Promise<void> {
    return (await this._ready()).presentCall(call);
  }

  async clearCall(call: IncomingCall): Promise<void> {
    return (await this._ready()).clearCall(call);
  }

  async clearReadChatNotifications(
    beforeMs: number,
    threadId: number,
    userId: number,
  ): Promise<void> {
    return (await this._ready()).clearReadChatNotifications(beforeMs, threadId, userId);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._arrived?.dispose();
    this._arrived = undefined;
  }

  private _ready(): Promise<ChatPushPlatform> {
    return this._adapter.get();
  }

  /** Tells the adapter now when it is here, and keeps it for one that arrives later. */
  private _tell(tell: (adapter: ChatPushPlatform) => void): void {
    this._told.push(tell);
    if (this._arrived !== undefined) tell(this._arrived);
  }
}
