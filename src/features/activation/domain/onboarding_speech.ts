import {
  jsonBoolean,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonNumber,
  jsonObject,
  type JsonObject,
} from '../../../core/json/json_readers';
import { trimWhiteSpace } from '../../../core/kit/text';
import { FormatError } from '../../../core/kit/programming_errors';
import { sanitizeLearnerName } from './learner_name';

// The speaking check of the guest lesson: the three sentences a signed-in learner may say, and
// the strict readers of the service's allowance and evaluation. Every text is checked before it
// is shown; the English messages are for diagnosis, the learner sees the practice's own.

/** The sentences of the guest lesson that can be spoken; the name is the wire's `phrase_id`. */
export type OnboardingSpeechPhrase = 'greeting' | 'name' | 'repeat';

export const onboardingSpeechPhrases: readonly OnboardingSpeechPhrase[] = Object.freeze([
  'greeting',
  'name',
  'repeat',
]);

/** The free checks of one sentence, always out of three. */
export const ONBOARDING_SPEECH_FREE_CHECKS = 3;
/** The score from which a try counts as recognisable. */
export const ONBOARDING_SPEECH_PASS_SCORE = 60;

const MAX_WORDS = 40;
const MAX_TIPS = 2;
const MAX_WORD = 80;
const MAX_TARGET = 250;
const MAX_TIP = 250;
const MAX_FEEDBACK = 600;
const MAX_TRANSCRIPT = 600;

/**
 * The learner's name in the form the check is asked with, or undefined when it is no name. Only
 * the `name` sentence says it.
 */
export function onboardingSpeechName(learnerName: string | null | undefined): string | undefined {
  return sanitizeLearnerName(learnerName ?? '');
}

/**
 * The exact sentence the service is asked to check, or undefined for the `name` sentence when
 * the name is refused. `learnerName` is as the learner gave it; it is cleaned here.
 */
export function speechTarget(
  phrase: OnboardingSpeechPhrase,
  learnerName?: string | null,
): string | undefined {
  switch (phrase) {
    case 'greeting':
      return 'Hallo!';
    case 'repeat':
      return 'Können Sie das bitte wiederholen?';
    case 'name': {
      const name = onboardingSpeechName(learnerName);
      return name === undefined ? undefined : `Ich heiße ${name}.`;
    }
  }
}

/** How many free checks of one sentence the signed-in learner has left. */
export class OnboardingSpeechAllowance {
  /** 0 to 3. */
  readonly remaining: number;

  private constructor(remaining: number) {
    this.remaining = remaining;
    Object.freeze(this);
  }

  /** Reads the service's allowance of `phrase`; a reply of another shape or sentence is refused. */
  static fromResponse(reply: unknown, phrase: OnboardingSpeechPhrase): OnboardingSpeechAllowance {
    const object = jsonObject(reply);
    const allowance =
      object === undefined ? undefined : jsonObject(jsonMember(object, 'allowance'));
    if (object === undefined || jsonMember(object, 'success') !== true || allowance === undefined) {
      throw new FormatError('Invalid starter speech allowance.');
    }
    const remaining = jsonInteger(allowance, 'remaining', {
      min: 0,
      max: ONBOARDING_SPEECH_FREE_CHECKS,
    });
    if (
      jsonInteger(allowance, 'limit') !== ONBOARDING_SPEECH_FREE_CHECKS ||
      remaining === undefined ||
      jsonMember(allowance, 'phrase_id') !== phrase
    ) {
      throw new FormatError('Invalid starter speech allowance scope.');
    }
    return new OnboardingSpeechAllowance(remaining);
  }
}

/** The verdict of one try: recognisable, below the pass mark, or a voice not recognised. */
export type OnboardingSpeechStatus = 'accepted' | 'practice' | 'unclear';

/** The verdict on one expected word. */
export type OnboardingSpeechWordStatus = 'matched' | 'practice' | 'missing';

const STATUSES: ReadonlyMap<unknown, OnboardingSpeechStatus> = new Map<
  unknown,
  OnboardingSpeechStatus
>([
  ['accepted', 'accepted'],
  ['practice', 'practice'],
  ['unclear', 'unclear'],
]);

const WORD_STATUSES: ReadonlyMap<unknown, OnboardingSpeechWordStatus> = new Map<
  unknown,
  OnboardingSpeechWordStatus
>([
  ['matched', 'matched'],
  ['practice', 'practice'],
  ['missing', 'missing'],
]);

export interface OnboardingSpeechWord {
  /** The German word expected, trimmed. */
  readonly expected: string;
  readonly status: OnboardingSpeechWordStatus;
}

/**
 * Control characters other than tab, line feed and carriage return, and the bidirectional
 * embeddings, overrides and isolates, which would reorder what the learner reads.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const FORBIDDEN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/u;

/** The service's evaluation of one spoken try, read strictly. */
export class OnboardingSpeechEvaluation {
  readonly status: OnboardingSpeechStatus;
  /** The sentence the service checked against, trimmed. */
  readonly target: string;
  /** What the service heard, trimmed; may be empty. */
  readonly transcript: string;
  /** Persian feedback. */
  readonly feedback: string;
  readonly words: readonly OnboardingSpeechWord[];
  /** At most two Persian tips. */
  readonly tips: readonly string[];

  private constructor(fields: {
    readonly status: OnboardingSpeechStatus;
    readonly target: string;
    readonly transcript: string;
    readonly feedback: string;
    readonly words: readonly OnboardingSpeechWord[];
    readonly tips: readonly string[];
  }) {
    this.status = fields.status;
    this.target = fields.target;
    this.transcript = fields.transcript;
    this.feedback = fields.feedback;
    this.words = Object.freeze([...fields.words]);
    this.tips = Object.freeze([...fields.tips]);
    Object.freeze(this);
  }

  /**
   * Reads the service's reply to a check. The score and pass flag must agree with the verdict
   * and are then dropped.
   */
  static fromResponse(reply: unknown): OnboardingSpeechEvaluation {
    const object = jsonObject(reply);
    const evaluation =
      object === undefined ? undefined : jsonObject(jsonMember(object, 'evaluation'));
    if (
      object === undefined ||
      jsonMember(object, 'success') !== true ||
      evaluation === undefined
    ) {
      throw new FormatError('Invalid onboarding speech response.');
    }
    const status = STATUSES.get(jsonMember(evaluation, 'status'));
    if (status === undefined || !agreesWithVerdict(evaluation, status)) {
      throw new FormatError('Invalid onboarding speech evaluation.');
    }
    const wordValues = jsonList(jsonMember(evaluation, 'words'));
    const tipValues = jsonList(jsonMember(evaluation, 'tips'));
    if (
      wordValues === undefined ||
      wordValues.length > MAX_WORDS ||
      tipValues === undefined ||
      tipValues.length > MAX_TIPS
    ) {
      throw new FormatError('Invalid onboarding speech feedback.');
    }
    const words = wordValues.map((word) => OnboardingSpeechEvaluation._word(word));
    const text = OnboardingSpeechEvaluation._text;
    return new OnboardingSpeechEvaluation({
      status,
      target: text(jsonMember(evaluation, 'target'), MAX_TARGET),
      transcript: text(jsonMember(evaluation, 'transcript'), MAX_TRANSCRIPT, { empty: true }),
      feedback: text(jsonMember(evaluation, 'feedback_fa'), MAX_FEEDBACK),
      words,
      tips: tipValues.map((tip) => text(tip, MAX_TIP)),
    });
  }

  /**
   * The shared text rule: a text of at most `max` UTF-16 units, not blank unless `empty`, with
   * no forbidden character; it gives the trimmed text.
   */
  private static _text(value: unknown, max: number, options: { empty?: boolean } = {}): string {
    const trimmed = typeof value === 'string' ? trimWhiteSpace(value) : '';
    if (
      typeof value !== 'string' ||
      value.length > max ||
      FORBIDDEN_TEXT.test(value) ||
      (trimmed === '' && options.empty !== true)
    ) {
      throw new FormatError('Invalid speech text.');
    }
    return trimmed;
  }

  /** One expected word with its verdict; what was heard for it is checked, not kept. */
  private static _word(value: unknown): OnboardingSpeechWord {
    const word = jsonObject(value);
    if (word === undefined) throw new FormatError('Invalid speech word.');
    const status = WORD_STATUSES.get(jsonMember(word, 'status'));
    if (status === undefined) throw new FormatError('Invalid speech word status.');
    const text = OnboardingSpeechEvaluation._text;
    const expected = text(jsonMember(word, 'expected'), MAX_WORD);
    text(jsonMember(word, 'heard'), MAX_WORD, { empty: true });
    return Object.freeze({ expected, status });
  }
}

/**
 * Whether score and pass flag (both keys present) agree with the verdict, with 60 as the pass
 * mark: accepted passes at 60 or more, practice fails below it, unclear has neither.
 */
function agreesWithVerdict(evaluation: JsonObject, status: OnboardingSpeechStatus): boolean {
  if (!Object.hasOwn(evaluation, 'score') || !Object.hasOwn(evaluation, 'passed')) return false;
  if (
    jsonMember(evaluation, 'basis') !== 'recognized_words' ||
    jsonNumber(jsonMember(evaluation, 'pass_score')) !== ONBOARDING_SPEECH_PASS_SCORE
  ) {
    return false;
  }
  const scoreValue = jsonMember(evaluation, 'score');
  const passedValue = jsonMember(evaluation, 'passed');
  const score = jsonNumber(scoreValue);
  const passed = jsonBoolean(passedValue);
  if (scoreValue !== null && (score === undefined || score < 0 || score > 100)) return false;
  if (passedValue !== null && passed === undefined) return false;
  switch (status) {
    case 'accepted':
      return passed === true && score !== undefined && score >= ONBOARDING_SPEECH_PASS_SCORE;
    case 'practice':
      return passed === false && score !== undefined && score < ONBOARDING_SPEECH_PASS_SCORE;
    case 'unclear':
      return passedValue === null && scoreValue === null;
  }
}
