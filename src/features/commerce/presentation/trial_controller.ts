import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { activityObject } from '../../../core/json/activity_json';
import { nativeLearningError, type NativeLearningGateway } from '../../learning';

const UNANSWERED =
  'پاسخ فعال‌سازی دریافت نشد. وضعیت هدیه را دوباره بررسی کن؛ درخواست خودکار تکرار نمی‌شود.';

/** The gift status of the signed-in account, as the service last told it. */
export interface TrialStatus {
  readonly used: boolean;
  readonly isActive: boolean;
}

/**
 * The gift access of one screen opening: it reads the account's gift status and sends at most
 * one activation. The service alone decides what the gift is; after an activation, answered or
 * not, the status is read again and that decides what is shown.
 */
export class TrialController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _tickets = new WorkTickets();
  private readonly _owned = new Disposables();
  private readonly _identity = (): void => this._onIdentity();
  private _attached = false;
  private _status: TrialStatus | null = null;
  private _busy = false;
  private _stale = false;
  private _attempted = false;
  private _message: string | null = null;

  constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super();
    this._gateway = gateway;
    this._reportError = reportError;
  }

  get status(): TrialStatus | null {
    return this._status;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  /** An activation was sent from this opening; never cleared. */
  get attempted(): boolean {
    return this._attempted;
  }
  get message(): string | null {
    return this._message;
  }
  get canActivate(): boolean {
    const status = this._status;
    return (
      !this._busy &&
      !this._stale &&
      !this._attempted &&
      status !== null &&
      !status.used &&
      !status.isActive
    );
  }

  /** Follows the account and reads the status; run once by the screen's effect. */
  attach(): void {
    if (this._attached || this.isDisposed) return;
    this._attached = true;
    this._owned.listen(this._gateway.sessionController, this._identity);
    this._onIdentity();
    void this.load();
  }

  async load(): Promise<void> {
    if (this._busy || this._stale || this.isDisposed) return;
    const work = this._work();
    this._busy = true;
    this._message = null;
    this._status = null;
    this.notifyListeners();
    try {
      const reply = activityObject(await this._gateway.get('trial/status'));
      this._gateway.ensureCurrent();
      const trial = activityObject(reply.get('trial'));
      const used = trial.get('used');
      const isActive = trial.get('is_active');
      if (reply.get('success') !== true || typeof used !== 'boolean') {
        throw new FormatError('Invalid gift status.');
      }
      if (typeof isActive !== 'boolean') throw new FormatError('Invalid gift status.');
      if (work.current) this._status = { used, isActive };
    } catch (error) {
      if (work.current) {
        this._message = nativeLearningError(replyFailureOrReport(error, this._reportError), 'read');
      }
    } finally {
      if (work.current) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Sends the one activation of this opening, then reads the status again. Resolves to true when
   * the gift is now active (the screen plays its sound).
   */
  async activate(): Promise<boolean> {
    if (!this.canActivate) return false;
    const work = this._work();
    this._busy = true;
    this._attempted = true;
    this._message = null;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      const reply = activityObject(await this._gateway.post('trial/activate', {}));
      this._gateway.ensureCurrent();
      if (reply.get('success') !== true) failure = UNANSWERED;
    } catch (error) {
      // Whatever went wrong, the activation is not sent again; the status read tells the rest.
      replyFailureOrReport(error, this._reportError);
      failure = UNANSWERED;
    }
    if (!work.current) return false;
    this._busy = false;
    await this.load();
    if (!work.current) return false;
    const status = this._status;
    if (failure !== null && (status === null || (!status.used && !status.isActive))) {
      this._message = failure;
      this.notifyListeners();
    }
    return status?.isActive === true;
  }

  override dispose(): void {
    this._tickets.supersede();
    this._owned.dispose();
    super.dispose();
  }

  private _work(): AccountWork {
    return AccountWork.start({ owner: this, within: this._tickets });
  }

  private _onIdentity(): void {
    if (this._gateway.isCurrent) return;
    this._tickets.supersede();
    this._stale = true;
    this._busy = false;
    this._status = null;
    this._message = null;
    if (!this.isDisposed) this.notifyListeners();
  }
}
