/*
 * Keeps two kinds of exam attempt in memory and scores them on the server, so the client never
 * supplies its own result. A start route stores an attempt under a random id, and the matching
 * submit route finds it by that id, checks that it belongs to the signed-in user and marks the
 * answers against the content modules' keys. Both kinds read one shifted clock, which the control
 * routes can push forward, and a reset drops the attempts together with the clock and duration
 * settings. The kinds differ after the deadline: a late mock exam is still scored and flagged,
 * while a late first online submission is refused.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { b2MockKeys, b2MockSections } from '../content/mock_exams_b2.ts';
import { onlineExamTopics, onlineExams, type OnlineExamEntry } from '../content/online_exams.ts';
import { localAuthOf } from './auth.ts';
import { LOCAL_PLANS } from './learning.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// The B2 mock exam attempts and the A1/A2 online exams, for the signed-in user (the exam files
// themselves are content files, served by learning_content.ts; the writing fields' evaluator is
// the lesson coaches' route in ai_tutor.ts):
//   POST b2-plan/mock-exam/<id>/start {}   {attempt_id, total_min}: a new attempt
//   POST b2-plan/mock-exam/<id>/submit {attempt_id, answers, writing}   {mcPercent, overtime,
//        message}: the multiple-choice parts scored, once per attempt (409 already_submitted)
//   POST native-online-exams/<a1|a2>/start {course_id}   {attempt_id, title, questions,
//        expires_at, server_time, duration_minutes}: a new online exam attempt
//   POST native-online-exams/<a1|a2>/submit {course_id, attempt_id, answers}   the report; the
//        same attempt answers its recorded report again (a learner's recovery), and an attempt
//        past its expiry is refused (410 attempt_expired)
// Control API:
//   POST /__control/online-exams/switches {expires_in_seconds}: the time of the attempts started
//        from now on (default 1200)
//   GET  /__control/online-exams/submissions   {attempts: [{attempt_id, submissions}]}
//   POST /__control/mock-exams/clock {advance_minutes}: moves the service's clock on, so that an
//        attempt runs out of time
//   GET  /__control/mock-exams/submissions   {attempts: [{attempt_id, exam_id, submissions,
//        answers, writing}]}: what reached the service

const EXAM_ID = /^b2-mock-[0-9]{1,3}$/;
const ATTEMPT_ID = /^[a-zA-Z0-9]{1,100}$/;
/**
 * A section without a numeric time adds 0, so the total covers the timed sections alone.
 */
const TOTAL_MIN = b2MockSections.reduce(
  (sum, section) => sum + (typeof section.timeMin === 'number' ? section.timeMin : 0),
  0,
);

/**
 * The deadline is in milliseconds, unlike the online attempt's, which is in seconds. Answers and
 * writing stay undefined until the one accepted submission fills them.
 */
interface MockAttempt {
  readonly id: string;
  readonly userId: number;
  readonly examId: string;
  readonly endsAt: number;
  submissions: number;
  answers: unknown;
  writing: unknown;
}

async function bodyOf(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, 'invalid_payload', 'The body must be an object.');
  return body;
}

/** The share of the keyed choices answered rightly, in percent with one decimal. */
function mcPercentOf(answers: Record<string, unknown>): number {
  // The loop runs over the keys and not over what was sent: a missing section or answer still
  // raises the total and counts as wrong, and extra answers have no effect.
  let right = 0;
  let total = 0;
  for (const [section, keys] of Object.entries(b2MockKeys)) {
    const given = ownMember(answers, section);
    for (const [key, correct] of Object.entries(keys)) {
      total += 1;
      if (isRecord(given) && ownMember(given, key) === correct) right += 1;
    }
  }
  // Scaling to 1000 before rounding keeps one decimal: 2 right of 3 gives 666.67, then 667, then
  // 66.7.
  return Math.round((right / total) * 1000) / 10;
}

const ONLINE_SECONDS = 1200;

interface OnlineAttempt {
  readonly id: string;
  readonly userId: number;
  readonly level: 'a1' | 'a2';
  readonly courseId: number;
  /** Seconds on the service's clock. */
  readonly expiresAt: number;
  /**
   * Counts the first accepted submission and each identical resend; refused ones leave it
   * unchanged.
   */
  submissions: number;
  /**
   * Doubles as the "already submitted" mark: undefined means that no submission has been accepted
   * yet.
   */
  report: Record<string, unknown> | undefined;
  answersText: string | undefined;
}

/**
 * Choices must match strictly in type and value. Typed answers are trimmed and lower-cased first,
 * so " Haus " matches an accepted "haus"; the accepted forms must therefore be stored in lower
 * case without outer spaces.
 */
function isRight(entry: OnlineExamEntry, given: unknown): boolean {
  if (entry.type === 'mc') return given === entry.answer;
  const accepted = Array.isArray(entry.answer) ? entry.answer : [];
  return typeof given === 'string' && accepted.includes(given.trim().toLowerCase());
}

function onlineReport(entries: readonly OnlineExamEntry[], answers: Record<string, unknown>) {
  const topics: Record<string, { label: string; correct: number; total: number }> = {};
  const results = entries.map((entry) => {
    const given = ownMember(answers, entry.id);
    const correct = isRight(entry, given);
    // The first entry of a topic creates its tally and later ones add to it; a topic without a
    // label shows its own key.
    const topic = (topics[entry.topic] ??= {
      label: onlineExamTopics[entry.topic] ?? entry.topic,
      correct: 0,
      total: 0,
    });
    topic.total += 1;
    if (correct) topic.correct += 1;
    return {
      id: entry.id,
      correct,
      selected: given ?? null,
      correct_answer: Array.isArray(entry.answer) ? (entry.answer[0] ?? '') : entry.answer,
      explanation: entry.explanation,
    };
  });
  const score = results.filter((result) => result.correct).length;
  // The pass mark is compared with the rounded percentage: 3 of 5 gives 60 and passes, 7 of 12
  // gives 58.3 and fails. The list must not be empty, since 0 / 0 would yield NaN.
  const percent = Math.round((score / entries.length) * 1000) / 10;
  return { percent, score, max_score: entries.length, passed: percent >= 60, results, topics };
}

export const localMockExams: LocalFeature = (api) => {
  let attempts = new Map<string, MockAttempt>();
  let online = new Map<string, OnlineAttempt>();
  let onlineSeconds = ONLINE_SECONDS;
  // Added to the real time on every reading, so moving it affects attempts that are already
  // running.
  let offsetMs = 0;
  api.onReset(() => {
    attempts = new Map();
    online = new Map();
    onlineSeconds = ONLINE_SECONDS;
    offsetMs = 0;
  });
  const now = (): number => Date.now() + offsetMs;

  // Checks only the form of the id; the attempt then keeps it, so that a submission can be held to
  // the same exam.
  const examOf = (request: ApiRequest): string => {
    const id = request.params.get('id') ?? '';
    if (!EXAM_ID.test(id)) throw new ApiError(404, 'not_found', 'No such mock exam.');
    return id;
  };

  api.route('POST', 'b2-plan/mock-exam/:id/start', async (request) => {
    const learner = localAuthOf(api).requireUser(request);
    const examId = examOf(request);
    // Awaited only for its check: a body that is not an object stops the start before an attempt
    // is stored.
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
    const id = ownMember(body, 'attempt_id');
    if (typeof id !== 'string' || !ATTEMPT_ID.test(id)) {
      throw new ApiError(400, 'invalid_attempt', 'attempt_id is missing or malformed.');
    }
    const attempt = attempts.get(id);
    // An unknown id, another learner's attempt and an attempt of a different exam get the same
    // answer, so the reply does not reveal which ids exist.
    if (attempt === undefined || attempt.userId !== learner.id || attempt.examId !== examId) {
      throw new ApiError(404, 'missing_attempt', 'No such attempt of this exam.');
    }
    if (attempt.submissions > 0) {
      throw new ApiError(409, 'already_submitted', 'This attempt was submitted already.');
    }
    const answers = ownMember(body, 'answers');
    const writing = ownMember(body, 'writing');
    // Checked before the attempt is counted, so a malformed body does not use up the single
    // submission.
    if (!isRecord(answers) || !isRecord(writing)) {
      throw new ApiError(400, 'invalid_payload', 'answers and writing must be objects.');
    }
    // Nothing is awaited between the check of this counter and its increase, so two submissions
    // arriving together cannot both be accepted.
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

  // Registers a separate pair of routes per level, each closing over its own questions and course
  // ids; the attempts of both levels share one map.
  for (const level of ['a1', 'a2'] as const) {
    const entries = onlineExams[level];
    const courses = new Set(
      LOCAL_PLANS.filter((plan) => plan.level.toLowerCase() === level).map((plan) => plan.courseId),
    );
    // The id must be a number: the same digits sent as text are refused.
    const courseOf = (body: Record<string, unknown>): number => {
      const courseId = ownMember(body, 'course_id');
      if (typeof courseId !== 'number' || !courses.has(courseId)) {
        throw new ApiError(400, 'invalid_course', 'course_id is not a plan of this level.');
      }
      return courseId;
    };

    api.route('POST', `native-online-exams/${level}/start`, async (request) => {
      const learner = localAuthOf(api).requireUser(request);
      const courseId = courseOf(await bodyOf(request));
      // Seconds with a fraction, because the millisecond clock is divided without rounding.
      const serverTime = now() / 1000;
      const attempt: OnlineAttempt = {
        id: randomBytes(16).toString('hex'),
        userId: learner.id,
        level,
        courseId,
        expiresAt: serverTime + onlineSeconds,
        submissions: 0,
        report: undefined,
        answersText: undefined,
      };
      online.set(attempt.id, attempt);
      // Questions are copied field by field so that the answers and explanations stay on the
      // server until the report. The duration is rounded down to whole minutes: 1200 seconds gives
      // 20, 90 gives 1.
      return jsonReply({
        attempt_id: attempt.id,
        title: `آزمون آنلاین ${level.toUpperCase()}`,
        expires_at: attempt.expiresAt,
        server_time: serverTime,
        duration_minutes: Math.floor(onlineSeconds / 60),
        report_only: false,
        pass_percent: 60,
        questions: entries.map((entry) => ({
          id: entry.id,
          type: entry.type,
          title: entry.title,
          prompt: entry.prompt,
          context_text: entry.context ?? '',
          options: entry.options ?? [],
        })),
      });
    });

    api.route('POST', `native-online-exams/${level}/submit`, async (request) => {
      const learner = localAuthOf(api).requireUser(request);
      const body = await bodyOf(request);
      const courseId = courseOf(body);
      const id = ownMember(body, 'attempt_id');
      const attempt = typeof id === 'string' ? online.get(id) : undefined;
      if (attempt === undefined || attempt.userId !== learner.id || attempt.courseId !== courseId) {
        throw new ApiError(404, 'missing_attempt', 'No such attempt.');
      }
      const answers = ownMember(body, 'answers');
      if (!isRecord(answers))
        throw new ApiError(400, 'invalid_payload', 'answers must be an object.');
      // The text form makes the comparison simple but sensitive to key order: {"a":1,"b":2} and
      // {"b":2,"a":1} count as different answers.
      const answersText = JSON.stringify(answers);
      // Must come before the expiry check, so that a learner who lost the reply can still fetch
      // the report after time has run out.
      if (attempt.report !== undefined) {
        // The same attempt sent again with the same answers is a recovery: its report once more.
        if (answersText !== attempt.answersText) {
          throw new ApiError(409, 'already_submitted', 'This attempt was submitted already.');
        }
        attempt.submissions += 1;
        return jsonReply(attempt.report);
      }
      // Exactly at the expiry second the attempt is still accepted. A refusal here records
      // nothing.
      if (now() / 1000 > attempt.expiresAt) {
        throw new ApiError(410, 'attempt_expired', 'The attempt has expired.');
      }
      attempt.submissions += 1;
      attempt.answersText = answersText;
      attempt.report = onlineReport(entries, answers);
      return jsonReply(attempt.report);
    });
  }

  api.control('POST', 'online-exams/switches', async (request) => {
    const seconds = ownMember(await controlBody(request), 'expires_in_seconds');
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0) {
      throw new ApiError(400, 'control_bad_body', 'expires_in_seconds must be an integer from 0.');
    }
    // Running attempts keep their deadline, as it was fixed when they started.
    onlineSeconds = seconds;
    return jsonReply({ ok: true });
  });

  api.control('GET', 'online-exams/submissions', () =>
    jsonReply({
      attempts: [...online.values()].map((attempt) => ({
        attempt_id: attempt.id,
        submissions: attempt.submissions,
      })),
    }),
  );

  api.control('POST', 'mock-exams/clock', async (request) => {
    const minutes = ownMember(await controlBody(request), 'advance_minutes');
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) {
      throw new ApiError(400, 'control_bad_body', 'advance_minutes must be a number from 0.');
    }
    // Advances add up: 30 and then 45 minutes put the clock 75 minutes ahead. Negative values are
    // refused above, so only a reset takes it back.
    offsetMs += minutes * 60_000;
    return jsonReply({ ok: true });
  });

  // Attempts that were started but not submitted are listed too, with null in place of undefined,
  // which JSON cannot carry.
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
