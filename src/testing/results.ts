import type { Result } from '../core/errors/result';

/** The value of a result the test expects to succeed; a failure fails the test with its text. */
export function valueOf<T>(result: Result<T>): T {
  if (result.kind !== 'success') throw new Error(`expected success, got ${String(result.failure)}`);
  return result.value;
}

/** The failure of a result the test expects to fail. */
export function failureOf(result: Result<unknown>): unknown {
  if (result.kind === 'success') throw new Error('expected a failure');
  return result.failure;
}
