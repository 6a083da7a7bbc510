/*
 * Drives the group course and group class routes over the service's HTTP calls, with one signed-in
 * caller per person. The first test is a single chain: each step relies on the cohort state left
 * by the one before, from saving the roster through activation and an open session to its end. The
 * second covers free rooms, which belong to no cohort.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { seededLearners, signedInCalls, type SeededLearner } from '../testing/sign_in.ts';
import { localCalls } from './calls.ts';
import { localCheckout } from './checkout.ts';
import { localGroupClasses } from './group_classes.ts';
import { localGroupRooms } from './group_rooms.ts';

const TEACHER = seededLearners.teacher;

let service: LocalService;
useFeatureService([localCalls, localCheckout, localGroupRooms, localGroupClasses], (stack) => {
  service = stack.service;
});

type Body = Record<string, unknown>;

/**
 * Reads `service` at call time, so it works only once the stack callback above has assigned it.
 */
const as = (person: SeededLearner) => signedInCalls(service, person);

/**
 * Request ids must be 32 lowercase hex digits, so 10 becomes 31 zeros and an "a". Each new
 * submission needs its own number, since a used one gets the earlier answer back.
 */
const hex = (n: number): string => n.toString(16).padStart(32, '0');

describe('group courses and cohorts', () => {
  it('places only paid learners, starts a cohort at its minimum and counts its sessions', async () => {
    const teacher = await as(TEACHER);
    const negar = await as(seededLearners.negar);
    const cohort = { course_id: 28, cohort_id: 281, title: 'گروه عصر B1', schedule_note: '' };

    // Maryam paid for A2, not B1: she cannot join the B1 cohort.
    const refused = await teacher('POST', 'native-study/group-courses/save', {
      ...cohort,
      user_ids: [101, 102, 103],
      request_id: hex(1),
    });
    // The payment check throws before the cohort is touched, so 281 keeps its seeded roster of 102
    // and 103.
    expect(refused).toMatchObject({ status: 409, body: { code: 'group_course_conflict' } });
    // Negar waits: her paid course, no cohort yet.
    const before = (await negar('GET', 'native-study/group-courses/overview')).body;
    expect(before['courses']).toMatchObject([{ id: 28, group_minimum: 5 }]);
    expect(before['cohorts']).toEqual([]);

    // Naming `cohort_id` makes this an edit of the seeded cohort, which is left out of the check
    // for learners in another cohort; 102 and 103 may therefore be listed again.
    const saved = { ...cohort, user_ids: [102, 103, 105], request_id: hex(2) };
    expect((await teacher('POST', 'native-study/group-courses/save', saved)).status).toBe(200);
    // A repeated request id answers again without saving twice.
    expect((await teacher('POST', 'native-study/group-courses/save', saved)).body).toMatchObject({
      cohort_id: 281,
    });
    // Three paid learners from outside plus the three on the roster give 6, above the course
    // minimum of 5, hence "ready".
    expect(
      (await negar('GET', 'native-study/group-courses/overview')).body['cohorts'],
    ).toMatchObject([{ id: 281, status: 'ready', paid_count: 6, is_host: false }]);

    // The note is trimmed before it is measured, so a lone space counts as empty and the cohort
    // stays unstarted.
    expect(
      (
        await teacher('POST', 'native-study/group-courses/activate', {
          cohort_id: 281,
          schedule_note: ' ',
        })
      ).status,
    ).toBe(400);
    await teacher('POST', 'native-study/group-courses/activate', {
      cohort_id: 281,
      schedule_note: 'یکشنبه‌ها ساعت ۱۸:۳۰',
    });
    // A session takes its members from the cohort's roster, so `user_ids` stays empty. It needs
    // the activation above: a cohort that is not active answers 409.
    const session = await teacher('POST', 'native-study/group-classes/create', {
      title: 'گروه عصر B1',
      visibility: 'invited',
      user_ids: [],
      course_id: 28,
      cohort_id: 281,
      request_id: hex(3),
    });
    const roomId = session.body['room_id'];
    // A learner of the cohort sees the session and may join it; one outside does not.
    const rooms = (await negar('GET', 'native-study/group-classes/rooms')).body['rooms'];
    // The course's capacity of 8 plus one place for the teacher makes 9.
    expect(rooms).toContainEqual(
      expect.objectContaining({ id: roomId, course_id: 28, capacity: 9, is_host: false }),
    );
    const maryam = await as(seededLearners.maryam);
    const hers = (await maryam('GET', 'native-study/group-classes/rooms')).body['rooms'] as Body[];
    expect(hers.map((room) => room['id'])).not.toContain(roomId);
    expect(
      (await negar('POST', 'native-study/group-classes/join', { room_id: roomId })).status,
    ).toBe(200);
    // Learners do not end rooms; the host does, and the session counts as held.
    expect(
      (await negar('POST', 'native-study/group-classes/end', { room_id: roomId })).body,
    ).toMatchObject({ code: 'classroom_forbidden' });
    await teacher('POST', 'native-study/group-classes/end', { room_id: roomId });
    const after = (await teacher('GET', 'native-study/group-courses/overview')).body['cohorts'];
    expect(after).toContainEqual(
      expect.objectContaining({ id: 281, completed_sessions: 1, active_room_id: '' }),
    );
  });

  it('lets only a teacher open a free room, with at most seven invited', async () => {
    const teacher = await as(TEACHER);
    const sara = await as(seededLearners.sara);
    const room = {
      title: 'تمرین مکالمهٔ A2: سفر',
      visibility: 'public',
      user_ids: [],
      request_id: hex(9),
    };
    // The role check comes before the request id is recorded, so the teacher can send the same
    // body with hex(9) below and still create the room.
    expect((await sara('POST', 'native-study/group-classes/create', room)).status).toBe(403);
    // Eight distinct ids, because duplicates are dropped before the limit of 7 applies.
    const tooMany = { ...room, user_ids: [1, 2, 3, 4, 5, 6, 7, 8], request_id: hex(10) };
    expect((await teacher('POST', 'native-study/group-classes/create', tooMany)).status).toBe(400);
    expect((await teacher('POST', 'native-study/group-classes/create', room)).status).toBe(200);
    const listed = (await sara('GET', 'native-study/group-classes/rooms')).body;
    expect(listed['is_teacher']).toBe(false);
    expect(listed['candidates']).toEqual([]);
    expect(listed['rooms']).toContainEqual(
      expect.objectContaining({
        title: 'تمرین مکالمهٔ A2: سفر',
        visibility: 'public',
        participants: 0,
      }),
    );
  });
});
