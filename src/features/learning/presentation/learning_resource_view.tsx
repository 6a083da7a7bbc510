import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../auth';
import type { RemoteLearningRepository } from '../data/remote_learning_repository';
import type { LearningPlan } from '../domain/learning_plan';
import type { LearningResource, TextLesson } from '../domain/text_lesson';
import { preparingMessage } from '../../../core/presentation/page_widgets';

export interface LearningResourceViewProps {
  readonly resource: LearningResource;
  readonly lesson: TextLesson;
  readonly plan: LearningPlan;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
}

/** The card of one resource of a lesson: its title, and how it will open. */
export function LearningResourceView({ resource }: LearningResourceViewProps): ReactElement {
  return (
    <Box data-testid="learning-resource">
      <VeskPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <PlayCircleOutlineRounded aria-hidden sx={{ color: veskColors.blue }} />
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
            {resource.title}
          </Typography>
        </Box>
        <Typography sx={{ marginTop: '6px' }}>{preparingMessage}</Typography>
      </VeskPanel>
    </Box>
  );
}
