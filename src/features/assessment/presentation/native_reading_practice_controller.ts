import type { AppSound, SoundManager } from '../../../core/audio/sound_manager';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway, LearningPlan } from '../../learning';
import { assessmentFailure } from './assessment_texts';
import {
  NativeReadingPracticeRepository,
  type NativePracticeExercise,
  type PracticeCheckResult,
} from '../data/native_reading_practice_repository';

export const readingPracticeTexts = {
  accountChanged: 'حساب تغییر کرده است. دوباره دوره را باز کن.',
} as const;

/** The read-aloud speeds the learner may choose, 1.0 at first. */
export const READ_ALOUD_SPEEDS: readonly number[] = [0.7, 0.85, 1.0, 1.15];

export interface NativeReadingPracticeControllerOptions {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly type: string;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
}

/**
 * The practice card under one lesson: loads the day's exercise, keeps the learner's choices
 * until the service checks them, and shows the right answers. Nothing of it is stored; an
 * account change ends it for good.
 */
export class NativeReadingPracticeController extends ChangeNotifier {
  readonly day: number;
  readonly type: string;
  private readonly _gateway: NativeLearningGateway;
  private readonly _plan: LearningPlan;
  private readonly _sounds: Pick<SoundManager, 'play'>;
  private readonly _reportError: ReportError;
  private readonly _work: AccountWork;
  private _repository: NativeReadingPracticeRepository | undefined;
  private _opened = false;
  private _disposed = false;

  private _exercise: NativePracticeExercise | undefined;
  private _result: PracticeCheckResult | undefined;
  private _answers = new Map<string, number>();
  private _busy = false;
  private _stale = false;
  private _speed = 1.0;
  private _message: string | undefined;

  constructor(options: NativeReadingPracticeControllerOptions) {
    super();
    this.day = options.day;
    this.type = options.type;
    this._gateway = options.gateway;
    this._plan = options.plan;
    this._sounds = options.sounds;
    this._reportError = options.reportError;
    this._work = AccountWork.start({ session: options.gateway.sessionController });
  }

  get exercise(): NativePracticeExercise | undefined {
    return this._exercise;
  }
  get result(): PracticeCheckResult | undefined {
    return this._result;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get speed(): number {
    return this._speed;
  }
  get message(): string | undefined {
    return this._message;
  }

  /** The chosen option of question `question` (from 0), if any. */
  answerOf(question: number): number | undefined {
    return this._answers.get(String(question));
  }

  /** Choices are taken while nothing is under way and no check is shown. */
  get answering(): boolean {
    return !this._busy && this._result === undefined && this._exercise !== undefined;
  }

  open(): void {
    if (this._opened || this._disposed) return;
    this._opened = true;
    this._gateway.sessionController.addListener(this._sessionChanged);
    if (!this._current) this._sessionChanged();
    void this.load();
  }

  override dispose(): void {
    this._disposed = true;
    this._gateway.sessionController.removeListener(this._sessionChanged);
    super.dispose();
  }

  async load(): Promise<void> {
    if (!this._current || this._busy) return;
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      const exercise = await this._repositoryOf().load(this.day, this.type);
      if (this._current) this._exercise = exercise;
    } catch (error) {
      this._fail(error);
    } finally {
      this._finishBusy();
    }
  }

  choose(question: number, option: number): void {
    if (!this._current || !this.answering) return;
    this._answers.set(String(question), option);
    this._notify();
  }

  setSpeed(speed: number): void {
    if (!READ_ALOUD_SPEEDS.includes(speed) || speed === this._speed) return;
    this._speed = speed;
    this._notify();
  }

  /** Sends what is answered so far; unanswered questions are simply left out. */
  async check(): Promise<void> {
    const exercise = this._exercise;
    if (!this._current || this._busy || exercise === undefined || this._result !== undefined) {
      return;
    }
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      const result = await this._repositoryOf().check(
        this.day,
        this.type,
        exercise,
        new Map(this._answers),
      );
      if (!this._current) return;
      this._result = result;
      this._play('complete');
    } catch (error) {
      this._fail(error);
    } finally {
      this._finishBusy();
    }
  }

  /** The same exercise once more, with nothing chosen. */
  practiseAgain(): void {
    if (!this._current || this._busy || this._result === undefined) return;
    this._result = undefined;
    this._answers = new Map();
    this._play('gameStart');
    this._notify();
  }

  private _repositoryOf(): NativeReadingPracticeRepository {
    this._repository ??= new NativeReadingPracticeRepository(this._gateway, this._plan);
    return this._repository;
  }

  private get _current(): boolean {
    return !this._disposed && !this._stale && this._work.current;
  }

  private readonly _sessionChanged = (): void => {
    if (this._disposed || this._stale || this._current) return;
    this._stale = true;
    this._busy = false;
    this._exercise = undefined;
    this._result = undefined;
    this._answers = new Map();
    this._message = readingPracticeTexts.accountChanged;
    this._notify();
  };

  private _fail(error: unknown): void {
    const failure = failureOrReport(error, this._reportError);
    if (this._current) this._message = assessmentFailure(failure);
  }

  private _finishBusy(): void {
    if (!this._current) return;
    this._busy = false;
    this._notify();
  }

  private _play(sound: AppSound): void {
    this._sounds.play(sound);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
