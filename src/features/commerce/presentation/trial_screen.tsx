import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Course } from '../../catalog';
import type { AuthenticatedLearningGateway } from '../../learning';
import { PreparingPage } from '../../../core/presentation/page_widgets';

export interface TrialScreenProps {
  readonly gateway: AuthenticatedLearningGateway;
  /** The gift product. */
  readonly course: Course;
  /** Bound to "دیدن دوره‌های من" once the gift is active. */
  readonly onOpenLibrary: () => void;
}

/** The gift access of a free product, activated on the service for the signed-in learner. */
export function TrialScreen({ course }: TrialScreenProps): ReactElement {
  return (
    <PreparingPage title="دسترسی هدیه" icon={CardGiftcardRounded} testId="trial-screen">
      <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <CardGiftcardRounded aria-hidden sx={{ color: veskColors.gold }} />
          <Typography variant="headlineSmall" component="h2" sx={{ color: veskColors.white }}>
            {course.title}
          </Typography>
          <Typography sx={{ color: veskColors.white }}>{course.description}</Typography>
        </Box>
      </VeskPanel>
    </PreparingPage>
  );
}
