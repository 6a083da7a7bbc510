import type { ReportError } from '../../../core/errors/error_sink';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { MeetPlatform } from '../../../platform/webrtc/meet_platform';
import type { MeetEngine } from '../../../platform/webrtc/meet_engine';
import type { IncomingCallActivity } from '../../notifications';
import { MeetCallSession } from '../data/meet_call_session';
import { MeetScreenCapture } from '../data/meet_screen_capture';
import type { CallSounds } from './call_media';

/** What the app hands to its call pages besides the device: made once, at start-up. */
export interface CallAppServices {
  /** The app's registry of open call pages. */
  readonly calls: IncomingCallActivity;
  readonly sounds: CallSounds;
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
}

/** Everything a call page uses that lives as long as the app. */
export interface CallServices extends CallAppServices {
  readonly engine: MeetEngine;
  /** The one ongoing-call session of the app. */
  readonly session: MeetCallSession;
  /** The one screen-capture session of the app. */
  readonly capture: MeetScreenCapture;
}

/** The app's call services over the device's engine and host; called once. */
export function createCallServices(platform: MeetPlatform, app: CallAppServices): CallServices {
  return {
    ...app,
    engine: platform.engine,
    session: new MeetCallSession(platform.host),
    capture: new MeetScreenCapture(platform.host, platform.engine, app.reportError),
  };
}

/** Where call pages take the services from: made at the first call page, then kept. */
export interface CallServicesSource {
  /** The same promise every time, until a load fails (a page waits on it while it renders). */
  get(): Promise<CallServices>;
}
