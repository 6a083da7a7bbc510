import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { Failure, type Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AuthFailure } from '../../auth';
import type { SessionOwner } from '../../auth';
import { MemberFailure } from '../../member';
import type { MemberOverview } from '../../member';
import type { MemberRepository } from '../../member';
import { ProfilePhoto } from '../../member';
import { playFeedback, type FeedbackOptions } from './account_sounds';
import type { ReportError } from '../../../core/errors/error_sink';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

export const RESTORING_TEXT = 'در حال بازیابی ورود…';
export const LOADING_ACCESS_TEXT = 'در حال دریافت حساب و دسترسی‌ها…';
export const LOADING_ACCOUNT_TEXT = 'در حال دریافت حساب…';
export const IDENTITY_SAVED_TEXT = 'نام و نام کاربری ذخیره شد.';
export const PHOTO_SAVED_TEXT = 'عکس پروفایل به‌روز شد.';

const CONNECTION_TEXT = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
const WAIT_TEXT = 'کمی صبر کن و دوباره تلاش کن.';
const RENEW_TEXT = 'ورودت نیاز به تجدید دارد. دوباره وارد حساب شو.';

/** What the overview panel shows; exactly one of these at a time. */
export type OverviewView =
  | { readonly kind: 'restoring' }
  | { readonly kind: 'guest' }
  | { readonly kind: 'loading'; readonly message: string }
  | { readonly kind: 'overview'; readonly overview: MemberOverview }
  | {
      readonly kind: 'failure';
      readonly failure: AppFailure;
      readonly message: string;
      readonly needsLogin: boolean;
    };

/** A short confirmation for the snack bar; a new `id` for every confirmation. */
export interface OverviewNotice {
  readonly id: number;
  readonly text: string;
}

/** The page that edits the photo is opened with these. */
export interface PhotoEditTarget {
  readonly photo: ProfilePhoto;
  /** Untrimmed, as the profile has it. */
  readonly displayName: string;
}

/** What the learner reads when the overview could not be loaded. */
export function overviewFailureMessage(failure: AppFailure): string {
  if (failure instanceof MemberFailure) {
    if (failure.problem === 'identityMismatch') {
      return 'اطلاعات دریافتی با حساب فعلی مطابقت ندارد. دوباره وارد شو.';
    }
    if (failure.problem === 'staleSession') {
      return 'حساب تغییر کرده است. اطلاعات حساب فعلی را دوباره دریافت کن.';
    }
  }
  if (failure instanceof AuthFailure) {
    if (failure.problem === 'connectionFailed') return CONNECTION_TEXT;
    if (failure.problem === 'rateLimited') return WAIT_TEXT;
    return RENEW_TEXT;
  }
  if (failure instanceof HttpFailure) {
    if (failure.statusCode === 401) return RENEW_TEXT;
    if (failure.statusCode === 403) return 'دسترسی به اطلاعات این حساب ممکن نیست.';
    if (failure.statusCode === 429) return WAIT_TEXT;
  }
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return CONNECTION_TEXT;
  }
  return 'اطلاعات حساب دریافت نشد. دوباره تلاش کن.';
}

/** Whether signing in again is the way out of `failure`. */
export function overviewNeedsLogin(failure: AppFailure): boolean {
  if (failure instanceof AuthFailure) {
    return failure.problem !== 'connectionFailed' && failure.problem !== 'rateLimited';
  }
  if (failure instanceof MemberFailure) {
    return failure.problem === 'staleSession' || failure.problem === 'identityMismatch';
  }
  return failure instanceof HttpFailure && failure.statusCode === 401;
}

interface Seen {
  readonly generation: number;
  readonly restoring: boolean;
  readonly userId: number | undefined;
}

/**
 * The member overview of the signed-in account, re-read whenever the account, its generation or
 * the restoring state changes. The latest reload wins: a reply is applied only while its ticket
 * is the newest and the account is still the one it was asked for.
 */
export class MemberOverviewController extends ChangeNotifier {
  private readonly _members: MemberRepository;
  private readonly _owned = new Disposables();
  private readonly _auth: SessionOwner;
  private readonly _feedback: FeedbackOptions;
  private readonly _reportError: ReportError;
  private _overview: MemberOverview | undefined;
  private _failure: AppFailure | undefined;
  private _loading = false;
  /** The latest reload wins. */
  private readonly _reloads = new WorkTickets();
  private _seen: Seen | undefined;
  private _notice: OverviewNotice | undefined;
  private _notices = 0;
  private _listening = false;
  private readonly _onSession = (): void => this._sessionChanged();

  constructor(
    members: MemberRepository,
    auth: SessionOwner,
    options: FeedbackOptions & { readonly reportError: ReportError },
  ) {
    super();
    this._members = members;
    this._auth = auth;
    this._feedback = options;
    this._reportError = options.reportError;
  }

  /** Starts following the session and loads; the owner calls it once, from an effect. */
  start(): void {
    if (this._listening || this.isDisposed) return;
    this._listening = true;
    this._owned.listen(this._auth, this._onSession);
    void this.reload();
  }

  get view(): OverviewView {
    const auth = this._auth;
    if (auth.restoring) return { kind: 'restoring' };
    if (auth.session === undefined) return { kind: 'guest' };
    if (this._loading) return { kind: 'loading', message: LOADING_ACCESS_TEXT };
    const failure = this._failure;
    if (failure === undefined) {
      const overview = this._overview;
      return overview === undefined
        ? { kind: 'loading', message: LOADING_ACCOUNT_TEXT }
        : { kind: 'overview', overview };
    }
    return {
      kind: 'failure',
      failure,
      message: overviewFailureMessage(failure),
      needsLogin: overviewNeedsLogin(failure),
    };
  }

  /** The latest confirmation to show, if any. */
  get notice(): OverviewNotice | undefined {
    return this._notice;
  }

  /** The photo page's starting point, while an overview is shown. */
  get photoTarget(): PhotoEditTarget | undefined {
    const profile = this._overview?.profile;
    if (profile === undefined || this._loading || this._failure !== undefined) return undefined;
    return {
      photo: new ProfilePhoto({
        userId: profile.id,
        avatarUrl: profile.avatarUrl,
        hasCustomPhoto: profile.hasCustomPhoto,
      }),
      displayName: profile.displayName,
    };
  }

  /** Reads the overview again; resolves when this reload has settled (applied or dropped). */
  async reload(): Promise<void> {
    if (this.isDisposed) return;
    const auth = this._auth;
    const work = AccountWork.start({ session: auth, owner: this, tickets: this._reloads });
    const generation = auth.generation;
    const restoring = auth.restoring;
    const userId = auth.session?.userId;
    this._seen = { generation, restoring, userId };
    this._overview = undefined;
    this._failure = undefined;
    this._loading = userId !== undefined && !restoring;
    this.notifyListeners();
    if (!this._loading || userId === undefined) return;

    let result: Result<MemberOverview>;
    try {
      result = await this._members.getOverview();
    } catch (error) {
      // The repository answers with values: anything it throws is a bug, reported, and the
      // overview says it could not be read.
      this._reportError(error);
      result = Failure(new MemberFailure('malformedResponse'));
    }
    if (!work.current) return;
    this._loading = false;
    if (result.kind === 'failure') {
      this._failure = result.failure;
    } else if (result.value.profile.id === userId) {
      this._overview = result.value;
    } else {
      this._failure = new MemberFailure('identityMismatch');
    }
    this.notifyListeners();
  }

  /** Opens the identity page through `open` and confirms a save it reports. */
  editIdentity(open: () => Promise<boolean | undefined>): Promise<void> {
    return this._edit(open, IDENTITY_SAVED_TEXT);
  }

  /** Opens the photo page through `open`, only while an overview is shown. */
  editPhoto(open: (target: PhotoEditTarget) => Promise<boolean | undefined>): Promise<void> {
    const target = this.photoTarget;
    if (target === undefined) return Promise.resolve();
    return this._edit(() => open(target), PHOTO_SAVED_TEXT);
  }

  override dispose(): void {
    this._reloads.supersede();
    this._owned.dispose();
    super.dispose();
  }

  private async _edit(open: () => Promise<boolean | undefined>, confirmation: string) {
    const work = AccountWork.start({ session: this._auth, owner: this });
    const saved = await open();
    if (!work.current || saved !== true) return;
    playFeedback(this._feedback, 'success');
    await this.reload();
    if (!work.current) return;
    this._notices += 1;
    this._notice = { id: this._notices, text: confirmation };
    this.notifyListeners();
  }

  private _sessionChanged(): void {
    if (this.isDisposed) return;
    const auth = this._auth;
    const seen = this._seen;
    if (
      seen === undefined ||
      seen.generation !== auth.generation ||
      seen.restoring !== auth.restoring ||
      seen.userId !== auth.session?.userId
    ) {
      void this.reload();
    }
  }
}
