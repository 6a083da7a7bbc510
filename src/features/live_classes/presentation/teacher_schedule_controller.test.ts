/*
 * Drives the teacher's class list through a rig whose service replies, clock, timers, lifecycle
 * and video call are under the test's control. A request stays open until a test takes and answers
 * it, so the usual order is to trigger an action without awaiting it, let pending work settle,
 * answer the request, then read the controller's state. Paging and reply checks come first, then
 * the day filter, failures and expiry, and last the entry into a class with the reread that
 * follows it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { deferred, settle } from '../../../testing/async';
import {
  DAY,
  MINUTE,
  classItem,
  teacherPageReply,
  teacherScheduleRig,
  tehran,
  type TeacherScheduleRig,
} from '../testing/live_class_fixtures';
import { SCHEDULE_REFRESH_TIMER } from './teacher_schedule_controller';

/**
 * The month counts from 1 here, so this is 4 May 2026; the Date.UTC calls further down count from
 * 0 and write May as 4.
 */
const NOW = tehran(2026, 5, 4, 9, 30);
const PATH = 'live-class/teacher/sessions';
const INCOMPLETE = 'فهرست کامل کلاس‌ها دریافت نشد. دوباره تلاش کنید.';

const rigs: TeacherScheduleRig[] = [];
afterEach(() => {
  // splice(0) hands over the rigs and empties the array in one step, so no rig is carried into the
  // next test's cleanup.
  for (const rig of rigs.splice(0)) if (!rig.controller.isDisposed) rig.controller.dispose();
});

async function started(options: Parameters<typeof teacherScheduleRig>[0] = {}) {
  const rig = await teacherScheduleRig(options);
  rigs.push(rig);
  rig.controller.start();
  // Settling lets the first page request reach the service, so a test can take it straight away.
  await settle();
  return rig;
}

/** `count` classes an hour apart from tomorrow at 09:00, ids from `first`. */
function classes(count: number, first = 1): Record<string, unknown>[] {
  const start = tehran(2026, 5, 5, 9, 0);
  // Start times follow the id, not the index: id 41 starts 41 hours after 09:00 in classes(41) and
  // in classes(3, 41) alike. Pages built separately therefore continue one another, and an id
  // repeated on two pages describes the same class.
  return Array.from({ length: count }, (_, index) =>
    classItem(first + index, start + (first + index) * 3_600_000),
  );
}

/**
 * Answers the waiting list request and returns its query, so a caller can also check what was
 * asked. The request must already be waiting, which is why callers settle after triggering a load.
 */
async function answerPage(
  rig: TeacherScheduleRig,
  page: number,
  items: readonly Record<string, unknown>[],
  overrides: Readonly<Record<string, unknown>> = {},
): Promise<Readonly<Record<string, string>> | undefined> {
  const request = rig.service.take(PATH);
  await request.answer(teacherPageReply(page, items, NOW, overrides));
  return request.query;
}

describe('the teacher schedule’s pages', () => {
  it('asks for booked upcoming classes 40 at a time and groups nothing it was not sent', async () => {
    const rig = await started();
    const query = await answerPage(rig, 1, classes(40), { has_more: true });
    expect(query).toEqual({ page: '1', per_page: '40', status: 'booked', upcoming_only: 'true' });
    expect(rig.controller.classes).toHaveLength(40);
    expect(rig.controller.hasMore).toBe(true);
    // Not awaited, because the reply this load waits for is only given further down.
    void rig.controller.load({ more: true });
    await settle();
    expect(await answerPage(rig, 2, classes(3, 41))).toMatchObject({ page: '2' });
    expect(rig.controller.classes.map((item) => item.id)).toEqual(
      Array.from({ length: 43 }, (_, index) => index + 1),
    );
    expect(rig.controller.hasMore).toBe(false);
  });

  // Each row spoils one aspect of a page that otherwise holds two good classes. The list must stay
  // empty rather than keep the good part. Times in a reply are in seconds, hence the division by
  // 1000 in the row that ends at its start.
  it.each([
    ['per_page 20', { per_page: 20 }],
    ['timezone UTC', { timezone: 'UTC' }],
    ['has_more given as 1', { has_more: 1 }],
    ['another teacher', { teacher_id: 901 }],
    ['41 classes', { sessions: classes(41) }],
    ['an empty page with more to come', { sessions: [], has_more: true }],
    ['success absent', { success: undefined }],
    ['no service time', { now: undefined, now_ts: undefined }],
    [
      'a class ending at its start',
      { sessions: [classItem(1, NOW + DAY, { ends_at_ts: (NOW + DAY) / 1000 })] },
    ],
    ['a class of another teacher', { sessions: [classItem(1, NOW + DAY, { teacher_id: 901 })] }],
    ['a class without an id', { sessions: [classItem(0, NOW + DAY)] }],
  ])('refuses a page with %s whole', async (_, overrides) => {
    const rig = await started();
    await answerPage(rig, 1, classes(2), overrides);
    expect(rig.controller.error).toBe(INCOMPLETE);
    expect(rig.controller.classes).toEqual([]);
  });

  it('fails a next page that adds nothing new, and asks for that page again', async () => {
    const rig = await started();
    await answerPage(rig, 1, classes(40), { has_more: true });
    void rig.controller.load({ more: true });
    await settle();
    // Ids 39 and 40 were already on page 1, so this page brings no progress although it promises
    // more. It counts as a failure, and the 40 classes read before stay listed.
    await answerPage(rig, 2, classes(2, 39), { has_more: true });
    expect(rig.controller.error).toBe(INCOMPLETE);
    expect(rig.controller.classes).toHaveLength(40);
    void rig.controller.retry();
    await settle();
    // The retry repeats page 2 and not page 1; ids 41 and 42 then bring the list to 42.
    expect(await answerPage(rig, 2, classes(2, 41))).toMatchObject({ page: '2' });
    expect(rig.controller.classes).toHaveLength(42);
  });

  it('reads every page again on a quiet reload, and keeps the last page read', async () => {
    const rig = await started();
    await answerPage(rig, 1, classes(40), { has_more: true });
    for (const page of [2, 3]) {
      void rig.controller.load({ more: true });
      await settle();
      // The first id is 41 for page 2 and 81 for page 3, which makes 120 classes before the
      // reload.
      await answerPage(rig, page, classes(40, page * 40 - 39), { has_more: page < 3 });
    }
    rig.lifecycle.background();
    rig.lifecycle.resume();
    await settle();
    // The reload after resuming is under way here, yet shows no progress.
    expect(rig.controller.loading).toBe(false);
    await answerPage(rig, 1, classes(40), { has_more: true });
    await answerPage(rig, 2, classes(40, 41), { has_more: true });
    // Page 3 now says no more: the reload stops there.
    await answerPage(rig, 3, classes(10, 81));
    expect(rig.service.count(PATH)).toBe(0);
    // 40 + 40 + 10: the reread pages replace the earlier 120 classes instead of being merged with
    // them.
    expect(rig.controller.classes).toHaveLength(90);
    expect(rig.controller.hasMore).toBe(false);
  });

  it('lists only classes still to come', async () => {
    const rig = await started();
    await answerPage(rig, 1, [
      classItem(1, NOW - 60 * MINUTE),
      classItem(2, NOW - 30 * MINUTE),
      classItem(3, NOW + DAY, { status: 'cancelled' }),
    ]);
    // Class 2 began half an hour ago and still counts, while class 1, an hour old, does not. Class
    // 3 lies ahead but is dropped for its status.
    expect(rig.controller.classes.map((item) => item.id)).toEqual([2]);
  });
});

describe('the teacher schedule’s day filter', () => {
  it.each([
    // 20:29 UTC is 23:59 in Tehran; 20:31 UTC is already the next Tehran day.
    ['23:59', Date.UTC(2026, 4, 4, 20, 29), '2026-05-05'],
    ['00:01', Date.UTC(2026, 4, 4, 20, 31), '2026-05-06'],
  ])('at %s in Tehran sends tomorrow as the service’s time names it', async (_, now, tomorrow) => {
    // The device stays at 09:30 on 4 May in both rows, so its own clock would name 5 May each
    // time. Only the time in the reply can yield 6 May for the second row.
    const rig = await started({ now: NOW });
    await rig.service.take(PATH).answer(teacherPageReply(1, [], now));
    const days = rig.controller.filterDays();
    expect(days).toHaveLength(2);
    rig.controller.selectDay(days[1]);
    await settle();
    expect(rig.service.take(PATH).query).toMatchObject({ from: tomorrow, to: tomorrow });
  });

  it('keeps the chips of the days seen, and shows only the day chosen', async () => {
    const rig = await started();
    const inThreeDays = tehran(2026, 5, 7, 18, 0);
    await answerPage(rig, 1, [classItem(1, tehran(2026, 5, 5, 9, 0)), classItem(2, inThreeDays)]);
    // A day is keyed by UTC midnight of its Tehran calendar date, so 18:00 on 7 May becomes
    // Date.UTC(2026, 4, 7). Today is offered although no class falls on it.
    expect(rig.controller.filterDays()).toEqual([
      Date.UTC(2026, 4, 4),
      Date.UTC(2026, 4, 5),
      Date.UTC(2026, 4, 7),
    ]);
    rig.controller.selectDay(Date.UTC(2026, 4, 7));
    await settle();
    expect(rig.controller.loading).toBe(true);
    // The reply still carries the class of 5 May, so the controller has to apply the chosen day
    // itself.
    await answerPage(rig, 1, [classItem(1, tehran(2026, 5, 5, 9, 0)), classItem(2, inThreeDays)]);
    expect(rig.controller.classes.map((item) => item.id)).toEqual([2]);
    expect(rig.controller.filterDays()).toHaveLength(3);
  });
});

describe('the teacher schedule’s failures', () => {
  it('tells a non-teacher so, without a filter, and tries again from page 1', async () => {
    const rig = await started();
    await answerPage(rig, 1, classes(40), { has_more: true });
    void rig.controller.load({ more: true });
    await settle();
    // The refusal arrives on page 2, yet it clears the 40 classes already read, and the retry
    // starts over at page 1. Other failures of a next page keep the list and repeat that page.
    await rig.service.take(PATH).fail(new HttpFailure(403));
    expect(rig.controller.error).toBe('این بخش فقط برای مدرسِ کلاس در دسترس است.');
    expect(rig.controller.notTeacher).toBe(true);
    expect(rig.controller.filterDays()).toEqual([]);
    expect(rig.controller.classes).toEqual([]);
    void rig.controller.retry();
    await settle();
    expect(rig.service.take(PATH).query).toMatchObject({ page: '1' });
  });

  it.each([
    ['a 401', async (rig: TeacherScheduleRig) => rig.service.take(PATH).fail(new HttpFailure(401))],
    ['a sign-out', async (rig: TeacherScheduleRig) => rig.session.signOut()],
    ['another account', async (rig: TeacherScheduleRig) => rig.session.signIn(101)],
  ])('expires for good after %s', async (_, end) => {
    const rig = await started();
    await end(rig);
    expect(rig.controller.expired).toBe(true);
    expect(rig.controller.error).toBeUndefined();
    // Counted after the session has ended, so any request sent by the load below would show.
    const asked = rig.service.requests.length;
    void rig.controller.load();
    await settle();
    expect(rig.service.requests).toHaveLength(asked);
  });
});

describe('the teacher entering a class', () => {
  // Entry opens two minutes before the start, so a class one minute ahead can already be entered.
  const START = NOW + 60_000;

  it('opens the class with the learner’s name, then rereads quietly', async () => {
    // Keeps the video call open until it is resolved, so the state during the class can be
    // checked.
    const call = deferred();
    const rig = await started({ call });
    // A name of spaces only counts as missing and gives way to a general word for a learner.
    await answerPage(rig, 1, [classItem(7, START, { student_name: '  ' })]);
    const [item] = rig.controller.classes;
    if (item === undefined) throw new Error('no class');
    expect(item.studentName).toBe('زبان‌آموز');
    expect(rig.controller.canEnter(item)).toBe(true);
    void rig.controller.join(item);
    await settle();
    expect(rig.controller.joiningSessionId).toBe(7);
    await rig.service
      .take('live-class/join')
      .answer({ success: true, session_id: 7, mode: 'video', thread_id: 5101 });
    expect(rig.calls).toEqual([
      { gateway: rig.gateway, threadId: 5101, peerName: 'زبان‌آموز', video: true },
    ]);
    expect(rig.played).toEqual(['connected']);
    // Returning to the app during the class reads nothing; the timer only waits.
    rig.lifecycle.background();
    rig.lifecycle.resume();
    expect(rig.service.count(PATH)).toBe(0);
    call.resolve();
    await settle();
    expect(rig.controller.joiningSessionId).toBeUndefined();
    expect(rig.service.take(PATH).query).toMatchObject({ page: '1' });
    expect(rig.controller.loading).toBe(false);
  });

  it('says an entry failed and plays the error, without expiring on a 401', async () => {
    const rig = await started();
    await answerPage(rig, 1, [classItem(7, START)]);
    const [item] = rig.controller.classes;
    if (item === undefined) throw new Error('no class');
    void rig.controller.join(item);
    await settle();
    // The reply names session 8 although 7 was asked for, so the entry fails despite its success
    // flag, and no call is opened.
    await rig.service
      .take('live-class/join')
      .answer({ success: true, session_id: 8, mode: 'video', thread_id: 5101 });
    expect(rig.controller.error).toBe('ورود به کلاس ممکن نشد. دوباره تلاش کنید.');
    expect(rig.played).toEqual(['error']);
    // The quiet reread that follows keeps the text in view.
    await answerPage(rig, 1, [classItem(7, START)]);
    expect(rig.controller.error).toBe('ورود به کلاس ممکن نشد. دوباره تلاش کنید.');
    void rig.controller.join(item);
    await settle();
    // A 401 on the list ends the controller for good; on an entry it only leaves a message.
    await rig.service.take('live-class/join').fail(new HttpFailure(401));
    expect(rig.controller.expired).toBe(false);
    expect(rig.controller.error).toBe('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.');
  });

  it('rereads quietly at the entry’s edge, and stops once every window has ended', async () => {
    const rig = await started();
    await answerPage(rig, 1, [classItem(7, NOW + 122_000)]);
    const [timer] = rig.timers.pending(SCHEDULE_REFRESH_TIMER);
    // The start is 122 s away and entry opens 120 s before it, which leaves 2000 ms.
    expect(timer?.ms).toBe(2000);
    // The clock and the timers move separately: advancing the time runs no callback, so the timer
    // is fired by hand.
    rig.device.advance(2000);
    rig.timers.fire(SCHEDULE_REFRESH_TIMER);
    // Entry is open before the reread is answered, since it is worked out from the class already
    // held and the present time.
    const [item] = rig.controller.classes;
    expect(item !== undefined && rig.controller.canEnter(item)).toBe(true);
    // The quiet read of the page: the class has ended by the service's time, so no timer.
    await rig.service
      .take(PATH)
      .answer(teacherPageReply(1, [classItem(7, NOW - 50 * MINUTE)], NOW));
    expect(rig.controller.classes).toEqual([]);
    expect(rig.timers.pending(SCHEDULE_REFRESH_TIMER)).toEqual([]);
  });
});
