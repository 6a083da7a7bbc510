import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import type { AppFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import type { Success } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Navigator } from '../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../core/navigation/navigator_context';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { VeskPanel, toman } from '../../../core/presentation/vesk_widgets';
import { CatalogError } from './catalog_error';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, preparingMessage } from '../../../core/presentation/page_widgets';
import type { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { CatalogKind, Course } from '../domain/course';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

export interface CourseDetailScreenProps {
  readonly courseId: number;
  readonly repository: RemoteCatalogRepository;
  /** Runs when the learner confirms the access sheet (the shell closes the page, shows the account). */
  readonly onSignIn: () => void;
  /** The shell's checkout of the product; without it the button explains access instead. */
  readonly onCheckout?: (course: Course) => void;
}

/**
 * How the load ended: the product, or a failed load with its failure (none for a programming
 * error, which was reported and shows the general message).
 */
export type CourseDetailOutcome =
  Success<Course> | { readonly kind: 'failure'; readonly failure: AppFailure | undefined };

/**
 * The one product the page shows, read afresh from the service on every opening so that price
 * and capacity are current. A load that a newer one (another product) or the page's end
 * overtook is dropped by its ticket.
 */
export class CourseDetailLoader extends ChangeNotifier {
  private readonly _reportError: ReportError;
  private _outcome: CourseDetailOutcome | undefined;
  private readonly _loads = new WorkTickets();

  constructor(reportError: ReportError) {
    super();
    this._reportError = reportError;
  }

  /** Undefined while loading. */
  get outcome(): CourseDetailOutcome | undefined {
    return this._outcome;
  }

  async load(repository: RemoteCatalogRepository, courseId: number): Promise<void> {
    if (this.isDisposed) return;
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    this._outcome = undefined;
    this.notifyListeners();
    let outcome: CourseDetailOutcome;
    try {
      const result = await repository.getCourse(courseId);
      outcome = result.kind === 'success' ? result : { kind: 'failure', failure: result.failure };
    } catch (error) {
      // A programming error is no network failure: it is reported, and the load fails.
      outcome = { kind: 'failure', failure: failureOrReport(error, this._reportError) };
    }
    if (!work.current) return;
    this._outcome = outcome;
    this.notifyListeners();
  }

  override dispose(): void {
    this._loads.supersede();
    super.dispose();
  }
}

const HERO_KIND_LABELS: ReadonlyMap<CatalogKind, string> = new Map<CatalogKind, string>([
  ['course', 'دوره آموزشی'],
  ['subscription', 'اشتراک'],
  ['gift', 'دسترسی هدیه'],
  ['unknown', 'برنامه آموزشی'],
]);

/** The product's page before any purchase, with the way on to its checkout. */
export function CourseDetailScreen({
  courseId,
  repository,
  onSignIn,
  onCheckout,
}: CourseDetailScreenProps): ReactElement {
  const reportError = useReportError();
  const loader = useOwned(
    () => new CourseDetailLoader(reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(loader);
  useEffect(() => {
    void loader.load(repository, courseId);
  }, [loader, repository, courseId]);
  const result = loader.outcome;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="معرفی برنامه" actions={<TourHelpButton />} />
      <Box
        data-testid="course-detail"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
      >
        <Box sx={{ maxWidth: '900px', marginInline: 'auto' }}>
          {result === undefined ? (
            <Box
              role="status"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
            >
              <CircularProgress aria-hidden />
              <Typography>دریافت اطلاعات برنامه…</Typography>
            </Box>
          ) : result.kind === 'failure' ? (
            <CatalogError
              failure={result.failure}
              onRetry={() => void loader.load(repository, courseId)}
            />
          ) : (
            <CourseBody course={result.value} />
          )}
        </Box>
      </Box>
      {result?.kind === 'success' ? (
        <ContinueBar course={result.value} onSignIn={onSignIn} onCheckout={onCheckout} />
      ) : null}
    </Box>
  );
}

function CourseBody({ course }: { readonly course: Course }): ReactElement {
  const level = course.level?.trim() ?? '';
  const kindLabel = course.isGroupLive
    ? 'کلاس گروهی زنده'
    : (HERO_KIND_LABELS.get(course.kind) ?? '');
  const description = course.description.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '12px' }}>
          {level !== '' ? (
            <Tag text={level} foreground={veskColors.navy} background={veskColors.gold} ltr />
          ) : null}
          <Tag text={kindLabel} foreground={veskColors.white} background="rgba(255,255,255,0.14)" />
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ color: veskColors.white }}>
          {course.title}
        </Typography>
      </VeskPanel>
      {description !== '' ? (
        <VeskPanel>
          <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
            درباره این برنامه
          </Typography>
          <Typography>{description}</Typography>
        </VeskPanel>
      ) : null}
      <VeskPanel>
        <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
          {course.isGroupLive ? 'شهریهٔ هر زبان‌آموز برای کل سطح' : 'قیمت برنامه'}
        </Typography>
        <Typography variant="headlineSmall" component="p" data-testid="course-detail-price">
          {course.isFree === true && course.priceToman === 0 ? 'رایگان' : toman(course.priceToman)}
        </Typography>
      </VeskPanel>
      <LearningNotice title="جزئیات برنامه" message={preparingMessage} icon={InfoOutlined} />
    </Box>
  );
}

function Tag({
  text,
  foreground,
  background,
  ltr = false,
}: {
  readonly text: string;
  readonly foreground: string;
  readonly background: string;
  readonly ltr?: boolean;
}): ReactElement {
  return (
    <Box
      component="span"
      dir={ltr ? 'ltr' : undefined}
      sx={{
        padding: '4px 12px',
        borderRadius: '10px',
        backgroundColor: background,
        color: foreground,
        fontSize: '13px',
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

interface ContinueBarProps {
  readonly course: Course;
  readonly onSignIn: () => void;
  readonly onCheckout: ((course: Course) => void) | undefined;
}

/** The fixed bottom bar whose button leads on to the checkout. */
function ContinueBar({ course, onSignIn, onCheckout }: ContinueBarProps): ReactElement {
  const navigator = useNavigator();
  const page = useRoute();
  const closed = course.isGroupLive && !course.groupEnrollmentOpen;
  const groupNote =
    course.isGroupLive && course.groupStatus !== 'active'
      ? 'ثبت‌نام برای تشکیل گروه است؛ شروع کلاس پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.'
      : undefined;

  let label: string;
  let note: string | undefined;
  let action: (() => void) | undefined;
  if (closed) {
    label = 'ثبت‌نام این گروه بسته است';
    note = 'در حال حاضر ثبت‌نام این گروه فعال نیست. شرایط دوره در همین صفحه قابل مشاهده است.';
  } else if (onCheckout === undefined) {
    label = 'دیدن شرایط دسترسی';
    note = groupNote;
    action = () => {
      void showAccessBoundary(navigator).then((confirmed) => {
        if (confirmed === true && page.isActive) onSignIn();
      });
    };
  } else {
    label = course.isGroupLive ? 'ثبت‌نام در گروه و بررسی پرداخت' : 'بررسی ثبت‌نام و پرداخت';
    note = groupNote;
    action = () => onCheckout(course);
  }

  return (
    <TourAnchor id="course-continue">
      <Box
        sx={{
          backgroundColor: veskColors.white,
          borderTop: `1px solid ${veskColors.mist}`,
          padding: '12px 20px calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ maxWidth: '900px', marginInline: 'auto' }}>
          {note !== undefined ? (
            <Typography
              role="status"
              variant="bodySmall"
              component="p"
              sx={{ textAlign: 'center', color: veskColors.slate, marginBottom: '8px' }}
            >
              {note}
            </Typography>
          ) : null}
          <Button
            fullWidth
            variant="contained"
            data-testid="course-detail-continue"
            disabled={action === undefined}
            onClick={action}
          >
            {label}
          </Button>
        </Box>
      </Box>
    </TourAnchor>
  );
}

/** Explains that access belongs to the site account; resolves true when the learner goes on. */
function showAccessBoundary(navigator: Navigator): Promise<boolean | undefined> {
  return showSheet<boolean>(
    navigator,
    (route) => (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          padding: '24px',
          maxWidth: '640px',
          marginInline: 'auto',
        }}
      >
        <PersonOutlineRounded aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
        <Typography variant="titleLarge" component="h2">
          یک حساب، در سایت و اپ
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>
          دوره‌ها و اشتراک‌هایی که خریده‌ای به حساب زلوارینتت وصلاند. برای دیدن دسترسی‌های خودت باید
          با همان حساب وارد شوی.
        </Typography>
        <VeskPanel>
          <Typography sx={{ fontWeight: 700 }}>دسترسی‌های خودت را در حساب من ببین.</Typography>
          <Typography>
            برنامه‌های آموزشی و دسترسی‌ها با همان حساب سایت هماهنگ می‌شوند. ثبت‌نام، پرداخت یا
            فعال‌سازی دسترسی به اقدام خودت نیاز دارد.
          </Typography>
        </VeskPanel>
        <Button variant="contained" onClick={() => route.navigator?.pop(true)}>
          رفتن به حساب من
        </Button>
      </Box>
    ),
    { name: 'course-access', label: 'یک حساب، در سایت و اپ' },
  );
}
