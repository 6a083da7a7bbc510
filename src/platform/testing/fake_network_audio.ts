import {
  NetworkAudioError,
  type NetworkAudio,
  type NetworkAudioPlayer,
} from '../audio/network_audio';

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/** A network audio player whose loading, starting and ending the test decides. */
export class FakeNetworkAudioPlayer implements NetworkAudioPlayer {
  readonly url: string;
  initialized = false;
  playing = false;
  failed = false;
  disposed = false;
  /** Operations in the order they were called. */
  readonly calls: string[] = [];
  rate = 1;
  /** When set, `play` waits until the test settles it through `startPlaying` or `refuseStart`. */
  holdPlay = false;
  private _load: Pending | undefined;
  private _start: Pending | undefined;
  private readonly _listeners = new Set<{ readonly listener: () => void }>();

  constructor(url: string) {
    this.url = url;
  }

  /** Whether `initialize` is waiting for the test. */
  get loading(): boolean {
    return this._load !== undefined;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      this._load = { resolve, reject };
    });
  }

  /** The file has loaded. */
  finishLoading(): void {
    const load = this._take('_load');
    this.initialized = true;
    load.resolve();
    this.changed();
  }

  /** The file cannot be loaded. */
  failLoading(): void {
    const load = this._take('_load');
    this.failed = true;
    load.reject(new NetworkAudioError('load', 'fake load failed'));
    this.changed();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return Promise.resolve();
    if (!this.holdPlay) {
      this.playing = true;
      this.changed();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this._start = { resolve, reject };
    });
  }

  startPlaying(): void {
    const start = this._take('_start');
    this.playing = true;
    start.resolve();
    this.changed();
  }

  refuseStart(): void {
    this._take('_start').reject(new NetworkAudioError('refused', 'fake start refused'));
  }

  /** The file played to its end. */
  finish(): void {
    this.playing = false;
    this.changed();
  }

  /** The player reports an error while it claims to play on. */
  reportError(): void {
    this.failed = true;
    this.changed();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    // A pause cuts a pending start short, as the browser does.
    this._start?.resolve();
    this._start = undefined;
    this.changed();
    return Promise.resolve();
  }

  seekToStart(): Promise<void> {
    this.calls.push('seekToStart');
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.calls.push('setRate');
    this.rate = rate;
    return Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
    this._listeners.clear();
    this._load?.reject(new NetworkAudioError('superseded', 'fake disposed'));
    this._load = undefined;
    return Promise.resolve();
  }

  changed(): void {
    for (const { listener } of [...this._listeners]) listener();
  }

  private _take(field: '_load' | '_start'): Pending {
    const pending = this[field];
    if (pending === undefined) throw new Error(`nothing pending for ${field}`);
    this[field] = undefined;
    return pending;
  }
}

/** Network audio in memory: every player it made, and how often it was unlocked. */
export class FakeNetworkAudio implements NetworkAudio {
  readonly players: FakeNetworkAudioPlayer[] = [];
  unlocks = 0;

  unlock(): void {
    this.unlocks += 1;
  }

  create(url: string): NetworkAudioPlayer {
    const player = new FakeNetworkAudioPlayer(url);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): FakeNetworkAudioPlayer {
    const player = this.players.at(-1);
    if (player === undefined) throw new Error('no player made yet');
    return player;
  }
}
