import type { AppFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { NativeLearningGateway } from '../../learning';
import { toolError, type ToolObject } from '../../study_tools';

/**
 * The base of the card-studio screens: one request at a time, its busy flag, the last failure's
 * text and the last result, and a screen that goes blank for good once the signed-in account is
 * no longer the one its gateway was made for. The guard is set before the first await, so a
 * second tap is refused before the screen has drawn the first.
 */
export abstract class StudioController extends ChangeNotifier {
  protected readonly gateway: NativeLearningGateway;
  protected readonly reportError: ReportError;
  private readonly _owned = new Disposables();
  private _busy = false;
  private _stale = false;
  private _error: string | undefined;
  private _data: ToolObject | undefined;

  protected constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super();
    this.gateway = gateway;
    this.reportError = reportError;
    this._owned.listen(gateway.sessionController, () => this._identity());
  }

  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): string | undefined {
    return this._error;
  }
  get data(): ToolObject | undefined {
    return this._data;
  }

  protected setData(data: ToolObject | undefined): void {
    this._data = data;
  }

  protected setError(error: string | undefined): void {
    this._error = error;
  }

  /** What a subclass drops besides the data and the error when the account changed. */
  protected onIdentityLost(): void {}

  /**
   * Runs `action` unless one runs or the screen is stale; its result becomes `data`, a failure
   * becomes `error` (through `describe`, the tools' text by default), each only while the screen
   * still stands for the same account. Never rejects.
   */
  protected async run(
    action: () => Promise<ToolObject>,
    stillRelevant?: () => boolean,
    describe: (failure: AppFailure) => string = toolError,
  ): Promise<void> {
    if (this._busy || this._stale || this.isDisposed) return;
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    const applies = () =>
      !this.isDisposed && !this._stale && (stillRelevant === undefined || stillRelevant());
    try {
      const data = await action();
      this.gateway.ensureCurrent();
      if (applies()) this._data = data;
    } catch (error) {
      const failure = failureOrReport(error, this.reportError);
      if (applies() && failure !== undefined) this._error = describe(failure);
    }
    if (this.isDisposed) return;
    this._busy = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._owned.dispose();
    super.dispose();
  }

  private _identity(): void {
    if (this.isDisposed || this._stale || this.gateway.isCurrent) return;
    this._stale = true;
    this._data = undefined;
    this._error = undefined;
    this.onIdentityLost();
    this.notifyListeners();
  }
}
