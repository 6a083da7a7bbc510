/*
 * Builds the server side of assessment tests: plain records with the field names of the wire
 * format. The question builders feed `attemptReply`, and a test passes a finished record through
 * `reply` to get it in the decoded form the JSON client delivers. Builders with `overrides` spread
 * them last, so an override replaces a whole top-level field; overriding `requirements` with one
 * limit drops the other two.
 */
import { decodeJson } from '../../../core/json/json_text';

/** A reply as the JSON client hands it over: decoded from text, numbers keeping how they were written. */
export function reply(value: unknown): unknown {
  // A key set to `undefined` vanishes in the JSON text, so an override of `undefined` is the way
  // to test a missing field.
  return decodeJson(JSON.stringify(value));
}

export function choiceQuestion(
  id: string,
  options = ['der', 'die', 'das'],
): Record<string, unknown> {
  return { id, prompt: `Frage ${id}`, type: '', skill: 'vocab', options };
}

export function speakQuestion(id: string, maxSeconds = 10): Record<string, unknown> {
  return {
    id,
    prompt: 'Lies vor',
    type: 'speak',
    speak: { target: 'Guten Morgen', max_seconds: maxSeconds },
  };
}

/** A day-quiz attempt: two choice questions and one to read aloud. */
export function attemptReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    attempt_id: 'Ab12cd',
    pass_percent: 70,
    questions: [choiceQuestion('q1'), choiceQuestion('q2', ['ja', 'nein']), speakQuestion('q3')],
    ...overrides,
  };
}

export function resultReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The numbers agree with `attemptReply`: 2 of 3 is 66.7 percent, below its pass mark of 70.
  // `q3`, the question read aloud, has no entry in `results`, so the second point does not show
  // there.
  return {
    score: 2,
    max_score: 3,
    percent: 66.7,
    passed: false,
    grade: 'C',
    results: [
      { id: 'q1', correct: true, correct_index: 0 },
      { id: 'q2', correct: false, correct_index: 1 },
    ],
    ...overrides,
  };
}

export function certificateReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    issued: true,
    program: 'دورهٔ آلمانی A1',
    recipient_name: 'مریم احمدی',
    code: 'ZV-A1-0042',
    issued_date: '1403/05/12',
    daily_average: 91,
    final_percent: 85.5,
    best_final_percent: 90,
    combined_score: 88,
    writing_average: 80,
    speaking_average: 75,
    requirements: { final_min: 60, daily_avg_min: 70, combined_min: 65 },
    profile_required: false,
    ...overrides,
  };
}

/** The practice check's reply for `questions`, every right answer at `correct`. */
export function practiceCheckReply(
  questions: readonly { readonly q: string; readonly options: readonly string[] }[],
  correct = 1,
): Record<string, unknown> {
  // `score` stays 1 however many questions are given, and the default `correct` of 1 needs at
  // least two options per question to point at one.
  return {
    practice_only: true,
    score: 1,
    max_score: questions.length,
    results: questions.map((question, index) => ({
      index,
      prompt: question.q,
      options: question.options,
      correct_index: correct,
    })),
  };
}
