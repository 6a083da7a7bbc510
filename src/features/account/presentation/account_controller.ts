import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { AuthFailure } from '../../auth';
import type { AuthSessionController } from '../../auth';
import { playFeedback, type FeedbackOptions } from './account_sounds';

export const STORE_FAILURE_WARNING =
  'خواندن یا پاک‌کردن امن اطلاعات ورود ممکن نشد. پیش از ورود دوباره، خروج امن را انجام بده.';
export const SIGN_IN_AGAIN_WARNING = 'ورود قبلی قابل استفاده نیست. برای ادامه دوباره وارد حساب شو.';
export const LOGOUT_LABEL = 'خروج از حساب';
export const LOGOUT_RETRY_LABEL = 'تلاش دوباره برای خروج امن';
export const LOGGED_OUT_TEXT = 'از حساب خارج شدی.';
export const LOGOUT_UNCONFIRMED_TEXT =
  'ورود این اپ پایان یافت؛ تأیید خروج از سرور هنوز دریافت نشده است.';
export const LOGOUT_STORAGE_FAILED_TEXT =
  'خروج امن کامل نشد. اطلاعات ورود ممکن است هنوز روی دستگاه باقی مانده باشد؛ دوباره تلاش کن.';
export const LOGOUT_FAILED_TEXT = 'خروج کامل نشد. دوباره تلاش کن.';

/**
 * The account tab around the overview: how the session stands, and signing out with its
 * outcome. The flags and the message live as long as the tab; a later sign-in leaves them, the
 * next sign-out replaces them.
 */
export class AccountController extends ChangeNotifier {
  private readonly _auth: AuthSessionController;
  private readonly _feedback: FeedbackOptions;
  private _loggingOut = false;
  private _lastLogoutFailed = false;
  private _outcome: string | undefined;
  private _signInOpen = false;

  constructor(auth: AuthSessionController, feedback: FeedbackOptions) {
    super();
    this._auth = auth;
    this._feedback = feedback;
  }

  get loggingOut(): boolean {
    return this._loggingOut;
  }

  get lastLogoutFailed(): boolean {
    return this._lastLogoutFailed;
  }

  /** The message of the last sign-out. */
  get outcomeMessage(): string | undefined {
    return this._outcome;
  }

  /** Secure storage could not be read or cleared: the device may still hold sign-in data. */
  get hasStoreFailure(): boolean {
    const auth = this._auth;
    return auth.session === undefined && auth.failure?.problem === 'storageUnavailable';
  }

  /**
   * The warning about a session that is gone, or undefined. Whatever ended it (a refused or
   * unreadable refresh, a broken restore), the session is no longer there to be recovered, so
   * every case but unreadable storage asks for a new sign-in.
   */
  get sessionWarning(): string | undefined {
    const auth = this._auth;
    if (auth.session !== undefined || auth.failure === undefined || this._outcome !== undefined) {
      return undefined;
    }
    return this.hasStoreFailure ? STORE_FAILURE_WARNING : SIGN_IN_AGAIN_WARNING;
  }

  /** Signing in is offered unless a sign-out runs or must be finished first. */
  get signInOffered(): boolean {
    return !this._loggingOut && !this._lastLogoutFailed && !this.hasStoreFailure;
  }

  get logoutShown(): boolean {
    return this._auth.session !== undefined || this._lastLogoutFailed || this.hasStoreFailure;
  }

  get logoutLabel(): string {
    return this._lastLogoutFailed || this.hasStoreFailure ? LOGOUT_RETRY_LABEL : LOGOUT_LABEL;
  }

  /**
   * Opens the tab's own sign-in page with `open`, which resolves when the page has closed; a
   * call while it is open is ignored. The tab follows the new session through the session
   * controller, so nothing happens here after the page has closed.
   */
  async openSignIn(open: () => Promise<unknown>): Promise<void> {
    if (this._signInOpen || this.isDisposed) return;
    this._signInOpen = true;
    try {
      await open();
    } finally {
      this._signInOpen = false;
    }
  }

  /** Signs out; a call while one runs is ignored. */
  async logout(): Promise<void> {
    if (this._loggingOut || this.isDisposed) return;
    this._loggingOut = true;
    this._outcome = undefined;
    this.notifyListeners();
    const result = await this._auth.logout();
    if (this.isDisposed) return;
    this._loggingOut = false;
    let sound: 'success' | 'select' | 'error';
    if (result.kind === 'success') {
      this._lastLogoutFailed = false;
      const confirmed = result.value.serverConfirmed;
      this._outcome = confirmed ? LOGGED_OUT_TEXT : LOGOUT_UNCONFIRMED_TEXT;
      sound = confirmed ? 'success' : 'select';
    } else {
      this._lastLogoutFailed = true;
      const failure = result.failure;
      this._outcome =
        failure instanceof AuthFailure && failure.problem === 'storageUnavailable'
          ? LOGOUT_STORAGE_FAILED_TEXT
          : LOGOUT_FAILED_TEXT;
      sound = 'error';
    }
    this.notifyListeners();
    if (this._auth.session === undefined && !this._auth.restoring) {
      playFeedback(this._feedback, sound);
    }
  }
}
