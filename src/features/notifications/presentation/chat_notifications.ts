import { jsonList } from '../../../core/json/json_readers';
import { systemClock, type Clock } from '../../../core/kit/clock';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import { chatThreadReads, type ChatThreadEvent } from '../../../core/session/chat_thread_events';
import { ChatNotice } from '../domain/chat_notice';
import type {
  ChatDestination,
  ChatPushPlatform,
  GroupCourseDestination,
} from '../domain/chat_push_platform';
import { createChatPushPlatform } from '../data/native_push';
import {
  looseInteger,
  notificationObjects,
  notificationReply,
} from '../domain/notification_readers';
import {
  expectedOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import type { AccountWork } from '../../../core/session/account_work';
import { SignedInPoller } from '../../../core/session/signed_in_poller';
import { PushPlatformError } from '../../../platform/push/push_platform';

/** Makes a gateway bound to the session of the moment; it may throw when none can be made. */
export type NotificationGatewayFactory = () => NativeLearningGateway;

export const INBOX_POLL_INTERVAL = 20_000;
const MAX_READ_THREADS = 40;
const MAX_READ_CLEARS = 80;
const INBOX_KINDS: ReadonlySet<string> = new Set(['chat_message', 'live_class']);

export interface ChatNotificationsOptions {
  readonly reportError: ReportError;
  /** Default: the adapter over this device's push platform, created here and owned. */
  readonly push?: ChatPushPlatform;
  readonly clock?: Clock;
}

/**
 * The app-wide notification inbox of the signed-in user: polled every 20 s while the app is in
 * the foreground (and at once when it comes back), with the destinations that opened push
 * notifications and inbox entries lead to. The shell consumes a destination before it opens
 * the page, so each opened notification opens at most one page.
 *
 * Everything follows the signed-in identity: a new user, a new session generation or the end
 * of a restore blanks the inbox and drops late answers of the old one.
 */
export class ChatNotifications extends SignedInPoller<NativeLearningGateway> {
  private readonly _push: ChatPushPlatform;
  private readonly _clock: Clock;
  private readonly _stopReads: () => void;

  /** Moves on whenever a running poll's answer may be stale. */
  private _revision = 0;
  /** Threads read recently, oldest first. */
  private _readThreads: number[] = [];
  private _notices: readonly ChatNotice[] = [];
  private _destination: ChatDestination | undefined;
  private _groupDestination: GroupCourseDestination | undefined;
  /** Opened while the session was still being restored. */
  private _rawDestination: ChatDestination | undefined;
  private _rawGroupDestination: GroupCourseDestination | undefined;

  constructor(
    gatewayFactory: NotificationGatewayFactory,
    auth: SessionOwner,
    options: ChatNotificationsOptions,
  ) {
    super({
      gateways: gatewayFactory,
      session: auth,
      interval: INBOX_POLL_INTERVAL,
      reportError: options.reportError,
      whileBusy: 'skip',
    });
    this._clock = options.clock ?? systemClock;
    this._push = options.push ?? createChatPushPlatform(options.reportError);
    this._stopReads = chatThreadReads.listen((read) => this._threadRead(read));
    this.followSession();
    this._push.listen({ opened: (destination) => this._chatOpened(destination) });
    this._push.listenGroupCourses({ opened: (destination) => this._groupOpened(destination) });
  }

  /** Tells the service that `userId` read `threadId`, so that its notices leave the inbox. */
  static confirmThreadRead(threadId: number, userId: number): void {
    if (threadId > 0 && userId > 0) chatThreadReads.emit({ threadId, userId });
  }

  /** The push adapter, which the incoming-call service shares. */
  get push(): ChatPushPlatform {
    return this._push;
  }

  /** The inbox, in the service's order; its length is the app bar's badge. */
  get notices(): readonly ChatNotice[] {
    return this._notices;
  }

  /** A chat thread to open, set when the signed-in user opened a notification. */
  get destination(): ChatDestination | undefined {
    return this._destination;
  }

  get groupDestination(): GroupCourseDestination | undefined {
    return this._groupDestination;
  }

  /** Clears the chat destination; listeners are not told. */
  consumeDestination(): void {
    this._destination = undefined;
  }

  consumeGroupDestination(): void {
    this._groupDestination = undefined;
  }

  /** Whether the app is visible; being told it is visible polls, even when it already was. */
  override foreground(visible: boolean): void {
    const wasVisible = this.isForeground;
    super.foreground(visible);
    if (visible && wasVisible) void this.poll();
  }

  /** Opens an inbox entry: its destination, and for a class notice its acknowledgement. */
  async open(notice: ChatNotice): Promise<void> {
    const gateway = this.gateway;
    const userId = this.userId;
    if (this.isDisposed || gateway === undefined || userId === undefined) return;
    if (!this._notices.some((listed) => listed.sameAs(notice))) return;
    if (notice.isGroupCourseNotice) {
      this._groupOpened({ courseId: notice.courseId, userId });
    } else {
      this._chatOpened({ threadId: notice.threadId, userId });
    }
    // Chat notices leave the inbox when their thread is read; class notices are acknowledged.
    if (!notice.isClassNotice) return;
    const work = this.work();
    try {
      await gateway.post('app/push/ack', { ids: [notice.id] });
      if (!work.current) return;
      this._revision += 1;
      this.requestRepoll();
      this._notices = Object.freeze(this._notices.filter((listed) => listed.key !== notice.key));
      this.notify();
      await this.poll();
    } catch (error) {
      // The notice stays until the service drops it.
      replyFailureOrReport(error, this.reportError);
    }
  }

  override dispose(): void {
    this._stopReads();
    this._push.dispose();
    super.dispose();
  }

  protected override async pollOnce(
    gateway: NativeLearningGateway,
    work: AccountWork,
  ): Promise<void> {
    const revision = this._revision;
    const startedAt = this._clock.now();
    const query: Record<string, string> =
      this._readThreads.length === 0 ? {} : { read_threads: this._readThreads.join(',') };
    const reply = notificationReply(await gateway.get('app/push/session', { query }));
    if (!work.current) return;
    const items = jsonList(reply.get('items'));
    if (items === undefined) return;
    if (this._revision !== revision) {
      this.requestRepoll();
      return;
    }
    this._notices = Object.freeze(
      notificationObjects(items)
        .filter((item) => {
          const kind = item.get('kind');
          return typeof kind === 'string' && INBOX_KINDS.has(kind);
        })
        .map((item) => ChatNotice.fromItem(item))
        .filter((notice) => notice.id >= 1 && (notice.threadId >= 1 || notice.isGroupCourseNotice)),
    );
    this.notify();
    await this._clearReadThreads(reply.get('read_chat_threads'), work, revision, startedAt);
  }

  protected override identityChanged(userId: number | undefined): void {
    const restoring = this.session.restoring;
    if (!restoring) this._push.account(userId);
    this._revision += 1;
    this._readThreads = [];
    this._notices = Object.freeze([]);
    this._destination = belongsTo(this._rawDestination, userId);
    this._groupDestination = belongsTo(this._rawGroupDestination, userId);
    if (userId !== undefined || !restoring) {
      this._rawDestination = undefined;
      this._rawGroupDestination = undefined;
    }
    this.notify();
  }

  protected override signedIn(): void {
    void this._initialise(this.work());
  }

  private async _initialise(work: AccountWork): Promise<void> {
    try {
      const destination = await this._push.initial();
      if (destination !== undefined && work.current) this._chatOpened(destination);
    } catch (error) {
      // No launch notification to open.
      expectedOrReport(error, this.reportError, PushPlatformError);
    }
    try {
      const destination = await this._push.initialGroupCourse();
      if (destination !== undefined && work.current) this._groupOpened(destination);
    } catch (error) {
      // No launch notification to open.
      expectedOrReport(error, this.reportError, PushPlatformError);
    }
    if (work.current) await this.poll();
  }

  /** Removes the device notifications of threads the service says were read elsewhere. */
  private async _clearReadThreads(
    value: unknown,
    work: AccountWork,
    revision: number,
    before: number,
  ): Promise<void> {
    const entries = jsonList(value);
    const userId = this.userId;
    if (entries === undefined || userId === undefined) return;
    const unread = new Set(
      this._notices.filter((notice) => !notice.isClassNotice).map((notice) => notice.threadId),
    );
    for (const entry of entries.slice(0, MAX_READ_CLEARS)) {
      const threadId = looseInteger(entry);
      if (threadId < 1 || unread.has(threadId)) continue;
      if (!work.current || this._revision !== revision) return;
      try {
        await this._push.clearReadChatNotifications(before, threadId, userId);
      } catch (error) {
        // The device keeps that notification; nothing else depends on it.
        expectedOrReport(error, this.reportError, PushPlatformError);
      }
    }
  }

  private _threadRead(read: ChatThreadEvent): void {
    if (this.isDisposed || read.userId !== this.userId || this.gateway === undefined) return;
    this._readThreads = this._readThreads.filter((threadId) => threadId !== read.threadId);
    this._readThreads.push(read.threadId);
    if (this._readThreads.length > MAX_READ_THREADS) this._readThreads.shift();
    this._revision += 1;
    this.requestRepoll();
    void this.poll();
  }

  private _chatOpened(destination: ChatDestination): void {
    if (this.isDisposed || !(destination.userId > 0) || !(destination.threadId > 0)) return;
    if (this.userId === undefined && this.session.restoring) {
      this._rawDestination = destination;
      return;
    }
    if (destination.userId !== this.userId) return;
    this._destination = destination;
    this.notify();
  }

  private _groupOpened(destination: GroupCourseDestination): void {
    if (this.isDisposed || !(destination.userId > 0) || !(destination.courseId > 0)) return;
    if (this.userId === undefined && this.session.restoring) {
      this._rawGroupDestination = destination;
      return;
    }
    if (destination.userId !== this.userId) return;
    this._groupDestination = destination;
    this.notify();
  }
}

function belongsTo<T extends { readonly userId: number }>(
  destination: T | undefined,
  userId: number | undefined,
): T | undefined {
  return destination !== undefined && destination.userId === userId ? destination : undefined;
}
