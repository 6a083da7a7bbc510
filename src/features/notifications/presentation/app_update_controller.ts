import { AppConfig } from '../../../core/config/app_config';
import {
  AppFailure,
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import {
  systemClock,
  systemMonotonicClock,
  type Clock,
  type MonotonicClock,
} from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import { withinTimeLimit } from '../../../core/kit/time_limit';
import {
  AbortTrigger,
  createApiTransport,
  isApiTransportFailure,
  type NativeApiClient,
} from '../../../core/network/native_api_client';
import type { AppLifecycle, AppLifecycleEvent } from '../../../platform/lifecycle/app_lifecycle';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { createUrlLauncher } from '../../../platform/url_launcher/create_url_launcher';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import { installedAppBuild, installedAppVersion } from '../domain/app_build';
import type { AppRelease } from '../domain/app_release';
import { AppUpdateProgress } from '../domain/app_update_progress';
import type { UpdateInstaller } from '../data/app_update_installer';
import { Disposables } from '../../../core/kit/disposables';
import type * as releaseFeed from '../data/release_feed';

export const UPDATE_CHECK_INTERVAL = 900_000;
const ATTEMPT_TIMEOUT = 12_000;
const CHECK_TIMEOUT = 25_000;
const MAX_ATTEMPTS = 2;
/** A resume this soon after a successful check does not check again. */
const RESUME_QUIET = 120_000;

export const UPDATE_CHECK_MESSAGES = {
  timeout: 'پاسخ بررسی بروزرسانی دیر رسید. اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
  network: 'ارتباط با سرور بروزرسانی برقرار نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
  http: 'دریافت اطلاعات نسخهٔ جدید از سرور ممکن نشد. دوباره تلاش کن.',
  format: 'اطلاعات بروزرسانی تأیید نشد. دوباره تلاش کن یا از صفحهٔ رسمی دانلود استفاده کن.',
  other: 'بررسی نسخهٔ جدید ممکن نشد. دوباره تلاش کن.',
} as const;

/** What an install that failed before its code arrived says; the kit has the rest. */
const INSTALL_FAILED = 'دانلود یا نصب بروزرسانی ممکن نشد. دوباره تلاش کن.';

/** The service's page of official downloads, outside the app. */
const DOWNLOADS_PAGE = '/downloads/?lang=fa';

export interface AppUpdateControllerOptions {
  readonly reportError: ReportError;
  /** A new transport for each feed request; default the app's own over fetch. */
  readonly transportFactory?: () => NativeApiClient;
  /** The service's web site, which publishes the feed; default the API base's origin. */
  readonly site?: URL;
  /** The app's lifecycle, whose foreground state the checks follow. */
  readonly lifecycle: AppLifecycle;
  /** The wall clock, for the feed's cache-defeating query. */
  readonly clock?: Clock;
  /** Measures the check's time budget and the quiet time after a check. */
  readonly stopwatch?: MonotonicClock;
  /** Default: the device's own, made with the first install. */
  readonly installer?: UpdateInstaller;
  /** Opens the official downloads page; default the device's. */
  readonly urlLauncher?: UrlLauncher;
}

/** Ends a feed read when the controller is disposed. */
class CheckCancelled extends Error {
  override readonly name = 'CheckCancelled';
}

/**
 * Checks the release feed for a newer build of the app: once at start, every 15 minutes in the
 * foreground and on resume, and whenever asked. `available` is the release of the last
 * successful check when it is an update; a failed check keeps it and says why in `error`.
 *
 * `install` downloads, verifies and hands the available release to the system's installer,
 * with its progress in `progress` and a failure's message in `installError`.
 */
export class AppUpdateController extends ChangeNotifier {
  private readonly _transportFactory: () => NativeApiClient;
  private readonly _site: URL;
  private readonly _clock: Clock;
  private readonly _stopwatch: MonotonicClock;
  /** Given, or made by the install kit at the first install. */
  private _installer: UpdateInstaller | undefined;
  /** The feed's reader and the descriptor's rules: the first check needs them, not the first screen. */
  private readonly _feedReader = new LoadOnFirstUse(() => import('../data/release_feed'));
  /** The install's code, which the first screen does not need: it arrives with the first install. */
  private readonly _kit = new LoadOnFirstUse(() => import('./app_update_install'));
  private readonly _urlLauncher: () => UrlLauncher;
  private readonly _lifecycle: AppLifecycle;
  private readonly _reportError: ReportError;
  private _started = false;
  private _foreground = true;
  /** The lifecycle listener and the timer, from `start` on. */
  private readonly _running = new Disposables();
  private _pendingCheck: Promise<void> | undefined;
  private _cancel: (() => void) | undefined;
  private _lastChecked: number | undefined;
  private _checking = false;
  private _error: string | undefined;
  private _available: AppRelease | undefined;
  private _pendingInstall: Promise<void> | undefined;
  private _installing: AppRelease | undefined;
  private _progress = AppUpdateProgress.idle;
  private _installError: string | undefined;

  constructor(options: AppUpdateControllerOptions) {
    super();
    this._reportError = options.reportError;
    this._transportFactory = options.transportFactory ?? createApiTransport;
    this._site = new URL((options.site ?? AppConfig.forRuntime().apiBase).origin);
    this._lifecycle = options.lifecycle;
    this._clock = options.clock ?? systemClock;
    this._stopwatch = options.stopwatch ?? systemMonotonicClock;
    this._installer = options.installer;
    const launcher = options.urlLauncher;
    let made: UrlLauncher | undefined;
    this._urlLauncher = () => launcher ?? (made ??= createUrlLauncher());
  }

  get installedVersion(): string {
    return installedAppVersion;
  }

  get checking(): boolean {
    return this._checking;
  }

  /** The message of the last failed check; cleared when a check starts. */
  get error(): string | undefined {
    return this._error;
  }

  /** The release to update to; undefined when the installed build is current. */
  get available(): AppRelease | undefined {
    return this._available;
  }

  /** The release being installed, or installed last (until an install fails). */
  get installing(): AppRelease | undefined {
    return this._installing;
  }

  get progress(): AppUpdateProgress {
    return this._progress;
  }

  /** The message of the last failed install; cleared when an install starts. */
  get installError(): string | undefined {
    return this._installError;
  }

  get isInstalling(): boolean {
    return this._pendingInstall !== undefined;
  }

  /** Once: follows the app's lifecycle, checks now and every 15 minutes in the foreground. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const lifecycle = this._lifecycle;
    this._foreground = lifecycle.isForeground;
    this._running.add(lifecycle.addListener((event) => this.didChangeAppLifecycleState(event)));
    void this.check();
    this._running.every(UPDATE_CHECK_INTERVAL, () => {
      if (this._foreground) void this.check();
    });
  }

  didChangeAppLifecycleState(event: AppLifecycleEvent): void {
    this._foreground = event === 'resumed';
    if (!this._foreground) return;
    const last = this._lastChecked;
    if (last !== undefined && this._stopwatch.elapsedMs() - last < RESUME_QUIET) return;
    void this.check();
  }

  /** Completes when the check is done; concurrent callers share one check. Never fails. */
  check(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._pendingCheck ??= this._fetch().finally(() => {
      this._pendingCheck = undefined;
    });
    return this._pendingCheck;
  }

  /**
   * Downloads, verifies and hands over the available release; completes when the attempt is
   * done, never fails. Concurrent callers share one attempt.
   */
  install(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this._pendingInstall !== undefined) return this._pendingInstall;
    const release = this._available;
    if (release === undefined) return Promise.resolve();
    this._installing = release;
    this._installError = undefined;
    this._progress = new AppUpdateProgress('downloading', 0, release.bytes);
    this._pendingInstall = this._install(release);
    this.notifyListeners();
    return this._pendingInstall;
  }

  /** Opens the service's page of official downloads outside the app; false when it did not open. */
  openOfficialDownloads(): Promise<boolean> {
    return this._urlLauncher().openExternal(new URL(DOWNLOADS_PAGE, this._site).href);
  }

  override dispose(): void {
    super.dispose();
    this._running.dispose();
    this._cancel?.();
    this._installer?.dispose();
  }

  private async _install(release: AppRelease): Promise<void> {
    try {
      const kit = await this._kit.get();
      if (this.isDisposed) return;
      this._installer ??= kit.createAppUpdateInstaller(this._site);
      await this._installer.install(release, (progress) => {
        if (this.isDisposed) return;
        this._progress = progress;
        this.notifyListeners();
      });
      if (this.isDisposed) return;
      this._progress = new AppUpdateProgress('installerOpened', release.bytes, release.bytes);
    } catch (error) {
      // Without its code (a network that failed at the first install) the message is general.
      const kit = await this._kit.ifAsked();
      if (this.isDisposed) return;
      this._progress = AppUpdateProgress.idle;
      this._installing = undefined;
      this._installError =
        kit === undefined ? INSTALL_FAILED : kit.installFailureMessage(error, this._reportError);
    } finally {
      this._pendingInstall = undefined;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private async _fetch(): Promise<void> {
    this._checking = true;
    this._error = undefined;
    this.notifyListeners();
    const started = this._stopwatch.elapsedMs();
    try {
      for (let attempt = 1; attempt <= MAX_ATTEMPTS && !this.isDisposed; attempt += 1) {
        try {
          const remaining = CHECK_TIMEOUT - (this._stopwatch.elapsedMs() - started);
          if (remaining <= 0) throw RequestTimeoutFailure.instance;
          const release = await this._readFeed(Math.min(ATTEMPT_TIMEOUT, remaining));
          if (this.isDisposed) return;
          this._lastChecked = this._stopwatch.elapsedMs();
          this._available = release.newerThan(installedAppBuild) ? release : undefined;
          return;
        } catch (error) {
          if (this.isDisposed) return;
          if (!isCheckFailure(error)) this._reportError(error);
          const elapsed = this._stopwatch.elapsedMs() - started;
          if (attempt < MAX_ATTEMPTS && isRetryable(error) && elapsed < CHECK_TIMEOUT) continue;
          this._error = checkError(error);
          return;
        }
      }
    } finally {
      if (!this.isDisposed) {
        this._checking = false;
        this.notifyListeners();
      }
    }
  }

  /** One attempt: the feed, unless the time-out or a dispose comes first. */
  private async _readFeed(timeout: number): Promise<AppRelease> {
    const transport = this._transportFactory();
    const abort = new AbortTrigger();
    let stop: (error: Error) => void = () => undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      stop = reject;
    });
    const cancel = (): void => stop(new CheckCancelled('Release check cancelled'));
    this._cancel = cancel;
    const read = async (): Promise<AppRelease> => {
      let feed: typeof releaseFeed;
      try {
        feed = await this._feedReader.get();
      } catch {
        // Its code did not arrive: the network failed for this attempt.
        throw NetworkFailure.instance;
      }
      const url = feed.releaseFeedUrl(this._site, this._clock.now());
      return feed.readReleaseFeed(transport, url, this._site, abort);
    };
    try {
      return await withinTimeLimit(
        Promise.race([read(), stopped]),
        timeout,
        () => RequestTimeoutFailure.instance,
      );
    } finally {
      // Aborts the request and its body stream when the read did not finish by itself.
      abort.complete();
      transport.close();
      if (this._cancel === cancel) this._cancel = undefined;
    }
  }
}

/** What a check expects to fail with; anything else is a programming error. */
function isCheckFailure(error: unknown): boolean {
  return (
    error instanceof AppFailure ||
    error instanceof FormatError ||
    error instanceof CheckCancelled ||
    isApiTransportFailure(error)
  );
}

function isRetryable(error: unknown): boolean {
  return (
    error instanceof RequestTimeoutFailure ||
    error instanceof NetworkFailure ||
    isApiTransportFailure(error) ||
    (error instanceof HttpFailure && error.statusCode >= 500 && error.statusCode <= 599)
  );
}

function checkError(error: unknown): string {
  if (error instanceof RequestTimeoutFailure) return UPDATE_CHECK_MESSAGES.timeout;
  if (error instanceof NetworkFailure || isApiTransportFailure(error)) {
    return UPDATE_CHECK_MESSAGES.network;
  }
  if (error instanceof HttpFailure) return UPDATE_CHECK_MESSAGES.http;
  if (error instanceof FormatError) return UPDATE_CHECK_MESSAGES.format;
  return UPDATE_CHECK_MESSAGES.other;
}
