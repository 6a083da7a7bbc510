import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import type { AccountWork } from '../../../core/session/account_work';
import type { ChatroomGroupConfig } from '../domain/group_config';
import { AccountGroupController } from './account_group_controller';
import { chatroomGroupError } from './group_management_error';

const RULES_CHANGED = 'قواعد گفت‌وگوی گروهی تغییر کرده است؛ نسخهٔ فعلی را بخوانید و تأیید کنید.';
const RULES_NOT_READ = 'دریافت قواعد تازه کامل نشد. ';
const CHECK_RULES = 'قواعد تازه را بررسی کنید.';

/**
 * The base of a manager's group controllers: the account-bound base of group chat with the
 * manager's form of consent. A changed rule set that the service reports on any later request
 * (409 "consent_required") puts the controller back to waiting for consent, with the new rules
 * read and the reason on the rules card. A stale controller (signed out, another account or
 * session) is dead for good, its screen blanked at once.
 */
export abstract class GroupAccountController extends AccountGroupController {
  private _needsConsent = false;
  private _policyMessage: string | undefined;

  /** The account changed: the controller is dead for good. For drawing, unlike `current`. */
  get stale(): boolean {
    return this.unauthorized;
  }
  /** The service reported, or the last configuration says, that the rules are not accepted. */
  get needsConsent(): boolean {
    return this._needsConsent;
  }
  /** Why the rules card is shown again, or why the new rules could not be read. */
  get policyMessage(): string | undefined {
    return this._policyMessage;
  }
  /** What a step shows as its error after the service said the rules changed. */
  get consentText(): string {
    return this._policyMessage ?? CHECK_RULES;
  }

  /** Empties the subclass's own state when the account's scope ends. */
  protected abstract clearManagedState(): void;

  protected clearPrivateState(): void {
    this._needsConsent = false;
    this._policyMessage = undefined;
    this.clearManagedState();
    // A screen blanks as soon as any of its checks finds the account changed.
    this.notifyChanged();
  }

  /**
   * Reads the configuration afresh into `config`, and whether consent is needed with it.
   * False when the answer came after the account or the controller's epoch moved on (nothing is
   * kept then); a failed read throws to the caller.
   */
  protected async readConfig(): Promise<boolean> {
    const work = this.startWork();
    await this.policy({ refresh: true });
    if (!this.stillCurrent(work)) return false;
    this._needsConsent = this.config?.accepted !== true;
    return true;
  }

  /**
   * The first step of every failure: a 409 "consent_required" means the rules changed since
   * they were accepted. The new ones are read, and the controller waits for consent. True when
   * the failure was that, whatever the read gave (or when the account changed meanwhile).
   */
  protected async refreshChangedPolicy(failure: unknown): Promise<boolean> {
    if (
      !(failure instanceof HttpFailure) ||
      failure.statusCode !== 409 ||
      failure.code !== 'consent_required'
    ) {
      return false;
    }
    this._needsConsent = true;
    try {
      if (!(await this.readConfig())) return true;
      this._policyMessage = this.needsConsent ? RULES_CHANGED : undefined;
    } catch (error) {
      const readFailure = replyFailureOrReport(error, this.reportError);
      if (!this.current) return true;
      this._needsConsent = true;
      this._policyMessage = RULES_NOT_READ + chatroomGroupError(readFailure);
    }
    return true;
  }

  protected override mayAcceptPolicy(config: ChatroomGroupConfig): boolean {
    return config.canManage;
  }

  protected override consentStarting(): void {
    this._policyMessage = undefined;
  }

  // Each controller's `acceptRules` reads the configuration again after a consent.
  protected override async consentRecorded(): Promise<void> {}

  protected override async consentFailed(error: unknown, work: AccountWork): Promise<void> {
    const failure = replyFailureOrReport(error, this.reportError);
    if (!this.stillCurrent(work)) return;
    if (!(await this.refreshChangedPolicy(failure))) {
      this._policyMessage = chatroomGroupError(failure);
    }
  }
}
