/*
 * Shows a teacher the booked classes ahead, grouped under day headings, with a day filter, paging
 * and a button into a class that can be entered. A TeacherScheduleController holds the state; the
 * page creates it, starts it in an effect and redraws on its notifications, and the smaller
 * components receive that same controller and keep no state of their own. User actions flow back
 * through load, retry, selectDay and join. Days are Tehran calendar days held as numbers, which
 * lets the filter and the headings compare them directly. Once the controller is expired, a
 * message replaces the whole schedule.
 */
import { Fragment, useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { identityKey } from '../../../core/kit/identity_key';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import type { TeacherClass } from '../data/teacher_schedule_page';
import { nextTehranDay, tehranDateQuery, tehranDayOf } from '../domain/live_class_time';
import type { LiveClassPlatform } from './live_class_platform';
import {
  DayChips,
  ErrorPanel,
  LiveClassPage,
  dayAndMonth,
  tehranClock,
  weekdayAndDate,
  weekdayOf,
} from './live_class_widgets';
import { TeacherScheduleController } from './teacher_schedule_controller';

export interface NativeTeacherScheduleScreenProps {
  readonly gateway: NativeLearningGateway;
  /** The time source of the page's entry clock; the system clock unless a test gives one. */
  readonly clock?: Clock | undefined;
  /**
   * Supplies the lifecycle, the timers and the call opener that the controller works with. They
   * are read when the controller is built, so a different platform object passed later under the
   * same gateway has no effect on it.
   */
  readonly platform: LiveClassPlatform;
}

/**
 * A teacher's upcoming booked private classes by Tehran day, with the entry into each class
 * while its entry is open. Another gateway is another account's page: it starts afresh.
 */
export function NativeTeacherScheduleScreen(props: NativeTeacherScheduleScreenProps): ReactElement {
  // The key ties the controller's life to the gateway: when the key changes, React drops the old
  // component with its classes, chosen day and error, and mounts an empty one.
  return <TeacherSchedule key={identityKey(props.gateway)} {...props} />;
}

function TeacherSchedule({
  gateway,
  clock,
  platform,
}: NativeTeacherScheduleScreenProps): ReactElement {
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // Built from the first render's values, with no dependency list for later ones. openClassCall is
  // handed over as a bare function, detached from the platform object, so its implementation must
  // not rely on being called as a method.
  const controller = useOwned(
    () =>
      new TeacherScheduleController({
        gateway,
        clock: clock ?? systemClock,
        lifecycle: platform.lifecycle,
        sounds,
        reportError,
        openClassCall: platform.openClassCall,
        // Passed as a function so that the controller learns whether the page is showing at the
        // moment it asks; a boolean would be frozen at the time of construction.
        isShown: () => isRouteShowing(route),
        timers: platform.timers,
      }),
    (done) => done.dispose(),
  );
  // Runs after the first commit rather than while rendering. Whatever start returns becomes the
  // effect's cleanup, so it must stay either nothing or a function.
  useEffect(() => controller.start(), [controller]);
  // Without this subscription a change of the controller's fields would not reach the screen,
  // because none of them is React state.
  useNotifier(controller);

  // Expiry both disables the refresh control and swaps the body for the message, so neither the
  // class list nor the entry buttons remain. While a full load runs, the refresh control is
  // disabled as well.
  return (
    <LiveClassPage
      title="برنامهٔ کلاس‌های من"
      refreshLabel="به‌روزرسانی برنامه"
      refreshTestId="teacher-schedule-refresh"
      refreshDisabled={controller.expired || controller.loading}
      onRefresh={() => void controller.load()}
      onPull={() => void controller.load()}
      scrollKey="teacher-schedule"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="teacher-schedule-screen"
          sx={{
            width: '100%',
            maxWidth: '840px',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            padding: '20px',
          }}
        >
          {controller.expired ? (
            <VeskPanel padding={16}>
              <Typography role="status">
                حساب تغییر کرده یا نشست پایان یافته است. این صفحه را دوباره از حساب مدرس باز کنید.
              </Typography>
            </VeskPanel>
          ) : (
            <ScheduleBody controller={controller} />
          )}
        </Box>
      </Box>
    </LiveClassPage>
  );
}

function ScheduleBody({
  controller,
}: {
  readonly controller: TeacherScheduleController;
}): ReactElement {
  // Only a full load hides the classes. An error is drawn above the list, so classes the
  // controller still holds stay readable and can be entered. The empty text needs a missing error
  // too; otherwise a failed load would read as a schedule without classes. While more classes
  // load, the spinner takes the place of the button that asks for them and retry is disabled, so
  // neither can be pressed again meanwhile.
  return (
    <>
      <Box>
        <Typography variant="titleLarge" component="h2">
          کلاس‌های رزروشدهٔ پیش‌رو
        </Typography>
        <Typography sx={{ color: veskColors.slate, marginTop: '4px' }}>
          تاریخ‌ها شمسی و تمام ساعت‌ها به وقت تهران است.
        </Typography>
      </Box>
      <DayFilter controller={controller} />
      {controller.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
          <CircularProgress aria-label="در حال دریافت برنامه" />
        </Box>
      ) : (
        <>
          {controller.error === undefined ? null : (
            <ErrorPanel text={controller.error}>
              <Button
                variant="outlined"
                startIcon={<RefreshRounded />}
                data-testid="teacher-schedule-retry"
                disabled={controller.loadingMore}
                onClick={() => void controller.retry()}
                sx={{ marginTop: '12px' }}
              >
                تلاش دوباره
              </Button>
            </ErrorPanel>
          )}
          {controller.classes.length === 0 && controller.error === undefined ? (
            <VeskPanel padding={16}>
              <Typography>
                {controller.selectedDay === undefined
                  ? 'هنوز کلاس رزروشده‌ای در پیش ندارید.'
                  : 'برای این روز کلاس رزروشده‌ای ندارید.'}
              </Typography>
            </VeskPanel>
          ) : null}
          <ClassList controller={controller} />
          {controller.loadingMore ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="در حال دریافت کلاس‌های بیشتر" />
            </Box>
          ) : controller.hasMore ? (
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
            >
              <Typography sx={{ color: veskColors.slate }}>
                ادامهٔ برنامه هنوز دریافت نشده است.
              </Typography>
              <Button
                variant="outlined"
                startIcon={<ExpandMoreRounded />}
                data-testid="teacher-schedule-more"
                onClick={() => void controller.load({ more: true })}
              >
                دریافت کلاس‌های بیشتر
              </Button>
            </Box>
          ) : null}
        </>
      )}
    </>
  );
}

function DayFilter({
  controller,
}: {
  readonly controller: TeacherScheduleController;
}): ReactElement | null {
  const days = controller.filterDays();
  const serverNow = controller.serverNow;
  // Without a time from the controller, today and tomorrow cannot be told apart from other days,
  // and without days there is nothing to choose, so the filter is left out altogether.
  if (days.length === 0 || serverNow === undefined) return null;
  // Taken from the controller's serverNow and not from a clock read here, so a wrong device date
  // does not shift the words for today and tomorrow.
  const today = tehranDayOf(serverNow);
  const tomorrow = nextTehranDay(today);
  // Days are numbers, so strict equality is enough. With serverNow on 4 May in Tehran, the chip of
  // 4 May reads امروز, that of 5 May reads فردا, and 6 May gets its weekday.
  const name = (day: number): string =>
    day === today ? 'امروز' : day === tomorrow ? 'فردا' : weekdayOf(day);
  // The leading undefined is the choice of all days, and picking it passes undefined to selectDay,
  // which clears the filter. Both callbacks test for it first because the date helpers take a
  // number.
  return (
    <Box>
      <Typography variant="labelLarge" component="p" sx={{ marginBottom: '4px' }}>
        نمایش روز
      </Typography>
      <DayChips
        label="نمایش روز"
        days={[undefined, ...days]}
        selected={controller.selectedDay}
        disabled={false}
        keyOf={(day) =>
          day === undefined
            ? 'teacher-schedule-all'
            : `teacher-schedule-day-${tehranDateQuery(day)}`
        }
        labelOf={(day) => (day === undefined ? 'همهٔ روزها' : `${name(day)} · ${dayAndMonth(day)}`)}
        onSelect={(day) => controller.selectDay(day)}
      />
    </Box>
  );
}

function ClassList({
  controller,
}: {
  readonly controller: TeacherScheduleController;
}): ReactElement {
  // Drawn in the order given. The headings below need the classes sorted by start; in an unsorted
  // list the same day could be headed twice.
  const classes = controller.classes;
  return (
    <>
      {classes.map((item, index) => {
        const day = tehranDayOf(item.startsAt);
        // For the first class this reads index -1, which gives undefined and so forces a heading.
        const before = classes[index - 1];
        // A heading appears where the Tehran day differs from that of the class before. Starts at
        // 22:00 and 23:30 on 4 May and at 00:15 on 5 May give headings above the first and the
        // third.
        const heading = before === undefined || tehranDayOf(before.startsAt) !== day;
        // The fragment carries the key because the optional heading and the card belong to one
        // list entry and should move together.
        return (
          <Fragment key={item.id}>
            {heading ? (
              <Typography
                variant="titleMedium"
                component="h3"
                role="heading"
                sx={{ marginTop: '8px' }}
              >
                {weekdayAndDate(day)}
              </Typography>
            ) : null}
            <ClassCard controller={controller} item={item} />
          </Fragment>
        );
      })}
    </>
  );
}

function ClassCard({
  controller,
  item,
}: {
  readonly controller: TeacherScheduleController;
  readonly item: TeacherClass;
}): ReactElement {
  // Compared with the start day to catch a class that runs past midnight: one from 23:30 to 00:15
  // gets its end date added in bold, as the clock times alone would look reversed.
  const endDay = tehranDayOf(item.endsAt);
  // The times are in milliseconds and part minutes are dropped: 2,700,000 gives 45, and 2,730,000,
  // which is 45.5 minutes, gives 45 too.
  const minutes = Math.trunc((item.endsAt - item.startsAt) / 60_000);
  // canEnter is asked anew at each render, so the button comes and goes when the controller
  // notifies, not by itself as time passes. The disabled test looks for any session being joined,
  // not for this one, so during one join the buttons of the other cards are blocked as well and a
  // second class cannot be opened beside it. An empty topic leaves its line out.
  return (
    <VeskPanel padding={16}>
      <Box
        data-testid={`teacher-session-${item.id}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Typography variant="titleMedium" component="p">
          {item.studentName}
        </Typography>
        <Typography>
          {`${tehranClock(item.startsAt)} تا ${tehranClock(item.endsAt)}`}
          {endDay === tehranDayOf(item.startsAt) ? null : (
            <Box component="b">{` · پایان ${weekdayAndDate(endDay)}`}</Box>
          )}
        </Typography>
        <Typography sx={{ color: veskColors.slate }}>
          {`${persianNumber(minutes)} دقیقه · رزرو قطعی`}
        </Typography>
        <Typography>{item.courseTitle}</Typography>
        {item.topic === '' ? null : <Typography>{`موضوع: ${item.topic}`}</Typography>}
        {controller.canEnter(item) ? (
          <Button
            variant="contained"
            startIcon={<VideoCallRounded />}
            data-testid={`teacher-class-enter-${item.id}`}
            disabled={controller.joiningSessionId !== undefined}
            onClick={() => void controller.join(item)}
            sx={{ alignSelf: 'flex-start' }}
          >
            ورود به کلاس
          </Button>
        ) : null}
      </Box>
    </VeskPanel>
  );
}
