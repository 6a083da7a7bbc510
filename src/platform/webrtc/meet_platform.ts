import type { MeetSessionHost } from '../call_session/meet_session_host';
import type { MeetEngine } from './meet_engine';

/** What calls and meetings take of the device: the WebRTC engine and the host's call sessions. */
export interface MeetPlatform {
  readonly engine: MeetEngine;
  readonly host: MeetSessionHost;
}

/**
 * The device's engine and host, whose code arrives with the first call: the first screen needs
 * none of it.
 */
export const loadMeetPlatform = async (): Promise<MeetPlatform> =>
  (await import('./device_meet_platform')).deviceMeetPlatform();
