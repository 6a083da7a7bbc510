import type { ReactElement } from 'react';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { ConversationLesson } from './conversation_guide_program';

export interface ConversationActivePracticeScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  readonly lesson: ConversationLesson;
  /** Empty for the guide's daily workshop. */
  readonly activity: string;
  /** The turn ids already registered, as the caller stored them. */
  readonly completedIds: ReadonlySet<string>;
  /** The registered turn ids, after every registration. */
  readonly onCompletedChanged: (ids: ReadonlySet<string>) => void;
}

/**
 * The practice workshop of one day: its turns, the answer field, the checks and the tutor's
 * help come with the workshop's own work; until then the page says it is being prepared.
 */
export function ConversationActivePracticeScreen(
  _props: ConversationActivePracticeScreenProps,
): ReactElement {
  return (
    <PreparingPage
      title="کارگاه مکالمهٔ فعال"
      icon={RecordVoiceOverRounded}
      testId="conversation-practice"
    />
  );
}
