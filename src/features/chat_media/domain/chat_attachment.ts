import { trimWhiteSpace } from '../../../core/kit/text';

/**
 * A chat's attachment record, as both chats hand it over: a JSON object of which only
 * `download_url`, `mime_type`, `name` and `size` are read here. Other keys (the group chat keeps
 * its `token`) pass through untouched.
 */
export type ChatAttachmentRecord = ReadonlyMap<string, unknown>;

/** The largest attachment fetched: declared, announced by the answer or received (20 MiB). */
export const CHAT_DOWNLOAD_LIMIT = 20_971_520;

/** What the widgets draw an attachment as. */
export type ChatAttachmentKind = 'image' | 'audio' | 'file';

/** The record's fields as the attachment widgets read them. */
export class ChatAttachment {
  /** The private download address, not yet checked (`nativeAttachmentUri` decides). */
  readonly downloadUrl: string;
  /** The record's media type as written; `type` is the form every comparison uses. */
  readonly mimeType: string;
  readonly name: string;
  /**
   * The declared size in bytes, read like `toolInt` but as a big integer, so that a text far
   * beyond the safe integers still counts as too large instead of as 0.
   */
  readonly declaredSize: bigint;

  constructor(record: ChatAttachmentRecord) {
    this.downloadUrl = textOf(record.get('download_url'));
    this.mimeType = textOf(record.get('mime_type'));
    this.name = textOf(record.get('name'));
    this.declaredSize = declaredSizeOf(record.get('size'));
  }

  /** The normalised media type: before the first ";", lower case. */
  get type(): string {
    return normalizedMediaType(this.mimeType);
  }

  kind(messageType: string): ChatAttachmentKind {
    return attachmentKind(this.type, messageType);
  }

  get exceedsDownloadLimit(): boolean {
    return this.declaredSize > BigInt(CHAT_DOWNLOAD_LIMIT);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

function declaredSizeOf(value: unknown): bigint {
  if (typeof value === 'number') {
    // A JSON number is finite; its integer part, however large, is compared exactly.
    return Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n;
  }
  if (typeof value !== 'string') return 0n;
  const match = INTEGER_TEXT.exec(trimWhiteSpace(value));
  if (match === null) return 0n;
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? BigInt(decimal ?? '0') : BigInt(`0x${hex}`);
  return sign === '-' ? -magnitude : magnitude;
}

/** A media type without its parameters, in lower case; the empty text stays empty. */
export function normalizedMediaType(text: string): string {
  const semicolon = text.indexOf(';');
  return (semicolon < 0 ? text : text.slice(0, semicolon)).toLowerCase();
}

/**
 * Image for "image/…"; audio for "audio/…" and for a voice message stored as WebM video (what a
 * phone's recorder writes); a file otherwise.
 */
export function attachmentKind(type: string, messageType: string): ChatAttachmentKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/') || isWebmVoice(type, messageType)) return 'audio';
  return 'file';
}

function isWebmVoice(type: string, messageType: string): boolean {
  return messageType === 'voice' && type === 'video/webm';
}

/** Whether the attachment is drawn as a medium (an image preview or a player row). */
export function isNativeChatMediaAttachment(
  record: ChatAttachmentRecord,
  messageType: string,
): boolean {
  return new ChatAttachment(record).kind(messageType) !== 'file';
}

/**
 * The type a download's bytes are taken as: the answer's own, or the attachment's when the
 * answer names none or only the generic octet stream.
 */
export function responseMediaType(contentType: string | undefined, attachmentType: string): string {
  const type = normalizedMediaType(contentType ?? '');
  return type === '' || type === 'application/octet-stream' ? attachmentType : type;
}

/**
 * Whether an answer of type `response` may stand for the attachment: an image must come as an
 * image, audio as audio (or WebM voice), and a file of a declared type as exactly that type. A
 * page of HTML where a picture was expected is refused.
 */
export function responseTypeAgrees(
  attachment: ChatAttachment,
  messageType: string,
  response: string,
): boolean {
  const type = attachment.type;
  const kind = attachment.kind(messageType);
  if (type.startsWith('image/') && !response.startsWith('image/')) return false;
  if (kind === 'audio' && !(response.startsWith('audio/') || isWebmVoice(response, messageType))) {
    return false;
  }
  if (kind === 'file' && type !== '' && type !== 'application/octet-stream' && response !== type) {
    return false;
  }
  return true;
}
