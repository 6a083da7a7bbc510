import { randomBytes } from 'node:crypto';
import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { pathwayReceiptsOf } from './pathway.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// The shared weekly goal of two learners: `GET native-study/shared-goal` and the POSTs
// `…/invite`, `…/accept`, `…/revoke` and `…/leave`. One learner invites with an alias and a
// number of days a week and gets a code; another accepts it with the code and an alias of their
// own within 72 hours; then both see, for the week that runs from Monday 00:00 UTC, on how many
// days each of them practised: the distinct UTC days on which the service received a mission
// answer of theirs (the pathway's ledger), counted from the moment the goal became shared. An
// invitation is made once per request id: a repeat answers with the goal it made.
//
// Errors: 400 `shared_goal_invalid` (a malformed body), 404 `shared_goal_invite_invalid` (an
// unknown, expired or own code), 409 `shared_goal_conflict` (the learner's goal is not in the
// state the request needs, or a request id already named another invitation).
//
// Control switches (tests only):
//   POST /__control/shared-goal/clock {offset_ms}: the goal's clock runs this far from the
//        service's (72 hours on, to expire an invitation)
//   POST /__control/shared-goal/switches {reply}: "normal", or a reply the app must refuse:
//        "long_week" (604,801 s), "sunday_week", "fraction" (a fraction of a second in
//        server_now), "other_user", "inviting_days" (an inviting goal with me.days 1)
//   GET  /__control/shared-goal/goals: every goal as the service keeps it, with the number of
//        invitation requests each request id made

const BASE = 'native-study/shared-goal';
const WEEK_MS = 604_800_000;
const DAY_MS = 86_400_000;
const INVITE_MS = 72 * 3_600_000;
const REQUEST_ID = /^[a-f0-9]{32}$/;
const CODE = /^[A-F0-9]{32}$/;
const ALIAS = /^[\p{L}\p{M}\u200C ]+$/u;
const REPLIES = new Set([
  'normal',
  'long_week',
  'sunday_week',
  'fraction',
  'other_user',
  'inviting_days',
]);

interface Member {
  readonly userId: number;
  readonly alias: string;
}

interface Goal {
  readonly id: string;
  readonly code: string;
  readonly targetDays: number;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly inviter: Member;
  readonly requestId: string;
  partner: Member | undefined;
  /** Shown in whole seconds; days count from the exact moment. */
  joinedAt: number | undefined;
  joinedExact: number | undefined;
}

export const localSharedGoal: LocalFeature = (api) => {
  const goals = new Map<string, Goal>();
  /** How often each request id asked for an invitation, by user and id. */
  const requests = new Map<string, number>();
  /** The request ids that made an invitation, by user and id. */
  const made = new Set<string>();
  let offsetMs = 0;
  let replyMode = 'normal';
  api.onReset(() => {
    goals.clear();
    requests.clear();
    made.clear();
    offsetMs = 0;
    replyMode = 'normal';
  });

  /** The goal's clock, in whole seconds: the service writes no fraction. */
  const now = (): number => Math.floor((api.now() + offsetMs) / 1000) * 1000;

  /** The learner's goal, once expired invitations are gone. */
  const goalOf = (userId: number): Goal | undefined => {
    const at = now();
    for (const [id, goal] of goals) {
      if (goal.partner === undefined && goal.expiresAt <= at) goals.delete(id);
    }
    return [...goals.values()].find(
      (goal) => goal.inviter.userId === userId || goal.partner?.userId === userId,
    );
  };

  const days = (userId: number, from: number, until: number): number => {
    const counted = new Set<number>();
    for (const at of pathwayReceiptsOf(api, userId)) {
      if (at > from && at <= until) counted.add(Math.floor(at / DAY_MS));
    }
    return Math.min(counted.size, 7);
  };

  const reply = (userId: number) => {
    const at = now();
    const weekday = (new Date(at).getUTCDay() + 6) % 7;
    const weekStart = Math.floor(at / DAY_MS) * DAY_MS - weekday * DAY_MS;
    const shownStart = replyMode === 'sunday_week' ? weekStart - DAY_MS : weekStart;
    const shownEnd = shownStart + WEEK_MS + (replyMode === 'long_week' ? 1000 : 0);
    const goal = goalOf(userId);
    const person = (member: Member) => ({
      alias: member.alias,
      days:
        goal?.joinedExact === undefined
          ? 0
          : days(member.userId, Math.max(weekStart, goal.joinedExact), api.now() + offsetMs),
    });
    let shown: Record<string, unknown> | null = null;
    if (goal !== undefined) {
      const mine = goal.inviter.userId === userId ? goal.inviter : goal.partner;
      const theirs = goal.inviter.userId === userId ? goal.partner : goal.inviter;
      const me = person(mine as Member);
      shown =
        goal.partner === undefined
          ? {
              id: goal.id,
              state: 'inviting',
              target_days: goal.targetDays,
              can_revoke: true,
              created_at: time(goal.createdAt),
              me: replyMode === 'inviting_days' ? { ...me, days: 1 } : me,
              partner: null,
              joined_at: null,
              expires_at: time(goal.expiresAt),
              invite_code: goal.code,
            }
          : {
              id: goal.id,
              state: 'active',
              target_days: goal.targetDays,
              can_revoke: false,
              created_at: time(goal.createdAt),
              me,
              partner: person(theirs as Member),
              joined_at: time(goal.joinedAt as number),
            };
    }
    const serverNow = time(at);
    return jsonReply({
      success: true,
      data: {
        user_id: replyMode === 'other_user' ? userId + 1 : userId,
        timezone: 'UTC',
        server_now: replyMode === 'fraction' ? serverNow.replace('Z', '.000Z') : serverNow,
        week_start: time(shownStart),
        week_end: time(shownEnd),
        goal: shown,
      },
    });
  };

  api.route('GET', BASE, (request) => reply(localAuthOf(api).requireUser(request).id));

  api.route('POST', `${BASE}/invite`, async (request) => {
    const userId = localAuthOf(api).requireUser(request).id;
    const body = await bodyOf(request.json(), ['version', 'request_id', 'alias', 'target_days']);
    const requestId = body['request_id'];
    const targetDays = body['target_days'];
    if (
      typeof requestId !== 'string' ||
      !REQUEST_ID.test(requestId) ||
      typeof targetDays !== 'number' ||
      !Number.isInteger(targetDays) ||
      targetDays < 1 ||
      targetDays > 7
    ) {
      throw invalid();
    }
    const alias = aliasOf(body['alias']);
    const key = `${userId}:${requestId}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
    const current = goalOf(userId);
    if (current !== undefined) {
      // A repeat of the request that made this invitation answers with it; anything else
      // finds the learner's goal already there.
      const same =
        current.requestId === requestId &&
        current.inviter.userId === userId &&
        current.inviter.alias === alias &&
        current.targetDays === targetDays;
      if (!same) throw conflict();
      return reply(userId);
    }
    if (made.has(key)) {
      // This id made an invitation that is gone (revoked, expired, left): it makes no other.
      throw conflict();
    }
    const at = now();
    const goal: Goal = {
      id: randomBytes(16).toString('hex'),
      code: randomBytes(16).toString('hex').toUpperCase(),
      targetDays,
      createdAt: at,
      expiresAt: at + INVITE_MS,
      inviter: { userId, alias },
      requestId,
      partner: undefined,
      joinedAt: undefined,
      joinedExact: undefined,
    };
    goals.set(goal.id, goal);
    made.add(key);
    return reply(userId);
  });

  api.route('POST', `${BASE}/accept`, async (request) => {
    const userId = localAuthOf(api).requireUser(request).id;
    const body = await bodyOf(request.json(), ['version', 'alias', 'invite_code']);
    const code = body['invite_code'];
    if (typeof code !== 'string' || !CODE.test(code)) throw invalid();
    const alias = aliasOf(body['alias']);
    if (goalOf(userId) !== undefined) throw conflict();
    const goal = [...goals.values()].find((g) => g.code === code && g.partner === undefined);
    if (goal === undefined || goal.inviter.userId === userId) {
      throw new ApiError(404, 'shared_goal_invite_invalid', 'No open invitation has this code.');
    }
    goal.partner = { userId, alias };
    goal.joinedAt = now();
    goal.joinedExact = api.now() + offsetMs;
    return reply(userId);
  });

  for (const [operation, inviting] of [
    ['revoke', true],
    ['leave', false],
  ] as const) {
    api.route('POST', `${BASE}/${operation}`, async (request) => {
      const userId = localAuthOf(api).requireUser(request).id;
      const body = await bodyOf(request.json(), ['version', 'goal_id']);
      const goal = goalOf(userId);
      if (
        goal === undefined ||
        goal.id !== body['goal_id'] ||
        (goal.partner === undefined) !== inviting ||
        (inviting && goal.inviter.userId !== userId)
      ) {
        throw conflict();
      }
      goals.delete(goal.id);
      return reply(userId);
    });
  }

  api.control('POST', 'shared-goal/clock', async (request) => {
    const value = ownMember(await controlBody(request), 'offset_ms');
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new ApiError(400, 'control_bad_number', 'offset_ms must be a whole number.');
    }
    offsetMs = value;
    return jsonReply({ ok: true, now: time(now()) });
  });
  api.control('POST', 'shared-goal/switches', async (request) => {
    const value = ownMember(await controlBody(request), 'reply');
    if (typeof value !== 'string' || !REPLIES.has(value)) {
      throw new ApiError(400, 'control_bad_reply', `reply must be one of ${[...REPLIES]}.`);
    }
    replyMode = value;
    return jsonReply({ ok: true });
  });
  api.control('GET', 'shared-goal/goals', () =>
    jsonReply({
      goals: [...goals.values()].map((goal) => ({
        id: goal.id,
        inviter: goal.inviter,
        partner: goal.partner ?? null,
        target_days: goal.targetDays,
        request_id: goal.requestId,
      })),
      requests: Object.fromEntries(requests),
    }),
  );
};

function time(at: number): string {
  return new Date(at).toISOString().replace('.000Z', 'Z');
}

function invalid(): ApiError {
  return new ApiError(400, 'shared_goal_invalid', 'The request is malformed.');
}

function conflict(): ApiError {
  return new ApiError(409, 'shared_goal_conflict', 'The shared goal is not in that state.');
}

/** A body with exactly `keys` and version 1; anything else is malformed. */
async function bodyOf(json: Promise<unknown>, keys: readonly string[]) {
  const value = await json;
  if (!isRecord(value)) throw invalid();
  const record: Record<string, unknown> = Object.fromEntries(Object.entries(value));
  const names = Object.keys(record);
  if (names.length !== keys.length || !keys.every((key) => Object.hasOwn(record, key))) {
    throw invalid();
  }
  if (record['version'] !== 1) throw invalid();
  return record;
}

/** The alias as the app normalises it: trimmed, one space between words, 2 to 32 letters. */
function aliasOf(value: unknown): string {
  if (typeof value !== 'string') throw invalid();
  const alias = value.trim().replace(/ {2,}/g, ' ');
  const length = [...alias].length;
  if (length < 2 || length > 32 || !ALIAS.test(alias)) throw invalid();
  return alias;
}
