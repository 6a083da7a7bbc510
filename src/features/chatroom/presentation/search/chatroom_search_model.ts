import { HttpFailure } from '../../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { graphemeClusters } from '../../../../core/kit/graphemes';
import { codePointLength, trimWhiteSpace } from '../../../../core/kit/text';
import { systemTimers, type Timers } from '../../../../core/kit/timers';
import { LearningFailure, type NativeLearningGateway } from '../../../learning';
import { toolError, toolInt } from '../../../study_tools';
import { searchChatroomMessages } from '../../data/chatroom_reads';
import { CHATROOM_PAGE_LOOP_LIMIT } from '../../domain/chatroom_history';
import { isDeletedMessage, messageId, type ChatRecord } from '../../domain/chatroom_records';
import { VeskChatEditingController } from '../vesk_chat_editing_controller';

// The search of one thread's messages, as its sheet shows it. A search runs 350 ms after the
// last edit of the query (or at once on the keyboard's search key), and only the newest query's
// search shows anything. Once the account changes the search has expired for good.

export type ChatroomSearchTimer = 'search';

export const SEARCH_DEBOUNCE_MS = 350;
/** The longest query, in grapheme clusters. */
export const SEARCH_MAX_LENGTH = 120;

export class ChatroomSearchModel extends ChangeNotifier {
  /** The query as the field shows it. */
  readonly field = new VeskChatEditingController();
  private readonly _gateway: NativeLearningGateway;
  private readonly _threadId: number;
  private readonly _timers: Timers<ChatroomSearchTimer>;
  private readonly _reportError: ReportError;
  private _cancelDebounce: (() => void) | undefined;
  private _generation = 0;
  private _text = '';
  private _searching = false;
  private _searched = false;
  private _expired = false;
  private _hasMore = false;
  private _error: string | undefined;
  private _results: readonly ChatRecord[] = [];
  private readonly _onField = (): void => this._fieldChanged();
  private readonly _onSession = (): void => {
    if (!this._gateway.isCurrent) this._expire();
  };

  constructor(options: {
    readonly gateway: NativeLearningGateway;
    readonly threadId: number;
    readonly reportError: ReportError;
    readonly timers?: Timers<ChatroomSearchTimer> | undefined;
  }) {
    super();
    this._gateway = options.gateway;
    this._threadId = options.threadId;
    this._reportError = options.reportError;
    this._timers = options.timers ?? systemTimers;
    this.field.addListener(this._onField);
    this._gateway.sessionController.addListener(this._onSession);
  }

  get searching(): boolean {
    return this._searching;
  }
  get searched(): boolean {
    return this._searched;
  }
  get expired(): boolean {
    return this._expired;
  }
  /** The service has further matches than those shown. */
  get hasMore(): boolean {
    return this._hasMore;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** The matching messages, newest first. */
  get results(): readonly ChatRecord[] {
    return this._results;
  }

  /** The keyboard's search key or the retry: searches the query as it stands, at once. */
  submit(): void {
    this._cancel();
    const query = trimWhiteSpace(this.field.text);
    if (this._expired || codePointLength(query) < 2) return;
    this._generation += 1;
    void this._search(query, this._generation);
  }

  /**
   * The learner chose a result: its message id when the account is still the one the search
   * began with; otherwise the search expires and nothing is chosen.
   */
  choose(record: ChatRecord): number | undefined {
    if (this._expired) return undefined;
    if (!this._gateway.isCurrent) {
      this._expire();
      return undefined;
    }
    return toolInt(record.get('id'));
  }

  override dispose(): void {
    this._cancel();
    this._generation += 1;
    this.field.removeListener(this._onField);
    this._gateway.sessionController.removeListener(this._onSession);
    this.field.dispose();
    super.dispose();
  }

  private _fieldChanged(): void {
    const text = this.field.text;
    if (text === this._text) return;
    const clusters = graphemeClusters(text);
    if (clusters.length > SEARCH_MAX_LENGTH) {
      // Past the limit the edit is refused: the field goes back to what it held.
      this.field.setText(this._text);
      return;
    }
    this._text = text;
    this._cancel();
    this._generation += 1;
    const generation = this._generation;
    const query = trimWhiteSpace(text);
    this._results = [];
    this._error = undefined;
    this._searching = false;
    this._searched = false;
    this._hasMore = false;
    this.notifyListeners();
    if (this._expired || codePointLength(query) < 2) return;
    this._cancelDebounce = this._timers.start('search', SEARCH_DEBOUNCE_MS, () => {
      this._cancelDebounce = undefined;
      void this._search(query, generation);
    });
  }

  private _current(generation: number): boolean {
    return !this.isDisposed && !this._expired && generation === this._generation;
  }

  private _usable(record: ChatRecord): boolean {
    return (
      messageId(record) > 0 &&
      toolInt(record.get('thread_id')) === this._threadId &&
      !isDeletedMessage(record)
    );
  }

  private async _search(query: string, generation: number): Promise<void> {
    if (!this._current(generation)) return;
    this._searching = true;
    this._results = [];
    this._error = undefined;
    this.notifyListeners();
    try {
      this._gateway.ensureCurrent();
      let kept: ChatRecord[] = [];
      let hasMore = false;
      // Pages that keep saying more exist while holding nothing usable end at the bound, with
      // no results and the hint to write more of the phrase.
      for (let page = 1; page <= CHATROOM_PAGE_LOOP_LIMIT; page += 1) {
        const reply = await searchChatroomMessages(this._gateway, {
          threadId: this._threadId,
          search: query,
          page,
        });
        this._gateway.ensureCurrent();
        if (!this._current(generation)) return;
        kept = reply.items.filter((record) => this._usable(record));
        hasMore = reply.hasMore;
        if (kept.length > 0 || !hasMore) break;
      }
      this._results = kept.reverse();
      this._hasMore = hasMore;
      this._searched = true;
    } catch (error) {
      if (!this._current(generation)) return;
      if (
        (error instanceof LearningFailure && error.problem === 'staleSession') ||
        (error instanceof HttpFailure && error.statusCode === 401)
      ) {
        this._expire();
        return;
      }
      this._error = toolError(replyFailureOrReport(error, this._reportError));
    } finally {
      if (this._current(generation)) {
        this._searching = false;
        this.notifyListeners();
      }
    }
  }

  private _cancel(): void {
    this._cancelDebounce?.();
    this._cancelDebounce = undefined;
  }

  private _expire(): void {
    if (this.isDisposed || this._expired) return;
    this._cancel();
    this._generation += 1;
    this._expired = true;
    this._searching = false;
    this._results = [];
    this._error = undefined;
    this._text = '';
    this.field.setText('');
    this.notifyListeners();
  }
}
