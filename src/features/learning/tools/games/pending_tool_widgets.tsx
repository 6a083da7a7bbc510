// REPLACE: stand-ins for the study tools' card and notice until they land.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { veskColors } from '../../../../core/theme/vesk_theme';

/**
 * The one flag switches background, text colour and border together, so text keeps its contrast
 * with the card; without it the card is light.
 */
export function ToolCard({
  children,
  dark = false,
}: {
  readonly children?: ReactNode;
  readonly dark?: boolean;
}): ReactElement {
  return (
    <Box
      sx={{
        padding: '18px',
        borderRadius: '22px',
        backgroundColor: dark ? veskColors.navy : veskColors.white,
        color: dark ? veskColors.white : veskColors.ink,
        border: dark ? 'none' : `1px solid ${veskColors.mist}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the message in a light `ToolCard`. The retry button is rendered only when `onRetry` is
 * given, so a caller omits it where trying again makes no sense.
 */
export function ToolNotice({
  message,
  onRetry,
}: {
  readonly message: string;
  /**
   * Runs on every press; the button is not disabled in between, so the caller handles overlapping
   * retries.
   */
  readonly onRetry?: () => void;
}): ReactElement {
  return (
    <ToolCard>
      <Typography>{message}</Typography>
      {onRetry !== undefined ? (
        <Button startIcon={<RefreshRounded />} onClick={onRetry} sx={{ marginTop: '8px' }}>
          تلاش دوباره
        </Button>
      ) : null}
    </ToolCard>
  );
}
