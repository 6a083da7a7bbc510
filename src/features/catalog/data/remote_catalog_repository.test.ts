/*
 * Checks the catalogue repository against a source whose list fetches stay pending until a test
 * settles them, so the state between a request and its answer can be inspected. Tests usually
 * start from setUp, with nothing cached, or from loaded, with one list cached at the fake clock's
 * current time, and then move that clock by hand. The number of recorded fetches tells a cached
 * answer from a new request. Failures of the AppFailure family are expected as result values,
 * other errors as rejections.
 */
import { describe, expect, it } from 'vitest';
import {
  AppFailure,
  HttpFailure,
  InvalidInputFailure,
  NetworkFailure,
} from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import type { Course } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import type { CatalogCourseSource } from './public_catalog_source';
import { RemoteCatalogRepository } from './remote_catalog_repository';
import { settle } from '../../../testing/async';
import { valueOf } from '../../../testing/results';

/**
 * Five minutes in milliseconds; the age cases below are computed from it.
 */
const AGE = 300_000;

interface PendingFetch {
  resolve(courses: readonly Course[]): void;
  reject(error: unknown): void;
}

/** A source whose list fetches wait until the test settles them. */
class HeldSource implements CatalogCourseSource {
  readonly fetches: PendingFetch[] = [];
  readonly courseIds: number[] = [];
  course: Course | Error = testCourse({ id: 9 });

  fetchCourses(): Promise<readonly Course[]> {
    // A promise executor runs synchronously, so the fetch is on record before this call returns
    // and last() can settle it straight after getCourses().
    return new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
  }

  fetchCourse(id: number): Promise<Course> {
    this.courseIds.push(id);
    // The stored value decides the outcome whatever id was asked for: an Error rejects, a Course
    // resolves.
    return this.course instanceof Error
      ? Promise.reject(this.course)
      : Promise.resolve(this.course);
  }

  last(): PendingFetch {
    const fetch = this.fetches[this.fetches.length - 1];
    if (fetch === undefined) throw new Error('no fetch');
    return fetch;
  }
}

function setUp() {
  const source = new HeldSource();
  const clock = new FakeClock(1_000_000);
  return { source, clock, repository: new RemoteCatalogRepository(source, AGE, clock) };
}

const A = [testCourse({ id: 1 }), testCourse({ id: 2 })];
const B = [testCourse({ id: 3 })];

/**
 * Leaves one fetch on record, so a test's next one is the second. The fetch must be settled before
 * first is awaited, or the await would never end.
 */
async function loaded(courses: readonly Course[] = A) {
  const setup = setUp();
  const first = setup.repository.getCourses();
  setup.source.last().resolve(courses);
  await first;
  return setup;
}

describe('RemoteCatalogRepository.getCourses', () => {
  it('shares one fetch among all callers while it runs, even those asking for a refresh', async () => {
    const { source, repository } = setUp();
    const first = repository.getCourses();
    const second = repository.getCourses(true);
    // Joining callers get the very same promise, which works because getCourses is not itself an
    // async method.
    expect(second).toBe(first);
    expect(source.fetches).toHaveLength(1);
    source.last().resolve(A);
    expect(valueOf(await first)).toEqual(A);
    expect(valueOf(await second)).toBe(valueOf(await first));
  });

  it('keeps an unmodifiable copy of the list', async () => {
    const { repository } = await loaded();
    const list = valueOf(await repository.getCourses());
    expect(Object.isFrozen(list)).toBe(true);
  });

  // Each row gives the elapsed milliseconds, the refresh flag and the extra fetches expected. The
  // limit is exclusive: at 299,999 ms the cache still answers, at 300,000 ms it does not. Moving
  // the clock by -1 makes the age negative, which counts as old.
  it.each([
    ['299 s old', AGE - 1_000, false, 0],
    ['just under the age', AGE - 1, false, 0],
    ['exactly the age', AGE, false, 1],
    ['older', AGE + 5_000, false, 1],
    ['fetched in the future', -1, false, 1],
    ['fresh, with refresh', 0, true, 1],
  ])('with a list %s asks the service %d more times', async (_name, elapsed, refresh, more) => {
    const { source, clock, repository } = await loaded();
    clock.advance(elapsed);
    const result = repository.getCourses(refresh);
    expect(source.fetches).toHaveLength(1 + more);
    if (more === 0) expect(valueOf(await result)).toEqual(A);
    else {
      // Answering with B rather than A shows that the result came from the new fetch and not from
      // the cache.
      source.last().resolve(B);
      expect(valueOf(await result)).toEqual(B);
    }
  });

  it('frees the slot before callers see the result, so a caller can start the next fetch at once', async () => {
    const { source, repository } = setUp();
    // The second call runs inside the first one's callback. Were the slot still taken there, it
    // would join the finished fetch and the count would stay at 1.
    const next = repository.getCourses().then(() => repository.getCourses(true));
    source.last().resolve(A);
    await settle();
    expect(source.fetches).toHaveLength(2);
    source.last().resolve(B);
    expect(valueOf(await next)).toEqual(B);
  });

  it('drops the cached list after a failed fetch, so the next call fetches again', async () => {
    const { source, repository } = await loaded();
    const failed = repository.getCourses(true);
    const failure = new HttpFailure(503);
    source.last().reject(failure);
    expect(await failed).toEqual({ kind: 'failure', failure });

    // The clock has not moved and no refresh is asked for, so only an emptied cache leads to this
    // third fetch.
    const again = repository.getCourses();
    expect(source.fetches).toHaveLength(3);
    source.last().resolve(B);
    expect(valueOf(await again)).toEqual(B);
  });

  it('lets an error outside the failure family through and keeps the cached list', async () => {
    const { source, repository } = await loaded();
    const broken = repository.getCourses(true);
    const bug = new TypeError('bug');
    source.last().reject(bug);
    await expect(broken).rejects.toBe(bug);
    // Not the rejected fetch: the cached list, without asking the service.
    expect(valueOf(await repository.getCourses())).toEqual(A);
    expect(source.fetches).toHaveLength(2);
  });

  it('frees the slot when the source throws before its first await', async () => {
    let calls = 0;
    const source: CatalogCourseSource = {
      fetchCourses: () => {
        calls += 1;
        // Thrown before any promise exists. The slot must still be released, or the second call
        // would get this first failure back.
        if (calls === 1) throw NetworkFailure.instance;
        return Promise.resolve(B);
      },
      fetchCourse: () => Promise.reject(new Error('unused')),
    };
    const repository = new RemoteCatalogRepository(source, AGE, new FakeClock());
    const first = await repository.getCourses();
    expect(first.kind).toBe('failure');
    expect(valueOf(await repository.getCourses())).toEqual(B);
  });
});

describe('RemoteCatalogRepository.getCourse', () => {
  it('reads the service every time and leaves the cached list alone', async () => {
    const { source, repository } = await loaded();
    expect(await repository.getCourse(9)).toMatchObject({ kind: 'success', value: { id: 9 } });
    expect(await repository.getCourse(9)).toMatchObject({ kind: 'success' });
    expect(source.courseIds).toEqual([9, 9]);
    // Still the one list fetch made by loaded().
    expect(source.fetches).toHaveLength(1);
  });

  it.each([0, -3])('fails the id %d with an input failure and sends nothing', async (id) => {
    const { source, repository } = setUp();
    expect(await repository.getCourse(id)).toEqual({
      kind: 'failure',
      failure: InvalidInputFailure.instance,
    });
    expect(source.courseIds).toEqual([]);
  });

  it('returns failures of the family and lets other errors through', async () => {
    const { source, repository } = setUp();
    source.course = new HttpFailure(404);
    const result = await repository.getCourse(4);
    // The kind check narrows the type; for a success the expression is false, which fails the
    // assertion too.
    expect(result.kind === 'failure' && result.failure).toBeInstanceOf(AppFailure);
    source.course = new RangeError('bug');
    await expect(repository.getCourse(4)).rejects.toBeInstanceOf(RangeError);
  });
});
