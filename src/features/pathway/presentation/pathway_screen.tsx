import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../auth';
import type { AuthenticatedLearningGateway } from '../../learning';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { PathwayPreferences } from '../domain/pathway_preferences';

export interface PathwayScreenProps {
  /** The API base as text; scopes the pathway's records on the device. */
  readonly apiScope: string;
  readonly sessions: SessionOwner;
  /** None for a guest: the pathway then lives only on the device. */
  readonly gateway: AuthenticatedLearningGateway | null;
  /** The practice plan shown until a stored one is read; never stored by itself. */
  readonly plan: PathwayPreferences;
  readonly onSignIn: () => void;
  /** The class booking, or sign-in for a guest. */
  readonly onBookClass: () => void;
  readonly onLearning: () => void;
}

/** The story-mission pathway. The page never returns a result. */
export function PathwayScreen(_props: PathwayScreenProps): ReactElement {
  return <PreparingPage title="مسیر واقعی من" icon={RouteRounded} testId="pathway-screen" />;
}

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
          همراه دو شخصیت اصلی داستان، قصه را بخوان، در یک موقعیت واقعی تصمیم بگیر و بعد با یک پرسش
          تازه برگرد.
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
