/*
 * Turns one product record of the catalogue into a `Course`, or rejects the whole record at the
 * first field that breaks a rule. `fromJson` walks the fields through the private readers, which
 * throw a `FormatError` for a value of the wrong form, and between them it checks the group-live
 * rules that span several fields. The optional readers test for absence and then hand over to the
 * strict ones, so a field that is present is checked just as strictly as a required one. The order
 * of the reads decides which message a record with several faults produces.
 */
import {
  isAbsent,
  jsonBoolean,
  jsonInteger,
  jsonMember,
  jsonText,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { Course, type CatalogKind, type GroupCourseStatus } from '../domain/course';

// The texts of the reader's format errors. They never reach the learner: the catalogue source
// turns every one of them into an invalid-schema failure.
const INVALID_STRING = 'Invalid catalogue string.';
const INVALID_AMOUNT = 'Invalid catalogue amount or count.';
const INVALID_GROUP_COUNT = 'Invalid catalogue group count.';
const INVALID_FLAG = 'Invalid catalogue flag.';
const INVALID_ID = 'Invalid course identifier.';
const INVALID_GROUP_STATUS = 'Invalid group course status.';
const INVALID_GROUP_CONFIGURATION = 'Invalid group course configuration.';

/**
 * A type that is not listed does not reject the record; it is read as `unknown`. Being a Map, it
 * finds its own entries only, so a type of "constructor" is unknown too.
 */
const KINDS: ReadonlyMap<string, CatalogKind> = new Map([
  ['course', 'course'],
  ['subscription', 'subscription'],
  ['gift', 'gift'],
]);

/**
 * Unlike the kinds above, a status text that is not listed here rejects the record.
 */
const GROUP_STATUSES: ReadonlyMap<string, GroupCourseStatus> = new Map([
  ['forming', 'forming'],
  ['ready', 'ready'],
  ['active', 'active'],
]);

// A group-live class starts once this many learners have enrolled; no other threshold exists.
const GROUP_START_MINIMUMS: ReadonlySet<number> = new Set([5, 10]);
/**
 * Together with the minimums this leaves capacities 5 to 10 for a minimum of 5, and exactly 10 for
 * a minimum of 10.
 */
const GROUP_CAPACITY_LIMIT = 10;

/** The one `Course` read from a catalogue record. */
export class CourseDto {
  readonly course: Course;

  /**
   * Private, so that an instance can only come from `fromJson` and its checks. The freeze covers
   * the `course` reference, not what lies inside the course.
   */
  private constructor(course: Course) {
    this.course = course;
    Object.freeze(this);
  }

  /**
   * Reads one product record, checking its fields in a fixed order; the first violation throws
   * a `FormatError` with its message. Unknown keys are ignored.
   */
  static fromJson(json: JsonObject): CourseDto {
    const type = CourseDto._string(json, 'type');
    const id = CourseDto._integer(json, 'id');
    // The integer reader accepts 0, so the id needs this check of its own. A negative id has
    // already failed there, with the amount message.
    if (id === 0) throw new FormatError(INVALID_ID);

    const deliveryMode = CourseDto._optionalString(json, 'delivery_mode');
    const groupSessions = CourseDto._optionalPositiveInteger(json, 'group_sessions');
    const groupCapacity = CourseDto._optionalPositiveInteger(json, 'group_capacity');
    const sessionMinutes = CourseDto._optionalPositiveInteger(json, 'session_minutes');
    // The older of the two keys is not a second chance for a bad value: `group_minimum` is read
    // only when `group_start_minimum` is absent. A `group_start_minimum` of 0 is present and
    // throws, even beside a valid `group_minimum` of 5.
    const groupStartMinimum = isAbsent(jsonMember(json, 'group_start_minimum'))
      ? CourseDto._optionalPositiveInteger(json, 'group_minimum')
      : CourseDto._optionalPositiveInteger(json, 'group_start_minimum');
    const groupRegistered = CourseDto._optionalInteger(json, 'group_registered') ?? 0;
    const groupStatus = CourseDto._groupStatus(json);

    // Only group-live products need the group fields to be there and to fit together; for others
    // each field has merely passed its own reader. A minimum of 5 with a capacity of 10 passes,
    // while a minimum of 10 with a capacity of 8 fails the last test. Standing before the title
    // and prices, this error wins over theirs.
    if (deliveryMode === 'group_live') {
      if (
        type !== 'course' ||
        groupSessions === null ||
        groupCapacity === null ||
        sessionMinutes === null ||
        groupStartMinimum === null ||
        !GROUP_START_MINIMUMS.has(groupStartMinimum) ||
        groupCapacity > GROUP_CAPACITY_LIMIT ||
        groupCapacity < groupStartMinimum
      ) {
        throw new FormatError(INVALID_GROUP_CONFIGURATION);
      }
    }

    // The title is the one text that must not be blank; an empty description passes.
    const title = CourseDto._string(json, 'title', { nonEmpty: true });
    const description = CourseDto._string(json, 'description');
    const kind = KINDS.get(type) ?? 'unknown';

    const durationDays = CourseDto._integer(json, 'duration_days');
    // Checked so that a malformed price rejects the record, though the app shows toman only.
    CourseDto._integer(json, 'price_rial');
    CourseDto._integer(json, 'sale_price_rial');
    const listPriceToman = CourseDto._integer(json, 'list_price_toman_display');
    const priceToman = CourseDto._integer(json, 'price_toman_display');
    const campaignActive = CourseDto._boolean(json, 'campaign_active');
    // Blank parts are dropped and repeats are kept: " a, ,b" gives "a" and "b", and an empty text
    // gives an empty list instead of one empty id.
    const appProductIds = CourseDto._string(json, 'app_product_ids')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');

    const level = CourseDto._optionalString(json, 'level');
    const target = CourseDto._optionalString(json, 'target');
    // A stated 0 stays 0, and null means the record did not say. The optional flags below keep the
    // same difference between false and null.
    const includedSessions = CourseDto._optionalInteger(json, 'included_sessions');
    const teacherSupportOptional = CourseDto._optionalBoolean(json, 'teacher_support_optional');
    const teacherSupportPriceRial = CourseDto._optionalInteger(json, 'teacher_support_price_rial');
    const isFree = CourseDto._optionalBoolean(json, 'is_free');
    const supportsInstallment = CourseDto._optionalBoolean(json, 'supports_installment');
    // Enrolment counts as closed unless the record says otherwise, so this flag is never null in
    // the course.
    const groupEnrollmentOpen = CourseDto._optionalBoolean(json, 'group_enrollment_open') ?? false;

    return new CourseDto(
      new Course({
        id,
        title,
        description,
        kind,
        durationDays,
        listPriceToman,
        priceToman,
        campaignActive,
        appProductIds,
        level,
        target,
        includedSessions,
        teacherSupportOptional,
        teacherSupportPriceRial,
        isFree,
        supportsInstallment,
        deliveryMode,
        groupSessions,
        groupCapacity,
        sessionMinutes,
        groupStartMinimum,
        groupEnrollmentOpen,
        groupRegistered,
        groupStatus,
      }),
    );
  }

  private static _string(
    json: JsonObject,
    key: string,
    options: { readonly nonEmpty?: boolean } = {},
  ): string {
    // Trimming serves the blank test alone; the text is returned with its spaces.
    const value = jsonText(jsonMember(json, key));
    if (value === undefined || (options.nonEmpty === true && value.trim() === '')) {
      throw new FormatError(INVALID_STRING);
    }
    return value;
  }

  private static _optionalString(json: JsonObject, key: string): string | null {
    // A null value counts as absent, but a value of another type, such as a level of 2, still
    // throws.
    return isAbsent(jsonMember(json, key)) ? null : CourseDto._string(json, key);
  }

  /**
   * The lower bound makes every amount and count zero or more. It takes the object and the key,
   * not the member's value, because the check depends on how the number was written.
   */
  private static _integer(json: JsonObject, key: string): number {
    // A JSON integer of the reply as written: 90.0 or 9e1 is a number but not an integer.
    const value = jsonInteger(json, key, { min: 0 });
    if (value === undefined) throw new FormatError(INVALID_AMOUNT);
    return value;
  }

  private static _optionalInteger(json: JsonObject, key: string): number | null {
    return isAbsent(jsonMember(json, key)) ? null : CourseDto._integer(json, key);
  }

  private static _optionalPositiveInteger(json: JsonObject, key: string): number | null {
    const value = CourseDto._optionalInteger(json, key);
    // Null passes through, so absence stays distinct from a stated 0, which is refused.
    if (value === 0) throw new FormatError(INVALID_GROUP_COUNT);
    return value;
  }

  private static _boolean(json: JsonObject, key: string): boolean {
    // Nothing is converted: 1 and "true" are both rejected.
    const value = jsonBoolean(jsonMember(json, key));
    if (value === undefined) throw new FormatError(INVALID_FLAG);
    return value;
  }

  private static _optionalBoolean(json: JsonObject, key: string): boolean | null {
    return isAbsent(jsonMember(json, key)) ? null : CourseDto._boolean(json, key);
  }

  private static _groupStatus(json: JsonObject): GroupCourseStatus {
    const text = CourseDto._optionalString(json, 'group_status');
    // An absent status is read as `forming`, so the course has a status even when it is no group
    // class.
    if (text === null) return 'forming';
    const status = GROUP_STATUSES.get(text);
    if (status === undefined) throw new FormatError(INVALID_GROUP_STATUS);
    return status;
  }
}
