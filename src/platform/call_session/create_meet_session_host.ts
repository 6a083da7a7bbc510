import { isCapacitorApp } from '../runtime';
import { CapacitorMeetSessionHost } from './capacitor_meet_session_host';
import type { MeetSessionHost } from './meet_session_host';
import { WebMeetSessionHost } from './web_meet_session_host';

/** The app's own call plugin on Android; the browser's answering form on the web. */
export function createMeetSessionHost(): MeetSessionHost {
  return isCapacitorApp() ? new CapacitorMeetSessionHost() : new WebMeetSessionHost();
}
