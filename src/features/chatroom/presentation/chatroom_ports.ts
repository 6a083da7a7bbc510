import type { Listenable } from '../../../core/kit/change_notifier';
import type { AppSound } from '../../../core/audio/app_sound';
import type { NativeLearningGateway } from '../../learning';
import type { ChatRecord } from '../domain/chatroom_records';

// What the chatroom's controller asks of the pieces around it. The view answers the timeline
// and the pages; the composer, the voice recorder, the search and the locating of a message
// plug in here as they come, and until then the chatroom runs without them.

/** The positioned timeline, as far as the controller moves it. */
export interface ChatroomTimeline {
  /** The list is on screen and can be moved. */
  readonly isAttached: boolean;
  /** The height of its viewport in pixels, which row positions are fractions of. */
  readonly viewportHeight: number;
  /**
   * Puts row `index` (0: the newest, at the bottom) so that its bottom edge stands `alignment`
   * of the viewport's height above the viewport's bottom.
   */
  jumpTo(index: number, alignment: number): void;
}

/** What only the view can do: its timeline, its dialogs and the pages it opens. */
export interface ChatroomView {
  readonly timeline: ChatroomTimeline;
  /** Asks whether to leave with unsent voice or files; true only when the learner chose to. */
  confirmExit(): Promise<boolean>;
  /** Closes the chatroom's page. */
  close(): void;
  /** Opens the learner's group chats and resolves when that page closes. */
  readonly openGroupInbox?: (() => Promise<void>) | undefined;
  /** Opens the voice call of the thread with its partner. */
  readonly openClassCall?: ((threadId: number, partnerName: string) => void) | undefined;
  /** Opens the screen a teacher shares in the thread. */
  readonly openScreenShare?: ((threadId: number, screenShareId: string) => void) | undefined;
  /** Opens the search of the thread's messages; resolves with the chosen message id, if any. */
  readonly searchMessages?: ((threadId: number) => Promise<number | undefined>) | undefined;
  /** Asks how far a message goes; everyone only for the learner's own message. */
  readonly chooseDeleteScope?: ((own: boolean) => Promise<'me' | 'all' | undefined>) | undefined;
  /** A short notice at the foot of the screen. */
  readonly notice?: ((text: string) => void) | undefined;
}

/**
 * The composer's part of the chatroom: what it is busy with and the moments of the chatroom's
 * life it must take part in. Until the composer is there, the chatroom holds no draft.
 */
export interface ChatroomComposer {
  /** A send or an edit is on its way. */
  readonly sending: boolean;
  /** The file picker is open. */
  readonly picking: boolean;
  /** A picked file is uploading. */
  readonly uploading: boolean;
  /** The message whose edit or delete request is on its way. */
  readonly deletingId: number | undefined;
  /** A picked file or an uploaded attachment is held, for this thread or a kept one. */
  readonly holdsUnsentFiles: boolean;
  /** Reads the thread's stored draft into the composer. */
  restoreText(threadId: number): Promise<void>;
  /** Stores the composer's text as the thread's draft (ending the debounce). */
  persistText(): Promise<void>;
  /** Keeps the composer state of the thread being left, and ends an edit. */
  leaveThread(): void;
  /** Puts back the kept composer state of the thread being opened (empty when none). */
  enterThread(threadId: number): void;
  /** Takes back a file pick the system interrupted, once the app is in front again. */
  resumePickedFile(): void;
  /** The chatroom hands over what the composer changes of it; once, before it starts. */
  attach?(host: ChatroomHost): void;
  /** The account is gone: the composer empties and lets go of every picked file. */
  end(): void;
  dispose(): void;
}

/**
 * What the composer, the message actions and the locate change of the chatroom itself: its
 * lists, generations and notices. The controller hands it to them once it is made.
 */
export interface ChatroomHost {
  readonly gateway: NativeLearningGateway;
  /** The chatroom is gone or its account ended: no late result may change it. */
  readonly closed: boolean;
  readonly foreground: boolean;
  readonly loadGeneration: number;
  readonly openThreadId: number | undefined;
  /** The signed-in user as the bootstrap named them; 0 when it named nobody. */
  readonly currentUserId: number;
  /** The gateway's user when the chatroom started; 0 without one (no drafts then). */
  readonly draftUserId: number;
  readonly shown: readonly ChatRecord[];
  readonly view: ChatroomView | undefined;
  /** Makes page loads and syncs under way drop what they bring. */
  bumpChangeGeneration(): void;
  setPageError(text: string | undefined): void;
  /** Rewrites the message list and, when there is one, the context window. */
  changeLists(change: (list: readonly ChatRecord[]) => ChatRecord[]): void;
  /** A send went through: its records join the newest messages, which come into view. */
  messageSent(records: readonly ChatRecord[]): Promise<void>;
  /** Offers a plain text to the realtime client; nothing when it cannot take it. */
  sendRealtime(request: ChatRecordInput): Promise<ChatRecord | undefined>;
  playSound(sound: AppSound): void;
  /** Runs the quiet reload that a change reported meanwhile is owed. */
  drainUpdates(): void;
  /** The composer's state changed. */
  changed(): void;
  /** Starts a locate: its generation, or undefined while another runs. */
  beginLocate(): number | undefined;
  /** The locate of that generation was not overtaken (a thread switch, a send, the newest). */
  locateCurrent(generation: number): boolean;
  /** Ends the locate of that generation, when it is still the current one. */
  endLocate(generation: number): void;
  /** Shows the stretch around a message in place of the newest messages. */
  showContext(records: readonly ChatRecord[], hasMore: boolean): void;
  /** The message drawn with the highlight border, or none. */
  highlight(id: number | undefined): void;
  /** Runs once the change before it is laid out. */
  afterFrame(run: () => void): void;
}

/** A request's members, in the order they are sent. */
export type ChatRecordInput = Readonly<Record<string, unknown>>;

/** The chatroom with no composer: never busy, keeps nothing. */
export const noComposer: ChatroomComposer = {
  sending: false,
  picking: false,
  uploading: false,
  deletingId: undefined,
  holdsUnsentFiles: false,
  restoreText: () => Promise.resolve(),
  persistText: () => Promise.resolve(),
  leaveThread: () => undefined,
  enterThread: () => undefined,
  resumePickedFile: () => undefined,
  end: () => undefined,
  dispose: () => undefined,
};

/** The chat's voice recorder, as the chatroom and its composer see it. */
export interface ChatroomVoiceRecorder extends Listenable {
  /** Starting, recording or stopping. */
  readonly busy: boolean;
  /** A recorded voice message with its file waits to be sent. */
  readonly hasDraft: boolean;
  /** The draft's file while there is a draft. */
  readonly draftPath: string | undefined;
  /** Follows the app's lifecycle and the session until the returned function is called. */
  attach?(): () => void;
  /** Throws away what is being recorded or was recorded, with its file. */
  cancel(): void;
  /** Ends a recording under way, keeping it as a draft. */
  finish(): void;
  /** Pauses the draft's preview; never fails. */
  pausePreview(): Promise<void>;
  dispose(): void;
}

/** Brings a message into view, loading its surroundings when needed. */
export type ChatroomLocate = (messageId: number) => Promise<void>;

/** What a message's reply, edit and delete do. */
export interface ChatroomMessageActions {
  readonly reply?: (record: ChatRecord) => void;
  readonly edit?: (record: ChatRecord) => void;
  readonly delete?: (record: ChatRecord) => void;
}
