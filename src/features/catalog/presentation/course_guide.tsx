/*
 * Presents the bundled course guide in two places: as a full screen that compares the course
 * families, and as an extra section on a single course's page. Both obtain it through one hook,
 * which loads it from the source in context, tracks failure and retry, and reports a broken asset
 * only once. The full screen sorts the catalogue into family cards, while the course section picks
 * the one family its course belongs to. Both end with the same journey and poster gallery, whose
 * posters open on a pushed route with a viewer loaded on demand.
 */
import {
  createElement,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import StairsRounded from '@mui/icons-material/StairsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import {
  lazyScreen,
  ScreenFailureNotice,
  ScreenLoadFailure,
} from '../../../core/presentation/lazy_screen';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import {
  VeskBadge,
  VeskPanel,
  persianNumber,
  toman,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Course } from '../domain/course';
import {
  courseGuideFamily,
  guideCourseFacts,
  CourseGuideSourceContext,
  type CourseFamilyKey,
  type CourseGuide,
  type CourseGuideFamily,
  type CourseGuidePoster,
} from './course_guide_content';
import { GROUP_TUITION_INCLUDES, courseCardTitle } from './catalog_texts';

// The guide's posters, bundled with the app and found by file name: a name from the guide
// never becomes a path.
const POSTER_URLS: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>('../../../../assets/course_guides/*.{png,webp,svg}', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The URL of a bundled poster, or undefined for a file the app does not ship. */
export function posterUrl(file: string): string | undefined {
  // The keys are bare file names: '../../../../assets/course_guides/a.png' is stored as 'a.png'.
  // Only png, webp and svg files from that folder are collected, so a poster in another format
  // gives undefined here until the glob includes it. Callers must handle undefined.
  return POSTER_URLS.get(file);
}

/**
 * Incomplete on purpose of use: FamilyCard falls back to a book icon for a family without an
 * entry, such as self_study.
 */
const FAMILY_ICONS: ReadonlyMap<CourseFamilyKey, SvgIconComponent> = new Map<
  CourseFamilyKey,
  SvgIconComponent
>([
  ['group_live', GroupsRounded],
  ['intensive', RocketLaunchRounded],
  ['conversation', ForumRounded],
  ['regular', StairsRounded],
  ['complete', CardGiftcardRounded],
]);

/** The family colour at an opacity, as the tinted tiles use it. */
function tint(color: string, opacity: number): string {
  // Turns the opacity into the two hex digits that CSS accepts after a six-digit colour. 0.09
  // gives 22.95, rounded to 23, which is '17'; 0.055 gives 14, which is 'e' and is padded to '0e'.
  // Without the padding the colour would have seven digits and be ignored.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // Expects the form '#rrggbb' and an opacity from 0 to 1. A named colour, a short '#rgb' or an
  // rgb() value would not survive having digits appended.
  return `${color}${alpha}`;
}

/**
 * The third step quotes the heading of the journey section and the last describes the poster
 * viewer, so renaming those parts means changing the text here too.
 */
export const courseGuideTour: AppTour = {
  id: 'course-guide',
  title: 'راهنمای انتخاب دوره',
  version: 1,
  steps: [
    {
      title: 'تفاوت خانواده‌های دوره',
      body: 'هر کارت یک خانواده از دوره‌هاست: برای چه کسی مناسب است، چه چیزهایی دارد و کدام دوره‌ها در آن هستند.',
    },
    {
      title: 'از راهنما به جزئیات دوره برو',
      body: 'روی هر دوره در کارت خانواده‌اش بزن تا صفحهٔ معرفی، قیمت و شرایط ثبت‌نام همان دوره باز شود.',
    },
    {
      title: 'مسیر یادگیری را یک‌جا ببین',
      body: 'در بخش «راهنمای زبان‌آموز» می‌بینی که از انتخاب دوره تا تمرین روزانه و آزمون، هر قدم چطور پیش می‌رود.',
    },
    {
      title: 'پوسترها را هم بررسی کن',
      body: 'راهنماهای تصویری را باز کن و برای خواندن جزئیات، تصویر را بزرگ کن.',
    },
  ],
};

// A broken guide asset is a fault of the app: reported once, not by every section that waits for
// the same load.
const reportedFailures = new WeakSet<object>();

/**
 * Stands for three states: both fields undefined while loading, only guide after a success, only
 * failure after an error. The full screen tells all three apart; the course page looks at the
 * guide alone.
 */
interface CourseGuideLoad {
  /** Undefined until the guide has loaded. */
  readonly guide: CourseGuide | undefined;
  /** The load failed: the guide's text did not arrive (offline), or the asset is broken. */
  readonly failure: unknown;
  /** Loads it again after a failure. */
  readonly retry: () => void;
}

/** The guide of the source in context, loaded when first shown. */
function useCourseGuide(): CourseGuideLoad {
  const reportError = useReportError();
  const source = useContext(CourseGuideSourceContext);
  // Its value is never shown. It exists as a dependency of the effect, so that raising it makes
  // the effect run again for the same source.
  const [attempt, setAttempt] = useState(0);
  // Guide and failure share one state object and are replaced together, so a guide and a failure
  // are never held at the same time.
  const [state, setState] = useState<{ guide?: CourseGuide; failure?: unknown }>({});
  useEffect(() => {
    // Belongs to this run of the effect alone. A later run has its own flag, so the answer of an
    // earlier source or attempt cannot overwrite a newer one.
    let shown = true;
    // Both handlers go into the same then call, so the second handles only a rejected load and not
    // something thrown by the first.
    source.load().then(
      (loaded) => {
        if (shown) setState({ guide: loaded });
      },
      (error: unknown) => {
        // Comes before the checks below because every waiting section has to learn of the failure,
        // including those for which it is no longer reported.
        if (shown) setState({ failure: error });
        // The text did not arrive, which is a matter of the connection. The section shows it or
        // stays empty, but the error sink hears nothing.
        if (error instanceof ScreenLoadFailure) return;
        // A WeakSet accepts only objects, so a thrown string or number skips the memory and is
        // reported by every section that meets it.
        if (typeof error === 'object' && error !== null) {
          // Recognition is by identity: two sections waiting on one rejected load receive the same
          // error object, and the second stops here. A retry that fails with a new error object is
          // reported again.
          if (reportedFailures.has(error)) return;
          reportedFailures.add(error);
        }
        reportError(error);
      },
    );
    // Only stops the state update. A broken asset is still reported when its section has gone by
    // the time the load fails.
    return () => {
      shown = false;
    };
  }, [reportError, source, attempt]);
  const retry = useCallback(() => {
    // Clears the failure at once, so the screen goes back to its spinner and the retry button
    // disappears while the new attempt runs. The raised count then starts the effect, which asks
    // the source again.
    setState({});
    setAttempt((count) => count + 1);
  }, []);
  return { guide: state.guide, failure: state.failure, retry };
}

/**
 * A missing callback both disables the button and leaves it without a handler, so the entry can be
 * drawn before the catalogue is there.
 */
export interface CourseGuideEntryProps {
  /** Absent while the guide cannot be opened (no course list yet). */
  readonly onOpen?: (() => void) | undefined;
}

/** The catalogue's way into the course guide. */
export function CourseGuideEntry({ onOpen }: CourseGuideEntryProps): ReactElement {
  return (
    <VeskPanel color="#EEF7F1" borderColor="#D5EBDD">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
        <VeskBadge
          label="از انتخاب مسیر تا پیشرفت روزانه"
          icon={RouteRounded}
          foreground="#087F68"
          background={veskColors.white}
        />
        <Typography variant="titleMedium" component="h2">
          کدام دوره برای تو مناسب‌تر است؟
        </Typography>
        <Typography variant="bodyMedium">
          گروهی زنده، فشرده، مکالمه‌محور، خودخوان یا عادی؛ برنامه، جلسات و شهریهٔ هر مسیر را یک‌جا
          مقایسه کن.
        </Typography>
        <Button
          variant="contained"
          startIcon={<CompareArrowsRounded />}
          disabled={onOpen === undefined}
          onClick={onOpen}
          data-testid="catalog-guide-open"
        >
          راهنمای انتخاب دوره‌ها
        </Button>
      </Box>
    </VeskPanel>
  );
}

/** Pushes the full guide over the current page. */
export function openCourseGuide(
  navigator: ReturnType<typeof useNavigator>,
  props: CourseGuideScreenProps,
): Promise<unknown> {
  // The builder keeps the props it was given, so the guide shows the courses as they were when it
  // was opened. A catalogue list replaced later does not reach a guide that is already open.
  return navigator.push(
    new Route({ name: 'course-guide', builder: () => <CourseGuideScreen {...props} /> }),
  );
}

export interface CourseGuideScreenProps {
  /** The whole loaded catalogue, in its order. */
  readonly courses: readonly Course[];
  /**
   * Receives the very object from courses whose tile was pressed, so the caller needs no lookup.
   */
  readonly onOpenCourse: (course: Course) => void;
  /** Opens the service's contact page outside the app; false when nothing opened. */
  readonly openContactPage: () => Promise<boolean>;
}

/** The full guide: the families with their courses, the journey and the posters. */
export function CourseGuideScreen({
  courses,
  onOpenCourse,
  openContactPage,
}: CourseGuideScreenProps): ReactElement {
  // A failure is looked at before a missing guide, because after a failed load the guide is
  // undefined as well and the spinner would otherwise turn forever. The notice is told whether the
  // cause was the connection by the same error type that the hook uses to decide on reporting.
  const { guide, failure, retry } = useCourseGuide();
  // Looks at the whole catalogue and not at one family: a single live group changes the hero's
  // badges and adds the note about tuition below the cards.
  const hasGroupLive = courses.some((course) => course.isGroupLive);
  // Families keep the guide's order and courses keep the catalogue's, since filter preserves it. A
  // course whose family is null or absent from the guide appears on no card. The grid has two
  // columns from a width of 760 and one below it: 759 gives one, 760 gives two.
  return (
    <TourPage tour={courseGuideTour} ready enabled autoStart>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PageBar title="راهنمای انتخاب دوره" actions={<TourHelpButton />} />
        <Box
          data-testid="course-guide"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
        >
          {failure !== undefined ? (
            <ScreenFailureNotice
              offline={failure instanceof ScreenLoadFailure}
              onRetry={retry}
              offerBack={false}
            />
          ) : guide === undefined ? (
            <Box
              role="status"
              aria-label="در حال آماده‌سازی راهنما"
              sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}
            >
              <CircularProgress aria-hidden />
            </Box>
          ) : (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '20px',
                maxWidth: '1100px',
                marginInline: 'auto',
              }}
            >
              <GuideHero guide={guide} hasGroupLive={hasGroupLive} />
              <AdaptiveBox>
                {({ width }) => (
                  <Box
                    data-testid="course-guide-families"
                    data-columns={width >= 760 ? 2 : 1}
                    sx={{
                      display: 'grid',
                      gridTemplateColumns: width >= 760 ? 'repeat(2, minmax(0, 1fr))' : '1fr',
                      gap: '20px',
                    }}
                  >
                    {guide.families.map((family) => (
                      <FamilyCard
                        key={family.id}
                        family={family}
                        courses={courses.filter(
                          (course) => courseGuideFamily(course) === family.id,
                        )}
                        onOpenCourse={onOpenCourse}
                        openContactPage={openContactPage}
                      />
                    ))}
                  </Box>
                )}
              </AdaptiveBox>
              {hasGroupLive ? (
                <VeskPanel>
                  <Typography data-testid="course-guide-group-note">
                    {`راهنمای روزانه برای زبان‌آموز دورهٔ گروهی هم فعال است و پیشرفت هر نفر جداگانه ثبت می‌شود. ${GROUP_TUITION_INCLUDES}`}
                  </Typography>
                </VeskPanel>
              ) : null}
              <CourseJourney guide={guide} />
              <CoursePosterGallery guide={guide} />
            </Box>
          )}
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Shown in this order, and each label is also its React key, so the labels within a list must
 * differ.
 */
const GROUP_BADGES = ['انتخاب سطح', 'کلاس گروهی زنده', 'بررسی خدمات هر مسیر'];
const PLAIN_BADGES = ['برنامهٔ روزانه', 'راهنمای زبان‌آموز', 'چتروم و بازخورد', 'آزمون و پیشرفت'];

function GuideHero({
  guide,
  hasGroupLive,
}: {
  readonly guide: CourseGuide;
  readonly hasGroupLive: boolean;
}): ReactElement {
  // Title, subtitle and note about the tools come from the guide, while the badges are fixed here.
  // The Latin name has its own left-to-right direction, and with textAlign 'start' it lines up by
  // that direction.
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', color: veskColors.white }}>
        <Typography
          dir="ltr"
          component="p"
          sx={{
            fontWeight: 700,
            letterSpacing: '0.2em',
            fontSize: '12px',
            color: veskColors.gold,
            textAlign: 'start',
          }}
        >
          ZELVARINTHE
        </Typography>
        <Typography variant="headlineSmall" component="h2" sx={{ color: 'inherit' }}>
          {guide.title}
        </Typography>
        <Typography sx={{ color: 'inherit' }}>{guide.subtitle}</Typography>
        <Box
          data-testid="course-guide-badges"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {(hasGroupLive ? GROUP_BADGES : PLAIN_BADGES).map((label) => (
            <VeskBadge
              key={label}
              label={label}
              foreground={veskColors.navy}
              background={veskColors.gold}
            />
          ))}
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'inherit', opacity: 0.9 }}>
          {guide.aiNote}
        </Typography>
      </Box>
    </VeskPanel>
  );
}

interface FamilyCardProps {
  readonly family: CourseGuideFamily;
  /**
   * Already filtered for this family and possibly empty. The card is drawn all the same, with its
   * features and any offer, so a learner can still read about a family that has no course at
   * present.
   */
  readonly courses: readonly Course[];
  readonly onOpenCourse: (course: Course) => void;
  /**
   * Has to answer false when nothing opens, not reject, because the card turns only the resolved
   * value into its message.
   */
  readonly openContactPage: () => Promise<boolean>;
}

function FamilyCard({
  family,
  courses,
  onOpenCourse,
  openContactPage,
}: FamilyCardProps): ReactElement {
  // Taken from the guide and used both plainly and through tint, so it has to be a six-digit hex
  // colour.
  const color = family.color;
  // Kept by each card, so a failed attempt puts the message under the button that was pressed and
  // not under every offer.
  const [contactFailed, setContactFailed] = useState(false);
  // Null for a family without an offer of this kind; the divider, the price line and the contact
  // button then disappear together.
  const offer = family.regularOffer;
  return (
    <Box
      component="section"
      data-testid={`course-family-${family.id}`}
      aria-label={family.title}
      sx={{
        overflow: 'hidden',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '24px',
      }}
    >
      <Box sx={{ height: '5px', backgroundColor: color }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              display: 'flex',
              padding: '10px',
              borderRadius: '14px',
              backgroundColor: tint(color, 0.09),
            }}
          >
            {createElement(FAMILY_ICONS.get(family.id) ?? MenuBookRounded, {
              'aria-hidden': true,
              sx: { color },
            })}
          </Box>
          <Box>
            <Typography variant="labelMedium" component="p" sx={{ color }}>
              {family.question}
            </Typography>
            <Typography variant="titleMedium" component="h3">
              {family.title}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{family.tagline}</Typography>
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {family.features.map((feature) => (
            <Box
              component="li"
              key={feature}
              sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', marginBlock: '4px' }}
            >
              <CheckCircleRounded aria-hidden sx={{ color, fontSize: '18px', marginTop: '3px' }} />
              <Typography variant="bodyMedium">{feature}</Typography>
            </Box>
          ))}
        </Box>
        {courses.map((course) => (
          <GuideCourseTile
            key={course.id}
            course={course}
            color={color}
            onOpen={() => onOpenCourse(course)}
          />
        ))}
        {offer === null ? null : (
          <>
            <Divider />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '6px' }}>
              <Typography component="span">{offer.title}</Typography>
              <Typography component="span">·</Typography>
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {`${persianNumber(offer.sessions)} جلسه`}
              </Typography>
              <Typography component="span" sx={{ fontWeight: 700, color }}>
                {toman(offer.priceToman)}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              startIcon={<SupportAgentRounded />}
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => {
                // Removes the old message before trying again. If the second attempt fails too,
                // the alert is inserted anew, which gives assistive technology a change to
                // announce; leaving it in place would look as if nothing had happened.
                setContactFailed(false);
                // Opened is the answer, so it is inverted: true keeps the message away, false
                // brings it up.
                void openContactPage().then((opened) => setContactFailed(!opened));
              }}
            >
              {offer.cta}
            </Button>
            {contactFailed ? (
              <Typography role="alert" variant="bodySmall" sx={{ color: veskColors.red }}>
                صفحهٔ تماس باز نشد. دوباره تلاش کن.
              </Typography>
            ) : null}
          </>
        )}
      </Box>
    </Box>
  );
}

function GuideCourseTile({
  course,
  color,
  onOpen,
}: {
  readonly course: Course;
  readonly color: string;
  readonly onOpen: () => void;
}): ReactElement {
  // Both texts are worked out from the course elsewhere. Seats is undefined when there is nothing
  // to say about places, and its line is then left out so that no gap remains.
  const { facts, seats } = guideCourseFacts(course);
  // The whole tile is one button, and a button may hold only inline content in HTML. That is why
  // every box and text inside is rendered as a span and laid out with flex; a plain Typography
  // would put a paragraph into it.
  return (
    <ButtonBase
      data-testid={`guide-course-${course.id}`}
      onClick={onOpen}
      focusRipple
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '12px 14px',
        borderRadius: '16px',
        textAlign: 'start',
        backgroundColor: tint(color, 0.055),
        '&.Mui-focusVisible': { outline: `3px solid ${color}`, outlineOffset: '2px' },
      }}
    >
      <Box component="span" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {courseCardTitle(course.title)}
        </Typography>
        <Typography component="span" variant="bodySmall">
          {facts}
        </Typography>
        {seats === undefined ? null : (
          <Typography component="span" variant="bodySmall" sx={{ color }}>
            {seats}
          </Typography>
        )}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, color }}>
        {toman(course.priceToman)}
      </Typography>
      {/* Forward reads right to left: the arrow points left. */}
      <ArrowBackRounded aria-hidden sx={{ color }} />
    </ButtonBase>
  );
}

/** How a learner's days go, step by step, with the support text. */
export function CourseJourney({ guide }: { readonly guide: CourseGuide }): ReactElement {
  // Used by the full guide and by every course page that shows guide details. The browser's own
  // list numbers are switched off and replaced by circles counted from index + 1, so the first
  // step shows 1 in Persian digits. The circles are hidden from assistive technology, as the
  // ordered list already carries the sequence. Step titles are the React keys and must differ.
  return (
    <VeskPanel>
      <Box
        data-testid="course-journey"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography variant="titleMedium" component="h2">
          راهنمای زبان‌آموز چگونه کار می‌کند؟
        </Typography>
        <Typography variant="bodyMedium">
          یادگیری منظم، قدم‌به‌قدم و همراه با پشتیبانیِ پلن انتخابی تو.
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {guide.journey.map((step, index) => (
            <Box
              component="li"
              key={step.title}
              sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', marginBlock: '8px' }}
            >
              <Box
                aria-hidden
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                  width: '28px',
                  height: '28px',
                  borderRadius: '50%',
                  backgroundColor: veskColors.paleBlue,
                  color: veskColors.blue,
                  fontWeight: 700,
                  fontSize: '14px',
                }}
              >
                {persianNumber(index + 1)}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{step.title}</Typography>
                <Typography variant="bodyMedium">{step.body}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
        <Divider />
        <Typography variant="bodyMedium" sx={{ color: veskColors.slate }}>
          {guide.support}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: veskColors.slate }}>
          {guide.aiNote}
        </Typography>
      </Box>
    </VeskPanel>
  );
}

/** The guide's posters, each opening in a zoomable view. */
export function CoursePosterGallery({ guide }: { readonly guide: CourseGuide }): ReactElement {
  // Taken here because the hook can only be called while rendering; the click handlers then pass
  // the navigator on to openPoster, which is a plain function.
  const navigator = useNavigator();
  // A poster the app does not bundle still gets its row: the empty tinted square takes the place
  // of the picture, so the texts stay aligned. The thumbnail has an empty alt because the title
  // stands beside it and would be read twice; the poster's real alternative text is given to the
  // viewer. The file name serves as key and test id, so it must be unique in the guide.
  return (
    <VeskPanel>
      <Box
        data-testid="course-posters"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Typography variant="titleMedium" component="h2">
          راهنماهای تصویری زلوارینت
        </Typography>
        {guide.posters.map((poster) => (
          <ButtonBase
            key={poster.file}
            data-testid={`course-poster-${poster.file}`}
            focusRipple
            onClick={() => void openPoster(navigator, poster)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              padding: '8px',
              borderRadius: '14px',
              textAlign: 'start',
              justifyContent: 'flex-start',
              '&.Mui-focusVisible': { outline: `3px solid ${veskColors.blue}` },
            }}
          >
            <Box
              component="span"
              sx={{
                display: 'block',
                flex: 'none',
                width: '64px',
                height: '64px',
                borderRadius: '12px',
                overflow: 'hidden',
                backgroundColor: veskColors.paper,
              }}
            >
              {posterUrl(poster.file) === undefined ? null : (
                <Box
                  component="img"
                  src={posterUrl(poster.file)}
                  alt=""
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              )}
            </Box>
            <Box component="span" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {poster.title}
              </Typography>
              <Typography component="span" variant="bodySmall" sx={{ color: veskColors.slate }}>
                مشاهده و بزرگ‌نمایی تصویر
              </Typography>
            </Box>
            <ZoomInRounded aria-hidden sx={{ color: veskColors.blue }} />
          </ButtonBase>
        ))}
      </Box>
    </VeskPanel>
  );
}

/**
 * Created once at module level, so its identity stays the same between renders; building it inside
 * openPoster's builder would make a new component each time and mount the viewer afresh. The
 * import inside the function puts off loading the viewer's code until it is needed, and the
 * function resolves to the component itself, not to the module.
 */
const PosterViewer = lazyScreen(
  async () => (await import('./course_poster_viewer')).CoursePosterViewer,
);

function openPoster(
  navigator: ReturnType<typeof useNavigator>,
  poster: CourseGuidePoster,
): Promise<unknown> {
  // Pushed as a page of its own, so going back returns to the guide or course page underneath. The
  // promise is the navigator's, and the gallery ignores it.
  return navigator.push(
    new Route({
      name: 'course-poster',
      // The bar stands outside Suspense, so the poster's title is there at once and only the area
      // below it waits for the viewer's code. The src may be undefined for a poster that is not
      // bundled, and the viewer has to cope with that.
      builder: () => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <PageBar title={poster.title} />
          <Suspense
            fallback={
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
                <CircularProgress aria-label="در حال باز کردن تصویر" />
              </Box>
            }
          >
            <PosterViewer src={posterUrl(poster.file)} alt={poster.alt} />
          </Suspense>
        </Box>
      ),
    }),
  );
}

/** The guide's part on a course page: its family, then the journey and the posters. */
export function CourseGuideDetails({ course }: { readonly course: Course }): ReactElement | null {
  // On a course page the guide is an addition: without it the page shows the course alone.
  const { guide } = useCourseGuide();
  // Worked out after the hook, which must run on every render in the same order; the early returns
  // may therefore only follow here. As a result the guide is loaded even for a course that turns
  // out to have no family.
  const key = courseGuideFamily(course);
  // Loading, a failed load and a course without a family all look the same here: nothing is drawn,
  // neither a spinner nor a retry. The section appears once the guide is there.
  if (key === null || guide === undefined) return null;
  const family = guide.families.find((candidate) => candidate.id === key);
  // The family key is computed from the course, while the families come from the guide's text, so
  // the two can disagree. A key without a matching family drops the whole section, journey and
  // posters included.
  if (family === undefined) return null;
  // The closing line of the first panel depends on the course: a live group gets the text on what
  // its tuition includes, other courses the note about the tools. The journey below repeats that
  // note for everyone, so it appears once on a group's page and twice on a self-study page.
  return (
    <Box
      data-testid="course-guide-details"
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <VeskPanel>
        <Typography variant="titleMedium" component="h2" sx={{ marginBottom: '8px' }}>
          {family.tagline}
        </Typography>
        {family.features.map((feature) => (
          <Typography key={feature} variant="bodyMedium">{`✓  ${feature}`}</Typography>
        ))}
        <Typography variant="bodyMedium" sx={{ color: veskColors.slate, marginTop: '8px' }}>
          {course.isGroupLive ? GROUP_TUITION_INCLUDES : guide.aiNote}
        </Typography>
      </VeskPanel>
      <CourseJourney guide={guide} />
      <CoursePosterGallery guide={guide} />
    </Box>
  );
}
