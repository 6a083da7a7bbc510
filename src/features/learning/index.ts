// The public file of learning plans, content, progress, the library and the lesson reader: the
// only module other features, the app frame and start-up may import from this folder (the
// architecture fence in lint/ enforces it).

// The session-bound gateway every feature reaches the service through, and the stores.
export {
  AuthenticatedLearningGateway,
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
export { TextLessonMapper } from './data/text_lesson_mapper';

// Plans, their tasks and the content of their lessons.
export { LearningFailure } from './domain/learning_failure';
export { LearningMapper } from './domain/learning_mapper';
export {
  LearningAccess,
  LearningBilling,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
} from './domain/learning_plan';
export { LearningPlanDefinition, requirePlanDefinition } from './domain/learning_plan_definition';
export {
  isGameTaskType,
  supportsAssessmentTask,
  supportsReadingPractice,
  supportsStudyTool,
} from './domain/task_kinds';
export { LearningTextRow, LearningTextSection, TextLesson } from './domain/text_lesson';
export type { LearningTextSectionKind } from './domain/text_lesson';
export { clamp, floorDiv, positiveMod, roundHalfAwayFromZero } from './domain/content_arithmetic';

// The learning pages' widgets and the media the other features' pages play and record with.
export { LearningTaskCategory, learningMessage, taskIcon } from './presentation/learning_widgets';
export { openNativeStudy } from './presentation/native_study_page';
export { LearningState } from './presentation/plan/learning_state';
export { normalizedLearningQuery } from './presentation/plan/learning_content_filter';
export { NativePdfScreen } from './presentation/reader/native_pdf_screen';
export { textDirection } from './presentation/reader/text_lesson_view';
export {
  LearningMediaContext,
  useLearningMedia,
  type LearningMediaServices,
} from './presentation/media/learning_media_services';
export { speedLabel } from './presentation/media/media_time';
export { NativeAudioRecorder } from './presentation/media/native_media_widgets';
export { NativeGatewayMediaView } from './presentation/media/native_player_widgets';
export {
  LearningDestinationsScope,
  type LearningDestinations,
} from './presentation/learning_destinations';
export type { RecommendationPageServices } from './presentation/plan/recommendation_router';

// Screens that open on demand: each is fetched in a chunk of its own when first needed. The start
// carries the loaders of the screens it opens; the others come with the destinations table.
export const loadLearningLibraryScreen = async () =>
  (await import('./presentation/plan/learning_library_screen')).LearningLibraryScreen;
export {
  loadLearningPlanScreen,
  loadNativeGuideHubScreen,
  loadNativeTaskScreen,
  loadPracticeCoachPage,
  loadTodayCoachPage,
} from './presentation/learning_screens';

// The player's parts and the recording files the chats' media reuse, and the PDF view.
export { mediaTime } from './presentation/media/media_time';
export { NativePlayerControls } from './presentation/media/native_player_widgets';
export {
  deleteRecording,
  recordingPlayer,
  recordingUpload,
} from './presentation/media/recording_files_io';
export const loadPdfDocumentView = async () =>
  (await import('./presentation/reader/pdf_document_view')).PdfDocumentView;
