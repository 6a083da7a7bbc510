import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { multipartForm } from './assessment.ts';
import { localAuthOf } from './auth.ts';
import { isSpeechWav, wavFormatOf } from './day_tools.ts';
import { LOCAL_PLANS } from './learning.ts';
import { controlBody, recordOrEmpty } from '../request_body.ts';

// The speaking practice of the conversation workshop, for the signed-in user:
//   POST conversation-guide/ai-speaking/transcribe   multipart: audio (voice.wav), course_id
//   POST <plan>/ai-speaking/transcribe               the same, for every plan path below B2
//        (b2-plan's own transcription is day_tools.ts's)
//        {success: true, transcript}. The recording must be a WAV file as the app's recorder
//        writes it (RIFF/WAVE, PCM, 16 kHz, one channel, 16 bits, samples, at most 20 MiB), else
//        400 invalid_audio; course_id must be a decimal course id, else 400 invalid_course.
//        Each user has DAILY_TRANSCRIPTIONS a day (then 429 daily_limit); a quota set through
//        the control API that reaches 0 answers 429 quota_exceeded.
//   POST conversation-guide/ai-speaking/evaluate  {course_id, cue, model_text, transcript, level}
//        {success: true, evaluation: {percentScore, overallCommentFa}}: the share of the model's
//        words that the transcript holds, as a service without its AI would answer.
//
// Status faults and delays come from the control API's fault table. Control API:
//   POST /__control/conversation-practice/script {transcripts: [json, ...]}: the next
//        transcriptions are answered with these bodies, in order, exactly as given
//   POST /__control/conversation-practice/quota {user_id, remaining}: transcriptions left
//   GET  /__control/conversation-practice/requests {requests: [{path, user_id, body}]}: what was
//        posted, oldest first (an upload's body is its WAV header's fields and course_id)

export const DAILY_TRANSCRIPTIONS = 40;
const MAX_WAV_BYTES = 20 * 1_048_576;
const TRANSCRIPT = 'Ich wohne in Berlin und lerne jeden Tag Deutsch.';
const COURSE_ID = /^[1-9]\d{0,5}$/;
const LEVEL = /^(?:a1|a2|b1|b2)$/;

interface Posted {
  readonly path: string;
  readonly user_id: number;
  readonly body: unknown;
}

function words(text: string): string[] {
  return text.toLowerCase().match(/[a-zäöüß]+/g) ?? [];
}

export const localConversationPractice: LocalFeature = (api) => {
  const posted: Posted[] = [];
  const script: unknown[] = [];
  const used = new Map<number, number>();
  const quota = new Map<number, number>();
  api.onReset(() => {
    posted.length = 0;
    script.length = 0;
    used.clear();
    quota.clear();
  });

  const transcribe = async (request: ApiRequest, path: string) => {
    const user = localAuthOf(api).requireUser(request);
    const form = await multipartForm(request);
    const audio = form.get('audio');
    const bytes = audio instanceof File ? new Uint8Array(await audio.arrayBuffer()) : undefined;
    const format = bytes === undefined ? null : wavFormatOf(bytes);
    const courseId = form.get('course_id');
    posted.push({ path, user_id: user.id, body: { format, course_id: courseId } });
    if (bytes === undefined || bytes.length > MAX_WAV_BYTES || !isSpeechWav(format)) {
      throw new ApiError(400, 'invalid_audio', 'Send a 16 kHz mono PCM WAV file in "audio".');
    }
    if (typeof courseId !== 'string' || !COURSE_ID.test(courseId)) {
      throw new ApiError(400, 'invalid_course', 'course_id must be a course id.');
    }
    const left = quota.get(user.id);
    if (left !== undefined && left <= 0) {
      throw new ApiError(429, 'quota_exceeded', 'The transcription quota is used up.');
    }
    const count = used.get(user.id) ?? 0;
    if (count >= DAILY_TRANSCRIPTIONS) {
      throw new ApiError(429, 'daily_limit', 'The daily transcriptions are used up.');
    }
    used.set(user.id, count + 1);
    if (left !== undefined) quota.set(user.id, left - 1);
    if (script.length > 0) return jsonReply(script.shift());
    return jsonReply({ success: true, transcript: TRANSCRIPT });
  };

  api.route('POST', 'conversation-guide/ai-speaking/transcribe', (request) =>
    transcribe(request, 'conversation-guide/ai-speaking/transcribe'),
  );
  for (const plan of LOCAL_PLANS) {
    if (plan.level === 'B2') continue;
    const path = `${plan.path}/ai-speaking/transcribe`;
    api.route('POST', path, (request) => transcribe(request, path));
  }

  api.route('POST', 'conversation-guide/ai-speaking/evaluate', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const body: unknown = await request.json();
    posted.push({ path: 'evaluate', user_id: user.id, body: structuredClone(body) });
    const record = recordOrEmpty(body);
    const { course_id: courseId, model_text: model, transcript, level } = record;
    if (
      typeof courseId !== 'number' ||
      !Number.isSafeInteger(courseId) ||
      typeof model !== 'string' ||
      typeof transcript !== 'string' ||
      transcript.trim() === '' ||
      typeof level !== 'string' ||
      !LEVEL.test(level)
    ) {
      throw new ApiError(400, 'invalid_evaluation', 'course_id, model_text, transcript and level.');
    }
    const expected = words(model);
    const said = new Set(words(transcript));
    const percent =
      expected.length === 0
        ? 0
        : (expected.filter((word) => said.has(word)).length / expected.length) * 100;
    return jsonReply({
      success: true,
      evaluation: {
        percentScore: Math.round(percent * 10) / 10,
        overallCommentFa:
          percent >= 80
            ? 'بسیار نزدیک به الگو بود؛ همین جمله را یک بار دیگر روان‌تر بگو.'
            : 'بخشی از الگو در گفتارت نبود؛ جمله را آهسته‌تر و کامل تکرار کن.',
      },
    });
  });

  api.control('POST', 'conversation-practice/script', async (request) => {
    const body = await controlBody(request);
    const transcripts = body['transcripts'];
    if (!Array.isArray(transcripts)) {
      throw new ApiError(400, 'control_bad_script', 'transcripts must be a list of bodies.');
    }
    script.push(...transcripts.map((entry: unknown) => structuredClone(entry)));
    return jsonReply({ ok: true });
  });

  api.control('POST', 'conversation-practice/quota', async (request) => {
    const body = await controlBody(request);
    const user = body['user_id'];
    const remaining = body['remaining'];
    if (
      typeof user !== 'number' ||
      !Number.isSafeInteger(user) ||
      typeof remaining !== 'number' ||
      !Number.isSafeInteger(remaining)
    ) {
      throw new ApiError(400, 'control_bad_quota', 'user_id and remaining.');
    }
    quota.set(user, remaining);
    return jsonReply({ ok: true });
  });

  api.control('GET', 'conversation-practice/requests', () => jsonReply({ requests: posted }));
};
