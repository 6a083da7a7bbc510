/**
 * Plays audio files from the network: the service's pronunciations. One `NetworkAudio` belongs
 * to one owner and makes its players one after another; at most one of them holds the platform
 * player at a time, and making a new one takes it from the previous one.
 */
export interface NetworkAudio {
  /**
   * Prepares the platform player inside the user's press, before any network wait, where the
   * platform lets audio start only in answer to a gesture.
   */
  unlock(): void;
  /** A player of the file at `url`; it loads nothing until `initialize`. */
  create(url: string): NetworkAudioPlayer;
}

export interface NetworkAudioPlayer {
  /** The file is loaded far enough to play. */
  readonly initialized: boolean;
  /** Playing, and not at the end. */
  readonly playing: boolean;
  /** The player reported an error. */
  readonly failed: boolean;
  /**
   * Loads the file: resolves once it can play, fails with `NetworkAudioError` ('load') when it
   * cannot, or ('superseded') when another player took the platform player or this one was
   * disposed meanwhile. It sets no time limit.
   */
  initialize(): Promise<void>;
  /**
   * Starts playing; resolves once playback has begun, or when a pause or another player cut the
   * start short (that is no failure). Fails with `NetworkAudioError` ('refused') when the
   * platform refuses to start.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): Promise<void>;
  /** The rate relative to normal speed. */
  setRate(rate: number): Promise<void>;
  /** Called after every change of the player: loading, playing, position, buffering, end, error. */
  addListener(listener: () => void): () => void;
  /** Stops it and lets the platform player go; every later call does nothing. */
  dispose(): Promise<void>;
}

export type NetworkAudioErrorKind = 'load' | 'refused' | 'superseded';

/** A network audio player failed; `cause` holds the platform's error where there is one. */
export class NetworkAudioError extends Error {
  override readonly name = 'NetworkAudioError';
  readonly kind: NetworkAudioErrorKind;

  constructor(kind: NetworkAudioErrorKind, message: string, options: ErrorOptions = {}) {
    super(message, options);
    this.kind = kind;
  }
}
