/*
 * Pins what callers of a repository rely on: branching on `kind` gives exactly the value or the
 * failure, and the object stays frozen.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from './app_failure';
import { Failure, Success, type Result } from './result';

describe('Result', () => {
  it('narrows on its variant and carries exactly its value or failure', () => {
    const failure = new InvalidResponseFailure('invalidSchema');
    // null and 0 are falsy yet still successes, so a caller that tested the value instead of
    // `kind` would misread both.
    const results: Result<number | null>[] = [Success(null), Success(0), Failure(failure)];
    const seen = results.map((result) =>
      result.kind === 'success' ? { value: result.value } : { failure: result.failure },
    );
    expect(seen).toEqual([{ value: null }, { value: 0 }, { failure }]);
    expect(seen[2]?.failure).toBe(failure);
  });

  it('cannot be changed after construction', () => {
    const result = Success({ id: 1 });
    expect(Object.isFrozen(result)).toBe(true);
    expect(() => Object.assign(result, { kind: 'failure' })).toThrow(TypeError);
  });
});
