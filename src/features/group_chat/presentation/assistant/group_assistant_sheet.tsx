/*
 * Shows the form that invites the assistant: mode, request text, context switch, errors and the
 * send button. What it displays comes from the controller and its composer, and its handlers only
 * call `configure`, `load` and `send`, whose notifications bring the new state back as a render. A
 * successful invitation closes the sheet with true; a failed one leaves it open with the error and
 * the text in place.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { veskColors } from '../../../../core/theme/vesk_theme';
import { chatroomTextDirection, VeskChatTextField } from '../../../chatroom';
import { trimWhiteSpace } from '../../../../core/kit/text';
import { useChatTextLimit } from '../screen/group_text_limit';
import {
  GROUP_ASSISTANT_MAX_CODE_POINTS,
  type GroupAssistantController,
} from './group_assistant_controller';

/** Opens the assistant's sheet; true when it closed after the assistant answered. */
export function showGroupAssistant(
  navigator: Navigator,
  controller: GroupAssistantController,
): Promise<boolean | undefined> {
  // True is the one result the sheet itself hands back, through `pop(true)` after an answer.
  return showSheet<boolean>(
    navigator,
    (route) => <GroupAssistantSheet route={route} controller={controller} />,
    { name: 'group-assistant', label: 'دستیار گروه', dragToClose: true },
  );
}

/**
 * Starts no read on opening. If the controller has not been loaded, the sheet offers the recheck
 * button and keeps the send button disabled until `load` reports the assistant available.
 */
function GroupAssistantSheet({
  route,
  controller,
}: {
  readonly route: Route;
  /**
   * Belongs to the caller and is not disposed here, so text typed but not sent is still there when
   * the sheet is opened again with the same controller.
   */
  readonly controller: GroupAssistantController;
}): ReactElement {
  const navigator = useNavigator();
  useNotifier(controller);
  // The composer notifies apart from the controller, so it needs its own subscription. The text
  // decides the writing direction and whether the send button is enabled.
  const text = useNotifier(controller.composer, (composer) => composer.text);
  // The same constant that `send` checks, so the field and the controller cannot disagree about
  // the limit.
  useChatTextLimit(controller.composer, GROUP_ASSISTANT_MAX_CODE_POINTS);
  const { sending, unauthorized, loading, assistantAvailable, mode } = controller;
  // Changes just the label and placeholder of the field; the mode that is sent is read by the
  // controller.
  const correcting = mode === 'correct';
  // The error of an invitation hides that of a read, since it answers the learner's latest press.
  // `configure` clears the first, and a remaining read error then shows again.
  const error = controller.sendError ?? controller.loadError;
  const send = async () => {
    // The sheet may have been dragged away or covered while the answer was awaited, and popping
    // then would close another route. The checks therefore come after the await.
    if ((await controller.send()) && route.isActive && navigator.isCurrent(route)) {
      navigator.pop(true);
    }
  };
  // Readiness shows in three ways. With availability undefined there is a recheck button and no
  // sentence; with false, as after a 403, the sentence joins it; with true the button goes and
  // sending is possible once the text is not blank. A text that is too long does not disable
  // sending: `send` refuses it and supplies the sentence.
  return (
    <Box
      data-testid="group-assistant-sheet"
      sx={{ padding: '8px 20px 20px', display: 'grid', gap: '14px', overflowY: 'auto' }}
    >
      <Box>
        <Typography variant="titleMedium" component="h2">
          دستیار گروه
        </Typography>
        <Typography sx={{ color: veskColors.slate, fontSize: '14px' }}>
          فقط وقتی دعوتش کنید وارد بحث می‌شود. درخواست و پاسخ او برای همهٔ اعضای گروه نمایش داده
          می‌شود.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {(
          [
            ['discuss', 'شرکت در بحث'],
            ['correct', 'اصلاح آلمانی'],
          ] as const
        ).map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            data-testid={`group-assistant-mode-${value}`}
            color={mode === value ? 'primary' : 'default'}
            variant={mode === value ? 'filled' : 'outlined'}
            aria-pressed={mode === value}
            disabled={sending}
            onClick={() => controller.configure({ nextMode: value })}
          />
        ))}
      </Box>
      <VeskChatTextField
        controller={controller.composer}
        multiline
        minRows={2}
        maxRows={5}
        label={correcting ? 'متن آلمانی یا درخواست اصلاح' : 'از دستیار چه می‌خواهید؟'}
        placeholder={
          correcting
            ? 'جمله‌هایم را با توضیح کوتاه اصلاح کن…'
            : 'برای ادامهٔ این بحث یک سؤال آلمانی پیشنهاد بده…'
        }
        disabled={sending || unauthorized}
        htmlInput={{ dir: chatroomTextDirection(text), 'data-testid': 'group-assistant-input' }}
      />
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={controller.includeContext}
              disabled={sending}
              onChange={(_, checked) => controller.configure({ context: checked })}
            />
          }
          label="با توجه به گفت‌وگوی اخیر"
        />
        <Typography sx={{ color: veskColors.slate, fontSize: '13px' }}>
          حداکثر ۱۲ پیام تأییدشدهٔ اخیر این گروه برای پاسخ‌دادن به هوش مصنوعی فرستاده می‌شود.
        </Typography>
      </Box>
      {loading ? <LinearProgress aria-label="در حال بررسی دستیار" /> : null}
      {assistantAvailable === false ? (
        <Typography>دستیار فعلاً در دسترس نیست. می‌توانید به گفت‌وگو ادامه دهید.</Typography>
      ) : null}
      <Typography
        role="status"
        aria-live="polite"
        data-testid="group-assistant-error"
        sx={{ color: veskColors.red, minHeight: error === undefined ? 0 : undefined }}
      >
        {error ?? ''}
      </Typography>
      {assistantAvailable === true ? null : (
        <Button
          variant="outlined"
          disabled={loading || unauthorized}
          onClick={() => void controller.load()}
        >
          بررسی دوبارهٔ دستیار
        </Button>
      )}
      <Button
        variant="contained"
        data-testid="group-assistant-send"
        disabled={
          sending || unauthorized || assistantAvailable !== true || trimWhiteSpace(text) === ''
        }
        startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
        onClick={() => void send()}
      >
        {sending ? 'دستیار در حال پاسخ‌دادن…' : 'دعوت به گفت‌وگو'}
      </Button>
    </Box>
  );
}
