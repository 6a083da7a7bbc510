import type { JsonObject } from '../../../core/json/json_readers';
import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import type { RemoteLearningRepository } from '../data/remote_learning_repository';
import type { SecureLearningDraftStore } from '../data/secure_learning_draft_store';
import type { LearningPlan, LearningTask } from '../domain/learning_plan';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { TextLesson } from '../domain/text_lesson';

// What the plan's pages, the guide hub, the task router, the recommendations and the lesson
// reader show of the other features, from the app's destinations table; the plan page is here
// too, since the recommendations that open it are opened from it.

/** Opens what the learning coach recommends, or says through `notify` why nothing opens. */
export type RecommendationOpener = (key: string, notify: (text: string) => void) => void;

/** A page of one day of a course plan, opened from the plan or from the day's guide hub. */
export interface PlanDayPageProps {
  readonly gateway: NativeLearningGateway;
  readonly repository: RemoteLearningRepository;
  readonly plan: LearningPlan;
  readonly day: number;
}

/** What the recommendations and the guide hub know of the two conversation courses. */
export interface ConversationGuideFacts {
  /** The course of A1 to B1 (12) and the course of B1 to B2 (13). */
  readonly firstCourse: number;
  readonly secondCourse: number;
  /** What the learning coach of a plan's day is told of the learner's support that day. */
  coachContext(courseId: number, day: number, definition: LearningPlanDefinition): JsonObject;
  /** The days of a conversation course that hold an activity, first to last. */
  activityDays(courseId: number, activity: string): readonly number[];
  /** The Persian name of an activity or recommendation key. */
  label(key: string): string;
}

/** A course plan's page, as a recommendation opens it: by course, under a title of its own. */
export interface LearningPlanPageProps {
  readonly courseId: number;
  readonly title: string;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  readonly preferences: Preferences;
}

export interface LearningDestinations {
  readonly LearningPlanScreen: Destination<LearningPlanPageProps>;
  readonly ConversationGamesScreen: Destination<
    PlanDayPageProps & { readonly preferences: Preferences }
  >;
  readonly ConversationVoiceScreen: Destination<PlanDayPageProps>;
  readonly ConversationGuideScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly courseId: number;
    readonly onLiveClass: (day: number, topic: string) => void;
    readonly onCoach: () => void;
    readonly preferences: Preferences;
  }>;
  readonly ConversationActivityScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly courseId: number;
    readonly day: number;
    readonly activity: string;
    readonly completedIds: ReadonlySet<string>;
  }>;
  readonly LearningCoachScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly surface: string;
    readonly learnerContext: JsonObject;
    readonly onRecommendation: RecommendationOpener;
  }>;
  readonly conversationGuide: ConversationGuideFacts;
  /** A day quiz, or the plan's final exam. */
  readonly QuizScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
    readonly day: number;
    readonly final: boolean;
    readonly drafts: SecureLearningDraftStore;
    readonly share: PdfShare;
  }>;
  readonly CertificateScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
    readonly share: PdfShare;
  }>;
  readonly AssessmentTaskScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly plan: LearningPlan;
    readonly day: number;
    readonly task: LearningTask;
    readonly drafts: SecureLearningDraftStore;
    readonly share: PdfShare;
  }>;
  /** The host of a plan task that is a study tool rather than a lesson. */
  readonly StudyToolScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly plan: LearningPlan;
    readonly task: LearningTask;
    readonly day: number;
  }>;
  readonly VocabularyScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly initialTab: 'review';
  }>;
  /** A page titled `title` around the tutor chat at the level of `definition`. */
  readonly TutorChatPage: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
    readonly title: string;
  }>;
  readonly ChatroomScreen: Destination<{ readonly gateway: NativeLearningGateway }>;
  readonly GroupClassesScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly groupCourseId: number;
  }>;
  /** A course's private classes: the teacher's free times, the learner's bookings and entry. */
  readonly LiveClassScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly courseId: number;
    readonly level: string;
    readonly intensive: boolean;
    /** The plan day and the topic a booking made here carries. */
    readonly day: number | undefined;
    readonly topic: string | undefined;
  }>;
  // The lesson reader's parts, drawn with the lesson.
  /** The prepared voice practice of a conversation lesson's dialogues, at the plan's level. */
  readonly LessonVoicePractice: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly lesson: TextLesson;
    readonly level: string;
  }>;
  readonly ReadingPractice: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly plan: LearningPlan;
    readonly day: number;
    readonly task: LearningTask;
  }>;
  readonly GrammarCoach: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
    readonly topic: string;
    readonly focus: string;
  }>;
  readonly WritingCoach: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly definition: LearningPlanDefinition;
    readonly kind: string;
    readonly prompt: string;
    readonly sectionId: string;
  }>;
  /** The read-aloud button of a reading card. */
  readonly ServerSpeech: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly text: string;
  }>;
}

export const LearningDestinationsScope: DestinationsScope<LearningDestinations> =
  destinationsScope<LearningDestinations>();
