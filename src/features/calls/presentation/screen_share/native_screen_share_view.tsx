/*
 * Draws the learner's side of a teacher's screen share: a connect button, then the teacher's video
 * with a microphone toggle and a stop button. The outer component waits for the call services; the
 * inner one creates a NativeScreenShareViewState, which does the connecting, polling and closing.
 * The page keeps no call state of its own, but redraws on the state's notifications and reads its
 * getters. One effect marks the page mounted and opens the state, another attaches the renderer to
 * the video element.
 */
import { use, useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CastRounded from '@mui/icons-material/CastRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { useMaybeRoute } from '../../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../../core/navigation/route_helpers';
import { PageBar } from '../../../../core/presentation/page_bar';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../../learning';
import type { CallServices, CallServicesSource } from '../call_services';
import { NativeScreenShareViewState } from './screen_share_view_state';

export interface NativeScreenShareViewProps {
  /** A gateway of the signed-in learner. */
  readonly gateway: NativeLearningGateway;
  /** The course chat thread the teacher shares in. */
  readonly threadId: number;
  /** The share's `screen_share_id` as the chatroom read it; empty when it had none. */
  readonly screenShareId: string;
  /** The app's call services, made once; their code arrives with the first call page. */
  readonly services: CallServicesSource;
}

/** The page on which a learner watches the screen a teacher shares, and talks to the teacher. */
export function NativeScreenShareView(props: NativeScreenShareViewProps): ReactElement {
  // `use` suspends here until the promise resolves, so the hooks of ViewerPage start with finished
  // services. `get()` has to hand back the same promise on a re-render, or the page would suspend
  // again.
  const services = use(props.services.get());
  return <ViewerPage {...props} services={services} />;
}

function ViewerPage({
  gateway,
  threadId,
  screenShareId,
  services,
}: Omit<NativeScreenShareViewProps, 'services'> & {
  readonly services: CallServices;
}): ReactElement {
  const route = useMaybeRoute();
  // A ref, because the view state asks isShown long after the render that created it, between the
  // awaits of a connection attempt.
  const mounted = useRef(false);
  // Disposing the state also ends a running share. isShown joins the mounted flag with the route,
  // so a mounted page under another one counts as not shown.
  const view = useOwned(
    () =>
      new NativeScreenShareViewState(
        { gateway, threadId, screenShareId },
        { ...services, isShown: () => mounted.current && isRouteShowing(route) },
      ),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    // Set before open() and cleared on cleanup, so a connection attempt still waiting when the
    // page goes away stops at its next check. Running this effect again for the same view is
    // harmless, because open() returns at once the second time.
    mounted.current = true;
    view.open();
    return () => {
      mounted.current = false;
    };
  }, [view]);
  useNotifier(view);
  const video = useRef<HTMLVideoElement>(null);
  const renderer = view.renderer;
  const connected = view.connected;
  // The video element exists just while `connected` is true, and the renderer is made before that,
  // so both are dependencies. What attach returns serves React as the effect's cleanup.
  useEffect(() => {
    const target = video.current;
    if (renderer === undefined || target === null) return;
    return renderer.attach(target);
  }, [renderer, connected]);

  // While a close runs, `closed` is already true and `connected` still is too, so the connect
  // button stays away and the stop button remains; pressing it again joins the running close.
  return (
    <Box
      data-testid="screen-share-view"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="صفحهٔ مدرس" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '16px',
        }}
      >
        <Typography>
          با اتصال، صفحهٔ به‌اشتراک‌گذاشته‌شدهٔ مدرس را می‌بینی و می‌توانی با او صحبت کنی.
        </Typography>
        {view.error === undefined ? null : (
          <Typography data-testid="screen-share-error" role="alert" sx={{ color: veskColors.red }}>
            {view.error}
          </Typography>
        )}
        {view.sessionLost ? (
          <Typography data-testid="screen-share-session-lost" sx={{ color: veskColors.red }}>
            نشست تغییر کرده است؛ گفتگو را دوباره باز کن.
          </Typography>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {connected ? (
            <video
              ref={video}
              data-testid="screen-share-video"
              autoPlay
              playsInline
              // The teacher is heard through it.
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'contain',
              }}
            />
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
          {!connected && !view.closed ? (
            <Button
              data-testid="screen-share-connect"
              variant="contained"
              startIcon={<CastRounded />}
              disabled={view.connecting || view.sessionLost}
              onClick={() => void view.connect()}
            >
              {view.connecting ? 'در حال اتصال…' : 'اتصال به صفحهٔ مدرس'}
            </Button>
          ) : null}
          {connected ? (
            <>
              <Button
                data-testid="screen-share-mic"
                variant="outlined"
                startIcon={view.microphoneMuted ? <MicOffRounded /> : <MicRounded />}
                onClick={() => view.toggleMicrophone()}
              >
                {view.microphoneMuted ? 'میکروفن خاموش' : 'میکروفن روشن'}
              </Button>
              <Button
                data-testid="screen-share-stop"
                variant="contained"
                color="error"
                startIcon={<StopScreenShareRounded />}
                onClick={() => void view.close(true)}
              >
                پایان مشاهده
              </Button>
            </>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
