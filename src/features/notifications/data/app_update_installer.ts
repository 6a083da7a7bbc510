import { NetworkFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { FormatError, StateError } from '../../../core/kit/programming_errors';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { createUpdatePlatform } from '../../../platform/updates/create_update_platform';
import {
  UpdateDownloadError,
  type UpdateFiles,
  type UpdatePlatform,
} from '../../../platform/updates/update_platform';
import { MAX_PACKAGE_BYTES, packageUrl, type AppRelease } from '../domain/app_release';
import { AppUpdateProgress } from '../domain/app_update_progress';

export const PACKAGE_MEDIA_TYPE = 'application/vnd.android.package-archive';
/** How long the package's status and headers may take. */
export const HEAD_TIMEOUT = 30_000;
/** How long the package's body may pause before each chunk. */
export const IDLE_TIMEOUT = 45_000;

/** What the update controller needs of an installer. */
export interface UpdateInstaller {
  /**
   * Downloads (or reuses), verifies and hands over the release's package; completes once the
   * host has started the system's installer. Concurrent calls share one run.
   */
  install(release: AppRelease, onProgress: (progress: AppUpdateProgress) => void): Promise<void>;
  /** Ends a running download; every later install fails. */
  dispose(): void;
}

/** The package and its partial download: version, build and digest, so no two releases meet. */
function fileName(release: AppRelease, extension: '.apk' | '.part'): string {
  return `${release.version}-${release.build}-${release.sha256}${extension}`;
}

/**
 * Downloads the package a validated release names into the update folder, checks its length
 * and SHA-256 digest, and hands the verified file to the host, which opens the system's
 * package installer. A package downloaded earlier that still verifies is used again, so that a
 * learner who closed the installer opens it again without a second download.
 */
export class AppUpdateInstaller implements UpdateInstaller {
  private readonly _platform: LoadOnFirstUse<UpdatePlatform>;
  private readonly _site: URL;
  private _pending: Promise<void> | undefined;
  private _disposed = false;

  constructor(options: { readonly site: URL; readonly platform: () => Promise<UpdatePlatform> }) {
    this._site = options.site;
    this._platform = new LoadOnFirstUse(options.platform);
  }

  install(release: AppRelease, onProgress: (progress: AppUpdateProgress) => void): Promise<void> {
    if (this._disposed) return Promise.reject(new StateError('Installer disposed'));
    this._pending ??= this._run(release, onProgress).finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  dispose(): void {
    this._disposed = true;
    void this._platform.ifAsked().then((platform) => platform?.host.cancel());
  }

  private _live(): void {
    if (this._disposed) throw new StateError('Installer disposed');
  }

  private async _run(
    release: AppRelease,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<void> {
    this._revalidate(release);
    const { files, host } = await this._platform.get();
    this._live();
    await files.prepare();
    this._live();
    const bytes = release.bytes;
    onProgress(new AppUpdateProgress('verifying', 0, bytes));
    const packageFile = fileName(release, '.apk');
    const partFile = fileName(release, '.part');
    try {
      if (!(await this._verifies(files, packageFile, release))) {
        // There and not verified: it goes, and the package comes again.
        await files.remove(packageFile);
        this._live();
        onProgress(new AppUpdateProgress('downloading', 0, bytes));
        let reported = -1;
        const { received } = await host
          .download(
            {
              url: release.url,
              name: partFile,
              accept: PACKAGE_MEDIA_TYPE,
              expectedBytes: bytes,
              headTimeoutMs: HEAD_TIMEOUT,
              idleTimeoutMs: IDLE_TIMEOUT,
            },
            (count) => {
              this._live();
              // Once per whole percent; the first chunk always reports.
              const percent = Math.floor((count * 100) / bytes);
              if (percent === reported) return;
              reported = percent;
              onProgress(new AppUpdateProgress('downloading', count, bytes));
            },
          )
          .catch((error: unknown) => {
            throw installerError(error);
          });
        onProgress(new AppUpdateProgress('verifying', received, bytes));
        if (!(await this._verifies(files, partFile, release))) {
          throw new FormatError('APK integrity check failed');
        }
        this._live();
        await files.rename(partFile, packageFile);
      }
      this._live();
      onProgress(new AppUpdateProgress('installing', bytes, bytes));
      await host.install({
        path: files.pathOf(packageFile),
        version: release.version,
        build: release.build,
        sha256: release.sha256,
        bytes,
      });
      if (!this._disposed) await cleanUp(files, packageFile);
    } finally {
      await files.remove(partFile).catch(() => undefined);
    }
  }

  /** The release is checked again here: the file names and the address are built from it. */
  private _revalidate(release: AppRelease): void {
    const url = release.url;
    const valid =
      url.protocol === 'https:' &&
      url.href === packageUrl(this._site, release.version).href &&
      /^\d+\.\d+\.\d+$/.test(release.version) &&
      Number.isSafeInteger(release.build) &&
      release.build > 0 &&
      Number.isSafeInteger(release.bytes) &&
      release.bytes >= 1 &&
      release.bytes <= MAX_PACKAGE_BYTES &&
      /^[a-f0-9]{64}$/.test(release.sha256);
    if (!valid) throw new FormatError('Invalid update artifact');
  }

  /** There, of the release's length, with its digest. */
  private async _verifies(files: UpdateFiles, name: string, release: AppRelease): Promise<boolean> {
    if ((await files.size(name)) !== release.bytes) return false;
    return (await files.sha256(name)) === release.sha256;
  }
}

/** Every other package and partial download of the folder goes; failures do not matter here. */
async function cleanUp(files: UpdateFiles, keep: string): Promise<void> {
  let names: readonly string[];
  try {
    names = await files.list();
  } catch {
    return;
  }
  for (const name of names) {
    if (name === keep || !(name.endsWith('.apk') || name.endsWith('.part'))) continue;
    await files.remove(name).catch(() => undefined);
  }
}

/** A failed download in the failure family's terms, or as the format failure it is. */
function installerError(error: unknown): unknown {
  if (!(error instanceof UpdateDownloadError)) return error;
  switch (error.problem) {
    case 'timeout':
      return RequestTimeoutFailure.instance;
    case 'network':
      return NetworkFailure.instance;
    case 'badResponse':
      return new FormatError('Invalid APK response', { cause: error });
    case 'tooLarge':
      return new FormatError('APK exceeds expected size', { cause: error });
    case 'cancelled':
      return new StateError('Installer disposed', { cause: error });
  }
}

/** The installer of this device: the app's own plugin on Android, the browser's files on the web. */
export function createAppUpdateInstaller(site: URL): UpdateInstaller {
  return new AppUpdateInstaller({ site, platform: createUpdatePlatform });
}
