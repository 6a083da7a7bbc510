import { Course, UNSET_COURSE_FIELDS, type CourseFields } from '../domain/course';

/** A valid catalogue record of a self-paced course, as the service sends it. */
export function courseRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    title: 'آلمانی A1 خودخوان',
    description: 'شروع از صفر با درس‌های کوتاه روزانه.',
    type: 'course',
    duration_days: 90,
    price_rial: 49_000_000,
    sale_price_rial: 39_000_000,
    list_price_toman_display: 4_900_000,
    price_toman_display: 3_900_000,
    campaign_active: true,
    app_product_ids: 'a1-self, a1-self-plus',
    level: 'A1',
    target: 'adults',
    ...overrides,
  };
}

/** A valid record of a group-live course of ten seats that starts with five learners. */
export function groupCourseRecord(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return courseRecord({
    id: 201,
    title: 'کلاس گروهی A2',
    delivery_mode: 'group_live',
    group_sessions: 24,
    group_capacity: 10,
    session_minutes: 90,
    group_start_minimum: 5,
    group_registered: 3,
    group_status: 'forming',
    group_enrollment_open: true,
    level: 'A2',
    ...overrides,
  });
}

/** A course value for screen and model tests. */
export function testCourse(fields: Partial<CourseFields> = {}): Course {
  return new Course({ ...UNSET_COURSE_FIELDS, ...fields });
}
