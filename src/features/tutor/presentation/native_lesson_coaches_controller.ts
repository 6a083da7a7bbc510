import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { toolError, toolObject, type ToolObject } from '../../study_tools';

// The AI coaches under a lesson: the writing workshop, evaluated round after round, the grammar
// coach, and the request that a teacher review an evaluation. Nothing is kept on the device.

/** The evaluation the service is asked for, by the plan's level and the lesson's writing kind. */
export function writingEvaluationType(level: string, kind: string): string {
  if (level === 'B2') {
    return kind === 'essay' || kind === 'essay_argumentation'
      ? 'essay_argumentation'
      : 'email_formal';
  }
  if (kind === 'email_transcribe') return 'email_transcribe';
  if (kind.includes('email') || kind === 'letter_write') return 'email';
  return 'essay';
}

/** The shortest text, in code points, that is sent for evaluation. */
export function writingMinimum(level: string): number {
  return level === 'B2' ? 30 : 20;
}

/**
 * What every coach card shares: it follows the session of its gateway and, once the account
 * has changed, is stale for good; one request at a time; a result is applied only while the
 * card is open and not stale.
 */
abstract class LessonCoachController extends ChangeNotifier {
  protected readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _attached = new Disposables();
  private _started = false;
  private _busy = false;
  private _stale = false;
  private _error: string | undefined;

  constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super();
    this._gateway = gateway;
    this._reportError = reportError;
  }

  get busy(): boolean {
    return this._busy;
  }

  get stale(): boolean {
    return this._stale;
  }

  get error(): string | undefined {
    return this._error;
  }

  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._attached.listen(this._gateway.sessionController, () => this._checkSession());
    this._checkSession();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._attached.dispose();
    super.dispose();
  }

  /** What the card clears when the account changes. */
  protected abstract _blank(): void;

  protected _fail(message: string): void {
    this._error = message;
    this._notify();
  }

  /** Posts `body` to `path`; `apply` takes the reply while the card is still open and current. */
  protected async _run(
    path: string,
    body: Readonly<Record<string, unknown>>,
    apply: (reply: ToolObject) => void,
  ): Promise<void> {
    const work = AccountWork.start({ owner: this });
    this._busy = true;
    this._error = undefined;
    this._notify();
    try {
      const reply = toolObject(await this._gateway.post(path, body));
      this._gateway.ensureCurrent();
      if (work.current && !this._stale) apply(reply);
    } catch (error) {
      if (work.current && !this._stale) {
        this._error = toolError(failureOrReport(error, this._reportError));
      }
    } finally {
      if (work.current) {
        this._busy = false;
        this._notify();
      }
    }
  }

  protected _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _checkSession(): void {
    if (this._stale) return;
    try {
      this._gateway.ensureCurrent();
    } catch {
      this._stale = true;
      this._error = undefined;
      this._blank();
      this._notify();
    }
  }
}

export interface WritingCoachOptions {
  readonly kind: string;
  readonly prompt: string;
  readonly sectionId: string;
}

/** The writing workshop: the learner's text, evaluated again after each revision. */
export class WritingCoachController extends LessonCoachController {
  private readonly _definition: LearningPlanDefinition;
  private readonly _options: WritingCoachOptions;
  private _text = '';
  private _evaluation: ToolObject | undefined;
  private _feedback: ToolObject | undefined;
  private _round = 1;

  constructor(
    gateway: NativeLearningGateway,
    definition: LearningPlanDefinition,
    options: WritingCoachOptions,
    reportError: ReportError,
  ) {
    super(gateway, reportError);
    this._definition = definition;
    this._options = options;
  }

  get level(): string {
    return this._definition.level;
  }

  get text(): string {
    return this._text;
  }

  /** The whole last reply: its `evaluation`, `ai` and `audit_event_id`. */
  get evaluation(): ToolObject | undefined {
    return this._evaluation;
  }

  /** The `evaluation` object of the last reply. */
  get feedback(): ToolObject | undefined {
    return this._feedback;
  }

  get round(): number {
    return this._round;
  }

  setText(text: string): void {
    if (this.stale || text === this._text) return;
    this._text = text;
    this._notify();
  }

  async evaluate(): Promise<void> {
    if (this.isDisposed || this.busy || this.stale) return;
    const text = trimWhiteSpace(this._text);
    const minimum = writingMinimum(this._definition.level);
    if (codePointLength(text) < minimum) {
      this._fail(`حداقل ${minimum} نویسه بنویسید.`);
      return;
    }
    await this._run(
      `${this._definition.path}/ai-writing/evaluate`,
      {
        type: writingEvaluationType(this._definition.level, this._options.kind),
        text,
        prompt: this._options.prompt,
        section_id: this._options.sectionId,
        round: this._round,
      },
      (reply) => {
        // A reply without its evaluation object is no evaluation: the earlier one and the round stay.
        this._feedback = toolObject(reply.get('evaluation'));
        this._evaluation = reply;
        this._round += 1;
      },
    );
  }

  protected _blank(): void {
    this._text = '';
    this._evaluation = undefined;
    this._feedback = undefined;
  }
}

/** The grammar coach: a question about the lesson's topic, answered in Persian with examples. */
export class GrammarCoachController extends LessonCoachController {
  private readonly _definition: LearningPlanDefinition;
  private readonly _topic: string;
  private readonly _focus: string;
  private _question = '';
  private _answer: ToolObject | undefined;

  constructor(
    gateway: NativeLearningGateway,
    definition: LearningPlanDefinition,
    lesson: { readonly topic: string; readonly focus: string },
    reportError: ReportError,
  ) {
    super(gateway, reportError);
    this._definition = definition;
    this._topic = lesson.topic;
    this._focus = lesson.focus;
  }

  get question(): string {
    return this._question;
  }

  get answer(): ToolObject | undefined {
    return this._answer;
  }

  setQuestion(question: string): void {
    if (this.stale || question === this._question) return;
    this._question = question;
    this._notify();
  }

  /** An empty question is asked too: the coach then explains the topic itself. */
  async ask(): Promise<void> {
    if (this.isDisposed || this.busy || this.stale) return;
    await this._run(
      'ai/grammar-explain',
      {
        level: this._definition.level.toLowerCase(),
        topic: this._topic,
        focus: this._focus,
        question: trimWhiteSpace(this._question),
      },
      (reply) => {
        this._answer = reply;
      },
    );
  }

  protected _blank(): void {
    this._question = '';
    this._answer = undefined;
  }
}

/**
 * The request that a teacher review one logged evaluation; once per event id. It does not follow
 * the session: a changed account shows as the failure of its request.
 */
export class TeacherReviewController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private _eventId: string;
  private _busy = false;
  private _done = false;
  private _error: string | undefined;

  constructor(gateway: NativeLearningGateway, eventId: string, reportError: ReportError) {
    super();
    this._gateway = gateway;
    this._eventId = eventId;
    this._reportError = reportError;
  }

  get busy(): boolean {
    return this._busy;
  }

  get done(): boolean {
    return this._done;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** A new evaluation's event: it can be sent for review again. */
  setEventId(eventId: string): void {
    if (eventId === this._eventId) return;
    this._eventId = eventId;
    this._done = false;
    this._error = undefined;
    this._notify();
  }

  async request(): Promise<void> {
    if (this.isDisposed || this._busy || this._done) return;
    const eventId = this._eventId;
    const work = AccountWork.start({ owner: this });
    // An answer for an event that is no longer shown changes nothing.
    const same = (): boolean => work.current && eventId === this._eventId;
    this._busy = true;
    this._error = undefined;
    this._notify();
    try {
      toolObject(
        await this._gateway.post('platform/p3/ai/request-teacher-review', { event_id: eventId }),
      );
      this._gateway.ensureCurrent();
      if (same()) this._done = true;
    } catch (error) {
      if (same()) this._error = toolError(failureOrReport(error, this._reportError));
    } finally {
      if (work.current) {
        this._busy = false;
        this._notify();
      }
    }
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The parts of an evaluation object as the feedback shows them; anything malformed is left out. */
export interface WritingFeedbackView {
  /** "17.5 / 20"; none without a finite `totalScore`. */
  readonly score: string | undefined;
  readonly comment: string;
  readonly strengths: readonly string[];
  readonly improvements: readonly string[];
  readonly correctedSentences: readonly string[];
  readonly readiness: string;
}

export function writingFeedbackView(evaluation: ToolObject): WritingFeedbackView {
  const total = evaluation.get('totalScore');
  const max = evaluation.get('totalMax');
  const texts = (key: string): readonly string[] => {
    const value = evaluation.get(key);
    return Array.isArray(value) ? value.filter(isText) : [];
  };
  const text = (key: string): string => {
    const value = evaluation.get(key);
    return isText(value) ? value : '';
  };
  return {
    score:
      typeof total === 'number' && Number.isFinite(total)
        ? `${String(total)} / ${typeof max === 'number' && Number.isFinite(max) ? String(max) : '20'}`
        : undefined,
    comment: text('overallCommentFa'),
    strengths: texts('strengths'),
    improvements: texts('improvements'),
    correctedSentences: texts('correctedSentences'),
    readiness: text('examReadiness'),
  };
}
