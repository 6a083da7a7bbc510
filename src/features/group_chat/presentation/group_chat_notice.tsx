import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';

export interface GroupChatNoticeProps {
  readonly message: string;
  /** Draws "تلاش دوباره" under the message. */
  readonly onRetry?: (() => void) | undefined;
  readonly testId?: string;
}

/**
 * A message of the learner's group screens, in place of a dialog: a failure with its retry, or
 * what the screen has to say. Screen readers read it out as it appears.
 */
export function GroupChatNotice({ message, onRetry, testId }: GroupChatNoticeProps): ReactElement {
  return (
    <VeskPanel padding={16}>
      <Box
        role="status"
        aria-live="polite"
        data-testid={testId}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}
      >
        <Typography variant="bodyLarge" component="p">
          {message}
        </Typography>
        {onRetry === undefined ? null : (
          <Button variant="text" startIcon={<RefreshRounded />} onClick={onRetry}>
            تلاش دوباره
          </Button>
        )}
      </Box>
    </VeskPanel>
  );
}
