/*
 * Checks how the service's progress document becomes the app's frozen record and which documents
 * are refused. Accepted documents are read directly and compared field by field. Refused ones pass
 * through a helper that turns a thrown FormatError into its message, so one table can tell a bad
 * document from a bad continuity reference. The cases share only constants and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { NativeProgress } from './native_progress';

const hex = (c: string) => c.repeat(64);
/**
 * A reference that passes the checks; the refusal rows that spread it each spoil one part, so
 * nothing else can cause the message.
 */
const continuity = {
  schema: 'talvor-progress-legacy-cas/v1',
  baseHash: hex('a'),
  scopeDigest: hex('b'),
  generation: hex('c'),
};

function messageOf(value: unknown): string {
  try {
    NativeProgress.fromJson(value);
    // This word matches no expected message, so a document that is wrongly accepted fails the
    // comparison.
    return 'accepted';
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    // Any other error is not a refusal and must fail the test.
    throw error;
  }
}

describe('NativeProgress.fromJson', () => {
  it('keeps tasks done as true or 1, text notes, and the quiz and compliance records', () => {
    const progress = NativeProgress.fromJson({
      currentDay: 3.9,
      completedTasks: { d1_t0: true, d1_t1: 1, d1_t2: 'true', d2_t0: false, d2_t1: 2 },
      notes: { '1': 'Heute: Zahlen', '2': 5 },
      quiz: { d1: { score: 8 } },
      compliance: [],
    });
    // The fraction is cut off, not rounded: 3.9 gives day 3.
    expect(progress.currentDay).toBe(3);
    // The text 'true', false and the number 2 are dropped, so two of the five entries remain.
    expect([...progress.completed.keys()]).toEqual(['d1_t0', 'd1_t1']);
    expect(progress.done(1, 1)).toBe(true);
    expect(progress.done(1, 2)).toBe(false);
    expect([...progress.notes]).toEqual([['1', 'Heute: Zahlen']]);
    expect(progress.quiz.get('d1')).toEqual({ score: 8 });
    expect(progress.compliance.size).toBe(0);
    expect(progress.reference).toBeNull();
  });

  it.each([
    ['is missing', {}],
    ['is text', { currentDay: '5' }],
    ['is null', { currentDay: null }],
  ])('starts on day 1 when the current day %s', (_name, document) => {
    expect(NativeProgress.fromJson(document).currentDay).toBe(1);
  });

  it('reads an empty list for every map, as the service sends empty maps', () => {
    const progress = NativeProgress.fromJson({ completedTasks: [], notes: [], quiz: [] });
    expect(progress.completed.size).toBe(0);
    expect(progress.notes.size).toBe(0);
    // The document itself may be an empty list; it then has no current day and falls back to 1.
    expect(NativeProgress.fromJson([]).currentDay).toBe(1);
  });

  it('keeps a continuity reference', () => {
    const progress = NativeProgress.fromJson({ _continuity: continuity });
    expect(progress.reference).toMatchObject({ baseHash: hex('a'), generation: hex('c') });
  });

  // 1e300 is a number, so it does not fall back to day 1 as text does; it is past the safe
  // integers and refused.
  it.each<[string, unknown, string]>([
    ['a document that is text', 'progress', 'Invalid progress.'],
    ['a list with entries', [1], 'Invalid progress.'],
    ['done tasks as text', { completedTasks: 'd1_t0' }, 'Invalid progress.'],
    ['notes as a non-empty list', { notes: ['a'] }, 'Invalid progress.'],
    ['a quiz record that is a number', { quiz: 3 }, 'Invalid progress.'],
    ['a current day beyond safe integers', { currentDay: 1e300 }, 'Invalid progress.'],
    ['a null reference', { _continuity: null }, 'Invalid progress reference.'],
    [
      'a reference of another schema',
      { _continuity: { ...continuity, schema: 'v2' } },
      'Invalid progress reference.',
    ],
    [
      'a reference with a fifth entry',
      { _continuity: { ...continuity, extra: 1 } },
      'Invalid progress reference.',
    ],
    [
      'a reference without its generation',
      { _continuity: { ...continuity, generation: undefined } },
      'Invalid progress reference.',
    ],
    [
      'a reference with upper-case digits',
      { _continuity: { ...continuity, baseHash: 'A'.repeat(64) } },
      'Invalid progress reference.',
    ],
    [
      'a reference with a short digest',
      { _continuity: { ...continuity, scopeDigest: hex('b').slice(1) } },
      'Invalid progress reference.',
    ],
  ])('refuses %s', (_name, document, message) => {
    expect(messageOf(document)).toBe(message);
  });
});
