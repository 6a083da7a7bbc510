import type { AppSound } from '../../../core/audio/app_sound';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { persianNumber, toman } from '../../../core/presentation/persian_numbers';
import {
  randomHexIdentifier,
  systemSecureRandom,
  type SecureRandom,
} from '../../../platform/crypto/secure_random';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import {
  LiveOverview,
  liveEntryRefreshDelay,
  liveMap,
  tehranSessionTime,
  type LiveSession,
  type LiveSlot,
} from '../../calls';
import {
  BOOK_PATH,
  CANCEL_PATH,
  JOIN_PATH,
  OVERVIEW_PATH,
  SLOTS_PATH,
  bookingBody,
  privateClassQuery,
  readBooking,
  readCancellation,
  readClassEntry,
  readOverview,
  readSlots,
  type PrivateClassPlan,
} from '../data/private_class_requests';
import { nextTehranMidnight, tehranDayOf } from '../domain/live_class_time';
import { LiveClassPageController, type LiveClassPageServices } from './live_class_page_controller';
import { REFRESH_BEFORE_RETRY, privateClassMessage } from './live_class_messages';

/** A question the page asks before a booking or a cancellation. */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
}

/** What the controller asks of the page that shows it. */
export interface PrivateClassView {
  /** Resolves true only when the learner confirmed; closing it any other way is false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Whether the page is the one on screen: feedback sounds play only then. */
  isShown(): boolean;
  /** After the next frame, brings the notice or error at the top of the list into view. */
  showFeedback(): void;
}

export interface PrivateClassServices extends LiveClassPageServices {
  readonly view: PrivateClassView;
  readonly random?: SecureRandom | undefined;
}

/** A payment of an extra session that waits for the learner. */
export interface PendingCheckout {
  readonly url: string;
  readonly amountRial: number;
}

/** The slot picker's days and the shown day's slots. */
export interface SlotPicker {
  /** The Tehran days with a bookable slot, ascending. */
  readonly days: readonly number[];
  /** The day shown: the chosen one while it has slots, else the first. */
  readonly shownDay: number | undefined;
  /** The shown day's bookable slots, by start. */
  readonly slots: readonly LiveSlot[];
}

export const REFRESH_TIMER = 'entry-refresh';

/** Shown for a slot of the present Tehran day; also the header card's last line. */
export const SAME_DAY_TEXT =
  'رزرو کلاس برای همان روز ممکن نیست؛ زمان کلاس را از فردا به بعد، به وقت تهران انتخاب کن.';
/** The footnote of the page and of the booking question. */
export const NO_REFUND_TEXT =
  'اگر پس از نهایی‌شدن رزرو، خودت کلاس را لغو کنی، سهمیهٔ جلسه یا اعتبار جلسهٔ افزوده به حسابت برنمی‌گردد.';
const AWAITING_PAYMENT = 'این رزرو منتظر پرداخت است و هنوز نهایی نشده.';
const BOOKED = 'کلاس با موفقیت رزرو شد.';

/** Tomans of an amount in rial, whole number division. */
export const rialAsToman = (rial: number): string => toman(Math.trunc(rial / 10));

/**
 * The private live classes of one course plan: the learner's quota and sessions, the teacher's
 * free slots, booking and cancelling, entering a class and the timer that keeps the entry
 * states and the bookable days current. Every decision takes its present from the clock the
 * service's time corrects. A changed account makes it stale for good.
 */
export class PrivateClassController extends LiveClassPageController {
  private readonly _plan: PrivateClassPlan;
  private readonly _services: PrivateClassServices;
  private readonly _random: SecureRandom;
  private _ticket = 0;
  private _refreshing = false;
  private _overview: LiveOverview | undefined;
  private _slots: readonly LiveSlot[] = [];
  private _loading = true;
  private _mutating = false;
  private _stale = false;
  private _showHistory = false;
  private _selectedDay: number | undefined;
  private _error: string | undefined;
  private _notice: string | undefined;
  private _checkout: PendingCheckout | undefined;

  constructor(plan: PrivateClassPlan, services: PrivateClassServices) {
    super(services);
    this._plan = plan;
    this._services = services;
    this._random = services.random ?? systemSecureRandom;
  }

  get overview(): LiveOverview | undefined {
    return this._overview;
  }
  get slots(): readonly LiveSlot[] {
    return this._slots;
  }
  get loading(): boolean {
    return this._loading;
  }
  get mutating(): boolean {
    return this._mutating;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): string | undefined {
    return this._error;
  }
  get notice(): string | undefined {
    return this._notice;
  }
  get checkout(): PendingCheckout | undefined {
    return this._checkout;
  }
  get showHistory(): boolean {
    return this._showHistory;
  }
  get plan(): PrivateClassPlan {
    return this._plan;
  }

  /** The sessions of "my classes": the booked ones, or with the history all the others. */
  get listedSessions(): readonly LiveSession[] {
    const history = this._showHistory;
    return (this._overview?.sessions ?? []).filter(
      (session) => (session.status === 'booked') !== history,
    );
  }

  /** The slots that can be booked now: from the next Tehran day on. */
  bookableSlots(): readonly LiveSlot[] {
    const now = this.now();
    return this._slots.filter((slot) => slot.canBook(now));
  }

  slotPicker(): SlotPicker {
    const bookable = this.bookableSlots();
    const days = [...new Set(bookable.map((slot) => tehranDayOf(slot.startsAt)))].sort(
      (a, b) => a - b,
    );
    const selected = this._selectedDay;
    const shownDay = selected !== undefined && days.includes(selected) ? selected : days[0];
    return {
      days,
      shownDay,
      slots: bookable
        .filter((slot) => tehranDayOf(slot.startsAt) === shownDay)
        .sort((a, b) => a.startsAt - b.startsAt),
    };
  }

  canEnter(session: LiveSession): boolean {
    return session.canEnter(this.now());
  }

  /** The entry area's text of a booked session that cannot be entered now. */
  entryStatus(session: LiveSession): string {
    const now = this.now();
    const window = session.entryWindow;
    if (now > window.closesAt) return 'مهلت ورود به این کلاس پایان یافته است.';
    const untilOpening = window.opensAt - now;
    if (untilOpening <= 0) return 'زمان ورود رسیده؛ وضعیت کلاس از سرور بررسی می‌شود.';
    const minutes = Math.ceil(Math.trunc(untilOpening / 1000) / 60);
    const span =
      minutes < 60
        ? `${persianNumber(minutes)} دقیقه`
        : `${persianNumber(Math.trunc(minutes / 60))} ساعت و ${persianNumber(minutes % 60)} دقیقه`;
    return `حدود ${span} تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.`;
  }

  toggleHistory(): void {
    if (this.isDisposed) return;
    this._showHistory = !this._showHistory;
    this.notifyListeners();
  }

  selectDay(day: number): void {
    if (this.isDisposed || this._mutating) return;
    this._selectedDay = day;
    this.notifyListeners();
  }

  /** Pull to refresh: nothing while a booking, cancellation or entry runs. */
  refresh(): Promise<void> {
    return this._mutating ? Promise.resolve() : this.load();
  }

  /** The full load of the overview and the slots. */
  async load(): Promise<void> {
    if (this._stale || this.isDisposed) return;
    this._stopRefresh();
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const query = privateClassQuery(this._plan);
      const [overviewReply, slotsReply] = await Promise.all([
        this._gateway.get(OVERVIEW_PATH, { query }),
        this._gateway.get(SLOTS_PATH, { query }),
      ]);
      this._gateway.ensureCurrent();
      if (!this._isCurrentLoad(generation)) return;
      const overview = readOverview(overviewReply, this._plan.courseId);
      this._entryClock.synchronize(liveMap(overviewReply));
      this._slots = readSlots(slotsReply);
      this._overview = overview;
      this._loading = false;
      this.notifyListeners();
    } catch (error) {
      const failure = replyFailureOrReport(error, this._services.reportError);
      if (this._isCurrentLoad(generation)) {
        this._loading = false;
        if (failure !== undefined) this._error = privateClassMessage(failure);
        this.notifyListeners();
      }
    }
    if (this._isCurrentLoad(generation)) this._scheduleEligibilityRefresh();
  }

  async book(slot: LiveSlot): Promise<void> {
    const overview = this._overview;
    if (overview === undefined || this._mutating || this._stale || this.isDisposed) return;
    if (!this._checkBookingDate(slot)) return;
    const confirmed = await this._services.view.confirm(bookingQuestion(slot, overview));
    // The dialog may have stayed open across Tehran midnight.
    if (!confirmed || this.isDisposed || this._stale || this._mutating) return;
    if (!this._checkBookingDate(slot)) return;
    await this._mutate(async () => {
      const requestId = randomHexIdentifier(this._random);
      const reply = await this._gateway.post(BOOK_PATH, bookingBody(this._plan, slot, requestId));
      const outcome = readBooking(reply, requestId, this._gateway.apiBase);
      return () => {
        if (outcome.kind === 'payment') {
          this._checkout = { url: outcome.checkoutUrl, amountRial: outcome.amountRial };
          this._notice = AWAITING_PAYMENT;
        } else {
          this._checkout = undefined;
          this._notice = BOOKED;
        }
      };
    });
  }

  async cancel(session: LiveSession): Promise<void> {
    if (this._mutating || this._stale || this.isDisposed) return;
    const confirmed = await this._services.view.confirm({
      title: 'لغو کلاس',
      text:
        `کلاس ${persianNumber(tehranSessionTime(session.startsAt))} لغو شود؟\n` +
        'با لغو توسط تو، سهمیهٔ این جلسه یا اعتبار جلسهٔ افزوده مصرف‌شده می‌ماند و بازگردانده نمی‌شود؛ زمان باقی‌مانده تا کلاس تفاوتی ندارد.',
      confirmLabel: 'لغو کلاس',
    });
    if (!confirmed || this.isDisposed || this._stale || this._mutating) return;
    await this._mutate(async () => {
      const requestId = randomHexIdentifier(this._random);
      const reply = await this._gateway.post(CANCEL_PATH, {
        session_id: session.id,
        request_id: requestId,
      });
      const refunded = readCancellation(reply, session.id, requestId);
      return () => {
        this._notice = refunded
          ? 'کلاس لغو شد و سهمیه بازگشت.'
          : 'کلاس لغو شد؛ سهمیهٔ این جلسه بازنگشت.';
      };
    });
  }

  /** Enters a class whose entry is open, then opens its video class on the thread it gives. */
  async join(session: LiveSession): Promise<void> {
    if (this._mutating || this._stale || this.isDisposed || !this.canEnter(session)) return;
    let threadId = 0;
    await this._mutate(async () => {
      const reply = await this._gateway.post(JOIN_PATH, { session_id: session.id });
      const thread = readClassEntry(reply, session.id);
      return () => {
        threadId = thread;
      };
    }, false);
    if (threadId <= 0 || this.isDisposed || this._stale) return;
    this._playSound('connected');
    try {
      await this._services.openClassCall({
        gateway: this._gateway,
        threadId,
        peerName: session.teacherName,
        video: true,
      });
    } catch (error) {
      this._services.reportError(error);
    }
    // A session just held may now have another status.
    if (!this.isDisposed && !this._stale) await this._refreshEligibility();
  }

  private _isCurrentLoad(generation: number): boolean {
    return !this.isDisposed && this._loadGeneration === generation;
  }

  /** False, with the same-day notice and a reload, for a slot of today or earlier in Tehran. */
  private _checkBookingDate(slot: LiveSlot): boolean {
    if (slot.canBook(this.now())) return true;
    this._notice = SAME_DAY_TEXT;
    this.notifyListeners();
    void this.load();
    return false;
  }

  /**
   * Runs one booking, cancellation or entry. The action returns what to apply once the session
   * is known to be still the same; with `refresh`, a success sounds and reloads. A failure is
   * never repeated: the service may have taken the request.
   */
  private async _mutate(action: () => Promise<() => void>, refresh = true): Promise<void> {
    this._mutating = true;
    this._error = undefined;
    this._notice = undefined;
    this.notifyListeners();
    try {
      let apply: () => void;
      try {
        this._gateway.ensureCurrent();
        apply = await action();
        this._gateway.ensureCurrent();
      } catch (error) {
        const failure = replyFailureOrReport(error, this._services.reportError);
        if (!this.isDisposed && !this._stale && failure !== undefined) {
          this._error = privateClassMessage(failure) + REFRESH_BEFORE_RETRY;
          this._playSound('error');
          this._services.view.showFeedback();
        }
        return;
      }
      if (this.isDisposed || this._stale) return;
      apply();
      if (refresh) {
        this._playSound(this._checkout === undefined ? 'success' : 'notification');
        await this.load();
      }
      if (!this.isDisposed && !this._stale) this._services.view.showFeedback();
    } finally {
      if (!this.isDisposed && !this._stale) {
        this._mutating = false;
        this.notifyListeners();
      }
    }
  }

  private _playSound(sound: AppSound): void {
    if (this.isDisposed || this._stale || !this._foreground || !this._services.view.isShown()) {
      return;
    }
    this._services.sounds.play(sound);
  }

  /**
   * Arms the one timer: at the nearest entry edge of a booked session (at most 60 s on), or at
   * the next Tehran midnight while slots are listed, when that comes sooner.
   */
  private _scheduleEligibilityRefresh(): void {
    this._stopRefresh();
    if (!this._foreground || this._stale || this.isDisposed) return;
    const now = this.now();
    const windows = (this._overview?.sessions ?? [])
      .filter((session) => session.status === 'booked')
      .map((session) => session.entryWindow);
    let delay = liveEntryRefreshDelay(windows, now);
    if (this._slots.length > 0) {
      const untilMidnight = nextTehranMidnight(now) - now;
      if (delay === undefined || untilMidnight < delay) delay = untilMidnight;
    }
    if (delay === undefined) return;
    this._armRefresh(REFRESH_TIMER, delay, () => {
      if (this.isDisposed || this._stale || !this._foreground) return;
      // Entry states and the bookable days follow the present on this rebuild.
      this.notifyListeners();
      void this._refreshEligibility();
    });
  }

  /** A quiet reread of the overview: no progress, no message; a failure changes nothing. */
  private async _refreshEligibility(): Promise<void> {
    if (this._stale || this._mutating || this._loading || this._refreshing) {
      this._scheduleEligibilityRefresh();
      return;
    }
    this._refreshing = true;
    const generation = this._loadGeneration;
    try {
      const reply = liveMap(
        await this._gateway.get(OVERVIEW_PATH, { query: privateClassQuery(this._plan) }),
      );
      this._gateway.ensureCurrent();
      if (this._isCurrentLoad(generation) && !this._stale) {
        const overview = LiveOverview.fromJson(reply);
        if (overview.courseId === this._plan.courseId) {
          this._entryClock.synchronize(reply);
          this._overview = overview;
          this.notifyListeners();
        }
      }
    } catch (error) {
      // Unreported by design: the page keeps what it shows. Programming errors still go out.
      replyFailureOrReport(error, this._services.reportError);
    } finally {
      this._refreshing = false;
      if (!this.isDisposed && !this._stale) this._scheduleEligibilityRefresh();
    }
  }

  protected _attach(): void {
    this._ticket = this._gateway.sessionController.generation;
  }

  protected _identityChanged(): void {
    if (this._gateway.isCurrent && this._gateway.sessionController.generation === this._ticket) {
      return;
    }
    this._loadGeneration += 1;
    this._stopRefresh();
    if (this.isDisposed || this._stale) return;
    this._stale = true;
    this._overview = undefined;
    this._slots = [];
    this._checkout = undefined;
    this._error = undefined;
    this._notice = undefined;
    this._loading = false;
    this._mutating = false;
    this.notifyListeners();
  }

  protected _lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed' && !this._stale && !this._mutating) void this.load();
  }
}

function bookingQuestion(slot: LiveSlot, overview: LiveOverview): ConfirmRequest {
  let cost: string;
  let confirmLabel = 'تأیید رزرو';
  if (overview.remaining <= 0) {
    cost = `سهمیهٔ رایگان دوره تمام شده است. هزینهٔ جلسهٔ افزوده: ${rialAsToman(overview.extraSessionPriceRial)}. رزرو پس از پرداخت نهایی می‌شود.`;
    confirmLabel = 'ادامهٔ رزرو';
  } else if (overview.includedRemaining <= 0) {
    cost =
      'این جلسه از اعتبار جلسات افزوده‌ای که قبلاً پرداخت کرده‌اید رزرو می‌شود؛ پرداخت دوباره لازم نیست.';
  } else {
    cost = `این جلسه رایگان و از ${persianNumber(overview.includedRemaining)} جلسهٔ باقی‌ماندهٔ همراه دوره است؛ پرداختی لازم نیست.`;
  }
  return {
    title: 'رزرو کلاس خصوصی',
    text:
      `${persianNumber(tehranSessionTime(slot.startsAt))} به وقت تهران\n` +
      `${persianNumber(slot.durationMinutes)} دقیقه با ${overview.teacherName}\n\n` +
      `${cost}\n\n${NO_REFUND_TEXT}`,
    confirmLabel,
  };
}
