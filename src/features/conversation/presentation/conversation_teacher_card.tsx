/*
 * Shows a panel whose button opens the shared practice page for the same course day. The gateway
 * is checked on each press: a current one leads to the page with all the card's props handed on,
 * an outdated one raises a short notice inside the panel. Two counters drive that notice.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import ChatRounded from '@mui/icons-material/ChatRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { type NativeLearningGateway, openNativeStudy } from '../../learning';
import { ConversationTeacherActivityScreen } from './conversation_teacher_activity_screen';

export interface ConversationTeacherCardProps {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  /** The day's level and topic, as the practice plan gives them. */
  readonly level: string;
  readonly topic: string;
  /** Opens a live class on the day's topic. */
  readonly onLiveClass?: (() => void) | undefined;
}

/** The day's work with the course teacher: opens the page that prepares the shared practice. */
export function ConversationTeacherCard(props: ConversationTeacherCardProps): ReactElement {
  const navigator = useNavigator();
  // Counts refused presses; zero means that no notice has been needed yet, so no Snackbar is
  // mounted.
  const [notice, setNotice] = useState(0);
  // Holds the number of the last notice that closed. After the first refusal notice is 1 and
  // closed 0, so it is open; closing sets closed to 1. The next refusal makes notice 2, which
  // differs again and opens anew.
  const [closed, setClosed] = useState(0);

  const open = (): void => {
    // Read at press time, because the session may have changed since the card was drawn.
    if (!props.gateway.isCurrent) {
      setNotice((n) => n + 1);
      return;
    }
    void openNativeStudy(
      navigator,
      'conversation-teacher',
      <ConversationTeacherActivityScreen {...props} />,
    );
  };

  // Using the counter as the Snackbar's key mounts a new one per refusal, so a repeated press
  // restarts the four seconds.
  return (
    <VeskPanel>
      <Box data-testid="conversation-teacher-card" sx={{ display: 'flex', gap: '14px' }}>
        <SchoolRounded
          aria-hidden
          sx={{ fontSize: '32px', color: veskColors.blue, flex: 'none' }}
        />
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}
        >
          <Typography variant="titleMedium" component="h3">
            با مدرس، یک قدم جلوتر
          </Typography>
          <Typography>
            با واژه‌ها و عبارت‌های همین روز، پاسخی در حد خودت آماده کن و با کمک مدرس قدم بعدی را
            تمرین کن.
          </Typography>
          <Button
            variant="contained"
            data-testid="conversation-teacher-open"
            startIcon={<ChatRounded />}
            onClick={open}
          >
            آماده‌کردن تمرین مشترک
          </Button>
        </Box>
      </Box>
      {notice > 0 ? (
        <Snackbar
          key={notice}
          open={closed !== notice}
          autoHideDuration={4000}
          onClose={() => setClosed(notice)}
          message="نشست تغییر کرده است؛ این راهنما را دوباره باز کن."
        />
      ) : null}
    </VeskPanel>
  );
}
