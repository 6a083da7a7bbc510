import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MeetHostError, type MeetSessionHost } from './meet_session_host';

/** The app's own Android plugin "MeetCall" (android/app/src/main/java/app/vesk/learning/meet). */
export interface MeetCallPluginApi {
  startSession(options: { video: boolean }): Promise<void>;
  stopSession(): Promise<void>;
  prepareAudio(): Promise<void>;
  setSpeakerphone(options: { on: boolean }): Promise<void>;
  preferBluetoothSpeakerphone(): Promise<void>;
  releaseAudio(): Promise<void>;
  addListener(eventName: 'sessionStopped', listener: () => void): Promise<PluginListenerHandle>;
}

const MeetCall = registerPlugin<MeetCallPluginApi>('MeetCall');

async function hostCall(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    throw new MeetHostError('failed', `${what} failed`, { cause: error });
  }
}

/**
 * The Android app's host. The ongoing-call session is the plugin's foreground service with its
 * notification (whose end action reports "sessionStopped"); the audio controls are the
 * plugin's, which remembers the device's own audio setting at `prepareAudio` and puts it back at
 * `releaseAudio` and whenever the session stops. The WebView cannot share the device's screen,
 * so there is no capture session to run.
 */
export class CapacitorMeetSessionHost implements MeetSessionHost {
  private readonly _plugin: MeetCallPluginApi;

  constructor(plugin: MeetCallPluginApi = MeetCall) {
    this._plugin = plugin;
  }

  startCallSession(video: boolean): Promise<void> {
    return hostCall('startSession', () => this._plugin.startSession({ video }));
  }

  stopCallSession(): Promise<void> {
    return hostCall('stopSession', () => this._plugin.stopSession());
  }

  onCallSessionStopped(listener: () => void): () => void {
    let listening = true;
    // The plugin hands its handle over later; a removal before that removes it on arrival.
    const handle = this._plugin
      .addListener('sessionStopped', () => {
        if (listening) listener();
      })
      .catch(() => undefined);
    return () => {
      listening = false;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }

  startScreenCapture(): Promise<void> {
    return Promise.reject(
      new MeetHostError('unavailable', 'The app cannot share the device screen.'),
    );
  }

  stopScreenCapture(): Promise<void> {
    return Promise.resolve();
  }

  onScreenCaptureStopped(_listener: () => void): () => void {
    return () => undefined;
  }

  prepareAudio(): Promise<void> {
    return hostCall('prepareAudio', () => this._plugin.prepareAudio());
  }

  setSpeakerphone(on: boolean): Promise<void> {
    return hostCall('setSpeakerphone', () => this._plugin.setSpeakerphone({ on }));
  }

  preferBluetoothSpeakerphone(): Promise<void> {
    return hostCall('preferBluetoothSpeakerphone', () =>
      this._plugin.preferBluetoothSpeakerphone(),
    );
  }

  releaseAudio(): Promise<void> {
    return hostCall('releaseAudio', () => this._plugin.releaseAudio());
  }
}
