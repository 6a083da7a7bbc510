// The teacher's side of a screen share, which lives outside the app (the teacher's web panel):
// a page served only in the journeys that shares the browser's fake screen in the thread of its
// address (`?thread=5101`) through the service's teacher routes, and hears the learner's
// microphone. The connection is kept as `window.__teacherPeer` for its statistics.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PageBar } from '../../src/core/presentation/page_bar';
import type { AuthenticatedLearningGateway } from '../../src/features/learning';
import { renderBench } from '../bench_app';

/**
 * An address without a thread gives 0.
 */
const threadId = Number(new URLSearchParams(window.location.search).get('thread') ?? '0');

/**
 * One shape covers the replies to all the requests made here, so each field is optional and each
 * caller falls back when its own is absent.
 */
interface Reply {
  readonly screen_share_id?: string;
  readonly iceServers?: RTCIceServer[];
  readonly data?: {
    readonly signals?: readonly Record<string, unknown>[];
    readonly cursor?: number;
  };
}

/**
 * Resolves with the share's id once the offer is posted, not once the peers are connected: the
 * answer and the learner's candidates arrive later through the polling below, and progress reaches
 * the page through `report`.
 */
async function share(gateway: AuthenticatedLearningGateway, report: (text: string) => void) {
  const post = async (path: string, body: Record<string, unknown>) =>
    (await gateway.post(path, body)) as Reply;
  const ice = (await gateway.get('native-study/chatroom/ice', {
    query: { thread_id: String(threadId) },
  })) as Reply;
  // Capture comes before the start request, so a refused capture rejects without a share having
  // been started.
  const screen = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  const started = await post('chatroom/screenshare/start', { thread_id: threadId });
  const id = started.screen_share_id ?? '';
  const peer = new RTCPeerConnection({ iceServers: ice.iceServers ?? [] });
  // Configurable, so that another attempt after a failed one can define the property again.
  Object.defineProperty(window, '__teacherPeer', { value: peer, configurable: true });
  // The tracks and the audio transceiver must be added before createOffer, or the offer would have
  // no media sections for them.
  for (const track of screen.getTracks()) peer.addTrack(track, screen);
  // The learner's microphone comes back on the same connection.
  peer.addTransceiver('audio', { direction: 'recvonly' });
  // Set before setLocalDescription, which starts the gathering of candidates. A null candidate
  // only marks the end of gathering, so nothing is sent for it.
  peer.onicecandidate = (event) => {
    if (event.candidate === null) return;
    void post('chatroom/screenshare/teacher/signal', {
      screen_share_id: id,
      signal: { type: 'candidate', candidate: event.candidate.toJSON() },
    });
  };
  peer.onconnectionstatechange = () => report(peer.connectionState);
  const offer = await peer.createOffer();
  await peer.setLocalDescription(offer);
  await post('chatroom/screenshare/teacher/signal', {
    screen_share_id: id,
    signal: { type: 'offer', sdp: offer.sdp },
  });
  let cursor = 0;
  // Keeps polls from overlapping: when a reply takes longer than the one-second interval, the
  // ticks in between are skipped, so no two requests carry the same cursor and apply the same
  // signals twice.
  let polling = false;
  setInterval(() => {
    if (polling) return;
    polling = true;
    void (async () => {
      const reply = await post('chatroom/screenshare/teacher/poll', {
        screen_share_id: id,
        cursor,
      });
      // Signals are awaited one by one in the order received, since addIceCandidate rejects until
      // the answer has been set as the remote description.
      for (const signal of reply.data?.signals ?? []) {
        if (signal['type'] === 'answer') {
          await peer.setRemoteDescription({ type: 'answer', sdp: String(signal['sdp']) });
        } else if (signal['type'] === 'candidate') {
          await peer.addIceCandidate(signal['candidate'] as RTCIceCandidateInit);
        }
      }
      // Moves on only after the whole batch is applied, and never backwards: at cursor 4, a reply
      // without one gives max(4, 0) = 4.
      cursor = Math.max(cursor, reply.data?.cursor ?? 0);
    })().finally(() => {
      polling = false;
    });
  }, 1_000);
  return id;
}

/**
 * The share id decides which button works: sharing while it is undefined, ending once it is set. A
 * failed share leaves it undefined, so the teacher can try again.
 */
function Teacher({ gateway }: { readonly gateway: AuthenticatedLearningGateway }): ReactElement {
  const [state, setState] = useState('آماده');
  const [shareId, setShareId] = useState<string | undefined>(undefined);
  return (
    <Box>
      <PageBar title="اشتراک صفحه برای زبان‌آموز" />
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography data-testid="teacher-state">{state}</Typography>
        <Button
          data-testid="teacher-share"
          variant="contained"
          disabled={shareId !== undefined}
          onClick={() =>
            void share(gateway, setState).then(setShareId, (error: unknown) =>
              setState(`خطا: ${String(error)}`),
            )
          }
        >
          اشتراک صفحه
        </Button>
        <Button
          data-testid="teacher-end"
          variant="outlined"
          disabled={shareId === undefined}
          onClick={() =>
            void gateway.post('chatroom/screenshare/teacher/end', { screen_share_id: shareId })
          }
        >
          پایان اشتراک
        </Button>
      </Box>
    </Box>
  );
}

renderBench('teacher-bench', (_navigator, gateway) => <Teacher gateway={gateway} />);
