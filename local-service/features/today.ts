import { ApiError, errorReply, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { controlBody, ownMember } from '../request_body.ts';

// Today's practice pack, per learner: `GET native-study/daily`, and the older
// `GET platform/p3/adaptive/daily` the app falls back to when the first is missing (404).
//
// Control switches (tests only):
//   POST /__control/today/date {date}: the service's day ("YYYY-MM-DD"), as after midnight;
//        null goes back to the day of the service's clock (UTC)
//   POST /__control/today/reply {user_id, json}: answers the user's daily pack with this JSON
//   POST /__control/today/daily-missing {missing}: the first path answers 404, as an older
//        service does

/** The blocks every learner gets unless a test replaces them: review, errors, a course day. */
function defaultReply(userId: number, date: string): unknown {
  return {
    success: true,
    pack: {
      date,
      recommendations: [
        { type: 'leitner_review', title_fa: 'مرور واژه‌های امروز', meta: { minutes: 4 } },
        {
          type: 'error_drill',
          title_fa: 'تمرین حرف تعریف‌ها',
          meta: { minutes: 3, skill: 'grammar', scene: 'articles' },
        },
        {
          type: 'plan_continue',
          title_fa: 'ادامهٔ دورهٔ A1',
          meta: { minutes: 3, level: 'a1', course_id: 4, day: 1, skill: 'reading' },
        },
      ],
    },
    state: { user_id: userId, leitner: { due_words: 12 } },
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const localToday: LocalFeature = (api) => {
  const replies = new Map<number, unknown>();
  let date: string | undefined;
  let dailyMissing = false;
  api.onReset(() => {
    replies.clear();
    date = undefined;
    dailyMissing = false;
  });

  const today = () => date ?? new Date(api.now()).toISOString().slice(0, 10);
  const answer = (request: ApiRequest) => {
    const learner = localAuthOf(api).requireUser(request);
    return jsonReply(
      replies.has(learner.id) ? replies.get(learner.id) : defaultReply(learner.id, today()),
    );
  };

  api.route('GET', 'native-study/daily', (request) => {
    if (dailyMissing) return errorReply(404, 'rest_no_route', 'No route was found.');
    return answer(request);
  });
  api.route('GET', 'platform/p3/adaptive/daily', answer);

  api.control('POST', 'today/date', async (request) => {
    const value = ownMember(await controlBody(request), 'date');
    if (!(value === null || (typeof value === 'string' && DATE.test(value)))) {
      throw new ApiError(400, 'control_bad_date', 'date must be YYYY-MM-DD or null.');
    }
    date = value ?? undefined;
    return jsonReply({ ok: true, date: today() });
  });
  api.control('POST', 'today/reply', async (request) => {
    const record = await controlBody(request);
    const userId = ownMember(record, 'user_id');
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
      throw new ApiError(400, 'control_bad_number', 'user_id must be a whole number.');
    }
    replies.set(userId, ownMember(record, 'json'));
    return jsonReply({ ok: true });
  });
  api.control('POST', 'today/daily-missing', async (request) => {
    const missing = ownMember(await controlBody(request), 'missing');
    if (typeof missing !== 'boolean') {
      throw new ApiError(400, 'control_bad_flag', 'missing must be true or false.');
    }
    dailyMissing = missing;
    return jsonReply({ ok: true });
  });
};
