import { Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { LearningLoading } from '../../core/presentation/page_widgets';
import { lazyScreen, type LazyScreen } from '../../core/presentation/lazy_screen';
import { loadActivityScreen, openChallengeIntroduction } from '../../features/activity';
import {
  loadNativeAssessmentTaskScreen,
  loadNativeReadingPractice,
  loadPlanCertificateScreen,
  loadPlanQuizScreen,
} from '../../features/assessment';
import {
  loadNativeChatroom,
  loadNativeChatroomScreen,
  type ChatroomDestinations,
} from '../../features/chatroom';
import {
  conversationGuideFacts,
  loadBookConversationGamesScreen,
  loadBookConversationVoiceScreen,
  loadConversationActivityScreen,
  loadConversationGuideScreen,
  loadLessonVoicePractice,
  loadNativeLearningCoachScreen,
  type ConversationDestinations,
} from '../../features/conversation';
import {
  loadNativeClassCallScreen,
  loadNativeScreenShareView,
  useCallServicesSource,
} from '../../features/calls';
import { loadNativeVocabularyScreen } from '../../features/flashcards';
import {
  loadGroupGamesEntry,
  loadNativeGroupGamesScreen,
  loadStudyGameTaskPage,
} from '../../features/games';
import {
  loadChatroomGroupActions,
  loadGroupInboxScreen,
  type GroupChatDestinations,
} from '../../features/group_chat';
import {
  loadLearningPlanScreen,
  loadNativeGuideHubScreen,
  loadNativeTaskScreen,
  loadPracticeCoachPage,
  loadTodayCoachPage,
  type LearningDestinations,
} from '../../features/learning';
import {
  loadNativeBookingHubScreen,
  loadNativeGroupClassesScreen,
  loadNativeLiveClassScreen,
  loadNativeVeskMeetLobbyScreen,
  useLiveClassPlatform,
} from '../../features/live_classes';
import {
  loadNativeServerSpeech,
  loadNativeStudyToolScreen,
  type StudyToolDestinations,
} from '../../features/study_tools';
import type { TodayDestinations } from '../../features/today';
import {
  loadNativeChatbot,
  loadNativeGrammarCoach,
  loadNativeWritingCoach,
  loadTutorChatPage,
} from '../../features/tutor';
import type { WorkspaceDestinations } from '../../features/workspace';

// The app's one destinations table: what each feature shows of the others (core/navigation/
// destinations.ts). It is fetched with the first screen that uses it; the code of a page, or of a
// part of the lesson reader, is fetched when it is first drawn.

export type AppDestinations = LearningDestinations &
  StudyToolDestinations &
  ConversationDestinations &
  TodayDestinations &
  WorkspaceDestinations &
  ChatroomDestinations &
  GroupChatDestinations;

const preparing = <LearningLoading message="در حال آماده‌سازی…" />;

/**
 * A page, or a part of one, whose code is fetched when it is first drawn, for a place that has no
 * Suspense of its own: until the code arrives it shows `fallback` (a page the loading page, a
 * part nothing) in its own place.
 */
function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = preparing,
): LazyScreen<P> {
  const Screen = lazyScreen(load);
  function Page(props: P): ReactElement {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.defineProperty(Object.assign(Page, { preload: Screen.preload }), 'arrived', {
    get: () => Screen.arrived,
  }) as LazyScreen<P>;
}

const LearningPlanScreen = lazyPage(loadLearningPlanScreen);
const TaskScreen = lazyPage(loadNativeTaskScreen);
const VocabularyScreen = lazyPage(loadNativeVocabularyScreen);
const ChatroomScreen = lazyPage(loadNativeChatroomScreen);
const StudyGameTaskPage = lazyPage(loadStudyGameTaskPage);
const PrivateLiveClassScreen = lazyPage(loadNativeLiveClassScreen);

/** A plan's private classes, over the live-class platform the app frame puts up. */
function LiveClassScreen(
  props: Parameters<LearningDestinations['LiveClassScreen']>[0],
): ReactElement {
  return <PrivateLiveClassScreen {...props} platform={useLiveClassPlatform()} />;
}

const ClassCallPage = lazyPage(loadNativeClassCallScreen);
const ScreenSharePage = lazyPage(loadNativeScreenShareView);

/** A thread's call as the chatroom starts it, over the app's call services. */
function ChatroomClassCall({
  invitationId,
  ...call
}: Parameters<ChatroomDestinations['ClassCallScreen']>[0]): ReactElement {
  return (
    <ClassCallPage
      {...call}
      callId={invitationId}
      services={useCallServicesSource()}
      classChat={(threadId) => <ChatroomScreen gateway={call.gateway} threadId={threadId} />}
    />
  );
}

/** The screen a teacher shares, as the chatroom's banner opens it. */
function ChatroomScreenShare(
  props: Parameters<ChatroomDestinations['ScreenShareView']>[0],
): ReactElement {
  return <ScreenSharePage {...props} services={useCallServicesSource()} />;
}

export const destinationsTable = {
  LearningPlanScreen,
  TaskScreen,
  GuideHubScreen: lazyPage(loadNativeGuideHubScreen),
  ConversationGamesScreen: lazyPage(loadBookConversationGamesScreen),
  ConversationVoiceScreen: lazyPage(loadBookConversationVoiceScreen),
  ConversationGuideScreen: lazyPage(loadConversationGuideScreen),
  ConversationActivityScreen: lazyPage(loadConversationActivityScreen),
  LearningCoachScreen: lazyPage(loadNativeLearningCoachScreen),
  conversationGuide: conversationGuideFacts,
  QuizScreen: lazyPage(loadPlanQuizScreen),
  CertificateScreen: lazyPage(loadPlanCertificateScreen),
  AssessmentTaskScreen: lazyPage(loadNativeAssessmentTaskScreen),
  StudyToolScreen: lazyPage(loadNativeStudyToolScreen),
  VocabularyScreen,
  Chatbot: lazyPage(loadNativeChatbot),
  Chatroom: lazyPage(loadNativeChatroom),
  TutorChatPage: lazyPage(loadTutorChatPage),
  ChatroomScreen,
  GroupInboxScreen: lazyPage(loadGroupInboxScreen),
  ClassCallScreen: ChatroomClassCall,
  ScreenShareView: ChatroomScreenShare,
  GroupGamesScreen: lazyPage(loadNativeGroupGamesScreen),
  GroupClassesScreen: lazyPage(loadNativeGroupClassesScreen),
  LiveClassScreen,
  StudyGameTaskPage,
  ActivityScreen: lazyPage(loadActivityScreen),
  // The collection page holds the route's Suspense, which waits for the entry's code.
  GroupGamesEntry: lazyScreen(loadGroupGamesEntry),
  // The tools tab holds the entry's Suspense: a learner sees nothing of it.
  GroupActions: lazyScreen(loadChatroomGroupActions),
  openChallengeIntroduction,
  LessonVoicePractice: lazyPage(loadLessonVoicePractice, null),
  ReadingPractice: lazyPage(loadNativeReadingPractice, null),
  GrammarCoach: lazyPage(loadNativeGrammarCoach, null),
  WritingCoach: lazyPage(loadNativeWritingCoach, null),
  ServerSpeech: lazyPage(loadNativeServerSpeech, null),
  loadLearningPlanScreen,
  loadTaskScreen: loadNativeTaskScreen,
  loadVocabularyScreen: loadNativeVocabularyScreen,
  loadCoachPage: loadTodayCoachPage,
  loadBookingHubScreen: loadNativeBookingHubScreen,
  loadMeetLobbyScreen: loadNativeVeskMeetLobbyScreen,
  loadChatroomScreen: loadNativeChatroomScreen,
  loadGroupInboxScreen,
  loadTutorChatPage,
  loadPracticeCoachPage,
} satisfies AppDestinations;
