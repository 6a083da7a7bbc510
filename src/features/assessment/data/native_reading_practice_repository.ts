import { InvalidInputFailure } from '../../../core/errors/app_failure';
import type { NativeLearningGateway, LearningPlan } from '../../learning';
import { supportsReadingPractice } from '../../learning';
import {
  assessmentInteger,
  assessmentList,
  assessmentObject,
  assessmentText,
  invalidSchema,
  type AssessmentObject,
} from '../domain/assessment_readers';

// The short multiple-choice practice under a listening lesson (any level) or a B2 reading
// lesson: the questions come from the day's content file, the service checks the answers and
// names the right ones, and nothing is recorded as a score.

export interface PracticeQuestion {
  readonly prompt: string;
  readonly options: readonly string[];
}

/** The answers: question index (decimal, from 0) to the chosen option's index. */
export type PracticeAnswers = ReadonlyMap<string, number>;

const MAX_ITEMS = 500;
const MAX_QUESTIONS = 100;
const MAX_OPTIONS = 30;
const MAX_OPTION_LENGTH = 5000;
const MAX_RESULTS = 100;
const MAX_RESULT_OPTIONS = 1000;

/** One exercise of a day: its German passage, whether it may be read aloud, and its questions. */
export class NativePracticeExercise {
  readonly text: string;
  readonly readAloud: boolean;
  readonly questions: readonly PracticeQuestion[];

  constructor(text: string, readAloud: boolean, questions: readonly PracticeQuestion[]) {
    this.text = text;
    this.readAloud = readAloud;
    this.questions = Object.freeze(
      questions.map((question) =>
        Object.freeze({ prompt: question.prompt, options: Object.freeze([...question.options]) }),
      ),
    );
    Object.freeze(this);
  }

  /**
   * The exercise of `day` in a content file's reply. Reading takes the passage dated to the day
   * when there is one; otherwise the day's place decides: among the plan's days with this task
   * type on B2, by the week on B1, by the day on A1 and A2.
   */
  static select(
    day: number,
    reply: unknown,
    plan: LearningPlan,
    type: string,
  ): NativePracticeExercise {
    const reading = type === 'reading';
    const items = assessmentList(
      assessmentObject(reply).get(reading ? 'passages' : 'exercises'),
      MAX_ITEMS,
    ).map(assessmentObject);
    if (items.length === 0) throw invalidSchema();

    const typeDays = plan.days
      .filter((planDay) => planDay.tasks.some((task) => task.type === type))
      .map((planDay) => planDay.day)
      .sort((a, b) => a - b);
    const position = typeDays.indexOf(day);
    if (position < 0) throw InvalidInputFailure.instance;

    const last = items.length - 1;
    const level = plan.definition.level;
    const index =
      level === 'B2'
        ? position % items.length
        : clamp(level === 'B1' ? Math.floor((day - 1) / 7) : day - 1, 0, last);
    const item =
      (reading ? items.find((candidate) => candidate.get('day') === day) : undefined) ??
      items[index];
    if (item === undefined) throw invalidSchema();

    assessmentText(item.get('title'));
    const text = assessmentText(item.get(reading ? 'text_de' : 'textDe'));
    const readAloud = !reading && item.get('ttsEnabled') !== false;
    const questions = assessmentList(item.get('questions'), MAX_QUESTIONS).map((value) => {
      const question = assessmentObject(value);
      return {
        prompt: assessmentText(question.get('q')),
        options: assessmentList(question.get('options'), MAX_OPTIONS).map((option) =>
          assessmentText(option, MAX_OPTION_LENGTH),
        ),
      };
    });
    return new NativePracticeExercise(text, readAloud, questions);
  }
}

/** The service's check of a practice: the right option of every question, and its count. */
export interface PracticeCheckResult {
  /** Shown as the service wrote them; not checked. */
  readonly score: unknown;
  readonly maxScore: unknown;
  /** The right option of question i, for every question. */
  readonly correctIndexes: readonly number[];
}

/**
 * The check's reply, which must repeat the exercise as it was shown: one result per question, in
 * order, with the same prompt and options, and a right option among them.
 */
export function practiceCheckResult(
  reply: unknown,
  exercise: NativePracticeExercise,
): PracticeCheckResult {
  const object = assessmentObject(reply);
  const results = assessmentList(object.get('results'), MAX_RESULTS).map(assessmentObject);
  const questions = exercise.questions;
  if (object.get('practice_only') !== true || results.length !== questions.length) {
    throw invalidSchema();
  }
  const correctIndexes = results.map((result, i) => correctIndexOf(result, i, questions[i]));
  return {
    score: object.get('score'),
    maxScore: object.get('max_score'),
    correctIndexes: Object.freeze(correctIndexes),
  };
}

function correctIndexOf(
  result: AssessmentObject,
  i: number,
  question: PracticeQuestion | undefined,
): number {
  if (question === undefined) throw invalidSchema();
  const options = assessmentList(result.get('options'), MAX_RESULT_OPTIONS);
  const correct = assessmentInteger(result, 'correct_index');
  if (
    options.length !== question.options.length ||
    assessmentInteger(result, 'index') !== i ||
    result.get('prompt') !== question.prompt ||
    correct === undefined ||
    options.some((option, j) => option !== question.options[j]) ||
    correct < 0 ||
    correct >= options.length
  ) {
    throw invalidSchema();
  }
  return correct;
}

const DECIMAL_INDEX = /^(0|[1-9][0-9]*)$/;

/** The practice of one plan's lessons at the service; every call is one request, nothing cached. */
export class NativeReadingPracticeRepository {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;

  constructor(gateway: NativeLearningGateway, plan: LearningPlan) {
    this.gateway = gateway;
    this.plan = plan;
    Object.freeze(this);
  }

  /** The day's exercise; a day the account may not open is refused before anything is sent. */
  async load(day: number, type: string): Promise<NativePracticeExercise> {
    const { plan } = this;
    const definition = plan.definition;
    if (
      !supportsReadingPractice(definition.level, type) ||
      !Number.isSafeInteger(day) ||
      !plan.access.isDayOpen(day)
    ) {
      throw InvalidInputFailure.instance;
    }
    const file = type === 'reading' ? 'reading-b2.json' : 'listening-exercises.json';
    const reply = await this.gateway.get(`${definition.path}/data/${file}`, {
      query: { day: String(day) },
    });
    return NativePracticeExercise.select(day, reply, plan, type);
  }

  /** Sends the answers given so far (none is fine) and reads the service's check of them. */
  async check(
    day: number,
    type: string,
    exercise: NativePracticeExercise,
    answers: PracticeAnswers,
  ): Promise<PracticeCheckResult> {
    for (const [key, option] of answers) {
      const question = DECIMAL_INDEX.test(key) ? exercise.questions[Number(key)] : undefined;
      if (
        question === undefined ||
        !Number.isSafeInteger(option) ||
        option < 0 ||
        option >= question.options.length
      ) {
        throw InvalidInputFailure.instance;
      }
    }
    const reply = await this.gateway.post('native-study/practice/check', {
      course_id: this.plan.courseId,
      day,
      type,
      answers: Object.fromEntries(answers),
    });
    return practiceCheckResult(reply, exercise);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
