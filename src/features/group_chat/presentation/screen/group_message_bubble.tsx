import { memo, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import { veskColors } from '../../../../core/theme/vesk_theme';
import {
  ChatroomBubbleStyles,
  ChatroomMessageText,
  ChatroomReactions,
  ChatroomStandaloneEmoji,
  chatroomTextDirection,
  chatroomTextWrappingRules,
  isChatroomEmojiOnly,
} from '../../../chatroom';
import {
  NativeChatMedia,
  chatroomPhotoSize,
  type NativeChatMediaController,
} from '../../../chat_media';
import type { NativeLearningGateway } from '../../../learning';
import type { GroupAssistantReply } from '../../domain/group_assistant_reply';
import { groupDateLabel } from '../../domain/group_date_label';
import type { GroupAttachment, GroupChatMessage } from '../../domain/group_message';
import { trimWhiteSpace } from '../../../../core/kit/text';
import { groupAttachmentRecord } from './group_chat_screen_model';

export type GroupMessageActionValue = 'reply' | 'copy' | 'correct' | 'edit' | 'delete';

export interface GroupMessageAction {
  readonly value: GroupMessageActionValue;
  readonly label: string;
  readonly icon: ReactNode;
}

const ACTION_ICONS: Readonly<Record<GroupMessageActionValue, () => ReactNode>> = {
  reply: () => <ReplyRounded fontSize="small" />,
  copy: () => <ContentCopyRounded fontSize="small" />,
  correct: () => <AutoAwesomeRounded fontSize="small" />,
  edit: () => <EditRounded fontSize="small" />,
  delete: () => <DeleteOutlineRounded fontSize="small" sx={{ color: veskColors.red }} />,
};

/** Whether the assistant may be asked about a message: shown text of a published message. */
export const mayAskAbout = (message: GroupChatMessage): boolean =>
  !message.deleted &&
  trimWhiteSpace(message.body) !== '' &&
  (message.status === 'sent' || message.status === 'read');

/** What the learner may do with a message, in the menu's order. */
export function groupMessageActions(
  message: GroupChatMessage,
  askable: boolean,
): readonly GroupMessageAction[] {
  const actions: GroupMessageAction[] = [];
  const add = (value: GroupMessageActionValue, label: string) =>
    actions.push({ value, label, icon: ACTION_ICONS[value]() });
  if (message.canReply) add('reply', 'پاسخ');
  if (!message.deleted && message.status !== 'reported' && message.body !== '') {
    add('copy', 'کپی متن');
  }
  if (askable) add('correct', 'کمک از دستیار');
  if (message.canEdit) add('edit', 'ویرایش پیام');
  if (message.canDelete) add('delete', 'حذف برای همه');
  return actions;
}

/** Only these open in the viewer; pictures and sound play inside the bubble. */
const VIEWER_TYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'text/plain',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "23:05" of a local time, in Persian digits; empty for none. */
export function groupMessageClock(time: Date | undefined): string {
  if (time === undefined) return '';
  return persianNumber(`${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`);
}

export interface GroupBubbleHandlers {
  /** The value of a chosen action; "correct" and "copy" included. */
  readonly select: (message: GroupChatMessage, value: GroupMessageActionValue) => void;
  /** Opens the menu or the sheet of a message's actions over `anchor` (none for the sheet). */
  readonly openActions: (
    message: GroupChatMessage,
    actions: readonly GroupMessageAction[],
    anchor: HTMLElement | null,
  ) => void;
  readonly review: (message: GroupChatMessage, approve: boolean) => void;
  readonly openAttachment: (attachment: GroupAttachment) => void;
  /** The attachment view of a bubble, while it stands, for the screen's visibility pass. */
  readonly trackMedia: (element: HTMLElement | null) => (() => void) | undefined;
}

export interface GroupMessageBubbleProps {
  readonly gateway: NativeLearningGateway;
  readonly media: NativeChatMediaController;
  readonly groupId: number;
  readonly message: GroupChatMessage;
  readonly time: Date | undefined;
  readonly askable: boolean;
  /** Which message is reviewed or changed and whether a send runs, heard by each bubble. */
  readonly actions: GroupActionState;
  /** The row's width less its sides. */
  readonly width: number;
  readonly screenHeight: number;
  readonly handlers: GroupBubbleHandlers;
}

/** Times, labels and reactions on an own (dark) bubble. */
const OWN_META = '#b9c9d6';

// The delivery ticks as pictures of their colour: one element in each of thousands of rows,
// where an icon is three with styles of its own, and a picture, where a mask would give every
// tick a layer of its own to paint (half of an older page's painting). Drawn once into a bitmap
// of the screen's resolution where the page can: a vector picture is drawn anew every time a
// row with it is painted, a bitmap only copied.
const tickPicture = (path: string, colour: string): string =>
  `url("${
    tickBitmap(path, colour) ??
    `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}" d="${path}"/></svg>`,
    )}`
  }")`;

/** The tick's path in `colour` on a bitmap of 14 px at the screen's density; none without a canvas. */
function tickBitmap(path: string, colour: string): string | undefined {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return undefined;
  const side = Math.ceil(14 * Math.min(4, Math.max(1, window.devicePixelRatio || 1)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.scale(side / 24, side / 24);
  context.fillStyle = colour;
  context.fill(new Path2D(path));
  return canvas.toDataURL('image/png');
}
const SENT_PATH =
  'm9 16.2-3.5-3.5a.984.984 0 0 0-1.4 0c-.39.39-.39 1.01 0 1.4l4.19 4.19c.39.39 1.02.39 1.41 0L20.3 7.7c.39-.39.39-1.01 0-1.4a.984.984 0 0 0-1.4 0z';
const READ_PATH =
  'M17.3 6.3a.996.996 0 0 0-1.41 0l-5.64 5.64 1.41 1.41L17.3 7.7c.38-.38.38-1.02 0-1.4m4.24-.01-9.88 9.88-3.48-3.47a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L22.95 7.71c.39-.39.39-1.02 0-1.41h-.01c-.38-.4-1.01-.4-1.4-.01M1.12 14.12 5.3 18.3c.39.39 1.02.39 1.41 0l.7-.7-4.88-4.9a.996.996 0 0 0-1.41 0c-.39.39-.39 1.03 0 1.42';

// One style sheet for every bubble: thousands of rows carry class names, not styles of their own.
const BUBBLE_STYLES = {
  '.gc-row': { display: 'flex', paddingBottom: '8px', justifyContent: 'flex-start' },
  '.gc-row[data-own="true"]': { justifyContent: 'flex-end' },
  '.gc-bubble': {
    '--gc-text': veskColors.ink,
    '--gc-meta': veskColors.slate,
    // The reaction bar's colour.
    '--vc-meta': 'var(--gc-meta)',
    color: 'var(--gc-text)',
    backgroundColor: veskColors.white,
    border: `1px solid ${veskColors.mist}`,
    borderRadius: '17px',
    // The corner on the side the bubble stands at is the small one.
    borderEndStartRadius: '5px',
    padding: '7px 11px 1px',
    // Its parts stack as blocks: a column of flex items would be measured once more.
    display: 'block',
    minWidth: 0,
    maxWidth: 'var(--gc-text-width)',
    boxSizing: 'border-box',
  },
  '.gc-bubble[data-own="true"]': {
    '--gc-text': veskColors.white,
    '--gc-meta': OWN_META,
    backgroundColor: veskColors.navy,
    border: 'none',
    borderEndStartRadius: '17px',
    borderEndEndRadius: '5px',
  },
  '.gc-bubble[data-kind="image"]': { padding: '3px', border: 'none' },
  '.gc-bubble[data-kind="emoji"]': {
    '--gc-text': veskColors.ink,
    '--gc-meta': veskColors.slate,
    backgroundColor: 'transparent',
    border: 'none',
    padding: 0,
  },
  '.gc-author': {
    color: veskColors.blue,
    fontWeight: 700,
    fontSize: '13px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.gc-quote': {
    backgroundColor: 'color-mix(in srgb, var(--gc-text) 8%, transparent)',
    borderRadius: '8px',
    borderInlineStart: '2px solid var(--gc-meta)',
    padding: '8px',
    margin: '4px 0',
    fontSize: '12px',
  },
  '.gc-quote-body': {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  // Its size and colour from here too: an element with a style of its own is styled on its own,
  // where thousands of bodies with one class share the work.
  '.gc-body': {
    textAlign: 'start',
    userSelect: 'none',
    fontSize: '14px',
    lineHeight: 1.55,
    color: 'var(--gc-text)',
  },
  ...chatroomTextWrappingRules('gc-body'),
  '.gc-meta': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: '4px',
    color: 'var(--gc-meta)',
    fontSize: '11px',
    minHeight: '24px',
  },
  // The reaction bar's parts stand in the meta row's own flow: its chips on a line of their own
  // above the row (this break between them), its add button among the row's items.
  '.gc-meta::before': { content: '""', order: -1, flexBasis: '100%', height: 0 },
  '.gc-meta .gc-reactions, .gc-meta .vc-reactions': { display: 'contents' },
  '.gc-meta .vc-reaction-pill, .gc-meta .vc-reactions > .MuiButton-root': { order: -2 },
  '.gc-meta .vc-reaction-add': { marginBlock: '-10px' },
  '.gc-menu': {
    width: '44px',
    height: '44px',
    margin: '-10px',
    border: 'none',
    background: 'none',
    color: 'inherit',
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  '.gc-menu:disabled': { opacity: 0.4, cursor: 'default' },
  // Three dots of the text's colour: a round box and its two shadows, with no element and no
  // layer of their own, and no picture (a gradient is one, painted again in every row it is in).
  '.gc-menu::before': {
    content: '""',
    width: '4px',
    height: '4px',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    boxShadow: '0 -6px currentColor, 0 6px currentColor',
  },
  '.gc-tick': {
    width: '14px',
    height: '14px',
    flex: 'none',
    background: `${tickPicture(SENT_PATH, OWN_META)} center / contain no-repeat`,
  },
  '.gc-tick[data-status="read"]': { backgroundImage: tickPicture(READ_PATH, veskColors.gold) },
  '.gc-bubble[data-kind="emoji"] .gc-tick': {
    backgroundImage: tickPicture(SENT_PATH, veskColors.slate),
  },
  '.gc-bubble[data-kind="emoji"] .gc-tick[data-status="read"]': {
    backgroundImage: tickPicture(READ_PATH, veskColors.blue),
  },
  '.gc-review': { display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center' },
  '.gc-review button': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    border: 'none',
    background: 'none',
    color: veskColors.blue,
    font: 'inherit',
    fontSize: '13px',
    padding: '6px 4px',
    cursor: 'pointer',
  },
  '.gc-review button:disabled': { opacity: 0.45, cursor: 'default' },
  '.gc-spinner': {
    width: '14px',
    height: '14px',
    borderRadius: '50%',
    border: '2px solid currentColor',
    borderTopColor: 'transparent',
    animation: 'gc-spin 0.8s linear infinite',
  },
  '@keyframes gc-spin': { to: { transform: 'rotate(360deg)' } },
  '.gc-date': {
    display: 'flex',
    justifyContent: 'center',
    paddingTop: '8px',
    paddingBottom: '18px',
  },
  '.gc-date span': {
    backgroundColor: 'rgba(158, 158, 158, 0.55)',
    color: veskColors.ink,
    borderRadius: '20px',
    padding: '5px 14px',
    fontSize: '12px',
  },
  '.gc-assistant': {
    backgroundColor: '#fff8e1',
    border: `1px solid ${veskColors.gold}`,
    borderRadius: '20px',
    padding: '16px',
    marginBottom: '16px',
    display: 'grid',
    gap: '6px',
    color: veskColors.ink,
  },
} as const;

// Drawn once: a style sheet put in again would restyle every row of the page. The chats' sheet
// draws the reaction bars.
export const GroupBubbleStyles = memo(function GroupBubbleStyles(): ReactElement {
  return (
    <>
      <ChatroomBubbleStyles />
      <GlobalStyles styles={BUBBLE_STYLES} />
    </>
  );
});

/**
 * The style of the element around the timeline's bubbles: the width a text's bubble may take in
 * a row `rowWidth` wide, set once for all of them rather than on each.
 */
export function groupTimelineStyle(rowWidth: number): CSSProperties {
  return {
    height: '100%',
    ['--gc-text-width' as string]: `${String(Math.min(520, rowWidth * 0.88))}px`,
  };
}

/** The day's pill above its first entry. */
export function GroupDateLabel({ time }: { readonly time: Date }): ReactElement {
  return (
    <div className="gc-date">
      <span>{groupDateLabel(time, new Date())}</span>
    </div>
  );
}

function Spinner({ label }: { readonly label?: string }): ReactElement {
  return <span className="gc-spinner" role="progressbar" aria-label={label} />;
}

const ACTIONS_ENABLED = 1;
const REVIEWING = 2;
const MUTATING = 4;
const REVIEWABLE = 8;

/**
 * What the bubbles' actions depend on: the message being reviewed or changed, and whether a send
 * runs. Each bubble hears what concerns it; a send that starts or ends would otherwise draw every
 * row of the timeline again.
 */
export class GroupActionState extends ChangeNotifier {
  private _mutatingId: number | undefined;
  private _reviewingId: number | undefined;
  private _sending = false;

  update(mutatingId: number | undefined, reviewingId: number | undefined, sending: boolean): void {
    if (
      this.isDisposed ||
      (mutatingId === this._mutatingId &&
        reviewingId === this._reviewingId &&
        sending === this._sending)
    ) {
      return;
    }
    this._mutatingId = mutatingId;
    this._reviewingId = reviewingId;
    this._sending = sending;
    this.notifyListeners();
  }

  /** Message `id`'s flags, as one number a bubble's subscription compares. */
  flagsOf(id: number): number {
    const idle = this._mutatingId === undefined && this._reviewingId === undefined;
    return (
      (idle && !this._sending ? ACTIONS_ENABLED : 0) |
      (this._reviewingId === id ? REVIEWING : 0) |
      (this._mutatingId === id ? MUTATING : 0) |
      (idle ? REVIEWABLE : 0)
    );
  }
}

/** One message of the group conversation. */
export const GroupMessageBubble = memo(function GroupMessageBubble(
  props: GroupMessageBubbleProps,
): ReactElement {
  const { message, own, handlers } = { ...props, own: props.message.own };
  const { trackMedia } = handlers;
  const flags = useNotifier(props.actions, (state) => state.flagsOf(message.id));
  const actionsEnabled = (flags & ACTIONS_ENABLED) !== 0;
  const reviewing = (flags & REVIEWING) !== 0;
  const mutating = (flags & MUTATING) !== 0;
  // The manager's review buttons, while no review or change runs.
  const reviewable = message.canReview && (flags & REVIEWABLE) !== 0;
  // The picture's shape once decoded, kept while the row stands; forgotten for another file.
  const [ratio, setRatio] = useState<{ key: string; value: number } | undefined>(undefined);
  const attachment = message.mediaVisible ? message.attachment : undefined;
  const ratioKey = `${String(message.id)}|${attachment?.token ?? ''}|${attachment?.downloadUrl ?? ''}|${attachment?.mimeType ?? ''}`;
  const knownRatio = ratio?.key === ratioKey ? ratio.value : undefined;
  const image = attachment?.mimeType.startsWith('image/') === true;
  const body = message.visibleBody;
  const emojiOnly =
    !message.deleted &&
    message.status !== 'reported' &&
    attachment === undefined &&
    isChatroomEmojiOnly(body);
  const actions = groupMessageActions(message, props.askable);
  // A text's bubble takes its width from the timeline's style (`groupTimelineStyle`); only a
  // picture's bubble has a width of its own.
  const maxWidth = Math.min(380, props.width * 0.92);
  const fixedWidth =
    image && knownRatio !== undefined
      ? chatroomPhotoSize(knownRatio, maxWidth - 6, props.screenHeight).width + 6
      : undefined;
  const menuEnabled = actionsEnabled && !reviewing;
  const canOpenActions = actionsEnabled && !mutating && !reviewing && actions.length > 0;
  const clock = groupMessageClock(props.time);
  const delivery = message.deliveryLabel;
  const reply = message.replyTo;
  const id = String(message.id);
  const published = message.status === 'sent' || message.status === 'read';
  // An own message still waiting for review takes no reactions; a deleted one carries none.
  const reactable = !message.deleted && !(own && message.status === 'pending');

  return (
    <div className="gc-row" data-own={own}>
      <div
        className="gc-bubble"
        data-own={own && !emojiOnly}
        data-kind={emojiOnly ? 'emoji' : image ? 'image' : 'text'}
        data-testid={`group-message-surface-${id}`}
        style={
          image
            ? {
                maxWidth: `${String(maxWidth)}px`,
                ...(fixedWidth === undefined ? {} : { width: `${String(fixedWidth)}px` }),
              }
            : undefined
        }
        onContextMenu={(event) => {
          if (!canOpenActions) return;
          event.preventDefault();
          handlers.openActions(message, actions, null);
        }}
      >
        {own ? null : (
          <div className="gc-author" data-testid={`group-message-author-${id}`}>
            {message.author === '' ? 'عضو گروه' : message.author}
          </div>
        )}
        {reply === undefined ? null : (
          <div className="gc-quote" data-testid={`group-reply-${id}`}>
            {reply.available && reply.author !== '' ? (
              <div style={{ fontWeight: 700 }}>{reply.author}</div>
            ) : null}
            <div className="gc-quote-body" dir={chatroomTextDirection(reply.body)}>
              {reply.available ? reply.body : 'پیام مرجع حذف شده یا در دسترس نیست.'}
            </div>
          </div>
        )}
        {attachment === undefined ? null : (
          <div
            ref={trackMedia}
            data-testid={`group-media-${String(props.groupId)}-${id}`}
            data-media-id={id}
          >
            <NativeChatMedia
              gateway={props.gateway}
              attachment={groupAttachmentRecord(attachment)}
              messageId={message.id}
              messageType={message.type}
              fromOthers={!own}
              controller={props.media}
              accentColor={own ? veskColors.white : veskColors.blue}
              mutedColor={own ? OWN_META : veskColors.slate}
              imageRadius={16}
              onOpen={
                VIEWER_TYPES.has(attachment.mimeType)
                  ? () => handlers.openAttachment(attachment)
                  : undefined
              }
              onImageReady={
                image
                  ? (value) => {
                      if (!Number.isFinite(value) || value <= 0) return;
                      if (value !== knownRatio) setRatio({ key: ratioKey, value });
                    }
                  : undefined
              }
            />
          </div>
        )}
        {body === '' ? null : emojiOnly ? (
          <div data-testid={`group-standalone-emoji-${id}`}>
            <ChatroomStandaloneEmoji text={body} maxWidth={240} />
          </div>
        ) : (
          <ChatroomMessageText
            text={body}
            className="gc-body"
            direction={chatroomTextDirection(body)}
          />
        )}
        {message.canReview ? (
          <div style={{ paddingTop: '8px' }}>
            <div style={{ fontSize: '12px', color: 'var(--gc-meta)' }}>
              {message.attachment === undefined
                ? 'پیام در انتظار بررسی مدیر گروه'
                : 'پیوست در انتظار بررسی مدیر گروه'}
            </div>
            <div className="gc-review">
              <button
                type="button"
                data-testid={`group-approve-${id}`}
                disabled={reviewing || !reviewable}
                onClick={() => handlers.review(message, true)}
              >
                {reviewing ? <Spinner /> : <CheckRounded fontSize="small" />}
                تأیید انتشار
              </button>
              <button
                type="button"
                data-testid={`group-remove-message-${id}`}
                disabled={reviewing || !reviewable}
                onClick={() => handlers.review(message, false)}
              >
                <VisibilityOffRounded fontSize="small" />
                عدم انتشار
              </button>
            </div>
          </div>
        ) : null}
        {message.reason === '' ? null : (
          <div style={{ fontSize: '12px', color: 'var(--gc-meta)' }}>{message.visibleReason}</div>
        )}
        <div className="gc-meta">
          {clock === '' ? null : (
            <span dir="ltr" data-testid={`group-message-time-${id}`}>
              {clock}
            </span>
          )}
          {delivery === undefined ? null : message.status === 'sent' ||
            message.status === 'read' ? (
            <span
              className="gc-tick"
              data-status={message.status}
              role="img"
              aria-label={delivery}
              title={delivery}
            />
          ) : (
            <span>{delivery}</span>
          )}
          {message.edited ? <span>ویرایش‌شده</span> : null}
          {reactable ? (
            <div className="gc-reactions" data-testid={`group-reactions-${id}`}>
              <ChatroomReactions
                key={`reactions-${String(message.threadId)}-${id}`}
                gateway={props.gateway}
                kind="group"
                threadId={message.threadId}
                messageId={message.id}
                reactions={message.reactions}
                reactionsVersion={message.reactionsVersion}
                enabled={!reviewing && !mutating && published}
                color={own && !emojiOnly ? OWN_META : veskColors.slate}
              />
            </div>
          ) : null}
          {mutating ? (
            <Spinner label="در حال ویرایش پیام" />
          ) : actions.length === 0 ? null : (
            <button
              type="button"
              className="gc-menu"
              data-testid={`group-message-menu-${id}`}
              title="گزینه‌های پیام"
              aria-label="گزینه‌های پیام"
              disabled={!menuEnabled}
              onClick={(event) => handlers.openActions(message, actions, event.currentTarget)}
            />
          )}
        </div>
      </div>
    </div>
  );
});

/** One reply of the group assistant between the messages. */
export const GroupAssistantBubble = memo(function GroupAssistantBubble({
  reply,
}: {
  readonly reply: GroupAssistantReply;
}): ReactElement {
  const requester = reply.own
    ? 'شما'
    : reply.requestedBy === ''
      ? 'یکی از اعضا'
      : reply.requestedBy;
  return (
    <div className="gc-assistant" data-testid={`group-assistant-reply-${reply.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 700 }}>
        <AutoAwesomeRounded sx={{ fontSize: '18px', color: veskColors.gold }} />
        دستیار گروه · هوش مصنوعی
      </div>
      <div style={{ fontSize: '12px', color: veskColors.slate }}>به درخواست {requester}</div>
      {reply.prompt === '' ? null : (
        <>
          <div style={{ fontSize: '12px' }} dir={chatroomTextDirection(reply.prompt)}>
            {reply.prompt}
          </div>
          <hr style={{ border: 'none', borderTop: `1px solid ${veskColors.mist}`, margin: 0 }} />
        </>
      )}
      <div
        dir={chatroomTextDirection(reply.body)}
        style={{ whiteSpace: 'pre-wrap', userSelect: 'text', lineHeight: 1.6 }}
      >
        {reply.body}
      </div>
      <div style={{ fontSize: '12px', color: veskColors.slate }}>
        {reply.mode === 'correct' ? 'پیشنهاد برای اصلاح و یادگیری' : 'برای ادامهٔ گفت‌وگوی شما'}
      </div>
    </div>
  );
});
