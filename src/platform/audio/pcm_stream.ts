/** What a PCM recorder reports while it streams. */
export type PcmRecorderState = 'recording' | 'paused' | 'stopped';

export interface PcmRecorderListener {
  /** One frame of signed 16-bit little-endian mono samples; the recorder may reuse its buffer. */
  frame(bytes: Uint8Array): void;
  state(state: PcmRecorderState): void;
  error(error: unknown): void;
  /** The stream ended; nothing follows. */
  done(): void;
}

export interface PcmRecordConfig {
  readonly sampleRate: number;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGain: boolean;
  /** Samples per frame. */
  readonly frameSamples: number;
}

/** The microphone as a live stream of PCM frames. */
export interface PcmRecorder {
  /** Asks for the microphone; false when the learner or the system refused it. */
  requestPermission(): Promise<boolean>;
  start(config: PcmRecordConfig, listener: PcmRecorderListener): Promise<void>;
  /** Stops the stream and drops what is in flight. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

/** Plays raw PCM as it arrives, without gaps. */
export interface PcmStreamPlayer {
  /** Starts or resumes playback. */
  play(): Promise<void>;
  /** Appends a chunk of signed 16-bit little-endian mono samples; an odd last byte waits. */
  feed(chunk: Uint8Array): Promise<void>;
  /** Resolves once everything fed has played; accepts no feed until then. */
  endOfStream(): Promise<void>;
  /** Microseconds fed but not played yet. */
  bufferedMicros(): Promise<number>;
  /** Discards everything buffered. */
  stop(): Promise<void>;
  /** Errors after creation, reported to the one listener. */
  onError: ((error: unknown) => void) | undefined;
  dispose(): Promise<void>;
}

export type PcmStreamPlayerFactory = (sampleRate: number) => Promise<PcmStreamPlayer>;
