import { AppFailure } from '../../../core/errors/app_failure';
import type { AuthProblem } from './auth_problem';

/** The failure of every sign-in, session and session-storage operation. */
export class AuthFailure extends AppFailure {
  override readonly name = 'AuthFailure';
  readonly problem: AuthProblem;
  /**
   * Milliseconds the service asked us to wait; present only when the failure came from an HTTP
   * answer that carried a retry-after.
   */
  readonly retryAfter: number | undefined;

  constructor(problem: AuthProblem, retryAfter?: number) {
    super(`AuthFailure(${problem})`);
    this.problem = problem;
    this.retryAfter = retryAfter;
  }
}
