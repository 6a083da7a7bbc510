/*
 * Takes a learner through a single online exam attempt, from fetching it to showing its report.
 * Whether an attempt and a report are present decides the stage: neither means not started, an
 * attempt alone means answering, both mean finished. Answers collect in memory here and go out
 * together through `_send`, which both the first submission and the recovery share. A failed
 * submission sets `_unknownOutcome`, which freezes the answers so that a recovery posts the same
 * ones. Code that resumes after an await checks the state again before it changes anything,
 * because the account or the screen may have changed meanwhile.
 */
import type { SoundManager } from '../../../core/audio/sound_manager';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Clock } from '../../../core/kit/clock';
import { type AssessmentObject } from '../domain/assessment_readers';
import { assessmentFailure } from './assessment_texts';
import { AssessmentController } from './assessment_controller';
import type { NativeOnlineExamRepository, OnlineExamAttempt } from '../data/online_exam';

export const onlineExamTexts = {
  accountChanged: 'حساب تغییر کرده است. دوباره دوره را باز کن.',
  unknownOutcome: '\nارسال خودکار تکرار نمی‌شود. پاسخ‌ها در این صفحه باقی مانده‌اند.',
} as const;

export interface OnlineExamHost {
  /** The submit dialog with the counts of stored answers and of questions. */
  confirmSubmit(answered: number, questions: number): Promise<boolean>;
  confirmLeave(): Promise<boolean>;
  close(): void;
}

export interface NativeOnlineExamControllerOptions {
  readonly repository: NativeOnlineExamRepository;
  readonly host: OnlineExamHost;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
  readonly clock: Clock;
}

/**
 * One online exam attempt of an A1 or A2 plan, kept only on this screen. A submission whose
 * outcome did not arrive is posted again only when the learner presses the recovery button.
 */
export class NativeOnlineExamController extends AssessmentController {
  readonly repository: NativeOnlineExamRepository;
  private readonly _host: OnlineExamHost;
  private readonly _clock: Clock;

  private _attempt: OnlineExamAttempt | undefined;
  private _report: AssessmentObject | undefined;
  /**
   * Replaced by a new map on each change, not edited in place, so a map already handed out through
   * `answers` or passed to the repository keeps its contents.
   */
  private _answers = new Map<string, string | number>();
  /** The text fields' texts, kept apart from the answers: blanks are typed but not answers. */
  private _texts = new Map<string, string>();
  private _index = 0;
  private _startedAt = 0;
  private _unknownOutcome = false;

  constructor(options: NativeOnlineExamControllerOptions) {
    super({
      gateway: options.repository.gateway,
      sounds: options.sounds,
      reportError: options.reportError,
      accountChanged: onlineExamTexts.accountChanged,
    });
    this.repository = options.repository;
    this._host = options.host;
    this._clock = options.clock;
  }

  get attempt(): OnlineExamAttempt | undefined {
    return this._attempt;
  }
  get report(): AssessmentObject | undefined {
    return this._report;
  }
  get answers(): ReadonlyMap<string, string | number> {
    return this._answers;
  }
  get index(): number {
    return this._index;
  }
  get unknownOutcome(): boolean {
    return this._unknownOutcome;
  }
  get error(): string | undefined {
    return this._message;
  }

  /** The attempt's expiry lies in the past. */
  get expired(): boolean {
    // The comparison is strict: an attempt whose expiry equals the current moment still counts as
    // open.
    return this._attempt !== undefined && this._attempt.expiresAt < this._clock.now();
  }

  /** Answers cannot change: busy, expired, or a submission of unknown outcome. */
  get locked(): boolean {
    return this._busy || this.expired || this._unknownOutcome;
  }

  /** Whole seconds since the start (it counts up). */
  get elapsedSeconds(): number {
    // The clock counts milliseconds and the fraction is dropped, so 1,999 ms gives 1. If the
    // device clock is set back after the start, the difference is negative and 0 is returned.
    return Math.max(0, Math.trunc((this._clock.now() - this._startedAt) / 1000));
  }

  get canPopDirectly(): boolean {
    return this._attempt === undefined || this._report !== undefined;
  }

  textOf(questionId: string): string {
    return this._texts.get(questionId) ?? '';
  }

  async start(): Promise<void> {
    await this._busyWhile(async () => {
      const attempt = await this.repository.start();
      if (!this._current) return;
      // The old attempt and report are replaced only once the new attempt has arrived, so a start
      // that fails from the report page leaves that report in place.
      this._attempt = attempt;
      this._report = undefined;
      this._index = 0;
      this._unknownOutcome = false;
      this._answers = new Map();
      this._texts = new Map();
      this._startedAt = this._clock.now();
      this._play('gameStart');
      this._startTicker(() => this._report === undefined);
    });
  }

  goToQuestion(position: number): void {
    const count = this._attempt?.questions.length ?? 0;
    // Only `_busy` blocks moving, not `locked`, so the answers can still be read through after
    // expiry or an unknown outcome. Without an attempt the count is 0 and any position is refused.
    if (this._busy || position === this._index || position < 0 || position >= count) return;
    this._index = position;
    this._play('navigate');
    this._notify();
  }

  choose(questionId: string, value: string | number): void {
    if (!this._current || this.locked || this._report !== undefined) return;
    this._answers = new Map(this._answers).set(questionId, value);
    this._notify();
  }

  /** A text answer as typed; only blanks leave the question unanswered. */
  setText(questionId: string, text: string): void {
    if (!this._current || this.locked || this._report !== undefined) return;
    this._texts = new Map(this._texts).set(questionId, text);
    const answers = new Map(this._answers);
    // For three typed spaces the field keeps showing them while the answer is removed, so the
    // question is not counted in the submit dialog. Other text is stored untrimmed.
    if (text.trim() === '') answers.delete(questionId);
    else answers.set(questionId, text);
    this._answers = answers;
    this._notify();
  }

  async submit(): Promise<void> {
    const attempt = this._attempt;
    if (!this._submittable || attempt === undefined) return;
    const confirmed = await this._host.confirmSubmit(this._answers.size, attempt.questions.length);
    // Two presses can open two dialogs, and the attempt can expire while one is open, so
    // everything is checked again. `_send` sets `_busy` before its first await, which makes a
    // second confirmation stop here.
    if (!confirmed || !this._submittable || this._attempt !== attempt) return;
    await this._send(attempt, false);
  }

  /** Posts the same attempt and answers once more; only the learner's press does it. */
  async recover(): Promise<void> {
    const attempt = this._attempt;
    if (!this._current || this._busy || !this._unknownOutcome || attempt === undefined) return;
    await this._send(attempt, true);
  }

  async leave(): Promise<void> {
    if (this._busy || this.isDisposed) return;
    if (this._attempt !== undefined && this._report === undefined) {
      const confirmed = await this._host.confirmLeave();
      if (!confirmed || this.isDisposed) return;
    }
    this._host.close();
  }

  private async _send(attempt: OnlineExamAttempt, recovering: boolean): Promise<void> {
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      const report = await this.repository.submit(attempt, this._answers);
      if (!this._current) return;
      this._report = report;
      this._unknownOutcome = false;
      this._play(report.get('passed') === true ? 'success' : 'complete');
      this._stopTicker();
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (!this._current) return;
      // Whatever the error was, the attempt is treated as possibly received. A failed recovery
      // leaves the flag set, so the learner can press the button again.
      this._unknownOutcome = true;
      this._message =
        assessmentFailure(failure) + (recovering ? '' : onlineExamTexts.unknownOutcome);
      if (!recovering) this._play('error');
    } finally {
      this._finishBusy();
    }
  }

  private get _submittable(): boolean {
    // An expired attempt is only read: its submit button is off.
    return (
      this._current &&
      !this._busy &&
      !this.expired &&
      !this._unknownOutcome &&
      this._report === undefined
    );
  }

  /**
   * The index and the start time are left as they are, because `start` sets both again before a
   * new attempt is shown.
   */
  protected override _forgetAccount(): void {
    this._unknownOutcome = false;
    this._attempt = undefined;
    this._report = undefined;
    this._answers = new Map();
    this._texts = new Map();
  }
}
