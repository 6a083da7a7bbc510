/*
 * Renders the catalogue from one shared view model and turns input into calls on that model; no
 * filter or list state is kept in these components. Chips and the search field set filters, the
 * model then yields its filtered list, and that list becomes the count line and the card grid. The
 * chip rows read the unfiltered courses instead, so choosing a filter does not remove the other
 * choices. Opening a course, reloading and the contact page leave through callbacks. The two
 * exported helpers at the end are pure functions of their argument: grid width to column count,
 * and load time to text.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { CatalogError } from './catalog_error';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { CatalogKind, Course } from '../domain/course';
import type { CatalogViewModel } from './catalog_view_model';
import { CourseCard } from './course_card';
import { CourseGuideEntry, openCourseGuide } from './course_guide';

export interface CatalogScreenProps {
  readonly model: CatalogViewModel;
  readonly onOpenCourse: (course: Course) => void;
  /** Opens the service's contact page outside the app (the guide's offers); false when not. */
  readonly openContactPage: () => Promise<boolean>;
}

interface KindChip {
  readonly label: string;
  /**
   * Undefined stands for no kind filter; it is passed to setKind unchanged and compared with
   * model.kind to find the selected chip.
   */
  readonly kind: CatalogKind | undefined;
}

const ALL_KINDS: KindChip = { label: 'همه', kind: undefined };
const COURSES: KindChip = { label: 'دوره‌ها', kind: 'course' };
const SUBSCRIPTIONS: KindChip = { label: 'اشتراک‌ها', kind: 'subscription' };
const GIFTS: KindChip = { label: 'تجربه رایگان', kind: 'gift' };

/**
 * The catalogue tab: search, kind and level filters over the view model, and the products as
 * cards. It never reads the service itself; opening a product goes back to the shell.
 */
export function CatalogScreen({
  model,
  onOpenCourse,
  openContactPage,
}: CatalogScreenProps): ReactElement {
  // Ties this component's rendering to the model. The chip rows and the list below receive the
  // same model object and make no such call themselves, so they depend on this component rendering
  // again after a change.
  useNotifier(model);
  const navigator = useNavigator();
  // Asks for a refresh so that the answer does not come from the cached list. Pull-to-refresh, the
  // error retry, the stale notice and the refresh button share this function; a call made while a
  // load is running is ignored by the model. The promise is dropped because the outcome is read
  // from the model.
  const reload = (): void => void model.load({ refresh: true });
  // Taken from the load time rather than from the status, because a refresh sets the status back
  // to 'loading' while the earlier list is still there to show.
  const loaded = model.loadedAt !== undefined;
  // Before the first list this leads to the large spinner; afterwards it is handed to LoadedList,
  // which shows a thin bar and disables its refresh button.
  const loading = model.status === 'loading';
  // The whole list, not the filtered one: the guide compares every family.
  const openGuide = loaded
    ? () =>
        void openCourseGuide(navigator, { courses: model.courses, onOpenCourse, openContactPage })
    : undefined;

  // The three blocks at the end depend on load state. With no list yet, 'initial' or 'loading'
  // gives the spinner. A failed first load has status 'failed' and gives the error with its retry.
  // Once a list exists LoadedList stays, and a failed refresh does not reach the error block,
  // since the model then goes back to 'ready' and marks the list stale. Level chips appear just
  // for no kind or 'course', the cases where a level can narrow the result.
  return (
    <RefreshableScroll scrollKey="catalog-scroll" onRefresh={reload}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="catalog-screen"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            width: '100%',
            maxWidth: '1100px',
            padding: '20px',
          }}
        >
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}
          >
            <VeskBadge label="مسیر مناسب تو" />
            <Typography variant="headlineSmall" component="h1">
              یک قدم تا شروع یادگیری
            </Typography>
            <Typography>دوره‌ها و اشتراک‌ها را ببین و مسیر متناسب با هدفت را انتخاب کن.</Typography>
          </Box>

          <TourAnchor id="catalog-guide">
            <CourseGuideEntry onOpen={openGuide} />
          </TourAnchor>

          <TourAnchor id="catalog-search">
            <TextField
              fullWidth
              value={model.query}
              placeholder="جستجوی دوره، سطح یا نوع آموزش"
              onChange={(event) => model.setQuery(event.target.value)}
              slotProps={{
                htmlInput: {
                  'aria-label': 'جستجوی دوره، سطح یا نوع آموزش',
                  enterKeyHint: 'search',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded aria-hidden />
                    </InputAdornment>
                  ),
                  endAdornment:
                    model.query === '' ? undefined : (
                      <InputAdornment position="end">
                        <Tooltip title="پاک کردن جستجو">
                          <IconButton
                            aria-label="پاک کردن جستجو"
                            onClick={() => model.setQuery('')}
                          >
                            <CloseRounded />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                },
              }}
            />
          </TourAnchor>

          <TourAnchor id="catalog-filters">
            <KindChips model={model} />
          </TourAnchor>
          {model.kind === undefined || model.kind === 'course' ? (
            <LevelChips model={model} />
          ) : null}

          {!loaded && (model.status === 'initial' || loading) ? (
            <Box
              role="status"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
            >
              <CircularProgress aria-hidden />
              <Typography>در حال دریافت مسیرهای یادگیری…</Typography>
            </Box>
          ) : null}

          {model.status === 'failed' ? (
            <CatalogError failure={model.failure} onRetry={reload} />
          ) : null}

          {loaded ? (
            <LoadedList model={model} loading={loading} onReload={reload} onOpen={onOpenCourse} />
          ) : null}
        </Box>
      </Box>
    </RefreshableScroll>
  );
}

/**
 * Draws the kind choices as one exclusive group. Group-live is not a kind of its own but a
 * separate flag in the model, which is why its chip is written out instead of going through
 * kindChip.
 */
function KindChips({ model }: { readonly model: CatalogViewModel }): ReactElement {
  const sounds = useSoundManager();
  // Looks at the whole list, so the group-live chip stays in place while another filter hides
  // those courses. With an empty list the result is false and the chip is left out.
  const hasGroupLive = model.courses.some((course) => course.isGroupLive);
  const chooseKind = (chip: KindChip): void => {
    sounds.play('select');
    // setKind also clears the group-live flag but keeps the level. The level therefore has to be
    // cleared separately below: LevelChips is hidden for subscriptions and gifts, and a leftover
    // 'A1' would go on filtering with no chip on screen to undo it.
    model.setKind(chip.kind);
    // A level belongs to courses only.
    if (chip.kind !== undefined && chip.kind !== 'course') model.setLevel(undefined);
  };
  const kindChip = (chip: KindChip): ReactElement => {
    // Group-live mode sets the kind to 'course' as well, so comparing kinds alone would light both
    // the courses chip and the group-live chip. For the first chip the match is undefined with
    // undefined.
    const selected = !model.groupLiveOnly && model.kind === chip.kind;
    return (
      <Chip
        key={chip.label}
        label={chip.label}
        aria-pressed={selected}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        onClick={() => chooseKind(chip)}
      />
    );
  };
  return (
    <Box role="group" aria-label="نوع مسیر" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {kindChip(ALL_KINDS)}
      {kindChip(COURSES)}
      {hasGroupLive ? (
        <Chip
          label="گروهی زنده"
          aria-pressed={model.groupLiveOnly}
          color={model.groupLiveOnly ? 'primary' : 'default'}
          variant={model.groupLiveOnly ? 'filled' : 'outlined'}
          onClick={() => {
            sounds.play('select');
            // This switches the mode on and does not toggle: a second press leaves it on. It is
            // left by choosing a kind chip. The chosen level and the search text are kept.
            model.setGroupLiveOnly();
          }}
        />
      ) : null}
      {kindChip(SUBSCRIPTIONS)}
      {kindChip(GIFTS)}
    </Box>
  );
}

/**
 * Offers the levels that occur in the loaded courses, so a new level in the data gets a chip
 * without a change here. With no levels, just the chip for all of them remains.
 */
function LevelChips({ model }: { readonly model: CatalogViewModel }): ReactElement {
  const sounds = useSoundManager();
  // Null levels are dropped, the Set removes repeats, and the spread makes a new array, so the
  // in-place sort does not touch the model's data. For example A2, null, A1, A2 becomes A1, A2.
  // The order is plain string order.
  const levels = [
    ...new Set(model.courses.flatMap((course) => (course.level === null ? [] : [course.level]))),
  ].sort();
  // An undefined level means no level filter, and its label is ordinary Persian text. Real levels
  // are wrapped in bdi, which isolates their direction so that a Latin code such as A1 does not
  // disturb the right-to-left text around it.
  const levelChip = (label: string, level: string | undefined): ReactElement => {
    const selected = model.level === level;
    return (
      <Chip
        key={label}
        label={level === undefined ? label : <bdi>{label}</bdi>}
        aria-pressed={selected}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        onClick={() => {
          sounds.play('select');
          // Changes the level alone; kind, group-live mode and search text stay as they are.
          model.setLevel(level);
        }}
      />
    );
  };
  return (
    <Box role="group" aria-label="سطح" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {levelChip('همه سطح‌ها', undefined)}
      {levels.map((level) => levelChip(level, level))}
    </Box>
  );
}

interface LoadedListProps {
  readonly model: CatalogViewModel;
  readonly loading: boolean;
  readonly onReload: () => void;
  readonly onOpen: (course: Course) => void;
}

/**
 * Shows a list that has been loaded at least once, together with the state of any later refresh.
 * It stays on screen during and after a failed refresh, so old courses remain usable.
 */
function LoadedList({ model, loading, onReload, onOpen }: LoadedListProps): ReactElement {
  // Read once, so that the count, the empty check and the grid all work from the same result.
  const courses = model.filtered;
  // The bar and the stale notice replace each other: starting a load clears the stale mark, and a
  // failed refresh sets it again. The loadedAt test also narrows the type for new Date. The span
  // around the refresh button is needed because a disabled button fires no events for the tooltip
  // to react to. In the empty case clearFilters resets kind, group-live, level and search
  // together, since any of them may have caused it.
  return (
    <>
      {loading ? <LinearProgress aria-label="در حال به‌روزرسانی دوره‌ها" /> : null}
      {model.isStale && model.loadedAt !== undefined ? (
        <Box role="alert" data-testid="catalog-stale">
          <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
            <Typography sx={{ fontWeight: 700 }}>به‌روزرسانی دوره‌ها کامل نشد</Typography>
            <Typography>
              {`آخرین فهرست دریافت‌شده در ${catalogLoadTimeText(new Date(model.loadedAt))} را می‌بینی. ممکن است قیمت یا ظرفیت تغییر کرده باشد؛ مبلغ نهایی پیش از پرداخت دوباره بررسی می‌شود.`}
            </Typography>
            <Button data-testid="catalog-retry-stale" onClick={onReload} sx={{ marginTop: '8px' }}>
              تلاش دوباره
            </Button>
          </VeskPanel>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          sx={{ flex: 1 }}
        >{`${persianNumber(courses.length)} مسیر برای انتخاب`}</Typography>
        <Tooltip title="به‌روزرسانی دوره‌ها">
          <span>
            <IconButton
              aria-label="به‌روزرسانی دوره‌ها"
              data-testid="catalog-refresh"
              disabled={loading}
              onClick={onReload}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {courses.length === 0 ? (
        <VeskPanel>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
            <SearchOffRounded aria-hidden sx={{ color: veskColors.slate }} />
            <Typography>با این انتخاب‌ها مسیری پیدا نشد.</Typography>
            <Button variant="outlined" onClick={() => model.clearFilters()}>
              نمایش همه مسیرها
            </Button>
          </Box>
        </VeskPanel>
      ) : (
        <AdaptiveBox>
          {({ width }) => {
            // The measured width of the grid's own box decides, not the window. A width of 700
            // gives 2 and the template repeat(2, minmax(0, 1fr)); the minimum of 0 lets a column
            // become narrower than its longest content instead of overflowing.
            const columns = catalogColumns(width);
            return (
              <Box
                data-testid="catalog-courses"
                data-columns={columns}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gap: '16px',
                }}
              >
                {courses.map((course) => (
                  <CourseCard key={course.id} course={course} onTap={() => onOpen(course)} />
                ))}
              </Box>
            );
          }}
        </AdaptiveBox>
      )}
    </>
  );
}

/** Cards side by side for the width the grid has: three from 1000, two from 680. */
export function catalogColumns(width: number): number {
  // Both limits are inclusive: 1000 gives 3, 999 and 680 give 2, 679 gives 1. A width of 0 also
  // gives 1, so the grid template never gets a zero count.
  if (width >= 1000) return 3;
  return width >= 680 ? 2 : 1;
}

/**
 * When a list was loaded, for the stale notice: the device's own calendar day as year/month/day
 * of the Gregorian calendar without leading zeros, as the catalogue has always dated its lists,
 * then the 24-hour time; all in Persian digits.
 */
export function catalogLoadTimeText(at: Date): string {
  // Pads the clock parts only, so 9:07 reads 09:07, while month and day are inserted unpadded.
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  // getMonth counts from 0, hence the added 1: a stored month of 2 is written as 3. Digits are
  // converted last, over the finished string, so date and time come out in the same script.
  return persianNumber(`${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}، ساعت ${time}`);
}
