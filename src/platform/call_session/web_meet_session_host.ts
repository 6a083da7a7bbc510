import type { MeetSessionHost } from './meet_session_host';

/**
 * The browser keeps a page's call going by itself and routes its audio as the user set the
 * device up; there is no session to run and no route to change, so every operation answers at
 * once and nothing is ever reported stopped.
 */
export class WebMeetSessionHost implements MeetSessionHost {
  startCallSession(_video: boolean): Promise<void> {
    return Promise.resolve();
  }

  stopCallSession(): Promise<void> {
    return Promise.resolve();
  }

  onCallSessionStopped(_listener: () => void): () => void {
    return () => undefined;
  }

  startScreenCapture(): Promise<void> {
    return Promise.resolve();
  }

  stopScreenCapture(): Promise<void> {
    return Promise.resolve();
  }

  onScreenCaptureStopped(_listener: () => void): () => void {
    return () => undefined;
  }

  prepareAudio(): Promise<void> {
    return Promise.resolve();
  }

  setSpeakerphone(_on: boolean): Promise<void> {
    return Promise.resolve();
  }

  preferBluetoothSpeakerphone(): Promise<void> {
    return Promise.resolve();
  }

  releaseAudio(): Promise<void> {
    return Promise.resolve();
  }
}
