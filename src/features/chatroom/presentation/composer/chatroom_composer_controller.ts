/*
 * Holds what the learner is composing for the open chat thread and turns it into uploads, sends,
 * edits and deletes. The host supplies the open thread, the gateway and the message lists, so
 * attach has to come before those actions. Text changes pass through the text controller's
 * listener into a delayed draft write. Switching threads moves the composer through leaveThread
 * and enterThread, after which restoreText may fill an empty one from the store. Async steps
 * capture the host's load generation, and often the thread, and drop results that arrive after
 * either has changed.
 */
import { InvalidResponseFailure } from '../../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import type { ChatroomPickedFile } from '../../../../core/files/chatroom_attachment_picker';
import { decodeJson } from '../../../../core/json/json_text';
import { jsonObject } from '../../../../core/json/json_readers';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { graphemeCount } from '../../../../core/kit/graphemes';
import { trimWhiteSpace } from '../../../../core/kit/text';
import { systemTimers, type Timers } from '../../../../core/kit/timers';
import { privateLearningDraftKey } from '../../../../core/storage/device_keys';
import { toolError, toolInt, toolObject, toolObjects, toolText } from '../../../study_tools';
import {
  chatObject,
  isDeletedMessage,
  mergeMessages,
  messageId,
  type ChatRecord,
} from '../../domain/chatroom_records';
import {
  CHATROOM_MAX_CHARACTERS,
  emptyChatTextValue,
  insertChatroomEmoji,
  type ChatTextEditingValue,
} from '../../domain/chatroom_emoji_insertion';
import { blobUploadContent } from '../../data/chatroom_upload_content';
import { chatroomUploadError } from '../../domain/chatroom_upload_error';
import type { LearningUploadFile } from '../../../learning';
import type {
  ChatroomComposer,
  ChatroomHost,
  ChatroomMessageActions,
  ChatroomVoiceRecorder,
} from '../chatroom_ports';
import { VeskChatEditingController } from '../vesk_chat_editing_controller';

/** The draft is stored this long after the last change of the composer's text. */
export const CHATROOM_DRAFT_DEBOUNCE_MS = 350;
/** A stored draft longer than this is not put back. */
const MAX_RESTORED_DRAFT = 12_000;
/**
 * The shape of the ids that send builds: "native-", the clock in microseconds, a dash and the
 * random number, as in native-1700000000000000-12345. restoreText ignores a stored id of another
 * shape, and the next send then makes a new one.
 */
const CLIENT_ID = /^native-[0-9]+-[0-9]+$/;
/**
 * Shown while the last attempt to store the draft has failed. The text is still in the composer,
 * and the next successful write takes the notice away.
 */
const DRAFT_UNAVAILABLE = 'پیش‌نویس فعلاً فقط در این صفحه است؛ ذخیرهٔ امن دستگاه در دسترس نیست.';

export type ChatroomComposerTimer = 'draft';

/** Where drafts are kept: the app's encrypted draft store. */
export interface ChatroomDraftStore {
  read(key: string): Promise<string | null>;
  /**
   * A null draft is what persistText passes when the composer's text is empty.
   */
  write(key: string, draft: string | null): Promise<void>;
}

/** The whole composer of one thread, as it is kept across a thread switch or an edit. */
export interface ComposerState {
  /**
   * The fields hold references, not copies. pendingId is only meaningful together with
   * pendingText, the content key it was made for, so the two have to be kept and put back as a
   * pair.
   */
  readonly attachment: ChatRecord | undefined;
  readonly pendingId: string | undefined;
  readonly pendingText: string | undefined;
  readonly pickedFile: ChatroomPickedFile | undefined;
  readonly reply: ChatRecord | undefined;
  readonly text: string;
}

export interface ChatroomComposerOptions {
  readonly drafts: ChatroomDraftStore;
  /** Opens the device's picker for one attachment; null when the learner cancels. */
  readonly pickFile: () => Promise<ChatroomPickedFile | null>;
  readonly reportError: ReportError;
  readonly timers?: Timers<ChatroomComposerTimer> | undefined;
  /** Microseconds since the epoch. */
  readonly nowMicros?: (() => number) | undefined;
  /** A secure random integer from 0 to 2^30 − 1. */
  readonly randomId?: (() => number) | undefined;
  /** The voice recorder; without it the composer records nothing. */
  readonly voice?: ChatroomComposerVoice | undefined;
}

/** The composer's voice recorder and how its draft's file is read for the upload. */
export interface ChatroomComposerVoice {
  readonly recorder: ChatroomVoiceRecorder;
  readonly upload: (path: string) => LearningUploadFile;
}

/** The time in microseconds, as precise as the platform's clock gives it. */
function platformMicros(): number {
  // timeOrigin plus now is the epoch time in milliseconds with a fraction, so 1.5 ms becomes 1500.
  // Present-day values are near 1.7e15, well below 2^53, so the whole number stays exact.
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The shift is unsigned, so the largest draw, 4294967295, becomes 1073741823 and the result cannot
 * be negative. The fallback to 0 only satisfies the type of an indexed read, as the array has one
 * element.
 */
function secureRandomId(): number {
  // The top thirty of thirty-two uniform bits are uniform below 2^30.
  return (crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) >>> 2;
}

/** What identifies the content of a send: trimmed text, attachment token and reply id. */
export function composerKey(
  text: string,
  attachment: ChatRecord | undefined,
  reply: ChatRecord | undefined,
): string {
  // A missing part is written as the word null. The text " hi " as a reply to message 7 gives
  // "hi|null|7", and plain text "hi" gives "hi|null|null". persistText and restoreText build that
  // second form by hand, so a change of format here has to be made there too.
  const token = attachment === undefined ? 'null' : String(attachment.get('token') ?? 'null');
  const replyId = reply === undefined ? 'null' : String(reply.get('id') ?? 'null');
  return `${trimWhiteSpace(text)}|${token}|${replyId}`;
}

/** The message type a send carries for its attachment's media type. */
export function sendMessageType(attachment: ChatRecord | undefined): string {
  // The prefix decides: image/png is sent as image, audio/wav as voice, and application/pdf as
  // file. A picked audio file therefore goes out as voice just like a recording, and an attachment
  // without a usable media type falls through to file.
  if (attachment === undefined) return 'text';
  const type = toolText(attachment.get('mime_type'));
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'voice';
  return 'file';
}

/** Whether a record quotes the message `id`. */
function quotes(record: ChatRecord, id: number): boolean {
  return (
    toolInt(record.get('reply_to_message_id')) === id ||
    toolInt(chatObject(record.get('reply_to'))?.get('id')) === id
  );
}

/** The list with every quote of message `id` showing `updated`, or nothing when it is gone. */
export function refreshQuotes(
  list: readonly ChatRecord[],
  id: number,
  updated: ChatRecord | undefined,
): ChatRecord[] {
  // Records are copied before they change, so holders of the old list keep seeing the old values,
  // and records that do not quote the message stay the same objects. Only reply_to is replaced;
  // reply_to_message_id is left as it was, so a record matched by it is still found by a later
  // call.
  return list.map((record) => {
    if (!quotes(record, id)) return record;
    const copy = new Map(record);
    copy.set(
      'reply_to',
      updated === undefined
        ? null
        : { id, sender_id: updated.get('sender_id') ?? null, body: updated.get('body') ?? null },
    );
    return copy;
  });
}

/**
 * The composer's text: what the learner types may not make it longer than 2000 grapheme
 * clusters; what the chatroom puts there itself (a restored draft, the text being edited) may.
 */
class ComposerText extends VeskChatEditingController {
  /** Sets the text, past the typing limit too. */
  put(value: ChatTextEditingValue): void {
    super.setValue(value);
  }

  override setValue(next: ChatTextEditingValue): void {
    // Only growth is checked, measured in UTF-16 units, while the limit itself counts graphemes. A
    // restored text that is already over the limit can thus still be shortened step by step, which
    // a plain limit check would refuse until it fitted in one go.
    if (next.text.length > this.text.length && graphemeCount(next.text) > CHATROOM_MAX_CHARACTERS) {
      // The field shows the text it had; the learner's keystroke did not land.
      this.notifyListeners();
      return;
    }
    super.setValue(next);
  }
}

/**
 * The composer of the course chatroom and the actions on its messages: the text with its draft
 * (kept per thread in memory and per user and thread in the encrypted store), the reply target,
 * the picked file and its upload, the uploaded attachment, the send (realtime first, then the
 * very same request over REST, under a client id that stays while the content does), and reply,
 * edit and delete. Every wait is followed by a check of the chatroom's generation and thread.
 */
export class ChatroomComposerController extends ChangeNotifier implements ChatroomComposer {
  /**
   * The same object as the public text, kept under its narrower type so that put, which skips the
   * typing limit, is at hand only inside this class.
   */
  private readonly _text = new ComposerText();
  readonly text: VeskChatEditingController = this._text;
  readonly messageActions: ChatroomMessageActions;
  /** The voice recorder the composer draws and sends from, when it has one. */
  readonly voice: ChatroomVoiceRecorder | undefined;
  /**
   * Opens the recorded file at a path for upload. It comes from the same option as the recorder,
   * so the two are either both present or both undefined.
   */
  private readonly _readVoice: ((path: string) => LearningUploadFile) | undefined;
  private readonly _drafts: ChatroomDraftStore;
  private readonly _pick: () => Promise<ChatroomPickedFile | null>;
  private readonly _reportError: ReportError;
  private readonly _timers: Timers<ChatroomComposerTimer>;
  private readonly _nowMicros: () => number;
  private readonly _randomId: () => number;
  private _host: ChatroomHost | undefined;

  /**
   * A shared lock, not just the send's: uploadPickedFile and saveEdit take it as well. While it is
   * set, send, saveEdit, removeAttachment and clearReply return without doing anything.
   */
  private _sending = false;
  private _picking = false;
  private _uploading = false;
  /**
   * Set when a file was picked while the host was not in the foreground. resumePickedFile clears
   * it and starts the upload once the host is in front again.
   */
  private _pickToResume = false;
  /**
   * Identifies the current pick. leaveThread, abandonPick, end and dispose raise it, so a picker
   * that answers afterwards finds a different number and its file is released instead of held.
   */
  private _pickGeneration = 0;
  /**
   * The message with a delete or an edit request under way, as saveEdit sets it too. It keeps a
   * second delete or edit from starting and disables the send button.
   */
  private _deletingId: number | undefined;
  private _reply: ChatRecord | undefined;
  private _attachment: ChatRecord | undefined;
  private _pickedFile: ChatroomPickedFile | undefined;
  /**
   * The client id and, below it, the composerKey it was made for. send reuses the id only while
   * the key still matches the content.
   */
  private _pendingId: string | undefined;
  private _pendingText: string | undefined;
  private _error: string | undefined;
  private _fileError: string | undefined;
  private _draftNotice: string | undefined;
  private _editing: ChatRecord | undefined;
  private _focusRequests = 0;
  /**
   * The composer as it was before editing began. It is set while an edit is open, and it owns the
   * picked file that edit takes out of the composer.
   */
  private _keptForEdit: ComposerState | undefined;
  /**
   * True while the controller itself replaces the text. _draftChanged then notifies but starts no
   * draft write, so a programmatic change is not taken for typing.
   */
  private _restoring = false;
  private _emojiOpen = false;
  private _ended = false;
  private _cancelDraftTimer: (() => void) | undefined;
  /**
   * Composers of threads that were left, by thread id. An entry stays after the thread is entered
   * again, until a send in that thread succeeds or end clears the map, and its presence keeps
   * restoreText from reading the store for that thread.
   */
  private readonly _threads = new Map<number, ComposerState>();
  private readonly _draftKeys = new Map<number, Promise<string>>();

  constructor(options: ChatroomComposerOptions) {
    super();
    this._drafts = options.drafts;
    this._pick = options.pickFile;
    this._reportError = options.reportError;
    this._timers = options.timers ?? systemTimers;
    this._nowMicros = options.nowMicros ?? platformMicros;
    this._randomId = options.randomId ?? secureRandomId;
    // Deleting is asynchronous and is started without waiting; delete reports its own failures, so
    // the caller has nothing to handle.
    this.messageActions = {
      reply: (record) => this.replyTo(record),
      edit: (record) => this.edit(record),
      delete: (record) => void this.delete(record),
    };
    this.text.addListener(() => this._draftChanged());
    this.voice = options.voice?.recorder;
    this._readVoice = options.voice?.upload;
    this.voice?.addListener(this._voiceChanged);
  }

  /**
   * An arrow function held in a field, so that dispose removes the very function the constructor
   * added. A method wrapped anew at each place would never match and would stay registered.
   */
  private readonly _voiceChanged = (): void => {
    this._changed();
  };

  attach(host: ChatroomHost): void {
    this._host = host;
  }

  /**
   * For work that makes no sense without a chatroom. Methods that may run before attach, such as
   * persistText and end, read _host directly and cope with undefined.
   */
  private get _h(): ChatroomHost {
    const host = this._host;
    if (host === undefined) throw new Error('The composer is not attached to a chatroom.');
    return host;
  }

  // ---- What the view draws ----

  get sending(): boolean {
    return this._sending;
  }
  get picking(): boolean {
    return this._picking;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get deletingId(): number | undefined {
    return this._deletingId;
  }
  get reply(): ChatRecord | undefined {
    return this._reply;
  }
  get attachment(): ChatRecord | undefined {
    return this._attachment;
  }
  get pickedFile(): ChatroomPickedFile | undefined {
    return this._pickedFile;
  }
  get editing(): ChatRecord | undefined {
    return this._editing;
  }
  /** Counts the moments the text field should take the focus: a reply, an edit, an emoji put in. */
  get focusRequests(): number {
    return this._focusRequests;
  }
  get error(): string | undefined {
    return this._error;
  }
  get fileError(): string | undefined {
    return this._fileError;
  }
  get draftNotice(): string | undefined {
    return this._draftNotice;
  }
  /** The client id the next send of unchanged content carries. */
  get pendingId(): string | undefined {
    return this._pendingId;
  }

  /**
   * Looks in the three places a file can be: the composer itself, the composer set aside for an
   * edit, and the threads that were left. An uploaded attachment that has not been sent counts as
   * well.
   */
  get holdsUnsentFiles(): boolean {
    if (this._pickedFile !== undefined || this._attachment !== undefined) return true;
    if (
      this._keptForEdit?.pickedFile !== undefined ||
      this._keptForEdit?.attachment !== undefined
    ) {
      return true;
    }
    for (const state of this._threads.values()) {
      if (state.pickedFile !== undefined || state.attachment !== undefined) return true;
    }
    return false;
  }

  /** Whether the send button may be pressed. */
  get canSend(): boolean {
    // A picked file blocks sending until it has become an attachment or is discarded. Without
    // text, an attachment or a voice draft is enough for a new message, but an edit needs text.
    if (this._sending || this._picking || this._pickedFile !== undefined) return false;
    if (this.voiceBusy || this._deletingId !== undefined) return false;
    if (trimWhiteSpace(this.text.text) !== '') return true;
    if (this._editing !== undefined) return false;
    return this._attachment !== undefined || this.voice?.hasDraft === true;
  }

  /** Whether the attach button may be pressed. */
  get canAttach(): boolean {
    return (
      !this._sending &&
      !this._picking &&
      this._pickedFile === undefined &&
      this._attachment === undefined &&
      this._editing === undefined &&
      !this.voiceBusy &&
      this.voice?.hasDraft !== true
    );
  }

  /** Whether the voice button may be pressed. */
  get canRecord(): boolean {
    return (
      !this._sending &&
      !this._picking &&
      this._pickedFile === undefined &&
      this._editing === undefined &&
      this._attachment === undefined
    );
  }

  /** The recorder is starting, recording or stopping: the text and the emoji wait for it. */
  get voiceBusy(): boolean {
    return this.voice?.busy === true;
  }

  // ---- The chatroom's moments ----

  async restoreText(threadId: number): Promise<void> {
    const host = this._h;
    // Memory wins over the store: a thread with a kept composer, or a field that already holds
    // text, is left alone. User ids below 1 have no stored drafts.
    if (host.draftUserId < 1 || this._threads.has(threadId) || this.text.text !== '') return;
    const noted = this.text.text;
    try {
      const stored = await this._drafts.read(await this._draftKey(threadId));
      host.gateway.ensureCurrent();
      if (host.closed || this._ended || host.openThreadId !== threadId) return;
      // The learner may have typed while the key was worked out and the store was read. What was
      // typed stays, and the stored draft is dropped for this visit.
      if (this.text.text !== noted || stored === null) return;
      const record = jsonObject(decodeJson(stored));
      if (record === undefined) return;
      const text = record['text'];
      // Exactly 12,000 UTF-16 units still pass. That may be past the typing limit, which is why
      // the text is put back with put and not with setValue.
      if (typeof text !== 'string' || text.length > MAX_RESTORED_DRAFT) return;
      this._restoring = true;
      try {
        this._text.put({ text, selection: emptyChatTextValue.selection, composing: null });
        const pendingId = record['pending_id'];
        const pendingText = record['pending_text'];
        const key = `${trimWhiteSpace(text)}|null|null`;
        // The id comes back only if it was made for this very text without attachment or reply.
        // Stored text "hi" needs the stored key "hi|null|null"; with any other key the text
        // returns alone, and the next send gets a new id.
        if (typeof pendingId === 'string' && CLIENT_ID.test(pendingId) && pendingText === key) {
          this._pendingId = pendingId;
          this._pendingText = key;
        }
      } finally {
        this._restoring = false;
      }
      this._changed();
    } catch (error) {
      // A draft that cannot be read is a draft that is not there.
      failureOrReport(error, () => undefined);
    }
  }

  async persistText(): Promise<void> {
    // The waiting timer is dropped first, because this call already writes the latest text and a
    // second write would follow for nothing.
    this._cancelDraftTimer?.();
    this._cancelDraftTimer = undefined;
    const host = this._host;
    const thread = host?.openThreadId;
    if (host === undefined || this._ended || host.draftUserId < 1 || thread === undefined) return;
    // During an edit the field shows the message being edited, not the draft. The values come from
    // the composer set aside, so the body of an old message is never stored as the thread's draft.
    const text = this._editing === undefined ? this.text.text : (this._keptForEdit?.text ?? '');
    const attachment =
      this._editing === undefined ? this._attachment : this._keptForEdit?.attachment;
    const reply = this._editing === undefined ? this._reply : this._keptForEdit?.reply;
    const pendingId = this._editing === undefined ? this._pendingId : this._keptForEdit?.pendingId;
    const pendingText =
      this._editing === undefined ? this._pendingText : this._keptForEdit?.pendingText;
    // Text and id are gathered before the first wait, together with the thread number. If the
    // learner switches threads while the store is working, the old thread's text still goes under
    // the old thread's key.
    let value: string | null = null;
    if (text !== '') {
      const draft: Record<string, string> = { text };
      // Only the text is stored, not the attachment or the reply. An id made for content with
      // either of them would not fit what a reload brings back, so it is left out.
      if (
        attachment === undefined &&
        reply === undefined &&
        pendingId !== undefined &&
        pendingText === `${trimWhiteSpace(text)}|null|null`
      ) {
        draft['pending_id'] = pendingId;
        draft['pending_text'] = pendingText;
      }
      value = JSON.stringify(draft);
    }
    try {
      await this._drafts.write(await this._draftKey(thread), value);
      if (!host.closed && !this._ended && this._draftNotice !== undefined) {
        this._draftNotice = undefined;
        this._changed();
      }
    } catch (error) {
      failureOrReport(error, this._reportError);
      if (!host.closed && !this._ended) {
        this._draftNotice = DRAFT_UNAVAILABLE;
        this._changed();
      }
    }
  }

  leaveThread(): void {
    // The edit is undone first, so that the kept state holds the learner's own draft and not the
    // body of the edited message. This has to run while the host still names the old thread as
    // open, since that is the key the state is stored under.
    if (this._editing !== undefined) this.cancelEdit();
    const thread = this._host?.openThreadId;
    if (thread !== undefined) this._threads.set(thread, this._state());
    this._pickGeneration += 1;
    this._picking = false;
    this._uploading = false;
    this._pickToResume = false;
  }

  enterThread(threadId: number): void {
    // A thread without a kept state gets an empty composer, because _put treats undefined as
    // nothing in any field. restoreText can then fill it from the store.
    const kept = this._threads.get(threadId);
    this._restoring = true;
    try {
      this._put(kept);
    } finally {
      this._restoring = false;
    }
    this._error = undefined;
    this._fileError = undefined;
    this._changed();
  }

  resumePickedFile(): void {
    const host = this._host;
    if (!this._pickToResume || host === undefined || !host.foreground || this._picking) return;
    if (host.closed) return;
    // Cleared before the upload starts, so one return to the foreground starts one upload. If that
    // upload fails, it is for the learner to retry.
    this._pickToResume = false;
    void this.uploadPickedFile();
  }

  end(): void {
    // Set before anything else, because waits still in progress check it when they resume.
    // persistText also returns early from here on, so emptying the text below does not erase the
    // stored draft.
    this._ended = true;
    this._cancelDraftTimer?.();
    this._cancelDraftTimer = undefined;
    this._pickGeneration += 1;
    // Must come before the map and the kept state are cleared, since the files to release are
    // found through them.
    this._releaseAll();
    this._threads.clear();
    this._keptForEdit = undefined;
    this._editing = undefined;
    this._reply = undefined;
    this._attachment = undefined;
    this._pendingId = undefined;
    this._pendingText = undefined;
    this._sending = false;
    this._picking = false;
    this._uploading = false;
    this._pickToResume = false;
    this._deletingId = undefined;
    this._error = undefined;
    this._fileError = undefined;
    this._draftNotice = undefined;
    this._restoring = true;
    this.text.clear();
    this._restoring = false;
    this._changed();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // The recorder was handed in from outside and may live longer than this controller, so its
    // listener has to be taken off here.
    this.voice?.removeListener(this._voiceChanged);
    this._cancelDraftTimer?.();
    this._pickGeneration += 1;
    this._releaseAll();
    this.text.dispose();
    super.dispose();
  }

  // ---- Drafts ----

  /** The storage key of a thread's draft; a digest, worked out once per thread. */
  private _draftKey(threadId: number): Promise<string> {
    // The promise is cached, not its result, so calls that overlap share one digest. The handler
    // below only forgets a failed key; the caller awaiting the returned promise still receives the
    // error.
    let key = this._draftKeys.get(threadId);
    if (key === undefined) {
      const host = this._h;
      key = privateLearningDraftKey(host.gateway, host.draftUserId, `chat:${String(threadId)}`);
      this._draftKeys.set(threadId, key);
      // A digest that failed is worked out again next time.
      key.catch(() => this._draftKeys.delete(threadId));
    }
    return key;
  }

  private _draftChanged(): void {
    const host = this._host;
    if (this._restoring || this._ended || host === undefined || this._editing !== undefined) {
      this._changed();
      return;
    }
    if (host.openThreadId !== undefined && host.draftUserId >= 1) {
      // Each change restarts the wait. With changes at 0 ms and 200 ms there is one write, at 550
      // ms, holding the text as it is then.
      this._cancelDraftTimer?.();
      this._cancelDraftTimer = this._timers.start('draft', CHATROOM_DRAFT_DEBOUNCE_MS, () => {
        this._cancelDraftTimer = undefined;
        void this.persistText();
      });
    }
    this._changed();
  }

  private _state(): ComposerState {
    return {
      attachment: this._attachment,
      pendingId: this._pendingId,
      pendingText: this._pendingText,
      pickedFile: this._pickedFile,
      reply: this._reply,
      text: this.text.text,
    };
  }

  /**
   * Replaces the composer as a whole, so fields missing from the state are emptied rather than
   * left over from before. Callers set _restoring around it, because the text change would
   * otherwise schedule a draft write.
   */
  private _put(state: ComposerState | undefined): void {
    this._attachment = state?.attachment;
    this._pendingId = state?.pendingId;
    this._pendingText = state?.pendingText;
    this._pickedFile = state?.pickedFile;
    this._reply = state?.reply;
    this._text.put({
      text: state?.text ?? '',
      selection: emptyChatTextValue.selection,
      composing: null,
    });
  }

  // ---- Sending ----

  /** The send button: sends the composer's content, or saves the edit in edit mode. */
  async send(): Promise<void> {
    if (this._editing !== undefined) {
      await this.saveEdit();
      return;
    }
    const host = this._h;
    const thread = host.openThreadId;
    if (this._sending || this._picking || this._pickedFile !== undefined || thread === undefined) {
      return;
    }
    const voice = this.voice;
    if (voice?.busy === true) return;
    if (
      trimWhiteSpace(this.text.text) === '' &&
      this._attachment === undefined &&
      voice?.hasDraft !== true
    ) {
      return;
    }
    if (host.closed) return;
    // Captured before the first wait. If the host has reloaded or shows another thread by the time
    // an answer arrives, that answer must not touch the composer now on screen.
    const loadGeneration = host.loadGeneration;
    const same = (): boolean =>
      !host.closed &&
      !this._ended &&
      loadGeneration === host.loadGeneration &&
      thread === host.openThreadId;
    let voiceUploading = false;
    host.bumpChangeGeneration();
    this._sending = true;
    host.setPageError(undefined);
    this._error = undefined;
    this._changed();
    try {
      await voice?.pausePreview();
      const voicePath = voice?.draftPath;
      const readVoice = this._readVoice;
      // An upload of an earlier attempt is reused: a retry sends what was uploaded.
      if (voicePath !== undefined && readVoice !== undefined && this._attachment === undefined) {
        // Tells the catch below which step failed: an upload error and a send error are worded by
        // different functions.
        voiceUploading = true;
        await this._attachPath(readVoice(voicePath), 'voice.wav', 'audio/wav');
        voiceUploading = false;
        if (!same()) return;
      }
      // Worked out after the voice upload, because the attachment's token is part of the key. If
      // "hi" fails and is sent again unchanged, the id stays the same; after a change to "hi!" the
      // key differs and a new id is made.
      const key = composerKey(this.text.text, this._attachment, this._reply);
      if (key !== this._pendingText || this._pendingId === undefined) {
        this._pendingId = `native-${String(this._nowMicros())}-${String(this._randomId())}`;
        this._pendingText = key;
      }
      // The id goes to the device before the request leaves: a reload after a lost answer
      // sends the same id again.
      await this.persistText();
      if (!same()) return;
      const request: Record<string, unknown> = {
        thread_id: thread,
        body: trimWhiteSpace(this.text.text),
        message_type: sendMessageType(this._attachment),
      };
      if (this._attachment !== undefined) {
        request['attachment_token'] = this._attachment.get('token');
      }
      request['client_id'] = this._pendingId;
      if (this._reply !== undefined)
        request['reply_to_message_id'] = toolInt(this._reply.get('id'));
      const reply = toolObject(await this._deliver(request));
      host.gateway.ensureCurrent();
      if (!same()) return;
      // The answer may carry a list under messages or one record under message. The list wins when
      // both are there, and with neither the host is told of an empty list.
      const messages = chatObject(reply.get('messages'));
      const single = chatObject(reply.get('message'));
      const sent =
        messages !== undefined
          ? toolObjects(messages.get('items'))
          : single === undefined
            ? []
            : [single];
      host.bumpChangeGeneration();
      voice?.cancel();
      this._threads.delete(thread);
      // Clearing is not typing, so no draft timer is started. The stored draft goes in the finally
      // block, where persistText finds the text empty and writes null.
      this._restoring = true;
      try {
        this.text.clear();
      } finally {
        this._restoring = false;
      }
      this._attachment = undefined;
      // The id has to go with the content. Otherwise sending the same words again, such as "ok"
      // twice, would find the same key and reuse the id of the message already sent.
      this._pendingId = undefined;
      this._pendingText = undefined;
      this._reply = undefined;
      this._changed();
      await host.messageSent(sent);
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !host.closed &&
        !this._ended &&
        loadGeneration === host.loadGeneration
      ) {
        this._error = voiceUploading ? chatroomUploadError(failure) : toolError(failure);
        this._changed();
        host.playSound('error');
      }
    } finally {
      if (!host.closed && loadGeneration === host.loadGeneration) {
        // Awaited before the lock is released, so the next send cannot start ahead of this write.
        // After a failure it stores the text again, along with its id when the content is text
        // only.
        await this.persistText();
        if (!host.closed && !this._ended && loadGeneration === host.loadGeneration) {
          this._sending = false;
          this._changed();
          host.drainUpdates();
        }
      }
    }
  }

  /** One send request: realtime first, then the very same request over REST. */
  private async _deliver(request: Record<string, unknown>): Promise<unknown> {
    const host = this._h;
    host.gateway.ensureCurrent();
    const realtime = await host.sendRealtime(request);
    host.gateway.ensureCurrent();
    // Undefined is the only result that leads to REST; an error thrown by the realtime send goes
    // to the caller without a second attempt. Both routes carry the same client_id, since the
    // request object is the same.
    if (realtime !== undefined) return Object.fromEntries(realtime);
    return host.gateway.post('chatroom/messages', request);
  }

  // ---- Picked files ----

  /** The attach button. */
  async pickFile(): Promise<void> {
    const host = this._h;
    const thread = host.openThreadId;
    if (!this.canAttach || thread === undefined || host.closed || this._ended) return;
    const loadGeneration = host.loadGeneration;
    const pickGeneration = ++this._pickGeneration;
    const same = (): boolean =>
      !host.closed &&
      !this._ended &&
      pickGeneration === this._pickGeneration &&
      loadGeneration === host.loadGeneration &&
      thread === host.openThreadId;
    this._picking = true;
    this._fileError = undefined;
    this._changed();
    try {
      const picked = await this._pick();
      // Nobody holds the late file yet, so it has to be released here or it would stay open. A
      // cancelled picker gives null and leaves nothing to release.
      if (!same()) {
        picked?.release();
        return;
      }
      host.gateway.ensureCurrent();
      if (picked === null) return;
      this._pickedFile = picked;
      this._changed();
      // Uploads do not start in the background: uploadPickedFile would return at once. The file
      // stays held and the flag leaves the upload to resumePickedFile.
      if (!host.foreground) {
        this._pickToResume = true;
        return;
      }
      await this.uploadPickedFile();
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (failure !== undefined && same()) this._fileError = chatroomUploadError(failure);
    } finally {
      // Only the current pick may clear the flag. After abandonPick a newer pick may already be
      // running, and the end of the old one must not switch it off.
      if (
        !host.closed &&
        pickGeneration === this._pickGeneration &&
        loadGeneration === host.loadGeneration &&
        thread === host.openThreadId
      ) {
        this._picking = false;
        this._changed();
        this.resumePickedFile();
      }
    }
  }

  /** Uploads the held picked file; the strip's retry too. */
  async uploadPickedFile(): Promise<void> {
    const host = this._h;
    const file = this._pickedFile;
    const thread = host.openThreadId;
    if (file === undefined || this._uploading || this._sending || !host.foreground) return;
    if (host.closed || this._ended || thread === undefined) return;
    const loadGeneration = host.loadGeneration;
    const same = (): boolean =>
      !host.closed &&
      !this._ended &&
      loadGeneration === host.loadGeneration &&
      thread === host.openThreadId;
    this._uploading = true;
    // Taking the send lock as well keeps a message from leaving without the file that is still on
    // its way.
    this._sending = true;
    this._fileError = undefined;
    this._changed();
    try {
      await this._attachPath(blobUploadContent(file), file.name, file.mimeType);
      if (same()) {
        // Released only after a successful upload. On failure the file stays in the composer,
        // because the strip's retry calls this method again and reads the same file.
        if (this._pickedFile === file) this._pickedFile = undefined;
        this._fileError = undefined;
        this._changed();
        file.release();
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (failure !== undefined && same()) {
        this._fileError = chatroomUploadError(failure);
        this._changed();
      }
    } finally {
      if (!host.closed && loadGeneration === host.loadGeneration && thread === host.openThreadId) {
        this._uploading = false;
        this._sending = false;
        this._changed();
        host.drainUpdates();
      }
    }
  }

  private async _attachPath(
    content: LearningUploadFile,
    filename: string,
    contentType: string,
  ): Promise<void> {
    // Serves both recordings and picked files, and leaves flags and error texts to its callers.
    // Host and thread are captured again here, so an answer that comes after a thread switch is
    // not attached to the wrong composer.
    const host = this._h;
    const thread = host.openThreadId;
    const loadGeneration = host.loadGeneration;
    const reply = toolObject(
      await host.gateway.upload('chatroom/upload', content, {
        field: 'file',
        filename,
        contentType,
      }),
    );
    host.gateway.ensureCurrent();
    const attachment = toolObject(reply.get('attachment'));
    // The token is what send passes on as attachment_token, so an answer without one is treated as
    // a failed upload. The error is thrown before the assignment, leaving the composer's current
    // attachment in place.
    if (toolText(attachment.get('token')) === '') {
      throw new InvalidResponseFailure('invalidSchema');
    }
    if (
      !host.closed &&
      !this._ended &&
      loadGeneration === host.loadGeneration &&
      thread === host.openThreadId
    ) {
      this._attachment = attachment;
      this._changed();
    }
  }

  /** The strip's close: lets go of the picked file. */
  discardPickedFile(): void {
    // The upload is still reading the file's content, so it may not be released yet.
    if (this._uploading) return;
    this._pickedFile?.release();
    this._pickedFile = undefined;
    this._fileError = undefined;
    this._pickToResume = false;
    this._changed();
  }

  /** The strip's "انصراف از انتخاب فایل": the picker's late answer is let go. */
  abandonPick(): void {
    this._pickGeneration += 1;
    // The abandoned pick will not do this itself: its number no longer matches, so its finally
    // block skips the flag.
    this._picking = false;
    this._changed();
  }

  /** The attachment strip's close. */
  /**
   * The voice draft strip's discard: the recording goes, and with a draft its uploaded
   * attachment, which is that recording.
   */
  discardVoice(): void {
    const voice = this.voice;
    if (voice === undefined) return;
    // Read before cancel, which ends the draft. With no draft held, the attachment is not a
    // recording and has to stay.
    const held = voice.hasDraft;
    voice.cancel();
    if (held) {
      this._attachment = undefined;
      this._changed();
    }
  }

  removeAttachment(): void {
    if (this._sending) return;
    this._attachment = undefined;
    this._changed();
  }

  clearReply(): void {
    if (this._sending) return;
    this._reply = undefined;
    this._changed();
  }

  // ---- Emoji ----

  get emojiOpen(): boolean {
    return this._emojiOpen;
  }

  /**
   * The emoji button: `choose` shows the picker and resolves with the chosen emoji, which goes
   * in place of the selection only when the text and its selection are still as they were.
   */
  async pickEmoji(choose: () => Promise<string | undefined>): Promise<void> {
    const host = this._h;
    const thread = host.openThreadId;
    if (this._emojiOpen || host.closed || this._ended || this._sending || this.voiceBusy) return;
    if (this._deletingId !== undefined || thread === undefined) return;
    const loadGeneration = host.loadGeneration;
    // Compared by reference after the picker closes. Typing or moving the selection in the
    // meantime puts another value in place, and the emoji is dropped, as its position would no
    // longer be right.
    const captured = this.text.value;
    this._emojiOpen = true;
    this._changed();
    try {
      const emoji = await choose();
      host.gateway.ensureCurrent();
      if (
        emoji !== undefined &&
        !host.closed &&
        !this._ended &&
        thread === host.openThreadId &&
        loadGeneration === host.loadGeneration &&
        this.text.value === captured
      ) {
        // Goes through setValue, so the typing limit applies: an emoji that would take the text
        // past it is not inserted.
        this.text.setValue(insertChatroomEmoji(captured, emoji));
        this._focusRequests += 1;
      }
    } catch (error) {
      // The composer stays as it was.
      failureOrReport(error, this._reportError);
    } finally {
      this._emojiOpen = false;
      this._changed();
    }
  }

  // ---- Reply, edit and delete ----

  replyTo(record: ChatRecord): void {
    // The edit ends first, because cancelEdit puts back the whole kept composer and would
    // overwrite a reply set before it.
    if (this._editing !== undefined) this.cancelEdit();
    this._reply = record;
    this._focusRequests += 1;
    this._changed();
  }

  edit(record: ChatRecord): void {
    if (this._picking || this._uploading) return;
    // Kept only when no edit is open yet. Going from editing message A straight to message B must
    // not save A's body as the learner's draft.
    if (this._editing === undefined) this._keptForEdit = this._state();
    this._editing = record;
    this._reply = undefined;
    this._attachment = undefined;
    // The picked file lives on in the kept state and is not let go.
    this._pickedFile = undefined;
    // The body of a message is not a draft, so it is put in without starting a draft write, and
    // the cursor goes to its end.
    this._restoring = true;
    try {
      const body = toolText(record.get('body'));
      this._text.put({
        text: body,
        selection: { start: body.length, end: body.length },
        composing: null,
      });
    } finally {
      this._restoring = false;
    }
    this._host?.setPageError(undefined);
    this._error = undefined;
    this._focusRequests += 1;
    this._changed();
  }

  cancelEdit(): void {
    // Expects an open edit. Without one there is no kept state and _put would empty the composer,
    // so callers check _editing beforehand.
    const kept = this._keptForEdit;
    this._editing = undefined;
    this._keptForEdit = undefined;
    this._restoring = true;
    try {
      this._put(kept);
    } finally {
      this._restoring = false;
    }
    this._error = undefined;
    this._changed();
  }

  async saveEdit(): Promise<void> {
    const editing = this._editing;
    const host = this._h;
    const text = trimWhiteSpace(this.text.text);
    if (editing === undefined || this._sending || text === '' || this._deletingId !== undefined) {
      return;
    }
    const id = messageId(editing);
    const loadGeneration = host.loadGeneration;
    // Nothing changed apart from outer white space, so the edit closes without a request and the
    // message is not marked as edited.
    if (text === toolText(editing.get('body'))) {
      this.cancelEdit();
      return;
    }
    host.bumpChangeGeneration();
    this._sending = true;
    this._deletingId = id;
    host.setPageError(undefined);
    this._error = undefined;
    this._changed();
    try {
      toolObject(await host.gateway.post(`chatroom/messages/${String(id)}/edit`, { body: text }));
      host.gateway.ensureCurrent();
      if (host.closed || loadGeneration !== host.loadGeneration) return;
      host.bumpChangeGeneration();
      // Built from the record held here plus the trimmed text, without waiting for the server to
      // deliver the message again. It is a copy, so the record the edit started from stays as it
      // was.
      const edited = new Map(editing).set('body', text).set('is_edited', true);
      // A list that does not contain the message does not gain it, yet its quotes of the message
      // are still refreshed.
      host.changeLists((list) =>
        refreshQuotes(
          list.some((record) => messageId(record) === id)
            ? mergeMessages(list, [edited])
            : [...list],
          id,
          edited,
        ),
      );
      this.cancelEdit();
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !host.closed &&
        !this._ended &&
        loadGeneration === host.loadGeneration
      ) {
        this._error = toolError(failure);
        this._changed();
      }
    } finally {
      if (!host.closed && loadGeneration === host.loadGeneration) {
        this._sending = false;
        this._deletingId = undefined;
        this._changed();
        host.drainUpdates();
      }
    }
  }

  async delete(record: ChatRecord): Promise<void> {
    const host = this._h;
    // The lower bound matters when the user is not known: a missing sender must not count as the
    // user's own message just because both ids read as 0.
    const own = host.currentUserId >= 1 && toolInt(record.get('sender_id')) === host.currentUserId;
    const loadGeneration = host.loadGeneration;
    const id = messageId(record);
    const choose = host.view?.chooseDeleteScope;
    if (choose === undefined || isDeletedMessage(record)) return;
    const scope = await choose(own);
    // Deleting for everyone is limited to the user's own messages here too, whatever scope the
    // view returns. Undefined means the choice was called off.
    if (scope === undefined || (scope === 'all' && !own)) return;
    if (host.closed || this._ended || loadGeneration !== host.loadGeneration) return;
    // Checked after the dialog and not before, because another delete or an edit may have started
    // while it was open.
    if (this._deletingId !== undefined) return;
    host.bumpChangeGeneration();
    this._deletingId = id;
    host.setPageError(undefined);
    this._changed();
    try {
      toolObject(await host.gateway.post(`chatroom/messages/${String(id)}/delete`, { scope }));
      host.gateway.ensureCurrent();
      if (host.closed || loadGeneration !== host.loadGeneration) return;
      host.bumpChangeGeneration();
      const deleted = new Map(record)
        .set('status', 'deleted')
        .set('body', '')
        .set('attachment', null)
        .set('reply_to', null);
      // With scope "me" the message leaves the list; with "all" a list that has it shows the
      // emptied, deleted record in its place. Quotes of it lose their reply_to content in both
      // cases.
      host.changeLists((list) => {
        const kept =
          scope === 'me'
            ? list.filter((entry) => messageId(entry) !== id)
            : list.some((entry) => messageId(entry) === id)
              ? mergeMessages(list, [deleted])
              : [...list];
        return refreshQuotes(kept, id, undefined);
      });
      // The composer must not go on pointing at the deleted message: a reply to it is dropped, and
      // an open edit of it ends with the earlier draft put back.
      if (this._reply !== undefined && toolInt(this._reply.get('id')) === id)
        this._reply = undefined;
      if (this._editing !== undefined && toolInt(this._editing.get('id')) === id) this.cancelEdit();
      this._changed();
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !host.closed &&
        !this._ended &&
        loadGeneration === host.loadGeneration
      ) {
        // Shown as the page's error and not the composer's, unlike a failed send or edit.
        host.setPageError(toolError(failure));
      }
    } finally {
      if (!host.closed && loadGeneration === host.loadGeneration) {
        this._deletingId = undefined;
        this._changed();
        host.drainUpdates();
      }
    }
  }

  // ---- Helpers ----

  private _releaseAll(): void {
    // The composer owns its picked files in three places: the current one, the one set aside for
    // an edit, and those kept for other threads. A new place that holds a picked file has to be
    // added here.
    this._pickedFile?.release();
    this._pickedFile = undefined;
    this._keptForEdit?.pickedFile?.release();
    for (const state of this._threads.values()) state.pickedFile?.release();
  }

  private _changed(): void {
    // Waits can resume after dispose, and their finally blocks end up here; the check keeps them
    // from notifying a disposed notifier. The host is told after the controller's own listeners.
    if (this.isDisposed) return;
    this.notifyListeners();
    this._host?.changed();
  }
}
