import { ApiError, jsonReply, type ApiReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { COURSE_TEACHER } from '../content/chatroom_threads.ts';
import { objectBody, ownMember } from '../request_body.ts';
import { SEED_USERS, localAuthOf, type LocalUser } from './auth.ts';
import { paidPlansOf } from './checkout.ts';
import { groupRoomsOf, type GroupRoom } from './group_rooms.ts';

// The group classes' lists and a teacher's actions on them, for the signed-in user:
//   GET  native-study/group-classes/rooms {success, is_teacher, rooms: [{id, title,
//        teacher_name, course_id, visibility, course_title, participants, capacity, is_host}],
//        candidates: [{id, name}]}: the rooms the user may enter; the candidates only for a
//        teacher
//   POST native-study/group-classes/create {title (1-120), visibility ("public" | "invited"),
//        user_ids (at most 7), request_id (32 hex)} or, for a cohort's next session, {title,
//        visibility: "invited", user_ids: [], course_id, cohort_id, request_id}: a new room; a
//        request id answers its first answer again
//   POST native-study/group-classes/invite {room_id, user_ids (1-7)}: more members of a free room
//   POST native-study/group-classes/end {room_id}: the room ends for everybody
//   GET  native-study/group-courses/overview[?course_id] {success, is_teacher, courses: [{id,
//        title, level, group_status, group_registered, group_minimum, group_sessions,
//        group_capacity}], cohorts: [{id, course_id, title, status, paid_count, minimum, is_host,
//        schedule_note, session_count, completed_sessions, roster: [{id, name}],
//        active_room_id}], candidates: [{id, name, course_ids}]}: a learner's paid group courses
//        and the cohorts they are in; a teacher's courses, cohorts and paid learners
//   POST native-study/group-courses/save {course_id, cohort_id?, title (1-120), schedule_note
//        (at most 500 characters), user_ids (ascending, paid for the course, at most its
//        capacity), request_id}: a new cohort, or the edit of a forming one
//   POST native-study/group-courses/activate {cohort_id, schedule_note (1-500)}: a cohort whose
//        paid learners reached the minimum starts with its final schedule
// Only the teacher (900) creates, invites, ends, saves and activates, each on what she hosts
// (403 classroom_forbidden); a learner has paid for a group course when the seed says so or when
// the checkout confirmed the course's payment. Rooms end when their host ends them; a cohort's
// session, once ended, counts as held.

interface GroupCourse {
  readonly id: number;
  readonly title: string;
  readonly level: string;
  readonly status: 'forming' | 'ready' | 'active';
  /** Learners who paid, those of this machine among them. */
  readonly registered: number;
  readonly minimum: number;
  readonly sessions: number;
  readonly capacity: number;
}

// The group-live courses of the catalogue (catalog.ts).
const COURSES: readonly GroupCourse[] = [
  {
    id: 26,
    title: 'کلاس گروهی زنده A1',
    level: 'A1',
    status: 'active',
    registered: 10,
    minimum: 10,
    sessions: 16,
    capacity: 10,
  },
  {
    id: 27,
    title: 'کلاس گروهی زنده A2',
    level: 'A2',
    status: 'forming',
    registered: 3,
    minimum: 5,
    sessions: 16,
    capacity: 10,
  },
  {
    id: 28,
    title: 'کلاس گروهی زنده B1',
    level: 'B1',
    status: 'ready',
    registered: 6,
    minimum: 5,
    sessions: 20,
    capacity: 8,
  },
  {
    id: 29,
    title: 'کلاس گروهی زنده B2',
    level: 'B2',
    status: 'active',
    registered: 7,
    minimum: 5,
    sessions: 24,
    capacity: 10,
  },
];

/** Who of this machine's learners has paid for which group course, before any checkout. */
const SEED_PAID: ReadonlyMap<number, readonly number[]> = new Map([
  [101, [27]],
  [102, [28]],
  [103, [28]],
  [105, [28]],
]);

interface Cohort {
  readonly id: number;
  readonly courseId: number;
  title: string;
  status: 'forming' | 'ready' | 'active';
  scheduleNote: string;
  roster: number[];
  /** Paid learners of the cohort from outside this machine. */
  readonly others: number;
  completed: number;
  activeRoomId: string;
}

const seedCohorts = (): Cohort[] => [
  {
    id: 281,
    courseId: 28,
    title: 'گروه عصر B1',
    status: 'ready',
    scheduleNote: '',
    roster: [102, 103],
    others: 3,
    completed: 0,
    activeRoomId: '',
  },
];

const TEACHER_ID = COURSE_TEACHER.id;
const REQUEST_ID = /^[a-f0-9]{32}$/;
const MAX_TITLE = 120;
const MAX_SCHEDULE = 500;
const MAX_INVITES = 7;
const FREE_ROOM_CAPACITY = 8;

const graphemes = (text: string): number =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

const invalid = (message: string): ApiError => new ApiError(400, 'group_course_invalid', message);
const forbidden = (): ApiError =>
  new ApiError(403, 'classroom_forbidden', 'Only the host teacher may do this.');

const nameOf = (id: number): string => SEED_USERS.find((user) => user.id === id)?.displayName ?? '';

/** The ids of a body's member as a list of distinct whole numbers, or a 400. */
function userIds(value: unknown, most: number, least = 0): number[] {
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    throw invalid('user_ids must be a list of whole numbers.');
  }
  const ids = [...new Set(value as number[])];
  if (ids.length < least || ids.length > most) {
    throw new ApiError(400, 'classroom_capacity', `Between ${least} and ${most} learners.`);
  }
  return ids;
}

/** A submission's request id, whose first answer a repeat gets again. */
function requestIdOf(body: Readonly<Record<string, unknown>>): string {
  const requestId = ownMember(body, 'request_id');
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    throw invalid('request_id is 32 hexadecimal digits.');
  }
  return requestId;
}

function titleOf(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title.length < 1 || title.length > MAX_TITLE)
    throw invalid('A title of 1 to 120 characters.');
  return title;
}

export const localGroupClasses: LocalFeature = (api) => {
  let cohorts = seedCohorts();
  let roomSerial = 0;
  let cohortSerial = 300;
  const answered = new Map<string, Record<string, unknown>>();
  api.onReset(() => {
    cohorts = seedCohorts();
    roomSerial = 0;
    cohortSerial = 300;
    answered.clear();
  });

  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);
  const isTeacher = (user: LocalUser): boolean => user.id === TEACHER_ID;
  const paidCourses = (userId: number): number[] => [
    ...new Set([...(SEED_PAID.get(userId) ?? []), ...paidPlansOf(api, userId)]),
  ];
  const learners = SEED_USERS.filter((user) => SEED_PAID.has(user.id));
  const courseOf = (id: number): GroupCourse | undefined => COURSES.find((c) => c.id === id);
  /**
   * A teacher's request that changes something: made once, and answered as the first time at a
   * repeat of its request id (a reply the app did not receive). `make` gives the reply's own
   * members.
   */
  const teacherRequest =
    (make: (body: Readonly<Record<string, unknown>>, user: LocalUser) => Record<string, unknown>) =>
    async (request: ApiRequest): Promise<ApiReply> => {
      const user = signedIn(request);
      const body = await objectBody(request);
      if (!isTeacher(user)) throw forbidden();
      const requestId = requestIdOf(body);
      const earlier = answered.get(requestId);
      if (earlier !== undefined) return jsonReply(earlier);
      const reply = { success: true, ...make(body, user), request_id: requestId };
      answered.set(requestId, reply);
      return jsonReply(reply);
    };

  const roomJson = (room: GroupRoom, user: LocalUser) => ({
    id: room.id,
    title: room.title,
    teacher_name: room.teacherName,
    course_id: room.courseId,
    visibility: room.visibility,
    course_title: courseOf(room.courseId)?.title ?? '',
    participants: groupRoomsOf(api).present(room.id),
    capacity: room.capacity,
    is_host: room.hostId === user.id,
  });

  const paidCount = (cohort: Cohort): number =>
    cohort.others + cohort.roster.filter((id) => paidCourses(id).includes(cohort.courseId)).length;

  const cohortJson = (cohort: Cohort, user: LocalUser) => ({
    id: cohort.id,
    course_id: cohort.courseId,
    title: cohort.title,
    status: cohort.status,
    paid_count: paidCount(cohort),
    minimum: courseOf(cohort.courseId)?.minimum ?? 5,
    is_host: isTeacher(user),
    schedule_note: cohort.scheduleNote,
    session_count: courseOf(cohort.courseId)?.sessions ?? 0,
    completed_sessions: cohort.completed,
    roster: cohort.roster.map((id) => ({ id, name: nameOf(id) })),
    active_room_id: cohort.activeRoomId,
  });

  api.route('GET', 'native-study/group-classes/rooms', (request) => {
    const user = signedIn(request);
    const registry = groupRoomsOf(api);
    return jsonReply({
      success: true,
      is_teacher: isTeacher(user),
      rooms: registry.rooms
        .filter((room) => registry.admits(room, user.id))
        .map((room) => roomJson(room, user)),
      candidates: isTeacher(user) ? learners.map((l) => ({ id: l.id, name: l.displayName })) : [],
    });
  });

  api.route(
    'POST',
    'native-study/group-classes/create',
    teacherRequest((body, user) => {
      const title = titleOf(ownMember(body, 'title'));
      const cohortId = ownMember(body, 'cohort_id');
      roomSerial += 1;
      let room: GroupRoom;
      if (cohortId !== undefined) {
        const cohort = cohorts.find((item) => item.id === cohortId);
        if (cohort === undefined || cohort.courseId !== ownMember(body, 'course_id')) {
          throw invalid('No such cohort of that course.');
        }
        if (cohort.status !== 'active') {
          throw new ApiError(409, 'group_course_forming', 'The cohort has not started.');
        }
        if (cohort.activeRoomId !== '') {
          throw new ApiError(409, 'classroom_busy', 'A session of the cohort is open.');
        }
        const course = courseOf(cohort.courseId);
        room = {
          id: `gc-cohort-${String(cohort.id)}-${String(roomSerial)}`,
          title,
          teacherName: user.displayName,
          hostId: user.id,
          capacity: (course?.capacity ?? 10) + 1,
          courseId: cohort.courseId,
          cohortId: cohort.id,
          visibility: 'invited',
          members: [...cohort.roster, user.id],
        };
        cohort.activeRoomId = room.id;
      } else {
        const visibility = ownMember(body, 'visibility');
        if (visibility !== 'public' && visibility !== 'invited') {
          throw invalid('visibility is public or invited.');
        }
        const invited = userIds(
          ownMember(body, 'user_ids'),
          MAX_INVITES,
          visibility === 'public' ? 0 : 1,
        );
        room = {
          id: `gc-room-${String(roomSerial)}`,
          title,
          teacherName: user.displayName,
          hostId: user.id,
          capacity: FREE_ROOM_CAPACITY,
          courseId: 0,
          cohortId: 0,
          visibility,
          members: [...invited.filter((id) => learners.some((l) => l.id === id)), user.id],
        };
      }
      groupRoomsOf(api).add(room);
      return { room_id: room.id };
    }),
  );

  const hostedRoom = (user: LocalUser, id: unknown): GroupRoom => {
    const room = groupRoomsOf(api).rooms.find((item) => item.id === id);
    if (room === undefined) throw new ApiError(404, 'classroom_expired', 'The class has ended.');
    if (room.hostId !== user.id) throw forbidden();
    return room;
  };

  api.route('POST', 'native-study/group-classes/invite', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const room = hostedRoom(user, ownMember(body, 'room_id'));
    if (room.courseId > 0) throw forbidden();
    const ids = userIds(ownMember(body, 'user_ids'), MAX_INVITES, 1).filter((id) =>
      learners.some((l) => l.id === id),
    );
    const members = new Set([...room.members, ...ids]);
    if (members.size > room.capacity) {
      throw new ApiError(409, 'classroom_capacity', 'The room is full.');
    }
    room.members.splice(0, room.members.length, ...members);
    return jsonReply({ success: true });
  });

  api.route('POST', 'native-study/group-classes/end', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const room = hostedRoom(user, ownMember(body, 'room_id'));
    groupRoomsOf(api).end(room.id);
    const cohort = cohorts.find((item) => item.activeRoomId === room.id);
    if (cohort !== undefined) {
      cohort.activeRoomId = '';
      cohort.completed += 1;
    }
    return jsonReply({ success: true });
  });

  api.route('GET', 'native-study/group-courses/overview', (request) => {
    const user = signedIn(request);
    const only = request.query.get('course_id');
    const teacher = isTeacher(user);
    const mine = teacher ? COURSES.map((c) => c.id) : paidCourses(user.id);
    const courses = COURSES.filter(
      (course) => mine.includes(course.id) && (only === null || String(course.id) === only),
    );
    const shown = cohorts.filter(
      (cohort) =>
        courses.some((course) => course.id === cohort.courseId) &&
        (teacher || cohort.roster.includes(user.id)),
    );
    return jsonReply({
      success: true,
      is_teacher: teacher,
      courses: courses.map((course) => ({
        id: course.id,
        title: course.title,
        level: course.level,
        group_status: course.status,
        group_registered: course.registered,
        group_minimum: course.minimum,
        group_sessions: course.sessions,
        group_capacity: course.capacity,
      })),
      cohorts: shown.map((cohort) => cohortJson(cohort, user)),
      candidates: teacher
        ? learners.map((l) => ({ id: l.id, name: l.displayName, course_ids: paidCourses(l.id) }))
        : [],
    });
  });

  api.route(
    'POST',
    'native-study/group-courses/save',
    teacherRequest((body) => {
      const course = courseOf(Number(ownMember(body, 'course_id')));
      if (course === undefined) throw invalid('No such group course.');
      const title = titleOf(ownMember(body, 'title'));
      const note = ownMember(body, 'schedule_note');
      const schedule = typeof note === 'string' ? note.trim() : '';
      if (graphemes(schedule) > MAX_SCHEDULE)
        throw invalid('A schedule of at most 500 characters.');
      const ids = userIds(ownMember(body, 'user_ids'), Math.min(course.capacity, 10));
      if (ids.some((id) => !paidCourses(id).includes(course.id))) {
        throw new ApiError(409, 'group_course_conflict', 'A learner has not paid for the course.');
      }
      const cohortId = ownMember(body, 'cohort_id');
      const others = cohorts.filter((cohort) => cohort.id !== cohortId);
      if (others.some((cohort) => cohort.roster.some((id) => ids.includes(id)))) {
        throw new ApiError(409, 'group_course_conflict', 'A learner is in another cohort.');
      }
      let cohort: Cohort;
      if (cohortId === undefined) {
        cohortSerial += 1;
        cohort = {
          id: cohortSerial,
          courseId: course.id,
          title,
          status: 'forming',
          scheduleNote: schedule,
          roster: ids,
          others: 0,
          completed: 0,
          activeRoomId: '',
        };
        cohorts.push(cohort);
      } else {
        const found = cohorts.find((item) => item.id === cohortId && item.courseId === course.id);
        if (found === undefined) throw invalid('No such cohort of that course.');
        if (found.status === 'active') {
          throw new ApiError(
            409,
            'group_course_active',
            'The members of an active cohort are fixed.',
          );
        }
        cohort = found;
        cohort.title = title;
        cohort.scheduleNote = schedule;
        cohort.roster = ids;
      }
      cohort.status = paidCount(cohort) >= course.minimum ? 'ready' : 'forming';
      return { cohort_id: cohort.id };
    }),
  );

  api.route('POST', 'native-study/group-courses/activate', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    if (!isTeacher(user)) throw forbidden();
    const cohort = cohorts.find((item) => item.id === ownMember(body, 'cohort_id'));
    if (cohort === undefined) throw invalid('No such cohort.');
    const note = ownMember(body, 'schedule_note');
    const schedule = typeof note === 'string' ? note.trim() : '';
    if (graphemes(schedule) < 1 || graphemes(schedule) > MAX_SCHEDULE) {
      throw invalid('A schedule of 1 to 500 characters.');
    }
    if (cohort.status === 'active') {
      throw new ApiError(409, 'group_course_active', 'The cohort has started.');
    }
    if (paidCount(cohort) < (courseOf(cohort.courseId)?.minimum ?? 5)) {
      throw new ApiError(409, 'group_course_forming', 'Too few paid learners.');
    }
    cohort.status = 'active';
    cohort.scheduleNote = schedule;
    return jsonReply({ success: true });
  });
};
