// Replies of the shared-goal service as the tests vary them: a consistent goal in each state
// and the envelope around it, each member replaceable.

/** The service's clock in these replies: a Wednesday. */
export const GOAL_NOW = Date.parse('2026-12-23T10:00:00Z');
const HOUR = 3_600_000;

export const serverTime = (ms: number): string => new Date(ms).toISOString().replace('.000Z', 'Z');

export function invitingGoal(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ab'.repeat(16),
    state: 'inviting',
    target_days: 3,
    can_revoke: true,
    created_at: serverTime(GOAL_NOW - HOUR),
    me: { alias: 'Mina', days: 0 },
    partner: null,
    joined_at: null,
    expires_at: serverTime(GOAL_NOW + 71 * HOUR),
    invite_code: 'CD'.repeat(16),
    ...overrides,
  };
}

export function activeGoal(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'AB'.repeat(16),
    state: 'active',
    target_days: 3,
    can_revoke: false,
    created_at: serverTime(GOAL_NOW - 2 * HOUR),
    me: { alias: 'Mina', days: 2 },
    partner: { alias: 'Sina', days: 7 },
    joined_at: serverTime(GOAL_NOW - HOUR),
    ...overrides,
  };
}

/** The reply to every shared-goal request, for `userId`, in the week of Monday 21 December. */
export function goalReply(
  userId: number,
  goal: Record<string, unknown> | null,
  data: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    success: true,
    data: {
      user_id: userId,
      timezone: 'UTC',
      server_now: serverTime(GOAL_NOW),
      week_start: '2026-12-21T00:00:00Z',
      week_end: '2026-12-28T00:00:00Z',
      goal,
      ...data,
    },
  };
}
