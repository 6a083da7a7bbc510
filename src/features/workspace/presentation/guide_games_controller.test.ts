/*
 * Checks how GuideGamesController loads a course's learning plan and derives the days with games
 * from it. The tests get their controller from rig, which feeds it queued load results and records
 * the course ids it asked for. Loads answer through promises, so a test calls choose, awaits
 * settle and then reads the loaded state.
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
import { GuideGamesController } from './guide_games_controller';

const task = (index: number, type: string) =>
  new LearningTask({
    index,
    type,
    label: type,
    description: '',
    references: LearningTaskReferences.empty,
  });

/** Open days 1 to 12 of the A1 plan, with games on days 3, 7 and 11. */
function plan(): LearningPlan {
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
    days: Array.from({ length: 12 }, (_, i) => {
      const day = i + 1;
      const tasks = [task(0, 'vocabulary')];
      // The game pair joins the vocabulary task, so a test can tell that the vocabulary is
      // filtered out and the order of the games is kept.
      if (day % 4 === 3) tasks.push(task(1, 'games'), task(2, 'games_a1'));
      return new LearningDay({ day, description: '', tasks, sourceDays: [day] });
    }),
  });
}

async function rig(answers: Result<LearningPlan>[]) {
  const session = (await sessionFixture(7)).auth;
  const loads: number[] = [];
  const controller = new GuideGamesController(
    (courseId) => {
      loads.push(courseId);
      // Queued answers are used up from the front; once none is left, a load succeeds with a plan
      // whose courseId is 4, whatever course was asked for.
      return Promise.resolve(answers.shift() ?? Success(plan()));
    },
    session,
    new RecordingErrorSink().report,
  );
  controller.start();
  return { controller, session, loads };
}

describe('GuideGamesController', () => {
  it('lists the game days newest first and the chosen day, the latest by default', async () => {
    const { controller } = await rig([]);
    controller.choose(4);
    // Read before settle: loading must be true as soon as choose returns.
    expect(controller.loading).toBe(true);
    await settle();
    expect(controller.gameDays.map((d) => d.day.day)).toEqual([11, 7, 3]);
    expect(controller.currentDay?.day.day).toBe(11);
    expect(controller.currentDay?.games.map((t) => t.type)).toEqual(['games', 'games_a1']);
    controller.chooseDay(3);
    expect(controller.currentDay?.day.day).toBe(3);
    // Day 4 has no games (4 % 4 is 0), so the choice falls back to the newest game day, 11.
    controller.chooseDay(4);
    expect(controller.currentDay?.day.day).toBe(11);
  });

  it('loads the chosen course again only after a failed load', async () => {
    const { controller, loads } = await rig([Failure(new HttpFailure(503))]);
    controller.choose(4);
    await settle();
    expect(controller.failure).toEqual(new HttpFailure(503));
    controller.choose(4);
    await settle();
    expect(controller.plan?.courseId).toBe(4);
    // The plan for course 4 is held by now, so this call adds no load, while 15 does.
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
    // The same course id must load again here, because the logout dropped the plan.
    controller.choose(4);
    await settle();
    expect(controller.plan?.courseId).toBe(4);
  });
});
