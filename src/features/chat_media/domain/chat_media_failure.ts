import { AppFailure } from '../../../core/errors/app_failure';

/**
 * Why the bytes of an attachment did not arrive, apart from a refusal (`InvalidInputFailure`)
 * or an answer of the service (`HttpFailure`): no answer or no next chunk in time, or the
 * connection broke. The learner reads the general "try again" text for both; the connection
 * text of the study tools speaks of a kept message, which a download has none of.
 */
export type ChatAttachmentProblem = 'timedOut' | 'interrupted';

export class ChatAttachmentFailure extends AppFailure {
  override readonly name = 'ChatAttachmentFailure';
  readonly problem: ChatAttachmentProblem;

  constructor(problem: ChatAttachmentProblem) {
    super(`ChatAttachmentFailure(${problem})`);
    this.problem = problem;
  }
}
