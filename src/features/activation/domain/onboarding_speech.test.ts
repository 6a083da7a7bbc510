/*
 * Checks the strict readers of the speaking check's replies and the sentence a learner is asked to
 * say. Small builders produce a valid reply, and each row overrides a part of it, so a refusal can
 * be traced to the rule that row breaks. Refusals are compared by message, because the readers
 * throw the same FormatError type at every stage and the message alone tells which stage stopped
 * the reply. Rows about how a number is written pass through JSON text and decodeJson; the other
 * evaluation rows hand over plain objects.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  OnboardingSpeechAllowance,
  OnboardingSpeechEvaluation,
  speechTarget,
} from './onboarding_speech';

/**
 * Turns a refusal into its message so that a table row can compare it. Any error that is not a
 * FormatError is thrown again, so a programming mistake in a reader fails the test with its own
 * stack and is not taken for a refusal.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  // Reached only when the read gave a value; without this throw, an accepted bad reply would give
  // undefined and fail with a less telling message.
  throw new Error('the reply was accepted');
}

describe('OnboardingSpeechAllowance.fromResponse', () => {
  // The spread comes last, so a row can replace `limit` or `phrase_id`; `remaining` has no default
  // and each row that gets past the envelope supplies it. The result is text, which lets a row
  // edit how a number is written before it is decoded.
  const reply = (allowance: Record<string, unknown>) =>
    JSON.stringify({ success: true, allowance: { limit: 3, phrase_id: 'name', ...allowance } });

  // Both ends of the inclusive range: 0, when the free checks are used up, must be read as a valid
  // count and not as a missing one.
  it.each([0, 3])('reads %i free checks left', (remaining) => {
    expect(
      OnboardingSpeechAllowance.fromResponse(decodeJson(reply({ remaining })), 'name').remaining,
    ).toBe(remaining);
  });

  // The first message covers the envelope (an object, success exactly true, an allowance object),
  // the second the values inside it. The 3.0 row edits the text because JSON.stringify would write
  // the number as 3; decodeJson must keep the two spellings apart for the integer reader to refuse
  // it.
  it.each<[string, string, string]>([
    ['a list', '[]', 'Invalid starter speech allowance.'],
    [
      'success false',
      JSON.stringify({ success: false, allowance: {} }),
      'Invalid starter speech allowance.',
    ],
    [
      'no allowance object',
      JSON.stringify({ success: true, allowance: 3 }),
      'Invalid starter speech allowance.',
    ],
    ['4 left', reply({ remaining: 4 }), 'Invalid starter speech allowance scope.'],
    ['a fraction left', reply({ remaining: 1.5 }), 'Invalid starter speech allowance scope.'],
    [
      'the limit as text',
      reply({ remaining: 1, limit: '3' }),
      'Invalid starter speech allowance scope.',
    ],
    [
      'a limit written 3.0',
      reply({ remaining: 1 }).replace('"limit":3', '"limit":3.0'),
      'Invalid starter speech allowance scope.',
    ],
    ['a limit of 5', reply({ remaining: 1, limit: 5 }), 'Invalid starter speech allowance scope.'],
    [
      "another sentence's",
      reply({ remaining: 1, phrase_id: 'greeting' }),
      'Invalid starter speech allowance scope.',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(failureOf(() => OnboardingSpeechAllowance.fromResponse(decodeJson(text), 'name'))).toBe(
      message,
    );
  });
});

/**
 * A consistent accepted reply: 82 is above the pass mark of 60 and `passed` is true. Overrides
 * land inside `evaluation`, so a row that needs another envelope spreads the result itself.
 * Changing the status alone makes the reply contradictory, which is why the practice and unclear
 * rows also set score and passed.
 */
const evaluation = (overrides: Record<string, unknown> = {}) => ({
  success: true,
  evaluation: {
    status: 'accepted',
    score: 82,
    passed: true,
    basis: 'recognized_words',
    pass_score: 60,
    words: [{ expected: 'Hallo', heard: 'hallo', status: 'matched' }],
    tips: ['آهنگ جمله را در پایان کمی بالا ببر.'],
    target: 'Hallo!',
    transcript: 'hallo',
    feedback_fa: 'عالی بود؛ سلامت واضح شنیده شد.',
    ...overrides,
  },
});
const word = (fields: Record<string, unknown>) => ({
  expected: 'Hallo',
  heard: 'hallo',
  status: 'matched',
  ...fields,
});
const read = (value: unknown) => OnboardingSpeechEvaluation.fromResponse(value);

describe('OnboardingSpeechEvaluation.fromResponse', () => {
  // Accepted edges of the rules: 60 itself passes and 59.5 is still practice, unclear needs null
  // for both score and passed, and 40 words and two tips are the largest lists. A line feed is
  // allowed inside a tip, and `heard` may be empty where `expected` may not.
  it.each<[string, Record<string, unknown>]>([
    ['accepted at the pass mark', { score: 60 }],
    ['practice below it', { status: 'practice', score: 59.5, passed: false }],
    ['unclear without score or verdict', { status: 'unclear', score: null, passed: null }],
    ['40 words', { words: Array.from({ length: 40 }, () => word({})) }],
    ['two tips, one of two lines', { tips: ['یک\nدو', 'سه'] }],
    ['nothing heard for a word', { words: [word({ heard: '', status: 'missing' })] }],
  ])('reads %s', (_name, overrides) => {
    expect(() => read(evaluation(overrides))).not.toThrow();
  });

  it('trims what it keeps, a blank transcript becoming empty, and drops score and verdict', () => {
    // U+0085 counts as white space for trimWhiteSpace, although JavaScript's own trim leaves it in
    // place; the transcript becomes empty and is accepted, since it is the one top-level text
    // allowed to be blank.
    const read1 = read(
      evaluation({
        target: '  Hallo! ',
        transcript: ' \u0085 ',
        words: [word({ expected: ' Hallo ' })],
      }),
    );
    // The word is compared whole, so this also proves that `heard` is not kept.
    expect(read1).toEqual(
      expect.objectContaining({
        status: 'accepted',
        target: 'Hallo!',
        transcript: '',
        words: [{ expected: 'Hallo', status: 'matched' }],
      }),
    );
    // objectContaining ignores extra keys, so the absence of the score needs its own check.
    expect(Object.keys(read1)).not.toContain('score');
  });

  it('takes a pass mark written 60.0', () => {
    // Unlike the allowance's limit, the pass mark is read as a plain number, so 60.0 equals 60.
    // The replacement relies on JSON.stringify writing no space after the colon.
    const text = JSON.stringify(evaluation()).replace('"pass_score":60', '"pass_score":60.0');
    expect(read(decodeJson(text)).status).toBe('accepted');
  });

  const evaluationError = 'Invalid onboarding speech evaluation.';
  // The rows follow the order of the reader: envelope, verdict, list sizes, then single words and
  // texts. A list of 41 words is refused for its size before any word is read. Null and 0 are
  // different scores, so an unclear try with 0 is refused.
  it.each<[string, unknown, string]>([
    ['a list', [evaluation()], 'Invalid onboarding speech response.'],
    [
      'success as text',
      { ...evaluation(), success: 'true' },
      'Invalid onboarding speech response.',
    ],
    ['no evaluation', { success: true }, 'Invalid onboarding speech response.'],
    ['an unknown verdict', evaluation({ status: 'great' }), evaluationError],
    ['accepted below the pass mark', evaluation({ score: 59.5 }), evaluationError],
    ['accepted without passing', evaluation({ passed: false }), evaluationError],
    [
      'practice at the pass mark',
      evaluation({ status: 'practice', score: 60, passed: false }),
      evaluationError,
    ],
    [
      'unclear with a score of 0',
      evaluation({ status: 'unclear', score: 0, passed: null }),
      evaluationError,
    ],
    [
      'unclear that failed',
      evaluation({ status: 'unclear', score: null, passed: false }),
      evaluationError,
    ],
    [
      'unclear without a score key',
      evaluation({ status: 'unclear', score: undefined, passed: null }),
      evaluationError,
    ],
    ['a score over 100', evaluation({ score: 101 }), evaluationError],
    ['a score as text', evaluation({ score: '82' }), evaluationError],
    ['another basis', evaluation({ basis: 'ai' }), evaluationError],
    ['another pass mark', evaluation({ pass_score: 50 }), evaluationError],
    [
      '41 words',
      evaluation({ words: Array.from({ length: 41 }, () => word({})) }),
      'Invalid onboarding speech feedback.',
    ],
    ['three tips', evaluation({ tips: ['a', 'b', 'c'] }), 'Invalid onboarding speech feedback.'],
    ['no word list', evaluation({ words: null }), 'Invalid onboarding speech feedback.'],
    ['a word that is text', evaluation({ words: ['Hallo'] }), 'Invalid speech word.'],
    [
      'a word of no verdict',
      evaluation({ words: [word({ status: 'ok' })] }),
      'Invalid speech word status.',
    ],
    [
      'a blank expected word',
      evaluation({ words: [word({ expected: '  ' })] }),
      'Invalid speech text.',
    ],
    [
      'a word without heard',
      evaluation({ words: [word({ heard: undefined })] }),
      'Invalid speech text.',
    ],
    [
      'an 81-letter word',
      evaluation({ words: [word({ expected: 'a'.repeat(81) })] }),
      'Invalid speech text.',
    ],
    ['a blank feedback', evaluation({ feedback_fa: ' ' }), 'Invalid speech text.'],
    [
      'a transcript with a bidi override',
      evaluation({ transcript: 'hal\u202elo' }),
      'Invalid speech text.',
    ],
    ['a tip with an isolate', evaluation({ tips: ['\u2067x\u2069'] }), 'Invalid speech text.'],
    ['a target with a control', evaluation({ target: 'Hallo!\u0007' }), 'Invalid speech text.'],
    ['a target of 251 characters', evaluation({ target: 'a'.repeat(251) }), 'Invalid speech text.'],
    [
      'a transcript of 601 characters',
      evaluation({ transcript: 'a'.repeat(601) }),
      'Invalid speech text.',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(failureOf(() => read(value))).toBe(message);
  });
});

describe('speechTarget', () => {
  // The name is cleaned before it enters the sentence, so '  Sara   Amini ' gives 'Ich heiße Sara
  // Amini.'. A null name is treated as empty text and refused, as is 'R2D2' for its digits, and
  // then there is no sentence to check. The greeting ignores the name it is given.
  it.each<[Parameters<typeof speechTarget>[0], string | null | undefined, string | undefined]>([
    ['greeting', 'Sara', 'Hallo!'],
    ['repeat', undefined, 'Können Sie das bitte wiederholen?'],
    ['name', '  Sara   Amini ', 'Ich heiße Sara Amini.'],
    ['name', null, undefined],
    ['name', 'R2D2', undefined],
  ])('of %s with the name %j is %j', (phrase, name, target) => {
    expect(speechTarget(phrase, name)).toBe(target);
  });
});
