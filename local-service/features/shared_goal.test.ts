/*
 * Runs the shared goal's HTTP routes as three signed-in learners and checks invitations,
 * acceptance, refusals, expiry and the count of practice days. Requests go through `call`, with
 * `invite` and `accept` on top of it, using the token stored for each learner before every test.
 * `codeOf` and `idOf` carry the code or id from one reply into the next request. Time is moved
 * with a control clock instead of waiting. The pathway feature runs beside the goal because its
 * ledger of received answers supplies the days.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localPathway } from './pathway.ts';
import { localSharedGoal } from './shared_goal.ts';

let service: LocalService;
const tokens = new Map<string, string>();

useFeatureService([localPathway, localSharedGoal], (started) => ({ service } = started));
beforeEach(async () => {
  // The reset ends every session too.
  for (const name of ['maryam', 'sara', 'reza'] as const) {
    tokens.set(name, (await passwordSignIn(service, seededLearners[name])).accessToken);
  }
});

type Learner = 'maryam' | 'sara' | 'reza';
/**
 * An inviting goal carries `invite_code` and `expires_at` and has null for `partner` and
 * `joined_at`; an active one leaves the first two out and fills the others.
 */
interface Goal {
  id: string;
  state: string;
  invite_code?: string;
  me: { alias: string; days: number };
  partner?: { alias: string; days: number } | null;
  expires_at?: string | null;
  joined_at?: string | null;
  target_days: number;
}
interface Reply {
  status: number;
  code: string | undefined;
  data: { goal: Goal | null; week_start: string; week_end: string; server_now: string };
}

/**
 * Without an operation this reads the learner's goal with GET; with one it POSTs to that sub-path.
 * The status is returned, not asserted, so that the refusal cases can compare it together with
 * `code`, which successful replies do not have.
 */
async function call(who: Learner, operation?: string, json?: unknown): Promise<Reply> {
  const response = await httpsRequest(
    service,
    `${API_PATH}native-study/shared-goal${operation === undefined ? '' : `/${operation}`}`,
    {
      method: operation === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${tokens.get(who) ?? ''}` },
      ...(json === undefined ? {} : { json }),
    },
  );
  const body = response.json() as { code?: string; data: Reply['data'] };
  return { status: response.status, code: body.code, data: body.data };
}

const requestId = (digit: string) => digit.repeat(32);
/**
 * With the defaults, a second call sends an identical body and so counts as a repeat of the first.
 * A test that wants a new invitation passes another request id.
 */
const invite = (who: Learner, id = requestId('a'), alias = 'Mina', days = 3) =>
  call(who, 'invite', { version: 1, request_id: id, alias, target_days: days });
const accept = (who: Learner, code: string, alias = 'Sina') =>
  call(who, 'accept', { version: 1, alias, invite_code: code });
const codeOf = (reply: Reply): string => reply.data.goal?.invite_code ?? '';
const idOf = (reply: Reply): string => reply.data.goal?.id ?? '';
/**
 * The offset replaces the earlier one and is measured from the service's clock, so successive
 * calls do not add up.
 */
const clock = (offsetMs: number) =>
  httpsRequest(service, '/__control/shared-goal/clock', {
    method: 'POST',
    json: { offset_ms: offsetMs },
  });

describe('the local shared goal', () => {
  it('invites, is accepted by another learner, and both see the active goal', async () => {
    const invited = await invite('maryam');
    expect(invited.status).toBe(200);
    expect(invited.data.goal).toMatchObject({ state: 'inviting', me: { alias: 'Mina', days: 0 } });
    expect(codeOf(invited)).toMatch(/^[A-F0-9]{32}$/);
    const created = Date.parse(invited.data.server_now);
    expect(Date.parse(invited.data.goal?.expires_at ?? '') - created).toBe(72 * 3_600_000);

    const accepted = await accept('sara', codeOf(invited));
    expect(accepted.data.goal).toMatchObject({
      id: idOf(invited),
      state: 'active',
      me: { alias: 'Sina' },
      partner: { alias: 'Mina' },
    });
    expect(accepted.data.goal).not.toHaveProperty('invite_code');
    expect((await call('maryam')).data.goal).toMatchObject({
      state: 'active',
      me: { alias: 'Mina' },
      partner: { alias: 'Sina' },
    });
  });

  it('makes one invitation per request id: a repeat answers with it, a gone one makes none', async () => {
    const first = await invite('maryam');
    const repeat = await invite('maryam');
    expect(repeat.status).toBe(200);
    expect(idOf(repeat)).toBe(idOf(first));
    expect(codeOf(repeat)).toBe(codeOf(first));
    // The same id with another alias is not a repeat.
    expect((await invite('maryam', requestId('a'), 'Other')).code).toBe('shared_goal_conflict');
    await call('maryam', 'revoke', { version: 1, goal_id: idOf(first) });
    // Revoking removes the goal but not the record that this request id made one, so the id stays
    // spent while a fresh id works.
    expect((await invite('maryam')).code).toBe('shared_goal_conflict');
    expect((await invite('maryam', requestId('b'))).status).toBe(200);
    const goals = (
      await httpsRequest(service, '/__control/shared-goal/goals', { method: 'GET' })
    ).json() as { requests: Record<string, number> };
    // Requests are counted before a conflict is raised: id a was sent four times (made, repeated,
    // refused for its alias, refused after the revoke) and id b once.
    expect(Object.values(goals.requests)).toEqual([4, 1]);
  });

  it.each<{ name: string; run: () => Promise<Reply>; status: number; code: string }>([
    {
      name: 'an unknown code',
      run: () => accept('sara', 'F'.repeat(32)),
      status: 404,
      code: 'shared_goal_invite_invalid',
    },
    {
      name: "the inviter's own code",
      // The inviter already has a goal, and that is checked before the code is looked up, hence
      // 409 and not 404.
      run: async () => accept('maryam', codeOf(await invite('maryam'))),
      status: 409,
      code: 'shared_goal_conflict',
    },
    {
      name: 'a code already accepted',
      run: async () => {
        const code = codeOf(await invite('maryam'));
        await accept('sara', code);
        // The third learner has no goal, so the refusal comes from the lookup, which skips goals
        // that have a partner.
        return accept('reza', code);
      },
      status: 404,
      code: 'shared_goal_invite_invalid',
    },
    {
      name: 'a code after its 72 hours',
      run: async () => {
        const code = codeOf(await invite('maryam'));
        // An invitation is gone once its expiry is at or before the goal's clock, so exactly 72
        // hours are enough.
        await clock(72 * 3_600_000);
        return accept('sara', code);
      },
      status: 404,
      code: 'shared_goal_invite_invalid',
    },
    {
      name: 'a second invitation beside a waiting one',
      run: async () => {
        await invite('maryam');
        return invite('maryam', requestId('c'));
      },
      status: 409,
      code: 'shared_goal_conflict',
    },
    {
      name: 'leaving a goal that only waits',
      run: async () =>
        call('maryam', 'leave', { version: 1, goal_id: idOf(await invite('maryam')) }),
      status: 409,
      code: 'shared_goal_conflict',
    },
    {
      name: 'revoking an active goal',
      run: async () => {
        const invited = await invite('maryam');
        await accept('sara', codeOf(invited));
        return call('maryam', 'revoke', { version: 1, goal_id: idOf(invited) });
      },
      status: 409,
      code: 'shared_goal_conflict',
    },
    {
      name: "revoking another goal's id",
      run: async () => {
        await invite('maryam');
        return call('maryam', 'revoke', { version: 1, goal_id: 'e'.repeat(32) });
      },
      status: 409,
      code: 'shared_goal_conflict',
    },
    {
      name: 'a one-letter alias',
      run: () => invite('maryam', requestId('a'), 'M'),
      status: 400,
      code: 'shared_goal_invalid',
    },
    {
      name: 'eight days a week',
      run: () => invite('maryam', requestId('a'), 'Mina', 8),
      status: 400,
      code: 'shared_goal_invalid',
    },
    {
      name: 'an upper-case request id',
      run: () => invite('maryam', 'A'.repeat(32)),
      status: 400,
      code: 'shared_goal_invalid',
    },
    {
      name: 'a lower-case code',
      // Codes take upper-case hex letters and request ids lower-case ones, so the pattern refuses
      // this before any lookup.
      run: () => accept('sara', 'a'.repeat(32)),
      status: 400,
      code: 'shared_goal_invalid',
    },
    {
      name: 'a body with a member too many',
      // The number of members is checked before a goal is looked up, so having no goal does not
      // turn this into a 409.
      run: () => call('maryam', 'revoke', { version: 1, goal_id: 'e'.repeat(32), extra: 1 }),
      status: 400,
      code: 'shared_goal_invalid',
    },
  ])('refuses $name', async ({ run, status, code }) => {
    const reply = await run();
    expect({ status: reply.status, code: reply.code }).toEqual({ status, code });
  });

  it('ends a goal for both on revoke and on leave, and forgets an expired invitation', async () => {
    const waiting = await invite('maryam');
    expect((await call('maryam', 'revoke', { version: 1, goal_id: idOf(waiting) })).data.goal).toBe(
      null,
    );
    const invited = await invite('maryam', requestId('b'));
    await accept('sara', codeOf(invited));
    expect((await call('sara', 'leave', { version: 1, goal_id: idOf(invited) })).data.goal).toBe(
      null,
    );
    // One goal object serves both learners, so the partner's leaving removes it for the inviter as
    // well.
    expect((await call('maryam')).data.goal).toBe(null);

    await invite('maryam', requestId('c'));
    // Ten seconds short of the expiry, whatever a busy machine takes between the two calls.
    await clock(72 * 3_600_000 - 10_000);
    expect((await call('maryam')).data.goal?.state).toBe('inviting');
    await clock(72 * 3_600_000);
    expect((await call('maryam')).data.goal).toBe(null);
  });

  it('counts the distinct UTC days of answers received after joining, within a Monday-based week', async () => {
    const week = (await call('maryam')).data;
    const start = new Date(week.week_start);
    // getUTCDay gives 1 for Monday. The service steps back (day + 6) % 7 days from today: 0 on a
    // Monday, 6 on a Sunday, whose day number is 0.
    expect(start.getUTCDay()).toBe(1);
    expect(week.week_start).toMatch(/T00:00:00Z$/);
    expect(Date.parse(week.week_end) - start.getTime()).toBe(604_800_000);

    const practise = async (id: string) => {
      const pack = (await import('../../assets/learning/mission-pack-v1.json')).default as {
        contentVersion: string;
        missions: { id: string; exercises: { id: string; correctOptionId: string }[] }[];
      };
      const mission = pack.missions[0];
      const exercise = mission?.exercises[0];
      const reply = await httpsRequest(service, `${API_PATH}native-study/missions/sync`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens.get('sara') ?? ''}` },
        json: {
          version: 1,
          events: [
            {
              id,
              mission_id: mission?.id,
              exercise_id: exercise?.id,
              answer_id: exercise?.correctOptionId,
              mode: 'practice',
              at: new Date().toISOString(),
              content_version: pack.contentVersion,
            },
          ],
        },
      });
      expect(reply.status).toBe(200);
    };
    // Practice before the goal is shared does not count.
    await practise('1'.repeat(32));
    const invited = await invite('maryam');
    // Days count from the exact millisecond of joining, not from the shown whole second: for a
    // join at 10.700 s, shown as 10 s, an answer at 10.300 s stays out.
    expect((await accept('sara', codeOf(invited))).data.goal?.me.days).toBe(0);
    await practise('2'.repeat(32));
    await practise('3'.repeat(32));
    const seen = (await call('maryam')).data.goal;
    // Two answers on one UTC day give the same day number, floor(ms / 86,400,000), and the set
    // keeps it once. They belong to sara, so maryam sees them under `partner` while her own count
    // stays 0.
    expect(seen?.partner?.days).toBe(1);
    expect(seen?.me.days).toBe(0);
  });

  // Each switch distorts one part of the reply: long_week adds a second to the end, 604,800,000 +
  // 1,000 ms; sunday_week moves the start, and the end with it, back a day; fraction writes
  // `.000Z` where the service otherwise leaves out milliseconds.
  it.each([
    [
      'long_week',
      (d: Reply['data']) => Date.parse(d.week_end) - Date.parse(d.week_start) === 604_801_000,
    ],
    ['sunday_week', (d: Reply['data']) => new Date(d.week_start).getUTCDay() === 0],
    ['fraction', (d: Reply['data']) => d.server_now.endsWith('.000Z')],
  ])('answers with a %s when switched to', async (mode, check) => {
    await httpsRequest(service, '/__control/shared-goal/switches', {
      method: 'POST',
      json: { reply: mode },
    });
    // No goal is needed, as the week and the server time are in the reply even when `goal` is
    // null.
    expect(check((await call('maryam')).data)).toBe(true);
  });
});
