import type { ReactElement } from 'react';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import type { JsonObject } from '../../../core/json/json_readers';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';

export interface NativeLearningCoachScreenProps {
  readonly gateway: NativeLearningGateway;
  /** Where the coach is opened from, such as "conv_a1_b1"; sent with every message. */
  readonly surface: string;
  /** What the opener knows of the learner's situation; sent with every message. */
  readonly learnerContext: JsonObject;
}

/**
 * The AI learning coach. Its chat comes with the coach's own work; until then the page says it
 * is being prepared.
 */
export function NativeLearningCoachScreen(_props: NativeLearningCoachScreenProps): ReactElement {
  return <PreparingPage title="استاد هوشمند" icon={AutoAwesomeRounded} testId="learning-coach" />;
}
