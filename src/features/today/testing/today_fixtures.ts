import { expect } from 'vitest';
import type { LocalFeature } from '../../../../local-service/api';
import { localToday } from '../../../../local-service/features/today';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { Success, type Result } from '../../../core/errors/result';
import { LearningServiceHarness } from '../../learning/testing/learning_service_harness';
import { MemberOverview, MemberProfile, type MemberCourse } from '../../member';
import type { TodayMembers } from '../presentation/today_controller';

/** The learning harness with the daily pack's endpoints and `features`. */
export function startTodayHarness(
  features: readonly LocalFeature[] = [],
): Promise<LearningServiceHarness> {
  return LearningServiceHarness.start([localToday, ...features]);
}

/**
 * The member overview of whoever is signed in on the harness, holding `courses`; `profileId`
 * makes it answer for another account.
 */
export function overviewSource(
  harness: LearningServiceHarness,
  courses: readonly MemberCourse[] = [],
  profileId?: number,
): TodayMembers {
  return {
    getOverview: () => {
      const id = profileId ?? harness.sessionController.session?.userId ?? 0;
      const profile = new MemberProfile({
        id,
        displayName: '',
        avatarUrl: null,
        hasCustomPhoto: false,
      });
      const overview: Result<MemberOverview> = Success(new MemberOverview(profile, courses));
      return Promise.resolve(overview);
    },
  };
}

/** Calls a switch of the local service's daily pack (`today/date`, `today/reply`, ...). */
export async function todayControl(
  harness: LearningServiceHarness,
  name: string,
  json: unknown,
): Promise<void> {
  const response = await httpsRequest(harness.service, `/__control/${name}`, {
    method: 'POST',
    json,
  });
  expect(response.status, response.text).toBe(200);
}
