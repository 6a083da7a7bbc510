import { InvalidInputFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import { jsonList, jsonMember, jsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import type { Course } from '../domain/course';
import { CourseDto } from './course_dto';

// The catalogue is public: no bearer token goes with these reads. "group_policy" 2 asks the
// service for the group-course fields that the reader requires of group-live products.
const QUERY: Readonly<Record<string, string>> = Object.freeze({ group_policy: '2' });

/** What the catalogue repository needs of a catalogue reader. */
export interface CatalogCourseSource {
  fetchCourses(): Promise<readonly Course[]>;
  fetchCourse(id: number): Promise<Course>;
}

/**
 * Reads the service's public catalogue. Every product record is read strictly: one malformed
 * product rejects the whole reply, so the learner never sees a list with products missing.
 */
export class PublicCatalogSource implements CatalogCourseSource {
  private readonly _client: JsonApiClient;

  constructor(client: JsonApiClient) {
    this._client = client;
  }

  /** Every product, in the service's order; throws an `AppFailure`. */
  async fetchCourses(): Promise<readonly Course[]> {
    const data = PublicCatalogSource._unwrap(
      await this._client.get('courses', { queryParameters: QUERY }),
    );
    const list = jsonList(data);
    if (list === undefined) throw invalidSchema();
    // The first malformed product ends the read: no product is skipped.
    const courses = Object.freeze(list.map((element) => PublicCatalogSource._parseCourse(element)));
    const ids = new Set(courses.map((course) => course.id));
    if (ids.size !== courses.length) throw invalidSchema();
    return courses;
  }

  /** The product with this id; throws an `AppFailure`, before any request for an id below 1. */
  async fetchCourse(id: number): Promise<Course> {
    if (!Number.isSafeInteger(id) || id < 1) throw InvalidInputFailure.instance;
    const data = PublicCatalogSource._unwrap(
      await this._client.get(`course/${id}`, { queryParameters: QUERY }),
    );
    const course = PublicCatalogSource._parseCourse(data);
    if (course.id !== id) throw invalidSchema();
    return course;
  }

  /**
   * The `data` of a `{success: true, data}` reply. Unlike the activity envelope, `data` may be a
   * list here; a `success` of false is the service refusing, not a malformed reply.
   */
  private static _unwrap(reply: unknown): unknown {
    const envelope = jsonObject(reply);
    if (envelope === undefined) throw invalidSchema();
    const success = jsonMember(envelope, 'success');
    if (success === false) throw new InvalidResponseFailure('serverRejected');
    if (success !== true || !Object.hasOwn(envelope, 'data')) throw invalidSchema();
    return jsonMember(envelope, 'data');
  }

  private static _parseCourse(element: unknown): Course {
    const record = jsonObject(element);
    if (record === undefined) throw invalidSchema();
    try {
      return CourseDto.fromJson(record).course;
    } catch (error) {
      if (error instanceof FormatError) throw invalidSchema();
      throw error;
    }
  }
}

function invalidSchema(): InvalidResponseFailure {
  return new InvalidResponseFailure('invalidSchema');
}
