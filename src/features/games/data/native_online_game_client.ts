import type { AppSound } from '../../../core/audio/app_sound';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { NativeLearningGateway } from '../../learning';
import {
  newOnlineRequestId,
  onlineActionBody,
  onlineGamesPath,
  onlineRoomQuery,
  parseOnlineRoom,
  type OnlineAction,
  type OnlineRoom,
  type OnlineRoomContext,
} from './native_online_game_room';
import { toolError } from '../../study_tools';

/** The chat group a room belongs to, and the invite the screen was opened for, if any. */
export interface OnlineRoomGroup {
  readonly groupId: number;
  readonly groupThreadId: number;
  readonly inviteCode: string | null;
}

export interface OnlineRoomClientOptions {
  readonly gateway: NativeLearningGateway;
  readonly context: OnlineRoomContext;
  readonly group: OnlineRoomGroup | null;
  readonly random: SecureRandom;
  readonly clock: Clock;
  readonly sounds: { play(sound: AppSound): void };
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
}

interface FailureContext {
  readonly action: OnlineAction | null;
  readonly reading: boolean;
  readonly roomHeld: boolean;
  readonly inGroup: boolean;
}

type FailureRule = readonly [
  (failure: unknown, context: FailureContext) => boolean,
  string | ((failure: unknown) => string),
];

const hasCode =
  (...codes: string[]) =>
  (failure: unknown): boolean =>
    failure instanceof HttpFailure && failure.code !== undefined && codes.includes(failure.code);
const hasStatus = (failure: unknown, status: number): failure is HttpFailure =>
  failure instanceof HttpFailure && failure.statusCode === status;
const isCreateConflict = (failure: unknown, action: OnlineAction | null): boolean =>
  action === 'create' && hasStatus(failure, 409) && failure.code === 'already_submitted';
const isConnectionFailure = (failure: unknown): boolean =>
  failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure;

// The first rule that matches gives the learner's message; the order matters.
const failureRules: readonly FailureRule[] = [
  [
    hasCode('consent_required'),
    'قوانین گروه به‌روز شده است. به گفت‌وگو برگرد و قوانین را تأیید کن.',
  ],
  [
    hasCode('group_unavailable', 'thread_forbidden'),
    'این گروه دیگر برای حساب تو در دسترس نیست. به فهرست گروه‌ها برگرد.',
  ],
  [
    hasCode('slot_full'),
    'این مسابقه چهار بازیکن دارد. از فهرست بازی‌های گروه مسابقهٔ دیگری انتخاب کن.',
  ],
  [
    hasCode('no_membership', 'drip_locked', 'installment_locked'),
    'برای این بازی به دسترسی فعال همین دوره و روز نیاز داری. بازی دیگری از گروه انتخاب کن.',
  ],
  [
    hasCode('insufficient_points'),
    'موجودی امتیاز حساب برای این مبلغ کافی نیست. امتیاز بیشتری کسب کن یا اتاقی با مبلغ کمتر انتخاب کن.',
  ],
  [
    hasCode('points_unavailable'),
    'حساب امتیاز فعلاً در دسترس نیست. مبلغی را پرداخت‌شده یا برگشته در نظر نگیر؛ وضعیت اتاق را دوباره بررسی کن.',
  ],
  [
    hasCode('stake_consent_required'),
    'برای شروع، همه باید مبلغ این مسابقه را بپذیرند و آماده شوند.',
  ],
  [
    hasCode('stake_changed'),
    'مبلغ تأییدشده با مبلغ اتاق برابر نیست. وضعیت اتاق را تازه کن و مبلغ نمایش‌داده‌شده را دوباره بررسی کن.',
  ],
  [
    (failure, { action }) => isCreateConflict(failure, action),
    'اتاق قبلی بسته شده یا از آن خارج شده‌ای. برای بازی دوباره یک اتاق تازه انتخاب کن.',
  ],
  [
    (failure, { roomHeld, inGroup }) => hasStatus(failure, 404) && !roomHeld && !inGroup,
    'اتاق پیدا نشد. کد و روز بازی را بررسی کن. اگر ساخت اتاق هم انجام نمی‌شود، بازی آنلاین هنوز روی سرور فعال نشده است.',
  ],
  [
    (failure, { roomHeld, inGroup }) => hasStatus(failure, 404) && !roomHeld && inGroup,
    'این دعوت دیگر فعال نیست یا بازی گروهی هنوز روی سرور آماده نشده است. به بازی‌های گروه برگرد و فهرست را تازه کن.',
  ],
  [
    (failure, { roomHeld }) => hasStatus(failure, 404) && roomHeld,
    'زمان این اتاق تمام شده است. از اتاق خارج شو و مسابقه تازه‌ای بساز.',
  ],
  [
    (failure) => hasStatus(failure, 409),
    'وضعیت اتاق تغییر کرده است. اتاق را تازه کن؛ پاسخ ثبت‌شده قابل تغییر نیست و شروع به آمادگی همه نیاز دارد.',
  ],
  [
    (failure) => hasStatus(failure, 503),
    'بازی آنلاین این روز فعلاً آماده نیست. کمی بعد دوباره تلاش کن.',
  ],
  [
    (failure, { reading }) => reading && isConnectionFailure(failure),
    'ارتباط موقتاً قطع شده؛ برای برگشت به مسابقه در حال تلاش هستیم.',
  ],
  [
    (failure) => isConnectionFailure(failure),
    'تأیید سرور دریافت نشد. وضعیت اتاق را تازه کن یا همان درخواست را دوباره بفرست.',
  ],
  [() => true, (failure) => toolError(failure)],
];

/** The learner's message for a failure of a room request. */
export function onlineRoomFailureText(failure: unknown, context: FailureContext): string {
  for (const [matches, text] of failureRules) {
    if (matches(failure, context)) return typeof text === 'string' ? text : text(failure);
  }
  return toolError(failure);
}

const announcedLimit = 80;

interface Deferred {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The app's side of one online room: it posts the learner's actions one at a time, reads the
 * room back, accepts only replies that belong to this screen's course day (and group), and turns
 * every failure into a Persian message. Nothing is ever sent again on its own: only reads repeat.
 */
export class OnlineRoomClient extends ChangeNotifier {
  private readonly _options: OnlineRoomClientOptions;
  private _room: OnlineRoom | null = null;
  private _requestId: string;
  private _busy = false;
  private _refreshing = false;
  private _refreshDone: Deferred | null = null;
  private _error: string | null = null;
  private _signedOut = false;
  private _foreground: boolean;
  /** Every move to the front or the back starts a new visit; a reply of an earlier one is not announced. */
  private readonly _visits = new WorkTickets();
  private _expired = false;
  private _createConflict = false;
  private _pendingRound: number | null = null;
  private _pendingChoice: number | null = null;
  private _stakeAmount: number | null = null;
  private _clockOffset = 0;
  private _codeText = '';
  private readonly _announced = new Set<string>();
  private readonly _owned = new Disposables();

  constructor(options: OnlineRoomClientOptions) {
    super();
    this._options = options;
    this._requestId = newOnlineRequestId(options.random);
    this._foreground = options.lifecycle.isForeground;
    this._owned.add(
      options.lifecycle.addListener((event) => {
        this._foreground = event === 'resumed';
        this._visits.supersede();
      }),
    );
  }

  get room(): OnlineRoom | null {
    return this._room;
  }
  get requestId(): string {
    return this._requestId;
  }
  get busy(): boolean {
    return this._busy;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get error(): string | null {
    return this._error;
  }
  get signedOut(): boolean {
    return this._signedOut;
  }
  get foreground(): boolean {
    return this._foreground;
  }
  get expired(): boolean {
    return this._expired;
  }
  get createConflict(): boolean {
    return this._createConflict;
  }
  get pendingRound(): number | null {
    return this._pendingRound;
  }
  get pendingChoice(): number | null {
    return this._pendingChoice;
  }
  /** The amount fixed by the first create; every repeat sends it again until a reset. */
  get stakeAmount(): number | null {
    return this._stakeAmount;
  }
  /** The invite-code input: the held room's code once one is accepted. */
  get codeText(): string {
    return this._codeText;
  }
  set codeText(text: string) {
    this._codeText = text;
  }

  get path(): string {
    return onlineGamesPath(this._options.group?.groupId ?? null);
  }

  /** Seconds left in the round or reveal by the service's clock, never below 0. */
  get remaining(): number {
    const deadline = this._room?.deadline ?? 0;
    return Math.max(0, deadline - (this._deviceSeconds() + this._clockOffset));
  }

  /**
   * Creates a room, or repeats the create whose reply was lost: the request id and the amount
   * stay those of the first attempt until the room is reset, so the service sees one create.
   */
  async create(amount: number): Promise<void> {
    if (this._busy || this._signedOut) return;
    this._stakeAmount ??= amount;
    await this.send('create', { request_id: this._requestId, stake_amount: this._stakeAmount });
  }

  /** Answers the current round with an option; the tapped answer is held until confirmed. */
  async answer(choice: number): Promise<void> {
    const room = this._room;
    if (this._busy || this._signedOut || room === null || room.me.left) return;
    this._pendingRound = room.round;
    this._pendingChoice = choice;
    this._options.sounds.play('select');
    await this.send('answer', { round: room.round, choice });
  }

  /** Sends the tapped answer again after its reply was lost: the same round and choice. */
  async retryAnswer(): Promise<void> {
    if (this._pendingRound === null || this._pendingChoice === null) return;
    await this.send('answer', { round: this._pendingRound, choice: this._pendingChoice });
  }

  /** Sends an action and applies its reply; nothing happens while another is in flight. */
  async send(action: OnlineAction, fields: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (this._busy || this._signedOut) return;
    const visit = AccountWork.start({ within: this._visits });
    this._busy = true;
    this._error = null;
    this._createConflict = false;
    this.notifyListeners();
    try {
      if (this._refreshDone !== null) await this._refreshDone.promise;
      if (this.isDisposed || this._signedOut) return;
      const held = this._room;
      const sentCode = typeof fields.code === 'string' ? fields.code : (held?.code ?? null);
      try {
        const body = onlineActionBody(this._options.context, held?.code ?? null, fields);
        const reply = await this._options.gateway.post(`${this.path}/${action}`, body);
        this._options.gateway.ensureCurrent();
        if (this.isDisposed || this._signedOut) return;
        this._apply(action, reply, held, sentCode, visit.current);
        this.notifyListeners();
        if (
          this._foreground &&
          visit.current &&
          (action === 'create' || action === 'join' || action === 'ready')
        ) {
          this._options.sounds.play('select');
        }
      } catch (error) {
        const failure = replyFailureOrReport(error, this._options.reportError);
        if (failure === undefined) return;
        if (action === 'join' && sentCode !== null && this._isAlreadySubmitted(failure)) {
          await this._readLeftStakedRoom(failure, sentCode);
          return;
        }
        if (this.isDisposed || this._signedOut) return;
        this.failed(failure, { action });
        this.notifyListeners();
      }
    } finally {
      this._busy = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** Opens an invite the learner already joined: the room is read, never joined again. */
  async readJoinedInvite(code: string): Promise<void> {
    if (this._busy || this._signedOut) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this._options.gateway.get(`${this.path}/room`, {
        query: onlineRoomQuery(code),
      });
      if (this.isDisposed || this._signedOut) return;
      this.accept(reply, { expectedCode: code });
      this.notifyListeners();
    } catch (error) {
      const failure = replyFailureOrReport(error, this._options.reportError);
      if (failure === undefined || this.isDisposed || this._signedOut) return;
      this.failed(failure);
      this.notifyListeners();
    } finally {
      this._busy = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** Reads the held room; a poll, a manual refresh or the settlement check. */
  async refresh({
    announceTransitions = true,
  }: { announceTransitions?: boolean } = {}): Promise<void> {
    const held = this._room;
    if (held === null || this._busy || this._refreshing || this._expired || this._signedOut) return;
    if (!this._foreground) return;
    const unsettled = held.stake.status === 'pending' || held.stake.status === 'reserved';
    if (held.terminal && !unsettled) return;
    this._refreshing = true;
    const visit = AccountWork.start({ within: this._visits });
    const done = deferred();
    this._refreshDone = done;
    const stillWanted = (): boolean =>
      !this.isDisposed && !this._signedOut && this._room?.code === held.code;
    try {
      const reply = await this._options.gateway.get(`${this.path}/room`, {
        query: onlineRoomQuery(held.code),
      });
      if (!stillWanted()) return;
      this.accept(reply, {
        announceTransitions: announceTransitions && visit.current,
        expectedCode: held.code,
      });
      this.notifyListeners();
    } catch (error) {
      const failure = replyFailureOrReport(error, this._options.reportError);
      if (failure === undefined || !stillWanted()) return;
      this.failed(failure, { reading: true });
      this.notifyListeners();
    } finally {
      this._refreshing = false;
      this._refreshDone = null;
      done.resolve();
    }
  }

  /**
   * Checks a reply and makes it the held room. A reply for another course day, task, group,
   * thread or code is refused, and the room held so far stays.
   */
  accept(
    reply: unknown,
    {
      announceTransitions = true,
      expectedCode = null,
    }: { announceTransitions?: boolean; expectedCode?: string | null } = {},
  ): void {
    this._options.gateway.ensureCurrent();
    const room = parseOnlineRoom(reply);
    const group = this._options.group;
    if (group !== null) {
      const matches =
        room.groupId === group.groupId &&
        room.groupThreadId === group.groupThreadId &&
        (group.inviteCode === null || room.code === group.inviteCode);
      if (!matches) throw new FormatError('Group room context mismatch.');
    }
    const { context } = this._options;
    if (
      room.course !== context.courseId ||
      room.day !== context.day ||
      room.task !== context.taskType ||
      (expectedCode !== null && room.code !== expectedCode)
    ) {
      throw new FormatError('Room context mismatch.');
    }
    this._clockOffset = room.serverTime - this._deviceSeconds();
    const previous = this._room;
    this._room = room;
    this._codeText = room.code;
    this._error = null;
    this._expired = false;
    const keepPending =
      room.myAnswer === null && room.round === this._pendingRound && room.status === 'playing';
    if (!keepPending) {
      this._pendingRound = null;
      this._pendingChoice = null;
    }
    this._announceTransition(previous, room, announceTransitions);
  }

  /** Turns a failure into the learner's message and the state changes it calls for. */
  failed(
    failure: unknown,
    { action = null, reading = false }: { action?: OnlineAction | null; reading?: boolean } = {},
  ): void {
    const roomHeld = this._room !== null;
    this._createConflict = isCreateConflict(failure, action);
    if (hasStatus(failure, 404) && roomHeld) this._expired = true;
    if (hasStatus(failure, 401) || hasStatus(failure, 403)) this._dropRoom();
    if (hasCode('group_unavailable', 'thread_forbidden')(failure)) {
      this._dropRoom();
      this._codeText = '';
    }
    this._error = onlineRoomFailureText(failure, {
      action,
      reading,
      roomHeld,
      inGroup: this._options.group !== null,
    });
    if (!reading && this._foreground) this._options.sounds.play('error');
  }

  /** Shows (or clears, with null) a message about the learner's input: no request, no sound. */
  showInputError(message: string | null): void {
    this._error = message;
    this.notifyListeners();
  }

  /** Forgets the room without telling the service; the next create is a new one. */
  resetRoom(): void {
    this._dropRoom();
    this._expired = false;
    this._createConflict = false;
    this._error = null;
    this._stakeAmount = null;
    this._requestId = newOnlineRequestId(this._options.random);
    this._codeText = '';
    this.notifyListeners();
  }

  /** The session changed: nothing more is sent or read, and the room is forgotten. */
  signOut(): void {
    this._signedOut = true;
    this._dropRoom();
    this._codeText = '';
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this._owned.dispose();
    super.dispose();
  }

  private _apply(
    action: OnlineAction,
    reply: unknown,
    held: OnlineRoom | null,
    sentCode: string | null,
    sameGeneration: boolean,
  ): void {
    if (action !== 'leave') {
      // A create names no code; every other reply must be of the room it was sent for.
      const expectedCode = action === 'create' ? null : sentCode;
      this.accept(reply, { announceTransitions: sameGeneration, expectedCode });
      return;
    }
    this._pendingRound = null;
    this._pendingChoice = null;
    if (held !== null && held.stake.amount >= 1 && held.status !== 'lobby') {
      // A learner who leaves a match played for points keeps seeing it until it is settled.
      this.accept(reply, { announceTransitions: sameGeneration, expectedCode: held.code });
      return;
    }
    this._room = null;
    this._codeText = '';
    this._requestId = newOnlineRequestId(this._options.random);
    this._stakeAmount = null;
  }

  private _isAlreadySubmitted(failure: unknown): boolean {
    return hasStatus(failure, 409) && failure.code === 'already_submitted';
  }

  // A join refused because the learner already played this room: a match played for points
  // that the learner left is shown again, so its result and settlement can be followed.
  private async _readLeftStakedRoom(joinFailure: unknown, code: string): Promise<void> {
    let failure: unknown = joinFailure;
    try {
      const reply = await this._options.gateway.get(`${this.path}/room`, {
        query: onlineRoomQuery(code),
        retryUnauthorized: false,
      });
      const room = parseOnlineRoom(reply);
      if (room.stake.amount !== 0 && room.me.left) {
        if (this.isDisposed || this._signedOut) return;
        this.accept(reply, { expectedCode: code });
        this.notifyListeners();
        return;
      }
    } catch (error) {
      const readFailure = replyFailureOrReport(error, this._options.reportError);
      if (readFailure === undefined) return;
      failure = readFailure;
    }
    if (this.isDisposed || this._signedOut) return;
    this.failed(failure, { action: 'join' });
    this.notifyListeners();
  }

  private _dropRoom(): void {
    this._room = null;
    this._pendingRound = null;
    this._pendingChoice = null;
  }

  private _deviceSeconds(): number {
    return Math.floor(this._options.clock.now() / 1000);
  }

  private _announceTransition(
    previous: OnlineRoom | null,
    next: OnlineRoom,
    announceTransitions: boolean,
  ): void {
    const key = `${next.code}:${next.status}:${next.round}`;
    const isNew = !this._announced.has(key);
    this._announced.add(key);
    if (this._announced.size > announcedLimit) {
      const oldest = this._announced.values().next();
      if (oldest.done !== true) this._announced.delete(oldest.value);
    }
    if (!isNew || !announceTransitions || !this._foreground) return;
    if (previous === null || previous.code !== next.code || previous.terminal || next.me.left)
      return;
    const sound = transitionSound(previous, next);
    if (sound !== null) this._options.sounds.play(sound);
  }
}

function transitionSound(previous: OnlineRoom, next: OnlineRoom): AppSound | null {
  if (previous.status === 'lobby' && next.status === 'playing') return 'gameStart';
  if (next.status === 'playing' && next.round !== previous.round) return 'navigate';
  if (next.status === 'reveal' && next.myAnswer !== null) {
    return next.myAnswer === next.correct ? 'correct' : 'incorrect';
  }
  if (next.status === 'finished') return 'complete';
  return null;
}
