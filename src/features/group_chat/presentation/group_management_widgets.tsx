import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { PageBar, type PageBarProps } from '../../../core/presentation/page_bar';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';

// The notice and progress of a manager's group screens. The learner's group screens have their
// own notice card.

export interface GroupNoticeProps {
  readonly message: string;
  /** Draws "تلاش دوباره" under the message. */
  readonly onRetry?: (() => void) | undefined;
  readonly testId?: string;
}

/** A message of a management screen, read out by screen readers as it appears. */
export function GroupNotice({ message, onRetry, testId }: GroupNoticeProps): ReactElement {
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

/** A spinner with what is being done under it. */
export function GroupProgress({ message }: { readonly message: string }): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: '24px 0',
      }}
    >
      <CircularProgress size={32} aria-label={message} />
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface ManagementPageProps extends Omit<PageBarProps, 'title'> {
  readonly title: string;
  /** The `data-testid` of the body. */
  readonly testId: string;
  readonly children: ReactNode;
}

/** A management page: the app bar over a column of at most 720 pixels, centred. */
export function ManagementPage({
  title,
  testId,
  children,
  ...bar
}: ManagementPageProps): ReactElement {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} dir="rtl">
      <PageBar title={title} {...bar} />
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
        <Box
          data-testid={testId}
          sx={{
            width: '100%',
            maxWidth: '720px',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** True while the component is mounted: work that outlived its screen asks it after an await. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
