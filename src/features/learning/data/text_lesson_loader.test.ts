/*
 * Runs the lesson loader against an in-memory source and checks which files it reads, in what
 * order, and which failure it gives when a lesson may not be opened. A test builds a plan from
 * access limits, has the source adopt it, which records the session and the full schedule, and
 * then asks for a day and a task index. The source answers from a shared map of fixture files and
 * logs each read, so a refusal can be shown to happen before any content is requested. Tests that
 * change that map must put it back, since later tests use it too.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure, type LearningProblem } from '../domain/learning_failure';
import {
  LearningAccess,
  LearningBilling,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
  type LearningAccessFields,
} from '../domain/learning_plan';
import { requirePlanDefinition } from '../domain/learning_plan_definition';
import {
  loadTextLesson,
  type TextLessonPlanIdentity,
  type TextLessonSource,
} from './text_lesson_loader';
import { fixture } from '../testing/content_fixtures/fixture_lessons';
import { AccountWork } from '../../../core/session/account_work';

const b1 = requirePlanDefinition(6);
const pace = {
  pace: 'scheduled',
  paceChoiceMade: true,
  paceChoiceRequired: false,
  paceLocked: false,
} as const;

/**
 * By default all 120 days are open and paid. The given fields are spread last, so a test states
 * only the limit it is about.
 */
function access(fields: Partial<LearningAccessFields> = {}): LearningAccess {
  return new LearningAccess({
    courseId: 6,
    groupCourseId: null,
    totalDays: 120,
    dripMaxDay: 120,
    maxAllowedDay: 120,
    paymentMaxDay: 120,
    hasMembership: true,
    billing: null,
    ...pace,
    ...fields,
  });
}

/**
 * The index must equal the task's position in its day: the loader picks the task by array
 * position, then requires the parsed lesson to carry that same index.
 */
function task(
  index: number,
  type: string,
  references = LearningTaskReferences.empty,
): LearningTask {
  return new LearningTask({ index, type, label: `L${String(index)}`, description: '', references });
}

// The B1 schedule of these tests: reading on days 21, 22 and 30; a mock exam on day 100.
const schedule = [21, 22, 30, 100].map(
  (day) =>
    new LearningDay({
      day,
      description: '',
      tasks:
        day === 100
          ? [task(0, 'mock_exam')]
          : [task(0, 'vocabulary'), task(1, 'reading'), task(2, 'a0')],
      sourceDays: [day],
    }),
);

/**
 * Holds only the open days, while the source keeps the whole schedule separately. With
 * maxAllowedDay 21, for example, day 22 is absent from the plan but still counts in the schedule.
 */
function planWith(fields: Partial<LearningAccessFields> = {}, days = schedule): LearningPlan {
  const planAccess = access(fields);
  return new LearningPlan({
    courseId: 6,
    access: planAccess,
    paceState: new LearningPaceState(pace),
    days: days.filter((day) => planAccess.isDayOpen(day.day)),
  });
}

/**
 * Keyed by the path the loader builds from the plan's path, "/data/" and the file name. A path
 * without an entry reads as undefined instead of failing.
 */
const files = new Map<string, unknown>([
  ['b1-plan/data/reading-b1-ext.json', fixture('reading_b1_ext.json')],
  ['b1-plan/data/reading-b1.json', fixture('reading_b1.json')],
  ['b1-plan/data/mock-exams-b1.json', fixture('mock_exams_b1.json')],
]);

/** The repository's side, in memory: a session that may change while a read is under way. */
class FakeSource implements TextLessonSource {
  /**
   * Looked up by object identity, so an equal plan that was not adopted has no entry.
   */
  readonly identities = new Map<LearningPlan, TextLessonPlanIdentity>();
  readonly reads: string[] = [];
  /** The signed-in session, as far as the plan's work looks at it. */
  readonly session = { generation: 1, session: { userId: 101 } };
  /** Runs during the read of a path, as a sign-out would. */
  onRead: (path: string) => void = () => undefined;

  /**
   * The work starts from the session as it is now. A later change of generation therefore makes
   * this plan's work stale, without touching the plan itself.
   */
  adopt(plan: LearningPlan, definition = b1, days = schedule): LearningPlan {
    const work = AccountWork.start({ session: this.session });
    this.identities.set(plan, { work, definition, schedule: days });
    return plan;
  }

  planIdentity(plan: LearningPlan) {
    return this.identities.get(plan);
  }

  /**
   * The order matters: the read is logged first, then the hook may change the session, and only
   * then is the session checked. A sign-out during a read thus leaves a log entry but returns no
   * payload. The check throws directly instead of returning a rejected promise, which the awaiting
   * async loader turns into a rejection just the same.
   */
  read(path: string, work: AccountWork, query: Readonly<Record<string, string>>) {
    this.reads.push(`${path}?day=${query['day'] ?? ''}`);
    this.onRead(path);
    this.checkIdentity(work);
    return Promise.resolve(files.get(path));
  }

  checkIdentity(work: AccountWork): void {
    if (!work.current) throw new LearningFailure('staleSession');
  }
}

/**
 * Gives the problem code of a learning failure. Other errors are thrown on, and a lesson that
 * loads after all is an error too, so neither can pass for the expected refusal.
 */
async function problemOf(work: Promise<unknown>): Promise<LearningProblem> {
  try {
    await work;
  } catch (error) {
    if (error instanceof LearningFailure) return error.problem;
    throw error;
  }
  throw new Error('expected a learning failure');
}

describe('loadTextLesson', () => {
  it('reads the supplemental file first, then the content file, both for the plan day', async () => {
    const source = new FakeSource();
    const plan = source.adopt(planWith());
    // Task 1 of day 22 is the reading task. Its content file comes first in the list of required
    // files, but is read last, after the supplemental one.
    const { lesson, contentFilename } = await loadTextLesson(source, 22, plan, 1);
    expect(source.reads).toEqual([
      'b1-plan/data/reading-b1-ext.json?day=22',
      'b1-plan/data/reading-b1.json?day=22',
    ]);
    expect(lesson).toMatchObject({
      courseId: 6,
      day: 22,
      taskIndex: 1,
      title: 'Ein Wochenende am See',
    });
    expect(contentFilename).toBe('reading-b1.json');
  });

  it('gives the mapper the position of the day among the schedule days of the task type', async () => {
    // Only day 100 has a mock exam: position 0 of 1; the exam is found by its plan day.
    const source = new FakeSource();
    const plan = source.adopt(planWith());
    expect((await loadTextLesson(source, 100, plan, 0)).lesson.title).toBe('Modelltest 1');
  });

  it('counts the days of the task type over the whole schedule, closed days included', async () => {
    // B2 exam preparation on days 170, 175 and 180, of which 180 is not open yet. Four sessions
    // spread over the three days of the type: day 175 is the second of three and takes session
    // 1 × 3 ÷ 2 = 1.5, rounded to 2. Counted over the open days (two) it would take the last.
    const b2 = requirePlanDefinition(7);
    const b2Days = [170, 175, 180].map(
      (day) =>
        new LearningDay({ day, description: '', tasks: [task(0, 'exam_prep')], sourceDays: [day] }),
    );
    const b2Access = new LearningAccess({
      courseId: 7,
      groupCourseId: null,
      totalDays: 180,
      dripMaxDay: 175,
      maxAllowedDay: 175,
      paymentMaxDay: 180,
      hasMembership: true,
      billing: null,
      ...pace,
    });
    // Built by hand because planWith is fixed to course 6, and the loader rejects a lesson whose
    // course differs from the plan's.
    const plan = new LearningPlan({
      courseId: 7,
      access: b2Access,
      paceState: new LearningPaceState(pace),
      days: b2Days.filter((day) => b2Access.isDayOpen(day.day)),
    });
    const source = new FakeSource();
    // The full list, day 180 included, goes in as the schedule, so day 175 is passed to the mapper
    // as index 1 of 3 and not 1 of 2.
    source.adopt(plan, b2, b2Days);
    files.set('b2-plan/data/exam-preparation.json', fixture('exam_preparation_b2.json'));
    try {
      const { lesson } = await loadTextLesson(source, 175, plan, 0);
      expect(lesson.title).toBe('Generalprobe');
    } finally {
      files.delete('b2-plan/data/exam-preparation.json');
    }
  });

  it('fails with a stale session when the learner signs out between the two reads', async () => {
    const source = new FakeSource();
    const plan = source.adopt(planWith());
    source.onRead = (path) => {
      // Changes the session only during the supplemental read, so the checks before the first read
      // still pass and the content file is not requested.
      if (path.endsWith('reading-b1-ext.json')) source.session.generation = 2;
    };
    expect(await problemOf(loadTextLesson(source, 22, plan, 1))).toBe('staleSession');
    expect(source.reads).toHaveLength(1);
  });

  it('refuses a plan that the repository did not build, before any read', async () => {
    const source = new FakeSource();
    // The plan is valid in itself but was not adopted, so no identity is found and the loader
    // stops before it looks at the day.
    expect(await problemOf(loadTextLesson(source, 22, planWith(), 1))).toBe('staleSession');
    expect(source.reads).toEqual([]);
  });

  // The rows follow the order of the loader's checks: day range, access, then schedule day and
  // task. Access reasons are ranked as well. With a blocking charge, day 22 is also past drip day
  // 20, yet billing wins. With payments up to day 21 and the drip at 120, the drip check passes
  // and the instalment is named. Without membership no limit is exceeded, so the general lock
  // remains. Day 22 has tasks 0 to 2, which makes index 3 invalid, while index 2 exists but its
  // type has no content file.
  it.each<[string, Partial<LearningAccessFields>, number, number, LearningProblem]>([
    ['day 0', {}, 0, 0, 'invalidDay'],
    ['a day past the plan', {}, 121, 0, 'invalidDay'],
    ['a fractional day', {}, 21.5, 0, 'invalidDay'],
    ['no membership', { hasMembership: false }, 22, 1, 'dayLocked'],
    [
      'a blocking charge, even past the drip day',
      { billing: new LearningBilling(true), maxAllowedDay: 20, dripMaxDay: 20 },
      22,
      1,
      'billingBlocked',
    ],
    ['a day past the drip', { maxAllowedDay: 21, dripMaxDay: 21 }, 22, 1, 'dayLocked'],
    [
      'a day past the payments',
      { maxAllowedDay: 21, paymentMaxDay: 21 },
      22,
      1,
      'installmentLocked',
    ],
    ['a day that is no schedule day', {}, 23, 0, 'invalidDay'],
    ['a negative task index', {}, 22, -1, 'invalidDay'],
    ['a task index past the day’s tasks', {}, 22, 3, 'invalidDay'],
    ['a task type without text at the level', {}, 22, 2, 'unsupportedLesson'],
  ])('refuses %s without a read', async (_name, fields, day, taskIndex, problem) => {
    const source = new FakeSource();
    const plan = source.adopt(planWith(fields));
    expect(await problemOf(loadTextLesson(source, day, plan, taskIndex))).toBe(problem);
    expect(source.reads).toEqual([]);
  });

  it('lets a format error of the content through for the repository to report', async () => {
    const source = new FakeSource();
    const plan = source.adopt(planWith());
    // Replaces the content file in the shared map. The finally block restores it even when the
    // assertion fails, so the other tests still find a readable lesson.
    files.set('b1-plan/data/reading-b1.json', { passages: 'none' });
    try {
      await expect(loadTextLesson(source, 22, plan, 1)).rejects.toThrow(
        new FormatError('Invalid content list.'),
      );
    } finally {
      files.set('b1-plan/data/reading-b1.json', fixture('reading_b1.json'));
    }
  });
});
