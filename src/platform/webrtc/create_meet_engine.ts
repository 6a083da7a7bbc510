import { isCapacitorApp } from '../runtime';
import type { MeetEngine } from './meet_engine';
import { WebMeetEngine } from './web_meet_engine';

/**
 * The browser's WebRTC, on the web and inside the Android WebView alike. The WebView cannot
 * share the device's screen (it has no display capture, and a capture of the host cannot be fed
 * into its connections), so there the engine says so.
 */
export function createMeetEngine(): MeetEngine {
  return new WebMeetEngine({ displayCapture: !isCapacitorApp() });
}
