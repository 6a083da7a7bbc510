/*
 * Runs the catalogue reader against a local service started for this suite, over the same client
 * layers but with an HTTP client made for that service. One service and one source are shared by
 * the tests, which only fetch. The expectations pin what the local catalogue offers, so a change
 * to its products has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCatalog } from '../../../../local-service/features/catalog';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure } from '../../../core/errors/app_failure';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { localServiceHttpClient } from '../../../testing/local_service';
import { courseFamilyKeys, courseGuideFamily } from '../presentation/course_guide_content';
import { PublicCatalogSource } from './public_catalog_source';

// The real catalogue reader and JSON client against the local service: every product the
// stand-in sells must pass the strict reader, or the app would show no catalogue at all.

let service: LocalService;
let source: PublicCatalogSource;

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why the client's base address is taken from
  // the running service.
  service = await createLocalService({ port: 0, features: [localCatalog] });
  const client = new JsonApiClient(
    new NativeApiClient(localServiceHttpClient(service)),
    new AppConfig(new URL(service.apiBase)),
  );
  source = new PublicCatalogSource(client);
});

afterAll(() => service.close());

describe('the local catalogue', () => {
  it('sells courses of every level and family, a subscription and a gift', async () => {
    const courses = await source.fetchCourses();
    // Sets ignore order and repeats, so this asks that each level occurs at least once and no
    // other does. Null stands for products without a level.
    expect(new Set(courses.map((course) => course.level))).toEqual(
      new Set(['A1', 'A2', 'B1', 'B2', null]),
    );
    expect(new Set(courses.map((course) => course.kind))).toEqual(
      new Set(['course', 'subscription', 'gift']),
    );
    // Each known family key must be reached by some product, and at least one product must belong
    // to no family.
    expect(new Set(courses.map(courseGuideFamily))).toEqual(new Set([...courseFamilyKeys, null]));
  });

  it('has group classes in every state, one of them closed', async () => {
    const groups = (await source.fetchCourses()).filter((course) => course.isGroupLive);
    // The array comparison fixes the order as well. Products 26 and 29 are both active but differ
    // in enrolment, so the status alone does not tell whether a class is open.
    expect(
      groups.map((course) => [course.id, course.groupStatus, course.groupEnrollmentOpen]),
    ).toEqual([
      [26, 'active', false],
      [27, 'forming', true],
      [28, 'ready', true],
      [29, 'active', true],
    ]);
  });

  it('serves each product on its own, and no product it does not sell', async () => {
    for (const course of await source.fetchCourses()) {
      // Deep equality means the single reply and the list must describe a product identically.
      await expect(source.fetchCourse(course.id)).resolves.toEqual(course);
    }
    await expect(source.fetchCourse(999)).rejects.toEqual(new HttpFailure(404));
  });
});
