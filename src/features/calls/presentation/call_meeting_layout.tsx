/*
 * Draws the page of a private video class and the overlays that go with it. The layout reads the
 * controller and its media while rendering and holds no call state, so a tap goes to the
 * controller or its media and comes back as a new render. While the controller is out of a call
 * the page shows a camera preview with the entry buttons, and in a call it shows the stage with a
 * control bar. The participants and chat sheets are opened through the navigator as separate
 * routes. The keyboard figures are the only state kept here, and they size the chat sheet.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlipCameraAndroidRounded from '@mui/icons-material/FlipCameraAndroidRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PresentToAllRounded from '@mui/icons-material/PresentToAllRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { PageBar } from '../../../core/presentation/page_bar';
import { veskColors } from '../../../core/theme/vesk_theme';
import {
  keyboardInset,
  onKeyboardInsetChange,
  viewportHeight,
} from '../../../platform/viewport/viewport';
import type { MeetRenderer } from '../../../platform/webrtc/meet_engine';
import { CallControl } from './call_controls';
import { callStatusText } from './call_screen_texts';
import { CallVideoTile } from './call_video_tile';
import type { NativeClassCallController } from './native_class_call_controller';

const AMBER = '#8a5a00';
/**
 * Names the title bar button, the route and the heading inside the sheet, so the three stay the
 * same text. The next constant does the same for the chat and also labels the chat control of the
 * call bar.
 */
const PARTICIPANTS = 'شرکت‌کنندگان';
const CLASS_CHAT = 'گفتگوی کلاس';

export interface CallMeetingLayoutProps {
  /**
   * The layout doesn't subscribe to the controller itself. Whoever renders it must render it again
   * when the controller changes, or the status, tiles and buttons below keep their old values.
   */
  readonly controller: NativeClassCallController;
  /** The course chat of the class's thread. */
  readonly classChat: () => ReactNode;
  /** The red control of the bar: leave the class, keeping the page. */
  readonly onLeave: () => void;
}

/** The private class: its title bar, its status, and the preparation or the stage. */
export function CallMeetingLayout({
  controller,
  classChat,
  onLeave,
}: CallMeetingLayoutProps): ReactElement {
  const navigator = useNavigator();
  const connected = controller.status === 'connected';
  // A changed session turns off both title bar buttons, which stay visible. The chat control in
  // the call bar doesn't look at this flag.
  const titleActions = !controller.sessionChanged;
  // The sheet gets the controller rather than values read here, so it can follow changes while it
  // is open. The result of the sheet is dropped on purpose with void.
  const openParticipants = (): void =>
    void showSheet(navigator, () => <ParticipantsSheet controller={controller} />, {
      name: 'call-participants',
      label: PARTICIPANTS,
    });
  // Used by the title bar and by the call bar, so both open the same sheet. The chat content is
  // built inside the sheet's builder, not on each render of the page, and the route is passed on
  // so that the sheet's close button can check that it closes itself.
  const openChat = (): void =>
    void showSheet(
      navigator,
      (sheet) => <ClassChatSheet route={sheet}>{classChat()}</ClassChatSheet>,
      {
        name: 'call-class-chat',
        label: CLASS_CHAT,
      },
    );
  // The flex column with minHeight 0 lets the stage take the height left by the status and message
  // lines. The control bar and the preparation view are never mounted together, which is why both
  // may use the test ids call-mic and call-camera.
  return (
    <Box
      data-testid="native-class-call-screen"
      data-thread={controller.threadId}
      data-video={controller.video}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar
        title="وسک‌میت"
        actions={
          <>
            <BarAction
              testId="call-participants"
              label={PARTICIPANTS}
              disabled={!titleActions}
              onClick={openParticipants}
            >
              <GroupRounded />
            </BarAction>
            <BarAction
              testId="call-title-chat"
              label={CLASS_CHAT}
              disabled={!titleActions}
              onClick={openChat}
            >
              <ChatRounded />
            </BarAction>
          </>
        }
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '16px',
          minHeight: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            aria-hidden
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: connected ? veskColors.green : '#e0a100',
            }}
          />
          <Typography data-testid="call-status" role="status">
            {callStatusText(controller)}
          </Typography>
        </Box>
        {controller.message === undefined ? null : (
          <Typography data-testid="call-message" role="alert" sx={{ color: AMBER }}>
            {controller.message}
          </Typography>
        )}
        {controller.inCall ? (
          <>
            <CallStage controller={controller} />
            <ControlBar controller={controller} onChat={openChat} onLeave={onLeave} />
          </>
        ) : (
          <Preparation controller={controller} />
        )}
      </Box>
    </Box>
  );
}

/**
 * An icon button of the title bar. The label serves as both the tooltip and the accessible name,
 * since the icon has no text.
 */
function BarAction({
  testId,
  label,
  disabled,
  onClick,
  children,
}: {
  readonly testId: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactElement {
  // The span is needed because a disabled button fires no pointer events. The tooltip listens on
  // the span instead, so it still works while the button is disabled.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton data-testid={testId} aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * True when the renderer's stream holds at least one video track, whether or not that track is
 * enabled. A missing renderer, a renderer with a null stream and a stream with audio only all
 * count as 0 tracks and give false.
 */
function hasVideo(renderer: MeetRenderer | undefined): boolean {
  return (renderer?.stream?.videoTracks.length ?? 0) > 0;
}

/** The local tile: the camera (mirrored) while on, the shared screen while shared. */
function LocalTile({
  controller,
  small,
}: {
  readonly controller: NativeClassCallController;
  readonly small: boolean;
}): ReactElement {
  // The camera and the shared screen use the same local renderer: starting a share swaps its
  // stream, and stopping puts the camera stream back. This is why one tile serves both.
  const media = controller.media;
  const renderer = media.localRenderer;
  const sharing = media.sharing;
  // Switching the camera off only disables its track and leaves it in the stream, so hasVideo
  // alone would still be true and cameraOff has to be checked too. While sharing, cameraOff is
  // ignored: with the camera off and a screen shared, the tile still shows the screen. A shared
  // screen is not mirrored, as its text would read backwards.
  return (
    <CallVideoTile
      side="local"
      renderer={renderer}
      showsVideo={hasVideo(renderer) && (sharing || !media.cameraOff)}
      mirrored={!sharing}
      small={small}
      label="شما"
      placeholderText="دوربین شما خاموش است"
    />
  );
}

/**
 * The remote picture fills the stage, and the local tile lies over its bottom corner at the inline
 * end, so it changes sides with the text direction. The share badge takes the opposite corner and
 * can't cover the tile.
 */
function CallStage({
  controller,
}: {
  readonly controller: NativeClassCallController;
}): ReactElement {
  // Undefined until the negotiation has a remote renderer. The tile then gets showsVideo false and
  // falls back to its placeholder, which is the waiting text before the connection and the peer's
  // name after it.
  const remote = controller.negotiation.remoteRenderer;
  const connected = controller.status === 'connected';
  // The local tile has two widths, chosen by the stage's own width and not the window's. At 499 it
  // is 116 wide and, at 4 / 3, 87 high; from 500 on it is 220 wide and 165 high. The minimum of
  // 280 keeps room for the tile on a low screen.
  return (
    <Box sx={{ flex: 1, minHeight: 280, display: 'flex' }}>
      <AdaptiveBox>
        {({ width }) => (
          <Box
            data-testid="call-stage"
            sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 280 }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <CallVideoTile
                side="remote"
                renderer={remote}
                showsVideo={hasVideo(remote)}
                mirrored={false}
                small={false}
                label={controller.peerName}
                placeholderText={connected ? controller.peerName : 'منتظر اتصال طرف مقابل…'}
              />
            </Box>
            <Box
              sx={{
                position: 'absolute',
                bottom: 12,
                insetInlineEnd: 12,
                width: width < 500 ? 116 : 220,
                aspectRatio: '4 / 3',
                boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
                borderRadius: '12px',
              }}
            >
              <LocalTile controller={controller} small />
            </Box>
            {controller.media.sharing ? (
              <Typography
                data-testid="call-share-badge"
                variant="labelLarge"
                component="span"
                sx={{
                  position: 'absolute',
                  top: 12,
                  insetInlineStart: 12,
                  paddingInline: '12px',
                  paddingBlock: '4px',
                  borderRadius: '8px',
                  bgcolor: veskColors.red,
                  color: veskColors.white,
                }}
              >
                در حال اشتراک صفحه
              </Typography>
            ) : null}
          </Box>
        )}
      </AdaptiveBox>
    </Box>
  );
}

/**
 * The controls of a running call. The microphone goes through the controller, while the speaker,
 * camera and screen share go straight to its media object. Leaving is handed to the page, so
 * nothing here ends the call.
 */
function ControlBar({
  controller,
  onChat,
  onLeave,
}: {
  readonly controller: NativeClassCallController;
  readonly onChat: () => void;
  readonly onLeave: () => void;
}): ReactElement {
  const media = controller.media;
  const muted = controller.micMuted;
  const speaker = controller.speakerOn;
  const sharing = media.sharing;
  // This is the user's camera switch, not the state of the track. During a share the camera track
  // is off while this can still be true, so the button shows what the camera will return to; it is
  // disabled until the share ends.
  const cameraOn = !media.cameraOff;
  // The share button must stay usable for stopping even when a new share couldn't start, so
  // canStartSharing counts only while nothing is shared. For example, sharing true with
  // canStartSharing false leaves the button enabled, and sharingBusy disables it in both
  // directions until the running switch is done.
  return (
    <Box
      role="toolbar"
      aria-label="کنترل‌های کلاس"
      sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: '10px' }}
    >
      <CallControl
        testId="call-mic"
        label={muted ? 'روشن کردن میکروفون' : 'خاموش کردن میکروفون'}
        icon={muted ? MicOffRounded : MicRounded}
        active={!muted}
        onClick={() => controller.toggleMic()}
      />
      <CallControl
        testId="call-speaker"
        label={speaker ? 'استفاده از گوشی' : 'روشن کردن بلندگو'}
        icon={speaker ? VolumeUpRounded : HearingRounded}
        active={speaker}
        onClick={() => void media.toggleSpeaker()}
      />
      <CallControl
        testId="call-camera"
        label={cameraOn ? 'خاموش کردن دوربین' : 'روشن کردن دوربین'}
        icon={cameraOn ? VideocamRounded : VideocamOffRounded}
        active={cameraOn}
        disabled={sharing}
        onClick={() => media.toggleCamera()}
      />
      <CallControl
        testId="call-share"
        label={sharing ? 'توقف اشتراک صفحه' : 'اشتراک صفحه'}
        icon={PresentToAllRounded}
        active={sharing}
        disabled={media.sharingBusy || !(sharing || media.canStartSharing)}
        onClick={() => void (sharing ? media.stopSharing() : media.startSharing())}
      />
      <CallControl testId="call-chat" label={CLASS_CHAT} icon={ChatRounded} onClick={onChat} />
      <CallControl
        testId="call-leave"
        label="خروج از کلاس"
        icon={CallEndRounded}
        danger
        onClick={onLeave}
      />
    </Box>
  );
}

function Preparation({
  controller,
}: {
  readonly controller: NativeClassCallController;
}): ReactElement {
  // Two columns from a width of 850, otherwise the panel goes below the preview. At the maximum of
  // 1100 the 16 pixel gap leaves 1084, which the 3 to 2 split shares out as about 650 for the
  // preview and 434 for the panel.
  return (
    <AdaptiveBox>
      {({ width }) => (
        <Box
          sx={{
            maxWidth: 1100,
            marginInline: 'auto',
            display: 'grid',
            gridTemplateColumns: width >= 850 ? '3fr 2fr' : '1fr',
            gap: '16px',
            alignItems: 'start',
          }}
        >
          <Preview controller={controller} />
          <PreparationPanel controller={controller} />
        </Box>
      )}
    </AdaptiveBox>
  );
}

function Preview({ controller }: { readonly controller: NativeClassCallController }): ReactElement {
  const media = controller.media;
  // All three preview buttons need an open stream. The stream is set before the session has
  // started and the renderer exists, so having one doesn't yet mean that the opening is finished;
  // busy is checked as well.
  const ready = media.localStream !== undefined && !controller.busy;
  const muted = controller.micMuted;
  // Unlike the call bar, this also asks for a stream. cameraOff starts as false, so without the
  // second check the button would show the camera as on before it was ever opened.
  const cameraOn = !media.cameraOff && media.localStream !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ width: '100%', aspectRatio: '4 / 3' }}>
        <LocalTile controller={controller} small={false} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px' }}>
        <CallControl
          testId="call-mic"
          label={muted ? 'روشن کردن میکروفون' : 'خاموش کردن میکروفون'}
          icon={muted ? MicOffRounded : MicRounded}
          active={!muted}
          disabled={!ready}
          onClick={() => controller.toggleMic()}
        />
        <CallControl
          testId="call-camera"
          label={cameraOn ? 'خاموش کردن دوربین' : 'روشن کردن دوربین'}
          icon={cameraOn ? VideocamRounded : VideocamOffRounded}
          active={cameraOn}
          disabled={!ready}
          onClick={() => media.toggleCamera()}
        />
        <CallControl
          testId="call-switch"
          label="تغییر دوربین"
          icon={FlipCameraAndroidRounded}
          disabled={!ready}
          onClick={() => void media.switchCamera()}
        />
      </Box>
    </Box>
  );
}

/**
 * The card beside the preview: a heading that changes when the peer is already waiting, the peer's
 * name, and the actions that fit the status.
 */
function PreparationPanel({
  controller,
}: {
  readonly controller: NativeClassCallController;
}): ReactElement {
  const status = controller.status;
  const busy = controller.busy;
  return (
    <Box
      sx={{
        borderRadius: '20px',
        bgcolor: veskColors.paleBlue,
        padding: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <VideocamRounded aria-hidden sx={{ fontSize: 36, color: veskColors.blue }} />
      <Typography variant="titleLarge" component="h2">
        {status === 'incoming' ? 'طرف مقابل آمادهٔ کلاس است' : 'برای کلاس آماده‌ای؟'}
      </Typography>
      <Typography>{`کلاس خصوصی با ${controller.peerName}`}</Typography>
      <PanelActions controller={controller} status={status} busy={busy} />
    </Box>
  );
}

/**
 * Chooses the actions by status, and the order of the checks matters. Loading and unavailable come
 * first, so the spinner and the retry button appear even when the session has changed. Only after
 * them does a changed session or an expired class remove the buttons.
 */
function PanelActions({
  controller,
  status,
  busy,
}: {
  readonly controller: NativeClassCallController;
  readonly status: NativeClassCallController['status'];
  readonly busy: boolean;
}): ReactElement | null {
  if (status === 'loading') {
    return <CircularProgress aria-label="آماده‌سازی کلاس…" sx={{ alignSelf: 'center' }} />;
  }
  if (status === 'unavailable') {
    return (
      <Button data-testid="call-retry" variant="outlined" onClick={() => controller.retry()}>
        تلاش دوباره
      </Button>
    );
  }
  // With null the card keeps its heading and the peer's name but offers no way in.
  if (controller.sessionChanged || status === 'expired') return null;
  // One button enters the class in two ways: it accepts when the peer is waiting and starts a call
  // when idle. Any other status leaves this undefined, and the button below stays visible but
  // disabled.
  const enter =
    status === 'incoming'
      ? () => controller.accept()
      : status === 'idle'
        ? () => controller.start()
        : undefined;
  // The device check is offered only until a local stream exists, after which the preview shows
  // the result. Declining appears only for an incoming class. Busy disables every button here, so
  // a second action can't begin from this panel while one is running.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {controller.media.localStream === undefined ? (
        <Button
          data-testid="call-preview-check"
          variant="outlined"
          disabled={busy}
          onClick={() => void controller.preparePreview()}
        >
          بررسی دوربین و صدا
        </Button>
      ) : null}
      <Button
        data-testid="call-enter"
        variant="contained"
        disabled={busy || enter === undefined}
        onClick={() => void enter?.()}
      >
        {busy ? 'در حال آماده‌سازی…' : 'ورود به کلاس'}
      </Button>
      {status === 'incoming' ? (
        <Button
          data-testid="call-decline"
          variant="text"
          disabled={busy}
          onClick={() => void controller.decline()}
        >
          الان نمی‌توانم
        </Button>
      ) : null}
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        میکروفون ابتدا خاموش است. دوربین و صدا فقط با انتخاب خودت فعال می‌شوند.
      </Typography>
    </Box>
  );
}

/** Who is in the class and whether their microphone is on. */
function ParticipantsSheet({
  controller,
}: {
  readonly controller: NativeClassCallController;
}): ReactElement {
  // The sheet is a route of its own and isn't rendered by the layout, so it needs its own
  // subscription. It keeps the rows current when the microphone or the connection changes while
  // the sheet is open.
  useNotifier(controller);
  // A plain function that returns markup, not a component, so it must not use hooks.
  const row = (name: string, state: string, testId: string): ReactElement => (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', paddingBlock: '12px' }}
    >
      <Typography variant="titleMedium" component="span">
        {name}
      </Typography>
      <Typography component="span" sx={{ color: veskColors.slate }}>
        {state}
      </Typography>
    </Box>
  );
  // The two rows report different things: the user's own row tells the microphone's state, the
  // peer's row only whether the call is connected.
  return (
    <Box sx={{ padding: '20px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ marginBottom: '8px' }}>
        {PARTICIPANTS}
      </Typography>
      {row(
        'شما',
        controller.micMuted ? 'میکروفون خاموش' : 'میکروفون روشن',
        'call-participant-self',
      )}
      {row(
        controller.peerName,
        controller.status === 'connected' ? 'در کلاس' : 'هنوز متصل نشده است',
        'call-participant-peer',
      )}
    </Box>
  );
}

interface KeyboardRoom {
  /** What the keyboard covers of the screen's bottom. */
  readonly keyboard: number;
  /**
   * The viewport's height, from which the sheet's share is worked out.
   */
  readonly screen: number;
}

/**
 * Reads both figures at the same moment, so that a height is never worked out from an old keyboard
 * and a new screen.
 */
function keyboardRoom(): KeyboardRoom {
  return { keyboard: keyboardInset(), screen: viewportHeight() };
}

/** Follows the keyboard: the sheet stays above it and gives up its height. */
function useKeyboardInset(): KeyboardRoom {
  // The function itself is passed, not its result, so React calls it only for the first render and
  // the sheet opens at the right size even if the keyboard is already up.
  const [room, setRoom] = useState(keyboardRoom);
  // The value returned by onKeyboardInsetChange becomes the effect's cleanup, so it has to be the
  // function that ends the listening. The empty list keeps one subscription for as long as the
  // sheet is mounted.
  useEffect(() => onKeyboardInsetChange(() => setRoom(keyboardRoom())), []);
  return room;
}

/** The class's chat over the class: 80 % of the screen's height, above the keyboard. */
function ClassChatSheet({
  route,
  children,
}: {
  readonly route: Route;
  readonly children: ReactNode;
}): ReactElement {
  const navigator = useNavigator();
  const { keyboard, screen } = useKeyboardInset();
  // The margin lifts the sheet by the keyboard's height and the height shrinks by the same amount,
  // so its top edge stays in place. On a screen of 800 it is 640 high, and with a keyboard of 300
  // it is 340 high and 300 up, again reaching 640. The floor of 240 wins on low screens: 600 with
  // the same keyboard would give 180. The content area scrolls, so the header with the close
  // button stays in view.
  return (
    <Box
      data-testid="call-class-chat"
      sx={{
        height: Math.max(240, Math.round(screen * 0.8) - keyboard),
        marginBottom: `${String(keyboard)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', paddingInline: '16px', paddingTop: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {CLASS_CHAT}
        </Typography>
        <Tooltip title="بستن گفتگو">
          <IconButton
            data-testid="call-class-chat-close"
            aria-label="بستن گفتگو"
            onClick={() => {
              // pop removes whatever route is on top. Without this check a second tap during
              // closing, or a tap while another route lies above, could close something other than
              // this sheet.
              if (route.isActive && navigator.isCurrent(route)) navigator.pop();
            }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** The question before leaving a class during its call: true to leave. */
export function LeaveClassDialog({
  route,
  question,
}: {
  /**
   * The dialog's own route, needed to check that it is still the one on top before it closes.
   */
  readonly route: Route;
  readonly question: string;
}): ReactElement {
  const navigator = useNavigator();
  // Both buttons end here, and the answer travels back to the opener as the route's result: false
  // to stay, true to leave. The dialog doesn't end the call itself; that is up to the code that
  // opened it.
  const close = (leave: boolean): void => {
    // Once the dialog is closed or covered, further taps do nothing, so the answer is given once
    // and no other route receives it.
    if (route.isActive && navigator.isCurrent(route)) navigator.pop(leave);
  };
  return (
    <Box
      data-testid="call-leave-dialog"
      sx={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography variant="headlineSmall" component="h2">
        {question}
      </Typography>
      <Typography>ارتباط تصویری، صدا و اشتراک صفحه پایان می‌یابد.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' }}>
        <Button data-testid="call-leave-stay" variant="text" onClick={() => close(false)}>
          ماندن در کلاس
        </Button>
        <Button
          data-testid="call-leave-confirm"
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: veskColors.red, '&:hover': { bgcolor: '#922b2b' } }}
        >
          خروج
        </Button>
      </Box>
    </Box>
  );
}
