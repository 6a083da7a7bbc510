/*
 * Drives the plan repository against a local learning service, from the checks made before any
 * request to the stream address of a lesson's video. The cases build on one chain: sign in, load a
 * plan, load a lesson for that plan, ask for its media. Each link works only with the very objects
 * the repository recorded at the link before, and only while the session that loaded the plan is
 * current. Faults, replaced answers and held requests disturb one link at a time, and outcomes are
 * reduced to short strings for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCAL_PLANS } from '../../../../local-service/features/learning';
import { dayTasks } from '../../../../local-service/features/schedule';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import type { Result } from '../../../core/errors/result';
import { AuthFailure } from '../../auth';
import { AuthSession } from '../../auth';
import { LearningFailure } from '../domain/learning_failure';
import type { LearningPlan } from '../domain/learning_plan';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { MediaGrantResource } from './media_stream_grant';
import {
  learners,
  learningServiceOfFile,
  type Learner,
  type LearningServiceHarness,
} from '../testing/learning_service_harness';
import { valueOf } from '../../../testing/results';

/**
 * Filled by the callback on the next line, so tables built while the tests are collected must not
 * read it directly; their rows wrap such use in functions.
 */
let harness: LearningServiceHarness;
learningServiceOfFile((started) => (harness = started));

/**
 * Turns a result into one comparable string. Learning and auth failures give their problem name,
 * so 'staleSession' and 'sessionExpired' can be checked alike although their classes differ.
 */
function problemOf(result: Result<unknown>): string {
  if (result.kind === 'success') return 'success';
  const failure = result.failure;
  if (failure instanceof LearningFailure || failure instanceof AuthFailure) return failure.problem;
  // A service failure that was not translated keeps its status and code, as in 'http 429
  // rate_limited'; without a code the trailing space is trimmed, giving 'http 500'.
  if (failure instanceof HttpFailure)
    return `http ${failure.statusCode} ${failure.code ?? ''}`.trim();
  return String(failure);
}

/**
 * Signs in only when this learner is not the current user, so a session the test has already
 * opened stays in place, along with the plans bound to it.
 */
async function planOf(learner: Learner, courseId: number): Promise<LearningPlan> {
  if (harness.sessionController.session?.userId !== learner.id) await harness.signIn(learner);
  return valueOf(await harness.repository.getPlan(courseId));
}

describe('getPlan before any request', () => {
  it('refuses a course without a plan', async () => {
    await harness.signIn(learners.maryam);
    // Course 12 has no plan definition, which getPlan finds out before it looks at the session or
    // sends anything.
    expect(problemOf(await harness.repository.getPlan(12))).toBe('unsupportedCourse');
    expect(harness.sentPaths()).toEqual([]);
  });

  // User id 0 stands beside the missing session because getPlan requires an id above zero; a check
  // for undefined alone would let it through.
  it.each<[string, () => Promise<unknown>]>([
    ['nobody is signed in', () => Promise.resolve()],
    [
      'the session has user id 0',
      () =>
        harness.sessionController.accept(
          new AuthSession({
            accessToken: 'a',
            refreshToken: 'r',
            accessExpiresAt: harness.clock.now() + 3_600_000,
            userId: 0,
          }),
        ),
    ],
  ])('answers sessionExpired when %s', async (_name, prepare) => {
    await prepare();
    expect(problemOf(await harness.repository.getPlan(4))).toBe('sessionExpired');
    expect(harness.sentPaths()).toEqual([]);
  });

  it('answers sessionExpired while a restore runs', async () => {
    await harness.signIn(learners.maryam);
    // Not awaited yet: getPlan looks at the restoring flag before its first await, so it must be
    // called while the restore is still under way.
    const restoring = harness.sessionController.restore();
    expect(problemOf(await harness.repository.getPlan(4))).toBe('sessionExpired');
    // Lets the restore finish inside this test instead of running on into the next one.
    await restoring;
  });

  it('refuses an overview of another member', async () => {
    await harness.signIn(learners.maryam);
    // The overview now names a different member than the session does. The ids are compared before
    // the bootstrap is read, hence no plan request below.
    harness.overviewUserId = learners.reza.id;
    expect(problemOf(await harness.repository.getPlan(4))).toBe('identityMismatch');
    expect(harness.sentPaths()).toEqual([]);
  });
});

describe("getPlan of the service's plans", () => {
  it('keeps only the days the account may open', async () => {
    const plan = await planOf(learners.maryam, 4);
    expect(plan.courseId).toBe(4);
    expect(plan.days.map((d) => d.day)).toEqual([1, 2, 3]);
    // Payment reaches day 60 but the drip only day 3, and the lower limit shows in maxAllowedDay;
    // that is why three days are left of the sixty scheduled.
    expect(plan.access).toMatchObject({ maxAllowedDay: 3, dripMaxDay: 3, paymentMaxDay: 60 });
    expect(plan.paceState).toMatchObject({ pace: 'scheduled', paceChoiceRequired: true });
    // The tasks are the service's schedule for the day, in its order.
    const a1 = LOCAL_PLANS.find((p) => p.courseId === 4);
    if (a1 === undefined) throw new Error('no local A1 plan');
    expect(plan.days[0]?.tasks.map((t) => t.type)).toEqual(dayTasks(a1, 1).map((t) => t.type));
    // A fixed value as well, because two empty lists would satisfy the comparison above.
    expect(plan.days[0]?.tasks[0]?.type).toBe('a0');
    // The order matters: the bootstrap is validated in full before the pace mode is requested, so
    // a malformed bootstrap costs no second request.
    expect(harness.sentPaths()).toEqual(['a1-plan/bootstrap', 'a1-plan/pace-mode']);
  });

  // The rows come from the definitions themselves, so a plan added there is covered without a
  // change here.
  it.each(LearningPlanDefinition.all.map((d) => [d.path, d] as const))(
    'loads every day of %s for a full member',
    async (_path, plan) => {
      await harness.signIn(learners.sara);
      // All the limits are raised to the last day; a lower one could close days, and the
      // repository would filter them out of the plan.
      await harness.setAccess(learners.sara, plan.courseId, {
        has_membership: true,
        max_allowed_day: plan.totalDays,
        drip_max_day: plan.totalDays,
        payment_max_day: plan.totalDays,
      });
      const loaded = valueOf(await harness.repository.getPlan(plan.courseId));
      expect(loaded.days).toHaveLength(plan.totalDays);
      expect(loaded.days.every((d, i) => d.day === i + 1)).toBe(true);
      // The set gathers the distinct numbers of source days: an intensive plan must give exactly
      // {2} and any other {1}, so a single deviating day adds a value and fails.
      expect(new Set(loaded.days.map((d) => d.sourceDays.length))).toEqual(
        new Set([plan.intensive ? 2 : 1]),
      );
    },
  );

  it('refuses an account without membership', async () => {
    await harness.signIn(learners.sara);
    // Two routes lead to this answer: the service's no_membership code, and a pace mode whose
    // access reports no membership.
    expect(problemOf(await harness.repository.getPlan(4))).toBe('notOwned');
  });

  // A blocked plan still loads as a success that carries its billing state; it is the filter on
  // open days that leaves the list empty.
  it('gives no day while an unpaid charge blocks the plan', async () => {
    const plan = await planOf(learners.maryam, 5);
    expect(plan.access.billing?.blocked).toBe(true);
    expect(plan.days).toEqual([]);
  });

  it('refreshes once after a 401 and repeats the read', async () => {
    await harness.signIn(learners.maryam);
    await harness.expireAccessTokens();
    await expect(harness.repository.getPlan(4).then(problemOf)).resolves.toBe('success');
    // The first read meets the 401 and forces the refresh, as the session still holds the token
    // that failed. The second read takes the new token, so one refresh serves both.
    expect(harness.sentPaths().filter((p) => p === 'refresh-token')).toHaveLength(1);
  });

  it('ends as stale when the service fails after the account signed out', async () => {
    await harness.signIn(learners.maryam);
    await harness.control.fault({ path: 'a1-plan/bootstrap', status: 500 });
    // The failing answer is held until the sign-out is done. The repository checks the session
    // before it looks at the status, so the result is 'staleSession' and not 'http 500'.
    const held = harness.hold('a1-plan/bootstrap');
    const loading = harness.repository.getPlan(4);
    await held.reached;
    await harness.sessionController.logout();
    held.release();
    expect(problemOf(await loading)).toBe('staleSession');
  });

  it('ends as stale when the account changes between the two reads', async () => {
    await harness.signIn(learners.maryam);
    const held = harness.hold('a1-plan/pace-mode');
    const loading = harness.repository.getPlan(4);
    // Waiting here makes sure the bootstrap has already been accepted, so it is the check around
    // the second read that must notice the change. Without it the first account's plan would be
    // returned while the second is signed in.
    await held.reached;
    await harness.sessionController.logout();
    await harness.signIn(learners.reza);
    held.release();
    expect(problemOf(await loading)).toBe('staleSession');
  });
});

describe('getPlan refuses a malformed bootstrap or pace mode', () => {
  type Json = Record<string, unknown>;
  // Throws when the service's answer has no list of days, so a changed answer shows up as a broken
  // test setup. The entries are shallow copies, which a row can alter without touching the
  // document.
  const days = (document: Json): Json[] => {
    const schedule = document['schedule'];
    if (typeof schedule !== 'object' || schedule === null) throw new Error('no schedule');
    const list: unknown = Object.getOwnPropertyDescriptor(schedule, 'days')?.value;
    if (!Array.isArray(list)) throw new Error('no days');
    return list.map((entry: unknown) => ({ ...(entry as Json) }));
  };
  // Replaces the whole schedule, so the list given here is the only thing in it.
  const withDays = (document: Json, list: Json[]): Json => ({
    ...document,
    schedule: { days: list },
  });

  // The repeated day takes the place of day 60, so the count is still 60 and the length alone
  // cannot reveal it. In the pace lock row only the outer flag changes; the access inside the same
  // answer keeps its own value, and the two conflict.
  it.each<[string, 'bootstrap' | 'pace-mode', (document: Json) => Json]>([
    ['a schedule that lacks a day', 'bootstrap', (d) => withDays(d, days(d).slice(1))],
    [
      'a schedule that repeats a day',
      'bootstrap',
      (d) => withDays(d, [...days(d).slice(0, 59), { ...days(d)[0], day: 1 }]),
    ],
    ['an empty version', 'bootstrap', (d) => ({ ...d, version: '' })],
    ['a version that is a number', 'bootstrap', (d) => ({ ...d, version: 2 })],
    ['a bootstrap without metadata', 'bootstrap', (d) => ({ ...d, meta: undefined })],
    ['a bootstrap that is a list', 'bootstrap', () => [] as unknown as Json],
    ['a pace lock that differs from its access', 'pace-mode', (d) => ({ ...d, pace_locked: true })],
    ['a pace mode without a pace', 'pace-mode', (d) => ({ ...d, pace_mode: undefined })],
  ])('%s', async (_name, document, change) => {
    await harness.signIn(learners.maryam);
    const path = `a1-plan/${document}`;
    // Each row starts from the service's own answer and changes one thing, so the rest of the
    // document cannot be what is refused.
    await harness.setAnswer(path, change(await harness.serviceAnswer(path)));
    expect(problemOf(await harness.repository.getPlan(4))).toBe('malformedResponse');
  });

  it('refuses a schedule of 61 days for the 60-day plan', async () => {
    await harness.signIn(learners.maryam);
    const document = await harness.serviceAnswer('a1-plan/bootstrap');
    const list = days(document);
    // Days 1 to 61 are numbered without a gap, so it is their number, compared with the plan's
    // total, that gives them away.
    await harness.setAnswer(
      'a1-plan/bootstrap',
      withDays(document, [...list, { ...list[0], day: 61 }]),
    );
    expect(problemOf(await harness.repository.getPlan(4))).toBe('malformedResponse');
  });
});

describe("getPlan reports the service's refusals", () => {
  // The code decides first; the status counts only without a known code, where 402 means billing
  // and 503 unavailable. A rate limit is an accepted code with no learning problem, so it stays an
  // HTTP failure. The unknown code is not on the repository's list and must not reach the caller,
  // so only its status is left.
  it.each<[string, number, string | undefined, string]>([
    ['no membership', 403, 'no_membership', 'notOwned'],
    ['a locked day', 403, 'drip_locked', 'dayLocked'],
    ['an instalment due', 403, 'installment_locked', 'installmentLocked'],
    ['a charge due', 402, 'ai_charge_due', 'billingBlocked'],
    ['a payment without a code', 402, undefined, 'billingBlocked'],
    ['an invalid day', 400, 'invalid_day', 'invalidDay'],
    ['an invalid duration', 400, 'invalid_course_duration', 'invalidDay'],
    ['missing data', 500, 'missing_data', 'malformedResponse'],
    ['an invalid file', 500, 'invalid_file', 'malformedResponse'],
    ['no access service', 500, 'access_unavailable', 'unavailable'],
    ['nothing found', 404, 'not_found', 'unavailable'],
    ['an unavailable service', 503, undefined, 'unavailable'],
    ['a rate limit', 429, 'rate_limited', 'http 429 rate_limited'],
    ['an unknown code', 403, 'zv_secret', 'http 403'],
    ['a server error', 500, undefined, 'http 500'],
  ])('%s (%i %s) as %s', async (_name, status, code, expected) => {
    await harness.signIn(learners.maryam);
    // The code is left out entirely when the row has none, so the service answers with a bare
    // status.
    await harness.control.fault({
      path: 'a1-plan/bootstrap',
      status,
      ...(code === undefined ? {} : { code }),
    });
    expect(problemOf(await harness.repository.getPlan(4))).toBe(expected);
  });
});

describe('createNativeGateway', () => {
  it('binds a new gateway to the session of the moment', async () => {
    await harness.signIn(learners.maryam);
    const gateway = harness.repository.createNativeGateway();
    expect(gateway.apiBase).toBe(harness.service.apiBase);
    expect(gateway.sessionController).toBe(harness.sessionController);
    await harness.sessionController.logout();
    // The gateway stays tied to the session it was made in and does not move on to a later one, so
    // after the sign-out it refuses at once, with a throw and not a rejected promise.
    expect(() => gateway.ensureCurrent()).toThrow(LearningFailure);
  });
});

describe('getMediaStream', () => {
  const a0File = 'a1-plan/data/a0-lessons.json';
  // A function and not a list, because the recorded requests change during a test; it gives the
  // query of each read of the alphabet content file so far.
  const contentReads = () =>
    harness.http.requests
      .filter((request) => request.url.pathname.endsWith(a0File))
      .map((request) => request.url.search);

  /** The A1 alphabet lesson of day 1, loaded for `plan`: it carries the alphabet video. */
  async function videoLesson(plan: LearningPlan) {
    const day = plan.days.find((candidate) => candidate.day === 1);
    const task = day?.tasks.find((candidate) => candidate.type === 'a0');
    if (task === undefined) throw new Error('the seeded plan has no alphabet lesson on day 1');
    const lesson = valueOf(await harness.repository.getTextLesson(1, plan, task.index));
    const video = lesson.resources.find((resource) => resource.media !== null);
    if (video === undefined) throw new Error('the alphabet lesson has no video');
    // Loading the lesson reads content files too. Emptying the record here leaves only the
    // requests of getMediaStream for the checks that follow.
    harness.http.requests.length = 0;
    return { lesson, video };
  }

  it('goes from a loaded lesson to the stream of its video once the day is confirmed', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    const stream = valueOf(await harness.repository.getMediaStream(lesson, plan, video));
    const url = stream.streamUrlWithToken;
    expect(url.origin).toBe(harness.service.origin);
    expect(url.pathname).toBe(`${new URL(harness.service.apiBase).pathname}grammar-video/stream`);
    expect(url.searchParams.get('t')).not.toBe('');
    // One read of the lesson's content file confirms that day 1 is still granted before the token
    // is requested.
    expect(contentReads()).toEqual(['?day=1']);
    // The token exchange comes last, with the level in lower case and the episode written as text.
    expect(harness.http.requests.at(-1)?.url.search).toBe('?level=a1&kind=a0&episode=1');
  });

  it('serves only a lesson loaded for this very plan', async () => {
    const plan = await planOf(learners.maryam, 4);
    // A second plan of the same course and session. Plans are told apart by object, not by
    // content, so a lesson loaded for one is stale for the other.
    const other = valueOf(await harness.repository.getPlan(4));
    const { lesson, video } = await videoLesson(other);
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, video))).toBe(
      'staleSession',
    );
    // A lesson of the same shape that the repository never loaded.
    const copy = { day: lesson.day, taskIndex: lesson.taskIndex, resources: [video] };
    expect(problemOf(await harness.repository.getMediaStream(copy, plan, video))).toBe(
      'staleSession',
    );
    // Both refusals come from the repository's own records, before anything is sent.
    expect(contentReads()).toEqual([]);
  });

  it('serves no lesson of an earlier session', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    await harness.sessionController.logout();
    // The same learner signs in again, so the user id matches; the plan is still bound to the
    // session that ended.
    await harness.signIn(learners.maryam);
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, video))).toBe(
      'staleSession',
    );
  });

  it('refuses a resource that is not one of the lesson’s own', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    // It shares the very media object of the real resource, but the lesson's list is searched by
    // identity, so equal content is not enough.
    const lookalike: MediaGrantResource = { media: video.media };
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, lookalike))).toBe(
      'invalidDay',
    );
    expect(contentReads()).toEqual([]);
  });

  it('refuses a grant whose address leaves the API', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    const origin = new URL(harness.service.origin);
    // Level, kind and episode match the request, the expiry lies a minute ahead, and host and path
    // are the API's own. Only the port is off by one, which is enough to make it another origin.
    await harness.setAnswer('grammar-video/token', {
      level: 'a1',
      kind: 'a0',
      episode: 1,
      stream_url_with_token: `https://${origin.hostname}:${Number(origin.port) + 1}${new URL(harness.service.apiBase).pathname}grammar-video/stream?t=abc`,
      expires: Math.floor(harness.clock.now() / 1000) + 60,
    });
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, video))).toBe(
      'malformedResponse',
    );
  });

  it('ends as stale when the account changes before the grant', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    const held = harness.hold('grammar-video/token');
    const pending = harness.repository.getMediaStream(lesson, plan, video);
    await held.reached;
    // The token request is released only after the restore has ended; the check that follows the
    // read then finds the noted session no longer current.
    await harness.sessionController.restore();
    held.release();
    expect(problemOf(await pending)).toBe('staleSession');
  });

  it('reports the service refusing the day', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    // Set after the lesson has loaded, since loading reads the content file too. The confirming
    // read now fails, and its drip_locked code becomes 'dayLocked'.
    await harness.control.fault({ path: a0File, status: 403, code: 'drip_locked' });
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, video))).toBe(
      'dayLocked',
    );
  });

  it('is refused by the service for an account without the level', async () => {
    const plan = await planOf(learners.maryam, 4);
    const { lesson, video } = await videoLesson(plan);
    // The plan was loaded before this change and still counts the day as open, so the refusal has
    // to come from the service.
    await harness.setAccess(learners.maryam, 4, { has_membership: false });
    await harness.setAccess(learners.maryam, 15, { has_membership: false });
    expect(problemOf(await harness.repository.getMediaStream(lesson, plan, video))).toBe(
      'notOwned',
    );
  });
});

describe('getTextLesson', () => {
  it('opens a task of an open day from the content files, for the plan it was given', async () => {
    const plan = await planOf(learners.maryam, 4);
    const day = plan.days[0];
    if (day === undefined) throw new Error('the seeded plan has no day');
    const lesson = valueOf(await harness.repository.getTextLesson(day.day, plan, 1));
    expect(lesson.courseId).toBe(4);
    expect(lesson.day).toBe(day.day);
    expect(lesson.title.length).toBeGreaterThan(0);
    // A lesson may carry its content as sections or as rows; either will do.
    expect(lesson.sections.length + lesson.rows.length).toBeGreaterThan(0);
  });

  it('refuses a plan of an earlier session before reading anything', async () => {
    const plan = await planOf(learners.maryam, 4);
    await harness.sessionController.logout();
    await harness.signIn(learners.maryam);
    // Counted after the new sign-in, so that its own requests are not taken for reads of the
    // lesson.
    const before = harness.http.requests.length;
    expect(problemOf(await harness.repository.getTextLesson(1, plan, 0))).toBe('staleSession');
    expect(harness.http.requests.length).toBe(before);
  });

  it("answers a network failure when the lesson reader's code does not arrive", async () => {
    const plan = await planOf(learners.maryam, 4);
    // Unlike vi.mock, doMock is not hoisted and takes effect for the next dynamic import, so the
    // plan above loads normally and only the lesson reader fails to arrive.
    vi.doMock('./text_lesson_loader', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const result = await harness.repository.getTextLesson(1, plan, 1);
      // A success would make the left side false and fail the check. The failure is one shared
      // instance, so identity can be compared.
      expect(result.kind === 'failure' && result.failure).toBe(NetworkFailure.instance);
    } finally {
      // Runs even when the expectation fails, so the broken module does not linger for later
      // imports.
      vi.doUnmock('./text_lesson_loader');
    }
    // The next lesson fetches the code again.
    expect(valueOf(await harness.repository.getTextLesson(1, plan, 1)).day).toBe(1);
  });
});
