import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { veskColors } from '../../../core/theme/vesk_theme';

export interface ToolCardProps {
  readonly children: ReactNode;
  /** The dark variant: navy, no border, white text. */
  readonly dark?: boolean;
}

/** The full-width rounded box that the study tools show their content in. */
export function ToolCard({ children, dark = false }: ToolCardProps): ReactElement {
  return (
    <Box
      data-testid="tool-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '24px',
        padding: '20px',
        marginBottom: '16px',
        ...(dark
          ? { backgroundColor: veskColors.navy, color: veskColors.white }
          : { backgroundColor: veskColors.white, border: `1px solid ${veskColors.mist}` }),
      }}
    >
      {children}
    </Box>
  );
}

export interface ToolNoticeProps {
  /** Shown as plain text. */
  readonly message: string;
  /** With it, a "try again" button below the message. */
  readonly onRetry?: (() => void) | undefined;
}

/** A light card with a message and, when the caller can retry, the retry button. */
export function ToolNotice({ message, onRetry }: ToolNoticeProps): ReactElement {
  return (
    <ToolCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Typography sx={{ textAlign: 'start', whiteSpace: 'pre-line' }}>{message}</Typography>
        {onRetry === undefined ? null : (
          <Button startIcon={<RefreshRounded />} onClick={onRetry}>
            تلاش دوباره
          </Button>
        )}
      </Box>
    </ToolCard>
  );
}

/** Puts the keyboard away, as dragging a list of results should. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
    focused.blur();
  }
}
