import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import VideoCameraFrontRounded from '@mui/icons-material/VideoCameraFrontRounded';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { IncomingCallActivity } from '../../notifications';
import type { NativeLearningGateway } from '../../learning';

export interface NativeClassCallScreenProps {
  /** A gateway of the signed-in learner; its session names the user the page belongs to. */
  readonly gateway: NativeLearningGateway;
  /** The chat thread that carries the call. */
  readonly threadId: number;
  /** The other person's display name. */
  readonly peerName: string;
  /** A private video class rather than a voice call. */
  readonly video: boolean;
  /** The invitation being answered; none when the page starts or waits for a call. */
  readonly callId?: string | undefined;
  /** Accept the invitation named by `callId` once it is confirmed. */
  readonly autoAccept: boolean;
  /** The app's registry of open call pages. */
  readonly calls: Pick<IncomingCallActivity, 'enter' | 'leave'>;
}

const COMING = 'تماس صوتی و کلاس خصوصی آنلاین به‌زودی از همین صفحه برقرار می‌شود.';

/**
 * The one-to-one call and private video class page of one chat thread. While it is open it is
 * registered with the app's open-call registry, so that no incoming-call prompt is shown for the
 * thread and mode it shows. The call itself is not offered yet: the page says so.
 */
export function NativeClassCallScreen({
  gateway,
  threadId,
  peerName,
  video,
  calls,
}: NativeClassCallScreenProps): ReactElement {
  useEffect(() => {
    // An object of this mount: a second page on the same thread is another entry.
    const page = {};
    calls.enter(page, threadId, gateway.sessionController.session?.userId, video);
    return () => calls.leave(page);
  }, [calls, gateway, threadId, video]);

  return (
    <Box data-testid="native-class-call-screen">
      <PageBar title={video ? 'وسک میت' : 'تماس کلاس'} />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
              {peerName}
            </Typography>
            <LearningNotice
              title={video ? 'کلاس خصوصی آنلاین' : 'تماس صوتی'}
              message={COMING}
              icon={video ? VideoCameraFrontRounded : HeadsetMicRounded}
            />
          </Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}
