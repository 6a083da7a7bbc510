// The public file of the live meeting engine: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export { liveInt, liveList, liveMap, liveText, liveUtc, type LiveMap } from './domain/live_readers';
export {
  LiveEntryClock,
  LiveEntryWindow,
  LiveOverview,
  LiveSession,
  LiveSlot,
  liveEntryRefreshDelay,
  tehranSessionTime,
} from './domain/live_models';
export type { CallServices, CallServicesSource } from './presentation/call_services';
export { groupClassError } from './presentation/group/group_class_error';
export { CallServicesScope, useCallServicesSource } from './presentation/call_services_scope';

// Code that arrives on demand: the call page, and the app's call services with the engine.
export const loadNativeClassCallScreen = async () =>
  (await import('./presentation/native_class_call_screen')).NativeClassCallScreen;
export const loadCallServices = async () =>
  (await import('./presentation/call_services')).createCallServices;
export const loadNativeGroupMeetScreen = async () =>
  (await import('./presentation/group/native_group_meet_screen')).NativeGroupMeetScreen;
export const loadNativeScreenShareView = async () =>
  (await import('./presentation/screen_share/native_screen_share_view')).NativeScreenShareView;
