import { FakeClock } from '../../../core/kit/clock';
import type { AppSound } from '../../../core/audio/app_sound';
import { deferred, settle, type Deferred } from '../../../testing/async';
import { ScriptedService, type ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import type { ReportError } from '../../../core/errors/error_sink';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import type { PrivateClassPlan } from '../data/private_class_requests';
import type { LiveClassCall, LiveClassPlatform } from '../presentation/live_class_platform';
import {
  PrivateClassController,
  type ConfirmRequest,
} from '../presentation/private_class_controller';
import { TeacherScheduleController } from '../presentation/teacher_schedule_controller';

// Replies of the live-class endpoints as the service writes them, and a private-class
// controller over the scripted gateway, a fake lifecycle and a clock the test moves.

export const TEHRAN_OFFSET = 12_600_000;
export const MINUTE = 60_000;
export const DAY = 86_400_000;

/** Epoch milliseconds of a Tehran wall-clock time. */
export function tehran(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - TEHRAN_OFFSET;
}

const seconds = (instant: number): number => Math.floor(instant / 1000);

/** "2026-05-02 05:30:00" in UTC, as the service writes a time. */
export function serviceText(instant: number): string {
  return new Date(instant).toISOString().replace('T', ' ').slice(0, 19);
}

/** A booked session of the overview starting at `startsAt`, 45 minutes long. */
export function sessionItem(
  id: number,
  startsAt: number,
  overrides: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    id,
    status: 'booked',
    teacher_name: 'خانم نیک‌نام',
    topic: 'خرید در سوپرمارکت',
    starts_at: serviceText(startsAt),
    starts_at_ts: seconds(startsAt),
    ends_at: serviceText(startsAt + 45 * MINUTE),
    ends_at_ts: seconds(startsAt + 45 * MINUTE),
    joinable: true,
    quota_refunded: false,
    ...overrides,
  };
}

export function slotItem(startsAt: number, minutes = 45): Record<string, unknown> {
  return {
    starts_at: serviceText(startsAt),
    starts_at_ts: seconds(startsAt),
    duration_minutes: minutes,
  };
}

export interface OverviewOptions {
  readonly courseId?: number;
  readonly teacher?: { readonly id: number; readonly name: string };
  readonly remaining?: number;
  readonly included?: number;
  readonly includedRemaining?: number;
  readonly priceRial?: number;
  readonly sessions?: readonly Record<string, unknown>[];
  /** The service's time, epoch milliseconds; none when absent. */
  readonly now?: number;
}

export function overviewReply(options: OverviewOptions = {}): Record<string, unknown> {
  return {
    success: true,
    course_id: options.courseId ?? 4,
    teacher: options.teacher ?? { id: 900, name: 'خانم نیک‌نام' },
    quota: {
      remaining: options.remaining ?? 2,
      used: 2,
      included: options.included ?? 4,
      included_remaining: options.includedRemaining ?? options.remaining ?? 2,
      purchased: 0,
    },
    extra_session_price_rial: options.priceRial ?? 4_500_000,
    settings: { free_cancel_minutes: 1440 },
    has_availability: true,
    sessions: options.sessions ?? [],
    ...(options.now === undefined
      ? {}
      : { now_ts: seconds(options.now), now: new Date(options.now).toISOString() }),
  };
}

export function slotsReply(startTimes: readonly number[]): Record<string, unknown> {
  return { success: true, slots: startTimes.map((startsAt) => slotItem(startsAt)) };
}

/** 16 bytes counting up from 1, then 17 …: request ids differ and are known in advance. */
export function countingRandom(): SecureRandom {
  let next = 1;
  return {
    randomBytes: (length) => {
      const bytes = new Uint8Array(length).fill(next % 256);
      next += 1;
      return bytes;
    },
  };
}

/** A live-class platform of fakes; the class calls it is asked to open go into `calls`. */
export function fakeLiveClassPlatform(calls: LiveClassCall[] = []): LiveClassPlatform {
  return {
    lifecycle: new FakeAppLifecycle(),
    openClassCall: async (call) => {
      calls.push(call);
    },
    urlLauncher: new FakeUrlLauncher(),
    random: countingRandom(),
    timers: new ManualTimers(),
  };
}

/** What both controllers' rigs hold: the account, the scripted service and the device. */
export interface LiveRig {
  readonly service: ScriptedService;
  readonly gateway: ScriptedGateway;
  readonly session: SessionFixture;
  readonly lifecycle: FakeAppLifecycle;
  /** The device's clock; the service's time in a reply moves the controller's own. */
  readonly device: FakeClock;
  readonly timers: ManualTimers;
  readonly played: AppSound[];
  readonly calls: LiveClassCall[];
}

/** The services of a controller under test, with the call page held by `call` when given. */
async function liveRig(
  userId: number,
  options: { readonly now?: number | undefined; readonly call?: Deferred<void> | undefined },
) {
  const session = await sessionFixture(userId);
  const service = new ScriptedService(session.auth);
  const rig: LiveRig = {
    service,
    gateway: service.factory(),
    session,
    lifecycle: new FakeAppLifecycle(),
    device: new FakeClock(options.now ?? tehran(2026, 5, 4, 9, 30)),
    timers: new ManualTimers(),
    played: [],
    calls: [],
  };
  const services = {
    gateway: rig.gateway,
    clock: rig.device,
    lifecycle: rig.lifecycle,
    sounds: { play: (sound: AppSound) => void rig.played.push(sound) },
    openClassCall: async (call: LiveClassCall) => {
      rig.calls.push(call);
      await options.call?.promise;
    },
    timers: rig.timers,
  };
  return { rig, services };
}

export const A1_PLAN: PrivateClassPlan = { courseId: 4, level: 'A1', intensive: false };

export interface PrivateClassRig extends LiveRig {
  readonly controller: PrivateClassController;
  /** The questions asked, each answered by the test through its deferred. */
  readonly questions: { readonly request: ConfirmRequest; readonly answer: Deferred<boolean> }[];
  feedbacks: number;
  shown: boolean;
  /** Answers the pending overview and slots reads. */
  answerLoad(overview: unknown, slots?: unknown): Promise<void>;
  /** Confirms (or not) the oldest open question. */
  reply(confirmed: boolean): Promise<void>;
}

export async function privateClassRig(
  options: {
    readonly plan?: PrivateClassPlan;
    readonly now?: number;
    readonly reportError?: ReportError;
    /** Default: the rig's own call page, which closes at once. */
    readonly call?: Deferred<void>;
  } = {},
): Promise<PrivateClassRig> {
  const { rig: base, services } = await liveRig(101, options);
  const questions: PrivateClassRig['questions'][number][] = [];
  const rig: { feedbacks: number; shown: boolean } = { feedbacks: 0, shown: true };
  const controller = new PrivateClassController(options.plan ?? A1_PLAN, {
    ...services,
    reportError: options.reportError ?? unexpectedErrorSink,
    view: {
      confirm: (request) => {
        const answer = deferred<boolean>();
        questions.push({ request, answer });
        return answer.promise;
      },
      isShown: () => rig.shown,
      showFeedback: () => {
        rig.feedbacks += 1;
      },
    },
    random: countingRandom(),
  });
  return Object.assign(rig, base, {
    controller,
    questions,
    answerLoad: async (overview: unknown, slots: unknown = slotsReply([])) => {
      await base.service.take('live-class/overview').answer(overview);
      await base.service.take('live-class/slots').answer(slots);
    },
    reply: async (confirmed: boolean) => {
      const question = questions.shift();
      if (question === undefined) throw new Error('no question open');
      question.answer.resolve(confirmed);
      await settle();
    },
  });
}

/** A class of teacher 900's schedule starting at `startsAt`, 45 minutes long. */
export function classItem(
  id: number,
  startsAt: number,
  overrides: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    ...sessionItem(id, startsAt),
    teacher_id: 900,
    student_name: 'مریم رضایی',
    course_title: 'آلمانی A1 · عادی',
    level: 'a1',
    ...overrides,
  };
}

/** Page `page` of teacher 900's schedule at the service's time `now`. */
export function teacherPageReply(
  page: number,
  classes: readonly Record<string, unknown>[],
  now: number,
  overrides: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    success: true,
    sessions: classes,
    has_more: false,
    page,
    per_page: 40,
    teacher_id: 900,
    timezone: 'Asia/Tehran',
    now_ts: seconds(now),
    now: new Date(now).toISOString(),
    ...overrides,
  };
}

export interface TeacherScheduleRig extends LiveRig {
  readonly controller: TeacherScheduleController;
}

export async function teacherScheduleRig(
  options: { readonly now?: number; readonly call?: Deferred<void> } = {},
): Promise<TeacherScheduleRig> {
  const { rig, services } = await liveRig(900, options);
  const controller = new TeacherScheduleController({
    ...services,
    reportError: unexpectedErrorSink,
    isShown: () => true,
  });
  return { ...rig, controller };
}
