// The public file of learning plans, content, progress and the learning screens: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export {
  AuthenticatedLearningGateway,
  isGatewayCurrent,
  nativeLearningError,
} from './data/authenticated_learning_gateway';
export type {
  LearningGetOptions,
  LearningUploadFile,
  LearningUploadOptions,
  NativeLearningGateway,
} from './data/authenticated_learning_gateway';
export { RemoteLearningRepository } from './data/remote_learning_repository';
export { SecureLearningDraftStore } from './data/secure_learning_draft_store';
export { LearningFailure } from './domain/learning_failure';
export {
  LearningAccess,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
} from './domain/learning_plan';
export { LearningPlanDefinition } from './domain/learning_plan_definition';
export { isGameTaskType } from './presentation/native_task_route';
export { LearningTaskCategory, taskIcon } from './presentation/learning_widgets';
export { openNativeStudy } from './presentation/native_study_page';
export { normalizedLearningQuery } from './presentation/learning_content_filter';
export { StudyGameTaskPage } from './tools/games/study_game_task_page';
// The study tools that other features place: tool replies and widgets, pronunciation, German
// dictation, and what the study-tool host claims (docs/study-tools.md).
export {
  toolError,
  toolInt,
  toolObject,
  toolObjects,
  toolText,
  type ToolObject,
} from './tools/native_tool_support';
export { ToolCard, ToolNotice } from './tools/native_tool_widgets';
export { NativePronunciationButton } from './tools/native_pronunciation_button';
export { NativePronunciationPlayer, pronunciationError } from './tools/native_pronunciation';
export {
  createPronunciationPlayback,
  type EffectSuppressor,
  type PronunciationPlayback,
} from './tools/pronunciation_playback';
export { NativeServerSpeech, NativeSpeechInputButton } from './tools/native_speech_input';
export {
  GERMAN_LISTEN_FOR_MS,
  GERMAN_PAUSE_FOR_MS,
  GERMAN_SPEECH_LOCALE,
} from './tools/native_speech_input_controller';
export {
  StudyToolServicesScope,
  useStudyToolServices,
  type StudyToolPlatform,
  type StudyToolServices,
} from './tools/study_tool_services';
export { studyToolFor, supportsStudyTool, type StudyTool } from './tools/native_study_tool';
export { germanLeitnerPhrase } from './tools/native_leitner';
export type { VocabularyTab } from './tools/native_leitner_view_controller';
export { webLiveVoicePlatform, type LiveVoicePlatform } from './tools/live_voice_platform';
export {
  ConversationGuideProgram,
  ConversationLesson,
  ConversationRow,
} from './conversation/conversation_guide_program';
export { ConversationLearningSupport } from './conversation/conversation_learning_support';
export {
  ConversationActivePracticePlan,
  ConversationPracticeExercise,
} from './conversation/conversation_practice_plan';
export { ConversationGuideState } from './conversation/conversation_guide_state';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadLearningLibraryScreen = async () =>
  (await import('./presentation/learning_library_screen')).LearningLibraryScreen;
export const loadConversationGuideScreen = async () =>
  (await import('./conversation/conversation_guide_screen')).ConversationGuideScreen;
export const loadNativeBookingHubScreen = async () =>
  (await import('./live/native_booking_hub_screen')).NativeBookingHubScreen;
export const loadNativeClassCallScreen = async () =>
  (await import('./live/native_class_call_screen')).NativeClassCallScreen;
export const loadNativeStudyToolScreen = async () =>
  (await import('./tools/native_study_tool_screen')).NativeStudyToolScreen;
export const loadLearningPlanScreen = async () =>
  (await import('./presentation/learning_plan_screen')).LearningPlanScreen;
export const loadNativeTaskScreen = async () =>
  (await import('./presentation/native_task_screen')).NativeTaskScreen;
export const loadNativeChatroomScreen = async () =>
  (await import('./tools/native_chatroom')).NativeChatroomScreen;
export const loadNativeVocabularyScreen = async () =>
  (await import('./tools/native_leitner_view')).NativeVocabularyScreen;
export const loadNativeGroupClassesScreen = async () =>
  (await import('./live/native_group_classes_screen')).NativeGroupClassesScreen;
export const loadNativeChatbot = async () => (await import('./tools/native_chatbot')).NativeChatbot;
export const loadNativeLiveVoice = async () =>
  (await import('./tools/native_live_voice')).NativeLiveVoice;
export const loadNativeGuideHubScreen = async () =>
  (await import('./presentation/native_guide_hub')).NativeGuideHubScreen;
// The pages the tools tab opens by a tool's id.
export const loadRecommendationPages = async () => {
  const pages = await import('./presentation/recommendation_router');
  return {
    vocabularyReviewScreen: pages.vocabularyReviewScreen,
    tutorChatScreen: pages.tutorChatScreen,
    practiceCoachScreen: pages.practiceCoachScreen,
    todayCoachScreen: pages.todayCoachScreen,
  };
};
export type { RecommendationServices } from './presentation/recommendation_router';

export { LearningMediaContext } from './presentation/learning_media_services';
export { mediaTime } from './presentation/media_time';
export { NativePlayerControls } from './presentation/native_player_widgets';
export { NativeAudioRecorder } from './presentation/native_media_widgets';
export const loadPdfDocumentView = async () =>
  (await import('./presentation/pdf_document_view')).PdfDocumentView;
export type { LearningMediaServices } from './presentation/learning_media_services';
// The games collection's list of the learner's chat groups, with the group games behind it.
export const loadGroupGamesEntry = async () =>
  (await import('./tools/games/native_group_games')).GroupGamesEntry;
