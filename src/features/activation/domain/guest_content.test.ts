/*
 * Checks that the guest lesson's answer key agrees with its texts, and that the starter check
 * counts right answers and refuses incomplete or out-of-range ones.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { GuestDiagnosticResult } from './guest_diagnostic';
import { guestLesson } from './guest_lesson';

describe('the guest lesson', () => {
  it('marks as right the choice that is the German sentence it teaches', () => {
    // The answer key lives apart from the texts; a key that drifted would mark a wrong choice.
    expect(guestLesson.map((exercise) => exercise.choices[exercise.correctIndex])).toEqual(
      guestLesson.map((exercise) => exercise.german),
    );
  });
});

describe('GuestDiagnosticResult', () => {
  it.each<[string, readonly number[], number]>([
    ['every right answer', [0, 1, 2, 1], 4],
    ['the first choice everywhere', [0, 0, 0, 0], 1],
    ['no right answer', [1, 0, 0, 2], 0],
  ])('counts %s', (_name, answers, correct) => {
    // The key is 0, 1, 2, 1 in question order, so choosing 0 everywhere matches the first question
    // alone and gives 1.
    expect(new GuestDiagnosticResult(answers).correct).toBe(correct);
  });

  // Both the count and each choice are checked; 1.5 lies within 0 to 2 and is refused only for not
  // being an integer.
  it.each<[string, readonly number[]]>([
    ['three answers', [0, 1, 2]],
    ['five answers', [0, 1, 2, 1, 0]],
    ['a choice of 3', [0, 1, 3, 1]],
    ['a fractional choice', [0, 1, 1.5, 1]],
  ])('refuses %s', (_name, answers) => {
    expect(() => new GuestDiagnosticResult(answers)).toThrow(
      new ArgumentError('Incomplete starter check.'),
    );
  });

  it('keeps its own copy of the answers', () => {
    const answers = [0, 1, 2, 1];
    const result = new GuestDiagnosticResult(answers);
    // Without the copy, this write would alter the result.
    answers[0] = 2;
    expect(result.answers).toEqual([0, 1, 2, 1]);
  });
});
