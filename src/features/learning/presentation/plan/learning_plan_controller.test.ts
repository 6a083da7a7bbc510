/*
 * Checks the rules that lock, filter and select days in a learning plan, first as pure functions
 * and then through a running controller. `planDayLockMessage` and `planDayView` are given access
 * limits and a plan built by hand. The controller tests talk to a `LearningServiceHarness`: they
 * sign a learner in, create a controller with `started` or `opened`, wait with `idle`, and compare
 * the controller's fields with what the service stored or which requests were sent. All of them
 * share one harness, so each test begins by disposing of earlier controllers and resetting it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { learners, LearningServiceHarness } from '../../testing/learning_service_harness';
import { settle } from '../../../../testing/async';
import {
  LearningAccess,
  LearningBilling,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
} from '../../domain/learning_plan';
import {
  LearningPlanController,
  planDayLockMessage,
  planDayView,
} from './learning_plan_controller';

/**
 * Compared word for word with the function's result, so a change to the learner's text has to be
 * made here too.
 */
const SCHEDULE = 'این روز با جلو رفتن برنامهٔ زمانی دوره باز می‌شود.';
const INSTALMENT = 'برای این بخش، وضعیت قسط دوره باید در حساب زلوارینت تکمیل شود.';
const BILLING = 'برای ادامهٔ دسترسی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.';

/**
 * By default days 1 to 10 of 60 are open and payment reaches day 30. A row overrides just the
 * limits it is about, which keeps the cause of each expected message visible.
 */
function access(fields: Partial<ConstructorParameters<typeof LearningAccess>[0]> = {}) {
  return new LearningAccess({
    courseId: 4,
    groupCourseId: null,
    totalDays: 60,
    dripMaxDay: 10,
    maxAllowedDay: 10,
    paymentMaxDay: 30,
    pace: 'scheduled',
    paceChoiceMade: true,
    paceChoiceRequired: false,
    paceLocked: true,
    hasMembership: true,
    billing: null,
    ...fields,
  });
}

describe('planDayLockMessage', () => {
  // The rows fix which limit explains a lock. Day 40 is paid up to 60 but lies past drip day 10,
  // so the schedule is named; day 31 is released up to 60 but lies past payment day 30, so the
  // instalment is. Day 6 is within both limits yet above `maxAllowedDay` 5, and falls back to the
  // schedule. Day 61 stays locked although the limits say 90, because the plan has 60 days.
  // Blocking billing wins even on day 1.
  it.each<[string, LearningAccess, number, string | null]>([
    ['an open day', access(), 10, null],
    ['a day past the drip schedule', access(), 11, SCHEDULE],
    ['a paid day past the schedule', access({ paymentMaxDay: 60 }), 40, SCHEDULE],
    [
      'a released day past the payments',
      access({ dripMaxDay: 60, maxAllowedDay: 30, paymentMaxDay: 30 }),
      31,
      INSTALMENT,
    ],
    [
      'any day while billing blocks the plan',
      access({ billing: new LearningBilling(true) }),
      1,
      BILLING,
    ],
    [
      'a day under a charge that does not block',
      access({ billing: new LearningBilling(false) }),
      2,
      null,
    ],
    [
      'a day held back below both limits (the account limit)',
      access({ dripMaxDay: 60, paymentMaxDay: 60, maxAllowedDay: 5 }),
      6,
      SCHEDULE,
    ],
    ['day 0', access(), 0, SCHEDULE],
    [
      'a day past the plan',
      access({ dripMaxDay: 90, paymentMaxDay: 90, maxAllowedDay: 90 }),
      61,
      SCHEDULE,
    ],
  ])('%s', (_name, given, day, message) => {
    expect(planDayLockMessage(given, day)).toBe(message);
  });
});

describe('planDayView', () => {
  // The type doubles as the label, since the category is derived from the type; the index is what
  // the assertions use to tell tasks apart.
  const task = (index: number, type: string) =>
    new LearningTask({
      index,
      type,
      label: type,
      description: '',
      references: LearningTaskReferences.empty,
    });
  // Access reaches day 10 although only two days are listed, so day 11 is the first one locked by
  // the limits. Day 1 holds four tasks that fall into three categories.
  const plan = new LearningPlan({
    courseId: 4,
    access: access(),
    paceState: new LearningPaceState({
      pace: 'scheduled',
      paceChoiceMade: true,
      paceChoiceRequired: false,
      paceLocked: true,
    }),
    days: [
      new LearningDay({
        day: 1,
        description: '',
        tasks: [task(0, 'grammar'), task(1, 'vocabulary'), task(2, 'a0'), task(3, 'quiz')],
        sourceDays: [1],
      }),
      new LearningDay({ day: 2, description: '', tasks: [task(0, 'vocabulary')], sourceDays: [2] }),
    ],
  });

  it('collects the categories in task order, each once', () => {
    // 'vocabulary' becomes 'words' and 'quiz' becomes 'practice', while 'a0' counts as 'grammar'
    // and adds no fourth entry. A null selection leaves all four tasks visible.
    const view = planDayView(plan, 1, null);
    expect(view.categories).toEqual(['grammar', 'words', 'practice']);
    expect(view.visibleTasks.map((t) => t.index)).toEqual([0, 1, 2, 3]);
  });

  it('filters by the selected category', () => {
    const view = planDayView(plan, 1, 'grammar');
    expect(view.activeCategory).toBe('grammar');
    expect(view.visibleTasks.map((t) => t.index)).toEqual([0, 2]);
  });

  it('ignores a selected category that the day does not have', () => {
    // Day 2 has vocabulary alone. A grammar filter left over from another day must fall back to
    // null, or the learner would face an empty day.
    const view = planDayView(plan, 2, 'grammar');
    expect(view.activeCategory).toBeNull();
    expect(view.visibleTasks.map((t) => t.type)).toEqual(['vocabulary']);
  });

  it('shows nothing of a locked day but its reason', () => {
    const view = planDayView(plan, 11, null);
    expect(view.day).toBeNull();
    expect(view.lockMessage).toBe(SCHEDULE);
    expect(view.visibleTasks).toEqual([]);
  });
});

describe('LearningPlanController', () => {
  let harness: LearningServiceHarness;
  const controllers: LearningPlanController[] = [];

  beforeAll(async () => {
    harness = await LearningServiceHarness.start();
  });
  afterAll(async () => {
    await harness.close();
  });
  beforeEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so no controller is visited
    // twice. The guard skips those a test has already disposed of. This runs before the reset, so
    // that old controllers do not react to the harness changing under them.
    for (const controller of controllers.splice(0)) {
      if (!controller.isDisposed) controller.dispose();
    }
    await harness.reset();
  });

  /** Starts the screen state of a plan, by default the seeded A1 plan (days 1 to 3 open). */
  function started(courseId = 4): LearningPlanController {
    const controller = new LearningPlanController({
      courseId,
      lessons: harness.repository,
      session: harness.sessionController,
      sounds: { play: () => undefined },
      reportError: unexpectedErrorSink,
    });
    // Registered before `start`, so the next test's cleanup finds the controller even if starting
    // throws. It is returned while the plan is still loading, which the test that holds back the
    // progress request relies on.
    controllers.push(controller);
    controller.start();
    return controller;
  }

  async function opened(courseId = 4): Promise<LearningPlanController> {
    const controller = started(courseId);
    await idle(controller);
    return controller;
  }

  /**
   * Waits until the plan and its progress have loaded and no save runs: by time, not by rounds,
   * since the first plan also fetches its readers' code.
   */
  async function idle(controller: LearningPlanController): Promise<void> {
    // Gives up after eight seconds with an error of its own. `progress` is read anew in each round
    // because a reload replaces it, and null counts as settled, so a load that ends without a plan
    // does not wait for the deadline.
    const deadline = Date.now() + 8000;
    while (Date.now() < deadline) {
      await settle();
      const progress = controller.progress;
      if (!controller.state.loading && (progress === null || !progress.busy)) return;
    }
    throw new Error('the plan screen did not settle');
  }

  // Asks the service rather than the controller, which proves that a save really arrived.
  const storedDay = async () => (await harness.serviceAnswer('a1-plan/progress'))['currentDay'];

  it('binds a gateway and progress to the loaded plan and selects the stored open day', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, { currentDay: 3 });
    const controller = await opened();
    expect(controller.plan?.days.map((d) => d.day)).toEqual([1, 2, 3]);
    expect(controller.gateway).not.toBeNull();
    // `toBe` compares identity: the progress must hold the very plan object on show, not an equal
    // copy.
    expect(controller.progress?.plan).toBe(controller.plan);
    expect(controller.selectedDay).toBe(3);
  });

  it('stays on day 1 when the stored current day is locked', async () => {
    await harness.signIn(learners.maryam);
    // Only days 1 to 3 are open in the seeded plan, so a stored day 5 must not be selected.
    await harness.setProgress(learners.maryam, 4, { currentDay: 5 });
    const controller = await opened();
    expect(controller.selectedDay).toBe(1);
  });

  it('keeps the learner’s own choice over the stored day that loads after it', async () => {
    await harness.signIn(learners.maryam);
    await harness.setProgress(learners.maryam, 4, { currentDay: 3 });
    // The hold has to be in place before the controller starts. Waiting for `reached` then makes
    // sure that day 2 is chosen while the stored day 3 is still on its way.
    const held = harness.hold('a1-plan/progress');
    const controller = started();
    await held.reached;
    controller.selectDay(2);
    held.release();
    await idle(controller);
    expect(controller.selectedDay).toBe(2);
    // The day asked for while the progress was loading is saved once it has loaded.
    expect(await storedDay()).toBe(2);
  });

  it('saves the last of several quick day steps as the current day', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    // Set after opening, so it catches the first save and not the initial load. While the save of
    // day 2 is held, the steps 3, 2, 3 replace one another and only the last is sent after the
    // release.
    const held = harness.hold('a1-plan/progress');
    controller.selectDay(2);
    await held.reached;
    controller.selectDay(3);
    controller.selectDay(2);
    controller.selectDay(3);
    held.release();
    await idle(controller);
    expect(controller.selectedDay).toBe(3);
    expect(await storedDay()).toBe(3);
    // One save for the first step, one for the last; those between were overtaken.
    const posts = harness.http.requests.filter(
      (r) => r.method === 'POST' && r.url.pathname.endsWith('/a1-plan/progress'),
    );
    expect(posts).toHaveLength(2);
  });

  it('saves nothing for a locked day', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    // Clears the log of the opening requests, so whatever is counted later was caused by
    // `selectDay`. Day 5 still becomes the selected day, as the learner may look at a locked day,
    // but it is not stored.
    harness.http.requests.length = 0;
    controller.selectDay(5);
    await idle(controller);
    expect(controller.selectedDay).toBe(5);
    expect(harness.http.requests).toHaveLength(0);
  });

  it('clears the category when another day is selected', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    controller.selectCategory('grammar');
    expect(controller.selectedCategory).toBe('grammar');
    controller.selectDay(2);
    expect(controller.selectedCategory).toBeNull();
  });

  it('marks a task done through the progress controller', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    // `days[1]` is day 2, which is why the calls below pass 2 as the day number.
    const task = controller.plan?.days[1]?.tasks[1];
    if (task === undefined) throw new Error('no task');
    expect(controller.canMarkDone).toBe(true);
    controller.markDone(2, task, true);
    // Read before any wait: marking has to be refused from the moment a save begins, not just once
    // the request is out.
    expect(controller.canMarkDone).toBe(false);
    await idle(controller);
    expect(controller.isDone(2, task)).toBe(true);
    const stored = await harness.serviceAnswer('a1-plan/progress');
    // The stored key joins the day number and the task's index, so a task with index 1 on day 2 is
    // kept as 'd2_t1'.
    expect(stored['completedTasks']).toEqual({ [`d2_t${task.index}`]: true });
  });

  it('binds a new gateway and progress to a reloaded plan, keeping the selection', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    controller.selectDay(2);
    await idle(controller);
    // Taken before the reload, because the controller swaps both objects. The old progress must be
    // disposed of while the selected day lives on in the controller.
    const { gateway, progress } = controller;
    await controller.reload();
    await idle(controller);
    expect(controller.gateway).not.toBe(gateway);
    expect(controller.progress).not.toBe(progress);
    expect(progress?.isDisposed).toBe(true);
    expect(controller.selectedDay).toBe(2);
  });

  it('drops the plan, its gateway and its progress when another account signs in', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    const progress = controller.progress;
    // Another learner signs in while the first one's plan is open. The plan must vanish and leave
    // a stale-session failure, so that nobody sees or saves progress under the wrong account.
    await harness.signIn(learners.reza);
    await settle();
    expect(controller.plan).toBeUndefined();
    expect(controller.state.failure?.toString()).toContain('staleSession');
    expect(controller.gateway).toBeNull();
    expect(progress?.isDisposed).toBe(true);
  });

  it('sends no pace choice when the learner answers none, and asks only once at a time', async () => {
    await harness.signIn(learners.maryam);
    const controller = await opened();
    harness.http.requests.length = 0;
    // Filled in when `ask` runs, so the test decides when the learner's question is answered.
    let answer: (value: undefined) => void = () => undefined;
    let asked = 0;
    const ask = () => {
      asked += 1;
      return new Promise<undefined>((resolve) => {
        answer = resolve;
      });
    };
    const first = controller.choosePace(ask);
    expect(controller.pacing).toBe(true);
    // The second call returns null at once, without asking: `asked` stays at 1 while the first
    // question is open. Answering that one with undefined also gives null, ends `pacing` and sends
    // no request.
    expect(await controller.choosePace(ask)).toBeNull();
    expect(asked).toBe(1);
    answer(undefined);
    expect(await first).toBeNull();
    expect(controller.pacing).toBe(false);
    expect(harness.http.requests).toHaveLength(0);
  });
});
