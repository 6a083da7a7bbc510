import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { SoundSettingsTile } from '../../../core/audio/sound_controls';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { ImagePreviews } from '../../../platform/files/image_preview';
import type { AuthSessionController } from '../../auth';
import type { ProfilePhotoFiles } from '../../member';
import type { MemberRepository } from '../../member';
import { AccountController } from './account_controller';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { MemberOverviewPanel } from './member_overview_panel';
import { useSoundManager } from '../../../core/audio/sound_manager_context';

export interface AccountScreenProps {
  readonly auth: AuthSessionController;
  readonly members: MemberRepository;
  /** Opens the sign-in page; the tab follows the new session through `auth`. */
  readonly onSignIn: () => void;
  /** Shows the learning paths; without it the link is not offered. */
  readonly onExplore?: () => void;
  /** Picks the profile photo. */
  readonly picker: FilePicker;
  /** Reads a picked photo back by its path. */
  readonly files: ProfilePhotoFiles;
  /** Tests pass their own; the app uses object URLs. */
  readonly previews?: ImagePreviews;
}

/**
 * The account tab: the member overview of the signed-in account or the way in, the state of
 * the session, signing out with its outcome, and the app's settings.
 */
export function AccountScreen(props: AccountScreenProps): ReactElement {
  const { auth, onSignIn, onExplore } = props;
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const controller = useOwned(
    () =>
      new AccountController(auth, {
        sounds,
        isActive: () => isRouteShowing(route),
      }),
    (c) => c.dispose(),
  );
  useNotifier(controller);
  useNotifier(auth);

  const warning = controller.sessionWarning;
  const outcome = controller.outcomeMessage;
  const loggingOut = controller.loggingOut;

  return (
    // The shell declares the tab's tour; this screen places its anchors.
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '20px' }}>
      <Stack spacing={2.5} sx={{ width: '100%', maxWidth: '900px', minWidth: 0 }}>
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <VeskBadge label="حساب یادگیری" icon={PersonRounded} />
          </Box>
          <Typography variant="headlineSmall" component="h2">
            یک حساب، در سایت و اپ
          </Typography>
          <Typography>با حساب فعلی زلوارینت، اطلاعات حساب و دوره‌های خودت را ببین.</Typography>
        </Stack>
        {warning !== undefined ? (
          <VeskPanel>
            <Typography role="alert" data-testid="account-session-warning">
              {warning}
            </Typography>
          </VeskPanel>
        ) : null}
        <TourAnchor id="account-overview">
          <MemberOverviewPanel
            members={props.members}
            auth={auth}
            onLogin={controller.signInOffered ? onSignIn : null}
            picker={props.picker}
            files={props.files}
            {...(props.previews === undefined ? {} : { previews: props.previews })}
          />
        </TourAnchor>
        {loggingOut ? <LinearProgress aria-label="در حال خروج از حساب" /> : null}
        {outcome !== undefined ? (
          <Typography role="status" data-testid="account-logout-outcome">
            {outcome}
          </Typography>
        ) : null}
        {controller.logoutShown ? (
          <TourAnchor id="account-logout">
            <Box>
              <Button
                variant="outlined"
                color="error"
                startIcon={<LogoutRounded />}
                data-testid="account-logout-button"
                disabled={loggingOut}
                onClick={() => void controller.logout()}
              >
                {controller.logoutLabel}
              </Button>
            </Box>
          </TourAnchor>
        ) : null}
        {onExplore !== undefined ? (
          <Box>
            <Button variant="text" startIcon={<ExploreRounded />} onClick={onExplore}>
              دیدن مسیرهای یادگیری
            </Button>
          </Box>
        ) : null}
        <List disablePadding>
          <SoundSettingsTile />
        </List>
      </Stack>
    </Box>
  );
}
