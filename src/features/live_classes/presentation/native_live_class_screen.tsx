/*
 * Draws a learner's booking page for the private live classes of one course plan. The screen
 * creates one controller, and the smaller components read that controller while rendering and pass
 * clicks back to it, so quota, sessions, slots, errors and notices share one source. The
 * controller reaches back into the page through a small view object that asks for confirmation,
 * tells whether the route is showing and scrolls to fresh feedback. Control runs from creating the
 * controller, through starting it in an effect and subscribing to it, to a body that stays nearly
 * empty until an overview has arrived. Once the controller is stale, a sign-in-again message
 * replaces that body.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import VideoCameraFrontRounded from '@mui/icons-material/VideoCameraFrontRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { useDeviceFeedback } from '../../../core/presentation/device_feedback';
import { scrollEased } from '../../../core/presentation/eased_scroll';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { tehranSessionTime, type LiveOverview, type LiveSession, type LiveSlot } from '../../calls';
import type { NativeLearningGateway } from '../../learning';
import { tehranDateQuery } from '../domain/live_class_time';
import {
  liveCheckoutOpener,
  type LiveCheckoutOpener,
  type LiveClassPlatform,
} from './live_class_platform';
import {
  DayChips,
  ErrorPanel,
  LiveClassPage,
  askToConfirm,
  dayAndMonth,
  tehranClock,
  weekdayAndDate,
  weekdayOf,
} from './live_class_widgets';
import {
  NO_REFUND_TEXT,
  PrivateClassController,
  SAME_DAY_TEXT,
  rialAsToman,
} from './private_class_controller';

/**
 * Optional values get their fallbacks inside the component: the clock becomes systemClock,
 * intensive becomes false and openCheckout is built from the gateway and the platform. A missing
 * day or topic is handed to the controller as undefined.
 */
export interface NativeLiveClassScreenProps {
  readonly gateway: NativeLearningGateway;
  /** The time source of the page's entry clock; the system clock unless a test gives one. */
  readonly clock?: Clock | undefined;
  /**
   * Besides selecting the plan, the id is part of the page's scroll key, so course 7 uses
   * "live-class-7" and does not share a key with course 8.
   */
  readonly courseId: number;
  /** As the opener names the plan's level ("A1" or "a1"): shown unchanged. */
  readonly level: string;
  /**
   * Leaving this out counts as false, which makes the Hero badge read "عادی" and not "فشرده".
   */
  readonly intensive?: boolean | undefined;
  /** The plan day a booking belongs to. */
  readonly day?: number | undefined;
  /** The topic a booking carries. */
  readonly topic?: string | undefined;
  /** Opens a pending payment; the page's own over the platform's browser when not given. */
  readonly openCheckout?: LiveCheckoutOpener | undefined;
  /**
   * Supplies the controller's lifecycle, call opener, random source and timers. Its urlLauncher is
   * used only when no openCheckout was passed.
   */
  readonly platform: LiveClassPlatform;
}

/**
 * Duration in milliseconds of the scroll back to the top after feedback. scrollEased receives the
 * reduced-motion setting next to it.
 */
const FEEDBACK_SCROLL_MS = 250;

const LIVE_CLASS_TOUR: AppTour = {
  id: 'live-class',
  title: 'رزرو و مدیریت کلاس',
  version: 1,
  steps: [
    {
      title: 'سهمیه و رزروهای دوره',
      body: 'بالای صفحه سهمیه و اطلاعات کلاس همین دوره را می‌بینی. در «کلاس‌های من» بین رزروهای پیش‌رو و سوابق جابه‌جا شو.',
    },
    {
      title: 'اول روز، بعد ساعت',
      body: 'از زمان‌های آزاد مدرس، روز و ساعت مناسب را انتخاب کن. همهٔ زمان‌ها به وقت تهران هستند؛ خلاصهٔ رزرو را پیش از تأیید بخوان.',
    },
    {
      title: 'هزینه و لغو را بررسی کن',
      body: 'در صورت پایان سهمیه، جلسهٔ افزوده نیاز به پرداخت دارد و تا تأیید پرداخت قطعی نیست. مهلت لغو رایگان ویژهٔ دوره در پایین صفحه نوشته شده است.',
    },
    {
      title: 'در زمان کلاس وارد شو',
      body: 'از کارت جلسه، گزینهٔ ورود قابل دسترس را انتخاب کن. اگر وضعیت رزرو تغییر کرد، اطلاعات کلاس‌ها را تازه کن.',
    },
  ],
};

/**
 * The learner's private live classes of one course plan: the quota and the teacher, the booked
 * and past sessions with their entry, and the teacher's free slots by Tehran day.
 */
export function NativeLiveClassScreen(props: NativeLiveClassScreenProps): ReactElement {
  const { gateway, platform } = props;
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  const { accessibility } = useDeviceFeedback();
  // Filled by LiveClassPage through scrollRef and null while that element is not mounted, so code
  // that runs later has to check it before scrolling.
  const scroll = useRef<HTMLDivElement | null>(null);
  const [snack, showSnack] = useSnackNotice();
  // Lets the delayed scroll callback find the controller that is current when the frame arrives.
  // The view object is built as a constructor argument, before there is a controller to refer to.
  const owned = useRef<PrivateClassController | null>(null);
  // The factory builds the controller and the second callback disposes of it. Plan, gateway, clock
  // and platform are taken from the props of the render in which the factory runs.
  const controller = useOwned(
    () => {
      const created = new PrivateClassController(
        {
          courseId: props.courseId,
          level: props.level,
          intensive: props.intensive ?? false,
          day: props.day,
          topic: props.topic,
        },
        {
          gateway,
          clock: props.clock ?? systemClock,
          lifecycle: platform.lifecycle,
          sounds,
          reportError,
          openClassCall: platform.openClassCall,
          random: platform.random,
          timers: platform.timers,
          view: {
            confirm: (request) => askToConfirm(navigator, request),
            // Evaluated at each call and not stored, so the controller gets the answer for that
            // moment, for example after an awaited request during which the learner moved to
            // another page.
            isShown: () => isRouteShowing(route),
            showFeedback: () => {
              // Error and notice panels sit at the top of PageBody. Waiting for the next frame
              // gives React the chance to draw them first, so the scroll works on the updated
              // layout.
              afterNextFrame(() => {
                const element = scroll.current;
                const current = owned.current;
                // A frame can arrive after the page was left. By then the element may be gone or
                // the controller disposed, and the scroll is dropped.
                if (element === null || current === null || current.isDisposed) return;
                // A stale page shows only the sign-in message, so there is no feedback to reveal.
                // A clientHeight of 0 means the element has no visible layout, for instance inside
                // a hidden parent, and scrolling it would achieve nothing.
                if (current.stale || element.clientHeight === 0) return;
                scrollEased(element, () => 0, FEEDBACK_SCROLL_MS, accessibility.reducedMotion);
              });
            },
          },
        },
      );
      // Must be set before the factory returns, because showFeedback does nothing while this ref
      // is null.
      owned.current = created;
      return created;
    },
    (done) => done.dispose(),
  );
  // Starting in an effect keeps side effects out of rendering. The arrow also returns the result
  // of start, so if that is a function, React runs it as cleanup on unmount or when the controller
  // changes.
  useEffect(() => controller.start(), [controller]);
  // The render below reads fields of the controller, not React state, so this subscription is what
  // ties redraws to the controller's changes.
  useNotifier(controller);
  // An opener from the props wins. Otherwise one is built from the gateway and the URL launcher on
  // each render, which costs no state because it is used only inside the click handler.
  const openCheckout = props.openCheckout ?? liveCheckoutOpener(gateway, platform.urlLauncher);

  // Disables the refresh button and holds back the tour. The body does not receive this flag: its
  // buttons look at mutating, and the class entry button at loading as well.
  const busy = controller.mutating || controller.loading || controller.stale;
  const overview = controller.overview;
  // The tour becomes ready only with an overview present and nothing in progress, because its
  // steps describe panels that do not exist before then. The snack is placed outside
  // LiveClassPage, so it does not scroll with the content.
  return (
    <TourPage tour={LIVE_CLASS_TOUR} ready={overview !== undefined && !busy} enabled autoStart>
      <LiveClassPage
        title="رزرو وسک"
        refreshLabel="به‌روزرسانی کلاس‌ها"
        refreshTestId="live-class-refresh"
        refreshDisabled={busy}
        onRefresh={() => void controller.load()}
        onPull={() => void controller.refresh()}
        scrollKey={`live-class-${props.courseId}`}
        scrollRef={scroll}
      >
        <LearningWidth>
          <Box
            data-testid="live-class-screen"
            sx={{ display: 'flex', flexDirection: 'column', gap: '16px', padding: '20px' }}
          >
            {controller.stale ? (
              <VeskPanel padding={16}>
                <Typography role="status">
                  برای ادامه با حساب فعلی دوباره وارد این بخش شو.
                </Typography>
              </VeskPanel>
            ) : (
              <PageBody
                controller={controller}
                onCheckout={(url, amount) =>
                  void openCheckout({ showNotice: showSnack }, url, amount)
                }
              />
            )}
          </Box>
        </LearningWidth>
      </LiveClassPage>
      {snack}
    </TourPage>
  );
}

/**
 * Progress, error and notice are drawn whether or not an overview exists, so a failed first load
 * still shows its message. With an overview already held, a reload puts the progress bar above the
 * old content and does not blank the page, and an error can appear together with that content.
 */
function PageBody({
  controller,
  onCheckout,
}: {
  readonly controller: PrivateClassController;
  /**
   * The amount stays in rial here. Only the visible label goes through rialAsToman, so the
   * converted text must never be passed on as the amount.
   */
  readonly onCheckout: (url: string, amountRial: number) => void;
}): ReactElement {
  const overview = controller.overview;
  // Undefined means no payment is pending and the panel is left out. The link and the amount
  // passed to onCheckout come from this same object, so they belong together.
  const checkout = controller.checkout;
  // The controller has already chosen which sessions to list, and this component does no filtering
  // of its own.
  const sessions = controller.listedSessions;
  // Picks two texts that must agree with the list. The button names the view it switches to, so it
  // reads "سوابق" while upcoming classes are shown, and the empty message describes the view
  // currently open.
  const history = controller.showHistory;
  return (
    <>
      {controller.loading ? <LinearProgress aria-label="در حال دریافت کلاس‌ها" /> : null}
      {controller.error === undefined ? null : <ErrorPanel text={controller.error} />}
      {controller.notice === undefined ? null : (
        <VeskPanel padding={16} color={veskColors.cream} borderColor={veskColors.gold}>
          <Typography role="status" aria-live="polite" data-testid="live-class-notice">
            {controller.notice}
          </Typography>
        </VeskPanel>
      )}
      {overview === undefined ? null : (
        <>
          <Hero
            overview={overview}
            level={controller.plan.level}
            intensive={controller.plan.intensive}
          />
          {checkout === undefined ? null : (
            <VeskPanel padding={16} borderColor={veskColors.gold}>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: '8px',
                }}
              >
                <Typography variant="titleMedium" component="p">
                  {`پرداخت جلسهٔ افزوده · ${rialAsToman(checkout.amountRial)}`}
                </Typography>
                <Typography>
                  این جلسه تا تأیید پرداخت در فهرست رزروهای قطعی قرار نمی‌گیرد.
                </Typography>
                <Button
                  variant="contained"
                  data-testid="live-class-checkout"
                  disabled={controller.mutating}
                  onClick={() => onCheckout(checkout.url, checkout.amountRial)}
                >
                  ادامهٔ پرداخت
                </Button>
              </Box>
            </VeskPanel>
          )}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '8px',
            }}
          >
            <Typography variant="titleLarge" component="h2">
              کلاس‌های من
            </Typography>
            <Button
              variant="text"
              data-testid="live-class-history"
              onClick={() => controller.toggleHistory()}
            >
              {history ? 'کلاس‌های پیش‌رو' : 'سوابق'}
            </Button>
          </Box>
          {sessions.length === 0 ? (
            <VeskPanel padding={16}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <CalendarMonthRounded aria-hidden sx={{ color: veskColors.blue }} />
                <Typography>
                  {history
                    ? 'هنوز کلاسی در سوابق وجود ندارد.'
                    : 'هنوز کلاسی رزرو نکرده‌ای. از زمان‌های آزاد پایین انتخاب کن.'}
                </Typography>
              </Box>
            </VeskPanel>
          ) : (
            sessions.map((session) => (
              <SessionCard key={session.id} controller={controller} session={session} />
            ))
          )}
          <Box>
            <Typography variant="titleLarge" component="h2">
              زمان‌های آزاد مدرس
            </Typography>
            <Typography sx={{ color: veskColors.slate, marginTop: '4px' }}>
              ابتدا روز، سپس ساعت مناسب را انتخاب کن. تاریخ‌ها شمسی و تمام زمان‌ها به وقت تهران است.
            </Typography>
          </Box>
          <Slots controller={controller} overview={overview} />
          <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
            {NO_REFUND_TEXT}
          </Typography>
        </>
      )}
    </>
  );
}

/**
 * Shows the quota figures and what the next booking costs. With included 4, includedRemaining 0
 * and paidRemaining 1, the badges read 0, 4 and 1, and the text below gives the price of an extra
 * session. With includedRemaining 2 and paidRemaining 0, the paid badge disappears and the text
 * says plan sessions are free. An empty teacher name gives a general heading. The entry window of
 * 2 minutes before to 5 minutes after the start is fixed text, while the entry button follows
 * controller.canEnter, so the two have to be kept in agreement by hand.
 */
function Hero({
  overview,
  level,
  intensive,
}: {
  readonly overview: LiveOverview;
  readonly level: string;
  readonly intensive: boolean;
}): ReactElement {
  // Translucent white lets the gradient show through the badges while their white text stays
  // readable.
  const light = 'rgba(255, 255, 255, 0.14)';
  return (
    <Box
      data-testid="live-class-hero"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '12px',
        padding: '22px',
        borderRadius: '24px',
        color: veskColors.white,
        background: `linear-gradient(135deg, ${veskColors.navy}, ${veskColors.blue})`,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <VeskBadge
          label="کلاس خصوصی"
          icon={VideoCameraFrontRounded}
          foreground={veskColors.white}
          background={light}
        />
        <VeskBadge
          label={`${level} · ${intensive ? 'فشرده' : 'عادی'}`}
          foreground={veskColors.white}
          background={light}
        />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ color: veskColors.white }}>
        {overview.teacherName === '' ? 'تمرین زنده با مدرس' : `کلاس با ${overview.teacherName}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="live-class-quota">
        <VeskBadge label={`${persianNumber(overview.includedRemaining)} جلسهٔ رایگان باقی‌مانده`} />
        <VeskBadge label={`${persianNumber(overview.included)} جلسه همراه دوره`} />
        {overview.paidRemaining > 0 ? (
          <VeskBadge label={`${persianNumber(overview.paidRemaining)} جلسهٔ افزودهٔ پرداخت‌شده`} />
        ) : null}
      </Box>
      <Typography sx={{ color: veskColors.white }}>
        {overview.includedRemaining <= 0
          ? `سهمیهٔ رایگان دوره تمام شده است. هر جلسهٔ افزوده ${rialAsToman(overview.extraSessionPriceRial)} است.`
          : 'جلسات همراه دوره رایگان‌اند. بعد از پایان این سهمیه، جلسهٔ بیشتر با پرداخت جداگانه رزرو می‌شود.'}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: veskColors.white }}>
        ورود به وسک‌میت فقط از ۲ دقیقه پیش از شروع تا ۵ دقیقه پس از شروع کلاس در دسترس است.
      </Typography>
      <Typography variant="bodySmall" sx={{ color: veskColors.white }}>
        {SAME_DAY_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * Labels for sessions that are no longer booked. The "booked" status is absent because SessionCard
 * words it itself, depending on whether entry is open.
 */
const STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ['completed', 'برگزار شده'],
  ['no_show', 'عدم حضور'],
  ['cancelled', 'لغو شده'],
]);

function SessionCard({
  controller,
  session,
}: {
  readonly controller: PrivateClassController;
  readonly session: LiveSession;
}): ReactElement {
  // Computed during render, so the card changes from waiting text to the entry button only when
  // the page is drawn again after the entry window opens.
  const enterable = controller.canEnter(session);
  const booked = session.status === 'booked';
  // A booked session reads "آمادهٔ ورود" when it can be entered and "رزرو شده" otherwise. Other
  // statuses go through the map: "no_show" becomes "عدم حضور", and a value the map does not know,
  // say "moved", is shown as it came and not hidden.
  const status = booked
    ? enterable
      ? 'آمادهٔ ورود'
      : 'رزرو شده'
    : (STATUS_TEXTS.get(session.status) ?? session.status);
  // Entry and cancel controls exist only for booked sessions, so history cards are read-only.
  // Entering waits for loading as well as mutating, while cancelling waits for mutating alone.
  // Badge colours follow enterable, not the status text.
  return (
    <VeskPanel padding={16}>
      <Box
        data-testid={`booked-class-${session.id}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
          }}
        >
          <VeskBadge
            label={status}
            foreground={enterable ? veskColors.ink : veskColors.blue}
            background={enterable ? veskColors.cream : veskColors.paleBlue}
          />
          <Typography variant="headlineSmall" component="p">
            {tehranClock(session.startsAt)}
          </Typography>
        </Box>
        <Typography>{persianNumber(tehranSessionTime(session.startsAt))}</Typography>
        {session.teacherName === '' ? null : <Typography>{session.teacherName}</Typography>}
        {session.topic === '' ? null : (
          <Typography sx={{ color: veskColors.slate }}>{session.topic}</Typography>
        )}
        {booked ? (
          <>
            {enterable ? (
              <Button
                variant="contained"
                startIcon={<VideoCallRounded />}
                data-testid={`booked-class-enter-${session.id}`}
                disabled={controller.mutating || controller.loading}
                onClick={() => void controller.join(session)}
                sx={{ alignSelf: 'flex-start' }}
              >
                ورود به کلاس
              </Button>
            ) : (
              <EntryStatus text={controller.entryStatus(session)} id={session.id} />
            )}
            <Button
              variant="text"
              data-testid={`booked-class-cancel-${session.id}`}
              disabled={controller.mutating}
              onClick={() => void controller.cancel(session)}
              sx={{ alignSelf: 'flex-start' }}
            >
              لغو رزرو
            </Button>
          </>
        ) : null}
      </Box>
    </VeskPanel>
  );
}

/**
 * Takes the place of the entry button while a booked class cannot be entered. The controller words
 * the text, and the clock icon is hidden from screen readers because it adds nothing to it.
 */
function EntryStatus({ text, id }: { readonly text: string; readonly id: number }): ReactElement {
  return (
    <Box
      aria-label={text}
      data-testid={`booked-class-entry-${id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: veskColors.slate }}
    >
      <AccessTimeRounded aria-hidden fontSize="small" />
      <Typography variant="bodyMedium" component="span">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Ends in one of three ways: a message that no teacher is assigned, a message that no time is
 * free, or the day chips with the slots of the shown day.
 */
function Slots({
  controller,
  overview,
}: {
  readonly controller: PrivateClassController;
  readonly overview: LiveOverview;
}): ReactElement | null {
  // An id of zero or less counts as having no teacher. This check comes first, so such a learner
  // is not told that the teacher has no free times.
  if (overview.teacherId <= 0) {
    return (
      <VeskPanel padding={16}>
        <Typography>هنوز مدرسی به حسابت اختصاص داده نشده است.</Typography>
      </VeskPanel>
    );
  }
  // Read once per render so that the days, the shown day and the slots all come from the same
  // result.
  const picker = controller.slotPicker();
  if (picker.days.length === 0) {
    // During a load an empty list proves nothing yet, and PageBody already shows a progress bar,
    // so the "no free time" panel waits until loading has ended.
    return controller.loading ? null : (
      <VeskPanel padding={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <EventBusyRounded aria-hidden sx={{ color: veskColors.grey }} />
          <Typography sx={{ textAlign: 'center' }}>
            در حال حاضر زمان آزادی برای رزرو وجود ندارد.
          </Typography>
        </Box>
      </VeskPanel>
    );
  }
  // May be undefined, in which case the date heading is left out while the chips and the slot area
  // remain.
  const shownDay = picker.shownDay;
  // Cards fill the row below 500 px and form two columns from there on. At 500 each card gets (500
  // - 12) / 2 = 244 px, and 244 + 12 + 244 fills the row exactly, so the 12 in the formula must
  // match the 12px gap or the second card wraps. At 499 a card takes all 499 px.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <DayChips
        label="روزهای آزاد"
        days={picker.days}
        selected={shownDay}
        disabled={controller.mutating}
        keyOf={(day) => `booking-day-${day === undefined ? '' : tehranDateQuery(day)}`}
        labelOf={(day) =>
          day === undefined ? null : (
            <Box
              component="span"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <span>{weekdayOf(day)}</span>
              <span>{dayAndMonth(day)}</span>
            </Box>
          )
        }
        onSelect={(day) => {
          // DayChips can also report undefined, which stands for no particular day. Booking needs
          // a real day, so that choice is ignored.
          if (day !== undefined) controller.selectDay(day);
        }}
      />
      {shownDay === undefined ? null : (
        <Typography variant="titleMedium" component="h3">
          {weekdayAndDate(shownDay)}
        </Typography>
      )}
      <AdaptiveBox>
        {({ width }) => (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
            {picker.slots.map((slot) => (
              <SlotCard
                key={slot.startsAtText}
                slot={slot}
                width={width < 500 ? width : (width - 12) / 2}
                disabled={controller.mutating}
                onBook={() => void controller.book(slot)}
              />
            ))}
          </Box>
        )}
      </AdaptiveBox>
    </Box>
  );
}

/**
 * Holds no state and does not know the controller: Slots binds the slot into onBook and passes
 * mutating as disabled, which blocks a second booking while a change is running.
 */
function SlotCard({
  slot,
  width,
  disabled,
  onBook,
}: {
  /**
   * Its startsAtText serves as the React key in Slots and as the button's test id, so it must be
   * unique within the shown list. The visible hour is formatted from startsAt.
   */
  readonly slot: LiveSlot;
  /**
   * Zero is a valid input, as when the container has not been measured yet: 0 is below 500, so
   * Slots passes 0 on, and the card then falls back to 100% and does not collapse.
   */
  readonly width: number;
  readonly disabled: boolean;
  readonly onBook: () => void;
}): ReactElement {
  return (
    <Box
      sx={{
        width: width > 0 ? `${width}px` : '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '14px',
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '18px',
        backgroundColor: veskColors.white,
      }}
    >
      <AccessTimeRounded aria-hidden sx={{ color: veskColors.blue }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="p">
          {tehranClock(slot.startsAt)}
        </Typography>
        <Typography variant="bodySmall">{`${persianNumber(slot.durationMinutes)} دقیقه`}</Typography>
      </Box>
      <Button
        variant="contained"
        data-testid={`booking-slot-${slot.startsAtText}`}
        disabled={disabled}
        onClick={onBook}
        sx={{
          backgroundColor: veskColors.paleBlue,
          color: veskColors.blue,
          '&:hover': { backgroundColor: veskColors.mist },
        }}
      >
        انتخاب زمان
      </Button>
    </Box>
  );
}
