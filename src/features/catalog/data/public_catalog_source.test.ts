/*
 * Tests the strict reading of product records and the source that fetches them. The reader tests
 * pass a fixture record, with a few fields overridden, straight to `CourseDto` and compare either
 * the course or the exact error message. The source tests send a canned reply through the real
 * JSON client over a fake HTTP client, and look at the courses, the failure reason or the requests
 * that were made. The messages are written out as text here, so rewording one in the reader breaks
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
} from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import type { PlatformHttpRequest } from '../../../platform/http/http_client';
import {
  FakeHttpClient,
  jsonResponse,
  jsonTextResponse,
} from '../../../platform/testing/fake_http_client';
import { jsonObject, type JsonObject } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { courseRecord, groupCourseRecord } from '../testing/catalog_fixtures';
import { CourseDto } from './course_dto';
import { PublicCatalogSource } from './public_catalog_source';

const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * Builds a source whose requests all get the same reply and status. `requests` is filled as they
 * are sent, so a test can check the address and headers, or that nothing was sent at all.
 */
function sourceAnswering(reply: unknown, status = 200) {
  const requests: PlatformHttpRequest[] = [];
  const http = new FakeHttpClient((request) => {
    requests.push(request);
    return Promise.resolve(jsonResponse(reply, { status }));
  });
  const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(new URL(scope)));
  return { source: new PublicCatalogSource(client), requests };
}

const read = (record: JsonObject) => CourseDto.fromJson(record).course;

/**
 * Gives the message of the format error the record causes. Any other error is thrown on, so that a
 * crash such as a TypeError cannot pass for a rejection, and a record that is accepted fails the
 * test too.
 */
function readError(record: JsonObject): string {
  try {
    read(record);
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('the record was accepted');
}

describe('CourseDto.fromJson', () => {
  it('reads every field of a course record', () => {
    // The included sessions are 0 to show that a stated zero is not turned into null, and `extra`
    // shows that an unknown key does no harm.
    const course = read(
      courseRecord({
        included_sessions: 0,
        teacher_support_optional: true,
        teacher_support_price_rial: 1_500_000,
        is_free: false,
        supports_installment: true,
        extra: 'ignored',
      }),
    );
    expect(course).toMatchObject({
      id: 101,
      title: 'آلمانی A1 خودخوان',
      kind: 'course',
      durationDays: 90,
      listPriceToman: 4_900_000,
      priceToman: 3_900_000,
      campaignActive: true,
      appProductIds: ['a1-self', 'a1-self-plus'],
      level: 'A1',
      target: 'adults',
      includedSessions: 0,
      teacherSupportOptional: true,
      teacherSupportPriceRial: 1_500_000,
      isFree: false,
      supportsInstallment: true,
      deliveryMode: null,
      groupEnrollmentOpen: false,
      groupRegistered: 0,
      groupStatus: 'forming',
    });
    expect(course.isGroupLive).toBe(false);
    // The reader hands over an ordinary array, so it is `Course` that has to freeze the list.
    expect(Object.isFrozen(course.appProductIds)).toBe(true);
  });

  // An unlisted type is still accepted. The "constructor" row would catch a lookup in a plain
  // object, where that name is found by inheritance.
  it.each([
    ['course', 'course'],
    ['subscription', 'subscription'],
    ['gift', 'gift'],
    ['bundle', 'unknown'],
    ['constructor', 'unknown'],
  ])('reads the type %j as the kind %s', (type, kind) => {
    expect(read(courseRecord({ type })).kind).toBe(kind);
  });

  // The first text splits into " a", " " and "b"; trimming empties the middle part, which is then
  // dropped. The last row shows that order and repeats survive.
  it.each([
    [' a, ,b', ['a', 'b']],
    ['', []],
    ['x,x , y', ['x', 'x', 'y']],
  ])('splits the app product ids %j', (text, ids) => {
    expect(read(courseRecord({ app_product_ids: text })).appProductIds).toEqual(ids);
  });

  it('keeps a title with its surrounding spaces', () => {
    // The blank check trims a copy, so the spaces must still be in the result.
    expect(read(courseRecord({ title: '  A1  ' })).title).toBe('  A1  ');
  });

  it('reads a group-live course, taking the start minimum from group_minimum when needed', () => {
    // The null makes the first key count as absent, so the 5 has to come from `group_minimum`. It
    // passes the group rules because 5 is an allowed minimum and lies below the capacity of 10.
    const course = read(
      groupCourseRecord({ group_start_minimum: null, group_minimum: 5, group_status: 'ready' }),
    );
    expect(course.isGroupLive).toBe(true);
    expect(course).toMatchObject({
      groupSessions: 24,
      groupCapacity: 10,
      sessionMinutes: 90,
      groupStartMinimum: 5,
      groupRegistered: 3,
      groupStatus: 'ready',
      groupEnrollmentOpen: true,
    });
    // The edge case in which the minimum equals the capacity of 10: a class that must be full to
    // start is allowed.
    expect(read(groupCourseRecord({ group_start_minimum: 10 })).groupStartMinimum).toBe(10);
    // The status is kept even for a product that is not group-live.
    expect(read(courseRecord({ group_status: 'active' })).groupStatus).toBe('active');
  });

  // Each row spoils a single field, so the message shows which check caught it. The ids 0 and -4
  // get different messages because the integer reader refuses negatives before the id check runs.
  // The value 2 ** 53 is the first whole number past the safe integer range.
  it.each([
    ['a missing type', { type: undefined }, 'Invalid catalogue string.'],
    ['a numeric type', { type: 1 }, 'Invalid catalogue string.'],
    ['a blank title', { title: '   ' }, 'Invalid catalogue string.'],
    ['a missing description', { description: undefined }, 'Invalid catalogue string.'],
    ['a null app product id text', { app_product_ids: null }, 'Invalid catalogue string.'],
    ['a numeric level', { level: 2 }, 'Invalid catalogue string.'],
    ['the id 0', { id: 0 }, 'Invalid course identifier.'],
    ['a negative id', { id: -4 }, 'Invalid catalogue amount or count.'],
    ['an id given as text', { id: '101' }, 'Invalid catalogue amount or count.'],
    ['a fractional duration', { duration_days: 1.5 }, 'Invalid catalogue amount or count.'],
    ['a price in rial as text', { price_rial: '490' }, 'Invalid catalogue amount or count.'],
    ['a missing sale price', { sale_price_rial: undefined }, 'Invalid catalogue amount or count.'],
    ['an unsafe price', { price_toman_display: 2 ** 53 }, 'Invalid catalogue amount or count.'],
    ['a negative session count', { included_sessions: -1 }, 'Invalid catalogue amount or count.'],
    ['a campaign flag of 1', { campaign_active: 1 }, 'Invalid catalogue flag.'],
    ['an is_free text', { is_free: 'true' }, 'Invalid catalogue flag.'],
    ['an unknown group status', { group_status: 'closed' }, 'Invalid group course status.'],
    ['zero group sessions', { group_sessions: 0 }, 'Invalid catalogue group count.'],
  ])('rejects %s', (_name, overrides, message) => {
    expect(readError(courseRecord(overrides))).toBe(message);
  });

  // These records go through JSON text because 90.0 and 90 are the same number once they are
  // JavaScript values. Each replacement keeps the value, as 1.01e2 is 101 and 4.9e7 is 49000000,
  // so only the way of writing can cause the rejection.
  it.each([
    ['a duration written 90.0', '"duration_days":90', '"duration_days":90.0'],
    ['an id in exponent form', '"id":101', '"id":1.01e2'],
    ['a price in rial written 4.9e7', '"price_rial":49000000', '"price_rial":4.9e7'],
  ])('rejects %s: a whole number that is not written as an integer', (_name, from, to) => {
    const text = JSON.stringify(courseRecord()).replace(from, to);
    // `replace` returns the text unchanged when it finds no match. If the fixture's values change,
    // this line fails first and shows the text.
    expect(text).toContain(to);
    // The project's own decoder is needed here, since `JSON.parse` would give a plain 90 for 90.0
    // and the difference would be gone.
    const record = jsonObject(decodeJson(text));
    if (record === undefined) throw new Error('not an object');
    expect(readError(record)).toBe('Invalid catalogue amount or count.');
  });

  it('checks the type and id before anything else', () => {
    // Both records have two faults. In the first the id is reported because the title is read
    // later; in the second the type is reported because it is read before the id.
    expect(readError(courseRecord({ id: 0, title: '' }))).toBe('Invalid course identifier.');
    expect(readError(courseRecord({ type: null, id: 0 }))).toBe('Invalid catalogue string.');
  });

  it('rejects a start minimum of 0 without looking at group_minimum', () => {
    // Zero is a stated value, not an absent one, so the valid 5 in the other key must not rescue
    // the record.
    expect(readError(groupCourseRecord({ group_start_minimum: 0, group_minimum: 5 }))).toBe(
      'Invalid catalogue group count.',
    );
  });

  // Each row breaks one group rule and keeps the others. For the minimum of 7 the capacity is set
  // to 8, which is large enough and within the limit of 10, so only the list of allowed minimums
  // can refuse it. All of them share one message, so the row's name is what tells them apart.
  it.each([
    ['a start minimum of 7', { group_start_minimum: 7, group_capacity: 8 }],
    ['a capacity above 10', { group_capacity: 12 }],
    ['a capacity below the start minimum', { group_capacity: 4 }],
    ['a subscription', { type: 'subscription' }],
    ['no session minutes', { session_minutes: null }],
    ['no start minimum at all', { group_start_minimum: null }],
  ])('rejects a group-live product with %s', (_name, overrides) => {
    expect(readError(groupCourseRecord(overrides))).toBe('Invalid group course configuration.');
  });
});

describe('PublicCatalogSource', () => {
  it('asks for the public list without a token and keeps the service order', async () => {
    // The ids are given in descending order so that a source that sorted its courses would fail.
    const { source, requests } = sourceAnswering({
      success: true,
      data: [courseRecord({ id: 3 }), courseRecord({ id: 1, type: 'gift' })],
    });
    const courses = await source.fetchCourses();
    expect(courses.map((course) => course.id)).toEqual([3, 1]);
    expect(Object.isFrozen(courses)).toBe(true);
    const request = requests[0];
    expect(request?.url.pathname).toBe('/wp-json/zelvarinthe/v1/courses');
    expect(request?.url.searchParams.get('group_policy')).toBe('2');
    // HTTP header names do not depend on case, so the name is lowered before comparing; otherwise
    // "Authorization" would slip past.
    expect(request?.headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
  });

  // A service with no products is a valid answer, unlike a reply in which `data` is missing.
  it('reads an empty list', async () => {
    await expect(
      sourceAnswering({ success: true, data: [] }).source.fetchCourses(),
    ).resolves.toEqual([]);
  });

  // Only an explicit `success: false` counts as a rejection by the service; every other wrong
  // shape is a schema failure. One bad product or a repeated id fails the whole list, so a caller
  // never gets part of a catalogue. The malformed product is bad only in its rial price, which the
  // course does not even carry.
  it.each([
    ['success false, whatever data holds', { success: false, data: [] }, 'serverRejected'],
    ['success true without data', { success: true }, 'invalidSchema'],
    ['no success at all', { data: [] }, 'invalidSchema'],
    ['success as text', { success: 'true', data: [] }, 'invalidSchema'],
    ['a list reply', [courseRecord()], 'invalidSchema'],
    ['data that is an object', { success: true, data: courseRecord() }, 'invalidSchema'],
    [
      'an element that is not an object',
      { success: true, data: [courseRecord(), 7] },
      'invalidSchema',
    ],
    [
      'one malformed product',
      { success: true, data: [courseRecord({ id: 1 }), courseRecord({ id: 2, price_rial: '1' })] },
      'invalidSchema',
    ],
    [
      'two products with one id',
      { success: true, data: [courseRecord({ id: 5 }), courseRecord({ id: 5 })] },
      'invalidSchema',
    ],
  ])('fails the whole list for %s', async (_name, reply, reason) => {
    // Turning the rejection into a value lets the class and the reason both be checked. Had the
    // fetch succeeded, the value would be a list and the class check would fail.
    const failure = await sourceAnswering(reply)
      .source.fetchCourses()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidResponseFailure);
    expect(failure).toMatchObject({ reason });
  });

  it('rejects a list whose product writes a count as 16.0, read through the JSON client', async () => {
    // The reply is given as text so that 24.0 reaches the client as written; building it from a
    // value would write 24. This shows that the client keeps the way a number was written all the
    // way to the reader.
    const http = new FakeHttpClient(() =>
      Promise.resolve(
        jsonTextResponse(
          JSON.stringify({ success: true, data: [groupCourseRecord()] }).replace(
            '"group_sessions":24',
            '"group_sessions":24.0',
          ),
        ),
      ),
    );
    const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(new URL(scope)));
    await expect(new PublicCatalogSource(client).fetchCourses()).rejects.toMatchObject({
      reason: 'invalidSchema',
    });
  });

  // The 503 must arrive as the HTTP failure it is, not be reported as an invalid reply because its
  // body lacks the catalogue's shape.
  it('passes failures of the request through unchanged', async () => {
    const failure = await sourceAnswering({ code: 'busy' }, 503)
      .source.fetchCourses()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ statusCode: 503 });
  });

  it('reads one product and checks that it is the one asked for', async () => {
    const right = sourceAnswering({ success: true, data: courseRecord({ id: 5 }) });
    await expect(right.source.fetchCourse(5)).resolves.toMatchObject({ id: 5 });
    expect(right.requests[0]?.url.pathname).toBe('/wp-json/zelvarinthe/v1/course/5');

    // The product is well formed and only its id differs from the one requested, so the rejection
    // comes from comparing the two.
    const wrong = sourceAnswering({ success: true, data: courseRecord({ id: 6 }) });
    await expect(wrong.source.fetchCourse(5)).rejects.toMatchObject({ reason: 'invalidSchema' });
  });

  // The ids cover zero, a negative number and a fraction. The empty request list proves that the
  // check runs before anything is sent, and `toBe` asks for the one shared failure instance, not
  // merely an equal one.
  it.each([0, -1, 1.5])('refuses the id %d before any request', async (id) => {
    const { source, requests } = sourceAnswering({ success: true, data: courseRecord() });
    await expect(source.fetchCourse(id)).rejects.toBe(InvalidInputFailure.instance);
    expect(requests).toHaveLength(0);
  });
});
