// Private live classes: a learner books a free slot of the teacher, cancels it and books it
// again; at the class's time (the service's clock moved on, the device's left alone) the learner
// enters from the booking page and the teacher from the schedule, and both reach the class's
// video call on the learner's thread with the teacher.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import {
  callStatus,
  connected,
  hearsTheOtherSide,
  seesTheOtherSide,
  watchCalls,
} from './call_steps.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { goBack, openLibrary, openPlan } from './learning_steps.ts';
import { WORKSPACE_TOUR, closeTour, firstVisit } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack({ webrtc: true });

const LIVE_CLASS_TOUR = 'رزرو و مدیریت کلاس';
const HUB_TOUR = 'همراه یادگیری دوره';
const BOOKING_TOUR = 'شروع رزرو وسک';
// Maryam's chat thread with the course teacher, which carries the class's call.
const MARYAM_THREAD = '5101';

interface ClassState {
  readonly now_ms: number;
  readonly sessions: readonly {
    readonly id: number;
    readonly learner_id: number;
    readonly starts_at_ms: number;
    readonly status: string;
  }[];
  readonly requests: readonly { readonly path: string; readonly body: Record<string, unknown> }[];
}

async function classState(): Promise<ClassState> {
  const reply = await httpsRequest(e2e.stack.service, '/__control/live-classes/state');
  expect(reply.status).toBe(200);
  return reply.json() as ClassState;
}

/** The app signed in, in a Chromium process of its own (its own camera and network), watched. */
async function signedIn(login: string, password: string): Promise<AppSession> {
  const app = await e2e.openApp({ ownBrowser: true });
  await watchCalls(app);
  await signInWithPassword(app.page, login, password);
  return app;
}

/** From the tools tab, through the booking's choice, to one of its pages. */
async function openBooking(page: Page, choice: string): Promise<void> {
  await firstVisit(page, 'ابزارها', WORKSPACE_TOUR);
  await page.getByTestId('workspace-tool-booking').getByRole('button').click();
  await page.getByTestId('route-booking-hub').waitFor();
  await closeTour(page, BOOKING_TOUR);
  await page.getByTestId(choice).getByRole('button').click();
}

/** Confirms the open question of the booking page. */
async function confirm(page: Page, text: RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(text).waitFor();
  await checkPage(page);
  await dialog.getByTestId('live-class-confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Books the first slot of the first day offered; returns the slot's time as the service wrote it. */
async function bookFirstSlot(live: ReturnType<Page['getByTestId']>, page: Page): Promise<string> {
  await live
    .getByTestId(/^booking-day-/)
    .first()
    .click();
  const slot = live.getByTestId(/^booking-slot-/).first();
  const testId = (await slot.getAttribute('data-testid')) ?? '';
  await slot.click();
  await confirm(page, /این جلسه رایگان و از/);
  await live.getByTestId('live-class-notice').getByText('کلاس با موفقیت رزرو شد.').waitFor();
  return testId.slice('booking-slot-'.length);
}

describe('private live classes', () => {
  it('books, cancels and books again; at the class time learner and teacher meet in its call', async () => {
    const learner = await signedIn('09121234567', 'Phone-Pass-1');
    const page = learner.page;
    // The plan's companion hub opens the class page of its course.
    await openLibrary(page, { first: true });
    const plan = await openPlan(page, page.getByTestId('open-learning-4'), { first: true });
    await plan.getByTestId('open-complete-guide').click();
    const hub = page.getByTestId('route-guide-hub');
    await closeTour(page, HUB_TOUR);
    await hub.getByTestId('guide-hub-live').click();
    await closeTour(page, LIVE_CLASS_TOUR);
    const fromHub = page.getByTestId('route-live-class');
    await fromHub.getByText('کلاس با خانم نیک‌نام').waitFor();
    await goBack(page, fromHub);
    await goBack(page, hub);
    await goBack(page, plan);

    await openBooking(page, 'booking-course-4');
    const live = page.getByTestId('route-live-class');
    await live.getByText('کلاس با خانم نیک‌نام').waitFor();
    await live.getByText('۲ جلسهٔ رایگان باقی‌مانده').waitFor();
    await live.getByText('هنوز کلاسی رزرو نکرده‌ای. از زمان‌های آزاد پایین انتخاب کن.').waitFor();
    // The history holds the class she took and the one she cancelled.
    await live.getByTestId('live-class-history').click();
    await live.getByText('برگزار شده').waitFor();
    await live.getByText('لغو شده').waitFor();
    await live.getByTestId('live-class-history').click();
    await checkPage(page);

    const startsAt = await bookFirstSlot(live, page);
    const { requests, sessions } = await classState();
    const body = requests.find((request) => request.path === 'live-class/book')?.body ?? {};
    expect(Object.keys(body)).toEqual([
      'course_id',
      'level',
      'intensive',
      'starts_at',
      'request_id',
    ]);
    expect(body).toMatchObject({
      course_id: 4,
      level: 'a1',
      intensive: false,
      starts_at: startsAt,
    });
    expect(body['request_id']).toMatch(/^[0-9a-f]{32}$/);
    const booked = sessions.find((item) => item.learner_id === 101 && item.status === 'booked');
    if (booked === undefined) throw new Error('no booked class');
    const card = live.getByTestId(`booked-class-${booked.id}`);
    await card.getByText('رزرو شده').waitFor();
    await live.getByText('۱ جلسهٔ رایگان باقی‌مانده').waitFor();
    await checkPage(page);

    await card.getByTestId(`booked-class-cancel-${booked.id}`).click();
    await confirm(page, /لغو شود؟/);
    await live.getByText('کلاس لغو شد؛ سهمیهٔ این جلسه بازنگشت.').waitFor();
    await card.waitFor({ state: 'detached' });
    expect((await classState()).sessions.find((item) => item.id === booked.id)?.status).toBe(
      'cancelled',
    );
    // The time is free again, and a second booking takes the last included session.
    expect(await bookFirstSlot(live, page)).toBe(startsAt);
    await live.getByText('۰ جلسهٔ رایگان باقی‌مانده').waitFor();
    const state = await classState();
    const second = state.sessions.find(
      (item) => item.learner_id === 101 && item.status === 'booked',
    );
    if (second === undefined) throw new Error('no second class');
    const entry = live.getByTestId(`booked-class-entry-${second.id}`);
    await entry.getByText(/تا بازشدن ورود/).waitFor();

    // A minute before the start by the service's clock: the entry is open.
    const advance = second.starts_at_ms - 60_000 - state.now_ms;
    const moved = await httpsRequest(e2e.stack.service, '/__control/live-classes/clock', {
      method: 'POST',
      json: { advance_ms: advance },
    });
    expect(moved.status).toBe(200);
    await live.getByTestId('live-class-refresh').click();
    await live.getByTestId(`booked-class-${second.id}`).getByText('آمادهٔ ورود').waitFor();
    await checkPage(page);
    await live.getByTestId(`booked-class-enter-${second.id}`).click();
    const learnerCall = page.getByTestId('native-class-call-screen');
    await learnerCall.waitFor();
    expect(await learnerCall.getAttribute('data-thread')).toBe(MARYAM_THREAD);
    expect(await learnerCall.getAttribute('data-video')).toBe('true');
    await learnerCall
      .getByText(/خانم نیک‌نام/)
      .first()
      .waitFor();

    // The teacher, in a browser of their own, finds the class on the schedule and enters it.
    const teacher = await signedIn('teacher@example.com', 'Teacher-Pass-1');
    await openBooking(teacher.page, 'teacher-schedule-entry');
    const schedule = teacher.page.getByTestId('route-teacher-schedule');
    const lesson = schedule.getByTestId(`teacher-session-${second.id}`);
    await lesson.getByText('مریم رضایی').waitFor();
    await schedule.getByTestId('teacher-schedule-all').waitFor();
    await checkPage(teacher.page);
    await lesson.getByTestId(`teacher-class-enter-${second.id}`).click();
    const teacherCall = teacher.page.getByTestId('native-class-call-screen');
    await teacherCall.waitFor();
    expect(await teacherCall.getAttribute('data-thread')).toBe(MARYAM_THREAD);
    expect(await teacherCall.getAttribute('data-video')).toBe('true');
    await teacherCall
      .getByText(/مریم رضایی/)
      .first()
      .waitFor();
    const joins = (await classState()).requests.filter(
      (request) => request.path === 'live-class/join',
    );
    expect(joins.map((request) => request.body)).toEqual([
      { session_id: second.id },
      { session_id: second.id },
    ]);

    // The learner enters the class and rings the teacher, whose open class page takes the call
    // (no prompt over it); pictures flow both ways, and sound once each side turns its
    // microphone on.
    await learnerCall.getByTestId('call-enter').click();
    await expect.poll(() => callStatus(page)).toBe('منتظر پاسخ طرف مقابل');
    await teacherCall.getByText('طرف مقابل آمادهٔ کلاس است').waitFor({ timeout: 15_000 });
    expect(await teacher.page.getByTestId('incoming-call-prompt').count()).toBe(0);
    await teacherCall.getByTestId('call-enter').click();
    await connected(page, teacher.page);
    await seesTheOtherSide(page);
    await seesTheOtherSide(teacher.page);
    for (const side of [page, teacher.page]) await side.getByTestId('call-mic').click();
    await hearsTheOtherSide(page);
    await hearsTheOtherSide(teacher.page);
    await checkPage(teacher.page);
  }, 240_000);
});
