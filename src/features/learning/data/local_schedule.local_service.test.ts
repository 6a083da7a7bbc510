import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LearningFailure } from '../domain/learning_failure';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import { nativeTaskRoute } from '../presentation/plan/native_task_route';
import {
  LearningServiceHarness,
  learners,
  type Learner,
} from '../testing/learning_service_harness';

// What a learner of `npm start` meets: every task of every open day of every plan the seeded
// accounts hold opens through the real repository and mapper, and the accounts between them open
// all four levels without any help from the control API.

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start();
});

afterAll(() => harness.close());

/** The plans the learner may open, with their failures (one line per task that did not open). */
async function openEverything(learner: Learner) {
  await harness.reset();
  await harness.signIn(learner);
  const opened: { readonly level: string; readonly days: number; readonly tasks: number }[] = [];
  const failures: string[] = [];
  for (const definition of LearningPlanDefinition.all) {
    const result = await harness.repository.getPlan(definition.courseId);
    if (result.kind === 'failure') {
      const { failure } = result;
      // A plan the account does not hold, or one an unpaid charge blocks, has no days to open.
      if (failure instanceof LearningFailure && failure.problem === 'notOwned') continue;
      failures.push(`${definition.path}: ${String(failure)}`);
      continue;
    }
    const plan = result.value;
    const lessons = plan.days.flatMap((day) =>
      day.tasks.map(async (task) => {
        const where = `${definition.path} day ${day.day} ${task.type}`;
        const lesson = await harness.repository.getTextLesson(day.day, plan, task.index);
        if (!definition.supportsTextType(task.type)) {
          // Another screen than the reader serves it (an assessment, a study tool, the live
          // class, a written practice); the final exam comes on the plan's last day.
          const expected =
            nativeTaskRoute(task.type) !== 'lesson' &&
            (task.type !== 'final_exam' || day.day === definition.totalDays);
          const refused =
            lesson.kind === 'failure' &&
            lesson.failure instanceof LearningFailure &&
            lesson.failure.problem === 'unsupportedLesson';
          if (!expected || !refused) failures.push(`${where}: not a text lesson`);
        } else if (lesson.kind === 'failure') {
          failures.push(`${where}: ${String(lesson.failure)}`);
        } else if (lesson.value.sections.length === 0) {
          failures.push(`${where}: nothing to show`);
        }
      }),
    );
    await Promise.all(lessons);
    if (plan.days.length > 0) {
      opened.push({ level: definition.level, days: plan.days.length, tasks: lessons.length });
    }
  }
  return { opened, failures };
}

describe('the seeded plans', () => {
  it.each([
    ['maryam', learners.maryam],
    ['reza', learners.reza],
    ['negar', learners.negar],
  ])(
    "open every task of %s's open days",
    async (_, learner) => {
      const { opened, failures } = await openEverything(learner);
      expect(failures).toEqual([]);
      expect(opened.length).toBeGreaterThan(0);
    },
    // About two thousand lessons for the learner who holds every plan.
    60_000,
  );

  it('between them open every level and a task of every screen, without the control API', async () => {
    const levels = new Set<string>();
    const types = new Set<string>();
    for (const learner of Object.values(learners)) {
      await harness.reset();
      await harness.signIn(learner);
      for (const definition of LearningPlanDefinition.all) {
        const plan = await harness.repository.getPlan(definition.courseId);
        if (plan.kind !== 'success' || plan.value.days.length === 0) continue;
        levels.add(definition.level);
        for (const day of plan.value.days) for (const task of day.tasks) types.add(task.type);
      }
    }
    expect([...levels].sort()).toEqual(['A1', 'A2', 'B1', 'B2']);
    // The types that open another screen than the reader, one of each of those screens.
    const screens = [
      'assessment',
      'quiz',
      'final_exam',
      'mock_exam',
      'online_exam',
      'leitner',
      'chatbot',
      'chatroom',
      'games',
      'live_class',
      'grammatik_aktiv',
      'news',
      'debate',
    ];
    expect(screens.filter((type) => nativeTaskRoute(type) === 'lesson')).toEqual([]);
    expect(screens.filter((type) => !types.has(type))).toEqual([]);
  });
});
