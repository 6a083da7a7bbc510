/*
 * Drives the game room routes over HTTPS as three signed-in learners, covering friendly rooms,
 * group rooms and refusals. All tests share one service, started once with a fixed clock, and one
 * map of tokens filled before the first test. Players act through `call`, while `control` changes
 * the service's behaviour from outside, such as moving time or swapping the offered options. Group
 * options set by one test stay in force for later ones, so a test that needs the defaults must
 * restore them itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { createLocalAuth } from './auth.ts';
import { localGameRooms } from './game_rooms.ts';
import { LOCAL_PLANS } from './learning.ts';
import { dayTasks } from './schedule.ts';

const API = '/wp-json/zelvarinthe/v1/';
/**
 * Months count from zero, so 11 is December. The value is in milliseconds and falls on a whole
 * second, which keeps `NOW / 1000` an integer.
 */
const NOW = Date.UTC(2026, 11, 27, 10, 0);
let service: LocalService;
const tokens = new Map<string, string>();

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand. Copying the entries
 * gives a typed record without a cast.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

/**
 * Login needs a captcha token, so the order is fixed: fetch a challenge, send its answer, then log
 * in with the token that `verify` returned.
 */
async function signIn(login: Record<string, string>): Promise<string> {
  const challenge = record((await httpsRequest(service, `${API}captcha/challenge`)).json());
  // The question is plain arithmetic: "7 + 5" is answered with 12 and "9 - 4" with 5. A question
  // of another shape leaves the parts undefined, and the answer becomes NaN.
  const [, a, sign, b] = /^(\d+) ([+-]) (\d+)$/.exec(String(challenge['question'])) ?? [];
  const answer = sign === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  const proof = record(
    (
      await httpsRequest(service, `${API}captcha/verify`, {
        method: 'POST',
        json: { captcha_id: challenge['challenge_id'], captcha_answer: String(answer) },
      })
    ).json(),
  );
  const reply = await httpsRequest(service, `${API}login`, {
    method: 'POST',
    json: { ...login, captcha_token: proof['captcha_token'] },
  });
  return String(record(reply.json())['access_token']);
}

/**
 * Refusals come back as values, so a test can check status and code together. A reply that is not
 * a JSON object throws in `record`, and a lost connection rejects.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, json?: unknown) {
  const response = await httpsRequest(service, `${API}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.get(who) ?? ''}` },
    ...(json === undefined ? {} : { json }),
  });
  return { status: response.status, body: record(response.json()) };
}

async function control(name: string, json: unknown): Promise<number> {
  const response = await httpsRequest(service, `/__control/game-rooms/${name}`, {
    method: 'POST',
    json,
  });
  return response.status;
}

/**
 * Spread first into each body, so a test can add fields or override these.
 */
const context = { course_id: 4, day: 3, task_type: 'games' };
/**
 * The create key that most tests reuse. Sending it again is how a repeated create is recognised as
 * the same request.
 */
const requestId = '0123456789abcdef01234567';

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The auth feature is listed beside the rooms because
  // the sign-ins below need its login.
  service = await createLocalService({
    port: 0,
    control: true,
    // With a fixed clock `server_time` can be compared exactly; game time moves only when a test
    // asks for it through `advance`.
    now: () => NOW,
    features: [createLocalAuth({ announceCode: () => undefined }), localGameRooms],
  });
  tokens.set('sara', await signIn({ email: 'sara@example.com', password: 'Email-Pass-1' }));
  tokens.set('negar', await signIn({ email: 'negar@example.com', password: 'Negar-Pass-1' }));
  tokens.set('maryam', await signIn({ phone: '09121234567', password: 'Phone-Pass-1' }));
});

afterAll(async () => {
  await service.close();
});

// Runs before each test because later expectations leave no room for leftovers: one expects the
// code A1B2C3D4 and another exactly one invite in group 12, though earlier tests also create
// rooms.
beforeEach(async () => {
  await control('mismatch', { field: null });
  await control('settings', {});
});

describe('game room endpoints', () => {
  it('plays a friendly room of two learners, each seeing their own seat', async () => {
    const created = await call('sara', 'POST', 'native-study/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 0,
    });
    expect(created.status).toBe(200);
    const code = String(created.body.code);
    // The same learner and `request_id` must get the first room back, not a second one.
    const again = await call('sara', 'POST', 'native-study/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 0,
    });
    expect(again.body.code).toBe(code);
    const joined = await call('negar', 'POST', 'native-study/games/join', { ...context, code });
    const seats = joined.body.players as { is_me: boolean; name: string }[];
    // The list is read from the joiner's reply: the creator sits first, so only the second seat is
    // marked as their own.
    expect(seats.map((seat) => seat.is_me)).toEqual([false, true]);
    // Both seats report ready, repeating the room's stake of 0, before the creator starts the
    // game.
    for (const who of ['sara', 'negar']) {
      await call(who, 'POST', 'native-study/games/ready', {
        ...context,
        code,
        ready: true,
        stake_amount: 0,
      });
    }
    const started = await call('sara', 'POST', 'native-study/games/start', { ...context, code });
    expect([started.body.status, started.body.server_time]).toEqual(['playing', NOW / 1000]);
    // Nobody plays a move; an hour passing is enough for the next read to show the room as
    // finished.
    await control('advance', { seconds: 3600 });
    const read = await call('negar', 'GET', `native-study/games/room?code=${code}`);
    expect(read.body.status).toBe('finished');
  });

  it('answers refusals with their status and code, and bad input with 400', async () => {
    // This code is well formed but belongs to no room, hence 404 and not 400.
    const unknown = await call('negar', 'POST', 'native-study/games/join', {
      ...context,
      code: 'FFFFFFFF',
    });
    expect(unknown.status).toBe(404);
    const badId = await call('sara', 'POST', 'native-study/games/create', {
      ...context,
      request_id: 'not-hex',
      stake_amount: 0,
    });
    expect(badId.status).toBe(400);
    const created = await call('sara', 'POST', 'native-study/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 25,
    });
    const code = String(created.body.code);
    await call('negar', 'POST', 'native-study/games/join', { ...context, code });
    // The room was created with a stake of 25, so agreeing to 10 is a conflict. Being ready counts
    // only for the stake the room really has.
    const changed = await call('negar', 'POST', 'native-study/games/ready', {
      ...context,
      code,
      ready: true,
      stake_amount: 10,
    });
    expect([changed.status, changed.body.code]).toEqual([409, 'stake_changed']);
  });

  it('names another day when the mismatch switch is on, and puts group rooms in their group', async () => {
    await control('mismatch', { field: 'day' });
    const created = await call('sara', 'POST', 'native-study/chatroom/groups/12/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 0,
    });
    // The request asked for day 3, and with the switch on the reply names day 4. Group and thread
    // stay correct.
    expect([created.body.day, created.body.group_id, created.body.thread_id]).toEqual([4, 12, 120]);
  });

  it('takes a create whose reply is cut off, so its repeat finds the same room', async () => {
    // The fault applies once, so the first create loses its reply and the repeat gets through.
    await controlClient(service).fault({ path: 'native-study/games/create', cut: true, times: 1 });
    const body = { ...context, request_id: requestId, stake_amount: 0 };
    await expect(call('sara', 'POST', 'native-study/games/create', body)).rejects.toThrow();
    // The cut reply never delivered a code, so the room is looked up by the code expected for it.
    // Finding it proves that the create took effect.
    const held = await call('sara', 'GET', 'native-study/games/room?code=A1B2C3D4');
    expect(held.status).toBe(200);
    const repeated = await call('sara', 'POST', 'native-study/games/create', body);
    expect(repeated.body.code).toBe('A1B2C3D4');
  });

  it('lists a group room as an invite the other learner can join, then as theirs', async () => {
    await control('group-options', { options: [context] });
    const created = await call('sara', 'POST', 'native-study/chatroom/groups/12/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 0,
    });
    const code = String(created.body.code);
    // Reads as the other learner, so `is_member` and `can_join` describe their view and not the
    // creator's.
    const list = async () =>
      record((await call('negar', 'GET', 'native-study/chatroom/groups/12/games')).body.data);
    const before = await list();
    expect([before.group_id, before.thread_id, before.options]).toEqual([12, 120, [context]]);
    // Array equality also checks the length: a second invite would fail the test.
    expect(before.invites).toEqual([
      expect.objectContaining({
        code,
        status: 'lobby',
        player_count: 1,
        is_member: false,
        can_join: true,
      }),
    ]);
    await call('negar', 'POST', 'native-study/chatroom/groups/12/games/join', { ...context, code });
    // Joining raises the count from 1 to 2 and turns the invite into a room of their own, which
    // can't be joined again.
    expect((await list()).invites).toEqual([
      expect.objectContaining({ code, player_count: 2, is_member: true, can_join: false }),
    ]);
  });

  it("offers a group the first game days of its level's plan until told others", async () => {
    const options = async (who: string, group: number) =>
      record(
        (await call(who, 'GET', `native-study/chatroom/groups/${String(group)}/games`)).body.data,
      ).options as { course_id: number; day: number; task_type: string }[];
    // Back from the options an earlier test set for every group.
    await control('group-options', { options: null });
    const a1 = await options('negar', 12);
    const a2 = await options('maryam', 21);
    // Group 12 offers three options from course 4, while group 21 offers three from course 5.
    expect(a1.map((option) => option.course_id)).toEqual([4, 4, 4]);
    expect(a2.map((option) => option.course_id)).toEqual([5, 5, 5]);
    const a1Plan = LOCAL_PLANS.find((plan) => plan.courseId === 4);
    for (const option of a1) {
      // If no plan has course 4, the checked value is undefined and the assertion fails instead of
      // passing unnoticed.
      expect(a1Plan && dayTasks(a1Plan, option.day).map((task) => task.type)).toContain(
        option.task_type,
      );
    }
    await control('group-options', { options: [context] });
    expect(await options('negar', 12)).toEqual([context]);
  });

  it("opens a group's games to its members only", async () => {
    // Negar is in groups 12 and 14, Maryam in 12 and 21; group 13 does not exist.
    const created = await call('negar', 'POST', 'native-study/chatroom/groups/14/games/create', {
      ...context,
      request_id: requestId,
      stake_amount: 0,
    });
    expect(created.status).toBe(200);
    const code = String(created.body.code);
    // The code belongs to a real room, so the join and read are refused for lack of membership. A
    // group that does not exist gets the same answer as one the learner is not in.
    const refusals = await Promise.all([
      call('maryam', 'GET', 'native-study/chatroom/groups/14/games'),
      call('maryam', 'POST', 'native-study/chatroom/groups/14/games/join', { ...context, code }),
      call('maryam', 'GET', `native-study/chatroom/groups/14/games/room?code=${code}`),
      call('maryam', 'POST', 'native-study/chatroom/groups/14/games/create', {
        ...context,
        request_id: requestId,
        stake_amount: 0,
      }),
      call('negar', 'GET', 'native-study/chatroom/groups/13/games'),
    ]);
    expect(refusals.map((refused) => [refused.status, refused.body.code])).toEqual(
      Array.from({ length: 5 }, () => [403, 'group_unavailable']),
    );
    // Nor does the room open outside its group.
    const outside = await call('negar', 'GET', `native-study/games/room?code=${code}`);
    // This learner created the room and belongs to its group, so the 404 comes from using the path
    // without the group.
    expect(outside.status).toBe(404);
  });
});
