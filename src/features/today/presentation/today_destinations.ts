import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type {
  LearningPlan,
  LearningTask,
  NativeLearningGateway,
  RecommendationPageServices,
} from '../../learning';

// The pages today's blocks open, from the app's destinations table; each page's code is fetched
// when the block first opens it.

/** What the pages of today's blocks are made with: what the learning coach's pages are. */
type TodayPageServices = RecommendationPageServices;

export interface TodayDestinations {
  readonly loadLearningPlanScreen: () => Promise<
    Destination<
      Omit<TodayPageServices, 'gateway'> & { readonly courseId: number; readonly title: string }
    >
  >;
  readonly loadTaskScreen: () => Promise<
    Destination<
      Omit<TodayPageServices, 'preferences'> & {
        readonly plan: LearningPlan;
        readonly day: number;
        readonly task: LearningTask;
      }
    >
  >;
  readonly loadVocabularyScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway; readonly initialTab: 'review' }>
  >;
  /** The learning coach asked to suggest practice on a skill today's pack found weak. */
  readonly loadCoachPage: () => Promise<
    Destination<{ readonly services: TodayPageServices; readonly skill: string }>
  >;
}

export const TodayDestinationsScope: DestinationsScope<TodayDestinations> =
  destinationsScope<TodayDestinations>();
