import type { SoundAsset, SoundBackend } from './sound_backend';
import type { SoundEngine, SoundPlayer } from './sound_engine';

/** More players than this cost memory and decoder time for effects that rarely follow each other. */
export const MAX_CACHED_PLAYERS = 6;

/**
 * Plays effects through a small cache of ready players, one per effect, least recently used
 * first; the oldest is disposed to make room. At most one player sounds at a time: the manager
 * stops the last one before it starts the next.
 */
export class NativeSoundBackend implements SoundBackend {
  private readonly _engine: SoundEngine;
  private readonly _assets: readonly string[];
  /** Insertion order is recency order: the first entry is the least recently used. */
  private readonly _players = new Map<string, SoundPlayer>();
  private _current: SoundPlayer | null = null;

  /** `assets` are the URLs that `preload` loads, in order. */
  constructor(engine: SoundEngine, assets: readonly string[]) {
    this._engine = engine;
    this._assets = [...assets];
  }

  /** The URLs of the cached players, least recently used first. */
  get cachedUrls(): readonly string[] {
    return [...this._players.keys()];
  }

  async preload(): Promise<void> {
    for (const url of this._assets) await this._engine.load(url);
  }

  async play(sound: SoundAsset, isCurrent: () => boolean): Promise<void> {
    const player = await this._prepare(sound, isCurrent);
    if (player === null) return;
    await this._engine.whenOutputReady();
    if (!isCurrent()) return;
    this._current = player;
    await player.start();
  }

  async stop(): Promise<void> {
    const player = this._current;
    this._current = null;
    if (player !== null) await player.stop();
  }

  unlock(): void {
    this._engine.unlock();
  }

  async dispose(): Promise<void> {
    await this.stop();
    const players = [...this._players.values()];
    this._players.clear();
    let failure: unknown = null;
    for (const player of players) {
      try {
        await player.dispose();
      } catch (error) {
        failure ??= error;
      }
    }
    await this._engine.clear();
    if (failure !== null) throw failure;
  }

  private async _prepare(sound: SoundAsset, isCurrent: () => boolean): Promise<SoundPlayer | null> {
    if (!isCurrent()) return null;
    const cached = this._players.get(sound.url);
    if (cached !== undefined) {
      this._players.delete(sound.url);
      this._players.set(sound.url, cached);
      return cached;
    }
    if (this._players.size >= MAX_CACHED_PLAYERS) {
      const oldest = this._players.entries().next().value;
      if (oldest !== undefined) {
        const [url, player] = oldest;
        this._players.delete(url);
        if (this._current === player) this._current = null;
        await player.dispose();
      }
      if (!isCurrent()) return null;
    }
    const player = this._engine.createPlayer();
    const steps = [() => player.setVolume(sound.volume), () => player.setSource(sound.url)];
    let wanted = true;
    try {
      for (const step of steps) {
        await step();
        wanted = isCurrent();
        if (!wanted) break;
      }
    } catch (error) {
      await player.dispose().catch(() => undefined);
      throw error;
    }
    if (!wanted) {
      await player.dispose();
      return null;
    }
    this._players.set(sound.url, player);
    return player;
  }
}
