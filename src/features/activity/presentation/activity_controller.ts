import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { FormatError } from '../../../core/kit/programming_errors';
import { nativeLearningError, type NativeLearningGateway } from '../../learning';
import {
  ActivityEvent,
  ActivitySummary,
  ChallengeStandings,
  WeeklyBoard,
} from '../domain/activity_models';
import { activityList, activityObject } from '../../../core/json/activity_json';
import {
  failureOrReport,
  replyFailureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

/** Events asked for per history page; a shorter page is the last one. */
export const ACTIVITY_HISTORY_PAGE = 30;
const SUMMARY_EVENTS = 15;
const WEEKLY_ROWS = 10;

/**
 * Everything the activity centre shows: the summary with the weekly leaderboard, the paged
 * history and the season challenge. The three load independently, each with its own busy flag,
 * error text and ticket; a result whose ticket has moved on (a newer start, an account change,
 * dispose) is dropped. A call made while the same load runs is ignored, never queued.
 */
export class ActivityController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private _summary: ActivitySummary | undefined;
  private _weekly: WeeklyBoard | undefined;
  private _challenge: ChallengeStandings | undefined;
  private _history: readonly ActivityEvent[] = Object.freeze([]);
  private _error: string | undefined;
  private _weeklyError: string | undefined;
  private _historyError: string | undefined;
  private _challengeError: string | undefined;
  private _loading = false;
  private _historyLoading = false;
  private _hasMoreHistory = true;
  private _accountChanged = false;
  private _challengeLoading = false;
  private readonly _loads = new WorkTickets();
  private readonly _historyLoads = new WorkTickets();
  private readonly _challengeLoads = new WorkTickets();
  private _listening = false;

  /** Has no side effects: the session is first listened to when a load starts. */
  constructor(gateway: NativeLearningGateway, options: { readonly reportError: ReportError }) {
    super();
    this.gateway = gateway;
    this._reportError = options.reportError;
  }

  get summary(): ActivitySummary | undefined {
    return this._summary;
  }
  get weekly(): WeeklyBoard | undefined {
    return this._weekly;
  }
  get challenge(): ChallengeStandings | undefined {
    return this._challenge;
  }
  /** The history pages read so far, each id once. */
  get history(): readonly ActivityEvent[] {
    return this._history;
  }
  /** The message of the last failed summary load. */
  get error(): string | undefined {
    return this._error;
  }
  get weeklyError(): string | undefined {
    return this._weeklyError;
  }
  get historyError(): string | undefined {
    return this._historyError;
  }
  get challengeError(): string | undefined {
    return this._challengeError;
  }
  /** The summary-and-leaderboard load runs. */
  get loading(): boolean {
    return this._loading;
  }
  get historyLoading(): boolean {
    return this._historyLoading;
  }
  get hasMoreHistory(): boolean {
    return this._hasMoreHistory;
  }
  /** The signed-in account changed: set once, for good. */
  get accountChanged(): boolean {
    return this._accountChanged;
  }
  get challengeLoading(): boolean {
    return this._challengeLoading;
  }
  /** The summary, then the weekly leaderboard. Never fails. */
  async load(): Promise<void> {
    if (this.isDisposed || this._accountChanged || this._loading) return;
    this._listen();
    const work = this._start(this._loads);
    this._loading = true;
    this._error = undefined;
    this._weeklyError = undefined;
    this._summary = undefined;
    this._weekly = undefined;
    this.notifyListeners();
    let summaryRead = false;
    try {
      const userId = this._signedInUserId();
      const reply = await this.gateway.get('activity/summary', {
        query: { limit: String(SUMMARY_EVENTS) },
      });
      const summary = ActivitySummary.fromResponse(reply, userId);
      this.gateway.ensureCurrent();
      if (!work.current) return;
      this._summary = summary;
      summaryRead = true;
      this.notifyListeners();
      const board = WeeklyBoard.fromResponse(
        await this.gateway.get('activity/weekly-leaderboard', {
          query: { limit: String(WEEKLY_ROWS) },
        }),
      );
      this.gateway.ensureCurrent();
      if (work.current) this._weekly = board;
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (work.current) {
        const message = nativeLearningError(error, 'read');
        if (summaryRead) this._weeklyError = message;
        else this._error = message;
      }
    } finally {
      if (work.current) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The next history page, or with `refresh` the first one again. Never fails. */
  async loadHistory(options: { readonly refresh?: boolean } = {}): Promise<void> {
    if (this.isDisposed || this._accountChanged || this._historyLoading) return;
    this._listen();
    const work = this._start(this._historyLoads);
    if (options.refresh === true) {
      this._history = Object.freeze([]);
      this._hasMoreHistory = true;
    }
    if (!this._hasMoreHistory) return;
    this._historyLoading = true;
    this._historyError = undefined;
    const held = this._history;
    const offset = held.length;
    this.notifyListeners();
    try {
      const reply = await this.gateway.get('activity/history', {
        query: { limit: String(ACTIVITY_HISTORY_PAGE), offset: String(offset) },
      });
      this.gateway.ensureCurrent();
      const envelope = activityObject(reply);
      if (envelope.get('success') !== true) throw new FormatError('');
      const page = activityList(envelope.get('data'), ActivityEvent.fromJson);
      if (!work.current) return;
      const seen = new Set(held.map((event) => event.id));
      const merged = [...held];
      for (const event of page) {
        if (seen.has(event.id)) continue;
        seen.add(event.id);
        merged.push(event);
      }
      this._history = Object.freeze(merged);
      // A full page that brought nothing new would ask for the same page again for ever.
      this._hasMoreHistory = page.length === ACTIVITY_HISTORY_PAGE && merged.length > offset;
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (work.current) this._historyError = nativeLearningError(error, 'read');
    } finally {
      if (work.current) {
        this._historyLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The viewer's standing in the season challenge. Never fails. */
  async loadChallenge(): Promise<void> {
    if (this.isDisposed || this._accountChanged || this._challengeLoading) return;
    this._listen();
    const work = this._start(this._challengeLoads);
    this._challengeLoading = true;
    this._challengeError = undefined;
    this._challenge = undefined;
    this.notifyListeners();
    try {
      const userId = this._signedInUserId();
      const standings = ChallengeStandings.fromResponse(
        await this.gateway.get('challenge/1406'),
        userId,
      );
      this.gateway.ensureCurrent();
      if (work.current) this._challenge = standings;
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (work.current) this._challengeError = nativeLearningError(error, 'read');
    } finally {
      if (work.current) {
        this._challengeLoading = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._bumpTickets();
    if (this._listening) this.gateway.sessionController.removeListener(this._identity);
    super.dispose();
  }

  // A screen's controller may be made and dropped unused (React's development double mount),
  // so the listener is added by the first load rather than by the constructor.
  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this.gateway.sessionController.addListener(this._identity);
  }

  /** Checked first, so that a stale gateway fails before anything is sent. */
  private _signedInUserId(): number {
    this.gateway.ensureCurrent();
    const userId = this.gateway.sessionController.session?.userId;
    if (userId === undefined) throw new FormatError('No signed-in user.');
    return userId;
  }

  /** A load of the signed-in account, superseded by the next load of its kind. */
  private _start(tickets: WorkTickets): AccountWork {
    return AccountWork.start({ session: this.gateway.sessionController, owner: this, tickets });
  }

  private _bumpTickets(): void {
    this._loads.supersede();
    this._historyLoads.supersede();
    this._challengeLoads.supersede();
  }

  // The session controller notifies on token refreshes too; only a change of account counts.
  private readonly _identity = (): void => {
    try {
      this.gateway.ensureCurrent();
      return;
    } catch (error) {
      // The account changed or signed out: everything shown belongs to the old one.
      failureOrReport(error, this._reportError);
    }
    this._bumpTickets();
    this._summary = undefined;
    this._weekly = undefined;
    this._challenge = undefined;
    this._history = Object.freeze([]);
    this._error = undefined;
    this._weeklyError = undefined;
    this._historyError = undefined;
    this._challengeError = undefined;
    this._loading = false;
    this._historyLoading = false;
    this._challengeLoading = false;
    this._accountChanged = true;
    if (!this.isDisposed) this.notifyListeners();
  };
}
