/**
 * Builds canned reply objects for tests, with fixed figures that callers override through
 * arguments spread last. The spread is shallow, so an override replaces a nested object whole:
 * summary(7, { points: { total: 5 } }) carries no today value.
 */
export const activityReplies = {
  summary(userId: number, data: Record<string, unknown> = {}): unknown {
    return {
      success: true,
      data: {
        user_id: userId,
        points: { total: 340, today: 15 },
        streak: { current: 4, longest: 9, is_active_today: true },
        courses: { lessons_completed: 7, tests_completed: 2 },
        study: { total_minutes: 610, today_minutes: 25 },
        activity_today: { date: '2026-05-03' },
        policy: { version: 'v2' },
        recent_logs: [],
        course_progress: [],
        ...data,
      },
    };
  },
  weekly(rows: readonly unknown[] = [], current: unknown = null): unknown {
    return {
      success: true,
      data: {
        week_start: '2026-04-25',
        week_end: '2026-05-01',
        leaderboard: rows,
        current_user: current,
      },
    };
  },
  // Viewer fields merge singly, so challenge(7, { rank: 1 }) keeps its 210 points. A viewer passed
  // inside data replaces the merged one, because data is spread after it.
  challenge(
    userId: number,
    viewer: Record<string, unknown> = {},
    data: Record<string, unknown> = {},
  ) {
    return {
      success: true,
      data: {
        gates: { user_id: userId },
        viewer: {
          logged_in: true,
          eligible: true,
          excluded: false,
          points: 210,
          rank: 4,
          ...viewer,
        },
        calendar: { phase: 'scoring' },
        season: { board: 'season', entries: [] },
        ...data,
      },
    };
  },
  event(id: number, overrides: Record<string, unknown> = {}) {
    return {
      id,
      activity_type: 'lesson_completed',
      points_awarded: 18,
      study_minutes: 20,
      activity_date: '2026-05-03',
      ...overrides,
    };
  },
  // Keeps the order of ids; an empty list gives empty data.
  history(ids: readonly number[]): unknown {
    return { success: true, data: ids.map((id) => activityReplies.event(id)) };
  },
};
