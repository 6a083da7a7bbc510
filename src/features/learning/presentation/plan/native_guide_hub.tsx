/*
 * Builds the companion page of one plan day and the day's progress panel. guideHubEntries turns
 * the page's props into an ordered list of entries, each with its texts and a callback that makes
 * the target screen; NativeGuideHubScreen draws a tile per entry and runs that callback on a tap,
 * then hands the route name and screen to the navigator. NativeProgressPanel is independent of the
 * hub: it reads a progress controller given by its caller, counts the day's finished tasks and
 * offers a reload and the note editor.
 */
import type { ReactElement } from 'react';
import Stack from '@mui/material/Stack';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { StateError } from '../../../../core/kit/programming_errors';
import type { Navigator } from '../../../../core/navigation/navigator';
import { PageBar } from '../../../../core/presentation/page_bar';
import { LearningWidth } from '../../../../core/presentation/page_widgets';
import type { AppTour } from '../../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../../core/presentation/tour/tour_page';
import {
  VeskActionTile,
  type VeskIcon,
  VeskBadge,
  VeskPanel,
  persianNumber,
} from '../../../../core/presentation/vesk_widgets';
import type { Preferences } from '../../../../platform/preferences/preferences';
import type { PdfShare } from '../../../../platform/share/pdf_share';
import { LearningTask, LearningTaskReferences } from '../../domain/learning_plan';
import { LearningPlanDefinition } from '../../domain/learning_plan_definition';
import { LearningDestinationsScope, type LearningDestinations } from '../learning_destinations';
import { openNativeStudy } from '../native_study_page';
import { nativeLiveScreen } from './native_live_screen';
import { openNativeRecommendation, type RecommendationServices } from './recommendation_router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ExploreRounded from '@mui/icons-material/Explore';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import { jsonMember, jsonNumber, jsonObject } from '../../../../core/json/json_readers';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { LearningPlan } from '../../domain/learning_plan';
import type { NativeProgressController } from '../progress/native_progress_controller';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { showDailyNoteEditor } from '../progress/daily_note_editor';

/**
 * guideHubEntries takes this same type, so the list can be built and examined without rendering
 * the page. Each dependency here is passed on to the screens that the entries open; the hub itself
 * stores nothing in them.
 */
export interface NativeGuideHubScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlan;
  readonly day: number;
  readonly lessons: RemoteLearningRepository;
  /** The app's encrypted drafts (an unfinished quiz is kept there). */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share sheet, for the certificate's PDF. */
  readonly pdfShare: PdfShare;
  /** Where the conversation guides the coach may recommend keep their progress. */
  readonly preferences: Preferences;
}

/**
 * The steps quote the titles of the quiz and coach tiles and describe other tiles in words. When a
 * tile is renamed or removed in guideHubEntries, these texts have to follow.
 */
const GUIDE_HUB_TOUR: AppTour = {
  id: 'guide-hub',
  title: 'همراه یادگیری دوره',
  version: 1,
  steps: [
    {
      title: 'سنجش و کمک برای همین روز',
      body: '«آزمون روز» آموخته‌های همین روز را می‌سنجد. «مربی یادگیری» برای سؤال، رفع اشکال و پیشنهاد تمرین در دسترس است.',
    },
    {
      title: 'تمرین را متنوع کن',
      body: 'از جعبهٔ لایتنر برای مرور واژه‌ها، گفت‌وگوی تمرینی برای مکالمه و اتاق گفتگو برای ارتباط استفاده کن.',
    },
    {
      title: 'کلاس و پایان دوره',
      body: 'از کلاس زنده زمان‌ها و رزرو را ببین. آزمون نهایی و گواهی نیز گزینه‌های جداگانه‌اند؛ دریافت گواهی به شرایط دوره و نتیجهٔ آزمون وابسته است.',
    },
  ],
};

/**
 * The id has three uses: the React key of the tile, the end of its test id, and the handle by
 * which the voice entry is filtered out. It must therefore be unique in the list. The screen sits
 * behind a callback so that drawing the hub creates none of the target elements.
 */
interface HubEntry {
  readonly id: string;
  readonly icon: VeskIcon;
  readonly title: string;
  readonly subtitle: string;
  /** The page's route name and the page. */
  readonly open: () => readonly [string, ReactElement];
}

/** A plan task that stands for a tool of the day, as the tool host expects one. */
function toolTask(type: string, label: string): LearningTask {
  // The task is made up on the spot and not looked up in the plan. Index 0 is the same for each
  // tool, so the Leitner, chatbot and chatroom tasks differ only in type and label, and the index
  // says nothing about a position in the day.
  return new LearningTask({
    index: 0,
    type,
    label,
    description: '',
    references: LearningTaskReferences.empty,
  });
}

/**
 * The entries of the hub, in their order. The voice practice is built from the day's dialogue, so
 * it is offered only on a day that has a conversation task; without one it could never open.
 */
export function guideHubEntries(
  props: NativeGuideHubScreenProps,
  navigator: Navigator,
  pages: LearningDestinations,
): readonly HubEntry[] {
  const { gateway, plan, day, lessons } = props;
  // A course without a definition stops here, before any entry exists, so the callbacks below can
  // use the definition without a null check of their own.
  const definition = LearningPlanDefinition.byCourseId(plan.courseId);
  if (definition === null) throw new StateError('Unsupported plan definition.');
  const level = definition.level;
  const groupCourseId = plan.access.groupCourseId;
  // Only null means an ordinary course. nativeLiveScreen makes the same distinction on the same
  // id, so the title of the live tile and the page it opens agree.
  const group = groupCourseId !== null;
  // Works in two steps: the first call fixes the type and title while the list is built, and the
  // function it returns makes the element when the tile is tapped. The title goes into the task as
  // its label, which is why each caller repeats the text of its tile.
  const tool = (type: string, title: string) => (): readonly [string, ReactElement] => [
    'study-tool',
    <pages.StudyToolScreen gateway={gateway} plan={plan} task={toolTask(type, title)} day={day} />,
  ];
  // The bundle the coach needs to open what it recommends. It is built once per list and captured
  // by the coach's callback; the session is taken from the gateway, so both belong to the same
  // sign-in.
  const services: RecommendationServices = {
    gateway,
    lessons,
    session: gateway.sessionController,
    drafts: props.drafts,
    pdfShare: props.pdfShare,
    preferences: props.preferences,
    pages,
  };
  // A day that the plan does not list yields undefined from the optional chain, and the comparison
  // with true turns that into false. A day with only vocabulary also gives false; one with
  // vocabulary and conversation gives true.
  const hasConversation =
    plan.days
      .find((entry) => entry.day === day)
      ?.tasks.some((task) => task.type === 'conversation') === true;
  // The full list is written in display order and the voice entry is taken out at the end, which
  // keeps the order readable in one place.
  const entries: HubEntry[] = [
    {
      id: 'games',
      icon: SportsEsportsOutlined,
      title: 'بازی‌های مکالمه',
      subtitle: 'نقش‌آفرینی، جمله‌سازی و سرعت واژه با درس همین روز',
      // Unlike the voice page, the games page also receives the preferences.
      open: () => [
        'book-conversation-games',
        <pages.ConversationGamesScreen
          gateway={gateway}
          repository={lessons}
          plan={plan}
          day={day}
          preferences={props.preferences}
        />,
      ],
    },
    {
      id: 'voice',
      icon: RecordVoiceOverRounded,
      title: 'مکالمهٔ صوتی آنی',
      subtitle: 'تمرین مکالمهٔ همین روز با راهنمای متناسب با سطح تو',
      open: () => [
        'book-conversation-voice',
        <pages.ConversationVoiceScreen
          gateway={gateway}
          repository={lessons}
          plan={plan}
          day={day}
        />,
      ],
    },
    {
      id: 'quiz',
      icon: QuizOutlined,
      title: 'آزمون روز',
      subtitle: 'سنجش آموخته‌های امروز',
      // The daily quiz and the final exam share this route name and screen. They are told apart by
      // the final flag and the day, so code that looks at the route name alone cannot distinguish
      // them.
      open: () => [
        'native-quiz',
        <pages.QuizScreen
          gateway={gateway}
          definition={definition}
          day={day}
          final={false}
          drafts={props.drafts}
          share={props.pdfShare}
        />,
      ],
    },
    {
      id: 'coach',
      icon: PsychologyAltOutlined,
      title: 'مربی یادگیری',
      subtitle: 'برنامه، رفع اشکال و پیشنهاد تمرین',
      // The level is lowercased for the coach: "B1" gives the surface "book_b1" and the context
      // level "b1". The guide's own context is spread first, so the level, course id, day and
      // intensive flag written after it win over equal keys. Moving the spread to the end would
      // let the guide replace them. A recommendation is opened with the plan and day of this hub.
      open: () => [
        'learning-coach',
        <pages.LearningCoachScreen
          gateway={gateway}
          surface={`book_${level.toLowerCase()}`}
          learnerContext={{
            ...pages.conversationGuide.coachContext(plan.courseId, day, definition),
            level: level.toLowerCase(),
            course_id: plan.courseId,
            day,
            intensive: definition.intensive,
          }}
          onRecommendation={(key, notify) =>
            openNativeRecommendation(navigator, key, services, notify, { plan, day })
          }
        />,
      ],
    },
    {
      id: 'leitner',
      icon: StyleOutlined,
      title: 'جعبهٔ لایتنر',
      subtitle: 'مرور زمان‌بندی‌شدهٔ واژه‌ها',
      open: tool('leitner', 'جعبهٔ لایتنر'),
    },
    {
      id: 'chatbot',
      icon: ForumOutlined,
      title: 'گفت‌وگوی متنی',
      subtitle: 'پرسش و تمرین نوشتاری با وسک‌بات',
      open: tool('chatbot', 'گفت‌وگوی متنی'),
    },
    {
      id: 'chatroom',
      icon: GroupsOutlined,
      title: 'اتاق گفتگو',
      subtitle: 'همراهی مدرس و زبان‌آموزان',
      open: tool('chatroom', 'اتاق گفتگو'),
    },
    {
      id: 'live',
      icon: VideoCallOutlined,
      title: group ? 'کلاس گروهی زنده' : 'کلاس زنده',
      subtitle: group ? 'تشکیل گروه، برنامه و ورود به وسک‌میت' : 'زمان‌ها، رزرو و ورود به کلاس',
      // The day and the intensive flag matter only for private classes; with a group course the
      // page gets just the gateway and the group id. No topic is given, because the hub is not
      // opened from a particular class task.
      open: () => [
        'live-class',
        nativeLiveScreen(pages, gateway, plan.courseId, level, {
          day,
          intensive: definition.intensive,
          groupCourseId,
        }),
      ],
    },
    {
      id: 'final',
      icon: SchoolOutlined,
      title: 'آزمون نهایی',
      subtitle: 'آزمون پایان همین دوره',
      // The exam belongs to the course and not to the day being viewed, so the plan's total days
      // take the place of the day. From day 3 of a 60-day plan this opens with day 60.
      open: () => [
        'native-quiz',
        <pages.QuizScreen
          gateway={gateway}
          definition={definition}
          day={plan.access.totalDays}
          final
          drafts={props.drafts}
          share={props.pdfShare}
        />,
      ],
    },
    {
      id: 'certificate',
      icon: WorkspacePremiumOutlined,
      title: 'گواهی پایان دوره',
      subtitle: 'بررسی شرایط و اطلاعات گواهی',
      // Takes neither the day nor the drafts, so the page opens with the same props from whichever
      // day the hub shows.
      open: () => [
        'native-certificate',
        <pages.CertificateScreen
          gateway={gateway}
          definition={definition}
          share={props.pdfShare}
        />,
      ],
    },
  ];
  // Filtering keeps the order of the rest, so a day without a conversation shows nine entries with
  // the quiz right after the games.
  return hasConversation ? entries : entries.filter((entry) => entry.id !== 'voice');
}

/** The companion page of one plan day: its assessments, tools, coach, class and certificate. */
export function NativeGuideHubScreen(props: NativeGuideHubScreenProps): ReactElement {
  // The navigator and the destinations come from hooks, which have to run on each render in the
  // same order. That is why guideHubEntries takes them as plain arguments and calls no hook
  // itself.
  const navigator = useNavigator();
  // The list is rebuilt on each render, so the callbacks use the current plan and day. An
  // unsupported course throws here, before the page is laid out.
  const entries = guideHubEntries(props, navigator, useDestinations(LearningDestinationsScope));
  const definition = props.plan.definition;
  return (
    <TourPage tour={GUIDE_HUB_TOUR} ready enabled autoStart>
      <Box
        data-testid="native-guide-hub"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <PageBar title="همراه یادگیری" actions={<TourHelpButton />} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}>
          <LearningWidth>
            <Stack spacing={1.5}>
              <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <ExploreRounded aria-hidden sx={{ color: veskColors.gold }} />
                  <Box>
                    <Typography
                      variant="titleMedium"
                      component="h2"
                      sx={{ color: veskColors.white }}
                    >
                      هر روز، یک قدم جلوتر
                    </Typography>
                    <Typography sx={{ color: veskColors.mist }}>
                      <bdi>{definition.level}</bdi>
                      {` · روز ${persianNumber(props.day)}`}
                    </Typography>
                  </Box>
                </Box>
              </VeskPanel>
              {entries.map((entry) => (
                <Box key={entry.id} data-testid={`guide-hub-${entry.id}`}>
                  <VeskActionTile
                    icon={entry.icon}
                    title={entry.title}
                    description={entry.subtitle}
                    onTap={() => {
                      // The screen is created only now, from the props of the render that drew
                      // this tile.
                      const [name, screen] = entry.open();
                      // The promise is deliberately not awaited: the tap handler has nothing to do
                      // once the page closes.
                      void openNativeStudy(navigator, name, screen);
                    }}
                  />
                </Box>
              ))}
            </Stack>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * The controller belongs to the caller. The panel asks it to load only through the button beside a
 * message, so the first load has to be started elsewhere.
 */
export interface NativeProgressPanelProps {
  readonly progress: NativeProgressController;
  readonly day: number;
  /** Where the day's note keeps its unsent draft. */
  readonly drafts: SecureLearningDraftStore;
}

/** The plan day's progress: done of all tasks, points and streak, and the controller's state. */
export function NativeProgressPanel({
  progress,
  day,
  drafts,
}: NativeProgressPanelProps): ReactElement {
  // The values below are read straight from the controller while rendering. Without this
  // subscription a change inside it would not redraw the panel, since the prop stays the same
  // object.
  useNotifier(progress);
  const navigator = useNavigator();
  const reportError = useReportError();
  // A day missing from the plan counts as a day without tasks and shows 0 / 0.
  const tasks = progress.plan.days.find((planDay) => planDay.day === day)?.tasks ?? [];
  const document = progress.progress;
  // Until a progress document exists the count is zero. Only tasks of the plan's day are counted,
  // so the result cannot exceed the total even if the document marks other indexes as done.
  const done =
    document === null ? 0 : tasks.filter((task) => document.done(day, task.index)).length;
  // Zero is possible, and the bar below checks for it because 0 / 0 would give NaN. With 3 of 4
  // tasks done the bar stands at 75.
  const total = tasks.length;
  const activity = progress.activity;
  // Null means that there is no figure to show and drops the badge; a real zero is kept and shown.
  const points = activity === null ? null : figure(activity.get('points'), 'total');
  const streak = activity === null ? null : figure(activity.get('streak'), 'current');
  // The message and its reload button appear together, and the button is disabled while the
  // controller is busy. The note button needs both a loaded document and an open day. Its label
  // depends on the note stored under the day as a string key, with a missing note treated like an
  // empty one. A failure of the editor goes to reportError, as nobody awaits the click.
  return (
    <Box data-testid="native-progress-panel">
      <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <InsightsOutlined aria-hidden sx={{ color: veskColors.blue }} />
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
            پیشرفت امروز
          </Typography>
          <Typography data-testid="progress-count" variant="titleMedium" component="span">
            <bdi>{`${persianNumber(done)} / ${persianNumber(total)}`}</bdi>
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (done / total) * 100}
          aria-label="پیشرفت امروز"
          sx={{ marginTop: '12px', height: '8px', borderRadius: '4px' }}
        />
        {activity !== null ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}>
            {points !== null ? <VeskBadge label={`${persianNumber(points)} امتیاز`} /> : null}
            {streak !== null ? <VeskBadge label={`${persianNumber(streak)} روز پیوسته`} /> : null}
          </Box>
        ) : null}
        {progress.busy ? (
          <LinearProgress aria-label="در حال ثبت" sx={{ marginTop: '12px' }} />
        ) : null}
        {progress.message !== null ? (
          <Box sx={{ marginTop: '12px' }}>
            <Typography role="alert">{progress.message}</Typography>
            <Button variant="text" disabled={progress.busy} onClick={() => void progress.load()}>
              دریافت وضعیت
            </Button>
          </Box>
        ) : null}
        {document !== null && progress.plan.access.isDayOpen(day) ? (
          <Button
            variant="outlined"
            data-testid="progress-note"
            startIcon={<EditNoteRounded />}
            disabled={progress.busy}
            onClick={() =>
              void showDailyNoteEditor(navigator, progress, day, drafts).catch(reportError)
            }
            sx={{ marginTop: '12px' }}
          >
            {(document.notes.get(String(day)) ?? '') !== ''
              ? 'خواندن و ویرایش یادداشت'
              : 'یادداشت روز من'}
          </Button>
        ) : null}
      </VeskPanel>
    </Box>
  );
}

/** The number under `key` of a figure object of the reply, truncated to a whole number. */
function figure(value: unknown, key: string): number | null {
  // The reply is untyped, so each step may fail: a value that is no object, or a member that is no
  // number, ends as null instead of an exception.
  const object = jsonObject(value);
  const number = object === undefined ? undefined : jsonNumber(jsonMember(object, key));
  // Cuts toward zero without rounding: 12.9 becomes 12.
  return number === undefined ? null : Math.trunc(number);
}
