/*
 * Shows a strip with a stop button for a chat's voice queue while that queue is running on a
 * message the reader can't see. Everything it draws comes from the media controller on each
 * render, and it keeps no state of its own. Stopping goes back through the same controller, whose
 * next notification renders the strip again.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeChatMediaController } from './native_chat_media_controller';

const STOP_LABEL = 'توقف پخش پیام‌های صوتی';

/**
 * The running voice queue of a chat screen, shown between the timeline and the composer while
 * the message it plays is scrolled out of view; its stop button pauses the screen's media.
 */
export function NativeChatVoiceQueueBar({
  controller,
}: {
  readonly controller: NativeChatMediaController;
}): ReactElement | null {
  // The subscription is to the controller alone, so a change in the queue redraws the bar only
  // through the controller's own notification. It stays above the early returns because React
  // needs the same hooks on every render.
  useNotifier(controller);
  const queue = controller.voiceQueue;
  const item = queue?.currentItem;
  // The item alone is not enough: pausing the queue, or reaching its last message, clears
  // `running` but keeps `currentItem`.
  if (queue === undefined || !queue.running || item === undefined) return null;
  // Checked against the current item, so when the queue moves from message 12 to 15 the bar can
  // appear although 12 is still on screen.
  if (controller.isVisible(item.id)) return null;
  return (
    <Box
      data-testid="chat-voice-queue-bar"
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        width: '100%',
        paddingInline: '12px',
        paddingBlock: '4px',
        backgroundColor: veskColors.paleBlue,
      }}
    >
      <GraphicEqRounded aria-hidden sx={{ color: veskColors.blue }} />
      <Typography
        sx={{
          flex: 1,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {queue.loading ? 'در حال دریافت پیام صوتی بعدی…' : 'در حال پخش پیام صوتی'}
      </Typography>
      <Tooltip title={STOP_LABEL}>
        <IconButton
          data-testid="chat-voice-queue-stop"
          aria-label={STOP_LABEL}
          onClick={() => controller.pause()}
        >
          <StopRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
