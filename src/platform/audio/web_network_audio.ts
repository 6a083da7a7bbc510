import { NetworkAudioError, type NetworkAudio, type NetworkAudioPlayer } from './network_audio';

/** The parts of `HTMLAudioElement` used here. */
export interface AudioElementLike extends EventTarget {
  src: string;
  preload: string;
  playbackRate: number;
  currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: unknown;
  readonly readyState: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** readyState from which the element can play without waiting: HAVE_FUTURE_DATA. */
const CAN_PLAY = 3;

const CHANGE_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'canplay',
  'playing',
  'play',
  'pause',
  'ended',
  'waiting',
  'timeupdate',
  'seeked',
  'ratechange',
  'error',
  'emptied',
] as const;

/**
 * Network audio through one `<audio>` element, in the browser and in the Android WebView alike
 * (the WebView plays network media itself; no plugin is involved). The element is made in the
 * first press (`unlock`) and reused for every file, so that a browser that ties the start of
 * audio to a gesture on the element itself still lets the later, gesture-less start through.
 * What a native video player would offer beyond this (playing on in the background, not mixing
 * with other apps) cannot be set from a web page.
 */
export class WebNetworkAudio implements NetworkAudio {
  private readonly _createElement: () => AudioElementLike;
  private _element: AudioElementLike | undefined;
  private _owner: WebNetworkAudioPlayer | undefined;

  constructor(createElement: () => AudioElementLike = () => new Audio()) {
    this._createElement = createElement;
  }

  unlock(): void {
    this._element ??= this._createElement();
  }

  create(url: string): NetworkAudioPlayer {
    return new WebNetworkAudioPlayer(this, url);
  }

  /** Hands the element to `player`; the previous holder is told that it lost it. */
  claim(player: WebNetworkAudioPlayer): AudioElementLike {
    const element = (this._element ??= this._createElement());
    const previous = this._owner;
    this._owner = player;
    if (previous !== undefined && previous !== player) previous.lost();
    return element;
  }

  holds(player: WebNetworkAudioPlayer): boolean {
    return this._owner === player;
  }

  /** Empties the element when `player` still holds it. */
  release(player: WebNetworkAudioPlayer): void {
    if (this._owner !== player) return;
    this._owner = undefined;
    const element = this._element;
    if (element === undefined) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

class WebNetworkAudioPlayer implements NetworkAudioPlayer {
  private readonly _audio: WebNetworkAudio;
  private readonly _url: string;
  private readonly _listeners = new Set<{ readonly listener: () => void }>();
  private _element: AudioElementLike | undefined;
  private _initialized = false;
  private _disposed = false;
  /** Ends a pending `initialize` when the element is taken away. */
  private _abandon: ((error: NetworkAudioError) => void) | undefined;
  private readonly _changed = (): void => {
    for (const { listener } of [...this._listeners]) listener();
  };

  constructor(audio: WebNetworkAudio, url: string) {
    this._audio = audio;
    this._url = url;
  }

  // Once another player has the element, nothing of it belongs to this one any more.
  get initialized(): boolean {
    return this._held() !== undefined && this._initialized;
  }

  get playing(): boolean {
    const element = this._held();
    return element !== undefined && !element.paused && !element.ended;
  }

  get failed(): boolean {
    const element = this._held();
    return element !== undefined && element.error !== null && element.error !== undefined;
  }

  initialize(): Promise<void> {
    if (this._disposed || this._element !== undefined) {
      return Promise.reject(new NetworkAudioError('superseded', 'The player was used up.'));
    }
    const element = this._audio.claim(this);
    this._element = element;
    for (const name of CHANGE_EVENTS) element.addEventListener(name, this._changed);
    return new Promise<void>((resolve, reject) => {
      const settle = (): void => {
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        this._abandon = undefined;
      };
      const onReady = (): void => {
        settle();
        this._initialized = true;
        resolve();
        this._changed();
      };
      const onError = (): void => {
        settle();
        reject(new NetworkAudioError('load', 'The audio file could not be loaded.'));
      };
      this._abandon = (error) => {
        settle();
        reject(error);
      };
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      element.preload = 'auto';
      element.src = this._url;
      element.load();
      if (element.readyState >= CAN_PLAY) onReady();
    });
  }

  async play(): Promise<void> {
    const element = this._held();
    if (element === undefined) return;
    try {
      await element.play();
    } catch (error) {
      // A pause or a new source before playback began cuts the start short: that was wanted.
      if (isAbort(error) || !this._audio.holds(this)) return;
      throw new NetworkAudioError('refused', 'The audio did not start.', { cause: error });
    }
  }

  pause(): Promise<void> {
    this._held()?.pause();
    return Promise.resolve();
  }

  seekToStart(): Promise<void> {
    const element = this._held();
    if (element !== undefined) element.currentTime = 0;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    const element = this._held();
    if (element !== undefined) element.playbackRate = rate;
    return Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    this._listeners.clear();
    this._detach();
    this._audio.release(this);
    this._abandon?.(new NetworkAudioError('superseded', 'The player was disposed.'));
    return Promise.resolve();
  }

  /** Another player took the element: this one stops hearing it and gives up its loading. */
  lost(): void {
    this._detach();
    this._abandon?.(new NetworkAudioError('superseded', 'Another file took the player.'));
  }

  private _held(): AudioElementLike | undefined {
    return !this._disposed && this._audio.holds(this) ? this._element : undefined;
  }

  private _detach(): void {
    const element = this._element;
    if (element === undefined) return;
    for (const name of CHANGE_EVENTS) element.removeEventListener(name, this._changed);
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
