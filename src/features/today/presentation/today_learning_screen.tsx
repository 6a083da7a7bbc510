/*
 * Draws the home card of today's practice and the pages its blocks lead to. The card owns one
 * controller, which loads the pack and supplies the blocks, the minute budget and the learning
 * gateway; the hero panel and the block list are drawn from it. A tap goes through open() for one
 * block, or through startSession() for a guided run that opens its steps by way of that same
 * open(). Since loading data, fetching screen code and visiting a page all take time, the
 * signed-in account is compared again after such waits. Opened pages are mostly wrapped in a route
 * that swaps them for a notice once their gateway is no longer current.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { NoticeSnackbar } from '../../../core/presentation/snack_notice';
import {
  VeskBadge,
  VeskPanel,
  persianNumber,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { useDestinations } from '../../../core/navigation/use_destinations';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { SessionOwner } from '../../auth';
import {
  openNativeStudy,
  type NativeLearningGateway,
  type RemoteLearningRepository,
  type SecureLearningDraftStore,
} from '../../learning';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { TodaySessionStore } from '../data/today_session_store';
import { TodayDestinationsScope, type TodayDestinations } from './today_destinations';
import type { TodayBlock, TodayDestination, TodayPack } from '../domain/today_pack';
import { TodayController, type TodayMembers } from './today_controller';
import type { TodaySessionController } from './today_session';

export type TodayEventSink = (name: string, properties: Readonly<Record<string, string>>) => void;

/**
 * Most of these services are not used by the card itself but handed on to the pages it opens.
 * Replacing session, members or lessons rebuilds the card with a new controller; changing another
 * prop just redraws it.
 */
export interface TodayLearningCardProps {
  readonly session: SessionOwner;
  readonly members: TodayMembers;
  readonly lessons: RemoteLearningRepository;
  /** The app's one store of guided sessions. */
  readonly sessions: TodaySessionStore;
  /** The app's encrypted drafts and PDF sharing, for the course pages a block opens. */
  readonly drafts: SecureLearningDraftStore;
  readonly pdfShare: PdfShare;
  /** Where the conversation guides that a course page may open keep their progress. */
  readonly preferences: Preferences;
  /** Foreground and background, for the guided session's day check and pause. */
  readonly lifecycle: AppLifecycle;
  /** The guest's way in: the sign-in flow. */
  readonly onSignIn: () => void;
  /** The course catalogue. */
  readonly onExplore: () => void;
  readonly onLearning: () => void;
  /** The onboarding's starting check. */
  readonly onPlacement: () => void;
  /** The analytics sink: an event name and its text properties. */
  readonly onEvent: TodayEventSink;
  /** Today's minute budget; a new value goes to the controller without a reload. */
  readonly minutes: number;
}

/**
 * Shown in place of a page's content when the account it was opened for no longer holds, or when
 * the plan day cannot be found.
 */
const staleText = 'با حساب فعلی دوباره تمرین امروز را باز کن.';
const openFailed = 'این فعالیت باز نشد؛ اطلاعات تمرین امروز را تازه کن.';
const sessionFailed = 'جلسه آماده نشد؛ تمرین امروز را دوباره دریافت کن.';
/**
 * The budget in props.minutes need not be one of these. With 20, for example, no chip is drawn as
 * selected until the learner taps one.
 */
const minuteChoices = [5, 10, 15] as const;

/**
 * The Record type asks for an icon per destination, so adding a destination to the union stops
 * compiling here until it has one.
 */
const destinationIcons: Readonly<Record<TodayDestination, VeskIcon>> = {
  review: StyleOutlined,
  errors: PsychologyOutlined,
  plan: MenuBookOutlined,
  placement: FactCheckOutlined,
};

/** One identity per set of services: a new session owner or repository builds a new card. */
const identities = new WeakMap<object, number>();
/**
 * Incremented before use, so the first object gets 1. Numbers are not reused, which keeps two
 * different objects from sharing one.
 */
let nextIdentity = 0;
/**
 * Gives an object a number on first sight and the same number from then on. The WeakMap holds its
 * keys weakly, so remembering a session or repository here does not keep it in memory.
 */
function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    nextIdentity += 1;
    id = nextIdentity;
    identities.set(value, id);
  }
  return id;
}

/** The home card of today's practice. */
export function TodayLearningCard(props: TodayLearningCardProps): ReactElement {
  // Three objects seen for the first time give "1:2:3". If only the repository is then replaced,
  // the key becomes "1:2:4", and React unmounts the old card and mounts a new one with fresh
  // state.
  const key = [props.session, props.members, props.lessons].map(identityOf).join(':');
  return <TodayCard key={key} {...props} />;
}

/**
 * Holds the state behind the public card. It may treat session, members and lessons as fixed for
 * its lifetime, because a change of any of them changes the key and mounts another instance.
 */
function TodayCard(props: TodayLearningCardProps): ReactElement {
  const { session, members, lessons, minutes, onEvent } = props;
  const navigator = useNavigator();
  const pages = useDestinations(TodayDestinationsScope);
  // The budget given here is just the starting value. Later values of the prop arrive through the
  // setMinutes effect, so the controller and its loaded pack survive a change.
  const controller = useOwned(
    () => new TodayController({ lessons, members, minutes, session }),
    (c) => c.dispose(),
  );
  // One flag for both ways of opening something. While it is true the start, refresh, minute and
  // block controls are disabled, and it has to be cleared on failure too or the card would stay
  // locked.
  const [opening, setOpening] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  // Lets code that resumes after an await find out whether the card is still on screen before it
  // touches state or opens a page.
  const mounted = useRef(false);
  // The last pack announced to analytics, kept in a ref because changing it should not cause a
  // redraw.
  const reported = useRef<TodayPack | undefined>(undefined);
  useNotifier(controller);
  // Of the session the card shows only whether one is there; a refreshed token draws nothing.
  useNotifier(session, () => controller.signedOut);

  // Wraps the caller's sink so that an exception thrown in it cannot break off an opening or a
  // load listener. The guided session gets this wrapper too, not the raw sink.
  const event = (name: string, properties: Readonly<Record<string, string>>): void => {
    try {
      onEvent(name, properties);
    } catch {
      // Analytics never stands in the learner's way.
    }
  };

  // Runs once per controller. The flag is set inside the effect rather than as the ref's initial
  // value, so it also becomes true again if React cleans up and reruns the effect.
  useEffect(() => {
    mounted.current = true;
    const changed = (): void => {
      const pack = controller.pack;
      // The controller also notifies for changes that bring no new pack. Comparing by identity
      // reports a pack once, while a reload that yields a new object is reported again, even with
      // equal content.
      if (pack !== undefined && pack !== reported.current) {
        reported.current = pack;
        // Event properties are text, so a pack of three blocks is sent as count "3".
        event('today_recipe_loaded', { count: String(pack.blocks.length) });
      }
    };
    // Subscribed before the load starts, so that a pack set during the load cannot slip past the
    // listener.
    controller.addListener(changed);
    void controller.load();
    return () => {
      mounted.current = false;
      // The controller's owner may dispose it before this cleanup runs, in which case there is no
      // listener list left to edit.
      if (!controller.isDisposed) controller.removeListener(changed);
    };
    // The event sink may change identity on every render; the listener reads the latest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Depends on the prop alone, so a redraw does not undo a budget picked with a chip. The pick
  // holds until the parent passes a different number.
  useEffect(() => {
    controller.setMinutes(minutes);
  }, [controller, minutes]);

  // A session still being restored counts as signed out here, so nothing is opened for an account
  // that is not settled yet.
  const signedIn = (): boolean => session.session !== undefined && !session.restoring;

  // Resolves to true only if the block's page was opened and left again under the same session.
  // Refusals, the placement route, an account change and errors all give false; errors also show a
  // message. The guided session passes refresh as false because startSession reloads once at its
  // end.
  const open = async (block: TodayBlock, refresh = true): Promise<boolean> => {
    // Here opening is the value from the render that created this function, not the live state. A
    // call made from startSession therefore passes, although startSession has set the flag in the
    // meantime.
    if (controller.isDisposed || !signedIn() || opening) return false;
    const gateway = controller.gateway;
    // Placement is handled by a callback of the parent and needs no gateway; the other
    // destinations cannot be built without one.
    if (gateway === undefined && block.destination !== 'placement') return false;
    // Taken before the first await. If the generation moves from 7 to 8 while a plan loads, same()
    // turns false and the result for the old account is dropped.
    const generation = session.generation;
    const same = (): boolean => mounted.current && session.generation === generation && signedIn();
    try {
      // Throws when the gateway no longer belongs to the current session, which leads to the catch
      // below before the flag is set or an event is sent.
      gateway?.ensureCurrent();
      setOpening(true);
      event('today_block_opened', { block_type: block.type });
      // The gateway test adds no new case, since a missing gateway has already been turned away
      // for other destinations; it lets the compiler treat gateway as defined below. The result is
      // false because this function does not follow the learner through the placement flow.
      if (block.destination === 'placement' || gateway === undefined) {
        props.onPlacement();
        return false;
      }
      const page = await todayPage(pages, block, gateway, controller, props);
      // Leaves without a message: either there is no page to show, or the card or account it was
      // prepared for is gone.
      if (page === undefined || !same()) return false;
      // The route name carries the destination, as in "today-review". The wrapper keeps watching
      // the account while the page is open, which the checks in this function cannot do.
      await openNativeStudy(
        navigator,
        `today-${block.destination}`,
        <OwnedTodayRoute gateway={gateway}>{page}</OwnedTodayRoute>,
      );
      if (!same()) return false;
      event('today_block_returned', { block_type: block.type });
      // Work done on the page may have changed what is due, so the blocks are fetched again before
      // the call reports success.
      if (refresh) await controller.load();
      return true;
    } catch {
      // An error that coincides with an account change stays silent, because the message would
      // speak to a different learner about a page they did not open.
      if (mounted.current && session.generation === generation) setSnack(openFailed);
      return false;
    } finally {
      // Also reached by the early returns inside the try, so each path that set the flag clears
      // it, unless the card has gone.
      if (mounted.current) setOpening(false);
    }
  };

  // Starts the guided run: reload, take the steps from the fresh pack, fetch the session code,
  // show the screen, reload again. If no guided run can be built, the first block is opened on its
  // own.
  const startSession = async (): Promise<void> => {
    const userId = session.session?.userId;
    if (controller.isDisposed || !signedIn() || opening) return;
    // Written as a negated comparison so that NaN is refused together with zero and negative ids.
    if (userId === undefined || !(userId > 0)) return;
    const generation = session.generation;
    // Stricter than the check in open(): the user id must match too, because the guided session's
    // progress is stored per user.
    const same = (): boolean =>
      mounted.current &&
      session.generation === generation &&
      session.session?.userId === userId &&
      signedIn();
    setOpening(true);
    // Declared outside the try so that the finally block can dispose it whichever way the function
    // ends.
    let guided: TodaySessionController | undefined;
    try {
      // The blocks on screen may be old. Loading first makes the steps and the date come from the
      // same current state of the controller.
      await controller.load();
      if (!mounted.current) return;
      if (!same()) return;
      const shown = controller.blocks;
      // Placement blocks cannot be guided steps: open() gives false for them, as it cannot tell
      // when the learner returns. Blocks of placement, review and plan leave review and plan as
      // the steps.
      const steps = shown.filter((b) => b.destination !== 'placement');
      // The controller can show blocks without having a pack. There is then no date to store a
      // session under, and the fallback branch below is taken.
      const date = controller.pack?.date;
      const gateway = controller.gateway;
      if (date !== undefined && steps.length > 0 && gateway !== undefined) {
        // The guided session's code is fetched when it first opens, not with the home card.
        const [{ TodaySessionController }, { TodaySessionScreen }] = await Promise.all([
          import('./today_session'),
          import('./today_session_screen'),
        ]);
        // Fetching the two modules can take a while on a slow connection, so the account is
        // compared once more before a session is created for it.
        if (!same()) return;
        // The session receives the same() check itself, so it can go on refusing work if the
        // account changes while its screen is open.
        guided = new TodaySessionController({
          apiScope: gateway.apiBase,
          blocks: steps,
          date,
          isCurrent: same,
          userId,
          store: props.sessions,
        });
        // Released before the screen appears, because the steps opened from it go through open(),
        // which sets and clears the flag on its own.
        setOpening(false);
        // Steps are opened without a refresh, so the pack and its blocks are not reloaded between
        // two steps of a running session.
        const screen = (
          <TodaySessionScreen
            today={controller}
            session={guided}
            auth={session}
            lifecycle={props.lifecycle}
            onOpen={(block) => open(block, false)}
            onEvent={event}
          />
        );
        await openNativeStudy(navigator, 'today-session', screen);
        // One reload for the whole run, in place of one after each step.
        if (same()) await controller.load();
      } else {
        setOpening(false);
        // Reached without a date, a gateway or a guidable step. With placement as the sole block,
        // for example, the start button leads straight to the placement flow.
        const first = shown[0];
        if (first !== undefined) await open(first);
      }
    } catch {
      if (mounted.current && session.generation === generation) setSnack(sessionFailed);
    } finally {
      // Runs after the screen's promise has settled or failed. Disposing does not cut off a pause
      // that is already being written.
      guided?.dispose();
      if (mounted.current) setOpening(false);
    }
  };

  // Drawing relies on the controller's view of the session, the same value the session
  // subscription above selects, so a redraw happens when this changes. The actions use signedIn(),
  // which reads the session directly.
  const isSignedIn = !controller.signedOut;
  // Emptied for a guest, so blocks still held by the controller are not drawn after signing out.
  const blocks = isSignedIn ? controller.blocks : [];
  // The list turns a false result into a missing onOpen, which is what disables a block's
  // controls.
  const canOpen = (block: TodayBlock): boolean =>
    !opening && (controller.gateway !== undefined || block.destination === 'placement');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Hero
        controller={controller}
        signedIn={isSignedIn}
        blocks={blocks}
        opening={opening}
        props={props}
        onMinutes={(value) => {
          // Goes directly to the controller and does not pass through the parent, so props.minutes
          // keeps its old value.
          controller.setMinutes(value);
          event('today_minutes_selected', { minutes: String(value) });
        }}
        onStart={() => void startSession()}
      />
      {isSignedIn && controller.error !== undefined ? (
        <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
          <Box
            data-testid="today-error"
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}
          >
            <Typography sx={{ fontWeight: 700 }}>تمرین امروز دریافت نشد</Typography>
            <Typography>{controller.error}</Typography>
            <Button variant="outlined" onClick={() => void controller.load()}>
              تلاش دوباره
            </Button>
          </Box>
        </VeskPanel>
      ) : null}
      {isSignedIn && controller.notice !== undefined ? (
        <Typography data-testid="today-notice" variant="bodySmall" sx={{ color: veskColors.slate }}>
          {controller.notice}
        </Typography>
      ) : null}
      {blocks.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="titleMedium" component="h3">
              مسیر امروز
            </Typography>
            <Button variant="text" onClick={props.onLearning}>
              همهٔ دوره‌های من
            </Button>
          </Box>
          {blocks.map((block, index) => (
            <TodayBlockCard
              key={`${index}:${block.type}`}
              block={block}
              number={index + 1}
              onOpen={canOpen(block) ? () => void open(block) : undefined}
            />
          ))}
          <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
            باز کردن فعالیت به معنی تکمیل آن نیست؛ نتیجه در همان فعالیت ثبت می‌شود.
          </Typography>
        </Box>
      ) : null}
      <NoticeSnackbar
        open={snack !== undefined}
        message={snack}
        autoHideDuration={4000}
        onClose={() => setSnack(undefined)}
      />
    </Box>
  );
}

/**
 * The hero keeps no state of its own. It reads the controller while rendering and depends on the
 * card, which subscribes to the controller, to redraw it.
 */
interface HeroProps {
  readonly controller: TodayController;
  readonly signedIn: boolean;
  readonly blocks: readonly TodayBlock[];
  readonly opening: boolean;
  readonly props: TodayLearningCardProps;
  readonly onMinutes: (minutes: number) => void;
  readonly onStart: () => void;
}

/**
 * Chooses its text and buttons in a fixed order of cases: guest, loading, something to start,
 * nothing to start. The order matters, since blocks from an earlier load can still be there while
 * a new load runs.
 */
function Hero({
  controller,
  signedIn,
  blocks,
  opening,
  props,
  onMinutes,
  onStart,
}: HeroProps): ReactElement {
  const loading = controller.loading;
  // Blocks without a pack get a different sentence from blocks with one, because without a pack
  // they cannot be called suggestions drawn from the account's records.
  const line = !signedIn
    ? 'مسیرت را انتخاب کن؛ با تمرین کوتاه، مرور واژه‌ها و مکالمه جلو برو.'
    : loading
      ? 'در حال دریافت مسیر و پیشنهادهای حسابت…'
      : blocks.length > 0
        ? controller.pack === undefined
          ? 'از دورهٔ در دسترس خودت ادامه بده.'
          : 'مرور و تمرین پیشنهادی بر اساس اطلاعات ثبت‌شدهٔ حسابت.'
        : 'برای امروز، مسیر آموزشی مناسب خودت را انتخاب کن.';
  const first = blocks[0];
  const estimated = controller.estimatedMinutes;
  // Stays null for a signed-in learner with no blocks and an error. The card's error panel already
  // offers a retry, so the hero adds no competing button.
  let actions: ReactNode = null;
  if (!signedIn) {
    actions = (
      <>
        <Button variant="contained" color="secondary" onClick={props.onSignIn}>
          شروع مسیر من
        </Button>
        <Button variant="text" sx={{ color: veskColors.white }} onClick={props.onExplore}>
          دیدن دوره‌ها
        </Button>
      </>
    );
  } else if (loading) {
    actions = <LinearProgress sx={{ width: '100%' }} aria-label="در حال دریافت تمرین امروز" />;
  } else if (first !== undefined) {
    // The button is judged by the first block alone: it works without a gateway if that block is
    // placement. Its test id disappears while something is opening, so a lookup by that id finds
    // the button just when no opening is under way.
    actions = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', alignItems: 'flex-start' }}>
        <Button
          variant="contained"
          color="secondary"
          data-testid={opening ? undefined : 'today-start'}
          disabled={
            opening || !(first.destination === 'placement' || controller.gateway !== undefined)
          }
          onClick={onStart}
        >
          {opening ? 'در حال باز کردن…' : 'شروع تمرین امروز'}
        </Button>
        <Typography variant="bodySmall" sx={{ color: veskColors.mist }}>
          {estimated === undefined
            ? 'زمان تمرین را با سرعت خودت تنظیم کن.'
            : `زمان پیشنهادی این مسیر: حدود ${persianNumber(estimated)} دقیقه`}
        </Typography>
      </Box>
    );
  } else if (controller.error === undefined) {
    // Loaded without an error but with nothing to practise, so the learner is sent to the
    // catalogue or to their own courses.
    actions = (
      <>
        <Button variant="contained" color="secondary" onClick={props.onExplore}>
          انتخاب مسیر آموزشی
        </Button>
        <Button variant="text" sx={{ color: veskColors.white }} onClick={props.onLearning}>
          بررسی دوره‌های من
        </Button>
      </>
    );
  }
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box
        data-testid="today-hero"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: '8px' }}>
          <Typography
            dir="ltr"
            lang="de"
            variant="labelMedium"
            sx={{ color: veskColors.gold, letterSpacing: '1px', flex: 1, textAlign: 'start' }}
          >
            DEIN TAG. DEIN DEUTSCH.
          </Typography>
          {signedIn ? (
            <IconButton
              data-testid="today-refresh"
              aria-label="تازه‌کردن تمرین امروز"
              title="تازه‌کردن تمرین امروز"
              disabled={loading || opening}
              onClick={() => void controller.load()}
              sx={{ color: veskColors.white }}
            >
              <RefreshRounded />
            </IconButton>
          ) : null}
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
          {signedIn ? 'قدم بعدی تو، همین‌جاست' : 'امروز، یک قدم به آلمانی نزدیک‌تر'}
        </Typography>
        <Typography sx={{ color: veskColors.mist }}>{line}</Typography>
        {signedIn ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Typography sx={{ color: veskColors.white }}>امروز چقدر وقت داری؟</Typography>
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              {minuteChoices.map((choice) => (
                <Chip
                  key={choice}
                  data-testid={`today-minutes-${choice}`}
                  label={`${persianNumber(choice)} دقیقه`}
                  color={controller.minutes === choice ? 'secondary' : 'default'}
                  variant={controller.minutes === choice ? 'filled' : 'outlined'}
                  aria-pressed={controller.minutes === choice}
                  disabled={opening}
                  onClick={() => onMinutes(choice)}
                  sx={controller.minutes === choice ? {} : { color: veskColors.white }}
                />
              ))}
            </Box>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', width: '100%' }}>{actions}</Box>
      </Box>
    </VeskPanel>
  );
}

/**
 * Shows one block with two ways to open it, the text area and the button. Both use the same
 * onOpen, and undefined disables both. The number is the one-based position in the list.
 */
function TodayBlockCard(props: {
  readonly block: TodayBlock;
  readonly number: number;
  readonly onOpen: (() => void) | undefined;
}): ReactElement {
  const { block, number, onOpen } = props;
  const Icon = destinationIcons[block.destination];
  return (
    <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
      <Box data-testid="today-block" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <ButtonBase
          disabled={onOpen === undefined}
          onClick={onOpen}
          sx={{ display: 'block', textAlign: 'start', borderRadius: '12px' }}
        >
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '6px' }}>
            <VeskBadge label={`قدم ${persianNumber(number)}`} />
            {block.minutes !== undefined ? (
              <VeskBadge
                icon={AccessTimeRounded}
                label={`حدود ${persianNumber(block.minutes)} دقیقه`}
              />
            ) : null}
            {block.day !== undefined ? (
              <VeskBadge label={`روز ${persianNumber(block.day)}`} />
            ) : null}
            {block.dueWords !== undefined ? (
              <VeskBadge label={`${persianNumber(block.dueWords)} واژهٔ سررسیدشده`} />
            ) : null}
          </Box>
          <Typography variant="titleMedium" component="h4" sx={{ whiteSpace: 'pre-wrap' }}>
            {block.titleFa}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: veskColors.slate }}>
            {block.description}
          </Typography>
        </ButtonBase>
        <Box>
          <Button
            variant="text"
            startIcon={<Icon />}
            disabled={onOpen === undefined}
            onClick={onOpen}
          >
            {block.destination === 'placement' ? 'بررسی نقطهٔ شروع' : 'باز کردن تمرین'}
          </Button>
        </Box>
      </Box>
    </VeskPanel>
  );
}

/** The page a block leads to; throws when the plan no longer allows the block. */
async function todayPage(
  pages: TodayDestinations,
  block: TodayBlock,
  gateway: NativeLearningGateway,
  controller: TodayController,
  props: TodayLearningCardProps,
): Promise<ReactNode | undefined> {
  switch (block.destination) {
    case 'plan': {
      // A block without a course id asks for course 0. The comparison below then accepts nothing
      // but a plan that carries that same id.
      const courseId = block.courseId ?? 0;
      // Fetched anew at the moment of opening, because the pack may be older than the learner's
      // present membership or open days.
      const result = await props.lessons.getPlan(courseId);
      // Rejects an answer that arrives after the account changed, before anything is read from it.
      gateway.ensureCurrent();
      const plan = result.kind === 'success' ? result.value : undefined;
      // A block for day 2 needs a loaded plan of the same course, a membership and day 2 being
      // open. A block without a day skips the last test, as it opens the whole plan.
      if (
        plan === undefined ||
        plan.courseId !== courseId ||
        !plan.access.hasMembership ||
        (block.day !== undefined && !plan.access.isDayOpen(block.day))
      ) {
        // Caught in open(), which shows its general message; this text does not reach the learner.
        throw new Error('Daily access changed');
      }
      // Without a day there is no single task list to show, so the full plan screen opens. It
      // loads its code on demand and gets the course id from the checked plan.
      if (block.day === undefined) {
        const LearningPlanScreen = await pages.loadLearningPlanScreen();
        return (
          <LearningPlanScreen
            courseId={plan.courseId}
            title={block.titleFa}
            lessons={props.lessons}
            session={props.session}
            drafts={props.drafts}
            pdfShare={props.pdfShare}
            preferences={props.preferences}
          />
        );
      }
      // The checked plan travels inside the block, so the day screen can find its day and tasks
      // without a second request.
      return <TodayPlanDayScreen block={block.withPlan(plan)} gateway={gateway} props={props} />;
    }
    case 'errors':
      return (
        <TodayErrorScreen block={block} gateway={gateway} controller={controller} card={props} />
      );
    case 'review': {
      const NativeVocabularyScreen = await pages.loadVocabularyScreen();
      return <NativeVocabularyScreen gateway={gateway} initialTab="review" />;
    }
    case 'placement':
      // Not reached from open(), which handles placement earlier. The case completes the switch,
      // and undefined tells the caller that there is no page to show.
      return undefined;
  }
}

/**
 * Turns the exception from ensureCurrent into a boolean, for rendering and for click handlers that
 * should stop quietly instead of failing.
 */
function isCurrent(gateway: NativeLearningGateway): boolean {
  try {
    gateway.ensureCurrent();
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the page bar with the caller's title, so the replaced page still has its usual frame
 * around the notice.
 */
function StalePage({ title }: { readonly title: string }): ReactElement {
  return (
    <Box data-testid="today-stale">
      <PageBar title={title} />
      <Box sx={{ padding: '32px 16px', textAlign: 'center' }}>
        <Typography>{staleText}</Typography>
      </Box>
    </Box>
  );
}

/** Shows its page only while the account it was opened for is still the signed-in one. */
function OwnedTodayRoute(props: {
  readonly gateway: NativeLearningGateway;
  readonly children: ReactNode;
}): ReactElement {
  // Without this subscription a sign-out would go unnoticed until something else caused a redraw.
  useNotifier(props.gateway.sessionController);
  // Swapping the children for the notice unmounts them, so what the page held in component state
  // does not stay on screen for the next account.
  return isCurrent(props.gateway) ? <>{props.children}</> : <StalePage title="تمرین امروز" />;
}

/**
 * Asks for more than isCurrent: there must also be a session, and it must not be in the middle of
 * being restored.
 */
function signedInFor(gateway: NativeLearningGateway): boolean {
  const owner = gateway.sessionController;
  return owner.session !== undefined && !owner.restoring && isCurrent(gateway);
}

/**
 * Lists the tasks of one plan day, taken from the plan that todayPage attached to the block. It
 * fetches nothing itself and checks the account on each render.
 */
function TodayPlanDayScreen(props: {
  readonly block: TodayBlock;
  readonly gateway: NativeLearningGateway;
  readonly props: TodayLearningCardProps;
}): ReactElement {
  const { block, gateway } = props;
  const navigator = useNavigator();
  useNotifier(gateway.sessionController);
  const pages = useDestinations(TodayDestinationsScope);
  const plan = block.plan;
  // A plan that lacks the block's day gives undefined here, and the page then shows the stale
  // notice rather than an empty task list.
  const day = plan?.days.find((d) => d.day === block.day);
  const valid = signedInFor(gateway);
  return (
    <Box data-testid="today-plan-day">
      <PageBar title="ادامهٔ مسیر امروز" />
      <Box sx={{ padding: '16px' }}>
        <Box sx={{ maxWidth: '860px', margin: '0 auto' }}>
          {!valid || plan === undefined || day === undefined ? (
            <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
              <Typography>{staleText}</Typography>
            </VeskPanel>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Box>
                <VeskBadge label={`${plan.definition.level} · روز ${persianNumber(day.day)}`} />
              </Box>
              <Typography variant="titleLarge" component="h2">
                {day.description}
              </Typography>
              <Typography>
                فعالیت را انتخاب کن؛ نتیجه و شرایط دسترسی در همان فعالیت بررسی می‌شود.
              </Typography>
              {day.tasks.map((task) => (
                <VeskPanel key={task.index} color={veskColors.white} borderColor={veskColors.mist}>
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
                    <Typography sx={{ fontWeight: 700 }}>{task.label}</Typography>
                    {task.description !== '' ? <Typography>{task.description}</Typography> : null}
                    <Box>
                      <Button
                        variant="outlined"
                        onClick={() =>
                          void openTask(navigator, pages, gateway, props.props, plan, day.day, task)
                        }
                      >
                        باز کردن فعالیت
                      </Button>
                    </Box>
                  </Box>
                </VeskPanel>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Opens a task on top of the day page. The task and plan types are derived from TodayBlock, so
 * they follow its shape without imports of their own.
 */
async function openTask(
  navigator: Navigator,
  pages: TodayDestinations,
  gateway: NativeLearningGateway,
  props: TodayLearningCardProps,
  plan: NonNullable<TodayBlock['plan']>,
  day: number,
  task: NonNullable<TodayBlock['plan']>['days'][number]['tasks'][number],
): Promise<void> {
  // Checked before the download to avoid pointless work, and again after it because the account
  // can change while the screen's code loads.
  if (!isCurrent(gateway)) return;
  const NativeTaskScreen = await pages.loadTaskScreen();
  if (!isCurrent(gateway)) return;
  // Gets its own account wrapper, since this page is opened as a separate route and the day page's
  // wrapper does not enclose it.
  await openNativeStudy(
    navigator,
    'today-task',
    <OwnedTodayRoute gateway={gateway}>
      <NativeTaskScreen
        gateway={gateway}
        lessons={props.lessons}
        session={props.session}
        plan={plan}
        day={day}
        task={task}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
      />
    </OwnedTodayRoute>,
  );
}

/**
 * Follows the same steps as openTask: check, load the code, check again, then open inside a
 * wrapper. A failed check opens nothing and shows no message.
 */
async function openCoach(
  navigator: Navigator,
  pages: TodayDestinations,
  gateway: NativeLearningGateway,
  props: TodayLearningCardProps,
  skill: string,
): Promise<void> {
  if (!isCurrent(gateway)) return;
  const TodayCoachPage = await pages.loadCoachPage();
  if (!isCurrent(gateway)) return;
  // The coach page takes its services as one object, including the preferences in which
  // conversation guides keep their progress.
  const services = {
    gateway,
    lessons: props.lessons,
    session: props.session,
    drafts: props.drafts,
    pdfShare: props.pdfShare,
    preferences: props.preferences,
  };
  await openNativeStudy(
    navigator,
    'today-coach',
    <OwnedTodayRoute gateway={gateway}>
      <TodayCoachPage services={services} skill={skill} />
    </OwnedTodayRoute>,
  );
}

/**
 * Introduces the learner's weak topic and leads on to the coach, passing the block's skill as the
 * subject of the practice.
 */
function TodayErrorScreen(props: {
  readonly block: TodayBlock;
  readonly gateway: NativeLearningGateway;
  readonly controller: TodayController;
  readonly card: TodayLearningCardProps;
}): ReactElement {
  const { block, gateway, controller, card } = props;
  const navigator = useNavigator();
  const pages = useDestinations(TodayDestinationsScope);
  useNotifier(gateway.sessionController);
  // The controller must still have a gateway as well, so the page closes if the card's controller
  // has lost its own. This return comes after the hooks, which React needs to run in the same
  // order on each render.
  if (!signedInFor(gateway) || controller.gateway === undefined) {
    return <StalePage title="تمرین امروز" />;
  }
  return (
    <Box data-testid="today-errors">
      <PageBar title="تمرین روی اشتباه‌ها" />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Typography variant="titleLarge" component="h2">
                {block.titleFa}
              </Typography>
              <Typography>{block.description}</Typography>
              <Typography>
                از مربی بخواه این موضوع را با مثال آلمانی و توضیح فارسی تمرین کند. پاسخ‌هایت را خودش
                بررسی می‌کند.
              </Typography>
              <Box>
                <Button
                  variant="contained"
                  startIcon={<AutoAwesomeOutlined />}
                  onClick={() => void openCoach(navigator, pages, gateway, card, block.skill)}
                >
                  تمرین با مربی
                </Button>
              </Box>
            </Box>
          </VeskPanel>
        </LearningWidth>
      </Box>
    </Box>
  );
}
