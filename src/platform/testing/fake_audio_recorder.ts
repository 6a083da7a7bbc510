import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
  type RecordedAudio,
  type RecorderProblem,
} from '../recorder/audio_recorder';
import { encodeWav } from '../recorder/wav_encoding';

/** A microphone that records a second of silence, or refuses with `refusal`. */
export class FakeAudioRecorder implements AudioRecorder {
  refusal: RecorderProblem | undefined;
  readonly recordings: FakeRecording[] = [];

  start(): Promise<AudioRecording> {
    if (this.refusal !== undefined) return Promise.reject(new RecorderError(this.refusal));
    const recording = new FakeRecording();
    this.recordings.push(recording);
    return Promise.resolve(recording);
  }
}

export class FakeRecording implements AudioRecording {
  onInterrupted: (() => void) | undefined;
  state: 'recording' | 'stopped' | 'cancelled' | 'interrupted' = 'recording';
  released = 0;

  stop(): Promise<RecordedAudio> {
    this.state = 'stopped';
    return Promise.resolve({
      bytes: encodeWav(new Float32Array(16_000), 16_000),
      seconds: 1,
      url: 'blob:take',
      release: () => {
        this.released += 1;
      },
    });
  }

  cancel(): void {
    this.state = 'cancelled';
  }

  interrupt(): void {
    this.state = 'interrupted';
    this.onInterrupted?.();
  }
}
