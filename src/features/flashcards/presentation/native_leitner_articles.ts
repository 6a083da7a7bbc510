import type { AppSound } from '../../../core/audio/app_sound';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway } from '../../learning';
import { serviceDays } from '../data/native_leitner';
import {
  toolError,
  toolInt,
  toolObject,
  toolObjects,
  toolText,
  type ToolObject,
} from '../../study_tools';

// The der/die/das drill. The service keeps a five-box schedule of its own for the article of
// every noun in the collection; the app shows its queue, sends each answer and shows the
// service's verdict. Nothing is kept on the device.

export type ArticleAnswer = 'der' | 'die' | 'das' | '';

export const ARTICLE_QUEUE_FAILED = 'دریافت صف آرتیکل کامل نشد. دوباره تلاش کنید.';
export const ARTICLE_ANSWER_FAILED = 'ثبت پاسخ کامل نشد؛ دوباره تلاش کنید.';

const clampBox = (box: number) => Math.min(5, Math.max(1, box));

/** The article box of a queue card, or of a verdict's review, shown within 1..5. */
export function articleBox(value: unknown): number {
  return clampBox(toolInt(value));
}

/**
 * "مرور ثبت شد · جعبه ۲ · مرور بعدی ۳ ساعت دیگر" from a verdict's `review`. An interval of less
 * than half an hour still reads one hour: "0 hours" would say the card is due now.
 */
export function articleScheduleText(review: ToolObject): string {
  const head = `مرور ثبت شد · جعبه ${persianNumber(articleBox(review.get('box_number')))}`;
  const days = serviceDays(review.get('interval_days'));
  if (!Number.isFinite(days) || days <= 0) return head;
  if (days < 1) {
    return `${head} · مرور بعدی ${persianNumber(Math.max(1, Math.round(days * 24)))} ساعت دیگر`;
  }
  return `${head} · مرور بعدی ${persianNumber(Math.ceil(days))} روز دیگر`;
}

export interface ArticleReviewOptions {
  readonly gateway: NativeLearningGateway;
  readonly reportError: ReportError;
  readonly playSound: (sound: AppSound) => void;
}

/** The state of one article drill, from its queue to its last verdict. */
export class ArticleReviewController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _playSound: (sound: AppSound) => void;
  private readonly _owned = new Disposables();
  private _queue: readonly ToolObject[] = [];
  private _result: ToolObject | undefined;
  private _loading = true;
  private _submitting = false;
  private _sessionEnded = false;
  private _error: string | undefined;
  private readonly _loads = new WorkTickets();
  private _answered = 0;
  private _correct = 0;
  private _started = false;

  constructor(options: ArticleReviewOptions) {
    super();
    this._gateway = options.gateway;
    this._reportError = options.reportError;
    this._playSound = options.playSound;
  }

  get queue(): readonly ToolObject[] {
    return this._queue;
  }
  get head(): ToolObject | undefined {
    return this._queue[0];
  }
  get result(): ToolObject | undefined {
    return this._result;
  }
  get loading(): boolean {
    return this._loading;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }
  get error(): string | undefined {
    return this._error;
  }
  get answeredCount(): number {
    return this._answered;
  }
  get correctCount(): number {
    return this._correct;
  }
  /** The verdict's review, when the reply carried one. */
  get review(): ToolObject | undefined {
    const review = this._result?.get('review');
    return isJsonObject(review) ? jsonEntries(review) : undefined;
  }

  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._owned.listen(this._gateway.sessionController, () => this._sessionChanged());
    void this.load();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._owned.dispose();
    super.dispose();
  }

  /** Fetches the queue again; a later load supersedes an earlier one. */
  async load(): Promise<void> {
    if (this.isDisposed || this._submitting || this._sessionEnded) return;
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._loading = true;
    this._error = undefined;
    this._result = undefined;
    this._queue = [];
    this._answered = 0;
    this._correct = 0;
    this.notifyListeners();
    const latest = () => work.current;
    try {
      const reply = toolObject(await this._gateway.get('native-study/leitner/articles'));
      this._gateway.ensureCurrent();
      if (latest()) {
        if (reply.get('success') === true) this._queue = toolObjects(reply.get('words'));
        else this._error = ARTICLE_QUEUE_FAILED;
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (latest() && !this._sessionEnded && failure !== undefined) {
        this._error = toolError(failure);
      }
    }
    if (latest()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Sends the learner's article for the head card; the empty text for "I don't remember". */
  async submit(answer: ArticleAnswer): Promise<void> {
    const card = this.head;
    if (
      card === undefined ||
      this.isDisposed ||
      this._submitting ||
      this._loading ||
      this._sessionEnded ||
      this._result !== undefined
    ) {
      return;
    }
    this._submitting = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const reply = toolObject(
        await this._gateway.post('native-study/leitner/article-review', {
          word_id: toolInt(card.get('id')),
          // Sent back exactly as it came, whatever its type.
          word_signature: card.get('word_signature') ?? null,
          review_count: toolInt(card.get('review_count')),
          answer,
        }),
      );
      this._gateway.ensureCurrent();
      if (this.isDisposed) return;
      if (reply.get('success') !== true) {
        this._error = ARTICLE_ANSWER_FAILED;
      } else {
        const correct = reply.get('is_correct') === true;
        this._result = reply;
        this._answered += 1;
        if (correct) this._correct += 1;
        this._submitting = false;
        this.notifyListeners();
        this._playSound(correct ? 'correct' : 'incorrect');
        return;
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (this.isDisposed) return;
      if (!this._sessionEnded && failure !== undefined) this._error = toolError(failure);
    }
    if (this.isDisposed) return;
    this._submitting = false;
    this.notifyListeners();
  }

  /** On to the next card; the last one leaves the finished card and the completion sound. */
  next(): void {
    if (this._submitting || this._result === undefined || this.isDisposed) return;
    this._queue = this._queue.slice(1);
    this._result = undefined;
    this._error = undefined;
    this.notifyListeners();
    if (this._queue.length === 0) this._playSound('complete');
  }

  private _sessionChanged(): void {
    if (this.isDisposed || this._sessionEnded || this._gateway.isCurrent) return;
    this._sessionEnded = true;
    this._loads.supersede();
    this._queue = [];
    this._result = undefined;
    this._error = undefined;
    this.notifyListeners();
  }
}

/** The article-and-noun text of a verdict: "das Haus"; only the noun when no article came. */
export function articlePhrase(result: ToolObject, card: ToolObject): string {
  const article = toolText(result.get('article'));
  const prompt = toolText(card.get('prompt'));
  return article === '' ? prompt : `${article} ${prompt}`;
}
