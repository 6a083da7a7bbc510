import type { SoundManager } from '../../../core/audio/sound_manager';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import {
  HttpFailure,
  StorageFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { LearningUploadFile, SecureLearningDraftStore } from '../../learning';
import { privateLearningDraftKey } from '../../../core/storage/device_keys';
import type {
  AssessmentAttempt,
  AssessmentQuestion,
  AssessmentResult,
} from '../domain/assessment_models';
import { assessmentText, type AssessmentObject } from '../domain/assessment_readers';
import { assessmentFailure } from './assessment_texts';
import { AssessmentController } from './assessment_controller';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { decodeQuizDraft, encodeQuizDraft, quizDraftScope } from '../domain/quiz_draft';

export const quizTexts = {
  rejectedRestored:
    'این تلاش از طرف سرور منقضی یا نامعتبر اعلام شده است. پاسخ‌ها تا تأیید خودت حفظ می‌شوند؛ می‌توانی تلاش تازه شروع کنی.',
  uncertainRestored: 'پاسخ‌های این تلاش حفظ شده‌اند. ثبت نهایی قبلی هنوز نیاز به بررسی دارد.',
  uncertainSubmission:
    'پاسخ قطعی ثبت از سایت دریافت نشد. ممکن است نتیجه ثبت شده باشد؛ پاسخ‌ها حفظ شده‌اند؛ با «بررسی ثبت پاسخ و دریافت نتیجه» همین تلاش را پیگیری کن. ارسال خودکار تکرار نمی‌شود.',
  notYet:
    'هنوز نتیجهٔ قطعی برای همین تلاش در دسترس نیست. پاسخ‌ها حفظ شده‌اند؛ کمی بعد دوباره بررسی کن. ارسال دوباره انجام نمی‌شود.',
  /** The service has no record of the submission: the answers never reached it. */
  notReceived:
    'پاسخ‌های این تلاش به سایت نرسیده‌اند و سایت ثبتی از آن ندارد. پاسخ‌ها در دستگاه حفظ شده‌اند؛ برای گرفتن نمره، با «شروع تلاش تازه» سؤال‌های تازه بگیر و دوباره پاسخ بده. پاسخی از این تلاش ارسال نمی‌شود.',
  statusFailedSuffix: ' پاسخ‌ها حفظ شده‌اند؛ دوباره وضعیت همین تلاش را بررسی کن.',
  storageWarning: 'ذخیرهٔ امن دستگاه در دسترس نیست؛ برای حفظ پاسخ‌ها این صفحه را باز نگه دار.',
  accountChanged: 'حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.',
} as const;

const REJECTION_CODES: ReadonlySet<string> = new Set([
  'invalid_attempt',
  'missing_attempt',
  'attempt_expired',
]);

/** A question that would be submitted without an answer; `position` counts from 1. */
export interface QuizUnanswered {
  readonly position: number;
  /** A read-aloud answer is recorded (or being recorded) but was not sent for review. */
  readonly unsentTake: boolean;
}

/** What the submit dialog tells the learner before the attempt leaves. */
export interface QuizSubmitSummary {
  /** How many choice answers are recorded. */
  readonly choiceAnswers: number;
  /** Every question without an answer, in the attempt's order. */
  readonly unanswered: readonly QuizUnanswered[];
}

/** What the quiz asks of its page: the three confirmations and closing the route. */
export interface QuizHost {
  confirmSubmit(summary: QuizSubmitSummary): Promise<boolean>;
  /** The restart dialog; `notReceived` when the service holds nothing of the attempt. */
  confirmRestart(notReceived: boolean): Promise<boolean>;
  /** The leave dialog; it shows the storage warning, when there is one, in place of its text. */
  confirmLeave(storageWarning: string | undefined): Promise<boolean>;
  /** Closes the route after the next frame. */
  close(): void;
}

export interface NativeQuizControllerOptions {
  readonly repository: NativeAssessmentRepository;
  readonly day: number;
  readonly final: boolean;
  readonly host: QuizHost;
  /** The app's encrypted drafts. */
  readonly drafts: SecureLearningDraftStore;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
}

/**
 * One attempt at a day quiz or the final exam, from its start to the service's result. The
 * attempt lives in the account's encrypted draft until a result exists, so a closed or killed
 * app loses nothing; a submission whose outcome did not arrive is never posted again, but
 * settled by a status check the learner starts.
 */
export class NativeQuizController extends AssessmentController {
  readonly repository: NativeAssessmentRepository;
  readonly day: number;
  readonly final: boolean;
  private readonly _host: QuizHost;
  private readonly _drafts: SecureLearningDraftStore;
  private _draftUser = 0;
  private _draftKey: Promise<string> | undefined;

  private _attempt: AssessmentAttempt | undefined;
  private _result: AssessmentResult | undefined;
  private _answers = new Map<string, number>();
  private _speech = new Map<string, AssessmentObject>();
  private _index = 0;
  private _uncertain = false;
  private _restoring = true;
  private _leaving = false;
  private _rejected = false;
  private _notReceived = false;
  private _restartConfirming = false;
  private _storageWarning: string | undefined;
  /** Read-aloud questions whose recorder holds a take that was not sent. */
  private readonly _unsentTakes = new Set<string>();

  constructor(options: NativeQuizControllerOptions) {
    super({
      gateway: options.repository.gateway,
      sounds: options.sounds,
      reportError: options.reportError,
      accountChanged: quizTexts.accountChanged,
    });
    this.repository = options.repository;
    this.day = options.day;
    this.final = options.final;
    this._host = options.host;
    this._drafts = options.drafts;
  }

  get attempt(): AssessmentAttempt | undefined {
    return this._attempt;
  }
  get result(): AssessmentResult | undefined {
    return this._result;
  }
  get answers(): ReadonlyMap<string, number> {
    return this._answers;
  }
  get speech(): ReadonlyMap<string, AssessmentObject> {
    return this._speech;
  }
  get index(): number {
    return this._index;
  }
  get uncertain(): boolean {
    return this._uncertain;
  }
  get rejected(): boolean {
    return this._rejected;
  }
  /** Put aside (rejected) because the service holds no submission of it. */
  get notReceived(): boolean {
    return this._rejected && this._notReceived;
  }
  get restoring(): boolean {
    return this._restoring;
  }
  get leaving(): boolean {
    return this._leaving;
  }
  get message(): string | undefined {
    return this._message;
  }
  get storageWarning(): string | undefined {
    return this._storageWarning;
  }

  get phase(): 'restoring' | 'stale' | 'start' | 'answering' | 'uncertain' | 'rejected' | 'result' {
    if (this._stale) return 'stale';
    if (this._restoring) return 'restoring';
    if (this._attempt === undefined) return 'start';
    if (this._result !== undefined) return 'result';
    if (this._uncertain) return 'uncertain';
    if (this._rejected) return 'rejected';
    return 'answering';
  }

  /** Whether answers may be changed and recordings sent now. */
  get answerable(): boolean {
    return !this._busy && !this._uncertain && !this._rejected;
  }

  private _submitSummary(attempt: AssessmentAttempt | undefined): QuizSubmitSummary {
    const unanswered: QuizUnanswered[] = [];
    attempt?.questions.forEach((question, index) => {
      const answered = question.isSpeak
        ? this._speech.has(question.id)
        : this._answers.has(question.id);
      if (answered) return;
      unanswered.push({ position: index + 1, unsentTake: this._unsentTakes.has(question.id) });
    });
    return { choiceAnswers: this._answers.size, unanswered };
  }

  /** An attempt without a result that may be sent now. */
  private get _submittable(): boolean {
    return (
      this._current && this._attempt !== undefined && this._result === undefined && this.answerable
    );
  }

  /** Back may close the route without asking: nothing unsaved is on screen. */
  get canPopDirectly(): boolean {
    return (
      this._leaving ||
      (!this._restoring &&
        !this._busy &&
        (this._attempt === undefined || this._result !== undefined))
    );
  }

  protected override _whenOpened(): void {
    this._draftUser = this.repository.gateway.sessionController.session?.userId ?? 0;
    void this._restore();
  }

  override dispose(): void {
    // A screen closed while the draft is still being read never touches it: the stored draft
    // (an uncertain one included) stays for the next opening.
    void this._checkpoint();
    super.dispose();
  }

  async begin(): Promise<void> {
    if (this._restoring) return;
    await this._busyWhile(async () => {
      const attempt = await this.repository.startQuiz(this.day, this.final);
      if (!this._current) return;
      this._attempt = attempt;
      this._result = undefined;
      this._answers = new Map();
      this._speech = new Map();
      this._index = 0;
      this._uncertain = false;
      this._rejected = false;
      this._notReceived = false;
      this._play('gameStart');
      await this._checkpoint();
    });
  }

  select(questionId: string, optionIndex: number): void {
    if (!this._current || !this.answerable || this._result !== undefined) return;
    const question = this._attempt?.question(questionId);
    if (question === undefined || optionIndex < 0 || optionIndex >= question.options.length) return;
    if (this._answers.get(questionId) === optionIndex) return;
    this._answers = new Map(this._answers).set(questionId, optionIndex);
    this._notify();
    void this._checkpoint();
  }

  goToQuestion(position: number): void {
    const count = this._attempt?.questions.length ?? 0;
    if (position === this._index || position < 0 || position >= count) return;
    this._index = position;
    this._play('navigate');
    this._notify();
  }

  /**
   * What a question's recorder holds: a take not sent is no answer, and the submit dialog says
   * so. Nothing on screen depends on it, so nothing is redrawn.
   */
  noteUnsentTake(questionId: string, unsent: boolean): void {
    if (unsent) this._unsentTakes.add(questionId);
    else this._unsentTakes.delete(questionId);
  }

  /** The recorder's send action for a pronunciation question; its failure goes to the recorder. */
  async pronounce(
    question: AssessmentQuestion,
    file: LearningUploadFile,
  ): Promise<AssessmentObject> {
    const attempt = this._attempt;
    if (!this._current || !this.answerable || attempt === undefined) {
      throw InvalidInputFailure.instance;
    }
    this._busy = true;
    this._notify();
    try {
      const reply = await this.repository.pronounce(this.day, attempt, question, file);
      assessmentText(reply.get('transcript'));
      if (this._current && this._attempt === attempt) {
        this._speech = new Map(this._speech).set(question.id, reply);
        await this._checkpoint();
      }
      return reply;
    } finally {
      this._finishBusy();
    }
  }

  /** The only way an attempt is sent. */
  async submit(): Promise<void> {
    if (!this._submittable) return;
    const attempt = this._attempt;
    const confirmed = await this._host.confirmSubmit(this._submitSummary(attempt));
    // Another dialog may have been confirmed meanwhile: only an attempt that is still
    // answerable and has no result may leave.
    if (!confirmed || !this._submittable || attempt === undefined || this._attempt !== attempt) {
      return;
    }
    this._busy = true;
    this._message = undefined;
    // From here on the stored draft says that a submission may be under way, so that a reload
    // or a killed app can only ask for its status, never post it again.
    this._uncertain = true;
    this._notify();
    await this._checkpoint();
    try {
      if (!this._current) return;
      const result = await this.repository.submitQuiz(this.day, attempt, this._answers, this.final);
      if (!this._current) return;
      this._result = result;
      this._play(result.passed ? 'success' : 'complete');
    } catch (error) {
      // Anything but a failure of the call is a bug, and the request may have left: uncertain.
      const failure = failureOrReport(error, this._reportError);
      if (!this._current) return;
      this._uncertain = failure === undefined || outcomeUnknown(failure);
      this._notReceived = false;
      this._rejected =
        !this._uncertain &&
        error instanceof HttpFailure &&
        error.code !== undefined &&
        REJECTION_CODES.has(error.code);
      this._message = this._uncertain ? quizTexts.uncertainSubmission : assessmentFailure(failure);
      this._play('error');
    } finally {
      if (this._current) await this._checkpoint();
      this._finishBusy();
    }
  }

  /** Asks the service what became of an uncertain submission; the answers are not sent again. */
  async reconcile(): Promise<void> {
    const attempt = this._attempt;
    if (!this._current || this._busy || attempt === undefined || !this._uncertain) return;
    if (this._result !== undefined) return;
    this._busy = true;
    this._message = undefined;
    this._notify();
    try {
      const status = await this.repository.quizSubmissionStatus(this.day, attempt, this.final);
      if (!this._current) return;
      if (status.result !== undefined) {
        this._result = status.result;
        this._message = undefined;
        this._play(status.result.passed ? 'success' : 'complete');
        await this._checkpoint();
      } else if (status.status === 'unknown') {
        // Nothing of it reached the service: the attempt may be put aside with the learner's
        // consent (the restart dialog); until then the draft keeps it.
        this._uncertain = false;
        this._rejected = true;
        this._notReceived = true;
        this._message = quizTexts.notReceived;
        await this._checkpoint();
      } else {
        this._message = quizTexts.notYet;
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (this._current) this._message = assessmentFailure(failure) + quizTexts.statusFailedSuffix;
    } finally {
      this._finishBusy();
    }
  }

  async restartRejectedAttempt(): Promise<void> {
    if (!this._current || this._busy || this._restartConfirming) return;
    if (!this._rejected || this._uncertain) return;
    this._restartConfirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this._host.confirmRestart(this.notReceived);
    } finally {
      this._restartConfirming = false;
    }
    if (!confirmed || !this._current || this._busy || !this._rejected || this._uncertain) return;
    this._busy = true;
    this._attempt = undefined;
    this._result = undefined;
    this._answers = new Map();
    this._speech = new Map();
    this._index = 0;
    this._rejected = false;
    this._notReceived = false;
    this._message = undefined;
    this._notify();
    await this._checkpoint();
    if (!this._current) return;
    this._busy = false;
    await this.begin();
  }

  async leave(): Promise<void> {
    if (this._busy || this._restoring || this.isDisposed) return;
    if (this._attempt !== undefined && this._result === undefined) {
      const confirmed = await this._host.confirmLeave(this._storageWarning);
      if (!confirmed || this.isDisposed) return;
    }
    await this._checkpoint();
    if (this.isDisposed) return;
    this._leaving = true;
    this._notify();
    this._host.close();
  }

  private async _restore(): Promise<void> {
    if (!this._current) return;
    try {
      const text = await this._drafts.read(await this._key());
      if (!this._current || text === null) return;
      const draft = decodeQuizDraft(text);
      if (draft === undefined) return;
      this._attempt = draft.attempt;
      this._answers = new Map(draft.answers);
      this._speech = new Map(draft.speech);
      this._index = draft.index;
      this._uncertain = draft.uncertain;
      this._rejected = draft.rejected;
      this._notReceived = draft.notReceived === true;
      this._message = this.notReceived
        ? quizTexts.notReceived
        : draft.rejected
          ? quizTexts.rejectedRestored
          : draft.uncertain
            ? quizTexts.uncertainRestored
            : undefined;
    } catch (error) {
      // A draft that cannot be read counts as none; the learner is told that the device's
      // storage is failing, and may start afresh.
      if (!(error instanceof StorageFailure)) this._reportError(error);
      if (this._current) this._storageWarning = quizTexts.storageWarning;
    } finally {
      if (this._current) {
        this._restoring = false;
        this._notify();
      }
    }
  }

  /** Writes the draft while an attempt has no result, and deletes it otherwise. */
  private async _checkpoint(): Promise<void> {
    if (!this._current || this._draftUser <= 0 || this._restoring) return;
    const value =
      this._attempt !== undefined && this._result === undefined
        ? encodeQuizDraft({
            attempt: this._attempt,
            answers: this._answers,
            speech: this._speech,
            index: this._index,
            uncertain: this._uncertain,
            rejected: this._rejected,
            notReceived: this.notReceived,
          })
        : null;
    try {
      const key = await this._key();
      await this._drafts.write(key, value);
      if (this._current && this._storageWarning !== undefined) {
        this._storageWarning = undefined;
        this._notify();
      }
    } catch (error) {
      if (!(error instanceof StorageFailure)) this._reportError(error);
      if (this._current) {
        this._storageWarning = quizTexts.storageWarning;
        this._notify();
      }
    }
  }

  private _key(): Promise<string> {
    this._draftKey ??= privateLearningDraftKey(
      this.repository.gateway,
      this._draftUser,
      quizDraftScope(this.repository.definition.courseId, this.day, this.final),
    );
    return this._draftKey;
  }

  protected override _forgetAccount(): void {
    this._attempt = undefined;
    this._result = undefined;
    this._answers = new Map();
    this._speech = new Map();
    this._restoring = false;
    this._uncertain = false;
    this._rejected = false;
    this._notReceived = false;
    this._restartConfirming = false;
  }
}

/** Whether a failed submission may still have reached the service and been recorded. */
function outcomeUnknown(error: unknown): boolean {
  return (
    error instanceof NetworkFailure ||
    error instanceof RequestTimeoutFailure ||
    error instanceof InvalidResponseFailure ||
    (error instanceof HttpFailure &&
      // The service says it already holds a submission of this attempt: its result is there to
      // be fetched by the status check, and posting again would only be refused again.
      (error.statusCode >= 500 || error.code === 'already_submitted'))
  );
}
