import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../../learning';

export interface NativeBookingHubScreenProps {
  /** A gateway of the signed-in learner, for the bookings of that account. */
  readonly gateway: NativeLearningGateway;
}

const COMING =
  'رزرو جلسهٔ خصوصی با مدرس به‌زودی در همین بخش فعال می‌شود. زمان‌های آزاد و سهمیهٔ هر دوره اینجا نمایش داده خواهد شد.';

/** The hub of bookable private classes; booking is not offered yet, and the page says so. */
export function NativeBookingHubScreen(_props: NativeBookingHubScreenProps): ReactElement {
  return (
    <Box data-testid="native-booking-hub-screen">
      <PageBar title="رزرو وسک" />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <LearningNotice title="رزرو کلاس خصوصی" message={COMING} icon={EventAvailableRounded} />
        </LearningWidth>
      </Box>
    </Box>
  );
}
