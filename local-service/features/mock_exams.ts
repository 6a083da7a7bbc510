import { randomBytes } from 'node:crypto';
import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { b2MockKeys, b2MockSections } from '../content/mock_exams_b2.ts';
import { localAuthOf } from './auth.ts';
import { controlObject } from './conversation.ts';

// The B2 mock exam attempts and the AI writing evaluator, for the signed-in user (the exam
// files themselves are content files, served by learning_content.ts):
//   POST b2-plan/mock-exam/<id>/start {}   {attempt_id, total_min}: a new attempt
//   POST b2-plan/mock-exam/<id>/submit {attempt_id, answers, writing}   {mcPercent, overtime,
//        message}: the multiple-choice parts scored, once per attempt (409 already_submitted)
//   POST b2-plan/ai-writing/evaluate {type, text, prompt, section_id}   {evaluation: {...}}
// Control API:
//   POST /__control/mock-exams/clock {advance_minutes}: moves the service's clock on, so that an
//        attempt runs out of time
//   GET  /__control/mock-exams/submissions   {attempts: [{attempt_id, exam_id, submissions,
//        answers, writing}]}: what reached the service

const EXAM_ID = /^b2-mock-[0-9]{1,3}$/;
const ATTEMPT_ID = /^[a-zA-Z0-9]{1,100}$/;
const TOTAL_MIN = b2MockSections.reduce(
  (sum, section) => sum + (typeof section.timeMin === 'number' ? section.timeMin : 0),
  0,
);

interface MockAttempt {
  readonly id: string;
  readonly userId: number;
  readonly examId: string;
  readonly endsAt: number;
  submissions: number;
  answers: unknown;
  writing: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

async function bodyOf(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, 'invalid_payload', 'The body must be an object.');
  return body;
}

/** The share of the keyed choices answered rightly, in percent with one decimal. */
function mcPercentOf(answers: Record<string, unknown>): number {
  let right = 0;
  let total = 0;
  for (const [section, keys] of Object.entries(b2MockKeys)) {
    const given = field(answers, section);
    for (const [key, correct] of Object.entries(keys)) {
      total += 1;
      if (isRecord(given) && field(given, key) === correct) right += 1;
    }
  }
  return Math.round((right / total) * 1000) / 10;
}

export const localMockExams: LocalFeature = (api) => {
  let attempts = new Map<string, MockAttempt>();
  let offsetMs = 0;
  api.onReset(() => {
    attempts = new Map();
    offsetMs = 0;
  });
  const now = (): number => Date.now() + offsetMs;

  const examOf = (request: ApiRequest): string => {
    const id = request.params.get('id') ?? '';
    if (!EXAM_ID.test(id)) throw new ApiError(404, 'not_found', 'No such mock exam.');
    return id;
  };

  api.route('POST', 'b2-plan/mock-exam/:id/start', async (request) => {
    const learner = localAuthOf(api).requireUser(request);
    const examId = examOf(request);
    await bodyOf(request);
    const attempt: MockAttempt = {
      id: randomBytes(12).toString('hex'),
      userId: learner.id,
      examId,
      endsAt: now() + TOTAL_MIN * 60_000,
      submissions: 0,
      answers: undefined,
      writing: undefined,
    };
    attempts.set(attempt.id, attempt);
    return jsonReply({ attempt_id: attempt.id, total_min: TOTAL_MIN });
  });

  api.route('POST', 'b2-plan/mock-exam/:id/submit', async (request) => {
    const learner = localAuthOf(api).requireUser(request);
    const examId = examOf(request);
    const body = await bodyOf(request);
    const id = field(body, 'attempt_id');
    if (typeof id !== 'string' || !ATTEMPT_ID.test(id)) {
      throw new ApiError(400, 'invalid_attempt', 'attempt_id is missing or malformed.');
    }
    const attempt = attempts.get(id);
    if (attempt === undefined || attempt.userId !== learner.id || attempt.examId !== examId) {
      throw new ApiError(404, 'missing_attempt', 'No such attempt of this exam.');
    }
    if (attempt.submissions > 0) {
      throw new ApiError(409, 'already_submitted', 'This attempt was submitted already.');
    }
    const answers = field(body, 'answers');
    const writing = field(body, 'writing');
    if (!isRecord(answers) || !isRecord(writing)) {
      throw new ApiError(400, 'invalid_payload', 'answers and writing must be objects.');
    }
    attempt.submissions += 1;
    attempt.answers = answers;
    attempt.writing = writing;
    const overtime = now() > attempt.endsAt;
    return jsonReply({
      mcPercent: mcPercentOf(answers),
      overtime,
      message: 'متن‌های نوشتاری و خودارزیابی گفتاری دریافت شدند.',
    });
  });

  api.route('POST', 'b2-plan/ai-writing/evaluate', async (request) => {
    localAuthOf(api).requireUser(request);
    const body = await bodyOf(request);
    const text = field(body, 'text');
    if (typeof text !== 'string' || text.trim() === '') {
      throw new ApiError(400, 'invalid_payload', 'text is required.');
    }
    const words = text.trim().split(/\s+/).length;
    return jsonReply({
      evaluation: {
        percentScore: Math.min(100, 40 + words),
        level: words >= 150 ? 'B2' : 'B1',
        feedback: `Dein Text hat ${String(words)} Wörter.`,
        strengths: ['Klare Struktur'],
        improvements: words >= 150 ? [] : ['Schreibe ausführlicher (mindestens 150 Wörter).'],
      },
    });
  });

  api.control('POST', 'mock-exams/clock', async (request) => {
    const minutes = field(await controlObject(request), 'advance_minutes');
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) {
      throw new ApiError(400, 'control_bad_body', 'advance_minutes must be a number from 0.');
    }
    offsetMs += minutes * 60_000;
    return jsonReply({ ok: true });
  });

  api.control('GET', 'mock-exams/submissions', () =>
    jsonReply({
      attempts: [...attempts.values()].map((attempt) => ({
        attempt_id: attempt.id,
        exam_id: attempt.examId,
        submissions: attempt.submissions,
        answers: attempt.answers ?? null,
        writing: attempt.writing ?? null,
      })),
    }),
  );
};
