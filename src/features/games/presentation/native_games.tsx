/*
 * Renders a day's local study game from the state of one `NativeStudyGameController`, which holds
 * the choices, the session and the phase, while the views read it and call its methods.
 * `NativeStudyGame` creates the controller, renders again on its notifications and picks one view:
 * ended, loading, load error, or else lobby, play, handoff or results. The back gesture and the
 * pause button share one path, which opens a sheet as a route and hands the player's choice back
 * to the controller. Online play opens as a separate page after a session check.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { systemRandom, type RandomSource } from '../../../core/kit/random';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator, usePopGuard } from '../../../core/navigation/navigator_context';
import { useDeviceFeedback } from '../../../core/presentation/device_feedback';
import { PageBar } from '../../../core/presentation/page_bar';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskActionTile, VeskBadge } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { AccessibilitySettings } from '../../../platform/accessibility/accessibility_settings';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { AdaptiveGrid } from '../../../core/presentation/adaptive_layout';
import type { LocalGameMode } from '../domain/local_game_session';
import { gameTitles, type NativeGameId } from '../domain/native_game_engine';
import { textDirection } from '../../learning';
import { GameMemory, GameQuiz, gameLook } from './native_game_round_views';
import { NativeOnlineGamePage } from './native_online_game';
import {
  NativeStudyGameController,
  resultsHeadline,
  type NativeStudyGameConfig,
  type NativeStudyGameDevice,
} from './native_games_controller';
import { ToolCard, ToolNotice } from '../../study_tools';

/**
 * The controller's configuration plus the one device part that a caller may replace; the other
 * parts come from hooks.
 */
export interface NativeStudyGameProps extends NativeStudyGameConfig {
  /** Default: the runtime's ordinary generator. */
  readonly random?: RandomSource;
}

/**
 * Milliseconds for the fade between views, also passed to the memory board. Reduced motion
 * replaces it with 0.
 */
const motionMs = 220;

/**
 * The `anchorId` of the second step must match the `TourAnchor` around the start button in
 * `Lobby`; the other steps point at no element.
 */
const GAMES_TOUR: AppTour = {
  id: 'games',
  title: 'باشگاه بازی‌های آموزشی',
  version: 1,
  steps: [
    {
      title: 'بازی و حالت را انتخاب کن',
      body: 'یکی از بازی‌های ساخته‌شده از درس همین روز را بردار و بگو تنها بازی می‌کنی، رقابتی یا با همکاری دوستانت.',
    },
    {
      title: 'طول بازی و شروع',
      body: 'تعداد سؤال‌ها یا جفت کارت‌ها را انتخاب کن و با «بزن بریم!» بازی را شروع کن.',
      anchorId: 'games-start',
    },
    {
      title: 'امتیاز و مرور نتیجه',
      body: 'پاسخ‌های پیاپی امتیاز بیشتری دارند. در پایان، پاسخ‌های نادرست را دوباره تمرین کن؛ این امتیاز فقط برای همین بازی است.',
    },
    {
      title: 'با دوستان دور از هم بازی کن',
      body: 'اگر دوستانت کنارت نیستند، یک اتاق آنلاین بساز یا با کد دعوت وارد شو.',
    },
  ],
};

/**
 * The order here is the order of the chips in the lobby. `mode` serves as the React key and as the
 * lookup for `line`, the sentence shown under the chips, so each mode may appear only once.
 */
const modes: readonly {
  readonly mode: LocalGameMode;
  readonly label: string;
  readonly icon: typeof PersonOutlineRounded;
  readonly line: string;
}[] = [
  {
    mode: 'solo',
    label: 'تک‌نفره',
    icon: PersonOutlineRounded,
    line: 'با ریتم خودت پاسخ بده و در پایان، اشتباه‌هایت را مرور کن.',
  },
  {
    mode: 'duel',
    label: 'رقابت دورهمی',
    icon: PeopleOutlineRounded,
    line: 'با یک دستگاه، نوبتی رقابت کنید. هر نفر تعداد سؤال برابر دارد.',
  },
  {
    mode: 'team',
    label: 'همکاری تیمی',
    icon: HandshakeRounded,
    line: 'با یک دستگاه، نوبتی بازی کنید و برای یک نتیجهٔ مشترک تلاش کنید.',
  },
];

/**
 * Players are counted from 0 in the session but named from 1, so index 0 gives «بازیکن ۱».
 */
const player = (index: number): string => `بازیکن ${persianNumber(index + 1)}`;

/**
 * Follows the accessibility setting live: a change while the game is open renders it again with
 * the new value.
 */
function useReducedMotion(settings: AccessibilitySettings): boolean {
  // Must stay the same function for the same settings object. With a new one on each render, React
  // would unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => settings.addListener(onChange),
    [settings],
  );
  const read = () => settings.reducedMotion;
  // The snapshot is a plain boolean, so a notification that leaves it unchanged causes no render.
  // The same reader doubles as the server snapshot.
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The local study game of one course day, for one to four players on this device. Its caller
 * puts it in a page with a title bar (see `NativeStudyGamePage`).
 */
export function NativeStudyGame(props: NativeStudyGameProps): ReactElement {
  const sounds = useSoundManager();
  const reportError = useReportError();
  const feedback = useDeviceFeedback();
  // The spread comes first, so the three fields named after it win over fields of the same name in
  // `feedback`. The system generator is used only when no `random` prop was given.
  const device: NativeStudyGameDevice = {
    ...feedback,
    sounds,
    reportError,
    random: props.random ?? systemRandom,
  };
  // This component owns the controller, and the second callback is the one place here that
  // disposes of it.
  const controller = useOwned(
    () => new NativeStudyGameController(props, device),
    (owned) => owned.dispose(),
  );
  // Started from an effect, so rendering itself sets nothing going. Whatever `start()` returns
  // becomes the cleanup of the effect.
  useEffect(() => controller.start(), [controller]);
  // The controller's fields are not React state, so without this subscription the reads below
  // would not bring about a new render.
  useNotifier(controller);
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const continueButton = useRef<HTMLButtonElement>(null);
  // The pause sheet that is open, or null. It is a ref because only callbacks and effects read it,
  // and changing it needs no render.
  const pauseSheet = useRef<Route | null>(null);
  const reduced = useReducedMotion(device.accessibility);
  const motion = reduced ? 0 : motionMs;
  // `topRequests` and `revealRequests` work as signals: each new value runs its effect again, so
  // the controller can ask for the same scroll more than once.
  const { phase, ended, topRequests, revealRequests } = controller;

  // Depends on the request alone, so an ordinary render, such as after an answer, leaves the
  // player's scroll position as it is.
  useEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [topRequests]);

  useEffect(() => {
    // Zero means that nothing has been asked for yet, so mounting the game does not scroll.
    if (revealRequests === 0) return;
    // Waits for a frame so that the continue button is mounted and laid out before it is scrolled
    // to. The returned cleanup runs if a new request arrives or the game unmounts.
    return afterNextFrame(() => {
      const button = continueButton.current;
      // Read again after the wait, because the game may have moved on by then: with no button
      // mounted or no answer selected there is nothing to reveal.
      if (button === null || controller.selected === null) return;
      button.scrollIntoView({ block: 'end', behavior: reduced ? 'auto' : 'smooth' });
    });
  }, [revealRequests, controller, reduced]);

  // The one way into a pause, used by the scoreboard button and the back gesture. When
  // `beginPause()` declines, no sheet is pushed and `endPause` is not called; otherwise `endPause`
  // follows once the sheet has given its result.
  const pause = useCallback(() => {
    if (!controller.beginPause()) return;
    const route = new Route<boolean>({
      name: 'game-pause',
      kind: 'sheet',
      label: 'یک مکث کوتاه',
      // The sheet's choice becomes the result of the route: true leaves the round, false goes on
      // with it.
      builder: (sheet) => <PauseSheet onClose={(leave) => sheet.navigator?.pop(leave)} />,
    });
    // Stored before the push, so that the effect for an ended session can find the sheet as soon
    // as it is open.
    pauseSheet.current = route;
    void navigator.push(route).then((leave) => {
      // Clears the ref only while it still holds this route. A result that arrives late must not
      // wipe the entry of a newer sheet.
      if (pauseSheet.current === route) pauseSheet.current = null;
      controller.endPause(leave);
    });
  }, [controller, navigator]);

  // True lets the page close, false keeps it. Only `playing` and `handoff` have a round under way,
  // so the lobby and the results let the gesture through. During a round the gesture is used up
  // even when `beginPause()` declines.
  usePopGuard(() => {
    if (controller.phase !== 'playing' && controller.phase !== 'handoff') return true;
    pause();
    return false;
  });

  // Showing the ended text replaces only this page's body, while the pause sheet is a route above
  // it and would stay open. The `routes` check skips a sheet that has already closed, because the
  // ref is cleared a little later, when the promise of the push is handled.
  useEffect(() => {
    const sheet = pauseSheet.current;
    if (ended && sheet !== null && navigator.routes.includes(sheet)) navigator.removeRoute(sheet);
  }, [ended, navigator]);

  const online = useCallback(() => {
    // Has to come before `ended` is read: if the check finds the session over, the player sees the
    // ended text here and the online page is not opened.
    controller.checkSession();
    if (controller.ended) return;
    void navigator.push(
      new Route({
        name: 'online-game',
        // The online page gets the same plan, day and task type as the local game, but no group
        // and no invitation, since it is opened straight from the lobby.
        builder: () => (
          <NativeOnlineGamePage
            title="بازی آنلاین با دوستان"
            gateway={props.gateway}
            plan={props.plan}
            day={props.day}
            taskType={props.taskType}
            groupId={null}
            groupThreadId={null}
            inviteCode={null}
            joinedInvite={false}
          />
        ),
      }),
    );
  }, [controller, navigator, props.gateway, props.plan, props.day, props.taskType]);

  // The order of the branches matters. `ended` comes first, so that no lobby, error or question
  // stays visible once the session is over, whatever else the controller holds at that moment.
  let body: ReactNode;
  if (ended) {
    body = (
      <Typography data-testid="game-ended" sx={{ textAlign: 'center', marginTop: '40px' }}>
        نشستت پایان یافته است. برای ادامهٔ بازی دوباره وارد حساب شو.
      </Typography>
    );
  } else if (controller.loading) {
    body = (
      <Box
        role="status"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', mt: 5 }}
      >
        <CircularProgress aria-hidden />
        <Typography>آماده‌سازی بازی از درس‌های تو…</Typography>
      </Box>
    );
  } else if (controller.error !== null && controller.games.length === 0) {
    // The notice with a retry takes the whole page only when there is no game to offer. With games
    // at hand, the lobby shows the same `error` above its start button.
    body = <ToolNotice message={controller.error} onRetry={() => void controller.load()} />;
  } else {
    // Names the current view and serves both as the React key and as the test id. A new key mounts
    // the view afresh and plays the fade, so going from `question-0` to `question-1` fades in the
    // next question. Memory keeps a single key for the whole round, because a key with the index
    // in it would mount the board again whenever the index changes.
    const viewKey =
      phase === 'lobby'
        ? 'lobby'
        : phase === 'playing'
          ? controller.game === 'memory'
            ? 'memory'
            : `question-${controller.index}`
          : phase;
    // The tour is ready only in the lobby, as the start button that one of its steps is anchored
    // to exists only there. The scoreboard sits outside the fade, so it stays in place while the
    // view below it changes.
    body = (
      <TourPage tour={GAMES_TOUR} ready={phase === 'lobby'} enabled autoStart>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {phase === 'lobby' ? null : <Scoreboard controller={controller} onPause={pause} />}
          <Fade key={viewKey} in appear timeout={motion}>
            <Box data-testid={viewKey}>
              {phase === 'lobby' ? (
                <Lobby controller={controller} onOnline={online} />
              ) : phase === 'handoff' ? (
                <Handoff controller={controller} />
              ) : phase === 'results' ? (
                <Results controller={controller} />
              ) : controller.game === 'memory' ? (
                <GameMemory controller={controller} motion={motion} />
              ) : (
                <GameQuiz controller={controller} continueRef={continueButton} />
              )}
            </Box>
          </Fade>
        </Box>
      </TourPage>
    );
  }

  // This box does the scrolling, and it is the element whose `scrollTop` is reset above. Without
  // `minHeight: 0` a flex child may refuse to shrink below its content, which would then spill
  // over instead of scrolling here.
  return (
    <Box
      ref={scroller}
      data-testid="native-study-game"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}
    >
      <Box sx={{ maxWidth: '860px', marginInline: 'auto' }}>{body}</Box>
    </Box>
  );
}

/** The game in a full page under its title. */
export function NativeStudyGamePage({
  title,
  ...props
}: NativeStudyGameProps & { readonly title: string }): ReactElement {
  // The game fills the space below the bar with `flex: 1`, which only works inside a column of
  // fixed height such as this one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={title} />
      <NativeStudyGame {...props} />
    </Box>
  );
}

/**
 * Only reports the choice; closing the route is left to `onClose`. The bottom padding is the
 * larger of 24px and the device's inset, so the last button stays clear of the screen edge.
 */
function PauseSheet({ onClose }: { readonly onClose: (leave: boolean) => void }): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '24px',
        paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
        maxWidth: '640px',
        marginInline: 'auto',
      }}
    >
      <Typography variant="titleLarge" component="h2">
        یک مکث کوتاه
      </Typography>
      <Typography>
        می‌توانی همین بازی را ادامه بدهی یا به انتخاب بازی برگردی. با خروج، نتیجهٔ این دور ذخیره
        نمی‌شود.
      </Typography>
      <Button variant="contained" data-testid="pause-continue" onClick={() => onClose(false)}>
        ادامهٔ بازی
      </Button>
      <Button variant="text" data-testid="pause-leave" onClick={() => onClose(true)}>
        برگشت به انتخاب بازی
      </Button>
    </Box>
  );
}

/**
 * The number is hidden from screen readers, which get the title alone. The `h3` ranks below the
 * `h2` of the lobby's opening card.
 */
function Heading({ number, title }: { readonly number: number; readonly title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box
        component="span"
        aria-hidden
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '28px',
          height: '28px',
          borderRadius: '50%',
          backgroundColor: veskColors.navy,
          color: veskColors.white,
          fontWeight: 700,
        }}
      >
        {persianNumber(number)}
      </Box>
      <Typography variant="titleMedium" component="h3">
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own. Each tile or chip calls a controller method, and its highlight
 * follows from the value read back on the next render.
 */
function Lobby({
  controller,
  onOnline,
}: {
  readonly controller: NativeStudyGameController;
  /**
   * Reached only through the tile at the bottom, which is shown when `config.offerOnline` is set.
   */
  readonly onOnline: () => void;
}): ReactElement {
  // `questions` is compared with 8 and 12 for every game. For memory the same two chips read as 4
  // and 6 pairs, yet `chooseLength` still receives 8 or 12, so turning this into pairs is not the
  // lobby's task.
  const { config, game, mode, players, questions, error } = controller;
  // Memory changes three things below: the duel chip is disabled, a hint about the allowed modes
  // appears and the lengths are worded as pairs.
  const memory = game === 'memory';
  // The player counts of 2 to 4 appear only outside solo mode. An `error` shown here leaves the
  // choices and the start button usable, so the player can pick something else and try again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <ToolCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <VeskBadge label={`روز ${persianNumber(config.day)}`} />
          <VeskBadge label={controller.pool.toUpperCase()} />
          <Box sx={{ flex: 1 }} />
          <SportsEsportsRounded aria-hidden sx={{ color: veskColors.blue, fontSize: '32px' }} />
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ marginTop: '12px' }}>
          یک دور بازی،
          <br />
          یک قدم جلوتر.
        </Typography>
        <Typography sx={{ marginTop: '8px' }}>
          {config.offerOnline
            ? 'با واژه‌ها و جمله‌های همین درس بازی کن؛ تنها، دورهمی یا آنلاین با دوستان.'
            : 'با واژه‌ها و جمله‌های همین درس، روی یک دستگاه و نوبتی با دوستانت بازی کن.'}
        </Typography>
      </ToolCard>

      <Heading number={1} title="بازی‌ات را انتخاب کن" />
      <AdaptiveBox>
        {({ width, scaledSixteen }) => {
          // Two columns need both conditions: a width of 700 with `scaledSixteen` at 16 gives 2,
          // while 700 with 24, or 600 with 16, gives 1.
          const columns = width >= 620 && scaledSixteen < 24 ? 2 : 1;
          return (
            <AdaptiveGrid columns={columns}>
              {controller.games.map((id) => (
                <GameChoice
                  key={id}
                  game={id}
                  selected={id === game}
                  onChoose={() => controller.chooseGame(id)}
                />
              ))}
            </AdaptiveGrid>
          );
        }}
      </AdaptiveBox>

      <Heading number={2} title="چطور بازی کنیم؟" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {modes.map(({ mode: m, label, icon: Icon }) => (
          <Chip
            key={m}
            data-testid={`game-mode-${m}`}
            icon={<Icon />}
            label={label}
            color={m === mode ? 'primary' : 'default'}
            variant={m === mode ? 'filled' : 'outlined'}
            aria-pressed={m === mode}
            disabled={m === 'duel' && memory}
            onClick={() => controller.chooseMode(m)}
          />
        ))}
      </Box>
      <Typography>{modes.find((m) => m.mode === mode)?.line}</Typography>
      {memory ? <Typography>حافظه را تک‌نفره یا با همکاری دوستان بازی کن.</Typography> : null}
      {mode !== 'solo' ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {[2, 3, 4].map((count) => (
            <Chip
              key={count}
              data-testid={`game-players-${count}`}
              label={`${persianNumber(count)} بازیکن`}
              color={count === players ? 'primary' : 'default'}
              variant={count === players ? 'filled' : 'outlined'}
              aria-pressed={count === players}
              onClick={() => controller.choosePlayers(count)}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {([8, 12] as const).map((count) => (
          <Chip
            key={count}
            data-testid={`game-length-${count}`}
            label={
              memory
                ? `${persianNumber(count === 8 ? 4 : 6)} جفت کارت`
                : `تا ${persianNumber(count)} سؤال`
            }
            color={count === questions ? 'primary' : 'default'}
            variant={count === questions ? 'filled' : 'outlined'}
            aria-pressed={count === questions}
            onClick={() => controller.chooseLength(count)}
          />
        ))}
      </Box>
      {error !== null ? (
        <Typography role="alert" sx={{ color: veskColors.red }}>
          {error}
        </Typography>
      ) : null}
      <TourAnchor id="games-start">
        <Button
          variant="contained"
          size="large"
          data-testid="start-local-game"
          startIcon={<PlayArrowRounded />}
          onClick={() => controller.begin()}
          sx={{ alignSelf: 'stretch' }}
        >
          بزن بریم!
        </Button>
      </TourAnchor>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        امتیاز این دور برای خود بازی است؛ به امتیاز حساب و رتبه‌بندی دوره اضافه نمی‌شود.
      </Typography>
      {config.offerOnline ? (
        <VeskActionTile
          icon={PublicRounded}
          title="دوستانت دورند؟ آنلاین بازی کنید"
          description="اتاق بساز یا با کد دعوت وارد شو؛ هر نفر با حساب و دستگاه خودش."
          onTap={onOnline}
        />
      ) : null}
    </Box>
  );
}

/**
 * Selection is told in several ways: `aria-pressed` for screen readers, and a thicker border, a
 * tint and a check mark for the eye, so it does not hang on colour alone.
 */
function GameChoice({
  game,
  selected,
  onChoose,
}: {
  readonly game: NativeGameId;
  readonly selected: boolean;
  readonly onChoose: () => void;
}): ReactElement {
  // Two hex digits are appended to `look.color` below as its opacity: `14` is 20 of 255, about 8
  // percent, and `1f` is 31 of 255, about 12 percent. This needs colours written as `#rrggbb`; a
  // colour name or `rgb()` would give an invalid value.
  const look = gameLook(game);
  const Icon = look.icon;
  return (
    <ButtonBase
      data-testid={`game-choice-${game}`}
      aria-pressed={selected}
      onClick={onChoose}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '14px',
        borderRadius: '20px',
        textAlign: 'start',
        justifyContent: 'flex-start',
        backgroundColor: selected ? `${look.color}14` : veskColors.white,
        border: selected ? `2px solid ${look.color}` : `1px solid ${veskColors.mist}`,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          padding: '10px',
          borderRadius: '14px',
          backgroundColor: `${look.color}1f`,
        }}
      >
        <Icon aria-hidden sx={{ color: look.color }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {gameTitles.get(game)}
        </Typography>
        <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
          {look.description}
        </Typography>
      </Box>
      {selected ? <CheckCircleRounded aria-hidden sx={{ color: look.color }} /> : null}
    </ButtonBase>
  );
}

/**
 * Stands above every view except the lobby. The pause button appears in the same two phases in
 * which the back gesture pauses, so a change to one condition belongs in the other as well.
 */
function Scoreboard({
  controller,
  onPause,
}: {
  readonly controller: NativeStudyGameController;
  readonly onPause: () => void;
}): ReactElement {
  const { session, phase, index, total } = controller;
  // Only the word changes with the game; `index` and `total` are shown as they come, so the
  // controller has to count them in this unit.
  const unit = controller.game === 'memory' ? 'جفت' : 'سؤال';
  // Index 0 of 8 reads «۰ از ۸». The progress bar reuses the text as its spoken value, so a screen
  // reader hears the count and not a bare percentage.
  const progress = `${persianNumber(index)} از ${persianNumber(total)}`;
  // The bar shows the share that is done: index 2 of 8 gives 25. A total of 0 is raised to 1, so
  // that the division gives 0 and not NaN. The streak line appears from 2 upwards, and the points
  // of each player are listed only in a duel, with the one whose turn it is in gold.
  return (
    <ToolCard dark>
      <Box
        data-testid="game-scoreboard"
        // The theme's text colour is for light surfaces; on the dark card every line is white.
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          '& .MuiTypography-root': { color: 'inherit' },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            {controller.review ? 'مرور اشتباه‌ها' : gameTitles.get(controller.game)}
          </Typography>
          {phase === 'playing' || phase === 'handoff' ? (
            <Tooltip title="مکث بازی">
              <IconButton
                aria-label="مکث بازی"
                data-testid="game-pause"
                onClick={onPause}
                sx={{ color: veskColors.white }}
              >
                <PauseRounded />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Typography>{`${persianNumber(session.score)} امتیاز این بازی`}</Typography>
        <Typography data-testid="game-progress-text">{`${progress} ${unit}`}</Typography>
        {session.bestStreak > 1 ? (
          <Typography>{`✦ ${persianNumber(session.bestStreak)} پاسخ پیاپی`}</Typography>
        ) : null}
        <LinearProgress
          variant="determinate"
          value={(index / Math.max(total, 1)) * 100}
          aria-label="پیشرفت بازی"
          aria-valuetext={progress}
        />
        {session.mode === 'duel' ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {session.scores.map((points, i) => (
              <Box
                key={i}
                component="span"
                data-testid={`game-player-${i}`}
                data-current={i === session.turn}
                sx={{
                  padding: '4px 10px',
                  borderRadius: '10px',
                  fontWeight: 700,
                  fontSize: '13px',
                  backgroundColor: i === session.turn ? veskColors.gold : 'rgba(255,255,255,0.12)',
                  color: i === session.turn ? veskColors.navy : veskColors.white,
                }}
              >
                {`${player(i)}: ${persianNumber(points)}`}
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    </ToolCard>
  );
}

/**
 * Stands between two turns on a shared device and takes the place of the question until `ready()`
 * is called. The player named is `session.turn`, unchanged, so the turn must already have passed
 * to the next player when this view appears.
 */
function Handoff({ controller }: { readonly controller: NativeStudyGameController }) {
  const { session } = controller;
  return (
    <ToolCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <SwapHorizRounded aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
        <Typography
          variant="titleLarge"
          component="h2"
        >{`نوبت ${player(session.turn)}`}</Typography>
        <Typography sx={{ textAlign: 'center' }}>
          {session.mode === 'team'
            ? 'دستگاه را به نفر بعد بدهید؛ با هم جلو می‌رویم.'
            : 'دستگاه را به نفر بعد بدهید؛ سؤال بعدی آماده است.'}
        </Typography>
        <Button variant="contained" data-testid="game-ready" onClick={() => controller.ready()}>
          آماده‌ام
        </Button>
      </Box>
    </ToolCard>
  );
}

/**
 * Takes finished text, so the caller converts the digits and adds any sign, such as the one for
 * percent.
 */
function Stat({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" component="p">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Sums up the finished session and offers the ways on from it: practise the wrong answers, play
 * another round or return to the lobby. The session and `wrongRounds` belong to the controller and
 * are only read here.
 */
function Results({ controller }: { readonly controller: NativeStudyGameController }) {
  const { session, wrongRounds } = controller;
  // One call gives both the wording and the verdict, so the headline cannot disagree with the
  // icon. `strong` also selects the icon's colour and its test id.
  const { headline, strong } = resultsHeadline(session);
  const Icon = strong ? EmojiEventsRounded : SchoolRounded;
  // The review button and the answer list appear only when `wrongRounds` has entries. `begin({
  // review: true })` practises those, and the scoreboard then shows the review title, while the
  // plain `begin()` starts another ordinary round. Each prompt and answer gets a `dir` from its
  // own text, because German runs left to right inside a Persian page, and `textAlign: 'start'`
  // then follows that direction.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ToolCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Icon
            aria-hidden
            data-testid={strong ? 'results-trophy' : 'results-mortarboard'}
            sx={{ fontSize: '44px', color: strong ? veskColors.gold : veskColors.blue }}
          />
          <Typography variant="titleLarge" component="h2" data-testid="results-headline">
            {headline}
          </Typography>
          <Typography>
            {session.mode === 'team'
              ? 'این نتیجه را با همکاری هم ساختید.'
              : 'یک تمرین کامل انجام دادی. نتیجهٔ این دور:'}
          </Typography>
          <Box sx={{ display: 'flex', width: '100%' }}>
            <Stat value={`${persianNumber(session.accuracy)}٪`} label="دقت" />
            <Stat value={persianNumber(session.score)} label="امتیاز بازی" />
            <Stat value={persianNumber(session.bestStreak)} label="بهترین زنجیره" />
          </Box>
          <Typography>
            {`${persianNumber(session.correct)} پاسخ درست از ${persianNumber(session.answered)} تلاش`}
          </Typography>
          {session.mode === 'duel'
            ? session.scores.map((points, i) => (
                <Box key={i} sx={{ display: 'flex', width: '100%' }}>
                  <Typography sx={{ flex: 1 }}>{player(i)}</Typography>
                  <Typography>{`${persianNumber(points)} امتیاز`}</Typography>
                </Box>
              ))
            : null}
        </Box>
      </ToolCard>
      {wrongRounds.length > 0 ? (
        <>
          <Button
            variant="outlined"
            data-testid="review-wrong"
            onClick={() => controller.begin({ review: true })}
          >
            {`تمرین ${persianNumber(wrongRounds.length)} پاسخ نیازمند مرور`}
          </Button>
          <Accordion disableGutters>
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>پاسخ‌ها را مرور کن</Typography>
                <Typography variant="bodySmall">مرور کوتاه، یادگیری ماندگارتر</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              {wrongRounds.map((round, i) => (
                <Box key={i} sx={{ marginBottom: '10px' }}>
                  <Typography
                    dir={textDirection(round.prompt)}
                    sx={{ fontWeight: 700, textAlign: 'start' }}
                  >
                    {round.prompt}
                  </Typography>
                  <Typography
                    dir={textDirection(round.answer)}
                    sx={{ color: '#2f855a', textAlign: 'start' }}
                  >
                    {round.answer}
                  </Typography>
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
        </>
      ) : null}
      <Button variant="contained" data-testid="play-again" onClick={() => controller.begin()}>
        یک دور دیگر
      </Button>
      <Button variant="text" data-testid="choose-another" onClick={() => controller.backToLobby()}>
        انتخاب بازی دیگر
      </Button>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        نتیجهٔ این دور روی همین صفحه نمایش داده می‌شود و امتیاز حساب را تغییر نمی‌دهد.
      </Typography>
    </Box>
  );
}
