/*
 * Holds the state of one product's checkout and moves it through three operations: load shows a
 * stored pending record or else a fresh form, start turns an agreed form into one POST, and check
 * asks about the record already held. Each takes a work ticket, sets busy, passes its waits on
 * store and gateway through _step and ends in _finish, so an answer that comes after a change of
 * account or a dispose alters nothing. Load and check share the code that applies a status answer.
 * Within an operation the store is changed first and _pending after it. Attach has to run before
 * any of them.
 */
import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { jsonText } from '../../../core/json/json_readers';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { bytesToHex } from '../../../platform/crypto/sha256';
import { systemSecureRandom, type SecureRandom } from '../../../platform/crypto/secure_random';
import {
  activityEnvelope,
  activityInteger,
  type ActivityJsonObject,
} from '../../../core/json/activity_json';
import type { SessionOwner } from '../../auth';
import { nativeLearningError, type NativeLearningGateway } from '../../learning';
import { CheckoutTerms, PaymentQuote, type PaymentMode } from '../domain/checkout_models';
import { verifiedPaymentUri, type PaymentDestinations } from '../domain/payment_link';
import { PendingPayment, type LocalPendingPaymentStore } from '../data/pending_payment_store';

const LOCKED = 'درخواست این محصول در حال بررسی است؛ از همان صفحه ادامه بده.';
/**
 * Shown when the form read again at the start of a request differs from the one the learner agreed
 * to; the ticks are gone by then.
 */
const CHANGED = 'مبلغ یا شرایط به‌روز شده است؛ اطلاعات جدید را بررسی و دوباره تأیید کن.';
/**
 * Covers two situations: the request may have gone out without a usable answer, or a refusal was
 * named but its record could not be removed.
 */
const UNCERTAIN =
  'وضعیت درخواست پرداخت مشخص نشد. برای جلوگیری از درخواست تکراری، ابتدا وضعیت را با پشتیبانی بررسی کن.';
const SITE_TERMS_REFUSED = 'شرایط ثبت‌نام از سمت سایت تأیید نشد. اطلاعات را دوباره دریافت کن.';

/** The service's refusals that prove no order was made: the record may go. */
const REFUSALS: ReadonlyMap<string, string> = new Map([
  ['invalid_coupon', 'کد تخفیف تأیید نشد؛ آن را اصلاح کن یا بدون کد ادامه بده.'],
  ['legal_consent_required', SITE_TERMS_REFUSED],
  ['legal_docs_unpublished', SITE_TERMS_REFUSED],
  ['missing_merchant', 'درگاه پرداخت این حساب هنوز از سمت سایت آماده نیست.'],
]);

/**
 * Texts for a record that has a request id but no authority yet. The last one serves a request the
 * service found with a payment status that is neither success nor pending.
 */
const RECOVERY_MESSAGES = {
  processing:
    'درخواستت در حال بررسی است. کمی بعد «پیگیری همین درخواست» را بزن؛ سفارش تازه‌ای ساخته نمی‌شود.',
  notFound:
    'هنوز پاسخ قابل تأییدی برای این درخواست نداریم. دوباره پیگیری کن یا شناسه درخواست را برای پشتیبانی بفرست.',
  rejected:
    'سایت تأیید کرد این درخواست به پرداخت نرسیده است. شرایط را بررسی کن و در صورت تمایل دوباره ادامه بده.',
  found: 'همان درخواست پیدا شد؛ می‌توانی از درگاه ادامه بدهی. پرداخت هنوز تأیید نشده است.',
  unsettled: 'نتیجه این پرداخت هنوز قابل تأیید نیست. شناسه درخواست را برای پیگیری نگه دار.',
} as const;

/**
 * A confirmed payment does not start a group class: the text says that the start waits for enough
 * learners and for the teacher's schedule.
 */
const PAID_GROUP =
  'پرداخت ثبت‌نام گروه از سمت سایت تأیید شد. شروع کلاس پس از تکمیل حدنصاب و تأیید برنامهٔ استاد اطلاع‌رسانی می‌شود.';
const PAID = 'پرداخت از سمت سایت تأیید شد. دسترسی‌های حسابت را به‌روزرسانی کن.';
/**
 * Used when the service knows the payment and still waits for it; NO_RESULT is for a status of
 * unknown. Both leave the record in place.
 */
const STILL_PENDING = 'پرداخت هنوز در انتظار تأیید است. پس از پایان مراحل درگاه دوباره بررسی کن.';
const NO_RESULT =
  'سایت هنوز نتیجهٔ قابل تأییدی برای این پرداخت ندارد. رسید درگاه را با پشتیبانی بررسی کن.';

/**
 * One start per account and product across every checkout of the app, whatever screen it runs
 * on: keyed by the session's owner, so the set ends with it.
 */
const startLocks = new WeakMap<SessionOwner, Set<string>>();

/**
 * Saves the set on first use, so every checkout of one session owner gets the same one. A set that
 * was returned but not saved would let two starts pass side by side.
 */
function startLocksOf(owner: SessionOwner): Set<string> {
  let locks = startLocks.get(owner);
  if (locks === undefined) {
    locks = new Set();
    startLocks.set(owner, locks);
  }
  return locks;
}

/** Thrown by a step whose operation was overtaken (disposed, stale or superseded). */
class Superseded extends Error {}

export interface CheckoutControllerOptions {
  /**
   * Compared with the plan_id of the service's answers and with the course of a stored record; a
   * mismatch is refused.
   */
  readonly courseId: number;
  readonly gateway: NativeLearningGateway;
  /**
   * Picks the text of a confirmed payment and is handed to the reading of the terms.
   */
  readonly groupLive: boolean;
  /** The first of the course's app product ids. */
  readonly productId: string;
  readonly store: LocalPendingPaymentStore;
  /**
   * What a payment link is checked against before it is stored or shown.
   */
  readonly destinations: PaymentDestinations;
  readonly reportError: ReportError;
  /**
   * Source of the request ids. Without it the system's secure random source is used; a test passes
   * a repeatable one.
   */
  readonly random?: SecureRandom;
}

/**
 * The checkout of one catalogue product for the signed-in learner: quote and consents, the
 * payment request, the external payment page and the service's confirmation. It never decides
 * that a payment succeeded; only the service's status answer does. A start request goes out at
 * most once per decision: the pending record is written, uncertain, before it is sent, and any
 * record blocks a new request for the product until the service's answer has been read back.
 */
export class CheckoutController extends ChangeNotifier {
  readonly courseId: number;
  readonly groupLive: boolean;
  readonly productId: string;
  private readonly _gateway: NativeLearningGateway;
  private readonly _store: LocalPendingPaymentStore;
  private readonly _destinations: PaymentDestinations;
  private readonly _reportError: ReportError;
  private readonly _random: SecureRandom;
  /**
   * Shared by the operations of this controller; superseding it ends whichever one is waiting.
   */
  private readonly _tickets = new WorkTickets();
  private readonly _owned = new Disposables();
  /**
   * Kept as a field so that the listener is one stable function with its this already bound.
   */
  private readonly _identity = (): void => this._onIdentity();
  private _attached = false;
  /**
   * Stays 0 until attach finds a signed-in user. No operation reaches the store before that,
   * because each one returns on a controller that is not attached or is stale.
   */
  private _userId = 0;

  private _quote: PaymentQuote | null = null;
  private _terms: CheckoutTerms | null = null;
  /**
   * Any record here blocks a new start, whether it is uncertain, resolved or already paid.
   */
  private _pending: PendingPayment | null = null;
  /**
   * Replaced by a new set at each change and not altered in place, so a set handed out earlier
   * keeps its contents.
   */
  private _consents: ReadonlySet<string> = new Set();
  private _mode: PaymentMode = 'full';
  private _teacherSupport = false;
  private _busy = false;
  /**
   * Goes one way: nothing sets it back to false, so a new sign-in needs a new controller.
   */
  private _stale = false;
  private _paid = false;
  private _error: string | null = null;
  private _message: string | null = null;
  private _refId: string | null = null;

  constructor(options: CheckoutControllerOptions) {
    super();
    this.courseId = options.courseId;
    this.groupLive = options.groupLive;
    this.productId = options.productId;
    this._gateway = options.gateway;
    this._store = options.store;
    this._destinations = options.destinations;
    this._reportError = options.reportError;
    this._random = options.random ?? systemSecureRandom;
  }

  get quote(): PaymentQuote | null {
    return this._quote;
  }
  get terms(): CheckoutTerms | null {
    return this._terms;
  }
  get pending(): PendingPayment | null {
    return this._pending;
  }
  get consents(): ReadonlySet<string> {
    return this._consents;
  }
  get mode(): PaymentMode {
    return this._mode;
  }
  get teacherSupport(): boolean {
    return this._teacherSupport;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get paid(): boolean {
    return this._paid;
  }
  get error(): string | null {
    return this._error;
  }
  get message(): string | null {
    return this._message;
  }
  get refId(): string | null {
    return this._refId;
  }

  /**
   * Binds the controller to the signed-in account of this moment and follows it; run once, by
   * the screen's effect. A session that is already another's leaves it stale from the start.
   */
  attach(): void {
    // A second call returns here, so the session is not listened to twice.
    if (this._attached || this.isDisposed) return;
    this._attached = true;
    this._owned.listen(this._gateway.sessionController, this._identity);
    const userId = this._gateway.sessionController.session?.userId;
    // A missing or foreign session is no exception here: the controller goes stale and its
    // operations return without doing anything.
    if (!this._gateway.isCurrent || userId === undefined) this._goStale();
    else this._userId = userId;
  }

  /**
   * True only with a complete form and no record. The consents are judged by the terms, and the
   * amount is that of the plan and support chosen now, so ticking a box or changing the plan can
   * change the result. A paid checkout stays closed because its record is kept in _pending.
   */
  get canStart(): boolean {
    const quote = this._quote;
    const terms = this._terms;
    return (
      this._attached &&
      !this.isDisposed &&
      !this._busy &&
      !this._stale &&
      this._pending === null &&
      quote !== null &&
      terms !== null &&
      terms.accepted(this._consents) &&
      quote.gateway === 'zarinpal' &&
      quote.amount(this._mode, this._teacherSupport) >= 1
    );
  }

  /**
   * The key is not checked against the terms; canStart asks the terms whether the ticked set is
   * enough. Changes are ignored while busy, so the consents sent with a request are the ones the
   * learner had when starting it.
   */
  consent(key: string, accepted: boolean): void {
    if (this._busy || this._stale || this.isDisposed) return;
    const consents = new Set(this._consents);
    if (accepted) consents.add(key);
    else consents.delete(key);
    this._consents = consents;
    this.notifyListeners();
  }

  /**
   * Takes any text and silently ignores a plan the quote does not offer, so a screen can pass its
   * raw value. With a pending record the plan is fixed.
   */
  chooseMode(mode: string): void {
    const quote = this._quote;
    if (this._busy || this._stale || this.isDisposed || this._pending !== null || quote === null) {
      return;
    }
    if (
      mode === 'full' ||
      (mode === 'installment_1' && quote.supportsInstallment) ||
      (mode === 'installment_2' && quote.canPaySecond)
    ) {
      this._mode = mode;
      // Support belongs to the full price only. Choosing full again also resets it, so it has to
      // be chosen after the plan.
      this._teacherSupport = false;
      this.notifyListeners();
    }
  }

  /**
   * Works only on the full plan and when the quote leaves support open; otherwise the call has no
   * effect.
   */
  chooseSupport(chosen: boolean): void {
    const quote = this._quote;
    if (this._busy || this._stale || this.isDisposed || this._mode !== 'full') return;
    if (quote === null || !quote.supportOptional) return;
    this._teacherSupport = chosen;
    this.notifyListeners();
  }

  /** Reads the product's pending record, or else the quote and the terms. */
  async load(): Promise<void> {
    if (!this._attached || this._busy || this._stale || this.isDisposed) return;
    const work = this._startWork();
    this._busy = true;
    this._error = null;
    this._message = null;
    // The old form goes before the first wait, so outdated prices and consents cannot be shown or
    // agreed to while the new ones are read.
    this._quote = null;
    this._terms = null;
    this._consents = new Set();
    this.notifyListeners();
    try {
      // The store comes first: a record means that a request may exist, and then no form is read.
      const record = await this._step(work, this._store.read(this._userId, this.productId));
      if (record !== null && record.courseId !== this.courseId) {
        throw new FormatError('Pending record of another course.');
      }
      // Set before the status is asked, so the record is shown even if that question fails.
      this._pending = record;
      if (record !== null) await this._readPendingQuietly(record, work);
      else this._takeForm(...(await this._readForm(work)));
    } catch (error) {
      if (!(error instanceof Superseded)) {
        // Read first: a fault of the app is reported even when the account moved on.
        const text = this._failureText(error, 'read');
        if (this._current(work)) this._error = text;
      }
    } finally {
      this._finish(work);
    }
  }

  /** Creates the payment request with the coupon text (see the class comment for its rules). */
  async start(coupon: string): Promise<void> {
    if (!this.canStart) return;
    // The session controller is the owner of the locks, so they are shared across controllers and
    // not kept per screen.
    const locks = startLocksOf(this._gateway.sessionController);
    // User and product together, for example 7 and a product id joined by a colon; other products
    // of the same account can start meanwhile.
    const lockKey = `${this._userId}:${this.productId}`;
    if (locks.has(lockKey)) {
      this._error = LOCKED;
      this.notifyListeners();
      return;
    }
    // Nothing is awaited between the test and this line, so no other start can slip in between.
    // From here on the finally block has to give the lock back.
    locks.add(lockKey);
    const work = this._startWork();
    // canStart holds both.
    const agreedQuote = this._quote as PaymentQuote;
    const agreedTerms = this._terms as CheckoutTerms;
    this._busy = true;
    this._error = null;
    this._message = null;
    this.notifyListeners();
    // Divides the failures in two. While false, nothing has left the device and an ordinary error
    // text is enough; once true, the service may hold an order and the record must stay unless a
    // known refusal proves otherwise.
    let mayBeSent = false;
    try {
      const [quote, terms] = await this._readForm(work);
      // The learner agreed to the form as shown, which may be old by now. An amount changed by one
      // unit or a new version of a document ends the start here, with the new form shown and
      // nothing ticked.
      if (!quote.equivalent(agreedQuote) || terms.signature !== agreedTerms.signature) {
        this._takeForm(quote, terms);
        this._message = CHANGED;
        return;
      }
      // Read as late as possible: another screen may have stored a record since canStart was
      // checked. Writing over it would lose the id of a request that may be under way.
      const stored = await this._step(work, this._store.read(this._userId, this.productId));
      if (stored !== null) {
        this._pending = stored;
        return;
      }
      // 16 bytes become 32 hexadecimal digits. The id is drawn once per start and is what recovery
      // later asks for.
      const requestId = bytesToHex(this._random.randomBytes(16));
      const uncertain = new PendingPayment({
        productId: this.productId,
        courseId: this.courseId,
        gateway: agreedQuote.gateway,
        authority: null,
        url: null,
        amount: null,
        currency: agreedQuote.currency,
        uncertain: true,
        requestId,
      });
      // Must be finished before the POST. If the app stops or the reply is lost afterwards, this
      // record is the only trace of the request, and it keeps the next start from sending another.
      await this._step(work, this._store.write(this._userId, uncertain));
      // Set before the POST and not after it, because a failure of the POST itself does not tell
      // whether the service received it.
      mayBeSent = true;
      this._pending = uncertain;
      // The full plan is sent as full with number 0; installment_1 and installment_2 are both sent
      // as installment, with number 1 or 2. The consent fields come from the agreed terms, whose
      // signature was just found equal to the fresh one.
      const body = {
        request_id: requestId,
        product_id: this.productId,
        locale: 'fa',
        payment_plan: this._mode === 'full' ? 'full' : 'installment',
        installment_number:
          this._mode === 'installment_2' ? 2 : this._mode === 'installment_1' ? 1 : 0,
        teacher_support: this._teacherSupport,
        coupon_code: coupon.trim(),
        ...agreedTerms.fields(this._consents),
      };
      const data = activityEnvelope(
        await this._step(work, this._gateway.post('native/checkout/start', body)),
      );
      // All four must match what was sent. A reply about another product, course, gateway or
      // request says nothing certain about this one, so it leads to the uncertain state instead of
      // being stored.
      if (
        jsonText(data.get('product_id')) !== this.productId ||
        activityInteger(data.get('plan_id')) !== this.courseId ||
        jsonText(data.get('gateway')) !== agreedQuote.gateway ||
        jsonText(data.get('request_id')) !== requestId
      ) {
        throw new FormatError('Start reply of another request.');
      }
      // payment_url is used only when checkout_url is absent or null. A checkout_url that is
      // present but not acceptable does not fall back to it; the reply fails the link check.
      const checkoutUrl = data.get('checkout_url');
      const link = jsonText(
        checkoutUrl === undefined || checkoutUrl === null ? data.get('payment_url') : checkoutUrl,
      );
      await this._storeResolved(uncertain, data, link, work);
    } catch (error) {
      // The record written so far stays in the store, where the next load for this account finds
      // it; the finally block still gives the lock back.
      if (error instanceof Superseded) return;
      // The error is reported, but the state belongs to another moment now and is left alone.
      if (!this._current(work)) {
        replyFailureOrReport(error, this._reportError);
        return;
      }
      if (!mayBeSent) this._error = this._failureText(error, 'read');
      else await this._afterSent(error, work);
    } finally {
      // Done without asking whether the work is current, unlike _finish. Otherwise a change of
      // account during a start would leave the product locked for as long as the session owner
      // lives.
      locks.delete(lockKey);
      this._finish(work);
    }
  }

  /** Asks the service for the state of the pending request. */
  async check(): Promise<void> {
    const record = this._pending;
    // A record with neither id gives the service nothing to look up, so the call ends without
    // touching busy or the messages.
    if (record === null || (record.authority === null && record.requestId === null)) return;
    if (!this._attached || this._busy || this._stale || this.isDisposed) return;
    const work = this._startWork();
    this._busy = true;
    this._error = null;
    this._message = null;
    this.notifyListeners();
    try {
      const data = activityEnvelope(await this._step(work, this._readStatus(record)));
      await this._applyRecoveredStatus(data, record, work);
    } catch (error) {
      if (!(error instanceof Superseded)) {
        // Read first: a fault of the app is reported even when the account moved on.
        const text = this._failureText(error, 'read');
        if (this._current(work)) this._error = text;
      }
    } finally {
      this._finish(work);
    }
  }

  override dispose(): void {
    // Comes first, so an operation that is still waiting finds itself overtaken when it resumes
    // and does not write into a disposed controller.
    this._tickets.supersede();
    this._owned.dispose();
    super.dispose();
  }

  /** A failure once the request may have gone out: only a refusal the service named frees it. */
  private async _afterSent(error: unknown, work: AccountWork): Promise<void> {
    // All three have to hold: an HTTP failure, status 400 and a code from the list. A 400 with any
    // other code, a 500 and a time-out all give undefined and keep the record.
    const refusal =
      error instanceof HttpFailure && error.statusCode === 400 && error.code !== undefined
        ? REFUSALS.get(error.code)
        : undefined;
    if (refusal === undefined) {
      // A reply that does not read is expected here; anything else is still reported.
      replyFailureOrReport(error, this._reportError);
      this._error = UNCERTAIN;
      return;
    }
    try {
      // The record goes from the store before it goes from memory. In the other order a failed
      // removal would open the form while the store still held the record.
      await this._step(work, this._store.clear(this._userId, this.productId));
      this._pending = null;
      this._error = refusal;
    } catch (clearError) {
      if (clearError instanceof Superseded) return;
      replyFailureOrReport(clearError, this._reportError);
      if (!this._current(work)) return;
      // The refusal is known, but the record is still stored and _pending still set, so the
      // product stays blocked and the text matches that.
      this._error = UNCERTAIN;
    }
  }

  /** While loading, a record's status is read without a word: the record stays on any failure. */
  private async _readPendingQuietly(record: PendingPayment, work: AccountWork): Promise<void> {
    if (record.requestId === null && record.authority === null) return;
    try {
      const data = activityEnvelope(await this._step(work, this._readStatus(record)));
      await this._applyRecoveredStatus(data, record, work);
    } catch (error) {
      // Passed on so that load stops as well; load drops it without showing anything.
      if (error instanceof Superseded) throw error;
      replyFailureOrReport(error, this._reportError);
    }
  }

  /**
   * The authority decides the endpoint: without one the request can only be looked up by its own
   * id through recovery, with one the payment is asked for directly. _applyRecoveredStatus makes
   * the matching choice for the answer, so the two conditions have to change together.
   */
  private _readStatus(record: PendingPayment): Promise<unknown> {
    if (record.authority === null) {
      return this._gateway.get('native/checkout/recovery', {
        query: {
          request_id: record.requestId ?? '',
          product_id: this.productId,
          gateway: record.gateway,
          locale: 'fa',
        },
      });
    }
    return this._gateway.get('payment-status', {
      query: { authority: record.authority, gateway: record.gateway, locale: 'fa' },
    });
  }

  /**
   * Turns an answer into state for load and check alike. Throwing here leaves the record as it
   * was: check shows the error, while load only passes it to the error report.
   */
  private async _applyRecoveredStatus(
    data: ActivityJsonObject,
    record: PendingPayment,
    work: AccountWork,
  ): Promise<void> {
    if (record.authority !== null || record.requestId === null) {
      await this._applyPaymentStatus(data, record, work);
      return;
    }
    // Checked before the state is read, because a rejection meant for another request would
    // otherwise clear this record.
    if (
      jsonText(data.get('request_id')) !== record.requestId ||
      jsonText(data.get('product_id')) !== this.productId
    ) {
      throw new FormatError('Recovery identity mismatch');
    }
    const state = jsonText(data.get('request_state'));
    if (state === 'processing') {
      this._message = RECOVERY_MESSAGES.processing;
    } else if (state === 'not_found') {
      this._message = RECOVERY_MESSAGES.notFound;
    } else if (state === 'rejected' && data.get('safe_to_restart') === true) {
      // Reached only when the flag is the boolean true; the text 'true' falls through to the error
      // at the end. The record is removed first, so if reading the form fails afterwards, the
      // product is free and a new load shows the form.
      await this._step(work, this._store.clear(this._userId, this.productId));
      this._pending = null;
      this._quote = null;
      this._terms = null;
      this._consents = new Set();
      this._takeForm(...(await this._readForm(work)));
      this._message = RECOVERY_MESSAGES.rejected;
    } else if (state === 'ready') {
      // A rejection or a waiting state needs only the request's identity; a found order must also
      // belong to this course and gateway, since its link or its success is about to be used.
      if (
        activityInteger(data.get('plan_id')) !== this.courseId ||
        jsonText(data.get('gateway')) !== record.gateway
      ) {
        throw new FormatError('Unverifiable recovery');
      }
      await this._applyReadyStatus(data, record, work);
    } else {
      throw new FormatError('Unverifiable recovery');
    }
  }

  /**
   * Handles a request the service has found. Success goes through the same path as a normal status
   * answer, pending gives the record its authority and link, and any other status changes only the
   * message.
   */
  private async _applyReadyStatus(
    data: ActivityJsonObject,
    record: PendingPayment,
    work: AccountWork,
  ): Promise<void> {
    const status = jsonText(data.get('status'));
    if (status === 'success') {
      await this._applyPaymentStatus(data, record, work);
    } else if (status === 'pending') {
      // Only the checkout link here: a recovery never answers with the gateway's own.
      await this._storeResolved(record, data, jsonText(data.get('checkout_url')), work);
      this._message = RECOVERY_MESSAGES.found;
    } else {
      this._message = RECOVERY_MESSAGES.unsettled;
    }
  }

  /**
   * Stores the request as the service answered it, with its authority, the verified link and
   * the final amount, and shows it.
   */
  private async _storeResolved(
    record: PendingPayment,
    data: ActivityJsonObject,
    link: string | undefined,
    work: AccountWork,
  ): Promise<void> {
    const authority = jsonText(data.get('authority')) ?? '';
    // Starts from the old record, so product, course, currency and request id stay, and replaces
    // the rest. The link is verified while this object is built: if that throws, nothing has been
    // written and the earlier record stands.
    const resolved = new PendingPayment({
      ...record,
      authority,
      url: verifiedPaymentUri(link ?? '', record.gateway, authority, this._destinations),
      amount: activityInteger(data.get('amount')),
      uncertain: false,
    });
    await this._step(work, this._store.write(this._userId, resolved));
    this._pending = resolved;
  }

  /**
   * Applies an answer for a record with an authority, and also a success found by recovery. Only
   * success ends the stored record; a status outside the three known ones is an error and not a
   * guess.
   */
  private async _applyPaymentStatus(
    data: ActivityJsonObject,
    record: PendingPayment,
    work: AccountWork,
  ): Promise<void> {
    const status = jsonText(data.get('status'));
    if (status === 'success') {
      // Must come before the paid state is set, so that the confirmation of another product or
      // course cannot mark this one as paid.
      this._checkProduct(data);
      this._refId = jsonText(data.get('ref_id')) ?? null;
      // _pending is left in place on purpose of the flow: the request stays visible and canStart
      // stays false after the payment.
      this._paid = true;
      this._message = this.groupLive ? PAID_GROUP : PAID;
      // Paid stays paid even when the record cannot go; the next load reads its status again.
      await this._step(work, this._store.clear(this._userId, this.productId));
    } else if (status === 'pending') {
      await this._updatePendingLink(data, record, work);
      this._message = STILL_PENDING;
    } else if (status === 'unknown') {
      this._message = NO_RESULT;
    } else {
      throw new FormatError('Unknown payment status.');
    }
  }

  /**
   * Renews the link of a pending payment and nothing else; authority, amount and request id are
   * carried over.
   */
  private async _updatePendingLink(
    data: ActivityJsonObject,
    record: PendingPayment,
    work: AccountWork,
  ): Promise<void> {
    const link = data.get('checkout_url');
    // An answer without a link is normal and keeps the old one. The product is checked only when a
    // link is about to replace it.
    if (typeof link !== 'string') return;
    this._checkProduct(data);
    const url = verifiedPaymentUri(
      link,
      record.gateway,
      record.authority ?? '',
      this._destinations,
    );
    const updated = new PendingPayment({ ...record, url });
    await this._step(work, this._store.write(this._userId, updated));
    this._pending = updated;
  }

  private _checkProduct(data: ActivityJsonObject): void {
    if (
      jsonText(data.get('product_id')) !== this.productId ||
      activityInteger(data.get('plan_id')) !== this.courseId
    ) {
      throw new FormatError('Payment status of another product.');
    }
  }

  /** The quote, then the terms, one after the other. */
  private async _readForm(work: AccountWork): Promise<[PaymentQuote, CheckoutTerms]> {
    const query = { product_id: this.productId, locale: 'fa' };
    const quote = PaymentQuote.fromResponse(
      await this._step(work, this._gateway.get('payment-quote', { query })),
      this.courseId,
      this.productId,
    );
    const terms = CheckoutTerms.fromResponse(
      await this._step(work, this._gateway.get('checkout-consents', { query })),
      this.courseId,
      this.groupLive,
    );
    return [quote, terms];
  }

  /** Shows a fresh reading: nothing is ticked, and the plan starts where the learner stands. */
  private _takeForm(quote: PaymentQuote, terms: CheckoutTerms): void {
    // Changes fields only; listeners hear of it from the _finish of the calling operation.
    this._quote = quote;
    this._terms = terms;
    this._consents = new Set();
    // A learner who can pay the second instalment starts on it, everyone else on the full price.
    // The first instalment is never chosen in advance.
    this._mode = quote.canPaySecond ? 'installment_2' : 'full';
    this._teacherSupport = false;
  }

  private _startWork(): AccountWork {
    return AccountWork.start({
      session: this._gateway.sessionController,
      owner: this,
      tickets: this._tickets,
    });
  }

  private _current(work: AccountWork): boolean {
    return !this._stale && work.current;
  }

  /** Awaits one step of an operation and goes on only while the operation is still current. */
  private async _step<T>(work: AccountWork, operation: Promise<T>): Promise<T> {
    // If the operation itself fails, its error leaves here without the check below, which is why
    // the callers ask _current before they write an error text.
    const value = await operation;
    // Stands between each answer and its use, so no line after a step runs on an overtaken
    // operation.
    if (!this._current(work)) throw new Superseded();
    this._gateway.ensureCurrent();
    return value;
  }

  private _finish(work: AccountWork): void {
    // An overtaken operation must not clear busy: by then it may belong to a newer one, and
    // _goStale has already reset it for the other case.
    if (!this._current(work)) return;
    this._busy = false;
    this.notifyListeners();
  }

  private _failureText(error: unknown, call: 'read' | 'write'): string {
    return nativeLearningError(replyFailureOrReport(error, this._reportError), call);
  }

  private _onIdentity(): void {
    // A change in the session controller matters only if the gateway no longer belongs to the
    // current session; other changes are ignored.
    if (!this._gateway.isCurrent) this._goStale();
  }

  /**
   * Empties everything that belonged to the former account, its payment reference included, but
   * leaves the store alone. A record kept there can be found again when that account opens the
   * checkout later.
   */
  private _goStale(): void {
    this._tickets.supersede();
    this._stale = true;
    // Reset here because _finish does nothing once the controller is stale; otherwise the screen
    // would stay busy for good.
    this._busy = false;
    this._paid = false;
    this._quote = null;
    this._terms = null;
    this._pending = null;
    this._consents = new Set();
    this._error = null;
    this._message = null;
    this._refId = null;
    if (!this.isDisposed) this.notifyListeners();
  }
}
