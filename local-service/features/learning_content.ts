import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { curriculumOf, sourceDaysOf, type Level } from './curriculum.ts';
import { LOCAL_PLANS } from './learning.ts';

// The lesson content files of the stand-in, for the signed-in user:
//   GET <plan>/data/<file>?day=N   the content file of a task type at the plan's level
//
// Every file of every level is served, built by curriculum.ts from the entries in ../content/
// in the service's shapes; the schedule offers a task type only on the days its file has
// content for.

type LocalPlan = (typeof LOCAL_PLANS)[number];

/**
 * Decides whether the user may read content of the plan day; throws the service's `ApiError`
 * when not. The default lets every signed-in user read every day of the plan.
 */
export type ContentDayGrant = (
  api: ApiRegistry,
  user: LocalUser,
  plan: LocalPlan,
  day: number,
) => void;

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

export interface LocalLearningContentOptions {
  /** Who may read which day; default every signed-in user, every day of the plan. */
  readonly dayGrant?: ContentDayGrant;
}

export function createLocalLearningContent(
  options: LocalLearningContentOptions = {},
): LocalFeature {
  const grant = options.dayGrant ?? (() => undefined);
  return (api) => {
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
        grant(api, user, plan, day);
        return jsonReply(localContentFile(plan, name, day));
      });
    }
  };
}

export const localLearningContent: LocalFeature = createLocalLearningContent();
