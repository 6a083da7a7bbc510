/**
 * Why push could not be switched on: the learner refused notifications, or push messaging gave
 * no token.
 */
export type PushSwitchProblem = 'notification_permission_denied' | 'push_token_unavailable';

export class PushSwitchError extends Error {
  override readonly name = 'PushSwitchError';
  readonly problem: PushSwitchProblem;

  constructor(problem: PushSwitchProblem) {
    super(problem);
    this.problem = problem;
  }
}
