import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
  type RecordedAudio,
  type RecorderProblem,
} from '../recorder/audio_recorder';
import { encodeWav } from '../recorder/wav_encoding';

/**
 * A microphone that records a second of silence, or refuses with `refusal`. With `held` set, a
 * start waits until the test calls `release`; with `heldPermission`, a permission request does.
 */
export class FakeAudioRecorder implements AudioRecorder {
  refusal: RecorderProblem | undefined;
  permissionRequests = 0;
  /** Set to make a stop report that nothing was recorded. */
  silent = false;
  held = false;
  heldPermission = false;
  readonly recordings: FakeRecording[] = [];
  private _waiting: (() => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.heldPermission) await new Promise<void>((resolve) => this._waiting.push(resolve));
    if (this.refusal === 'unavailable') throw new RecorderError(this.refusal);
    return this.refusal !== 'permissionDenied';
  }

  async start(): Promise<AudioRecording> {
    if (this.held) await new Promise<void>((resolve) => this._waiting.push(resolve));
    if (this.refusal !== undefined) throw new RecorderError(this.refusal);
    const recording = new FakeRecording(this.silent);
    this.recordings.push(recording);
    return recording;
  }

  /** Lets the held starts go on. */
  release(): void {
    this.held = false;
    this.heldPermission = false;
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}

export class FakeRecording implements AudioRecording {
  onInterrupted: (() => void) | undefined;
  state: 'recording' | 'stopped' | 'cancelled' | 'interrupted' = 'recording';
  private readonly _silent: boolean;

  constructor(silent: boolean) {
    this._silent = silent;
  }

  stop(): Promise<RecordedAudio | undefined> {
    if (this.state === 'recording') this.state = 'stopped';
    if (this._silent) return Promise.resolve(undefined);
    return Promise.resolve({ bytes: encodeWav(new Float32Array(16_000), 16_000), seconds: 1 });
  }

  cancel(): void {
    this.state = 'cancelled';
  }

  interrupt(): void {
    this.state = 'interrupted';
    this.onInterrupted?.();
  }
}
