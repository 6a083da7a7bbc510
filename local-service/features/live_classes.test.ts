/*
 * Exercises private classes through the HTTPS routes: listing free times, booking, cancelling,
 * paying, joining and the teacher's own list. The service's clock starts at a fixed moment, so the
 * free times and the entry window are the same on every run, and the join test moves it on through
 * a control route. `as` signs a learner in and wraps the calls, while `record` and `list` turn
 * untyped JSON into objects or fail at once. Most tests follow one class through several steps, so
 * the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { seededLearners, signedInCalls, type SeededLearner } from '../testing/sign_in.ts';
import { localCalls, callThreadMembers } from './calls.ts';
import { localLiveClasses } from './live_classes.ts';

// Monday 4 May 2026, 09:30 in Tehran.
const START = Date.UTC(2026, 4, 4, 6, 0, 0);
/**
 * Names the same course, level and kind that `book` sends by default, so slots read with this
 * query can be booked without extra fields.
 */
const A1 = 'course_id=4&level=a1&intensive=0';

let service: LocalService;
useFeatureService(
  [localCalls, localLiveClasses],
  (stack) => {
    service = stack.service;
  },
  { now: () => START },
);

type Body = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand. A wrong shape
 * throws with the value in the message instead of failing later on an undefined field.
 */
function record(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

function list(value: unknown): Body[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map(record);
}

let requests = 0;
/** A fresh 32-hex request id. */
function requestId(): string {
  // Counting happens first, so the first id is thirty-one a's and a 1. The padding letter is
  // itself a hex digit, which keeps the whole text hexadecimal.
  requests += 1;
  return requests.toString(16).padStart(32, 'a');
}

/**
 * `slots` and `overview` return just the body, but `book` returns the whole reply, because its
 * refusals are told apart by status and code.
 */
async function as(learner: SeededLearner) {
  const call = await signedInCalls(service, learner);
  return {
    call,
    slots: async (query = A1) =>
      list((await call('GET', `live-class/slots?${query}`)).body['slots']),
    overview: async (query = A1) => (await call('GET', `live-class/overview?${query}`)).body,
    // `extra` is spread last, so a test can replace any default, above all `request_id`. Without
    // it each call draws its own id and counts as a separate request.
    book: (startsAt: unknown, extra: Body = {}) =>
      call('POST', 'live-class/book', {
        course_id: 4,
        level: 'a1',
        intensive: false,
        starts_at: startsAt,
        request_id: requestId(),
        ...extra,
      }),
  };
}

async function control(method: 'GET' | 'POST', name: string, json?: unknown): Promise<Body> {
  const response = await httpsRequest(service, `/__control/live-classes/${name}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  // A control call that fails would leave the clock where it was and make later checks misleading,
  // so it ends the test here.
  expect(response.status).toBe(200);
  return record(response.json());
}

/** The first free slot of a later Tehran day than today. */
async function tomorrowSlot(learner: Awaited<ReturnType<typeof as>>): Promise<Body> {
  const slots = await learner.slots();
  // Midnight in Tehran comes 3.5 hours (12,600,000 ms) before midnight UTC, so 5 May starts there
  // at 20:30 UTC on 4 May.
  const tomorrow = Date.UTC(2026, 4, 5) - 12_600_000;
  // The service gives times in seconds, `Date.UTC` in milliseconds.
  const slot = slots.find((item) => Number(item['starts_at_ts']) * 1000 >= tomorrow);
  if (slot === undefined) throw new Error('no slot tomorrow');
  return slot;
}

describe('private classes of the local service', () => {
  it('offers the teacher’s free times, books one from the credit and cancels it', async () => {
    const maryam = await as(seededLearners.maryam);
    const before = await maryam.overview();
    expect(before).toMatchObject({
      course_id: 4,
      teacher: { id: 900, name: 'خانم نیک‌نام' },
      quota: { remaining: 2, included: 4, included_remaining: 2, used: 2 },
      now_ts: START / 1000,
    });
    const slots = await maryam.slots();
    // Today's later times are listed (the app decides they cannot be booked), none before now.
    expect(slots.every((slot) => Number(slot['starts_at_ts']) * 1000 > START)).toBe(true);
    // `starts_at` is UTC text: 06:30 is 10:00 in Tehran, half an hour after the fixed clock.
    expect(slots[0]).toMatchObject({ starts_at: '2026-05-04 06:30:00', duration_minutes: 45 });

    const today = await maryam.book(slots[0]?.['starts_at']);
    expect(today).toMatchObject({ status: 409, body: { code: 'too_late' } });

    const slot = await tomorrowSlot(maryam);
    // Kept in a variable because it is sent twice. The repeat leaves out the topic and must still
    // get the first answer.
    const id = requestId();
    const booked = await maryam.book(slot['starts_at'], { request_id: id, topic: 'Im Café' });
    expect(booked.status).toBe(200);
    expect(booked.body).toMatchObject({ booked: true, request_id: id });
    // The same request id answers the first answer again and books nothing more.
    expect((await maryam.book(slot['starts_at'], { request_id: id })).body).toEqual(booked.body);
    const session = record(booked.body['session']);
    expect(session).toMatchObject({
      status: 'booked',
      teacher_name: 'خانم نیک‌نام',
      joinable: true,
    });
    // Entry opens 120 seconds before the class starts; the join test below relies on the same
    // lead.
    expect(session['join_opens_at_ts']).toBe(Number(slot['starts_at_ts']) - 120);
    // One less than the 2 at the start: neither the refused booking for today nor the repeated
    // request took a credit.
    expect(record((await maryam.overview())['quota'])).toMatchObject({ remaining: 1 });
    expect((await maryam.slots()).some((item) => item['starts_at'] === slot['starts_at'])).toBe(
      false,
    );
    // Sara holds no course: she cannot book the freed time, nor see Maryam's class.
    const sara = await as(seededLearners.sara);
    expect((await sara.book(slot['starts_at'])).body).toMatchObject({ code: 'no_membership' });
    // Sara has to try while the class is still booked, before Maryam cancels it, so that the 404
    // comes from whose class it is and not from its state.
    const foreign = await sara.call('POST', 'live-class/cancel', {
      session_id: session['id'],
      request_id: requestId(),
    });
    expect(foreign).toMatchObject({ status: 404 });

    const cancelId = requestId();
    const cancelled = await maryam.call('POST', 'live-class/cancel', {
      session_id: session['id'],
      request_id: cancelId,
    });
    expect(cancelled.body).toMatchObject({
      request_id: cancelId,
      session: { id: session['id'], status: 'cancelled', quota_refunded: false },
    });
    // A cancellation by the learner keeps the credit used, and frees the time.
    expect(record((await maryam.overview())['quota'])).toMatchObject({ remaining: 1 });
    expect((await maryam.slots()).some((item) => item['starts_at'] === slot['starts_at'])).toBe(
      true,
    );
  });

  it('asks for payment once the credit is used up, and the paid page books the class', async () => {
    const negar = await as(seededLearners.negar);
    const b2 = 'course_id=7&level=b2&intensive=0';
    const overview = await negar.overview(b2);
    // The B2 teacher never set a name.
    expect(overview).toMatchObject({ teacher: { id: 902, name: '' }, quota: { remaining: 0 } });
    // Midnight UTC on 5 May is 03:30 in Tehran, so times of the current day, which would be
    // refused as too late, are left out. If none were found, `starts_at` would drop out of the
    // JSON and the payment check below would fail.
    const slot = list((await negar.call('GET', `live-class/slots?${b2}`)).body['slots']).find(
      (item) => Number(item['starts_at_ts']) * 1000 > Date.UTC(2026, 4, 5),
    );
    const reply = await negar.call('POST', 'live-class/book', {
      course_id: 7,
      level: 'b2',
      intensive: false,
      starts_at: slot?.['starts_at'],
      request_id: requestId(),
    });
    expect(reply.body).toMatchObject({ payment_required: true, amount_rial: 4_500_000 });
    const link = new URL(String(reply.body['checkout_url']));
    // The payment page is served by the local service itself, so the test can open it by path,
    // without a token.
    expect(link.origin).toBe(`https://127.0.0.1:${service.port}`);
    // The held time is not offered to anyone meanwhile.
    const held = list((await negar.call('GET', `live-class/slots?${b2}`)).body['slots']);
    expect(held.some((item) => item['starts_at'] === slot?.['starts_at'])).toBe(false);

    const pageText = (await httpsRequest(service, link.pathname)).text;
    expect(pageText).toContain('4500000');
    const paid = await httpsRequest(service, `${link.pathname}/confirm`, { method: 'POST' });
    expect(paid.text).toContain('live-pay-done');
    const after = await negar.overview(b2);
    // `remaining` stays 0 although one class was purchased, because the payment went straight into
    // the held booking.
    expect(after).toMatchObject({ quota: { remaining: 0, purchased: 1 } });
    expect(list(after['sessions']).at(-1)).toMatchObject({ status: 'booked' });
  });

  it('opens a class only in its entry window, on the learner’s thread with the teacher', async () => {
    const reza = await as(seededLearners.reza);
    const query = 'course_id=17&level=b1&intensive=1';
    const [session] = list((await reza.overview(query))['sessions']);
    const startsAt = Number(session?.['starts_at_ts']) * 1000;
    // A function, since the same request is sent at three different times of the service's clock.
    const join = () => reza.call('POST', 'live-class/join', { session_id: session?.['id'] });
    expect((await join()).body).toMatchObject({ code: 'too_early' });

    // The clock still stands at START, so this moves it to exactly 120 seconds before the class,
    // the first moment at which entry must be open.
    await control('POST', 'clock', { advance_ms: startsAt - 120_000 - START });
    const opened = await join();
    expect(opened.body).toEqual({
      success: true,
      session_id: session?.['id'],
      mode: 'video',
      thread_id: 6103,
    });
    // Asked of the calls module directly, not over HTTPS: the thread holds the learner and the
    // teacher, and nobody else.
    expect(callThreadMembers(6103)).toEqual([103, 901]);
    // Another learner's class is not found; after the window the entry is closed.
    const maryam = await as(seededLearners.maryam);
    // Tried while the window is open, so the refusal can't be a matter of time.
    const foreign = await maryam.call('POST', 'live-class/join', { session_id: session?.['id'] });
    expect(foreign.status).toBe(404);
    // Advances add up: from 120 seconds before the start, 421 more lead to 301 seconds after it,
    // when entry is over.
    await control('POST', 'clock', { advance_ms: 421_000 });
    expect((await join()).body).toMatchObject({ code: 'too_late' });
  });

  it('gives the teacher their upcoming classes in pages, by Tehran day, and nobody else', async () => {
    const teacher = await as(seededLearners.teacher);
    const read = async (query: string) =>
      (await teacher.call('GET', `live-class/teacher/sessions?${query}`)).body;
    const first = await read('page=1&per_page=40&status=booked&upcoming_only=true');
    expect(first).toMatchObject({
      success: true,
      page: 1,
      per_page: 40,
      teacher_id: 900,
      timezone: 'Asia/Tehran',
      has_more: true,
    });
    const sessions = list(first['sessions']);
    // A full page together with `has_more` shows that the list was cut at `per_page`, not that it
    // happened to end there.
    expect(sessions).toHaveLength(40);
    expect(sessions.every((item) => item['teacher_id'] === 900)).toBe(true);
    const starts = sessions.map((item) => Number(item['starts_at_ts']));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const second = await read('page=2&per_page=40&status=booked&upcoming_only=true');
    expect(second['has_more']).toBe(false);
    // The first page promised more, so the second must hold something, and it must be the last.
    expect(list(second['sessions']).length).toBeGreaterThan(0);

    // The day after tomorrow, Wednesday 6 May in Tehran, holds two of every three times.
    const day = await read(
      'page=1&per_page=40&status=booked&upcoming_only=true&from=2026-05-06&to=2026-05-06',
    );
    // `from` and `to` name the same date and still return classes, so both ends are inclusive and
    // cover the whole day.
    expect(list(day['sessions'])).toHaveLength(6);

    const maryam = await as(seededLearners.maryam);
    const refused = await maryam.call('GET', 'live-class/teacher/sessions?page=1&per_page=40');
    // Maryam is signed in, so the answer is 403 for a learner who is no teacher, not 401.
    expect(refused.status).toBe(403);
  });
});
