import { ApiError, controlBody, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { coachReply, learnerWords } from './tutor_replies.ts';

// The AI learning coach of the stand-in, for the signed-in user:
//   POST learning-coach/session {message, surface, history, learner_context}
//        {answer, weaknesses, corrections, recommendations, follow_up, daily_usage: {remaining}}
//        Without a script the coach answers the learner's own words (tutor_replies.ts: the
//        teaching context the app puts before them is read past, never repeated), corrects the
//        mistakes they hold, and `remaining` counts each user's messages down from 20.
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

function reply(message: string, intent: unknown, remaining: number): Record<string, unknown> {
  const coach = coachReply(learnerWords(message, intent));
  return {
    answer: coach.answer,
    weaknesses: coach.weaknesses,
    corrections: coach.corrections,
    recommendations: [
      { id: 'chatroom', title: 'گفت‌وگو با مدرس', reason: 'جمله‌هایت را در کلاس گفت‌وگو بفرست.' },
      { id: 'leitner', title: 'مرور واژه‌ها', reason: 'واژه‌های امروز را با جعبهٔ لایتنر مرور کن.' },
    ],
    follow_up: coach.followUp,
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
    const context = Object.hasOwn(fields, 'learner_context')
      ? (fields as { learner_context: unknown }).learner_context
      : undefined;
    const intent =
      typeof context === 'object' && context !== null && Object.hasOwn(context, 'intent')
        ? (context as { intent: unknown }).intent
        : undefined;
    return jsonReply(reply(message, intent, DAILY_MESSAGES - count));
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
