import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { MonotonicClock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { collapseWhiteSpace, composedText, trimWhiteSpace } from '../../../core/kit/text';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import {
  LearningFailure,
  nativeLearningError,
  type LearningUploadFile,
  type NativeLearningGateway,
} from '../../learning';
import type { LearningPlanDefinition } from '../../learning';
import type { ConversationLesson } from '../domain/conversation_guide_program';
import { ConversationIdentity } from '../data/conversation_identity';
import { conversationMap, conversationText } from '../domain/conversation_json';
import {
  ConversationActivePracticePlan,
  type ConversationPracticeExercise,
} from '../domain/conversation_practice_plan';
import {
  practiceAnswerForCoach,
  practiceCoachBody,
  practiceTranscriptionError,
  practiceTranscriptionPath,
} from '../data/conversation_practice_tutor';

export interface ActivePracticeOptions {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  /** The course plan on a book day; absent in the conversation courses. */
  readonly definition?: LearningPlanDefinition | undefined;
  readonly lesson: ConversationLesson;
  /** Empty for the guide's daily workshop. */
  readonly activity: string;
  readonly completedIds: ReadonlySet<string>;
  readonly onCompletedChanged: (ids: ReadonlySet<string>) => void;
  readonly lifecycle: AppLifecycle;
  /** Elapsed time of a timed turn is read from this clock only, never from the date. */
  readonly clock: MonotonicClock;
  readonly reportError: ReportError;
}

export interface PracticeMessage {
  readonly text: string;
  /** Shown green (the turn was registered) rather than red. */
  readonly ok: boolean;
}

export const practiceLockedMessage = 'برای ادامه با حساب فعلی دوباره وارد کارگاه شو.';

/**
 * Composed, trimmed, lower case, every run of white space one blank: what counts as the same
 * transcript.
 */
function normalizedTranscript(text: string): string {
  return collapseWhiteSpace(composedText(text).toLowerCase());
}

/**
 * The practice workshop of one day, without its view: the turns of the day's plan, the answer
 * field, the timed challenge, registration through the checks on the device, revision, the
 * transcription of a recorded answer and the tutor's help. It keeps nothing on the device: the
 * registered turns come from the caller and go back to it after every registration.
 *
 * One request of the screen runs at a time (busy); a request applies its result only while the
 * screen is shown, not locked and its request is still the latest, so a selection,
 * an account change or closing the screen leaves a late result unused. An account change locks
 * the screen for good.
 */
export class ConversationActivePracticeController extends ChangeNotifier {
  readonly plan: ConversationActivePracticePlan;
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  readonly definition: LearningPlanDefinition | undefined;
  private readonly _lesson: ConversationLesson;
  private readonly _onCompletedChanged: (ids: ReadonlySet<string>) => void;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: MonotonicClock;
  private readonly _reportError: ReportError;
  private readonly _planIds: ReadonlySet<string>;
  private _registered: Set<string>;
  private readonly _answers = new Map<string, string>();
  private _index: number;
  private _identity: ConversationIdentity | undefined;
  private _locked = false;
  private _busy = false;
  private _recorderBusy = false;
  private _revising = false;
  private _field = '';
  private _startedAt: number | undefined;
  private _remaining: number | undefined;
  /** The running challenge's ticker; replaced by each challenge. */
  private _ticker = new Disposables();
  private _transcript: string | undefined;
  private _validation: PracticeMessage | undefined;
  private _feedback: string | undefined;
  private _feedbackIsHelp = false;
  private _error: string | undefined;
  /** A selection, another request or the lock supersedes a request's result. */
  private readonly _requests = new WorkTickets();
  private _recorderGeneration = 0;
  private readonly _subscriptions = new Disposables();

  /** Builds the plan; has no other side effects (`start` begins listening). */
  constructor(options: ActivePracticeOptions) {
    super();
    this.gateway = options.gateway;
    this.courseId = options.courseId;
    this.day = options.day;
    this.definition = options.definition;
    this._lesson = options.lesson;
    this._onCompletedChanged = options.onCompletedChanged;
    this._lifecycle = options.lifecycle;
    this._clock = options.clock;
    this._reportError = options.reportError;
    this.plan =
      options.definition === undefined
        ? ConversationActivePracticePlan.forDay(options.courseId, options.day, {
            activity: options.activity,
            lesson: options.lesson,
          })
        : ConversationActivePracticePlan.forBookDay(
            options.day,
            options.definition,
            options.lesson,
          );
    this._planIds = new Set(this.plan.exercises.map((exercise) => exercise.id));
    this._registered = new Set([...options.completedIds].filter((id) => this._planIds.has(id)));
    const open = this.plan.exercises.findIndex((exercise) => !this._registered.has(exercise.id));
    this._index = open < 0 ? 0 : open;
  }

  /** Records the account and follows the session and the app's lifecycle until `dispose`. */
  start(): void {
    if (this._identity !== undefined || this.isDisposed) return;
    this._identity = ConversationIdentity.capture(this.gateway);
    this._subscriptions.listen(this.gateway.sessionController, () => this._checkIdentity());
    this._subscriptions.add(
      this._lifecycle.addStateListener((state) => {
        if (state !== 'resumed') this._loseChallenge();
      }),
    );
    this._checkIdentity();
  }

  override dispose(): void {
    this._ticker.dispose();
    this._subscriptions.dispose();
    super.dispose();
  }

  // The state as the view reads it.

  get exercises(): readonly ConversationPracticeExercise[] {
    return this.plan.exercises;
  }
  get index(): number {
    return this._index;
  }
  get exercise(): ConversationPracticeExercise {
    const exercise = this.plan.exercises[this._index];
    if (exercise === undefined) throw new RangeError('No current practice turn.');
    return exercise;
  }
  /** A copy of the registered turn ids. */
  get registered(): ReadonlySet<string> {
    return new Set(this._registered);
  }
  isDone(id: string): boolean {
    return this._registered.has(id);
  }
  get complete(): boolean {
    return this.plan.isComplete(this._registered);
  }
  get locked(): boolean {
    return this._locked;
  }
  get busy(): boolean {
    return this._busy;
  }
  get recorderBusy(): boolean {
    return this._recorderBusy;
  }
  get revising(): boolean {
    return this._revising;
  }
  /** What the answer field holds. */
  get answer(): string {
    return this._field;
  }
  get remainingSeconds(): number | undefined {
    return this._remaining;
  }
  get challengeStarted(): boolean {
    return this._startedAt !== undefined;
  }
  get validation(): PracticeMessage | undefined {
    return this._validation;
  }
  get feedback(): string | undefined {
    return this._feedback;
  }
  get feedbackIsHelp(): boolean {
    return this._feedbackIsHelp;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** Changes whenever the recorder must start afresh (another turn, a revision). */
  get recorderKey(): string {
    return `${this.exercise.id}:${this._recorderGeneration}`;
  }

  /** The current turn counts as done (and is not being revised). */
  get isRegistered(): boolean {
    return this._registered.has(this.exercise.id) && !this._revising;
  }
  get timed(): boolean {
    return this.exercise.timeLimitSeconds !== undefined;
  }
  get needsStart(): boolean {
    return this.timed && this._startedAt === undefined;
  }
  get outOfTime(): boolean {
    return this._remaining === 0;
  }
  /** The learner may answer and register now. */
  get canWork(): boolean {
    return (
      !this._locked && !this._busy && !this._recorderBusy && !this.outOfTime && !this.needsStart
    );
  }
  /** The field holds exactly the last transcription (up to case and spacing). */
  get hasVoiceEvidence(): boolean {
    return this._transcript !== undefined && this._transcript === normalizedTranscript(this._field);
  }
  /** The first open turn after the current one, wrapping round; -1 when no other is open. */
  get nextPending(): number {
    const count = this.plan.exercises.length;
    for (let step = 1; step < count; step += 1) {
      const candidate = (this._index + step) % count;
      const exercise = this.plan.exercises[candidate];
      if (exercise !== undefined && !this._registered.has(exercise.id)) return candidate;
    }
    return -1;
  }
  private get _idle(): boolean {
    return !this._locked && !this._busy && !this._recorderBusy;
  }

  // Gestures.

  /** Makes another turn (or the same one, afresh) the current one. */
  select(index: number): void {
    if (!this._idle || this.plan.exercises[index] === undefined) return;
    this._requests.supersede();
    this._stopTicker();
    this._field = '';
    this._index = index;
    this._feedbackIsHelp = false;
    this._recorderBusy = false;
    this._revising = false;
    this._transcript = undefined;
    this._startedAt = undefined;
    this._remaining = undefined;
    this._validation = undefined;
    this._feedback = undefined;
    this._error = undefined;
    this._recorderGeneration += 1;
    this.notifyListeners();
  }

  /** The learner changed the answer field. */
  edit(text: string): void {
    if (this._locked || this.isDisposed) return;
    this._field = text;
    if (this._transcript !== undefined && normalizedTranscript(text) !== this._transcript) {
      this._transcript = undefined;
    }
    this._validation = undefined;
    this._error = undefined;
    if (!this._feedbackIsHelp) this._feedback = undefined;
    this.notifyListeners();
  }

  /** The recorder records or sends (true) or has ended that (false). */
  setRecorderBusy(busy: boolean): void {
    if (this.isDisposed || this._locked || this._recorderBusy === busy) return;
    this._recorderBusy = busy;
    this.notifyListeners();
  }

  startChallenge(): void {
    const limit = this.exercise.timeLimitSeconds;
    if (this.isDisposed || !this._idle || limit === undefined) return;
    this._stopTicker();
    this._startedAt = this._clock.elapsedMs();
    this._remaining = limit;
    this._validation = undefined;
    this._error = undefined;
    this._ticker.every(1000, () => this._tick(limit));
    this.notifyListeners();
  }

  /** Registers the answer after the checks on the device ("ثبت تمرین"). */
  submit(): void {
    if (!this.canWork || this.isRegistered) return;
    if (!this.gateway.isCurrent) {
      this._error = nativeLearningError(new LearningFailure('staleSession'));
      this.notifyListeners();
      return;
    }
    const exercise = this.exercise;
    const others = [...this._answers].filter(([id]) => id !== exercise.id).map(([, text]) => text);
    const result = exercise.validate({
      answer: this._field,
      elapsedMicros:
        this._startedAt === undefined
          ? undefined
          : Math.round((this._clock.elapsedMs() - this._startedAt) * 1000),
      voiceEvidence: this.hasVoiceEvidence,
      mode: exercise.mode,
      otherAnswers: others,
    });
    this._validation = { text: result.message, ok: result.accepted };
    if (result.accepted) {
      this._stopTicker();
      this._registered.add(exercise.id);
      this._revising = false;
      this._answers.set(exercise.id, trimWhiteSpace(this._field));
      this._onCompletedChanged(new Set(this._registered));
    }
    this.notifyListeners();
  }

  /** Reopens a registered turn for another answer ("اصلاح پاسخ و تمرین دوباره"). */
  revise(): void {
    if (this._locked || this._busy || !this._registered.has(this.exercise.id)) return;
    this._revising = true;
    this._stopTicker();
    this._startedAt = undefined;
    this._remaining = undefined;
    this._transcript = undefined;
    this._validation = undefined;
    this._recorderGeneration += 1;
    this.notifyListeners();
  }

  /**
   * The recorder's send action: uploads the take and, when the same turn is still shown and
   * time remains, puts the transcript into the field as the turn's voice evidence. Throws what
   * the recorder should word under itself.
   */
  async transcribe(file: LearningUploadFile): Promise<unknown> {
    if (this._locked || this.needsStart || this.outOfTime || this.isDisposed) {
      throw new InvalidResponseFailure('serverRejected');
    }
    const work = AccountWork.start({ owner: this, tickets: this._requests });
    const turn = this.exercise.id;
    this._busy = true;
    this._transcript = undefined;
    this._error = undefined;
    this.notifyListeners();
    const current = () => work.current && !this._locked;
    try {
      const reply = await this.gateway.upload(practiceTranscriptionPath(this.definition), file, {
        fields: { course_id: String(this.courseId) },
      });
      this.gateway.ensureCurrent();
      const map = conversationMap(reply);
      const transcript = trimWhiteSpace(conversationText(map.get('transcript')));
      if (map.get('success') === false || transcript === '') {
        throw new InvalidResponseFailure('serverRejected');
      }
      if (!current() || this.exercise.id !== turn || this.outOfTime) {
        throw new InvalidResponseFailure('serverRejected');
      }
      this._field = transcript;
      this._transcript = normalizedTranscript(transcript);
      this._validation = undefined;
      this._feedback = undefined;
      this._feedbackIsHelp = false;
      return reply;
    } catch (error) {
      if (current()) this._error = practiceTranscriptionError(error);
      throw error;
    } finally {
      if (current()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Asks the tutor for a start on the turn (help) or a correction of the answer (feedback). */
  async askTutor(help: boolean): Promise<void> {
    if (!this._idle) return;
    const answer = practiceAnswerForCoach(this._field);
    if (!help && answer === '') return;
    const work = AccountWork.start({ owner: this, tickets: this._requests });
    const exercise = this.exercise;
    this._busy = true;
    this._error = undefined;
    this._feedback = undefined;
    this.notifyListeners();
    const current = () => work.current && !this._locked;
    try {
      const reply = await this.gateway.post(
        'learning-coach/session',
        practiceCoachBody({
          plan: this.plan,
          exercise,
          courseId: this.courseId,
          day: this.day,
          definition: this.definition,
          help,
          answer,
          lessonTranslations: this._lesson.lines.map((row) => row.fa),
        }),
      );
      this.gateway.ensureCurrent();
      const text = trimWhiteSpace(conversationText(conversationMap(reply).get('answer')));
      if (text === '') throw new InvalidResponseFailure('serverRejected');
      if (current() && this.exercise.id === exercise.id) {
        this._feedback = text;
        this._feedbackIsHelp = help;
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (failure !== undefined && current()) this._error = nativeLearningError(failure);
    } finally {
      if (current()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  private _tick(limit: number): void {
    if (this.isDisposed || this._locked || this._startedAt === undefined) return;
    const elapsedSeconds = Math.floor((this._clock.elapsedMs() - this._startedAt) / 1000);
    const remaining = Math.min(Math.max(limit - elapsedSeconds, 0), limit);
    if (remaining === 0) this._stopTicker();
    if (remaining !== this._remaining) {
      this._remaining = remaining;
      this.notifyListeners();
    }
  }

  /** Leaving the foreground loses a running challenge of an open turn: it must start anew. */
  private _loseChallenge(): void {
    if (this.isDisposed || this._locked || this._startedAt === undefined) return;
    if (this._registered.has(this.exercise.id) && !this._revising) return;
    this._stopTicker();
    this._remaining = 0;
    this.notifyListeners();
  }

  private _stopTicker(): void {
    this._ticker.dispose();
    this._ticker = new Disposables();
  }

  private _checkIdentity(): void {
    if (this.isDisposed || this._locked || this._identity === undefined) return;
    if (this._identity.holds()) return;
    this._requests.supersede();
    this._stopTicker();
    this._field = '';
    this._answers.clear();
    this._registered.clear();
    this._locked = true;
    this._transcript = undefined;
    this._validation = undefined;
    this._feedback = undefined;
    this._error = undefined;
    this._busy = false;
    this._recorderBusy = false;
    this.notifyListeners();
  }
}
