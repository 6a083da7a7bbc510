import {
  ApiError,
  jsonReply,
  requestOrigin,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { B1_TEACHER, B2_TEACHER, COURSE_TEACHER } from '../content/chatroom_threads.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { callThreadMembers } from './calls.ts';
import { teacherActivityOverviewOf } from './teacher_activity.ts';
import { controlBody, objectBody, ownMember } from '../request_body.ts';

// Private live classes: the teachers' weekly free slots, the learners' class credit, bookings,
// cancellations, the entry into a class and the teacher's schedule. For the signed-in user:
//   GET  live-class/overview ?course_id&level&intensive=0|1
//        {success, course_id, teacher: {id, name}, quota: {remaining, used, included,
//        included_remaining, purchased}, extra_session_price_rial, settings:
//        {free_cancel_minutes}, has_availability, sessions: [session], now, now_ts}
//   GET  live-class/slots (the same query)
//        {success, slots: [{starts_at: "2026-05-02 05:30:00" (UTC), starts_at_ts,
//        duration_minutes}], now, now_ts}: the teacher's free slots of the next 14 Tehran days,
//        today's later ones included
//   POST live-class/book {course_id, level, intensive (boolean), starts_at (as a slot gave it),
//        plan_day?, topic?, request_id (32 hex)}
//        {success, booked: true, session, request_id} while credit is left, else {success,
//        payment_required: true, checkout_url, amount_rial, request_id}: the slot is held for
//        15 minutes for the payment page (/live-class/pay/<token> on this origin), whose
//        payment books it. A request id answers its first answer again.
//   POST live-class/cancel {session_id, request_id} {success, session, request_id}
//   POST live-class/join {session_id} {success, session_id, mode: "video", thread_id}: inside
//        the entry window (120 s before the start to 300 s after it), for the learner or the
//        teacher of the class; the thread is the learner's chat thread with the teacher
//        (calls.ts), where the class call runs
//   GET  live-class/teacher/sessions ?page&per_page&status&upcoming_only[&from&to (Tehran
//        dates)] {success, sessions: [class], has_more, page, per_page, teacher_id, timezone:
//        "Asia/Tehran", now, now_ts}: a teacher's classes, by start; 403 for anyone else
//   GET  live-class/access {success, is_teacher}: whether the user teaches private classes
// session: {id, status ("booked", "completed", "no_show", "cancelled"), teacher_name, topic,
//   starts_at, starts_at_ts, ends_at, ends_at_ts, joinable, join_opens_at_ts,
//   join_closes_at_ts, quota_refunded}; a teacher's class adds teacher_id, student_name,
//   course_title and level.
//
// Credit: each learner's included sessions per course, and extra sessions bought. A booking
// uses one (the included ones first); a cancellation by the learner gives nothing back unless
// switched. Who holds what is CREDITS below; everyone else gets 403 no_membership.
// Refusals: 400 invalid_data (a malformed request), 400 invalid_course, 403 no_membership,
// 409 slot_full (not a free slot), 409 too_late (a slot of today or earlier; a class that has
// begun or whose entry has closed), 409 too_early (before the entry opens), 409 already_booked,
// 409 booking_conflict (a class that is not booked), 404 not_found (not the user's class).
//
// Control API (until reset):
//   GET  /__control/live-classes/state {now_ms, sessions, requests}: the service's clock, every
//        class and the bodies of the app's bookings, cancellations and entries, oldest first
//   POST /__control/live-classes/clock {advance_ms}: moves the classes' clock (now_ts) on
//   POST /__control/live-classes/switches {checkout?, echo?, join?, refund?, joinable?,
//        overview?, schedule?}: checkout "good" | "http" | "userinfo" | "www" | "second-domain"
//        | "port" (the payment link's form); echo "good" | "request" (another request id) |
//        "session" (the cancel answer names another class); join "good" | "audio" |
//        "no-success" | "other-session" | "no-thread"; refund (a cancellation gives the credit
//        back); joinable (false: no class is marked enterable); overview "good" | "mismatch"
//        (another course id); schedule "good" | "utc" | "per-page" (answers per_page 20) |
//        "other-teacher"

const TEHRAN_MS = 12_600_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const SLOT_DAYS = 14;
const OPENS_BEFORE_MS = 120_000;
const CLOSES_AFTER_MS = 300_000;
const HOLD_MS = 15 * MINUTE_MS;
const EXTRA_PRICE_RIAL = 4_500_000;
const FREE_CANCEL_MINUTES = 1440;
const REQUEST_ID = /^[0-9a-f]{32}$/;
const DECIMAL = /^[0-9]{1,9}$/;
const TEHRAN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A teacher's free times of a week, in Tehran wall-clock time. */
interface WeeklySlot {
  /** JavaScript's weekday of the Tehran date: 0 Sunday … 6 Saturday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly minutes: number;
}

interface ClassTeacher {
  readonly id: number;
  readonly name: string;
  /** The first part of the learner's chat thread with this teacher: base + learner id. */
  readonly threadBase: number;
  readonly week: readonly WeeklySlot[];
}

const every = (
  weekdays: readonly number[],
  times: readonly (readonly [number, number, number])[],
): WeeklySlot[] =>
  weekdays.flatMap((weekday) =>
    times.map(([hour, minute, minutes]) => ({ weekday, hour, minute, minutes })),
  );

// Saturday to Wednesday (6, 0, 1, 2, 3), Thursday (4) mornings; Friday is free.
const TEACHERS: readonly ClassTeacher[] = [
  {
    ...COURSE_TEACHER,
    threadBase: 5000,
    week: [
      ...every(
        [6, 0, 1, 2, 3],
        [
          [9, 0, 45],
          [10, 0, 45],
          [11, 0, 45],
          [16, 0, 45],
          [17, 0, 45],
          [18, 0, 60],
          [19, 30, 45],
          [20, 30, 45],
        ],
      ),
      ...every(
        [4],
        [
          [10, 0, 45],
          [11, 0, 45],
        ],
      ),
    ],
  },
  {
    ...B1_TEACHER,
    threadBase: 6000,
    week: every(
      [6, 1, 3],
      [
        [16, 0, 60],
        [20, 0, 45],
      ],
    ),
  },
  // A teacher who never set a display name.
  {
    ...B2_TEACHER,
    threadBase: 7000,
    week: every(
      [0, 2],
      [
        [18, 30, 60],
        [19, 30, 45],
      ],
    ),
  },
];

interface ClassCourse {
  readonly id: number;
  /** Lower case; a conversation course takes every level it spans. */
  readonly levels: readonly string[];
  readonly intensive: boolean;
  readonly teacherId: number;
  readonly title: string;
}

const COURSES: readonly ClassCourse[] = [
  { id: 4, levels: ['a1'], intensive: false, teacherId: 900, title: 'آلمانی A1 · عادی' },
  { id: 15, levels: ['a1'], intensive: true, teacherId: 900, title: 'آلمانی A1 · فشرده' },
  { id: 5, levels: ['a2'], intensive: false, teacherId: 900, title: 'آلمانی A2 · عادی' },
  { id: 16, levels: ['a2'], intensive: true, teacherId: 900, title: 'آلمانی A2 · فشرده' },
  { id: 6, levels: ['b1'], intensive: false, teacherId: 901, title: 'آلمانی B1 · عادی' },
  { id: 17, levels: ['b1'], intensive: true, teacherId: 901, title: 'آلمانی B1 · فشرده' },
  { id: 7, levels: ['b2'], intensive: false, teacherId: 902, title: '' },
  { id: 18, levels: ['b2'], intensive: true, teacherId: 902, title: 'آلمانی B2 · فشرده' },
  {
    id: 12,
    levels: ['a1', 'a2', 'b1'],
    intensive: false,
    teacherId: 900,
    title: 'مکالمهٔ ۹۰روزه · A1 تا B1',
  },
  {
    id: 13,
    levels: ['b1', 'b2'],
    intensive: false,
    teacherId: 900,
    title: 'مکالمهٔ ۹۰روزه · B1 تا B2',
  },
];

/** [learner, course, included sessions, extra sessions bought]. */
const CREDITS: readonly (readonly [number, number, number, number])[] = [
  [101, 4, 4, 0],
  [101, 15, 2, 0],
  [101, 5, 2, 0],
  [101, 6, 2, 0],
  [101, 12, 4, 0],
  [101, 13, 2, 0],
  [103, 17, 2, 1],
  [103, 13, 1, 0],
  ...[4, 15, 5, 16, 6, 17, 7, 18].map((course) => [105, course, 2, course === 18 ? 1 : 0] as const),
];

/** The learners of the teacher's other classes, who have no account here. */
const OTHER_LEARNERS: readonly string[] = [
  'کیان شریفی',
  'الناز موسوی',
  'پویا حیدری',
  'ترانه صالحی',
  'بهار قاسمی',
  'امید رحمانی',
  'شیوا نادری',
  'مانی کاظمی',
];

const TOPICS: readonly string[] = [
  'معرفی خود و خانواده',
  'خرید در سوپرمارکت',
  'گفت‌وگو در مطب پزشک',
  'Perfekt و زمان گذشته',
  'نوشتن ایمیل رسمی',
  '',
];

type Status = 'booked' | 'completed' | 'no_show' | 'cancelled';

interface ClassSession {
  readonly id: number;
  readonly learnerId: number;
  readonly learnerName: string;
  readonly teacherId: number;
  readonly courseId: number;
  readonly startsAt: number;
  readonly minutes: number;
  readonly topic: string;
  readonly planDay: number | undefined;
  status: Status;
  quotaRefunded: boolean;
}

interface Hold {
  readonly token: string;
  readonly learnerId: number;
  readonly learnerName: string;
  readonly courseId: number;
  readonly startsAt: number;
  readonly minutes: number;
  readonly topic: string;
  readonly planDay: number | undefined;
  readonly until: number;
  paid: boolean;
}

interface Credit {
  readonly included: number;
  purchased: number;
}

interface Switches {
  checkout: (typeof CHECKOUT_MODES)[number];
  echo: (typeof ECHO_MODES)[number];
  join: (typeof JOIN_MODES)[number];
  refund: boolean;
  joinable: boolean;
  overview: (typeof OVERVIEW_MODES)[number];
  schedule: (typeof SCHEDULE_MODES)[number];
}

const CHECKOUT_MODES = ['good', 'http', 'userinfo', 'www', 'second-domain', 'port'] as const;
const ECHO_MODES = ['good', 'request', 'session'] as const;
const JOIN_MODES = ['good', 'audio', 'no-success', 'other-session', 'no-thread'] as const;
const OVERVIEW_MODES = ['good', 'mismatch'] as const;
const SCHEDULE_MODES = ['good', 'utc', 'per-page', 'other-teacher'] as const;

const defaultSwitches = (): Switches => ({
  checkout: 'good',
  echo: 'good',
  join: 'good',
  refund: false,
  joinable: true,
  overview: 'good',
  schedule: 'good',
});

/** The Tehran wall-clock day of an instant, as the UTC midnight of that date. */
function tehranDay(instant: number): number {
  return Math.floor((instant + TEHRAN_MS) / DAY_MS) * DAY_MS;
}

/** The instant of a Tehran wall-clock time on the Tehran day `day`. */
function tehranInstant(day: number, hour: number, minute: number): number {
  return day + hour * 3_600_000 + minute * MINUTE_MS - TEHRAN_MS;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "2026-05-02 05:30:00", in UTC, as the service's database writes a time. */
function serviceTime(instant: number): string {
  const d = new Date(instant);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const seconds = (instant: number): number => Math.floor(instant / 1000);

function teacherOf(id: number): ClassTeacher {
  const teacher = TEACHERS.find((candidate) => candidate.id === id);
  if (teacher === undefined) throw new Error(`No class teacher ${id}.`);
  return teacher;
}

/** The teacher's weekly times on the Tehran days from `firstDay` on, for `days` days. */
function weeklyTimes(
  teacher: ClassTeacher,
  firstDay: number,
  days: number,
): { readonly startsAt: number; readonly minutes: number }[] {
  const times: { startsAt: number; minutes: number }[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    const day = firstDay + offset * DAY_MS;
    const weekday = new Date(day).getUTCDay();
    for (const slot of teacher.week) {
      if (slot.weekday === weekday) {
        times.push({ startsAt: tehranInstant(day, slot.hour, slot.minute), minutes: slot.minutes });
      }
    }
  }
  return times;
}

interface LiveClassesState {
  readonly sessions: ClassSession[];
  readonly holds: Map<string, Hold>;
  readonly credits: Map<string, Credit>;
  readonly answers: Map<string, ApiReply>;
  readonly requests: { readonly path: string; readonly user_id: number; readonly body: unknown }[];
  nextId: number;
}

const creditKey = (learner: number, course: number): string => `${learner}:${course}`;

/** The seeded classes: each learner's history and the teacher's week full of other learners. */
function seed(now: number): LiveClassesState {
  const state: LiveClassesState = {
    sessions: [],
    holds: new Map(),
    credits: new Map(
      CREDITS.map(([learner, course, included, purchased]) => [
        creditKey(learner, course),
        { included, purchased },
      ]),
    ),
    answers: new Map(),
    requests: [],
    nextId: 3000,
  };
  const today = tehranDay(now);
  const add = (
    learnerId: number,
    learnerName: string,
    courseId: number,
    startsAt: number,
    minutes: number,
    status: Status,
    topic: string,
  ): void => {
    const course = COURSES.find((candidate) => candidate.id === courseId);
    if (course === undefined) throw new Error(`No class course ${courseId}.`);
    state.nextId += 1;
    state.sessions.push({
      id: state.nextId,
      learnerId,
      learnerName,
      teacherId: course.teacherId,
      courseId,
      startsAt,
      minutes,
      topic,
      planDay: undefined,
      status,
      quotaRefunded: false,
    });
  };
  // Maryam's A1 classes: one held, one she cancelled (which used its credit).
  add(
    101,
    'مریم رضایی',
    4,
    tehranInstant(today - 9 * DAY_MS, 17, 0),
    45,
    'completed',
    'معرفی خود و خانواده',
  );
  add(101, 'مریم رضایی', 4, tehranInstant(today - 4 * DAY_MS, 9, 0), 45, 'cancelled', '');
  // Negar's B2 credit is used up; her intensive B2 has one bought extra left.
  add(105, 'نگار محمدی', 7, tehranInstant(today - 12 * DAY_MS, 18, 30), 60, 'completed', '');
  add(105, 'نگار محمدی', 7, tehranInstant(today - 5 * DAY_MS, 19, 30), 45, 'no_show', '');
  add(105, 'نگار محمدی', 18, tehranInstant(today - 8 * DAY_MS, 18, 30), 60, 'completed', '');
  add(105, 'نگار محمدی', 18, tehranInstant(today - 3 * DAY_MS, 18, 30), 60, 'completed', '');
  // Reza's next B1 class, three days on.
  const rezaDay = weeklyTimes(teacherOf(901), today + 3 * DAY_MS, 7)[0];
  if (rezaDay !== undefined) {
    add(103, 'رضا کریمی', 17, rezaDay.startsAt, rezaDay.minutes, 'booked', 'Perfekt و زمان گذشته');
  }
  // The course teacher's classes with other learners: two of every three times from the day
  // after tomorrow on, which leaves today and tomorrow open and fills more than a schedule page.
  weeklyTimes(teacherOf(900), today + 2 * DAY_MS, SLOT_DAYS - 2)
    .filter((_, index) => index % 3 !== 2)
    .forEach(({ startsAt, minutes }, index) => {
      const name = OTHER_LEARNERS[index % OTHER_LEARNERS.length] ?? '';
      add(
        2001 + (index % OTHER_LEARNERS.length),
        name,
        index % 3 === 0 ? 12 : 4,
        startsAt,
        minutes,
        'booked',
        TOPICS[index % TOPICS.length] ?? '',
      );
    });
  return state;
}

export const localLiveClasses: LocalFeature = (api) => {
  let offset = 0;
  const now = (): number => api.now() + offset;
  let state = seed(now());
  let switches = defaultSwitches();
  api.onReset(() => {
    offset = 0;
    state = seed(now());
    switches = defaultSwitches();
  });
  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);

  const clockFields = () => ({ now: new Date(now()).toISOString(), now_ts: seconds(now()) });

  const used = (learner: number, course: number): number =>
    state.sessions.filter(
      (session) =>
        session.learnerId === learner &&
        session.courseId === course &&
        !(session.status === 'cancelled' && session.quotaRefunded),
    ).length;

  const quota = (learner: number, course: number) => {
    const credit = state.credits.get(creditKey(learner, course)) ?? { included: 0, purchased: 0 };
    const taken = used(learner, course);
    return {
      remaining: Math.max(0, credit.included + credit.purchased - taken),
      used: taken,
      included: credit.included,
      included_remaining: Math.max(0, credit.included - taken),
      purchased: credit.purchased,
    };
  };

  /** Whether a time of the teacher is taken by a class or by another payment still running. */
  const taken = (teacherId: number, startsAt: number, except?: Hold): boolean =>
    state.sessions.some(
      (session) =>
        session.teacherId === teacherId &&
        session.startsAt === startsAt &&
        session.status === 'booked',
    ) ||
    [...state.holds.values()].some(
      (hold) =>
        hold !== except &&
        !hold.paid &&
        hold.until > now() &&
        hold.startsAt === startsAt &&
        courseOf(hold.courseId).teacherId === teacherId,
    );

  const freeSlots = (course: ClassCourse) =>
    weeklyTimes(teacherOf(course.teacherId), tehranDay(now()), SLOT_DAYS).filter(
      ({ startsAt }) => startsAt > now() && !taken(course.teacherId, startsAt),
    );

  const sessionJson = (session: ClassSession) => {
    const endsAt = session.startsAt + session.minutes * MINUTE_MS;
    return {
      id: session.id,
      status: session.status,
      teacher_name: teacherOf(session.teacherId).name,
      topic: session.topic,
      starts_at: serviceTime(session.startsAt),
      starts_at_ts: seconds(session.startsAt),
      ends_at: serviceTime(endsAt),
      ends_at_ts: seconds(endsAt),
      joinable: switches.joinable && session.status === 'booked',
      join_opens_at_ts: seconds(session.startsAt - OPENS_BEFORE_MS),
      join_closes_at_ts: seconds(session.startsAt + CLOSES_AFTER_MS),
      quota_refunded: session.quotaRefunded,
    };
  };

  /** The course of the query or body, when the user holds credit for it. */
  const memberCourse = (
    user: LocalUser,
    courseValue: unknown,
    levelValue: unknown,
    intensiveValue: unknown,
  ): ClassCourse => {
    const course = COURSES.find((candidate) => candidate.id === courseValue);
    if (course === undefined) throw new ApiError(400, 'invalid_course', 'No such course.');
    if (
      typeof levelValue !== 'string' ||
      !course.levels.includes(levelValue) ||
      intensiveValue !== course.intensive
    ) {
      throw new ApiError(400, 'invalid_data', 'level and intensive do not match the course.');
    }
    if (!state.credits.has(creditKey(user.id, course.id))) {
      throw new ApiError(403, 'no_membership', 'You do not hold this course.');
    }
    return course;
  };

  const queryCourse = (request: ApiRequest, user: LocalUser): ClassCourse => {
    const text = request.query.get('course_id') ?? '';
    const intensive = request.query.get('intensive');
    if (!DECIMAL.test(text) || (intensive !== '0' && intensive !== '1')) {
      throw new ApiError(400, 'invalid_data', 'course_id, level and intensive, please.');
    }
    return memberCourse(user, Number(text), request.query.get('level'), intensive === '1');
  };

  const record = (path: string, user: LocalUser, body: unknown): void => {
    state.requests.push({ path, user_id: user.id, body: structuredClone(body) });
  };

  /** The answer of an earlier request of this user under the same request id, if any. */
  const once = (user: LocalUser, requestId: string, answer: () => ApiReply): ApiReply => {
    const key = `${user.id}:${requestId}`;
    const earlier = state.answers.get(key);
    if (earlier !== undefined) return earlier;
    const reply = answer();
    state.answers.set(key, reply);
    return reply;
  };

  const echo = (requestId: string): string =>
    switches.echo === 'request' ? `${requestId.slice(1)}0` : requestId;

  api.route('GET', 'live-class/overview', (request) => {
    const user = signedIn(request);
    const course = queryCourse(request, user);
    const teacher = teacherOf(course.teacherId);
    // The teacher activity's switch over the teacher the overview names.
    const override = teacherActivityOverviewOf(api);
    const teacherJson =
      override === 'self'
        ? { id: user.id, name: 'من' }
        : override === 'none'
          ? null
          : { id: teacher.id, name: teacher.name };
    const mismatch = switches.overview === 'mismatch' || override === 'mismatch';
    return jsonReply({
      success: true,
      course_id: mismatch ? course.id + 1 : course.id,
      teacher: teacherJson,
      quota: quota(user.id, course.id),
      extra_session_price_rial: EXTRA_PRICE_RIAL,
      settings: { free_cancel_minutes: FREE_CANCEL_MINUTES },
      has_availability: freeSlots(course).length > 0,
      sessions: state.sessions
        .filter((session) => session.learnerId === user.id && session.courseId === course.id)
        .sort((a, b) => a.startsAt - b.startsAt)
        .map(sessionJson),
      ...clockFields(),
    });
  });

  api.route('GET', 'live-class/slots', (request) => {
    const course = queryCourse(request, signedIn(request));
    return jsonReply({
      success: true,
      slots: freeSlots(course).map(({ startsAt, minutes }) => ({
        starts_at: serviceTime(startsAt),
        starts_at_ts: seconds(startsAt),
        duration_minutes: minutes,
      })),
      ...clockFields(),
    });
  });

  api.route('POST', 'live-class/book', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, invalidBody);
    record('live-class/book', user, body);
    const requestId = ownMember(body, 'request_id');
    const startsAtText = ownMember(body, 'starts_at');
    const planDay = ownMember(body, 'plan_day');
    const topic = ownMember(body, 'topic');
    if (
      typeof requestId !== 'string' ||
      !REQUEST_ID.test(requestId) ||
      typeof startsAtText !== 'string' ||
      !(planDay === undefined || (Number.isSafeInteger(planDay) && Number(planDay) > 0)) ||
      !(topic === undefined || (typeof topic === 'string' && topic.length <= 200))
    ) {
      throw new ApiError(400, 'invalid_data', 'The booking is malformed.');
    }
    const course = memberCourse(
      user,
      ownMember(body, 'course_id'),
      ownMember(body, 'level'),
      ownMember(body, 'intensive'),
    );
    return once(user, requestId, () => {
      const slot = freeSlots(course).find(({ startsAt }) => serviceTime(startsAt) === startsAtText);
      if (slot === undefined) throw new ApiError(409, 'slot_full', 'This time is not free.');
      if (tehranDay(slot.startsAt) <= tehranDay(now())) {
        throw new ApiError(409, 'too_late', 'Classes are booked from tomorrow on, Tehran time.');
      }
      const clash = state.sessions.some(
        (session) =>
          session.learnerId === user.id &&
          session.status === 'booked' &&
          session.startsAt === slot.startsAt,
      );
      if (clash) throw new ApiError(409, 'already_booked', 'You have a class at this time.');
      const details = {
        learnerId: user.id,
        learnerName: user.displayName,
        courseId: course.id,
        startsAt: slot.startsAt,
        minutes: slot.minutes,
        topic: typeof topic === 'string' ? topic : '',
        planDay: typeof planDay === 'number' ? planDay : undefined,
      };
      if (quota(user.id, course.id).remaining < 1) {
        const token = `${requestId.slice(0, 16)}${state.nextId}`;
        state.holds.set(token, { ...details, token, until: now() + HOLD_MS, paid: false });
        return jsonReply({
          success: true,
          payment_required: true,
          checkout_url: checkoutUrl(requestOrigin(request), token, switches.checkout),
          amount_rial: EXTRA_PRICE_RIAL,
          request_id: echo(requestId),
        });
      }
      const session = book(details);
      return jsonReply({
        success: true,
        booked: true,
        session: sessionJson(session),
        request_id: echo(requestId),
      });
    });
  });

  const book = (details: Omit<ClassSession, 'id' | 'teacherId' | 'status' | 'quotaRefunded'>) => {
    state.nextId += 1;
    const session: ClassSession = {
      ...details,
      id: state.nextId,
      teacherId: courseOf(details.courseId).teacherId,
      status: 'booked',
      quotaRefunded: false,
    };
    state.sessions.push(session);
    return session;
  };

  /** The user's class named in the body; a learner reaches their own, a teacher theirs. */
  const classOf = (user: LocalUser, value: unknown): ClassSession => {
    if (!Number.isSafeInteger(value) || Number(value) < 1) {
      throw new ApiError(400, 'invalid_data', 'session_id is required.');
    }
    const session = state.sessions.find((candidate) => candidate.id === value);
    if (session === undefined || (session.learnerId !== user.id && session.teacherId !== user.id)) {
      throw new ApiError(404, 'not_found', 'No such class of yours.');
    }
    return session;
  };

  api.route('POST', 'live-class/cancel', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, invalidBody);
    record('live-class/cancel', user, body);
    const requestId = ownMember(body, 'request_id');
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      throw new ApiError(400, 'invalid_data', 'request_id is required.');
    }
    const session = classOf(user, ownMember(body, 'session_id'));
    if (session.learnerId !== user.id) {
      throw new ApiError(404, 'not_found', 'No such class of yours.');
    }
    return once(user, requestId, () => {
      if (session.status !== 'booked') {
        throw new ApiError(409, 'booking_conflict', 'This class is not booked.');
      }
      if (session.startsAt <= now()) {
        throw new ApiError(409, 'too_late', 'The class has begun.');
      }
      session.status = 'cancelled';
      session.quotaRefunded = switches.refund;
      const json = sessionJson(session);
      return jsonReply({
        success: true,
        session: switches.echo === 'session' ? { ...json, id: session.id + 1 } : json,
        request_id: echo(requestId),
      });
    });
  });

  api.route('POST', 'live-class/join', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, invalidBody);
    record('live-class/join', user, body);
    const session = classOf(user, ownMember(body, 'session_id'));
    if (session.status !== 'booked') {
      throw new ApiError(409, 'booking_conflict', 'This class is not booked.');
    }
    const at = seconds(now());
    if (at < seconds(session.startsAt - OPENS_BEFORE_MS)) {
      throw new ApiError(409, 'too_early', 'The entry is not open yet.');
    }
    if (at > seconds(session.startsAt + CLOSES_AFTER_MS)) {
      throw new ApiError(409, 'too_late', 'The entry has closed.');
    }
    const threadId = teacherOf(session.teacherId).threadBase + session.learnerId;
    const members = callThreadMembers(threadId);
    if (members === undefined || !members.includes(session.learnerId)) {
      throw new Error(`No call thread ${threadId} for class ${session.id}.`);
    }
    return jsonReply({
      ...(switches.join === 'no-success' ? {} : { success: true }),
      session_id: switches.join === 'other-session' ? session.id + 1 : session.id,
      mode: switches.join === 'audio' ? 'audio' : 'video',
      thread_id: switches.join === 'no-thread' ? 0 : threadId,
    });
  });

  api.route('GET', 'live-class/access', (request) => {
    const user = localAuthOf(api).requireUser(request);
    return jsonReply({ is_teacher: TEACHERS.some((teacher) => teacher.id === user.id) });
  });

  api.route('GET', 'live-class/teacher/sessions', (request) => {
    const user = signedIn(request);
    if (!TEACHERS.some((teacher) => teacher.id === user.id)) {
      throw new ApiError(403, 'rest_forbidden', 'Only teachers have a class schedule.');
    }
    const page = queryNumber(request, 'page', 1);
    const perPage = Math.min(100, queryNumber(request, 'per_page', 20));
    const status = request.query.get('status') ?? 'booked';
    const upcoming = request.query.get('upcoming_only') === 'true';
    const from = queryDay(request, 'from');
    const to = queryDay(request, 'to');
    const all = state.sessions
      .filter(
        (session) =>
          session.teacherId === user.id &&
          session.status === status &&
          (!upcoming || session.startsAt + session.minutes * MINUTE_MS >= now()) &&
          (from === undefined || tehranDay(session.startsAt) >= from) &&
          (to === undefined || tehranDay(session.startsAt) <= to),
      )
      .sort((a, b) => a.startsAt - b.startsAt || a.id - b.id);
    const items = all.slice((page - 1) * perPage, page * perPage).map((session) => {
      const course = courseOf(session.courseId);
      return {
        ...sessionJson(session),
        teacher_id: switches.schedule === 'other-teacher' ? user.id + 1 : session.teacherId,
        student_name: session.learnerName,
        course_title: course.title,
        level: course.levels[0] ?? '',
      };
    });
    return jsonReply({
      success: true,
      sessions: items,
      has_more: page * perPage < all.length,
      page,
      per_page: switches.schedule === 'per-page' ? 20 : perPage,
      teacher_id: user.id,
      timezone: switches.schedule === 'utc' ? 'UTC' : 'Asia/Tehran',
      ...clockFields(),
    });
  });

  // The payment page of an extra session, as the service's web site would show it.
  api.site('GET', 'live-class/pay/:token', (request) => {
    const hold = state.holds.get(request.params.get('token') ?? '');
    if (hold === undefined) return page('<p data-testid="live-pay-unknown">پرداخت پیدا نشد.</p>');
    return page(
      `<h1>پرداخت جلسهٔ افزوده</h1><p>مبلغ: <span data-testid="live-pay-amount">${EXTRA_PRICE_RIAL}</span> ریال</p>` +
        `<form method="post" action="/live-class/pay/${hold.token}/confirm"><button data-testid="live-pay-confirm">پرداخت</button></form>`,
    );
  });

  api.site('POST', 'live-class/pay/:token/confirm', (request) => {
    const hold = state.holds.get(request.params.get('token') ?? '');
    if (hold === undefined) return page('<p data-testid="live-pay-unknown">پرداخت پیدا نشد.</p>');
    if (!hold.paid) {
      if (hold.until <= now() || taken(courseOf(hold.courseId).teacherId, hold.startsAt, hold)) {
        return page('<p data-testid="live-pay-expired">مهلت این پرداخت تمام شده است.</p>');
      }
      hold.paid = true;
      const credit = state.credits.get(creditKey(hold.learnerId, hold.courseId));
      if (credit !== undefined) credit.purchased += 1;
      book(hold);
    }
    return page('<p data-testid="live-pay-done">پرداخت انجام شد؛ به اپ برگرد.</p>');
  });

  api.control('GET', 'live-classes/state', () =>
    jsonReply({
      now_ms: now(),
      sessions: state.sessions.map((session) => ({
        id: session.id,
        learner_id: session.learnerId,
        teacher_id: session.teacherId,
        course_id: session.courseId,
        starts_at_ms: session.startsAt,
        status: session.status,
        quota_refunded: session.quotaRefunded,
      })),
      requests: state.requests,
    }),
  );

  api.control('POST', 'live-classes/clock', async (request) => {
    const advance = ownMember(await controlBody(request), 'advance_ms');
    if (!Number.isSafeInteger(advance) || Number(advance) < 0) {
      throw new ApiError(400, 'control_bad_clock', 'advance_ms is a whole number of 0 or more.');
    }
    offset += Number(advance);
    return jsonReply({ ok: true, now_ms: now() });
  });

  api.control('POST', 'live-classes/switches', async (request) => {
    const body = await controlBody(request);
    const next = { ...switches };
    const pick = <T extends string>(name: string, modes: readonly T[]): T | undefined => {
      const value = ownMember(body, name);
      if (value === undefined) return undefined;
      if (typeof value === 'string' && (modes as readonly string[]).includes(value)) {
        return value as T;
      }
      throw new ApiError(400, 'control_bad_switch', `${name}: ${modes.join(', ')}.`);
    };
    const flag = (name: string): boolean | undefined => {
      const value = ownMember(body, name);
      if (value === undefined || typeof value === 'boolean') return value;
      throw new ApiError(400, 'control_bad_switch', `${name} is true or false.`);
    };
    next.checkout = pick('checkout', CHECKOUT_MODES) ?? next.checkout;
    next.echo = pick('echo', ECHO_MODES) ?? next.echo;
    next.join = pick('join', JOIN_MODES) ?? next.join;
    next.overview = pick('overview', OVERVIEW_MODES) ?? next.overview;
    next.schedule = pick('schedule', SCHEDULE_MODES) ?? next.schedule;
    next.refund = flag('refund') ?? next.refund;
    next.joinable = flag('joinable') ?? next.joinable;
    switches = next;
    return jsonReply({ ok: true });
  });
};

function courseOf(id: number): ClassCourse {
  const course = COURSES.find((candidate) => candidate.id === id);
  if (course === undefined) throw new Error(`No class course ${id}.`);
  return course;
}

/** The payment page's address on the service's own origin, or a form the app must refuse. */
function checkoutUrl(origin: string, token: string, mode: Switches['checkout']): string {
  const path = `/live-class/pay/${token}`;
  const host = new URL(origin);
  switch (mode) {
    case 'good':
      return `${origin}${path}`;
    case 'http':
      return `http://${host.host}${path}`;
    case 'userinfo':
      return `https://pay:secret@${host.host}${path}`;
    case 'www':
      return `https://www.zelvarinthe.com${path}`;
    case 'second-domain':
      return `https://zelvarinthe.ir${path}`;
    case 'port':
      return `https://${host.hostname}:9443${path}`;
  }
}

function page(body: string): ApiReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><link rel="icon" href="data:,"><title>پرداخت کلاس</title><body>${body}</body></html>`,
  };
}

const invalidBody = () => new ApiError(400, 'invalid_data', 'The body must be an object.');

function queryNumber(request: ApiRequest, name: string, fallback: number): number {
  const text = request.query.get(name);
  if (text === null) return fallback;
  if (!DECIMAL.test(text) || Number(text) < 1) {
    throw new ApiError(400, 'invalid_data', `${name} must be a positive whole number.`);
  }
  return Number(text);
}

/** A Tehran date of the query as the UTC midnight of that date. */
function queryDay(request: ApiRequest, name: string): number | undefined {
  const text = request.query.get(name);
  if (text === null) return undefined;
  const match = TEHRAN_DATE.exec(text);
  const day =
    match === null
      ? Number.NaN
      : Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!Number.isFinite(day) || serviceTime(day).slice(0, 10) !== text) {
    throw new ApiError(400, 'invalid_data', `${name} must be a date, YYYY-MM-DD.`);
  }
  return day;
}
