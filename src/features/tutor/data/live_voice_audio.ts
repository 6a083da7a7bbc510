/*
 * Carries the sound of one call in both directions. Microphone frames go from the recorder's
 * callbacks straight into one LiveVoiceFrames stream, while answer chunks pass through a promise
 * chain to the player. The player exists only once start has got that far, so a chunk whose turn
 * comes earlier fails with a StateError. Playing, draining and clearing share the counters from
 * which the heard time is computed. Disposal is final, and a start still under way is abandoned at
 * its next check.
 */
import { StateError } from '../../../core/kit/programming_errors';
import type {
  PcmRecorder,
  PcmStreamPlayer,
  PcmStreamPlayerFactory,
} from '../../../platform/audio/pcm_stream';
import { LiveVoiceFrames } from '../domain/live_voice_frames';

/** The audio side of one call: the microphone as PCM frames and the tutor's answer played. */
export interface LiveVoiceAudio {
  /** Opens the microphone and the player; a second call gives the first call's result. */
  start(sampleRate: number): Promise<LiveVoiceFrames>;
  /** Queues one chunk of 16-bit little-endian mono PCM; resolves once it reached the player. */
  play(chunk: Uint8Array): Promise<void>;
  /** Resolves when everything queued so far has finished playing. */
  drainPlayback(): Promise<void>;
  /** Stops playback at once and discards everything queued and buffered. */
  clearPlayback(): Promise<void>;
  /** Microseconds of answer audio that reached the loudspeaker since the last clear. */
  playedDuration(): Promise<number>;
  /** From the next frame on, frames are silence of the same length (or no longer). */
  setMuted(muted: boolean): Promise<void>;
  /** Releases everything; a second call gives the first call's result. */
  dispose(): Promise<void>;
}

/**
 * One object serves one call: after disposal start is refused, so the next call needs a new object
 * from the factory.
 */
export type LiveVoiceAudioFactory = () => LiveVoiceAudio;

export type LiveVoiceAudioProblem = 'microphone_permission' | 'microphone_interrupted';

/**
 * Keyed by the problem type, so a new problem without a message does not compile.
 */
const AUDIO_MESSAGES: Readonly<Record<LiveVoiceAudioProblem, string>> = {
  microphone_permission: 'برای مکالمه زنده، دسترسی به میکروفون لازم است.',
  microphone_interrupted: 'میکروفون متوقف شد. مکالمه زنده را دوباره شروع کنید.',
};

export class LiveVoiceAudioException extends Error {
  override readonly name = 'LiveVoiceAudioException';
  readonly code: LiveVoiceAudioProblem;

  constructor(code: LiveVoiceAudioProblem) {
    super(AUDIO_MESSAGES[code]);
    this.code = code;
  }
}

/** What the call's audio needs of the sound effects: quiet while it runs. */
export interface LiveVoiceEffects {
  /**
   * Returns the function that lifts the suppression again.
   */
  suppress(): () => void;
  pendingOperations(): Promise<void>;
}

export interface PcmLiveVoiceAudioOptions {
  readonly recorder: PcmRecorder;
  readonly createPlayer: PcmStreamPlayerFactory;
  readonly effects: LiveVoiceEffects;
}

const DISPOSED = 'Voice audio session has been disposed.';
const NOT_STARTED = 'Start the voice audio session before playback.';
/**
 * Asked of the recorder; at 24 kHz one frame of 1024 samples lasts about 43 ms.
 */
const FRAME_SAMPLES = 1024;

/**
 * The audio of one call over a PCM recorder and a PCM stream player. Player operations run one at
 * a time on a chain; the output generation, raised by every clear and by disposal, makes queued
 * work of an earlier generation do nothing.
 */
export class PcmLiveVoiceAudio implements LiveVoiceAudio {
  private readonly _recorder: PcmRecorder;
  private readonly _createPlayer: PcmStreamPlayerFactory;
  private readonly _effects: LiveVoiceEffects;
  private readonly _frames = new LiveVoiceFrames();
  private _player: PcmStreamPlayer | undefined;
  /**
   * Kept even when it rejects: a failed start is not tried again, and a later call gets the same
   * failure.
   */
  private _started: Promise<LiveVoiceFrames> | undefined;
  private _disposed: Promise<void> | undefined;
  /**
   * Tail of the operation chain. It never rejects, because _enqueue stores it with the failure
   * swallowed.
   */
  private _output: Promise<unknown> = Promise.resolve();
  private _drain: { readonly promise: Promise<void>; settle(error?: unknown): void } | undefined;
  private _release: (() => void) | undefined;
  private _sampleRate = 24_000;
  private _generation = 0;
  /**
   * Bytes fed since the last completed drain or clear; a completed drain turns them into
   * _samplesPlayed.
   */
  private _bytesFed = 0;
  private _samplesPlayed = 0;
  /**
   * True only between a successful recorder start and its end, so state changes while the
   * microphone is opening or after it finished are not reported as interruptions.
   */
  private _recording = false;
  private _muted = false;
  private _isDisposed = false;

  constructor(options: PcmLiveVoiceAudioOptions) {
    this._recorder = options.recorder;
    this._createPlayer = options.createPlayer;
    this._effects = options.effects;
  }

  start(sampleRate: number): Promise<LiveVoiceFrames> {
    if (this._isDisposed) return Promise.reject(new StateError(DISPOSED));
    this._started ??= this._start(sampleRate);
    return this._started;
  }

  /**
   * Disposal can happen during any await, so _checkActive follows each one; its throw leads to the
   * catch block, which undoes whatever was opened by then.
   */
  private async _start(sampleRate: number): Promise<LiveVoiceFrames> {
    this._sampleRate = sampleRate;
    this._release ??= this._effects.suppress();
    try {
      this._checkActive();
      await this._effects.pendingOperations();
      this._checkActive();
      if (!(await this._recorder.requestPermission())) {
        throw new LiveVoiceAudioException('microphone_permission');
      }
      this._checkActive();
      await this._recorder.start(
        {
          sampleRate,
          echoCancellation: true,
          noiseSuppression: true,
          autoGain: true,
          frameSamples: FRAME_SAMPLES,
        },
        {
          frame: (bytes) => {
            if (this._isDisposed || this._frames.isClosed) return;
            // The copy protects frames already handed on if the recorder reuses its buffer. Muting
            // sends zeros of equal length, so the stream keeps its pace.
            this._frames.add(this._muted ? new Uint8Array(bytes.length) : bytes.slice());
          },
          state: (state) => {
            if (!this._isDisposed && this._recording && state !== 'recording') {
              this._reportError(new LiveVoiceAudioException('microphone_interrupted'));
            }
          },
          error: (error) => this._reportError(error),
          done: () => {
            this._recording = false;
            this._frames.close();
          },
        },
      );
      this._recording = true;
      this._checkActive();
      const player = await this._createPlayer(sampleRate);
      // Stored before the check, so that the catch block can find and dispose a player that was
      // created while disposal began.
      this._player = player;
      this._checkActive();
      player.onError = (error) => this._reportError(error);
      await player.play();
      this._checkActive();
      return this._frames;
    } catch (error) {
      // Clean-up failures are swallowed so that the caller sees the error that stopped the start.
      this._resumeEffects();
      this._recording = false;
      const player = this._player;
      this._player = undefined;
      if (player !== undefined) player.onError = undefined;
      await player?.dispose().catch(() => undefined);
      await this._recorder.cancel().catch(() => undefined);
      throw error;
    }
  }

  async play(chunk: Uint8Array): Promise<void> {
    if (this._isDisposed || chunk.length === 0) return;
    const generation = this._generation;
    // Copied before the first wait; the caller may reuse its buffer at once.
    const copy = chunk.slice();
    // A chunk that arrives during a drain belongs after it. Feeding it now would add to the audio
    // whose end the drain is waiting for.
    if (this._drain !== undefined) await this._drain.promise.catch(() => undefined);
    if (this._isDisposed || generation !== this._generation) return;
    await this._enqueue(async () => {
      if (this._isDisposed || generation !== this._generation) return;
      const player = this._player;
      if (player === undefined) throw new StateError(NOT_STARTED);
      // A clear leaves the player stopped, so it is set playing again before each feed.
      await player.play();
      if (this._isDisposed || generation !== this._generation) return;
      await player.feed(copy);
      // A clear during the feed has already zeroed the counter; adding these bytes would count
      // discarded audio as heard.
      if (this._isDisposed || generation !== this._generation) return;
      this._bytesFed += copy.length;
    });
  }

  drainPlayback(): Promise<void> {
    if (this._isDisposed) return Promise.resolve();
    if (this._drain !== undefined) return this._drain.promise;
    const drain = pendingDrain();
    this._drain = drain;
    const generation = this._generation;
    const complete = (error?: unknown) => {
      // A clear may have dropped this drain and a newer one taken its place; a late completion
      // must not remove the newer one.
      if (this._drain === drain) this._drain = undefined;
      drain.settle(error);
    };
    // Queued, so the end of stream is announced only after the chunks played before it have been
    // fed.
    this._enqueue(() => {
      const player = this._player;
      if (this._isDisposed || generation !== this._generation || player === undefined) {
        complete();
        return Promise.resolve();
      }
      // Not awaited: the chain goes on while the player plays out.
      player.endOfStream().then(
        () => {
          // Nothing to settle here: the clear or disposal that raised the generation has already
          // released the drain.
          if (this._isDisposed || generation !== this._generation) return;
          // Counted before the drain settles, so whoever waits for it reads the full time. For
          // example, 9_600 bytes become 4_800 samples, or 200 ms at 24 kHz.
          this._samplesPlayed += Math.floor(this._bytesFed / 2);
          this._bytesFed = 0;
          complete();
        },
        (error: unknown) => {
          complete(error);
          this._reportError(error);
        },
      );
      return Promise.resolve();
    }).catch((error: unknown) => complete(error));
    return drain.promise;
  }

  clearPlayback(): Promise<void> {
    // Everything up to the release of the drain happens at once, ahead of the queued stop. Older
    // chunks are therefore out of date immediately, while a chunk played right after this call has
    // the new generation and is fed behind the stop.
    this._generation += 1;
    this._bytesFed = 0;
    this._samplesPlayed = 0;
    this._releaseDrain();
    return this._enqueue(async () => {
      if (!this._isDisposed) await this._player?.stop();
    });
  }

  async playedDuration(): Promise<number> {
    if (this._isDisposed) return 0;
    const generation = this._generation;
    // Taking a turn on the chain means a feed still under way is counted first.
    return this._enqueue(async () => {
      const player = this._player;
      if (this._isDisposed || generation !== this._generation || player === undefined) return 0;
      const buffered = await player.bufferedMicros();
      if (this._isDisposed || generation !== this._generation) return 0;
      const samples = this._samplesPlayed + Math.floor(this._bytesFed / 2);
      const total = Math.floor((samples * 1_000_000) / this._sampleRate);
      // Fed 36_000 samples at 24 kHz, the total is 1_500_000; with 400_000 buffered, 1_100_000
      // were heard. The bounds keep the result between 0 and the total when the player's figure
      // does not fit the count.
      return Math.min(total, Math.max(0, total - buffered));
    });
  }

  setMuted(muted: boolean): Promise<void> {
    this._muted = muted;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this._disposed ??= this._dispose();
    return this._disposed;
  }

  private async _dispose(): Promise<void> {
    // Set before the first await, so callbacks and queued operations stop having an effect
    // immediately.
    this._isDisposed = true;
    this._recording = false;
    this._generation += 1;
    this._releaseDrain();
    try {
      // Waits for a start under way to fail and clean up, so that it cannot open anything after
      // the release below.
      await this._started?.catch(() => undefined);
      let recorderError: unknown;
      try {
        await this._recorder.dispose();
      } catch (error) {
        // Held back until the player is disposed and the frames are closed; a recorder failure
        // must not leave the player running.
        recorderError = error;
      }
      try {
        await this._enqueue(async () => {
          const player = this._player;
          this._player = undefined;
          if (player !== undefined) player.onError = undefined;
          await player?.dispose();
        });
      } finally {
        this._frames.close();
      }
      if (recorderError !== undefined) throw recorderError;
    } finally {
      this._resumeEffects();
    }
  }

  /** Runs after every operation queued before it; the chain itself never stops on a failure. */
  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // Needs no rejection handler, since the tail never rejects. The caller gets the operation's
    // own failure through the result.
    const result = this._output.then(operation);
    this._output = result.catch(() => undefined);
    return result;
  }

  private _releaseDrain(): void {
    // The field is emptied before settling, and the drain resolves rather than rejects: being
    // overtaken is not an error for those waiting.
    const drain = this._drain;
    this._drain = undefined;
    drain?.settle();
  }

  private _checkActive(): void {
    if (this._isDisposed) throw new StateError(DISPOSED);
  }

  private _reportError(error: unknown): void {
    if (!this._isDisposed) this._frames.addError(error);
  }

  private _resumeEffects(): void {
    // Forgetting the function before calling it makes the release happen once, although a failed
    // start and disposal both come here.
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}

function pendingDrain(): { readonly promise: Promise<void>; settle(error?: unknown): void } {
  // Replaced before the function returns, because a promise runs its executor synchronously.
  let settle: (error?: unknown) => void = () => undefined;
  let settled = false;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (error?: unknown) => {
      // A clear and the player's end of stream can both settle the same drain; the first one
      // counts.
      if (settled) return;
      settled = true;
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
  });
  // A drain nobody waits for must not surface as an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, settle };
}
