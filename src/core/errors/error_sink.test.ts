/*
 * Checks how a catch sorts what it caught: an expected error is handed back and not reported,
 * anything else goes to the sink and `undefined` comes back. An array stands in for the sink, so
 * the tests see exactly what was reported.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../kit/programming_errors';
import { HttpFailure, NetworkFailure, StorageFailure } from './app_failure';
import { consoleErrorSink, expectedOrReport, failureOrReport } from './error_sink';

describe('the error policy', () => {
  it.each<[string, unknown, boolean]>([
    ['a failure of the family', NetworkFailure.instance, true],
    ['an HTTP failure', new HttpFailure(500), true],
    ['a storage failure', new StorageFailure('not saved'), true],
    [
      'a TypeError, which programming errors share with fetch',
      new TypeError('x is undefined'),
      false,
    ],
    ['a broken invariant', new StateError('after dispose'), false],
    ['something that is not an error at all', 'boom', false],
  ])('%s is handed back: %s; otherwise it is reported', (_, error, expected) => {
    const reported: unknown[] = [];
    // Exactly one of two things happens to each error, so the result and the reported list are
    // checked together.
    const handed = failureOrReport(error, (e) => reported.push(e));
    expect(handed).toBe(expected ? error : undefined);
    expect(reported).toEqual(expected ? [] : [error]);
  });

  it('hands back the classes a catch names, and reports the rest', () => {
    const reported: unknown[] = [];
    const sink = (e: unknown) => reported.push(e);
    const format = new FormatError('not JSON');
    expect(expectedOrReport(format, sink, FormatError, StorageFailure)).toBe(format);
    // Naming classes replaces the default expectation: a network failure belongs to the family,
    // but here only `FormatError` is named, so it is reported.
    expect(expectedOrReport(NetworkFailure.instance, sink, FormatError)).toBeUndefined();
    expect(reported).toEqual([NetworkFailure.instance]);
  });

  it('logs to the console as an error', () => {
    const logged: unknown[][] = [];
    const error = new TypeError('x');
    // The sink is made first and called second; the fake target needs just an `error` method.
    consoleErrorSink({ error: (...args: unknown[]) => logged.push(args) })(error);
    expect(logged).toEqual([['Unexpected error:', error]]);
  });
});
