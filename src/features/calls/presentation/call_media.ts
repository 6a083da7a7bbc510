import type { AppSound } from '../../../core/audio/app_sound';
import type {
  MeetEngine,
  MeetRenderer,
  MeetStream,
  MeetUserMediaRequest,
} from '../../../platform/webrtc/meet_engine';
import type { MeetCallSession } from '../data/meet_call_session';
import { meetAudioCaptureConstraints } from '../data/meet_media';
import { CallNoLongerActive, type CallScreenState } from './call_screen_state';

export const MEDIA_FAILED_MESSAGE = 'دوربین یا میکروفون آماده نشد. دسترسی دستگاه را بررسی کن.';

/** The part of the app's sound effects a call uses. */
export interface CallSounds {
  play(sound: AppSound): void;
  /** Mutes the effects until the returned release runs. */
  suppress(): () => void;
  /** Settles once every queued playback operation (a stop included) has run. */
  pendingOperations(): Promise<void>;
}

/** The camera a video class asks for: the front one, 1280 × 720 at 24 frames a second. */
const CLASS_CAMERA = Object.freeze({
  facingMode: 'user' as const,
  width: { ideal: 1280 },
  height: { ideal: 720 },
  frameRate: { ideal: 24 },
});

/** What the end of a call takes from the media to release. */
export interface CallMediaResources {
  readonly localStream: MeetStream | undefined;
  readonly localRenderer: MeetRenderer | undefined;
  readonly screenStream: MeetStream | undefined;
  /** `MeetCallSession.start` was called for these media. */
  readonly sessionStarted: boolean;
}

/**
 * The local media of a one-to-one call: the microphone (with the camera in a video class),
 * opened only on demand and once at a time, with the sound effects muted from the opening until
 * the call ends. Media that finish opening after their call ended are stopped at once.
 */
export class CallMedia {
  private readonly _state: CallScreenState;
  private readonly _engine: MeetEngine;
  private readonly _session: MeetCallSession;
  private readonly _sounds: CallSounds;
  private _localStream: MeetStream | undefined;
  private _localRenderer: MeetRenderer | undefined;
  private _screenStream: MeetStream | undefined;
  private _cameraOff = false;
  private _openingMedia = false;
  private _mediaOpening: Promise<void> | undefined;
  private _sessionStarted = false;
  private _releaseSounds: (() => void) | undefined;

  constructor(
    state: CallScreenState,
    engine: MeetEngine,
    session: MeetCallSession,
    sounds: CallSounds,
  ) {
    this._state = state;
    this._engine = engine;
    this._session = session;
    this._sounds = sounds;
  }

  get localStream(): MeetStream | undefined {
    return this._localStream;
  }

  get localRenderer(): MeetRenderer | undefined {
    return this._localRenderer;
  }

  get screenStream(): MeetStream | undefined {
    return this._screenStream;
  }

  get cameraOff(): boolean {
    return this._cameraOff;
  }

  get openingMedia(): boolean {
    return this._openingMedia;
  }

  /** Opens the local media unless they are open; an opening in flight is shared. */
  async ensureMic(): Promise<void> {
    if (this._mediaOpening !== undefined) {
      await this._mediaOpening;
      return;
    }
    if (this._localStream !== undefined) return;
    const opening = this._openMic().finally(() => {
      if (this._mediaOpening === opening) this._mediaOpening = undefined;
    });
    this._mediaOpening = opening;
    await opening;
  }

  /**
   * Audio tracks follow the microphone switch; camera tracks are on only while the camera is
   * switched on, no screen is shared and the app is in the foreground.
   */
  applyTrackRules(): void {
    const stream = this._localStream;
    if (stream === undefined) return;
    for (const track of stream.audioTracks) track.enabled = !this._state.micMuted;
    const camera = !this._cameraOff && this._screenStream === undefined && this._state.foreground;
    for (const track of stream.videoTracks) track.enabled = camera;
  }

  /** The release of the muted sound effects, handed over once. */
  takeReleaseSounds(): (() => void) | undefined {
    const release = this._releaseSounds;
    this._releaseSounds = undefined;
    return release;
  }

  /** Forgets an opening in flight and the flags of the ended call. */
  reset(): void {
    this._openingMedia = false;
    this._mediaOpening = undefined;
    this._cameraOff = false;
  }

  /** Takes every reference to the media, for the end of the call to release. */
  take(): CallMediaResources {
    const resources: CallMediaResources = {
      localStream: this._localStream,
      localRenderer: this._localRenderer,
      screenStream: this._screenStream,
      sessionStarted: this._sessionStarted,
    };
    this._localStream = undefined;
    this._localRenderer = undefined;
    this._screenStream = undefined;
    this._sessionStarted = false;
    return resources;
  }

  private async _openMic(): Promise<void> {
    const state = this._state;
    const generation = state.generation;
    const video = state.video;
    const release = this._sounds.suppress();
    let handedOver = false;
    this._openingMedia = true;
    const still = (): void => {
      if (!state.active || state.generation !== generation) throw new CallNoLongerActive();
    };
    try {
      // The stop that muting queued must be done before the microphone opens.
      await this._sounds.pendingOperations();
      if (!state.foreground) throw new CallNoLongerActive();
      still();
      if (video) {
        await this._session.prepareAudio();
        if (!state.foreground) throw new CallNoLongerActive();
        still();
      }
      const request: MeetUserMediaRequest = {
        audio: meetAudioCaptureConstraints(),
        video: video ? CLASS_CAMERA : false,
      };
      const stream = await this._engine.getUserMedia(request);
      if (!state.active || state.generation !== generation) {
        for (const track of stream.tracks) track.stop();
        await stream.dispose();
        throw new CallNoLongerActive();
      }
      this._localStream = stream;
      this._releaseSounds = release;
      handedOver = true;
      this.applyTrackRules();
      this._sessionStarted = true;
      await this._session.start({ manageAudio: video, video });
      still();
      if (video) {
        state.setSpeakerOn(true);
        const renderer = await this._engine.createRenderer();
        try {
          still();
          renderer.stream = stream;
        } catch (error) {
          await renderer.dispose();
          throw error;
        }
        this._localRenderer = renderer;
      }
    } catch (error) {
      if (!handedOver) release();
      if (state.generation === generation) {
        void state.finish(state.callId !== undefined, MEDIA_FAILED_MESSAGE);
      }
      throw error;
    } finally {
      if (state.generation === generation) this._openingMedia = false;
    }
  }
}
