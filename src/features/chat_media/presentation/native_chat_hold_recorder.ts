import type { EffectSilencer } from '../../../core/audio/sound_manager';
import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier, type Listenable } from '../../../core/kit/change_notifier';
import { RecordingFileError, type RecordingFiles } from '../../../platform/files/recording_files';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import {
  MediaPlayerError,
  type MediaPlayer,
  type MediaPlayerFactory,
} from '../../../platform/media/media_player';
import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
} from '../../../platform/recorder/audio_recorder';
import { deleteRecording, recordingPlayer, type NativeLearningGateway } from '../../learning';

/** Where a chat's voice recording stands. */
export type NativeChatVoicePhase = 'idle' | 'starting' | 'recording' | 'stopping' | 'draft';

export const chatVoiceTexts = {
  permissionDenied: 'برای ضبط ویس، دسترسی میکروفن را فعال کنید.',
  startFailed: 'ضبط ویس آغاز نشد؛ دوباره تلاش کنید.',
  tooShort: 'ویس خیلی کوتاه بود؛ دکمه را کمی بیشتر نگه دارید.',
  saveFailed: 'ویس ذخیره نشد؛ دوباره ضبط کنید.',
  previewNotReady: 'پیش‌شنوی آماده نشد؛ ویس همچنان آماده ارسال است.',
  previewFailed: 'پخش پیش‌نویس ممکن نشد؛ دوباره تلاش کنید.',
} as const;

/** The longest recording; it ends by itself there. */
export const CHAT_VOICE_LONGEST = 120_000;
/** Anything shorter is no voice message. */
export const CHAT_VOICE_SHORTEST = 500;
const TICK = 100;
const PREVIEW_OPEN_LIMIT = 20_000;
/**
 * How long a start waits, once the microphone permission has been answered, for the app to come
 * back from behind the permission dialog before it gives up.
 */
export const PERMISSION_RETURN_LIMIT = 2_000;

/** The microphone as a voice message records it: into a file of the temporary directory. */
export interface NativeChatVoiceCapture {
  /** Whether the microphone may be used; the platform may ask the learner. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`; `interrupted` hears of the system ending it. */
  start(path: string, interrupted: () => void): Promise<void>;
  /** Stops and gives the path of the recorded file, or none when nothing was recorded. */
  stop(): Promise<string | undefined>;
  /** Stops and drops the recording; never fails. */
  cancel(): Promise<void>;
  /** Releases the microphone for good; never fails. */
  dispose(): Promise<void>;
}

/** What the voice recorder of a chat screen takes of the device. */
export interface ChatVoiceDevice {
  /** The microphone; each controller makes its own. */
  readonly createRecorder: () => AudioRecorder;
  /** The temporary directory of recordings. */
  readonly files: RecordingFiles;
  /** The preview's player. */
  readonly createPlayer: MediaPlayerFactory;
  readonly lifecycle: AppLifecycle;
  /** The app's sound effects, silent while recording and while the preview plays. */
  readonly sounds: EffectSilencer;
  readonly reportError: ReportError;
}

/** The screen's media, as far as the recorder follows it: which message plays. */
export interface ChatPlaybackFocus extends Listenable {
  readonly activeMessageId: number | undefined;
}

export interface NativeChatVoiceControllerOptions {
  readonly gateway: NativeLearningGateway;
  /** Called before a recording starts and before the preview plays: the chat's media pause. */
  readonly pausePlayback: () => void;
  /** The screen's media: when one of its messages starts playing, the preview pauses. */
  readonly playback?: ChatPlaybackFocus;
  readonly device: ChatVoiceDevice;
}

/** What a failed step of the recorder expects; anything else is a bug and is reported. */
const EXPECTED = [AppFailure, RecorderError, MediaPlayerError, RecordingFileError] as const;

/**
 * The voice message of a chat screen's composer: hold the button (or tap it) to record, release
 * it (or tap again) to get a draft that can be heard, discarded or sent. One per screen.
 *
 * The asynchronous steps (the start, the stop, the clean-ups) run one after another on the
 * controller's work chain, so a clean-up queued by `cancel` always runs after the step that was
 * queued before it, and a new start waits for the previous clean-up. The recording generation
 * guards every wait of a start and a stop, the preview generation every wait of the preview;
 * a step whose generation moved on changes nothing, and the clean-up that moved it deletes what
 * it left behind.
 */
export class NativeChatVoiceController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _options: NativeChatVoiceControllerOptions;
  private readonly _device: ChatVoiceDevice;
  private readonly _capture: NativeChatVoiceCapture;
  private _phase: NativeChatVoicePhase = 'idle';
  private _elapsed = 0;
  private _status: string | undefined;
  private _recordingPath: string | undefined;
  private _draftPath: string | undefined;
  private _previewPlayer: MediaPlayer | undefined;
  private _stopPreviewListening: (() => void) | undefined;
  private _recordingRelease: (() => void) | undefined;
  private _previewRelease: (() => void) | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _recordingGeneration = 0;
  private _previewGeneration = 0;
  private _foreground = true;
  private _sessionLost = false;
  private _startRequested = false;
  /** The permission question of a start is open: its dialog makes the app inactive. */
  private _askingPermission = false;
  private _lifecycleChanged: (() => void) | undefined;
  private _lastActiveMessage: number | undefined;
  private _work: Promise<void> = Promise.resolve();
  private _detach: (() => void) | undefined;

  constructor(options: NativeChatVoiceControllerOptions) {
    super();
    this._options = options;
    this._gateway = options.gateway;
    this._device = options.device;
    this._capture = new RecordChatVoiceCapture(
      options.device.createRecorder(),
      options.device.files,
    );
  }

  get phase(): NativeChatVoicePhase {
    return this._phase;
  }
  /** Milliseconds recorded, as counted by the ticker. */
  get elapsed(): number {
    return this._elapsed;
  }
  get status(): string | undefined {
    return this._status;
  }
  get previewPlayer(): MediaPlayer | undefined {
    return this._previewPlayer;
  }
  get busy(): boolean {
    return this._phase === 'starting' || this._phase === 'recording' || this._phase === 'stopping';
  }
  get hasDraft(): boolean {
    return this._phase === 'draft' && this._draftPath !== undefined;
  }
  /** The draft's file while there is a draft; it stays until `cancel` or `dispose`. */
  get draftPath(): string | undefined {
    return this.hasDraft ? this._draftPath : undefined;
  }

  /**
   * Follows the app's lifecycle, the session and the screen's media until the returned function
   * is called; the screen calls it once mounted (making the controller has no side effects).
   */
  attach(): () => void {
    if (this.isDisposed) return () => undefined;
    this._detach?.();
    const { lifecycle } = this._device;
    const session = this._gateway.sessionController;
    const playback = this._options.playback;
    this._foreground = lifecycle.state === 'resumed';
    const removeLifecycle = lifecycle.addStateListener((state) => this._lifecycle(state));
    session.addListener(this._sessionChanged);
    if (playback?.isDisposed === false) playback.addListener(this._playbackChanged);
    this._lastActiveMessage = playback?.activeMessageId;
    const detach = () => {
      removeLifecycle();
      session.removeListener(this._sessionChanged);
      if (playback !== undefined && !playback.isDisposed) {
        playback.removeListener(this._playbackChanged);
      }
      if (this._detach === detach) this._detach = undefined;
    };
    this._detach = detach;
    this._sessionChanged();
    return detach;
  }

  /** Asks for a recording; the work runs on the chain. */
  start(): void {
    if (this.isDisposed || this._sessionLost || !this._foreground) return;
    if (this.busy || this.hasDraft || this._device.lifecycle.state !== 'resumed') return;
    this._startRequested = true;
    this._status = undefined;
    this._elapsed = 0;
    this._phase = 'starting';
    this._recordingGeneration += 1;
    const generation = this._recordingGeneration;
    this._options.pausePlayback();
    this._notify();
    this._enqueue(() => this._begin(generation));
  }

  /** Ends the recording (a start under way is abandoned). */
  finish(): void {
    this._startRequested = false;
    if (this._phase === 'starting') {
      this.cancel();
      return;
    }
    if (this._phase !== 'recording' || this.isDisposed || this._sessionLost) return;
    this._stopTicker();
    this._phase = 'stopping';
    const generation = this._recordingGeneration;
    this._notify();
    this._enqueue(() => this._finish(generation));
  }

  /** Abandons whatever is recorded or drafted, and deletes its files. */
  cancel(): void {
    if (this.isDisposed) return;
    this._recordingGeneration += 1;
    this._previewGeneration += 1;
    this._startRequested = false;
    this._stopTicker();
    this._lifecycleChanged?.();
    this._phase = 'idle';
    this._status = undefined;
    this._elapsed = 0;
    this._enqueueCleanup(false);
    this._notify();
  }

  /** Plays or pauses the draft's preview. */
  async togglePreview(): Promise<void> {
    const player = this._previewPlayer;
    if (this.isDisposed || this._sessionLost || !this._foreground || !this.hasDraft) return;
    if (player === undefined || !player.value.initialized) return;
    let played = false;
    try {
      this._gateway.ensureCurrent();
      this._options.pausePlayback();
      const generation = this._recordingGeneration;
      this._previewGeneration += 1;
      const preview = this._previewGeneration;
      if (player.value.playing) {
        player.pause();
        return;
      }
      const { positionMs, durationMs, completed } = player.value;
      if (completed || (durationMs > 0 && positionMs >= durationMs)) player.seekTo(0);
      const holds = () =>
        !this.isDisposed &&
        !this._sessionLost &&
        this._recordingGeneration === generation &&
        this._foreground &&
        this._previewPlayer === player &&
        this._previewGeneration === preview;
      if (!(holds() && this.hasDraft)) return;
      this._gateway.ensureCurrent();
      // The effect that was sounding has really stopped before the preview starts; from then on
      // the player's own listener holds the silence while it plays.
      const release = this._device.sounds.suppress();
      try {
        await this._device.sounds.pendingOperations();
        if (holds() && this.hasDraft) {
          this._gateway.ensureCurrent();
          played = true;
          await player.play();
        }
      } finally {
        release();
      }
      if (played && !holds()) player.pause();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, ...EXPECTED);
      this._pauseQuietly(player);
      if (!this.isDisposed) {
        this._status = chatVoiceTexts.previewFailed;
        this._notify();
      }
    }
  }

  /** Pauses the preview; never fails. */
  pausePreview(): Promise<void> {
    this._previewGeneration += 1;
    this._pauseQuietly(this._previewPlayer);
    return Promise.resolve();
  }

  /** The final stop: later calls of every operation do nothing. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._recordingGeneration += 1;
    this._previewGeneration += 1;
    this._startRequested = false;
    this._stopTicker();
    this._detach?.();
    this._lifecycleChanged?.();
    this._enqueueCleanup(true);
    super.dispose();
  }

  // The steps on the work chain.

  private async _begin(generation: number): Promise<void> {
    if (!this._valid(generation)) return;
    try {
      this._gateway.ensureCurrent();
      this._askingPermission = true;
      let granted: boolean;
      try {
        granted = await this._capture.hasPermission();
      } finally {
        this._askingPermission = false;
      }
      if (!this._valid(generation)) return;
      this._gateway.ensureCurrent();
      if (!granted) {
        this._phase = 'idle';
        this._startRequested = false;
        this._status = chatVoiceTexts.permissionDenied;
        this._notify();
        return;
      }
      // The first question opens the system's dialog, which leaves the app inactive until it
      // closes: the start waits for the app to be in front again rather than being lost.
      if (!(await this._backInFront(generation))) return;
      const path = this._device.files.newRecordingPath('vesk-chat');
      this._gateway.ensureCurrent();
      this._recordingPath = path;
      // No effect may sound into the microphone: the one the suppression stopped must be over.
      this._recordingRelease ??= this._device.sounds.suppress();
      await this._device.sounds.pendingOperations();
      if (!this._valid(generation) || !this._foreground) return;
      this._gateway.ensureCurrent();
      await this._capture.start(path, () => this._interrupted(generation));
      if (!this._valid(generation)) return;
      this._gateway.ensureCurrent();
      this._phase = 'recording';
      this._startTicker(generation);
      this._notify();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, ...EXPECTED);
      if (this._mine(generation)) {
        this.cancel();
        this._status = chatVoiceTexts.startFailed;
        this._notify();
      }
    }
  }

  /** True once the app is in front; a start left behind the dialog too long is abandoned. */
  private async _backInFront(generation: number): Promise<boolean> {
    if (this._device.lifecycle.state !== 'resumed') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, PERMISSION_RETURN_LIMIT);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        this._lifecycleChanged = done;
      });
      this._lifecycleChanged = undefined;
    }
    if (!this._valid(generation)) return false;
    if (this._device.lifecycle.state === 'resumed') return true;
    this.cancel();
    return false;
  }

  private async _finish(generation: number): Promise<void> {
    const release = this._recordingRelease;
    this._recordingRelease = undefined;
    const { files } = this._device;
    let path: string | undefined;
    try {
      try {
        path = await this._capture.stop();
      } finally {
        release?.();
      }
      if (!this._mine(generation)) {
        await deleteRecording(files, path);
        return;
      }
      this._gateway.ensureCurrent();
      if (path === undefined || this._elapsed < CHAT_VOICE_SHORTEST) {
        await deleteRecording(files, path);
        await deleteRecording(files, this._recordingPath);
        this._recordingPath = undefined;
        this._phase = 'idle';
        this._status = chatVoiceTexts.tooShort;
        this._notify();
        return;
      }
      this._draftPath = path;
      this._phase = 'draft';
      this._notify();
      const player = recordingPlayer(files, this._device.createPlayer, path);
      this._previewPlayer = player;
      this._stopPreviewListening = player.addListener(this._previewChanged);
      void this._initializePreview(player, generation);
    } catch (error) {
      expectedOrReport(error, this._device.reportError, ...EXPECTED);
      await deleteRecording(files, path);
      if (this._mine(generation)) {
        this.cancel();
        this._status = chatVoiceTexts.saveFailed;
        this._notify();
      }
    }
  }

  private async _initializePreview(player: MediaPlayer, generation: number): Promise<void> {
    const ours = () => this._mine(generation) && this._previewPlayer === player;
    try {
      await player.initialize(PREVIEW_OPEN_LIMIT);
      if (ours()) this._notify();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, MediaPlayerError);
      if (ours()) {
        // The draft stays sendable without its preview.
        this._status = chatVoiceTexts.previewNotReady;
        this._notify();
      }
    }
  }

  /**
   * Takes the preview, its listener and both suppressions out of the state at once; the chain
   * then stops the capture, lets the players and the silence go, and deletes the files that are
   * named when it runs (a later start's file is not named yet).
   */
  private _enqueueCleanup(disposeCapture: boolean): void {
    const player = this._previewPlayer;
    this._previewPlayer = undefined;
    this._stopPreviewListening?.();
    this._stopPreviewListening = undefined;
    const previewRelease = this._previewRelease;
    this._previewRelease = undefined;
    const recordingRelease = this._recordingRelease;
    this._recordingRelease = undefined;
    const { files, reportError } = this._device;
    const disposed = (work: Promise<void>) =>
      work.catch((error: unknown) => void expectedOrReport(error, reportError, MediaPlayerError));
    this._enqueue(async () => {
      await this._capture.cancel();
      recordingRelease?.();
      if (player !== undefined) {
        // A player that never reached the platform has nothing to wait for.
        if (player.value.initialized) await disposed(player.dispose());
        else void disposed(player.dispose());
      }
      previewRelease?.();
      const draft = this._draftPath;
      const recording = this._recordingPath;
      this._draftPath = undefined;
      this._recordingPath = undefined;
      await deleteRecording(files, draft);
      if (recording !== draft) await deleteRecording(files, recording);
      if (disposeCapture) await this._capture.dispose();
    });
  }

  // What the world reports.

  private _lifecycle(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this._foreground = state === 'resumed';
    this._lifecycleChanged?.();
    if (this._foreground) return;
    // The permission dialog of a start makes the app inactive; that is no reason to drop it.
    const permissionDialog = state === 'inactive' && this._askingPermission;
    if (this.busy && !permissionDialog) this.cancel();
    void this.pausePreview();
  }

  private readonly _sessionChanged = (): void => {
    if (this.isDisposed || this._sessionLost) return;
    try {
      this._gateway.ensureCurrent();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, AppFailure);
      this._sessionLost = true;
      this.cancel();
    }
  };

  private readonly _playbackChanged = (): void => {
    const active = this._options.playback?.activeMessageId;
    if (active !== undefined && active !== this._lastActiveMessage) void this.pausePreview();
    this._lastActiveMessage = active;
  };

  private readonly _previewChanged = (): void => {
    const player = this._previewPlayer;
    if (this.isDisposed || player === undefined) return;
    const value = player.value;
    if (!value.playing || value.failed) {
      this._previewRelease?.();
      this._previewRelease = undefined;
    } else {
      this._previewRelease ??= this._device.sounds.suppress();
    }
    this._notify();
  };

  private _interrupted(generation: number): void {
    if (this._recordingGeneration === generation && this._phase === 'recording') this.finish();
  }

  // Bookkeeping.

  private _startTicker(generation: number): void {
    this._stopTicker();
    let ticks = 0;
    this._ticker = setInterval(() => {
      ticks += 1;
      this._tick(generation, ticks);
    }, TICK);
  }

  /** The recorded time is counted in ticks, not read from a clock. */
  private _tick(generation: number, ticks: number): void {
    if (this.isDisposed || this._sessionLost || this._recordingGeneration !== generation) return;
    this._elapsed = Math.min(Math.max(ticks * TICK, 0), CHAT_VOICE_LONGEST);
    this._notify();
    if (this._elapsed >= CHAT_VOICE_LONGEST) this.finish();
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  /** Not disposed, the session not lost, and the recording generation still `generation`. */
  private _mine(generation: number): boolean {
    return !this.isDisposed && !this._sessionLost && this._recordingGeneration === generation;
  }

  private _valid(generation: number): boolean {
    return this._mine(generation) && this._startRequested;
  }

  private _pauseQuietly(player: MediaPlayer | undefined): void {
    try {
      player?.pause();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, MediaPlayerError);
    }
  }

  private _enqueue(step: () => Promise<void>): void {
    this._work = this._work.then(step).catch((error: unknown) => this._device.reportError(error));
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** The capture over the shared microphone recorder, writing each take into the temporary files. */
class RecordChatVoiceCapture implements NativeChatVoiceCapture {
  private readonly _recorder: AudioRecorder;
  private readonly _files: RecordingFiles;
  private _recording: AudioRecording | undefined;
  private _path: string | undefined;

  constructor(recorder: AudioRecorder, files: RecordingFiles) {
    this._recorder = recorder;
    this._files = files;
  }

  hasPermission(): Promise<boolean> {
    return this._recorder.requestPermission();
  }

  async start(path: string, interrupted: () => void): Promise<void> {
    await this.cancel();
    const recording = await this._recorder.start();
    recording.onInterrupted = interrupted;
    this._recording = recording;
    this._path = path;
  }

  async stop(): Promise<string | undefined> {
    const recording = this._recording;
    const path = this._path;
    this._recording = undefined;
    this._path = undefined;
    if (recording === undefined || path === undefined) return undefined;
    const take = await recording.stop();
    if (take === undefined) return undefined;
    this._files.write(path, new Blob([take.bytes], { type: 'audio/wav' }));
    return path;
  }

  cancel(): Promise<void> {
    const recording = this._recording;
    this._recording = undefined;
    this._path = undefined;
    try {
      recording?.cancel();
    } catch {
      // A recorder that is already gone has nothing left to cancel.
    }
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return this.cancel();
  }
}
