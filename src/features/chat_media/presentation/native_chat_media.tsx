/*
 * Draws one chat attachment and passes the user's actions to a state object that does the loading,
 * playing and saving. NativeChatMedia owns one NativeChatMediaState, feeds it changed props and
 * route visibility through effects, and renders again when it notifies. The state's kind then
 * selects a picture, a player row or a file row, and each of them reads the state during render
 * instead of keeping a copy. Actions return promises that go through one shared runner, so a
 * rejection reaches the error sink. Once the session has ended, a single line of text replaces
 * everything.
 */
import { useEffect, useEffectEvent, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useRouteUncovered } from '../../../core/navigation/route_uncovered';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { LtrIsland } from '../../../core/theme/ltr_island';
import { onViewportResize, viewportHeight } from '../../../platform/viewport/viewport';
import { mediaTime, type NativeLearningGateway } from '../../learning';
import type { ChatAttachmentRecord } from '../domain/chat_attachment';
import { chatroomPhotoSize } from '../domain/photo_size';
import { useChatMediaServices } from './chat_media_services';
import type { NativeChatAudio } from './native_chat_audio';
import type { NativeChatMediaController } from './native_chat_media_controller';
import {
  NativeChatMediaState,
  sessionEndedText,
  type ChatMediaArguments,
  type NativeChatSaveFile,
} from './native_chat_media_state';

export interface NativeChatMediaProps {
  readonly gateway: NativeLearningGateway;
  readonly attachment: ChatAttachmentRecord;
  /**
   * Goes into the test ids of the row, slider, picture and download button, so two attachments on
   * one page need different ids to be told apart.
   */
  readonly messageId: number;
  /**
   * Passed to the state together with the attachment. The components below never look at it and
   * branch on the state's kind instead.
   */
  readonly messageType: string;
  /** The message was written by someone other than the signed-in learner. */
  readonly fromOthers: boolean;
  /**
   * Supplied by the parent and not disposed here. Passing a different one updates the existing
   * state instead of remounting the component.
   */
  readonly controller: NativeChatMediaController;
  /** Icons, names, the unheard dot and the download button. */
  readonly accentColor: string;
  /** Times, error and session texts, and the disabled download button. */
  readonly mutedColor: string;
  /** Opens the attachment (the file row's button); none shows no open button. */
  readonly onOpen?: (() => void) | undefined;
  /** The device's save by default. */
  readonly saveFile?: NativeChatSaveFile | undefined;
  /** The sound-aware chat audio player by default. */
  readonly createAudio?: (() => NativeChatAudio) | undefined;
  /** The corner radius of a shown picture. */
  readonly imageRadius: number;
  /**
   * Handed to the state, not called by the components here. Changing only this callback does not
   * trigger an update of the state.
   */
  readonly onImageReady?: ((aspectRatio: number) => void) | undefined;
}

/**
 * Width and height in pixels shared by the play and download buttons, so that they line up in the
 * player row.
 */
const BUTTON_SIZE = 44;
/**
 * Stands in for the available width when the container reports 0, as it does where no layout has
 * been measured. Without it the frame would be computed from a zero width.
 */
const UNBOUNDED_WIDTH = 320;

/**
 * One attachment of a chat message: a picture that loads while its message is on screen, a
 * player row for audio and voice messages, or a file row; each with its download button.
 */
export function NativeChatMedia(props: NativeChatMediaProps): ReactElement {
  // Supplies the defaults for saving and audio playback, so the component has to be rendered
  // inside a services scope.
  const services = useChatMediaServices();
  const reportError = useReportError();
  // A new object on each render. The first one goes to the state's constructor and later ones
  // reach it through the update effect, which is why this object must not be an effect dependency
  // itself.
  const args: ChatMediaArguments = {
    gateway: props.gateway,
    attachment: props.attachment,
    messageId: props.messageId,
    messageType: props.messageType,
    fromOthers: props.fromOthers,
    controller: props.controller,
    saveFile: props.saveFile ?? services.saveFile,
    createAudio: props.createAudio ?? services.createAudio,
    onImageReady: props.onImageReady,
  };
  // The state's lifetime is tied to this component: the second callback disposes of it. Changed
  // props don't rebuild it, so they have to arrive through update.
  const state = useOwned(
    () => new NativeChatMediaState(args, services),
    (owned) => owned.dispose(),
  );
  // Whatever attach returns becomes the effect's cleanup, so it has to be a function or nothing.
  // Effects run in the order they are declared, so on mount the state is attached before it
  // receives update and setActive.
  useEffect(() => state.attach(), [state]);
  // A new widget in the same place: the arguments that make another one. Callbacks are read
  // when they are called.
  const update = useEffectEvent(() => state.update(args));
  // The dependencies name the individual props because args differs on every render and would
  // rerun this each time. The effect event still sees the latest args. A parent that passes a new
  // inline callback on each render therefore causes no update, while a new attachment or message
  // id does. It also runs once on mount, with the arguments the state was built from.
  useEffect(
    () => update(),
    [
      state,
      props.gateway,
      props.attachment,
      props.messageId,
      props.messageType,
      props.fromOthers,
      props.controller,
    ],
  );
  const uncovered = useRouteUncovered();
  // Reported from an effect, so the state hears of it after the commit and is free to notify
  // without changing anything in the middle of a render.
  useEffect(() => state.setActive(uncovered), [state, uncovered]);
  // The state is one mutable object whose identity stays the same, so React can't see its changes.
  // This subscription is what brings them to the screen, for this component and for the parts it
  // renders.
  useNotifier(state);
  const [snack, showSnack] = useSnackNotice();
  const notice = state.notice;
  const show = useEffectEvent((text: string) => showSnack(text));
  // Keyed on the notice object and not on its text, so a new notice with the same words is shown
  // again, while unrelated renders don't repeat the old one. The effect event keeps showSnack out
  // of the dependencies.
  useEffect(() => {
    if (notice !== undefined) show(notice.text);
  }, [notice]);

  // Click handlers can't await, so the promise is dropped on purpose, with its rejection routed to
  // the error sink. Calling a state action without this would leave an unhandled rejection.
  const run = (work: Promise<void>) => void work.catch(reportError);
  const colors = { accent: props.accentColor, muted: props.mutedColor };

  // Stays below all the hooks: returning earlier would change the number of hooks between renders,
  // which React forbids. From here on no player, picture or download button is drawn.
  if (state.sessionEnded) {
    return <Typography sx={{ color: props.mutedColor }}>{sessionEndedText}</Typography>;
  }
  // Held apart from the state's own error text, so both messages can appear under the row at the
  // same time.
  const queueError = state.queueErrorText;
  // The file row is the fallback: a kind other than image or audio ends up there and still offers
  // its download. The snack element has to be part of this tree or notices would never show.
  return (
    <Box sx={{ display: 'grid', gap: '4px', justifyItems: 'start' }}>
      {state.kind === 'image' ? (
        <ImageView state={state} colors={colors} radius={props.imageRadius} run={run} />
      ) : state.kind === 'audio' ? (
        <PlayerRow state={state} colors={colors} run={run} />
      ) : (
        <FileRow state={state} colors={colors} run={run} onOpen={props.onOpen} />
      )}
      {state.errorText === undefined ? null : (
        <Typography variant="bodySmall" sx={{ color: props.mutedColor }}>
          {state.errorText}
        </Typography>
      )}
      {queueError === undefined ? null : (
        <Typography variant="bodySmall" sx={{ color: props.mutedColor }}>
          {queueError}
        </Typography>
      )}
      {snack}
    </Box>
  );
}

interface Colors {
  readonly accent: string;
  readonly muted: string;
}

/**
 * What each part needs from NativeChatMedia. The parts act only through the state and add just the
 * props particular to them, such as the corner radius or the open callback.
 */
interface PartProps {
  readonly state: NativeChatMediaState;
  readonly colors: Colors;
  /**
   * Takes a promise that has already been started, so callers write run(state.save()) and not
   * run(state.save).
   */
  readonly run: (work: Promise<void>) => void;
}

/**
 * Shared by all three kinds of row. The overlay variant is for a button lying on top of a picture,
 * where the caller's colours might not stand out; it uses white on a dark disc instead.
 */
function DownloadButton({
  state,
  colors,
  run,
  overlay = false,
}: PartProps & { readonly overlay?: boolean }): ReactElement {
  // Saving is checked first, so a picture being saved reads as downloading rather than as an offer
  // to download it.
  const label = state.saving
    ? 'در حال دانلود…'
    : state.kind === 'image'
      ? 'دانلود تصویر'
      : 'دانلود فایل';
  const enabled = state.canDownload;
  // Over a picture the icon is white, or 70% white while disabled; elsewhere it is accent or
  // muted. The style sheet repeats the colour for the Mui-disabled class, because MUI's own
  // disabled colour would otherwise win.
  const color = overlay
    ? enabled
      ? '#ffffff'
      : 'rgba(255, 255, 255, 0.7)'
    : enabled
      ? colors.accent
      : colors.muted;
  // The hover background repeats the resting one in overlay mode, as MUI's hover style would
  // otherwise replace the dark disc and leave a white icon directly on the picture.
  return (
    <Tooltip title={label}>
      {/* The tooltip needs an element that takes pointer events while the button is disabled. */}
      <span>
        <IconButton
          data-testid={`chat-download-${state.messageId}`}
          aria-label={label}
          disabled={!enabled}
          onClick={() => run(state.save())}
          sx={{
            width: BUTTON_SIZE,
            height: BUTTON_SIZE,
            color,
            '&.Mui-disabled': { color },
            ...(overlay ? { backgroundColor: 'rgba(0, 0, 0, 0.62)' } : {}),
            ...(overlay ? { '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.62)' } } : {}),
          }}
        >
          {state.saving ? (
            <CircularProgress size={18} aria-label="در حال دانلود" sx={{ color: 'inherit' }} />
          ) : (
            <DownloadRounded />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function useViewportHeight(): number {
  // Both functions come from module scope, so React subscribes once instead of on every render.
  // The snapshot is a number compared by value: a resize that leaves the height unchanged causes
  // no render here. The third argument is the snapshot for server rendering.
  return useSyncExternalStore(onViewportResize, viewportHeight, viewportHeight);
}

/**
 * Goes through three stages: a button that starts the load while there is no image, a sentence
 * when there is an image but no URL for it, and otherwise the picture itself. A browser decoding
 * failure is reported back through imageFailed, so the state decides what is drawn next.
 */
function ImageView({
  state,
  colors,
  radius,
  run,
}: PartProps & { readonly radius: number }): ReactElement {
  // Read here and not inside the AdaptiveBox callback, since hooks must be called from the
  // component itself.
  const screenHeight = useViewportHeight();
  return (
    <AdaptiveBox>
      {({ width }) => {
        // Until the aspect ratio is known NaN is passed, so the size function has to cope with it.
        // A measured width of 150 is used as it is, while 0 becomes 320.
        const frame = chatroomPhotoSize(
          state.aspectRatio ?? Number.NaN,
          width > 0 ? width : UNBOUNDED_WIDTH,
          screenHeight,
        );
        // True as soon as the state has an image, even if it has no URL, so the download button
        // also takes its overlay look above the sentence saying the picture can't be displayed.
        const shown = state.hasImage;
        // Either side being short is enough: a 150 by 120 frame and a 300 by 90 frame both get the
        // icon alone, while 160 by 100 still gets the button with text. The icon then carries the
        // label as its accessible name and tooltip.
        const small = frame.width < 160 || frame.height < 100;
        const label = state.loading ? 'دریافت تصویر…' : 'نمایش تصویر';
        // Hidden from assistive technology because the button around it already says that the
        // picture is loading.
        const busyIcon = <CircularProgress size={18} aria-hidden sx={{ color: 'inherit' }} />;
        // The box takes the computed size before the picture arrives, so the layout shifts only if
        // the frame itself is recalculated. Its relative position anchors the download button,
        // which sits in the top corner at the inline end and so follows the text direction.
        return (
          <Box
            sx={{
              position: 'relative',
              width: frame.width,
              height: frame.height,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {!shown ? (
              small ? (
                <Tooltip title={label}>
                  <span>
                    <IconButton
                      aria-label={label}
                      disabled={state.loading || state.saving}
                      onClick={() => run(state.showImage())}
                      sx={{ color: colors.accent }}
                    >
                      {state.loading ? busyIcon : <ImageRounded />}
                    </IconButton>
                  </span>
                </Tooltip>
              ) : (
                <Button
                  startIcon={state.loading ? busyIcon : <ImageRounded />}
                  disabled={state.loading || state.saving}
                  onClick={() => run(state.showImage())}
                  sx={{ color: colors.accent }}
                >
                  {label}
                </Button>
              )
            ) : state.imageUrl === undefined ? (
              <Typography sx={{ color: colors.accent, padding: '8px', textAlign: 'center' }}>
                تصویر قابل نمایش نیست.
              </Typography>
            ) : (
              <img
                data-testid={`chat-image-${state.messageId}`}
                src={state.imageUrl}
                alt={state.name}
                decoding="async"
                onError={() => state.imageFailed()}
                style={{
                  width: '100%',
                  height: '100%',
                  objectFit: 'contain',
                  borderRadius: radius,
                  display: 'block',
                }}
              />
            )}
            <Box sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
              <DownloadButton state={state} colors={colors} run={run} overlay={shown} />
            </Box>
          </Box>
        );
      }}
    </AdaptiveBox>
  );
}

function PlayerRow({ state, colors, run }: PartProps): ReactElement {
  const value = state.audioValue;
  const id = state.messageId;
  // At least 1, because a slider whose min and max are both 0 has no range to place its thumb in.
  // With a duration of 0 the range is 0 to 1 and the thumb stays at 0.
  const max = Math.max(value.duration, 1);
  // Keeps the thumb in range when the player reports a position slightly past the end: 5200 with a
  // duration of 5000 gives 5000. The time text uses the same clamped value, so the two agree.
  const position = Math.min(Math.max(value.position, 0), max);
  // The name follows audioStops, whereas the icon follows audioBusy first and isPlaying second. A
  // spinner can therefore appear under either name.
  const label = state.audioStops ? 'توقف پیام صوتی' : 'پخش پیام صوتی';
  // Dragging seeks on each change, not only on release. MUI types the new value as a number or an
  // array; with a single thumb it is a number, and the array branch satisfies the type by taking
  // the first entry, or 0. The slider stays disabled until the player is initialised with a
  // positive duration, since before that there is nothing to seek in. The dot appears only for a
  // message from someone else that hasn't been heard.
  return (
    <Box data-testid={`chat-audio-player-${id}`} sx={{ width: 320, maxWidth: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Tooltip title={label}>
          <span>
            <IconButton
              aria-label={label}
              disabled={!state.canPlay}
              onClick={() => run(state.toggleAudio())}
              sx={{
                width: BUTTON_SIZE,
                height: BUTTON_SIZE,
                color: colors.accent,
                backgroundColor: 'rgba(8, 103, 157, 0.12)',
              }}
            >
              {state.audioBusy ? (
                <CircularProgress size={18} aria-hidden sx={{ color: 'inherit' }} />
              ) : value.isPlaying ? (
                <PauseRounded />
              ) : (
                <PlayArrowRounded />
              )}
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LtrIsland>
            <Slider
              data-testid={`chat-audio-seek-${id}`}
              size="small"
              aria-label="موقعیت پیام صوتی"
              min={0}
              max={max}
              value={position}
              disabled={!(value.isInitialized && value.duration > 0)}
              getAriaValueText={(ms) => persianNumber(mediaTime(ms))}
              onChange={(_, next) => run(state.seek(Array.isArray(next) ? (next[0] ?? 0) : next))}
              sx={{ color: colors.accent, paddingBlock: '10px' }}
            />
          </LtrIsland>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            {value.duration <= 0 ? (
              <Typography variant="bodySmall" sx={{ color: colors.muted }}>
                {state.audioBusy ? 'دریافت صدا…' : 'پیام صوتی'}
              </Typography>
            ) : (
              <Typography
                variant="bodySmall"
                dir="ltr"
                data-testid={`chat-audio-time-${id}`}
                sx={{
                  color: colors.muted,
                  fontVariantNumeric: 'tabular-nums',
                  whiteSpace: 'nowrap',
                }}
              >
                {persianNumber(`${mediaTime(position)} / ${mediaTime(value.duration)}`)}
              </Typography>
            )}
            {state.fromOthers && !state.heard ? (
              <Box
                data-testid={`chat-audio-unheard-${id}`}
                role="img"
                aria-label="پیام صوتی شنیده‌نشده"
                sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: colors.accent }}
              />
            ) : null}
          </Box>
        </Box>
        <DownloadButton state={state} colors={colors} run={run} />
      </Box>
      {value.isBuffering ? <LinearProgress aria-label="در حال بارگذاری صدا" /> : null}
      {value.hasError ? (
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          صدا قابل پخش نیست؛ دوباره روی پخش بزنید.
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Offers two ways to open the file, the name row and a labelled button, next to the download. Both
 * call the same callback and are blocked while a load or save is running.
 */
function FileRow({
  state,
  colors,
  run,
  onOpen,
}: PartProps & { readonly onOpen: (() => void) | undefined }): ReactElement {
  const idle = !state.loading && !state.saving;
  // Undefined disables the name row. With a callback but a save in progress, the row is disabled
  // and the labelled button stays visible but disabled; without a callback, the row is disabled
  // and the button isn't drawn at all.
  const open = onOpen !== undefined && idle ? onOpen : undefined;
  // The name is cut after two lines, and breaking is allowed anywhere, because a long file name
  // without spaces would otherwise push past the row's width.
  return (
    <Box sx={{ width: 360, maxWidth: '100%', display: 'grid', gap: '4px' }}>
      <ButtonBase
        disabled={open === undefined}
        onClick={open}
        sx={{ justifyContent: 'flex-start', gap: '8px', padding: '4px', borderRadius: '8px' }}
      >
        <InsertDriveFileRounded sx={{ color: colors.accent }} />
        <Typography
          sx={{
            color: colors.accent,
            textAlign: 'start',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {state.name}
        </Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {onOpen === undefined ? null : (
          <Button
            startIcon={<OpenInNewRounded />}
            disabled={!idle}
            onClick={onOpen}
            sx={{ color: colors.accent }}
          >
            نمایش فایل
          </Button>
        )}
        <DownloadButton state={state} colors={colors} run={run} />
      </Box>
    </Box>
  );
}
