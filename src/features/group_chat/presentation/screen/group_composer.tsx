/*
 * Draws the input area of a group conversation and decides which of its controls can be used at a
 * given moment. State comes from two objects, the screen model and the conversation controller it
 * holds, plus the voice recorder; the component subscribes to them and reads their current values
 * on each draw. Those values are reduced to plain flags, which a pure function turns into enabled
 * states and a send label. User actions go back the other way as calls on the model, except
 * cancelling a reply, which goes straight to the controller. Redrawing depends on the
 * subscriptions, since changes inside these long-lived objects don't alter the props.
 */
import { memo, type ReactElement, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useNotifier, useNotifierValues } from '../../../../core/kit/use_notifier';
import { veskColors } from '../../../../core/theme/vesk_theme';
import { chatroomTextDirection, VeskChatTextField } from '../../../chatroom';
import {
  NativeChatVoiceButton,
  NativeChatVoiceDraft,
  type useNativeChatVoiceController,
} from '../../../chat_media';
import {
  GROUP_COMPOSER_MAX_CHARACTERS,
  type GroupChatScreenModel,
} from './group_chat_screen_model';
import { chatTextCounter, useChatTextLimit } from './group_text_limit';

/** The chats' voice recorder, as the page makes it. */
export type GroupChatVoice = ReturnType<typeof useNativeChatVoiceController>;

/** What the composer's controls may do now, from the conversation's and the screen's state. */
export interface GroupComposerState {
  /**
   * While this is false all five controls are off, the voice button included.
   */
  readonly loaded: boolean;
  /**
   * Turns off every control, just as an unloaded conversation does, so nothing can be typed or
   * sent on top of a running step.
   */
  readonly busy: boolean;
  /**
   * Affects the emoji button alone; the text field and the send button stay usable with the panel
   * open.
   */
  readonly emojiOpen: boolean;
  /**
   * A file was chosen but is not yet an uploaded attachment. It blocks sending even when canSend
   * is true, so a message can't leave without the file the user sees in the strip.
   */
  readonly pickedFile: boolean;
  /**
   * An uploaded attachment is held. It rules out a second file and a new recording, but unlike
   * pickedFile it does not block sending.
   */
  readonly attachment: boolean;
  /**
   * The controller's own verdict on its draft. It is not needed when a voice draft waits, because
   * either of the two is enough for send.
   */
  readonly canSend: boolean;
  /**
   * Changes the wording of the send button, not whether it is enabled.
   */
  readonly retryingDraft: boolean;
  /** The recorder is starting, recording or stopping. */
  readonly recorderActive: boolean;
  /** A finished recording waits to be sent. */
  readonly voiceDraft: boolean;
}

/**
 * True means usable. The Material UI controls take the negated value as disabled, while the voice
 * button takes its flag directly as enabled.
 */
export interface GroupComposerControls {
  readonly input: boolean;
  readonly emoji: boolean;
  readonly attach: boolean;
  /**
   * Does not depend on recorderActive, unlike the other flags; if it did, a running recording
   * could not be ended from its own button.
   */
  readonly voice: boolean;
  readonly send: boolean;
  /**
   * Serves as both the accessible name and the tooltip of the send button, whose content is just
   * an icon.
   */
  readonly sendLabel: string;
}

/**
 * Pure, with no hooks or model access, so each combination of flags can be checked without drawing
 * anything. Example: loaded, not busy and recorderActive gives ready true but typing false, so
 * input, emoji, attach and send are all off and voice, with no file or attachment held, stays on.
 */
export function groupComposerControls(state: GroupComposerState): GroupComposerControls {
  // The base condition for everything below; typing narrows it further, so no control can be on
  // when this is false.
  const ready = state.loaded && !state.busy;
  // While the microphone is open only the voice button (which ends the take) stays usable.
  const typing = ready && !state.recorderActive;
  // A message carries one extra at a time: a picked file, an attachment or a voice draft each turn
  // attach off. Example: ready, recorder idle, voiceDraft true, canSend false and no file gives
  // attach false, send true and voice true. If that voice was already uploaded, so attachment is
  // true as well, voice turns off but send stays on for another try.
  return {
    input: typing,
    emoji: typing && !state.emojiOpen,
    attach: typing && !state.voiceDraft && !state.pickedFile && !state.attachment,
    voice: ready && !state.pickedFile && !state.attachment,
    send: typing && !state.pickedFile && (state.canSend || state.voiceDraft),
    sendLabel: state.retryingDraft ? 'تلاش دوباره برای ارسال' : 'ارسال پیام',
  };
}

/**
 * The line of the message being answered, the attachment, the text and the buttons; drawn again
 * by its own subscriptions, not with every change of the page around it.
 */
export const GroupComposer = memo(function GroupComposer({
  model,
  voice,
  input,
}: {
  /**
   * Compared by reference by memo, so a change inside the same model does not redraw through this
   * prop; the subscriptions in the body do that.
   */
  readonly model: GroupChatScreenModel;
  /** The page's voice recorder, which the model's steps use too. */
  readonly voice: GroupChatVoice;
  /** The composer's box, through which the page focuses its text field. */
  readonly input: RefObject<HTMLDivElement | null>;
}): ReactElement {
  // Any further controller field read while drawing must also be added to the list below, or the
  // screen can keep showing its old value.
  const controller = model.controller;
  // Only what it shows of the conversation: a load's steps, which notify too, leave it alone (its
  // text field measures itself whenever it is drawn).
  useNotifierValues(controller, (c) => [
    c.loaded,
    c.sending,
    c.uploading,
    c.attachment,
    c.attachmentType,
    c.canSend,
    c.retryingDraft,
    c.replyTo,
    c.sendError,
  ]);
  // The result is ignored; the call is there for the redraw. Fields such as busy, pickedFile,
  // emojiOpen, attaching and sending are then read directly from the model.
  useNotifier(model);
  // The body reads nothing from the recorder itself, but a redraw on its changes makes
  // recorderActive and voiceDraftReady be read from the model again.
  useNotifier(voice);
  // The current text feeds the counter and the writing direction, so both follow each edit.
  const text = useNotifier(controller.composer, (composer) => composer.text);
  useChatTextLimit(controller.composer, GROUP_COMPOSER_MAX_CHARACTERS);
  // One reading is shared by the controls, the cancel-reply button, the voice draft and the
  // spinner. The remove-attachment button checks sending and uploading separately instead.
  const busy = model.busy;
  const picked = model.pickedFile;
  const attachment = controller.attachment;
  const voiceDraft = model.voiceDraftReady;
  // Optional objects become booleans here: a missing file or attachment is undefined, and any
  // other value counts as present.
  const controls = groupComposerControls({
    loaded: controller.loaded,
    busy,
    emojiOpen: model.emojiOpen,
    pickedFile: picked !== undefined,
    attachment: attachment !== undefined,
    canSend: controller.canSend,
    retryingDraft: controller.retryingDraft,
    recorderActive: model.recorderActive,
    voiceDraft,
  });
  // Undefined hides the reply line. An empty author is replaced by a general label, and a reply
  // marked unavailable shows a fixed notice instead of its body.
  const reply = controller.replyTo;
  // A voice uploaded for a send that failed shows as its draft, not as an attachment.
  const strip =
    attachment !== undefined && !voiceDraft
      ? { name: attachment.name, ready: true }
      : picked !== undefined
        ? { name: picked.name, ready: false }
        : undefined;
  // An empty result means there is nothing to show; it is turned into undefined for helperText, so
  // the field leaves out the helper line.
  const counter = chatTextCounter(text, GROUP_COMPOSER_MAX_CHARACTERS, 1300);

  return (
    <Box
      ref={input}
      data-testid="group-composer"
      sx={{
        margin: '8px 12px 12px',
        padding: '8px',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '26px',
        boxShadow: '0 4px 16px rgba(15, 35, 60, 0.08)',
        overflowY: 'auto',
        display: 'grid',
        gap: '6px',
      }}
    >
      {controller.sendError === undefined ? null : (
        <Typography
          role="alert"
          data-testid="group-send-error"
          sx={{ color: veskColors.red, fontSize: '13px', paddingInline: '8px' }}
        >
          {controller.sendError}
        </Typography>
      )}
      {reply === undefined ? null : (
        <Box
          data-testid="group-reply-draft"
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', paddingInline: '8px' }}
        >
          <ReplyRounded sx={{ color: veskColors.blue }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: '13px', fontWeight: 700 }}>
              پاسخ به {reply.author === '' ? 'عضو گروه' : reply.author}
            </Typography>
            <Typography
              sx={{
                fontSize: '12px',
                color: veskColors.slate,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {reply.available ? reply.body : 'پیام مرجع حذف شده یا در دسترس نیست.'}
            </Typography>
          </Box>
          <IconButton
            aria-label="لغو پاسخ"
            title="لغو پاسخ"
            disabled={busy}
            onClick={() => controller.cancelReply()}
          >
            <CloseRounded />
          </IconButton>
        </Box>
      )}
      {strip === undefined ? null : (
        <Box
          data-testid="group-attachment-draft"
          sx={{ backgroundColor: veskColors.paleBlue, borderRadius: '16px', padding: '8px 12px' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {controller.attachmentType === 'image' ? <ImageRounded /> : <DescriptionRounded />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: '13px', fontWeight: 700 }}>
                {controller.uploading
                  ? 'در حال بارگذاری…'
                  : strip.ready
                    ? 'پیوست آماده ارسال'
                    : 'پیوست بارگذاری نشد'}
              </Typography>
              <Typography noWrap sx={{ fontSize: '12px' }}>
                {strip.name}
              </Typography>
            </Box>
            <IconButton
              aria-label="حذف پیوست"
              title="حذف پیوست"
              disabled={controller.sending || controller.uploading || model.sending}
              onClick={() => model.removeAttachment()}
            >
              <CloseRounded />
            </IconButton>
          </Box>
          {controller.uploading ? <LinearProgress aria-label="در حال بارگذاری پیوست" /> : null}
          {!strip.ready && !controller.uploading && !model.attaching ? (
            <Button startIcon={<RefreshRounded />} onClick={() => void model.retryAttachment()}>
              تلاش دوباره برای بارگذاری
            </Button>
          ) : null}
        </Box>
      )}
      <NativeChatVoiceDraft
        controller={voice}
        enabled={!busy}
        onDiscard={() => model.discardVoice()}
      />
      <VeskChatTextField
        controller={controller.composer}
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        variant="standard"
        placeholder={attachment !== undefined || voiceDraft ? 'توضیح پیوست…' : 'پیام به گروه…'}
        disabled={!controls.input}
        helperText={counter === '' ? undefined : counter}
        slotProps={{ input: { disableUnderline: true } }}
        htmlInput={{
          dir: chatroomTextDirection(text),
          autoCapitalize: 'sentences',
          'aria-label': 'پیام به گروه',
          'data-testid': 'group-chat-input',
          style: { lineHeight: 1.7, paddingInline: '8px' },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <IconButton
          data-testid="group-chat-emoji"
          aria-label="افزودن شکلک"
          title="افزودن شکلک"
          disabled={!controls.emoji}
          onClick={() => void model.emoji()}
        >
          <EmojiEmotionsOutlined />
        </IconButton>
        <IconButton
          data-testid="group-chat-attach"
          aria-label="ارسال عکس و فایل"
          title="ارسال عکس و فایل"
          disabled={!controls.attach}
          onClick={() => void model.pickAttachment()}
        >
          <AttachFileRounded />
        </IconButton>
        <NativeChatVoiceButton controller={voice} enabled={controls.voice} />
        <Box sx={{ flex: 1 }} />
        <IconButton
          data-testid="group-chat-send"
          aria-label={controls.sendLabel}
          title={controls.sendLabel}
          disabled={!controls.send}
          onClick={() => void model.send()}
          sx={{
            borderRadius: '18px',
            width: '48px',
            height: '48px',
            backgroundColor: veskColors.navy,
            color: veskColors.white,
            '&:hover': { backgroundColor: veskColors.blue },
            '&.Mui-disabled': { backgroundColor: veskColors.mist, color: veskColors.slate },
          }}
        >
          {busy ? (
            <CircularProgress size={18} color="inherit" aria-label="در حال ارسال" />
          ) : controller.retryingDraft ? (
            <RefreshRounded />
          ) : (
            <SendRounded sx={{ transform: 'scaleX(-1)' }} />
          )}
        </IconButton>
      </Box>
    </Box>
  );
});
