import type { Navigator } from '../../../core/navigation/navigator';
import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type { Course } from '../../catalog';
import type {
  LearningPlan,
  LearningPlanDefinition,
  LearningTask,
  NativeLearningGateway,
  RecommendationPageServices,
  RemoteLearningRepository,
  SecureLearningDraftStore,
} from '../../learning';

// The pages the tools tab and its collections open, from the app's destinations table.

/** The course pages a collection opens: drafts, PDF sharing, the conversation guides' records. */
interface CoursePageServices {
  readonly lessons: RemoteLearningRepository;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
}

export interface WorkspaceDestinations {
  readonly ActivityScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly courses: readonly Course[];
    readonly onLearning: () => void;
  }>;
  /** Pushes the season challenge's introduction; completes when it is closed. */
  readonly openChallengeIntroduction: (
    navigator: Navigator,
    actions: { readonly onExplore: () => void; readonly onLearning: () => void },
  ) => Promise<void>;
  readonly loadVocabularyScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway; readonly initialTab: 'review' }>
  >;
  readonly loadBookingHubScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway }>
  >;
  /** The meeting lobby: the user's private classes, the group classes and booking. */
  readonly loadMeetLobbyScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway }>
  >;
  readonly loadChatroomScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway }>
  >;
  readonly loadGroupInboxScreen: () => Promise<
    Destination<{ readonly gateway: NativeLearningGateway }>
  >;
  /** A teacher's way into group management, which shows nothing to a learner; a group saved there comes back to `onGroupChanged`. */
  readonly GroupActions: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly onGroupChanged: (group: { readonly title: string }) => void;
  }>;
  readonly loadTutorChatPage: () => Promise<
    Destination<{
      readonly gateway: NativeLearningGateway;
      readonly definition: LearningPlanDefinition;
      readonly title: string;
    }>
  >;
  /** The learning coach at a level the learner chose for practice. */
  readonly loadPracticeCoachPage: () => Promise<
    Destination<{
      readonly services: RecommendationPageServices;
      readonly definition: LearningPlanDefinition;
    }>
  >;
  readonly LearningPlanScreen: Destination<
    CoursePageServices & {
      readonly courseId: number;
      readonly title: string;
      readonly session: SessionOwner;
      readonly preferences: Preferences;
    }
  >;
  readonly TaskScreen: Destination<
    CoursePageServices & {
      readonly gateway: NativeLearningGateway;
      readonly session: SessionOwner;
      readonly plan: LearningPlan;
      readonly day: number;
      readonly task: LearningTask;
    }
  >;
  readonly GuideHubScreen: Destination<
    CoursePageServices & {
      readonly gateway: NativeLearningGateway;
      readonly plan: LearningPlan;
      readonly day: number;
      readonly preferences: Preferences;
    }
  >;
  readonly StudyGameTaskPage: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly plan: LearningPlan;
    readonly day: number;
    readonly task: LearningTask;
  }>;
  /** The games collection's list of the learner's chat groups, with the group games behind it. */
  readonly GroupGamesEntry: Destination<{ readonly gateway: NativeLearningGateway }>;
}

export const WorkspaceDestinationsScope: DestinationsScope<WorkspaceDestinations> =
  destinationsScope<WorkspaceDestinations>();
