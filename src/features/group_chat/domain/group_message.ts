import { AppConfig } from '../../../core/config/app_config';
import {
  isAbsent,
  jsonInteger,
  jsonMember,
  jsonObject,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { UtcMicros } from '../../../core/time/utc_micros';
import type { GroupMessageOrdering } from './group_config';
import { groupInteger, groupObject, textOrEmpty } from './group_json';
import type { ChatroomManagedGroup } from './group_records';

// The records of one group conversation as the app holds them: a message with its moderation
// state, permissions, quoted message, reactions and attachment; the quote itself; and the one
// order of the timeline. A message that does not belong to the group asked for, or carries a
// malformed ordering key or attachment, fails the whole reply it came in.

/** File extension to MIME type of what a group conversation takes as an attachment. */
export const groupAttachmentTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
]);

/** The largest group attachment: 20 MiB. */
export const groupAttachmentMaxBytes = 20_971_520;

/** What a received attachment may be: the types above, and voice messages of other clients. */
const receivedAttachmentTypes: ReadonlySet<string> = new Set([
  ...groupAttachmentTypes.values(),
  'audio/webm',
]);

const ATTACHMENT_TOKEN = /^[0-9a-f]{40}$/;
const MESSAGE_KEY = /^[0-9a-f]{64}$/;

const INVALID_ATTACHMENT = 'Invalid group attachment.';
const IDENTITY_MISMATCH = 'Group message identity mismatch.';
const INVALID_ORDER = 'Invalid canonical group message order.';
const INVALID_REPLY = 'Invalid group reply.';

/** A file attached to a group message, checked to be this group's own file on the service. */
export interface GroupAttachment {
  /** 40 lower-case hexadecimal digits. */
  readonly token: string;
  /** The group's own file address of `token` on the service's host. */
  readonly downloadUrl: string;
  /** Bytes: 1 to 20 MiB. */
  readonly size: number;
  /** Lower case, without parameters. */
  readonly mimeType: string;
  /** The file's name as the service gave it; empty when none. */
  readonly name: string;
  /**
   * Every member of the object received, `mime_type` normalised, for the attachment views that
   * read further keys. A copy of its own entries: a "__proto__" key stays a key.
   */
  readonly fields: JsonObject;
}

/**
 * Checks a received attachment object of `group`'s conversation. `config`: the API base of the
 * service whose files the group's are; default the app's own. Throws a `FormatError`.
 */
export function groupAttachment(
  value: unknown,
  group: Pick<ChatroomManagedGroup, 'id'>,
  config: AppConfig = AppConfig.forRuntime(),
): GroupAttachment {
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError(INVALID_ATTACHMENT);
  const token = textOrEmpty(jsonMember(object, 'token'));
  const downloadUrl = textOrEmpty(jsonMember(object, 'download_url'));
  const size = jsonInteger(object, 'size', { min: 1, max: groupAttachmentMaxBytes });
  // Parameters such as "; charset=utf-8" go; the type itself is compared as written, untrimmed.
  const mimeType = (textOrEmpty(jsonMember(object, 'mime_type')).split(';')[0] ?? '').toLowerCase();
  if (
    !ATTACHMENT_TOKEN.test(token) ||
    !isGroupFileAddress(downloadUrl, group.id, token, config) ||
    size === undefined ||
    !receivedAttachmentTypes.has(mimeType)
  ) {
    throw new FormatError(INVALID_ATTACHMENT);
  }
  const fields = Object.freeze(
    Object.fromEntries([...Object.entries(object), ['mime_type', mimeType]]),
  );
  return Object.freeze({
    token,
    downloadUrl,
    size,
    mimeType,
    name: textOrEmpty(jsonMember(fields, 'name')),
    fields,
  });
}

/**
 * Whether `text` is exactly the address of `token` among `groupId`'s files on the service: its
 * host and port, no user, query or fragment. A file of another group, or of anywhere else, is
 * never fetched with the learner's token.
 */
function isGroupFileAddress(
  text: string,
  groupId: number,
  token: string,
  config: AppConfig,
): boolean {
  const url = URL.parse(text);
  if (url === null) return false;
  // `href` keeps an empty "?" or "#" and a user, so equal addresses leave no room for either.
  return (
    url.href === config.endpoint(`native-study/chatroom/groups/${groupId}/files/${token}`).href
  );
}

/** The quoted message a message replies to, as the bubble shows it. */
export interface GroupChatReply {
  /** Positive. */
  readonly id: number;
  readonly author: string;
  readonly body: string;
  /** Whether the quoted message can still be shown; author and body are empty when not. */
  readonly available: boolean;
}

export const GroupChatReply = {
  /** Reads a message's `reply_to` object. Throws a `FormatError`. */
  fromJson(value: unknown): GroupChatReply {
    const object = jsonObject(value);
    const id = object === undefined ? undefined : jsonInteger(object, 'id', { min: 1 });
    const available = object === undefined ? undefined : jsonMember(object, 'available');
    if (object === undefined || id === undefined || typeof available !== 'boolean') {
      throw new FormatError(INVALID_REPLY);
    }
    return Object.freeze({
      id,
      author: available ? textOrEmpty(jsonMember(object, 'author')) : '',
      body: available ? textOrEmpty(jsonMember(object, 'body')) : '',
      available,
    });
  },

  /** The quote of a loaded message, for the learner replying to it. */
  fromMessage(message: GroupChatMessage): GroupChatReply {
    return Object.freeze({
      id: message.id,
      author: message.own ? 'شما' : message.author,
      body: trimWhiteSpace(message.body) !== '' ? message.body : quoteOfType(message.type),
      available: message.canReply,
    });
  },
};

function sameReply(a: GroupChatReply | undefined, b: GroupChatReply | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.id === b.id && a.author === b.author && a.body === b.body && a.available === b.available;
}

// Decoded JSON only (no cycles, no functions), whose key order the service keeps.
const sameJson = (a: unknown, b: unknown): boolean =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

function quoteOfType(type: string): string {
  if (type === 'voice') return 'پیام صوتی';
  if (type === 'image') return 'عکس';
  return 'پیوست';
}

/** What the learner's own messages say of their delivery, by status. */
const deliveryLabels: ReadonlyMap<string, string> = new Map([
  ['read', 'خوانده شد'],
  ['sent', 'ارسال شد'],
  ['pending', 'در انتظار بررسی'],
  ['held', 'در انتظار بررسی'],
  ['blocked', 'این پیام برای دیگران نمایش داده نمی‌شود.'],
  ['rejected', 'این پیام برای دیگران نمایش داده نمی‌شود.'],
]);

const DELETED_STATUSES: ReadonlySet<string> = new Set(['deleted', 'removed']);
const REPLYABLE_STATUSES: ReadonlySet<string> = new Set(['sent', 'read']);

interface GroupChatMessageFields {
  readonly id: number;
  readonly canonicalMessageKey: string;
  readonly canonicalInstant: UtcMicros | undefined;
  readonly threadId: number;
  readonly senderAvatarUrl: string;
  readonly reactions: unknown;
  readonly reactionsVersion: number;
  readonly own: boolean;
  readonly author: string;
  readonly body: string;
  readonly createdAt: string;
  readonly status: string;
  readonly clientId: string;
  readonly reason: string;
  readonly type: string;
  readonly attachment: GroupAttachment | undefined;
  readonly canReview: boolean;
  readonly canDelete: boolean;
  readonly canEdit: boolean;
  readonly edited: boolean;
  readonly replyTo: GroupChatReply | undefined;
}

/**
 * One message of a group conversation. A deleted message ("deleted" or "removed") keeps its
 * identity, author and time, and loses its body, attachment, quote, reactions and every
 * permission. Of another member's message the client id and moderation reason are never kept.
 */
export class GroupChatMessage implements GroupChatMessageFields {
  /** Positive. */
  readonly id: number;
  /** The service's ordering key: 64 lower-case hexadecimal digits, or empty when it gave none. */
  readonly canonicalMessageKey: string;
  /** The instant of `createdAt`, to the microsecond; present exactly when the message has a key. */
  readonly canonicalInstant: UtcMicros | undefined;
  readonly threadId: number;
  readonly senderAvatarUrl: string;
  /** The reactions as received, for the reactions control; undefined when deleted or absent. */
  readonly reactions: unknown;
  readonly reactionsVersion: number;
  readonly own: boolean;
  /** Trimmed. */
  readonly author: string;
  /** As written, untrimmed; empty when deleted. */
  readonly body: string;
  /** As received; read as an instant only where one is needed. */
  readonly createdAt: string;
  readonly status: string;
  /** The client id of the learner's own message; always empty for others'. */
  readonly clientId: string;
  /** The moderation reason of the learner's own message; always empty for others'. */
  readonly reason: string;
  readonly type: string;
  readonly attachment: GroupAttachment | undefined;
  readonly canReview: boolean;
  readonly canDelete: boolean;
  readonly canEdit: boolean;
  readonly edited: boolean;
  readonly replyTo: GroupChatReply | undefined;

  private constructor(fields: GroupChatMessageFields) {
    this.id = fields.id;
    this.canonicalMessageKey = fields.canonicalMessageKey;
    this.canonicalInstant = fields.canonicalInstant;
    this.threadId = fields.threadId;
    this.senderAvatarUrl = fields.senderAvatarUrl;
    this.reactions = fields.reactions;
    this.reactionsVersion = fields.reactionsVersion;
    this.own = fields.own;
    this.author = fields.author;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.clientId = fields.clientId;
    this.reason = fields.reason;
    this.type = fields.type;
    this.attachment = fields.attachment;
    this.canReview = fields.canReview;
    this.canDelete = fields.canDelete;
    this.canEdit = fields.canEdit;
    this.edited = fields.edited;
    this.replyTo = fields.replyTo;
    Object.freeze(this);
  }

  /**
   * Reads one message of `group` (its id and thread are checked). `config`: the API base whose
   * files the attachments must be; default the app's own. Throws a `FormatError`.
   */
  static fromJson(
    value: unknown,
    group: Pick<ChatroomManagedGroup, 'id' | 'threadId'>,
    config?: AppConfig,
  ): GroupChatMessage {
    const object = groupObject(value);
    const id = jsonInteger(object, 'id', { min: 1 });
    const own = jsonMember(object, 'own');
    if (id === undefined || typeof own !== 'boolean') throw new FormatError(IDENTITY_MISMATCH);
    if (
      (!isAbsent(jsonMember(object, 'group_id')) && jsonInteger(object, 'group_id') !== group.id) ||
      jsonInteger(object, 'thread_id') !== group.threadId
    ) {
      throw new FormatError(IDENTITY_MISMATCH);
    }

    const createdAt = textOrEmpty(jsonMember(object, 'created_at'));
    const canonicalMessageKey = textOrEmpty(jsonMember(object, 'canonical_message_key'));
    let canonicalInstant: UtcMicros | undefined;
    if (canonicalMessageKey !== '') {
      canonicalInstant = UtcMicros.parse(createdAt) ?? undefined;
      if (!MESSAGE_KEY.test(canonicalMessageKey) || canonicalInstant === undefined) {
        throw new FormatError(INVALID_ORDER);
      }
    }

    const status = textOrEmpty(jsonMember(object, 'status'));
    const deleted = DELETED_STATUSES.has(status);
    const flag = (key: string) => !deleted && jsonMember(object, key) === true;
    const present = (key: string) => !deleted && !isAbsent(jsonMember(object, key));
    const type = jsonMember(object, 'type');
    return new GroupChatMessage({
      id,
      canonicalMessageKey,
      canonicalInstant,
      threadId: group.threadId,
      senderAvatarUrl: textOrEmpty(jsonMember(object, 'sender_avatar_url')),
      reactions: deleted ? undefined : jsonMember(object, 'reactions'),
      reactionsVersion: isAbsent(jsonMember(object, 'reactions_version'))
        ? 0
        : groupInteger(object, 'reactions_version'),
      own,
      author: trimWhiteSpace(textOrEmpty(jsonMember(object, 'author'))),
      body: deleted ? '' : textOrEmpty(jsonMember(object, 'body')),
      createdAt,
      status,
      clientId: own ? textOrEmpty(jsonMember(object, 'client_id')) : '',
      reason: own && !deleted ? textOrEmpty(jsonMember(object, 'reason')) : '',
      type:
        typeof type === 'string' && type !== ''
          ? type
          : textOrEmpty(jsonMember(object, 'message_type')),
      attachment: present('attachment')
        ? groupAttachment(jsonMember(object, 'attachment'), group, config)
        : undefined,
      canReview: flag('can_review'),
      canDelete: flag('can_delete'),
      canEdit: own && flag('can_edit'),
      edited: flag('edited'),
      replyTo: present('reply_to')
        ? GroupChatReply.fromJson(jsonMember(object, 'reply_to'))
        : undefined,
    });
  }

  /** The same message quoting `reply` instead; itself when it quotes that already. */
  withReply(reply: GroupChatReply | undefined): GroupChatMessage {
    if (sameReply(this.replyTo, reply)) return this;
    return new GroupChatMessage({ ...this, replyTo: reply });
  }

  /**
   * Whether `other` reads exactly as this message: a reload that changed nothing keeps the
   * record shown, so that its bubble among thousands is not drawn again.
   */
  sameAs(other: GroupChatMessage): boolean {
    return (
      this.id === other.id &&
      this.canonicalMessageKey === other.canonicalMessageKey &&
      this.createdAt === other.createdAt &&
      this.threadId === other.threadId &&
      this.senderAvatarUrl === other.senderAvatarUrl &&
      this.reactionsVersion === other.reactionsVersion &&
      this.own === other.own &&
      this.author === other.author &&
      this.body === other.body &&
      this.status === other.status &&
      this.clientId === other.clientId &&
      this.reason === other.reason &&
      this.type === other.type &&
      this.canReview === other.canReview &&
      this.canDelete === other.canDelete &&
      this.canEdit === other.canEdit &&
      this.edited === other.edited &&
      sameReply(this.replyTo, other.replyTo) &&
      sameJson(this.attachment?.fields, other.attachment?.fields) &&
      sameJson(this.reactions, other.reactions)
    );
  }

  get deleted(): boolean {
    return DELETED_STATUSES.has(this.status);
  }

  /** Whether the learner may quote it: shown to the group and not deleted. */
  get canReply(): boolean {
    return !this.deleted && REPLYABLE_STATUSES.has(this.status);
  }

  /** Hidden while reported, unless the viewer is the one who reviews it. */
  private get _hiddenForReview(): boolean {
    return this.status === 'reported' && !this.canReview;
  }

  get visibleBody(): string {
    if (this.deleted) return 'این پیام حذف شده است.';
    if (this._hiddenForReview) return 'این پیام تا پایان بررسی نمایش داده نمی‌شود.';
    return this.body;
  }

  get mediaVisible(): boolean {
    return !this.deleted && !this._hiddenForReview && this.attachment !== undefined;
  }

  get visibleReason(): string {
    return this.reason === 'media_review'
      ? 'پیوست پس از تأیید مدیر گروه برای اعضا نمایش داده می‌شود.'
      : this.reason;
  }

  /** What the learner's own message says of its delivery; undefined for others' messages. */
  get deliveryLabel(): string | undefined {
    return this.own ? deliveryLabels.get(this.status) : undefined;
  }
}

/**
 * The order of the timeline, newest first: negative when `a` comes before `b`.
 *
 * In canonical order a message comes by the instant it was written, to the microsecond, then
 * by its key, the greater first; keys are unique, so no two messages tie. Every page of a
 * canonical conversation carries keys; should a message without one meet it, it goes after
 * every keyed one, by id, which keeps the order transitive. In legacy order the id alone
 * decides: keys that only some messages carry must not mix a time order with an id order,
 * where a newer-by-time message and an older-by-id one would contradict each other.
 */
export function compareGroupMessagesDescending(
  a: GroupChatMessage,
  b: GroupChatMessage,
  ordering: GroupMessageOrdering,
): number {
  if (ordering === 'canonical-v1') {
    const aInstant = a.canonicalInstant;
    const bInstant = b.canonicalInstant;
    if (aInstant !== undefined && bInstant !== undefined) {
      const byInstant = bInstant.compareTo(aInstant);
      if (byInstant !== 0) return byInstant;
      return compareText(b.canonicalMessageKey, a.canonicalMessageKey);
    }
    if (aInstant !== undefined) return -1;
    if (bInstant !== undefined) return 1;
  }
  return Math.sign(b.id - a.id);
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
