import type { AppSound } from '../../../core/audio/app_sound';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import type { RandomSource } from '../../../core/kit/random';
import type { DeviceFeedback } from '../../../core/presentation/device_feedback';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { LearningMapper } from '../../learning';
import { LocalGameSession, type LocalGameMode } from '../domain/local_game_session';
import {
  NativeGameEngine,
  type GamePoolEntry,
  type NativeGameId,
  type NativeGameRound,
} from '../domain/native_game_engine';
import { toolError, toolObject } from '../../study_tools';

/** What the screen shows: the lobby, a question or the board, the hand-off card, the results. */
export type GamePhase = 'lobby' | 'playing' | 'handoff' | 'results';

/** One memory card: the German or the Persian side of pair number `pair`. */
export interface MemoryCard {
  readonly german: boolean;
  readonly pair: number;
  readonly text: string;
}

/** How the screen was opened. */
export interface NativeStudyGameConfig {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlanDefinition;
  /** The plan day whose content is played. */
  readonly day: number;
  /** The task type the caller opened: "games" or "games_" followed by a pool. */
  readonly taskType: string;
  /** The source days the caller expects the day to have; null when it has none to compare. */
  readonly sourceDays: readonly number[] | null;
  readonly initialMode: LocalGameMode;
  readonly offerOnline: boolean;
}

/** The device around the game. */
export interface NativeStudyGameDevice extends DeviceFeedback {
  readonly sounds: { play(sound: AppSound): void };
  readonly random: RandomSource;
  readonly reportError: ReportError;
}

export type GameLength = 8 | 12;

export const noGameDayText = 'بازی در برنامهٔ این روز تعریف نشده است.';
export const sourceMismatchText = 'منبع بازی با برنامهٔ همین روز سازگار نیست.';
export const thinContentText =
  'محتوای این روز برای یک بازی کامل کافی نیست. از باشگاه بازی، روز دیگری را انتخاب کن.';
export const notEnoughRoundsText =
  'برای این تعداد بازیکن، سؤال کافی وجود ندارد. بازی یا تعداد بازیکن‌ها را تغییر بده.';

/** How long two open memory cards stay face up before the turn moves on. */
export const flipBackMs = 1500;

const gamesPrefix = 'games_';

/**
 * The local study game of one course day: prepares the day's content, holds the lobby's
 * choices, runs the rounds with the hand-off between players, the pause, the memory board and
 * the results. Its points live in the game's session and never reach the service. Work starts
 * with `start()`; a changed session ends the screen for good.
 */
export class NativeStudyGameController extends ChangeNotifier {
  readonly config: NativeStudyGameConfig;
  private readonly _device: NativeStudyGameDevice;
  private readonly _engine: NativeGameEngine;
  private readonly _onSession = (): void => this.checkSession();
  private _listening = false;

  private _content: readonly GamePoolEntry[] = [];
  private _games: readonly NativeGameId[] = [];
  private _cards: readonly MemoryCard[] = [];
  private _matched: ReadonlySet<number> = new Set();
  private _openCards: readonly number[] = [];
  private _chosen: readonly number[] = [];
  private _rounds: readonly NativeGameRound[] = [];
  private _wrongRounds: readonly NativeGameRound[] = [];
  private _mode: LocalGameMode;
  private _session = new LocalGameSession('solo');
  private _phase: GamePhase = 'lobby';
  private _game: NativeGameId = 'word_snap';
  private _error: string | null = null;
  private _selected: string | null = null;
  private _loading = true;
  private _ended = false;
  private _review = false;
  private _paused = false;
  private _index = 0;
  private _players = 2;
  private _questions: GameLength = 8;
  private _gained = 0;
  /** Drops the late results of a load once a newer load, a session end or the close overtook it. */
  private readonly _loads = new WorkTickets();
  private readonly _owned = new Disposables();
  private _flipTimer: ReturnType<typeof setTimeout> | null = null;
  private _topRequests = 0;
  private _revealRequests = 0;

  constructor(config: NativeStudyGameConfig, device: NativeStudyGameDevice) {
    super();
    this.config = config;
    this._device = device;
    this._engine = new NativeGameEngine(device.random);
    this._mode = config.initialMode;
  }

  get content(): readonly GamePoolEntry[] {
    return this._content;
  }
  get games(): readonly NativeGameId[] {
    return this._games;
  }
  get cards(): readonly MemoryCard[] {
    return this._cards;
  }
  get matched(): ReadonlySet<number> {
    return this._matched;
  }
  get openCards(): readonly number[] {
    return this._openCards;
  }
  get chosen(): readonly number[] {
    return this._chosen;
  }
  get rounds(): readonly NativeGameRound[] {
    return this._rounds;
  }
  get wrongRounds(): readonly NativeGameRound[] {
    return this._wrongRounds;
  }
  get mode(): LocalGameMode {
    return this._mode;
  }
  get session(): LocalGameSession {
    return this._session;
  }
  get phase(): GamePhase {
    return this._phase;
  }
  get game(): NativeGameId {
    return this._game;
  }
  get error(): string | null {
    return this._error;
  }
  get selected(): string | null {
    return this._selected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get ended(): boolean {
    return this._ended;
  }
  get review(): boolean {
    return this._review;
  }
  get paused(): boolean {
    return this._paused;
  }
  /** Quiz: rounds finished (the index of the round on screen); memory: pairs found. */
  get index(): number {
    return this._index;
  }
  get players(): number {
    return this._players;
  }
  get questions(): GameLength {
    return this._questions;
  }
  get gained(): number {
    return this._gained;
  }
  /** Grows whenever the page should jump to its top. */
  get topRequests(): number {
    return this._topRequests;
  }
  /** Grows whenever the continue button of an answered question should be scrolled into view. */
  get revealRequests(): number {
    return this._revealRequests;
  }

  /** The content pool: what follows "games_" in the task type, else the plan's level. */
  get pool(): string {
    const { taskType, plan } = this.config;
    return taskType.startsWith(gamesPrefix)
      ? taskType.slice(gamesPrefix.length)
      : plan.level.toLowerCase();
  }

  /** Pairs of the memory board, or questions of a quiz. */
  get total(): number {
    return this._game === 'memory' ? this._cards.length / 2 : this._rounds.length;
  }

  /** The question on screen, if any. */
  get round(): NativeGameRound | null {
    return this._rounds[this._index] ?? null;
  }

  /** Whether the flip timer is running (two memory cards wait to turn). */
  get flipPending(): boolean {
    return this._flipTimer !== null;
  }

  /** Starts following the session and prepares the content. */
  start(): void {
    if (this.isDisposed) return;
    if (!this._listening) {
      this._owned.listen(this.config.gateway.sessionController, this._onSession);
      this._listening = true;
    }
    void this.load();
  }

  override dispose(): void {
    this._loads.supersede();
    this._cancelFlip();
    this._owned.dispose();
    super.dispose();
  }

  /** Prepares the day's content afresh; also the retry of the notice. */
  async load(): Promise<void> {
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const current = () => work.current && !this._ended;
    try {
      const { gateway, plan, day } = this.config;
      // One cache per load: a retry fetches everything again, and a failure stores nothing.
      const files = new Map<string, unknown>();
      const loadFile = async (name: string): Promise<unknown> => {
        if (files.has(name)) return files.get(name);
        const reply = await gateway.get(`${plan.path}/data/${name}`, {
          query: { day: String(day) },
        });
        files.set(name, reply);
        return reply;
      };
      const bootstrap = toolObject(await gateway.get(`${plan.path}/bootstrap`));
      const schedule = bootstrap.get('schedule');
      const days = LearningMapper.schedule(schedule, plan);
      const today = days.find((d) => d.day === day);
      if (today === undefined || !today.tasks.some((t) => t.type === this.config.taskType)) {
        throw new FormatError(noGameDayText);
      }
      const expected = this.config.sourceDays;
      if (
        expected !== null &&
        (expected.length !== today.sourceDays.length ||
          !expected.every((s) => today.sourceDays.includes(s)))
      ) {
        throw new FormatError(sourceMismatchText);
      }
      const content = await this._engine.pool({
        day: today.day,
        sourceDays: today.sourceDays,
        plan,
        level: plan.level.toLowerCase(),
        loadFile,
        poolLevel: this.pool,
        schedule,
      });
      gateway.ensureCurrent();
      if (!current()) return;
      const games = this._engine.availableGames(content, this.pool);
      this._content = content;
      this._games = games;
      if (games.length === 0) {
        this._error = thinContentText;
      } else {
        const ofTheDay = this._engine.gameFor(this.pool, day);
        this._game = games.includes(ofTheDay) ? ofTheDay : (games[0] ?? ofTheDay);
        if (this._game === 'memory' && this._mode === 'duel') this._mode = 'team';
      }
    } catch (error) {
      // Malformed content is the service's fault and reads as the general text; a fault of the
      // app is reported and shows the same text, so the learner can still retry.
      const failure = replyFailureOrReport(error, this._device.reportError);
      if (current()) this._error = toolError(failure ?? error);
    } finally {
      if (work.current) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Ends the screen for good once the session it was opened with is gone. */
  checkSession(): void {
    if (this.config.gateway.isCurrent) return;
    this._cancelFlip();
    this._loads.supersede();
    if (this.isDisposed) return;
    this._ended = true;
    this._phase = 'lobby';
    this._content = [];
    this._cards = [];
    this._rounds = [];
    this._wrongRounds = [];
    this._openCards = [];
    this._chosen = [];
    this._matched = new Set();
    this._selected = null;
    this.notifyListeners();
  }

  /** A new game with the lobby's choices, or the wrong answers of the last one played solo. */
  begin({ review = false }: { readonly review?: boolean } = {}): void {
    this.checkSession();
    if (this._ended) return;
    this._cancelFlip();
    const wrong = this._wrongRounds;
    this._review = review;
    this._session = new LocalGameSession(review ? 'solo' : this._mode, { players: this._players });
    this._index = 0;
    this._gained = 0;
    this._selected = null;
    this._chosen = [];
    this._matched = new Set();
    this._openCards = [];
    this._wrongRounds = [];
    if (this._game === 'memory') {
      const pairs = this._engine.memoryPairs(this._content, this._questions === 8 ? 4 : 6);
      const cards = pairs.flatMap((entry, pair): MemoryCard[] => [
        { german: true, pair, text: textOf(entry.de) },
        { german: false, pair, text: textOf(entry.fa) },
      ]);
      this._cards = this._engine.shuffled(cards);
    } else {
      let rounds = review ? wrong : this._engine.rounds(this._game, this._content, this._questions);
      if (this._session.mode === 'duel') {
        // Every player gets the same number of questions.
        const players = this._players;
        rounds = rounds.slice(0, players * Math.floor(rounds.length / players));
      }
      this._rounds = rounds;
    }
    if (this.total > 0) {
      this._phase = this._session.players < 2 ? 'playing' : 'handoff';
    } else {
      this._phase = 'lobby';
      this._error = notEnoughRoundsText;
    }
    this.notifyListeners();
    if (this._phase !== 'lobby') this._device.sounds.play('gameStart');
    this._top();
  }

  chooseGame(game: NativeGameId): void {
    if (this._phase !== 'lobby' || this._ended) return;
    if (game !== this._game) this._device.sounds.play('select');
    this._game = game;
    this._error = null;
    if (game === 'memory' && this._mode === 'duel') this._mode = 'team';
    this.notifyListeners();
  }

  chooseMode(mode: LocalGameMode): void {
    if (this._phase !== 'lobby' || this._ended) return;
    // Memory has no rivals: every pair attempt passes the turn, found or not.
    if (mode === 'duel' && this._game === 'memory') return;
    this._mode = mode;
    this._error = null;
    this.notifyListeners();
  }

  choosePlayers(players: number): void {
    if (this._phase !== 'lobby' || this._ended) return;
    this._players = Math.min(4, Math.max(2, players));
    this.notifyListeners();
  }

  chooseLength(questions: GameLength): void {
    if (this._phase !== 'lobby' || this._ended) return;
    this._questions = questions;
    this.notifyListeners();
  }

  /** "آماده‌ام" on the hand-off card. */
  ready(): void {
    if (this._phase !== 'handoff' || this._paused || this._ended) return;
    this._phase = 'playing';
    this.notifyListeners();
    this._device.sounds.play('select');
  }

  /** "انتخاب بازی دیگر" under the results. */
  backToLobby(): void {
    if (this._ended) return;
    this._phase = 'lobby';
    this._error = null;
    this.notifyListeners();
    this._top();
  }

  /** Opens the pause; false when there is nothing to pause (the caller shows no sheet then). */
  beginPause(): boolean {
    if ((this._phase !== 'playing' && this._phase !== 'handoff') || this._paused || this._ended) {
      return false;
    }
    this._paused = true;
    this._cancelFlip();
    this.notifyListeners();
    return true;
  }

  /** The pause sheet closed: true leaves the game for the lobby, anything else goes on. */
  endPause(leave: boolean | undefined): void {
    if (this.isDisposed || !this._paused) return;
    this._paused = false;
    if (leave === true) {
      this._phase = 'lobby';
      this._openCards = [];
      this.notifyListeners();
      this._top();
      return;
    }
    this.notifyListeners();
    if (this._game === 'memory' && this._openCards.length === 2)
      this._scheduleFlipUnlessNavigating();
  }

  /** A choice of the question on screen. */
  answer(choice: string): void {
    const round = this.round;
    if (
      round === null ||
      this._selected !== null ||
      this._phase !== 'playing' ||
      this._paused ||
      this._ended
    ) {
      return;
    }
    const correct = choice === round.answer;
    this._selected = choice;
    this._gained = this._session.answer(correct);
    if (!correct) this._wrongRounds = [...this._wrongRounds, round];
    this._revealRequests += 1;
    this.notifyListeners();
    this._device.haptics.selectionTick();
    this._device.sounds.play(correct ? 'correct' : 'incorrect');
    this._device.announcer.announce(
      correct
        ? `درست بود! +${persianNumber(this._gained)}`
        : `یک نکته برای دفعهٔ بعد. پاسخ درست: ${round.answer}`,
    );
  }

  /** The continue button of an answered question. */
  next(): void {
    if (this._selected === null || this._ended) return;
    this._index += 1;
    this._selected = null;
    this._chosen = [];
    this._endRound();
    this.notifyListeners();
    this._device.sounds.play(this._phase === 'results' ? 'complete' : 'navigate');
    this._top();
  }

  /** Sets the words placed so far in a sentence-building question. */
  editSentence(chosen: readonly number[]): void {
    if (this._selected !== null || this._phase !== 'playing' || this._ended) return;
    this._chosen = [...chosen];
    this.notifyListeners();
    this._device.sounds.play('select');
  }

  placeWord(option: number): void {
    const round = this.round;
    if (round === null || option < 0 || option >= round.options.length) return;
    if (this._chosen.includes(option)) return;
    this.editSentence([...this._chosen, option]);
  }

  removeWord(option: number): void {
    if (!this._chosen.includes(option)) return;
    this.editSentence(this._chosen.filter((o) => o !== option));
  }

  clearSentence(): void {
    if (this._chosen.length > 0) this.editSentence([]);
  }

  /** "بررسی جمله": the placed words joined by single blanks, once every word is placed. */
  checkSentence(): void {
    const round = this.round;
    if (round === null || this._chosen.length !== round.options.length) return;
    this.answer(this._chosen.map((o) => round.options[o] ?? '').join(' '));
  }

  /** Turns memory card `card` face up. */
  flip(card: number): void {
    if (
      this._phase !== 'playing' ||
      this._paused ||
      this._ended ||
      this._openCards.length >= 2 ||
      this._cards[card] === undefined ||
      this._openCards.includes(card) ||
      this._matched.has(card)
    ) {
      return;
    }
    this._openCards = [...this._openCards, card];
    let match = false;
    if (this._openCards.length === 2) {
      const [first, second] = this._openCards.map((i) => this._cards[i]);
      match = first !== undefined && second !== undefined && first.pair === second.pair;
      this._gained = this._session.answer(match);
      if (match) {
        this._matched = new Set([...this._matched, ...this._openCards]);
        this._index += 1;
      }
    }
    this.notifyListeners();
    if (this._openCards.length === 1) {
      this._device.sounds.play('cardFlip');
      return;
    }
    this._device.sounds.play(match ? 'correct' : 'incorrect');
    this._device.announcer.announce(this.memoryStatus);
    this._scheduleFlipUnlessNavigating();
  }

  /** "ادامه" under two open cards: turns them at once. */
  continueFlip(): void {
    this._cancelFlip();
    this._finishFlip();
  }

  /** The board's status line. */
  get memoryStatus(): string {
    if (this._openCards.length === 2) {
      const first = this._openCards[0];
      return first !== undefined && this._matched.has(first)
        ? `جفت درست! +${persianNumber(this._gained)}`
        : 'جایشان را به خاطر بسپار؛ دوباره فرصت داری.';
    }
    return `${persianNumber(this._session.answered)} تلاش · ${persianNumber(this._index)} جفت پیدا شده`;
  }

  private _scheduleFlipUnlessNavigating(): void {
    // A screen reader user moves on with "ادامه"; the cards must not turn under them.
    if (this._device.accessibility.accessibleNavigation) return;
    this._cancelFlip();
    this._flipTimer = setTimeout(() => {
      this._flipTimer = null;
      this._finishFlip();
    }, flipBackMs);
  }

  private _finishFlip(): void {
    if (this.isDisposed || this._ended || this._paused || this._openCards.length !== 2) return;
    this._openCards = [];
    this._endRound();
    this.notifyListeners();
    if (this._phase === 'results') this._device.sounds.play('complete');
    if (this._phase !== 'playing') this._top();
  }

  /** The turn passes after every question and every pair attempt. */
  private _endRound(): void {
    this._session.advance();
    if (this._index >= this.total) this._phase = 'results';
    else this._phase = this._session.players < 2 ? 'playing' : 'handoff';
  }

  private _cancelFlip(): void {
    if (this._flipTimer === null) return;
    clearTimeout(this._flipTimer);
    this._flipTimer = null;
  }

  private _top(): void {
    this._topRequests += 1;
    this.notifyListeners();
  }
}

/** The headline of the results and whether it is the trophy's (an accuracy of 80 or more). */
export function resultsHeadline(session: LocalGameSession): {
  readonly headline: string;
  readonly strong: boolean;
} {
  const strong = session.accuracy >= 80;
  if (session.mode !== 'duel') {
    return { strong, headline: strong ? 'چه خوب پیش رفتی!' : 'هر دور، یک قدم بهتر' };
  }
  const winners = session.winners;
  const [only] = winners;
  return {
    strong,
    headline:
      winners.length === 1 && only !== undefined
        ? `بازیکن ${persianNumber(only + 1)} برنده شد!`
        : 'چه رقابت نزدیکی؛ مساوی شد!',
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
