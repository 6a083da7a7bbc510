import type { AppSound, SoundManager } from '../../../core/audio/sound_manager';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { assessmentFailure } from './assessment_texts';

export interface AssessmentControllerOptions {
  /** The gateway its screen was opened with: its session is the one the work belongs to. */
  readonly gateway: NativeLearningGateway;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
  /** The notice of a screen whose account or session changed under it. */
  readonly accountChanged: string;
}

/**
 * What every assessment screen's state shares: it belongs to the session it was opened with and
 * ends for good when that changes, runs one request at a time (busy), shows one notice, plays
 * the app's sounds, and may tick once a second while a clock is on screen.
 */
export abstract class AssessmentController extends ChangeNotifier {
  protected readonly _reportError: ReportError;
  private readonly _sounds: Pick<SoundManager, 'play'>;
  private readonly _session: NativeLearningGateway['sessionController'];
  private readonly _work: AccountWork;
  private readonly _accountChanged: string;
  private readonly _owned = new Disposables();
  private _ticker: Disposables | undefined;
  private _opened = false;
  protected _busy = false;
  protected _stale = false;
  protected _message: string | undefined;

  protected constructor(options: AssessmentControllerOptions) {
    super();
    this._session = options.gateway.sessionController;
    this._sounds = options.sounds;
    this._reportError = options.reportError;
    this._accountChanged = options.accountChanged;
    this._work = AccountWork.start({ session: this._session });
  }

  get busy(): boolean {
    return this._busy;
  }
  /** The account or session changed since the screen opened: the screen stays blank. */
  get stale(): boolean {
    return this._stale;
  }

  /** Starts following the session, then the screen's own first step; once, when it is shown. */
  open(): void {
    if (this._opened || this.isDisposed) return;
    this._opened = true;
    this._owned.listen(this._session, this._sessionChanged);
    // A gateway of a session that is already gone: the page is blank from the start.
    if (!this._current) this._sessionChanged();
    this._whenOpened();
  }

  override dispose(): void {
    this._stopTicker();
    this._owned.dispose();
    super.dispose();
  }

  /** The screen's first step after `open` (a load, reading a draft); nothing by default. */
  protected _whenOpened(): void {}

  /** Forgets everything of the account that was signed in; the notice is set afterwards. */
  protected abstract _forgetAccount(): void;

  /** Shown, not stale, and the account and session it opened with still the current ones. */
  protected get _current(): boolean {
    return !this.isDisposed && !this._stale && this._work.current;
  }

  /**
   * Runs one request of the screen: nothing while another runs or once the screen is no longer
   * current; the notice is cleared first, and a failure becomes the notice.
   */
  protected async _busyWhile(work: () => Promise<void>): Promise<void> {
    if (!this._current || this._busy) return;
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      await work();
    } catch (error) {
      this._fail(error);
    } finally {
      this._finishBusy();
    }
  }

  /** A failure of the call becomes the notice; anything else is a bug, reported. */
  protected _fail(error: unknown): void {
    const failure = failureOrReport(error, this._reportError);
    if (this._current) this._message = assessmentFailure(failure);
  }

  protected _finishBusy(): void {
    if (!this._current) return;
    this._busy = false;
    this._notify();
  }

  protected _play(sound: AppSound): void {
    this._sounds.play(sound);
  }

  protected _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Redraws once a second, while `running` says so, until stopped: a clock on screen. */
  protected _startTicker(running: () => boolean): void {
    this._stopTicker();
    const ticker = new Disposables();
    ticker.every(1000, () => {
      if (this._current && running()) this._notify();
    });
    this._ticker = ticker;
  }

  protected _stopTicker(): void {
    this._ticker?.dispose();
    this._ticker = undefined;
  }

  private readonly _sessionChanged = (): void => {
    if (this.isDisposed || this._stale || this._current) return;
    this._stopTicker();
    this._stale = true;
    this._busy = false;
    this._forgetAccount();
    this._message = this._accountChanged;
    this._notify();
  };
}
