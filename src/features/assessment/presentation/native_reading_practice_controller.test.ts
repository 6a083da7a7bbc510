/*
 * Steps the practice controller through loading, choosing, checking and restarting without any
 * rendering. The gateway holds a request until the test takes it by path and answers or fails it,
 * so expectations can fall between sending and reply. The helpers build on each other: one leaves
 * the load pending, the next answers it. Sounds are recorded in a list, and the session fixture
 * lets a test change the account midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppSound } from '../../../core/audio/sound_manager';
import { InvalidResponseFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { planOf } from '../../learning/testing/learning_screen_fixtures';
import { assessmentFailure } from './assessment_texts';
import {
  NativeReadingPracticeController,
  readingPracticeTexts,
} from './native_reading_practice_controller';
import { practiceCheckReply, reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

const CHECK = 'native-study/practice/check';
const FILE = 'a1-plan/data/listening-exercises.json';

const QUESTIONS = [
  { q: 'Woher kommt Daniel?', options: ['Aus Polen', 'Aus Tschechien'] },
  { q: 'Wo wohnt er jetzt?', options: ['In Prag', 'In Leipzig', 'In Dresden'] },
];
const FILE_REPLY = {
  exercises: [{ title: 'Neu im Kurs', textDe: 'Hallo!', questions: QUESTIONS }],
};
/**
 * Built from the same questions as the file reply, so that the check result matches the loaded
 * exercise.
 */
const CHECK_REPLY = practiceCheckReply(QUESTIONS);

let fixture: SessionFixture;
let gateway: ScriptedAssessmentGateway;
let played: AppSound[];

beforeEach(async () => {
  fixture = await sessionFixture(101);
  gateway = new ScriptedAssessmentGateway(fixture.auth);
  played = [];
});

/** The practice of A1 day 1's listening task, opened: its load is under way. */
function opened(): NativeReadingPracticeController {
  const controller = new NativeReadingPracticeController({
    gateway,
    plan: planOf(4, [[1, ['listening']]]),
    day: 1,
    type: 'listening',
    sounds: { play: (sound) => played.push(sound) },
    reportError: unexpectedErrorSink,
  });
  controller.open();
  return controller;
}

/** The same, its exercise loaded. */
async function loaded(): Promise<NativeReadingPracticeController> {
  const controller = opened();
  expect(controller.busy).toBe(true);
  await gateway.take(FILE).answer(reply(FILE_REPLY));
  expect(controller.exercise?.questions).toHaveLength(2);
  return controller;
}

/**
 * Gives one entry for each of the two questions, undefined where nothing is chosen.
 */
function answers(controller: NativeReadingPracticeController): (number | undefined)[] {
  return [0, 1].map((question) => controller.answerOf(question));
}

describe('NativeReadingPracticeController', () => {
  it('checks the answers chosen, shows the right ones and starts again on the same exercise', async () => {
    const controller = await loaded();
    controller.choose(0, 0);
    // A second choice for the same question replaces the first, so the check carries option 1.
    controller.choose(0, 1);
    // Awaiting here would hang, because the check finishes after the reply that the test gives
    // further down.
    void controller.check();
    // Nothing changes while the check is under way.
    controller.choose(1, 2);
    expect(gateway.held[0]?.body).toMatchObject({ answers: { '0': 1 } });
    await gateway.take(CHECK).answer(reply(CHECK_REPLY));
    expect(controller.result?.correctIndexes).toEqual([1, 1]);
    expect(played).toEqual(['complete']);
    controller.choose(1, 0);
    // Question 1 is still open, so both attempts at it were ignored: the one made while busy and
    // the one made with the result on show.
    expect(answers(controller)).toEqual([1, undefined]);

    const exercise = controller.exercise;
    controller.practiseAgain();
    expect(controller.result).toBeUndefined();
    expect(answers(controller)).toEqual([undefined, undefined]);
    // The very same object must remain, and the file count of 1 below confirms that restarting
    // fetches nothing.
    expect(controller.exercise).toBe(exercise);
    expect(played).toEqual(['complete', 'gameStart']);
    expect(gateway.count(FILE)).toBe(1);
  });

  // An undefined third value makes the request itself fail. Otherwise the check is answered with
  // that body, which lacks practice_only and has to be rejected as an invalid schema.
  it.each([
    ['a failed connection', NetworkFailure.instance, undefined],
    [
      'a reply that does not repeat the exercise',
      new InvalidResponseFailure('invalidSchema'),
      { ...CHECK_REPLY, practice_only: undefined },
    ],
  ] as const)(
    'keeps the answers after %s, and the check can be pressed again',
    async (_, failure, answer) => {
      const controller = await loaded();
      controller.choose(1, 2);
      void controller.check();
      const first = gateway.take(CHECK);
      if (answer === undefined) await first.fail(failure);
      else await first.answer(reply(answer));
      expect(controller.result).toBeUndefined();
      expect(controller.busy).toBe(false);
      expect(controller.message).toBe(assessmentFailure(failure));
      expect(answers(controller)).toEqual([undefined, 2]);

      // Pressing again clears the old message before a reply arrives, and the kept answer is sent
      // without being chosen a second time.
      void controller.check();
      expect(controller.message).toBeUndefined();
      expect(gateway.take(CHECK).body).toMatchObject({ answers: { '1': 2 } });
    },
  );

  it('offers a new load after a failed one', async () => {
    // Uses the helper that leaves the load pending, so that this first load can be made to fail.
    const controller = opened();
    await gateway.take(FILE).fail(NetworkFailure.instance);
    expect(controller.message).toBe(assessmentFailure(NetworkFailure.instance));
    expect([controller.exercise, controller.busy]).toEqual([undefined, false]);
    void controller.load();
    expect(controller.message).toBeUndefined();
    await gateway.take(FILE).answer(reply(FILE_REPLY));
    expect(controller.exercise?.text).toBe('Hallo!');
  });

  it('drops everything for good when the account changes during a check', async () => {
    const controller = await loaded();
    controller.choose(0, 1);
    void controller.check();
    // Taken before the account changes, so that its reply can still be delivered afterwards.
    const check = gateway.take(CHECK);
    await fixture.signIn(102);
    await settle();
    expect(controller.stale).toBe(true);
    expect(controller.message).toBe(readingPracticeTexts.accountChanged);
    expect([controller.exercise, controller.busy, ...answers(controller)]).toEqual([
      undefined,
      false,
      undefined,
      undefined,
    ]);
    // The late reply belongs to the former account: it must set no result and play no sound.
    await check.answer(reply(CHECK_REPLY));
    expect(controller.result).toBeUndefined();
    expect(played).toEqual([]);
    // Once stale, the controller refuses even a new load, so no request is left waiting at the
    // gateway.
    void controller.load();
    expect(gateway.held).toHaveLength(0);
  });
});
