import { nativeAttachmentUri } from './attachment_address';
import { ChatAttachment, type ChatAttachmentRecord } from './chat_attachment';

/**
 * The keys of one voice message in the record of heard messages: per API base and signed-in
 * user, and per message and attachment. `attachmentKey` is the checked download address as text,
 * "|" and the normalised media type, so that the widgets and the voice queue write the same keys.
 */
export class NativeChatHeardIdentity {
  readonly apiBase: string;
  readonly attachmentKey: string;
  readonly messageId: number;
  readonly userId: number;

  constructor(apiBase: string, attachmentKey: string, messageId: number, userId: number) {
    this.apiBase = apiBase;
    this.attachmentKey = attachmentKey;
    this.messageId = messageId;
    this.userId = userId;
    Object.freeze(this);
  }

  /** What the record's key digests: one record per API base and user. */
  get scopeText(): string {
    return `${this.apiBase}|${this.userId}`;
  }

  /** What one entry of the record digests. */
  get itemText(): string {
    return `${this.messageId}|${this.attachmentKey}`;
  }
}

/**
 * The heard identity of a message's attachment for the signed-in user, or none: without a user,
 * or when the attachment's address is not one the token may go to. The one way both the
 * attachment widgets and the voice queue build it.
 */
export function chatHeardIdentity(
  apiBase: string,
  userId: number | undefined,
  messageId: number,
  record: ChatAttachmentRecord,
  origins?: ReadonlySet<string>,
): NativeChatHeardIdentity | undefined {
  if (userId === undefined || userId <= 0) return undefined;
  const attachment = new ChatAttachment(record);
  const url = nativeAttachmentUri(attachment.downloadUrl, origins);
  if (url === undefined) return undefined;
  return new NativeChatHeardIdentity(apiBase, `${url.href}|${attachment.type}`, messageId, userId);
}

/** The device's record of the voice messages of others that the learner has heard. */
export interface ChatHeardStore {
  hasHeard(identity: NativeChatHeardIdentity): Promise<boolean>;
  /** Fails when the device did not keep it; the record then stays as it was. */
  markHeard(identity: NativeChatHeardIdentity): Promise<void>;
}
