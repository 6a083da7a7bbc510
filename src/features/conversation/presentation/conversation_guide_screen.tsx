/*
 * Runs the home page of a conversation course around one long-lived state object, which the screen
 * creates and the panels read. That state decides what the body shows: a notice that the account
 * changed, a failed access check, a loading bar or the full guide. Taps either call the state
 * directly or push a route, sheet or dialog, whose outcome returns through callbacks or an awaited
 * result. Pages opened from here keep the day they were opened with, so their progress is recorded
 * on that day whatever is selected later.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useRouteUncovered } from '../../../core/navigation/route_uncovered';
import { showDialog, showSheet } from '../../../core/navigation/modal_routes';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { NativeLearningGateway } from '../../learning';
import { openConversationPractice } from './conversation_active_practice_screen';
import { ConversationActivityScreen } from './conversation_activity_screen';
import {
  ConversationDayNavigator,
  ConversationProgressHeader,
  ConversationResourceList,
} from './conversation_dashboard';
import { CONVERSATION_DAYS, ConversationGuideProgram } from '../domain/conversation_guide_program';
import { ConversationGuideState, type OpenPractice } from './conversation_guide_state';
import { DAILY_PRACTICE } from '../data/conversation_progress_record';
import { conversationGuideTitle, conversationStageLabel } from '../domain/conversation_stage';
import { ConversationTeacherCard } from './conversation_teacher_card';

export interface ConversationGuideScreenProps {
  /**
   * The one gateway behind everything opened from here: the guide state, the activity pages, the
   * workshop and the teacher card.
   */
  readonly gateway: NativeLearningGateway;
  /** 12 (A1 to B1) or 13 (B1 to B2). */
  readonly courseId: number;
  /** Opens a live class with a teacher for the day and topic. */
  readonly onLiveClass: (day: number, topic: string) => void;
  /** Opens the AI learning coach for this course. */
  readonly onCoach: () => void;
  /** The device's preferences, where the progress is kept. */
  readonly preferences: Preferences;
}

// The tour card puts "راهنمای " before the title, so the card reads "راهنمای روزانهٔ مکالمه".
const CONVERSATION_TOUR: AppTour = {
  id: 'conversation',
  title: 'روزانهٔ مکالمه',
  version: 1,
  steps: [
    {
      title: 'روز تمرین را انتخاب کن',
      body: 'با دکمهٔ تقویم یا پیکان‌ها بین ۹۰ روز حرکت کن. مرحلهٔ مسیر و فعالیت‌های همان روز پایین آن نمایش داده می‌شوند.',
      // No view carries this anchor: the step shows its card alone.
      anchorId: 'conversation-day',
    },
    {
      title: 'فعالیت‌ها را باز کن',
      body: 'هر کارت، تمرینی مانند عبارت، شنیدن، گفتار یا کار روی موضوع روز را باز می‌کند. پس از انجام فعالیت‌ها به همین صفحه برگرد.',
    },
    {
      title: 'با جمله‌سازی روز را کامل کن',
      body: 'کارگاه روزانه را باز کن؛ چالش‌های نوشتاری، ویس و بازی‌های موقعیتی را انجام بده. پس از تکمیل چالش‌ها، روز ثبت می‌شود. پیشرفت روی همین دستگاه و برای همین حساب ذخیره می‌شود.',
      anchorId: 'conversation-complete',
    },
    {
      title: 'کمک متناسب با مسیر',
      body: 'از «استاد هوشمند» سؤال بپرس و در فعالیت‌هایی که امکان رزرو دارند، برای تمرین با مدرس اقدام کن.',
    },
  ],
};

const px = (value: number): string => `${value}px`;
/**
 * Persian digits for the picker's heading; the grid below it counts from the same constant.
 */
const DAYS = persianNumber(CONVERSATION_DAYS);

/**
 * The home of a 90-day conversation course: the learner's progress, the day navigator and
 * picker, the day's workshop and activities, work with a teacher and the AI coach.
 */
export function ConversationGuideScreen({
  gateway,
  courseId,
  onLiveClass,
  onCoach,
  preferences,
}: ConversationGuideScreenProps): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  // The second callback releases the state with its owner. Async work started here can finish
  // after that, which is why pickDay asks isDisposed before it touches the state.
  const state = useOwned(
    () =>
      new ConversationGuideState(gateway, courseId, {
        preferences,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // The state changes its own fields while the object stays the same, which React can't notice.
  // This subscription is what makes the screen render again.
  useNotifier(state);
  // The arrow returns the result of start, and React takes a returned function as the cleanup of
  // the effect. Adding braces here would drop that cleanup without an error.
  useEffect(() => state.start(), [state]);
  // Back on top, the guide shows what a guide of the same course opened above it saved.
  const uncovered = useRouteUncovered();
  // Also runs after the first render if the route is uncovered from the beginning. Effects run in
  // the order they are declared, so start has been called by then; keep this one below it.
  useEffect(() => {
    if (uncovered) void state.rejoin();
  }, [state, uncovered]);

  // Opens one activity page and wires its results back into the state. The page reports a visit
  // and practised ids separately, and both are filed under the day and activity bound here.
  const open = (activity: string): void => {
    // Read once, since the page outlives this render and state.day can move on. An activity opened
    // on day 13 keeps recording on day 13.
    const day = state.day;
    void navigator.push(
      new Route({
        name: 'conversation-activity',
        // The completed ids are read when the builder runs, not when the card is tapped, so a
        // later build gets the ids the state holds by then.
        builder: () => (
          <ConversationActivityScreen
            gateway={gateway}
            courseId={courseId}
            day={day}
            activity={activity}
            completedIds={state.practiceOf(day, activity)}
            onVisited={() => state.markVisited(day, activity)}
            onLiveClass={(topic) => onLiveClass(day, topic)}
            onPracticeProgress={(ids) => state.recordPractice(day, activity, ids)}
          />
        ),
      }),
    );
  };

  // Passed to state.openPractice, so the state can fetch the lesson and track its busy flag
  // without knowing the navigator. The await matters: the promise must last as long as the
  // workshop page is open, or the button would be freed while the page still covers the guide.
  const openPractice: OpenPractice = async ({ day, lesson, completedIds, onCompletedChanged }) => {
    await openConversationPractice(navigator, {
      gateway,
      courseId,
      day,
      lesson,
      activity: '',
      completedIds,
      onCompletedChanged,
    });
  };

  // The sheet only reports a day; the selection changes here, after it has closed.
  const pickDay = async (): Promise<void> => {
    const picked = await showDayPicker(navigator, state);
    // Undefined means the sheet was closed without a choice. The other two checks are needed
    // because the screen may have been disposed, or the account session ended, while the sheet was
    // open.
    if (picked !== undefined && !state.isDisposed && !state.stale) state.selectDay(picked);
  };

  // The page bar stays outside GuideBody, so the title and the help button remain during loading
  // and errors. The tour gets state.ready because its conversation-complete anchor exists only
  // once the workshop panel is drawn. The minHeight of 0 lets the inner box shrink and scroll
  // instead of stretching the page.
  return (
    <TourPage tour={CONVERSATION_TOUR} ready={state.ready} enabled autoStart>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PageBar title={conversationGuideTitle(courseId)} actions={<TourHelpButton />} />
        <Box
          data-testid="conversation-guide"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: px(16) }}
        >
          <Box sx={{ width: '100%', maxWidth: px(760), marginInline: 'auto' }}>
            <GuideBody
              state={state}
              navigator={navigator}
              onOpen={open}
              onOpenPractice={() => void state.openPractice(openPractice)}
              onPickDay={() => void pickDay()}
              onLiveClass={onLiveClass}
              onCoach={onCoach}
            />
          </Box>
        </Box>
      </Box>
    </TourPage>
  );
}

interface GuideBodyProps {
  /**
   * The same object on every render with changing contents, so memoizing this component by its
   * props would freeze what it shows.
   */
  readonly state: ConversationGuideState;
  readonly navigator: Navigator;
  /**
   * Gets the activity id alone; the screen adds the day that is selected at the time of the tap.
   */
  readonly onOpen: (activity: string) => void;
  readonly onOpenPractice: () => void;
  readonly onPickDay: () => void;
  /**
   * The topic comes from the day's plan here, but from the activity page when a class is requested
   * there.
   */
  readonly onLiveClass: (day: number, topic: string) => void;
  readonly onCoach: () => void;
}

/**
 * The order of the early returns is the priority of the states, and the guide itself is reached
 * only when none of them applies. The callbacks are gathered in actions and passed down unchanged,
 * apart from onLiveClass, which is bound to the day and topic on view.
 */
function GuideBody({ state, navigator, ...actions }: GuideBodyProps): ReactElement {
  // Comes first, so that a guide that was already ready stops showing progress as soon as its
  // session is no longer the current one.
  if (state.stale) {
    return (
      <VeskPanel>
        <Typography data-testid="conversation-stale">
          برای ادامه با حساب فعلی دوباره وارد راهنما شو.
        </Typography>
      </VeskPanel>
    );
  }
  // Has to precede the ready test: a failed first check would otherwise sit behind a loading bar
  // with no way to retry. A retry clears the error, which brings the loading bar back until the
  // reply arrives.
  if (state.accessError !== undefined) {
    return (
      <VeskPanel>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: px(12) }}
        >
          <Typography role="alert" data-testid="conversation-access-error">
            {state.accessError}
          </Typography>
          <Button variant="outlined" onClick={() => void state.checkAccess()}>
            بررسی دوبارهٔ دسترسی
          </Button>
        </Box>
      </VeskPanel>
    );
  }
  if (!state.ready) {
    return (
      <LinearProgress aria-label="در حال آماده‌سازی راهنما" data-testid="conversation-loading" />
    );
  }

  // Read once for the whole body, so the navigator, the activities, the visited badges and the
  // teacher card all describe the same day within a render.
  const day = state.day;
  const courseId = state.courseId;
  // Supplies the level and topic of the teacher card, and the live class is requested with that
  // same topic.
  const plan = state.planOf(day);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(16) }}>
      <ConversationProgressHeader courseId={courseId} completedDays={state.completedDays} />
      <Typography variant="bodySmall">
        پیشرفت مکالمه در این دستگاه و برای همین حساب ذخیره می‌شود.
      </Typography>
      <ProgressProblem state={state} navigator={navigator} />
      <ConversationDayNavigator
        day={day}
        stageLabel={conversationStageLabel(courseId, day)}
        onSelectDay={(next) => state.selectDay(next)}
        onPickDay={actions.onPickDay}
      />
      <WorkshopPanel state={state} onOpen={actions.onOpenPractice} />
      <ConversationResourceList
        activities={ConversationGuideProgram.activities(courseId, day)}
        visited={state.visitedOn(day)}
        onOpen={actions.onOpen}
      />
      <ConversationTeacherCard
        gateway={state.gateway}
        courseId={courseId}
        day={day}
        level={plan.level}
        topic={plan.topic}
        onLiveClass={() => actions.onLiveClass(day, plan.topic)}
      />
      <Button
        variant="outlined"
        data-testid="conversation-coach"
        startIcon={<AutoAwesomeRounded />}
        onClick={actions.onCoach}
      >
        بازخورد فوری از استاد هوشمند
      </Button>
    </Box>
  );
}

/** The failed restore or save, and what the learner can do about a record that was not read. */
function ProgressProblem({
  state,
  navigator,
}: {
  readonly state: ConversationGuideState;
  readonly navigator: Navigator;
}): ReactElement | null {
  // Without a problem nothing is rendered, so the parent's column adds no gap for it.
  if (state.progressError === undefined) return null;
  // Asks before the stored progress is given up. The state is not touched until the dialog has
  // been answered.
  const confirmStartOver = async (): Promise<void> => {
    // The builder receives its own route, and its buttons pop it with false or true; the await
    // resumes with that value.
    const confirmed = await showDialog<boolean>(
      navigator,
      (route) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12), padding: px(24) }}>
          <Typography variant="titleLarge" component="h2">
            شروع دوباره؟
          </Typography>
          <Typography>
            پیشرفت ذخیره‌شدهٔ قبلی این دوره روی این دستگاه کنار گذاشته می‌شود و از همین حالا پیشرفت
            تازه ذخیره می‌شود.
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: px(8) }}>
            <Button onClick={() => route.navigator?.pop(false)}>انصراف</Button>
            <Button
              variant="contained"
              data-testid="conversation-start-over-confirm"
              onClick={() => route.navigator?.pop(true)}
            >
              شروع دوباره
            </Button>
          </Box>
        </Box>
      ),
      { name: 'conversation-start-over', label: 'شروع دوباره؟' },
    );
    // Compared with true on purpose: cancelling gives false, and a dialog dismissed in another way
    // may give no value. Neither may discard the record.
    if (confirmed === true) state.startOver();
  };
  // The alert covers failed reads and failed saves, but the two buttons appear only while the
  // record is unread. Reading again keeps the stored progress, whereas starting over replaces it;
  // after a mere failed save there is nothing to choose between.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(8) }}>
      <Typography
        role="alert"
        data-testid="conversation-progress-error"
        sx={{ color: veskColors.red }}
      >
        {state.progressError}
      </Typography>
      {state.recordUnread ? (
        <>
          <Typography>
            تا پیشرفت ذخیره‌شده خوانده نشود، تغییرهای تازه ذخیره نمی‌شوند تا چیزی از دست نرود.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}>
            <Button
              variant="outlined"
              data-testid="conversation-restore-retry"
              onClick={() => void state.retryRestore()}
            >
              خواندن دوبارهٔ پیشرفت
            </Button>
            <Button data-testid="conversation-start-over" onClick={() => void confirmStartOver()}>
              شروع دوباره
            </Button>
          </Box>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The day's workshop with its count, its bar and the button that opens it. All of it is derived
 * from the plan and the stored ids on each render, so progress reported from the open workshop
 * shows up here without a copy to keep in step.
 */
function WorkshopPanel({
  state,
  onOpen,
}: {
  readonly state: ConversationGuideState;
  /**
   * Starts the fetch of the lesson as well as the opening, so a tap can end in state.workshopError
   * instead of a new page.
   */
  readonly onOpen: () => void;
}): ReactElement {
  const day = state.day;
  const plan = state.planOf(day);
  // The workshop's ids are stored under DAILY_PRACTICE, apart from the ids practised in single
  // activities of the same day.
  const doneIds = state.practiceOf(day, DAILY_PRACTICE);
  // The plan does the counting, rather than the length of the stored list.
  const done = plan.completedCount(doneIds);
  // May not be used as a divisor unchecked: the bar below falls back to 0 when there are no
  // exercises, as 0 / 0 would give NaN. With 3 of 12 done it stands at 25.
  const total = plan.exercises.length;
  // Asks the state instead of comparing done with total. The day picker asks the same question, so
  // its tick and this panel agree.
  const complete = state.practiceComplete(day);
  // The final day is tested first, so it keeps its own title even if the plan also marks it as a
  // checkpoint. Day 90 gets the closing challenge, day 14 the weekly review and day 1 the ordinary
  // title.
  const title =
    plan.day === plan.totalDays
      ? 'چالش پایانی؛ آلمانی را به کار ببر'
      : plan.isCheckpoint
        ? 'ایستگاه مرور هفتگی'
        : 'کارگاه جمله‌سازی و مکالمهٔ امروز';
  // Fetching outranks progress, so the label explains why the button is disabled. Otherwise, for a
  // workshop of 12, no task done reads as start, 5 done as continue, and a complete one as review.
  const label = state.opening
    ? 'در حال دریافت درس همین روز…'
    : complete
      ? 'تمرین فعال امروز کامل شد؛ مرور دوباره'
      : done > 0
        ? 'ادامهٔ کارگاه مکالمه'
        : 'شروع تمرین فعال';
  // Formatted once for both the visible count and the bar's aria-valuetext, so that a screen
  // reader hears the same figures.
  const [doneText, totalText] = [persianNumber(done), persianNumber(total)];
  // Only opening disables the button: a complete workshop can be opened again, but a second tap
  // during a fetch can't start another. The TourAnchor id must equal the anchorId in
  // CONVERSATION_TOUR, or that step loses its target.
  return (
    <VeskPanel>
      <Box
        data-testid="conversation-workshop"
        sx={{ display: 'flex', flexDirection: 'column', gap: px(10) }}
      >
        <Typography variant="titleLarge" component="h2" data-testid="conversation-workshop-title">
          {title}
        </Typography>
        <Typography>
          بنویس، با صدای خودت پاسخ بده و در بازی‌های موقعیتی گفتگو را ادامه بده.
        </Typography>
        <Typography data-testid="conversation-workshop-count" sx={{ fontWeight: 700 }}>
          {doneText} از {totalText} چالش · {persianNumber(plan.writtenTarget)} نوشتاری ·{' '}
          {persianNumber(plan.voiceTarget)} صوتی
        </Typography>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (done / total) * 100}
          aria-label="چالش‌های انجام‌شدهٔ امروز"
          aria-valuetext={`${doneText} از ${totalText} چالش`}
          sx={{ height: px(8), borderRadius: px(4) }}
        />
        <TourAnchor id="conversation-complete">
          <Button
            variant="contained"
            data-testid="conversation-workshop-open"
            startIcon={complete ? <CheckCircleRounded /> : <RecordVoiceOverRounded />}
            disabled={state.opening}
            onClick={onOpen}
          >
            {label}
          </Button>
        </TourAnchor>
        {state.workshopError !== undefined ? (
          <Typography
            role="alert"
            data-testid="conversation-workshop-error"
            sx={{ color: veskColors.red }}
          >
            {state.workshopError}
          </Typography>
        ) : null}
      </Box>
    </VeskPanel>
  );
}

/** The 90-day picker; resolves with the chosen day, or undefined when it was closed. */
function showDayPicker(
  navigator: Navigator,
  state: ConversationGuideState,
): Promise<number | undefined> {
  // The sheet's result is whatever its route is popped with. A day button passes its number, and
  // the close button passes nothing, which becomes undefined.
  return showSheet<number>(
    navigator,
    (route) => <DayPicker state={state} onClose={(day) => route.navigator?.pop(day)} />,
    {
      name: 'conversation-day-picker',
      label: 'مسیر یادگیری ۹۰ روزه',
    },
  );
}

/**
 * A grid with one button per day. It changes nothing in the state itself; it only hands the chosen
 * day to onClose.
 */
function DayPicker({
  state,
  onClose,
}: {
  readonly state: ConversationGuideState;
  /**
   * Called without a day when the learner closes the sheet, and with one from 1 to
   * CONVERSATION_DAYS when a day is tapped.
   */
  readonly onClose: (day?: number) => void;
}): ReactElement {
  // What the grid shows is taken when the sheet opens: nothing it marks changes while it is open.
  const [selected] = useState(state.day);
  // Passed as a function, so the check of every day runs when the sheet mounts and not on each
  // render. The index is shifted by one because days start at 1: if only day 2 is complete, the
  // set holds just 2.
  const [complete] = useState(
    () =>
      new Set(
        Array.from({ length: CONVERSATION_DAYS }, (_, i) => i + 1).filter((d) =>
          state.practiceComplete(d),
        ),
      ),
  );
  const close = 'بستن انتخاب روز';
  // Only the grid scrolls, so the heading and the close button stay in reach at any position. That
  // needs the fixed height here together with minHeight 0 on the grid, which lets it shrink below
  // the height of its rows.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '70vh', padding: px(16), gap: px(8) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleLarge" component="h2">
          مسیر یادگیری {DAYS} روزه
        </Typography>
        <Tooltip title={close}>
          <IconButton
            aria-label={close}
            data-testid="conversation-day-picker-close"
            onClick={() => onClose()}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography>روز دلخواه را انتخاب کن؛ ✓ یعنی تمرین فعال آن روز کامل شده است.</Typography>
      <Box
        data-testid="conversation-day-picker-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(64px, 1fr))',
          gridAutoRows: 'clamp(52px, 3.25rem, 104px)',
          gap: px(8),
          alignContent: 'start',
        }}
      >
        {Array.from({ length: CONVERSATION_DAYS }, (_, index) => {
          // Index 0 is day 1 and index 89 is day 90, matching the numbers in the complete set.
          const day = index + 1;
          const done = complete.has(day);
          // Compared with the day held since the sheet opened, so at most one button is marked as
          // pressed.
          const isSelected = day === selected;
          // The aria-label replaces the button's text for screen readers, so completion is put
          // into words there in place of the tick. The cream background is left out for the
          // selected day, because sx would override the fill of the contained variant and hide the
          // selection. Tapping the selected day closes the sheet with that same day.
          return (
            <Button
              key={day}
              data-testid={`conversation-day-${day}`}
              aria-label={`روز ${persianNumber(day)}${done ? '، تمرین کامل' : ''}`}
              aria-pressed={isSelected}
              variant={isSelected ? 'contained' : 'outlined'}
              onClick={() => onClose(day)}
              sx={{
                minWidth: 0,
                maxWidth: px(90),
                width: '100%',
                height: '100%',
                padding: 0,
                ...(done && !isSelected ? { backgroundColor: veskColors.cream } : {}),
              }}
            >
              {done ? '✓ ' : ''}
              {persianNumber(day)}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
