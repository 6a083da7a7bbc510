/*
 * Walks every learning plan through a local service harness and loads a game controller for each
 * games task of each day. A task that ends up with no game is noted as a line of text instead of
 * failing at once, so one run lists them all. The same walk tallies which games each level and
 * pool offered, and the closing checks read that tally. The harness is started once, then reset
 * and signed in before the first plan is fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { LearningServiceHarness, learners } from '../../learning/testing/learning_service_harness';
import { LearningPlanDefinition } from '../../learning';
import { NativeStudyGameController } from './native_games_controller';
import { fakeGameDevice } from '../testing/game_fixtures';

// Every game the local service schedules can be played: its day's lessons feed at least one game.

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start();
});

afterAll(() => harness.close());

describe('the local service games', () => {
  it('offer a game on every game day of every plan', async () => {
    await harness.reset();
    await harness.signIn(learners.negar);
    const errors = new RecordingErrorSink();
    const problems: string[] = [];
    const offered = new Map<string, Set<string>>();
    const plansWithGames = new Set<string>();
    for (const plan of LearningPlanDefinition.all) {
      const result = await harness.repository.getPlan(plan.courseId);
      if (result.kind === 'failure') throw result.failure;
      for (const day of result.value.days) {
        for (const task of day.tasks) {
          // Counts the plain type `games` as well as those that begin with `games_`.
          if (task.type !== 'games' && !task.type.startsWith('games_')) continue;
          const controller = new NativeStudyGameController(
            {
              gateway: harness.repository.createNativeGateway(),
              plan,
              day: day.day,
              taskType: task.type,
              sourceDays: day.sourceDays,
              initialMode: 'solo',
              offerOnline: true,
            },
            fakeGameDevice(3, errors),
          );
          await controller.load();
          plansWithGames.add(plan.path);
          if (controller.games.length === 0) {
            problems.push(`${plan.path} day ${day.day} ${task.type}: ${controller.error}`);
          }
          // Days and plans that share both level and pool, such as `A1/a1`, merge into one set.
          const level = `${plan.level}/${controller.pool}`;
          const games = offered.get(level) ?? new Set<string>();
          for (const game of controller.games) games.add(game);
          offered.set(level, games);
          controller.dispose();
        }
      }
    }
    expect(problems).toEqual([]);
    // Guards against an empty walk: with no games task found, `problems` would be empty too and
    // the check above would pass.
    expect(plansWithGames.size).toBe(LearningPlanDefinition.all.length);
    expect(errors.errors).toEqual([]);
    // Each level's own pool feeds its own kinds of game somewhere in the plan.
    for (const [level, games] of [
      ['A1/a1', ['article_arena', 'sentence_build', 'memory', 'word_snap']],
      ['A2/a2', ['tense_trio']],
      ['B1/b1', ['konnektor_quest', 'phrase_link']],
      ['B2/b2', ['konnektor_quest', 'sentence_build']],
    ] as const) {
      // Comparing pairs puts the level into a failure message. A level that was never met gives
      // undefined, which fails as well.
      for (const game of games)
        expect([level, offered.get(level)?.has(game)]).toEqual([level, true]);
    }
  }, 120_000);
});
