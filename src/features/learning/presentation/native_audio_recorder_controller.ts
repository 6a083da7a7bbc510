/*
 * Takes one voice answer through its phases, telling listeners as the state changes. `start`
 * obtains a recording from the recorder, `stop` turns it into a take, and `send` hands the take's
 * bytes to the caller's action and stores the reply or a worded error. These methods share the
 * recording, the take, the timer and the busy flag, so each checks the phase before it acts and
 * the disposed flag after a wait. A session change or an interruption goes through `_abandon`,
 * which cancels the recording and releases the take.
 */
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { AccountWork } from '../../../core/session/account_work';
import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
  type RecordedAudio,
} from '../../../platform/recorder/audio_recorder';
import {
  nativeLearningError,
  type LearningUploadFile,
  type NativeLearningGateway,
} from '../data/authenticated_learning_gateway';

/**
 * `recorded` is also the phase after a send, whether it worked or failed, so the same take can be
 * sent again or recorded over.
 */
export type RecorderPhase = 'idle' | 'starting' | 'recording' | 'recorded' | 'sending';

const MIN_SECONDS = 5;
const MAX_SECONDS = 180;

const recorderTexts = {
  permissionDenied: 'اجازهٔ استفاده از میکروفون داده نشد. دسترسی میکروفون را برای اپ باز کن.',
  unavailable: 'میکروفون در دسترس نیست. دوباره تلاش کن.',
  interrupted: 'ضبط متوقف شد؛ دوباره ضبط کن.',
} as const;

export interface NativeAudioRecorderOptions<T> {
  readonly gateway: NativeLearningGateway;
  readonly recorder: AudioRecorder;
  /** Hands the take to the caller; its result is kept and shown, its failure worded. */
  readonly onSend: (file: LearningUploadFile) => Promise<T>;
  /** The longest take, held within 5 to 180 seconds; recording stops by itself there. */
  readonly maxSeconds: number;
  readonly reportError: ReportError;
  /** Told true while recording or sending, false when that ends. */
  readonly onBusy?: ((busy: boolean) => void) | undefined;
}

/**
 * One voice answer: record with a running counter, listen to the take, send it through the
 * caller's action and keep what came back. A changed session ends a recording and drops the take.
 */
export class NativeAudioRecorderController<T> extends ChangeNotifier {
  readonly maxSeconds: number;
  private readonly _options: NativeAudioRecorderOptions<T>;
  private _phase: RecorderPhase = 'idle';
  private _seconds = 0;
  private _recording: AudioRecording | undefined;
  /**
   * Owned here: it has to be released before it is forgotten, which `_dropTake` does.
   */
  private _take: RecordedAudio | undefined;
  /**
   * Wrapped in an object so that a send which returned undefined still differs from no reply at
   * all.
   */
  private _reply: { readonly value: T } | undefined;
  private _error: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _busy = false;
  private _disposed = false;
  private _listening = false;
  /** The session the recorder was made for; a later generation or user ends a recording. */
  private readonly _work: AccountWork;

  constructor(options: NativeAudioRecorderOptions<T>) {
    super();
    this._options = options;
    this._work = AccountWork.start({ session: options.gateway.sessionController, owner: this });
    // Fractions are cut before the limits apply: 60.9 gives 60, 2.9 gives 5 and 200 gives 180.
    this.maxSeconds = Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.trunc(options.maxSeconds)));
  }

  get phase(): RecorderPhase {
    return this._phase;
  }
  get seconds(): number {
    return this._seconds;
  }
  get take(): RecordedAudio | undefined {
    return this._take;
  }
  get reply(): { readonly value: T } | undefined {
    return this._reply;
  }
  get error(): string | undefined {
    return this._error;
  }

  async start(): Promise<void> {
    if (this._phase !== 'idle' && this._phase !== 'recorded') return;
    this._listen();
    this._dropTake();
    this._error = undefined;
    this._phase = 'starting';
    this._setBusy(true);
    this._notify();
    let recording: AudioRecording;
    try {
      recording = await this._options.recorder.start();
    } catch (error) {
      // Reported before the disposed check, so an unexpected error is not lost when the page has
      // closed meanwhile. A `RecorderError` is an expected outcome and is only worded.
      if (!(error instanceof RecorderError)) this._options.reportError(error);
      if (this._disposed) return;
      this._phase = 'idle';
      this._error =
        error instanceof RecorderError && error.problem === 'permissionDenied'
          ? recorderTexts.permissionDenied
          : recorderTexts.unavailable;
      this._setBusy(false);
      this._notify();
      return;
    }
    // The wait for the microphone can outlast the page or the session. The recording is not stored
    // yet, so neither `dispose` nor `_abandon` could reach it; it has to be cancelled here.
    if (this._disposed || !this._current()) {
      recording.cancel();
      return;
    }
    this._recording = recording;
    recording.onInterrupted = () => this._abandon(recorderTexts.interrupted);
    this._seconds = 0;
    this._phase = 'recording';
    // With a limit of 5 the fifth tick calls `stop`, which notifies once the take is ready; the
    // earlier ticks only move the counter.
    this._timer = setInterval(() => {
      this._seconds += 1;
      if (this._seconds >= this.maxSeconds) void this.stop();
      else this._notify();
    }, 1000);
    this._notify();
  }

  async stop(): Promise<void> {
    const recording = this._recording;
    if (this._phase !== 'recording' || recording === undefined) return;
    this._stopTimer();
    // Cleared before the wait, so a second `stop` returns at once and `dispose` does not cancel a
    // recording that is already being finished.
    this._recording = undefined;
    const take = await recording.stop();
    if (this._disposed) {
      // `dispose` ran before this take existed, so nobody else would release it.
      take.release();
      return;
    }
    this._take = take;
    this._phase = 'recorded';
    this._setBusy(false);
    this._notify();
  }

  /** Sends the take; a failure is shown under the recorder and the take stays for another try. */
  async send(): Promise<void> {
    const take = this._take;
    if (this._phase !== 'recorded' || take === undefined) return;
    this._phase = 'sending';
    this._error = undefined;
    this._setBusy(true);
    this._notify();
    try {
      const value = await this._options.onSend({
        length: () => Promise.resolve(take.bytes.length),
        bytes: () => Promise.resolve(take.bytes),
      });
      if (this._disposed) return;
      this._reply = { value };
    } catch (error) {
      const failure = failureOrReport(error, this._options.reportError);
      if (this._disposed) return;
      this._error = nativeLearningError(failure);
    }
    if (this._phase === 'sending') this._phase = 'recorded';
    this._setBusy(false);
    this._notify();
  }

  override dispose(): void {
    // Set first, so that anything still waiting sees it and `_notify` stays silent from here on.
    this._disposed = true;
    this._stopTimer();
    this._recording?.cancel();
    this._recording = undefined;
    this._dropTake();
    if (this._listening)
      this._options.gateway.sessionController.removeListener(this._sessionChanged);
    // An owner that was told true gets its matching false even when the page closes in the middle
    // of a recording or a send.
    if (this._busy) this._options.onBusy?.(false);
    super.dispose();
  }

  private _current(): boolean {
    return this._work.current;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._options.gateway.sessionController.addListener(this._sessionChanged);
  }

  /**
   * An arrow property keeps `this` and is one and the same function for adding and removing the
   * listener.
   */
  private readonly _sessionChanged = (): void => {
    if (!this._current()) this._abandon(undefined);
  };

  /** Ends a recording and drops the take, leaving `error` as the reason (or none). */
  private _abandon(error: string | undefined): void {
    if (this._disposed) return;
    this._stopTimer();
    this._recording?.cancel();
    this._recording = undefined;
    this._dropTake();
    // A running send is not cancelled here: it keeps its phase and busy flag until `send` itself
    // settles them.
    if (this._phase !== 'sending') {
      this._phase = 'idle';
      this._setBusy(false);
    }
    this._error = error;
    this._notify();
  }

  private _dropTake(): void {
    this._take?.release();
    this._take = undefined;
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _setBusy(busy: boolean): void {
    // The owner hears only changes, so repeated calls with the same value are silent.
    if (this._busy === busy) return;
    this._busy = busy;
    this._options.onBusy?.(busy);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
