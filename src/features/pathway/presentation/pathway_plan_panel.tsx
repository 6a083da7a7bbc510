/*
 * Shows the learner's plan and turns each edit into a complete new `PathwayPreferences`, which
 * goes to the owner through `onSave`. The panel stores no plan itself: its state holds just the
 * slider's position during a drag, the picker that is open and the text typed in it, so a saved
 * change appears once the owner passes the new plan back. The date helpers turn local dates into
 * day numbers without a zone, and the week count, the countdown and the picker's range are all
 * computed from these. The calendar export takes a separate path: it builds the text from the plan
 * and the clock, saves it through `files` and reports failure through `onFailure`.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { expectedOrReport } from '../../../core/errors/error_sink';
import { AppFailure } from '../../../core/errors/app_failure';
import type { Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { ShareError, type PdfShare } from '../../../platform/share/pdf_share';
import { PATHWAY_CALENDAR_FILE, pathwayCalendar } from '../domain/pathway_calendar';
import type { PathwayEvent } from '../domain/pathway_event';
import {
  PathwayPreferences,
  type PathwayDate,
  type PathwayGoal,
} from '../domain/pathway_preferences';

export interface PathwayPlanPanelProps {
  /**
   * The plan as the owner holds it. Edits are copies made from this value, so an outdated one here
   * would carry its old fields into the next save.
   */
  readonly plan: PathwayPreferences;
  /**
   * Answers in any order. Their `at` is in microseconds since 1970, and days are counted from it
   * in the device's local zone.
   */
  readonly events: readonly PathwayEvent[];
  /** A save in flight, or the stored plan could not be read. */
  readonly locked: boolean;
  /**
   * Shown as an alert with a retry button whenever it is set. It does not lock anything by itself;
   * the owner sets `locked` separately.
   */
  readonly planError: string | undefined;
  /**
   * Read at each render, and once more when the calendar is exported.
   */
  readonly clock: Clock;
  /**
   * Has to be an absolute URL, because the export parses it with `new URL`, which throws on
   * anything else.
   */
  readonly apiScope: string;
  readonly files: PdfShare;
  /**
   * Asked when a picker is confirmed, not when it is opened, so it must answer for that moment. A
   * false answer drops the picked value.
   */
  readonly isCurrent: () => boolean;
  /**
   * Receives the whole plan with one edit applied, not just the changed field. It returns nothing,
   * so the panel does not learn here whether the save succeeded.
   */
  readonly onSave: (plan: PathwayPreferences) => void;
  readonly onRetry: () => void;
  readonly onBookClass: () => void;
  /** Opens the shared weekly goal with a partner. */
  readonly onSharedGoal: () => void;
  readonly onLearning: () => void;
  readonly onFailure: (text: string) => void;
}

/**
 * The order here is the order of the chips. The first item of each pair is saved in the plan and
 * forms the chip's test id; the second is its label.
 */
const GOALS: readonly [PathwayGoal, string][] = [
  ['life', 'زندگی در آلمان'],
  ['work', 'کار و تحصیل'],
  ['exam', 'آمادگی آزمون'],
  ['conversation', 'مکالمه'],
];
/**
 * The lengths on offer. A plan that holds another number of minutes is still shown, but then no
 * chip is marked as chosen.
 */
const MINUTES = [5, 10, 15];
const exportFailedText = 'فایل تقویم ذخیره نشد. دوباره تلاش کن.';
const MS_PER_DAY = 86_400_000;

/** A day's number on a calendar that has no zones, for whole-day differences. */
function dayNumber(date: PathwayDate): number {
  // UTC has no clock changes, so each day is exactly 86,400,000 ms and the result is a whole
  // number: 1 January 1970 gives 0 and the next day 1. Local midnights can lie 23 or 25 hours
  // apart and would give fractions. `Date.UTC` counts months from 0, hence the subtraction.
  return Date.UTC(date.year, date.month - 1, date.day) / MS_PER_DAY;
}

/**
 * The calendar date in the device's zone, with the month counted from 1 as `PathwayDate` has it.
 * Near midnight this can differ from the UTC date, and the learner's own day is the one that
 * counts.
 */
function localDate(at: Date): PathwayDate {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

function parseDateInput(text: string): PathwayDate | undefined {
  // A date input hands over an empty string while its date is incomplete. That does not match, so
  // the caller gets undefined and saves nothing.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Two checks: the date must be written back as the same text, and its day must survive the
  // calendar. For 2027-02-30 `Date.UTC` rolls over to 2 March, so the day comes back as 2 instead
  // of 30 and the text is rejected.
  return PathwayPreferences.dateString(date) === text &&
    new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDate() === date.day
    ? date
    : undefined;
}

/** Distinct local days, from this week's Monday to now, on which the learner answered. */
export function daysPractisedThisWeek(events: readonly PathwayEvent[], now: Date): number {
  const today = localDate(now);
  // `getDay` starts at Sunday with 0. The shift makes Monday 1 and Sunday 7: Wednesday is (3 + 6)
  // % 7 + 1 = 3 and Sunday (0 + 6) % 7 + 1 = 7. Without it a Sunday would begin a new week instead
  // of ending the old one.
  const weekday = ((now.getDay() + 6) % 7) + 1;
  // The day number of this week's Monday. On a Wednesday it lies two days before today; on a
  // Monday it is today itself.
  const weekStart = dayNumber(today) - (weekday - 1);
  const days = new Set<number>();
  for (const event of events) {
    // Microseconds to milliseconds. Rounding down keeps an answer from the last instant of a day
    // on that day.
    const at = new Date(Math.floor(event.at / 1000));
    // Skips answers stamped later than now, even if they fall on today. This is also why the check
    // below needs no upper limit.
    if (at.getTime() > now.getTime()) continue;
    const day = dayNumber(localDate(at));
    // The set keeps one entry per day, so several answers on one day add one to the count.
    if (day >= weekStart) days.add(day);
  }
  return days.size;
}

/** Whole days from today to the target, 0 to 10000. */
export function daysToTarget(target: PathwayDate, now: Date): number {
  // A target that is today or already past gives 0, never a negative number. Both dates become day
  // numbers first, so the time of day plays no part: at 23:59 tomorrow is still one day away.
  return Math.min(10000, Math.max(0, dayNumber(target) - dayNumber(localDate(now))));
}

/**
 * The date picker's range and start: from today to 1 January three years on. A stored target
 * may lie beyond that range (any real date passes the stored plan's check), so the start is
 * kept inside it, where a picker can show it.
 */
export function datePickerRange(
  target: PathwayDate | undefined,
  now: Date,
): { readonly first: PathwayDate; readonly last: PathwayDate; readonly initial: PathwayDate } {
  const first = localDate(now);
  // Only the year counts, so the range is between two and three years long. On 4 March 2026 and on
  // 31 December 2026 alike it ends on 1 January 2029.
  const last = { year: first.year + 3, month: 1, day: 1 };
  // No target, or one that has passed, starts the picker at today. The next line then handles the
  // other end: a target in 2035 is pulled back to the last date.
  const wanted = target !== undefined && dayNumber(target) > dayNumber(first) ? target : first;
  const initial = dayNumber(wanted) > dayNumber(last) ? last : wanted;
  return { first, last, initial };
}

/**
 * Pads to two digits, so 7 becomes `07`. A time input accepts its value only in the form `07:05`.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The plan tab of the pathway: week goal, preparation, reminder and calendar, next step. */
export function PathwayPlanPanel(props: PathwayPlanPanelProps): ReactElement {
  const { plan, locked } = props;
  const reportError = useReportError();
  // The slider's value while it is being dragged. Undefined means no drag, and the slider then
  // shows the plan's value.
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  // Says both whether the dialog is open and which of the two inputs it shows; undefined is
  // closed.
  const [picker, setPicker] = useState<'date' | 'time' | undefined>(undefined);
  // One text for both pickers. Opening either one overwrites it, so a draft left by a cancelled
  // picker does not return.
  const [draft, setDraft] = useState('');
  // The time of this render. The week count, the countdown and the picker's range all use it, so
  // they agree with each other, and they move on with the next render.
  const now = new Date(props.clock.now());
  const practised = daysPractisedThisWeek(props.events, now);
  // Held at 1, since the learner may practise more than planned: 5 days with a goal of 3 would
  // otherwise push the bar to 167 percent.
  const progress = Math.min(1, practised / plan.weeklyDays);
  const range = datePickerRange(plan.targetDate, now);

  const openDate = (): void => {
    // Starts from the clamped date rather than the stored target, so the input does not open on a
    // value outside its own `min` and `max`.
    setDraft(PathwayPreferences.dateString(range.initial));
    setPicker('date');
  };
  const openTime = (): void => {
    setDraft(`${two(plan.reminderHour)}:${two(plan.reminderMinute)}`);
    setPicker('time');
  };
  const pick = (): void => {
    const kind = picker;
    // Closes the dialog before the checks below. Each of them can return early, and in those cases
    // the dialog still closes and the plan stays as it is.
    setPicker(undefined);
    // A value picked after the account changed belongs to no one.
    if (!props.isCurrent()) return;
    if (kind === 'date') {
      const date = parseDateInput(draft);
      if (date === undefined) return;
      // `min` and `max` limit the choices a date input offers, but a date typed by hand can still
      // lie outside them. It is moved to the nearest end: with a last date of 1 January 2029, a
      // typed 1 May 2031 is saved as 1 January 2029.
      const clamped =
        dayNumber(date) < dayNumber(range.first)
          ? range.first
          : dayNumber(date) > dayNumber(range.last)
            ? range.last
            : date;
      props.onSave(plan.copyWith({ targetDate: clamped }));
    } else if (kind === 'time') {
      const match = /^(\d{2}):(\d{2})$/.exec(draft);
      if (match === null) return;
      const hour = Number(match[1]);
      const minute = Number(match[2]);
      // The pattern checks only for digits, so `24:00` and `12:75` get this far and are dropped
      // here.
      if (hour > 23 || minute > 59) return;
      // Hour and minute go into one copy and one save, so the plan does not hold a new hour with
      // an old minute in between.
      props.onSave(plan.copyWith({ reminderHour: hour, reminderMinute: minute }));
    }
  };
  const exportCalendar = async (): Promise<void> => {
    // Covers parsing the URL and building the text as well as saving the file, so a failure in any
    // of these steps leads to the same message. The button ignores the returned promise, so errors
    // have to be handled here.
    try {
      const host = new URL(props.apiScope);
      // Reads the clock again instead of using `now`, because the panel may have been on screen
      // for a long time since its last render.
      const text = pathwayCalendar(plan, new Date(props.clock.now()), host);
      // The await matters: without it a rejected save would miss the catch below and the learner
      // would see no message.
      await props.files.saveFile(
        new TextEncoder().encode(text),
        PATHWAY_CALENDAR_FILE,
        'text/calendar',
      );
    } catch (error) {
      // Names the kinds of error an export is expected to end in. `reportError` is passed along
      // for errors outside that list.
      expectedOrReport(error, reportError, ShareError, FormatError, AppFailure);
      props.onFailure(exportFailedText);
    }
  };

  // On the tab itself the controls that edit or export the plan follow `locked`. The shared goal,
  // the teacher step, the courses and the retry do not, so the learner can still go on, or load
  // the plan again, while it is locked.
  return (
    <Box data-testid="pathway-plan" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleMedium" component="h2">
        برنامه‌ای که با زندگی‌ات جور است
      </Typography>
      <Typography>
        هدف هفته قابل تغییر است. روزهای ازدست‌رفته بدهی ایجاد نمی‌کنند؛ هر وقت برگشتی از یک قدم
        کوتاه شروع کن.
      </Typography>
      <VeskPanel padding={16}>
        <Typography data-testid="pathway-week">{`این هفته ${persianNumber(practised)} روز تمرین کردی`}</Typography>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="پیشرفت هدف هفته"
          sx={{ margin: '8px 0' }}
        />
        <Typography>{`هدف شخصی: ${persianNumber(plan.weeklyDays)} روز در هفته`}</Typography>
        <Slider
          min={1}
          max={7}
          step={1}
          marks
          value={dragging ?? plan.weeklyDays}
          disabled={locked}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => persianNumber(value)}
          getAriaValueText={(value) => persianNumber(value)}
          aria-label="روزهای تمرین در هفته"
          data-testid="pathway-weekly-days"
          onChange={(_event, value) => setDragging(Math.round(value))}
          // One save when the learner lets go: saving on every step of a drag would store the
          // first step and drop the rest while that save is in flight.
          onChangeCommitted={(_event, value) => {
            // Hands the slider back to the plan's value. If the save is refused, the slider
            // therefore shows the stored number of days and not the one that was let go.
            setDragging(undefined);
            props.onSave(plan.copyWith({ weeklyDays: Math.round(value) }));
          }}
        />
      </VeskPanel>
      <TourAnchor id="pathway-shared">
        <VeskPanel padding={16} color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
          <Typography variant="titleSmall" component="h3">
            همراهِ مسیر
          </Typography>
          <Typography sx={{ marginBottom: '8px' }}>
            با یک نفر هدف هفتگی بساز. پس از پذیرش هر دو، فقط نام مستعار و تعداد روزهای تمرین این
            مأموریت‌ها با هم دیده می‌شوند؛ هر زمان می‌توانی خارج شوی.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<PeopleAltRounded />}
            data-testid="pathway-shared-goal"
            onClick={props.onSharedGoal}
          >
            دعوت یا پیوستن به همراه
          </Button>
        </VeskPanel>
      </TourAnchor>
      <VeskPanel padding={16}>
        <Typography variant="titleSmall" component="h3">
          برای چه چیزی آماده می‌شوی؟
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', margin: '8px 0' }}>
          {GOALS.map(([goal, label]) => (
            <Chip
              key={goal}
              label={label}
              aria-pressed={plan.goal === goal}
              color={plan.goal === goal ? 'primary' : 'default'}
              variant={plan.goal === goal ? 'filled' : 'outlined'}
              disabled={locked}
              data-testid={`pathway-goal-${goal}`}
              onClick={() => props.onSave(plan.copyWith({ goal }))}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', marginBottom: '8px' }}>
          {MINUTES.map((minutes) => (
            <Chip
              key={minutes}
              label={`${persianNumber(minutes)} دقیقه`}
              aria-pressed={plan.minutes === minutes}
              color={plan.minutes === minutes ? 'primary' : 'default'}
              variant={plan.minutes === minutes ? 'filled' : 'outlined'}
              disabled={locked}
              data-testid={`pathway-minutes-${minutes}`}
              onClick={() => props.onSave(plan.copyWith({ minutes }))}
            />
          ))}
        </Box>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthOutlined />}
          disabled={locked}
          data-testid="pathway-target"
          onClick={openDate}
        >
          {plan.targetDate === undefined
            ? 'افزودن تاریخ هدف اختیاری'
            : `تاریخ هدف: ${persianNumber(PathwayPreferences.dateString(plan.targetDate))}`}
        </Button>
        {plan.targetDate !== undefined ? (
          <Box>
            <Typography sx={{ marginTop: '8px' }}>
              {`تا هدفت حدود ${persianNumber(daysToTarget(plan.targetDate, now))} روز مانده است. هر هفته یک موقعیت، یک مرور با فاصله و یک نمونه پاسخ برای بازبینی مدرس آماده کن.`}
            </Typography>
            <Button
              variant="text"
              disabled={locked}
              onClick={() => props.onSave(plan.copyWith({ clearTarget: true }))}
            >
              حذف تاریخ هدف
            </Button>
          </Box>
        ) : null}
      </VeskPanel>
      <VeskPanel padding={16}>
        <Typography variant="titleSmall" component="h3">
          یادآوری با انتخاب خودت
        </Typography>
        <Typography sx={{ marginBottom: '8px' }}>
          یک برنامهٔ ۳۰روزه به تقویمت اضافه کن. یادآور فقط پس از واردکردن فایل در تقویم فعال می‌شود؛
          می‌توانی زمان یا تکرار را آنجا تغییر بدهی.
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<AccessTimeRounded />}
            disabled={locked}
            data-testid="pathway-time"
            onClick={openTime}
          >
            {`زمان: ${persianNumber(`${two(plan.reminderHour)}:${two(plan.reminderMinute)}`)}`}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<EventAvailableOutlined />}
            disabled={locked}
            data-testid="pathway-calendar"
            onClick={() => void exportCalendar()}
          >
            دریافت فایل یادآوری تقویم
          </Button>
        </Box>
      </VeskPanel>
      <VeskPanel padding={16}>
        <Typography variant="titleSmall" component="h3">
          قدم بعد با مدرس
        </Typography>
        <Typography sx={{ marginBottom: '8px' }}>
          پس از تمرین، یک پاسخ مستقل آماده کن. در رزرو کلاس، از مدرس بخواه انجام هدف، روشن‌بودن
          منظور، ساختار و کاربرد زبان را با یک نمونهٔ تازه بررسی کند.
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<PersonOutlineRounded />}
            onClick={() => {
              // The callback can throw straight away, and an error thrown in a click handler is
              // not caught by React's error boundaries. The try handles that throw; it would not
              // see a promise that fails later.
              try {
                props.onBookClass();
              } catch (error) {
                // A stale gateway refuses the booking; the stale view follows from the session.
                expectedOrReport(error, reportError, AppFailure);
              }
            }}
          >
            دیدن کلاس‌ها و رزرو مدرس
          </Button>
          <Button variant="text" onClick={props.onLearning}>
            ادامهٔ دوره‌ها و آزمون‌های من
          </Button>
        </Box>
      </VeskPanel>
      {props.planError !== undefined ? (
        <Box>
          <Typography role="alert">{props.planError}</Typography>
          <Button variant="text" onClick={props.onRetry}>
            تلاش دوباره برای خواندن برنامه
          </Button>
        </Box>
      ) : null}
      <Dialog open={picker !== undefined} onClose={() => setPicker(undefined)} dir="rtl">
        <DialogTitle>{picker === 'date' ? 'تاریخ هدف' : 'زمان یادآوری'}</DialogTitle>
        <DialogContent>
          <TextField
            type={picker === 'date' ? 'date' : 'time'}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            sx={{ marginTop: '8px' }}
            slotProps={{
              htmlInput: {
                dir: 'ltr',
                'data-testid': picker === 'date' ? 'pathway-date-input' : 'pathway-time-input',
                'aria-label': picker === 'date' ? 'تاریخ هدف' : 'زمان یادآوری',
                ...(picker === 'date'
                  ? {
                      min: PathwayPreferences.dateString(range.first),
                      max: PathwayPreferences.dateString(range.last),
                    }
                  : {}),
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicker(undefined)}>انصراف</Button>
          <Button variant="contained" data-testid="pathway-picker-ok" onClick={pick}>
            تأیید
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
