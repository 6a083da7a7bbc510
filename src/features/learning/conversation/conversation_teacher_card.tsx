import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import { preparingMessage } from '../../../core/presentation/page_widgets';

export interface ConversationTeacherCardProps {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  /** The day's level and topic, as the practice plan gives them. */
  readonly level: string;
  readonly topic: string;
  /** Opens a live class on the day's topic. */
  readonly onLiveClass: () => void;
}

/**
 * The day's work with the course teacher. Preparing and sending the shared exercise come with
 * the teacher activity's own work; until then the card names what is coming.
 */
export function ConversationTeacherCard(_props: ConversationTeacherCardProps): ReactElement {
  return (
    <VeskPanel>
      <Box data-testid="conversation-teacher-card" sx={{ display: 'flex', gap: '14px' }}>
        <SchoolRounded
          aria-hidden
          sx={{ fontSize: '32px', color: veskColors.blue, flex: 'none' }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleMedium" component="h3">
            با مدرس، یک قدم جلوتر
          </Typography>
          <Typography>
            با واژه‌ها و عبارت‌های همین روز، پاسخی در حد خودت آماده کن و با کمک مدرس قدم بعدی را
            تمرین کن.
          </Typography>
          <Typography sx={{ color: veskColors.slate }}>{preparingMessage}</Typography>
        </Box>
      </Box>
    </VeskPanel>
  );
}
