import { failureOrReport, replyFailureOrReport, type ReportError } from '../errors/error_sink';
import { ChangeNotifier, type Listenable } from '../kit/change_notifier';
import { Disposables } from '../kit/disposables';
import { AccountWork, WorkTickets, type SessionIdentity } from './account_work';

/** The session owner as a poller follows it: identity, restoring flag and notifications. */
export interface FollowedSession extends SessionIdentity, Listenable {
  readonly restoring: boolean;
}

export interface SignedInPollerOptions<G> {
  /** Makes a gateway bound to the session of the moment; it may fail when none can be made. */
  readonly gateways: () => G;
  readonly session: FollowedSession;
  /** Milliseconds between the polls of the foreground. */
  readonly interval: number;
  readonly reportError: ReportError;
  /**
   * What an ask for a poll does while one runs: makes one more poll after it ('repoll'), or
   * nothing ('skip').
   */
  readonly whileBusy: 'repoll' | 'skip';
}

/**
 * The base of the services that poll the service for the signed-in user (the notification
 * inbox, incoming calls). It follows the session: a new user, a new session generation or the
 * end of a restore is a new identity, which drops the old one's gateway, timer and late answers
 * and, once someone is signed in, makes a gateway and polls every `interval` while the app is in
 * the foreground. A poll's failure waits for the next tick; anything else thrown during a poll,
 * a listener's programming error included, goes to the error sink.
 *
 * A subclass calls `followSession` at the end of its constructor, once its own fields exist,
 * and implements `pollOnce`.
 */
export abstract class SignedInPoller<G> extends ChangeNotifier {
  protected readonly reportError: ReportError;
  private readonly _session: FollowedSession;
  private readonly _gateways: () => G;
  private readonly _interval: number;
  private readonly _whileBusy: 'repoll' | 'skip';
  private readonly _onSession = (): void => this._followSession();
  /** What belongs to the current identity: its timer. */
  private _identity = new Disposables();
  /** Superseded at every change of identity: work of an earlier one is never current again. */
  private readonly _identities = new WorkTickets();
  private _gateway: G | undefined;
  private _userId: number | undefined;
  private _seenGeneration: number | undefined;
  private _seenRestoring: boolean | undefined;
  private _foreground = true;
  private _inFlight: AccountWork | undefined;
  private _repoll = false;

  protected constructor(options: SignedInPollerOptions<G>) {
    super();
    this.reportError = options.reportError;
    this._session = options.session;
    this._gateways = options.gateways;
    this._interval = options.interval;
    this._whileBusy = options.whileBusy;
  }

  /** The user the service follows: none while signed out or restoring. */
  get userId(): number | undefined {
    return this._userId;
  }

  /** The current identity's gateway; none while nobody is signed in. */
  protected get gateway(): G | undefined {
    return this._gateway;
  }

  protected get session(): FollowedSession {
    return this._session;
  }

  /** Whether the app was last said to be visible. */
  get isForeground(): boolean {
    return this._foreground;
  }

  /** Whether the app is visible; becoming visible polls at once. */
  foreground(visible: boolean): void {
    const wasVisible = this._foreground;
    this._foreground = visible;
    if (visible && !wasVisible) void this.poll();
  }

  /** Polls now, unless nobody is signed in or `canPoll` says no. Never fails. */
  async poll(): Promise<void> {
    const gateway = this._gateway;
    if (this.isDisposed || gateway === undefined || !this.canPoll()) return;
    if (this._inFlight?.current === true) {
      if (this._whileBusy === 'repoll') this._repoll = true;
      return;
    }
    const work = this.work();
    this._inFlight = work;
    this._repoll = false;
    try {
      await this.pollOnce(gateway, work);
    } catch (error) {
      // The next tick asks again.
      replyFailureOrReport(error, this.reportError);
    } finally {
      if (this._inFlight === work) this._inFlight = undefined;
      if (this._repoll && work.current && this._foreground) {
        this._repoll = false;
        await this.poll();
      }
    }
  }

  override dispose(): void {
    this._identities.supersede();
    this._identity.dispose();
    this._session.removeListener(this._onSession);
    super.dispose();
  }

  /** One round of polling for the identity `work` belongs to. */
  protected abstract pollOnce(gateway: G, work: AccountWork): Promise<void>;

  /** Whether a poll may run now; the default always. */
  protected canPoll(): boolean {
    return true;
  }

  /**
   * The identity changed to `userId` (none: signed out or restoring) from `previousUserId`;
   * drop what was shown.
   */
  protected identityChanged(
    _userId: number | undefined,
    _previousUserId: number | undefined,
  ): void {}

  /** Someone is signed in and the gateway is made; the default polls at once. */
  protected signedIn(): void {
    void this.poll();
  }

  /** Work of the current identity, to check after every await. */
  protected work(): AccountWork {
    return AccountWork.start({ session: this._session, owner: this, within: this._identities });
  }

  /** Asks for one more poll after the running one, whose answer may be stale. */
  protected requestRepoll(): void {
    this._repoll = true;
  }

  protected notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Starts following the session; the subclass's constructor calls it last. */
  protected followSession(): void {
    this._session.addListener(this._onSession);
    this._followSession();
  }

  private _followSession(): void {
    const session = this._session;
    const observed = session.restoring ? undefined : session.session?.userId;
    if (
      observed === this._userId &&
      session.generation === this._seenGeneration &&
      session.restoring === this._seenRestoring
    ) {
      return;
    }
    const previous = this._userId;
    this._seenGeneration = session.generation;
    this._seenRestoring = session.restoring;
    this._userId = observed;
    this._identities.supersede();
    this._identity.dispose();
    this._identity = new Disposables();
    this._gateway = undefined;
    this._repoll = false;
    this.identityChanged(observed, previous);
    if (observed === undefined) return;
    try {
      this._gateway = this._gateways();
    } catch (error) {
      // Without a gateway nothing is polled until the next identity change.
      failureOrReport(error, this.reportError);
      return;
    }
    this._identity.every(this._interval, () => {
      if (this._foreground) void this.poll();
    });
    this.signedIn();
  }
}
