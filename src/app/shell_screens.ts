import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { openStartingCheck } from '../features/activation/presentation/activation_flow_screen';

/** A screen loaded on first use, whose chunk can also be fetched ahead of it. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  readonly preload: () => Promise<unknown>;
};

function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= load().then((component) => ({ default: component })));
  return Object.assign(lazy(preload), { preload });
}

// Each feature's screens come in chunks of their own, so the shell's start carries none of them.

export const AccountScreen = lazyScreen(
  async () => (await import('../features/account/presentation/account_screen')).AccountScreen,
);
export const HomeScreen = lazyScreen(
  async () => (await import('../features/home/presentation/home_screen')).HomeScreen,
);
export const TodayLearningCard = lazyScreen(
  async () =>
    (await import('../features/today/presentation/today_learning_screen')).TodayLearningCard,
);
export const PathwayInvitation = lazyScreen(
  async () => (await import('../features/pathway/presentation/pathway_screen')).PathwayInvitation,
);
export const CatalogScreen = lazyScreen(
  async () => (await import('../features/catalog/presentation/catalog_screen')).CatalogScreen,
);
export const LearningLibraryScreen = lazyScreen(
  async () =>
    (await import('../features/learning/presentation/learning_library_screen'))
      .LearningLibraryScreen,
);
export const LearningWorkspaceScreen = lazyScreen(
  async () =>
    (await import('../features/workspace/presentation/learning_workspace_screen'))
      .LearningWorkspaceScreen,
);

export const CourseDetailScreen = lazyScreen(
  async () =>
    (await import('../features/catalog/presentation/course_detail_screen')).CourseDetailScreen,
);
export const CheckoutScreen = lazyScreen(
  async () => (await import('../features/commerce/presentation/checkout_screen')).CheckoutScreen,
);
export const TrialScreen = lazyScreen(
  async () => (await import('../features/commerce/presentation/trial_screen')).TrialScreen,
);
export const GuideCollectionScreen = lazyScreen(
  async () =>
    (await import('../features/workspace/presentation/guide_collection_screen'))
      .GuideCollectionScreen,
);
export const PathwayScreen = lazyScreen(
  async () => (await import('../features/pathway/presentation/pathway_screen')).PathwayScreen,
);
export const NativeBookingHubScreen = lazyScreen(
  async () =>
    (await import('../features/learning/live/native_booking_hub_screen')).NativeBookingHubScreen,
);
export const ConversationalActivationScreen = lazyScreen(
  async () =>
    (await import('../features/activation/presentation/conversational_activation_screen'))
      .ConversationalActivationScreen,
);
export const LoginScreen = lazyScreen(
  async () => (await import('../features/auth/presentation/sign_in_screen')).LoginScreen,
);
export const AppUpdateScreen = lazyScreen(
  async () =>
    (await import('../features/notifications/presentation/app_update_screen')).AppUpdateScreen,
);
export const NotificationsScreen = lazyScreen(
  async () =>
    (await import('../features/notifications/presentation/notifications_screen'))
      .NotificationsScreen,
);
export const IncomingCallPrompt = lazyScreen(
  async () =>
    (await import('../features/notifications/presentation/incoming_call_prompt'))
      .IncomingCallPrompt,
);
export const NativeClassCallScreen = lazyScreen(
  async () =>
    (await import('../features/learning/live/native_class_call_screen')).NativeClassCallScreen,
);
export const NativeChatroomScreen = lazyScreen(
  async () => (await import('../features/learning/tools/native_chatroom')).NativeChatroomScreen,
);
export const NativeGroupClassesScreen = lazyScreen(
  async () =>
    (await import('../features/learning/live/native_group_classes_screen'))
      .NativeGroupClassesScreen,
);

/** The onboarding's starting check, fetched when it is first opened. */
export async function loadStartingCheck(): Promise<typeof openStartingCheck> {
  return (await import('../features/activation/presentation/activation_flow_screen'))
    .openStartingCheck;
}
