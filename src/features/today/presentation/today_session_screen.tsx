/*
 * Renders a guided practice session over a fixed list of steps and drives it through
 * `TodaySessionController`, which holds the step states and their storage. Opening, confirming,
 * skipping and reopening pass through `run`, which admits one action at a time, and each reloads
 * today's pack first, so a changed day blocks the action. After an await the code asks `current()`
 * before going on, because the page may have closed or the account changed meanwhile. Flags live
 * twice: in React state for drawing and in refs for callbacks that outlast a render. Leaving by
 * button or by back gesture ends in `leave`, which pauses an unfinished session once.
 */
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { SessionOwner } from '../../auth';
import type { TodayBlock } from '../domain/today_pack';
import type { TodayController } from './today_controller';
import type { TodaySessionController } from './today_session';

export interface TodaySessionScreenProps {
  readonly today: TodayController;
  /**
   * A mutable object whose fields are read during render, so the screen subscribes to it with
   * `useNotifier`. Passing a different one starts the page's setup again.
   */
  readonly session: TodaySessionController;
  /** The owner of the signed-in session: a change of account ends the page's work. */
  readonly auth: SessionOwner;
  /**
   * A change to 'resumed' triggers the day check; other changes pause the session if it is still
   * current.
   */
  readonly lifecycle: AppLifecycle;
  /** Opens the block's activity; true once it was shown and closed for the same account. */
  readonly onOpen: (block: TodayBlock) => Promise<boolean>;
  /**
   * Property values are strings, so counts and step numbers are converted before they are passed.
   * A throw here is caught and reported by the screen.
   */
  readonly onEvent: (name: string, properties: Readonly<Record<string, string>>) => void;
}

/**
 * Each `anchorId` must equal the `id` of a `TourAnchor` in this file. The middle step has none, as
 * the confirm button it describes exists only after the activity has been opened.
 */
const SESSION_TOUR: AppTour = {
  id: 'today-session',
  version: 1,
  title: 'جلسهٔ تمرین امروز',
  steps: [
    {
      title: 'هر قدم را باز کن و برگرد',
      body: '«شروع این فعالیت» را بزن، تمرین را انجام بده و برای ادامهٔ جلسه به همین صفحه برگرد. باز کردن فعالیت به‌تنهایی به معنی انجام تمرین نیست.',
      anchorId: 'today-session-open',
    },
    {
      title: 'تمرینت را خودت تأیید کن',
      body: 'پس از بازگشت، «تمرین کردم» را بزن تا این قدم در گزارش جلسه ثبت شود. با «فعلاً از این قدم بگذر» می‌توانی بدون ثبت تمرین به قدم بعد بروی.',
    },
    {
      title: 'ذخیره و ادامه در فرصتی دیگر',
      body: 'با دکمهٔ مکث، جلسه روی همین دستگاه ذخیره می‌شود تا بعداً ادامه بدهی. در پایان، جمع‌بندی قدم‌های تمرین‌شده و ردشده را می‌بینی.',
      anchorId: 'today-session-pause',
    },
  ],
};

/** The green of a practised step. */
const accentGreen = '#2e7d5b';

/**
 * Replaces the whole body below the page bar once the account has changed; no step or button of
 * the old session stays visible there.
 */
const staleText = 'با حساب فعلی دوباره تمرین امروز را باز کن.';
const openFailedMessage = 'فعالیت باز نشد. اتصال و دسترسی حسابت را بررسی کن.';
const openErrorMessage = 'فعالیت باز نشد؛ می‌توانی دوباره تلاش کنی.';
/**
 * The fallback text when the session carries an error and the screen has no message of its own; a
 * set `message` takes precedence.
 */
const saveFailedMessage = 'ذخیرهٔ جلسه انجام نشد. دوباره تلاش کن؛ این مرحله هنوز ثبت نشده است.';

/** Today's guided session: one step at a time, each opened, then confirmed or skipped. */
export function TodaySessionScreen(props: TodaySessionScreenProps): ReactElement {
  const { today, session, auth, lifecycle, onOpen, onEvent } = props;
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // Redraws when the session notifies; its fields change in place, so React would not notice
  // otherwise.
  useNotifier(session);
  // Starts true so the first paint shows the spinner, not the storage-unavailable panel, before
  // the effect has begun `initialize`.
  const [busy, setBusy] = useState(true);
  const [checking, setChecking] = useState(false);
  // Set when the loaded pack's date differs from the session's. It disables the step actions until
  // a later check finds the dates equal again.
  const [dayChanged, setDayChanged] = useState(false);
  const [stale, setStale] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Guards state updates and, through `current()`, the continuation of async work after the page
  // has gone.
  const mounted = useRef(false);
  // A ref because it only decides whether an event is sent and never affects what is drawn.
  const finishReported = useRef(false);
  // What the callbacks below read without waiting for a render.
  const state = useRef({ busy: true, checking: false, stale: false, left: false });

  const event = (name: string, properties: Readonly<Record<string, string>>): void => {
    try {
      onEvent(name, properties);
    } catch (error) {
      // Analytics never stands in the learner's way; its fault is reported all the same.
      reportError(error);
    }
  };
  // The ref changes at once, so a second tap before the next render already sees it. It is updated
  // even after unmount, while the React state is left alone then.
  const setBusyNow = (value: boolean): void => {
    state.current.busy = value;
    if (mounted.current) setBusy(value);
  };
  // The condition for continuing after an await: page mounted, account unchanged, not left, and
  // the session itself still agreeing.
  const current = (): boolean =>
    mounted.current && !state.current.stale && !state.current.left && session.checkCurrent();
  const idle = (): boolean => !state.current.busy && !state.current.checking;
  // A missing pack counts as another day, so a load that leaves no pack shows the refresh panel
  // and does not let the learner carry on.
  const sameDay = (): boolean => today.pack !== undefined && today.pack.date === session.date;

  // Runs on mount and again from the retry button. If the session isn't ready afterwards, no event
  // is sent and the retry panel appears.
  const initialize = async (): Promise<void> => {
    setBusyNow(true);
    await session.init();
    if (current()) {
      // A session restored as finished has had its finish reported already; seeding the flag keeps
      // a later visit from reporting it again.
      finishReported.current = session.finished;
      if (session.ready) {
        const count = { count: String(session.states.length) };
        // `started` is read after `init`, so stored progress decides between resumed and started.
        event(session.started ? 'today_session_resumed' : 'today_session_started', count);
      }
    }
    setBusyNow(false);
  };

  const checkDay = async (): Promise<void> => {
    // Skipped while an action runs, because the actions reload the pack and compare the day
    // themselves. The `checking` test also stops quick repeated resumes from overlapping.
    if (!current() || state.current.checking || state.current.busy) return;
    state.current.checking = true;
    setChecking(true);
    await today.load();
    // The ref is cleared before the mounted check, so `idle()` is not left false if the page
    // unmounted during the load and mounts again.
    state.current.checking = false;
    if (!mounted.current) return;
    setChecking(false);
    // Works in both directions: it raises the flag on a new day and clears it when the dates match
    // again.
    if (current()) setDayChanged(!sameDay());
  };

  // Reached from `close` and from the route's result, often both for one departure. The `left`
  // flag makes the second call do nothing, so one pause is stored and reported.
  const leave = (): void => {
    if (state.current.left) return;
    // Asked after the page unmounted too: a pop ends the page before its result arrives.
    const wasCurrent = !state.current.stale && session.checkCurrent();
    // Set before pausing; from here `current()` is false and work still in flight stops at its
    // next check.
    state.current.left = true;
    if (wasCurrent && !session.finished) {
      // Not awaited: the session finishes its queued work before it is disposed.
      void session.pause();
      // The count is the practised steps alone. With one practised and one skipped out of three,
      // it sends '1'.
      event('today_session_paused', { count: String(session.practicedCount) });
    }
  };

  useEffect(() => {
    mounted.current = true;
    // Cleared on every mount, since an effect that runs again would otherwise inherit the flag and
    // make `current()` false for good.
    state.current.left = false;
    void initialize();
    // Turns the page stale when the session no longer belongs to the signed-in account, and does
    // so once. Other auth notifications fall through the first line.
    const identity = (): void => {
      if (session.checkCurrent() || state.current.stale) return;
      state.current.stale = true;
      // An action may still be waiting on a closed-over promise. Clearing both flags here ends the
      // busy display at once; when that action resumes, `current()` stops it.
      state.current.busy = false;
      state.current.checking = false;
      setStale(true);
      setBusy(false);
      setChecking(false);
    };
    auth.addListener(identity);
    // A session going to the background may not come back, so progress is paused right away.
    // Returning checks the day, as midnight may have passed.
    const removeLifecycle = lifecycle.addListener((change) => {
      if (change === 'resumed') void checkDay();
      else if (current()) void session.pause();
    });
    return () => {
      // Set before the listeners are removed, so a continuation that runs after the cleanup finds
      // the page gone.
      mounted.current = false;
      auth.removeListener(identity);
      removeLifecycle();
    };
    // The page's work is bound to the session it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  // Covers pops that don't go through `close`, such as the back gesture. Without a surrounding
  // route the optional chain makes this a no-op.
  useEffect(() => {
    // Once per pop however often the page mounts: `leave` keeps its own flag.
    void route?.result.then(leave);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  const close = (): void => {
    // An action in progress must settle first, otherwise the pause could be decided on a step
    // whose result is still unknown.
    if (!idle()) return;
    // Leaving before the pop, so the pause is decided on the page's state at the tap.
    leave();
    navigator.pop();
  };

  // Admits one action at a time: a tap while busy, checking, stale or leaving is dropped, not
  // queued. Errors never escape, so callers can discard the promise with `void`. The busy flag is
  // released after success and failure alike.
  const run = async (action: () => Promise<void>, failure?: string): Promise<void> => {
    if (!current() || !idle()) return;
    setBusyNow(true);
    try {
      await action();
    } catch (error) {
      replyFailureOrReport(error, reportError);
      // Actions that pass no `failure` text leave the message unchanged. A page no longer current
      // gets none, though the error has already gone to `replyFailureOrReport`.
      if (failure !== undefined && current()) setMessage(failure);
    }
    setBusyNow(false);
  };

  /** Reloads today's pack; false (and the refresh panel) when the day is no longer the session's. */
  const reloadSameDay = async (): Promise<boolean> => {
    // The currency check follows the load because the account can change during it; in that case
    // the stale text covers the page and no day panel is needed.
    await today.load();
    if (!current()) return false;
    if (!sameDay()) {
      setDayChanged(true);
      return false;
    }
    return true;
  };

  // Order matters: check the day, show the activity, and only then mark the step opened. The
  // promise from `onOpen` stays pending while the learner practises, and the page is busy for that
  // whole time.
  const open = (index: number): Promise<void> =>
    run(async () => {
      setMessage(undefined);
      if (!(await reloadSameDay())) return;
      const block = session.blocks[index];
      // An index outside the blocks ends the action quietly, before anything is shown or stored.
      if (block === undefined) return;
      const opened = await onOpen(block);
      if (!current()) return;
      // The step is not marked opened, so on a first attempt the confirm button stays hidden and
      // the learner can only retry or skip.
      if (!opened) {
        setMessage(openFailedMessage);
        return;
      }
      await session.open(index);
      // The activity may have been open for a long time, possibly past midnight, so the day is
      // compared again before the next step can be acted on.
      await today.load();
      if (current()) setDayChanged(!sameDay());
    }, openErrorMessage);

  // Confirming and skipping share one path and differ in the session method, sound and event.
  // `index` is fixed at the tap, so events still name the right step after the session has moved
  // on.
  const advance = (index: number, skip: boolean): Promise<void> =>
    run(async () => {
      if (!(await reloadSameDay())) return;
      const block = session.blocks[index];
      const done = skip ? await session.skip(index) : await session.markPractice(index);
      // A false result means the session did not record the step; sound and events are withheld so
      // they don't claim progress that wasn't kept.
      if (!current() || !done) return;
      // `finished` is read after the step was recorded, so the confirmation that completes the
      // session plays 'complete'. A skip plays 'navigate' even when it is the one that ends the
      // session.
      sounds.play(skip ? 'navigate' : session.finished ? 'complete' : 'success');
      // Steps are numbered from one in events: index 0 is sent as '1'.
      event(skip ? 'today_step_skipped' : 'today_step_practiced', {
        block_type: block?.type ?? '',
        step: String(index + 1),
        outcome: skip ? 'skipped' : 'learner_confirmed',
      });
      // One report per completion. The flag stays set until `reopen` clears it, so finishing again
      // after a reopened step is reported anew.
      if (session.finished && !finishReported.current) {
        finishReported.current = true;
        event('today_session_finished', {
          count: String(session.practicedCount),
          outcome: 'practice_journal',
        });
      }
    });

  const reopen = (index: number): Promise<void> =>
    run(async () => {
      if (!(await reloadSameDay())) return;
      // The reopen is awaited before `current()` is asked, so the second check reflects the
      // account after the write.
      if (!(await session.reopen(index)) || !current()) return;
      // The session is unfinished again, and its next completion deserves its own event.
      finishReported.current = false;
      sounds.play('navigate');
      event('today_step_reopened', { step: String(index + 1) });
    });

  // Either flag is enough: the state follows auth notifications, while `session.stale` can be set
  // by the session's own checks.
  const isCurrent = !stale && !session.stale;
  const isIdle = !busy && !checking;
  // Gates the step actions only. The buttons that leave the page don't depend on it, so a changed
  // day never traps the learner here.
  const canAct = isCurrent && isIdle && !dayChanged;

  // The body picks its first matching state: stale text, first-load spinner, storage retry, day
  // check, day-changed panel, summary, then the current activity. A spinner needs both busy and
  // not ready, so later actions keep the step on screen with its buttons disabled.
  return (
    <TourPage
      tour={SESSION_TOUR}
      enabled
      autoStart={false}
      ready={isCurrent && isIdle && session.ready}
    >
      <Box data-testid="today-session" dir="rtl">
        <PageBar
          title="جلسهٔ امروز من"
          actions={
            <>
              <TourHelpButton />
              {isCurrent && !session.finished ? (
                <TourAnchor id="today-session-pause">
                  <Tooltip title="ذخیره و ادامه در فرصتی دیگر">
                    <span>
                      <IconButton
                        aria-label="ذخیره و ادامه در فرصتی دیگر"
                        disabled={!isIdle}
                        onClick={close}
                      >
                        <PauseCircleOutlineRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </TourAnchor>
              ) : null}
            </>
          }
        />
        <Box sx={{ padding: '16px' }}>
          <Box sx={{ maxWidth: '760px', margin: '0 auto' }}>
            {!isCurrent ? (
              <Typography data-testid="today-session-stale">{staleText}</Typography>
            ) : busy && !session.ready ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
                <CircularProgress aria-label="در حال آماده‌سازی جلسه" />
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
                <TourAnchor id="today-session-progress">
                  <Progress session={session} />
                </TourAnchor>
                {!session.ready ? (
                  <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
                    <Typography>ذخیرهٔ جلسه در این دستگاه در دسترس نیست.</Typography>
                    <Button variant="outlined" onClick={() => void initialize()}>
                      تلاش دوباره برای دریافت جلسه
                    </Button>
                  </VeskPanel>
                ) : checking ? (
                  <LinearProgress aria-label="در حال بررسی تمرین امروز" />
                ) : dayChanged ? (
                  <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
                    <Box
                      data-testid="today-session-day-changed"
                      sx={{
                        display: 'flex',
                        flexDirection: 'column',
                        gap: '8px',
                        alignItems: 'flex-start',
                      }}
                    >
                      <Typography sx={{ fontWeight: 700 }}>مسیر امروز را تازه کن</Typography>
                      <Typography>
                        برای ادامه، پیشنهادهای جدید و دسترسی حسابت باید دریافت شوند.
                      </Typography>
                      <Button variant="outlined" onClick={() => void checkDay()}>
                        بررسی دوباره
                      </Button>
                      <Button variant="text" onClick={close}>
                        بازگشت به تمرین امروز
                      </Button>
                    </Box>
                  </VeskPanel>
                ) : session.finished ? (
                  <Summary
                    session={session}
                    enabled={canAct}
                    onRemaining={() => {
                      // Goes to the earliest skipped step: with practised, skipped, skipped it
                      // reopens index 1, and the other stays skipped.
                      const first = session.states.findIndex((s) => s.status === 'skipped');
                      // `findIndex` gives -1 when nothing is skipped, which must not reach
                      // `reopen` as an index.
                      if (first >= 0) void reopen(first);
                    }}
                    onClose={close}
                  />
                ) : session.states.length > 0 ? (
                  <Activity
                    session={session}
                    busy={busy}
                    enabled={canAct}
                    onOpen={() => void open(session.currentIndex)}
                    onConfirm={() => void advance(session.currentIndex, false)}
                    onSkip={() => void advance(session.currentIndex, true)}
                  />
                ) : null}
                {session.error !== undefined || message !== undefined ? (
                  <Box role="status" aria-live="polite" data-testid="today-session-message">
                    <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
                      <Typography>{message ?? saveFailedMessage}</Typography>
                    </VeskPanel>
                  </Box>
                ) : null}
                <Typography variant="titleMedium" component="h2">
                  قدم‌های این جلسه
                </Typography>
                {session.states.map((step, index) => (
                  <StepRow
                    key={step.id + String(index)}
                    session={session}
                    index={index}
                    enabled={canAct}
                    onReopen={() => void reopen(index)}
                  />
                ))}
                <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
                  جای این جلسه روی همین دستگاه نگه داشته می‌شود. نمره و نتیجهٔ آموزشی در خود فعالیت
                  ثبت می‌شود.
                </Typography>
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </TourPage>
  );
}

function Progress({ session }: { readonly session: TodaySessionController }): ReactElement {
  const count = session.states.length;
  // Skipped steps move the bar but not the practised count. One practised and one skipped of three
  // gives 2 reviewed, a bar at about 67, and a text line that still says one. An empty session
  // shows 0, avoiding a division by zero.
  const reviewed = session.practicedCount + session.skippedCount;
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography
          dir="ltr"
          lang="de"
          variant="labelMedium"
          sx={{ color: veskColors.gold, textAlign: 'start' }}
        >
          KLEINE SCHRITTE. JEDEN TAG.
        </Typography>
        <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
          {session.finished ? 'برای امروز وقت گذاشتی' : 'هر قدم، با سرعت خودت'}
        </Typography>
        <Typography sx={{ color: veskColors.mist }}>
          {`${persianNumber(session.practicedCount)} تمرین ثبت‌شده · ${persianNumber(count)} قدم در این جلسه`}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={count === 0 ? 0 : (reviewed / count) * 100}
          aria-label={`${persianNumber(reviewed)} از ${persianNumber(count)} قدم بررسی شده`}
        />
      </Box>
    </VeskPanel>
  );
}

/**
 * Shows the step at `currentIndex` and leaves all work to its callbacks. Skipping is offered from
 * the start, confirming only once the step has been opened.
 */
function Activity(props: {
  readonly session: TodaySessionController;
  readonly busy: boolean;
  readonly enabled: boolean;
  readonly onOpen: () => void;
  readonly onConfirm: () => void;
  readonly onSkip: () => void;
}): ReactElement {
  const { session, busy, enabled } = props;
  const index = session.currentIndex;
  const block = session.blocks[index];
  const step = session.states[index];
  // A missing step counts as unopened. The flag also changes the main button from starting the
  // activity to returning to it.
  const opened = step?.opened === true;
  // Decided by position alone: of three steps, index 2 gets the label that leads to the summary.
  const last = index === session.states.length - 1;
  return (
    <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
      <Box
        data-testid="today-session-activity"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'flex-start' }}
      >
        <VeskBadge
          label={`قدم ${persianNumber(index + 1)} از ${persianNumber(session.blocks.length)}`}
        />
        <Typography variant="titleLarge" component="h3" sx={{ whiteSpace: 'pre-wrap' }}>
          {block?.titleFa}
        </Typography>
        <Typography>{block?.description}</Typography>
        <TourAnchor id="today-session-open">
          <Button
            variant="contained"
            disabled={!enabled}
            startIcon={opened ? <ReplayRounded /> : <PlayArrowRounded />}
            onClick={props.onOpen}
          >
            {busy ? 'در حال آماده‌سازی…' : opened ? 'بازگشت به فعالیت' : 'شروع این فعالیت'}
          </Button>
        </TourAnchor>
        {opened ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>تمرین این بخش را انجام دادی؟</Typography>
            <Typography>با تأیید تو، این قدم در گزارش جلسه ثبت می‌شود.</Typography>
            <Button
              variant="outlined"
              data-testid="today-session-confirm"
              startIcon={<CheckRounded />}
              disabled={!enabled}
              onClick={props.onConfirm}
            >
              {last ? 'تمرین کردم؛ دیدن جمع‌بندی' : 'تمرین کردم؛ قدم بعدی'}
            </Button>
          </>
        ) : (
          <Typography variant="bodySmall">
            فعالیت را باز کن، تمرین کن و برای ادامه به همین‌جا برگرد.
          </Typography>
        )}
        <Button
          variant="text"
          data-testid="today-session-skip"
          disabled={!enabled}
          onClick={props.onSkip}
        >
          فعلاً از این قدم بگذر
        </Button>
      </Box>
    </VeskPanel>
  );
}

/**
 * Shown once the session is finished, whether its steps were practised or skipped; with none
 * practised the heading speaks of having looked through the session.
 */
function Summary(props: {
  readonly session: TodaySessionController;
  readonly enabled: boolean;
  readonly onRemaining: () => void;
  readonly onClose: () => void;
}): ReactElement {
  // `enabled` applies to the return to skipped steps, which is offered only if there are some. The
  // closing button ignores it and relies on the guard in `close`.
  const { session, enabled } = props;
  return (
    <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
      <Box
        data-testid="today-session-summary"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'flex-start' }}
      >
        <EnergySavingsLeafOutlined sx={{ color: accentGreen }} />
        <Typography variant="titleLarge" component="h3">
          {session.practicedCount > 0 ? 'یک قدم به مسیرت اضافه شد' : 'جلسه را مرور کردی'}
        </Typography>
        <Typography>
          {`${persianNumber(session.practicedCount)} بخش را تمرین کردی و از ${persianNumber(session.skippedCount)} بخش گذشتی.`}
        </Typography>
        <Typography>
          این جمع‌بندی بر اساس تأیید خودت است. برای نمره و بازخورد، نتیجهٔ همان فعالیت را ببین.
        </Typography>
        {session.skippedCount > 0 ? (
          <Button
            variant="outlined"
            data-testid="today-session-remaining"
            startIcon={<ReplayRounded />}
            disabled={!enabled}
            onClick={props.onRemaining}
          >
            بازگشت به قدم‌های باقی‌مانده
          </Button>
        ) : null}
        <Button variant="contained" onClick={props.onClose}>
          بازگشت به مسیر من
        </Button>
      </Box>
    </VeskPanel>
  );
}

/**
 * One line of the step list. Only a skipped step gets a reopen button; a practised one is settled
 * as far as this list goes.
 */
function StepRow(props: {
  readonly session: TodaySessionController;
  readonly index: number;
  readonly enabled: boolean;
  readonly onReopen: () => void;
}): ReactElement {
  const { session, index, enabled } = props;
  const step = session.states[index];
  const block = session.blocks[index];
  // Once the session is finished no row is highlighted, whatever `currentIndex` still holds.
  const isCurrent = !session.finished && index === session.currentIndex;
  // A recorded result wins over position, so a skipped step at the current index still reads as
  // skipped. The current label is for a step with neither result.
  const status =
    step?.status === 'practiced'
      ? 'تمرین کردی'
      : step?.status === 'skipped'
        ? 'فعلاً گذشتی'
        : isCurrent
          ? 'قدم فعلی'
          : 'در ادامهٔ جلسه';
  // The circle is hidden from assistive technology, so the meaning of the icon or number must also
  // be in `status`. Unreviewed steps show their one-based number.
  const marker =
    step?.status === 'practiced' ? (
      <CheckRounded fontSize="small" />
    ) : step?.status === 'skipped' ? (
      <RemoveRounded fontSize="small" />
    ) : (
      persianNumber(index + 1)
    );
  return (
    <Box
      data-testid="today-session-step"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          backgroundColor:
            step?.status === 'practiced'
              ? accentGreen
              : isCurrent
                ? veskColors.gold
                : veskColors.paleBlue,
          color: step?.status === 'practiced' ? veskColors.white : veskColors.navy,
        }}
      >
        {marker}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>{block?.titleFa}</Typography>
        <Typography variant="bodySmall">{status}</Typography>
      </Box>
      {step?.status === 'skipped' ? (
        <Button
          variant="text"
          data-testid={`today-session-reopen-${index}`}
          disabled={!enabled}
          onClick={props.onReopen}
        >
          دوباره انجام می‌دهم
        </Button>
      ) : null}
    </Box>
  );
}
