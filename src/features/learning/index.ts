// The public file of learning plans, content, progress and the learning screens: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export {
  AuthenticatedLearningGateway,
  nativeLearningError,
} from './data/authenticated_learning_gateway';
export type {
  LearningGetOptions,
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
export { StudyGameTaskPage } from './tools/games/study_game_task_page';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadLearningLibraryScreen = async () =>
  (await import('./presentation/learning_library_screen')).LearningLibraryScreen;
export const loadNativeBookingHubScreen = async () =>
  (await import('./live/native_booking_hub_screen')).NativeBookingHubScreen;
export const loadNativeClassCallScreen = async () =>
  (await import('./live/native_class_call_screen')).NativeClassCallScreen;
export const loadNativeChatroomScreen = async () =>
  (await import('./tools/native_chatroom')).NativeChatroomScreen;
export const loadNativeGroupClassesScreen = async () =>
  (await import('./live/native_group_classes_screen')).NativeGroupClassesScreen;

export { LearningMediaContext } from './presentation/learning_media_services';
export type { LearningMediaServices } from './presentation/learning_media_services';
