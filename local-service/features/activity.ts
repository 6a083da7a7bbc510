import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf, type LocalUser } from './auth.ts';

// The activity centre's endpoints of the stand-in, all for the signed-in user:
//   GET activity/summary?limit=N              points, streaks, study figures, the N newest events
//                                             and the recorded course progress
//   GET activity/weekly-leaderboard?limit=N   this week's top N and the viewer's own row
//   GET activity/history?limit=N&offset=M     a page of the activity log, newest first
//   GET challenge/1406                        the viewer's standing in the season challenge
//
// The learner 101 ("مریم رضایی", signed in by phone) has something for every part of the screen:
// a streak, today's points, 75 events (three history pages of 30, 30 and 15, penalties and
// zero-point events among them), progress entries of every status, a place on the weekly board
// and a rank in the challenge. Every other account is new: zero figures, empty lists, no row on
// the boards and no eligibility for the challenge.

const RICH_LEARNER = 101;
const HISTORY_LENGTH = 75;
const MAX_LIMIT = 100;
const DAY_MS = 86_400_000;
// Days, weeks and the challenge's dates are counted in Tehran time (+03:30, no daylight saving).
const TEHRAN_OFFSET_MS = 12_600_000;
// 1 Mehr 1405 and 1 Farvardin 1406 at midnight in Tehran.
const SEASON_START = Date.UTC(2026, 8, 22, 20, 30);
const SEASON_END = Date.UTC(2027, 2, 20, 20, 30);

interface LocalActivityEvent {
  readonly id: number;
  readonly type: string;
  readonly points: number;
  readonly minutes: number;
  /** Whole days before today. */
  readonly daysAgo: number;
}

// One cycle of what a learner's log holds, repeated through the history.
const EVENT_CYCLE: readonly (readonly [type: string, points: number, minutes: number])[] = [
  ['daily_login', 5, 0],
  ['lesson_completed', 18, 24],
  ['leitner_review_completed', 6, 8],
  ['test_completed', 24, 15],
  ['word_added', 7, 2],
  ['streak_bonus', 10, 0],
  ['lesson_started', 0, 6],
  ['missed_day_penalty', -12, 0],
  ['course_progress', 0, 10],
  ['grammar_video_watched', 3, 4],
];

const RICH_HISTORY: readonly LocalActivityEvent[] = Array.from(
  { length: HISTORY_LENGTH },
  (_, index) => {
    const [type, points, minutes] = EVENT_CYCLE[index % EVENT_CYCLE.length] ?? ['', 0, 0];
    // Newest first: the highest id happened today.
    return { id: HISTORY_LENGTH - index, type, points, minutes, daysAgo: Math.floor(index / 3) };
  },
);

const RICH_PROGRESS = [
  {
    course_id: 11,
    lesson_key: 'vocabulary',
    test_key: '',
    progress_percent: 100,
    status: 'completed',
  },
  {
    course_id: 11,
    lesson_key: '',
    test_key: 'grammar',
    progress_percent: 42.5,
    status: 'in_progress',
  },
  {
    course_id: 12,
    lesson_key: 'word_match_game',
    test_key: null,
    progress_percent: 68,
    status: 'in_progress',
  },
  {
    course_id: 12,
    lesson_key: 'article_adventure_game',
    test_key: null,
    progress_percent: 0,
    status: 'not_started',
  },
  {
    course_id: 99,
    lesson_key: 'day-3-reading',
    test_key: null,
    progress_percent: 15.25,
    status: 'in_progress',
  },
];

const WEEKLY_ROWS: readonly (readonly [userId: number, name: string, points: number])[] = [
  [201, 'آرش نیکو', 182],
  [202, 'نگار صالحی', 150],
  [RICH_LEARNER, 'مریم رضایی', 131],
  [203, 'Jonas Weber', 120],
  [204, 'پریسا قاسمی', 96],
  [205, 'کاوه مرادی', 88],
  [206, 'الهام کریمی', 61],
  [207, 'بهرام توکلی', 40],
  [208, 'سمیرا جعفری', 22],
  [209, 'امید فرهادی', 9],
  [210, 'لیلا شریفی', 4],
];

const SEASON_ROWS: readonly (readonly [userId: number, name: string, points: number])[] = [
  [202, 'نگار صالحی', 940],
  [201, 'آرش نیکو', 815],
  [205, 'کاوه مرادی', 402],
  [RICH_LEARNER, 'مریم رضایی', 210],
  [204, 'پریسا قاسمی', 198],
  [206, 'الهام کریمی', 77],
];

export const localActivity: LocalFeature = (api) => {
  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);
  const historyOf = (user: LocalUser) => (user.id === RICH_LEARNER ? RICH_HISTORY : []);

  api.route('GET', 'activity/summary', (request) => {
    const user = signedIn(request);
    const limit = queryInteger(request, 'limit', 15, 1, MAX_LIMIT);
    const history = historyOf(user);
    const rich = user.id === RICH_LEARNER;
    const today = history.filter((event) => event.daysAgo === 0);
    return jsonReply({
      success: true,
      data: {
        user_id: user.id,
        points: {
          total: Math.max(
            0,
            sum(history, (event) => event.points),
          ),
          today: Math.max(
            0,
            sum(today, (event) => event.points),
          ),
        },
        streak: { current: rich ? 4 : 0, longest: rich ? 9 : 0, is_active_today: today.length > 0 },
        courses: {
          lessons_completed: history.filter((event) => event.type === 'lesson_completed').length,
          tests_completed: history.filter((event) => event.type === 'test_completed').length,
        },
        study: {
          total_minutes: sum(history, (event) => event.minutes),
          today_minutes: sum(today, (event) => event.minutes),
        },
        activity_today: { date: dateText(api.now(), 0) },
        policy: { version: '2026-09' },
        recent_logs: history.slice(0, limit).map((event) => eventJson(event, api.now())),
        course_progress: rich ? RICH_PROGRESS : [],
      },
    });
  });

  api.route('GET', 'activity/weekly-leaderboard', (request) => {
    const user = signedIn(request);
    const limit = queryInteger(request, 'limit', 10, 1, MAX_LIMIT);
    const rows = WEEKLY_ROWS.map(([userId, name, points], index) => ({
      rank: index + 1,
      user_id: userId,
      weekly_points: points,
      name,
    }));
    const { start, end } = weekOf(api.now());
    return jsonReply({
      success: true,
      data: {
        week_start: start,
        week_end: end,
        leaderboard: rows.slice(0, limit),
        current_user: rows.find((row) => row.user_id === user.id) ?? null,
      },
    });
  });

  api.route('GET', 'activity/history', (request) => {
    const user = signedIn(request);
    const limit = queryInteger(request, 'limit', 30, 1, MAX_LIMIT);
    const offset = queryInteger(request, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const page = historyOf(user).slice(offset, offset + limit);
    return jsonReply({ success: true, data: page.map((event) => eventJson(event, api.now())) });
  });

  api.route('GET', 'challenge/1406', (request) => {
    const user = signedIn(request);
    const own = SEASON_ROWS.findIndex(([userId]) => userId === user.id);
    const ownRow = SEASON_ROWS[own];
    return jsonReply({
      success: true,
      data: {
        gates: { user_id: user.id },
        viewer: {
          logged_in: true,
          eligible: ownRow !== undefined,
          excluded: false,
          points: ownRow?.[2] ?? 0,
          rank: own + 1,
        },
        calendar: { phase: seasonPhase(api.now()) },
        season: {
          board: 'season',
          entries: SEASON_ROWS.map(([userId, name, points], index) => ({
            rank: index + 1,
            user_id: userId,
            points,
            name,
          })),
        },
      },
    });
  });
};

function eventJson(event: LocalActivityEvent, now: number) {
  return {
    id: event.id,
    activity_type: event.type,
    points_awarded: event.points,
    study_minutes: event.minutes,
    activity_date: dateText(now, event.daysAgo),
  };
}

/** The Tehran calendar date `daysAgo` days before `now`, as "2026-05-03". */
function dateText(now: number, daysAgo: number): string {
  return new Date(now + TEHRAN_OFFSET_MS - daysAgo * DAY_MS).toISOString().slice(0, 10);
}

/** Saturday to Friday, the week as it is counted in Iran, around `now`. */
function weekOf(now: number): { start: string; end: string } {
  // getUTCDay of the Tehran wall clock: Saturday is 6; days since Saturday is (day + 1) % 7.
  const sinceSaturday = (new Date(now + TEHRAN_OFFSET_MS).getUTCDay() + 1) % 7;
  return { start: dateText(now, sinceSaturday), end: dateText(now, sinceSaturday - 6) };
}

function seasonPhase(now: number): string {
  if (now < SEASON_START) return 'pre_register';
  if (now >= SEASON_END) return 'frozen';
  return 'scoring';
}

function sum(events: readonly LocalActivityEvent[], value: (event: LocalActivityEvent) => number) {
  return events.reduce((total, event) => total + value(event), 0);
}

/** A whole-number query value within bounds; absent means `fallback`. */
function queryInteger(
  request: ApiRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = request.query.get(name);
  if (text === null) return fallback;
  const value = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ApiError(
      400,
      'rest_invalid_param',
      `${name} must be a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}
