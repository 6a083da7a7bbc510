import type { MeetSessionHost } from '../call_session/meet_session_host';
import type { MeetEngine } from './meet_engine';

/** What calls and meetings take of the device: the WebRTC engine and the host's call sessions. */
export interface MeetPlatform {
  readonly engine: MeetEngine;
  readonly host: MeetSessionHost;
}
