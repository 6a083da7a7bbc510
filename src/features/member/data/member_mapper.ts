/*
 * Turns the untyped replies of two member requests into domain models, or throws a `FormatError`.
 * Both entry points pass through `success` first and then read their data with small field readers
 * that throw as soon as a value has the wrong shape, so a model is built only once its fields have
 * been read. Several fields are read and dropped: they are checked although no model carries them.
 * Nothing is kept between calls.
 */
import type { AppConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  isAbsent,
  jsonBoolean,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  jsonText,
  type JsonObject,
} from '../../../core/json/json_readers';
import {
  MemberCourse,
  MemberMembership,
  MemberProfile,
  memberAccessKindOf,
} from '../domain/member_models';
import { safeProfilePhotoUrl } from '../domain/profile_photo';

const maxCourses = 2000;
/** Numbers the service may also send as text; beyond twelve digits none is plausible. */
const digitText = /^\d{1,12}$/;

/**
 * Reads the replies of `profile` and `user-courses`. A reply that breaks any rule is refused
 * whole with a `FormatError`: a half-read course list would hide what the member paid for.
 */
export const MemberMapper = Object.freeze({
  profile(reply: unknown, config?: AppConfig): MemberProfile {
    const object = success(reply);
    const data = jsonObject(jsonMember(object, 'data'));
    if (data === undefined) throw new FormatError('Invalid member object.');
    const id = integer(data, 'id', { positive: true });
    // Calls whose result is not assigned still matter: an `email` that is no text refuses the
    // whole profile, while an absent `phone` passes.
    text(data, 'email', 1024);
    const displayName = text(data, 'display_name', 1000);
    text(data, 'first_name', 1000);
    text(data, 'last_name', 1000);
    optionalText(data, 'phone', 100);
    flag(data, 'email_verified');
    flag(data, 'phone_verified');
    optionalText(data, 'last_login', 100);
    optionalText(data, 'created_at', 100);
    // `has_custom_photo` is read leniently: only a literal `true` counts, and an absent or odd
    // value gives false instead of throwing.
    return new MemberProfile({
      id,
      displayName,
      avatarUrl: safeProfilePhotoUrl(jsonMember(data, 'avatar_url'), config),
      hasCustomPhoto: jsonMember(data, 'has_custom_photo') === true,
    });
  },

  courses(reply: unknown): readonly MemberCourse[] {
    const object = success(reply);
    const elements = jsonList(jsonMember(object, 'data'));
    if (elements === undefined || elements.length > maxCourses) {
      throw new FormatError('Invalid member courses.');
    }
    // Catches a list that was cut short: three elements with a `count` of 4 are refused. Through
    // `integer`, a `count` sent as the text "3" is accepted too.
    if (integer(object, 'count') !== elements.length) {
      throw new FormatError('Invalid member course count.');
    }
    // Lives for one reply only, so the same course may come again in the next one.
    const seen = new Set<number>();
    const courses = elements.map((element) => {
      const course = readCourse(element);
      if (seen.has(course.id)) throw new FormatError('Duplicate member course.');
      seen.add(course.id);
      return course;
    });
    return Object.freeze(courses);
  },
});

function readCourse(element: unknown): MemberCourse {
  const object = jsonObject(element);
  // `membership` is looked up only in an element that is itself an object; either failure ends in
  // the one error below.
  const membershipObject =
    object === undefined ? undefined : jsonObject(jsonMember(object, 'membership'));
  if (object === undefined || membershipObject === undefined) {
    throw new FormatError('Invalid member object.');
  }
  const id = integer(object, 'id', { positive: true });
  const title = text(object, 'title', 2000, { nonEmpty: true });
  const description = text(object, 'description', 20000);
  const kind = memberAccessKindOf(text(object, 'type', 100));
  const level = optionalText(object, 'level', 100);
  const sku = optionalText(object, 'sku', 200);
  const deliveryMode = optionalText(object, 'delivery_mode', 100);
  // Absent gives null, but a present value must be a whole number of at least 0, so 0 is kept and
  // stays distinct from null.
  const durationDays = isAbsent(jsonMember(object, 'duration_days'))
    ? null
    : integer(object, 'duration_days');
  integer(membershipObject, 'id', { positive: true });
  const status = text(membershipObject, 'status', 100, { nonEmpty: true });
  text(membershipObject, 'source', 200);
  const isExpired = flag(membershipObject, 'is_expired');
  optionalText(membershipObject, 'starts_at', 100);
  optionalText(membershipObject, 'expires_at', 100);
  return new MemberCourse({
    id,
    title,
    description,
    kind,
    level,
    durationDays,
    sku,
    deliveryMode,
    membership: new MemberMembership({ status, isExpired }),
  });
}

function success(reply: unknown): JsonObject {
  const object = jsonObject(reply);
  if (object === undefined) throw new FormatError('Invalid member object.');
  if (jsonMember(object, 'success') !== true) throw new FormatError('Invalid member success.');
  return object;
}

/** A JSON integer or a text of ASCII digits; at least 1 when `positive`, else at least 0. */
function integer(
  object: JsonObject,
  key: string,
  options: { readonly positive?: boolean } = {},
): number {
  const value = jsonMember(object, key);
  // Text of digits is converted here, so "0042" gives 42. Twelve digits stay far below 2^53, which
  // keeps `Number` exact. Other text, such as "-5" or "1.5", fails the pattern and is left to
  // `jsonInteger`.
  const number =
    typeof value === 'string' && digitText.test(value) ? Number(value) : jsonInteger(object, key);
  if (number === undefined || number < (options.positive === true ? 1 : 0)) {
    throw new FormatError('Invalid member number.');
  }
  return number;
}

function text(
  object: JsonObject,
  key: string,
  limit: number,
  options: { readonly nonEmpty?: boolean } = {},
): string {
  const value = jsonText(jsonMember(object, key), limit);
  // `nonEmpty` refuses text made of white space only, yet the value is returned untrimmed: " a "
  // stays " a ".
  if (value === undefined || (options.nonEmpty === true && value.trim() === '')) {
    throw new FormatError('Invalid member text.');
  }
  return value;
}

/**
 * Only absence gives null; a present value that `jsonText` does not take still throws through
 * `text`.
 */
function optionalText(object: JsonObject, key: string, limit: number): string | null {
  return isAbsent(jsonMember(object, key)) ? null : text(object, key, limit);
}

function flag(object: JsonObject, key: string): boolean {
  const value = jsonBoolean(jsonMember(object, key));
  if (value === undefined) throw new FormatError('Invalid member flag.');
  return value;
}
