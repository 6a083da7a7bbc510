/*
 * Checks which tool a study task opens, with which arguments, and what title its page gets. Two
 * helpers build a small plan and a bare task, which the cases pass to `studyToolFor` together with
 * a day. Besides the plain choices, the cases cover a day the plan lacks and a course that has no
 * definition.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/kit/programming_errors';
import {
  LearningAccess,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
} from '../../learning';
import { studyToolFor, studyToolTitle } from './native_study_tool';

/**
 * Spread into both the access and the pace state, so that the two agree.
 */
const pace = {
  pace: 'scheduled',
  paceChoiceMade: true,
  paceChoiceRequired: false,
  paceLocked: false,
} as const;

/** An intensive A1 plan (course 15) whose open days 1 and 2 cover curriculum days 1–4. */
function plan(courseId = 15): LearningPlan {
  // Day n covers curriculum days 2n − 1 and 2n, so day 2 gives [3, 4], the source days expected
  // below.
  return new LearningPlan({
    courseId,
    access: new LearningAccess({
      courseId,
      groupCourseId: null,
      totalDays: 30,
      dripMaxDay: 30,
      maxAllowedDay: 30,
      paymentMaxDay: 30,
      hasMembership: true,
      billing: null,
      ...pace,
    }),
    paceState: new LearningPaceState(pace),
    days: [1, 2].map(
      (day) =>
        new LearningDay({ day, description: '', tasks: [], sourceDays: [2 * day - 1, 2 * day] }),
    ),
  });
}

function task(type: string, label = 'بازی‌های روز'): LearningTask {
  return new LearningTask({
    index: 0,
    type,
    label,
    description: '',
    references: LearningTaskReferences.empty,
  });
}

describe('studyToolFor', () => {
  // Read while the tests are being collected, because the table below needs it before any test
  // runs.
  const a1Intensive = plan().definition;

  it.each([
    ['leitner', { kind: 'leitner', startTab: 'review' }],
    ['chatbot', { kind: 'chatbot', definition: a1Intensive }],
    ['chatroom', { kind: 'chatroom' }],
    [
      'games_a1',
      {
        kind: 'game',
        definition: a1Intensive,
        day: 2,
        gameType: 'games_a1',
        sourceDays: [3, 4],
        mode: 'solo',
        onlineOffered: true,
      },
    ],
    // A type the host does not claim, pushed anyway, still opens the game: there is no other body.
    ['vocabulary', { kind: 'game', gameType: 'vocabulary', sourceDays: [3, 4] }],
  ])('opens %s with its arguments', (type, tool) => {
    // `toMatchObject` compares only the members a row names, so the vocabulary row can leave out
    // the definition, day and mode.
    expect(studyToolFor(plan(), task(type), 2)).toMatchObject(tool);
  });

  it('opens the game without source days for a day the plan does not hold', () => {
    const tool = studyToolFor(plan(), task('games'), 9);
    // The fallback text makes the test fail if another kind of tool comes back, instead of passing
    // on a missing member.
    expect(tool.kind === 'game' ? tool.sourceDays : 'not a game').toBeUndefined();
  });

  it.each([
    ['chatbot', true],
    ['games', true],
    ['leitner', false],
    ['chatroom', false],
  ])('for a course without a plan definition, %s throws: %s', (type, throws) => {
    // The plan itself can be built for course 999; what throws is reading its `definition`, which
    // the Leitner and chatroom branches never do.
    const build = () => studyToolFor(plan(999), task(type), 1);
    if (throws) expect(build).toThrow(new StateError('Unsupported plan definition.'));
    else expect(build).not.toThrow();
  });

  it('titles the Leitner review its own way and every other tool by its task', () => {
    // The label 'مرور' is passed but must not show up in the title.
    expect(studyToolTitle(task('leitner', 'مرور'))).toBe('واژگان و لایتنر');
    expect(studyToolTitle(task('chatroom', 'کلاس'))).toBe('کلاس');
  });
});
