/*
 * Tests the catalogue view model through the real repository, with a scripted source, a fake clock
 * and a recording error sink in place of the outside world. The source holds each answer until the
 * test releases it, which lets a test look at the model while a load is still running. The first
 * suite covers loading: status, stale mark, notifications, caching and disposal. The second loads
 * a fixed list once, then applies filters and checks the remaining ids or the filter fields.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type AppFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import type { CatalogCourseSource } from '../data/public_catalog_source';
import { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { Course } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import { CatalogViewModel, normalizeCatalogText, type CatalogStatus } from './catalog_view_model';
import { RecordingErrorSink } from '../../../testing/error_sinks';

/**
 * One scripted outcome: a list resolves the fetch, and anything that is an Error rejects it.
 */
type Answer = readonly Course[] | AppFailure | Error;

/** A source that answers each list fetch with the next scripted answer, held until released. */
class ScriptedSource implements CatalogCourseSource {
  /**
   * Held fetches, oldest first; each entry settles its own promise when called.
   */
  private readonly _waiting: (() => void)[] = [];
  /**
   * Consumed from the front by fetchCourses, so the array passed in is changed.
   */
  private readonly _answers: Answer[];
  /**
   * Counts fetches when they start, released or not, so tests can tell a cached or ignored load
   * from one that reached the source.
   */
  fetchCount = 0;

  constructor(answers: Answer[]) {
    this._answers = answers;
  }

  fetchCourses(): Promise<readonly Course[]> {
    this.fetchCount += 1;
    // The answer is bound to the fetch at call time, so answers follow the order of the fetches.
    // When the script has run out it is undefined, and the release rejects with its own message.
    const answer = this._answers.shift();
    return new Promise((resolve, reject) => {
      this._waiting.push(() => {
        if (answer === undefined) reject(new Error('no answer scripted'));
        else if (answer instanceof Error) reject(answer);
        else resolve(answer);
      });
    });
  }

  fetchCourse(): Promise<Course> {
    return Promise.reject(new Error('unused'));
  }

  release(): void {
    // Settles the oldest held fetch and does nothing if none is waiting, as after a load answered
    // from the cache.
    this._waiting.shift()?.();
  }
}

/**
 * Builds a fresh model with its helpers for one test. Repository and model share the clock, so
 * advancing it moves time for both.
 */
function setUp(answers: Answer[]) {
  const source = new ScriptedSource(answers);
  const clock = new FakeClock(5_000);
  const reported = new RecordingErrorSink();
  const model = new CatalogViewModel(new RemoteCatalogRepository(source, 300_000, clock), {
    clock,
    reportError: reported.report,
  });
  // Records the status at each notification, which shows the order of states and also that no
  // extra notification was sent.
  const seen: CatalogStatus[] = [];
  model.addListener(() => seen.push(model.status));
  // Runs one load to its end. The order matters: load must have reached the source before release
  // is called, and release must come before the await, or the promise would stay pending. Refresh
  // is on by default so that repeated calls each take the next answer.
  const load = async (refresh = true) => {
    const done = model.load({ refresh });
    source.release();
    await done;
  };
  return { source, clock, model, seen, load, reported };
}

const LIST = [testCourse({ id: 1 }), testCourse({ id: 2 })];

describe('CatalogViewModel load', () => {
  it('starts empty and initial', () => {
    const { model } = setUp([]);
    expect(model.status).toBe('initial');
    expect(model.courses).toEqual([]);
    expect(model.loadedAt).toBeUndefined();
    expect(model.isStale).toBe(false);
  });

  it.each<{
    name: string;
    answers: Answer[];
    status: CatalogStatus;
    courses: readonly Course[];
    failure: AppFailure | undefined;
    stale: boolean;
    /**
     * Left out where nothing should reach the error sink; the check then expects an empty list.
     */
    reported?: readonly unknown[];
  }>([
    {
      name: 'a first load that succeeds',
      answers: [LIST],
      status: 'ready',
      courses: LIST,
      failure: undefined,
      stale: false,
    },
    {
      name: 'a first load that fails',
      answers: [new HttpFailure(500)],
      status: 'failed',
      courses: [],
      failure: new HttpFailure(500),
      stale: false,
    },
    {
      // Reported, and never shown as a network failure ("check your connection").
      name: 'a first load that throws a programming error',
      answers: [new TypeError('bug')],
      status: 'failed',
      courses: [],
      failure: undefined,
      stale: false,
      reported: [new TypeError('bug')],
    },
    {
      name: 'a refresh that throws a programming error after a success',
      answers: [LIST, new TypeError('bug')],
      status: 'ready',
      courses: LIST,
      failure: undefined,
      stale: true,
      reported: [new TypeError('bug')],
    },
    {
      name: 'a refresh that fails after a success',
      answers: [LIST, new HttpFailure(429)],
      status: 'ready',
      courses: LIST,
      failure: new HttpFailure(429),
      stale: true,
    },
    {
      name: 'a success after a failure',
      answers: [new HttpFailure(500), LIST],
      status: 'ready',
      courses: LIST,
      failure: undefined,
      stale: false,
    },
  ])('ends $name as $status', async ({ answers, status, courses, failure, stale, reported }) => {
    // The copy is needed because the source shifts its array. With the shared one, a two-answer
    // row would have length 1 after the first load and the loop would stop before the second.
    const setup = setUp([...answers]);
    const { model, load } = setup;
    for (let i = 0; i < answers.length; i += 1) await load();
    expect(model.status).toBe(status);
    expect(model.courses).toEqual(courses);
    expect(model.failure).toEqual(failure);
    expect(model.isStale).toBe(stale);
    // A programming error is reported here and leaves failure undefined, while an HttpFailure is
    // kept as the failure and is not reported.
    expect(setup.reported.errors).toEqual(reported ?? []);
  });

  it('notifies loading, then the outcome, and records the load time', async () => {
    const { model, seen, clock, source } = setUp([LIST]);
    const done = model.load();
    // Checked before any await: the 'loading' notification goes out during the call itself.
    expect(seen).toEqual(['loading']);
    clock.advance(700);
    source.release();
    await done;
    expect(seen).toEqual(['loading', 'ready']);
    // Start 5,000 plus 700 spent waiting gives 5,700, so the time recorded is that of the answer,
    // not of the request.
    expect(model.loadedAt).toBe(5_700);
  });

  it('ignores a load while one runs, without notifying', async () => {
    const { model, seen, source } = setUp([LIST]);
    const first = model.load();
    // Awaited while the first fetch is still held, so this also shows that an ignored load returns
    // at once and does not wait for the running one.
    await model.load({ refresh: true });
    expect(seen).toEqual(['loading']);
    expect(source.fetchCount).toBe(1);
    source.release();
    await first;
  });

  it('clears the stale failure as soon as the next load starts', async () => {
    const { model, load, source } = setUp([LIST, new HttpFailure(503), LIST]);
    await load();
    await load();
    expect(model.isStale).toBe(true);
    // Calls the model directly, because the helper would finish the load and the state in between
    // could not be seen.
    const next = model.load({ refresh: true });
    expect(model.status).toBe('loading');
    expect(model.isStale).toBe(false);
    source.release();
    await next;
  });

  it('asks the cache unless told to refresh', async () => {
    const { model, load, source } = setUp([LIST]);
    await load(false);
    // Nothing is released here: a second fetch would stay held and the test would hang. The clock
    // has not moved since the first load, so the cached list still serves.
    await model.load();
    expect(source.fetchCount).toBe(1);
  });

  it('drops a load that ends after dispose, and ignores loads after it', async () => {
    const { model, seen, source } = setUp([LIST]);
    const done = model.load();
    // Disposed while the fetch is held, so its answer arrives at a model that must neither store
    // it nor notify.
    model.dispose();
    source.release();
    await done;
    expect(seen).toEqual(['loading']);
    expect(model.courses).toEqual([]);
    await model.load();
    expect(source.fetchCount).toBe(1);
  });
});

/**
 * Each entry carries a spelling that a filter row relies on: an ASCII digit in 1, a stored
 * underscore in 2, and an Arabic yeh in the description of 5. The ids rise in list order, so the
 * expected ids also check that order is kept.
 */
const COURSES = [
  testCourse({ id: 1, title: 'A1 خودخوان', level: 'A1', description: 'درس 2 روزانه' }),
  testCourse({ id: 2, title: 'اشتراک طلایی', kind: 'subscription', description: 'همه_ابزارها' }),
  testCourse({
    id: 3,
    title: 'A2 گروهی',
    level: 'A2',
    deliveryMode: 'group_live',
    description: 'کلاس زنده',
  }),
  testCourse({ id: 4, title: 'هدیه', kind: 'gift', description: 'تجربهٔ یادگیری' }),
  testCourse({ id: 5, title: 'B1', level: 'B1', description: 'مسیر ميانی' }),
];

async function filtering() {
  const { model, load } = setUp([COURSES]);
  await load();
  // A function rather than a value, so the filtered list is read after the filter has been
  // applied.
  const ids = () => model.filtered.map((course) => course.id);
  return { model, ids };
}

// In the row for the group-live words, neither the title nor the description of course 3 contains
// the whole phrase, so the match has to come from its delivery mode.
describe('CatalogViewModel filters', () => {
  it.each<[string, (model: CatalogViewModel) => void, number[]]>([
    ['nothing', () => undefined, [1, 2, 3, 4, 5]],
    ['the kind gift', (m) => m.setKind('gift'), [4]],
    ['the kind course', (m) => m.setKind('course'), [1, 3, 5]],
    ['the level A2', (m) => m.setLevel('A2'), [3]],
    ['group-live only', (m) => m.setGroupLiveOnly(), [3]],
    ['the path B1', (m) => m.selectPath('B1'), [5]],
    ['a Persian digit that finds an ASCII one', (m) => m.setQuery('۲ روزانه'), [1]],
    ['an Arabic yeh and kaf that find Persian ones', (m) => m.setQuery('اشتراك طلايی'), [2]],
    ['an underscore that finds a space', (m) => m.setQuery('کلاس_زنده'), [3]],
    ['a query with a stored underscore', (m) => m.setQuery('همه ابزارها'), [2]],
    ['the group-live words', (m) => m.setQuery('کلاس گروهی زنده عمومی'), [3]],
    ['upper-case letters', (m) => m.setQuery('b1'), [5]],
    ['only spaces', (m) => m.setQuery('   '), [1, 2, 3, 4, 5]],
    ['an Arabic yeh in the course text', (m) => m.setQuery('میانی'), [5]],
  ])('with %s keeps the right courses in order', async (_name, apply, expected) => {
    const { model, ids } = await filtering();
    apply(model);
    expect(ids()).toEqual(expected);
  });

  it.each<[string, (model: CatalogViewModel) => void, Record<string, unknown>]>([
    [
      'setKind with subscription clears group-live and keeps the level',
      (m) => m.setKind('subscription'),
      { kind: 'subscription', groupLiveOnly: false, level: 'A1', query: 'x' },
    ],
    ['setLevel', (m) => m.setLevel('B2'), { kind: 'course', groupLiveOnly: true, level: 'B2' }],
    ['setQuery', (m) => m.setQuery('y'), { groupLiveOnly: true, level: 'A1', query: 'y' }],
    [
      'setGroupLiveOnly',
      (m) => m.setGroupLiveOnly(),
      { kind: 'course', groupLiveOnly: true, level: 'A1', query: 'x' },
    ],
    [
      'selectPath',
      (m) => m.selectPath('A2'),
      { kind: 'course', groupLiveOnly: false, level: 'A2', query: '' },
    ],
    [
      'clearFilters',
      (m) => m.clearFilters(),
      { kind: undefined, groupLiveOnly: false, level: undefined, query: '' },
    ],
  ])('%s changes exactly its filters and notifies', async (_name, apply, expected) => {
    const { model } = await filtering();
    // Gives every filter a value that is not its default, with kind 'course' following from
    // group-live mode. A filter that is wrongly reset or wrongly kept then shows up.
    model.setGroupLiveOnly();
    model.setLevel('A1');
    model.setQuery('x');
    let notified = 0;
    // Added after the three preparing calls, so only the change under test is counted. Even
    // clearFilters, which resets four fields, must notify once.
    model.addListener(() => (notified += 1));
    apply(model);
    expect(notified).toBe(1);
    // toMatchObject compares just the fields a row names, so the setLevel row says nothing about
    // the query and the setQuery row nothing about the kind.
    expect({
      kind: model.kind,
      groupLiveOnly: model.groupLiveOnly,
      level: model.level,
      query: model.query,
    }).toMatchObject(expected);
  });

  it('normalises digits, letters, underscores and non-joiners but leaves runs of spaces', () => {
    // Letters become lower case, Persian and Arabic-Indic digits become ASCII, and Arabic yeh and
    // kaf become the Persian letters. The underscore and the non-joiner each turn into one space,
    // while the two spaces before the last letter stay two.
    expect(normalizeCatalogText('ABC ۱۲٣ يك_a\u200cb  c')).toBe('abc 123 یک a b  c');
  });
});
