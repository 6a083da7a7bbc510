import { trimWhiteSpace } from '../../../core/kit/text';
import type { GroupAttachment, GroupChatReply } from './group_message';

/** What a group message is sent as besides plain text: a picture, a voice message or a file. */
export type GroupAttachmentType = 'image' | 'voice' | 'file';

/**
 * The unsent composer of one group, which the inbox keeps in memory between visits of the
 * conversation. It belongs to the account and session it was written in, and to one group.
 */
export interface GroupChatDraft {
  readonly userId: number | undefined;
  readonly sessionGeneration: number | undefined;
  readonly groupId: number;
  readonly threadId: number;
  /** As typed, untrimmed. */
  readonly text: string;
  /** The client id of a send that was never confirmed. */
  readonly clientId: string | undefined;
  /** The draft identity that client id was made for. */
  readonly clientIdentity: string | undefined;
  readonly attachment: GroupAttachment | undefined;
  readonly attachmentType: GroupAttachmentType;
  readonly replyTo: GroupChatReply | undefined;
}

/** What one message would be sent as. */
export interface GroupDraftParts {
  readonly text: string;
  readonly attachment: GroupAttachment | undefined;
  readonly attachmentType: GroupAttachmentType;
  readonly replyTo: GroupChatReply | undefined;
}

/**
 * The identity of the message a draft would send: its trimmed text, its attachment and type,
 * and the message it quotes. A client id is reused for as long as this stays the same, so that
 * a repeated send of the same message is the same message to the service.
 */
export function groupDraftIdentity(draft: GroupDraftParts): string {
  const { attachment } = draft;
  return [
    trimWhiteSpace(draft.text),
    attachment?.token ?? '',
    attachment === undefined ? 'text' : draft.attachmentType,
    draft.replyTo === undefined ? '' : String(draft.replyTo.id),
  ].join('|');
}
