import type { LocalFeature } from '../api.ts';
import { localActivity } from './activity.ts';
import { localAiTutor } from './ai_tutor.ts';
import { localAppRelease } from './app_release.ts';
import { localAssessment } from './assessment.ts';
import { localAuth } from './auth.ts';
import { localBookAnswers } from './book_answers.ts';
import { localCalls } from './calls.ts';
import { localGroupClasses } from './group_classes.ts';
import { localGroupRooms } from './group_rooms.ts';
import { localScreenShare } from './screen_share.ts';
import { localCatalog } from './catalog.ts';
import { localChatAttachments } from './chat_attachments.ts';
import { localChatroom } from './chatroom.ts';
import { localChatroomReactions } from './chatroom_reactions.ts';
import { localChatroomSocket } from './chatroom_socket.ts';
import { localCheckout } from './checkout.ts';
import { localConversation } from './conversation.ts';
import { localConversationPractice } from './conversation_practice.ts';
import { localGameRooms } from './game_rooms.ts';
import { localGroupChat } from './group_chat.ts';
import { localGroupChatSocket } from './group_chat_socket.ts';
import { localGroupConversation } from './group_conversation.ts';
import { localGroupManagement } from './group_management.ts';
import { localGroupAssistant } from './group_assistant.ts';
import { localLearning } from './learning.ts';
import { localLearningCoach } from './learning_coach.ts';
import { localLearningContent } from './learning_content.ts';
import { localLeitner } from './leitner.ts';
import { localLeitnerStudio } from './leitner_studio.ts';
import { localLeitnerTransfer } from './leitner_transfer.ts';
import { localLiveClasses } from './live_classes.ts';
import { createLocalLiveVoice, type LiveVoiceSettings } from './live_voice.ts';
import { localMember } from './member.ts';
import { localMockExams } from './mock_exams.ts';
import { localReadingPractice } from './reading_practice.ts';
import { nativePing } from './native_ping.ts';
import { localPathway } from './pathway.ts';
import { localSharedGoal } from './shared_goal.ts';
import { localNotifications } from './notifications.ts';
import { localOnboarding } from './onboarding.ts';
import { localProductEvents } from './product_events.ts';
import { localTeacherActivity } from './teacher_activity.ts';
import { localDayTools } from './day_tools.ts';
import { localPronunciation } from './pronunciation.ts';
import { localToday } from './today.ts';

/**
 * Every feature's endpoints, registered in this order on each service instance; the voice
 * tutor's grants name the fake voice service's port of `settings`.
 */
export const localFeatures = (settings: LiveVoiceSettings = {}): readonly LocalFeature[] => [
  nativePing,
  localAuth,
  localMember,
  localProductEvents,
  localActivity,
  localLearning,
  localLearningContent,
  localAssessment,
  localMockExams,
  localReadingPractice,
  localBookAnswers,
  localToday,
  localPathway,
  localSharedGoal,
  localCalls,
  localGroupRooms,
  localGroupClasses,
  localScreenShare,
  localLiveClasses,
  localAppRelease,
  localCatalog,
  localCheckout,
  localPronunciation,
  localOnboarding,
  localConversation,
  localConversationPractice,
  localChatroom,
  localChatroomReactions,
  localChatroomSocket,
  localNotifications,
  localTeacherActivity,
  localLearningCoach,
  localGroupChat,
  localGroupManagement,
  localGroupConversation,
  localGroupAssistant,
  localGroupChatSocket,
  localChatAttachments,
  localGameRooms,
  localAiTutor,
  localLeitner,
  localLeitnerStudio,
  localLeitnerTransfer,
  localDayTools,
  createLocalLiveVoice(settings),
];
