/*
 * Keeps the state behind the group classes page and notifies listeners when it changes. A load
 * asks for the rooms and the paid overview side by side, and each part has its own data, teacher
 * flag and error, so one can fail while the other is shown. `_generation` numbers the loads, and a
 * reply is stored only if its number is still the latest. Actions that need a form check their
 * conditions, wait for the view, check again and post through `_run`, which reloads after success.
 * `start` has to follow construction, since it subscribes to account changes and arms the refresh;
 * `dispose` undoes both.
 */
import type { ReportError } from '../../../core/errors/error_sink';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import type { JsonObject } from '../../../core/json/json_readers';
import {
  randomHexIdentifier,
  systemSecureRandom,
  type SecureRandom,
} from '../../../platform/crypto/secure_random';
import { groupClassError } from '../../calls';
import type { NativeLearningGateway } from '../../learning';
import { toolInt, toolText } from '../../study_tools';
import {
  OVERVIEW_PATH,
  ROOMS_PATH,
  candidateOf,
  cohortPanel,
  readOverview,
  readRooms,
  waitingCohortOf,
  type Candidate,
  type CohortPanel,
} from '../data/group_classes_replies';
import type { ClassFormResult, CohortFormResult } from '../domain/group_class_forms';

export const GROUP_REFRESH_TIMER = 'group-classes-refresh';
export const GROUP_REFRESH_MS = 20_000;

export const ROOM_CREATED = 'کلاس ساخته شد. دعوت‌شدگان آن را در وسک میت می‌بینند.';
export const ROOM_INVITED = 'دعوت همزمان ثبت شد. ورود هر نفر با انتخاب خودش انجام می‌شود.';
export const COHORT_SAVED = 'گروه و برنامهٔ آن ذخیره شد.';
export const COHORT_ACTIVATED = 'دوره با برنامهٔ اعلام‌شده فعال شد.';
export const PAID_LOAD_FAILED =
  'اطلاعات دورهٔ گروهی دریافت نشد. برای دیدن وضعیت تشکیل گروه دوباره تلاش کنید.';

/** The pages and dialogs the screen opens for the controller; each resolves when it closes. */
export interface GroupClassesView {
  /** Whether the screen's page is shown at all. */
  isShown(): boolean;
  /** Whether its page is the topmost of its navigator: no form, dialog or meeting above it. */
  isTopmost(): boolean;
  showSnack(text: string): void;
  /**
   * Undefined means the form was left without submitting, and the controller then posts nothing.
   */
  openClassForm(
    candidates: readonly Candidate[],
    inviteOnly: boolean,
  ): Promise<ClassFormResult | undefined>;
  confirmEnd(title: string): Promise<boolean>;
  /**
   * The controller reloads once this resolves, so it must not resolve while the meeting is still
   * open.
   */
  openMeeting(room: JsonObject): Promise<void>;
  openCohortForm(
    courses: readonly JsonObject[],
    candidates: readonly JsonObject[],
    cohort: JsonObject | undefined,
  ): Promise<CohortFormResult | undefined>;
  openActivationForm(cohort: JsonObject): Promise<string | undefined>;
}

export interface GroupClassesServices {
  readonly gateway: NativeLearningGateway;
  /** Narrows the screen to the learner's own paid group course. */
  readonly groupCourseId?: number | undefined;
  readonly view: GroupClassesView;
  readonly reportError: ReportError;
  readonly timers?: Timers | undefined;
  readonly random?: SecureRandom | undefined;
}

/**
 * The group classes: the rooms the user may enter, the paid group courses with their cohorts,
 * and a teacher's room and cohort actions, one at a time. Reloads every 20 s while its page is
 * the topmost one. Another account ends it for good.
 */
export class GroupClassesController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _view: GroupClassesView;
  private readonly _reportError: ReportError;
  private readonly _timers: Timers;
  private readonly _random: SecureRandom;
  private readonly _attached = new Disposables();
  readonly groupCourseId: number | undefined;
  private _rooms: readonly JsonObject[] = [];
  /**
   * Invitation candidates from the rooms reply. `_paidCandidates` comes from the overview and
   * serves the cohort form, so the two lists are not interchangeable.
   */
  private _candidates: readonly JsonObject[] = [];
  private _paidCourses: readonly JsonObject[] = [];
  private _cohorts: readonly JsonObject[] = [];
  private _paidCandidates: readonly JsonObject[] = [];
  /**
   * Set by the rooms reply and asked before creating or inviting. `_paidTeacher` is set by the
   * overview and asked before the cohort actions; either can be true without the other.
   */
  private _isTeacher = false;
  private _paidTeacher = false;
  /**
   * True from construction, so the page can show progress before the first request and a tick
   * cannot start a competing load.
   */
  private _loading = true;
  /**
   * Up from just before a post until the reload after it has finished. It blocks further posts and
   * the refresh tick.
   */
  private _busy = false;
  /**
   * Never lowered again: a new account needs a new controller.
   */
  private _ended = false;
  private _roomsError: string | undefined;
  private _paidError: string | undefined;
  /**
   * Raised by each load, by a change of account and by `dispose`, which makes replies still under
   * way count as outdated.
   */
  private _generation = 0;
  private _cancelTick: (() => void) | undefined;

  constructor(services: GroupClassesServices) {
    super();
    this._gateway = services.gateway;
    this._view = services.view;
    this._reportError = services.reportError;
    this._timers = services.timers ?? systemTimers;
    this._random = services.random ?? systemSecureRandom;
    this.groupCourseId = services.groupCourseId;
  }

  get rooms(): readonly JsonObject[] {
    return this._rooms;
  }
  get paidCourses(): readonly JsonObject[] {
    return this._paidCourses;
  }
  get isTeacher(): boolean {
    return this._isTeacher;
  }
  get paidTeacher(): boolean {
    return this._paidTeacher;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get ended(): boolean {
    return this._ended;
  }
  get roomsError(): string | undefined {
    return this._roomsError;
  }
  get paidError(): string | undefined {
    return this._paidError;
  }

  /** The course of an id, or an empty object. */
  courseOf = (id: number): JsonObject =>
    this._paidCourses.find((course) => toolInt(course['id']) === id) ?? {};

  /** The waiting panels of courses without a cohort, then one panel per cohort. */
  cohortPanels(): readonly (CohortPanel & { readonly source: JsonObject })[] {
    // With courses 7 and 8 and one cohort of course 8, the result is a waiting panel for 7
    // followed by the cohort's panel. A course with two cohorts gets two panels and no waiting
    // one.
    const withCohort = new Set(this._cohorts.map((cohort) => toolInt(cohort['course_id'])));
    const waiting = this._paidCourses
      .filter((course) => !withCohort.has(toolInt(course['id'])))
      .map((course) => {
        // Shapes the course like a cohort so that `cohortPanel` can serve both kinds. `source`
        // carries that object beside the panel, in the form the action methods accept.
        const source = waitingCohortOf(course);
        return { ...cohortPanel(source, this.courseOf, this._paidTeacher, true), source };
      });
    const panels = this._cohorts.map((cohort) => ({
      ...cohortPanel(cohort, this.courseOf, this._paidTeacher),
      source: cohort,
    }));
    return [...waiting, ...panels];
  }

  /**
   * Call it once: a second call would overwrite `_cancelTick`, and the first timer could no longer
   * be cancelled. Listening comes before the load so that a change of account during the first
   * load is noticed.
   */
  start(): void {
    if (this.isDisposed) return;
    this._attached.listen(this._gateway.sessionController, () => this._identityChanged());
    this._armTick();
    void this.load();
  }

  override dispose(): void {
    // Outdates the replies under way, so none of them writes state or notifies after disposal.
    this._generation += 1;
    this._stopTick();
    this._attached.dispose();
    super.dispose();
  }

  /** Shown, not ended and still the gateway's account. */
  private _current(): boolean {
    return !this.isDisposed && !this._ended && this._view.isShown() && this._gateway.isCurrent;
  }

  private _identityChanged(): void {
    if (this._current() || this._ended || this.isDisposed) return;
    // `_current` is also false when the page is merely not shown. If the gateway still has its
    // account, nothing may be wiped.
    if (this._gateway.isCurrent) return;
    this._generation += 1;
    this._stopTick();
    this._ended = true;
    // Data, teacher flags and errors all belong to the former account, so they go before listeners
    // hear of the change.
    this._rooms = [];
    this._candidates = [];
    this._paidCourses = [];
    this._cohorts = [];
    this._paidCandidates = [];
    this._isTeacher = false;
    this._paidTeacher = false;
    this._loading = false;
    // Lowered here because the `finally` of a running `_run` leaves the flag alone once the
    // account has gone.
    this._busy = false;
    this._roomsError = undefined;
    this._paidError = undefined;
    this.notifyListeners();
  }

  private _armTick(): void {
    this._cancelTick = this._timers.start(GROUP_REFRESH_TIMER, GROUP_REFRESH_MS, () => {
      // The timer has fired and its cancel function is spent; the next line but one stores a new
      // one.
      this._cancelTick = undefined;
      if (this._ended || this.isDisposed) return;
      // Re-armed before the load starts, so a slow or failed load does not break the chain of
      // ticks.
      this._armTick();
      // A skipped tick is not made up for; the next chance comes 20 s later. A silent load does
      // not raise `_loading`, so one that takes longer than that is overtaken by the next, and its
      // replies are dropped.
      if (!this._loading && !this._busy && this._view.isTopmost()) {
        void this.load({ silent: true });
      }
    });
  }

  private _stopTick(): void {
    this._cancelTick?.();
    this._cancelTick = undefined;
  }

  /** Both parts read afresh; a silent load keeps the page as it stands until the replies. */
  async load(options: { readonly silent?: boolean } = {}): Promise<void> {
    if (!this._current()) return;
    this._generation += 1;
    const generation = this._generation;
    // Only the rooms error is cleared at the start; the paid error stays until the overview reply
    // replaces it.
    if (options.silent !== true) {
      this._loading = true;
      this._roomsError = undefined;
      this.notifyListeners();
    }
    // Each part catches its own failure, so a failed one does not cut short the wait for the
    // other.
    await Promise.all([this._loadRooms(generation), this._loadOverview(generation)]);
    // If a newer load has begun meanwhile, lowering the flag is left to that one.
    if (this._current() && this._generation === generation) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  private async _loadRooms(generation: number): Promise<void> {
    const still = (): boolean => this._current() && this._generation === generation;
    try {
      // Reading happens inside the `try`, so a reply of the wrong shape takes the same path as a
      // failed request.
      const reply = readRooms(await this._gateway.get(ROOMS_PATH), this.groupCourseId);
      // Checked after the await and before the first write: the account, the page or the latest
      // load may have changed in between.
      if (!still()) return;
      this._rooms = reply.rooms;
      this._isTeacher = reply.isTeacher;
      this._candidates = reply.candidates;
      this._roomsError = undefined;
    } catch (error) {
      // Comes before the staleness check, so an error is still handled when its load has been
      // overtaken.
      const failure = replyFailureOrReport(error, this._reportError);
      if (!still()) return;
      // `_rooms` is left untouched, so the last good list stays on show beside the error.
      this._roomsError = groupClassError(failure);
    }
    this.notifyListeners();
  }

  private async _loadOverview(generation: number): Promise<void> {
    const still = (): boolean => this._current() && this._generation === generation;
    const query =
      this.groupCourseId === undefined ? undefined : { course_id: String(this.groupCourseId) };
    try {
      const reply = readOverview(
        await this._gateway.get(OVERVIEW_PATH, query === undefined ? undefined : { query }),
        this.groupCourseId,
      );
      if (!still()) return;
      this._paidCourses = reply.courses;
      this._cohorts = reply.cohorts;
      this._paidTeacher = reply.isTeacher;
      this._paidCandidates = reply.candidates;
      this._paidError = undefined;
    } catch (error) {
      // The returned failure is not used, since this part has one fixed text for whatever went
      // wrong.
      replyFailureOrReport(error, this._reportError);
      if (!still()) return;
      // A learner without paid courses sees no trace of a failure.
      this._paidError =
        this.groupCourseId !== undefined || this._paidCourses.length > 0
          ? PAID_LOAD_FAILED
          : undefined;
      // Unlike the rooms, the paid part is emptied on failure. This must stay below the choice of
      // the error text, which looks at whether courses were on show.
      this._paidTeacher = false;
      this._paidCandidates = [];
      this._cohorts = [];
      this._paidCourses = [];
    }
    this.notifyListeners();
  }

  /** A fresh request id, for every submission that carries one. */
  requestId(): string {
    return randomHexIdentifier(this._random);
  }

  private async _run(
    path: string,
    body: Record<string, unknown>,
    done: string | undefined,
    part: 'rooms' | 'paid',
  ): Promise<void> {
    // Callers test `_busy` before opening a form, but another action may have started while it was
    // open, so the test here is the one that keeps posts single.
    if (!this._current() || this._busy) return;
    this._busy = true;
    // Clears only the error of the part the action belongs to; the other part's message remains.
    if (part === 'rooms') this._roomsError = undefined;
    else this._paidError = undefined;
    this.notifyListeners();
    try {
      await this._gateway.post(path, body);
      if (this._current()) {
        if (done !== undefined) this._view.showSnack(done);
        // Awaited, so `_busy` stays up until the fresh data is in and no action starts from the
        // old lists.
        await this.load();
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (this._current()) {
        if (part === 'rooms') this._roomsError = groupClassError(failure);
        else this._paidError = groupClassError(failure);
      }
    } finally {
      if (this._current()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** A room action: create, invite or end; nothing is retried. */
  mutate(action: 'create' | 'invite' | 'end', body: Record<string, unknown>): Promise<void> {
    // Ending a room has no snack text, so its success shows only through the reloaded list.
    const done =
      action === 'create' ? ROOM_CREATED : action === 'invite' ? ROOM_INVITED : undefined;
    // The action name becomes the last segment of the path. Failures go to the rooms error, also
    // when `startCohort` is the caller.
    return this._run(`native-study/group-classes/${action}`, body, done, 'rooms');
  }

  private _paidMutation(action: 'save' | 'activate', body: Record<string, unknown>): Promise<void> {
    const done = action === 'activate' ? COHORT_ACTIVATED : COHORT_SAVED;
    return this._run(`native-study/group-courses/${action}`, body, done, 'paid');
  }

  candidates(): readonly Candidate[] {
    return this._candidates.map(candidateOf);
  }

  async create(): Promise<void> {
    if (!this._current() || !this._isTeacher || this._busy) return;
    const form = await this._view.openClassForm(this.candidates(), false);
    // Asked again because the account may have changed while the form was open, or a load already
    // under way may have withdrawn the teacher flag.
    if (!this._current() || !this._isTeacher || form === undefined) return;
    // The id is drawn after the form closes, so it belongs to this one submission.
    await this.mutate('create', { ...form, request_id: this.requestId() });
  }

  async invite(room: JsonObject): Promise<void> {
    if (!this._current() || this._busy || !this._isTeacher) return;
    // Only the host may invite, and only to a room outside a course: `course_id` 0 passes, 7 does
    // not.
    if (room['is_host'] !== true || toolInt(room['course_id']) >= 1) return;
    const form = await this._view.openClassForm(this.candidates(), true);
    if (!this._current() || form === undefined) return;
    // Only the ids are taken from the form; its other fields have no meaning for an existing room.
    await this.mutate('invite', { room_id: room['id'], user_ids: form.user_ids });
  }

  async end(room: JsonObject, title: string): Promise<void> {
    if (!this._current()) return;
    const yes = await this._view.confirmEnd(title);
    // There is no test of `_busy` in this method; if another action is running, `_run` returns
    // without posting.
    if (yes && this._current()) await this.mutate('end', { room_id: room['id'] });
  }

  async join(room: JsonObject): Promise<void> {
    if (!this._current()) return;
    await this._view.openMeeting(room);
    // The ticks did nothing while the meeting covered the page, so the list is brought up to date
    // at once.
    if (this._current()) await this.load();
  }

  async saveCohort(cohort?: JsonObject): Promise<void> {
    if (!this._current() || !this._paidTeacher || this._busy) return;
    const form = await this._view.openCohortForm(this._paidCourses, this._paidCandidates, cohort);
    // A form left open across a change of account or teacher flag is discarded, even if it was
    // filled in.
    if (!this._current() || form === undefined || !this._paidTeacher) return;
    await this._paidMutation('save', { ...form, request_id: this.requestId() });
  }

  async activateCohort(cohort: JsonObject): Promise<void> {
    // Being a teacher is not enough: the cohort must also name this user as its host, with exactly
    // `true`.
    if (!this._current() || !this._paidTeacher || this._busy || cohort['is_host'] !== true) return;
    const schedule = await this._view.openActivationForm(cohort);
    if (!this._current() || schedule === undefined) return;
    await this._paidMutation('activate', { cohort_id: cohort['id'], schedule_note: schedule });
  }

  async startCohort(cohort: JsonObject): Promise<void> {
    if (!this._current() || !this._paidTeacher || this._busy) return;
    if (cohort['is_host'] !== true || cohort['status'] !== 'active') return;
    // No form is opened, so nothing needs checking twice. The learner list is empty because the
    // course and cohort ids say whom the session is for. It goes through `mutate` and so shows the
    // same snack as a free room.
    await this.mutate('create', {
      title: toolText(cohort['title']),
      visibility: 'invited',
      user_ids: [],
      course_id: cohort['course_id'],
      cohort_id: cohort['id'],
      request_id: this.requestId(),
    });
  }
}
