/*
 * Draws the learner's progress page as four tabs over a single ActivityController. Mounting starts
 * the account load and the challenge load side by side; the controller then notifies the page,
 * which renders again and lets TabContent choose one section from the open tab and the
 * controller's state. Sections receive a shared SectionContext, read the controller directly and
 * send retries and further pages straight back to it, so no section keeps a copy of the data.
 * History is fetched when its tab is chosen with nothing held. The account, leaderboard, history
 * and challenge each have their own error, while an account change replaces the content of every
 * tab.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import {
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PersianCalendarDate } from '../../../core/time/persian_calendar';
import type { NativeLearningGateway } from '../../learning';
import { ActivityController } from './activity_controller';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { AdaptiveGrid } from '../../../core/presentation/adaptive_layout';
import { PageBar } from '../../../core/presentation/page_bar';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../core/presentation/page_widgets';
import type {
  ActivityCourseProgress,
  ActivityEvent,
  LeaderboardRankFields,
} from '../domain/activity_models';
import { ChallengeIntroductionCard } from './challenge_introduction_card';

/** What the screen reads of a catalogue course: enough to name a progress entry's course. */
export interface ActivityCourse {
  /**
   * Matched against the courseId of a progress entry. An entry whose course is not in the list is
   * titled by its number instead.
   */
  readonly id: number;
  readonly title: string;
}

export interface ActivityScreenProps {
  /** A fresh gateway of the signed-in learner; its session also names the learner's own rows. */
  readonly gateway: NativeLearningGateway;
  /** The catalogue's courses, only to title progress entries. */
  readonly courses: readonly ActivityCourse[];
  /** Continues learning (the opener closes this page and shows the learning tab). */
  readonly onLearning: () => void;
}

/** Overview, weekly board, history, challenge board: the values the tabs are known by. */
type ActivityTab = 0 | 1 | 2 | 3;

/**
 * The array order is the order on screen, so the challenge tab with value 3 comes second. The
 * values are compared as literals in selectTab, refresh and TabContent, so tabs can be moved here
 * freely but not renumbered here alone.
 */
const TABS: readonly (readonly [ActivityTab, string])[] = [
  [0, 'نمای کلی'],
  [3, 'جدول مسابقهٔ ۱۴۰۶'],
  [1, 'رتبهٔ هفتگی'],
  [2, 'سابقه'],
];

/**
 * An anchorId has to equal the id of a TourAnchor: activity-history is the one around the tab row
 * below. The last step names no anchor because it speaks of the page as a whole.
 */
const ACTIVITY_TOUR: AppTour = {
  id: 'activity',
  title: 'روند یادگیری تو',
  version: 1,
  steps: [
    {
      title: 'وضعیت واقعی حسابت',
      anchorId: 'activity-summary',
      body: 'امتیازها، استمرار و سابقهٔ قابل دریافت از حساب زلوارینت در این بخش نمایش داده می‌شوند.',
    },
    {
      title: 'سابقه را برای ادامهٔ مسیر بخوان',
      anchorId: 'activity-history',
      body: 'رویدادها و آمار را بررسی کن تا بدانی چه تمرین‌هایی ثبت شده‌اند. هر ابزار ممکن است شیوهٔ ثبت پیشرفت متفاوتی داشته باشد.',
    },
    {
      title: 'قدم بعدی را بردار',
      body: 'از گزینهٔ رفتن به یادگیری، دوره‌ها و فعالیت‌های خودت را ادامه بده. اگر اطلاعات دریافت نشد، از تلاش دوباره استفاده کن.',
    },
  ],
};

const RETRY = 'تلاش دوباره';
const REFRESH = 'به‌روزرسانی';
/**
 * Upper limit for the progress panels on the overview: of 25 entries the first 20 are drawn, in
 * the order received.
 */
const PROGRESS_SHOWN = 20;
/**
 * Upper limit for recent events on the overview; the history tab loads its own pages and is not
 * bound by it.
 */
const EVENTS_SHOWN = 5;

/**
 * Texts for the phases in which the score is not moving. The two phases before the start share one
 * text, and any phase not listed gets the default below.
 */
const PHASE_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['frozen', 'مهلت امتیازگیری مسابقه به پایان رسیده است.'],
  ['pre_register', 'امتیازگیری مسابقه هنوز آغاز نشده است.'],
  ['building', 'امتیازگیری مسابقه هنوز آغاز نشده است.'],
]);
const DEFAULT_PHASE_DESCRIPTION =
  'رتبه‌ها بر اساس امتیاز ثبت‌شدهٔ مسابقه در سایت نمایش داده می‌شوند.';

/**
 * A status without an entry here is shown by ProgressPanel as not started, so a further status
 * needs its own line to be told apart.
 */
const STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ['completed', 'تکمیل‌شده'],
  ['in_progress', 'در حال یادگیری'],
]);

/**
 * MUI multiplies plain numbers for gap, padding and margin by the theme's spacing, and those for
 * borderRadius by its corner size. A string is taken literally: px(16) is 16 pixels, where a bare
 * gap of 16 would be 128 with the default spacing of 8.
 */
const px = (value: number): string => `${value}px`;

/** A day the service names ("2026-12-21") in the app's calendar, or undefined for other text. */
function persianDay(text: string): string | undefined {
  // Text that is not a real day gives undefined, and callers use that to fall back: 2026-05-01
  // becomes ۱۱ اردیبهشت ۱۴۰۵, while 2026-05-00 is left to be shown as sent.
  const day = PersianCalendarDate.fromIsoDay(text);
  return day === undefined ? undefined : persianNumber(day.fullDate);
}

/** A date as the learner reads it: in the app's calendar, or as sent, left to right. */
function DayText({ text }: { readonly text: string }): ReactElement {
  const shown = persianDay(text);
  // bdi isolates the date from the right-to-left text around it. The raw text is given a fixed
  // direction because its content is unknown, whereas the Persian date finds its own.
  return shown === undefined ? <bdi dir="ltr">{text}</bdi> : <bdi>{shown}</bdi>;
}

/** The board's week: "from … to …" in the app's calendar, or the two texts as sent. */
function WeekRange({ start, end }: { readonly start: string; readonly end: string }): ReactElement {
  // Both ends must convert or neither is used. One unreadable day puts the whole range back to the
  // texts as sent, so a range never mixes two calendars.
  const [from, to] = [persianDay(start), persianDay(end)];
  return from === undefined || to === undefined ? (
    <bdi dir="ltr" data-testid="weekly-range">{`${start} — ${end}`}</bdi>
  ) : (
    <bdi data-testid="weekly-range">{`${from} تا ${to}`}</bdi>
  );
}

/** Figure tiles per row: three with room, else two, or one when text is scaled past 1.5 times. */
export function figureColumns(width: number, scaledSixteen: number): number {
  // Width is tested first and includes 640 itself, so a wide page keeps three tiles even with
  // enlarged text.
  if (width >= 640) return 3;
  // scaledSixteen is what 16px text measures after the reader's scaling, so 24 marks 1.5 times. At
  // a width of 600, 24 still gives two columns and 28 gives one.
  return scaledSixteen > 24 ? 1 : 2;
}

/** The nearest whole percent, halves away from zero. */
export function roundedPercent(percent: number): number {
  // Math.round moves halves towards positive infinity, so -42.5 would become -42. Rounding the
  // absolute value and restoring the sign gives -43, mirroring 42.5, which becomes 43.
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** Signed points as shown: "+" for 1 or more, 0 bare, a negative with its minus; Persian digits. */
export function signedPoints(points: number): string {
  // The minus comes with the number from persianNumber, so only the plus is added here: -12 gives
  // -۱۲, 0 gives ۰ and 5 gives +۵.
  return `${points >= 1 ? '+' : ''}${persianNumber(points)}`;
}

/**
 * The activity centre: the account's points, streaks and study figures, the weekly leaderboard,
 * the paged history and the season challenge, all from one controller owned by the page.
 */
export function ActivityScreen({
  gateway,
  courses,
  onLearning,
}: ActivityScreenProps): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  // The page owns the controller and must dispose of it, because it listens to the session;
  // without that the listener would outlive the page.
  const controller = useOwned(
    () => new ActivityController(gateway, { reportError }),
    (owned) => owned.dispose(),
  );
  // Subscribes the page to the controller. Its fields are plain properties that React cannot
  // watch, so without this line finished loads would not show. The sections do not subscribe
  // themselves and rely on this render.
  useNotifier(controller);
  const [tab, setTab] = useState<ActivityTab>(0);
  // A counter and not a flag, so that choosing the tab that is already open still changes the
  // state and scrolls again.
  const [scrollRequest, setScrollRequest] = useState(0);
  const tabRow = useRef<HTMLDivElement>(null);

  // Keyed on the controller, so a replacement, as under StrictMode, starts its own loads. The
  // promises are not awaited: outcomes reach the page through the controller's state. The two
  // calls are independent, so the challenge neither waits for the account figures nor fails with
  // them.
  useEffect(() => {
    void controller.load();
    void controller.loadChallenge();
  }, [controller]);

  useEffect(() => {
    // Zero is the initial value, so merely opening the page does not scroll past the heading and
    // the introduction card.
    if (scrollRequest === 0) return;
    // Running in an effect means the newly chosen tab is already in the document, so the position
    // is worked out against its height and not that of the previous one.
    tabRow.current?.scrollIntoView({ block: 'start', behavior: 'instant' });
  }, [scrollRequest]);

  const selectTab = (next: ActivityTab): void => {
    // Compares with the tab of the current render, so the sound marks a real change, while the
    // scroll request below is made for a repeated choice too.
    if (next !== tab) sounds.play('select');
    setTab(next);
    setScrollRequest((count) => count + 1);
    // The length check keeps events already held from being fetched again on return. If the first
    // load failed, choosing the tab once more tries again; a call made while a load is running is
    // ignored by the controller.
    if (next === 2 && controller.history.length === 0) void controller.loadHistory();
  };

  // Reloads just what the open tab shows. The overview needs both account and challenge, the
  // challenge tab its own read, and the history starts over from offset 0. The weekly tab goes
  // through load() because the leaderboard is read there, after the summary.
  const refresh = (): void => {
    if (tab === 2) void controller.loadHistory({ refresh: true });
    else if (tab === 3) void controller.loadChallenge();
    else {
      void controller.load();
      if (tab === 0) void controller.loadChallenge();
    }
  };

  // Undefined without a session, in which case no row with a numeric user id is marked as the
  // learner's own.
  const ownUserId = gateway.sessionController.session?.userId;
  // Built anew on each render so that selectTab closes over the current tab. The controller inside
  // stays the same object while its contents change, so a section memoised on these props would
  // miss updates.
  const view: SectionContext = { controller, ownUserId, courses, onLearning, selectTab };

  // The tour is held back until a summary is present, nothing is loading and the account is
  // unchanged, so it does not point at a loading or error panel. In the layout, minHeight 0 lets
  // the list shrink and scroll by itself below the fixed bar; without it the content could stretch
  // the column instead. The introduction card and tab row sit above TabContent and therefore stay
  // on every tab.
  return (
    <TourPage
      tour={ACTIVITY_TOUR}
      ready={!controller.loading && !controller.accountChanged && controller.summary !== undefined}
      enabled
      autoStart
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PageBar
          title="روند یادگیری"
          actions={
            <>
              <TourHelpButton />
              <Tooltip title={REFRESH}>
                <IconButton aria-label={REFRESH} data-testid="activity-refresh" onClick={refresh}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <Box data-testid="activity-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <LearningWidth>
            <Column padding>
              <VeskSectionHeading
                title="قدم‌هایی که برداشته‌ای"
                eyebrow="MEIN FORTSCHRITT"
                description="فعالیت، امتیاز و پیشرفت ثبت‌شده در حساب زلوارینت."
              />
              <ChallengeIntroductionCard onLearning={onLearning} />
              <TourAnchor id="activity-history">
                <Box
                  ref={tabRow}
                  role="group"
                  aria-label="بخش‌های روند یادگیری"
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}
                >
                  {TABS.map(([value, label]) => (
                    <Chip
                      key={value}
                      data-testid={`activity-tab-${value}`}
                      label={label}
                      aria-pressed={tab === value}
                      color={tab === value ? 'primary' : 'default'}
                      variant={tab === value ? 'filled' : 'outlined'}
                      onClick={() => selectTab(value)}
                    />
                  ))}
                </Box>
              </TourAnchor>
              <TabContent tab={tab} view={view} />
            </Column>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * What the page hands down to a section. The controller is live, so its fields should be read
 * while rendering and not stored.
 */
interface SectionContext {
  readonly controller: ActivityController;
  readonly ownUserId: number | undefined;
  readonly courses: readonly ActivityCourse[];
  readonly onLearning: () => void;
  readonly selectTab: (tab: ActivityTab) => void;
}

/**
 * The order of the checks decides what is seen, since several conditions can hold at once.
 */
function TabContent({ tab, view }: { readonly tab: ActivityTab; readonly view: SectionContext }) {
  const { controller } = view;
  // Comes first so that no tab goes on showing figures of the account that was left. It offers no
  // retry because this page's controller belongs to the earlier account; the message asks the
  // learner to open the section again.
  if (controller.accountChanged) {
    return (
      <LearningNotice
        icon={ManageAccountsRounded}
        title="حساب تغییر کرده است"
        message="با حساب فعلی دوباره این بخش را باز کن."
      />
    );
  }
  // History and challenge branch off before the summary is looked at. They report their own
  // loading and errors, so a slow or failed summary does not block them.
  if (tab === 2) return <HistorySection view={view} />;
  if (tab === 3) return <ChallengeRankingSection view={view} />;
  // The full loading panel is for a page with nothing to show yet; while a summary is held, a
  // reload leaves the sections in place.
  if (controller.summary === undefined && controller.loading) {
    return <LearningLoading message="در حال دریافت فعالیت‌های تو…" />;
  }
  // Precedes the weekly branch, so a failed summary covers the weekly tab as well. The board is
  // read by the same load(), which is also what the retry calls.
  if (controller.error !== undefined) {
    return (
      <LearningNotice
        icon={CloudOffOutlined}
        title="اطلاعات دریافت نشد"
        message={controller.error}
        onAction={() => void controller.load()}
        actionLabel={RETRY}
      />
    );
  }
  // The overview also ends up here when there is no summary, no load and no error. WeeklySection
  // copes with having no data, and the test leaves SummarySection a summary to work with.
  if (tab === 1 || controller.summary === undefined) return <WeeklySection view={view} />;
  return <SummarySection view={view} />;
}

function SummarySection({ view }: { readonly view: SectionContext }): ReactElement | null {
  const summary = view.controller.summary;
  // Narrows the type for the code below; TabContent already sends an undefined summary elsewhere.
  if (summary === undefined) return null;
  // The label doubles as the React key of its tile, so two figures must not share one.
  const figures: readonly (readonly [VeskIcon, number, string])[] = [
    [LocalFireDepartmentRounded, summary.currentStreak, 'روز استمرار'],
    [StarsRounded, summary.todayPoints, 'امتیاز امروز'],
    [TimerRounded, summary.todayMinutes, 'دقیقه مطالعهٔ امروز'],
    [MenuBookRounded, summary.lessons, 'درس تکمیل‌شده'],
    [QuizRounded, summary.tests, 'آزمون تکمیل‌شده'],
    [WorkspacePremiumRounded, summary.longestStreak, 'بیشترین استمرار'],
  ];
  // The grid takes its column count from the measured width and text size through figureColumns.
  // Progress and event rows are keyed by position, which is enough because the rows hold no state
  // of their own. The notice about absent progress depends on the full list, before the cut to the
  // display limit.
  return (
    <Column>
      <Box
        data-testid="activity-total"
        sx={{
          backgroundColor: veskColors.navy,
          color: veskColors.white,
          borderRadius: px(28),
          padding: px(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: px(8),
          textAlign: 'center',
        }}
      >
        <AutoAwesomeRounded aria-hidden sx={{ color: veskColors.gold, fontSize: px(30) }} />
        <Typography variant="displaySmall" component="p" sx={{ color: veskColors.white }}>
          {persianNumber(summary.totalPoints)}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ color: veskColors.white }}>
          امتیاز کلی حساب
        </Typography>
        <Typography sx={{ color: veskColors.mist }}>
          {summary.activeToday
            ? 'امروز هم یک قدم برداشته‌ای.'
            : 'با یک تمرین کوتاه، مسیرت را ادامه بده.'}
        </Typography>
        <Button
          variant="contained"
          onClick={view.onLearning}
          sx={{ marginTop: px(6), backgroundColor: veskColors.gold, color: veskColors.navy }}
        >
          ادامهٔ یادگیری
        </Button>
      </Box>

      <ChallengeSummary view={view} showBoardButton />

      <AdaptiveBox>
        {({ width, scaledSixteen }) => (
          <AdaptiveGrid columns={figureColumns(width, scaledSixteen)}>
            {figures.map(([Icon, value, label]) => (
              <VeskPanel key={label} padding={16}>
                <Icon aria-hidden sx={{ color: veskColors.blue, fontSize: px(24) }} />
                <Typography variant="headlineSmall" component="p">
                  {persianNumber(value)}
                </Typography>
                <Typography>{label}</Typography>
              </VeskPanel>
            ))}
          </AdaptiveGrid>
        )}
      </AdaptiveBox>

      <VeskSectionHeading title="پیشرفت درس‌ها" eyebrow="مسیر ثبت‌شده" />
      {summary.progress.length === 0 ? (
        <VeskPanel>
          <Typography>
            هنوز پیشرفت درسی در مرکز فعالیت ثبت نشده است. پیشرفت هر برنامه را در همان راهنما ببین.
          </Typography>
        </VeskPanel>
      ) : null}
      {summary.progress.slice(0, PROGRESS_SHOWN).map((entry, index) => (
        <ProgressPanel key={index} entry={entry} courses={view.courses} />
      ))}

      <VeskSectionHeading title="هر قدم حساب می‌شود" eyebrow="فعالیت‌های اخیر" />
      {summary.events.slice(0, EVENTS_SHOWN).map((event, index) => (
        <EventRow key={index} event={event} />
      ))}

      <Typography variant="bodySmall">
        امتیاز کلی حساب، امتیاز مسابقهٔ ۱۴۰۶ و رتبهٔ هفتگی جداگانه محاسبه می‌شوند. قواعد و امتیازها از
        سایت دریافت می‌شوند.
      </Typography>
    </Column>
  );
}

function ProgressPanel({
  entry,
  courses,
}: {
  readonly entry: ActivityCourseProgress;
  readonly courses: readonly ActivityCourse[];
}): ReactElement {
  // The catalogue may lack the course of an old or foreign entry. The result is then undefined and
  // the title is built from the number, so course 99 reads دورهٔ ۹۹.
  const course = courses.find((candidate) => candidate.id === entry.courseId);
  // Rounded for the texts alone. The bar is given the exact value, so 42.5 draws a bar of 42.5
  // beside a text of ۴۳.
  const percent = roundedPercent(entry.percent);
  return (
    <VeskPanel>
      <Typography variant="titleMedium" component="h3">
        {course?.title ?? `دورهٔ ${persianNumber(entry.courseId)}`}
      </Typography>
      <Typography>{entry.label}</Typography>
      <LinearProgress
        variant="determinate"
        value={entry.percent}
        aria-label="پیشرفت درس"
        aria-valuetext={`${persianNumber(percent)} درصد`}
        sx={{ marginBlock: px(10), height: px(8), borderRadius: px(4) }}
      />
      <Typography variant="bodySmall">
        {`${persianNumber(percent)}٪ · ${STATUS_TEXTS.get(entry.status) ?? 'شروع نشده'}`}
      </Typography>
    </VeskPanel>
  );
}

function EventRow({ event }: { readonly event: ActivityEvent }): ReactElement {
  // Zero points count as not negative and get the check mark, matching signedPoints, which shows 0
  // without a sign.
  const negative = event.points < 0;
  // The points are isolated and set left to right; in right-to-left text the sign could otherwise
  // end up on the wrong side of the digits.
  return (
    <VeskPanel padding={16}>
      <Box data-testid="activity-event" sx={{ display: 'flex', alignItems: 'center', gap: px(12) }}>
        {negative ? (
          <RemoveCircleRounded
            data-testid="event-negative"
            aria-hidden
            sx={{ color: veskColors.grey }}
          />
        ) : (
          <CheckCircleRounded
            data-testid="event-check"
            aria-hidden
            sx={{ color: 'success.main' }}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p">
            {event.title}
          </Typography>
          <Typography variant="bodySmall">
            <DayText text={event.date} />
          </Typography>
        </Box>
        <Typography variant="titleMedium" component="span">
          <bdi dir="ltr" data-testid="event-points">
            {signedPoints(event.points)}
          </bdi>
        </Typography>
      </Box>
    </VeskPanel>
  );
}

/**
 * Shared by the overview, which asks for the board button, and the challenge tab, which leaves it
 * out because the button would lead to itself.
 */
function ChallengeSummary({
  view,
  showBoardButton = false,
}: {
  readonly view: SectionContext;
  readonly showBoardButton?: boolean;
}): ReactElement | null {
  const { controller } = view;
  // Tested before the error and the standings, so a retry or refresh replaces either of them with
  // the loading panel until the new reply is in.
  if (controller.challengeLoading) return <LearningLoading message="دریافت امتیاز مسابقهٔ ۱۴۰۶…" />;
  // The retry repeats the challenge read alone and leaves the account figures untouched.
  if (controller.challengeError !== undefined) {
    return (
      <LearningNotice
        icon={CloudOffOutlined}
        title="امتیاز مسابقه دریافت نشد"
        message={controller.challengeError}
        onAction={() => void controller.loadChallenge()}
        actionLabel={RETRY}
      />
    );
  }
  const standings = controller.challenge;
  // Before the first load has begun there is neither an error nor a result, and nothing is drawn.
  if (standings === undefined) return null;
  let status: string;
  // The first matching reason wins. An excluded account with rank 2 is told of the exclusion, and
  // one that is not eligible with rank 3 is told what it needs, so a rank is named just for
  // accounts that take part. Rank 0 means no rank yet, while rank 4 gives رتبهٔ تو در کل فصل: ۴.
  if (standings.excluded) status = 'این حساب در جدول رقابت جایزه‌دار قرار نمی‌گیرد.';
  else if (!standings.eligible) {
    status = 'برای شرکت در مسابقه، دسترسی محتوای آموزشی و هوش مصنوعی باید فعال باشند.';
  } else if (standings.rank < 1) status = 'هنوز رتبه‌ای برای تو ثبت نشده است.';
  else status = `رتبهٔ تو در کل فصل: ${persianNumber(standings.rank)}`;
  return (
    <Box data-testid="challenge-score-summary">
      <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
          <EmojiEventsRounded aria-hidden sx={{ color: veskColors.navy }} />
          <Typography variant="titleMedium" component="h3">
            امتیاز مسابقهٔ ۱۴۰۶
          </Typography>
        </Box>
        <Typography
          variant="headlineSmall"
          component="p"
          data-testid="challenge-current-points"
          sx={{ marginTop: px(8) }}
        >
          {`${persianNumber(standings.points)} امتیاز`}
        </Typography>
        <Typography data-testid="challenge-current-rank" sx={{ color: veskColors.ink }}>
          {status}
        </Typography>
        <Typography variant="bodySmall" sx={{ marginTop: px(6) }}>
          این امتیاز مخصوص مسابقه است و جدا از امتیاز کلی حساب محاسبه می‌شود.
        </Typography>
        {showBoardButton ? (
          <Button
            variant="outlined"
            data-testid="open-challenge-leaderboard"
            onClick={() => view.selectTab(3)}
            sx={{ marginTop: px(12) }}
          >
            مشاهدهٔ جدول مسابقه
          </Button>
        ) : null}
      </VeskPanel>
    </Box>
  );
}

function ChallengeRankingSection({ view }: { readonly view: SectionContext }): ReactElement {
  // The table needs the standings alone. Loading and failure are reported by ChallengeSummary
  // above it, so they are not repeated here.
  const standings = view.controller.challenge;
  return (
    <Column>
      <ChallengeSummary view={view} />
      {standings === undefined ? null : (
        <>
          <VeskSectionHeading
            title="جدول امتیازات کل فصل"
            eyebrow="مسابقهٔ ۱۴۰۶"
            description={PHASE_DESCRIPTIONS.get(standings.phase) ?? DEFAULT_PHASE_DESCRIPTION}
          />
          {standings.ranks.length === 0 ? (
            <VeskPanel>
              <Typography>هنوز رتبه‌ای در جدول مسابقه ثبت نشده است.</Typography>
            </VeskPanel>
          ) : (
            standings.ranks.map((row, index) => (
              <RankRow
                key={index}
                testId={`challenge-rank-${row.userId}`}
                row={row}
                own={row.userId === view.ownUserId}
                pointsSuffix=" امتیاز مسابقه"
              />
            ))
          )}
        </>
      )}
    </Column>
  );
}

function WeeklySection({ view }: { readonly view: SectionContext }): ReactElement {
  const { controller } = view;
  const board = controller.weekly;
  // Stays null when there is no board, no load and no error; the closing note about the weekly
  // score is drawn regardless.
  let content: ReactNode = null;
  // A board already held stays visible during a reload, so the loading panel is for the first
  // read.
  if (controller.loading && board === undefined) {
    content = <LearningLoading message="دریافت رتبه‌های این هفته…" />;
  } else if (controller.weeklyError !== undefined) {
    content = (
      <LearningNotice
        icon={CloudOffOutlined}
        title="رتبه‌ها دریافت نشدند"
        message={controller.weeklyError}
        onAction={() => void controller.load()}
        actionLabel={RETRY}
      />
    );
  } else if (board !== undefined) {
    // The learner's current standing is appended even when the ranks already contain it: ranks 1
    // and 3 plus a current rank 3 make three rows. The same user can therefore occur twice, which
    // is why the rows are keyed by position and not by user id.
    const rows = board.current === undefined ? board.ranks : [...board.ranks, board.current];
    // The notice about an empty board looks at the ranks without the appended row, so a learner's
    // own standing can appear beneath it.
    content = (
      <>
        <VeskPanel>
          <Typography variant="titleMedium" component="h3">
            یک هفته، فرصت قدم‌های تازه
          </Typography>
          <Typography>
            <WeekRange start={board.start} end={board.end} />
          </Typography>
        </VeskPanel>
        {board.ranks.length === 0 ? (
          <VeskPanel>
            <Typography>هنوز رتبه‌ای برای این هفته ثبت نشده است.</Typography>
          </VeskPanel>
        ) : null}
        {rows.map((row, index) => (
          <RankRow
            key={index}
            testId="weekly-rank"
            row={row}
            own={row.userId === view.ownUserId}
            pointsSuffix=" امتیاز"
          />
        ))}
      </>
    );
  }
  return (
    <Column>
      {content}
      <Typography variant="bodySmall">
        این رتبه‌بندی مربوط به امتیاز فعالیت هفتگی است. امتیاز مسابقهٔ ۱۴۰۶ را در بخش «جدول مسابقهٔ
        ۱۴۰۶» ببین.
      </Typography>
    </Column>
  );
}

function RankRow({
  testId,
  row,
  own,
  pointsSuffix,
}: {
  readonly testId: string;
  readonly row: LeaderboardRankFields;
  readonly own: boolean;
  readonly pointsSuffix: string;
}): ReactElement {
  // The learner's own row differs in colour, in the word تو shown instead of the name, and in the
  // data-own attribute. An empty attribute value is still rendered, whereas undefined leaves the
  // attribute out, so its presence alone is the mark. Other names are rendered as text, so tags
  // inside one appear as characters.
  const background = own ? veskColors.paleBlue : veskColors.white;
  return (
    <Box data-testid={testId} data-own={own ? '' : undefined}>
      <VeskPanel padding={14} color={background}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12) }}>
          <Box
            sx={{
              width: px(40),
              height: px(40),
              borderRadius: '50%',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: own ? veskColors.blue : veskColors.paleBlue,
              color: own ? veskColors.white : veskColors.blue,
              fontWeight: 700,
            }}
          >
            {persianNumber(row.rank)}
          </Box>
          <Typography variant="titleSmall" component="p" sx={{ flex: 1, minWidth: 0 }}>
            {own ? 'تو' : row.name}
          </Typography>
          <Typography variant="labelLarge">{`${persianNumber(row.points)}${pointsSuffix}`}</Typography>
        </Box>
      </VeskPanel>
    </Box>
  );
}

function HistorySection({ view }: { readonly view: SectionContext }): ReactElement {
  const { controller } = view;
  const events = controller.history;
  // The blocks are not exclusive: events already held stay while an error, the spinner or the
  // button appears beneath them. The empty notice needs a finished load without an error, or it
  // would claim there is no activity before that is known. Rows are keyed by event id, so they
  // keep their identity as pages are added. The error notice has no action because the load-more
  // button serves as retry, and that button is hidden during a load so a page is not requested
  // twice.
  return (
    <Column>
      {events.length === 0 &&
      !controller.historyLoading &&
      controller.historyError === undefined ? (
        <VeskPanel>
          <Typography>هنوز فعالیتی ثبت نشده است.</Typography>
        </VeskPanel>
      ) : null}
      {events.map((event) => (
        <EventRow key={event.id} event={event} />
      ))}
      {controller.historyError !== undefined ? (
        <LearningNotice
          icon={CloudOffOutlined}
          title="سابقه دریافت نشد"
          message={controller.historyError}
        />
      ) : null}
      {controller.historyLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: px(12) }}>
          <CircularProgress aria-label="در حال دریافت سابقه" />
        </Box>
      ) : null}
      {controller.hasMoreHistory && !controller.historyLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="outlined" onClick={() => void controller.loadHistory()}>
            دریافت فعالیت‌های بیشتر
          </Button>
        </Box>
      ) : null}
    </Column>
  );
}

function Column({
  children,
  padding = false,
}: {
  readonly children?: ReactNode;
  readonly padding?: boolean;
}): ReactElement {
  // The padding is off by default because sections use this column inside the page's own padded
  // one, and a second inset would narrow them. The page-level call turns it on, with more room at
  // the bottom, 32 pixels, than on the other sides.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: px(16),
        ...(padding ? { padding: `${px(16)} ${px(16)} ${px(32)}` } : {}),
      }}
    >
      {children}
    </Box>
  );
}
