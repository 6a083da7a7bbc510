/*
 * Runs the practice repository against one local service that both tests share, signed in as a
 * single learner. The first test gets its answer key from the service: a check with no answers
 * returns the right indexes, and sending those back must earn full marks. The second sends a
 * request the service must refuse, then reads a control endpoint to see what a valid check left
 * behind. Start and sign-in have to finish before a plan is fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localReadingPractice } from '../../../../local-service/features/reading_practice';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { HttpFailure } from '../../../core/errors/app_failure';
import { valueOf } from '../../../testing/results';
import { LearningPlanDefinition, supportsReadingPractice } from '../../learning';
import { LearningServiceHarness, learners } from '../../learning/testing/learning_service_harness';
import { NativeReadingPracticeRepository } from '../data/native_reading_practice_repository';

// The practice of every listening and B2 reading day of every plan, through the app's real
// client against the local service: the service must check the very exercise the app shows.

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start([localReadingPractice]);
  await harness.signIn(learners.negar);
});
afterAll(() => harness.close());

describe('reading and listening practice at the local service', () => {
  it.each(LearningPlanDefinition.all.map((definition) => [definition.path, definition] as const))(
    '%s: every practice day is checked, and its right answers score in full',
    async (_, definition) => {
      const plan = valueOf(await harness.repository.getPlan(definition.courseId));
      const practice = new NativeReadingPracticeRepository(
        harness.repository.createNativeGateway(),
        plan,
      );
      // Practice is loaded by day and type, so a day with two listening tasks must yield one pair;
      // the Set drops the repeat before the filter runs.
      const days = plan.days.flatMap((day) =>
        [...new Set(day.tasks.map((task) => task.type))]
          .filter((type) => supportsReadingPractice(definition.level, type))
          .map((type) => [day.day, type] as const),
      );
      // An empty list would let the loop below pass without checking anything.
      expect(days.length).toBeGreaterThan(0);
      for (const [day, type] of days) {
        const exercise = await practice.load(day, type);
        expect(exercise.questions.length).toBeGreaterThan(0);
        const unanswered = await practice.check(day, type, exercise, new Map());
        expect(unanswered.score).toBe(0);
        // The service returns right options by question position, while answers are keyed by that
        // position as text: [1, 0] becomes '0' → 1 and '1' → 0.
        const right = new Map(unanswered.correctIndexes.map((option, i) => [String(i), option]));
        const full = await practice.check(day, type, exercise, right);
        expect([day, type, full.score]).toEqual([day, type, exercise.questions.length]);
      }
    },
  );

  it('refuses a day without the task and keeps what it was sent', async () => {
    const plan = valueOf(await harness.repository.getPlan(7));
    const practice = new NativeReadingPracticeRepository(
      harness.repository.createNativeGateway(),
      plan,
    );
    const day = plan.days.find((candidate) =>
      candidate.tasks.every((task) => task.type !== 'reading'),
    );
    if (day === undefined) throw new Error('every B2 day has reading');
    // Posting through the bare gateway makes the refusal the service's own. Both expectations
    // below await the same promise, so one request is sent.
    const refused = harness.repository.createNativeGateway().post('native-study/practice/check', {
      course_id: 7,
      day: day.day,
      type: 'reading',
      answers: {},
    });
    await expect(refused).rejects.toBeInstanceOf(HttpFailure);
    await expect(refused).rejects.toMatchObject({ statusCode: 400 });

    const readingDay = plan.days.find((candidate) =>
      candidate.tasks.some((task) => task.type === 'reading'),
    );
    if (readingDay === undefined) throw new Error('no B2 reading day');
    const exercise = await practice.load(readingDay.day, 'reading');
    await practice.check(readingDay.day, 'reading', exercise, new Map([['0', 2]]));
    const checks = (
      await httpsRequest(harness.service, '/__control/practice/checks', { method: 'GET' })
    ).json() as { checks: unknown[] };
    // The list may already hold checks from the test above, which uses the same service, so the
    // newest entry is the one compared.
    expect(checks.checks.at(-1)).toEqual({
      user_id: learners.negar.id,
      course_id: 7,
      day: readingDay.day,
      type: 'reading',
      answers: { '0': 2 },
    });
  });
});
