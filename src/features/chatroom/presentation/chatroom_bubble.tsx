import { memo, useState, type MouseEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import { veskColors } from '../../../core/theme/vesk_theme';
import {
  chatroomPhotoSize,
  NativeChatMedia,
  type ChatAttachmentRecord,
  type NativeChatMediaController,
} from '../../chat_media';
import { toolInt, toolText, type NativeLearningGateway } from '../../learning';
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
import { ChatroomMessageText, ChatroomStandaloneEmoji } from './chatroom_message_text';

/** The Persian labels of a message's actions. */
export const MESSAGE_ACTION_LABELS: ReadonlyMap<ChatroomMessageAction, string> = new Map([
  ['reply', 'پاسخ'],
  ['copy', 'کپی متن'],
  ['edit', 'ویرایش پیام'],
  ['delete', 'حذف پیام'],
]);

const OWN_META = '#b9c9d6';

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
 * when its record or what it shows of the chatroom changes.
 */
export const ChatroomBubble = memo(function ChatroomBubble({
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
  const metaColour = own && !standalone ? OWN_META : veskColors.slate;
  const image =
    !deleted &&
    attachment !== undefined &&
    toolText(attachment.get('mime_type')).toLowerCase().startsWith('image/');
  const replyTo = chatObject(record.get('reply_to'));
  const hasReply =
    !deleted && (replyTo !== undefined || toolInt(record.get('reply_to_message_id')) >= 1);
  const maxWidth = image ? Math.min(420, 0.94 * rowWidth) : Math.min(600, 0.88 * rowWidth);
  const width = image ? chatroomPhotoSize(ratio, maxWidth - 6, screenHeight).width + 6 : undefined;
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
    <Box
      data-testid={`chat-message-${String(id)}`}
      sx={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        marginBottom: '10px',
      }}
    >
      <Box
        data-testid={`chat-message-surface-${String(id)}`}
        data-own={own ? 'true' : 'false'}
        onContextMenu={onContextMenu}
        sx={{
          maxWidth: `${maxWidth}px`,
          ...(width === undefined ? {} : { width: `${width}px` }),
          minWidth: 0,
          boxSizing: 'border-box',
          borderRadius: '18px',
          [own ? 'borderEndEndRadius' : 'borderEndStartRadius']: '5px',
          ...(standalone
            ? { padding: 0 }
            : image
              ? { padding: '3px' }
              : { paddingInlineStart: '12px', paddingInlineEnd: '8px', paddingTop: '9px' }),
          backgroundColor: standalone ? 'transparent' : own ? veskColors.navy : veskColors.white,
          border: highlighted
            ? `3px solid ${veskColors.gold}`
            : standalone || own
              ? '0 solid transparent'
              : `1px solid ${veskColors.mist}`,
          transition: 'border-color 220ms, border-width 220ms, background-color 220ms',
          overflow: 'hidden',
        }}
      >
        {hasReply ? (
          <Box sx={image ? { marginInline: '10px' } : {}}>
            <QuoteBox
              record={record}
              quoted={replyTo}
              metaColour={metaColour}
              onDark={own && !standalone}
              locate={locating ? undefined : handlers.locate}
              locatable={handlers.locate !== undefined}
            />
          </Box>
        ) : null}
        {deleted ? (
          <Typography sx={{ fontStyle: 'italic', color: metaColour, marginBlock: '8px' }}>
            {DELETED_MESSAGE}
          </Typography>
        ) : standalone ? (
          <ChatroomStandaloneEmoji text={body} maxWidth={maxWidth} />
        ) : (
          <>
            {image ? (
              <Box sx={{ borderRadius: '15px', overflow: 'hidden' }}>{attachmentView}</Box>
            ) : null}
            {body === '' ? null : (
              <Box sx={image ? { marginInline: '10px', marginTop: '8px' } : {}}>
                <ChatroomMessageText
                  text={body}
                  fontSize={15}
                  lineHeight={1.6}
                  color={textColour}
                  direction={chatroomTextDirection(body)}
                  selectable
                  testId={`chat-body-${String(id)}`}
                />
              </Box>
            )}
            {!image && attachmentView !== null ? (
              <Box sx={{ marginTop: '6px' }}>{attachmentView}</Box>
            ) : null}
          </>
        )}
        <Box sx={image ? { marginInline: '4px' } : {}}>
          <Footer
            record={record}
            deleted={deleted}
            standalone={standalone}
            wide={image}
            metaColour={metaColour}
            busy={busy}
            handlers={handlers}
          />
        </Box>
      </Box>
    </Box>
  );
});

function QuoteBox({
  record,
  quoted,
  metaColour,
  onDark,
  locate,
  locatable,
}: {
  readonly record: ChatRecord;
  readonly quoted: ChatRecord | undefined;
  readonly metaColour: string;
  readonly onDark: boolean;
  readonly locate: ((messageId: number) => void) | undefined;
  readonly locatable: boolean;
}): ReactElement {
  const quotedId = quoted === undefined ? 0 : toolInt(quoted.get('id'));
  const target = quotedId >= 1 ? quotedId : toolInt(record.get('reply_to_message_id'));
  const text = quoted === undefined ? MISSING_QUOTE : chatroomMessagePreview(quoted);
  const content = (
    <Typography
      dir={chatroomTextDirection(text)}
      sx={{
        fontSize: '13px',
        color: metaColour,
        textAlign: 'start',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: '2',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
  const surface = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: '10px',
    marginTop: '8px',
    marginBottom: '6px',
    padding: '10px',
    borderInlineStart: `3px solid ${onDark ? veskColors.gold : veskColors.blue}`,
    backgroundColor: onDark ? 'rgba(255, 255, 255, 0.08)' : veskColors.paleBlue,
    textAlign: 'start',
  } as const;
  const testId = `chat-reply-${String(record.get('id'))}`;
  if (!locatable) {
    return (
      <Box data-testid={testId} sx={surface}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={testId}
      aria-label="رفتن به پیام اصلی"
      disabled={locate === undefined}
      onClick={() => {
        if (target >= 1) locate?.(target);
      }}
      sx={surface}
    >
      {content}
    </ButtonBase>
  );
}

function Footer({
  record,
  deleted,
  standalone,
  wide,
  metaColour,
  busy,
  handlers,
}: {
  readonly record: ChatRecord;
  readonly deleted: boolean;
  readonly standalone: boolean;
  readonly wide: boolean;
  readonly metaColour: string;
  readonly busy: boolean;
  readonly handlers: ChatroomBubbleHandlers;
}): ReactElement {
  const id = messageId(record);
  const sentAt = toolText(record.get('sent_at'));
  const actions = deleted ? [] : handlers.actionsOf(record);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: '2px',
        minHeight: actions.length > 0 ? '44px' : '24px',
        ...(wide ? { width: '100%' } : { width: 'fit-content', marginInlineStart: 'auto' }),
        ...(standalone
          ? {
              backgroundColor: 'rgba(255, 255, 255, 0.88)',
              borderRadius: '20px',
              paddingInlineStart: '8px',
            }
          : {}),
      }}
    >
      <Tooltip title={sentAt}>
        <Box
          component="span"
          dir="ltr"
          data-testid={`chat-time-${String(id)}`}
          sx={{
            fontSize: '10px',
            lineHeight: 1,
            color: metaColour,
            paddingInline: '4px',
          }}
        >
          {compactChatroomTime(sentAt)}
        </Box>
      </Tooltip>
      {!deleted && chatFlag(record.get('is_edited')) ? (
        <Tooltip title="ویرایش‌شده">
          <EditRounded
            role="img"
            aria-label="ویرایش‌شده"
            aria-hidden={false}
            sx={{ fontSize: '11px', color: metaColour }}
          />
        </Tooltip>
      ) : null}
      {actions.length === 0 ? null : (
        <>
          <Tooltip title="گزینه‌های پیام">
            <span>
              <IconButton
                data-testid={`chat-actions-${String(id)}`}
                aria-label="گزینه‌های پیام"
                disabled={busy}
                onClick={(event) => setAnchor(event.currentTarget)}
                sx={{ width: '44px', height: '44px' }}
              >
                <MoreVertOutlined sx={{ fontSize: '17px', color: metaColour }} />
              </IconButton>
            </span>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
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
        </>
      )}
    </Box>
  );
}
