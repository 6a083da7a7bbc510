import { StorageFailure } from '../errors/app_failure';
import { expectedOrReport, type ReportError } from '../errors/error_sink';
import { ChangeNotifier } from '../kit/change_notifier';
import { FormatError } from '../kit/programming_errors';
import { SerialQueue } from '../kit/serial_queue';
import type { SoundBackend } from '../../platform/audio/sound_backend';
import { SoundEngineError } from '../../platform/audio/web_audio_engine';
import { appSoundSpec, type AppSound } from './app_sound';
import { soundAsset } from './sound_assets';
import type { SoundPreferences } from './sound_preferences';

export type { AppSound } from './app_sound';

/**
 * What a player of the app's own audio needs of the effects: a suppression while it sounds, and
 * the one wait for the effects' playback chain (`pendingOperations`) before it starts.
 */
export type EffectSilencer = Pick<SoundManager, 'suppress' | 'pendingOperations'>;

/** A request that has not started sounding this long after it was made is dropped, not played late. */
export const LATE_START_LIMIT_MS = 350;

export interface SoundManagerOptions {
  readonly backend: SoundBackend;
  readonly preferences: SoundPreferences;
  readonly reportError: ReportError;
  /** Milliseconds that only move forward. */
  readonly clock?: () => number;
  /**
   * The assets are fetched and decoded at the first `unlock` (the user's first gesture) rather
   * than at once: the browser keeps audio silent until then anyway, and the first screen does
   * not pay for the audio device and fifteen downloads. Default false.
   */
  readonly preloadOnFirstGesture?: boolean;
}

/**
 * The sound-effect player of the app, made once at start-up. Screens ask it for effects by name and never
 * wait; it decides at once whether an effect may sound (switched on, in the foreground, not
 * muted by other audio, outside the effect's cool-down, not drowned by a more important
 * effect) and plays the admitted ones one at a time, each cut off after its nominal length.
 *
 * Listeners (the two switches) hear when `enabled` or `preferenceFailed` may have changed.
 */
export class SoundManager extends ChangeNotifier {
  private static _elapsedOrigin: number | null = null;

  /**
   * Milliseconds since the first call, from the monotonic clock, so that effect timing does not
   * jump with changes of the wall clock.
   */
  private static _monotonicNow(): number {
    const now = performance.now();
    SoundManager._elapsedOrigin ??= now;
    return now - SoundManager._elapsedOrigin;
  }

  private readonly _backend: SoundBackend;
  private readonly _preferences: SoundPreferences;
  private readonly _reportError: ReportError;
  private readonly _clock: () => number;
  private readonly _lastPlayed = new Map<AppSound, number>();
  private _initialization: Promise<void> | null = null;
  private readonly _playbackChain = new SerialQueue();
  private readonly _preferenceChain = new SerialQueue();
  private _ready = false;
  private _enabled = true;
  private _foreground = true;
  private _userChanged = false;
  private _preferenceFailed = false;
  private _suppressCount = 0;
  private _generation = 0;
  private _currentSound: AppSound | null = null;
  private _busyUntil: number | null = null;
  private _stopTimer: ReturnType<typeof setTimeout> | null = null;
  /** Settles at the first gesture, or at disposal; null when the preload does not wait. */
  private readonly _firstGesture: Promise<void> | null;
  private _gestureSeen: () => void = () => undefined;

  constructor(options: SoundManagerOptions) {
    super();
    this._backend = options.backend;
    this._preferences = options.preferences;
    this._reportError = options.reportError;
    this._clock = options.clock ?? SoundManager._monotonicNow;
    this._firstGesture =
      options.preloadOnFirstGesture === true
        ? new Promise<void>((resolve) => {
            this._gestureSeen = resolve;
          })
        : null;
  }

  /** The user's switch. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Reading the stored switch failed, or the last write of it did. */
  get preferenceFailed(): boolean {
    return this._preferenceFailed;
  }

  /** All assets are preloaded. */
  get ready(): boolean {
    return this._ready;
  }

  /** The effect believed to be sounding. */
  get currentSound(): AppSound | null {
    return this._currentSound;
  }

  get suppressCount(): number {
    return this._suppressCount;
  }

  private get _playable(): boolean {
    return (
      this._ready &&
      this._enabled &&
      this._foreground &&
      this._suppressCount === 0 &&
      !this.isDisposed
    );
  }

  /** Reads the switch and preloads the assets; every call returns the same promise. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  /** Sounds the effect if it may sound now; never waits and never fails. */
  play(sound: AppSound): void {
    if (!this._playable) return;
    this.unlock();
    const now = this._clock();
    const spec = appSoundSpec(sound);
    const last = this._lastPlayed.get(sound);
    if (last !== undefined && now - last < spec.cooldownMs) return;
    const current = this._currentSound;
    if (
      current !== null &&
      this._busyUntil !== null &&
      now < this._busyUntil &&
      appSoundSpec(current).priority >= spec.priority
    ) {
      return;
    }
    this._lastPlayed.set(sound, now);
    this._currentSound = sound;
    this._busyUntil = now + spec.durationMs;
    this._generation += 1;
    const generation = this._generation;
    this._cancelStopTimer();
    this._enqueue(() => this._playTask(sound, now, generation));
  }

  /**
   * Mutes every effect, the sounding one at once, until the returned function is called. Each
   * call needs its own release; calling a release again does nothing.
   */
  suppress(): () => void {
    if (this.isDisposed) return () => undefined;
    this._suppressCount += 1;
    this._stop();
    let released = false;
    return () => {
      if (released || this.isDisposed) return;
      released = true;
      this._suppressCount -= 1;
    };
  }

  /**
   * Resolves once every start and stop of the effect player queued so far has been carried out,
   * at once when nothing is queued. Audio of the app's own takes a suppression and then waits for
   * this, so that the stop of the sounding effect is done before its own sound starts.
   */
  pendingOperations(): Promise<void> {
    return this._playbackChain.idle();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (!foreground && !this.isDisposed) this._stop();
  }

  /**
   * Sets the user's switch at once and stores it; resolves when the write has been attempted.
   * A failed write shows through `preferenceFailed` while the switch still holds that value.
   */
  setEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._userChanged = true;
    this._enabled = enabled;
    this._preferenceFailed = false;
    if (!enabled) this._stop();
    this.notifyListeners();
    return this._preferenceChain.run(async () => {
      let saved = true;
      try {
        await this._preferences.writeEnabled(enabled);
      } catch (error) {
        expectedOrReport(error, this._reportError, StorageFailure);
        saved = false;
      }
      if (this.isDisposed) return;
      if (this._enabled === enabled) this._preferenceFailed = !saved;
      this.notifyListeners();
    });
  }

  /**
   * Lets audio start where the platform waits for a user gesture: the host and the switches call
   * it on every gesture, `play` before every admitted effect.
   */
  unlock(): void {
    if (this.isDisposed) return;
    this._gestureSeen();
    this._backend.unlock();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._stop();
    // An initialisation still waiting for a gesture ends now, so that the back end is disposed.
    this._gestureSeen();
    const pending = [this._playbackChain.idle(), this._initialization ?? Promise.resolve()];
    void Promise.allSettled(pending)
      .then(() => this._backend.dispose())
      .catch((error: unknown) => void expectedOrReport(error, this._reportError, SoundEngineError));
  }

  private async _initialize(): Promise<void> {
    try {
      const stored = await this._preferences.readEnabled();
      if (!this._userChanged) this._enabled = stored;
    } catch (error) {
      expectedOrReport(error, this._reportError, StorageFailure, FormatError);
      // Unknown wish: stay quiet rather than sound against it.
      if (!this._userChanged) this._enabled = false;
      this._preferenceFailed = true;
    }
    if (this.isDisposed) return;
    this.notifyListeners();
    if (this._firstGesture !== null) {
      await this._firstGesture;
      if (this.isDisposed) return;
    }
    try {
      await this._backend.preload();
    } catch (error) {
      // Without its assets the manager stays silent.
      expectedOrReport(error, this._reportError, SoundEngineError);
      return;
    }
    if (this.isDisposed) return;
    this._ready = true;
    this.notifyListeners();
  }

  private async _playTask(sound: AppSound, requestedAt: number, generation: number): Promise<void> {
    const current = (): boolean => generation === this._generation && this._playable;
    const inTime = (): boolean => current() && this._clock() - requestedAt <= LATE_START_LIMIT_MS;
    if (!current()) return;
    await this._backend.stop();
    if (!current()) return;
    if (this._clock() - requestedAt <= LATE_START_LIMIT_MS) {
      await this._backend.play(soundAsset(sound), inTime);
      if (inTime()) {
        const durationMs = appSoundSpec(sound).durationMs;
        this._busyUntil = this._clock() + durationMs;
        this._stopTimer = setTimeout(() => this._onStopTimer(generation), durationMs);
        return;
      }
    }
    await this._backend.stop();
    if (generation === this._generation) this._currentSound = null;
  }

  private _onStopTimer(generation: number): void {
    this._stopTimer = null;
    if (generation !== this._generation) return;
    this._currentSound = null;
    this._enqueue(() => this._backend.stop());
  }

  /** Cuts the sounding effect and makes every queued task and timer of earlier requests void. */
  private _stop(): void {
    this._generation += 1;
    this._cancelStopTimer();
    this._currentSound = null;
    this._busyUntil = null;
    if (this._ready) this._enqueue(() => this._backend.stop());
  }

  private _cancelStopTimer(): void {
    if (this._stopTimer === null) return;
    clearTimeout(this._stopTimer);
    this._stopTimer = null;
  }

  /** Runs the task after every earlier one; a failing task clears the sound and nothing more. */
  private _enqueue(task: () => Promise<void>): void {
    this._playbackChain.run(task).catch((error: unknown) => {
      expectedOrReport(error, this._reportError, SoundEngineError);
      this._currentSound = null;
    });
  }
}
