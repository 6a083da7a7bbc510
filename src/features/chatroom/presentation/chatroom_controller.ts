import type { AppSound } from '../../../core/audio/app_sound';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { afterNextFrame, type FrameScheduler } from '../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import {
  chatMessageUpdates,
  chatThreadReads,
  type ChatThreadEvent,
} from '../../../core/session/chat_thread_events';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { AppLifecycle, AppLifecycleEvent } from '../../../platform/lifecycle/app_lifecycle';
import type {
  ChatVoiceQueueFactory,
  NativeChatMediaController,
  NativeChatVoiceItem,
} from '../../chat_media';
import type { NativeLearningGateway } from '../../learning';
import { toolError, toolInt, toolText } from '../../study_tools';
import {
  fetchChatroomBootstrap,
  fetchChatroomIncomingScreen,
  fetchChatroomMessages,
  syncChatroomMessages,
  type ChatroomPage,
} from '../data/chatroom_reads';
import { ChatroomRealtime, type ChatroomRealtimeOptions } from '../data/chatroom_realtime';
import {
  CHATROOM_PAGE_LOOP_LIMIT,
  CHATROOM_SYNC_SLICE,
  applyHistoryPage,
  applySync,
  isAtNewest,
  readingAnchor,
  rowOfMessage,
  shownList,
  syncIds,
  visibleMessageIds,
  type ChatroomLists,
  type ReadingAnchor,
  type RowPosition,
} from '../domain/chatroom_history';
import {
  chatObject,
  isDeletedMessage,
  mergeMessages,
  messageId,
  threadPartner,
  UNNAMED_PARTNER,
  type ChatRecord,
} from '../domain/chatroom_records';
import { ChatroomSoundTracker } from '../domain/chatroom_sound_tracker';
import { readableVeskChatText } from '../domain/chatroom_vesk_emoji';
import {
  noComposer,
  type ChatRecordInput,
  type ChatroomComposer,
  type ChatroomHost,
  type ChatroomLocate,
  type ChatroomMessageActions,
  type ChatroomView,
  type ChatroomVoiceRecorder,
} from './chatroom_ports';

/** What a message's sheet and menu offer, in their order. */
export type ChatroomMessageAction = 'reply' | 'copy' | 'edit' | 'delete';

/** The chatroom reloads its open thread this often while it is shown and idle. */
export const CHATROOM_POLL_MS = 8_000;

export type ChatroomTimer = 'poll';

/** What the chatroom needs of the realtime client. */
export interface ChatroomRealtimeClient {
  seed(bootstrap: ChatRecord, threadId: number | undefined): void;
  setActive(active: boolean): void;
  focus(threadId: number | undefined): void;
  /** Offers a plain text send; nothing when the socket cannot take it. */
  send?(request: ChatRecordInput): Promise<ChatRecord | undefined>;
  dispose(): void;
}

/** Where the chatroom hears of new messages and says which thread was read. */
export interface ChatroomThreadEvents {
  listenMessageUpdates(listener: (event: ChatThreadEvent) => void): () => void;
  confirmThreadRead(threadId: number, userId: number): void;
}

const appThreadEvents: ChatroomThreadEvents = {
  listenMessageUpdates: (listener) => chatMessageUpdates.listen(listener),
  confirmThreadRead: (threadId, userId) => {
    if (threadId > 0 && userId > 0) chatThreadReads.emit({ threadId, userId });
  },
};

export interface ChatroomControllerOptions {
  /** The signed-in learner's gateway, whose threads the chatroom shows. */
  readonly gateway: NativeLearningGateway;
  /** The thread to open first; the service's choice when none. */
  readonly threadId?: number | undefined;
  readonly reportError: ReportError;
  readonly sounds: { play(sound: AppSound): void };
  readonly lifecycle: AppLifecycle;
  readonly media: NativeChatMediaController;
  /** Makes the chat's voice queue; without it voice messages play one by one on their own. */
  readonly createVoiceQueue?: ChatVoiceQueueFactory | undefined;
  readonly voice?: ChatroomVoiceRecorder | undefined;
  readonly composer?: ChatroomComposer | undefined;
  /** Brings a message into view; quotes and search results go nowhere without it. */
  readonly locate?: ChatroomLocate | undefined;
  /** Reply, edit and delete; a message offers only those given. */
  readonly messageActions?: ChatroomMessageActions | undefined;
  /** Where a message's copied text goes. */
  readonly clipboard: Clipboard;
  readonly createRealtime?:
    ((options: ChatroomRealtimeOptions) => ChatroomRealtimeClient) | undefined;
  readonly threadEvents?: ChatroomThreadEvents | undefined;
  readonly timers?: Timers<ChatroomTimer> | undefined;
  /** Runs scroll work once the change it follows is laid out, before it is painted. */
  readonly frames?: FrameScheduler | undefined;
}

interface PageLoadFlags {
  /** The page before the oldest shown message. */
  readonly older?: boolean;
  /** No progress bar and no error shown. */
  readonly quiet?: boolean;
}

const EMPTY_LISTS: ChatroomLists = {
  messages: [],
  context: undefined,
  contextHasMore: false,
  nextPage: false,
  newBelow: 0,
  listGeneration: 0,
};

const NOTHING_VISIBLE: ReadonlySet<number> = new Set();

/** A reading position with its distance above the viewport's bottom in pixels. */
interface KeptPosition extends ReadingAnchor {
  readonly pixels: number;
}

/**
 * The course chatroom's state and its whole behaviour, apart from drawing: the threads of the
 * learner and the messages of the open one, the first load from the bootstrap, thread switches,
 * paged history with the context window, the sync of loaded messages, the 8 s poll while the
 * chatroom is in front, shown and idle, the realtime client and the inbox's news, the shared
 * screen's banner, the arrival sound, the reader's scroll position, and the chatroom's end when
 * the account changes. Busy work is refused rather than queued; a change reported meanwhile is
 * caught up by one quiet reload afterwards. Every wait is followed by a check of the session and
 * of the generation its work started in, so late answers of older work change nothing.
 */
export class ChatroomController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly media: NativeChatMediaController;
  private readonly _reportError: ReportError;
  private readonly _sounds: { play(sound: AppSound): void };
  private readonly _lifecycle: AppLifecycle;
  private readonly _voice: ChatroomVoiceRecorder | undefined;
  private readonly _composer: ChatroomComposer;
  private readonly _locate: ChatroomLocate | undefined;
  private readonly _messageActions: ChatroomMessageActions;
  private readonly _clipboard: Clipboard;
  private readonly _createVoiceQueue: ChatVoiceQueueFactory | undefined;
  private readonly _createRealtime: (options: ChatroomRealtimeOptions) => ChatroomRealtimeClient;
  private readonly _threadEvents: ChatroomThreadEvents;
  private readonly _timers: Timers<ChatroomTimer>;
  private readonly _frames: FrameScheduler;
  private readonly _soundTracker = new ChatroomSoundTracker();

  private _view: ChatroomView | undefined;
  private _realtime: ChatroomRealtimeClient | undefined;
  private _started = false;
  private readonly _undo: (() => void)[] = [];
  private _cancelPoll: (() => void) | undefined;

  private _threads: readonly ChatRecord[] = [];
  private _openThreadId: number | undefined;
  private _currentUserId = 0;
  private _userId = 0;
  private _lists: ChatroomLists = EMPTY_LISTS;
  private _rows: readonly RowPosition[] = [];
  /** The timeline's height when it reported `_rows`, which are fractions of it. */
  private _rowsHeight = 0;
  private _laidOut: readonly ChatRecord[] = [];
  private _layoutCounter = 0;
  private _atBottom = true;
  private _restoringPosition = false;
  private _screenShare: ChatRecord | undefined;
  private _firstLoading = true;
  private _loadingMessages = false;
  private _quietLoad = false;
  private _sessionEnded = false;
  private _foreground: boolean;
  private _visible = true;
  private _updatesPending = false;
  private _inviteRunning = false;
  private _groupsOpen = false;
  private _searchOpen = false;
  private _leaveConfirmed = false;
  private _exitDialogOpen = false;
  private _locating = false;
  private _actionsOpen = false;
  /** The width-to-height ratios of the open thread's decoded photos, by size key; a new map for each. */
  private _mediaRatios: ReadonlyMap<string, number> = new Map();
  private _pageError: string | undefined;
  private _loadGeneration = 0;
  private _changeGeneration = 0;
  private _locateGeneration = 0;
  private _highlightedId: number | undefined;

  constructor(options: ChatroomControllerOptions) {
    super();
    this.gateway = options.gateway;
    this.media = options.media;
    this._reportError = options.reportError;
    this._sounds = options.sounds;
    this._lifecycle = options.lifecycle;
    this._voice = options.voice;
    this._composer = options.composer ?? noComposer;
    this._locate = options.locate;
    this._messageActions = options.messageActions ?? {};
    this._clipboard = options.clipboard;
    this._createVoiceQueue = options.createVoiceQueue;
    this._createRealtime = options.createRealtime ?? ((realtime) => new ChatroomRealtime(realtime));
    this._threadEvents = options.threadEvents ?? appThreadEvents;
    this._timers = options.timers ?? systemTimers;
    this._frames = options.frames ?? afterNextFrame;
    this._openThreadId = positiveOrUndefined(options.threadId);
    this._foreground = options.lifecycle.isForeground;
    this._composer.attach?.(this.host);
  }

  /** What the composer, the message actions and the locate change of the chatroom. */
  readonly host: ChatroomHost = ((chatroom: ChatroomController): ChatroomHost => ({
    get gateway() {
      return chatroom.gateway;
    },
    get closed() {
      return chatroom.isDisposed || chatroom._sessionEnded;
    },
    get foreground() {
      return chatroom._foreground;
    },
    get loadGeneration() {
      return chatroom._loadGeneration;
    },
    get openThreadId() {
      return chatroom._openThreadId;
    },
    get currentUserId() {
      return chatroom._currentUserId;
    },
    get draftUserId() {
      return chatroom._userId;
    },
    get shown() {
      return chatroom.shown;
    },
    get view() {
      return chatroom._view;
    },
    bumpChangeGeneration: () => {
      chatroom._changeGeneration += 1;
    },
    setPageError: (text) => {
      if (chatroom._pageError === text) return;
      chatroom._pageError = text;
      chatroom.notifyListeners();
    },
    changeLists: (change) => {
      const lists = chatroom._lists;
      chatroom._lists = {
        ...lists,
        messages: change(lists.messages),
        context: lists.context === undefined ? undefined : change(lists.context),
      };
      chatroom.notifyListeners();
    },
    messageSent: (records) => chatroom._messageSent(records),
    sendRealtime: (request) => chatroom._realtime?.send?.(request) ?? Promise.resolve(undefined),
    playSound: (sound) => chatroom._playSound(sound),
    drainUpdates: () => chatroom._drainUpdates(),
    changed: () => {
      if (!chatroom.isDisposed) chatroom.notifyListeners();
    },
    beginLocate: () => {
      if (chatroom._locating || chatroom._sessionEnded || chatroom.isDisposed) return undefined;
      chatroom._locating = true;
      chatroom._locateGeneration += 1;
      chatroom.notifyListeners();
      return chatroom._locateGeneration;
    },
    locateCurrent: (generation) => generation === chatroom._locateGeneration,
    endLocate: (generation) => {
      if (chatroom.isDisposed || generation !== chatroom._locateGeneration) return;
      chatroom._locating = false;
      chatroom.notifyListeners();
    },
    showContext: (records, hasMore) => {
      chatroom._lists = {
        ...chatroom._lists,
        context: mergeMessages([], records),
        contextHasMore: hasMore,
        listGeneration: chatroom._lists.listGeneration + 1,
      };
      chatroom.notifyListeners();
    },
    highlight: (id) => {
      if (chatroom.isDisposed || chatroom._highlightedId === id) return;
      chatroom._highlightedId = id;
      chatroom.notifyListeners();
    },
    afterFrame: (run) => chatroom._frames(run),
  }))(this);

  /** A send went through: the newest messages with the sent ones come back into view. */
  private async _messageSent(records: readonly ChatRecord[]): Promise<void> {
    this._lists = {
      ...this._lists,
      messages: mergeMessages(this._lists.messages, records),
      context: undefined,
      newBelow: 0,
      listGeneration: this._lists.listGeneration + 1,
    };
    this._locateGeneration += 1;
    this._locating = false;
    this._atBottom = true;
    this.notifyListeners();
    this._playSound('messageSent');
    this._bottom();
    await this._loadMessages({ quiet: true });
  }

  // ---- What the view draws ----

  get threads(): readonly ChatRecord[] {
    return this._threads;
  }

  get openThreadId(): number | undefined {
    return this._openThreadId;
  }

  /** The open thread's record, when the bootstrap listed it. */
  get openThread(): ChatRecord | undefined {
    const open = this._openThreadId;
    return open === undefined ? undefined : this._threads.find((t) => threadIdOf(t) === open);
  }

  /** The signed-in user as the bootstrap named them; 0 when it named nobody. */
  get currentUserId(): number {
    return this._currentUserId;
  }

  get messages(): readonly ChatRecord[] {
    return this._lists.messages;
  }

  get context(): readonly ChatRecord[] | undefined {
    return this._lists.context;
  }

  /** The list the timeline shows: the context window when there is one, else the messages. */
  get shown(): readonly ChatRecord[] {
    return shownList(this._lists);
  }

  /** The shown list has older messages to load. */
  get hasOlder(): boolean {
    return this._lists.context === undefined ? this._lists.nextPage : this._lists.contextHasMore;
  }

  get newBelow(): number {
    return this._lists.newBelow;
  }

  get atBottom(): boolean {
    return this._atBottom;
  }

  get firstLoading(): boolean {
    return this._firstLoading;
  }

  get loadingMessages(): boolean {
    return this._loadingMessages;
  }

  /** A page load the learner asked for (not a quiet one) or a locate is running. */
  get showsProgress(): boolean {
    return (this._loadingMessages && !this._quietLoad) || this._locating;
  }

  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  get pageError(): string | undefined {
    return this._pageError;
  }

  /** The screen a teacher shares in the open thread. */
  get screenShare(): ChatRecord | undefined {
    return this._screenShare;
  }

  get groupsOpen(): boolean {
    return this._groupsOpen;
  }

  get locating(): boolean {
    return this._locating;
  }

  /** The message a locate brought into view, drawn with its border for a moment. */
  get highlightedId(): number | undefined {
    return this._highlightedId;
  }

  get composer(): ChatroomComposer {
    return this._composer;
  }

  /** A send, an edit, a delete, a file pick or an upload keeps the messages' actions closed. */
  get busy(): boolean {
    const composer = this._composer;
    return (
      composer.picking ||
      composer.sending ||
      composer.uploading ||
      composer.deletingId !== undefined
    );
  }

  /** Whether a back gesture may close the chatroom at once. */
  get canLeave(): boolean {
    if (this._sessionEnded || this._leaveConfirmed) return true;
    const composer = this._composer;
    return (
      !this.hasUnfinishedMedia && !composer.sending && !composer.uploading && !composer.picking
    );
  }

  /** Voice or files that leaving would throw away. */
  get hasUnfinishedMedia(): boolean {
    const voice = this._voice;
    const composer = this._composer;
    return (
      voice?.busy === true ||
      voice?.hasDraft === true ||
      composer.holdsUnsentFiles ||
      composer.picking ||
      composer.uploading
    );
  }

  get canOpenGroups(): boolean {
    return this._view?.openGroupInbox !== undefined;
  }

  get canCall(): boolean {
    return this._view?.openClassCall !== undefined;
  }

  get canSearch(): boolean {
    return this._view?.searchMessages !== undefined;
  }

  get canViewScreenShare(): boolean {
    return this._view?.openScreenShare !== undefined;
  }

  get canLocate(): boolean {
    return this._locate !== undefined;
  }

  // ---- Life ----

  /** The view's side: its timeline, dialogs and pages. */
  attachView(view: ChatroomView): void {
    this._view = view;
  }

  /** Starts the chatroom: its listeners, the first load and the poll. Once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this.media.setVisibleMessages(NOTHING_VISIBLE);
    this._userId = this.gateway.sessionController.session?.userId ?? 0;
    if (this._userId >= 1) {
      this._realtime = this._createRealtime({
        origin: new URL(this.gateway.apiBase),
        userId: this._userId,
        sessionCheck: () => this.gateway.ensureCurrent(),
        onRemoteChange: () => {
          if (this.isDisposed || this._sessionEnded) return;
          this._updatesPending = true;
          this._drainUpdates();
        },
        fetchBootstrap: async (threadId) =>
          (await fetchChatroomBootstrap(this.gateway, threadId)).reply,
        reportError: this._reportError,
      });
    }
    const voice = this._voice;
    if (voice !== undefined) {
      const recorderChanged = (): void => {
        if (voice.busy) this.media.pause();
        if (!this.isDisposed) this.notifyListeners();
      };
      voice.addListener(recorderChanged);
      this._undo.push(() => voice.removeListener(recorderChanged));
      if (voice.attach !== undefined) this._undo.push(voice.attach());
      const mediaChanged = (): void => {
        if (this.media.activeMessageId !== undefined) void voice.pausePreview();
      };
      this.media.addListener(mediaChanged);
      this._undo.push(() => this.media.removeListener(mediaChanged));
    }
    this._undo.push(this._lifecycle.addListener((event) => this._lifecycleChanged(event)));
    const session = this.gateway.sessionController;
    const sessionChanged = (): void => this._sessionChanged();
    session.addListener(sessionChanged);
    this._undo.push(() => session.removeListener(sessionChanged));
    this._undo.push(
      this._threadEvents.listenMessageUpdates(({ threadId, userId }) => {
        if (this.isDisposed || this._sessionEnded) return;
        if (threadId !== this._openThreadId || userId !== this._userId) return;
        this._updatesPending = true;
        this._drainUpdates();
      }),
    );
    void this._load();
    this._schedulePoll();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._composer.persistText().catch(this._reportError);
    this._cancelPoll?.();
    this._cancelPoll = undefined;
    this._realtime?.dispose();
    this._realtime = undefined;
    for (const undo of this._undo.splice(0).reverse()) undo();
    this._composer.dispose();
    this._voice?.dispose();
    super.dispose();
    this.media.dispose();
  }

  /** Whether the chatroom's page is shown and not covered by another page. */
  setVisible(visible: boolean): void {
    if (this.isDisposed || visible === this._visible) return;
    this._visible = visible;
    this._updateRealtimeActivity();
    if (!visible) {
      if (this._voice?.busy === true) this._voice.finish();
      void this._voice?.pausePreview();
      this.media.pause();
      return;
    }
    this._frames(() => {
      if (this.isDisposed) return;
      this._updatesPending = true;
      this._drainUpdates();
    });
  }

  // ---- Loading ----

  /** The first load: threads, the chosen thread's newest messages and the realtime token. */
  private async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._soundTracker.reset();
    this._firstLoading = true;
    this._loadingMessages = false;
    this._lists = { ...this._lists, context: undefined };
    this._pageError = undefined;
    this.notifyListeners();
    const current = (): boolean => !this.isDisposed && generation === this._loadGeneration;
    try {
      const bootstrap = await fetchChatroomBootstrap(this.gateway, this._openThreadId);
      this.gateway.ensureCurrent();
      if (!current()) return;
      this._threads = bootstrap.threads;
      this._currentUserId = bootstrap.currentUserId;
      const open = this._openThreadId;
      if (open === undefined || !this._threads.some((thread) => threadIdOf(thread) === open)) {
        const proposed = bootstrap.activeThreadId;
        const first = this._threads[0];
        this._openThreadId = positiveOrUndefined(
          proposed !== 0 ? proposed : first === undefined ? undefined : threadIdOf(first),
        );
      }
      const messages = mergeMessages([], bootstrap.messages);
      this._soundTracker.baseline(messages);
      this._lists = { ...EMPTY_LISTS, messages, nextPage: bootstrap.hasMore };
      this.notifyListeners();
      this._realtime?.seed(bootstrap.reply, this._openThreadId);
      const thread = this._openThreadId;
      if (thread !== undefined) await this._composer.restoreText(thread);
      if (!current()) return;
      if (this._lists.messages.length === 0 && this._lists.nextPage) {
        await this._loadMessages({ quiet: true });
      }
      if (current()) this._bottom();
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (failure !== undefined && current() && !this._sessionEnded) {
        this._pageError = toolError(failure);
      }
    } finally {
      if (current()) {
        this._firstLoading = false;
        this.notifyListeners();
        this._drainUpdates();
      }
    }
  }

  /** Opens another thread from the header's selector. */
  async select(threadId: number): Promise<void> {
    const composer = this._composer;
    if (
      this.isDisposed ||
      this._sessionEnded ||
      composer.sending ||
      composer.deletingId !== undefined ||
      threadId === this._openThreadId
    ) {
      return;
    }
    const voice = this._voice;
    if (voice !== undefined && (voice.busy || voice.hasDraft)) {
      if (!(await this._confirmMediaExit())) return;
    }
    if (this.isDisposed || this._sessionEnded) return;
    await this._composer.persistText();
    if (this.isDisposed || this._sessionEnded) return;
    voice?.cancel();
    this.media.reset();
    this.media.setVisibleMessages(NOTHING_VISIBLE);
    this._laidOut = [];
    this._rows = [];
    this._mediaRatios = new Map();
    composer.leaveThread();
    this._loadGeneration += 1;
    this._locateGeneration += 1;
    this._soundTracker.reset();
    this._openThreadId = threadId;
    this._locating = false;
    this._lists = { ...EMPTY_LISTS, listGeneration: this._lists.listGeneration + 1 };
    composer.enterThread(threadId);
    this._loadingMessages = false;
    this._pageError = undefined;
    this._screenShare = undefined;
    this._atBottom = true;
    this.notifyListeners();
    this._realtime?.focus(threadId);
    await composer.restoreText(threadId);
    if (this.isDisposed || threadId !== this._openThreadId) return;
    await this._loadMessages();
  }

  /** Pull to refresh: the newest page, with its progress; resolves when that load ends. */
  refresh(): Promise<void> {
    return this._loadMessages();
  }

  /** The older-messages row: the page before the oldest shown message. */
  loadOlder(): Promise<void> {
    return this._loadMessages({ older: true });
  }

  /** The page error's retry: the first load again when no thread is open, else the newest page. */
  retry(): Promise<void> {
    return this._openThreadId === undefined ? this._load() : this._loadMessages();
  }

  /** Back to the newest messages: the context window goes, the newest page loads quietly. */
  backToNewest(): void {
    if (this.isDisposed || this._sessionEnded) return;
    this._lists = {
      ...this._lists,
      context: undefined,
      newBelow: 0,
      listGeneration: this._lists.listGeneration + 1,
    };
    this._locateGeneration += 1;
    this._locating = false;
    this._atBottom = true;
    this.notifyListeners();
    this._bottom();
    void this._loadMessages({ quiet: true });
  }

  private async _loadMessages({ older = false, quiet = false }: PageLoadFlags = {}): Promise<void> {
    const thread = this._openThreadId;
    if (
      thread === undefined ||
      this._loadingMessages ||
      this._sessionEnded ||
      !this._visible ||
      this._searchOpen ||
      this._groupsOpen ||
      this.isDisposed
    ) {
      return;
    }
    const loadGeneration = this._loadGeneration;
    const changeGeneration = this._changeGeneration;
    const listGeneration = this._lists.listGeneration;
    const contextAtStart = this._lists.context;
    const following = this._atBottom && contextAtStart === undefined;
    const markRead = this._foreground && following && !older;
    const loadedIds = new Set(this._lists.messages.map(messageId));
    const oldest = older ? this.shown[0] : undefined;
    this._loadingMessages = true;
    this._quietLoad = quiet;
    this.notifyListeners();
    const stale = (): boolean =>
      this.isDisposed ||
      loadGeneration !== this._loadGeneration ||
      thread !== this._openThreadId ||
      changeGeneration !== this._changeGeneration ||
      (older && listGeneration !== this._lists.listGeneration);
    try {
      let page: ChatroomPage | undefined;
      // An empty page that says more exist is skipped; a service that keeps saying so is asked
      // only so often, and the load goes on with what it has.
      for (let number = 1; page === undefined; number += 1) {
        const reply = await fetchChatroomMessages(this.gateway, {
          threadId: thread,
          page: number,
          ...(oldest === undefined ? {} : { beforeId: messageId(oldest) }),
          markRead,
        });
        this.gateway.ensureCurrent();
        if (stale()) return;
        if (reply.items.length > 0 || !reply.hasMore || number >= CHATROOM_PAGE_LOOP_LIMIT) {
          page = reply;
        }
      }
      const replace =
        following &&
        this._atBottom &&
        this._lists.context === undefined &&
        listGeneration === this._lists.listGeneration;
      const anchor = replace ? undefined : this._anchor();
      const arrived = !older && this._soundTracker.observe(page.items, this._currentUserId);
      if (markRead && this._foreground && this._visible) {
        this._threadEvents.confirmThreadRead(thread, this._userId);
      }
      this._lists = applyHistoryPage(this._lists, page, {
        older,
        replace,
        contextAtStart,
        loadedIds,
      });
      this._pageError = undefined;
      this.notifyListeners();
      if (arrived && !this._firstLoading) this._playSound('messageReceived');
      if (!replace) this._restoreAnchor(anchor);
      if (!older) {
        await this._syncMessages(thread, loadGeneration, changeGeneration);
        if (
          replace &&
          !stale() &&
          this._atBottom &&
          listGeneration === this._lists.listGeneration
        ) {
          this._bottom();
        }
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !quiet &&
        !this.isDisposed &&
        !this._sessionEnded &&
        loadGeneration === this._loadGeneration
      ) {
        this._pageError = toolError(failure);
        this.notifyListeners();
      }
    } finally {
      if (!this.isDisposed && loadGeneration === this._loadGeneration) {
        this._loadingMessages = false;
        this.notifyListeners();
        this._drainUpdates();
      }
    }
  }

  /** Brings every loaded message up to date, 200 ids at a time; fails silently. */
  private async _syncMessages(
    thread: number,
    loadGeneration: number,
    changeGeneration: number,
  ): Promise<void> {
    const ids = syncIds(this._lists);
    try {
      for (let start = 0; start < ids.length; start += CHATROOM_SYNC_SLICE) {
        const reply = await syncChatroomMessages(
          this.gateway,
          thread,
          ids.slice(start, start + CHATROOM_SYNC_SLICE),
        );
        this.gateway.ensureCurrent();
        if (
          this.isDisposed ||
          loadGeneration !== this._loadGeneration ||
          thread !== this._openThreadId ||
          changeGeneration !== this._changeGeneration
        ) {
          return;
        }
        const keep = !(this._atBottom && this._lists.context === undefined);
        const anchor = keep ? this._anchor() : undefined;
        const before = this._lists;
        this._lists = applySync(before, reply);
        if (this._lists.messages !== before.messages || this._lists.context !== before.context) {
          this.notifyListeners();
        }
        this._restoreAnchor(anchor);
      }
    } catch (error) {
      // The next page load syncs again.
      failureOrReport(error, this._reportError);
    }
  }

  // ---- Polls, news and the realtime client ----

  private _schedulePoll(): void {
    this._cancelPoll = this._timers.start('poll', CHATROOM_POLL_MS, () => {
      if (this.isDisposed || this._sessionEnded) return;
      this._schedulePoll();
      this._poll();
    });
  }

  private _poll(): void {
    const composer = this._composer;
    if (
      !this._foreground ||
      !this._visible ||
      this._searchOpen ||
      this._groupsOpen ||
      this._firstLoading ||
      this._loadingMessages ||
      composer.sending ||
      composer.picking ||
      composer.deletingId !== undefined ||
      this._sessionEnded ||
      this._openThreadId === undefined
    ) {
      return;
    }
    void this._loadMessages({ quiet: true });
    void this._loadInvite();
  }

  /** Runs the quiet reload that a reported change is owed, once nothing keeps it waiting. */
  private _drainUpdates(): void {
    const composer = this._composer;
    if (
      !this._updatesPending ||
      !this._foreground ||
      !this._visible ||
      this._searchOpen ||
      this._groupsOpen ||
      this._sessionEnded ||
      this._firstLoading ||
      this._loadingMessages ||
      composer.sending ||
      composer.deletingId !== undefined ||
      this._openThreadId === undefined ||
      this.isDisposed
    ) {
      return;
    }
    this._updatesPending = false;
    void this._loadMessages({ quiet: true });
  }

  private _updateRealtimeActivity(): void {
    this._realtime?.setActive(
      this._foreground && this._visible && !this._groupsOpen && !this._sessionEnded,
    );
  }

  /** Asks whether a teacher shares a screen in the open thread; silent on failure. */
  private async _loadInvite(): Promise<void> {
    const thread = this._openThreadId;
    if (
      this._inviteRunning ||
      this._sessionEnded ||
      !this._visible ||
      this._searchOpen ||
      this._groupsOpen ||
      thread === undefined
    ) {
      return;
    }
    this._inviteRunning = true;
    try {
      const screen = await fetchChatroomIncomingScreen(this.gateway);
      this.gateway.ensureCurrent();
      if (this.isDisposed || this._sessionEnded || thread !== this._openThreadId) return;
      const next =
        screen !== undefined && toolInt(screen.get('thread_id')) === thread ? screen : undefined;
      if (screenShareId(next) !== screenShareId(this._screenShare)) {
        this._screenShare = next;
        this.notifyListeners();
      }
    } catch (error) {
      // The next poll asks again.
      failureOrReport(error, this._reportError);
    } finally {
      this._inviteRunning = false;
    }
  }

  private _playSound(sound: AppSound): void {
    if (
      this.isDisposed ||
      this._sessionEnded ||
      !this._foreground ||
      !this._visible ||
      this._searchOpen ||
      this._groupsOpen
    ) {
      return;
    }
    this._sounds.play(sound);
  }

  private _lifecycleChanged(event: AppLifecycleEvent): void {
    if (this.isDisposed) return;
    this._foreground = event === 'resumed';
    this._updateRealtimeActivity();
    if (!this._foreground) {
      this.media.pause();
      this._composer.persistText().catch(this._reportError);
      return;
    }
    this._composer.resumePickedFile();
    if (
      this._visible &&
      !this._searchOpen &&
      !this._firstLoading &&
      !this._sessionEnded &&
      !this._composer.picking &&
      !this._composer.uploading
    ) {
      void this._loadMessages({ quiet: true });
      void this._loadInvite();
    }
  }

  /** The account of the gateway is no longer the signed-in one: the chatroom ends for good. */
  private _sessionChanged(): void {
    if (this.isDisposed || this._sessionEnded || this.gateway.isCurrent) return;
    this._cancelPoll?.();
    this._cancelPoll = undefined;
    this._realtime?.dispose();
    this._realtime = undefined;
    this._voice?.cancel();
    this.media.reset();
    this.media.setVisibleMessages(NOTHING_VISIBLE);
    this._laidOut = [];
    this._rows = [];
    this._mediaRatios = new Map();
    this._loadGeneration += 1;
    this._sessionEnded = true;
    this._locateGeneration += 1;
    this._locating = false;
    this._composer.end();
    this._lists = EMPTY_LISTS;
    this._threads = [];
    this._screenShare = undefined;
    this._pageError = undefined;
    this.notifyListeners();
  }

  // ---- Scroll position ----

  /** Each report of the timeline: which rows are where. */
  positionsChanged(rows: readonly RowPosition[]): void {
    this._rows = rows;
    // Read while the timeline's layout is fresh: read later, it may have to lay out again.
    this._rowsHeight = this._view?.timeline.viewportHeight ?? 0;
    this._trackPositions();
  }

  /**
   * After each layout of the chatroom's body: the media learn which messages are on screen and
   * the voice queue gets the shown voice messages, after the frame, for the latest layout only.
   */
  laidOut(): void {
    if (this.isDisposed) return;
    const counter = ++this._layoutCounter;
    const shown = this.shown;
    this._laidOut = shown;
    this._frames(() => {
      if (this.isDisposed || counter !== this._layoutCounter) return;
      const thread = this._openThreadId;
      if (this._createVoiceQueue !== undefined && thread !== undefined && !this._sessionEnded) {
        this.media.setVoiceQueue(
          this.gateway,
          this._voiceItems(shown),
          `private:${String(thread)}`,
        );
      }
      this._trackPositions();
    });
  }

  private _voiceItems(shown: readonly ChatRecord[]): NativeChatVoiceItem[] {
    const items: NativeChatVoiceItem[] = [];
    for (const record of shown) {
      const attachment = chatObject(record.get('attachment'));
      if (isDeletedMessage(record) || attachment === undefined) continue;
      items.push({
        id: messageId(record),
        attachment,
        messageType: toolText(record.get('message_type')),
        fromOthers: toolInt(record.get('sender_id')) !== this._currentUserId,
      });
    }
    return items;
  }

  private _trackPositions(): void {
    if (this.isDisposed || this._sessionEnded) return;
    const rows = this._rows;
    if (!this._firstLoading && !this._loadingMessages && !this._restoringPosition) {
      this.media.setVisibleMessages(visibleMessageIds(rows, this._laidOut));
    }
    if (this._restoringPosition || rows.length === 0) return;
    const atBottom = isAtNewest(rows);
    if (atBottom === this._atBottom) return;
    this._atBottom = atBottom;
    if (atBottom && this._lists.context === undefined && this._lists.newBelow > 0) {
      this._lists = { ...this._lists, newBelow: 0 };
    }
    this.notifyListeners();
  }

  /** The reading position to keep: the lowest message in view and its distance from the bottom. */
  private _anchor(): KeptPosition | undefined {
    const anchor = readingAnchor(this._rows, this._laidOut);
    if (anchor === undefined) return undefined;
    return { ...anchor, pixels: anchor.leading * this._rowsHeight };
  }

  /**
   * Puts the anchored message back where it stood, once the change is laid out. The place is
   * kept in pixels above the viewport's bottom: a notice that appears above the list makes its
   * viewport lower but leaves its bottom where it was, and the message must not move.
   */
  private _restoreAnchor(anchor: KeptPosition | undefined): void {
    if (anchor === undefined) return;
    this._restoringPosition = true;
    const loadGeneration = this._loadGeneration;
    const hadContext = this._lists.context !== undefined;
    this._frames(() => {
      const timeline = this._view?.timeline;
      if (
        !this.isDisposed &&
        loadGeneration === this._loadGeneration &&
        timeline?.isAttached === true &&
        (this._lists.context !== undefined) === hadContext
      ) {
        const row = rowOfMessage(this.shown, anchor.id);
        const height = timeline.viewportHeight;
        const alignment = anchor.pixels > 0 && height > 0 ? anchor.pixels / height : anchor.leading;
        if (row !== undefined) timeline.jumpTo(row, alignment);
      }
      this._frames(() => {
        this._restoringPosition = false;
        this._trackPositions();
      });
    });
  }

  /** Shows the newest row, once the change is laid out. */
  private _bottom(): void {
    this._frames(() => {
      const timeline = this._view?.timeline;
      if (!this.isDisposed && timeline?.isAttached === true) timeline.jumpTo(0, 0);
    });
  }

  // ---- The header's actions ----

  /** Opens the group chats; the open thread reloads quietly when they close. */
  async openGroups(): Promise<void> {
    const open = this._view?.openGroupInbox;
    const composer = this._composer;
    if (
      open === undefined ||
      this._groupsOpen ||
      this._sessionEnded ||
      composer.sending ||
      composer.deletingId !== undefined
    ) {
      return;
    }
    const loadGeneration = this._loadGeneration;
    this._voice?.cancel();
    void this._voice?.pausePreview();
    this.media.pause();
    this._groupsOpen = true;
    this.notifyListeners();
    this._updateRealtimeActivity();
    try {
      await open();
      this.gateway.ensureCurrent();
      if (!this._sessionEnded && loadGeneration === this._loadGeneration) {
        this._updatesPending = true;
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !this.isDisposed &&
        !this._sessionEnded &&
        loadGeneration === this._loadGeneration
      ) {
        this._pageError = toolError(failure);
      }
    } finally {
      if (!this.isDisposed) {
        this._groupsOpen = false;
        this.notifyListeners();
        this._updateRealtimeActivity();
        this._drainUpdates();
      }
    }
  }

  /** Starts the voice call of the open thread; the chatroom does not wait for it. */
  openCall(): void {
    const open = this._view?.openClassCall;
    const thread = this._openThreadId;
    if (open === undefined || thread === undefined || this._composer.sending) return;
    if (this._voice?.busy === true) this._voice.cancel();
    void this._voice?.pausePreview();
    this.media.pause();
    const current = this.openThread;
    open(thread, current === undefined ? UNNAMED_PARTNER : threadPartner(current).name);
  }

  /** Opens the screen the teacher shares in the open thread. */
  viewScreenShare(): void {
    const open = this._view?.openScreenShare;
    const thread = this._openThreadId;
    if (open === undefined || thread === undefined) return;
    this.media.pause();
    open(thread, screenShareId(this._screenShare) ?? '');
  }

  /** Opens the message search; a chosen message is brought into view. */
  async searchMessages(): Promise<void> {
    const search = this._view?.searchMessages;
    const thread = this._openThreadId;
    this.media.pause();
    if (search === undefined || thread === undefined || this._searchOpen) return;
    const loadGeneration = this._loadGeneration;
    this._searchOpen = true;
    this.notifyListeners();
    try {
      const chosen = await search(thread);
      if (
        chosen !== undefined &&
        !this.isDisposed &&
        !this._sessionEnded &&
        loadGeneration === this._loadGeneration
      ) {
        await this._locate?.(chosen);
      }
    } finally {
      if (!this.isDisposed) {
        this._searchOpen = false;
        this.notifyListeners();
        this._drainUpdates();
      }
    }
  }

  /** A tap on a quoted message: brings the message it quotes into view. */
  locate(messageId: number): void {
    if (this._locating || this._sessionEnded) return;
    void this._locate?.(messageId);
  }

  // ---- A message's photo and actions ----

  /** The remembered width-to-height ratios of the open thread's photos, by size key. */
  get mediaRatios(): ReadonlyMap<string, number> {
    return this._mediaRatios;
  }

  /** A photo of the thread `threadId` was decoded: its bubble takes the photo's shape. */
  rememberMediaRatio(sizeKey: string, ratio: number, threadId: number): void {
    if (this.isDisposed || this._sessionEnded || threadId !== this._openThreadId) return;
    if (this._mediaRatios.get(sizeKey) === ratio) return;
    this._mediaRatios = new Map(this._mediaRatios).set(sizeKey, ratio);
    this.notifyListeners();
  }

  /** What a message's sheet and menu offer, in their order. */
  messageActions(record: ChatRecord): ChatroomMessageAction[] {
    const actions: ChatroomMessageAction[] = [];
    const own =
      this._currentUserId >= 1 && toolInt(record.get('sender_id')) === this._currentUserId;
    if (this._messageActions.reply !== undefined) actions.push('reply');
    if (toolText(record.get('body')) !== '') actions.push('copy');
    const system = toolText(record.get('message_type')) === 'system';
    if (own && !system && this._messageActions.edit !== undefined) actions.push('edit');
    if (this._messageActions.delete !== undefined) actions.push('delete');
    return actions;
  }

  /**
   * A long press on a message: `choose` shows the sheet of its actions and resolves with the one
   * chosen; it runs only while the chatroom stands as it was when the sheet opened.
   */
  async openMessageActions(
    record: ChatRecord,
    choose: (
      actions: readonly ChatroomMessageAction[],
    ) => Promise<ChatroomMessageAction | undefined>,
  ): Promise<void> {
    const actions = this.messageActions(record);
    if (
      this.busy ||
      this._sessionEnded ||
      this._actionsOpen ||
      isDeletedMessage(record) ||
      actions.length === 0
    ) {
      return;
    }
    const loadGeneration = this._loadGeneration;
    this._actionsOpen = true;
    try {
      const action = await choose(actions);
      if (
        action !== undefined &&
        !this.isDisposed &&
        !this._sessionEnded &&
        loadGeneration === this._loadGeneration
      ) {
        this.messageAction(action, record);
      }
    } finally {
      this._actionsOpen = false;
    }
  }

  /** Carries out a message's action; nothing while busy or after the session ended. */
  messageAction(action: ChatroomMessageAction, record: ChatRecord): void {
    if (this.isDisposed || this.busy || this._sessionEnded) return;
    switch (action) {
      case 'copy':
        // Copying says nothing on screen: the system shows its own notice where it has one.
        void this._clipboard.writeText(readableVeskChatText(toolText(record.get('body'))));
        return;
      case 'reply':
        this._messageActions.reply?.(record);
        return;
      case 'edit':
        this._messageActions.edit?.(record);
        return;
      case 'delete':
        this._messageActions.delete?.(record);
        return;
    }
  }

  // ---- Leaving ----

  /**
   * Asks before leaving with unsent voice or files; true when there is nothing to lose or the
   * learner chose to leave, while the chatroom still stands.
   */
  private async _confirmMediaExit(): Promise<boolean> {
    if (!this.hasUnfinishedMedia) return true;
    const composer = this._composer;
    const view = this._view;
    if (
      composer.sending ||
      composer.picking ||
      composer.uploading ||
      this._exitDialogOpen ||
      view === undefined
    ) {
      return false;
    }
    this._exitDialogOpen = true;
    try {
      const leave = await view.confirmExit();
      return leave && !this.isDisposed && !this._sessionEnded;
    } finally {
      this._exitDialogOpen = false;
    }
  }

  /** A back gesture the chatroom held: asks, keeps the draft text, then closes the page. */
  async leaveWithDraft(): Promise<void> {
    const composer = this._composer;
    if (this._exitDialogOpen || composer.sending || composer.uploading || composer.picking) return;
    if (!(await this._confirmMediaExit()) || this.isDisposed) return;
    await composer.persistText();
    if (this.isDisposed || this._sessionEnded) return;
    this._leaveConfirmed = true;
    this.notifyListeners();
    this._frames(() => {
      if (!this.isDisposed) this._view?.close();
    });
  }
}

function threadIdOf(thread: ChatRecord): number {
  return toolInt(thread.get('id'));
}

function positiveOrUndefined(value: number | undefined): number | undefined {
  return value !== undefined && value >= 1 ? value : undefined;
}

/** A shared screen's id as text (a number in its decimal form), or undefined without one. */
function screenShareId(screen: ChatRecord | undefined): string | undefined {
  if (screen === undefined) return undefined;
  const id = screen.get('screen_share_id');
  return typeof id === 'number' ? String(id) : toolText(id);
}
