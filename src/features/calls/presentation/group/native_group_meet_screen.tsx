/*
 * Shows a group video room from the consent panel to the running meeting. The outer component
 * suspends until the call services are loaded; the inner one then owns a controller, re-renders on
 * its notifications and passes the user's choices and button presses to it. An effect opens the
 * controller and ties it to the app lifecycle and the device's call notification. Once joined, the
 * controller's participants and renderers flow into tiles, each of which attaches its renderer to
 * a video element.
 */
import { use, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { useMaybeRoute, useNavigator } from '../../../../core/navigation/navigator_context';
import { closeRoute } from '../../../../core/navigation/route_helpers';
import { PageBar } from '../../../../core/presentation/page_bar';
import { VeskPanel, persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { MeetRenderer } from '../../../../platform/webrtc/meet_engine';
import type { NativeLearningGateway } from '../../../learning';
import { ToolNotice } from '../../../study_tools';
import { liveInt, liveMap } from '../../domain/live_readers';
import type { CallServices, CallServicesSource } from '../call_services';
import { GroupMeetController } from './group_meet_controller';

/**
 * The room is `unknown` because it is raw server data: the page reads `id`, `title`,
 * `teacher_name` and `course_id` from it and checks each as it does so.
 */
export interface NativeGroupMeetScreenProps {
  /** A gateway of the signed-in user; its session names who joins. */
  readonly gateway: NativeLearningGateway;
  /** The room as the group-classes list delivered it. */
  readonly room: unknown;
  /** The app's call services, made once; their code arrives with the first meeting. */
  readonly services: CallServicesSource;
}

/**
 * The text makes promises that the code has to keep: entry is muted unless the user flips the
 * switch, and a camera left off stays unavailable until the next join, which is why its button is
 * disabled without one. Change the wording and the behaviour together.
 */
const CONSENT =
  'با پیوستن، مجوز میکروفون برای آماده بودن در کلاس درخواست می‌شود. هنگام ورود بی‌صدا، هیچ صدایی ارسال نمی‌شود و می‌توانید بعداً آن را روشن کنید. نام نمایشی و صدا یا تصویر روشن شما برای حاضران کلاس ارسال می‌شود. دوربین خاموش اصلاً فعال نمی‌شود؛ افزودن آن بعداً نیازمند ورود دوباره است.';

/**
 * The page of one group video room: a consent panel with the two entry choices until the user
 * joins, then the count, a tile for the user and for each connected participant, and the
 * microphone, camera and leave controls. The meeting itself is its controller's.
 */
export function NativeGroupMeetScreen(props: NativeGroupMeetScreenProps): ReactElement {
  // `use` suspends here until the promise resolves, so a `Suspense` boundary is needed above.
  // `get()` has to return the same promise on every render, or the page would suspend again each
  // time.
  const services = use(props.services.get());
  return <MeetPage gateway={props.gateway} room={props.room} services={services} />;
}

/**
 * Kept apart from the screen so that its hooks, and the controller they create, start only when
 * the services are available.
 */
function MeetPage({
  gateway,
  room,
  services,
}: {
  readonly gateway: NativeLearningGateway;
  readonly room: unknown;
  readonly services: CallServices;
}): ReactElement {
  const record = liveMap(room);
  // Anything but a string reads as empty, so a malformed title or teacher name leaves a blank
  // rather than breaking the page.
  const text = (key: string): string => {
    const value = record.get(key);
    return typeof value === 'string' ? value : '';
  };
  const roomId = text('id');
  // A room belongs to a course when its id is at least 1: `course_id` 5 gives true, 0 gives false.
  const courseRoom = liveInt(record.get('course_id')) >= 1;
  const route = useMaybeRoute();
  const navigator = useNavigator();
  // The controller lives as long as the page. Going back unmounts the page, and `dispose` then
  // leaves the room, so no explicit leave call is needed on that path.
  const call = useOwned(
    () => new GroupMeetController({ gateway, courseRoom, roomId }, services),
    (owned) => owned.dispose(),
  );
  // The getters read below, such as `joined`, `error` and `peers`, are not React state; without
  // this subscription their changes would not reach the screen.
  useNotifier(call);
  // These two choices are read only when the join button is pressed. The microphone starts off and
  // the camera on; after joining, the controller's own state decides.
  const [joinWithMicrophone, setJoinWithMicrophone] = useState(false);
  const [joinWithCamera, setJoinWithCamera] = useState(true);

  // Opening and subscribing have effects outside React, so they wait for the mount. The function
  // from `followDevice` is the cleanup, run on unmount or when the controller or services change.
  useEffect(() => {
    call.open();
    return followDevice(call, services);
  }, [call, services]);

  // Locks both switches and the join button, so that a second join cannot start during the first
  // and none can start once the call has ended.
  const locked = call.joining || call.ended;
  // Leaves first and closes afterwards. The user may have gone back during the wait, so the route
  // is checked again before it is closed; outside a route nothing is closed.
  const leave = async (): Promise<void> => {
    await call.leave(true);
    if (route?.isActive === true) closeRoute(navigator, route);
  };

  // The error notice sits above the branch, so it appears both before joining and during the
  // meeting. `joined` alone picks between the consent panel and the meeting, so leaving without
  // closing the route brings the panel back.
  return (
    <Box data-testid="group-meet-screen" sx={{ minHeight: '100%' }}>
      <PageBar title={text('title')} />
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: '1200px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {call.error === undefined ? null : (
            <Box data-testid="group-meet-error">
              <ToolNotice message={call.error} />
            </Box>
          )}
          {call.joined ? (
            <JoinedMeeting call={call} onLeave={() => void leave()} />
          ) : (
            <VeskPanel>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <GroupsRounded sx={{ color: veskColors.blue }} />
                  <Typography variant="titleMedium">{`کلاس با ${text('teacher_name')}`}</Typography>
                </Box>
                <Typography>{CONSENT}</Typography>
                <FormControlLabel
                  control={
                    <Switch
                      data-testid="group-meet-muted-switch"
                      checked={!joinWithMicrophone}
                      disabled={locked}
                      onChange={(event) => setJoinWithMicrophone(!event.target.checked)}
                    />
                  }
                  label="ورود بی‌صدا با میکروفون آماده"
                />
                <FormControlLabel
                  control={
                    <Switch
                      data-testid="group-meet-camera-switch"
                      checked={joinWithCamera}
                      disabled={locked}
                      onChange={(event) => setJoinWithCamera(event.target.checked)}
                    />
                  }
                  label="ورود با دوربین روشن"
                />
                <Button
                  data-testid="consent-join-group-meet"
                  variant="contained"
                  disabled={locked}
                  startIcon={
                    call.joining ? (
                      <CircularProgress size={18} color="inherit" />
                    ) : (
                      <VideoCallRounded />
                    )
                  }
                  onClick={() => void call.join(joinWithCamera, joinWithMicrophone)}
                >
                  {call.joining ? 'در حال پیوستن…' : 'پیوستن به کلاس'}
                </Button>
              </Box>
            </VeskPanel>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Hands the app's lifecycle to the meeting, and has the device's ongoing-call notification leave
 * the room when the user ends it there; returns what undoes both.
 */
function followDevice(call: GroupMeetController, services: CallServices): () => void {
  const lifecycle = services.lifecycle;
  // The listener reports later changes only, so the current state is passed on first. Every state
  // other than `resumed` counts as not in the foreground.
  call.foreground(lifecycle.state === 'resumed');
  const stopLifecycle = lifecycle.addStateListener((state) => call.foreground(state === 'resumed'));
  const session = services.session;
  // Calls the controller directly instead of the page's `leave`, so ending the call from the
  // notification keeps the page open. The function is held in a constant because the cleanup
  // compares it by identity.
  const stopped = (): void => void call.leave(true);
  // The slot holds one handler, so this assignment replaces whatever an earlier screen had put
  // there.
  session.onStopped = stopped;
  return () => {
    stopLifecycle();
    // A later screen owns the slot once it set it; only our own is cleared.
    if (session.onStopped === stopped) session.onStopped = undefined;
  };
}

function JoinedMeeting({
  call,
  onLeave,
}: {
  readonly call: GroupMeetController;
  /**
   * Passed in rather than called on the controller, because leaving from here must also close the
   * page, which only the parent can do.
   */
  readonly onLeave: () => void;
}): ReactElement {
  // Peers exclude the user while `participants` includes them: ten participants can give nine peer
  // tiles beside the own tile. The tile key joins the id and the token, so someone who returns
  // with a new token gets a fresh tile instead of the old one's video element.
  const peers = call.peers;
  return (
    <>
      <Typography variant="headlineSmall" component="h2" data-testid="group-meet-count">
        {`${call.participants.length} از ${persianNumber(call.capacity)} نفر در کلاس`}
      </Typography>
      <Box
        sx={{
          containerType: 'inline-size',
          display: 'flex',
          flexWrap: 'wrap',
          gap: '12px',
        }}
      >
        <MeetTile
          testId="group-meet-own-tile"
          label={call.microphoneMuted ? 'شما · میکروفون خاموش' : 'شما'}
          renderer={call.localRenderer}
          mirrored
          hidden={call.cameraOff}
        />
        {peers.map((peer) => (
          <MeetTile
            key={`${peer.targetId}:${peer.token}`}
            testId="group-meet-peer-tile"
            label={peer.name}
            renderer={peer.renderer}
            mirrored={false}
            hidden={false}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
        <Button
          data-testid="group-meet-mic"
          variant="outlined"
          startIcon={call.microphoneMuted ? <MicOffRounded /> : <MicRounded />}
          onClick={() => call.toggleMicrophone()}
        >
          {call.microphoneMuted ? 'روشن کردن میکروفون' : 'خاموش کردن میکروفون'}
        </Button>
        <Button
          data-testid="group-meet-camera"
          variant="outlined"
          disabled={!call.hasCamera}
          startIcon={call.cameraOff ? <VideocamOffRounded /> : <VideocamRounded />}
          onClick={() => call.toggleCamera()}
        >
          دوربین
        </Button>
        <Button
          data-testid="group-meet-leave"
          variant="contained"
          color="error"
          startIcon={<CallEndRounded />}
          onClick={onLeave}
        >
          خروج از کلاس
        </Button>
      </Box>
      {peers.length === 0 ? (
        <Typography sx={{ textAlign: 'center' }}>منتظر پیوستن همراهان کلاس هستیم.</Typography>
      ) : null}
    </>
  );
}

/** Follows a renderer's stream, so that the tile knows whether it has a picture to show. */
function useRendererStream(renderer: MeetRenderer | undefined): boolean {
  // The counter's value is never read; raising it only forces a render, in which the stream is
  // looked up again.
  const [, setVersion] = useState(0);
  // What `onChange` returns serves as the effect's cleanup, so a changed renderer is unsubscribed
  // before the next is followed. With no renderer there is nothing to subscribe to.
  useEffect(() => renderer?.onChange(() => setVersion((version) => version + 1)), [renderer]);
  // The loose comparison treats a missing renderer, an undefined stream and a null stream alike:
  // no picture.
  return renderer?.stream != null;
}

/**
 * The video element stays mounted even when the person icon covers it. It is hidden through
 * `visibility`, so the renderer keeps its target, and a participant's sound can still play without
 * a picture.
 */
function MeetTile({
  testId,
  label,
  renderer,
  mirrored,
  hidden,
}: {
  readonly testId: string;
  readonly label: string;
  /**
   * Undefined as long as there is no renderer; the tile then shows the icon.
   */
  readonly renderer: MeetRenderer | undefined;
  /**
   * Marks the user's own tile. It flips the picture like a mirror and also mutes the element, so
   * setting it for another participant would silence them.
   */
  readonly mirrored: boolean;
  /**
   * Covers a stream that exists but should not be seen, as when the user turns the camera off
   * during the meeting.
   */
  readonly hidden: boolean;
}): ReactElement {
  const element = useRef<HTMLVideoElement>(null);
  const hasStream = useRendererStream(renderer);
  // Effects run after the element is in the page, so the ref is filled by then. When the renderer
  // changes, the cleanup from the previous `attach` runs before the new one is attached.
  useEffect(() => {
    const target = element.current;
    if (renderer === undefined || target === null) return;
    return renderer.attach(target);
  }, [renderer]);
  // With a stream and `hidden` true this is false, so the icon appears although the stream is
  // still attached.
  const shows = hasStream && !hidden;
  // The width query measures the surrounding tile row, not the window. The 12px is that row's gap:
  // at 620px two tiles of (620 - 12) / 2 = 304px fit side by side, and below that each takes the
  // full width. Changing the gap means changing this sum as well, or the pair may wrap.
  return (
    <Box
      data-testid={testId}
      data-shows-video={shows}
      sx={{
        width: '100%',
        '@container (min-width: 620px)': { width: 'calc((100% - 12px) / 2)' },
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: veskColors.navy,
        color: veskColors.white,
      }}
    >
      <Box sx={{ position: 'relative', aspectRatio: '16 / 9' }}>
        <video
          ref={element}
          autoPlay
          playsInline
          // The own microphone is never played back; the others are heard through their tiles.
          muted={mirrored}
          // An inline transform: the right-to-left style pass would otherwise mirror it back.
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: mirrored ? 'scaleX(-1)' : 'none',
            visibility: shows ? 'visible' : 'hidden',
          }}
        />
        {shows ? null : (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonRounded data-testid="group-meet-person-icon" sx={{ fontSize: 88 }} />
          </Box>
        )}
      </Box>
      <Typography sx={{ padding: '8px 12px', color: 'inherit' }}>{label}</Typography>
    </Box>
  );
}
