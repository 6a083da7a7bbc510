/*
 * Holds a learner's mission answers in memory, mirrors them to a stored JSON record and exchanges
 * them with a service for a signed-in account. The load has to succeed first, because answering
 * and syncing return false until the ledger is ready. Loading, recording and merging take turns on
 * one queue, while network waits stay outside it. A new answer or a service receipt is validated,
 * written to the store and only then shown in memory. Progress and recall times are computed from
 * the event list on demand, and an identity check around the waits retires the controller once its
 * session no longer matches.
 */
import { decodeJson } from '../../../core/json/json_text';
import { isJsonObject, jsonInteger, jsonList, jsonMember } from '../../../core/json/json_readers';
import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { ArgumentError, FormatError, StateError } from '../../../core/kit/programming_errors';
import { Disposables } from '../../../core/kit/disposables';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { AccountWork } from '../../../core/session/account_work';
import { pathwayLedgerKey } from '../../../core/storage/device_keys';
import { isRecordScope } from '../../../core/storage/record_scope';
import { randomHexIdentifier, type SecureRandom } from '../../../platform/crypto/secure_random';
import type { NativeLearningGateway } from '../../learning';
import type { PathwayLedgerStore } from '../data/pathway_ledger_store';
import type { Mission, MissionPack } from '../domain/mission_content';
import {
  EARLIEST_ANSWER_MICROS,
  LEDGER_MAX_EVENTS,
  PathwayEvent,
  RECALL_DELAY_MICROS,
  exerciseOf,
  hasExactKeys,
  parsePathwayEvents,
  type PathwayMode,
} from '../domain/pathway_event';

/**
 * Compared with the string's length, so it counts UTF-16 units rather than bytes; a text of
 * exactly this length is still read.
 */
export const LEDGER_MAX_TEXT = 2_000_000;
/** The most events one send carries. */
export const SYNC_BATCH = 50;
export const MISSIONS_SYNC_PATH = 'native-study/missions/sync';

const loadMessage = 'تمرین‌های ذخیره‌شده دریافت نشد. دوباره تلاش کن؛ اطلاعات قبلی پاک نشده است.';
const fullMessage = 'ظرفیت ثبت تمرین این نسخه پر شده است؛ ابتدا همگام‌سازی را بررسی کن.';
const mismatchMessage = 'این پاسخ با محتوای تمرین سازگار نیست.';
const orderMessage = 'تمرین را از قدم فعلی ادامه بده.';
const recallClosedMessage = 'مرور تازه از ۲۴ ساعت پس از پایان تمرین‌های اولیه باز می‌شود.';
const clockMessage = 'تاریخ دستگاه را برای ثبت تمرین بررسی کن.';
const saveMessage = 'پاسخ ذخیره نشد. از همین قدم دوباره تلاش کن.';
const syncMessage =
  'همگام‌سازی انجام نشد. پاسخ‌های ذخیره‌شده روی این دستگاه باقی مانده‌اند؛ دوباره تلاش کن.';

/**
 * Must stay in step with the record built in _commit: a field added there but not here makes the
 * next load refuse the record.
 */
const ENVELOPE_KEYS = ['version', 'api_scope', 'user_id', 'content_version', 'revision', 'events'];
const REPLY_KEYS = ['success', 'data'];
const RECEIPT_KEYS = ['user_id', 'content_version', 'revision', 'events', 'accepted'];

export interface PathwayControllerOptions {
  readonly apiScope: string;
  /** None for a guest: the ledger then lives only on the device. */
  readonly gateway: NativeLearningGateway | null;
  /** True while the owner is shown and its session is current. */
  readonly isCurrent: () => boolean;
  readonly pack: MissionPack;
  /** None exactly for a guest. */
  readonly userId: number | undefined;
  readonly store: PathwayLedgerStore;
  readonly random: SecureRandom;
  readonly reportError: ReportError;
  readonly clock?: Clock;
}

interface Receipt {
  readonly revision: number;
  readonly events: readonly PathwayEvent[];
}

/**
 * The learner's answers to mission questions: an on-device ledger per API base, account (or
 * guest) and pack version, checked against the pack, synchronised with the service's receipts
 * for a signed-in learner, and the 24-hour recall that opens from it. Every read and change of
 * the ledger runs on the controller's own chain; a session change blanks it for good.
 */
export class PathwayController extends ChangeNotifier {
  readonly pack: MissionPack;
  readonly apiScope: string;
  readonly userId: number | undefined;
  readonly gateway: NativeLearningGateway | null;
  readonly storageKey: string;

  private readonly _isCurrent: () => boolean;
  private readonly _store: PathwayLedgerStore;
  private readonly _random: SecureRandom;
  private readonly _clock: Clock;
  private readonly _reportError: ReportError;
  private readonly _work: AccountWork | undefined;
  /**
   * Makes each load, answer and merge start from the events the previous one left. Without it, an
   * answer stored while a merge was still writing could be overwritten by the merge's older list.
   */
  private readonly _chain = new SerialQueue();
  private readonly _owned = new Disposables();
  /**
   * Called for its side effect: a session change blanks the ledger at once instead of at the next
   * method call.
   */
  private readonly _sessionListener = (): void => void this._current();

  /**
   * Replaced as a whole and frozen, never changed in place, so a list already handed out through
   * the getter stays as it was.
   */
  private _events: readonly PathwayEvent[] = Object.freeze([]);
  /**
   * Taken from the last merged receipt and used as the floor for the next one. Recording an answer
   * leaves it alone, and for a guest it remains 0.
   */
  private _revision = 0;
  private _ready = false;
  private _loading = false;
  private _busy = false;
  private _stale = false;
  private _error: string | undefined;
  private _syncError: string | undefined;
  /**
   * The run in progress; it also serves as the syncing flag, so it has to be cleared when the run
   * ends.
   */
  private _sync: Promise<boolean> | undefined;

  constructor(options: PathwayControllerOptions) {
    super();
    const { apiScope, gateway, userId } = options;
    // An account id and a gateway come together or not at all. An id without a gateway, a gateway
    // without an id, and ids such as 0 or 1.5 are refused.
    if (
      !isRecordScope(apiScope) ||
      (userId === undefined) !== (gateway === null) ||
      (userId !== undefined && (!Number.isSafeInteger(userId) || userId < 1))
    ) {
      throw new ArgumentError('Invalid pathway account scope.');
    }
    this.pack = options.pack;
    this.apiScope = apiScope;
    this.userId = userId;
    this.gateway = gateway;
    this.storageKey = pathwayLedgerKey(apiScope, userId, options.pack.contentVersion);
    this._isCurrent = options.isCurrent;
    this._store = options.store;
    this._random = options.random;
    this._clock = options.clock ?? systemClock;
    this._reportError = options.reportError;
    // A guest has no session to follow, so for a guest the identity check rests on isCurrent,
    // disposal and the stale flag alone.
    if (gateway !== null) {
      this._work = AccountWork.start({ session: gateway.sessionController });
      this._owned.listen(gateway.sessionController, this._sessionListener);
    }
  }

  get events(): readonly PathwayEvent[] {
    return this._events;
  }
  get revision(): number {
    return this._revision;
  }
  get ready(): boolean {
    return this._ready;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get syncing(): boolean {
    return this._sync !== undefined;
  }
  get error(): string | undefined {
    return this._error;
  }
  get syncError(): string | undefined {
    return this._syncError;
  }
  get pendingCount(): number {
    return this._events.filter((event) => event.pending).length;
  }

  /** Reads the stored ledger once; a failed read leaves the record alone and may be retried. */
  init(): Promise<void> {
    return this._chain.run(async () => {
      // Tested inside the queue, so a second call made during the first load waits, finds the
      // ledger ready and does not read again. After a failed load the flag is still false and a
      // new call retries.
      if (!this._current() || this._ready) return;
      this._loading = true;
      this._error = undefined;
      this.notifyListeners();
      try {
        const text = await this._store.read(this.storageKey);
        if (!this._current()) return;
        // Nothing stored yet is not an error: the ledger stays empty at revision 0 and still
        // becomes ready.
        if (text !== undefined) {
          const { events, revision } = this._readRecord(text);
          this._events = Object.freeze(events);
          this._revision = revision;
        }
        // Set only after the record has passed its checks. Until then answers and syncs are turned
        // away, so a record that could not be read is not written over.
        this._ready = true;
      } catch (error) {
        this._expected(error);
        if (this._current()) this._error = loadMessage;
      } finally {
        if (this._current()) {
          this._loading = false;
          this.notifyListeners();
        }
      }
    });
  }

  /** Records one answer; true only when it was stored. */
  async answer(
    missionId: string,
    exerciseId: string,
    answerId: string,
    mode: PathwayMode,
  ): Promise<boolean> {
    // A second answer given while one is being saved is turned away, not queued. A running sync
    // does not set the busy flag, so an answer during a sync is accepted and at most waits for its
    // merge.
    if (!this._current() || !this._ready || this._loading || this._busy) return false;
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      // The order and recall rules are tested when the queue reaches this answer, so they see
      // events merged in the meantime. A refusal returns false with its own message; only a thrown
      // error gets the general save message.
      return await this._chain.run(() => this._record(missionId, exerciseId, answerId, mode));
    } catch (error) {
      this._expected(error);
      if (this._current()) this._error = saveMessage;
      return false;
    } finally {
      // When the session is gone, _current has already reset the flags and notified, so nothing is
      // left to do here.
      if (this._current()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Exchanges the ledger with the service; one run at a time, shared by every caller. */
  sync(): Promise<boolean> {
    if (this._sync !== undefined) return this._sync;
    if (!this._current() || !this._ready || this.gateway === null) return Promise.resolve(false);
    // The finally callback runs asynchronously, after the assignment below, so even a run that
    // ends quickly cannot leave a finished promise behind as the current one.
    const run = this._run(this.gateway).finally(() => {
      this._sync = undefined;
      if (this._current()) this.notifyListeners();
    });
    this._sync = run;
    this.notifyListeners();
    return run;
  }

  /**
   * Only correct practice answers count, and repeats collapse to one id. With verifiedOnly,
   * answers still waiting for a service receipt are left out.
   */
  practicedExerciseIds(
    missionId: string,
    options: { readonly verifiedOnly?: boolean } = {},
  ): ReadonlySet<string> {
    const verifiedOnly = options.verifiedOnly === true;
    return new Set(
      this._events
        .filter(
          (event) =>
            event.missionId === missionId &&
            event.mode === 'practice' &&
            event.correct &&
            (!verifiedOnly || !event.pending),
        )
        .map((event) => event.exerciseId),
    );
  }

  practiceComplete(missionId: string, options: { readonly verifiedOnly?: boolean } = {}): boolean {
    const mission = this.pack.findMission(missionId);
    if (mission === undefined) return false;
    const done = this.practicedExerciseIds(missionId, options);
    return mission.exercises.every((exercise) => done.has(exercise.id));
  }

  /**
   * Follows the pack's order and counts pending answers as done, which matches the order _record
   * enforces. Undefined means either an unknown mission or that no exercise is left.
   */
  nextPracticeExercise(missionId: string): Mission['exercises'][number] | undefined {
    const mission = this.pack.findMission(missionId);
    if (mission === undefined) return undefined;
    const done = this.practicedExerciseIds(missionId);
    return mission.exercises.find((exercise) => !done.has(exercise.id));
  }

  /** UTC microseconds from which recall opens, or undefined. */
  recallAvailableAt(missionId: string, verifiedOnly: boolean): number | undefined {
    const mission = this.pack.findMission(missionId);
    if (mission === undefined) return undefined;
    // The earliest correct answer of each exercise counts, and the latest of those starts the
    // delay, so repeating an exercise does not postpone recall. Example: A correct at hours 1 and
    // 5, B at hour 3; the minimums are 1 and 3, the maximum is 3, and recall opens at hour 27.
    let latest = Number.NEGATIVE_INFINITY;
    for (const exercise of mission.exercises) {
      // The receipt time is preferred over the device's own time, so the result can shift once a
      // pending answer is confirmed.
      const times = this._events
        .filter(
          (event) =>
            event.missionId === missionId &&
            event.exerciseId === exercise.id &&
            event.mode === 'practice' &&
            event.correct &&
            (!verifiedOnly || !event.pending),
        )
        .map((event) => event.receivedAt ?? event.at);
      // One exercise without a qualifying answer keeps recall closed for the whole mission.
      if (times.length === 0) return undefined;
      latest = Math.max(latest, Math.min(...times));
    }
    return latest + RECALL_DELAY_MICROS;
  }

  recallReady(missionId: string): boolean {
    const mission = this.pack.findMission(missionId);
    if (mission === undefined) return false;
    // Once each recall question has been attempted there is nothing left to open, whatever the
    // time.
    if (mission.recall.every((exercise) => this.hasRecallAttempt(missionId, exercise.id))) {
      return false;
    }
    // A signed-in learner needs confirmed practice, so recall stays closed until a sync has
    // brought the receipts; a guest's pending answers are enough. The exact opening microsecond
    // already counts as open.
    const opens = this.recallAvailableAt(missionId, this.userId !== undefined);
    return opens !== undefined && this._nowMicros() >= opens;
  }

  /**
   * A wrong or pending attempt counts too, which is what limits each recall question to one
   * answer.
   */
  hasRecallAttempt(missionId: string, exerciseId: string): boolean {
    return this._events.some(
      (event) =>
        event.missionId === missionId && event.exerciseId === exerciseId && event.mode === 'recall',
    );
  }

  /**
   * Waiting operations are not cancelled; they stop at their next _current check, which returns
   * false once the controller is disposed.
   */
  override dispose(): void {
    if (this.isDisposed) return;
    this._owned.dispose();
    super.dispose();
  }

  /** The identity check, before and after every wait; once false it stays false. */
  private _current(): boolean {
    if (this.isDisposed || this._stale) return false;
    let current: boolean;
    try {
      current = this._isCurrent();
    } catch (error) {
      // An owner that cannot answer is a fault of its own, and no longer shows this ledger.
      this._reportError(error);
      current = false;
    }
    const gateway = this.gateway;
    if (current && gateway !== null) {
      const session = gateway.sessionController;
      // A session that is still restoring counts as not current, and that verdict is final, so a
      // controller checked during a restore is retired. After sign-out the session's user id is
      // undefined, which cannot equal the number the constructor requires with a gateway.
      current =
        gateway.isCurrent &&
        this._work?.current === true &&
        !session.restoring &&
        session.session?.userId === this.userId;
    }
    if (!current) {
      // Set before the listeners are told: a listener that calls back into this object then gets
      // false at the top of the method instead of blanking and notifying again. Only memory is
      // cleared; the stored record stays.
      this._stale = true;
      this._ready = false;
      this._loading = false;
      this._busy = false;
      this._error = undefined;
      this._syncError = undefined;
      this._events = Object.freeze([]);
      this.notifyListeners();
    }
    return current;
  }

  /**
   * A failed store, a refused or unreadable reply and a stale receipt are expected and only
   * shown as the Persian text; anything else also goes to the error sink.
   */
  private _expected(error: unknown): void {
    expectedOrReport(error, this._reportError, AppFailure, FormatError, StateError);
  }

  private _nowMicros(): number {
    // Scales the clock to the microseconds used for event times and the recall delay: 1,500
    // becomes 1,500,000.
    return this._clock.now() * 1000;
  }

  /**
   * Rejects the whole record on the first mismatch rather than keeping the usable part, and
   * changes no state itself. The length is checked before decoding, so an oversize text is not
   * parsed. A guest's record must have a null user, revision 0 and only pending events.
   */
  private _readRecord(text: string): Receipt {
    if (text.length > LEDGER_MAX_TEXT) throw new FormatError('Oversize local ledger.');
    const record = decodeJson(text);
    if (!isJsonObject(record) || !hasExactKeys(record, ENVELOPE_KEYS)) {
      throw new FormatError('Invalid pathway envelope.');
    }
    const guest = this.userId === undefined;
    const userId = jsonMember(record, 'user_id');
    const revision = jsonInteger(record, 'revision', { min: 0 });
    if (
      jsonInteger(record, 'version') !== 1 ||
      jsonMember(record, 'api_scope') !== this.apiScope ||
      (guest ? userId !== null : jsonInteger(record, 'user_id') !== this.userId) ||
      jsonMember(record, 'content_version') !== this.pack.contentVersion ||
      revision === undefined ||
      (guest && revision !== 0)
    ) {
      throw new FormatError('Invalid local pathway scope.');
    }
    const events = parsePathwayEvents(jsonMember(record, 'events'), this.pack, true);
    if (guest && events.some((event) => !event.pending)) {
      throw new FormatError('Guest server receipt.');
    }
    return { events, revision };
  }

  private async _record(
    missionId: string,
    exerciseId: string,
    answerId: string,
    mode: PathwayMode,
  ): Promise<boolean> {
    // The session may have changed while this answer waited in the queue.
    if (!this._current()) return false;
    if (this._events.length >= LEDGER_MAX_EVENTS) return this._refuse(fullMessage);
    const mission = this.pack.findMission(missionId);
    const exercise = exerciseOf(this.pack, missionId, exerciseId, mode);
    if (mission === undefined || exercise === undefined || !exercise.hasOption(answerId)) {
      return this._refuse(mismatchMessage);
    }
    if (mode === 'practice') {
      const done = this.practicedExerciseIds(missionId);
      // Earlier exercises must be answered correctly, but an exercise already done may be
      // repeated. With A, B and C, and only A correct, B and A are accepted and C is refused. The
      // lookup compares by identity, so exerciseOf has to return the mission's own exercise
      // object.
      const before = mission.exercises.slice(0, mission.exercises.indexOf(exercise));
      if (!before.every((earlier) => done.has(earlier.id))) return this._refuse(orderMessage);
    } else if (!this.recallReady(missionId) || this.hasRecallAttempt(missionId, exerciseId)) {
      return this._refuse(recallClosedMessage);
    }
    const now = this._nowMicros();
    if (now < EARLIEST_ANSWER_MICROS) return this._refuse(clockMessage);
    // Wrong answers are recorded as well, with correctness decided here from the pack.
    const event = new PathwayEvent({
      id: this._newIdentifier(),
      missionId,
      exerciseId,
      answerId,
      mode,
      at: now,
      correct: answerId === exercise.correctOptionId,
    });
    // The revision is passed on unchanged, since only a service receipt moves it.
    return this._commit([...this._events, event], this._revision);
  }

  /**
   * Sets the text without notifying, because the finally block in answer does that. The literal
   * false return type lets callers return the call directly.
   */
  private _refuse(message: string): false {
    this._error = message;
    return false;
  }

  /**
   * Draws again when an id is already in this ledger, since merging matches events by id. After
   * ten clashes it throws, which answer shows as a failed save.
   */
  private _newIdentifier(): string {
    const taken = new Set(this._events.map((event) => event.id));
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const id = randomHexIdentifier(this._random);
      if (!taken.has(id)) return id;
    }
    throw new StateError('Event identity unavailable.');
  }

  /**
   * The single way to change the ledger after loading. The store is written first, so a failed
   * write leaves memory as it was. If the session ends during the write, the record is stored but
   * memory is not updated and the result is false.
   */
  private async _commit(events: readonly PathwayEvent[], revision: number): Promise<boolean> {
    if (!this._current()) return false;
    const version = this.pack.contentVersion;
    // A guest's user is written as null because JSON.stringify drops undefined fields, and the
    // missing key would then fail the exact key check on the next load.
    const record = {
      version: 1,
      api_scope: this.apiScope,
      user_id: this.userId ?? null,
      content_version: version,
      revision,
      events: events.map((event) => event.toStored(version)),
    };
    await this._store.write(this.storageKey, JSON.stringify(record));
    if (!this._current()) return false;
    this._events = Object.freeze([...events]);
    this._revision = revision;
    this.notifyListeners();
    return true;
  }

  private async _run(gateway: NativeLearningGateway): Promise<boolean> {
    this._syncError = undefined;
    try {
      // Reading first lets the merge confirm answers the service already holds, for instance after
      // a lost reply, so they are not sent again.
      const read = await gateway.get(MISSIONS_SYNC_PATH);
      if (!this._current()) return false;
      await this._chain.run(() => this._merge(read, []));
      if (!this._current()) return false;
      // This list is fixed here: an answer recorded during the loop stays pending until a later
      // sync. With 120 pending events the loop sends 50, 50 and 20; with none it sends nothing and
      // the run still succeeds.
      const pending = this._events.filter((event) => event.pending);
      for (let start = 0; start < pending.length; start += SYNC_BATCH) {
        const batch = pending.slice(start, start + SYNC_BATCH);
        const reply = await gateway.post(MISSIONS_SYNC_PATH, {
          version: 1,
          events: batch.map((event) => event.toWire(this.pack.contentVersion)),
        });
        if (!this._current()) return false;
        const sent = batch.map((event) => event.id);
        // Each batch is stored before the next is sent, so a failure in the second keeps the
        // receipts of the first.
        await this._chain.run(() => this._merge(reply, sent));
      }
      return this._current();
    } catch (error) {
      this._expected(error);
      if (this._current()) this._syncError = syncMessage;
      return false;
    }
  }

  /**
   * Checks everything before committing, so a receipt that is refused leaves both memory and the
   * store untouched.
   */
  private async _merge(reply: unknown, sent: readonly string[]): Promise<void> {
    if (!this._current()) return;
    const receipt = this._parseReceipt(reply, sent);
    const byId = new Map(receipt.events.map((event) => [event.id, event]));
    const version = this.pack.contentVersion;
    for (const event of this._events) {
      const theirs = byId.get(event.id);
      // An id shared by both sides must stand for the same choice; otherwise the service's copy
      // would silently replace a different answer.
      if (theirs !== undefined && !event.sameChoice(theirs, version)) {
        throw new FormatError('Conflicting event identity.');
      }
      // A receipt has to list every event confirmed earlier, not just the new ones; a partial list
      // is refused.
      if (theirs === undefined && !event.pending) {
        throw new FormatError('Missing acknowledged event.');
      }
    }
    // The service's copies replace local ones with the same id, and local events it does not know
    // follow. Local pending a and b with a receipt for a give the service's a, then b still
    // pending.
    const merged = [...receipt.events, ...this._events.filter((event) => !byId.has(event.id))];
    if (merged.length > LEDGER_MAX_EVENTS) throw new FormatError('Ledger full.');
    // False here means the session ended during the commit. Throwing stops the run, and _run then
    // shows no message because the controller is no longer current.
    if (!(await this._commit(merged, receipt.revision))) throw new StateError('Stale receipt.');
  }

  private _parseReceipt(reply: unknown, sent: readonly string[]): Receipt {
    if (!isJsonObject(reply) || !hasExactKeys(reply, REPLY_KEYS)) {
      throw new FormatError('Invalid pathway envelope.');
    }
    if (jsonMember(reply, 'success') !== true) throw new FormatError('Sync rejected.');
    const data: unknown = jsonMember(reply, 'data');
    if (!isJsonObject(data) || !hasExactKeys(data, RECEIPT_KEYS)) {
      throw new FormatError('Invalid pathway envelope.');
    }
    // The revision may stay equal but not go back: with 7 held, a receipt at 7 or 8 passes and one
    // at 6 is refused.
    const revision = jsonInteger(data, 'revision', { min: this._revision });
    if (
      jsonInteger(data, 'user_id') !== this.userId ||
      jsonMember(data, 'content_version') !== this.pack.contentVersion ||
      revision === undefined
    ) {
      throw new FormatError('Sync owner or version mismatch.');
    }
    // Must repeat the sent ids in the same order and number. The opening read sends none, so its
    // list has to be present and empty.
    const accepted = jsonList(jsonMember(data, 'accepted'));
    if (
      accepted === undefined ||
      accepted.length !== sent.length ||
      !sent.every((id, index) => accepted[index] === id)
    ) {
      throw new FormatError('Wrong sync receipt.');
    }
    const events = parsePathwayEvents(jsonMember(data, 'events'), this.pack, false);
    // Acknowledging an id is not enough: its event must also be in the returned list, or the merge
    // would keep the local copy pending after a seemingly successful send.
    const ids = new Set(events.map((event) => event.id));
    if (!sent.every((id) => ids.has(id))) throw new FormatError('Missing sync receipt.');
    return { revision, events };
  }
}
