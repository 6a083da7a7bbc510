/*
 * Checks the guide collection controller against a real session fixture and a scripted loader.
 * `rig` starts a controller whose loads take the queued answers first and then succeed with a
 * fresh `plan()`. Each test chooses a course, lets the load finish with `settle`, and reads the
 * lists the controller derives from the plan, the open days and the query.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';
import {
  LearningAccess,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
  LearningFailure,
} from '../../learning';
import { GuideCollectionController } from './guide_collection_controller';

/**
 * The label repeats the type, so a search can match either the type name or the description.
 */
const task = (index: number, type: string, description = '') =>
  new LearningTask({
    index,
    type,
    label: type,
    description,
    references: LearningTaskReferences.empty,
  });

/**
 * Open days 1 to 12 of the A1 plan, with games on days 3, 7 and 11, media and exams on day 2, and
 * a day 13 past the released days that holds one of each.
 */
function plan(): LearningPlan {
  // The course id stays 4 whichever course is asked for, so tests tell two loads apart by the plan
  // object or by `loads`.
  return new LearningPlan({
    courseId: 4,
    access: new LearningAccess({
      courseId: 4,
      groupCourseId: null,
      totalDays: 60,
      dripMaxDay: 12,
      maxAllowedDay: 12,
      paymentMaxDay: 60,
      hasMembership: true,
      billing: null,
      pace: 'scheduled',
      paceChoiceMade: true,
      paceChoiceRequired: false,
      paceLocked: false,
    }),
    paceState: new LearningPaceState({
      pace: 'scheduled',
      paceChoiceMade: true,
      paceChoiceRequired: false,
      paceLocked: false,
    }),
    days: Array.from({ length: 13 }, (_, i) => {
      // `day % 4 === 3` holds for 3, 7 and 11. Day 2 has a game too, from the block below, so four
      // open days have games.
      const day = i + 1;
      const tasks = [task(0, 'vocabulary')];
      if (day % 4 === 3) tasks.push(task(1, 'games'), task(2, 'games_a1', 'Wortschatz'));
      if (day === 2 || day === 13) {
        tasks.push(
          task(1, 'grammar', 'Perfekt'),
          task(2, 'listening'),
          task(3, 'online_exam'),
          task(4, 'mock_exam'),
          task(5, 'reading'),
          task(6, 'games'),
        );
      }
      return new LearningDay({ day, description: '', tasks, sourceDays: [day] });
    }),
  });
}

/**
 * Answers are used up in order. With `[]` the first load already succeeds; with one failure the
 * second load does.
 */
async function rig(answers: Result<LearningPlan>[]) {
  const session = (await sessionFixture(7)).auth;
  const loads: number[] = [];
  const controller = new GuideCollectionController(
    (courseId) => {
      loads.push(courseId);
      return Promise.resolve(answers.shift() ?? Success(plan()));
    },
    session,
    new RecordingErrorSink().report,
  );
  // Without `start` the controller would not hear the logout in the account test.
  controller.start();
  return { controller, session, loads };
}

describe('GuideCollectionController', () => {
  it('lists the game days newest first and the chosen day, the latest by default', async () => {
    const { controller } = await rig([]);
    // `choose` sets `loading` before it waits for the loader, so the flag can be checked before
    // `settle`.
    controller.choose(4);
    expect(controller.loading).toBe(true);
    await settle();
    expect(controller.gameDays.map((d) => d.day.day)).toEqual([11, 7, 3, 2]);
    expect(controller.currentDay?.day.day).toBe(11);
    expect(controller.currentDay?.games.map((t) => t.type)).toEqual(['games', 'games_a1']);
    controller.chooseDay(3);
    expect(controller.currentDay?.day.day).toBe(3);
    expect(controller.gameRows.map((r) => `${r.day.day}:${r.task.type}`)).toEqual([
      '3:games',
      '3:games_a1',
    ]);
    // Day 4 is open but has no game, so the choice falls back to the newest game day, 11.
    controller.chooseDay(4);
    expect(controller.currentDay?.day.day).toBe(11);
  });

  // The last case finds day 2 by its Persian digit, since the searched text ends with the day
  // number. Day 13 would match the first, second and third cases too, but it is not open.
  it.each([
    ['media', '', ['2:grammar', '2:listening']],
    ['media', 'perfekt', ['2:grammar']],
    ['assessment', '', ['2:online_exam', '2:mock_exam']],
    ['assessment', '۲', ['2:online_exam', '2:mock_exam']],
  ] as const)('lists the open days’ %s tasks found by %j', async (collection, query, rows) => {
    const { controller } = await rig([]);
    controller.choose(4);
    await settle();
    controller.setQuery(query);
    expect(controller.rows(collection).map((r) => `${r.day.day}:${r.task.type}`)).toEqual(rows);
  });

  it('searches the games of every game day, newest first, and forgets the search with the course', async () => {
    const { controller } = await rig([]);
    controller.choose(4);
    await settle();
    controller.chooseDay(3);
    controller.setQuery('wortschatz');
    expect(controller.gameRows.map((r) => `${r.day.day}:${r.task.type}`)).toEqual([
      '11:games_a1',
      '7:games_a1',
      '3:games_a1',
    ]);
    // The searched text of a game includes the word for day and the number, so both games of day 7
    // match.
    controller.setQuery('روز ۷');
    expect(controller.gameRows.map((r) => r.day.day)).toEqual([7, 7]);
    // A new choice clears the query at once, before the load ends.
    controller.choose(15);
    expect(controller.query).toBe('');
    await settle();
    expect(controller.currentDay?.day.day).toBe(11);
  });

  it('opens only the plan it shows, on an open day', async () => {
    const { controller } = await rig([]);
    controller.choose(4);
    await settle();
    const shown = controller.plan;
    if (shown === null) throw new Error('no plan');
    expect(controller.canOpen(shown, 2)).toBe(true);
    expect(controller.canOpen(shown, 13)).toBe(false);
    // The second load gives an equal but separate plan. `canOpen` compares the objects, so the old
    // one is refused even for day 2, which is open in both.
    controller.choose(15);
    await settle();
    expect(controller.canOpen(shown, 2)).toBe(false);
  });

  it('loads the chosen course again only after a failed load', async () => {
    const { controller, loads } = await rig([Failure(new HttpFailure(503))]);
    controller.choose(4);
    await settle();
    expect(controller.failure).toEqual(new HttpFailure(503));
    controller.choose(4);
    await settle();
    expect(controller.plan?.courseId).toBe(4);
    // Course 4 is loaded and has no failure, so this call adds nothing to `loads`; only the failed
    // first try, its retry and course 15 are recorded.
    controller.choose(4);
    controller.choose(15);
    await settle();
    expect(loads).toEqual([4, 4, 15]);
  });

  it('drops the plan of an account that is gone', async () => {
    const { controller, session } = await rig([]);
    controller.choose(4);
    await settle();
    await session.logout();
    expect(controller.plan).toBeNull();
    expect(controller.failure).toEqual(new LearningFailure('staleSession'));
    await session.accept(sessionOf(8));
    // The same course id loads again because the stale-session failure is still set.
    controller.choose(4);
    await settle();
    expect(controller.plan?.courseId).toBe(4);
  });
});
