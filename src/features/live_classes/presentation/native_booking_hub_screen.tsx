/*
 * Lists the courses a private class can be booked for and opens the live-class screen for the one
 * tapped. The list is built once, from the learning plans and two fixed entries, so it is drawn
 * without waiting for a request. Above it a separate component owns a `TeacherAccess`, whose
 * answer decides whether that component draws nothing, a retry button or the schedule tile. Both
 * ways out check the account first, then load the target screen's module, and then hand the
 * element to `openNativeStudy`.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { identityKey } from '../../../core/kit/identity_key';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskActionTile, VeskPanel } from '../../../core/presentation/vesk_widgets';
import {
  LearningPlanDefinition,
  openNativeStudy,
  type NativeLearningGateway,
} from '../../learning';
import { TeacherAccess } from './meet_lobby_controller';
import { useLiveClassPlatform } from './live_class_scope';
import { ClassHero, TileRows } from './live_class_widgets';

export interface NativeBookingHubScreenProps {
  /** A gateway of the signed-in user, for the bookings of that account. */
  readonly gateway: NativeLearningGateway;
}

/** A course whose private classes can be booked. */
export interface BookableCourse {
  /**
   * Must be unique within `BOOKABLE_COURSES`, since it is also the React key and part of the test
   * id of the course's tile.
   */
  readonly courseId: number;
  /**
   * Handed on to the class screen as a single level. A conversation course that spans several
   * passes the one it starts from: course 12 runs from A1 to B1 and passes A1.
   */
  readonly level: string;
  /**
   * Chooses the word after the level in a plan's title; the two conversation courses have their
   * own titles and set it to false.
   */
  readonly intensive: boolean;
  /**
   * The tile's text. For a plan it is joined from level and pace, so an intensive plan of level A2
   * reads «A2 · فشرده».
   */
  readonly title: string;
}

/** The eight plans, then the two 90-day conversation courses. */
export const BOOKABLE_COURSES: readonly BookableCourse[] = [
  ...LearningPlanDefinition.all.map((plan) => ({
    courseId: plan.courseId,
    level: plan.level,
    intensive: plan.intensive,
    title: `${plan.level} · ${plan.intensive ? 'فشرده' : 'عادی'}`,
  })),
  { courseId: 12, level: 'A1', intensive: false, title: 'مکالمهٔ ۹۰روزه · A1 تا B1' },
  { courseId: 13, level: 'B1', intensive: false, title: 'مکالمهٔ ۹۰روزه · B1 تا B2' },
];

/**
 * The three steps tell the learner what the screens after this one will show, so a change to
 * quota, payment or time zone handling there has to be matched in these texts.
 */
const BOOKING_TOUR: AppTour = {
  id: 'booking',
  title: 'شروع رزرو وسک',
  version: 1,
  steps: [
    {
      title: 'دورهٔ کلاس را انتخاب کن',
      body: 'ابتدا راهنمای سطح و دوره‌ای را که می‌خواهی برایش کلاس رزرو کنی انتخاب کن. سهمیه و زمان‌ها برای همان دوره بررسی می‌شوند.',
    },
    {
      title: 'زمان و شرایط را ببین',
      body: 'در صفحهٔ دوره، سهمیه، مدرس، کلاس‌های رزروشده و زمان‌های آزاد را می‌بینی. همهٔ زمان‌های رزرو به وقت تهران نمایش داده می‌شوند.',
    },
    {
      title: 'رزرو را آگاهانه تأیید کن',
      body: 'پیش از ثبت، خلاصهٔ زمان و سهمیه یا هزینه را بخوان. جلسهٔ افزوده پس از تأیید پرداخت قطعی می‌شود.',
    },
  ],
};

/**
 * Imported on the tap, so opening the hub does not load the class screen. The module system keeps
 * a loaded module, and later taps get the same component.
 */
const loadLiveClassScreen = async () =>
  (await import('./native_live_class_screen')).NativeLiveClassScreen;
/**
 * Loaded the same way, and only after a teacher taps the tile; other users do not fetch this
 * screen from here.
 */
const loadTeacherScheduleScreen = async () =>
  (await import('./native_teacher_schedule_screen')).NativeTeacherScheduleScreen;

/**
 * The way into private live classes: a course to book a class for and, for a teacher, the
 * teacher's own schedule. The courses need no request; the teacher's entry asks first.
 */
export function NativeBookingHubScreen({ gateway }: NativeBookingHubScreenProps): ReactElement {
  // Taken during render because hooks cannot be called from the tap handler, which uses both
  // values later. The platform is passed on as a prop to the screen that is opened.
  const navigator = useNavigator();
  const platform = useLiveClassPlatform();
  const openCourse = async (course: BookableCourse): Promise<void> => {
    // A tile left from another account opens nothing.
    if (!gateway.isCurrent) return;
    // The account check has to come before this wait: a tap on an outdated page then ends without
    // loading or pushing anything.
    const LiveClass = await loadLiveClassScreen();
    await openNativeStudy(
      navigator,
      'live-class',
      <LiveClass
        gateway={gateway}
        courseId={course.courseId}
        level={course.level}
        intensive={course.intensive}
        platform={platform}
      />,
    );
  };
  // The teacher's entry is keyed by the gateway's identity. When the key changes React mounts a
  // new entry, which builds its own `TeacherAccess`, so one account's answer is not carried over
  // to the next. The course list has no such state and needs no key.
  return (
    <TourPage tour={BOOKING_TOUR} ready enabled autoStart>
      <Box
        data-testid="native-booking-hub-screen"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <PageBar title="رزرو وسک" actions={<TourHelpButton />} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <ClassHero
                icon={CalendarMonthRounded}
                title="یک زمان برای پیشرفتت."
                body="جلسهٔ خصوصی با مدرس؛ زمان مناسب خودت را انتخاب کن و از همین‌جا وارد کلاس شو."
                badge="رزرو وسک"
              />
              <TeacherScheduleEntry key={identityKey(gateway)} gateway={gateway} />
              <Typography variant="titleLarge" component="h2">
                دورهٔ کلاس را انتخاب کن
              </Typography>
              <Typography>
                مدرس، سهمیه و زمان‌های آزاد بعد از انتخاب دوره نمایش داده می‌شوند.
              </Typography>
              <TileRows>
                {BOOKABLE_COURSES.map((course) => (
                  <Box
                    key={course.courseId}
                    data-testid={`booking-course-${String(course.courseId)}`}
                  >
                    <VeskActionTile
                      icon={SchoolRounded}
                      title={course.title}
                      description="مشاهدهٔ مدرس و زمان‌های قابل رزرو"
                      onTap={() => void openCourse(course)}
                    />
                  </Box>
                ))}
              </TileRows>
              <VeskPanel padding={16}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <AccessTimeRounded aria-hidden />
                  <Typography>همهٔ زمان‌ها به وقت تهران نمایش داده می‌شوند.</Typography>
                </Box>
              </VeskPanel>
            </Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/** A teacher's way to the own schedule; nothing for anyone else. */
function TeacherScheduleEntry({
  gateway,
}: {
  /**
   * Must be the gateway the entry's key was made from, because the access object binds itself to
   * this gateway's session when it is built.
   */
  readonly gateway: NativeLearningGateway;
}): ReactElement | null {
  const navigator = useNavigator();
  const platform = useLiveClassPlatform();
  const reportError = useReportError();
  // Built once for the component and disposed through the second callback. Disposing raises the
  // access object's generation, so a reply that arrives afterwards changes nothing.
  const access = useOwned(
    () => new TeacherAccess(gateway, reportError),
    (done) => done.dispose(),
  );
  // Started in an effect and not while rendering, since starting attaches a session listener and
  // sends the request, and the load notifies at once.
  useEffect(() => access.start(), [access]);
  // The getters read below are plain fields to React; this subscription is what draws the entry
  // again when the load settles or the account changes.
  useNotifier(access);
  // Draws nothing while the answer is unknown, so a learner never sees the tile flash up. The
  // access object starts out as loading, which covers the first render before the effect has run.
  if (access.loading || access.ended) return null;
  if (access.failed) {
    return (
      <Button
        startIcon={<RefreshRounded />}
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void access.load()}
      >
        بررسی دوبارهٔ دسترسی برنامهٔ مدرس
      </Button>
    );
  }
  // This comes after the failure case on purpose: a failed load also leaves `isTeacher` false, and
  // testing that first would hide the retry button.
  if (!access.isTeacher) return null;
  const open = async (): Promise<void> => {
    // Asked again on the tap because the drawn tile may be older than the session. If the account
    // has changed, `checkIdentity` also blanks the access object and notifies, which takes the
    // tile away.
    if (!access.checkIdentity() || !access.isTeacher) return;
    // No reply is awaited here, only the module; the schedule screen gets the same gateway and
    // loads its own data.
    const Schedule = await loadTeacherScheduleScreen();
    await openNativeStudy(
      navigator,
      'teacher-schedule',
      <Schedule gateway={gateway} platform={platform} />,
    );
  };
  // Reached only after a load that answered true for the account still signed in.
  return (
    <Box data-testid="teacher-schedule-entry">
      <VeskActionTile
        icon={EventNoteRounded}
        title="برنامهٔ کلاس‌های من · ویژهٔ مدرس"
        description="روز و ساعت کلاس‌های رزروشده و نام زبان‌آموزان"
        onTap={() => void open()}
      />
    </Box>
  );
}
