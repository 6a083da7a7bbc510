import type { SoundAsset, SoundBackend } from '../audio/sound_backend';
import type { SoundEngine, SoundPlayer } from '../audio/sound_engine';
import { StorageFaults } from './storage_faults';
import { SoundEngineError } from '../audio/web_audio_engine';

export type FakeSoundBackendOperation = 'preload' | 'play' | 'stop' | 'dispose';

/** A sound back end in memory: what sounds, every call logged, failures and delays injectable. */
export class FakeSoundBackend implements SoundBackend {
  /** Every call in order, by operation name. */
  readonly calls: FakeSoundBackendOperation[] = [];
  /** The sounds that really started, in order. */
  readonly started: SoundAsset[] = [];
  /** The sound started last and not stopped since. */
  sounding: SoundAsset | null = null;
  unlockCount = 0;
  disposed = false;
  private readonly _faults = new StorageFaults<FakeSoundBackendOperation>(
    (operation) => new SoundEngineError(`fake sound ${operation} failed`),
  );

  /** The next `times` calls (default: every call) of the operation fail. */
  fail(operation: FakeSoundBackendOperation, options?: { times?: number; error?: Error }): void {
    this._faults.fail(operation, options);
  }

  /** Calls of the operation wait until the returned function is called. */
  hold(operation: FakeSoundBackendOperation): () => void {
    return this._faults.hold(operation);
  }

  async preload(): Promise<void> {
    await this._enter('preload');
  }

  async play(sound: SoundAsset, isCurrent: () => boolean): Promise<void> {
    await this._enter('play');
    if (!isCurrent()) return;
    this.sounding = sound;
    this.started.push(sound);
  }

  async stop(): Promise<void> {
    await this._enter('stop');
    this.sounding = null;
  }

  unlock(): void {
    this.unlockCount += 1;
  }

  async dispose(): Promise<void> {
    await this._enter('dispose');
    this.disposed = true;
  }

  private _enter(operation: FakeSoundBackendOperation): Promise<void> {
    this.calls.push(operation);
    return this._faults.enter(operation);
  }
}

export type FakeSoundEngineOperation = 'load' | 'setVolume' | 'setSource' | 'start' | 'dispose';

/** An audio engine in memory, for the back end's player cache. */
export class FakeSoundEngine implements SoundEngine {
  readonly loaded: string[] = [];
  readonly players: FakeSoundPlayer[] = [];
  unlockCount = 0;
  cleared = false;
  private readonly _faults = new StorageFaults<FakeSoundEngineOperation>(
    (operation) => new SoundEngineError(`fake engine ${operation} failed`),
  );

  fail(operation: FakeSoundEngineOperation, options?: { times?: number; error?: Error }): void {
    this._faults.fail(operation, options);
  }

  /** Resolves after waiting while the operation is held; throws if it is set to fail. */
  enter(operation: FakeSoundEngineOperation): Promise<void> {
    return this._faults.enter(operation);
  }

  async load(url: string): Promise<void> {
    await this.enter('load');
    this.loaded.push(url);
  }

  createPlayer(): FakeSoundPlayer {
    const player = new FakeSoundPlayer(this, this.players.length + 1);
    this.players.push(player);
    return player;
  }

  unlock(): void {
    this.unlockCount += 1;
  }

  async whenOutputReady(): Promise<void> {}

  async clear(): Promise<void> {
    this.cleared = true;
  }

  /** The player bound to `url` that is not disposed, if any. */
  livePlayer(url: string): FakeSoundPlayer | undefined {
    return this.players.find((player) => player.source === url && !player.disposed);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly id: number;
  volume: number | null = null;
  source: string | null = null;
  starts = 0;
  stops = 0;
  disposed = false;
  private readonly _engine: FakeSoundEngine;

  constructor(engine: FakeSoundEngine, id: number) {
    this._engine = engine;
    this.id = id;
  }

  async setVolume(volume: number): Promise<void> {
    await this._engine.enter('setVolume');
    this.volume = volume;
  }

  async setSource(url: string): Promise<void> {
    await this._engine.enter('setSource');
    this.source = url;
  }

  async start(): Promise<void> {
    await this._engine.enter('start');
    this.starts += 1;
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  async dispose(): Promise<void> {
    await this._engine.enter('dispose');
    this.disposed = true;
  }
}
