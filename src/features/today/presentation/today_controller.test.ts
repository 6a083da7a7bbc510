/*
 * Runs the daily session's controller against a test learning service, so replies, faults and
 * request paths go through the same repository and session objects the controller is given. One
 * block tests the pure selection by minutes; the other signs a learner in, loads, and reads the
 * public getters. Service state is reset before each test, and replies or faults must be set
 * before the load that should meet them. The controller is kept in a variable of the file so that
 * it can be disposed after the test, which stops it from reacting to later session changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../../core/errors/result';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import type { LearningServiceHarness } from '../../learning/testing/learning_service_harness';
import { learners, type Learner } from '../../learning/testing/learning_service_harness';
import { settle } from '../../../testing/async';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import type { ReportError } from '../../../core/errors/error_sink';
import { MemberCourse, MemberMembership } from '../../member';
import { overviewSource, startTodayHarness, todayControl } from '../testing/today_fixtures';
import { TodayBlock } from '../domain/today_pack';
import { selectTodayBlocks, TodayController, type TodayMembers } from './today_controller';

let harness: LearningServiceHarness;
let controller: TodayController | undefined;

beforeAll(async () => {
  harness = await startTodayHarness();
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  await harness.reset();
});
afterEach(() => {
  // The last load test disposes its controller itself, so the hook must not dispose it a second
  // time.
  if (controller !== undefined && !controller.isDisposed) controller.dispose();
  controller = undefined;
});

/**
 * The defaults describe a membership the fallback accepts: it wants status 'active' and isExpired
 * false, and checks the two separately.
 */
function course(id: number, status = 'active', isExpired = false): MemberCourse {
  return new MemberCourse({
    id,
    title: `دوره ${id}`,
    description: '',
    kind: 'course',
    level: null,
    durationDays: null,
    sku: null,
    deliveryMode: null,
    membership: new MemberMembership({ status, isExpired }),
  });
}

/**
 * With no courses the fallback has nothing to walk, so a test sees just the blocks bound from the
 * pack. A profileId other than the signed-in learner's makes the load fail on identity.
 */
const members = (courses: readonly MemberCourse[] = [], profileId?: number): TodayMembers =>
  overviewSource(harness, courses, profileId);

/**
 * Signing in comes before the controller exists. The other way round, its session listener would
 * start a load of its own, and the counts of daily requests would no longer belong to the explicit
 * load().
 */
async function loaded(
  learner: Learner,
  options: { members?: TodayMembers; minutes?: number; reportError?: ReportError } = {},
): Promise<TodayController> {
  await harness.signIn(learner);
  controller = new TodayController({
    lessons: harness.repository,
    members: options.members ?? members(),
    minutes: options.minutes ?? 10,
    session: harness.sessionController,
    reportError: options.reportError ?? unexpectedErrorSink,
  });
  await controller.load();
  return controller;
}

/**
 * The pack is tied to a learner through state.user_id; passing a different learner than the
 * signed-in one produces a pack the controller must refuse.
 */
const dailyReply = (learner: Learner, recommendations: unknown[], date = '2030-01-01') => ({
  success: true,
  pack: { date, recommendations },
  state: { user_id: learner.id, leitner: { due_words: 3 } },
});

async function answerDaily(learner: Learner, json: unknown): Promise<void> {
  await todayControl(harness, 'today/reply', { user_id: learner.id, json });
}

/**
 * Setting the block's own courseId beside the courseId of its plan shows that it was bound, and
 * bound to the right course.
 */
const shape = (c: TodayController) =>
  c.blocks.map((b) => [b.type, b.destination, b.courseId, b.day, b.plan?.courseId]);

describe('selectTodayBlocks', () => {
  // Selection looks at minutes alone, so the other fields can be the same for all blocks.
  const block = (minutes: number | undefined): TodayBlock =>
    new TodayBlock({
      type: 'error_drill',
      titleFa: String(minutes),
      description: '',
      skill: '',
      scene: '',
      destination: 'errors',
      minutes,
    });
  // With a budget of 15, the first 10 is taken, the second would make 20 and is passed over, and
  // the 5 lands exactly on 15, which still fits. The 45 shows although the budget is 5, because
  // the first block is exempt. Blocks without minutes add 0 to the sum but do use up one of the
  // three places, so in the fourth row the 9 is never looked at.
  it.each([
    [15, [10, 10, 5], [10, 5]],
    [20, [10, 10, 10], [10, 10]],
    [5, [45, 1], [45]],
    [5, [undefined, 5, undefined, 9], [undefined, 5, undefined]],
    [30, [1, 1, 1, 1, 1], [1, 1, 1]],
    [10, [], []],
  ])('budget %i of %j shows %j', (budget, minutes, shown) => {
    expect(selectTodayBlocks(minutes.map(block), budget).map((b) => b.minutes)).toEqual(shown);
  });
});

describe('TodayController.load', () => {
  it("binds the service's blocks to the learner's plans and fits them to the minutes", async () => {
    const today = await loaded(learners.maryam);
    expect(today.notice).toBeUndefined();
    expect(today.error).toBeUndefined();
    expect(today.pack?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(shape(today)).toEqual([
      ['leitner_review', 'review', undefined, undefined, undefined],
      ['error_drill', 'errors', undefined, undefined, undefined],
      ['plan_continue', 'plan', 4, 1, 4],
    ]);
    expect(today.estimatedMinutes).toBe(10);
    expect(harness.sentPaths()).toContain('native-study/daily');
    // No await is needed: blocks is computed on reading from the candidates already held, so new
    // minutes take effect at once. The 99 below is clamped to the upper limit of 30.
    today.setMinutes(5);
    expect(shape(today).map(([type]) => type)).toEqual(['leitner_review']);
    today.setMinutes(99);
    expect(today.minutes).toBe(30);
  });

  // Course 4 is open on day 3 but not on day 4. For course 5 day 1 is closed, yet its block
  // without a day stays, because the day check is skipped when there is no day and membership is
  // enough.
  it('drops plan blocks the learner may not open and keeps a day-less one of a blocked plan', async () => {
    await answerDaily(
      learners.maryam,
      dailyReply(learners.maryam, [
        { type: 'plan_continue', title_fa: 'روز ۳', meta: { course_id: 4, day: 3 } },
        { type: 'writing_revision', title_fa: 'روز ۴', meta: { course_id: 4, day: 4 } },
        { type: 'live_class_homework', title_fa: 'A2 روز', meta: { course_id: 5, day: 1 } },
        { type: 'plan_continue', title_fa: 'A2', meta: { course_id: 5 } },
        { type: 'plan_continue', title_fa: 'B2', meta: { level: 'B2' } },
      ]),
    );
    const today = await loaded(learners.maryam, { minutes: 30 });
    // Reads candidates, not blocks, so the limits on minutes and on three shown blocks cannot hide
    // a wrongly kept one.
    expect(today.candidates.map((b) => b.titleFa)).toEqual(['روز ۳', 'A2']);
    // Each course's plan is asked for once.
    expect(harness.sentPaths().filter((p) => p.endsWith('/bootstrap'))).toEqual([
      'a1-plan/bootstrap',
      'a2-plan/bootstrap',
      'b2-plan/bootstrap',
    ]);
  });

  // Just a 404 leads to the second path. As that one answers, the load counts as a normal one and
  // leaves no notice.
  it('falls back to the adaptive path on a 404 of the daily path', async () => {
    await todayControl(harness, 'today/daily-missing', { missing: true });
    const today = await loaded(learners.maryam);
    expect(today.notice).toBeUndefined();
    expect(today.blocks).toHaveLength(3);
    expect(harness.sentPaths().filter((p) => p.includes('daily'))).toEqual([
      'native-study/daily',
      'platform/p3/adaptive/daily',
    ]);
  });

  // A 401 is rethrown without trying the adaptive path, so the second fault matters to the 404 row
  // alone. Both rows end in the inner catch of the load, which sets the notice and goes on with no
  // blocks.
  it.each([
    ['a 401, not retried', { path: 'native-study/daily', status: 401, code: 'rest_forbidden' }],
    ['a 404 and then a 500 of the adaptive path', { path: 'native-study/daily', status: 404 }],
  ])('turns %s into the notice and continues an owned course', async (_name, fault) => {
    await harness.control.fault(fault);
    await harness.control.fault({ path: 'platform/p3/adaptive/daily', status: 500 });
    // Course 4 stands last on purpose: 99 must be passed over for want of a usable plan, 5 for its
    // status, and 6 for being expired although its status is active.
    const today = await loaded(learners.maryam, {
      members: members([course(99), course(5, 'expired'), course(6, 'active', true), course(4)]),
    });
    expect(today.notice).toBe('پیشنهاد شخصی امروز دریافت نشد؛ می‌توانی دورهٔ خودت را ادامه بدهی.');
    expect(today.pack).toBeUndefined();
    expect(
      today.blocks.map((b) => [b.type, b.titleFa, b.courseId, b.day, b.plan?.courseId]),
    ).toEqual([['enrolled_plan', 'ادامهٔ دورهٔ A1', 4, undefined, 4]]);
    // The fallback block carries no minutes, and one such block makes the whole estimate undefined
    // instead of a sum that is too low.
    expect(today.estimatedMinutes).toBeUndefined();
    expect(harness.sentPaths().filter((p) => p === 'native-study/daily')).toHaveLength(1);
  });

  // Both cases throw before the gateway is created and the pack is asked for, and the outer catch
  // must still end the loading state.
  it.each([
    ['the overview names another user', members([], learners.reza.id)],
    [
      'the overview fails',
      { getOverview: () => Promise.resolve(Failure(new HttpFailure(500))) } satisfies TodayMembers,
    ],
  ])('shows an error and no blocks when %s', async (_name, source) => {
    const today = await loaded(learners.maryam, { members: source });
    expect(today.error).toBeDefined();
    expect([today.blocks, today.gateway, today.pack, today.loading]).toEqual([
      [],
      undefined,
      undefined,
      false,
    ]);
  });

  // A returned Failure is an expected outcome and is only put into words. A rejected promise is a
  // programming fault, so it gets the general text and goes to the sink once.
  it.each([
    [
      'a dropped connection',
      { getOverview: () => Promise.resolve(Failure(NetworkFailure.instance)) },
      'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.',
      0,
    ],
    [
      'a fault of the app',
      { getOverview: () => Promise.reject(new TypeError('broken reader')) },
      'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.',
      1,
    ],
  ] satisfies [string, TodayMembers, string, number][])(
    'says what %s means for a read, and reports only what is not a failure',
    async (_name, source, text, reported) => {
      const sink = new RecordingErrorSink();
      const today = await loaded(learners.maryam, { members: source, reportError: sink.report });
      expect(today.error).toBe(text);
      expect(sink.errors).toHaveLength(reported);
    },
  );

  // Course 4 is owned and could be continued, so the empty list shows that a foreign pack ends the
  // load instead of taking the fallback with a notice.
  it('fails the whole load on a pack of another user', async () => {
    await answerDaily(learners.maryam, dailyReply(learners.reza, []));
    const today = await loaded(learners.maryam, { members: members([course(4)]) });
    expect(today.error).toBe('دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.');
    expect(today.blocks).toEqual([]);
  });

  it('joins a running load instead of clearing the pack again', async () => {
    const today = await loaded(learners.maryam);
    const first = today.pack;
    const held = harness.hold('native-study/daily');
    const running = today.load();
    await held.reached;
    let packs = 0;
    // Added after the running load has cleared the pack and told its listeners, so it sees just
    // the closing notification. A second load started here would add a third daily request.
    today.addListener(() => (packs += today.pack === undefined ? 0 : 1));
    expect(today.load()).toBe(running);
    held.release();
    await running;
    expect(today.pack).not.toBe(first);
    expect(today.pack).toBeDefined();
    expect(packs).toBe(1);
    expect(harness.sentPaths().filter((p) => p === 'native-study/daily')).toHaveLength(2);
  });

  it('drops a load overtaken by another account and loads for the new one', async () => {
    const today = await loaded(learners.maryam);
    const held = harness.hold('native-study/daily');
    const running = today.load();
    await held.reached;
    await harness.signIn(learners.negar);
    held.release();
    // This promise is the overtaken load, which ends without touching the state. The load for the
    // new account was started by the session listener and has no handle here, hence the polling.
    await running;
    await settle();
    await vitestWait(() => !today.loading);
    expect(today.pack).toBeDefined();
    expect(today.overview?.profile.id).toBe(learners.negar.id);
    await harness.sessionController.logout();
    expect([today.signedOut, today.pack, today.blocks]).toEqual([true, undefined, []]);
  });

  it('does nothing once disposed', async () => {
    const today = await loaded(learners.maryam);
    today.dispose();
    await today.load();
    expect(harness.sentPaths().filter((p) => p === 'native-study/daily')).toHaveLength(1);
  });
});

/**
 * Waits on real timers for up to 200 rounds of 5 ms, about a second; the closing expect turns a
 * timeout into a failure.
 */
async function vitestWait(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
