// The learner's ways into a group meeting and a teacher's shared screen for the meeting
// journeys, until the group-classes screen and the chatroom's banner that open them are there:
// a page built beside the app (never part of its build) over the app's own services.
//   ?room=<id>&title=…&teacher=…: a button opens the meeting page with that room's record, as the
//     group-classes list delivers it;
//   ?banner: the chatroom's signalling state is read every second, and while a teacher shares a
//     screen a banner opens the viewer with its thread and share, as the chatroom's banner does.
import { Suspense, useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../../src/core/navigation/navigator';
import { Route } from '../../src/core/navigation/navigator';
import { lazyScreen } from '../../src/core/presentation/lazy_screen';
import { PageBar } from '../../src/core/presentation/page_bar';
import {
  liveInt,
  liveMap,
  liveText,
  loadNativeGroupMeetScreen,
  loadNativeScreenShareView,
} from '../../src/features/calls';
import type { AuthenticatedLearningGateway } from '../../src/features/learning';
import { benchMeeting, renderBench } from '../bench_app';

const address = new URLSearchParams(window.location.search);
const room = {
  id: address.get('room') ?? '',
  title: address.get('title') ?? '',
  teacher_name: address.get('teacher') ?? '',
  course_id: Number(address.get('course') ?? '0'),
};

const MeetScreen = lazyScreen(loadNativeGroupMeetScreen);
const ViewerScreen = lazyScreen(loadNativeScreenShareView);

function openMeeting(navigator: Navigator, gateway: AuthenticatedLearningGateway): void {
  void navigator.push(
    new Route({
      name: 'group-meet',
      builder: () => (
        <Suspense fallback={null}>
          <MeetScreen gateway={gateway} room={room} services={benchMeeting} />
        </Suspense>
      ),
    }),
  );
}

interface Share {
  readonly threadId: number;
  readonly screenShareId: string;
}

function openViewer(
  navigator: Navigator,
  gateway: AuthenticatedLearningGateway,
  share: Share,
): void {
  void navigator.push(
    new Route({
      name: 'screen-share',
      builder: () => (
        <Suspense fallback={null}>
          <ViewerScreen
            gateway={gateway}
            threadId={share.threadId}
            screenShareId={share.screenShareId}
            services={benchMeeting}
          />
        </Suspense>
      ),
    }),
  );
}

/** The banner of a screen that a teacher shares, as the chatroom's signalling read reports it. */
function ShareBanner({
  navigator,
  gateway,
}: {
  readonly navigator: Navigator;
  readonly gateway: AuthenticatedLearningGateway;
}): ReactElement | null {
  const [share, setShare] = useState<Share | undefined>(undefined);
  useEffect(() => {
    let reading = false;
    const read = async (): Promise<void> => {
      if (reading) return;
      reading = true;
      try {
        const screen = liveMap(
          liveMap(await gateway.get('chatroom/signaling')).get('incoming_screen'),
        );
        const threadId = liveInt(screen.get('thread_id'));
        setShare(
          threadId > 0
            ? { threadId, screenShareId: liveText(screen.get('screen_share_id')) }
            : undefined,
        );
      } catch {
        setShare(undefined);
      } finally {
        reading = false;
      }
    };
    void read();
    const timer = setInterval(() => void read(), 1_000);
    return () => clearInterval(timer);
  }, [gateway]);
  if (share === undefined) return null;
  return (
    <Button
      data-testid="meet-bench-banner"
      variant="contained"
      onClick={() => openViewer(navigator, gateway, share)}
    >
      مدرس صفحه‌اش را به اشتراک گذاشته است. مشاهده
    </Button>
  );
}

renderBench('meet-bench', (navigator, gateway) => (
  <Box>
    <PageBar title="کلاس‌های گروهی" />
    <Box
      component="main"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {address.has('banner') ? (
        <ShareBanner navigator={navigator} gateway={gateway} />
      ) : (
        <>
          <Typography>{room.title}</Typography>
          <Button
            data-testid="meet-bench-open"
            variant="contained"
            onClick={() => openMeeting(navigator, gateway)}
          >
            ورود به کلاس گروهی
          </Button>
        </>
      )}
    </Box>
  </Box>
));
