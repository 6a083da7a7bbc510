import { StateError } from '../../core/kit/programming_errors';
import type { SoundEngine, SoundPlayer } from './sound_engine';

/** Loading, decoding or the audio device failed; `cause` holds the platform's error. */
export class SoundEngineError extends Error {
  override readonly name = 'SoundEngineError';
}

/** Anything a node can be connected to. */
export type AudioOutputLike = object;

/** The parts of the Web Audio API the engine uses; `AudioContext` has them. */
export interface GainNodeLike {
  readonly gain: { value: number };
  connect(destination: AudioOutputLike): unknown;
  disconnect(): void;
}

export interface BufferSourceNodeLike {
  buffer: unknown;
  connect(destination: AudioOutputLike): unknown;
  disconnect(): void;
  start(): void;
  stop(): void;
}

export interface AudioContextLike {
  readonly state: string;
  readonly destination: AudioOutputLike;
  resume(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createGain(): GainNodeLike;
  createBufferSource(): BufferSourceNodeLike;
}

export interface WebAudioEngineOptions {
  /** Called once, on the first load. */
  readonly createContext?: () => AudioContextLike;
  readonly fetchBytes?: (url: string) => Promise<ArrayBuffer>;
}

/**
 * How long a play waits for an unlock in progress. Outside a gesture the browser keeps the
 * resume pending until the next gesture, so the wait must end by itself.
 */
export const RESUME_WAIT_MS = 250;

function createAudioContext(): AudioContextLike {
  if (typeof AudioContext !== 'function') {
    throw new SoundEngineError('This browser has no Web Audio.');
  }
  // The interactive hint asks for the smallest output buffer the device offers.
  return new AudioContext({ latencyHint: 'interactive' });
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new SoundEngineError(`Sound asset answered ${response.status}.`);
  return response.arrayBuffer();
}

/**
 * Sound through Web Audio, in the browser and in the Android web view alike: one audio context
 * for the whole app, each asset fetched and decoded once, and players that are a gain node over
 * the decoded buffer. Browsers keep a new context suspended until the user's first gesture;
 * `unlock` resumes it from the gesture handlers.
 */
export class WebAudioEngine implements SoundEngine {
  private readonly _createContext: () => AudioContextLike;
  private readonly _fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private _context: AudioContextLike | null = null;
  private readonly _buffers = new Map<string, Promise<unknown>>();
  /** The latest resume that has not settled yet. */
  private _resuming: Promise<void> | null = null;

  constructor(options: WebAudioEngineOptions = {}) {
    this._createContext = options.createContext ?? createAudioContext;
    this._fetchBytes = options.fetchBytes ?? fetchBytes;
  }

  /** The context once a load has made it; null before and after `clear`. */
  get context(): AudioContextLike | null {
    return this._context;
  }

  async load(url: string): Promise<void> {
    await this.buffer(url);
  }

  /** The decoded asset, loading it first unless it is cached. */
  buffer(url: string): Promise<unknown> {
    let buffer = this._buffers.get(url);
    if (buffer === undefined) {
      buffer = this._decode(url);
      this._buffers.set(url, buffer);
      // A failed load is not cached, so the next attempt tries again.
      buffer.catch(() => {
        if (this._buffers.get(url) === buffer) this._buffers.delete(url);
      });
    }
    return buffer;
  }

  createPlayer(): SoundPlayer {
    return new WebAudioPlayer(this);
  }

  unlock(): void {
    const context = this._context;
    if (context === null || context.state === 'running' || context.state === 'closed') return;
    // Outside a gesture the browser refuses or waits; the next gesture tries again.
    const attempt = context.resume().then(
      () => undefined,
      () => undefined,
    );
    this._resuming = attempt;
    void attempt.then(() => {
      if (this._resuming === attempt) this._resuming = null;
    });
  }

  async whenOutputReady(): Promise<void> {
    const context = this._context;
    const resuming = this._resuming;
    if (context === null || context.state === 'running' || resuming === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RESUME_WAIT_MS);
    });
    await Promise.race([resuming, timeout]);
    clearTimeout(timer);
  }

  async clear(): Promise<void> {
    this._buffers.clear();
    this._resuming = null;
    const context = this._context;
    this._context = null;
    if (context !== null) await context.close();
  }

  private async _decode(url: string): Promise<unknown> {
    const context = this._ensureContext();
    let bytes: ArrayBuffer;
    try {
      bytes = await this._fetchBytes(url);
    } catch (error) {
      if (error instanceof SoundEngineError) throw error;
      throw new SoundEngineError('Sound asset could not be fetched.', { cause: error });
    }
    try {
      return await context.decodeAudioData(bytes);
    } catch (error) {
      throw new SoundEngineError('Sound asset could not be decoded.', { cause: error });
    }
  }

  private _ensureContext(): AudioContextLike {
    if (this._context === null) {
      try {
        this._context = this._createContext();
      } catch (error) {
        if (error instanceof SoundEngineError) throw error;
        throw new SoundEngineError('Audio output could not be opened.', { cause: error });
      }
    }
    return this._context;
  }
}

/** One effect's player: its own gain node, and a new source node for every start. */
class WebAudioPlayer implements SoundPlayer {
  private readonly _engine: WebAudioEngine;
  private _volume = 1;
  private _buffer: unknown = null;
  private _gain: GainNodeLike | null = null;
  private _source: BufferSourceNodeLike | null = null;
  private _disposed = false;

  constructor(engine: WebAudioEngine) {
    this._engine = engine;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._gain !== null) this._gain.gain.value = this._volume;
  }

  async setSource(url: string): Promise<void> {
    this._buffer = await this._engine.buffer(url);
  }

  async start(): Promise<void> {
    if (this._disposed) throw new StateError('WebAudioPlayer.start after dispose');
    if (this._buffer === null) throw new StateError('WebAudioPlayer.start without source');
    const context = this._engine.context;
    // A source started in a suspended context would sound once the context resumes, long after
    // the moment it was meant for; an effect that cannot sound now does not sound at all.
    if (context === null || context.state !== 'running') return;
    this._stopSource();
    if (this._gain === null) {
      this._gain = context.createGain();
      this._gain.connect(context.destination);
    }
    this._gain.gain.value = this._volume;
    const source = context.createBufferSource();
    source.buffer = this._buffer;
    source.connect(this._gain);
    source.start();
    this._source = source;
  }

  async stop(): Promise<void> {
    this._stopSource();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopSource();
    this._gain?.disconnect();
    this._gain = null;
    this._buffer = null;
  }

  private _stopSource(): void {
    const source = this._source;
    this._source = null;
    if (source === null) return;
    // A source that has ended ignores stop(); only its connection is left to undo.
    source.stop();
    source.disconnect();
  }
}
