import type { AppSound } from '../../../core/audio/app_sound';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import {
  MeetEngineError,
  type MeetEngine,
  type MeetRenderer,
  type MeetSender,
  type MeetStream,
  type MeetUserMediaRequest,
} from '../../../platform/webrtc/meet_engine';
import type { MeetCallSession } from '../data/meet_call_session';
import { meetAudioCaptureConstraints } from '../data/meet_media';
import type { MeetScreenCapture } from '../data/meet_screen_capture';
import { MeetCaptureFailure } from '../domain/meet_capture_failure';
import {
  CALL_FAILURES,
  CallNoLongerActive,
  type CallLocalMedia,
  type CallScreenState,
} from './call_screen_state';

export const MEDIA_FAILED_MESSAGE = 'دوربین یا میکروفون آماده نشد. دسترسی دستگاه را بررسی کن.';
export const SWITCH_FAILED_MESSAGE = 'تغییر دوربین در این دستگاه ممکن نشد.';
export const SPEAKER_FAILED_MESSAGE = 'تغییر خروجی صدا در این دستگاه ممکن نشد.';
export const SHARE_FAILED_MESSAGE = 'اشتراک صفحه شروع نشد یا لغو شد. دوباره تلاش کن.';
export const CAMERA_BACK_FAILED_MESSAGE = 'بازگشت به دوربین ممکن نشد. تماس را دوباره برقرار کن.';

/** What the media take of the app besides the engine. */
export interface CallMediaServices {
  readonly engine: MeetEngine;
  readonly session: MeetCallSession;
  readonly capture: MeetScreenCapture;
  readonly sounds: CallSounds;
  readonly reportError: ReportError;
  /** The sender of the outgoing video, once the peer connection sends it. */
  readonly videoSender: () => MeetSender | undefined;
}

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
 * the call ends, its switches, and sharing the screen in a video class in the camera's place.
 * Media that finish opening after their call ended are stopped at once.
 */
export class CallMedia implements CallLocalMedia {
  private readonly _state: CallScreenState;
  private readonly _engine: MeetEngine;
  private readonly _session: MeetCallSession;
  private readonly _capture: MeetScreenCapture;
  private readonly _sounds: CallSounds;
  private readonly _reportError: ReportError;
  private readonly _videoSender: () => MeetSender | undefined;
  private _localStream: MeetStream | undefined;
  private _localRenderer: MeetRenderer | undefined;
  private _screenStream: MeetStream | undefined;
  private _cameraOff = false;
  private _sharingBusy = false;
  private _openingMedia = false;
  private _mediaOpening: Promise<void> | undefined;
  private _sessionStarted = false;
  private _releaseSounds: (() => void) | undefined;
  /** Stops listening to the shared screen's own end. */
  private _stopWatchingScreen: (() => void) | undefined;

  constructor(state: CallScreenState, services: CallMediaServices) {
    this._state = state;
    this._engine = services.engine;
    this._session = services.session;
    this._capture = services.capture;
    this._sounds = services.sounds;
    this._reportError = services.reportError;
    this._videoSender = services.videoSender;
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

  /** Sharing the screen is being started or stopped. */
  get sharingBusy(): boolean {
    return this._sharingBusy;
  }

  get sharing(): boolean {
    return this._screenStream !== undefined;
  }

  /** A video class with a call on its way or running, and no user action under way. */
  get canStartSharing(): boolean {
    const state = this._state;
    return (
      state.video &&
      state.active &&
      !state.busy &&
      state.callId !== undefined &&
      (state.status === 'ringing' || state.status === 'connecting' || state.status === 'connected')
    );
  }

  /** The camera on or off; while the screen is shared the camera stays off. */
  toggleCamera(): void {
    this._cameraOff = !this._cameraOff;
    const on = !this._cameraOff && this._screenStream === undefined;
    for (const track of this._localStream?.videoTracks ?? []) track.enabled = on;
    this._state.refresh();
  }

  /** The front camera for the back one, or back; nothing while the screen is shared. */
  async switchCamera(): Promise<void> {
    const camera = this._localStream?.videoTracks[0];
    if (camera === undefined || this._screenStream !== undefined) return;
    try {
      await this._engine.switchCamera(camera);
    } catch (error) {
      this._expected(error);
      if (this._state.active) this._state.setMessage(SWITCH_FAILED_MESSAGE);
    }
  }

  /** The loudspeaker of a video class, through the session's route. */
  async toggleSpeaker(): Promise<void> {
    const on = !this._state.speakerOn;
    try {
      await this._session.setSpeakerphone(on);
      if (this._state.active) this._state.setSpeakerOn(on);
    } catch (error) {
      this._expected(error);
      if (this._state.active) this._state.setMessage(SPEAKER_FAILED_MESSAGE);
    }
  }

  /**
   * The loudspeaker of a voice call, switched directly: a voice call's session leaves the route
   * alone. A failure changes nothing and says nothing.
   */
  async toggleVoiceSpeaker(): Promise<void> {
    const on = !this._state.speakerOn;
    try {
      await this._session.switchLoudspeaker(on);
      if (this._state.active) this._state.setSpeakerOn(on);
    } catch (error) {
      this._expected(error);
    }
  }

  /** Shares the screen in the camera's place: the peer keeps sending, with no new offer. */
  async startSharing(): Promise<void> {
    if (this._sharingBusy || this._screenStream !== undefined || !this.canStartSharing) return;
    const state = this._state;
    this._sharingBusy = true;
    state.setMessage(undefined);
    const generation = state.generation;
    const still = (): boolean => state.active && state.generation === generation;
    let stream: MeetStream | undefined;
    try {
      await this._capture.prepare();
      if (!still()) {
        await this._capture.stop();
        return;
      }
      stream = await this._capture.openDisplayMedia({ audio: false, video: true });
      if (!still()) {
        await this._dropScreen(stream);
        return;
      }
      const screen = stream.videoTracks[0];
      if (screen === undefined) throw new MeetEngineError('failed', 'No presentation video');
      await this._videoSender()?.replaceTrack(screen);
      if (!still()) {
        await this._dropScreen(stream);
        return;
      }
      for (const camera of this._localStream?.videoTracks ?? []) camera.enabled = false;
      if (this._localRenderer !== undefined) this._localRenderer.stream = stream;
      this._screenStream = stream;
      // The browser's own "stop sharing" ends the track; the host's "stopped" comes apart.
      this._stopWatchingScreen = screen.onEnded(() => void this.stopSharing());
    } catch (error) {
      this._expected(error);
      if (stream !== undefined) await this._dropScreen(stream);
      else await this._capture.stop();
      if (still()) {
        state.setMessage(
          error instanceof MeetCaptureFailure && error.code === 'display_capture_unavailable'
            ? error.message
            : SHARE_FAILED_MESSAGE,
        );
      }
    } finally {
      if (still()) {
        this._sharingBusy = false;
        state.refresh();
      }
    }
  }

  /** Back to the camera (the stop control, the host's "stopped" or the share's own end). */
  async stopSharing(): Promise<void> {
    const screen = this._screenStream;
    if (screen === undefined || this._sharingBusy) return;
    const state = this._state;
    const generation = state.generation;
    const still = (): boolean => state.active && state.generation === generation;
    this._screenStream = undefined;
    this._stopWatchingScreen?.();
    this._stopWatchingScreen = undefined;
    this._sharingBusy = true;
    state.refresh();
    try {
      const camera = this._localStream?.videoTracks[0];
      if (camera !== undefined) {
        this.applyTrackRules();
        await this._videoSender()?.replaceTrack(camera);
      }
      if (still() && this._localRenderer !== undefined) {
        this._localRenderer.stream = this._localStream ?? null;
      }
    } catch (error) {
      this._expected(error);
      if (still()) state.setMessage(CAMERA_BACK_FAILED_MESSAGE);
    }
    await this._dropScreen(screen);
    if (still()) {
      this._sharingBusy = false;
      state.refresh();
    }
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
    this._sharingBusy = false;
    this._stopWatchingScreen?.();
    this._stopWatchingScreen = undefined;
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

  /** Stops and lets go of a screen stream and ends the host's capture; nothing of it fails. */
  private async _dropScreen(stream: MeetStream): Promise<void> {
    for (const track of stream.tracks) {
      try {
        track.stop();
      } catch (error) {
        this._expected(error);
      }
    }
    await stream.dispose().catch((error: unknown) => this._expected(error));
    await this._capture.stop();
  }

  private _expected(error: unknown): void {
    expectedOrReport(error, this._reportError, ...CALL_FAILURES);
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
