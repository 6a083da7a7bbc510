import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { curriculumOf, sourceDaysOf, type Level } from './curriculum.ts';
import { LOCAL_PLANS, localLearningOf } from './learning.ts';

// The lesson content files of the stand-in, for the signed-in user:
//   GET <plan>/data/<file>?day=N   the content file of a task type at the plan's level
//
// Every file of every level is served, built by curriculum.ts from the entries in ../content/
// in the service's shapes; the schedule offers a task type only on the days its file has
// content for. A day the learner's plan does not open is refused with the service's code (the
// learning feature, registered before this one, keeps the access records).

type LocalPlan = (typeof LOCAL_PLANS)[number];

const DAY = /^[1-9]\d{0,2}$/;

/** The names of the content files served for a plan of the level, in table order. */
export function localContentFileNames(level: Level): readonly string[] {
  return [...curriculumOf(level).files.keys()];
}

/**
 * The content file `name` of the plan for plan day `day` (1 to the plan's days), or undefined
 * when the plan's level has no such file.
 */
export function localContentFile(plan: LocalPlan, name: string, day: number): unknown {
  const file = curriculumOf(plan.level).files.get(name);
  return file?.({ plan, day, sourceDays: sourceDaysOf(plan, day) });
}

export const localLearningContent: LocalFeature = (api) => {
  for (const plan of LOCAL_PLANS) {
    api.route('GET', `${plan.path}/data/:file`, (request) => {
      const user = localAuthOf(api).requireUser(request);
      const name = request.params.get('file') ?? '';
      if (!curriculumOf(plan.level).files.has(name)) {
        throw new ApiError(404, 'not_found', 'No such content file.');
      }
      const dayText = request.query.get('day') ?? '';
      const day = Number(dayText);
      if (!DAY.test(dayText) || day > plan.totalDays) {
        throw new ApiError(400, 'invalid_day', 'No such day.');
      }
      // The service checks the day itself, as the app does before it asks.
      localLearningOf(api).requireOpenDay(user, plan, day);
      return jsonReply(localContentFile(plan, name, day));
    });
  }
};
