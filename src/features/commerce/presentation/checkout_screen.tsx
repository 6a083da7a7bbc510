import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import type { Course } from '../../catalog';
import type { AuthenticatedLearningGateway } from '../../learning';
import { PreparingPage } from '../../../core/presentation/page_widgets';

export interface CheckoutScreenProps {
  readonly gateway: AuthenticatedLearningGateway;
  readonly course: Course;
  /** Bound to "دیدن دسترسی‌های حساب" once the payment is confirmed. */
  readonly onOpenAccess: () => void;
}

/** The order and payment of one catalogue product, for a signed-in learner. */
export function CheckoutScreen({ course }: CheckoutScreenProps): ReactElement {
  return (
    <PreparingPage title="ثبت‌نام و پرداخت" icon={ShoppingBagOutlined} testId="checkout-screen">
      <VeskPanel>
        <Typography variant="titleMedium" component="h2">
          {course.title}
        </Typography>
      </VeskPanel>
    </PreparingPage>
  );
}
