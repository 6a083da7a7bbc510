/** A finished take: a WAV file, 16 kHz, mono, 16-bit PCM. */
export interface RecordedAudio {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly seconds: number;
  /** An address the page's audio element can play the take from, until `release`. */
  readonly url: string;
  release(): void;
}

/** Why a recording could not start, or ended by itself. */
export type RecorderProblem = 'permissionDenied' | 'unavailable' | 'interrupted';

export class RecorderError extends Error {
  override readonly name = 'RecorderError';
  readonly problem: RecorderProblem;

  constructor(problem: RecorderProblem, options?: ErrorOptions) {
    super(`RecorderError(${problem})`, options);
    this.problem = problem;
  }
}

/** A recording under way. */
export interface AudioRecording {
  /** Ends the recording and gives the take. */
  stop(): Promise<RecordedAudio>;
  /** Ends the recording and drops what was taken. */
  cancel(): void;
  /**
   * Called once when the recording ended by itself (the app left the foreground, the microphone
   * went away); what was taken until then is dropped.
   */
  onInterrupted: (() => void) | undefined;
}

/** The microphone, as the voice answers use it. */
export interface AudioRecorder {
  /** Starts recording; fails with `RecorderError` when the microphone cannot be had. */
  start(): Promise<AudioRecording>;
}
