import { loadAccountScreen } from '../features/account';
import { loadConversationalActivationScreen, loadOpenStartingCheck } from '../features/activation';
import { loadLoginScreen } from '../features/auth';
import { loadCatalogScreen, loadCourseDetailScreen } from '../features/catalog';
import { loadNativeChatroomScreen } from '../features/chatroom';
import { loadCheckoutScreen, loadTrialScreen } from '../features/commerce';
import { loadHomeScreen } from '../features/home';
import {
  loadLearningLibraryScreen,
  loadNativeBookingHubScreen,
  loadNativeClassCallScreen,
  loadNativeGroupClassesScreen,
  loadNativeLiveVoice,
} from '../features/learning';
import {
  loadAppUpdateScreen,
  loadIncomingCallPrompt,
  loadNotificationsScreen,
} from '../features/notifications';
import { loadPathwayInvitation, loadPathwayScreen } from '../features/pathway';
import { loadTodayLearningCard } from '../features/today';
import { loadGuideCollectionScreen, loadLearningWorkspaceScreen } from '../features/workspace';
import { lazyScreen } from '../core/presentation/lazy_screen';

// Each feature's screens come in chunks of their own, so the shell's start carries none of them.

export const AccountScreen = lazyScreen(loadAccountScreen);
export const HomeScreen = lazyScreen(loadHomeScreen);
export const TodayLearningCard = lazyScreen(loadTodayLearningCard);
export const PathwayInvitation = lazyScreen(loadPathwayInvitation);
export const CatalogScreen = lazyScreen(loadCatalogScreen);
export const LearningLibraryScreen = lazyScreen(loadLearningLibraryScreen);
export const LearningWorkspaceScreen = lazyScreen(loadLearningWorkspaceScreen);

export const CourseDetailScreen = lazyScreen(loadCourseDetailScreen);
export const CheckoutScreen = lazyScreen(loadCheckoutScreen);
export const TrialScreen = lazyScreen(loadTrialScreen);
export const GuideCollectionScreen = lazyScreen(loadGuideCollectionScreen);
export const PathwayScreen = lazyScreen(loadPathwayScreen);
export const NativeBookingHubScreen = lazyScreen(loadNativeBookingHubScreen);
export const ConversationalActivationScreen = lazyScreen(loadConversationalActivationScreen);
export const LoginScreen = lazyScreen(loadLoginScreen);
export const AppUpdateScreen = lazyScreen(loadAppUpdateScreen);
export const NotificationsScreen = lazyScreen(loadNotificationsScreen);
export const IncomingCallPrompt = lazyScreen(loadIncomingCallPrompt);
export const NativeClassCallScreen = lazyScreen(loadNativeClassCallScreen);
export const NativeChatroomScreen = lazyScreen(loadNativeChatroomScreen);
export const NativeGroupClassesScreen = lazyScreen(loadNativeGroupClassesScreen);
export const NativeLiveVoice = lazyScreen(loadNativeLiveVoice);

/** The onboarding's starting check, fetched when it is first opened. */
export const loadStartingCheck = loadOpenStartingCheck;
