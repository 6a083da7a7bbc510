import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { AbortTrigger, NativeApiClient } from '../../../core/network/native_api_client';
import type { ImagePreview, ImagePreviews } from '../../../platform/files/image_preview';
import type { RecordingFiles } from '../../../platform/files/recording_files';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import {
  MediaPlayerError,
  type MediaPlayer,
  type MediaPlayerFactory,
} from '../../../platform/media/media_player';
import type { NativeLearningGateway } from '../../learning';
import { toolError } from '../../study_tools';
import { ChatAttachment, type ChatAttachmentRecord } from '../domain/chat_attachment';
import { fetchAttachmentForViewer } from '../data/attachment_download';

/** How long a player may take to open the medium. */
export const VIEWER_PLAYER_LIMIT = 30_000;

/** What the viewer takes of the device. */
export interface AttachmentViewerDevice {
  readonly transport: () => NativeApiClient;
  readonly origins?: ReadonlySet<string>;
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  /** Where an audio or video's bytes are held while its player plays them. */
  readonly temporaryFiles: Pick<
    RecordingFiles,
    'temporaryDirectory' | 'write' | 'playbackUrl' | 'delete'
  >;
  readonly previews: ImagePreviews;
  readonly reportError: ReportError;
}

/** What the page shows once loaded. */
export type AttachmentContent =
  | { readonly kind: 'none' }
  | { readonly kind: 'player'; readonly player: MediaPlayer }
  | { readonly kind: 'pdf'; readonly bytes: Uint8Array<ArrayBuffer>; readonly source: string }
  | { readonly kind: 'image'; readonly url: string }
  /** A picture that arrived but cannot be drawn. */
  | { readonly kind: 'brokenImage' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'unsupported' };

const EXPECTED = [AppFailure, MediaPlayerError] as const;

let nextPage = 0;
let nextCopy = 0;

/**
 * The full-screen viewer of one private attachment: it fetches the bytes with the learner's
 * authorisation and keeps them in memory, for a PDF, a picture, a text or, through a player of
 * its own, an audio or video. Every load takes a generation; a newer load, a changed session and
 * the end of the page make an older one's result invisible.
 */
export class NativeAttachmentScreenState extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _record: ChatAttachmentRecord;
  private readonly _attachment: ChatAttachment;
  private readonly _device: AttachmentViewerDevice;
  /** The page's own, so that its source name is the page's. */
  private readonly _page: number;
  private _client: NativeApiClient | undefined;
  private _abort: AbortTrigger | undefined;
  private _player: MediaPlayer | undefined;
  private _copy: string | undefined;
  private _bytes: Uint8Array<ArrayBuffer> | undefined;
  private _text: string | undefined;
  private _imageUrl: ImagePreview | undefined;
  private _imageBroken = false;
  private _errorText: string | undefined;
  private _mediaType = '';
  private _loading = true;
  private _sessionEnded = false;
  private _generation = 0;
  private _started = false;
  private readonly _listening = new Disposables();
  private readonly _sessionChanged = (): void => this._sessionCheck();

  constructor(
    gateway: NativeLearningGateway,
    record: ChatAttachmentRecord,
    device: AttachmentViewerDevice,
  ) {
    super();
    this._gateway = gateway;
    this._record = record;
    this._attachment = new ChatAttachment(record);
    this._device = device;
    nextPage += 1;
    this._page = nextPage;
  }

  get title(): string {
    return this._attachment.name;
  }
  get loading(): boolean {
    return this._loading;
  }
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get mediaType(): string {
    return this._mediaType;
  }

  get content(): AttachmentContent {
    if (this._player !== undefined && this._player.value.initialized) {
      return { kind: 'player', player: this._player };
    }
    const bytes = this._bytes;
    if (bytes === undefined) return { kind: 'none' };
    const type = this._mediaType;
    if (type === 'application/pdf') {
      return { kind: 'pdf', bytes, source: `private-attachment-${this._page}` };
    }
    if (this._imageBroken) return { kind: 'brokenImage' };
    if (this._imageUrl !== undefined) return { kind: 'image', url: this._imageUrl.url };
    if (this._text !== undefined) return { kind: 'text', text: this._text };
    return { kind: 'unsupported' };
  }

  start(): void {
    if (this.isDisposed || this._started) return;
    this._started = true;
    this._listening.listen(this._gateway.sessionController, this._sessionChanged);
    this._listening.add(
      this._device.lifecycle.addStateListener((state) => {
        // Playback never goes on behind the learner's back, and is not resumed by itself.
        if (state !== 'resumed') this._player?.pause();
      }),
    );
    void this.load();
  }

  /** Loads the attachment; runs at the start and from the retry of the error notice. */
  async load(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this._abort?.complete();
    await this._dropPlayer();
    const current = () =>
      !this.isDisposed && !this._sessionEnded && this._generation === generation;
    if (!current()) return;
    this._loading = true;
    this._errorText = undefined;
    this._dropBytes();
    this._mediaType = this._attachment.type;
    this._changed();
    try {
      const media = this._mediaType.startsWith('audio/') || this._mediaType.startsWith('video/');
      const loaded = await fetchAttachmentForViewer(
        {
          gateway: this._gateway,
          transport: () => this._transport(),
          keepTrigger: (trigger) => {
            this._abort = trigger;
          },
          isCurrent: current,
          ...(this._device.origins === undefined ? {} : { origins: this._device.origins }),
        },
        this._record,
      );
      if (!current()) return;
      if (media) {
        await this._openPlayer(loaded.bytes, loaded.mediaType, current);
      } else {
        this._keep(loaded.bytes, loaded.mediaType);
      }
    } catch (error) {
      if (current()) {
        expectedOrReport(error, this._device.reportError, ...EXPECTED);
        this._errorText = toolError(error);
      }
    } finally {
      if (!this.isDisposed && this._generation === generation) {
        this._loading = false;
        this._changed();
      }
    }
  }

  /** The page could not draw the picture's bytes. */
  imageFailed(): void {
    if (this._imageBroken) return;
    this._imageBroken = true;
    this._releaseImage();
    this._changed();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._generation += 1;
    this._closeClient();
    this._listening.dispose();
    void this._dropPlayer();
    this._dropBytes();
    super.dispose();
  }

  private async _openPlayer(
    bytes: Uint8Array<ArrayBuffer>,
    mediaType: string,
    current: () => boolean,
  ): Promise<void> {
    const files = this._device.temporaryFiles;
    nextCopy += 1;
    const path = `${files.temporaryDirectory}/attachment-${nextCopy}/medium`;
    files.write(path, new Blob([bytes], { type: mediaType }));
    const player = this._device.createPlayer(files.playbackUrl(path));
    this._player = player;
    this._copy = path;
    player.addListener(() => this._changed());
    await player.initialize(VIEWER_PLAYER_LIMIT);
    this._gateway.ensureCurrent();
    if (!current() && this._player === player) await this._dropPlayer();
  }

  /** Bytes to draw: a picture gets its address, a text is read as UTF-8 once. */
  private _keep(bytes: Uint8Array<ArrayBuffer>, mediaType: string): void {
    this._mediaType = mediaType;
    this._bytes = bytes;
    if (mediaType.startsWith('image/')) {
      this._imageUrl = this._device.previews.create(bytes, mediaType);
    } else if (mediaType.startsWith('text/plain')) {
      // UTF-8 only, whatever the answer declared; a malformed sequence reads as U+FFFD.
      this._text = new TextDecoder('utf-8').decode(bytes);
    }
  }

  private _transport(): NativeApiClient {
    this._client ??= this._device.transport();
    return this._client;
  }

  private _sessionCheck(): void {
    if (this.isDisposed || this._sessionEnded || this._gateway.isCurrent) return;
    this._generation += 1;
    this._closeClient();
    void this._dropPlayer();
    this._dropBytes();
    this._sessionEnded = true;
    this._errorText = undefined;
    this._changed();
  }

  private _closeClient(): void {
    this._abort?.complete();
    this._abort = undefined;
    this._client?.close();
    this._client = undefined;
  }

  private async _dropPlayer(): Promise<void> {
    const player = this._player;
    const copy = this._copy;
    this._player = undefined;
    this._copy = undefined;
    if (player !== undefined) await player.dispose();
    if (copy !== undefined) this._device.temporaryFiles.delete(copy);
  }

  private _dropBytes(): void {
    this._bytes = undefined;
    this._text = undefined;
    this._imageBroken = false;
    this._releaseImage();
  }

  private _releaseImage(): void {
    this._imageUrl?.release();
    this._imageUrl = undefined;
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
