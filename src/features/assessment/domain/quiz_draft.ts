import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { isJsonObject } from '../../../core/json/json_readers';
import { AssessmentAttempt } from './assessment_models';
import { assessmentInteger, assessmentObject, type AssessmentObject } from './assessment_readers';

/** What the device keeps of an unfinished quiz attempt, encrypted, per account and quiz. */
export interface QuizDraft {
  readonly attempt: AssessmentAttempt;
  /** Question id → the chosen option's index. */
  readonly answers: ReadonlyMap<string, number>;
  /** Question id → the service's reply to that question's recording. */
  readonly speech: ReadonlyMap<string, AssessmentObject>;
  readonly index: number;
  /** A submission may have reached the service; its outcome is not known. */
  readonly uncertain: boolean;
  /** The service declared the attempt expired or invalid. */
  readonly rejected: boolean;
  /**
   * Put aside because the service holds no submission of it: the answers never reached it.
   * Only with `rejected`, which keeps it from being sent.
   */
  readonly notReceived?: boolean;
}

const MAX_DRAFT_LENGTH = 1_000_000;

/** The draft scope of one quiz of one course: "quiz:4:3:false" is the day-3 quiz of course 4. */
export function quizDraftScope(courseId: number, day: number, final: boolean): string {
  return `quiz:${String(courseId)}:${String(day)}:${String(final)}`;
}

/** The draft as JSON text, its keys in a fixed order. */
export function encodeQuizDraft(draft: QuizDraft): string {
  return JSON.stringify({
    attempt: draft.attempt.toJson(),
    answers: Object.fromEntries(draft.answers),
    speech: Object.fromEntries(
      [...draft.speech].map(([id, reply]) => [id, Object.fromEntries(reply)] as const),
    ),
    index: draft.index,
    uncertain: draft.uncertain,
    rejected: draft.rejected,
    // Written only when it holds, so every other draft keeps the six keys it always had.
    ...(draft.notReceived === true && draft.rejected ? { not_received: true } : {}),
  });
}

/**
 * The draft read back, or undefined when any part of it does not fit: a draft is used whole
 * or not at all. Recording replies kept for questions that are not pronunciation questions
 * are dropped; the rest must match the attempt exactly.
 */
export function decodeQuizDraft(text: string): QuizDraft | undefined {
  if (text.length > MAX_DRAFT_LENGTH) return undefined;
  try {
    return readDraft(decodeJson(text));
  } catch (error) {
    // Not JSON, a reply-shaped part that breaks the readers' rules, or a rule of the draft.
    if (
      error instanceof FormatError ||
      error instanceof InvalidResponseFailure ||
      error instanceof UnusableDraft
    ) {
      return undefined;
    }
    throw error;
  }
}

class UnusableDraft extends Error {
  override readonly name = 'UnusableDraft';
}

function readDraft(value: unknown): QuizDraft {
  const draft = assessmentObject(value);
  const attempt = AssessmentAttempt.fromJson(draft.get('attempt'));
  const answersValue = draft.get('answers');
  const uncertain = draft.get('uncertain');
  const rejected = draft.has('rejected') ? draft.get('rejected') : false;
  const notReceived = draft.has('not_received') ? draft.get('not_received') : false;
  const index = assessmentInteger(draft, 'index', { min: 0, max: attempt.questions.length - 1 });
  if (
    !isJsonObject(answersValue) ||
    typeof uncertain !== 'boolean' ||
    typeof rejected !== 'boolean' ||
    typeof notReceived !== 'boolean' ||
    index === undefined
  ) {
    throw new UnusableDraft();
  }
  const answersObject = assessmentObject(answersValue);
  const answers = new Map<string, number>();
  for (const id of answersObject.keys()) {
    const question = attempt.question(id);
    const choice =
      question === undefined
        ? undefined
        : assessmentInteger(answersObject, id, { min: 0, max: question.options.length - 1 });
    if (choice === undefined) throw new UnusableDraft();
    answers.set(id, choice);
  }
  const speechValue = draft.get('speech');
  const speechObject =
    speechValue === undefined || speechValue === null
      ? new Map<string, unknown>()
      : assessmentObject(speechValue);
  const speech = new Map<string, AssessmentObject>();
  for (const [id, reply] of speechObject) {
    if (attempt.question(id)?.isSpeak === true) speech.set(id, assessmentObject(reply));
  }
  return {
    attempt,
    answers,
    speech,
    index,
    uncertain,
    // An uncertain submission is settled by the status check first.
    rejected: !uncertain && rejected,
    notReceived: !uncertain && rejected && notReceived,
  };
}
