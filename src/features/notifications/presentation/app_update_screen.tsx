/*
 * Renders the update page from two notifiers: the controller, which holds the release, the
 * progress and the errors of checks and installs, and a small state object for opening the
 * downloads page. A change in either renders the page again, and the values shown are derived anew
 * each time rather than stored. The buttons call the controller directly, except the downloads
 * button, which goes through the local state so that its wait and its failure can be shown.
 * Opening the page also triggers a check once the first frame has passed.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { AppUpdateController } from './app_update_controller';

export interface AppUpdateScreenProps {
  /**
   * Supplied from outside and not disposed here, so an install under way can outlive the page.
   */
  readonly controller: AppUpdateController;
}

/**
 * Shown when the launcher answers false, in the same place as the controller's messages.
 */
const DOWNLOADS_FAILED = 'سایت دانلود باز نشد. دوباره تلاش کن.';

/** The screen's own state: the official downloads page being opened, and what came of it. */
class AppUpdateScreenState extends ChangeNotifier {
  /**
   * True from the click until the launcher answers; it disables the action and downloads buttons
   * meanwhile.
   */
  private _opening = false;
  /**
   * Undefined unless the last attempt failed; the next attempt clears it before it starts.
   */
  private _message: string | undefined;

  get opening(): boolean {
    return this._opening;
  }

  get message(): string | undefined {
    return this._message;
  }

  /** Opens the official downloads page outside the app, unless something is under way. */
  async openOfficialDownloads(controller: AppUpdateController): Promise<void> {
    // The buttons are disabled in the first two cases too, but a second click can arrive before
    // that render, so the rule is also kept here.
    if (this._opening || controller.isInstalling || this.isDisposed) return;
    this._opening = true;
    this._message = undefined;
    // Notifies before the wait, so the buttons are disabled and an old message is gone while the
    // launcher works.
    this.notifyListeners();
    const opened = await controller.openOfficialDownloads();
    // The page may have been left during the wait; its state is then disposed and must neither
    // change nor notify.
    if (this.isDisposed) return;
    if (!opened) this._message = DOWNLOADS_FAILED;
    this._opening = false;
    this.notifyListeners();
  }
}

/**
 * The order of the cases matters: opening the site wins over the rest, `reopen` counts only when
 * no install runs, and the phase only while one does. The default covers the download, including
 * the time before the installer's code has arrived, because `install` sets the downloading phase
 * at once.
 */
function actionLabel(controller: AppUpdateController, opening: boolean, reopen: boolean): string {
  if (opening) return 'در حال بازکردن…';
  if (!controller.isInstalling) return reopen ? 'بازکردن دوبارهٔ نصب' : 'دانلود و بروزرسانی';
  switch (controller.progress.phase) {
    case 'verifying':
      return 'در حال بررسی فایل…';
    case 'installing':
      return 'در انتظار تأیید نصب…';
    default:
      return 'در حال دانلود…';
  }
}

/**
 * The installed version or the available update, checked again when the page opens; the
 * update is downloaded, verified and handed to Android's installer from here, and after a
 * failed check the official downloads page is offered.
 */
export function AppUpdateScreen({ controller }: AppUpdateScreenProps): ReactElement {
  useNotifier(controller);
  // Made once for this page and disposed with it, which is what the check after the wait in
  // `openOfficialDownloads` relies on.
  const state = useOwned(
    () => new AppUpdateScreenState(),
    (owned) => owned.dispose(),
  );
  useNotifier(state);
  // Waiting for a frame lets the page appear before the check starts its work. The quiet time
  // after a resume does not apply here: opening the page checks even right after another check, or
  // joins one still pending. What `afterNextFrame` returns becomes the effect's cleanup.
  useEffect(() => afterNextFrame(() => void controller.check()), [controller]);

  const installRuns = controller.isInstalling;
  // A check can replace or clear `available` while an install runs. Reading `installing` then
  // keeps the heading on the release being downloaded: if 3.5.0 is downloading and the feed moves
  // to 3.6.0, the page still says 3.5.0 until the attempt ends.
  const release = installRuns ? controller.installing : controller.available;
  // Blocks the action and downloads buttons; the check button depends on `checking` alone and
  // stays usable during an install.
  const busy = state.opening || installRuns;
  const progress = controller.progress;
  // The phase stays at `installerOpened` after a handover, so it is not enough by itself.
  // Comparing builds makes a newer release found later start with the plain download label instead
  // of an offer to reopen the earlier one.
  const reopen =
    progress.phase === 'installerOpened' &&
    release !== undefined &&
    release.build === controller.installing?.build;
  // One message at most is shown: the site's failure first, then the install's, then the check's.
  const message = state.message ?? controller.installError ?? controller.error;
  const downloading = progress.phase === 'downloading';
  // Can be undefined, in which case the bar is indeterminate and the text says 0. Otherwise 0.427
  // sets the bar to 42.7 and the text to 42; rounding down keeps 0.999 at 99, so 100 is not
  // announced early.
  const fraction = progress.fraction;

  // The downloads offer hangs on `controller.error`, not on `message`, so a failed install does
  // not bring it up. A failed check keeps the release found earlier, so the update action and the
  // downloads offer can appear together.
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
                  نسخهٔ نصب‌شده: <bdi>{persianNumber(controller.installedVersion)}</bdi>
                </>
              ) : (
                <>
                  نسخهٔ <bdi>{persianNumber(release.version)}</bdi> آماده است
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
            {release !== undefined && installRuns ? (
              <Box data-testid="app-update-progress" sx={{ alignSelf: 'stretch' }}>
                <LinearProgress
                  aria-label="پیشرفت دانلود بروزرسانی"
                  variant={downloading && fraction !== undefined ? 'determinate' : 'indeterminate'}
                  value={downloading && fraction !== undefined ? fraction * 100 : 0}
                />
                {downloading ? (
                  <Typography sx={{ textAlign: 'center', marginTop: '8px' }}>
                    {`دانلود: ${Math.floor((fraction ?? 0) * 100)}٪`}
                  </Typography>
                ) : null}
              </Box>
            ) : null}
            {release !== undefined ? (
              <>
                <Button
                  data-testid="app-update-action"
                  variant="contained"
                  startIcon={<DownloadRounded />}
                  disabled={busy}
                  onClick={() => void controller.install()}
                >
                  {actionLabel(controller, state.opening, reopen)}
                </Button>
                <Typography sx={{ textAlign: 'center', color: veskColors.slate }}>
                  {reopen
                    ? 'نصب را در پنجرهٔ اندروید تأیید کن. اگر پنجره را بستی، دوباره نصب را باز کن.'
                    : 'دانلود داخل برنامه انجام می‌شود؛ سپس نصب را در پنجرهٔ اندروید تأیید کن. اگر اجازهٔ نصب خواسته شد، آن را برای زلوارینت فعال کن.'}
                </Typography>
              </>
            ) : null}
            {message !== undefined ? (
              <Typography
                data-testid="app-update-message"
                role="alert"
                sx={{ textAlign: 'center', color: veskColors.red }}
              >
                {message}
              </Typography>
            ) : null}
            {controller.error !== undefined ? (
              <>
                <Typography sx={{ textAlign: 'center' }}>
                  بررسی ناموفق به معنی به‌روز بودن برنامه نیست. می‌توانی نسخهٔ رسمی را از سایت دریافت
                  کنی.
                </Typography>
                <Button
                  data-testid="app-update-official"
                  variant="outlined"
                  startIcon={<OpenInNewRounded />}
                  disabled={busy}
                  onClick={() => void state.openOfficialDownloads(controller)}
                >
                  دانلود از سایت رسمی
                </Button>
              </>
            ) : null}
            <Button
              data-testid="app-update-check"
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
