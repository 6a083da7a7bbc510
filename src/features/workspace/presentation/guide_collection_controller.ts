import type { AppFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { SessionOwner } from '../../auth';
import {
  isGameTaskType,
  LearningFailure,
  LearningTaskCategory,
  normalizedLearningQuery,
  type LearningDay,
  type LearningPlan,
  type LearningTask,
} from '../../learning';

/** A plan day with its game tasks. */
export interface GameDay {
  readonly day: LearningDay;
  readonly games: readonly LearningTask[];
}

/** One slice of a course guide, in this order. */
export type GuideCollection = 'media' | 'assessment' | 'study' | 'games';

const EXAM_TYPES: ReadonlySet<string> = new Set([
  'assessment',
  'online_exam',
  'mock_exam',
  'final_exam',
  'exam_prep',
]);

/** Whether a task of the type belongs to the collection. */
export function inGuideCollection(collection: GuideCollection, type: string): boolean {
  switch (collection) {
    case 'media':
      return LearningTaskCategory.of(type) === 'media' || type === 'grammar';
    case 'assessment':
      return EXAM_TYPES.has(type);
    case 'study':
      return true;
    case 'games':
      return isGameTaskType(type);
  }
}

/** A listed task: a plan day and one of its tasks. */
export interface GuideRow {
  readonly day: LearningDay;
  readonly task: LearningTask;
}

/**
 * One collection of the learner's courses: the chosen course's plan, loaded from the service,
 * and the tasks of its open days that belong to the collection, found by a query. A change of
 * the signed-in account empties it with the stale-session failure.
 */
export class GuideCollectionController extends ChangeNotifier {
  private readonly _load: (courseId: number) => Promise<Result<LearningPlan>>;
  private readonly _session: SessionOwner;
  private readonly _reportError: ReportError;
  private readonly _loads = new WorkTickets();
  private readonly _subscriptions = new Disposables();
  /** The account the collection shows; renewed when the signed-in account changes. */
  private _account: AccountWork;
  private _courseId: number | null = null;
  private _loading = false;
  private _plan: LearningPlan | null = null;
  private _failure: AppFailure | null = null;
  private _chosenDay: number | null = null;
  private _query = '';

  constructor(
    load: (courseId: number) => Promise<Result<LearningPlan>>,
    session: SessionOwner,
    reportError: ReportError,
  ) {
    super();
    this._load = load;
    this._session = session;
    this._reportError = reportError;
    this._account = AccountWork.start({ session });
  }

  get courseId(): number | null {
    return this._courseId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get plan(): LearningPlan | null {
    return this._plan;
  }
  get failure(): AppFailure | null {
    return this._failure;
  }

  /** Starts following the session; call once mounted. */
  start(): void {
    if (!this.isDisposed) this._subscriptions.listen(this._session, () => this._sessionChanged());
  }

  override dispose(): void {
    this._loads.supersede();
    this._subscriptions.dispose();
    super.dispose();
  }

  /** Loads the course's plan; the chosen course again only after a failed load. */
  choose(courseId: number): void {
    if (courseId === this._courseId && this._failure === null) return;
    void this._choose(courseId);
  }

  /** The raw text of the search field. */
  get query(): string {
    return this._query;
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  /** The open days of the loaded plan, in plan order. */
  get openDays(): readonly LearningDay[] {
    const plan = this._plan;
    return plan === null ? [] : plan.days.filter((day) => plan.access.isDayOpen(day.day));
  }

  /** The tasks of the open days in the collection that the query finds, in plan order. */
  rows(collection: Exclude<GuideCollection, 'games'>): readonly GuideRow[] {
    const wanted = normalizedLearningQuery(this._query);
    return this.openDays.flatMap((day) =>
      day.tasks
        .filter(
          (task) =>
            inGuideCollection(collection, task.type) &&
            normalizedLearningQuery(`${task.label} ${task.description} ${day.day}`).includes(
              wanted,
            ),
        )
        .map((task) => ({ day, task })),
    );
  }

  /**
   * The games listed: with an empty query the current day's, else every game day's that the
   * query finds, the newest day first.
   */
  get gameRows(): readonly GuideRow[] {
    const wanted = normalizedLearningQuery(this._query);
    if (wanted === '') {
      const current = this.currentDay;
      return current === null ? [] : current.games.map((task) => ({ day: current.day, task }));
    }
    return this.gameDays.flatMap(({ day, games }) =>
      games
        .filter((task) =>
          normalizedLearningQuery(`${task.label} ${task.description} روز ${day.day}`).includes(
            wanted,
          ),
        )
        .map((task) => ({ day, task })),
    );
  }

  /** Whether the plan is still the one shown and the day still open: a late tap does nothing. */
  canOpen(plan: LearningPlan, day: number): boolean {
    return (
      this._plan === plan && plan.access.isDayOpen(day) && plan.days.some((d) => d.day === day)
    );
  }

  chooseDay(day: number): void {
    this._chosenDay = day;
    this.notifyListeners();
  }

  /** The open days with a game task, the highest day first. */
  get gameDays(): readonly GameDay[] {
    const plan = this._plan;
    if (plan === null) return [];
    return this.openDays
      .map((day) => ({ day, games: day.tasks.filter((task) => isGameTaskType(task.type)) }))
      .filter((entry) => entry.games.length > 0)
      .sort((a, b) => b.day.day - a.day.day);
  }

  /** The chosen game day when it is one, else the latest. */
  get currentDay(): GameDay | null {
    const days = this.gameDays;
    return days.find((entry) => entry.day.day === this._chosenDay) ?? days[0] ?? null;
  }

  private async _choose(courseId: number): Promise<void> {
    const work = AccountWork.start({ session: this._session, owner: this, tickets: this._loads });
    this._courseId = courseId;
    this._chosenDay = null;
    this._query = '';
    this._plan = null;
    this._failure = null;
    this._loading = true;
    this.notifyListeners();
    let result: Result<LearningPlan>;
    try {
      result = await this._load(courseId);
    } catch (error) {
      failureOrReport(error, this._reportError);
      result = { kind: 'failure', failure: new LearningFailure('unavailable') };
    }
    if (!work.current) return;
    this._loading = false;
    if (result.kind === 'success') this._plan = result.value;
    else this._failure = result.failure;
    this.notifyListeners();
  }

  private _sessionChanged(): void {
    if (this.isDisposed || this._account.current) return;
    this._account = AccountWork.start({ session: this._session });
    this._loads.supersede();
    if (this._courseId === null) return;
    this._loading = false;
    this._plan = null;
    this._failure = new LearningFailure('staleSession');
    this.notifyListeners();
  }
}
