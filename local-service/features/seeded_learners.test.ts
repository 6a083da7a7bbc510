/*
 * Checks, for each seeded learner, that two answers of the service agree on which plans are open
 * to them. One answer is the member's course list, the other the membership flag in each plan's
 * bootstrap reply. Both are reduced to course ids of LOCAL_PLANS and compared as sorted lists.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { LOCAL_PLANS, localLearning } from './learning.ts';
import { localMember } from './member.ts';

let service: LocalService;

useFeatureService([localMember, localLearning], (started) => ({ service } = started));

async function get(token: string, path: string): Promise<Record<string, unknown>> {
  const reply = await httpsRequest(service, `${API_PATH}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return reply.json() as Record<string, unknown>;
}

describe('the seeded learners', () => {
  it.each(Object.entries(seededLearners))(
    "%s: the plans among the member's active courses are the plans the learning access opens",
    async (_, learner) => {
      const { accessToken } = await passwordSignIn(service, learner);
      const courses = (await get(accessToken, 'user-courses'))['data'] as {
        id: number;
        membership: { status: string; is_expired: boolean };
      }[];
      // A course counts only when it is both active and unexpired. Courses without a plan are
      // dropped, because the loop below asks about plans alone.
      const listed = courses
        .filter((course) => course.membership.status === 'active' && !course.membership.is_expired)
        .map((course) => course.id)
        .filter((id) => LOCAL_PLANS.some((plan) => plan.courseId === id));
      const opened: number[] = [];
      for (const plan of LOCAL_PLANS) {
        const access = (await get(accessToken, `${plan.path}/bootstrap`))['access'] as {
          has_membership: boolean;
        };
        if (access.has_membership) opened.push(plan.courseId);
      }
      // Sorting removes the order of the two sources; numbers sort as text, but alike on both
      // sides.
      expect(listed.sort()).toEqual(opened.sort());
    },
  );
});
