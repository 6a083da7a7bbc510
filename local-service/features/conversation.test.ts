/*
 * Drives the conversation guide feature over HTTPS through one service that all the tests share. A
 * control reset before each test restores the seeded grants and drops replaced answers, so no test
 * sees another's switches. A test signs in for a token, passes it to `get`, and compares the
 * status and JSON that come back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import type { ControlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localConversation } from './conversation.ts';
import { startFeatureService } from '../testing/feature_service.ts';

let service: LocalService;
let control: ControlClient;

beforeAll(async () => {
  ({ service, control } = await startFeatureService([localConversation]));
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await control.reset();
});

const maryam = async () => (await passwordSignIn(service, seededLearners.maryam)).accessToken;
const reza = async () => (await passwordSignIn(service, seededLearners.reza)).accessToken;

/**
 * Without a token the header is left out altogether, which gives the 401 row below its request.
 */
const get = (path: string, token?: string) =>
  httpsRequest(service, `${API_PATH}${path}`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });

/**
 * A body that is not an object is returned whole, so a failed comparison shows what arrived
 * instead of throwing here.
 */
const codeOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['code'] : value;

describe('local conversation guides', () => {
  it('answers the bootstrap of each course a member holds', async () => {
    const token = await maryam();
    for (const [courseId, variant] of [
      [12, 'a1_b1'],
      [13, 'b1_b2'],
    ] as const) {
      const reply = await get(`native-study/conversation/bootstrap?course_id=${courseId}`, token);
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ course_id: courseId, variant, total_days: 90 });
    }
  });

  // The token column holds functions because the table is built before `beforeAll` has set
  // `service`; each test signs in when it runs. '12.0' would pass as 12 through `Number`, but the
  // course id pattern accepts digits only.
  it.each<[string, () => Promise<string | undefined>, string, number, string]>([
    ['nobody signed in', () => Promise.resolve(undefined), '12', 401, 'rest_not_logged_in'],
    ['a course the user does not hold', reza, '12', 403, 'no_membership'],
    ['a course that is not a conversation course', maryam, '5', 400, 'invalid_course'],
    ['a course id that is not a plain number', maryam, '12.0', 400, 'invalid_course'],
  ])('refuses %s', async (_name, token, courseId, status, code) => {
    const auth = await token();
    // Both routes make the same course check first, so a row must fail alike on either; the file
    // name is a valid one, which rules out 404.
    for (const path of [
      `native-study/conversation/bootstrap?course_id=${courseId}`,
      `conversation-guide/data/sentences.json?course_id=${courseId}`,
    ]) {
      const reply = await get(path, auth);
      expect(reply.status).toBe(status);
      expect(codeOf(reply.json())).toBe(code);
    }
  });

  it('serves the nine data files and no other name', async () => {
    const token = await reza();
    const files = [
      'grammar-a1.json',
      'grammar-a2.json',
      'redemittel-b1.json',
      'sentences.json',
      'conversations-a1.json',
      'speaking-prompts.json',
      'vocabulary-a1.json',
      'vocabulary-a2.json',
      'podcast.json',
    ];
    for (const file of files) {
      expect((await get(`conversation-guide/data/${file}?course_id=13`, token)).status).toBe(200);
    }
    // The first two names exist on every plain object, so they would be found if the files were
    // looked up in one instead of a Map.
    for (const file of ['constructor', '__proto__', '..%2Fsecret.json', 'sentences.JSON']) {
      expect((await get(`conversation-guide/data/${file}?course_id=13`, token)).status).toBe(404);
    }
  });

  it('grants, withdraws and replaces answers through its switches until reset', async () => {
    const token = await reza();
    const switches = (name: string, json: unknown) =>
      httpsRequest(service, `/__control/conversation/${name}`, { method: 'POST', json });
    const bootstrap = () => get('native-study/conversation/bootstrap?course_id=12', token);

    // The seed gives user 103 course 13 only, so a 200 for course 12 can come only from this
    // grant.
    expect((await switches('access', { user_id: 103, course_id: 12, granted: true })).status).toBe(
      200,
    );
    expect((await bootstrap()).status).toBe(200);
    const path = 'native-study/conversation/bootstrap';
    // The text '12' differs from the number the route itself sends, which shows that the
    // replacement arrives unchanged.
    expect((await switches('answer', { path, json: { course_id: '12' } })).status).toBe(200);
    expect((await bootstrap()).json()).toEqual({ course_id: '12' });
    expect((await switches('answer', { path: 'conversation-guide/data/x', json: 1 })).status).toBe(
      400,
    );
    // Signing in again keeps the last check independent of whether the old token outlives the
    // reset: 403 then means the grant is gone.
    await control.reset();
    const again = await get('native-study/conversation/bootstrap?course_id=12', await reza());
    expect(again.status).toBe(403);
  });
});
