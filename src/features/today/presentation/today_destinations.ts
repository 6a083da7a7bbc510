import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type {
  LearningPlan,
  LearningTask,
  NativeLearningGateway,
  RemoteLearningRepository,
  SecureLearningDraftStore,
} from '../../learning';

// The pages today's blocks open, from the app's destinations table; each page's code is fetched
// when the block first opens it.

/** What the pages of today's blocks are made with. */
export interface TodayPageServices {
  readonly gateway: NativeLearningGateway;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  readonly preferences: Preferences;
}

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
