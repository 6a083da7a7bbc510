/*
 * Draws a thread's call as either a voice card or a class layout, both driven by one controller.
 * The outer component suspends until the call services have loaded; the inner one then builds the
 * controller, opens it after the first commit and redraws when it notifies. The buttons keep no
 * call state of their own: they call controller methods, and the controller's status, flags and
 * message decide what is drawn next. Going back from a running class is held by a pop guard until
 * a dialog is answered, while a voice call closes without a question.
 */
import { use, useEffect, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { systemClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { closeRoute, isRouteShowing } from '../../../core/navigation/route_helpers';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { PageBar } from '../../../core/presentation/page_bar';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import { PeerCallNegotiation } from './call_negotiation';
import type { CallServices, CallServicesSource } from './call_services';
import { CallControl } from './call_controls';
import { callStatusText } from './call_screen_texts';
import { HiddenCallAudio } from './call_video_tile';
import { CallMeetingLayout, LeaveClassDialog } from './call_meeting_layout';
import { NativeClassCallController } from './native_class_call_controller';

export interface NativeClassCallScreenProps {
  /** A gateway of the signed-in user; its session names whose call this is. */
  readonly gateway: NativeLearningGateway;
  /** The chat thread that carries the call. */
  readonly threadId: number;
  /** The other person's display name. */
  readonly peerName: string;
  /** A private video class rather than a voice call. */
  readonly video: boolean;
  /** The invitation being answered; undefined to start or wait for a call. */
  readonly callId?: string | undefined;
  /** Accept the invitation named by `callId` once it is confirmed. */
  readonly autoAccept: boolean;
  /** The app's call services, made once; their code arrives with the first call page. */
  readonly services: CallServicesSource;
  /** The course chat of the thread, for the class's chat sheet. */
  readonly classChat: (threadId: number) => ReactNode;
}

/**
 * The one-to-one call and private video class page of one chat thread: a voice call's dark
 * card, or the class with its preparation, its stage and its controls. The page stays open
 * after a call ends, so that the user can call again or leave; leaving ends a running call.
 */
export function NativeClassCallScreen(props: NativeClassCallScreenProps): ReactElement {
  // The page's code came without the engine's; the page waits for it under its Suspense.
  const services = use(props.services.get());
  // `services` comes after the spread on purpose: it replaces the source of the same name with the
  // loaded services, so the inner page needs no loading state.
  return <CallPage {...props} services={services} />;
}

/**
 * Serves as both the visible question and the dialog's label, so the two cannot drift apart.
 */
const LEAVE_QUESTION = 'از کلاس خارج می‌شوی؟';

/**
 * Split from the outer component so that its hooks run with loaded services and the controller can
 * be built in one step.
 */
function CallPage({
  gateway,
  threadId,
  peerName,
  video,
  callId,
  autoAccept,
  services,
  classChat,
}: Omit<NativeClassCallScreenProps, 'services'> & {
  readonly services: CallServices;
}): ReactElement {
  // Null when the page is rendered outside a route; the pop guard below is then skipped.
  const route = useMaybeRoute();
  const navigator = useNavigator();
  // The controller belongs to this page, and the second argument closes it when the page lets go
  // of it; that is how a running call ends when the page is closed without a question.
  const controller = useOwned(
    () =>
      new NativeClassCallController(
        { gateway, threadId, peerName, video, callId, autoAccept },
        {
          ...services,
          // A factory rather than an instance: the controller supplies its own state and media
          // when it wants a negotiation. `negotiation` and `isShown` follow the `services` spread,
          // so they win over entries of the same name.
          negotiation: (state, media) =>
            new PeerCallNegotiation(state, media, {
              engine: services.engine,
              session: services.session,
              reportError: services.reportError,
              clock: systemClock,
            }),
          // Asked at the moment of the call, so the answer reflects whether the route is showing
          // then, not when the controller was made.
          isShown: () => isRouteShowing(route),
        },
      ),
    (owned) => owned.close(),
  );
  // Opening in an effect keeps its work out of rendering, and the fixed dependency means an
  // ordinary redraw does not open the controller again.
  useEffect(() => controller.open(), [controller]);
  useNotifier(controller);

  // In a class, back during the call asks first; otherwise it closes the page, which hangs up.
  useEffect(() => {
    if (route === null || !controller.video) return;
    // The guard has to answer at once, while the dialog takes time, so during a call it refuses
    // the pop and lets `confirmLeave` close the route later. With no call running it allows the
    // pop. The returned value goes to React as the cleanup, which keeps old guards from piling up
    // when a dependency changes.
    return route.addPopGuard(() => {
      if (!controller.inCall) return true;
      void confirmLeave(navigator, route, controller);
      return false;
    });
  }, [route, navigator, controller]);

  // The layout's own leave action hangs up with a message and does not close the route, unlike the
  // back path, which closes the page after the hang-up.
  return controller.video ? (
    <CallMeetingLayout
      controller={controller}
      classChat={() => classChat(threadId)}
      onLeave={() => void controller.hangUp(LEFT_CLASS_MESSAGE)}
    />
  ) : (
    <CallVoiceLayout controller={controller} />
  );
}

/**
 * Declared below its use, which works because it is read when the leave action runs, long after
 * the module has been evaluated.
 */
const LEFT_CLASS_MESSAGE = 'از کلاس خارج شدی.';

/**
 * Finishes what the pop guard refused: asks, hangs up, then closes this page's route. Both the
 * controller and the route can change while the dialog is open, so each is checked again before it
 * is used.
 */
async function confirmLeave(
  navigator: ReturnType<typeof useNavigator>,
  route: Route,
  controller: NativeClassCallController,
): Promise<void> {
  const leave = await showDialog<boolean>(
    navigator,
    (dialog) => <LeaveClassDialog route={dialog} question={LEAVE_QUESTION} />,
    { name: 'call-leave', label: LEAVE_QUESTION },
  );
  // Compared with `true` because a dialog dismissed without a choice may give no boolean; anything
  // but a clear yes keeps the class running.
  if (leave !== true) return;
  // The call may have ended while the question was open, in which case there is nothing to hang
  // up. When there is, the hang-up is awaited before the route closes, so it starts from a live
  // page.
  if (controller.active) await controller.hangUp();
  // Skipped when the route has already gone during the waits above. Naming the route closes this
  // page rather than whatever happens to be on top.
  if (route.isActive) closeRoute(navigator, route);
}

/**
 * The voice card shows name, status and an optional alert in all states; just the action row
 * varies. The hidden audio element sits outside the card and outside any condition, so a status
 * change does not remount it and cut the other side's sound.
 */
function CallVoiceLayout({
  controller,
}: {
  readonly controller: NativeClassCallController;
}): ReactElement {
  const status = controller.status;
  // After a change of user the whole action row goes, because the controller still belongs to the
  // earlier session; the page bar stays as the way out.
  const actions = !controller.sessionChanged;
  return (
    <Box
      data-testid="native-class-call-screen"
      data-thread={controller.threadId}
      data-video={controller.video}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="تماس کلاس" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '16px',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 420,
            bgcolor: veskColors.navy,
            color: veskColors.white,
            borderRadius: '28px',
            paddingBlock: '40px',
            paddingInline: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '16px',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: veskColors.blue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <HeadsetMicRounded sx={{ fontSize: 52 }} />
          </Box>
          <Typography
            variant="headlineSmall"
            component="h2"
            sx={{ textAlign: 'center', color: 'inherit' }}
          >
            {controller.peerName}
          </Typography>
          <Typography
            data-testid="call-status"
            role="status"
            sx={{ textAlign: 'center', color: 'inherit' }}
          >
            {callStatusText(controller)}
          </Typography>
          {controller.message === undefined ? null : (
            <Typography
              data-testid="call-message"
              role="alert"
              sx={{ textAlign: 'center', color: veskColors.gold }}
            >
              {controller.message}
            </Typography>
          )}
          {actions ? <VoiceActions controller={controller} status={status} /> : null}
        </Box>
      </Box>
      <HiddenCallAudio renderer={controller.negotiation.remoteRenderer} />
    </Box>
  );
}

/**
 * Picks the buttons by status, and the order of the checks matters: idle, unavailable and incoming
 * return early, and any other status falls through to the in-call controls.
 */
function VoiceActions({
  controller,
  status,
}: {
  readonly controller: NativeClassCallController;
  readonly status: NativeClassCallController['status'];
}): ReactElement | null {
  // Blocks a second start or accept while one is in progress. Decline, retry and the in-call
  // controls do not look at it, so a call can still be refused or ended during slow work.
  const busy = controller.busy;
  if (status === 'idle') {
    return (
      <Button
        data-testid="call-start"
        variant="contained"
        startIcon={<CallRounded />}
        disabled={busy}
        onClick={() => void controller.start()}
        sx={{ bgcolor: veskColors.green, '&:hover': { bgcolor: '#17613d' } }}
      >
        شروع تماس صوتی
      </Button>
    );
  }
  // Retry is offered here and nowhere else in the voice layout.
  if (status === 'unavailable') {
    return (
      <Button
        data-testid="call-retry"
        variant="outlined"
        onClick={() => controller.retry()}
        sx={{ color: veskColors.white, borderColor: veskColors.steel }}
      >
        تلاش دوباره
      </Button>
    );
  }
  if (status === 'incoming') {
    return (
      <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          data-testid="call-accept"
          variant="contained"
          startIcon={<CallRounded />}
          disabled={busy}
          onClick={() => void controller.accept()}
          sx={{ bgcolor: veskColors.green, '&:hover': { bgcolor: '#17613d' } }}
        >
          پاسخ
        </Button>
        <Button
          data-testid="call-decline"
          variant="contained"
          onClick={() => void controller.decline()}
          sx={{
            bgcolor: veskColors.cream,
            color: veskColors.ink,
            '&:hover': { bgcolor: veskColors.gold },
          }}
        >
          رد تماس
        </Button>
      </Box>
    );
  }
  // The controls below act on an existing call. A status past the three above without a call id,
  // such as a call whose id has not arrived, draws no buttons at all.
  if (controller.callId === undefined) return null;
  // The icon shows the present state and the label names what a click will do: when muted is true
  // the icon is the crossed microphone, the label offers to turn it on, and `active` is false.
  const muted = controller.micMuted;
  return (
    <Box sx={{ display: 'flex', gap: '20px', marginTop: '8px' }}>
      <CallControl
        testId="call-mic"
        label={muted ? 'روشن کردن میکروفون' : 'بی‌صدا کردن میکروفون'}
        icon={muted ? MicOffRounded : MicRounded}
        active={!muted}
        onDark
        onClick={() => controller.toggleMic()}
      />
      <CallControl
        testId="call-speaker"
        label="بلندگو"
        icon={controller.speakerOn ? VolumeUpRounded : HearingRounded}
        active={controller.speakerOn}
        onDark
        onClick={() => void controller.media.toggleVoiceSpeaker()}
      />
      <CallControl
        testId="call-end"
        label="پایان تماس"
        icon={CallEndRounded}
        danger
        onClick={() => void controller.hangUp()}
      />
    </Box>
  );
}
