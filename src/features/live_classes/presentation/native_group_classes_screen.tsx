import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../../learning';

export interface NativeGroupClassesScreenProps {
  /** A gateway of the signed-in learner. */
  readonly gateway: NativeLearningGateway;
  /** Narrows the page to the learner's own paid group course. */
  readonly groupCourseId?: number | undefined;
}

const COMING =
  'کلاس‌های عمومی و گروهی به‌زودی در همین بخش نمایش داده می‌شوند و از همین‌جا می‌توانی وارد کلاس شوی.';

/** The public and group classes page; the classes are not offered yet, and the page says so. */
export function NativeGroupClassesScreen({
  groupCourseId,
}: NativeGroupClassesScreenProps): ReactElement {
  return (
    <Box data-testid="native-group-classes-screen">
      <PageBar title={groupCourseId === undefined ? 'کلاس‌های عمومی و گروهی' : 'دورهٔ گروهی من'} />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <LearningNotice title="کلاس‌های گروهی" message={COMING} icon={GroupsRounded} />
        </LearningWidth>
      </Box>
    </Box>
  );
}
