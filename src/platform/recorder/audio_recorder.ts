/** A finished take: a WAV file, 16 kHz, mono, 16-bit PCM. */
export interface RecordedAudio {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly seconds: number;
}

/** Why a recording could not start. */
export type RecorderProblem = 'permissionDenied' | 'unavailable';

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
  /** Ends the recording and gives the take, or nothing when no sound was captured. */
  stop(): Promise<RecordedAudio | undefined>;
  /** Ends the recording and drops what was taken. */
  cancel(): void;
  /**
   * Called once when the system ended the recording (the microphone went away, another app took
   * it); `stop` still gives what was taken until then.
   */
  onInterrupted: (() => void) | undefined;
}

/**
 * The microphone, as the voice answers use it: speech samples as spoken, with the browser's echo
 * cancellation, noise suppression and gain control off.
 */
export interface AudioRecorder {
  /**
   * Asks for the microphone without recording (the platform asks the learner when it has not
   * been decided yet): true when it may be used, false when the learner or the system refused.
   * Fails with `RecorderError('unavailable')` when there is no microphone to ask for.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Starts recording (the platform asks for the permission when needed); fails with
   * `RecorderError` when the microphone cannot be had.
   */
  start(): Promise<AudioRecording>;
}
