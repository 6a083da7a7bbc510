/*
 * Shows the learner's mission pathway: a suggested next step, the sync state, and three tabs for
 * missions, evidence and the practice plan. On mount the screen decodes the bundled mission pack,
 * builds a controller over the shared ledger store, reads the stored plan and then starts a sync
 * in the background. The controller's change notices redraw the page, and the tabs read their
 * figures straight from it. React state drives what is drawn, while a parallel ref holds the flags
 * that callbacks must see before the next render. All this work is tied to the account present at
 * opening: once the session differs, the page turns stale and offers only the way home. Missions,
 * worksheets and the shared goal open as routes on top, one at a time.
 */
import { Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import packUrl from '../../../../assets/learning/mission-pack-v1.json?url';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { AppFailure } from '../../../core/errors/app_failure';
import { useReportError } from '../../../core/errors/error_sink_context';
import { expectedOrReport } from '../../../core/errors/error_sink';
import { AccountWork } from '../../../core/session/account_work';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { useNotifier } from '../../../core/kit/use_notifier';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningLoading } from '../../../core/presentation/page_widgets';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { AssetLoadError, type AssetLoader } from '../../../platform/assets/asset_loader';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import type { PathwayLedgerStore } from '../data/pathway_ledger_store';
import { PathwayPlanStore } from '../data/pathway_plan_store';
import { MissionPack, type Mission } from '../domain/mission_content';
import type { PathwayGoal, PathwayLevel, PathwayPreferences } from '../domain/pathway_preferences';
import type { MissionVoiceRequest } from './mission_session_screen';
import { PathwayController } from './pathway_controller';
import { PathwayPlanPanel } from './pathway_plan_panel';
import type { TeacherHandoffPlatform } from './teacher_handoff_screen';

/** What the pathway needs of the device; the app frame makes it once. */
export interface PathwayPlatform extends TeacherHandoffPlatform {
  readonly preferences: Preferences;
  /** The one ledger store of the app, shared by every pathway screen. */
  readonly ledgers: PathwayLedgerStore;
  /**
   * Loads the bundled mission pack; an AssetLoadError from here ends in the retry button.
   */
  readonly assets: AssetLoader;
  readonly random: SecureRandom;
  /**
   * A 'resumed' change makes the open page redraw and sync again.
   */
  readonly lifecycle: AppLifecycle;
  /** Hands the calendar and the worksheet's text file to the device. */
  readonly files: PdfShare;
  /**
   * When left out, the screen falls back to systemClock.
   */
  readonly clock?: Clock;
}

/**
 * The plan store and the account are fixed from these props at the first render, so a later change
 * of apiScope, sessions or plan does not move an open page to another account; that takes a fresh
 * mount.
 */
export interface PathwayScreenProps {
  /** The API base as text; scopes the pathway's records on the device. */
  readonly apiScope: string;
  readonly sessions: SessionOwner;
  /** None for a guest: the pathway then lives only on the device. */
  readonly gateway: NativeLearningGateway | null;
  /** The practice plan shown until a stored one is read; never stored by itself. */
  readonly plan: PathwayPreferences;
  readonly onSignIn: () => void;
  /** The class booking, or sign-in for a guest. */
  readonly onBookClass: () => void;
  /**
   * Called after the pathway has been popped, so the host acts with this page already gone.
   */
  readonly onLearning: () => void;
  readonly platform: PathwayPlatform;
  /** Opens the voice tutor's role-play of a mission; none while the app has no such page. */
  readonly onVoice: ((request: MissionVoiceRequest) => Promise<unknown>) | null;
}

/**
 * The Record type demands a label for each PathwayGoal, so adding a goal fails to compile until it
 * has one here.
 */
export const GOAL_LABELS: Readonly<Record<PathwayGoal, string>> = {
  life: 'زندگی در آلمان',
  work: 'کار و تحصیل',
  exam: 'آمادگی آزمون',
  conversation: 'مکالمه',
};
/**
 * Also the order of the level chips, from left to right in the array.
 */
const LEVELS: readonly PathwayLevel[] = ['A1', 'A2', 'B1', 'B2'];

/**
 * The ids 'pathway-goal' and 'pathway-missions' must match the TourAnchor ids in the screen below.
 * Those anchors are drawn only after a successful load, which is why the screen passes `ready` to
 * TourPage.
 */
const PATHWAY_TOUR: AppTour = {
  id: 'pathway',
  version: 1,
  title: 'مسیر کاربردی من',
  steps: [
    {
      title: 'هدف خودت را مشخص کن',
      body: 'هدف و ترجیحات مسیر را انتخاب کن تا مأموریت‌های کاربردی متناسب با موقعیت‌های واقعی زندگی آلمانی را دنبال کنی.',
      anchorId: 'pathway-goal',
    },
    {
      title: 'یک مأموریت را انجام بده',
      body: 'مأموریت را باز کن، موقعیت را بخوان و پاسخ بده. بازخورد و تمرین تولید جمله کمک می‌کنند آموخته‌ها را در عمل به کار ببری.',
      anchorId: 'pathway-missions',
    },
    {
      title: 'بازبینی و همراهی',
      body: 'از پروندهٔ تمرین برای آماده‌کردن پاسخ و بازبینی مدرس استفاده کن. در بخش همراه نیز می‌توانی برای هدف مشترک، دعوت بفرستی یا با کد دعوت بپیوندی.',
      anchorId: 'pathway-shared',
    },
  ],
};

// Pages that only a tap opens: their code comes when first needed, not with the start tab's
// invitation, which this file also holds.
const MissionSessionScreen = lazyScreen(
  async () => (await import('./mission_session_screen')).MissionSessionScreen,
);
const SharedGoalScreen = lazyScreen(
  async () => (await import('./shared_goal_screen')).SharedGoalScreen,
);
const TeacherHandoffScreen = lazyScreen(
  async () => (await import('./teacher_handoff_screen')).TeacherHandoffScreen,
);
/**
 * One element shared by the route-level and the worksheet Suspense boundaries while page code is
 * loading.
 */
const pageFallback = <LearningLoading message="در حال آماده‌سازی…" />;

const loadErrorText = 'مسیر دریافت نشد؛ دوباره تلاش کن.';
/**
 * While this text is set as planError, savePlan refuses to write and the plan controls are locked,
 * so a stored plan that could not be read is not overwritten.
 */
const planErrorText = 'برنامهٔ قبلی خوانده نشد؛ برای حفظ آن، تنظیمات فعلاً قابل تغییر نیست.';
const saveFailedText = 'تغییر برنامه ذخیره نشد؛ دوباره تلاش کن.';
/**
 * One week in microseconds: 604,800 seconds times 1,000,000 is 604,800,000,000. It is compared
 * with ledger event times, so a clock reading has to be brought to the same unit first.
 */
const WEEK_MICROS = 604_800 * 1_000_000;
const recallHintGuest =
  'سؤال تازه ۲۴ ساعت پس از تمرین در دسترس قرار می‌گیرد؛ تمرین امروز همیشه باز است.';

/** The missions in the order shown: same level first, then same goal; ties keep the pack's order. */
export function orderedMissions(pack: MissionPack, plan: PathwayPreferences): readonly Mission[] {
  // The sort key is 0, 1, 4 or 5. A level mismatch costs 4 and a goal mismatch 1, so a mission of
  // the right level comes first whatever its goal. For a B1 work plan: B1 work gives 0, B1 exam 1,
  // A2 work 4 and A2 exam 5.
  const key = (mission: Mission) =>
    (mission.level === plan.level ? 0 : 4) + (mission.goal === plan.goal ? 0 : 1);
  // Sorts a copy because sort works in place and the pack's own order must survive: the evidence
  // tab lists missions from the pack directly. Ties hold their order because the sort is stable.
  return [...pack.missions].sort((a, b) => key(a) - key(b));
}

/** The story-mission pathway. The page never returns a result. */
export function PathwayScreen(props: PathwayScreenProps): ReactElement {
  const { apiScope, sessions, gateway, platform } = props;
  const navigator = useNavigator();
  const sounds = useSoundManager();
  const reportError = useReportError();
  const clock = platform.clock ?? systemClock;
  // The account the page was opened with: its session generation and user.
  const [account] = useState(() => AccountWork.start({ session: sessions }));
  // Taken from the account captured at opening, so the plan store, the controller and the
  // worksheet stay bound to one user.
  const identity = { user: account.userId };
  // The initializer form of useState builds the store once and keeps the same one across renders.
  const [plans] = useState(
    () => new PathwayPlanStore(platform.preferences, apiScope, identity.user),
  );
  // The render's copy of the controller. The same object is also kept in live.current, where
  // callbacks find it without a render; load sets both together.
  const [controller, setController] = useState<PathwayController | undefined>(undefined);
  // props.plan is only the starting value. A stored plan or a successful save replaces it, and
  // later changes of the prop are ignored.
  const [plan, setPlan] = useState(props.plan);
  const [loading, setLoading] = useState(true);
  const [stale, setStale] = useState(false);
  const [saving, setSaving] = useState(false);
  const [opening, setOpening] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  // Kept apart from loadError: a plan that cannot be read locks the plan controls, while the
  // missions stay usable.
  const [planError, setPlanError] = useState<string | undefined>(undefined);
  const [tab, setTab] = useState(0);
  const [snackNotice, showSnackNotice] = useSnackNotice();
  // The value itself is never read. Raising it forces a render, since the controller changes
  // internally without becoming a new object.
  const [, setVersion] = useState(0);
  // Turned on and off by the effect, so async work that finishes after unmount can tell that it
  // must not set state.
  const mounted = useRef(false);
  // What callbacks read without waiting for a render.
  const live = useRef({
    stale: false,
    saving: false,
    opening: false,
    controller: undefined as PathwayController | undefined,
  });

  /** The account the page was opened with is still the signed-in one. */
  const sameAccount = (): boolean => !sessions.restoring && account.current;
  // Combines the latched flag with a direct look at the session. Nothing here clears
  // live.current.stale again, so a page that went stale stays so even if the same user signs back
  // in.
  const current = (): boolean => !live.current.stale && sameAccount();
  // The check to repeat after each await before touching state. It is also handed to the
  // controller, the mission page and the plan panel, so their work can stop with this page.
  const isCurrent = (): boolean => mounted.current && current();
  // Used where data changed inside the controller or where time alone changed the answer. The
  // updater form counts correctly even when several calls fall into one render.
  const rebuild = (): void => {
    if (mounted.current) setVersion((value) => value + 1);
  };
  const changed = (): void => rebuild();

  // Does nothing when there is no controller, so the first load and the unmount can both call it
  // without checking.
  const dropController = (): void => {
    const old = live.current.controller;
    if (old === undefined) return;
    old.removeListener(changed);
    old.dispose();
    // Emptying the ref makes a second call return early and lets the resume listener see that
    // nothing is there to sync.
    live.current.controller = undefined;
  };

  /** The retry: shows the loading state, then loads again. */
  const reload = (): void => {
    setLoading(true);
    setLoadError(undefined);
    setPlanError(undefined);
    // load() disposes the old controller straight away, so the render's copy is cleared in the
    // same batch; otherwise the panels could still be drawn from a disposed one.
    setController(undefined);
    void load();
  };

  // Runs in a fixed order: pack, controller, ledger, plan, sync. The spinner stays until the
  // ledger and the plan are read, but not until the sync ends. A pack or controller failure stops
  // everything and shows the retry button; a plan failure only locks the plan.
  const load = async (): Promise<void> => {
    dropController();
    try {
      const bytes = await platform.assets.load(packUrl);
      const pack = MissionPack.decode(new TextDecoder().decode(bytes));
      // The page may have closed or the account changed while the pack was loading. Returning here
      // avoids building a controller nobody would use; the finally block still ends the loading
      // state.
      if (!isCurrent()) return;
      const made = new PathwayController({
        apiScope,
        gateway,
        isCurrent,
        pack,
        userId: identity.user,
        store: platform.ledgers,
        random: platform.random,
        clock,
        reportError,
      });
      made.addListener(changed);
      // Stored before init is awaited, so an unmount during init finds this controller and
      // disposes it.
      live.current.controller = made;
      setController(made);
      // Awaited before the plan is read and before the sync starts, so the sync begins on an
      // initialized controller.
      await made.init();
      // Has its own try so that a failing plan read does not reach the outer catch, which would
      // replace the whole page with the retry button.
      try {
        const stored = await plans.read();
        // Undefined means nothing is stored yet; the plan from the props then stays on screen and
        // is not written.
        if (stored !== undefined && isCurrent()) setPlan(stored);
      } catch (error) {
        expectedOrReport(error, reportError, AppFailure, FormatError);
        if (isCurrent()) setPlanError(planErrorText);
      }
      // Not awaited, so a slow network does not hold up the page. Its progress shows through the
      // controller's syncing and syncError.
      if (isCurrent()) void made.sync();
    } catch (error) {
      expectedOrReport(error, reportError, AssetLoadError, FormatError, ArgumentError);
      if (isCurrent()) setLoadError(loadErrorText);
    } finally {
      // Also runs after the early return above. A stale page shows its notice ahead of the loading
      // state, so ending the loading there is harmless.
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here rather than in the ref's initial value, so that a cleanup followed by a second run
    // of the effect, as in React's strict mode, turns it on again.
    mounted.current = true;
    void load();
    // Runs on any session notice but acts only when the account no longer fits. current() is also
    // false while sessions.restoring is true, so a notice in that state marks the page stale too.
    const onIdentity = (): void => {
      if (current()) return;
      // The ref comes first, so callbacks running before the next render already stop; the state
      // beside it is what brings up the notice.
      live.current.stale = true;
      setStale(true);
    };
    sessions.addListener(onIdentity);
    const removeLifecycle = platform.lifecycle.addListener((change) => {
      const made = live.current.controller;
      // Other lifecycle changes are ignored, and so is a resume before the controller exists,
      // because load starts a sync itself.
      if (change !== 'resumed' || !isCurrent() || made === undefined) return;
      // Time went on while the app was away (a recall may have opened); a guest's ledger has no
      // sync that would redraw it.
      rebuild();
      void made.sync();
    });
    return () => {
      // Comes first so that a controller notice during the teardown below can no longer set state.
      mounted.current = false;
      sessions.removeListener(onIdentity);
      removeLifecycle();
      dropController();
    };
    // The page's work is bound to the session it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drops the request, without queuing it, while another save runs, when the stored plan could not
  // be read, or when the account has changed. The level chips and the plan panel both save through
  // here.
  const savePlan = async (next: PathwayPreferences): Promise<void> => {
    if (live.current.saving || planError !== undefined || !current()) return;
    // Two taps can arrive before React redraws the locked controls. The ref blocks the second at
    // once, where the state would still read false.
    live.current.saving = true;
    setSaving(true);
    try {
      // Written before the plan is shown, so a failed write leaves the old plan on screen along
      // with the notice, and the page does not display a choice that was not stored.
      await plans.write(next);
      if (isCurrent()) {
        // Also changes the mission order and the suggested step, since both are worked out from
        // the plan on the next render.
        setPlan(next);
        sounds.play('success');
      }
    } catch (error) {
      expectedOrReport(error, reportError, AppFailure, FormatError);
      if (isCurrent()) showSnackNotice(saveFailedText);
    } finally {
      live.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  /** Pushes one page over the pathway, at most one at a time, and waits for its pop. */
  const openPage = async (name: string, builder: () => ReactElement): Promise<void> => {
    // live.current.opening is read instead of the state, so a double tap cannot push two pages
    // before the buttons are redrawn as disabled.
    if (!current() || live.current.opening) return;
    live.current.opening = true;
    setOpening(true);
    try {
      await navigator.push(
        new Route({
          name,
          // The boundary sits inside the new route, so while a lazy page loads its code the
          // fallback fills that route and the pathway beneath stays mounted.
          builder: () => <Suspense fallback={pageFallback}>{builder()}</Suspense>,
        }),
      );
    } finally {
      // In finally, so a push that fails does not leave the page unable to open anything again.
      // The ref is reset even after unmount; only the state setter needs the mounted check.
      live.current.opening = false;
      if (mounted.current) setOpening(false);
    }
  };
  const open = async (mission: Mission, recall = false): Promise<void> => {
    // Captured once, so the mission page and the sync after it use the same controller.
    const made = live.current.controller;
    if (!current() || live.current.opening || made === undefined) return;
    // Asked again at the tap, because the button was drawn from an earlier state of the
    // controller.
    if (recall && !made.recallReady(mission.id)) return;
    // The worksheet is passed in as a function that returns an element, not opened through
    // openPage: the opening flag stays set until the mission page is popped, so openPage would
    // refuse it.
    await openPage(recall ? 'mission-recall' : 'mission', () => (
      <MissionSessionScreen
        controller={made}
        mission={mission}
        gateway={gateway}
        sessions={sessions}
        recall={recall}
        isCurrent={isCurrent}
        onSignIn={props.onSignIn}
        onBookClass={props.onBookClass}
        onVoice={props.onVoice}
        teacherScreen={(seed) => teacherScreen(mission, seed)}
      />
    ));
    // Reached once the mission page is popped. Answers given there may have changed the completed
    // and recall states, so the page is redrawn and the ledger synced, unless the account has
    // changed meanwhile.
    if (isCurrent()) {
      rebuild();
      void made.sync();
    }
  };
  /** The worksheet page of a mission, starting from `seed` when nothing is stored. */
  const teacherScreen = (mission: Mission, seed: string): ReactElement => (
    <Suspense fallback={pageFallback}>
      <TeacherHandoffScreen
        mission={mission}
        contentVersion={live.current.controller?.pack.contentVersion ?? ''}
        apiScope={apiScope}
        seed={seed}
        userId={identity.user}
        sessions={sessions}
        onBookClass={props.onBookClass}
        platform={platform}
      />
    </Suspense>
  );
  // Unlike open, this does not ask for a controller or for recall readiness, as the worksheet
  // keeps its own records.
  const teacherReview = (mission: Mission): void => {
    void openPage('teacher-handoff', () => teacherScreen(mission, ''));
  };

  // A guest's null gateway is passed on unchanged together with onSignIn, so the page itself deals
  // with that case.
  const sharedGoal = (): void => {
    void openPage('shared-goal', () => (
      <SharedGoalScreen
        gateway={gateway}
        onSignIn={props.onSignIn}
        random={platform.random}
        clipboard={platform.clipboard}
      />
    ));
  };

  // Looks at the session during the render as well, so a redraw that happens before the session
  // notice already hides the old account's data.
  const isLive = !stale && sameAccount();
  // Worked out on each render, so a newly chosen level or goal reorders the cards at once. Empty
  // until the pack is loaded.
  const ordered = controller === undefined ? [] : orderedMissions(controller.pack, plan);
  const ready = controller?.ready === true;

  return (
    <TourPage
      tour={PATHWAY_TOUR}
      enabled
      autoStart
      ready={isLive && !loading && loadError === undefined}
    >
      <Box data-testid="pathway-screen" dir="rtl">
        <PageBar
          title="مسیر واقعی من"
          actions={
            <>
              <TourHelpButton />
              {isLive && controller !== undefined ? <SyncButton controller={controller} /> : null}
            </>
          }
        />
        <Box sx={{ padding: '16px' }}>
          <Box
            sx={{
              maxWidth: '1000px',
              margin: '0 auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            {!isLive ? (
              <VeskPanel>
                <Typography data-testid="pathway-stale">
                  نشست تغییر کرده است؛ مسیر را با حساب فعلی دوباره باز کن.
                </Typography>
                <Button
                  variant="contained"
                  sx={{ marginTop: '12px' }}
                  onClick={() => navigator.popUntil((route) => navigator.routes[0] === route)}
                >
                  بازگشت به خانه
                </Button>
              </VeskPanel>
            ) : loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
                <CircularProgress aria-label="در حال آماده‌سازی مسیر" />
              </Box>
            ) : loadError !== undefined || controller === undefined ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
                <Button variant="outlined" data-testid="pathway-retry" onClick={reload}>
                  {loadError ?? loadErrorText}
                </Button>
              </Box>
            ) : (
              <>
                <TourAnchor id="pathway-goal">
                  <Hero
                    controller={controller}
                    ordered={ordered}
                    plan={plan}
                    clock={clock}
                    ready={ready}
                    onOpen={(mission) => void open(mission)}
                  />
                </TourAnchor>
                <SyncPanel
                  controller={controller}
                  guest={gateway === null}
                  onSignIn={props.onSignIn}
                />
                <TourAnchor id="pathway-missions">
                  <Box role="tablist" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                    {['مأموریت‌ها', 'شواهد یادگیری', 'برنامهٔ من'].map((label, index) => (
                      <Chip
                        key={label}
                        role="tab"
                        aria-selected={tab === index}
                        label={label}
                        color={tab === index ? 'primary' : 'default'}
                        variant={tab === index ? 'filled' : 'outlined'}
                        onClick={() => setTab(index)}
                      />
                    ))}
                  </Box>
                </TourAnchor>
                {tab === 0 ? (
                  <MissionsTab
                    controller={controller}
                    ordered={ordered}
                    plan={plan}
                    guest={gateway === null}
                    locked={saving || planError !== undefined}
                    opening={opening}
                    onLevel={(level) => void savePlan(plan.copyWith({ level }))}
                    onOpen={(mission, recall) => void open(mission, recall)}
                    onTeacherReview={teacherReview}
                  />
                ) : tab === 1 ? (
                  <EvidenceTab
                    controller={controller}
                    onOpen={(mission) => void open(mission, true)}
                  />
                ) : (
                  <PathwayPlanPanel
                    plan={plan}
                    events={controller.events}
                    locked={saving || planError !== undefined}
                    planError={planError}
                    clock={clock}
                    apiScope={apiScope}
                    files={platform.files}
                    isCurrent={isCurrent}
                    onSave={(next) => void savePlan(next)}
                    onRetry={reload}
                    onBookClass={props.onBookClass}
                    onSharedGoal={sharedGoal}
                    onLearning={() => {
                      // Pops the pathway first. With the order reversed, the pop could take away a
                      // page that onLearning had just opened.
                      navigator.pop();
                      props.onLearning();
                    }}
                    onFailure={showSnackNotice}
                  />
                )}
              </>
            )}
          </Box>
        </Box>
        {snackNotice}
      </Box>
    </TourPage>
  );
}

function SyncButton({ controller }: { readonly controller: PathwayController }): ReactElement {
  // Subscribes by itself, so the disabled state follows controller.syncing without relying on a
  // redraw of the parent.
  useNotifier(controller);
  // The span around the button is needed by the tooltip: a disabled button fires no pointer
  // events, so without the wrapper the hint would not appear during a sync.
  return (
    <Tooltip title="همگام‌سازی پیشرفت">
      <span>
        <IconButton
          aria-label="همگام‌سازی پیشرفت"
          data-testid="pathway-sync"
          disabled={controller.syncing}
          onClick={() => void controller.sync()}
        >
          <SyncRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Draws the top card. It computes everything from the controller's events and the ordered missions
 * and keeps no state, so it depends on the page being redrawn when the controller changes.
 */
function Hero(props: {
  readonly controller: PathwayController;
  readonly ordered: readonly Mission[];
  readonly plan: PathwayPreferences;
  readonly clock: Clock;
  readonly ready: boolean;
  readonly onOpen: (mission: Mission) => void;
}): ReactElement {
  const { controller, ordered, plan } = props;
  // The first mission in plan order that is not yet practised. When all are done it falls back to
  // the first one, and it is undefined only for an empty list, in which case no button is drawn.
  const suggested =
    ordered.find((mission) => !controller.practiceComplete(mission.id)) ?? ordered[0];
  // With no events Math.max returns -Infinity, so this value means something only together with
  // the length check below.
  const latest = Math.max(...controller.events.map((event) => event.at));
  // Without the length check, a newcomer's gap would be Infinity and they would be welcomed back.
  // The clock reading is multiplied by 1000 to match event.at. A last event 8 days old gives
  // 691,200,000,000 and counts as returning; 6 days gives 518,400,000,000 and does not. Exactly
  // one week counts.
  const returning =
    controller.events.length > 0 && props.clock.now() * 1000 - latest >= WEEK_MICROS;
  // True only when the fallback above was used, meaning all missions are practised; the button
  // then invites to repeat instead of naming a next step.
  const complete = suggested !== undefined && controller.practiceComplete(suggested.id);
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'flex-start' }}>
        <Typography
          dir="ltr"
          lang="de"
          sx={{ color: veskColors.gold, fontSize: '0.75rem', letterSpacing: '0.1em' }}
        >
          DEUTSCH FÜR DEIN LEBEN.
        </Typography>
        <Typography
          variant="titleLarge"
          component="h2"
          sx={{ color: veskColors.white }}
          data-testid="pathway-hero-title"
        >
          {returning ? 'خوش برگشتی؛ یک قدم سبک کافی است' : 'از تمرین، به زندگی واقعی'}
        </Typography>
        <Typography sx={{ color: veskColors.white }}>
          {returning
            ? 'می‌توانی با مرور یک موقعیت آشنا دوباره شروع کنی.'
            : `${GOAL_LABELS[plan.goal]} · هر بار حدود ${persianNumber(plan.minutes)} دقیقه، با سرعت خودت.`}
        </Typography>
        {suggested !== undefined ? (
          <Button
            variant="contained"
            startIcon={<ArrowBackRounded />}
            disabled={!props.ready}
            data-testid="pathway-suggested"
            onClick={() => props.onOpen(suggested)}
          >
            {complete ? 'دوباره تمرین کنیم' : `قدم پیشنهادی: ${suggested.titleFa}`}
          </Button>
        ) : null}
        <Typography variant="bodySmall" sx={{ color: veskColors.mist }}>
          سطح روی کارت‌ها، سطح محتواست؛ مدرک یا تعیین سطح رسمی نیست.
        </Typography>
      </Box>
    </VeskPanel>
  );
}

/**
 * Tells where the answers are and offers the matching remedy. The ledger error and the sync error
 * are separate and can show together: the first retries with init, which reads the history again,
 * the second with sync.
 */
function SyncPanel(props: {
  readonly controller: PathwayController;
  readonly guest: boolean;
  readonly onSignIn: () => void;
}): ReactElement {
  const { controller, guest } = props;
  const pending = controller.pendingCount;
  // The first matching case wins: guest, syncing, pending, in step, then unconfirmed. With 2
  // pending answers and a failed sync the line gives the count, while the error appears as its own
  // alert further down.
  const line = guest
    ? 'تمرین مهمان؛ نتیجه روی همین دستگاه می‌ماند.'
    : controller.syncing
      ? 'در حال هماهنگ‌کردن پاسخ‌ها…'
      : pending >= 1
        ? `${persianNumber(pending)} پاسخ روی دستگاه؛ منتظر همگام‌سازی`
        : controller.syncError === undefined
          ? 'پاسخ‌های این مسیر با حساب هماهنگ‌اند.'
          : 'ارتباط حساب هنوز تأیید نشده؛ تمرین روی دستگاه در دسترس است.';
  // Chosen from guest and pending alone. During a sync with 3 answers waiting, the text speaks of
  // syncing while the icon stays the upload cloud.
  const Icon = guest
    ? PhoneAndroidRounded
    : pending === 0
      ? CloudDoneOutlined
      : CloudUploadOutlined;
  return (
    <VeskPanel padding={16}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
        <Icon sx={{ color: veskColors.blue }} />
        <Typography data-testid="pathway-sync-status">{line}</Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ marginTop: '6px' }}>
        متن، معنی و سؤال‌ها همراه برنامه‌اند. پخش صوت، مکالمهٔ AI و هماهنگی حساب به اینترنت نیاز
        دارند.
      </Typography>
      {controller.error !== undefined ? (
        <Box>
          <Typography role="alert">{controller.error}</Typography>
          <Button variant="text" onClick={() => void controller.init()}>
            دوباره خواندن سابقه
          </Button>
        </Box>
      ) : null}
      {controller.syncError !== undefined ? (
        <Box>
          <Typography role="alert">{controller.syncError}</Typography>
          <Button
            variant="text"
            disabled={controller.syncing}
            onClick={() => void controller.sync()}
          >
            تلاش دوباره برای همگام‌سازی
          </Button>
        </Box>
      ) : null}
      {guest ? (
        <Button variant="text" onClick={props.onSignIn}>
          ورود برای ادامه در دستگاه دیگر
        </Button>
      ) : null}
    </VeskPanel>
  );
}

/**
 * Lists the missions with their actions. The three gates are independent: `locked` covers the
 * level chips, `opening` the card buttons, and controller.ready the start button.
 */
function MissionsTab(props: {
  readonly controller: PathwayController;
  readonly ordered: readonly Mission[];
  readonly plan: PathwayPreferences;
  readonly guest: boolean;
  /**
   * True while a save runs or when the stored plan could not be read; savePlan would ignore a tap
   * then anyway.
   */
  readonly locked: boolean;
  readonly opening: boolean;
  readonly onLevel: (level: PathwayLevel) => void;
  readonly onOpen: (mission: Mission, recall: boolean) => void;
  readonly onTeacherReview: (mission: Mission) => void;
}): ReactElement {
  const { controller, plan } = props;
  const ready = controller.ready;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleMedium" component="h2">
        یک داستان، هشت موقعیت واقعی
      </Typography>
      <Typography>
        همهٔ قسمت‌ها آزادند؛ پیشنهاد شروع با هدف و سطح انتخابی تو تنظیم می‌شود.
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }} role="group" aria-label="سطح">
        {LEVELS.map((level) => (
          <Chip
            key={level}
            label={level}
            aria-pressed={plan.level === level}
            color={plan.level === level ? 'primary' : 'default'}
            variant={plan.level === level ? 'filled' : 'outlined'}
            disabled={props.locked}
            data-testid={`pathway-level-${level}`}
            onClick={() => props.onLevel(level)}
          />
        ))}
      </Box>
      {props.ordered.map((mission) => {
        // Asked without verifiedOnly, in contrast to the check further down, so the badge and the
        // recall button do not wait for that stricter test.
        const complete = controller.practiceComplete(mission.id);
        const recallOpen = controller.recallReady(mission.id);
        // Looks at whether each recall question was attempted, not whether it was answered
        // correctly. A mission without recall questions also gives true.
        const allRecalled = mission.recall.every((exercise) =>
          controller.hasRecallAttempt(mission.id, exercise.id),
        );
        // Explains why the recall button is disabled, so there is no note when the mission is not
        // practised or recall is already open. Example: a signed-in learner has practised, recall
        // is closed, questions remain and verifiedOnly gives false; the result is the last text,
        // asking to sync first. A guest in the same position gets the 24-hour hint, having no
        // account to confirm with.
        const note =
          !complete || recallOpen
            ? undefined
            : allRecalled
              ? 'سؤال‌های تازهٔ این مأموریت را پاسخ داده‌ای؛ داستان و تمرین همیشه در دسترس‌اند.'
              : props.guest || controller.practiceComplete(mission.id, { verifiedOnly: true })
                ? recallHintGuest
                : 'ابتدا پاسخ‌های امروز را همگام کن؛ سؤال تازه ۲۴ ساعت پس از ثبت تمرین روی حساب باز می‌شود.';
        return (
          <VeskPanel key={mission.id} padding={16}>
            <Box
              data-testid={`pathway-mission-${mission.id}`}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '8px',
                alignItems: 'flex-start',
              }}
            >
              <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
                <VeskBadge label={mission.level} />
                <VeskBadge
                  label={`${persianNumber(mission.minutes)} دقیقه`}
                  icon={AccessTimeRounded}
                />
                {complete ? (
                  <VeskBadge label="تمرین شده" foreground="#1e6b45" background="#e2f4ea" />
                ) : null}
              </Box>
              <Typography variant="titleMedium" component="h3">
                {mission.titleFa}
              </Typography>
              <Typography>{mission.objectiveFa}</Typography>
              <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                <Button
                  variant="contained"
                  color="secondary"
                  disabled={!ready || props.opening}
                  data-testid={`pathway-open-${mission.id}`}
                  onClick={() => props.onOpen(mission, false)}
                >
                  {complete ? 'مرور داستان و تمرین' : 'شروع مأموریت'}
                </Button>
                {complete ? (
                  <Button
                    variant="outlined"
                    disabled={!recallOpen || props.opening}
                    data-testid={`pathway-recall-${mission.id}`}
                    onClick={() => props.onOpen(mission, true)}
                  >
                    یادآوری با سؤال تازه
                  </Button>
                ) : null}
                <Button
                  variant="text"
                  startIcon={<NoteAltOutlined />}
                  disabled={props.opening}
                  data-testid={`pathway-teacher-${mission.id}`}
                  onClick={() => props.onTeacherReview(mission)}
                >
                  پروندهٔ تمرین و بازبینی
                </Button>
              </Box>
              {note !== undefined ? (
                <Typography variant="bodySmall" data-testid={`pathway-note-${mission.id}`}>
                  {note}
                </Typography>
              ) : null}
            </Box>
          </VeskPanel>
        );
      })}
    </Box>
  );
}

/**
 * Shows two separate counts per mission, practice and delayed recall. It follows the pack's order,
 * not the plan's, so the list does not move when the level changes. The button here opens recall,
 * and open() checks readiness once more.
 */
function EvidenceTab(props: {
  readonly controller: PathwayController;
  readonly onOpen: (mission: Mission) => void;
}): ReactElement {
  const { controller } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleMedium" component="h2">
        یادگیری را با شاهد دنبال کن
      </Typography>
      <Typography>
        پاسخ درست در تمرین، با یادآوری پس از فاصله یکسان نیست. این بخش فقط درک متن و کاربرد زبانِ
        همین سؤال‌ها را نشان می‌دهد.
      </Typography>
      {controller.pack.missions.map((mission) => {
        // The size of a collection of exercise ids, so repeating an exercise does not raise the
        // number; it can therefore be set against mission.exercises.length.
        const practised = controller.practicedExerciseIds(mission.id).size;
        // Counts events, not distinct questions, and an event must pass all four tests. Of three
        // eligible events for a mission, one still pending and one wrong, the count is 1. A
        // pending answer starts to count once its event is no longer marked pending.
        const verified = controller.events.filter(
          (event) =>
            event.missionId === mission.id &&
            event.evidenceEligible &&
            !event.pending &&
            event.correct,
        ).length;
        return (
          <VeskPanel key={mission.id} padding={16}>
            <Box data-testid={`pathway-evidence-${mission.id}`}>
              <Typography variant="titleSmall" component="h3">
                {mission.objectiveFa}
              </Typography>
              <Typography>
                {`تمرین: ${persianNumber(practised)} از ${persianNumber(mission.exercises.length)} پرسش با پاسخ درست`}
              </Typography>
              <Typography>
                {`یادآوری پس از فاصله: ${persianNumber(verified)} پاسخ درست تأییدشده در سرور`}
              </Typography>
              <Typography variant="bodySmall">
                گفتن آزاد، شنیدن و نوشتن مستقل: در این شمارش سنجیده نمی‌شوند.
              </Typography>
              {controller.recallReady(mission.id) ? (
                <Button
                  variant="text"
                  startIcon={<PsychologyOutlined />}
                  onClick={() => props.onOpen(mission)}
                >
                  الان خودم را با سؤال تازه بررسی کنم
                </Button>
              ) : null}
            </Box>
          </VeskPanel>
        );
      })}
      <Typography variant="bodySmall">
        پاسخ آفلاین تا دریافت رسید سرور، شاهد تأییدشده نیست. معیار CEFR رسمی یا نمرهٔ تلفظ آکوستیکی
        از این پاسخ‌ها ساخته نمی‌شود.
      </Typography>
    </Box>
  );
}
