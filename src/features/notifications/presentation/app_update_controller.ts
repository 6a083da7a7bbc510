import { AppConfig } from '../../../core/config/app_config';
import {
  AppFailure,
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  AbortTrigger,
  createApiTransport,
  isApiTransportFailure,
  type NativeApiClient,
} from '../../../core/network/native_api_client';
import type { AppLifecycle, AppLifecycleEvent } from '../../../platform/lifecycle/app_lifecycle';
import { installedAppBuild, installedAppVersion } from '../domain/app_build';
import type { AppRelease } from '../domain/app_release';
import { readReleaseFeed, releaseFeedUrl } from '../data/release_feed';
import { Disposables } from '../../../core/kit/disposables';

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

export interface AppUpdateControllerOptions {
  readonly reportError: ReportError;
  /** A new transport for each feed request; default the app's own over fetch. */
  readonly transportFactory?: () => NativeApiClient;
  /** The service's web site, which publishes the feed; default the API base's origin. */
  readonly site?: URL;
  /** The app's lifecycle, whose foreground state the checks follow. */
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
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
 * Only the check is here: the download, verification and installation of a release need the
 * Android host and are not part of this build.
 */
export class AppUpdateController extends ChangeNotifier {
  private readonly _transportFactory: () => NativeApiClient;
  private readonly _site: URL;
  private readonly _clock: Clock;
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

  constructor(options: AppUpdateControllerOptions) {
    super();
    this._reportError = options.reportError;
    this._transportFactory = options.transportFactory ?? createApiTransport;
    this._site = new URL((options.site ?? AppConfig.forRuntime().apiBase).origin);
    this._lifecycle = options.lifecycle;
    this._clock = options.clock ?? systemClock;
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
    if (last !== undefined && this._clock.now() - last < RESUME_QUIET) return;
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

  override dispose(): void {
    super.dispose();
    this._running.dispose();
    this._cancel?.();
  }

  private async _fetch(): Promise<void> {
    this._checking = true;
    this._error = undefined;
    this.notifyListeners();
    const started = this._clock.now();
    try {
      for (let attempt = 1; attempt <= MAX_ATTEMPTS && !this.isDisposed; attempt += 1) {
        try {
          const remaining = CHECK_TIMEOUT - (this._clock.now() - started);
          if (remaining <= 0) throw RequestTimeoutFailure.instance;
          const release = await this._readFeed(Math.min(ATTEMPT_TIMEOUT, remaining));
          if (this.isDisposed) return;
          this._lastChecked = this._clock.now();
          this._available = release.newerThan(installedAppBuild) ? release : undefined;
          return;
        } catch (error) {
          if (this.isDisposed) return;
          if (!isCheckFailure(error)) this._reportError(error);
          const elapsed = this._clock.now() - started;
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
    const timer = setTimeout(() => stop(RequestTimeoutFailure.instance), timeout);
    try {
      const url = releaseFeedUrl(this._site, this._clock.now());
      return await Promise.race([readReleaseFeed(transport, url, this._site, abort), stopped]);
    } finally {
      clearTimeout(timer);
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
