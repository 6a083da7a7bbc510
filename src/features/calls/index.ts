// The public file of the live meeting engine: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export {
  INVALID_SESSION_INSTANT,
  liveInt,
  liveList,
  liveMap,
  liveText,
  liveUtc,
  type LiveMap,
} from './domain/live_readers';
export {
  LiveEntryClock,
  LiveEntryWindow,
  LiveOverview,
  LiveSession,
  LiveSlot,
  liveEntryRefreshDelay,
  tehranSessionTime,
} from './domain/live_models';
export { MeetCaptureFailure, type MeetCaptureCode } from './domain/meet_capture_failure';
export { MeetCallSession } from './data/meet_call_session';
export { MeetScreenCapture } from './data/meet_screen_capture';
export { meetAudioCaptureConstraints, openMeetDisplayMedia } from './data/meet_media';
export type { CallSounds } from './presentation/call_media';
export type {
  CallAppServices,
  CallServices,
  CallServicesSource,
} from './presentation/call_services';
export type {
  CallNegotiation,
  CallPeerResources,
  CallScreenState,
  CallSignal,
  CallStatus,
} from './presentation/call_screen_state';
export {
  NativeClassCallController,
  type NativeClassCallOptions,
  type NativeClassCallServices,
} from './presentation/native_class_call_controller';

// Code that arrives on demand: the call page, and the app's call services with the engine.
export const loadNativeClassCallScreen = async () =>
  (await import('./presentation/native_class_call_screen')).NativeClassCallScreen;
export const loadCallServices = async () =>
  (await import('./presentation/call_services')).createCallServices;
