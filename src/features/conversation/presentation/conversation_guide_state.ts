import { InvalidResponseFailure, StorageFailure } from '../../../core/errors/app_failure';
import { deviceStorage } from '../../../core/errors/device_storage';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { Disposables } from '../../../core/kit/disposables';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { conversationProgressKey } from '../../../core/storage/device_keys';
import type { Preferences } from '../../../platform/preferences/preferences';
import { nativeLearningError, type NativeLearningGateway, LearningFailure } from '../../learning';
import {
  CONVERSATION_B1_B2,
  CONVERSATION_DAYS,
  ConversationGuideProgram,
  ConversationLesson,
} from '../domain/conversation_guide_program';
import { ConversationIdentity } from '../data/conversation_identity';
import { conversationMap, conversationNumber, conversationText } from '../domain/conversation_json';
import { ConversationActivePracticePlan } from '../domain/conversation_practice_plan';
import {
  DAILY_PRACTICE,
  emptyProgress,
  encodeProgress,
  mergeProgress,
  practiceKey,
  readProgress,
  visitKey,
  type ConversationProgress,
} from '../data/conversation_progress_record';

export const guideMessages = Object.freeze({
  restoreFailed: 'بازیابی پیشرفت این دستگاه ممکن نشد.',
  saveFailed: 'ذخیرهٔ پیشرفت ممکن نشد. دوباره تلاش کن.',
  noWorkshopSource: 'منبع تمرین این روز آماده نیست.',
  emptyWorkshop: 'محتوای تمرین همین روز آماده نشد؛ دوباره تلاش کن.',
});

const RECORD_NOT_READ = 'Conversation progress was not read.';
const RECORD_NOT_SAVED = 'Conversation progress was not saved.';

/** The activities that can feed the day's workshop, the first one the day has wins. */
const WORKSHOP_SOURCES = ['conv_game_a1', 'teacher_conv', 'spontaneous', 'grammar_b1'] as const;

/** Opens the day's practice screen; resolves when the learner has closed it. */
export type OpenPractice = (request: {
  readonly day: number;
  readonly lesson: ConversationLesson;
  readonly completedIds: ReadonlySet<string>;
  readonly onCompletedChanged: (ids: ReadonlySet<string>) => void;
}) => Promise<void>;

const clampDay = (day: number): number => Math.min(Math.max(Math.trunc(day), 1), CONVERSATION_DAYS);

/**
 * The non-visual state of a conversation course's guide: the access check, the learner's progress
 * on this device (restored once, saved after every change, one write at a time), completion, the
 * day's workshop and what an account change does. Created per screen; `start` begins the work,
 * `dispose` ends it ("still shown" is not disposed).
 *
 * When the stored record cannot be read (the read itself failed, not a text that is not JSON), it
 * is never overwritten with what the screen holds: saves wait until a later read succeeds (and its
 * content is merged in) or the learner decides to start over.
 */
export class ConversationGuideState extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  private readonly _preferences: Preferences;
  private readonly _reportError: ReportError;
  private _identity: ConversationIdentity | undefined;
  private _key = '';
  private _day = 1;
  private _restoring = true;
  private _access = false;
  private _accessError: string | undefined;
  private readonly _accessChecks = new WorkTickets();
  private _progressError: string | undefined;
  private _recordUnread = false;
  /** A save was asked for while nothing could be written; it is made once writing may go on. */
  private _saveWaiting = false;
  /** The learner gave up a record that could not be read: what cannot be read is written over. */
  private _startedOver = false;
  private _blanked = false;
  private _progress: ConversationProgress = emptyProgress();
  private readonly _saves = new SerialQueue();
  private readonly _plans = new Map<number, ConversationActivePracticePlan>();
  private _opening = false;
  private _workshopError: string | undefined;
  private readonly _subscriptions = new Disposables();

  /** Has no side effects: `start` records the account and begins the work. */
  constructor(
    gateway: NativeLearningGateway,
    courseId: number,
    options: { readonly preferences: Preferences; readonly reportError: ReportError },
  ) {
    super();
    this.gateway = gateway;
    this.courseId = courseId;
    this._preferences = options.preferences;
    this._reportError = options.reportError;
  }

  /** The selected day, 1 to 90. */
  get day(): number {
    return this._day;
  }
  /** The account changed since the start; final. */
  get stale(): boolean {
    return this._identity?.stale === true;
  }
  get restoring(): boolean {
    return this._restoring;
  }
  /** The service confirmed the course for this account. */
  get access(): boolean {
    return this._access;
  }
  get accessError(): string | undefined {
    return this._accessError;
  }
  /** A failed restore or save; kept while the screen is open. */
  get progressError(): string | undefined {
    return this._progressError;
  }
  /** The stored record could not be read, so nothing is written until it is or the learner starts over. */
  get recordUnread(): boolean {
    return this._recordUnread;
  }
  /** The content may be shown: not stale, restored, access confirmed and no access error. */
  get ready(): boolean {
    return !this.stale && !this._restoring && this._access && this._accessError === undefined;
  }
  get opening(): boolean {
    return this._opening;
  }
  get workshopError(): string | undefined {
    return this._workshopError;
  }

  /** The activities opened on the day. */
  visitedOn(day: number): ReadonlySet<string> {
    const visited = new Set<string>();
    for (const activity of ConversationGuideProgram.activities(this.courseId, day)) {
      if (this._progress.visited.has(visitKey(day, activity))) visited.add(activity);
    }
    return visited;
  }

  /** The exercise ids done on the day in the activity (or the day's workshop). */
  practiceOf(day: number, activity: string): ReadonlySet<string> {
    return new Set(this._progress.practice.get(practiceKey(day, activity)) ?? []);
  }

  /** The practice plan the guide counts the day's workshop with. */
  planOf(day: number): ConversationActivePracticePlan {
    let plan = this._plans.get(day);
    if (plan === undefined) {
      plan = ConversationActivePracticePlan.forDay(this.courseId, day);
      this._plans.set(day, plan);
    }
    return plan;
  }

  /** The day's workshop has exercises and every one of them is done. */
  practiceComplete(day: number): boolean {
    const plan = this.planOf(day);
    const done = this._progress.practice.get(practiceKey(day, DAILY_PRACTICE));
    return (
      plan.exercises.length > 0 &&
      done !== undefined &&
      plan.exercises.every((exercise) => done.has(exercise.id))
    );
  }

  /** The days whose workshop is complete, counted over the workshop entries of the record. */
  get completedDays(): number {
    let count = 0;
    for (const key of this._progress.practice.keys()) {
      if (!key.endsWith(`_${DAILY_PRACTICE}`)) continue;
      const day = Number(key.slice(0, key.indexOf('_')));
      if (
        Number.isSafeInteger(day) &&
        day >= 1 &&
        day <= CONVERSATION_DAYS &&
        this.practiceComplete(day)
      ) {
        count += 1;
      }
    }
    return count;
  }

  /** Records the account, listens to the session and starts the restore and the access check. */
  start(): void {
    if (this._identity !== undefined || this.isDisposed) return;
    const identity = ConversationIdentity.capture(this.gateway);
    this._identity = identity;
    this._subscriptions.listen(this.gateway.sessionController, () => this._checkIdentity());
    if (!identity.holds() || identity.userId === undefined) {
      this._blank();
      return;
    }
    this._key = conversationProgressKey(identity.userId, this.courseId);
    void this._restore({ merge: false });
    void this.checkAccess();
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }

  /** Asks the service whether this account may use the course; also the retry of a failure. */
  async checkAccess(): Promise<void> {
    if (this._identity === undefined || this.stale || this.isDisposed) return;
    const work = AccountWork.start({ owner: this, tickets: this._accessChecks });
    const current = () => work.current && !this.stale;
    this._accessError = undefined;
    this.notifyListeners();
    try {
      const reply = conversationMap(
        await this.gateway.get('native-study/conversation/bootstrap', {
          query: { course_id: String(this.courseId) },
        }),
      );
      this._confirm();
      const variant = this.courseId === CONVERSATION_B1_B2 ? 'b1_b2' : 'a1_b1';
      if (
        conversationNumber(reply.get('course_id')) !== this.courseId ||
        conversationText(reply.get('variant')) !== variant ||
        conversationNumber(reply.get('total_days')) !== CONVERSATION_DAYS
      ) {
        throw new InvalidResponseFailure('invalidSchema');
      }
      if (current()) this._access = true;
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (current()) this._accessError = nativeLearningError(error);
    } finally {
      if (current()) this.notifyListeners();
    }
  }

  /** Reads the stored record again after a failed read; what it holds is added to the screen's. */
  retryRestore(): Promise<void> {
    if (!this._recordUnread || this._restoring || this.stale || this.isDisposed) {
      return Promise.resolve();
    }
    this._restoring = true;
    this.notifyListeners();
    return this._restore({ merge: true });
  }

  /**
   * The learner gives up the record that could not be read: from now on what the screen holds
   * is saved over it.
   */
  startOver(): void {
    if (!this._recordUnread || this._restoring || this.stale || this.isDisposed) return;
    this._recordUnread = false;
    this._startedOver = true;
    this._progressError = undefined;
    this.notifyListeners();
    this._save();
  }

  /**
   * Joins what the stored record holds now to the screen's progress, writing nothing: another
   * guide of the course (opened from this one's coach, or in another tab) may have saved since.
   */
  rejoin(): Promise<void> {
    if (this._identity === undefined || this._restoring || this._recordUnread) {
      return Promise.resolve();
    }
    return this._saves.run(async () => {
      if (this.stale || this.isDisposed) return;
      try {
        const text = await deviceStorage(RECORD_NOT_READ, () => this._preferences.get(this._key));
        this._confirm();
        if (text !== null && !this.isDisposed) this._join(text);
      } catch (error) {
        // A failed read changes nothing shown; the next save reads the record again.
        replyFailureOrReport(error, this._reportError);
      }
    });
  }

  selectDay(day: number): void {
    if (this.stale || this.isDisposed) return;
    this._day = clampDay(day);
    this._workshopError = undefined;
    this.notifyListeners();
    this._save();
  }

  /** An activity screen has loaded the content of the activity on the day. */
  markVisited(day: number, activity: string): void {
    if (!this.isDisposed && !this.stale) {
      this._progress.visited.add(visitKey(day, activity));
      this.notifyListeners();
    }
    this._save();
  }

  /** A practice screen reports the exercises done on the day in the activity (or `daily`). */
  recordPractice(day: number, activity: string, ids: ReadonlySet<string>): void {
    if (!this.isDisposed && !this.stale) {
      this._progress.practice.set(practiceKey(day, activity), new Set(ids));
      if (activity === DAILY_PRACTICE && this.practiceComplete(day)) this._progress.done.add(day);
      this.notifyListeners();
    }
    this._save();
  }

  /**
   * Loads the lesson of the day's workshop and opens the practice screen with it; a failure
   * becomes the workshop error. A reply that arrives after another day was selected, or after
   * the account changed, opens nothing.
   */
  async openPractice(open: OpenPractice): Promise<void> {
    if (!this.ready || this._opening) return;
    const day = this._day;
    const work = AccountWork.start({ owner: this });
    const stillHere = () => work.current && !this.stale && this._day === day;
    this._opening = true;
    this._workshopError = undefined;
    this.notifyListeners();
    try {
      const activities = ConversationGuideProgram.activities(this.courseId, day);
      const source = WORKSHOP_SOURCES.find((activity) => activities.includes(activity));
      if (source === undefined) throw new FormatError(guideMessages.noWorkshopSource);
      const json = await this.gateway.get(
        `conversation-guide/data/${ConversationGuideProgram.file(source)}`,
        { query: { course_id: String(this.courseId) } },
      );
      this._confirm();
      if (!stillHere()) return;
      const lesson = ConversationLesson.fromJson(source, day, json);
      if (lesson.lines.length === 0 && lesson.prompt.size === 0) {
        throw new FormatError(guideMessages.emptyWorkshop);
      }
      await open({
        day,
        lesson,
        completedIds: this.practiceOf(day, DAILY_PRACTICE),
        onCompletedChanged: (ids) => this.recordPractice(day, DAILY_PRACTICE, ids),
      });
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (stillHere()) {
        this._workshopError =
          failure instanceof FormatError ? failure.message : nativeLearningError(error);
      }
    } finally {
      if (!this.isDisposed) {
        this._opening = false;
        this.notifyListeners();
      }
    }
  }

  private async _restore(options: { readonly merge: boolean }): Promise<void> {
    try {
      let text: string | null;
      try {
        text = await deviceStorage(RECORD_NOT_READ, () => this._preferences.get(this._key));
      } catch (error) {
        // Nothing was read (the storage failed, or a fault of ours that is reported below), so
        // the stored record must not be overwritten by what the screen holds.
        this._recordUnread = true;
        throw error;
      }
      this._confirm();
      if (this.isDisposed) return;
      this._recordUnread = false;
      if (text !== null) {
        // Only a text that is not JSON is dropped whole (a FormatError); the next save replaces it.
        const restored = readProgress(decodeJson(text));
        mergeProgress(this._progress, restored);
        if (!options.merge && restored.lastDay !== undefined) this._day = restored.lastDay;
      }
      if (options.merge) {
        this._progressError = undefined;
        this._saveWaiting = true;
      }
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (!this.isDisposed && !this.stale) this._progressError = guideMessages.restoreFailed;
    } finally {
      if (!this.isDisposed) {
        this._restoring = false;
        if (this._saveWaiting && !this._recordUnread) this._save();
        this.notifyListeners();
      }
    }
  }

  /**
   * Queues a write of the selected day as it is now; writes run one at a time, in order. Nothing
   * is written while the stored record is being read or could not be read.
   *
   * Another guide of the same course (a covered page, another tab) may have saved since this one
   * read the record, so each write reads it again and joins what it holds to this guide's before
   * writing over it: visits, practice and done days are only ever added, and the day is this
   * guide's. A record that cannot be read then is not written over.
   */
  private _save(): void {
    const day = this._day;
    void this._saves.run(async () => {
      if (this.stale || this._identity === undefined) return;
      if (this._restoring || this._recordUnread) {
        this._saveWaiting = true;
        return;
      }
      this._saveWaiting = false;
      try {
        this._confirm();
        const text = await this._readBeforeWrite();
        this._confirm();
        if (text !== null) this._join(text);
        const record = encodeProgress(this._progress, day);
        await deviceStorage(RECORD_NOT_SAVED, () => this._preferences.set(this._key, record));
      } catch (error) {
        replyFailureOrReport(error, this._reportError);
        if (!this.isDisposed && !this.stale) {
          this._progressError = guideMessages.saveFailed;
          this.notifyListeners();
        }
      }
    });
  }

  /**
   * The stored record before a write. Once the learner has started over, a record that still
   * cannot be read is written over (null); otherwise a failed read fails the write.
   */
  private async _readBeforeWrite(): Promise<string | null> {
    try {
      return await deviceStorage(RECORD_NOT_READ, () => this._preferences.get(this._key));
    } catch (error) {
      if (this._startedOver && error instanceof StorageFailure) return null;
      throw error;
    }
  }

  /** Adds what a stored record holds to the screen's progress; a text that is not JSON adds nothing. */
  private _join(text: string): void {
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch (error) {
      // The text that is not JSON is replaced by the write that follows, as after a restore.
      if (error instanceof FormatError) return;
      throw error;
    }
    const before = encodeProgress(this._progress, this._day);
    mergeProgress(this._progress, readProgress(value));
    if (!this.isDisposed && encodeProgress(this._progress, this._day) !== before) {
      this.notifyListeners();
    }
  }

  /** After an await: the stale-session failure, with the screen blanked, unless the account holds. */
  private _confirm(): void {
    if (this._identity?.holds() === true) return;
    this._blank();
    throw new LearningFailure('staleSession');
  }

  private _checkIdentity(): void {
    if (this._identity === undefined || this._identity.holds()) return;
    this._blank();
  }

  /** The account changed: the progress leaves the memory (the stored record stays as it was). */
  private _blank(): void {
    if (this.isDisposed || this._blanked) return;
    this._blanked = true;
    this._progress = emptyProgress();
    this._opening = false;
    this.notifyListeners();
  }
}
