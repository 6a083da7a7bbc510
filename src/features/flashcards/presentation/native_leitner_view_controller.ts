import type { AppSound } from '../../../core/audio/app_sound';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { MonotonicClock } from '../../../core/kit/clock';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import {
  DEFAULT_LEITNER_DIRECTION,
  deleteLeitnerWord,
  EMPTY_LEITNER_STATS,
  fetchLeitnerWords,
  isLeitnerCardChangeable,
  LeitnerDeleteFailure,
  LEITNER_DELETE_FAILED_MESSAGE,
  isCorrectGrade,
  postLeitnerReview,
  type LeitnerCard,
  type LeitnerMode,
  type LeitnerStats,
} from '../data/native_leitner';
import {
  visibleCards,
  type CollectionFilter,
  type CollectionSort,
} from './native_leitner_collection';
import { toolError, toolInt } from '../../study_tools';

/** The tabs of the vocabulary view, in tab order. */
export const VOCABULARY_TABS = ['review', 'articles', 'dictionary', 'collection'] as const;
export type VocabularyTab = (typeof VOCABULARY_TABS)[number];

export interface LeitnerViewOptions {
  readonly gateway: NativeLearningGateway;
  readonly initialTab: VocabularyTab;
  readonly reportError: ReportError;
  readonly playSound: (sound: AppSound) => void;
  /** Response times come from here, never from the wall clock. */
  readonly clock: MonotonicClock;
}

/**
 * The state of the vocabulary view: the card list of the current mode and direction, the review
 * of its head card, the pass counters and the reaction to a change of account. Every mutation
 * notifies once; the guards are set before the first await, so a second tap is refused even
 * before the screen has drawn the first one.
 */
export class LeitnerViewController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _playSound: (sound: AppSound) => void;
  private readonly _clock: MonotonicClock;
  private _tab: VocabularyTab;
  private _words: readonly LeitnerCard[] = [];
  private _stats: LeitnerStats = EMPTY_LEITNER_STATS;
  private _mode: LeitnerMode = 'due';
  private _direction = DEFAULT_LEITNER_DIRECTION;
  private _loading = true;
  private _busy = false;
  private _signedOut = false;
  private _revealed = false;
  private _error: string | undefined;
  private _reviewed = 0;
  private _remembered = 0;
  private _feedback: string | undefined;
  private _cardShownAt: number;
  private readonly _loads = new WorkTickets();
  private readonly _owned = new Disposables();
  private _articleVisits = 0;
  private _started = false;
  private _query = '';
  private _filter: CollectionFilter = 'all';
  private _sort: CollectionSort = 'recent';
  private _boxFilter: number | undefined;

  constructor(options: LeitnerViewOptions) {
    super();
    this._gateway = options.gateway;
    this._reportError = options.reportError;
    this._playSound = options.playSound;
    this._clock = options.clock;
    this._tab = options.initialTab;
    this._mode = options.initialTab === 'collection' ? 'all' : 'due';
    this._cardShownAt = this._clock.elapsedMs();
  }

  get gateway(): NativeLearningGateway {
    return this._gateway;
  }
  get tab(): VocabularyTab {
    return this._tab;
  }
  get words(): readonly LeitnerCard[] {
    return this._words;
  }
  get head(): LeitnerCard | undefined {
    return this._words[0];
  }
  get stats(): LeitnerStats {
    return this._stats;
  }
  get mode(): LeitnerMode {
    return this._mode;
  }
  get direction(): string {
    return this._direction;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get signedOut(): boolean {
    return this._signedOut;
  }
  get revealed(): boolean {
    return this._revealed;
  }
  get error(): string | undefined {
    return this._error;
  }
  get reviewed(): number {
    return this._reviewed;
  }
  get remembered(): number {
    return this._remembered;
  }
  get feedback(): string | undefined {
    return this._feedback;
  }
  /** Raised on every entry into the articles tab, so each visit starts a fresh drill. */
  get articleVisits(): number {
    return this._articleVisits;
  }
  /** The header's total: what was graded in this pass and what still waits. */
  get passTotal(): number {
    return this._reviewed + this._words.length;
  }
  /** Cards the learner has in this direction, as the service counts them. */
  get totalWords(): number {
    return toolInt(this._stats.get('total_words'));
  }

  /** The collection's search text as last typed. */
  get query(): string {
    return this._query;
  }
  get filter(): CollectionFilter {
    return this._filter;
  }
  get sort(): CollectionSort {
    return this._sort;
  }
  /** The box the collection shows alone, or undefined for every box. */
  get boxFilter(): number | undefined {
    return this._boxFilter;
  }
  /** The collection's cards as the search, the filter, the box and the order show them. */
  get visibleCards(): readonly LeitnerCard[] {
    return visibleCards(this._words, this._stats, {
      query: this._query,
      filter: this._filter,
      box: this._boxFilter,
      sort: this._sort,
    });
  }

  setQuery(query: string): void {
    if (query === this._query) return;
    this._query = query;
    this.notifyListeners();
  }

  setFilter(filter: CollectionFilter): void {
    if (filter === this._filter) return;
    this._filter = filter;
    this.notifyListeners();
  }

  setSort(sort: CollectionSort): void {
    if (sort === this._sort) return;
    this._sort = sort;
    this.notifyListeners();
  }

  /** A box tile: shows that box alone, or every box again when it already was the one. */
  toggleBox(box: number): void {
    this._boxFilter = this._boxFilter === box ? undefined : box;
    this.notifyListeners();
  }

  clearBoxFilter(): void {
    if (this._boxFilter === undefined) return;
    this._boxFilter = undefined;
    this.notifyListeners();
  }

  /** The way out of an empty result: every card again, in the same order. */
  showAllCards(): void {
    this._query = '';
    this._boxFilter = undefined;
    this._filter = 'all';
    this.notifyListeners();
  }

  /** Whether the edit and delete controls of `card` take input. */
  canChange(card: LeitnerCard): boolean {
    return !this._busy && !this._loading && isLeitnerCardChangeable(card);
  }

  /** Whether a deletion may be asked for now (before its confirmation is shown). */
  get canDelete(): boolean {
    return !this._busy && !this._loading && !this._signedOut;
  }

  /**
   * Deletes a card the learner confirmed. The card stays as loaded until the reloaded list
   * comes; a refusal (also 409, the card changed elsewhere) shows its text and keeps it.
   */
  async deleteWord(card: LeitnerCard): Promise<void> {
    if (!this.canDelete || this.isDisposed) return;
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    let deleted = false;
    try {
      await deleteLeitnerWord(this._gateway, card);
      deleted = true;
    } catch (error) {
      if (error instanceof LeitnerDeleteFailure) {
        if (!this.isDisposed) this._error = LEITNER_DELETE_FAILED_MESSAGE;
      } else {
        const failure = failureOrReport(error, this._reportError);
        if (!this.isDisposed && !this._signedOut && failure !== undefined) {
          this._error = toolError(failure);
        }
      }
    }
    if (this.isDisposed) return;
    this._busy = false;
    this.notifyListeners();
    if (deleted && !this._signedOut) await this.load();
  }

  /** Follows the session and makes the first load; the view calls it once, when it mounts. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._owned.listen(this._gateway.sessionController, this._session);
    void this.load();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._owned.dispose();
    super.dispose();
  }

  private readonly _session = (): void => {
    if (this.isDisposed || this._signedOut || this._gateway.isCurrent) return;
    this._signedOut = true;
    this._query = '';
    this._words = [];
    this._stats = EMPTY_LEITNER_STATS;
    this._reviewed = 0;
    this._remembered = 0;
    this._feedback = undefined;
    this._error = undefined;
    this.notifyListeners();
  };

  /**
   * Loads the list of the current mode and direction and starts a new pass; only the latest
   * load applies.
   */
  load(): Promise<void> {
    return this._load(false);
  }

  /**
   * The add and edit sheet saved a card: the queue is loaded again so that it shows the card,
   * and the pass goes on, since saving a card is no return from another screen.
   */
  cardSaved(): Promise<void> {
    return this._load(true);
  }

  private async _load(keepPass: boolean): Promise<void> {
    if (this.isDisposed || this._signedOut) return;
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._loading = true;
    this._error = undefined;
    this._revealed = false;
    this._words = [];
    this._stats = EMPTY_LEITNER_STATS;
    if (!keepPass) {
      this._reviewed = 0;
      this._remembered = 0;
      this._feedback = undefined;
    }
    this.notifyListeners();
    const latest = () => work.current;
    try {
      const list = await fetchLeitnerWords(this._gateway, this._mode, this._direction);
      if (latest()) {
        this._words = list.words;
        this._stats = list.stats;
        this._cardShownAt = this._clock.elapsedMs();
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (latest() && !this._signedOut && failure !== undefined) this._error = toolError(failure);
    }
    if (latest()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** The tab controller moved to `tab`. */
  selectTab(tab: VocabularyTab): void {
    if (this.isDisposed || tab === this._tab || this._busy) return;
    this._tab = tab;
    this._boxFilter = undefined;
    if (tab === 'articles') this._articleVisits += 1;
    this.notifyListeners();
    if (tab === 'review') {
      this._mode = 'due';
      void this.load();
    } else if (tab === 'collection') {
      this._mode = 'all';
      void this.load();
    }
  }

  /** Whether the direction and mode controls and the add button take input. */
  get controlsEnabled(): boolean {
    return !this._busy && !this._loading && !this._signedOut;
  }

  setDirection(direction: string): void {
    if (!this.controlsEnabled || direction === this._direction) return;
    this._direction = direction;
    void this.load();
  }

  setMode(mode: LeitnerMode): void {
    if (!this.controlsEnabled || mode === this._mode) return;
    this._mode = mode;
    void this.load();
  }

  /** Pull to refresh: nothing while a grade is in flight. */
  refresh(): Promise<void> {
    if (this._busy) return Promise.resolve();
    return this.load();
  }

  reveal(): boolean {
    if (this._busy || this._revealed || this.head === undefined) return false;
    this._revealed = true;
    this.notifyListeners();
    this._playSound('cardFlip');
    return true;
  }

  /** Moves the head card to the end of the queue; the service hears nothing of it. */
  skip(): void {
    if (this._busy || this._words.length < 2) return;
    const [head, ...rest] = this._words;
    if (head === undefined) return;
    this._words = [...rest, head];
    this._revealed = false;
    this._cardShownAt = this._clock.elapsedMs();
    this.notifyListeners();
  }

  /** Records the grade of the head card; refused unless the answer is shown and nothing runs. */
  async grade(quality: number): Promise<void> {
    const card = this.head;
    if (card === undefined || this._busy || this._loading || this._signedOut || !this._revealed) {
      return;
    }
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const feedback = await postLeitnerReview(this._gateway, card, {
        quality,
        responseTimeMs: this._clock.elapsedMs() - this._cardShownAt,
        wasRevealed: this._revealed,
        tabMode: this._direction,
      });
      if (this.isDisposed) return;
      this._words = this._words.slice(1);
      this._reviewed += 1;
      if (isCorrectGrade(quality)) this._remembered += 1;
      this._feedback = feedback;
      this._revealed = false;
      this._cardShownAt = this._clock.elapsedMs();
      this._busy = false;
      this.notifyListeners();
      this._playSound(
        this._words.length === 0 ? 'complete' : isCorrectGrade(quality) ? 'correct' : 'incorrect',
      );
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (this.isDisposed) return;
      if (!this._signedOut && failure !== undefined) this._error = toolError(failure);
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** The empty due queue's way on: free practice of the same direction. */
  continueWithPractice(): void {
    this.setMode('practice');
  }
}
