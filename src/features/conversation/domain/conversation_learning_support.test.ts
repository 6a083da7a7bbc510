/*
 * Checks the support computed for a day of a course and the tutor context derived from it. Tables
 * of days pin the edges where level or stage changes, first for the two conversation courses and
 * then for plans passed in as a definition. Refused pairings must throw with an exact message. The
 * later block reads the context object for its key order, its rules per level and its independence
 * from earlier reads.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { LearningPlanDefinition } from '../../learning';
import { ConversationLearningSupport as Support } from './conversation_learning_support';

/**
 * Turns a null lookup into a thrown error, so a course without a plan fails by its number instead
 * of passing null on as a definition.
 */
const definition = (courseId: number) => {
  const found = LearningPlanDefinition.byCourseId(courseId);
  if (found === null) throw new Error(`no plan ${courseId}`);
  return found;
};

describe('ConversationLearningSupport.forDay', () => {
  // The ratio behind each stage is (day − first day of the level band) / band length. On course
  // 12, day 27 gives 16/50 = 0.32 and stays foundation, while day 28 gives 17/50 = 0.34 and is
  // already guided, because the comparison is a strict less-than.
  it.each<[number, number, string, string, number]>([
    [12, 1, 'A1', 'foundation', 1],
    [12, 4, 'A1', 'foundation', 1],
    [12, 5, 'A1', 'guided', 3], // r = 0.4
    [12, 8, 'A1', 'independent', 4], // r = 0.7 exactly
    [12, 10, 'A1', 'independent', 4],
    [12, 11, 'A2', 'foundation', 5],
    [12, 27, 'A2', 'foundation', 5],
    [12, 28, 'A2', 'guided', 7],
    [12, 46, 'A2', 'independent', 8],
    [12, 60, 'A2', 'independent', 8],
    [12, 61, 'B1', 'foundation', 10],
    [12, 72, 'B1', 'guided', 12],
    [12, 82, 'B1', 'independent', 14],
    [13, 21, 'B1', 'foundation', 10],
    [13, 22, 'B1', 'guided', 12],
    [13, 60, 'B1', 'independent', 14], // r = 59/60
    [13, 61, 'B2', 'foundation', 16],
    [13, 81, 'B2', 'guided', 18],
    [13, 90, 'B2', 'independent', 20],
  ])('course %i, day %i: %s %s, %i words', (course, day, level, stage, words) => {
    const support = Support.forDay(course, day);
    expect([support.level, support.learningStage, support.baseWords]).toEqual([
      level,
      stage,
      words,
    ]);
    expect(support.totalDays).toBe(90);
  });

  // With a definition the band is the whole plan, day 1 to its last day, and the level comes from
  // the plan. Day 43 gives 42/60 = 0.7, the first independent day.
  it.each<[number, string]>([
    [21, 'foundation'], // 20/60 ≈ 0.333
    [22, 'guided'], // 0.35
    [42, 'guided'],
    [43, 'independent'], // 0.7
  ])('with a 60-day plan, day %i is %s over the whole plan', (day, stage) => {
    const support = Support.forDay(17, day, { definition: definition(17) });
    expect([support.level, support.learningStage, support.totalDays]).toEqual(['B1', stage, 60]);
  });

  // Each call is wrapped in a function so that it throws inside the assertion and not while the
  // table is being built.
  it.each<[string, () => unknown, string]>([
    [
      'course 12 on day 91',
      () => Support.forDay(12, 91),
      'Unsupported conversation course or day.',
    ],
    ['day 0', () => Support.forDay(13, 0), 'Unsupported conversation course or day.'],
    [
      'course 7 without its plan',
      () => Support.forDay(7, 5),
      'Unsupported conversation course or day.',
    ],
    [
      'a plan day past its end',
      () => Support.forDay(15, 31, { definition: definition(15) }),
      'Unsupported conversation course or day.',
    ],
    [
      'a plan of another course',
      () => Support.forDay(12, 5, { definition: definition(4) }),
      'Course and learning plan must match.',
    ],
  ])('refuses %s', (_name, call, message) => {
    expect(call).toThrow(new ArgumentError(message));
  });
});

describe('ConversationLearningSupport.coachContext', () => {
  it('lists the ten keys in order, with the A1 policy', () => {
    const context = Support.forDay(12, 3).coachContext;
    // Comparing arrays makes the key order part of the contract, which an object comparison would
    // ignore.
    expect(Object.keys(context)).toEqual([
      'course_id',
      'day',
      'total_days',
      'level',
      'learning_stage',
      'support_language',
      'allow_model_reuse',
      'response_word_target',
      'timed_practice',
      'teaching_policy',
    ]);
    expect(context).toMatchObject({
      course_id: 12,
      day: 3,
      total_days: 90,
      level: 'A1',
      learning_stage: 'foundation',
      support_language: 'fa',
      allow_model_reuse: true,
      response_word_target: 1,
      timed_practice: false,
    });
    expect(context['teaching_policy']).toMatch(/^همهٔ سؤال‌ها/);
  });

  // Timing depends on the stage at A2 alone. Day 5 of course 13 is still foundation (4/60), yet it
  // is timed because its level is B1.
  it.each<[number, number, string, boolean, boolean]>([
    [12, 8, 'fa', true, false], // A1 is never timed
    [12, 11, 'fa-de', false, false], // A2 foundation
    [12, 30, 'fa-de', false, true], // A2 guided
    [13, 5, 'fa-de', false, true], // B1
    [13, 70, 'de', false, true], // B2
  ])(
    'course %i, day %i: language %s, reuse %s, timed %s',
    (course, day, language, reuse, timed) => {
      const context = Support.forDay(course, day).coachContext;
      expect([
        context['support_language'],
        context['allow_model_reuse'],
        context['timed_practice'],
      ]).toEqual([language, reuse, timed]);
    },
  );

  it('gives a fresh object every time', () => {
    // The getter builds the object on each read, so writing to one copy must leave the next read
    // at "B2".
    const support = Support.forDay(13, 70);
    const copy = support.coachContext;
    copy['level'] = 'b2';
    expect(support.coachContext['level']).toBe('B2');
  });
});
