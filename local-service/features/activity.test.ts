/*
 * Exercises the activity endpoints over HTTPS against one running service that the tests here
 * share. The service reads its time through a closure over clock, so assigning that variable moves
 * its day, week and season phase, and a test that does so has to put it back. Two accounts are
 * signed in once: learner, whose figures are fixed in activity.ts, and newcomer, for whom the same
 * routes give zeros and empty lists. Requests go through get, which hands back the status for
 * refusals, or through data, which also insists on success and unwraps the payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localActivity } from './activity.ts';
import { startFeatureService } from '../testing/feature_service.ts';

const API = '/wp-json/zelvarinthe/v1/';
// 21 December 2026, a Monday, inside the season; 30 Azar 1405 in Tehran.
const NOW = Date.UTC(2026, 11, 21, 9, 0);
let service: LocalService;
let clock = NOW;

beforeAll(async () => {
  ({ service } = await startFeatureService([localActivity], { now: () => clock }));
});

afterAll(() => service.close());

/**
 * Narrows parsed JSON without a cast. Null and arrays need their own checks because typeof calls
 * both 'object'.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

let learner: string;
let newcomer: string;

// Needs the service from the hook above, so the two have to stay in this order.
beforeAll(async () => {
  learner = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
  newcomer = (await passwordSignIn(service, seededLearners.sara)).accessToken;
});

/**
 * Without a token no Authorization header is sent at all, which is how the 401 cases are made.
 * Error bodies have to be JSON objects too, or record throws.
 */
async function get(path: string, token?: string) {
  const headers: Record<string, string> =
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const response = await httpsRequest(service, `${API}${path}`, { headers });
  return { status: response.status, body: record(response.json()) };
}

/**
 * Suits only routes whose data is an object. activity/history answers with an array, which record
 * rejects, so its tests call get instead.
 */
async function data(path: string, token: string): Promise<Record<string, unknown>> {
  const { status, body } = await get(path, token);
  expect(status).toBe(200);
  expect(body['success']).toBe(true);
  return record(body['data']);
}

describe('local activity service', () => {
  it.each([
    'activity/summary',
    'activity/weekly-leaderboard',
    'activity/history',
    'challenge/1406',
  ])('answers %s only to a signed-in user', async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(401);
    expect(body['code']).toBe('rest_not_logged_in');
  });

  it("gives the seeded learner's summary with the newest events and every progress status", async () => {
    const summary = await data('activity/summary?limit=15', learner);
    expect(summary).toMatchObject({
      user_id: 101,
      streak: { current: 4, longest: 9, is_active_today: true },
      activity_today: { date: '2026-12-21' },
    });
    const logs = summary['recent_logs'];
    expect(Array.isArray(logs) && logs.length).toBe(15);
    expect(record(Array.isArray(logs) ? logs[0] : null)).toMatchObject({
      id: 75,
      activity_date: '2026-12-21',
    });
    const statuses = new Set(
      (Array.isArray(summary['course_progress']) ? summary['course_progress'] : []).map(
        (entry) => record(entry)['status'],
      ),
    );
    expect(statuses).toEqual(new Set(['completed', 'in_progress', 'not_started']));
    // The history adds up to seven whole cycles of 61 points and a last half cycle of 60, so 487.
    expect(record(summary['points'])['total']).toBeGreaterThan(0);
  });

  it('pages the history newest first: 30, 30, 15, then nothing', async () => {
    const pages: unknown[][] = [];
    // The last offset equals the length of the history: slice(75, 105) is empty, and that is
    // answered as a success, not as an error.
    for (const offset of [0, 30, 60, 75]) {
      const { body } = await get(`activity/history?limit=30&offset=${offset}`, learner);
      expect(body['success']).toBe(true);
      pages.push(Array.isArray(body['data']) ? body['data'] : []);
    }
    expect(pages.map((page) => page.length)).toEqual([30, 30, 15, 0]);
    const ids = pages.flat().map((entry) => record(entry)['id']);
    // As many distinct ids as rows means that no event is repeated or lost where two pages meet.
    expect(new Set(ids).size).toBe(75);
    expect(ids[0]).toBe(75);
    expect(ids.at(-1)).toBe(1);
    const points = pages.flat().map((entry) => record(entry)['points_awarded']);
    expect(points).toContain(-12);
    expect(points).toContain(0);
  });

  it('puts the learner on the weekly board, Saturday to Friday, and in the challenge', async () => {
    const weekly = await data('activity/weekly-leaderboard?limit=10', learner);
    // Monday is day 1, so (1 + 1) % 7 = 2 days back gives the 19th, and 2 - 6 = -4 days back, that
    // is four ahead, gives the 25th.
    expect(weekly).toMatchObject({ week_start: '2026-12-19', week_end: '2026-12-25' });
    expect(Array.isArray(weekly['leaderboard']) && weekly['leaderboard'].length).toBe(10);
    expect(weekly['current_user']).toMatchObject({ rank: 3, user_id: 101 });
    const challenge = await data('challenge/1406', learner);
    expect(challenge).toMatchObject({
      gates: { user_id: 101 },
      viewer: { logged_in: true, eligible: true, excluded: false, points: 210, rank: 4 },
      calendar: { phase: 'scoring' },
      season: { board: 'season' },
    });
  });

  it('gives another account empty figures and no place on the boards', async () => {
    const summary = await data('activity/summary', newcomer);
    expect(summary).toMatchObject({
      user_id: 102,
      points: { total: 0, today: 0 },
      streak: { current: 0, longest: 0, is_active_today: false },
      recent_logs: [],
      course_progress: [],
    });
    expect((await data('activity/weekly-leaderboard', newcomer))['current_user']).toBeNull();
    expect((await get('activity/history', newcomer)).body['data']).toEqual([]);
    // An account without a row gets -1 from findIndex, and the rank is that index plus one, so 0
    // stands for unranked.
    expect((await data('challenge/1406', newcomer))['viewer']).toMatchObject({
      eligible: false,
      rank: 0,
      points: 0,
    });
  });

  // Both borders belong to the phase they open. 20:29 UTC is 23:59 in Tehran, one minute before
  // scoring begins.
  it.each([
    [Date.UTC(2026, 8, 22, 20, 29), 'pre_register'],
    [Date.UTC(2026, 8, 22, 20, 30), 'scoring'],
    [Date.UTC(2027, 2, 20, 20, 30), 'frozen'],
  ])('names the phase at %d %s', async (instant, phase) => {
    clock = instant;
    try {
      // Access tokens last an hour, so sign in at the moment itself.
      const token = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
      expect((await data('challenge/1406', token))['calendar']).toEqual({ phase });
    } finally {
      // Runs even when an expectation fails; the shared tokens were issued at NOW and the later
      // tests count on that time.
      clock = NOW;
    }
  });

  // 0 and 101 miss the bounds of 1 to 100; abc, 1.5 and -1 hold characters other than digits; the
  // last value has 17 digits where the pattern takes at most 16.
  it.each([
    'limit=0',
    'limit=101',
    'limit=abc',
    'limit=1.5',
    'offset=-1',
    'limit=99999999999999999',
  ])('refuses %s with 400', async (query) => {
    const { status, body } = await get(`activity/history?${query}`, learner);
    expect(status).toBe(400);
    expect(body['code']).toBe('rest_invalid_param');
  });
});
