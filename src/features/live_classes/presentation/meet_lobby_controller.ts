import type { ReportError } from '../../../core/errors/error_sink';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { jsonList } from '../../../core/json/json_readers';
import type { NativeLearningGateway } from '../../learning';
import { toolError, toolInt, toolObject, toolText } from '../../study_tools';

// The meeting lobby's private-class threads and the booking hub's question whether the signed-in
// user is a teacher. Each belongs to the account it started with and goes blank on another.

export const ACCESS_PATH = 'live-class/access';
export const THREADS_PATH = 'chatroom/threads';
export const MISSING_ACCESS = 'Missing teacher access';
export const MISSING_CLASSROOMS = 'Missing classrooms';
export const IDENTITY_CHANGED = 'Classroom identity changed';

/** An active private-class thread with the other person of it. */
export interface LobbyThread {
  readonly id: number;
  readonly partnerName: string;
  readonly activeCourse: string;
}

/**
 * The threads of the reply the user may enter: active, between a student and a teacher, one of
 * whom is the user and the other the partner; the first of each id. A partner that is not an
 * object fails the whole reply.
 */
export function lobbyThreads(value: unknown, userId: number): LobbyThread[] {
  const list = jsonList(toolObject(value).get('threads'));
  if (list === undefined) throw new FormatError(MISSING_CLASSROOMS);
  const kept: LobbyThread[] = [];
  const seen = new Set<number>();
  for (const element of list) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const thread = toolObject(element);
    const partner = toolObject(thread.get('partner'));
    const id = toolInt(thread.get('id'));
    const student = toolInt(thread.get('student_id'));
    const teacher = toolInt(thread.get('teacher_id'));
    const partnerId = toolInt(partner.get('id'));
    if (id <= 0 || student <= 0 || teacher <= 0 || student === teacher) continue;
    if (thread.get('status') !== 'active') continue;
    const mine =
      (userId === student && partnerId === teacher) ||
      (userId === teacher && partnerId === student);
    if (!mine || seen.has(id)) continue;
    seen.add(id);
    kept.push({
      id,
      partnerName: trimWhiteSpace(toolText(partner.get('name'))),
      activeCourse: trimWhiteSpace(toolText(partner.get('active_course'))),
    });
  }
  return kept;
}

/** The account a lobby load started for is no longer the signed-in one. */
class IdentityChanged extends Error {}

/** What both start with: the account's generation and user, and its notifications. */
abstract class AccountBound extends ChangeNotifier {
  protected readonly _gateway: NativeLearningGateway;
  protected readonly _reportError: ReportError;
  protected readonly _ticket: number;
  protected readonly _userId: number | undefined;
  protected _generation = 0;
  protected _ended = false;
  private readonly _attached = new Disposables();

  constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super();
    this._gateway = gateway;
    this._reportError = reportError;
    this._ticket = gateway.sessionController.generation;
    this._userId = gateway.sessionController.session?.userId;
  }

  get ended(): boolean {
    return this._ended;
  }

  start(): void {
    if (this.isDisposed) return;
    this._attached.listen(this._gateway.sessionController, () => this.checkIdentity());
    void this.load();
  }

  override dispose(): void {
    this._generation += 1;
    this._attached.dispose();
    super.dispose();
  }

  abstract load(): Promise<void>;

  /** The account this was started with is still the signed-in one. */
  identityHolds(): boolean {
    const owner = this._gateway.sessionController;
    return (
      this._gateway.isCurrent &&
      this._ticket === owner.generation &&
      this._userId !== undefined &&
      owner.session?.userId === this._userId &&
      !owner.restoring
    );
  }

  protected _ensureIdentity(): void {
    if (!this.identityHolds()) throw new IdentityChanged(IDENTITY_CHANGED);
  }

  /** On every notification of the account, and before a tap opens anything. */
  checkIdentity(): boolean {
    if (this.identityHolds()) return true;
    if (this.isDisposed) return false;
    this._generation += 1;
    if (!this._ended) {
      this._ended = true;
      this._blank();
      this.notifyListeners();
    }
    return false;
  }

  protected abstract _blank(): void;
}

/** Whether the signed-in user may open the teacher's schedule from the booking hub. */
export class TeacherAccess extends AccountBound {
  private _isTeacher = false;
  private _loading = true;
  private _failed = false;

  get isTeacher(): boolean {
    return this._isTeacher;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }

  protected _blank(): void {
    this._isTeacher = false;
    this._loading = false;
    this._failed = false;
  }

  async load(): Promise<void> {
    if (this._ended || this.isDisposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._loading = true;
    this._failed = false;
    this._isTeacher = false;
    this.notifyListeners();
    const still = (): boolean =>
      !this.isDisposed && !this._ended && this._generation === generation;
    try {
      this._gateway.ensureCurrent();
      const reply = toolObject(await this._gateway.get(ACCESS_PATH));
      this._gateway.ensureCurrent();
      if (!still()) return;
      const isTeacher = reply.get('is_teacher');
      if (typeof isTeacher !== 'boolean') throw new FormatError(MISSING_ACCESS);
      this._isTeacher = isTeacher;
      this._loading = false;
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      if (!still()) return;
      this._loading = false;
      this._failed = true;
    }
    this.notifyListeners();
  }
}

/** The meeting lobby: the user's active private-class threads, each a way into its class. */
export class MeetLobbyController extends AccountBound {
  private _threads: readonly LobbyThread[] = [];
  private _loading = true;
  private _error: string | undefined;

  get threads(): readonly LobbyThread[] {
    return this._threads;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  protected _blank(): void {
    this._threads = [];
    this._error = undefined;
    this._loading = false;
  }

  async load(): Promise<void> {
    if (this._ended || this.isDisposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    const still = (): boolean =>
      !this.isDisposed && !this._ended && this._generation === generation;
    try {
      this._ensureIdentity();
      const reply = await this._gateway.get(THREADS_PATH, { query: { status: 'active' } });
      this._ensureIdentity();
      if (!still()) return;
      this._threads = lobbyThreads(reply, this._userId ?? 0);
    } catch (error) {
      // The account changing under the load is a failure of the load, not of the code.
      const failure =
        error instanceof IdentityChanged ? error : replyFailureOrReport(error, this._reportError);
      if (!still()) return;
      this._error = toolError(failure);
    }
    if (!this.isDisposed && this._generation === generation) {
      this._loading = false;
      this.notifyListeners();
    }
  }
}
