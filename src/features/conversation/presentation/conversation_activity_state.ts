import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { ConversationGuideProgram, ConversationLesson } from '../domain/conversation_guide_program';
import { conversationFailureText } from './conversation_failure_text';
import { ConversationIdentity } from '../data/conversation_identity';

/** The Persian line of a failed load of an activity's content. */
export function activityLoadError(error: unknown): string {
  return conversationFailureText(error, 'محتوا دریافت نشد. دوباره تلاش کن.');
}

/**
 * One activity of one day of a conversation course: its content, the meanings the learner
 * revealed and the practice ids done while the screen is open. An account change makes it stale
 * for good; every load, the account change and disposal drop the replies still on their way.
 */
export class ConversationActivityState extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  readonly activity: string;
  private readonly _onVisited: (() => void) | undefined;
  private readonly _reportError: ReportError;
  private _identity: ConversationIdentity | undefined;
  private _practiceIds: ReadonlySet<string>;
  private _lesson: ConversationLesson | undefined;
  private _loading = true;
  private _error: string | undefined;
  private readonly _loads = new WorkTickets();
  private readonly _revealed = new Set<number>();
  private readonly _subscriptions = new Disposables();

  constructor(options: {
    readonly gateway: NativeLearningGateway;
    readonly courseId: number;
    readonly day: number;
    readonly activity: string;
    readonly completedIds: ReadonlySet<string>;
    readonly onVisited?: (() => void) | undefined;
    readonly reportError: ReportError;
  }) {
    super();
    this.gateway = options.gateway;
    this.courseId = options.courseId;
    this.day = options.day;
    this.activity = options.activity;
    this._practiceIds = new Set(options.completedIds);
    this._onVisited = options.onVisited;
    this._reportError = options.reportError;
  }

  start(): void {
    if (this._identity !== undefined || this.isDisposed) return;
    this._identity = ConversationIdentity.capture(this.gateway);
    this._subscriptions.listen(this.gateway.sessionController, () => this._checkIdentity());
    void this.load();
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }

  get stale(): boolean {
    return this._identity?.stale === true;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get lesson(): ConversationLesson | undefined {
    return this._lesson;
  }
  get practiceIds(): ReadonlySet<string> {
    return this._practiceIds;
  }
  isRevealed(position: number): boolean {
    return this._revealed.has(position);
  }
  get allRevealed(): boolean {
    const count = this._lesson?.lines.length ?? 0;
    for (let position = 0; position < count; position += 1) {
      if (!this._revealed.has(position)) return false;
    }
    return true;
  }

  toggleRow(position: number): void {
    if (this._revealed.has(position)) this._revealed.delete(position);
    else this._revealed.add(position);
    this.notifyListeners();
  }

  toggleAll(): void {
    if (this.allRevealed) this._revealed.clear();
    else (this._lesson?.lines ?? []).forEach((_, position) => this._revealed.add(position));
    this.notifyListeners();
  }

  /** The practice screen reported its registered ids; false when the screen no longer takes them. */
  recordPractice(ids: ReadonlySet<string>): boolean {
    if (this.isDisposed || this.stale) return false;
    this._practiceIds = new Set(ids);
    this.notifyListeners();
    return true;
  }

  /** The activity's data file once more, as the media view asks before its grant. */
  async fetchData(): Promise<void> {
    await this.gateway.get(
      `conversation-guide/data/${ConversationGuideProgram.file(this.activity)}`,
      {
        query: { course_id: String(this.courseId) },
      },
    );
  }

  async load(): Promise<void> {
    if (this.stale || this.isDisposed) return;
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    const current = () => work.current;
    try {
      const path = `conversation-guide/data/${ConversationGuideProgram.file(this.activity)}`;
      const reply = await this.gateway.get(path, { query: { course_id: String(this.courseId) } });
      this._identity?.confirm();
      if (!current()) return;
      this._lesson = ConversationLesson.fromJson(this.activity, this.day, reply);
      this._loading = false;
      this.notifyListeners();
      this._onVisited?.();
    } catch (error) {
      // A content file that cannot be read is a failure the learner sees; anything else is a fault.
      expectedOrReport(error, this._reportError, AppFailure, FormatError);
      if (current()) this._error = activityLoadError(error);
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private _checkIdentity(): void {
    if (this.isDisposed || this.stale || this._identity === undefined) return;
    if (this._identity.holds()) return;
    this._loads.supersede();
    this._lesson = undefined;
    this._practiceIds = new Set();
    this._loading = false;
    this.notifyListeners();
  }
}
