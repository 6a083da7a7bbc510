/*
 * Simulates a media player by holding a value that changes only through `report`. Playback calls
 * and the test's own calls both end there, and it tells the listeners after the value is replaced.
 * Initialisation is a promise that `finishInit` or `failInit` settles, unless the timeout comes
 * first.
 */
import {
  initialMediaPlayerValue,
  MediaPlayerError,
  type MediaPlayer,
  type MediaPlayerValue,
} from '../media/media_player';

/**
 * A player that plays nothing: a test decides when initialisation ends (`finishInit`) and what
 * the medium reports (`report`); it records what was asked of it.
 */
export class FakeMediaPlayer implements MediaPlayer {
  readonly source: URL;
  value: MediaPlayerValue = initialMediaPlayerValue;
  disposed = false;
  attachedTo: HTMLElement | null = null;
  playCalls = 0;
  pauseCalls = 0;
  seeks: number[] = [];
  /** Set to make the next `play` fail. */
  refusePlay = false;
  private _listeners = new Set<{ readonly listener: () => void }>();
  private _init: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private _initPromise: Promise<void> | undefined;

  readonly autoInit: boolean;

  constructor(source: URL, autoInit = false) {
    this.source = source;
    this.autoInit = autoInit;
  }

  addListener(listener: () => void): () => void {
    // Wrapped so that the same function added twice makes two entries, each removed by its own
    // unsubscriber.
    const entry = { listener };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  initialize(timeoutMs: number): Promise<void> {
    // Later calls share the first promise, so only the first `timeoutMs` counts.
    this._initPromise ??= new Promise<void>((resolve, reject) => {
      this._init = { resolve, reject };
      const timer = setTimeout(() => reject(new MediaPlayerError('Medium timed out.')), timeoutMs);
      const finish = () => clearTimeout(timer);
      this._initPromise?.then(finish, finish);
      if (this.autoInit) this.finishInit();
    });
    return this._initPromise;
  }

  finishInit(change: Partial<MediaPlayerValue> = {}): void {
    // Reported before resolving, so code awaiting `initialize` finds `initialized` true. `change`
    // comes last and wins: `{ durationMs: 5_000 }` replaces the 60_000.
    this.report({ initialized: true, durationMs: 60_000, ...change });
    this._init?.resolve();
  }

  failInit(): void {
    this._init?.reject(new MediaPlayerError('Medium failed.'));
  }

  play(): Promise<void> {
    this.playCalls += 1;
    // A refused call is still counted, but `playing` keeps its value.
    if (this.refusePlay) return Promise.reject(new MediaPlayerError('Playback refused.'));
    this.report({ playing: true });
    return Promise.resolve();
  }

  pause(): void {
    this.pauseCalls += 1;
    this.report({ playing: false });
  }

  seekTo(positionMs: number): void {
    this.seeks.push(positionMs);
    this.report({ positionMs });
  }

  setSpeed(speed: number): void {
    this.report({ speed });
  }

  attach(host: HTMLElement | null): void {
    this.attachedTo = host;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
    return Promise.resolve();
  }

  report(change: Partial<MediaPlayerValue>): void {
    // A new frozen object each time, so a value read earlier does not change.
    this.value = Object.freeze({ ...this.value, ...change });
    // Iterates a copy, so listeners added or removed meanwhile do not alter this round.
    for (const { listener } of [...this._listeners]) listener();
  }
}

/** A factory that keeps every player it made, in order. */
export class FakeMediaPlayers {
  readonly made: FakeMediaPlayer[] = [];
  autoInit = false;
  /**
   * An arrow property, so it keeps `this` when passed on as a bare function.
   */
  readonly create = (source: URL): FakeMediaPlayer => {
    const player = new FakeMediaPlayer(source, this.autoInit);
    this.made.push(player);
    return player;
  };

  get last(): FakeMediaPlayer {
    const player = this.made.at(-1);
    if (player === undefined) throw new Error('no player made');
    return player;
  }
}
