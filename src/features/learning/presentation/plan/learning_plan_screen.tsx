/*
 * Draws one course plan and lets the learner move through its days, open tasks, tick them off and
 * choose a pace. The screen owns a LearningPlanController, starts it once mounted and redraws on
 * its notifications; the body derives what it shows from planDayView and the controller's gateway
 * and progress. Clicks go back to the controller, which notifies, so day, category and done marks
 * are held there and not in component state. Pushed pages and the day sheet keep the plan they
 * were opened with and subscribe to the controller themselves, since the plan can be replaced
 * beneath them.
 */
import { createElement, useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeft';
import ChevronRightRounded from '@mui/icons-material/ChevronRight';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RefreshRounded from '@mui/icons-material/Refresh';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import { useSoundManager } from '../../../../core/audio/sound_manager_context';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { showDialog, showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { PageBar } from '../../../../core/presentation/page_bar';
import type { AppTour } from '../../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../../auth';
import type { MemberCourse } from '../../../member';
import type { PdfShare } from '../../../../platform/share/pdf_share';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import type { LearningPace, LearningPlan, LearningTask } from '../../domain/learning_plan';
import { LearningPlanController, planDayView } from './learning_plan_controller';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../../core/presentation/page_widgets';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import { LearningTaskCategory, learningMessage, taskIcon } from '../learning_widgets';
import { LearningDestinationsScope } from '../learning_destinations';
import { openNativeStudy } from '../native_study_page';
import { NativeGuideHubScreen, NativeProgressPanel } from './native_guide_hub';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { NativeTaskScreen } from './native_task_screen';
import { TextLessonScreen } from '../reader/text_lesson_screen';

/**
 * The stores and services are handed through to the pages opened from the plan; the screen itself
 * uses only the course, the lessons and the session.
 */
export interface LearningPlanScreenProps {
  /** An owned course; its id and title win over `courseId` and `title`. */
  readonly course?: MemberCourse | undefined;
  /**
   * Read only when `course` is absent; without either the id becomes 0. The title falls back in
   * the same way, to an empty text.
   */
  readonly courseId?: number | undefined;
  readonly title?: string | undefined;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  /** The app's encrypted drafts, for the tasks that keep one. */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share sheet or download, for the PDFs of the tasks. */
  readonly pdfShare: PdfShare;
  /** Where the conversation guides that the day's coach may recommend keep their progress. */
  readonly preferences: Preferences;
}

/**
 * Each `anchorId` must equal the id of a TourAnchor in PlanBody; renaming one side alone detaches
 * the step. Two anchors depend on state: plan-progress exists only while a progress controller is
 * bound, and plan-tasks only when the selected day is open and shows at least one task.
 */
const PLAN_TOUR: AppTour = {
  id: 'plan',
  version: 1,
  title: 'برنامهٔ روزانهٔ دوره',
  steps: [
    {
      title: 'روز مطالعه‌ات را انتخاب کن',
      body: 'با دکمهٔ روز و پیکان‌های کناری بین روزها حرکت کن. باز شدن هر روز به دسترسی فعلی حسابت بستگی دارد.',
      anchorId: 'plan-day',
    },
    {
      title: 'فعالیت‌ها را قدم‌به‌قدم انجام بده',
      body: 'فعالیت‌های روز را باز کن و در صورت وجود، از دسته‌بندی برای پیدا کردن نوع تمرین استفاده کن. تعداد فعالیت‌ها کنار عنوان روز دیده می‌شود.',
      anchorId: 'plan-tasks',
    },
    {
      title: 'پیشرفت و روش مطالعه',
      body: 'در بخش پیشرفت، وضعیت روز را بررسی کن. اگر انتخاب روش مطالعه نمایش داده شد، توضیحات آن را بخوان؛ انتخاب برنامهٔ روزانه یا آزاد در این دوره فقط یک بار انجام می‌شود.',
      anchorId: 'plan-progress',
    },
    {
      title: 'ابزارهای همراه دوره',
      body: 'از «همراه یادگیری و آزمون‌ها» به آزمون روز، مربی، لایتنر، مکالمه، کلاس و شرایط گواهی دسترسی داری.',
      anchorId: 'plan-guide',
    },
  ],
};

/** A test id for a slot whose props type names no data attributes. */
const testId = (id: string): Readonly<Record<string, string>> => ({ 'data-testid': id });

/**
 * A message for the snackbar. The id tells two messages with the same text apart, so a repeated
 * failure is shown again.
 */
interface Notice {
  readonly id: number;
  readonly text: string;
}

/** One course plan, day by day: its heading, progress, pace choice, day picker and tasks. */
export function LearningPlanScreen(props: LearningPlanScreenProps): ReactElement {
  const { course, lessons, session } = props;
  // Uses `??`, so only a missing id falls through to the next source; an id of 0 in the course
  // would be kept.
  const courseId = course?.id ?? props.courseId ?? 0;
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller takes the course id, lessons and session in its constructor and keeps them in
  // its load function, so later values of these props do not reach this instance. It is disposed
  // through useOwned, which also ends the progress controller bound to the plan.
  const controller = useOwned(
    () => new LearningPlanController({ courseId, lessons, session, sounds, reportError }),
    (owned) => owned.dispose(),
  );
  // Starting loads the plan, a side effect that must not run during render. `start` ignores a
  // second call and a disposed controller, so an effect that runs twice still begins one load.
  useEffect(() => controller.start(), [controller]);
  // The controller's getters are plain reads that React cannot observe. This subscription is what
  // redraws the screen, and with it PlanBody, which has no subscription of its own.
  useNotifier(controller);
  const navigator = useNavigator();
  const [notice, setNotice] = useState<Notice | null>(null);
  // Closing stores the id of the closed message instead of clearing the message, so the text stays
  // in place while the snackbar closes. A newer message has another id and is therefore open at
  // once.
  const [closedNotice, setClosedNotice] = useState<number | null>(null);

  const state = controller.state;
  const plan = controller.plan;
  const title = course?.title ?? props.title ?? '';

  // The dialog is opened by the controller through the callback, so its pacing flag covers the
  // time from the opening to the second read of the plan. A null result means there is nothing to
  // tell: no answer, a successful post, or a failure that went to the error report instead.
  const choosePace = (): void => {
    void controller
      .choosePace(() => askPace(navigator))
      .then((text) => {
        // The updater form takes the latest message, since this runs long after the render that
        // created it. The first failure gets id 1, the next one id 2.
        if (text !== null) setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
      });
  };

  // The order of the branches matters: loading is tested first, so a reload replaces the body with
  // the loading line whether or not an earlier plan is still held.
  let body: ReactElement;
  if (state.loading) {
    body = <LearningLoading message="در حال دریافت برنامهٔ یادگیری…" />;
  } else if (plan === undefined) {
    // No plan has two causes. With a failure its own message is shown; without one nothing went
    // wrong in the load, and the text asks the learner to sign in. The retry runs the same load as
    // the refresh button.
    body = (
      <LearningNotice
        title="برنامه دریافت نشد"
        message={
          state.failure === undefined
            ? 'برای دریافت برنامه وارد حساب شو.'
            : learningMessage(state.failure)
        }
        icon={AutoStoriesOutlined}
        actionLabel="تلاش دوباره"
        onAction={() => void controller.reload()}
      />
    );
  } else {
    // Rendered only with a loaded plan, so everything below can take the plan as given. It is
    // unmounted during a reload; the selected day and category survive that because the controller
    // holds them.
    body = (
      <PlanBody
        controller={controller}
        plan={plan}
        title={title}
        lessons={lessons}
        session={session}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
        navigator={navigator}
        onChoosePace={choosePace}
      />
    );
  }

  // `ready` holds the tour back until PlanBody, which contains the anchors, is on screen. The span
  // around the refresh button gives the tooltip an element that still receives pointer events
  // while the button is disabled. The snackbar is keyed by the message id, so a new message mounts
  // a new one with its full four seconds.
  return (
    <TourPage tour={PLAN_TOUR} enabled autoStart ready={!state.loading && plan !== undefined}>
      <Box data-testid="learning-plan-screen">
        <PageBar
          title="راهنمای زبان‌آموز"
          actions={
            <>
              <TourHelpButton />
              <Tooltip title="به‌روزرسانی برنامه">
                <span>
                  <IconButton
                    aria-label="به‌روزرسانی برنامه"
                    disabled={state.loading}
                    onClick={() => void controller.reload()}
                  >
                    <RefreshRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          }
        />
        <Box sx={{ padding: '16px' }}>
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{body}</Box>
          </LearningWidth>
        </Box>
        {notice !== null ? (
          <Snackbar
            key={notice.id}
            open={closedNotice !== notice.id}
            autoHideDuration={4000}
            onClose={() => setClosedNotice(notice.id)}
            message={notice.text}
          />
        ) : null}
      </Box>
    </TourPage>
  );
}

/**
 * What the body needs for drawing, plus the services it passes on to the pages it opens.
 */
interface PlanBodyProps {
  readonly controller: LearningPlanController;
  /**
   * The controller's plan at this render. Pages opened from here keep this object, and the day
   * picker later compares it with the current one.
   */
  readonly plan: LearningPlan;
  readonly title: string;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  readonly preferences: Preferences;
  readonly navigator: Navigator;
  /**
   * Gives no result: the screen above handles a failed choice and shows its text, so the body only
   * has to report the click.
   */
  readonly onChoosePace: () => void;
}

function PlanBody(props: PlanBodyProps): ReactElement {
  const { controller, plan, navigator, lessons, session } = props;
  const definition = plan.definition;
  const access = plan.access;
  const selectedDay = controller.selectedDay;
  // A locked day comes back without content but with the reason. A selected category that the day
  // lacks counts as none, so all its tasks are shown.
  const view = planDayView(plan, selectedDay, controller.selectedCategory);
  // The controller sets and clears the gateway and the progress controller together, so both are
  // there or neither is. Sections that need one of them are left out or disabled until then.
  const gateway = controller.gateway;
  const progress = controller.progress;
  // True only when the day's content is at hand. It is false for a locked day and also for an open
  // day that the plan does not list.
  const dayOpen = view.day !== null;
  // The games screen comes from the destinations scope instead of an import. The hook stands here,
  // before any condition, because the panel that uses it is drawn only for open days and hooks
  // must run in the same order on each render.
  const pages = useDestinations(LearningDestinationsScope);

  // The page keeps the plan and day of this render, so a later change of the selection does not
  // move an open task to another day. It gets the controller rather than the gateway because the
  // gateway can be replaced while the page is open.
  const openTask = (task: LearningTask): void =>
    void openNativeStudy(
      navigator,
      'plan-task',
      <PlanTaskPage
        controller={controller}
        plan={plan}
        day={selectedDay}
        task={task}
        lessons={lessons}
        session={session}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
      />,
    );

  // The panels appear according to what is available: the games need a gateway and an open day,
  // the progress panel its controller, and the pace notice a plan that still requires the choice.
  // The arrows stop at 1 and at the total number of days, not at the last open day, so a learner
  // can step onto a locked day and read why it is locked. For an intensive course the second badge
  // names the days of the normal plan that this day covers.
  return (
    <>
      <TourAnchor id="plan-guide">
        <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
          <Box sx={{ color: veskColors.white }}>
            <Typography
              dir="ltr"
              sx={{ color: veskColors.gold, fontWeight: 700, textAlign: 'start' }}
            >
              {`DEIN WEG · ${definition.level}`}
            </Typography>
            <Typography
              variant="headlineSmall"
              component="h2"
              sx={{ color: veskColors.white, marginTop: '6px' }}
            >
              {props.title}
            </Typography>
            <Typography sx={{ color: veskColors.mist, marginTop: '6px' }}>
              {`${persianNumber(access.totalDays)} روز، قدم‌به‌قدم با راهنمای زبان‌آموز`}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}>
              <VeskBadge label={plan.paceState.pace === 'free' ? 'مطالعهٔ آزاد' : 'برنامهٔ روزانه'} />
              <VeskBadge label={`${persianNumber(plan.days.length)} روز در دسترس`} />
            </Box>
            <Button
              variant="outlined"
              data-testid="open-complete-guide"
              startIcon={<AutoStoriesOutlined />}
              disabled={gateway === null}
              onClick={() => {
                // The button is already disabled without a gateway; the test is repeated here so
                // that the type is narrowed to a real gateway inside this handler.
                if (gateway === null) return;
                // The hub needs a day with content. With day 5 selected but locked it opens for
                // day 1, with day 2 selected and open for day 2.
                void openNativeStudy(
                  navigator,
                  'guide-hub',
                  <NativeGuideHubScreen
                    gateway={gateway}
                    plan={plan}
                    day={dayOpen ? selectedDay : 1}
                    lessons={lessons}
                    drafts={props.drafts}
                    pdfShare={props.pdfShare}
                    preferences={props.preferences}
                  />,
                );
              }}
              sx={{
                marginTop: '14px',
                color: veskColors.white,
                borderColor: veskColors.steel,
                '&.Mui-disabled': { color: veskColors.steel, borderColor: veskColors.slate },
              }}
            >
              همراه یادگیری و آزمون‌ها
            </Button>
          </Box>
        </VeskPanel>
      </TourAnchor>

      {gateway !== null && dayOpen ? (
        <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
          <Typography variant="titleMedium" component="h3">
            بازی‌های مکالمهٔ امروز
          </Typography>
          <Typography sx={{ marginTop: '4px' }}>
            نقش‌آفرینی، جمله‌سازی و سرعت واژه با محتوای همین روز.
          </Typography>
          <Button
            variant="contained"
            data-testid="open-book-conversation-games"
            startIcon={<SportsEsportsOutlined />}
            sx={{ marginTop: '10px' }}
            onClick={() =>
              void openNativeStudy(
                navigator,
                'book-conversation-games',
                <pages.ConversationGamesScreen
                  gateway={gateway}
                  repository={lessons}
                  plan={plan}
                  day={selectedDay}
                  preferences={props.preferences}
                />,
              )
            }
          >
            بازی‌های مکالمه
          </Button>
        </VeskPanel>
      ) : null}

      {progress !== null ? (
        <TourAnchor id="plan-progress">
          <NativeProgressPanel progress={progress} day={selectedDay} drafts={props.drafts} />
        </TourAnchor>
      ) : null}

      {plan.paceState.paceChoiceRequired && gateway !== null ? (
        <LearningNotice
          title="روش مطالعه‌ات را انتخاب کن"
          message="برنامهٔ روزانه یا مطالعهٔ آزاد؛ انتخاب در این دوره فقط یک بار انجام می‌شود."
          icon={AutoStoriesOutlined}
          actionLabel="انتخاب روش مطالعه"
          actionDisabled={controller.pacing}
          onAction={props.onChoosePace}
        />
      ) : null}

      <Box>
        <Typography variant="titleLarge" component="h3">
          انتخاب روز مطالعه
        </Typography>
        <Typography sx={{ marginTop: '4px' }}>
          روزهای باز بر اساس دسترسی فعلی حسابت نمایش داده می‌شوند.
        </Typography>
      </Box>

      <TourAnchor id="plan-day">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Tooltip title="روز قبل">
            <span>
              <IconButton
                aria-label="روز قبل"
                disabled={selectedDay <= 1}
                onClick={() => controller.selectDay(selectedDay - 1)}
              >
                <ChevronRightRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Button
            variant="outlined"
            data-testid="choose-learning-day"
            startIcon={<CalendarMonthOutlined />}
            onClick={() => chooseDay(navigator, controller, plan)}
            sx={{ flex: 1 }}
          >
            {`روز ${persianNumber(selectedDay)} از ${persianNumber(access.totalDays)}`}
          </Button>
          <Tooltip title="روز بعد">
            <span>
              <IconButton
                aria-label="روز بعد"
                disabled={selectedDay >= access.totalDays}
                onClick={() => controller.selectDay(selectedDay + 1)}
              >
                <ChevronLeftRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </TourAnchor>

      <Typography variant="titleLarge" component="h3" data-testid="plan-day-heading">
        {`روز ${persianNumber(selectedDay)}`}
      </Typography>

      {view.day === null ? (
        <Box data-testid="plan-day-locked">
          <LearningNotice
            title="این روز هنوز باز نیست"
            message={view.lockMessage ?? ''}
            icon={LockOutlineRounded}
          />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <VeskBadge label={`${persianNumber(view.day.tasks.length)} فعالیت`} />
            {definition.intensive ? (
              <VeskBadge
                label={`روزهای ${view.day.sourceDays.map((d) => persianNumber(d)).join(' و ')} برنامهٔ عادی`}
              />
            ) : null}
          </Box>
          {view.day.description !== '' ? <Typography>{view.day.description}</Typography> : null}
          {view.categories.length > 1 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <Chip
                data-testid="learning-category-all"
                label="همهٔ فعالیت‌ها"
                aria-pressed={view.activeCategory === null}
                color={view.activeCategory === null ? 'primary' : 'default'}
                variant={view.activeCategory === null ? 'filled' : 'outlined'}
                onClick={() => controller.selectCategory(null)}
              />
              {view.categories.map((category) => {
                // Compared with the effective category and not with the stored choice. After a
                // stored choice that this day lacks, no category chip is pressed and the chip for
                // all tasks is.
                const selected = view.activeCategory === category;
                return (
                  <Chip
                    key={category}
                    data-testid={`learning-category-${category}`}
                    label={LearningTaskCategory.label(category)}
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => controller.selectCategory(category)}
                  />
                );
              })}
            </Box>
          ) : null}
          {view.visibleTasks.map((task, position) => {
            // False as well while the progress has not been loaded, so an unticked box is not yet
            // proof of an unfinished task; the box cannot be changed in that state.
            const done = controller.isDone(selectedDay, task);
            // The anchor id follows the position: whichever task is first after filtering carries
            // plan-tasks, and the others get an id from their own index. The key stays the task
            // index, so a card keeps its identity when the filter moves it. Leaving out `onDone`
            // while the progress is missing or busy is how the card learns that its mark cannot be
            // changed now.
            return (
              <TourAnchor
                key={task.index}
                id={position === 0 ? 'plan-tasks' : `plan-task-${task.index}`}
              >
                <TaskCard
                  task={task}
                  textLesson={definition.supportsTextType(task.type)}
                  done={done}
                  onOpen={() => openTask(task)}
                  onDone={
                    controller.canMarkDone
                      ? (value) => controller.markDone(selectedDay, task, value)
                      : undefined
                  }
                />
              </TourAnchor>
            );
          })}
        </>
      )}
    </>
  );
}

/**
 * Holds no state: the tick shown is the one passed in, so a click only reports the wanted value,
 * and the box follows when the controller's progress has it.
 */
function TaskCard(props: {
  readonly task: LearningTask;
  /**
   * Chooses between the book and the play icon on the button; opening works the same for both
   * kinds.
   */
  readonly textLesson: boolean;
  readonly done: boolean;
  readonly onOpen: () => void;
  /**
   * Undefined means that the mark cannot be changed at the moment, not that the task has none.
   */
  readonly onDone: ((done: boolean) => void) | undefined;
}): ReactElement {
  const { task, onDone } = props;
  // The checkbox row has three outcomes. With a handler it can be used; without one it is shown
  // disabled when the task is done, so a finished mark stays visible during a save; without a
  // handler and not done it is left out entirely.
  return (
    <Box data-testid={`plan-task-card-${task.index}`}>
      <VeskPanel>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px' }}>
          <Box
            sx={{
              display: 'flex',
              padding: '10px',
              backgroundColor: veskColors.paleBlue,
              borderRadius: '14px',
              flex: 'none',
            }}
          >
            {createElement(taskIcon(task.type), {
              'aria-hidden': true,
              sx: { color: veskColors.blue },
            })}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h4">
              {task.label}
            </Typography>
            {task.description !== '' ? (
              <Typography sx={{ marginTop: '4px' }}>{task.description}</Typography>
            ) : null}
          </Box>
        </Box>
        <Box sx={{ marginTop: '12px' }}>
          <Button
            variant="outlined"
            data-testid={`read-task-${task.index}`}
            startIcon={props.textLesson ? <MenuBookOutlined /> : <PlayCircleOutlineRounded />}
            onClick={props.onOpen}
          >
            باز کردن فعالیت
          </Button>
        </Box>
        {onDone !== undefined || props.done ? (
          <FormControlLabel
            sx={{ marginTop: '6px' }}
            control={
              <Checkbox
                slotProps={{ input: testId(`task-done-${task.index}`) }}
                checked={props.done}
                disabled={onDone === undefined}
                onChange={(event) => onDone?.(event.target.checked)}
              />
            }
            label="این فعالیت را انجام دادم"
          />
        ) : null}
      </VeskPanel>
    </Box>
  );
}

/** The page of a task: the task router while a gateway is bound, else the reader without one. */
function PlanTaskPage(props: {
  /**
   * Passed whole so that the page can follow the gateway after it was opened.
   */
  readonly controller: LearningPlanController;
  /**
   * The plan at the time of opening; it stays the same even when the controller has read another
   * one since.
   */
  readonly plan: LearningPlan;
  readonly day: number;
  readonly task: LearningTask;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
}): ReactElement {
  const { controller, plan, day, task, lessons, session } = props;
  // This page lives on its own route and is not redrawn by the plan screen, so it subscribes for
  // itself. A newly bound plan brings a new gateway, and the value turns null when the controller
  // no longer holds a plan.
  const gateway = useNotifier(controller, (owner) => owner.gateway);
  // The two branches are different components, so a change between having a gateway and having
  // none mounts a fresh page, and component state inside the old one is lost.
  return gateway !== null ? (
    <NativeTaskScreen
      gateway={gateway}
      lessons={lessons}
      session={session}
      plan={plan}
      day={day}
      task={task}
      drafts={props.drafts}
      pdfShare={props.pdfShare}
    />
  ) : (
    <TextLessonScreen lessons={lessons} session={session} plan={plan} day={day} task={task} />
  );
}

/**
 * Nothing waits for the sheet, because the picker hands its choice straight to the controller. It
 * receives its own route, to close itself and nothing else, and the plan of this moment, to notice
 * a reload.
 */
function chooseDay(
  navigator: Navigator,
  controller: LearningPlanController,
  plan: LearningPlan,
): void {
  void showSheet(
    navigator,
    (route) => <DayPicker route={route} controller={controller} plan={plan} />,
    { name: 'choose-learning-day', label: 'روز مطالعه را انتخاب کن' },
  );
}

/**
 * Lists all days of the course, the locked ones included, and closes itself after a choice.
 */
function DayPicker(props: {
  readonly route: Route;
  readonly controller: LearningPlanController;
  readonly plan: LearningPlan;
}): ReactElement {
  const { route, controller, plan } = props;
  const navigator = useNavigator();
  // Both subscriptions must stay above the early return below, since hooks have to run in the same
  // order on each render. The sheet is drawn outside the plan screen and would otherwise not learn
  // of a reload.
  const current = useNotifier(controller, (owner) => owner.plan);
  const selectedDay = useNotifier(controller, (owner) => owner.selectedDay);
  // A comparison by identity: any newly read plan counts as changed, even one with equal content,
  // and so does having no plan at all. The open days listed here might no longer hold, so the list
  // gives way to a notice.
  if (current !== plan) {
    return (
      <Box sx={{ padding: '20px' }}>
        <LearningNotice
          title="برنامه تغییر کرده است"
          message="این پنجره را ببند و برنامه را دوباره دریافت کن."
          icon={AutoStoriesOutlined}
        />
      </Box>
    );
  }
  const pick = (day: number): void => {
    // Asks the controller again at the moment of the click, as the plan may have been replaced
    // after this list was drawn.
    if (controller.plan !== plan) return;
    // Locked days are accepted too: the screen then shows the reason for the lock, and the
    // controller does not save such a day as the current one.
    controller.selectDay(day);
    // Pops only while this sheet is on top. A second tap during closing would otherwise remove the
    // page beneath it.
    if (navigator.isCurrent(route)) navigator.pop();
  };
  // Built from the total and not from the plan's day list, which can be shorter: with 60 days in
  // total and 3 delivered the grid still runs from 1 to 60.
  const days = Array.from({ length: plan.access.totalDays }, (_, i) => i + 1);
  return (
    <Box sx={{ padding: '20px', maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography variant="titleLarge" component="h2">
        روز مطالعه را انتخاب کن
      </Typography>
      <Typography sx={{ marginTop: '4px' }}>
        علامت قفل یعنی این روز هنوز در دسترس حسابت نیست.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '16px' }}>
        {days.map((day) => {
          // The same access test that decides the lock message, so the lock icon and the screen
          // agree on a day.
          const locked = !plan.access.isDayOpen(day);
          const selected = day === selectedDay;
          // A locked day's button stays enabled on purpose of the rule above; the lock is told by
          // the icon and, as the icon is hidden from assistive technology, by the label.
          return (
            <Button
              key={day}
              data-testid={`learning-day-${day}`}
              aria-label={`روز ${persianNumber(day)}${locked ? '، قفل' : ''}`}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              onClick={() => pick(day)}
              sx={{
                minWidth: '62px',
                minHeight: '54px',
                gap: '2px',
                ...(selected ? { backgroundColor: veskColors.navy, color: veskColors.white } : {}),
              }}
            >
              {locked ? <LockOutlineRounded aria-hidden sx={{ fontSize: '14px' }} /> : null}
              {persianNumber(day)}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Resolves with the pace that the dialog pops, or with undefined when it closes without a choice,
 * which the controller takes as a reason to send nothing.
 */
function askPace(navigator: Navigator): Promise<LearningPace | undefined> {
  return showDialog<LearningPace>(navigator, (route) => <PaceDialog route={route} />, {
    name: 'pace-mode',
    label: 'روش مطالعه',
  });
}

/**
 * Only collects the answer. The request is sent by the controller after the dialog has closed, so
 * closing it commits nothing by itself.
 */
function PaceDialog({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  // The popped value becomes the result of askPace. The test for the current route makes a quick
  // second click harmless: once the dialog is no longer on top, nothing more is popped.
  const close = (answer: LearningPace | undefined): void => {
    if (navigator.isCurrent(route)) navigator.pop(answer);
  };
  // The values given by the two pace buttons are sent to the service unchanged as the mode, so
  // they must stay members of LearningPace; the visible labels can change freely.
  return (
    <>
      <DialogTitle>روش مطالعه</DialogTitle>
      <DialogContent>
        <Typography>
          روزانه: باز شدن درس‌ها طبق زمان‌بندی. آزاد: مطالعه با سرعت خودت، در محدودهٔ دسترسی دوره.
          این انتخاب پس از ثبت قابل تغییر نیست.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button variant="text" onClick={() => close(undefined)}>
          فعلاً نه
        </Button>
        <Button variant="outlined" onClick={() => close('scheduled')}>
          روزانه
        </Button>
        <Button variant="contained" onClick={() => close('free')}>
          آزاد
        </Button>
      </DialogActions>
    </>
  );
}
