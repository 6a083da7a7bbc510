/*
 * Builds service replies and ready-wired objects for tests of the online room. The reply builders
 * return a complete body and lay the caller's changes over it, so a test writes out just the
 * fields it cares about. The two rigs connect a room client, or the page controller that owns one,
 * to a scripted gateway, a fake clock, seeded randomness and recording fakes. A test then answers
 * the requests waiting on `service` and reads the fakes to see what happened. Replies and clock
 * share one moment, 1 766 300 000 s, so deadlines can be compared with the device time.
 */
import { FakeClock } from '../../../core/kit/clock';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import type { AuthSessionController } from '../../auth';
import { ScriptedGateway, type ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { requirePlanDefinition } from '../../learning';
import { OnlineRoomClient, type OnlineRoomGroup } from '../data/native_online_game_client';
import {
  OnlineGameController,
  type LeaveDialog,
  type OnlineGameConfig,
} from '../presentation/native_online_game_controller';
import { RecordingSounds } from './game_fixtures';

/** A room reply as the service sends it: course 4, day 3, "games", seat 1 is the learner's. */
export function roomReply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and replace whole top-level values. `roomReply({ players: [mySeat]
  // })` therefore swaps the entire seat list and merges nothing into the default seat.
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

/** The learner's seat as a reply writes it: the host, ready with the stake accepted, 10 points. */
export const mySeat = {
  seat: 1,
  name: 'سارا',
  is_me: true,
  is_host: true,
  ready: true,
  stake_accepted: true,
  left: false,
  score: 10,
  correct: 1,
} as const;

/** The question of a round in play. */
export function roundReply(round: number, changes: Record<string, unknown> = {}) {
  // The deadline is 30 s after the `server_time` that `roomReply` fills in (1 766 300 030 − 1 766
  // 300 000). A change to `question` replaces the whole object, so its prompt and options must be
  // given again.
  return roomReply({
    status: 'playing',
    round,
    deadline: 1_766_300_030,
    question: { prompt: 'der Hund', options: ['سگ', 'گربه', 'خانه'], correct: null },
    ...changes,
  });
}

/**
 * A stake nobody has settled yet: the pot is empty and `my_delta` is null. It goes into a reply as
 * its `stake`, which is null by default.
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

/**
 * The fakes are the same instances the client was built with, so moving the clock or the lifecycle
 * here acts on the client directly.
 */
export interface RoomRig {
  readonly client: OnlineRoomClient;
  readonly gateway: ScriptedGateway;
  /** Where the client's requests wait for the test's answers. */
  readonly service: ScriptedService;
  readonly sessions: AuthSessionController;
  readonly sounds: RecordingSounds;
  readonly lifecycle: FakeAppLifecycle;
  readonly clock: FakeClock;
  readonly errors: RecordingErrorSink;
}

/** A room client of a signed-in learner on course 4, day 3, with the device clock at the service's. */
export async function roomRig(group: OnlineRoomGroup | null = null): Promise<RoomRig> {
  const sessions = (await sessionFixture(7)).auth;
  const gateway = new ScriptedGateway(sessions);
  const sounds = new RecordingSounds();
  const lifecycle = new FakeAppLifecycle();
  // The clock counts milliseconds while replies count seconds: 1 766 300 000 × 1000. If the two
  // drifted apart, a round's 30 s would appear shorter or longer.
  const clock = new FakeClock(1_766_300_000_000);
  const errors = new RecordingErrorSink();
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
  return { client, gateway, service: gateway.service, sessions, sounds, lifecycle, clock, errors };
}

export interface OnlineGameRig extends Omit<RoomRig, 'client'> {
  /**
   * `client` is this controller's own client, not a second one beside it, so both show the same
   * room.
   */
  readonly controller: OnlineGameController;
  readonly client: OnlineRoomClient;
  readonly session: SessionFixture;
  /** The leave questions asked, in order. */
  readonly dialogs: LeaveDialog[];
  /** The answers the next questions get; an empty queue answers "stay". */
  readonly answers: boolean[];
  /** How many times the page was closed. */
  readonly closes: { count: number };
}

/** The online game page's controller of a signed-in learner on course 4, day 3. */
export async function onlineGameRig(
  group: Partial<Pick<OnlineGameConfig, 'groupId' | 'inviteCode' | 'joinedInvite'>> | null = null,
): Promise<OnlineGameRig> {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const sounds = new RecordingSounds();
  const lifecycle = new FakeAppLifecycle();
  const clock = new FakeClock(1_766_300_000_000);
  const errors = new RecordingErrorSink();
  const dialogs: LeaveDialog[] = [];
  const answers: boolean[] = [];
  const closes = { count: 0 };
  // Passing null plays outside a group. Any object, even an empty one, means group 12 and thread
  // 34 unless it names another `groupId`; a null `groupId` inside the object also falls back to
  // 12.
  const controller = new OnlineGameController(
    {
      gateway,
      plan: requirePlanDefinition(4),
      day: 3,
      taskType: 'games',
      groupId: group === null ? null : (group.groupId ?? 12),
      groupThreadId: group === null ? null : 34,
      inviteCode: group?.inviteCode ?? null,
      joinedInvite: group?.joinedInvite ?? false,
    },
    {
      random: new DeterministicRandom(3),
      clock,
      sounds,
      lifecycle,
      reportError: errors.report,
      confirm: (dialog) => {
        dialogs.push(dialog);
        // An answer is taken when the question is asked, so a test must queue it beforehand. With
        // `answers` holding one `true`, the first question gets true and the second gets false.
        return Promise.resolve(answers.shift() ?? false);
      },
      // The count sits in an object because the rig hands out a reference; a plain number would be
      // copied at zero and stay there.
      close: () => {
        closes.count += 1;
      },
    },
  );
  return {
    controller,
    client: controller.client,
    gateway,
    service: gateway.service,
    sessions: session.auth,
    session,
    sounds,
    lifecycle,
    clock,
    errors,
    dialogs,
    answers,
    closes,
  };
}
