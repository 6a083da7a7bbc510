/** One sound effect as the back end sees it: where its asset is and how loud it plays. */
export interface SoundAsset {
  readonly url: string;
  /** 0 to 1. */
  readonly volume: number;
}

/**
 * The audio engine behind the sound-effect manager. `isCurrent` answers whether the request is
 * still wanted; the back end asks it between its steps and gives up as soon as it answers false.
 */
export interface SoundBackend {
  /** Loads every asset of the app into the asset cache, in order. */
  preload(): Promise<void>;
  /** Starts `sound` from its beginning unless the request is overtaken on the way. */
  play(sound: SoundAsset, isCurrent: () => boolean): Promise<void>;
  /** Stops the sound started last, if any. */
  stop(): Promise<void>;
  /** See `SoundEngine.unlock`. */
  unlock(): void;
  dispose(): Promise<void>;
}
