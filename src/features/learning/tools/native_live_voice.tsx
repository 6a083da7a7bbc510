import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import type { ToolObject } from './native_tool_support';

export interface NativeLiveVoiceProps {
  readonly gateway: NativeLearningGateway;
  /** The level the call is held at, sent as given (such as "A1" from the chat, "a1" from a mission). */
  readonly level: string;
  /** Earlier messages of the voice channel, shown above the call's own lines. */
  readonly messages: readonly ToolObject[];
  /** What the tutor is to teach in this call. */
  readonly goal?: string | undefined;
  /** The prepared role-play the call practises. */
  readonly practiceContext?: ToolObject | undefined;
}

export const liveVoiceUnavailableMessage =
  'مکالمهٔ صوتی زنده با وسک‌بات هنوز در دسترس نیست. تا آن زمان می‌توانی در گفت‌وگوی متنی تمرین کنی.';

/**
 * The realtime voice tutor as a part of its opener's page. Calls are not offered yet: the part
 * says so, and its openers already pass what a call will be started with.
 */
export function NativeLiveVoice(_props: NativeLiveVoiceProps): ReactElement {
  return (
    <Box data-testid="native-live-voice" sx={{ padding: '16px' }}>
      <LearningWidth>
        <LearningNotice
          title="مکالمهٔ صوتی زنده"
          message={liveVoiceUnavailableMessage}
          icon={HeadsetMicRounded}
        />
      </LearningWidth>
    </Box>
  );
}
