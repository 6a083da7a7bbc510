import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { FormatError, StateError } from '../../../core/kit/programming_errors';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { liveEntryRefreshDelay, liveUtc } from '../../calls';
import { JOIN_PATH, readClassEntry } from '../data/private_class_requests';
import {
  TEACHER_SESSIONS_PATH,
  readTeacherPage,
  teacherPageQuery,
  type TeacherClass,
  type TeacherPage,
} from '../data/teacher_schedule_page';
import { nextTehranDay, tehranDayOf } from '../domain/live_class_time';
import { LiveClassPageController, type LiveClassPageServices } from './live_class_page_controller';
import { teacherEntryMessage, teacherScheduleMessage } from './live_class_messages';

export interface TeacherScheduleServices extends LiveClassPageServices {
  /** Whether the page is the one on screen: feedback sounds play only then. */
  readonly isShown: () => boolean;
}

export const SCHEDULE_REFRESH_TIMER = 'schedule-refresh';
export const NO_PROGRESS = 'Schedule pagination made no progress';

/** How a load reads: from page 1 anew, the next page, or again every page read so far. */
export interface ScheduleLoad {
  readonly more?: boolean;
  readonly quiet?: boolean;
}

/**
 * A teacher's upcoming booked private classes, read in pages of 40 and filtered by one Tehran
 * day, with the entry into a class whose entry window is open. Its present is the service's
 * time of the last page read. Another account, a session being restored or one that ended
 * expires it for good.
 */
export class TeacherScheduleController extends LiveClassPageController {
  private readonly _services: TeacherScheduleServices;
  private _ticket = 0;
  private _userId: number | undefined;
  private _quietLoading = false;
  private _joiningSessionId: number | undefined;
  private _classes: readonly TeacherClass[] = [];
  private readonly _days = new Set<number>();
  private _selectedDay: number | undefined;
  private _serverNow: number | undefined;
  private _pagesLoaded = 0;
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = false;
  private _expired = false;
  private _notTeacher = false;
  private _error: string | undefined;
  /** The error shown is a failed entry's, which the quiet reread after it must not wipe. */
  private _entryFailed = false;

  constructor(services: TeacherScheduleServices) {
    super(services);
    this._services = services;
  }

  get classes(): readonly TeacherClass[] {
    return this._classes;
  }
  get selectedDay(): number | undefined {
    return this._selectedDay;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get expired(): boolean {
    return this._expired;
  }
  get notTeacher(): boolean {
    return this._notTeacher;
  }
  get error(): string | undefined {
    return this._error;
  }
  get joiningSessionId(): number | undefined {
    return this._joiningSessionId;
  }
  /** The service's time of the last load; none before it. */
  get serverNow(): number | undefined {
    return this._serverNow;
  }

  /** The filter's days: every day seen, today and tomorrow; none before a load or for a 403. */
  filterDays(): readonly number[] {
    if (this._serverNow === undefined || this._notTeacher) return [];
    const today = tehranDayOf(this._serverNow);
    return [...new Set([...this._days, today, nextTehranDay(today)])].sort((a, b) => a - b);
  }

  canEnter(item: TeacherClass): boolean {
    return item.canEnter(this.now());
  }

  /** The retry of a failed load: from where the list stands, or from page 1 after a 403. */
  retry(): Promise<void> {
    return this.load({ more: !this._notTeacher && this._pagesLoaded >= 1 });
  }

  selectDay(day: number | undefined): void {
    if (this._expired || this.isDisposed || day === this._selectedDay) return;
    this._selectedDay = day;
    this.notifyListeners();
    void this.load();
  }

  /**
   * A plain load reads from page 1 and replaces the list, and supersedes any load; a `more` load
   * appends the next page; a `quiet` load reads again every page read so far, without the
   * full-page progress. Neither of those two starts while another load runs.
   */
  async load(options: ScheduleLoad = {}): Promise<void> {
    const more = options.more === true;
    const quiet = !more && options.quiet === true;
    if (this.isDisposed || this._expired) return;
    if (!this._currentIdentity()) {
      this._expire();
      return;
    }
    if (quiet && (this._loading || this._loadingMore || this._quietLoading)) return;
    if (more && (this._loading || this._loadingMore || !this._hasMore)) return;
    this._stopRefresh();
    this._quietLoading = quiet;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const first = more ? this._pagesLoaded + 1 : 1;
    const last = quiet ? Math.max(this._pagesLoaded, 1) : first;
    const day = this._selectedDay;
    this._loading = !more && !quiet;
    this._loadingMore = more;
    this._notTeacher = false;
    if (!quiet || !this._entryFailed) {
      this._error = undefined;
      this._entryFailed = false;
    }
    if (!more && !quiet) {
      this._classes = [];
      this._hasMore = false;
      this._pagesLoaded = 0;
    }
    this.notifyListeners();
    const current = (): boolean => !this.isDisposed && this._loadGeneration === generation;
    try {
      const read: TeacherClass[] = [];
      let lastPage: TeacherPage | undefined;
      let lastRead = 0;
      for (let page = first; page <= last; page += 1) {
        const reply = await this._gateway.get(TEACHER_SESSIONS_PATH, {
          query: teacherPageQuery(page, day),
        });
        if (!current()) return;
        const teacherId = this._userId;
        if (!this._currentIdentity() || teacherId === undefined) {
          this._expire();
          return;
        }
        lastPage = readTeacherPage(reply, page, teacherId);
        read.push(...lastPage.classes);
        lastRead = page;
        if (!lastPage.hasMore) break;
      }
      if (lastPage === undefined) throw new StateError('A schedule load read no page.');
      const serverNow = liveUtc(lastPage.reply.get('now'), lastPage.reply.get('now_ts'));
      this._entryClock.synchronize(lastPage.reply);
      const merged = firstOfEachId(more ? [...this._classes, ...read] : read).sort(
        (a, b) => a.startsAt - b.startsAt || a.id - b.id,
      );
      if (more && lastPage.hasMore && merged.length <= this._classes.length) {
        throw new FormatError(NO_PROGRESS);
      }
      this._serverNow = serverNow;
      this._classes = merged.filter(
        (item) =>
          item.status === 'booked' &&
          item.endsAt >= serverNow &&
          (day === undefined || tehranDayOf(item.startsAt) === day),
      );
      for (const item of this._classes) this._days.add(tehranDayOf(item.startsAt));
      this._hasMore = lastPage.hasMore;
      this._pagesLoaded = lastRead;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._services.reportError);
      if (!current()) return;
      if (
        !this._currentIdentity() ||
        (failure instanceof HttpFailure && failure.statusCode === 401)
      ) {
        this._expire();
        return;
      }
      if (failure instanceof HttpFailure && failure.statusCode === 403) {
        this._clearPrivateState();
        this._notTeacher = true;
      }
      if (failure !== undefined) {
        this._error = teacherScheduleMessage(failure);
        this._entryFailed = false;
      }
    }
    if (!current()) return;
    this._quietLoading = false;
    this._loadingMore = false;
    this._loading = false;
    this.notifyListeners();
    this._scheduleEligibilityRefresh();
  }

  /** Enters a class whose entry is open, then opens its video class and rereads quietly. */
  async join(item: TeacherClass): Promise<void> {
    if (this._joiningSessionId !== undefined || !this._currentIdentity() || !this.canEnter(item)) {
      return;
    }
    this._joiningSessionId = item.id;
    this._error = undefined;
    this._entryFailed = false;
    this.notifyListeners();
    try {
      const reply = await this._gateway.post(JOIN_PATH, { session_id: item.id });
      if (!this.isDisposed && this._currentIdentity()) {
        const threadId = readClassEntry(reply, item.id);
        this._playSound('connected');
        await this._services.openClassCall({
          gateway: this._gateway,
          threadId,
          peerName: item.studentName,
          video: true,
        });
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._services.reportError);
      if (!this.isDisposed && this._currentIdentity() && failure !== undefined) {
        this._error = teacherEntryMessage(failure);
        this._entryFailed = true;
        this._playSound('error');
      }
    } finally {
      if (!this.isDisposed && this._currentIdentity()) {
        this._joiningSessionId = undefined;
        this.notifyListeners();
        void this.load({ quiet: true });
      }
    }
  }

  private _currentIdentity(): boolean {
    const auth = this._gateway.sessionController;
    return (
      this._gateway.isCurrent &&
      !this._expired &&
      !auth.restoring &&
      this._userId !== undefined &&
      auth.session?.userId === this._userId &&
      auth.generation === this._ticket
    );
  }

  private _expire(): void {
    if (this.isDisposed || this._expired) return;
    this._loadGeneration += 1;
    this._stopRefresh();
    this._expired = true;
    this._clearPrivateState();
    this._error = undefined;
    this._entryFailed = false;
    this.notifyListeners();
  }

  private _clearPrivateState(): void {
    this._classes = [];
    this._days.clear();
    this._serverNow = undefined;
    this._selectedDay = undefined;
    this._hasMore = false;
    this._loadingMore = false;
    this._loading = false;
    this._pagesLoaded = 0;
  }

  private _playSound(sound: AppSound): void {
    if (this._foreground && this._services.isShown()) this._services.sounds.play(sound);
  }

  /** At the nearest entry edge of a listed class, at most 60 s on; none once all have ended. */
  private _scheduleEligibilityRefresh(): void {
    this._stopRefresh();
    if (this.isDisposed || !this._foreground || this._expired || this._notTeacher) return;
    const delay = liveEntryRefreshDelay(
      this._classes.map((item) => item.entryWindow),
      this.now(),
    );
    if (delay === undefined) return;
    this._armRefresh(SCHEDULE_REFRESH_TIMER, delay, () => {
      if (this.isDisposed || !this._foreground || this._expired) return;
      this.notifyListeners();
      const busy =
        this._loading ||
        this._loadingMore ||
        this._quietLoading ||
        this._joiningSessionId !== undefined;
      if (busy) this._scheduleEligibilityRefresh();
      else void this.load({ quiet: true });
    });
  }

  protected _attach(): void {
    const auth = this._gateway.sessionController;
    this._ticket = auth.generation;
    this._userId = auth.session?.userId;
  }

  protected _identityChanged(): void {
    if (!this._currentIdentity()) this._expire();
  }

  protected _lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed' && !this._expired && this._joiningSessionId === undefined) {
      void this.load({ quiet: true });
    }
  }
}

/** The classes in order, each id once: the first stays. */
function firstOfEachId(classes: readonly TeacherClass[]): TeacherClass[] {
  const seen = new Set<number>();
  return classes.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}
