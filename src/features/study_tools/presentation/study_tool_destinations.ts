import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type {
  LearningPlan,
  LearningPlanDefinition,
  LearningTask,
  NativeLearningGateway,
} from '../../learning';

// The tools the study-tool host shows, from the app's destinations table: each is a feature of
// its own above the study tools.

export interface StudyToolDestinations {
  /** The Leitner view, on the tab a task opens it on. */
  readonly VocabularyScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly initialTab: 'review';
  }>;
  /** The AI tutor without an app bar of its own. */
  readonly Chatbot: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
  }>;
  /** The course chatroom without an app bar of its own. */
  readonly Chatroom: Destination<{ readonly gateway: NativeLearningGateway }>;
  /** The game of a plan day, its own page. */
  readonly StudyGameTaskPage: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly plan: LearningPlan;
    readonly day: number;
    readonly task: LearningTask;
  }>;
}

export const StudyToolDestinationsScope: DestinationsScope<StudyToolDestinations> =
  destinationsScope<StudyToolDestinations>();
