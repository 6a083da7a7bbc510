/*
 * Checks the private-class controller through a rig with a fake service, device clock, timers,
 * lifecycle, session and dialog. A test starts the controller, takes the waiting requests by path,
 * answers or fails them, and then looks at the controller's fields, sounds, calls and remaining
 * requests. Nothing moves by itself: time passes only when a test sets or advances the device
 * clock, and a timer runs only when it is fired. Most expectations turn on two rules, that days
 * are Tehran days on the service's clock and that an answer must match its request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { deferred, settle } from '../../../testing/async';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import {
  A1_PLAN,
  DAY,
  MINUTE,
  overviewReply,
  privateClassRig,
  serviceText,
  sessionItem,
  slotsReply,
  tehran,
  type PrivateClassRig,
} from '../testing/live_class_fixtures';
import { REFRESH_TIMER } from './private_class_controller';

/**
 * Gathers the rigs made through started, so that a test which fails halfway still has its
 * controller disposed.
 */
const rigs: PrivateClassRig[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no rig is carried into the
  // next test. A controller that is already disposed is skipped rather than disposed twice.
  for (const rig of rigs.splice(0)) if (!rig.controller.isDisposed) rig.controller.dispose();
});

/**
 * Returns with the first load still unanswered: its overview and slots requests are waiting, and
 * the test decides what each brings. The option type is read off privateClassRig, so the two
 * cannot drift apart.
 */
async function started(options: Parameters<typeof privateClassRig>[0] = {}) {
  const rig = await privateClassRig(options);
  rigs.push(rig);
  rig.controller.start();
  await settle();
  return rig;
}

/** Moves the device's clock to the pending refresh timer and fires it. */
async function fireRefresh(rig: PrivateClassRig): Promise<void> {
  // Takes the first pending refresh timer and throws if there is none, so a missing timer fails
  // here with a clear reason and not later as a missing request.
  const [timer] = rig.timers.pending(REFRESH_TIMER);
  if (timer === undefined) throw new Error('no refresh timer');
  // The clock has to move before the timer fires. In the other order the callback would still see
  // the old time, and an entry or midnight due at that instant would not have arrived.
  rig.device.advance(timer.ms);
  rig.timers.fire(REFRESH_TIMER);
  await settle();
}

/**
 * The accepted payment address below is built on this origin; most of the refused ones differ from
 * it in scheme, user part, host or port.
 */
const API = 'https://learn.example/';
/**
 * 09:30 in Tehran on 4 May 2026, which is 06:00 UTC. The helper counts months from one, while
 * Date.UTC in the expectations counts from zero, so May is 5 here and 4 there.
 */
const NOW = tehran(2026, 5, 4, 9, 30);
/**
 * On the next Tehran day, and so bookable at NOW; a slot on 4 May would be filtered out.
 */
const TOMORROW_10 = tehran(2026, 5, 5, 10, 0);

describe('loading the private classes', () => {
  it('asks for the plan in lower case and follows the service’s clock, not the device’s', async () => {
    // The device runs 17 hours behind the service: it still thinks it is yesterday afternoon.
    const rig = await started({ now: NOW - 17 * 3_600_000 });
    // Taking a request removes it from the waiting list, so later counts show only what was sent
    // and not yet taken.
    const overview = rig.service.take('live-class/overview');
    // Query values are text, with '0' for a course that is not intensive, whereas the booking body
    // further down carries a real number and a real boolean.
    expect(overview.query).toEqual({ course_id: '4', level: 'a1', intensive: '0' });
    // The slots request is already out before the overview is answered: the two run side by side,
    // not one after the other.
    expect(rig.service.count('live-class/slots')).toBe(1);
    await overview.answer(overviewReply({ now: NOW }));
    // One minute apart on either side of Tehran midnight. By the service's clock only the second
    // is tomorrow; by the device's, at 16:30 on 3 May, both would lie on a later day and both
    // would be offered.
    const lateTonight = tehran(2026, 5, 4, 23, 59);
    const midnight = tehran(2026, 5, 5, 0, 0);
    await rig.service.take('live-class/slots').answer(slotsReply([lateTonight, midnight]));
    expect(rig.controller.loading).toBe(false);
    expect(rig.controller.bookableSlots().map((slot) => slot.startsAt)).toEqual([midnight]);
    // A day is held as UTC midnight of its Tehran calendar date, so the slot at 00:00 on 5 May in
    // Tehran, still 4 May in UTC, counts as 5 May.
    expect(rig.controller.slotPicker().days).toEqual([Date.UTC(2026, 4, 5)]);
  });

  // The answers are functions so that each reply is built inside its own test. A reply for another
  // course and one with an unreadable start end in the same text, because both count as a failed
  // reading; transport failures and the listed status codes have their own.
  it.each([
    [
      'another course',
      () => overviewReply({ courseId: 5 }),
      'دریافت اطلاعات کلاس ممکن نشد. دوباره تلاش کن.',
    ],
    [
      'an unreadable start',
      () => overviewReply({ sessions: [{ id: 1, starts_at: 'soon' }] }),
      'دریافت اطلاعات کلاس ممکن نشد. دوباره تلاش کن.',
    ],
    [
      'a time-out',
      () => RequestTimeoutFailure.instance,
      'دریافت اطلاعات طول کشید. دوباره تلاش کن.',
    ],
    [
      'no connection',
      () => NetworkFailure.instance,
      'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.',
    ],
    ['429', () => new HttpFailure(429), 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.'],
    ['404', () => new HttpFailure(404), 'این دوره دیگر در دسترس نیست.'],
    ['500', () => new HttpFailure(500), 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.'],
  ])('keeps the overview shown when a reload meets %s', async (_, answer, text) => {
    // The first load gives the state that must survive: three sessions remaining and one slot.
    const rig = await started();
    await rig.answerLoad(overviewReply({ remaining: 3 }), slotsReply([TOMORROW_10]));
    // Not awaited, since the load cannot finish before the two answers given below.
    void rig.controller.load();
    await settle();
    const reply = answer();
    const overview = rig.service.take('live-class/overview');
    // Error objects are sent as failures and anything else as a reply body, so one table can hold
    // both kinds.
    await (reply instanceof Error ? overview.fail(reply) : overview.answer(reply));
    // This half of the reload succeeds with no slots, yet the old slot is expected to remain.
    // Overview and slots are replaced together or not at all, so the page does not mix two loads.
    await rig.service.take('live-class/slots').answer(slotsReply([]));
    expect(rig.controller.error).toBe(text);
    expect(rig.controller.overview?.remaining).toBe(3);
    expect(rig.controller.slots).toHaveLength(1);
  });
});

describe('booking', () => {
  // Loads a page with one slot for tomorrow and returns that slot. The plan carries a day and a
  // topic with an accented letter, so that a test can see both reach the booking body unchanged.
  async function shown(overview = overviewReply({ now: NOW })) {
    const rig = await started({ plan: { ...A1_PLAN, day: 12, topic: 'Im Café' } });
    await rig.answerLoad(overview, slotsReply([TOMORROW_10]));
    const [slot] = rig.controller.bookableSlots();
    // Narrows the type for the callers and stops with a plain message if the filter let no slot
    // through.
    if (slot === undefined) throw new Error('no slot');
    return { rig, slot };
  }

  // The three quotas choose three texts: included sessions left means free, sessions left but none
  // included means credit already paid for, and none left means a price. 995 rials is 99.5 tomans
  // and is shown as 99, cut and not rounded up. The last label says continue instead of confirm
  // because payment comes before the booking is final.
  it.each([
    [
      { remaining: 3, includedRemaining: 3 },
      'این جلسه رایگان و از ۳ جلسهٔ باقی‌ماندهٔ همراه دوره است؛ پرداختی لازم نیست.',
      'تأیید رزرو',
    ],
    [
      { remaining: 3, includedRemaining: 0 },
      'این جلسه از اعتبار جلسات افزوده‌ای که قبلاً پرداخت کرده‌اید رزرو می‌شود؛ پرداخت دوباره لازم نیست.',
      'تأیید رزرو',
    ],
    [
      { remaining: 0, priceRial: 995 },
      'سهمیهٔ رایگان دوره تمام شده است. هزینهٔ جلسهٔ افزوده: ۹۹ تومان. رزرو پس از پرداخت نهایی می‌شود.',
      'ادامهٔ رزرو',
    ],
  ])('asks first, with the cost of the quota %o', async (quota, cost, label) => {
    const { rig, slot } = await shown(overviewReply({ ...quota, now: NOW }));
    void rig.controller.book(slot);
    await settle();
    const [question] = rig.questions;
    expect(question?.request.confirmLabel).toBe(label);
    // The slot of 5 May 2026 appears in the Solar Hijri calendar as 1405/02/15, with Persian
    // digits and Tehran time. The warning about cancelling follows the cost in all three cases.
    expect(question?.request.text).toBe(
      `۱۴۰۵/۰۲/۱۵ · ۱۰:۰۰ به وقت تهران\n۴۵ دقیقه با خانم نیک‌نام\n\n${cost}\n\n` +
        'اگر پس از نهایی‌شدن رزرو، خودت کلاس را لغو کنی، سهمیهٔ جلسه یا اعتبار جلسهٔ افزوده به حسابت برنمی‌گردد.',
    );
    // A refused question must leave no trace at the service.
    await rig.reply(false);
    expect(rig.service.count('live-class/book')).toBe(0);
  });

  it('books the slot as the service gave it, with a fresh request id, then sounds and reloads', async () => {
    const { rig, slot } = await shown();
    void rig.controller.book(slot);
    await settle();
    await rig.reply(true);
    // Set as soon as the question is accepted, before the service has answered.
    expect(rig.controller.mutating).toBe(true);
    const book = rig.service.take('live-class/book');
    // Comparing the key list fixes the order of the fields, which the object comparison below
    // would not notice.
    expect(Object.keys(book.body ?? {})).toEqual([
      'course_id',
      'level',
      'intensive',
      'starts_at',
      'plan_day',
      'topic',
      'request_id',
    ]);
    // The rig's first request id: 32 characters, two for each of 16 bytes. A second request in the
    // same test gets '02' repeated, so an id shows which request it belongs to.
    const requestId = '01'.repeat(16);
    // starts_at goes back as the service's own text for the time, not as the millisecond number
    // the controller compares with.
    expect(book.body).toEqual({
      course_id: 4,
      level: 'a1',
      intensive: false,
      starts_at: serviceText(TOMORROW_10),
      plan_day: 12,
      topic: 'Im Café',
      request_id: requestId,
    });
    // The reply repeats the request id; a differing id is refused, as the payment cases below
    // show.
    await book.answer({ success: true, booked: true, request_id: requestId });
    expect(rig.played).toEqual(['success']);
    expect(rig.controller.notice).toBe('کلاس با موفقیت رزرو شد.');
    // The controls stay disabled until the reload after the booking is in.
    expect(rig.controller.mutating).toBe(true);
    // Answers the reload that the booking set off; only then are the controls released and the new
    // quota shown.
    await rig.answerLoad(overviewReply({ remaining: 1, now: NOW }));
    expect(rig.controller.mutating).toBe(false);
    expect(rig.controller.overview?.remaining).toBe(1);
    expect(rig.feedbacks).toBe(1);
  });

  it('keeps a payment pending across reloads until a final booking, and never opens it', async () => {
    // With nothing remaining, the booking needs a payment, so acceptance by the service is not yet
    // a booked class.
    const { rig, slot } = await shown(overviewReply({ remaining: 0, now: NOW }));
    void rig.controller.book(slot);
    await settle();
    await rig.reply(true);
    await rig.service.take('live-class/book').answer({
      success: true,
      payment_required: true,
      checkout_url: `${API}live-class/pay/t1`,
      amount_rial: 1_500_000,
      request_id: '01'.repeat(16),
    });
    // A pending payment plays another sound than a finished booking, so it cannot be heard as
    // success.
    expect(rig.played).toEqual(['notification']);
    expect(rig.controller.checkout).toEqual({
      url: `${API}live-class/pay/t1`,
      amountRial: 1_500_000,
    });
    expect(rig.controller.notice).toBe('این رزرو منتظر پرداخت است و هنوز نهایی نشده.');
    await rig.answerLoad(overviewReply({ remaining: 0, now: NOW }), slotsReply([TOMORROW_10]));
    // The reload brought an overview and slots but no word on the payment, so it must not clear
    // the checkout.
    expect(rig.controller.checkout).toBeDefined();

    void rig.controller.book(slot);
    await settle();
    await rig.reply(true);
    // A success without payment_required is a final booking, and that is what removes the pending
    // payment. It carries '02' because it answers the second request.
    await rig.service
      .take('live-class/book')
      .answer({ success: true, request_id: '02'.repeat(16) });
    expect(rig.controller.checkout).toBeUndefined();
  });

  // Each case departs from the accepted reply in one respect. The last has an acceptable address
  // but the id of another request, which shows that the address alone is not enough.
  it.each([
    ['http', { checkout_url: 'http://learn.example/pay' }],
    ['user information', { checkout_url: 'https://pay@learn.example/pay' }],
    ['the www host', { checkout_url: 'https://www.learn.example/pay' }],
    ['the second domain', { checkout_url: 'https://zelvarinthe.ir/pay' }],
    ['another port', { checkout_url: 'https://learn.example:8443/pay' }],
    ['another request id', { checkout_url: `${API}pay`, request_id: '02'.repeat(16) }],
  ])('refuses a payment on %s: no pending payment, the error said once', async (_, reply) => {
    const { rig, slot } = await shown(overviewReply({ remaining: 0, now: NOW }));
    void rig.controller.book(slot);
    await settle();
    await rig.reply(true);
    // The case is spread last so that it can replace the matching request id as well as supply the
    // address.
    await rig.service.take('live-class/book').answer({
      success: true,
      payment_required: true,
      amount_rial: 1_500_000,
      request_id: '01'.repeat(16),
      ...reply,
    });
    expect(rig.controller.checkout).toBeUndefined();
    // The usual text with a second sentence added: after an unreadable reply the booking may still
    // exist at the service, so the user is told to refresh the list before trying again.
    expect(rig.controller.error).toBe(
      'دریافت اطلاعات کلاس ممکن نشد. دوباره تلاش کن. پیش از تکرار رزرو، فهرست کلاس‌ها را به‌روز کن.',
    );
    expect(rig.played).toEqual(['error']);
    // Released without a reload here, unlike after a successful booking, so the user can act on
    // the message.
    expect(rig.controller.mutating).toBe(false);
    // Nothing is repeated, nor reloaded, by itself.
    expect(rig.service.requests).toHaveLength(0);
  });

  it('sends nothing when the dialog stayed open past Tehran midnight, and reloads', async () => {
    // 20:29 UTC: a minute before midnight in Tehran; the slot is tomorrow at 00:00.
    const midnight = tehran(2026, 5, 5, 0, 0);
    // One minute before midnight the slot at 00:00 still belongs to tomorrow, so it is offered and
    // the question can be asked.
    const rig = await started({ now: midnight - MINUTE });
    await rig.answerLoad(overviewReply({ now: midnight - MINUTE }), slotsReply([midnight]));
    const [slot] = rig.controller.bookableSlots();
    if (slot === undefined) throw new Error('no slot');
    void rig.controller.book(slot);
    await settle();
    // Midnight passes while the question is open, and the slot now lies on the current day. The
    // rule must therefore be checked again after the reply and not only when the slots are listed.
    rig.device.advance(MINUTE);
    await rig.reply(true);
    expect(rig.service.count('live-class/book')).toBe(0);
    expect(rig.controller.notice).toBe(
      'رزرو کلاس برای همان روز ممکن نیست؛ زمان کلاس را از فردا به بعد، به وقت تهران انتخاب کن.',
    );
    // One overview request is waiting: the page reloads because what it showed belongs to the day
    // before.
    expect(rig.service.count('live-class/overview')).toBe(1);
  });

  it('blanks the page when the account changes mid-booking; the late answer changes nothing', async () => {
    const { rig, slot } = await shown();
    void rig.controller.book(slot);
    await settle();
    await rig.reply(true);
    const book = rig.service.take('live-class/book');
    // Returning to the app meanwhile starts no load either.
    rig.lifecycle.background();
    // A return to the app normally reloads in full, as a later test shows; while a booking is
    // under way it must not.
    rig.lifecycle.resume();
    expect(rig.service.count('live-class/overview')).toBe(0);
    // Another account signs in while the booking is unanswered, which makes the controller stale
    // at once.
    await rig.session.signIn(102);
    expect(rig.controller.stale).toBe(true);
    // The reply is valid and matches its request, so only the change of account can be the reason
    // it is ignored: no notice, no data, no sound and no reload.
    await book.answer({ success: true, request_id: '01'.repeat(16) });
    expect(rig.controller.notice).toBeUndefined();
    expect(rig.controller.overview).toBeUndefined();
    expect(rig.played).toEqual([]);
    expect(rig.service.requests).toHaveLength(0);
  });
});

describe('cancelling', () => {
  // The notice follows quota_refunded in the returned session, so the user learns what became of
  // the credit from the service and not from a rule on the device.
  it.each([
    [true, 'کلاس لغو شد و سهمیه بازگشت.'],
    [false, 'کلاس لغو شد؛ سهمیهٔ این جلسه بازنگشت.'],
  ])('says whether the credit came back (%s)', async (refunded, notice) => {
    const rig = await started();
    const startsAt = TOMORROW_10;
    await rig.answerLoad(overviewReply({ now: NOW, sessions: [sessionItem(31, startsAt)] }));
    const [session] = rig.controller.listedSessions;
    if (session === undefined) throw new Error('no session');
    void rig.controller.cancel(session);
    await settle();
    // Anchored at the start and ending in a line break, so it fixes the first line of the question
    // and leaves the rest open.
    expect(rig.questions[0]?.request.text).toMatch(/^کلاس ۱۴۰۵\/۰۲\/۱۵ · ۱۰:۰۰ لغو شود؟\n/);
    await rig.reply(true);
    const cancel = rig.service.take('live-class/cancel');
    // Cancelling sends only the session and a request id of its own; the course and plan fields of
    // a booking have no place here.
    expect(cancel.body).toEqual({ session_id: 31, request_id: '01'.repeat(16) });
    await cancel.answer({
      success: true,
      request_id: '01'.repeat(16),
      session: sessionItem(31, startsAt, { status: 'cancelled', quota_refunded: refunded }),
    });
    expect(rig.controller.notice).toBe(notice);
  });

  it('refuses an answer about another class', async () => {
    const rig = await started();
    await rig.answerLoad(overviewReply({ now: NOW, sessions: [sessionItem(31, TOMORROW_10)] }));
    const [session] = rig.controller.listedSessions;
    if (session === undefined) throw new Error('no session');
    void rig.controller.cancel(session);
    await settle();
    await rig.reply(true);
    // Success and request id both match, but the session is 32 while 31 was to be cancelled. Such
    // a reply is treated like an unreadable one, so no cancellation is announced.
    await rig.service.take('live-class/cancel').answer({
      success: true,
      request_id: '01'.repeat(16),
      session: sessionItem(32, TOMORROW_10, { status: 'cancelled' }),
    });
    expect(rig.controller.notice).toBeUndefined();
    expect(rig.controller.error).toMatch(/^دریافت اطلاعات کلاس ممکن نشد/);
  });
});

describe('entering a class', () => {
  // A session that starts in ten minutes: its entry opens two minutes before.
  const START = NOW + 10 * MINUTE;

  // Loads one session at START. The overrides alter the fields of that session as the service
  // sends them, for instance joinable.
  async function booked(overrides: Readonly<Record<string, unknown>> = {}) {
    const rig = await started();
    await rig.answerLoad(
      overviewReply({ now: NOW, sessions: [sessionItem(41, START, overrides)] }),
    );
    const [session] = rig.controller.listedSessions;
    if (session === undefined) throw new Error('no session');
    return { rig, session };
  }

  // The wait runs to the opening, two minutes before the start: 10 minutes ahead leaves 8, and 2
  // minutes 30 seconds leaves half a minute, shown as 1. From an hour up it splits into hours and
  // minutes, so 92 gives 90, or 1 hour 30, and 62 gives 1 hour 0. A negative value is a start
  // already past; six minutes is beyond the end of the entry.
  it.each([
    [10 * MINUTE, 'حدود ۸ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.'],
    // 7 minutes and 1 second: whole minutes rounded up.
    [9 * MINUTE + 1000, 'حدود ۸ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.'],
    [2 * MINUTE + 30_000, 'حدود ۱ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.'],
    [92 * MINUTE, 'حدود ۱ ساعت و ۳۰ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.'],
    [62 * MINUTE, 'حدود ۱ ساعت و ۰ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.'],
    [-6 * MINUTE, 'مهلت ورود به این کلاس پایان یافته است.'],
  ])('tells a session %d ms ahead how long until its entry', async (ahead, text) => {
    const { rig, session } = await booked();
    // Sets the clock without firing a timer, so both answers are seen to be worked out from the
    // time of the call and not from the last refresh.
    rig.device.set(START - ahead);
    expect(rig.controller.canEnter(session)).toBe(false);
    expect(rig.controller.entryStatus(session)).toBe(text);
  });

  it('shows the entry at its opening second, by the timer alone', async () => {
    const { rig, session } = await booked();
    let rebuilt = 0;
    rig.controller.addListener(() => (rebuilt += 1));
    // The opening is 8 minutes away, yet the timer is set for one: the wait is capped so that the
    // overview is read again meanwhile.
    expect(rig.timers.pending(REFRESH_TIMER)[0]?.ms).toBe(60_000);
    // Seven rounds of one minute, each answered, since the next timer is set once the reply is in.
    // They leave exactly one minute to the opening.
    for (let minute = 0; minute < 7; minute += 1) {
      await fireRefresh(rig);
      await rig.service
        .take('live-class/overview')
        .answer(overviewReply({ now: rig.device.now(), sessions: [sessionItem(41, START)] }));
    }
    // 8 minutes on: the last timer stops at the opening, not a millisecond later.
    expect(rig.timers.pending(REFRESH_TIMER)[0]?.ms).toBe(60_000);
    // The eighth firing reaches the opening itself. Its overview request is left unanswered, so
    // the entry appears from the clock alone.
    await fireRefresh(rig);
    expect(rig.device.now()).toBe(START - 2 * MINUTE);
    expect(rebuilt).toBeGreaterThan(0);
    const [fresh] = rig.controller.listedSessions;
    expect(fresh !== undefined && rig.controller.canEnter(fresh)).toBe(true);
    // The session object from the first load can be entered too: the decision rests on the
    // session's own fields and the present time, not on its being the newest copy.
    expect(rig.controller.canEnter(session)).toBe(true);
  });

  it('opens the video class on the thread the service gives, then rereads only the overview', async () => {
    // Stands for the open video call: join stays pending until the test resolves it.
    const call = deferred();
    const rig = await started({ call });
    await rig.answerLoad(overviewReply({ now: NOW, sessions: [sessionItem(41, START)] }));
    rig.device.set(START);
    const [session] = rig.controller.listedSessions;
    if (session === undefined) throw new Error('no session');
    void rig.controller.join(session);
    await settle();
    const join = rig.service.take('live-class/join');
    expect(join.body).toEqual({ session_id: 41 });
    await join.answer({ success: true, session_id: 41, mode: 'video', thread_id: 5101 });
    expect(rig.played).toEqual(['connected']);
    // The thread comes from the join reply and the name from the loaded page, with the rig's own
    // gateway passed along.
    expect(rig.calls).toEqual([
      { gateway: rig.gateway, threadId: 5101, peerName: 'خانم نیک‌نام', video: true },
    ]);
    // While the call is open nothing is asked of the service; the reread waits for its end.
    expect(rig.service.requests).toHaveLength(0);
    call.resolve();
    await settle();
    expect(rig.service.requests.map((request) => request.path)).toEqual(['live-class/overview']);
  });

  // Each change spoils one field of an otherwise good reply. Setting success to undefined
  // overrides the true in the spread, and thread 0 counts as no thread.
  it.each([
    ['audio', { mode: 'audio' }],
    ['no success', { success: undefined }],
    ['another class', { session_id: 42 }],
    ['no thread', { thread_id: 0 }],
  ])('opens nothing on an answer with %s', async (_, change) => {
    const { rig, session } = await booked();
    rig.device.set(START);
    void rig.controller.join(session);
    await settle();
    await rig.service
      .take('live-class/join')
      .answer({ success: true, session_id: 41, mode: 'video', thread_id: 5101, ...change });
    expect(rig.calls).toEqual([]);
    expect(rig.played).toEqual(['error']);
    expect(rig.controller.error).toBe(
      'دریافت اطلاعات کلاس ممکن نشد. دوباره تلاش کن. پیش از تکرار رزرو، فهرست کلاس‌ها را به‌روز کن.',
    );
    expect(rig.service.requests).toHaveLength(0);
  });

  it('plays no sound while another page covers it', async () => {
    const { rig, session } = await booked();
    rig.device.set(START);
    // The rig now reports the page as covered. Only the sound depends on this: the error text is
    // still set, ready for when the page shows again.
    rig.shown = false;
    void rig.controller.join(session);
    await settle();
    await rig.service.take('live-class/join').fail(new HttpFailure(409));
    expect(rig.controller.error).toMatch(/^در حال حاضر دریافت اطلاعات ممکن نیست/);
    expect(rig.played).toEqual([]);
  });

  // Reaching the time is not enough when the service says the session is not joinable; the status
  // text then speaks of checking with the server instead of counting down.
  it('leaves the entry to the service while it is not joinable, reading again at most a minute apart', async () => {
    const { rig, session } = await booked({ joinable: false });
    rig.device.set(START);
    expect(rig.controller.canEnter(session)).toBe(false);
    expect(rig.controller.entryStatus(session)).toBe(
      'زمان ورود رسیده؛ وضعیت کلاس از سرور بررسی می‌شود.',
    );
    await fireRefresh(rig);
    // This reply leaves out the joinable override, and the entry opens with it. The timer moved
    // the clock at most a minute past the start, still inside the entry time.
    await rig.service
      .take('live-class/overview')
      .answer(overviewReply({ now: rig.device.now(), sessions: [sessionItem(41, START)] }));
    const [fresh] = rig.controller.listedSessions;
    expect(fresh !== undefined && rig.controller.canEnter(fresh)).toBe(true);
  });
});

describe('the refresh timer', () => {
  // The delay runs to the next moment that changes the page. Entry opens 120 seconds before the
  // start, so a start in 130 gives 10 seconds, and longer waits are capped at 60. It closes 300
  // seconds after the start, so 270 seconds in leaves 30, plus one to land past the end. Slots
  // alone wait for Tehran midnight without the cap, and the sooner of two moments wins. Undefined
  // means that no timer is set.
  it.each([
    ['no session and no slot', [], [], undefined],
    ['an entry opening in 10 s', [sessionItem(1, NOW + 130_000)], [], 10_000],
    ['an entry opening in 10 minutes', [sessionItem(1, NOW + 12 * MINUTE)], [], 60_000],
    ['an open entry closing in 30 s', [sessionItem(1, NOW - 270_000)], [], 31_000],
    ['an entry closed two seconds ago', [sessionItem(1, NOW - 302_000)], [], undefined],
    [
      'a cancelled session',
      [sessionItem(1, NOW + 130_000, { status: 'cancelled' })],
      [],
      undefined,
    ],
    // 09:30 in Tehran: the next Tehran midnight is 14.5 hours on.
    ['slots alone', [], [TOMORROW_10], 14.5 * 3_600_000],
    ['slots and an entry sooner', [sessionItem(1, NOW + 130_000)], [TOMORROW_10], 10_000],
  ])('with %s', async (_, sessions, slots, delay) => {
    const rig = await started();
    await rig.answerLoad(overviewReply({ now: NOW, sessions }), slotsReply(slots));
    // Compares the whole list, so a second timer left running would fail the test just as a wrong
    // delay would.
    expect(rig.timers.pending(REFRESH_TIMER).map((timer) => timer.ms)).toEqual(
      delay === undefined ? [] : [delay],
    );
  });

  it('at Tehran midnight takes the day that began off the picker, on the service’s clock', async () => {
    // The device is five hours ahead; the service says 20:00 UTC, half an hour before midnight.
    const serviceNow = tehran(2026, 5, 4, 23, 30);
    // The device stands at 04:30 on 5 May while the service is still on 4 May. A picker that
    // followed the device would already have dropped 5 May.
    const rig = await started({ now: serviceNow + 5 * 3_600_000 });
    const tomorrowMorning = tehran(2026, 5, 5, 9, 0);
    const dayAfter = tehran(2026, 5, 6, 9, 0);
    await rig.answerLoad(
      overviewReply({ now: serviceNow }),
      slotsReply([tomorrowMorning, dayAfter]),
    );
    expect(rig.controller.slotPicker().days).toEqual([Date.UTC(2026, 4, 5), Date.UTC(2026, 4, 6)]);
    // Thirty minutes, measured from the service's 23:30; midnight by the device's clock would be
    // 19.5 hours away.
    expect(rig.timers.pending(REFRESH_TIMER)[0]?.ms).toBe(30 * MINUTE);
    // Chosen on purpose because this day leaves the picker at midnight.
    rig.controller.selectDay(Date.UTC(2026, 4, 5));
    await fireRefresh(rig);
    // now() gives the service's time carried forward by the device's clock, so it lands on
    // midnight exactly although the device reads five hours more.
    expect(rig.controller.now()).toBe(tehran(2026, 5, 5, 0, 0));
    const picker = rig.controller.slotPicker();
    expect(picker.days).toEqual([Date.UTC(2026, 4, 6)]);
    // The chosen day has gone: the first day shows.
    expect(picker.shownDay).toBe(Date.UTC(2026, 4, 6));
    // Only the overview is read again. The day that began was removed from the slots already held,
    // without asking for new ones.
    expect(rig.service.requests.map((request) => request.path)).toEqual(['live-class/overview']);
  });

  it('stops in the background and reloads in full on return', async () => {
    const rig = await started();
    await rig.answerLoad(overviewReply({ now: NOW }), slotsReply([TOMORROW_10]));
    rig.lifecycle.background();
    // No timer may stay behind in the background, or the page would go on asking the service
    // unseen.
    expect(rig.timers.pending(REFRESH_TIMER)).toEqual([]);
    rig.lifecycle.resume();
    // Answers an overview and a slots request, so the return is a full load and not the
    // overview-only reread of the timer.
    await rig.answerLoad(overviewReply({ now: NOW }), slotsReply([TOMORROW_10]));
    // Exactly one: returning sets a new timer and does not add to an old one.
    expect(rig.timers.pending(REFRESH_TIMER)).toHaveLength(1);
  });

  it('ignores a failed quiet refresh and keeps going', async () => {
    const sink = new RecordingErrorSink();
    const rig = await started({ reportError: sink.report });
    // The session is a day away, so the capped timer of one minute is running and can be fired
    // next.
    await rig.answerLoad(overviewReply({ now: NOW, sessions: [sessionItem(1, NOW + DAY)] }));
    await fireRefresh(rig);
    await rig.service.take('live-class/overview').fail(NetworkFailure.instance);
    // Unlike a load the user asked for, a failed timer refresh leaves no message, keeps the old
    // overview, sets the next timer and reports nothing to the sink. The next round is its retry.
    expect(rig.controller.error).toBeUndefined();
    expect(rig.controller.overview?.sessions).toHaveLength(1);
    expect(rig.timers.pending(REFRESH_TIMER)).toHaveLength(1);
    expect(sink.errors).toEqual([]);
  });
});
