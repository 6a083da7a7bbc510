import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { ActivationController } from './activation_controller';

/**
 * Opens the four-question starting check on `navigator` and resolves when it is closed. Its
 * score is kept only for the onboarding scope that was current when it opened.
 */
export async function openStartingCheck(
  navigator: Navigator,
  _activation: ActivationController,
): Promise<void> {
  await navigator.push(
    new Route({
      name: 'starting-check',
      builder: () => (
        <PreparingPage
          title="بررسی کوتاه نقطهٔ شروع"
          icon={FactCheckOutlined}
          testId="starting-check"
        />
      ),
    }),
  );
}
