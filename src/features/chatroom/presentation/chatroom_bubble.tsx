import { memo, useState, type MouseEvent, type ReactElement } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { veskColors } from '../../../core/theme/vesk_theme';
import {
  chatroomPhotoSize,
  NativeChatMedia,
  type ChatAttachmentRecord,
  type NativeChatMediaController,
} from '../../chat_media';
import type { NativeLearningGateway } from '../../learning';
import { toolInt, toolText } from '../../study_tools';
import {
  compactChatroomTime,
  isChatroomStandaloneEmoji,
} from '../domain/chatroom_message_presentation';
import {
  chatroomMessagePreview,
  DELETED_MESSAGE,
  MISSING_QUOTE,
} from '../domain/chatroom_message_preview';
import {
  chatFlag,
  chatObject,
  isDeletedMessage,
  isOwnMessage,
  messageId,
  type ChatRecord,
} from '../domain/chatroom_records';
import { chatroomTextDirection } from '../domain/chatroom_text_direction';
import type { ChatroomMessageAction } from './chatroom_controller';
import { OWN_META_COLOUR } from './chatroom_bubble_styles';
import { ChatroomMessageText, ChatroomStandaloneEmoji } from './chatroom_message_text';
import { ChatroomReactions } from './reactions/chatroom_reactions';

/** The Persian labels of a message's actions. */
export const MESSAGE_ACTION_LABELS: ReadonlyMap<ChatroomMessageAction, string> = new Map([
  ['reply', 'پاسخ'],
  ['copy', 'کپی متن'],
  ['edit', 'ویرایش پیام'],
  ['delete', 'حذف پیام'],
]);

/** What every bubble of the timeline does, the same for all of them. */
export interface ChatroomBubbleHandlers {
  readonly actionsOf: (record: ChatRecord) => readonly ChatroomMessageAction[];
  readonly openSheet: (record: ChatRecord) => void;
  readonly runAction: (action: ChatroomMessageAction, record: ChatRecord) => void;
  readonly openAttachment: (attachment: ChatAttachmentRecord) => void;
  readonly imageReady: (sizeKey: string, ratio: number, threadId: number) => void;
  /** Brings a quoted message into view; quotes are no buttons without it. */
  readonly locate: ((messageId: number) => void) | undefined;
}

export interface ChatroomBubbleProps {
  readonly record: ChatRecord;
  readonly threadId: number;
  readonly currentUserId: number;
  readonly highlighted: boolean;
  /** A send, an edit, a delete, a file pick or an upload is under way. */
  readonly busy: boolean;
  readonly locating: boolean;
  /** The width the row is given. */
  readonly rowWidth: number;
  readonly screenHeight: number;
  /** The photo's remembered width-to-height ratio; NaN while unknown. */
  readonly ratio: number;
  readonly gateway: NativeLearningGateway;
  readonly media: NativeChatMediaController;
  readonly handlers: ChatroomBubbleHandlers;
}

/** The key under which a photo's ratio is remembered. */
export function mediaSizeKey(threadId: number, record: ChatRecord): string {
  const attachment = chatObject(record.get('attachment'));
  return `${String(threadId)}-${String(messageId(record))}-${toolText(attachment?.get('download_url'))}`;
}

/**
 * One message of the timeline: its bubble with the quoted message, the text or large emoji, the
 * attachment and the footer with the time, the edited mark and the options. Drawn again only
 * when its record or what it shows of the chatroom changes; plain elements with the classes of
 * `ChatroomBubbleStyles`, since a timeline holds thousands of them.
 */
export const ChatroomBubble = memo(ChatroomBubbleView, sameBubble);

/**
 * The room a bubble has matters only to a photo or to emoji alone, which size themselves from
 * it: every other bubble leaves its width to the browser and is not drawn again for a resize.
 */
function sameBubble(before: ChatroomBubbleProps, after: ChatroomBubbleProps): boolean {
  for (const key of Object.keys(after) as (keyof ChatroomBubbleProps)[]) {
    if (key === 'rowWidth' || key === 'screenHeight') continue;
    // `Object.is`: a photo's ratio is NaN until it is known, and NaN is never `===` itself.
    if (!Object.is(before[key], after[key])) return false;
  }
  if (before.rowWidth === after.rowWidth && before.screenHeight === after.screenHeight) return true;
  return !sizesItself(after.record);
}

function sizesItself(record: ChatRecord): boolean {
  const attachment = chatObject(record.get('attachment'));
  if (isDeletedMessage(record)) return false;
  if (attachment !== undefined) return true;
  return isChatroomStandaloneEmoji(
    toolText(record.get('body')),
    false,
    false,
    toolText(record.get('message_type')) === 'system',
  );
}

function ChatroomBubbleView({
  record,
  threadId,
  currentUserId,
  highlighted,
  busy,
  locating,
  rowWidth,
  screenHeight,
  ratio,
  gateway,
  media,
  handlers,
}: ChatroomBubbleProps): ReactElement {
  const id = messageId(record);
  const own = isOwnMessage(record, currentUserId);
  const deleted = isDeletedMessage(record);
  const attachment = chatObject(record.get('attachment'));
  const body = toolText(record.get('body'));
  const messageType = toolText(record.get('message_type'));
  const standalone = isChatroomStandaloneEmoji(
    body,
    deleted,
    attachment !== undefined,
    messageType === 'system',
  );
  const textColour = own ? veskColors.white : veskColors.navy;
  const metaColour = own && !standalone ? OWN_META_COLOUR : veskColors.slate;
  const image =
    !deleted &&
    attachment !== undefined &&
    toolText(attachment.get('mime_type')).toLowerCase().startsWith('image/');
  const replyTo = chatObject(record.get('reply_to'));
  const hasReply =
    !deleted && (replyTo !== undefined || toolInt(record.get('reply_to_message_id')) >= 1);
  // The widest a bubble may be: the classes say it for the browser, this for the photo's frame
  // and the size of emoji alone, the only bubbles that carry it inline. A text bubble takes its
  // width from the classes alone, so that it is right at its first layout, before the room is
  // measured (`rowWidth` is 0 then), and is never drawn again for a resize.
  const maxWidth = image ? Math.min(420, 0.94 * rowWidth) : Math.min(600, 0.88 * rowWidth);
  const width =
    image && rowWidth > 0
      ? chatroomPhotoSize(ratio, maxWidth - 6, screenHeight).width + 6
      : undefined;
  const sizedInline = image || standalone;
  const sizeKey = mediaSizeKey(threadId, record);

  const onContextMenu = (event: MouseEvent): void => {
    // A selection the learner started keeps the system's own copy menu.
    if ((event.currentTarget.ownerDocument.getSelection()?.toString() ?? '') !== '') return;
    event.preventDefault();
    if (!busy && !deleted) handlers.openSheet(record);
  };

  const attachmentView =
    attachment === undefined || deleted ? null : (
      <NativeChatMedia
        key={`chat-media-${String(threadId)}-${String(id)}`}
        gateway={gateway}
        attachment={attachment}
        messageId={id}
        messageType={messageType}
        fromOthers={!own}
        controller={media}
        accentColor={textColour}
        mutedColor={metaColour}
        imageRadius={15}
        onOpen={() => handlers.openAttachment(attachment)}
        onImageReady={(next: number) => handlers.imageReady(sizeKey, next, threadId)}
      />
    );

  return (
    <div className="vc-row" data-own={own} data-testid={`chat-message-${String(id)}`}>
      <div
        className="vc-bubble"
        data-testid={`chat-message-surface-${String(id)}`}
        data-own={own}
        data-kind={standalone ? 'standalone' : image ? 'image' : 'text'}
        data-highlighted={highlighted}
        onContextMenu={onContextMenu}
        style={
          sizedInline
            ? {
                maxWidth: `${String(maxWidth)}px`,
                ...(width === undefined ? {} : { width: `${String(width)}px` }),
              }
            : undefined
        }
      >
        {hasReply ? (
          <QuoteBox
            record={record}
            quoted={replyTo}
            locate={locating ? undefined : handlers.locate}
            locatable={handlers.locate !== undefined}
          />
        ) : null}
        {deleted ? (
          <div className="vc-deleted">{DELETED_MESSAGE}</div>
        ) : standalone ? (
          <ChatroomStandaloneEmoji text={body} maxWidth={maxWidth} />
        ) : (
          <>
            {image ? <div className="vc-media-image">{attachmentView}</div> : null}
            {body === '' ? null : (
              <ChatroomMessageText
                text={body}
                className="vc-body"
                direction={chatroomTextDirection(body)}
                selectable
                testId={`chat-body-${String(id)}`}
              />
            )}
            {!image && attachmentView !== null ? (
              <div className="vc-media-file">{attachmentView}</div>
            ) : null}
          </>
        )}
        {deleted ? null : (
          <ChatroomReactions
            key={`reactions-${String(threadId)}-${String(id)}`}
            gateway={gateway}
            kind="private"
            threadId={threadId}
            messageId={id}
            reactionsVersion={toolInt(record.get('reactions_version'))}
            reactions={record.get('reactions')}
            enabled={!busy && messageType !== 'system'}
            color={metaColour}
          />
        )}
        <Footer record={record} deleted={deleted} busy={busy} handlers={handlers} />
      </div>
    </div>
  );
}

function QuoteBox({
  record,
  quoted,
  locate,
  locatable,
}: {
  readonly record: ChatRecord;
  readonly quoted: ChatRecord | undefined;
  readonly locate: ((messageId: number) => void) | undefined;
  readonly locatable: boolean;
}): ReactElement {
  const quotedId = quoted === undefined ? 0 : toolInt(quoted.get('id'));
  const target = quotedId >= 1 ? quotedId : toolInt(record.get('reply_to_message_id'));
  const text = quoted === undefined ? MISSING_QUOTE : chatroomMessagePreview(quoted);
  const content = (
    <div className="vc-quote-text" dir={chatroomTextDirection(text)}>
      {text}
    </div>
  );
  const testId = `chat-reply-${String(record.get('id'))}`;
  if (!locatable) {
    return (
      <div className="vc-quote" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="vc-quote"
      data-testid={testId}
      aria-label={`${text}، رفتن به پیام اصلی`}
      disabled={locate === undefined}
      onClick={() => {
        if (target >= 1) locate?.(target);
      }}
    >
      {content}
    </button>
  );
}

function Footer({
  record,
  deleted,
  busy,
  handlers,
}: {
  readonly record: ChatRecord;
  readonly deleted: boolean;
  readonly busy: boolean;
  readonly handlers: ChatroomBubbleHandlers;
}): ReactElement {
  const id = messageId(record);
  const sentAt = toolText(record.get('sent_at'));
  const actions = deleted ? [] : handlers.actionsOf(record);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div className="vc-footer" style={actions.length > 0 ? { minHeight: '44px' } : undefined}>
      <span className="vc-time" dir="ltr" title={sentAt} data-testid={`chat-time-${String(id)}`}>
        {compactChatroomTime(sentAt)}
      </span>
      {!deleted && chatFlag(record.get('is_edited')) ? (
        <svg className="vc-edited" viewBox="0 0 24 24" role="img" aria-label="ویرایش‌شده">
          <title>ویرایش‌شده</title>
          <path d="M4 20l1-5L16 4l4 4L9 19z" />
        </svg>
      ) : null}
      {actions.length === 0 ? null : (
        <>
          <button
            type="button"
            className="vc-options"
            data-testid={`chat-actions-${String(id)}`}
            aria-label="گزینه‌های پیام"
            title="گزینه‌های پیام"
            disabled={busy}
            onClick={(event) => setAnchor(event.currentTarget)}
          />
          {anchor === null ? null : (
            <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
              {actions.map((action) => (
                <MenuItem
                  key={action}
                  data-testid={`chat-action-${action}`}
                  sx={{ minHeight: '48px' }}
                  onClick={() => {
                    setAnchor(null);
                    handlers.runAction(action, record);
                  }}
                >
                  {MESSAGE_ACTION_LABELS.get(action)}
                </MenuItem>
              ))}
            </Menu>
          )}
        </>
      )}
    </div>
  );
}
