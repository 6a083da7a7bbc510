import {
  initialMediaPlayerValue,
  MediaPlayerError,
  type MediaPlayer,
  type MediaPlayerValue,
} from './media_player';
import { withinTimeLimit } from '../../core/kit/time_limit';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

/**
 * A player over one `<video>` element, which plays audio-only media too. HLS playlists go
 * through hls.js where the browser cannot play them itself (Chromium). Addresses from lesson
 * content may sit on any host: the page's referrer policy (index.html) keeps the app's address
 * from them, since a media element has no referrer setting of its own, and the element is left
 * out of CORS mode so that a host without CORS headers still plays; nothing of the app's session
 * goes with it (the session is a bearer token, never a cookie).
 */
export class HtmlMediaPlayer implements MediaPlayer {
  private readonly _source: URL;
  private readonly _element: HTMLVideoElement;
  private _value: MediaPlayerValue = initialMediaPlayerValue;
  private _listeners = new Set<{ readonly listener: () => void }>();
  private _hls: HlsLike | undefined;
  private _disposed = false;
  private _initialization: Promise<void> | undefined;
  /** Counts the pauses asked for, so that a start they overtook is told from a refused one. */
  private _pauses = 0;
  /** True while the real length of a recording is being found: the seeks are not shown. */
  private _probing = false;

  constructor(source: URL) {
    this._source = source;
    const element = document.createElement('video');
    element.preload = 'metadata';
    element.playsInline = true;
    element.crossOrigin = null;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    this._element = element;
    const update = () => this._read();
    for (const event of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'pause',
      'ended',
      'playing',
      'ratechange',
      'resize',
      'seeked',
    ]) {
      element.addEventListener(event, update);
    }
    element.addEventListener('waiting', () => this._set({ buffering: true }));
    element.addEventListener('error', () => this._set({ failed: true, playing: false }));
  }

  get value(): MediaPlayerValue {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  initialize(timeoutMs: number): Promise<void> {
    this._initialization ??= this._initialize(timeoutMs);
    return this._initialization;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    const pauses = this._pauses;
    try {
      await this._element.play();
    } catch (error) {
      // The element rejects a start that a pause interrupted; that start simply ended.
      if (this._disposed || this._pauses !== pauses) return;
      throw new MediaPlayerError('Playback refused.', { cause: error });
    }
  }

  pause(): void {
    this._pauses += 1;
    if (!this._disposed) this._element.pause();
  }

  seekTo(positionMs: number): void {
    if (!this._disposed) this._element.currentTime = positionMs / 1000;
  }

  setSpeed(speed: number): void {
    if (!this._disposed) this._element.playbackRate = speed;
  }

  attach(host: HTMLElement | null): void {
    if (host === null) this._element.remove();
    else if (this._element.parentElement !== host) host.append(this._element);
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    this._pauses += 1;
    this._listeners.clear();
    this._hls?.destroy();
    this._hls = undefined;
    const element = this._element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    return Promise.resolve();
  }

  private async _initialize(timeoutMs: number): Promise<void> {
    const element = this._element;
    const loaded = new Promise<void>((resolve, reject) => {
      element.addEventListener('loadedmetadata', () => resolve(), { once: true });
      element.addEventListener('error', () => reject(new MediaPlayerError('Medium failed.')), {
        once: true,
      });
    });
    // Loading the playlist's code counts against the limit too, so that no wait outlives it;
    // a medium that loads after the limit is not probed.
    let gaveUp = false;
    const ready = (async (): Promise<void> => {
      await this._load();
      await loaded;
      if (!gaveUp && this._needsLengthProbe()) await this._probeLength();
    })();
    try {
      await withinTimeLimit(ready, timeoutMs, () => new MediaPlayerError('Medium timed out.'), {
        onExpiry: () => (gaveUp = true),
      });
    } finally {
      this._probing = false;
    }
    if (this._disposed) throw new MediaPlayerError('Player disposed.');
    this._set({ initialized: true });
    this._read();
  }

  private async _load(): Promise<void> {
    const href = this._source.href;
    const playlist = /\.m3u8$/i.test(this._source.pathname);
    if (playlist && this._element.canPlayType(HLS_TYPE) === '') {
      const { default: Hls } = await import('hls.js');
      if (this._disposed) throw new MediaPlayerError('Player disposed.');
      if (!Hls.isSupported()) throw new MediaPlayerError('HLS unsupported.');
      // No cookies or credentials for playlists and segments from other hosts.
      const hls = new Hls({ xhrSetup: (xhr) => void (xhr.withCredentials = false) });
      this._hls = hls;
      hls.attachMedia(this._element);
      hls.loadSource(href);
      return;
    }
    this._element.src = href;
  }

  /**
   * A recording made by a browser's MediaRecorder (WebM) carries no length in its header, and
   * the element reports an endless medium until it has looked at its end. Bytes held in memory
   * always have an end; a stream from the network may really be endless and is left alone.
   */
  private _needsLengthProbe(): boolean {
    return this._source.protocol === 'blob:' && this._element.duration === Infinity;
  }

  /** The probe's code comes only with the first recording that needs it. */
  private async _probeLength(): Promise<void> {
    this._probing = true;
    const { findRecordingLength } = await import('./recording_length');
    await findRecordingLength(this._element);
    this._probing = false;
  }

  private _read(): void {
    if (this._probing) return;
    const element = this._element;
    const duration = Number.isFinite(element.duration) ? element.duration : 0;
    this._set({
      playing: !element.paused && !element.ended,
      completed: element.ended,
      buffering: element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA && !element.paused,
      positionMs: Math.round(element.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      width: element.videoWidth,
      height: element.videoHeight,
      speed: element.playbackRate,
    });
  }

  private _set(change: Partial<MediaPlayerValue>): void {
    if (this._disposed) return;
    const next = { ...this._value, ...change };
    const same = (Object.keys(next) as (keyof MediaPlayerValue)[]).every(
      (key) => next[key] === this._value[key],
    );
    if (same) return;
    this._value = Object.freeze(next);
    for (const { listener } of [...this._listeners]) listener();
  }
}
