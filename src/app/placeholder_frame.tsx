/*
 * Renders a provisional home page: an account panel, some fixed teasers and a button that checks
 * whether the service answers. The account panel and the service check redraw on the notifiers
 * they follow, while the frame itself just hands its dependencies down. Sign-in and account open
 * as routes pushed on the navigator, and the account page can push sign-in over itself through the
 * same hook. Each component that uses this hook holds its own flag against double opening, so the
 * guard covers that component and not the whole app.
 */
import { useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { JsonApiClient } from '../core/network/json_api_client';
import { useNotifier } from '../core/kit/use_notifier';
import { useOwned } from '../core/kit/use_owned';
import { Route } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/navigator_context';
import { authProblemMessage } from '../features/auth/domain/auth_problem';
import type { RemoteAuthRepository } from '../features/auth/data/remote_auth_repository';
import type { AuthSessionController } from '../features/auth/presentation/auth_session_controller';
import { LoginScreen } from '../features/auth/presentation/sign_in_screen';
import { AccountScreen } from '../features/account/presentation/account_screen';
import type { ProfilePhotoFiles } from '../features/member/data/remote_member_repository';
import type { MemberRepository } from '../features/member/domain/member_repository';
import type { FilePicker } from '../platform/file_picker/file_picker';
import {
  CatalogError,
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
} from '../core/presentation/vesk_widgets';
import { ServiceCheckController } from './service_check_controller';

/** Picks a photo and reads it back by its path: one store serves the page and the repository. */
export type PhotoFiles = FilePicker & ProfilePhotoFiles;

/**
 * The frame passes these on and reads none of them itself: the client goes to the service check,
 * the other four to the account panel and from there into the pages it pushes.
 */
export interface PlaceholderFrameProps {
  readonly client: JsonApiClient;
  readonly authRepository: RemoteAuthRepository;
  readonly auth: AuthSessionController;
  readonly members: MemberRepository;
  readonly photoFiles: PhotoFiles;
}

/** The frame shown until the five-tab shell takes its place. */
export function PlaceholderFrame({
  client,
  authRepository,
  auth,
  members,
  photoFiles,
}: PlaceholderFrameProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1">
            زلوارینت
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={3} sx={{ p: 3, maxWidth: 720, mx: 'auto' }}>
        <AccountPanel
          auth={auth}
          authRepository={authRepository}
          members={members}
          photoFiles={photoFiles}
        />
        <VeskSectionHeading
          eyebrow="مسیر یادگیری"
          title="آلمانی، قدم به قدم"
          description={`از ${persianNumber('A1')} تا ${persianNumber('B2')}، هر روز کمی جلوتر.`}
        />
        <VeskPanel>
          <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
            <VeskBadge label="به‌زودی" icon={SchoolRounded} />
            <Typography variant="bodyLarge" component="p">
              بخش‌های برنامه یکی‌یکی به این صفحه اضافه می‌شوند.
            </Typography>
          </Stack>
        </VeskPanel>
        <VeskActionTile
          icon={AutoStoriesRounded}
          title="درس‌ها"
          description="برنامهٔ روزانه و درس‌های هر سطح به‌زودی اینجا خواهد بود."
          onTap={() => undefined}
        />
        <ServiceCheck client={client} />
      </Stack>
    </Box>
  );
}

/**
 * A failure replaces the whole panel by the error view, whose retry runs the same check. The move
 * to 'checking' then brings the panel back with its button disabled.
 */
function ServiceCheck({ client }: { client: JsonApiClient }) {
  // The controller lives with this component. Its dispose raises the ticket, so an answer that
  // arrives after that is dropped and reaches no disposed notifier.
  const controller = useOwned(
    () => new ServiceCheckController(client),
    (c) => c.dispose(),
  );
  const state = useNotifier(controller, (c) => c.state);
  // The promise is dropped because the outcome comes back through the controller's state, not
  // through this call.
  const check = (): void => void controller.check();

  if (state.kind === 'failed') return <CatalogError failure={state.failure} onRetry={check} />;
  // Three states share this panel: idle shows the button alone, checking shows it disabled, and
  // reachable adds the success line above a button that can be pressed again.
  return (
    <VeskPanel>
      <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
        {state.kind === 'reachable' ? (
          <Stack direction="row" spacing={1} data-testid="ping-ok" sx={{ alignItems: 'center' }}>
            <CheckCircleRounded color="primary" aria-hidden />
            <Typography variant="bodyLarge">سرویس در دسترس است.</Typography>
          </Stack>
        ) : null}
        <Button
          variant="contained"
          data-testid="ping-button"
          disabled={state.kind === 'checking'}
          onClick={check}
        >
          بررسی ارتباط
        </Button>
      </Stack>
    </VeskPanel>
  );
}

interface SignInProps {
  readonly auth: AuthSessionController;
  readonly authRepository: RemoteAuthRepository;
}

/**
 * Builds on the sign-in props because the panel and the account page both pass auth and
 * authRepository on to useSignIn.
 */
interface AccountPanelProps extends SignInProps {
  readonly members: MemberRepository;
  readonly photoFiles: PhotoFiles;
}

/** Opens the sign-in page; a second tap while it opens does not stack another one. */
function useSignIn({ auth, authRepository }: SignInProps): () => void {
  const navigator = useNavigator();
  // A ref and not state: it has to change at once, before any redraw, so that a second tap handled
  // by the same render sees it. Nothing drawn depends on it.
  const signInOpen = useRef(false);
  return () => {
    if (signInOpen.current) return;
    signInOpen.current = true;
    const route = new Route({
      name: 'sign-in',
      builder: () => <SignInPage authRepository={authRepository} auth={auth} />,
    });
    // The flag is lowered in finally, not then, so that a push that rejects lowers it too.
    // Otherwise the button would do nothing until the component is mounted anew.
    void navigator.push(route).finally(() => {
      signInOpen.current = false;
    });
  };
}

/** Who is signed in, with the way in and out, and the account tab until the shell has it. */
function AccountPanel({ auth, authRepository, members, photoFiles }: AccountPanelProps) {
  const navigator = useNavigator();
  // Called for its subscription alone. The panel reads session, failure and restoring straight
  // from auth, so without this line a sign-in or sign-out would leave the old content on screen.
  useNotifier(auth);
  const openSignIn = useSignIn({ auth, authRepository });
  // Separate from the flag inside useSignIn, so that an open sign-in page does not block the
  // account page, nor the other way round.
  const accountOpen = useRef(false);
  const session = auth.session;
  const failure = auth.failure;

  const openAccount = (): void => {
    if (accountOpen.current) return;
    accountOpen.current = true;
    const route = new Route({
      name: 'account',
      // The builder closes over the props of the render in which the button was tapped.
      builder: () => (
        <AccountPage
          auth={auth}
          authRepository={authRepository}
          members={members}
          photoFiles={photoFiles}
        />
      ),
    });
    void navigator.push(route).finally(() => {
      accountOpen.current = false;
    });
  };
  // Made once for both branches below: the account page can be opened with or without a session.
  // The restoring panel leaves it out.
  const accountButton = (
    <Button
      variant="text"
      startIcon={<ManageAccountsRounded />}
      data-testid="frame-open-account"
      onClick={openAccount}
    >
      حساب من
    </Button>
  );

  // Shows the waiting line just while no session is known; a restore that runs beside an existing
  // session keeps that account on screen. This early return has to stay below the hooks, which
  // React needs called in the same order on each render.
  if (auth.restoring && session === undefined) {
    return (
      <VeskPanel>
        <Typography variant="bodyLarge" component="p" role="status">
          در حال بررسی ورود…
        </Typography>
      </VeskPanel>
    );
  }

  // The name shown is the first non-empty one of display name, email and a fixed label. That needs
  // || and not ??: with ?? an empty display name would win over the email. The failure message
  // belongs to the signed-out branch, so it disappears once a session exists.
  return (
    <VeskPanel>
      <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
        {session !== undefined ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <AccountCircleRounded color="primary" aria-hidden />
              <Typography variant="titleMedium" component="p" data-testid="frame-account">
                {session.displayName || session.email || 'حساب زلوارینت'}
              </Typography>
            </Stack>
            <Button
              variant="outlined"
              startIcon={<LogoutRounded />}
              data-testid="frame-logout"
              onClick={() => void auth.logout()}
            >
              خروج از حساب
            </Button>
            {accountButton}
          </>
        ) : (
          <>
            <Typography variant="bodyLarge" component="p" data-testid="frame-signed-out">
              هنوز وارد حساب نشده‌ای.
            </Typography>
            {failure !== undefined ? (
              <Typography variant="bodyMedium" component="p" role="alert">
                {authProblemMessage(failure.problem)}
              </Typography>
            ) : null}
            <Button
              variant="contained"
              startIcon={<LoginRounded />}
              data-testid="frame-sign-in"
              onClick={openSignIn}
            >
              ورود یا ساخت حساب
            </Button>
            {accountButton}
          </>
        )}
      </Stack>
    </VeskPanel>
  );
}

/** The account tab as a page of its own, with an app bar, until the shell shows it as a tab. */
function AccountPage({ auth, authRepository, members, photoFiles }: AccountPanelProps) {
  const navigator = useNavigator();
  // A second use of the hook, hence a second flag, independent of the panel's. Sign-in opened from
  // here lies above this page.
  const openSignIn = useSignIn({ auth, authRepository });
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="بازگشت"
            onClick={() => void navigator.maybePop()}
            sx={{ marginInlineEnd: '8px' }}
          >
            <ArrowForwardRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            حساب من
          </Typography>
        </Toolbar>
      </AppBar>
      <AccountScreen
        auth={auth}
        members={members}
        onSignIn={openSignIn}
        picker={photoFiles}
        files={photoFiles}
      />
    </Box>
  );
}

/** The sign-in page as the shell will show it: its own app bar over the sign-in screen. */
function SignInPage({ authRepository, auth }: SignInProps) {
  // Needed for the back button alone. The sign-in screen gets no callbacks here: a finished
  // sign-in reaches the panel through the shared auth controller, which the panel follows. The
  // screen's own app bar is switched off below because this page already draws one.
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="بازگشت"
            onClick={() => void navigator.maybePop()}
            sx={{ marginInlineEnd: '8px' }}
          >
            <ArrowForwardRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1">
            حساب زلوارینت
          </Typography>
        </Toolbar>
      </AppBar>
      <LoginScreen
        repository={authRepository}
        sessionController={auth}
        showAppBar={false}
        initialMode="login"
      />
    </Box>
  );
}
