import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { VeskPanel, type VeskIcon } from './vesk_widgets';
import { veskColors } from '../theme/vesk_theme';

// The width limit, notice panel and loading panel that the learning screens share, and that
// the checkout and gift pages use too.

export interface LearningWidthProps {
  readonly children?: ReactNode;
}

/** Holds its child at the top centre, at most 900 wide (no minimum, no height limit). */
export function LearningWidth({ children }: LearningWidthProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%', maxWidth: '900px', minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export interface LearningNoticeProps {
  readonly title: string;
  readonly message: string;
  readonly icon: VeskIcon;
  readonly onAction?: () => void;
  readonly actionLabel?: string;
  /** Shows the button disabled, such as while its work runs. */
  readonly actionDisabled?: boolean;
  /** Further actions, below the button. */
  readonly children?: ReactNode;
}

/** A white panel with an icon, a title and a message; a button only with both action and label. */
export function LearningNotice({
  title,
  message,
  icon: Icon,
  onAction,
  actionLabel,
  actionDisabled = false,
  children,
}: LearningNoticeProps): ReactElement {
  return (
    <VeskPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <Icon aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
        <Typography variant="titleLarge" component="h3" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
        {onAction !== undefined && actionLabel !== undefined ? (
          <Button
            variant="contained"
            onClick={onAction}
            disabled={actionDisabled}
            sx={{ marginTop: '6px' }}
          >
            {actionLabel}
          </Button>
        ) : null}
        {children}
      </Box>
    </VeskPanel>
  );
}

export interface LearningLoadingProps {
  readonly message: string;
}

/** A white panel with a spinner and its message below, announced as a live region. */
export function LearningLoading({ message }: LearningLoadingProps): ReactElement {
  return (
    <VeskPanel>
      <Box
        role="status"
        aria-live="polite"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
      >
        <CircularProgress aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
      </Box>
    </VeskPanel>
  );
}
