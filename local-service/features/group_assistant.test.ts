/*
 * Runs the group assistant over HTTPS against a local service that also has group chat and game
 * rooms, then checks the answer rules directly. A test first has a learner accept the chat rules,
 * since membership and consent are checked before anything else, and then invites the assistant or
 * reads the group's activities. All tests share one service, and the reset before each one clears
 * replies and consent, so every test gives its own consent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { controlClient } from '../testing/control_client.ts';
import { startFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { localGameRooms } from './game_rooms.ts';
import { groupAssistantAnswer, localGroupAssistant } from './group_assistant.ts';
import { localGroupChat } from './group_chat.ts';

let service: LocalService;

beforeAll(async () => {
  // Game rooms are needed even for the assistant's own tests, because the activities route asks
  // them for the number of open games.
  ({ service } = await startFeatureService([localGroupChat, localGroupAssistant, localGameRooms]));
});
beforeEach(async () => {
  await controlClient(service).reset();
});
afterAll(async () => {
  await service.close();
});

/**
 * Signs in afresh on each call and picks the method from the payload: with `json` it is a POST,
 * without it a GET. A refusal without `data` yields an empty object, so a test can index it and
 * still compare the status.
 */
async function call(learner: SeededLearner, path: string, json?: unknown) {
  const { accessToken } = await passwordSignIn(service, learner);
  const reply = await httpsRequest(service, `${API_PATH}native-study/chatroom/groups/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
    ...(json === undefined ? {} : { json }),
  });
  const body = reply.json() as { code?: unknown; data?: Record<string, unknown> };
  return { status: reply.status, code: body.code, data: body.data ?? {} };
}
const { sara, maryam, reza } = seededLearners;
const consent = (learner: SeededLearner) =>
  call(learner, 'consent', { accepted: true, version: '2026-03' });
/**
 * The digit repeated 32 times meets the client id pattern. With the default 'a', two invitations
 * by one learner share a client id, so the second is either a replay or a conflict.
 */
const invite = (learner: SeededLearner, body: string, mode = 'correct', digit = 'a') =>
  call(learner, '12/assistant', {
    body,
    mode,
    include_context: false,
    client_id: digit.repeat(32),
  });

describe("the group's activities", () => {
  it('count the games open in the group, and only in that group', async () => {
    const open = async (group: number) =>
      (await call(maryam, `${String(group)}/activities`)).data['active_game_count'];
    await consent(maryam);
    expect(await open(12)).toBe(0);
    const created = await call(sara, '12/games/create', {
      course_id: 4,
      day: 3,
      task_type: 'games',
      request_id: '0123456789abcdef01234567',
      stake_amount: 0,
    });
    expect(created.status).toBe(200);
    // Maryam may read both groups, so the 0 for group 21 comes from counting per group and not
    // from a refusal.
    expect([await open(12), await open(21)]).toEqual([1, 0]);
  });
});

describe('the group assistant', () => {
  it('answers a request, once per client id, and every member reads the answer', async () => {
    await consent(sara);
    await consent(maryam);
    const first = await invite(sara, 'Ich habe nach Hause gegangen.');
    expect(first.status).toBe(200);
    const reply = first.data['reply'] as Record<string, unknown>;
    expect(reply).toMatchObject({ kind: 'assistant', mode: 'correct', own: true });
    expect(reply['body']).toContain('Ich bin nach Hause gegangen.');
    // Body, mode, context flag and client id all match, so the stored reply comes back with the
    // same id and time.
    expect((await invite(sara, 'Ich habe nach Hause gegangen.')).data['reply']).toEqual(reply);
    // Only the body differs under the same client id, which is enough for a conflict.
    expect(await invite(sara, 'Etwas anderes')).toMatchObject({
      status: 409,
      code: 'retry_conflict',
    });

    const read = await call(maryam, '12/activities');
    expect(read.data).toMatchObject({ group_id: 12, assistant_available: true });
    // Three invitations leave one item: the replay and the conflict stored nothing. `own` is
    // worked out for each viewer, hence false for Maryam.
    expect(read.data['items']).toEqual([{ ...reply, own: false }]);
  });

  it('refuses a learner outside the group and one who has not accepted the rules', async () => {
    await consent(reza);
    // Reza has accepted the rules, so his 403 is about membership; Sara is a member without
    // consent and gets 409.
    expect((await invite(reza, 'Hallo')).status).toBe(403);
    expect((await invite(sara, 'Hallo')).status).toBe(409);
  });

  it.each([
    ['a correct sentence', 'correct', 'Ich trinke gern Kaffee.', 'این جمله درست است.'],
    ['a Persian request to talk', 'discuss', 'یک سؤال دربارهٔ سفر بده', 'Wohin möchtest du'],
    ['a request to correct without German', 'correct', 'اصلاح کن', 'جملهٔ آلمانی خود را'],
  ])('answers %s with its own words', (_, mode, request, part) => {
    // With no context there is no earlier German message to fall back on, so the third case
    // reaches the hint. In the second, سفر maps to the topic "Reise", which leads to the travel
    // question.
    const answer = groupAssistantAnswer(mode, request, []);
    expect(answer).toContain(part);
    expect(answer).not.toContain(request);
  });
});
