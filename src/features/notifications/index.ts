// The public file of notifications, incoming calls and app updates: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { installedAppVersion } from './domain/app_build';
export type { ChatNotice } from './domain/chat_notice';
export type { ChatDestination, GroupCourseDestination } from './domain/chat_push_platform';
export { IncomingCall, incomingCallFromData } from './domain/incoming_call';
export type { IncomingCallIdentity } from './domain/incoming_call';
export { AppUpdateController } from './presentation/app_update_controller';
export { ChatNotifications } from './presentation/chat_notifications';
export { IncomingCallActivity } from './presentation/incoming_call_activity';
export { IncomingCalls } from './presentation/incoming_calls';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadAppUpdateScreen = async () =>
  (await import('./presentation/app_update_screen')).AppUpdateScreen;
export const loadNotificationsScreen = async () =>
  (await import('./presentation/notifications_screen')).NotificationsScreen;
export const loadIncomingCallPrompt = async () =>
  (await import('./presentation/incoming_call_prompt')).IncomingCallPrompt;
