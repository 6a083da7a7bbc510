// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseDescriptor } from '../../../../local-service/features/app_release';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { UpdateInstallError } from '../../../platform/updates/update_platform';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeHttpClient, fakeResponse } from '../../../platform/testing/fake_http_client';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { renderPage } from '../../../testing/render_page';
import { installedAppBuild } from '../domain/app_build';
import { AppUpdateProgress } from '../domain/app_update_progress';
import { ScriptedInstaller } from '../testing/update_test_kit';
import { AppUpdateController } from './app_update_controller';
import { AppUpdateScreen } from './app_update_screen';

/**
 * The controller keeps only the origin of this address and resolves the downloads page against it,
 * which gives the address the last test expects.
 */
const SITE = new URL('https://learn.example/');
const owned: { dispose(): void }[] = [];

afterEach(() => {
  // Unmounting comes first, so no screen is still listening when its controller is disposed.
  cleanup();
  // `splice(0)` empties the list as it reads it, so a controller is not disposed again after a
  // later test.
  for (const item of owned.splice(0)) item.dispose();
});

/** The screen over a controller whose feed answers `feed` (a newer release by default). */
async function openScreen(feed: 'newer' | 'current' | 'down' = 'newer') {
  const installer = new ScriptedInstaller();
  const launcher = new FakeUrlLauncher();
  const version = feed === 'newer' ? '3.5.0' : '3.4.46';
  // The build drives the outcome: 100 above the installed one makes `available` a release, an
  // equal one leaves it undefined. For 'down' neither value is used, since the 503 carries no
  // descriptor.
  const build = feed === 'newer' ? installedAppBuild + 100 : installedAppBuild;
  const controller = new AppUpdateController({
    reportError: unexpectedErrorSink,
    lifecycle: new FakeAppLifecycle(),
    site: SITE,
    installer,
    urlLauncher: launcher,
    // The controller asks for a new transport on each attempt and closes it afterwards, so a
    // single shared client would not do. A 503 is retryable, so 'down' goes through this factory
    // twice in one check.
    transportFactory: () =>
      new NativeApiClient(
        new FakeHttpClient(() =>
          feed === 'down'
            ? fakeResponse({ status: 503 })
            : // Node's own bytes: jsdom's typed arrays are of another realm than its decoder.
              fakeResponse({
                body: [Buffer.from(JSON.stringify(releaseDescriptor(version, build)))],
              }),
        ),
      ),
  });
  owned.push(controller);
  renderPage('updates', () => <AppUpdateScreen controller={controller} />);
  // The page checks after its first frame; that check is the one shared here.
  await act(async () => {
    // `start` is not called here, so the page's own check is the only automatic one. The 40 ms are
    // real time, enough for the callback after the frame to run.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Joins the check while it is pending; had it already finished, this would run another with
    // the same answer. Either way the feed's result is rendered when `act` ends.
    await controller.check();
  });
  return { controller, installer, launcher };
}

/**
 * Looks the button up anew at each call and throws when it is missing, so the tests for its
 * absence use `queryByTestId` instead.
 */
const action = () => screen.getByTestId('app-update-action');

describe('AppUpdateScreen', () => {
  it('shows only the installed version, the waiting text and the check without an update', async () => {
    await openScreen('current');
    // The version here comes from the app's own build data, not from the feed, and passes through
    // `persianNumber`. `textContent` joins the text inside and outside the `bdi` element.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('نسخهٔ نصب‌شده: ۳.۴.۴۶');
    expect(
      screen.getByText('اگر نسخهٔ جدیدی منتشر شده باشد، اینجا نمایش داده می‌شود.'),
    ).toBeDefined();
    expect(screen.queryByTestId('app-update-action')).toBeNull();
    expect(screen.queryByTestId('app-update-message')).toBeNull();
    expect(screen.queryByTestId('app-update-official')).toBeNull();
    expect(screen.getByTestId('app-update-check')).toBeDefined();
  });

  it('downloads with the percentage in Latin digits, then offers to open the installer again', async () => {
    const { installer } = await openScreen();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('نسخهٔ ۳.۵.۰ آماده است');
    expect(action().textContent).toBe('دانلود و بروزرسانی');
    act(() => fireEvent.click(action()));
    // Even with an installer given, the controller first awaits its lazily loaded install code, so
    // the run begins some time after the click.
    await act(() => installer.started());
    expect(installer.runs).toHaveLength(1);
    expect(action().textContent).toBe('در حال دانلود…');
    expect((action() as HTMLButtonElement).disabled).toBe(true);

    // 427 of 1000 bytes is 42.7 percent: the text rounds down to 42, while the bar keeps the
    // fraction. The comparison is approximate because the value is a floating-point product.
    act(() => installer.report(new AppUpdateProgress('downloading', 427, 1000)));
    expect(screen.getByText('دانلود: 42٪')).toBeDefined();
    const bar = screen.getByRole('progressbar', { name: 'پیشرفت دانلود بروزرسانی' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(42.7);
    act(() => installer.report(new AppUpdateProgress('verifying', 1000, 1000)));
    expect(action().textContent).toBe('در حال بررسی فایل…');
    // The percentage belongs to the downloading phase alone; while verifying, the bar stays
    // without it.
    expect(screen.queryByText(/^دانلود:/)).toBeNull();
    act(() => installer.report(new AppUpdateProgress('installing', 1000, 1000)));
    expect(action().textContent).toBe('در انتظار تأیید نصب…');

    await act(async () => {
      // Success leaves the phase at `installerOpened` and keeps `installing` set, which together
      // turn the label into the offer to reopen. Settling lets the controller clear its pending
      // install, without which the button would stay disabled.
      installer.succeed();
      await settle();
    });
    expect(action().textContent).toBe('بازکردن دوبارهٔ نصب');
    expect(
      screen.getByText(
        'نصب را در پنجرهٔ اندروید تأیید کن. اگر پنجره را بستی، دوباره نصب را باز کن.',
      ),
    ).toBeDefined();
    expect(screen.queryByTestId('app-update-progress')).toBeNull();
    // Reopening is a complete new `install` call rather than a shortcut, hence the second run.
    act(() => fireEvent.click(action()));
    await act(() => installer.started());
    expect(installer.runs).toHaveLength(2);
  });

  it('shows a failed install above the check, with the first action back and no site link', async () => {
    const { installer } = await openScreen();
    act(() => fireEvent.click(action()));
    await act(() => installer.started());
    await act(async () => {
      // The error's code selects the permission message. The failure also clears `installing` and
      // resets the progress to idle, so the label returns to the first one.
      installer.fail(new UpdateInstallError('install_permission_denied', 'no'));
      await settle();
    });
    const message = screen.getByTestId('app-update-message');
    expect(message.textContent).toBe(
      'برای بروزرسانی، اجازهٔ نصب از زلوارینت را فعال کن و دوباره تلاش کن.',
    );
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the check button
    // comes after the message in the document.
    expect(
      message.compareDocumentPosition(screen.getByTestId('app-update-check')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(action().textContent).toBe('دانلود و بروزرسانی');
    // The site link depends on a failed check, and an install failure is kept in a separate field.
    expect(screen.queryByTestId('app-update-official')).toBeNull();
  });

  it('offers the official downloads after a failed check, and says when it did not open', async () => {
    const { launcher } = await openScreen('down');
    expect(screen.getByTestId('app-update-message').textContent).toBe(
      'دریافت اطلاعات نسخهٔ جدید از سرور ممکن نشد. دوباره تلاش کن.',
    );
    // Makes the launcher answer that nothing opened; the address is still recorded in `opened`.
    launcher.opens = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('app-update-official'));
      await settle();
    });
    expect(launcher.opened).toEqual(['https://learn.example/downloads/?lang=fa']);
    // The screen's own message takes the place of the check's error in the same element, although
    // that error is still set.
    expect(screen.getByTestId('app-update-message').textContent).toBe(
      'سایت دانلود باز نشد. دوباره تلاش کن.',
    );
  });
});
