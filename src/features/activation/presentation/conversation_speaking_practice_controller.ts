import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { type LearningUploadFile, type NativeLearningGateway } from '../../learning';
import { OnboardingSpeechRepository } from '../data/onboarding_speech_repository';
import { sanitizeLearnerName } from '../domain/learner_name';
import type {
  OnboardingSpeechAllowance,
  OnboardingSpeechEvaluation,
  OnboardingSpeechPhrase,
  OnboardingSpeechStatus,
} from '../domain/onboarding_speech';

/** What the journey hands to the practice of one exercise. */
export interface SpeakingPracticeInputs {
  /** The signed-in learner's gateway. */
  readonly gateway: NativeLearningGateway;
  readonly phrase: OnboardingSpeechPhrase;
  /** Said only by the `name` sentence. */
  readonly learnerName: string | null | undefined;
}

/** What the practice tells the journey; each is called only while the practice is shown. */
export interface SpeakingPracticeCallbacks {
  /** An evaluation was shown, with its verdict. */
  readonly onResult: (status: OnboardingSpeechStatus) => void;
  /** The learner chose to skip the practice. */
  readonly onSkip: () => void;
  /** Recording or a check started (true) or ended (false); from a microtask. */
  readonly onActivity: (active: boolean) => void;
}

/** What the recorder's send gets back: whether an evaluation is shown. */
export interface SpeakingSendResult {
  readonly success: boolean;
}

const INACTIVE = 'Inactive speaking practice.';

const CONNECTION =
  'ارتباط با سرویس بررسی صدا برقرار نشد. اتصال اینترنت را بررسی کن؛ می‌توانی دوباره تلاش کنی یا فعلاً از این تمرین بگذری.';
const SIGN_IN_AGAIN = 'برای بررسی صدا، دوباره وارد حساب شو. می‌توانی فعلاً از این تمرین بگذری.';
const RATE_LIMITED =
  'تعداد درخواست‌های بررسی صدا به حد مجاز رسیده است. کمی صبر کن و بعد دوباره تلاش کن؛ می‌توانی فعلاً از این تمرین بگذری.';
const WALLET_EMPTY =
  'سهمیهٔ بررسی صدای اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن؛ می‌توانی فعلاً از این تمرین بگذری.';
const SUBSCRIPTION_NEEDED =
  'برای ادامهٔ بررسی صدا، اشتراک ماهیانهٔ سایت باید فعال باشد. می‌توانی فعلاً از این تمرین بگذری.';
const ANOTHER_CHECK =
  'یک بررسی صدای دیگر برای حسابت در حال انجام است. کمی بعد دوباره تلاش کن یا فعلاً از این تمرین بگذر.';
const UNAVAILABLE =
  'سرویس بررسی صدا فعلاً در دسترس نیست؛ نتیجه‌ای برای گفتارت دریافت نشد. کمی بعد دوباره تلاش کن یا فعلاً از این تمرین بگذر.';
const NAME_REFUSED =
  'نام این تمرین قابل بررسی نیست. نامت را بررسی کن و دوباره تمرین را باز کن؛ می‌توانی فعلاً از این تمرین بگذری.';
const PHRASE_REFUSED =
  'جملهٔ این تمرین آمادهٔ بررسی نیست. تمرین را دوباره باز کن یا فعلاً از آن بگذر.';
const AUDIO_REFUSED =
  'فایل صدا قابل بررسی نبود. یک جملهٔ کوتاه کمتر از ۱۵ ثانیه دوباره ضبط کن یا فعلاً از این تمرین بگذر.';
const NOT_COMPLETED = 'بررسی صدا کامل نشد. می‌توانی دوباره تلاش کنی یا فعلاً از این تمرین بگذری.';
const TIMED_OUT =
  'پاسخ بررسی صدا به‌موقع نرسید و نتیجه‌ای دریافت نشد. می‌توانی کمی بعد دوباره تلاش کنی یا فعلاً از این تمرین بگذری.';
const ALLOWANCE_FAILED =
  'سهمیهٔ تمرین تأیید نشد. برای فعال شدن ضبط، دوباره بررسی کن یا فعلاً از تمرین بگذر.';

const UNAVAILABLE_CODES: ReadonlySet<string | undefined> = new Set([
  'speech_unavailable',
  'ai_unavailable',
]);
const REFUSED_REQUEST_STATUSES: ReadonlySet<number> = new Set([400, 413, 415]);

/**
 * The Persian message of a failed speaking check (or of an allowance refused with 401). The
 * rules are tried in order: a 402 with a code, say, is told by the first rule that takes it.
 */
export function speakingError(failure: unknown): string {
  if (failure instanceof NetworkFailure) return CONNECTION;
  if (failure instanceof HttpFailure) {
    const { statusCode: status, code } = failure;
    if (status === 401 || status === 403) return SIGN_IN_AGAIN;
    if (status === 429) return RATE_LIMITED;
    if (status === 402) return code === 'ai_wallet_empty' ? WALLET_EMPTY : SUBSCRIPTION_NEEDED;
    if (status === 409) return ANOTHER_CHECK;
    if (status >= 500 || UNAVAILABLE_CODES.has(code)) return UNAVAILABLE;
    if (REFUSED_REQUEST_STATUSES.has(status)) {
      if (code === 'invalid_learner_name') return NAME_REFUSED;
      if (code === 'invalid_speech_phrase') return PHRASE_REFUSED;
      return AUDIO_REFUSED;
    }
    return NOT_COMPLETED;
  }
  if (failure instanceof RequestTimeoutFailure) return TIMED_OUT;
  return NOT_COMPLETED;
}

/** The sentence the learner is asked to say, the refused name shown as "…". */
export function speakingTarget(
  phrase: OnboardingSpeechPhrase,
  learnerName: string | null | undefined,
): string {
  switch (phrase) {
    case 'greeting':
      return 'Hallo!';
    case 'repeat':
      return 'Können Sie das bitte wiederholen?';
    case 'name':
      return `Ich heiße ${sanitizeLearnerName(learnerName ?? '') ?? '…'}.`;
  }
}

/**
 * The record-and-check panel under an answered exercise of a signed-in learner: the free checks
 * of the sentence, the learner's consent to go on with the monthly subscription, the check of a
 * recording and its evaluation, and the way out by skipping. A result counts only for the latest
 * check or allowance request, while the panel is shown, not skipped and its session is the one
 * it was made for; a skip, a session change, new inputs and disposal drop what is under way.
 */
export class ConversationSpeakingPracticeController extends ChangeNotifier {
  private _inputs: SpeakingPracticeInputs;
  private _callbacks: SpeakingPracticeCallbacks;
  private readonly _reportError: ReportError;

  private _evaluation: OnboardingSpeechEvaluation | undefined;
  private _sessionChanged = false;
  private _skipped = false;
  private _uploading = false;
  private _recording = false;
  private _lastActivity = false;
  private _error: string | undefined;
  private _allowance: OnboardingSpeechAllowance | undefined;
  private _allowanceLoading = false;
  private _paidConfirmed = false;
  private _allowanceError: string | undefined;
  private readonly _uploads = new WorkTickets();
  private readonly _allowances = new WorkTickets();
  private _stopListening: (() => void) | undefined;

  /** Asks for nothing by itself: `attach` starts it, as the panel comes on screen. */
  constructor(
    inputs: SpeakingPracticeInputs,
    callbacks: SpeakingPracticeCallbacks,
    options: { readonly reportError: ReportError },
  ) {
    super();
    this._inputs = inputs;
    this._callbacks = callbacks;
    this._reportError = options.reportError;
  }

  // --- what the panel shows ---

  get inputs(): SpeakingPracticeInputs {
    return this._inputs;
  }

  get evaluation(): OnboardingSpeechEvaluation | undefined {
    return this._sessionChanged ? undefined : this._evaluation;
  }

  get sessionChanged(): boolean {
    return this._sessionChanged;
  }

  get skipped(): boolean {
    return this._skipped;
  }

  get uploading(): boolean {
    return this._uploading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get allowance(): OnboardingSpeechAllowance | undefined {
    return this._allowance;
  }

  get allowanceLoading(): boolean {
    return this._allowanceLoading;
  }

  get allowanceError(): string | undefined {
    return this._allowanceError;
  }

  get paidConfirmed(): boolean {
    return this._paidConfirmed;
  }

  /** For the `name` sentence, whether the learner's name can be said; always for the others. */
  get nameValid(): boolean {
    const { phrase, learnerName } = this._inputs;
    return phrase !== 'name' || sanitizeLearnerName(learnerName ?? '') !== undefined;
  }

  get target(): string {
    return speakingTarget(this._inputs.phrase, this._inputs.learnerName);
  }

  /** No free check of the sentence is left and the learner has not agreed to go on paid. */
  get paidOfferShown(): boolean {
    return (
      this._allowance?.remaining === 0 &&
      !this._paidConfirmed &&
      !this._allowanceLoading &&
      this._allowanceError === undefined
    );
  }

  /** The recorder is shown: the allowance is known with a free check left, or paid agreed. */
  get recorderShown(): boolean {
    const allowance = this._allowance;
    return allowance !== undefined && (allowance.remaining > 0 || this._paidConfirmed);
  }

  /** The recorder is shown but takes nothing while the allowance is asked or refused. */
  get recorderLocked(): boolean {
    return this._allowanceLoading || this._allowanceError !== undefined;
  }

  // --- lifetime ---

  /** The panel is on screen: follows the session and asks for the sentence's free checks. */
  attach(): void {
    if (this.isDisposed || this._stopListening !== undefined) return;
    this._listen();
    if (!this._inputs.gateway.isCurrent) {
      this._sessionChanged = true;
      this.notifyListeners();
      return;
    }
    if (this.nameValid) void this.loadAllowance();
  }

  /** The journey's latest callbacks; nothing else changes. */
  setCallbacks(callbacks: SpeakingPracticeCallbacks): void {
    this._callbacks = callbacks;
  }

  /** New inputs: the same gateway, sentence and name change nothing, else it starts afresh. */
  update(inputs: SpeakingPracticeInputs): void {
    if (this.isDisposed) return;
    const previous = this._inputs;
    if (
      inputs.gateway === previous.gateway &&
      inputs.phrase === previous.phrase &&
      inputs.learnerName === previous.learnerName
    ) {
      return;
    }
    this._inputs = inputs;
    if (this._stopListening !== undefined) {
      this._stopListening();
      this._listen();
    }
    this._uploads.supersede();
    this._evaluation = undefined;
    this._error = undefined;
    this._skipped = false;
    this._sessionChanged = false;
    this._uploading = false;
    this._recording = false;
    this._emitActivity();
    this._identity();
    if (inputs.gateway !== previous.gateway || inputs.phrase !== previous.phrase) {
      this._allowances.supersede();
      this._allowance = undefined;
      this._allowanceError = undefined;
      this._allowanceLoading = false;
      this._paidConfirmed = false;
    }
    this.notifyListeners();
    if (
      !this._sessionChanged &&
      this.nameValid &&
      this._allowance === undefined &&
      !this._allowanceLoading &&
      this._allowanceError === undefined
    ) {
      void this.loadAllowance();
    }
  }

  override dispose(): void {
    this._uploads.supersede();
    this._allowances.supersede();
    this._stopListening?.();
    this._stopListening = undefined;
    super.dispose();
  }

  // --- what the learner does ---

  /** Asks for the sentence's free checks; also the retry after a refused request. */
  async loadAllowance(): Promise<void> {
    if (this.isDisposed || this._skipped || this._sessionChanged || !this.nameValid) return;
    const { gateway, phrase } = this._inputs;
    const work = AccountWork.start({ owner: this, tickets: this._allowances });
    this._allowanceLoading = true;
    this._allowanceError = undefined;
    this.notifyListeners();
    try {
      const allowance = await new OnboardingSpeechRepository(gateway).allowance(phrase);
      if (!this._counts(work)) return;
      this._allowance = allowance;
      if (allowance.remaining > 0) this._paidConfirmed = false;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (!this._counts(work)) return;
      this._allowanceError =
        failure instanceof HttpFailure && failure.statusCode === 401
          ? speakingError(failure)
          : ALLOWANCE_FAILED;
    }
    this._allowanceLoading = false;
    this.notifyListeners();
  }

  /** The learner agreed that the next checks use the monthly subscription. */
  confirmPaid(): void {
    if (this.isDisposed || !this.paidOfferShown || this._skipped || this._sessionChanged) return;
    this._paidConfirmed = true;
    this.notifyListeners();
  }

  /**
   * The recorder's send: checks the recording and shows the evaluation. It refuses (throws) when
   * the panel cannot check now; otherwise it tells whether an evaluation is shown.
   */
  async upload(recording: LearningUploadFile): Promise<SpeakingSendResult> {
    const allowance = this._allowance;
    if (
      this.isDisposed ||
      this._sessionChanged ||
      this._skipped ||
      this._uploading ||
      this._allowanceLoading ||
      this._allowanceError !== undefined ||
      allowance === undefined ||
      (allowance.remaining === 0 && !this._paidConfirmed)
    ) {
      throw new FormatError(INACTIVE);
    }
    const { gateway, phrase, learnerName } = this._inputs;
    const work = AccountWork.start({ owner: this, tickets: this._uploads });
    this._uploading = true;
    this._evaluation = undefined;
    this._error = undefined;
    this._emitActivity();
    this.notifyListeners();

    let shown = false;
    try {
      const evaluation = await new OnboardingSpeechRepository(gateway).evaluate(
        recording,
        learnerName,
        phrase,
        this._paidConfirmed,
      );
      if (this._counts(work)) {
        this._evaluation = evaluation;
        shown = true;
        this.notifyListeners();
        this._callbacks.onResult(evaluation.status);
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (this._counts(work)) {
        this._error = speakingError(failure);
        if (failure instanceof HttpFailure && failure.statusCode === 402) {
          this._paidConfirmed = false;
        }
        this.notifyListeners();
      }
    }
    if (this._counts(work)) {
      // What is left of the free checks is read again after every check.
      await this.loadAllowance();
      if (this._counts(work)) {
        this._uploading = false;
        this._recording = false;
        this._emitActivity();
        this.notifyListeners();
      }
    }
    return { success: shown };
  }

  /** The recorder started or stopped recording or sending. */
  activity(active: boolean): void {
    if (this.isDisposed || this._skipped || this._sessionChanged) return;
    this._recording = active;
    // A new recording hides what the last check said.
    if (active && !this._uploading) {
      this._evaluation = undefined;
      this._error = undefined;
    }
    this._emitActivity();
    this.notifyListeners();
  }

  skip(): void {
    if (this.isDisposed || this._skipped) return;
    this._uploads.supersede();
    this._allowances.supersede();
    this._skipped = true;
    this._uploading = false;
    this._recording = false;
    this._evaluation = undefined;
    this._error = undefined;
    this._allowanceLoading = false;
    this._allowanceError = undefined;
    this._allowance = undefined;
    this._paidConfirmed = false;
    this.notifyListeners();
    this._emitActivity();
    this._callbacks.onSkip();
  }

  // --- the rest ---

  private _listen(): void {
    const sessions = this._inputs.gateway.sessionController;
    const listener = (): void => this._identity();
    sessions.addListener(listener);
    this._stopListening = () => sessions.removeListener(listener);
  }

  /** Any change of the session: a gateway no longer current ends the practice's work. */
  private _identity(): void {
    if (this.isDisposed || this._inputs.gateway.isCurrent) return;
    if (this._sessionChanged) return;
    this._uploads.supersede();
    this._allowances.supersede();
    this._sessionChanged = true;
    this._evaluation = undefined;
    this._error = undefined;
    this._uploading = false;
    this._recording = false;
    this._allowance = undefined;
    this._allowanceError = undefined;
    this._allowanceLoading = false;
    this._paidConfirmed = false;
    this._emitActivity();
    this.notifyListeners();
  }

  /** An answer still counts: its request is the latest of its kind and the practice goes on. */
  private _counts(work: AccountWork): boolean {
    return work.current && !this._skipped && !this._sessionChanged;
  }

  /** Tells the journey, from a microtask, whenever recording-or-checking turns on or off. */
  private _emitActivity(): void {
    const active = !this._sessionChanged && !this._skipped && (this._uploading || this._recording);
    if (active === this._lastActivity) return;
    this._lastActivity = active;
    queueMicrotask(() => {
      if (!this.isDisposed) this._callbacks.onActivity(active);
    });
  }
}
