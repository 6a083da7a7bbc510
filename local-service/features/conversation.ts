import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { conversationDataFile, CONVERSATION_DATA_FILES } from './conversation_content.ts';
import { controlBody } from '../request_body.ts';

// The 90-day conversation guides of the stand-in, for the signed-in user:
//   GET native-study/conversation/bootstrap?course_id=12|13
//       {course_id, variant ("a1_b1" for 12, "b1_b2" for 13), total_days: 90, title}
//   GET conversation-guide/data/<file>?course_id=12|13
//       one of the guide's nine data files (conversation_content.ts), the same for every day:
//       the app takes each day's window of it
//
// Accounts: 101 ("مریم رضایی") may use both courses, 103 ("رضا کریمی") course 13; everyone else
// gets 403 no_membership. Faults of status, delay and body come from the control API's fault
// table; the switches below change what an answer holds:
//   POST /__control/conversation/access {user_id, course_id, granted}
//   POST /__control/conversation/answer {path, json}: answers the bootstrap
//        ("native-study/conversation/bootstrap") or a data file ("conversation-guide/data/<file>")
//        with this JSON for everyone until reset

const COURSES: ReadonlyMap<number, { readonly variant: string; readonly title: string }> = new Map([
  [12, { variant: 'a1_b1', title: 'راهنمای مکالمه A1–B1' }],
  [13, { variant: 'b1_b2', title: 'راهنمای مکالمه B1–B2' }],
]);

const INITIAL_GRANTS: readonly (readonly [user: number, course: number])[] = [
  [101, 12],
  [101, 13],
  [103, 13],
];

const BOOTSTRAP = 'native-study/conversation/bootstrap';
const DATA = 'conversation-guide/data/';
const COURSE_ID = /^[1-9]\d{0,5}$/;

const grantKey = (user: number, course: number) => `${user}:${course}`;

export const localConversation: LocalFeature = (api) => {
  const grants = new Set<string>();
  const answers = new Map<string, unknown>();
  const reset = () => {
    grants.clear();
    for (const [user, course] of INITIAL_GRANTS) grants.add(grantKey(user, course));
    answers.clear();
  };
  reset();
  api.onReset(reset);

  /** The conversation course asked for, once the user may use it. */
  const course = (request: ApiRequest): number => {
    const user = localAuthOf(api).requireUser(request);
    const text = request.query.get('course_id') ?? '';
    const courseId = COURSE_ID.test(text) ? Number(text) : 0;
    if (!COURSES.has(courseId))
      throw new ApiError(400, 'invalid_course', 'No such conversation course.');
    if (!grants.has(grantKey(user.id, courseId))) {
      throw new ApiError(403, 'no_membership', 'Not a member of this course.');
    }
    return courseId;
  };

  api.route('GET', BOOTSTRAP, (request) => {
    const courseId = course(request);
    const answer = answers.get(BOOTSTRAP);
    if (answer !== undefined) return jsonReply(structuredClone(answer));
    const { variant, title } = COURSES.get(courseId) ?? { variant: '', title: '' };
    return jsonReply({ course_id: courseId, variant, total_days: 90, title });
  });

  api.route('GET', `${DATA}:file`, (request) => {
    const courseId = course(request);
    const file = request.params.get('file') ?? '';
    const answer = answers.get(`${DATA}${file}`);
    if (answer !== undefined) return jsonReply(structuredClone(answer));
    const content = conversationDataFile(courseId, file);
    if (content === undefined) throw new ApiError(404, 'not_found', 'No such guide file.');
    return jsonReply(content);
  });

  api.control('POST', 'conversation/access', async (request) => {
    const body = await controlBody(request);
    const user = body['user_id'];
    const courseId = body['course_id'];
    const granted = body['granted'];
    if (
      typeof user !== 'number' ||
      !Number.isSafeInteger(user) ||
      typeof courseId !== 'number' ||
      !COURSES.has(courseId) ||
      typeof granted !== 'boolean'
    ) {
      throw new ApiError(400, 'control_bad_access', 'user_id, course_id (12 or 13) and granted.');
    }
    if (granted) grants.add(grantKey(user, courseId));
    else grants.delete(grantKey(user, courseId));
    return jsonReply({ ok: true });
  });

  api.control('POST', 'conversation/answer', async (request) => {
    const body = await controlBody(request);
    const path = body['path'];
    const known =
      path === BOOTSTRAP ||
      (typeof path === 'string' &&
        path.startsWith(DATA) &&
        CONVERSATION_DATA_FILES.has(path.slice(DATA.length)));
    if (!known || !Object.hasOwn(body, 'json')) {
      throw new ApiError(400, 'control_bad_answer', 'path must name the bootstrap or a data file.');
    }
    answers.set(path, body['json']);
    return jsonReply({ ok: true });
  });
};
