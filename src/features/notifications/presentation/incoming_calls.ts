import { systemClock, type Clock } from '../../../core/kit/clock';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import type { AccountWork } from '../../../core/session/account_work';
import { SignedInPoller } from '../../../core/session/signed_in_poller';
import type { NotificationGatewayFactory } from './chat_notifications';
import { notificationDataOf, type ChatPushPlatform } from '../domain/chat_push_platform';
import {
  IncomingCall,
  incomingCallFromData,
  incomingCallKey,
  type IncomingCallIdentity,
} from '../domain/incoming_call';
import type { IncomingCallActivity } from './incoming_call_activity';
import { notificationReply } from '../domain/notification_readers';
import {
  expectedOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import { PushPlatformError } from '../../../platform/push/push_platform';

export const INCOMING_CALL_POLL_INTERVAL = 5_000;
/** How long a declined, cancelled or expired invitation stays away. */
const DISMISS_FOR = 120_000;
/** An invitation ringing longer than this is not believed. */
const MAX_RING_SECONDS = 120;
/** The ring time of the stand-in invitation whose device notification a handled call clears. */
const HANDLED_PLACEHOLDER_FOR = 45_000;

export const INCOMING_CALL_CHECK_FAILED = 'اتصال بررسی نشد؛ دوباره تلاش کن.';

export interface IncomingCallsOptions {
  /** The app's one registry of open call pages. */
  readonly registry: IncomingCallActivity;
  readonly reportError: ReportError;
  readonly clock?: Clock;
}

/**
 * Decides which invitation, if any, the user is prompted for. While the app is in the
 * foreground it asks the service every 5 s (and at once when the app comes back); call pushes
 * and tapped call notifications only make it ask sooner, since the service's reply is the only
 * source of a shown invitation. An invitation stays until it expires, is declined, cancelled,
 * handled by a call page or kept away by an open call page; before a call is answered the
 * service is asked again, so that only an invitation still valid opens the call page.
 *
 * Everything follows the signed-in identity, as the notification inbox does.
 */
export class IncomingCalls extends SignedInPoller<NativeLearningGateway> {
  private readonly _push: ChatPushPlatform | undefined;
  private readonly _registry: IncomingCallActivity;
  private readonly _clock: Clock;
  private readonly _stopHandled: () => void;
  private readonly _stopActivity: () => void;

  private _expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private _current: IncomingCall | undefined;
  /** Tapped before the session was restored. */
  private _pendingOpened: IncomingCall | undefined;
  /** Invitation keys not to be shown again before the instant (epoch milliseconds). */
  private readonly _dismissed = new Map<string, number>();
  private _checking = false;
  private _error: string | undefined;

  constructor(
    gatewayFactory: NotificationGatewayFactory,
    push: ChatPushPlatform | undefined,
    auth: SessionOwner,
    options: IncomingCallsOptions,
  ) {
    super({
      gateways: gatewayFactory,
      session: auth,
      interval: INCOMING_CALL_POLL_INTERVAL,
      reportError: options.reportError,
      whileBusy: 'repoll',
    });
    this._push = push;
    this._registry = options.registry;
    this._clock = options.clock ?? systemClock;
    this._stopHandled = this._registry.onHandled((identity) => this._handled(identity));
    this._stopActivity = this._registry.onChanged(() => this._activityChanged());
    this.followSession();
    push?.listenCalls({
      opened: (call) => this._opened(call),
      received: (call) => this._received(call),
      cancelled: (identity) => this._cancelled(identity),
    });
    void this._initial();
  }

  /** The invitation to prompt for. */
  get current(): IncomingCall | undefined {
    return this._current;
  }

  /** An answer is being checked with the service. */
  get checking(): boolean {
    return this._checking;
  }

  /** The prompt's message after a failed check. */
  get error(): string | undefined {
    return this._error;
  }

  /** Declines the invitation; it stays away for 120 s whatever the service says. */
  async decline(call: IncomingCall): Promise<void> {
    const work = this.work();
    if (!this._active(work) || call.userId !== this.userId) return;
    this._dismiss(call.key, this._clock.now() + DISMISS_FOR);
    if (this._current?.key === call.key) this._replace(undefined);
    try {
      await this._push?.clearCall(call);
    } catch (error) {
      // The device notification may stay; the invitation is declined all the same.
      this._pushFailed(error);
    }
    if (!this._active(work)) return;
    try {
      await this.gateway?.post('chatroom/call/respond', {
        thread_id: call.threadId,
        call_id: call.callId,
        action: 'decline',
      });
    } catch (error) {
      // The dismissal keeps the invitation away locally.
      replyFailureOrReport(error, this.reportError);
    }
  }

  /**
   * The invitation to answer, checked again with the service: returned (as the service has it
   * now) only when it is still the same call in the same mode and no open call page keeps it
   * away; it is then dismissed until its expiry and its prompt and notification are cleared.
   * Otherwise undefined: a changed call replaces the prompt, a failed check shows the error.
   */
  async prepareAnswer(call: IncomingCall): Promise<IncomingCall | undefined> {
    const work = this.work();
    if (
      this._checking ||
      !this._active(work) ||
      !this._isValid(call) ||
      this._current?.key !== call.key
    ) {
      return undefined;
    }
    this._checking = true;
    this._error = undefined;
    this.notify();
    try {
      const fetched = await this._fetch();
      if (!this._active(work)) return undefined;
      if (this._isDismissed(call.key) || this._current?.key !== call.key) return undefined;
      if (this._blocks(call)) return undefined;
      if (fetched !== undefined && fetched.key === call.key && fetched.video === call.video) {
        this._dismiss(fetched.key, fetched.expiresAt);
        this._replace(undefined);
        try {
          await this._push?.clearCall(fetched);
        } catch (error) {
          // The call page takes over; a stale device notification does not stop it.
          this._pushFailed(error);
        }
        return this._active(work) ? fetched : undefined;
      }
      this._replace(undefined);
      if (fetched !== undefined) this._replace(fetched);
      return undefined;
    } catch (error) {
      replyFailureOrReport(error, this.reportError);
      if (this._active(work)) this._error = INCOMING_CALL_CHECK_FAILED;
      return undefined;
    } finally {
      if (this._active(work)) {
        this._checking = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    this._stopExpiry();
    if (this._current !== undefined) this._push?.clearCall(this._current).catch(this._pushFailed);
    this._stopHandled();
    this._stopActivity();
    super.dispose();
  }

  /** In the foreground and with no call page busy in a call. */
  protected override canPoll(): boolean {
    return this.isForeground && !this._registry.hasActiveCall;
  }

  protected override async pollOnce(
    _gateway: NativeLearningGateway,
    work: AccountWork,
  ): Promise<void> {
    const fetched = await this._fetch();
    if (!this._active(work)) return;
    this._forgetExpiredDismissals();
    if (fetched !== undefined && (this._isDismissed(fetched.key) || this._blocks(fetched))) {
      this._replace(undefined);
      this._push?.clearCall(fetched).catch(this._pushFailed);
    } else {
      this._replace(fetched);
    }
  }

  protected override identityChanged(userId: number | undefined): void {
    this._stopExpiry();
    this._dismissed.clear();
    const promptChanged = this._checking || this._error !== undefined;
    this._checking = false;
    this._error = undefined;
    if (!this._replace(undefined) && promptChanged) this.notify();
    if (userId === undefined && !this.session.restoring) this._pendingOpened = undefined;
  }

  protected override signedIn(): void {
    const pending = this._pendingOpened;
    this._pendingOpened = undefined;
    if (pending !== undefined && pending.userId === this.userId) this._opened(pending);
    else void this.poll();
  }

  /** The identity `work` started under is still the one followed, with its gateway. */
  private _active(work: AccountWork): boolean {
    return work.current && this.gateway !== undefined;
  }

  /** The service's waiting invitation for this user, if it is one worth showing. */
  private async _fetch(): Promise<IncomingCall | undefined> {
    const gateway = this.gateway;
    if (gateway === undefined) return undefined;
    const reply = notificationReply(await gateway.get('native-notifications/incoming-call'));
    const incoming = reply.get('incoming');
    // Anything but an object (null included) means that nothing is waiting.
    const data = notificationDataOf(incoming);
    if (data === undefined) return undefined;
    const call = incomingCallFromData(data);
    return call !== undefined && this._isValid(call) ? call : undefined;
  }

  /**
   * Makes `next` the invitation to prompt for. The same invitation in the same mode with the
   * same expiry changes nothing; returns whether listeners were told. A voice call that became
   * a class keeps its key but is another prompt: it is answered in the other mode.
   */
  private _replace(next: IncomingCall | undefined): boolean {
    const old = this._current;
    if (
      old?.key === next?.key &&
      old?.video === next?.video &&
      old?.expiresAt === next?.expiresAt
    ) {
      return false;
    }
    this._stopExpiry();
    this._current = next;
    this._error = undefined;
    if (old !== undefined && old.key !== next?.key)
      this._push?.clearCall(old).catch(this._pushFailed);
    if (next !== undefined) {
      const delay = Math.max(0, next.expiresAt - this._clock.now());
      this._expiryTimer = setTimeout(() => {
        if (this.isDisposed || this._current?.key !== next.key) return;
        this._dismiss(next.key, this._clock.now() + DISMISS_FOR);
        this._replace(undefined);
      }, delay);
      if (next.key !== old?.key || next.video !== old.video) {
        this._push?.presentCall(next).catch(this._pushFailed);
      }
    }
    this.notify();
    return true;
  }

  /** A call notification (or one of its actions) was tapped. */
  private _opened(call: IncomingCall): void {
    if (this.isDisposed) return;
    if (this.session.restoring && this.userId === undefined) {
      this._pendingOpened = call;
      return;
    }
    if (!this._isValid(call)) return;
    this._push?.clearCall(call).catch(this._pushFailed);
    // "answer" also goes through the prompt: the user confirms there.
    if (call.action === 'decline') void this.decline(call);
    else void this._validateOpened(call);
  }

  private async _validateOpened(call: IncomingCall): Promise<void> {
    const work = this.work();
    if (!this._active(work) || this._blocks(call)) return;
    try {
      const fetched = await this._fetch();
      if (
        this._active(work) &&
        fetched !== undefined &&
        fetched.key === call.key &&
        fetched.video === call.video &&
        !this._isDismissed(fetched.key) &&
        !this._blocks(fetched)
      ) {
        this._replace(fetched);
      }
    } catch (error) {
      // The tap shows nothing; the next poll may.
      replyFailureOrReport(error, this.reportError);
    }
  }

  private _received(call: IncomingCall): void {
    if (!this.isDisposed && this._isValid(call)) void this.poll();
  }

  private _cancelled(identity: IncomingCallIdentity): void {
    if (this.isDisposed || identity.userId !== this.userId) return;
    this._dismiss(incomingCallKey(identity), this._clock.now() + DISMISS_FOR);
    const current = this._current;
    if (
      current !== undefined &&
      current.userId === identity.userId &&
      current.threadId === identity.threadId &&
      current.callId === identity.callId
    ) {
      this._replace(undefined);
    }
  }

  /** A call page handled the call: forget it and clear its device notification. */
  private _handled(identity: IncomingCallIdentity): void {
    if (this.isDisposed || identity.userId !== this.userId) return;
    this._cancelled(identity);
    const placeholder = new IncomingCall({
      ...identity,
      callerName: '',
      video: false,
      expiresAt: this._clock.now() + HANDLED_PLACEHOLDER_FOR,
      action: 'open',
    });
    this._push?.clearCall(placeholder).catch(this._pushFailed);
  }

  private _activityChanged(): void {
    if (this.isDisposed) return;
    const current = this._current;
    if (current !== undefined && this._blocks(current)) this._replace(undefined);
    if (!this._registry.hasActiveCall) void this.poll();
  }

  private async _initial(): Promise<void> {
    if (this._push === undefined) return;
    try {
      const call = await this._push.initialCall();
      if (call !== undefined && !this.isDisposed) this._opened(call);
    } catch (error) {
      // No launch notification to open.
      this._pushFailed(error);
    }
  }

  /** For this user, still ringing, and not ringing for longer than 120 s from now. */
  private _isValid(call: IncomingCall): boolean {
    const now = this._clock.now();
    return (
      call.userId === this.userId &&
      call.isAlive(now) &&
      Math.trunc((call.expiresAt - now) / 1000) <= MAX_RING_SECONDS
    );
  }

  private _blocks(call: IncomingCall): boolean {
    return this._registry.blocks(call.threadId, this.userId, call.video);
  }

  private _dismiss(key: string, until: number): void {
    this._dismissed.set(key, until);
  }

  private _isDismissed(key: string): boolean {
    const until = this._dismissed.get(key);
    return until !== undefined && until > this._clock.now();
  }

  private _forgetExpiredDismissals(): void {
    const now = this._clock.now();
    for (const [key, until] of this._dismissed) if (until <= now) this._dismissed.delete(key);
  }

  /** The device's notifications may be missing or refuse; nothing here depends on them. */
  private readonly _pushFailed = (error: unknown): void => {
    expectedOrReport(error, this.reportError, PushPlatformError);
  };

  private _stopExpiry(): void {
    if (this._expiryTimer !== undefined) clearTimeout(this._expiryTimer);
    this._expiryTimer = undefined;
  }
}
