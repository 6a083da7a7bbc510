import type { ReactElement } from 'react';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import { ConversationGuideProgram } from './conversation_guide_program';

export interface ConversationActivityScreenProps {
  readonly gateway: NativeLearningGateway;
  /** 12 or 13. */
  readonly courseId: number;
  /** 1 to 90. */
  readonly day: number;
  readonly activity: string;
  /** The practice ids already done for this day and activity. */
  readonly completedIds: ReadonlySet<string>;
  /** The activity's content was shown to the learner. */
  readonly onVisited?: () => void;
  /** Opens a live class with a teacher on the topic. */
  readonly onLiveClass?: (topic: string) => void;
  /** The practice ids done for this day and activity, after every change. */
  readonly onPracticeProgress?: (ids: ReadonlySet<string>) => void;
}

/**
 * One activity of one day of a conversation course. Its content, practice and shadowing come
 * with the activity screen's own work; until then the page says it is being prepared.
 */
export function ConversationActivityScreen({
  activity,
}: ConversationActivityScreenProps): ReactElement {
  return (
    <PreparingPage
      title={ConversationGuideProgram.label(activity)}
      icon={AutoStoriesRounded}
      testId="conversation-activity"
    />
  );
}
