/*
 * Lets a test play the service side of an online room by hand. Calls of the client queue up in the
 * scripted gateway, the test takes them with `next` and settles each one with `answer` or `fail`,
 * usually passing a reply built by the helpers here. `roomRig` builds the client around that
 * gateway and returns it with the fakes it was given, so a test can steer and inspect the same
 * instances. The replies and the rig's clock share one starting instant, which keeps deadlines
 * meaningful.
 */
import { FakeClock } from '../../../../../core/kit/clock';
import { DeterministicRandom } from '../../../../../platform/testing/deterministic_random';
import { FakeAppLifecycle } from '../../../../../platform/testing/fake_lifecycle';
import { RecordingErrorSink } from '../../../../../testing/error_sinks';
import type { AuthSessionController } from '../../../../auth';
import {
  activitySessionController,
  settle,
} from '../../../../activity/testing/activity_test_gateway';
import type {
  LearningGetOptions,
  NativeLearningGateway,
} from '../../../data/authenticated_learning_gateway';
import { offlineGateway } from '../../../data/testing/offline_gateway';
import { OnlineRoomClient, type OnlineRoomGroup } from '../native_online_game_client';
import { RecordingSounds } from './game_fixtures';

export interface ScriptedCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>> | undefined;
  readonly options: LearningGetOptions | undefined;
  /**
   * Settles the promise the client is waiting on, then waits for `settle`, so a test should await
   * it before looking at the client's state.
   */
  answer(value: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A gateway whose reads and posts wait until the test answers them, in any order. */
export class ScriptedRoomGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = 'https://learn.example/wp-json/zelvarinthe/v1/';
  /** Calls not yet answered, oldest first. */
  readonly open: ScriptedCall[] = [];
  /** Every call made, answered or not. */
  readonly log: ScriptedCall[] = [];
  private readonly _real: NativeLearningGateway;

  constructor(sessionController: AuthSessionController) {
    this.sessionController = sessionController;
    this._real = offlineGateway(sessionController, this.apiBase);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get(path: string, options?: LearningGetOptions): Promise<unknown> {
    return this._call('GET', path, undefined, options);
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._call('POST', path, body, undefined);
  }

  upload(): Promise<unknown> {
    return Promise.reject(new Error('rooms never upload'));
  }

  /** Takes the oldest open call, which must be to `path`. */
  next(path: string): ScriptedCall {
    // Takes the call off `open` but leaves it pending: the client goes on waiting until the test
    // settles it. With nothing open, `call` is undefined and the error says so.
    const call = this.open.shift();
    if (call?.path !== path) throw new Error(`expected a call of ${path}, got ${call?.path}`);
    return call;
  }

  private _call(
    method: 'GET' | 'POST',
    path: string,
    body: Readonly<Record<string, unknown>> | undefined,
    options: LearningGetOptions | undefined,
  ): Promise<unknown> {
    // This method is not async, so a failed session check throws straight at the caller, before
    // any promise exists and before the call is recorded. The session is not checked again once an
    // answer arrives.
    this.ensureCurrent();
    return new Promise((resolve, reject) => {
      const call: ScriptedCall = {
        method,
        path,
        body,
        options,
        // Only the first settlement counts, as with any promise; a later `answer` or `fail` of the
        // same call changes nothing.
        answer: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      };
      // Both lists hold the same object. Only `next` removes it from `open`; settling a call
      // reached through `log` leaves it there.
      this.open.push(call);
      this.log.push(call);
    });
  }
}

/** A room reply as the service sends it: course 4, day 3, "games", seat 1 is the learner's. */
export function roomReply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and replace whole top-level fields: passing `players` swaps the
  // entire list, so a test must include the learner's own seat if it needs one.
  return {
    code: 'A1B2C3D4',
    course_id: 4,
    day: 3,
    task_type: 'games',
    group_id: 0,
    thread_id: 0,
    status: 'lobby',
    round: 0,
    question_count: 8,
    server_time: 1_766_300_000,
    deadline: 0,
    my_answer: null,
    question: null,
    stake: null,
    players: [
      {
        seat: 1,
        name: 'سارا',
        is_me: true,
        is_host: true,
        ready: false,
        stake_accepted: false,
        left: false,
        score: 0,
        correct: 0,
      },
    ],
    review: [],
    ...changes,
  };
}

/** The question of a round in play. */
export function roundReply(round: number, changes: Record<string, unknown> = {}) {
  // The deadline lies 30 seconds after the `server_time` of `roomReply`. `correct` is null, so the
  // answer is not yet revealed; a test overrides `question` as a whole to reveal it.
  return roomReply({
    status: 'playing',
    round,
    deadline: 1_766_300_030,
    question: { prompt: 'der Hund', options: ['سگ', 'گربه', 'خانه'], correct: null },
    ...changes,
  });
}

/**
 * Value for the `stake` field of a room reply, which is null by default. Here 25 points are asked
 * of a balance of 120, nothing is in the pot yet and the learner has not accepted.
 */
export const pointsStake = (changes: Record<string, unknown> = {}) => ({
  amount: 25,
  currency: 'activity_points',
  pot: 0,
  my_balance: 120,
  my_delta: null,
  status: 'pending',
  accepted: false,
  ...changes,
});

export interface RoomRig {
  readonly client: OnlineRoomClient;
  readonly gateway: ScriptedRoomGateway;
  readonly sessions: AuthSessionController;
  readonly sounds: RecordingSounds;
  readonly lifecycle: FakeAppLifecycle;
  readonly clock: FakeClock;
  readonly errors: RecordingErrorSink;
}

/** A room client of a signed-in learner on course 4, day 3, with the device clock at the service's. */
export async function roomRig(group: OnlineRoomGroup | null = null): Promise<RoomRig> {
  const sessions = await activitySessionController(7);
  const gateway = new ScriptedRoomGateway(sessions);
  const sounds = new RecordingSounds();
  const lifecycle = new FakeAppLifecycle();
  // Milliseconds, where the replies count seconds: 1,766,300,000 times 1000. With `roundReply` the
  // client thus starts exactly 30 seconds before the deadline, and a test moves this clock to
  // reach it.
  const clock = new FakeClock(1_766_300_000_000);
  const errors = new RecordingErrorSink();
  // The context matches the course, day and task type in `roomReply`; a reply for another room
  // needs those fields overridden.
  const client = new OnlineRoomClient({
    gateway,
    context: { courseId: 4, day: 3, taskType: 'games' },
    group,
    random: new DeterministicRandom(3),
    clock,
    sounds,
    lifecycle,
    reportError: errors.report,
  });
  return { client, gateway, sessions, sounds, lifecycle, clock, errors };
}
