import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';

// Apart from the pathway's screen: the home page shows this card at start, and the pathway's
// own code is fetched only when the learner opens it.

export interface PathwayInvitationProps {
  /** Opens the pathway. */
  readonly onOpen: () => void;
}

/** The home card that invites the learner into the pathway. */
export function PathwayInvitation({ onOpen }: PathwayInvitationProps): ReactElement {
  return (
    <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}>
        <VeskBadge label="مسیر تازه · رایگان" background={veskColors.white} />
        <Typography variant="titleLarge" component="h2">
          آلمانی برای زندگی‌ای که می‌سازی
        </Typography>
        <Typography>
          همراه نرگس و همسایه‌اش لوکاس در هامبورگ، قصه را بخوان، در یک موقعیت واقعی تصمیم بگیر و بعد
          با یک پرسش تازه برگرد.
        </Typography>
        <Button
          variant="contained"
          startIcon={<RouteRounded />}
          data-testid="pathway-home-open"
          onClick={onOpen}
        >
          شروع مسیر کاربردی من
        </Button>
      </Box>
    </VeskPanel>
  );
}
