import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NetworkAudio, NetworkAudioPlayer } from '../../../platform/audio/network_audio';

/**
 * The platform side of a pronunciation playback: one network audio player at a time for the
 * file loaded last. Every load takes a ticket, so that an older load that is overtaken (by a
 * newer load or by the disposal) drops its player instead of keeping it.
 */
export class NativePlayback {
  private readonly _onChange: () => void;
  private readonly _audio: NetworkAudio;
  private _controller: NetworkAudioPlayer | undefined;
  private _removeListener: (() => void) | undefined;
  private readonly _loads = new WorkTickets();

  constructor(onChange: () => void, audio: NetworkAudio) {
    this._onChange = onChange;
    this._audio = audio;
  }

  get initialized(): boolean {
    return this._controller?.initialized ?? false;
  }

  get playing(): boolean {
    return this._controller?.playing ?? false;
  }

  get failed(): boolean {
    return this._controller?.failed ?? false;
  }

  unlock(): void {
    this._audio.unlock();
  }

  /** Loads `url` in place of what was loaded; fails with the player's failure. */
  async initialize(url: string): Promise<void> {
    const load = AccountWork.start({ tickets: this._loads });
    const previous = this._takeAway();
    if (previous !== undefined) {
      // One still loading is let go at once rather than waited for.
      if (previous.initialized || previous.failed) await previous.dispose();
      else void previous.dispose();
    }
    if (!load.current) return;
    const controller = this._audio.create(url);
    this._controller = controller;
    this._removeListener = controller.addListener(this._onChange);
    try {
      await controller.initialize();
    } catch (error) {
      if (this._controller === controller) this._takeAway();
      void controller.dispose();
      throw error;
    }
    if (!load.current) {
      if (this._controller === controller) this._takeAway();
      void controller.dispose();
    }
  }

  async play(): Promise<void> {
    await this._controller?.play();
  }

  async pause(): Promise<void> {
    await this._controller?.pause();
  }

  async seekToStart(): Promise<void> {
    await this._controller?.seekToStart();
  }

  async setRate(rate: number): Promise<void> {
    await this._controller?.setRate(rate);
  }

  async dispose(): Promise<void> {
    this._loads.supersede();
    await this._takeAway()?.dispose();
  }

  /** Forgets the current player and stops hearing it; the caller disposes it. */
  private _takeAway(): NetworkAudioPlayer | undefined {
    const controller = this._controller;
    this._controller = undefined;
    this._removeListener?.();
    this._removeListener = undefined;
    return controller;
  }
}
