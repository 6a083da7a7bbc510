/*
 * Checks which days an account may open, and that a day's lists stay fixed after construction. The
 * rule cases override a few fields of one ready-made access state and ask it about a single day.
 * The list case changes the caller's arrays afterwards and looks at what the day still holds.
 */
import { describe, expect, it } from 'vitest';
import {
  LearningAccess,
  LearningBilling,
  LearningDay,
  LearningTask,
  LearningTaskReferences,
  type LearningAccessFields,
} from './learning_plan';

/**
 * The defaults open days 1 to 3 of a 60-day plan; `fields` is spread last, so a case's override
 * wins.
 */
function access(fields: Partial<LearningAccessFields> = {}): LearningAccess {
  return new LearningAccess({
    courseId: 4,
    groupCourseId: null,
    totalDays: 60,
    dripMaxDay: 3,
    maxAllowedDay: 3,
    paymentMaxDay: 60,
    pace: 'scheduled',
    paceChoiceMade: false,
    paceChoiceRequired: false,
    paceLocked: false,
    hasMembership: true,
    billing: null,
    ...fields,
  });
}

describe('the open-day rule', () => {
  it.each([
    ['day 0', {}, 0, false],
    ['the first day', {}, 1, true],
    ['the last allowed day', {}, 3, true],
    ['the day after the allowed ones', {}, 4, false],
    ['a day past the plan', { maxAllowedDay: 60, dripMaxDay: 60 }, 61, false],
    ["the plan's last day when all are allowed", { maxAllowedDay: 60, dripMaxDay: 60 }, 60, true],
    ['without membership', { hasMembership: false }, 1, false],
    ['with a blocking charge', { billing: new LearningBilling(true) }, 1, false],
    ['with a charge that does not block', { billing: new LearningBilling(false) }, 1, true],
  ])('%s', (_name, fields, day, open) => {
    expect(access(fields).isDayOpen(day)).toBe(open);
  });
});

describe('plan values', () => {
  it('keep copies of the lists they are given, unmodifiable', () => {
    const tasks = [
      new LearningTask({
        index: 0,
        type: 'vocabulary',
        label: 'لغات',
        description: '',
        references: LearningTaskReferences.empty,
      }),
    ];
    const sourceDays = [1, 2];
    const day = new LearningDay({ day: 1, description: '', tasks, sourceDays });
    // Both changes succeed only because the constructor freezes its own copies; had it frozen
    // these arrays, `pop` would throw a TypeError here.
    tasks.pop();
    sourceDays.push(3);
    expect(day.tasks).toHaveLength(1);
    expect(day.sourceDays).toEqual([1, 2]);
    expect(Object.isFrozen(day.tasks)).toBe(true);
    expect(Object.isFrozen(day.sourceDays)).toBe(true);
  });
});
