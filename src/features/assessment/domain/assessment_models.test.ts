/*
 * Pins down how assessment replies are read: the basic readers first, then attempts and results
 * built on them, along with the text direction and the wording of failures. The model cases start
 * from a valid fixture reply and override the fields under test, so a rejection can be traced to
 * that change. Limits are tried at or just past their edge, and tolerated flaws are kept apart
 * from those that reject the whole reply.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { StateError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { AssessmentAttempt, AssessmentResult } from './assessment_models';
import {
  assessmentInteger,
  assessmentList,
  assessmentObject,
  assessmentText,
} from './assessment_readers';
import { assessmentFailure, assessmentTextDirection } from '../presentation/assessment_texts';
import {
  attemptReply,
  choiceQuestion,
  reply,
  resultReply,
  speakQuestion,
} from '../testing/assessment_fixtures';

/**
 * Takes a function rather than a value, because the throw must happen inside `expect`; a read made
 * directly in the argument would fail the test before the matcher ran.
 */
const invalid = (read: () => unknown) => expect(read).toThrow(InvalidResponseFailure);

describe('assessment readers', () => {
  it('copy an object into a Map in which prototype names are plain entries', () => {
    // The text is decoded rather than written as a literal, since `__proto__` in an object literal
    // would set the prototype instead of making an entry.
    const object = assessmentObject(decodeJson('{"__proto__": 1, "a": null}'));
    expect([...object]).toEqual([
      ['__proto__', 1],
      ['a', null],
    ]);
    // A plain object would find the inherited `constructor` here; a Map finds nothing.
    expect(object.get('constructor')).toBeUndefined();
    // Null and the empty list matter most, as `typeof` calls both of them "object".
    for (const value of [null, undefined, [], 'x', 3]) invalid(() => assessmentObject(value));
  });

  it('read lists and texts within their limits, null and absence as empty', () => {
    expect(assessmentList(null)).toEqual([]);
    expect(assessmentList(undefined)).toEqual([]);
    // The limit is inclusive: two items pass a limit of 2 and three do not. The text limit below
    // works the same way with 3 and 4 characters.
    expect(assessmentList([1, 2], 2)).toEqual([1, 2]);
    invalid(() => assessmentList([1, 2, 3], 2));
    invalid(() => assessmentList({}));
    expect(assessmentText(null)).toBe('');
    expect(assessmentText('abc', 3)).toBe('abc');
    invalid(() => assessmentText('abcd', 3));
    invalid(() => assessmentText(5));
  });

  it('read an integer only when it was written as one', () => {
    // As plain numbers 3 and 3.0 are equal, so this only works because the Map leads back to its
    // decoded object, which knows how the number was written.
    const object = assessmentObject(decodeJson('{"a": 3, "b": 3.0, "c": 2.5, "d": "3"}'));
    expect(assessmentInteger(object, 'a')).toBe(3);
    expect(assessmentInteger(object, 'b')).toBeUndefined();
    expect(assessmentInteger(object, 'c')).toBeUndefined();
    expect(assessmentInteger(object, 'd')).toBeUndefined();
    // Out of range gives undefined, not a throw; callers that need the value must reject it
    // themselves.
    expect(assessmentInteger(object, 'a', { max: 2 })).toBeUndefined();
  });

  // The rows agree with the first letter deciding: digits and quotation marks before it are passed
  // over, and a text with no letter at all is right-to-left. A Persian word later in a German
  // sentence does not turn it.
  it.each([
    ['', 'rtl'],
    ['123', 'rtl'],
    ['۱۲ سؤال', 'rtl'],
    ['12 Wörter', 'ltr'],
    ['«Hallo» یعنی سلام', 'ltr'],
    ['سلام Hallo', 'rtl'],
  ])('give %j the direction %s', (text, direction) => {
    expect(assessmentTextDirection(text)).toBe(direction);
  });

  // The 403 rows show that the code, not the status alone, picks the wording. The code
  // `constructor` must fall back to the general message, which a lookup finding inherited names
  // would miss. An error that is not a service failure, such as the `StateError`, gets a fallback
  // of its own.
  it.each([
    [
      new HttpFailure(410, { code: 'invalid_attempt' }),
      'نشست آزمون منقضی شده است. برای تلاش جدید، آزمون را دوباره شروع کن.',
    ],
    [
      new HttpFailure(403, { code: 'last_quiz_required' }),
      'ابتدا آزمون آخرین روز دوره را با موفقیت بگذران.',
    ],
    [
      new HttpFailure(403, { code: 'day_incomplete' }),
      'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.',
    ],
    [
      new HttpFailure(409, { code: 'bank_incomplete' }),
      'بانک سؤال این آزمون در سایت کامل نیست. لطفاً به پشتیبانی اطلاع بده.',
    ],
    [new HttpFailure(429), 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.'],
    [
      new HttpFailure(403, { code: 'constructor' }),
      'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
    ],
    [NetworkFailure.instance, 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.'],
    [RequestTimeoutFailure.instance, 'دریافت اطلاعات طول کشید. دوباره تلاش کن.'],
    [
      new LearningFailure('staleSession'),
      'ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.',
    ],
    [new StateError('No issued certificate'), 'دریافت اطلاعات آزمون ممکن نشد. دوباره تلاش کن.'],
  ])('word the failure %s', (error, message) => {
    expect(assessmentFailure(error)).toBe(message);
  });
});

describe('AssessmentAttempt.fromJson', () => {
  it('reads an attempt with its questions in order', () => {
    const attempt = AssessmentAttempt.fromJson(reply(attemptReply({ pass_percent: 65.5 })));
    expect(attempt.attemptId).toBe('Ab12cd');
    expect(attempt.passPercent).toBe(65.5);
    expect(attempt.questions.map((question) => question.id)).toEqual(['q1', 'q2', 'q3']);
    // The third fixture question has no options, which is allowed because its type is `speak`.
    const speak = attempt.questions[2];
    expect(speak?.isSpeak).toBe(true);
    expect(speak?.target).toBe('Guten Morgen');
    expect(speak?.options).toEqual([]);
    expect(attempt.questions[0]?.skill).toBe('vocab');
  });

  // The counts sit one past the limits: 301 questions against 300, 31 options against 30, 101
  // characters against 100. The 301 questions have distinct ids, so the count and not the
  // duplicate check rejects them. The cast on the number 2 gets a wrong value past the type
  // checker.
  it.each([
    ['no questions', { questions: [] }],
    [
      '301 questions',
      { questions: Array.from({ length: 301 }, (_, i) => choiceQuestion(`q${i}`)) },
    ],
    ['two questions of one id', { questions: [choiceQuestion('q1'), choiceQuestion('q1')] }],
    ['an attempt id with a hyphen', { attempt_id: 'Ab-12' }],
    ['an empty attempt id', { attempt_id: '' }],
    ['an attempt id that is a number', { attempt_id: 12 }],
    ['an attempt id of 101 characters', { attempt_id: 'a'.repeat(101) }],
    ['a choice question without options', { questions: [choiceQuestion('q1', [])] }],
    ['a question without a prompt', { questions: [{ ...choiceQuestion('q1'), prompt: '' }] }],
    [
      'an option that is a number',
      { questions: [choiceQuestion('q1', ['a', 2 as unknown as string])] },
    ],
    [
      '31 options',
      {
        questions: [
          choiceQuestion(
            'q1',
            Array.from({ length: 31 }, () => 'x'),
          ),
        ],
      },
    ],
    [
      'a skill of 101 characters',
      { questions: [{ ...choiceQuestion('q1'), skill: 's'.repeat(101) }] },
    ],
    [
      'a speak object with a target that is a list',
      { questions: [{ ...speakQuestion('q1'), speak: { target: [] } }] },
    ],
  ])('rejects a reply with %s', (_case, overrides) => {
    invalid(() => AssessmentAttempt.fromJson(reply(attemptReply(overrides))));
  });

  // The accepted side of the same limits: 300 questions pass. A null option becomes an empty text
  // and keeps its place, so the indexes of the other options do not shift.
  it('accepts 300 questions, a null option as empty text, and a speak question with options', () => {
    const many = Array.from({ length: 300 }, (_, i) => choiceQuestion(`q${i}`));
    expect(
      AssessmentAttempt.fromJson(reply(attemptReply({ questions: many }))).questions,
    ).toHaveLength(300);
    const attempt = AssessmentAttempt.fromJson(
      reply(
        attemptReply({
          questions: [
            choiceQuestion('q1', ['a', null as unknown as string]),
            { ...speakQuestion('q2'), options: ['x'] },
          ],
        }),
      ),
    );
    expect(attempt.questions[0]?.options).toEqual(['a', '']);
    expect(attempt.questions[1]?.options).toEqual(['x']);
  });

  // The fraction is cut first and the range 1 to 120 applied after: 7.9 gives 7, while -3.5
  // becomes -3 and then 1. Values that are not numbers take the default 15, so null does not count
  // as 0.
  it.each([
    [0, 1],
    [500, 120],
    [7.9, 7],
    [-3.5, 1],
    ['20', 15],
    [null, 15],
  ])('reads max_seconds %j as %d', (value, seconds) => {
    const question = { ...speakQuestion('q1'), speak: { target: 'Hallo', max_seconds: value } };
    const attempt = AssessmentAttempt.fromJson(reply(attemptReply({ questions: [question] })));
    expect(attempt.questions[0]?.maxSeconds).toBe(seconds);
  });

  // These flaws are tolerated where others reject the reply: the text "Hallo" in place of the
  // object is dropped, not taken as the target, and "80" is not converted to a number.
  it('reads a speak value that is not an object as an empty one, and a pass mark that is not a number as 70', () => {
    const question = { ...speakQuestion('q1'), speak: 'Hallo' };
    const attempt = AssessmentAttempt.fromJson(
      reply(attemptReply({ questions: [question], pass_percent: '80' })),
    );
    expect(attempt.questions[0]?.target).toBe('');
    expect(attempt.questions[0]?.maxSeconds).toBe(15);
    expect(attempt.passPercent).toBe(70);
  });

  // Guards the stored draft: a field added to the model but left out of `toJson` would show up
  // here. Seconds already brought into range come back unchanged on the second read.
  it('reads back what it writes for the draft', () => {
    const attempt = AssessmentAttempt.fromJson(reply(attemptReply()));
    expect(AssessmentAttempt.fromJson(reply(attempt.toJson()))).toEqual(attempt);
  });
});

describe('AssessmentResult.fromJson', () => {
  // Both entries have the id q1, so the Map ends with one key holding the second object whole,
  // including `correct_index`, which the model has no field for.
  it('keys the result objects by question id, a later entry replacing an earlier one', () => {
    const result = AssessmentResult.fromJson(
      reply(
        resultReply({
          results: [
            { id: 'q1', correct: false },
            { id: 'q1', correct: true, correct_index: 2 },
          ],
        }),
      ),
    );
    expect([...result.results.keys()]).toEqual(['q1']);
    expect(result.results.get('q1')?.get('correct_index')).toBe(2);
    expect(result.grade).toBe('C');
    expect(result.certificate).toBeUndefined();
  });

  // Nothing is converted: the text "true" is not a boolean and "66" is not a number. One bad entry
  // in the results rejects the whole result.
  it.each([
    ['passed as the text "true"', { passed: 'true' }],
    ['no score', { score: undefined }],
    ['a percent that is a text', { percent: '66' }],
    ['a grade of 21 characters', { grade: 'g'.repeat(21) }],
    ['a result entry that is not an object', { results: [3] }],
    ['a result id that is a number', { results: [{ id: 4 }] }],
    ['301 result entries', { results: Array.from({ length: 301 }, (_, i) => ({ id: `q${i}` })) }],
  ])('rejects a result with %s', (_case, overrides) => {
    invalid(() => AssessmentResult.fromJson(reply(resultReply(overrides))));
  });

  // A wrong kind of value means no certificate and leaves the result readable. An object counts as
  // present even when it says `issued: false`, so presence alone does not mean that one was
  // issued.
  it.each([
    ['a list', [], false],
    ['null', null, false],
    ['a text', 'yes', false],
    ['an object', { issued: false }, true],
  ])('takes a certificate only when it is an object: %s', (_case, certificate, present) => {
    const result = AssessmentResult.fromJson(reply(resultReply({ certificate })));
    expect(result.certificate !== undefined).toBe(present);
  });

  // The number 7 comes through untouched, so code that shows the certificate must check the
  // field's type itself.
  it('keeps a certificate whose fields are malformed; they are checked where it is shown', () => {
    const result = AssessmentResult.fromJson(reply(resultReply({ certificate: { program: 7 } })));
    expect(result.certificate?.get('program')).toBe(7);
  });
});
