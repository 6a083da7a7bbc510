import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { isJsonObject, jsonList, type JsonObject } from '../../../core/json/json_readers';
import { toolInt, toolObject, toolObjects, toolText } from '../../study_tools';

// The group classes' replies: the rooms a user may enter (free rooms and the sessions of paid
// group courses) and the paid courses' overview with their cohorts. A room stays the object the
// service sent, since the meeting page takes it as it is.

export const ROOMS_PATH = 'native-study/group-classes/rooms';
export const OVERVIEW_PATH = 'native-study/group-courses/overview';

export const INVALID_ROOMS = 'Invalid group class list';
export const INVALID_OVERVIEW = 'Invalid paid group overview';

export interface RoomsReply {
  readonly isTeacher: boolean;
  readonly rooms: readonly JsonObject[];
  readonly candidates: readonly JsonObject[];
}

export interface OverviewReply {
  readonly isTeacher: boolean;
  readonly courses: readonly JsonObject[];
  readonly cohorts: readonly JsonObject[];
  readonly candidates: readonly JsonObject[];
}

const objectsOf = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject);

/** The rooms reply, narrowed to one group course when a course id is given. */
export function readRooms(value: unknown, groupCourseId: number | undefined): RoomsReply {
  const reply = toolObject(value);
  const isTeacher = reply.get('is_teacher');
  const rooms = jsonList(reply.get('rooms'));
  const candidates = jsonList(reply.get('candidates'));
  if (typeof isTeacher !== 'boolean' || rooms === undefined || candidates === undefined) {
    throw new FormatError(INVALID_ROOMS);
  }
  return {
    isTeacher,
    rooms: objectsOf(rooms).filter(
      (room) => groupCourseId === undefined || toolInt(room['course_id']) === groupCourseId,
    ),
    candidates: isTeacher ? objectsOf(candidates) : [],
  };
}

/** The paid courses' overview; with a course id, only that course and its cohorts. */
export function readOverview(value: unknown, groupCourseId: number | undefined): OverviewReply {
  const reply = toolObject(value);
  const isTeacher = reply.get('is_teacher');
  const courses = jsonList(reply.get('courses'));
  const cohorts = jsonList(reply.get('cohorts'));
  const candidates = jsonList(reply.get('candidates'));
  if (
    typeof isTeacher !== 'boolean' ||
    courses === undefined ||
    cohorts === undefined ||
    candidates === undefined
  ) {
    throw new FormatError(INVALID_OVERVIEW);
  }
  const kept = objectsOf(courses).filter(
    (course) => groupCourseId === undefined || toolInt(course['id']) === groupCourseId,
  );
  const ids = new Set(kept.map((course) => toolInt(course['id'])));
  return {
    isTeacher,
    courses: kept,
    cohorts: objectsOf(cohorts).filter((cohort) => ids.has(toolInt(cohort['course_id']))),
    candidates: isTeacher ? objectsOf(candidates) : [],
  };
}

/** A learner the teacher may invite or place in a cohort. */
export interface Candidate {
  readonly id: number;
  readonly name: string;
}

export const candidateOf = (value: JsonObject): Candidate => ({
  id: toolInt(value['id']),
  name: toolText(value['name']),
});

/** What a room's card shows and offers. */
export interface RoomCard {
  readonly id: unknown;
  readonly title: string;
  readonly teacherName: string;
  readonly courseRoom: boolean;
  readonly kind: string;
  readonly courseTitle: string;
  /** "3 از 8 نفر حاضر", in the digits 0 to 9. */
  readonly count: string;
  readonly full: boolean;
  readonly isHost: boolean;
}

export function roomCard(room: JsonObject, courseOf: (id: number) => JsonObject): RoomCard {
  const courseId = toolInt(room['course_id']);
  const courseRoom = courseId >= 1;
  const participants = toolInt(room['participants']);
  const capacity = toolInt(room['capacity']);
  const ownCourseTitle = toolText(room['course_title']);
  return {
    id: room['id'],
    title: toolText(room['title']),
    teacherName: toolText(room['teacher_name']),
    courseRoom,
    kind: courseRoom
      ? 'جلسهٔ دورهٔ گروهی'
      : room['visibility'] === 'public'
        ? 'کلاس عمومی'
        : 'با دعوت مدرس',
    courseTitle: !courseRoom
      ? ''
      : ownCourseTitle !== ''
        ? ownCourseTitle
        : toolText(courseOf(courseId)['title']),
    count: `${String(participants)} از ${String(capacity)} نفر حاضر`,
    full: participants >= capacity,
    isHost: room['is_host'] === true,
  };
}

export type CohortStatus = 'active' | 'ready' | 'forming';

/** What a cohort's panel shows, the waiting panel of a course without a cohort among them. */
export interface CohortPanel {
  /** The panel's key suffix: the cohort's id, or its course id when it has none. */
  readonly key: string;
  readonly cohortId: unknown;
  readonly courseId: number;
  readonly title: string;
  readonly courseTitle: string;
  readonly level: string;
  readonly status: CohortStatus;
  readonly paid: number;
  readonly minimum: number;
  readonly remaining: number;
  readonly sessions: number;
  readonly held: number;
  readonly scheduleNote: string;
  readonly roster: readonly Candidate[] | undefined;
  readonly isHost: boolean;
  readonly activeRoomId: string;
  readonly pendingAssignment: boolean;
}

const statusOf = (value: unknown): CohortStatus =>
  value === 'active' ? 'active' : value === 'ready' ? 'ready' : 'forming';

export function cohortPanel(
  cohort: JsonObject,
  courseOf: (id: number) => JsonObject,
  paidTeacher: boolean,
  pendingAssignment = false,
): CohortPanel {
  const courseId = toolInt(cohort['course_id']);
  const course = courseOf(courseId);
  const read = toolInt(cohort['minimum']);
  const minimum = read < 1 ? 5 : read;
  const paid = toolInt(cohort['paid_count']);
  const roster = jsonList(cohort['roster']);
  const id = cohort['id'];
  return {
    key: String(id ?? courseId),
    cohortId: id,
    courseId,
    title: toolText(cohort['title']),
    courseTitle: toolText(course['title']),
    level: toolText(course['level']),
    status: statusOf(cohort['status']),
    paid,
    minimum,
    remaining: minimum - paid,
    sessions: Object.hasOwn(cohort, 'session_count')
      ? toolInt(cohort['session_count'])
      : toolInt(course['group_sessions']),
    held: toolInt(cohort['completed_sessions']),
    scheduleNote: trimWhiteSpace(toolText(cohort['schedule_note'])),
    roster:
      roster === undefined
        ? undefined
        : toolObjects(roster).map((m) => ({
            id: toolInt(m.get('id')),
            name: toolText(m.get('name')),
          })),
    isHost: paidTeacher && cohort['is_host'] === true,
    activeRoomId: toolText(cohort['active_room_id']),
    pendingAssignment,
  };
}

/** The waiting panel's cohort, made of a course that no cohort of the reply belongs to. */
export function waitingCohortOf(course: JsonObject): JsonObject {
  const first = (...keys: string[]): unknown =>
    keys.map((key) => course[key]).find((v) => v !== undefined);
  return {
    course_id: course['id'],
    title: course['title'],
    status: course['group_status'] ?? 'forming',
    paid_count: first('paid_count', 'group_registered') ?? 0,
    minimum: first('minimum', 'group_minimum') ?? 5,
    session_count: course['group_sessions'],
  };
}

/** Whether the course's host may open the cohort's next session now. */
export const canStartNext = (panel: CohortPanel): boolean =>
  panel.status === 'active' &&
  (panel.sessions === 0 || panel.held < panel.sessions) &&
  panel.activeRoomId === '';
