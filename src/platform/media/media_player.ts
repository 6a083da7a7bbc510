/** What a player shows at one moment; a new object on every change. */
export interface MediaPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Set once the medium failed to load or play; the player then stays failed. */
  readonly failed: boolean;
  /** Playback reached the medium's end (and has not been moved away from it since). */
  readonly completed: boolean;
  readonly positionMs: number;
  /** 0 while the length is unknown (a live stream or no metadata yet). */
  readonly durationMs: number;
  /** The picture's size; 0 × 0 for audio. */
  readonly width: number;
  readonly height: number;
  readonly speed: number;
}

export const initialMediaPlayerValue: MediaPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  failed: false,
  completed: false,
  positionMs: 0,
  durationMs: 0,
  width: 0,
  height: 0,
  speed: 1,
});

export class MediaPlayerError extends Error {
  override readonly name = 'MediaPlayerError';
}

/**
 * One medium (audio or video) from an address, played by the page. Its owner initialises it,
 * shows it through `attach` and disposes it.
 */
export interface MediaPlayer {
  readonly value: MediaPlayerValue;
  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** Loads the medium's metadata; fails with `MediaPlayerError` on an error or after `timeoutMs`. */
  initialize(timeoutMs: number): Promise<void>;
  /**
   * Fails with `MediaPlayerError` when the platform refuses to start. A start that a `pause` (or
   * the disposal) overtook is no failure: it resolves, and the player stays paused.
   */
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  setSpeed(speed: number): void;
  /** Puts the picture into `host` (none takes it out). */
  attach(host: HTMLElement | null): void;
  dispose(): Promise<void>;
}

/** Makes a player for a network address or a local object URL. */
export type MediaPlayerFactory = (source: URL) => MediaPlayer;
