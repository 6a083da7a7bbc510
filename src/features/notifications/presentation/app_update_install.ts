import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { AppFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { UpdateFilesError, UpdateInstallError } from '../../../platform/updates/update_platform';

// What the update controller needs only once an install is asked for: the installer of this
// device and the messages of a failed install. Fetched with the first install, so that none of
// it (the download, the file system, the hashing library) is part of the first screen.

export { createAppUpdateInstaller } from '../data/app_update_installer';

export const UPDATE_INSTALL_MESSAGES = {
  permission: 'برای بروزرسانی، اجازهٔ نصب از زلوارینت را فعال کن و دوباره تلاش کن.',
  invalid: 'فایل بروزرسانی معتبر نیست. دوباره تلاش کن.',
  installer: 'نصب‌کنندهٔ اندروید در دسترس نیست. دوباره تلاش کن.',
  other: 'دانلود یا نصب بروزرسانی ممکن نشد. دوباره تلاش کن.',
} as const;

/** The Persian message of a failed install; what no install expects goes to the sink too. */
export function installFailureMessage(error: unknown, reportError: ReportError): string {
  const expected = expectedOrReport(
    error,
    reportError,
    AppFailure,
    FormatError,
    UpdateInstallError,
    UpdateFilesError,
  );
  const code = expected instanceof UpdateInstallError ? expected.code : undefined;
  if (code === 'install_permission_denied') return UPDATE_INSTALL_MESSAGES.permission;
  if (code === 'invalid_update' || expected instanceof FormatError) {
    return UPDATE_INSTALL_MESSAGES.invalid;
  }
  if (code === 'installer_unavailable') return UPDATE_INSTALL_MESSAGES.installer;
  return UPDATE_INSTALL_MESSAGES.other;
}
