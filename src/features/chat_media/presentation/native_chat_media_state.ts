import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { AbortTrigger, NativeApiClient } from '../../../core/network/native_api_client';
import type { ImagePreview, ImagePreviews } from '../../../platform/files/image_preview';
import { ImageDecodeError, type ImageSizeReader } from '../../../platform/files/image_size';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { MediaPlayerError } from '../../../platform/media/media_player';
import { ShareError } from '../../../platform/share/pdf_share';
import type { NativeLearningGateway } from '../../learning';
import { toolError } from '../../study_tools';
import {
  ChatAttachment,
  type ChatAttachmentKind,
  type ChatAttachmentRecord,
} from '../domain/chat_attachment';
import {
  chatHeardIdentity,
  type ChatHeardStore,
  type NativeChatHeardIdentity,
} from '../domain/chat_heard_record';
import { nativeChatDownloadName } from '../domain/download_name';
import { downloadChatAttachment, type DownloadedAttachment } from '../data/attachment_download';
import type { ChatVoiceQueue, NativeChatVoiceItem } from './chat_voice_queue';
import {
  idleChatAudioValue,
  type NativeChatAudio,
  type NativeChatAudioValue,
} from './native_chat_audio';
import type { NativeChatMediaController } from './native_chat_media_controller';

/** Saves the bytes under the name; true when saved, false when the learner cancelled. */
export type NativeChatSaveFile = (
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  mediaType: string,
) => Promise<boolean>;

/** What one attachment widget is made with: its message, its screen's controller and savers. */
export interface ChatMediaArguments {
  readonly gateway: NativeLearningGateway;
  readonly attachment: ChatAttachmentRecord;
  readonly messageId: number;
  readonly messageType: string;
  readonly fromOthers: boolean;
  readonly controller: NativeChatMediaController;
  readonly saveFile: NativeChatSaveFile;
  readonly createAudio: () => NativeChatAudio;
  /** Told the decoded picture's width / height once an image is shown. */
  readonly onImageReady?: ((aspectRatio: number) => void) | undefined;
}

/** What the widget takes of the device. */
export interface ChatMediaDevice {
  /** A transport of the widget's own, made at its first download and closed at its end. */
  readonly transport: () => NativeApiClient;
  /** The origins the token may go to; the build's own when absent. */
  readonly origins?: ReadonlySet<string>;
  readonly lifecycle: AppLifecycle;
  readonly readImageSize: ImageSizeReader;
  readonly previews: ImagePreviews;
  readonly heardStore: ChatHeardStore;
  readonly reportError: ReportError;
}

export const sessionEndedText = 'نشست شما پایان یافته است.';
export const saveFailedPrefix = 'فایل ذخیره نشد. ';
export const imageSavedText = 'دانلود تصویر آغاز شد.';
export const fileSavedText = 'دانلود فایل آغاز شد.';

/** What may fail in a widget's work and become its error text; anything else is a bug too. */
const EXPECTED = [AppFailure, ImageDecodeError, MediaPlayerError, ShareError] as const;

/**
 * The state of one attachment widget, for as long as it is mounted: the image preview that
 * loads while its message is on screen, the own player of an audio message (or the screen's
 * voice queue), the save action, the heard mark, and the checks of session, app lifecycle and
 * screen. Every operation takes the operation generation when it starts and applies its result
 * only while it is still current; a release makes everything in flight stale and cancels the
 * download.
 */
export class NativeChatMediaState extends ChangeNotifier {
  private _args: ChatMediaArguments;
  private readonly _device: ChatMediaDevice;
  private _attachment: ChatAttachment;
  private _client: NativeApiClient | undefined;
  private _player: NativeChatAudio | undefined;
  private _preview: DownloadedAttachment | undefined;
  private _previewUrl: ImagePreview | undefined;
  private _aspectRatio: number | undefined;
  private _abort: AbortTrigger | undefined;
  private _loading = false;
  private _saving = false;
  private _sessionEnded = false;
  private _foreground = true;
  private _imageLoadScheduled = false;
  private _imageLoadAttempted = false;
  private _active = true;
  private _attached = false;
  private _playbackStarting = false;
  private _imageBroken = false;
  private _heard = false;
  private _errorText: string | undefined;
  private _notice: { readonly id: number; readonly text: string } | undefined;
  private _generation = 0;
  private _heardGeneration = 0;
  private _heardBaseline: number | undefined;
  /** What `attach` added for the widget's whole life. */
  private readonly _attachedWork = new Disposables();
  /** The listeners on the present arguments' session and controller, renewed with them. */
  private _listening: Disposables | undefined;
  private readonly _sessionChanged = (): void => this._sessionCheck();
  private readonly _focusChanged = (): void => this._focusChange();
  private readonly _playerChanged = (): void => this._playerChange();

  constructor(args: ChatMediaArguments, device: ChatMediaDevice) {
    super();
    this._args = args;
    this._device = device;
    this._attachment = new ChatAttachment(args.attachment);
  }

  // What the widget draws.

  get kind(): ChatAttachmentKind {
    return this._attachment.kind(this._args.messageType);
  }
  get name(): string {
    return this._attachment.name;
  }
  get messageId(): number {
    return this._args.messageId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  /** The address of the shown picture's bytes, while they are held. */
  get imageUrl(): string | undefined {
    return this._previewUrl?.url;
  }
  /** The picture's bytes are here (drawn, or found undrawable). */
  get hasImage(): boolean {
    return this._preview !== undefined;
  }
  /** The bytes arrived but the page could not draw them. */
  get imageBroken(): boolean {
    return this._imageBroken;
  }
  get aspectRatio(): number | undefined {
    return this._aspectRatio;
  }
  get heard(): boolean {
    return this._heard;
  }
  get fromOthers(): boolean {
    return this._args.fromOthers;
  }
  /** The latest snack-bar text of a finished save. */
  get notice(): { readonly id: number; readonly text: string } | undefined {
    return this._notice;
  }
  get queue(): ChatVoiceQueue | undefined {
    return this.kind === 'audio' ? this._args.controller.voiceQueue : undefined;
  }
  /** The player state to draw: the queue's for this message, the own player's, or idle. */
  get audioValue(): NativeChatAudioValue {
    const queue = this.queue;
    if (queue !== undefined) return queue.value(this.messageId);
    return this._player?.value ?? idleChatAudioValue;
  }
  /** Busy: loading, or the queue fetching this very message. */
  get audioBusy(): boolean {
    const queue = this.queue;
    if (queue !== undefined) return queue.loading && queue.currentItem?.id === this.messageId;
    return this._loading;
  }
  /** The row's button says "stop": playing, or the queue running with this message. */
  get audioStops(): boolean {
    const queue = this.queue;
    if (this.audioValue.isPlaying) return true;
    return queue !== undefined && queue.running && queue.currentItem?.id === this.messageId;
  }
  /** The queue's failure text, shown under the row of its current message. */
  get queueErrorText(): string | undefined {
    const queue = this.queue;
    return queue?.currentItem?.id === this.messageId ? queue.errorText : undefined;
  }
  get canPlay(): boolean {
    return !this._saving && (this.queue !== undefined || !this._loading);
  }
  get canDownload(): boolean {
    return !this._loading && !this._saving;
  }

  // Lifecycle of the widget.

  /** The widget is on screen: it listens, checks the heard record and may load its image. */
  attach(): void {
    if (this._attached || this.isDisposed) return;
    this._attached = true;
    this._listen(this._args);
    const lifecycle = this._device.lifecycle;
    this._foreground = lifecycle.state === 'resumed';
    this._attachedWork.add(lifecycle.addStateListener((state) => this._lifecycleChanged(state)));
    this._loadHeard();
    this._scheduleImageLoad();
  }

  /** Whether the widget's page is the one shown (no other page covers it). */
  setActive(active: boolean): void {
    if (this.isDisposed || this._active === active) return;
    this._active = active;
    if (active) this._scheduleImageLoad();
    else this._release();
    this._changed();
  }

  /** A new widget for the same place: another attachment or gateway starts afresh. */
  update(args: ChatMediaArguments): void {
    if (this.isDisposed) return;
    const previous = this._args;
    if (
      this._attached &&
      (previous.gateway !== args.gateway || previous.controller !== args.controller)
    ) {
      this._listen(args);
    }
    this._args = args;
    const sameAttachment =
      previous.gateway === args.gateway && identityText(previous) === identityText(args);
    if (sameAttachment) {
      if (previous.fromOthers !== args.fromOthers) {
        this._heard = false;
        this._loadHeard();
      }
    } else {
      this._attachment = new ChatAttachment(args.attachment);
      this._release();
      this._sessionEnded = false;
      this._errorText = undefined;
      this._imageLoadAttempted = false;
      this._aspectRatio = undefined;
      this._heard = false;
      this._loadHeard();
    }
    this._scheduleImageLoad();
    this._changed();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._heardGeneration += 1;
    this._release();
    this._listening?.dispose();
    this._attachedWork.dispose();
    this._client?.close();
    this._client = undefined;
    super.dispose();
  }

  // Gestures.

  /** The show-image button, and the load that starts by itself once the image is on screen. */
  async showImage(): Promise<void> {
    if (this._loading || this._saving || this._sessionEnded || !this._active || this.isDisposed) {
      return;
    }
    this._imageLoadAttempted = true;
    const generation = this._begin();
    this._loading = true;
    this._errorText = undefined;
    this._changed();
    try {
      const image = await this._download(generation, true);
      const size = await this._device.readImageSize(image.bytes, image.mediaType);
      this._args.gateway.ensureCurrent();
      if (this._current(generation)) {
        this._keepPreview(image);
        this._aspectRatio = size.width / size.height;
        this._changed();
        this._args.onImageReady?.(this._aspectRatio);
      }
    } catch (error) {
      if (this._current(generation)) this._errorText = this._failureText(error);
    } finally {
      if (this._current(generation)) {
        this._loading = false;
        this._changed();
      }
    }
  }

  /** The play button of the player row. */
  async toggleAudio(): Promise<void> {
    const queue = this.queue;
    if (queue !== undefined) {
      if (this._saving || this._sessionEnded || !this._active || !this._foreground) return;
      await queue.toggle(this.messageId);
      return;
    }
    if (this._loading || this._saving || this._sessionEnded || !this._active || this.isDisposed) {
      return;
    }
    const { gateway, controller } = this._args;
    try {
      gateway.ensureCurrent();
      const player = this._player;
      if (player !== undefined && player.value.isInitialized && !player.value.hasError) {
        if (player.value.isPlaying) {
          await player.pause();
          return;
        }
        controller.activate(this.messageId);
        gateway.ensureCurrent();
        if (this._mayPlay()) {
          const { position, duration } = player.value;
          await this._play(player, duration > 0 && position >= duration);
        }
        return;
      }
    } catch (error) {
      if (!this.isDisposed && !this._sessionEnded) {
        this._errorText = this._failureText(error);
        this._changed();
      }
      return;
    }
    await this._loadAndPlay();
  }

  /** The slider: `position` in milliseconds. */
  async seek(position: number): Promise<void> {
    const target = Math.round(position);
    const queue = this.queue;
    if (queue !== undefined) {
      await queue.seek(this.messageId, target);
      return;
    }
    try {
      this._args.gateway.ensureCurrent();
      this._heardBaseline = target;
      await this._player?.seek(target);
    } catch (error) {
      if (!this.isDisposed && !this._sessionEnded) {
        this._errorText = this._failureText(error);
        this._changed();
      }
    }
  }

  /** The download button: saves the attachment through the save function. */
  async save(): Promise<void> {
    if (this._loading || this._saving || this._sessionEnded || !this._active || this.isDisposed) {
      return;
    }
    const generation = this._begin();
    this._saving = true;
    this._errorText = undefined;
    this._changed();
    const { gateway } = this._args;
    try {
      gateway.ensureCurrent();
      const preview = this._preview;
      const file =
        preview !== undefined
          ? { bytes: preview.bytes, mediaType: preview.mediaType || this._attachment.type }
          : await this._download(generation, false);
      gateway.ensureCurrent();
      if (!this._current(generation)) return;
      const name = nativeChatDownloadName(this._attachment.name, file.mediaType);
      const saved = await this._args.saveFile(file.bytes, name, file.mediaType);
      gateway.ensureCurrent();
      if (this._current(generation) && saved) {
        this._notice = {
          id: (this._notice?.id ?? 0) + 1,
          text: this._attachment.type.startsWith('image/') ? imageSavedText : fileSavedText,
        };
      }
    } catch (error) {
      if (this._current(generation)) this._errorText = saveFailedPrefix + this._failureText(error);
    } finally {
      if (this._current(generation)) {
        this._saving = false;
        this._changed();
      }
    }
  }

  /** The page could not draw the bytes: the frame says so; the bytes stay for a save. */
  imageFailed(): void {
    if (this._previewUrl === undefined || this._imageBroken) return;
    this._imageBroken = true;
    this._previewUrl.release();
    this._previewUrl = undefined;
    this._changed();
  }

  // The work behind the gestures.

  private async _loadAndPlay(): Promise<void> {
    const { controller, createAudio } = this._args;
    this._release();
    const generation = this._begin();
    controller.activate(this.messageId);
    const player = createAudio();
    this._player = player;
    player.addListener(this._playerChanged);
    this._loading = true;
    this._errorText = undefined;
    this._announceKeepAlive();
    this._changed();
    try {
      const audio = await this._download(generation, true);
      if (!this._current(generation)) return;
      await player.initialize(audio.bytes, audio.mediaType);
      this._args.gateway.ensureCurrent();
      if (this._current(generation) && this._mayPlay()) await this._play(player, false);
    } catch (error) {
      if (this._current(generation)) {
        this._release();
        this._errorText = this._failureText(error);
        this._changed();
      }
    } finally {
      if (this._current(generation)) {
        this._loading = false;
        this._announceKeepAlive();
        this._changed();
      }
    }
  }

  /** Starts the own player if the moment is still right once its seek and checks are done. */
  private async _play(player: NativeChatAudio, rewind: boolean): Promise<void> {
    const generation = this._generation;
    this._playbackStarting = true;
    this._announceKeepAlive();
    const stillOurs = () => this._player === player;
    try {
      if (rewind) await player.seek(0);
      this._args.gateway.ensureCurrent();
      if (this._generation !== generation || !stillOurs() || !this._foreground || !this._active) {
        if (stillOurs()) await player.pause();
        this._playbackStarting = false;
        return;
      }
      if (this._args.controller.activeMessageId === this.messageId) {
        this._heardBaseline = player.value.position;
        await player.play();
        this._args.gateway.ensureCurrent();
        if (!(this._generation === generation && this._mayPlay())) await player.pause();
      } else {
        await player.pause();
      }
      if (stillOurs()) this._playbackStarting = false;
    } catch (error) {
      if (stillOurs()) await player.pause().catch(() => undefined);
      this._playbackStarting = false;
      throw error;
    } finally {
      this._announceKeepAlive();
      this._changed();
    }
  }

  private _download(generation: number, preview: boolean): Promise<DownloadedAttachment> {
    return downloadChatAttachment(
      {
        gateway: this._args.gateway,
        transport: () => (this._client ??= this._device.transport()),
        keepTrigger: (trigger) => {
          this._abort = trigger;
        },
        isCurrent: () => this._current(generation),
        ...(this._device.origins === undefined ? {} : { origins: this._device.origins }),
      },
      { record: this._args.attachment, messageType: this._args.messageType, preview },
    );
  }

  // Reactions to the world.

  private _focusChange(): void {
    if (this.isDisposed) return;
    const { controller } = this._args;
    const queue = this.queue;
    if (queue !== undefined) {
      if (queue.heard(this._voiceItem())) this._heard = true;
      this._changed();
      return;
    }
    const visible = controller.isVisible(this.messageId);
    const kept = this._keepAliveWish();
    if (visible || kept) {
      if (controller.activeMessageId !== this.messageId) {
        if (this.kind === 'audio' && this._loading) {
          this._release();
          this._changed();
        } else if (this._player !== undefined) {
          void this._player.pause();
        }
      }
    } else if (
      this._loading ||
      this._saving ||
      this._preview !== undefined ||
      this._player !== undefined
    ) {
      this._release();
      this._changed();
    }
    this._announceKeepAlive();
    if (
      this.kind === 'image' &&
      !this._imageLoadScheduled &&
      !this._imageLoadAttempted &&
      this._active &&
      visible
    ) {
      void this.showImage();
    }
  }

  private _playerChange(): void {
    const player = this._player;
    if (this.isDisposed || player === undefined) return;
    const value = player.value;
    const visible = this._args.controller.isVisible(this.messageId);
    const idle = (v: NativeChatAudioValue) => !v.isPlaying && !v.isBuffering;
    if (!this._loading && !this._playbackStarting && idle(value) && !visible) {
      // An idle player whose message scrolled away is let go, once the frame has settled.
      afterNextFrame(() => {
        if (
          this.isDisposed ||
          this._player !== player ||
          this._loading ||
          this._playbackStarting ||
          !idle(player.value) ||
          this._args.controller.isVisible(this.messageId)
        ) {
          return;
        }
        this._release();
        this._changed();
      });
      this._announceKeepAlive();
      return;
    }
    this._announceKeepAlive();
    this._considerHeard(player, value);
    this._changed();
  }

  private _considerHeard(player: NativeChatAudio, value: NativeChatAudioValue): void {
    const baseline = this._heardBaseline;
    if (this._heard || !this._args.fromOthers || baseline === undefined) return;
    if (!value.isInitialized || !value.isPlaying || value.hasError || value.isBuffering) return;
    if (value.position <= baseline || this._player !== player) return;
    // A session that changed meanwhile marks nothing.
    if (!this._args.gateway.isCurrent) return;
    const identity = this._heardIdentity();
    if (identity === undefined || this._sessionEnded || this.isDisposed) return;
    this._heard = true;
    this._device.heardStore.markHeard(identity).catch(() => undefined);
  }

  private _loadHeard(): void {
    this._heardGeneration += 1;
    const generation = this._heardGeneration;
    if (this.kind !== 'audio' || !this._args.fromOthers) return;
    void (async () => {
      const { gateway } = this._args;
      if (!gateway.isCurrent) return;
      const identity = this._heardIdentity();
      if (identity === undefined) return;
      let heard: boolean;
      try {
        heard = await this._device.heardStore.hasHeard(identity);
      } catch {
        // Without an answer of the record the dot stays.
        return;
      }
      if (!gateway.isCurrent || this.isDisposed || this._sessionEnded) return;
      if (this._heardGeneration !== generation) return;
      this._heard = this._heard || heard;
      this._changed();
    })();
  }

  private _heardIdentity(): NativeChatHeardIdentity | undefined {
    const { gateway, messageId, attachment } = this._args;
    const userId = gateway.sessionController.session?.userId;
    return chatHeardIdentity(gateway.apiBase, userId, messageId, attachment, this._device.origins);
  }

  private _sessionCheck(): void {
    if (this.isDisposed || this._args.gateway.isCurrent) return;
    this._heardGeneration += 1;
    this._release();
    this._sessionEnded = true;
    this._changed();
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this._foreground = state === 'resumed';
    if (!this._foreground) {
      this._args.controller.pause();
      void this._player?.pause();
    }
    this._announceKeepAlive();
    this._changed();
  }

  // Bookkeeping.

  private _scheduleImageLoad(): void {
    if (
      this.kind !== 'image' ||
      this._imageLoadScheduled ||
      this._imageLoadAttempted ||
      this._sessionEnded ||
      !this._active ||
      !this._attached ||
      !this._args.controller.isVisible(this.messageId)
    ) {
      return;
    }
    this._imageLoadScheduled = true;
    afterNextFrame(() => {
      this._imageLoadScheduled = false;
      if (
        this.isDisposed ||
        this._imageLoadAttempted ||
        !this._active ||
        !this._args.controller.isVisible(this.messageId)
      ) {
        return;
      }
      void this.showImage();
    });
  }

  /** Everything in flight becomes stale; the error text and the picture's ratio stay. */
  private _release(): void {
    this._generation += 1;
    this._abort?.complete();
    this._abort = undefined;
    this._loading = false;
    this._saving = false;
    this._imageLoadAttempted = false;
    this._playbackStarting = false;
    this._heardBaseline = undefined;
    const player = this._player;
    this._player = undefined;
    if (player !== undefined) {
      player.removeListener(this._playerChanged);
      void player.dispose();
    }
    this._dropPreview();
    this._announceKeepAlive();
  }

  private _keepPreview(image: DownloadedAttachment): void {
    this._dropPreview();
    this._preview = image;
    this._previewUrl = this._device.previews.create(image.bytes, image.mediaType);
  }

  private _dropPreview(): void {
    this._preview = undefined;
    this._imageBroken = false;
    this._previewUrl?.release();
    this._previewUrl = undefined;
  }

  private _begin(): number {
    this._generation += 1;
    return this._generation;
  }

  private _current(generation: number): boolean {
    return !this.isDisposed && !this._sessionEnded && this._generation === generation;
  }

  private _mayPlay(): boolean {
    return (
      this._foreground && this._active && this._args.controller.activeMessageId === this.messageId
    );
  }

  /** Own-player audio that is loading or sounding asks its list to keep it built. */
  private _keepAliveWish(): boolean {
    const player = this._player;
    if (this.queue !== undefined || player === undefined || this._sessionEnded) return false;
    if (!this._foreground || !this._active) return false;
    if (this._args.controller.activeMessageId !== this.messageId) return false;
    const value = player.value;
    return this._loading || this._playbackStarting || value.isPlaying || value.isBuffering;
  }

  private _announceKeepAlive(): void {
    if (this.isDisposed || !this._attached || this.kind !== 'audio') return;
    this._args.controller.keepAlive.set(this.messageId, this._keepAliveWish());
  }

  private _voiceItem(): NativeChatVoiceItem {
    const { messageId, attachment, messageType, fromOthers } = this._args;
    return { id: messageId, attachment, messageType, fromOthers };
  }

  private _failureText(error: unknown): string {
    expectedOrReport(error, this._device.reportError, ...EXPECTED);
    return toolError(error);
  }

  /** Listens to the session and controller of `args`, and no longer to those before. */
  private _listen(args: ChatMediaArguments): void {
    this._listening?.dispose();
    const listening = new Disposables();
    this._listening = listening;
    listening.listen(args.gateway.sessionController, this._sessionChanged);
    // A screen that owns its controller replaces it after React's development double mount; the
    // widget hears the new one through `update` with the next render.
    if (!args.controller.isDisposed) listening.listen(args.controller, this._focusChanged);
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** What tells one attachment from another in the same place: id, raw address, normalised type. */
function identityText(args: ChatMediaArguments): string {
  const url = args.attachment.get('download_url');
  return `${args.messageId}|${String(url)}|${new ChatAttachment(args.attachment).type}`;
}
