import { AppFailure } from '../../../core/errors/app_failure';

/** What can go wrong with the member's own records beyond the network and the session. */
export const memberProblems = [
  /** A reply or a request names another user than the signed-in one. */
  'identityMismatch',
  /** The signed-in account, its session generation or its restoring state changed meanwhile. */
  'staleSession',
  /** A reply failed validation. */
  'malformedResponse',
] as const;

export type MemberProblem = (typeof memberProblems)[number];

/** The failure of the member repository that neither the network nor the session explains. */
export class MemberFailure extends AppFailure {
  override readonly name = 'MemberFailure';
  readonly problem: MemberProblem;

  constructor(problem: MemberProblem) {
    super(`MemberFailure(${problem})`);
    this.problem = problem;
  }
}
