import { AppFailure } from '../../../../core/errors/app_failure';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { FormatError } from '../../../../core/kit/programming_errors';
import { isJsonObject } from '../../../../core/json/json_readers';
import {
  isGatewayCurrent,
  nativeLearningError,
  type LearningUploadFile,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { textForm } from '../../../../core/json/text_form';

/** The four criteria the learner rates, in the order they are shown and sent. */
export const speakingCriteria = ['inhalt', 'struktur', 'sprache', 'fluessigkeit'] as const;
export type SpeakingCriterion = (typeof speakingCriteria)[number];

export const speakingCriterionLabels: Readonly<Record<SpeakingCriterion, string>> = {
  inhalt: 'محتوا',
  struktur: 'ساختار',
  sprache: 'زبان',
  fluessigkeit: 'روانی',
};

const TRANSCRIBE = 'b2-plan/ai-speaking/transcribe';
const EVALUATE = 'b2-plan/ai-speaking/evaluate';

/** What an evaluation reply shows; members of other types are left out. */
export interface SpeakingFeedback {
  readonly ai: boolean;
  /** Null when the reply carries no evaluation object. */
  readonly evaluation: {
    /** The score line ("87٪ · B2"), or null without a score. */
    readonly score: string | null;
    readonly strengths: readonly string[] | null;
    readonly improvements: readonly string[] | null;
    readonly commentFa: string | null;
  } | null;
}

/** Reads the fields shown from an evaluation reply; anything but `success: true` is invalid. */
export function speakingFeedback(reply: unknown): SpeakingFeedback {
  if (!isJsonObject(reply) || reply['success'] !== true) {
    throw new FormatError('The evaluation was not confirmed.');
  }
  const evaluation = reply['evaluation'];
  const texts = (value: unknown) => (Array.isArray(value) ? value.map(textForm) : null);
  return {
    ai: reply['ai'] === true,
    evaluation: isJsonObject(evaluation)
      ? {
          score:
            evaluation['percentScore'] === undefined || evaluation['percentScore'] === null
              ? null
              : `${textForm(evaluation['percentScore'])}٪ · ${textForm(evaluation['level'])}`,
          strengths: texts(evaluation['strengths']),
          improvements: texts(evaluation['improvements']),
          commentFa: typeof evaluation['commentFa'] === 'string' ? evaluation['commentFa'] : null,
        }
      : null,
  };
}

/**
 * The speaking exercise of a B2 lesson: the recording's transcript, which the learner may
 * correct, the learner's own scores, and the service's evaluation. A session change disables it
 * for good and drops the result.
 */
export class SpeakingPracticeController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly promptId: string;
  private readonly _scores = new Map<SpeakingCriterion, number>(
    speakingCriteria.map((criterion) => [criterion, 3]),
  );
  private readonly _identity = () => this._sessionChanged();
  private _transcript = '';
  private _result: SpeakingFeedback | null = null;
  private _evaluating = false;
  private _stale = false;
  private _message: string | null = null;

  constructor(gateway: NativeLearningGateway, promptId: string) {
    super();
    this.gateway = gateway;
    this.promptId = promptId;
  }

  /** Starts following the session; call once mounted. */
  start(): void {
    if (!this.isDisposed) this.gateway.sessionController.addListener(this._identity);
  }

  get transcript(): string {
    return this._transcript;
  }
  get result(): SpeakingFeedback | null {
    return this._result;
  }
  get evaluating(): boolean {
    return this._evaluating;
  }
  get stale(): boolean {
    return this._stale;
  }
  get message(): string | null {
    return this._message;
  }
  score(criterion: SpeakingCriterion): number {
    return this._scores.get(criterion) ?? 3;
  }

  setTranscript(text: string): void {
    this._transcript = text;
    this.notifyListeners();
  }

  setScore(criterion: SpeakingCriterion, value: number): void {
    this._scores.set(criterion, Math.max(0, Math.min(5, Math.round(value))));
    this.notifyListeners();
  }

  /** The recorder's send action: uploads the take and puts its transcript in the field. */
  async transcribe(file: LearningUploadFile): Promise<Record<string, unknown>> {
    const reply = await this.gateway.upload(TRANSCRIBE, file);
    this.gateway.ensureCurrent();
    if (
      !isJsonObject(reply) ||
      reply['success'] !== true ||
      typeof reply['transcript'] !== 'string'
    ) {
      throw new FormatError('The transcription was not confirmed.');
    }
    if (!this.isDisposed && !this._stale) {
      this._transcript = reply['transcript'];
      this.notifyListeners();
    }
    return { ...reply };
  }

  /** Asks for the evaluation; one at a time, and none once the session changed. */
  async evaluate(): Promise<void> {
    if (this._evaluating || this._stale || this.isDisposed) return;
    this._evaluating = true;
    this.notifyListeners();
    try {
      const reply = await this.gateway.post(EVALUATE, {
        prompt_id: this.promptId,
        self_scores: Object.fromEntries(
          speakingCriteria.map((criterion) => [criterion, this.score(criterion)]),
        ),
        transcript: this._transcript.trim(),
      });
      this.gateway.ensureCurrent();
      const feedback = speakingFeedback(reply);
      if (this._live) {
        this._result = feedback;
        this._message = null;
      }
    } catch (error) {
      // Anything but a failed call is a programming error, for the caller's error sink.
      if (!(error instanceof AppFailure || error instanceof FormatError)) throw error;
      if (this._live) this._message = nativeLearningError(error);
    } finally {
      if (this._live) {
        this._evaluating = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.gateway.sessionController.removeListener(this._identity);
    super.dispose();
  }

  private get _live(): boolean {
    return !this.isDisposed && !this._stale;
  }

  private _sessionChanged(): void {
    if (this.isDisposed || isGatewayCurrent(this.gateway)) return;
    this._stale = true;
    this._evaluating = false;
    this._result = null;
    this._transcript = '';
    this.notifyListeners();
  }
}
