/*
 * Draws the message composer from a controller that holds its state: the text, the picked file,
 * the reply, the edit, the attachment and the voice draft. The view reads that state on each
 * render, and its buttons and strips call back into the controller; the view itself keeps only a
 * reference to its card, for moving focus. Writing a new message and editing an old one share the
 * same field and send button, and `editing` decides the labels, the icon and the error text.
 * Strips and text field scroll together, with the buttons outside that scroll.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AudioFileRounded from '@mui/icons-material/AudioFileRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { veskColors } from '../../../../core/theme/vesk_theme';
import { toolText } from '../../../study_tools';
import { chatroomMessagePreview } from '../../domain/chatroom_message_preview';
import { chatroomTextDirection } from '../../domain/chatroom_text_direction';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import {
  NativeChatVoiceButton,
  NativeChatVoiceController,
  NativeChatVoiceDraft,
} from '../../../chat_media';
import { showChatroomEmojiPicker } from '../chatroom_emoji_picker';
import { ChatroomErrorNotice } from '../chatroom_header';
import { deviceEmojiHistory } from '../chatroom_services';
import { VeskChatTextField } from '../vesk_chat_text_field';
import type { ChatroomComposerController } from './chatroom_composer_controller';

/** One strip above the text field: what the next send carries or what is being edited. */
function DraftStrip({
  title,
  text,
  icon,
  cancelLabel,
  onCancel,
  disabled,
  compact,
  testId,
}: {
  /**
   * Shown above the text in the roomy layout. In the compact one it has no line of its own and
   * becomes the text's accessible label.
   */
  readonly title: string;
  readonly text: string;
  readonly icon: ReactNode;
  readonly cancelLabel: string;
  readonly onCancel: () => void;
  /**
   * Locks only the cancel button; the strip stays readable while a send runs.
   */
  readonly disabled: boolean;
  readonly compact: boolean;
  readonly testId: string;
}): ReactElement {
  // An empty text, as from an attachment without a name, would leave the strip with a blank line,
  // so the title is shown in its place.
  const line = text === '' ? title : text;
  // `minWidth: 0` lets the text column shrink below its content, so a long file name is cut with
  // an ellipsis instead of pushing the cancel button out. The span around the button gives the
  // tooltip an element that still receives pointer events while the button is disabled.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        marginBottom: '6px',
        paddingInlineStart: '10px',
        borderRadius: '10px',
        backgroundColor: '#eaf2fd',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: veskColors.blue }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {compact ? null : (
          <Typography variant="caption" sx={{ fontWeight: 700, display: 'block' }}>
            {title}
          </Typography>
        )}
        <Typography
          variant="body2"
          dir={chatroomTextDirection(text)}
          aria-label={compact ? title : undefined}
          noWrap
        >
          {line}
        </Typography>
      </Box>
      <Tooltip title={cancelLabel}>
        <span>
          <IconButton aria-label={cancelLabel} disabled={disabled} onClick={onCancel}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Chooses by the part before the slash: `audio/ogg` gets the audio icon, `image/png` the picture,
 * and anything else, such as `application/pdf` or an empty type, the paper clip. The comparison is
 * case-sensitive.
 */
function fileIcon(mimeType: string): ReactElement {
  if (mimeType.startsWith('audio/')) return <AudioFileRounded fontSize="small" />;
  if (mimeType.startsWith('image/')) return <ImageRounded fontSize="small" />;
  return <AttachFileRounded fontSize="small" />;
}

/** The picked file: its name while it uploads or failed to, its error and its retry. */
function PickedFileStrip({
  composer,
  compact,
}: {
  readonly composer: ChatroomComposerController;
  readonly compact: boolean;
}): ReactElement {
  // File and error are independent. An error can stand without a file, and then only its text is
  // drawn, with no strip and no retry.
  const file = composer.pickedFile;
  const error = composer.fileError;
  // Uploading is tested first, so a retry is titled as uploading even while an earlier error is
  // still set. The failed title needs an error and no running upload.
  const title = composer.uploading
    ? 'در حال بارگذاری پیوست…'
    : error === undefined
      ? 'پیوست انتخاب‌شده'
      : 'پیوست بارگذاری نشد';
  // Retry needs a file and neither an upload nor a pick in progress, so it cannot start a second
  // upload beside a running one. The picking progress and its way out appear only while no file is
  // held; picking again over a held file keeps that file's strip and just hides retry. Cancelling
  // the strip is blocked while sending but not while uploading, so a running upload can be given
  // up.
  return (
    <Box data-testid="chatroom-picked-file">
      {file === undefined ? null : (
        <DraftStrip
          title={title}
          text={file.name}
          icon={fileIcon(file.mimeType)}
          cancelLabel="حذف پیوست انتخاب‌شده"
          onCancel={() => composer.discardPickedFile()}
          disabled={composer.sending}
          compact={compact}
          testId="chatroom-picked-file-strip"
        />
      )}
      {composer.uploading ? <LinearProgress aria-label="در حال بارگذاری پیوست" /> : null}
      {error === undefined ? null : (
        <Typography
          role="status"
          aria-live="polite"
          variant="body2"
          data-testid="chatroom-file-error"
          sx={{ color: veskColors.red, marginBlock: '4px' }}
        >
          {error}
        </Typography>
      )}
      {file !== undefined && !composer.uploading && !composer.picking ? (
        <Button
          data-testid="chatroom-retry-upload"
          startIcon={<RefreshRounded />}
          onClick={() => void composer.uploadPickedFile()}
        >
          تلاش دوباره برای بارگذاری
        </Button>
      ) : null}
      {composer.picking && file === undefined ? (
        <>
          <LinearProgress aria-label="در حال انتخاب فایل" />
          <Button onClick={() => composer.abandonPick()}>انصراف از انتخاب فایل</Button>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The composer at the foot of the chatroom: its strips (picked file, error, edit, reply,
 * uploaded attachment, voice draft), the text field and the row of buttons, which always stays in view.
 */
export function ChatroomComposerView({
  composer,
  compact,
  maxHeight,
}: {
  readonly composer: ChatroomComposerController;
  readonly compact: boolean;
  /**
   * The height in pixels the card may take. Values under 120 are raised to 120, so 90 still gives
   * 120 and leaves room for the field and the buttons.
   */
  readonly maxHeight: number;
}): ReactElement {
  // Ties drawing to the composer's changes, since nothing read below is React state. The strips
  // have no such call of their own and are drawn again with this view.
  useNotifier(composer);
  const navigator = useNavigator();
  // Handed to the composer as a function, so the picker opens when `pickEmoji` calls it, and the
  // emoji history is read at that moment instead of on each render.
  const chooseEmoji = () => showChatroomEmojiPicker(navigator, { history: deviceEmojiHistory() });
  // Undefined means a new message is being written. The same `send` call serves both cases, so the
  // view changes only what it says and shows.
  const editing = composer.editing;
  const reply = composer.reply;
  const attachment = composer.attachment;
  // While true, it locks the text field, the emoji button, the voice draft and the cancel buttons
  // of the strips, so the content being sent cannot be changed from here. The send icon becomes a
  // spinner.
  const sending = composer.sending;
  // Read here only to choose the field's direction as the text changes. The field gets the text
  // controller itself, not this string.
  const text = composer.text.text;
  // The recorder's widgets need the chats' own recorder; another one has no button.
  const voice = composer.voice instanceof NativeChatVoiceController ? composer.voice : undefined;
  // An edit hides the picked file without discarding it, so the strip returns when the edit ends.
  // The error and the pick count on their own because each can occur before there is a file: a
  // pick still open has none, yet its cancel button must be reachable.
  const showsFile =
    editing === undefined &&
    (composer.pickedFile !== undefined || composer.fileError !== undefined || composer.picking);
  // Serves as both the tooltip and the accessible name, as the button itself shows just an icon.
  const sendLabel = editing === undefined ? 'ارسال پیام' : 'ذخیره ویرایش';
  const card = useRef<HTMLDivElement>(null);
  // A number instead of a flag, so that repeated requests are noticed: going from 1 to 2 runs the
  // effect again, where true followed by true would not.
  const focusRequests = composer.focusRequests;
  // Runs after the render is committed, so a field enabled by that same render can already take
  // focus.
  useEffect(() => {
    // Zero means focus was never requested, so opening the chatroom with a fresh composer does not
    // move focus into the field.
    if (focusRequests === 0) return;
    // Looks the field up by its test id inside this card. The string must match the `data-testid`
    // given to the field below; if they differ, the optional call does nothing and focus is lost
    // without an error.
    card.current?.querySelector<HTMLTextAreaElement>('[data-testid="chatroom-input"]')?.focus();
  }, [focusRequests]);
  // The first inner box scrolls and may shrink to nothing thanks to `minHeight: 0`; without it,
  // many strips or a long text would push the button row past the card's maximum height. Retry in
  // the error notice calls the same `send` as the button and obeys the same `canSend`, so during
  // an edit it saves again instead of posting. The attachment strip gives way while the recorder
  // holds a draft, since the voice draft has its own place below it.
  return (
    <Box
      ref={card}
      data-testid="chatroom-composer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${String(Math.max(120, maxHeight))}px`,
        margin: '8px',
        padding: '8px',
        borderRadius: '16px',
        backgroundColor: '#fff',
        border: `1.5px solid #dfe3ea`,
        transition: 'border-color 180ms',
        '&:focus-within': { borderColor: veskColors.blue },
      }}
    >
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {composer.draftNotice === undefined ? null : (
          <Typography
            role="status"
            variant="caption"
            data-testid="chatroom-draft-notice"
            sx={{ display: 'block', marginBottom: '6px', color: veskColors.ink }}
          >
            {composer.draftNotice}
          </Typography>
        )}
        {showsFile ? <PickedFileStrip composer={composer} compact={compact} /> : null}
        {composer.error === undefined ? null : (
          <Box sx={{ marginBottom: '6px', marginInline: '-16px' }}>
            <ChatroomErrorNotice
              testId="chatroom-composer-error"
              text={`${editing === undefined ? 'پیام ارسال نشد.' : 'ویرایش ذخیره نشد.'} ${composer.error}`}
              retryLabel={editing === undefined ? 'ارسال دوباره پیام' : 'ذخیره دوباره ویرایش'}
              retryDisabled={!composer.canSend}
              onRetry={() => void composer.send()}
            />
          </Box>
        )}
        {editing === undefined ? null : (
          <DraftStrip
            title="ویرایش پیام"
            text={chatroomMessagePreview(editing)}
            icon={<EditRounded fontSize="small" />}
            cancelLabel="لغو ویرایش"
            onCancel={() => composer.cancelEdit()}
            disabled={sending}
            compact={compact}
            testId="chatroom-edit-strip"
          />
        )}
        {reply === undefined ? null : (
          <DraftStrip
            title="پاسخ به پیام"
            text={chatroomMessagePreview(reply)}
            icon={<ReplyRounded fontSize="small" />}
            cancelLabel="لغو پاسخ"
            onCancel={() => composer.clearReply()}
            disabled={sending}
            compact={compact}
            testId="chatroom-reply-strip"
          />
        )}
        {attachment === undefined || voice?.hasDraft === true ? null : (
          <DraftStrip
            title="پیوست آماده ارسال"
            text={toolText(attachment.get('name'))}
            icon={<AttachFileRounded fontSize="small" />}
            cancelLabel="حذف پیوست"
            onCancel={() => composer.removeAttachment()}
            disabled={sending}
            compact={compact}
            testId="chatroom-attachment-strip"
          />
        )}
        {voice === undefined ? null : (
          <NativeChatVoiceDraft
            controller={voice}
            enabled={!sending}
            onDiscard={() => composer.discardVoice()}
          />
        )}
        <VeskChatTextField
          controller={composer.text}
          fontSize={15}
          multiline
          minRows={1}
          maxRows={compact ? 2 : 5}
          fullWidth
          variant="standard"
          placeholder="پیام خود را بنویسید…"
          disabled={sending || composer.voiceBusy}
          slotProps={{ input: { disableUnderline: true } }}
          htmlInput={{
            'data-testid': 'chatroom-input',
            'aria-label': 'متن پیام',
            dir: chatroomTextDirection(text),
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
            style: { lineHeight: 1.7 },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', paddingTop: '4px' }}>
        <Tooltip title="انتخاب ایموجی">
          <span>
            <IconButton
              aria-label="انتخاب ایموجی"
              data-testid="chatroom-emoji"
              disabled={sending || composer.voiceBusy || composer.emojiOpen}
              onClick={() => void composer.pickEmoji(chooseEmoji)}
            >
              <EmojiEmotionsOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="پیوست">
          <span>
            <IconButton
              aria-label="پیوست"
              data-testid="chatroom-attach"
              disabled={!composer.canAttach}
              onClick={() => void composer.pickFile()}
            >
              <AttachFileRounded />
            </IconButton>
          </span>
        </Tooltip>
        {voice === undefined ? null : (
          <NativeChatVoiceButton controller={voice} enabled={composer.canRecord} />
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={sendLabel}>
          <span>
            <IconButton
              aria-label={sendLabel}
              data-testid="chatroom-send"
              disabled={!composer.canSend}
              onClick={() => void composer.send()}
              sx={{
                color: '#fff',
                backgroundColor: veskColors.blue,
                '&:hover': { backgroundColor: veskColors.blue },
                '&.Mui-disabled': { color: '#fff', backgroundColor: '#b9d3f5' },
              }}
            >
              {sending ? (
                <CircularProgress aria-label="در حال ارسال" size={18} sx={{ color: '#fff' }} />
              ) : editing === undefined ? (
                <SendRounded sx={{ transform: 'scaleX(-1)' }} />
              ) : (
                <CheckRounded />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
