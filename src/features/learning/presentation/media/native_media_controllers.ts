import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayer, MediaPlayerFactory } from '../../../../platform/media/media_player';
import {
  isGatewayCurrent,
  nativeLearningError,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { readMediaCardGrant } from '../../data/media_stream_grant';
import { LearningMapper } from '../../domain/learning_mapper';
import { skipTarget } from './media_time';

const INIT_TIMEOUT = 30_000;
export const mediaSessionChangedMessage = 'نشست تغییر کرده است.';

/** The sound effects, as far as media holds them silent. */
export interface MediaSounds {
  /** Mutes the effects until the returned release is called (once). */
  suppress(): () => void;
  /** Completes once the effects' queued playback work has run. */
  pendingOperations(): Promise<void>;
}

/**
 * Holds the effects silent while `player` plays without error, and lets them go otherwise.
 * Returns the function that stops following the player (and lets them go).
 */
function silenceWhilePlaying(player: MediaPlayer, sounds: MediaSounds): () => void {
  let release: (() => void) | undefined;
  const changed = () => {
    const value = player.value;
    if (value.playing && !value.failed) release ??= sounds.suppress();
    else {
      release?.();
      release = undefined;
    }
  };
  const stop = player.addListener(changed);
  changed();
  return () => {
    stop();
    release?.();
    release = undefined;
  };
}

export interface GatewayMediaOptions {
  readonly gateway: NativeLearningGateway;
  readonly level: string;
  readonly kind: string;
  readonly episode: number;
  /** Awaited before every grant request; its failure ends the play with its message. */
  readonly beforePlay: () => Promise<unknown>;
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  readonly sounds: MediaSounds;
  /** The API's "grammar-video/stream" endpoint: a grant must point there. */
  readonly streamEndpoint: URL;
}

/**
 * One gated media item played inline: asks the service for a stream address, checks it, opens a
 * player and starts it, with the effects silent while it plays. Every wait is followed by a check
 * of the generation, which a newer request, a session change and the end move on.
 */
export class GatewayMediaController extends ChangeNotifier {
  private readonly _options: GatewayMediaOptions;
  private _player: MediaPlayer | undefined;
  private _stopSilence: (() => void) | undefined;
  private _stopListening: (() => void) | undefined;
  private _loading = false;
  private _foreground: boolean;
  private _message: string | undefined;
  private _generation = 0;
  private readonly _removeLifecycle: () => void;
  private readonly _identity = () => this._sessionChanged();

  constructor(options: GatewayMediaOptions) {
    super();
    this._options = options;
    this._foreground = options.lifecycle.isForeground;
    options.gateway.sessionController.addListener(this._identity);
    this._removeLifecycle = options.lifecycle.addListener((event) => {
      this._foreground = event === 'resumed';
      if (!this._foreground) this._player?.pause();
    });
  }

  get loading(): boolean {
    return this._loading;
  }
  get message(): string | undefined {
    return this._message;
  }
  get player(): MediaPlayer | undefined {
    return this._player;
  }

  async play(): Promise<void> {
    if (this._loading || this.isDisposed) return;
    this._generation += 1;
    const generation = this._generation;
    const current = () => !this.isDisposed && this._generation === generation;
    const { gateway, level, kind, episode } = this._options;
    this._loading = true;
    this.notifyListeners();
    try {
      gateway.ensureCurrent();
      await this._options.beforePlay();
      const asked = { level: level.toLowerCase(), kind, episode };
      const reply = await gateway.get('grammar-video/token', {
        query: { level: asked.level, kind, episode: String(episode) },
      });
      gateway.ensureCurrent();
      if (!current()) return;
      const stream = readMediaCardGrant(
        LearningMapper.object(reply),
        asked,
        this._options.streamEndpoint,
      ).streamUrlWithToken;

      const player = this._options.createPlayer(stream);
      const old = this._player;
      this._detach();
      this._player = undefined;
      await old?.dispose();
      if (!current()) {
        await player.dispose();
        return;
      }
      this._player = player;
      this._stopListening = player.addListener(() => {
        if (!this.isDisposed) this.notifyListeners();
      });
      this._stopSilence = silenceWhilePlaying(player, this._options.sounds);
      this.notifyListeners();
      await player.initialize(INIT_TIMEOUT);
      gateway.ensureCurrent();
      if (!current()) return;
      if (this._foreground) {
        const played = await playSilenced(player, this._options.sounds, () => {
          if (!current() || !this._foreground) return false;
          gateway.ensureCurrent();
          return true;
        });
        if (!played) return;
      }
      this._message = undefined;
    } catch (error) {
      // An invalid grant and the time limit have no kind of their own: the general text.
      if (current()) this._message = nativeLearningError(error);
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private _detach(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this._stopSilence?.();
    this._stopSilence = undefined;
  }

  private _sessionChanged(): void {
    if (this.isDisposed || isGatewayCurrent(this._options.gateway)) return;
    this._generation += 1;
    this._detach();
    void this._player?.dispose();
    this._player = undefined;
    // The request that was running is dropped: the button must not stay on "preparing".
    this._loading = false;
    this._message = mediaSessionChangedMessage;
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation += 1;
    this._options.gateway.sessionController.removeListener(this._identity);
    this._removeLifecycle();
    this._detach();
    void this._player?.dispose();
    this._player = undefined;
    super.dispose();
  }
}

/**
 * Starts `player` with the effects silent, once their queued work has run and `stillWanted`
 * holds. A refused start pauses the player and fails. Returns whether it started.
 */
async function playSilenced(
  player: MediaPlayer,
  sounds: MediaSounds,
  stillWanted: () => boolean,
): Promise<boolean> {
  const release = sounds.suppress();
  try {
    await sounds.pendingOperations();
    if (!stillWanted()) return false;
    try {
      await player.play();
    } catch (error) {
      try {
        player.pause();
      } catch {
        // The failure of the start is what counts.
      }
      throw error;
    }
    return true;
  } finally {
    release();
  }
}

/**
 * The control strip's own state over a player its owner made: play or pause, ±10 s, speed, and
 * the effects silent while the medium plays. Leaving the foreground cancels a start that still
 * waits for the effects; pausing there is the owner's job.
 */
export class PlayerControlsController {
  private readonly _player: MediaPlayer;
  private readonly _sounds: MediaSounds;
  private readonly _lifecycle: AppLifecycle;
  private _ticket = 0;
  private _disposed = false;
  private readonly _stopSilence: () => void;
  private readonly _removeLifecycle: () => void;

  constructor(player: MediaPlayer, sounds: MediaSounds, lifecycle: AppLifecycle) {
    this._player = player;
    this._sounds = sounds;
    this._lifecycle = lifecycle;
    this._stopSilence = silenceWhilePlaying(player, sounds);
    this._removeLifecycle = lifecycle.addListener((event) => {
      if (event !== 'resumed') this._ticket += 1;
    });
  }

  async toggle(): Promise<void> {
    this._ticket += 1;
    const ticket = this._ticket;
    if (this._player.value.playing) {
      this._player.pause();
      return;
    }
    await playSilenced(
      this._player,
      this._sounds,
      () => !this._disposed && this._ticket === ticket && this._lifecycle.isForeground,
    );
  }

  skip(forward: boolean): void {
    const { positionMs, durationMs } = this._player.value;
    this._player.seekTo(skipTarget(positionMs, durationMs, forward));
  }

  dispose(): void {
    this._disposed = true;
    this._ticket += 1;
    this._removeLifecycle();
    this._stopSilence();
  }
}
