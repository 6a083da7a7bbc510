import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { jsonInteger, jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import type { AccountWork } from '../../../core/session/account_work';
import { randomHexIdentifier, systemSecureRandom } from '../../../platform/crypto/secure_random';
import { blobUploadContent, chatroomUploadError, VeskChatEditingController } from '../../chatroom';
import type { LearningUploadFile, NativeLearningGateway } from '../../learning';
import {
  GROUP_RENEW_AHEAD_MS,
  GroupChatRealtime,
  type GroupChatRealtimeOptions,
  type GroupRealtimeChannel,
  type GroupRealtimeCredentials,
} from '../data/group_chat_realtime';
import { readGroupMessagePage, requireGroupReply } from '../data/group_message_page';
import { readGroupMessageSync } from '../data/group_message_sync';
import {
  groupDraftIdentity,
  type GroupAttachmentType,
  type GroupChatDraft,
} from '../domain/group_chat_draft';
import type { GroupMessageOrdering } from '../domain/group_config';
import { groupReplyData } from '../domain/group_json';
import {
  compareGroupMessagesDescending,
  groupAttachment,
  groupAttachmentMaxBytes,
  groupAttachmentTypes,
  GroupChatMessage,
  GroupChatReply,
  type GroupAttachment,
} from '../domain/group_message';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { groupSyncWindow } from '../domain/group_sync_window';
import {
  AccountGroupController,
  type AccountGroupControllerOptions,
} from './account_group_controller';
import { groupError } from './group_error';
import { groupMutationError } from './group_mutation_error';

/** The quiet wait that gathers the realtime channel's changes into one refresh. */
export const GROUP_REALTIME_DRAIN_MS = 75;
/** The longest message text, in code points. */
export const GROUP_MESSAGE_MAX_CODE_POINTS = 1500;
/** A token with no more than this left is refreshed before the channel connects with it. */
const RENEW_MARGIN_MS = GROUP_RENEW_AHEAD_MS + 5_000;

export const groupMessagesPath = (groupId: number) =>
  `native-study/chatroom/groups/${String(groupId)}/messages`;
export const groupSyncPath = (groupId: number) => `${groupMessagesPath(groupId)}/sync`;
export const groupUploadPath = (groupId: number) =>
  `native-study/chatroom/groups/${String(groupId)}/upload`;
export const groupReviewPath = (groupId: number) =>
  `native-study/chatroom/groups/${String(groupId)}/review`;
export const groupMessageActionPath = (
  groupId: number,
  messageId: number,
  action: 'edit' | 'delete',
) => `${groupMessagesPath(groupId)}/${String(messageId)}/${action}`;

const TOO_LONG = 'متن پیام باید حداکثر ۱۵۰۰ نویسه باشد.';
const EDIT_LENGTH = 'متن پیام باید بین ۱ تا ۱۵۰۰ نویسه باشد.';
const UNCONFIRMED_DRAFT = 'ارسال قبلی تأیید نشد؛ می‌توانید دوباره تلاش کنید.';
const REPLY_GONE =
  'پیام مرجع دیگر در دسترس نیست؛ پاسخ لغو شد. متن محفوظ است و می‌توانید دوباره ارسال کنید.';
const FILE_REFUSED = 'فایل باید از قالب‌های پشتیبانی‌شده و حداکثر ۲۰ مگابایت باشد.';
const EDIT_TARGET_GONE = 'این پیام حذف شده یا دیگر در دسترس نیست؛ ویرایش اعمال نشد.';
const RULES_UNREAD = 'دریافت قواعد تازه کامل نشد. دوباره تازه‌سازی کنید؛ متن پیام محفوظ است.';

/** What the conversation offers as its upload: the group's own attachment types. */
const uploadTypes: ReadonlySet<string> = new Set(groupAttachmentTypes.values());

/** A file the learner picked (or recorded) to send with the next message. */
export interface GroupAttachmentFile {
  /** Where the platform keeps it; never empty. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  /** Bytes. */
  readonly size: number;
  /** The content, where the platform hands it over. */
  readonly blob?: Blob | undefined;
}

export interface GroupChatControllerOptions extends AccountGroupControllerOptions {
  readonly group: ChatroomManagedGroup;
  /** The composer's draft kept from an earlier visit, restored when it is this account's. */
  readonly draft?: GroupChatDraft | undefined;
  /** The screen's quiet refresh, after the realtime channel said the conversation changed. */
  readonly onRealtimeChange: () => void;
  /** Makes the realtime channel; the real one unless given. */
  readonly realtime?: (options: GroupChatRealtimeOptions) => GroupRealtimeChannel;
  readonly timers?: Timers<'drain'>;
  readonly clock?: Clock;
  /** A new client id: 32 lower-case hexadecimal digits from the secure random source. */
  readonly newClientId?: () => string;
  /** The content of a file to upload; by default its Blob. */
  readonly fileContent?: (file: GroupAttachmentFile) => LearningUploadFile;
}

/**
 * One group conversation: its timeline newest first, paged towards older messages and kept
 * right by re-checking what is loaded; the composer's draft; the realtime channel that says when
 * to refresh; and the write side (sending with a REST fallback, one attachment for the next
 * message, quoting, editing, deleting and a manager's review). Bound to the account of its
 * making; every step after an await checks that it still belongs to it, and a load or re-check
 * that a local change overtook is dropped, never merged.
 */
export class GroupChatController extends AccountGroupController {
  readonly group: ChatroomManagedGroup;
  readonly composer = new VeskChatEditingController();
  private readonly _onRealtimeChange: () => void;
  private readonly _makeRealtime: (options: GroupChatRealtimeOptions) => GroupRealtimeChannel;
  private readonly _timers: Timers<'drain'>;
  private readonly _clock: Clock;
  private readonly _newClientId: () => string;
  private readonly _fileContent: (file: GroupAttachmentFile) => LearningUploadFile;
  private readonly _appConfig: AppConfig;

  private _realtime: GroupRealtimeChannel | undefined;
  private _drainTimer: (() => void) | undefined;
  private _realtimePending = false;
  private _loadedOrdering: GroupMessageOrdering | undefined;
  private _messages: readonly GroupChatMessage[] = [];
  private _loading = false;
  private _refreshing = false;
  private _sending = false;
  private _loaded = false;
  private _unavailable = false;
  private _foreground = true;
  markRead = true;
  private _error: string | undefined;
  private _sendError: string | undefined;
  private _nextBeforeId: number | undefined;
  private _mutationGeneration = 0;
  private _syncCursor = 0;
  private _syncing = false;
  private readonly _unavailableIds = new Set<number>();
  private _clientId: string | undefined;
  private _clientIdentity: string | undefined;
  private _attachment: GroupAttachment | undefined;
  private _attachmentType: GroupAttachmentType = 'file';
  private _uploading = false;
  private _reviewingId: number | undefined;
  private _reviewError: string | undefined;
  private _replyTo: GroupChatReply | undefined;
  private _mutatingId: number | undefined;
  private _mutationError: string | undefined;

  constructor(gateway: NativeLearningGateway, options: GroupChatControllerOptions) {
    super(gateway, options);
    this.group = options.group;
    this._onRealtimeChange = options.onRealtimeChange;
    this._makeRealtime = options.realtime ?? ((channel) => new GroupChatRealtime(channel));
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._newClientId = options.newClientId ?? (() => randomHexIdentifier(systemSecureRandom));
    this._fileContent = options.fileContent ?? blobUploadContent;
    this._appConfig = new AppConfig(new URL(gateway.apiBase));
    this._restore(options.draft);
  }

  get messages(): readonly GroupChatMessage[] {
    return this._messages;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The running load is a quiet refresh of a conversation already shown. */
  get refreshing(): boolean {
    return this._refreshing;
  }
  get sending(): boolean {
    return this._sending;
  }
  /** The timeline has been loaded under accepted rules. */
  get loaded(): boolean {
    return this._loaded;
  }
  /** The group is gone for this account (a 403 or 404); final. */
  get unavailable(): boolean {
    return this._unavailable;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** The composer's sentence of a failed send or upload. */
  get sendError(): string | undefined {
    return this._sendError;
  }
  /** The cursor of the next older page; undefined when there is none. */
  get nextBeforeId(): number | undefined {
    return this._nextBeforeId;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get attachment(): GroupAttachment | undefined {
    return this._attachment;
  }
  get attachmentType(): GroupAttachmentType {
    return this._attachmentType;
  }
  get replyTo(): GroupChatReply | undefined {
    return this._replyTo;
  }
  /** The client id of the send that is running, or of one that was never confirmed. */
  get clientId(): string | undefined {
    return this._clientId;
  }
  get reviewingId(): number | undefined {
    return this._reviewingId;
  }
  get reviewError(): string | undefined {
    return this._reviewError;
  }
  get mutatingId(): number | undefined {
    return this._mutatingId;
  }
  get mutationError(): string | undefined {
    return this._mutationError;
  }
  /** Ids of messages known to be missing or no longer replyable. */
  get unavailableIds(): ReadonlySet<number> {
    return this._unavailableIds;
  }
  get canonicalOrdering(): boolean {
    return this.config?.messageOrdering === 'canonical-v1';
  }
  get foreground(): boolean {
    return this._foreground;
  }

  /** The screen is visible and the app in the foreground (true), or not. */
  set foreground(value: boolean) {
    this._foreground = value;
    this._realtime?.setActive(this._wantsRealtime());
    if (value) this._drainRealtime();
  }

  /** The composer to keep for a later visit: only the account's own, with something in it. */
  get draft(): GroupChatDraft | undefined {
    if (!this.current || this._unavailable) return undefined;
    if (this.composer.text === '' && this._attachment === undefined) return undefined;
    return Object.freeze({
      userId: this.userId,
      sessionGeneration: this.sessionGeneration,
      groupId: this.group.id,
      threadId: this.group.threadId,
      text: this.composer.text,
      clientId: this._clientId,
      clientIdentity: this._clientIdentity,
      attachment: this._attachment,
      attachmentType: this._attachmentType,
      replyTo: this._replyTo,
    });
  }

  /** Whether the composer's message may be sent now. */
  get canSend(): boolean {
    return (
      !this.unauthorized &&
      !this._unavailable &&
      this._foreground &&
      this._loaded &&
      !this._sending &&
      this._mutatingId === undefined &&
      !this._uploading &&
      (trimWhiteSpace(this.composer.text) !== '' || this._attachment !== undefined)
    );
  }

  /** A send of this very draft failed and may be repeated as the same message. */
  get retryingDraft(): boolean {
    return (
      this._sendError !== undefined &&
      this._clientId !== undefined &&
      this._clientIdentity === this._draftIdentity()
    );
  }

  /**
   * Loads the newest page (or, with `more`, the next older one). `quiet` is the background
   * refresh of a conversation already shown, which keeps the timeline on a failure of the
   * connection or of the reply.
   */
  async load({ more = false, quiet = false }: { more?: boolean; quiet?: boolean } = {}) {
    if (!this.current || this._unavailable || !this._foreground || this._loading) return;
    if (more && this._nextBeforeId === undefined) return;
    const work = this.startWork();
    const generation = this._mutationGeneration;
    this._loading = true;
    this._refreshing = quiet && this._loaded;
    if (!quiet) this._error = undefined;
    this.notifyChanged();
    try {
      if (!(await this.policy())) return;
      const config = this.config;
      if (!this.stillCurrent(work) || !this._foreground || config === undefined) return;
      const ordering = config.messageOrdering;
      let reset = false;
      if (this._loadedOrdering !== undefined && this._loadedOrdering !== ordering) {
        this._messages = [];
        this._nextBeforeId = undefined;
        this._loaded = false;
        reset = true;
      }
      const beforeId = more && !reset ? this._nextBeforeId : undefined;
      const canonical = ordering === 'canonical-v1';
      const reply = await this.gateway.get(groupMessagesPath(this.group.id), {
        query: {
          ...(beforeId === undefined ? {} : { before_id: String(beforeId) }),
          ...(canonical ? { order: 'canonical-v1' } : {}),
          mark_read: !more && this.markRead ? '1' : '0',
        },
      });
      if (!this.stillCurrent(work) || this._mutationGeneration !== generation) return;
      const data = groupReplyData(reply);
      this._verifyGroup(data);
      const page = readGroupMessagePage(data, this.group, {
        ordering,
        config: this._appConfig,
        ...(beforeId === undefined
          ? {}
          : { before: { id: beforeId, anchor: this._messages.find((m) => m.id === beforeId) } }),
      });
      const pageIds = new Set(page.items.map((item) => item.id));
      const overlaps = this._messages.some((message) => pageIds.has(message.id));
      const wasLoaded = this._loaded;
      const merged = new Map(this._messages.map((message) => [message.id, message]));
      for (const item of page.items) merged.set(item.id, item);
      const before = this._messages;
      this._messages = this._sorted([...merged.values()], ordering);
      this._refreshReplyReferences(pageIds);
      this._messages = keptFrom(before, this._messages);
      if (more || !wasLoaded || (!overlaps && page.nextBeforeId !== undefined)) {
        this._nextBeforeId = page.nextBeforeId;
      }
      this._loaded = true;
      this._loadedOrdering = ordering;
      this._syncRealtime();
      this._error = undefined;
      const replyId = this._replyTo?.id;
      if (!more && (quiet || (replyId !== undefined && !pageIds.has(replyId)))) {
        await this.syncLoadedMessages(pageIds);
      }
    } catch (error) {
      await this._loadFailed(error, work, quiet);
    } finally {
      if (!this.isDisposed && work.current) {
        this._loading = false;
        this._refreshing = false;
        this.notifyChanged();
        this._drainRealtime();
      }
    }
  }

  /**
   * Re-checks loaded messages that the last page did not cover, 120 at a time, going round all
   * of them over successive calls. A failure reaches the caller.
   */
  async syncLoadedMessages(covered: ReadonlySet<number>): Promise<void> {
    if (!this.current || this._unavailable || !this._loaded || !this._foreground) return;
    if (this._syncing || this.config?.supportsMessageSync !== true) return;
    const window = groupSyncWindow({
      loadedIds: this._messages.map((message) => message.id),
      covered,
      replyId: this._replyTo?.id,
      cursor: this._syncCursor,
    });
    if (window === undefined) return;
    this._syncCursor = window.nextCursor;
    const ordering = this.config.messageOrdering;
    const work = this.startWork();
    const generation = this._mutationGeneration;
    this._syncing = true;
    try {
      const reply = await this.gateway.get(groupSyncPath(this.group.id), {
        query: { message_ids: window.ids.join(',') },
      });
      if (!this.stillCurrent(work) || this._mutationGeneration !== generation) return;
      const data = groupReplyData(reply);
      this._verifyGroup(data);
      const sync = readGroupMessageSync(data, this.group, {
        requested: window.ids,
        ordering,
        config: this._appConfig,
      });
      this._applySync(sync.items, sync.missingIds, ordering);
    } finally {
      if (work.current) {
        this._syncing = false;
        this.notifyChanged();
      }
    }
  }

  /** Sends the composer's message; true when the service took it and it joined the timeline. */
  async send(): Promise<boolean> {
    if (!this.current || !this.canSend) return false;
    const text = trimWhiteSpace(this.composer.text);
    if (codePointLength(text) > GROUP_MESSAGE_MAX_CODE_POINTS) {
      this._sendError = TOO_LONG;
      this.notifyChanged();
      return false;
    }
    const identity = this._draftIdentity();
    const attachment = this._attachment;
    const attachmentType = this._attachmentType;
    const replyTo = this._replyTo;
    if (this._clientIdentity !== identity || this._clientId === undefined) {
      this._clientId = this._newClientId();
      this._clientIdentity = identity;
    }
    const clientId = this._clientId;
    const work = this.startWork();
    this._mutationGeneration += 1;
    this._sending = true;
    this._sendError = undefined;
    this.notifyChanged();
    const body: Record<string, unknown> = {
      body: text,
      client_id: clientId,
      ...(replyTo === undefined ? {} : { reply_to_id: replyTo.id }),
      ...(attachment === undefined
        ? {}
        : { message_type: attachmentType, attachment_token: attachment.token }),
    };
    try {
      const answer = await this._deliver(body, work);
      if (answer === undefined || !this.stillCurrent(work)) return false;
      const data = groupReplyData(answer);
      this._verifyGroup(data);
      const message = GroupChatMessage.fromJson(
        jsonMember(data, 'message'),
        this.group,
        this._appConfig,
      );
      if (
        !message.own ||
        (this.canonicalOrdering && message.canonicalMessageKey === '') ||
        message.clientId !== clientId ||
        (replyTo !== undefined && message.replyTo?.id !== replyTo.id) ||
        (attachment !== undefined && message.attachment?.token !== attachment.token)
      ) {
        throw new FormatError('Group send result mismatch.');
      }
      this._mutationGeneration += 1;
      this._put(message);
      if (message.replyTo !== undefined)
        this._refreshReplyReferences(new Set([message.replyTo.id]));
      // What the learner typed meanwhile stays.
      if (trimWhiteSpace(this.composer.text) === text) this.composer.clear();
      if (this._attachment === attachment) this._attachment = undefined;
      if (replyTo !== undefined && this._replyTo?.id === replyTo.id) this._replyTo = undefined;
      this._clientIdentity = undefined;
      this._clientId = undefined;
      return true;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (failure !== undefined && this.stillCurrent(work)) {
        if (failure instanceof HttpFailure && failure.code === 'invalid_reply') {
          this._replyTo = undefined;
          this._clientIdentity = undefined;
          this._clientId = undefined;
          this._sendError = REPLY_GONE;
        } else if (!(await this._recoverPolicyConflict(failure, true, work))) {
          this._failed(failure, true);
        }
      }
      return false;
    } finally {
      if (!this.isDisposed && work.current) {
        this._sending = false;
        this.notifyChanged();
      }
    }
  }

  /** Uploads one file for the next message; true when it is held as the composer's attachment. */
  async attach(
    file: GroupAttachmentFile,
    { type }: { type?: GroupAttachmentType } = {},
  ): Promise<boolean> {
    if (!this.current || this._unavailable || !this._loaded || !this._foreground) return false;
    if (this._sending || this._uploading) return false;
    if (
      file.path === '' ||
      trimWhiteSpace(file.name) === '' ||
      !Number.isSafeInteger(file.size) ||
      file.size < 1 ||
      file.size > groupAttachmentMaxBytes ||
      !uploadTypes.has(file.mimeType)
    ) {
      this._sendError = FILE_REFUSED;
      this.notifyChanged();
      return false;
    }
    const messageType = type ?? attachmentTypeOf(file.mimeType);
    const work = this.startWork();
    this._uploading = true;
    this._sendError = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.upload(
        groupUploadPath(this.group.id),
        this._fileContent(file),
        {
          field: 'file',
          filename: file.name,
          contentType: file.mimeType,
          fields: { message_type: messageType },
        },
      );
      if (!this.stillCurrent(work)) return false;
      const data = groupReplyData(reply);
      this._attachment = groupAttachment(
        jsonMember(data, 'attachment'),
        this.group,
        this._appConfig,
      );
      this._attachmentType = messageType;
      this._clientIdentity = undefined;
      this._clientId = undefined;
      return true;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (
        failure !== undefined &&
        this.stillCurrent(work) &&
        !(await this._recoverPolicyConflict(failure, true, work))
      ) {
        this._failed(failure, true, { attachmentUpload: true });
      }
      return false;
    } finally {
      if (!this.isDisposed && work.current) {
        this._uploading = false;
        this.notifyChanged();
      }
    }
  }

  /** Shows a failure of the screen's own (a refused pick) where the composer's failures show. */
  showComposerError(text: string): void {
    if (!this.current) return;
    this._sendError = text;
    this.notifyChanged();
  }

  removeAttachment(): void {
    if (this._sending || this._uploading || !this.current) return;
    this._attachment = undefined;
    this._clientIdentity = undefined;
    this._clientId = undefined;
    this._sendError = undefined;
    this.notifyChanged();
  }

  /** Quotes a loaded message that may be replied to. */
  reply(messageId: number): void {
    if (!this.current || this._unavailable || !this._loaded || !this._foreground) return;
    if (this._sending) return;
    const message = this._messages.find((candidate) => candidate.id === messageId);
    if (message === undefined || !message.canReply) return;
    this._replyTo = GroupChatReply.fromMessage(message);
    this._clientIdentity = undefined;
    this._clientId = undefined;
    this._sendError = undefined;
    this.notifyChanged();
  }

  cancelReply(): void {
    if (!this.current || this._sending) return;
    this._replyTo = undefined;
    this._clientIdentity = undefined;
    this._clientId = undefined;
    this.notifyChanged();
  }

  /** Replaces an own message's text; true when the service changed it. */
  editMessage(messageId: number, text: string): Promise<boolean> {
    return this._mutateMessage(messageId, false, trimWhiteSpace(text));
  }

  /** Deletes a message the learner may delete; true when the service deleted it. */
  deleteMessage(messageId: number): Promise<boolean> {
    return this._mutateMessage(messageId, true);
  }

  /** A manager approves a held message, or removes it. */
  async review(message: GroupChatMessage, approve: boolean): Promise<void> {
    if (!this.current || this._unavailable || !this._loaded || !this._foreground) return;
    if (this._reviewingId !== undefined || this._mutatingId !== undefined) return;
    const loaded = this._messages.find((candidate) => candidate.id === message.id);
    if (!message.canReview || loaded?.canReview !== true) return;
    const work = this.startWork();
    this._mutationGeneration += 1;
    this._reviewingId = message.id;
    this._reviewError = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.post(groupReviewPath(this.group.id), {
        message_id: message.id,
        action: approve ? 'approve' : 'remove',
      });
      if (!this.stillCurrent(work)) return;
      const data = groupReplyData(reply);
      this._verifyGroup(data);
      const reviewed = GroupChatMessage.fromJson(
        jsonMember(data, 'message'),
        this.group,
        this._appConfig,
      );
      if (
        jsonMember(data, 'reviewed') !== true ||
        jsonInteger(data, 'message_id') !== message.id ||
        reviewed.id !== message.id ||
        reviewed.canReview ||
        (this.canonicalOrdering && reviewed.canonicalMessageKey !== loaded.canonicalMessageKey)
      ) {
        throw new FormatError('Group review result mismatch.');
      }
      this._mutationGeneration += 1;
      this._put(reviewed);
      this._refreshReplyReferences(new Set([reviewed.id]));
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (failure !== undefined && this.stillCurrent(work) && !this.rejectUnauthorized(failure)) {
        if (
          failure instanceof HttpFailure &&
          (failure.statusCode === 403 || failure.statusCode === 404)
        ) {
          this._failed(failure, false);
        } else {
          this._reviewError = groupError(failure);
        }
      }
    } finally {
      if (!this.isDisposed && work.current) {
        this._reviewingId = undefined;
        this.notifyChanged();
      }
    }
  }

  override dispose(): void {
    this._realtime?.dispose();
    this._realtime = undefined;
    this._drainTimer?.();
    this._drainTimer = undefined;
    this.composer.dispose();
    super.dispose();
  }

  protected clearPrivateState(): void {
    this._realtime?.dispose();
    this._realtime = undefined;
    this._drainTimer?.();
    this._drainTimer = undefined;
    this._realtimePending = false;
    this._mutationGeneration += 1;
    this._syncCursor = 0;
    this._syncing = false;
    this._unavailableIds.clear();
    this._messages = [];
    this._loadedOrdering = undefined;
    if (!this.composer.isDisposed) this.composer.clear();
    this._clientIdentity = undefined;
    this._clientId = undefined;
    this._sendError = undefined;
    this._error = undefined;
    this._loaded = false;
    this._uploading = false;
    this._sending = false;
    this._refreshing = false;
    this._loading = false;
    this._attachment = undefined;
    this._attachmentType = 'file';
    this._reviewingId = undefined;
    this._reviewError = undefined;
    this._replyTo = undefined;
    this._mutatingId = undefined;
    this._mutationError = undefined;
    this._nextBeforeId = undefined;
  }

  private _restore(draft: GroupChatDraft | undefined): void {
    if (
      draft === undefined ||
      this.userId === undefined ||
      draft.userId !== this.userId ||
      draft.sessionGeneration !== this.sessionGeneration ||
      draft.groupId !== this.group.id ||
      draft.threadId !== this.group.threadId
    ) {
      return;
    }
    this.composer.setText(draft.text);
    this._clientId = draft.clientId;
    this._clientIdentity = draft.clientIdentity;
    this._attachment = draft.attachment;
    this._attachmentType = draft.attachmentType;
    this._replyTo = draft.replyTo;
    // A send of this draft went out and was never confirmed: repeating it is the same message.
    if (draft.clientId !== undefined) this._sendError = UNCONFIRMED_DRAFT;
  }

  private _draftIdentity(): string {
    return groupDraftIdentity({
      text: this.composer.text,
      attachment: this._attachment,
      attachmentType: this._attachmentType,
      replyTo: this._replyTo,
    });
  }

  /**
   * Hands the message to the realtime channel when there is one; when the channel cannot
   * confirm it, posts the very same body (same client id) once over REST, so that the service
   * keeps one message whichever way it arrived. Undefined when the controller lost its scope
   * before the post.
   */
  private async _deliver(
    body: Readonly<Record<string, unknown>>,
    work: AccountWork,
  ): Promise<unknown> {
    const realtime = this._realtime;
    if (realtime !== undefined) {
      const acknowledged = await realtime.send(body);
      if (acknowledged !== undefined) return acknowledged;
      if (!this.stillCurrent(work)) return undefined;
    }
    return this.gateway.post(groupMessagesPath(this.group.id), body);
  }

  private async _mutateMessage(messageId: number, remove: boolean, text = ''): Promise<boolean> {
    if (!this.current || this._unavailable || !this._loaded || !this._foreground) return false;
    if (this._sending || this._mutatingId !== undefined || this._reviewingId !== undefined) {
      return false;
    }
    const target = this._messages.find((message) => message.id === messageId);
    if (target === undefined || target.deleted || !(remove ? target.canDelete : target.canEdit)) {
      return false;
    }
    if (!remove) {
      const length = codePointLength(text);
      if (length < 1 || length > GROUP_MESSAGE_MAX_CODE_POINTS) {
        this._mutationError = EDIT_LENGTH;
        this.notifyChanged();
        return false;
      }
    }
    const work = this.startWork();
    this._mutationGeneration += 1;
    this._mutatingId = messageId;
    this._mutationError = undefined;
    this.notifyChanged();
    const finish = (applied: boolean): boolean => {
      if (!this.isDisposed && work.current && this._mutatingId === messageId) {
        this._mutatingId = undefined;
        this.notifyChanged();
      }
      return applied;
    };
    try {
      const reply = await this.gateway.post(
        groupMessageActionPath(this.group.id, messageId, remove ? 'delete' : 'edit'),
        remove ? {} : { body: text },
      );
      if (!this.stillCurrent(work)) return finish(false);
      const data = groupReplyData(reply);
      this._verifyGroup(data);
      if (
        jsonMember(data, remove ? 'deleted' : 'edited') !== true ||
        jsonInteger(data, 'message_id') !== messageId
      ) {
        throw new FormatError('Group mutation identity mismatch.');
      }
      const changed = GroupChatMessage.fromJson(
        jsonMember(data, 'message'),
        this.group,
        this._appConfig,
      );
      if (
        changed.id !== messageId ||
        changed.own !== target.own ||
        (this.canonicalOrdering && changed.canonicalMessageKey !== target.canonicalMessageKey) ||
        changed.deleted !== remove
      ) {
        throw new FormatError('Group mutation result mismatch.');
      }
      if (!remove) {
        // A re-check may have found the message gone while the edit ran.
        const current = this._messages.find((message) => message.id === messageId);
        if (current === undefined || !current.canReply || this._unavailableIds.has(messageId)) {
          this._mutationError = EDIT_TARGET_GONE;
          return finish(false);
        }
      }
      this._mutationGeneration += 1;
      this._put(changed);
      this._refreshReplyReferences(new Set([messageId]));
      return finish(true);
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (failure !== undefined && this.stillCurrent(work)) {
        await this._mutationFailed(failure, work);
      }
      return finish(false);
    }
  }

  private async _mutationFailed(failure: unknown, work: AccountWork): Promise<void> {
    if (this.rejectUnauthorized(failure)) return;
    if (failure instanceof HttpFailure && failure.code === 'consent_required') {
      // A change of the rules comes first; a refusal under the same code and another status is
      // still the learner's to hear of, so it goes on down the table.
      if (await this._recoverPolicyConflict(failure, false, work)) return;
      if (!this.stillCurrent(work)) return;
    }
    this._mutationError = groupMutationError(failure);
  }

  private async _loadFailed(error: unknown, work: AccountWork, quiet: boolean): Promise<void> {
    const failure = replyFailureOrReport(error, this.reportError);
    if (failure === undefined || !this.stillCurrent(work)) return;
    if (await this._recoverPolicyConflict(failure, false, work)) return;
    // A background refresh keeps the timeline shown when the network or a reply fails it.
    if (quiet && this._loaded && !(failure instanceof HttpFailure)) return;
    this._failed(failure, false);
  }

  /** A failure the conversation shows: at the composer, or for the whole conversation. */
  private _failed(
    failure: unknown,
    composer: boolean,
    { attachmentUpload = false }: { attachmentUpload?: boolean } = {},
  ): void {
    if (this.rejectUnauthorized(failure)) return;
    const gone =
      failure instanceof HttpFailure &&
      (failure.statusCode === 403 || failure.statusCode === 404) &&
      failure.code !== 'muted';
    if (gone) {
      this._unavailable = true;
      this.supersedeWork();
      this.clearPrivateState();
    }
    if (composer) {
      this._sendError = attachmentUpload
        ? chatroomUploadError(failure, {
            maxBytes: groupAttachmentMaxBytes,
            fallback: groupError,
          })
        : groupError(failure);
    } else {
      this._error = groupError(failure);
    }
    if (gone) this.notifyChanged();
  }

  /**
   * A 409 may mean the rules changed: reads them again, and when they are no longer accepted
   * shows them rather than the failure. True when the failure is handled.
   */
  private async _recoverPolicyConflict(
    failure: unknown,
    composer: boolean,
    work: AccountWork,
  ): Promise<boolean> {
    if (!(failure instanceof HttpFailure) || failure.statusCode !== 409) return false;
    const wasLoaded = this._loaded;
    this._loaded = false;
    this.markPolicyStale();
    let accepted: boolean;
    try {
      accepted = await this.policy({ refresh: true });
    } catch (error) {
      const readFailure = replyFailureOrReport(error, this.reportError);
      if (this.stillCurrent(work) && !this.rejectUnauthorized(readFailure)) {
        this._error = RULES_UNREAD;
        this._sendError = undefined;
      }
      return true;
    }
    if (!this.stillCurrent(work)) return true;
    if (!accepted) {
      this._sendError = undefined;
      this._error = undefined;
      return true;
    }
    this._loaded = wasLoaded;
    this._failed(failure, composer);
    return true;
  }

  private _verifyGroup(data: JsonObject): void {
    requireGroupReply(data, this.group, this.userId);
  }

  private _sorted(
    messages: readonly GroupChatMessage[],
    ordering: GroupMessageOrdering,
  ): readonly GroupChatMessage[] {
    return Object.freeze(
      [...messages].sort((a, b) => compareGroupMessagesDescending(a, b, ordering)),
    );
  }

  /** Puts one message into the timeline by id, replacing or adding it. */
  private _put(message: GroupChatMessage): void {
    const others = this._messages.filter((candidate) => candidate.id !== message.id);
    this._messages = this._sorted([...others, message], this._ordering());
  }

  private _ordering(): GroupMessageOrdering {
    return this._loadedOrdering ?? this.config?.messageOrdering ?? 'legacy-id';
  }

  private _applySync(
    items: readonly GroupChatMessage[],
    missingIds: ReadonlySet<number>,
    ordering: GroupMessageOrdering,
  ): void {
    this._mutationGeneration += 1;
    const returned = new Map(items.map((item) => [item.id, item]));
    for (const id of missingIds) this._unavailableIds.add(id);
    const before = this._messages;
    const staying = this._messages
      .filter((message) => !missingIds.has(message.id))
      .map((message) => returned.get(message.id) ?? message);
    this._messages = this._sorted(staying, ordering);
    if (this._replyTo !== undefined && missingIds.has(this._replyTo.id)) {
      this._replyTo = undefined;
      this._clientIdentity = undefined;
      this._clientId = undefined;
    }
    this._messages = this._messages.map((message) =>
      message.replyTo !== undefined && missingIds.has(message.replyTo.id)
        ? message.withReply(unavailableReply(message.replyTo.id))
        : message,
    );
    this._refreshReplyReferences(new Set(returned.keys()), items);
    this._messages = keptFrom(before, this._messages);
  }

  /**
   * Brings the quotes up to date with the messages of `ids` (and with `references`, which win):
   * a quote of a message that can no longer be replied to shows as unavailable, and the
   * composer drops a quote that became unavailable.
   */
  private _refreshReplyReferences(
    ids: ReadonlySet<number>,
    references: readonly GroupChatMessage[] = [],
  ): void {
    const built = new Map<number, GroupChatReply>();
    for (const message of this._messages) {
      if (ids.has(message.id)) built.set(message.id, GroupChatReply.fromMessage(message));
    }
    for (const message of references) built.set(message.id, GroupChatReply.fromMessage(message));
    for (const [id, reference] of built) {
      if (reference.available) this._unavailableIds.delete(id);
      else this._unavailableIds.add(id);
    }
    const resolve = (id: number): GroupChatReply | undefined =>
      built.get(id) ?? (this._unavailableIds.has(id) ? unavailableReply(id) : undefined);

    const quoted = this._replyTo === undefined ? undefined : resolve(this._replyTo.id);
    if (quoted !== undefined) {
      if (quoted.available) {
        this._replyTo = quoted;
      } else {
        this._replyTo = undefined;
        this._clientIdentity = undefined;
        this._clientId = undefined;
      }
    }
    this._messages = Object.freeze(
      this._messages.map((message) => {
        const reference = message.replyTo === undefined ? undefined : resolve(message.replyTo.id);
        return reference === undefined ? message : message.withReply(reference);
      }),
    );
  }

  private _wantsRealtime(): boolean {
    return this._foreground && this._loaded && !this._unavailable && !this.unauthorized;
  }

  /** Keeps the realtime channel as the configuration says: one while allowed, none otherwise. */
  private _syncRealtime(): void {
    const config = this.config;
    const userId = this.userId;
    if (config?.supportsGroupWebsocket !== true || userId === undefined) {
      this._realtime?.dispose();
      this._realtime = undefined;
      return;
    }
    this._realtime ??= this._makeRealtime({
      apiBase: new URL(this.gateway.apiBase),
      credentials: () => this._credentials(),
      ensureCurrent: () => this.gateway.ensureCurrent(),
      groupId: this.group.id,
      onChanged: () => {
        this._realtimePending = true;
        this._drainRealtime();
      },
      userId,
      reportError: this.reportError,
    });
    this._realtime.setActive(this._wantsRealtime());
    this._realtime.open();
  }

  /**
   * The token the channel connects with: the rules read afresh on every connection, and the
   * session's access token. A token about to expire is refreshed first, so that the renewal
   * ahead of its expiry connects with a new one rather than the same one again.
   */
  private async _credentials(): Promise<GroupRealtimeCredentials> {
    if (!this.current) throw new HttpFailure(403);
    const accepted = await this.policy({ refresh: true });
    if (!accepted || this.config?.supportsGroupWebsocket !== true || !this.current) {
      throw new HttpFailure(403);
    }
    const owner = this.gateway.sessionController;
    let valid = await owner.validSession();
    if (
      valid.kind === 'success' &&
      valid.value.accessExpiresAt - this._clock.now() <= RENEW_MARGIN_MS
    ) {
      valid = await owner.validSession({ forceRefresh: true });
    }
    if (valid.kind !== 'success') throw valid.failure;
    if (valid.value.userId !== this.userId) throw new HttpFailure(403);
    return { token: valid.value.accessToken, expiresAt: valid.value.accessExpiresAt };
  }

  private _drainRealtime(): void {
    if (
      !this._realtimePending ||
      this.isDisposed ||
      this.unauthorized ||
      this._unavailable ||
      !this._foreground ||
      !this._loaded ||
      this._loading ||
      this._drainTimer !== undefined
    ) {
      return;
    }
    this._drainTimer = this._timers.start('drain', GROUP_REALTIME_DRAIN_MS, () => {
      this._drainTimer = undefined;
      if (this.isDisposed || !this.current) return;
      if (this._unavailable || !this._foreground || this._loading) return;
      this._realtimePending = false;
      try {
        this._onRealtimeChange();
      } catch (error) {
        this.reportError(error);
      }
    });
  }
}

function unavailableReply(id: number): GroupChatReply {
  return Object.freeze({ id, author: '', body: '', available: false });
}

function attachmentTypeOf(mimeType: string): GroupAttachmentType {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('audio/')) return 'voice';
  return 'file';
}

/**
 * `next` with every record that reads as the one `held` had of its id replaced by that one, and
 * `held` itself when nothing changed: a refresh that brings the same messages again draws no
 * bubble again.
 */
function keptFrom(
  held: readonly GroupChatMessage[],
  next: readonly GroupChatMessage[],
): readonly GroupChatMessage[] {
  const byId = new Map(held.map((message) => [message.id, message]));
  let same = held.length === next.length;
  const result = next.map((message, index) => {
    const old = byId.get(message.id);
    const kept = old === undefined || old === message || !old.sameAs(message) ? message : old;
    if (kept !== held[index]) same = false;
    return kept;
  });
  return same ? held : Object.freeze(result);
}
