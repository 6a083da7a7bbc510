import { AppFailure } from '../../../../core/errors/app_failure';
import type { AppSound } from '../../../../core/audio/sound_manager';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { FormatError } from '../../../../core/kit/programming_errors';
import {
  nativeLearningError,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { LearningFailure } from '../../domain/learning_failure';
import type { LearningPlan } from '../../domain/learning_plan';
import {
  NativeProgress,
  ProgressCasUnavailable,
  progressObject,
  progressTaskKey,
} from '../../data/native_progress';
import { AccountWork, WorkTickets } from '../../../../core/session/account_work';

/** The longest daily note the app sends. */
export const maxProgressNoteLength = 5_000;

const sessionChangedMessage = 'نشست تغییر کرده است؛ دوره را دوباره باز کن.';
const noteChangedMessage =
  'یادداشت در دستگاه دیگری تغییر کرده است. متن فعلی را دوباره باز کن و تغییراتت را ادغام کن.';
const casMessage = 'تأیید ثبت دریافت نشد. نوشته را نگه دار و پس از برقراری اتصال دوباره تلاش کن.';

/** The sound effects the controller asks for. */
export interface ProgressSounds {
  play(sound: AppSound): void;
}

export interface NativeProgressControllerOptions {
  /** The app's sound manager, for the success of a task marked done. */
  readonly sounds: ProgressSounds;
}

export interface ProgressSaveOptions {
  /** With `done`: marks the task of the day done (true) or not done. */
  readonly task?: number;
  readonly done?: boolean;
  /** With `originalNote`, the text the editor started from: saves the day's note. */
  readonly note?: string;
  readonly originalNote?: string;
}

/**
 * The learner's progress in one plan: it reads the service's document and the plan's activity
 * figures, and writes task marks, the current day and daily notes back. Every write reads the
 * document afresh first, so a note changed on another device is never overwritten silently.
 * One load or save runs at a time; a session change drops whatever is running and empties the
 * controller.
 */
export class NativeProgressController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  private readonly _sounds: ProgressSounds;
  private readonly _route: string;
  private readonly _activityRoute: string;
  private readonly _owner: number | null;
  private readonly _sessionListener = () => this._sessionChanged();
  private _progress: NativeProgress | null = null;
  private _activity: ReadonlyMap<string, unknown> | null = null;
  private _message: string | null = null;
  private _busy = false;
  /** One operation runs at a time; a session change supersedes it. */
  private readonly _operations = new WorkTickets();
  private _loading: Promise<void> | undefined;

  /** Throws a `StateError` when the plan's course has no definition. */
  constructor(
    gateway: NativeLearningGateway,
    plan: LearningPlan,
    options: NativeProgressControllerOptions,
  ) {
    super();
    const path = plan.definition.path;
    this.gateway = gateway;
    this.plan = plan;
    this._sounds = options.sounds;
    this._route = `${path}/progress`;
    this._activityRoute = `${path}/gamification`;
    this._owner = gateway.sessionController.session?.userId ?? null;
    gateway.sessionController.addListener(this._sessionListener);
  }

  /** The last document read or written; null before the first load and after a session change. */
  get progress(): NativeProgress | null {
    return this._progress;
  }

  /** The plan's activity figures; null until loaded. */
  get activity(): ReadonlyMap<string, unknown> | null {
    return this._activity;
  }

  /** The Persian failure message to show, if any. */
  get message(): string | null {
    return this._message;
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Loads the document, then the activity figures. Never fails; a call while a load runs shares
   * it, and a call while a save runs returns at once.
   */
  load(): Promise<void> {
    if (this._loading !== undefined) return this._loading;
    if (this._busy || this.isDisposed) return Promise.resolve();
    const loading = this._load().finally(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    this._loading = loading;
    return loading;
  }

  /**
   * Writes the day as the current day, and with `task` and `done` a task mark, or with `note`
   * the day's note. Resolves to true once the service has confirmed the write; false when the
   * write is refused (busy, day not open, no such task, note too long, the note changed
   * elsewhere) or failed, with `message` telling why where it is worth showing.
   */
  async save(day: number, options: ProgressSaveOptions = {}): Promise<boolean> {
    const { task, done, note, originalNote } = options;
    if (this._busy || this.isDisposed || this._progress === null) return false;
    if (!this.plan.access.isDayOpen(day)) return false;
    if (
      task !== undefined &&
      !this.plan.days.some((d) => d.day === day && d.tasks.some((t) => t.index === task))
    ) {
      return false;
    }
    if (note !== undefined && note.length > maxProgressNoteLength) return false;

    const work = this._start();
    this._begin();
    try {
      const fresh = await this._read(work);
      this._assertCurrent(work);
      const key = String(day);
      if (note !== undefined && (fresh.notes.get(key) ?? '') !== originalNote) {
        this._message = noteChangedMessage;
        this._end();
        return false;
      }

      const completed = new Map(fresh.completed);
      const notes = new Map(fresh.notes);
      if (task !== undefined) {
        if (done === true) completed.set(progressTaskKey(day, task), true);
        else completed.delete(progressTaskKey(day, task));
      }
      if (note !== undefined) {
        if (note.trim() !== '') notes.set(key, note);
        else notes.delete(key);
      }
      const answer = progressObject(
        await this.gateway.post(this._route, {
          currentDay: day,
          completedTasks: Object.fromEntries(completed),
          notes: Object.fromEntries(notes),
        }),
      );
      if (answer.get('saved') !== true) throw new FormatError('Progress not acknowledged.');
      this._assertCurrent(work);

      this._progress = new NativeProgress({
        currentDay: day,
        completed,
        notes,
        quiz: fresh.quiz,
        compliance: fresh.compliance,
        reference: null,
      });
      if (task !== undefined && done === true && !fresh.done(day, task)) {
        this._sounds.play('success');
      }
      this._end();
      return true;
    } catch (error) {
      this._fail(error, work);
      return false;
    }
  }

  /** The controller keeps no note apart from the document, so there is none to recover. */
  recoveredNote(_day: number): string | null {
    return null;
  }

  override dispose(): void {
    this._operations.supersede();
    this.gateway.sessionController.removeListener(this._sessionListener);
    super.dispose();
  }

  private async _load(): Promise<void> {
    const work = this._start();
    this._begin();
    try {
      await this._read(work);
      this._assertCurrent(work);
    } catch (error) {
      this._fail(error, work);
      return;
    }
    try {
      const answer = progressObject(await this.gateway.get(this._activityRoute));
      const activity = answer.get('activity');
      if (work.current) {
        this._activity =
          activity === null || activity === undefined ? new Map() : progressObject(activity);
      }
    } catch (error) {
      // The figures are an extra: without them the progress still shows. Anything else is a
      // programming error, which ends the load all the same before it goes on.
      if (!isExpected(error)) {
        if (work.current) this._end();
        throw error;
      }
    }
    if (work.current) this._end();
  }

  /**
   * Reads the document afresh and keeps it. A document in compare-and-set mode is kept for
   * showing, then refused for writing.
   */
  private async _read(work: AccountWork): Promise<NativeProgress> {
    this._assertCurrent(work);
    const progress = NativeProgress.fromJson(await this.gateway.get(this._route));
    this._assertCurrent(work);
    this._progress = progress;
    if (progress.reference !== null) throw new ProgressCasUnavailable();
    return progress;
  }

  private _start(): AccountWork {
    return AccountWork.start({
      session: this.gateway.sessionController,
      owner: this,
      tickets: this._operations,
    });
  }

  private _assertCurrent(work: AccountWork): void {
    this.gateway.ensureCurrent();
    if (!work.current || this._owner === null || this._owner !== work.userId) {
      throw new LearningFailure('staleSession');
    }
  }

  private _begin(): void {
    this._busy = true;
    this._message = null;
    this.notifyListeners();
  }

  private _end(): void {
    this._busy = false;
    this.notifyListeners();
  }

  /** Ends the operation with the error's message, unless it was dropped meanwhile. */
  private _fail(error: unknown, work: AccountWork): void {
    if (!isExpected(error)) {
      if (work.current) this._end();
      throw error;
    }
    if (!work.current) return;
    this._message =
      error instanceof ProgressCasUnavailable ? casMessage : nativeLearningError(error);
    this._end();
  }

  private _sessionChanged(): void {
    try {
      this.gateway.ensureCurrent();
    } catch (error) {
      if (!(error instanceof LearningFailure)) throw error;
      this._operations.supersede();
      this._progress = null;
      this._activity = null;
      this._busy = false;
      this._message = sessionChangedMessage;
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}

/** The failures an operation reports as a message; anything else is a programming error. */
function isExpected(error: unknown): boolean {
  return (
    error instanceof AppFailure ||
    error instanceof FormatError ||
    error instanceof ProgressCasUnavailable
  );
}
