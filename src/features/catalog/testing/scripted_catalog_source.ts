/*
 * Lets a test decide when and how a catalogue read ends. A fetch queues the two ends of a new
 * promise, and an answer call takes the oldest entry and resolves it, or rejects it when given an
 * Error. The read must therefore be waiting before it is answered. scriptedCatalog puts the real
 * repository on top, with a clock of its own.
 */
import { FakeClock } from '../../../core/kit/clock';
import type { CatalogCourseSource } from '../data/public_catalog_source';
import { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { Course } from '../domain/course';

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A catalogue source whose reads wait until the test answers them, oldest first. */
export class ScriptedCatalogSource implements CatalogCourseSource {
  readonly listReads: Pending<readonly Course[]>[] = [];
  readonly courseReads: (Pending<Course> & { readonly id: number })[] = [];

  fetchCourses(): Promise<readonly Course[]> {
    return new Promise((resolve, reject) => this.listReads.push({ resolve, reject }));
  }

  fetchCourse(id: number): Promise<Course> {
    return new Promise((resolve, reject) => this.courseReads.push({ id, resolve, reject }));
  }

  answerList(courses: readonly Course[] | Error): void {
    const read = this.listReads.shift();
    // Answering too early throws at once; the answer is not kept for a later read.
    if (read === undefined) throw new Error('no catalogue read is waiting');
    if (courses instanceof Error) read.reject(courses);
    else read.resolve(courses);
  }

  answerCourse(course: Course | Error): void {
    // Taken in order of asking, whatever the id. A test with several courses in flight can look at
    // the ids in courseReads first.
    const read = this.courseReads.shift();
    if (read === undefined) throw new Error('no course read is waiting');
    if (course instanceof Error) read.reject(course);
    else read.resolve(course);
  }
}

/** A repository over a scripted source, with the cache age of the app. */
export function scriptedCatalog(): {
  source: ScriptedCatalogSource;
  repository: RemoteCatalogRepository;
} {
  const source = new ScriptedCatalogSource();
  return { source, repository: new RemoteCatalogRepository(source, 300_000, new FakeClock()) };
}
