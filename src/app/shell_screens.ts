/*
 * Binds the features' loader functions to screen components that the shell can render like
 * ordinary ones. Each loader goes through lazyScreen, and some pass through withDestinations
 * first. The wrapping runs once, when the module is evaluated, and has to stay at that level: a
 * component made during rendering would be a new type to React each time, so its screen would
 * remount and lose its state. The starting check is the exception, exported as the bare loader
 * function, so its caller has to call it rather than render it.
 */
import { loadAccountScreen } from '../features/account';
import { loadConversationalActivationScreen, loadOpenStartingCheck } from '../features/activation';
import { loadLoginScreen } from '../features/auth';
import { loadCatalogScreen, loadCourseDetailScreen } from '../features/catalog';
import { loadCheckoutScreen, loadTrialScreen } from '../features/commerce';
import { loadHomeScreen } from '../features/home';
import { loadNativeChatroomScreen } from '../features/chatroom';
import { loadLearningLibraryScreen } from '../features/learning';
import { loadNativeBookingHubScreen, loadNativeGroupClassesScreen } from '../features/live_classes';
import { loadNativeClassCallScreen } from '../features/calls';
import {
  loadAppUpdateScreen,
  loadIncomingCallPrompt,
  loadNotificationsScreen,
} from '../features/notifications';
import { loadPathwayInvitation, loadPathwayScreen } from '../features/pathway';
import { loadNativeLiveVoice } from '../features/tutor';
import { loadTodayLearningCard } from '../features/today';
import { loadGuideCollectionScreen, loadLearningWorkspaceScreen } from '../features/workspace';
import { lazyScreen } from '../core/presentation/lazy_screen';
import { withDestinations } from './destinations/app_destinations';

// Each feature's screens come in chunks of their own, so the shell's start carries none of them;
// the screens that open other features' pages come with the app's destinations table.

export const AccountScreen = lazyScreen(loadAccountScreen);
export const HomeScreen = lazyScreen(loadHomeScreen);
/**
 * withDestinations wraps the loader, not the component, so it has to be applied inside lazyScreen.
 * A screen that starts opening other features' pages needs the same wrapping here.
 */
export const TodayLearningCard = lazyScreen(withDestinations(loadTodayLearningCard));
export const PathwayInvitation = lazyScreen(loadPathwayInvitation);
export const CatalogScreen = lazyScreen(loadCatalogScreen);
export const LearningLibraryScreen = lazyScreen(withDestinations(loadLearningLibraryScreen));
export const LearningWorkspaceScreen = lazyScreen(withDestinations(loadLearningWorkspaceScreen));

/**
 * From here on are the screens that ShellPageView and IncomingCallDialog render for the shell's
 * routes. They need a Suspense boundary above them, which createShellRoute supplies; a use
 * elsewhere has to bring its own.
 */
export const CourseDetailScreen = lazyScreen(loadCourseDetailScreen);
export const CheckoutScreen = lazyScreen(loadCheckoutScreen);
export const TrialScreen = lazyScreen(loadTrialScreen);
export const GuideCollectionScreen = lazyScreen(withDestinations(loadGuideCollectionScreen));
export const PathwayScreen = lazyScreen(loadPathwayScreen);
export const NativeBookingHubScreen = lazyScreen(loadNativeBookingHubScreen);
export const ConversationalActivationScreen = lazyScreen(loadConversationalActivationScreen);
export const LoginScreen = lazyScreen(loadLoginScreen);
export const AppUpdateScreen = lazyScreen(loadAppUpdateScreen);
export const NotificationsScreen = lazyScreen(loadNotificationsScreen);
export const IncomingCallPrompt = lazyScreen(loadIncomingCallPrompt);
export const NativeClassCallScreen = lazyScreen(loadNativeClassCallScreen);
/**
 * Rendered in two places, as a page of its own and as the class chat within a call, and both share
 * this one wrapped component.
 */
export const NativeChatroomScreen = lazyScreen(withDestinations(loadNativeChatroomScreen));
export const NativeGroupClassesScreen = lazyScreen(loadNativeGroupClassesScreen);
export const NativeLiveVoice = lazyScreen(loadNativeLiveVoice);

/** The onboarding's starting check, fetched when it is first opened. */
export const loadStartingCheck = loadOpenStartingCheck;
