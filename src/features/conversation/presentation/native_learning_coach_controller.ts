import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { JsonObject } from '../../../core/json/json_readers';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { trimWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../../learning';
import { ConversationIdentity } from '../data/conversation_identity';
import { conversationList, conversationMap, conversationText } from '../domain/conversation_json';
import { conversationFailureText } from './conversation_failure_text';

export const LEARNING_COACH_PATH = 'learning-coach/session';

/** The kinds of help the learner can ask for, in display order, with their chip labels. */
export const coachIntents: ReadonlyMap<string, string> = new Map([
  ['general', 'گفت‌وگو'],
  ['fix_sentence', 'اصلاح جمله'],
  ['analyze_progress', 'بررسی پیشرفت'],
  ['suggest_practice', 'تمرین پیشنهادی'],
  ['suggest_assessment', 'سنجش سطح'],
]);

const MAX_MESSAGE_CODE_POINTS = 2000;
const HISTORY_TURNS = 4;

export interface CoachCorrection {
  readonly wrong: string;
  readonly correct: string;
  readonly note: string;
}

export interface CoachRecommendation {
  /** The activity key; the empty text when the reply had none. */
  readonly id: string;
  readonly title: string;
  readonly reason: string;
}

/** The coach's reply, read tolerantly: a member of the wrong type is absent. */
export interface CoachReply {
  readonly answer: string;
  readonly weaknesses: readonly string[];
  readonly corrections: readonly CoachCorrection[];
  readonly recommendations: readonly CoachRecommendation[];
  readonly followUp: string;
  /** Coach messages left today, when the reply says. */
  readonly remaining: number | undefined;
}

export interface CoachTurn {
  /** The learner's trimmed text, as typed (not the composed request). */
  readonly message: string;
  readonly reply: CoachReply;
}

/** A reply without a non-empty answer: outside the app's failure family, like a broken reply. */
class MissingCoachAnswer extends Error {
  override readonly name = 'MissingCoachAnswer';
}

export function readCoachReply(value: unknown): CoachReply | undefined {
  const reply = conversationMap(value);
  const answer = conversationText(reply.get('answer'));
  if (answer === '') return undefined;
  const remaining = conversationMap(reply.get('daily_usage')).get('remaining');
  return {
    answer,
    weaknesses: conversationList(reply.get('weaknesses')).filter(
      (item): item is string => typeof item === 'string',
    ),
    corrections: conversationList(reply.get('corrections')).map((item) => {
      const fields = conversationMap(item);
      return {
        wrong: conversationText(fields.get('wrong')),
        correct: conversationText(fields.get('correct')),
        note: conversationText(fields.get('note')),
      };
    }),
    recommendations: conversationList(reply.get('recommendations')).map((item) => {
      const fields = conversationMap(item);
      return {
        id: conversationText(fields.get('id')),
        title: conversationText(fields.get('title')),
        reason: conversationText(fields.get('reason')),
      };
    }),
    followUp: conversationText(reply.get('follow_up')),
    remaining: typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : undefined,
  };
}

/** The Persian message of a failed exchange with the coach. */
export function learningCoachError(error: unknown): string {
  return conversationFailureText(error, 'پاسخ دریافت نشد. دوباره تلاش کن.');
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The chat with the AI learning coach: the turns of this page (kept nowhere else), the chosen
 * intent, one exchange at a time, and the account it belongs to. Once the account changes the
 * coach is stale for good: its turns are dropped and a reply still on its way is ignored.
 * `start` begins following the session; `dispose` ends it.
 */
export class NativeLearningCoachController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly surface: string;
  private readonly _learnerContext: JsonObject;
  private readonly _reportError: ReportError;
  private readonly _subscriptions = new Disposables();
  private _identity: ConversationIdentity | undefined;
  private _turns: readonly CoachTurn[] = [];
  private _sending = false;
  private _stale = false;
  private _error: string | undefined;
  private _intent = 'general';

  constructor(options: {
    readonly gateway: NativeLearningGateway;
    readonly surface: string;
    readonly learnerContext: JsonObject;
    readonly reportError: ReportError;
  }) {
    super();
    this.gateway = options.gateway;
    this.surface = options.surface;
    this._learnerContext = options.learnerContext;
    this._reportError = options.reportError;
  }

  start(): void {
    if (this._identity !== undefined || this.isDisposed) return;
    this._identity = ConversationIdentity.capture(this.gateway);
    this._subscriptions.listen(this.gateway.sessionController, () => this._onSessionChange());
    if (!this._identity.holds()) this._becomeStale();
  }

  get turns(): readonly CoachTurn[] {
    return this._turns;
  }
  get sending(): boolean {
    return this._sending;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): string | undefined {
    return this._error;
  }
  get intent(): string {
    return this._intent;
  }

  selectIntent(intent: string): void {
    if (this._sending || this._stale || !coachIntents.has(intent) || intent === this._intent)
      return;
    this._intent = intent;
    this.notifyListeners();
  }

  /**
   * Sends the learner's `input`; resolves true when the coach answered and the turn was added
   * (the screen then clears its field), false otherwise. Never throws.
   */
  async send(input: string): Promise<boolean> {
    const text = trimWhiteSpace(input);
    const identity = this._identity;
    if (this._sending || this._stale || text === '' || identity === undefined) return false;
    this._sending = true;
    this._error = undefined;
    this.notifyListeners();
    const body = {
      message: this._message(text),
      surface: this.surface,
      history: this._history(),
      learner_context: { ...this._learnerContext, intent: this._intent },
    };
    try {
      const value = await this.gateway.post(LEARNING_COACH_PATH, body);
      this.gateway.ensureCurrent();
      const reply = readCoachReply(value);
      if (reply === undefined) throw new MissingCoachAnswer('The coach sent no answer.');
      if (!this._usable(identity)) return false;
      this._turns = [...this._turns, { message: text, reply }];
      this._sending = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      expectedOrReport(error, this._reportError, AppFailure, MissingCoachAnswer);
      if (!this._usable(identity)) return false;
      this._error = learningCoachError(error);
      this._sending = false;
      this.notifyListeners();
      return false;
    }
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }

  private _usable(identity: ConversationIdentity): boolean {
    if (this.isDisposed || this._stale) return false;
    if (identity.holds()) return true;
    this._becomeStale();
    return false;
  }

  /** The last four turns, oldest first, as the coach's history. */
  private _history(): { role: string; content: string }[] {
    return this._turns.slice(-HISTORY_TURNS).flatMap((turn) => [
      { role: 'user', content: turn.message },
      { role: 'assistant', content: turn.reply.answer },
    ]);
  }

  /** With a teaching policy in the context, the request carries it ahead of the text, cut. */
  private _message(text: string): string {
    const context = conversationMap(this._learnerContext);
    const policy = context.get('teaching_policy');
    if (typeof policy !== 'string') return text;
    const composed = `سطح ${textOf(context.get('level'))}، روز ${textOf(context.get('day'))}. ${policy}\nدرخواست زبان‌آموز: ${text}`;
    return Array.from(composed).slice(0, MAX_MESSAGE_CODE_POINTS).join('');
  }

  private _onSessionChange(): void {
    if (this.isDisposed || this._stale) return;
    if (this._identity?.holds() === false) this._becomeStale();
  }

  private _becomeStale(): void {
    this._stale = true;
    this._turns = [];
    this._error = undefined;
    this._sending = false;
    this.notifyListeners();
  }
}
