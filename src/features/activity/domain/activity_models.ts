/*
 * Turns decoded replies of the activity service into frozen records: the activity summary, the
 * weekly leaderboard and the challenge standings. Each fromResponse opens the envelope, reads its
 * fields through small typed helpers and hands lists to the fromJson of the row class, so one bad
 * row fails the whole reply. Missing texts mostly become empty, whereas missing numbers, objects
 * and lists throw. The summary and the challenge also compare the reply's user id with the
 * caller's before using the figures. Validation lives in the static readers; the constructors just
 * copy and freeze.
 */
import { jsonNumber, jsonText } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  activityEnvelope,
  activityInteger,
  activityList,
  activityObject,
  type ActivityJsonObject,
} from '../../../core/json/activity_json';

// The records built from the service's activity replies with the readers of activity_json.

/** The entry's text, or the empty text for anything else (a missing key included). */
function textOf(object: ActivityJsonObject, key: string): string {
  // An empty text and a missing one look the same to callers, so a text that must be present needs
  // a further check, as the progress status has.
  return jsonText(object.get(key)) ?? '';
}

/**
 * Unlike textOf, this throws for a missing key. Negatives are refused unless `signed` is passed.
 */
function integerOf(object: ActivityJsonObject, key: string, signed = false): number {
  return activityInteger(object.get(key), { signed });
}

/**
 * A missing or null section throws, so a reply without one of its sections is refused even if the
 * fields inside it are optional.
 */
function objectOf(object: ActivityJsonObject, key: string): ActivityJsonObject {
  return activityObject(object.get(key));
}

/**
 * A Map and not an object literal, so that a type such as 'constructor' finds no inherited member.
 * Some types share a title, for example 'word_added' and 'leitner_word_added'.
 */
const EVENT_TITLES: ReadonlyMap<string, string> = new Map([
  ['daily_login', 'ورود روزانه'],
  ['lesson_completed', 'تکمیل درس'],
  ['test_completed', 'تکمیل آزمون'],
  ['leitner_word_added', 'افزودن واژه به لایتنر'],
  ['word_added', 'افزودن واژه به لایتنر'],
  ['leitner_review_completed', 'مرور واژه‌ها'],
  ['review_completed', 'مرور واژه‌ها'],
  ['streak_bonus', 'پاداش استمرار'],
  ['streak_milestone', 'پاداش استمرار'],
  ['missed_day_penalty', 'تعدیل امتیاز'],
  ['penalty', 'تعدیل امتیاز'],
  ['lesson_started', 'شروع مطالعه'],
  ['test_started', 'شروع آزمون'],
  ['course_progress', 'پیشرفت دوره'],
]);
const DEFAULT_EVENT_TITLE = 'فعالیت آموزشی';

/**
 * Looked up by the exact key that ActivityCourseProgress settles on, which may be a lesson key or
 * a test key.
 */
const PROGRESS_LABELS: ReadonlyMap<string, string> = new Map([
  ['article_adventure_game', 'تمرین آرتیکل'],
  ['word_match_game', 'تمرین تطبیق واژه'],
  ['sentence_builder_game', 'تمرین ساخت جمله'],
  ['vocabulary', 'مطالعهٔ واژگان'],
  ['grammar', 'مطالعهٔ گرامر'],
]);
const DEFAULT_PROGRESS_LABEL = 'درس یا تمرین ثبت‌شده';

export type ActivityProgressStatus = 'not_started' | 'in_progress' | 'completed';

/**
 * The type argument makes a misspelt status a compile error, though a status left out here would
 * go unnoticed. The wider declared type lets `has` take any string.
 */
const PROGRESS_STATUSES: ReadonlySet<string> = new Set<ActivityProgressStatus>([
  'not_started',
  'in_progress',
  'completed',
]);

/**
 * Narrows the text to the union, so fromJson can pass it on without a cast.
 */
function isProgressStatus(value: string): value is ActivityProgressStatus {
  return PROGRESS_STATUSES.has(value);
}

export interface ActivityEventFields {
  readonly id: number;
  readonly type: string;
  /** May be negative (a penalty). */
  readonly points: number;
  /**
   * 0 or more when read by fromJson; the constructor does not check it.
   */
  readonly minutes: number;
  /** As the service sent it; never parsed. */
  readonly date: string;
}

/** One entry of the activity log. */
export class ActivityEvent implements ActivityEventFields {
  readonly id: number;
  readonly type: string;
  readonly points: number;
  readonly minutes: number;
  readonly date: string;

  /**
   * Trusts its fields and checks nothing. The freeze comes last because an assignment to a frozen
   * object throws.
   */
  constructor(fields: ActivityEventFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.points = fields.points;
    this.minutes = fields.minutes;
    this.date = fields.date;
    Object.freeze(this);
  }

  /**
   * Handed to activityList as a bare function, so it names the class and must not use `this`.
   */
  static fromJson(value: unknown): ActivityEvent {
    const entry = activityObject(value);
    // Fields are read in the order written, and the first bad one throws. Points alone are read as
    // signed.
    return new ActivityEvent({
      id: integerOf(entry, 'id'),
      type: textOf(entry, 'activity_type'),
      points: integerOf(entry, 'points_awarded', true),
      minutes: integerOf(entry, 'study_minutes'),
      date: textOf(entry, 'activity_date'),
    });
  }

  /** The Persian title of the event's type; unknown types (letter case counts) get a general one. */
  get title(): string {
    return EVENT_TITLES.get(this.type) ?? DEFAULT_EVENT_TITLE;
  }
}

export interface ActivityCourseProgressFields {
  readonly courseId: number;
  /**
   * The lesson key or else the test key; empty if the entry has neither.
   */
  readonly key: string;
  /** 0 to 100 inclusive. */
  readonly percent: number;
  readonly status: ActivityProgressStatus;
}

/** The recorded progress of one learning item of a course. */
export class ActivityCourseProgress implements ActivityCourseProgressFields {
  readonly courseId: number;
  readonly key: string;
  readonly percent: number;
  readonly status: ActivityProgressStatus;

  constructor(fields: ActivityCourseProgressFields) {
    this.courseId = fields.courseId;
    this.key = fields.key;
    this.percent = fields.percent;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ActivityCourseProgress {
    const entry = activityObject(value);
    const courseId = integerOf(entry, 'course_id');
    const lessonKey = textOf(entry, 'lesson_key');
    // The lesson key wins when both are given. With lesson_key '' and test_key 'grammar' the key
    // is 'grammar'; with neither it stays empty and the label falls back to the general one.
    const key = lessonKey !== '' ? lessonKey : textOf(entry, 'test_key');
    const percent = jsonNumber(entry.get('progress_percent'));
    // NaN would pass both comparisons, so it has to be turned into undefined by jsonNumber
    // beforehand. Fractions such as 42.6 are kept.
    if (percent === undefined || percent < 0 || percent > 100) {
      throw new FormatError('Invalid progress percent.');
    }
    const status = textOf(entry, 'status');
    // A missing status has become the empty text by now and is refused here, since the set does
    // not hold it.
    if (!isProgressStatus(status)) throw new FormatError('Invalid progress status.');
    return new ActivityCourseProgress({ courseId, key, percent, status });
  }

  /** The Persian label of the item's key. */
  get label(): string {
    return PROGRESS_LABELS.get(this.key) ?? DEFAULT_PROGRESS_LABEL;
  }
}

/**
 * The numbers are 0 or more when they come from fromResponse, and `date` and `policyVersion` may
 * be empty.
 */
export interface ActivitySummaryFields {
  readonly totalPoints: number;
  readonly todayPoints: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly lessons: number;
  readonly tests: number;
  readonly totalMinutes: number;
  readonly todayMinutes: number;
  readonly activeToday: boolean;
  readonly date: string;
  readonly policyVersion: string;
  readonly events: readonly ActivityEvent[];
  readonly progress: readonly ActivityCourseProgress[];
}

/** The signed-in account's points, streaks, study figures, recent events and course progress. */
export class ActivitySummary implements ActivitySummaryFields {
  readonly totalPoints: number;
  readonly todayPoints: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly lessons: number;
  readonly tests: number;
  readonly totalMinutes: number;
  readonly todayMinutes: number;
  readonly activeToday: boolean;
  readonly date: string;
  readonly policyVersion: string;
  readonly events: readonly ActivityEvent[];
  readonly progress: readonly ActivityCourseProgress[];

  constructor(fields: ActivitySummaryFields) {
    this.totalPoints = fields.totalPoints;
    this.todayPoints = fields.todayPoints;
    this.currentStreak = fields.currentStreak;
    this.longestStreak = fields.longestStreak;
    this.lessons = fields.lessons;
    this.tests = fields.tests;
    this.totalMinutes = fields.totalMinutes;
    this.todayMinutes = fields.todayMinutes;
    this.activeToday = fields.activeToday;
    this.date = fields.date;
    this.policyVersion = fields.policyVersion;
    // Copies before freezing, so the caller's own array is neither frozen nor shared. The copy is
    // needed because the freeze of the record below is shallow and would leave the list open to
    // change.
    this.events = Object.freeze([...fields.events]);
    this.progress = Object.freeze([...fields.progress]);
    Object.freeze(this);
  }

  /** The summary reply, which must belong to `userId`, the signed-in user. */
  static fromResponse(reply: unknown, userId: number): ActivitySummary {
    const data = activityEnvelope(reply);
    const owner = integerOf(data, 'user_id');
    // Written as a negation so that NaN is refused along with 0 and negatives. Without this test a
    // caller with id 0 would match a reply whose user_id is 0.
    if (!(userId > 0) || owner !== userId) throw new FormatError('Wrong activity owner.');
    const points = objectOf(data, 'points');
    const streak = objectOf(data, 'streak');
    const courses = objectOf(data, 'courses');
    const study = objectOf(data, 'study');
    const totalPoints = integerOf(points, 'total');
    const todayPoints = integerOf(points, 'today');
    const currentStreak = integerOf(streak, 'current');
    const longestStreak = integerOf(streak, 'longest');
    const lessons = integerOf(courses, 'lessons_completed');
    const tests = integerOf(courses, 'tests_completed');
    const totalMinutes = integerOf(study, 'total_minutes');
    const todayMinutes = integerOf(study, 'today_minutes');
    // Anything but a literal true, a missing flag included, counts as not active and does not fail
    // the reply.
    const activeToday = streak.get('is_active_today') === true;
    // Both objects are part of the reply's shape even though only one text of each is kept.
    const today = objectOf(data, 'activity_today');
    const policy = objectOf(data, 'policy');
    // Order is kept, and an entry that fails to parse ends the whole summary with that entry's
    // error.
    const events = activityList(data.get('recent_logs'), ActivityEvent.fromJson);
    const progress = activityList(data.get('course_progress'), ActivityCourseProgress.fromJson);
    return new ActivitySummary({
      totalPoints,
      todayPoints,
      currentStreak,
      longestStreak,
      lessons,
      tests,
      totalMinutes,
      todayMinutes,
      activeToday,
      date: textOf(today, 'date'),
      policyVersion: textOf(policy, 'version'),
      events,
      progress,
    });
  }
}

export interface LeaderboardRankFields {
  /** 1 or more. */
  readonly rank: number;
  /** 1 or more. */
  readonly userId: number;
  readonly points: number;
  readonly name: string;
}

/**
 * Shared by both boards, which differ in the key that holds the points and in the message for a
 * bad rank. It returns plain fields for the row class to copy and freeze.
 */
function readRank(value: unknown, pointsKey: string, message: string): LeaderboardRankFields {
  const entry = activityObject(value);
  const rank = integerOf(entry, 'rank');
  const userId = integerOf(entry, 'user_id');
  const points = integerOf(entry, pointsKey);
  const name = textOf(entry, 'name');
  // integerOf has already refused negatives, so this catches 0. It runs after the other fields are
  // read, so points given as text are reported before a rank of 0.
  if (rank < 1 || userId < 1) throw new FormatError(message);
  return { rank, userId, points, name };
}

/** One row of the weekly points leaderboard. */
export class WeeklyRank implements LeaderboardRankFields {
  readonly rank: number;
  readonly userId: number;
  readonly points: number;
  readonly name: string;

  constructor(fields: LeaderboardRankFields) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.points = fields.points;
    this.name = fields.name;
    Object.freeze(this);
  }

  /**
   * Weekly rows carry their points under 'weekly_points', whereas challenge rows use 'points'.
   */
  static fromJson(value: unknown): WeeklyRank {
    return new WeeklyRank(readRank(value, 'weekly_points', 'Invalid rank.'));
  }
}

/** One row of the season challenge's board. */
export class ChallengeRank implements LeaderboardRankFields {
  readonly rank: number;
  readonly userId: number;
  readonly points: number;
  readonly name: string;

  constructor(fields: LeaderboardRankFields) {
    this.rank = fields.rank;
    this.userId = fields.userId;
    this.points = fields.points;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeRank {
    return new ChallengeRank(readRank(value, 'points', 'Invalid challenge rank.'));
  }
}

export interface WeeklyBoardFields {
  /** As the service sent it. */
  readonly start: string;
  /** As the service sent it. */
  readonly end: string;
  readonly ranks: readonly WeeklyRank[];
  /** The viewer's own row, kept apart even when it also stands in `ranks`. */
  readonly current?: WeeklyRank | undefined;
}

/** The weekly points leaderboard. */
export class WeeklyBoard implements WeeklyBoardFields {
  readonly start: string;
  readonly end: string;
  readonly ranks: readonly WeeklyRank[];
  readonly current: WeeklyRank | undefined;

  constructor(fields: WeeklyBoardFields) {
    this.start = fields.start;
    this.end = fields.end;
    // A frozen copy, for the same reason as the lists of ActivitySummary: freezing the board does
    // not reach into its list.
    this.ranks = Object.freeze([...fields.ranks]);
    this.current = fields.current;
    Object.freeze(this);
  }

  static fromResponse(reply: unknown): WeeklyBoard {
    const data = activityEnvelope(reply);
    const start = textOf(data, 'week_start');
    const end = textOf(data, 'week_end');
    const ranks = activityList(data.get('leaderboard'), WeeklyRank.fromJson);
    const currentEntry = data.get('current_user');
    // Null and a missing key both mean that there is no current row. Any other value must be a
    // full valid row, so 5 fails the board and is not ignored.
    const current =
      currentEntry === undefined || currentEntry === null
        ? undefined
        : WeeklyRank.fromJson(currentEntry);
    return new WeeklyBoard({ start, end, ranks, current });
  }
}

/** The phases the service names; any other text is kept as it came. */
export type ChallengePhase = 'pre_register' | 'building' | 'frozen';

export interface ChallengeStandingsFields {
  readonly points: number;
  /** 0 while the viewer has no rank yet. */
  readonly rank: number;
  readonly eligible: boolean;
  readonly excluded: boolean;
  /**
   * A plain string and not ChallengePhase, so a phase outside that union, such as 'ended_early',
   * can still be held. Empty if the calendar has no phase text.
   */
  readonly phase: string;
  readonly ranks: readonly ChallengeRank[];
}

/** The signed-in viewer's standing in the season challenge, with the season board. */
export class ChallengeStandings implements ChallengeStandingsFields {
  readonly points: number;
  readonly rank: number;
  readonly eligible: boolean;
  readonly excluded: boolean;
  readonly phase: string;
  readonly ranks: readonly ChallengeRank[];

  constructor(fields: ChallengeStandingsFields) {
    this.points = fields.points;
    this.rank = fields.rank;
    this.eligible = fields.eligible;
    this.excluded = fields.excluded;
    this.phase = fields.phase;
    this.ranks = Object.freeze([...fields.ranks]);
    Object.freeze(this);
  }

  /** The challenge reply, which must have been made for `userId`, the signed-in user. */
  static fromResponse(reply: unknown, userId: number): ChallengeStandings {
    const data = activityEnvelope(reply);
    const gates = objectOf(data, 'gates');
    const viewer = objectOf(data, 'viewer');
    // The id is compared as it came, without integerOf, so the text '12' does not match 12 and
    // ends in the owner error. A `logged_in` of 1 is refused too.
    if (!(userId > 0) || gates.get('user_id') !== userId || viewer.get('logged_in') !== true) {
      throw new FormatError('Wrong challenge owner.');
    }
    const eligible = viewer.get('eligible');
    const excluded = viewer.get('excluded');
    // Both flags must be real booleans; a missing one is an error and is not taken as false, as
    // the summary does with its active flag. The check also narrows them from unknown for the
    // constructor.
    if (typeof eligible !== 'boolean' || typeof excluded !== 'boolean') {
      throw new FormatError('Invalid challenge eligibility.');
    }
    const points = integerOf(viewer, 'points');
    // 0 is allowed here, while readRank refuses it for the rows of the board.
    const rank = integerOf(viewer, 'rank');
    const phase = textOf(objectOf(data, 'calendar'), 'phase');
    const season = objectOf(data, 'season');
    // Checked before the entries are read, so rows of another board, such as 'month', are never
    // taken for season ranks.
    if (season.get('board') !== 'season') throw new FormatError('Wrong challenge board.');
    const ranks = activityList(season.get('entries'), ChallengeRank.fromJson);
    return new ChallengeStandings({ points, rank, eligible, excluded, phase, ranks });
  }
}
