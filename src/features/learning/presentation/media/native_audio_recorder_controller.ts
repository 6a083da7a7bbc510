import { failureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { AccountWork } from '../../../../core/session/account_work';
import type { RecordingFiles } from '../../../../platform/files/recording_files';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayer, MediaPlayerFactory } from '../../../../platform/media/media_player';
import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
} from '../../../../platform/recorder/audio_recorder';
import {
  nativeLearningError,
  type LearningUploadFile,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import type { MediaSounds } from './native_media_controllers';
import { deleteRecording, recordingPlayer, recordingUpload } from './recording_files_io';

const MIN_SECONDS = 5;
const MAX_SECONDS = 180;
const PREVIEW_TIMEOUT = 20_000;

export const recorderTexts = {
  permissionDenied: 'برای ضبط پاسخ، دسترسی میکروفن را فعال کن.',
  unavailable: 'میکروفون در دسترس نیست. دوباره تلاش کن.',
  previewFailed: 'پیش‌شنوی آماده نشد؛ می‌توانی دوباره ضبط کنی.',
  sessionChanged: 'نشست تغییر کرده است.',
} as const;

/** The device side of a recorder card. */
export interface RecorderDevices {
  readonly recorder: AudioRecorder;
  readonly files: RecordingFiles;
  readonly createPlayer: MediaPlayerFactory;
  readonly lifecycle: AppLifecycle;
  readonly sounds: MediaSounds;
}

export interface NativeAudioRecorderOptions<T> {
  readonly gateway: NativeLearningGateway;
  readonly devices: RecorderDevices;
  /** Hands the take to the caller while its file exists; the result is kept and shown. */
  readonly onSend: (file: LearningUploadFile) => Promise<T>;
  /** The longest take, held within 5 to 180 seconds; recording stops by itself there. */
  readonly maxSeconds: number;
  readonly reportError: ReportError;
  /** Told, from a microtask, whenever "recording or busy" changes. */
  readonly onActivity?: ((active: boolean) => void) | undefined;
}

/**
 * One voice answer: record with a running counter, listen to the take, send it through the
 * caller's action and keep what came back.
 *
 * Every start and send takes a new generation; a session change and `dispose` move it too, and
 * each step acts on its results only while its generation stands. Files and players are let go
 * through one chain of releases, in the order they were asked for, and a start waits for all of
 * them before it opens the microphone. Every file the recorder named is deleted by a release.
 */
export class NativeAudioRecorderController<T> extends ChangeNotifier {
  readonly maxSeconds: number;
  private readonly _options: NativeAudioRecorderOptions<T>;
  private readonly _devices: RecorderDevices;
  private readonly _work: AccountWork;
  private _recording: AudioRecording | undefined;
  private _preview: MediaPlayer | undefined;
  private _path: string | undefined;
  private _pendingPath: string | undefined;
  private _message: string | undefined;
  private _result: { readonly value: T } | undefined;
  private _isRecording = false;
  private _busy = false;
  private _sending = false;
  private _stale = false;
  private _seconds = 0;
  private _generation = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _releaseChain: Promise<void> = Promise.resolve();
  private _soundRelease: (() => void) | undefined;
  private _reported = false;
  private _disposed = false;

  constructor(options: NativeAudioRecorderOptions<T>) {
    super();
    this._options = options;
    this._devices = options.devices;
    this._work = AccountWork.start({ session: options.gateway.sessionController, owner: this });
    this.maxSeconds = Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.trunc(options.maxSeconds)));
  }

  get recording(): boolean {
    return this._isRecording;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** A send is running. */
  get sending(): boolean {
    return this._sending;
  }
  /** The session changed under the recorder: everything stays disabled. */
  get stale(): boolean {
    return this._stale;
  }
  get seconds(): number {
    return this._seconds;
  }
  /** A finished take exists that can be sent. */
  get hasRecording(): boolean {
    return this._path !== undefined;
  }
  /** The player of the finished take, once it is ready. */
  get preview(): MediaPlayer | undefined {
    return this._preview?.value.initialized === true ? this._preview : undefined;
  }
  get message(): string | undefined {
    return this._message;
  }
  get result(): { readonly value: T } | undefined {
    return this._result;
  }

  /**
   * Listens to the session and the app's lifecycle until the returned function is called; the
   * card calls it once mounted (making the controller must stay free of side effects).
   */
  attach(): () => void {
    const session = this._options.gateway.sessionController;
    session.addListener(this._identity);
    const removeLifecycle = this._devices.lifecycle.addListener((event) => {
      if (event === 'resumed') return;
      if (this._isRecording) void this.stop();
      this._preview?.pause();
    });
    this._identity();
    return () => {
      session.removeListener(this._identity);
      removeLifecycle();
    };
  }

  async start(): Promise<void> {
    if (this._disposed || this._stale || this._busy || this._isRecording) return;
    if (!this._devices.lifecycle.isForeground) return;
    const generation = ++this._generation;
    const mine = () => !this._disposed && this._generation === generation;
    const wanted = () => mine() && this._devices.lifecycle.isForeground;
    this._mutate(() => {
      this._busy = true;
    });
    try {
      await this._releaseChain;
      if (!wanted()) return;
      this._options.gateway.ensureCurrent();
      await this._releaseRecording();
      if (!wanted()) return;
      this._options.gateway.ensureCurrent();
      this._pendingPath = this._devices.files.newRecordingPath();
      // No effect may play into the microphone: the stop this queues has to have run.
      this._soundRelease ??= this._devices.sounds.suppress();
      await this._devices.sounds.pendingOperations();
      if (!wanted()) {
        if (mine()) void this._releaseRecording();
        return;
      }
      this._options.gateway.ensureCurrent();
      const recording = await this._devices.recorder.start();
      if (!wanted()) {
        recording.cancel();
        if (mine()) void this._releaseRecording();
        return;
      }
      this._recording = recording;
      recording.onInterrupted = () => void this.stop();
      this._mutate(() => {
        this._isRecording = true;
        this._seconds = 0;
        this._message = undefined;
        this._result = undefined;
      });
      this._ticker = setInterval(this._tick, 1000);
    } catch (error) {
      if (!mine()) return;
      await this._releaseRecording();
      if (mine()) this._mutate(() => (this._message = this._startFailure(error)));
    } finally {
      if (mine()) {
        this._mutate(() => (this._busy = false));
        if (this._isRecording && !this._devices.lifecycle.isForeground) void this.stop();
      }
    }
  }

  async stop(): Promise<void> {
    const recording = this._recording;
    if (this._disposed || !this._isRecording || this._busy || recording === undefined) return;
    const generation = this._generation;
    const dropped = () => this._disposed || this._stale || this._generation !== generation;
    this._cancelTicker();
    this._recording = undefined;
    const soundRelease = this._soundRelease;
    this._soundRelease = undefined;
    this._mutate(() => {
      this._isRecording = false;
      this._busy = true;
    });
    const path = this._pendingPath;
    try {
      const take = await recording.stop();
      soundRelease?.();
      if (take !== undefined && path !== undefined) {
        this._devices.files.write(path, new Blob([take.bytes], { type: 'audio/wav' }));
      }
      if (dropped()) {
        await this._releaseChain;
        await deleteRecording(this._devices.files, path);
        return;
      }
      this._options.gateway.ensureCurrent();
      if (take === undefined || path === undefined) return;
      this._path = path;
      const preview = recordingPlayer(this._devices.files, this._devices.createPlayer, path);
      this._preview = preview;
      this._notify();
      await preview.initialize(PREVIEW_TIMEOUT);
      if (!dropped()) this._notify();
    } catch {
      if (dropped()) {
        await this._releaseChain;
        await deleteRecording(this._devices.files, path);
      } else {
        // The path, once kept, stays: the take can still be sent without a preview.
        this._message = recorderTexts.previewFailed;
      }
    } finally {
      soundRelease?.();
      if (!dropped()) this._mutate(() => (this._busy = false));
    }
  }

  /** Sends the take; a failure is shown under the recorder and the take stays for another try. */
  async send(): Promise<void> {
    const path = this._path;
    if (path === undefined || this._busy || this._stale || this._disposed) return;
    const generation = ++this._generation;
    const mine = () => !this._disposed && this._generation === generation;
    this._mutate(() => (this._busy = this._sending = true));
    try {
      this._preview?.pause();
      const value = await this._options.onSend(recordingUpload(this._devices.files, path));
      this._options.gateway.ensureCurrent();
      if (mine()) {
        this._mutate(() => {
          this._result = { value };
          this._message = undefined;
        });
      }
    } catch (error) {
      if (mine()) {
        const failure = failureOrReport(error, this._options.reportError);
        this._mutate(() => (this._message = nativeLearningError(failure)));
      }
    } finally {
      if (mine()) this._mutate(() => (this._busy = false));
      this._sending = false;
    }
  }

  /** Resolves once every release asked for so far has run. */
  released(): Promise<void> {
    return this._releaseChain;
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this._cancelTicker();
    void this._releaseRecording();
    super.dispose();
  }

  private readonly _tick = (): void => {
    if (this._disposed) return;
    this._mutate(() => (this._seconds += 1));
    if (this._seconds >= this.maxSeconds) void this.stop();
  };

  private readonly _identity = (): void => {
    if (this._disposed || this._stale || this._work.current) return;
    this._stale = true;
    this._generation += 1;
    this._cancelTicker();
    void this._releaseRecording();
    this._mutate(() => {
      this._result = undefined;
      this._isRecording = false;
      this._busy = false;
      this._sending = false;
      this._message = recorderTexts.sessionChanged;
    });
  };

  private _startFailure(error: unknown): string {
    if (error instanceof RecorderError) {
      return error.problem === 'permissionDenied'
        ? recorderTexts.permissionDenied
        : recorderTexts.unavailable;
    }
    return nativeLearningError(failureOrReport(error, this._options.reportError));
  }

  /**
   * Takes the recording, its preview, both file names and the sound suppression out of the state
   * at once, and lets them go at the end of the release chain.
   */
  private _releaseRecording(): Promise<void> {
    const recording = this._recording;
    const preview = this._preview;
    const path = this._path;
    const pending = this._pendingPath;
    const soundRelease = this._soundRelease;
    this._recording = undefined;
    this._preview = undefined;
    this._path = undefined;
    this._pendingPath = undefined;
    this._soundRelease = undefined;
    const files = this._devices.files;
    this._releaseChain = this._releaseChain
      .then(async () => {
        ignoring(() => recording?.cancel());
        soundRelease?.();
        await preview?.dispose().catch(() => undefined);
        await deleteRecording(files, path);
        if (pending !== path) await deleteRecording(files, pending);
      })
      .catch((error: unknown) => this._options.reportError(error));
    return this._releaseChain;
  }

  private _cancelTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  private _mutate(change: () => unknown): void {
    change();
    this._notify();
    const active = this._isRecording || this._busy;
    if (active === this._reported) return;
    this._reported = active;
    queueMicrotask(() => {
      if (!this._disposed) this._options.onActivity?.(active);
    });
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

function ignoring(action: () => void): void {
  try {
    action();
  } catch {
    // A recorder that is already gone has nothing left to cancel.
  }
}
