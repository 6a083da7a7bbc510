// The public file of the live classes: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export type { LiveClassCallOpener, LiveClassPlatform } from './presentation/live_class_platform';
export { LiveClassPlatformScope, useLiveClassPlatform } from './presentation/live_class_scope';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeLiveClassScreen = async () =>
  (await import('./presentation/native_live_class_screen')).NativeLiveClassScreen;
export const loadNativeBookingHubScreen = async () =>
  (await import('./presentation/native_booking_hub_screen')).NativeBookingHubScreen;
export const loadNativeGroupClassesScreen = async () =>
  (await import('./presentation/native_group_classes_screen')).NativeGroupClassesScreen;
export const loadNativeVeskMeetLobbyScreen = async () =>
  (await import('./presentation/native_meet_lobby_screen')).NativeVeskMeetLobbyScreen;
