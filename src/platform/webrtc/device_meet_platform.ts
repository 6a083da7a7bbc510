import { createMeetSessionHost } from '../call_session/create_meet_session_host';
import { createMeetEngine } from './create_meet_engine';
import type { MeetPlatform } from './meet_platform';

/** The engine and host of this device: the browser's, or the Android app's own plugin. */
export function deviceMeetPlatform(): MeetPlatform {
  return { engine: createMeetEngine(), host: createMeetSessionHost() };
}
