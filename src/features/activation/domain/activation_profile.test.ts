/*
 * Checks the scope that names whose profile is meant, the strict reader of stored profiles, and
 * the immutable profile itself. The reader tests start from one valid stored record and override a
 * few keys, so each case shows the effect of a single rule. Two messages are told apart: one for a
 * value that is not a version-1 object, the other for any broken rule inside such an object.
 * Accepted records are also written back with toJson to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { ActivationProfile, ActivationScope } from './activation_profile';
import { readActivationProfile } from './activation_profile_reader';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';

describe('ActivationScope', () => {
  // The blank scopes fall to the trim test, the second even with a valid user id. Zero and -2 fail
  // the positive test, while 1.5 and 2 ** 53, one past the largest safe integer, fail
  // Number.isSafeInteger.
  it.each<[string, string, number | undefined]>([
    ['a blank API scope', '', undefined],
    ['an API scope of spaces', '  \t ', 3],
    ['user 0', API, 0],
    ['a negative user', API, -2],
    ['a fractional user', API, 1.5],
    ['an unsafe user id', API, 2 ** 53],
  ])('refuses %s with "Invalid activation scope."', (_name, apiScope, userId) => {
    expect(() => new ActivationScope(apiScope, { userId })).toThrow(
      new ArgumentError('Invalid activation scope.'),
    );
  });

  // Each pair holds two separate instances, so a result of true has to come from comparing the
  // parts, not from identity.
  it.each<[string, ActivationScope, ActivationScope, boolean]>([
    ['two guests of one API', new ActivationScope(API), new ActivationScope(API), true],
    [
      'one user twice',
      new ActivationScope(API, { userId: 7 }),
      new ActivationScope(API, { userId: 7 }),
      true,
    ],
    [
      'a guest and a user',
      new ActivationScope(API),
      new ActivationScope(API, { userId: 7 }),
      false,
    ],
    [
      'two users',
      new ActivationScope(API, { userId: 7 }),
      new ActivationScope(API, { userId: 8 }),
      false,
    ],
    [
      'one user of two APIs',
      new ActivationScope(API, { userId: 7 }),
      new ActivationScope(`${API}x/`, { userId: 7 }),
      false,
    ],
  ])('compares %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality must hold or fail the same way in both directions.
    expect(b.equals(a)).toBe(equal);
  });
});

/**
 * A valid record in itself: lesson index 1 allows one or two answers, and the two outcomes sit on
 * answered exercises. Overrides are spread last, so they win; an override of undefined stands for
 * a missing key.
 */
const stored = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  version: 1,
  learner_name: 'Sara',
  journey_started: true,
  goal: 'work',
  daily_minutes: 10,
  self_assessed_level: 'A2',
  diagnostic_correct: 3,
  stage: 'lesson',
  lesson_index: 1,
  lesson_answers: [1, 0],
  speaking_outcomes: ['accepted', 'practice', null],
  first_success_at: null,
  ...overrides,
});

/**
 * These keys have to change together: the success stage needs three answers and a time, and three
 * answers need lesson index 2.
 */
const success = {
  stage: 'success',
  lesson_index: 2,
  lesson_answers: [1, 0, 2],
  first_success_at: '2026-05-04T10:20:30.456Z',
};

/**
 * Returns the message of a FormatError and rethrows anything else, so a crash inside the reader
 * cannot pass for a proper rejection. A profile that is accepted ends in the throw after the
 * block.
 */
function failure(value: unknown): string {
  try {
    readActivationProfile(value);
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('the profile was accepted');
}

describe('ActivationProfile.fromJson', () => {
  it('reads a profile and writes it back as it was', () => {
    const record = stored(success);
    const profile = readActivationProfile(record);
    // Date.UTC counts months from zero, so 4 is May, matching 2026-05-04 in the record.
    expect(profile).toMatchObject({
      learnerName: 'Sara',
      goal: 'work',
      dailyMinutes: 10,
      selfAssessedLevel: 'A2',
      stage: 'success',
      lessonAnswers: [1, 0, 2],
      firstSuccessAt: Date.UTC(2026, 4, 4, 10, 20, 30, 456),
    });
    // The round trip is exact because the time is already in the form toISOString writes, with
    // milliseconds and Z, and the absent outcome returns as null.
    expect(profile.toJson()).toEqual(record);
  });

  it('reads a missing outcome list as three absent outcomes', () => {
    const profile = readActivationProfile(stored({ speaking_outcomes: undefined }));
    expect(profile.speakingOutcomes).toEqual([undefined, undefined, undefined]);
  });

  it('collapses inner spaces of a stored name', () => {
    expect(readActivationProfile(stored({ learner_name: 'Sara  Amini' })).learnerName).toBe(
      'Sara Amini',
    );
  });

  // Edges that must stay allowed. Only the goal stage may lack a goal. Index 1 fits one answer or
  // two, the second being the current exercise's own. The time 13:50:30+03:30 is the same instant
  // as 10:20:30Z. Where answers are cut, the outcomes are cleared too, since an outcome past the
  // answers would be refused.
  it.each([
    [
      'stage goal without a goal',
      { stage: 'goal', goal: null, lesson_index: 0, lesson_answers: [], speaking_outcomes: null },
    ],
    ['lesson index 1 with one answer', { lesson_answers: [2], speaking_outcomes: null }],
    ['lesson index 1 with two answers', {}],
    ['an offset time of success', { ...success, first_success_at: '2026-05-04T13:50:30+03:30' }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => readActivationProfile(stored(overrides))).not.toThrow();
  });

  it.each<[string, unknown]>([
    ['a list', [stored()]],
    ['null', null],
    ['version 2', stored({ version: 2 })],
    ['no version', stored({ version: undefined })],
  ])('rejects %s as an invalid profile', (_name, value) => {
    expect(failure(value)).toBe('Invalid activation profile.');
  });

  // Every row ends in the same message, so a row should break one rule only or it proves little.
  // For success with two answers, index 2 still permits two, leaving the success rule to refuse
  // it. The goal "toString" is refused because goals are looked up in a Map, which does not see
  // prototype members.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown goal', { goal: 'travel' }],
    ['a goal named like a prototype member', { goal: 'toString' }],
    ['a name that is not text', { learner_name: 42 }],
    ['a name with a digit', { learner_name: 'Sara 2' }],
    ['journey_started as text', { journey_started: 'yes' }],
    ['an unknown stage', { stage: 'done' }],
    ['no stage', { stage: undefined }],
    ['20 daily minutes', { daily_minutes: 20 }],
    ['level C1', { self_assessed_level: 'C1' }],
    ['a starter score of 5', { diagnostic_correct: 5 }],
    ['lesson index 3', { lesson_index: 3 }],
    ['lesson index 1 with no answers', { lesson_answers: [], speaking_outcomes: null }],
    ['lesson index 1 with three answers', { lesson_answers: [0, 1, 2] }],
    ['an answer of 3', { lesson_answers: [1, 3] }],
    ['an outcome past the answers', { speaking_outcomes: ['accepted', 'practice', 'skipped'] }],
    ['two outcomes only', { speaking_outcomes: ['accepted', null] }],
    ['an unknown outcome', { speaking_outcomes: ['great', null, null] }],
    [
      'stage time without a goal',
      { stage: 'time', goal: null, lesson_index: 0, lesson_answers: [], speaking_outcomes: null },
    ],
    ['stage level without minutes', { stage: 'level', daily_minutes: null }],
    ['success with two answers', { ...success, lesson_answers: [1, 0] }],
    ['success without its time', { ...success, first_success_at: null }],
    ['a success time before success', { first_success_at: '2026-05-04T10:20:30Z' }],
    ['an impossible success day', { ...success, first_success_at: '2026-02-30T10:20:30Z' }],
    ['a success time without a zone', { ...success, first_success_at: '2026-05-04T10:20:30' }],
  ])('rejects %s as invalid preferences', (_name, overrides) => {
    expect(failure(stored(overrides))).toBe('Invalid activation preferences.');
  });
});

describe('ActivationProfile', () => {
  // Each started row sets a single field, showing that any one of the four conditions is enough.
  // Minutes are not among them.
  it.each<[string, ActivationProfile, boolean]>([
    ['the empty profile', ActivationProfile.empty, false],
    ['a name alone', new ActivationProfile({ learnerName: 'Sara' }), true],
    ['an entered journey', new ActivationProfile({ journeyStarted: true }), true],
    ['a goal', new ActivationProfile({ goal: 'exam' }), true],
    ['a later stage', new ActivationProfile({ stage: 'time' }), true],
    ['minutes alone', new ActivationProfile({ dailyMinutes: 5 }), false],
  ])('counts %s as started: %s', (_name, profile, started) => {
    expect(profile.hasStarted).toBe(started);
  });

  it('copies lists and clears only the level on request', () => {
    const answers = [1];
    const profile = new ActivationProfile({
      selfAssessedLevel: 'B1',
      goal: 'life',
      lessonAnswers: answers,
    });
    // Changing the caller's array afterwards must not reach the profile, which froze its own copy
    // in the constructor.
    answers.push(2);
    expect(profile.lessonAnswers).toEqual([1]);
    // A new level and clearLevel are given together: clearing wins over A1, while the goal, not
    // mentioned, carries over.
    const copy = profile.copyWith({ selfAssessedLevel: 'A1', clearLevel: true, dailyMinutes: 15 });
    expect(copy).toMatchObject({ selfAssessedLevel: undefined, goal: 'life', dailyMinutes: 15 });
  });
});
