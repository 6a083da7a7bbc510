/*
 * Keeps the progress of one day's guided session in memory and on the device. Changes go through
 * one serial queue: an operation checks that the account is still current, builds a new frozen
 * list of steps, writes it to the store and only then swaps it in and notifies listeners. The init
 * method has to succeed before a change is accepted, since it reads the stored text, validates it
 * strictly and lines it up with today's blocks. Bad stored text surfaces as FormatError and leads
 * to a fresh session, while other failures leave the session not ready, so init can be called
 * again.
 */
import { isRecordScope } from '../../../core/storage/record_scope';
import {
  jsonBoolean,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  type JsonObject,
} from '../../../core/json/json_readers';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { decodeJson } from '../../../core/json/json_text';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { todaySessionKey } from '../../../core/storage/device_keys';
import type { TodaySessionStore } from '../data/today_session_store';
import {
  isCalendarDateText,
  TodayBlock,
  todayDestinationByType,
  todayDestinations,
  type TodayDestination,
} from '../domain/today_pack';

/**
 * These strings are also the stored form: readStep looks a stored status up in this list, so
 * renaming one makes records that already hold it unreadable, and init then clears them.
 */
export const todaySessionStatuses = ['pending', 'practiced', 'skipped'] as const;
export type TodaySessionStatus = (typeof todaySessionStatuses)[number];

export interface TodaySessionStepFields {
  /** The block's identity (`todayBlockId`). */
  readonly id: string;
  readonly status: TodaySessionStatus;
  /** The step's activity was opened. */
  readonly opened: boolean;
  /** A skipped step taken up again. */
  readonly reopened: boolean;
}

/** One step of the guided session. */
export class TodaySessionStep implements TodaySessionStepFields {
  readonly id: string;
  readonly status: TodaySessionStatus;
  readonly opened: boolean;
  readonly reopened: boolean;

  constructor(fields: TodaySessionStepFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.opened = fields.opened;
    this.reopened = fields.reopened;
    Object.freeze(this);
  }

  /**
   * Builds a new frozen step and leaves the old one untouched, so a failed write has nothing to
   * undo. The id is kept out of the accepted changes because it ties the step to its block.
   */
  copy(changes: Partial<Omit<TodaySessionStepFields, 'id'>>): TodaySessionStep {
    return new TodaySessionStep({ ...this, ...changes });
  }
}

/**
 * The empty string passes, so a block may have a blank skill or scene.
 */
const NAME = /^[A-Za-z0-9_-]{0,100}$/;

/**
 * The identity a block keeps in the stored session: what the block is, not how it is titled,
 * so that a session still matches today's pack when its texts change.
 */
export function todayBlockId(block: TodayBlock): string {
  const { courseId, day } = block;
  // The type must map to exactly this destination, and the optional numbers are either absent or
  // in range. The constructor lets the ArgumentError out for today's blocks, while completedBlock
  // turns it into a FormatError for stored ones.
  if (
    todayDestinationByType.get(block.type) !== block.destination ||
    !(courseId === undefined || (Number.isSafeInteger(courseId) && courseId > 0)) ||
    !(day === undefined || (Number.isSafeInteger(day) && day >= 1 && day <= 366)) ||
    !NAME.test(block.skill) ||
    !NAME.test(block.scene)
  ) {
    throw new ArgumentError('Invalid closed Today block identity.');
  }
  // Absent numbers become null so that each part keeps its position: with courseId 3 and no day,
  // index 2 holds 3 and index 3 holds null. completedBlock reads the parts by these positions and
  // identities are compared as whole strings, so changing the order or spacing would break the
  // match with stored sessions.
  return JSON.stringify([
    block.type,
    block.destination,
    courseId ?? null,
    day ?? null,
    block.skill,
    block.scene,
  ]);
}

/**
 * Texts for rebuilt blocks, needed because an identity carries no title or description.
 */
const completedTitles: Readonly<Record<TodayDestination, string>> = {
  review: 'مرور واژه‌ها',
  errors: 'تمرین اشتباه‌ها',
  plan: 'تمرین دوره',
  placement: 'بررسی نقطهٔ شروع',
};
const completedDescription = 'این بخش پیش‌تر در همین جلسه ثبت شده است.';

const unavailableMessage = 'ذخیرهٔ جلسه در این دستگاه در دسترس نیست. دوباره تلاش کن.';
const notSavedMessage = 'جلسه ذخیره نشد. برای ادامه از همین‌جا دوباره تلاش کن.';

const maxRecordLength = 65_536;
const maxSteps = 100;
/**
 * Must name the same keys that _encode writes, in any order. A record with a key more or less is
 * rejected, so adding a field calls for a new version that still accepts the older key sets.
 */
const recordKeys = ['version', 'api_scope', 'user_id', 'date', 'steps', 'started', 'paused'];
/**
 * Version 1 steps have no reopened key and are read as not reopened. Writing uses version 2, so an
 * older record is upgraded by the first change saved after it is read.
 */
const stepKeys = { 1: ['id', 'status', 'opened'], 2: ['id', 'status', 'opened', 'reopened'] };

export interface TodaySessionOptions {
  /** The API base the session belongs to. */
  readonly apiScope: string;
  /** Today's shown blocks, placement blocks left out. */
  readonly blocks: readonly TodayBlock[];
  /** The pack's day, YYYY-MM-DD. */
  readonly date: string;
  /** Whether the account the session was made for is still the signed-in one. */
  readonly isCurrent: () => boolean;
  readonly userId: number;
  /** The app's one store of guided sessions. */
  readonly store: TodaySessionStore;
  /** Where a fault of the store's code goes; the learner sees the store's failure text. */
  readonly reportError: ReportError;
}

/**
 * The complete outcome of reading a record. It is built before any controller field is assigned,
 * so a record rejected halfway leaves the state as it was.
 */
interface Restored {
  readonly states: readonly TodaySessionStep[];
  readonly blocks: readonly TodayBlock[];
  readonly started: boolean;
  readonly paused: boolean;
}

/**
 * Today's guided session of one account, API base and day: each step is opened, then confirmed
 * as practised or skipped, and a skipped one may be taken up again. Every change is stored on
 * the device before it shows, so the session resumes where it stopped; once the account is no
 * longer the signed-in one, the session refuses everything.
 */
export class TodaySessionController extends ChangeNotifier {
  readonly apiScope: string;
  readonly date: string;
  readonly userId: number;
  readonly storageKey: string;
  /** Today's blocks as given. */
  readonly recipe: readonly TodayBlock[];
  private readonly _isCurrent: () => boolean;
  private readonly _reportError: ReportError;
  private readonly _store: TodaySessionStore;
  /**
   * The untouched state for today's recipe. It serves as the starting point, as the state to fall
   * back to, and as the list of today's identities in _bindRecipe.
   */
  private readonly _freshSteps: readonly TodaySessionStep[];
  private readonly _chain = new SerialQueue();
  /**
   * Runs parallel to _states: the same index means the same step. After a restore it can be longer
   * than the recipe, because completed steps whose blocks are gone from today's pack stay in it.
   */
  private _blocks: readonly TodayBlock[];
  private _states: readonly TodaySessionStep[];
  /**
   * Set once loading has succeeded and not reset afterwards. A failed load leaves it false, which
   * blocks changes but lets init try again.
   */
  private _ready = false;
  private _started = false;
  private _paused = false;
  /**
   * Goes from false to true only; signing back in to the same account does not revive this
   * controller.
   */
  private _stale = false;
  private _closing = false;
  private _error: string | undefined;

  constructor(options: TodaySessionOptions) {
    super();
    // Copied before freezing, so the caller's array is not frozen and its later changes do not
    // reach the session.
    this.recipe = Object.freeze([...options.blocks]);
    this._freshSteps = Object.freeze(
      this.recipe.map(
        (block) =>
          new TodaySessionStep({
            id: todayBlockId(block),
            status: 'pending',
            opened: false,
            reopened: false,
          }),
      ),
    );
    // The recipe needs 1 to 100 blocks, the same bounds _restore puts on the stored steps.
    if (
      !isRecordScope(options.apiScope) ||
      !(Number.isSafeInteger(options.userId) && options.userId > 0) ||
      !isCalendarDateText(options.date) ||
      this.recipe.length < 1 ||
      this.recipe.length > maxSteps
    ) {
      throw new ArgumentError('Invalid Today session scope or recipe.');
    }
    this.apiScope = options.apiScope;
    this.date = options.date;
    this.userId = options.userId;
    this.storageKey = todaySessionKey(options.apiScope, options.userId, options.date);
    this._isCurrent = options.isCurrent;
    this._reportError = options.reportError;
    this._store = options.store;
    this._blocks = this.recipe;
    this._states = this._freshSteps;
  }

  get blocks(): readonly TodayBlock[] {
    return this._blocks;
  }
  get states(): readonly TodaySessionStep[] {
    return this._states;
  }
  get ready(): boolean {
    return this._ready;
  }
  get started(): boolean {
    return this._started;
  }
  get paused(): boolean {
    return this._paused;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The first pending step, or the step count when none is left. */
  get currentIndex(): number {
    // A reopened step can lie before completed ones. With skipped, practiced, pending the index is
    // 2; reopening step 0 moves it to 0, and confirming that step again moves it back to 2.
    const index = this._states.findIndex((s) => s.status === 'pending');
    return index < 0 ? this._states.length : index;
  }
  get finished(): boolean {
    return this._ready && !this._stale && this.currentIndex === this._states.length;
  }
  get practicedCount(): number {
    return this._states.filter((s) => s.status === 'practiced').length;
  }
  get skippedCount(): number {
    return this._states.filter((s) => s.status === 'skipped').length;
  }

  /** Reads the stored session back; a damaged or foreign record is removed and forgotten. */
  init(): Promise<void> {
    return this._serialize(undefined, () => this._init());
  }

  open(index: number): Promise<boolean> {
    return this._serialize(false, async () => {
      if (!this._canChange(index)) return false;
      const step = this._step(index);
      // An opened step needs no write unless the session is paused. In that case the commit below
      // goes ahead, because its default of not paused is what resumes the session.
      if (step.opened && !this._paused) return true;
      return this._commit(this._with(index, step.copy({ opened: true })));
    });
  }

  markPractice(index: number): Promise<boolean> {
    return this._serialize(false, async () => {
      // Practice can be confirmed only on an opened step. _restore enforces the same rule, so a
      // record breaking it would be thrown away at the next load.
      if (!this._canChange(index) || !this._step(index).opened) return false;
      return this._commit(
        this._with(index, this._step(index).copy({ status: 'practiced', reopened: false })),
      );
    });
  }

  skip(index: number): Promise<boolean> {
    return this._serialize(false, async () => {
      if (!this._canChange(index)) return false;
      // Skipping does not require the step to have been opened, and the opened flag keeps its
      // value. The reopened flag is cleared because _restore accepts it only on pending steps.
      return this._commit(
        this._with(index, this._step(index).copy({ status: 'skipped', reopened: false })),
      );
    });
  }

  reopen(index: number): Promise<boolean> {
    return this._serialize(false, async () => {
      // Does not use _canChange, since a skipped step lies outside the current index and the
      // session may already be finished. A step opened before it was skipped stays opened, so it
      // can be marked practised directly after reopening.
      if (!this._current() || !this._ready) return false;
      if (!(index >= 0 && index < this._states.length)) return false;
      if (this._step(index).status !== 'skipped') return false;
      return this._commit(
        this._with(index, this._step(index).copy({ status: 'pending', reopened: true })),
      );
    });
  }

  pause(): Promise<boolean> {
    return this._serialize(false, async () => {
      // A session that has not started cannot be paused; _restore rejects a record that is paused
      // but not started.
      if (!this._current() || !this._ready || !this._started || this.finished) return false;
      if (this._paused) return true;
      return this._commit(this._states, true);
    });
  }

  /** Whether the account of the start is still signed in; once it is not, the session is stale. */
  checkCurrent(): boolean {
    // More than a query: the first call that finds another account resets the session and notifies
    // listeners.
    return this._current();
  }

  /** Resolves once every operation queued so far has ended. */
  idle(): Promise<void> {
    return this._chain.idle();
  }

  /**
   * Takes no more operations, lets those already queued (the pause of a page being left) run
   * to their end, and only then ends the notifier.
   */
  override dispose(): void {
    if (this._closing) return;
    // Set before waiting, so nothing new joins the queue. The notifier itself is ended after the
    // wait because _current refuses work once isDisposed is true, which would stop the queued
    // operations.
    this._closing = true;
    void this._chain.idle().then(() => super.dispose());
  }

  private _serialize<T>(refused: T, operation: () => Promise<T>): Promise<T> {
    if (this._closing) return Promise.resolve(refused);
    return this._chain.run(operation);
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Called again after each wait for the store, because the account can change in the meantime.
   * The first mismatch drops the progress held in memory but not the stored record. The stale flag
   * is set before notifying, so a listener that calls back in gets false at once instead of
   * starting a second reset.
   */
  private _current(): boolean {
    if (this.isDisposed || this._stale) return false;
    if (this._isCurrent()) return true;
    this._stale = true;
    this._states = this._freshSteps;
    this._blocks = this.recipe;
    this._started = false;
    this._paused = false;
    this._error = undefined;
    this._notify();
    return false;
  }

  private _step(index: number): TodaySessionStep {
    const step = this._states[index];
    if (step === undefined) throw new ArgumentError(`No session step ${index}.`);
    return step;
  }

  private _with(index: number, step: TodaySessionStep): readonly TodaySessionStep[] {
    return Object.freeze(this._states.map((s, i) => (i === index ? step : s)));
  }

  /**
   * The finished test matters for an index equal to the step count: with three completed steps
   * currentIndex is 3, so index 3 would match and _step would then throw.
   */
  private _canChange(index: number): boolean {
    return this._current() && this._ready && !this.finished && index === this.currentIndex;
  }

  private _fresh(): void {
    this._states = this._freshSteps;
    this._blocks = this.recipe;
    this._started = false;
    this._paused = false;
  }

  private async _init(): Promise<void> {
    // Does nothing after a successful load, so repeated calls cannot overwrite progress made
    // since.
    if (!this._current() || this._ready) return;
    this._error = undefined;
    this._notify();
    try {
      const text = await this._store.read(this.storageKey);
      if (!this._current()) return;
      if (text === undefined) {
        this._fresh();
      } else {
        let restored: Restored | undefined;
        try {
          restored = this._restore(text);
        } catch (error) {
          // Only a FormatError condemns the record. Other errors go to the outer catch, which
          // keeps the stored text and leaves the session not ready.
          if (!(error instanceof FormatError)) throw error;
        }
        if (restored === undefined) {
          // If clearing fails, the outer catch takes over and the session stays not ready, so a
          // later init meets the same record again.
          await this._store.clear(this.storageKey);
          if (!this._current()) return;
          this._fresh();
        } else {
          this._states = restored.states;
          this._blocks = restored.blocks;
          this._started = restored.started;
          this._paused = restored.paused;
        }
      }
    } catch (error) {
      failureOrReport(error, this._reportError);
      if (!this._current()) return;
      this._error = unavailableMessage;
      this._notify();
      return;
    }
    this._ready = true;
    // When the account has changed, _current has already sent the notification itself.
    if (this._current()) this._notify();
  }

  /**
   * The single path by which progress changes. Leaving out the second argument also ends a pause,
   * so opening, confirming, skipping and reopening all resume the session.
   */
  private async _commit(steps: readonly TodaySessionStep[], isPaused = false): Promise<boolean> {
    if (!this._current() || !this._ready) return false;
    this._error = undefined;
    this._notify();
    try {
      // Written before the fields below change. If it throws, the old steps stay in place and the
      // caller gets false, so the same action can be tried again.
      await this._store.write(this.storageKey, this._encode(steps, isPaused));
    } catch (error) {
      failureOrReport(error, this._reportError);
      if (this._current()) {
        this._error = notSavedMessage;
        this._notify();
      }
      return false;
    }
    // The write may have succeeded for an account that is no longer current. The record then
    // remains under its own key, but the new steps are not shown.
    if (!this._current()) return false;
    this._states = steps;
    this._started = isStarted(steps);
    this._paused = isPaused;
    this._notify();
    return true;
  }

  private _encode(steps: readonly TodaySessionStep[], paused: boolean): string {
    return JSON.stringify({
      version: 2,
      api_scope: this.apiScope,
      user_id: this.userId,
      date: this.date,
      steps: steps.map((s) => ({
        id: s.id,
        status: s.status,
        opened: s.opened,
        reopened: s.reopened,
      })),
      started: isStarted(steps),
      paused,
    });
  }

  private _restore(text: string): Restored {
    if (text.length > maxRecordLength) throw new FormatError('Oversize session');
    const record = jsonObject(decodeJson(text));
    const version = record === undefined ? undefined : jsonInteger(record, 'version');
    const started = record === undefined ? undefined : jsonBoolean(jsonMember(record, 'started'));
    const paused = record === undefined ? undefined : jsonBoolean(jsonMember(record, 'paused'));
    // The scope, user and date are compared with the record's content even though the storage key
    // is derived from them, so text stored under the wrong key is not taken over.
    if (
      record === undefined ||
      !hasExactKeys(record, recordKeys) ||
      !(version === 1 || version === 2) ||
      jsonMember(record, 'api_scope') !== this.apiScope ||
      jsonInteger(record, 'user_id') !== this.userId ||
      jsonMember(record, 'date') !== this.date ||
      started === undefined ||
      paused === undefined
    ) {
      throw new FormatError('Session scope mismatch');
    }
    const entries = jsonList(jsonMember(record, 'steps'));
    if (entries === undefined || entries.length < 1 || entries.length > maxSteps) {
      throw new FormatError('Invalid session recipe');
    }
    const states = entries.map((entry) => readStep(entry, version));

    // The frontier is the first pending step that was not reopened; after it, steps must be
    // pending and unopened. Skipped, reopened pending, practiced, pending passes, while pending,
    // practiced fails because the second step was completed out of order.
    let frontier = false;
    for (const step of states) {
      if (
        (frontier && step.status !== 'pending') ||
        (step.reopened && step.status !== 'pending') ||
        (step.status === 'practiced' && !step.opened)
      ) {
        throw new FormatError('Invalid session confirmation');
      }
      // The frontier step itself may be opened, since the flag is raised only after its own
      // checks.
      if (frontier && step.opened) throw new FormatError('Out of order session step');
      if (step.status === 'pending' && !step.reopened) frontier = true;
    }
    // The started flag repeats what the steps already say, so a disagreement marks the record as
    // damaged.
    if (started !== isStarted(states) || (paused && !started)) {
      throw new FormatError('Invalid session lifecycle');
    }
    return { states: Object.freeze(states), blocks: this._bindRecipe(states), started, paused };
  }

  /**
   * Lines the stored steps up with today's blocks: the pending steps must be today's last
   * blocks, and today's other blocks must be among the completed steps, in order. A completed
   * step whose block is gone from today's pack is rebuilt from its identity.
   */
  private _bindRecipe(states: readonly TodaySessionStep[]): readonly TodayBlock[] {
    const ids = states.map((s) => s.id);
    const recipeIds = this._freshSteps.map((s) => s.id);
    // With unchanged identities no lining up is needed, so reopened steps among completed ones are
    // fine here. Today's block objects are used, with their current texts.
    if (ids.length === recipeIds.length && ids.every((id, i) => id === recipeIds[i])) {
      return this.recipe;
    }
    const firstPending = states.findIndex((s) => s.status === 'pending');
    const k = firstPending < 0 ? states.length : firstPending;
    // From here on the steps must split cleanly into completed, then pending. A reopened step with
    // completed ones after it breaks that split, and the session is given up.
    if (states.slice(k).some((s) => s.status !== 'pending')) {
      throw new FormatError('Reopened session recipe changed');
    }
    // With no completed step there is no progress to carry over into a changed recipe, so the
    // session starts afresh even if its first step had been opened.
    if (k === 0) throw new FormatError('Session recipe changed');
    const tail = ids.slice(k);
    // Example: stored A, B, C, D with A and B completed gives the tail C, D. If today's recipe is
    // B, C, D, headLength is 3 - 2 = 1 and the tail matches from index 1. B is then found among
    // the completed steps, and A is rebuilt from its identity.
    const headLength = recipeIds.length - tail.length;
    if (headLength < 0 || tail.some((id, i) => id !== recipeIds[headLength + i])) {
      throw new FormatError('Pending session recipe changed');
    }
    const blocks: TodayBlock[] = [];
    let matched = 0;
    for (const id of ids.slice(0, k)) {
      // Compares only with the next unmatched block of today, which keeps the order and uses each
      // block once, even when identities repeat.
      const block =
        matched < headLength && id === recipeIds[matched] ? this.recipe[matched] : undefined;
      if (block !== undefined) {
        blocks.push(block);
        matched += 1;
      } else {
        blocks.push(completedBlock(id));
      }
    }
    // A block left over here would stand before the pending steps without having a step of its
    // own. Passing this check leaves exactly one block per stored step.
    if (matched < headLength) throw new FormatError('Completed session recipe changed');
    return Object.freeze([...blocks, ...this.recipe.slice(headLength)]);
  }
}

function readStep(entry: unknown, version: 1 | 2): TodaySessionStep {
  const step = jsonObject(entry);
  const id = step === undefined ? undefined : jsonMember(step, 'id');
  const opened = step === undefined ? undefined : jsonBoolean(jsonMember(step, 'opened'));
  const reopened =
    step === undefined
      ? undefined
      : version === 1
        ? false
        : jsonBoolean(jsonMember(step, 'reopened'));
  // The key set depends on the version, so a version 1 step that does carry a reopened key is
  // rejected.
  if (
    step === undefined ||
    !hasExactKeys(step, stepKeys[version]) ||
    typeof id !== 'string' ||
    opened === undefined ||
    reopened === undefined
  ) {
    throw new FormatError('Invalid session step');
  }
  const status = todaySessionStatuses.find((s) => s === jsonMember(step, 'status'));
  if (status === undefined) throw new FormatError('Invalid session confirmation');
  return new TodaySessionStep({ id, status, opened, reopened });
}

/** The block of a completed step that today's pack no longer holds, rebuilt from its identity. */
function completedBlock(id: string): TodayBlock {
  const parts = id.length <= 1024 ? jsonList(safeDecode(id)) : undefined;
  // The two numbers are left out here and read below, where null means absent and false means
  // invalid.
  const [type, destination, , , skill, scene] = parts ?? [];
  const courseId = parts === undefined ? undefined : nullableInteger(parts, 2);
  const day = parts === undefined ? undefined : nullableInteger(parts, 3);
  if (
    parts === undefined ||
    parts.length !== 6 ||
    typeof type !== 'string' ||
    typeof destination !== 'string' ||
    courseId === false ||
    day === false ||
    typeof skill !== 'string' ||
    typeof scene !== 'string'
  ) {
    throw new FormatError('Invalid block ID');
  }
  const known = todayDestinations.find((d) => d === destination);
  if (known === undefined) throw new FormatError('Invalid destination');
  const block = new TodayBlock({
    type,
    titleFa: completedTitles[known],
    description: completedDescription,
    destination: known,
    courseId: courseId ?? undefined,
    day: day ?? undefined,
    skill,
    scene,
  });
  let canonical: string;
  try {
    canonical = todayBlockId(block);
  } catch (error) {
    // Turned into a FormatError so that _init discards the record instead of reporting the store
    // as unavailable.
    if (error instanceof ArgumentError) throw new FormatError('Invalid closed block ID');
    throw error;
  }
  // Identities are compared as text, so only the exact form todayBlockId produces is accepted. A
  // copy with a space after a comma decodes to the same parts but fails here.
  if (canonical !== id) throw new FormatError('Noncanonical block ID');
  return block;
}

/**
 * Turns malformed text into undefined, so completedBlock reports it through the same check as a
 * wrong shape.
 */
function safeDecode(text: string): unknown {
  try {
    return decodeJson(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** An integer or null at `index`; false for anything else. */
function nullableInteger(list: readonly unknown[], index: number): number | null | false {
  if (list[index] === null) return null;
  return jsonInteger(list, index) ?? false;
}

function hasExactKeys(object: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  // Equal counts plus the presence of each expected key rule out extras as well as gaps.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(object, key));
}

/**
 * A step skipped without being opened counts as a start too. _commit, _encode and _restore share
 * this rule, which keeps the stored flag and the one in memory in agreement.
 */
function isStarted(steps: readonly TodaySessionStep[]): boolean {
  return steps.some((s) => s.opened || s.status !== 'pending');
}
