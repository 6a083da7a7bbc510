import type { AppSound } from '../../../../core/audio/app_sound';
import type { ReportError } from '../../../../core/errors/error_sink';
import {
  ChatroomPickFailure,
  type ChatroomPickedFile,
} from '../../../../core/files/chatroom_attachment_picker';
import type { FrameScheduler } from '../../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { trimWhiteSpace } from '../../../../core/kit/text';
import type { Timers } from '../../../../core/kit/timers';
import type { RecordingFiles } from '../../../../platform/files/recording_files';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { ChatroomSoundTracker, insertChatroomEmoji } from '../../../chatroom';
import type { NativeChatMediaController, NativeChatVoiceItem } from '../../../chat_media';
import type { NativeLearningGateway } from '../../../learning';
import type {
  GroupChatRealtimeOptions,
  GroupRealtimeChannel,
} from '../../data/group_chat_realtime';
import type { GroupChatDraft } from '../../domain/group_chat_draft';
import type { GroupAttachment, GroupChatMessage } from '../../domain/group_message';
import type { ChatroomManagedGroup } from '../../domain/group_records';
import { groupTimeline, type GroupTimelineEntry } from '../../domain/group_timeline';
import { GroupAssistantController } from '../assistant/group_assistant_controller';
import { GroupChatController } from '../group_chat_controller';
import { groupError } from '../group_error';

/** The list is "at the newest messages" while less than this far from its newest end. */
export const NEAR_LATEST_PX = 80;
/** The composer and the edit field hold at most this many user-perceived characters. */
export const GROUP_COMPOSER_MAX_CHARACTERS = 1500;

/** The timeline as the screen's model sees it; the view implements it over the list. */
export interface GroupTimelineViewport {
  /** The list is laid out with a height. */
  readonly attached: boolean;
  /** Pixels from the newest end; 0 there. */
  offset(): number;
  /** The largest offset the list can scroll to. */
  maxExtent(): number;
  jumpTo(offset: number): void;
  /** Scrolls to the newest end (250 ms, eased; at once where motion is reduced). */
  animateToLatest(): Promise<void>;
  /** Ids of the messages whose attachment view overlaps the timeline area; none when not laid out. */
  visibleMediaIds(): ReadonlySet<number> | undefined;
}

/** What only the page can do: open pages and sheets, pick, focus, tell whether it is shown. */
export interface GroupChatScreenHost {
  /** No other page covers this one and its route is the current one. */
  pageShown(): boolean;
  focusComposer(): void;
  unfocusComposer(): void;
  pickFile(): Promise<ChatroomPickedFile | null>;
  pickEmoji(): Promise<string | undefined>;
  /** Resolves true when the sheet closed after a reply was added. */
  openAssistant(assistant: GroupAssistantController): Promise<boolean | undefined>;
  openMembers(
    group: ChatroomManagedGroup,
    onGroupChanged: (group: ChatroomManagedGroup) => void,
  ): Promise<ChatroomManagedGroup | undefined>;
  openAttachment(attachment: GroupAttachment): Promise<void>;
  openGames(): Promise<void>;
}

/** What the composer's steps use of the chats' voice recorder (`useNativeChatVoiceController`). */
export interface GroupComposerVoice {
  /** Starting, recording or stopping. */
  readonly busy: boolean;
  readonly hasDraft: boolean;
  readonly draftPath: string | undefined;
  pausePreview(): Promise<void>;
  /** Drops the recording or the draft, and its file. */
  cancel(): void;
}

/** The name and type a recorded voice message is uploaded under. */
const VOICE_FILE = { name: 'voice.wav', mimeType: 'audio/wav' } as const;

export interface GroupChatScreenOptions {
  readonly gateway: NativeLearningGateway;
  readonly group: ChatroomManagedGroup;
  readonly pollIntervalMs: number;
  readonly draft: GroupChatDraft | undefined;
  readonly onDraft: (draft: GroupChatDraft | undefined) => void;
  readonly reportError: ReportError;
  readonly sounds: { play(sound: AppSound): void };
  readonly lifecycle: AppLifecycle;
  readonly media: NativeChatMediaController;
  /** The temporary directory the voice recorder writes its drafts to. */
  readonly recordingFiles: Pick<RecordingFiles, 'read'>;
  readonly timers?: Timers<'group-poll'>;
  readonly frames?: FrameScheduler;
  /** Tests give a channel of their own; the app's is the group realtime channel. */
  readonly realtime?: (options: GroupChatRealtimeOptions) => GroupRealtimeChannel;
  readonly newClientId?: () => string;
}

const attachmentRecords = new WeakMap<GroupAttachment, ReadonlyMap<string, unknown>>();

/** The attachment as the chats' attachment views read it. */
export function groupAttachmentRecord(attachment: GroupAttachment): ReadonlyMap<string, unknown> {
  let record = attachmentRecords.get(attachment);
  if (record === undefined) {
    record = new Map(Object.entries(attachment.fields));
    attachmentRecords.set(attachment, record);
  }
  return record;
}

const rafScheduler: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

const browserTimers: Timers<'group-poll'> = {
  start: (_label, ms, fire) => {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * One group conversation's screen apart from its layout: the conversation and assistant
 * controllers, the 8 s poll, mark-read only at the newest end, the timeline of messages and
 * assistant replies, the unseen count, the reader's place when rows come in below it, which
 * attachments are on screen, the sounds, the composer's steps and the pages it opens. Made
 * without side effects; `start` begins its work and `dispose` hands the draft back.
 */
export class GroupChatScreenModel extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly group: ChatroomManagedGroup;
  readonly controller: GroupChatController;
  readonly assistant: GroupAssistantController;
  readonly media: NativeChatMediaController;
  private readonly _options: GroupChatScreenOptions;
  private readonly _timers: Timers<'group-poll'>;
  private readonly _frames: FrameScheduler;
  private readonly _tracker = new ChatroomSoundTracker();
  private _viewport: GroupTimelineViewport | undefined;
  private _host: GroupChatScreenHost | undefined;
  private _displayGroup: ChatroomManagedGroup;
  private _timeline: readonly GroupTimelineEntry[] = [];
  private _timelineFor: { messages: unknown; replies: unknown } | undefined;
  private _voiceFor: readonly GroupChatMessage[] | undefined;
  private _started = false;
  private _ended = false;
  private _foreground = true;
  private _navigating = false;
  private _nearLatest = true;
  private _unseen = 0;
  private _knownIds = new Set<number>();
  /** The messages `_knownIds` was taken from. */
  private _knownFor: readonly GroupChatMessage[] | undefined;
  private _newestKey: string | undefined;
  private _scrollGeneration = 0;
  private _fixPending = false;
  private _visibilityPending = false;
  private _attaching = false;
  private _sending = false;
  private _emojiOpen = false;
  private _pickedFile: ChatroomPickedFile | undefined;
  private _deferredUpload = false;
  private _repliesSeen: readonly unknown[] = [];
  private _assistantAvailableSeen = false;
  private _cancelPoll: (() => void) | undefined;
  private readonly _cancels = new Set<() => void>();
  private _undoLifecycle: (() => void) | undefined;
  private _voice: GroupComposerVoice | undefined;
  private _playingSeen: number | undefined;

  constructor(options: GroupChatScreenOptions) {
    super();
    this._options = options;
    this.gateway = options.gateway;
    this.group = options.group;
    this.media = options.media;
    this._timers = options.timers ?? browserTimers;
    this._frames = options.frames ?? rafScheduler;
    this._displayGroup = options.group;
    this._foreground = options.lifecycle.isForeground;
    this.controller = new GroupChatController(options.gateway, {
      reportError: options.reportError,
      group: options.group,
      draft: options.draft,
      onRealtimeChange: () => this._reloadRequested(),
      ...(options.realtime === undefined ? {} : { realtime: options.realtime }),
      ...(options.newClientId === undefined ? {} : { newClientId: options.newClientId }),
    });
    this.assistant = new GroupAssistantController(options.gateway, {
      reportError: options.reportError,
      group: options.group,
    });
  }

  /** The group as the header shows it: the members page may rename it or change its count. */
  get displayGroup(): ChatroomManagedGroup {
    return this._displayGroup;
  }
  get navigating(): boolean {
    return this._navigating;
  }
  get nearLatest(): boolean {
    return this._nearLatest;
  }
  /** Other members' messages that came while the list was away from its newest end. */
  get unseen(): number {
    return this._unseen;
  }
  get attaching(): boolean {
    return this._attaching;
  }
  get sending(): boolean {
    return this._sending;
  }
  get emojiOpen(): boolean {
    return this._emojiOpen;
  }
  get pickedFile(): ChatroomPickedFile | undefined {
    return this._pickedFile;
  }
  get foreground(): boolean {
    return this._foreground;
  }
  /** The recorder is starting, recording or stopping. */
  get recorderActive(): boolean {
    return this._voice?.busy === true;
  }
  /** A finished recording waits to be sent. */
  get voiceDraftReady(): boolean {
    const voice = this._voice;
    return voice !== undefined && voice.hasDraft && voice.draftPath !== undefined;
  }
  /** A send, an upload, a pick or the screen's send sequence runs. */
  get busy(): boolean {
    return this.controller.sending || this.controller.uploading || this._attaching || this._sending;
  }

  /** Newest first, rebuilt when the messages or the replies change. */
  get timeline(): readonly GroupTimelineEntry[] {
    const messages = this.controller.messages;
    const replies = this.assistant.replies;
    const built = this._timelineFor;
    if (built === undefined || built.messages !== messages || built.replies !== replies) {
      this._timeline = groupTimeline(
        this.group.id,
        messages,
        replies,
        this.controller.config?.messageOrdering ?? 'canonical-v1',
        this._timeline,
      );
      this._timelineFor = { messages, replies };
    }
    return this._timeline;
  }

  /** Begins the conversation: listeners, the first load, the poll. */
  start(host: GroupChatScreenHost, viewport: GroupTimelineViewport): void {
    this._host = host;
    this._viewport = viewport;
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._tracker.reset();
    this._assistantAvailableSeen = false;
    this.controller.addListener(this._scopeChanged);
    this.assistant.addListener(this._assistantChanged);
    this.media.addListener(this._playbackChanged);
    this.media.setVisibleMessages(new Set());
    this._undoLifecycle = this._options.lifecycle.addListener((event) =>
      this._lifecycleChanged(event === 'resumed'),
    );
    this.controller.foreground = this._foreground;
    void this.loadMessages();
    if (!this.controller.unauthorized) this._armPoll();
  }

  /** The view's latest place of the list and the page's abilities, after each render. */
  attach(host: GroupChatScreenHost, viewport: GroupTimelineViewport): void {
    this._host = host;
    this._viewport = viewport;
  }

  /**
   * The composer's voice recorder, which the page owns (a new gateway or media controller makes
   * a new one); the returned function lets it go again.
   */
  attachVoice(voice: GroupComposerVoice): () => void {
    this._voice = voice;
    return () => {
      if (this._voice === voice) this._voice = undefined;
    };
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._cancelPoll?.();
    for (const cancel of this._cancels) cancel();
    this._cancels.clear();
    this._undoLifecycle?.();
    if (!this._ended) this._options.onDraft(this.controller.draft);
    this.controller.removeListener(this._scopeChanged);
    this.assistant.removeListener(this._assistantChanged);
    this.media.removeListener(this._playbackChanged);
    this.controller.dispose();
    this.assistant.dispose();
    this.releasePickedFile();
    this.media.reset();
    super.dispose();
  }

  // The poll, the realtime reload requests and the sounds wait while the page is not what the
  // learner looks at.
  private _pageActive(): boolean {
    return (
      !this.isDisposed && this._foreground && !this._navigating && this._host?.pageShown() === true
    );
  }

  /** Whether a poll tick reloads now. */
  get pollDue(): boolean {
    return this._pageActive() && !this._attaching && !this.controller.uploading;
  }

  private _armPoll(): void {
    this._cancelPoll = this._timers.start('group-poll', this._options.pollIntervalMs, () => {
      this._cancelPoll = undefined;
      if (this._ended || this.isDisposed) return;
      if (this.pollDue) void this.loadMessages({ quiet: true });
      this._armPoll();
    });
  }

  private _reloadRequested(): void {
    if (this._pageActive()) void this.loadMessages({ quiet: true });
  }

  /** Loads the newest page (or an older one with `more`), asking for mark-read only at the newest end. */
  async loadMessages({ more = false, quiet = false }: { more?: boolean; quiet?: boolean } = {}) {
    const controller = this.controller;
    const before = this._offset();
    const knownBefore = new Set(controller.messages.map((message) => message.id));
    const wasLoaded = controller.loaded;
    controller.markRead = !more && !this._navigating && before < NEAR_LATEST_PX;
    await controller.load({ more, quiet });
    if (this.isDisposed) return;
    if (controller.loaded && !controller.unavailable && controller.current && !more) {
      const arrived = this._tracker.observeArrivals(
        newerThan(controller.messages, this._tracker.baselineId),
      );
      if (arrived) this.playSound('messageReceived');
      void this.assistant.load();
    }
    if (wasLoaded && !more && this._offset() >= NEAR_LATEST_PX) {
      const fresh = controller.messages.filter(
        (message) => !knownBefore.has(message.id) && !message.own,
      ).length;
      if (fresh > 0) {
        this._unseen += fresh;
        this.notifyListeners();
      }
    }
  }

  private _offset(): number {
    const viewport = this._viewport;
    return viewport?.attached === true ? viewport.offset() : 0;
  }

  /** Scrolls to the newest message and reloads quietly. */
  async latest(): Promise<void> {
    const viewport = this._viewport;
    if (viewport?.attached === true) await viewport.animateToLatest();
    if (!this.isDisposed) await this.loadMessages({ quiet: true });
  }

  /** The list moved (the view calls it on every scroll event). */
  scrolled(): void {
    const viewport = this._viewport;
    if (viewport?.attached !== true || this.isDisposed) return;
    this._scrollGeneration += 1;
    this.scheduleVisibility();
    const near = viewport.offset() < NEAR_LATEST_PX;
    if (near === this._nearLatest) return;
    this._nearLatest = near;
    const hadUnseen = this._unseen > 0;
    if (near) this._unseen = 0;
    this.notifyListeners();
    if (near && hadUnseen) void this.loadMessages({ quiet: true });
  }

  playSound(sound: AppSound): void {
    if (!this.controller.current || this.controller.unavailable || !this._foreground) return;
    if (this.isDisposed || this._host?.pageShown() !== true) return;
    this._options.sounds.play(sound);
  }

  private _later(work: () => void): void {
    const cancel = this._frames(() => {
      this._cancels.delete(cancel);
      work();
    });
    this._cancels.add(cancel);
  }

  /**
   * Keeps what the reader looks at in place when rows come in below it: a reversed list keeps
   * its distance from the newest end, so a new row there would push the rows read upwards.
   * Rows added at the oldest end (an older page) move nothing, and need nothing.
   */
  preserveReadingPosition(): void {
    const viewport = this._viewport;
    if (this._fixPending || viewport?.attached !== true) return;
    const offset = viewport.offset();
    if (offset < NEAR_LATEST_PX) return;
    const extent = viewport.maxExtent();
    const generation = this._scrollGeneration;
    this._fixPending = true;
    this._later(() => {
      this._fixPending = false;
      const now = this._viewport;
      if (this.isDisposed || now?.attached !== true || generation !== this._scrollGeneration) {
        return;
      }
      const max = now.maxExtent();
      now.jumpTo(Math.min(max, Math.max(0, offset + max - extent)));
    });
  }

  /** Tells the media controller, after the next frame, which attachments are on screen. */
  scheduleVisibility(): void {
    if (this._visibilityPending || this.isDisposed) return;
    this._visibilityPending = true;
    this._later(() => {
      this._visibilityPending = false;
      if (this.isDisposed) return;
      const visible = this._viewport?.visibleMediaIds();
      if (visible !== undefined) this.media.setVisibleMessages(visible);
    });
  }

  /** Rows came in below the newest entry of the last timeline. */
  private _grewAtNewestEnd(): boolean {
    const previous = this._newestKey;
    const timeline = this.timeline;
    this._newestKey = timeline[0]?.key;
    if (previous === undefined) return false;
    return timeline.findIndex((entry) => entry.key === previous) > 0;
  }

  private readonly _scopeChanged = (): void => {
    const controller = this.controller;
    if (this.isDisposed || this._ended) return;
    if (controller.unauthorized || controller.unavailable) {
      this._ended = true;
      this._cancelPoll?.();
      this._cancelPoll = undefined;
      this._options.onDraft(undefined);
      this._host?.unfocusComposer();
      this.assistant.clear();
      this._voice?.cancel();
      this.media.reset();
      this.releasePickedFile();
      return;
    }
    const messages = controller.messages;
    if (this._voiceFor !== messages) {
      this._voiceFor = messages;
      const items: NativeChatVoiceItem[] = [];
      for (const message of messages) {
        const attachment = message.attachment;
        if (message.deleted || attachment === undefined) continue;
        if (message.status === 'reported' && !message.canReview) continue;
        items.push({
          id: message.id,
          attachment: groupAttachmentRecord(attachment),
          messageType: message.type,
          fromOthers: !message.own,
        });
      }
      this.media.setVoiceQueue(
        this.gateway,
        items,
        `group:${String(this.group.id)}:${String(this.group.threadId)}`,
      );
    }
    // Most notifications (a load starting, a send's progress) leave the messages as they were.
    if (this._knownFor !== messages) {
      this._knownFor = messages;
      let added = false;
      const ids = new Set<number>();
      for (const message of messages) {
        ids.add(message.id);
        if (!this._knownIds.has(message.id)) added = true;
      }
      this._knownIds = ids;
      const grew = this._grewAtNewestEnd();
      if (grew && added) this.preserveReadingPosition();
    }
    this.scheduleVisibility();
  };

  private readonly _assistantChanged = (): void => {
    const replies = this.assistant.replies;
    if (replies === this._repliesSeen) return;
    const seen = new Set(this._repliesSeen.map((reply) => (reply as { id: string }).id));
    const newReply = this._assistantAvailableSeen && replies.some((reply) => !seen.has(reply.id));
    this._assistantAvailableSeen = this.assistant.assistantAvailable === true;
    this._repliesSeen = replies;
    if (this._grewAtNewestEnd()) this.preserveReadingPosition();
    if (newReply) this.playSound('messageReceived');
  };

  private readonly _playbackChanged = (): void => {
    // A message that starts playing never sounds over the microphone or the draft's preview;
    // the media's other notifications (progress, a pause) change nothing here.
    const active = this.media.activeMessageId;
    const started = active !== undefined && active !== this._playingSeen;
    this._playingSeen = active;
    if (!started) return;
    if (this.recorderActive) this.media.pause();
    void this._voice?.pausePreview();
  };

  private _lifecycleChanged(foreground: boolean): void {
    if (this.isDisposed) return;
    this._foreground = foreground;
    this.controller.foreground = foreground;
    if (!foreground) {
      this.media.pause();
      return;
    }
    void this.loadMessages({ quiet: true });
    this.resumePickedFile();
  }

  /** The page was covered (false) or shows again. */
  pageCovered(covered: boolean): void {
    if (covered) this.media.pause();
  }

  private _setNavigating(value: boolean): void {
    if (this._navigating === value || this.isDisposed) return;
    this._navigating = value;
    this.notifyListeners();
  }

  /** Records consent to the rules shown, and loads the conversation once they are accepted. */
  async acceptRules(): Promise<void> {
    await this.controller.acceptPolicy();
    if (!this.isDisposed && this.controller.current && this.controller.config?.accepted === true) {
      await this.loadMessages();
    }
  }

  // ---- The composer's steps ----

  /**
   * Sends the composer's message, a finished recording uploaded first; plays the sent sound and
   * goes to the newest message. A failure keeps the text, the recording and what was uploaded.
   */
  async send(): Promise<void> {
    const controller = this.controller;
    if (this._sending || this._attaching || controller.uploading || !controller.current) return;
    if (this.recorderActive) return;
    const voice = this._voice;
    this._sending = true;
    this.notifyListeners();
    try {
      await voice?.pausePreview();
      const path = voice?.draftPath;
      if (voice?.hasDraft === true && path !== undefined && controller.attachment === undefined) {
        const recording = this._options.recordingFiles.read(path);
        if (this.isDisposed || !controller.current || this._voice !== voice) return;
        const uploaded = await controller.attach(
          { path, ...VOICE_FILE, size: recording.size, blob: recording },
          { type: 'voice' },
        );
        if (this.isDisposed || !controller.current || this._voice !== voice) return;
        if (!uploaded) {
          if (controller.sendError !== undefined) this.playSound('error');
          return;
        }
      }
      const sent = await controller.send();
      if (this.isDisposed || !controller.current) return;
      if (sent && controller.attachment === undefined) {
        // The recording went out with the message.
        if (this._voice === voice) voice?.cancel();
        this.playSound('messageSent');
        this._later(() => {
          if (!this.isDisposed) void this.latest();
        });
      } else if (controller.sendError !== undefined) {
        this.playSound('error');
      }
    } catch (error) {
      if (!this.isDisposed && controller.current) {
        controller.showComposerError(groupError(error));
        this.playSound('error');
      }
    } finally {
      if (!this.isDisposed) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Drops the voice draft (the close button of its strip), and the voice already uploaded for it
   * when a send failed after the upload.
   */
  discardVoice(): void {
    const hadDraft = this.voiceDraftReady;
    this._voice?.cancel();
    if (hadDraft && this.controller.attachmentType === 'voice') this.controller.removeAttachment();
  }

  /** Lets the learner pick a file and uploads it; a file picked while hidden waits for the return. */
  async pickAttachment(): Promise<void> {
    const controller = this.controller;
    const host = this._host;
    if (this._attaching || this._pickedFile !== undefined || host === undefined) return;
    if (this.recorderActive || this.voiceDraftReady) return;
    if (!controller.current || !controller.loaded || this.busy) return;
    if (controller.attachment !== undefined) return;
    this._attaching = true;
    this.notifyListeners();
    try {
      const picked = await host.pickFile();
      if (this.isDisposed || !controller.current || controller.unavailable || picked === null) {
        picked?.release();
        return;
      }
      this._pickedFile = picked;
      this.notifyListeners();
      if (!this._foreground) {
        this._deferredUpload = true;
        return;
      }
      if (await controller.attach(picked)) this.releasePickedFile();
    } catch (error) {
      if (!this.isDisposed && controller.current) {
        controller.showComposerError(
          error instanceof ChatroomPickFailure ? error.message : groupError(error),
        );
      }
    } finally {
      if (!this.isDisposed) {
        this._attaching = false;
        this.notifyListeners();
        this.resumePickedFile();
      }
    }
  }

  resumePickedFile(): void {
    if (!this._deferredUpload || !this._foreground || this._attaching || this.isDisposed) return;
    this._deferredUpload = false;
    void this.retryAttachment();
  }

  async retryAttachment(): Promise<void> {
    const picked = this._pickedFile;
    if (picked === undefined || this._attaching || !this.controller.current) return;
    this._attaching = true;
    this.notifyListeners();
    try {
      if ((await this.controller.attach(picked)) && !this.isDisposed) this.releasePickedFile();
    } finally {
      if (!this.isDisposed) {
        this._attaching = false;
        this.notifyListeners();
      }
    }
  }

  /** Drops the held attachment and the file it came from. */
  removeAttachment(): void {
    this.controller.removeAttachment();
    this.releasePickedFile();
  }

  releasePickedFile(): void {
    const picked = this._pickedFile;
    if (picked === undefined) return;
    this._pickedFile = undefined;
    this._deferredUpload = false;
    picked.release();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Puts a picked emoji at the caret, unless the text changed meanwhile or would grow too long. */
  async emoji(): Promise<void> {
    const controller = this.controller;
    const host = this._host;
    if (this._emojiOpen || host === undefined || !controller.current) return;
    if (controller.sending || controller.uploading || controller.unavailable) return;
    if (this.recorderActive) return;
    const value = controller.composer.value;
    this._emojiOpen = true;
    this.notifyListeners();
    try {
      const chosen = await host.pickEmoji();
      if (
        chosen !== undefined &&
        !this.isDisposed &&
        controller.current &&
        controller.composer.value === value
      ) {
        controller.composer.setValue(
          insertChatroomEmoji(value, chosen, { maxCharacters: GROUP_COMPOSER_MAX_CHARACTERS }),
        );
        host.focusComposer();
      }
    } finally {
      if (!this.isDisposed) {
        this._emojiOpen = false;
        this.notifyListeners();
      }
    }
  }

  /** The greeting of the empty conversation, written only into an empty composer. */
  greet(): void {
    const composer = this.controller.composer;
    if (trimWhiteSpace(composer.text) === '') composer.setText('Hallo zusammen! 👋');
    this._host?.focusComposer();
  }

  /** Quotes a message in the composer. */
  reply(message: GroupChatMessage): void {
    const controller = this.controller;
    if (!controller.current || controller.unavailable || controller.mutatingId !== undefined) {
      return;
    }
    controller.reply(message.id);
    if (controller.replyTo !== undefined) this._host?.focusComposer();
  }

  // ---- The pages it opens ----

  private _leaveComposer(): void {
    this._host?.unfocusComposer();
    this.media.pause();
  }

  /** Opens the assistant's sheet; with `text`, a request to correct that text. */
  async askAssistant(text?: string): Promise<void> {
    const controller = this.controller;
    const host = this._host;
    if (this._navigating || !controller.loaded || !controller.current || host === undefined) {
      return;
    }
    this._leaveComposer();
    const assistant = this.assistant;
    if (text !== undefined) {
      assistant.composer.setText(text);
      assistant.configure({ nextMode: 'correct', context: false });
    }
    this._setNavigating(true);
    try {
      void assistant.load();
      const replied = await host.openAssistant(assistant);
      if (replied === true && !this.isDisposed) {
        this.playSound('messageReceived');
        await this.latest();
      }
    } finally {
      this._setNavigating(false);
    }
  }

  /** Opens the members page, for a manager only. */
  async members(): Promise<void> {
    const controller = this.controller;
    const host = this._host;
    if (this._navigating || !this.mayManage || !controller.current || host === undefined) return;
    this._leaveComposer();
    this._setNavigating(true);
    try {
      const changed = await host.openMembers(this._displayGroup, (group) => {
        if (!this.isDisposed && controller.current) this._showGroup(group);
      });
      if (!this.isDisposed && controller.current) {
        if (changed !== undefined) this._showGroup(changed);
        await this.loadMessages({ quiet: true });
      }
    } finally {
      this._setNavigating(false);
    }
  }

  /** The header's members entry is offered: the conversation is loaded and the account manages. */
  get mayManage(): boolean {
    return (
      this.controller.loaded &&
      this.controller.config?.canManage === true &&
      !this.controller.unauthorized &&
      !this.isDisposed
    );
  }

  private _showGroup(group: ChatroomManagedGroup): void {
    this._displayGroup = group;
    this.notifyListeners();
  }

  async openAttachment(attachment: GroupAttachment): Promise<void> {
    const controller = this.controller;
    const host = this._host;
    this.media.pause();
    if (host === undefined || !controller.current || controller.unavailable || this._navigating) {
      return;
    }
    this._setNavigating(true);
    try {
      await host.openAttachment(attachment);
    } finally {
      this._setNavigating(false);
    }
  }

  async games(): Promise<void> {
    const host = this._host;
    if (host === undefined || this.isDisposed) return;
    this._leaveComposer();
    await host.openGames();
    if (!this.isDisposed && this.controller.current) await this.loadMessages({ quiet: true });
  }
}

/**
 * The messages above `baseline` as arrivals, the only ones that may sound: thousands of loaded
 * messages are not read again at every refresh. All of them before the first baseline.
 */
function newerThan(
  messages: readonly GroupChatMessage[],
  baseline: number | undefined,
): { readonly id: number; readonly incoming: boolean }[] {
  const arrivals: { readonly id: number; readonly incoming: boolean }[] = [];
  for (const message of messages) {
    if (baseline !== undefined && message.id <= baseline) continue;
    arrivals.push({
      id: message.id,
      incoming: !message.own && !message.deleted && message.status !== 'reported',
    });
  }
  return arrivals;
}
