// The caller's side of the call journeys: a page built with the app's own configuration and
// served beside the app on its origin (never part of the app's build), until the chatroom whose
// call buttons open the call page is there. It restores the session the app signed in, exactly
// as the app does, and opens the app's real call page for the thread and mode of its address
// (`?thread=4001&mode=video&peer=…`) over the real engine, host and call session of the browser.
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../../src/core/navigation/navigator';
import { Route } from '../../src/core/navigation/navigator';
import { lazyScreen } from '../../src/core/presentation/lazy_screen';
import { PageBar } from '../../src/core/presentation/page_bar';
import { loadNativeClassCallScreen } from '../../src/features/calls';
import type { AuthenticatedLearningGateway } from '../../src/features/learning';
import { benchMeeting, renderBench } from '../bench_app';

const address = new URLSearchParams(window.location.search);
const threadId = Number(address.get('thread') ?? '0');
const video = address.get('mode') === 'video';
const peerName = address.get('peer') ?? '';

const CallScreen = lazyScreen(loadNativeClassCallScreen);

function openCall(navigator: Navigator, gateway: AuthenticatedLearningGateway): void {
  void navigator.push(
    new Route({
      name: 'call',
      builder: () => (
        <Suspense fallback={null}>
          <CallScreen
            gateway={gateway}
            threadId={threadId}
            peerName={peerName}
            video={video}
            autoAccept={false}
            services={benchMeeting}
            classChat={() => (
              <Typography sx={{ padding: '16px' }}>
                گفتگوی این کلاس اینجا نمایش داده می‌شود.
              </Typography>
            )}
          />
        </Suspense>
      ),
    }),
  );
}

renderBench('call-bench', (navigator, gateway) => (
  <Box>
    <PageBar title="شروع تماس" />
    <Box
      component="main"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography>{video ? `کلاس خصوصی با ${peerName}` : `تماس صوتی با ${peerName}`}</Typography>
      <Button
        data-testid="call-bench-open"
        variant="contained"
        onClick={() => openCall(navigator, gateway)}
      >
        باز کردن صفحهٔ تماس
      </Button>
    </Box>
  </Box>
));
