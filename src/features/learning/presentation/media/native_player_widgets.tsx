/*
 * Draws a media player's state and turns presses into player commands, for a player handed in by
 * an owner or one obtained through a gateway. State flows one way: the player notifies,
 * usePlayerValue re-renders, and the strip draws position, speed and failure from the player's
 * value. Commands go back either straight to the player (seek, speed) or through
 * PlayerControlsController (play, pause, skip). The gateway card adds a step before this: its
 * button makes GatewayMediaController fetch and open a player, and the strip takes over once that
 * player is initialised.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import { useSoundManager } from '../../../../core/audio/sound_manager_context';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { identityKey } from '../../../../core/kit/identity_key';
import { useOwned } from '../../../../core/kit/use_owned';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import { veskColors } from '../../../../core/theme/vesk_theme';
import {
  MediaPlayerError,
  type MediaPlayer,
  type MediaPlayerValue,
} from '../../../../platform/media/media_player';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import { useLearningMedia } from './learning_media_services';
import { mediaSpeeds, mediaTime, speedLabel } from './media_time';
import { GatewayMediaController, PlayerControlsController } from './native_media_controllers';

export const preparingMediaText = 'در حال آماده‌سازی…';

/** The player's value, re-read on every change of the player (none without a player). */
export function usePlayerValue(player: MediaPlayer | undefined): MediaPlayerValue | undefined {
  // Memoised because useSyncExternalStore subscribes again whenever it gets a different function;
  // an inline one would drop and re-add the player's listener on every render. Without a player
  // there is nothing to follow, so the unsubscribe does nothing.
  const subscribe = useCallback(
    (onChange: () => void) =>
      player === undefined ? () => undefined : player.addListener(onChange),
    [player],
  );
  // The value is a new object on every change and the same one in between.
  const snapshot = () => player?.value;
  // React compares snapshots by identity, so this relies on the player returning the same value
  // object until something changes; a fresh object per read would make it render again and again.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The picture of a video, at its aspect ratio (16:9 while that is unknown). */
function MediaPicture({ player, value }: { player: MediaPlayer; value: MediaPlayerValue }) {
  // The box is rendered even while hidden, so the ref is filled by the time the effect runs.
  const host = useRef<HTMLDivElement>(null);
  // Lends the box to the player for as long as this component shows it. The cleanup hands it back
  // on unmount, or before another player is attached, and does not dispose the player.
  useEffect(() => {
    player.attach(host.current);
    return () => player.attach(null);
  }, [player]);
  // 1280 by 720 gives about 1.78. Testing both sides avoids 0 / 0, which is NaN, and a division by
  // zero. As a height of 0 hides the box, the fallback is visible only when the height is known
  // and the width is not.
  const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  // Audio keeps its element in the page too (it plays from it), only out of sight.
  const shown = value.height > 0;
  // Switching the style instead of leaving the box out keeps the same element attached when the
  // height arrives later, so the medium does not lose its host in the middle of playback.
  return (
    <Box
      ref={host}
      dir="ltr"
      data-testid={shown ? 'native-video-viewport' : undefined}
      sx={
        shown
          ? {
              aspectRatio: String(ratio),
              backgroundColor: '#000',
              borderRadius: '16px',
              overflow: 'hidden',
            }
          : { display: 'none' }
      }
    />
  );
}

/**
 * The strip drives the player but does not own it: the owner has to keep it alive while the strip
 * is mounted, and unmounting leaves it undisposed.
 */
export interface NativePlayerControlsProps {
  /** An initialised player; its owner disposes it. */
  readonly player: MediaPlayer;
  /** The line shown when the medium fails; the strip's own by default. */
  readonly errorText?: string;
}

/** The shared control strip of a player: picture, progress, ±10 s, play or pause, time, speed. */
export function NativePlayerControls(props: NativePlayerControlsProps): ReactElement {
  // A new player gets a fresh strip.
  return <PlayerStrip key={identityKey(props.player)} {...props} />;
}

/**
 * Lives for one player, thanks to the key set by the wrapper, so the controller and the open menu
 * below cannot carry over to another player.
 */
function PlayerStrip({
  player,
  errorText = 'پخش متوقف شد؛ رسانه را دوباره باز کن.',
}: NativePlayerControlsProps): ReactElement {
  const sounds = useSoundManager();
  const { lifecycle } = useLearningMedia();
  const reportError = useReportError();
  // This controller silences the effects on its own account while the player plays. Under the
  // gateway card, GatewayMediaController does the same for the same player, so two suppressions
  // may be held at once, each with its own release.
  const strip = useOwned(
    () => new PlayerControlsController(player, sounds, lifecycle),
    (owned) => owned.dispose(),
  );
  // Read directly because the hook's result may be undefined by type; the hook call on the next
  // line is there for its subscription, which re-renders the strip.
  const value = player.value;
  usePlayerValue(player);
  // Holds the speed button the menu is anchored to; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A press while an earlier start still waits for the effects outdates that start, which then
  // resolves without playing, and the newer press makes its own attempt.
  const toggle = () => {
    strip.toggle().catch((error: unknown) => {
      // A refused start leaves the player paused; the strip shows its state.
      if (!(error instanceof MediaPlayerError)) reportError(error);
    });
  };

  // The slider needs a range even before the length is known: with durationMs 0 its max is 1, a
  // position of 250 is cut to 1, and it is disabled. With a length of 90000, a position of 90200
  // is drawn at 90000.
  return (
    <Box data-testid="native-player-controls" sx={{ display: 'grid', gap: '8px' }}>
      <MediaPicture player={player} value={value} />
      {value.buffering ? <LinearProgress aria-label="در حال بارگذاری" /> : null}
      {value.failed ? (
        <Typography role="alert" data-testid="player-error" sx={{ color: veskColors.red }}>
          {errorText}
        </Typography>
      ) : null}
      <Box dir="ltr" sx={{ paddingInline: '8px' }}>
        <Slider
          size="small"
          aria-label="موقعیت پخش"
          min={0}
          max={Math.max(value.durationMs, 1)}
          value={Math.min(value.positionMs, Math.max(value.durationMs, 1))}
          disabled={value.durationMs <= 0}
          onChange={(_, position) =>
            player.seekTo(Array.isArray(position) ? (position[0] ?? 0) : position)
          }
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          gap: '4px',
        }}
      >
        <Tooltip title="۱۰ ثانیه عقب">
          <IconButton aria-label="۱۰ ثانیه عقب" onClick={() => strip.skip(false)}>
            <Replay10Rounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={value.playing ? 'توقف' : 'پخش'}>
          <IconButton
            aria-label={value.playing ? 'توقف' : 'پخش'}
            data-testid="player-toggle"
            onClick={toggle}
            sx={{
              backgroundColor: veskColors.blue,
              color: '#fff',
              '&:hover': { backgroundColor: veskColors.blue },
            }}
          >
            {value.playing ? <PauseRounded /> : <PlayArrowRounded />}
          </IconButton>
        </Tooltip>
        <Tooltip title="۱۰ ثانیه جلو">
          <IconButton aria-label="۱۰ ثانیه جلو" onClick={() => strip.skip(true)}>
            <Forward10Rounded />
          </IconButton>
        </Tooltip>
        <Typography
          dir="ltr"
          data-testid="player-time"
          sx={{ minWidth: '88px', textAlign: 'center' }}
        >
          {persianNumber(`${mediaTime(value.positionMs)} / ${mediaTime(value.durationMs)}`)}
        </Typography>
        <Tooltip title="سرعت پخش">
          <Button
            // The name holds what the button shows, as speech input expects.
            aria-label={`سرعت پخش ${persianNumber(speedLabel(value.speed))}`}
            data-testid="player-speed"
            onClick={(event) => setMenu(event.currentTarget)}
          >
            <bdi>{persianNumber(speedLabel(value.speed))}</bdi>
          </Button>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {mediaSpeeds.map((speed) => (
            <MenuItem
              key={speed}
              selected={speed === value.speed}
              onClick={() => {
                // The strip keeps no copy of the speed; the button label and the selected entry
                // are both drawn from the player's value.
                player.setSpeed(speed);
                setMenu(null);
              }}
            >
              <bdi>{persianNumber(speedLabel(speed))}</bdi>
            </MenuItem>
          ))}
        </Menu>
      </Box>
    </Box>
  );
}

export interface NativeGatewayMediaViewProps {
  readonly gateway: NativeLearningGateway;
  readonly title: string;
  /**
   * The controller lowercases this for the request, but the card's key uses it as given, so "A1"
   * and "a1" count as different items here.
   */
  readonly level: string;
  readonly kind: string;
  readonly episode: number;
  /** Awaited before every grant request. */
  readonly beforePlay: () => Promise<unknown>;
}

/**
 * A card that plays one gated media item inline. Another item (level, kind, episode) or another
 * gateway starts afresh: the old grant, player and message go with the old card.
 */
export function NativeGatewayMediaView(props: NativeGatewayMediaViewProps): ReactElement {
  // Going from episode 3 to 4 changes this key, so React unmounts the old card and its controller
  // is disposed. The title and beforePlay are not part of it: a new title just redraws the
  // heading.
  const item = `${identityKey(props.gateway)}|${props.level}|${props.kind}|${props.episode}`;
  return <GatewayMediaCard key={item} {...props} />;
}

function GatewayMediaCard(props: NativeGatewayMediaViewProps): ReactElement {
  const media = useLearningMedia();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller listens to the session and the lifecycle from its construction, so it must be
  // disposed with the card. The stream address is resolved relative to apiBase, whose path has to
  // end in a slash: "/v1/" gives "/v1/grammar-video/stream", while "/v1" would lose its last
  // segment.
  const controller = useOwned(
    () =>
      new GatewayMediaController({
        gateway: props.gateway,
        level: props.level,
        kind: props.kind,
        episode: props.episode,
        beforePlay: () => props.beforePlay(),
        lifecycle: media.lifecycle,
        createPlayer: media.createPlayer,
        sounds,
        streamEndpoint: new URL('grammar-video/stream', props.gateway.apiBase),
      }),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  const player = controller.player;
  // A second subscription beside the controller's, since the strip and the button below also
  // depend on the player's own initialised and failed states.
  const value = usePlayerValue(player);
  // The controller publishes the player before initialising it, so a player alone does not mean it
  // can be shown. Until this is true the card keeps the button, with its preparing text while
  // loading.
  const initialised = value?.initialized === true;
  // play() turns its own failures into the controller's message, or drops them when outdated, so
  // reportError gets just what escapes that handling.
  const play = () => void controller.play().catch(reportError);
  return (
    <VeskPanel>
      <Box data-testid="gateway-media" sx={{ display: 'grid', gap: '10px' }}>
        <Typography variant="titleMedium" component="h3">
          {props.title}
        </Typography>
        {controller.message === undefined ? null : (
          <Typography role="alert" sx={{ color: veskColors.red }}>
            {controller.message}
          </Typography>
        )}
        {player !== undefined && initialised ? <NativePlayerControls player={player} /> : null}
        {/* A failed medium (an expired grant) may be asked for afresh. */}
        {player === undefined || !initialised || value?.failed === true ? (
          <Box>
            <Button
              variant="contained"
              disabled={controller.loading}
              startIcon={controller.loading ? <HourglassTopRounded /> : <PlayArrowRounded />}
              onClick={play}
            >
              {controller.loading ? preparingMediaText : 'پخش رسانه'}
            </Button>
          </Box>
        ) : null}
      </Box>
    </VeskPanel>
  );
}
