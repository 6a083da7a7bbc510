import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../../learning';

export interface NativeChatroomScreenProps {
  /** A gateway of the signed-in learner, whose threads the page shows. */
  readonly gateway: NativeLearningGateway;
  /** The thread to open on. */
  readonly threadId?: number | undefined;
}

const COMING =
  'گفتگو با مدرس و همکلاسی‌ها به‌زودی در همین بخش در دسترس قرار می‌گیرد. پیام‌های تازه در صندوق اعلان‌ها نمایش داده می‌شوند.';

/** The course chatroom page; the chatroom is not offered yet, and the page says so. */
export function NativeChatroomScreen(_props: NativeChatroomScreenProps): ReactElement {
  return (
    <Box data-testid="native-chatroom-screen">
      <PageBar title="کلاس گفت‌وگو" />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <LearningNotice title="گفتگوی کلاس" message={COMING} icon={ForumRounded} />
        </LearningWidth>
      </Box>
    </Box>
  );
}
