import { ApiError, controlBody, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The AI learning coach of the stand-in, for the signed-in user:
//   POST learning-coach/session {message, surface, history, learner_context}
//        {answer, weaknesses, corrections, recommendations, follow_up, daily_usage: {remaining}}
//        Without a script the answer is the fixed reply below, naming the learner's message,
//        and `remaining` counts each user's messages down from 20.
//
// Status faults (429, 404, 402) and delays come from the control API's fault table. Control API:
//   POST /__control/learning-coach/script {replies: [json, ...]}: the next posts are answered
//        with these bodies, in order, exactly as given (an empty answer, a list, anything)
//   GET  /__control/learning-coach/requests {requests: [{user_id, body}]}: every post as it
//        arrived, oldest first

const DAILY_MESSAGES = 20;
const MAX_MESSAGE_CODE_POINTS = 2000;
const SURFACE = /^(?:hub|conv_a1_b1|conv_b1_b2|book_(?:a1|a2|b1|b2))$/;

interface Posted {
  readonly user_id: number;
  readonly body: unknown;
}

function reply(message: string, remaining: number): Record<string, unknown> {
  return {
    answer: `پیامت رسید: «${message}». هر روز پنج جملهٔ کوتاه دربارهٔ برنامهٔ روزت بگو.`,
    weaknesses: ['ترتیب فعل', 'حرف تعریف'],
    corrections: [
      {
        wrong: 'Ich habe nach Hause gegangen.',
        correct: 'Ich bin nach Hause gegangen.',
        note: 'فعل‌های حرکتی در گذشتهٔ کامل با sein می‌آیند.',
      },
    ],
    recommendations: [
      { id: 'chatroom', title: 'گفت‌وگو با مدرس', reason: 'جمله‌هایت را در کلاس گفت‌وگو بفرست.' },
      { id: 'leitner', title: 'مرور واژه‌ها', reason: 'واژه‌های امروز را با جعبهٔ لایتنر مرور کن.' },
    ],
    follow_up: 'چطور جمله‌هایم را طولانی‌تر کنم؟',
    daily_usage: { remaining },
  };
}

export const localLearningCoach: LocalFeature = (api) => {
  const posted: Posted[] = [];
  const script: unknown[] = [];
  const used = new Map<number, number>();
  api.onReset(() => {
    posted.length = 0;
    script.length = 0;
    used.clear();
  });

  api.route('POST', 'learning-coach/session', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const body = await request.json();
    posted.push({ user_id: user.id, body: structuredClone(body) });
    if (script.length > 0) return jsonReply(script.shift());
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
    const message = Object.hasOwn(fields, 'message')
      ? (fields as { message: unknown }).message
      : '';
    const surface = Object.hasOwn(fields, 'surface')
      ? (fields as { surface: unknown }).surface
      : '';
    if (
      typeof message !== 'string' ||
      message.trim() === '' ||
      [...message].length > MAX_MESSAGE_CODE_POINTS ||
      typeof surface !== 'string' ||
      !SURFACE.test(surface)
    ) {
      throw new ApiError(400, 'invalid_coach_request', 'A message and a known surface, please.');
    }
    const count = (used.get(user.id) ?? 0) + 1;
    if (count > DAILY_MESSAGES) {
      throw new ApiError(429, 'daily_limit', 'No coach messages left today.');
    }
    used.set(user.id, count);
    return jsonReply(reply(message, DAILY_MESSAGES - count));
  });

  api.control('POST', 'learning-coach/script', async (request) => {
    const replies = (await controlBody(request))['replies'];
    if (!Array.isArray(replies) || replies.length === 0) {
      throw new ApiError(400, 'control_bad_script', 'replies must be a list of bodies.');
    }
    script.push(...replies.map((value: unknown) => structuredClone(value)));
    return jsonReply({ ok: true });
  });

  api.control('GET', 'learning-coach/requests', () =>
    jsonReply({ requests: structuredClone(posted) }),
  );
};
