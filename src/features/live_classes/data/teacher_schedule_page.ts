import { FormatError } from '../../../core/kit/programming_errors';
import {
  LiveEntryWindow,
  liveInt,
  liveList,
  liveMap,
  liveText,
  liveUtc,
  type LiveMap,
} from '../../calls';
import { tehranDateQuery } from '../domain/live_class_time';

// A teacher's booked classes, read a page at a time. The pages are checked strictly: a page
// that is not exactly the one asked for, of this teacher, in pages of 40 and in Tehran time,
// fails the whole load, so that the list never mixes in classes that are not the teacher's.

export const TEACHER_SESSIONS_PATH = 'live-class/teacher/sessions';
export const TEACHER_PAGE_SIZE = 40;

export const INCOMPLETE_SCHEDULE = 'Incomplete teacher schedule';
export const INVALID_PAGE = 'Invalid schedule page';
export const INVALID_CLASS = 'Invalid teacher class';

const STUDENT_FALLBACK = 'زبان‌آموز';
const PRIVATE_CLASS = 'کلاس خصوصی';

function trimmed(value: unknown): string {
  return liveText(value).trim();
}

/** One booked class of the teacher. */
export class TeacherClass {
  readonly id: number;
  readonly studentName: string;
  readonly courseTitle: string;
  readonly status: string;
  readonly topic: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly joinable: boolean;
  readonly entryWindow: LiveEntryWindow;

  private constructor(item: LiveMap, teacherId: number) {
    this.id = liveInt(item.get('id'));
    this.studentName = trimmed(item.get('student_name')) || STUDENT_FALLBACK;
    const title = item.get('course_title');
    const named = trimmed(title === undefined || title === null ? item.get('course_name') : title);
    const level = trimmed(item.get('level')).toUpperCase();
    this.courseTitle = named || (level === '' ? PRIVATE_CLASS : `دورهٔ ${level}`);
    this.status = liveText(item.get('status'));
    this.topic = trimmed(item.get('topic'));
    this.startsAt = liveUtc(item.get('starts_at'), item.get('starts_at_ts'));
    this.endsAt = liveUtc(item.get('ends_at'), item.get('ends_at_ts'));
    this.joinable = item.get('joinable') === true;
    this.entryWindow = LiveEntryWindow.fromJson(item, this.startsAt);
    if (
      this.id <= 0 ||
      liveInt(item.get('teacher_id')) !== teacherId ||
      this.endsAt <= this.startsAt
    ) {
      throw new FormatError(INVALID_CLASS);
    }
    Object.freeze(this);
  }

  /** A class of `teacherId`; any other item fails with "Invalid teacher class". */
  static fromJson(item: LiveMap, teacherId: number): TeacherClass {
    return new TeacherClass(item, teacherId);
  }

  canEnter(now: number): boolean {
    return this.status === 'booked' && this.joinable && this.entryWindow.contains(now);
  }
}

/** The query of page `page`, filtered to one Tehran day when given. */
export function teacherPageQuery(page: number, day: number | undefined): Record<string, string> {
  return {
    page: String(page),
    per_page: String(TEACHER_PAGE_SIZE),
    status: 'booked',
    upcoming_only: 'true',
    ...(day === undefined ? {} : { from: tehranDateQuery(day), to: tehranDateQuery(day) }),
  };
}

export interface TeacherPage {
  /** The reply, for the service's time it carries. */
  readonly reply: LiveMap;
  readonly classes: readonly TeacherClass[];
  readonly hasMore: boolean;
}

/** Page `page` of `teacherId`'s schedule, or a format failure when it is not exactly that. */
export function readTeacherPage(reply: unknown, page: number, teacherId: number): TeacherPage {
  const map = liveMap(reply);
  const sessions = map.get('sessions');
  const hasMore = map.get('has_more');
  if (
    map.get('success') !== true ||
    !Array.isArray(sessions) ||
    typeof hasMore !== 'boolean' ||
    liveInt(map.get('page')) !== page ||
    liveInt(map.get('per_page')) !== TEACHER_PAGE_SIZE ||
    liveInt(map.get('teacher_id')) !== teacherId ||
    map.get('timezone') !== 'Asia/Tehran'
  ) {
    throw new FormatError(INCOMPLETE_SCHEDULE);
  }
  const items = liveList(sessions);
  if (items.length > TEACHER_PAGE_SIZE || (items.length === 0 && hasMore)) {
    throw new FormatError(INVALID_PAGE);
  }
  return {
    reply: map,
    classes: items.map((item) => TeacherClass.fromJson(liveMap(item), teacherId)),
    hasMore,
  };
}
