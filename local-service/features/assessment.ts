import { randomBytes } from 'node:crypto';
import {
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { mediaType } from '../http_body.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { LOCAL_PLANS } from './learning.ts';
import { isRecord } from '../request_body.ts';

// Day quizzes, final exams and the course certificate of every plan, for the users of the auth
// feature (registered first):
//   GET  <plan>/day/<d>/quiz, GET <plan>/final-exam      a new attempt
//   POST <plan>/day/<d>/quiz/submit, POST <plan>/final-exam {attempt_id, answers}: the result,
//        once per attempt (409 already_submitted after that)
//   GET  native-study/quiz-submissions/<attempt>?course_id&day&final_exam   what became of it
//   POST <plan>/day/<d>/quiz/pronounce   multipart: audio (a RIFF/WAVE file), attempt_id,
//        question_id → {score, transcript}
//   GET  <plan>/certificate; GET and POST certificate-profile
// Control API:
//   POST /__control/assessment/switches {pending_status: n}: the next n status queries of a
//        submitted attempt answer "pending"
//   A submission that is recorded and whose answer is then lost on the way is the "cut" fault
//   on the submit path (POST /__control/faults {path, method: "POST", cut: true, times: 1}).
//   GET  /__control/assessment/submissions   {attempts: [{attempt_id, submissions}]}: how many
//        submissions of each attempt reached the service
//   POST /__control/assessment/certificate {user_id, course_id, certificate}: answers this
//        certificate for the user's plan until reset

type LocalPlan = (typeof LOCAL_PLANS)[number];

interface ServiceQuestion {
  readonly id: string;
  readonly prompt: string;
  readonly type: '' | 'speak';
  readonly skill: string;
  readonly options: readonly string[];
  readonly correct: number;
  readonly target: string;
}

interface StoredAttempt {
  readonly id: string;
  readonly userId: number;
  readonly plan: LocalPlan;
  /** The plan's length for the final exam. */
  readonly day: number;
  readonly final: boolean;
  readonly questions: readonly ServiceQuestion[];
  submissions: number;
  result: Record<string, unknown> | undefined;
}

interface Profile {
  firstName: string;
  lastName: string;
  nationalId: string;
}

const PASS_PERCENT = 70;
const ATTEMPT_ID = /^[a-zA-Z0-9]{1,100}$/;
const NATIONAL_ID = /^[0-9]{10}$/;
const NAME_LIMIT = 100;
const AUDIO_LIMIT = 20 * 1_048_576 + 64 * 1024;
const REQUIREMENTS = { final_min: 60, daily_avg_min: 70, combined_min: 65 } as const;

const WORDS: readonly (readonly [word: string, article: number])[] = [
  ['Tisch', 0],
  ['Lampe', 1],
  ['Buch', 2],
  ['Stuhl', 0],
  ['Tür', 1],
  ['Fenster', 2],
  ['Garten', 0],
  ['Straße', 1],
  ['Kind', 2],
];
const ARTICLES = ['der', 'die', 'das'] as const;
const PHRASES = ['Guten Morgen', 'Wie geht es dir?', 'Ich heiße Anna.', 'Bis morgen!'];

/** The questions of one quiz, the same for every attempt of it. */
function questionsOf(day: number, final: boolean): ServiceQuestion[] {
  const count = final ? 4 : 3;
  const questions: ServiceQuestion[] = [];
  for (let i = 0; i < count; i += 1) {
    const [word, article] = WORDS[(day + i) % WORDS.length] ?? ['Tisch', 0];
    questions.push({
      id: `q${String(i + 1)}`,
      prompt: `Welcher Artikel passt? ___ ${word}`,
      type: '',
      skill: 'grammar',
      options: [...ARTICLES],
      correct: article,
      target: '',
    });
  }
  questions.push({
    id: `q${String(count + 1)}`,
    prompt: 'این جمله را بلند بخوان.',
    type: 'speak',
    skill: 'speaking',
    options: [],
    correct: -1,
    target: PHRASES[day % PHRASES.length] ?? 'Guten Morgen',
  });
  return questions;
}

function questionJson(question: ServiceQuestion): Record<string, unknown> {
  return question.type === 'speak'
    ? {
        id: question.id,
        prompt: question.prompt,
        type: 'speak',
        skill: question.skill,
        speak: { target: question.target, max_seconds: 10 },
      }
    : {
        id: question.id,
        prompt: question.prompt,
        type: question.type,
        skill: question.skill,
        options: question.options,
      };
}

function invalid(message: string): never {
  throw new ApiError(400, 'invalid_payload', message);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function gradeOf(percent: number): string {
  if (percent >= 90) return 'A';
  if (percent >= 80) return 'B';
  if (percent >= 70) return 'C';
  if (percent >= 50) return 'D';
  return 'F';
}

export const localAssessment: LocalFeature = (api: ApiRegistry) => {
  let attempts = new Map<string, StoredAttempt>();
  let dailyBest = new Map<string, Map<number, number>>();
  let finals = new Map<string, { last: number; best: number }>();
  let profiles = new Map<number, Profile>();
  let certificates = new Map<string, unknown>();
  let pendingStatus = 0;
  api.onReset(() => {
    attempts = new Map();
    dailyBest = new Map();
    finals = new Map();
    profiles = new Map();
    certificates = new Map();
    pendingStatus = 0;
  });

  const user = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);
  const planKey = (userId: number, plan: LocalPlan) => `${String(userId)}:${String(plan.courseId)}`;

  const dayOf = (request: ApiRequest, plan: LocalPlan): number => {
    const text = request.params.get('day') ?? '';
    const day = /^[0-9]{1,4}$/.test(text) ? Number(text) : 0;
    if (day < 1 || day > plan.totalDays) throw new ApiError(400, 'invalid_day', 'No such day.');
    return day;
  };

  const start = (request: ApiRequest, plan: LocalPlan, final: boolean) => {
    const learner = user(request);
    const day = final ? plan.totalDays : dayOf(request, plan);
    const questions = questionsOf(day, final);
    const attempt: StoredAttempt = {
      id: randomBytes(12).toString('hex'),
      userId: learner.id,
      plan,
      day,
      final,
      questions,
      submissions: 0,
      result: undefined,
    };
    attempts.set(attempt.id, attempt);
    return jsonReply({
      attempt_id: attempt.id,
      pass_percent: PASS_PERCENT,
      questions: questions.map(questionJson),
    });
  };

  const submit = async (request: ApiRequest, plan: LocalPlan, final: boolean) => {
    const learner = user(request);
    const day = final ? plan.totalDays : dayOf(request, plan);
    const body = await request.json();
    if (!isRecord(body)) invalid('The body must be an object.');
    const id = field(body, 'attempt_id');
    const answers = field(body, 'answers');
    if (typeof id !== 'string' || !ATTEMPT_ID.test(id)) {
      throw new ApiError(400, 'invalid_attempt', 'attempt_id is missing or malformed.');
    }
    const attempt = attempts.get(id);
    if (
      attempt === undefined ||
      attempt.userId !== learner.id ||
      attempt.plan !== plan ||
      attempt.day !== day ||
      attempt.final !== final
    ) {
      throw new ApiError(404, 'missing_attempt', 'No such attempt of this quiz.');
    }
    if (attempt.result !== undefined) {
      throw new ApiError(409, 'already_submitted', 'This attempt was submitted already.');
    }
    // An empty map arrives as [] from some clients; the app sends an object.
    if (!isRecord(answers)) invalid('answers must be an object.');
    const chosen = new Map<string, number>();
    for (const [questionId, index] of Object.entries(answers)) {
      const question = attempt.questions.find((candidate) => candidate.id === questionId);
      if (
        question === undefined ||
        question.type === 'speak' ||
        typeof index !== 'number' ||
        !Number.isSafeInteger(index) ||
        index < 0 ||
        index >= question.options.length
      ) {
        invalid(`Bad answer for ${questionId}.`);
      }
      chosen.set(questionId, index);
    }
    const choices = attempt.questions.filter((question) => question.type !== 'speak');
    const score = choices.filter((question) => chosen.get(question.id) === question.correct).length;
    const percent = round1((score / choices.length) * 100);
    const passed = percent >= PASS_PERCENT;
    attempt.submissions += 1;
    const key = planKey(learner.id, plan);
    if (final) {
      const previous = finals.get(key);
      finals.set(key, { last: percent, best: Math.max(previous?.best ?? 0, percent) });
    } else {
      const days = dailyBest.get(key) ?? new Map<number, number>();
      days.set(day, Math.max(days.get(day) ?? 0, percent));
      dailyBest.set(key, days);
    }
    const result: Record<string, unknown> = {
      score,
      max_score: choices.length,
      percent,
      passed,
      grade: gradeOf(percent),
      results: choices.map((question) => ({
        id: question.id,
        correct: chosen.get(question.id) === question.correct,
        correct_index: question.correct,
      })),
      ...(final ? { certificate: certificateOf(learner.id, plan) } : {}),
    };
    attempt.result = result;
    return jsonReply(result);
  };

  const certificateOf = (userId: number, plan: LocalPlan): unknown => {
    const key = planKey(userId, plan);
    const seeded = certificates.get(key);
    if (seeded !== undefined) return seeded;
    const days = [...(dailyBest.get(key)?.values() ?? [])];
    const dailyAverage =
      days.length === 0 ? 0 : round1(days.reduce((a, b) => a + b, 0) / days.length);
    const final = finals.get(key);
    const finalPercent = final?.last ?? 0;
    const combined = round1(dailyAverage * 0.4 + finalPercent * 0.6);
    const profile = profiles.get(userId);
    const profileRequired =
      profile === undefined ||
      profile.firstName === '' ||
      profile.lastName === '' ||
      profile.nationalId === '';
    const issued =
      !profileRequired &&
      final !== undefined &&
      finalPercent >= REQUIREMENTS.final_min &&
      dailyAverage >= REQUIREMENTS.daily_avg_min &&
      combined >= REQUIREMENTS.combined_min;
    return {
      issued,
      program: `دورهٔ آلمانی ${plan.level}${plan.intensive ? ' (فشرده)' : ''}`,
      ...(issued && profile !== undefined
        ? {
            recipient_name: `${profile.firstName} ${profile.lastName}`,
            code: `ZV-${plan.level}-${String(userId).padStart(5, '0')}`,
            issued_date: '1404/02/15',
          }
        : {}),
      daily_average: dailyAverage,
      final_percent: finalPercent,
      best_final_percent: final?.best ?? 0,
      combined_score: combined,
      requirements: REQUIREMENTS,
      profile_required: profileRequired,
    };
  };

  for (const plan of LOCAL_PLANS) {
    api.route('GET', `${plan.path}/day/:day/quiz`, (request) => start(request, plan, false));
    api.route('GET', `${plan.path}/final-exam`, (request) => start(request, plan, true));
    api.route('POST', `${plan.path}/day/:day/quiz/submit`, (request) =>
      submit(request, plan, false),
    );
    api.route('POST', `${plan.path}/final-exam`, (request) => submit(request, plan, true));
    api.route('POST', `${plan.path}/day/:day/quiz/pronounce`, async (request) => {
      const learner = user(request);
      const day = dayOf(request, plan);
      const form = await multipartForm(request);
      const attempt = attempts.get(String(form.get('attempt_id') ?? ''));
      const questionId = String(form.get('question_id') ?? '');
      const question = attempt?.questions.find((candidate) => candidate.id === questionId);
      if (
        attempt === undefined ||
        attempt.userId !== learner.id ||
        attempt.plan !== plan ||
        (!attempt.final && attempt.day !== day) ||
        question?.type !== 'speak'
      ) {
        throw new ApiError(404, 'missing_attempt', 'No such question of this attempt.');
      }
      const audio = form.get('audio');
      if (!(audio instanceof File) || !isWave(new Uint8Array(await audio.arrayBuffer()))) {
        throw new ApiError(400, 'invalid_file', 'Send the recording as a WAV file in "audio".');
      }
      return jsonReply({ score: 86, transcript: question.target });
    });
    api.route('GET', `${plan.path}/certificate`, (request) =>
      jsonReply(certificateOf(user(request).id, plan)),
    );
  }

  api.route('GET', 'native-study/quiz-submissions/:attempt', (request) => {
    const learner = user(request);
    const id = request.params.get('attempt') ?? '';
    const courseId = Number(request.query.get('course_id') ?? '');
    const day = Number(request.query.get('day') ?? '');
    const final = request.query.get('final_exam') === '1';
    const attempt = attempts.get(id);
    const mine =
      attempt !== undefined &&
      attempt.userId === learner.id &&
      attempt.plan.courseId === courseId &&
      attempt.day === day &&
      attempt.final === final;
    const echo = { attempt_id: id, course_id: courseId, day, final_exam: final };
    if (mine && attempt.result !== undefined) {
      if (pendingStatus > 0) {
        pendingStatus -= 1;
        return jsonReply({ ...echo, status: 'pending' });
      }
      return jsonReply({ ...echo, status: 'submitted', result: attempt.result });
    }
    return jsonReply({ ...echo, status: 'unknown' });
  });

  api.route('GET', 'certificate-profile', (request) => {
    const profile = profiles.get(user(request).id);
    return jsonReply({
      recipient: {
        first_name: profile?.firstName ?? '',
        last_name: profile?.lastName ?? '',
        has_national_id: (profile?.nationalId ?? '') !== '',
      },
    });
  });

  api.route('POST', 'certificate-profile', async (request) => {
    const learner = user(request);
    const body = await request.json();
    if (!isRecord(body)) invalid('The body must be an object.');
    const firstName = field(body, 'first_name');
    const lastName = field(body, 'last_name');
    const nationalId = field(body, 'national_id');
    const plan = field(body, 'plan');
    if (
      typeof firstName !== 'string' ||
      typeof lastName !== 'string' ||
      firstName.trim() === '' ||
      lastName.trim() === '' ||
      firstName.length > NAME_LIMIT ||
      lastName.length > NAME_LIMIT ||
      typeof plan !== 'string'
    ) {
      invalid('first_name, last_name and plan are required.');
    }
    const previous = profiles.get(learner.id);
    if (
      nationalId !== undefined &&
      (typeof nationalId !== 'string' || !NATIONAL_ID.test(nationalId))
    ) {
      throw new ApiError(422, 'invalid_national_id', 'The national id has ten digits.');
    }
    if (nationalId === undefined && (previous?.nationalId ?? '') === '') {
      throw new ApiError(422, 'invalid_national_id', 'The national id is required.');
    }
    profiles.set(learner.id, {
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      nationalId: nationalId ?? previous?.nationalId ?? '',
    });
    const levelPlan = LOCAL_PLANS.find(
      (candidate) => !candidate.intensive && candidate.level.toLowerCase() === plan,
    );
    return jsonReply({
      success: true,
      ...(levelPlan === undefined ? {} : { certificate: certificateOf(learner.id, levelPlan) }),
    });
  });

  api.control('POST', 'assessment/switches', async (request) => {
    const body = await request.json();
    if (!isRecord(body)) throw new ApiError(400, 'control_bad_switch', 'A JSON object.');
    const count = (name: string, current: number): number => {
      const value = field(body, name);
      if (value === undefined) return current;
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 100) {
        throw new ApiError(400, 'control_bad_switch', `${name} must be an integer from 0 to 100.`);
      }
      return value;
    };
    pendingStatus = count('pending_status', pendingStatus);
    return jsonReply({ ok: true });
  });

  api.control('GET', 'assessment/submissions', () =>
    jsonReply({
      attempts: [...attempts.values()].map((attempt) => ({
        attempt_id: attempt.id,
        submissions: attempt.submissions,
      })),
    }),
  );

  api.control('POST', 'assessment/certificate', async (request) => {
    const body = await request.json();
    const userId = isRecord(body) ? field(body, 'user_id') : undefined;
    const courseId = isRecord(body) ? field(body, 'course_id') : undefined;
    const plan = LOCAL_PLANS.find((candidate) => candidate.courseId === courseId);
    if (
      !isRecord(body) ||
      typeof userId !== 'number' ||
      plan === undefined ||
      !Object.hasOwn(body, 'certificate')
    ) {
      throw new ApiError(400, 'control_bad_certificate', 'user_id, course_id and certificate.');
    }
    certificates.set(planKey(userId, plan), field(body, 'certificate'));
    return jsonReply({ ok: true });
  });
};

export async function multipartForm(request: ApiRequest): Promise<FormData> {
  const contentType = request.header('content-type') ?? '';
  if (mediaType(contentType) !== 'multipart/form-data') {
    throw new ApiError(400, 'invalid_upload', 'Send the recording as multipart/form-data.');
  }
  const body = await request.bytes(AUDIO_LIMIT);
  try {
    return await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new ApiError(400, 'invalid_upload', 'The form cannot be read.');
  }
}

/** A RIFF file of the WAVE form. */
function isWave(bytes: Uint8Array): boolean {
  const text = (start: number) => String.fromCharCode(...bytes.subarray(start, start + 4));
  return bytes.length >= 44 && text(0) === 'RIFF' && text(8) === 'WAVE';
}
