// A learner's way into a group meeting with a room record of the journey's own making, for the
// mesh journey: a page built beside the app (never part of its build) over the app's own
// services.
//   ?room=<id>&title=…&teacher=…: a button opens the meeting page with that room's record, as the
//     group-classes list delivers it.
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../../src/core/navigation/navigator';
import { Route } from '../../src/core/navigation/navigator';
import { lazyScreen } from '../../src/core/presentation/lazy_screen';
import { PageBar } from '../../src/core/presentation/page_bar';
import { loadNativeGroupMeetScreen } from '../../src/features/calls';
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

renderBench('meet-bench', (navigator, gateway) => (
  <Box>
    <PageBar title="کلاس‌های گروهی" />
    <Box
      component="main"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography>{room.title}</Typography>
      <Button
        data-testid="meet-bench-open"
        variant="contained"
        onClick={() => openMeeting(navigator, gateway)}
      >
        ورود به کلاس گروهی
      </Button>
    </Box>
  </Box>
));
