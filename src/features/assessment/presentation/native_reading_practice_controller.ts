import type { SoundManager } from '../../../core/audio/sound_manager';
import type { ReportError } from '../../../core/errors/error_sink';
import type { NativeLearningGateway, LearningPlan } from '../../learning';
import { AssessmentController } from './assessment_controller';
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
export class NativeReadingPracticeController extends AssessmentController {
  readonly day: number;
  readonly type: string;
  private readonly _gateway: NativeLearningGateway;
  private readonly _plan: LearningPlan;
  private _repository: NativeReadingPracticeRepository | undefined;

  private _exercise: NativePracticeExercise | undefined;
  private _result: PracticeCheckResult | undefined;
  private _answers = new Map<string, number>();
  private _speed = 1.0;

  constructor(options: NativeReadingPracticeControllerOptions) {
    super({ ...options, accountChanged: readingPracticeTexts.accountChanged });
    this.day = options.day;
    this.type = options.type;
    this._gateway = options.gateway;
    this._plan = options.plan;
  }

  get exercise(): NativePracticeExercise | undefined {
    return this._exercise;
  }
  get result(): PracticeCheckResult | undefined {
    return this._result;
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

  protected override _whenOpened(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this._busyWhile(async () => {
      const exercise = await this._repositoryOf().load(this.day, this.type);
      if (this._current) this._exercise = exercise;
    });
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
    if (exercise === undefined || this._result !== undefined) return;
    await this._busyWhile(async () => {
      const result = await this._repositoryOf().check(
        this.day,
        this.type,
        exercise,
        new Map(this._answers),
      );
      if (!this._current) return;
      this._result = result;
      this._play('complete');
    });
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

  protected override _forgetAccount(): void {
    this._exercise = undefined;
    this._result = undefined;
    this._answers = new Map();
  }
}
