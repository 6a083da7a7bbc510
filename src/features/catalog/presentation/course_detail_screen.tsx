/*
 * Draws the page of a single product before purchase: hero, description, facts, price and guide,
 * with a fixed bar underneath that leads to the checkout or, when there is none, to a sheet about
 * access. The loader holds the one shared state, its outcome, which is undefined while loading and
 * afterwards a success or a failure. The screen listens to the loader, starts a load whenever the
 * repository or the course id changes, and chooses spinner, error or body from the outcome. Body
 * and bar are mounted only for a success, so everything inside them can rely on a loaded course.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VideoCameraFrontRounded from '@mui/icons-material/VideoCameraFrontRounded';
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
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import {
  VeskBadge,
  VeskPanel,
  persianNumber,
  toman,
} from '../../../core/presentation/vesk_widgets';
import { CatalogError } from './catalog_error';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PageBar } from '../../../core/presentation/page_bar';
import type { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { CatalogKind, Course } from '../domain/course';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { GROUP_TUITION_INCLUDES } from './catalog_texts';
import { CourseGuideDetails } from './course_guide';
import { CourseIntroduction } from './course_introduction';
import { GroupCourseProgress } from './group_course_progress';

export interface CourseDetailScreenProps {
  readonly courseId: number;
  /**
   * A dependency of the loading effect, compared by identity: a caller that builds a new
   * repository on every render would start a new load on every render.
   */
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
  /**
   * Receives what getCourse throws; a failure that getCourse returns as a result does not pass
   * through here.
   */
  private readonly _reportError: ReportError;
  /**
   * Replaced as a whole and never merged, so the page cannot show an old product next to a new
   * failure. Each replacement is followed by notifyListeners, which is what makes the screen draw
   * again.
   */
  private _outcome: CourseDetailOutcome | undefined;
  /**
   * Shared by all loads of this loader, so that starting one overtakes the one before it and
   * dispose can overtake the last.
   */
  private readonly _loads = new WorkTickets();

  constructor(reportError: ReportError) {
    super();
    this._reportError = reportError;
  }

  /** Undefined while loading. */
  get outcome(): CourseDetailOutcome | undefined {
    return this._outcome;
  }

  /**
   * Called by the screen's effect and by the retry button, and both drop the promise. That works
   * because whatever getCourse throws is caught here and turned into a failure outcome, so callers
   * learn the result only through outcome and the notification.
   */
  async load(repository: RemoteCatalogRepository, courseId: number): Promise<void> {
    // After disposal there is nobody left to show a result to, so no ticket is taken and no
    // request is sent.
    if (this.isDisposed) return;
    // Must come before the await: the ticket marks this load as the newest at the moment it
    // starts, not when its answer arrives.
    const work = AccountWork.start({ owner: this, tickets: this._loads });
    // Clears the previous product or failure first, so that a retry or a change of product shows
    // the spinner and not the earlier page while the request runs.
    this._outcome = undefined;
    this.notifyListeners();
    let outcome: CourseDetailOutcome;
    try {
      const result = await repository.getCourse(courseId);
      // A success already has the shape of an outcome and is passed on as it is. A failure is
      // rebuilt with only its failure, so both failing paths end in the same shape.
      outcome = result.kind === 'success' ? result : { kind: 'failure', failure: result.failure };
    } catch (error) {
      // A programming error is no network failure: it is reported, and the load fails.
      outcome = { kind: 'failure', failure: failureOrReport(error, this._reportError) };
    }
    // The answer may come late. If course 4 is requested and then course 27, the answer for 4
    // finds its ticket overtaken and stops here; without this check it would replace 27 on the
    // page. The check follows the try block, so it covers failures as well as successes.
    if (!work.current) return;
    this._outcome = outcome;
    this.notifyListeners();
  }

  /**
   * Overtakes the pending load before the base class is torn down, so that an answer arriving
   * afterwards returns at the ticket check and does not notify a disposed notifier.
   */
  override dispose(): void {
    this._loads.supersede();
    super.dispose();
  }
}

/**
 * Used for products that are not live groups; those get their own label in CourseHero. The
 * compiler does not check a Map for completeness, so a kind added to CatalogKind needs an entry
 * here, or its tag is drawn with empty text.
 */
const HERO_KIND_LABELS: ReadonlyMap<CatalogKind, string> = new Map<CatalogKind, string>([
  ['course', 'دوره آموزشی'],
  ['subscription', 'اشتراک'],
  ['gift', 'دسترسی هدیه'],
  ['unknown', 'برنامه آموزشی'],
]);

// Audience keys are the service's text, so they are looked up, never indexed.
const AUDIENCE_TAGS: ReadonlyMap<string, string> = new Map([
  ['adults', 'بزرگسالان'],
  ['children', 'کودکان'],
  ['kids', 'کودکان'],
  ['all', 'همه زبان‌آموزان'],
]);

/**
 * The steps speak of the introduction, the price and the bottom button, which exist only after a
 * successful load. That is why the screen passes ready only for a success, although the tour may
 * start by itself.
 */
export const courseTour: AppTour = {
  id: 'course',
  title: 'آشنایی با جزئیات دوره',
  version: 1,
  steps: [
    {
      title: 'محتوای دوره را بررسی کن',
      body: 'معرفی، مدت و امکانات این برنامه را بخوان تا ببینی با هدف و وقتت جور است یا نه.',
    },
    {
      title: 'شرایط دسترسی و پرداخت',
      body: 'قیمت، روش پرداخت و شرایط دسترسی در همین صفحه آمده است؛ مبلغ نهایی پیش از پرداخت دوباره بررسی می‌شود.',
    },
    {
      title: 'قدم بعدی را انتخاب کن',
      body: 'با دکمهٔ پایین صفحه به ثبت‌نام و پرداخت برو. باز کردن این صفحه خریدی انجام نمی‌دهد.',
    },
  ],
};

/** The product's page before any purchase, with the way on to its checkout. */
export function CourseDetailScreen({
  courseId,
  repository,
  onSignIn,
  onCheckout,
}: CourseDetailScreenProps): ReactElement {
  const reportError = useReportError();
  // The loader lives as long as the page and is disposed with it. It is not rebuilt for another
  // courseId: the same loader loads again, and its tickets sort out the overlap.
  const loader = useOwned(
    () => new CourseDetailLoader(reportError),
    (owned) => owned.dispose(),
  );
  // Without this subscription the outcome would change inside the loader and the page would stay
  // on its spinner.
  useNotifier(loader);
  // Loading is a side effect and notifies listeners at once, so it belongs in an effect and not in
  // the render itself.
  useEffect(() => {
    void loader.load(repository, courseId);
  }, [loader, repository, courseId]);
  // Read once per render, so that the tour, the body and the bottom bar all decide from the same
  // outcome.
  const result = loader.outcome;

  return (
    <TourPage tour={courseTour} ready={result?.kind === 'success'} enabled autoStart>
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
    </TourPage>
  );
}

/**
 * Stacks the panels from top to bottom and leaves out those with nothing to say. The group
 * progress and introduction appear only for a live group, while hero, price and guide are placed
 * for every product; the guide may still draw nothing by itself.
 */
function CourseBody({ course }: { readonly course: Course }): ReactElement {
  // Trimmed before the test for emptiness, so that a description made of spaces gives no panel
  // with a bare heading.
  const description = course.description.trim();
  // Computed before the markup because an empty list drops the whole panel, heading included.
  // Dividers are drawn from the second fact on, so three facts get two dividers.
  const facts = courseFacts(course);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <CourseHero course={course} />
      {course.isGroupLive ? (
        <>
          <GroupCourseProgress course={course} />
          <GroupCourseIntroduction course={course} />
        </>
      ) : null}
      {description !== '' ? (
        <VeskPanel>
          <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
            درباره این برنامه
          </Typography>
          <Typography>{description}</Typography>
        </VeskPanel>
      ) : null}
      {facts.length > 0 ? (
        <VeskPanel>
          <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
            اطلاعات برنامه
          </Typography>
          <Box data-testid="course-facts">
            {facts.map((fact, index) => (
              <Box key={fact.label}>
                {index > 0 ? <Divider sx={{ marginBlock: '10px' }} /> : null}
                <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                  <fact.icon aria-hidden sx={{ color: veskColors.blue, marginTop: '2px' }} />
                  <Box>
                    <Typography component="p" variant="labelLarge">
                      {fact.label}
                    </Typography>
                    <Typography component="p" variant="bodyMedium">
                      {fact.value}
                    </Typography>
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>
        </VeskPanel>
      ) : null}
      <ProgrammePrice course={course} />
      <CourseGuideDetails course={course} />
    </Box>
  );
}

function CourseHero({ course }: { readonly course: Course }): ReactElement {
  // A null level and a blank one both become an empty string, and either way the level tag is left
  // out.
  const level = course.level?.trim() ?? '';
  // The live group is tested first and wins over the product's kind: a group course of kind
  // 'course' is labelled as a live group class, not as a course.
  const kindLabel = course.isGroupLive
    ? 'کلاس گروهی زنده'
    : (HERO_KIND_LABELS.get(course.kind) ?? '');
  // A null target and a key without an entry both end as undefined and give no tag, so an
  // unfamiliar audience from the service is left out and its raw key never reaches the learner.
  const audience = course.target === null ? undefined : AUDIENCE_TAGS.get(course.target);
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box
        data-testid="course-hero-tags"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '12px' }}
      >
        {level !== '' ? (
          <Tag text={level} foreground={veskColors.navy} background={veskColors.gold} ltr />
        ) : null}
        <Tag text={kindLabel} foreground={veskColors.white} background="rgba(255,255,255,0.14)" />
        {audience === undefined ? null : (
          <Tag text={audience} foreground={veskColors.white} background="rgba(255,255,255,0.14)" />
        )}
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ color: veskColors.white }}>
        {course.title}
      </Typography>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.2)', marginBlock: '12px' }} />
      <Typography variant="bodySmall" sx={{ color: veskColors.mist }}>
        زلوارینت
      </Typography>
    </VeskPanel>
  );
}

/**
 * Mounted by CourseBody only for a live group. The summary, audience and focus texts are derived
 * from the course by CourseIntroduction; only the headings are written here.
 */
function GroupCourseIntroduction({ course }: { readonly course: Course }): ReactElement {
  const introduction = CourseIntroduction.forCourse(course);
  return (
    <VeskPanel color="#EEF7F1" borderColor="#D5EBDD">
      <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
        یادگیری در جمع
      </Typography>
      <Typography sx={{ marginBottom: '10px' }}>{introduction.summary}</Typography>
      <Typography variant="labelLarge" component="p">
        مناسب برای
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginBottom: '10px' }}>
        {introduction.audience}
      </Typography>
      <Typography variant="labelLarge" component="p">
        تمرکز یادگیری
      </Typography>
      <Typography variant="bodyMedium">{introduction.focus}</Typography>
    </VeskPanel>
  );
}

interface DetailFact {
  /**
   * The component itself and not a drawn element, so that CourseBody can give every icon the same
   * colour and spacing.
   */
  readonly icon: SvgIconComponent;
  /**
   * Also the React key of the row, so two facts of one course must not share a label. The group's
   * support and the optional teacher support therefore carry different ones.
   */
  readonly label: string;
  readonly value: string;
}

/** The facts the product's fields allow, in the page's order. */
export function courseFacts(course: Course): readonly DetailFact[] {
  // The order of the add calls is the order on the page, so moving a block below moves its row.
  const facts: DetailFact[] = [];
  // Chooses between two sets of facts: a group has its own rows for sessions, capacity and start,
  // and includedSessions is read only for other products.
  const group = course.isGroupLive;
  const add = (icon: SvgIconComponent, label: string, value: string): void => {
    facts.push({ icon, label, value });
  };
  // Zero or a negative number counts as no stated duration and gives no row. With 90 days, a group
  // reads as 90 days from the real start of the class, because its start is not known at
  // enrolment; another product simply reads 90 days.
  if (course.durationDays > 0) {
    if (group) {
      add(
        CalendarMonthRounded,
        'مدت دوره پس از شروع کلاس',
        `${persianNumber(course.durationDays)} روز از شروع واقعی کلاس`,
      );
    } else add(CalendarMonthRounded, 'مدت برنامه', `${persianNumber(course.durationDays)} روز`);
  }
  // Six of the rows in this branch are unconditional, so the facts panel of a live group is never
  // empty. Sessions, session length and capacity are added only when the service gives them.
  if (group) {
    add(RouteRounded, 'راهنمای زبان‌آموز', 'فعال برای هر نفر؛ مسیر همان سطح و ثبت پیشرفت فردی');
    add(SupportAgentRounded, 'پشتیبانی همراه دوره', 'هر روز از ۸ صبح تا ۱۲ شب به وقت تهران');
    // A group without a level falls back to a general word here, so that the sentence stays whole.
    add(SchoolRounded, 'محدودهٔ ثبت‌نام', `کل سطح ${course.level ?? 'انتخابی'} برای هر زبان‌آموز`);
    // Compared with null and not tested for truth, so a value of 0 would still be shown as a
    // number.
    if (course.groupSessions !== null) {
      add(
        VideoCameraFrontRounded,
        'جلسات گروهی زنده با استاد',
        `${persianNumber(course.groupSessions)} جلسه در وسک‌میت`,
      );
    }
    if (course.sessionMinutes !== null) {
      add(AccessTimeRounded, 'مدت هر جلسه', `${persianNumber(course.sessionMinutes)} دقیقه`);
    }
    if (course.groupCapacity !== null) {
      add(
        GroupsRounded,
        'ظرفیت هر گروه',
        `${persianNumber(course.groupCapacity)} زبان‌آموز به‌همراه استاد`,
      );
    }
    // Enrolment counts towards the start of the class only once the tuition or its first
    // instalment is paid, and the row states this condition together with the number.
    add(
      HowToRegRounded,
      'شرط تشکیل کلاس',
      `${persianNumber(course.groupStartMinimum ?? '')} ثبت‌نام قطعی با پرداخت شهریه یا قسط اول`,
    );
    add(
      EventNoteRounded,
      'برنامهٔ کلاس‌ها',
      'روزها، ساعت و تاریخ شروع پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.',
    );
    add(
      HourglassEmptyRounded,
      'زمان انتظار و اطلاع‌رسانی',
      'برای تکمیل گروه مهلت ثابت تعیین نشده است؛ پس از تکمیل حدنصاب و تأیید برنامه به شما اطلاع‌رسانی می‌شود.',
    );
  } else if (course.includedSessions !== null) {
    // Null, zero and a number mean three things: null is unknown and gives no row, 0 says outright
    // that there is no online session, and 12 gives a row with 12 sessions.
    add(
      VideoCameraFrontRounded,
      'جلسات آنلاین همراه برنامه',
      course.includedSessions === 0
        ? 'بدون جلسه آنلاین'
        : `${persianNumber(course.includedSessions)} جلسه`,
    );
  }
  // Only an exact true adds the row, so a missing value is not taken as an offer. When the price
  // is null the support is called optional without naming an amount.
  if (course.teacherSupportOptional === true) {
    add(
      SupportAgentRounded,
      'پشتیبانی مدرس',
      course.teacherSupportPriceRial === null
        ? 'به‌صورت اختیاری'
        : `اختیاری · ${supportPrice(course.teacherSupportPriceRial)}`,
    );
  }
  // Applies to groups and other products alike, but the wording differs: a group's tuition is
  // split into exactly two instalments, while other products only mention that instalments are
  // possible.
  if (course.supportsInstallment === true) {
    add(PaymentsRounded, 'روش پرداخت', group ? 'پرداخت شهریه در دو قسط' : 'امکان پرداخت اقساطی');
  }
  // May be empty: a product that is no group, with 0 days, null sessions, and neither teacher
  // support nor instalments, yields no facts, and CourseBody then omits the panel.
  return facts;
}

/** A teacher-support price in rial: in toman when it divides by ten, else in rial. */
export function supportPrice(rial: number): string {
  // Ten rial make one toman. 1500000 leaves no remainder and is shown as 150000 toman; 1505 leaves
  // 5 and stays 1505 rial, since dividing it would give a fraction.
  return rial % 10 === 0 ? toman(rial / 10) : `${persianNumber(rial)} ریال`;
}

/**
 * The word for free needs both an exact isFree and a price of 0. A price of 0 without the flag is
 * drawn as an amount, and so is a flagged product that has a price above 0.
 */
function ProgrammePrice({ course }: { readonly course: Course }): ReactElement {
  // The old price is struck out only during an active campaign and only when it is really higher:
  // a list price of 500 against 400 shows both, while 400 against 400 shows the price alone, as no
  // discount could be seen.
  const struck = course.campaignActive && course.listPriceToman > course.priceToman;
  return (
    <VeskPanel>
      <Typography variant="titleMedium" component="h3" sx={{ marginBottom: '8px' }}>
        {course.isGroupLive ? 'شهریهٔ هر زبان‌آموز برای کل سطح' : 'قیمت برنامه'}
      </Typography>
      {struck ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '4px' }}>
          <VeskBadge label="قیمت ویژه" foreground={veskColors.red} background="#FBEAEA" />
          <Typography
            component="s"
            variant="bodyMedium"
            aria-label={`قیمت پیشین ${toman(course.listPriceToman)}`}
            data-testid="course-detail-list-price"
            sx={{ color: veskColors.slate, textDecoration: 'line-through' }}
          >
            {toman(course.listPriceToman)}
          </Typography>
        </Box>
      ) : null}
      <Typography variant="headlineSmall" component="p" data-testid="course-detail-price">
        {course.isFree === true && course.priceToman === 0 ? 'رایگان' : toman(course.priceToman)}
      </Typography>
      {course.isGroupLive ? (
        <Typography variant="bodySmall" component="p" sx={{ marginTop: '8px' }}>
          {GROUP_TUITION_INCLUDES}
        </Typography>
      ) : null}
      {course.teacherSupportOptional === true ? (
        <Typography variant="bodySmall" component="p" sx={{ marginTop: '8px' }}>
          پشتیبانی اختیاری مدرس جدا از قیمت برنامه است.
        </Typography>
      ) : null}
    </VeskPanel>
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
  /**
   * Set for the level, whose Latin letters and digits would otherwise be ordered by the
   * surrounding right-to-left text. When false, no dir attribute is written and the tag inherits
   * the page's direction.
   */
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
  /**
   * Required but possibly undefined, so the screen has to hand its own optional callback on
   * explicitly and cannot forget it unnoticed.
   */
  readonly onCheckout: ((course: Course) => void) | undefined;
}

/** The fixed bottom bar whose button leads on to the checkout. */
function ContinueBar({ course, onSignIn, onCheckout }: ContinueBarProps): ReactElement {
  const navigator = useNavigator();
  // The page's own route, kept so that the answer of the sheet can be checked against it later.
  const page = useRoute();
  // Concerns live groups only; for other products groupEnrollmentOpen is not looked at.
  const closed = course.isGroupLive && !course.groupEnrollmentOpen;
  // Tells the learner that enrolling does not yet mean a fixed start. A group whose status is
  // 'active' needs no such note, and neither does a product that is not a group.
  const groupNote =
    course.isGroupLive && course.groupStatus !== 'active'
      ? 'ثبت‌نام برای تشکیل گروه است؛ شروع کلاس پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.'
      : undefined;

  let label: string;
  let note: string | undefined;
  // Left undefined in the closed branch, and the button reads that as disabled. There is no
  // separate flag to keep in step with it.
  let action: (() => void) | undefined;
  // Tested before the checkout, so a closed group offers neither the checkout nor the access
  // sheet, whatever callbacks the page was given.
  if (closed) {
    label = 'ثبت‌نام این گروه بسته است';
    note = 'در حال حاضر ثبت‌نام این گروه فعال نیست. شرایط دوره در همین صفحه قابل مشاهده است.';
  } else if (onCheckout === undefined) {
    label = 'دیدن شرایط دسترسی';
    note = groupNote;
    action = () => {
      void showAccessBoundary(navigator).then((confirmed) => {
        // The answer comes after the sheet closes, and by then the learner may have left the page.
        // onSignIn closes this page, so it runs only for an explicit true and while the page is
        // still the active one; dismissing the sheet does nothing.
        if (confirmed === true && page.isActive) onSignIn();
      });
    };
  } else {
    label = course.isGroupLive ? 'ثبت‌نام در گروه و بررسی پرداخت' : 'بررسی ثبت‌نام و پرداخت';
    note = groupNote;
    // Hands over the product as loaded for this page, so the checkout starts from the price shown
    // above and needs no lookup by id.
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
  // The button pops the sheet's route with true, and that value settles the promise ContinueBar
  // waits for. The label given with the route repeats the visible heading, so the two should be
  // changed together.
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
          maxHeight: '85vh',
          overflowY: 'auto',
          marginInline: 'auto',
        }}
      >
        <PersonOutlineRounded aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
        <Typography variant="titleLarge" component="h2">
          یک حساب، در سایت و اپ
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>
          دوره‌ها و اشتراک‌هایی که خریده‌ای به حساب زلوارینتت وصل‌اند. برای دیدن دسترسی‌های خودت
          باید با همان حساب وارد شوی.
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
