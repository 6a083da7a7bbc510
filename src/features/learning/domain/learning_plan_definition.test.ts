/*
 * Pins the plan table and the look-ups built on it: a plan by course id, the day counts of normal
 * and intensive plans, and the task types shown as text per level. The second group builds whole
 * plans and reads their definition through the getter, which uses the same look-up but throws
 * where the static method returns null.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/kit/programming_errors';
import { LearningAccess, LearningPaceState, LearningPlan } from './learning_plan';
import { LearningPlanDefinition } from './learning_plan_definition';

function definition(courseId: number): LearningPlanDefinition {
  const found = LearningPlanDefinition.byCourseId(courseId);
  if (found === null) throw new Error(`no plan ${courseId}`);
  return found;
}

describe('LearningPlanDefinition', () => {
  // 26 is a group-live course: it maps to plan 4 in `groupGuidePlanCourses` but has no row of its
  // own in the table.
  it.each([12, 13, 26, 0, -4])('has no plan for course %i', (courseId) => {
    expect(LearningPlanDefinition.byCourseId(courseId)).toBeNull();
  });

  it('finds the B1 intensive plan by its course', () => {
    expect(definition(17)).toMatchObject({
      level: 'B1',
      path: 'b1-plan-intensive',
      totalDays: 60,
      sourceTotalDays: 120,
      intensive: true,
    });
  });

  it('gives every intensive plan half the days of its level and the same source days', () => {
    const all = LearningPlanDefinition.all;
    expect(all).toHaveLength(8);
    for (const intensive of all.filter((d) => d.intensive)) {
      // Pairs by level: for B1, 120 days against 60 * 2. Without a partner `normal` is undefined
      // and the comparisons fail.
      const normal = all.find((d) => !d.intensive && d.level === intensive.level);
      expect(normal?.totalDays).toBe(intensive.totalDays * 2);
      expect(normal?.sourceTotalDays).toBe(intensive.sourceTotalDays);
    }
  });

  it.each([
    ['hoergen', [true, true, false, false]],
    ['grammar', [true, true, true, true]],
    ['a0', [true, false, false, false]],
    ['mock_exam', [false, false, true, true]],
    ['Grammar', [false, false, false, false]],
    ['constructor', [false, false, false, false]],
    ['__proto__', [false, false, false, false]],
  ])('supports %s as text at A1, A2, B1, B2: %j', (type, expected) => {
    // Courses 4 to 7 are the normal plans of A1 to B2, in the order of the expected flags.
    // "constructor" stays false because a Set's `has` sees only added values, not inherited
    // properties.
    expect([4, 5, 6, 7].map((courseId) => definition(courseId).supportsTextType(type))).toEqual(
      expected,
    );
  });
});

describe('LearningPlan.definition', () => {
  const access = (courseId: number) =>
    new LearningAccess({
      courseId,
      groupCourseId: null,
      totalDays: 60,
      dripMaxDay: 0,
      maxAllowedDay: 0,
      paymentMaxDay: 0,
      pace: 'scheduled',
      paceChoiceMade: false,
      paceChoiceRequired: false,
      paceLocked: false,
      hasMembership: false,
      billing: null,
    });
  const pace = new LearningPaceState({
    pace: 'scheduled',
    paceChoiceMade: false,
    paceChoiceRequired: false,
    paceLocked: false,
  });

  it('is the definition of the course', () => {
    const plan = new LearningPlan({ courseId: 15, access: access(15), paceState: pace, days: [] });
    expect(plan.definition.path).toBe('a1-plan-intensive');
  });

  it('is a state error for a course outside the table', () => {
    const plan = new LearningPlan({ courseId: 12, access: access(12), paceState: pace, days: [] });
    // Reading the getter throws, so it is wrapped in a function; constructing the plan for course
    // 12 does no look-up.
    expect(() => plan.definition).toThrow(new StateError('Unsupported plan definition.'));
  });
});
