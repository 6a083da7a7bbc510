import { AppFailure } from '../../../core/errors/app_failure';

/** What can keep a plan, lesson, media grant or progress operation from its result. */
export const learningProblems = [
  /** The course has no plan definition. */
  'unsupportedCourse',
  /** The service answered for another user. */
  'identityMismatch',
  /** The session changed during the work, or the plan or lesson is not of the current session. */
  'staleSession',
  /** No membership of the course. */
  'notOwned',
  /** The day is not released yet. */
  'dayLocked',
  /** The day needs a further instalment. */
  'installmentLocked',
  /** An unpaid charge blocks the plan. */
  'billingBlocked',
  /** The day is out of range or not open. */
  'invalidDay',
  /** The service's data failed validation. */
  'malformedResponse',
  /** The service cannot serve it now. */
  'unavailable',
  /** No text content for the task type. */
  'unsupportedLesson',
] as const;

export type LearningProblem = (typeof learningProblems)[number];

export class LearningFailure extends AppFailure {
  override readonly name = 'LearningFailure';
  readonly problem: LearningProblem;

  constructor(problem: LearningProblem) {
    super(`LearningFailure(${problem})`);
    this.problem = problem;
  }
}
