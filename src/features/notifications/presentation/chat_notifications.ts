import { systemClock, type Clock } from '../../../core/kit/clock';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import {
  chatMessageUpdates,
  chatThreadReads,
  type ChatThreadEvent,
} from '../../../core/session/chat_thread_events';
import type { ChatNotice } from '../domain/chat_notice';
import type {
  ChatDestination,
  ChatPushPlatform,
  GroupCourseDestination,
} from '../domain/chat_push_platform';
import { createChatPushPlatform } from '../data/chat_push';
import { notificationReply } from '../domain/notification_readers';
import { RequestNotSentFailure } from '../../../core/errors/app_failure';
import {
  expectedOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import { AppFailure } from '../../../core/errors/app_failure';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { CONFIGURATION_FAILED } from './notification_messages';
import type * as Registration from './push_registration';
import type { PushRegistration } from './push_registration';
import type * as InboxReader from '../data/inbox_reader';
import type { AccountWork } from '../../../core/session/account_work';
import { SignedInPoller } from '../../../core/session/signed_in_poller';
import { systemSecureRandom, type SecureRandom } from '../../../platform/crypto/secure_random';
import type { Preferences } from '../../../platform/preferences/preferences';
import { PushPlatformError } from '../../../platform/push/push_platform';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import { ArgumentError } from '../../../core/kit/programming_errors';

/** Makes a gateway bound to the session of the moment; it may throw when none can be made. */
export type NotificationGatewayFactory = () => NativeLearningGateway;

export const INBOX_POLL_INTERVAL = 20_000;
const MAX_READ_THREADS = 40;

export interface ChatNotificationsOptions {
  readonly reportError: ReportError;
  /** The device's preferences: the installation id and each account's switch. */
  readonly preferences: Preferences;
  /** Default: the adapter over this device's push platform, created here and owned. */
  readonly push?: ChatPushPlatform;
  /** For the default adapter: the service's web site and what opens its pages. */
  readonly site?: URL;
  readonly urlLauncher?: () => UrlLauncher;
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

export interface PollOptions {
  /** Loads the push configuration first when its last load failed; default true. */
  readonly retryConfiguration?: boolean;
}

/**
 * The app-wide notification inbox and push registration of the signed-in user. The inbox is
 * polled every 20 s while the app is in the foreground (and at once when it comes back); the
 * device's push subscription follows the account's own switch, kept on the device, and is
 * registered again when its token changes or a registration failed. Opened push notifications
 * and inbox entries become the destinations the shell opens; it consumes a destination before
 * it opens the page, so each opened notification opens at most one page.
 *
 * Everything follows the signed-in identity: a new user, a new session generation or the end
 * of a restore blanks the inbox and the switch and drops late answers of the old one; an
 * account that leaves has push switched off on the device first.
 */
export class ChatNotifications extends SignedInPoller<NativeLearningGateway> {
  private readonly _push: ChatPushPlatform;
  private readonly _clock: Clock;
  private readonly _stopReads: () => void;

  /** Moves on whenever a running poll's answer may be stale. */
  private _revision = 0;
  /** Threads read or messaged recently, oldest first. */
  private _readThreads: number[] = [];
  private _notices: readonly ChatNotice[] = [];
  private _destination: ChatDestination | undefined;
  private _groupDestination: GroupCourseDestination | undefined;
  /** Opened while the session was still being restored. */
  private _rawDestination: ChatDestination | undefined;
  private _rawGroupDestination: GroupCourseDestination | undefined;

  private readonly _preferences: Preferences;
  private readonly _random: SecureRandom;
  /** The device's push subscription; its code arrives with the first signed-in start. */
  private readonly _registrations = new LoadOnFirstUse(() => this._loadRegistration());
  private _registration: PushRegistration | undefined;
  /** The registration's code did not arrive at the last start: its settings are missing. */
  private _registrationMissing = false;
  /** Whether the next poll retries a failed configuration load (read as the poll starts). */
  private _retryConfiguration = true;
  /** The inbox reply's reader, which arrives with the first poll. */
  private readonly _inbox = new LoadOnFirstUse(loadInboxReader);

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
    this._preferences = options.preferences;
    this._random = options.random ?? systemSecureRandom;
    this._push = options.push ?? defaultPush(options);
    this._stopReads = chatThreadReads.listen((read) => this._threadRead(read));
    this.followSession();
    this._push.listen({
      opened: (destination) => this._chatOpened(destination),
      tokenChanged: (token) => this._tokenChanged(token),
      received: (destination) => this._chatReceived(destination),
    });
    this._push.listenGroupCourses({
      opened: (destination) => this._groupOpened(destination),
      received: (destination) => this._groupReceived(destination),
    });
  }

  /** Tells the service that `userId` read `threadId`, so that its notices leave the inbox. */
  static confirmThreadRead(threadId: number, userId: number): void {
    if (threadId > 0 && userId > 0) chatThreadReads.emit({ threadId, userId });
  }

  /** The chat pushes that arrive while the app runs: the chatroom reloads the thread. */
  static readonly messageUpdates: {
    listen(listener: (update: ChatThreadEvent) => void): () => void;
  } = { listen: (listener) => chatMessageUpdates.listen(listener) };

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

  /** Notifications are switched on for this user on this device. */
  get enabled(): boolean {
    return this._registration?.enabled ?? false;
  }

  /** Switching on, off or back on is under way. */
  get busy(): boolean {
    return this._registration?.busy ?? false;
  }

  /** What the notifications screen says about the last failure. */
  get error(): string | undefined {
    if (this._registrationMissing) return CONFIGURATION_FAILED;
    return this._registration?.error;
  }

  /** Clears the chat destination; listeners are not told. */
  consumeDestination(): void {
    this._destination = undefined;
  }

  consumeGroupDestination(): void {
    this._groupDestination = undefined;
  }

  /** Polls the inbox; a failed configuration load is tried first unless told otherwise. */
  override poll(options: PollOptions = {}): Promise<void> {
    this._retryConfiguration = options.retryConfiguration ?? true;
    return super.poll();
  }

  /**
   * Whether the app is visible. Coming back registers the subscription again (the permission
   * may have changed meanwhile); being told it is visible polls, even when it already was.
   */
  override foreground(visible: boolean): void {
    const wasVisible = this.isForeground;
    if (visible && !wasVisible) this._registration?.resumed(this.work());
    super.foreground(visible);
    if (visible && wasVisible) void this.poll();
  }

  /** Switches notifications on for this user on this device; a failure becomes `error`. */
  async enable(): Promise<void> {
    const registration = await this._registrationNow();
    await registration?.enable();
  }

  /** Switches notifications off for this user on this device; a failure becomes `error`. */
  async disable(): Promise<void> {
    await (await this._registrationNow())?.disable();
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
      this._chatOpened({
        threadId: notice.threadId,
        userId,
        ...(notice.messageId > 0 ? { messageId: notice.messageId } : {}),
      });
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
    const retryConfiguration = this._retryConfiguration;
    this._retryConfiguration = true;
    const revision = this._revision;
    const startedAt = this._clock.now();
    const registration = this._registration;
    const restored = retryConfiguration && ((await registration?.beforePoll(work)) ?? false);
    if (!this._current(work)) return;
    const query: Record<string, string> = {};
    const deviceId = registration?.deviceId;
    if (deviceId !== undefined) query['device_id'] = deviceId;
    if (this._readThreads.length > 0) query['read_threads'] = this._readThreads.join(',');
    const reader = await this._inbox.get();
    if (!work.current) return;
    const answer = await gateway.get('app/push/session', { query });
    const inbox = reader.readInbox(notificationReply(answer));
    if (!work.current) return;
    if (this._revision !== revision) {
      // A read or a push came meanwhile: this answer may miss it.
      this.requestRepoll();
      return;
    }
    if (inbox.notices !== undefined) {
      this._notices = inbox.notices;
      this.notify();
    }
    const userId = this.userId;
    if (inbox.readThreads !== undefined && userId !== undefined) {
      await reader.clearReadThreads({
        push: this._push,
        threads: inbox.readThreads,
        notices: this._notices,
        userId,
        before: startedAt,
        current: () => this._current(work) && this._revision === revision,
        ignore: (error) => this._ignore(error),
      });
    }
    if (this._current(work)) registration?.afterPoll(work, restored);
  }

  protected override identityChanged(
    userId: number | undefined,
    previousUserId: number | undefined,
  ): void {
    const restoring = this.session.restoring;
    if (!restoring) this._push.account(userId);
    this._revision += 1;
    this._readThreads = [];
    this._registration?.reset();
    this._registrationMissing = false;
    this._notices = Object.freeze([]);
    this._destination = belongsTo(this._rawDestination, userId);
    this._groupDestination = belongsTo(this._rawGroupDestination, userId);
    if (userId !== undefined || !restoring) {
      this._rawDestination = undefined;
      this._rawGroupDestination = undefined;
    }
    if (previousUserId !== undefined && previousUserId !== userId) {
      void this._registrationNow().then((registration) => registration?.switchOff(previousUserId));
    }
    this.notify();
  }

  protected override signedIn(): void {
    void this._initialise(this.work());
  }

  /** Current for the identity `work` started in, with its gateway. */
  private _current(work: AccountWork): boolean {
    return work.current && this.gateway !== undefined;
  }

  /** The start of a signed-in identity: the registration's, with the launch notification. */
  private async _initialise(work: AccountWork): Promise<void> {
    const registration = await this._registrationNow();
    if (!this._current(work)) return;
    if (registration !== undefined) {
      await registration.start(work);
      return;
    }
    this._registrationMissing = true;
    this._changed();
  }

  /** Tells the listeners outside a poll: a listener's programming error goes to the sink. */
  private _changed(): void {
    try {
      this.notify();
    } catch (error) {
      this.reportError(error);
    }
  }

  /** The registration, loaded now if it was not; undefined when its code did not arrive. */
  private async _registrationNow(): Promise<PushRegistration | undefined> {
    try {
      return await this._registrations.get();
    } catch (error) {
      // The next start loads it again.
      expectedOrReport(error, this.reportError, PushPlatformError);
      return undefined;
    }
  }

  private async _loadRegistration(): Promise<PushRegistration> {
    let module: typeof Registration;
    try {
      module = await import('./push_registration');
    } catch (error) {
      throw new PushPlatformError('failed', 'The push registration did not load.', {
        cause: error,
      });
    }
    const registration = new module.PushRegistration(
      {
        push: this._push,
        reportError: this.reportError,
        currentGateway: () => this.gateway,
        startWork: () => this.work(),
        isCurrent: (work) => this._current(work),
        changed: () => this._changed(),
        openLaunchNotification: (work) => this._openLaunchNotification(work),
        poll: () => this.poll({ retryConfiguration: false }),
        restart: (work) => this._initialise(work),
      },
      this._preferences,
      this._random,
    );
    this._registration = registration;
    return registration;
  }

  private async _openLaunchNotification(work: AccountWork): Promise<void> {
    try {
      const destination = await this._push.initial();
      if (destination !== undefined && this._current(work)) this._chatOpened(destination);
    } catch (error) {
      // No launch notification to open.
      this._ignore(error);
    }
    try {
      const destination = await this._push.initialGroupCourse();
      if (destination !== undefined && this._current(work)) this._groupOpened(destination);
    } catch (error) {
      this._ignore(error);
    }
  }

  /** A failure that changes nothing for the learner; programming errors still go to the sink. */
  private _ignore(error: unknown): void {
    expectedOrReport(error, this.reportError, AppFailure, PushPlatformError);
  }

  private _rememberThread(threadId: number): void {
    this._readThreads = this._readThreads.filter((known) => known !== threadId);
    this._readThreads.push(threadId);
    if (this._readThreads.length > MAX_READ_THREADS) this._readThreads.shift();
  }

  private _threadRead(read: ChatThreadEvent): void {
    if (this.isDisposed || read.userId !== this.userId || this.gateway === undefined) return;
    this._rememberThread(read.threadId);
    this._revision += 1;
    this.requestRepoll();
    void this.poll();
  }

  /** A chat or class push arrived while the app runs: its thread changed. */
  private _chatReceived(destination: ChatDestination): void {
    if (this.isDisposed || !this.enabled || destination.userId !== this.userId) return;
    if (!(destination.threadId > 0)) return;
    this._rememberThread(destination.threadId);
    this._revision += 1;
    this.requestRepoll();
    chatMessageUpdates.emit({ threadId: destination.threadId, userId: destination.userId });
    void this.poll();
  }

  private _groupReceived(destination: GroupCourseDestination): void {
    if (this.isDisposed || !this.enabled || destination.userId !== this.userId) return;
    if (!(destination.courseId > 0)) return;
    this._revision += 1;
    this.requestRepoll();
    void this.poll();
  }

  private _tokenChanged(token: string): void {
    this._registration?.tokenChanged(token);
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

/** The inbox reader's code; code that does not arrive fails the poll as a request not sent. */
async function loadInboxReader(): Promise<typeof InboxReader> {
  try {
    return await import('../data/inbox_reader');
  } catch {
    // The next poll loads it again.
    throw RequestNotSentFailure.instance;
  }
}

/** The adapter over this device's push platform, for the service's own web site. */
function defaultPush(options: ChatNotificationsOptions): ChatPushPlatform {
  const { reportError, site, urlLauncher } = options;
  if (site === undefined || urlLauncher === undefined) {
    // Tests and the build's render give their own adapter; the app gives these.
    throw new ArgumentError('The push adapter needs the service web site and a URL launcher.');
  }
  return createChatPushPlatform({ reportError, site, urlLauncher });
}
