import { Fragment, memo, useMemo, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import {
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
  toman,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { ChallengeIntroductionCard } from '../../activity';
import { CatalogError, type CatalogViewModel, type Course } from '../../catalog';
import {
  HOME_SECTION_COUNT,
  levelColumns,
  playButtonBeside,
  promiseColumns,
  shortcutsLayout,
  teaserColumns,
  type HomeMetrics,
} from './home_layout';

// The start tab below its first screen: the learning promise, the shortcuts, the games, the
// season challenge, the levels, the self-paced courses and the closing note. Its code arrives
// just after the first paint, which the hero and the pathway invitation fill.

export interface HomeSectionsProps {
  /** How many of its parts are drawn, from the top: all unless told. */
  readonly shown?: number;
  readonly metrics: HomeMetrics;
  readonly signedIn: boolean;
  readonly catalog: CatalogViewModel;
  readonly onExplore: () => void;
  readonly onSelectLevel: (level: string) => void;
  readonly onOpenCourse: (course: Course) => void;
  readonly onOpenTools: () => void;
  readonly onLearning: () => void;
  readonly onGames: () => void;
}

const LEVELS: readonly (readonly [level: string, title: string, subtitle: string])[] = [
  ['A1', 'شروع از پایه', 'اولین قدم‌ها در آلمانی'],
  ['A2', 'فراتر از پایه', 'زبانِ موقعیت‌های روزمره'],
  ['B1', 'با استقلال بیشتر', 'قدم بعدی در مسیر زبان'],
  ['B2', 'یک قدم عمیق‌تر', 'ادامهٔ مسیر در سطح میانی'],
];

const TEASER_COUNT = 3;

export const HomeSections = memo(function HomeSections({
  shown = HOME_SECTION_COUNT,
  metrics,
  signedIn,
  catalog,
  onExplore,
  onSelectLevel,
  onOpenCourse,
  onOpenTools,
  onLearning,
  onGames,
}: HomeSectionsProps): ReactElement {
  // The same elements for every count, so that a part drawn before is not drawn again.
  const sections: readonly ReactNode[] = useMemo(
    () => [
      signedIn ? null : <ActivationLearningPromise key="promise" metrics={metrics} />,
      <TourAnchor key="navigation" id="home-navigation">
        <QuickNavigation
          metrics={metrics}
          onExplore={onExplore}
          onLearning={onLearning}
          onOpenTools={onOpenTools}
        />
      </TourAnchor>,
      <PlayInvitation key="play" metrics={metrics} onGames={onGames} />,
      <ChallengeIntroductionCard key="challenge" onLearning={onLearning} onExplore={onExplore} />,
      <Fragment key="levels">
        <VeskSectionHeading
          title="مسیر یادگیری تو"
          eyebrow="از کجا شروع کنیم؟"
          description="سطحت را انتخاب کن و دوره‌های همان مسیر را ببین."
          actionLabel="همه مسیرها"
          onAction={onExplore}
        />
        <TourAnchor id="home-levels">
          <LevelJourney metrics={metrics} onSelectLevel={onSelectLevel} />
        </TourAnchor>
      </Fragment>,
      <Fragment key="courses">
        <VeskSectionHeading
          title="با ریتم خودت یاد بگیر"
          eyebrow="یادگیری مستقل"
          description="دوره‌های خودخوان؛ مسیرهای موجود برای یک شروع روشن."
        />
        <CatalogBlock
          metrics={metrics}
          catalog={catalog}
          onExplore={onExplore}
          onOpenCourse={onOpenCourse}
        />
      </Fragment>,
      <StudyNote key="note" onExplore={onExplore} />,
    ],
    [
      metrics,
      signedIn,
      catalog,
      onExplore,
      onSelectLevel,
      onOpenCourse,
      onOpenTools,
      onLearning,
      onGames,
    ],
  );
  return <>{sections.slice(0, shown)}</>;
});

const PROMISES: readonly (readonly [number: string, title: string, text: string, VeskIcon])[] = [
  [
    '۰۱',
    'برای هدف خودت',
    'زندگی، کار یا مکالمه؛ از جایی شروع کن که برای تو معنا دارد.',
    ExploreOutlined,
  ],
  [
    '۰۲',
    'قدم‌های قابل انجام',
    'وقت روزانه‌ات را انتخاب کن و تمرین را با ریتم خودت پیش ببر.',
    ScheduleRounded,
  ],
  [
    '۰۳',
    'با فهمیدن جلو برو',
    'توضیح فارسی و بازخورد هر پاسخ، همراه اولین تمرین توست.',
    LightbulbOutlined,
  ],
];

/** What a guest's first practice promises, in three numbered points. */
export function ActivationLearningPromise({
  metrics,
}: {
  readonly metrics: HomeMetrics;
}): ReactElement {
  const columns = promiseColumns(metrics);
  return (
    <Box
      component="ol"
      data-testid="home-promise"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '20px',
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {PROMISES.map(([number, title, text, Icon]) => (
        <Box component="li" key={number} sx={{ display: 'flex', gap: '12px' }}>
          <Icon aria-hidden sx={{ color: veskColors.blue, flex: 'none' }} />
          <Box>
            <Typography variant="titleSmall" component="p">
              {`${number}  /  ${title}`}
            </Typography>
            <Typography variant="bodyMedium">{text}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

const SHORTCUTS: readonly (readonly [
  icon: VeskIcon,
  title: string,
  subtitle: string,
  compact: string,
  action: 'explore' | 'learning' | 'tools',
])[] = [
  [AutoStoriesOutlined, 'دوره‌ها و مسیرها', 'فهرست دوره‌ها و معرفی هر مسیر', 'دوره‌ها', 'explore'],
  [MenuBookRounded, 'فضای یادگیری', 'برنامه‌های مطالعه و محتوای آموزشی', 'یادگیری', 'learning'],
  [WidgetsOutlined, 'ابزارهای یادگیری', 'دسترسی به بخش‌های زلوارینت', 'ابزارها', 'tools'],
];

function QuickNavigation({
  metrics,
  onExplore,
  onLearning,
  onOpenTools,
}: {
  readonly metrics: HomeMetrics;
  readonly onExplore: () => void;
  readonly onLearning: () => void;
  readonly onOpenTools: () => void;
}): ReactElement {
  const sounds = useSoundManager();
  const layout = shortcutsLayout(metrics);
  const actions = { explore: onExplore, learning: onLearning, tools: onOpenTools };
  if (layout === 'compact') {
    return (
      <Box
        data-testid="home-shortcuts"
        data-layout={layout}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}
      >
        {SHORTCUTS.map(([Icon, , , label, action]) => (
          <ButtonBase
            key={action}
            onClick={() => {
              sounds.play('select');
              actions[action]();
            }}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
              padding: '14px 8px',
              borderRadius: '18px',
              backgroundColor: veskColors.white,
              border: `1px solid ${veskColors.mist}`,
            }}
          >
            <Icon aria-hidden sx={{ color: veskColors.blue }} />
            <Typography variant="labelLarge" component="span">
              {label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    );
  }
  return (
    <Box
      data-testid="home-shortcuts"
      data-layout={layout}
      sx={{
        display: 'grid',
        gridTemplateColumns: layout === 'row' ? 'repeat(3, minmax(0, 1fr))' : 'minmax(0, 1fr)',
        gap: '14px',
      }}
    >
      {SHORTCUTS.map(([icon, title, subtitle, , action]) => (
        <VeskActionTile
          key={action}
          icon={icon}
          title={title}
          description={subtitle}
          onTap={actions[action]}
        />
      ))}
    </Box>
  );
}

function PlayInvitation({
  metrics,
  onGames,
}: {
  readonly metrics: HomeMetrics;
  readonly onGames: () => void;
}): ReactElement {
  const beside = playButtonBeside(metrics);
  return (
    <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
      <Box
        data-testid="home-play"
        data-layout={beside ? 'beside' : 'below'}
        sx={{
          display: 'flex',
          flexDirection: beside ? 'row' : 'column',
          alignItems: beside ? 'center' : 'flex-start',
          gap: '16px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '10px' }}>
            <VeskBadge
              label="یادگیری با بازی"
              icon={SportsEsportsOutlined}
              background={veskColors.white}
            />
            <VeskBadge
              label="تک‌نفره و دوستانه"
              icon={GroupsOutlined}
              background={veskColors.white}
            />
          </Box>
          <Typography variant="titleMedium" component="h2">
            یک دست بازی، یک قدم جلوتر.
          </Typography>
          <Typography sx={{ marginTop: '6px' }}>
            واژه‌ها را به چالش بکش، حافظه‌ات را تمرین بده و با دوستانت یاد بگیر.
          </Typography>
        </Box>
        <Button
          variant="contained"
          data-testid="home-open-games"
          startIcon={<PlayArrowRounded />}
          onClick={onGames}
          sx={{ flex: 'none' }}
        >
          بریم بازی کنیم
        </Button>
      </Box>
    </VeskPanel>
  );
}

function LevelJourney({
  metrics,
  onSelectLevel,
}: {
  readonly metrics: HomeMetrics;
  readonly onSelectLevel: (level: string) => void;
}): ReactElement {
  const columns = levelColumns(metrics);
  return (
    <Box
      data-testid="home-level-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '12px',
      }}
    >
      {LEVELS.map(([level, title, subtitle]) => (
        <ButtonBase
          key={level}
          data-testid={`home-level-${level}`}
          onClick={() => onSelectLevel(level)}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '6px',
            padding: '18px',
            textAlign: 'start',
            backgroundColor: veskColors.white,
            border: `1px solid ${veskColors.mist}`,
            borderRadius: '20px',
          }}
        >
          <Typography component="span" dir="ltr" variant="headlineSmall" sx={{ fontWeight: 700 }}>
            {level}
          </Typography>
          <Typography component="span" variant="titleMedium">
            {title}
          </Typography>
          <Typography component="span" variant="bodyMedium">
            {subtitle}
          </Typography>
          <ArrowBackRounded aria-hidden sx={{ color: veskColors.slate, alignSelf: 'flex-end' }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Self-paced courses of the catalogue: the first few of kind course with a plain level. */
export function homeTeasers(
  catalog: Pick<CatalogViewModel, 'status' | 'courses'>,
): readonly Course[] {
  if (catalog.status !== 'ready') return [];
  return catalog.courses
    .filter(
      (course) =>
        course.kind === 'course' &&
        course.title.includes('خودخوان') &&
        course.level !== null &&
        course.level.length === 2,
    )
    .slice(0, TEASER_COUNT);
}

function CatalogBlock({
  metrics,
  catalog,
  onExplore,
  onOpenCourse,
}: {
  readonly metrics: HomeMetrics;
  readonly catalog: CatalogViewModel;
  readonly onExplore: () => void;
  readonly onOpenCourse: (course: Course) => void;
}): ReactElement {
  // The block follows the load's state alone: a load changes the list, its failure and staleness
  // only together with that state, and the catalogue tab's filters change nothing here. A first
  // load's start keeps the spinner the block already shows, so it draws nothing again.
  const status = useNotifier(catalog, (model) =>
    model.status === 'initial' ? 'loading' : model.status,
  );
  const teasers = homeTeasers(catalog);
  const reload = (): void => void catalog.load({ refresh: true });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {status === 'loading' ? (
        <VeskPanel>
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CircularProgress size={20} aria-hidden />
            <Typography>در حال دریافت مسیرهای آموزشی…</Typography>
          </Box>
        </VeskPanel>
      ) : null}
      {status === 'failed' ? <CatalogError failure={catalog.failure} onRetry={reload} /> : null}
      {catalog.isStale ? (
        <VeskPanel>
          <Typography>
            تازه‌سازی دوره‌ها کامل نشد؛ آخرین اطلاعات دریافت‌شده را می‌بینی. مبلغ و شرایط خرید
            دوباره از سایت بررسی می‌شوند.
          </Typography>
          <Button variant="text" startIcon={<RefreshRounded />} onClick={reload}>
            تلاش دوباره
          </Button>
        </VeskPanel>
      ) : null}
      {status === 'ready' && teasers.length === 0 ? (
        <VeskPanel>
          <Typography sx={{ marginBottom: '8px' }}>
            مسیرهای موجود را در فهرست دوره‌ها ببین.
          </Typography>
          <Button variant="outlined" onClick={onExplore}>
            دیدن دوره‌ها
          </Button>
        </VeskPanel>
      ) : null}
      {teasers.length > 0 ? (
        <CourseTeaserGrid courses={teasers} metrics={metrics} onOpenCourse={onOpenCourse} />
      ) : null}
    </Box>
  );
}

/** The self-paced courses the start tab shows once the catalogue has answered. */
export function CourseTeaserGrid({
  courses,
  metrics,
  onOpenCourse,
}: {
  readonly courses: readonly Course[];
  readonly metrics: HomeMetrics;
  readonly onOpenCourse: (course: Course) => void;
}): ReactElement {
  const columns = teaserColumns(metrics);
  return (
    <Box
      data-testid="home-teaser-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '16px',
      }}
    >
      {courses.map((course) => (
        <CourseTeaser key={course.id} course={course} onTap={() => onOpenCourse(course)} />
      ))}
    </Box>
  );
}

function CourseTeaser({
  course,
  onTap,
}: {
  readonly course: Course;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <ButtonBase
      data-testid={`home-course-${course.id}`}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: 0,
        overflow: 'hidden',
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '20px',
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '14px 18px',
          backgroundColor: veskColors.paleBlue,
        }}
      >
        <Typography component="span" dir="ltr" variant="headlineSmall" sx={{ fontWeight: 700 }}>
          {course.level}
        </Typography>
        <AutoStoriesOutlined aria-hidden sx={{ color: veskColors.blue }} />
      </Box>
      <Box
        component="span"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '14px 18px' }}
      >
        <Typography component="span" variant="titleMedium">
          {course.title.replaceAll('_', '\u2013')}
        </Typography>
        {course.description === '' ? null : (
          <Typography
            component="span"
            variant="bodyMedium"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {course.description}
          </Typography>
        )}
        {course.durationDays > 0 ? (
          <Typography component="span" variant="bodyMedium">
            {`${persianNumber(course.durationDays)} روز`}
          </Typography>
        ) : null}
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography component="span" sx={{ fontWeight: 700 }}>
            {course.priceToman === 0 && course.isFree === true
              ? 'رایگان'
              : toman(course.priceToman)}
          </Typography>
          <Typography component="span" variant="labelMedium" sx={{ color: veskColors.blue }}>
            معرفی دوره ←
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

function StudyNote({ onExplore }: { readonly onExplore: () => void }): ReactElement {
  return (
    <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <LightbulbOutlined aria-hidden sx={{ color: veskColors.ink }} />
        <Box>
          <Typography variant="titleMedium" component="h2">
            یک شروع کوچک، یک مسیر روشن.
          </Typography>
          <Typography sx={{ marginBlock: '6px' }}>
            لازم نیست همه چیز را یکباره انتخاب کنی. معرفی دوره‌ها را ببین و مسیر مناسب خودت را پیدا
            کن.
          </Typography>
          <Button variant="text" onClick={onExplore}>
            شناخت مسیرهای آموزشی
          </Button>
        </Box>
      </Box>
    </VeskPanel>
  );
}
