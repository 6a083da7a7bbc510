/*
 * Draws the page for one guide collection and opens the pages its tasks lead to. A course chip
 * calls `choose` on the controller, which loads the plan and notifies; the screen then draws again
 * and picks one body: a hint, a spinner, a failure notice, or the plan. `GamesPlan` and
 * `GuidePlan` draw that plan from the controller's lists and hand taps back to the screen with the
 * plan they were drawn from. The screen checks a task or hub tap against the controller's current
 * plan before it pushes a page, so a tap on an outdated list opens nothing.
 */
import { Suspense, useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import {
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import {
  LearningPlanDefinition,
  nativeLearningError,
  taskIcon,
  type LearningPlan,
  type LearningTask,
  type RemoteLearningRepository,
  type SecureLearningDraftStore,
} from '../../learning';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../core/presentation/page_widgets';
import { useDestinations } from '../../../core/navigation/use_destinations';
import { SearchField } from './search_field';
import { GuideCollectionController, type GuideCollection } from './guide_collection_controller';
import { WorkspaceDestinationsScope } from './workspace_destinations';

export type { GuideCollection } from './guide_collection_controller';

/**
 * Used for the page bar and, outside the games collection, for the section heading too.
 */
const TITLES: ReadonlyMap<GuideCollection, string> = new Map<GuideCollection, string>([
  ['media', 'رسانهٔ آموزشی'],
  ['assessment', 'تمرین و آزمون'],
  ['study', 'برنامه و پیشرفت دوره'],
  ['games', 'باشگاه بازی'],
]);

/**
 * The `Record` type makes the compiler ask for a tour for each collection. An `anchorId` must
 * equal the `id` of a `TourAnchor` drawn below, so rename both together. Just the games tour uses
 * them: `game-course-picker` is on the page from the start, while `game-latest` and
 * `game-day-search` come with a loaded plan, the latter only if that plan has a game day.
 */
const TOURS: Readonly<Record<GuideCollection, AppTour>> = {
  media: {
    id: 'media-collection',
    title: 'شنیدن و تماشای آموزشی',
    version: 1,
    steps: [
      {
        title: 'راهنمای دوره را انتخاب کن',
        body: 'از سطح‌ها و برنامه‌های عادی یا فشرده، دورهٔ مورد نظرت را انتخاب کن. فقط محتوای روزهایی نمایش داده می‌شود که حسابت به آن‌ها دسترسی دارد.',
      },
      {
        title: 'رسانهٔ مورد نظر را پیدا کن',
        body: 'در فهرست همین بخش، منابع و تمرین‌های مرتبط با شنیدن و تماشا را پیدا کن. با جست‌وجوی عنوان یا روز، فهرست را محدود کن.',
      },
      {
        title: 'منبع یا مسیر کامل را باز کن',
        body: 'فعالیت را برای دیدن محتوای مربوط باز کن. اگر می‌خواهی تمرین‌ها را به ترتیب دوره ادامه بدهی، «باز کردن برنامهٔ روزانه» را انتخاب کن.',
      },
    ],
  },
  assessment: {
    id: 'assessment-collection',
    title: 'پیدا کردن تمرین و آزمون',
    version: 1,
    steps: [
      {
        title: 'آزمون مربوط به دورهٔ خودت',
        body: 'سطح و نوع برنامه را انتخاب کن تا تمرین‌ها و آزمون‌های روزهای مجاز همین دوره دریافت شوند.',
      },
      {
        title: 'نوع فعالیت را بشناس',
        body: 'تمرین فایل، آزمون آنلاین، آزمون شبیه‌سازی و آزمون نهایی فعالیت‌های متفاوتی هستند. عنوان و توضیح هر مورد را پیش از باز کردن بخوان.',
      },
      {
        title: 'با آمادگی شروع کن',
        body: 'باز کردن فهرست، آزمون را شروع نمی‌کند. در صفحهٔ آزمون، شرایط را بررسی کن و سپس شروع کن؛ آزمون روز و شرایط گواهی هم از گزینهٔ همراه دوره در دسترس‌اند.',
      },
    ],
  },
  study: {
    id: 'study-collection',
    title: 'برنامه و محتوای دوره',
    version: 1,
    steps: [
      {
        title: 'برنامهٔ دوره را انتخاب کن',
        body: 'از گزینه‌های سطح و نوع برنامه، دورهٔ مورد نظرت را باز کن. دسترسی روزها از حساب زلوارینت بررسی می‌شود.',
      },
      {
        title: 'فعالیت یا روز را جست‌وجو کن',
        body: 'پس از دریافت برنامه، عنوان، توضیح و روز فعالیت‌ها را می‌بینی. عبارت مورد نظر را در جست‌وجو بنویس تا محتوای مناسب را سریع‌تر پیدا کنی.',
      },
      {
        title: 'از برنامهٔ روزانه ادامه بده',
        body: 'با «باز کردن برنامهٔ روزانه» به انتخاب روز، فعالیت‌ها و پیشرفت کامل دوره برو. از همین فهرست نیز می‌توانی یک فعالیت خاص را مستقیم باز کنی.',
      },
    ],
  },
  games: {
    id: 'game-collection',
    title: 'انتخاب بازی و روز تمرین',
    version: 1,
    steps: [
      {
        title: 'اول دوره را انتخاب کن',
        body: 'سطح و نوع دوره را از گزینه‌های بالا انتخاب کن. بازی‌ها فقط از محتوای روزهای مجاز همین دوره آماده می‌شوند.',
        anchorId: 'game-course-picker',
      },
      {
        title: 'از تازه‌ترین روز مجاز شروع کن',
        body: 'کارت تازه‌ترین روز، یک بازی قابل دسترس را برای شروع سریع نشان می‌دهد. دکمهٔ بازی همان روز را بزن تا وارد انتخاب و تنظیم بازی شوی.',
        anchorId: 'game-latest',
      },
      {
        title: 'روز یا بازی دیگری پیدا کن',
        body: 'شمارهٔ روز یا نام بازی را جست‌وجو کن و از روزهای موجود انتخاب کن. برای دیدن همهٔ نتایج، جست‌وجو را پاک کن.',
        anchorId: 'game-day-search',
      },
      {
        title: 'نوع بازی را در صفحهٔ بعد تنظیم کن',
        body: 'با باز کردن بازی، روش تک‌نفره یا گروهی و طول دور را انتخاب می‌کنی. شروع بازی فقط با دکمهٔ شروع همان صفحه انجام می‌شود.',
      },
    ],
  },
};

/**
 * The empty string satisfies the type of `Map.get`; all four collections have a title, so it is
 * not reached for a valid collection.
 */
function guideCollectionTitle(collection: GuideCollection): string {
  return TITLES.get(collection) ?? '';
}

/**
 * `session`, `lessons` and `learning` do work here, while `drafts`, `pdfShare` and `preferences`
 * are just handed to the pages pushed from this one.
 */
export interface GuideCollectionScreenProps {
  /**
   * The controller follows this session, and a change of account empties the shown plan. The task
   * and plan pages receive it as well.
   */
  readonly session: SessionOwner;
  /** Loads the chosen plan. */
  readonly lessons: RemoteLearningRepository;
  /** Makes the gateways of the pages opened from here; callers pass the same as `lessons`. */
  readonly learning: RemoteLearningRepository;
  /**
   * The controller is not told the collection; it is passed with each call to `rows`. The loaded
   * plan is therefore the same whatever the collection, and only the filter differs.
   */
  readonly collection: GuideCollection;
  /** For the course pages opened from here: drafts, PDF sharing, the conversation guides' records. */
  readonly drafts: SecureLearningDraftStore;
  /**
   * Goes to the task, plan and hub pages; the game page takes neither this nor the drafts.
   */
  readonly pdfShare: PdfShare;
  /**
   * Goes to the plan and hub pages.
   */
  readonly preferences: Preferences;
}

/**
 * One element shared by all pushed routes, which works because it depends on no props.
 */
const pageFallback = <LearningLoading message="در حال آماده‌سازی…" />;

/**
 * Gives, for example, the level A1, a middle dot and the word for normal or intensive. The chips
 * use it; `GuidePlan` builds a longer wording of its own.
 */
function courseLabel(definition: LearningPlanDefinition): string {
  return `${definition.level} · ${definition.intensive ? 'فشرده' : 'عادی'}`;
}

/** A page listing one content collection of the learner's accessible courses. */
export function GuideCollectionScreen(props: GuideCollectionScreenProps): ReactElement {
  const { session, lessons, learning, collection } = props;
  const reportError = useReportError();
  const navigator = useNavigator();
  const pages = useDestinations(WorkspaceDestinationsScope);
  // The controller has to outlive single renders, since it holds the chosen course, the plan and
  // the query. Its `dispose` supersedes a load still under way, so an answer that arrives after
  // the page is gone changes nothing.
  const controller = useOwned(
    () => new GuideCollectionController((id) => lessons.getPlan(id), session, reportError),
    (owned) => owned.dispose(),
  );
  // Listening to the session is a side effect, so it waits until the page is mounted. `start`
  // returns nothing for the effect to clean up; the subscription ends with the controller's
  // `dispose`.
  useEffect(() => controller.start(), [controller]);
  // Draws the screen again when the controller notifies. The getters read below are plain values
  // of this render, so without this call a finished load would not show.
  useNotifier(controller);
  const { plan, failure, courseId } = controller;
  const games = collection === 'games';
  // The learner's chat groups, read under the session of the moment the page opened.
  const [groupsGateway] = useState(() => learning.createNativeGateway());

  // The `Suspense` boundary sits inside the pushed route. A page whose code is still loading then
  // shows the fallback in its own route and leaves this screen as it is. `void` drops the result
  // of the push, as nothing here waits for the page to close.
  const push = (name: string, page: ReactElement): void =>
    void navigator.push(
      new Route({ name, builder: () => <Suspense fallback={pageFallback}>{page}</Suspense> }),
    );

  // `shown` is the plan the tapped row was drawn from, not the controller's plan at the time of
  // the tap. If another course was chosen in between, the controller holds `null` or a different
  // object, `canOpen` answers false, and nothing is pushed. The day must also be open and part of
  // the plan.
  const open = (shown: LearningPlan, day: number, task: LearningTask): void => {
    if (!controller.canOpen(shown, day)) return;
    // A fresh gateway, bound to the session of the moment the page opens.
    const gateway = learning.createNativeGateway();
    // In this collection the lists hold game tasks alone, so the collection decides the page and
    // the task's type need not be checked again.
    if (games) {
      push(
        'game',
        <pages.StudyGameTaskPage gateway={gateway} plan={shown} day={day} task={task} />,
      );
      // Keeps the same tap from pushing the task page on top of the game.
      return;
    }
    // Unlike the game page, this one also gets the repository and the session next to the fresh
    // gateway.
    push(
      'plan-task',
      <pages.TaskScreen
        gateway={gateway}
        lessons={lessons}
        session={session}
        plan={shown}
        day={day}
        task={task}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
      />,
    );
  };

  // Passes the course id rather than the loaded plan, together with the repository to read from.
  // No day is involved, so there is no `canOpen` check as in `open`.
  const openPlan = (shown: LearningPlan): void =>
    push(
      'learning-plan',
      <pages.LearningPlanScreen
        courseId={shown.courseId}
        title={`راهنمای ${shown.definition.level}`}
        lessons={lessons}
        session={session}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
      />,
    );

  // The hub page needs a day, and the plan's first one is used.
  const openHub = (shown: LearningPlan): void => {
    const first = shown.days[0];
    // The same identity test that `canOpen` makes, so a tap left over from an earlier plan is
    // ignored. An empty plan has no `days[0]`; the button is disabled in that case, and this test
    // also gives `first` a definite type.
    if (controller.plan !== shown || first === undefined) return;
    push(
      'guide-hub',
      <pages.GuideHubScreen
        gateway={learning.createNativeGateway()}
        plan={shown}
        day={first.day}
        lessons={lessons}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
      />,
    );
  };

  // The order of the cases matters. A missing course comes first, which also narrows `courseId` to
  // a number for the retry further down. Loading comes before the failure and the plan, both of
  // which the controller clears when a load begins.
  let body: ReactElement | null;
  if (courseId === null) {
    body = (
      <VeskPanel>
        <Typography>
          {games
            ? 'یک دوره را انتخاب کن تا روزهای بازی‌اش را ببینی.'
            : 'محتوا و دسترسی هر راهنما از سایت دریافت می‌شود. انتخاب یک دوره، خرید یا شروع آزمون انجام نمی‌دهد.'}
        </Typography>
      </VeskPanel>
    );
  } else if (controller.loading) {
    body = <LearningLoading message="در حال دریافت برنامهٔ یادگیری…" />;
  } else if (failure !== null) {
    // The retry chooses the same course again. The controller normally ignores that, but it loads
    // anew while a failure is set, which is just when this notice shows. After a change of account
    // it works the same way: the course stays chosen, the failure is the stale session, and the
    // button loads the plan for the account now signed in.
    body = (
      <LearningNotice
        title={games ? 'دسترسی بازی‌های دوره' : 'دسترسی دوره'}
        message={nativeLearningError(failure)}
        icon={AutoStoriesOutlined}
        actionLabel="بررسی دوباره"
        onAction={() => controller.choose(courseId)}
      />
    );
  } else if (plan !== null && plan.courseId === courseId) {
    // `games` is a constant test of `collection`, so in the second branch TypeScript knows that
    // `collection` is not `'games'`, as the props of `GuidePlan` require.
    body = games ? (
      <GamesPlan controller={controller} plan={plan} onOpen={open} />
    ) : (
      <GuidePlan
        controller={controller}
        collection={collection}
        plan={plan}
        onOpen={open}
        onPlan={openPlan}
        onHub={openHub}
      />
    );
  } else {
    // Reached when a load succeeded with a plan of another course than the one asked for, such as
    // course 15 chosen and a plan with `courseId` 4. The chips stay usable and no content appears
    // under the wrong course.
    body = null;
  }

  // Built once for both layouts; the games layout wraps it in a tour anchor. The test ids differ
  // by collection, `game-course-4` against `guide-course-4`. The filled chip follows the
  // controller's `courseId`, so it marks the choice while the plan loads and after a failure too.
  // Tapping the filled chip does nothing unless the last load failed.
  const chips = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {LearningPlanDefinition.all.map((definition) => (
        <Chip
          key={definition.courseId}
          data-testid={
            games ? `game-course-${definition.courseId}` : `guide-course-${definition.courseId}`
          }
          label={courseLabel(definition)}
          color={definition.courseId === courseId ? 'primary' : 'default'}
          variant={definition.courseId === courseId ? 'filled' : 'outlined'}
          aria-pressed={definition.courseId === courseId}
          onClick={() => controller.choose(definition.courseId)}
        />
      ))}
    </Box>
  );

  // `ready` is false during a load, but true before a course is chosen, when the picker is the
  // only anchored part of the games page. The bar stays in place while the box below it scrolls.
  // The group games entry stands under whatever body is shown, so it does not depend on a course
  // being chosen or on its load.
  return (
    <TourPage tour={TOURS[collection]} ready={!controller.loading} enabled autoStart>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PageBar title={guideCollectionTitle(collection)} actions={<TourHelpButton />} />
        <Box
          data-testid={`guide-collection-${collection}`}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
        >
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {games ? (
                <>
                  <GamesHero />
                  <VeskSectionHeading
                    title="دورهٔ تمرینت را انتخاب کن"
                    description="بازی‌ها از محتوای روزهای مجاز همین دوره آماده می‌شوند."
                  />
                  <TourAnchor id="game-course-picker">{chips}</TourAnchor>
                </>
              ) : (
                <>
                  <VeskSectionHeading
                    eyebrow="DEIN LERNSTUDIO"
                    title={guideCollectionTitle(collection)}
                    description="راهنمای دوره را انتخاب کن؛ محتوای روزهای مجاز حسابت نمایش داده می‌شود."
                  />
                  {chips}
                </>
              )}
              {body}
              {games ? <pages.GroupGamesEntry gateway={groupsGateway} /> : null}
            </Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Static banner at the top of the games collection; its badges have no tap handler. The icon is
 * hidden from screen readers because the heading beside it carries the meaning.
 */
function GamesHero(): ReactElement {
  return (
    <Box
      sx={{
        padding: '22px',
        borderRadius: '24px',
        color: veskColors.white,
        background: `linear-gradient(135deg, ${veskColors.navy}, ${veskColors.blue})`,
      }}
    >
      <SportsEsportsRounded aria-hidden sx={{ fontSize: '36px' }} />
      <Typography variant="titleLarge" component="h2" sx={{ marginTop: '8px' }}>
        یادگیری، با طعم بازی.
      </Typography>
      <Typography sx={{ marginBlock: '8px' }}>
        از درس‌های خودت بازی بساز؛ تک‌نفره تمرین کن یا با دوستانت به چالش برو.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <VeskBadge label="تک‌نفره" icon={PersonOutlineRounded} />
        <VeskBadge label="دورهمی" icon={PeopleOutlineRounded} />
        <VeskBadge label="آنلاین" icon={PublicRounded} />
      </Box>
    </Box>
  );
}

/** The plan panel and, in media and assessment, the search and the listed tasks. */
function GuidePlan({
  controller,
  collection,
  plan,
  onOpen,
  onPlan,
  onHub,
}: {
  /**
   * This component does not subscribe to the controller itself. It draws again because the screen
   * does, so it has to stay below a parent that calls `useNotifier`.
   */
  readonly controller: GuideCollectionController;
  /**
   * Leaves out games because `rows` does not accept them; they have their own list, `gameRows`.
   */
  readonly collection: Exclude<GuideCollection, 'games'>;
  /**
   * The very object the controller holds at this render. The callbacks hand it back unchanged,
   * since a copy would fail the identity checks in `open` and `openHub`.
   */
  readonly plan: LearningPlan;
  /**
   * The day goes along as its number, which is what `canOpen` looks up in the plan.
   */
  readonly onOpen: (plan: LearningPlan, day: number, task: LearningTask) => void;
  readonly onPlan: (plan: LearningPlan) => void;
  readonly onHub: (plan: LearningPlan) => void;
}): ReactElement {
  const definition = plan.definition;
  // The study collection shows only the panel with the plan button. The controller counts every
  // task as part of it, so asking for rows would filter the whole plan for a list that is not
  // drawn.
  const rows = collection === 'study' ? [] : controller.rows(collection);
  // The search field stays when nothing matches, so the learner can still change the query. A
  // row's key joins day and task index, because an index counts within its day: task 1 of day 2
  // becomes `2-1`, and task 1 of day 3 becomes `3-1`.
  return (
    <>
      <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
        <Typography dir="ltr" sx={{ color: veskColors.gold }}>
          {`${definition.level} · ${definition.intensive ? 'برنامهٔ فشرده' : 'برنامهٔ عادی'}`}
        </Typography>
        <Typography sx={{ color: veskColors.white, marginTop: '6px' }}>
          {`${persianNumber(plan.days.length)} روز در دسترس`}
        </Typography>
        <Button
          variant="contained"
          data-testid="guide-open-plan"
          onClick={() => onPlan(plan)}
          sx={{ marginTop: '12px' }}
        >
          باز کردن برنامهٔ روزانه
        </Button>
      </VeskPanel>
      {collection === 'assessment' ? (
        <Box>
          <Button
            variant="outlined"
            data-testid="guide-open-hub"
            startIcon={<WorkspacePremiumOutlined />}
            disabled={plan.days.length === 0}
            onClick={() => onHub(plan)}
          >
            آزمون روز، آزمون نهایی و گواهی
          </Button>
          <Typography sx={{ marginTop: '6px' }}>
            شروع تلاش و ارسال پاسخ فقط با اقدام خودت انجام می‌شود.
          </Typography>
        </Box>
      ) : null}
      {collection !== 'study' ? (
        <>
          <SearchField
            label={collection === 'media' ? 'جستجو در رسانه‌های مجاز' : 'جستجو در تمرین‌ها'}
            value={controller.query}
            onChange={(query) => controller.setQuery(query)}
          />
          {rows.length === 0 ? (
            <VeskPanel>
              <Typography>برای روزهای مجاز این دوره، فعالیتی مطابق این جستجو پیدا نشد.</Typography>
            </VeskPanel>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {rows.map(({ day, task }) => (
                <Box
                  key={`${day.day}-${task.index}`}
                  data-testid={`guide-task-${day.day}-${task.index}`}
                >
                  <VeskActionTile
                    icon={taskIcon(task.type)}
                    title={task.label}
                    description={`روز ${persianNumber(day.day)} · ${task.description}`}
                    onTap={() => onOpen(plan, day.day, task)}
                  />
                </Box>
              ))}
            </Box>
          )}
        </>
      ) : null}
    </>
  );
}

/**
 * Shows the newest game day on a card and, below it, the games of the chosen day or the matches of
 * a search.
 */
function GamesPlan({
  controller,
  plan,
  onOpen,
}: {
  /**
   * Holds the chosen day and the query, so both are reset when the learner picks another course,
   * without any state here to clear.
   */
  readonly controller: GuideCollectionController;
  readonly plan: LearningPlan;
  readonly onOpen: (plan: LearningPlan, day: number, task: LearningTask) => void;
}): ReactElement {
  // Sorted with the highest day first, which the next line relies on. For game days 2, 3, 7 and 11
  // the list starts with 11, so `latest` is day 11. The getter filters and sorts on each read,
  // hence the local copy.
  const days = controller.gameDays;
  const [latest] = days;
  // Can differ from `latest`: after a tap on day 3 this is day 3, while the card still offers day
  // 11.
  const current = controller.currentDay;
  const latestGame = latest?.games[0];
  // In practice this means the plan has no open day with a game. Days without games are already
  // left out of `gameDays`, so once `latest` exists the other two do too; naming them narrows
  // their types for the code below. The message keeps the `game-latest` anchor, so that the tour
  // step still has something to point at.
  if (latest === undefined || current === null || latestGame === undefined) {
    return (
      <TourAnchor id="game-latest">
        <VeskPanel>
          <Typography>در روزهای مجاز این دوره هنوز بازی‌ای در دسترس نیست.</Typography>
        </VeskPanel>
      </TourAnchor>
    );
  }
  const latestDay = latest.day.day;
  // Trimmed, so that a query of spaces alone keeps the day chips instead of showing a match count.
  const searching = controller.query.trim() !== '';
  // With no query these are the games of `current`; with one they are the matches from every open
  // game day. A search can therefore list day 7 although day 3 is chosen.
  const rows = controller.gameRows;
  // The card for the newest day ignores both the query and the chosen day, and its button opens
  // the first game of that day. During a search the match count takes the place of the day chips,
  // because the results span several days; `aria-live` announces the new count. The chosen day is
  // kept meanwhile, so clearing the query returns to it. Keys again join day and index, since a
  // search can list the same index from several days, such as `11-2` and `7-2`.
  return (
    <>
      {/* The tour's step on the latest day describes this card. */}
      <TourAnchor id="game-latest">
        <VeskPanel color={veskColors.cream} borderColor={veskColors.gold}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '10px' }}>
            <VeskBadge label="تازه‌ترین روز مجاز" icon={AutoAwesomeRounded} />
            <VeskBadge label={`روز ${persianNumber(latestDay)}`} />
          </Box>
          <Typography variant="titleMedium" component="h3">
            {latestGame.label}
          </Typography>
          {latestGame.description !== '' ? <Typography>{latestGame.description}</Typography> : null}
          <Button
            variant="contained"
            data-testid="open-latest-game"
            startIcon={<PlayArrowRounded />}
            onClick={() => onOpen(plan, latestDay, latestGame)}
            sx={{ marginTop: '12px' }}
          >
            {`بازی روز ${persianNumber(latestDay)}`}
          </Button>
        </VeskPanel>
      </TourAnchor>
      <VeskSectionHeading
        title="روز تمرین را انتخاب کن"
        description={`${persianNumber(days.length)} روز دارای بازی در دسترس توست.`}
      />
      <TourAnchor id="game-day-search">
        <SearchField
          label="جستجوی بازی یا شمارهٔ روز"
          value={controller.query}
          onChange={(query) => controller.setQuery(query)}
          clear={{ label: 'پاک کردن جستجو' }}
        />
      </TourAnchor>
      {searching ? (
        <Typography data-testid="game-match-count" aria-live="polite">
          {`${persianNumber(rows.length)} بازی مطابق جستجو`}
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', paddingBottom: '4px' }}>
            {days.map(({ day }) => (
              <Chip
                key={day.day}
                data-testid={`game-day-${day.day}`}
                label={`روز ${persianNumber(day.day)}`}
                color={day.day === current.day.day ? 'primary' : 'default'}
                variant={day.day === current.day.day ? 'filled' : 'outlined'}
                aria-pressed={day.day === current.day.day}
                onClick={() => controller.chooseDay(day.day)}
              />
            ))}
          </Box>
          <Typography variant="titleMedium" component="h3">
            {`بازی‌های روز ${persianNumber(current.day.day)}`}
          </Typography>
        </>
      )}
      {rows.length === 0 ? (
        <VeskPanel>
          <Typography>بازی‌ای پیدا نشد. شمارهٔ روز یا نام دیگری را جستجو کن.</Typography>
        </VeskPanel>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {rows.map(({ day, task }) => (
            <Box
              key={`${day.day}-${task.index}`}
              data-testid={`game-task-${day.day}-${task.index}`}
            >
              <VeskActionTile
                icon={SportsEsportsOutlined}
                title={task.label}
                description={
                  task.description === ''
                    ? `روز ${persianNumber(day.day)}`
                    : `روز ${persianNumber(day.day)} · ${task.description}`
                }
                onTap={() => onOpen(plan, day.day, task)}
              />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
