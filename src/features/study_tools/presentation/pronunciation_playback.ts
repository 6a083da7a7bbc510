import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NetworkAudio } from '../../../platform/audio/network_audio';
import { NativePlayback } from './pronunciation_playback_native';

/** What a player of the app's own audio needs of the sound-effect manager. */
export interface EffectSuppressor {
  /** Mutes every effect until the returned release is called (once; later calls do nothing). */
  suppress(): () => void;
  /** Resolves once the effect player's queued starts and stops have run. */
  pendingOperations(): Promise<void>;
}

/** Plays one remote audio file at a time, keeping the app's sound effects silent meanwhile. */
export interface PronunciationPlayback {
  readonly initialized: boolean;
  readonly playing: boolean;
  /** The player reported an error. */
  readonly failed: boolean;
  /** Loads the file at `url`, replacing what was loaded. */
  initialize(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Back to the start of the file. */
  rewind(): Promise<void>;
  /** The rate relative to normal speed. */
  setSpeed(speed: number): Promise<void>;
  /** To be called inside the user's press, before any network wait. */
  unlock(): void;
  dispose(): Promise<void>;
}

export interface PronunciationPlaybackOptions {
  /** The app's sound-effect manager. */
  readonly sounds: EffectSuppressor;
  /** A network audio of this playback's own. */
  readonly audio: NetworkAudio;
}

/** A playback whose `onChange` hears every change of its player, until it is disposed. */
export function createPronunciationPlayback(
  onChange: () => void,
  options: PronunciationPlaybackOptions,
): PronunciationPlayback {
  return new SoundAwarePronunciationPlayback(onChange, options);
}

/**
 * Holds a suppression of the sound effects exactly while the player plays or a `play` is
 * starting, and never after `dispose`. Every operation but `rewind` and `setSpeed` takes a
 * ticket; a step after an await goes on only while its ticket is the latest and the playback is
 * not disposed, so a `pause` during a starting `play` wins.
 */
class SoundAwarePronunciationPlayback implements PronunciationPlayback {
  private readonly _onChange: () => void;
  private readonly _sounds: EffectSuppressor;
  private readonly _playback: NativePlayback;
  private _release: (() => void) | undefined;
  private _starting = false;
  private _disposed = false;
  private _disposal: Promise<void> | undefined;
  private readonly _operations = new WorkTickets();

  constructor(onChange: () => void, options: PronunciationPlaybackOptions) {
    this._onChange = onChange;
    this._sounds = options.sounds;
    this._playback = new NativePlayback(() => this._playerChanged(), options.audio);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get initialized(): boolean {
    return this._playback.initialized;
  }

  get playing(): boolean {
    return this._playback.playing;
  }

  get failed(): boolean {
    return this._playback.failed;
  }

  unlock(): void {
    if (!this._disposed) this._playback.unlock();
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    const operation = this._begin();
    this._starting = true;
    // Taken before anything sounds; the manager queues the stop of the sounding effect.
    this._syncEffects();
    await this._sounds.pendingOperations();
    if (!operation.current) return;
    try {
      await this._playback.play();
    } catch (error) {
      if (!operation.current) return;
      this._starting = false;
      await this._playback.pause().catch(() => undefined);
      if (!this._disposed) this._syncEffects();
      throw error;
    }
    if (!operation.current) return;
    this._starting = false;
    this._syncEffects();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    const operation = this._begin();
    this._starting = false;
    await this._settled(operation, this._playback.pause());
  }

  async initialize(url: string): Promise<void> {
    if (this._disposed) return;
    const operation = this._begin();
    this._starting = false;
    await this._settled(operation, this._playback.initialize(url));
  }

  async rewind(): Promise<void> {
    await this._playback.seekToStart();
  }

  async setSpeed(speed: number): Promise<void> {
    await this._playback.setRate(speed);
  }

  dispose(): Promise<void> {
    this._disposal ??= this._dispose();
    return this._disposal;
  }

  private async _dispose(): Promise<void> {
    this._disposed = true;
    this._begin();
    try {
      await this._playback.dispose();
    } finally {
      this._releaseEffects();
    }
  }

  /** Waits for `step`; then, unless overtaken, brings the suppression in line and passes a failure on. */
  private async _settled(operation: AccountWork, step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      if (!operation.current) return;
      this._syncEffects();
      throw error;
    }
    if (operation.current) this._syncEffects();
  }

  private _begin(): AccountWork {
    return AccountWork.start({ owner: this, tickets: this._operations });
  }

  private _playerChanged(): void {
    if (this._disposed) return;
    this._syncEffects();
    this._onChange();
  }

  /** An error releases the suppression even if the player still claims to play. */
  private _syncEffects(): void {
    const wanted = !this._playback.failed && (this._playback.playing || this._starting);
    if (wanted) this._release ??= this._sounds.suppress();
    else this._releaseEffects();
  }

  private _releaseEffects(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}
