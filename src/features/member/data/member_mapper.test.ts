/*
 * Checks how MemberMapper turns member replies into a profile and a course list, and which replies
 * it refuses. Builder functions produce a complete valid reply, and each table row changes or
 * drops one part of it, so a failing case points at that part. The accepting tests compare the
 * mapped model, while the refusing ones compare the message of the thrown FormatError. Tolerance
 * differs by field: an unusable avatar or photo flag falls back to a default, but one bad course
 * or membership fails the entire list.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { MemberCourse, MemberMembership, MemberProfile } from '../domain/member_models';
import { MemberMapper } from './member_mapper';

/**
 * The profile tests pass this to the mapper together with the reply. Its host and default port are
 * the ones `photo` uses, so the avatar row with port 444 differs from an accepted address in the
 * port alone.
 */
const config = new AppConfig(new URL('https://learn.example/wp-json/zelvarinthe/v1/'));
/**
 * The file name is `ab12` ten times, which makes 40 lower-case hex characters. It has to stay an
 * address the mapper accepts, because the plain profile test expects it back unchanged.
 */
const photo = `https://learn.example/wp-content/uploads/zv-profile-photos/${'ab12'.repeat(10)}.jpg`;

/**
 * Builds a copy in which the named keys are really absent. Setting them to undefined would leave
 * the keys in place, and null is a separate case: a null phone is accepted where a null first name
 * is refused.
 */
function without(
  object: Record<string, unknown>,
  keys: readonly string[],
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}

/**
 * Returns a new object on each call, so a row that spreads or changes it cannot affect another
 * row.
 */
function profileData(): Record<string, unknown> {
  return {
    id: 7,
    email: 'sara@example.com',
    display_name: 'سارا احمدی',
    first_name: 'سارا',
    last_name: 'احمدی',
    phone: null,
    email_verified: true,
    phone_verified: false,
    last_login: '2025-03-09T08:05:00Z',
    created_at: '2023-11-20T09:00:00Z',
    avatar_url: photo,
    has_custom_photo: true,
  };
}

/**
 * Applies `change` before removing keys, so a key named in both arguments ends up absent.
 */
function profileWith(change: Record<string, unknown>, remove: readonly string[] = []) {
  return { success: true, data: without({ ...profileData(), ...change }, remove) };
}

function membershipData(id: number): Record<string, unknown> {
  return {
    id,
    status: 'active',
    source: 'purchase',
    is_expired: false,
    starts_at: '2024-12-01T00:00:00Z',
    expires_at: null,
  };
}

/**
 * The membership id is derived from the course id, for example 9004 for course 4, which keeps both
 * distinct across a generated list.
 */
function courseData(id: number): Record<string, unknown> {
  return {
    id,
    title: 'آلمانی A1',
    description: 'الفبا و تلفظ',
    type: 'course',
    level: 'A1',
    sku: 'guide_a1',
    delivery_mode: 'self_paced',
    duration_days: 120,
    membership: membershipData(9000 + id),
  };
}

/**
 * The count follows the number of elements unless a row passes its own, which is how the mismatch
 * rows are made. Passing undefined would bring the default back, so the row without a count writes
 * its reply out by hand.
 */
function coursesReply(elements: readonly unknown[], count: unknown = elements.length) {
  return { success: true, data: elements, count };
}

/**
 * The spread is shallow: a `membership` given in `change` replaces the whole membership object
 * instead of merging into it.
 */
function courseWith(change: Record<string, unknown>, remove: readonly string[] = []) {
  return coursesReply([without({ ...courseData(4), ...change }, remove)]);
}

/**
 * Builds the full membership first, since `courseWith` would otherwise lose the fields not being
 * changed. The id 9004 is the one `courseData(4)` gives.
 */
function membershipWith(change: Record<string, unknown>, remove: readonly string[] = []) {
  return courseWith({ membership: without({ ...membershipData(9004), ...change }, remove) });
}

describe('MemberMapper.profile', () => {
  it('reads the fields the app keeps', () => {
    // The e-mail, phone, separate names and times are in the reply but not in the expected model.
    // The mapper still checks several of them, as the refusal table below shows.
    expect(MemberMapper.profile(profileWith({}), config)).toEqual(
      new MemberProfile({
        id: 7,
        displayName: 'سارا احمدی',
        avatarUrl: photo,
        hasCustomPhoto: true,
      }),
    );
  });

  // An avatar the mapper cannot use becomes null and a photo flag that is absent or text becomes
  // false, without an error. The two verified flags get no such fallback and are refused when
  // malformed.
  it.each<[string, Record<string, unknown>, readonly string[], Partial<MemberProfile>]>([
    ['the id as digits', { id: '7' }, [], { id: 7 }],
    [
      'an avatar with a query string, dropped',
      { avatar_url: `${photo}?s=96` },
      [],
      { avatarUrl: null },
    ],
    [
      'an avatar on a non-default port',
      { avatar_url: photo.replace('example/', 'example:444/') },
      [],
      { avatarUrl: null },
    ],
    ['an avatar with upper-case hex', { avatar_url: photo.toUpperCase() }, [], { avatarUrl: null }],
    ['an avatar that is not text', { avatar_url: 5 }, [], { avatarUrl: null }],
    ['no photo flag', {}, ['has_custom_photo'], { hasCustomPhoto: false }],
    ['the photo flag as text', { has_custom_photo: 'true' }, [], { hasCustomPhoto: false }],
    ['no phone, login or creation time', {}, ['phone', 'last_login', 'created_at'], { id: 7 }],
    ['an empty display name', { display_name: '' }, [], { displayName: '' }],
  ])('takes %s', (_case, change, remove, expected) => {
    // Compares just the fields a row lists. The row without phone and times therefore shows that
    // the reply is accepted and its id survives.
    expect(MemberMapper.profile(profileWith(change, remove), config)).toMatchObject(expected);
  });

  // The id rows cover separate limits: 2 ** 53 is one above the largest safe integer, whereas the
  // 13-digit text is far below it and is still refused. Lengths in the row names are UTF-16 code
  // units, as `repeat` on a one-unit letter produces them.
  it.each<[string, unknown, string]>([
    ['a reply that is not an object', [profileData()], 'Invalid member object.'],
    ['success missing', { data: profileData() }, 'Invalid member success.'],
    ['success as text', { success: 'true', data: profileData() }, 'Invalid member success.'],
    ['data an array', { success: true, data: [] }, 'Invalid member object.'],
    ['an id of 0', profileWith({ id: 0 }), 'Invalid member number.'],
    ['a fractional id', profileWith({ id: 7.5 }), 'Invalid member number.'],
    ['an unsafe id', profileWith({ id: 2 ** 53 }), 'Invalid member number.'],
    ['an id of 13 digits', profileWith({ id: '1234567890123' }), 'Invalid member number.'],
    ['an id with a sign', profileWith({ id: '+7' }), 'Invalid member number.'],
    ['an id in Persian digits', profileWith({ id: '۷' }), 'Invalid member number.'],
    ['no e-mail', profileWith({}, ['email']), 'Invalid member text.'],
    ['an e-mail of 1025 units', profileWith({ email: 'a'.repeat(1025) }), 'Invalid member text.'],
    [
      'a display name of 1001 units',
      profileWith({ display_name: 'a'.repeat(1001) }),
      'Invalid member text.',
    ],
    ['a null first name', profileWith({ first_name: null }), 'Invalid member text.'],
    ['a phone of 101 units', profileWith({ phone: '1'.repeat(101) }), 'Invalid member text.'],
    ['a numeric phone', profileWith({ phone: 9121234567 }), 'Invalid member text.'],
    ['a verified flag as a number', profileWith({ email_verified: 1 }), 'Invalid member flag.'],
    ['no phone flag', profileWith({}, ['phone_verified']), 'Invalid member flag.'],
  ])('refuses %s', (_case, reply, message) => {
    // Passing an error object makes the whole message count; a plain string would also match as a
    // mere part of it.
    expect(() => MemberMapper.profile(reply, config)).toThrow(new FormatError(message));
  });
});

describe('MemberMapper.courses', () => {
  it('reads every course in order', () => {
    // The ids run downwards, so a mapper that sorted by id would fail here.
    const courses = MemberMapper.courses(coursesReply([courseData(27), courseData(4)]));
    expect(courses.map((c) => c.id)).toEqual([27, 4]);
    expect(courses[1]).toEqual(
      new MemberCourse({
        id: 4,
        title: 'آلمانی A1',
        description: 'الفبا و تلفظ',
        kind: 'course',
        level: 'A1',
        durationDays: 120,
        sku: 'guide_a1',
        deliveryMode: 'self_paced',
        membership: new MemberMembership({ status: 'active', isExpired: false }),
      }),
    );
    // `toEqual` does not notice whether an array is frozen, so this needs its own check. It covers
    // the list itself, not the courses inside it.
    expect(Object.isFrozen(courses)).toBe(true);
  });

  it('takes an empty list and the largest one', () => {
    expect(MemberMapper.courses(coursesReply([]))).toEqual([]);
    // Ids start at 1 and differ, since an id of 0 or a repeated one would be refused before the
    // size mattered. The refusal table holds the neighbouring case of 2001.
    const many = Array.from({ length: 2000 }, (_, i) => courseData(i + 1));
    expect(MemberMapper.courses(coursesReply(many))).toHaveLength(2000);
  });

  // The type `constructor` guards against looking kinds up in a plain object, where that name
  // would find an inherited member instead of nothing. Optional course fields come out as null
  // whether they were null or absent.
  it.each<[string, unknown, Partial<MemberCourse>]>([
    ['a count given as digits', coursesReply([courseData(4)], '1'), { id: 4 }],
    ['the duration as digits', courseWith({ duration_days: '30' }), { durationDays: 30 }],
    ['a duration of 0', courseWith({ duration_days: 0 }), { durationDays: 0 }],
    ['no duration', courseWith({}, ['duration_days']), { durationDays: null }],
    ['a null duration', courseWith({ duration_days: null }), { durationDays: null }],
    [
      'no level, product code or delivery mode',
      courseWith({ level: null }, ['sku', 'delivery_mode']),
      { level: null, sku: null, deliveryMode: null },
    ],
    ['an unknown type', courseWith({ type: 'bundle' }), { kind: 'unknown' }],
    [
      'a type named like an object member',
      courseWith({ type: 'constructor' }),
      { kind: 'unknown' },
    ],
    ['an empty description', courseWith({ description: '' }), { description: '' }],
  ])('takes %s', (_case, reply, expected) => {
    expect(MemberMapper.courses(reply)[0]).toMatchObject(expected);
  });

  // The count 1.0 goes through `decodeJson` as raw text because `JSON.stringify` cannot write it,
  // and `JSON.parse` would read it as 1, which equals the list's length. The repeated id written
  // as '4' shows that ids are compared after conversion to numbers. Both duplicate rows keep a
  // matching count, so the count check cannot be what refuses them.
  it.each<[string, unknown, string]>([
    ['a reply that is not an object', 'courses', 'Invalid member object.'],
    ['success false', { success: false, data: [], count: 0 }, 'Invalid member success.'],
    ['data an object', { success: true, data: {}, count: 0 }, 'Invalid member courses.'],
    [
      '2001 elements',
      coursesReply(Array.from({ length: 2001 }, (_, i) => courseData(i + 1))),
      'Invalid member courses.',
    ],
    ['a count above the length', coursesReply([courseData(4)], 2), 'Invalid member course count.'],
    [
      'a count below the length',
      coursesReply([courseData(4), courseData(5)], 1),
      'Invalid member course count.',
    ],
    ['no count', { success: true, data: [] }, 'Invalid member number.'],
    ['a fractional count', coursesReply([courseData(4)], 1.5), 'Invalid member number.'],
    [
      'a count written 1.0, as the service sent it',
      decodeJson(`{"success":true,"count":1.0,"data":${JSON.stringify([courseData(4)])}}`),
      'Invalid member number.',
    ],
    ['a negative count', coursesReply([], -1), 'Invalid member number.'],
    [
      'a repeated id',
      coursesReply([courseData(4), courseData(5), { ...courseData(4), title: 'دوباره' }]),
      'Duplicate member course.',
    ],
    [
      'a repeated id, once as digits',
      coursesReply([courseData(4), { ...courseData(5), id: '4' }]),
      'Duplicate member course.',
    ],
    [
      'an element that is not an object',
      coursesReply([courseData(4), null]),
      'Invalid member object.',
    ],
    ['an element without membership', courseWith({}, ['membership']), 'Invalid member object.'],
    ['a membership that is an array', courseWith({ membership: [] }), 'Invalid member object.'],
    ['an id of 0', courseWith({ id: 0 }), 'Invalid member number.'],
    ['a blank title', courseWith({ title: ' \n ' }), 'Invalid member text.'],
    ['a title of 2001 units', courseWith({ title: 'a'.repeat(2001) }), 'Invalid member text.'],
    [
      'a description of 20001 units',
      courseWith({ description: 'a'.repeat(20001) }),
      'Invalid member text.',
    ],
    ['no type', courseWith({}, ['type']), 'Invalid member text.'],
    ['a level of 101 units', courseWith({ level: 'a'.repeat(101) }), 'Invalid member text.'],
    ['a product code of 201 units', courseWith({ sku: 'a'.repeat(201) }), 'Invalid member text.'],
    ['a numeric delivery mode', courseWith({ delivery_mode: 1 }), 'Invalid member text.'],
    ['a negative duration', courseWith({ duration_days: -1 }), 'Invalid member number.'],
    ['a fractional duration', courseWith({ duration_days: 1.5 }), 'Invalid member number.'],
    ['a duration as a boolean', courseWith({ duration_days: false }), 'Invalid member number.'],
    ['a membership id of 0', membershipWith({ id: 0 }), 'Invalid member number.'],
    ['a blank status', membershipWith({ status: '' }), 'Invalid member text.'],
    ['a status of 101 units', membershipWith({ status: 'a'.repeat(101) }), 'Invalid member text.'],
    ['no source', membershipWith({}, ['source']), 'Invalid member text.'],
    ['the expiry flag as text', membershipWith({ is_expired: 'false' }), 'Invalid member flag.'],
    [
      'an end time of 101 units',
      membershipWith({ expires_at: '1'.repeat(101) }),
      'Invalid member text.',
    ],
  ])('refuses the whole list for %s', (_case, reply, message) => {
    // The call must throw even when the other elements are valid, so a caller gets no shortened
    // list.
    expect(() => MemberMapper.courses(reply)).toThrow(new FormatError(message));
  });
});
