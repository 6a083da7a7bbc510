import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { useNotifier } from '../../../core/kit/use_notifier';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import type { AppUpdateController } from './app_update_controller';

export interface AppUpdateScreenProps {
  readonly controller: AppUpdateController;
}

const INSTALL_COMING = 'دریافت و نصب نسخهٔ جدید از داخل برنامه به‌زودی در همین صفحه فعال می‌شود.';

/**
 * The installed version or the available update, checked again when the page opens. Only the
 * check is offered: downloading and installing a release from here comes later, and the page
 * says so where the install button will be.
 */
export function AppUpdateScreen({ controller }: AppUpdateScreenProps): ReactElement {
  useNotifier(controller);
  useEffect(() => afterNextFrame(() => void controller.check()), [controller]);

  const release = controller.available;
  const message = controller.error;
  return (
    <Box data-testid="app-update-screen">
      <PageBar title="به‌روزرسانی زلوارینت" />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
            <SystemUpdateRounded aria-hidden sx={{ fontSize: '64px', color: veskColors.blue }} />
            <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
              {release === undefined ? (
                <>
                  نسخهٔ نصب‌شده: <bdi>{controller.installedVersion}</bdi>
                </>
              ) : (
                <>
                  نسخهٔ <bdi>{release.version}</bdi> آماده است
                </>
              )}
            </Typography>
            <Typography sx={{ textAlign: 'center' }}>
              {release !== undefined
                ? 'برای دریافت اصلاحات و امکانات تازه، نسخهٔ جدید را دریافت کن. حساب و دسترسی دوره‌هایت با همان اطلاعات ورود در دسترساند.'
                : controller.checking
                  ? 'در حال بررسی نسخهٔ جدید…'
                  : 'اگر نسخهٔ جدیدی منتشر شده باشد، اینجا نمایش داده می‌شود.'}
            </Typography>
            {release !== undefined ? (
              <VeskPanel padding={16}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <InfoOutlined aria-hidden sx={{ color: veskColors.blue }} />
                  <Typography>{INSTALL_COMING}</Typography>
                </Box>
              </VeskPanel>
            ) : null}
            {message !== undefined ? (
              <Typography role="alert" sx={{ textAlign: 'center', color: veskColors.red }}>
                {message}
              </Typography>
            ) : null}
            <Button
              variant="outlined"
              startIcon={<RefreshRounded />}
              disabled={controller.checking}
              onClick={() => void controller.check()}
            >
              بررسی نسخهٔ جدید
            </Button>
          </Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}
