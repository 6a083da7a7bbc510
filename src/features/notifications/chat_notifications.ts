import { jsonList } from '../../core/json/json_readers';
import { ChangeNotifier } from '../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../core/kit/clock';
import type { AuthSessionController } from '../auth/presentation/auth_session_controller';
import type { NativeLearningGateway } from '../learning/data/authenticated_learning_gateway';
import { Broadcast } from './broadcast';
import { ChatNotice } from './chat_notice';
import type {
  ChatDestination,
  ChatPushPlatform,
  GroupCourseDestination,
} from './chat_push_platform';
import { createChatPushPlatform } from './native_push';
import { looseInteger, notificationObjects, notificationReply } from './notification_readers';
import {
  expectedOrReport,
  failureOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../core/errors/error_sink';
import { PushPlatformError } from '../../platform/push/push_platform';

/** Makes a gateway bound to the session of the moment; it may throw when none can be made. */
export type NotificationGatewayFactory = () => NativeLearningGateway;

export const INBOX_POLL_INTERVAL = 20_000;
const MAX_READ_THREADS = 40;
const MAX_READ_CLEARS = 80;
const INBOX_KINDS: ReadonlySet<string> = new Set(['chat_message', 'live_class']);

/** A thread read by the user, broadcast app-wide by the chatroom. */
interface ThreadRead {
  readonly threadId: number;
  readonly userId: number;
}

// Shared by every instance; it keeps no history.
const readUpdates = new Broadcast<ThreadRead>();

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
 * of a restore starts a new generation, blanks the inbox and drops late answers of the old one.
 */
export class ChatNotifications extends ChangeNotifier {
  private readonly _auth: AuthSessionController;
  private readonly _gatewayFactory: NotificationGatewayFactory;
  private readonly _push: ChatPushPlatform;
  private readonly _clock: Clock;
  private readonly _reportError: ReportError;
  private readonly _stopReads: () => void;
  private readonly _onAuth = (): void => this._identityChanged();

  private _gateway: NativeLearningGateway | undefined;
  private _userId: number | undefined;
  private _sessionGeneration: number | undefined;
  private _restoringSeen: boolean | undefined;
  private _generation = 0;
  /** Moves on whenever a running poll's answer may be stale. */
  private _revision = 0;
  private _repoll = false;
  private _disposed = false;
  private _foreground = true;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  /** The generation whose poll is running. */
  private _pollInFlight: number | undefined;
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
    auth: AuthSessionController,
    options: ChatNotificationsOptions,
  ) {
    super();
    this._gatewayFactory = gatewayFactory;
    this._auth = auth;
    this._clock = options.clock ?? systemClock;
    this._reportError = options.reportError;
    this._push = options.push ?? createChatPushPlatform(options.reportError);
    auth.addListener(this._onAuth);
    this._stopReads = readUpdates.listen((read) => this._threadRead(read));
    this._identityChanged();
    this._push.listen({ opened: (destination) => this._chatOpened(destination) });
    this._push.listenGroupCourses({ opened: (destination) => this._groupOpened(destination) });
  }

  /** Tells the service that `userId` read `threadId`, so that its notices leave the inbox. */
  static confirmThreadRead(threadId: number, userId: number): void {
    if (threadId > 0 && userId > 0) readUpdates.emit({ threadId, userId });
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

  /** Whether the app is visible; becoming (or being) visible polls. */
  foreground(visible: boolean): void {
    this._foreground = visible;
    if (visible) void this.poll();
  }

  /** Refreshes the inbox now; never fails. */
  async poll(): Promise<void> {
    const gateway = this._gateway;
    const generation = this._generation;
    if (this._disposed || gateway === undefined || this._pollInFlight === generation) return;
    const revision = this._revision;
    const startedAt = this._clock.now();
    this._pollInFlight = generation;
    this._repoll = false;
    try {
      const query: Record<string, string> =
        this._readThreads.length === 0 ? {} : { read_threads: this._readThreads.join(',') };
      const reply = notificationReply(await gateway.get('app/push/session', { query }));
      if (!this._isCurrent(generation)) return;
      const items = jsonList(reply.get('items'));
      if (items === undefined) return;
      if (this._revision !== revision) {
        this._repoll = true;
        return;
      }
      this._notices = Object.freeze(
        notificationObjects(items)
          .filter((item) => {
            const kind = item.get('kind');
            return typeof kind === 'string' && INBOX_KINDS.has(kind);
          })
          .map((item) => ChatNotice.fromItem(item))
          .filter(
            (notice) => notice.id >= 1 && (notice.threadId >= 1 || notice.isGroupCourseNotice),
          ),
      );
      this._notify();
      await this._clearReadThreads(reply.get('read_chat_threads'), generation, revision, startedAt);
    } catch (error) {
      // The next tick tries again; the inbox stays as it was.
      replyFailureOrReport(error, this._reportError);
    } finally {
      if (this._pollInFlight === generation) this._pollInFlight = undefined;
      if (this._repoll && this._isCurrent(generation) && this._foreground) await this.poll();
    }
  }

  /** Opens an inbox entry: its destination, and for a class notice its acknowledgement. */
  async open(notice: ChatNotice): Promise<void> {
    const gateway = this._gateway;
    const userId = this._userId;
    if (this._disposed || gateway === undefined || userId === undefined) return;
    if (!this._notices.some((listed) => listed.sameAs(notice))) return;
    if (notice.isGroupCourseNotice) {
      this._groupOpened({ courseId: notice.courseId, userId });
    } else {
      this._chatOpened({ threadId: notice.threadId, userId });
    }
    // Chat notices leave the inbox when their thread is read; class notices are acknowledged.
    if (!notice.isClassNotice) return;
    const generation = this._generation;
    try {
      await gateway.post('app/push/ack', { ids: [notice.id] });
      if (!this._isCurrent(generation)) return;
      this._revision += 1;
      this._repoll = true;
      this._notices = Object.freeze(this._notices.filter((listed) => listed.key !== notice.key));
      this._notify();
      await this.poll();
    } catch (error) {
      // The notice stays until the service drops it.
      replyFailureOrReport(error, this._reportError);
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._stopTimer();
    this._auth.removeListener(this._onAuth);
    this._stopReads();
    this._push.dispose();
    super.dispose();
  }

  private _identityChanged(): void {
    const auth = this._auth;
    const observed = auth.restoring ? undefined : auth.session?.userId;
    if (
      observed === this._userId &&
      auth.generation === this._sessionGeneration &&
      auth.restoring === this._restoringSeen
    ) {
      return;
    }
    this._sessionGeneration = auth.generation;
    this._restoringSeen = auth.restoring;
    this._userId = observed;
    if (!auth.restoring) this._push.account(observed);

    this._generation += 1;
    this._revision += 1;
    this._repoll = false;
    this._readThreads = [];
    this._stopTimer();
    this._gateway = undefined;
    this._notices = Object.freeze([]);
    this._destination = belongsTo(this._rawDestination, observed);
    this._groupDestination = belongsTo(this._rawGroupDestination, observed);
    if (observed !== undefined || !auth.restoring) {
      this._rawDestination = undefined;
      this._rawGroupDestination = undefined;
    }

    if (observed !== undefined) {
      try {
        this._gateway = this._gatewayFactory();
      } catch (error) {
        // Without a gateway nothing is polled until the next identity change.
        failureOrReport(error, this._reportError);
        return;
      }
      void this._initialise(this._generation);
      this._pollTimer = setInterval(() => {
        if (this._foreground) void this.poll();
      }, INBOX_POLL_INTERVAL);
    }
    this._notify();
  }

  private async _initialise(generation: number): Promise<void> {
    try {
      const destination = await this._push.initial();
      if (destination !== undefined && this._isCurrent(generation)) this._chatOpened(destination);
    } catch (error) {
      // No launch notification to open.
      expectedOrReport(error, this._reportError, PushPlatformError);
    }
    try {
      const destination = await this._push.initialGroupCourse();
      if (destination !== undefined && this._isCurrent(generation)) this._groupOpened(destination);
    } catch (error) {
      // No launch notification to open.
      expectedOrReport(error, this._reportError, PushPlatformError);
    }
    if (this._isCurrent(generation)) await this.poll();
  }

  /** Removes the device notifications of threads the service says were read elsewhere. */
  private async _clearReadThreads(
    value: unknown,
    generation: number,
    revision: number,
    before: number,
  ): Promise<void> {
    const entries = jsonList(value);
    if (entries === undefined) return;
    const userId = this._userId;
    if (userId === undefined) return;
    const unread = new Set(
      this._notices.filter((notice) => !notice.isClassNotice).map((notice) => notice.threadId),
    );
    for (const entry of entries.slice(0, MAX_READ_CLEARS)) {
      const threadId = looseInteger(entry);
      if (threadId < 1 || unread.has(threadId)) continue;
      if (!this._isCurrent(generation) || this._revision !== revision) return;
      try {
        await this._push.clearReadChatNotifications(before, threadId, userId);
      } catch (error) {
        // The device keeps that notification; nothing else depends on it.
        expectedOrReport(error, this._reportError, PushPlatformError);
      }
    }
  }

  private _threadRead(read: ThreadRead): void {
    if (this._disposed || read.userId !== this._userId || this._gateway === undefined) return;
    this._readThreads = this._readThreads.filter((threadId) => threadId !== read.threadId);
    this._readThreads.push(read.threadId);
    if (this._readThreads.length > MAX_READ_THREADS) this._readThreads.shift();
    this._revision += 1;
    this._repoll = true;
    void this.poll();
  }

  private _chatOpened(destination: ChatDestination): void {
    if (this._disposed || !(destination.userId > 0) || !(destination.threadId > 0)) return;
    if (this._userId === undefined && this._auth.restoring) {
      this._rawDestination = destination;
      return;
    }
    if (destination.userId !== this._userId) return;
    this._destination = destination;
    this._notify();
  }

  private _groupOpened(destination: GroupCourseDestination): void {
    if (this._disposed || !(destination.userId > 0) || !(destination.courseId > 0)) return;
    if (this._userId === undefined && this._auth.restoring) {
      this._rawGroupDestination = destination;
      return;
    }
    if (destination.userId !== this._userId) return;
    this._groupDestination = destination;
    this._notify();
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation && this._gateway !== undefined;
  }

  private _stopTimer(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

function belongsTo<T extends { readonly userId: number }>(
  destination: T | undefined,
  userId: number | undefined,
): T | undefined {
  return destination !== undefined && destination.userId === userId ? destination : undefined;
}
