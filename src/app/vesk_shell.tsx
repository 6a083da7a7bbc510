import {
  Suspense,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import WidgetsRounded from '@mui/icons-material/WidgetsRounded';
import appIcon from '../../assets/images/app-icon.png';
import type { LearningMetrics } from '../core/analytics/learning_metrics';
import { useSoundManager } from '../core/audio/sound_manager_context';
import { SoundToggleButton } from '../core/audio/sound_controls';
import type { SoundManager } from '../core/audio/sound_manager';
import type { ReportError } from '../core/errors/error_sink';
import { ChangeNotifier } from '../core/kit/change_notifier';
import { useNotifier } from '../core/kit/use_notifier';
import { useOwned } from '../core/kit/use_owned';
import type { Navigator } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/navigator_context';
import type { AppTour } from '../core/presentation/tour/app_tour';
import { preloadNoticeSnackbar } from '../core/presentation/snack_notice';
import { TourHelpButton } from '../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../core/presentation/tour/tour_page';
import type { VeskIcon } from '../core/presentation/vesk_widgets';
import { bottomBarHeight, snackbarLift, snackbarStartInset } from '../core/theme/vesk_theme';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Preferences } from '../platform/preferences/preferences';
import type { PickedFileStore } from '../platform/files/picked_file_store';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { webClipboard } from '../platform/clipboard/clipboard';
import { systemClock } from '../core/kit/clock';
import type { OnboardingPronunciation } from '../features/activation';
import { ActivationController } from '../features/activation';
import type { RemoteAuthRepository } from '../features/auth';
import type { AuthSessionController } from '../features/auth';
import type { RemoteCatalogRepository } from '../features/catalog';
import { CatalogViewModel } from '../features/catalog';
import type { RemoteLearningRepository } from '../features/learning';
import type { RemoteMemberRepository } from '../features/member';
import type { AppUpdateController } from '../features/notifications';
import { ChatNotifications } from '../features/notifications';
import type { IncomingCallActivity } from '../features/notifications';
import type { CallServicesSource } from '../features/calls';
import type { SecureLearningDraftStore } from '../features/learning';
import type { TodaySessionStore } from '../features/today';
import type { PathwayPlatform } from '../features/pathway';
import { IncomingCalls } from '../features/notifications';
import type { PdfShare } from '../platform/share/pdf_share';
import {
  createShellRoute,
  type AppShellController,
  type AppShellServices,
  type ShellPageContext,
} from './shell_pages';
import * as Screens from './shell_screens';
import { ScreenSuspense } from '../core/presentation/lazy_screen';
import { whenIdle } from '../core/kit/when_idle';
import { accountTour, catalogTour, homeTour } from './shell_tours';
import { ShellController } from './shell_controller';
import { inTaskOfItsOwn } from './next_task';
import type { ShellClassCalls } from './shell_class_calls';
import type { ShellTab } from './shell_page';

/** The start tab's parts, which the first screen of every start shows. */
export const START_TAB_SCREENS = [Screens.HomeScreen, Screens.PathwayInvitation] as const;

// The start tab's parts are fetched at once, side by side; the other kept tabs are fetched when
// they are built, once the first screen is idle. The today card, which only a learner who is
// signed in sees, is fetched when it is first drawn, or once those tabs are built.
for (const screen of START_TAB_SCREENS) void screen.preload();
// A call may ring at any moment; its prompt must not wait for a download.
void Screens.IncomingCallPrompt.preload();

export interface VeskShellProps {
  readonly catalog: RemoteCatalogRepository;
  readonly authRepository: RemoteAuthRepository;
  readonly auth: AuthSessionController;
  readonly members: RemoteMemberRepository;
  readonly learning: RemoteLearningRepository;
  readonly metrics: LearningMetrics;
  readonly apiScope: string;
  readonly pronunciation: OnboardingPronunciation;
  readonly updates?: AppUpdateController | undefined;
  /** Whether the app is in the foreground, for the notification and call services. */
  readonly lifecycle: AppLifecycle;
  /** Picks the profile photo and reads it back. */
  readonly photoFiles: PickedFileStore;
  /** The device's preferences, for the onboarding profiles. */
  readonly preferences: Preferences;
  readonly reportError: ReportError;
  /** The open call pages. */
  readonly calls: IncomingCallActivity;
  /** The call pages' services, made at the first call page. */
  readonly meeting: CallServicesSource;
  /** The encrypted drafts of the learning screens; their pages take it from here. */
  readonly drafts: SecureLearningDraftStore;
  /** The one store of today's guided sessions, for the home card. */
  readonly todaySessions: TodaySessionStore;
  /** What the pathway pages need of the device. */
  readonly pathway: PathwayPlatform;
  /** Opens the service's web pages outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Where the live-class pages above the shell find its opener of a class's call. */
  readonly classCalls: ShellClassCalls;
  /** The device's share sheet or download; the certificate page takes it from here. */
  readonly pdfShare: PdfShare;
  /**
   * Whether the kept hidden tabs count as built from the first draw, as the idle moments leave
   * them: only the build's render sets it, to collect their styles for the page.
   */
  readonly keptTabsBuilt?: boolean | undefined;
}

interface ShellDestination {
  readonly tab: ShellTab;
  readonly label: string;
  readonly icon: VeskIcon;
  readonly selectedIcon: VeskIcon;
}

const DESTINATIONS: readonly ShellDestination[] = [
  { tab: 0, label: 'شروع', icon: HomeOutlined, selectedIcon: HomeRounded },
  { tab: 1, label: 'یادگیری', icon: AutoStoriesOutlined, selectedIcon: AutoStoriesRounded },
  { tab: 2, label: 'مسیرها', icon: ExploreOutlined, selectedIcon: ExploreRounded },
  { tab: 3, label: 'حساب من', icon: PersonOutlineRounded, selectedIcon: PersonRounded },
  { tab: 4, label: 'ابزارها', icon: WidgetsOutlined, selectedIcon: WidgetsRounded },
];

export const WIDE_LAYOUT = '(min-width: 1000px)';
const RAIL_WIDTH = '256px';
const UPDATES_TOOLTIP = 'به‌روزرسانی اپ';
const NOTICES_TOOLTIP = 'اعلان پیام‌ها';

function tourOf(tab: ShellTab): AppTour {
  if (tab === 2) return catalogTour;
  if (tab === 3) return accountTour;
  return homeTour;
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function createShellController(
  props: VeskShellProps,
  navigator: Navigator,
  sounds: SoundManager,
): AppShellController {
  const { reportError } = props;
  const context: ShellPageContext = {
    auth: props.auth,
    authRepository: props.authRepository,
    catalog: props.catalog,
    learning: props.learning,
    pronunciation: props.pronunciation,
    updates: props.updates,
    calls: props.calls,
    meeting: props.meeting,
    checkout: {
      preferences: props.preferences,
      urlLauncher: props.urlLauncher,
      clipboard: webClipboard,
      clock: systemClock,
    },
    pathway: props.pathway,
    drafts: props.drafts,
    pdfShare: props.pdfShare,
    preferences: props.preferences,
    shell: () => shell,
  };
  const shell: AppShellController = new ShellController<AppShellServices>({
    auth: props.auth,
    learning: props.learning,
    metrics: props.metrics,
    apiScope: props.apiScope,
    updates: props.updates,
    navigator,
    createRoute: (page) => createShellRoute(page, context),
    services: {
      catalogModel: () => new CatalogViewModel(props.catalog, { reportError }),
      activation: (onEvent, scope) =>
        new ActivationController(onEvent, scope, {
          preferences: props.preferences,
          reportError,
        }),
      notifications: (gateways, auth) =>
        new ChatNotifications(gateways, auth, {
          reportError,
          preferences: props.preferences,
          site: new URL(props.apiScope),
          urlLauncher: () => props.urlLauncher,
        }),
      incomingCalls: (gateways, push, auth) =>
        new IncomingCalls(gateways, push, auth, { registry: props.calls, reportError }),
      openStartingCheck: (activation) => {
        void Screens.loadStartingCheck().then((open) => open(navigator, activation));
      },
    },
    lifecycle: props.lifecycle,
    calls: props.calls,
    sounds,
    blurFocus,
  });
  return shell;
}

/** Mounted once its lazily loaded content has rendered, which then counts as shown. */
function Shown({ onShown }: { readonly onShown: (() => void) | undefined }): null {
  useEffect(() => onShown?.(), [onShown]);
  return null;
}

/** A tab's lazily loaded screen, with what is told once it has rendered. */
function TabSuspense({
  onShown,
  children,
}: {
  readonly onShown?: (() => void) | undefined;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Suspense fallback={null}>
      {children}
      <Shown onShown={onShown} />
    </Suspense>
  );
}

/** The shell's callbacks that wrap an action of the controller: one set per controller. */
interface ShellActions {
  readonly openCourse: (course: Parameters<AppShellController['open']>[0]) => void;
  readonly openTools: () => void;
  readonly startActivation: () => void;
  readonly openAuth: () => void;
  readonly openPathway: () => void;
}

function shellActions(shell: AppShellController): ShellActions {
  return {
    openCourse: (course) => void shell.open(course),
    openTools: () => shell.selectTab(4),
    startActivation: () => void shell.startActivation(),
    openAuth: () => void shell.openAuth(),
    openPathway: () => void shell.pathway(),
  };
}

/**
 * The app's home page: the app bar, the five tabs as a side rail on wide screens or a bottom bar
 * otherwise, the tab bodies, the guided tour of the visible tab, and the shell-wide services
 * (the catalogue model, the onboarding, the notification inbox and incoming calls).
 *
 * Each part reads the state it shows itself, so a change of one store draws only its readers:
 * the frame here follows the tab and the tour's state alone.
 */
export function VeskShell(props: VeskShellProps): ReactElement {
  const navigator = useNavigator();
  const sounds = useSoundManager();
  const shell = useOwned(
    () => createShellController(props, navigator, sounds),
    (owned) => owned.dispose(),
  );
  // In a task of its own: the first screen's commit runs the effects of the whole page in one.
  useEffect(() => inTaskOfItsOwn(() => shell.start()), [shell]);
  useEffect(() => props.classCalls.attach(shell.openClassCall), [props.classCalls, shell]);
  const tab = useNotifier(shell, (owner) => owner.tab);
  const actions = useMemo(() => shellActions(shell), [shell]);
  const wide = useMediaQuery(WIDE_LAYOUT, { noSsr: true });
  const [shown] = useState(() => new ShownTabs());

  // Only the selected tab is built for the first frame; the other kept tabs follow one at each
  // idle moment of the browser, or all at the first change of tab, and stay from then on.
  const [firstTab] = useState(tab);
  const hiddenTabs = DESTINATIONS.filter((destination) => destination.tab !== firstTab);
  const [hiddenTabsBuilt, setHiddenTabsBuilt] = useState(
    props.keptTabsBuilt === true ? hiddenTabs.length : 0,
  );
  if (hiddenTabsBuilt < hiddenTabs.length && tab !== firstTab) {
    setHiddenTabsBuilt(hiddenTabs.length);
  }
  useEffect(() => {
    // Last, once every kept tab is built: a guest who signs in later finds the today card's code,
    // and a notice shown offline finds the snack bar's.
    if (hiddenTabsBuilt >= hiddenTabs.length) {
      return whenIdle(() => {
        void Screens.TodayLearningCard.preload();
        void preloadNoticeSnackbar();
      });
    }
    // In a transition: built in slices, and what the learner sees or does meanwhile goes first.
    return whenIdle(() => startTransition(() => setHiddenTabsBuilt((built) => built + 1)));
  }, [hiddenTabsBuilt, hiddenTabs.length]);
  const built = (index: ShellTab): boolean =>
    index === tab ||
    index === firstTab ||
    hiddenTabs.slice(0, hiddenTabsBuilt).some((destination) => destination.tab === index);

  return (
    <ShellTourPage shell={shell} shown={shown}>
      <ShellFrame wide={wide}>
        <ShellAppBar shell={shell} />
        <ShellMain wide={wide}>
          {wide ? (
            <TourAnchor id="shell-navigation">
              <ShellRail tab={tab} onSelect={shell.selectTab} />
            </TourAnchor>
          ) : null}
          <Box component="main" sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
            {DESTINATIONS.map(({ tab: index }) => (
              <ShellTabPanel
                key={index}
                index={index}
                selected={tab === index}
                built={built(index)}
                shell={shell}
                props={props}
                actions={actions}
                onShown={shown.onShown[index]}
              />
            ))}
          </Box>
        </ShellMain>
        {wide ? null : (
          <TourAnchor id="shell-navigation">
            <ShellBottomBar tab={tab} onSelect={shell.selectTab} />
          </TourAnchor>
        )}
      </ShellFrame>
    </ShellTourPage>
  );
}

/**
 * Which tabs' lazily loaded screens have rendered: a tour waits for its tab's, whose anchors it
 * points at. The learning and tools tabs have no tour of the shell's, so they count as shown.
 * An arrival is told in a task of its own: a screen arrives in the effects of the commit that
 * drew it, which on the first screen are the long task of the whole start.
 */
class ShownTabs extends ChangeNotifier {
  private readonly _shown = new Set<ShellTab>([1, 4]);
  /** What each tab's screen calls once it has rendered, made once. */
  readonly onShown: readonly ((() => void) | undefined)[] = [
    () => this._show(0),
    undefined,
    () => this._show(2),
    () => this._show(3),
    undefined,
  ];

  has(tab: ShellTab): boolean {
    return this._shown.has(tab);
  }

  private _show(tab: ShellTab): void {
    inTaskOfItsOwn(() => {
      if (this._shown.has(tab)) return;
      this._shown.add(tab);
      this.notifyListeners();
    });
  }
}

/**
 * The tour of the visible tab. It follows the tab, the shell's tour flags and the arrival of the
 * tab's screen itself, so that none of these draws the shell's frame again: the frame it wraps
 * comes from the shell unchanged.
 */
function ShellTourPage({
  shell,
  shown,
  children,
}: {
  readonly shell: AppShellController;
  readonly shown: ShownTabs;
  readonly children: ReactNode;
}): ReactElement {
  const tab = useNotifier(shell, (owner) => owner.tab);
  const enabled = useNotifier(shell, (owner) => owner.tourEnabled);
  const ready = useNotifier(shell, (owner) => owner.tourReady);
  const arrived = useNotifier(shown, (owner) => owner.has(tab));
  return (
    <TourPage tour={tourOf(tab)} autoStart enabled={enabled} ready={ready && arrived}>
      {children}
    </TourPage>
  );
}

function ShellFrame({
  wide,
  children,
}: {
  readonly wide: boolean;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box
      data-testid="vesk-shell"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        [snackbarLift]: wide
          ? '0px'
          : `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`,
        [snackbarStartInset]: wide ? RAIL_WIDTH : '0px',
      }}
    >
      {children}
    </Box>
  );
}

function ShellMain({
  wide,
  children,
}: {
  readonly wide: boolean;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex' }}
      style={{
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: wide ? 'env(safe-area-inset-bottom, 0px)' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

interface TabBodyProps {
  readonly shell: AppShellController;
  readonly props: VeskShellProps;
  readonly actions: ShellActions;
}

interface ShownTabProps extends TabBodyProps {
  /** Told once the tab's lazily loaded screen has rendered. */
  readonly onShown: (() => void) | undefined;
}

interface ShellTabPanelProps extends TabBodyProps {
  readonly index: ShellTab;
  readonly selected: boolean;
  readonly built: boolean;
  /** Told once the tab's lazily loaded screen has rendered. */
  readonly onShown: (() => void) | undefined;
}

const ShellTabPanel = memo(function ShellTabPanel({
  index,
  selected,
  built,
  onShown,
  ...body
}: ShellTabPanelProps): ReactElement {
  return (
    <Box
      data-testid={`shell-tab-${index}`}
      hidden={!selected}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: selected ? 'block' : 'none',
      }}
    >
      {built ? <TabBody index={index} active={selected} onShown={onShown} {...body} /> : null}
    </Box>
  );
});

function TabBody({
  index,
  active,
  onShown,
  ...body
}: TabBodyProps & {
  readonly index: ShellTab;
  readonly active: boolean;
  readonly onShown: (() => void) | undefined;
}): ReactNode {
  switch (index) {
    case 0:
      return <HomeTab {...body} onShown={onShown} />;
    case 1:
      // Built only while selected: every visit starts fresh.
      return active ? <LearningTab {...body} /> : null;
    case 2:
      return <CatalogTab {...body} onShown={onShown} />;
    case 3:
      return <AccountTab {...body} active={active} onShown={onShown} />;
    case 4:
      return <ToolsTab {...body} active={active} />;
  }
}

const HomeTab = memo(function HomeTab({
  shell,
  props,
  actions,
  onShown,
}: ShownTabProps): ReactElement {
  const signedIn = useNotifier(shell, (owner) => owner.signedIn);
  // Made once: the cards follow their own state, and a change of the session does not draw them.
  const todayCard = useMemo(
    () => <TodayCardSlot shell={shell} props={props} actions={actions} onShown={onShown} />,
    [shell, props, actions, onShown],
  );
  const pathwayInvitation = useMemo(
    () => <Screens.PathwayInvitation onOpen={actions.openPathway} />,
    [actions],
  );
  return (
    <ScreenSuspense screens={START_TAB_SCREENS}>
      <Screens.HomeScreen
        catalog={shell.model}
        onExplore={shell.explore}
        onSelectLevel={shell.selectLevel}
        onOpenCourse={actions.openCourse}
        onOpenTools={actions.openTools}
        onLearning={shell.learning}
        onGames={shell.games}
        signedIn={signedIn}
        session={props.auth}
        activation={shell.activation}
        onStartActivation={actions.startActivation}
        onSaveActivation={shell.saveProgress}
        todayCard={todayCard}
        pathwayInvitation={pathwayInvitation}
      />
      {/* A signed-in start tab is shown once the today card is, which may still be arriving. */}
      {signedIn ? null : <Shown onShown={onShown} />}
    </ScreenSuspense>
  );
});

/**
 * The today card with the daily minutes of the onboarding, which only it follows. Its code may
 * arrive after the rest of the start tab: only the card's own place waits for it.
 */
function TodayCardSlot({
  shell,
  props,
  actions,
  onShown,
}: TabBodyProps & { readonly onShown: (() => void) | undefined }): ReactNode {
  const minutes = useNotifier(shell.activation, () => shell.dailyMinutes);
  return (
    <ScreenSuspense screens={[Screens.TodayLearningCard]}>
      <Screens.TodayLearningCard
        session={props.auth}
        members={props.members}
        lessons={props.learning}
        sessions={props.todaySessions}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
        lifecycle={props.lifecycle}
        onSignIn={actions.openAuth}
        onExplore={shell.explore}
        onLearning={shell.learning}
        onPlacement={shell.startingCheck}
        onEvent={shell.event}
        minutes={minutes}
      />
      <Shown onShown={onShown} />
    </ScreenSuspense>
  );
}

const LearningTab = memo(function LearningTab({
  shell,
  props,
  actions,
}: TabBodyProps): ReactElement {
  return (
    <TabSuspense>
      <Screens.LearningLibraryScreen
        session={props.auth}
        members={props.members}
        lessons={props.learning}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
        onSignIn={shell.showAccount}
        onExplore={shell.explore}
        onFreePractice={actions.startActivation}
      />
    </TabSuspense>
  );
});

const CatalogTab = memo(function CatalogTab({
  shell,
  props,
  actions,
  onShown,
}: ShownTabProps): ReactElement {
  const { urlLauncher, apiScope } = props;
  const openContactPage = useCallback(
    () => urlLauncher.openExternal(new URL('/contact/', apiScope).href),
    [urlLauncher, apiScope],
  );
  return (
    <TabSuspense onShown={onShown}>
      <Screens.CatalogScreen
        model={shell.model}
        onOpenCourse={actions.openCourse}
        openContactPage={openContactPage}
      />
    </TabSuspense>
  );
});

const AccountTab = memo(function AccountTab({
  shell,
  props,
  active,
  onShown,
}: ShownTabProps & { readonly active: boolean }): ReactElement {
  return (
    <TabSuspense onShown={onShown}>
      <Screens.AccountScreen
        auth={props.auth}
        authRepository={props.authRepository}
        members={props.members}
        active={active}
        onExplore={shell.explore}
        picker={props.photoFiles}
        files={props.photoFiles}
      />
    </TabSuspense>
  );
});

const ToolsTab = memo(function ToolsTab({
  shell,
  props,
  active,
}: TabBodyProps & { readonly active: boolean }): ReactNode {
  // Built at the first visit and kept from then on.
  const visited = useNotifier(shell, (owner) => owner.toolsVisited);
  const courses = useNotifier(shell.model, (model) => model.courses);
  return visited ? (
    <TabSuspense>
      <Screens.LearningWorkspaceScreen
        session={props.auth}
        lessons={props.learning}
        catalogCourses={courses}
        onSignIn={shell.showAccount}
        onExplore={shell.explore}
        onLearning={shell.learning}
        onGames={shell.games}
        active={active}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
      />
    </TabSuspense>
  ) : null;
});

const ShellAppBar = memo(function ShellAppBar({
  shell,
}: {
  readonly shell: AppShellController;
}): ReactElement {
  const badge = useNotifier(shell, (owner) => owner.notificationBadge);
  const helpButtonShown = useNotifier(shell, (owner) => owner.helpButtonShown);
  const updateAvailable = useNotifier(shell, (owner) => owner.updateAvailable);
  const notificationsButtonShown = useNotifier(shell, (owner) => owner.notificationsButtonShown);
  return (
    <AppBar position="static">
      <Toolbar disableGutters sx={{ minHeight: '76px', height: '76px', paddingInline: '20px' }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, flexShrink: 1 }}
        >
          <Box
            component="img"
            src={appIcon}
            alt="نشان زلوارینت"
            width={44}
            height={44}
            sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: '14px', flex: 'none' }}
          />
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: '21px', fontWeight: 700, minWidth: 0, color: 'inherit' }}
          >
            زلوارینت
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <SoundToggleButton />
          {helpButtonShown ? <TourHelpButton /> : null}
          {shell.updates !== undefined ? (
            <IconButton
              data-testid="shell-updates"
              aria-label={UPDATES_TOOLTIP}
              title={UPDATES_TOOLTIP}
              onClick={shell.openUpdates}
            >
              <Badge variant="dot" color="error" invisible={!updateAvailable}>
                <SystemUpdateOutlined />
              </Badge>
            </IconButton>
          ) : null}
          {notificationsButtonShown ? (
            <IconButton
              data-testid="shell-notifications"
              // The count it shows is part of its name.
              aria-label={badge === undefined ? NOTICES_TOOLTIP : `${NOTICES_TOOLTIP}: ${badge}`}
              title={NOTICES_TOOLTIP}
              onClick={shell.openNotifications}
            >
              <Badge
                badgeContent={badge}
                color="error"
                invisible={badge === undefined}
                data-testid="shell-notifications-badge"
              >
                <NotificationsOutlined />
              </Badge>
            </IconButton>
          ) : null}
        </Box>
      </Toolbar>
    </AppBar>
  );
});

interface NavigationProps {
  readonly tab: ShellTab;
  readonly onSelect: (tab: ShellTab) => void;
}

/** The extended side rail of wide screens: labels beside the icons. */
const ShellRail = memo(function ShellRail({ tab, onSelect }: NavigationProps): ReactElement {
  const rail = useTheme().vesk.navigationRail;
  return (
    <Box
      component="nav"
      data-testid="shell-rail"
      sx={{
        width: RAIL_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        padding: '12px',
        backgroundColor: rail.background,
        overflowY: 'auto',
      }}
    >
      {DESTINATIONS.map((destination) => {
        const selected = destination.tab === tab;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        return (
          <ButtonBase
            key={destination.tab}
            data-testid={`shell-rail-${destination.tab}`}
            className={selected ? 'Mui-selected' : undefined}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(destination.tab)}
            sx={{
              justifyContent: 'flex-start',
              gap: '12px',
              minHeight: '56px',
              paddingInline: '16px',
              borderRadius: '28px',
              color: selected ? rail.selectedColor : rail.unselectedColor,
              backgroundColor: selected ? rail.indicator : 'transparent',
              fontFamily: rail.labelFontFamily,
              fontSize: '14px',
              fontWeight: selected ? rail.selectedLabelWeight : 500,
            }}
          >
            <Icon aria-hidden />
            <span>{destination.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const ShellBottomBar = memo(function ShellBottomBar({
  tab,
  onSelect,
}: NavigationProps): ReactElement {
  return (
    <Box
      sx={{ backgroundColor: 'common.white', flex: 'none' }}
      style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <BottomNavigation
        component="nav"
        data-testid="shell-bottom-bar"
        value={tab}
        onChange={(_event, value: unknown) => {
          const chosen = DESTINATIONS.find((destination) => destination.tab === value);
          if (chosen !== undefined) onSelect(chosen.tab);
        }}
      >
        {DESTINATIONS.map((destination) => (
          <BottomNavigationAction
            key={destination.tab}
            value={destination.tab}
            label={destination.label}
            data-testid={`shell-bottom-${destination.tab}`}
            icon={destination.tab === tab ? <destination.selectedIcon /> : <destination.icon />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
});
