import { AppFailure, HttpFailure } from '../../../core/errors/app_failure';
import {
  expectedOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import { jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { ChatroomGroupConfig } from '../domain/group_config';
import { groupReplyData, requireGroupUser } from '../domain/group_json';
import { groupError } from './group_error';

export const groupConfigPath = 'native-study/chatroom/groups/config';
export const groupConsentPath = 'native-study/chatroom/groups/consent';

const RULES_CHANGED = 'قواعد تغییر کرده است؛ نسخهٔ جدید را بررسی و دوباره تأیید کنید.';

export interface AccountGroupControllerOptions {
  readonly reportError: ReportError;
}

/**
 * The base of the learner's group controllers: bound to the one account and session
 * generation signed in when it was made, it keeps the group chat's configuration and records
 * the learner's consent to the rules. Once the account's scope ends (signed out, another
 * account or session, or the service answered 401) the controller is dead for good, its
 * private state cleared; a screen makes a new one for the new account.
 */
export abstract class AccountGroupController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  protected readonly reportError: ReportError;
  /** The account the controller belongs to: the session generation and user of its making. */
  private readonly _scope: AccountWork;
  /** Moves on whenever the state is reset or the controller dies: work begun before is void. */
  private readonly _epoch = new WorkTickets();
  private _listening = false;
  private _unauthorized = false;
  private _config: ChatroomGroupConfig | undefined;
  private _policyStale = false;
  private _accepting = false;
  private _acceptError: string | undefined;

  constructor(gateway: NativeLearningGateway, options: AccountGroupControllerOptions) {
    super();
    this.gateway = gateway;
    this.reportError = options.reportError;
    this._scope = AccountWork.start({ session: gateway.sessionController, owner: this });
  }

  /** The signed-in user when the controller was made; undefined when nobody was. */
  get userId(): number | undefined {
    return this._scope.userId;
  }
  get sessionGeneration(): number | undefined {
    return this._scope.generation;
  }
  /** The account's scope has ended: the session is gone or changed, or the service said 401. */
  get unauthorized(): boolean {
    return this._unauthorized;
  }
  get config(): ChatroomGroupConfig | undefined {
    return this._config;
  }
  /** The next `policy` reads the service even with a configuration kept. */
  get policyStale(): boolean {
    return this._policyStale;
  }
  get accepting(): boolean {
    return this._accepting;
  }
  /** Why the last consent failed, in Persian. */
  get acceptError(): string | undefined {
    return this._acceptError;
  }

  /**
   * Whether the controller still serves its account. Asking ends the account's scope, for good,
   * as soon as the session has moved on; every operation asks first and again after each await.
   * Not for drawing: a screen reads `unauthorized` and `isDisposed`.
   */
  get current(): boolean {
    if (this._unauthorized || this.isDisposed) return false;
    this._listen();
    let current = false;
    try {
      this.gateway.ensureCurrent();
      current = this._scope.userId !== undefined && this._scope.current;
    } catch (error) {
      expectedOrReport(error, this.reportError, AppFailure);
    }
    if (!current) this._endScope();
    return current;
  }

  /**
   * Whether the current rules are accepted, from the configuration kept, or read from the
   * service when none is kept, when `refresh`, or when it went stale. A failed read throws to
   * the caller; a read that came too late answers false and keeps what was kept.
   */
  async policy({ refresh = false }: { readonly refresh?: boolean } = {}): Promise<boolean> {
    if (!this.current) return false;
    const kept = this._config;
    if (kept !== undefined && !refresh && !this._policyStale) return kept.accepted;
    const work = this.startWork();
    const reply = await this.gateway.get(groupConfigPath);
    if (!this.stillCurrent(work)) return false;
    this.verifyUser(groupReplyData(reply));
    const config = ChatroomGroupConfig.fromResponse(reply);
    // Whoever asks, rules still to accept must be there to be read and accepted.
    if (config.lacksRulesToAccept) throw new FormatError('Invalid group configuration.');
    this._config = config;
    this._policyStale = false;
    this.notifyChanged();
    return config.accepted;
  }

  /**
   * Accepts the version of the rules in the configuration kept; the outcome lands in the state.
   * True once the service recorded the consent (at once, with no request, when the rules were
   * accepted already); false when nothing could be sent, or the consent failed or came too late.
   * The learner's and the manager's screens differ only in the steps of the hooks below.
   */
  async acceptPolicy(): Promise<boolean> {
    const config = this._config;
    if (!this.current || this._accepting || config === undefined) return false;
    if (!this.mayAcceptPolicy(config)) return false;
    if (config.accepted) return true;
    if (config.lacksRulesToAccept) return false;
    const work = this.startWork();
    const version = config.policyVersion;
    this._accepting = true;
    this.consentStarting();
    this.notifyChanged();
    try {
      const reply = await this.gateway.post(groupConsentPath, { accepted: true, version });
      if (!this.stillCurrent(work)) return false;
      const data = groupReplyData(reply);
      if (jsonMember(data, 'accepted') !== true || jsonMember(data, 'policy_version') !== version) {
        throw new FormatError('Group consent mismatch.');
      }
      await this.consentRecorded();
      return this.stillCurrent(work);
    } catch (error) {
      await this.consentFailed(error, work);
      return false;
    } finally {
      if (work.current) {
        this._accepting = false;
        this.notifyChanged();
      }
    }
  }

  override dispose(): void {
    this._epoch.supersede();
    if (this._listening) this.gateway.sessionController.removeListener(this._identity);
    super.dispose();
  }

  /** Empties the subclass's own state when the scope ends or the subclass resets. */
  protected abstract clearPrivateState(): void;

  /**
   * Work that may apply its result only while the account and the epoch are unchanged; or,
   * given a subclass's own tickets, while its ticket stays the latest (`tickets` takes one,
   * `within` joins the latest). A subclass that keeps tickets supersedes them in
   * `clearPrivateState`, so that the end of the scope voids its work too.
   */
  protected startWork(
    tickets: { readonly tickets?: WorkTickets; readonly within?: WorkTickets } = {},
  ): AccountWork {
    return AccountWork.start({
      session: this.gateway.sessionController,
      owner: this,
      within: this._epoch,
      ...tickets,
    });
  }

  /** After an await: the controller still serves its account, and `work` is of this epoch. */
  protected stillCurrent(work: AccountWork): boolean {
    return this.current && work.current;
  }

  /** Voids every piece of work begun so far, for a subclass that resets its state. */
  protected supersedeWork(): void {
    this._epoch.supersede();
  }

  /** Whether this side may consent with `config` at all; the learner's always may. */
  protected mayAcceptPolicy(_config: ChatroomGroupConfig): boolean {
    return true;
  }

  /** A consent is about to be sent: the message of the last one goes. */
  protected consentStarting(): void {
    this._acceptError = undefined;
  }

  /**
   * The service recorded the consent: the learner's screens read the rules again, which must now
   * say they are accepted (a `FormatError` otherwise).
   */
  protected async consentRecorded(): Promise<void> {
    if (!(await this.policy({ refresh: true }))) {
      throw new FormatError('Group consent not recorded.');
    }
  }

  /** The consent failed (`error` as thrown): the learner is told why. */
  protected async consentFailed(error: unknown, work: AccountWork): Promise<void> {
    const failure = replyFailureOrReport(error, this.reportError);
    if (!this.stillCurrent(work) || this.rejectUnauthorized(failure)) return;
    if (failure instanceof HttpFailure && failure.statusCode === 409) {
      // The rules changed under the learner: show the new ones, whether or not they arrive.
      this._policyStale = true;
      try {
        await this.policy({ refresh: true });
      } catch (refreshError) {
        replyFailureOrReport(refreshError, this.reportError);
      }
      if (this.stillCurrent(work)) this._acceptError = RULES_CHANGED;
      return;
    }
    this._acceptError = groupError(failure);
  }

  /** The next `policy` must read the service: the rules changed meanwhile. */
  protected markPolicyStale(): void {
    this._policyStale = true;
  }

  /** Forgets the configuration, so that the next `policy` reads it afresh. */
  protected dropConfig(): void {
    this._config = undefined;
  }

  /** Checks that an unwrapped reply names this controller's user. Throws a `FormatError`. */
  protected verifyUser(data: JsonObject): void {
    requireGroupUser(data, this.userId);
  }

  /** A 401 ends the account's scope: true when `failure` was one and the controller is dead. */
  protected rejectUnauthorized(failure: unknown): boolean {
    if (!(failure instanceof HttpFailure) || failure.statusCode !== 401) return false;
    this._endScope();
    this.notifyChanged();
    return true;
  }

  /** Notifies, unless disposed. */
  protected notifyChanged(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private readonly _identity = (): void => {
    if (!this.current) this.notifyChanged();
  };

  // A controller may be made and dropped unused (React's development double mount), so it
  // follows the session from its first question rather than from its constructor.
  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this.gateway.sessionController.addListener(this._identity);
  }

  private _endScope(): void {
    this._unauthorized = true;
    this._epoch.supersede();
    this._config = undefined;
    this._policyStale = false;
    this._accepting = false;
    this._acceptError = undefined;
    this.clearPrivateState();
  }
}
