/*
 * Scores a learner's practice answers against keys held by the service. A request narrows step by
 * step: user, plan, task type, day, then the exercise, found from the plan's schedule and the
 * content file, and last its keys, found by title. Answers are validated after that, because their
 * allowed range depends on the exercise. Only a request that passes every step is recorded and
 * scored, and the record lasts until reset.
 */
import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { practiceKeys } from '../content/practice_keys.ts';
import { localAuthOf } from './auth.ts';
import { localContentFile } from './learning_content.ts';
import { LOCAL_PLANS, localLearningOf } from './learning.ts';
import { planSchedule } from './schedule.ts';
import { isRecord, objectBody, ownMember } from '../request_body.ts';

// The check of the practice under a listening lesson (every level) or a B2 reading lesson, for
// the signed-in user:
//   POST native-study/practice/check {course_id, day, type, answers: {"<question>": option}}
//        {practice_only: true, score, max_score, results: [{index, prompt, options,
//        correct_index}]}: the exercise is the one the day's content file gives that day (as
//        the app picks it), and its keys never leave the service before this answer
// Control API:
//   GET /__control/practice/checks   {checks: [{user_id, course_id, day, type, answers}]}, every
//        check received, oldest first

interface Exercise {
  /**
   * Doubles as the lookup key in `practiceKeys`, so a title changed in the content alone ends in a
   * 404.
   */
  readonly title: string;
  /**
   * A question's position here is its number in `answers`, in the keys and in `results`.
   */
  readonly questions: readonly { readonly q: string; readonly options: readonly string[] }[];
}

interface Received {
  readonly user_id: number;
  readonly course_id: number;
  readonly day: number;
  readonly type: string;
  readonly answers: Readonly<Record<string, number>>;
}

/**
 * Gives each question one spelling: "01", "1.0" and the empty string, which `Number` would turn
 * into 0, are refused.
 */
const DECIMAL_INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * Returned, not thrown, so that callers write `throw` themselves and TypeScript narrows the
 * checked value afterwards.
 */
function bad(code: string, message: string): ApiError {
  return new ApiError(400, code, message);
}

function bodyOf(request: ApiRequest): Promise<Record<string, unknown>> {
  return objectBody(request, () => bad('invalid_payload', 'The body must be an object.'));
}

/**
 * With `max` below `min` the result is `max`: an empty exercise list gives -1, which finds no item
 * and leads to the 404.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const localReadingPractice: LocalFeature = (api) => {
  const received: Received[] = [];
  api.onReset(() => {
    received.length = 0;
  });

  api.route('POST', 'native-study/practice/check', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const body = await bodyOf(request);
    const courseId = ownMember(body, 'course_id');
    const plan = LOCAL_PLANS.find((candidate) => candidate.courseId === courseId);
    if (plan === undefined) throw bad('invalid_course', 'course_id is not a plan.');
    const type = ownMember(body, 'type');
    const reading = type === 'reading';
    // Both listening names share one content file; reading passes on B2 only.
    if (!(type === 'listening' || type === 'hoergen' || (reading && plan.level === 'B2'))) {
      throw bad('invalid_type', 'This task type has no practice on this plan.');
    }
    const day = ownMember(body, 'day');
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > plan.totalDays) {
      throw bad('invalid_day', 'No such day.');
    }
    localLearningOf(api).requireOpenDay(user, plan, day);

    // The days that carry this type, in plan order. If they were 2, 5 and 9, day 5 would have
    // position 1.
    const typeDays = planSchedule(plan)
      .filter((planDay) => planDay.tasks.some((task) => task.type === type))
      .map((planDay) => planDay.day);
    const position = typeDays.indexOf(day);
    if (position < 0) throw bad('no_practice', 'The day has no task of this type.');
    const file = localContentFile(
      plan,
      reading ? 'reading-b2.json' : 'listening-exercises.json',
      day,
    ) as Readonly<Record<string, readonly (Exercise & { readonly day?: number })[]>>;
    const items = file[reading ? 'passages' : 'exercises'] ?? [];
    const last = items.length - 1;
    // B2 goes round the list by position: with 4 items, position 5 takes index 1. B1 moves on
    // weekly, so day 15 takes index 2, and other levels move daily; both stay on the last item
    // once the list runs out.
    const index =
      plan.level === 'B2'
        ? position % items.length
        : clamp(plan.level === 'B1' ? Math.floor((day - 1) / 7) : day - 1, 0, last);
    // A passage marked with this very day wins over the one counted out by position.
    const exercise = (reading ? items.find((item) => item.day === day) : undefined) ?? items[index];
    const keys = exercise === undefined ? undefined : practiceKeys[plan.level].get(exercise.title);
    if (exercise === undefined || keys === undefined) {
      throw new ApiError(404, 'no_practice', 'The exercise has no answer key.');
    }

    const answers = ownMember(body, 'answers');
    if (!isRecord(answers)) {
      throw bad('invalid_answers', 'answers must be an object.');
    }
    const given = new Map<number, number>();
    for (const [key, option] of Object.entries(answers)) {
      // A number past the last question yields undefined and is refused below, like a misspelt
      // one.
      const question = DECIMAL_INDEX.test(key) ? exercise.questions[Number(key)] : undefined;
      if (
        question === undefined ||
        typeof option !== 'number' ||
        !Number.isInteger(option) ||
        option < 0 ||
        option >= question.options.length
      ) {
        // One bad answer refuses the whole request; questions left out are allowed.
        throw bad('invalid_answers', 'An answer names no option of its question.');
      }
      given.set(Number(key), option);
    }
    received.push({
      user_id: user.id,
      course_id: plan.courseId,
      day,
      type,
      answers: Object.fromEntries([...given].map(([key, option]) => [String(key), option])),
    });

    // With keys [2, 0, 1] and answers {"0": 2, "2": 0} the score is 1 of 3: the second is
    // unanswered, the third wrong.
    const score = exercise.questions.filter((_, i) => given.get(i) === keys[i]).length;
    return jsonReply({
      practice_only: true,
      score,
      max_score: exercise.questions.length,
      results: exercise.questions.map((question, i) => ({
        index: i,
        prompt: question.q,
        options: question.options,
        correct_index: keys[i],
      })),
    });
  });

  api.control('GET', 'practice/checks', () => jsonReply({ checks: received }));
};
