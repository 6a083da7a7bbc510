import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { COURSE_TEACHER } from '../content/chatroom_threads.ts';
import { SEED_USERS, localAuthOf } from './auth.ts';
import { courseThreadOf } from './chatroom.ts';
import { controlBody } from '../request_body.ts';

// The course teacher and the learner's chat thread with them, as the teacher activity of the
// conversation guides reads them, for the signed-in user: the teacher from the private classes'
// live-class/overview (live_classes.ts), under the switch below, and the thread from
//   GET  chatroom/threads?status=active
//        {threads: [{id: 5000 + user id, status: "active", student_id, teacher_id: 900,
//                    partner: {id: 900, name, active_course}}]}; for the teacher, one thread
//        with each learner, the learner as the partner
// The activity's answer goes into that thread through the chatroom's own POST chatroom/messages
// (chatroom.ts), whose switch /__control/chatroom/rest-send makes it late or malformed.
//
// Control API (until reset):
//   POST /__control/teacher-activity/overview {mode}: "good", "self" (the overview names the
//        learner as the teacher), "mismatch" (another course id) or "none" (no teacher)
//   POST /__control/teacher-activity/threads {mode}: "good", "two" (two qualifying threads),
//        "no-partner" or "not-list"

/** The course teacher the learners write to, who also leads their chat groups. */
export const TEACHER = COURSE_TEACHER;
/** The learners whose threads with the teacher she sees: the seeded learners of the README. */
const TEACHER_LEARNERS = SEED_USERS.filter((user) => [101, 102, 103, 105].includes(user.id));
const OVERVIEW_MODES = ['good', 'self', 'mismatch', 'none'] as const;
const THREAD_MODES = ['good', 'two', 'no-partner', 'not-list'] as const;
type OverviewMode = (typeof OVERVIEW_MODES)[number];
type ThreadMode = (typeof THREAD_MODES)[number];

const overviewModes = new WeakMap<ApiRegistry, () => OverviewMode>();

/** The teacher activity's switch over the private classes' overview; "good" without the feature. */
export function teacherActivityOverviewOf(api: ApiRegistry): OverviewMode {
  return overviewModes.get(api)?.() ?? 'good';
}

const oneOf = <T extends string>(modes: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (modes as readonly string[]).includes(value);

export const localTeacherActivity: LocalFeature = (api) => {
  let overviewMode: OverviewMode = 'good';
  let threadMode: ThreadMode = 'good';
  api.onReset(() => {
    overviewMode = 'good';
    threadMode = 'good';
  });
  overviewModes.set(api, () => overviewMode);

  api.route('GET', 'chatroom/threads', (request) => {
    const user = localAuthOf(api).requireUser(request);
    if (user.id === TEACHER.id && threadMode === 'good') {
      // The teacher's side: a thread with each learner of hers.
      return jsonReply({
        threads: TEACHER_LEARNERS.map((learner) => ({
          id: courseThreadOf(learner.id),
          status: 'active',
          student_id: learner.id,
          teacher_id: TEACHER.id,
          partner: { id: learner.id, name: learner.displayName, active_course: 'آلمانی A1 · عادی' },
        })),
      });
    }
    const bare = {
      id: courseThreadOf(user.id),
      status: 'active',
      student_id: user.id,
      teacher_id: TEACHER.id,
    };
    const thread = {
      ...bare,
      partner: { id: TEACHER.id, name: TEACHER.name, active_course: 'کلاس خصوصی آلمانی A1' },
    };
    switch (threadMode) {
      case 'two':
        return jsonReply({ threads: [thread, { ...thread, id: thread.id + 100_000 }] });
      case 'no-partner':
        return jsonReply({ threads: [bare] });
      case 'not-list':
        return jsonReply({ threads: thread });
      case 'good':
        return jsonReply({ threads: [thread] });
    }
  });

  api.control('POST', 'teacher-activity/overview', async (request) => {
    const mode = (await controlBody(request))['mode'];
    if (!oneOf(OVERVIEW_MODES, mode)) {
      throw new ApiError(400, 'control_bad_mode', `mode: ${OVERVIEW_MODES.join(', ')}.`);
    }
    overviewMode = mode;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'teacher-activity/threads', async (request) => {
    const mode = (await controlBody(request))['mode'];
    if (!oneOf(THREAD_MODES, mode)) {
      throw new ApiError(400, 'control_bad_mode', `mode: ${THREAD_MODES.join(', ')}.`);
    }
    threadMode = mode;
    return jsonReply({ ok: true });
  });
};
