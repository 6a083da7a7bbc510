/*
 * Turns the service's replies for an online exam into frozen objects and posts the learner's
 * answers back. `start` fetches an attempt, whose reply is checked question by question and option
 * by option, with one malformed part failing the whole read. The same attempt must then be given
 * to `submit`, which checks the answers against its questions before it sends anything. Both calls
 * take their path from the plan's level, and the repository itself keeps no attempt between them.
 */
import { InvalidInputFailure } from '../../../core/errors/app_failure';
import type { Clock } from '../../../core/kit/clock';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { textForm } from '../../../core/json/text_form';
import {
  assessmentInteger,
  assessmentList,
  assessmentNumber,
  assessmentObject,
  assessmentText,
  invalidSchema,
  type AssessmentObject,
} from '../domain/assessment_readers';

/**
 * Exactly 32 letters or digits; a shorter or longer id fails the read of the start reply.
 */
const ATTEMPT_ID = /^[a-zA-Z0-9]{32}$/;
const TEXT_ANSWER_LIMIT = 1000;

export interface OnlineExamOption {
  readonly label: string;
  /** A text or an integer, as the service wrote it. */
  readonly value: string | number;
}

export class OnlineExamQuestion {
  readonly id: string;
  readonly type: 'mc' | 'text';
  readonly prompt: string;
  readonly contextText: string;
  readonly title: string;
  readonly options: readonly OnlineExamOption[];

  /**
   * Copies the options before freezing, so a caller's array is neither frozen nor able to change
   * the question later.
   */
  private constructor(fields: Omit<OnlineExamQuestion, never>) {
    this.id = fields.id;
    this.type = fields.type;
    this.prompt = fields.prompt;
    this.contextText = fields.contextText;
    this.title = fields.title;
    this.options = Object.freeze([...fields.options]);
    Object.freeze(this);
  }

  /**
   * An absent `options` reads as an empty list, which is fine for a text question but not for an
   * `mc` one, since no answer to it could pass `submit`.
   */
  static fromJson(json: unknown): OnlineExamQuestion {
    const object = assessmentObject(json);
    const id = assessmentText(object.get('id'), 100);
    const type = object.get('type');
    if (id === '' || (type !== 'mc' && type !== 'text')) throw invalidSchema();
    const options = assessmentList(object.get('options'), 30).map(optionOf);
    if (type === 'mc' && options.length === 0) throw invalidSchema();
    return new OnlineExamQuestion({
      id,
      type,
      prompt: assessmentText(object.get('prompt')),
      contextText: assessmentText(object.get('context_text')),
      title: assessmentText(object.get('title')),
      options,
    });
  }
}

/**
 * Keeps the value's type, because answers are later compared with `===`: an option 2 is not
 * matched by the text "2". An integer goes through `assessmentInteger`, so a decoded 2.0 is
 * rejected, as are null and a missing value.
 */
function optionOf(json: unknown): OnlineExamOption {
  const object = assessmentObject(json);
  const value = object.get('value');
  const choice = typeof value === 'string' ? value : assessmentInteger(object, 'value');
  if (choice === undefined) throw invalidSchema();
  return { label: assessmentText(object.get('label'), 5000), value: choice };
}

export class OnlineExamAttempt {
  readonly attemptId: string;
  readonly title: string;
  readonly questions: readonly OnlineExamQuestion[];
  /** Epoch milliseconds on the device's clock. */
  readonly expiresAt: number;
  readonly durationMinutes: number;

  /**
   * The type leaves out the `question` method, so `fromJson` can pass a plain literal of the data
   * fields.
   */
  private constructor(fields: Omit<OnlineExamAttempt, 'question'>) {
    this.attemptId = fields.attemptId;
    this.title = fields.title;
    this.questions = Object.freeze([...fields.questions]);
    this.expiresAt = fields.expiresAt;
    this.durationMinutes = fields.durationMinutes;
    Object.freeze(this);
  }

  /**
   * The start reply read at `clock`'s present: the expiry is the service's remaining time added
   * to the device's clock, so a device clock set wrong does not move it.
   */
  static fromJson(json: unknown, clock: Clock): OnlineExamAttempt {
    const object = assessmentObject(json);
    const attemptId = assessmentText(object.get('attempt_id'), 100);
    if (!ATTEMPT_ID.test(attemptId)) throw invalidSchema();
    const questions = assessmentList(object.get('questions'), 200).map(OnlineExamQuestion.fromJson);
    // Ids must be unique because `question` returns the first match and answers are keyed by id; a
    // second question with the same id could not be reached.
    if (questions.length === 0 || new Set(questions.map((q) => q.id)).size !== questions.length) {
      throw invalidSchema();
    }
    const expires = assessmentNumber(object, 'expires_at');
    const serverTime = assessmentNumber(object, 'server_time');
    if (expires === undefined || serverTime === undefined) throw invalidSchema();
    const duration = assessmentNumber(object, 'duration_minutes');
    // Both service times are in seconds. With expires_at 1000.9 and server_time 400.2 the
    // difference 600.7 is cut to 600, so the expiry is 600000 ms from now. A negative difference
    // is accepted and gives an expiry already past. A missing duration becomes 0.
    return new OnlineExamAttempt({
      attemptId,
      title: assessmentText(object.get('title')),
      questions,
      expiresAt: clock.now() + Math.trunc(expires - serverTime) * 1000,
      durationMinutes: duration === undefined ? 0 : Math.trunc(duration),
    });
  }

  question(id: string): OnlineExamQuestion | undefined {
    return this.questions.find((question) => question.id === id);
  }
}

/** The label of an answer value: the option's label when one has that value, else the value. */
export function onlineAnswerLabel(question: OnlineExamQuestion, value: unknown): string {
  // Only null and undefined count as unanswered; an empty text or 0 goes on to the option lookup.
  if (value === undefined || value === null) return 'بدون پاسخ';
  const option = question.options.find((candidate) => candidate.value === value);
  return option !== undefined ? option.label : textForm(value);
}

/** The online exam of an A1 or A2 plan at the service. */
export class NativeOnlineExamRepository {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  private readonly _clock: Clock;

  constructor(gateway: NativeLearningGateway, definition: LearningPlanDefinition, clock: Clock) {
    this.gateway = gateway;
    this.definition = definition;
    this._clock = clock;
    Object.freeze(this);
  }

  async start(): Promise<OnlineExamAttempt> {
    const reply = await this.gateway.post(`${this._path()}/start`, {
      course_id: this.definition.courseId,
    });
    return OnlineExamAttempt.fromJson(reply, this._clock);
  }

  /** Sends only answers the attempt can hold; the report once its three figures are numbers. */
  async submit(
    attempt: OnlineExamAttempt,
    answers: ReadonlyMap<string, string | number>,
  ): Promise<AssessmentObject> {
    // Worked out before the answers are checked, so an unsupported level fails first and without a
    // request.
    const path = this._path();
    // Walks the given answers, not the questions: unanswered questions are allowed, and an empty
    // map passes too. The first bad answer stops the submission before the post.
    for (const [id, answer] of answers) {
      const question = attempt.question(id);
      // An unknown id fails, a choice must equal an option in value and type, and a text may have
      // up to 1000 characters inclusive.
      const valid =
        question !== undefined &&
        (question.type === 'mc'
          ? question.options.some((option) => option.value === answer)
          : typeof answer === 'string' && answer.length <= TEXT_ANSWER_LIMIT);
      if (!valid) throw InvalidInputFailure.instance;
    }
    const reply = assessmentObject(
      await this.gateway.post(`${path}/submit`, {
        course_id: this.definition.courseId,
        attempt_id: attempt.attemptId,
        answers: Object.fromEntries(answers),
      }),
    );
    // A missing or non-numeric figure throws after the post has been made, so this failure does
    // not mean that the answers were not received.
    for (const key of ['percent', 'score', 'max_score']) {
      if (assessmentNumber(reply, key) === undefined) throw invalidSchema();
    }
    return reply;
  }

  /**
   * Throws for other levels; as both callers are async, their callers see a rejected promise.
   */
  private _path(): string {
    const level = this.definition.level;
    if (level !== 'A1' && level !== 'A2') throw InvalidInputFailure.instance;
    return `native-online-exams/${level.toLowerCase()}`;
  }
}
