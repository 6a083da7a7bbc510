import { replyFailureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import type { Result } from '../../../../core/errors/result';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { Disposables } from '../../../../core/kit/disposables';
import type { SessionOwner } from '../../../auth';
import {
  nativeLearningError,
  type AuthenticatedLearningGateway,
} from '../../data/authenticated_learning_gateway';
import type {
  LearningAccess,
  LearningDay,
  LearningPace,
  LearningPlan,
  LearningTask,
} from '../../domain/learning_plan';
import {
  NativeProgressController,
  type ProgressSounds,
} from '../progress/native_progress_controller';
import { LearningState } from './learning_state';
import { LearningTaskCategory } from '../learning_widgets';

/** What the plan screen needs of the learning repository. */
export interface PlanLessons {
  getPlan(courseId: number): Promise<Result<LearningPlan>>;
  createNativeGateway(): AuthenticatedLearningGateway;
}

export interface LearningPlanControllerOptions {
  readonly courseId: number;
  readonly lessons: PlanLessons;
  readonly session: SessionOwner;
  /** Plays the effects of the progress controllers the screen makes. */
  readonly sounds: ProgressSounds;
  readonly reportError: ReportError;
}

/** Why a locked day cannot be opened, by the first rule that applies; null for an open day. */
export function planDayLockMessage(access: LearningAccess, day: number): string | null {
  if (access.isDayOpen(day)) return null;
  if (access.billing?.blocked === true) {
    return 'برای ادامهٔ دسترسی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.';
  }
  if (day > access.dripMaxDay) return 'این روز با جلو رفتن برنامهٔ زمانی دوره باز می‌شود.';
  if (day > access.paymentMaxDay) {
    return 'برای این بخش، وضعیت قسط دوره باید در حساب زلوارینت تکمیل شود.';
  }
  return 'این روز با جلو رفتن برنامهٔ زمانی دوره باز می‌شود.';
}

/**
 * Whether a locked day waits for a payment (the monthly fee, or an instalment of the course)
 * rather than for the schedule: the learner can do something about it.
 */
export function planDayLockPayable(access: LearningAccess, day: number): boolean {
  if (access.isDayOpen(day)) return false;
  if (access.billing?.blocked === true) return true;
  return day <= access.dripMaxDay && day > access.paymentMaxDay;
}

/** What the plan screen shows of the selected day. */
export interface PlanDayView {
  /** The selected day, or null when it is locked. */
  readonly day: LearningDay | null;
  readonly lockMessage: string | null;
  /** The categories of the day's tasks in task order, each once. */
  readonly categories: readonly LearningTaskCategory[];
  /** The selected category when the day has it. */
  readonly activeCategory: LearningTaskCategory | null;
  readonly visibleTasks: readonly LearningTask[];
}

export function planDayView(
  plan: LearningPlan,
  selectedDay: number,
  selectedCategory: LearningTaskCategory | null,
): PlanDayView {
  const lockMessage = planDayLockMessage(plan.access, selectedDay);
  const day = lockMessage === null ? (plan.days.find((d) => d.day === selectedDay) ?? null) : null;
  const tasks = day?.tasks ?? [];
  const categories = [...new Set(tasks.map((task) => LearningTaskCategory.of(task.type)))];
  const activeCategory =
    selectedCategory !== null && categories.includes(selectedCategory) ? selectedCategory : null;
  return {
    day,
    lockMessage,
    categories,
    activeCategory,
    visibleTasks:
      activeCategory === null
        ? tasks
        : tasks.filter((task) => LearningTaskCategory.of(task.type) === activeCategory),
  };
}

/**
 * The state of one plan screen: the plan's load, the gateway and progress controller bound to
 * the plan now shown, the selected day and task category, and the one-time pace choice.
 */
export class LearningPlanController extends ChangeNotifier {
  readonly state: LearningState<LearningPlan>;
  private readonly _lessons: PlanLessons;
  private readonly _sounds: ProgressSounds;
  private readonly _reportError: ReportError;
  private readonly _stateListener = (): void => this._bindPlan();
  private readonly _disposables = new Disposables();
  private _progressBinding = new Disposables();
  private readonly _progressListener = (): void => this._progressChanged();
  private _boundPlan: LearningPlan | undefined;
  private _gateway: AuthenticatedLearningGateway | null = null;
  private _progress: NativeProgressController | null = null;
  private _selectedDay = 1;
  private _dayChosen = false;
  private _selectedCategory: LearningTaskCategory | null = null;
  private _pacing = false;
  /** The current day asked for last, to be saved once the progress controller is idle. */
  private _wantedDay: number | null = null;
  private _started = false;

  constructor(options: LearningPlanControllerOptions) {
    super();
    this._lessons = options.lessons;
    this._sounds = options.sounds;
    this._reportError = options.reportError;
    const { courseId, lessons, reportError } = options;
    this.state = new LearningState(() => lessons.getPlan(courseId), options.session, {
      reportError,
    });
  }

  /** Binds to the plan's load and starts it; once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._disposables.listen(this.state, this._stateListener);
    void this.state.load();
  }

  /** The plan on screen, if loaded. */
  get plan(): LearningPlan | undefined {
    return this.state.value;
  }

  /** The gateway bound to the plan on screen; null without a plan. */
  get gateway(): AuthenticatedLearningGateway | null {
    return this._gateway;
  }

  get progress(): NativeProgressController | null {
    return this._progress;
  }

  get selectedDay(): number {
    return this._selectedDay;
  }

  get selectedCategory(): LearningTaskCategory | null {
    return this._selectedCategory;
  }

  /** From the pace dialog's opening until the plan has been read again. */
  get pacing(): boolean {
    return this._pacing;
  }

  reload(): Promise<void> {
    return this.state.load();
  }

  /**
   * Shows day `day` with all its tasks; the learner's choice from now on wins over the stored
   * current day. An open day is saved as the current day, the last one asked for once the
   * progress controller is free.
   */
  selectDay(day: number): void {
    if (this.isDisposed) return;
    this._selectedDay = day;
    this._selectedCategory = null;
    this._dayChosen = true;
    this.notifyListeners();
    const plan = this._boundPlan;
    if (this._progress !== null && plan !== undefined && plan.access.isDayOpen(day)) {
      this._wantedDay = day;
      this._saveWantedDay();
    }
  }

  selectCategory(category: LearningTaskCategory | null): void {
    if (this.isDisposed) return;
    this._selectedCategory = category;
    this.notifyListeners();
  }

  /** Whether task `task` of `day` is marked done in the loaded progress. */
  isDone(day: number, task: LearningTask): boolean {
    return this._progress?.progress?.done(day, task.index) === true;
  }

  /** Whether a done mark can be changed now. */
  get canMarkDone(): boolean {
    const progress = this._progress;
    return progress !== null && progress.progress !== null && !progress.busy;
  }

  markDone(day: number, task: LearningTask, done: boolean): void {
    if (!this.canMarkDone) return;
    this._progress?.save(day, { task: task.index, done }).catch(this._reportError);
  }

  /**
   * The one-time pace choice. `ask` shows the dialog and gives the learner's answer (undefined
   * for none); the choice is sent only while the same plan is still shown, then the plan is
   * read again. Until that ends `pacing` holds, so a second choice cannot be sent. Resolves with
   * the text to show when sending failed, else null.
   */
  async choosePace(ask: () => Promise<LearningPace | undefined>): Promise<string | null> {
    const plan = this.plan;
    const gateway = this._gateway;
    if (this._pacing || this.isDisposed || plan === undefined || gateway === null) return null;
    this._pacing = true;
    this.notifyListeners();
    try {
      const answer = await ask();
      if (answer === undefined || this.isDisposed || this.plan !== plan) return null;
      await gateway.post(`${plan.definition.path}/pace-mode`, { mode: answer });
      if (!this.isDisposed) await this.state.load();
      return null;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      return failure === undefined || this.isDisposed ? null : nativeLearningError(failure);
    } finally {
      this._pacing = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  override dispose(): void {
    this._unbindProgress();
    this._disposables.dispose();
    this.state.dispose();
    super.dispose();
  }

  private _bindPlan(): void {
    const value = this.state.value;
    if (value === this._boundPlan) {
      this.notifyListeners();
      return;
    }
    this._unbindProgress();
    this._boundPlan = value;
    if (value !== undefined) {
      const gateway = this._lessons.createNativeGateway();
      const progress = new NativeProgressController(gateway, value, { sounds: this._sounds });
      this._gateway = gateway;
      this._progress = progress;
      // The progress of one plan: the bag ends with it when another plan is bound.
      const binding = new Disposables();
      binding.listen(progress, this._progressListener);
      binding.add(() => progress.dispose());
      this._progressBinding = binding;
      progress
        .load()
        .then(() => {
          if (this.isDisposed || this._dayChosen || this._progress !== progress) return;
          const current = progress.progress?.currentDay;
          if (current !== undefined && value.access.isDayOpen(current)) {
            this._selectedDay = current;
            this.notifyListeners();
          }
        })
        .catch(this._reportError);
    }
    this.notifyListeners();
  }

  private _unbindProgress(): void {
    const progress = this._progress;
    this._progress = null;
    this._gateway = null;
    this._wantedDay = null;
    if (progress !== null) this._progressBinding.dispose();
  }

  private _progressChanged(): void {
    this._saveWantedDay();
    this.notifyListeners();
  }

  private _saveWantedDay(): void {
    const progress = this._progress;
    const day = this._wantedDay;
    if (progress === null || day === null || progress.busy) return;
    this._wantedDay = null;
    progress.save(day).catch(this._reportError);
  }
}
