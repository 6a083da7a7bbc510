import { Suspense, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { SoundSettingsTile } from '../../../core/audio/sound_settings_tile';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { showAboutDialog } from '../../../core/presentation/about/about_dialog';
import type { LicenseRegistry } from '../../../core/presentation/about/licence_registry';
import { LearningLoading } from '../../../core/presentation/page_widgets';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { ImagePreviews } from '../../../platform/files/image_preview';
import appIcon from '../../../../assets/images/app-icon.png';
import type { AuthSessionController, SignInApi } from '../../auth';
import { loadLoginScreen } from '../../auth';
import { installedAppVersion } from '../../notifications';
import type { ProfilePhotoFiles } from '../../member';
import type { MemberRepository } from '../../member';
import { AccountController } from './account_controller';
import { useActiveCheck } from './account_sounds';
import { MemberOverviewPanel } from './member_overview_panel';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { lazyScreen } from '../../../core/presentation/lazy_screen';

// The sign-in page is fetched when the learner first opens it.
const LoginScreen = lazyScreen(loadLoginScreen);

const APP_NAME = 'زلوارینت';

export interface AccountScreenProps {
  readonly auth: AuthSessionController;
  /** The sign-in API of the tab's own sign-in page. */
  readonly authRepository: SignInApi;
  readonly members: MemberRepository;
  /** True while the account tab is the selected tab; its sounds play only then. */
  readonly active: boolean;
  /** Shows the learning paths; without it the link is not offered. */
  readonly onExplore?: () => void;
  /** The licences of the about dialog; by default those registered at start-up. */
  readonly licences?: LicenseRegistry;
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
  const { auth, authRepository, onExplore } = props;
  const navigator = useNavigator();
  const isActive = useActiveCheck(props.active);
  const sounds = useSoundManager();
  const controller = useOwned(
    () => new AccountController(auth, { sounds, isActive }),
    (c) => c.dispose(),
  );
  useNotifier(controller);
  useNotifier(auth);

  // The tab's own sign-in page: it reports to nobody and closes by its own "ادامه"; the tab
  // shows the new session as the session controller announces it.
  const onSignIn = (): void =>
    void controller.openSignIn(() =>
      navigator.push(
        new Route({
          name: 'sign-in',
          builder: () => (
            <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
              <LoginScreen
                repository={authRepository}
                sessionController={auth}
                showAppBar
                initialMode="login"
              />
            </Suspense>
          ),
        }),
      ),
    );
  const onAbout = (): void =>
    void showAboutDialog(navigator, {
      name: APP_NAME,
      version: installedAppVersion,
      icon: appIcon,
      ...(props.licences === undefined ? {} : { licences: props.licences }),
    });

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
            active={props.active}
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
        <Box>
          <Button
            variant="text"
            startIcon={<InfoOutlined />}
            data-testid="account-about"
            onClick={onAbout}
          >
            دربارهٔ زلوارینت
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
