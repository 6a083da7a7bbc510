import { randomBytes } from 'node:crypto';
import {
  API_PATH,
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import {
  LESSON_AUDIO_MP3,
  LESSON_AUDIO_OGG,
  LESSON_VIDEO,
  mediaReply,
  type MediaFile,
} from '../media_files.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import type { Level } from './curriculum.ts';
import { dayTasks, planSchedule, type SchedulePlan } from './schedule.ts';
import { isRecord } from '../request_body.ts';

// Course plans of the stand-in, for the signed-in user, under each plan's path (a1-plan, …):
//   GET  <plan>/bootstrap      the access record, the whole schedule (schedule.ts: every day of
//                              the plan, each offering only lessons its content files can
//                              show), the curriculum metadata and a version
//   GET  <plan>/pace-mode      the access record and the pace settings
//   POST <plan>/pace-mode      {mode: "scheduled" | "free"}: the one-time pace choice, which
//                              locks the pace; the pace settings as GET answers them
//   GET  <plan>/progress       the progress document: current day, done tasks, notes, quiz and
//                              compliance records (empty maps come as [], as the service sends)
//   POST <plan>/progress       {currentDay, completedTasks, notes}: replaces those three, keeps
//                              quiz and compliance; {saved: true}
//   GET  <plan>/gamification   {activity: {points: {total}, streak: {current},
//                              completed_tasks}}, [] before any work
//   GET  grammar-video/token   ?level&kind&episode: a one-time stream address on this origin
//   GET  grammar-video/stream  ?t: the granted item (WebM video, podcasts as MP3 or Ogg) with
//                              byte ranges, until the grant expires
//
// Accounts (those of the auth feature):
//   101 "مریم رضایی"  A1 (course 4): member, days 1 to 3 released (drip 3, paid to 60), the
//                     pace still to choose;
//                     A1 intensive (15): every day, an AI charge that does not block;
//                     A2 (5): member, but an unpaid AI charge blocks the plan;
//                     B1 (6): days 1 to 20 paid, 21 to 40 released but waiting for the next
//                     instalment, 41 on not released
//   103 "رضا کریمی"   B1 intensive (17): every day, free pace chosen and locked
//   105 "نگار محمدی"  every plan, every day, scheduled pace chosen
//   102, 106 and everyone else: no membership of any plan
// The member records (member.ts) list exactly these plans as the learner's courses.

interface LocalPlan extends SchedulePlan {
  readonly courseId: number;
  readonly level: Level;
  readonly path: string;
  readonly totalDays: number;
  readonly sourceTotalDays: number;
  readonly intensive: boolean;
}

export const LOCAL_PLANS: readonly LocalPlan[] = [
  {
    courseId: 4,
    level: 'A1',
    path: 'a1-plan',
    totalDays: 60,
    sourceTotalDays: 60,
    intensive: false,
  },
  {
    courseId: 15,
    level: 'A1',
    path: 'a1-plan-intensive',
    totalDays: 30,
    sourceTotalDays: 60,
    intensive: true,
  },
  {
    courseId: 5,
    level: 'A2',
    path: 'a2-plan',
    totalDays: 90,
    sourceTotalDays: 90,
    intensive: false,
  },
  {
    courseId: 16,
    level: 'A2',
    path: 'a2-plan-intensive',
    totalDays: 45,
    sourceTotalDays: 90,
    intensive: true,
  },
  {
    courseId: 6,
    level: 'B1',
    path: 'b1-plan',
    totalDays: 120,
    sourceTotalDays: 120,
    intensive: false,
  },
  {
    courseId: 17,
    level: 'B1',
    path: 'b1-plan-intensive',
    totalDays: 60,
    sourceTotalDays: 120,
    intensive: true,
  },
  {
    courseId: 7,
    level: 'B2',
    path: 'b2-plan',
    totalDays: 180,
    sourceTotalDays: 180,
    intensive: false,
  },
  {
    courseId: 18,
    level: 'B2',
    path: 'b2-plan-intensive',
    totalDays: 90,
    sourceTotalDays: 180,
    intensive: true,
  },
];

const MEDIA_LEVELS: ReadonlySet<string> = new Set(['a1', 'a2', 'b1', 'b2']);
const MEDIA_KINDS: ReadonlySet<string> = new Set([
  'a0',
  'animation',
  'animation2',
  'film',
  'film2',
  'podcast',
  'grammar',
]);
const EPISODE = /^[1-9]\d{0,3}$/;
const TASK_KEY = /^d([1-9]\d{0,2})_t(\d{1,2})$/;
const NOTE_KEY = /^[1-9]\d{0,2}$/;
const MAX_NOTE_LENGTH = 5000;
const GRANT_SECONDS = 900;
const POINTS_PER_TASK = 10;

interface Access {
  readonly hasMembership: boolean;
  readonly maxAllowedDay: number;
  readonly dripMaxDay: number;
  readonly paymentMaxDay: number;
  /** null: the service reports no AI charge for the course. */
  readonly billingBlocked: boolean | null;
  readonly pace: 'scheduled' | 'free';
  readonly paceChoiceMade: boolean;
  readonly paceLocked: boolean;
}

const NO_ACCESS: Access = {
  hasMembership: false,
  maxAllowedDay: 0,
  dripMaxDay: 0,
  paymentMaxDay: 0,
  billingBlocked: null,
  pace: 'scheduled',
  paceChoiceMade: false,
  paceLocked: false,
};

function fullAccess(plan: LocalPlan): Access {
  return {
    ...NO_ACCESS,
    hasMembership: true,
    maxAllowedDay: plan.totalDays,
    dripMaxDay: plan.totalDays,
    paymentMaxDay: plan.totalDays,
  };
}

function seedAccess(): Map<string, Access> {
  const plan = (courseId: number) => planByCourse(courseId);
  return new Map<string, Access>([
    [
      accessKey(101, 4),
      { ...fullAccess(plan(4)), maxAllowedDay: 3, dripMaxDay: 3, paymentMaxDay: 60 },
    ],
    [accessKey(101, 15), { ...fullAccess(plan(15)), billingBlocked: false }],
    [accessKey(101, 5), { ...fullAccess(plan(5)), maxAllowedDay: 10, billingBlocked: true }],
    [
      accessKey(101, 6),
      { ...fullAccess(plan(6)), maxAllowedDay: 20, dripMaxDay: 40, paymentMaxDay: 20 },
    ],
    [
      accessKey(103, 17),
      { ...fullAccess(plan(17)), pace: 'free', paceChoiceMade: true, paceLocked: true },
    ],
    ...LOCAL_PLANS.map(
      (p) => [accessKey(105, p.courseId), { ...fullAccess(p), paceChoiceMade: true }] as const,
    ),
  ]);
}

/** The plans a seeded learner is a member of, in table order: the courses their record lists. */
export function seededPlanCourses(userId: number): readonly number[] {
  const access = seedAccess();
  return LOCAL_PLANS.filter(
    (plan) => access.get(accessKey(userId, plan.courseId))?.hasMembership === true,
  ).map((plan) => plan.courseId);
}

function planByCourse(courseId: number): LocalPlan {
  const plan = LOCAL_PLANS.find((p) => p.courseId === courseId);
  if (plan === undefined) throw new Error(`No local plan for course ${courseId}.`);
  return plan;
}

function accessKey(userId: number, courseId: number): string {
  return `${userId}:${courseId}`;
}

/** The schedule of the plan's bootstrap, as the service sends it. */
export function localScheduleDocument(plan: LocalPlan): Record<string, unknown> {
  const days = planSchedule(plan).map(({ day, sourceDays, tasks }) => {
    const entry: Record<string, unknown> = {
      // Some schedules send the day as a short decimal text.
      day: day % 10 === 0 ? String(day) : day,
      description: `روز ${persianDigits(day)}`,
      tasks: structuredClone(tasks),
    };
    // A normal plan's day may name its one curriculum day or leave it out.
    if (plan.intensive || day % 2 === 0) entry['sourceDays'] = [...sourceDays];
    return entry;
  });
  return { days };
}

function meta(plan: LocalPlan): Record<string, unknown> {
  return plan.intensive
    ? {
        totalDays: plan.totalDays,
        level: plan.level,
        mode: 'intensive',
        sourceTotalDays: plan.sourceTotalDays,
        compressionRatio: 2,
      }
    : { totalDays: plan.totalDays, level: plan.level, mode: 'normal' };
}

function accessRecord(plan: LocalPlan, access: Access): Record<string, unknown> {
  return {
    course_id: plan.courseId,
    group_course_id: null,
    total_days: plan.totalDays,
    max_allowed_day: access.maxAllowedDay,
    drip_max_day: access.dripMaxDay,
    payment_max_day: access.paymentMaxDay,
    calendar_day: access.dripMaxDay,
    gate_day: Math.min(access.maxAllowedDay, plan.totalDays),
    pace_mode: access.pace,
    pace_choice_made: access.paceChoiceMade,
    pace_choice_required: access.hasMembership && !access.paceChoiceMade,
    pace_locked: access.paceLocked,
    total_amount_paid: access.hasMembership ? 4_900_000 : 0,
    needs_installment_2: false,
    installment_due_amount: 0,
    has_membership: access.hasMembership,
    enrollment_date: access.hasMembership ? '2030-01-01' : null,
    payment_status: access.hasMembership ? 'paid' : null,
    payment_plan: access.hasMembership ? 'full' : null,
    ai_charge:
      access.billingBlocked === null
        ? null
        : {
            state: access.billingBlocked ? 'overdue' : 'active',
            blocked: access.billingBlocked,
            due: access.billingBlocked,
            days_remaining: access.billingBlocked ? 0 : 12,
            days_until_block: access.billingBlocked ? -3 : 12,
            days_overdue: access.billingBlocked ? 3 : 0,
          },
  };
}

/** The pace-mode answer: the access record and its pace settings beside it. */
function paceDocument(plan: LocalPlan, access: Access): Record<string, unknown> {
  const record = accessRecord(plan, access);
  return {
    access: record,
    pace_mode: record['pace_mode'],
    pace_choice_made: record['pace_choice_made'],
    pace_choice_required: record['pace_choice_required'],
    pace_locked: record['pace_locked'],
  };
}

interface StoredProgress {
  currentDay: number;
  completedTasks: Record<string, true>;
  notes: Record<string, string>;
  quiz: Record<string, unknown>;
  compliance: Record<string, unknown>;
  /** A compare-and-set reference, when a test put the document in that mode. */
  continuity?: Record<string, unknown>;
}

function emptyProgress(): StoredProgress {
  return { currentDay: 1, completedTasks: {}, notes: {}, quiz: {}, compliance: {} };
}

/** An empty map is sent as [], as the service's PHP encodes it. */
function mapOrList(record: Record<string, unknown>): unknown {
  return Object.keys(record).length === 0 ? [] : record;
}

/** What tests may see and steer beyond the app's own requests. */
export interface LocalLearningControl {
  /** The stored progress document of a user's plan, as the service would answer it. */
  progress(userId: number, courseId: number): unknown;
  /**
   * Refuses, with the service's code, a day of the plan the user may not open: no membership
   * (403 no_membership), an unpaid charge (402 ai_charge_due), a day not yet released (403
   * drip_locked) or not yet paid for (403 installment_locked).
   */
  requireOpenDay(user: LocalUser, plan: LocalPlan, day: number): void;
}

const registered = new WeakMap<ApiRegistry, LocalLearningControl>();

/** The learning state of the service that `api` belongs to; the feature must be registered. */
export function localLearningOf(api: ApiRegistry): LocalLearningControl {
  const control = registered.get(api);
  if (control === undefined) throw new Error('The learning feature is not registered.');
  return control;
}

export const localLearning: LocalFeature = (api) => {
  let access = seedAccess();
  const progress = new Map<string, StoredProgress>();
  const overrides = new Map<string, unknown>();
  // Another device's edit, armed per user and plan: the note of a day changes right after the
  // next progress read, so the app's re-read before it writes finds a note it did not start from.
  const noteEdits = new Map<string, { readonly day: string; readonly note: string }>();
  api.onReset(() => {
    access = seedAccess();
    progress.clear();
    overrides.clear();
    noteEdits.clear();
  });

  const accessOf = (user: LocalUser, plan: LocalPlan) =>
    access.get(accessKey(user.id, plan.courseId)) ?? NO_ACCESS;
  const progressOf = (user: LocalUser, plan: LocalPlan): StoredProgress => {
    const key = accessKey(user.id, plan.courseId);
    let stored = progress.get(key);
    if (stored === undefined) {
      stored = emptyProgress();
      progress.set(key, stored);
    }
    return stored;
  };
  const progressDocument = (stored: StoredProgress): Record<string, unknown> => ({
    currentDay: stored.currentDay,
    completedTasks: mapOrList(stored.completedTasks),
    notes: mapOrList(stored.notes),
    quiz: mapOrList(stored.quiz),
    compliance: mapOrList(stored.compliance),
    ...(stored.continuity === undefined ? {} : { _continuity: stored.continuity }),
  });
  const override = (path: string) => overrides.get(path);

  for (const plan of LOCAL_PLANS) {
    const user = (request: ApiRequest) => localAuthOf(api).requireUser(request);

    api.route('GET', `${plan.path}/bootstrap`, (request) => {
      const granted = accessOf(user(request), plan);
      return jsonReply(
        override(`${plan.path}/bootstrap`) ?? {
          access: accessRecord(plan, granted),
          schedule: localScheduleDocument(plan),
          meta: meta(plan),
          intensive: plan.intensive,
          version: `local-${plan.path}-1`,
        },
      );
    });

    api.route('GET', `${plan.path}/pace-mode`, (request) => {
      const granted = accessOf(user(request), plan);
      return jsonReply(override(`${plan.path}/pace-mode`) ?? paceDocument(plan, granted));
    });

    api.route('POST', `${plan.path}/pace-mode`, async (request) => {
      const learner = user(request);
      const granted = accessOf(learner, plan);
      requireMembership(granted);
      const body = await request.json();
      const mode = isRecord(body) ? field(body, 'mode') : undefined;
      if (mode !== 'scheduled' && mode !== 'free') {
        throw new ApiError(400, 'invalid_pace_mode', 'mode must be "scheduled" or "free".');
      }
      if (granted.paceChoiceMade || granted.paceLocked) {
        throw new ApiError(409, 'pace_mode_locked', 'The pace of this course is already chosen.');
      }
      const chosen: Access = { ...granted, pace: mode, paceChoiceMade: true, paceLocked: true };
      access.set(accessKey(learner.id, plan.courseId), chosen);
      return jsonReply(paceDocument(plan, chosen));
    });

    api.route('GET', `${plan.path}/progress`, (request) => {
      const learner = user(request);
      requireMembership(accessOf(learner, plan));
      const stored = progressOf(learner, plan);
      const answer = progressDocument(stored);
      const key = accessKey(learner.id, plan.courseId);
      const edit = noteEdits.get(key);
      if (edit !== undefined) {
        noteEdits.delete(key);
        stored.notes = { ...stored.notes, [edit.day]: edit.note };
      }
      return jsonReply(answer);
    });

    api.route('POST', `${plan.path}/progress`, async (request) => {
      const learner = user(request);
      const granted = accessOf(learner, plan);
      requireMembership(granted);
      if (granted.billingBlocked === true) {
        throw new ApiError(402, 'ai_charge_due', 'An unpaid charge blocks the plan.');
      }
      const body = await request.json();
      if (!isRecord(body)) invalid('The body must be an object.');
      const stored = progressOf(learner, plan);
      if (stored.continuity !== undefined) {
        throw new ApiError(409, 'conflict', 'This document is written by compare-and-set only.');
      }
      const currentDay = field(body, 'currentDay');
      if (typeof currentDay !== 'number' || !Number.isSafeInteger(currentDay)) {
        invalid('currentDay must be an integer.');
      }
      requireOpenDay(plan, granted, currentDay);
      const completedTasks = readCompleted(plan, field(body, 'completedTasks'));
      const notes = readNotes(plan, field(body, 'notes'));
      // The service keeps the quiz and compliance records; the app never sends them.
      stored.currentDay = currentDay;
      stored.completedTasks = completedTasks;
      stored.notes = notes;
      return jsonReply({ saved: true });
    });

    api.route('GET', `${plan.path}/gamification`, (request) => {
      const learner = user(request);
      requireMembership(accessOf(learner, plan));
      const done = Object.keys(progressOf(learner, plan).completedTasks).length;
      return jsonReply({
        activity:
          done === 0
            ? []
            : {
                points: { total: done * POINTS_PER_TASK },
                streak: { current: 1 },
                completed_tasks: done,
              },
      });
    });
  }

  // One-time stream addresses: each grant's token opens its item until it expires, for as many
  // range requests as the player makes.
  const streams = new Map<string, StreamGrant>();
  api.onReset(() => streams.clear());

  api.route('GET', 'grammar-video/stream', (request) => {
    const grant = streams.get(request.query.get('t') ?? '');
    if (grant === undefined || api.now() >= grant.expiresAt) {
      throw new ApiError(403, 'forbidden', 'This stream address is not valid.');
    }
    return mediaReply(mediaOf(grant.kind, grant.episode), request.header('range'));
  });

  api.route('GET', 'grammar-video/token', (request) => {
    const learner = localAuthOf(api).requireUser(request);
    const level = request.query.get('level') ?? '';
    const kind = request.query.get('kind') ?? '';
    const episode = request.query.get('episode') ?? '';
    if (!MEDIA_LEVELS.has(level) || !MEDIA_KINDS.has(kind) || !EPISODE.test(episode)) {
      invalid('Unknown media item.');
    }
    const entitled = LOCAL_PLANS.some((plan) => {
      const granted = accessOf(learner, plan);
      return (
        plan.level.toLowerCase() === level &&
        granted.hasMembership &&
        granted.billingBlocked !== true
      );
    });
    if (!entitled) throw new ApiError(403, 'no_membership', 'No course of this level.');
    const replaced = override('grammar-video/token');
    if (replaced !== undefined) return jsonReply(replaced);
    const host = request.header('host') ?? '127.0.0.1';
    const token = randomBytes(24).toString('base64url');
    streams.set(token, {
      kind,
      episode: Number(episode),
      expiresAt: api.now() + GRANT_SECONDS * 1000,
    });
    return jsonReply({
      level,
      kind,
      episode: Number(episode),
      stream_url_with_token: `https://${host}${API_PATH}grammar-video/stream?t=${token}`,
      expires: Math.floor(api.now() / 1000) + GRANT_SECONDS,
    });
  });

  // Control API:
  //   POST /__control/learning/access {user_id, course_id, has_membership?, max_allowed_day?,
  //        drip_max_day?, payment_max_day?, billing_blocked? (true, false or null)}
  //   POST /__control/learning/progress {user_id, course_id, document}: stores a raw document
  //        (a "_continuity" member puts it in compare-and-set mode)
  //   POST /__control/learning/note-conflict {user_id, course_id, day, note}: right after the
  //        user's next read of the plan's progress, the day's note becomes `note`, as if written
  //        on another device
  //   POST /__control/learning/answer {path, json}: answers "<plan>/bootstrap",
  //        "<plan>/pace-mode" or "grammar-video/token" with this JSON for everyone until reset
  api.control('POST', 'learning/access', async (request) => {
    const body = await controlBody(request);
    const plan = controlPlan(body);
    const userId = controlInteger(body, 'user_id');
    const key = accessKey(userId, plan.courseId);
    const current = access.get(key) ?? NO_ACCESS;
    const day = (name: string, fallback: number) =>
      field(body, name) === undefined ? fallback : controlInteger(body, name);
    const membership = field(body, 'has_membership');
    const billing = field(body, 'billing_blocked');
    if (
      !(membership === undefined || typeof membership === 'boolean') ||
      !(billing === undefined || billing === null || typeof billing === 'boolean')
    ) {
      throw new ApiError(400, 'control_bad_access', 'Flags must be true or false.');
    }
    const next: Access = {
      ...current,
      hasMembership: membership ?? current.hasMembership,
      maxAllowedDay: day('max_allowed_day', current.maxAllowedDay),
      dripMaxDay: day('drip_max_day', current.dripMaxDay),
      paymentMaxDay: day('payment_max_day', current.paymentMaxDay),
      billingBlocked: billing === undefined ? current.billingBlocked : billing,
    };
    access.set(key, next);
    return jsonReply({ ok: true });
  });
  api.control('POST', 'learning/progress', async (request) => {
    const body = await controlBody(request);
    const plan = controlPlan(body);
    const userId = controlInteger(body, 'user_id');
    const document = field(body, 'document');
    if (!isRecord(document)) {
      throw new ApiError(400, 'control_bad_progress', 'document must be an object.');
    }
    const record = (name: string) => {
      const value = field(document, name);
      return isRecord(value) ? { ...value } : {};
    };
    const currentDay = field(document, 'currentDay');
    const continuity = field(document, '_continuity');
    const completed = Object.fromEntries(
      Object.entries(record('completedTasks')).flatMap(([key, value]) =>
        value === true ? [[key, true] as const] : [],
      ),
    );
    const notes = Object.fromEntries(
      Object.entries(record('notes')).flatMap(([key, value]) =>
        typeof value === 'string' ? [[key, value] as const] : [],
      ),
    );
    progress.set(accessKey(userId, plan.courseId), {
      currentDay: typeof currentDay === 'number' ? currentDay : 1,
      completedTasks: completed,
      notes,
      quiz: record('quiz'),
      compliance: record('compliance'),
      ...(isRecord(continuity) ? { continuity: { ...continuity } } : {}),
    });
    return jsonReply({ ok: true });
  });
  api.control('POST', 'learning/note-conflict', async (request) => {
    const body = await controlBody(request);
    const plan = controlPlan(body);
    const userId = controlInteger(body, 'user_id');
    const day = controlInteger(body, 'day');
    const note = field(body, 'note');
    if (day < 1 || day > plan.totalDays || typeof note !== 'string') {
      throw new ApiError(400, 'control_bad_note', 'day must be a day of the plan, note a text.');
    }
    noteEdits.set(accessKey(userId, plan.courseId), { day: String(day), note });
    return jsonReply({ ok: true });
  });
  api.control('POST', 'learning/answer', async (request) => {
    const body = await controlBody(request);
    const path = field(body, 'path');
    const known =
      path === 'grammar-video/token' ||
      LOCAL_PLANS.some(
        (plan) => path === `${plan.path}/bootstrap` || path === `${plan.path}/pace-mode`,
      );
    if (typeof path !== 'string' || !known || !Object.hasOwn(body, 'json')) {
      throw new ApiError(400, 'control_bad_answer', 'path must name a plan document or a grant.');
    }
    overrides.set(path, field(body, 'json'));
    return jsonReply({ ok: true });
  });

  registered.set(api, {
    requireOpenDay: (learner, plan, day) => {
      const granted = accessOf(learner, plan);
      requireMembership(granted);
      if (granted.billingBlocked === true) {
        throw new ApiError(402, 'ai_charge_due', 'An unpaid charge blocks the plan.');
      }
      requireOpenDay(plan, granted, day);
    },
    progress: (userId, courseId) => {
      const stored = progress.get(accessKey(userId, courseId));
      return stored === undefined ? undefined : structuredClone(progressDocument(stored));
    },
  });
};

interface StreamGrant {
  readonly kind: string;
  readonly episode: number;
  readonly expiresAt: number;
}

/** Videos play the lesson video; the podcast archive holds odd episodes as MP3, even as Ogg. */
function mediaOf(kind: string, episode: number): MediaFile {
  if (kind !== 'podcast') return LESSON_VIDEO;
  return episode % 2 === 1 ? LESSON_AUDIO_MP3 : LESSON_AUDIO_OGG;
}

function requireMembership(access: Access): void {
  if (!access.hasMembership)
    throw new ApiError(403, 'no_membership', 'Not a member of this course.');
}

function requireOpenDay(plan: LocalPlan, access: Access, day: number): void {
  if (day < 1 || day > plan.totalDays) throw new ApiError(400, 'invalid_day', 'No such day.');
  if (day > access.maxAllowedDay) {
    throw day > access.dripMaxDay
      ? new ApiError(403, 'drip_locked', 'The day is not released yet.')
      : new ApiError(403, 'installment_locked', 'The day needs a further instalment.');
  }
}

/** Marks of days no longer open stay valid: a plan's limits can shrink after the work was done. */
function readCompleted(plan: LocalPlan, value: unknown): Record<string, true> {
  const list = Array.isArray(value) && value.length === 0 ? {} : value;
  if (!isRecord(list)) invalid('completedTasks must be an object.');
  const completed: Record<string, true> = {};
  for (const [key, done] of Object.entries(list)) {
    const match = TASK_KEY.exec(key);
    if (match === null || done !== true) invalid(`Bad done task "${key}".`);
    const day = Number(match[1]);
    const task = Number(match[2]);
    if (day > plan.totalDays || task >= dayTasks(plan, day).length) {
      invalid(`No task ${task} on day ${day}.`);
    }
    completed[key] = true;
  }
  return completed;
}

function readNotes(plan: LocalPlan, value: unknown): Record<string, string> {
  const list = Array.isArray(value) && value.length === 0 ? {} : value;
  if (!isRecord(list)) invalid('notes must be an object.');
  const notes: Record<string, string> = {};
  for (const [key, note] of Object.entries(list)) {
    if (!NOTE_KEY.test(key) || Number(key) > plan.totalDays) invalid(`Bad note day "${key}".`);
    if (typeof note !== 'string' || note.length > MAX_NOTE_LENGTH) invalid('Bad note.');
    notes[key] = note;
  }
  return notes;
}

async function controlBody(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, 'control_bad_body', 'The body must be an object.');
  return body;
}

function controlPlan(body: Record<string, unknown>): LocalPlan {
  const courseId = controlInteger(body, 'course_id');
  const plan = LOCAL_PLANS.find((p) => p.courseId === courseId);
  if (plan === undefined) throw new ApiError(400, 'control_bad_course', 'No such plan.');
  return plan;
}

function controlInteger(body: Record<string, unknown>, name: string): number {
  const value = field(body, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ApiError(400, 'control_bad_number', `${name} must be a whole number.`);
  }
  return value;
}

function invalid(message: string): never {
  throw new ApiError(400, 'invalid_data', message);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
