import type { AppFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import type { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { CatalogKind, Course } from '../domain/course';

export type CatalogStatus = 'initial' | 'loading' | 'ready' | 'failed';

/** What a group-live course is found by in the search, besides its own texts. */
export const GROUP_LIVE_SEARCH_TEXT = 'کلاس گروهی زنده عمومی';

export interface CatalogViewModelOptions {
  readonly reportError: ReportError;
  readonly clock?: Clock;
}

/**
 * The catalogue's one long-lived state: the loaded list, its load state, the last failure and the
 * learner's filters. `failed` only means that no list was ever loaded; a refresh that fails
 * after a success keeps the list on screen (`isStale`).
 */
export class CatalogViewModel extends ChangeNotifier {
  private readonly _repository: RemoteCatalogRepository;
  private readonly _clock: Clock;
  private readonly _reportError: ReportError;
  private _status: CatalogStatus = 'initial';
  private _courses: readonly Course[] = Object.freeze([]);
  private _loadedAt: number | undefined;
  private _failure: AppFailure | undefined;
  private _lastLoadFailed = false;
  private _kind: CatalogKind | undefined;
  private _groupLiveOnly = false;
  private _level: string | undefined;
  private _query = '';

  constructor(repository: RemoteCatalogRepository, options: CatalogViewModelOptions) {
    super();
    this._repository = repository;
    this._clock = options.clock ?? systemClock;
    this._reportError = options.reportError;
  }

  get status(): CatalogStatus {
    return this._status;
  }

  /** The last loaded list; empty until a load succeeds. */
  get courses(): readonly Course[] {
    return this._courses;
  }

  /** Epoch milliseconds of the last successful load. */
  get loadedAt(): number | undefined {
    return this._loadedAt;
  }

  /**
   * The failure of the last load, if it failed with one. A load that ended in a programming
   * error failed too, with none: it was reported, and the screens show their general message.
   */
  get failure(): AppFailure | undefined {
    return this._failure;
  }

  get kind(): CatalogKind | undefined {
    return this._kind;
  }

  get groupLiveOnly(): boolean {
    return this._groupLiveOnly;
  }

  get level(): string | undefined {
    return this._level;
  }

  get query(): string {
    return this._query;
  }

  /** A list is shown and the last refresh failed. */
  get isStale(): boolean {
    return this._loadedAt !== undefined && this._lastLoadFailed;
  }

  /** Loads the list; does nothing while a load runs or after dispose. */
  async load(options: { readonly refresh?: boolean } = {}): Promise<void> {
    if (this.isDisposed || this._status === 'loading') return;
    this._status = 'loading';
    this._failure = undefined;
    this._lastLoadFailed = false;
    this.notifyListeners();

    let result: Result<readonly Course[]> | undefined;
    let failure: AppFailure | undefined;
    try {
      result = await this._repository.getCourses(options.refresh === true);
    } catch (error) {
      // A programming error is no network failure: it is reported, and the load fails.
      failure = failureOrReport(error, this._reportError);
    }
    if (this.isDisposed) return;

    if (result?.kind === 'success') {
      this._courses = result.value;
      this._loadedAt = this._clock.now();
      this._status = 'ready';
      this._lastLoadFailed = false;
    } else {
      this._failure = result?.failure ?? failure;
      this._lastLoadFailed = true;
      this._status = this._loadedAt === undefined ? 'failed' : 'ready';
    }
    this.notifyListeners();
  }

  /** A new list of the loaded courses that pass every filter, in catalogue order. */
  get filtered(): Course[] {
    const query = normalizeCatalogText(this._query.trim());
    return this._courses.filter((course) => {
      if (this._kind !== undefined && course.kind !== this._kind) return false;
      if (this._groupLiveOnly && !course.isGroupLive) return false;
      if (this._level !== undefined && course.level !== this._level) return false;
      if (query === '') return true;
      const text = [
        course.title,
        course.description,
        course.level ?? '',
        course.isGroupLive ? GROUP_LIVE_SEARCH_TEXT : '',
      ].join(' ');
      return normalizeCatalogText(text).includes(query);
    });
  }

  /** Another kind (none: every kind); the group-live filter goes off, the level stays. */
  setKind(kind: CatalogKind | undefined): void {
    this._kind = kind;
    this._groupLiveOnly = false;
    this.notifyListeners();
  }

  setLevel(level: string | undefined): void {
    this._level = level;
    this.notifyListeners();
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  /** Only group-live courses. */
  setGroupLiveOnly(): void {
    this._kind = 'course';
    this._groupLiveOnly = true;
    this.notifyListeners();
  }

  /** The courses of one learning path: kind course, that level, no search. */
  selectPath(level: string | undefined): void {
    this._kind = 'course';
    this._groupLiveOnly = false;
    this._level = level;
    this._query = '';
    this.notifyListeners();
  }

  clearFilters(): void {
    this._kind = undefined;
    this._groupLiveOnly = false;
    this._level = undefined;
    this._query = '';
    this.notifyListeners();
  }
}

const DIGITS: ReadonlyMap<string, string> = new Map([
  ...[...'۰۱۲۳۴۵۶۷۸۹'].map((digit, value): [string, string] => [digit, String(value)]),
  ...[...'٠١٢٣٤٥٦٧٨٩'].map((digit, value): [string, string] => [digit, String(value)]),
]);

const LETTERS: ReadonlyMap<string, string> = new Map([
  ['\u064a', '\u06cc'],
  ['\u0643', '\u06a9'],
  ['_', ' '],
  ['\u200c', ' '],
]);

/**
 * The form in which search text is compared: lower case, every Persian and Arabic-Indic digit
 * as its ASCII digit, the Arabic yeh and kaf as their Persian letters, underscores and
 * zero-width non-joiners as spaces. Runs of spaces stay as they are.
 */
export function normalizeCatalogText(text: string): string {
  let out = '';
  for (const char of text.toLowerCase()) {
    out += DIGITS.get(char) ?? LETTERS.get(char) ?? char;
  }
  return out;
}
