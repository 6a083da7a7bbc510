/*
 * Draws the tools tab and turns a tap on a card into the action that fits the present session.
 * Query and category narrow the list of cards. A tap passes through open, which refuses
 * overlapping taps, then openTool, which checks the session and makes a gateway, then toolPage,
 * which loads the page and names its route for push. Games, shop and sign-in leave through
 * callbacks to the shell instead. The chatbot and the coach first ask for a level in a sheet, and
 * the value that the sheet pops becomes the page's definition.
 */
import { Suspense, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import VideoCameraFrontOutlined from '@mui/icons-material/VideoCameraFrontOutlined';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { showSheet } from '../../../core/navigation/modal_routes';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../core/presentation/page_widgets';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import {
  VeskPanel,
  VeskSectionHeading,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { useDestinations } from '../../../core/navigation/use_destinations';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type { Course } from '../../catalog';
import {
  LearningPlanDefinition,
  type NativeLearningGateway,
  type RemoteLearningRepository,
  type SecureLearningDraftStore,
} from '../../learning';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { SearchField } from './search_field';
import { WorkspaceDestinationsScope } from './workspace_destinations';
import { GuideCollectionScreen, type GuideCollection } from './guide_collection_screen';
import {
  allTools,
  openWithoutAccount,
  visibleWorkspaceTools,
  workspaceCategories,
  workspaceColumns,
  workspaceResultCount,
  type WorkspaceCategory,
  type WorkspaceTool,
  type WorkspaceToolId,
} from './learning_workspace_tools';

export interface LearningWorkspaceScreenProps {
  readonly session: SessionOwner;
  /**
   * Serves two purposes: it makes the gateways that the tool pages work with, and it is handed on
   * whole to the guide collections and the coach.
   */
  readonly lessons: RemoteLearningRepository;
  /** The catalogue's current list (empty until it has loaded), to name courses. */
  readonly catalogCourses: readonly Course[];
  /** Sign-in (the shell shows its account tab). */
  readonly onSignIn: () => void;
  /**
   * Called for the shop card and passed to the challenge introduction, so it must work without an
   * account.
   */
  readonly onExplore: () => void;
  /**
   * Used by the hero button, the challenge introduction and the activity page, which first closes
   * its own route.
   */
  readonly onLearning: () => void;
  /** The games collection, or sign-in without a usable session. */
  readonly onGames: () => void;
  /** True while the tools tab is the selected tab; the screen stays mounted when it is not. */
  readonly active: boolean;
  /** For the course pages the tools open: drafts, PDF sharing, the conversation guides' records. */
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  readonly preferences: Preferences;
}

/**
 * The map type does not force an entry for each tool id. The card list falls back to
 * AutoStoriesOutlined for a missing one, so a new tool still draws.
 */
const ICONS: ReadonlyMap<WorkspaceToolId, VeskIcon> = new Map<WorkspaceToolId, VeskIcon>([
  ['games', SportsEsportsOutlined],
  ['challenge', EmojiEventsOutlined],
  ['activity', InsightsRounded],
  ['media', PlayCircleOutlineRounded],
  ['leitner', StyleOutlined],
  ['booking', CalendarMonthOutlined],
  ['meet', VideoCameraFrontOutlined],
  ['chatbot', SmartToyOutlined],
  ['coach', PsychologyAltOutlined],
  ['assessment', QuizOutlined],
  ['classroom', ForumOutlined],
  ['groups', GroupsOutlined],
  ['study', AutoStoriesRounded],
  ['shop', ShoppingBagOutlined],
]);

/**
 * Tools that share GuideCollectionScreen and differ in the collection it shows. toolPage looks
 * here before its switch, so an id listed here does not reach a case there.
 */
const COLLECTIONS: ReadonlyMap<WorkspaceToolId, GuideCollection> = new Map<
  WorkspaceToolId,
  GuideCollection
>([
  ['media', 'media'],
  ['assessment', 'assessment'],
  ['study', 'study'],
]);

/**
 * Each anchorId must equal the id of a TourAnchor drawn by this screen; renaming one side alone
 * would leave the step without its target. The last step concerns the account as a whole and names
 * no anchor.
 */
const WORKSPACE_TOUR: AppTour = {
  id: 'workspace',
  title: 'جعبه‌ابزار یادگیری',
  version: 1,
  steps: [
    {
      title: 'ابزار مناسب تمرینت را پیدا کن',
      body: 'اینجا واژگان، بازی، مکالمه، کلاس، آزمون و ابزارهای مسیر یادگیری کنار هم قرار دارند. کارت هر ابزار کاربرد آن را توضیح می‌دهد.',
      anchorId: 'workspace-tools',
    },
    {
      title: 'جست‌وجو و دسته‌بندی',
      body: 'نام یا کاربرد ابزار را جست‌وجو کن و با دسته‌ها، فهرست را محدود کن. برای دیدن دوبارهٔ همهٔ ابزارها، جست‌وجو را پاک کن و «همه» را انتخاب کن.',
      anchorId: 'workspace-search',
    },
    {
      title: 'ابزارها را به حسابت متصل کن',
      body: 'بیشتر ابزارهای شخصی به ورود نیاز دارند. برای مکالمه و مربی، سطح تمرین را انتخاب می‌کنی؛ این انتخاب نتیجهٔ تعیین سطح نیست.',
    },
  ],
};

/**
 * One element shared by the Suspense wrappers of the opened pages; React elements are immutable,
 * so reuse is fine.
 */
const pageFallback = <LearningLoading message="در حال آماده‌سازی…" />;

/** The tools tab: every learning tool on a card, found by search and category. */
export function LearningWorkspaceScreen(props: LearningWorkspaceScreenProps): ReactElement {
  const { session, lessons, onSignIn, onExplore, onLearning, onGames, active } = props;
  const navigator = useNavigator();
  const sounds = useSoundManager();
  const reportError = useReportError();
  const pages = useDestinations(WorkspaceDestinationsScope);
  // The session is a mutable object whose getters are read during the render below, so this
  // subscription is what redraws the tab after a sign-in, a logout or the end of a restore.
  useNotifier(session);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<WorkspaceCategory>(allTools);
  const search = useRef<HTMLInputElement>(null);
  // Guards against a second tap while a page is prepared; a ref, since it draws nothing.
  const opening = useRef(false);

  const restoring = session.restoring;
  // A session object may already exist while it is being restored; it does not count as signed in
  // until the restore is over. The sign-in notice therefore has to test restoring first, or it
  // would show to a learner whose account is still coming back.
  const signedIn = session.session !== undefined && !restoring;
  // Takes the focus from the search field, which also puts away an on-screen keyboard. The ref is
  // null when no field is mounted, and then nothing happens.
  const blur = (): void => search.current?.blur();
  const [snack, showSnack] = useSnackNotice();

  // The group management's entry asks the service once the tab has been opened, with a gateway
  // of the signed-in session: another session gets another gateway, and the entry starts afresh.
  const [visited, setVisited] = useState(active);
  // Setting state during the render makes React draw again at once, and the test on visited ends
  // that after one round. The flag does not go back to false, so the group entry stays mounted
  // when the learner moves to another tab.
  if (active && !visited) setVisited(true);
  // A string, so that useMemo compares it by value: generation 3 of user 12 gives "3:12". A change
  // in either part yields another string and with it a new gateway, while typing in the search
  // field keeps the present one.
  const identity = signedIn ? `${session.generation}:${session.session?.userId}` : undefined;
  const groupsGateway = useMemo(
    () => (identity === undefined ? undefined : lessons.createNativeGateway()),
    [identity, lessons],
  );

  // The Suspense boundary lies inside the route, so a page that suspends shows the loading message
  // in its own place and leaves the tab beneath it alone. A rejected push travels through openTool
  // to the handler in open.
  const push = async (name: string, page: ReactNode): Promise<void> => {
    await navigator.push(
      new Route({ name, builder: () => <Suspense fallback={pageFallback}>{page}</Suspense> }),
    );
  };

  // The order of the checks matters: the challenge and the shop come before the session test
  // because they work for guests and during a restore. The remaining tools need a usable session
  // and send the learner to sign in without one.
  const openTool = async (id: WorkspaceToolId): Promise<void> => {
    if (id === 'challenge') {
      await pages.openChallengeIntroduction(navigator, { onExplore, onLearning });
      return;
    }
    if (id === 'shop') {
      onExplore();
      return;
    }
    // Asks the session object itself instead of the signedIn value of the last drawing, since the
    // session may have changed between that drawing and the tap.
    if (session.session === undefined || session.restoring) {
      onSignIn();
      return;
    }
    // A fresh gateway, bound to the session of the moment the page opens.
    const gateway = lessons.createNativeGateway();
    const page = await toolPage(id, gateway);
    // A null page means that there is nothing left to push: the tool has pushed its own route, or
    // the learner dismissed the level sheet.
    if (page !== null) await push(page[0], page[1]);
  };

  // Resolves to a route name with its element, or to null. Page components are awaited here,
  // before the push, so a failed load rejects and leaves the navigator as it was instead of
  // opening an empty page.
  const toolPage = async (
    id: WorkspaceToolId,
    gateway: NativeLearningGateway,
  ): Promise<readonly [string, ReactNode] | null> => {
    // The collection also becomes part of the route name: the study tool opens as
    // "guide-collection-study".
    const collection = COLLECTIONS.get(id);
    if (collection !== undefined) {
      return [
        `guide-collection-${collection}`,
        <GuideCollectionScreen
          session={session}
          lessons={lessons}
          learning={lessons}
          collection={collection}
          drafts={props.drafts}
          pdfShare={props.pdfShare}
          preferences={props.preferences}
        />,
      ];
    }
    switch (id) {
      case 'activity': {
        // This page needs its own route at hand, because its onLearning callback has to close
        // exactly that one. So the route is built and pushed here, and null tells openTool not to
        // push again.
        const route: Route = new Route({
          name: 'activity',
          builder: () => (
            <Suspense fallback={pageFallback}>
              <pages.ActivityScreen
                gateway={gateway}
                courses={props.catalogCourses}
                onLearning={() => {
                  // A bare pop removes whatever is on top. Without this test, a late call would
                  // close another page opened over the activity centre, or the one beneath it. The
                  // move to the learning tab follows in either case.
                  if (route.isActive && navigator.isCurrent(route)) navigator.pop();
                  onLearning();
                }}
              />
            </Suspense>
          ),
        });
        await navigator.push(route);
        return null;
      }
      case 'leitner': {
        const VocabularyScreen = await pages.loadVocabularyScreen();
        // The leitner card leads to the general vocabulary page, opened at its review tab.
        return ['vocabulary', <VocabularyScreen gateway={gateway} initialTab="review" />];
      }
      case 'booking': {
        const BookingHub = await pages.loadBookingHubScreen();
        return ['booking-hub', <BookingHub gateway={gateway} />];
      }
      case 'meet': {
        const MeetLobby = await pages.loadMeetLobbyScreen();
        return ['meet-lobby', <MeetLobby gateway={gateway} />];
      }
      case 'classroom': {
        const Chatroom = await pages.loadChatroomScreen();
        return ['chatroom', <Chatroom gateway={gateway} />];
      }
      case 'groups': {
        const GroupInbox = await pages.loadGroupInboxScreen();
        return ['group-inbox', <GroupInbox gateway={gateway} />];
      }
      case 'chatbot':
      case 'coach': {
        const definition = await chooseLevel(navigator);
        // The sheet can stay open for as long as the learner likes, and the gateway was made
        // before it. If the session has changed meanwhile, the gateway is no longer current, and
        // the tool stops here rather than open a page on it.
        if (definition === undefined || !gateway.isCurrent) return null;
        if (id === 'chatbot') {
          const TutorChatPage = await pages.loadTutorChatPage();
          return [
            'tutor-chat',
            <TutorChatPage gateway={gateway} definition={definition} title="گفت‌وگو با وسک‌بات" />,
          ];
        }
        const PracticeCoachPage = await pages.loadPracticeCoachPage();
        // The coach takes its collaborators as one object, whereas the chatbot gets by with the
        // gateway and the definition.
        const services = {
          gateway,
          lessons,
          session,
          drafts: props.drafts,
          pdfShare: props.pdfShare,
          preferences: props.preferences,
        };
        return [
          'learning-coach',
          <PracticeCoachPage services={services} definition={definition} />,
        ];
      }
      // Games, the challenge and the shop are dealt with before toolPage is called, and the
      // collection ids return above. For an id without a case, null opens nothing.
      default:
        return null;
    }
  };

  // Entry point for the cards and for the hero's games button. Both refusals come before the blur
  // and the sound, so a tap that is turned down makes no noise and leaves the focus in the search
  // field.
  const open = (id: WorkspaceToolId): void => {
    if (opening.current) return;
    // Locked cards are already disabled, but a card drawn before a restore began may still be
    // tapped.
    if (session.restoring && !openWithoutAccount.has(id)) return;
    blur();
    sounds.play('navigate');
    // The shell's callback is synchronous, so there is nothing to guard, and the flag stays false
    // for the next tap.
    if (id === 'games') {
      onGames();
      return;
    }
    // Set before openTool starts, so a second tap in the same tick already finds it true; a state
    // value would not change until the next drawing.
    opening.current = true;
    // A tap has nobody to hand a failure to: it is reported, and the tab stays usable.
    void openTool(id)
      .catch(reportError)
      .finally(() => {
        // Placed after the catch, this runs on success, on a dismissed sheet and on failure alike.
        // Were it skipped once, open would refuse the later taps, those on games included.
        opening.current = false;
      });
  };

  const chooseCategory = (next: WorkspaceCategory): void => {
    // The sound marks a change, so tapping the selected category again is silent.
    if (next !== category) sounds.play('select');
    blur();
    setCategory(next);
  };

  // Clears both filters, because either can empty the list by itself: a query such as "Zebra"
  // still finds nothing after the category goes back to the first one.
  const reset = (): void => {
    blur();
    setQuery('');
    setCategory(allTools);
  };

  // Worked out afresh on each drawing from the two filters, so the count, the empty panel and the
  // cards cannot disagree.
  const tools = visibleWorkspaceTools(category, query);
  // The screen stays mounted behind other tabs, so the tour is tied to the selected tab and waits
  // for the end of a restore. During a restore the hero also gets undefined handlers, which is how
  // its buttons learn that they are locked. The group box hides itself when its content draws
  // nothing, so it takes up no spacing in the stack.
  return (
    <TourPage tour={WORKSPACE_TOUR} ready={!restoring} enabled={active} autoStart>
      <LearningWidth>
        <Stack data-testid="learning-workspace" dir="rtl" spacing={2} sx={{ padding: '20px' }}>
          <WorkspaceHero
            onLearning={restoring ? undefined : onLearning}
            onGames={restoring ? undefined : () => open('games')}
          />
          {/* The group inbox has the same entry; here a teacher reaches management in one tap. */}
          {visited && groupsGateway !== undefined ? (
            <Box data-testid="workspace-group-management" sx={{ '&:empty': { display: 'none' } }}>
              <Suspense fallback={null}>
                <pages.GroupActions
                  gateway={groupsGateway}
                  onGroupChanged={(group) => showSnack(`گروه «${group.title}» ذخیره شد.`)}
                />
              </Suspense>
            </Box>
          ) : null}
          {restoring ? (
            <VeskPanel>
              <LinearProgress aria-label="در حال آماده‌سازی" />
              <Typography sx={{ marginTop: '10px' }}>در حال آماده‌سازی فضای یادگیری…</Typography>
            </VeskPanel>
          ) : !signedIn ? (
            <LearningNotice
              title="یک حساب، همهٔ ابزارها"
              message="با حساب زلوارینت وارد شو تا ابزارها به دوره‌ها و سابقهٔ خودت متصل شوند."
              icon={AutoStoriesOutlined}
              actionLabel="ورود به حساب"
              onAction={onSignIn}
            />
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <Box sx={{ flex: 1 }}>
              <VeskSectionHeading
                title="جعبه‌ابزار یادگیری تو"
                description="برای هر حال‌وهوایی، یک راه برای تمرین."
              />
            </Box>
            <TourHelpButton />
          </Box>
          <TourAnchor id="workspace-search">
            <SearchField
              label="جست‌وجوی ابزارها"
              placeholder="مثلاً واژه، مکالمه یا بازی"
              value={query}
              inputRef={search}
              onChange={setQuery}
              onSubmit={blur}
              clear={{ label: 'پاک کردن جست‌وجو', testId: 'workspace-clear-search' }}
            />
          </TourAnchor>
          <TourAnchor id="workspace-categories">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {workspaceCategories.map((member) => (
                <Chip
                  key={member}
                  data-testid={`workspace-category-${member}`}
                  label={member}
                  color={member === category ? 'primary' : 'default'}
                  variant={member === category ? 'filled' : 'outlined'}
                  aria-pressed={member === category}
                  onClick={() => chooseCategory(member)}
                />
              ))}
            </Box>
          </TourAnchor>
          <Typography data-testid="workspace-result-count" aria-live="polite">
            {workspaceResultCount(tools.length, category)}
          </Typography>
          {tools.length === 0 ? (
            <VeskPanel>
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
              >
                <SearchOffRounded aria-hidden sx={{ color: veskColors.steel }} />
                <Typography variant="titleMedium" component="h3">
                  ابزاری مطابق جستجوی تو پیدا نشد.
                </Typography>
                <Typography>یک واژهٔ کوتاه‌تر بنویس یا دسته‌بندی را تغییر بده.</Typography>
                <Button data-testid="workspace-reset-search" onClick={reset}>
                  نمایش همهٔ ابزارها
                </Button>
              </Box>
            </VeskPanel>
          ) : null}
          <TourAnchor id="workspace-tools">
            <AdaptiveBox>
              {({ width, scaledSixteen }) => {
                const columns = workspaceColumns(width, scaledSixteen);
                // The 16 is the gap between two cards in a row: a width of 616 gives (616 - 16) /
                // 2 = 300, and 300 + 16 + 300 fills the row exactly. A column count other than 1
                // is laid out as two. At width 0 the result would be useless (-8 for two columns),
                // so the cards then take 100% instead.
                const cardWidth = columns === 1 ? width : (width - 16) / 2;
                return (
                  <Box
                    data-columns={columns}
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}
                  >
                    {tools.map((tool) => (
                      <Box
                        key={tool.id}
                        data-testid={`workspace-tool-${tool.id}`}
                        sx={{ width: width > 0 ? `${cardWidth}px` : '100%' }}
                      >
                        <WorkspaceToolCard
                          tool={tool}
                          icon={ICONS.get(tool.id) ?? AutoStoriesOutlined}
                          onTap={
                            !restoring || openWithoutAccount.has(tool.id)
                              ? () => open(tool.id)
                              : undefined
                          }
                        />
                      </Box>
                    ))}
                  </Box>
                );
              }}
            </AdaptiveBox>
          </TourAnchor>
          <Typography variant="bodySmall" sx={{ color: veskColors.steel }}>
            دسترسی‌ها، سهمیه‌ها و نتیجهٔ تمرین‌ها با حساب سایت هماهنگ‌اند.
          </Typography>
        </Stack>
        {snack}
      </LearningWidth>
    </TourPage>
  );
}

/**
 * The two handlers react differently to undefined: without onGames its button disappears and the
 * text above changes to one that doesn't mention games, while without onLearning its button stays
 * visible but disabled.
 */
function WorkspaceHero({
  onLearning,
  onGames,
}: {
  readonly onLearning: (() => void) | undefined;
  readonly onGames: (() => void) | undefined;
}): ReactElement {
  return (
    <Box
      sx={{
        padding: '22px',
        borderRadius: '24px',
        color: veskColors.white,
        background: `linear-gradient(135deg, ${veskColors.navy}, ${veskColors.blue})`,
      }}
    >
      <Typography dir="ltr" lang="de" variant="labelLarge" sx={{ color: veskColors.gold }}>
        DEIN LERNSTUDIO
      </Typography>
      <Typography variant="headlineSmall" component="h2" sx={{ marginTop: '6px' }}>
        امروز چطور یاد بگیریم؟
      </Typography>
      <Typography sx={{ marginTop: '6px', color: veskColors.mist }}>
        {onGames !== undefined
          ? 'یک دست بازی، چند واژهٔ تازه یا یک گفت‌وگو؛ انتخاب با توست.'
          : 'گوش بده، گفتگو کن، مرور کن؛ از یک تمرین کوتاه شروع کن.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', marginTop: '14px' }}>
        {onGames !== undefined ? (
          <Button
            variant="contained"
            data-testid="workspace-open-games"
            startIcon={<SportsEsportsOutlined />}
            onClick={onGames}
          >
            شروع بازی
          </Button>
        ) : null}
        <Button
          variant="outlined"
          data-testid="workspace-continue-learning"
          startIcon={<MenuBookRounded />}
          disabled={onLearning === undefined}
          onClick={onLearning}
          sx={{
            color: veskColors.white,
            borderColor: veskColors.steel,
            '&.Mui-disabled': { color: veskColors.steel, borderColor: veskColors.slate },
          }}
        >
          ادامهٔ یادگیری
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one native button, so keyboard use and the disabled state come from the
 * browser. An undefined onTap both disables and dims it, and the parent decides which cards get a
 * handler.
 */
function WorkspaceToolCard({
  tool,
  icon: Icon,
  onTap,
}: {
  readonly tool: WorkspaceTool;
  readonly icon: VeskIcon;
  readonly onTap: (() => void) | undefined;
}): ReactElement {
  // The highlight depends on the id and not on the tool's data: the games card gets a gold border,
  // a cream background and a white icon tile in place of the tint.
  const highlighted = tool.id === 'games';
  // A colour other than green is drawn in blue, here and for the matching tint.
  const accent = tool.color === 'green' ? veskColors.green : veskColors.blue;
  const tint = tool.color === 'green' ? veskColors.paleGreen : veskColors.paleBlue;
  return (
    <Box
      component="button"
      type="button"
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        textAlign: 'start',
        font: 'inherit',
        color: 'inherit',
        cursor: onTap === undefined ? 'default' : 'pointer',
        opacity: onTap === undefined ? 0.6 : 1,
        padding: '16px',
        borderRadius: '20px',
        border: `1px solid ${highlighted ? veskColors.gold : veskColors.mist}`,
        background: highlighted ? veskColors.cream : veskColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            display: 'grid',
            placeItems: 'center',
            width: '44px',
            height: '44px',
            borderRadius: '14px',
            background: highlighted ? veskColors.white : tint,
          }}
        >
          <Icon aria-hidden sx={{ color: accent }} />
        </Box>
        <Typography variant="labelLarge" sx={{ color: accent, flex: 1 }}>
          {tool.tag}
        </Typography>
        <ArrowBackRounded aria-hidden sx={{ color: veskColors.steel }} />
      </Box>
      <Typography variant="titleMedium" component="h3" sx={{ marginTop: '12px' }}>
        {tool.title}
      </Typography>
      <Typography sx={{ marginTop: '4px' }}>{tool.detail}</Typography>
    </Box>
  );
}

/** Asks the level to practise at, among the normal plans; undefined when dismissed. */
function chooseLevel(navigator: Navigator): Promise<LearningPlanDefinition | undefined> {
  // The promise settles with the value given to pop, so the caller simply awaits the learner's
  // choice. The route name distinguishes the sheet from the page that follows it.
  return showSheet<LearningPlanDefinition>(navigator, (route) => <LevelSheet route={route} />, {
    name: 'workspace-level',
    label: 'سطح تمرینت را انتخاب کن',
  });
}

/**
 * Offers the plans that are not intensive, one button each, and closes itself with the chosen
 * definition. It receives its own route so that it can tell whether it is still on top.
 */
function LevelSheet({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleLarge" component="h2">
        سطح تمرینت را انتخاب کن
      </Typography>
      <Typography>این انتخاب برای محتوای گفت‌وگو است و نتیجهٔ تعیین سطح محسوب نمی‌شود.</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {LearningPlanDefinition.all
          .filter((definition) => !definition.intensive)
          .map((definition) => (
            <Button
              key={definition.courseId}
              variant="outlined"
              data-testid={`workspace-level-${definition.level}`}
              onClick={() => {
                // A second quick tap may arrive when the sheet has already been popped. Without
                // this test it would pop the route beneath and hand that one the definition as its
                // result.
                if (navigator.isCurrent(route)) navigator.pop(definition);
              }}
            >
              {definition.level}
            </Button>
          ))}
      </Box>
    </Box>
  );
}
