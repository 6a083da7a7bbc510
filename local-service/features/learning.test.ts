/*
 * Exercises the learning feature over real HTTPS requests: plan documents, progress, the pace
 * choice, and media grants with their streams. One service is started for the whole run, and its
 * time comes from a variable the tests move forward themselves. Requests to the app's paths act as
 * a learner, while requests under /__control put the service into states the app's own calls
 * cannot reach. Before each test the clock and the service's state return to their starting
 * values, so no test may rely on what another one stored.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import type { ControlClient } from '../testing/control_client.ts';
import { httpsRequest, type TestResponse } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { LOCAL_PLANS, localLearning } from './learning.ts';
import { startFeatureService } from '../testing/feature_service.ts';

/**
 * Date.UTC counts months from 0, so this is 1 January 2030, 08:00 UTC, in milliseconds. Grant
 * expiry is measured against this clock, not the machine's.
 */
const start = Date.UTC(2030, 0, 1, 8);
let clock = start;
let service: LocalService;
let control: ControlClient;

// The closure reads `clock` each time the service asks for the time, so assigning to the variable
// moves time inside the running service. Passing the number itself would freeze it.
beforeAll(async () => {
  ({ service, control } = await startFeatureService([localLearning], { now: () => clock }));
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  clock = start;
  // A reset restores the seeded access records and drops stored progress, fixed answers, armed
  // note edits and stream grants. Without it, a pace chosen in one test would still be locked in
  // the next.
  await control.reset();
});

type Json = Record<string, unknown>;

/**
 * Narrows a parsed JSON value without a cast and throws with the value itself, so a wrong shape is
 * readable in the failure. Lists are refused because the service sends an empty map as [], which
 * would otherwise pass for an object.
 */
function objectOf(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

function body(response: TestResponse): Json {
  return objectOf(response.json());
}

/**
 * Signs in afresh on each call. This is account 101, a member of the A1, A1 intensive, A2 and B1
 * plans; the one below is account 102, which has no membership. Control requests must use these
 * same numbers to affect what the tokens see.
 */
const maryam = async () => (await passwordSignIn(service, seededLearners.maryam)).accessToken;
const sara = async () => (await passwordSignIn(service, seededLearners.sara)).accessToken;

/**
 * Paths are given without a leading slash because API_PATH already ends in one. Leaving out the
 * token sends no Authorization header at all, which is how the 401 case is made.
 */
function get(path: string, token?: string) {
  return httpsRequest(service, `${API_PATH}${path}`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
}

function post(path: string, json: unknown, token: string) {
  return httpsRequest(service, `${API_PATH}${path}`, {
    method: 'POST',
    json,
    headers: { Authorization: `Bearer ${token}` },
  });
}

describe('plan documents', () => {
  it.each(LOCAL_PLANS.map((plan) => [plan.path, plan] as const))(
    'generates %s with exactly its days',
    async (_path, plan) => {
      // The account without membership is enough here: the bootstrap route asks only for a
      // signed-in user and reports missing membership inside its access record.
      const token = await sara();
      const document = body(await get(`${plan.path}/bootstrap`, token));
      const days = objectOf(document['schedule'])['days'];
      if (!Array.isArray(days)) throw new Error('no days');
      // Number() is needed because every tenth day is sent as text, so day 10 arrives as "10"
      // between the numbers 9 and 11. Comparing the whole list also catches gaps, repeats and
      // wrong order.
      expect(days.map((day: unknown) => Number(objectOf(day)['day']))).toEqual(
        Array.from({ length: plan.totalDays }, (_, i) => i + 1),
      );
      for (const day of days) {
        const sourceDays = objectOf(day)['sourceDays'];
        // An intensive plan packs two curriculum days into one, for example 60 into 30. Normal
        // plans name their source day on even days only, so its absence there is valid and not
        // checked.
        if (plan.intensive) expect(sourceDays).toHaveLength(2);
      }
      expect(objectOf(document['meta'])).toMatchObject({
        totalDays: plan.totalDays,
        level: plan.level,
      });
      expect(document['intensive']).toBe(plan.intensive);
    },
  );

  it('tells each account its own access', async () => {
    const own = objectOf(body(await get('a1-plan/pace-mode', await maryam()))['access']);
    const none = objectOf(body(await get('a1-plan/pace-mode', await sara()))['access']);
    expect(own).toMatchObject({ has_membership: true, max_allowed_day: 3, drip_max_day: 3 });
    expect(none).toMatchObject({ has_membership: false, max_allowed_day: 0 });
  });

  it('answers only a signed-in user', async () => {
    expect((await get('a1-plan/bootstrap')).status).toBe(401);
  });
});

describe('progress', () => {
  it('replaces marks, notes and the current day and keeps the other records', async () => {
    const token = await maryam();
    // Seeds a quiz record through the control path, since the app's own progress write neither
    // carries nor changes one.
    await httpsRequest(service, '/__control/learning/progress', {
      method: 'POST',
      json: {
        user_id: 101,
        course_id: 4,
        document: { completedTasks: { d1_t0: true }, quiz: { d1: { score: 8 } } },
      },
    });
    // Day 3 is the last day open to this account, so the write sits exactly on the limit. The
    // seeded mark d1_t0 is not sent again and must therefore disappear.
    const saved = await post(
      'a1-plan/progress',
      { currentDay: 3, completedTasks: { d2_t1: true }, notes: { '2': 'Hallo' } },
      token,
    );
    expect(body(saved)).toEqual({ saved: true });
    expect(body(await get('a1-plan/progress', token))).toEqual({
      currentDay: 3,
      completedTasks: { d2_t1: true },
      notes: { '2': 'Hallo' },
      quiz: { d1: { score: 8 } },
      compliance: [],
    });
    // Points are 10 for each stored mark. A total of 10 rather than 20 shows that the marks were
    // replaced, not merged with the seeded one.
    expect(body(await get('a1-plan/gamification', token))['activity']).toEqual({
      points: { total: 10 },
      streak: { current: 1 },
      completed_tasks: 1,
    });
  });

  // The day is checked before marks and notes, so the last three rows use the open day 1 to reach
  // their own check. Day 4 lies above both the allowed and the released limit of 3, hence
  // drip_locked. "d1" fails the key pattern, while "d1_t9" fits it but points past the tasks of
  // day 1. A note may hold 5000 characters, so 5001 is one too many.
  it.each<[string, Json, number, string]>([
    [
      'a day not yet released',
      { currentDay: 4, completedTasks: {}, notes: {} },
      403,
      'drip_locked',
    ],
    ['day 0', { currentDay: 0, completedTasks: {}, notes: {} }, 400, 'invalid_day'],
    [
      'a malformed mark',
      { currentDay: 1, completedTasks: { d1: true }, notes: {} },
      400,
      'invalid_data',
    ],
    [
      'a mark of a missing task',
      { currentDay: 1, completedTasks: { d1_t9: true }, notes: {} },
      400,
      'invalid_data',
    ],
    [
      'a note too long',
      { currentDay: 1, completedTasks: {}, notes: { '1': 'x'.repeat(5001) } },
      400,
      'invalid_data',
    ],
  ])('refuses %s', async (_name, json, status, code) => {
    const response = await post('a1-plan/progress', json, await maryam());
    expect([response.status, body(response)['code']]).toEqual([status, code]);
  });

  it('refuses accounts without membership and plans blocked by a charge', async () => {
    // The body is valid for either plan, so both refusals come from the access record alone. In
    // the A2 plan the account is a member, which lets the request get past the membership check to
    // the unpaid charge.
    const write = { currentDay: 1, completedTasks: {}, notes: {} };
    const outsider = await post('a1-plan/progress', write, await sara());
    const blocked = await post('a2-plan/progress', write, await maryam());
    expect([outsider.status, body(outsider)['code']]).toEqual([403, 'no_membership']);
    expect([blocked.status, body(blocked)['code']]).toEqual([402, 'ai_charge_due']);
  });

  it('starts empty, with empty maps sent as lists', async () => {
    const token = await maryam();
    expect(body(await get('a1-plan/progress', token))).toMatchObject({
      currentDay: 1,
      completedTasks: [],
      notes: [],
    });
    expect(body(await get('a1-plan/gamification', token))['activity']).toEqual([]);
  });
});

describe('pace mode', () => {
  // Reads the access record with a new GET, so the assertions see what the service stored and not
  // just what the POST answered.
  const paceOf = async (token: string) =>
    objectOf(body(await get('a1-plan/pace-mode', token))['access']);

  it('takes the one-time choice and locks it', async () => {
    const token = await maryam();
    expect(await paceOf(token)).toMatchObject({ pace_choice_required: true, pace_locked: false });
    const chosen = await post('a1-plan/pace-mode', { mode: 'free' }, token);
    expect(body(chosen)).toMatchObject({
      pace_mode: 'free',
      pace_choice_made: true,
      pace_choice_required: false,
      pace_locked: true,
    });
    expect(await paceOf(token)).toMatchObject({ pace_mode: 'free', pace_locked: true });
    // The mode is valid on purpose: an unknown one would be refused with 400 before the lock is
    // looked at. The read after it shows that the refused request changed nothing.
    const again = await post('a1-plan/pace-mode', { mode: 'scheduled' }, token);
    expect([again.status, body(again)['code']]).toEqual([409, 'pace_mode_locked']);
    expect(await paceOf(token)).toMatchObject({ pace_mode: 'free' });
  });

  it.each<[string, unknown, number, string]>([
    ['an unknown mode', { mode: 'fast' }, 400, 'invalid_pace_mode'],
    ['no mode', {}, 400, 'invalid_pace_mode'],
    ['a list', ['free'], 400, 'invalid_pace_mode'],
  ])('refuses %s', async (_name, json, status, code) => {
    const response = await post('a1-plan/pace-mode', json, await maryam());
    expect([response.status, body(response)['code']]).toEqual([status, code]);
  });

  it('refuses an account without membership', async () => {
    const response = await post('a1-plan/pace-mode', { mode: 'free' }, await sara());
    expect([response.status, body(response)['code']]).toEqual([403, 'no_membership']);
  });
});

describe('a note changed on another device', () => {
  it('changes the note right after the next read, once', async () => {
    const token = await maryam();
    await post(
      'a1-plan/progress',
      { currentDay: 2, completedTasks: {}, notes: { '2': 'mein' } },
      token,
    );
    // Arms an edit that waits for the next progress read; a write in between would not use it up.
    await httpsRequest(service, '/__control/learning/note-conflict', {
      method: 'POST',
      json: { user_id: 101, course_id: 4, day: 2, note: 'vom Tablet' },
    });
    // Each call is a separate GET and the first one triggers the edit, so the number and order of
    // calls matter here.
    const notes = async () => body(await get('a1-plan/progress', token))['notes'];
    // The route builds its answer before applying the edit, so this read still shows the old note.
    // The edit is removed at the same moment, which is why the later write of "neu" is not
    // overwritten again.
    expect(await notes()).toEqual({ '2': 'mein' });
    expect(await notes()).toEqual({ '2': 'vom Tablet' });
    await post(
      'a1-plan/progress',
      { currentDay: 2, completedTasks: {}, notes: { '2': 'neu' } },
      token,
    );
    expect(await notes()).toEqual({ '2': 'neu' });
  });
});

describe('media grants', () => {
  it('grants a stream address on this origin to a learner of the level', async () => {
    const grant = body(await get('grammar-video/token?level=a1&kind=a0&episode=1', await maryam()));
    const url = new URL(String(grant['stream_url_with_token']));
    expect(url.origin).toBe(service.origin);
    expect(url.pathname).toBe(`${API_PATH}grammar-video/stream`);
    // 24 random bytes in base64url give exactly 32 characters with no padding.
    expect(url.searchParams.get('t')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(grant).toMatchObject({ level: 'a1', kind: 'a0', episode: 1 });
    // `expires` is in whole seconds while the clock runs in milliseconds; a grant lasts 900
    // seconds.
    expect(grant['expires']).toBe(Math.floor(clock / 1000) + 900);
  });

  // The table holds the sign-in functions, not tokens, because it is built while tests are
  // collected, before beforeAll has started the service. The 400 rows use a member, though the
  // item is checked before the courses are.
  it.each<[string, string, () => Promise<string>, number]>([
    ['an unknown kind', 'level=a1&kind=trailer&episode=1', maryam, 400],
    ['episode 0', 'level=a1&kind=a0&episode=0', maryam, 400],
    ['a level the learner has no course of', 'level=b2&kind=podcast&episode=1', maryam, 403],
    ['a learner without courses', 'level=a1&kind=a0&episode=1', sara, 403],
  ])('refuses %s', async (_name, query, login, status) => {
    expect((await get(`grammar-video/token?${query}`, await login())).status).toBe(status);
  });
});

describe('media streams', () => {
  /** The stream address of a grant, relative to the origin. */
  async function streamOf(query: string, token: string): Promise<string> {
    const grant = body(await get(`grammar-video/token?${query}`, token));
    const url = new URL(String(grant['stream_url_with_token']));
    // The origin is dropped because httpsRequest is given the service and a path.
    return url.pathname + url.search;
  }
  const fetchStream = (path: string, range?: string) =>
    httpsRequest(service, path, { headers: range === undefined ? {} : { Range: range } });

  it.each([
    ['a video', 'level=a1&kind=a0&episode=1', 'video/webm', 'webm'],
    ['an odd podcast episode', 'level=a1&kind=podcast&episode=1', 'audio/mpeg', 'mp3'],
    ['an even podcast episode', 'level=a1&kind=podcast&episode=2', 'audio/ogg', 'ogg'],
  ])('serves %s whole, with no bearer token needed', async (_, query, type, file) => {
    // No Authorization header is sent: the token in the address is what opens the stream.
    const whole = await fetchStream(await streamOf(query, await maryam()));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe(type);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const fixture = readFileSync(new URL(`../media/lesson.${file}`, import.meta.url));
    expect(whole.body.equals(fixture)).toBe(true);
    // A few KB each, as a stand-in's fixtures should be.
    expect(fixture.length).toBeLessThan(32 * 1024);
  });

  // The bounds are functions because the file size is known only after a first full request. For a
  // file of 3000 bytes, the last 10 bytes would be 2990 to 2999 of 3000.
  it.each([
    ['the first bytes', 'bytes=0-99', 206, (n: number) => [0, 99, n]],
    ['from an offset to the end', 'bytes=100-', 206, (n: number) => [100, n - 1, n]],
    ['the last bytes', 'bytes=-10', 206, (n: number) => [n - 10, n - 1, n]],
    ['past the end, cut at the end', 'bytes=10-99999999', 206, (n: number) => [10, n - 1, n]],
  ])('answers a range of %s with 206', async (_, range, status, bounds) => {
    const path = await streamOf('level=a1&kind=animation&episode=2', await maryam());
    const size = (await fetchStream(path)).body.length;
    const part = await fetchStream(path, range);
    const [first = 0, last = 0] = bounds(size);
    expect(part.status).toBe(status);
    expect(part.headers['content-range']).toBe(`bytes ${first}-${last}/${size}`);
    expect(part.body.length).toBe(last - first + 1);
    // Both ends of a byte range are inclusive, but the end of subarray is not, hence the added 1.
    expect(part.body.equals((await fetchStream(path)).body.subarray(first, last + 1))).toBe(true);
  });

  it('refuses a range that starts past the end with 416, and ignores one it cannot read', async () => {
    const path = await streamOf('level=a1&kind=film&episode=1', await maryam());
    const size = (await fetchStream(path)).body.length;
    // Offsets run from 0 to size - 1, so `size` is the first offset outside the file.
    const outside = await fetchStream(path, `bytes=${size}-`);
    expect(outside.status).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${size}`);
    // A reversed range, a unit other than bytes and a list of several ranges are each answered
    // with the whole file.
    for (const range of ['bytes=5-1', 'items=0-1', 'bytes=0-1,4-5']) {
      expect((await fetchStream(path, range)).status).toBe(200);
    }
  });

  it('opens the stream until the grant expires, and never without a grant', async () => {
    const path = await streamOf('level=a1&kind=a0&episode=1', await maryam());
    // One second before the 900-second limit the stream still opens; the next step lands exactly
    // on the limit, where the grant already counts as expired.
    clock += 899_000;
    expect((await fetchStream(path, 'bytes=0-0')).status).toBe(206);
    clock += 1_000;
    expect((await fetchStream(path)).status).toBe(403);
    // The right length and alphabet, but never issued, so only the lookup of stored grants can
    // refuse it.
    const forged = `${API_PATH}grammar-video/stream?t=${'A'.repeat(32)}`;
    expect((await fetchStream(forged)).status).toBe(403);
    expect((await fetchStream(`${API_PATH}grammar-video/stream`)).status).toBe(403);
  });

  it('keeps the stream token out of the request log', async () => {
    const path = await streamOf('level=a1&kind=a0&episode=1', await maryam());
    await fetchStream(path);
    const token = new URL(path, service.origin).searchParams.get('t') ?? '';
    // Searching the whole log as text finds the token in whichever field it might appear.
    expect(JSON.stringify(await control.log())).not.toContain(token);
  });
});

describe('test switches', () => {
  it("change an account's access until reset", async () => {
    await httpsRequest(service, '/__control/learning/access', {
      method: 'POST',
      json: {
        user_id: 102,
        course_id: 4,
        has_membership: true,
        max_allowed_day: 5,
        drip_max_day: 5,
        payment_max_day: 60,
      },
    });
    // The new limits apply to the account's next request. Flags left out of the control body, such
    // as billing_blocked, keep their current value.
    const changed = objectOf(body(await get('a1-plan/pace-mode', await sara()))['access']);
    expect(changed).toMatchObject({ has_membership: true, max_allowed_day: 5 });
    await control.reset();
    const restored = objectOf(body(await get('a1-plan/pace-mode', await sara()))['access']);
    expect(restored).toMatchObject({ has_membership: false });
  });

  it('refuse an answer for a path that is no plan document', async () => {
    // Fixed answers are accepted only for a plan's bootstrap or pace-mode document and for the
    // media grant, so a mistyped path fails here instead of being stored without effect.
    const response = await httpsRequest(service, '/__control/learning/answer', {
      method: 'POST',
      json: { path: 'auth/otp', json: {} },
    });
    expect(response.status).toBe(400);
  });
});
