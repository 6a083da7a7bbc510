/**
 * The audio engine under the sound-effect back end: an asset cache of decoded sounds and
 * players bound to it. A player keeps its source after it has finished, so it can be started
 * again without loading anything.
 */
export interface SoundEngine {
  /** Loads and decodes the asset at `url` into the asset cache; a cached asset is kept. */
  load(url: string): Promise<void>;
  /** A new player without source, bound to the asset cache. */
  createPlayer(): SoundPlayer;
  /**
   * Lets playback start where the platform holds audio back until a user gesture; called from
   * gesture handlers, and harmless anywhere else.
   */
  unlock(): void;
  /**
   * Resolves once an unlock in progress has let audio out, or at once when none is; never
   * waits long, so a request can still be dropped as late.
   */
  whenOutputReady(): Promise<void>;
  /** Empties the asset cache and releases the engine's resources. */
  clear(): Promise<void>;
}

export interface SoundPlayer {
  /** 0 (silent) to 1 (as recorded). */
  setVolume(volume: number): Promise<void>;
  /** Binds the player to the asset at `url`, loading it into the asset cache if needed. */
  setSource(url: string): Promise<void>;
  /** Plays the source from its start; a player that is sounding starts over. */
  start(): Promise<void>;
  /** Silences the player; a player that is not sounding stays as it is. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
