import type { EffectSilencer } from '../../../core/audio/sound_manager';
import { ChangeNotifier, type Listenable, type Listener } from '../../../core/kit/change_notifier';
import type { RecordingFiles } from '../../../platform/files/recording_files';
import type { MediaPlayer, MediaPlayerFactory } from '../../../platform/media/media_player';

/** What a player row and the voice queue draw: a new value on every change. */
export interface NativeChatAudioValue {
  /** The player has opened the file. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** The platform player reported an error. */
  readonly hasError: boolean;
  /** Playback ran to its end while it was wanted (not a seek to the end). */
  readonly isCompleted: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
}

/** The value before anything is loaded, and of a row that has no player yet. */
export const idleChatAudioValue: NativeChatAudioValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  hasError: false,
  isCompleted: false,
  position: 0,
  duration: 0,
});

/** A player of audio bytes that were already downloaded with the learner's authorisation. */
export interface NativeChatAudio extends Listenable {
  readonly value: NativeChatAudioValue;
  /**
   * Prepares the bytes for playback, replacing what was loaded; completes early when a later
   * `initialize` or `dispose` overtakes it. Fails when the platform cannot open the medium, or
   * when it is not open within 30 s.
   */
  initialize(bytes: Uint8Array<ArrayBuffer>, mediaType: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seek(position: number): Promise<void>;
  /** Ends the player for good; later calls do nothing. */
  dispose(): Promise<void>;
}

/** How long the platform may take to open a file. */
export const CHAT_AUDIO_OPEN_LIMIT = 30_000;

/** The file name of a playback copy, by the exact media type; WAV for anything else. */
const FILE_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/x-m4a', 'm4a'],
  ['audio/ogg', 'ogg'],
  ['audio/webm', 'webm'],
  ['video/webm', 'webm'],
  ['audio/aac', 'aac'],
]);

export function chatAudioFileName(mediaType: string): string {
  return `voice.${FILE_EXTENSIONS.get(mediaType) ?? 'wav'}`;
}

export interface ChatAudioPlatform {
  /** The app's sound effects, muted while a chat audio plays. */
  readonly sounds: EffectSilencer;
  readonly createPlayer: MediaPlayerFactory;
  /** The temporary directory the playback copies are written to. */
  readonly files: Pick<RecordingFiles, 'temporaryDirectory' | 'write' | 'playbackUrl' | 'delete'>;
}

/** A chat audio player that keeps the app's sound effects silent while it plays. */
export function createNativeChatAudio(platform: ChatAudioPlatform): NativeChatAudio {
  return new SoundAwareChatAudio(new PlatformChatAudio(platform), platform.sounds);
}

let nextDirectory = 0;

/** A one-shot signal that ends the wait of an `initialize` that was overtaken. */
class CancelTrigger {
  private _fire: () => void = () => undefined;
  private _fired = false;
  readonly fired = new Promise<void>((resolve) => {
    this._fire = resolve;
  });

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this._fire();
  }
}

/**
 * The player over the platform's media element. Each `initialize` writes the bytes as
 * "voice.<ext>" into a fresh directory of its own under the temporary directory and plays that
 * file; the previous file and player are removed first, so at most one copy exists per player.
 */
class PlatformChatAudio extends ChangeNotifier implements NativeChatAudio {
  private readonly _platform: ChatAudioPlatform;
  private _value: NativeChatAudioValue = idleChatAudioValue;
  private _player: MediaPlayer | undefined;
  private _stopListening: (() => void) | undefined;
  private _file: string | undefined;
  private _generation = 0;
  private _wanted = false;
  private _seeking = false;
  private _soughtToEnd = false;
  private _cancel: CancelTrigger | undefined;

  constructor(platform: ChatAudioPlatform) {
    super();
    this._platform = platform;
  }

  get value(): NativeChatAudioValue {
    return this._value;
  }

  async initialize(bytes: Uint8Array<ArrayBuffer>, mediaType: string): Promise<void> {
    if (this.isDisposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._cancel?.fire();
    const cancel = new CancelTrigger();
    this._cancel = cancel;
    this._wanted = false;
    this._seeking = false;
    this._soughtToEnd = false;
    await this._release();
    const stale = () => this.isDisposed || this._generation !== generation;
    if (stale()) return;
    this._setValue(idleChatAudioValue);

    nextDirectory += 1;
    const files = this._platform.files;
    const path = `${files.temporaryDirectory}/chat-audio-${nextDirectory}/${chatAudioFileName(mediaType)}`;
    files.write(path, new Blob([bytes], { type: mediaType }));
    this._file = path;

    const player = this._platform.createPlayer(files.playbackUrl(path));
    this._player = player;
    this._stopListening = player.addListener(() => this._refresh());
    await Promise.race([player.initialize(CHAT_AUDIO_OPEN_LIMIT), cancel.fired]);
    if (!stale() && this._player === player) this._refresh();
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this._soughtToEnd = false;
    this._wanted = true;
    const player = this._player;
    if (player === undefined) return;
    try {
      await player.play();
    } catch (error) {
      if (this._player === player) this._wanted = false;
      throw error;
    }
  }

  pause(): Promise<void> {
    this._wanted = false;
    if (!this.isDisposed) this._player?.pause();
    return Promise.resolve();
  }

  seek(position: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const player = this._player;
    this._seeking = true;
    const duration = player?.value.durationMs ?? 0;
    this._soughtToEnd = player !== undefined && duration > 0 && position >= duration;
    try {
      player?.seekTo(position);
    } finally {
      if (this._player === player) {
        this._seeking = false;
        this._refresh();
      }
    }
    return Promise.resolve();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    // Nothing below notifies: the release takes the player's listener away first.
    super.dispose();
    this._generation += 1;
    this._cancel?.fire();
    this._wanted = false;
    await this._release();
  }

  override addListener(listener: Listener): void {
    if (!this.isDisposed) super.addListener(listener);
  }

  /** Takes the player and its file away: listener, platform player, then the copy. */
  private async _release(): Promise<void> {
    const player = this._player;
    const file = this._file;
    this._player = undefined;
    this._file = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
    if (player !== undefined) await player.dispose();
    if (file !== undefined) this._platform.files.delete(file);
  }

  private _refresh(): void {
    const player = this._player;
    if (this.isDisposed || player === undefined) return;
    const value = player.value;
    this._setValue({
      isInitialized: value.initialized,
      isPlaying: value.playing,
      isBuffering: value.buffering,
      hasError: value.failed,
      isCompleted:
        this._wanted &&
        value.completed &&
        !value.playing &&
        !this._seeking &&
        !this._soughtToEnd &&
        !value.failed,
      position: value.positionMs,
      duration: value.durationMs,
    });
  }

  private _setValue(value: NativeChatAudioValue): void {
    this._value = Object.freeze({ ...value });
    if (!this.isDisposed) this.notifyListeners();
  }
}

/**
 * Mutes the app's sound effects from the moment playback is asked for until the audio stops,
 * ends or fails. Its generation keeps a `play` that a `pause` overtook from starting the audio
 * or touching the suppression.
 */
class SoundAwareChatAudio implements NativeChatAudio {
  private readonly _audio: PlatformChatAudio;
  private readonly _sounds: EffectSilencer;
  private _release: (() => void) | undefined;
  private _playRequested = false;
  private _disposed = false;
  private _generation = 0;
  private readonly _changed = (): void => this._applySuppression();

  constructor(audio: PlatformChatAudio, sounds: EffectSilencer) {
    this._audio = audio;
    this._sounds = sounds;
    audio.addListener(this._changed);
  }

  get value(): NativeChatAudioValue {
    return this._audio.value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._audio.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._audio.removeListener(listener);
  }

  async initialize(bytes: Uint8Array<ArrayBuffer>, mediaType: string): Promise<void> {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._playRequested = false;
    try {
      await this._audio.initialize(bytes, mediaType);
    } finally {
      if (this._generation === generation) this._applySuppression();
    }
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._playRequested = true;
    this._applySuppression();
    try {
      // The effect that was sounding has really stopped before the audio starts.
      await this._sounds.pendingOperations();
      if (this._disposed || this._generation !== generation) {
        if (this._generation === generation) {
          this._playRequested = false;
          this._applySuppression();
        }
        return;
      }
      await this._audio.play();
      if (this._generation !== generation) return;
      this._playRequested = false;
      this._applySuppression();
    } catch (error) {
      if (!this._disposed && this._generation === generation) {
        this._playRequested = false;
        await this._audio.pause().catch(() => undefined);
      }
      if (this._generation === generation) {
        this._playRequested = false;
        this._applySuppression();
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    this._playRequested = false;
    try {
      await this._audio.pause();
    } finally {
      if (this._generation === generation) this._applySuppression();
    }
  }

  seek(position: number): Promise<void> {
    return this._audio.seek(position);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this._audio.removeListener(this._changed);
    try {
      await this._audio.dispose();
    } finally {
      this._release?.();
      this._release = undefined;
    }
  }

  /** Effects are muted while the audio plays or a start is pending, and never after an error. */
  private _applySuppression(): void {
    if (this._disposed) return;
    const value = this._audio.value;
    if (value.hasError || !(value.isPlaying || this._playRequested)) {
      this._release?.();
      this._release = undefined;
    } else {
      this._release ??= this._sounds.suppress();
    }
  }
}
