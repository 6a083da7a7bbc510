import type { AppFailure } from '../../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import type { Result } from '../../../../core/errors/result';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { AccountWork, WorkTickets } from '../../../../core/session/account_work';
import type { SessionOwner } from '../../../auth';
import { LearningFailure } from '../../domain/learning_failure';

export interface LearningStateOptions {
  /** Where a loader's programming error goes; the learner is told the data is unavailable. */
  readonly reportError: ReportError;
  /** Load again at once when a session change leaves a signed-in, restored session. */
  readonly reloadOnSessionChange?: boolean;
}

/**
 * One guarded load of a learning screen: loading, then a value or a failure. A result is kept
 * only while no newer load, session change or dispose has overtaken it; a change of the
 * signed-in account empties the state with the stale-session failure.
 *
 * Owners call `load()` right after making it; the constructor does nothing but listen.
 */
export class LearningState<T> extends ChangeNotifier {
  private readonly _loader: () => Promise<Result<T>>;
  private readonly _session: SessionOwner;
  private readonly _reportError: ReportError;
  private readonly _reloadOnSessionChange: boolean;
  private readonly _listener = (): void => this._sessionChanged();
  private _value: T | undefined;
  private _failure: AppFailure | undefined;
  private _loading = false;
  private readonly _loads = new WorkTickets();
  private _ticket: number;
  private _restoring: boolean;
  private _user: number | undefined;

  constructor(
    loader: () => Promise<Result<T>>,
    session: SessionOwner,
    options: LearningStateOptions,
  ) {
    super();
    this._loader = loader;
    this._session = session;
    this._reportError = options.reportError;
    this._reloadOnSessionChange = options.reloadOnSessionChange ?? false;
    this._ticket = session.generation;
    this._restoring = session.restoring;
    this._user = session.session?.userId;
    session.addListener(this._listener);
  }

  /** The value of the last kept success. */
  get value(): T | undefined {
    return this._value;
  }

  /** The failure of the last kept result, or the stale-session failure after a session change. */
  get failure(): AppFailure | undefined {
    return this._failure;
  }

  /** A load runs and its result is still wanted. */
  get loading(): boolean {
    return this._loading;
  }

  /**
   * Loads afresh; completes once the load is settled. Signed out or while the session is being
   * restored the state stays empty and nothing is asked.
   */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const controller = this._session;
    // A session without a user id is kept to its end too (generation and user unchanged), so
    // that its failure is shown rather than a spinner that never stops.
    const work = AccountWork.start({ session: controller, owner: this, tickets: this._loads });
    this._value = undefined;
    this._failure = undefined;
    this._loading = controller.session !== undefined && !controller.restoring;
    this.notifyListeners();
    if (!this._loading) return;

    let result: Result<T>;
    try {
      result = await this._loader();
    } catch (error) {
      // A failure thrown rather than returned is still only unavailable data; anything else is
      // a fault of the program, reported, and the screen still ends its spinner.
      failureOrReport(error, this._reportError);
      result = { kind: 'failure', failure: new LearningFailure('unavailable') };
    }
    if (!work.current || controller.session === undefined) return;
    this._loading = false;
    if (result.kind === 'success') this._value = result.value;
    else this._failure = result.failure;
    this.notifyListeners();
  }

  override dispose(): void {
    this._loads.supersede();
    this._session.removeListener(this._listener);
    super.dispose();
  }

  private _sessionChanged(): void {
    if (this.isDisposed) return;
    const controller = this._session;
    const user = controller.session?.userId;
    if (
      controller.generation === this._ticket &&
      controller.restoring === this._restoring &&
      user === this._user
    ) {
      return;
    }
    this._loads.supersede();
    this._ticket = controller.generation;
    this._restoring = controller.restoring;
    this._user = user;
    this._value = undefined;
    this._loading = false;
    this._failure = new LearningFailure('staleSession');
    this.notifyListeners();
    if (this._reloadOnSessionChange && controller.session !== undefined && !controller.restoring) {
      void this.load();
    }
  }
}
