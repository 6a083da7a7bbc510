import { AppFailure } from '../../../core/errors/app_failure';
import { deviceStorage } from '../../../core/errors/device_storage';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { trimWhiteSpace } from '../../../core/kit/text';
import { decodeJson } from '../../../core/json/json_text';
import { bookConversationKey } from '../../../core/storage/device_keys';
import type { Preferences } from '../../../platform/preferences/preferences';
import {
  nativeLearningError,
  type NativeLearningGateway,
  LearningPlanDefinition,
} from '../../learning';
import type {
  RemoteLearningRepository,
  LearningDay,
  LearningPlan,
  TextLesson,
} from '../../learning';
import { ConversationLesson, ConversationRow } from '../domain/conversation_guide_program';
import { ConversationIdentity } from '../data/conversation_identity';
import { conversationList } from '../domain/conversation_json';
import { ConversationActivePracticePlan } from '../domain/conversation_practice_plan';

export const bookGamesMessages = Object.freeze({
  dayClosed: 'این روز هنوز برای تمرین باز نشده است.',
  mismatch: 'پاسخ درس با روز انتخابی سازگار نیست.',
  noLesson: 'برای بازی، روزی دارای مکالمه، جمله یا واژه انتخاب کن.',
  restoreFailed: 'بازیابی پیشرفت این دستگاه ممکن نشد.',
  saveFailed: 'ذخیرهٔ پیشرفت ممکن نشد. دوباره تلاش کن.',
});

/** The task types whose lesson can feed the games, the first one with German rows wins. */
const GAME_SOURCE_TYPES: readonly string[] = [
  'conversation',
  'sentences',
  'sentences_a1',
  'sentences_a2',
  'sentences_b1',
  'sentences_b2',
  'redemittel',
  'redemittel_a1',
  'redemittel_a2',
  'redemittel_b1',
  'redemittel_b2',
  'vocabulary',
  'topic_vocab',
];

const RECORD_NOT_READ = 'Book conversation progress was not read.';
const RECORD_NOT_SAVED = 'Book conversation progress was not saved.';

/** A failure the screen words itself (the day, the lesson); other failures get the gateway's text. */
class BookGamesFailure extends AppFailure {
  readonly text: string;
  constructor(text: string) {
    super(`BookGamesFailure(${text})`);
    this.text = text;
  }
}

/** The day of the plan when its access lets the learner play it. */
export function openPlanDay(plan: LearningPlan, day: number): LearningDay | undefined {
  const access = plan.access;
  const open =
    access.hasMembership &&
    access.billing?.blocked !== true &&
    day >= 1 &&
    day <= access.totalDays &&
    day <= access.maxAllowedDay;
  return open ? plan.days.find((entry) => entry.day === day) : undefined;
}

/** The lesson's rows with German text, as the practice plan reads a day. */
export function conversationLessonOf(lesson: TextLesson): ConversationLesson {
  return new ConversationLesson({
    title: lesson.title,
    lines: lesson.rows
      .filter((row) => trimWhiteSpace(row.de) !== '')
      .map(
        (row) =>
          new ConversationRow({
            de: row.de,
            fa: row.fa,
            topic: row.topic ?? '',
            role: row.role ?? '',
          }),
      ),
  });
}

/**
 * The book-day conversation games of one plan day: the day's first usable lesson, the practice
 * plan built from it and the turns done, kept on this device per account, course and day.
 *
 * Every save reads the stored record again first and keeps the turns it holds, so a record that
 * could not be read (the read failed, not a text that is not JSON) is never written over, and
 * nor is what another screen of the same day saved.
 */
export class BookConversationGamesState extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  private readonly _repository: Pick<RemoteLearningRepository, 'getTextLesson'>;
  private readonly _preferences: Preferences;
  private readonly _reportError: ReportError;
  private _identity: ConversationIdentity | undefined;
  private _loading = true;
  private _lesson: ConversationLesson | undefined;
  private _practicePlan: ConversationActivePracticePlan | undefined;
  private _completed = new Set<string>();
  private _loadError: string | undefined;
  private _storageNotice: string | undefined;
  private readonly _loads = new WorkTickets();
  private readonly _saves = new SerialQueue();
  private readonly _subscriptions = new Disposables();

  constructor(options: {
    readonly gateway: NativeLearningGateway;
    readonly repository: Pick<RemoteLearningRepository, 'getTextLesson'>;
    readonly plan: LearningPlan;
    readonly day: number;
    readonly preferences: Preferences;
    readonly reportError: ReportError;
  }) {
    super();
    this.gateway = options.gateway;
    this._repository = options.repository;
    this.plan = options.plan;
    this.day = options.day;
    this._preferences = options.preferences;
    this._reportError = options.reportError;
  }

  start(): void {
    if (this._identity !== undefined || this.isDisposed) return;
    this._identity = ConversationIdentity.capture(this.gateway);
    this._subscriptions.listen(this.gateway.sessionController, () => this.checkIdentity());
    void this.load();
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }

  get identityChanged(): boolean {
    return this._identity?.stale === true;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadError(): string | undefined {
    return this._loadError;
  }
  get storageNotice(): string | undefined {
    return this._storageNotice;
  }
  get lesson(): ConversationLesson | undefined {
    return this._lesson;
  }
  get practicePlan(): ConversationActivePracticePlan | undefined {
    return this._practicePlan;
  }
  get completed(): ReadonlySet<string> {
    return new Set(this._completed);
  }
  get definition(): LearningPlanDefinition | null {
    return LearningPlanDefinition.byCourseId(this.plan.courseId);
  }
  /** Resolves when every save asked for so far has ended. */
  saved(): Promise<void> {
    return this._saves.idle();
  }

  /** Whether the screen still belongs to the account it started with; the first false is final. */
  checkIdentity(): boolean {
    if (this._identity === undefined) return false;
    if (this._identity.holds()) return true;
    if (!this.isDisposed) {
      this._lesson = undefined;
      this._practicePlan = undefined;
      this._completed = new Set();
      this.notifyListeners();
    }
    return false;
  }

  async load(): Promise<void> {
    if (this.identityChanged || this.isDisposed) return;
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._loading = true;
    this._loadError = undefined;
    this.notifyListeners();
    const current = () => work.current && !this.identityChanged;
    try {
      if (!this.checkIdentity()) return;
      const lesson = await this._findLesson(current);
      if (lesson === undefined) return;
      const definition = this.definition;
      if (definition === null) throw new FormatError('No plan definition for the course.');
      const practicePlan = ConversationActivePracticePlan.forBookDay(this.day, definition, lesson);
      const restored = await this._restore(practicePlan, current);
      if (!current()) return;
      this._completed = restored;
      this._lesson = lesson;
      this._practicePlan = practicePlan;
    } catch (error) {
      // A fault of ours is reported even when the screen has moved on.
      const failure =
        error instanceof BookGamesFailure ? error : replyFailureOrReport(error, this._reportError);
      if (!current()) return;
      this._loadError =
        failure instanceof BookGamesFailure ? failure.text : nativeLearningError(error, 'read');
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The workshop accepted an answer: `ids` is every turn it holds as done. */
  record(ids: ReadonlySet<string>): void {
    const practicePlan = this._practicePlan;
    if (this.isDisposed || this.identityChanged || practicePlan === undefined) return;
    const planIds = new Set(practicePlan.exercises.map((exercise) => exercise.id));
    const wanted = [...ids].filter((id) => planIds.has(id));
    // Turns only grow: those another screen saved, joined by an earlier save, stay.
    this._completed = new Set([...this._completed, ...wanted]);
    this.notifyListeners();
    void this._saves.run(() => this._save(wanted, planIds));
  }

  private async _save(wanted: readonly string[], planIds: ReadonlySet<string>): Promise<void> {
    if (this.identityChanged) return;
    try {
      this.gateway.ensureCurrent();
      const userId = this._identity?.userId;
      if (userId === undefined) return;
      const key = bookConversationKey(userId, this.plan.courseId, this.day);
      // The record is read again before every write: another screen of the same day (a covered
      // page, another tab) may have saved turns since, and they are kept. A record that cannot be
      // read is not written over.
      const text = await deviceStorage(RECORD_NOT_READ, () => this._preferences.get(key));
      this.gateway.ensureCurrent();
      const kept = storedIds(text, planIds) ?? [];
      const ids = new Set([...wanted, ...kept]);
      if (
        !this.isDisposed &&
        !this.identityChanged &&
        kept.some((id) => !this._completed.has(id))
      ) {
        for (const id of kept) this._completed.add(id);
        this.notifyListeners();
      }
      const encoded = JSON.stringify([...ids].sort());
      await deviceStorage(RECORD_NOT_SAVED, () => this._preferences.set(key, encoded));
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (!this.isDisposed && !this.identityChanged) {
        this._storageNotice = bookGamesMessages.saveFailed;
        this.notifyListeners();
      }
    }
  }

  private async _findLesson(current: () => boolean): Promise<ConversationLesson | undefined> {
    const day = openPlanDay(this.plan, this.day);
    if (day === undefined) throw new BookGamesFailure(bookGamesMessages.dayClosed);
    for (const type of GAME_SOURCE_TYPES) {
      const task = day.tasks.find((entry) => entry.type === type);
      if (task === undefined) continue;
      const result = await this._repository.getTextLesson(this.day, this.plan, task.index);
      this.gateway.ensureCurrent();
      if (!current()) return undefined;
      if (result.kind === 'failure') throw result.failure;
      const lesson = result.value;
      if (
        lesson.courseId !== this.plan.courseId ||
        lesson.day !== this.day ||
        lesson.taskIndex !== task.index
      ) {
        throw new BookGamesFailure(bookGamesMessages.mismatch);
      }
      if (lesson.rows.some((row) => trimWhiteSpace(row.de) !== '')) {
        return conversationLessonOf(lesson);
      }
    }
    throw new BookGamesFailure(bookGamesMessages.noLesson);
  }

  /** The stored done turns of this plan; a failed restore says so and starts with none. */
  private async _restore(
    practicePlan: ConversationActivePracticePlan,
    current: () => boolean,
  ): Promise<Set<string>> {
    const planIds = new Set(practicePlan.exercises.map((exercise) => exercise.id));
    const userId = this._identity?.userId;
    if (userId === undefined) return new Set();
    const key = bookConversationKey(userId, this.plan.courseId, this.day);
    let text: string | null;
    try {
      text = await deviceStorage(RECORD_NOT_READ, () => this._preferences.get(key));
      this.gateway.ensureCurrent();
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (current()) this._storageNotice = bookGamesMessages.restoreFailed;
      return new Set();
    }
    const ids = storedIds(text, planIds);
    if (ids === undefined && current()) this._storageNotice = bookGamesMessages.restoreFailed;
    return new Set(ids ?? []);
  }
}

/**
 * The plan's turn ids a stored text holds, element by element; undefined for a text that is not
 * JSON (which the next save may replace), an empty list when nothing is stored.
 */
function storedIds(text: string | null, planIds: ReadonlySet<string>): string[] | undefined {
  if (text === null) return [];
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
  return conversationList(value).filter(
    (id): id is string => typeof id === 'string' && planIds.has(id),
  );
}
