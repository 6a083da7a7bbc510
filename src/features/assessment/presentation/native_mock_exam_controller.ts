/*
 * Holds the state of one mock exam run and moves it from loading through start and answering to
 * submission. A loaded exam lets start set the deadline and, on B2, keep the attempt id that
 * submit sends back together with the sheet's answers and texts. Input lands in one shared answer
 * sheet, and listeners are notified so the screen can read it again. Code that resumes after a
 * repository or evaluator call tests `_current` before it stores the reply, so a late answer
 * cannot fill a run that is no longer current.
 */
import type { SoundManager } from '../../../core/audio/sound_manager';
import { InvalidInputFailure, RequestNotSentFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Clock } from '../../../core/kit/clock';
import { type AssessmentObject } from '../domain/assessment_readers';
import { assessmentFailure } from './assessment_texts';
import { AssessmentController } from './assessment_controller';
import { MockAnswerSheet } from '../domain/mock_answer_sheet';
import {
  mockAttemptStart,
  mockChoiceValue,
  mockSubmitResult,
  type MockExam,
  type MockQuestion,
  type MockSubmitResult,
  type MockWritingField,
} from '../domain/mock_exam';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';

/**
 * The second text starts with a line break because submit appends it to the failure's own message.
 */
export const mockExamTexts = {
  accountChanged: 'حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.',
  unknownOutcome: '\nنتیجه ثبت نامشخص است؛ ارسال خودکار تکرار نمی‌شود.',
} as const;

/** What the writing evaluator is sent for one field. */
export interface MockWritingEvaluation {
  /**
   * Already trimmed and at least 30 characters long, since evaluateField turns shorter texts away.
   */
  readonly text: string;
  readonly prompt: string;
  readonly type: string;
  /** The field's key (section id, "/" and the task's place), not the bare section id. */
  readonly sectionId: string;
}

export type MockWritingEvaluator = (request: MockWritingEvaluation) => Promise<AssessmentObject>;

/** What the screen asks of its page: the two confirmations and closing the route. */
export interface MockExamHost {
  /**
   * Resolving to false keeps the run going: submit then returns before it has changed anything.
   */
  confirmSubmit(b2: boolean): Promise<boolean>;
  confirmLeave(): Promise<boolean>;
  close(): void;
}

export interface NativeMockExamControllerOptions {
  readonly repository: NativeAssessmentRepository;
  readonly day: number;
  readonly mockExamId: string | undefined;
  readonly evaluate: MockWritingEvaluator;
  readonly host: MockExamHost;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
  readonly clock: Clock;
}

/**
 * One day in seconds, 24 × 3600, the upper bound of remainingSeconds.
 */
const MAX_REMAINING_SECONDS = 86400;

/**
 * One run of a plan day's mock exam. On B1 plans it is a simulation on the device (nothing is
 * sent, nothing scored); on B2 plans a server attempt that is submitted once: a submission whose
 * outcome did not arrive locks the submit button for good. The time is only advisory.
 */
export class NativeMockExamController extends AssessmentController {
  readonly repository: NativeAssessmentRepository;
  readonly day: number;
  readonly mockExamId: string | undefined;
  /**
   * Fixed for the controller's lifetime; a plan of any level other than B2 takes the simulation
   * path.
   */
  readonly b2: boolean;
  /**
   * The screen reads this sheet directly but writes through the methods below, which add the lock
   * test and the notification.
   */
  readonly sheet = new MockAnswerSheet();
  private readonly _evaluate: MockWritingEvaluator;
  private readonly _host: MockExamHost;
  private readonly _clock: Clock;

  private _exam: MockExam | undefined;
  private _started = false;
  private _submitted = false;
  /**
   * Once true it stays true, because `_submittable` then blocks submit, the one method that
   * assigns it.
   */
  private _unknownOutcome = false;
  private _selected = 0;
  private _attemptId: string | undefined;
  /**
   * Stays undefined on B1, which is how the result view tells a simulation from a scored attempt.
   */
  private _result: MockSubmitResult | undefined;
  /**
   * Absolute clock time in milliseconds; undefined until start has succeeded.
   */
  private _deadline: number | undefined;

  constructor(options: NativeMockExamControllerOptions) {
    super({
      gateway: options.repository.gateway,
      sounds: options.sounds,
      reportError: options.reportError,
      accountChanged: mockExamTexts.accountChanged,
    });
    this.repository = options.repository;
    this.day = options.day;
    this.mockExamId = options.mockExamId;
    this.b2 = options.repository.definition.level === 'B2';
    this._evaluate = options.evaluate;
    this._host = options.host;
    this._clock = options.clock;
  }

  get exam(): MockExam | undefined {
    return this._exam;
  }
  get started(): boolean {
    return this._started;
  }
  get submitted(): boolean {
    return this._submitted;
  }
  get unknownOutcome(): boolean {
    return this._unknownOutcome;
  }
  get selected(): number {
    return this._selected;
  }
  get error(): string | undefined {
    return this._message;
  }
  get result(): MockSubmitResult | undefined {
    return this._result;
  }

  /** Choices and fields ignore input: the run is submitted, or a request is under way. */
  get locked(): boolean {
    return this._submitted || this._busy;
  }

  /** Whole seconds left of the suggested time, 0 to one day. */
  get remainingSeconds(): number {
    if (this._deadline === undefined) return 0;
    // Part seconds are cut off: 1,500 ms left gives 1 and 900 ms gives 0. A deadline already
    // passed gives a negative number, which the lower bound turns into 0.
    const seconds = Math.trunc((this._deadline - this._clock.now()) / 1000);
    return Math.min(MAX_REMAINING_SECONDS, Math.max(0, seconds));
  }

  /** Back may close the route without asking. */
  get canPopDirectly(): boolean {
    return !this._started || this._submitted;
  }

  protected override _whenOpened(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this._busyWhile(async () => {
      const exam = await this.repository.loadMock(this.day, this.mockExamId);
      if (this._current) this._exam = exam;
    });
  }

  async start(): Promise<void> {
    const exam = this._exam;
    // A second start is ignored once the run has begun, so neither the deadline nor the attempt id
    // can be replaced midway.
    if (exam === undefined || this._started) return;
    await this._busyWhile(async () => {
      // The exam's own minutes serve the simulation; on B2 the server's reply replaces them.
      let minutes = exam.totalMinutes;
      if (this.b2) {
        const reply = await this.repository.startMock(exam);
        if (!this._current) return;
        const start = mockAttemptStart(reply);
        this._attemptId = start.attemptId;
        minutes = start.totalMinutes;
      }
      // Counted from the moment the reply is in. At clock 1,000,000 a 2000-minute attempt ends at
      // 121,000,000. If the request throws, this line is not reached, so the run stays unstarted
      // and can be started again.
      this._deadline = this._clock.now() + minutes * 60_000;
      this._started = true;
      this._play('gameStart');
      this._startTicker(() => !this._submitted);
    });
  }

  async submit(): Promise<void> {
    const exam = this._exam;
    if (!this._submittable || exam === undefined) return;
    const confirmed = await this._host.confirmSubmit(this.b2);
    // Everything is tested again because the state may have changed while the dialog was open.
    // Comparing the exam object ties the confirmation to the exam it was asked for.
    if (!confirmed || !this._submittable || this._exam !== exam) return;
    // Busy is set and announced before the request, so `locked` already holds the answers still
    // while they are being sent.
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      if (this.b2) {
        const reply = await this.repository.submitMock(
          exam,
          this._attemptId ?? '',
          this.sheet.answersJson(),
          this.sheet.writingJson(),
        );
        if (!this._current) return;
        this._result = mockSubmitResult(reply);
      }
      // B1 gets here without any request; on B2 the reply has been read first, so a reply that
      // cannot be read leaves the run unsubmitted.
      this._submitted = true;
      this._play('complete');
      this._stopTicker();
    } catch (error) {
      // Runs ahead of the `_current` test, so the error is handled even when the run is no longer
      // current and shows no message.
      const failure = failureOrReport(error, this._reportError);
      if (!this._current) return;
      // A refusal before anything was sent can be no submission; anything else may have arrived.
      this._unknownOutcome = !(
        failure instanceof InvalidInputFailure || failure instanceof RequestNotSentFailure
      );
      this._message =
        assessmentFailure(failure) + (this._unknownOutcome ? mockExamTexts.unknownOutcome : '');
      this._play('error');
    } finally {
      this._finishBusy();
    }
  }

  async leave(): Promise<void> {
    if (this._busy || this.isDisposed) return;
    if (this._started && !this._submitted) {
      // Only a run under way is asked about; before the start and after submission the route
      // closes at once.
      const confirmed = await this._host.confirmLeave();
      if (!confirmed || this.isDisposed) return;
    }
    this._host.close();
  }

  selectSection(position: number): void {
    const count = this._exam?.views.length ?? 0;
    // `locked` is deliberately not tested, so sections can still be browsed after submission.
    // Without an exam the count is 0 and no position passes.
    if (this._busy || position === this._selected || position < 0 || position >= count) return;
    this._selected = position;
    this._play('navigate');
    this._notify();
  }

  /** A question's option; the choice tile plays its own sound. */
  choose(sectionId: string, question: MockQuestion, index: number): void {
    if (!this._current || this.locked) return;
    // Stores the option's value, not its index; the question view compares against the same
    // mockChoiceValue.
    this.sheet.choose(sectionId, question.key, mockChoiceValue(question, index));
    this._notify();
  }

  /** A gap's word or a matching statement's passage. */
  select(sectionId: string, key: string, value: unknown): void {
    if (!this._current || this.locked) return;
    // The sheet's return value decides: on false there is neither a sound nor a redraw.
    if (this.sheet.select(sectionId, key, value)) {
      this._play('select');
      this._notify();
    }
  }

  setSelfScore(sectionId: string, score: number): void {
    if (!this._current || this.locked) return;
    if (this.sheet.setSelfScore(sectionId, score)) {
      this._play('select');
      this._notify();
    }
  }

  setFieldText(sectionId: string, key: string, text: string): void {
    if (!this._current || this.locked) return;
    this.sheet.setFieldText(sectionId, key, text);
    this._notify();
  }

  /** Sends one field to the writing evaluator; also after submission. */
  async evaluateField(field: MockWritingField): Promise<void> {
    const key = field.key;
    const text = this.sheet.fieldText(key).trim();
    // The evaluating flag is kept per field and `_busy` is untouched, so two fields can be
    // evaluated side by side but one field not twice at once.
    if (!this._current || this.sheet.isEvaluating(key) || text.length < 30) return;
    this.sheet.setEvaluating(key, true);
    this._notify();
    try {
      const evaluation = await this._evaluate({
        text,
        prompt: field.prompt,
        type: field.rubricType,
        sectionId: key,
      });
      if (!this._current) return;
      this.sheet.setEvaluation(key, evaluation);
      this._play('complete');
    } catch (error) {
      this._fail(error);
    } finally {
      if (this._current) {
        this.sheet.setEvaluating(key, false);
        this._notify();
      }
    }
  }

  private get _submittable(): boolean {
    return this._current && !this._busy && !this._submitted && !this._unknownOutcome;
  }

  protected override _forgetAccount(): void {
    // Without an exam, submit and start return at once, so nothing of the previous account can be
    // sent.
    this._exam = undefined;
    this._result = undefined;
    this._attemptId = undefined;
    this.sheet.clear();
  }
}
