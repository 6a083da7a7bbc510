import type { AppSound } from '../../../core/audio/app_sound';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { trimWhiteSpace } from '../../../core/kit/text';
import { isJsonObject, jsonList } from '../../../core/json/json_readers';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { addLeitnerWord } from '../../flashcards';
import {
  toolError,
  toolInt,
  toolObject,
  toolObjects,
  toolText,
  type ToolObject,
} from '../../study_tools';

/** How many of the latest messages go with a message as the conversation so far. */
export const CHATBOT_HISTORY_SENT = 24;

export const CARD_SAVED_MESSAGE = 'واژه به لایتنر اضافه شد';

const CARD_DIRECTIONS: ReadonlySet<string> = new Set(['de-fa', 'fa-de', 'de-de']);

/** The learner's messages today and the daily allowance, as the last reply gave them. */
export interface ChatbotUsage {
  readonly used: number;
  readonly limit: number;
}

/** Where the conversation is to move after the next frame. */
export interface ChatbotScroll {
  readonly id: number;
  readonly to: 'end' | 'top';
}

export interface ChatbotNotice {
  readonly id: number;
  readonly text: string;
}

export interface ChatbotServices {
  readonly sounds: { play(sound: AppSound): void };
  readonly reportError: ReportError;
  /** Whether effects may sound now: the page is the visible route and the app in front. */
  readonly audible: () => boolean;
}

/**
 * The AI tutor chat's conversation and its three exchanges with the service: the stored
 * conversation of the selected channel, a message to the tutor and the card it suggested.
 *
 * Every history load and the loss of the session move the generation on; a send or a save joins
 * the generation it started in. A result is applied only while that generation is the latest,
 * the session unchanged and the page open, so that late answers of an earlier channel, load or
 * account change nothing.
 */
export class NativeChatbotController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _definition: LearningPlanDefinition;
  private readonly _services: ChatbotServices;
  private readonly _generation = new WorkTickets();
  private readonly _attached = new Disposables();
  private _started = false;

  private _messages: readonly ToolObject[] = [];
  private _voice = false;
  private _loading = true;
  private _sending = false;
  private _saving = false;
  private _loadFailed = false;
  private _stale = false;
  private _pending: string | undefined;
  private _correction: ToolObject | undefined;
  private _usage: ChatbotUsage | undefined;
  private _card: ToolObject | undefined;
  private _error: string | undefined;
  private _input = '';
  private _focusRequests = 0;
  private _scroll: ChatbotScroll | undefined;
  private _notice: ChatbotNotice | undefined;

  constructor(
    gateway: NativeLearningGateway,
    definition: LearningPlanDefinition,
    services: ChatbotServices,
  ) {
    super();
    this._gateway = gateway;
    this._definition = definition;
    this._services = services;
  }

  get level(): string {
    return this._definition.level;
  }

  get messages(): readonly ToolObject[] {
    return this._messages;
  }

  get voice(): boolean {
    return this._voice;
  }

  get loading(): boolean {
    return this._loading;
  }

  get sending(): boolean {
    return this._sending;
  }

  get saving(): boolean {
    return this._saving;
  }

  get loadFailed(): boolean {
    return this._loadFailed;
  }

  get stale(): boolean {
    return this._stale;
  }

  /** The text on its way to the tutor, shown until the exchange ends. */
  get pending(): string | undefined {
    return this._pending;
  }

  get correction(): ToolObject | undefined {
    return this._correction;
  }

  get usage(): ChatbotUsage | undefined {
    return this._usage;
  }

  /** The word the tutor suggested for the Leitner collection. */
  get card(): ToolObject | undefined {
    return this._card;
  }

  get error(): string | undefined {
    return this._error;
  }

  get input(): string {
    return this._input;
  }

  /** Grows each time a draft asks the page to focus its input. */
  get focusRequests(): number {
    return this._focusRequests;
  }

  get scroll(): ChatbotScroll | undefined {
    return this._scroll;
  }

  /** The latest snack bar message. */
  get notice(): ChatbotNotice | undefined {
    return this._notice;
  }

  /** No exchange runs and the page may take a message. */
  get composing(): boolean {
    return !this._sending && !this._saving && !this._loading && !this._loadFailed && !this._stale;
  }

  get canSend(): boolean {
    return this.composing && !this._voice && trimWhiteSpace(this._input) !== '';
  }

  /** Hears the session, then loads the text chat; once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._attached.listen(this._gateway.sessionController, () => this._checkSession());
    this._checkSession();
    if (!this._stale) void this.loadHistory();
  }

  setInput(text: string): void {
    if (this._stale || text === this._input) return;
    this._input = text;
    this._notify();
  }

  /** A prompt or the dictated words replace the input, which takes the focus; nothing is sent. */
  putDraft(text: string): void {
    if (!this.composing) return;
    this._input = text;
    this._focusRequests += 1;
    this._notify();
  }

  async loadHistory(): Promise<void> {
    if (this.isDisposed || this._stale) return;
    const work = AccountWork.start({ owner: this, tickets: this._generation });
    this._loading = true;
    this._error = undefined;
    this._loadFailed = false;
    this._notify();
    try {
      const reply = toolObject(
        await this._gateway.get('chatbot/history', {
          query: { channel: this._voice ? 'voice' : 'chat' },
        }),
      );
      this._gateway.ensureCurrent();
      if (!this._current(work)) return;
      this._messages = toolObjects(reply.get('messages'));
      this._scrollTo(this._messages.length > 0 ? 'end' : 'top');
    } catch (error) {
      if (!this._current(work)) return;
      this._error = this._failureText(error);
      this._loadFailed = true;
    } finally {
      if (this._current(work)) {
        this._loading = false;
        this._notify();
      }
    }
  }

  /**
   * Sends the input to the tutor. A failed send, a time-out included, keeps the text in the
   * input; nothing sends it again but the learner.
   */
  async send(): Promise<void> {
    const text = trimWhiteSpace(this._input);
    if (this.isDisposed || text === '' || !this.composing || this._voice) return;
    const work = AccountWork.start({ owner: this, within: this._generation });
    const sent = this._messages;
    this._sending = true;
    this._pending = text;
    this._error = undefined;
    this._scrollTo('end');
    this._notify();
    try {
      const reply = toolObject(
        await this._gateway.post('chatbot/session', {
          message: text,
          history: sent.slice(-CHATBOT_HISTORY_SENT).map((message) => Object.fromEntries(message)),
          level: this._definition.level.toLowerCase(),
          voice_mode: false,
        }),
      );
      this._gateway.ensureCurrent();
      if (!this._current(work)) return;
      this._messages = repliedConversation(reply, sent, text);
      this._correction = optionalObject(reply.get('correction'));
      const usage = optionalObject(reply.get('daily_usage'));
      this._usage =
        usage === undefined
          ? undefined
          : { used: toolInt(usage.get('used')), limit: toolInt(usage.get('limit')) };
      this._card = optionalObject(reply.get('suggested_card'));
      this._input = '';
      this._play('messageReceived');
    } catch (error) {
      if (!this._current(work)) return;
      this._error = this._failureText(error);
      this._play('error');
    } finally {
      if (this._current(work)) {
        this._sending = false;
        this._pending = undefined;
        this._scrollTo('end');
        this._notify();
      }
    }
  }

  /** Adds the suggested word to the learner's Leitner collection. */
  async saveCard(): Promise<void> {
    const card = this._card;
    if (this.isDisposed || card === undefined || this._sending || this._saving || this._stale) {
      return;
    }
    const work = AccountWork.start({ owner: this, within: this._generation });
    this._saving = true;
    this._error = undefined;
    this._notify();
    try {
      const direction = toolText(card.get('direction'));
      await addLeitnerWord(this._gateway, {
        word: toolText(card.get('word')),
        meaning: toolText(card.get('meaning')),
        article: toolText(card.get('article')),
        example: toolText(card.get('example')),
        direction: CARD_DIRECTIONS.has(direction) ? direction : 'de-fa',
      });
      if (!this._current(work)) return;
      this._card = undefined;
      this._play('success');
      this._notice = { id: (this._notice?.id ?? 0) + 1, text: CARD_SAVED_MESSAGE };
    } catch (error) {
      if (!this._current(work)) return;
      this._error = this._failureText(error);
      this._play('error');
    } finally {
      if (this._current(work)) {
        this._saving = false;
        this._notify();
      }
    }
  }

  /** Text chat (false) or voice practice (true): the other channel's conversation is loaded. */
  setVoice(voice: boolean): void {
    if (this.isDisposed || this._stale) return;
    if (this._sending || this._saving || this._loading || voice === this._voice) return;
    this._voice = voice;
    this._messages = [];
    this._correction = undefined;
    this._card = undefined;
    this._usage = undefined;
    void this.loadHistory();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._generation.supersede();
    this._attached.dispose();
    super.dispose();
  }

  private _checkSession(): void {
    if (this._stale || this.isDisposed) return;
    try {
      this._gateway.ensureCurrent();
    } catch {
      this._generation.supersede();
      this._stale = true;
      this._correction = undefined;
      this._pending = undefined;
      this._card = undefined;
      this._usage = undefined;
      this._error = undefined;
      this._input = '';
      this._messages = [];
      this._notify();
    }
  }

  private _current(work: AccountWork): boolean {
    return work.current && !this._stale;
  }

  private _failureText(error: unknown): string {
    return toolError(failureOrReport(error, this._services.reportError));
  }

  private _play(sound: AppSound): void {
    if (!this.isDisposed && !this._stale && this._services.audible()) {
      this._services.sounds.play(sound);
    }
  }

  private _scrollTo(to: ChatbotScroll['to']): void {
    this._scroll = { id: (this._scroll?.id ?? 0) + 1, to };
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/**
 * The conversation after a reply: the service's own when it sent one, else the conversation the
 * message went with, the message and the tutor's answer.
 */
function repliedConversation(
  reply: ToolObject,
  sent: readonly ToolObject[],
  text: string,
): readonly ToolObject[] {
  const history = reply.get('history');
  const messages = optionalObject(history)?.get('messages');
  if (jsonList(messages) !== undefined) return toolObjects(messages);
  return [
    ...sent,
    new Map([
      ['role', 'user'],
      ['content', text],
    ]),
    new Map([
      ['role', 'assistant'],
      ['content', toolText(reply.get('answer'))],
    ]),
  ];
}

/** The value read as a reply object when it is an object, else none. */
function optionalObject(value: unknown): ToolObject | undefined {
  return isJsonObject(value) ? toolObject(value) : undefined;
}

const LETTER = /[A-Za-zÀ-ÖØ-öø-ÿ\u0620-\u064A\u066E-\u06D3\u06FA-\u06FC]/u;
const LATIN_LETTER = /[A-Za-zÀ-ÖØ-öø-ÿ]/u;

/** The first Latin or Persian letter decides; a text without either runs right to left. */
export function chatContentDirection(text: string): 'ltr' | 'rtl' {
  const letter = LETTER.exec(text)?.[0];
  return letter !== undefined && LATIN_LETTER.test(letter) ? 'ltr' : 'rtl';
}
