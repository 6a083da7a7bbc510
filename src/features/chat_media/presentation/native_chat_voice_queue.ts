import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { AccountWork } from '../../../core/session/account_work';
import type { AbortTrigger, NativeApiClient } from '../../../core/network/native_api_client';
import { MediaPlayerError } from '../../../platform/media/media_player';
import { type NativeLearningGateway } from '../../learning';
import { toolError } from '../../study_tools';
import { normalizedMediaType } from '../domain/chat_attachment';
import {
  chatHeardIdentity,
  type ChatHeardStore,
  type NativeChatHeardIdentity,
} from '../domain/chat_heard_record';
import { downloadChatAttachment, type DownloadedAttachment } from '../data/attachment_download';
import type { ChatVoiceQueue, NativeChatVoiceItem } from './chat_voice_queue';
import {
  idleChatAudioValue,
  type NativeChatAudio,
  type NativeChatAudioValue,
} from './native_chat_audio';

/** What the queue takes of the device. */
export interface ChatVoiceQueueDevice {
  /** The queue's own transport, made at its first download and closed with the queue. */
  readonly transport: () => NativeApiClient;
  /** The origins the token may go to; the build's own when absent. */
  readonly origins?: ReadonlySet<string>;
  /** The chat audio player, made at the first play. */
  readonly createAudio: () => NativeChatAudio;
  readonly heardStore: ChatHeardStore;
  readonly reportError: ReportError;
}

/** The item's media type as the queue compares it: before the first ";", lower case. */
export function voiceItemMime(item: NativeChatVoiceItem): string {
  const type = item.attachment.get('mime_type');
  return normalizedMediaType(typeof type === 'string' ? type : '');
}

/**
 * What makes two items the same: the id, the raw address, the type and the raw size. A value
 * the record lacks is written "null", as the service's own text form writes it.
 */
export function voiceItemIdentity(item: NativeChatVoiceItem): string {
  const raw = (key: string) => {
    const value = item.attachment.get(key);
    return value === undefined || value === null ? 'null' : String(value);
  };
  return `${item.id}|${raw('download_url')}|${voiceItemMime(item)}|${raw('size')}`;
}

/** Any audio attachment, or a voice message stored as WebM video; never an id of 0 or below. */
export function qualifiesForVoiceQueue(item: NativeChatVoiceItem): boolean {
  const mime = voiceItemMime(item);
  return (
    item.id > 0 &&
    (mime.startsWith('audio/') || (item.messageType === 'voice' && mime === 'video/webm'))
  );
}

/** What may fail in a start and become its text; anything else is a bug and is reported. */
const EXPECTED = [AppFailure, MediaPlayerError] as const;

/**
 * A chat screen's voice messages played one after another: playing one goes on with the next
 * larger message id, to the last one. Each message is downloaded once while it stays the loaded
 * one; while a message of someone else plays past where it started (or was last sought to), it
 * is recorded as heard, in memory and on the device.
 *
 * Every start and every pause takes a new generation, and each step of a start goes on only
 * while its generation, the running flag and the session it was made in all still hold. The
 * player is prepared and started on one chain, so two quick starts never prepare it at once.
 */
export class NativeChatVoiceQueue extends ChangeNotifier implements ChatVoiceQueue {
  readonly gateway: NativeLearningGateway;
  private readonly _device: ChatVoiceQueueDevice;
  /** The session the queue was made in: its user and generation. */
  private readonly _work: AccountWork;
  private _items: readonly NativeChatVoiceItem[] = [];
  private _currentItem: NativeChatVoiceItem | undefined;
  private _loadedIdentity: string | undefined;
  private _running = false;
  private _loading = false;
  private _started = false;
  private _advanceScheduled = false;
  private _heardThreshold: number | undefined;
  private _errorText: string | undefined;
  private _generation = 0;
  private readonly _heardHere = new Set<string>();
  private _downloadAbort: AbortTrigger | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _player: NativeChatAudio | undefined;
  private _client: NativeApiClient | undefined;
  private readonly _playerChanged = (): void => this._changed();
  private readonly _sessionChanged = (): void => this._session();

  constructor(gateway: NativeLearningGateway, device: ChatVoiceQueueDevice) {
    super();
    this.gateway = gateway;
    this._device = device;
    this._work = AccountWork.start({ session: gateway.sessionController, owner: this });
    gateway.sessionController.addListener(this._sessionChanged);
  }

  get currentItem(): NativeChatVoiceItem | undefined {
    return this._currentItem;
  }
  get running(): boolean {
    return this._running;
  }
  get loading(): boolean {
    return this._loading;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }

  update(items: readonly NativeChatVoiceItem[]): void {
    if (this.isDisposed) return;
    const byId = new Map<number, NativeChatVoiceItem>();
    for (const item of items) if (qualifiesForVoiceQueue(item)) byId.set(item.id, item);
    this._items = [...byId.values()].sort((a, b) => a.id - b.id);
    const current = this._currentItem;
    if (current === undefined) return;
    const identity = voiceItemIdentity(current);
    if (this._items.some((item) => voiceItemIdentity(item) === identity)) return;
    this.pause();
    this._currentItem = undefined;
    this._loadedIdentity = undefined;
    this._releasePlayer();
    this.notifyListeners();
  }

  async toggle(messageId: number): Promise<void> {
    if (this.isDisposed) return;
    const item = this._items.find((candidate) => candidate.id === messageId);
    if (item === undefined) return;
    const current = this._currentItem;
    if (
      current !== undefined &&
      voiceItemIdentity(current) === voiceItemIdentity(item) &&
      this._running
    ) {
      this.pause();
      return;
    }
    if (this._player === undefined) {
      const player = this._device.createAudio();
      player.addListener(this._playerChanged);
      this._player = player;
    }
    await this._start(item);
  }

  async seek(messageId: number, position: number): Promise<void> {
    if (this.isDisposed || this._loading || this._currentItem?.id !== messageId) return;
    const generation = this._generation;
    try {
      this.gateway.ensureCurrent();
      this._advanceScheduled = false;
      this._heardThreshold = position;
      await this._player?.seek(position);
      if (!this.isDisposed && this._generation === generation) this.notifyListeners();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, ...EXPECTED);
      this.pause();
    }
  }

  value(messageId: number): NativeChatAudioValue {
    const current = this._currentItem;
    if (
      current?.id !== messageId ||
      this._loading ||
      this._loadedIdentity !== voiceItemIdentity(current)
    ) {
      return idleChatAudioValue;
    }
    return this._player?.value ?? idleChatAudioValue;
  }

  heard(item: NativeChatVoiceItem): boolean {
    return this._heardHere.has(voiceItemIdentity(item));
  }

  pause(): void {
    if (this.isDisposed) return;
    this._generation += 1;
    this._running = false;
    this._loading = false;
    this._started = false;
    this._heardThreshold = undefined;
    this._abortDownload();
    this._player?.pause().catch(() => undefined);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.pause();
    this.gateway.sessionController.removeListener(this._sessionChanged);
    this._releasePlayer();
    this._client?.close();
    this._client = undefined;
    super.dispose();
  }

  // A start, step by step.

  private async _start(item: NativeChatVoiceItem): Promise<void> {
    if (this.isDisposed) return;
    this._abortDownload();
    this._generation += 1;
    const generation = this._generation;
    const identity = voiceItemIdentity(item);
    const reload = this._loadedIdentity !== identity || this._player?.value.hasError === true;
    if (reload) this._loadedIdentity = undefined;
    this._currentItem = item;
    this._running = true;
    this._started = false;
    this._advanceScheduled = false;
    this._heardThreshold = undefined;
    this._loading = reload;
    this._errorText = undefined;
    this.notifyListeners();
    try {
      await this._player?.pause();
      if (!this._current(generation)) return;
      let audio: DownloadedAttachment | undefined;
      if (reload) {
        audio = await this._download(item, generation);
        if (!this._current(generation)) return;
      }
      const step = this._chain.then(() => this._prepareAndPlay(generation, identity, audio));
      this._chain = step.catch(() => undefined);
      await step;
    } catch (error) {
      const failure = expectedOrReport(error, this._device.reportError, ...EXPECTED);
      if (this._current(generation)) {
        this._running = false;
        this._loading = false;
        this._loadedIdentity = undefined;
        this._errorText = toolError(failure);
        await this._player?.pause().catch(() => undefined);
        this._notify();
      }
    } finally {
      if (!this.isDisposed && this._generation === generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** On the chain: opens the downloaded audio (or rewinds an ended one) and plays it. */
  private async _prepareAndPlay(
    generation: number,
    identity: string,
    audio: DownloadedAttachment | undefined,
  ): Promise<void> {
    const player = this._player;
    const ours = () => player !== undefined && this._player === player;
    if (!this._current(generation) || !ours() || player === undefined) return;
    if (audio === undefined) {
      // Playback resumes where it stood, or starts over after the end.
      if (player.value.isCompleted) await player.seek(0);
    } else {
      await player.initialize(audio.bytes, audio.mediaType);
      if (!this._current(generation) || !ours()) return;
      this._loadedIdentity = identity;
    }
    if (!this._current(generation) || !ours()) return;
    this._loading = false;
    this._heardThreshold = player.value.position;
    this.notifyListeners();
    await player.play();
    if (!this._current(generation) && ours()) await player.pause();
  }

  private _download(item: NativeChatVoiceItem, generation: number): Promise<DownloadedAttachment> {
    const origins = this._device.origins;
    return downloadChatAttachment(
      {
        gateway: this.gateway,
        transport: () => (this._client ??= this._device.transport()),
        keepTrigger: (trigger) => {
          this._downloadAbort = trigger;
        },
        isCurrent: () => this._current(generation),
        ...(origins === undefined ? {} : { origins }),
      },
      { record: item.attachment, messageType: item.messageType, preview: true },
    );
  }

  // What the player reports.

  private _changed(): void {
    const player = this._player;
    const item = this._currentItem;
    if (this.isDisposed || player === undefined || item === undefined) return;
    const value = player.value;
    if (this._running && value.hasError) {
      this.pause();
      return;
    }
    if (this._running && !this._loading && value.isPlaying && !value.isBuffering) {
      this._started = true;
      const threshold = this._heardThreshold;
      if (threshold !== undefined && value.position > threshold && item.fromOthers) {
        this._markHeard(item);
      }
    }
    if (
      this._running &&
      !this._loading &&
      this._started &&
      !value.hasError &&
      value.isCompleted &&
      !this._advanceScheduled
    ) {
      this._advanceScheduled = true;
      const generation = this._generation;
      queueMicrotask(() => void this._next(generation, item));
    }
    this.notifyListeners();
  }

  private async _next(generation: number, finished: NativeChatVoiceItem): Promise<void> {
    const current = this._currentItem;
    if (
      !this._current(generation) ||
      current === undefined ||
      voiceItemIdentity(current) !== voiceItemIdentity(finished)
    ) {
      return;
    }
    const next = this._items.find((item) => item.id > finished.id);
    if (next === undefined) {
      this._running = false;
      this.notifyListeners();
      return;
    }
    if (this._player !== undefined) await this._start(next);
  }

  private _markHeard(item: NativeChatVoiceItem): void {
    const identity = voiceItemIdentity(item);
    if (this._heardHere.has(identity)) return;
    try {
      this.gateway.ensureCurrent();
      const heard = this._heardIdentity(item);
      if (heard === undefined) return;
      this._heardHere.add(identity);
      // The mark on the device may fail; the dot is gone for this screen all the same.
      this._device.heardStore.markHeard(heard).catch(() => undefined);
    } catch (error) {
      // A session that changed meanwhile marks nothing.
      expectedOrReport(error, this._device.reportError, AppFailure);
    }
  }

  private _heardIdentity(item: NativeChatVoiceItem): NativeChatHeardIdentity | undefined {
    return chatHeardIdentity(
      this.gateway.apiBase,
      this._work.userId,
      item.id,
      item.attachment,
      this._device.origins,
    );
  }

  // The session and the bookkeeping.

  private _session(): void {
    if (this.isDisposed || this._isCurrentSession()) return;
    this.pause();
    this._items = [];
    this._currentItem = undefined;
    this._loadedIdentity = undefined;
    this._releasePlayer();
    this.notifyListeners();
  }

  /** The same session generation and user the queue was made in, and the gateway current. */
  private _isCurrentSession(): boolean {
    try {
      this.gateway.ensureCurrent();
    } catch (error) {
      expectedOrReport(error, this._device.reportError, AppFailure);
      return false;
    }
    return this._work.current;
  }

  private _current(generation: number): boolean {
    return (
      !this.isDisposed &&
      this._generation === generation &&
      this._running &&
      this._isCurrentSession()
    );
  }

  private _abortDownload(): void {
    this._downloadAbort?.complete();
    this._downloadAbort = undefined;
  }

  private _releasePlayer(): void {
    const player = this._player;
    this._player = undefined;
    if (player === undefined) return;
    player.removeListener(this._playerChanged);
    player.dispose().catch(() => undefined);
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
