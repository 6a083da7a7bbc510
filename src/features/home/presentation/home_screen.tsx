import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import { useNotifier } from '../../../core/kit/use_notifier';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import {
  VeskActionTile,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
  toman,
} from '../../../core/presentation/vesk_widgets';
import { CatalogError } from '../../catalog';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { ActivationController } from '../../activation';
import { ChallengeIntroductionCard } from '../../activity';
import type { Course } from '../../catalog';
import type { CatalogViewModel } from '../../catalog';
import { ActivationHomeHero } from './activation_home_hero';

export interface HomeScreenProps {
  readonly catalog: CatalogViewModel;
  /** The courses tab with cleared filters. */
  readonly onExplore: () => void;
  /** The courses tab filtered to a level. */
  readonly onSelectLevel: (level: string) => void;
  readonly onOpenCourse: (course: Course) => void;
  readonly onOpenTools: () => void;
  readonly onLearning: () => void;
  readonly onGames: () => void;
  readonly signedIn: boolean;
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
  /** Asks for an account: the shell reopens the onboarding or opens sign-in. */
  readonly onSaveActivation: () => void;
  readonly todayCard: ReactNode;
  readonly pathwayInvitation: ReactNode;
}

const LEVELS: readonly (readonly [level: string, title: string, subtitle: string])[] = [
  ['A1', 'شروع از پایه', 'اولین قدم‌ها در آلمانی'],
  ['A2', 'فراتر از پایه', 'زبانِ موقعیت‌های روزمره'],
  ['B1', 'با استقلال بیشتر', 'قدم بعدی در مسیر زبان'],
  ['B2', 'یک قدم عمیق‌تر', 'ادامهٔ مسیر در سطح میانی'],
];

const TEASER_COUNT = 3;

/**
 * The start tab: the way into the onboarding or today's practice, the pathway, shortcuts to
 * the other tabs, the games, the levels and a few self-paced courses. It holds no state of its
 * own: the parts that show the catalogue or the onboarding follow them themselves, so that an
 * answer of one redraws only those parts.
 */
export function HomeScreen({
  catalog,
  onExplore,
  onSelectLevel,
  onOpenCourse,
  onOpenTools,
  onLearning,
  onGames,
  signedIn,
  activation,
  onStartActivation,
  onSaveActivation,
  todayCard,
  pathwayInvitation,
}: HomeScreenProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="home-screen"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
          width: '100%',
          maxWidth: '1120px',
          padding: '20px',
        }}
      >
        <TourAnchor id="home-start">
          {signedIn ? (
            todayCard
          ) : (
            <ActivationHomeHero
              activation={activation}
              onStartActivation={onStartActivation}
              onSaveActivation={onSaveActivation}
            />
          )}
        </TourAnchor>
        {signedIn ? (
          <ResumeActivation activation={activation} onStartActivation={onStartActivation} />
        ) : null}
        <TourAnchor id="home-pathway">{pathwayInvitation}</TourAnchor>
        <TourAnchor id="home-navigation">
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fit, minmax(220px, 1fr))',
              gap: '14px',
            }}
          >
            <VeskActionTile
              icon={AutoStoriesOutlined}
              title="دوره‌ها و مسیرها"
              description="فهرست دوره‌ها و معرفی هر مسیر"
              onTap={onExplore}
            />
            <VeskActionTile
              icon={MenuBookRounded}
              title="فضای یادگیری"
              description="برنامه‌های مطالعه و محتوای آموزشی"
              onTap={onLearning}
            />
            <VeskActionTile
              icon={WidgetsOutlined}
              title="ابزارهای یادگیری"
              description="دسترسی به بخش‌های زلوارینت"
              onTap={onOpenTools}
            />
          </Box>
        </TourAnchor>
        <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
          <Typography variant="titleMedium" component="h2">
            یک دست بازی، یک قدم جلوتر.
          </Typography>
          <Typography sx={{ marginBlock: '8px' }}>
            واژه‌ها را به چالش بکش، حافظه‌ات را تمرین بده و با دوستانت یاد بگیر.
          </Typography>
          <Button
            variant="contained"
            data-testid="home-open-games"
            startIcon={<PlayArrowRounded />}
            onClick={onGames}
          >
            بریم بازی کنیم
          </Button>
        </VeskPanel>
        <ChallengeIntroductionCard onLearning={onLearning} onExplore={onExplore} />
        <VeskSectionHeading
          title="مسیر یادگیری تو"
          eyebrow="از کجا شروع کنیم؟"
          description="سطحت را انتخاب کن و دوره‌های همان مسیر را ببین."
          actionLabel="همه مسیرها"
          onAction={onExplore}
        />
        <TourAnchor id="home-levels">
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fit, minmax(180px, 1fr))',
              gap: '12px',
            }}
          >
            {LEVELS.map(([level, title, subtitle]) => (
              <LevelCard
                key={level}
                level={level}
                title={title}
                subtitle={subtitle}
                onTap={() => onSelectLevel(level)}
              />
            ))}
          </Box>
        </TourAnchor>
        <VeskSectionHeading
          title="با ریتم خودت یاد بگیر"
          eyebrow="یادگیری مستقل"
          description="دوره‌های خودخوان؛ مسیرهای موجود برای یک شروع روشن."
        />
        <CatalogBlock catalog={catalog} onExplore={onExplore} onOpenCourse={onOpenCourse} />
      </Box>
    </Box>
  );
}

/** A signed-in learner's way back into an onboarding left before its first success. */
function ResumeActivation({
  activation,
  onStartActivation,
}: {
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
}): ReactNode {
  const resumable = useNotifier(activation, (owner) => {
    const profile = owner.profile;
    if (profile.firstSuccessAt !== undefined) return false;
    return profile.journeyStarted || profile.goal !== undefined || profile.stage !== 'goal';
  });
  const loading = useNotifier(activation, (owner) => owner.loading);
  if (!resumable) return null;
  return (
    <Box>
      <Button
        variant="text"
        data-testid="home-resume-conversation"
        startIcon={<ChatBubbleOutlineRounded />}
        disabled={loading}
        onClick={onStartActivation}
      >
        ادامهٔ شروع من با زلوارینت
      </Button>
    </Box>
  );
}

interface LevelCardProps {
  readonly level: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

function LevelCard({ level, title, subtitle, onTap }: LevelCardProps): ReactElement {
  return (
    <ButtonBase
      data-testid={`home-level-${level}`}
      onClick={onTap}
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
  );
}

interface CatalogBlockProps {
  readonly catalog: CatalogViewModel;
  readonly onExplore: () => void;
  readonly onOpenCourse: (course: Course) => void;
}

/** Self-paced courses of the catalogue: the first few of kind course with a plain level. */
function teasersOf(catalog: CatalogViewModel): readonly Course[] {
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

function CatalogBlock({ catalog, onExplore, onOpenCourse }: CatalogBlockProps): ReactElement {
  // The block follows the load's state alone: a load changes the list, its failure and staleness
  // only together with that state, and the catalogue tab's filters change nothing here. A first
  // load's start keeps the spinner the block already shows, so it draws nothing again.
  const status = useNotifier(catalog, (model) =>
    model.status === 'initial' ? 'loading' : model.status,
  );
  const teasers = teasersOf(catalog);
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
        <CourseTeaserGrid courses={teasers} onOpenCourse={onOpenCourse} />
      ) : null}
    </Box>
  );
}

/** The self-paced courses the start tab shows once the catalogue has answered. */
export function CourseTeaserGrid({
  courses,
  onOpenCourse,
}: {
  readonly courses: readonly Course[];
  readonly onOpenCourse: (course: Course) => void;
}): ReactElement {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))',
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
        gap: '8px',
        padding: '18px',
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '20px',
      }}
    >
      <Typography component="span" dir="ltr" variant="headlineSmall" sx={{ fontWeight: 700 }}>
        {course.level}
      </Typography>
      <Typography component="span" variant="titleMedium">
        {course.title.replaceAll('_', '\u2013')}
      </Typography>
      {course.durationDays > 0 ? (
        <Typography component="span" variant="bodyMedium">
          {`${persianNumber(course.durationDays)} روز`}
        </Typography>
      ) : null}
      <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {course.priceToman === 0 && course.isFree === true ? 'رایگان' : toman(course.priceToman)}
        </Typography>
        <Typography component="span" variant="labelMedium" sx={{ color: veskColors.blue }}>
          معرفی دوره ←
        </Typography>
      </Box>
    </ButtonBase>
  );
}
