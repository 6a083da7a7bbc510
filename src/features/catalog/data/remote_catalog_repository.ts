import { AppFailure, InvalidInputFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import type { Clock } from '../../../core/kit/clock';
import type { Course } from '../domain/course';
import type { CatalogCourseSource } from './public_catalog_source';

/**
 * The catalogue as the screens see it: the last product list kept for a fixed age, one fetch
 * shared by every caller while it runs, and failures as `Result` values.
 */
export class RemoteCatalogRepository {
  private readonly _source: CatalogCourseSource;
  private readonly _cacheAge: number;
  private readonly _clock: Clock;
  private _cached: readonly Course[] | undefined;
  private _fetchedAt: number | undefined;
  private _inFlight: Promise<Result<readonly Course[]>> | undefined;

  /** `cacheAge` in milliseconds (start-up gives five minutes). */
  constructor(source: CatalogCourseSource, cacheAge: number, clock: Clock) {
    this._source = source;
    this._cacheAge = cacheAge;
    this._clock = clock;
  }

  /**
   * The product list: the cached one while it is younger than the cache age (unless `refresh`),
   * else a new fetch. A fetch under way is joined whatever `refresh` says. Only errors outside
   * the failure family reject.
   */
  getCourses(refresh = false): Promise<Result<readonly Course[]>> {
    if (this._inFlight !== undefined) return this._inFlight;
    const cached = this._cached;
    const fetchedAt = this._fetchedAt;
    if (!refresh && cached !== undefined && fetchedAt !== undefined) {
      const age = this._clock.now() - fetchedAt;
      // A fetch time in the future (the clock was set back) counts as old.
      if (age >= 0 && age < this._cacheAge) return Promise.resolve(Success(cached));
    }
    const pending = this._fetch();
    this._inFlight = pending;
    // Registered before any caller can await the fetch, so the slot is free again by the time
    // a caller sees the result; also when the source threw before its first await.
    const release = (): void => {
      if (this._inFlight === pending) this._inFlight = undefined;
    };
    pending.then(release, release);
    return pending;
  }

  /** One product, read afresh from the service; the cached list is left alone. */
  async getCourse(id: number): Promise<Result<Course>> {
    if (!Number.isSafeInteger(id) || id <= 0) return Failure(InvalidInputFailure.instance);
    try {
      return Success(await this._source.fetchCourse(id));
    } catch (error) {
      if (error instanceof AppFailure) return Failure(error);
      throw error;
    }
  }

  private async _fetch(): Promise<Result<readonly Course[]>> {
    try {
      const courses = Object.freeze([...(await this._source.fetchCourses())]);
      this._cached = courses;
      this._fetchedAt = this._clock.now();
      return Success(courses);
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      // A list that could not be refreshed is not served again as if it were current.
      this._cached = undefined;
      this._fetchedAt = undefined;
      return Failure(error);
    }
  }
}
