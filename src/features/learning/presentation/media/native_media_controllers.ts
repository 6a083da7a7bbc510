import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { Disposables } from '../../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../../core/session/account_work';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayer, MediaPlayerFactory } from '../../../../platform/media/media_player';
import {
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
 * of its work, which a newer request, a session change and the end supersede.
 */
export class GatewayMediaController extends ChangeNotifier {
  private readonly _options: GatewayMediaOptions;
  private _player: MediaPlayer | undefined;
  /** What follows the current player: its listener and the effects' silence. */
  private _following = new Disposables();
  private _loading = false;
  private _foreground: boolean;
  private _message: string | undefined;
  private readonly _plays = new WorkTickets();
  private readonly _disposables = new Disposables();

  constructor(options: GatewayMediaOptions) {
    super();
    this._options = options;
    this._foreground = options.lifecycle.isForeground;
    this._disposables.listen(options.gateway.sessionController, () => this._sessionChanged());
    this._disposables.add(
      options.lifecycle.addListener((event) => {
        this._foreground = event === 'resumed';
        if (!this._foreground) this._player?.pause();
      }),
    );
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
    const work = AccountWork.start({ owner: this, tickets: this._plays });
    const current = () => work.current;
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
      this._following.add(
        player.addListener(() => {
          if (!this.isDisposed) this.notifyListeners();
        }),
      );
      this._following.add(silenceWhilePlaying(player, this._options.sounds));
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
    this._following.dispose();
    this._following = new Disposables();
  }

  private _sessionChanged(): void {
    if (this.isDisposed || this._options.gateway.isCurrent) return;
    this._plays.supersede();
    this._detach();
    void this._player?.dispose();
    this._player = undefined;
    // The request that was running is dropped: the button must not stay on "preparing".
    this._loading = false;
    this._message = mediaSessionChangedMessage;
    this.notifyListeners();
  }

  override dispose(): void {
    this._plays.supersede();
    this._disposables.dispose();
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
      // A refused start leaves the player paused, whatever it had begun.
      player.pause();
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
  /** Each tap takes one; leaving the foreground and the end supersede them. */
  private readonly _taps = new WorkTickets();
  private readonly _disposables = new Disposables();

  constructor(player: MediaPlayer, sounds: MediaSounds, lifecycle: AppLifecycle) {
    this._player = player;
    this._sounds = sounds;
    this._lifecycle = lifecycle;
    this._disposables.add(silenceWhilePlaying(player, sounds));
    this._disposables.add(
      lifecycle.addListener((event) => {
        if (event !== 'resumed') this._taps.supersede();
      }),
    );
  }

  async toggle(): Promise<void> {
    const work = AccountWork.start({ owner: this._disposables, tickets: this._taps });
    if (this._player.value.playing) {
      this._player.pause();
      return;
    }
    await playSilenced(
      this._player,
      this._sounds,
      () => work.current && this._lifecycle.isForeground,
    );
  }

  skip(forward: boolean): void {
    const { positionMs, durationMs } = this._player.value;
    this._player.seekTo(skipTarget(positionMs, durationMs, forward));
  }

  dispose(): void {
    this._taps.supersede();
    this._disposables.dispose();
  }
}
