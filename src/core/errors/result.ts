import type { AppFailure } from './app_failure';

/** What a repository returns: a value, or the failure that kept it from one. Callers branch on `kind`. */
export type Result<T> = Success<T> | Failure;

export interface Success<T> {
  readonly kind: 'success';
  readonly value: T;
}

export interface Failure {
  readonly kind: 'failure';
  readonly failure: AppFailure;
}

export function Success<T>(value: T): Success<T> {
  return Object.freeze({ kind: 'success', value });
}

export function Failure(failure: AppFailure): Failure {
  return Object.freeze({ kind: 'failure', failure });
}
